// Globals of the app that live outside a namespace: the module loader, the namespace function and
// the records they create. Each is assigned once, by the module that owns it.

/** A record on the namespace tree: members are added by the modules that name its path. */
// biome-ignore lint/suspicious/noExplicitAny: members are whatever the modules that share the path put there
type NamespaceRecord = Record<string, any>;

/** Module loader: loads each path with everything its include list names, then calls back once. */
declare function fetch(...pathsThenCallback: Array<string | (() => void)>): void;

declare namespace fetch {
  /** The app root, put in front of paths that begin with "/". */
  let base_url: string;
  /**
   * When set, modules are injected by URL (the web view reads each file itself), and from then on the page
   * refuses scripts from object URLs.
   */
  let dev_mode: boolean;
  /**
   * What the build wrote down of each module, by registry key: `version` names its content and
   * `includes` the keys its include list names. Absent where the app runs without a build's list.
   */
  let modules: unknown;
  /**
   * The build's bundles, by the key of the module each one runs: `version` names the file's content,
   * `members` the keys of the modules it runs, in their order, that module last, and `starts` the line
   * each of them begins on. Run in dev mode only.
   */
  let bundles: unknown;
  /** Called by a bundle as it begins its module `at` (its length after the last). */
  function bundled(key: string, at: number): void;
  /** The module file and line a line of a bundle comes from; any other script's place as it is. */
  function sourceOf(url: string, line: number): { url: string; line: number };
  /**
   * What the build wrote down of the other files the app reads with `file` (the page templates and the language files): the
   * version of each, by its path under the app root. Absent where the app runs without a build's list.
   */
  let files: unknown;
  /** Reads the files of each path and of its include closure ahead, without running any. */
  function readAhead(...paths: string[]): void;
  /** Reads every file of `files` ahead; `file` answers each from that one read. */
  function readFilesAhead(): void;
  /** The web view's own request function, kept before the loader took its name. */
  let webViewFetch: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;
  /**
   * GET of one file; "/" paths are taken under `base_url`. A file of `files` asked for as text is read
   * once, at its version, and every request for it shares that read (one that failed is read again).
   */
  function file(
    src: string,
    callback?: ((request: XMLHttpRequest | string) => void) | null,
    error?: ((request: XMLHttpRequest) => void) | null,
    type?: XMLHttpRequestResponseType,
    jsonp?: boolean,
  ): XMLHttpRequest;
  /** Form POST of `postData` to `target`. */
  function send(
    target: string,
    callback?: ((request: XMLHttpRequest) => void) | null,
    error?: ((request: XMLHttpRequest) => void) | null,
    postData?: string,
  ): XMLHttpRequest;
  /** The items of the include list a module text begins with, or null when it has none. */
  function includeList(text: string): string[] | null;
  /** The registry key an include item names, seen from the module `fromKey`; null when refused. */
  function moduleKey(item: string, fromKey?: string): string | null;
}

/** Returns the record of a dotted path on the global object, creating what is missing. */
declare function namespace(path: string): NamespaceRecord;

/** The older home of `namespace`, kept for scripts that still reach it there. */
declare var utils: { namespace: typeof namespace; [member: string]: unknown };

// Touch input ("/events/Touch").

/**
 * A tap handler, called with the element the event hit as its own object; its tap wrapper is kept with it
 * under "touch_js_override" once it was registered. A method type, so handlers of a narrower event fit.
 */
type TouchHandler = { handle(event: Event): unknown }["handle"] & { touch_js_override?: EventListener };

/** Registers `handler` under the platform type for `type`; taps go through the handler's tap wrapper. */
type TouchRegistration = (type: string, handler: TouchHandler, useCapture?: boolean) => void;

declare var addTouchEventListener: TouchRegistration;
declare var removeTouchEventListener: TouchRegistration;
/** True when the page's document supports touch events; set once when the touch module runs. */
declare var isTouchEnabled: boolean;
/** True from any touch move until the end of that touch; unset until the first touch. */
declare var isScrolling: boolean | undefined;

interface Element {
  addTouchEventListener: TouchRegistration;
  removeTouchEventListener: TouchRegistration;
  /** Inserts `newElement` right after the child `target` ("/utils/Compatibility"). */
  insertAfter<T extends Node>(newElement: T, target: Node): T;
}

// Compatibility functions ("/utils/Compatibility").

/** On the global object: inserts `newElement` into the parent of `target`, right after it. */
declare var insertAfter: <T extends Node>(newElement: T, target: Node) => T;

// Local key-value store ("/controllers/DataStorage").

declare var DataStorage: { getInstance(): kivora.controllers.DataStorageOperations };

// The start page's date library: writes a date by format letters.

interface DateLibraryFormatter {
  formatDate(date: Date, format: string): string;
}

declare var DateFormatter: new () => DateLibraryFormatter;

// Resource loaders ("/utils/TemplateLoader", "/utils/ImageLoader") and plugin capabilities.

/** The template engine ("/lib/mustache"): what the template loader uses of it. */
interface MustacheEngine {
  /** Parses a template and keeps the parsed form for later renderings of the same text. */
  parse(template: string): unknown[];
  render(template: string, view: unknown, partials?: Record<string, string>): string;
  escape(text: string): string;
}

declare var Mustache: MustacheEngine;

/** The MD5 library ("/lib/md5"): the lower-case hex digest of a text's UTF-8 bytes. Reached through "/utils/Crypt". */
declare var md5: (text: string) => string;

/** The HTML sanitiser ("/lib/purify"), what the app uses of it. Reached through "/utils/Sanitize". */
interface HtmlSanitiser {
  /** False where the page lacks what the library needs; `sanitize` then hands its input back untouched. */
  readonly isSupported: boolean;
  sanitize(markup: string, config: Record<string, unknown>): string;
}

declare var DOMPurify: HtmlSanitiser;

/** The XML converter ("lib/fxparser", loaded by the start page), what the podcast feed reader uses of it. */
interface XmlConverter {
  /** The document as a list of nodes in document order; throws on a document it cannot read. */
  parse(text: string): unknown;
}

declare var XMLParser: { default: new (options: Record<string, unknown>) => XmlConverter };

/** The image loader ("/utils/ImageLoader"), also `kivora.utils.ImageLoader`. */
declare var KivoraImageLoader: kivora.utils.ImageLoaderService;

/** The one instance of `kivora.utils.Capabilities` ("utils/Capabilities", loaded by the start page). */
declare var Capabilities: kivora.utils.Capabilities;

// Utilities ("utils/Utilities").

/** The small services every module uses: the same object as `kivora.utils.Common`. */
declare var Utilities: typeof kivora.utils.Common;

// Localisation ("/controllers/LocalisationManager").

/** The app's texts by dotted key; set when its module loads, unless an object of that name exists. */
declare var KivoraL10n: kivora.controllers.LocalisationManager;
/** Short form of `KivoraL10n.get`; set by `KivoraL10n.initialize`. */
declare var _: (key: string) => string;

// Native utility plugin ("kivora-plugin-native-utils.NativeUtils", a start-page script in plugins/).

/** The native utility service, one bridge call per operation; `undefined` where the plugin is absent. */
declare var KivoraNativeUtils: typeof kivora.plugins.NativeUtils;

/** The in-app browser ("kivora-plugin-native-utils.InAppBrowser"); `undefined` where the plugin is absent. */
declare var KivoraInAppBrowser: typeof kivora.plugins.InAppBrowser;

/** The keyboard module ("kivora-plugin-keyboard.KivoraKeyboard"): the platform keyboard plugin's members. */
declare var KivoraKeyboard: typeof kivora.plugins.KivoraKeyboard;

/** The sharing wrapper ("kivora-plugin-x-socialsharing.KivoraSocialSharing"); the app uses `bridge.sharing`. */
declare var KivoraSocialSharing: kivora.plugins.KivoraSocialSharing;

/** The native HTTP request object that `KivoraNativeUtils.createXhr()` answers. */
type KivoraXhr = kivora.plugins.KivoraXhr;

// Its records (`NativeXhrAnswer`, the download, alarm and push records) are in types/native.d.ts.

// The native players' constants ("plugins/Media", a start-page script before the plugin's own).

/** The player states the native side reports. */
declare var MXAudioStates: typeof kivora.plugins.MXAudioStates;
/** Commands from the lock screen, a headset or a car. */
declare var MXAudioRemote: typeof kivora.plugins.MXAudioRemote;
/** The kind of a player handle. */
declare var AVAudioSession: typeof kivora.plugins.AVAudioSession;

/**
 * The advertising identity, set by the root controller: empty until known. Absent before the root
 * controller runs, so readers test it with `typeof`.
 */
declare var uuid: string;

// The app model ("KivoraModel") and the managers of later subsystems it starts.

/** The app model's class, the same as `kivora.models.KivoraModel`; the app loader makes the one instance. */
declare var KivoraModel: typeof kivora.models.KivoraModel;

/** The feed item record's class ("/models/Item"), the same as `kivora.models.Item`. */
declare var Item: typeof kivora.models.Item;

/** The live-stream player ("/controllers/Radio"): one object for the run, made when its module loads. */
declare var Radio: kivora.controllers.Radio;

// Station API client ("/models/api/API"), its endpoint classes ("/models/api/Feed" and the others)
// and the cancellable answer callbacks ("/controllers/APICallbackTable").

/** The envelope every station API command answers with. Callers judge `status` themselves. */
interface ApiResponse {
  /** "success", or another word such as "fail" or "error". */
  status: string;
  data?: unknown;
  /** A human-readable reason on failure. */
  msg?: string;
  /** A failure code, such as "404". */
  code?: string;
  /** A failure word, such as "invalid_endpoint". */
  errcode?: string;
  [field: string]: unknown;
}

/** The request a failure callback receives: the web view's request, or the native one for GETs. */
interface ApiRequest {
  readonly readyState: number;
  /** The HTTP status; 0 when no answer came (also after the time-out). */
  readonly status: number;
  /** The answer text; the native request has null for an empty one. */
  readonly responseText: string | null;
}

/** "key=value" texts, each value already percent-encoded once. */
type ApiItems = readonly string[];

type ApiSuccess = (answer: ApiResponse) => void;
type ApiFailure = (request: ApiRequest) => void;

/** Plain request values by key; absent (null or undefined) values are left out. */
type ApiValues = Record<string, string | number | boolean | null | undefined>;

/** The file part of a multipart upload. */
interface ApiUploadFile {
  /** The multipart field name. */
  key: string;
  /** The device file's URI. */
  uri: string;
  /** The MIME type. */
  type: string;
  /** The file name sent; the last segment of `uri` when absent. */
  name?: string;
}

/** Why an upload failed: the transfer's error, the fallback post's request, or a text on wrong arguments. */
type ApiUploadFailure = TransferError | ApiRequest | string;

/** A picture or recording attached to a listener's post. */
interface ApiMediaAttachment {
  /** The device file's URI. */
  file: string;
  name: string;
  content_type: string;
}

/** What `postMessage` answers when its upload failed. */
interface ApiPostFailure extends ApiResponse {
  status: "fail";
  details: ApiUploadFailure;
}

/** The profile fields `editUser` and `updateUserDetails` send, and any others the upload carries. */
interface ApiUserDetails extends ApiValues {
  first_name?: string;
  last_name?: string;
  display_name?: string;
  /** Set when the listener removes the photo. */
  remove_photo?: boolean | number | string;
}

/** One notification group in the statistics `trackNotificationStats` posts. */
interface ApiNotificationStat {
  id: string | number;
  external_id: string | number;
  name: string;
  /** 1 or 0, when the group's status is known. */
  subscribed?: 0 | 1;
}

// Analytics facade ("/controllers/Analytics").

/** The configured analytics facade; absent until `configure` of `kivora.controllers.Analytics`. */
declare var KivoraAnalytics: kivora.controllers.AnalyticsService;

// Element renderer ("/ui/Lumatra"): its constants, records and `Renderer`, made when the module loads.
declare var Lumatra: typeof kivora.ui.Lumatra;

// Gesture library ("lib/hammer", loaded by the start page): what the swipe pager uses of it.

/** One recognised gesture; `target` is the element on which the touch began. */
interface GestureInput {
  target: EventTarget | null;
}

type GestureHandler = (input: GestureInput) => void;

/** The recognisers of one element and the input listeners behind them. */
interface GestureManager {
  add(recognizer: unknown): unknown;
  on(events: string, handler: GestureHandler): void;
  off(events: string, handler?: GestureHandler): void;
  /** Removes the input listeners and the element styles the manager set. */
  destroy(): void;
}

interface GestureLibrary {
  Manager: new (
    element: HTMLElement,
    options?: { inputClass?: unknown; touchAction?: string; recognizers?: unknown[] },
  ) => GestureManager;
  Swipe: new (options?: { direction?: number; threshold?: number; velocity?: number }) => unknown;
  TouchInput: unknown;
  DIRECTION_HORIZONTAL: number;
}

declare var Hammer: GestureLibrary;

// Realtime client ("lib/socket.io", loaded by the start page): connects to a URL with options.
declare var io: (url: string, options?: Record<string, unknown>) => kivora.controllers.RealtimeSocket;

// The app loader ("KivoraApp") and the root controller ("KivoraController").

/** The app loader: keeps the last resume event for later readers. */
declare var KivoraApp: typeof kivora.KivoraApp;

// The global functions page templates reach through their links (installed by the root controller); each
// reads the settings when called and answers false.

/** Opens the settings' privacy page in the window `target` ("_system" when absent). */
declare var showPrivacyPolicy: (target?: string) => boolean;
/** Opens the settings' terms page in the window `target` ("_system" when absent). */
declare var showTermsOfUse: (target?: string) => boolean;
/** Tracks the view and opens `url` in a new window, which the in-app browser bridge takes over. */
declare var openInAppBrowser: (url: string) => boolean;
/** Tracks a podcast description link, then `openInAppBrowser`. */
declare var openPodcastLink: (url: string) => boolean;

// Managers of later subsystems that the root controller starts.

/** The song ratings ("/controllers/LastPlayedManager"). */
declare var KivoraLastPlayedMgr: kivora.controllers.LastPlayedManager;
/** The ad manager ("/controllers/AdManager"). */
declare var KivoraAdManager: kivora.controllers.AdManager;
/** The podcast manager ("/controllers/PodcastManager"). */
declare var KivoraPodcastManager: typeof kivora.controllers.PodcastManager;
/** The realtime commercial on air, or null after a song; the feed screen shows it again after a rebuild. */
declare var currentSocketAd: Record<string, unknown> | null | undefined;

// Animation library ("lib/anime", loaded by the start page): what the splash screen and the on-air card
// use of it.

/** One running animation. */
interface AnimationRun {
  /** Stops it where it stands. */
  pause(): unknown;
  /** Stops it for good, with whatever it still had to run. */
  cancel(): unknown;
}

interface AnimationLibrary {
  /** Animates the targets' properties from the parameters (`duration` in ms, `ease`, `loop`, and the properties). */
  animate(targets: Element | readonly Element[], parameters: Record<string, unknown>): AnimationRun;
}

declare var anime: AnimationLibrary;
