/*
 * Checks the request objects that KivoraNativeUtils.createXhr makes, against a recording test
 * bridge: what send passes to the native xhrSend action, and what a native answer, a refusal or a
 * time-out does to the object's fields and its handler. The helpers build a request whose handler
 * notes a snapshot at each state change; a test then plays an answer on the recorded call and
 * compares the snapshots. A fake clock and a new bridge are set up before each test, because
 * refusals and time-outs run on timers and calls are looked up by their place in the bridge's
 * list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { xhrState } from "../../contract/nativeUtils.cases.ts";
import { useFakeClock } from "../../support/clock.ts";
import { loadModules } from "../../support/modules.ts";
import { installTestBridge, type TestBridge } from "../../support/testBridge.ts";

installTestBridge();
loadModules();

/**
 * Within this file the name hides the global URL class.
 */
const URL = "http://app.station.localhost/v1/mobile/feed?accountID=7";

let test: TestBridge;

beforeEach(() => {
  useFakeClock();
  // The modules are loaded once for the file while the bridge is new for each test, so a request
  // has to use the bridge that is installed when it is sent.
  test = installTestBridge();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A request object whose state changes are counted, with the state seen at each. */
function watched(): { xhr: KivoraXhr; seen: ReturnType<typeof xhrState>[] } {
  const xhr = KivoraNativeUtils.createXhr();
  const seen: ReturnType<typeof xhrState>[] = [];
  // The snapshot is taken inside the handler, so it shows which fields were already set at the
  // moment of the call and not what they became later.
  xhr.onreadystatechange = () => seen.push(xhrState(xhr));
  return { xhr, seen };
}

/**
 * Opens, sets the headers and sends, in that order. The request comes back in flight: its native
 * call is recorded but unanswered, and its 30 s time-out is running.
 */
function sent(headers: Record<string, string> = {}): { xhr: KivoraXhr; seen: ReturnType<typeof xhrState>[] } {
  const request = watched();
  request.xhr.open("GET", URL);
  for (const [name, value] of Object.entries(headers)) {
    request.xhr.setRequestHeader(name, value);
  }
  request.xhr.send(null);
  return request;
}

const ANSWERED = { readyState: 4, status: 200, responseHeaders: { ETag: "x1" }, responseText: "ok" };

describe("a new request object", () => {
  it("starts empty, unopened, and makes no native call", () => {
    const xhr = KivoraNativeUtils.createXhr();
    // The spread copies only the object's own enumerable fields, so the methods do not appear in
    // the comparison.
    expect({ ...xhr }).toEqual({
      requestHeaders: {},
      method: null,
      url: null,
      readyState: 0,
      status: 0,
      responseHeaders: {},
      responseText: null,
      onreadystatechange: null,
    });
    expect(KivoraNativeUtils.createXhr()).not.toBe(xhr);
    expect(test.calls).toEqual([]);
  });

  it("keeps method and URL on open, whatever the third argument, and sends its headers", () => {
    const { xhr } = watched();
    // In a browser false would ask for a blocking request; here it changes nothing.
    xhr.open("GET", URL, false);
    expect([xhr.method, xhr.url, xhr.readyState]).toEqual(["GET", URL, 1]);
    xhr.setRequestHeader("Accept", "application/json");
    // A second value for the same header replaces the first instead of being joined to it, so only
    // "text/plain" is sent. The send below without a body passes null as the body.
    xhr.setRequestHeader("Accept", "text/plain");
    xhr.send();
    expect(test.last("NativeUtils", "xhrSend").args).toEqual([{ Accept: "text/plain" }, "GET", URL, null]);
  });
});

describe("send without a usable method or URL", () => {
  it.each<[string, (xhr: KivoraXhr) => void]>([
    ["never opened", () => {}],
    ["an empty URL", (xhr) => xhr.open("GET", "")],
    ["a URL that is not a text", (xhr) => xhr.open("GET", 42 as unknown as string)],
    ["a method that is not a text", (xhr) => xhr.open(null as unknown as string, URL)],
    ["a device file URL", (xhr) => xhr.open("GET", "file:///data/app/cached_settings.json")],
    ["a script URL that mentions http", (xhr) => xhr.open("GET", "javascript:0//http://x.test/")],
    ["a text that is no URL", (xhr) => xhr.open("GET", "station feed")],
  ])("%s: answers 400 after 1 ms, without a native call", (_, prepare) => {
    const { xhr, seen } = watched();
    prepare(xhr);
    xhr.send(null);
    // Neither send itself nor a timer of 0 ms may answer: the caller hears of the refusal only
    // after send has returned, as with a real answer.
    vi.advanceTimersByTime(0);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([{ readyState: 4, status: 400, responseText: null, responseHeaders: {} }]);
    // Running every other timer shows that a refused request gets no second answer, for example
    // from a time-out.
    vi.runAllTimers();
    expect([seen.length, test.calls.length]).toEqual([1, 0]);
  });
});

describe("the native answer", () => {
  // Fields missing from an answer have fixed results: the ready state becomes 4, the status 0 and
  // the text null, while the headers stay as they were. An empty body also gives null, and the
  // status "200" as a text counts as no status, so 0.
  it.each<[string, NativeXhrAnswer, Partial<ReturnType<typeof xhrState>>]>([
    [
      "a full answer",
      ANSWERED,
      { readyState: 4, status: 200, responseText: "ok", responseHeaders: { ETag: "x1" } },
    ],
    ["an empty record", {}, { readyState: 4, status: 0, responseText: null, responseHeaders: { Old: "1" } }],
    ["an empty body", { status: 200, responseText: "" }, { status: 200, responseText: null }],
    ["a body of null", { status: 200, responseText: null }, { responseText: null }],
    ["its own ready state", { readyState: 3, status: 200 }, { readyState: 3 }],
    ["a status that is not a number", { status: "200" as unknown as number }, { status: 0 }],
    ["new headers", { responseHeaders: { New: "2" } }, { responseHeaders: { New: "2" } }],
  ])("%s: sets the fields, then calls onreadystatechange once", (_, answer, expected) => {
    const { xhr, seen } = watched();
    // An earlier header is put in so that the row with an empty record can show that headers are
    // kept when the answer brings none.
    xhr.responseHeaders = { Old: "1" };
    xhr.prepareResponse(answer);
    expect(seen).toHaveLength(1);
    // Only the fields named in the row are compared; the rest of the snapshot is free.
    expect(seen[0]).toMatchObject(expected);
  });

  // A list is refused as well, although typeof calls it an object. A refused answer changes no
  // field and does not call the handler.
  it.each<[string, unknown]>([
    ["nothing", undefined],
    ["null", null],
    ["a text", "200 OK"],
    ["a list", [ANSWERED]],
  ])("ignores %s as an answer", (_, answer) => {
    const { xhr, seen } = watched();
    xhr.prepareResponse(answer as NativeXhrAnswer);
    expect([seen, xhr.readyState, xhr.status]).toEqual([[], 0, 0]);
  });

  it.each(["succeed", "fail"] as const)("arrives the same through %s", (how) => {
    const { seen } = sent();
    // Both callbacks lead to the same handling, so the status in the record, and not the way it
    // came, tells how the request ended.
    test.last("NativeUtils", "xhrSend")[how](ANSWERED);
    expect(seen).toEqual([
      { readyState: 4, status: 200, responseText: "ok", responseHeaders: { ETag: "x1" } },
    ]);
  });

  it("counts only its first answer, and calls the handler with the object as `this`", () => {
    const xhr = KivoraNativeUtils.createXhr();
    const handler = vi.fn();
    xhr.onreadystatechange = handler;
    xhr.open("GET", URL);
    xhr.send(null);
    const call = test.last("NativeUtils", "xhrSend");
    call.success?.(ANSWERED);
    // A second answer on the other callback must be ignored; otherwise the handler would run twice
    // and the status would fall from 200 to 0.
    call.failure?.({ status: 0 });
    expect(handler).toHaveBeenCalledOnce();
    expect(handler.mock.contexts[0]).toBe(xhr);
    expect(xhr.status).toBe(200);
  });

  it("needs no onreadystatechange", () => {
    const xhr = KivoraNativeUtils.createXhr();
    xhr.open("GET", URL);
    xhr.send(null);
    expect(() => test.last("NativeUtils", "xhrSend").succeed(ANSWERED)).not.toThrow();
    expect(xhr.responseText).toBe("ok");
  });

  it("answers two requests in flight independently", () => {
    const first = sent();
    const second = sent();
    const [firstCall, secondCall] = test.callsOf("NativeUtils", "xhrSend");
    // The answers come in the reverse order of the requests, so a result kept in one shared place
    // would land on the wrong object.
    secondCall.succeed({ status: 201, responseText: "second" });
    firstCall.fail({ status: 0 });
    expect([first.seen.map((s) => s.status), second.seen.map((s) => s.responseText)]).toEqual([
      [0],
      ["second"],
    ]);
  });
});

describe("the time-out", () => {
  it("fails a request without an answer after 30 s, like one that reached no server", () => {
    const { seen } = sent();
    // One millisecond short of the limit nothing has happened yet; the next step reaches exactly
    // 30,000 ms.
    vi.advanceTimersByTime(29_999);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([{ readyState: 4, status: 0, responseText: null, responseHeaders: {} }]);
    // An answer after the time-out comes too late: the request has already ended, and the handler
    // must not run again.
    test.last("NativeUtils", "xhrSend").succeed(ANSWERED);
    expect(seen).toHaveLength(1);
  });

  it("still runs after a missing answer, and never after a real one", () => {
    const missing = sent();
    // A success without a record does not count as an answer, so this request's time-out keeps
    // running.
    test.last("NativeUtils", "xhrSend").succeed();
    const answered = sent();
    test.last("NativeUtils", "xhrSend").succeed(ANSWERED);
    // The one timer left belongs to the first request; the real answer has cancelled that of the
    // second. After 30 s only the first gets the status 0, and the second stays at its single 200.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(30_000);
    expect([missing.seen.map((s) => s.status), answered.seen.map((s) => s.status)]).toEqual([[0], [200]]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("getReponseHeader", () => {
  // Names are matched without regard to case. "constructor" is a member that every plain object
  // inherits, so the lookup must accept only headers that really came with the answer and give
  // null for the rest.
  it.each<[string, string | null]>([
    ["Content-Type", "text/html"],
    ["content-type", "text/html"],
    ["ETAG", "x1"],
    ["Location", null],
    ["constructor", null],
  ])("%s gives %j", (name, value) => {
    const xhr = KivoraNativeUtils.createXhr();
    xhr.prepareResponse({ responseHeaders: { "Content-Type": "text/html", ETag: "x1" } });
    expect(xhr.getReponseHeader(name)).toBe(value);
  });
});
