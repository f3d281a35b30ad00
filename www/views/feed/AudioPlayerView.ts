["/ui/ViewController", "/ui/ToolbarPlayer", "/utils/Guards", "/controllers/Analytics"];
// The attachment player: a listener message's voice attachment on a dark page with an audio picture,
// played by a native player behind the tool bar's play button and progress bar. Listen-live is off
// while it plays and given back when it pauses, ends or the screen closes; the live stream itself is
// left alone.

namespace kivora.views.feed {
  "use strict";

  const LOG = "[AudioPlayerView]";

  export class AudioPlayerView extends kivora.ui.ViewController {
    /** The message's item: only its `media` `url` is read. */
    declare model: kivora.models.Item;
    /** Made at the first render. */
    player: kivora.ui.ToolbarPlayer | null = null;

    constructor(id: string, model: kivora.models.Item) {
      super(`AudioView_${id}`, "/html/feed/AudioPlayerView", model, "article", "Content Stack AudioView Fixed");
    }

    /** Once: the tool bar's button and bar, the player of the attachment (playing waits for a tap), the page view. */
    override render(): void {
      if (this.player) {
        return;
      }
      this.player = new kivora.ui.ToolbarPlayer(LOG, this);
      this.setToolbarItems(this.player.items);
      const media = this.model?.media;
      if (kivora.utils.isRecord(media)) {
        this.player.open(media.url);
      }
      kivora.controllers.analyticsFacade()?.trackViewForAll("AudioPlayerView", "", "AudioPlayerView=1");
    }

    override dismissed(): void {
      this.player?.destroy();
    }

    override dispose(): void {
      this.player?.close();
      super.dispose();
    }
  }
}
