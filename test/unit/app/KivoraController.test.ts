/*
 * Runs the built root controller over the test bridge with a hand-made model and checks what
 * happens from construction to the first screen, then themes, external links, forwarders and the
 * app loader's relay. Most tests go through `startUp`, which answers the version request, calls
 * the callbacks the root gave the model and advances the fake clock until the root asks for a
 * local notification. `answerLaunch` then answers that request, and the choice of the first screen
 * follows from it. The bridge, the loaded modules and the managers are shared by the whole file,
 * so the hooks around the tests reset calls, router, page and spies.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { BUILD_ROOT, loadModules, runBuiltScript } from "../../support/modules.ts";
import { installTestBridge } from "../../support/testBridge.ts";

const test = installTestBridge();
// The modules run once, in the order the app loader fetches them, and fill the `kivora` global.
// The destructuring below reads from that global, so it has to stay after this call.
loadModules("/KivoraVars", "/utils/Utilities", "/KivoraModel", "/KivoraController");

const {
  KivoraController,
  Analytics,
  Connectivity,
  AlarmManager,
  NotificationManager,
  SelectStationManager,
  OnAirManager,
  PodcastManager,
  Router,
} = kivora.controllers;
type Root = kivora.controllers.KivoraController;
type Callback = () => void;

/** The root's parts, which keep the state start-up writes. */
interface Parts {
  services: kivora.controllers.RootServices;
  screens: kivora.controllers.ScreenOperations;
  features: kivora.controllers.FeatureOperations;
  refresh: kivora.controllers.SettingsRefresh;
  podcasts: kivora.controllers.PodcastOperations;
  alarms: kivora.controllers.AlarmOperations;
  presentation: kivora.controllers.StationPresentation;
}
/**
 * The parts are not reachable through the root's declared type, hence the double cast. It has no
 * effect at run time: a part renamed in the controller shows up here as undefined, not as a type
 * error.
 */
const partsOf = (root: Root) => root as unknown as Parts;
/** The start-up state the parts keep, as it is now. */
const internals = (root: Root) => ({
  splashImg: partsOf(root).screens.getSplashImage(),
  settingsUpdateTime: (partsOf(root).refresh as unknown as { settingsUpdateTime: number | null })
    .settingsUpdateTime,
});

/**
 * Some tests hand this object to `stubModel` directly, while `startUp` clones it first. A test
 * that needs other values should spread it into a new object instead of changing it.
 */
const CONFIG = {
  account: { id: "1042", name: "Lakeview Radio" },
  notifications: { arn_ios: "", arn_android: "", FCMSenderID: "sender" },
  resume_in_background: { enable_setting: "1", default_setting: "1" },
  theme: { site_background_color: "#000000", logo: "media/logo.png" },
  debug_mode: false,
  debug_mode_nav_item: { type: "default", title: "Debug Mode", url: "#/debugmode" },
  content_domain: "cms.example",
};

/**
 * The splash duration is in seconds: 2 here means 2000 ms in the splash test and 3000 ms, one
 * second more, in the reloading test. Changing it changes the clock steps of both.
 */
const SETTINGS = {
  id: "1042",
  name: "Lakeview Radio",
  logo: "https://www.station.example/logo.png",
  url: "www.station.example",
  theme: {
    listen_live_button_color: "E94560",
    site_header_background_color: "1a1a2e",
    mobile_site_header_background_image: "https://www.station.example/header-bg.png",
    header_logo_image: "https://www.station.example/header.png",
  },
  splash_screen: { image: "https://www.station.example/splash.png", duration: 2 },
  legal: { privacy: "https://www.station.example/privacy", terms: "https://www.station.example/terms" },
  notifications: [{ id: 1, external_id: "news", name: "News" }],
  nav_draw: [{ type: "feed", title: "Live", url: "main" }],
};

/**
 * A label without an entry comes back as the label itself, so only texts that an assertion
 * compares need to be listed.
 */
const TEXTS: Record<string, string> = {
  "disconnect.alert.offline": "Continue Offline",
  "brandingbar.listen_live": "LISTEN LIVE",
};

/** The app model as the root uses it: the records it reads and the calls it makes. */
interface StubModel {
  config: Record<string, unknown>;
  settings: Record<string, unknown> | null;
  localisation: { getString(label: string): string };
  music: object;
  feed: object;
  onAir: object;
  mobile: object;
  platformAnalytics: object;
  /** The callbacks of each `load`. */
  loads: Callback[][];
  load(...callbacks: Callback[]): void;
  setInitialSettings(): void;
}

/**
 * Settings begin as null, and the tests put them in when they play the station's answer. The
 * endpoint objects differ in their `endpoint` text because call arguments are compared by content:
 * with equal objects, a swapped `music` and `feed` would go unnoticed.
 */
function stubModel(config: Record<string, unknown>): StubModel {
  return {
    config,
    settings: null,
    localisation: { getString: (label) => TEXTS[label] ?? label },
    music: { endpoint: "music" },
    feed: { endpoint: "feed" },
    onAir: { endpoint: "onAir" },
    mobile: { endpoint: "mobile" },
    platformAnalytics: { endpoint: "platformAnalytics" },
    loads: [],
    // Keeps the callbacks without running them, so a test decides when each stage happens. One
    // entry is added per call, which lets the loading-route test count how often the model was
    // asked.
    load(...callbacks) {
      this.loads.push(callbacks);
    },
    setInitialSettings: vi.fn(),
  };
}

/**
 * The stub has just the members of `StubModel`. Because of the cast, a further member read by the
 * root would be undefined at run time without a type error.
 */
const newRoot = (model: StubModel): Root =>
  new KivoraController(model as unknown as kivora.models.KivoraModel);

/** Runs the fake clock until `done` holds, 1 ms at a time. */
async function until(done: () => boolean, limit = 5000): Promise<void> {
  // The condition is tested before the clock moves, so one that already holds costs no time. Steps
  // of 1 ms stop the clock in the very millisecond the condition came true, leaving later timers
  // pending for tests that check exact times. With the default limit it gives up after 5001 steps.
  for (let waited = 0; !done(); waited++) {
    if (waited > limit) {
      // The last three logged lines tell which start-up stage was reached before it stalled.
      throw new Error(`start-up did not get there: ${logged.slice(-3).join(" | ")}`);
    }
    await vi.advanceTimersByTimeAsync(1);
  }
}

/**
 * This request is the last step of the set-up, so its appearance marks the end of `startUp`. The
 * list is read afresh on each call and grows with each start.
 */
const launchChecks = () => test.callsOf("NativeUtils", "hasLocalNotification");

interface StartOptions {
  /**
   * Both records replace the defaults whole instead of being merged into them, so a caller that
   * changes one entry spreads `CONFIG` or `SETTINGS` around it.
   */
  config?: Record<string, unknown>;
  settings?: Record<string, unknown>;
  /** The model read cached settings before the station answered. */
  cached?: boolean;
  /** Runs as soon as the root is built. */
  onBuilt?: (root: Root) => void;
}

/**
 * Builds the root and runs start-up as the model drives it, up to the local-notification check: the
 * version answer, the three model callbacks, the portrait sizes and the theme.
 */
async function startUp({ config = CONFIG, settings = SETTINGS, cached = false, onBuilt }: StartOptions = {}) {
  // The clones here and for the settings below keep whatever start-up writes into its records out
  // of the constants that the other tests share.
  const model = stubModel(structuredClone(config));
  const root = newRoot(model);
  // Runs before the version answer, and so before the later stages. A spy that fires in the middle
  // of start-up can reach the root this way, long before `startUp` returns it.
  onBuilt?.(root);
  // The root calls `model.load` only after this answer. Without it `model.loads` would still be
  // empty and the next line would fail.
  test.last("NativeUtils", "getVersionNumber").succeed("9.9.9");
  // The names follow the order of the arguments the root passes to `load`; the callbacks are told
  // apart by position alone.
  const [showLoading, onCachedSettings, onData] = model.loads[0];
  showLoading();
  if (cached) {
    onCachedSettings();
  }
  // Assigned this late so that a cached start runs `onCachedSettings` while `model.settings` is
  // still null, and `onData` finds the station's record in place.
  model.settings = structuredClone(settings);
  onData();
  // Counted relative to what is already there, because a test may start twice: on the second start
  // one check from the first is still recorded, and waiting for a count above 0 would return at
  // once. Taking the count after `onData` works because the theme, and with it the check, arrives
  // only as the clock moves on.
  const asked = launchChecks().length;
  await until(() => launchChecks().length > asked);
  return { root, model };
}

/** Answers the local-notification check of the start-up in progress. */
function answerLaunch(answer: unknown): void {
  // Takes the latest check, so after a second start in the same test the answer goes to the newer
  // root.
  launchChecks().at(-1)!.succeed(answer);
}

/** The order of the calls the spies saw, each named by its key. */
function callOrder(spies: Record<string, MockInstance>): string[] {
  // Vitest numbers calls in one sequence across its mocks, so the numbers of different spies can
  // be merged and sorted. If `pause` was call 7 and 12 and `resume` call 9, the result is pause,
  // resume, pause. A spy without calls leaves no entry, which is how the tests see that a step was
  // skipped.
  return Object.entries(spies)
    .flatMap(([name, spy]) => spy.mock.invocationCallOrder.map((order): [number, string] => [order, name]))
    .sort(([a], [b]) => a - b)
    .map(([, name]) => name);
}

const rootIds = (root: Root) => root.viewControllers.map((controller) => controller.id);

let logged: string[];
let analytics: { trackAppOpen: MockInstance; trackViewForAll: MockInstance };

beforeEach(() => {
  useFakeClock();
  logged = [];
  // Joins the arguments with spaces, so assertions can compare whole lines. The spy also serves
  // the construction test, which compares the position of the last log call with that of the
  // router's start.
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => {
    logged.push(parts.map(String).join(" "));
  });
  analytics = { trackAppOpen: vi.fn(), trackViewForAll: vi.fn() };
  vi.stubGlobal("KivoraAnalytics", analytics);
  // The files start-up reads: the theme template and the screens' page templates, as the app has them.
  const file = (responseText: string) => ({ status: 200, responseText }) as XMLHttpRequest;
  // Filled in advance so that start-up finds its files in the loader's own store, keyed by path.
  // The theme template is empty here, since these tests look at the theme's fields and not at its
  // styles.
  kivora.utils.Loader.files.set("/css/theme.css", file(""));
  // The recursive listing also returns folders, which the check below skips because they have no
  // text to read.
  for (const entry of readdirSync(join(BUILD_ROOT, "html"), { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) {
      const path = join(entry.parentPath, entry.name);
      // The key is the path below the build's `html` folder with `/html/` in front: a file at
      // `html/views/a.html` in the build is stored as `/html/views/a.html`.
      kivora.utils.Loader.files.set(
        `/html/${relative(join(BUILD_ROOT, "html"), path)}`,
        file(readFileSync(path, "utf8")),
      );
    }
  }
  // Without this, advancing the clock by seconds would also run the connectivity polls.
  // `stepSpies` picks up the same spy as its `heartbeat` entry, so the order test depends on it
  // being set here.
  vi.spyOn(Connectivity, "startPollingTimer").mockImplementation(() => {});
  // A logo download would hold its file's queue for the next test: each fails at once.
  vi.spyOn(Utilities, "downloadToFile").mockImplementation((_name, _url, _done, failed) => failed?.(null));
  localStorage.clear();
  // Emptied in place and not replaced, so code that holds this array goes on recording into the
  // same one.
  test.calls.length = 0;
});

afterEach(() => {
  // The version answer starts the shared router, so it is stopped first, before the hash is reset
  // at the end of this hook.
  Router.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // A root appends its element to the body when it is built. Clearing the body keeps a later
  // lookup by the id `KivoraController` from finding the element of an earlier test.
  document.body.replaceChildren();
  location.hash = "";
});

describe("the root controller's construction", () => {
  // The version request stays unanswered through the first half, so what is seen there is the work
  // of the constructor alone.
  it("logs its first stage at once, and starts the router and the model only once the version arrived", () => {
    const start = vi.spyOn(Router, "start");
    const visibleName = vi.spyOn(Analytics, "setVisibleViewNameCallback");
    const injectCallback = vi.spyOn(KivoraInAppBrowser, "setInjectCallback");
    const model = stubModel(CONFIG);
    const root = newRoot(model);

    expect(logged).toContain("[KivoraController] (1/6) Constructor loaded");
    expect(start).not.toHaveBeenCalled();
    expect(model.loads).toEqual([]);
    expect(root.state).toBe("init");
    expect(root.rootViewController).toBe(root);
    expect(root.router).toBe(Router);
    expect(Router.rules.map((rule) => rule.rule)).toContain("^/loading$");
    // Functions match by identity, so `getVisibleViewControllerName` has to give the same function
    // on each read. A getter that binds anew each time would fail here, and so would
    // `kivoraIABInject` on the next line.
    expect(visibleName).toHaveBeenCalledWith(root.getVisibleViewControllerName);
    expect(injectCallback).toHaveBeenCalledWith(root.kivoraIABInject);
    expect(location.hash).toBe("#/");
    expect(document.body.lastElementChild).toBe(root.getViewElement());
    expect([root.getViewElement().id, root.getViewElement().className]).toEqual(["KivoraController", "App"]);

    test.last("NativeUtils", "getVersionNumber").succeed("9.9.9");
    expect(kivora.models.api.kivoraBuildVersion).toBe("9.9.9");
    expect(start).toHaveBeenCalledTimes(1);
    expect(model.loads).toHaveLength(1);
    // The last log call so far is the stage 2 line, as checked just below. The router therefore
    // has to be started before the root announces that it loads the model.
    expect(start.mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(console.log).mock.invocationCallOrder.at(-1)!,
    );
    expect(logged.at(-1)).toBe("[KivoraController] (2/6) Loading model");
    expect(root.state).toBe("loaded");
  });

  it("runs the model's callbacks: the loading screen, then the portrait sizes and the theme", async () => {
    const setOptions = vi.spyOn(Connectivity, "setDisconnectOptions");
    const model = stubModel(CONFIG);
    const root = newRoot(model);
    test.last("NativeUtils", "getVersionNumber").succeed("9.9.9");
    const [showLoading, onCachedSettings, onData] = model.loads[0];

    showLoading();
    expect(rootIds(root)).toEqual(["LoadingView"]);
    expect(root.state).toBe("active");
    // The stages come out as 1, 2, 4, 3. Stages 4 and 3 are both logged during the single
    // `showLoading` call, with the controller's ready line ahead of the line about the loading
    // view.
    expect(logged.filter((line) => line.startsWith("[KivoraController] ("))).toEqual([
      "[KivoraController] (1/6) Constructor loaded",
      "[KivoraController] (2/6) Loading model",
      "[KivoraController] (4/6) Controller is ready (onReady)",
      "[KivoraController] (3/6) Config.json is loaded, show loading view",
    ]);

    onCachedSettings();
    // Cached settings are enough to name the offline choice: the options are already set here,
    // while `model.settings` is still null.
    expect(setOptions).toHaveBeenLastCalledWith(["Continue Offline"], expect.any(Function));
    model.settings = structuredClone(SETTINGS);
    onData();
    expect(logged.at(-1)).toBe("[KivoraController] (5/6) Data is ready (onData)");
    // `onData` returns before the theme exists, which is why the test has to run the clock before
    // it looks at the theme again.
    expect(root.theme).toBeNull();
    await until(() => launchChecks().length > 0);
    expect(root.theme).toBeInstanceOf(kivora.models.Theme);
    // One call came from the cached settings and one after the station's data, so the options are
    // set again once the fresh data is in.
    expect(setOptions).toHaveBeenCalledTimes(2);
  });
});

describe("the platform's pause and resume", () => {
  // The version request is left unanswered, so the root is still in its `init` state and neither
  // call may be passed on to the settings refresh.
  it("reach nothing before the loading screen made the root active", () => {
    const root = newRoot(stubModel(structuredClone(CONFIG)));
    const { refresh } = partsOf(root);
    const relayed = [vi.spyOn(refresh, "pause"), vi.spyOn(refresh, "resume")];
    root.viewWillPause();
    root.viewWillResume();
    expect(relayed.map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
  });

  it("reach the screens on the root first, then the settings refresh", async () => {
    const { root } = await startUp();
    const [screen] = root.viewControllers;
    // `startUp` returns at the notification check, which says nothing about the screen's own
    // state. The clock therefore runs on until the screen is active.
    await until(() => screen.state === kivora.ui.ViewState.ACTIVE);
    const { refresh } = partsOf(root);
    const spies = {
      "screen pause": vi.spyOn(screen, "pause").mockImplementation(() => {}),
      "refresh pause": vi.spyOn(refresh, "pause").mockImplementation(() => {}),
      "screen resume": vi.spyOn(screen, "resume").mockImplementation(() => {}),
      "refresh resume": vi.spyOn(refresh, "resume").mockImplementation(() => {}),
    };
    // The four spies have empty implementations, so the screen stays active and no refresh begins.
    // What remains to compare is the order in which the root passes the calls on.
    root.viewWillPause();
    root.viewWillResume();
    expect(callOrder(spies)).toEqual(["screen pause", "refresh pause", "screen resume", "refresh resume"]);
  });
});

describe("the loading route", () => {
  it("asks the model again but leaves the root active, so later pauses and resumes still reach it", async () => {
    const { root, model } = await startUp();
    expect(root.state).toBe("active");
    // A call on `Connectivity` serves as proof that a pause or resume got through the root,
    // instead of being dropped as it is before the root is active.
    const paused = vi.spyOn(Connectivity, "pause");
    const resumed = vi.spyOn(Connectivity, "resume");
    const loading = Router.rules.find((rule) => rule.rule === "^/loading$");
    for (const run of [1, 2]) {
      // Runs the rule directly, without a change of the hash. Should the rule be missing, the
      // optional calls do nothing and the next line fails, because `loads` stays at 1 where run 1
      // expects 2 and run 2 expects 3.
      loading?.execute?.({ url: "/loading", path: ["loading"], name: "loading", data: [] });
      expect([run, model.loads.length, root.state]).toEqual([run, run + 1, "active"]);
    }
    // From here on a notification check gets no further than this empty function, so resuming
    // cannot lead into the choice of a screen.
    vi.spyOn(KivoraNativeUtils, "hasLocalNotification").mockImplementation(() => {});
    root.viewWillPause();
    expect([root.state, paused.mock.calls.length]).toEqual(["paused", 1]);
    root.viewWillResume();
    expect([root.state, resumed.mock.calls.length]).toEqual(["active", 1]);
  });
});

describe("the advertising identity", () => {
  // The prefix tells where the id came from. The advertising id counts on Android alone;
  // elsewhere, or when it is absent, the device's own uuid is used, with `idfv` on iOS and `uuid`
  // otherwise. Limited tracking, or no record at all, leaves the identity empty even if an
  // advertising id is present.
  it.each([
    ["Android with an advertising id", "Android", { limitAdTracking: false, aaid: "ad-77" }, "aaid:ad-77"],
    ["Android without one", "Android", { limitAdTracking: false }, "uuid:test-device-uuid"],
    ["iOS", "iOS", { limitAdTracking: false, aaid: "ad-77" }, "idfv:test-device-uuid"],
    ["another platform", "Browser", { limitAdTracking: false, aaid: "ad-77" }, "uuid:test-device-uuid"],
    ["ad tracking limited", "Android", { limitAdTracking: true, aaid: "ad-77" }, ""],
    ["no record", "Android", null, ""],
  ])("%s", (_case, platform, record, identity) => {
    vi.spyOn(Utilities, "isAndroid").mockReturnValue(platform === "Android");
    vi.spyOn(Utilities, "isiOS").mockReturnValue(platform === "iOS");
    // The old value shows that the constructor itself clears the global before the answer arrives,
    // so an identity left from earlier cannot linger while the request is pending.
    globalThis.uuid = "before";
    newRoot(stubModel(CONFIG));
    expect(uuid).toBe("");
    test.last("AdvertisingId", "getInfo").succeed(record);
    expect(uuid).toBe(identity);
    // The log line is written only when there is an identity to report.
    expect(logged.filter((line) => line.startsWith("[KivoraController] window.uuid"))).toEqual(
      identity ? [`[KivoraController] window.uuid ${identity}`] : [],
    );
  });

  it("stays empty when the request fails or the device has no id", () => {
    newRoot(stubModel(CONFIG));
    test.last("AdvertisingId", "getInfo").fail("Unknown service: AdvertisingId");
    expect(uuid).toBe("");
    const device = test.bridge.device;
    // The bridge gets a changed copy and keeps the original object for the `finally` block. Since
    // the bridge is shared, the device has to be put back even when an expectation throws.
    test.bridge.device = { ...device, uuid: "" };
    try {
      newRoot(stubModel(CONFIG));
      test.last("AdvertisingId", "getInfo").succeed({ limitAdTracking: false });
      expect(uuid).toBe("");
    } finally {
      test.bridge.device = device;
    }
  });
});

describe("the set-up once the theme is applied", () => {
  /** A spy on every call the seventeen steps make, by step. */
  function stepSpies(): Record<string, MockInstance> {
    // Methods of the root are spied on its prototype because the root does not exist yet:
    // `startUp` builds it and runs these steps in one go. Apart from `heartbeat`, the spies call
    // through, so the set-up does its real work while it is watched.
    const proto = KivoraController.prototype;
    return {
      heartbeat: vi.mocked(Connectivity.startPollingTimer),
      alarm: vi.spyOn(AlarmManager, "initialize"),
      alarmPlay: vi.spyOn(AlarmManager, "setPlayCallback"),
      alarmStop: vi.spyOn(AlarmManager, "setStopCallback"),
      alarmSnooze: vi.spyOn(AlarmManager, "setSnoozeCallback"),
      alarmSnoozeStop: vi.spyOn(AlarmManager, "setSnoozeStopChangeCallback"),
      alarmChange: vi.spyOn(AlarmManager, "setRequireChangeCallback"),
      alarmTest: vi.spyOn(AlarmManager, "setTestCallback"),
      listener: vi.spyOn(proto, "addEventListener"),
      notifications: vi.spyOn(NotificationManager, "initialize"),
      stations: vi.spyOn(SelectStationManager, "initialize"),
      resumeInBackground: vi.spyOn(KivoraNativeUtils, "setEnableMediaResumeInBackground"),
      lastPlayed: vi.spyOn(KivoraLastPlayedMgr, "initialize"),
      ads: vi.spyOn(KivoraAdManager, "initialize"),
      onAir: vi.spyOn(OnAirManager, "initialize"),
      podcasts: vi.spyOn(PodcastManager, "initialize"),
      domains: vi.spyOn(KivoraInAppBrowser, "setDomains"),
      stationTheme: vi.spyOn(proto, "updateThemeForStation"),
      autoplay: vi.spyOn(KivoraNativeUtils, "enableAutoplay"),
      globals: vi.spyOn(proto, "updateGlobalFunctions"),
      debugMode: vi.spyOn(proto, "updateDebugMode"),
      reconnect: vi.spyOn(proto, "tryReconnect"),
      launch: vi.spyOn(KivoraNativeUtils, "hasLocalNotification"),
    };
  }

  // These seven calls set up the alarms as one unbroken block, in the same order in the three
  // cases below.
  const ALARM = [
    "alarm",
    "alarmPlay",
    "alarmStop",
    "alarmSnooze",
    "alarmSnoozeStop",
    "alarmChange",
    "alarmTest",
  ];
  // These six run in the three cases alike, even in the one where the native plugin is absent and
  // the station step before them is left out.
  const AFTER_STATIONS = ["lastPlayed", "ads", "onAir", "podcasts", "domains", "stationTheme"];

  // Offline drops the notification set-up and adds a reconnect attempt just before the launch
  // check. Without the native plugin the station selection, the resume-in-background switch and
  // autoplay fall away, while the launch check is still made.
  it.each([
    [
      "online",
      false,
      true,
      [
        "heartbeat",
        ...ALARM,
        "listener",
        "notifications",
        "stations",
        "resumeInBackground",
        ...AFTER_STATIONS,
        "autoplay",
        "globals",
        "debugMode",
        "launch",
      ],
    ],
    [
      "offline",
      true,
      true,
      [
        "heartbeat",
        ...ALARM,
        "listener",
        "stations",
        "resumeInBackground",
        ...AFTER_STATIONS,
        "autoplay",
        "globals",
        "debugMode",
        "reconnect",
        "launch",
      ],
    ],
    [
      "without the native utility plugin",
      false,
      false,
      [
        "heartbeat",
        ...ALARM,
        "listener",
        "notifications",
        ...AFTER_STATIONS,
        "globals",
        "debugMode",
        "launch",
      ],
    ],
  ])("runs in order %s", async (_case, offline, nativeUtils, order) => {
    vi.spyOn(Connectivity, "isOfflineMode").mockReturnValue(offline);
    vi.spyOn(Capabilities.Plugins, "NativeUtils").mockReturnValue(nativeUtils);
    const requestUpdate = vi.spyOn(kivora.models.Theme.prototype, "requestUpdate");
    // Taken before `stepSpies` replaces it. The replacement has to pass the request on, because
    // `startUp` waits for it at the bridge, and calling the spied name from inside the spy would
    // call itself without end.
    const check = KivoraNativeUtils.hasLocalNotification;
    const spies = stepSpies();
    // Step 16 comes before step 17: the settings' time is set when the check is asked.
    const built: { root?: Root } = {};
    let timeAtLaunchCheck: number | null | undefined;
    // Reads the time at the moment the check is asked; reading it after `startUp` would not show
    // which came first. The answer callback goes on to the real check unchanged.
    spies.launch.mockImplementation((answer) => {
      timeAtLaunchCheck = built.root && internals(built.root).settingsUpdateTime;
      check(answer);
    });
    const { root, model } = await startUp({
      onBuilt: (made) => {
        built.root = made;
      },
    });
    const { alarms, podcasts } = partsOf(root);
    expect(callOrder(spies)).toEqual(order);
    // The spy sits on the prototype and would see further listeners too, so this also proves that
    // start-up adds exactly one to the root.
    expect(listenerEvents(spies)).toEqual(["settings_updated"]);
    // Logos are kept for offline starts only while online.
    expect(requestUpdate).toHaveBeenCalledWith(
      SETTINGS.theme,
      SETTINGS.name,
      SETTINGS.logo,
      expect.any(Function),
      !offline,
    );
    expect(spies.alarm).toHaveBeenCalledWith("Lakeview Radio", model.settings, model.localisation);
    expect(spies.alarmPlay).toHaveBeenCalledWith(alarms.onAlarmPlaying);
    expect(spies.onAir).toHaveBeenCalledWith(model.config, model.settings, root.theme, model.music, offline);
    expect(spies.podcasts).toHaveBeenCalledWith(
      model.settings,
      model.localisation,
      podcasts.onPodcastBarTouch,
      podcasts.onPodcastDetails,
    );
    expect(spies.ads).toHaveBeenCalledWith(kivora.models.api.url, model.feed, model.onAir);
    // The first address is the station's `url` with a scheme in front. The second joins the
    // account id and the content domain from the configuration: `1042` and `cms.example` give
    // `1042.cms.example`.
    expect(spies.domains).toHaveBeenCalledWith(["https://www.station.example", "https://1042.cms.example"]);
    expect(spies.stationTheme).toHaveBeenCalledWith(true);
    // Offline means one call without arguments, written `[[]]`; online means no call, written
    // `[]`.
    expect(spies.reconnect.mock.calls).toEqual(offline ? [[]] : []);
    // An exact match is possible because `until` stops the clock in the millisecond in which the
    // check was asked.
    expect(timeAtLaunchCheck).toBe(Date.now());

    // The root's own listener hands the groups on, unless offline.
    const groups = vi.spyOn(NotificationManager, "updateGroupSettings");
    // The spy was placed after start-up, so it counts just what this one event sets off.
    root.dispatchEvent(kivora.events.SETTINGS_UPDATED, {});
    expect(groups.mock.calls).toEqual(offline ? [] : [[SETTINGS.notifications]]);
  });

  /** The event names of the root's own listeners added during start-up. */
  function listenerEvents(spies: Record<string, MockInstance>): string[] {
    return spies.listener.mock.calls.map(([event]) => String(event));
  }
});

describe("the resume-in-background switch", () => {
  // A stored choice counts only where `enable_setting` is "1". In the last row the listener stored
  // "0", but the setting is not open to choice, so the default "1" is sent.
  it.each([
    ["the listener's choice off: 0", "1", "0", "0"],
    ["the listener's choice on: 1", "1", "1", "1"],
    ["no choice stored: the default", "1", null, "1"],
    ["no choice allowed: the default", "0", "0", "1"],
  ])("%s", async (_case, enableSetting, permission, sent) => {
    // A null stands for no stored record at all, which is a different case from a stored "0".
    if (permission !== null) {
      DataStorage.getInstance().insertOrUpdate("resume_in_background", { permission });
    }
    const config = {
      ...CONFIG,
      resume_in_background: { enable_setting: enableSetting, default_setting: "1" },
    };
    await startUp({ config });
    expect(test.callsOf("NativeUtils", "setEnableMediaResumeInBackground").map((call) => call.args)).toEqual([
      [sent],
    ]);
  });

  // The rows above share the default "1" and could not reveal a fixed fallback; the "0" here shows
  // that the configured value is what gets sent.
  it("sends the configuration's default unchanged", async () => {
    await startUp({
      config: { ...CONFIG, resume_in_background: { enable_setting: "0", default_setting: "0" } },
    });
    expect(test.last("NativeUtils", "setEnableMediaResumeInBackground").args).toEqual(["0"]);
  });
});

describe("the choice of the first screen", () => {
  /** What a start holds when the splash image answers (or, for a launch, when the check answers). */
  interface Pending {
    restore?: string;
    alarm?: boolean;
    podcast?: boolean;
    browserPage?: boolean;
  }

  // The three checks are replaced even when nothing is pending, so their answers come from the
  // argument and not from what the shared managers hold. The restore record is stored only if
  // given.
  function holdPending({ restore, alarm, podcast, browserPage }: Pending): void {
    if (restore) {
      DataStorage.getInstance().insertOrUpdate("view_to_restore", { id: restore });
    }
    vi.spyOn(AlarmManager, "hasPendingAction").mockReturnValue(alarm === true);
    vi.spyOn(PodcastManager, "hasPendingAction").mockReturnValue(podcast === true);
    vi.spyOn(KivoraInAppBrowser, "hasPendingUrl").mockReturnValue(browserPage === true);
  }

  const READY = "[KivoraController] (6/6) Assets are loaded - app is ready";

  it("without a splash image shows the main screen 1 ms after the check and counts the app open", async () => {
    const connect = vi.spyOn(KivoraController.prototype, "socketConnect");
    // The explicit undefined overrides the entry spread from `SETTINGS`, so this start has no
    // image to wait for and moves on by itself.
    const { root } = await startUp({ settings: { ...SETTINGS, splash_screen: undefined } });
    answerLaunch("");
    expect(rootIds(root)).toEqual(["LoadingView"]);
    expect(logged).not.toContain(READY);
    await vi.advanceTimersByTimeAsync(1);
    expect(rootIds(root)).toEqual(["MainViewController"]);
    expect(connect).toHaveBeenCalledTimes(1);
    expect(analytics.trackAppOpen).toHaveBeenCalledTimes(1);
    expect(logged.at(-1)).toBe(READY);
  });

  it.each<[string, Pending]>([
    ["the composer to restore", { restore: "composeview" }],
    ["an alarm action", { alarm: true }],
    ["a podcast action", { podcast: true }],
    ["a browser page", { browserPage: true }],
  ])(
    "with a loaded splash image and %s shows the reloading screen, which counts no app open",
    async (_case, pending) => {
      const { root } = await startUp();
      answerLaunch("");
      const image = internals(root).splashImg;
      expect(image?.getAttribute("src")).toBe(SETTINGS.splash_screen.image);
      // Set after the launch answer on purpose: an alarm already pending at that point would skip
      // the splash image, and there would be no image left to load.
      holdPending(pending);
      image?.dispatchEvent(new Event("load"));
      expect(rootIds(root)).toEqual(["ReloadingView"]);
      expect(analytics.trackAppOpen).not.toHaveBeenCalled();
      expect(logged.at(-1)).toBe(READY);
      // The splash duration and one second more, then the main screen.
      await vi.advanceTimersByTimeAsync(2999);
      // A duration of 2 gives 2000 ms, and the extra second makes 3000: at 2999 ms the reloading
      // screen still stands, and 1 ms later it is gone.
      expect(rootIds(root)).toEqual(["ReloadingView"]);
      await vi.advanceTimersByTimeAsync(1);
      expect(rootIds(root)).toEqual(["MainViewController"]);
    },
  );

  it("with a loaded splash image and nothing pending shows the splash for its duration, then the main screen", async () => {
    const { root } = await startUp();
    answerLaunch("");
    holdPending({});
    internals(root).splashImg?.dispatchEvent(new Event("load"));
    expect(rootIds(root)).toEqual(["SplashView"]);
    expect(analytics.trackAppOpen).toHaveBeenCalledTimes(1);
    // 1900 ms and then 2100 ms lie on either side of the 2000 ms duration, so the test does not
    // depend on the exact millisecond of the change.
    await vi.advanceTimersByTimeAsync(1900);
    expect(rootIds(root)).toEqual(["SplashView"]);
    await vi.advanceTimersByTimeAsync(200);
    expect(rootIds(root)).toEqual(["MainViewController"]);
  });

  it.each([
    ["fails", (image: HTMLImageElement) => image.dispatchEvent(new Event("error")), 0],
    ["never answers", () => {}, 10_000],
  ])(
    "with a splash image that %s shows the main screen and counts the app open",
    async (_case, answer, wait) => {
      const { root } = await startUp();
      answerLaunch("");
      const image = internals(root).splashImg!;
      // A failing image switches the screen within the event itself, so its wait is 0 and no time
      // passes before the checks. The silent one gives no event and relies on the limit: still
      // loading at 9999 ms, main screen at 10,000.
      answer(image);
      if (wait > 0) {
        await vi.advanceTimersByTimeAsync(wait - 1);
        expect(rootIds(root)).toEqual(["LoadingView"]);
        await vi.advanceTimersByTimeAsync(1);
      }
      expect(rootIds(root)).toEqual(["MainViewController"]);
      expect(analytics.trackAppOpen).toHaveBeenCalledTimes(1);
      // The image is heard no more and not kept for a later splash screen.
      image.dispatchEvent(new Event("load"));
      expect(internals(root).splashImg).toBeNull();
      expect(logged.filter((line) => line === READY)).toHaveLength(1);
      expect(analytics.trackAppOpen).toHaveBeenCalledTimes(1);
    },
  );

  // A pending alarm outranks the download notice: the third row has both, and the downloads are
  // not asked for. A notice of another kind still skips the splash image but leads to nothing more
  // than the main screen.
  it.each([
    ["a podcast download notice", false, "download", true],
    ["another notice", false, "alarm-notice", false],
    ["a pending alarm, even with a download notice", true, "download", false],
    ["a pending alarm without a notice", true, "", false],
  ])(
    "after %s loads no splash image and goes to the main screen",
    async (_case, alarm, answer, downloads) => {
      const requireView = vi.spyOn(PodcastManager, "setRequireView");
      const requireDownloads = vi.spyOn(PodcastManager, "setRequireShowDownloads");
      const { root } = await startUp();
      // Here the alarm is set before the answer, unlike in the splash tests, because the decision
      // whether to load an image is made when the answer arrives.
      holdPending({ alarm });
      // Placed after start-up and before the answer, so images made while the set-up ran do not
      // count.
      const images = vi.spyOn(globalThis, "Image");
      answerLaunch(answer);
      expect(images).not.toHaveBeenCalled();
      expect(internals(root).splashImg).toBeNull();
      expect([requireView.mock.calls.length, requireDownloads.mock.calls.length]).toEqual(
        downloads ? [1, 1] : [0, 0],
      );
      await vi.advanceTimersByTimeAsync(1);
      expect(rootIds(root)).toEqual(["MainViewController"]);
      expect(analytics.trackAppOpen).toHaveBeenCalledTimes(1);
    },
  );

  it("synchronises the notification groups once the assets are in, unless offline", async () => {
    const groups = vi.spyOn(NotificationManager, "updateGroupSettings");
    await startUp({ settings: { ...SETTINGS, splash_screen: undefined } });
    answerLaunch("");
    await vi.advanceTimersByTimeAsync(1);
    expect(groups.mock.calls).toEqual([[SETTINGS.notifications]]);

    // The second half builds another root in the same test, so the calls of the first start are
    // cleared. Offline mode is switched on only now, which leaves the first half as the online
    // case.
    groups.mockClear();
    vi.spyOn(Connectivity, "isOfflineMode").mockReturnValue(true);
    await startUp({ settings: { ...SETTINGS, splash_screen: undefined }, cached: true });
    answerLaunch("");
    await vi.advanceTimersByTimeAsync(1);
    expect(groups).not.toHaveBeenCalled();
  });
});

describe("external menu links", () => {
  it("open at the first tap on the first screen, each once, with the app's keys and the token once", async () => {
    // Window opens go to the in-app browser's replacement, which hands them to the app's listener.
    const opened = vi.spyOn(KivoraInAppBrowser, "open").mockImplementation(() => {});
    // The plus sign in the token is there to show the encoding: in the address it has to appear as
    // `%2B`, since a bare plus in a query is commonly read as a space.
    test.bridge.secureStorage?.setItem("user.access_token", "t+1");
    try {
      const { root } = await startUp({ settings: { ...SETTINGS, splash_screen: undefined } });
      answerLaunch("");
      await vi.advanceTimersByTimeAsync(1);
      expect(rootIds(root)).toEqual(["MainViewController"]);
      for (const page of ["https://www.station.example/events", "https://elsewhere.example/x?y=1"]) {
        root.showExternalPage(page);
        await vi.advanceTimersByTimeAsync(1);
      }
      // The page on the station's own host gets the two app keys and the token. The page on
      // another host keeps its address and its own query as they were, so the token does not go
      // there.
      expect(opened.mock.calls).toEqual([
        [
          "https://www.station.example/events?kivora_header_type=iframe&platform=app&kv_token=t%2B1",
          "_system",
        ],
        ["https://elsewhere.example/x?y=1", "_system"],
      ]);
    } finally {
      // The hooks do not clear the bridge's secure storage, so the token is removed here even when
      // an expectation fails; otherwise later tests would start with it.
      test.bridge.secureStorage?.removeItem("user.access_token");
    }
  });
});

describe("the station's theme", () => {
  it("gives the selected station to the theme and, once shown, to the main screen; a remote choice tells the app", async () => {
    const stationInfo = {
      name: "Jazz",
      logo: "https://j.example/l.png",
      logo_app_branding_bar: "b.png",
      genre: "Jazz",
      call_letters: "KVJZ",
    };
    // Mocked before start-up so that the first theme update already finds the station: the theme
    // then carries "Jazz" in place of the account's "Lakeview Radio".
    vi.spyOn(SelectStationManager, "getSelectedStationInfo").mockReturnValue(stationInfo);
    const offline = vi.spyOn(Connectivity, "isOfflineMode").mockReturnValue(false);
    const { root } = await startUp({ settings: { ...SETTINGS, splash_screen: undefined } });
    expect(root.theme?.account_name).toBe("Jazz");
    expect(root.theme?.multitenant_now_playing).toBe(true);
    answerLaunch("");
    await vi.advanceTimersByTimeAsync(1);
    const main = root.getMainViewController();
    const updateTheme = vi.spyOn(main, "updateTheme");
    const selected = vi.fn();
    root.addEventListener(kivora.events.STATION_SELECTED, selected);

    // The theme was built online, so going offline just before the remote choice shows that the
    // choice works the logo out again and does not keep the station's address from before.
    offline.mockReturnValue(true);
    root.onRemoteSelectStation();
    expect(updateTheme).toHaveBeenCalledWith(false);
    expect(selected).toHaveBeenCalledTimes(1);
    // Offline, the theme shows the kept logos.
    expect(root.theme?.accountLogo).toBe(kivora.models.THEME_PLACEHOLDER_LOGO);
  });
});

describe("the root's forwarders", () => {
  // A single function used both in the call and in the expected arguments, because functions are
  // compared by identity.
  const rated = () => {};
  // A row holds the root's method, the call to make, the part that should receive it, that part's
  // method and the exact arguments. The arguments are not default-looking gaps: one that the
  // forwarder drops makes the lists differ.
  it.each<[string, (root: Root) => void, keyof Parts, string, unknown[]]>([
    ["tryReconnect", (root) => root.tryReconnect(true), "refresh", "tryReconnect", [true]],
    [
      "updateThemeForStation",
      (root) => root.updateThemeForStation(true),
      "presentation",
      "updateThemeForStation",
      [true],
    ],
    ["showFeed", (root) => root.showFeed("7", true), "features", "showFeed", ["7", true]],
    ["rateSong", (root) => root.rateSong("s1", false, rated), "features", "rateSong", ["s1", false, rated]],
    [
      "showAlarmReminder",
      (root) => root.showAlarmReminder("on", "settings"),
      "alarms",
      "showAlarmReminder",
      ["on", "settings"],
    ],
    [
      "showFullScreenLoader",
      (root) => root.showFullScreenLoader(true),
      "services",
      "showFullScreenLoader",
      [true],
    ],
  ])("%s reaches its part with every argument", (_name, call, part, method, args) => {
    // Construction alone is enough here. The target method is replaced by an empty one, so none of
    // the state that start-up writes is needed.
    const root = newRoot(stubModel(structuredClone(CONFIG)));
    const target = partsOf(root)[part] as unknown as Record<string, (...args: unknown[]) => void>;
    const spy = vi.spyOn(target, method).mockImplementation(() => {});
    call(root);
    expect(spy.mock.calls).toEqual([args]);
  });
});

describe("the app loader with the root controller", () => {
  it("builds the root with the app model and relays the platform's pause, resume and back button to it", async () => {
    const built = vi.spyOn(KivoraController.prototype, "load");
    // The loader builds the root itself and gives the test no chance to step in, so the spies go
    // on the prototype before the script runs.
    const relayed = {
      pause: vi.spyOn(KivoraController.prototype, "viewWillPause"),
      resume: vi.spyOn(KivoraController.prototype, "viewWillResume"),
      back: vi.spyOn(KivoraController.prototype, "onBackButton"),
    };
    // The module loader over the test harness, which runs each module once.
    const moduleLoader = Object.assign((key: string, ready: () => void) => {
      loadModules(key);
      ready();
    }, fetch);
    vi.stubGlobal("fetch", moduleLoader);
    runBuiltScript("KivoraApp.js");
    test.fire("ready");
    // Modules report ready at once, so just the loader's own waits of 33 ms take time: four after
    // the core modules and three for plugins, model and root, 231 ms in all. 500 ms leaves room to
    // spare.
    await vi.advanceTimersByTimeAsync(500);
    expect(logged).toContain("[KivoraAppLoader] (4/4) Loading KivoraController");
    expect(logged).toContain("[KivoraController] (1/6) Constructor loaded");
    expect(document.getElementById("KivoraController")).not.toBeNull();
    // The version request is left unanswered in this test, so the root stays at its first stage
    // and its `load` must not have run.
    expect(built).not.toHaveBeenCalled();

    test.fire("pause");
    test.fire("resume", { pendingResult: { pluginStatus: "OK", result: "photo.jpg" } });
    test.fire("backbutton");
    expect(callOrder(relayed)).toEqual(["pause", "resume", "back"]);
    expect(relayed.back.mock.calls[0][0]).toMatchObject({ type: "backbutton" });
    expect(KivoraApp.getResumeEvent()?.pendingResult?.result).toBe("photo.jpg");
  });
});
