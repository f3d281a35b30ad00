["/controllers/RootServices", "/controllers/ScreenLookups", "/controllers/RouteHashes", "/KivoraVars", "/utils/Guards", "/controllers/Analytics", "/controllers/LoginManager", "/controllers/PageLinks", "/views/LoginView", "/views/Login2View", "/views/LogoutView", "/views/ForgotPasswordView", "/views/UserProfileView", "/views/InAppBrowserHelperView", "/views/InAppBrowserView", "/views/ImageView", "/views/feed/RecordAudioView", "/views/feed/ComposeView", "/views/feed/FeedView", "/views/feed/SongView", "/ui/ItemDetailView"];
// The root controller's entry points into the feature screens: the listener's account and its notices,
// the pages a window open brings, and the feed with its songs, items, photos, composer and recorder.

namespace kivora.controllers {
  "use strict";

  type ViewController = kivora.ui.ViewController;
  type MainViewController = kivora.ui.MainViewController;
  /** How a screen is put over another one. */
  type Presentation = "presentViewController" | "presentPopoverViewController" | "showDetailViewController";

  /** A screen's actions that a route may name; only own entries of such a table ever run. */
  export type RouteActions = Readonly<Record<string, (...args: Array<string | null>) => void>>;

  /** The action of `actions` a route segment names, or null: a route never reaches any other member. */
  export function routeAction(actions: RouteActions, name: string | null | undefined): RouteActions[string] | null {
    return typeof name === "string" && Object.hasOwn(actions, name) ? actions[name] : null;
  }

  /** The recorder and the composer declare no route actions. */
  const RECORDER_ACTIONS: RouteActions = Object.freeze({});
  const COMPOSE_ACTIONS: RouteActions = Object.freeze({});

  const SIGNUP_PATH = `/community/signup?${STATION_PAGE_KEYS}`;
  const SIGNUP_FEATURES = "location=no,viewmode=menu";
  /** A page of this path loads once the listener has joined through the community pages. */
  const MEMBER_PATH = "/community/member";
  /** The screen to restore after the system restarted the app during a picture. */
  const RESTORE_COMPOSE = "composeview";
  const RESTORE_PROFILE = "userprofileview";
  const PLAYLIST_PREFIX = "FeedView_PlayList_";
  const FEED_PREFIX = "FeedView_";
  const SONG_PREFIX = "SongView_";

  const WEB_ADDRESS = /^https?:\/\//i;
  const MAIL_ADDRESS = /^mailto:/i;

  const { isRecord } = kivora.utils;

  /** A captured segment; an absent or empty one is none. */
  function segment(routeData: RouteData | null | undefined, index: number): string | null {
    const value = routeData?.data?.[index];
    return typeof value === "string" && value !== "" ? value : null;
  }

  /** An id as a route or a screen id writes it: a text as it is, a number in decimal. */
  function idText(id: unknown): string | null {
    if (typeof id === "string") {
      return id;
    }
    return typeof id === "number" && Number.isFinite(id) ? String(id) : null;
  }

  /**
   * A new composer of the route. The route names no feed, so the composer posts to the feed screen it
   * opens over; over any other content screen it has none, and says so when asked to send.
   */
  function composerOver(main: MainViewController): kivora.views.feed.ComposeView {
    const compose = new kivora.views.feed.ComposeView();
    const content = main.getCurrentViewController();
    if (content instanceof kivora.views.feed.FeedView) {
      compose.model.feedId = content.feedID;
    }
    return compose;
  }

  /** A screen that shows feed pages in the browser. */
  interface BrowserPager {
    isEnableBrowser?(): unknown;
  }

  /** What the feature screens read of the root beside its services. */
  export interface FeatureOperationsHost {
    readonly model: kivora.models.KivoraModel;
    readonly theme: kivora.models.Theme | null;
  }

  /** The feature screens' entry points of the root controller. */
  export class FeatureOperations {
    /** The browser screens that already listen for the end of a community sign-up. */
    private readonly signupListened = new WeakSet<kivora.views.InAppBrowserHelperView>();

    constructor(
      private readonly host: FeatureOperationsHost,
      private readonly services: RootServices,
    ) {
      kivora.utils.bindOperations(this);
    }

    /**
     * Puts `screen` over `presenter`; a screen that is already the visible view is simply shown again.
     */
    private presentOver(
      main: MainViewController,
      presenter: ViewController,
      screen: ViewController,
      how: Presentation,
    ): void {
      if (screen === main.getVisibleViewController()) {
        screen.show(true);
      } else {
        presenter[how](screen, true);
      }
    }

    // Listener accounts

    showLogin(_routeData?: RouteData): void {
      if (!LoginManager.isEnabled()) {
        return;
      }
      trackPageView("LoginView");
      const main = this.services.getMainViewController();
      const login = stackedOf(main, kivora.views.LoginView) ?? new kivora.views.LoginView();
      login.setAutoFacebookLogin(false);
      main.setContentViewController(login);
    }

    logout(): void {
      location.hash = RouteHash.HOME;
      if (!LoginManager.isEnabled()) {
        return;
      }
      const main = this.services.getMainViewController();
      main.setContentViewController(stackedOf(main, kivora.views.LogoutView) ?? new kivora.views.LogoutView());
    }

    showForgotPassword(): void {
      if (!LoginManager.isEnabled()) {
        return;
      }
      trackPageView("ForgotPasswordView");
      const main = this.services.getMainViewController();
      const content = main.getCurrentViewController();
      const reminder = visibleOf(main, kivora.views.ForgotPasswordView) ?? new kivora.views.ForgotPasswordView();
      if (content) {
        this.presentOver(main, content, reminder, "presentViewController");
      }
    }

    // 1. Only with accounts enabled. 2. Own accounts: the sign-in screen over the visible view, unless it
    // is that already; it returns to the browser page when one is the content screen. 3. The station's
    // community pages: its sign-up page in the browser screen, which leads to the sign-in route once the
    // listener has joined.
    showSignup(_routeData?: RouteData): void {
      if (!LoginManager.isEnabled()) {
        return;
      }
      const main = this.services.getMainViewController();
      if (LoginManager.isProviderKivora()) {
        const visible = main.getVisibleViewController();
        if (!visible || visibleOf(main, kivora.views.Login2View, "LoginView")) {
          return;
        }
        trackPageView("LoginView");
        const login = new kivora.views.Login2View(this.services.isFacebookEnabled());
        login.setInAppBrowserURL(this.services.hasInAppBrowserHelper() ? "#" : null);
        visible.presentViewController(login, true);
        return;
      }
      trackPageView("SignupView");
      const browser =
        stackedOf(main, kivora.views.InAppBrowserHelperView) ?? new kivora.views.InAppBrowserHelperView(this.host.theme);
      browser.setRequestURL(this.services.getApplicationDomainURL() + SIGNUP_PATH, SIGNUP_FEATURES);
      // Once per screen: a browser screen that is shown again keeps the listener it has.
      if (!this.signupListened.has(browser)) {
        this.signupListened.add(browser);
        browser.addLoadStartListener(this.onSignupPageLoadStart);
      }
      main.setContentViewController(browser);
    }

    private onSignupPageLoadStart(event: { url?: unknown } | null | undefined): void {
      const url = event?.url;
      if (typeof url === "string" && url.includes(MEMBER_PATH)) {
        location.hash = RouteHash.LOGIN_AFTER_SIGNUP;
      }
    }

    showUserProfile(): void {
      if (!LoginManager.isEnabled()) {
        return;
      }
      trackPageView("UserProfileView");
      if (LoginManager.isProviderKivora()) {
        const main = this.services.getMainViewController();
        main.setContentViewController(
          stackedOf(main, kivora.views.UserProfileView) ?? new kivora.views.UserProfileView(),
        );
      }
    }

    /** The composer asks for sign-in: the own sign-in screen over it. */
    performLoginFromView(view: ViewController | null): void {
      if (!view || LoginManager.isUserLoggedIn() || !LoginManager.isProviderKivora()) {
        return;
      }
      view.presentViewController(new kivora.views.Login2View(this.services.isFacebookEnabled()), true);
    }

    checkActivationStatus(): void {
      if (LoginManager.isUserLoggedIn()) {
        LoginManager.checkActivation(this.checkActivationStatusResult);
      }
    }

    /** The notice that the listener's account is activated now; its button closes it. */
    showAccountActivatedNotice(): void {
      const main = this.services.getMainViewController();
      main.activateTopNotifyBar(
        kivora.ui.TOP_NOTIFY_BAR_TYPE_OK,
        "Your account is now activated.",
        "Close",
        main.deactivateTopNotifyBar,
      );
    }

    /** The notice that asks the listener to activate the account; its button checks again. */
    showActivateAccountNotice(): void {
      this.services.getMainViewController().activateTopNotifyBar(
        kivora.ui.TOP_NOTIFY_BAR_TYPE_INFO,
        "Please activate your account for full access.",
        "Activate Now",
        () => {
          if (LoginManager.isUserLoggedIn()) {
            LoginManager.checkActivation(this.checkActivationStatusFromNotificationCallback);
          }
        },
      );
    }

    // The activation notices need the account's own records (whether the listener was told, how the
    // account was made), which the account manager does not keep yet; nobody can sign in before it does.

    checkActivationStatusResult(_result?: unknown): void {}

    checkActivationStatusFromNotificationCallback(_result?: unknown): void {}

    /** The in-app browser's page-load handler; the present bridge never calls it. */
    kivoraIABInject(_event?: unknown): void {}

    /** The in-app browser's main-event handler; the present bridge never calls it. */
    kivoraIABMainCallback(_event?: unknown): void {}

    enableWindowOpenListener(): void {
      if (Capabilities.Plugins.InAppBrowser()) {
        KivoraInAppBrowser.setOpenListener(this.windowOpenListener);
      }
    }

    disableWindowOpenListener(): void {
      if (Capabilities.Plugins.InAppBrowser()) {
        KivoraInAppBrowser.setOpenListener(null);
      }
    }

    /**
     * The station's own pages get the app's query keys: the page type, the platform, the listener's
     * token when signed in and the advertising identity when known. Any other address is returned as it is.
     */
    configureUrl(url: string): string {
      if (typeof url !== "string") {
        return url;
      }
      const identity = typeof globalThis.uuid === "string" ? globalThis.uuid : "";
      const trailing = identity === "" ? [] : [`uuid=${encodeURIComponent(identity)}`];
      return decorateStationLink(url, this.services, STATION_PAGE_KEYS, trailing);
    }

    // A page opens a window: 1. Only web and mail addresses open. 2. The system browser for "_system",
    // for mail, and while a browser screen is on screen (the embedded browser never stacks a second page
    // over a browser page). 3. Otherwise a new browser screen over the visible view.
    windowOpenListener(url: string, windowName: string | null, _windowFeatures: string | null): void {
      const address = typeof url === "string" ? url.trim() : "";
      if (!WEB_ADDRESS.test(address) && !MAIL_ADDRESS.test(address)) {
        console.log("[KivoraController.windowOpenListener] Not a web or mail address; nothing opens");
        return;
      }
      const main = this.services.getMainViewController();
      if (windowName === "_system" || MAIL_ADDRESS.test(address) || this.isBrowserOnScreen(main)) {
        KivoraInAppBrowser.open(this.configureUrl(address), "_system");
        return;
      }
      main.getVisibleViewController()?.presentViewController(new kivora.views.InAppBrowserView(address), true);
    }

    /** The content screen, or a screen presented over it, shows a browser page. */
    private isBrowserOnScreen(main: MainViewController): boolean {
      for (let screen = main.getCurrentViewController(); screen; screen = screen.presentedViewController) {
        if (screen.className === "InAppBrowserView") {
          return true;
        }
        if (screen.className === "ItemsDetailSwipeView" && (screen as BrowserPager).isEnableBrowser?.() === true) {
          return true;
        }
      }
      return false;
    }

    // Feed, songs and attachments

    popOverRecordAudio(routeData?: RouteData): void {
      const main = this.services.getMainViewController();
      const visible = main.getVisibleViewController();
      if (!visible) {
        return;
      }
      const recorder = visibleOf(main, kivora.views.feed.RecordAudioView) ?? new kivora.views.feed.RecordAudioView();
      routeAction(RECORDER_ACTIONS, segment(routeData, 0))?.();
      this.presentOver(main, visible, recorder, "presentPopoverViewController");
    }

    showCompose(routeData?: RouteData): void {
      if (!LoginManager.isEnabled()) {
        return;
      }
      trackPageView("ComposeView");
      const [action, feedId, replyId, replyTo] = [0, 1, 2, 3].map((index) => segment(routeData, index));
      const main = this.services.getMainViewController();
      const visible = main.getVisibleViewController();
      if (!visible) {
        return;
      }
      const compose = visibleOf(main, kivora.views.feed.ComposeView) ?? composerOver(main);
      routeAction(COMPOSE_ACTIONS, action)?.(feedId, replyId, replyTo);
      this.presentOver(main, visible, compose, "presentViewController");
    }

    // 1. Log. 2. The stacked feed screen, else a new one, becomes the content screen. 3. A composer the
    // system closed during a picture opens again over it (with accounts enabled), else 4. a profile screen
    // likewise. The screen to restore stays: the restored screen clears it when it is done.
    showFeed(feedID: string, showSongs?: boolean): void {
      console.log(`KivoraController.showFeed.${feedID}`);
      const settings = this.host.model.settings ?? {};
      const main = this.services.getMainViewController();
      const feed =
        stackedOf(main, kivora.views.feed.FeedView, FEED_PREFIX + feedID) ??
        new kivora.views.feed.FeedView(
          feedID,
          this.host.model.is_music,
          showSongs,
          false,
          settings.feature_rotator,
          settings.ads,
        );
      main.setContentViewController(feed);
      const restore = this.services.getViewToRestore();
      if (restore === RESTORE_COMPOSE && LoginManager.isEnabled()) {
        const compose = new kivora.views.feed.ComposeView();
        compose.model.feedId = feedID;
        compose.setLastTakenPicture(this.services.getLastTakenPicture());
        feed.presentViewController(compose, true);
      } else if (restore === RESTORE_PROFILE) {
        const profile = new kivora.views.UserProfileView();
        profile.setLastTakenPicture(this.services.getLastTakenPicture());
        feed.presentViewController(profile, true);
      }
    }

    showPlaylist(feedID: string): void {
      trackPageView("PlaylistView");
      const settings = this.host.model.settings ?? {};
      const main = this.services.getMainViewController();
      main.setContentViewController(
        stackedOf(main, kivora.views.feed.FeedView, PLAYLIST_PREFIX + feedID) ??
          new kivora.views.feed.FeedView(feedID, true, true, true, settings.feature_rotator, settings.ads),
      );
    }

    /** The item the route names (source, id) among the content screen's items, as a detail of that screen. */
    showItem(routeData?: RouteData): void {
      const itemID = segment(routeData, 1);
      const main = this.services.getMainViewController();
      const content = main.getCurrentViewController();
      const items = isRecord(content?.model) ? content.model.items : null;
      if (!content || itemID === null || !Array.isArray(items)) {
        return;
      }
      const item = items.find((each) => isRecord(each) && idText(each.id) === itemID);
      if (item) {
        content.showDetailViewController(new kivora.ui.ItemDetailView(item), true);
      }
    }

    /** A photo over the visible view; the photo route hands no record with a `url`, so it opens nothing. */
    showPhoto(_id?: unknown, model?: { url?: unknown } | null): void {
      const url = isRecord(model) ? model.url : null;
      const main = this.services.getMainViewController();
      const visible = main.getVisibleViewController();
      if (typeof url !== "string" || url === "" || !visible || visibleOf(main, kivora.views.ImageView)) {
        return;
      }
      visible.presentViewController(new kivora.views.ImageView(url), true);
    }

    /** The song screen as a detail of the content screen; the song route hands no song record, so it opens nothing. */
    showSong(songItem?: unknown): void {
      if (!isRecord(songItem)) {
        return;
      }
      const songID = idText(songItem.song_id);
      if (songID === null || songID === "" || !this.services.isArtistProfileEnabled()) {
        return;
      }
      const main = this.services.getMainViewController();
      const song =
        visibleOf(main, kivora.views.feed.SongView, SONG_PREFIX + songID) ??
        new kivora.views.feed.SongView(songItem, true);
      main.closeNavigation();
      const content = main.getCurrentViewController();
      if (content) {
        this.presentOver(main, content, song, "showDetailViewController");
      }
    }

    /** Rates a song; the answer, marked with the song's id, goes to `callback`. A failed request calls nothing. */
    rateSong(songID: string, like: boolean, callback?: ((answer: unknown) => void) | null): void {
      analyticsFacade()?.trackEventForAll("Player", "RateSong");
      this.host.model.music?.rateSong(songID, like === true, (answer) => {
        const rated: Record<string, unknown> = isRecord(answer) ? answer : {};
        rated.songid = songID;
        callback?.(rated);
      });
    }
  }
}
