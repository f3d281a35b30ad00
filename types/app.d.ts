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
  /** When set, modules are injected by URL (the web view reads each file a second time). */
  let dev_mode: boolean;
  /** The web view's own request function, kept before the loader took its name. */
  let webViewFetch: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;
  /** GET of one file; "/" paths are taken under `base_url`. */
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
