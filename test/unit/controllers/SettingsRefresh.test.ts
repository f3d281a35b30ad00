/*
 * Checks when a settings refresh is asked for, how a finished one is set up again, and how an app
 * that went offline finds its way back. The refresh runs against a recorded host and a model whose
 * requests wait until a test answers them, while connectivity, dialogs and most managers stay real
 * unless a test spies on them. Time is faked, so control moves only when a test advances the
 * clock, sets the date, answers a dialog or calls a captured callback. The host, main controller,
 * model and refresh are shared variables that newRefresh replaces, so a test calls it, directly or
 * through a helper, before touching them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { fakeTemplateFiles, servicesWithMain, test } from "./rootFixture.ts";

const {
  Connectivity,
  OnAirManager,
  PodcastManager,
  SelectStationManager,
  NotificationManager,
  AlarmManager,
  SettingsRefresh,
} = kivora.controllers;
const { SETTINGS_UPDATED } = kivora.events;

const HOUR = 60 * 60 * 1000;
const RECONNECT_PERIOD = 5 * 60 * 1000;
/**
 * The age is text in milliseconds, as a configuration may deliver it. 14,400,000 / 3,600,000 is 4,
 * which is why the tests below write the refresh age as 4 * HOUR; change both together.
 */
const CONFIG = { settingsrefreshtime: "14400000" };
/**
 * Tests compare this record by identity once it was applied, so it has to be handed on as the same
 * object rather than as a copy.
 */
const NEW_SETTINGS = {
  id: "1042",
  name: "Lakeview Radio",
  logo: "https://s.example/logo.png",
  theme: { a: "1" },
};
/**
 * Two envelopes surround the record, each with its own status. The reconnect loop takes an answer
 * only if both say success and the innermost data is a record; the table of failing answers breaks
 * these conditions in turn.
 */
const GOOD = { status: "success", data: { status: "success", data: NEW_SETTINGS } };

type Outcome = (outcome: unknown) => void;

/** The model's settings operations, recorded; `setSettings` takes the record 1 ms later, as the model does. */
interface FakeModel {
  settings: Record<string, unknown> | null;
  music: object;
  /**
   * Does not call back by itself. A test stores the new settings and runs the recorded first
   * argument to play the model's answer; until then the refresh counts as still running.
   */
  refreshSettings: ReturnType<typeof vi.fn>;
  requestSettings: ReturnType<typeof vi.fn>;
  setSettings: ReturnType<typeof vi.fn>;
  setInitialSettings: ReturnType<typeof vi.fn>;
  /** The callback of each settings request of the reconnect loop, oldest first. */
  requests: Outcome[];
}

/**
 * Overwrites the given model in place and returns the same object under another type. The host
 * therefore holds the very object whose mocks the tests read, and a copy would break that link.
 */
function fakeModel(record: kivora.models.KivoraModel): FakeModel {
  const model = record as unknown as FakeModel;
  const requests: Outcome[] = [];
  // The array is shared between the closure of requestSettings and the requests property, so tests
  // may read it but must not assign a new one.
  Object.assign(model, {
    music: { endpoint: "music" },
    requests,
    refreshSettings: vi.fn(),
    requestSettings: vi.fn((callback: Outcome) => requests.push(callback)),
    setSettings: vi.fn((record: Record<string, unknown>, callback: () => void) =>
      setTimeout(() => {
        // The record is stored before the callback runs, because the callback starts a set-up that
        // works with the model's current settings.
        model.settings = record;
        callback();
      }, 1),
    ),
    setInitialSettings: vi.fn(),
  });
  return model;
}

/**
 * The root as the settings refresh sees it, every call recorded; the main screen is shown, and the theme
 * calls back 333 ms after a full update was asked for.
 */
function makeHost(model: kivora.models.KivoraModel) {
  // Only the delay is imitated, no theme is applied. The set-up steps that wait for the theme run
  // once the clock has advanced 333 ms after the request.
  const requestUpdate = vi.fn((_theme, _name, _logo, callback: () => void, _full: boolean) =>
    setTimeout(callback, 333),
  );
  // The one requestUpdate mock is reachable both directly and through themeUpdater: the refresh
  // calls the latter, and the tests read the recorded calls from the former without a cast.
  return {
    model,
    theme: null,
    /** The theme's full updates asked for. */
    requestUpdate,
    themeUpdater: { requestUpdate, updateStationInfo: vi.fn() } as unknown as kivora.models.ThemeUpdater,
    isMainShown: vi.fn(() => true),
    updateThemeForStation: vi.fn(),
    updateGlobalFunctions: vi.fn(),
    updateDebugMode: vi.fn(),
    popOverPreRoll: vi.fn(),
    onRemoteSelectStation: vi.fn(),
    socketConnect: vi.fn(),
    socketDisconnect: vi.fn(),
    startOnAirScheduleTimer: vi.fn(),
    showPodcastDownloads: vi.fn(),
    dispatchEvent: vi.fn(),
  };
}

/** What the full-screen loader shows: the listener's spinner, the invisible touch lock, or nothing. */
function loader(): "visible" | "touch lock" | "none" {
  // A missing layer gives null, the optional chain turns that into undefined, and the answer is
  // "none".
  const layer = document.querySelector<HTMLElement>(".FullScreenLoader");
  if (!layer?.isConnected) {
    return "none";
  }
  // The touch lock is the same layer with its first child hidden, so the layer still covers the
  // page while no spinner shows. The layer must have a child element, or this line throws.
  return (layer.firstElementChild as HTMLElement).style.visibility === "hidden" ? "touch lock" : "visible";
}

/**
 * Filled anew before each test. connectionEvents reads the variable when it is called, so it sees
 * the current test's mock and drops the first argument of each recorded call.
 */
let analytics: { trackEventForCurrentView: ReturnType<typeof vi.fn> };
/** The connection events sent, as [suffix, action]; the podcast manager's reload event is its own. */
const connectionEvents = () =>
  analytics.trackEventForCurrentView.mock.calls
    .map(([, suffix, action]) => [suffix, action])
    .filter(([suffix]) => suffix !== kivora.tracking.page.PODCAST_SUFFIX_ACTION);

let host: ReturnType<typeof makeHost>;
let main: kivora.ui.MainViewController;
let refresh: kivora.controllers.SettingsRefresh;
let model: FakeModel;
/** The settings announcements since `settingsUpdatesBefore`. */
let settingsUpdatesBefore = 0;
/**
 * Counts relative to a baseline. Going offline announces the settings once, so waitingOffline
 * stores 1; after a successful reload the host has seen 2 announcements and this returns 2 - 1 =
 * 1.
 */
const settingsUpdates = () =>
  host.dispatchEvent.mock.calls.filter(([event]) => event === SETTINGS_UPDATED).length -
  settingsUpdatesBefore;

/** The settings refresh of an app whose settings were never set up yet. */
function newRefresh(config: Record<string, unknown> = CONFIG): void {
  // The old settings carry another name than NEW_SETTINGS, so a test can tell which ones were
  // used. The baseline returns to 0 because the new host starts with no recorded calls.
  const made = servicesWithMain({ config, settings: { name: "Old" } });
  main = made.main;
  model = fakeModel(made.model);
  host = makeHost(made.model);
  refresh = new SettingsRefresh(host, made.services);
  settingsUpdatesBefore = 0;
}

/** A running app: the main screen shown, the settings set up now. */
function runningApp(config: Record<string, unknown> = CONFIG): void {
  newRefresh(config);
  // Marks now as the last set-up. Without this mark no resume asks for settings, however much time
  // passes.
  refresh.markSettingsUpdated();
}

/** Resumes at the refresh age after `from` (less `short` ms): whether the resume refreshed the settings. */
function refreshesAtAge(from: number, short: number): boolean {
  // The calls so far are subtracted because a test may already have caused a refresh. Ask for the
  // age that is 1 ms short first: a refresh that was started stays unanswered here and would block
  // the next one.
  const asked = model.refreshSettings.mock.calls.length;
  // Moves the date without running timers, so planned reconnect attempts and theme callbacks do
  // not fire on the way. The 4 hours match CONFIG and no other configuration.
  vi.setSystemTime(from + 4 * HOUR - short);
  refresh.resume();
  return model.refreshSettings.mock.calls.length > asked;
}

/** The disconnect dialog of a failing request, answered "Continue Offline". */
function continueOffline(): void {
  // The options have to be set before the status update, which opens the dialog from them.
  // Comparing the whole list of titles also proves that no second dialog is open, so the answer
  // reaches the right one.
  refresh.setDisconnectOptions();
  Connectivity.updateDisconnectStatus();
  expect(test.dialogs.open().map((dialog) => dialog.title)).toEqual(["disconnect.alert.title"]);
  test.dialogs.answer(2);
}

/** Runs the reconnect timer: the attempt's settings request is made; answers it with `outcome`. */
function attemptAnswered(outcome: unknown, wait = RECONNECT_PERIOD): void {
  // The number of requests so far is also the index of the next one. Exactly one request may fall
  // into the waiting time; none or two fail here, before an outcome goes to the wrong callback.
  const before = model.requests.length;
  vi.advanceTimersByTime(wait);
  expect(model.requests).toHaveLength(before + 1);
  model.requests[before](outcome);
}

const topDialog = () => test.dialogs.open().at(-1);
/**
 * Dialog buttons count from 1 in label order and 0 stands for a dismissed dialog, so answer(1)
 * retries here and answer(2) stays offline. The same holds for AVAILABLE below.
 */
const NO_INTERNET = {
  title: "disconnect.alert.title",
  message: "disconnect.alert.text",
  labels: ["disconnect.alert.retry", "disconnect.alert.offline"],
};
const AVAILABLE = {
  title: "reconnect.alert.title",
  message: "reconnect.alert.text",
  labels: ["reconnect.alert.online", "reconnect.alert.offline"],
};

beforeEach(() => {
  // Comes first so that timers started by the rest of the preparation and by the test are fake
  // ones.
  useFakeClock();
  fakeTemplateFiles();
  location.hash = "";
  analytics = { trackEventForCurrentView: vi.fn() };
  vi.stubGlobal("KivoraAnalytics", analytics);
  // Keeps the heartbeat from running while tests advance the clock by hours, and makes its starts
  // countable.
  vi.spyOn(Connectivity, "startPollingTimer").mockImplementation(() => {});
});

afterEach(() => {
  // Dialogs left open would keep connectivity offline for the next test.
  for (let left = 10; left > 0 && test.dialogs.open().length > 0; left--) {
    // Dismisses the top dialog. The loop stops after ten, so a dismissal that opens another dialog
    // cannot keep it running for ever.
    test.dialogs.answer(0);
  }
  // Has to precede the Connectivity calls: some tests replace clearPollingTimer by a recorder, and
  // the real method is needed to clean up the state that the tests share.
  vi.restoreAllMocks();
  Connectivity.clearPollingTimer();
  Connectivity.clearOfflineMode();
  Connectivity.setDisconnectOptions([], null);
  // Pending timers are dropped while the clock is still fake; after the switch to real timers this
  // call would no longer reach them.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Removes a loader left on the page, which loader() would otherwise report in the next test.
  document.body.replaceChildren();
});

describe("a resume", () => {
  /** The resume's calls, by name. */
  function resumeCalls() {
    // The on-air entry keeps the arguments instead of a count, since the fourth one tells whether
    // the cards are shown offline. Call appToResume first: it installs the spies that are read
    // here.
    return {
      refresh: model.refreshSettings.mock.calls.length,
      heartbeat: vi.mocked(Connectivity.startPollingTimer).mock.calls.length,
      onAir: vi.mocked(OnAirManager.resume).mock.calls,
      schedule: host.startOnAirScheduleTimer.mock.calls.length,
      notificationCheck: vi.mocked(KivoraNativeUtils.hasLocalNotification).mock.calls.length,
      socket: host.socketConnect.mock.calls.length,
    };
  }

  /** A running app whose settings were set up `ago` ms ago (null: none since going offline or refreshing). */
  interface ResumeOptions {
    offline?: boolean;
    config?: Record<string, unknown>;
  }

  // Offline mode is a fixed answer here rather than reached through the dialog, so the age of the
  // settings and the offline state can be combined freely. A null age skips the mark, which leaves
  // no refresh due.
  function appToResume(ago: number | null, { offline = false, config = CONFIG }: ResumeOptions = {}): void {
    newRefresh(config);
    vi.spyOn(Connectivity, "isOfflineMode").mockReturnValue(offline);
    vi.spyOn(OnAirManager, "resume");
    // Swallows the check, so its answer comes only if a test calls the recorded callback.
    vi.spyOn(KivoraNativeUtils, "hasLocalNotification").mockImplementation(() => {});
    if (ago !== null) {
      refresh.markSettingsUpdated();
      vi.setSystemTime(Date.now() + ago);
    }
  }

  /** The platform's pause and resume, as the root relays them. */
  function backgroundAndBack(): void {
    refresh.pause();
    refresh.resume();
  }

  function resumeAfter(ago: number | null, options: ResumeOptions = {}) {
    appToResume(ago, options);
    backgroundAndBack();
  }

  // The limit is inclusive: an age equal to the configured one refreshes, 1 ms less does not. In
  // the text case 20 minutes are 1,200,000 ms, above the 900,000 configured. Without a configured
  // age even 100 hours cause nothing.
  it.each<[string, boolean, number | null, Record<string, unknown>, boolean]>([
    ["exactly the refresh age after the last set-up", true, 4 * HOUR, CONFIG, false],
    ["1 ms short of it", false, 4 * HOUR - 1, CONFIG, false],
    ["a short age given as text", true, 20 * 60 * 1000, { settingsrefreshtime: "900000" }, false],
    ["before the first set-up", false, null, CONFIG, false],
    ["no refresh age configured", false, 100 * HOUR, { settingsrefreshtime: "" }, false],
    ["in offline mode", false, 5 * HOUR, CONFIG, true],
  ])("%s: refreshes %s", (_case, refreshes, ago, config, offline) => {
    resumeAfter(ago, { offline, config });
    expect(model.refreshSettings.mock.calls.length).toBe(refreshes ? 1 : 0);
  });

  it("with no refresh due resumes the heartbeat, the on-air data, the schedule, the notification check and the socket", () => {
    resumeAfter(HOUR);
    expect(resumeCalls()).toEqual({
      refresh: 0,
      heartbeat: 1,
      onAir: [[null, null, null, false]],
      schedule: 1,
      notificationCheck: 1,
      socket: 1,
    });
  });

  it("with a refresh due asks for the settings, and nothing waits for the old ones", () => {
    resumeAfter(4 * HOUR);
    // A due refresh replaces the heartbeat, on-air, schedule and notification steps, which the
    // set-up performs later with the new settings. The socket is opened on both paths.
    expect(resumeCalls()).toEqual({
      refresh: 1,
      heartbeat: 0,
      onAir: [],
      schedule: 0,
      notificationCheck: 0,
      socket: 1,
    });
    // The model's callback is the set-up's start.
    expect(model.refreshSettings).toHaveBeenCalledWith(refresh.onSettings);
    // While it runs, no resume asks again, however late.
    vi.setSystemTime(Date.now() + 5 * HOUR);
    // The last set-up is now 9 hours old, far beyond the 4 allowed, yet the count stays at 1
    // because the first request was never answered.
    backgroundAndBack();
    expect(model.refreshSettings).toHaveBeenCalledTimes(1);
  });

  it("offline with a refresh due restarts neither the heartbeat nor the on-air data", () => {
    // Five hours exceed the refresh age, but offline mode prevents the request. The age still
    // decides the path: the heartbeat and on-air data stay untouched, unlike in the next test,
    // where no refresh is due.
    resumeAfter(5 * HOUR, { offline: true });
    expect(resumeCalls()).toEqual({
      refresh: 0,
      heartbeat: 0,
      onAir: [],
      schedule: 0,
      notificationCheck: 1,
      socket: 1,
    });
  });

  it("offline with no refresh due shows the on-air cards offline", () => {
    resumeAfter(null, { offline: true });
    expect(resumeCalls()).toMatchObject({
      heartbeat: 1,
      onAir: [[null, null, null, true]],
      notificationCheck: 1,
    });
  });

  // The first row meets all three conditions, and each further row breaks exactly one of them:
  // offline mode, no native utilities, or a registration that still exists.
  it.each([
    ["native utilities, unregistered, online", true, true, false, 1],
    ["in offline mode", true, true, true, 0],
    ["without native utilities", false, true, false, 0],
    ["registered", true, false, false, 0],
  ])("registers for push messages again: %s", (_case, native, unregistered, offline, registrations) => {
    vi.spyOn(Capabilities.Plugins, "NativeUtils").mockReturnValue(native);
    vi.spyOn(NotificationManager, "isUnregistered").mockReturnValue(unregistered);
    const initialize = vi.spyOn(NotificationManager, "initialize");
    resumeAfter(HOUR, { offline, config: { ...CONFIG, notifications: { FCMSenderID: "s" } } });
    // An array of length 0 stays empty when filled, so the same expression expects no call at all
    // in the last three rows and one call with these arguments in the first.
    expect(initialize.mock.calls).toEqual(
      Array(registrations).fill([{ FCMSenderID: "s" }, host.model.mobile, host.model.platformAnalytics]),
    );
  });

  it.each([
    ["a download notice", "download", false, 1],
    ["a download notice while an alarm waits", "download", true, 0],
    ["no notice", "", false, 0],
  ])("opens the podcast downloads after %s", (_case, answer, alarmPending, opened) => {
    // Prepares without resuming, so that the alarm spy is in place before the resume asks for a
    // notice.
    appToResume(HOUR);
    const downloads = host.showPodcastDownloads;
    vi.spyOn(AlarmManager, "hasPendingAction").mockReturnValue(alarmPending);
    backgroundAndBack();
    // Takes the callback that the resume handed to the silenced check and answers it by hand, as
    // the platform would.
    const [check] = vi.mocked(KivoraNativeUtils.hasLocalNotification).mock.calls[0];
    (check as (answer: unknown) => void)(answer);
    expect(downloads).toHaveBeenCalledTimes(opened);
  });
});

describe("a pause", () => {
  it("closes the socket, connectivity, the heartbeat and the on-air data; the resume opens them again", () => {
    runningApp();
    // One list shared by spies on several objects shows the order between them, which separate
    // call counts could not. The recorders replace the real methods, so nothing is actually closed
    // or opened.
    const order: string[] = [];
    const record = (name: string) => () => {
      order.push(name);
    };
    host.socketDisconnect.mockImplementation(record("socket closed"));
    vi.spyOn(Connectivity, "pause").mockImplementation(record("connectivity pause"));
    vi.spyOn(Connectivity, "clearPollingTimer").mockImplementation(record("heartbeat stopped"));
    vi.spyOn(OnAirManager, "pause").mockImplementation(record("on-air pause"));
    vi.spyOn(Connectivity, "resume").mockImplementation(record("connectivity resume"));
    vi.mocked(Connectivity.startPollingTimer).mockImplementation(record("heartbeat started"));
    host.socketConnect.mockImplementation(record("socket opened"));
    vi.spyOn(KivoraNativeUtils, "hasLocalNotification").mockImplementation(() => {});

    refresh.pause();
    refresh.resume();
    expect(order).toEqual([
      "socket closed",
      "connectivity pause",
      "heartbeat stopped",
      "on-air pause",
      "connectivity resume",
      "heartbeat started",
      "socket opened",
    ]);
  });
});

describe("the settings set-up after a refresh", () => {
  it("runs its steps in order once the theme is applied, and announces the settings in the notification check's answer", () => {
    runningApp();
    const steps: string[] = [];
    const step = (name: string) => () => {
      steps.push(name);
    };
    vi.spyOn(refresh, "setDisconnectOptions").mockImplementation(step("disconnect option"));
    vi.mocked(Connectivity.startPollingTimer).mockImplementation(step("heartbeat"));
    const stations = vi.spyOn(SelectStationManager, "initialize").mockImplementation(step("stations"));
    const onAir = vi.spyOn(OnAirManager, "resume").mockImplementation(step("on-air data"));
    const podcasts = vi.spyOn(PodcastManager, "initialize").mockImplementation(step("podcasts"));
    host.updateThemeForStation.mockImplementation(step("station theme"));
    host.updateGlobalFunctions.mockImplementation(step("template globals"));
    host.updateDebugMode.mockImplementation(step("debug mode"));
    vi.spyOn(main, "continouslyUpdateListenLiveVisibility").mockImplementation(step("listen-live watch"));
    host.startOnAirScheduleTimer.mockImplementation(step("schedule"));
    // Holds the callback of the check so the test can look at the steps before the answer arrives
    // and prove that the announcement waits for it.
    let notificationAnswer: (answer: unknown) => void = () => {};
    vi.spyOn(KivoraNativeUtils, "hasLocalNotification").mockImplementation((callback) => {
      steps.push("notification check");
      notificationAnswer = callback;
    });
    host.dispatchEvent.mockImplementation(step("settings_updated"));

    // Separates the new set-up time from the mark made by runningApp. If that old mark stayed, the
    // age check at the end would find a refresh due even 1 ms short of the new age.
    vi.advanceTimersByTime(4 * HOUR);
    refresh.refreshSettings();
    model.settings = NEW_SETTINGS;
    model.refreshSettings.mock.calls[0][0]();
    // Only the disconnect option is set before the theme is ready; the remaining steps depend on
    // the theme's callback.
    expect(steps).toEqual(["disconnect option"]);
    // The fourth argument is the callback and is left out of the comparison; the fifth, checked
    // next, asks for a full update.
    expect(host.requestUpdate.mock.calls[0].slice(0, 3)).toEqual([
      NEW_SETTINGS.theme,
      NEW_SETTINGS.name,
      NEW_SETTINGS.logo,
    ]);
    expect(host.requestUpdate.mock.calls[0][4]).toBe(true);

    vi.advanceTimersByTime(333);
    expect(steps).toEqual([
      "disconnect option",
      "heartbeat",
      "stations",
      "on-air data",
      "podcasts",
      "station theme",
      "template globals",
      "debug mode",
      "listen-live watch",
      "schedule",
      "notification check",
    ]);
    expect(stations).toHaveBeenCalledWith(NEW_SETTINGS, host.popOverPreRoll, host.onRemoteSelectStation);
    expect(onAir).toHaveBeenCalledWith(NEW_SETTINGS, host.theme, model.music, false);
    // Only the settings: the podcast manager keeps the localisation and callbacks of start-up.
    expect(podcasts.mock.calls).toEqual([[NEW_SETTINGS]]);
    expect(host.updateThemeForStation).toHaveBeenCalledWith(true);

    notificationAnswer("");
    expect(steps.at(-1)).toBe("settings_updated");
    expect(steps.filter((name) => name === "settings_updated")).toHaveLength(1);
    // The set-up counts from when it ran: the next refresh is due the refresh age later.
    const setUp = Date.now();
    // The elements are evaluated from left to right, so the resume that must not refresh runs
    // before the one that does.
    expect([refreshesAtAge(setUp, 1), refreshesAtAge(setUp, 0)]).toEqual([false, true]);
  });

  it.each([
    ["a download notice", "download", false, true],
    ["a download notice while an alarm waits", "download", true, false],
    ["no notice", false, false, false],
  ])("after %s asks for the downloads as it announces the settings", (_case, answer, alarm, asks) => {
    runningApp();
    vi.spyOn(AlarmManager, "hasPendingAction").mockReturnValue(alarm);
    const view = vi.spyOn(PodcastManager, "setRequireView");
    const downloads = vi.spyOn(PodcastManager, "setRequireShowDownloads");
    // Starts the set-up directly, without a request. After the theme's 333 ms the notification
    // check is pending at the bridge, and the next step answers it.
    refresh.onSettings();
    vi.advanceTimersByTime(333);
    test.last("NativeUtils", "hasLocalNotification").succeed(answer);
    // The settings are announced once in each row; only the two download requests depend on the
    // notice and on a waiting alarm.
    expect([view.mock.calls.length, downloads.mock.calls.length, settingsUpdates()]).toEqual(
      asks ? [1, 1, 1] : [0, 0, 1],
    );
  });
});

describe("Continue Offline", () => {
  it("while the app still starts goes on with the cached settings and plans no attempt", () => {
    newRefresh();
    // This is what marks the app as still starting: the same dialog answer then leads to the
    // cached settings instead of the offline display and the reconnect plan.
    host.isMainShown.mockReturnValue(false);
    const emptied = vi.spyOn(main, "popAllViewControllers");
    const play = vi.spyOn(Radio, "setEnablePlay");
    const interrupt = vi.spyOn(PodcastManager, "interrupt");
    continueOffline();
    expect(model.setInitialSettings).toHaveBeenCalledTimes(1);
    expect([play.mock.calls, interrupt.mock.calls, emptied.mock.calls.length]).toEqual([
      [[false]],
      [[true]],
      0,
    ]);
    vi.advanceTimersByTime(2 * RECONNECT_PERIOD);
    expect(model.requestSettings).not.toHaveBeenCalled();
  });

  it("in a running app empties the content, shows everything offline and waits five minutes to try again", () => {
    runningApp();
    const emptied = vi.spyOn(main, "popAllViewControllers");
    const listenLive = vi.spyOn(main, "updateListenLiveVisibility");
    const onAir = vi.spyOn(OnAirManager, "resume");
    const stationTheme = host.updateThemeForStation;
    const play = vi.spyOn(Radio, "setEnablePlay");
    const interrupt = vi.spyOn(PodcastManager, "interrupt");
    continueOffline();
    // Going offline is compared as one record, so a failure shows all effects side by side. The
    // announcement comes without a notification check, and setInitialSettings stays unused because
    // that path belongs to start-up.
    expect({
      emptied: emptied.mock.calls.length,
      listenLive: listenLive.mock.calls.length,
      onAir: onAir.mock.calls,
      stationTheme: stationTheme.mock.calls,
      play: play.mock.calls,
      interrupt: interrupt.mock.calls,
      settingsUpdates: settingsUpdates(),
      offline: Connectivity.isOfflineMode(),
      initialSettings: model.setInitialSettings.mock.calls.length,
    }).toEqual({
      emptied: 1,
      listenLive: 1,
      onAir: [[null, null, null, true]],
      stationTheme: [[true]],
      play: [[false]],
      interrupt: [[true]],
      settingsUpdates: 1,
      offline: true,
      initialSettings: 0,
    });
    // One millisecond before the period ends nothing is asked; the next advance of 1 ms reaches
    // 300,000 ms and makes the attempt.
    vi.advanceTimersByTime(RECONNECT_PERIOD - 1);
    expect(model.requestSettings).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(model.requestSettings).toHaveBeenCalledTimes(1);
    // The set-up before going offline no longer counts: back online, a resume long after asks nothing.
    vi.mocked(Connectivity.startPollingTimer).mockClear();
    // Offline mode has to end first, or it would itself suppress the refresh and hide whether the
    // old mark was dropped. With the mark gone, five hours later the resume takes the ordinary
    // path and starts the heartbeat.
    Connectivity.clearOfflineMode();
    vi.spyOn(KivoraNativeUtils, "hasLocalNotification").mockImplementation(() => {});
    vi.setSystemTime(Date.now() + 5 * HOUR);
    refresh.resume();
    expect([
      model.refreshSettings.mock.calls.length,
      vi.mocked(Connectivity.startPollingTimer).mock.calls.length,
    ]).toEqual([0, 1]);
  });
});

describe("the reconnect loop", () => {
  /** Waiting offline after "Continue Offline", with the recorded calls cleared. */
  function waitingOffline(): void {
    // The order matters: going offline makes announcements and may send events of its own, so the
    // baseline is taken and the analytics calls are cleared only afterwards.
    runningApp();
    continueOffline();
    settingsUpdatesBefore = settingsUpdates();
    analytics.trackEventForCurrentView.mockClear();
  }

  it.each<[string, unknown]>([
    ["a request that reached no server", { status: 0, responseText: "" }],
    ["no answer at all", undefined],
    ["an answer that is no record", "<html>"],
    ["an error outside", { status: "error", data: { status: "success", data: NEW_SETTINGS } }],
    ["an error inside", { status: "success", data: { status: "error", data: NEW_SETTINGS } }],
    [
      "an inner status that is not success",
      { status: "success", data: { status: "pending", data: NEW_SETTINGS } },
    ],
    ["no inner status", { status: "success", data: { data: NEW_SETTINGS } }],
    ["no settings record inside", { status: "success", data: { status: "success", data: "none" } }],
  ])("counts %s as no connection: the no-internet dialog, nothing held", (_case, outcome) => {
    waitingOffline();
    attemptAnswered(outcome);
    expect(topDialog()).toMatchObject(NO_INTERNET);
    // Nothing held: Reload App asks the platform again rather than applying settings.
    test.dialogs.answer(2);
    // Had the answer been held, this would apply it through setSettings. Instead a new request
    // follows 1 ms later, the second after the automatic one, and setSettings stays at 0.
    refresh.reloadApp();
    vi.advanceTimersByTime(1);
    expect([model.setSettings.mock.calls.length, model.requests.length]).toEqual([0, 2]);
  });

  it.each([
    ["Continue Offline", 2],
    ["a dismissed dialog", 0],
  ])("after %s in the no-internet dialog waits another period", (_case, button) => {
    waitingOffline();
    attemptAnswered(undefined);
    test.dialogs.answer(button);
    expect(connectionEvents()).toEqual([["_nointernet", "offline"]]);
    vi.advanceTimersByTime(RECONNECT_PERIOD - 1);
    // The single request is the one already answered. The last millisecond of the period, passed
    // in the next step, triggers the second.
    expect(model.requests).toHaveLength(1);
    // Each failure asks again.
    attemptAnswered(undefined, 1);
    expect(test.dialogs.open()).toEqual([expect.objectContaining(NO_INTERNET)]);
  });

  it("after Reload App in the no-internet dialog tries again at once under the loader", () => {
    waitingOffline();
    attemptAnswered(undefined);
    test.dialogs.answer(1);
    expect(connectionEvents()).toEqual([["_nointernet", "reload"]]);
    expect(loader()).toBe("visible");
    // The loader goes before the next dialog shows.
    const loaderAtDialog: string[] = [];
    // Kept so the spy can note the loader's state and then still open the dialog; otherwise the
    // check on the top dialog would find none.
    const confirm = test.dialogs.confirm;
    vi.spyOn(test.bridge.dialogs, "confirm").mockImplementation((...args) => {
      loaderAtDialog.push(loader());
      confirm(...args);
    });
    attemptAnswered(undefined, 1);
    expect(loaderAtDialog).toEqual(["none"]);
    expect(topDialog()).toMatchObject(NO_INTERNET);
  });

  it("offers to reload after a good automatic answer; Reload App applies the settings and goes online", () => {
    waitingOffline();
    const play = vi.spyOn(Radio, "setEnablePlay");
    const interrupt = vi.spyOn(PodcastManager, "interrupt");
    const emptied = vi.spyOn(main, "popAllViewControllers");
    attemptAnswered(GOOD);
    expect(topDialog()).toMatchObject(AVAILABLE);
    test.dialogs.answer(1);
    expect(connectionEvents()).toEqual([["_internetaccess", "reload"]]);
    expect({ loader: loader(), play: play.mock.calls, interrupt: interrupt.mock.calls }).toEqual({
      loader: "touch lock",
      play: [[true]],
      interrupt: [[false]],
    });
    // The spy was installed after going offline, so this one call belongs to the reload and not to
    // the earlier emptying.
    expect(emptied).toHaveBeenCalledTimes(1);
    expect(Connectivity.isOfflineMode()).toBe(false);
    expect(model.setSettings).toHaveBeenCalledWith(NEW_SETTINGS, refresh.onSettings);

    // Two delays follow each other: 1 ms until the model has taken the record, then 333 ms until
    // the theme calls back. Only then is the notification check there to be answered.
    vi.advanceTimersByTime(1 + 333);
    expect(model.settings).toBe(NEW_SETTINGS);
    test.last("NativeUtils", "hasLocalNotification").succeed("");
    expect(settingsUpdates()).toBe(1);
    const setUp = Date.now();
    // Online again: no attempt is planned.
    vi.advanceTimersByTime(2 * RECONNECT_PERIOD);
    expect(model.requests).toHaveLength(1);
    // The settings were applied once: a later Reload App asks the platform again.
    refresh.reloadApp();
    vi.advanceTimersByTime(1);
    // Held settings are used up when applied. The second reload therefore adds a request, making
    // 2, and leaves setSettings at 1.
    expect([model.setSettings.mock.calls.length, model.requests.length]).toEqual([1, 2]);
    // The set-up counts from when it ran.
    vi.spyOn(KivoraNativeUtils, "hasLocalNotification").mockImplementation(() => {});
    expect([refreshesAtAge(setUp, 1), refreshesAtAge(setUp, 0)]).toEqual([false, true]);
  });

  it.each([
    ["Stay Offline", 2],
    ["a dismissed dialog", 0],
  ])(
    "holds the settings after %s with no attempt planned; Reload App then applies them without a request",
    (_case, button) => {
      waitingOffline();
      attemptAnswered(GOOD);
      test.dialogs.answer(button);
      expect(connectionEvents()).toEqual([["_internetaccess", "offline"]]);
      // A good answer ends the automatic attempts even though the app stays offline, unlike a
      // failed one, which plans the next period. Three periods pass here with no further request.
      vi.advanceTimersByTime(3 * RECONNECT_PERIOD);
      expect(model.requests).toHaveLength(1);
      expect(Connectivity.isOfflineMode()).toBe(true);

      const play = vi.spyOn(Radio, "setEnablePlay");
      const tracked = vi.spyOn(PodcastManager, "trackPodcastEvent");
      // Imitates the link that leads to the reload. The refresh has to reset the hash, or choosing
      // the same link again would not change it.
      location.hash = "#/reloadapp";
      refresh.reloadApp();
      expect(location.hash).toBe("#/");
      expect(tracked).toHaveBeenCalledWith(null, "_action", "reload");
      expect(model.setSettings).toHaveBeenCalledWith(NEW_SETTINGS, refresh.onSettings);
      expect({ loader: loader(), play: play.mock.calls, offline: Connectivity.isOfflineMode() }).toEqual({
        loader: "touch lock",
        play: [[true]],
        offline: false,
      });
      vi.advanceTimersByTime(RECONNECT_PERIOD);
      expect(model.requests).toHaveLength(1);
      expect(test.dialogs.open()).toEqual([]);
    },
  );

  it("on Reload App while waiting shows the loader, tries after 1 ms and applies a good answer without asking", () => {
    waitingOffline();
    refresh.reloadApp();
    expect(loader()).toBe("visible");
    // Runs timers due immediately and shows that the attempt is not among them; it needs the 1 ms
    // that attemptAnswered passes next.
    vi.advanceTimersByTime(0);
    expect(model.requests).toHaveLength(0);
    attemptAnswered(GOOD, 1);
    // The listener already chose to reload, so the good answer is applied without the dialog that
    // an automatic attempt would open. The reload event is still sent.
    expect(test.dialogs.open()).toEqual([]);
    expect(connectionEvents()).toEqual([["_internetaccess", "reload"]]);
    expect(model.setSettings).toHaveBeenCalledWith(NEW_SETTINGS, refresh.onSettings);
    expect(loader()).toBe("touch lock");
  });

  it("acts on one Reload App within the action delay; the second only resets the hash", () => {
    waitingOffline();
    const tracked = vi.spyOn(PodcastManager, "trackPodcastEvent");
    refresh.reloadApp();
    vi.advanceTimersByTime(499);
    location.hash = "#/reloadapp";
    refresh.reloadApp();
    expect(location.hash).toBe("#/");
    // The one request comes from the first call, whose 1 ms delay passed within the 499 ms. The
    // second call, still inside the 500 ms delay, neither tracks nor plans anything.
    expect([tracked.mock.calls.length, model.requests.length]).toEqual([1, 1]);
    vi.advanceTimersByTime(1);
    refresh.reloadApp();
    vi.advanceTimersByTime(1);
    expect([tracked.mock.calls.length, model.requests.length]).toEqual([2, 2]);
  });

  it("keeps one attempt planned: a new plan replaces the pending one", () => {
    waitingOffline();
    // The first plan is due at 300,000 ms and is replaced at 299,000, which moves the attempt to
    // 599,000. The advance to 598,999 passes the old due time without a request, so the old timer
    // is gone.
    vi.advanceTimersByTime(RECONNECT_PERIOD - 1000);
    refresh.tryReconnect();
    vi.advanceTimersByTime(RECONNECT_PERIOD - 1);
    expect(model.requests).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(model.requests).toHaveLength(1);
  });

  it("never replaces held settings: a later answer changes nothing and asks nothing", () => {
    waitingOffline();
    attemptAnswered(GOOD);
    test.dialogs.answer(2);
    // Passing true plans the attempt after 1 ms instead of a full period, even though settings are
    // already held.
    refresh.tryReconnect(true);
    attemptAnswered({ status: "success", data: { status: "success", data: { name: "Other" } } }, 1);
    expect(test.dialogs.open()).toEqual([]);
    refresh.reloadApp();
    // The record from the first good answer is applied, not the later one named "Other", and it is
    // applied just once.
    expect(model.setSettings.mock.calls).toEqual([[NEW_SETTINGS, refresh.onSettings]]);
  });
});
