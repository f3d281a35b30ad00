["/ui/ViewController"];
// Placeholder until the episode screen is built.
// An empty screen with the class name as its id; nothing shows on it yet.

namespace kivora.views.feed {
  "use strict";

  export class PodcastView extends kivora.ui.ViewController {
    constructor() {
      super("PodcastView");
    }
  }
}
