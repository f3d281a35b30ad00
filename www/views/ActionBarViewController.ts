["/ui/ViewController"];
// An action-bar screen that was never finished and that nothing opens: its page does not exist, and its
// play and pause buttons were never wired.

namespace kivora.views {
  "use strict";

  export class ActionBarView extends kivora.ui.ViewController {
    constructor() {
      super("ActionBar", "/html/ActionBar");
    }
  }
}
