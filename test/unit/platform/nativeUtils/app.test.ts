// The app group: version and package name, the background, battery optimisation, orientation, the
// native log, the settings page and the test crash, date texts.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nativeLogLimit } from "../../../../platform/nativeUtils/nativeLog";
import { noteMs } from "../../../../platform/nativeUtils/notes";
import { nativeUtils, quietConsole } from "./harness";

/**
 * Holds the console lines of the running test, replaced before each one so that a check never sees
 * lines from another.
 */
let lines: string[];
beforeEach(() => {
  lines = quietConsole();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("version and package name", () => {
  it.each([
    ["getVersionNumber", "9.8.7"],
    ["getPackageName", "com.example.radio"],
  ])("%s answers %j at once, always", async (action, text) => {
    const page = await nativeUtils();
    // The same call is made twice because a value that is read must not be used up, as an entry of
    // the native log is.
    expect(page.call(action)).toEqual([{ by: "success", parts: [text] }]);
    expect(page.call(action)).toEqual([{ by: "success", parts: [text] }]);
  });
});

describe("formatTimestamp", () => {
  // Timestamps count seconds, not milliseconds, and may come as text. 1767571200 is midnight UTC
  // on 5 January 2026; 25,200 seconds more make 7:00 AM and 70,200 make 7:30 PM.
  it.each([
    [1767596400, "MMMM d, y h:mm a", "January 5, 2026 7:00 AM"],
    ["1767641400", "MMMM d, y h:mm a", "January 5, 2026 7:30 PM"],
    [1767571200, "EEE, MMM dd yy HH:mm:ss", "Mon, Jan 05 26 00:00:00"],
  ])("of %j by %j is %j", async (timestamp, pattern, text) => {
    const page = await nativeUtils();
    expect(page.call("formatTimestamp", timestamp, pattern)).toEqual([{ by: "success", parts: [text] }]);
  });

  // Bad input is answered through the failure callback with a fixed message, so the call itself
  // does not throw.
  it.each([[null], ["soon"], [Number.NaN]])("refuses the timestamp %j", async (timestamp) => {
    const page = await nativeUtils();
    expect(page.call("formatTimestamp", timestamp, "y")).toEqual([
      { by: "failure", parts: ["formatTimestamp: expected seconds since 1970 and a date pattern"] },
    ]);
  });
});

describe("getNextLog", () => {
  it("answers the oldest unread entry of the native log, one per call", async () => {
    const page = await nativeUtils();
    page.native.log.write("first");
    page.native.log.write("second");
    // Reading takes the entry out of the log, so the same call gives the next one. The tag in
    // front is added by the log, not by the writer.
    expect(page.call("getNextLog")).toEqual([{ by: "success", parts: ["[NativeUtils] first"] }]);
    expect(page.call("getNextLog")).toEqual([{ by: "success", parts: ["[NativeUtils] second"] }]);
  });

  it("waits for an entry when none is unread, and answers each waiting call once", async () => {
    const page = await nativeUtils();
    // With nothing to read, both calls stay open and their answer lists empty. Each entry written
    // later goes to the call that has waited longest, and an answered call gets no second entry.
    const first = page.call("getNextLog");
    const second = page.call("getNextLog");
    expect(first).toEqual([]);
    // The markup must arrive as it was written, since the log passes text on without escaping it.
    page.native.log.write("<b>line</b>");
    page.native.log.write("next");
    expect(first).toEqual([{ by: "success", parts: ["[NativeUtils] <b>line</b>"] }]);
    expect(second).toEqual([{ by: "success", parts: ["[NativeUtils] next"] }]);
  });

  it("keeps the newest entries when nobody reads", async () => {
    const page = await nativeUtils();
    for (let line = 0; line < nativeLogLimit + 2; line += 1) {
      page.native.log.write(`line ${line}`);
    }
    expect(page.call("getNextLog")[0].parts).toEqual(["[NativeUtils] line 2"]);
  });

  it("writes the entries to the console too", async () => {
    const page = await nativeUtils();
    page.native.log.write("visible");
    expect(lines).toContain("[NativeUtils] visible");
  });
});

describe("getBatteryOptimization", () => {
  // -1 means that the setting does not exist on the platform. On Android the answer starts at 1
  // and changes only through the dialog tested below.
  it.each([
    ["iOS", -1],
    ["Browser", -1],
    ["Android", 1],
  ])("on %s answers %d at start", async (platform, value) => {
    const page = await nativeUtils({ platform });
    expect(page.call("getBatteryOptimization")).toEqual([{ by: "success", parts: [value] }]);
  });

  // Buttons count from 1 in the order of the labels: 1 is "Allow" and gives 0, 2 is "Deny" and
  // gives 1. 0 matches neither label and leaves the value at 1.
  it.each([
    [1, 0],
    [2, 1],
    [0, 1],
  ])("after the dialog answered %d on Android answers %d, also in the next run", async (button, value) => {
    const page = await nativeUtils();
    page.call("showBatteryOptimizationDialog");
    expect(page.test.dialogs.open()).toEqual([
      expect.objectContaining({ kind: "confirm", title: "Battery optimisation", labels: ["Allow", "Deny"] }),
    ]);
    page.test.dialogs.answer(button);
    expect(page.call("getBatteryOptimization")[0].parts).toEqual([value]);
    // A second run over the same page must give the same value, so the choice has to be stored and
    // not just held in memory.
    const next = await nativeUtils({ reuse: page });
    expect(next.call("getBatteryOptimization")[0].parts).toEqual([value]);
  });

  it("opens no dialog where battery optimisation does not apply", async () => {
    const page = await nativeUtils({ platform: "iOS" });
    page.call("showBatteryOptimizationDialog");
    expect(page.test.dialogs.open()).toEqual([]);
  });
});

describe("the orientation listener", () => {
  it("reports each change of orientation, not the orientation it starts in", async () => {
    const page = await nativeUtils();
    // A phone held upright.
    Object.defineProperty(page.win, "innerWidth", { value: 360, configurable: true });
    // With the height above the width the page starts in portrait, so the first turn leads to
    // landscape whatever size the test window had.
    Object.defineProperty(page.win, "innerHeight", { value: 740, configurable: true });
    const reports = page.call("enableOrientationListener");
    expect(reports).toEqual([]);
    expect(page.native.app.rotate()).toBe("landscape-primary");
    expect(page.native.app.rotate()).toBe("portrait-secondary");
    // A resize that leaves the orientation as it is must not be reported; the list below still
    // holds just the two turns.
    page.win.dispatchEvent(new page.win.Event("resize"));
    expect(reports).toEqual([
      { by: "report", parts: ["landscape-primary"] },
      { by: "report", parts: ["portrait-secondary"] },
    ]);
  });

  it("reports nothing once disabled", async () => {
    const page = await nativeUtils();
    const reports = page.call("enableOrientationListener");
    // The listener is removed before the turn, so the list returned by the first call stays empty.
    page.call("disableOrientationListener");
    page.native.app.rotate();
    expect(reports).toEqual([]);
  });
});

describe("the background and the settings page", () => {
  it("moveAppToBackground pauses the app; a click on its note resumes it", async () => {
    const page = await nativeUtils();
    const heard = vi.fn();
    // One function hears both events, so its list of calls also shows their order.
    page.events.addEventListener("pause", heard);
    page.events.addEventListener("resume", heard);
    expect(page.call("moveAppToBackground")).toEqual([]);
    expect(heard.mock.calls).toEqual([[{ type: "pause" }]]);
    // The note is the way back to the app. Clicking it raises "resume" and takes the note off the
    // page.
    page.win.document.querySelector<HTMLElement>('[data-note="background"]')!.click();
    expect(heard.mock.calls).toEqual([[{ type: "pause" }], [{ type: "resume" }]]);
    expect(page.notes()).toEqual([]);
  });

  it.each([
    ["openAppSettings", "settings"],
    ["forceCrash", "crash"],
  ])("%s shows a note for a few seconds and answers nothing", async (action, kind) => {
    // The timers are faked before the page opens, so the one that takes the note away runs on the
    // test's clock.
    vi.useFakeTimers();
    const page = await nativeUtils();
    expect(page.call(action)).toEqual([]);
    expect(page.notes().map(([shown]) => shown)).toEqual([kind]);
    vi.advanceTimersByTime(noteMs);
    expect(page.notes()).toEqual([]);
  });

  it("clearCookies answers once", async () => {
    const page = await nativeUtils();
    // The single success carries no value; it only tells the caller that the call is done.
    expect(page.call("clearCookies")).toEqual([{ by: "success", parts: [] }]);
  });

  it("copyToClipboard writes the text to the clipboard and never to the log", async () => {
    const page = await nativeUtils();
    const writeText = vi.fn(() => Promise.resolve());
    // The clipboard is replaced by a stub on the page's own navigator, so the test can read what
    // was written there.
    Object.defineProperty(page.win.navigator, "clipboard", { value: { writeText }, configurable: true });
    expect(page.call("copyToClipboard", "secret link")).toEqual([]);
    expect(writeText).toHaveBeenCalledExactlyOnceWith("secret link");
    // All captured lines are joined before the search, so the copied text is found wherever in the
    // output it might turn up.
    expect(lines.join("\n")).not.toContain("secret link");
  });
});
