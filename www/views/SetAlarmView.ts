["/ui/ViewController"];
// Placeholder until the alarm editor is built.
// An empty screen: there are no unsaved changes to ask about, so the menu opens as for any screen.

namespace kivora.views {
  "use strict";

  export class SetAlarmView extends kivora.ui.ViewController {
    constructor() {
      super("SetAlarmView");
    }
  }
}
