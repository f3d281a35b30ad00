["/ui/ViewController"];
// Placeholder until the sign-in screen is built.
// An empty screen with the sign-in screen's id; nothing shows on it yet.

namespace kivora.views {
  "use strict";

  export class Login2View extends kivora.ui.ViewController {
    constructor(_enableFacebook?: boolean) {
      super("LoginView");
    }

    /** The browser address to return to after sign-in ("#" or none). */
    setInAppBrowserURL(_url: string | null): void {}
  }
}
