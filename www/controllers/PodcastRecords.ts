["/utils/Guards", "/utils/Utilities"];
// What the podcast manager's tables hold: the episode record, its one shared status object, the feed
// entries and the air times of the settings, and the check that turns a record read back from the
// download table file into an episode.

namespace kivora.controllers {
  "use strict";

  const { clampPercent, isRecord } = kivora.utils;

  export type PlaybackStatus = "playing" | "stopped";
  export type DownloadStatus = "none" | "progress" | "retry" | "complete";

  /** One per episode; every screen copy of the episode shares it. */
  export interface PodcastStatus {
    /** "playing" while loading or playing. */
    playback_status: PlaybackStatus;
    /** 0 to 100; the episode page may leave the text of its range input here. */
    playback_percent: number | string;
    download_status: DownloadStatus;
    download_percent: number;
    /** The local file of a completed download. */
    download_url: string | null;
    /** Present only while the native download service knows the download. */
    download_id?: string | number;
  }

  /** The episode record built from one RSS item. */
  export interface PodcastItem {
    podcast_id: string;
    /** The enclosure URL, http(s). */
    url: string;
    /** Publication time in s. */
    timestamp: number;
    source: "podcast";
    /** Bytes, 0 when the enclosure names none. */
    length: number;
    title: string;
    description: string;
    image: string | null;
    order: number;
    /** Seconds. */
    duration: number;
    /** The name of the feed it was read from. */
    feed: string;
    /** Its place in the newest-first list of the latest parse that held it. */
    feed_index: number;
    status: PodcastStatus;
  }

  /**
   * What the manager's operations accept: the record or a screen copy of it (a feed item model), which
   * carries the same fields and the same status object.
   */
  export interface PodcastEpisode {
    podcast_id?: unknown;
    url?: unknown;
    status?: PodcastStatus;
  }

  /** One feed of the settings' `podcasts_feeds`, as the server sent it. */
  export interface PodcastFeedEntry {
    /** The RSS address. */
    podcasts_feed_url?: unknown;
    /** The display name. */
    podcasts_feed_name?: unknown;
    /** "selected" for the current feed, else empty; written by `getFeedSettings`. */
    selected?: string;
    [field: string]: unknown;
  }

  /**
   * The settings' `podcasts_settings`, as the server sent it: `podcasts_feeds` (feed entries),
   * `podcasts_enable_onair_detection` ("enabled" turns it on), `podcasts_onair_schedule` (UTC texts
   * "YYYY-MM-DD HH:MM:SS"), `podcasts_onair_program_name` and `podcasts_onair_program_button`. Readers
   * check each field.
   */
  export type PodcastSettings = Record<string, unknown>;

  /** One air time of the live programme, in ms since the epoch. */
  export interface PodcastSchedule {
    start: number;
    end: number;
  }

  export function newPodcastStatus(): PodcastStatus {
    return {
      playback_status: "stopped",
      playback_percent: 0,
      download_status: "none",
      download_percent: 0,
      download_url: null,
    };
  }


  const DOWNLOAD_STATUSES: readonly string[] = ["none", "progress", "retry", "complete"];

  function isDownloadStatus(value: unknown): value is DownloadStatus {
    return typeof value === "string" && DOWNLOAD_STATUSES.includes(value);
  }

  function statusOf(value: unknown): PodcastStatus | null {
    if (!isRecord(value) || !isDownloadStatus(value.download_status)) {
      return null;
    }
    const status: PodcastStatus = {
      playback_status: "stopped",
      playback_percent: clampPercent(value.playback_percent),
      download_status: value.download_status,
      download_percent: clampPercent(value.download_percent),
      download_url: typeof value.download_url === "string" ? value.download_url : null,
    };
    if (typeof value.download_id === "string" || typeof value.download_id === "number") {
      status.download_id = value.download_id;
    }
    return status;
  }

  /**
   * A status object a screen hands back: it holds a play state. Its download fields are only ever compared
   * or defaulted, so one without them reads as no download. One read back from the file is checked by
   * `statusOf`.
   */
  function isPodcastStatus(value: unknown): value is PodcastStatus {
    return isRecord(value) && (value.playback_status === "playing" || value.playback_status === "stopped");
  }

  /** What the manager's operations take: a record or a screen copy, with a status object when it has one. */
  export function isPodcastEpisode(value: unknown): value is PodcastEpisode {
    return isRecord(value) && (value.status === undefined || isPodcastStatus(value.status));
  }

  const text = (value: unknown): string => (typeof value === "string" ? value : "");
  /** The value when it is a finite number, else 0. */
  export const finiteNumber = (value: unknown): number =>
    typeof value === "number" && Number.isFinite(value) ? value : 0;

  /** An episode of the download table file, stopped; null for an entry of another shape. */
  export function podcastItemOf(value: unknown): PodcastItem | null {
    if (!isRecord(value) || typeof value.podcast_id !== "string" || !kivora.utils.Common.isValidURL(value.url)) {
      return null;
    }
    const status = statusOf(value.status);
    if (status === null) {
      return null;
    }
    return {
      podcast_id: value.podcast_id,
      url: text(value.url),
      timestamp: finiteNumber(value.timestamp),
      source: "podcast",
      length: finiteNumber(value.length),
      title: text(value.title),
      description: text(value.description),
      image: typeof value.image === "string" ? value.image : null,
      order: finiteNumber(value.order),
      duration: finiteNumber(value.duration),
      feed: text(value.feed),
      feed_index: finiteNumber(value.feed_index),
      status,
    };
  }
}
