import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryStore } from "../../../platform/fileStore.ts";
import { useFakeClock } from "../../support/clock.ts";
import { type FakeRequest, installFakeRequests } from "../../support/fakeRequests.ts";
import { loadModules, runBuiltScript } from "../../support/modules.ts";
import { installTestBridge, type TestBridge } from "../../support/testBridge.ts";

// This bridge serves while the modules load. Each startRun installs another one with its own file
// store, and the tests talk to that one.
installTestBridge();
loadModules("KivoraVars", "KivoraModel");

type Model = kivora.models.KivoraModel;

const API_URL = "https://api.station.example";
const CACHE = "cached_settings.json";

/**
 * The account id here is 77 while the platform's record has 1042, so a request's accountID shows
 * which of the two records the model was using when it sent it.
 */
const CONFIG = {
  api_url: API_URL,
  account: { id: "77", name: "Lakeside FM" },
  defaultLanguage: "en",
  kivora_build_version: "3.4.5",
  reconnect_attempt_duration: "300",
  api_status: "available",
  appstore_url: "https://store.example/lakeside",
  settingsrefreshtime: "14400000",
};

const LANGUAGE = {
  "disconnect.alert.title": "No internet connection",
  "disconnect.alert.text": "Please check your network.",
  "disconnect.alert.retry": "Reload App",
  "disconnect.alert.offline": "Continue Offline",
};

/** The station platform's record, as the server sends it now. */
const SERVER = {
  id: "1042",
  account_type: "music",
  name: "Lakeside FM",
  membership: { enabled: true, provider: " kivora " },
};

/** The record an earlier run kept. */
const CACHED = { id: "1042", account_type: "music", name: "Lakeside FM (cached)" };

/**
 * The settings record sits two envelopes deep, at data.data, and each envelope carries its own
 * status. The failure cases further down break one layer at a time, so both statuses have to stay
 * in this shape.
 */
const goodAnswer = (settings: object = SERVER) =>
  JSON.stringify({ status: "success", data: { status: "success", data: settings } });

/**
 * startRun replaces the bridge and the request list, so the helpers below read these variables
 * when called. A reference kept from an earlier run would point at a list that no longer grows.
 */
let test: TestBridge;
let requests: FakeRequest[];
let logged: string[];
/** What the model's callbacks and its cache writes did, in order. */
let events: string[];

/** A new run of the app: a persistent root holding `files`, and fresh singletons. */
function startRun(files: Record<string, string> = {}): void {
  // File contents are put into the store before the bridge is installed with it, so a cache file
  // passed in is already there when the model first looks.
  const store = createMemoryStore();
  for (const [name, text] of Object.entries(files)) {
    store.files.persistent.set(name, { blob: new Blob([text]), modified: 0 });
  }
  test = installTestBridge(globalThis, { fileStore: store });
  requests = installFakeRequests();
  // Each run starts with the request values, the managers and the texts of a freshly loaded app.
  for (const file of [
    "KivoraVars.js",
    "controllers/Connectivity.js",
    "controllers/Analytics.js",
    "controllers/LoginManager.js",
  ]) {
    // Running the scripts again replaces state that an earlier test left in them, such as the
    // account id set on the API or the disconnect options given to the dialog.
    runBuiltScript(file);
  }
  // The initial set-up creates this global. Removing it lets a test tell from its absence that the
  // set-up did not run.
  Reflect.deleteProperty(globalThis, "KivoraAnalytics");
  // A new manager holds no texts from the previous test. Without it, the test of a missing
  // language file could still find "Reload App" instead of the key.
  globalThis.KivoraL10n = new kivora.controllers.LocalisationManager();
}

/** Lets the platform's file answers (each on a later task) and the model's next steps run. */
const settle = () => vi.advanceTimersByTimeAsync(20);

/** The web view's requests (the app's own files) to `path`. */
const requestsTo = (path: string) => requests.filter((request) => request.url.split("?")[0].endsWith(path));

/** A GET of the station API, made in native code through the bridge. */
interface ApiCall {
  url: string;
  /** Answers as the native side does; status 0 with no text is a request that reached no server. */
  respond(status: number, text?: string): void;
}

/**
 * The list is rebuilt on each call and keeps requests that were already answered, so its length
 * counts the requests made so far in this run. The query is cut off before comparing, which leaves
 * the path to match exactly.
 */
function apiCalls(path: string): ApiCall[] {
  return test
    .callsOf("NativeUtils", "xhrSend")
    .filter((call) => String(call.args[2]).split("?")[0] === `${API_URL}${path}`)
    .map((call) => ({
      url: String(call.args[2]),
      // Even a failed request goes through succeed: the native side reports that the call
      // finished, and the status tells how. A 503 or a 0 therefore reaches the model as an
      // ordinary answer that it must judge itself.
      respond: (status, text = "") => call.succeed({ readyState: 4, status, responseText: text }),
    }));
}

const settingsRequests = () => apiCalls("/v1/mobile/settings");
/**
 * Picks the newest request, which after a retry is the one still waiting. With no request made yet
 * the result is undefined, and respond on it throws, so a test that answers too early fails at
 * that line.
 */
const lastSettingsRequest = () => settingsRequests().at(-1)!;

/** A model whose `load` has been called with recording callbacks. */
function loadModel(): Model {
  // Each callback leaves a different word in events. "cached" appears only in runs whose cache
  // file held a usable record.
  const model = new KivoraModel("config.json");
  model.load(
    () => events.push("config"),
    () => events.push("cached"),
    () => events.push("settings"),
  );
  return model;
}

/** Answers the configuration and the language file, then lets the cache be read. */
async function configAndLanguage(config: object = CONFIG): Promise<void> {
  // Taking the last request makes this work after a repeated read too. The language file is looked
  // up on the very next line with no wait, so the model has to request it while the
  // configuration's answer is being handled.
  requestsTo("config.json").at(-1)!.respond(200, JSON.stringify(config));
  requestsTo("localisation/en.json").at(-1)!.respond(200, JSON.stringify(LANGUAGE));
  // The cache is read through the file store, whose answers come on later tasks. The first
  // settings request goes out after that read, so it does not exist until the clock has moved.
  await settle();
}

/** Starts the model and brings it to its first settings request. */
async function started(): Promise<Model> {
  const model = loadModel();
  await configAndLanguage();
  return model;
}

/**
 * Reads the store directly instead of going through the app's own file code, so a check on the
 * cache does not depend on the code under test. Gives undefined when the file does not exist.
 */
async function cacheText(): Promise<string | undefined> {
  return test.fileStore.files.persistent.get(CACHE)?.blob.text();
}

/**
 * The prefix has no closing bracket on purpose: it matches "[KivoraModel]" as well as lines that
 * name a method, such as "[KivoraModel.retrySettingsAPI]".
 */
const stages = () => logged.filter((line) => line.startsWith("[KivoraModel"));

beforeEach(() => {
  useFakeClock();
  logged = [];
  events = [];
  vi.spyOn(console, "log").mockImplementation((...line: unknown[]) => {
    logged.push(line.map(String).join(" "));
  });
  vi.spyOn(console, "error").mockImplementation(() => {});
  // The real function is kept before the spy takes its place. Calling Utilities.writeJSONToFile
  // from inside the mock would call the mock again without end.
  const write = Utilities.writeJSONToFile;
  vi.spyOn(Utilities, "writeJSONToFile").mockImplementation((name, ...rest) => {
    // The event marks the moment a write is asked for, not when it is finished. Checks of the
    // file's contents therefore wait with settle first.
    events.push(`write ${name}`);
    write(name, ...rest);
  });
});

afterEach(async () => {
  // File operations queue per file: one left waiting would hold up the next test's read of the cache.
  await settle();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Real timers come back last, because settle above advances the fake clock and needs it still in
  // place.
  vi.useRealTimers();
});

describe("the load chain on a first start", () => {
  beforeEach(() => startRun());

  it("logs its stages in order and calls back for configuration, then for settings, then fills the cache", async () => {
    const model = await started();
    expect(events).toEqual(["config"]);
    lastSettingsRequest().respond(200, goodAnswer());
    await settle();

    // Stage 4/7 is absent because this run has no cache file. In the 6/7 line the word "record"
    // stands where the settings would be, so the log shows the envelope's shape without its
    // contents.
    expect(stages()).toEqual([
      "[KivoraModel] (1/7) Loading configuration",
      "[KivoraModel] (2/7) Config loaded",
      "[KivoraModel] (3/7) Localisation loaded",
      "[KivoraModel] (5/7) Loading settings",
      '[KivoraModel] (6/7) Settings loaded response {"status":"success","data":{"status":"success","data":"record"}}',
      "[KivoraModel] (6.1/7) Setting properties",
      "[KivoraModel] (6.2/7) Setting initial properties",
      "[KivoraModel] (7/7) Setting initial settings",
      "[KivoraModel] (7.1/7) Setting anaytics",
      "[KivoraModel] (7.2/7) Setting up API",
      "[KivoraModel] (7.3/7) Setting up models",
      "[KivoraModel] (7.4/7) Setting up login manager",
      "[KivoraModel] (7/7) Set initial settings",
    ]);
    // The settings callback comes before the cache write, so a screen can start on the new record
    // without waiting for the file.
    expect(events).toEqual(["config", "settings", `write ${CACHE}`]);
    expect(model.config).toEqual(CONFIG);
    expect(model.settings).toEqual(SERVER);
    expect(model.is_music).toBe(true);
    expect(JSON.parse((await cacheText()) ?? "null")).toEqual(SERVER);
  });

  it("sends the configuration's account and version, and the settings' account once set up", async () => {
    const model = await started();
    const query = new URLSearchParams(lastSettingsRequest().url.split("?")[1]);
    expect(lastSettingsRequest().url.split("?")[0]).toBe(`${API_URL}/v1/mobile/settings`);
    // No settings record exists yet, so the account comes from the configuration: 77. After the
    // answer below, the weather request carries 1042 from the platform's record.
    expect([query.get("accountID"), query.get("appv")]).toEqual(["77", "3.4.5"]);
    expect(kivora.models.api).toMatchObject({
      appName: "Lakeside FM",
      status: "available",
      appStoreURL: "https://store.example/lakeside",
      reconnectAttemptDuration: "300",
    });
    lastSettingsRequest().respond(200, goodAnswer());
    // There is no wait between the answer and this call: the set-up has to be complete, with the
    // new account id in place, by the time the answer has been handled.
    model.getWeather();
    const weather = apiCalls("/v1/mobile/weather")[0];
    expect(new URLSearchParams(weather.url.split("?")[1]).get("accountID")).toBe("1042");
  });

  it("sets up analytics, the endpoints and the account manager once, with this run's records", async () => {
    const model = await started();
    expect([model.music, model.feed, model.user, model.onAir, model.platformAnalytics]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    lastSettingsRequest().respond(200, goodAnswer());
    const api = kivora.models.api;
    expect(model.music).toBeInstanceOf(api.Music);
    expect(model.feed).toBeInstanceOf(api.Feed);
    expect(model.user).toBeInstanceOf(api.User);
    expect(model.onAir).toBeInstanceOf(api.OnAir);
    expect(model.platformAnalytics).toBeInstanceOf(api.PlatformAnalytics);
    expect(model.mobile).toBeInstanceOf(api.Mobile);
    expect(typeof KivoraAnalytics.trackEventForCurrentView).toBe("function");
    expect(kivora.controllers.LoginManager.isEnabled()).toBe(true);
    // The record's provider is " kivora " with a space on either side, so the comparison has to
    // tolerate surrounding spaces.
    expect(kivora.controllers.LoginManager.isProviderKivora()).toBe(true);
    expect(model.localisation).toBe(KivoraL10n.getModel());
    expect(KivoraL10n.get("disconnect.alert.retry")).toBe("Reload App");

    const endpoints = [model.music, model.user, model.mobile];
    // A second set-up must stop at its guard: it logs what is present, leaves the endpoints as
    // they are and does not call the settings callback again. The log line tells this case ("done
    // before: true") from one where a record is missing.
    model.setInitialSettings();
    expect(stages().slice(-2)).toEqual([
      "[KivoraModel] (7/7) Setting initial settings",
      "[KivoraModel.setInitialSettings] Error - settings are missing done before: true, config: present, settings: present",
    ]);
    expect([model.music, model.user, model.mobile]).toEqual(endpoints);
    expect(events.filter((event) => event === "settings")).toHaveLength(1);
  });

  it("retries through the dialog, whose only button is Reload App, until the platform answers", async () => {
    const model = await started();
    lastSettingsRequest().respond(0);
    // Only one button is offered because nothing has registered a disconnect option. Continue
    // Offline appears when the cached-settings step adds it, as a later test does.
    expect(test.dialogs.open()).toEqual([
      {
        kind: "confirm",
        title: "No internet connection",
        message: "Please check your network.",
        labels: ["Reload App"],
      },
    ]);
    expect(stages().at(-1)).toBe("[KivoraModel.retrySettingsAPI] error status=0");

    // Button numbers start at 1, and 0 means the dialog was closed without a choice. Here 1 is
    // Reload App, which sends the second settings request at once.
    test.dialogs.answer(1);
    expect(settingsRequests()).toHaveLength(2);
    lastSettingsRequest().respond(503, "busy");
    expect(test.dialogs.open()).toHaveLength(1);
    // Closed without a button, the dialog counts as its only button.
    test.dialogs.answer(0);
    expect(settingsRequests()).toHaveLength(3);
    // Two failed answers leave the settings callback uncalled and the record null. The callback
    // waits for the first good answer.
    expect(events).toEqual(["config"]);
    expect(model.settings).toBeNull();

    lastSettingsRequest().respond(200, goodAnswer());
    await settle();
    expect(test.dialogs.open()).toEqual([]);
    expect(events).toEqual(["config", "settings", `write ${CACHE}`]);
    // One 5/7 line per request: the first attempt plus the two retries from the dialog make three.
    expect(stages().filter((line) => line.includes("(5/7)"))).toHaveLength(3);
  });

  it("goes on when the language file is missing: every text reads as its key", async () => {
    loadModel();
    requestsTo("config.json")[0].respond(200, JSON.stringify(CONFIG));
    // Unlike a bad configuration, a missing language file does not stop the chain: the
    // configuration callback still runs and the settings request still goes out.
    requestsTo("localisation/en.json")[0].respond(404);
    await settle();
    expect(events).toEqual(["config"]);
    expect(stages()).toContain(
      "[KivoraModel] localisation/en.json could not be loaded (missing); texts read as their keys",
    );
    lastSettingsRequest().respond(0);
    expect(test.dialogs.open()[0].labels).toEqual(["disconnect.alert.retry"]);
  });

  it("drops what a callback throws and goes on", async () => {
    const model = new KivoraModel("config.json");
    const settingsCallback = vi.fn();
    model.load(
      () => {
        // A failing screen must not keep the app from starting, so the chain has to reach the
        // settings callback in spite of this error.
        throw new Error("screen failed");
      },
      null,
      settingsCallback,
    );
    await configAndLanguage();
    lastSettingsRequest().respond(200, goodAnswer());
    await settle();
    expect(settingsCallback).toHaveBeenCalledOnce();
    // The log names the kind of error only; its message, "screen failed", is left out.
    expect(stages()).toContain("[KivoraModel] The configuration callback failed (Error)");
  });
});

describe("the configuration file", () => {
  beforeEach(() => startRun());
  afterEach(() => {
    // The box is one object for the whole run: close what a test left open, with no callback to run.
    kivora.ui.StatusMessage.show("");
    kivora.ui.StatusMessage.hide();
  });

  it("is read once: a second load only logs its first stage", async () => {
    const model = loadModel();
    // This call comes while the first read is still waiting, and the one further down after it has
    // arrived. Neither may send a request, though both log stage 1/7, which gives three such lines
    // for one read.
    model.load();
    expect(requestsTo("config.json")).toHaveLength(1);
    await configAndLanguage();
    model.load();
    expect(requestsTo("config.json")).toHaveLength(1);
    expect(requestsTo("localisation/en.json")).toHaveLength(1);
    expect(stages().filter((line) => line === "[KivoraModel] (1/7) Loading configuration")).toHaveLength(3);
  });

  /** The message box's text, or null while no box is open. */
  const shownMessage = () =>
    document.querySelector("#StatusMessageContainer #StatusMessage")?.textContent ?? null;

  /** A tap on the open message box. */
  function tapMessage(): void {
    // The tap is built from raw touch events, a start followed by an end. They bubble, so a
    // handler on a parent element would receive them too.
    const box = document.getElementById("StatusMessageContainer")!;
    for (const type of ["touchstart", "touchend"]) {
      box.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
    }
  }

  // Each row gives a name, the HTTP status, the file's text and the part of the sentence that both
  // the log line and the message box must contain. JSON.stringify drops keys whose value is
  // undefined, so those rows produce a file without the key. The list-valued api_url would turn
  // into a valid address if converted to text, so the value's type has to be checked before its
  // scheme.
  it.each([
    ["missing", 404, "", "could not be read (status 404)"],
    ["unreachable", 0, "", "could not be read (status 0)"],
    ["not JSON", 200, "{ api_url: ", "is no JSON record"],
    ["not a record", 200, '["https://api.station.example"]', "is no JSON record"],
    [
      "without api_url",
      200,
      JSON.stringify({ ...CONFIG, api_url: undefined }),
      "has no web address in api_url",
    ],
    [
      "with an empty api_url",
      200,
      JSON.stringify({ ...CONFIG, api_url: "" }),
      "has no web address in api_url",
    ],
    [
      "with an api_url of no scheme",
      200,
      JSON.stringify({ ...CONFIG, api_url: "api.station.example" }),
      "has no web address in api_url",
    ],
    [
      "with an api_url of another scheme",
      200,
      JSON.stringify({ ...CONFIG, api_url: "ftp://api.station.example" }),
      "has no web address in api_url",
    ],
    [
      "with an api_url that is no text",
      200,
      JSON.stringify({ ...CONFIG, api_url: ["https://api.station.example"] }),
      "has no web address in api_url",
    ],
    ["without an account", 200, JSON.stringify({ ...CONFIG, account: undefined }), "has no account id"],
    [
      "with an account that is no record",
      200,
      JSON.stringify({ ...CONFIG, account: "77" }),
      "has no account id",
    ],
    [
      "with an empty account id",
      200,
      JSON.stringify({ ...CONFIG, account: { id: " ", name: "Lakeside FM" } }),
      "has no account id",
    ],
    [
      "with an account id that is no text",
      200,
      JSON.stringify({ ...CONFIG, account: { id: { n: 77 } } }),
      "has no account id",
    ],
  ])(
    "when it is %s, stops the chain, says so, and a tap reads it again",
    async (_case, status, text, problem) => {
      const model = loadModel();
      requestsTo("config.json")[0].respond(status, text);
      await settle();
      expect(stages()).toEqual([
        "[KivoraModel] (1/7) Loading configuration",
        `[KivoraModel] config.json ${problem}`,
      ]);
      expect(shownMessage()).toBe(`The app's configuration ${problem}. Tap to try again.`);
      // A rejected configuration is not stored, and nothing later in the chain starts: no language
      // request and no callback.
      expect([model.config, requestsTo("localisation/en.json").length, events]).toEqual([null, 0, []]);

      // The tap reads the file again, for the callbacks of the first load.
      tapMessage();
      // The box closes and the second read goes out within the tap itself, with no timer between
      // them.
      expect([shownMessage(), requestsTo("config.json").length]).toEqual([null, 2]);
      await configAndLanguage();
      expect([model.config?.api_url, events]).toEqual([API_URL, ["config"]]);
      expect(settingsRequests()).toHaveLength(1);
    },
  );

  it("counts an account id given as a number as usable", async () => {
    const model = loadModel();
    // The number passes the check and is stored as it came: the model holds 77, not "77".
    await configAndLanguage({ ...CONFIG, account: { id: 77, name: "Lakeside FM" } });
    expect([model.config?.account.id, shownMessage(), events]).toEqual([77, null, ["config"]]);
  });

  it("gives the read up after 30 s without an answer, says so, and drops the late answer", async () => {
    const model = loadModel();
    // The limit is 30,000 ms. At 29,999 no message may show, and the single millisecond after it
    // must bring the box up.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(shownMessage()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(shownMessage()).toBe("The app's configuration did not arrive in time. Tap to try again.");
    // The request was given up, so this valid answer must not set the configuration or start the
    // language request. Otherwise the chain could run twice once the listener taps.
    requestsTo("config.json")[0].respond(200, JSON.stringify(CONFIG));
    await settle();
    expect([model.config, requestsTo("localisation/en.json").length]).toEqual([null, 0]);

    tapMessage();
    expect(requestsTo("config.json")).toHaveLength(2);
    await configAndLanguage();
    expect(events).toEqual(["config"]);
    // The timer of the read that arrived is gone: nothing more shows.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shownMessage()).toBeNull();
  });

  it("a later load while the message shows reads the file once, like the tap", async () => {
    const model = loadModel();
    requestsTo("config.json")[0].respond(500, "");
    await settle();
    // A load while the message shows starts a new read and puts its own callbacks in place of the
    // first ones, so "config" is not reported. The bare load after it joins that read and leaves
    // those callbacks alone. A tap, by contrast, keeps the callbacks of the load that failed.
    model.load(() => events.push("config again"));
    model.load();
    expect(requestsTo("config.json")).toHaveLength(2);
    await configAndLanguage();
    expect(events).toEqual(["config again"]);
  });
});

describe("a start with cached settings", () => {
  it("uses the cached record, marked as read from the cache, before it asks the platform", async () => {
    startRun({ [CACHE]: JSON.stringify(CACHED) });
    const model = new KivoraModel("config.json");
    let seen: unknown[] = [];
    model.load(
      () => events.push("config"),
      () => {
        // The values are captured inside the callback, because the platform's answer replaces them
        // later. The count of 0 requests proves that the cached record is in use before the
        // platform is asked.
        seen = [{ ...model.settings }, model.is_music, settingsRequests().length];
        events.push("cached");
      },
      () => events.push("settings"),
    );
    await configAndLanguage();
    expect(seen).toEqual([{ ...CACHED, read_from_cache: true }, true, 0]);
    expect(stages().slice(2, 5)).toEqual([
      "[KivoraModel] (3/7) Localisation loaded",
      "[KivoraModel] (4/7) Cached settings checked",
      "[KivoraModel] (5/7) Loading settings",
    ]);

    // The account type differs from the cached "music", so is_music has to be worked out again
    // when the new record arrives. The read_from_cache mark must also be gone, from the model and
    // from the file.
    const talk = { ...SERVER, account_type: "talk" };
    lastSettingsRequest().respond(200, goodAnswer(talk));
    await settle();
    expect(events).toEqual(["config", "cached", "settings", `write ${CACHE}`]);
    expect(model.settings).toEqual(talk);
    expect(model.is_music).toBe(false);
    expect(JSON.parse((await cacheText()) ?? "null")).toEqual(talk);
  });

  // Here the text comes before the status, the reverse of the configuration table. Most rows
  // answer with status 200, so the HTTP status alone cannot decide success. The row with an inner
  // error even carries a complete record, which must be ignored because its envelope says "error".
  it.each([
    ["not JSON", "{ broken", 200],
    ["the status fail", JSON.stringify({ status: "fail", msg: "Unknown account" }), 200],
    ["no data", JSON.stringify({ status: "success" }), 200],
    [
      "an error envelope inside",
      JSON.stringify({
        status: "success",
        data: { status: "error", msg: "down", data: { id: "1042", account_type: "talk" } },
      }),
      200,
    ],
    ["no record inside", JSON.stringify({ status: "success", data: { status: "success" } }), 200],
    ["an error status", JSON.stringify({ status: "error", code: "500" }), 500],
    ["no answer at all", "", 0],
  ])(
    "keeps the cached record when the answer has %s, and asks again from the dialog",
    async (_case, text, status) => {
      startRun({ [CACHE]: JSON.stringify(CACHED) });
      const model = await started();
      const before = await cacheText();
      lastSettingsRequest().respond(status, text);
      await settle();
      expect(events).toEqual(["config", "cached"]);
      expect(model.settings).toEqual({ ...CACHED, read_from_cache: true });
      // Having a cached record is not enough to set up the endpoints: a failed answer leaves them
      // null until a retry succeeds or the listener chooses to continue offline.
      expect(model.music).toBeNull();
      expect(test.dialogs.open().map((dialog) => dialog.labels)).toEqual([["Reload App"]]);
      expect(await cacheText()).toBe(before);

      test.dialogs.answer(1);
      expect(settingsRequests()).toHaveLength(2);
      lastSettingsRequest().respond(200, goodAnswer());
      await settle();
      expect(events).toEqual(["config", "cached", "settings", `write ${CACHE}`]);
      expect(model.settings).toEqual(SERVER);
    },
  );

  it("sets up on the cached record when the listener continues offline, and leaves the cache alone", async () => {
    startRun({ [CACHE]: JSON.stringify(CACHED) });
    const model = new KivoraModel("config.json");
    // As the root controller does from its cached-settings step.
    model.load(
      null,
      () =>
        kivora.controllers.Connectivity.setDisconnectOptions(["Continue Offline"], () =>
          model.setInitialSettings(),
        ),
      () => events.push("settings"),
    );
    await configAndLanguage();
    lastSettingsRequest().respond(0);
    expect(test.dialogs.open()[0].labels).toEqual(["Reload App", "Continue Offline"]);
    // Button 2 is Continue Offline. It runs the set-up directly on the cached record, so the
    // settings callback fires although the platform sent nothing, and no second request follows.
    test.dialogs.answer(2);
    await settle();
    expect(events).toEqual(["settings"]);
    expect(model.settings).toEqual({ ...CACHED, read_from_cache: true });
    expect(model.user).toBeInstanceOf(kivora.models.api.User);
    expect(settingsRequests()).toHaveLength(1);
    // The file still lacks read_from_cache: the mark belongs to the record in memory, and writing
    // that record back would have stored it.
    expect(JSON.parse((await cacheText()) ?? "null")).toEqual(CACHED);
  });

  // The last two rows are valid JSON but no record, so parsing without an error is not a
  // sufficient check. An unusable cache counts as none: no callback, no 4/7 stage, and the chain
  // goes straight on to the platform.
  it.each([
    ["empty", ""],
    ["not JSON", '{"id": "10'],
    ["a list", "[1, 2]"],
    ["null", "null"],
  ])("asks the platform at once when the cache file is %s", async (_case, text) => {
    startRun({ [CACHE]: text });
    const model = await started();
    expect(events).toEqual(["config"]);
    expect(model.settings).toBeNull();
    expect(settingsRequests()).toHaveLength(1);
    expect(stages().some((line) => line.includes("(4/7)"))).toBe(false);
  });
});

describe("after start-up", () => {
  beforeEach(() => startRun());

  // Brings a model through a complete start and then clears events, so each test below sees only
  // what it caused. The cache file already holds the start-up record at that point.
  async function running(): Promise<Model> {
    const model = await started();
    lastSettingsRequest().respond(200, goodAnswer());
    await settle();
    events = [];
    return model;
  }

  it("refreshes: a failure retried from the dialog calls back once, with the new record in place", async () => {
    const model = await running();
    const fresh = { ...SERVER, account_type: "talk", name: "Lakeside Talk" };
    const seen: unknown[] = [];
    model.refreshSettings(() => seen.push(model.settings));
    // A status of 200 with an error inside still counts as a failure: the dialog opens and the old
    // record stays in use until a good one replaces it.
    lastSettingsRequest().respond(200, JSON.stringify({ status: "success", data: { status: "error" } }));
    expect(test.dialogs.open()).toHaveLength(1);
    expect(model.settings).toEqual(SERVER);
    test.dialogs.answer(1);
    lastSettingsRequest().respond(200, goodAnswer(fresh));
    await settle();
    // The caller's callback survives the retry and runs once, after the record was replaced. The
    // callbacks given to load are not called again by a refresh, so events holds just the write.
    expect(seen).toEqual([fresh]);
    expect(model.is_music).toBe(false);
    expect(events).toEqual([`write ${CACHE}`]);
    expect(JSON.parse((await cacheText()) ?? "null")).toEqual(fresh);
  });

  it("replaces the record 1 ms after setSettings, then calls back and writes the cache", async () => {
    const model = await running();
    const replacement = { ...SERVER, account_type: "news" };
    const newSettingsCallback = vi.fn(() => events.push("replaced"));
    model.setSettings(replacement, newSettingsCallback);
    expect(model.settings).toEqual(SERVER);
    // Advancing by 0 runs what is due now. The old record must still be there, since the swap
    // waits for a timer of 1 ms; code that calls setSettings cannot read the new record on its
    // next line.
    await vi.advanceTimersByTimeAsync(0);
    expect(model.settings).toEqual(SERVER);
    expect(newSettingsCallback).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The model keeps the very object it was given, not a copy, so a caller that changes it
    // afterwards also changes the model's settings.
    expect(model.settings).toBe(replacement);
    expect(model.is_music).toBe(false);
    expect(events).toEqual(["replaced", `write ${CACHE}`]);
  });

  it("hands a requested answer or the failed request to its caller, and changes nothing", async () => {
    const model = await running();
    const outcomes: unknown[] = [];
    // This is the bare request: its caller receives the whole parsed answer with both envelopes,
    // or the failed request object, and has to tell them apart. No dialog opens, and neither the
    // record nor the cache is touched.
    model.requestSettings((outcome) => outcomes.push(outcome));
    lastSettingsRequest().respond(200, goodAnswer({ id: "1042", account_type: "news" }));
    model.requestSettings((outcome) => outcomes.push(outcome));
    lastSettingsRequest().respond(0);
    expect(outcomes[0]).toEqual({
      status: "success",
      data: { status: "success", data: { id: "1042", account_type: "news" } },
    });
    // The request object itself, as it failed.
    expect(outcomes[1]).toMatchObject({ readyState: 4, status: 0, responseText: null });
    expect(model.settings).toEqual(SERVER);
    expect(test.dialogs.open()).toEqual([]);
    expect(events).toEqual([]);
  });

  it("reuses one Mobile endpoint for every settings request", async () => {
    const model = await running();
    const mobile = model.mobile;
    // Both calls go without a callback, which has to be allowed. The endpoint was noted
    // beforehand, so one newly made by either call would fail the identity check.
    model.requestSettings();
    model.refreshSettings();
    expect(model.mobile).toBe(mobile);
  });
});

describe("the initial set-up", () => {
  beforeEach(() => startRun());

  it("refuses to run without both records, and changes nothing", async () => {
    const model = new KivoraModel("config.json");
    // Called without load, so neither record exists. The guard has to stop before any set-up,
    // which the null endpoint and the absent analytics global confirm.
    model.setInitialSettings();
    expect(stages()).toEqual([
      "[KivoraModel] (7/7) Setting initial settings",
      "[KivoraModel.setInitialSettings] Error - settings are missing done before: false, config: missing, settings: missing",
    ]);
    expect(model.music).toBeNull();
    expect(typeof globalThis.KivoraAnalytics).toBe("undefined");
  });

  it("keeps the configuration's account when the record has no id", async () => {
    const model = await started();
    lastSettingsRequest().respond(200, goodAnswer({ account_type: "music" }));
    // A record without an id is still accepted and set up. The account id then stays at the
    // configuration's 77 instead of being overwritten with nothing.
    expect(kivora.models.api.accountID).toBe("77");
    expect(model.music).not.toBeNull();
  });
});

describe("what the model logs", () => {
  beforeEach(() => startRun());

  // Walks through a failed request, a retry that succeeds and a refresh that fails, since each
  // path writes its own log lines. The pattern looks for query parameters, for the key inside the
  // record's stream address and for the station's name; a new log line in the model has to leave
  // these out as well.
  it("never shows a request's query or the settings record", async () => {
    const model = await started();
    lastSettingsRequest().respond(0);
    test.dialogs.answer(1);
    lastSettingsRequest().respond(
      200,
      goodAnswer({ ...SERVER, secret_url: "https://stream.example/live?key=abc" }),
    );
    model.refreshSettings();
    lastSettingsRequest().respond(500, "oops");
    const lines = stages().join("\n");
    expect(lines).not.toMatch(/accountID=|appv=|key=abc|Lakeside/);
  });
});
