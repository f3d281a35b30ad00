["/ui/ViewController"];
// Placeholder until the article page is built.
// An empty screen with the class name as its id; nothing shows on it yet.

namespace kivora.views.feed {
  "use strict";

  export class Blog2View extends kivora.ui.ViewController {
    constructor() {
      super("Blog2View");
    }
  }
}
