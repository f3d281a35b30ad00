["/ui/ViewController"];
// Placeholder until the song detail is built.
// An empty screen under the song's id: the song is not shown yet.

namespace kivora.views.feed {
  "use strict";

  export class SongView extends kivora.ui.ViewController {
    constructor(songModel?: { song_id?: unknown } | null, _showBrandingBar?: boolean, _inSwipeView?: boolean) {
      super(`SongView_${String(songModel?.song_id ?? "")}`, null, songModel);
    }
  }
}
