["/utils/BatchLoader"];
namespace kivora.utils {
  "use strict";

  /** A member of a template batch, known by its `id` field. */
  export interface NamedBatchMember extends BatchMember {
    id?: unknown;
  }

  /** A batch whose members are found again by their `id` field. */
  export class BatchTemplateLoader extends BatchLoader {
    declare loaders: NamedBatchMember[];

    /** The first member whose `id` equals `id`, or null. */
    getTemplateLoader(id: unknown): NamedBatchMember | null {
      return this.loaders.find((member) => member?.id === id) ?? null;
    }
  }
}
