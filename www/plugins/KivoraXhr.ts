namespace kivora.plugins {
  "use strict";

  /** A native request that has had no answer for this long fails like one that reached no server. */
  export const XHR_TIMEOUT_MS = 30000;

  /** What a request without `open`, or with a URL that is not http(s), answers without reaching the native side. */
  const NOT_OPENED: NativeXhrAnswer = { readyState: 4, status: 400 };

  /** What a request answers when its time is up. */
  const TIMED_OUT: NativeXhrAnswer = { readyState: 4, status: 0 };

  function isRecord(value: unknown): value is Record<string, unknown> {
    return typeof value === "object" && value !== null && !Array.isArray(value);
  }

  function isFilledText(value: unknown): value is string {
    return typeof value === "string" && value !== "";
  }

  /** Only web addresses are fetched: the URLs come from feeds and settings, so another scheme is refused. */
  function isWebUrl(url: string): boolean {
    try {
      const { protocol } = new URL(url);
      return protocol === "http:" || protocol === "https:";
    } catch {
      return false;
    }
  }

  /**
   * An HTTP request run in native code ("xhrSend"), shaped like the web view's request object as far as
   * the app uses it. One object serves one request; the caller reads the fields in `onreadystatechange`.
   */
  export class KivoraXhr {
    /** Headers to send, by name. */
    requestHeaders: Record<string, string> = {};
    method: string | null = null;
    /** The full request URL. */
    url: string | null = null;
    /** 1 after `open`, 4 once answered. */
    readyState = 0;
    /** The answer's HTTP status; 0 when no HTTP answer came. */
    status = 0;
    responseHeaders: Record<string, string> = {};
    /** The answer body; an empty body is null. */
    responseText: string | null = null;
    /** Called once the answer has arrived. */
    onreadystatechange: ((this: KivoraXhr) => void) | null = null;

    /** Every request is asynchronous: a third argument changes nothing. */
    open(method: string, url: string, _async?: boolean): void {
      this.method = method;
      this.url = url;
      this.readyState = 1;
    }

    setRequestHeader(name: string, value: string): void {
      this.requestHeaders[name] = String(value);
    }

    /**
     * Sends the request to the native side, which answers success and failure alike with a
     * `NativeXhrAnswer`. Only the first answer counts; without one the request fails after
     * `XHR_TIMEOUT_MS`, so a caller never waits for ever.
     */
    send(body?: string | null): void {
      if (!isFilledText(this.method) || !isFilledText(this.url) || !isWebUrl(this.url)) {
        setTimeout(() => this.prepareResponse(NOT_OPENED), 1);
        return;
      }
      let answered = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const answer = (event?: unknown): void => {
        // A missing answer is ignored, so the time-out still ends the request.
        if (answered || !isRecord(event)) {
          return;
        }
        answered = true;
        clearTimeout(timer);
        this.prepareResponse(event);
      };
      callNative("xhrSend", [this.requestHeaders, this.method, this.url, body], answer, answer);
      timer = setTimeout(() => answer(TIMED_OUT), XHR_TIMEOUT_MS);
    }

    /**
     * The answer header of that name, or null. Header names are compared without regard to case, as
     * HTTP has them, so "content-type" finds "Content-Type". The operation's name is spelled so.
     */
    getReponseHeader(name: string): string | null {
      const headers = this.responseHeaders;
      const wanted = String(name).toLowerCase();
      const key = Object.hasOwn(headers, name)
        ? name
        : Object.keys(headers).find((each) => each.toLowerCase() === wanted);
      return key === undefined || headers[key] === undefined || headers[key] === null ? null : String(headers[key]);
    }

    /** Takes the native side's answer into the fields, then tells the caller; a missing answer is ignored. */
    prepareResponse(event?: NativeXhrAnswer | null): void {
      if (!isRecord(event)) {
        return;
      }
      this.readyState = typeof event.readyState === "number" ? event.readyState : 4;
      this.status = typeof event.status === "number" ? event.status : 0;
      if (isRecord(event.responseHeaders)) {
        this.responseHeaders = event.responseHeaders as Record<string, string>;
      }
      this.responseText = isFilledText(event.responseText) ? event.responseText : null;
      if (typeof this.onreadystatechange === "function") {
        this.onreadystatechange();
      }
    }
  }
}
