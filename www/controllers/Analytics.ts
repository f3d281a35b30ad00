["/KivoraVars", "/utils/Guards", "/utils/Utilities", "/controllers/DataStorage"];
// The analytics facade. Reports fan out to three providers: a web tracker, the event-logging service
// behind the device's analytics plugin, and an audience tracker. Only event logging does anything; the
// other providers' operations (and the event-logging set-up) accept their values and drop them.
// `configure` publishes the facade as `KivoraAnalytics`; before that only set-up operations exist.

namespace kivora.controllers {
  "use strict";

  /** The text value cleaning gives an absent value; it survives cleaning unchanged. */
  export const ANALYTICS_ABSENT_VALUE = "not_set";

  /** Provider callbacks: handed over, never called by the empty providers. */
  type ProviderCallback = ((...answer: unknown[]) => void) | null | undefined;

  /** What `configure` reads of the configuration file. */
  export interface AnalyticsConfig {
    analytics?: unknown;
    debug_mode?: unknown;
  }

  /** What `configure` reads of the settings record. */
  export interface AnalyticsSettings {
    analytics?: unknown;
    website_name?: unknown;
  }

  /** Before `configure`: what `kivora.controllers.Analytics` offers. */
  export interface AnalyticsSetup {
    /** Sets the providers up and publishes the facade as `KivoraAnalytics`; once only. */
    configure(config: AnalyticsConfig | null | undefined, settings: AnalyticsSettings | null | undefined): void;
    /** Keeps the function that names the visible screen; a missing one keeps the one held. */
    setVisibleViewNameCallback(callback?: (() => unknown) | null): void;
    /** Value cleaning: every run of characters other than ASCII letters and digits becomes one "_". */
    firebaseValue(value: unknown): string;
  }

  /** The provider operations `configure` installs; all empty but `logEventWithFirebase`. */
  export interface AnalyticsProviders {
    startTrackerWithId(id: unknown): void;
    trackView(screen: unknown): void;
    trackEvent(category: unknown, action: unknown, label?: unknown, value?: unknown): void;
    trackException(description: unknown, fatal?: unknown): void;
    trackTiming(category: unknown, intervalInMilliseconds: unknown, name?: unknown, label?: unknown): void;
    addTransaction(
      transactionId: unknown,
      affiliation: unknown,
      revenue: unknown,
      tax: unknown,
      shipping: unknown,
      currencyCode: unknown,
    ): void;
    addTransactionItem(
      transactionId: unknown,
      name: unknown,
      sku: unknown,
      category: unknown,
      price: unknown,
      quantity: unknown,
      currencyCode: unknown,
    ): void;
    addCustomDimension(key: unknown, value: unknown, success?: ProviderCallback, error?: ProviderCallback): void;
    setUserId(id: unknown): void;
    debugMode(): void;
    initializeFirebase(
      apiKey: unknown,
      applicationId: unknown,
      databaseUrl: unknown,
      storageBucket: unknown,
      success?: ProviderCallback,
      error?: ProviderCallback,
    ): void;
    /** Hands the event to the device's analytics plugin, when there is one. */
    logEventWithFirebase(
      name: string,
      params: Record<string, AnalyticsValue>,
      success?: ProviderCallback,
      error?: ProviderCallback,
    ): void;
    startKruxTrackerWithId(id: string, debug: boolean, success?: ProviderCallback, error?: ProviderCallback): void;
    trackPageViewWithKrux(
      pageView: unknown,
      pageAttributes: string,
      userAttributes: string,
      success?: ProviderCallback,
      error?: ProviderCallback,
    ): void;
    fireEventWithKrux(
      eventUID: string,
      eventAttributes: string,
      success?: ProviderCallback,
      error?: ProviderCallback,
    ): void;
  }

  /** The tracking operations callers use once the facade is configured. */
  export interface AnalyticsTracking {
    trackViewForAll(pageView: unknown, googleValue?: unknown, kruxValue?: unknown): void;
    trackViewForGoogle(pageView: unknown): void;
    trackViewForKrux(pageView: unknown, kruxValue?: unknown): void;
    trackEventForAll(category: unknown, action: unknown, label?: unknown, value?: unknown): void;
    /** An empty category is the visible screen's name, or "Initial"; the suffix follows it. */
    trackEventForCurrentView(category: unknown, categorySuffix: unknown, action: unknown): void;
    trackAppOpen(): void;
    trackPlayerPlay(): void;
    trackPlayerPause(): void;
  }

  /** `KivoraAnalytics`: the configured facade. */
  export interface AnalyticsService extends AnalyticsSetup, AnalyticsProviders, AnalyticsTracking {}

  type PlainRecord = Record<string, unknown>;

  function recordOf(value: unknown): PlainRecord {
    return value !== null && typeof value === "object" ? (value as PlainRecord) : {};
  }

  function isEmpty(value: unknown): boolean {
    return value === undefined || value === null || String(value) === "";
  }

  function firebaseValue(value: unknown): string {
    const text = value === undefined || value === null ? ANALYTICS_ABSENT_VALUE : String(value);
    return text.replace(/[^A-Za-z0-9]+/g, "_");
  }

  const state = {
    configured: false,
    provider: null as AnalyticsService | null,
    stationName: "unknown",
    visibleViewName: (() => undefined) as () => unknown,
    /** Audience event ids of the build, from the configuration: app open, player play, player stop. */
    eventIds: { appOpen: "", playerPlay: "", playerStop: "" },
  };

  function provider(): AnalyticsService {
    if (!state.provider) {
      throw new Error("Analytics is not configured");
    }
    return state.provider;
  }

  /** The listener's member id for the audience tracker, or "" without one. */
  function userAttributes(): string {
    try {
      const id = DataStorage.getInstance().select("user", "user_id");
      return id ? `kivora_user_id=${id}` : "";
    } catch {
      return "";
    }
  }

  /** The device's analytics plugin, looked up at every call: it may come and go. */
  function analyticsPlugin(): AnalyticsModule | null {
    const plugin = kivora.utils.platformObject("analytics");
    return plugin && typeof plugin.logEvent === "function" ? plugin : null;
  }

  function ignore(): void {}

  const providers: AnalyticsProviders = {
    startTrackerWithId: ignore,
    trackView: ignore,
    trackEvent: ignore,
    trackException: ignore,
    trackTiming: ignore,
    addTransaction: ignore,
    addTransactionItem: ignore,
    addCustomDimension: ignore,
    setUserId: ignore,
    debugMode: ignore,
    initializeFirebase: ignore,
    logEventWithFirebase(name, params, _success, _error) {
      const plugin = analyticsPlugin();
      if (!plugin) {
        return;
      }
      try {
        // The values may come from outside (a shared link's address): the log names the event only.
        console.log("[Analytics.logEventWithFirebase] name", name);
        plugin.logEvent(name, params);
      } catch (failure) {
        console.log("[Analytics.logEventWithFirebase] Error", kivora.utils.describeFailure(failure));
      }
    },
    startKruxTrackerWithId: ignore,
    trackPageViewWithKrux: ignore,
    fireEventWithKrux: ignore,
  };

  const tracking: AnalyticsTracking = {
    trackViewForAll(pageView, googleValue, kruxValue) {
      const view = isEmpty(googleValue)
        ? pageView
        : `${isEmpty(pageView) ? ANALYTICS_ABSENT_VALUE : String(pageView)}/${String(googleValue)}`;
      const target = provider();
      target.trackView(isEmpty(view) ? view : String(view));
      target.logEventWithFirebase("View", { view_value: firebaseValue(view) });
      target.trackPageViewWithKrux(pageView, isEmpty(kruxValue) ? "" : String(kruxValue), userAttributes());
    },
    trackViewForGoogle(pageView) {
      const target = provider();
      target.trackView(String(pageView));
      target.logEventWithFirebase("View", { view_value: firebaseValue(pageView) });
    },
    trackViewForKrux(pageView, kruxValue) {
      provider().trackPageViewWithKrux(pageView, isEmpty(kruxValue) ? "" : String(kruxValue), userAttributes());
    },
    trackEventForAll(category, action, label, value) {
      const target = provider();
      target.trackEvent(category, action, label, value);
      target.logEventWithFirebase(firebaseValue(action), {
        category: firebaseValue(category),
        label: firebaseValue(label),
      });
    },
    trackEventForCurrentView(category, categorySuffix, action) {
      let name = isEmpty(category) ? "" : String(category);
      if (name === "") {
        try {
          const visible = state.visibleViewName();
          name = isEmpty(visible) ? "" : String(visible);
        } catch {
          name = "";
        }
      }
      const suffix = isEmpty(categorySuffix) ? "" : String(categorySuffix);
      provider().trackEventForAll(`${name || "Initial"}${suffix}`, action);
    },
    trackAppOpen() {
      provider().fireEventWithKrux(state.eventIds.appOpen, `station=${state.stationName}`);
    },
    trackPlayerPlay() {
      const target = provider();
      target.trackEventForAll("Radio", "Play");
      target.fireEventWithKrux(state.eventIds.playerPlay, `station=${state.stationName}`);
    },
    trackPlayerPause() {
      const target = provider();
      target.trackEventForAll("Radio", "Stop");
      target.fireEventWithKrux(state.eventIds.playerStop, `station=${state.stationName}`);
    },
  };

  /** The event-logging record of this platform: `ios` on iOS, `android` on Android, none elsewhere. */
  function eventLoggingRecord(analytics: PlainRecord): PlainRecord | null {
    const records = recordOf(analytics.Firebase);
    const platform = Utilities.isiOS() ? "ios" : Utilities.isAndroid() ? "android" : null;
    if (platform === null || records[platform] === null || typeof records[platform] !== "object") {
      return null;
    }
    return records[platform] as PlainRecord;
  }

  function setUpEventLogging(target: AnalyticsService, analytics: PlainRecord): void {
    console.log("[Analytics.configure] Setting up Firebase");
    const record = eventLoggingRecord(analytics);
    if (!record) {
      return;
    }
    // The record holds the service's API key: a failure is logged without it.
    const failed = (error: unknown): void => {
      console.log("[Analytics.configure] Error setting up Firebase", kivora.utils.describeFailure(error));
    };
    try {
      target.initializeFirebase(
        record.api_key,
        record.application_id,
        record.database_url,
        record.storage_bucket,
        ignore,
        failed,
      );
    } catch (error) {
      failed(error);
    }
  }

  function setUpAudience(
    target: AnalyticsService,
    config: PlainRecord,
    analytics: PlainRecord,
    settings: PlainRecord,
  ): void {
    console.log("[Analytics.configure] Setting up Krux");
    const debugTracker = analytics.KruxDebug === true;
    let id = debugTracker && !isEmpty(analytics.KruxConfigID) ? String(analytics.KruxConfigID) : "";
    const fromSettings = recordOf(settings.analytics);
    const platformId = Utilities.isiOS()
      ? fromSettings.krux_config_id_ios
      : Utilities.isAndroid()
        ? fromSettings.krux_config_id_android
        : undefined;
    if (!isEmpty(platformId)) {
      id = String(platformId);
    }
    if (id === "") {
      return;
    }
    const failed = (error: unknown): void => {
      console.log("[Analytics.configure] Error setting up Krux", kivora.utils.describeFailure(error), id);
    };
    try {
      target.startKruxTrackerWithId(id, config.debug_mode === true && debugTracker, ignore, failed);
    } catch (error) {
      failed(error);
    }
  }

  function textOf(value: unknown): string {
    return isEmpty(value) ? "" : String(value);
  }

  /** A provider operation already on the facade (a live service, a test's spy) keeps its place. */
  function installProviders(target: AnalyticsSetup): AnalyticsService {
    const record = target as unknown as PlainRecord;
    for (const [name, operation] of Object.entries(providers)) {
      if (typeof record[name] !== "function") {
        record[name] = operation;
      }
    }
    return target as AnalyticsService;
  }

  const facade: AnalyticsSetup = {
    configure(config, settings) {
      if (state.configured) {
        console.error("[Analytics.configure] Error - configured already; the call changes nothing");
        return;
      }
      state.configured = true;
      const configRecord = recordOf(config);
      const settingsRecord = recordOf(settings);
      const analytics = recordOf(configRecord.analytics);
      const target = installProviders(facade);
      globalThis.KivoraAnalytics = target;
      state.provider = target;
      state.stationName = textOf(settingsRecord.website_name) || "unknown";
      const ids = recordOf(analytics.audience_event_ids);
      state.eventIds = {
        appOpen: textOf(ids.app_open),
        playerPlay: textOf(ids.player_play),
        playerStop: textOf(ids.player_stop),
      };
      setUpEventLogging(target, analytics);
      setUpAudience(target, configRecord, analytics, settingsRecord);
      Object.assign(facade, tracking);
      console.log("[Analytics.configure] Done setting up");
    },
    setVisibleViewNameCallback(callback) {
      if (typeof callback === "function") {
        state.visibleViewName = callback;
      }
    },
    firebaseValue,
  };

  /** The facade: `configure` it once, then report through `KivoraAnalytics`. */
  export const Analytics: AnalyticsSetup = facade;

  /** The configured facade to report through, or null before `configure` has published it. */
  export function analyticsFacade(): AnalyticsService | null {
    return typeof KivoraAnalytics === "undefined" || !KivoraAnalytics ? null : KivoraAnalytics;
  }
}
