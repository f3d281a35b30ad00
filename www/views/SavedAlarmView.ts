["/ui/ViewController"];
// Placeholder until the saved-alarm screen is built.
// An empty screen with the class name as its id; nothing shows on it yet.

namespace kivora.views {
  "use strict";

  export class SavedAlarmView extends kivora.ui.ViewController {
    constructor() {
      super("SavedAlarmView");
    }
  }
}
