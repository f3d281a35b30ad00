// The page's transport for file transfers, on a request object the test plays.

import { afterEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../../../platform/install";
import type { PlatformWindow } from "../../../platform/page";
import type { TransportHandlers, TransportRequest } from "../../../platform/transfer";
import { xhrTransport } from "../../../platform/xhrTransport";
import { openPage } from "./page";

type Listener = ((event: Partial<ProgressEvent>) => void) | null;

/**
 * Plays the request object without any network. Each instance adds itself to `made`, which is how
 * a test gets hold of an object that the transport creates internally. No event fires by itself:
 * the test calls `answer` or one of the handlers that the transport has set.
 */
class FakeXhr {
  /**
   * The list is shared by all tests and by subclasses. It is emptied after each test, so index 0
   * is the first request of the current test.
   */
  static made: FakeXhr[] = [];
  method = "";
  url = "";
  headers: Record<string, string> = {};
  responseType = "";
  body: unknown;
  status = 0;
  response: unknown = null;
  aborted = false;
  upload: { onprogress: Listener } = { onprogress: null };
  onprogress: Listener = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;

  constructor() {
    FakeXhr.made.push(this);
  }
  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(header: string, value: string): void {
    // One header name is refused with an exception, so a test can check that the transport carries
    // on without that header.
    if (header === "Cookie") {
      throw new DOMException("refused", "SyntaxError");
    }
    this.headers[header] = value;
  }
  send(body: unknown): void {
    this.body = body;
  }
  abort(): void {
    // Only a flag is set, and the handlers stay in place. A test can therefore still fire events
    // after an abort and see whether the transport ignores them.
    this.aborted = true;
  }
  answer(status: number, response: unknown): void {
    // Status and response are set before `onload` runs, because the transport's handler needs both
    // at that moment.
    this.status = status;
    this.response = response;
    this.onload?.();
  }
}

afterEach(() => {
  FakeXhr.made = [];
  vi.restoreAllMocks();
});

/**
 * The transport gets a page that holds nothing but the request constructor, which is why the cast
 * goes through `unknown`.
 */
const pageWith = (requests: unknown) => ({ XMLHttpRequest: requests }) as unknown as PlatformWindow;

function handlers() {
  return {
    progress: vi.fn<TransportHandlers["progress"]>(),
    load: vi.fn<TransportHandlers["load"]>(),
    error: vi.fn<TransportHandlers["error"]>(),
  };
}

const get: TransportRequest = {
  purpose: "download",
  method: "GET",
  url: "https://cdn.station.example/a.mp3",
  headers: {},
  body: null,
  responseType: "blob",
};

describe("the XMLHttpRequest transport", () => {
  it("sends a download as a GET for a Blob, with its progress and answer", () => {
    const heard = handlers();
    xhrTransport(pageWith(FakeXhr))(get, heard);
    const [xhr] = FakeXhr.made;
    expect(xhr).toMatchObject({ method: "GET", url: get.url, responseType: "blob", body: null });
    // If the transport had set no handler, the optional call would do nothing, and the expectation
    // on `heard.progress` would fail instead.
    xhr.onprogress?.({ lengthComputable: true, loaded: 4, total: 8 });
    const content = new Blob(["mp3"]);
    xhr.answer(200, content);
    expect(heard.progress).toHaveBeenCalledWith({ lengthComputable: true, loaded: 4, total: 8 });
    expect(heard.load).toHaveBeenCalledWith(200, content);
  });

  it("sends an upload's form with its headers and hears the upload's progress", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const heard = handlers();
    const form = new FormData();
    // The fake refuses the Cookie header. The request must still go out with X-App, and the
    // warning must not reveal the value of the refused header.
    const headers = { "X-App": "radio", Cookie: "session=secret" };
    const post = {
      ...get,
      purpose: "upload",
      method: "POST",
      body: form,
      headers,
      responseType: "text",
    } as const;
    xhrTransport(pageWith(FakeXhr))(post, heard);
    const [xhr] = FakeXhr.made;
    expect(xhr).toMatchObject({
      method: "POST",
      body: form,
      headers: { "X-App": "radio" },
      responseType: "text",
    });
    // For an upload, progress is taken from `xhr.upload`, which reports the data sent; the
    // request's own `onprogress` concerns the answer being received.
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 2 });
    expect(heard.progress).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith("[FileTransfer] a request header was refused and left out");
    expect(JSON.stringify(warn.mock.calls)).not.toContain("secret");
  });

  it("reports a network failure, and nothing once aborted", () => {
    const failed = handlers();
    xhrTransport(pageWith(FakeXhr))(get, failed);
    FakeXhr.made[0].onerror?.();
    expect(failed.error).toHaveBeenCalledTimes(1);

    const aborted = handlers();
    const request = xhrTransport(pageWith(FakeXhr))(get, aborted);
    request.abort();
    // The failed request above was the first one made, so the aborted one has index 1.
    const xhr = FakeXhr.made[1];
    xhr.onprogress?.({ lengthComputable: false, loaded: 1, total: 0 });
    xhr.answer(200, new Blob([]));
    xhr.onerror?.();
    expect(xhr.aborted).toBe(true);
    // The three zeros stand for progress, load and error: each event was fired after the abort and
    // none was passed on.
    expect(Object.values(aborted).map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it("uses the page's request object as it is at each request", () => {
    const page = pageWith(FakeXhr);
    // The transport is created before the constructor is swapped. The request is an instance of
    // `Replaced` only if the page's property is read on each send and not once at creation.
    const send = xhrTransport(page);
    class Replaced extends FakeXhr {}
    page.XMLHttpRequest = Replaced as unknown as typeof XMLHttpRequest;
    send(get, handlers());
    expect(FakeXhr.made[0]).toBeInstanceOf(Replaced);
  });
});

describe("file transfer in the page", () => {
  it("uploads through XMLHttpRequest and never calls the page's fetch", async () => {
    const { win } = await openPage();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { bridge } = installPlatform(win);
    // The swap comes after installPlatform and still takes effect, because the transport looks up
    // the constructor for each request.
    win.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
    const fetch = vi.fn();
    Object.defineProperty(win, "fetch", { value: fetch, configurable: true });
    const success = vi.fn();
    const options = { fileName: "note.txt", params: { a: "1" } };
    new bridge.FileTransfer().upload(
      "blob:http://app.station.localhost/1",
      "https://api.example/up",
      success,
      null,
      options,
    );
    // The first request reads the blob: source; its 4 bytes, "note", become the `bytesSent` of the
    // final result.
    FakeXhr.made[0].answer(200, new Blob(["note"], { type: "text/plain" }));
    // The post follows the read after asynchronous steps on real timers, so the test polls until a
    // second request exists.
    await vi.waitFor(() => expect(FakeXhr.made).toHaveLength(2));
    const post = FakeXhr.made[1];
    expect(post).toMatchObject({ method: "POST", url: "https://api.example/up" });
    const form = post.body as FormData;
    expect(form.get("a")).toBe("1");
    expect((form.get("file") as File).name).toBe("note.txt");
    // Success is not limited to status 200: 201 is accepted too and passed on as the response
    // code.
    post.answer(201, "created");
    await vi.waitFor(() =>
      expect(success).toHaveBeenCalledWith({ responseCode: 201, response: "created", bytesSent: 4 }),
    );
    expect(fetch).not.toHaveBeenCalled();
  });
});
