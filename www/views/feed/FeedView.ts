["/ui/ViewController"];
// Placeholder until the feed screen is built.
// A screen under the feed's id that names its feed in a heading: no items are loaded yet.

namespace kivora.views.feed {
  "use strict";

  /** The feed screen's model: the items on screen, each with `id`. */
  export interface FeedModel {
    items: Array<{ id: unknown }>;
  }

  export class FeedView extends kivora.ui.ViewController {
    declare model: FeedModel;
    /** The feed's id, as the menu row gives it. */
    readonly feedID: string;

    constructor(
      id: string,
      _isMusic?: boolean,
      showSongs?: boolean,
      isPlayList?: boolean,
      _featureRotators?: unknown,
      _adSettings?: unknown,
    ) {
      super(showSongs === true && isPlayList === true ? `FeedView_PlayList_${id}` : `FeedView_${id}`, null, {
        items: [],
      });
      this.feedID = String(id);
    }

    override render(): void {
      const heading = document.createElement("h1");
      heading.className = "PlaceholderHeading";
      heading.textContent = this.feedID;
      this.addSubView(heading);
    }
  }
}
