["/ui/ViewController"];
// Placeholder until the e-mail activation screen is built.
// An empty screen with the class name as its id; nothing shows on it yet.

namespace kivora.views {
  "use strict";

  export class EmailConfirmView extends kivora.ui.ViewController {
    constructor() {
      super("EmailConfirmView");
    }
  }
}
