/*
 * Checks the analytics facade from set-up to reporting: which providers it starts on a platform,
 * what it sends to the event log, the web tracker and the audience tracker, and what it writes to
 * the console. A facade can be configured once, so tests rebuild it by running the built script
 * again, through facade or configured. The event log is read back from the test bridge's plugin
 * through events, while the other providers are replaced by spies before configuring. The hooks
 * renew the bridge, the captured log and the platform around each test, because all three are
 * shared module variables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { loadModules, runBuiltScript } from "../../support/modules.ts";
import { installTestBridge, type TestBridge } from "../../support/testBridge.ts";

// A bridge is put in place here as well as in beforeEach, since the modules load on the next line,
// before any hook has run.
installTestBridge();
loadModules("/controllers/Analytics");

type Providers = kivora.controllers.AnalyticsProviders;
type Platform = "iOS" | "Android" | "Browser";

/**
 * Both platforms' keys begin with this text, so a single search of the log finds either of them.
 */
const API_KEY = "test-only-api-key-0123456789abcdefghijk";

/** A configuration file with an event-logging record per platform. */
function config(extra: Record<string, unknown> = {}, analytics: Record<string, unknown> = {}) {
  // Every field carries the platform's name, so a facade that picked the other platform's record,
  // or mixed the two, would fail the comparison.
  const record = (platform: string) => ({
    api_key: `${API_KEY}-${platform}`,
    application_id: `app-${platform}`,
    database_url: `https://db-${platform}.example.invalid`,
    storage_bucket: `bucket-${platform}`,
  });
  // The analytics object is built last, so extra cannot replace it. The second parameter overrides
  // single keys inside it: passing KruxDebug alone keeps the Firebase records and the audience
  // event ids.
  return {
    debug_mode: false,
    ...extra,
    analytics: {
      Firebase: { ios: record("ios"), android: record("android") },
      KruxConfigID: "",
      KruxDebug: false,
      audience_event_ids: { app_open: "OPEN1234", player_play: "PLAY1234", player_stop: "STOP1234" },
      ...analytics,
    },
  };
}

let test: TestBridge;
let logged: string[];
/**
 * The Utilities stub reads this variable at the moment of the call, so a test has to set it before
 * it configures the facade.
 */
let platform: Platform;

/** A fresh, unconfigured facade. */
function facade(): kivora.controllers.AnalyticsSetup {
  // Running the script again replaces the facade under kivora.controllers, so it must be read
  // after the run. A facade kept from an earlier test would already be configured and refuse a
  // second set-up.
  runBuiltScript("controllers/Analytics.js");
  return kivora.controllers.Analytics;
}

/** A facade whose provider operations are spies, configured with `cfg` and `settings`. */
function configured(cfg: object = config(), settings: object = { website_name: "Kivora FM" }) {
  const analytics = facade();
  // The satisfies check ties the names to the real provider operations, yet leaves the spy types
  // intact so that tests can read their recorded calls.
  const spies = {
    trackView: vi.fn(),
    trackEvent: vi.fn(),
    initializeFirebase: vi.fn(),
    startKruxTrackerWithId: vi.fn(),
    trackPageViewWithKrux: vi.fn(),
    fireEventWithKrux: vi.fn(),
  } satisfies Partial<Providers>;
  // The spies must be in place before configure, which already calls initializeFirebase and
  // startKruxTrackerWithId; otherwise the real operations would run.
  Object.assign(analytics, spies);
  analytics.configure(cfg, settings);
  return { analytics, spies };
}

/**
 * Leaves out the recorded time so that events can be compared exactly. It gives undefined when the
 * bridge has no analytics plugin.
 */
const events = () => test.bridge.analytics?.events.map(({ name, params }) => ({ name, params }));

beforeEach(() => {
  test = installTestBridge();
  logged = [];
  // Log and error lines go into the same list, so their order relative to each other can be
  // checked, as the test of set-up failures does.
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => {
    logged.push(parts.map((part) => (typeof part === "string" ? part : String(part))).join(" "));
  });
  vi.spyOn(console, "error").mockImplementation((...parts: unknown[]) => {
    logged.push(parts.map(String).join(" "));
  });
  platform = "Android";
  vi.stubGlobal("Utilities", { isiOS: () => platform === "iOS", isAndroid: () => platform === "Android" });
  // The facade publishes itself on the global object directly, not through vi.stubGlobal, so
  // unstubAllGlobals would not remove it and the next test would find it already there.
  Reflect.deleteProperty(globalThis, "KivoraAnalytics");
  // The member id is read from local storage, and an id stored by one test would appear in the
  // page views of the next.
  localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("value cleaning", () => {
  // A run of characters other than ASCII letters and digits becomes one underscore, and
  // underscores already there take part: in News & Weather the space, the ampersand and the space
  // give a single one, and a__b shrinks to a_b. A missing value becomes not_set, and a number is
  // turned into text first.
  it.each<[unknown, string]>([
    ["min-up", "min_up"],
    ["ActivityStreamView/News & Weather", "ActivityStreamView_News_Weather"],
    ["Radio", "Radio"],
    ["Café Radio", "Caf_Radio"],
    ["--", "_"],
    ["a__b", "a_b"],
    ["", ""],
    [42, "42"],
    [undefined, "not_set"],
    [null, "not_set"],
  ])("cleans %j to %j", (value, cleaned) => {
    expect(facade().firebaseValue(value)).toBe(cleaned);
  });
});

describe("configuring", () => {
  it("offers only its set-up before, and publishes itself as KivoraAnalytics when configured", () => {
    const analytics = facade();
    // No tracking operation exists yet at this point, so code that may run before set-up has to
    // ask whether the facade is there before it reports anything.
    expect(Object.keys(analytics).sort()).toEqual([
      "configure",
      "firebaseValue",
      "setVisibleViewNameCallback",
    ]);
    expect(typeof KivoraAnalytics).toBe("undefined");
    analytics.configure(config(), {});
    expect(KivoraAnalytics).toBe(analytics);
    expect(typeof KivoraAnalytics.trackEventForCurrentView).toBe("function");
    expect(logged).toEqual([
      "[Analytics.configure] Setting up Firebase",
      "[Analytics.configure] Setting up Krux",
      "[Analytics.configure] Done setting up",
    ]);
  });

  it("is found by the lookup only once configured", () => {
    const analytics = facade();
    // The facade object already exists under kivora.controllers, but the lookup gives null until
    // it can take reports.
    expect(kivora.controllers.analyticsFacade()).toBeNull();
    analytics.configure(config(), {});
    expect(kivora.controllers.analyticsFacade()).toBe(analytics);
  });

  it("treats a second configuration as an error that changes nothing", () => {
    const { analytics, spies } = configured(config(), { website_name: "First FM" });
    const published = KivoraAnalytics;
    analytics.configure(config(), { website_name: "Second FM" });
    // An event is sent after the refused call to show that the station's name still comes from the
    // first settings, and not just that the published object is the same one.
    KivoraAnalytics.trackAppOpen();
    expect(KivoraAnalytics).toBe(published);
    expect(spies.initializeFirebase).toHaveBeenCalledTimes(1);
    expect(spies.fireEventWithKrux).toHaveBeenCalledWith("OPEN1234", "station=First FM");
    // The error is still the last line although an event was sent in between, because with the
    // providers spied on, that event logs nothing.
    expect(logged.at(-1)).toMatch(/^\[Analytics\.configure\] Error/);
  });

  it.each<[Platform, string | null]>([
    ["iOS", "ios"],
    ["Android", "android"],
    ["Browser", null],
  ])("sets up event logging on %s with the record of %s", (on, record) => {
    platform = on;
    const { spies } = configured();
    if (record === null) {
      expect(spies.initializeFirebase).not.toHaveBeenCalled();
      return;
    }
    // Only the four record values are compared. Callbacks follow them; a later test uses the sixth
    // argument as the one for errors.
    expect(spies.initializeFirebase.mock.calls[0].slice(0, 4)).toEqual([
      `${API_KEY}-${record}`,
      `app-${record}`,
      `https://db-${record}.example.invalid`,
      `bucket-${record}`,
    ]);
  });

  // The columns after the platform are overrides of the analytics configuration, the settings'
  // analytics values, debug_mode and the expected id with its debug flag. An id from the settings
  // wins, but only the one for the running platform: Browser ignores both. The configuration's id
  // counts only with KruxDebug on, so CFG12345 alone starts nothing. The expected flag is true
  // just where debug_mode and KruxDebug are both on.
  it.each<
    [string, Platform, Record<string, unknown>, Record<string, unknown>, unknown, [string, boolean] | null]
  >([
    [
      "the settings' Android id",
      "Android",
      {},
      { krux_config_id_android: "AND12345" },
      false,
      ["AND12345", false],
    ],
    [
      "the settings' iOS id",
      "iOS",
      {},
      { krux_config_id_ios: "IOS12345", krux_config_id_android: "AND12345" },
      false,
      ["IOS12345", false],
    ],
    ["no id without the debug tracker or settings", "Android", { KruxConfigID: "CFG12345" }, {}, false, null],
    [
      "the configuration's id with the debug tracker",
      "Android",
      { KruxConfigID: "CFG12345", KruxDebug: true },
      {},
      false,
      ["CFG12345", false],
    ],
    [
      "debug mode with both flags on",
      "Android",
      { KruxConfigID: "CFG12345", KruxDebug: true },
      { krux_config_id_android: "" },
      true,
      ["CFG12345", true],
    ],
    [
      "the settings' id over the configuration's",
      "Android",
      { KruxConfigID: "CFG12345", KruxDebug: true },
      { krux_config_id_android: "AND12345" },
      true,
      ["AND12345", true],
    ],
    [
      "no settings id on another platform",
      "Browser",
      {},
      { krux_config_id_ios: "IOS12345", krux_config_id_android: "AND12345" },
      false,
      null,
    ],
    [
      "the configuration's id on another platform",
      "Browser",
      { KruxConfigID: "CFG12345", KruxDebug: true },
      {},
      false,
      ["CFG12345", false],
    ],
  ])("starts the audience tracker with %s", (_, on, fromConfig, fromSettings, debugMode, expected) => {
    platform = on;
    const { spies } = configured(config({ debug_mode: debugMode }, fromConfig), { analytics: fromSettings });
    const calls = spies.startKruxTrackerWithId.mock.calls.map((call) => call.slice(0, 2));
    // No expected pair means no call at all, not a call without an id.
    expect(calls).toEqual(expected ? [expected] : []);
  });

  it("logs set-up failures without the key and goes on configuring", () => {
    const analytics = facade();
    // The two providers fail in different ways: one hands its error to a callback, the other
    // throws. Both must end in a log line and let configure reach its last step.
    Object.assign(analytics, {
      initializeFirebase: (...args: unknown[]) => (args[5] as (error: unknown) => void)(new Error("refused")),
      startKruxTrackerWithId: () => {
        throw new Error("no tracker");
      },
    });
    analytics.configure(config({}, { KruxDebug: true, KruxConfigID: "CFG12345" }), {});
    // The audience tracker's id may appear in its error line, while the Firebase line shows the
    // error alone and nothing of the record.
    expect(logged).toEqual([
      "[Analytics.configure] Setting up Firebase",
      "[Analytics.configure] Error setting up Firebase Error: refused",
      "[Analytics.configure] Setting up Krux",
      "[Analytics.configure] Error setting up Krux Error: no tracker CFG12345",
      "[Analytics.configure] Done setting up",
    ]);
  });

  it("never logs a key of the configuration, whatever it reports", () => {
    platform = "iOS";
    configured();
    KivoraAnalytics.trackViewForAll("WebPageView", "News", "WebPageView_title=News");
    KivoraAnalytics.trackEventForAll("Radio", "Play");
    // Comparing the matching lines with an empty list, instead of counting them, makes a failure
    // print the line that gave the key away.
    expect(logged.filter((line) => line.includes(API_KEY))).toEqual([]);
  });
});

describe("reports to the event log", () => {
  // Each report is wrapped in a function because KivoraAnalytics does not exist while the table is
  // being built. A pause is logged under the name Stop. View names are joined with a slash before
  // cleaning, so WebPageView and News arrive as WebPageView_News. Rows with an empty list show
  // reports that must leave the event log untouched.
  it.each<[string, () => void, Array<{ name: string; params: Record<string, string> }>]>([
    [
      "trackPlayerPlay",
      () => KivoraAnalytics.trackPlayerPlay(),
      [{ name: "Play", params: { category: "Radio", label: "not_set" } }],
    ],
    [
      "trackPlayerPause",
      () => KivoraAnalytics.trackPlayerPause(),
      [{ name: "Stop", params: { category: "Radio", label: "not_set" } }],
    ],
    [
      "trackViewForAll with a second value",
      () => KivoraAnalytics.trackViewForAll("WebPageView", "News", "x=1"),
      [{ name: "View", params: { view_value: "WebPageView_News" } }],
    ],
    [
      "trackViewForAll without one",
      () => KivoraAnalytics.trackViewForAll("ShareView", undefined, "ShareView=1"),
      [{ name: "View", params: { view_value: "ShareView" } }],
    ],
    [
      "trackViewForAll with letters beyond ASCII",
      () => KivoraAnalytics.trackViewForAll("Café Radio"),
      [{ name: "View", params: { view_value: "Caf_Radio" } }],
    ],
    [
      "trackViewForGoogle",
      () => KivoraAnalytics.trackViewForGoogle("SetAlarm"),
      [{ name: "View", params: { view_value: "SetAlarm" } }],
    ],
    [
      "trackEventForAll",
      () => KivoraAnalytics.trackEventForAll("Podcast View", "play-episode", "My Show", 3),
      [{ name: "play_episode", params: { category: "Podcast_View", label: "My_Show" } }],
    ],
    [
      "trackEventForAll with an action of separators",
      () => KivoraAnalytics.trackEventForAll("Radio", "--"),
      [{ name: "_", params: { category: "Radio", label: "not_set" } }],
    ],
    ["trackViewForKrux", () => KivoraAnalytics.trackViewForKrux("WeatherView", "WeatherView=1"), []],
    ["trackAppOpen", () => KivoraAnalytics.trackAppOpen(), []],
    ["trackView", () => KivoraAnalytics.trackView("SongView"), []],
    ["trackException", () => KivoraAnalytics.trackException("1005 Can't open", false), []],
  ])("%s", (_, report, expected) => {
    facade().configure(config(), {});
    report();
    expect(events()).toEqual(expected);
  });

  it("logs the name of what it hands to the plugin and none of its values, and the plugin records the time", () => {
    useFakeClock(new Date("2026-04-01T12:00:00Z"));
    facade().configure(config(), {});
    // Drops the set-up lines, so the comparison below covers the two reports alone.
    logged.length = 0;
    KivoraAnalytics.trackEventForAll("Radio", "Play", "https://s.example/?kv_token=secret");
    KivoraAnalytics.trackViewForAll(
      "InAppBrowser",
      null,
      "InAppBrowser_url=https://s.example/?kv_token=secret",
    );
    // The label and the page address both hold a token, and neither may reach the console. Names
    // are enough to follow what was sent.
    expect(logged).toEqual([
      "[Analytics.logEventWithFirebase] name Play",
      "[Analytics] event Play",
      "[Analytics.logEventWithFirebase] name View",
      "[Analytics] event View",
    ]);
    expect(test.bridge.analytics?.events[0].time).toBe(Date.parse("2026-04-01T12:00:00Z"));
  });

  it("does nothing and logs nothing without the analytics plugin, looked up at every call", () => {
    facade().configure(config(), {});
    // The plugin is kept aside and put back later without configuring again. A facade that had
    // stored the plugin at set-up would still record the first report, and the final count would
    // be two.
    const plugin = test.bridge.analytics;
    Reflect.deleteProperty(test.bridge, "analytics");
    logged.length = 0;
    KivoraAnalytics.trackPlayerPlay();
    expect(logged).toEqual([]);
    test.bridge.analytics = plugin;
    KivoraAnalytics.trackPlayerPlay();
    expect(events()).toHaveLength(1);
  });

  it("logs a failure of the plugin and keeps it from the caller", () => {
    facade().configure(config(), {});
    test.bridge.analytics = {
      events: [],
      // Tracking is called from ordinary app code, so a plugin that throws may cost the event but
      // must not break the action that caused it.
      logEvent: () => {
        throw new TypeError("plugin gone");
      },
    };
    expect(() => KivoraAnalytics.trackViewForGoogle("SetAlarm")).not.toThrow();
    expect(logged.at(-1)).toBe("[Analytics.logEventWithFirebase] Error TypeError: plugin gone");
  });
});

describe("the other providers get every value", () => {
  it("hands a page view to the web tracker and the audience tracker, with the member id", () => {
    const { spies } = configured();
    KivoraAnalytics.trackViewForAll("WebPageView", "News", "WebPageView_title=News");
    // Set between two page views to show that the id is read at each call: the view before it goes
    // out without the id, the later ones with it.
    localStorage.setItem("user.user_id", "77");
    KivoraAnalytics.trackViewForAll("ShareView", "", null);
    KivoraAnalytics.trackViewForKrux("ComposeView", "ComposeView=1");
    // Two calls for three reports, because trackViewForKrux goes to the audience tracker alone.
    // The web tracker gets the name with its slash, not the cleaned form.
    expect(spies.trackView.mock.calls).toEqual([["WebPageView/News"], ["ShareView"]]);
    expect(spies.trackPageViewWithKrux.mock.calls).toEqual([
      ["WebPageView", "WebPageView_title=News", ""],
      ["ShareView", "", "kivora_user_id=77"],
      ["ComposeView", "ComposeView=1", "kivora_user_id=77"],
    ]);
  });

  it("hands events to the web tracker with the label and value, which the event log leaves out", () => {
    const { spies } = configured();
    KivoraAnalytics.trackEventForAll("Podcast", "play", "My Show", 3);
    // The values arrive as they were given: the space in the label stays and the 3 is still a
    // number. Cleaning applies to the event log only.
    expect(spies.trackEvent).toHaveBeenCalledExactlyOnceWith("Podcast", "play", "My Show", 3);
  });

  it.each<[string, object, string]>([
    ["the station's name", { website_name: "Kivora FM" }, "station=Kivora FM"],
    ["unknown for an empty name", { website_name: "" }, "station=unknown"],
    ["unknown without a name", {}, "station=unknown"],
  ])("sends audience events with %s", (_, settings, attributes) => {
    const { spies } = configured(config(), settings);
    KivoraAnalytics.trackAppOpen();
    KivoraAnalytics.trackPlayerPlay();
    KivoraAnalytics.trackPlayerPause();
    // The ids come from audience_event_ids in the configuration. A pause fires the player_stop id,
    // since there is none for pausing.
    expect(spies.fireEventWithKrux.mock.calls).toEqual([
      ["OPEN1234", attributes],
      ["PLAY1234", attributes],
      ["STOP1234", attributes],
    ]);
  });
});

describe("events for the current view", () => {
  // After the name come the callback, the category, the suffix and the expected category. A given
  // category wins, then the visible screen's name, then Initial; the suffix is added to whichever
  // was taken, so FeedView with _action gives FeedView_action. A callback that throws counts as
  // one that names nothing, and a null suffix adds nothing.
  it.each<[string, (() => unknown) | undefined, unknown, unknown, string]>([
    ["no category and no screen known", undefined, null, "_nointernet", "Initial_nointernet"],
    ["the visible screen's name", () => "FeedView", undefined, "_action", "FeedView_action"],
    ["a screen that names nothing", () => "", "", "_action", "Initial_action"],
    [
      "a callback that throws",
      () => {
        throw new Error("no screen");
      },
      null,
      "_action",
      "Initial_action",
    ],
    ["a given category", () => "FeedView", "PodcastView", "_action", "PodcastView_action"],
    ["no suffix", () => "FeedView", null, null, "FeedView"],
  ])("takes %s", (_, callback, category, suffix, expected) => {
    const analytics = facade();
    // The callback is handed over before configuring, as it is one of the few operations the
    // facade offers by then.
    analytics.setVisibleViewNameCallback(callback);
    analytics.configure(config(), {});
    KivoraAnalytics.trackEventForCurrentView(category, suffix, "reload");
    expect(events()).toEqual([{ name: "reload", params: { category: expected, label: "not_set" } }]);
  });

  it("asks the callback only when no category is given, and keeps it when given none later", () => {
    const analytics = facade();
    const visible = vi.fn(() => "MainView");
    analytics.setVisibleViewNameCallback(visible);
    // Passing null must not clear the callback: the second event below still gets its category
    // from MainView.
    analytics.setVisibleViewNameCallback(null);
    analytics.configure(config(), {});
    KivoraAnalytics.trackEventForCurrentView("Given", "_action", "tap");
    expect(visible).not.toHaveBeenCalled();
    KivoraAnalytics.trackEventForCurrentView(undefined, "_action", "tap");
    expect(events()?.map((event) => event.params.category)).toEqual(["Given_action", "MainView_action"]);
  });
});
