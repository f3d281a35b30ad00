["/models/ItemUtils"];
// The feed item record: an entry of the station's feed, a played song, the programme on air or a
// podcast episode, with the display fields the cards, the detail pages and sharing read. The rules are
// `ItemUtils`'; the class applies them once, when it is built. Also the global `Item`.

namespace kivora.models {
  "use strict";

  /** One entry as a card shows it: every field of its record, then the derived display fields. */
  export class Item {
    [field: string]: unknown;
    /** A placeholder parent: the card templates show nothing. */
    declare empty: boolean;
    /** The entry opens as a page of the detail pager. */
    declare swipe: boolean;
    /** Only entries with a `source` are dated. */
    declare date?: kivora.modelutils.ItemDate;
    /** The card template's path; absent for kinds without a card template. */
    declare template?: string;
    declare className: string;
    declare shareModel: kivora.modelutils.ShareModel;
    declare share: boolean;
    declare hasControls: boolean;

    /**
     * A copy of `itemData` (nested records are shared with it) with its display fields derived against
     * `timeNow`; the two switches say whether song pages and song ratings are on (absent: off).
     */
    constructor(
      itemData?: Record<string, unknown> | null,
      timeNow?: kivora.modelutils.ItemTime,
      enableArtistProfile?: boolean,
      enableSongRating?: boolean,
    ) {
      Object.assign(this, itemData ?? {});
      kivora.modelutils.ItemUtils.parse(this, timeNow, enableArtistProfile, enableSongRating);
    }

    /** The placeholder of the entry this one answers, or null. */
    buildTempParent(): Item | null {
      return kivora.modelutils.ItemUtils.buildTempParent(this);
    }

    /** The date again, for a new reference time. */
    setupDate(now: kivora.modelutils.ItemTime): void {
      kivora.modelutils.ItemUtils.setupDate(this, now);
    }
  }

  globalThis.Item = Item;
}
