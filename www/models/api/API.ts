["/KivoraVars", "/utils/Guards", "/utils/Inheritance"];
// The station platform's REST API: request URLs from a node and a command, the two keys every request
// carries, the transport of each kind of request, and the reading of the answer envelope.

namespace kivora.models.api {
  "use strict";

  /** A request that hangs fails like one that reached no server, so callers' retries still run. */
  const REQUEST_TIMEOUT_MS = 30_000;

  /** The code of a transfer failure of the connection, for upload answers that cannot be used. */
  const CONNECTION_FAILURE = 3;

  const MISSING_UPLOAD_ARGUMENTS = "fileUpload required args: cmd, success, (data or file{key, uri, type})";

  /** What both transports offer: the web view's request and the native one mirror each other. */
  interface RequestObject extends ApiRequest {
    open(method: string, url: string, async?: boolean): void;
    setRequestHeader(name: string, value: string): void;
    send(body?: string | null): void;
    onreadystatechange: (() => void) | null;
    abort?: () => void;
  }

  interface Exchange {
    method: "GET" | "POST";
    url: string;
    contentType?: string;
    body: string | null;
    /** GETs go through the native request object. */
    native: boolean;
    /** The answer is handed over as text, unparsed. */
    raw: boolean;
  }

  type Global = Record<string, unknown>;

  function globals(): Global {
    return globalThis as unknown as Global;
  }

  type RequestValueName = "url" | "accountID" | "kivoraBuildVersion";

  /** A request value of this namespace, read when each request is built: the app model replaces them. */
  function rawValue(name: RequestValueName): string | number {
    return kivora.models.api[name] ?? "";
  }

  function requestValue(name: RequestValueName): string {
    return String(rawValue(name));
  }

  /** The default failure handler of uploads. */
  function reportFailure(data: unknown, node?: string): void {
    console.log("[API.onError] data", kivora.utils.describeFailure(data), ...(node === undefined ? [] : [node]));
  }

  /** A caller's callback may throw; that must not disturb the client or the reconnect notice. */
  function guarded<A extends unknown[]>(callback: ((...args: A) => unknown) | null | undefined, ...args: A): void {
    if (typeof callback !== "function") {
      return;
    }
    try {
      callback(...args);
    } catch (error) {
      console.log("[API] A callback failed:", kivora.utils.failureKind(error));
    }
  }

  /** Tells connectivity that the network answers. Looked up now: connectivity itself uses this client. */
  function reportReconnected(): void {
    const controllers = (globals().kivora as Global | undefined)?.controllers as Global | undefined;
    const connectivity = controllers?.Connectivity as { updateReconnectStatus?: unknown } | undefined;
    if (typeof connectivity?.updateReconnectStatus === "function") {
      guarded(() => (connectivity.updateReconnectStatus as () => void)());
    }
  }

  /**
   * "key=value" with the value percent-encoded: the one place a request value is encoded. A record or
   * a list goes as its JSON text; an absent value as the empty text.
   */
  export function formItem(key: string, value: unknown): string {
    const text =
      value === undefined || value === null ? "" : typeof value === "object" ? JSON.stringify(value) : String(value);
    return `${key}=${encodeURIComponent(text)}`;
  }

  /** Whether an optional parameter goes into a request: not absent, empty, 0 or false. */
  export function isPresent(value: unknown): boolean {
    return value !== undefined && value !== null && value !== "" && value !== 0 && value !== false;
  }

  /** The items of the present values of a record, in its key order. */
  export function presentItems(values: Record<string, unknown>): string[] {
    return Object.entries(values)
      .filter(([, value]) => isPresent(value))
      .map(([key, value]) => formItem(key, value));
  }

  /** The items of every value of a record that is not null or undefined, in its key order. */
  function itemsOf(values: ApiValues): string[] {
    return Object.entries(values)
      .filter(([, value]) => value !== undefined && value !== null)
      .map(([key, value]) => formItem(key, value));
  }

  /** The common keys first; the caller's items only when they are a list. */
  function formText(items: unknown): string {
    const common = [formItem("accountID", rawValue("accountID")), formItem("appv", rawValue("kivoraBuildVersion"))];
    return [...common, ...(Array.isArray(items) ? items.map(String) : [])].join("&");
  }

  function webViewRequest(): RequestObject {
    return new XMLHttpRequest() as unknown as RequestObject;
  }

  /** The native request object, reached when the request is made; the web view's where there is none. */
  function nativeRequest(): RequestObject {
    const plugin = globals().KivoraNativeUtils as { createXhr?: unknown } | undefined;
    return typeof plugin?.createXhr === "function" ? (plugin.createXhr() as RequestObject) : webViewRequest();
  }

  function isFailedAnswer(request: ApiRequest): boolean {
    return request.status >= 400 || (request.status === 0 && !request.responseText);
  }

  function failed(request: ApiRequest, url: string, error: ApiFailure | null | undefined): void {
    guarded(error, request);
    console.log(`${request.status}: ${kivora.ext.loggable(url)}`);
  }

  /** The answer's JSON record; null for a text that does not parse, or parses to anything but a record. */
  function parsedRecord(text: string): Record<string, unknown> | null {
    try {
      const value: unknown = JSON.parse(text);
      return kivora.utils.isRecord(value) ? value : null;
    } catch {
      return null;
    }
  }

  function answered<T>(
    request: ApiRequest,
    exchange: Exchange,
    callback: ((answer: T) => void) | null | undefined,
    error: ApiFailure | null | undefined,
  ): void {
    if (isFailedAnswer(request)) {
      failed(request, exchange.url, error);
      return;
    }
    const text = request.responseText ?? "";
    let answer: unknown = text;
    if (!exchange.raw) {
      answer = parsedRecord(text);
      if (answer === null) {
        guarded(error, request);
        // The text itself may carry a token: only its length is logged.
        console.log(`[API] Unable to parse JSON (${text.length} characters) from URL ${kivora.ext.loggable(exchange.url)}`);
        return;
      }
    }
    guarded(callback, answer as T);
    reportReconnected();
  }

  /** Sends one request and hands its outcome to exactly one callback, at most once. */
  function send<T>(
    exchange: Exchange,
    callback: ((answer: T) => void) | null | undefined,
    error: ApiFailure | null | undefined,
  ): void {
    const request = exchange.native ? nativeRequest() : webViewRequest();
    let settled = false;
    const settle = (): boolean => {
      if (settled) {
        return false;
      }
      settled = true;
      clearTimeout(timer);
      request.onreadystatechange = null;
      return true;
    };
    const timer = setTimeout(() => {
      if (settle()) {
        request.abort?.();
        failed(request, exchange.url, error);
      }
    }, REQUEST_TIMEOUT_MS);
    request.onreadystatechange = () => {
      if (request.readyState === 4 && settle()) {
        answered(request, exchange, callback, error);
      }
    };
    try {
      request.open(exchange.method, exchange.url, true);
      if (exchange.contentType) {
        request.setRequestHeader("Content-type", exchange.contentType);
      }
      request.send(exchange.body);
    } catch {
      if (settle()) {
        failed(request, exchange.url, error);
      }
    }
  }

  /** The node with its version in front, when one is given. */
  function versioned(version: string | null | undefined, node: string): string {
    return version ? `${version}/${node}` : node;
  }

  /**
   * The base of the endpoint classes, also made directly on a bare node. It keeps only its node; its
   * operations are bound to it, so they can be handed on as callbacks.
   */
  export class API {
    /** A text such as "feed" or "v1/mobile". */
    readonly mainNode: string;

    constructor(mainNode: string) {
      this.mainNode = mainNode;
      kivora.utils.bindOperations(this);
    }

    /** Form POST to url/node/cmd; an empty command is replaced by the node. */
    post(
      cmd: string,
      items: ApiItems | null | undefined,
      callback?: ApiSuccess | null,
      error?: ApiFailure | null,
    ): void {
      this.versionedPost(null, cmd, items, callback, error);
    }

    versionedPost(
      version: string | null | undefined,
      cmd: string,
      items: ApiItems | null | undefined,
      callback?: ApiSuccess | null,
      error?: ApiFailure | null,
    ): void {
      const body = formText(items);
      this.postTo(version, cmd, "application/x-www-form-urlencoded", body, callback, error);
    }

    /** JSON POST of the common keys with the caller's record over them: its own keys win. */
    versionedJSONPost(
      version: string | null | undefined,
      cmd: string,
      record: Record<string, unknown> | null | undefined,
      callback?: ApiSuccess | null,
      error?: ApiFailure | null,
    ): void {
      const common = { accountID: rawValue("accountID"), appv: rawValue("kivoraBuildVersion") };
      const body = JSON.stringify({ ...common, ...record });
      this.postTo(version, cmd, "application/json", body, callback, error);
    }

    /** GET of url/node[/cmd]?query; a function in place of the items is the success callback. */
    get(
      cmd: string,
      items?: ApiItems | ApiSuccess | null,
      callback?: ApiSuccess | null,
      error?: ApiFailure | null,
    ): void {
      const url = this.getURL(null, cmd, items);
      console.log("[API.get]", "payload.url", kivora.ext.loggable(url));
      this.getFrom(url, items, callback, error);
    }

    versionedGet(
      version: string | null | undefined,
      cmd: string,
      items?: ApiItems | ApiSuccess | null,
      callback?: ApiSuccess | null,
      error?: ApiFailure | null,
    ): void {
      this.getFrom(this.getURL(version, cmd, items), items, callback, error);
    }

    /** GET of an outside URL as given, with no keys added; the callback gets the answer text. */
    thirdPartyGet(url: string, callback?: ((text: string) => void) | null, error?: ApiFailure | null): void {
      send({ method: "GET", url, body: null, native: true, raw: true }, callback, error);
    }

    /**
     * Multipart POST of a device file with the record's values to url/node/cmd. Without the file-transfer
     * service the values go as a form post, without the file.
     */
    fileUpload(
      cmd: string,
      data: ApiValues | null | undefined,
      file: ApiUploadFile | null | undefined,
      success: ApiSuccess,
      error?: ((failure: ApiUploadFailure) => void) | null,
    ): void {
      const fail = typeof error === "function" ? error : reportFailure;
      const hasFile = Boolean(file?.key && file.uri && file.type);
      if (!cmd || typeof success !== "function" || (!data && !hasFile)) {
        guarded(fail, MISSING_UPLOAD_ARGUMENTS);
        return;
      }
      const Transfer = kivora.utils.platformObject("FileTransfer");
      const Options = kivora.utils.platformObject("FileUploadOptions");
      const canTransfer =
        typeof Capabilities !== "undefined" && Capabilities.Plugins.File.Transfer() && Transfer && Options;
      if (!hasFile || !canTransfer) {
        if (hasFile) {
          console.warn(
            "[API.fileUpload] The file and file-transfer plugins are missing: the upload is skipped for a basic post",
          );
        }
        // A failed post still reaches the caller, who waits for exactly one of the two callbacks.
        this.post(cmd, itemsOf(data ?? {}), success, fail);
        return;
      }
      const upload = file as ApiUploadFile;
      const params: ApiValues = data ?? {};
      params.accountID = requestValue("accountID");
      const url = encodeURI(`${requestValue("url")}/${this.mainNode}/${cmd}`);
      const options = new Options();
      options.fileKey = upload.key;
      options.fileName = upload.name || upload.uri.slice(upload.uri.lastIndexOf("/") + 1);
      options.mimeType = upload.type;
      options.chunkedMode = false;
      options.params = Object.fromEntries(
        Object.entries(params).filter((entry): entry is [string, string | number | boolean] => entry[1] != null),
      );
      const unusable = (status: number, body: string, reason: string): TransferError => ({
        code: CONNECTION_FAILURE,
        source: upload.uri,
        target: url,
        http_status: status,
        body,
        exception: reason,
      });
      const uploaded = (result: UploadResult): void => {
        if (result.responseCode >= 300) {
          guarded(fail, unusable(result.responseCode, result.response, "The upload was not accepted"));
          return;
        }
        const answer = parsedRecord(result.response);
        if (!answer) {
          guarded(fail, unusable(result.responseCode, result.response, "The upload answer is not JSON"));
          return;
        }
        if (answer.status !== "success") {
          reportFailure(answer, this.mainNode);
        }
        // The success callback takes the record whatever its status, as for every other answer.
        guarded(success, answer as ApiResponse);
      };
      try {
        new Transfer().upload(upload.uri, url, uploaded, (failure) => guarded(fail, failure), options);
      } catch (failure) {
        guarded(fail, unusable(0, "", failure instanceof Error ? failure.name : "The upload could not start"));
      }
    }

    private postTo(
      version: string | null | undefined,
      cmd: string,
      contentType: string,
      body: string,
      callback: ApiSuccess | null | undefined,
      error: ApiFailure | null | undefined,
    ): void {
      const node = versioned(version, this.mainNode);
      const url = `${requestValue("url")}/${node}/${cmd || this.mainNode}`;
      send({ method: "POST", url, contentType, body, native: false, raw: false }, callback, error);
    }

    /** The URL of a GET: an empty command is left off, and the form text is always the query. */
    private getURL(version: string | null | undefined, cmd: string, items: unknown): string {
      const path = [requestValue("url"), versioned(version, this.mainNode), ...(cmd ? [cmd] : [])].join("/");
      return `${path}?${formText(typeof items === "function" ? null : items)}`;
    }

    /** In the form without items, the third argument is ignored and the failure callback stays fourth. */
    private getFrom(
      url: string,
      items: ApiItems | ApiSuccess | null | undefined,
      callback: ApiSuccess | null | undefined,
      error: ApiFailure | null | undefined,
    ): void {
      const success = typeof items === "function" ? items : callback;
      send({ method: "GET", url, body: null, native: true, raw: false }, success, error);
    }
  }
}
