["/KivoraVars", "/events/EventDispatcher", "/controllers/DataStorage", "/controllers/Analytics", "/controllers/StreamURL", "/controllers/AudioErrors", "/controllers/BatteryPrompt"];
// The live-stream player: one native live player, replaced when the stream changes, behind a pre-roll
// gate; its state and remote reports become events on this object. The podcast manager is looked up
// when a start needs it, so this module names no podcast module.

namespace kivora.controllers {
  "use strict";

  const LOG = "[RADIO]";
  const { isStreamURL, reportAudioError, batteryPrompt } = kivora.controllers;
  const states = kivora.plugins.MXAudioStates;
  /** A start within this time of the last pre-roll plays without one. */
  const PREROLL_INTERVAL_MS = 60_000;
  /** Moves work out of a native callback: the replacement after STOPPED, the start after ready. */
  const HAND_OFF_MS = 33;
  const SEEK_SECONDS = 30;

  const REMOTE_EVENTS: Readonly<Record<number, string>> = {
    [kivora.plugins.MXAudioRemote.REMOTE_PLAY]: kivora.events.MEDIA_REMOTE_PLAY,
    [kivora.plugins.MXAudioRemote.REMOTE_PAUSE]: kivora.events.MEDIA_REMOTE_PAUSE,
    [kivora.plugins.MXAudioRemote.REMOTE_STOP]: kivora.events.MEDIA_REMOTE_STOP,
  };

  type TrackID = string | number;

  /** The track the lock screen was last given, in the order the native player takes it. */
  interface NowPlaying {
    id: TrackID | null;
    title: string;
    artist: string | null;
    artwork: string | null;
  }

  /** A number equals its decimal text. */
  function sameTrack(kept: TrackID | null, given: TrackID | null | undefined): boolean {
    return kept !== null && given !== null && given !== undefined && String(kept) === String(given);
  }

  /** The podcast player's stop, looked up at each start: the podcast subsystem may need this module. */
  function stopPodcast(): void {
    const controllers: Partial<typeof kivora.controllers> = kivora.controllers;
    controllers.PodcastManager?.stop();
  }

  function track(report: "trackPlayerPlay" | "trackPlayerPause"): void {
    if (Capabilities.Plugins.Analytics()) {
      analyticsFacade()?.[report]();
    }
  }

  function noPreroll(): void {}

  /** The one controller of the station's live stream (the global `Radio`). */
  export class Radio extends kivora.events.EventDispatcher {
    /** The last state the native player reported, or BUFFERING while the pre-roll gate is open. */
    state: number = states.STOPPED;
    /** Run when the pre-roll gate opens; the station manager installs the root's pre-roll presenter. */
    onPreroll: () => void = noPreroll;

    /** The stream as given, placeholders unfilled. */
    private streamURL: string | null = null;
    /** "playlist" when the URL names a playlist file. */
    private streamType: string | null = null;
    /** The stream the seek offsets are added to; taken at the first seek after a switch. */
    private streamBaseURL: string | null = null;
    /** Once set, never cleared. */
    private preRollURL: string | null = null;
    private player: kivora.plugins.Media | null = null;
    private trackInfo: NowPlaying | null = null;
    /** A switch waits for the player's STOPPED report. */
    private shouldReplacePlayer = false;
    /** The next player that reports ready is started. */
    private shouldPlayNewURL = false;
    /** A start in progress is stopped when it reports PLAYING. */
    private preventPlay = false;
    private enablePlay = true;
    // Beside the four flags above: `pending` is the handle asked of the bridge (a preparation or the
    // re-creation on stop) not yet ready; only its own error refuses it, and a start meanwhile waits for it
    // (`shouldPlayNewURL` still starts a switched stream). `playerDestroyed`: the held `player` was
    // destroyed for it; with nothing pending a start is refused.
    private pending: kivora.plugins.Media | null = null;
    private playerDestroyed = false;
    /** A start asked for while a handle was pending, with or without the remote controls. */
    private startWhenReady: boolean | null = null;
    /** A replaced handle told to stop: destroyed once it reports it no longer plays. */
    private stopping: kivora.plugins.Media | null = null;

    /** Prepares the live player for `url`, replacing a held one; a refused URL changes nothing. */
    initWithURL(url: string | null | undefined, type?: string | null): void {
      if (!isStreamURL(url)) {
        return;
      }
      if (this.player) {
        this.shouldPlayNewURL = false;
        this.player.destroy();
        this.playerDestroyed = true;
      }
      this.streamURL = url;
      this.streamType = type ?? null;
      // The new stream is no seek of the old one.
      this.streamBaseURL = null;
      this.prepare();
    }

    /**
     * Switches the held player to another stream, started once ready when `playNow` is set. Answers
     * whether the switch was taken: without a player or with a refused URL nothing changes.
     */
    setNewURL(url: string | null | undefined, type: string | null | undefined, playNow: boolean): boolean {
      const taken = this.switchStream(url, type, playNow);
      if (taken) {
        this.streamBaseURL = null;
      }
      return taken;
    }

    isEnabled(): boolean {
      return this.player !== null;
    }

    /** False while the app is disconnected: a start then sounds nothing. */
    isPlayEnabled(): boolean {
      return this.enablePlay;
    }

    /** A held player counts as playing while buffering too; `state` plays no part. */
    isPlaying(): boolean {
      return this.player?.isPlaying() === true;
    }

    /** The listener's toggle: stops a playing stream, else passes the pre-roll gate or starts. */
    playOrPause(): void {
      const player = this.player;
      if (!player) {
        return;
      }
      this.preventPlay = false;
      if (player.isPlaying()) {
        this.halt();
      } else {
        this.start(true);
      }
    }

    /** Starts unless playing; the pre-roll screen calls it after the ad, the recorder after recording. */
    play(): void {
      this.preventPlay = false;
      if (this.player && !this.player.isPlaying()) {
        this.start(false);
      }
    }

    /** The alarm's start: never a pre-roll (the alarm screen shows its own). */
    playForAlarm(): void {
      if (!this.player) {
        return;
      }
      this.preventPlay = false;
      this.enableRemoteControls(true);
      if (!this.player.isPlaying() && this.enablePlay) {
        this.startPlayer(false);
      }
    }

    pause(): void {
      this.stop();
    }

    stop(): void {
      if (this.isPlaying()) {
        this.halt();
      }
    }

    /** Stops, and blocks a start still buffering: it is stopped when it reports PLAYING. */
    stopAndPreventPlay(): void {
      const player = this.player;
      if (!player) {
        return;
      }
      switch (player.state) {
        case states.BUFFERING:
          this.preventPlay = true;
          break;
        case states.PLAYING:
        case states.PAUSED:
        case states.STOPPED:
          this.preventPlay = true;
          this.halt();
          break;
        default:
          break;
      }
    }

    /** Cleared while the app is disconnected; either way a held player is stopped. */
    setEnablePlay(enable: boolean): void {
      this.enablePlay = enable === true;
      // A switch's start would sound nothing, or put a pre-roll before nothing.
      this.shouldPlayNewURL &&= this.enablePlay;
      this.halt();
    }

    setPreRollURL(url: string | null | undefined): void {
      if (isStreamURL(url)) {
        this.preRollURL = url;
      }
    }

    /** The pre-roll request URL with its first "[timestamp]" made the current time in ms. */
    getPreRollURL(): string | null {
      return this.preRollURL?.replace("[timestamp]", String(Date.now())) ?? null;
    }

    /** The next start within 60,000 ms plays without a pre-roll. */
    setPreRollPlayed(): void {
      this.updatePreRollTime();
    }

    /** The lock screen's track; the same id again is skipped until the next start clears the memory. */
    updateNowPlaying(
      id?: TrackID | null,
      title?: string | null,
      artist?: string | null,
      artwork?: string | null,
    ): void {
      if (this.trackInfo && sameTrack(this.trackInfo.id, id)) {
        return;
      }
      const record: NowPlaying = {
        id: id ?? null,
        title: title ?? "",
        artist: artist ?? null,
        artwork: artwork ?? null,
      };
      if (record.id === null) {
        if (record.title !== "") {
          record.id = " ";
          record.artist = " ";
        }
        if (record.artwork === null) {
          record.artwork = " ";
        }
      }
      this.trackInfo = record.id === null ? null : record;
      if (this.trackInfo && this.isPlaying()) {
        this.player?.updateNowPlaying(String(record.id), record.title, record.artist, record.artwork);
      }
    }

    /** The lock-screen and headset controls; nothing without a player. */
    enableRemoteControls(value: boolean): void {
      this.player?.enableRemoteControls(value);
    }

    /** Reports a native audio error of a listed code, under the analytics capability only. */
    trackAudioError(code: number, fatal: number | boolean): void {
      reportAudioError(code, fatal);
    }

    seekForward(): void {
      this.seek(SEEK_SECONDS);
    }

    seekRewind(): void {
      this.seek(-SEEK_SECONDS);
    }

    /**
     * The bridge's ready report: the pending handle becomes the player, started when a switch or a waiting
     * start asked for it, and the player it replaces is released; a handle no longer pending goes at once.
     */
    onSuccess(media: kivora.plugins.Media): void {
      if (media !== this.pending) {
        media.destroy();
        return;
      }
      const replaced = this.playerDestroyed ? null : this.player;
      this.player = media;
      this.pending = null;
      this.playerDestroyed = false;
      if (replaced) {
        this.release(replaced);
      }
      if (this.shouldPlayNewURL) {
        this.shouldPlayNewURL = false;
        this.startWhenReady = null;
        // Through the toggle, so a switched stream passes the pre-roll gate like any other start.
        setTimeout(this.playOrPause, HAND_OFF_MS);
      } else if (this.startWhenReady !== null) {
        setTimeout(this.startWaiting, HAND_OFF_MS);
      }
    }

    /**
     * An error of the pending handle is the native side refusing the stream: nothing will report
     * ready, so the listeners hear ERROR (a station shown buffering is given up).
     */
    onAudioError(code: number, media?: kivora.plugins.Media): void {
      this.trackAudioError(code, 0);
      if (media !== undefined && media === this.pending) {
        this.pending = null;
        this.startWhenReady = null;
        this.refuse();
      }
    }

    /** Every state report: listeners first (they read `state`), then this player's own steps. */
    onAudioStateChange(code: number, media?: kivora.plugins.Media): void {
      if (media !== undefined && media === this.stopping && !media.isPlaying()) {
        this.stopping = null;
        media.destroy();
      }
      this.state = code;
      this.dispatchEvent(kivora.events.MEDIA_STATE_CHANGED);
      switch (code) {
        case states.PLAYING:
          if (this.preventPlay || !this.enablePlay) {
            this.halt();
          }
          track("trackPlayerPlay");
          KivoraNativeUtils.getBatteryOptimization(batteryPrompt.batteryOptimizationStatusCallback);
          break;
        case states.PAUSED:
          if (this.preventPlay || !this.enablePlay) {
            this.stop();
          }
          track("trackPlayerPause");
          break;
        case states.STOPPED:
          if (this.shouldReplacePlayer) {
            this.shouldReplacePlayer = false;
            setTimeout(this.replacePlayer, HAND_OFF_MS);
          }
          track("trackPlayerPause");
          break;
        default:
          break;
      }
    }

    onAudioRemote(command: number): void {
      const event = REMOTE_EVENTS[command];
      if (event !== undefined) {
        this.dispatchEvent(event);
      }
    }

    /** The held player is stopped; a playing one is made again first, with a new listening session. */
    private halt(): void {
      const player = this.player;
      if (!player) {
        return;
      }
      this.startWhenReady = null;
      if (player.isPlaying()) {
        console.log(`${LOG} stop`);
        // The new handle replaces the reference once ready, so the next start is a new session.
        this.pending = KivoraNativeUtils.resetMediaWithURL(true) ?? this.pending;
      }
      player.stop();
    }

    /** A replaced player is destroyed once stopped; one still stopping from before goes now. */
    private release(replaced: kivora.plugins.Media): void {
      this.stopping?.destroy();
      this.stopping = replaced.isPlaying() ? replaced : null;
      if (this.stopping === null) {
        replaced.destroy();
      }
    }

    /** The start that waited for the pending handle, unless a stop or a disabled play came between. */
    private startWaiting(): void {
      const withRemoteControls = this.startWhenReady;
      this.startWhenReady = null;
      if (withRemoteControls !== null && this.enablePlay) {
        this.startPlayer(withRemoteControls);
      }
    }

    /**
     * A start behind the pre-roll gate. The toggle's start reports BUFFERING while the ad plays (the
     * native player is still idle) and turns the remote controls on; `play`'s does neither.
     */
    private start(toggle: boolean): void {
      if (this.isPreRollDue()) {
        this.updatePreRollTime();
        stopPodcast();
        if (toggle) {
          this.onAudioStateChange(states.BUFFERING);
        }
        this.onPreroll();
        return;
      }
      // The first track given after a start always reaches the lock screen.
      this.updateNowPlaying();
      if (this.enablePlay) {
        this.startPlayer(toggle);
      }
    }

    /**
     * Tells the held player to play; while a handle is pending the start waits for it, and a player
     * destroyed for a refused stream answers ERROR instead.
     */
    private startPlayer(withRemoteControls: boolean): void {
      if (this.pending) {
        this.startWhenReady = withRemoteControls;
        return;
      }
      if (this.playerDestroyed) {
        this.refuse();
        return;
      }
      stopPodcast();
      if (withRemoteControls) {
        this.enableRemoteControls(true);
      }
      this.player?.play();
    }

    private refuse(): void {
      console.log(`${LOG} the native player refused the stream`);
      this.shouldPlayNewURL = false;
      this.onAudioStateChange(states.ERROR);
    }

    private switchStream(url: string | null | undefined, type: string | null | undefined, playNow: boolean): boolean {
      if (!this.player || !isStreamURL(url)) {
        return false;
      }
      this.shouldPlayNewURL = playNow === true;
      this.streamURL = url;
      this.streamType = type ?? null;
      if (this.player.isPlaying()) {
        // The replacement follows the STOPPED report.
        this.shouldReplacePlayer = true;
        this.player.stop();
      } else {
        this.replacePlayer();
      }
      return true;
    }

    private replacePlayer(): void {
      if (this.player) {
        this.player.destroy();
        this.playerDestroyed = true;
      }
      this.prepare();
    }

    /** Asks the bridge for a live player of the current stream; it reports ready through `onSuccess`. */
    private prepare(): void {
      this.pending = KivoraNativeUtils.initMediaWithURL(
        this.streamURL,
        this.streamType,
        true,
        this.onSuccess,
        this.onAudioError,
        this.onAudioStateChange,
        null,
        this.onAudioRemote,
      );
    }

    /** Offsets are from the base URL, not cumulative. */
    private seek(offset: number): void {
      if (this.streamBaseURL === null) {
        this.streamBaseURL = this.streamURL;
      }
      const base = this.streamBaseURL;
      if (!base) {
        return;
      }
      const separator = base.indexOf("?", 1) > 0 ? "&" : "?";
      this.switchStream(`${base}${separator}seek=${offset}`, this.streamType, true);
    }

    /** Open when a pre-roll URL is set and the last pre-roll is at least 60,000 ms old (or unknown). */
    private isPreRollDue(): boolean {
      if (this.preRollURL === null) {
        return false;
      }
      const stored = DataStorage.getInstance().select("preroll", "time");
      const time = stored === null ? Number.NaN : Number.parseFloat(stored);
      return Number.isNaN(time) || Math.max(Date.now() - time, 0) >= PREROLL_INTERVAL_MS;
    }

    private updatePreRollTime(): void {
      DataStorage.getInstance().insertOrUpdate("preroll", { time: String(Date.now()) });
    }
  }

  if (typeof globalThis.Radio === "undefined" || !globalThis.Radio) {
    globalThis.Radio = new Radio();
  }
}
