// The records that pass between the app's native utility plugin and the native service "NativeUtils".
// Declared once for both sides: the app (tsconfig.json), the platform layer (platform/tsconfig.json,
// through platform/nativeUtils/records.ts) and the tests (tsconfig.node.json).

/** What the native side hands back for "xhrSend", to the success and the failure callback alike. */
interface NativeXhrAnswer {
  /** 4 when absent. */
  readyState?: number;
  /** The HTTP status; 0 (also when absent) when no HTTP answer came. */
  status?: number;
  /** Header name to value; when absent the request object keeps its previous headers. */
  responseHeaders?: Record<string, string>;
  /** The answer body; absent or empty reads as null. */
  responseText?: string | null;
}

/** One episode of the download table, as `processPodcastDownloads` hands it to the native side. */
interface PodcastDownloadRequest {
  /** The episode id: the name the download is stored under. */
  filename: string;
  /** With `description` and no `download_id`: starts the download of this address. */
  url?: string;
  /** The episode title, shown with the download. */
  description?: string;
  /** A download the native side knows: asks for its progress. */
  download_id?: string | number;
  /** With `download_id`: cancels the download and deletes its file. */
  remove?: boolean;
}

/** One download the native side knows of, in the answer of `processPodcastDownloads`. */
interface PodcastDownloadReport {
  filename: string;
  /** Absent once the native side has dropped the download. */
  download_id?: string | number;
  /** A fraction: 1 or more when complete, below 0 when failed. */
  progress: number;
  /** The local file URL, once complete. */
  download_url?: string;
}

/** One scheduled alarm notice, as the alarm manager hands the list to `saveAlarms`. */
interface AlarmSchedule {
  id: number;
  /** The trigger time in ms since 1970. */
  at: number;
  /** "week" for a weekly alarm. */
  every?: string;
  title?: string;
  text?: string;
  icon?: string;
  smallIcon?: string;
  sound?: string;
  /** "snooze" for the snooze notice, else "normal". */
  data?: string;
}

/** An `AlarmSchedule` completed with the local-notification defaults, in the form the native side takes. */
interface NativeAlarmSchedule {
  id: number;
  /** The trigger time in ms since 1970. */
  at: number;
  /** "week" for a weekly alarm, "" for one that rings once. */
  every: string;
  title: string;
  text: string;
  icon: string;
  smallIcon: string;
  sound: string;
  data: string;
}

/** The options of `registerForPush`: the sender id on Android, the alert kinds on iOS. */
type PushRegistrationOptions = { senderID: string } | { badge: "true"; sound: "true"; alert: "true" };

/** A push message as the native side reports it; outside input, so every field is checked before use. */
interface PushNotification {
  /** "1" when the listener opened it from the background. */
  background?: string;
  id?: string | number;
  aps?: {
    id?: string | number;
    /** A link to open in the in-app browser. */
    url?: string;
    alert?: string | { body?: string };
    message?: string;
  };
}

/** A report of `registerForPush`: the push token after registration, then each message. */
type PushReport = { type: "deviceID"; value: string } | { type: "message"; value: PushNotification | string };

/** The alarm event texts the native alarm service reports to `setupAlarm`'s callback. */
type AlarmEvent =
  | "OK"
  | "PLAY"
  | "STOP"
  | "SNOOZE"
  | "SNOOZE_STOP"
  | "LAUNCH"
  | "LAUNCH_SET"
  | "LAUNCH_SAVED"
  | "SHOW_SET"
  | "SHOW_SAVED";

/** The names of the media messages: each calls the handle's callback of that name. */
type MediaFunctionId = "success" | "audioError" | "audioStateChange" | "audioProgress" | "audioRemote";

/**
 * A message of a native player or recorder to the app, carried as its JSON text through the repeating
 * callback of "initMediaWithURL" or "initMediaForRecording" (whichever made the handle).
 */
interface MediaMessage {
  /** The handle the message is for. */
  id: string;
  functionId: MediaFunctionId;
  /**
   * By message: [] for "success"; [error code] for "audioError"; [state] for "audioStateChange";
   * [percent, current position in ms, total length in ms] for "audioProgress"; [remote command] for
   * "audioRemote".
   */
  args: unknown[];
}

/**
 * The states a native player or recorder reports through "audioStateChange", by name: the app's plugin
 * and the platform layer each hold these values, and the compiler holds both to this list.
 */
interface MediaStates {
  /** A new handle, before any report. */
  readonly NONE: 0;
  readonly PREPARED: 1001;
  /** Loading; counts as playing. */
  readonly BUFFERING: 1002;
  /** Playing, also the playback of a recording. */
  readonly PLAYING: 1003;
  readonly PAUSED: 1004;
  readonly STOPPED: 1005;
  readonly RECORDING: 1006;
  /** The recorder is finishing its file; counts as recording. */
  readonly ENCODING: 1007;
  readonly ERROR: 1008;
}
