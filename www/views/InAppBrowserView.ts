["/ui/ViewController"];
// Placeholder until the in-app browser screen is built.
// A screen that names its page's address in a heading: no page opens yet, and the menu opens and closes
// as for any screen.

namespace kivora.views {
  "use strict";

  export class InAppBrowserView extends kivora.ui.ViewController {
    declare model: string;

    constructor(url?: string) {
      super("InAppBrowserView", null, typeof url === "string" ? url : "");
    }

    override render(): void {
      const heading = document.createElement("h1");
      heading.className = "PlaceholderHeading";
      heading.textContent = this.model;
      this.addSubView(heading);
    }
  }
}
