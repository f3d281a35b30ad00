/*
 * Checks which screen the alarm operations put up for the alarm route and for each alarm event,
 * and what they do to the touch lock, the stream and the alarm sound. Most tests put a content
 * screen on a root, call one operation, let the templates answer and then read the screen on show,
 * the menu's URLs and the spies. In the describe, the alarm manager's getters are replaced by
 * answers from one shared state record, so a test picks its case by changing that record before
 * the call. The home screen is only a stub on the host, so going home shows as a call and not as a
 * new screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import {
  answerTemplates,
  cleanUpScreens,
  constructions,
  fakeTemplateFiles,
  onScreen,
  Screen,
  servicesWithMain,
  showContent,
  test,
} from "./rootFixture.ts";

type ViewController = kivora.ui.ViewController;

const { AlarmManager, AlarmOperations } = kivora.controllers;
const { views } = kivora;

/** The alarm operations over a root with its main screen; the host records the home screen it is asked for. */
function root() {
  const { main, services } = servicesWithMain({ settings: { url: "www.station.example" } });
  const host = { showHomeScreen: vi.fn() };
  return { main, host, alarms: new AlarmOperations(host, services) };
}

/** The native alarm-sound stops made before the test, which it does not count. */
let soundStopsBefore = 0;

/** How many times the test stopped the alarm sound. */
function soundStops(): number {
  // The bridge records calls for the whole test file, so the count from before the test is taken
  // off.
  return test.callsOf("NativeUtils", "stopAlarmSound").length - soundStopsBefore;
}

beforeEach(() => {
  useFakeClock();
  fakeTemplateFiles();
  // The route test expects the hash to end at "#/", so each test starts without a route left over
  // from another one.
  location.hash = "";
  vi.stubGlobal("KivoraAnalytics", { trackViewForAll: vi.fn(), trackEventForAll: vi.fn() });
  soundStopsBefore = test.callsOf("NativeUtils", "stopAlarmSound").length;
});

afterEach(cleanUpScreens);

describe("the alarm screens", () => {
  interface AlarmState {
    /**
     * Null means no test result, false a failed test and true one that worked; the route treats
     * all three differently.
     */
    test: boolean | null;
    change: boolean;
    view: boolean;
    playing: boolean;
    saved: boolean;
    configState: string | null;
  }
  let alarm: AlarmState;
  let cleared: number;

  beforeEach(() => {
    alarm = { test: null, change: false, view: false, playing: false, saved: false, configState: null };
    cleared = 0;
    // The spies read `alarm` when they are called and not when they are set up, so a test can
    // change the record afterwards and the operations see the new values.
    vi.spyOn(AlarmManager, "getTestResult").mockImplementation(() => alarm.test);
    vi.spyOn(AlarmManager, "isRequireChange").mockImplementation(() => alarm.change);
    vi.spyOn(AlarmManager, "isRequireView").mockImplementation(() => alarm.view);
    vi.spyOn(AlarmManager, "isPlaying").mockImplementation(() => alarm.playing);
    vi.spyOn(AlarmManager, "hasSavedAlarm").mockImplementation(() => alarm.saved);
    vi.spyOn(AlarmManager, "getAlarmConfigState").mockImplementation(() => alarm.configState);
    vi.spyOn(AlarmManager, "clearRequireFlags").mockImplementation(() => {
      cleared += 1;
      Object.assign(alarm, { test: null, change: false, view: false });
    });
  });

  // The rows set several flags at once to fix the order of precedence: a failed test beats a
  // change and the ringing, a change beats the ringing, and the ringing beats the saved alarm. A
  // change opens the editor if an alarm is saved and the wizard if nothing was ever set up. A test
  // that worked picks no screen of its own: the usual choice follows, with the status message on
  // top.
  it.each<[string, Partial<AlarmState>, string, boolean]>([
    ["a failed test comes first", { test: false, change: true, playing: true }, "SupportAlarmView", false],
    ["a change asked for, never set up", { change: true, playing: true }, "ConfigAlarmView", false],
    ["a change asked for, an alarm saved", { change: true, saved: true }, "SetAlarmView", false],
    ["the alarm ringing", { playing: true, saved: true }, "ActiveAlarmView", false],
    ["an alarm saved", { saved: true }, "SavedAlarmView", false],
    ["the saved alarm asked for", { view: true }, "SavedAlarmView", false],
    ["set up before, nothing saved", { configState: "started" }, "SetAlarmView", false],
    ["nothing at all", {}, "ConfigAlarmView", false],
    ["after a test that worked", { test: true }, "ConfigAlarmView", true],
  ])("the alarm route: %s", (_case, state, shown, status) => {
    Object.assign(alarm, state);
    // The spy only counts; the real method still runs.
    const testStatus = vi.spyOn(AlarmManager, "showTestStatus");
    const r = root();
    location.hash = "#/alarmclock";
    r.alarms.showAlarmSettings();
    answerTemplates();
    expect([onScreen(r.main), location.hash, cleared, testStatus.mock.calls.length]).toEqual([
      [shown],
      "#/",
      1,
      status ? 1 : 0,
    ]);
  });

  it("the alarm screens are reused from the stack; reminders are always new", () => {
    const reminders = constructions(views, "AlarmReminderView");
    const r = root();
    r.alarms.showAlarmChange();
    answerTemplates();
    const wizard = r.main.getCurrentViewController();
    // The first call put the wizard on the stack, as nothing is saved. The second must bring back
    // that same object, while two reminders in a row must be two objects, since each carries its
    // own reason and source.
    r.alarms.showAlarmChange();
    answerTemplates();
    expect(r.main.getCurrentViewController()).toBe(wizard);
    r.alarms.showAlarmReminder("update", "saved");
    answerTemplates();
    const reminder = r.main.getCurrentViewController();
    r.alarms.showAlarmReminder("inital", null);
    answerTemplates();
    expect([onScreen(r.main), r.main.getCurrentViewController() === reminder]).toEqual([
      ["AlarmReminderView"],
      false,
    ]);
    expect(reminders).toEqual([
      ["update", 0, "saved"],
      ["inital", 0, null],
    ]);
  });

  /** A content screen of each kind the alarm callbacks tell apart. */
  const SCREENS: Record<string, () => ViewController> = {
    SetAlarmView: () => new views.SetAlarmView(),
    SavedAlarmView: () => new views.SavedAlarmView(),
    ActiveAlarmView: () => new views.ActiveAlarmView(),
    ConfigAlarmView: () => new views.ConfigAlarmView(),
    SupportAlarmView: () => new views.SupportAlarmView(),
    AlarmReminderView: () => new views.AlarmReminderView("test", "7:00", "saved"),
    Home: () => new Screen("Home"),
  };

  // The two flags differ on purpose. The wizard, the support guide and the reminder do not count
  // as alarm screens for `isShowingAlarmViews`, yet the ringing replaces them too. Only a screen
  // from outside the alarm, here Home, stays, and the ringing alarm is then reached through the
  // menu's alarm route.
  it.each<[string, boolean, boolean]>([
    ["SetAlarmView", true, true],
    ["SavedAlarmView", true, true],
    ["ActiveAlarmView", true, true],
    ["ConfigAlarmView", false, true],
    ["SupportAlarmView", false, true],
    ["AlarmReminderView", false, true],
    ["Home", false, false],
  ])("the alarm rings over %s", (screen, alarmScreen, replaced) => {
    const r = root();
    const lock = vi.spyOn(Utilities, "disableTouch");
    const before = SCREENS[screen]();
    showContent(r.main, before);
    expect(r.alarms.isShowingAlarmViews()).toBe(alarmScreen);
    r.alarms.onAlarmPlaying();
    answerTemplates();
    const now = r.main.getCurrentViewController();
    // Comparing with `before` matters in the ActiveAlarmView row, where the class name is the same
    // but the screen must be a new one. Touch is locked for 500 in every row, against 1000 for a
    // stop, a snooze or a test.
    expect([lock.mock.calls, now?.className, now === before, r.main.menu.urls]).toEqual(
      replaced ? [[[500]], "ActiveAlarmView", false, []] : [[[500]], "Screen", true, ["#/alarmclock"]],
    );
  });

  it.each<[string, string, boolean | null, boolean, string[], string]>([
    ["after a failed test, on the ringing screen", "ActiveAlarmView", false, false, [], "SupportAlarmView"],
    ["after a test, elsewhere", "Home", true, false, ["#/alarmclock"], "Screen"],
    ["aborted, on an alarm screen", "SetAlarmView", null, true, [], "SavedAlarmView"],
    ["aborted, elsewhere", "Home", null, true, [], "Screen"],
  ])("the alarm stops %s", (_case, screen, test, aborted, urls, shown) => {
    // Inside this callback `test` is the row's test result and hides the imported bridge.
    // `soundStops` is declared outside and still uses the bridge.
    alarm.test = test;
    // Spying on the prototype also catches screens built afterwards, such as the one the row puts
    // up below.
    const end = vi.spyOn(views.ActiveAlarmView.prototype, "endActiveStatus");
    const stop = vi.spyOn(globalThis.Radio, "stopAndPreventPlay");
    const r = root();
    const lock = vi.spyOn(Utilities, "disableTouch");
    showContent(r.main, SCREENS[screen]());
    r.alarms.onAlarmStopped(aborted);
    answerTemplates();
    expect([lock.mock.calls, end.mock.calls.length, r.main.menu.urls, onScreen(r.main)]).toEqual([
      [[1000]],
      screen === "ActiveAlarmView" ? 1 : 0,
      urls,
      [shown],
    ]);
    // Neither the sound nor the stream is touched, and the home screen does not open.
    expect([stop.mock.calls.length, soundStops(), r.host.showHomeScreen.mock.calls.length]).toEqual([
      0, 0, 0,
    ]);
  });

  // The counterpart to the rows above: with no test result and no abort, the stop is an ordinary
  // one, and only then are the sound and the stream stopped and the home screen asked for.
  it("a stopped alarm ends the ringing, silences the sound and the stream and goes home", () => {
    const end = vi.spyOn(views.ActiveAlarmView.prototype, "endActiveStatus");
    const stop = vi.spyOn(globalThis.Radio, "stopAndPreventPlay");
    const r = root();
    showContent(r.main, new views.ActiveAlarmView());
    r.alarms.onAlarmStopped(false);
    expect([end.mock.calls.length, stop.mock.calls.length, soundStops()]).toEqual([1, 1, 1]);
    expect(r.host.showHomeScreen.mock.calls.length).toBe(1);
  });

  it.each<[string, string, boolean, string[], string, number]>([
    ["on the ringing screen", "ActiveAlarmView", false, [], "SavedAlarmView", 1],
    ["on the saved-alarm screen: rebuilt", "SavedAlarmView", false, [], "SavedAlarmView", 1],
    ["elsewhere", "Home", false, ["#/alarmclock"], "Screen", 1],
    ["aborted, on an alarm screen", "SetAlarmView", true, [], "SavedAlarmView", 0],
    ["aborted, elsewhere", "Home", true, [], "Screen", 0],
  ])("the alarm is snoozed %s", (_case, screen, aborted, urls, shown, silenced) => {
    const stop = vi.spyOn(globalThis.Radio, "stopAndPreventPlay");
    const r = root();
    const lock = vi.spyOn(Utilities, "disableTouch");
    const before = SCREENS[screen]();
    showContent(r.main, before);
    r.alarms.onAlarmSnoozed(aborted);
    answerTemplates();
    expect([lock.mock.calls, r.main.menu.urls, onScreen(r.main)]).toEqual([[[1000]], urls, [shown]]);
    // An abort leaves the stream and the sound alone; each other snooze stops both once.
    expect([stop.mock.calls.length, soundStops()]).toEqual([silenced, silenced]);
    // The class name cannot show a rebuild when the saved-alarm screen was already up, so the
    // objects are compared. Home is left out, as it stays in place.
    if (shown !== "Screen") {
      expect(r.main.getCurrentViewController()).not.toBe(before);
    }
  });

  it.each<[string, string, number, string[], string]>([
    ["on an alarm screen", "SavedAlarmView", 1, [], "ConfigAlarmView"],
    ["elsewhere", "Home", 0, ["#/alarmclock"], "Screen"],
  ])("a snooze ended and a change asked for, %s", (_case, screen, home, urls, shown) => {
    const cancel = vi.spyOn(AlarmManager, "cancelSnooze");
    const r = root();
    showContent(r.main, SCREENS[screen]());
    // The snooze is cancelled in both rows, but going home is asked for only when no alarm screen
    // is up; on one, the user stays there.
    r.alarms.onAlarmSnoozeStop();
    expect([cancel.mock.calls.length, r.host.showHomeScreen.mock.calls.length]).toEqual([1, home]);
    // With nothing saved and no set-up state, the change leads to the wizard. Away from the alarm
    // screens it goes through the menu's route instead, and Home stays on show.
    r.alarms.onAlarmRequireChange();
    answerTemplates();
    expect([r.main.menu.urls, onScreen(r.main)]).toEqual([urls, [shown]]);
  });

  it("a test alarm scheduled: touch locked and a new reminder for the test", () => {
    const made = constructions(views, "AlarmReminderView");
    const r = root();
    const lock = vi.spyOn(Utilities, "disableTouch");
    r.alarms.onAlarmTest("7:05 AM", "config");
    answerTemplates();
    expect([lock.mock.calls, onScreen(r.main), made]).toEqual([
      [[1000]],
      ["AlarmReminderView"],
      [["test", "7:05 AM", "config"]],
    ]);
  });
});
