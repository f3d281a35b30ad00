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
