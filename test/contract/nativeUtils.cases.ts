// The contract between the app's native utility plugin (`KivoraNativeUtils`) and the native service
// "NativeUtils": for each case, the operation as the app calls it, the action and argument list the
// bridge must carry, how the call's callbacks are used, and a sample native answer with what the
// caller must then receive. Plain data and small functions only, so that Node tests (against the
// recording test bridge) and bundled browser tests (against the platform layer) share one table.
// The players and the recorder are not in it yet.

/** Every case calls this one native service. */
export const SERVICE = "NativeUtils";

/** The plugin as the app reaches it. */
export type NativeUtilsPlugin = typeof KivoraNativeUtils;

/** The two callbacks a case hands to its operation; whatever the caller receives arrives through them. */
export interface CaseCallbacks {
  success: (...parts: unknown[]) => void;
  failure: (...parts: unknown[]) => void;
}

/**
 * How the bridge call uses its success callback: "once" answers at most once, "repeating" reports many
 * times until a newer call of the action replaces it, "none" means the call carries no callback at all.
 */
export type CallbackKind = "once" | "repeating" | "none";

/** One answer of the native side: once through success or failure, or a report that keeps the callback. */
export interface NativeAnswer {
  by: "success" | "failure" | "report";
  parts: unknown[];
}

/** What the caller hears: through which of its callbacks, with which arguments. */
export interface Heard {
  by: "success" | "failure";
  parts: unknown[];
}

export interface NativeUtilsCase {
  /** Unique, readable: the operation and what is special about the case. */
  name: string;
  /** Calls the operation as the app does, with the case's callbacks in the caller's places. */
  call(plugin: NativeUtilsPlugin, on: CaseCallbacks): void;
  /** The action the bridge call names. */
  action: string;
  /** The argument list the bridge call carries (after its copy through JSON). */
  args: unknown[];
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
  responseText: string | null;
  responseHeaders: Record<string, string>;
}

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

const one =
  (test: (value: unknown) => boolean) =>
  (parts: unknown[]): boolean =>
    parts.length === 1 && test(parts[0]);

const isText = one((value) => typeof value === "string");
const isNumber = one((value) => typeof value === "number" && Number.isFinite(value));
const isTextOrFalseLike = one((value) => typeof value === "string" || !value);
const isRecordAnswer = one(isRecord);

const ORIENTATIONS = ["portrait-primary", "portrait-secondary", "landscape-primary", "landscape-secondary"];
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

const isPushReport = one(
  (value) =>
    isRecord(value) &&
    ((value.type === "deviceID" && typeof value.value === "string") ||
      (value.type === "message" && (isRecord(value.value) || typeof value.value === "string"))),
);

// ---- Samples.

const SETTINGS_URL = "http://app.station.localhost/v1/mobile/settings?accountID=7&appv=1.1.0";
const JSON_HEADERS = { "Content-Type": "application/json" };

const DOWNLOAD_REQUESTS: PodcastDownloadRequest[] = [
  {
    filename: "p1a2b3c4d5e6f.mp3",
    url: "https://media.station.localhost/ep/42.mp3",
    description: "Morning Show",
  },
  { filename: "p9f8e7d.m4a", download_id: 17, remove: false },
  { filename: "p55aa.mp3", download_id: 18, remove: true },
];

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
const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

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

const success = (...parts: unknown[]): NativeAnswer => ({ by: "success", parts });
const failure = (...parts: unknown[]): NativeAnswer => ({ by: "failure", parts });
const report = (...parts: unknown[]): NativeAnswer => ({ by: "report", parts });
const heardSuccess = (...parts: unknown[]): Heard => ({ by: "success", parts });
const heardFailure = (...parts: unknown[]): Heard => ({ by: "failure", parts });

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

const noAnswer = (operation: NoAnswerOperation): NativeUtilsCase => ({
  name: `${operation}()`,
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
  call(plugin, on) {
    const xhr = plugin.createXhr();
    xhr.open(request.method, request.url, true);
    for (const [header, value] of Object.entries(request.headers)) {
      xhr.setRequestHeader(header, value);
    }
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

const GET_SETTINGS = {
  method: "GET",
  url: SETTINGS_URL,
  headers: { Accept: "application/json" },
  body: null,
};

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
    call: (plugin, on) => plugin.saveExternalSettings('{"eparn":null}', on.success, on.failure),
    action: "saveExternalSettings",
    args: ['{"eparn":null}'],
    kind: "once",
    failureCallback: true,
    answers: [success()],
    heard: [heardSuccess()],
  },
];
