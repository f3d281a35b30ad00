["/ui/ViewController"];
// Placeholder until the logout screen is built.
// An empty screen with the class name as its id; nothing shows on it yet.

namespace kivora.views {
  "use strict";

  export class LogoutView extends kivora.ui.ViewController {
    constructor() {
      super("LogoutView");
    }
  }
}
