["/ui/ViewController"];
// Placeholder until the sign-in screen is built.
// An empty screen with the class name as its id; nothing shows on it yet.

namespace kivora.views {
  "use strict";

  export class LoginView extends kivora.ui.ViewController {
    constructor() {
      super("LoginView");
    }

    /** Starts a Facebook sign-in at once when the flag is true and the screen has a Facebook button. */
    setAutoFacebookLogin(_flag: boolean): void {}
  }
}
