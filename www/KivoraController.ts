["/controllers/LocalisationManager", "/controllers/Connectivity", "/controllers/APICallbackTable", "/controllers/Router", "/controllers/DataStorage", "/controllers/Analytics", "/controllers/Radio", "/controllers/iFrame", "/controllers/LastPlayedManager", "/controllers/FeedManager", "/controllers/AdManager", "/controllers/LoginManager", "/controllers/NotificationManager", "/controllers/SelectStationManager", "/controllers/OnAirManager", "/controllers/AlarmManager", "/controllers/PodcastManager", "/models/Localisation", "/models/Theme", "/events/Touch", "/utils/BatchLoader", "/utils/ImageLoader", "/utils/Compatibility", "/utils/Crypt", "/utils/DateFormatter", "/views/DebugModeView", "/views/ImageView", "/views/AboutKivoraView", "/views/LoadingView", "/views/ReloadingView", "/views/SplashView", "/views/LoginView", "/views/Login2View", "/views/LogoutView", "/views/ChangePasswordView", "/views/EmailConfirmView", "/views/ForgotPasswordView", "/views/SignupView", "/views/SignUp2View", "/views/ThirdPartySignUpView", "/views/InAppBrowserView", "/views/InAppBrowserHelperView", "/views/SelectStationView", "/views/ConfigAlarmView", "/views/ConfigAlarmStepView", "/views/SupportAlarmView", "/views/SupportAlarmIssueView", "/views/AlarmReminderView", "/views/SetAlarmView", "/views/SavedAlarmView", "/views/ActiveAlarmView", "/views/WeatherView", "/views/Settings2View", "/views/UserProfileView", "/views/WebView", "/views/NavigationView", "/views/NavigationDecorView", "/views/feed/BlogWebView", "/views/feed/FeedView", "/views/feed/PodcastView", "/views/feed/PodcastSwipeView", "/views/feed/PodcastListView", "/views/feed/SongView", "/views/feed/PhotoView", "/views/feed/TwitterView", "/views/feed/BlogView", "/views/feed/Blog2View", "/views/feed/BlogViewSwipe", "/views/feed/ComposeView", "/views/feed/AudioPlayerView", "/views/feed/OnAirItemView", "/ui/ViewController", "/ui/TableViewCell", "/ui/NavigationController", "/ui/SlideOutViewController", "/ui/TableViewController", "/ui/MainViewController", "/ui/ToolbarBar", "/ui/ItemDetailView", "/ui/BrandingBar", "/ui/BrandingBar2", "/ui/BarButtonItem", "/ui/PlayStopBarButton", "/ui/ProgressBar", "/ui/StatusMessage", "/ui/TopNotifyBar", "/ui/PodcastBar", "/ui/AlarmBar", "/ui/View", "/ui/Toast", "/ui/ActivityIndicatorView", "/ui/Overlay", "/ui/Spinner", "/ui/ShareView", "/ui/PreRollView", "/controllers/RouteTable", "/controllers/FeatureOperations", "/controllers/SettingsRefresh"];
// The root controller: the root of the view-controller tree and the app's central object. Its
// construction starts the chain that runs from the native version number, through the app model's load,
// the settings and the theme, to the set-up of every manager and the first screen.

namespace kivora.controllers {
  "use strict";

  const LOG = "[KivoraController]";

  /** A splash image that neither loads nor fails within this time counts as failed. */
  const SPLASH_GUARD_MS = 10000;

  /** The functions a link may name, and what its argument is when the link gives none. */
  const TEMPLATE_CALLS: Readonly<Record<string, "none" | "href">> = {
    showPrivacyPolicy: "none",
    showTermsOfUse: "none",
    openInAppBrowser: "href",
    openPodcastLink: "href",
  };

  let templateCallsWired = false;

  /** One listener for every template link: the markup carries no handlers. */
  function onTemplateCall(event: Event): void {
    const target = event.target as Element | null;
    const link = typeof target?.closest === "function" ? target.closest(`[${TEMPLATE_CALL_ATTRIBUTE}]`) : null;
    const name = link?.getAttribute(TEMPLATE_CALL_ATTRIBUTE) ?? "";
    if (!link || !Object.hasOwn(TEMPLATE_CALLS, name)) {
      return;
    }
    // Like an inline handler answering false: the link itself is not followed.
    event.preventDefault();
    const argument =
      link.getAttribute(TEMPLATE_ARGUMENT_ATTRIBUTE) ??
      (TEMPLATE_CALLS[name] === "href" ? link.getAttribute("href") : null) ??
      undefined;
    const call = (globalThis as unknown as Record<string, unknown>)[name];
    if (typeof call === "function") {
      call(argument);
    }
  }

  /** A value of the in-app browser's default specs: "," and "=" would start another pair. */
  function specValue(value: string): string {
    return value.replace(/[,=]/g, (char) => encodeURIComponent(char));
  }

  function text(value: unknown): string {
    return typeof value === "string" ? value : "";
  }

  /** The local-notification answer of a start that no notification opened. */
  function isEmptyAnswer(answer: unknown): boolean {
    return answer === undefined || answer === null || answer === "" || answer === false;
  }

  /** What the advertising-id service answers. */
  interface AdvertisingInfo {
    limitAdTracking?: unknown;
    aaid?: unknown;
  }

  /**
   * The root of the view-controller tree, built once by the app loader with the app model. Its element
   * holds every screen of the app.
   */
  export class KivoraController extends SettingsRefresh {
    /** The splash image's guard timer while the image loads. */
    private splashGuard: ReturnType<typeof setTimeout> | null = null;

    // Construction, in this order:
    // 1. The navigation stack's set-up, the fields and the private state. 2. State "init".
    // 3. The analytics' visible-view callback. 4. Connectivity. 5. The iOS status bar. 6. The in-app
    // browser's callbacks. 7. The advertising identity. 8. The hash "#/". 9. The element into the page.
    // 10. The router with the route table. 11. The native version number, whose answer starts the
    // router and the load chain. 12. The first log line, without waiting for that answer.
    constructor(modelArg: kivora.models.KivoraModel) {
      super("KivoraController", "div", "App");
      this.rootViewController = this;
      this.model = modelArg;
      this.storage = localStorage;
      this.state = kivora.ui.ViewState.INIT;
      Analytics.setVisibleViewNameCallback(this.getVisibleViewControllerName);
      Connectivity.initialize();
      const statusBar = bridge.statusBar;
      if (Utilities.isiOS() && statusBar) {
        statusBar.overlaysWebView(false);
        statusBar.backgroundColorByHexString("#000000");
        statusBar.styleBlackOpaque();
      }
      if (Capabilities.Plugins.InAppBrowser()) {
        KivoraInAppBrowser.setInjectCallback(this.kivoraIABInject);
        KivoraInAppBrowser.setMainCallback(this.kivoraIABMainCallback);
      }
      globalThis.uuid = "";
      if (typeof bridge.exec === "function") {
        bridge.exec(this.onAdvertisingInfo, null, "AdvertisingId", "getInfo", []);
      }
      location.hash = "#/";
      document.body.appendChild(this.getViewElement());
      if (!this.router) {
        this.router = Router;
        this.router.rules = routeTable(this);
      }
      KivoraNativeUtils.getVersionNumber(this.onVersionNumber);
      console.log(`${LOG} (1/6) Constructor loaded`);
    }

    /** The advertising identity, unless the listener limits ad tracking; a failed request leaves it empty. */
    private onAdvertisingInfo(answer?: unknown): void {
      if (!kivora.utils.isRecord(answer)) {
        return;
      }
      const info: AdvertisingInfo = answer;
      if (info.limitAdTracking) {
        return;
      }
      const deviceID = text(bridge.device?.uuid);
      const aaid = text(info.aaid);
      let identity = "";
      if (Utilities.isAndroid() && aaid !== "") {
        identity = `aaid:${aaid}`;
      } else if (Utilities.isiOS() && deviceID !== "") {
        identity = `idfv:${deviceID}`;
      } else if (deviceID !== "") {
        identity = `uuid:${deviceID}`;
      }
      if (identity !== "") {
        globalThis.uuid = identity;
        console.log(`${LOG} window.uuid ${identity}`);
      }
    }

    /** No route is handled and nothing loads before the native side told the version. */
    private onVersionNumber(version: string): void {
      kivora.models.api.kivoraBuildVersion = version;
      this.router?.start();
      this.load();
    }

    /** Starts the model's load chain (once: the model loads only while it has no configuration). */
    override load(): void {
      this.model.load(this.showLoading, this.onCachedSettings, this.onData);
      super.load();
      console.log(`${LOG} (2/6) Loading model`);
    }

    /** The loading screen is shown. */
    onReady(): void {
      this.state = kivora.ui.ViewState.ACTIVE;
      console.log(`${LOG} (4/6) Controller is ready (onReady)`);
    }

    /** The cached settings allow a start offline. */
    private onCachedSettings(): void {
      this.setDisconnectOptions();
    }

    /** The first settings are set up: measure the screen, then the theme. */
    private onData(): void {
      Utilities.initializePortraitSizes(this.onSizesInitialized);
      console.log(`${LOG} (5/6) Data is ready (onData)`);
    }

    private onSizesInitialized(): void {
      this.setDisconnectOptions();
      this.theme = new kivora.models.Theme("/css/theme", this.onThemeLoad);
    }

    private onThemeLoad(themeUpdater: kivora.models.ThemeUpdater): void {
      this.themeUpdater = themeUpdater;
      const settings = this.model.settings ?? {};
      themeUpdater.requestUpdate(
        settings.theme,
        settings.name,
        settings.logo,
        this.onThemeInitialUpdate,
        !Connectivity.isOfflineMode(),
      );
    }

    // The set-up once the theme is applied, in exactly this order:
    // 1. The offline flag (read once, for 5 and 9). 2. The heartbeat. 3. The alarm manager and its six
    // callbacks. 4. The root's own "settings_updated" listener. 5. Notifications (online only). 6. The
    // station manager and the resume-in-background switch (native utilities only). 7. The last-played
    // manager. 8. The ad manager. 9. The on-air manager. 10. The podcast manager. 11. The in-app
    // browser's two domains. 12. The station's theme. 13. Autoplay for the pre-roll player (native
    // utilities only). 14. The template globals, then debug mode. 15. A reconnect attempt (offline only).
    // 16. The settings' time. 17. The local-notification check, which leads to the first screen.
    private onThemeInitialUpdate(): void {
      const { config, settings, localisation } = this.model;
      const offline = Connectivity.isOfflineMode();
      Connectivity.startPollingTimer();
      AlarmManager.initialize(config?.account?.name, settings, localisation);
      AlarmManager.setPlayCallback(this.onAlarmPlaying);
      AlarmManager.setStopCallback(this.onAlarmStopped);
      AlarmManager.setSnoozeCallback(this.onAlarmSnoozed);
      AlarmManager.setSnoozeStopChangeCallback(this.onAlarmSnoozeStop);
      AlarmManager.setRequireChangeCallback(this.onAlarmRequireChange);
      AlarmManager.setTestCallback(this.onAlarmTest);
      this.addEventListener(kivora.events.SETTINGS_UPDATED, this.synchronizeGroupsForNotifications);
      if (!offline) {
        NotificationManager.initialize(config?.notifications, this.model.mobile, this.model.platformAnalytics);
      }
      if (Capabilities.Plugins.NativeUtils()) {
        SelectStationManager.initialize(settings, this.popOverPreRoll, this.onRemoteSelectStation);
        this.applyResumeInBackground();
      }
      KivoraLastPlayedMgr.initialize(this.model.music);
      KivoraAdManager.initialize(kivora.models.api.url, this.model.feed, this.model.onAir);
      OnAirManager.initialize(config, settings, this.theme, this.model.music, offline);
      PodcastManager.initialize(settings, localisation, this.onPodcastBarTouch, this.onPodcastDetails);
      if (Capabilities.Plugins.InAppBrowser()) {
        const contentManagement = this.getContentManagementURL();
        const domains = [this.getApplicationDomainURL()];
        if (contentManagement !== null) {
          domains.push(contentManagement);
        }
        KivoraInAppBrowser.setDomains(domains);
      }
      this.updateThemeForStation(true);
      if (Capabilities.Plugins.NativeUtils()) {
        KivoraNativeUtils.enableAutoplay();
      }
      this.updateGlobalFunctions();
      this.updateDebugMode();
      if (offline) {
        this.tryReconnect();
      }
      this.settingsUpdateTime = Date.now();
      KivoraNativeUtils.hasLocalNotification(this.onLaunchByNotification);
    }

    /**
     * Whether the stream goes on after a loss of connectivity: the listener's stored choice when the
     * configuration lets the listener choose, else the configuration's default.
     */
    private applyResumeInBackground(): void {
      const permission = DataStorage.getInstance().select("resume_in_background", "permission");
      const configured = this.model.config?.resume_in_background;
      if (configured?.enable_setting !== "1" || permission === null) {
        const fallback = configured?.default_setting;
        if (typeof fallback === "string") {
          KivoraNativeUtils.setEnableMediaResumeInBackground(fallback);
        }
        return;
      }
      KivoraNativeUtils.setEnableMediaResumeInBackground(Number.parseInt(permission, 10) === 0 ? "0" : "1");
    }

    /** The native answer: empty unless a local notification opened the app ("download" for a podcast one). */
    private onLaunchByNotification(answer?: unknown): void {
      const alarmPending = AlarmManager.hasPendingAction();
      const splash = this.model.settings?.splash_screen;
      const image = kivora.utils.isRecord(splash) ? text(splash.image).trim() : "";
      if (!alarmPending && isEmptyAnswer(answer) && image !== "") {
        const splashImg = new Image();
        this.splashImg = splashImg;
        splashImg.addEventListener("load", this.onAssets);
        splashImg.addEventListener("error", this.onAssets);
        this.splashGuard = setTimeout(this.onSplashGuard, SPLASH_GUARD_MS);
        splashImg.src = image;
        return;
      }
      if (answer === "download" && !alarmPending) {
        PodcastManager.setRequireView();
        PodcastManager.setRequireShowDownloads();
      }
      setTimeout(() => this.onAssets(), 1);
    }

    /** A splash image that never answers must not hold start-up: it counts as one that failed. */
    private onSplashGuard(): void {
      this.splashGuard = null;
      this.onAssets(new Event("error"));
    }

    /**
     * 1. The splash image is heard no more. 2. The realtime channel. 3. The start screen: the main screen
     * without a splash image (or when it failed), the reloading screen when something waits to be
     * restored, else the splash screen. 4. The notification groups. 5. The app open, unless reloading.
     */
    private onAssets(event?: Event): void {
      const splashImg = this.splashImg;
      if (splashImg) {
        splashImg.removeEventListener("load", this.onAssets);
        splashImg.removeEventListener("error", this.onAssets);
      }
      if (this.splashGuard !== null) {
        clearTimeout(this.splashGuard);
        this.splashGuard = null;
      }
      this.socketConnect();
      let appOpened = true;
      if (!event || event.type === "error") {
        // The splash screen takes only an image that loaded at start-up.
        this.splashImg = null;
        this.showMain();
      } else if (this.hasPendingRestore()) {
        this.splashImg = null;
        this.showReloading();
        appOpened = false;
      } else {
        this.showSplash();
      }
      if (Capabilities.Plugins.NativeUtils()) {
        this.synchronizeGroupsForNotifications();
      }
      if (appOpened && typeof KivoraAnalytics !== "undefined" && KivoraAnalytics) {
        KivoraAnalytics.trackAppOpen();
      }
      console.log(`${LOG} (6/6) Assets are loaded - app is ready`);
    }

    /** A screen to restore, an alarm or podcast action, or a browser page waits. */
    private hasPendingRestore(): boolean {
      return (
        this.getViewToRestore() !== "" ||
        AlarmManager.hasPendingAction() ||
        PodcastManager.hasPendingAction() ||
        (Capabilities.Plugins.InAppBrowser() && KivoraInAppBrowser.hasPendingUrl())
      );
    }

    /** Pushes the selected station into the theme, the main screen and the in-app browser's defaults. */
    updateThemeForStation(updateLogoBackground?: boolean): void {
      if (this.themeUpdater) {
        const station = SelectStationManager.getSelectedStationInfo() ?? {};
        this.themeUpdater.updateStationInfo(
          station.name,
          station.logo,
          station.logo_app_branding_bar,
          station.genre,
          station.call_letters,
          Connectivity.isOfflineMode(),
        );
        if (this.mainLoaded) {
          this.getMainViewController().updateTheme(updateLogoBackground === true);
        }
        OnAirManager.updateViewsForMultitenant();
      }
      if (Capabilities.Plugins.InAppBrowser()) {
        KivoraInAppBrowser.setDefaultSpecs(this.inAppBrowserDefaultSpecs());
      }
    }

    /** The in-app browser's defaults: comma-separated "key=value" pairs in a fixed order. */
    private inAppBrowserDefaultSpecs(): string {
      const theme: Record<string, unknown> = this.theme ?? {};
      const pairs: Array<[string, string]> = [
        ["kivoramode", "yes"],
        ["viewmode", "default"],
        ["shouldPauseOnSuspend", "yes"],
        ["domain", this.getApplicationDomainURL()],
        ["mobilesiteheaderbackgroundimageurl", text(theme.mobile_site_header_background_image)],
        ["showlistenlive", SelectStationManager.hasStreamingURL() ? "yes" : "no"],
        ["listenlivetext", this.getLocalizedString("brandingbar.listen_live")],
        ["listenlivebuttoncolor", this.colourValue(theme.listen_live_button_color)],
        ["headerlogoimage", text(theme.header_logo_image)],
        ["siteheaderbackgroundcolor", this.colourValue(theme.site_header_background_color)],
      ];
      return pairs.map(([key, value]) => `${key}=${specValue(value)}`).join(",");
    }

    /** Empty for no colour, "#" and the digits for a hex colour, anything else as it is. */
    private colourValue(colour: unknown): string {
      if (colour === undefined || colour === null || colour === "") {
        return "";
      }
      return this.isValidHexColor(colour) ? `#${colour}` : String(colour);
    }

    /** The four functions that page templates reach through their links. */
    updateGlobalFunctions(): void {
      const legalPage = (key: "privacy" | "terms", target: unknown): boolean => {
        const legal = this.model.settings?.legal;
        const page = kivora.utils.isRecord(legal) ? text(legal[key]) : "";
        if (page !== "") {
          window.open(page, typeof target === "string" && target !== "" ? target : "_system", "location=no");
        }
        return false;
      };
      globalThis.showPrivacyPolicy = (target) => legalPage("privacy", target);
      globalThis.showTermsOfUse = (target) => legalPage("terms", target);
      globalThis.openInAppBrowser = (url) => {
        if (typeof KivoraAnalytics !== "undefined" && KivoraAnalytics) {
          KivoraAnalytics.trackViewForAll("InAppBrowser", null, `InAppBrowser_url=${url}`);
        }
        window.open(url, "_blank", "location=no");
        return false;
      };
      globalThis.openPodcastLink = (url) => {
        PodcastManager.trackPodcastEvent(
          kivora.tracking.page.PODCAST_VIEW,
          kivora.tracking.page.PODCAST_SUFFIX_ACTION,
          "description-click",
        );
        return openInAppBrowser(url);
      };
      if (!templateCallsWired) {
        templateCallsWired = true;
        document.addEventListener("click", onTemplateCall);
      }
    }

    /** Adds the configuration's debug entry to the menu entries, once. */
    updateDebugMode(): void {
      const config = this.model.config;
      const settings = this.model.settings;
      const item = config?.debug_mode_nav_item;
      if (config?.debug_mode !== true || !kivora.utils.isRecord(item) || !settings) {
        return;
      }
      if (!Array.isArray(settings.nav_draw)) {
        settings.nav_draw = [];
      }
      const menu = settings.nav_draw;
      const present = menu.some(
        (entry) => entry === item || (kivora.utils.isRecord(entry) && typeof item.url === "string" && entry.url === item.url),
      );
      if (!present) {
        menu.push({ ...item });
      }
    }

    /** The settings' notification groups, unless the app is offline. */
    synchronizeGroupsForNotifications(): void {
      if (!Connectivity.isOfflineMode()) {
        NotificationManager.updateGroupSettings(this.model.settings?.notifications);
      }
    }

    /** A station chosen on the lock screen or in the car. */
    onRemoteSelectStation(): void {
      this.updateThemeForStation();
      this.dispatchEvent(kivora.events.STATION_SELECTED, {});
    }
  }
}
