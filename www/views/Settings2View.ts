["/ui/ViewController"];
// Placeholder until the settings screen is built.
// An empty screen with the class name as its id; nothing shows on it yet.

namespace kivora.views {
  "use strict";

  export class Settings2View extends kivora.ui.ViewController {
    constructor() {
      super("Settings2View");
    }
  }
}
