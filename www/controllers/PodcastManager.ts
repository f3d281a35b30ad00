["/ui/ViewController"];
// Placeholder until the podcast manager is built.
// No feed is read and nothing plays or downloads: the lists are empty and no podcast action is pending.

namespace kivora.controllers {
  "use strict";

  /** A podcast bar before there are podcasts: an empty view that never shows. */
  function hiddenBar(id: string): kivora.ui.ViewController {
    const bar = new kivora.ui.ViewController(id);
    bar.view.el.style.display = "none";
    return bar;
  }

  /** What the shell asks of the podcast manager. */
  export const PodcastManager = {
    /** Reads the podcast settings; omitted arguments keep the localisation and callbacks given before. */
    initialize(
      _settings: kivora.models.SettingsRecord | null,
      _localisation?: unknown,
      _barTouchCallback?: (() => void) | null,
      _detailsCallback?: ((episode: unknown) => void) | null,
    ): void {},

    /** Stops a streamed episode; `offline` records the offline state. */
    interrupt(_offline: boolean): void {},

    stop(): void {},

    setRequireView(): void {},

    setRequireShowDownloads(): void {},

    isRequireShowDownloads(): boolean {
      return false;
    },

    clearRequireFlags(): void {},

    /** The podcasts screen is to be opened (launch or resume from a download notice). */
    hasPendingAction(): boolean {
      return false;
    },

    isOnAirDetectionEnabled(): boolean {
      return false;
    },

    /** The show schedule, `start` and `end` in ms since the epoch. */
    getSchedules(): Array<{ start: number; end: number }> {
      return [];
    },

    getProgramName(): string | undefined {
      return undefined;
    },

    getProgramButton(): string | undefined {
      return undefined;
    },

    trackPodcastEvent(_category: string | null, _categorySuffix: string, _action: string): void {},

    // An episode card's state, read from the status record its episode shares with every item made of it.

    isPodcastPlaying(item: unknown): boolean {
      return statusField(item, "playback_status") === "playing";
    },

    isDownloadProgress(item: unknown): boolean {
      return statusField(item, "download_status") === "progress";
    },

    /** The download failed and waits for a retry. */
    isDownloadRetry(item: unknown): boolean {
      return statusField(item, "download_status") === "retry";
    },

    isDownloadComplete(item: unknown): boolean {
      return statusField(item, "download_status") === "complete";
    },

    getPlaybackPercent(item: unknown): unknown {
      return statusPercent(item, "playback_percent");
    },

    getDownloadPercent(item: unknown): unknown {
      return statusPercent(item, "download_percent");
    },

    // An episode card's buttons: nothing plays or downloads yet.

    playOrStop(_item: unknown): void {},

    downloadToggle(_item: unknown): void {},

    trackPlayOrStop(_category: string | null, _categorySuffix: string, _item: unknown): void {},

    trackDownloadToggle(_category: string | null, _categorySuffix: string, _item: unknown): void {},

    showFirstDownloadUse(): void {},

    getFeedSettings(): Record<string, unknown> {
      return {};
    },

    getPodcastDownloads(_completeDownloadsOnly?: boolean): unknown[] {
      return [];
    },

    getPodcastList(): unknown[] {
      return [];
    },

    createPodcastBar(_spacer: boolean): kivora.ui.ViewController {
      return hiddenBar("PodcastBar");
    },

    createPodcastPlayerBar(): kivora.ui.ViewController {
      return hiddenBar("PodcastPlayerBar");
    },

    slideDownPodcastBar(_height: number): void {},

    slideUpPlayerBar(): void {},

    setNavigationMenuVisibility(_visible: boolean): void {},
  };

  /** The status record of an episode's item, or null. */
  function episodeStatus(item: unknown): object | null {
    const status: unknown = typeof item === "object" && item !== null ? Reflect.get(item, "status") : null;
    return typeof status === "object" ? status : null;
  }

  function statusField(item: unknown, field: string): unknown {
    const status = episodeStatus(item);
    return status ? Reflect.get(status, field) : undefined;
  }

  /** A percent of the status record: 0 when unset, undefined without a record. */
  function statusPercent(item: unknown, field: string): unknown {
    return episodeStatus(item) ? (statusField(item, field) ?? 0) : undefined;
  }
}
