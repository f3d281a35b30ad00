["/controllers/RootServices", "/controllers/OnAirContract", "/controllers/ScreenLookups", "/controllers/RouteHashes", "/models/api/API", "/utils/SharedLink", "/controllers/Connectivity", "/controllers/Analytics", "/controllers/Radio", "/controllers/PageLinks", "/controllers/SelectStationManager", "/controllers/PodcastManager", "/ui/StatusMessage", "/views/LoadingView", "/views/ReloadingView", "/views/SplashView", "/views/SelectStationView", "/ui/PreRollView", "/views/Settings2View", "/views/AboutKivoraView", "/views/WeatherView", "/views/InAppBrowserView", "/views/DebugModeView"];
namespace kivora.controllers {
  "use strict";

  type ViewController = kivora.ui.ViewController;

  /** What the web screen of the browse routes offers. */
  interface WebScreen {
    reload?(): void;
    goBack?(): void;
    goForward?(): void;
  }

  /** A content screen that opens or closes the menu itself. */
  interface NavigationHandler {
    handleNavigation?(): void;
  }

  const SHARE_TITLE_KEY = "share.chooser_tile";
  const WEATHER_LOADING = "Loading weather...";
  const WEATHER_FAILED = "Error loading weather. Please try again later.";

  /** A splash image that neither loads nor fails within this time counts as failed. */
  const SPLASH_GUARD_MS = 10000;

  /** A settings value in seconds as ms; a value that is no number counts as 0. */
  function secondsToMs(value: unknown): number {
    const seconds = Number(value);
    return Number.isFinite(seconds) ? seconds * 1000 : 0;
  }

  /** The station platform answers every command with an envelope; only "success" carries the weather. */
  function isWeatherAnswer(response: unknown): boolean {
    return kivora.utils.isRecord(response) && response.status === "success";
  }

  function describe(value: unknown): string {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return typeof value;
    }
  }

  function ignore(): void {}

  /** What the shell's screen operations need of the root beside its services. */
  export interface ScreenOperationsHost {
    readonly model: kivora.models.KivoraModel;
    /** The controller on the root's own stack with that id, or null. */
    getViewController(id: string): ViewController | null;
    /** Puts a start-up screen or the main screen on the root's own stack. */
    popToViewController(controller: ViewController, animated?: boolean, callback?: (() => void) | null): void;
    /** The loading screen is shown. */
    onReady(): void;
    /** Plans the next on-air schedule check. */
    startOnAirScheduleTimer(): void;
    /** A show of the on-air schedule is on air now. */
    isShowOnAir(): boolean;
    checkActivationStatus(): void;
    enableWindowOpenListener(): void;
  }

  /**
   * The shell's screen operations, run by the routes, the menu and the bars. Each finds the main screen,
   * decides from the app's state what to show, reuses a screen that is already there where it can, and
   * presents it in one of a few fixed ways.
   */
  export class ScreenOperations {
    /** The image element that loads the settings' splash image; dropped once the splash screen took it. */
    private splashImg: HTMLImageElement | null = null;
    /** The splash image's guard timer while the image loads. */
    private splashGuard: ReturnType<typeof setTimeout> | null = null;
    /** True once the main screen is on the root stack; never false again. */
    private mainLoaded = false;
    /** The listen-live gate; written only by `setEnablePlayOrPause`. */
    private enablePlayOrPause = true;
    /** The id under which the in-app browser was hidden. */
    private restoreInAppBrowserID: string | null = null;

    constructor(
      private readonly host: ScreenOperationsHost,
      private readonly services: RootServices,
    ) {
      kivora.utils.bindOperations(this);
    }

    /** The main screen is on the root stack (it never leaves it). */
    isMainShown(): boolean {
      return this.mainLoaded;
    }

    /**
     * Loads the splash image for the splash screen. `done` hears its "load" or "error" once; an image that
     * answers neither within the guard time is heard as an "error".
     */
    loadSplashImage(url: string, done: (event: Event) => void): void {
      const image = new Image();
      const settle = (event: Event): void => {
        image.removeEventListener("load", settle);
        image.removeEventListener("error", settle);
        if (this.splashGuard !== null) {
          clearTimeout(this.splashGuard);
          this.splashGuard = null;
        }
        done(event);
      };
      this.splashImg = image;
      image.addEventListener("load", settle);
      image.addEventListener("error", settle);
      this.splashGuard = setTimeout(() => settle(new Event("error")), SPLASH_GUARD_MS);
      image.src = url;
    }

    /** No splash screen follows: the image is not kept for one. */
    dropSplashImage(): void {
      this.splashImg = null;
    }

    /** The image start-up is loading for the splash screen, or null. */
    getSplashImage(): HTMLImageElement | null {
      return this.splashImg;
    }

    /** Shows the browser again when it was hidden under `restoreID`; any other id does nothing. */
    restoreInAppBrowser(restoreID: string): void {
      if (this.restoreInAppBrowserID === null || restoreID !== this.restoreInAppBrowserID) {
        return;
      }
      this.restoreInAppBrowserID = null;
      if (Capabilities.Plugins.InAppBrowser()) {
        KivoraInAppBrowser.setHidden(false, false);
      }
    }

    hideInAppBrowser(): void {
      if (Capabilities.Plugins.InAppBrowser()) {
        KivoraInAppBrowser.setHidden(true, true);
      }
    }

    private main(): kivora.ui.MainViewController {
      return this.services.getMainViewController();
    }

    /** The stacked screen of that class (its id is its class name), or the one `build` makes. */
    private stackedOrNew(className: string, build: () => ViewController): ViewController {
      return this.main().getContentViewController(className, className) ?? build();
    }

    /** The menu route: the content screen's own handling, else the menu opens or closes. */
    showNavigation(): void {
      const main = this.services.mainOnStack();
      if (Utilities.isDisabledTouch() || !main) {
        // The next menu tap must change the hash again.
        location.hash = RouteHash.HOME;
        return;
      }
      const content = main.getCurrentViewController() as (ViewController & NavigationHandler) | null;
      if (typeof content?.handleNavigation === "function") {
        content.handleNavigation();
      } else {
        main.toggleNavigation();
      }
    }

    showLoading(): void {
      const theme = this.host.model.config?.theme ?? {};
      const loading =
        this.host.getViewController("LoadingView") ??
        new kivora.views.LoadingView({ site_background_color: theme.site_background_color, logo: theme.logo });
      this.host.popToViewController(loading, true, this.host.onReady);
      console.log("[KivoraController] (3/6) Config.json is loaded, show loading view");
    }

    /** The settings' splash duration in ms. */
    private splashDurationMs(): number {
      const splash = this.host.model.settings?.splash_screen as { duration?: unknown } | undefined;
      return secondsToMs(splash?.duration);
    }

    showReloading(): void {
      const theme = this.host.model.config?.theme ?? {};
      const reloading =
        this.host.getViewController("ReloadingView") ??
        new kivora.views.ReloadingView({
          site_background_color: theme.site_background_color,
          logo: theme.logo,
          duration: this.splashDurationMs() + 1000,
          onCompleteCallback: this.showMain,
        });
      this.host.popToViewController(reloading, true);
    }

    /** No licence screen exists in this app; nothing sets the route. */
    showLicense(): void {}

    /** No notifications screen exists in this app; nothing sets the route. */
    showNotifications(): void {}

    /** Shows the splash image loaded at start-up, once. */
    showSplash(): void {
      const image = this.splashImg;
      if (!image) {
        return;
      }
      this.splashImg = null;
      const splash =
        (this.host.getViewController("SplashView") as kivora.views.SplashView | null) ?? new kivora.views.SplashView();
      splash.setConfig(
        image,
        this.splashDurationMs(),
        this.host.model.config?.theme?.site_background_color,
        this.showMain,
      );
      this.host.popToViewController(splash, true);
    }

    /** Puts the main screen on the root stack, once per run. */
    showMain(): void {
      if (this.mainLoaded) {
        return;
      }
      this.mainLoaded = true;
      this.host.popToViewController(this.main(), true);
      // A menu link on the first screen opens at the first tap, whatever that screen is. An open that
      // waits since start-up is handed over once the first content screen is there to open over.
      if (Capabilities.Plugins.InAppBrowser() && KivoraInAppBrowser.hasPendingUrl()) {
        this.main().whenContentShown(() => this.host.enableWindowOpenListener());
      } else {
        this.host.enableWindowOpenListener();
      }
      if (this.services.getViewToRestore() === "") {
        this.host.checkActivationStatus();
      }
      this.host.startOnAirScheduleTimer();
    }

    showHomeScreen(): void {
      this.main().navigateToFirstNonDefaultMenu();
    }

    /** The back route: the visible presented screen is dismissed. */
    showPrevious(): void {
      // Reset first, also when touch is locked: a later back tap must change the hash again.
      location.hash = RouteHash.HOME;
      if (Utilities.isDisabledTouch()) {
        return;
      }
      if (Capabilities.Plugins.InAppBrowser()) {
        KivoraInAppBrowser.undoHidden();
      }
      const main = this.main();
      const visible = main.getVisibleViewController();
      if (visible && visible.getModalPresenter() !== visible) {
        visible.getModalPresenter().dismissViewController();
      } else {
        main.getCurrentViewController()?.getModalPresenter().dismissViewController();
      }
    }

    // 1. Reset the hash. 2. Within the action delay, stop. 3. With play enabled and online: with on-air
    // detection on, no show on air and the stream idle, open the podcasts row and stop (no delay); else
    // remember the browser to restore after the pre-roll and let the station manager play, stop or ask
    // for a station. 4. Set the action delay.
    playOrPause(_routeData?: RouteData): void {
      location.hash = RouteHash.HOME;
      if (this.services.hasActionDelay()) {
        return;
      }
      if (this.enablePlayOrPause && !Connectivity.isOfflineMode()) {
        if (!this.host.isShowOnAir() && PodcastManager.isOnAirDetectionEnabled() && !globalThis.Radio.isPlaying()) {
          this.main().navigateToPageUsingURL(RouteHash.PODCASTS);
          return;
        }
        if (!this.services.hasInAppBrowserHelper()) {
          this.restoreInAppBrowserID = "IABPreRoll";
        }
        SelectStationManager.playOrPause(this.selectStation);
      }
      this.services.setActionDelay();
    }

    setEnablePlayOrPause(enable: boolean): void {
      this.enablePlayOrPause = enable;
      this.main().setEnableListenLiveButton(enable);
    }

    /** The station picker, as a popover over the visible screen. */
    selectStation(): void {
      location.hash = RouteHash.HOME;
      if (!this.enablePlayOrPause) {
        return;
      }
      SelectStationManager.trackSelectOrChangeEvent();
      if (!this.services.hasInAppBrowserHelper() && this.restoreInAppBrowserID === "IABPreRoll") {
        this.restoreInAppBrowserID = "IABSelectStation";
      }
      const main = this.main();
      if (main.getModalViewController("SelectStationView", "SelectStationView")) {
        return;
      }
      main.getVisibleViewController()?.presentPopoverViewController(new kivora.views.SelectStationView(), true);
      main.closeNavigation();
    }

    /** Shares the share record's link. */
    popOverShare(_routeData?: RouteData): void {
      trackPageView("ShareView");
      location.hash = RouteHash.HOME;
      this.main().closeNavigation();
      this.shareHelper(this.services.shareModel?.image, this.services.shareModel?.url);
    }

    /** The pre-roll ad as a popover over the visible screen, whose tool bar is frozen meanwhile. */
    popOverPreRoll(): void {
      trackPageView("PreRollView");
      const main = this.main();
      main.closeNavigation();
      const visible = main.getVisibleViewController();
      if (!visible) {
        return;
      }
      visible.setEnableToolbarItems(false, true);
      const shown = main.getModalViewController("PreRollView", "PreRollView");
      if (shown) {
        shown.show(true);
      } else {
        visible.presentPopoverViewController(new kivora.ui.PreRollView(), true);
      }
    }

    showSettings(): void {
      trackPageView("SettingsView");
      this.main().setContentViewController(
        this.stackedOrNew("Settings2View", () => new kivora.views.Settings2View()),
      );
    }

    showAboutKivora(): void {
      this.main().setContentViewController(
        this.stackedOrNew("AboutKivoraView", () => new kivora.views.AboutKivoraView()),
      );
    }

    /** Only a "success" answer is weather: an answer that reports a failure goes the failure's way. */
    showWeatherSuccess(response: unknown): void {
      if (!isWeatherAnswer(response)) {
        this.showWeatherError(response);
        return;
      }
      console.log(`[KivoraController.showWeatherSuccess] response=${describe(response)}`);
      kivora.ui.StatusMessage.hide();
      this.main().setContentViewController(
        this.stackedOrNew("WeatherView", () => new kivora.views.WeatherView(response)),
      );
      trackPageView("WeatherView");
    }

    /** The failure is logged by its status and codes: a request keeps its address and query out of the log. */
    showWeatherError(response: unknown): void {
      console.log(`[KivoraController.showWeatherError response=${kivora.utils.describeFailure(response)}`);
      kivora.ui.StatusMessage.show(WEATHER_FAILED, null, true, null);
    }

    showWeather(): void {
      kivora.ui.StatusMessage.show(WEATHER_LOADING, null, true, null);
      this.host.model.getWeather(this.showWeatherSuccess, this.showWeatherError);
    }

    /** A menu page in the in-app browser screen. */
    showPage(pageURL: unknown): void {
      const url = webAddress(pageURL);
      if (url === null) {
        console.log("[KivoraController.showPage] Not a web address; nothing opens");
        return;
      }
      this.main().setContentViewController(new kivora.views.InAppBrowserView(url), true);
    }

    /**
     * A menu link in the device's own browser; the station's own pages get the app's query keys once:
     * from the window-open listener where the in-app browser catches the open, else here.
     */
    showExternalPage(pageURL: unknown): void {
      let url = webAddress(pageURL);
      if (url === null) {
        console.log("[KivoraController.showExternalPage] Not a web address; nothing opens");
        return;
      }
      if (!Capabilities.Plugins.InAppBrowser()) {
        url = decorateStationLink(url, this.services);
      }
      window.open(url, "_system");
    }

    /** Scrolls the visible screen's article frame to its comments. */
    showBlogComment(): void {
      const visible = this.main().getVisibleViewController();
      const frame = visible?.getViewElement().querySelector<HTMLIFrameElement>("iframe.Iframe");
      if (!frame) {
        return;
      }
      try {
        if (frame.contentWindow) {
          frame.contentWindow.location.hash = "#comments";
        }
      } catch (error) {
        // A page of another origin keeps its location to itself.
        const kind = kivora.utils.failureKind(error);
        console.log(`[KivoraController.showBlogComment] The frame's page cannot be moved (${kind})`);
      }
    }

    /** Reload, back or forward in the web screen of the content stack. */
    browse(action: "reload" | "back" | "forward", _routeData?: RouteData): void {
      const web = this.main().getContentViewController("WebView", "WebView") as
        | (ViewController & WebScreen)
        | null;
      if (!web) {
        return;
      }
      if (action === "reload") {
        web.reload?.();
      } else if (action === "back") {
        web.goBack?.();
      } else if (action === "forward") {
        web.goForward?.();
      }
      location.hash = RouteHash.HOME;
    }

    close(): void {
      const host = kivora.utils.platformBridge();
      if (typeof host?.exitApp === "function") {
        host.exitApp();
      } else {
        console.error("No such call exists");
      }
    }

    /** Shares a browser page's address. */
    shareInAppBrowserURL(url: string): void {
      trackPageView("ShareView");
      location.hash = RouteHash.HOME;
      this.main().closeNavigation();
      this.shareHelper(null, url);
    }

    forceCrash(): void {
      KivoraNativeUtils.forceCrash();
    }

    showDebugMode(): void {
      if (this.host.model.config?.debug_mode !== true) {
        return;
      }
      this.main().setContentViewController(
        this.stackedOrNew("DebugModeView", () => new kivora.views.DebugModeView()),
      );
    }

    /** Opens the device's share sheet for a picture and a link; nothing to share, nothing opens. */
    private shareHelper(image: string | null | undefined, url: string | null | undefined): void {
      const options: ShareOptions = {};
      if (image) {
        options.files = [image];
      }
      if (url) {
        options.url = kivora.utils.withoutListenerToken(url);
      }
      if (!options.files && !options.url) {
        return;
      }
      options.chooserTitle = this.services.getLocalizedString(SHARE_TITLE_KEY);
      analyticsFacade()?.trackEventForAll("Share", "shareplugin", `URL:${options.url ?? ""}`, 1);
      kivora.utils.platformObject("sharing")?.share(options, ignore, ignore);
    }
  }
}
