/*
 * Pins how `Capabilities` works out which platform services a page has and keeps them as a list of
 * names that the checks read. `Capabilities.Plugins` is a function that runs a detection and also
 * carries the checks, so `checks()()` detects while `checks().Camera()` asks. Tests stub the
 * global `bridge` first and detect afterwards, since a detection reads the globals of that moment.
 * Sharing is settled later, through callbacks that the fake plugin holds until the test answers
 * them. The record is shared between tests, so those that read the list start with a detection or
 * a cleared list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { loadModules, runBuiltScript } from "../../support/modules.ts";
import { createTestBridge } from "../../support/testBridge.ts";

// The start page runs the module itself.
loadModules();

/** A platform record of the test's choosing: each object only needs to be there. */
type Platform = Record<string, unknown>;

/** A sharing plugin whose questions wait for the test's answers. */
function fakeSharing() {
  // One entry for each question, in the order asked, with both callbacks kept uncalled until
  // `answer` picks one.
  const questions: Array<{
    target: string;
    message?: string;
    yes: () => void;
    no: (reason?: string) => void;
  }> = [];
  // Gets one callback for each detection, so index 0 belongs to the first.
  const availability: Array<(available: boolean) => void> = [];
  const plugin = {
    isAvailable: (callback: (available: boolean) => void) => availability.push(callback),
    canShareTo: (target: string, message: string, yes: () => void, no: () => void) =>
      questions.push({ target, message, yes, no }),
    // The e-mail question has no target of its own; it is recorded as "email" to keep its place in
    // the order. It carries no message.
    canShareByEmail: (yes: () => void, no: () => void) => questions.push({ target: "email", yes, no }),
  };
  return {
    plugin,
    questions,
    availability,
    targets: () => questions.map((question) => question.target),
    answer(target: string, yes: boolean): void {
      // Answers every question put to that target. A target that was never asked is passed over
      // without an error.
      for (const question of questions.filter((each) => each.target === target)) {
        if (yes) {
          question.yes();
        } else {
          question.no("not installed");
        }
      }
    },
  };
}

/** Every platform object the checks look for. */
function fullPlatform(): Platform {
  const { bridge } = createTestBridge();
  // A new record on each call, so what a test deletes from it does not reach the next test. The
  // native utility plugin is missing here because it is a global of its own.
  return {
    ...bridge,
    camera: {},
    files: {},
    FileUploadOptions: class {},
    FileTransfer: class {},
  };
}

/**
 * The first pair of brackets fetches the function, a second pair runs the detection.
 */
const checks = () => Capabilities.Plugins;

let logged: unknown[][];

beforeEach(() => {
  logged = [];
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => {
    logged.push(parts);
  });
  // Present by default, so a full platform lists "nativeutils"; tests that need it gone stub it as
  // undefined.
  vi.stubGlobal("KivoraNativeUtils", {});
  // Leaves the platform unknown unless a test supplies its own utilities.
  vi.stubGlobal("Utilities", undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Also takes back the `bridge` each test stubbed, so no test inherits another's platform.
  vi.unstubAllGlobals();
});

describe("detection", () => {
  // Order matters, as the lists are compared as arrays. There are no "share" entries, because
  // those come only with a sharing plugin's answers.
  const FULL = [
    "connectivity",
    "device",
    "dialog",
    "dialog.confirm",
    "camera",
    "file",
    "file.transfer",
    "nativeutils",
  ];

  it("lists every service present, in detection order, and logs the list", () => {
    vi.stubGlobal("bridge", fullPlatform());
    expect(checks()()).toEqual(FULL);
    expect(Capabilities.pluginList).toEqual(FULL);
    expect(logged).toEqual([["loaded Capabilities", FULL]]);
  });

  // Each row removes one thing and names the entries that vanish with it. Some entries depend on
  // several things: "file.transfer" needs the file module, the upload options and the transfer
  // class, and "nativeutils" needs both the plugin table and the global. Taking away the dialogs
  // or the file module therefore costs two entries.
  it.each<[string, (platform: Platform) => void, string[]]>([
    ["network information", (p) => delete p.network, ["connectivity"]],
    ["device information", (p) => delete p.device, ["device"]],
    ["dialogs", (p) => delete p.dialogs, ["dialog", "dialog.confirm"]],
    ["a confirm dialog", (p) => (p.dialogs = { alert: () => {} }), ["dialog.confirm"]],
    ["a camera", (p) => delete p.camera, ["camera"]],
    ["the file module", (p) => delete p.files, ["file", "file.transfer"]],
    ["upload options", (p) => delete p.FileUploadOptions, ["file.transfer"]],
    ["file transfer", (p) => delete p.FileTransfer, ["file.transfer"]],
    ["the plugin table", (p) => delete p.plugins, ["nativeutils"]],
    ["the native utility plugin", () => vi.stubGlobal("KivoraNativeUtils", undefined), ["nativeutils"]],
  ])("without %s leaves out %j", (_, remove, missing) => {
    const platform = fullPlatform();
    remove(platform);
    vi.stubGlobal("bridge", platform);
    expect(checks()()).toEqual(FULL.filter((entry) => !missing.includes(entry)));
  });

  it("never fails without any bridge, and answers every check false but the fallbacks'", () => {
    vi.stubGlobal("bridge", undefined);
    expect(checks()()).toEqual([]);
    const answers = [checks().Share(), checks().Camera(), checks().File(), checks().NativeUtils()];
    expect(answers).toEqual([false, false, false, false]);
    // The detection creates the missing `bridge` and puts its two fallbacks there. They do not
    // enter the list, which came back empty.
    expect(Object.keys(bridge)).toEqual(["device", "dialogs"]);
  });

  it("runs a detection at the first check made before one", () => {
    vi.stubGlobal("bridge", fullPlatform());
    // Null means that no detection has run. The first check starts one and the second reuses its
    // list, hence a single log entry for two checks.
    Capabilities.pluginList = null;
    expect([checks().Camera(), checks().Device()]).toEqual([true, true]);
    expect(logged.length).toBe(1);
  });

  it("starts the list again from empty on each detection", () => {
    const platform = fullPlatform();
    vi.stubGlobal("bridge", platform);
    checks()();
    // An entry added by hand lasts only until the next detection, which also notices that the
    // camera has gone.
    checks().add("analytics");
    delete platform.camera;
    checks()();
    expect([checks().Analytics(), checks().Camera()]).toEqual([false, false]);
  });

  it("is one record: constructing it again answers the first", () => {
    // The constructor hands back the existing record, so there is never a second list.
    expect(new kivora.utils.Capabilities()).toBe(Capabilities);
  });
});

describe("checks", () => {
  // The checks are wrapped in functions so that they run inside the test, after its detection, and
  // not while the table is built.
  it.each<[string, () => boolean, string]>([
    ["Share", () => checks().Share(), "share"],
    ["Share.Facebook", () => checks().Share.Facebook(), "share.facebook"],
    ["Share.Twitter", () => checks().Share.Twitter(), "share.twitter"],
    ["Share.SMS", () => checks().Share.SMS(), "share.sms"],
    ["Share.Email", () => checks().Share.Email(), "share.email"],
    ["Camera", () => checks().Camera(), "camera"],
    ["InAppBrowser", () => checks().InAppBrowser(), "nativeutils"],
    ["NativeUtils", () => checks().NativeUtils(), "nativeutils"],
    ["Device", () => checks().Device(), "device"],
    ["File", () => checks().File(), "file"],
    ["File.Transfer", () => checks().File.Transfer(), "file.transfer"],
    ["Analytics", () => checks().Analytics(), "analytics"],
    ["Connectivity", () => checks().Connectivity(), "connectivity"],
    ["Dialog", () => checks().Dialog(), "dialog"],
    ["Dialog.Confirm", () => checks().Dialog.Confirm(), "dialog.confirm"],
  ])("%s answers whether %s is listed", (_, check, entry) => {
    // An empty bridge leaves every entry of the table unlisted, even "device" and "dialog", whose
    // fallbacks are not counted. The first answer is therefore false on each row.
    vi.stubGlobal("bridge", {});
    checks()();
    expect(check()).toBe(false);
    checks().add(entry);
    expect(check()).toBe(true);
    checks().remove(entry);
    expect(check()).toBe(false);
  });

  it("answers the in-app browser and the native utilities together", () => {
    vi.stubGlobal("bridge", fullPlatform());
    checks()();
    const withPlugin = [checks().InAppBrowser(), checks().NativeUtils(), checks().Analytics()];
    vi.stubGlobal("KivoraNativeUtils", undefined);
    checks()();
    expect([withPlugin, [checks().InAppBrowser(), checks().NativeUtils()]]).toEqual([
      [true, true, false],
      [false, false],
    ]);
  });

  it("adds a name once, at the end, and removes only the first copy", () => {
    vi.stubGlobal("bridge", { device: {}, dialogs: { alert: () => {} } });
    checks()();
    checks().add("x");
    checks().add("device");
    checks().add("x");
    // Adding a listed name moves it to the end. From ["device", "dialog"], adding "x" gives
    // ["device", "dialog", "x"], adding "device" gives ["dialog", "x", "device"], and adding "x"
    // again gives the list expected here.
    expect(Capabilities.pluginList).toEqual(["dialog", "device", "x"]);
    // Goes round `add` to create a second copy, which `add` itself would not allow.
    Capabilities.pluginList?.push("dialog");
    checks().remove("dialog");
    expect(Capabilities.pluginList).toEqual(["device", "x", "dialog"]);
  });
});

describe("sharing", () => {
  function detectWithSharing() {
    const sharing = fakeSharing();
    // The plugin has to be in place before the detection. On return the availability question is
    // still open, so the caller decides what follows.
    vi.stubGlobal("bridge", { ...fullPlatform(), sharing: sharing.plugin });
    checks()();
    return sharing;
  }

  // The arrays of answers below follow this order: any sharing, Facebook, Twitter, SMS, e-mail.
  const shareChecks = () => [
    checks().Share(),
    checks().Share.Facebook(),
    checks().Share.Twitter(),
    checks().Share.SMS(),
    checks().Share.Email(),
  ];

  it("asks no target when sharing is unavailable, and all five checks answer false", () => {
    const sharing = detectWithSharing();
    sharing.availability[0](false);
    expect(sharing.questions).toEqual([]);
    expect(shareChecks()).toEqual([false, false, false, false, false]);
  });

  it("adds the entries as the answers arrive, only for a yes", () => {
    const sharing = detectWithSharing();
    expect(shareChecks()).toEqual([false, false, false, false, false]);
    sharing.availability[0](true);
    // Availability alone lists "share"; each target still waits for its own answer.
    expect(shareChecks()).toEqual([true, false, false, false, false]);
    sharing.answer("com.facebook.katana", true);
    sharing.answer("com.twitter.android", false);
    sharing.answer("email", false);
    sharing.answer("com.android.mms", true);
    // SMS is true through "com.android.mms" although the "sms" question is still open: one yes is
    // enough.
    expect(shareChecks()).toEqual([true, true, false, true, false]);
    // E-mail has two questions as well, and the earlier no does not rule out a later yes from the
    // other.
    sharing.answer("com.google.android.gm", true);
    expect(checks().Share.Email()).toBe(true);
  });

  // The order of the questions is part of the expectation. A platform not known yet is asked the
  // same six targets as one that is not iOS; iOS gets five, with its own names for Facebook and
  // Twitter and no "com.google.android.gm".
  it.each<[string, unknown, string[]]>([
    [
      "iOS",
      { isiOS: () => true },
      ["email", "com.apple.social.facebook", "com.apple.social.twitter", "sms", "com.android.mms"],
    ],
    [
      "another platform",
      { isiOS: () => false },
      [
        "email",
        "com.facebook.katana",
        "com.twitter.android",
        "com.google.android.gm",
        "sms",
        "com.android.mms",
      ],
    ],
    [
      "a platform not known yet",
      undefined,
      [
        "email",
        "com.facebook.katana",
        "com.twitter.android",
        "com.google.android.gm",
        "sms",
        "com.android.mms",
      ],
    ],
  ])("asks the targets of %s, each with the message text only", (_, utilities, targets) => {
    vi.stubGlobal("Utilities", utilities);
    const sharing = detectWithSharing();
    // No target is asked before this yes, so it has to come before the targets are read.
    sharing.availability[0](true);
    expect(sharing.targets()).toEqual(targets);
    // The e-mail question is left out because it takes no message.
    expect(sharing.questions.filter((q) => q.target !== "email").every((q) => q.message === "msg")).toBe(
      true,
    );
  });

  it("skips the e-mail and text questions when those entries are already listed", () => {
    const sharing = detectWithSharing();
    checks().add("share.email");
    checks().add("share.sms");
    sharing.availability[0](true);
    // Each listed entry saves two questions: "email" and "com.google.android.gm" for mail, "sms"
    // and "com.android.mms" for text. Of six targets, two remain.
    expect(sharing.targets()).toEqual(["com.facebook.katana", "com.twitter.android"]);
  });

  it("counts a question the plugin throws on as a no", () => {
    const sharing = detectWithSharing();
    // Replaced after the detection but before the availability answer, which is when the method
    // gets called.
    sharing.plugin.canShareByEmail = () => {
      throw new Error("no mail account");
    };
    sharing.availability[0](true);
    sharing.answer("sms", true);
    // The text question was still asked and answered, so a throwing plugin does not cut off the
    // questions after it.
    expect([checks().Share.Email(), checks().Share.SMS()]).toEqual([false, true]);
  });

  it("asks again on a new detection, which starts without the earlier answers", () => {
    const sharing = detectWithSharing();
    sharing.availability[0](true);
    checks()();
    // Two availability callbacks show that the plugin was asked again. The earlier yes is gone
    // until the second one is answered.
    expect([sharing.availability.length, checks().Share()]).toEqual([2, false]);
  });
});

describe("fallbacks", () => {
  it("gives a page without device information a browser device with the detection time as its id", () => {
    // Stops the clock, so the id, the time in milliseconds written as a string, can be predicted.
    useFakeClock(new Date("2026-03-01T10:00:00Z"));
    vi.stubGlobal("bridge", {});
    checks()();
    expect(bridge.device).toEqual({ platform: "Browser", uuid: String(Date.parse("2026-03-01T10:00:00Z")) });
  });

  it("lets the utilities' platform tests see a browser, neither iOS nor Android", () => {
    vi.stubGlobal("bridge", {});
    // Must come before the utilities look at the platform, because this puts the "Browser" device
    // on the empty bridge.
    checks()();
    // A fresh utilities module, whose platform tests have not run yet.
    runBuiltScript("utils/Utilities.js");
    expect([Utilities.getDevicePlatformLowerCase(), Utilities.isiOS(), Utilities.isAndroid()]).toEqual([
      "browser",
      false,
      false,
    ]);
  });

  it("keeps the platform's own device and dialogs", () => {
    const platform = fullPlatform();
    const { device, dialogs } = platform;
    vi.stubGlobal("bridge", platform);
    checks()();
    expect([bridge.device, bridge.dialogs]).toEqual([device, dialogs]);
  });

  it("alerts with the web view's own alert, then calls back; title and button are not shown", () => {
    const alert = vi.fn();
    vi.stubGlobal("alert", alert);
    vi.stubGlobal("bridge", {});
    checks()();
    // The expectation inside the callback checks the order: the alert must have been shown by the
    // time it runs.
    const callback = vi.fn(() => expect(alert).toHaveBeenCalled());
    bridge.dialogs?.alert("Saved", callback, "Title", "Fine");
    bridge.dialogs?.alert("No callback");
    expect(alert.mock.calls).toEqual([["Saved"], ["No callback"]]);
    // The second alert passes no callback and must get by without one, so the count stays at 1.
    expect(callback).toHaveBeenCalledTimes(1);
  });

  // The last column is the number the callback gets, counting buttons from 1: OK gives 1 and
  // Cancel gives 2. With a single label there is no second button, so Cancel gives 0. Leaving the
  // labels out counts as two buttons.
  it.each<[string, boolean, string[] | undefined, number]>([
    ["OK", true, ["Reload App", "Continue Offline"], 1],
    ["Cancel with two buttons", false, ["Reload App", "Continue Offline"], 2],
    ["Cancel with one button", false, ["Reload App"], 0],
    ["Cancel with the default buttons", false, undefined, 2],
  ])("answers a confirm on the web view's own: %s", (_, accepted, labels, answer) => {
    vi.stubGlobal(
      "confirm",
      vi.fn(() => accepted),
    );
    vi.stubGlobal("bridge", {});
    checks()();
    const callback = vi.fn();
    // If the fallback had no `confirm`, this optional call would do nothing and the next
    // expectation would fail.
    bridge.dialogs?.confirm?.("No internet connection", callback, "Offline", labels);
    expect(callback).toHaveBeenCalledWith(answer);
  });
});

describe("the platform lookup", () => {
  // The lookup must cope with a missing, null or non-object `bridge`, not just with a record that
  // lacks the entry.
  it.each<[string, unknown]>([
    ["no bridge", undefined],
    ["a null bridge", null],
    ["a bridge that is no record", "bridge"],
    ["a bridge record without the object", {}],
  ])("answers undefined, without failing, in a page with %s", (_, platform) => {
    vi.stubGlobal("bridge", platform);
    expect(kivora.utils.platformObject("device")).toBeUndefined();
  });

  it("answers the object of the bridge of the moment", () => {
    const first = { platform: "Android" };
    vi.stubGlobal("bridge", { device: first });
    expect(kivora.utils.platformObject("device")).toBe(first);
    const later = { platform: "iOS" };
    vi.stubGlobal("bridge", { device: later });
    // Nothing is remembered from the first lookup, so a bridge that is replaced later is seen at
    // once.
    expect(kivora.utils.platformObject("device")).toBe(later);
  });
});

describe("a plugin's installation", () => {
  const ID = "kivora-plugin-test.Test";

  it("defines the module, makes it global and lists it in the plugin table", () => {
    const { bridge: platform } = createTestBridge();
    vi.stubGlobal("bridge", platform);
    // Stubbing the name first lets the clean-up after the test remove the global that the
    // installation sets.
    vi.stubGlobal("KivoraTest", undefined);
    const value = { ping: () => "pong" };
    expect(kivora.utils.installPlugin(ID, "KivoraTest", value)).toBe(true);
    // `toBe` requires the very object that was passed in, not a copy of it.
    expect(platform.require(ID)).toBe(value);
    expect((globalThis as Record<string, unknown>).KivoraTest).toBe(value);
    expect(platform.plugins).toEqual([{ id: ID, global: "KivoraTest" }]);
  });

  // A registry that only offers `define` is refused as well. The installation answers false
  // instead of throwing, and the global stays unset, so a plugin is never left half installed.
  it.each<[string, unknown]>([
    ["no bridge", undefined],
    ["a bridge record without a registry", { device: {} }],
    ["a registry without installation", { define: () => {} }],
  ])("leaves the plugin absent in a page with %s", (_, platform) => {
    vi.stubGlobal("bridge", platform);
    vi.stubGlobal("KivoraTest", undefined);
    expect(kivora.utils.installPlugin(ID, "KivoraTest", {})).toBe(false);
    expect((globalThis as Record<string, unknown>).KivoraTest).toBeUndefined();
  });
});
