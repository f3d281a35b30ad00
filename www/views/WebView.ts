["/ui/ViewController"];
// Placeholder until the web screen is built.
// An empty screen with the class name as its id; nothing shows on it yet.

namespace kivora.views {
  "use strict";

  export class WebView extends kivora.ui.ViewController {
    constructor() {
      super("WebView");
    }
  }
}
