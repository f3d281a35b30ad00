["/ui/ViewController"];
// Placeholder until the alarm bar is built.
// An empty bar: no alarm is set yet.

namespace kivora.ui {
  "use strict";

  export class AlarmBar extends kivora.ui.ViewController {
    constructor() {
      super("AlarmBar");
    }
  }
}
