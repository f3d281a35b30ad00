["/ui/ViewController"];
// Placeholder until the message composer is built.
// An empty screen: it posts nothing yet.

namespace kivora.views.feed {
  "use strict";

  export class ComposeView extends kivora.ui.ViewController {
    /** `feedId`: the feed a post goes to. */
    declare model: { feedId?: string | null };

    constructor() {
      super("ComposeView", null, {});
    }

    /** A picture taken before the system restarted the app. */
    setLastTakenPicture(_fileURI: unknown): void {}
  }
}
