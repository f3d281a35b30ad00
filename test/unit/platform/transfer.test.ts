// File transfer over the recording transport of the test bridge (the logic the page shares), and
// the page's XMLHttpRequest transport.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { transferTimeoutMs } from "../../../platform/transfer";
import { createTestBridge, type TestBridge } from "../../support/testBridge";
import { file, getFile, root, text, write } from "./fileHelpers";

let test: TestBridge;
let persistent: DirectoryEntry;

// The order matters. File answers arrive on later tasks, so the root is awaited while the timers
// are still real; with fake timers already on, nothing would advance them and the await would
// hang. A new bridge for each test also means that `test.transfers` starts empty and its indexes
// can be relied on.
beforeEach(async () => {
  test = createTestBridge({});
  persistent = await root(test.bridge.files);
  vi.useFakeTimers();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A transfer object with its callbacks as spies. */
function transfer() {
  // `test` is read when the helper is called, so call it inside a test, after beforeEach has set
  // the bridge. Only the progress spy is attached here; `success` and `failure` have to be passed
  // to upload or download.
  const object = new test.bridge.FileTransfer();
  const success = vi.fn();
  const failure = vi.fn();
  const progress = vi.fn();
  object.onprogress = progress;
  return { object, success, failure, progress };
}

/** Lets the chain of later answers run (the file module answers each step on a later task). */
const answers = () => vi.advanceTimersByTimeAsync(10);

/** A file of the persistent root holding `content`, made with real timers. */
async function storedFile(name: string, content: Blob | string): Promise<FileEntry> {
  // The file operations below need real tasks to finish. Fake timers are back on before the entry
  // is returned, so a test that later reads a file has to switch to real timers itself.
  vi.useRealTimers();
  const entry = await getFile(persistent, name, { create: true });
  await write(entry, content);
  vi.useFakeTimers();
  return entry;
}

describe("upload", () => {
  it("posts the file and the params as a multipart form and answers the server's reply", async () => {
    // The stored type is PNG while the options say JPEG, so the type expected in the form shows
    // that `mimeType` wins over the type of the stored file.
    const photo = await storedFile("photo", new Blob(["jpeg bytes"], { type: "image/png" }));
    const { object, success, failure, progress } = transfer();
    const options = new test.bridge.FileUploadOptions({
      fileKey: "media",
      fileName: "photo.jpg",
      mimeType: "image/jpeg",
      params: { userID: 7, message: "Hi & bye", anonymous: true },
      headers: { "Content-Type": "text/plain", "X-App": "radio" },
    });
    object.upload(
      photo.toURL(),
      "https://api.station.example/v1/feed/postMessage",
      success,
      failure,
      options,
    );
    // The source is read through the file module before anything is posted, so the request exists
    // only after these timers have run.
    await answers();
    const [request] = test.transfers;
    expect(request).toMatchObject({
      purpose: "upload",
      method: "POST",
      url: "https://api.station.example/v1/feed/postMessage",
      headers: { "X-App": "radio" },
      fields: { userID: "7", message: "Hi & bye", anonymous: "true" },
      file: { key: "media", name: "photo.jpg", type: "image/jpeg" },
    });
    expect(await request.file?.blob.text()).toBe("jpeg bytes");
    // A known total makes the event computable: 5 of 10. The download test further down gives no
    // total and gets `lengthComputable: false` with a total of 0.
    request.progress(5, 10);
    expect(progress).toHaveBeenCalledWith({ lengthComputable: true, loaded: 5, total: 10 });
    request.respond(200, '{"status":"success"}');
    await answers();
    // `bytesSent` is the size of the file's content, not of the whole form: "jpeg bytes" is 10
    // bytes long.
    expect(success).toHaveBeenCalledExactlyOnceWith({
      responseCode: 200,
      response: '{"status":"success"}',
      bytesSent: 10,
    });
    expect(failure).not.toHaveBeenCalled();
  });

  it("takes the defaults: field 'file', the source's name and type", async () => {
    await storedFile("voice.m4a", new Blob(["aac"], { type: "audio/mp4" }));
    const { object, success } = transfer();
    // With no options given, the name comes from the last part of the source URL and the type from
    // the stored Blob. The failure callback may be left out too.
    object.upload(`${persistent.toURL()}voice.m4a`, "https://api.station.example/up", success);
    await answers();
    expect(test.transfers[0]).toMatchObject({
      fields: {},
      file: { key: "file", name: "voice.m4a", type: "audio/mp4" },
    });
  });

  it("reads a source that is not a file of the file module with a request first", async () => {
    const { object, success } = transfer();
    object.upload("blob:http://app.station.localhost/1234", "https://api.station.example/up", success);
    // No timers are advanced first: the read request is made during the call to `upload` itself.
    // It takes index 0, and the upload that follows takes index 1.
    const [read] = test.transfers;
    expect(read).toMatchObject({
      purpose: "read",
      method: "GET",
      url: "blob:http://app.station.localhost/1234",
    });
    // Status 0 counts as a successful read of this blob: URL, and the upload goes ahead. The file
    // name "1234" is the last part of the URL, and the type is that of the Blob in the answer.
    read.respond(0, new Blob(["picked"], { type: "image/jpeg" }));
    await answers();
    expect(test.transfers[1].file).toMatchObject({ name: "1234", type: "image/jpeg" });
  });

  // The sources are functions because the table is built when the tests are collected, before
  // beforeEach has given `persistent` a value.
  it.each([
    ["a missing file", () => `${persistent.toURL()}missing.jpg`, null, 1],
    ["a source answered 404", () => "https://cdn.station.example/a.jpg", 404, 1],
  ])("fails with FILE_NOT_FOUND for %s", async (_case, source, status, code) => {
    const { object, success, failure } = transfer();
    object.upload(source(), "https://api.station.example/up", success, failure);
    await answers();
    // Only the https source produces a read request that can be answered. The missing file fails
    // inside the file module, so there is no `transfers[0]` in that case.
    if (status !== null) {
      test.transfers[0].respond(status);
      await answers();
    }
    expect(failure).toHaveBeenCalledWith(expect.objectContaining({ code, source: source() }));
    // The list is filtered because the 404 case does leave its read request behind; what must not
    // exist is an upload.
    expect(test.transfers.filter((each) => each.purpose === "upload")).toEqual([]);
  });

  it("fails with CONNECTION, the status and the reply for an HTTP failure", async () => {
    const photo = await storedFile("photo", "x");
    const { object, success, failure } = transfer();
    object.upload(photo.toURL(), "https://api.station.example/up", success, failure);
    await answers();
    // A reply with an error status still hands its body to the failure callback, next to the
    // status, so the caller can look at what the server said.
    test.transfers[0].respond(500, "server broke");
    await answers();
    expect(failure).toHaveBeenCalledExactlyOnceWith({
      code: 3,
      source: photo.toURL(),
      target: "https://api.station.example/up",
      http_status: 500,
      body: "server broke",
      exception: null,
    });
    expect(success).not.toHaveBeenCalled();
  });
});

describe("download", () => {
  // The target is a function of the old entry because the second case needs that entry's own URL,
  // which exists only once the test has stored the file.
  it.each([
    ["a root's URL and a name", () => `${persistent.toURL()}header_logo`],
    ["the entry's own URL", (old: FileEntry) => old.toURL()],
  ])("writes the answer into the file %s names, replacing its content", async (_case, target) => {
    const old = await storedFile("header_logo", "an older and longer picture");
    const { object, success, failure, progress } = transfer();
    object.download("https://cdn.station.example/logo.png?v=2", target(old), success, failure);
    // Unlike the upload of a stored file, a download sends its request at once, so it can be
    // picked up without advancing the timers.
    const [request] = test.transfers;
    expect(request).toMatchObject({
      purpose: "download",
      method: "GET",
      url: "https://cdn.station.example/logo.png?v=2",
    });
    request.progress(3);
    expect(progress).toHaveBeenCalledWith({ lengthComputable: false, loaded: 3, total: 0 });
    request.respond(200, new Blob(["png"], { type: "image/png" }));
    await answers();
    expect(failure).not.toHaveBeenCalled();
    const entry: FileEntry = success.mock.calls[0][0];
    expect(entry).toMatchObject({ name: "header_logo", fullPath: "/header_logo" });
    // The entry's URL must lead back to the same root and name, so the entry passed to `success`
    // can be used for later file operations.
    expect(test.files.locate(entry.toURL())).toEqual({ root: "persistent", name: "header_logo" });
    vi.useRealTimers();
    // The old content has 27 characters and the new one 3. If the file were overwritten without
    // being cut to length, the tail of the old text would follow "png".
    expect(await text(entry)).toBe("png");
    expect((await file(entry)).type).toBe("image/png");
  });

  it("creates the target file when it is missing, in the temporary root too", async () => {
    const { object, success } = transfer();
    // No file is stored beforehand, so the download has to create it. The check opens root 0, the
    // temporary one, and looks the file up without the create option.
    object.download("https://cdn.station.example/a.mp3", "platform-files://temporary/a.mp3", success);
    test.transfers[0].respond(200, "mp3");
    await answers();
    vi.useRealTimers();
    expect(await text(await getFile(await root(test.bridge.files, 0), "a.mp3"))).toBe("mp3");
  });

  // The code depends on the status: 404 gives 1, file not found, while 500 gives 3, a connection
  // error. In both cases the reply's body must not end up in the target file.
  it.each([
    [404, 1],
    [500, 3],
  ])("fails for status %i with code %i and leaves the file as it was", async (status, code) => {
    const old = await storedFile("logo", "old");
    const { object, success, failure } = transfer();
    object.download("https://cdn.station.example/logo.png", old.toURL(), success, failure);
    test.transfers[0].respond(status, "not here");
    await answers();
    expect(failure).toHaveBeenCalledWith(expect.objectContaining({ code, http_status: status }));
    vi.useRealTimers();
    expect(await text(old)).toBe("old");
  });

  it("fails with NOT_SAVED when the store is full, and the file keeps its content", async () => {
    const old = await storedFile("logo", "old");
    // The quota is lowered only after "old" has been stored. The 25 characters of the answer then
    // exceed the limit of 5, so saving fails although the request itself succeeded with 200.
    test.fileStore.quota = 5;
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { object, success, failure } = transfer();
    object.download("https://cdn.station.example/logo.png", old.toURL(), success, failure);
    test.transfers[0].respond(200, "a picture too big to keep");
    await answers();
    expect(failure).toHaveBeenCalledWith(
      expect.objectContaining({ code: 5, exception: expect.stringMatching(/full/) }),
    );
    vi.useRealTimers();
    expect(await text(old)).toBe("old");
  });

  it("copies a file of the file module without a request", async () => {
    const source = await storedFile("a", "content");
    const { object, success } = transfer();
    object.download(source.toURL(), "platform-files://temporary/b", success);
    // Even without a request the copy runs through the file module's later tasks, so the timers
    // have to be advanced before `success` is heard.
    await answers();
    expect(test.transfers).toEqual([]);
    expect(success).toHaveBeenCalledTimes(1);
  });
});

describe("refused URLs", () => {
  // The first five rows pair a refused source with a good target. The other five have a good
  // source and a target that names no file of the file module: a web address, a root without a
  // name, a path with "..", an unknown root and a blob: URL.
  it.each([
    ["ftp://files.example/a.mp3", "platform-files://persistent/a"],
    ["file:///sdcard/a.mp3", "platform-files://persistent/a"],
    ["javascript:alert(1)", "platform-files://persistent/a"],
    ["data:text/plain,hi", "platform-files://persistent/a"],
    ["", "platform-files://persistent/a"],
    ["https://cdn.example/a.mp3", "https://cdn.example/a.mp3"],
    ["https://cdn.example/a.mp3", "platform-files://persistent/"],
    ["https://cdn.example/a.mp3", "platform-files://persistent/../a"],
    ["https://cdn.example/a.mp3", "platform-files://other/a"],
    ["https://cdn.example/a.mp3", "blob:http://app.station.localhost/unknown"],
  ])("download from %j to %j fails with INVALID_URL and sends nothing", async (source, target) => {
    const { object, success, failure } = transfer();
    object.download(source, target, success, failure);
    // Time is given to pass before the checks, so that a request sent late would also show up in
    // `transfers`.
    await answers();
    expect(failure).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ code: 2, source, target }));
    expect(test.transfers).toEqual([]);
  });

  // The file "a" is never stored in these tests, yet the code is 2 and not 1: a refused server URL
  // is reported ahead of a missing file. A blob: URL is good as a source but not as a server, and
  // a relative address is refused as well.
  it.each([
    ["platform-files://persistent/a", "ftp://api.example/up"],
    ["platform-files://persistent/a", "blob:http://app.station.localhost/1"],
    ["platform-files://persistent/a", "/v1/relative"],
    ["file:///photo.jpg", "https://api.example/up"],
  ])("upload of %j to %j fails with INVALID_URL and sends nothing", async (source, server) => {
    const { object, success, failure } = transfer();
    object.upload(source, server, success, failure);
    await answers();
    expect(failure).toHaveBeenCalledWith(expect.objectContaining({ code: 2 }));
    expect(test.transfers).toEqual([]);
  });
});

describe("time-out and abort", () => {
  it("fails as a connection error when no data comes for 30 s, and aborts the request", async () => {
    const { object, success, failure } = transfer();
    object.download("https://cdn.station.example/slow", "platform-files://persistent/slow", success, failure);
    // One millisecond short of the limit nothing may have failed; the single millisecond after
    // that triggers the time-out. This pins the limit exactly.
    await vi.advanceTimersByTimeAsync(transferTimeoutMs - 1);
    expect(failure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await answers();
    // No reply ever came, so `http_status` is null, unlike the failures above that carry the
    // server's status.
    expect(failure).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ code: 3, http_status: null }));
    expect(test.transfers[0].aborted).toBe(true);
    // The recording transport throws when a test answers a request that was already aborted, so
    // such a mistake in a test cannot pass unnoticed.
    expect(() => test.transfers[0].respond(200, "late")).toThrow(/aborted/);
  });

  it("starts the 30 s again with each piece of data", async () => {
    const { object, failure } = transfer();
    object.download("https://cdn.station.example/big", "platform-files://persistent/big", vi.fn(), failure);
    // Data arrives at 20 s, so the limit moves from 30 s to 50 s after the start. The check at
    // 49.999 s would fail if the timer still ran from the beginning.
    await vi.advanceTimersByTimeAsync(20_000);
    test.transfers[0].progress(1000, 5000);
    await vi.advanceTimersByTimeAsync(transferTimeoutMs - 1);
    expect(failure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await answers();
    expect(failure).toHaveBeenCalledTimes(1);
  });

  it("fails a request that reached no server with CONNECTION", async () => {
    const { object, failure } = transfer();
    object.download("https://cdn.station.example/a", "platform-files://persistent/a", vi.fn(), failure);
    test.transfers[0].failConnection();
    await answers();
    expect(failure).toHaveBeenCalledWith(expect.objectContaining({ code: 3 }));
  });

  it("abort() fails every transfer in flight once with ABORTED and keeps the file", async () => {
    const old = await storedFile("a", "old");
    const { object, success, failure, progress } = transfer();
    object.download("https://cdn.station.example/a", old.toURL(), success, failure);
    object.upload(old.toURL(), "https://api.station.example/up", success, failure);
    // The upload must first read its source before its request goes out. Without this wait it
    // would not be among the two requests whose `aborted` flag is checked below.
    await answers();
    object.abort();
    // The second abort finds nothing left to fail, so there is still one ABORTED for each
    // transfer.
    object.abort();
    // Progress on an aborted request is accepted by the recording transport, unlike `respond`, but
    // it must not reach the callback.
    test.transfers[0].progress(1, 2);
    // Waiting for twice the limit shows that abort also stopped the time-out timers; one left
    // running would add a failure with code 3.
    await vi.advanceTimersByTimeAsync(transferTimeoutMs * 2);
    expect(failure.mock.calls.map(([error]) => error.code)).toEqual([4, 4]);
    expect(test.transfers.map((each) => each.aborted)).toEqual([true, true]);
    expect(success).not.toHaveBeenCalled();
    expect(progress).not.toHaveBeenCalled();
    vi.useRealTimers();
    expect(await text(old)).toBe("old");
  });
});

describe("FileUploadOptions", () => {
  it("starts from the defaults and copies the records it is given", () => {
    const params = { a: "1" };
    const options = new test.bridge.FileUploadOptions({ params, chunkedMode: false });
    // The caller's record is changed after the options were made, and the options must still hold
    // "1".
    params.a = "2";
    expect({ ...options }).toEqual({
      fileKey: "file",
      fileName: "",
      mimeType: "",
      params: { a: "1" },
      chunkedMode: false,
      headers: {},
    });
  });
});
