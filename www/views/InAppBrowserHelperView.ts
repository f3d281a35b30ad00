["/ui/ViewController"];
// Placeholder until the in-app browser screen is built.
// An empty screen: no page opens and no load is reported yet.

namespace kivora.views {
  "use strict";

  export class InAppBrowserHelperView extends kivora.ui.ViewController {
    constructor(model?: unknown) {
      super("InAppBrowserHelperView", null, model);
    }

    /** The page to open, with its window features. */
    setRequestURL(_url: string, _features?: string | null): void {}

    /** Hears the browser's load-start events; each carries `url`. */
    addLoadStartListener(_listener: (event: { url: string }) => void): void {}
  }
}
