["/ui/ViewController"];
// Placeholder until the podcast list is built.
// A screen with its heading only: there are no episodes and no downloads to list yet.

namespace kivora.views.feed {
  "use strict";

  export class PodcastListView extends kivora.ui.ViewController {
    constructor(_selectDownloads?: boolean, _feedSettings?: unknown) {
      super("PodcastListView");
    }

    override render(): void {
      const heading = document.createElement("h1");
      heading.className = "PlaceholderHeading";
      heading.textContent = "Podcasts";
      this.addSubView(heading);
    }

    /** Keeps the on-air flag for the off-air notice. */
    setOnAirMode(_onAir: boolean): void {}

    /** Switches to the Downloads tab. */
    showDownloads(): void {}
  }
}
