// @vitest-environment node
// The IndexedDB store on fake-indexeddb, in Node's environment (whose Blobs IndexedDB can clone). A
// new file module over the same factory is the page loaded again.

import { IDBFactory, IDBObjectStore } from "fake-indexeddb";
import { afterEach, describe, expect, it, vi } from "vitest";
import { databaseName, indexedDbOpener, openTimeoutMs } from "../../../platform/indexedDbStore";
import { failure, filesOver, getFile, remove, root, text, write } from "./fileHelpers";

// The time-out test fakes the timers, and other tests spy on console.warn or on the shared
// prototype of IDBObjectStore. Left in place, either would change how the next test's store
// behaves.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A page's file module over `factory`, once it has loaded. */
async function load(factory: IDBFactory | undefined) {
  // An undefined factory stands for an environment without IndexedDB. The wait below must end for
  // a store that cannot be opened too, since those cases also come through this helper and then
  // look at how the request fails.
  const files = filesOver(indexedDbOpener(factory));
  await new Promise<void>((resolve) => files.whenLoaded(resolve));
  return files;
}

/**
 * Each call is a page load of its own that creates one file and waits for its write. Kind 1 is the
 * persistent root and 0 the temporary one. The entry is returned so that a test can go on using it
 * in the page that wrote it.
 */
async function fileIn(factory: IDBFactory, kind: FileSystemKind, name: string, content: string) {
  const files = await load(factory);
  const entry = await getFile(await root(files.module, kind), name, { create: true });
  await write(entry, content);
  return { files, entry };
}

describe("across page loads", () => {
  it("keeps the persistent root and empties the temporary root", async () => {
    const factory = new IDBFactory();
    await fileIn(factory, 1, "cached_settings.json", '{"a":1}');
    await fileIn(factory, 0, "upload.tmp", "scratch");
    // This third load shares only the factory with the two before it, so whatever it finds must
    // have come out of the database.
    const next = await load(factory);
    const kept = await getFile(await root(next.module, 1), "cached_settings.json");
    expect(await text(kept)).toBe('{"a":1}');
    expect(kept.toURL()).toMatch(/^blob:/);
    expect((await failure(getFile(await root(next.module, 0), "upload.tmp"))).name).toBe("NOT_FOUND");
  });

  it("forgets a removed file", async () => {
    const factory = new IDBFactory();
    const { entry } = await fileIn(factory, 1, "logo", "png");
    // The removal has to be in the database by the time this resolves, because the next load
    // starts straight after it and knows nothing of this entry.
    await remove(entry);
    const next = await load(factory);
    expect((await failure(getFile(await root(next.module, 1), "logo"))).name).toBe("NOT_FOUND");
  });

  it("skips a kept record that holds no Blob", async () => {
    const factory = new IDBFactory();
    await fileIn(factory, 1, "good", "ok");
    // This puts a record into the database behind the file module's back. The module must have run
    // first, as fileIn did above, because opening without a version takes the database as it
    // stands and the "persistent" object store has to exist already.
    await new Promise<void>((resolve) => {
      const request = factory.open(databaseName);
      request.onsuccess = () => {
        const transaction = request.result.transaction("persistent", "readwrite");
        transaction.objectStore("persistent").put({ blob: "not a blob" }, "bad");
        // Waiting for the transaction to complete, not just for the put to succeed, means the bad
        // record is committed before the next load reads the store.
        transaction.oncomplete = () => {
          request.result.close();
          resolve();
        };
      };
    });
    const persistent = await root((await load(factory)).module);
    expect(await text(await getFile(persistent, "good"))).toBe("ok");
    expect((await failure(getFile(persistent, "bad"))).name).toBe("NOT_FOUND");
  });
});

describe("a change the store refuses", () => {
  // The real method is taken here, before a test puts a spy on the prototype. Looked up inside the
  // replacement instead, it would find the spy and call itself without end.
  const put = IDBObjectStore.prototype.put;
  type Put = (this: IDBObjectStore, ...args: Parameters<IDBObjectStore["put"]>) => IDBRequest<IDBValidKey>;
  // The error is thrown within the call itself, so no request exists and no event will ever report
  // the refusal.
  const throwing =
    (name: string): Put =>
    () => {
      throw new DOMException("refused", name);
    };
  /** Puts, then ends the transaction as a browser does when the change cannot be kept. */
  const aborting = (name: string | null): Put =>
    function (...args) {
      // The put really starts and its request is returned, so the caller sees nothing wrong at
      // first and learns of the refusal only from the transaction. A plain function is used
      // because `this` must be the object store.
      const request = put.apply(this, args);
      // The cast reaches a method internal to fake-indexeddb. The name becomes the transaction's
      // error; with null the transaction aborts without one, as after a plain abort().
      (this.transaction as unknown as { _abort(name: string | null): void })._abort(name);
      return request;
    };

  it.each([
    ["put throws a QuotaExceededError", throwing("QuotaExceededError"), "QUOTA_EXCEEDED"],
    ["the transaction aborts with a QuotaExceededError", aborting("QuotaExceededError"), "QUOTA_EXCEEDED"],
    ["put throws another error", throwing("UnknownError"), "STORAGE_FAILED"],
    ["the transaction is aborted", aborting(null), "STORAGE_FAILED"],
  ])(
    "fails the write when %s and keeps the old content, now and after a reload",
    async (_case, refuse, name) => {
      vi.spyOn(console, "warn").mockImplementation(() => {});
      const factory = new IDBFactory();
      // The old content must be stored before put is replaced below, or there would be nothing to
      // fall back on.
      const { entry } = await fileIn(factory, 1, "podcasts.json", "[1,2]");
      const urlBefore = entry.toURL();
      vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(refuse);
      expect((await failure(write(entry, "[1,2,3]"))).name).toBe(name);
      expect(await text(entry)).toBe("[1,2]");
      // An unchanged URL shows that the entry still stands on its earlier content and was not
      // given a new Blob with the same text.
      expect(entry.toURL()).toBe(urlBefore);
      // The real put returns before the reload, so the check that follows depends on the stored
      // data alone.
      vi.mocked(IDBObjectStore.prototype.put).mockRestore();
      expect(await text(await getFile(await root((await load(factory)).module), "podcasts.json"))).toBe(
        "[1,2]",
      );
    },
  );
});

describe("a store that cannot be opened", () => {
  /** A factory whose open answers as `answer` says. */
  function factoryAnswering(answer: (request: Record<string, unknown>) => void): IDBFactory {
    return {
      open: () => {
        const request: Record<string, unknown> = {};
        // The answer waits for a timer because handlers are assigned to a request only after open
        // has returned. Called at once, `request.onerror` would still be undefined.
        setTimeout(() => answer(request), 0);
        return request;
      },
    } as unknown as IDBFactory;
  }

  it.each([
    ["there is no IndexedDB", undefined],
    [
      "open throws",
      {
        open: () => {
          throw new DOMException("denied", "SecurityError");
        },
      } as unknown as IDBFactory,
    ],
    [
      "open fails",
      factoryAnswering((request) => {
        // The error is set before the handler runs, in the order a real request follows, so a
        // handler that reads it finds it.
        request.error = new DOMException("no", "UnknownError");
        (request.onerror as () => void)();
      }),
    ],
    ["an older page blocks it", factoryAnswering((request) => (request.onblocked as () => void)())],
  ])("fails request with STORAGE_UNAVAILABLE when %s, and says so in the log", async (_case, factory) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Loading has to finish even though the store failed; otherwise this line would hang and the
    // page would never get its error.
    const files = await load(factory);
    expect(await failure(root(files.module))).toMatchObject({ name: "STORAGE_UNAVAILABLE" });
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[Files\] storage unavailable/));
  });

  it("gives up after the open time-out rather than hold the page, and closes a late database", async () => {
    // Only the two time-out functions are faked, so the test decides when the limit is reached
    // while other scheduling stays real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // The requests are kept and left unanswered, so that the test can answer one after the limit
    // has passed.
    const requests: Record<string, unknown>[] = [];
    const factory = {
      open: () => {
        const request: Record<string, unknown> = {};
        requests.push(request);
        return request;
      },
    } as unknown as IDBFactory;
    const files = filesOver(indexedDbOpener(factory));
    const loaded = vi.fn();
    files.whenLoaded(loaded);
    // One millisecond before the limit the page is still waiting; the next millisecond lets it go
    // on, exactly once.
    vi.advanceTimersByTime(openTimeoutMs - 1);
    expect(loaded).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(loaded).toHaveBeenCalledTimes(1);
    const close = vi.fn();
    // The database now arrives after the store has given up. Nobody will use it, and a connection
    // left open could block a later upgrade or deletion of the database.
    requests[0].result = { close };
    (requests[0].onsuccess as () => void)();
    expect(close).toHaveBeenCalled();
  });
});
