["/ui/ViewController"];
// Placeholder until the item detail screen is built.
// An empty screen with the class name as its id; nothing shows on it yet.

namespace kivora.views.feed {
  "use strict";

  export class TwitterView extends kivora.ui.ViewController {
    constructor() {
      super("TwitterView");
    }
  }
}
