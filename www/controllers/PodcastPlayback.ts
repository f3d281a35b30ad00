["/KivoraVars", "/utils/Guards", "/controllers/DataStorage", "/controllers/Radio", "/controllers/PodcastRecords"];
// Podcast playback: one native episode player at a time, a queue while a load runs (the last request
// wins), the episode's play state and position in its shared status, and the last played episode with
// its position in the local store. Each load has a context of its own, so a player's reports reach only
// the episode its own load adopted.

namespace kivora.controllers {
  "use strict";

  const { clampPercent } = kivora.utils;
  const states = kivora.plugins.MXAudioStates;
  const STORE_TABLE = "podcast";
  const PLAY_ID = "play_id";
  const PLAY_PERCENT = "play_percent";

  /** What playback tells its manager. */
  export interface PlaybackHost {
    /** A status event for the episode (newList false). */
    statusChanged(episode: PodcastEpisode): void;
  }

  /** The stored position's percent: the text as a number, 0 when it is none, clamped. */
  export function storedPlayPercent(): number {
    return clampPercent(DataStorage.getInstance().select(STORE_TABLE, PLAY_PERCENT));
  }

  export function storedPlayID(): string | null {
    return DataStorage.getInstance().select(STORE_TABLE, PLAY_ID);
  }

  const isCompleteDownload = (episode: PodcastEpisode): boolean => episode.status?.download_status === "complete";

  function setPlaybackStatus(episode: PodcastEpisode | null, value: PlaybackStatus): void {
    if (episode?.status) {
      episode.status.playback_status = value;
    }
  }


  /** One load: the episode it was started for, and the episode its player was adopted for. */
  class LoadContext {
    podcast: PodcastEpisode | null = null;

    constructor(
      private readonly playback: PodcastPlayback,
      readonly requested: PodcastEpisode,
    ) {}

    readonly onSuccess = (player: kivora.plugins.Media): void => this.playback.loaded(this, player);

    readonly onError = (): void => this.playback.failed(this);

    readonly onState = (code: number): void => {
      if (this.podcast === null) {
        return;
      }
      if (code === states.PAUSED || code === states.STOPPED) {
        setPlaybackStatus(this.podcast, "stopped");
      } else if (code === states.BUFFERING || code === states.PLAYING) {
        setPlaybackStatus(this.podcast, "playing");
      }
      this.playback.host.statusChanged(this.podcast);
    };

    readonly onProgress = (_nativePercent: number, current: number, total: number): void => {
      const episode = this.podcast;
      if (episode?.status === undefined) {
        return;
      }
      const at = finiteNumber(current);
      episode.status.playback_percent = (at * 100) / Math.max(1, at, finiteNumber(total));
      this.playback.host.statusChanged(episode);
      this.playback.scheduleSave();
    };
  }

  export class PodcastPlayback {
    private currentPlayer: kivora.plugins.Media | null = null;
    private currentPodcast: PodcastEpisode | null = null;
    private loadingPodcast: PodcastEpisode | null = null;
    /** Queued while a load runs; the last request wins. */
    private nextPodcast: PodcastEpisode | null = null;
    /** A downloaded episode that kept playing through `interrupt`; the next parse takes its state. */
    private interruptedPodcast: PodcastEpisode | null = null;
    offlineStatus = false;
    private playerConfig: LoadContext | null = null;
    private saveTimer: ReturnType<typeof setTimeout> | undefined;

    constructor(readonly host: PlaybackHost) {}

    /** Plays the episode from `seekPercent` (a number or a range input's text), else from its stored position. */
    play(episode: PodcastEpisode | null | undefined, seekPercent?: number | string | null): void {
      globalThis.Radio.stopAndPreventPlay();
      if (episode?.status) {
        const given = seekPercent !== undefined && seekPercent !== null && seekPercent !== "";
        episode.status.playback_percent = clampPercent(given ? seekPercent : episode.status.playback_percent);
      }
      if (this.loadingPodcast !== null) {
        this.nextPodcast = episode ?? null;
        return;
      }
      this.releaseCurrent();
      if (episode && typeof episode.url === "string" && episode.url !== "") {
        this.startLoad(episode);
      }
    }

    stop(): void {
      this.releaseCurrent();
      setPlaybackStatus(this.loadingPodcast, "stopped");
      this.loadingPodcast = null;
      this.nextPodcast = null;
    }

    /** A streamed episode stops; a downloaded one plays on. */
    interrupt(offline: boolean): void {
      this.offlineStatus = offline;
      const episode = this.loadingPodcast ?? this.currentPodcast;
      if (episode === null) {
        return;
      }
      if (isCompleteDownload(episode)) {
        this.interruptedPodcast = episode;
      } else {
        this.stop();
      }
    }

    /**
     * A new record of the interrupted episode takes over its play state, and the episode the player
     * reports to shares the record's status from then on.
     */
    carryOver(podcastID: string, status: PodcastStatus): void {
      const interrupted = this.interruptedPodcast;
      if (interrupted?.status === undefined || interrupted.podcast_id !== podcastID) {
        return;
      }
      status.playback_status = interrupted.status.playback_status;
      status.playback_percent = interrupted.status.playback_percent;
      interrupted.status = status;
      this.interruptedPodcast = null;
    }

    clearPlayID(): void {
      DataStorage.getInstance().delete(STORE_TABLE, PLAY_ID);
    }

    /** Coalesces a burst of progress reports into one write. */
    scheduleSave(): void {
      clearTimeout(this.saveTimer);
      this.saveTimer = setTimeout(() => {
        const episode = this.currentPodcast;
        if (episode?.status && typeof episode.podcast_id === "string") {
          DataStorage.getInstance().insertOrUpdate(STORE_TABLE, {
            [PLAY_ID]: episode.podcast_id,
            [PLAY_PERCENT]: String(episode.status.playback_percent),
          });
        }
      }, 1);
    }

    /**
     * A load's success. A stale load's player is let go before the queue is looked at: the queue waits
     * on the load now running, not on one a stop left behind. Then a queued episode goes first.
     */
    loaded(context: LoadContext, player: kivora.plugins.Media): void {
      if (context !== this.playerConfig || this.loadingPodcast !== context.requested) {
        player.destroy();
        return;
      }
      const queued = this.nextPodcast;
      this.nextPodcast = null;
      if (queued && typeof queued.url === "string" && queued.url !== "") {
        player.destroy();
        setPlaybackStatus(this.loadingPodcast, "stopped");
        this.startLoad(queued);
        return;
      }
      const episode = context.requested;
      this.currentPlayer = player;
      this.currentPodcast = episode;
      context.podcast = episode;
      this.loadingPodcast = null;
      player.seek(clampPercent(episode.status?.playback_percent) / 100);
      player.play();
    }

    /**
     * The latest player cannot load or play: its episode is stopped and listeners hear of it; a load
     * still awaited frees the slot and the queued episode starts. An older player's failure is let be.
     */
    failed(context: LoadContext): void {
      if (context !== this.playerConfig) {
        return;
      }
      if (context.podcast !== null) {
        setPlaybackStatus(context.podcast, "stopped");
        this.host.statusChanged(context.podcast);
        return;
      }
      if (this.loadingPodcast !== context.requested) {
        return;
      }
      setPlaybackStatus(context.requested, "stopped");
      this.loadingPodcast = null;
      this.host.statusChanged(context.requested);
      const queued = this.nextPodcast;
      this.nextPodcast = null;
      if (queued) {
        this.play(queued);
      }
    }

    /** The current player is destroyed and its episode stopped and forgotten. */
    private releaseCurrent(): void {
      this.currentPlayer?.destroy();
      this.currentPlayer = null;
      setPlaybackStatus(this.currentPodcast, "stopped");
      this.currentPodcast = null;
    }

    /** The stream, or the local file of a completed download. */
    private startLoad(episode: PodcastEpisode): void {
      setPlaybackStatus(episode, "playing");
      this.loadingPodcast = episode;
      const downloaded = episode.status?.download_url;
      const url = isCompleteDownload(episode) && downloaded ? downloaded : String(episode.url);
      const context = new LoadContext(this, episode);
      this.playerConfig = context;
      KivoraNativeUtils.initMediaWithURL(
        url,
        null,
        false,
        context.onSuccess,
        context.onError,
        context.onState,
        context.onProgress,
      );
    }
  }
}
