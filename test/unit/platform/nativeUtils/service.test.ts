// The service as a whole: every action of the native utility table, the media group's included,
// reached through the page's bridge once the layer is installed, and the controls it adds.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../../../../platform/install";
import { combineGroups } from "../../../../platform/nativeUtils";
import { openPage } from "../page";
import { quietConsole } from "./harness";

beforeEach(() => {
  quietConsole();
});
// Most tests here switch to fake timers, and real ones must be back before the next test waits for
// its page to open.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The complete list of action names the service must have. Adding, renaming or removing an action
 * means changing this list too; the order is free, because both sides are sorted before they are
 * compared.
 */
const actions = [
  "moveAppToBackground",
  "getVersionNumber",
  "getPackageName",
  "clearCookies",
  "copyToClipboard",
  "openAppSettings",
  "getBatteryOptimization",
  "showBatteryOptimizationDialog",
  "enableOrientationListener",
  "disableOrientationListener",
  "getNextLog",
  "forceCrash",
  "formatTimestamp",
  "xhrSend",
  "processPodcastDownloads",
  "registerForPush",
  "unregisterFromPush",
  "getNotificationStatus",
  "hasLocalNotification",
  "setupAlarm",
  "saveAlarms",
  "clearAlarm",
  "stopAlarm",
  "snoozeAlarm",
  "abortActiveAlarm",
  "cancelSnooze",
  "playAlarmSound",
  "stopAlarmSound",
  "getAlarmTimezone",
  "loadBannerAd",
  "showBannerAd",
  "hideBannerAd",
  "fbLogin",
  "fbGraphAPI",
  "logoutAll",
  "setContentManagerData",
  "loadExternalSettings",
  "saveExternalSettings",
  // The media group, joined through `extraGroups`.
  "initMediaWithURL",
  "initMediaForRecording",
  "getMediaURL",
  "updateMediaNowPlaying",
  "enableMediaRemoteControls",
  "playMedia",
  "recordMedia",
  "pauseMedia",
  "stopMedia",
  "seekMedia",
  "destroyMedia",
  "hasMicrophonePermission",
  "broadcastMediaCurrentStatus",
  "setEnableMediaResumeInBackground",
  "enableAutoplay",
  "removeMediaControls",
  "setMediaControlsLock",
  "updateNowPlayingTitle",
];

/**
 * Opens a page, installs the layer on its window and merges both results into one record. Where
 * both have a key of the same name, the one from installPlatform wins.
 */
async function installed() {
  const page = await openPage();
  return { ...page, ...installPlatform(page.win) };
}

describe('the service "NativeUtils"', () => {
  it("has exactly one function per action", async () => {
    const { nativeUtils } = await installed();
    expect(Object.keys(nativeUtils.service).sort()).toEqual([...actions].sort());
  });

  // The timestamp counts seconds: 1767596400 falls on 5 January 2026 in UTC, so "y" gives 2026 in
  // any time zone. Read as milliseconds it would fall in January 1970.
  it.each([
    ["getVersionNumber", [], "0.0.0"],
    ["getPackageName", [], "com.kivora.stationapp"],
    ["formatTimestamp", [1767596400, "y"], "2026"],
  ])("answers %s through the page's bridge on a later task", async (action, args, answer) => {
    const { bridge } = await installed();
    // Fake timers start only after the page is installed, so the awaited setup still runs on real
    // ones.
    vi.useFakeTimers();
    const success = vi.fn();
    bridge.exec(success, null, "NativeUtils", action, args);
    // Callers may rely on the callback never running inside exec itself; it comes only once the
    // timers run.
    expect(success).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(success).toHaveBeenCalledExactlyOnceWith(answer);
  });

  it("reports through the newest repeating callback of an action", async () => {
    const { bridge, control } = await installed();
    vi.useFakeTimers();
    const first = vi.fn();
    const second = vi.fn();
    bridge.exec(first, first, "NativeUtils", "setupAlarm", []);
    vi.runAllTimers();
    bridge.exec(second, second, "NativeUtils", "setupAlarm", []);
    control.alarmFires();
    vi.runAllTimers();
    // Each registration is answered with "OK", but the alarm goes to the second callback alone.
    // Without an argument alarmFires reports "PLAY".
    expect(first.mock.calls).toEqual([["OK"]]);
    expect(second.mock.calls).toEqual([["OK"], ["PLAY"]]);
  });
});

describe("the controls", () => {
  // Each row gives the control, its arguments, the action that registers the callback, that
  // action's arguments and the value the callback must hear. pickStation takes a position in the
  // list: 0 picks the first station, whose id is "st-1".
  it.each([
    ["alarmFires", ["SNOOZE_STOP"], "setupAlarm", [], "SNOOZE_STOP"],
    [
      "pushMessage",
      [{ id: "9" }],
      "registerForPush",
      [{ senderID: "1" }],
      { type: "message", value: { id: "9" } },
    ],
    ["pickStation", [0], "setContentManagerData", ["logo", [{ id: "st-1" }]], "st-1"],
    ["rotateDevice", [], "enableOrientationListener", [], expect.stringMatching(/-(primary|secondary)$/)],
    ["nativeLogLine", ["hello"], "getNextLog", [], "[NativeUtils] hello"],
  ])("%s(%j) reaches the app through %s", async (name, controlArgs, action, args, heard) => {
    const { bridge, control } = await installed();
    vi.useFakeTimers();
    const success = vi.fn();
    bridge.exec(success, null, "NativeUtils", action, args);
    vi.runAllTimers();
    // Drops the answers to the registration itself, such as the "OK" of setupAlarm, so that what
    // is checked below can only have come after the control was used.
    success.mockClear();
    // The control is looked up by a name from the table, so its type has to be widened to accept
    // any arguments.
    (control[name] as (...given: unknown[]) => unknown)(...controlArgs);
    vi.runAllTimers();
    expect(success.mock.calls.at(-1)).toEqual([heard]);
  });

  it("pushMessage from the panel sends a sample message in the push shape", async () => {
    const { bridge, control } = await installed();
    vi.useFakeTimers();
    const success = vi.fn();
    bridge.exec(success, null, "NativeUtils", "registerForPush", [{ senderID: "1" }]);
    // Called without a message, so the control supplies its own sample. The timers have not run
    // since the registration, and the message must still be the last report.
    control.pushMessage();
    vi.runAllTimers();
    expect(success.mock.calls.at(-1)).toEqual([
      {
        type: "message",
        value: expect.objectContaining({
          background: "0",
          aps: expect.objectContaining({ alert: expect.anything() }),
        }),
      },
    ]);
  });

  it("downloadNotice makes the app resume, opened from a download notice", async () => {
    const { bridge, control } = await installed();
    vi.useFakeTimers();
    const answer = vi.fn();
    // The listener asks at the moment of resuming, so the notice must already be noted when the
    // event goes out; otherwise the answer would be an empty text.
    bridge.addEventListener("resume", () =>
      bridge.exec(answer, null, "NativeUtils", "hasLocalNotification", []),
    );
    control.downloadNotice();
    vi.runAllTimers();
    expect(answer).toHaveBeenCalledExactlyOnceWith("download");
  });
});

describe("combineGroups", () => {
  it("joins groups and refuses an action given twice", () => {
    const run = () => {};
    expect(Object.keys(combineGroups([{ a: run }, { b: run }]))).toEqual(["a", "b"]);
    // The name alone decides: even the same function given twice is refused, where a plain merge
    // of the records would silently keep the later one.
    expect(() => combineGroups([{ a: run }, { a: run }])).toThrow("NativeUtils.a is defined twice");
  });
});
