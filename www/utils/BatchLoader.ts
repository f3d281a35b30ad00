["/events/EventDispatcher"];
namespace kivora.utils {
  "use strict";

  /** What a batch asks of a member: a dispatcher of "load" that can be told to load. */
  export interface BatchMember {
    addEventListener(event: string, callback: kivora.events.Listener): void;
    removeEventListener(event: string, callback: kivora.events.Listener): void;
    load(): void;
  }

  function isDispatcher(member: unknown): member is BatchMember {
    return typeof (member as Partial<BatchMember> | null)?.addEventListener === "function";
  }

  /**
   * Waits for a list of loaders and announces "load" once it has heard as many "load" events as it has
   * members. Members' errors are not heard, so a member that fails keeps the batch waiting.
   */
  export class BatchLoader extends kivora.events.EventDispatcher {
    static readonly LOAD = "load";

    /** "load" events heard from members; never reset. */
    private heard = 0;

    /** `loaders` is read when `load` runs: owners may add members to it until then. */
    constructor(public loaders: BatchMember[] = []) {
      super();
    }

    load(): void {
      if (this.loaders.length === 0) {
        this.dispatchEvent(BatchLoader.LOAD, {});
      }
      // A copy: a member answering from its cache may complete the batch, whose owner then changes it.
      for (const member of [...this.loaders]) {
        if (!isDispatcher(member)) {
          console.error("BatchLoader.error", "Not a EventDispatcher");
          continue;
        }
        member.addEventListener(BatchLoader.LOAD, this.memberLoaded);
        member.load();
      }
    }

    /** Removes the batch's listener from every member. */
    dispose(): void {
      for (const member of this.loaders) {
        if (typeof (member as Partial<BatchMember> | null)?.removeEventListener === "function") {
          member.removeEventListener(BatchLoader.LOAD, this.memberLoaded);
        }
      }
    }

    /** The number of "load" events heard so far; 0 means none. */
    is_loaded(): number {
      return this.heard;
    }

    private memberLoaded(): void {
      this.heard += 1;
      if (this.heard >= this.loaders.length) {
        this.dispatchEvent(BatchLoader.LOAD, {});
      }
    }
  }
}
