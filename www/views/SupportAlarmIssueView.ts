["/ui/ViewController"];
// Placeholder until the alarm support guide is built.
// An empty screen with the class name as its id; nothing shows on it yet.

namespace kivora.views {
  "use strict";

  export class SupportAlarmIssueView extends kivora.ui.ViewController {
    constructor() {
      super("SupportAlarmIssueView");
    }
  }
}
