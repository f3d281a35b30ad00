["/KivoraVars", "/ui/ViewController", "/ui/BarButtonItem", "/ui/Overlay", "/utils/Utilities", "/controllers/Radio", "/controllers/PodcastManager"];
// The voice recorder: a listener records a voice message of up to a minute for the composer, plays it
// back and hands the file over. The live stream, when it plays, gives way first and plays again once
// the recorder stops.

namespace kivora.views.feed {
  "use strict";

  /** The times shown are counted against this; the recording itself is not cut there. */
  export const MAXIMUM_RECORDING_TIME = 60_000;

  const LOG = "[RecordAudioView]";
  /** Done while the recorder works: taps wait this long for its stop. */
  const DONE_TOUCH_LOCK_MS = 2000;
  const DISAPPEAR_TOUCH_LOCK_MS = 1000;

  const states = kivora.plugins.MXAudioStates;

  /** Whole minutes and seconds of `ms`, each modulo 60 and as two digits: 90,500 ms is "01:30". */
  export function convertToTime(ms: number): string {
    const seconds = Math.floor((Number.isFinite(ms) ? Math.max(0, ms) : 0) / 1000);
    const twoDigits = (value: number): string => String(value % 60).padStart(2, "0");
    return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds)}`;
  }

  /**
   * Where the recorder's reports go. The player table keeps every handle, and so its callbacks, for the
   * whole run: the screen is reached through this relay, which lets go of it at dispose. The stream's
   * return stays with the relay, since a stop report after the screen has closed still gives it back.
   */
  interface RecorderRelay {
    screen: RecordAudioView | null;
    /** Play the stream again when the recorder stops. */
    resumeRadio: boolean;
  }

  function isStopped(state: number): boolean {
    return state === states.PAUSED || state === states.STOPPED;
  }

  export class RecordAudioView extends kivora.ui.ViewController {
    /** The recorder handle; null until the native side hands it over. */
    media: kivora.plugins.Media | null = null;
    /** Record once the stream has stopped. */
    resumeRecord = false;
    /** Play the recording back once the stream has stopped. */
    resumePlayback = false;
    /** Hand the file over once the recorder has stopped. */
    sendAfterStop = false;
    private readonly relay: RecorderRelay = { screen: this, resumeRadio: false };
    private overlay: kivora.ui.Overlay | null = null;
    private elapsedField: HTMLElement | null = null;
    private totalField: HTMLElement | null = null;
    private recordButton: kivora.ui.BarButtonItem | null = null;
    private playbackButton: kivora.ui.BarButtonItem | null = null;
    /** A stream player was there to listen to at the first render. */
    private listensToRadio = false;

    constructor() {
      super("RecordAudioView", null, null, "article", "Content Stack PopOver Fixed");
    }

    // 1. The overlay with the microphone and the times. 2. The back button cannot leave the app. 3. The
    // stream's state reports, when there is a stream player. 4. The recorder is asked for.
    override render(): void {
      if (!this.overlay) {
        this.buildOverlay();
      }
      Utilities.setPreventExit(true);
      if (Radio.isEnabled()) {
        Radio.addEventListener(kivora.events.MEDIA_STATE_CHANGED, this.onRadioStateChange);
        this.listensToRadio = true;
      }
      const relay = this.relay;
      KivoraNativeUtils.initMediaForRecording(
        (media) => (relay.screen ? relay.screen.onRecorderReady(media) : media.destroy()),
        reportAudioError,
        (state) => onRelayedState(relay, state),
        (percent, current, total) => relay.screen?.onAudioProgress(percent, current, total),
      );
    }

    /** Record, Playback (disabled until the recorder first stops) and Done, at every appearance. */
    override update(): void {
      this.recordButton = new kivora.ui.BarButtonItem(kivora.ui.BarButtonItemRecord, "Record", this.onRecord);
      this.playbackButton = new kivora.ui.BarButtonItem(kivora.ui.BarButtonItemPlay, "Playback", this.onPlayback);
      this.playbackButton.setDisabled();
      const done = new kivora.ui.BarButtonItem(kivora.ui.BarButtonItemSave, "Done", this.onDone);
      this.setToolbarItems([this.recordButton, this.playbackButton, done]);
    }

    override viewWillDisappear(animated?: boolean, dispose?: boolean): void {
      super.viewWillDisappear(animated, dispose);
      this.rootViewController?.disableTouch(DISAPPEAR_TOUCH_LOCK_MS);
    }

    override dispose(): void {
      if (this.media) {
        this.media.stop();
        this.media.destroy();
        this.media = null;
      }
      if (this.listensToRadio) {
        Radio.removeEventListener(kivora.events.MEDIA_STATE_CHANGED, this.onRadioStateChange);
        this.listensToRadio = false;
      }
      Utilities.setPreventExit(false);
      this.relay.screen = null;
      super.dispose();
    }

    /** Stops a recording; else records, once the stream has given way. */
    onRecord(): void {
      kivora.controllers.PodcastManager.stop();
      if (this.media?.isRecording()) {
        this.media.stop();
      } else if (Radio.isPlaying()) {
        this.resumeRecord = true;
        Radio.pause();
      } else {
        this.media?.record();
      }
    }

    /** Pauses the playback; else plays the recording, once the stream has given way. */
    onPlayback(): void {
      const media = this.media;
      if (!media) {
        return;
      }
      kivora.controllers.PodcastManager.stop();
      if (media.isPlaying()) {
        media.pause();
      } else if (Radio.isPlaying()) {
        this.resumePlayback = true;
        Radio.pause();
      } else {
        media.play();
      }
    }

    /** Hands the recording over, after the recorder has stopped when it works. */
    onDone(): void {
      const media = this.media;
      if (!media) {
        return;
      }
      if (media.isPlaying() || media.isRecording()) {
        this.rootViewController?.disableTouch(DONE_TOUCH_LOCK_MS);
        media.stop();
        this.sendAfterStop = true;
      } else {
        this.handOver(media);
      }
    }

    /** The handle keeps the recorder's last state, which the buttons read. */
    onRecorderReady(media: kivora.plugins.Media): void {
      this.media = media;
    }

    /** The buttons follow the recorder; a stop hands the file over when Done asked for it, unless it failed first. */
    onAudioStateChange(state: number): void {
      const record = this.recordButton;
      const playback = this.playbackButton;
      if (state === states.PLAYING) {
        record?.setIcon(kivora.ui.BarButtonItemRecord);
        record?.setDisabled();
        playback?.setIcon(kivora.ui.BarButtonItemPause);
      } else if (state === states.RECORDING || state === states.ENCODING) {
        record?.setTitle("Stop");
        record?.setIcon(kivora.ui.BarButtonItemStop);
        playback?.setIcon(kivora.ui.BarButtonItemPlay);
        playback?.setDisabled();
      } else if (isStopped(state)) {
        record?.setTitle("Record");
        record?.setIcon(kivora.ui.BarButtonItemRecord);
        record?.setEnabled();
        playback?.setIcon(kivora.ui.BarButtonItemPlay);
        playback?.setEnabled();
        if (this.sendAfterStop && this.media) {
          this.sendAfterStop = false;
          this.handOver(this.media);
        }
      } else {
        if (state === states.ERROR) {
          // A failed take has nothing to hand over.
          this.sendAfterStop = false;
        }
        return;
      }
      record?.update();
      playback?.update();
    }

    /** While recording the times count against the minute; the elapsed field wraps at the total. */
    onAudioProgress(_percent: number, currentTime: number, totalTime: number): void {
      const recording = this.media?.isRecording() === true;
      const given = Number.isFinite(totalTime) && totalTime > 0 ? totalTime : 0;
      // A playback whose length is not known yet counts against the minute too.
      const total = Math.min(recording || given === 0 ? MAXIMUM_RECORDING_TIME : given, MAXIMUM_RECORDING_TIME);
      const current = Math.min(Number.isFinite(currentTime) ? Math.max(0, currentTime) : 0, total);
      this.showTimes(current % total, total);
    }

    /** A recording or playback that waited for the stream starts once it has stopped. */
    onRadioStateChange(): void {
      const media = this.media;
      if (!media || !isStopped(Radio.state)) {
        return;
      }
      if (this.resumeRecord) {
        this.resumeRecord = false;
        this.relay.resumeRadio = true;
        media.record();
      }
      if (this.resumePlayback) {
        this.resumePlayback = false;
        this.relay.resumeRadio = true;
        media.play();
      }
    }

    // 1. The file URL is asked of the recorder. 2. When it comes while this screen is still shown: a
    // URL goes to a presenting screen (none when the route opened it), and the screen closes.
    private handOver(media: kivora.plugins.Media): void {
      media.getURL((url) => {
        const presenter = this.getModalPresenter();
        if (presenter === this || presenter.presentedViewController !== this) {
          console.log(`${LOG} the recording came after the recorder closed`);
          return;
        }
        if (typeof url === "string" && url !== "") {
          this.presentingViewController?.dispatchEvent(kivora.events.RECORDAUDIOSAVE, { encodedFile: url });
        }
        presenter.dismissViewController();
      });
    }

    private buildOverlay(): void {
      const overlay = new kivora.ui.Overlay("overlayDark");
      const block = document.createElement("div");
      block.className = "RecordViewContainer";
      const image = document.createElement("img");
      image.className = "RecordViewImage";
      image.alt = "";
      image.src = kivora.ui.BarButtonItemMicrophone;
      const field = (className: string): HTMLElement => {
        const element = document.createElement("span");
        element.className = className;
        return element;
      };
      this.elapsedField = field("PlayTime");
      const divider = field("PlayTimeDivider");
      divider.textContent = "/";
      this.totalField = field("PlayTime");
      block.append(image, this.elapsedField, divider, this.totalField);
      overlay.addSubView(block);
      this.overlay = overlay;
      this.addViewWithOptions(overlay.getViewElement(), { index: 0 });
      this.showTimes(0, MAXIMUM_RECORDING_TIME);
    }

    private showTimes(elapsed: number, total: number): void {
      if (this.elapsedField && this.totalField) {
        this.elapsedField.textContent = convertToTime(elapsed);
        this.totalField.textContent = convertToTime(total);
      }
    }
  }

  /** A recorder's error needs no screen: it reaches the stream's error report also after the screen closed. */
  function reportAudioError(code: number): void {
    Radio.trackAudioError(code, 0);
  }

  /** The screen's steps while it is there, then the stream's return on a stop, whether it is there or not. */
  function onRelayedState(relay: RecorderRelay, state: number): void {
    relay.screen?.onAudioStateChange(state);
    if (isStopped(state) && relay.resumeRadio) {
      relay.resumeRadio = false;
      Radio.play();
    }
  }
}
