["/ui/ViewController"];
// Placeholder until the password recovery screen is built.
// An empty screen with the class name as its id; nothing shows on it yet.

namespace kivora.views {
  "use strict";

  export class ForgotPasswordView extends kivora.ui.ViewController {
    constructor() {
      super("ForgotPasswordView");
    }
  }
}
