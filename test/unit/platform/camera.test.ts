// The camera and photo library: what a picture call asks for, the size a picture is scaled to, the
// picker answered by the test (a picture kept in the temporary root, a cancel, a file that is no
// picture), the round trip through a restart of the app, and the picker drawn in the page.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type CameraRestart,
  createCamera,
  fittedSize,
  type PendingPicture,
  type PictureRequest,
  type PictureScaler,
  pictureRequest,
} from "../../../platform/camera";
import { createDeviceEvents } from "../../../platform/events";
import { createMemoryStore } from "../../../platform/fileStore";
import { createFiles } from "../../../platform/files";
import { pagePicturePicker } from "../../../platform/picturePicker";
import { COMPOSER_PICTURE, PROFILE_PICTURE } from "../../support/pictures";
import { createTestBridge } from "../../support/testBridge";
import { openPage } from "./page";

/**
 * The frozen time in milliseconds, which also becomes the name of a kept picture, so tests can
 * spell out its URL.
 */
const NOW = new Date("2026-05-01T08:00:00Z").getTime();

/**
 * Short enough to compare byte by byte after a picture has gone through the file store.
 */
const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

beforeEach(() => {
  // Only Date stands still; work put off to a timer goes on by itself while a test waits for an
  // answer.
  vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("what a picture call asks for", () => {
  // A request that can be served comes back as an object, one that cannot as the text of the
  // reason; nothing is thrown. Unusable numbers fall back instead of failing: in the PNG row
  // quality 0 becomes 50, and the widths and heights -5 and 1.5 become null, meaning no limit. The
  // "toString" row makes sure that a name inherited by every object does not pass as a known
  // source.
  it.each([
    [
      "no options",
      undefined,
      { source: "camera", encoding: "jpeg", quality: 50, targetWidth: null, targetHeight: null },
    ],
    [
      "the composer's",
      COMPOSER_PICTURE,
      { source: "camera", encoding: "jpeg", quality: 100, targetWidth: 1024, targetHeight: 1024 },
    ],
    [
      "the profile's",
      PROFILE_PICTURE,
      { source: "photoLibrary", encoding: "jpeg", quality: 50, targetWidth: 720, targetHeight: 720 },
    ],
    [
      "PNG",
      { encodingType: "png", quality: 0, targetWidth: -5, targetHeight: 1.5 },
      { source: "camera", encoding: "png", quality: 50, targetWidth: null, targetHeight: null },
    ],
    ["a data URL", { destinationType: "dataUrl" }, "only file URLs are answered, not dataUrl"],
    ["an unknown source", { sourceType: "screen" }, "unknown source or encoding"],
    ["an unknown encoding", { encodingType: "gif" }, "unknown source or encoding"],
    ["a source named like an object member", { sourceType: "toString" }, "unknown source or encoding"],
  ])("%s", (_case, options, expected) => {
    expect(pictureRequest(options)).toEqual(expected);
  });
});

describe("the size a picture is drawn at", () => {
  // Only the two limits vary between the rows; the other fields are filler that the request type
  // demands.
  const within = (targetWidth: number | null, targetHeight: number | null): PictureRequest => ({
    source: "camera",
    encoding: "jpeg",
    quality: 100,
    targetWidth,
    targetHeight,
  });
  // One factor serves both sides, the smaller of the two ratios and at most 1. For 2000 × 1500
  // within 1024 × 1024 the ratios are 0.512 and about 0.683, so 0.512 gives 1024 × 768. A null
  // limit sets no ratio: 3000 × 1000 with width 1500 is halved to 1500 × 500. The sliver's factor
  // is 0.01, which would leave a height of 0.01, so that side is raised to 1.
  it.each([
    ["a wide picture into a square", 2000, 1500, within(1024, 1024), [1024, 768]],
    ["a tall picture into a square", 1500, 3000, within(720, 720), [360, 720]],
    ["a small picture, never made larger", 800, 600, within(1024, 1024), [800, 600]],
    ["a width only", 3000, 1000, within(1500, null), [1500, 500]],
    ["no target", 4000, 3000, within(null, null), [4000, 3000]],
    ["a sliver, at least 1 px", 10_000, 1, within(100, 100), [100, 1]],
  ])("%s", (_case, width, height, request, expected) => {
    expect(fittedSize(width, height, request)).toEqual(expected);
  });
});

/** The test bridge's camera with its files, and what a call answered. */
function bridgeCamera() {
  const test = createTestBridge({});
  // Both callbacks write to this one list, so an exact match also catches a second answer or one
  // of the wrong kind.
  const answers: unknown[][] = [];
  const call = (options?: Record<string, unknown>) =>
    test.bridge.camera.getPicture(
      (url) => answers.push(["success", url]),
      (reason) => answers.push(["failure", reason]),
      options,
    );
  return { test, answers, call };
}

/** The content of a file of the temporary root, by its name URL. */
async function temporaryFile(files: FileModule, url: string): Promise<File> {
  // The URL carries the name percent-encoded, while getFile takes the plain name.
  const name = decodeURIComponent(url.replace("platform-files://temporary/", ""));
  // Wraps the callback interface in a promise. Errors from getFile and from file both reject it,
  // so they fail the waiting test at once.
  return new Promise((resolve, reject) =>
    files.request(files.TEMPORARY, 0, ({ root }) =>
      root.getFile(name, {}, (entry) => entry.file(resolve, reject), reject),
    ),
  );
}

describe("taking a picture", () => {
  it("keeps the chosen picture in the temporary root as <ms>.jpg and answers its name URL", async () => {
    const { test, answers, call } = bridgeCamera();
    call(COMPOSER_PICTURE);
    // The picker is open as soon as getPicture returns, so a test may answer it without waiting.
    expect(test.camera.openPicker()).toMatchObject({ source: "camera", targetWidth: 1024 });
    test.camera.answerPicker(new Blob([JPEG_BYTES], { type: "image/jpeg" }));
    // Storing the picture is asynchronous, so the answer has to be waited for even though the
    // picker was answered directly.
    await vi.waitFor(() => expect(answers).toEqual([["success", `platform-files://temporary/${NOW}.jpg`]]));
    const file = await temporaryFile(test.bridge.files, `platform-files://temporary/${NOW}.jpg`);
    expect([file.name, file.type, [...new Uint8Array(await file.arrayBuffer())]]).toEqual([
      `${NOW}.jpg`,
      "image/jpeg",
      [...JPEG_BYTES],
    ]);
    expect(test.camera.openPicker()).toBeNull();
  });

  it("names a PNG picture .png", async () => {
    const { test, answers, call } = bridgeCamera();
    call({ encodingType: "png" });
    test.camera.answerPicker(new Blob([new Uint8Array([0x89, 0x50])], { type: "image/png" }));
    await vi.waitFor(() => expect(answers).toEqual([["success", `platform-files://temporary/${NOW}.png`]]));
  });

  // In the second row the act is another getPicture. It cancels the first call, while its own
  // picker stays open and unanswered, so the list holds the one failure.
  it.each([
    [
      "cancelled",
      (camera: ReturnType<typeof bridgeCamera>) => camera.test.camera.answerPicker(null),
      "cancelled",
    ],
    [
      "replaced by a newer call",
      (camera: ReturnType<typeof bridgeCamera>) => camera.call(PROFILE_PICTURE),
      "cancelled",
    ],
  ])("fails when %s", async (_case, act, reason) => {
    const camera = bridgeCamera();
    camera.call(COMPOSER_PICTURE);
    act(camera);
    await vi.waitFor(() => expect(camera.answers).toEqual([["failure", reason]]));
  });

  it("answers an open picker once: a second answer throws and nothing more is heard", async () => {
    const { test, answers, call } = bridgeCamera();
    call();
    test.camera.answerPicker(null);
    // The picker counts as closed from the first answer on, even before the failure has reached
    // the callback.
    expect(() => test.camera.answerPicker(null)).toThrow("No picture picker is open");
    await vi.waitFor(() => expect(answers).toEqual([["failure", "cancelled"]]));
  });

  it("refuses options it cannot serve without opening a picker", async () => {
    const { test, answers, call } = bridgeCamera();
    call({ destinationType: "dataUrl" });
    // Checked right after the call: the options are refused before a picker opens, and the reason
    // arrives through the failure callback, not as an exception.
    expect(test.camera.openPicker()).toBeNull();
    await vi.waitFor(() =>
      expect(answers).toEqual([["failure", "only file URLs are answered, not dataUrl"]]),
    );
  });

  it("fails with 'not a picture' for a file the scaler cannot decode, keeping nothing", async () => {
    const store = createMemoryStore();
    const files = createFiles(store.open, URL);
    // Built by hand instead of through the test bridge, to put in a scaler that rejects and to
    // look into the store directly.
    const camera = createCamera({
      files: files.module,
      scale: () => Promise.reject(new Error("undecodable")),
    });
    const failure = vi.fn();
    camera.module.getPicture(vi.fn(), failure);
    camera.answerPicker(new Blob(["text"], { type: "text/plain" }));
    await vi.waitFor(() => expect(failure).toHaveBeenCalledExactlyOnceWith("not a picture"));
    // Scaling has to succeed before anything is written; otherwise the undecodable file would
    // remain in the temporary root.
    expect(store.files.temporary.size).toBe(0);
  });
});

/** A kept value in memory, as the page's storage keeps it across the reload; `refuse` makes it full. */
function memoryKept(refuse = false) {
  let value: PendingPicture | null = null;
  return {
    read: () => value,
    write(next: PendingPicture | null) {
      // Only a value with picture data counts as too large; null and a record without data are
      // still stored. A refused write does not throw and leaves the earlier value in place.
      const tooLarge = refuse && next !== null && "data" in next;
      value = tooLarge ? value : next;
    },
  };
}

/** One run of the app: its files (the temporary root emptied at start), its camera and its events. */
function run(
  store: ReturnType<typeof createMemoryStore>,
  pending: CameraRestart["pending"],
  scale: PictureScaler,
) {
  // The store and the pending value come from outside because they outlive a run. Two runs given
  // the same ones act as the app before and after a restart; everything built here is new each
  // time.
  const files = createFiles(store.open, URL);
  // A spy, so nothing really ends: the test sees the request to restart and starts the next run
  // itself.
  const restartApp = vi.fn();
  const camera = createCamera({ files: files.module, scale, restart: { pending, restartApp } });
  return { files, camera, restartApp, events: createDeviceEvents() };
}

describe("the app ended while the picker is open", () => {
  // Keeps the first four of the seven bytes, so the scaled picture can be told from the chosen one
  // wherever it turns up later.
  const halve: PictureScaler = async (file) =>
    new Blob([(await file.arrayBuffer()).slice(0, 4)], { type: "image/jpeg" });

  it("keeps the scaled picture for the next start, which hears it in a resume after ready", async () => {
    const store = createMemoryStore();
    const pending = memoryKept();
    const first = run(store, pending, halve);
    const success = vi.fn();
    first.camera.module.getPicture(success, vi.fn(), COMPOSER_PICTURE);
    // The second argument asks for the app to end with this answer, so the picture goes into the
    // pending value and not to the success callback.
    first.camera.answerPicker(new Blob([JPEG_BYTES], { type: "image/jpeg" }), true);
    await vi.waitFor(() => expect(first.restartApp).toHaveBeenCalledOnce());
    // The data URL holds the four scaled bytes in base64. The name is already settled in the first
    // run, so the next start can keep the file under it.
    expect(pending.read()).toEqual({ name: `${NOW}.jpg`, data: "data:image/jpeg;base64,/9j/4A==" });

    const next = run(store, pending, halve);
    const heard: unknown[] = [];
    // Both listeners write to one list, which proves the order as well: "ready" has to come before
    // "resume".
    for (const type of ["ready", "resume"] as const) {
      next.events.addEventListener(type, (event) => heard.push([type, event.pendingResult ?? null]));
    }
    // Raising "ready" is left to this function, so deliverPending must call it before it raises
    // "resume"; app code that adds its listeners on "ready" would otherwise miss the result.
    const then = vi.fn(() => next.events.raise("ready"));
    next.camera.deliverPending(next.events, then);
    const url = `platform-files://temporary/${NOW}.jpg`;
    await vi.waitFor(() =>
      expect(heard).toEqual([
        ["ready", null],
        ["resume", { pluginStatus: "OK", result: url }],
      ]),
    );
    const file = await temporaryFile(next.files.module, url);
    // Three outcomes at once: the file holds the scaled bytes, the first run's success callback
    // was not called, and the pending value is cleared, so a further start would not deliver the
    // same picture again.
    expect([[...new Uint8Array(await file.arrayBuffer())], success.mock.calls, pending.read()]).toEqual([
      [...JPEG_BYTES.slice(0, 4)],
      [],
      null,
    ]);
  });

  it("tells the next start why when the picture was too large to keep", async () => {
    const store = createMemoryStore();
    // Refuses the value with the picture data, so the next start can only find a record of the
    // failure, which it hears as a "resume" with status "Error".
    const pending = memoryKept(true);
    const first = run(store, pending, halve);
    first.camera.module.getPicture(vi.fn(), vi.fn());
    first.camera.answerPicker(new Blob([JPEG_BYTES]), true);
    await vi.waitFor(() => expect(first.restartApp).toHaveBeenCalledOnce());

    const next = run(store, pending, halve);
    const resumed = vi.fn();
    next.events.addEventListener("resume", (event) => resumed(event.pendingResult));
    next.camera.deliverPending(next.events, () => next.events.raise("ready"));
    await vi.waitFor(() =>
      expect(resumed).toHaveBeenCalledExactlyOnceWith({
        pluginStatus: "Error",
        result: "the picture was too large to keep across the restart",
      }),
    );
  });

  it("a start with nothing pending goes on at once and hears no resume", () => {
    const next = run(createMemoryStore(), memoryKept(), halve);
    const resumed = vi.fn();
    next.events.addEventListener("resume", resumed);
    const then = vi.fn();
    // Nothing is awaited before the check, so with no pending value the function must be called
    // within deliverPending itself.
    next.camera.deliverPending(next.events, then);
    // Raised by hand, since the function passed above is a bare spy here; it shows that "ready"
    // alone does not bring a "resume".
    next.events.raise("ready");
    expect([then.mock.calls.length, resumed.mock.calls.length]).toEqual([1, 0]);
  });

  it("the test bridge's camera cannot end the app", () => {
    const { test, call } = bridgeCamera();
    call();
    expect(() => test.camera.answerPicker(new Blob([JPEG_BYTES]), true)).toThrow(
      "This camera cannot end the app",
    );
    // The refusal comes before the picker is closed, so the call is still open and can be answered
    // in another way.
    expect(test.camera.openPicker()).not.toBeNull();
  });
});

describe("the picker in the page", () => {
  const REQUEST: PictureRequest = {
    source: "camera",
    encoding: "jpeg",
    quality: 100,
    targetWidth: 1024,
    targetHeight: 1024,
  };

  async function drawn(request = REQUEST) {
    const page = await openPage();
    const choose = vi.fn();
    // Drawing the sheet hands back the function that removes it; the choice itself goes to the
    // spy.
    const remove = pagePicturePicker(page.win)(request, choose);
    const sheet = page.win.document.querySelector<HTMLElement>(".platform-picture-picker");
    return { page, choose, remove, sheet };
  }

  it("offers a file input, the restart switch and Cancel, its texts as text", async () => {
    const { sheet } = await drawn();
    expect([
      sheet?.dataset.source,
      sheet?.querySelector(".platform-picture-picker-title")?.textContent,
      sheet?.querySelector(".platform-picture-picker-message")?.textContent,
      sheet?.querySelector<HTMLInputElement>("input.platform-picture-picker-file")?.getAttribute("capture"),
      sheet?.querySelector<HTMLInputElement>("input.platform-picture-picker-restart")?.type,
      sheet?.querySelector("[data-picture-cancel]")?.textContent,
    ]).toEqual([
      "camera",
      "Camera",
      "Choose a picture; the app gets it as a JPEG of at most 1024 × 1024 px.",
      "environment",
      "checkbox",
      "Cancel",
    ]);
  });

  it("chooses the file given to its input, with the restart switch as it is", async () => {
    const { page, choose, sheet } = await drawn({ ...REQUEST, source: "photoLibrary" });
    const input = sheet?.querySelector<HTMLInputElement>("input.platform-picture-picker-file");
    const restart = sheet?.querySelector<HTMLInputElement>("input.platform-picture-picker-restart");
    // Fails with a clear message if the sheet lacks an input, and narrows both types for the lines
    // below.
    if (!input || !restart) {
      throw new Error("no inputs");
    }
    // Without this attribute the browser offers stored pictures, as a photo library request needs;
    // the camera request above has it.
    expect(input.hasAttribute("capture")).toBe(false);
    const file = new page.win.File([JPEG_BYTES], "holiday.jpeg", { type: "image/jpeg" });
    // A script cannot fill a file input with a plain list, so the property is redefined on this
    // one element.
    Object.defineProperty(input, "files", { value: [file], configurable: true });
    // Set before the event, because the handler passes the switch's state on together with the
    // file.
    restart.checked = true;
    input.dispatchEvent(new page.win.Event("change"));
    expect(choose.mock.calls).toEqual([[file, true]]);
  });

  it.each([
    [
      "Cancel",
      (page: Awaited<ReturnType<typeof drawn>>) =>
        page.sheet?.querySelector<HTMLElement>("[data-picture-cancel]")?.click(),
    ],
    ["Escape", (page: Awaited<ReturnType<typeof drawn>>) => page.page.press("Escape")],
  ])("%s cancels; removed, it is gone from the page", async (_case, act) => {
    const opened = await drawn();
    act(opened);
    opened.remove();
    // The calls must be exactly one with null alone: a cancel carries no restart flag. The sheet
    // is looked for after remove() has run.
    expect([
      opened.choose.mock.calls,
      opened.page.win.document.querySelector(".platform-picture-picker"),
    ]).toEqual([[[null]], null]);
  });
});
