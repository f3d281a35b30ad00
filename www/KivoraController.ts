["/controllers/LocalisationManager", "/controllers/Connectivity", "/controllers/APICallbackTable", "/controllers/Router", "/controllers/DataStorage", "/controllers/Analytics", "/controllers/Radio", "/controllers/iFrame", "/controllers/LastPlayedManager", "/controllers/FeedManager", "/controllers/AdManager", "/controllers/LoginManager", "/controllers/NotificationManager", "/controllers/SelectStationManager", "/controllers/OnAirManager", "/controllers/AlarmManager", "/controllers/PodcastManager", "/models/Localisation", "/models/Theme", "/events/Touch", "/utils/BatchLoader", "/utils/ImageLoader", "/utils/Compatibility", "/utils/Crypt", "/utils/DateFormatter", "/views/DebugModeView", "/views/ImageView", "/views/AboutKivoraView", "/views/LoadingView", "/views/ReloadingView", "/views/SplashView", "/views/LoginView", "/views/Login2View", "/views/LogoutView", "/views/ChangePasswordView", "/views/EmailConfirmView", "/views/ForgotPasswordView", "/views/SignupView", "/views/SignUp2View", "/views/ThirdPartySignUpView", "/views/InAppBrowserView", "/views/InAppBrowserHelperView", "/views/SelectStationView", "/views/ConfigAlarmView", "/views/ConfigAlarmStepView", "/views/SupportAlarmView", "/views/SupportAlarmIssueView", "/views/AlarmReminderView", "/views/SetAlarmView", "/views/SavedAlarmView", "/views/ActiveAlarmView", "/views/WeatherView", "/views/Settings2View", "/views/UserProfileView", "/views/WebView", "/views/NavigationView", "/views/NavigationDecorView", "/views/feed/BlogWebView", "/views/feed/FeedView", "/views/feed/PodcastView", "/views/feed/PodcastSwipeView", "/views/feed/PodcastListView", "/views/feed/SongView", "/views/feed/PhotoView", "/views/feed/TwitterView", "/views/feed/BlogView", "/views/feed/Blog2View", "/views/feed/BlogViewSwipe", "/views/feed/ComposeView", "/views/feed/AudioPlayerView", "/views/feed/OnAirItemView", "/ui/ViewController", "/ui/TableViewCell", "/ui/NavigationController", "/ui/SlideOutViewController", "/ui/TableViewController", "/ui/MainViewController", "/ui/ToolbarBar", "/ui/ItemDetailView", "/ui/BrandingBar", "/ui/BrandingBar2", "/ui/BarButtonItem", "/ui/PlayStopBarButton", "/ui/ProgressBar", "/ui/StatusMessage", "/ui/TopNotifyBar", "/ui/PodcastBar", "/ui/AlarmBar", "/ui/View", "/ui/Toast", "/ui/ActivityIndicatorView", "/ui/Overlay", "/ui/Spinner", "/ui/ShareView", "/ui/PreRollView", "/controllers/RouteTable", "/controllers/RouteHashes", "/controllers/RootServices", "/controllers/ScreenOperations", "/controllers/FeatureOperations", "/controllers/PodcastOperations", "/controllers/AlarmOperations", "/controllers/RealtimeChannel", "/controllers/SettingsRefresh", "/controllers/StationPresentation"];
// The root controller: the root of the view-controller tree and the app's central object. Its
// construction starts the chain that runs from the native version number, through the app model's load,
// the settings and the theme, to the set-up of every manager and the first screen. The screen
// operations, the realtime channel, the settings refresh and the station's look are parts it builds and
// keeps; it forwards their operations under the names routes and screens call.

namespace kivora.controllers {
  "use strict";

  const LOG = "[KivoraController]";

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

  type ViewController = kivora.ui.ViewController;

  /**
   * The root of the view-controller tree, built once by the app loader with the app model. Its element
   * holds every screen of the app.
   */
  export class KivoraController extends kivora.ui.NavigationController implements RootOperations {
    /** The hash router, set during construction. */
    router: kivora.controllers.Router | null = null;
    /** The app model given to the constructor. */
    declare model: kivora.models.KivoraModel;
    /** The station's theme; null until the settings arrive. */
    theme: kivora.models.Theme | null = null;
    /** What the theme handed back once its template loaded; null before. */
    themeUpdater: kivora.models.ThemeUpdater | null = null;
    /** The view's own loading set-up ran. */
    private loadStarted = false;
    private readonly services: RootServices;
    private readonly screens: ScreenOperations;
    private readonly features: FeatureOperations;
    private readonly podcasts: PodcastOperations;
    private readonly alarms: AlarmOperations;
    private readonly channel: RealtimeChannel;
    private readonly refresh: SettingsRefresh;
    private readonly presentation: StationPresentation;

    // Construction, in this order:
    // 1. The navigation stack's set-up, the fields and the parts. 2. State "init".
    // 3. The analytics' visible-view callback. 4. Connectivity. 5. The iOS status bar. 6. The in-app
    // browser's callbacks. 7. The advertising identity. 8. The hash "#/".
    // 9. The element into the page. 10. The router with the route table. 11. The native version number,
    // whose answer starts the router and the load chain. 12. The first log line, without waiting for it.
    constructor(modelArg: kivora.models.KivoraModel) {
      super("KivoraController", "div", "App");
      this.rootViewController = this;
      this.model = modelArg;
      this.services = new RootServices(this);
      this.screens = new ScreenOperations(this, this.services);
      this.features = new FeatureOperations(this, this.services);
      this.podcasts = new PodcastOperations(this, this.services);
      this.alarms = new AlarmOperations(this, this.services);
      this.channel = new RealtimeChannel(this, this.services);
      this.refresh = new SettingsRefresh(this, this.services);
      this.presentation = new StationPresentation(this, this.services);
      this.state = kivora.ui.ViewState.INIT;
      Analytics.setVisibleViewNameCallback(this.getVisibleViewControllerName);
      Connectivity.initialize();
      const statusBar = kivora.utils.platformObject("statusBar");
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
      const host = kivora.utils.platformBridge();
      if (typeof host?.exec === "function") {
        host.exec(this.onAdvertisingInfo, null, "AdvertisingId", "getInfo", []);
      }
      location.hash = RouteHash.HOME;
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
      const deviceID = text(kivora.utils.platformObject("device")?.uuid);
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

    /**
     * Starts the model's load chain (once: the model loads only while it has no configuration). The view's
     * own loading set-up runs only the first time: run again ("#/loading"), it would leave the root in the
     * loading state, where pauses and resumes no longer reach it.
     */
    override load(): void {
      this.model.load(this.showLoading, this.onCachedSettings, this.onData);
      if (!this.loadStarted) {
        this.loadStarted = true;
        super.load();
      }
      console.log(`${LOG} (2/6) Loading model`);
    }

    /** The loading screen is shown. */
    onReady(): void {
      this.state = kivora.ui.ViewState.ACTIVE;
      console.log(`${LOG} (4/6) Controller is ready (onReady)`);
    }

    /** The cached settings allow a start offline. */
    private onCachedSettings(): void {
      this.refresh.setDisconnectOptions();
    }

    /** The first settings are set up: measure the screen, then the theme. */
    private onData(): void {
      Utilities.initializePortraitSizes(this.onSizesInitialized);
      console.log(`${LOG} (5/6) Data is ready (onData)`);
    }

    private onSizesInitialized(): void {
      this.refresh.setDisconnectOptions();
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
      const { alarms } = this;
      AlarmManager.setPlayCallback(alarms.onAlarmPlaying);
      AlarmManager.setStopCallback(alarms.onAlarmStopped);
      AlarmManager.setSnoozeCallback(alarms.onAlarmSnoozed);
      AlarmManager.setSnoozeStopChangeCallback(alarms.onAlarmSnoozeStop);
      AlarmManager.setRequireChangeCallback(alarms.onAlarmRequireChange);
      AlarmManager.setTestCallback(alarms.onAlarmTest);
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
      PodcastManager.initialize(settings, localisation, this.podcasts.onPodcastBarTouch, this.podcasts.onPodcastDetails);
      if (Capabilities.Plugins.InAppBrowser()) {
        const contentManagement = this.services.getContentManagementURL();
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
      this.refresh.markSettingsUpdated();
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
        this.screens.loadSplashImage(image, this.onAssets);
        return;
      }
      if (answer === "download" && !alarmPending) {
        PodcastManager.setRequireView();
        PodcastManager.setRequireShowDownloads();
      }
      setTimeout(() => this.onAssets(), 1);
    }

    /**
     * 1. The realtime channel. 2. The start screen: the main screen without a splash image (or when it
     * failed), the reloading screen when something waits to be restored, else the splash screen. 3. The
     * notification groups. 4. The app open, unless reloading.
     */
    private onAssets(event?: Event): void {
      this.socketConnect();
      let appOpened = true;
      if (!event || event.type === "error") {
        // The splash screen takes only an image that loaded at start-up.
        this.screens.dropSplashImage();
        this.showMain();
      } else if (this.hasPendingRestore()) {
        this.screens.dropSplashImage();
        this.showReloading();
        appOpened = false;
      } else {
        this.showSplash();
      }
      if (Capabilities.Plugins.NativeUtils()) {
        this.synchronizeGroupsForNotifications();
      }
      if (appOpened) {
        analyticsFacade()?.trackAppOpen();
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

    // The services
    getViewController(id: string): ViewController | null { return this.viewControllers.find((controller) => controller.id === id) ?? null; }
    getMainViewController(): kivora.ui.MainViewController { return this.services.getMainViewController(); }
    get_main_controller(): kivora.ui.MainViewController { return this.services.getMainViewController(); }
    getVisibleViewControllerName(): string | null { return this.services.getVisibleViewControllerName(); }
    onBackButton(event?: Event | DeviceEvent | null): void { this.services.onBackButton(event); }
    getLocalizedString(label: string): string { return this.services.getLocalizedString(label); }
    getApplicationDomainURL(): string { return this.services.getApplicationDomainURL(); }
    getApplicationID(): string { return this.services.getApplicationID(); }
    getStationLocation(): unknown { return this.services.getStationLocation(); }
    getStationName(): unknown { return this.services.getStationName(); }
    isInternalLink(urlToCheck: unknown): boolean { return this.services.isInternalLink(urlToCheck); }
    isArtistProfileEnabled(): boolean { return this.services.isArtistProfileEnabled(); }
    isSongRatingEnabled(): boolean { return this.services.isSongRatingEnabled(); }
    hasFeature(feature: unknown): boolean { return this.services.hasFeature(feature); }
    isFacebookEnabled(): boolean { return this.services.isFacebookEnabled(); }
    getUserToken(): string | null { return this.services.getUserToken(); }
    getDeviceID(): string | number { return this.services.getDeviceID(); }
    getDeviceOS(): string { return this.services.getDeviceOS(); }
    getPlayerState(): number { return this.services.getPlayerState(); }
    showFullScreenLoader(invisible?: boolean): void { this.services.showFullScreenLoader(invisible); }
    hideFullScreenLoader(): void { this.services.hideFullScreenLoader(); }
    disableTouch(duration: number): void { this.services.disableTouch(duration); }
    isDisabledTouch(): boolean { return this.services.isDisabledTouch(); }
    setShareModel(shareURL: string | null | undefined): void { this.services.setShareModel(shareURL); }
    setViewToRestore(viewID?: string | null): void { this.services.setViewToRestore(viewID); }
    getViewToRestore(): string { return this.services.getViewToRestore(); }
    getLastTakenPicture(): unknown { return this.services.getLastTakenPicture(); }
    getSignUpAgreementLabelHTML(): string { return this.services.getSignUpAgreementLabelHTML(); }
    blurActiveElement(): void { this.services.blurActiveElement(); }
    isValidHexColor(hexColor: unknown): boolean { return this.services.isValidHexColor(hexColor); }
    setApplicationSetting(key: string, value: unknown): void { this.services.setApplicationSetting(key, value); }
    getApplicationSetting(key: string): string | null { return this.services.getApplicationSetting(key); }
    isLegalAccepted(): boolean { return this.services.isLegalAccepted(); }
    setUserSetting(key: string, value: unknown): void { this.services.setUserSetting(key, value); }
    getUserSetting(key: string): string | null { return this.services.getUserSetting(key); }
    clearSettings(): void { this.services.clearSettings(); }
    clearUserSettings(): void { this.services.clearUserSettings(); }
    setItemSwipeView(view: ViewController | null): void { this.services.setItemSwipeView(view); }
    getItemSwipeView(): ViewController | null { return this.services.getItemSwipeView(); }
    home(): void { this.screens.showMain(); }
    startTimer(): void {}
    clearTimer(): void {}

    // The shell's screens
    isMainShown(): boolean { return this.screens.isMainShown(); }
    showNavigation(): void { this.screens.showNavigation(); }
    showLoading(): void { this.screens.showLoading(); }
    showReloading(): void { this.screens.showReloading(); }
    showLicense(): void { this.screens.showLicense(); }
    showNotifications(): void { this.screens.showNotifications(); }
    showSplash(): void { this.screens.showSplash(); }
    showMain(): void { this.screens.showMain(); }
    showHomeScreen(): void { this.screens.showHomeScreen(); }
    showPrevious(): void { this.screens.showPrevious(); }
    playOrPause(routeData?: RouteData): void { this.screens.playOrPause(routeData); }
    setEnablePlayOrPause(enable: boolean): void { this.screens.setEnablePlayOrPause(enable); }
    selectStation(): void { this.screens.selectStation(); }
    popOverShare(routeData?: RouteData): void { this.screens.popOverShare(routeData); }
    popOverPreRoll(): void { this.screens.popOverPreRoll(); }
    showSettings(): void { this.screens.showSettings(); }
    showAboutKivora(): void { this.screens.showAboutKivora(); }
    showWeatherSuccess(response: unknown): void { this.screens.showWeatherSuccess(response); }
    showWeatherError(response: unknown): void { this.screens.showWeatherError(response); }
    showWeather(): void { this.screens.showWeather(); }
    showPage(pageURL: unknown): void { this.screens.showPage(pageURL); }
    showExternalPage(pageURL: unknown): void { this.screens.showExternalPage(pageURL); }
    showBlogComment(): void { this.screens.showBlogComment(); }
    browse(action: "reload" | "back" | "forward", routeData?: RouteData): void { this.screens.browse(action, routeData); }
    close(): void { this.screens.close(); }
    shareInAppBrowserURL(url: string): void { this.screens.shareInAppBrowserURL(url); }
    forceCrash(): void { this.screens.forceCrash(); }
    showDebugMode(): void { this.screens.showDebugMode(); }
    restoreInAppBrowser(restoreID: string): void { this.screens.restoreInAppBrowser(restoreID); }
    hideInAppBrowser(): void { this.screens.hideInAppBrowser(); }

    // The feature screens
    showLogin(routeData?: RouteData): void { this.features.showLogin(routeData); }
    logout(): void { this.features.logout(); }
    showForgotPassword(): void { this.features.showForgotPassword(); }
    showSignup(routeData?: RouteData): void { this.features.showSignup(routeData); }
    showUserProfile(): void { this.features.showUserProfile(); }
    performLoginFromView(view: ViewController | null): void { this.features.performLoginFromView(view); }
    checkActivationStatus(): void { this.features.checkActivationStatus(); }
    checkActivationStatusResult(result?: unknown): void { this.features.checkActivationStatusResult(result); }
    checkActivationStatusFromNotificationCallback(result?: unknown): void { this.features.checkActivationStatusFromNotificationCallback(result); }
    kivoraIABInject(event?: unknown): void { this.features.kivoraIABInject(event); }
    kivoraIABMainCallback(event?: unknown): void { this.features.kivoraIABMainCallback(event); }
    configureUrl(url: string): string { return this.features.configureUrl(url); }
    windowOpenListener(url: string, windowName: string | null, windowFeatures: string | null): void { this.features.windowOpenListener(url, windowName, windowFeatures); }
    enableWindowOpenListener(): void { this.features.enableWindowOpenListener(); }
    disableWindowOpenListener(): void { this.features.disableWindowOpenListener(); }
    popOverRecordAudio(routeData?: RouteData): void { this.features.popOverRecordAudio(routeData); }
    showCompose(routeData?: RouteData): void { this.features.showCompose(routeData); }
    showFeed(feedID: string, showSongs?: boolean): void { this.features.showFeed(feedID, showSongs); }
    showPlaylist(feedID: string): void { this.features.showPlaylist(feedID); }
    showItem(routeData?: RouteData): void { this.features.showItem(routeData); }
    showPhoto(id?: unknown, model?: { url?: unknown } | null): void { this.features.showPhoto(id, model); }
    showSong(songItem?: unknown): void { this.features.showSong(songItem); }
    rateSong(songID: string, like: boolean, callback?: ((answer: unknown) => void) | null): void { this.features.rateSong(songID, like, callback); }
    showPodcast(routeData?: RouteData): void { this.podcasts.showPodcast(routeData); }
    showPodcastDownloads(): void { this.podcasts.showPodcastDownloads(); }
    showAlarmSettings(routeData?: RouteData): void { this.alarms.showAlarmSettings(routeData); }
    showAlarmChange(routeData?: RouteData): void { this.alarms.showAlarmChange(routeData); }
    showAlarmReminder(state: string, pageSource?: string | null): void { this.alarms.showAlarmReminder(state, pageSource); }
    isShowingAlarmViews(): boolean { return this.alarms.isShowingAlarmViews(); }

    // The realtime channel, the on-air schedule and the settings refresh
    socketConnect(): void { this.channel.socketConnect(); }
    socketDisconnect(): void { this.channel.socketDisconnect(); }
    onSocketConnect(): void { this.channel.onSocketConnect(); }
    onSocketMessage(msg?: unknown): void { this.channel.onSocketMessage(msg); }
    startOnAirScheduleTimer(): void { this.channel.startOnAirScheduleTimer(); }
    isShowOnAir(): boolean { return this.channel.isShowOnAir(); }
    override pause(): void { this.refresh.pause(); }
    override resume(): void { this.refresh.resume(); }
    refreshSettings(): void { this.refresh.refreshSettings(); }
    tryReconnect(now?: boolean): void { this.refresh.tryReconnect(now); }
    applyReconnectSettings(): void { this.refresh.applyReconnectSettings(); }
    reloadApp(): void { this.refresh.reloadApp(); }

    // The station's look
    updateThemeForStation(updateLogoBackground?: boolean): void { this.presentation.updateThemeForStation(updateLogoBackground); }
    updateGlobalFunctions(): void { this.presentation.updateGlobalFunctions(); }
    updateDebugMode(): void { this.presentation.updateDebugMode(); }
  }
}
