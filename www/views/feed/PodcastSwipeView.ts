["/ui/ViewController"];
// Placeholder until the episode pager is built.
// An empty screen with the class name as its id; nothing shows on it yet.

namespace kivora.views.feed {
  "use strict";

  export class PodcastSwipeView extends kivora.ui.ViewController {
    constructor(_items?: unknown[], _index?: number, _listViewModel?: unknown) {
      super("PodcastSwipeView");
    }
  }
}
