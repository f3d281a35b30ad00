["/ui/ViewController"];
// Placeholder until the outside sign-up screen is built.
// An empty screen with the class name as its id; nothing shows on it yet.

namespace kivora.views {
  "use strict";

  export class ThirdPartySignUpView extends kivora.ui.ViewController {
    constructor() {
      super("ThirdPartySignUpView");
    }
  }
}
