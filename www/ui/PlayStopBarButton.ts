["/KivoraVars", "/ui/BarButtonItem", "/controllers/Radio", "/controllers/RouteHashes"];
namespace kivora.ui {
  "use strict";

  const { BUFFERING, PLAYING, PAUSED, STOPPED } = kivora.plugins.MXAudioStates;

  /** The live stream's play or pause button: it follows the stream's state. No screen makes one. */
  export class PlayStopBarButtonItem extends BarButtonItem {
    private followingRadio = false;

    /** The radio is not used: the button follows the one live-stream player, `Radio`. */
    constructor(radio?: unknown) {
      super(BarButtonItemPlay, "Play", kivora.controllers.RouteHash.PLAY_OR_PAUSE, "menu Play");
      void radio;
    }

    /** Listens to the live stream while installed, and shows its state at once. */
    override render(): void {
      super.render();
      if (!this.followingRadio) {
        Radio.addEventListener(kivora.events.MEDIA_STATE_CHANGED, this.onRadioStateChanged);
        this.followingRadio = true;
      }
      this.onRadioStateChanged();
    }

    onRadioStateChanged(): void {
      const state = Radio.state;
      if ((state === PAUSED || state === STOPPED) && this.getIcon() !== BarButtonItemPlay) {
        this.showState(BarButtonItemPlay, "Play");
      } else if ((state === PLAYING || state === BUFFERING) && this.getIcon() !== BarButtonItemPause) {
        this.showState(BarButtonItemPause, "Pause");
      }
    }

    override dispose(): void {
      Radio.removeEventListener(kivora.events.MEDIA_STATE_CHANGED, this.onRadioStateChanged);
      this.followingRadio = false;
      super.dispose();
    }

    private showState(icon: string, title: string): void {
      this.setIcon(icon);
      this.setTitle(title);
      this.update();
    }
  }
}
