["/ui/ViewController"];
// A playlist screen that nothing opens: the root controller's playlist shows the feed screen instead.
// It was meant to sit on an activity-screen base and a playlist model, neither of which the app has.

namespace kivora.views {
  "use strict";

  export class PlaylistView extends kivora.ui.ViewController {
    constructor() {
      super("Playlist", "/html/Playlist");
    }
  }
}
