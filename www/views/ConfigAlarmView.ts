["/ui/ViewController"];
// Placeholder until the alarm set-up wizard is built.
// A screen with the class name as its id and its heading only; no alarm can be set up on it yet.

namespace kivora.views {
  "use strict";

  export class ConfigAlarmView extends kivora.ui.ViewController {
    constructor() {
      super("ConfigAlarmView");
    }

    override render(): void {
      const heading = document.createElement("h1");
      heading.className = "PlaceholderHeading";
      heading.textContent = "Alarm clock";
      this.addSubView(heading);
    }
  }
}
