["/ui/ViewController"];
// Placeholder until the audio item player is built.
// An empty screen with the class name as its id; nothing shows on it yet.

namespace kivora.views.feed {
  "use strict";

  export class AudioPlayerView extends kivora.ui.ViewController {
    constructor() {
      super("AudioPlayerView");
    }
  }
}
