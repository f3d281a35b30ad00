["/ui/ViewController"];
// Placeholder until the podcast download bar is built.
// An empty bar: there are no downloads to report yet.

namespace kivora.ui {
  "use strict";

  export class PodcastBar extends kivora.ui.ViewController {
    constructor() {
      super("PodcastBar");
    }
  }
}
