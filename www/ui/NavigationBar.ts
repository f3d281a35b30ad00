["/ui/ViewController"];
namespace kivora.ui {
  "use strict";

  /** A tool bar shell with the tool bar's page and nothing of its own; the tool bar in use is `ToolbarBar`. */
  export class NavigationBar extends ViewController {
    constructor(model?: unknown) {
      super("Toolbar", "/html/Toolbar", model, "footer", "Toolbar");
    }
  }
}
