// processPodcastDownloads over the test bridge's files and recorded transfers: starting, reporting
// and removing downloads, and what a later run still knows.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { downloadsKey } from "../../../../platform/nativeUtils/downloadActions";
import { file, getFile, root } from "../fileHelpers";
import { type Answer, nativeUtils, quietConsole } from "./harness";

/**
 * Holds the console lines of the running test. It is set anew before each test, and the array
 * keeps filling while the service writes.
 */
let lines: string[];
beforeEach(() => {
  lines = quietConsole();
});
afterEach(() => {
  vi.restoreAllMocks();
});

const episode = {
  filename: "p1a2b.mp3",
  url: "https://media.station.localhost/ep/42.mp3?key=abc",
  description: "Morning Show",
};

/** Calls processPodcastDownloads with `list` and waits for its one answer: the reports. */
async function poll(page: Awaited<ReturnType<typeof nativeUtils>>, list: unknown[]): Promise<unknown[]> {
  // `answers` is the live record and can still be empty here, because the action may answer after
  // the call returns. That is why the next step waits on its length.
  const answers: Answer[] = page.call("processPodcastDownloads", list);
  await vi.waitFor(() => expect(answers).toHaveLength(1));
  expect(answers[0].by).toBe("success");
  return answers[0].parts[0] as unknown[];
}

/** A download started and answered with `content`, complete. */
async function completed(page: Awaited<ReturnType<typeof nativeUtils>>, content = "mp3 bytes") {
  // The helper reads transfer 0 and known download 0, so it must start the first download of its
  // page. Called after another download it would answer the wrong transfer.
  const [started] = (await poll(page, [episode])) as { download_id: number }[];
  page.test.transfers[0].respond(200, new Blob([content], { type: "audio/mpeg" }));
  // The response alone does not finish the download. The state turns "complete" later, and a test
  // that went on before that could still see it running.
  await vi.waitFor(() => expect(page.native.downloads.known()[0].state).toBe("complete"));
  return started.download_id;
}

describe("starting a download", () => {
  it("fetches the URL and reports the new download at progress 0", async () => {
    const page = await nativeUtils();
    // On a fresh page the ids start at 1, which is why later tests can write download_id 1 without
    // reading it from a report.
    expect(await poll(page, [episode])).toEqual([{ filename: "p1a2b.mp3", download_id: 1, progress: 0 }]);
    expect(page.test.transfers.map(({ purpose, url }) => [purpose, url])).toEqual([
      ["download", episode.url],
    ]);
  });

  it("reports rising progress below 1 while the data arrives, then 1 with the file's name URL", async () => {
    const page = await nativeUtils();
    await poll(page, [episode]);
    // Asks again with the id and no URL, so the poll reports on the running download and does not
    // start another one.
    const progress = async () =>
      (
        (await poll(page, [{ filename: "p1a2b.mp3", download_id: 1, remove: false }])) as {
          progress: number;
        }[]
      )[0];
    page.test.transfers[0].progress(250, 1000);
    expect((await progress()).progress).toBe(0.25);
    // 1000 of 1000 bytes would be 1, but 0.99 is reported. The value 1 is held back until the file
    // is saved, since the app may then use its download_url.
    page.test.transfers[0].progress(1000, 1000);
    expect((await progress()).progress).toBe(0.99);
    page.test.transfers[0].respond(200, new Blob(["mp3 bytes"]));
    // The save goes on after the response, so the poll is repeated until the report has turned to
    // 1.
    await vi.waitFor(async () =>
      expect(await progress()).toEqual({
        filename: "p1a2b.mp3",
        download_id: 1,
        progress: 1,
        download_url: "platform-files://persistent/p1a2b.mp3",
      }),
    );
    const entry = await getFile(await root(page.test.bridge.files), "p1a2b.mp3");
    expect(await (await file(entry)).text()).toBe("mp3 bytes");
  });

  it("shows a note when it completes; a click on it is an opening from the download notice", async () => {
    const page = await nativeUtils();
    const resumed = vi.fn();
    // The listener has to be in place before the click on the note, which raises "resume".
    page.events.addEventListener("resume", resumed);
    await completed(page);
    expect(page.notes()).toEqual([["download", "Downloaded: Morning Show"]]);
    page.win.document.querySelector<HTMLElement>('[data-note="download"]')!.click();
    expect(resumed).toHaveBeenCalledTimes(1);
    expect(page.call("hasLocalNotification")).toEqual([{ by: "success", parts: ["download"] }]);
  });

  // The rows carry functions, not transfers, because a transfer exists only after the test has
  // opened its page and started the download.
  it.each([
    ["a 404", (page: Awaited<ReturnType<typeof nativeUtils>>) => page.test.transfers[0].respond(404)],
    ["no server", (page: Awaited<ReturnType<typeof nativeUtils>>) => page.test.transfers[0].failConnection()],
  ])("reports -1 after %s", async (_what, fail) => {
    const page = await nativeUtils();
    await poll(page, [episode]);
    fail(page);
    // The failure is recorded some time after the transfer fails. Without this wait the poll could
    // still report a running download.
    await vi.waitFor(() => expect(page.native.downloads.known()[0].state).toBe("failed"));
    expect(await poll(page, [{ filename: "p1a2b.mp3", download_id: 1, remove: false }])).toEqual([
      { filename: "p1a2b.mp3", download_id: 1, progress: -1 },
    ]);
  });

  it.each([
    ["a URL that is not http(s)", { ...episode, url: "file:///etc/passwd" }],
    ["a name that is no plain file name", { ...episode, filename: "../p1.mp3" }],
  ])("fails %s at once or at the save, never writing elsewhere", async (_what, request) => {
    const page = await nativeUtils();
    await poll(page, [request]);
    // The optional call covers a request that was refused at once and so has no transfer. Where a
    // transfer was started, its response leads on to the save, and the download has to fail there.
    page.test.transfers[0]?.respond(200, "x");
    await vi.waitFor(() => expect(page.native.downloads.known()[0].state).toBe("failed"));
  });

  it("starts a download of a name again as a new download, dropping the old one", async () => {
    const page = await nativeUtils();
    await poll(page, [episode]);
    // The same file name gets id 2. An id is not used again, so a report for download 1 cannot be
    // mistaken for one of the new download.
    expect(await poll(page, [episode])).toEqual([{ filename: "p1a2b.mp3", download_id: 2, progress: 0 }]);
    // The old transfer has to stop, or two transfers would be writing to the same file name.
    expect(page.test.transfers[0].aborted).toBe(true);
    expect(page.native.downloads.known().map(({ id }) => id)).toEqual([2]);
  });

  it("logs the source without its query", async () => {
    const page = await nativeUtils();
    await poll(page, [episode]);
    // The episode's URL ends in "?key=abc". The log may hold the part before the question mark,
    // but the key must not reach it.
    expect(lines.join("\n")).toContain("from https://media.station.localhost/ep/42.mp3");
    expect(lines.join("\n")).not.toContain("key=abc");
  });
});

describe("removing a download", () => {
  it("deletes the file and reports the download dropped (no download_id)", async () => {
    const page = await nativeUtils();
    const id = await completed(page);
    // With `remove` set, the report has progress 0 and no download_id, which tells the app that
    // the service no longer holds this download.
    expect(await poll(page, [{ filename: "p1a2b.mp3", download_id: id, remove: true }])).toEqual([
      { filename: "p1a2b.mp3", progress: 0 },
    ]);
    const persistent = await root(page.test.bridge.files);
    // A dropped report is not enough: the file must be gone from the store, and the entry from the
    // known downloads.
    await expect(getFile(persistent, "p1a2b.mp3")).rejects.toMatchObject({ name: "NOT_FOUND" });
    expect(page.native.downloads.known()).toEqual([]);
  });

  it("aborts a running download and leaves no file", async () => {
    const page = await nativeUtils();
    await poll(page, [episode]);
    // The transfer was never answered, so this removal meets a running download. The report is the
    // same as for a completed one.
    expect(await poll(page, [{ filename: "p1a2b.mp3", download_id: 1, remove: true }])).toEqual([
      { filename: "p1a2b.mp3", progress: 0 },
    ]);
    expect(page.test.transfers[0].aborted).toBe(true);
    await expect(getFile(await root(page.test.bridge.files), "p1a2b.mp3")).rejects.toMatchObject({
      name: "NOT_FOUND",
    });
  });
});

describe("the answer", () => {
  it("has one report per entry it knows, in list order, and none for a name alone it never had", async () => {
    const page = await nativeUtils();
    const id = await completed(page);
    // Five entries give three reports. The unknown name alone and the plain string give none. The
    // known name is found without an id, the unknown id 99 comes back as dropped, and the entry
    // with a URL starts download 2.
    const reports = await poll(page, [
      { filename: "p77.mp3" },
      { filename: "p1a2b.mp3" },
      { filename: "p55.mp3", download_id: 99, remove: false },
      { filename: "p56.mp3", url: "https://media.station.localhost/56.mp3", description: "Evening" },
      "not a record",
    ]);
    expect(reports).toEqual([
      {
        filename: "p1a2b.mp3",
        download_id: id,
        progress: 1,
        download_url: "platform-files://persistent/p1a2b.mp3",
      },
      { filename: "p55.mp3", progress: 0 },
      { filename: "p56.mp3", download_id: 2, progress: 0 },
    ]);
  });

  it("refuses a list that is not one argument", async () => {
    const page = await nativeUtils();
    // The record is passed by itself instead of inside a list, and the call must answer with a
    // failure.
    const answers = page.call("processPodcastDownloads", episode);
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    expect(answers[0].by).toBe("failure");
  });
});

describe("a later run", () => {
  it("still knows a completed download and its file; a running one has failed", async () => {
    const page = await nativeUtils();
    const id = await completed(page);
    // This second download is left unanswered, so it is still running when the later service
    // starts.
    await poll(page, [{ ...episode, filename: "p2.mp3" }]);
    // Both parts have to be carried over: the reused page holds the list of downloads in its
    // storage, and the file store holds the saved bytes. With only one of them the completed
    // download could not be reported and read again.
    const later = await nativeUtils({ reuse: page, fileStore: page.test.fileStore });
    expect(
      await poll(later, [
        { filename: "p1a2b.mp3", download_id: id, remove: false },
        { filename: "p2.mp3", download_id: id + 1, remove: false },
      ]),
    ).toEqual([
      {
        filename: "p1a2b.mp3",
        download_id: id,
        progress: 1,
        download_url: "platform-files://persistent/p1a2b.mp3",
      },
      { filename: "p2.mp3", download_id: id + 1, progress: -1 },
    ]);
    // The id counter is kept as well. After ids 1 and 2 of the earlier run, the next download gets
    // 3, so it cannot collide with an id the app still remembers.
    expect(await poll(later, [{ ...episode, filename: "p3.mp3" }])).toEqual([
      { filename: "p3.mp3", download_id: id + 2, progress: 0 },
    ]);
    const entry = await getFile(await root(later.test.bridge.files), "p1a2b.mp3");
    expect(await (await file(entry)).text()).toBe("mp3 bytes");
  });

  it("starts afresh from a kept list that does not read", async () => {
    // The kept `lastId` is a text and not a number. The list is dropped as a whole, and the first
    // download gets id 1 again.
    const page = await nativeUtils({ storage: { [downloadsKey]: '{"lastId":"x"}' } });
    expect(await poll(page, [episode])).toEqual([{ filename: "p1a2b.mp3", download_id: 1, progress: 0 }]);
  });
});
