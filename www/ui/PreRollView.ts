["/ui/ViewController"];
// Placeholder until the pre-roll screen is built.
// An empty screen: no ad plays yet.

namespace kivora.ui {
  "use strict";

  export class PreRollView extends kivora.ui.ViewController {
    constructor() {
      super("PreRollView");
    }
  }
}
