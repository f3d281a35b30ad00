namespace kivora.ext {
  "use strict";

  /** How far a module has come. */
  enum ModuleState {
    /** The file has been asked for. */
    REQUESTED = 0,
    /** The text has arrived; the module waits for its dependencies and its own run. */
    LOADED = 1,
    /** The module has run. */
    READY = 2,
  }

  interface ModuleRecord {
    /** The module's URL. */
    source: string;
    state: ModuleState;
    /** One per requester that asked before the module was ready, in the order they asked. */
    callbacks: Array<() => void>;
    text?: string;
    /** Dependencies not ready yet. */
    pending: number;
  }

  /** Waits longer than any file of the app should take; a request that hangs fails like one that got no answer. */
  const REQUEST_TIMEOUT_MS = 30_000;

  /** What the build wrote down of one module. */
  interface ModuleFacts {
    /** A name of the file's content, so its URL may be kept by the web view for good. */
    version: string;
    /** The registry keys its include list names. */
    includes: string[];
  }

  /**
   * What the build wrote down of one bundle: a file that runs a module together with every module of its
   * closure that the app loader's modules before it did not bring, each after what it names.
   */
  interface BundleFacts {
    /** A name of the file's content, so its URL may be kept by the web view for good. */
    version: string;
    /** The registry keys of its modules, in the order it runs them; the bundle's own module last. */
    members: string[];
    /** The line of the bundle that each module's first line stands on. */
    starts: number[];
  }

  /** Where the build puts the bundles, each under its module's key. */
  const BUNDLE_FOLDER = "ext/bundles";

  /** A module file asked for before any module needed it: its text once in, or who waits for it. */
  interface EarlyRead {
    text?: string;
    waiting: Array<(text: string) => void>;
  }

  const registry = new Map<string, ModuleRecord>();
  const earlyReads = new Map<string, EarlyRead>();
  /** Modules the web view was hinted to read ahead, in dev mode. */
  const hinted = new Set<string>();
  const webViewFetch = globalThis.fetch;

  function isWhiteSpace(char: string | undefined): boolean {
    return char !== undefined && /\s/.test(char);
  }

  /**
   * Reads the include list at the very first character of a module text: "[", items quoted with ' or "
   * (no comma or white space inside), separated by optional commas and white space, then "];" at once.
   * Anything else, the empty list included, is no list.
   */
  function includeList(text: string): string[] | null {
    if (text[0] !== "[") {
      return null;
    }
    const items: string[] = [];
    let at = 1;
    const skipWhiteSpace = () => {
      while (isWhiteSpace(text[at])) {
        at++;
      }
    };
    for (;;) {
      skipWhiteSpace();
      const quote = text[at];
      if (quote !== '"' && quote !== "'") {
        break;
      }
      const start = ++at;
      while (at < text.length && text[at] !== quote && text[at] !== "," && !isWhiteSpace(text[at])) {
        at++;
      }
      if (at === start || text[at] !== quote) {
        return null;
      }
      items.push(text.slice(start, at));
      at++;
      skipWhiteSpace();
      if (text[at] === ",") {
        at++;
      }
    }
    return items.length > 0 && text[at] === "]" && text[at + 1] === ";" ? items : null;
  }

  /** The origin and path prefix modules may come from. */
  function root(): string {
    return fetch.base_url || location.origin;
  }

  /** Folds "." and ".." segments; null when the path leaves the app root. */
  function normalise(segments: string[]): string | null {
    const out: string[] = [];
    for (const segment of segments) {
      if (segment === "..") {
        if (out.length === 0) {
          return null;
        }
        out.pop();
      } else if (segment !== "." && segment !== "") {
        out.push(segment);
      }
    }
    return out.length > 0 ? out.join("/") : null;
  }

  /**
   * The registry key of a path: its place under the app root, without a leading "/" or "./", so every way
   * of writing one file names one module. An item of a module's include list is resolved against the
   * folder of `fromKey`; the paths handed to `fetch` itself come from the root, leading "../" dropped.
   * A URL outside the app root has no key.
   */
  function moduleKey(item: string, fromKey?: string): string | null {
    if (/^[A-Za-z0-9]+:\/\//.test(item)) {
      const prefix = `${root()}/`;
      return item.startsWith(prefix) ? normalise(item.slice(prefix.length).split("/")) : null;
    }
    if (item.startsWith("/")) {
      return normalise(item.split("/"));
    }
    if (fromKey === undefined) {
      return normalise(item.replace(/^(\.\.?\/)+/, "").split("/"));
    }
    const folder = fromKey.split("/").slice(0, -1);
    return normalise([...folder, ...item.split("/")]);
  }

  function isModuleFacts(value: unknown): value is ModuleFacts {
    if (typeof value !== "object" || value === null) {
      return false;
    }
    const { version, includes } = value as Partial<Record<keyof ModuleFacts, unknown>>;
    return (
      typeof version === "string" &&
      Array.isArray(includes) &&
      includes.every((include) => typeof include === "string")
    );
  }

  function isBundleFacts(value: unknown): value is BundleFacts {
    if (typeof value !== "object" || value === null) {
      return false;
    }
    const { version, members, starts } = value as Partial<Record<keyof BundleFacts, unknown>>;
    return (
      typeof version === "string" &&
      Array.isArray(members) &&
      members.length > 0 &&
      members.every((member) => typeof member === "string") &&
      Array.isArray(starts) &&
      starts.length === members.length &&
      starts.every((start) => Number.isInteger(start))
    );
  }

  function isVersion(value: unknown): value is string {
    return typeof value === "string" && value !== "";
  }

  /** An entry of one of the build's lists, when the start page brought the list and the entry has its shape. */
  function listed<T>(list: unknown, key: string, hasShape: (value: unknown) => value is T): T | undefined {
    if (typeof list !== "object" || list === null || !Object.hasOwn(list, key)) {
      return undefined;
    }
    const entry: unknown = (list as Record<string, unknown>)[key];
    return hasShape(entry) ? entry : undefined;
  }

  /** The build's facts of a module. */
  function factsOf(key: string): ModuleFacts | undefined {
    return listed(fetch.modules, key, isModuleFacts);
  }

  /** The build's bundle of a module, whatever the mode. */
  function listedBundle(key: string): BundleFacts | undefined {
    const bundle = listed(fetch.bundles, key, isBundleFacts);
    return bundle?.members[bundle.members.length - 1] === key ? bundle : undefined;
  }

  /** The build's bundle of a module: only in dev mode, where the web view runs files by their URLs. */
  function bundleOf(key: string): BundleFacts | undefined {
    return fetch.dev_mode ? listedBundle(key) : undefined;
  }

  /**
   * Where a line of a script comes from: the module's own file and line for a line of a bundle, so an
   * error report names the module; any other place as it is.
   */
  function sourceOf(url: string, line: number): { url: string; line: number } {
    const prefix = `${fetch.base_url}/${BUNDLE_FOLDER}/`;
    const path = loggable(url);
    const bundle = path.startsWith(prefix) && path.endsWith(".js") ? listedBundle(path.slice(prefix.length, -3)) : undefined;
    const at = bundle ? bundle.starts.filter((start) => start <= line).length - 1 : -1;
    if (!bundle || at < 0) {
      return { url, line };
    }
    return { url: moduleUrl(bundle.members[at]), line: line - bundle.starts[at] + 1 };
  }

  /**
   * The URL of a module key; a last segment without an extension gets ".js". A module the build knows is
   * asked for at its version, which the web view may keep for good.
   */
  function moduleUrl(key: string): string {
    return scriptUrl(key, factsOf(key)?.version);
  }

  function scriptUrl(path: string, version: string | undefined): string {
    const name = path.slice(path.lastIndexOf("/") + 1);
    const query = version ? `?v=${encodeURIComponent(version)}` : "";
    return `${fetch.base_url}/${path}${name.includes(".") ? "" : ".js"}${query}`;
  }

  function bundleUrl(key: string, bundle: BundleFacts): string {
    return scriptUrl(`${BUNDLE_FOLDER}/${key}`, bundle.version);
  }

  /** A URL as it may be logged: without its query. */
  export function loggable(url: string): string {
    return url.replace(/[?#][\s\S]*$/, "");
  }

  function reportCouldNotLoad(url: string): void {
    console.log(`Could not load resource: ${loggable(url)}`);
  }

  /** Calls a requester's callback so that its failure is reported without stopping the others. */
  function callGuarded(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  }

  function isHttp(url: string): boolean {
    return /^https?:$/.test(new URL(url, document.baseURI).protocol);
  }

  /** Status 0 is how the web view answers for its own files, and also for a request that reached no server. */
  function succeeded(request: XMLHttpRequest, url: string): boolean {
    if (request.status === 0) {
      return !isHttp(url) || readText(request) !== "";
    }
    return request.status < 300;
  }

  function readText(request: XMLHttpRequest): string {
    return request.responseType === "" || request.responseType === "text" ? request.responseText : "";
  }

  type FileCallback = ((request: XMLHttpRequest | string) => void) | null | undefined;
  type FileError = ((request: XMLHttpRequest) => void) | null | undefined;

  /** Hands a finished request to the callback that its outcome calls for; a redirect reaches neither. */
  function settle(request: XMLHttpRequest, url: string, callback: FileCallback, error: FileError, jsonp: boolean): void {
    if (succeeded(request, url)) {
      if (callback) {
        callback(jsonp && readText(request) === "jsonCallback();" ? "" : request);
      }
    } else if (request.status === 0 || request.status >= 400) {
      reportCouldNotLoad(url);
      if (error) {
        error(request);
      }
    }
  }

  function complete(
    request: XMLHttpRequest,
    url: string,
    callback: FileCallback,
    error: FileError,
    jsonp = false,
  ): void {
    request.onloadend = () => settle(request, url, callback, error, jsonp);
    request.timeout = REQUEST_TIMEOUT_MS;
  }

  /** A read of a file of the build's list: its request, and who waits for it until it has ended. */
  interface FileRead {
    request: XMLHttpRequest;
    url: string;
    /** Null once the request has ended. */
    waiting: Array<() => void> | null;
  }

  /** The reads of the build's listed files, by key: each file is read once and kept for the run. */
  const fileReads = new Map<string, FileRead>();

  /** The version the build wrote down for a listed file. */
  function listedVersion(key: string): string | undefined {
    return listed(fetch.files, key, isVersion);
  }

  /** The key of a file path the build lists (a path under the app root without a query), else null. */
  function listedKey(src: string): string | null {
    if (/[?#]/.test(src)) {
      return null;
    }
    const key = moduleKey(src);
    return key !== null && listedVersion(key) !== undefined ? key : null;
  }

  /**
   * The read of a listed file, started at its version (which the web view may keep for good) when it is
   * the first. A read that fails is not kept, so the next request asks again.
   */
  function readListed(key: string): FileRead {
    const known = fileReads.get(key);
    if (known) {
      return known;
    }
    const url = `${fetch.base_url}/${key}?v=${encodeURIComponent(listedVersion(key) ?? "")}`;
    const request = new XMLHttpRequest();
    request.open("GET", url, true);
    request.responseType = "text";
    request.timeout = REQUEST_TIMEOUT_MS;
    const read: FileRead = { request, url, waiting: [] };
    request.onloadend = () => {
      const waiting = read.waiting ?? [];
      read.waiting = null;
      if (!succeeded(request, url)) {
        fileReads.delete(key);
      }
      for (const answer of waiting) {
        callGuarded(answer);
      }
    };
    fileReads.set(key, read);
    request.send();
    return read;
  }

  /** A listed file for one requester: the shared read's request, its answer once the read has ended. */
  function listedFile(key: string, callback: FileCallback, error: FileError, jsonp: boolean): XMLHttpRequest {
    const read = readListed(key);
    const answer = () => settle(read.request, read.url, callback, error, jsonp);
    if (read.waiting) {
      read.waiting.push(answer);
    } else {
      queueMicrotask(answer);
    }
    return read.request;
  }

  const file: typeof fetch.file = (src, callback, error, type, jsonp) => {
    const key = type === undefined || type === "" || type === "text" ? listedKey(src) : null;
    if (key !== null) {
      return listedFile(key, callback, error, jsonp === true);
    }
    const url = src.startsWith("/") ? fetch.base_url + src : src;
    const request = new XMLHttpRequest();
    request.open("GET", url, true);
    if (type) {
      request.responseType = type;
    }
    complete(request, url, callback, error, jsonp === true);
    request.send();
    return request;
  };

  const send: typeof fetch.send = (target, callback, error, postData) => {
    const request = new XMLHttpRequest();
    request.open("POST", target, true);
    request.setRequestHeader("Content-type", "application/x-www-form-urlencoded");
    complete(request, target, callback as (request: XMLHttpRequest | string) => void, error);
    request.send(postData ?? null);
    return request;
  };

  function becomeReady(record: ModuleRecord): void {
    record.state = ModuleState.READY;
    const callbacks = record.callbacks;
    record.callbacks = [];
    for (const callback of callbacks) {
      callGuarded(callback);
    }
  }

  /** Hands a module whose dependencies have all run to the web view as a classic script. */
  function injectModule(record: ModuleRecord): void {
    inject(
      record.source,
      record.text,
      () => becomeReady(record),
      // The web view could not read it: the module cannot run, so its dependents wait as for a missing file.
      () => reportCouldNotLoad(record.source),
    );
  }

  /** Hands a script to the web view: by its URL in dev mode, else its text from memory. */
  function inject(source: string, text: string | undefined, ran: () => void, failed: () => void): void {
    const script = document.createElement("script");
    script.fetchPriority = "high";
    let objectUrl: string | null = null;
    // Once dev mode was on, the page refuses scripts from memory for good.
    if (fetch.dev_mode || objectUrlScriptsRefused) {
      script.src = source;
    } else {
      objectUrl = URL.createObjectURL(new Blob([text ?? ""], { type: "text/javascript" }));
      script.src = objectUrl;
    }
    script.onload = () => {
      if (objectUrl) {
        URL.revokeObjectURL(objectUrl);
      }
      ran();
    };
    script.onerror = failed;
    const first = document.getElementsByTagName("script")[0];
    if (first?.parentNode) {
      first.parentNode.insertBefore(script, first);
    } else {
      document.head.appendChild(script);
    }
  }

  /**
   * Waits for every module a record names (items of its include list with their keys, or the keys the
   * build read from it), all asked for at once, then runs it.
   */
  function awaitIncludes(record: ModuleRecord, includes: Array<{ key: string | null; item: string }>): void {
    if (includes.length === 0) {
      injectModule(record);
      return;
    }
    record.pending = includes.length;
    for (const { key, item } of includes) {
      request(key, record.source, item, () => {
        record.pending--;
        if (record.pending === 0) {
          injectModule(record);
        }
      });
    }
  }

  function arrived(key: string, record: ModuleRecord, text: string): void {
    record.state = ModuleState.LOADED;
    record.text = text;
    const items = includeList(text) ?? [];
    awaitIncludes(
      record,
      items.map((item) => ({ key: moduleKey(item, key), item })),
    );
  }

  /**
   * Asks the web view to read module files it will run soon, so that each run finds its file read. The
   * hints go into the page in one insertion.
   */
  function hint(urls: string[]): void {
    const hints = document.createDocumentFragment();
    for (const url of urls) {
      const link = document.createElement("link");
      link.rel = "preload";
      link.as = "script";
      link.href = url;
      hints.appendChild(link);
    }
    document.head.appendChild(hints);
  }

  /**
   * Asks early for the files of `keys` and of every module the build lists in their include closures that
   * nobody has asked for yet, in the order the loader will need them: a module before what it names, the
   * keys in the order given. In dev mode the web view is hinted to read them (it runs them by URL), a
   * bundle in place of the modules it holds; otherwise their texts are read and wait here. A module still runs only once it is requested and what
   * it names has run, so reading early changes when files arrive, never what runs when. A module already
   * requested or read early had its own closure read then. Without the build's facts nothing is read early.
   */
  function readEarly(keys: string[]): void {
    const toHint: string[] = [];
    readClosuresEarly(keys, toHint);
    if (toHint.length > 0) {
      hint(toHint);
    }
  }

  /** The walk of `readEarly`; the files to hint in dev mode are added to `toHint`. */
  function readClosuresEarly(keys: string[], toHint: string[]): void {
    for (const key of keys) {
      const facts = factsOf(key);
      if (!facts || registry.has(key) || earlyReads.has(key) || hinted.has(key)) {
        continue;
      }
      const bundle = bundleOf(key);
      const members = bundle?.members ?? [key];
      if (fetch.dev_mode) {
        for (const member of members) {
          hinted.add(member);
        }
        toHint.push(bundle ? bundleUrl(key, bundle) : moduleUrl(key));
      } else {
        const early: EarlyRead = { waiting: [] };
        earlyReads.set(key, early);
        file(moduleUrl(key), (answer) => {
          const text = typeof answer === "string" ? answer : answer.responseText;
          early.text = text;
          for (const waiting of early.waiting.splice(0)) {
            waiting(text);
          }
        });
      }
      readClosuresEarly(
        members.flatMap((member) => factsOf(member)?.includes ?? []),
        toHint,
      );
    }
  }

  /**
   * The text of a module file: from its early read when there was one (a failed one has been logged and
   * never answers), else from a request of its own.
   */
  function readModule(key: string, url: string, arrived: (text: string) => void): void {
    const early = earlyReads.get(key);
    if (!early) {
      file(url, (answer) => arrived(typeof answer === "string" ? answer : answer.responseText));
      return;
    }
    earlyReads.delete(key);
    if (early.text === undefined) {
      early.waiting.push(arrived);
    } else {
      arrived(early.text);
    }
  }

  /**
   * Asks for one module: a ready one calls back at once, a known one queues the callback, a new one is
   * entered and its file requested. A path outside the app root is refused and never becomes ready.
   */
  function request(key: string | null, from: string, path: string, callback: () => void): void {
    const known = key === null ? undefined : registry.get(key);
    if (known) {
      if (known.state === ModuleState.READY) {
        callback();
      } else {
        known.callbacks.push(callback);
      }
      return;
    }
    if (key === null) {
      reportCouldNotLoad(`${path} (from ${loggable(from)})`);
      return;
    }
    const bundle = bundleOf(key);
    if (bundle && bundleCanRun(bundle)) {
      runBundle(key, bundle, callback);
      return;
    }
    const record: ModuleRecord = {
      source: moduleUrl(key),
      state: ModuleState.REQUESTED,
      callbacks: [callback],
      pending: 0,
    };
    registry.set(key, record);
    const facts = factsOf(key);
    if (fetch.dev_mode && facts) {
      // The build read its include list at this version; the web view reads the file once, to run it.
      record.state = ModuleState.LOADED;
      readEarly(facts.includes);
      awaitListedIncludes(record, facts);
      return;
    }
    // Its own text first: it names what the rest waits for.
    readModule(key, record.source, (text) => arrived(key, record, text));
    readEarly(facts?.includes ?? []);
  }

  /** Runs a module of the build's list once what its list names has run, the file read by the web view. */
  function awaitListedIncludes(record: ModuleRecord, facts: ModuleFacts): void {
    awaitIncludes(
      record,
      facts.includes.map((include) => ({ key: moduleKey(include), item: include })),
    );
  }

  /** The bundles the web view is running, by module key: the place of the last module each one began. */
  const bundleProgress = new Map<string, number>();

  /**
   * A bundle runs only as a whole: while none of its modules has been asked for, and once every module
   * they name outside it has run.
   */
  function bundleCanRun(bundle: BundleFacts): boolean {
    const members = new Set(bundle.members);
    return bundle.members.every((member) => {
      const facts = factsOf(member);
      return (
        facts !== undefined &&
        !registry.has(member) &&
        facts.includes.every(
          (include) => members.has(include) || registry.get(include)?.state === ModuleState.READY,
        )
      );
    });
  }

  /** Runs a module with the rest of its bundle in one script; the bundle marks each module as it begins. */
  function runBundle(key: string, bundle: BundleFacts, callback: () => void): void {
    const records = bundle.members.map((member) => {
      const record: ModuleRecord = {
        source: moduleUrl(member),
        state: ModuleState.LOADED,
        callbacks: [],
        pending: 0,
      };
      registry.set(member, record);
      return record;
    });
    records[records.length - 1].callbacks.push(callback);
    const url = bundleUrl(key, bundle);
    bundleProgress.set(key, -1);
    inject(
      url,
      undefined,
      () => bundleRan(key, bundle.members, records),
      () => {
        reportCouldNotLoad(url);
        bundleRan(key, bundle.members, records);
      },
    );
  }

  /** Called by a bundle before each of its modules, and with its length after the last. */
  function bundled(key: string, at: number): void {
    if (bundleProgress.has(key)) {
      bundleProgress.set(key, at);
    }
  }

  /**
   * After a bundle: the modules it ran are ready. A module that threw stopped the bundle; it counts as run,
   * like a module file that throws, and the modules after it (all of them when the web view could not read
   * the bundle) come one by one, as they would without it.
   */
  function bundleRan(key: string, members: string[], records: ModuleRecord[]): void {
    const ran = Math.min((bundleProgress.get(key) ?? -1) + 1, members.length);
    bundleProgress.delete(key);
    records.forEach((record, at) => {
      const facts = factsOf(members[at]);
      if (at < ran) {
        becomeReady(record);
      } else if (facts) {
        awaitListedIncludes(record, facts);
      }
    });
  }

  /** The loader's entry: every path, with everything its include list names, then the callback once. */
  function loadModules(...args: Array<string | (() => void)>): void {
    const last = args[args.length - 1];
    const callback = typeof last === "function" ? last : undefined;
    const paths = args.filter((arg): arg is string => typeof arg === "string");
    let pending = paths.length;
    for (const path of paths) {
      request(moduleKey(path), "fetch", path, () => {
        pending--;
        if (pending === 0 && callback) {
          callback();
        }
      });
    }
  }

  /** Reads the files of each path and its include closure ahead, without running any (see `readEarly`). */
  function readAhead(...paths: string[]): void {
    readEarly(paths.map((path) => moduleKey(path)).filter((key): key is string => key !== null));
  }

  /** Reads every file of the build's list (the page templates and the language files) that nobody has asked for yet. */
  function readFilesAhead(): void {
    const files: unknown = fetch.files;
    if (typeof files === "object" && files !== null) {
      for (const key of Object.keys(files)) {
        if (listedVersion(key) !== undefined) {
          readListed(key);
        }
      }
    }
  }

  /** Whether dev mode has been on; the page has refused scripts from object URLs since. */
  let devMode = false;
  let objectUrlScriptsRefused = false;

  /**
   * The start page allows scripts from object URLs for the mode that runs fetched texts from memory. In dev
   * mode every module comes by its URL, so the page refuses them from then on; a policy can only be made
   * stricter, so this holds for the rest of the run.
   */
  function refuseObjectUrlScripts(): void {
    if (objectUrlScriptsRefused) {
      return;
    }
    objectUrlScriptsRefused = true;
    const policy = document.createElement("meta");
    policy.httpEquiv = "Content-Security-Policy";
    policy.content = "script-src 'self'";
    document.head.appendChild(policy);
  }

  const loader = Object.assign(loadModules, {
    base_url: "",
    modules: undefined,
    bundles: undefined,
    files: undefined,
    bundled,
    sourceOf,
    readAhead,
    readFilesAhead,
    webViewFetch: webViewFetch?.bind(globalThis),
    file,
    send,
    includeList,
    moduleKey,
  });
  globalThis.fetch = Object.defineProperty(loader, "dev_mode", {
    enumerable: true,
    get: () => devMode,
    set: (on: unknown) => {
      devMode = Boolean(on);
      if (devMode) {
        refuseObjectUrlScripts();
      } else if (objectUrlScriptsRefused) {
        console.log("[fetch] Modules keep coming by their URLs: the page refuses scripts from memory");
      }
    },
  }) as unknown as typeof fetch;
}
