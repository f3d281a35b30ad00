["/events/EventDispatcher", "/utils/Guards", "/utils/Utilities", "/models/api/Feed", "/models/api/Mobile", "/models/api/Music", "/models/api/OnAir", "/models/api/PlatformAnalytics", "/models/api/User", "/controllers/Connectivity", "/controllers/LocalisationManager", "/controllers/Analytics", "/controllers/LoginManager", "/ui/StatusMessage", "/utils/ContentPolicy"];
// The app model: what the app knows before any screen can be built (the configuration file, the station's
// settings record, the localisation and the station API endpoints), and the load chain that fills them at
// start-up. Also the global `KivoraModel`.

namespace kivora.models {
  "use strict";

  type FirebaseKey = "api_key" | "application_id" | "database_url" | "storage_bucket";

  /** The configuration file shipped with the app ("config.json"). */
  export interface ConfigRecord {
    /** The station platform's API base URL, without a trailing "/". */
    api_url: string;
    account: { id: string; name: string };
    defaultLanguage: string;
    kivora_build_version: string;
    /** Seconds, as text. */
    reconnect_attempt_duration: string;
    api_status: string;
    appstore_url: string;
    /** Milliseconds, as text. */
    settingsrefreshtime: string;
    socketio_url: string;
    socketio_options: Record<string, unknown>;
    theme: { site_background_color?: string; logo?: string; [key: string]: unknown };
    debug_mode: boolean;
    debug_mode_nav_item?: Record<string, unknown>;
    facebook: { enable_ios: boolean; enable_android: boolean };
    notifications: {
      arn_ios: string;
      arn_android: string;
      FCMSenderID: string;
      /** The start of every endpoint id of the retired push application; empty when none counts as legacy. */
      arn_legacy_endpoint_prefix?: string;
    };
    resume_in_background: { enable_setting: string; default_setting: string };
    analytics: {
      Firebase: Record<"ios" | "android", Record<FirebaseKey, string>>;
      KruxConfigID: string;
      KruxDebug: boolean;
      TrackingID: string;
    };
    /** The video service's API key; the song page searches videos only with one. Never logged. */
    youtube_apikey: string;
    /** The video service's API address, below which its search operation lies. */
    youtube_api_url?: string;
    /** The video service's watch page; a video's id goes into its query as "v". */
    youtube_watch_url?: string;
    /** The home page of the music-information service that the song page's attribution badge opens. */
    lastfm_url?: string;
    /** The audio conversion service's endpoint: an https address whose path is /convert. */
    cloudconvert_url?: string;
    /** The audio conversion service's key; never logged. */
    cloudconvert_apikey?: string;
    stream_seek_enabled: boolean;
    [key: string]: unknown;
  }

  /**
   * The station platform's settings record. The model reads only `id` and `account_type`; the parts that
   * read the other keys give their inner fields.
   */
  export interface SettingsRecord {
    id?: string | number;
    /** "music", "news", "multi-tenant"; anything else counts as talk. */
    account_type?: string;
    name?: string;
    logo?: string;
    theme?: Record<string, unknown>;
    website_name?: string;
    membership?: Record<string, unknown>;
    nav_draw?: unknown[];
    /** Set on a record read back from the cache file. */
    read_from_cache?: boolean;
    [key: string]: unknown;
  }

  /** A start-up, refresh or replacement callback; what it throws is dropped. */
  export type ModelCallback = (() => void) | null | undefined;

  /** The answer of a settings request: the parsed envelope, or the request object that failed. */
  export type SettingsOutcome = unknown;

  const CACHE_FILE = "cached_settings.json";
  const LOG = "[KivoraModel]";
  /** How long the configuration file may take before the read is given up. */
  const CONFIG_WAIT_MS = 30_000;

  const { isRecord } = kivora.utils;

  /** The settings record of a good answer: `status` "success", with `data` that is no error envelope. */
  function settingsOf(answer: unknown): SettingsRecord | null {
    if (!isRecord(answer) || answer.status !== "success" || !isRecord(answer.data)) {
      return null;
    }
    if (answer.data.status === "error") {
      return null;
    }
    // A record is needed below: an answer without one would leave the model without settings.
    return isRecord(answer.data.data) ? (answer.data.data as SettingsRecord) : null;
  }

  /** What a log may show of a settings answer: the statuses of its envelopes, never the record. */
  function envelopeOf(answer: unknown): string {
    if (!isRecord(answer)) {
      return JSON.stringify(answer === undefined ? null : typeof answer);
    }
    const { data } = answer;
    const inner = isRecord(data)
      ? { status: data.status, data: isRecord(data.data) ? "record" : typeof data.data }
      : typeof data;
    return JSON.stringify({ status: answer.status, data: inner });
  }

  /** Runs a caller's callback; what it throws is dropped, so the chain goes on. */
  function guarded(name: string, run: () => void): void {
    kivora.utils.guarded(LOG, name, run);
  }

  /** A text the API client can send requests to: an http(s) address with a host. */
  function isApiAddress(value: unknown): boolean {
    if (typeof value !== "string") {
      return false;
    }
    try {
      const address = new URL(value);
      return (address.protocol === "http:" || address.protocol === "https:") && address.hostname !== "";
    } catch {
      return false;
    }
  }

  /**
   * Why the app cannot run on this configuration, or null when it can: without a web address for the API
   * or an account id every settings request fails, which would look like a lost connection.
   */
  function configProblem(config: Record<string, unknown>): string | null {
    if (!isApiAddress(config.api_url)) {
      return "has no web address in api_url";
    }
    if (!kivora.utils.policyAllowsConnection(String(config.api_url))) {
      return `names an API address the app may not connect to (${new URL(String(config.api_url)).host})`;
    }
    const id = isRecord(config.account) ? config.account.id : undefined;
    const usableId = (typeof id === "string" && id.trim() !== "") || (typeof id === "number" && Number.isFinite(id));
    return usableId ? null : "has no account id";
  }

  /** The cache file is a copy: a failed write is ignored. */
  function writeCache(settings: SettingsRecord | null): void {
    if (settings) {
      Utilities.writeJSONToFile(CACHE_FILE, settings, null, null);
    }
  }

  export class KivoraModel extends kivora.events.EventDispatcher {
    /** The configuration; none until the file is read. */
    config: ConfigRecord | null = null;
    /** The settings record in force; none until the cache or the station platform supplies one. */
    settings: SettingsRecord | null = null;
    /** True when `account_type` of the settings is "music"; recomputed with every change of `settings`. */
    is_music = false;
    localisation: Localisation | null = null;
    music: api.Music | null = null;
    feed: api.Feed | null = null;
    user: api.User | null = null;
    onAir: api.OnAir | null = null;
    platformAnalytics: api.PlatformAnalytics | null = null;
    /** Made at the first settings request and reused. */
    mobile: api.Mobile | null = null;

    private configCallback: ModelCallback = null;
    private cachedSettingsCallback: ModelCallback = null;
    private settingsCallback: ModelCallback = null;
    private initialSettingsDone = false;
    /**
     * The number of the read of the configuration file on its way, so a second `load` does not read it
     * again; null while none is. An answer of an earlier read, given up, is dropped.
     */
    private configRead: number | null = null;
    private configReads = 0;
    /** Gives the read on its way up after CONFIG_WAIT_MS. */
    private configTimer: ReturnType<typeof setTimeout> | null = null;

    constructor(readonly configUrl: string) {
      super();
    }

    /**
     * Starts the load chain, only while no configuration is loaded or on its way; later calls only log.
     * The callbacks come in this order: configuration and localisation ready; cached settings read (only
     * when the cache holds a record); the initial set-up done.
     */
    load(
      configCallback?: ModelCallback,
      cachedSettingsCallback?: ModelCallback,
      settingsCallback?: ModelCallback,
    ): void {
      if (!this.config && this.configRead === null) {
        this.configCallback = configCallback;
        this.cachedSettingsCallback = cachedSettingsCallback;
        this.settingsCallback = settingsCallback;
        const read = ++this.configReads;
        this.configRead = read;
        this.configTimer = setTimeout(() => this.configFailed(read, "did not arrive in time"), CONFIG_WAIT_MS);
        fetch.file(
          this.configUrl,
          (answer) => this.configArrived(read, answer),
          (request) => this.configFailed(read, `could not be read (status ${request.status})`),
          "text",
        );
      }
      console.log(`${LOG} (1/7) Loading configuration`);
    }

    /** The initial set-up, once: analytics, the request values, the endpoints and the account manager. */
    setInitialSettings(): void {
      console.log(`${LOG} (7/7) Setting initial settings`);
      const { config, settings } = this;
      if (this.initialSettingsDone || !config || !settings) {
        const presence = (record: unknown) => (record ? "present" : "missing");
        console.log(
          "[KivoraModel.setInitialSettings] Error - settings are missing",
          `done before: ${this.initialSettingsDone}, config: ${presence(config)}, settings: ${presence(settings)}`,
        );
        return;
      }
      this.initialSettingsDone = true;

      console.log(`${LOG} (7.1/7) Setting anaytics`);
      this.startService("analytics", () => kivora.controllers.Analytics.configure(config, settings));

      console.log(`${LOG} (7.2/7) Setting up API`);
      // A record without an id keeps the configuration's, rather than sending "undefined".
      if ((typeof settings.id === "string" && settings.id !== "") || typeof settings.id === "number") {
        api.accountID = settings.id;
      }

      console.log(`${LOG} (7.3/7) Setting up models`);
      this.music = new api.Music();
      this.feed = new api.Feed();
      const user = new api.User();
      this.user = user;
      this.onAir = new api.OnAir();
      this.platformAnalytics = new api.PlatformAnalytics();

      console.log(`${LOG} (7.4/7) Setting up login manager`);
      const localisation = this.localisation;
      this.startService("login manager", () =>
        kivora.controllers.LoginManager.configure(config, settings, user, localisation),
      );

      console.log(`${LOG} (7/7) Set initial settings`);
      guarded("settings", () => this.settingsCallback?.());
    }

    /**
     * Requests the settings again. A good answer replaces `settings`, then `refreshCallback` runs and the
     * cache is written; anything else goes through the disconnect dialog, whose retry asks again.
     */
    refreshSettings(refreshCallback?: ModelCallback): void {
      const retry = (failure?: unknown): void => {
        console.log("[KivoraModel.refreshSettings] error", kivora.utils.describeFailure(failure));
        kivora.controllers.Connectivity.updateDisconnectStatus(() => this.refreshSettings(refreshCallback));
      };
      this.getMobile().settings(
        (answer: unknown) => {
          const settings = settingsOf(answer);
          if (!settings) {
            retry();
            return;
          }
          this.useSettings(settings);
          guarded("refresh", () => refreshCallback?.());
          writeCache(this.settings);
        },
        (request: unknown) => retry(request),
      );
    }

    /** Requests the settings and hands over the parsed answer, or the failed request; the model stays. */
    requestSettings(responseCallback?: ((outcome: SettingsOutcome) => void) | null): void {
      const answer = (outcome: unknown): void =>
        guarded("settings response", () => responseCallback?.(outcome));
      this.getMobile().settings(answer, answer);
    }

    /** After 1 ms, makes `newSettings` the settings record, calls back, and writes the cache. */
    setSettings(newSettings: SettingsRecord, newSettingsCallback?: ModelCallback): void {
      setTimeout(() => {
        if (!isRecord(newSettings)) {
          console.log("[KivoraModel.setSettings] Error - not a settings record");
          return;
        }
        this.useSettings(newSettings);
        guarded("new settings", () => newSettingsCallback?.());
        writeCache(this.settings);
      }, 1);
    }

    /** The weather of the station's location, for the weather screen. */
    getWeather(
      success?: ((answer: unknown) => void) | null,
      error?: ((request: unknown) => void) | null,
    ): void {
      this.getMobile().weather(
        (answer: unknown) => success?.(answer),
        (request: unknown) => error?.(request),
      );
    }

    // The load chain

    /** Step 2: the configuration, once it is usable, its request values, and localisation. */
    private configArrived(read: number, answer: XMLHttpRequest | string): void {
      if (read !== this.configRead) {
        return;
      }
      let config: unknown;
      try {
        config = JSON.parse(typeof answer === "string" ? answer : answer.responseText);
      } catch {
        config = undefined;
      }
      if (!isRecord(config)) {
        this.configFailed(read, "is no JSON record");
        return;
      }
      const problem = configProblem(config);
      if (problem !== null) {
        this.configFailed(read, problem);
        return;
      }
      this.endConfigRead();
      this.config = config as ConfigRecord;
      this.copyRequestValues(this.config);
      const { defaultLanguage } = config;
      const language = typeof defaultLanguage === "string" && defaultLanguage !== "" ? defaultLanguage : "en";
      KivoraL10n.initialize(language, this.localisationLoaded, this.localisationFailed);
      this.localisation = KivoraL10n.getModel();
      console.log(`${LOG} (2/7) Config loaded`);
    }

    /**
     * Nothing can go on without the configuration (it names the API). The chain stops here and the
     * listener is told, with a tap that reads the file again (as any later `load` does).
     */
    private configFailed(read: number, problem: string): void {
      if (read !== this.configRead) {
        return;
      }
      this.endConfigRead();
      console.log(`${LOG} ${this.configUrl} ${problem}`);
      const retry = (): void => this.load(this.configCallback, this.cachedSettingsCallback, this.settingsCallback);
      kivora.ui.StatusMessage.show(`The app's configuration ${problem}. Tap to try again.`, retry, true);
    }

    private endConfigRead(): void {
      this.configRead = null;
      if (this.configTimer !== null) {
        clearTimeout(this.configTimer);
        this.configTimer = null;
      }
    }

    /** Every key reads as itself without the language file, and nothing else needs it: start-up goes on. */
    private localisationFailed(failure: LocalisationFailure): void {
      console.log(`${LOG} ${failure.file} could not be loaded (${failure.reason}); texts read as their keys`);
      this.localisationLoaded();
    }

    /** Step 3: the first callback, then the cached settings. */
    private localisationLoaded(): void {
      guarded("configuration", () => this.configCallback?.());
      Utilities.readJSONFromFile(CACHE_FILE, this.cacheRead, this.loadSettings);
      console.log(`${LOG} (3/7) Localisation loaded`);
    }

    /** Step 4: a cached record is in force until the station platform answers. */
    private cacheRead(cached: unknown): void {
      if (!isRecord(cached)) {
        this.loadSettings();
        return;
      }
      guarded("cached settings", () => {
        this.settings = cached as SettingsRecord;
        this.settings.read_from_cache = true;
        this.updateIsMusic();
        this.cachedSettingsCallback?.();
      });
      console.log(`${LOG} (4/7) Cached settings checked`);
      this.loadSettings();
    }

    /** Step 5, and the retry of the disconnect dialog. */
    private loadSettings(): void {
      console.log(`${LOG} (5/7) Loading settings`);
      this.getMobile().settings(this.settingsArrived, this.retrySettingsAPI);
    }

    /** Step 6: a good answer sets the model up and then fills the cache. */
    private settingsArrived(answer: unknown): void {
      console.log(`${LOG} (6/7) Settings loaded`, "response", envelopeOf(answer));
      const settings = settingsOf(answer);
      if (!settings) {
        this.retrySettingsAPI();
        return;
      }
      this.settings = settings;
      console.log(`${LOG} (6.1/7) Setting properties`);
      this.updateIsMusic();
      console.log(`${LOG} (6.2/7) Setting initial properties`);
      this.setInitialSettings();
      writeCache(this.settings);
    }

    /** Step 7: the disconnect dialog runs step 5 again on "Reload App". */
    private retrySettingsAPI(failure?: unknown): void {
      console.log("[KivoraModel.retrySettingsAPI] error", kivora.utils.describeFailure(failure));
      kivora.controllers.Connectivity.updateDisconnectStatus(this.loadSettings);
    }

    // Helpers

    private useSettings(settings: SettingsRecord): void {
      this.settings = settings;
      this.updateIsMusic();
    }

    private updateIsMusic(): void {
      this.is_music = this.settings?.account_type === "music";
    }

    private getMobile(): api.Mobile {
      this.mobile ??= new api.Mobile();
      return this.mobile;
    }

    /** Copies the request values from the configuration; a key the file lacks keeps the value in force. */
    private copyRequestValues(config: ConfigRecord): void {
      const account: Partial<ConfigRecord["account"]> = isRecord(config.account) ? config.account : {};
      api.appStoreURL = config.appstore_url ?? api.appStoreURL;
      api.kivoraBuildVersion = config.kivora_build_version ?? api.kivoraBuildVersion;
      api.reconnectAttemptDuration = config.reconnect_attempt_duration ?? api.reconnectAttemptDuration;
      api.accountID = account.id ?? api.accountID;
      api.appName = account.name ?? api.appName;
      api.url = config.api_url ?? api.url;
      api.status = config.api_status ?? api.status;
    }

    /** A manager that fails to start must not stall start-up: the failure is logged, the set-up goes on. */
    private startService(name: string, start: () => void): void {
      try {
        start();
      } catch (error) {
        console.log(`[KivoraModel.setInitialSettings] The ${name} set-up failed (${kivora.utils.failureKind(error)})`);
      }
    }
  }

  globalThis.KivoraModel = KivoraModel;
}

namespace kivora.models.api {
  "use strict";
  // Set beside the constants' API globals once the configuration is read (declared only: running this
  // module must not reset a version the root controller stored before the load).
  export let appStoreURL: string | undefined;
  export let kivoraBuildVersion: string | undefined;
  export let reconnectAttemptDuration: string | undefined;
}
