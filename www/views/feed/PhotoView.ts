["/ui/ViewController"];
// Placeholder until the photo screen is built.
// An empty screen with the class name as its id; nothing shows on it yet.

namespace kivora.views.feed {
  "use strict";

  export class PhotoView extends kivora.ui.ViewController {
    constructor() {
      super("PhotoView");
    }
  }
}
