["/ui/ViewController"];
// Placeholder until the alarm set-up wizard is built.
// An empty screen with the class name as its id; nothing shows on it yet.

namespace kivora.views {
  "use strict";

  export class ConfigAlarmStepView extends kivora.ui.ViewController {
    constructor() {
      super("ConfigAlarmStepView");
    }
  }
}
