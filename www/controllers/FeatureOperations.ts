["/controllers/ScreenOperations", "/KivoraVars", "/utils/Guards", "/controllers/Connectivity", "/controllers/Analytics", "/controllers/Radio", "/controllers/LoginManager", "/controllers/PodcastManager", "/controllers/AlarmManager", "/models/Item", "/views/LoginView", "/views/Login2View", "/views/LogoutView", "/views/ForgotPasswordView", "/views/UserProfileView", "/views/InAppBrowserHelperView", "/views/InAppBrowserView", "/views/ImageView", "/views/feed/RecordAudioView", "/views/feed/ComposeView", "/views/feed/FeedView", "/views/feed/SongView", "/views/feed/PodcastListView", "/views/feed/PodcastSwipeView", "/ui/ItemDetailView", "/views/SupportAlarmView", "/views/ActiveAlarmView", "/views/SavedAlarmView", "/views/ConfigAlarmView", "/views/SetAlarmView", "/views/AlarmReminderView"];
// The root controller's entry points into the feature screens: the listener's account, the feed with its
// songs, items, photos, composer and recorder, the podcasts and the alarm clock.

namespace kivora.controllers {
  "use strict";

  type ViewController = kivora.ui.ViewController;
  type MainViewController = kivora.ui.MainViewController;
  /** A screen class; its class name is its name, and the id of its screens unless said otherwise. */
  type ScreenClass<T extends ViewController> = new (...args: never[]) => T;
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

  /** The query keys of a station page shown in the app. */
  const STATION_PAGE_KEYS = "kivora_header_type=iframe&platform=app";
  const SIGNUP_PATH = `/community/signup?${STATION_PAGE_KEYS}`;
  const SIGNUP_FEATURES = "location=no,viewmode=menu";
  /** A page of this path loads once the listener has joined through the community pages. */
  const MEMBER_PATH = "/community/member";
  const LOGIN_AFTER_SIGNUP = "#/login/signup";
  const ALARM_URL = "#/alarmclock";
  const PODCASTS_URL = "#/podcasts";
  /** The screen to restore after the system restarted the app during a picture. */
  const RESTORE_COMPOSE = "composeview";
  const RESTORE_PROFILE = "userprofileview";
  const PLAYLIST_PREFIX = "FeedView_PlayList_";
  const FEED_PREFIX = "FeedView_";
  const SONG_PREFIX = "SongView_";
  /** The visible screens over which podcast details open. */
  const PODCAST_DETAIL_HOSTS: readonly string[] = ["PodcastListView", "FeedView"];

  const WEB_ADDRESS = /^https?:\/\//i;
  const MAIL_ADDRESS = /^mailto:/i;

  const { isRecord } = kivora.utils;

  /** A captured segment; an absent or empty one is none. */
  function segment(routeData: RouteData | null | undefined, index: number): string | null {
    const value = routeData?.data?.[index];
    return typeof value === "string" && value !== "" ? value : null;
  }

  /** The stacked screen of that class and id (the class name by default), or null. */
  function stackedOf<T extends ViewController>(main: MainViewController, type: ScreenClass<T>, id = type.name): T | null {
    const screen = main.getContentViewController(type.name, id);
    return screen instanceof type ? screen : null;
  }

  /** The visible view when it is a screen of that class and id (the class name by default), or null. */
  function visibleOf<T extends ViewController>(main: MainViewController, type: ScreenClass<T>, id = type.name): T | null {
    const screen = main.getModalViewController(type.name, id);
    return screen instanceof type ? screen : null;
  }

  /** An id as a route or a screen id writes it: a text as it is, a number in decimal. */
  function idText(id: unknown): string | null {
    if (typeof id === "string") {
      return id;
    }
    return typeof id === "number" && Number.isFinite(id) ? String(id) : null;
  }

  /** A position in a list: a whole number, not negative. */
  function isPosition(value: unknown): value is number {
    return typeof value === "number" && Number.isInteger(value) && value >= 0;
  }

  /** A screen that shows feed pages in the browser. */
  interface BrowserPager {
    isEnableBrowser?(): unknown;
  }

  /** The feature screens' entry points of the root controller. */
  export abstract class FeatureOperations extends ScreenOperations {
    /** The browser screens that already listen for the end of a community sign-up. */
    private readonly signupListened = new WeakSet<kivora.views.InAppBrowserHelperView>();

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
      const main = this.getMainViewController();
      const login = stackedOf(main, kivora.views.LoginView) ?? new kivora.views.LoginView();
      login.setAutoFacebookLogin(false);
      main.setContentViewController(login);
    }

    logout(): void {
      location.hash = "#/";
      if (!LoginManager.isEnabled()) {
        return;
      }
      const main = this.getMainViewController();
      main.setContentViewController(stackedOf(main, kivora.views.LogoutView) ?? new kivora.views.LogoutView());
    }

    showForgotPassword(): void {
      if (!LoginManager.isEnabled()) {
        return;
      }
      trackPageView("ForgotPasswordView");
      const main = this.getMainViewController();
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
      const main = this.getMainViewController();
      if (LoginManager.isProviderKivora()) {
        const visible = main.getVisibleViewController();
        if (!visible || visibleOf(main, kivora.views.Login2View, "LoginView")) {
          return;
        }
        trackPageView("LoginView");
        const login = new kivora.views.Login2View(this.isFacebookEnabled());
        login.setInAppBrowserURL(this.hasInAppBrowserHelper() ? "#" : null);
        visible.presentViewController(login, true);
        return;
      }
      trackPageView("SignupView");
      const browser =
        stackedOf(main, kivora.views.InAppBrowserHelperView) ?? new kivora.views.InAppBrowserHelperView(this.theme);
      browser.setRequestURL(this.getApplicationDomainURL() + SIGNUP_PATH, SIGNUP_FEATURES);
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
        location.hash = LOGIN_AFTER_SIGNUP;
      }
    }

    showUserProfile(): void {
      if (!LoginManager.isEnabled()) {
        return;
      }
      trackPageView("UserProfileView");
      if (LoginManager.isProviderKivora()) {
        const main = this.getMainViewController();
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
      view.presentViewController(new kivora.views.Login2View(this.isFacebookEnabled()), true);
    }

    // The activation notices need the account's own records (whether the listener was told, how the
    // account was made), which the account manager does not keep yet; nobody can sign in before it does.

    checkActivationStatusResult(_result?: unknown): void {}

    checkActivationStatusFromNotificationCallback(_result?: unknown): void {}

    /** The in-app browser's page-load handler; the present bridge never calls it. */
    kivoraIABInject(_event?: unknown): void {}

    /** The in-app browser's main-event handler; the present bridge never calls it. */
    kivoraIABMainCallback(_event?: unknown): void {}

    /**
     * The station's own pages get the app's query keys: the page type, the platform, the listener's
     * token when signed in and the advertising identity when known. Any other address is returned as it is.
     */
    configureUrl(url: string): string {
      if (typeof url !== "string" || !this.isInternalLink(url)) {
        return url;
      }
      const page = new URL(url.trim());
      const keys = [STATION_PAGE_KEYS];
      const token = LoginManager.isUserLoggedIn() ? LoginManager.getUserToken() : null;
      if (token) {
        keys.push(`kv_token=${encodeURIComponent(token)}`);
      }
      const identity = typeof globalThis.uuid === "string" ? globalThis.uuid : "";
      if (identity !== "") {
        keys.push(`uuid=${encodeURIComponent(identity)}`);
      }
      // Into the query, before any fragment, where the page reads them.
      page.search = page.search === "" ? keys.join("&") : `${page.search}&${keys.join("&")}`;
      return page.toString();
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
      const main = this.getMainViewController();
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
      const main = this.getMainViewController();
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
      const main = this.getMainViewController();
      const visible = main.getVisibleViewController();
      if (!visible) {
        return;
      }
      const compose = visibleOf(main, kivora.views.feed.ComposeView) ?? new kivora.views.feed.ComposeView();
      routeAction(COMPOSE_ACTIONS, action)?.(feedId, replyId, replyTo);
      this.presentOver(main, visible, compose, "presentViewController");
    }

    // 1. Log. 2. The stacked feed screen, else a new one, becomes the content screen. 3. A composer the
    // system closed during a picture opens again over it (with accounts enabled), else 4. a profile screen
    // likewise. The screen to restore stays: the restored screen clears it when it is done.
    showFeed(feedID: string, showSongs?: boolean): void {
      console.log(`KivoraController.showFeed.${feedID}`);
      const settings = this.model.settings ?? {};
      const main = this.getMainViewController();
      const feed =
        stackedOf(main, kivora.views.feed.FeedView, FEED_PREFIX + feedID) ??
        new kivora.views.feed.FeedView(
          feedID,
          this.model.is_music,
          showSongs,
          false,
          settings.feature_rotator,
          settings.ads,
        );
      main.setContentViewController(feed);
      const restore = this.getViewToRestore();
      if (restore === RESTORE_COMPOSE && LoginManager.isEnabled()) {
        const compose = new kivora.views.feed.ComposeView();
        compose.model.feedId = feedID;
        compose.setLastTakenPicture(this.getLastTakenPicture());
        feed.presentViewController(compose, true);
      } else if (restore === RESTORE_PROFILE) {
        const profile = new kivora.views.UserProfileView();
        profile.setLastTakenPicture(this.getLastTakenPicture());
        feed.presentViewController(profile, true);
      }
    }

    showPlaylist(feedID: string): void {
      trackPageView("PlaylistView");
      const settings = this.model.settings ?? {};
      const main = this.getMainViewController();
      main.setContentViewController(
        stackedOf(main, kivora.views.feed.FeedView, PLAYLIST_PREFIX + feedID) ??
          new kivora.views.feed.FeedView(feedID, true, true, true, settings.feature_rotator, settings.ads),
      );
    }

    /** The item the route names (source, id) among the content screen's items, as a detail of that screen. */
    showItem(routeData?: RouteData): void {
      const itemID = segment(routeData, 1);
      const main = this.getMainViewController();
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
      const main = this.getMainViewController();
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
      if (songID === null || songID === "" || !this.isArtistProfileEnabled()) {
        return;
      }
      const main = this.getMainViewController();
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
      if (typeof KivoraAnalytics !== "undefined" && KivoraAnalytics) {
        KivoraAnalytics.trackEventForAll("Player", "RateSong");
      }
      this.model.music?.rateSong(songID, like === true, (answer) => {
        const rated: Record<string, unknown> = isRecord(answer) ? answer : {};
        rated.songid = songID;
        callback?.(rated);
      });
    }

    // Podcasts

    // 1. Reset the hash. 2. Track. 3. Read the request to open the Downloads tab, then clear the requests.
    // 4. The stacked list, else a new one on the requested tab. 5. Its on-air mode, under on-air
    // detection. 6. The list becomes the content screen.
    showPodcast(_routeData?: RouteData): void {
      location.hash = "#/";
      PodcastManager.trackPodcastEvent(null, kivora.tracking.page.PODCAST_SUFFIX_ACTION, "podcasts");
      const showDownloads = PodcastManager.isRequireShowDownloads();
      PodcastManager.clearRequireFlags();
      const main = this.getMainViewController();
      const list =
        stackedOf(main, kivora.views.feed.PodcastListView) ??
        new kivora.views.feed.PodcastListView(showDownloads, PodcastManager.getFeedSettings());
      if (PodcastManager.isOnAirDetectionEnabled()) {
        list.setOnAirMode(this.onAirSchedule !== null);
      }
      main.setContentViewController(list);
    }

    /** The podcast download bar was touched. */
    protected onPodcastBarTouch(): void {
      this.disableTouch(500);
      this.showPodcastDownloads();
    }

    /**
     * The podcast list on its Downloads tab: switched there when it is stacked, else opened through its
     * row. Also run when a download notice brought the app back.
     */
    protected showPodcastDownloads(): void {
      const main = this.getMainViewController();
      const list = stackedOf(main, kivora.views.feed.PodcastListView);
      if (!list) {
        PodcastManager.setRequireShowDownloads();
        main.navigateToPageUsingURL(PODCASTS_URL);
        return;
      }
      PodcastManager.clearRequireFlags();
      if (list !== main.getVisibleViewController()) {
        list.dismissViewController();
      }
      list.showDownloads();
    }

    /** The mini player's artwork or title: the episode's details once the touch has been handled. */
    protected onPodcastDetails(podcastItem: unknown): void {
      this.disableTouch(1000);
      setTimeout(() => this.showPodcastDetails(podcastItem), 1);
    }

    // 1. Only over the podcast list or a feed. 2. The pager's model. 3. The display item. 4. Offline the
    // completed downloads, where the episode is looked for from the end; online the podcast list, at the
    // episode's own position. 5. The pager, as a detail without animation, when the position is known.
    protected showPodcastDetails(podcastItem: unknown): void {
      const host = this.getMainViewController().getVisibleViewController();
      if (!host?.getViewElement() || !PODCAST_DETAIL_HOSTS.includes(host.className) || !isRecord(podcastItem)) {
        return;
      }
      const offline = Connectivity.isOfflineMode();
      const listModel = { is_offline: offline, now: new Date() };
      const item = new kivora.models.Item(podcastItem, listModel.now);
      let index: number | null = null;
      let episodes: unknown[];
      if (offline) {
        episodes = PodcastManager.getPodcastDownloads(true);
        const episodeID = podcastItem.podcast_id;
        for (let at = episodes.length - 1; at >= 0 && episodeID !== undefined && episodeID !== null; at--) {
          const entry = episodes[at];
          if (isRecord(entry) && entry.podcast_id === episodeID) {
            index = at;
            break;
          }
        }
      } else {
        episodes = PodcastManager.getPodcastList();
        index = isPosition(item.feed_index) ? item.feed_index : null;
      }
      if (index !== null) {
        host.showDetailViewController(new kivora.views.feed.PodcastSwipeView(episodes, index, listModel), false);
      }
    }

    // Alarm clock

    // 1. Reset the hash. 2. Read the alarm manager's requests once and clear them. 3. The first that
    // applies: the support guide after a failed test, the change asked for, the ringing alarm, the saved
    // alarm, else a change. 4. After a test that worked, its status message.
    showAlarmSettings(_routeData?: RouteData): void {
      location.hash = "#/";
      const requireChange = AlarmManager.isRequireChange();
      const requireView = AlarmManager.isRequireView();
      const testResult = AlarmManager.getTestResult();
      AlarmManager.clearRequireFlags();
      const main = this.getMainViewController();
      if (testResult === false) {
        main.setContentViewController(
          stackedOf(main, kivora.views.SupportAlarmView) ?? new kivora.views.SupportAlarmView(),
        );
      } else if (requireChange) {
        this.showAlarmChange();
      } else if (AlarmManager.isPlaying()) {
        main.setContentViewController(stackedOf(main, kivora.views.ActiveAlarmView) ?? new kivora.views.ActiveAlarmView());
      } else if (AlarmManager.hasSavedAlarm() || requireView) {
        main.setContentViewController(stackedOf(main, kivora.views.SavedAlarmView) ?? new kivora.views.SavedAlarmView());
      } else {
        this.showAlarmChange();
      }
      if (testResult === true) {
        AlarmManager.showTestStatus();
      }
    }

    /** The set-up wizard before any alarm was saved or set up, else the alarm editor. */
    showAlarmChange(_routeData?: RouteData): void {
      location.hash = "#/";
      const main = this.getMainViewController();
      const neverSetUp =
        !AlarmManager.hasSavedAlarm() && (AlarmManager.getAlarmConfigState() ?? null) === kivora.alarm.status.NONE;
      main.setContentViewController(
        neverSetUp
          ? (stackedOf(main, kivora.views.ConfigAlarmView) ?? new kivora.views.ConfigAlarmView())
          : (stackedOf(main, kivora.views.SetAlarmView) ?? new kivora.views.SetAlarmView()),
      );
    }

    showAlarmReminder(state: string, pageSource?: string | null): void {
      this.getMainViewController().setContentViewController(
        new kivora.views.AlarmReminderView(state, 0, pageSource),
        true,
      );
    }

    /** The saved-alarm, alarm editor or ringing screen is on the content stack. */
    isShowingAlarmViews(): boolean {
      const main = this.getMainViewController();
      return [kivora.views.SavedAlarmView, kivora.views.SetAlarmView, kivora.views.ActiveAlarmView].some(
        (type) => stackedOf<ViewController>(main, type) !== null,
      );
    }

    /** The alarm menu row, whose route shows the alarm screens. */
    private selectAlarmRow(): void {
      this.getMainViewController().navigateToPageUsingURL(ALARM_URL);
    }

    /** The ringing screen at once over an alarm screen, else through the alarm row. */
    protected onAlarmPlaying(): void {
      this.disableTouch(500);
      const main = this.getMainViewController();
      const onAlarmScreen =
        this.isShowingAlarmViews() ||
        [kivora.views.ConfigAlarmView, kivora.views.SupportAlarmView, kivora.views.AlarmReminderView].some(
          (type) => stackedOf<ViewController>(main, type) !== null,
        );
      if (onAlarmScreen) {
        main.setContentViewController(new kivora.views.ActiveAlarmView(), true);
      } else {
        this.selectAlarmRow();
      }
    }

    /** The ringing screen, when there is one, leaves its ringing state. */
    private endActiveAlarm(): void {
      stackedOf(this.getMainViewController(), kivora.views.ActiveAlarmView)?.endActiveStatus();
    }

    /** An aborted alarm leaves the listener on the saved-alarm screen when an alarm screen is shown. */
    private onAlarmAborted(): void {
      if (this.isShowingAlarmViews()) {
        this.getMainViewController().setContentViewController(new kivora.views.SavedAlarmView(), true);
      }
    }

    /** The alarm sound and the stream stop, and a start of the stream in progress is blocked. */
    private silenceAlarm(): void {
      KivoraNativeUtils.stopAlarmSound();
      globalThis.Radio.stopAndPreventPlay();
    }

    // 1. Lock touch. 2. End the ringing state. 3. After a test alarm, the alarm screens. 4. An aborted
    // alarm: the saved alarm. 5. Silence, and the home screen.
    protected onAlarmStopped(abortedAlarm?: boolean): void {
      this.disableTouch(1000);
      this.endActiveAlarm();
      if (AlarmManager.getTestResult() !== null) {
        if (this.isShowingAlarmViews()) {
          this.showAlarmSettings();
        } else {
          this.selectAlarmRow();
        }
        return;
      }
      if (abortedAlarm === true) {
        this.onAlarmAborted();
        return;
      }
      this.silenceAlarm();
      this.showHomeScreen();
    }

    // 1. Lock touch. 2. End the ringing state. 3. An aborted alarm: the saved alarm. 4. Silence. 5. The
    // saved-alarm screen again over an alarm screen, else the alarm row.
    protected onAlarmSnoozed(abortedAlarm?: boolean): void {
      this.disableTouch(1000);
      this.endActiveAlarm();
      if (abortedAlarm === true) {
        this.onAlarmAborted();
        return;
      }
      this.silenceAlarm();
      if (this.isShowingAlarmViews()) {
        this.getMainViewController().setContentViewController(new kivora.views.SavedAlarmView(), true);
      } else {
        this.selectAlarmRow();
      }
    }

    protected onAlarmSnoozeStop(): void {
      AlarmManager.cancelSnooze();
      if (this.isShowingAlarmViews()) {
        this.showHomeScreen();
      }
    }

    protected onAlarmRequireChange(): void {
      if (this.isShowingAlarmViews()) {
        this.showAlarmSettings();
      } else {
        this.selectAlarmRow();
      }
    }

    /** A test alarm was scheduled: the reminder screen for it. */
    protected onAlarmTest(testTime?: string, pageSource?: string | null): void {
      this.disableTouch(1000);
      this.getMainViewController().setContentViewController(
        new kivora.views.AlarmReminderView(kivora.alarm.reminder.status.TEST, testTime, pageSource),
        true,
      );
    }
  }
}
