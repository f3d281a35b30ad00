["/ui/ViewController"];
// Placeholder until the profile screen is built.
// An empty screen with the class name as its id; nothing shows on it yet.

namespace kivora.views {
  "use strict";

  export class UserProfileView extends kivora.ui.ViewController {
    constructor() {
      super("UserProfileView");
    }

    /** A picture taken before the system restarted the app. */
    setLastTakenPicture(_fileURI: unknown): void {}
  }
}
