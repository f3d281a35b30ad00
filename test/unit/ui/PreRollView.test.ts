// The pre-roll screen around its module: what it sets up when it renders, what it does when the ad
// starts, on pause and resume, and when the ad ends (everything back, the pre-roll marked played, the
// stream started, the presenter's tool bar enabled, dismissed); a screen disposed early still starts the
// stream. With the real module over a stand-in VAST client, every failure ends in the stream.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { loadModules, runBuiltScript } from "../../support/modules.ts";
import { installTestBridge } from "../../support/testBridge.ts";
import { Probe, resetToolkit, screensIn, stackWithBar } from "./probes.ts";

loadModules("/ui/PreRollView");
// The toolkit's probes ran the start page before there was a bridge: the plugins are put in place now.
const test = installTestBridge();
runBuiltScript("plugins/NativeUtils.js");
runBuiltScript("plugins/InAppBrowser.js");
Capabilities.pluginList = null;

const PREROLL = "http://ads.station.localhost:8470/vast/preroll.xml?ts=1767600000000";
const LOGO = "https://media.outside.localhost/logo.png";
const STATION = "Kivora Demo Radio";
const realVAST = VAST;
/**
 * The bridge actions worth a journal entry; other calls pass through without one, so they don't
 * disturb the expected order.
 */
const NATIVE = new Set([
  "removeMediaControls",
  "setMediaControlsLock",
  "enableOrientationListener",
  "disableOrientationListener",
]);

/** What the screen did, in order, across the bridge, the player, the main screen, the root and the module. */
let journal: string[];
/**
 * The moment of presenting, set by presented(); the times in the "play at" entries count from
 * here.
 */
let t0: number;
let module: kivora.controllers.PreRollModule;

function note(entry: string): void {
  journal.push(entry);
}

beforeEach(() => {
  useFakeClock(new Date("2026-01-05T08:00:00Z"));
  localStorage.clear();
  journal = [];
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Taken before the spy replaces it; calling test.bridge.exec from inside the spy would call the
  // spy again without end.
  const exec = test.bridge.exec;
  vi.spyOn(test.bridge, "exec").mockImplementation((success, failure, service, action, args) => {
    if (NATIVE.has(action)) {
      // Joins action and arguments into one entry, such as "native setMediaControlsLock 1 Kivora
      // Demo Radio".
      note(["native", action, ...args].join(" "));
    }
    exec(success, failure, service, action, args);
  });
  vi.spyOn(Radio, "getPreRollURL").mockReturnValue(PREROLL);
  vi.spyOn(Radio, "enableRemoteControls").mockImplementation((on) => note(`remote controls ${on}`));
  // Reads the stored mark at the moment of the call, so "marked true" proves that the pre-roll was
  // marked before the stream was started, not just by the end of the test.
  vi.spyOn(Radio, "play").mockImplementation(() =>
    note(
      `play at ${Date.now() - t0}, the pre-roll marked ${DataStorage.getInstance().select("preroll", "time") !== null}`,
    ),
  );
  vi.spyOn(KivoraInAppBrowser, "setForceTargetSystem").mockImplementation((on) =>
    note(`system target ${on}`),
  );
  vi.spyOn(Utilities, "setPreventExit").mockImplementation((on) => note(`prevent exit ${on}`));
  // Fixed portrait size of 360 by 640, from which the width and the rotation offsets expected
  // below follow.
  vi.spyOn(Utilities, "getPortraitWidth").mockReturnValue(360);
  vi.spyOn(Utilities, "getPortraitHeight").mockReturnValue(640);
  // Made here and handed out by the ad manager's spy, so a test can spy on the very instance the
  // screen will use before the screen exists.
  module = new kivora.controllers.PreRollModule();
  vi.spyOn(KivoraAdManager, "createPreRollModule").mockReturnValue(module);
});

afterEach(() => {
  Object.assign(globalThis, { VAST: realVAST });
  resetToolkit();
});

/** The main screen's bar operations, written down. */
const main = {
  // The id is written down as well, so the tests can check that the bars are given back under the
  // same id they were hidden with.
  setHiddenBrandingBar: (hide: boolean, id?: string | null) => note(`branding bar hidden ${hide} ${id}`),
  setHiddenToolBar: (hide: boolean, id?: string | null) => note(`tool bar hidden ${hide} ${id}`),
  setHiddenTopNotifyBar: (hide: boolean, id?: string | null) => note(`notice bar hidden ${hide} ${id}`),
};

/** A screen below, with the root above it, that presents the pre-roll as the root's presenter does. */
function presented() {
  const { stack, bar } = stackWithBar();
  const below = new Probe("Below");
  stack.popToViewController(below, true);
  // Lets the switch to the lower screen finish before t0 is taken, so that the setup doesn't count
  // in the measured times.
  vi.advanceTimersByTime(500);
  t0 = Date.now();
  const root = {
    theme: { accountLogo: LOGO },
    getStationName: () => STATION,
    getMainViewController: () => main,
    restoreInAppBrowser: (id: string) => note(`restore ${id}`),
  };
  // The cast hides that only these four members exist; a screen that reads another one from the
  // root gets undefined here.
  below.rootViewController = root as unknown as kivora.controllers.RootOperations;
  // Disables the tool bar as the presenter does, which leaves "setEnableItems(false, true)" in the
  // bar's calls; the end of the ad has to add the opposite.
  below.setEnableToolbarItems(false, true);
  const screen = new kivora.ui.PreRollView();
  below.presentPopoverViewController(screen, true);
  return { stack, bar, below, screen };
}

/** The module's callbacks as the screen handed them over. */
function callbacksOf(initialize: ReturnType<typeof vi.spyOn>) {
  // The first four arguments are the URL, the logo and two texts; the three callbacks follow. The
  // spy on initialize must be in place before presented(), or there is no recorded call to read.
  const [before, after, destroy] = initialize.mock.calls[0].slice(4) as (() => void)[];
  return { before, after, destroy };
}

const overlayOpacity = () => document.getElementById("overlayDark")?.style.opacity;

describe("the pre-roll screen", () => {
  it("renders: the lock screen's controls off, the module set up with the URL, logo and texts, its node in the overlay, the back button blocked, the ad asked for", () => {
    // Spied on without a replacement, so the real initialize still runs and builds the nodes
    // checked below.
    const initialize = vi.spyOn(module, "initialize");
    const showAds = vi.spyOn(module, "showAds").mockImplementation(() => note("show ads"));
    const { screen } = presented();
    expect(journal).toEqual(["native removeMediaControls", "prevent exit true", "show ads"]);
    expect(initialize.mock.calls[0].slice(0, 4)).toEqual([
      PREROLL,
      LOGO,
      "preroll.default_timer_text",
      "preroll.timer_text",
    ]);
    // Four values and three callbacks.
    expect(initialize.mock.calls[0]).toHaveLength(7);
    const element = screen.getViewElement();
    expect([
      element.tagName,
      element.className,
      [...element.children].map((child) => child.id),
      [...(element.firstElementChild?.children ?? [])].map((child) => child.id),
      overlayOpacity(),
      screen.lockTitle,
      showAds.mock.calls.length,
    ]).toEqual([
      "ARTICLE",
      "Content Stack PopOver Fixed Transparent FullScreen",
      ["overlayDark"],
      ["preRoll2Activity", "preRoll2"],
      "0",
      STATION,
      1,
    ]);
    expect(document.getElementById("preRoll2")?.style.width).toBe("360px");
  });

  it("takes the screen when the ad is about to play: system target, bars hidden, black overlay, lock screen locked under the station's name, rotation followed", () => {
    const initialize = vi.spyOn(module, "initialize");
    // With showAds silenced no ad is requested, so the test itself decides when the callbacks run.
    vi.spyOn(module, "showAds").mockImplementation(() => {});
    presented();
    // Drops what rendering wrote, so the list below holds only what the callback did.
    journal = [];
    callbacksOf(initialize).before();
    expect(journal).toEqual([
      "system target true",
      "branding bar hidden true PREROLL",
      "tool bar hidden true PREROLL",
      "notice bar hidden true PREROLL",
      "remote controls false",
      "native removeMediaControls",
      `native setMediaControlsLock 1 ${STATION}`,
      "native enableOrientationListener",
    ]);
    // The overlay has turned from 0 to opaque, and the activity node that rendering put beside the
    // ad is gone.
    expect([overlayOpacity(), document.getElementById("preRoll2Activity")]).toEqual(["1", null]);
    // Answers the screen's latest listener call as the native side would, with a new orientation.
    test.last("NativeUtils", "enableOrientationListener").report("landscape-primary");
    // Turned by 90 degrees about its centre, a 640 by 360 box must move by half the difference of
    // the sides to fit the 360 by 640 screen: (360 - 640) / 2 = -140 across and (640 - 360) / 2 =
    // 140 down.
    expect(document.getElementById("preRoll2")?.style.transform).toBe(
      "translate(-140px, 140px) rotate(90deg)",
    );
  });

  it("pauses the ad and unblocks the back button while in the background; resumes both", () => {
    vi.spyOn(module, "showAds").mockImplementation(() => {});
    vi.spyOn(module, "pause").mockImplementation(() => note("ad paused"));
    vi.spyOn(module, "resume").mockImplementation(() => note("ad resumed"));
    const { screen } = presented();
    // Gives the presentation time to finish, so that pause and resume reach a settled screen and
    // their entries stand alone.
    vi.advanceTimersByTime(1_000);
    journal = [];
    screen.viewWillPause();
    screen.viewWillResume();
    // The order is mirrored: the ad stops before the back button is released, and the button is
    // blocked again before the ad goes on.
    expect(journal).toEqual(["ad paused", "prevent exit false", "prevent exit true", "ad resumed"]);
  });

  it("hands over when the ad ends: everything back, the pre-roll marked, the stream started, the tool bar enabled, dismissed", () => {
    const initialize = vi.spyOn(module, "initialize");
    vi.spyOn(module, "showAds").mockImplementation(() => {});
    const { stack, bar, below } = presented();
    vi.advanceTimersByTime(1_000);
    const { before, after, destroy } = callbacksOf(initialize);
    // The takeover has to happen first so that there is something to give back; its entries are
    // then cleared.
    before();
    journal = [];
    after();
    destroy();
    // The controls are back and the mark is stored before the stream starts. The release of the
    // back button is not in this list yet, as it comes with the dismissal.
    expect(journal).toEqual([
      "native disableOrientationListener",
      "branding bar hidden false PREROLL",
      "tool bar hidden false PREROLL",
      "notice bar hidden false PREROLL",
      `native setMediaControlsLock 0 ${STATION}`,
      "remote controls true",
      "play at 1000, the pre-roll marked true",
      "system target false",
      "restore IABPreRoll",
    ]);
    expect(overlayOpacity()).toBe("0");
    vi.advanceTimersByTime(1_000);
    // The first entry is from presented(), the second from the end of the ad; a third would mean
    // that the end ran twice.
    expect(bar.calls.filter((call) => call.startsWith("setEnableItems"))).toEqual([
      "setEnableItems(false, true)",
      "setEnableItems(true, false)",
    ]);
    expect([screensIn(stack), below.presentedViewController, below.state]).toEqual([
      ["Below"],
      null,
      "active",
    ]);
    // The end is over: the back button is free again, and no second end comes with the disposal.
    expect(journal.slice(-1)).toEqual(["prevent exit false"]);
  });

  it.each<[string, () => void]>([
    [
      "the stream's start",
      () =>
        vi.spyOn(Radio, "play").mockImplementation(() => {
          throw new Error("no player");
        }),
    ],
    [
      "the system target's reset",
      () =>
        vi.spyOn(KivoraInAppBrowser, "setForceTargetSystem").mockImplementation(() => {
          throw new Error("no plugin");
        }),
    ],
  ])("gives the tool bar back and is dismissed when %s throws", (_, breakStep) => {
    const initialize = vi.spyOn(module, "initialize");
    vi.spyOn(module, "showAds").mockImplementation(() => {});
    const { stack, bar, below } = presented();
    vi.advanceTimersByTime(1_000);
    // Broken only after the screen is up, so the error strikes in the end sequence and not while
    // presenting.
    breakStep();
    // The error still reaches the caller, yet the checks below require that the tool bar and the
    // dismissal were taken care of regardless.
    expect(() => callbacksOf(initialize).after()).toThrow();
    vi.advanceTimersByTime(1_000);
    expect(bar.calls.filter((call) => call.startsWith("setEnableItems")).slice(-1)).toEqual([
      "setEnableItems(true, false)",
    ]);
    expect([screensIn(stack), below.presentedViewController, below.state]).toEqual([
      ["Below"],
      null,
      "active",
    ]);
  });

  it("ends its ad when disposed before the end, so the stream still starts", () => {
    vi.spyOn(module, "showAds").mockImplementation(() => {});
    const { screen } = presented();
    vi.advanceTimersByTime(1_000);
    journal = [];
    screen.dispose();
    // A second disposal must not end the ad again; the list below allows a single play entry.
    screen.dispose();
    expect(journal.filter((entry) => entry.startsWith("play"))).toEqual([
      "play at 1000, the pre-roll marked true",
    ]);
    expect(screen.preRollDestroyed).toBe(true);
  });
});

describe("every failure of the ad ends in the stream, the bars never hidden", () => {
  /** A VAST client whose request settles as `settle` says. */
  function vastAnswering(
    settle: (resolve: (answer: unknown) => void, reject: (error: Error) => void) => void,
  ) {
    class Client implements VastClient {
      get(): Promise<unknown> {
        // Each request gets its own promise with settle as its executor; a settle that does
        // nothing leaves it pending for good, which is the "no answer" case.
        return new Promise(settle);
      }
    }
    Object.assign(globalThis, { VAST: { VASTClient: Client, VASTTracker: realVAST.VASTTracker } });
  }

  it.each<[string, Parameters<typeof vastAnswering>[0], number]>([
    [
      "a failed request, at once",
      (_, reject) => reject(new Error("URLHandler: Internal Server Error (500)")),
      0,
    ],
    [
      "no MP4 file, at once",
      (resolve) =>
        resolve({
          ads: [
            {
              creatives: [
                { mediaFiles: [{ mimeType: "video/webm", fileURL: "http://ads.station.localhost/a.webm" }] },
              ],
            },
          ],
        }),
      0,
    ],
    ["an answer without ads, 10 s later", (resolve) => resolve({ ads: [] }), 10_000],
    ["no answer, 10 s later", () => {}, 10_000],
  ])("%s", async (_, settle, at) => {
    // The client must be replaced before the screen is presented, because presenting is what asks
    // for the ad.
    vastAnswering(settle);
    const { stack, below } = presented();
    // Stops 1 ms short of the expected time: 9,999 ms for the 10 s cases, where nothing may have
    // played yet. For 0 it moves no time and only lets pending promises settle, hence the async
    // variant.
    await vi.advanceTimersByTimeAsync(at === 0 ? 0 : at - 1);
    const early = journal.filter((entry) => entry.startsWith("play"));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(early).toEqual(at === 0 ? [`play at 0, the pre-roll marked true`] : []);
    // The filter also picks up "hidden true" entries, so this single expected line proves both
    // that the stream started once at the right time and that no bar was hidden.
    expect(journal.filter((entry) => entry.startsWith("play") || entry.includes("hidden true"))).toEqual([
      `play at ${at}, the pre-roll marked true`,
    ]);
    expect([screensIn(stack), below.presentedViewController]).toEqual([["Below"], null]);
  });
});

describe("an ad that ends while the screen is being presented", () => {
  class Unmakeable implements VastClient {
    constructor() {
      throw new TypeError("VAST.VASTClient is not a constructor");
    }
    /**
     * Needed only to satisfy the interface; the constructor throws, so no instance exists to call
     * it on.
     */
    get(): Promise<unknown> {
      return Promise.resolve(null);
    }
  }

  it.each<[string, () => void]>([
    ["no pre-roll URL", () => vi.spyOn(Radio, "getPreRollURL").mockReturnValue(null)],
    [
      "a VAST client that cannot be made",
      () => Object.assign(globalThis, { VAST: { VASTClient: Unmakeable } }),
    ],
  ])(
    "%s: the screen is dismissed, nothing blocks the taps or the back button, the stream starts",
    async (_, arrange) => {
      // Must come before presented(), so that the ad fails while the screen is still on its way
      // in.
      arrange();
      const { stack, below } = presented();
      await vi.advanceTimersByTimeAsync(1_000);
      // The stream starts at 0, before any time has passed since presenting. The block set by
      // rendering has to be followed by its release, or the back button would stay dead with no
      // screen left to free it.
      expect(journal.filter((entry) => entry.startsWith("play") || entry.startsWith("prevent exit"))).toEqual(
        ["prevent exit true", "play at 0, the pre-roll marked true", "prevent exit false"],
      );
      expect([screensIn(stack), below.presentedViewController, below.state]).toEqual([
        ["Below"],
        null,
        "active",
      ]);
    },
  );
});
