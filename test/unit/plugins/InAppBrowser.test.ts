// The in-app browser's own side: the caught window opens that wait for the app's handler, the forced
// system browser, the frames of the page, and the installation that puts the replacement in place.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { loadModules, runBuiltScript } from "../../support/modules.ts";
import { installTestBridge, type TestBridge } from "../../support/testBridge.ts";

/** Stands in for the web view's own open-window operation: its result tells it was called. */
const webViewWindow = { name: "the web view's window" } as unknown as WindowProxy;
/**
 * Each call is recorded with its arguments, and the returned object lets a test tell by identity
 * that the answer came from here.
 */
const webViewOpen = vi.fn((..._args: unknown[]) => webViewWindow);
// This has to be in place before the modules load: the plugin replaces window.open and hands opens
// aimed at a frame on to the operation it found there.
window.open = webViewOpen as unknown as typeof window.open;

installTestBridge();
loadModules();

let test: TestBridge;
let heard: unknown[][];
const listener = (...args: unknown[]): void => {
  heard.push(args);
};

/** A fresh installation over a fresh bridge, as at the start of a run. */
function freshPlugin(): void {
  // The bridge comes first, because the script enters its module and its global in the bridge that
  // exists while it runs.
  test = installTestBridge();
  runBuiltScript("plugins/InAppBrowser.js");
}

beforeEach(() => {
  // The clock is faked before the plugin runs and before any handler is set, so the 1 ms handover
  // happens only when a test moves the time.
  useFakeClock();
  freshPlugin();
  heard = [];
  // This one mock serves the whole run, so calls recorded by an earlier test have to be emptied
  // here.
  webViewOpen.mockClear();
});

afterEach(() => {
  // A frame left behind would still answer to its name, and a later open aimed at "player" would
  // go to the web view instead of the handler.
  for (const frame of Array.from(document.querySelectorAll("iframe"))) {
    frame.remove();
  }
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Gives the expected absolute form of a path, resolved against whatever address the test page has.
 */
const here = (path: string) => new URL(path, location.href).href;

/** A frame of the page named `name` (its content written in, as the test page loads no address). */
function namedFrame(name: string): void {
  const frame = document.createElement("iframe");
  frame.name = name;
  frame.srcdoc = "<p>frame</p>";
  document.body.append(frame);
}

describe("a window open before any handler", () => {
  it("waits: hasPendingUrl() is true, and it reaches the handler 1 ms after setOpenListener", () => {
    // A caught open answers null: the caller gets no window to work with, even though the open is
    // kept for later.
    expect(window.open("https://www.station.localhost/events", "_blank", "location=no")).toBeNull();
    expect(KivoraInAppBrowser.hasPendingUrl()).toBe(true);
    KivoraInAppBrowser.setOpenListener(listener);
    // Nothing is heard yet because the handover runs from a timer, so the handler is not called
    // from inside setOpenListener.
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(heard).toEqual([["https://www.station.localhost/events", "_blank", "location=no"]]);
    expect(KivoraInAppBrowser.hasPendingUrl()).toBe(false);
    // Running the remaining timers shows that the handover happens once and is not repeated.
    vi.runAllTimers();
    expect(heard).toHaveLength(1);
  });

  it("of two, only the first reaches the handler: the second is dropped", () => {
    // There is room for one waiting open. "/first" takes it, so "/second" is lost even though it
    // has another target name. The features left out of the call reach the handler as null.
    window.open("https://www.station.localhost/first", "_blank");
    window.open("https://www.station.localhost/second", "_system");
    KivoraInAppBrowser.setOpenListener(listener);
    vi.runAllTimers();
    expect(heard).toEqual([["https://www.station.localhost/first", "_blank", null]]);
    expect(KivoraInAppBrowser.requestedUrl).toBeNull();
  });

  it("keeps waiting while the handler is removed again before the 1 ms", () => {
    window.open("https://www.station.localhost/first");
    KivoraInAppBrowser.setOpenListener(listener);
    // The timer started by the first setOpenListener finds no handler when it is due, so the open
    // must stay in its slot instead of being used up.
    KivoraInAppBrowser.setOpenListener(null);
    vi.runAllTimers();
    expect([heard, KivoraInAppBrowser.hasPendingUrl()]).toEqual([[], true]);
  });

  it("made while the handover is due is dropped; the waiting one still goes", () => {
    window.open("https://www.station.localhost/first");
    KivoraInAppBrowser.setOpenListener(listener);
    // A handler is already set at this moment, but the slot is still taken by "/first" until the
    // timer runs. The second open therefore neither reaches the handler at once nor queues behind
    // the first.
    window.open("https://www.station.localhost/second");
    vi.advanceTimersByTime(1);
    expect(heard).toEqual([["https://www.station.localhost/first", null, null]]);
  });
});

describe("a window open with a handler set", () => {
  beforeEach(() => {
    KivoraInAppBrowser.setOpenListener(listener);
    // Lets a handover started by setOpenListener pass, so the tests of this group begin with no
    // timer due and see only direct calls of the handler.
    vi.runAllTimers();
  });

  it("reaches it at once and is forgotten, so the next one reaches it too", () => {
    window.open("https://www.station.localhost/a", "_blank");
    // The slot has to be empty again after a direct call; otherwise the second open would find it
    // taken and be dropped.
    expect(KivoraInAppBrowser.hasPendingUrl()).toBe(false);
    window.open("https://www.station.localhost/b", "_system");
    expect(heard).toEqual([
      ["https://www.station.localhost/a", "_blank", null],
      ["https://www.station.localhost/b", "_system", null],
    ]);
  });

  // The first two rows depend on the test page's own address and so go through here(). The
  // scheme-relative row takes over only the page's scheme, http. A missing address gives an empty
  // text and not the page's address.
  it.each<[string, string | undefined, string]>([
    ["a path of the app", "news/1?x=1", here("news/1?x=1")],
    ["a path from the root", "/media/logo.png", here("/media/logo.png")],
    ["a scheme-relative address", "//www.station.localhost/a", "http://www.station.localhost/a"],
    ["an absolute address", "https://www.station.localhost/a#top", "https://www.station.localhost/a#top"],
    ["a mail address", "mailto:studio@station.localhost", "mailto:studio@station.localhost"],
    ["no address", undefined, ""],
  ])("gives %s made absolute against the page's address", (_, url, expected) => {
    window.open(url, "_blank");
    expect(heard).toEqual([[expected, "_blank", null]]);
  });

  it('with forceTargetSystem reaches it named "_system", whatever the name; off again, with its own', () => {
    // The flag counts at the moment of each open: the first open is renamed from "_blank" to
    // "_system" while its features stay "width=300", and the second, made after the flag is off,
    // keeps its own name.
    KivoraInAppBrowser.setForceTargetSystem(true);
    window.open("https://ads.station.localhost/click", "_blank", "width=300");
    KivoraInAppBrowser.setForceTargetSystem(false);
    window.open("https://www.station.localhost/a", "_blank");
    expect(heard).toEqual([
      ["https://ads.station.localhost/click", "_system", "width=300"],
      ["https://www.station.localhost/a", "_blank", null],
    ]);
  });

  it("that throws leaves no open waiting, so later opens still reach the handler", () => {
    let calls = 0;
    // The slot must be emptied even when the handler throws. If it stayed taken, the second open
    // would be dropped without a call, and the count would stop at 1 instead of 2. The exception
    // itself passes through to the caller of window.open.
    KivoraInAppBrowser.setOpenListener(() => {
      calls += 1;
      throw new Error("handler failed");
    });
    expect(() => window.open("https://www.station.localhost/a")).toThrow("handler failed");
    expect(KivoraInAppBrowser.hasPendingUrl()).toBe(false);
    expect(() => window.open("https://www.station.localhost/b")).toThrow("handler failed");
    expect(calls).toBe(2);
  });

  it("makes no bridge call: the handler decides where the page opens", () => {
    window.open("https://www.station.localhost/a", "_blank");
    expect(test.calls).toEqual([]);
  });
});

describe("a window open aimed at a frame of the page", () => {
  beforeEach(() => {
    KivoraInAppBrowser.setOpenListener(listener);
    vi.runAllTimers();
  });

  it("goes to the web view's own operation, whose window is answered, and never to the handler", () => {
    namedFrame("player");
    // A name that matches a frame sends all three arguments on unchanged, and the caller gets the
    // web view's window instead of the null of a caught open.
    expect(window.open("https://www.station.localhost/a", "player", "x=1")).toBe(webViewWindow);
    expect(webViewOpen.mock.calls).toEqual([["https://www.station.localhost/a", "player", "x=1"]]);
    expect(heard).toEqual([]);
  });

  // The frame "player" exists in each row, so only the name given decides. The last row would find
  // that frame if the name were used as a selector; it has to be treated as plain text, which
  // matches no frame.
  it.each<[string, string | undefined]>([
    ["another frame's name", "other"],
    ["no name", undefined],
    ["an empty name", ""],
    ["a name that only looks like a selector", 'iframe[name="player"]'],
  ])("with %s is caught", (_, name) => {
    namedFrame("player");
    expect(window.open("https://www.station.localhost/a", name)).toBeNull();
    expect(webViewOpen).not.toHaveBeenCalled();
    expect(heard).toHaveLength(1);
  });
});

describe("operations", () => {
  it('open(url, name) asks for "_system" only while forceTargetSystem is on', () => {
    // The direct operation follows the same flag as the caught opens. With the flag off the name
    // goes out as given, which is why the third call still sends "_system": its caller asked for
    // it.
    KivoraInAppBrowser.open("https://www.station.localhost/a", "_blank");
    KivoraInAppBrowser.setForceTargetSystem(true);
    KivoraInAppBrowser.open("https://www.station.localhost/b", "_blank");
    KivoraInAppBrowser.setForceTargetSystem(false);
    KivoraInAppBrowser.open("https://www.station.localhost/c", "_system");
    expect(test.callsOf("InAppBrowser", "open").map((call) => call.args)).toEqual([
      ["https://www.station.localhost/a", "_blank"],
      ["https://www.station.localhost/b", "_system"],
      ["https://www.station.localhost/c", "_system"],
    ]);
  });

  it("setDomains(text) sends one entry", () => {
    KivoraInAppBrowser.setDomains("https://www.station.localhost");
    expect(test.last("InAppBrowser", "setDomains").args).toEqual(["https://www.station.localhost"]);
  });

  it("setHidden(true, false) changes nothing on screen and calls nothing", () => {
    // Markup and style are noted first and compared after both operations and all timers, so a
    // change made late would show as well.
    const before = document.body.innerHTML;
    const styleBefore = document.body.getAttribute("style");
    KivoraInAppBrowser.setHidden(true, false);
    KivoraInAppBrowser.undoHidden();
    vi.runAllTimers();
    expect([document.body.innerHTML, document.body.getAttribute("style"), test.calls]).toEqual([
      before,
      styleBefore,
      [],
    ]);
  });

  it("operations handed out as callbacks still work", () => {
    // Taken off the object, the operations are called without it as `this`, so none of the three
    // may depend on `this`. The one bridge call comes from open; the window.open that follows is
    // only caught and handed over.
    const { open, setOpenListener, hasPendingUrl } = KivoraInAppBrowser;
    open("https://www.station.localhost/a", "_blank");
    window.open("https://www.station.localhost/b");
    expect(hasPendingUrl()).toBe(true);
    setOpenListener(listener);
    vi.runAllTimers();
    expect([test.calls.length, heard]).toEqual([1, [["https://www.station.localhost/b", null, null]]]);
  });
});

describe("installation", () => {
  it("defines the module, makes it global, lists it and replaces the window-open operation", () => {
    // toBe compares identity: the module's value, the global and the entry in kivora.plugins have
    // to be one and the same object, or a handler set through one would be unknown to the others.
    expect(KivoraInAppBrowser).toBe(test.bridge.require("kivora-plugin-native-utils.InAppBrowser"));
    expect(KivoraInAppBrowser).toBe(kivora.plugins.InAppBrowser);
    expect(test.bridge.plugins).toEqual([
      { id: "kivora-plugin-native-utils.InAppBrowser", global: "KivoraInAppBrowser" },
    ]);
    expect(window.open).toBe(kivora.plugins.openWindow);
  });

  it("run again, still hands frame opens to the web view's own operation", () => {
    // With beforeEach this makes three installations, and the later ones find a replacement
    // already in window.open. The frame open must still get through to the web view's operation,
    // and reach it exactly once.
    freshPlugin();
    freshPlugin();
    namedFrame("player");
    expect(window.open("https://www.station.localhost/a", "player")).toBe(webViewWindow);
    expect(webViewOpen).toHaveBeenCalledTimes(1);
  });

  it("leaves the web view's operation in place in a page without the bridge", () => {
    // Holds what window.open was just before the run, here the replacement set by beforeEach;
    // finding the same function afterwards shows that the script left it alone.
    const replaced = window.open;
    vi.stubGlobal("bridge", undefined);
    // The global is emptied too, since beforeEach has filled it; a value found after the run could
    // then only come from the script.
    vi.stubGlobal("KivoraInAppBrowser", undefined);
    try {
      runBuiltScript("plugins/InAppBrowser.js");
      expect([window.open, globalThis.KivoraInAppBrowser]).toEqual([replaced, undefined]);
    } finally {
      // In a finally block, so that the bridge and the global come back for later tests even when
      // the expectation fails.
      vi.unstubAllGlobals();
    }
  });
});
