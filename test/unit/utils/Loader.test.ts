/*
 * Checks Loader, which reads one path and announces the outcome as a load or an error event.
 * load() starts the request, and a file that arrives is put in Loader.files, from which later
 * loaders of that path are served without a request. A failure is not cached, but it stays with
 * the loader that met it. The tests play the server by calling respond on the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeRequest, installFakeRequests } from "../../support/fakeRequests.ts";
import { loadModules } from "../../support/modules.ts";

loadModules("/utils/Loader");

const { Loader } = kivora.utils;

let requests: FakeRequest[];
let logged: string[];
let paths = 0;

/** A path no earlier test has read, since the cache lasts for the whole run. */
function freshPath(): string {
  paths += 1;
  return `/html/Sample${paths}`;
}

/** A loader with its "load" and "error" listeners recorded. */
function watched(path: string) {
  // The listeners must be in place before load(), because a cached file is announced before that
  // call returns.
  const loader = new Loader(path);
  const loads = vi.fn();
  const errors = vi.fn();
  loader.addEventListener(Loader.LOAD, loads);
  loader.addEventListener(Loader.ERROR, errors);
  return { loader, loads, errors };
}

beforeEach(() => {
  requests = installFakeRequests();
  logged = [];
  // Only the first argument of each log call is kept, as text.
  vi.spyOn(console, "log").mockImplementation((line: unknown) => {
    logged.push(String(line));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("reading a file", () => {
  it("starts no request before load, then answers the arrived file with its request", () => {
    const path = freshPath();
    const { loader, loads } = watched(path);
    expect([loader.request, requests.length]).toEqual([null, 0]);
    loader.load();
    expect(requests.map((request) => request.url)).toEqual([path]);
    expect(loader.request).toBe(requests[0]);
    requests[0].respond(200, "<p>text</p>");
    expect(loads).toHaveBeenCalledTimes(1);
    expect(loads.mock.calls[0][0].request).toBe(requests[0]);
  });

  it("asks for the answer type it was made with", () => {
    new Loader(freshPath(), "json").load();
    expect(requests[0].responseType).toBe("json");
  });

  // A load during a pending request joins it, so callers may repeat load() without extra traffic.
  it("makes one request and one announcement for two loads while the file is on its way", () => {
    const { loader, loads } = watched(freshPath());
    loader.load();
    loader.load();
    requests[0].respond(200, "text");
    expect([requests.length, loads.mock.calls.length]).toEqual([1, 1]);
  });

  // Three announcements come from one request: one on arrival and one for each of the two later
  // loads.
  it("announces an arrived file again, at once, on every later load", () => {
    const { loader, loads } = watched(freshPath());
    loader.load();
    requests[0].respond(200, "text");
    loader.load();
    loader.load();
    expect([requests.length, loads.mock.calls.length]).toEqual([1, 3]);
    expect(loads.mock.calls[2][0].request).toBe(requests[0]);
  });

  // The cache is filled on arrival, not when a request starts, so a second loader cannot find the
  // first one's pending request.
  it("lets two loaders of one path that start together each read it", () => {
    const path = freshPath();
    const [first, second] = [watched(path), watched(path)];
    first.loader.load();
    second.loader.load();
    expect(requests.length).toBe(2);
  });
});

describe("the cache of arrived files", () => {
  it("answers a later loader of the same path before load returns, without a request", () => {
    const path = freshPath();
    new Loader(path).load();
    requests[0].respond(200, "text");
    const { loader, loads } = watched(path);
    loader.load();
    expect(loads).toHaveBeenCalledTimes(1);
    // The later loader takes over the earlier loader's request object itself, not a copy.
    expect(loader.request).toBe(requests[0]);
    expect(requests.length).toBe(1);
    expect(Loader.files.get(path)).toBe(requests[0]);
  });

  it("knows a path exactly as written, so another spelling is read again", () => {
    const path = freshPath();
    new Loader(path).load();
    requests[0].respond(200, "text");
    // slice(1) drops the leading slash: "/html/Sample9" and "html/Sample9" are two different keys
    // in the cache.
    new Loader(path.slice(1)).load();
    expect(requests.map((request) => request.url)).toEqual([path, path.slice(1)]);
  });
});

describe("a file that does not arrive", () => {
  // Status 0 is what a request reports when it ended without any answer from a server.
  it.each([
    ["missing", 404, ""],
    ["refused by the server", 500, ""],
    ["not reached at all", 0, ""],
  ])("reports a file %s as an error, logs it and keeps it out of the cache", (_, status, text) => {
    const path = freshPath();
    const { loader, loads, errors } = watched(path);
    loader.load();
    requests[0].respond(status, text);
    expect(loads).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls[0][0].request).toBe(requests[0]);
    expect(logged).toContain(`Could not load resource: ${path}`);
    expect(Loader.files.has(path)).toBe(false);
  });

  // The error is announced once, and calling load() again on this loader is silent. To try again,
  // a caller needs a new loader, as the next test shows.
  it("stays failed: later loads neither request nor announce", () => {
    const { loader, loads, errors } = watched(freshPath());
    loader.load();
    requests[0].respond(404);
    loader.load();
    expect([requests.length, loads.mock.calls.length, errors.mock.calls.length]).toEqual([1, 0, 1]);
  });

  it("leaves a later loader of the path free to read it again", () => {
    const path = freshPath();
    new Loader(path).load();
    requests[0].respond(404);
    const { loader, loads } = watched(path);
    loader.load();
    // The second request exists only because the 404 left nothing in the cache for this path.
    requests[1].respond(200, "text");
    expect([requests.length, loads.mock.calls.length]).toEqual([2, 1]);
  });
});
