/*
 * Checks how the native utilities plugin treats unusual arguments, repeated registrations and
 * alarm records, and what it writes to the console. A test calls an operation on the global
 * KivoraNativeUtils, takes the recorded call from the test bridge by its action name, and then
 * inspects its arguments or plays a native report or failure into it. The modules are loaded once
 * for the file, while the bridge, the clock and the captured log are renewed before each test.
 * Callbacks kept inside the plugin therefore outlive a single test, so a test registers its own
 * before it reports anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { loadModules } from "../../support/modules.ts";
import { installTestBridge, type TestBridge } from "../../support/testBridge.ts";

// A bridge has to exist before the modules load, since the plugin script installs nothing in a
// page without one. The bridges installed later need no reload, because the plugin looks up the
// current bridge when it is called.
installTestBridge();
loadModules();

const ANDROID = { senderID: "204517382911" };

let test: TestBridge;
/**
 * One entry per console.log call, holding that call's argument list; a single logged text
 * therefore appears as a list within a list.
 */
let logged: unknown[][];

beforeEach(() => {
  // The clock stands still, so a default time taken inside the plugin equals the Date.now() that
  // an expectation reads afterwards.
  useFakeClock(new Date("2026-01-05T08:00:00Z"));
  test = installTestBridge();
  logged = [];
  // The replacement keeps the output off the console and looks up the variable at each write, so
  // it fills the list made for the current test.
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => {
    logged.push(parts);
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const fn = () => {};

describe("push argument checks", () => {
  it.each(["registerForPush", "unregisterFromPush"] as const)("%s", (action) => {
    // Runs one registration and returns only what that run added: the log is emptied first, and
    // the calls are counted as a difference.
    const run = (success: unknown, fail: unknown): { log: unknown[][]; calls: number } => {
      logged.length = 0;
      const before = test.calls.length;
      (KivoraNativeUtils[action] as (s: unknown, f: unknown, o: unknown) => void)(success, fail, ANDROID);
      // The log is copied because the next run empties the same array; without the copy, earlier
      // results would change after they were returned.
      return { log: [...logged], calls: test.calls.length - before };
    };
    const failureLine = [[`NativeUtils.${action} failure: failure parameter not a function`]];
    const successLine = [[`NativeUtils.${action} failure: success callback parameter must be a function`]];
    // Results match the runs by position. A missing or null fail is accepted, but any other value
    // that is not a function stops the call before it reaches the bridge. The last run has both
    // parameters wrong and logs only the failure line, so fail is checked before success; with
    // both undefined, fail passes and success is the one reported.
    expect([
      run(fn, fn),
      run(fn, undefined),
      run(fn, null),
      run(fn, "not a function"),
      run("not a function", fn),
      run(undefined, undefined),
      run({}, 1),
    ]).toEqual([
      { log: [], calls: 1 },
      { log: [], calls: 1 },
      { log: [], calls: 1 },
      { log: failureLine, calls: 0 },
      { log: successLine, calls: 0 },
      { log: successLine, calls: 0 },
      { log: failureLine, calls: 0 },
    ]);
  });

  it("gives a missing fail a callback that does nothing, so a failed registration is heard quietly", () => {
    const success = vi.fn();
    KivoraNativeUtils.registerForPush(success, undefined, ANDROID);
    const call = test.last("NativeUtils", "registerForPush");
    expect(typeof call.failure).toBe("function");
    expect(() => call.fail("SERVICE_NOT_AVAILABLE")).not.toThrow();
    expect([success.mock.calls, logged]).toEqual([[], []]);
  });

  it("never logs the push token or a message", () => {
    KivoraNativeUtils.registerForPush(fn, fn, ANDROID);
    test.last("NativeUtils", "registerForPush").report({ type: "deviceID", value: "secret-token" });
    expect(logged).toEqual([]);
  });
});

describe("repeating callbacks", () => {
  type Register = (callback: (...answer: unknown[]) => void) => void;
  it.each<[string, string, Register]>([
    ["setupAlarm", "setupAlarm", (cb) => KivoraNativeUtils.setupAlarm(cb)],
    [
      "enableOrientationListener",
      "enableOrientationListener",
      (cb) => KivoraNativeUtils.enableOrientationListener(cb),
    ],
    ["registerForPush", "registerForPush", (cb) => KivoraNativeUtils.registerForPush(cb, fn, ANDROID)],
    [
      "setContentManagerData",
      "setContentManagerData",
      (cb) => KivoraNativeUtils.setContentManagerData("logo.png", [], cb),
    ],
  ])("%s: a new registration replaces the old callback; each report is heard once", (_, action, register) => {
    // The report "three" comes through the first call, yet the second callback hears it. The
    // function handed to the bridge thus looks up the current callback on each report instead of
    // holding the one it was registered with. If both stayed registered, "three" or "four" would
    // show up twice.
    const first = vi.fn();
    const second = vi.fn();
    register(first);
    const firstCall = test.last("NativeUtils", action);
    firstCall.report("one");
    firstCall.report("two");
    register(second);
    firstCall.report("three");
    test.last("NativeUtils", action).report("four");
    expect([first.mock.calls, second.mock.calls]).toEqual([
      [["one"], ["two"]],
      [["three"], ["four"]],
    ]);
  });

  it("hands the alarm callback the alarm failures too", () => {
    const callback = vi.fn();
    KivoraNativeUtils.setupAlarm(callback);
    const call = test.last("NativeUtils", "setupAlarm");
    // Being the very same function, it gives the listener no sign of which side called; only the
    // reported value tells an event from a failure.
    expect(call.failure).toBe(call.success);
  });
});

describe("callbacks", () => {
  it("logs only the fixed line when the package name fails, never the failure itself", () => {
    const success = vi.fn();
    KivoraNativeUtils.getPackageName(success);
    test.last("NativeUtils", "getPackageName").fail("com.secret.details");
    expect([success.mock.calls, logged]).toEqual([[], [["IM FAILING"]]]);
  });

  // A callback that is missing or not a function becomes null on the bridge, and the call is still
  // sent without an exception. The text "no" given to getVersionNumber is dropped in this way.
  it.each<[string, () => void, string]>([
    ["clearCookies(undefined)", () => KivoraNativeUtils.clearCookies(undefined), "clearCookies"],
    ["clearCookies(null)", () => KivoraNativeUtils.clearCookies(null), "clearCookies"],
    [
      "getVersionNumber(a text)",
      () => KivoraNativeUtils.getVersionNumber("no" as unknown as () => void),
      "getVersionNumber",
    ],
    [
      "saveExternalSettings(text) without callbacks",
      () => KivoraNativeUtils.saveExternalSettings("{}"),
      "saveExternalSettings",
    ],
  ])("%s sends no callback: the native side then answers nobody", (_, run, action) => {
    run();
    const call = test.last("NativeUtils", action);
    expect([call.success, call.failure]).toEqual([null, null]);
  });
});

describe("argument lists", () => {
  // The rows show how optional values are laid out. Login permissions become separate arguments,
  // so none gives an empty list, while the graph call keeps its permissions as one list in second
  // place, so none gives ["me", []]. Missing push options still hold their place as null.
  it.each<[string, () => void, string, unknown[]]>([
    [
      "login with one permission text",
      () => KivoraNativeUtils.login("email" as never, fn, fn),
      "fbLogin",
      ["email"],
    ],
    ["login without permissions", () => KivoraNativeUtils.fbLogin(undefined, fn, fn), "fbLogin", []],
    [
      "api without permissions",
      () => KivoraNativeUtils.fbGraphApi("me", undefined, fn, fn),
      "fbGraphAPI",
      ["me", []],
    ],
    ["saveAlarms(undefined)", () => KivoraNativeUtils.saveAlarms(undefined), "saveAlarms", []],
    ["saveAlarms(null)", () => KivoraNativeUtils.saveAlarms(null), "saveAlarms", []],
    [
      "registerForPush without options",
      () => KivoraNativeUtils.registerForPush(fn, fn, undefined as never),
      "registerForPush",
      [null],
    ],
  ])("%s", (_, run, action, args) => {
    run();
    expect(test.last("NativeUtils", action).args).toEqual(args);
  });

  it("copies the caller's permission list: a later change does not reach a call in flight", () => {
    const permissions = ["email"];
    KivoraNativeUtils.login(permissions, fn, fn);
    // The list changes after the call was recorded; if the plugin had passed on the caller's own
    // array, the recorded arguments would now hold both permissions.
    permissions.push("user_friends");
    expect(test.last("NativeUtils", "fbLogin").args).toEqual(["email"]);
  });
});

describe("saveAlarms", () => {
  it("completes each record in place with the defaults, and keeps what the record gives", () => {
    // Months count from zero in Date.UTC, so this is 5 January 2026, 08:10, ten minutes after the
    // fixed clock.
    const snooze: AlarmSchedule = {
      id: 7,
      at: Date.UTC(2026, 0, 5, 8, 10),
      data: "snooze",
      sound: "raw://alarmsound.caf",
    };
    const bare = { id: 8 } as AlarmSchedule;
    KivoraNativeUtils.saveAlarms([snooze, bare]);
    // The caller's own objects are compared, not the arguments sent: saveAlarms writes the
    // defaults into them, so a caller that reuses a record finds its fields filled. A record
    // without a time gets the current one.
    expect([snooze, bare]).toEqual([
      {
        id: 7,
        at: Date.UTC(2026, 0, 5, 8, 10),
        every: "",
        title: "",
        text: "",
        icon: "res://icon",
        smallIcon: "res://ic_popup_reminder",
        sound: "raw://alarmsound.caf",
        data: "snooze",
      },
      { ...kivora.plugins.LOCAL_NOTIFICATION_DEFAULTS, id: 8, at: Date.now() },
    ]);
    // Each record travels as an argument of its own, not as one list. toMatchObject checks just
    // the fields named here, so the form of the other fields is left open.
    expect(test.last("NativeUtils", "saveAlarms").args).toMatchObject([
      { id: 7, at: Date.UTC(2026, 0, 5, 8, 10), data: "snooze" },
      { id: 8, at: Date.now(), sound: "res://platform_default" },
    ]);
  });

  // The time ends in 999 ms to show that it is not rounded to whole seconds. Null counts as
  // missing, so a null title becomes the default empty text.
  it.each<[string, Partial<AlarmSchedule> | Record<string, unknown>, Partial<NativeAlarmSchedule>]>([
    ["a time given as a date, as its ms", { at: new Date(1_767_596_400_999) }, { at: 1_767_596_400_999 }],
    [
      "data that is not a text, as its JSON text",
      { data: { kind: "snooze" } },
      { data: '{"kind":"snooze"}' },
    ],
    ["a null field, as its default", { title: null }, { title: "" }],
  ])("carries %s", (_, fields, expected) => {
    // A single record is accepted without a list around it. The row's fields are spread last, so a
    // given time replaces the 0.
    KivoraNativeUtils.saveAlarms({ id: 1, at: 0, ...fields } as AlarmSchedule);
    expect(test.last("NativeUtils", "saveAlarms").args[0]).toMatchObject(expected);
  });

  it("makes no call back: the native side needs none", () => {
    KivoraNativeUtils.saveAlarms([{ id: 1, at: 0 }]);
    const call = test.last("NativeUtils", "saveAlarms");
    expect([call.success, call.failure]).toEqual([null, null]);
  });
});
