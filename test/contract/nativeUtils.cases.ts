// The contract between the app's native utility plugin (`KivoraNativeUtils`) and the native service
// "NativeUtils": for each case, the operation as the app calls it, the action and argument list the
// bridge must carry, how the call's callbacks are used, and a sample native answer with what the
// caller must then receive. Plain data and small functions only, so that Node tests (against the
// recording test bridge) and bundled browser tests (against the platform layer) share one table.
// Player and recorder cases name their handle by `HANDLE_ID`, which the runners replace by the id the
// plugin made.

import {
  type CallbackKind,
  type CaseCallbacks,
  failure,
  type Heard,
  heardFailure,
  heardSuccess,
  type NativeAnswer,
  report,
  success,
} from "./shared.ts";

/** Every case calls this one native service. */
export const SERVICE = "NativeUtils";

/** The plugin as the app reaches it. */
export type NativeUtilsPlugin = typeof KivoraNativeUtils;

/**
 * The fields are read as one chain: what `setUp` returns reaches `call` as `made`, the bridge call
 * then has to match `action` and `args`, and `answers` fed to its callbacks have to give exactly
 * `heard`. The two lists need not be equally long: a failing `getPackageName` has one answer and
 * an empty `heard`, because the caller's callback must stay silent. A case of kind "none" leaves
 * both lists empty.
 */
export interface NativeUtilsCase {
  /** Unique, readable: the operation and what is special about the case. */
  name: string;
  /**
   * What the call needs done first, such as the init that makes the handle a handle operation is
   * called on. Its bridge calls and their answers are not the case's; what it returns goes to `call`.
   */
  setUp?(plugin: NativeUtilsPlugin, on: CaseCallbacks): unknown;
  /** Calls the operation as the app does, with the case's callbacks in the caller's places. */
  call(plugin: NativeUtilsPlugin, on: CaseCallbacks, made?: unknown): void;
  /** The action the bridge call names. */
  action: string;
  /** The argument list the bridge call carries (after its copy through JSON). */
  args: unknown[];
  /**
   * In this table a "once" case carries a single sample, built with `success` or `failure`. A
   * "repeating" case builds its non-failing samples with `report`, because the callback has to
   * stay usable for the next one.
   */
  kind: CallbackKind;
  /** Whether the bridge call carries a failure callback (the caller's, the same one, or the plugin's own). */
  failureCallback: boolean;
  /** Sample answers of the native side, in order. */
  answers: NativeAnswer[];
  /** What the caller must receive from the sample answers, in order. */
  heard: Heard[];
  /**
   * Whether the parts of a success answer or a report of the real native side have the form the callers
   * rely on (the samples are examples; a real answer differs, but must fit). Absent: nothing is read.
   */
  fits?: (parts: unknown[]) => boolean;
}

/** The fields a caller of `KivoraXhr` reads in `onreadystatechange`. */
export interface XhrState {
  readyState: number;
  status: number;
  /**
   * Null when no body came: the samples expect it both for a request that reached no server and
   * for a 204 answer with an empty body.
   */
  responseText: string | null;
  responseHeaders: Record<string, string>;
}

/**
 * Takes a snapshot at the moment of the state change. The headers are spread into a new object, so
 * later additions to the request's own header record do not alter a state that was already noted.
 */
export function xhrState(xhr: KivoraXhr): XhrState {
  return {
    readyState: xhr.readyState,
    status: xhr.status,
    responseText: xhr.responseText,
    responseHeaders: { ...xhr.responseHeaders },
  };
}

// ---- Answer forms.

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Turns a test of one value into a test of a whole parts list, which must hold exactly one part.
 * With `isText`, `["1.1.0"]` passes, while `[]` and `["1.1.0", "x"]` fail before the value is
 * looked at. An answer without parts therefore never fits a check built here, even one that
 * tolerates undefined.
 */
const one =
  (test: (value: unknown) => boolean) =>
  (parts: unknown[]): boolean =>
    parts.length === 1 && test(parts[0]);

const isText = one((value) => typeof value === "string");
/**
 * `Number.isFinite` also keeps out NaN and the infinities, which `typeof` alone would let through.
 * Booleans and numeric texts such as "1" fail, so a native side answering `true` for 1 is noticed.
 */
const isNumber = one((value) => typeof value === "number" && Number.isFinite(value));
/**
 * Accepts a text, or a single part that is null, false or 0. `true`, other numbers and objects
 * fail, and so does an answer with no part at all, since `one` demands one.
 */
const isTextOrFalseLike = one((value) => typeof value === "string" || !value);
const isRecordAnswer = one(isRecord);

const ORIENTATIONS = ["portrait-primary", "portrait-secondary", "landscape-primary", "landscape-secondary"];
/**
 * The element type rejects a name that is not an `AlarmEvent`, but it does not notice a member of
 * that union left out of the list. A new event has to be added here by hand, or the `setupAlarm`
 * check refuses it.
 */
const ALARM_EVENTS: AlarmEvent[] = [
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
];

/**
 * Each field may be absent, since the plugin fills the gaps: `{ status: 204, responseText: "" }`
 * passes without a `readyState`, and the caller still reads 4. A field that is present must have
 * its type, so `{ status: "200" }` fails. Only `responseText` may also be null.
 */
const isXhrAnswer = one(
  (value) =>
    isRecord(value) &&
    (value.readyState === undefined || typeof value.readyState === "number") &&
    (value.status === undefined || typeof value.status === "number") &&
    (value.responseHeaders === undefined || isRecord(value.responseHeaders)) &&
    (value.responseText === undefined ||
      value.responseText === null ||
      typeof value.responseText === "string"),
);

/**
 * An empty list passes, because `every` holds for no elements. A report needs its file name and a
 * numeric progress; `download_url` may be left out, as it is in the sample whose progress is 0,
 * but must be a text when given.
 */
const isDownloadReports = one(
  (value) =>
    Array.isArray(value) &&
    value.every(
      (report) =>
        isRecord(report) &&
        typeof report.filename === "string" &&
        typeof report.progress === "number" &&
        (report.download_url === undefined || typeof report.download_url === "string"),
    ),
);

/**
 * The `type` decides what `value` may be: a device ID must be a text, a message either a record or
 * a text. Both message forms are accepted because the Android sample delivers a record and the iOS
 * sample its JSON text. The text is not parsed here, and a report of another type fails.
 */
const isPushReport = one(
  (value) =>
    isRecord(value) &&
    ((value.type === "deviceID" && typeof value.value === "string") ||
      (value.type === "message" && (isRecord(value.value) || typeof value.value === "string"))),
);

// ---- Samples.

const SETTINGS_URL = "http://app.station.localhost/v1/mobile/settings?accountID=7&appv=1.1.0";
const JSON_HEADERS = { "Content-Type": "application/json" };

/**
 * One request of each form: a new download with a `url` and no `download_id`, a known one to keep,
 * and a known one to remove.
 */
const DOWNLOAD_REQUESTS: PodcastDownloadRequest[] = [
  {
    filename: "p1a2b3c4d5e6f.mp3",
    url: "https://media.station.localhost/ep/42.mp3",
    description: "Morning Show",
  },
  { filename: "p9f8e7d.m4a", download_id: 17, remove: false },
  { filename: "p55aa.mp3", download_id: 18, remove: true },
];

/**
 * Answers the three requests above with two reports: the new file has received `download_id` 19
 * and stands at progress 0, file 17 is at 1 and has its `download_url`, and the removed file 18
 * gets no report.
 */
const DOWNLOAD_REPORTS: PodcastDownloadReport[] = [
  { filename: "p1a2b3c4d5e6f.mp3", download_id: 19, progress: 0 },
  {
    filename: "p9f8e7d.m4a",
    download_id: 17,
    progress: 1,
    download_url: "platform-files://persistent/p9f8e7d.m4a",
  },
];

const PUSH_MESSAGE: PushNotification = {
  background: "1",
  id: "881",
  aps: {
    id: "881",
    url: "https://www.station.localhost/news/1",
    alert: { body: "Breaking news" },
    message: "Read it",
  },
};

/**
 * The second station has no `id` on purpose of the picking case: there the first is reported as
 * "st-1", the second as "1-Kivora Jazz-KVRJ", which is its zero-based position, name and call
 * letters joined by hyphens.
 */
const STATIONS = [
  { id: "st-1", name: "Kivora FM", call_letters: "KVRA", logo: "https://cdn.station.localhost/kvra.png" },
  { name: "Kivora Jazz", call_letters: "KVRJ", logo: "https://cdn.station.localhost/kvrj.png" },
];

const PROFILE = {
  id: "10",
  first_name: "Ada",
  last_name: "Lane",
  email: "ada@example.test",
  gender: "female",
};
const PERMISSIONS = ["public_profile", "email", "user_friends"];
const GRAPH_PATH = "me?fields=id,first_name,last_name,picture,email,gender";

/** Monday 5 January 2026, 07:00 UTC, and a week later. */
const MONDAY_7AM = Date.UTC(2026, 0, 5, 7, 0, 0);
/**
 * 604,800,000 milliseconds. Added to `MONDAY_7AM` (1767596400000) it gives 1768201200000, which is
 * Monday 12 January 2026, 07:00 UTC.
 */
const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * Sets all nine fields of a schedule, so `saveAlarms` has no default to fill in and must pass the
 * record through as it is. The case using it spells its expected arguments out in full, so a
 * change to a text or icon here has to be repeated there.
 */
const androidAlarm = (id: number, at: number, data: string): AlarmSchedule => ({
  id,
  at,
  every: "week",
  title: "Alarm set for 7:00 AM",
  text: "Tap to view alarm screen",
  icon: "res://icon",
  smallIcon: "res://ic_action_alarm",
  sound: "raw://alarmsound",
  data,
});

/** Operations that take nothing and expect no answer. */
type NoAnswerOperation =
  | "moveAppToBackground"
  | "openAppSettings"
  | "showBatteryOptimizationDialog"
  | "disableOrientationListener"
  | "forceCrash"
  | "clearAlarm"
  | "stopAlarm"
  | "snoozeAlarm"
  | "abortActiveAlarm"
  | "cancelSnooze"
  | "playAlarmSound"
  | "stopAlarmSound"
  | "showBannerAd"
  | "hideBannerAd"
  | "logoutAll";

/**
 * The type above exists only at compile time; this array is what produces the cases. A name added
 * to the type alone gets no case and no compile error, so both lists have to be changed together.
 */
const NO_ANSWER_OPERATIONS: NoAnswerOperation[] = [
  "moveAppToBackground",
  "openAppSettings",
  "showBatteryOptimizationDialog",
  "disableOrientationListener",
  "forceCrash",
  "clearAlarm",
  "stopAlarm",
  "snoozeAlarm",
  "abortActiveAlarm",
  "cancelSnooze",
  "playAlarmSound",
  "stopAlarmSound",
  "showBannerAd",
  "hideBannerAd",
  "logoutAll",
];

/**
 * Uses one name for both the method and the bridge action, so an operation whose action is called
 * something else cannot go through this helper. It is handed straight to `map`, whose extra index
 * and array arguments are ignored.
 */
const noAnswer = (operation: NoAnswerOperation): NativeUtilsCase => ({
  name: `${operation}()`,
  // Calling through `plugin[operation]()` keeps `plugin` as `this`, which a method taken out into
  // a variable first would lose.
  call: (plugin) => plugin[operation](),
  action: operation,
  args: [],
  kind: "none",
  failureCallback: false,
  answers: [],
  heard: [],
});

/** A request through `createXhr`: the caller reads the object's fields once it changes state. */
const xhrCase = (
  name: string,
  request: { method: string; url: string; headers: Record<string, string>; body: string | null },
  answer: NativeAnswer,
  state: XhrState,
): NativeUtilsCase => ({
  name,
  // Several steps on the object lead to a single "xhrSend" call: method, URL and headers are
  // collected first and leave together with the body. The argument list has its own order, headers
  // before method, URL and body, unlike the order of the calls here.
  call(plugin, on) {
    const xhr = plugin.createXhr();
    xhr.open(request.method, request.url, true);
    for (const [header, value] of Object.entries(request.headers)) {
      xhr.setRequestHeader(header, value);
    }
    // Assigned before `send`, so that an answer arriving at once is still heard. It is also
    // assigned after `open`, so a state change announced there would not count: `heard` holds one
    // state, and a second call of this handler would break the case.
    xhr.onreadystatechange = () => on.success(xhrState(xhr));
    xhr.send(request.body);
  },
  action: "xhrSend",
  args: [request.headers, request.method, request.url, request.body],
  kind: "once",
  failureCallback: true,
  answers: [answer],
  heard: [heardSuccess(state)],
  fits: isXhrAnswer,
});

/**
 * The null body is part of the contract: the expected arguments are the header record, "GET", the
 * URL and null, so a request without a body still sends four arguments.
 */
const GET_SETTINGS = {
  method: "GET",
  url: SETTINGS_URL,
  headers: { Accept: "application/json" },
  body: null,
};

// ---- Players and recorder.

/** Stands for the id of the handle the case's init made, in arguments and messages alike. */
export const HANDLE_ID = "<handle id>";

/** The actions that make a handle; its id is their first argument. */
export const MEDIA_INIT_ACTIONS: readonly string[] = ["initMediaWithURL", "initMediaForRecording"];

/** The id of the last handle these bridge calls made, or null. */
export function handleIdOf(calls: readonly { action: string; args: unknown[] }[]): string | null {
  // The last init counts, not the first, because a case's set-up can make handles of its own.
  // Given the calls of the `resetMediaWithURL(false)` case, with two inits in the set-up and one
  // from the reset, this picks the third, whose id the expected arguments and messages refer to.
  const made = calls.filter((call) => MEDIA_INIT_ACTIONS.includes(call.action)).at(-1);
  // Null covers both an absence of init calls and an init whose first argument is not a text.
  // `withHandleId` takes that null and leaves its value as it is.
  return made && typeof made.args[0] === "string" ? made.args[0] : null;
}

/** `value` with the real handle id in place of `HANDLE_ID`, inside message texts too. */
export function withHandleId<T>(value: T, id: string | null): T {
  // Undefined has to leave here because `JSON.stringify(undefined)` yields undefined, not a text,
  // and `replaceAll` would throw on it. On this path the caller gets the same object back; on the
  // path below it gets a new one.
  if (id === null || value === undefined) {
    return value;
  }
  // The id is pasted into raw JSON text, sometimes into a JSON text nested inside another, so it
  // must need no escaping at any depth. A quote or backslash would break the parse, and a `$`
  // could be read by `replaceAll` as a replacement pattern. Letters, digits, underscores and
  // hyphens avoid all of that.
  if (!/^[\w-]+$/.test(id)) {
    throw new Error(`A handle id the cases cannot carry: ${id}`);
  }
  // Working on the serialized text reaches the placeholder at any depth, including inside the
  // message texts of `mediaMessage`, as its characters are not escaped by JSON. With id "m1",
  // `["<handle id>", 0.25]` becomes `["m1", 0.25]`. The round trip also drops undefined fields and
  // turns undefined list elements into null.
  return JSON.parse(JSON.stringify(value).replaceAll(HANDLE_ID, id));
}

/**
 * A closed list: an `audioStateChange` message with a number not in it fails `isMediaMessage`, so
 * a state added on the native side has to be added here too. Error codes are not bound to it.
 */
const MEDIA_STATES = [0, 1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008];
const REMOTE_COMMANDS = [2001, 2002, 2003];
const isFiniteNumber = (value: unknown): boolean => typeof value === "number" && Number.isFinite(value);

/**
 * Keyed by `MediaFunctionId`, so a function id added to that type does not compile until it has a
 * test here. Each test fixes the exact number of arguments as well as their kind.
 */
const MESSAGE_ARGS: Record<MediaFunctionId, (args: unknown[]) => boolean> = {
  success: (args) => args.length === 0,
  audioError: (args) => args.length === 1 && Number.isInteger(args[0]),
  // The cast only satisfies the compiler. `includes` compares without conversion, so the text
  // "1002" is refused although the number 1002 is listed.
  audioStateChange: (args) => args.length === 1 && MEDIA_STATES.includes(args[0] as number),
  // Percent, current and total milliseconds, in that order. The sample 25, 5000, 20000 agrees with
  // itself: 5000 of 20000 is 25 percent. The agreement is not tested here, only that all three are
  // finite numbers.
  audioProgress: (args) => args.length === 3 && args.every(isFiniteNumber),
  audioRemote: (args) => args.length === 1 && REMOTE_COMMANDS.includes(args[0] as number),
};

/** One `MediaMessage` text, with the arguments its name takes. */
const isMediaMessage = one((value) => {
  // The message has to arrive as JSON text. A record handed over directly is refused, even if its
  // fields are right.
  if (typeof value !== "string") {
    return false;
  }
  // Text that does not parse makes the check answer false instead of throwing, so a malformed
  // message counts as one that does not fit.
  let message: unknown;
  try {
    message = JSON.parse(value);
  } catch {
    return false;
  }
  // The order of these conditions matters, as each makes the next one possible. The own-key test
  // comes before the lookup because a name such as "toString" would otherwise find an inherited
  // function in `MESSAGE_ARGS` and be called as a test. The arguments must be known to be an array
  // before that test reads their length.
  return (
    isRecord(message) &&
    typeof message.id === "string" &&
    message.id !== "" &&
    typeof message.functionId === "string" &&
    Object.hasOwn(MESSAGE_ARGS, message.functionId) &&
    Array.isArray(message.args) &&
    MESSAGE_ARGS[message.functionId as MediaFunctionId](message.args)
  );
});

/**
 * Builds one text part such as `{"id":"<handle
 * id>","functionId":"audioProgress","args":[25,5000,20000]}`. The placeholder ends up inside a
 * JSON text, which is why `withHandleId` replaces in the serialized form and not field by field.
 */
const mediaMessage = (functionId: MediaFunctionId, ...args: unknown[]): NativeAnswer =>
  report(JSON.stringify({ id: HANDLE_ID, functionId, args }));

/** What a caller sees of a handle (its id stands apart: the runners check it in the arguments). */
const viewOf = (media: { url: string | null; type: number; state: number }) => ({
  url: media.url,
  type: media.type,
  state: media.state,
});

/** The five callbacks of a player or recorder, each telling the message it heard and its arguments. */
const playerCallbacks = (on: CaseCallbacks) =>
  [
    (media: { url: string | null; type: number; state: number }) => on.success("success", viewOf(media)),
    (code: number) => on.success("audioError", code),
    (state: number) => on.success("audioStateChange", state),
    (percent: number, currentMs: number, totalMs: number) =>
      on.success("audioProgress", percent, currentMs, totalMs),
    (command: number) => on.success("audioRemote", command),
  ] as const;

const LIVE_URL = "http://stream.station.localhost/live/kvra.wav?member=@memberid@&gender=@gender@";
/** Without a signed-in listener, as in both runners. */
const LIVE_FILLED = "http://stream.station.localhost/live/kvra.wav?member=0&gender=null";
/**
 * Holds a placeholder as well, although it is no live stream. The cases with false as third
 * argument expect it unchanged, which shows that this argument, and not the presence of a
 * placeholder, decides about filling.
 */
const CLIP_URL = "http://stream.station.localhost/clips/episode-42.wav?member=@memberid@";
const DOWNLOADED = "platform-files://persistent/p9f8e7d.m4a";
const ARTWORK = "https://cdn.station.localhost/artwork/song-1.png";

/**
 * The `type` a caller reads from its handle: 1 after `initMediaWithURL`, 2 after
 * `initMediaForRecording`.
 */
const PLAYBACK = 1;
const RECORDING = 2;

type MediaHandle = kivora.plugins.Media;

/** A handle operation, on a player of the clip (or a recorder) made by the case's set-up. */
const handleCase = (
  name: string,
  operation: (media: MediaHandle, on: CaseCallbacks) => void,
  action: string,
  args: unknown[],
  {
    recorder = false,
    answers = [] as NativeAnswer[],
    heard = [] as Heard[],
    fits = undefined as NativeUtilsCase["fits"],
  } = {},
): NativeUtilsCase => ({
  name,
  // Makes the handle without callbacks, so whatever the player reports cannot mix with what the
  // case listens for. The id comes from this init's bridge call: operations such as `playMedia`
  // make no handle, so `HANDLE_ID` in their arguments can only be resolved from the set-up's
  // calls.
  setUp: (plugin) =>
    recorder ? plugin.initMediaForRecording() : plugin.initMediaWithURL(CLIP_URL, null, false),
  // `made` is the handle returned by `setUp`; the cast does not check it, so the set-up must have
  // run and its result been passed on. The case's kind follows from its samples: with none it is
  // "none", with any it is "once", as for `getURL`.
  call: (_plugin, on, made) => operation(made as MediaHandle, on),
  action,
  args,
  kind: answers.length > 0 ? "once" : "none",
  failureCallback: false,
  answers,
  heard,
  fits,
});

/**
 * For operations of the plugin itself, which need no handle and no set-up. Unlike `noAnswer` it
 * takes the argument list and the action separately, so the case can show a conversion, such as
 * true becoming "1" in `setMediaControlsLock`.
 */
const mediaSwitch = (
  name: string,
  call: (plugin: NativeUtilsPlugin) => void,
  action: string,
  args: unknown[],
): NativeUtilsCase => ({
  name,
  call,
  action,
  args,
  kind: "none",
  failureCallback: false,
  answers: [],
  heard: [],
});

/**
 * The player callbacks all report through `on.success` with the message's name first, so even an
 * `audioError` appears in `heard` as a success entry. Reading that first value tells which of the
 * five callbacks ran; a message routed to the wrong one fails the comparison.
 */
const MEDIA_CASES: NativeUtilsCase[] = [
  {
    name: "initMediaWithURL(url, type, true, ...) fills the listener's data into the live stream's URL",
    // The five callbacks stay in the app: only the id, URL, type and live flag cross the bridge.
    // The URL is filled before the call, and the handle given to the success callback already
    // shows the filled one, not the one passed in.
    call: (plugin, on) => plugin.initMediaWithURL(LIVE_URL, null, true, ...playerCallbacks(on)),
    action: "initMediaWithURL",
    args: [HANDLE_ID, LIVE_FILLED, null, true],
    kind: "repeating",
    failureCallback: true,
    answers: [
      mediaMessage("success"),
      mediaMessage("audioStateChange", 1002),
      mediaMessage("audioStateChange", 1003),
      mediaMessage("audioRemote", 2002),
    ],
    heard: [
      heardSuccess("success", { url: LIVE_FILLED, type: PLAYBACK, state: 0 }),
      heardSuccess("audioStateChange", 1002),
      heardSuccess("audioStateChange", 1003),
      heardSuccess("audioRemote", 2002),
    ],
    fits: isMediaMessage,
  },
  {
    name: "initMediaWithURL(url, null, false, ...) plays another URL as it is, and reports progress",
    call: (plugin, on) => plugin.initMediaWithURL(CLIP_URL, null, false, ...playerCallbacks(on)),
    action: "initMediaWithURL",
    args: [HANDLE_ID, CLIP_URL, null, false],
    kind: "repeating",
    failureCallback: true,
    answers: [
      mediaMessage("success"),
      mediaMessage("audioProgress", 25, 5000, 20000),
      mediaMessage("audioStateChange", 1005),
    ],
    heard: [
      heardSuccess("success", { url: CLIP_URL, type: PLAYBACK, state: 0 }),
      heardSuccess("audioProgress", 25, 5000, 20000),
      heardSuccess("audioStateChange", 1005),
    ],
    fits: isMediaMessage,
  },
  {
    name: "initMediaWithURL(download URL, ...) hands a downloaded file's name URL over",
    // The platform URL goes over untouched, with no conversion to a path. Its error arrives as an
    // ordinary `audioError` message, in contrast to the next case, where the bridge call itself
    // fails.
    call: (plugin, on) => plugin.initMediaWithURL(DOWNLOADED, null, false, ...playerCallbacks(on)),
    action: "initMediaWithURL",
    args: [HANDLE_ID, DOWNLOADED, null, false],
    kind: "repeating",
    failureCallback: true,
    answers: [mediaMessage("success"), mediaMessage("audioError", 1007)],
    heard: [
      heardSuccess("success", { url: DOWNLOADED, type: PLAYBACK, state: 0 }),
      heardSuccess("audioError", 1007),
    ],
    fits: isMediaMessage,
  },
  {
    name: "initMediaWithURL(...), failing, tells the handle's onAudioError the code",
    // The failure answer has two parts, the handle id and the code, and is no JSON message. It
    // still has to end in the handle's error callback, which hears only the code:
    // `failure(HANDLE_ID, 1004)` becomes "audioError", 1004.
    call: (plugin, on) => plugin.initMediaWithURL(CLIP_URL, null, false, ...playerCallbacks(on)),
    action: "initMediaWithURL",
    args: [HANDLE_ID, CLIP_URL, null, false],
    kind: "repeating",
    failureCallback: true,
    answers: [failure(HANDLE_ID, 1004)],
    heard: [heardSuccess("audioError", 1004)],
    fits: isMediaMessage,
  },
  {
    name: "resetMediaWithURL(true) builds a new live-stream player from the kept set-up",
    // The type "playlist" and the callbacks are given only here. The case then expects both from
    // the rebuilt player, so the plugin has to keep the whole set-up and not just the URL.
    setUp: (plugin, on) => plugin.initMediaWithURL(LIVE_URL, "playlist", true, ...playerCallbacks(on)),
    // Takes no callbacks, yet the success message must be heard: it goes to those registered
    // during the set-up, with a handle carrying the new id.
    call: (plugin) => plugin.resetMediaWithURL(true),
    action: "initMediaWithURL",
    args: [HANDLE_ID, LIVE_FILLED, "playlist", true],
    kind: "repeating",
    failureCallback: true,
    answers: [mediaMessage("success")],
    heard: [heardSuccess("success", { url: LIVE_FILLED, type: PLAYBACK, state: 0 })],
    fits: isMediaMessage,
  },
  {
    name: "resetMediaWithURL(false) after another player's init still rebuilds the live stream",
    // The order is the point of the case. The live stream comes first and the clip second, so a
    // plugin that simply remembered its latest init would rebuild the clip. An init with false as
    // third argument must leave the kept live set-up alone.
    setUp: (plugin, on) => {
      plugin.initMediaWithURL(LIVE_URL, null, true, ...playerCallbacks(on));
      plugin.initMediaWithURL(CLIP_URL, null, false);
    },
    // The false given here is not the live flag of the init: the expected arguments still end in
    // true, taken from the kept set-up.
    call: (plugin) => plugin.resetMediaWithURL(false),
    action: "initMediaWithURL",
    args: [HANDLE_ID, LIVE_FILLED, null, true],
    kind: "repeating",
    failureCallback: true,
    answers: [mediaMessage("success"), mediaMessage("audioStateChange", 1005)],
    heard: [
      heardSuccess("success", { url: LIVE_FILLED, type: PLAYBACK, state: 0 }),
      heardSuccess("audioStateChange", 1005),
    ],
    fits: isMediaMessage,
  },
  {
    name: "initMediaForRecording(...) hands over a recorder without a URL",
    // Only the id crosses the bridge, as a recorder has no URL to send. The caller sees that as
    // null in the handle, together with type 2; the recorded file is asked for later through
    // `getURL`.
    call: (plugin, on) => plugin.initMediaForRecording(...playerCallbacks(on)),
    action: "initMediaForRecording",
    args: [HANDLE_ID],
    kind: "repeating",
    failureCallback: true,
    answers: [
      mediaMessage("success"),
      mediaMessage("audioStateChange", 1006),
      mediaMessage("audioStateChange", 1007),
      mediaMessage("audioStateChange", 1005),
    ],
    heard: [
      heardSuccess("success", { url: null, type: RECORDING, state: 0 }),
      heardSuccess("audioStateChange", 1006),
      heardSuccess("audioStateChange", 1007),
      heardSuccess("audioStateChange", 1005),
    ],
    fits: isMediaMessage,
  },
  handleCase("handle play()", (media) => media.play(), "playMedia", [HANDLE_ID]),
  handleCase("handle pause()", (media) => media.pause(), "pauseMedia", [HANDLE_ID]),
  handleCase("handle stop()", (media) => media.stop(), "stopMedia", [HANDLE_ID]),
  handleCase("handle destroy()", (media) => media.destroy(), "destroyMedia", [HANDLE_ID]),
  handleCase("handle seek(0.25) sends the fraction", (media) => media.seek(0.25), "seekMedia", [
    HANDLE_ID,
    0.25,
  ]),
  handleCase("handle seek() sends 0", (media) => media.seek(), "seekMedia", [HANDLE_ID, 0]),
  handleCase("recorder handle record()", (media) => media.record(), "recordMedia", [HANDLE_ID], {
    recorder: true,
  }),
  handleCase(
    "recorder handle getURL(onSuccess) answers the recorded file",
    (media, on) => media.getURL(on.success),
    "getMediaURL",
    [HANDLE_ID],
    {
      recorder: true,
      answers: [success("platform-files://temporary/recording-7.mp3")],
      heard: [heardSuccess("platform-files://temporary/recording-7.mp3")],
      fits: isText,
    },
  ),
  handleCase(
    "handle updateNowPlaying(id, title, artist, artwork)",
    (media) => media.updateNowPlaying("song-1", "Blue Train", "J. Coltrane", ARTWORK),
    "updateMediaNowPlaying",
    [HANDLE_ID, "song-1", "Blue Train", "J. Coltrane", ARTWORK],
  ),
  handleCase(
    "handle updateNowPlaying() with nothing sends nulls",
    (media) => media.updateNowPlaying(),
    "updateMediaNowPlaying",
    [HANDLE_ID, null, null, null, null],
  ),
  handleCase(
    "handle enableRemoteControls(true) switches them for the whole app, without the handle id",
    (media) => media.enableRemoteControls(true),
    "enableMediaRemoteControls",
    [true],
  ),
  {
    name: "hasMicrophonePermission(onSuccess)",
    // The check compares strictly with 0 and 1, so `true` or "1" would not fit. As no failure
    // callback is passed, a refusal has to come as the success answer 0, which the next case
    // covers.
    call: (plugin, on) => plugin.hasMicrophonePermission(on.success),
    action: "hasMicrophonePermission",
    args: [],
    kind: "once",
    failureCallback: false,
    answers: [success(1)],
    heard: [heardSuccess(1)],
    fits: one((value) => value === 0 || value === 1),
  },
  {
    name: "hasMicrophonePermission(onSuccess) without a microphone",
    call: (plugin, on) => plugin.hasMicrophonePermission(on.success),
    action: "hasMicrophonePermission",
    args: [],
    kind: "once",
    failureCallback: false,
    answers: [success(0)],
    heard: [heardSuccess(0)],
    fits: one((value) => value === 0 || value === 1),
  },
  mediaSwitch(
    "broadcastMediaCurrentStatus()",
    (plugin) => plugin.broadcastMediaCurrentStatus(),
    "broadcastMediaCurrentStatus",
    [],
  ),
  mediaSwitch(
    'setEnableMediaResumeInBackground("1")',
    (plugin) => plugin.setEnableMediaResumeInBackground("1"),
    "setEnableMediaResumeInBackground",
    ["1"],
  ),
  mediaSwitch(
    "enableMediaRemoteControls(false)",
    (plugin) => plugin.enableMediaRemoteControls(false),
    "enableMediaRemoteControls",
    [false],
  ),
  mediaSwitch("enableAutoplay()", (plugin) => plugin.enableAutoplay(), "enableAutoplay", []),
  mediaSwitch("removeMediaControls()", (plugin) => plugin.removeMediaControls(), "removeMediaControls", []),
  mediaSwitch(
    'setMediaControlsLock(true, title) sends "1"',
    (plugin) => plugin.setMediaControlsLock(true, "Kivora FM"),
    "setMediaControlsLock",
    ["1", "Kivora FM"],
  ),
  mediaSwitch(
    'setMediaControlsLock(false, title) sends "0"',
    (plugin) => plugin.setMediaControlsLock(false, "Kivora FM"),
    "setMediaControlsLock",
    ["0", "Kivora FM"],
  ),
  mediaSwitch(
    "updateNowPlayingTitle(value)",
    (plugin) => plugin.updateNowPlayingTitle("Morning Show"),
    "updateNowPlayingTitle",
    ["Morning Show"],
  ),
];

/**
 * The table is assembled from plain cases, mapped name lists and, at the end, `MEDIA_CASES`. Names
 * have to stay unique across all of these sources, so a new operation given to a helper must not
 * also be written out with the same name.
 */
export const NATIVE_UTILS_CASES: readonly NativeUtilsCase[] = [
  ...NO_ANSWER_OPERATIONS.map(noAnswer),
  {
    name: "getVersionNumber(onSuccess)",
    call: (plugin, on) => plugin.getVersionNumber(on.success),
    action: "getVersionNumber",
    args: [],
    kind: "once",
    failureCallback: false,
    answers: [success("1.1.0")],
    heard: [heardSuccess("1.1.0")],
    fits: isText,
  },
  {
    name: "getVersionCode(onSuccess) asks the version number",
    // Has no action of its own: it sends "getVersionNumber" and the caller receives the same text,
    // "1.1.0", not an integer code.
    call: (plugin, on) => plugin.getVersionCode(on.success),
    action: "getVersionNumber",
    args: [],
    kind: "once",
    failureCallback: false,
    answers: [success("1.1.0")],
    heard: [heardSuccess("1.1.0")],
    fits: isText,
  },
  {
    name: "getPackageName(onSuccess)",
    // The caller passes one callback, but the bridge call carries two, the second being the
    // plugin's own. That is why `failureCallback` is true here and false for the version calls.
    call: (plugin, on) => plugin.getPackageName(on.success),
    action: "getPackageName",
    args: [],
    kind: "once",
    failureCallback: true,
    answers: [success("app.kivora.orvix")],
    heard: [heardSuccess("app.kivora.orvix")],
    fits: isText,
  },
  {
    name: "getPackageName(onSuccess), failing: only the plugin's own failure callback hears it",
    // An empty `heard` next to one answer is a real expectation: the failure must not slip through
    // to the caller's success callback.
    call: (plugin, on) => plugin.getPackageName(on.success),
    action: "getPackageName",
    args: [],
    kind: "once",
    failureCallback: true,
    answers: [failure("not available")],
    heard: [],
  },
  {
    name: "clearCookies(onSuccess)",
    call: (plugin, on) => plugin.clearCookies(on.success),
    action: "clearCookies",
    args: [],
    kind: "once",
    failureCallback: false,
    answers: [success()],
    heard: [heardSuccess()],
  },
  {
    name: "clearCookies() without a callback expects no answer",
    // Same action and arguments as above, only without a callback. The kind changes from "once" to
    // "none", so the plugin must not put a callback of its own in the free place.
    call: (plugin) => plugin.clearCookies(),
    action: "clearCookies",
    args: [],
    kind: "none",
    failureCallback: false,
    answers: [],
    heard: [],
  },
  {
    name: "copyToClipboard(text)",
    call: (plugin) => plugin.copyToClipboard("https://www.station.localhost/news/1"),
    action: "copyToClipboard",
    args: ["https://www.station.localhost/news/1"],
    kind: "none",
    failureCallback: false,
    answers: [],
    heard: [],
  },
  {
    name: "getBatteryOptimization(onSuccess)",
    call: (plugin, on) => plugin.getBatteryOptimization(on.success),
    action: "getBatteryOptimization",
    args: [],
    kind: "once",
    failureCallback: false,
    answers: [success(1)],
    heard: [heardSuccess(1)],
    fits: isNumber,
  },
  {
    name: "enableOrientationListener(onChange) reports each change",
    // Both reports go to the same callback, in order, so it must survive the first one. Only the
    // four names in `ORIENTATIONS` fit; a bare "portrait" would not.
    call: (plugin, on) => plugin.enableOrientationListener(on.success),
    action: "enableOrientationListener",
    args: [],
    kind: "repeating",
    failureCallback: false,
    answers: [report("landscape-primary"), report("portrait-primary")],
    heard: [heardSuccess("landscape-primary"), heardSuccess("portrait-primary")],
    fits: one((value) => ORIENTATIONS.includes(value as string)),
  },
  {
    name: "getNextLog(onSuccess)",
    call: (plugin, on) => plugin.getNextLog(on.success),
    action: "getNextLog",
    args: [],
    kind: "once",
    failureCallback: false,
    answers: [success("[RADIO] play")],
    heard: [heardSuccess("[RADIO] play")],
    fits: isText,
  },
  {
    name: "formatTimestamp(timestamp, dateFormat, onSuccess)",
    // The timestamp is in seconds, unlike the alarms' milliseconds: 1767596400 is the same moment
    // as `MONDAY_7AM`, 5 January 2026, 07:00 UTC. The sample text reads it in UTC; for a real
    // answer only the text form is checked.
    call: (plugin, on) => plugin.formatTimestamp(1767596400, "MMMM d, y h:mm a", on.success),
    action: "formatTimestamp",
    args: [1767596400, "MMMM d, y h:mm a"],
    kind: "once",
    failureCallback: false,
    answers: [success("January 5, 2026 7:00 AM")],
    heard: [heardSuccess("January 5, 2026 7:00 AM")],
    fits: isText,
  },
  xhrCase(
    "createXhr() GET answered with a body",
    GET_SETTINGS,
    success({ readyState: 4, status: 200, responseHeaders: JSON_HEADERS, responseText: '{"status":"ok"}' }),
    { readyState: 4, status: 200, responseText: '{"status":"ok"}', responseHeaders: JSON_HEADERS },
  ),
  xhrCase(
    "createXhr() GET that reached no server answers through the failure callback",
    GET_SETTINGS,
    failure({ status: 0 }),
    { readyState: 4, status: 0, responseText: null, responseHeaders: {} },
  ),
  xhrCase(
    "createXhr() GET with an empty body leaves responseText null",
    GET_SETTINGS,
    success({ status: 204, responseText: "" }),
    { readyState: 4, status: 204, responseText: null, responseHeaders: {} },
  ),
  xhrCase(
    "createXhr() POST carries its body",
    {
      method: "POST",
      url: "http://app.station.localhost/v1/analytics/track",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "event=open",
    },
    failure({ readyState: 4, status: 503, responseHeaders: {}, responseText: "busy" }),
    { readyState: 4, status: 503, responseText: "busy", responseHeaders: {} },
  ),
  {
    name: "processPodcastDownloads(list, onSuccess) sends the whole list as one argument",
    // The list is nested as one argument, so `args` has length 1 for three requests. `saveAlarms`
    // does the opposite and spreads its records over the argument list.
    call: (plugin, on) => plugin.processPodcastDownloads(DOWNLOAD_REQUESTS, on.success),
    action: "processPodcastDownloads",
    args: [DOWNLOAD_REQUESTS],
    kind: "once",
    failureCallback: false,
    answers: [success(DOWNLOAD_REPORTS)],
    heard: [heardSuccess(DOWNLOAD_REPORTS)],
    fits: isDownloadReports,
  },
  {
    name: "registerForPush(success, fail, options) on Android reports the token, then each message",
    // Token and messages share the success callback, and the caller tells them apart by `type`.
    // The callback must therefore stay registered after the token has come.
    call: (plugin, on) => plugin.registerForPush(on.success, on.failure, { senderID: "204517382911" }),
    action: "registerForPush",
    args: [{ senderID: "204517382911" }],
    kind: "repeating",
    failureCallback: true,
    answers: [
      report({ type: "deviceID", value: "sample-push-token" }),
      report({ type: "message", value: PUSH_MESSAGE }),
    ],
    heard: [
      heardSuccess({ type: "deviceID", value: "sample-push-token" }),
      heardSuccess({ type: "message", value: PUSH_MESSAGE }),
    ],
    fits: isPushReport,
  },
  {
    name: "registerForPush(success, fail, options) on iOS, a message as JSON text",
    // The options are the texts "true", not booleans, and must cross unchanged. The message also
    // reaches the caller as the JSON text it came as: the plugin does not parse it, so the caller
    // has to.
    call: (plugin, on) =>
      plugin.registerForPush(on.success, on.failure, { badge: "true", sound: "true", alert: "true" }),
    action: "registerForPush",
    args: [{ badge: "true", sound: "true", alert: "true" }],
    kind: "repeating",
    failureCallback: true,
    answers: [report({ type: "message", value: JSON.stringify(PUSH_MESSAGE) })],
    heard: [heardSuccess({ type: "message", value: JSON.stringify(PUSH_MESSAGE) })],
    fits: isPushReport,
  },
  {
    name: "registerForPush(success, fail, options), failing, tells fail",
    // Here the caller supplied a failure callback of its own, so the error appears as a failure
    // entry. Compare `setupAlarm`, where one callback serves both ways and a failure is heard as a
    // success.
    call: (plugin, on) => plugin.registerForPush(on.success, on.failure, { senderID: "204517382911" }),
    action: "registerForPush",
    args: [{ senderID: "204517382911" }],
    kind: "repeating",
    failureCallback: true,
    answers: [failure("SERVICE_NOT_AVAILABLE")],
    heard: [heardFailure("SERVICE_NOT_AVAILABLE")],
  },
  {
    name: "unregisterFromPush(success, fail, options)",
    call: (plugin, on) => plugin.unregisterFromPush(on.success, on.failure, { senderID: "204517382911" }),
    action: "unregisterFromPush",
    args: [{ senderID: "204517382911" }],
    kind: "once",
    failureCallback: true,
    answers: [success()],
    heard: [heardSuccess()],
  },
  {
    name: "getNotificationStatus(onSuccess)",
    // The answer has no parts and the case has no `fits`: callers depend only on being called
    // back.
    call: (plugin, on) => plugin.getNotificationStatus(on.success),
    action: "getNotificationStatus",
    args: [],
    kind: "once",
    failureCallback: false,
    answers: [success()],
    heard: [heardSuccess()],
  },
  {
    name: "hasLocalNotification(onSuccess) after a download notice",
    call: (plugin, on) => plugin.hasLocalNotification(on.success),
    action: "hasLocalNotification",
    args: [],
    kind: "once",
    failureCallback: false,
    answers: [success("download")],
    heard: [heardSuccess("download")],
    fits: isTextOrFalseLike,
  },
  {
    name: "hasLocalNotification(onSuccess) without a notice",
    call: (plugin, on) => plugin.hasLocalNotification(on.success),
    action: "hasLocalNotification",
    args: [],
    kind: "once",
    failureCallback: false,
    answers: [success("")],
    heard: [heardSuccess("")],
    fits: isTextOrFalseLike,
  },
  {
    name: "setupAlarm(callback) hears every event, failures through the same callback",
    // The one callback is registered for success and failure alike, so `failure("STOP")` is heard
    // like the reports before it. Dropping the failure callback would lose events that the native
    // side sends that way.
    call: (plugin, on) => plugin.setupAlarm(on.success),
    action: "setupAlarm",
    args: [],
    kind: "repeating",
    failureCallback: true,
    answers: [report("OK"), report("PLAY"), failure("STOP")],
    heard: [heardSuccess("OK"), heardSuccess("PLAY"), heardSuccess("STOP")],
    fits: one((value) => ALARM_EVENTS.includes(value as AlarmEvent)),
  },
  {
    name: "saveAlarms(alarms) passes the converted schedules as the argument list",
    // Two records become two arguments, not one list. The second is due exactly a week after the
    // first, and `at` stays in milliseconds on the way.
    call: (plugin) =>
      plugin.saveAlarms([
        androidAlarm(1, MONDAY_7AM, "normal"),
        androidAlarm(2, MONDAY_7AM + WEEK_MS, "snooze"),
      ]),
    action: "saveAlarms",
    args: [
      {
        id: 1,
        at: MONDAY_7AM,
        every: "week",
        title: "Alarm set for 7:00 AM",
        text: "Tap to view alarm screen",
        icon: "res://icon",
        smallIcon: "res://ic_action_alarm",
        sound: "raw://alarmsound",
        data: "normal",
      },
      {
        id: 2,
        at: MONDAY_7AM + WEEK_MS,
        every: "week",
        title: "Alarm set for 7:00 AM",
        text: "Tap to view alarm screen",
        icon: "res://icon",
        smallIcon: "res://ic_action_alarm",
        sound: "raw://alarmsound",
        data: "snooze",
      },
    ],
    kind: "none",
    failureCallback: false,
    answers: [],
    heard: [],
  },
  {
    name: "saveAlarms(alarm) takes one record as a list of one, completed with the defaults",
    call: (plugin) =>
      plugin.saveAlarms({
        id: 3,
        at: MONDAY_7AM,
        text: "Alarm set for 7:00 AM",
        sound: "raw://alarmsound.caf",
      }),
    action: "saveAlarms",
    args: [
      {
        id: 3,
        at: MONDAY_7AM,
        every: "",
        title: "",
        text: "Alarm set for 7:00 AM",
        icon: "res://icon",
        smallIcon: "res://ic_popup_reminder",
        sound: "raw://alarmsound.caf",
        data: "",
      },
    ],
    kind: "none",
    failureCallback: false,
    answers: [],
    heard: [],
  },
  {
    name: "saveAlarms([]) calls the action with no arguments: nothing stays scheduled",
    // The bridge call has to be made even with nothing to pass. A shortcut that returned early on
    // an empty list would leave the previous schedules in place.
    call: (plugin) => plugin.saveAlarms([]),
    action: "saveAlarms",
    args: [],
    kind: "none",
    failureCallback: false,
    answers: [],
    heard: [],
  },
  {
    name: "getAlarmTimezone(onSuccess)",
    call: (plugin, on) => plugin.getAlarmTimezone(on.success),
    action: "getAlarmTimezone",
    args: [],
    kind: "once",
    failureCallback: false,
    answers: [success("Europe/Berlin")],
    heard: [heardSuccess("Europe/Berlin")],
    fits: isText,
  },
  {
    name: "loadBannerAd(adUnitId, width, height, success, fail)",
    call: (plugin, on) => plugin.loadBannerAd("/6499/example/banner", 320, 50, on.success, on.failure),
    action: "loadBannerAd",
    args: ["/6499/example/banner", 320, 50],
    kind: "once",
    failureCallback: true,
    answers: [success(50)],
    heard: [heardSuccess(50)],
    fits: isNumber,
  },
  {
    name: "loadBannerAd(adUnitId, width, height, success, fail), failing, tells fail",
    call: (plugin, on) => plugin.loadBannerAd("/6499/example/banner", 320, 50, on.success, on.failure),
    action: "loadBannerAd",
    args: ["/6499/example/banner", 320, 50],
    kind: "once",
    failureCallback: true,
    answers: [failure("no fill")],
    heard: [heardFailure("no fill")],
  },
  ...(["login", "fbLogin"] as const).map(
    (operation): NativeUtilsCase => ({
      name: `${operation}(permissions, success, fail) passes the permissions as the argument list`,
      // Both names lead to the one action "fbLogin". `PERMISSIONS` is itself the argument list, so
      // three permissions give three arguments rather than one nested list.
      call: (plugin, on) => plugin[operation](PERMISSIONS, on.success, on.failure),
      action: "fbLogin",
      args: PERMISSIONS,
      kind: "once",
      failureCallback: true,
      answers: [success({ status: "connected" })],
      heard: [heardSuccess({ status: "connected" })],
    }),
  ),
  {
    name: "login(permissions, success, fail), failing, tells fail",
    call: (plugin, on) => plugin.login(PERMISSIONS, on.success, on.failure),
    action: "fbLogin",
    args: PERMISSIONS,
    kind: "once",
    failureCallback: true,
    answers: [failure("User cancelled.")],
    heard: [heardFailure("User cancelled.")],
  },
  ...(["api", "fbGraphApi"] as const).map(
    (operation): NativeUtilsCase => ({
      name: `${operation}(graphPath, permissions, success, fail)`,
      // The action ends in "API" while the method is `fbGraphApi`, so the name cannot simply be
      // derived from the method. Permissions travel here as a nested list in second place, unlike
      // in the login call.
      call: (plugin, on) => plugin[operation](GRAPH_PATH, ["email"], on.success, on.failure),
      action: "fbGraphAPI",
      args: [GRAPH_PATH, ["email"]],
      kind: "once",
      failureCallback: true,
      answers: [success(PROFILE)],
      heard: [heardSuccess(PROFILE)],
      fits: isRecordAnswer,
    }),
  ),
  {
    name: "api(graphPath, no permissions, success, fail) sends an empty permission list",
    // Null is turned into an empty list before the call, so the native side finds a list in second
    // place in either case. The error record reaches the caller whole, with code and message.
    call: (plugin, on) => plugin.api(GRAPH_PATH, null, on.success, on.failure),
    action: "fbGraphAPI",
    args: [GRAPH_PATH, []],
    kind: "once",
    failureCallback: true,
    answers: [failure({ code: 190, message: "Session expired" })],
    heard: [heardFailure({ code: 190, message: "Session expired" })],
  },
  {
    name: "setContentManagerData(accountLogo, stationList, callback) reports each station picked",
    // Stations cross unchanged, including the one without an `id`. The callback hears a text for
    // each pick and must stay registered, as the listener may pick again.
    call: (plugin, on) =>
      plugin.setContentManagerData("https://cdn.station.localhost/logo.png", STATIONS, on.success),
    action: "setContentManagerData",
    args: ["https://cdn.station.localhost/logo.png", STATIONS],
    kind: "repeating",
    failureCallback: false,
    answers: [report("st-1"), report("1-Kivora Jazz-KVRJ")],
    heard: [heardSuccess("st-1"), heardSuccess("1-Kivora Jazz-KVRJ")],
    fits: isText,
  },
  {
    name: "loadExternalSettings(success, fail)",
    // The settings come back as the text that was kept; parsing it is left to the caller.
    call: (plugin, on) => plugin.loadExternalSettings(on.success, on.failure),
    action: "loadExternalSettings",
    args: [],
    kind: "once",
    failureCallback: true,
    answers: [success('{"eparn":"arn:push:endpoint/7"}')],
    heard: [heardSuccess('{"eparn":"arn:push:endpoint/7"}')],
    fits: isText,
  },
  {
    name: "loadExternalSettings(success, fail) with nothing kept tells fail",
    // Having nothing kept counts as a failure, not as a success with an empty value, so callers
    // must pass a failure callback to learn of a first start.
    call: (plugin, on) => plugin.loadExternalSettings(on.success, on.failure),
    action: "loadExternalSettings",
    args: [],
    kind: "once",
    failureCallback: true,
    answers: [failure("nothing saved")],
    heard: [heardFailure("nothing saved")],
  },
  {
    name: "saveExternalSettings(text, success, fail)",
    // The text goes over exactly as given and is not serialized a second time, so
    // `loadExternalSettings` can return the same form.
    call: (plugin, on) => plugin.saveExternalSettings('{"eparn":null}', on.success, on.failure),
    action: "saveExternalSettings",
    args: ['{"eparn":null}'],
    kind: "once",
    failureCallback: true,
    answers: [success()],
    heard: [heardSuccess()],
  },
  ...MEDIA_CASES,
];
