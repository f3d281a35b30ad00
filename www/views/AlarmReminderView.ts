["/ui/ViewController"];
// Placeholder until the alarm reminder screen is built.
// An empty screen with the class name as its id; nothing shows on it yet.

namespace kivora.views {
  "use strict";

  export class AlarmReminderView extends kivora.ui.ViewController {
    constructor(_state?: string, _testTime?: string | number | null, _pageSource?: string | null) {
      super("AlarmReminderView");
    }
  }
}
