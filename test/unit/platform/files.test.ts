// The file module's logic, on the memory store (the IndexedDB store has its own tests).

import { describe, expect, it, vi } from "vitest";
import { fileError } from "../../../platform/fileErrors";
import { invalidNameReason, parseNameUrl } from "../../../platform/fileNames";
import { createMemoryStore, type StoreOpener } from "../../../platform/fileStore";
import {
  failure,
  file,
  filesOver,
  getFile,
  memoryFiles,
  remove,
  root,
  run,
  text,
  write,
  writer,
} from "./fileHelpers";

describe("file names", () => {
  // Path separators, control characters, a leading dot and two dots in a row are refused, and so
  // is an empty name. The name of 256 characters covers the upper limit on length.
  it.each([
    ["cached_settings.json", true],
    ["header_logo", true],
    ["a b.mp3", true],
    ["", false],
    [".hidden", false],
    ["..", false],
    ["a..b", false],
    ["dir/file", false],
    ["dir\\file", false],
    ["line\nbreak", false],
    ["x".repeat(256), false],
  ])("%j is a plain file name: %s", (name, valid) => {
    expect(invalidNameReason(name) === null).toBe(valid);
  });

  // Names are percent-decoded first and checked afterwards: a%2Fb decodes to a/b and is refused
  // for its slash. "100%.txt" is not valid percent-encoding, so it is taken as it stands and does
  // not throw.
  it.each([
    ["platform-files://persistent/logo", { root: "persistent", name: "logo" }],
    ["platform-files://temporary/a%20b.mp3", { root: "temporary", name: "a b.mp3" }],
    ["platform-files://persistent/100%.txt", { root: "persistent", name: "100%.txt" }],
    ["platform-files://persistent/", null],
    ["platform-files://persistent/a%2Fb", null],
    ["platform-files://persistent/../x", null],
    ["platform-files://other/logo", null],
    ["https://station.example/logo", null],
  ])("the URL %s names %j", (url, location) => {
    expect(parseNameUrl(url)).toEqual(location);
  });

  // The 7 covers callers without type checking. With create set, a bad name must still be refused
  // and not lead to a new file.
  it.each(["", ".env", "../x", "a/b", 7])(
    "getFile refuses %j with INVALID_NAME, whatever the options",
    async (name) => {
      const { files } = memoryFiles();
      const persistent = await root(files.module);
      // The cast lets the number through to the runtime check.
      const error = await failure(getFile(persistent, name as string, { create: true }));
      expect(error).toMatchObject({ code: 2, name: "INVALID_NAME" });
      expect(error.message).toMatch(/file name/);
    },
  );
});

describe("request", () => {
  it("answers the persistent and the temporary root on a later task, with their stable URLs", async () => {
    const { files } = memoryFiles();
    const answered = vi.fn();
    files.module.request(files.module.PERSISTENT, 0, answered);
    // Checked in the same turn as the request: even with a store that is ready, the callback must
    // not run before request returns, so callers can rely on one order.
    expect(answered).not.toHaveBeenCalled();
    const persistent = await root(files.module, 1);
    const temporary = await root(files.module, 0);
    expect(persistent).toMatchObject({ isDirectory: true, isFile: false, fullPath: "/" });
    expect(persistent.toURL()).toBe("platform-files://persistent/");
    expect(temporary.toURL()).toBe("platform-files://temporary/");
  });

  it("fails with INVALID_ARGUMENT for an unknown kind", async () => {
    const { files } = memoryFiles();
    const error = await failure(root(files.module, 7 as FileSystemKind));
    expect(error.name).toBe("INVALID_ARGUMENT");
  });

  it("fails with STORAGE_UNAVAILABLE when the store cannot be opened", async () => {
    // This opener reports its error at once. The failure has to reach the error callback of
    // request, not be thrown at the caller.
    const files = filesOver((done) => done(fileError("STORAGE_UNAVAILABLE", "no store")));
    expect(await failure(root(files.module))).toMatchObject({ code: 5, name: "STORAGE_UNAVAILABLE" });
  });

  it("waits for a store still opening, and whenLoaded runs once it is open", async () => {
    let finish: (() => void) | undefined;
    const store = createMemoryStore();
    // Holds the opening back: the store is opened only when the test calls finish.
    const slow: StoreOpener = (done) => {
      finish = () => store.open(done);
    };
    const files = filesOver(slow);
    const loaded = vi.fn();
    files.whenLoaded(loaded);
    // Issued while the store is still opening and left pending on purpose; it must neither fail
    // nor answer early.
    const asked = root(files.module);
    // Gives a premature answer the time to show up before the check below.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(loaded).not.toHaveBeenCalled();
    finish?.();
    // No wait stands between finish and this check, so whenLoaded callbacks run within the store's
    // own answer.
    expect(loaded).toHaveBeenCalledTimes(1);
    await expect(asked).resolves.toMatchObject({ fullPath: "/" });
  });
});

describe("getFile", () => {
  // The columns are the options, whether the file exists beforehand, and the expected error name,
  // or null for success. Only exclusive together with create objects to an existing file; create
  // alone opens it.
  it.each([
    [{}, false, "NOT_FOUND"],
    [{ create: true }, false, null],
    [{ create: true, exclusive: true }, false, null],
    [{}, true, null],
    [{ create: true }, true, null],
    [{ create: true, exclusive: true }, true, "EXISTS"],
  ] as const)("with %j on a file that exists: %s fails with %s", async (options, exists, failed) => {
    const { files } = memoryFiles();
    const persistent = await root(files.module);
    if (exists) {
      await write(await getFile(persistent, "a.json", { create: true }), "kept");
    }
    // Kept as a promise, because one branch awaits its failure and the other its entry.
    const opening = getFile(persistent, "a.json", options);
    if (failed) {
      expect((await failure(opening)).name).toBe(failed);
      return;
    }
    const entry = await opening;
    expect(entry).toMatchObject({ isFile: true, isDirectory: false, name: "a.json", fullPath: "/a.json" });
    // An existing file keeps its content when opened with create, and a new one starts empty.
    expect(await text(entry)).toBe(exists ? "kept" : "");
  });

  it("sees a create issued just before it, though the create has not ended", async () => {
    const { files } = memoryFiles();
    const persistent = await root(files.module);
    // Not awaited, so the lookup on the next line is issued while the create is still under way.
    // It must see the new file and not report NOT_FOUND.
    const created = getFile(persistent, "new", { create: true });
    const opened = getFile(persistent, "new");
    await expect(created).resolves.toBeTruthy();
    await expect(opened).resolves.toMatchObject({ name: "new" });
  });

  it("keeps the roots apart", async () => {
    const { files } = memoryFiles();
    // Kind 1 is the persistent root and kind 0 the temporary one. The same name in one must not be
    // visible in the other.
    await write(await getFile(await root(files.module, 1), "same", { create: true }), "persistent");
    const temporary = await root(files.module, 0);
    expect((await failure(getFile(temporary, "same"))).name).toBe("NOT_FOUND");
  });
});

describe("toURL", () => {
  it("answers an object URL of the content at once, and a new one after a change, revoking the old", async () => {
    const { files, urls } = memoryFiles();
    const entry = await getFile(await root(files.module), "logo", { create: true });
    const empty = entry.toURL();
    expect(empty).toBe("blob:test/1");
    // Unchanged content gives the same URL again. Making a new one for each call would leave
    // object URLs behind that nobody revokes.
    expect(entry.toURL()).toBe(empty);
    await write(entry, new Blob(["png"], { type: "image/png" }));
    // The write itself revokes the outdated URL, before toURL is asked again.
    expect(urls.revoked).toEqual([empty]);
    const written = entry.toURL();
    expect(written).toBe("blob:test/2");
    expect(files.locate(written)).toEqual({ root: "persistent", name: "logo" });
    // A revoked URL can still be traced to its file, so a page that kept an old URL can find the
    // entry it came from.
    expect(files.locate(empty)).toEqual({ root: "persistent", name: "logo" });
  });

  it("answers the name URL of a removed file, and revokes its object URL", async () => {
    const { files, urls } = memoryFiles();
    const entry = await getFile(await root(files.module, 0), "a b", { create: true });
    const made = entry.toURL();
    await remove(entry);
    expect(urls.revoked).toEqual([made]);
    // With no content left to show, toURL falls back to the name URL, where the space in "a b" is
    // written as %20.
    expect(entry.toURL()).toBe("platform-files://temporary/a%20b");
  });

  it("uses the page's own object URLs by default", async () => {
    // The global URL class serves directly as the object URL provider, since createObjectURL and
    // revokeObjectURL are static methods on it.
    const files = filesOver(createMemoryStore().open, URL);
    const entry = await getFile(await root(files.module), "note", { create: true });
    await write(entry, "hello");
    expect(entry.toURL()).toMatch(/^blob:/);
  });
});

describe("resolveLocalFileSystemURL", () => {
  const resolve = (files: FileModule, url: string): Promise<FileEntry> =>
    new Promise((resolved, reject) => files.resolveLocalFileSystemURL(url, resolved, reject));

  it("answers the entry a name URL or an entry's object URL names, whose toURL the page can load", async () => {
    const { files } = memoryFiles();
    const entry = await getFile(await root(files.module, 0), "1 b.jpg", { create: true });
    await write(entry, "jpg");
    // Taken before resolving, so the object URL is already known to the module when it is looked
    // up below.
    const shown = entry.toURL();
    const byName = await resolve(files.module, "platform-files://temporary/1%20b.jpg");
    const byObjectUrl = await resolve(files.module, shown);
    // The entry found by name returns the very same object URL as the first entry: the URL belongs
    // to the file, not to one entry object.
    expect([byName.name, byName.toURL(), byObjectUrl.name, await text(byObjectUrl)]).toEqual([
      "1 b.jpg",
      shown,
      "1 b.jpg",
      "jpg",
    ]);
  });

  it.each([
    ["a file that is not there", "platform-files://temporary/gone.jpg"],
    ["a URL of no file of the module", "https://www.station.example/a.jpg"],
  ])("fails with NOT_FOUND for %s", async (_, url) => {
    const { files } = memoryFiles();
    expect((await failure(resolve(files.module, url))).name).toBe("NOT_FOUND");
  });
});

describe("the writer", () => {
  it("replaces the whole content with its first write, so a short text over a long one reads back whole", async () => {
    const { files } = memoryFiles();
    const entry = await getFile(await root(files.module), "settings.json", { create: true });
    await write(entry, JSON.stringify({ long: "x".repeat(50) }));
    // The first text is 61 characters long and this one 7. Overwriting in place would leave 54 old
    // characters behind the new ones and break the JSON; length and position are both 7 afterwards
    // because a new writer starts over.
    const done = await write(entry, JSON.stringify({ a: 1 }));
    expect(await text(entry)).toBe('{"a":1}');
    expect(done).toMatchObject({ length: 7, position: 7, error: null });
  });

  it("writes on after its position, truncates and pads, and tells onwrite before onwriteend", async () => {
    const { files } = memoryFiles();
    const entry = await getFile(await root(files.module), "log", { create: true });
    const each = await writer(entry);
    const heard: string[] = [];
    each.onwrite = (event) => heard.push(event.type);
    await run(each, (w) => w.write("abc"));
    // The same writer goes on from position 3, so "def" is appended. Replacing the content applies
    // only to a writer's first write.
    await run(each, (w) => w.write(new Blob(["def"])));
    expect(await text(entry)).toBe("abcdef");
    await run(each, (w) => w.truncate(2));
    // Cutting to 2 bytes also pulls the position back from 6, so it never lies past the end.
    expect(each).toMatchObject({ length: 2, position: 2 });
    await run(each, (w) => w.truncate(4));
    // Growing from 2 to 4 fills up with zero bytes: 97 and 98 are "a" and "b", followed by two
    // zeros.
    expect(new Uint8Array(await (await file(entry)).arrayBuffer())).toEqual(new Uint8Array([97, 98, 0, 0]));
    // The two truncations raise "write" just as the two writes do, which makes four. The run
    // helper resolves on onwriteend, so each of them must have been heard by then.
    expect(heard).toEqual(["write", "write", "write", "write"]);
  });

  it("keeps the written Blob's type, and a text's type is text/plain", async () => {
    const { files } = memoryFiles();
    const entry = await getFile(await root(files.module), "logo", { create: true });
    await write(entry, new Blob(["x"], { type: "image/png" }));
    expect((await file(entry)).type).toBe("image/png");
    // The text written last also replaces the type, so image/png does not stick to the file.
    await write(entry, "{}");
    expect(await file(entry)).toMatchObject({ type: "text/plain", name: "logo" });
  });

  it("runs the writes of two writers of a file in the order issued: the last issued wins", async () => {
    const { files } = memoryFiles();
    const persistent = await root(files.module);
    const entry = await getFile(persistent, "podcasts.json", { create: true });
    // The second writer comes from an entry opened separately, so the order has to be kept per
    // file and not per writer or entry.
    const [first, second] = [await writer(entry), await writer(await getFile(persistent, "podcasts.json"))];
    const ended: string[] = [];
    // Both writes are issued before either is awaited. The longer text goes first, so a leftover
    // tail or a swapped order would show in the parsed result.
    const both = Promise.all([
      run(first, (w) => w.write(JSON.stringify({ list: ["a", "b", "c", "d"] }))).then(() =>
        ended.push("first"),
      ),
      run(second, (w) => w.write(JSON.stringify({ list: [] }))).then(() => ended.push("second")),
    ]);
    await both;
    expect(ended).toEqual(["first", "second"]);
    expect(JSON.parse(await text(entry))).toEqual({ list: [] });
  });

  it("lets a write wait for a store that is still busy with the write before", async () => {
    const memory = createMemoryStore();
    // Wraps the memory store's opener and slows down put only. A failed opening would not be
    // passed on, which is enough here because this store opens.
    const open: StoreOpener = (done) =>
      memory.open((opened) => {
        if ("store" in opened) {
          const { store } = opened;
          // Each change ends sooner than the one before: the first is the slowest.
          const delays = [30, 20, 10];
          done({
            ...opened,
            store: {
              // Every put takes the next delay from the list; once it is empty, shift gives
              // undefined and setTimeout runs without a delay. If puts overlapped, one issued
              // later could finish before an earlier one, and the older content would land last.
              put: (r, n, f, finished) => setTimeout(() => store.put(r, n, f, finished), delays.shift()),
              remove: store.remove,
            },
          });
        }
      });
    const files = filesOver(open);
    const entry = await getFile(await root(files.module), "a", { create: true });
    const [one, two] = [await writer(entry), await writer(entry)];
    // Both writes start together, and the shorter text is issued last. It has to win although the
    // store would get through it faster.
    await Promise.all([run(one, (w) => w.write("first and longer")), run(two, (w) => w.write("second"))]);
    expect(await text(entry)).toBe("second");
    // Looks into the store itself, past anything the module keeps in memory: "second" is 6 bytes.
    expect(memory.files.persistent.get("a")?.blob.size).toBe(6);
  });

  it.each([
    ["a number", (w: FileWriter) => w.write(7 as unknown as string)],
    ["a negative size", (w: FileWriter) => w.truncate(-1)],
    ["a fraction", (w: FileWriter) => w.truncate(1.5)],
  ])("reports %s as INVALID_ARGUMENT through onerror", async (_what, operation) => {
    const { files } = memoryFiles();
    const each = await writer(await getFile(await root(files.module), "a", { create: true }));
    // The run helper rejects from onerror, so this also shows that bad arguments are reported
    // through the event and not thrown from the call.
    expect(await failure(run(each, operation))).toMatchObject({ name: "INVALID_ARGUMENT" });
  });

  it("fails with NOT_FOUND on a file removed since, without bringing it back", async () => {
    const { files } = memoryFiles();
    const persistent = await root(files.module);
    const entry = await getFile(persistent, "gone", { create: true });
    // The writer has to exist before the removal, since createWriter on a removed file fails by
    // itself.
    const each = await writer(entry);
    await remove(entry);
    expect(await failure(run(each, (w) => w.write("late")))).toMatchObject({ name: "NOT_FOUND" });
    // The error stays readable on the writer after the event has passed.
    expect(each.error?.name).toBe("NOT_FOUND");
    // A late write must not create the file again.
    expect((await failure(getFile(persistent, "gone"))).name).toBe("NOT_FOUND");
  });

  it("fails with QUOTA_EXCEEDED on a full store, and the file keeps its old content and URL", async () => {
    // The limit of 10 has room for the 3 bytes of "old" but not for the 24 bytes of the text that
    // follows.
    const store = createMemoryStore(10);
    const { files, urls } = memoryFiles(store);
    const entry = await getFile(await root(files.module), "cache", { create: true });
    await write(entry, "old");
    const before = entry.toURL();
    const error = await failure(write(entry, "much more than ten bytes"));
    expect(error).toMatchObject({ code: 4, name: "QUOTA_EXCEEDED" });
    expect(await text(entry)).toBe("old");
    // A failed write changes nothing, so the URL taken before it stays valid and must not be
    // revoked.
    expect(entry.toURL()).toBe(before);
    expect(urls.revoked).not.toContain(before);
  });
});

describe("file and remove", () => {
  it("answers a File with the name, type and time of the last change", async () => {
    // Only Date is frozen. Timers stay real, because answers that arrive on a later task would
    // otherwise never come and the awaits would hang.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2024-05-01T10:00:00Z") });
    try {
      const { files } = memoryFiles();
      const entry = await getFile(await root(files.module), "logo", { create: true });
      await write(entry, new Blob(["x"], { type: "image/jpeg" }));
      const got = await file(entry);
      expect(got).toMatchObject({ name: "logo", type: "image/jpeg", size: 1 });
      expect(got.lastModified).toBe(Date.parse("2024-05-01T10:00:00Z"));
    } finally {
      // Runs even when an assertion fails, so the fixed date does not reach other tests.
      vi.useRealTimers();
    }
  });

  it("removes a file once: a second removal, a read and a writer fail with NOT_FOUND", async () => {
    const { files, store } = memoryFiles();
    const entry = await getFile(await root(files.module), "a", { create: true });
    await remove(entry);
    expect(store.files.persistent.has("a")).toBe(false);
    // The array is built first, so all three operations are issued before the first failure is
    // awaited.
    for (const operation of [remove(entry), file(entry), writer(entry)]) {
      expect((await failure(operation)).name).toBe("NOT_FOUND");
    }
  });
});

describe("runs over one store", () => {
  it("keeps the persistent root for the next run and starts the temporary root empty", async () => {
    const store = createMemoryStore();
    // Each memoryFiles call over the shared store stands for one run of the app, with its own
    // module state and object URLs.
    const first = memoryFiles(store).files;
    await write(await getFile(await root(first.module, 1), "kept", { create: true }), "persistent");
    await write(await getFile(await root(first.module, 0), "scratch", { create: true }), "temporary");
    const next = memoryFiles(store).files;
    expect(await text(await getFile(await root(next.module, 1), "kept"))).toBe("persistent");
    // The temporary root is emptied when the next run starts, so its files must not be relied on
    // across runs, while "kept" in the persistent root survives.
    expect((await failure(getFile(await root(next.module, 0), "scratch"))).name).toBe("NOT_FOUND");
  });
});
