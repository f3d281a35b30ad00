["/ui/ViewController"];
// Placeholder until the station picker is built.
// An empty screen with the class name as its id; nothing shows on it yet.

namespace kivora.views {
  "use strict";

  export class SelectStationView extends kivora.ui.ViewController {
    constructor(_directionText?: string) {
      super("SelectStationView");
    }
  }
}
