["/KivoraVars", "/utils/Guards", "/utils/Inheritance", "/utils/Utilities", "/ui/ViewController", "/controllers/Analytics", "/controllers/OnAirModelTypes", "/controllers/PodcastRecords", "/controllers/PodcastFeed", "/controllers/PodcastOnAir", "/controllers/PodcastPlayback"];
// The app's one podcast object: the station's podcast feeds from the settings, one feed request at a
// time (read the download table, fetch, parse, install, close), the episode table and its newest-first
// list, status events for listeners, the on-air schedule and off-air text, and playback.

namespace kivora.controllers {
  "use strict";

  const LOG = "[PodcastManager]";
  const DOWNLOAD_TABLE_FILE = "downloaded_podcasts.json";
  /** The mini player's offset above the tool bar. */
  const PLAYER_BAR_BOTTOM_PX = 50;
  const { isRecord } = kivora.utils;
  const { loggable } = kivora.ext;

  export type PodcastStatusListener = (episode: PodcastEpisode | null, newList: boolean) => void;

  /** A podcast bar of the shell before the bars are built: an empty view that never shows. */
  function hiddenBar(id: string): kivora.ui.ViewController {
    const bar = new kivora.ui.ViewController(id);
    bar.view.el.style.display = "none";
    return bar;
  }

  function feedEntriesOf(settings: PodcastSettings): PodcastFeedEntry[] {
    return Array.isArray(settings.podcasts_feeds) ? settings.podcasts_feeds.filter(isRecord) : [];
  }

  const textOr = (value: unknown, fallback: string): string => (typeof value === "string" ? value : fallback);

  /** The record or screen copy an operation was handed, or null for anything else. */
  const episodeOf = (value: unknown): PodcastEpisode | null => (isPodcastEpisode(value) ? value : null);

  /** The shared status of the episode handed over, when it has one. */
  const statusOf = (value: unknown): PodcastStatus | undefined => episodeOf(value)?.status;

  /** The programme name of the off-air text when the settings name none. */
  function defaultProgramName(settings: kivora.models.SettingsRecord): string {
    const players = settings.players;
    const first: unknown = Array.isArray(players) ? players[0] : undefined;
    const playerName = settings.account_type !== ACCOUNT_TYPE_MULTITENANT && isRecord(first) ? first.name : undefined;
    if (typeof playerName === "string" && playerName !== "") {
      return playerName;
    }
    return typeof settings.name === "string" ? settings.name : "";
  }

  export class PodcastManagerService implements PlaybackHost {
    private podcastSettings: PodcastSettings = {};
    private localisation: kivora.models.LocalisedTexts | null = null;
    // Kept for the podcast bars and the mini player, which call them on a tap.
    private barTouchCallback: (() => void) | null = null;
    private detailsCallback: ((episode: PodcastEpisode) => void) | null = null;
    private currentPodcastFeed: PodcastFeedEntry | null = null;
    private schedules: PodcastSchedule[] = [];
    private defaultProgram = "";
    private podcastTable = new Map<string, PodcastItem>();
    private sortedPodcastList: PodcastItem[] = [];
    /** Every episode with a download state, by id, as the download table file holds them. */
    private downloadTable: Record<string, PodcastItem> = {};
    /** A feed request is wanted. */
    private pendingRequest = false;
    /** A feed request is under way, from its first step until it ends. */
    private requestTimer = false;
    private listeners: PodcastStatusListener[] = [];
    /** The episode id of the last status event; undefined before the first. */
    private lastEventID: string | null | undefined = undefined;
    /** The deliveries of the last single-episode event that have not run yet. */
    private pendingDeliveries: ReturnType<typeof setTimeout>[] = [];
    private requireView = false;
    private requireShowDownloads = false;
    private readonly playback = new PodcastPlayback(this);
    /** The mini player, which keeps the offset a banner asks of it. */
    private playerBar: kivora.ui.ViewController | null = null;

    constructor() {
      kivora.utils.bindOperations(this);
    }

    /** Reads the podcast settings; omitted arguments keep the localisation and callbacks given before. */
    initialize(
      settings: kivora.models.SettingsRecord | null,
      localisation?: kivora.models.LocalisedTexts | null,
      barTouchCallback?: (() => void) | null,
      detailsCallback?: ((episode: PodcastEpisode) => void) | null,
    ): void {
      this.interrupt(false);
      this.localisation = localisation ?? this.localisation;
      this.barTouchCallback = barTouchCallback ?? this.barTouchCallback;
      this.detailsCallback = detailsCallback ?? this.detailsCallback;
      const record = settings ?? {};
      if (isRecord(record.podcasts_settings)) {
        this.podcastSettings = record.podcasts_settings;
      }
      const [firstFeed] = feedEntriesOf(this.podcastSettings);
      this.currentPodcastFeed = firstFeed ?? this.currentPodcastFeed;
      this.schedules = this.isOnAirDetectionEnabled()
        ? podcastSchedules(this.podcastSettings.podcasts_onair_schedule)
        : [];
      this.defaultProgram = defaultProgramName(record);
      this.requestFeed();
    }

    setCurrentPodcastFeed(feed: PodcastFeedEntry): void {
      this.currentPodcastFeed = feed;
      const url = loggable(textOr(feed.podcasts_feed_url, ""));
      console.log(`${LOG} setCurrentPodcastFeed name=${textOr(feed.podcasts_feed_name, "")} url=${url}`);
      this.requestFeed();
    }

    getCurrentPodcastFeed(): PodcastFeedEntry | null {
      return this.currentPodcastFeed;
    }

    /** The podcast settings, each feed marked "selected" when it is the current one: the podcasts screen's model. */
    getFeedSettings(): PodcastSettings {
      const current = this.currentPodcastFeed;
      if (current !== null) {
        for (const entry of feedEntriesOf(this.podcastSettings)) {
          entry.selected = entry.podcasts_feed_url === current.podcasts_feed_url ? "selected" : "";
        }
      }
      return this.podcastSettings;
    }

    isOnAirDetectionEnabled(): boolean {
      return this.podcastSettings.podcasts_enable_onair_detection === "enabled";
    }

    /** The air times, `start` and `end` in ms since the epoch; empty while detection is off. */
    getSchedules(): PodcastSchedule[] {
      return this.schedules;
    }

    getProgramName(): string | undefined {
      const name = this.podcastSettings.podcasts_onair_program_name;
      return typeof name === "string" ? name : undefined;
    }

    getProgramButton(): unknown {
      return this.podcastSettings.podcasts_onair_program_button;
    }

    /** Markup: the programme name escaped, the rest from the language file. */
    getOffAirStatusText(): string {
      const localisation = this.localisation;
      if (localisation === null) {
        return "";
      }
      const programme = this.getProgramName() || this.defaultProgram;
      return offAirText(this.schedules, programme, (key) => localisation.getString(key), Date.now());
    }

    setRequireView(): void {
      this.requireView = true;
    }

    /** The podcasts screen is to be opened (launch or resume from a download notice). */
    hasPendingAction(): boolean {
      return this.requireView;
    }

    setRequireShowDownloads(): void {
      this.requireShowDownloads = true;
    }

    isRequireShowDownloads(): boolean {
      return this.requireShowDownloads;
    }

    clearRequireFlags(): void {
      this.requireView = false;
      this.requireShowDownloads = false;
    }

    getPodcastList(): PodcastItem[] {
      return this.sortedPodcastList;
    }

    /** The episodes with a download state (with `completeOnly`, the completed ones), newest first. */
    getPodcastDownloads(completeOnly?: boolean): PodcastItem[] {
      return Object.values(this.downloadTable)
        .filter(({ status }) =>
          completeOnly ? status.download_status === "complete" : status.download_status !== "none",
        )
        .sort((a, b) => b.timestamp - a.timestamp);
    }

    getPodcastDownloadsCount(): number {
      return this.getPodcastDownloads(true).length;
    }

    /** The episode of the stored position, when the current list holds it. */
    getLastPlayingPodcast(): PodcastItem | undefined {
      const id = storedPlayID();
      return id === null ? undefined : this.podcastTable.get(id);
    }

    addStatusChangeListener(listener: PodcastStatusListener): void {
      if (!this.listeners.includes(listener)) {
        this.listeners.push(listener);
      }
    }

    removeStatusChangeListener(listener: PodcastStatusListener): void {
      this.listeners = this.listeners.filter((added) => added !== listener);
    }

    getPlaybackPercent(episode: unknown): number | string | undefined {
      const status = statusOf(episode);
      return status ? (status.playback_percent ?? 0) : undefined;
    }

    getDownloadPercent(episode: unknown): number | undefined {
      const status = statusOf(episode);
      return status ? (status.download_percent ?? 0) : undefined;
    }

    /** Stored as given, a range input's text too; readers take it as a number. */
    setPlaybackPercent(episode: unknown, percent: number | string): void {
      const status = statusOf(episode);
      if (status) {
        status.playback_percent = percent;
      }
    }

    isPodcastPlaying(episode: unknown): boolean {
      return statusOf(episode)?.playback_status === "playing";
    }

    isDownloadProgress(episode: unknown): boolean {
      return statusOf(episode)?.download_status === "progress";
    }

    /** The download failed and waits for a retry. */
    isDownloadRetry(episode: unknown): boolean {
      return statusOf(episode)?.download_status === "retry";
    }

    isDownloadComplete(episode: unknown): boolean {
      return statusOf(episode)?.download_status === "complete";
    }

    // Playback

    play(episode: unknown, seekPercent?: number | string | null): void {
      this.playback.play(episodeOf(episode), seekPercent);
    }

    stop(): void {
      this.playback.stop();
    }

    playOrStop(episode: unknown): void {
      if (statusOf(episode)?.playback_status === "stopped") {
        this.play(episode);
      } else {
        this.stop();
      }
    }

    interrupt(offline: boolean): void {
      this.playback.interrupt(offline);
    }

    isOffline(): boolean {
      return this.playback.offlineStatus;
    }

    clearPlayID(): void {
      this.playback.clearPlayID();
    }

    /** Tracks what the tap is about to do: "play" a stopped episode, else "pause". */
    trackPlayOrStop(category: string | null, suffix: string, episode: unknown): void {
      this.trackPodcastEvent(category, suffix, statusOf(episode)?.playback_status === "stopped" ? "play" : "pause");
    }

    trackPodcastEvent(category: string | null, suffix: string, action: string): void {
      try {
        analyticsFacade()?.trackEventForCurrentView(category, suffix, action);
      } catch {
        // Tracking never stands in the way of the podcasts.
      }
    }

    // Status events

    statusChanged(episode: PodcastEpisode): void {
      this.dispatchStatusChangeEvent(episode, false);
    }

    /**
     * Tells every listener 1 ms later. A single-episode event for the same episode as the event before
     * cancels that one's deliveries still pending, so a burst of progress reports reaches them once.
     */
    dispatchStatusChangeEvent(episode: PodcastEpisode | null, newList: boolean): void {
      const id = typeof episode?.podcast_id === "string" ? episode.podcast_id : null;
      if (id === this.lastEventID) {
        for (const delivery of this.pendingDeliveries) {
          clearTimeout(delivery);
        }
      }
      this.pendingDeliveries = [];
      this.lastEventID = id;
      for (const listener of this.listeners) {
        const delivery = setTimeout(() => {
          kivora.utils.guarded(LOG, "status listener", () => listener(episode, newList));
        }, 1);
        if (!newList) {
          this.pendingDeliveries.push(delivery);
        }
      }
    }

    // The feed request

    /** Asks for a request; one asked for while another is under way runs once that one ends. */
    private requestFeed(): void {
      this.pendingRequest = true;
      this.startRequest();
    }

    private startRequest(): void {
      if (this.requestTimer || !this.pendingRequest) {
        return;
      }
      this.pendingRequest = false;
      this.requestTimer = true;
      setTimeout(this.readDownloadTable, 1);
    }

    private endRequest(): void {
      this.requestTimer = false;
      this.startRequest();
    }

    /** 1. The download table file; without one the table in memory stays. */
    private readDownloadTable(): void {
      kivora.utils.Common.readJSONFromFile(
        DOWNLOAD_TABLE_FILE,
        (value) => {
          this.downloadTable = {};
          for (const entry of isRecord(value) ? Object.values(value) : []) {
            const episode = podcastItemOf(entry);
            if (episode !== null) {
              this.downloadTable[episode.podcast_id] = episode;
            }
          }
          setTimeout(this.fetchFeed, 1);
        },
        () => this.fetchFeed(),
      );
    }

    /** 2. The current feed's RSS through the native request. */
    private fetchFeed(): void {
      const url = this.currentPodcastFeed?.podcasts_feed_url;
      if (typeof url !== "string" || url === "") {
        this.endRequest();
        return;
      }
      console.log(`${LOG} Getting feed from ${loggable(url)}`);
      const request = KivoraNativeUtils.createXhr();
      request.onreadystatechange = () => {
        if (request.readyState !== 4) {
          return;
        }
        request.onreadystatechange = null;
        const text = request.responseText;
        if (request.status >= 400 || (request.status === 0 && !text)) {
          console.log(`${LOG} The feed could not be read (status ${request.status})`);
          this.endRequest();
          return;
        }
        setTimeout(() => this.parseOrEnd(text ?? ""), 1);
      };
      request.open("GET", url);
      request.send();
    }

    /** A parse that throws still ends the request: otherwise every later load would wait behind it. */
    private parseOrEnd(text: string): void {
      try {
        this.parseXml(text);
      } catch (error) {
        console.log(`${LOG} The feed could not be installed (${kivora.utils.failureKind(error)})`);
        this.endRequest();
      }
    }

    /** 3 and 4. The episodes of the answer become the table and the newest-first list. */
    private parseXml(text: string): void {
      const fromDownloads = { ...this.downloadTable };
      const feed = textOr(this.currentPodcastFeed?.podcasts_feed_name, "");
      const table = new Map<string, PodcastItem>();
      for (const episode of parsePodcastFeed(text, Date.now())) {
        const kept = Object.hasOwn(fromDownloads, episode.podcast_id) ? fromDownloads[episode.podcast_id] : undefined;
        const status = kept?.status ?? newPodcastStatus();
        status.playback_status = "stopped";
        this.playback.carryOver(episode.podcast_id, status);
        table.set(episode.podcast_id, Object.assign(kept ?? {}, episode, { feed, feed_index: 0, status }));
      }
      const list = [...table.values()].sort((a, b) => b.timestamp - a.timestamp);
      list.forEach((record, index) => {
        record.feed_index = index;
      });
      this.podcastTable = table;
      this.sortedPodcastList = list;
      const played = this.getLastPlayingPodcast();
      if (played !== undefined) {
        played.status.playback_percent = storedPlayPercent();
      }
      setTimeout(this.onAfterParseXml, 1);
    }

    /** 5. Listeners hear of the new list, and the request ends. */
    private onAfterParseXml(): void {
      this.dispatchStatusChangeEvent(null, true);
      this.endRequest();
    }

    // An episode card's download button: nothing downloads until the downloads are built.

    downloadToggle(_episode: unknown): void {}

    trackDownloadToggle(_category: string | null, _suffix: string, _episode: unknown): void {}

    showFirstDownloadUse(): void {}

    // The shell's bars, empty views until the podcast bars are built.

    createPodcastBar(_spacer: boolean): kivora.ui.ViewController {
      return hiddenBar("PodcastBar");
    }

    createPodcastPlayerBar(): kivora.ui.ViewController {
      this.playerBar = hiddenBar("PodcastPlayerBar");
      return this.playerBar;
    }

    /** Keeps the mini player above a banner `height` px high (0 without one). */
    adjustPodcastPlayerBarBottom(height: number): void {
      if (this.playerBar) {
        this.playerBar.view.el.style.bottom = `${PLAYER_BAR_BOTTOM_PX + height}px`;
      }
    }

    slideDownPodcastBar(_height: number): void {}

    slideUpPlayerBar(): void {}

    setNavigationMenuVisibility(_visible: boolean): void {}
  }

  export const PodcastManager = new PodcastManagerService();

  if (typeof globalThis.KivoraPodcastManager === "undefined") {
    globalThis.KivoraPodcastManager = PodcastManager;
  }
}
