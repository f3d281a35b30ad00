["/KivoraVars", "/utils/Inheritance", "/ui/BarButtonItem", "/ui/ProgressBar", "/utils/Utilities", "/controllers/Radio", "/controllers/PodcastManager"];
// A native player of one audio file behind a play button and a progress bar in a screen's tool bar:
// the weather screen's spoken forecast and a listener message's voice attachment.

namespace kivora.ui {
  "use strict";

  const { BUFFERING, PLAYING, PAUSED, STOPPED, ERROR } = kivora.plugins.MXAudioStates;

  /**
   * Where the player's reports go. The player table keeps every handle, and so its callbacks, for the
   * whole run: they reach the player through this relay, which is cut when the player is destroyed, so
   * a closed screen with its page and tool bar items is not kept alive by its old handle.
   */
  interface PlayerRelay {
    player: ToolbarPlayer | null;
  }

  /** The relay's callbacks; made here, apart from any method, so they hold nothing but the relay. */
  function relayedSuccess(relay: PlayerRelay): kivora.plugins.MediaSuccess {
    return (media) => relay.player?.onSuccess(media);
  }

  function relayedStateChange(relay: PlayerRelay): kivora.plugins.MediaStateChange {
    return (state) => relay.player?.onAudioStateChange(state);
  }

  function relayedProgress(relay: PlayerRelay): kivora.plugins.MediaProgress {
    return (percent, currentTime, totalTime) => relay.player?.onAudioProgress(percent, currentTime, totalTime);
  }

  /** An audio error needs no screen: it reaches the radio's error report also after the player is destroyed. */
  function reportAudioError(code: number): void {
    Radio.trackAudioError(code, 0);
  }

  function finiteOrZero(value: number): number {
    return Number.isFinite(value) ? value : 0;
  }

  export class ToolbarPlayer {
    /** The play or pause button, then the progress bar: the screen's tool bar items. */
    readonly items: [BarButtonItem, ProgressBar];
    private readonly playButton: BarButtonItem;
    private readonly progressBar: ProgressBar;
    /** The handle asked for; null without one and once destroyed. */
    private handle: kivora.plugins.Media | null = null;
    /** Set once the native side handed the handle over: until then the button does nothing. */
    private ready = false;
    private relay: PlayerRelay | null = null;

    /** `logTag` heads the state log line; listen-live is switched on the screen's root controller. */
    constructor(
      private readonly logTag: string,
      private readonly screen: ViewController,
    ) {
      kivora.utils.bindOperations(this);
      this.playButton = new BarButtonItem(BarButtonItemPlay, null, this.onPlayTap);
      this.progressBar = new ProgressBar();
      this.items = [this.playButton, this.progressBar];
    }

    /** The native player, once handed over; null before and once destroyed. */
    get media(): kivora.plugins.Media | null {
      return this.ready ? this.handle : null;
    }

    /**
     * Asks for a native player of `url`, not for the live stream; playing waits for the button. A text
     * that is no web address, or a device without the native service, gets no player.
     */
    open(url: unknown): void {
      if (this.handle || !Utilities.isValidURL(url) || !Capabilities.Plugins.NativeUtils()) {
        return;
      }
      const relay: PlayerRelay = { player: this };
      this.relay = relay;
      this.handle = KivoraNativeUtils.initMediaWithURL(
        String(url).trim(),
        null,
        false,
        relayedSuccess(relay),
        reportAudioError,
        relayedStateChange(relay),
        relayedProgress(relay),
      );
    }

    onSuccess(media: kivora.plugins.Media): void {
      if (media === this.handle) {
        this.ready = true;
      }
    }

    /** Pauses a playing player; otherwise any podcast stops and listen-live is off while this one plays. */
    onPlayTap(): void {
      const media = this.media;
      if (!media) {
        return;
      }
      if (media.isPlaying()) {
        media.pause();
        return;
      }
      kivora.controllers.PodcastManager.stop();
      this.screen.rootViewController?.setEnablePlayOrPause(false);
      media.play();
    }

    /** A player that paused, stopped or failed shows Play and gives listen-live back. */
    onAudioStateChange(state: number): void {
      console.log(`${this.logTag} onAudioStateChange ${state}`);
      if (state === PAUSED || state === STOPPED || state === ERROR) {
        this.showButtonIcon(BarButtonItemPlay);
        this.screen.rootViewController?.setEnablePlayOrPause(true);
      } else if (state === BUFFERING || state === PLAYING) {
        this.showButtonIcon(BarButtonItemPause);
      }
    }

    /** Redraws the bar only when the played part or the length changed. */
    onAudioProgress(_percent: number, currentTime: number, totalTime: number): void {
      const bar = this.progressBar;
      const current = finiteOrZero(currentTime);
      const total = finiteOrZero(totalTime);
      const progress = current / Math.max(1, current, total);
      if (progress !== bar.progress || total !== bar.time) {
        bar.progress = progress;
        bar.time = total;
        bar.update();
      }
    }

    /** Releases the native player; its later reports (its last state, say) reach nothing. */
    destroy(): void {
      this.handle?.destroy();
      this.handle = null;
      this.ready = false;
      if (this.relay) {
        this.relay.player = null;
        this.relay = null;
      }
    }

    /** The screen closes: the player goes and listen-live is on again. */
    close(): void {
      this.destroy();
      this.screen.rootViewController?.setEnablePlayOrPause(true);
    }

    private showButtonIcon(icon: string): void {
      if (this.playButton.getIcon() !== icon) {
        this.playButton.setIcon(icon);
        this.playButton.update();
      }
    }
  }
}
