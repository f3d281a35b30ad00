/*
 * Runs the file operations of Utilities against an in-memory file store, a fake clock and recorded
 * transfers. Each test starts an operation with recording callbacks, moves the clock so that the
 * platform's delayed answers arrive, and then compares the callbacks, the stored contents and the
 * log. The module is loaded once, while startWith puts a new bridge and store in place for each
 * test, so contents do not carry over. Store contents are prepared and checked directly, apart
 * from the operations under test.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { createMemoryStore } from "../../../platform/fileStore.ts";
import { useFakeClock } from "../../support/clock.ts";
import { loadModules } from "../../support/modules.ts";
import { installTestBridge, type TestBridge } from "../../support/testBridge.ts";

installTestBridge();
loadModules("utils/Utilities");

let test: TestBridge;
let log: Mock<(...line: unknown[]) => void>;

/** A new run over a persistent root that holds `files` (name → text). */
function startWith(files: Record<string, string> = {}): void {
  const store = createMemoryStore();
  for (const [name, text] of Object.entries(files)) {
    // The files go straight into the store, so even texts that Utilities would not write, such as
    // broken JSON, can be set up.
    store.files.persistent.set(name, { blob: new Blob([text]), modified: 0 });
  }
  test = installTestBridge(globalThis, { fileStore: store });
}

/** Lets the platform's answers (each on a later task) and the app's next steps run. */
const settle = () => vi.advanceTimersByTimeAsync(20);

/** The text a file of the persistent root holds, or undefined when there is no such file. */
async function contents(name: string): Promise<string | undefined> {
  // Bypasses Utilities on purpose, because reading a missing file through it creates the file.
  return test.fileStore.files.persistent.get(name)?.blob.text();
}

/** Starts an operation with two recording callbacks and answers how each was called, once settled. */
async function outcome(
  start: (ok: Mock, fail: Mock) => void,
): Promise<{ ok: unknown[][]; fail: unknown[][] }> {
  const [ok, fail] = [vi.fn(), vi.fn()];
  start(ok, fail);
  await settle();
  // Each entry is the argument list of one call: [[]] is one call without arguments, and [] means
  // that the callback was not called.
  return { ok: ok.mock.calls, fail: fail.mock.calls };
}

const read = (name: string) => outcome((ok, fail) => Utilities.readJSONFromFile(name, ok, fail));
const write = (name: string, value: unknown) =>
  outcome((ok, fail) => Utilities.writeJSONToFile(name, value, ok, fail));
/**
 * getFileURL takes a single callback and reports failure through it as null, so the fail list is
 * always empty here.
 */
const urlOf = (name: string) => outcome((ok) => Utilities.getFileURL(name, ok));

const logged = () => log.mock.calls.map((line) => line.join(" "));

beforeEach(() => {
  useFakeClock();
  // Starts each test with an empty store; a test that needs files calls startWith again, which
  // replaces this one.
  startWith();
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("JSON files", () => {
  it("reads back the record it wrote, as its exact JSON text in UTF-8", async () => {
    const record = { title: "Café €", list: [1, "two", null], nested: { ok: true } };
    expect(await write("cached_settings.json", record)).toEqual({ ok: [[]], fail: [] });
    expect(await contents("cached_settings.json")).toBe(JSON.stringify(record));
    expect(await read("cached_settings.json")).toEqual({ ok: [[record]], fail: [] });
  });

  it("replaces a longer content whole", async () => {
    // The old content is far longer than the new one, so a write that did not shorten the file
    // would leave a rest behind and break the JSON.
    startWith({ "downloaded_podcasts.json": JSON.stringify({ long: "x".repeat(500), more: [1, 2, 3] }) });
    await write("downloaded_podcasts.json", { a: 1 });
    expect(await contents("downloaded_podcasts.json")).toBe('{"a":1}');
    expect((await read("downloaded_podcasts.json")).ok).toEqual([[{ a: 1 }]]);
  });

  it("fails to read a missing file, without a reason, and leaves it behind empty", async () => {
    // The empty argument list tells absence apart from a platform failure, which passes an error.
    // Callers can take it as nothing stored yet.
    expect(await read("cached_settings.json")).toEqual({ ok: [], fail: [[]] });
    expect(await contents("cached_settings.json")).toBe("");
  });

  // These files are empty or hold valid JSON without a usable record. They count as absent but are
  // not broken, so no .bad copy is made.
  it.each(["", " \n", "null", "false", "0", '""'])(
    "reads a file holding %j as absent and leaves it as it is",
    async (text) => {
      startWith({ "cached_settings.json": text });
      expect(await read("cached_settings.json")).toEqual({ ok: [], fail: [[]] });
      expect(await contents("cached_settings.json")).toBe(text);
      expect(await contents("cached_settings.json.bad")).toBeUndefined();
    },
  );

  // These texts do not parse at all, so the file is renamed instead of being left for the next
  // write to destroy.
  it.each(['{"a":', "undefined", "<html></html>"])(
    "moves a file holding %j aside to .bad and reads it as absent",
    async (text) => {
      startWith({ "cached_settings.json": text });
      expect(await read("cached_settings.json")).toEqual({ ok: [], fail: [[]] });
      expect(await contents("cached_settings.json.bad")).toBe(text);
      expect(await contents("cached_settings.json")).toBeUndefined();
      expect(logged()).toContain(
        "[Utilities] cached_settings.json held no valid JSON; moved aside to cached_settings.json.bad",
      );
      // What the caller writes next does not touch the copy kept aside.
      await write("cached_settings.json", { fresh: 1 });
      expect((await read("cached_settings.json")).ok).toEqual([[{ fresh: 1 }]]);
      expect(await contents("cached_settings.json.bad")).toBe(text);
    },
  );

  it("keeps a broken file aside before it writes over it, read or not", async () => {
    startWith({ "downloaded_podcasts.json": "{broken" });
    // An empty array is an accepted value, unlike null or 0. The old content is checked as part of
    // the write, so the broken text is kept even though nobody read the file first.
    expect(await write("downloaded_podcasts.json", [])).toEqual({ ok: [[]], fail: [] });
    expect(await contents("downloaded_podcasts.json")).toBe("[]");
    expect(await contents("downloaded_podcasts.json.bad")).toBe("{broken");
  });
});

describe("one file's operations run in the order they were issued", () => {
  /** Answers the next file-system request `delay` ms late, so a later operation could overtake it. */
  function answerNextRequestLate(delay: number): void {
    const files = test.bridge.files!;
    // The original method is taken before the spy replaces it, because the delayed call would
    // otherwise go back to the spy. It is bound since it is called without its object later.
    const request = files.request.bind(files);
    vi.spyOn(files, "request").mockImplementationOnce((kind, size, success, failure) => {
      setTimeout(() => request(kind, size, success, failure), delay);
    });
  }

  it("lets the write issued last win, and reports each in issue order", async () => {
    const order: number[] = [];
    answerNextRequestLate(50);
    for (const version of [1, 2, 3]) {
      // The first write gets its file system 50 ms late. Without a queue, versions 2 and 3 would
      // finish before it and version 1 would be left in the file.
      Utilities.writeJSONToFile("downloaded_podcasts.json", { version }, () => order.push(version));
    }
    await vi.advanceTimersByTimeAsync(100);
    expect(order).toEqual([1, 2, 3]);
    expect(await contents("downloaded_podcasts.json")).toBe('{"version":3}');
  });

  it("reads what a write issued before the read left", async () => {
    // The old version 0 shows an overtaking: a read that did not wait for the delayed write would
    // answer it instead of version 1.
    startWith({ "cached_settings.json": '{"version":0}' });
    answerNextRequestLate(50);
    const seen = vi.fn();
    Utilities.writeJSONToFile("cached_settings.json", { version: 1 });
    Utilities.readJSONFromFile("cached_settings.json", seen);
    await vi.advanceTimersByTimeAsync(100);
    expect(seen.mock.calls).toEqual([[{ version: 1 }]]);
  });

  it("keeps other files out of the wait", async () => {
    answerNextRequestLate(50);
    const [slow, quick] = [vi.fn(), vi.fn()];
    Utilities.writeJSONToFile("slow.json", { a: 1 }, slow);
    Utilities.writeJSONToFile("quick.json", { b: 2 }, quick);
    await settle();
    // After 20 ms the write to slow.json is still held back by its delay while quick.json is done,
    // so the order is kept per file and not across the store.
    expect([slow.mock.calls.length, quick.mock.calls.length]).toEqual([0, 1]);
  });
});

describe("file URLs", () => {
  it("answers null for a missing file, which it leaves behind empty", async () => {
    expect((await urlOf("account_logo")).ok).toEqual([[null]]);
    expect(await contents("account_logo")).toBe("");
  });

  it("answers null for an empty file and the file's URL once it has content", async () => {
    startWith({ header_logo: "", account_logo: "PNG" });
    expect((await urlOf("header_logo")).ok).toEqual([[null]]);
    const [[url]] = (await urlOf("account_logo")).ok as [[string]];
    // Translating the URL back to a root and a name leaves its exact form open, so the test does
    // not depend on how the bridge builds URLs.
    expect(test.files.locate(url)).toEqual({ root: "persistent", name: "account_logo" });
  });
});

describe("downloads", () => {
  it("downloads an http(s) address into the file and answers the file's URL", async () => {
    const [ok, fail] = [vi.fn(), vi.fn()];
    Utilities.downloadToFile("header_logo", "https://cdn.station.localhost/logo.png?v=2", ok, fail);
    // The transfer does not have to begin within the call, so the test settles before it looks for
    // one to answer, and settles again after the answer.
    await settle();
    expect(test.transfers.map(({ purpose, url }) => [purpose, url])).toEqual([
      ["download", "https://cdn.station.localhost/logo.png?v=2"],
    ]);
    test.transfers[0].respond(200, "PNG bytes");
    await settle();
    expect(fail).not.toHaveBeenCalled();
    expect(test.files.locate(ok.mock.calls[0][0])).toEqual({ root: "persistent", name: "header_logo" });
    expect(await contents("header_logo")).toBe("PNG bytes");
  });

  it("reports the platform's failure, and logs the address without its query", async () => {
    const [ok, fail] = [vi.fn(), vi.fn()];
    Utilities.downloadToFile(
      "header_logo",
      "https://cdn.station.localhost/logo.png?kv_token=secret",
      ok,
      fail,
    );
    await settle();
    test.transfers[0].respond(404);
    await settle();
    expect(ok).not.toHaveBeenCalled();
    // Only the code and the HTTP status are compared, so the platform's error may carry further
    // fields.
    expect(fail.mock.calls).toEqual([[expect.objectContaining({ code: 1, http_status: 404 })]]);
    expect(logged().join("\n")).toContain("https://cdn.station.localhost/logo.png to header_logo");
    // A query can carry a token, so the log may name the address only up to the question mark.
    expect(logged().join("\n")).not.toContain("secret");
  });

  // The first row contains an http address further on, so the scheme has to be tested at the
  // start. A refusal must come before any transfer is made.
  it.each(["javascript:alert(1)//http://x", "ftp://files.station.localhost/logo.png", "logo.png"])(
    "refuses to download %j",
    async (address) => {
      const { ok, fail } = await outcome((ok, fail) =>
        Utilities.downloadToFile("header_logo", address, ok, fail),
      );
      expect([ok, fail.length, test.transfers]).toEqual([[], 1, []]);
    },
  );

  // An empty or missing address means that the file should go. Success without an argument tells
  // the caller that there is no URL to use, unlike after a download.
  it.each([
    ["an empty", ""],
    ["no", undefined],
  ])("removes the file for %s address and succeeds without an argument", async (_, address) => {
    startWith({ header_logo: "PNG" });
    expect(await outcome((ok, fail) => Utilities.downloadToFile("header_logo", address, ok, fail))).toEqual({
      ok: [[]],
      fail: [],
    });
    expect(await contents("header_logo")).toBeUndefined();
  });
});

describe("missing arguments", () => {
  // The last column holds the arguments the callback should get: none for most rows, but null for
  // getFileURL, whose only callback also takes the failure.
  it.each([
    ["reading without a file name", (fail: Mock) => Utilities.readJSONFromFile("", vi.fn(), fail), []],
    ["reading without onSuccess", (fail: Mock) => Utilities.readJSONFromFile("a.json", null, fail), []],
    [
      "writing without a file name",
      (fail: Mock) => Utilities.writeJSONToFile("", { a: 1 }, vi.fn(), fail),
      [],
    ],
    ["writing null", (fail: Mock) => Utilities.writeJSONToFile("a.json", null, vi.fn(), fail), []],
    ["writing 0", (fail: Mock) => Utilities.writeJSONToFile("a.json", 0, vi.fn(), fail), []],
    [
      "writing to a folder",
      (fail: Mock) => Utilities.writeJSONToFile("a/b.json", { a: 1 }, vi.fn(), fail),
      [],
    ],
    ["a URL without a file name", (fail: Mock) => Utilities.getFileURL("", fail), [null]],
    [
      "a download without a file name",
      (fail: Mock) => Utilities.downloadToFile("", "https://x.y/", vi.fn(), fail),
      [],
    ],
  ])("%s fails 1 ms later, never within the call", async (_, start, answer) => {
    const fail = vi.fn();
    start(fail);
    // Failing later, even for errors known at once, keeps the order the same for callers: their
    // code after the call runs before the callback in each case.
    expect(fail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fail.mock.calls).toEqual([answer]);
    // The arguments are checked before the store is touched; otherwise a refused operation could
    // leave an empty file behind.
    expect(test.fileStore.files.persistent.size).toBe(0);
  });

  it("writing a value JSON cannot carry fails 1 ms later with the reason", async () => {
    const cycle: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw a TypeError. It must not escape
    // from the call but arrive as the argument of the failure callback.
    cycle.self = cycle;
    const fail = vi.fn();
    Utilities.writeJSONToFile("a.json", cycle, vi.fn(), fail);
    expect(fail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fail.mock.calls).toEqual([[expect.any(TypeError)]]);
  });

  it("does the work and stays silent without callbacks", async () => {
    Utilities.writeJSONToFile("a.json", { a: 1 });
    Utilities.getFileURL("b.json");
    await settle();
    // The write does its work without callbacks, but a URL query without one has nobody to answer,
    // so b.json is not even created empty.
    expect([await contents("a.json"), await contents("b.json")]).toEqual(['{"a":1}', undefined]);
  });
});

describe("failures of the platform", () => {
  /** Makes one step of the file system fail with `error`, the way the platform answers: on a later task. */
  const breakers: Array<[string, () => unknown]> = [
    [
      "no file system",
      () => {
        delete (test.bridge as Bridge).files;
        // The error is made by the code under test, so its text is left open; the matcher stands
        // in the place of the concrete error that the other breakers return.
        return expect.any(Error);
      },
    ],
    [
      "a refused request",
      () => {
        const error = { code: 5, name: "STORAGE_UNAVAILABLE", message: "The file store is not open" };
        // Replaces every request and not just the next one, so an operation that asked again would
        // fail as well.
        vi.spyOn(test.bridge.files!, "request").mockImplementation((_kind, _size, _ok, failure) => {
          setTimeout(() => failure?.(error as FileError), 0);
        });
        return error;
      },
    ],
    [
      "an unreadable file",
      () => {
        const error = { code: 7, name: "STORAGE_FAILED", message: "Unreadable" };
        const files = test.bridge.files!;
        const request = files.request.bind(files);
        // Only the last step is broken: the request and the lookup of the entry go through to the
        // store, and then the entry's file method fails. Each level is copied with one member
        // exchanged, so the store's own objects stay unchanged.
        vi.spyOn(files, "request").mockImplementation((kind, size, success, failure) =>
          request(
            kind,
            size,
            (system) => {
              const root = system.root;
              const unreadable: DirectoryEntry = {
                ...root,
                getFile: (name, options, found, missing) =>
                  root.getFile(
                    name,
                    options,
                    (entry) =>
                      found({
                        ...entry,
                        file: (_ok, failed) => setTimeout(() => failed?.(error as FileError), 0),
                      }),
                    missing,
                  ),
              };
              success({ ...system, root: unreadable });
            },
            failure,
          ),
        );
        return error;
      },
    ],
  ];

  // Each row gives a name, the call and a function from the error to the expected failure calls.
  // The URL query passes fail as its one callback and expects null, since the error itself does
  // not reach its caller.
  const operations: Array<[string, (ok: Mock, fail: Mock) => void, (error: unknown) => unknown[][]]> = [
    ["a read", (ok, fail) => Utilities.readJSONFromFile("a.json", ok, fail), (error) => [[error]]],
    ["a write", (ok, fail) => Utilities.writeJSONToFile("a.json", { a: 1 }, ok, fail), (error) => [[error]]],
    ["a URL query", (_ok, fail) => Utilities.getFileURL("a.json", fail), () => [[null]]],
    [
      "a download",
      (ok, fail) => Utilities.downloadToFile("a.json", "https://x.station.localhost/a", ok, fail),
      (error) => [[error]],
    ],
  ];

  // A download never reads the file, so only an unavailable file system can fail it here.
  const cases = breakers.flatMap(([broken, make]) =>
    operations
      .filter(([name]) => name !== "a download" || broken !== "an unreadable file")
      .map(([name, run, answer]) => [name, broken, make, run, answer] as const),
  );

  it.each(cases)("%s with %s is logged and reported as a failure", async (_, __, make, run, answer) => {
    startWith({ "a.json": '{"a":0}' });
    // The break is made inside the test and after startWith, because it changes the bridge that
    // startWith has just installed.
    const error = make();
    const calls = await outcome(run);
    expect(calls.fail).toEqual(answer(error));
    expect(calls.ok).toEqual([]);
    expect(logged().some((line) => line.startsWith("[Utilities] "))).toBe(true);
  });

  it("reports a write the full store refuses, and keeps the old content", async () => {
    startWith({ "a.json": '{"a":0}' });
    // Set after the file was stored, so the old content stays and the longer new text no longer
    // fits.
    test.fileStore.quota = 0;
    const { fail } = await write("a.json", { a: 1, more: "x".repeat(100) });
    expect(fail).toEqual([[expect.objectContaining({ name: "QUOTA_EXCEEDED" })]]);
    expect(await contents("a.json")).toBe('{"a":0}');
    expect(logged().join("\n")).toContain("[Utilities] Could not write a.json: QUOTA_EXCEEDED");
  });

  it("reports a name the file system refuses", async () => {
    // Unlike a missing file, a refused name passes an error to the callback, so a caller can tell
    // the two apart.
    const { fail } = await read(".hidden");
    expect(fail).toEqual([[expect.objectContaining({ name: "INVALID_NAME" })]]);
  });

  it("goes on with the next operation of a file after a failure", async () => {
    test.fileStore.quota = 0;
    await write("a.json", { a: 1 });
    test.fileStore.quota = Number.POSITIVE_INFINITY;
    // The failed write must also release the file's queue; otherwise this second write would wait
    // for ever and neither callback would be called.
    expect((await write("a.json", { a: 2 })).ok).toEqual([[]]);
  });
});
