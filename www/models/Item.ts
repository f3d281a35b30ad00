// Placeholder until the feed item model is built.
// An item is a copy of its record: the display fields (dates, template, share link) are not derived yet.

namespace kivora.models {
  "use strict";

  /** One feed entry, song or podcast episode as a card shows it. */
  export class Item {
    [field: string]: unknown;

    /** Copies every field of `record`; `now` is the time the display fields are derived against. */
    constructor(record?: Record<string, unknown> | null, _now?: Date) {
      Object.assign(this, record ?? {});
    }
  }
}
