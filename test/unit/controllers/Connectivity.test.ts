/*
 * Drives the connectivity manager through what can happen to it: failed requests that open the
 * disconnect dialog, heartbeats, device network events and errors of the radio stream. A fake
 * clock moves the timers, the test bridge shows dialogs for the test to answer, and FakeAPI holds
 * each heartbeat request until the test answers or fails it. The beforeEach hook puts these in
 * place first and then starts a fresh manager. Tests that need another radio, network or API
 * client change that first and start a manager of their own.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { BUILD_ROOT, loadModules, runBuiltScript } from "../../support/modules.ts";
import { installTestBridge, type TestBridge } from "../../support/testBridge.ts";

// Both calls must come before the rest of the module, which reads kivora.models.api into a
// constant while it is being evaluated.
installTestBridge();
loadModules("/controllers/Connectivity", "/events/EventDispatcher");

/**
 * Read from the build output, so the dialog tests compare the real language file's texts and need
 * a finished build.
 */
const english: Record<string, string> = JSON.parse(
  readFileSync(join(BUILD_ROOT, "localisation/en.json"), "utf8"),
);

type Manager = kivora.controllers.ConnectivityManager;

/** One heartbeat request the fake endpoint received. */
interface Heartbeat {
  node: string;
  version: string;
  cmd: string;
  items: unknown;
  /**
   * Called with nothing, this gives a success answer. A test may call it again, or call fail after
   * it, to play a request that reports more than once.
   */
  answer(response?: unknown): void;
  fail(): void;
}

/**
 * Kept outside the class because the manager creates the client itself, and a test has no other
 * way to reach its requests.
 */
let heartbeats: Heartbeat[];

/** Stands in for the API client's class: records each versioned GET for the test to answer. */
class FakeAPI {
  constructor(readonly node: string) {}
  /**
   * Never answers on its own, so a request stays in flight until the test settles it. That makes
   * answers that come late, or after a clear, easy to place.
   */
  versionedGet(
    version: string,
    cmd: string,
    items: unknown,
    callback: (answer: unknown) => void,
    error: (request: unknown) => void,
  ): void {
    heartbeats.push({
      node: this.node,
      version,
      cmd,
      items,
      answer: (response = { status: "success" }) => callback(response),
      // The shape of a finished request that got no HTTP response: done, with status 0 and no
      // text.
      fail: () => error({ readyState: 4, status: 0, responseText: null }),
    });
  }
}

/** A live-stream player double: an event dispatcher with the operations connectivity calls. */
function fakeRadio(state = 1005) {
  // Built on a real dispatcher, so the manager's own listeners run when a test dispatches an
  // event. The default state, 1005, is one in which the manager acts on the stream; with 1003 it
  // leaves the stream alone.
  const radio = Object.assign(new kivora.events.EventDispatcher(), {
    state,
    setPreRollPlayed: vi.fn(),
    playOrPause: vi.fn(),
    stop: vi.fn(),
  });
  const dispatched: string[] = [];
  // The original is kept before it is replaced, so that events are written down and still
  // delivered. It is called as a plain function below, which works only while it does not rely on
  // its receiver.
  const dispatch = radio.dispatchEvent;
  radio.dispatchEvent = (event, data) => {
    dispatched.push(event);
    dispatch(event, data);
  };
  return { radio, dispatched, calls: () => radio.setPreRollPlayed.mock.calls.length };
}

let test: TestBridge;
let logged: string[];
let connectivity: Manager;

const api = kivora.models.api as unknown as Record<string, unknown>;

function started(): Manager {
  const made = new kivora.controllers.ConnectivityManager();
  made.initialize();
  return made;
}

const openDialogs = () => test.dialogs.open();

beforeEach(() => {
  // The clock is replaced before any manager exists, so no timer or time reading of a manager
  // escapes to the real one.
  useFakeClock();
  test = installTestBridge();
  // The app's statuses join the platform's connection types, as at start-up.
  vi.spyOn(console, "log").mockImplementation(() => {});
  runBuiltScript("KivoraVars.js");
  heartbeats = [];
  logged = [];
  // Takes over from the silent mock above, so whatever the start-up script prints stays out of the
  // captured lines.
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => {
    logged.push(parts.map(String).join(" "));
  });
  api.API = FakeAPI;
  // Seconds, given as text. The radio tests below rely on it: 299 seconds after an error is inside
  // the window, 300 is not.
  api.reconnectAttemptDuration = "300";
  // An unknown key comes back as itself, so a text missing from the language file shows up by name
  // in the failed comparison.
  vi.stubGlobal("KivoraL10n", { get: (key: string) => english[key] ?? key });
  vi.stubGlobal("Radio", undefined);
  Reflect.deleteProperty(globalThis, "KivoraAnalytics");
  // Comes last, since the manager must find the API client, the texts and the Radio stub already
  // there.
  connectivity = started();
});

afterEach(() => {
  // These two were set by plain assignment, which unstubAllGlobals does not undo.
  Reflect.deleteProperty(api, "API");
  Reflect.deleteProperty(api, "reconnectAttemptDuration");
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the disconnect dialog", () => {
  it("opens with the texts of the language file, and only Reload App before any options", () => {
    connectivity.updateDisconnectStatus();
    expect(openDialogs()).toEqual([
      {
        kind: "confirm",
        title: "No internet connection",
        message: "Please check your Wi-Fi or mobile network status. Reload the app to connect online.",
        labels: ["Reload App"],
      },
    ]);
    expect(connectivity.isOfflineMode()).toBe(true);
  });

  it("opens once however many requests fail, and Reload App runs their retries in order", () => {
    const ran: string[] = [];
    const seenOffline: boolean[] = [];
    const retry =
      (name: string) =>
      (...args: unknown[]) => {
        // Noting the number of arguments shows that a retry is called with none, so a caller has
        // to bind whatever its request needs.
        ran.push(`${name}(${args.length})`);
        seenOffline.push(connectivity.isOfflineMode());
      };
    connectivity.updateDisconnectStatus(retry("settings"));
    connectivity.updateDisconnectStatus(retry("refresh"));
    // A failure without a retry joins the open dialog and adds nothing to the queue, which is why
    // three entries are expected from four calls.
    connectivity.updateDisconnectStatus();
    connectivity.updateDisconnectStatus(retry("feed"));
    expect(openDialogs()).toHaveLength(1);
    test.dialogs.answer(1);
    expect(ran).toEqual(["settings(0)", "refresh(0)", "feed(0)"]);
    // Offline mode is still on while the retries run and ends after the last one, so a retry must
    // not take the flag as a sign that its request is pointless.
    expect(seenOffline).toEqual([true, true, true]);
    expect(connectivity.isOfflineMode()).toBe(false);
  });

  it("runs every retry when one throws, and a retry that fails again opens a new dialog", () => {
    const second = vi.fn();
    connectivity.updateDisconnectStatus(() => {
      throw new Error("gone");
    });
    connectivity.updateDisconnectStatus(second);
    test.dialogs.answer(1);
    expect(second).toHaveBeenCalledTimes(1);
    // The error is caught for each retry on its own and logged, so one broken caller cannot keep
    // the others from trying again.
    expect(logged).toContain("[Connectivity] A retry failed Error: gone");
    // The first answer emptied the queue and closed the dialog, so this failure opens a second
    // one. The count of two also shows that the earlier entry was not run again.
    connectivity.updateDisconnectStatus(second);
    test.dialogs.answer(1);
    expect(second).toHaveBeenCalledTimes(2);
  });

  it("with Continue Offline chosen, stays offline, drops the queue and calls back with the label", () => {
    const before = vi.fn();
    const during = vi.fn();
    const onOption = vi.fn();
    connectivity.setDisconnectOptions(["Continue Offline"], onOption);
    connectivity.updateDisconnectStatus(before);
    expect(openDialogs()[0].labels).toEqual(["Reload App", "Continue Offline"]);
    // Buttons count from 1 and Reload App is always first, so the first option is answer 2 and the
    // second is answer 3. A dialog closed without a button answers 0.
    test.dialogs.answer(2);
    expect(onOption.mock.calls).toEqual([["Continue Offline"]]);
    expect(connectivity.isOfflineMode()).toBe(true);
    // Offline, a failure only queues its retry; the next dialog's Reload App runs it.
    connectivity.updateDisconnectStatus(during);
    expect(openDialogs()).toEqual([]);
    // Leaving offline mode does not run what was queued meanwhile. The retry waits until a later
    // dialog is answered with Reload App.
    connectivity.clearOfflineMode();
    connectivity.updateDisconnectStatus();
    test.dialogs.answer(1);
    // The retry from before the choice was dropped for good, while the one queued during offline
    // mode ran once.
    expect([before.mock.calls.length, during.mock.calls.length]).toEqual([0, 1]);
  });

  // Closed without a button, the dialog acts as its only button, or as Continue Offline.
  it.each<[string, string[], number, { retried: boolean; option: string | null; offline: boolean }]>([
    ["only Reload App, closed", [], 0, { retried: true, option: null, offline: false }],
    [
      "with Continue Offline, closed",
      ["Continue Offline"],
      0,
      { retried: false, option: "Continue Offline", offline: true },
    ],
    ["only Reload App, Reload App", [], 1, { retried: true, option: null, offline: false }],
    [
      "with Continue Offline, Reload App",
      ["Continue Offline"],
      1,
      { retried: true, option: null, offline: false },
    ],
    [
      "with Continue Offline, Continue Offline",
      ["Continue Offline"],
      2,
      { retried: false, option: "Continue Offline", offline: true },
    ],
    [
      "with two options, the second",
      ["Continue Offline", "Later"],
      3,
      { retried: false, option: "Later", offline: true },
    ],
  ])("answers %s", (_, options, answer, expected) => {
    const retry = vi.fn();
    const onOption = vi.fn();
    connectivity.setDisconnectOptions(options, onOption);
    connectivity.updateDisconnectStatus(retry);
    test.dialogs.answer(answer);
    // The three results are compared together because they exclude one another: either the retries
    // run and offline mode ends, or an option is reported and offline mode stays.
    expect({
      retried: retry.mock.calls.length === 1,
      option: onOption.mock.calls[0]?.[0] ?? null,
      offline: connectivity.isOfflineMode(),
    }).toEqual(expected);
  });

  it("keeps the options it opened with when they change while it is open", () => {
    const onOption = vi.fn();
    connectivity.updateDisconnectStatus();
    connectivity.setDisconnectOptions(["Continue Offline"], onOption);
    // A close counts as Reload App only when that is the sole button. Offline mode ending here
    // shows that the answer was judged by the buttons on screen, not by the options set since.
    test.dialogs.answer(0);
    expect([onOption.mock.calls.length, connectivity.isOfflineMode()]).toEqual([0, false]);
    connectivity.updateDisconnectStatus();
    expect(openDialogs()[0].labels).toEqual(["Reload App", "Continue Offline"]);
  });

  it("takes no options and no callback when given none", () => {
    const onOption = vi.fn();
    connectivity.setDisconnectOptions(["Continue Offline"], onOption);
    // Null clears both the options and the callback; it does not mean keep what was set.
    connectivity.setDisconnectOptions(null, null);
    connectivity.updateDisconnectStatus();
    expect(openDialogs()[0].labels).toEqual(["Reload App"]);
  });

  it("shows an option without calling back when no callback was set", () => {
    connectivity.setDisconnectOptions(["Continue Offline"]);
    connectivity.updateDisconnectStatus();
    expect(() => test.dialogs.answer(2)).not.toThrow();
    expect(connectivity.isOfflineMode()).toBe(true);
  });

  it("stays in offline mode when asked to leave it while the dialog is open", () => {
    connectivity.setDisconnectOptions(["Continue Offline"], vi.fn());
    connectivity.updateDisconnectStatus();
    // While the dialog waits for an answer this call has no effect, so the flag cannot be dropped
    // behind an open dialog. After the answer the same call works.
    connectivity.clearOfflineMode();
    expect(connectivity.isOfflineMode()).toBe(true);
    test.dialogs.answer(2);
    connectivity.clearOfflineMode();
    expect(connectivity.isOfflineMode()).toBe(false);
  });

  it("takes only the first answer of a dialog", () => {
    const onOption = vi.fn();
    // Replaced after the manager was started and still used, so the manager looks the dialog up
    // when it opens one. Of the answers 2, 1 and 2 just the first may count: the second would
    // otherwise end offline mode and the third would report the option twice.
    test.bridge.dialogs.confirm = (_message, callback) => {
      callback?.(2);
      callback?.(1);
      callback?.(2);
    };
    connectivity.setDisconnectOptions(["Continue Offline"], onOption);
    connectivity.updateDisconnectStatus();
    expect([onOption.mock.calls.length, connectivity.isOfflineMode()]).toEqual([1, true]);
  });

  it("works with a web view's own confirm, which answers within the call", () => {
    const retry = vi.fn();
    // The answer arrives before confirm has returned. The retry and the dialog's state must
    // therefore be stored before the call, or the answer would find nothing to run.
    test.bridge.dialogs.confirm = (_message, callback) => callback?.(1);
    connectivity.updateDisconnectStatus(retry);
    expect([retry.mock.calls.length, connectivity.isOfflineMode()]).toEqual([1, false]);
  });
});

describe("analytics of the dialog", () => {
  // Runs the real facade, so these tests cover the path from the dialog's answer to the event in
  // the bridge's plugin. An empty configuration is enough for the event log.
  function configureAnalytics(visibleView?: string): void {
    runBuiltScript("controllers/Analytics.js");
    kivora.controllers.Analytics.setVisibleViewNameCallback(() => visibleView);
    kivora.controllers.Analytics.configure({}, {});
  }

  const events = () => test.bridge.analytics?.events.map(({ name, params }) => ({ name, params }));

  // The event's name follows from what the answer did, so a close is reported as reload or offline
  // depending on the buttons. The category is the visible screen, or Initial when none is known,
  // followed by _nointernet.
  it.each<[string, string[], number, string | undefined, string, string]>([
    ["Reload App", [], 1, undefined, "reload", "Initial_nointernet"],
    ["Reload App on a screen", [], 1, "MainView", "reload", "MainView_nointernet"],
    ["a close with only Reload App", [], 0, undefined, "reload", "Initial_nointernet"],
    ["Continue Offline", ["Continue Offline"], 2, "MainView", "offline", "MainView_nointernet"],
    ["a close with Continue Offline", ["Continue Offline"], 0, undefined, "offline", "Initial_nointernet"],
  ])("reports %s", (_, options, answer, visibleView, action, category) => {
    configureAnalytics(visibleView);
    connectivity.setDisconnectOptions(options, vi.fn());
    connectivity.updateDisconnectStatus();
    test.dialogs.answer(answer);
    expect(events()).toEqual([{ name: action, params: { category, label: "not_set" } }]);
  });

  it("reports nothing for an option without a callback", () => {
    configureAnalytics();
    connectivity.setDisconnectOptions(["Continue Offline"]);
    // The option is still carried out without a callback, but no event is sent for it.
    connectivity.updateDisconnectStatus();
    test.dialogs.answer(2);
    expect(events()).toEqual([]);
  });

  it("still answers before analytics is configured", () => {
    const retry = vi.fn();
    connectivity.updateDisconnectStatus(retry);
    expect(() => test.dialogs.answer(1)).not.toThrow();
    // The retry runs although there is no facade to report to: the count is one and the event log
    // stays empty.
    expect([retry.mock.calls.length, events()]).toEqual([1, []]);
  });
});

describe("the heartbeat", () => {
  const at = (ms: number) => vi.advanceTimersByTime(ms);

  it("sends GET v1 on node feed with no command and no items, 10 s after it is armed", () => {
    expect(connectivity.POLLING_INTERVAL).toBe(10000);
    connectivity.startPollingTimer();
    // Stops one millisecond short of the interval, so a heartbeat sent early would be caught as
    // well as a late one.
    at(9999);
    expect(heartbeats).toHaveLength(0);
    at(1);
    expect(heartbeats.map(({ node, version, cmd, items }) => [node, version, cmd, items])).toEqual([
      ["feed", "v1", "", []],
    ]);
  });

  it("fails three times, 1 ms apart, before the dialog opens; then tries every 10 s without retries", () => {
    connectivity.startPollingTimer();
    const start = Date.now();
    const sentAt: number[] = [];
    /** Fails the newest request, then runs the clock until the next one goes out. */
    const failAndWait = (): number => {
      sentAt.push(Date.now() - start);
      heartbeats.at(-1)?.fail();
      const count = heartbeats.length;
      let waited = 0;
      // The limit ends the loop if no further request ever comes. It lies above the 10 second
      // interval, so it does not cut a normal wait short.
      while (heartbeats.length === count && waited < 20000) {
        at(1);
        waited += 1;
      }
      return openDialogs().length;
    };
    at(10000);
    // The calls run from left to right, each failing one request. The first two failures use up
    // the retries and the third opens the dialog; later failures add no second one.
    expect([failAndWait(), failAndWait(), failAndWait(), failAndWait(), failAndWait()]).toEqual([
      0, 0, 1, 1, 1,
    ]);
    // The retries follow 1 ms after each failure. After the third failure, at 10002, the normal
    // interval returns without retries: 20002, then 30002.
    expect(sentAt).toEqual([10000, 10001, 10002, 20002, 30002]);
  });

  it("retries on a later task, never within the failure", () => {
    connectivity.startPollingTimer();
    at(10000);
    heartbeats[0].fail();
    // Runs whatever is due at once. A retry sent within the failure, or by a timer without delay,
    // would already be counted here.
    at(0);
    expect(heartbeats).toHaveLength(1);
    at(1);
    expect(heartbeats).toHaveLength(2);
  });

  it("arms one cycle when an answer arrives twice", () => {
    connectivity.startPollingTimer();
    at(10000);
    heartbeats[0].answer();
    heartbeats[0].answer();
    // A failure after an answer is ignored too. If each of the three reports armed a timer, more
    // than one heartbeat would go out in the next 10 seconds.
    heartbeats[0].fail();
    at(10000);
    expect(heartbeats).toHaveLength(2);
  });

  it.each<[string, unknown]>([
    ["a good answer", { status: "success" }],
    ["an answer whose status is fail", { status: "fail", msg: "no such command" }],
  ])("takes %s as alive: the next comes 10 s later, with its retries again", (_, response) => {
    // Passing true starts the cycle without retries. An answer gives them back, so the later
    // failure leads to a third request after 1 ms and not to a dialog. Any answer shows that the
    // server was reached, even one that reports a failed command.
    connectivity.startPollingTimer(true);
    at(10000);
    heartbeats[0].answer(response);
    at(10000);
    expect(heartbeats).toHaveLength(2);
    heartbeats[1].fail();
    at(1);
    expect([heartbeats.length, openDialogs().length]).toEqual([3, 0]);
  });

  it("without retries, opens the dialog at the first failure", () => {
    connectivity.startPollingTimer(true);
    at(10000);
    heartbeats[0].fail();
    expect(openDialogs()).toHaveLength(1);
  });

  it("does nothing when armed again while its request is in flight", () => {
    connectivity.startPollingTimer();
    at(10000);
    // The request still in flight keeps its cycle, so arming again adds no second timer. The next
    // heartbeat is timed from the answer.
    connectivity.startPollingTimer();
    at(10000);
    expect(heartbeats).toHaveLength(1);
    heartbeats[0].answer();
    at(10000);
    expect(heartbeats).toHaveLength(2);
  });

  it.each<[string, (beat: Heartbeat) => void]>([
    ["a good answer", (beat) => beat.answer()],
    ["a failure", (beat) => beat.fail()],
  ])("ignores %s that arrives after it was cleared", (_, arrive) => {
    // Started without retries, so that a failure which was not ignored would open the dialog at
    // once and be seen.
    connectivity.startPollingTimer(true);
    at(10000);
    connectivity.clearPollingTimer();
    arrive(heartbeats[0]);
    at(60000);
    expect([heartbeats.length, openDialogs().length]).toEqual([1, 0]);
  });

  it("sends no retry that was waiting when it was cleared, and can be armed again", () => {
    connectivity.startPollingTimer();
    at(10000);
    heartbeats[0].fail();
    // The retry is due 1 ms after the failure, so this clear has to cancel a timer that is already
    // set as well as the cycle itself.
    connectivity.clearPollingTimer();
    at(60000);
    expect(heartbeats).toHaveLength(1);
    connectivity.startPollingTimer();
    at(10000);
    expect(heartbeats).toHaveLength(2);
  });

  it("sends nothing when cleared before it fires", () => {
    connectivity.startPollingTimer();
    at(5000);
    connectivity.clearPollingTimer();
    at(60000);
    expect(heartbeats).toHaveLength(0);
  });

  it("after Continue Offline, fails without another dialog, and an answer does not leave offline mode", () => {
    connectivity.setDisconnectOptions(["Continue Offline"], vi.fn());
    connectivity.startPollingTimer(true);
    at(10000);
    heartbeats[0].fail();
    // The heartbeat goes on in offline mode, and its failures no longer open a dialog. A good
    // answer does not end offline mode either: that was the listener's choice.
    test.dialogs.answer(2);
    at(10000);
    heartbeats[1].fail();
    expect(openDialogs()).toHaveLength(0);
    at(10000);
    heartbeats[2].answer();
    expect(connectivity.isOfflineMode()).toBe(true);
  });

  it("counts a missing API client as a failed heartbeat", () => {
    Reflect.deleteProperty(api, "API");
    // A manager started after the client is gone. With no retries to use up, the missing endpoint
    // leads to the dialog on the first beat, like a request that failed.
    const alone = started();
    alone.startPollingTimer(true);
    at(10000);
    expect(openDialogs()).toHaveLength(1);
    expect(logged).toContain("[Connectivity] No heartbeat endpoint: counted as a failed heartbeat");
  });
});

describe("network events", () => {
  it("follows the device going offline and online, and logs each change", () => {
    expect([connectivity.isAvailable(), connectivity.isWiFi()]).toEqual([true, true]);
    test.goOffline();
    expect([connectivity.isAvailable(), connectivity.isWiFi()]).toEqual([false, false]);
    test.goOnline();
    expect([connectivity.isAvailable(), connectivity.isWiFi()]).toEqual([true, true]);
    // The filter keeps the lines for network changes and passes over the manager's other messages,
    // which begin with a bracket.
    expect(logged.filter((line) => line.startsWith("Connectivity"))).toEqual([
      "Connectivity offline none",
      "Connectivity online wifi",
    ]);
  });

  // The manager was already initialised once by beforeEach. One logged line in the end shows that
  // the two further calls added no listeners.
  it("listens once, however often it is initialised", () => {
    connectivity.initialize();
    connectivity.initialize();
    test.goOffline();
    expect(logged.filter((line) => line.startsWith("Connectivity"))).toHaveLength(1);
  });

  // The start state is derived without asking the server. A reported type of none still counts as
  // available, while a missing network object leaves the status unknown, so not available, but is
  // treated as wifi.
  it.each<[string, Partial<Bridge>, { available: boolean; wifi: boolean }]>([
    ["a wifi network", { network: { type: "wifi" } }, { available: true, wifi: true }],
    ["a cellular network", { network: { type: "cellular" } }, { available: true, wifi: false }],
    [
      "no connection: marked online all the same",
      { network: { type: "none" } },
      { available: true, wifi: false },
    ],
    [
      "no network information: taken as wifi, status unknown",
      { network: undefined },
      { available: false, wifi: true },
    ],
  ])("starts with %s", (_, network, expected) => {
    // Spreads the bridge into a new object, so the override stays off the shared test bridge, and
    // the manager is started afterwards to read it.
    vi.stubGlobal("bridge", { ...test.bridge, ...network });
    const made = started();
    expect({ available: made.isAvailable(), wifi: made.isWiFi() }).toEqual(expected);
  });

  it("never changes offline mode by itself", () => {
    test.goOffline();
    test.goOnline();
    expect([connectivity.isOfflineMode(), openDialogs().length]).toEqual([false, 0]);
  });
});

describe("the radio", () => {
  // The manager from beforeEach was started without a radio. A new one has to be started after the
  // stub so that it listens to this radio's events.
  function withRadio(state = 1005) {
    const radio = fakeRadio(state);
    vi.stubGlobal("Radio", radio.radio);
    connectivity = started();
    return radio;
  }

  it("tolerates a missing radio", () => {
    expect(() => {
      connectivity.updateReconnectStatus();
      test.goOnline();
    }).not.toThrow();
    expect(connectivity.attemptRadioReconnect()).toBe(false);
  });

  it("does nothing after an answer while no stream error is waiting", () => {
    const { radio } = withRadio();
    connectivity.updateReconnectStatus();
    expect(
      [radio.setPreRollPlayed, radio.playOrPause, radio.stop].map((spy) => spy.mock.calls.length),
    ).toEqual([0, 0, 0]);
  });

  // The window is open below 300 seconds and closed at exactly 300. Inside it the stream is played
  // again, unless the app is in the background and resuming there is not allowed; otherwise it is
  // stopped.
  it.each<[string, number, boolean, boolean, string]>([
    ["within the window", 299, false, true, "playOrPause"],
    ["after the window", 300, false, true, "stop"],
    ["in the background, when allowed", 10, true, true, "playOrPause"],
    ["in the background, when not allowed", 10, true, false, "stop"],
  ])("brings a stopped stream back %s, without a pre-roll", (_, seconds, background, allowed, expected) => {
    const { radio } = withRadio();
    const order: string[] = [];
    for (const name of ["setPreRollPlayed", "playOrPause", "stop"] as const) {
      // One shared list shows the order between the spies: the pre-roll has to be marked as played
      // before the stream starts, or the listener would hear it again.
      radio[name].mockImplementation(() => order.push(name));
    }
    radio.dispatchEvent("media_state_error");
    if (background) {
      connectivity.pause();
    }
    connectivity.setEnableResumeInBackground(allowed);
    vi.advanceTimersByTime(seconds * 1000);
    connectivity.updateReconnectStatus();
    // The second call must do nothing, because the first has used up the waiting error. A second
    // playOrPause could pause the stream it had just started.
    connectivity.updateReconnectStatus();
    expect(order).toEqual(["setPreRollPlayed", expected]);
    expect(connectivity.getWasDisconnected()).toBe(false);
  });

  it("leaves a playing stream alone and keeps the error waiting", () => {
    const { radio, calls } = withRadio();
    radio.dispatchEvent("media_state_error");
    // Changed after the error, as when the stream recovered by itself. Nothing is called, and the
    // error stays noted for a later answer.
    radio.state = 1003;
    connectivity.updateReconnectStatus();
    expect([calls(), radio.playOrPause.mock.calls.length, connectivity.getWasDisconnected()]).toEqual([
      0,
      0,
      true,
    ]);
  });

  it("forgets the error time when the stream reports stopped, so the stream stays stopped", () => {
    const { radio } = withRadio();
    radio.dispatchEvent("media_state_error");
    // Dispatched with the state still at 1005. It clears the time of the error but not the error
    // itself, so the next answer stops the stream even though no time has passed.
    radio.dispatchEvent("media_state_changed");
    connectivity.updateReconnectStatus();
    expect([radio.stop.mock.calls.length, radio.playOrPause.mock.calls.length]).toEqual([1, 0]);
  });

  it("keeps the first error's time", () => {
    const { radio } = withRadio();
    radio.dispatchEvent("media_state_error");
    vi.advanceTimersByTime(200_000);
    radio.dispatchEvent("media_state_error");
    // The first error is now 400 seconds old and the second 200. The stop shows that the window of
    // 300 runs from the first; measured from the second, the stream would have played.
    vi.advanceTimersByTime(200_000);
    connectivity.updateReconnectStatus();
    expect(radio.stop).toHaveBeenCalledTimes(1);
  });

  // Text and numbers both work. A duration that is no number leaves no window at all, so even one
  // second after the error the stream is not played again.
  it.each<[unknown, boolean]>([
    ["300", true],
    [600, true],
    ["not a number", false],
    [undefined, false],
  ])("takes the reconnect duration %j from the configuration", (duration, reconnects) => {
    api.reconnectAttemptDuration = duration;
    const { radio } = withRadio();
    radio.dispatchEvent("media_state_error");
    vi.advanceTimersByTime(1000);
    connectivity.updateReconnectStatus();
    expect(radio.playOrPause.mock.calls.length === 1).toBe(reconnects);
  });

  it("tells the radio that the network is back only after a stream error", () => {
    const { radio, dispatched } = withRadio();
    test.goOffline();
    test.goOnline();
    radio.dispatchEvent("media_state_error");
    test.goOffline();
    test.goOnline();
    // The device comes back twice, but at the first return no stream error had been noted, so one
    // event is expected and not two.
    expect(dispatched.filter((event) => event === "network_reconnected")).toHaveLength(1);
  });

  it("forgets a stream error when the listener continues offline", () => {
    const { radio } = withRadio();
    radio.dispatchEvent("media_state_error");
    connectivity.setDisconnectOptions(["Continue Offline"], vi.fn());
    connectivity.updateDisconnectStatus();
    test.dialogs.answer(2);
    // Without this, an answer arriving later could start the stream again for a listener who chose
    // to stay offline.
    expect(connectivity.getWasDisconnected()).toBe(false);
  });
});

describe("the one instance", () => {
  it("is kivora.controllers.Connectivity, with its operations bound", () => {
    // Taken off the object on purpose: an operation that needed its receiver would fail when
    // called like this. The instance is shared and is left in offline mode here, which does not
    // disturb the other tests because they use managers of their own.
    const { isOfflineMode, updateDisconnectStatus } = kivora.controllers.Connectivity;
    updateDisconnectStatus();
    expect(isOfflineMode()).toBe(true);
  });
});
