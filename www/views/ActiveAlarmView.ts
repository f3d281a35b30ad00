["/ui/ViewController"];
// Placeholder until the ringing-alarm screen is built.
// An empty screen: no alarm rings yet, so there is nothing to end.

namespace kivora.views {
  "use strict";

  export class ActiveAlarmView extends kivora.ui.ViewController {
    constructor() {
      super("ActiveAlarmView");
    }

    /** Ends the ringing state: the bars show again and listen-live is allowed again. */
    endActiveStatus(): void {}
  }
}
