// xhrSend on a request object the test plays: what is sent, and the NativeXhrAnswer of each outcome.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { parseHeaders, xhrTimeoutMs } from "../../../../platform/nativeUtils/xhrActions";
import { nativeUtils, quietConsole } from "./harness";

/**
 * A request that does nothing by itself: it records what it is given, and the test then plays the
 * outcome through answer, onerror or the timeout's abort.
 */
class FakeXhr {
  /**
   * Holds the requests in the order they were constructed, so a test finds its own as made[0], and
   * an empty array proves that none was made. It is static and therefore has to be emptied before
   * each test.
   */
  static made: FakeXhr[] = [];
  method = "";
  url = "";
  headers: Record<string, string> = {};
  /**
   * Starts as undefined so that a body sent as null can be told from a send that never happened.
   */
  body: unknown = undefined;
  status = 0;
  responseText = "";
  responseHeaderText = "";
  aborted = false;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;

  constructor() {
    FakeXhr.made.push(this);
  }
  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string): void {
    // Throws for this one name, so the sender has to catch the refusal header by header to get the
    // others through.
    if (name === "Cookie") {
      throw new DOMException("refused", "SyntaxError");
    }
    this.headers[name] = value;
  }
  getAllResponseHeaders(): string {
    return this.responseHeaderText;
  }
  send(body: unknown): void {
    this.body = body;
  }
  abort(): void {
    this.aborted = true;
    // Runs the abort handler synchronously, inside the abort call. A timeout that aborts therefore
    // meets a second possible outcome at once and must still answer a single time.
    this.onabort?.();
  }
  /**
   * Fills in status, text and headers before onload runs, because the handler reads them from the
   * request.
   */
  answer(status: number, text: string, headers = ""): void {
    this.status = status;
    this.responseText = text;
    this.responseHeaderText = headers;
    this.onload?.();
  }
}

let lines: string[];
beforeEach(() => {
  FakeXhr.made = [];
  lines = quietConsole();
  // The timeout is tested by moving a fake clock, so no test waits the real 30 seconds.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function xhrPage() {
  const page = await nativeUtils();
  // The fake goes in after the page is built, so it takes effect only if the constructor is looked
  // up on the window when a request is sent.
  Object.defineProperty(page.win, "XMLHttpRequest", { value: FakeXhr, configurable: true });
  return page;
}

/**
 * The query carries a token and the word "secret", which the logging test below searches for.
 */
const settingsUrl = "https://api.station.localhost/v1/mobile/settings?accountID=7&kv_token=secret";
/**
 * The one answer shared by a network error, a timeout and a refused request: status 0 and a null
 * text, through failure.
 */
const noAnswer = { by: "failure", parts: [{ readyState: 4, status: 0, responseText: null }] };

describe("xhrSend", () => {
  it("sends the method, URL, headers and body as given", async () => {
    const page = await xhrPage();
    page.call("xhrSend", { Accept: "application/json", "X-Count": 3 }, "POST", settingsUrl, "event=open");
    expect(FakeXhr.made).toHaveLength(1);
    expect(FakeXhr.made[0]).toMatchObject({
      method: "POST",
      url: settingsUrl,
      headers: { Accept: "application/json", "X-Count": "3" },
      body: "event=open",
    });
  });

  // An object body is turned into JSON text, while null stays null and does not become the text
  // "null".
  it.each([
    [null, null],
    [{ a: 1 }, '{"a":1}'],
  ])("sends the body %j as %j", async (body, sent) => {
    const page = await xhrPage();
    page.call("xhrSend", {}, "GET", settingsUrl, body);
    expect(FakeXhr.made[0].body).toBe(sent);
  });

  // An HTTP error status is still an answer from the server, so 404 and 503 go through success.
  // The 204 row shows that an empty text is reported as null.
  it.each([
    [200, '{"status":"ok"}', "Content-Type: application/json\r\nX-A: 1\r\n", '{"status":"ok"}'],
    [404, "Not found", "", "Not found"],
    [503, "busy", "Retry-After: 5", "busy"],
    [204, "", "", null],
  ])("answers an HTTP %d through success", async (status, text, headers, responseText) => {
    const page = await xhrPage();
    const answers = page.call("xhrSend", {}, "GET", settingsUrl, null);
    FakeXhr.made[0].answer(status, text, headers);
    expect(answers).toEqual([
      {
        by: "success",
        parts: [{ readyState: 4, status, responseHeaders: parseHeaders(headers), responseText }],
      },
    ]);
  });

  it("answers a request that reached no server through failure, with status 0 and no text", async () => {
    const page = await xhrPage();
    const answers = page.call("xhrSend", {}, "GET", settingsUrl, null);
    FakeXhr.made[0].onerror?.();
    expect(answers).toEqual([noAnswer]);
  });

  it("fails a request without an answer after 30 s and aborts it, once", async () => {
    const page = await xhrPage();
    const answers = page.call("xhrSend", {}, "GET", settingsUrl, null);
    // Checks both sides of the limit: one millisecond before it nothing is answered, and the next
    // millisecond brings the failure.
    vi.advanceTimersByTime(xhrTimeoutMs - 1);
    expect(answers).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(FakeXhr.made[0].aborted).toBe(true);
    // Plays an answer after the abort. The request is already settled, so the list must still hold
    // the single failure.
    FakeXhr.made[0].answer(200, "late");
    expect(answers).toEqual([noAnswer]);
  });

  it("answers once when the answer comes in time", async () => {
    const page = await xhrPage();
    const answers = page.call("xhrSend", {}, "GET", settingsUrl, null);
    FakeXhr.made[0].answer(200, "ok");
    // Runs the clock past the limit after the answer, so a timeout left active would show up as a
    // second entry.
    vi.advanceTimersByTime(xhrTimeoutMs);
    expect(answers.map((answer) => answer.by)).toEqual(["success"]);
  });

  // These inputs fail before a request is constructed, and the failure arrives synchronously
  // within the call.
  it.each([
    ["an ftp URL", "GET", "ftp://files.station.localhost/a"],
    ["a script URL", "GET", "javascript:alert(1)"],
    ["no URL", "GET", null],
    ["no method", "", settingsUrl],
  ])("refuses %s without a request", async (_what, method, url) => {
    const page = await xhrPage();
    expect(page.call("xhrSend", {}, method, url, null)).toEqual([noAnswer]);
    expect(FakeXhr.made).toEqual([]);
  });

  it("leaves out a header the browser refuses and still sends", async () => {
    const page = await xhrPage();
    page.call("xhrSend", { Cookie: "a=b", Accept: "*/*" }, "GET", settingsUrl, null);
    expect(FakeXhr.made[0].headers).toEqual({ Accept: "*/*" });
  });

  it("logs a failure without the query, the headers or the body", async () => {
    const page = await xhrPage();
    page.call("xhrSend", { Authorization: "Bearer tok" }, "POST", settingsUrl, "password=hunter2");
    FakeXhr.made[0].onerror?.();
    const log = lines.join("\n");
    // The logged address ends at the path, which keeps method and endpoint for diagnosis while the
    // query is cut off.
    expect(log).toContain(
      "[NativeUtils] xhrSend POST https://api.station.localhost/v1/mobile/settings failed",
    );
    for (const secret of ["kv_token", "secret", "Bearer", "hunter2"]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe("parseHeaders", () => {
  it("reads the header lines into a record, joining a repeated name", () => {
    // The repeated name becomes "a, b". The line without a colon is dropped, and the final line
    // break adds no empty entry.
    expect(parseHeaders("content-type: text/plain\r\nset-cookie: a\r\nset-cookie: b\r\nbroken\r\n")).toEqual({
      "content-type": "text/plain",
      "set-cookie": "a, b",
    });
  });
});
