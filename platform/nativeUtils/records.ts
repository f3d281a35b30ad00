// The records that pass between the app and the native utility service.

/** The answer of "xhrSend", to the success and the failure callback alike. */
export interface NativeXhrAnswer {
  readyState: number;
  /** The HTTP status; 0 when no HTTP answer came. */
  status: number;
  /** Absent: the request object keeps its previous headers. */
  responseHeaders?: Record<string, string>;
  /** The answer body; null for none or an empty one. */
  responseText: string | null;
}

/** One entry of the answer of "processPodcastDownloads". */
export interface PodcastDownloadReport {
  filename: string;
  /** Absent once the native side has dropped the download. */
  download_id?: number;
  /** 0 to below 1 while downloading, 1 when complete, below 0 when failed; 0 once dropped. */
  progress: number;
  /** The local file URL, once complete. */
  download_url?: string;
}

/** The alarm events, one text each, through the callback of "setupAlarm". */
export const alarmEvents = [
  "OK",
  "PLAY",
  "STOP",
  "SNOOZE",
  "SNOOZE_STOP",
  "LAUNCH",
  "LAUNCH_SET",
  "LAUNCH_SAVED",
  "SHOW_SET",
  "SHOW_SAVED",
] as const;
export type AlarmEvent = (typeof alarmEvents)[number];

/** What the repeating callback of "registerForPush" hears. */
export type PushReport =
  { type: "deviceID"; value: string } | { type: "message"; value: PushMessage | string };

/** A push message, or its JSON text. */
export interface PushMessage {
  /** "1" when the listener opened it from the background. */
  background?: string;
  id?: string;
  aps?: {
    id?: string;
    /** A link opened in the in-app browser when valid. */
    url?: string;
    alert?: string | { body?: string };
    message?: string;
  };
  [field: string]: unknown;
}
