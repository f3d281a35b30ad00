/*
 * Runs the feature operations on a main screen from the fixture and checks which screens open,
 * what they are presented over and which page views are tracked. A typical test sets the accounts,
 * builds a `root()`, shows a content screen, calls an operation, lets `answerTemplates()` deliver
 * the templates and then compares `onScreen()`. The operations also read and change global state:
 * the login settings, local storage, the location hash, the identity in `uuid` and the analytics
 * facade. All of that is reset before each test, so a test sets up just what differs from signed
 * out with accounts off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { fakeUserAPI } from "./accountFixture.ts";
import {
  answerTemplates,
  cleanUpScreens,
  constructions,
  fakeTemplateFiles,
  type ModelParts,
  onScreen,
  Screen,
  servicesWithMain,
  showContent,
  signIn,
  signOut,
} from "./rootFixture.ts";

type ViewController = kivora.ui.ViewController;

const { FeatureOperations, LoginManager, routeAction } = kivora.controllers;
const { views } = kivora;
const { feed } = kivora.views;

const STATION = { url: "www.station.example" };

/**
 * The part before the first slash is dropped: "/compose/x/main" gives the path ["compose", "x",
 * "main"] and the name "compose". `data` is not derived from the address, so a caller has to keep
 * the two in step.
 */
function routeData(url: string, data: string[]): kivora.controllers.RouteData {
  const path = url.split("/").slice(1);
  return { url, path, name: path[0] ?? "", data };
}

/** Accounts switched on, with the app's own sign-in screens or the station's community pages. */
function membership(enabled: boolean, provider = "kivora"): void {
  // Can be called again in the middle of a test to change the accounts under an existing root, as
  // the profile test does.
  LoginManager.configure({} as kivora.models.ConfigRecord, { membership: { enabled, provider } }, null, null);
}

/** The feature operations over a root with its main screen; the host is the model record and no theme. */
function root(parts: ModelParts = { settings: STATION }) {
  // A caller's `parts` replace the default as a whole, so tests that need further settings spread
  // `STATION` into them to keep the station's address. The returned `model` is the very object the
  // operations hold, which lets a test change it after construction.
  const { main, model, services } = servicesWithMain(parts);
  return { main, model, services, features: new FeatureOperations({ model, theme: null }, services) };
}
type Part = ReturnType<typeof root>;

/** The facade's operations the screens opened here report through. */
let analytics: Record<
  "trackViewForAll" | "trackEventForAll" | "trackView" | "trackViewForKrux",
  ReturnType<typeof vi.fn>
>;

/** The page views tracked, each as its name. */
function pageViews(): unknown[] {
  // Checks while it collects: a view named "LoginView" must have come with an empty second
  // argument and "LoginView=1" as the third, or the calling test fails here.
  return analytics.trackViewForAll.mock.calls.map(([name, google, audience]) => {
    expect([google, audience]).toEqual(["", `${name}=1`]);
    return name;
  });
}

beforeEach(() => {
  useFakeClock();
  fakeTemplateFiles();
  localStorage.clear();
  location.hash = "";
  signOut();
  membership(false);
  // Fresh mocks for each test, so call counts start at zero; they have to be in place before an
  // operation reports anything.
  analytics = {
    trackViewForAll: vi.fn(),
    trackEventForAll: vi.fn(),
    trackView: vi.fn(),
    trackViewForKrux: vi.fn(),
  };
  vi.stubGlobal("KivoraAnalytics", analytics);
  globalThis.uuid = "";
});

afterEach(cleanUpScreens);

describe("the account screens", () => {
  it("the activation notices: the one of an activated account closes; the other checks again while signed in", () => {
    const r = root();
    const notices = r.features;
    // Spied on before the notice is shown, so that a reference picked up while showing it is
    // already the spy. The spy still runs the real method.
    const checked = vi.spyOn(r.features, "checkActivationStatusFromNotificationCallback");
    notices.showAccountActivatedNotice();
    // A notice is a tuple of type, message, button label and the button's action; the action is a
    // function, so it is left out of the comparison and run on the next line.
    expect(r.main.notice?.slice(0, 3)).toEqual(["ok", "Your account is now activated.", "Close"]);
    r.main.notice?.[3]?.();
    expect(r.main.notice).toBeNull();

    notices.showActivateAccountNotice();
    const [type, message, label, activateNow] = r.main.notice ?? [];
    expect([type, message, label]).toEqual([
      "info",
      "Please activate your account for full access.",
      "Activate Now",
    ]);
    const user = fakeUserAPI();
    LoginManager.configure({} as kivora.models.ConfigRecord, {}, user.api, null);
    localStorage.setItem("user.user_id", "7");
    // The button is pressed twice. Signed out it sends nothing, although a user id is stored;
    // after `signIn` it sends the single `getUser` expected below.
    activateNow?.();
    signIn("tok");
    activateNow?.();
    expect(user.sent.map(({ name }) => name)).toEqual(["getUser"]);
    // An answer saying the account is still not activated has to reach the callback too, and only
    // once for the one request.
    user.sent[0]?.answer({ status: "success", data: { is_activated: false } });
    expect(checked).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (part: Part) => void, string]>([
    ["sign-in", (r) => r.features.showLogin(), "#/login"],
    ["logout", (r) => r.features.logout(), "#/"],
    ["password reminder", (r) => r.features.showForgotPassword(), "#/login"],
    ["sign-up", (r) => r.features.showSignup(), "#/login"],
    ["profile", (r) => r.features.showUserProfile(), "#/login"],
    ["composer", (r) => r.features.showCompose(routeData("/compose", ["", "", "", ""])), "#/login"],
  ])("with accounts switched off, the %s route opens and tracks nothing", (_case, open, hash) => {
    const r = root();
    showContent(r.main, new Screen("Home"));
    // Starts from a hash other than "#/", so that the reset by logout shows and an unwanted reset
    // by another row would show as well.
    location.hash = "#/login";
    open(r);
    answerTemplates();
    // Only the logout route resets the hash, whatever the settings.
    expect([onScreen(r.main), pageViews(), location.hash]).toEqual([["Screen"], [], hash]);
  });

  it("sign-in is the content screen, reused, with its automatic Facebook sign-in switched off each time", () => {
    membership(true);
    // The operation creates the screen itself, so the spy sits on the prototype, where it catches
    // the calls on whatever instance is made.
    const auto = vi.spyOn(views.LoginView.prototype, "setAutoFacebookLogin");
    const r = root();
    // The route's "signup" makes no difference to the screen: this call and the bare one below end
    // on the same `LoginView` instance. Reuse does not skip the rest, as the setter runs and the
    // page view is tracked both times.
    r.features.showLogin(routeData("/login/signup", ["signup"]));
    answerTemplates();
    const login = r.main.getCurrentViewController();
    r.features.showLogin();
    answerTemplates();
    expect([onScreen(r.main), r.main.getCurrentViewController()]).toEqual([["LoginView"], login]);
    expect([auto.mock.calls, pageViews()]).toEqual([
      [[false], [false]],
      ["LoginView", "LoginView"],
    ]);
  });

  it("logout resets the hash and shows the logout screen; the password reminder is a modal of the content screen, once", () => {
    membership(true);
    const r = root();
    location.hash = "#/logout";
    r.features.logout();
    answerTemplates();
    expect([location.hash, onScreen(r.main)]).toEqual(["#/", ["LogoutView"]]);
    const home = new Screen("Home");
    showContent(r.main, home);
    r.features.showForgotPassword();
    answerTemplates();
    const reminder = home.presentedViewController;
    // The reminder is already the visible view now, so no second modal is stacked, but the page
    // view is still counted again.
    r.features.showForgotPassword();
    answerTemplates();
    // `pageViews()` covers the whole test, so this list also shows that the logout screen above
    // tracked no page view.
    expect([onScreen(r.main), reminder?.presentingViewController, pageViews()]).toEqual([
      ["Screen", ">ForgotPasswordView"],
      home,
      ["ForgotPasswordView", "ForgotPasswordView"],
    ]);
  });

  it("the profile: its screen with own accounts; with the community pages only the page view", () => {
    membership(true, "community");
    const r = root();
    r.features.showUserProfile();
    answerTemplates();
    // No content screen was set, so the empty list means that the community provider opened
    // nothing at all; the page view is tracked regardless.
    expect([onScreen(r.main), pageViews()]).toEqual([[], ["UserProfileView"]]);
    // Blanks around the provider's name do not matter: " kivora " still selects the app's own
    // accounts.
    membership(true, " kivora ");
    r.features.showUserProfile();
    answerTemplates();
    expect(onScreen(r.main)).toEqual(["UserProfileView"]);
  });

  describe("sign-up", () => {
    it("with own accounts: the sign-in modal over the visible view, returning to a browser page when one is the content screen", () => {
      membership(true);
      const browserURL = vi.spyOn(views.Login2View.prototype, "setInAppBrowserURL");
      const r = root();
      const home = new Screen("Home");
      showContent(r.main, home);
      r.features.showSignup();
      answerTemplates();
      // Already the visible view: nothing happens.
      r.features.showSignup();
      answerTemplates();
      // Three names for one screen: its class is `Login2View`, while its id and its page view are
      // "LoginView". There is a single page view because the second call stops before tracking,
      // unlike the sign-in and password reminder routes, which count each call.
      expect([onScreen(r.main), home.presentedViewController?.id, pageViews()]).toEqual([
        ["Screen", ">Login2View"],
        "LoginView",
        ["LoginView"],
      ]);
      // Replaces the plain screen as content. The sign-in modal is told where to return through
      // `setInAppBrowserURL`: null for the plain screen before, "#" now that a browser screen lies
      // beneath.
      showContent(r.main, new views.InAppBrowserHelperView());
      r.features.showSignup();
      answerTemplates();
      expect(browserURL.mock.calls).toEqual([[null], ["#"]]);
    });

    it("with community pages: the station's sign-up page in the browser screen, which hears its loads once", () => {
      membership(true, "community");
      const request = vi.spyOn(views.InAppBrowserHelperView.prototype, "setRequestURL");
      const listen = vi.spyOn(views.InAppBrowserHelperView.prototype, "addLoadStartListener");
      const r = root();
      r.features.showSignup();
      answerTemplates();
      const browser = r.main.getCurrentViewController();
      // The second opening reuses the browser screen. It requests the page and tracks the view
      // again, but must not add a second load listener, or each page load would be handled twice.
      r.features.showSignup();
      answerTemplates();
      expect([onScreen(r.main), r.main.getCurrentViewController(), pageViews()]).toEqual([
        ["InAppBrowserHelperView"],
        browser,
        ["SignupView", "SignupView"],
      ]);
      const page = "https://www.station.example/community/signup?kivora_header_type=iframe&platform=app";
      expect(request.mock.calls).toEqual([
        [page, "location=no,viewmode=menu"],
        [page, "location=no,viewmode=menu"],
      ]);
      expect(listen).toHaveBeenCalledTimes(1);
      const [[onLoadStart]] = listen.mock.calls;
      location.hash = "#/";
      // Loads within the sign-up page, here its second step, leave the hash alone; a load of a
      // member page sets it to "#/login/signup". The hash is put to "#/" first so that the change
      // can be seen.
      onLoadStart({ url: "https://www.station.example/community/signup?step=2" });
      expect(location.hash).toBe("#/");
      onLoadStart({ url: "https://www.station.example/community/member/42" });
      expect(location.hash).toBe("#/login/signup");
    });
  });

  it.each<[string, boolean, boolean, string, boolean]>([
    ["a signed-out listener with own accounts", true, false, "kivora", true],
    ["no view given", false, false, "kivora", false],
    ["a signed-in listener", true, true, "kivora", false],
    ["community pages", true, false, "community", false],
  ])("the composer asks for sign-in: %s", (_case, withView, signedIn, provider, opens) => {
    // Accounts are switched off in each row, yet the first one opens the sign-in modal. What
    // counts here is the provider, the missing sign-in and a given view, not the enabled setting.
    membership(false, provider);
    if (signedIn) {
      signIn("tok");
    }
    const r = root();
    const composer = new Screen("ComposeView");
    showContent(r.main, composer);
    r.features.performLoginFromView(withView ? composer : null);
    answerTemplates();
    // `onScreen` lists class names, not ids, so the screen with the id "ComposeView" appears as
    // "Screen"; a leading ">" marks a presented screen.
    expect(onScreen(r.main)).toEqual(opens ? ["Screen", ">Login2View"] : ["Screen"]);
  });
});

describe("route-named actions", () => {
  // Names that any object answers through its prototype. A plain lookup of "constructor" on an
  // empty list would return the built-in `Object` function, which a caller would then run as a
  // route action; `routeAction` answers null unless the list itself holds the name. Empty, null
  // and undefined names also give null.
  it.each(["constructor", "__proto__", "toString", "hasOwnProperty", "valueOf", "", null, undefined])(
    "a list never answers %s unless it holds it itself",
    (name) => {
      const own = vi.fn();
      expect(routeAction(Object.freeze({}), name)).toBeNull();
      expect(routeAction(Object.freeze({ start: own }), name)).toBeNull();
      expect(routeAction(Object.freeze({ start: own }), "start")).toBe(own);
    },
  );

  // Apart from "__proto__" and "constructor", these are names a lookup on the screen object could
  // reach and run, with the rest of the route as arguments. A route names an action as text, so it
  // must not get at the screen's own methods.
  it.each(["dispose", "constructor", "__proto__", "setLastTakenPicture", "removeFromSuperview"])(
    "a composer or recorder route naming %s runs nothing of the screen, new or shown",
    (action) => {
      membership(true);
      const picture = vi.spyOn(feed.ComposeView.prototype, "setLastTakenPicture");
      const r = root();
      const home = new Screen("Home");
      showContent(r.main, home);
      const compose = routeData(`/compose/${action}/7/8/9`, [action, "7", "8", "9"]);
      const record = routeData(`/recordAudio/${action}`, [action]);
      // Each route twice: on a new screen, then on the one shown.
      for (const open of [
        () => r.features.showCompose(compose),
        () => r.features.popOverRecordAudio(record),
      ]) {
        expect(open).not.toThrow();
        answerTemplates();
        expect(open).not.toThrow();
        answerTemplates();
      }
      // The recorder opens over the composer, so the chain is home, composer, recorder.
      const shown = [home.presentedViewController, home.presentedViewController?.presentedViewController];
      expect([onScreen(r.main), picture.mock.calls.length]).toEqual([
        ["Screen", ">ComposeView", ">RecordAudioView"],
        0,
      ]);
      // Still in place, not dismissed or disposed.
      expect(shown.map((screen) => [screen?.state, screen?.getViewElement().parentNode != null])).toEqual([
        ["paused", true],
        ["active", true],
      ]);
    },
  );

  it("the composer is a modal and the recorder a popover of the visible view, each reused while visible", () => {
    membership(true);
    const r = root();
    const home = new Screen("Home");
    showContent(r.main, home);
    r.features.showCompose(routeData("/compose", ["", "", "", ""]));
    answerTemplates();
    const compose = home.presentedViewController;
    r.features.showCompose(routeData("/compose", ["", "", "", ""]));
    answerTemplates();
    r.features.popOverRecordAudio(routeData("/recordAudio", [""]));
    answerTemplates();
    const recorder = compose?.presentedViewController;
    r.features.popOverRecordAudio(routeData("/recordAudio", [""]));
    answerTemplates();
    // Each screen attaches to the view visible when it opens: the composer to home, the recorder
    // to the composer. The composer hangs on `presentingViewController`, the recorder on
    // `popoverPresentationController`.
    expect([
      onScreen(r.main),
      compose?.presentingViewController,
      recorder?.popoverPresentationController,
    ]).toEqual([["Screen", ">ComposeView", ">RecordAudioView"], home, compose]);
    // Two composer calls give two page views although the screen was reused; the recorder adds
    // none.
    expect(pageViews()).toEqual(["ComposeView", "ComposeView"]);
  });
  it.each<[string, () => ViewController, string | undefined]>([
    ["over a feed screen posts to its feed", () => new feed.FeedView("news"), "news"],
    ["over any other screen knows no feed", () => new Screen("Home"), undefined],
  ])("a composer of the route %s", (_case, content, feedId) => {
    membership(true);
    const r = root();
    const under = content();
    showContent(r.main, under);
    // The route names "main", but the expected feed is "news" in one row and none in the other:
    // the feed comes from the screen beneath, not from the address.
    r.features.showCompose(routeData("/compose/x/main", ["x", "main", "", ""]));
    answerTemplates();
    const compose = under.presentedViewController;
    // Gives null for anything but a composer, so a wrong screen cannot pass for a composer without
    // a feed, which is undefined.
    expect([compose?.className, compose instanceof feed.ComposeView ? compose.model.feedId : null]).toEqual([
      "ComposeView",
      feedId,
    ]);
  });
});

describe("the feed", () => {
  it("a menu feed is the content screen, built once with the station's settings, and its playlist another", () => {
    // Records the arguments of each `FeedView` construction, which is how reuse is told from
    // rebuilding further down.
    const made = constructions(feed, "FeedView");
    const settings = { ...STATION, feature_rotator: { slides: [] }, ads: { ad_server: "other" } };
    const r = root({ settings });
    (r.model as { is_music: boolean }).is_music = true;
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const shown: Array<ViewController | null | undefined> = [];
    // Each screen is opened twice in a row, with its templates answered in between, so the second
    // opening finds it already shown as content.
    for (const open of [
      () => r.features.showFeed("main", true),
      () => r.features.showFeed("main", true),
      () => r.features.showPlaylist("news"),
      () => r.features.showPlaylist("news"),
    ]) {
      open();
      answerTemplates();
      shown.push(r.main.getCurrentViewController());
    }
    expect(shown.map((screen) => screen?.id)).toEqual([
      "FeedView_main",
      "FeedView_main",
      "FeedView_PlayList_news",
      "FeedView_PlayList_news",
    ]);
    expect([shown[1] === shown[0], shown[3] === shown[2]]).toEqual([true, true]);
    // Four openings, two constructions. The fourth argument is what sets the playlist (true) apart
    // from the feed (false); the ids differ as well, by the "PlayList_" part, so a feed and a
    // playlist of the same name would not be mistaken for each other.
    expect(made).toEqual([
      ["main", true, true, false, settings.feature_rotator, settings.ads],
      ["news", true, true, true, settings.feature_rotator, settings.ads],
    ]);
    expect(log).toHaveBeenCalledWith("KivoraController.showFeed.main");
    // The playlist is tracked on both openings; opening the feed tracks no page view here.
    expect(pageViews()).toEqual(["PlaylistView", "PlaylistView"]);
  });

  it.each<[string, string, boolean, string[]]>([
    ["the composer, with accounts on", "composeview", true, ["FeedView", ">ComposeView"]],
    ["not the composer with accounts off", "composeview", false, ["FeedView"]],
    ["the profile", "userprofileview", false, ["FeedView", ">UserProfileView"]],
    ["nothing else", "settings2view", true, ["FeedView"]],
  ])("a screen to restore over the feed: %s", (_case, restore, accounts, shown) => {
    membership(accounts);
    // A result the platform delivers on resuming, here a photo's address. The restored screen is
    // expected to receive it through `setLastTakenPicture`.
    vi.stubGlobal("KivoraApp", {
      getResumeEvent: () => ({ pendingResult: { pluginStatus: "OK", result: "file:///photo.jpg" } }),
    });
    const pictures = [
      vi.spyOn(feed.ComposeView.prototype, "setLastTakenPicture"),
      vi.spyOn(views.UserProfileView.prototype, "setLastTakenPicture"),
    ];
    const r = root();
    // Has to be set before the feed is shown, since showing the feed is what opens the screen to
    // restore.
    r.services.setViewToRestore(restore);
    r.features.showFeed("main");
    answerTemplates();
    expect(onScreen(r.main)).toEqual(shown);
    const restored = r.main.getCurrentViewController()?.presentedViewController;
    if (restored) {
      // The calls of both spies are joined, so exactly one screen gets the photo, and it gets it
      // once. Rows that restore nothing skip this check.
      expect(pictures.flatMap((spy) => spy.mock.calls)).toEqual([["file:///photo.jpg"]]);
    }
    if (restored?.className === "ComposeView") {
      // The restored composer takes the id of the feed it lies over, here "main".
      expect(restored.model).toEqual({ feedId: "main", messageMaxLen: 255, placeholder: "" });
    }
    // The restored screen clears it, not the feed.
    expect(r.services.getViewToRestore()).toBe(restore);
  });

  // In the first row the route's "5" passes over id 4 and stops at the number 5, titled "A"; the
  // later item with the text id "5" has no title, so the result also shows that the first match
  // wins. In the second row "X7" comes first and is passed over, because case counts.
  it.each<[string, unknown, unknown[] | undefined, string | null]>([
    ["a numeric id matches its decimal text", "5", [{ id: 4 }, { id: 5, title: "A" }, { id: "5" }], "A"],
    ["a text id matches exactly", "x7", [{ id: "X7" }, { id: "x7", title: "B" }], "B"],
    ["no such item", "9", [{ id: 5 }], null],
    ["a screen without items", "5", undefined, null],
  ])("an item route: %s", (_case, itemID, items, title) => {
    const r = root();
    const content = new Screen("FeedView_main");
    content.model = items === undefined ? {} : { items };
    showContent(r.main, content);
    r.features.showItem(routeData(`/item/feed/${itemID}`, ["feed", String(itemID)]));
    answerTemplates();
    const detail = content.presentedViewController;
    // A missing title becomes null, so the rows without a match compare as no screen and no title.
    expect([detail?.className, (detail?.model as { title?: string } | undefined)?.title ?? null]).toEqual(
      title === null ? [undefined, null] : ["ItemDetailView", title],
    );
    expect(detail?.presentationController ?? null).toBe(title === null ? null : content);
  });

  it("a photo opens over the visible view only from a record with its address, and never twice", () => {
    const r = root();
    const home = new Screen("Home");
    showContent(r.main, home);
    // The route's data carries only the photo's number and no record with an address, so nothing
    // opens; nor does a record whose address is empty.
    r.features.showPhoto(routeData("/photo/3", ["3"]));
    r.features.showPhoto("3", { url: "" });
    answerTemplates();
    expect(onScreen(r.main)).toEqual(["Screen"]);
    r.features.showPhoto("3", { url: "https://cdn.example/p.jpg" });
    answerTemplates();
    // A photo is already open, so this one is ignored: the model below is still the address of the
    // first, p.jpg.
    r.features.showPhoto("4", { url: "https://cdn.example/q.jpg" });
    answerTemplates();
    expect([onScreen(r.main), home.presentedViewController?.model]).toEqual([
      ["Screen", ">ImageView"],
      "https://cdn.example/p.jpg",
    ]);
  });

  it.each<[string, unknown, Record<string, unknown>, boolean]>([
    ["a song record", { song_id: 77, song_name: "Tune" }, {}, true],
    ["a record without song_id", { song_name: "Tune" }, {}, false],
    ["the song route's data", routeData("/song/77", ["77"]), {}, false],
    ["artist profiles disabled", { song_id: 77 }, { artist_profile: "disabled" }, false],
  ])("a song link: %s", (_case, song, settings, opens) => {
    const r = root({ settings: { ...STATION, ...settings } });
    const home = new Screen("Home");
    showContent(r.main, home);
    r.features.showSong(song);
    answerTemplates();
    const detail = home.presentedViewController;
    // The repeated call finds the song's screen on top and adds no other. It still closes the
    // menu, which is why the count below is 2 for an accepted song; a refused one leaves the menu
    // alone, at 0.
    r.features.showSong(song);
    answerTemplates();
    expect(onScreen(r.main)).toEqual(opens ? ["Screen", ">SongView"] : ["Screen"]);
    expect([detail?.id, detail?.presentationController, r.main.menu.closed]).toEqual(
      opens ? ["SongView_77", home, 2] : [undefined, undefined, 0],
    );
  });

  it("a rating asks the music endpoint; its answer, marked with the song, goes to the caller", () => {
    const rate = vi.fn();
    const r = root();
    // Put on the model after the root is built; the operations have to look the endpoint up when a
    // rating is made.
    (r.model as { music: unknown }).music = { rateSong: rate };
    const heard = vi.fn();
    r.features.rateSong("s1", true, heard);
    r.features.rateSong("s2", false);
    expect(rate.mock.calls.map(([id, liked]) => [id, liked])).toEqual([
      ["s1", true],
      ["s2", false],
    ]);
    // Checked before any answer is given: the event is tracked on asking, not on success.
    expect(analytics.trackEventForAll.mock.calls).toEqual([
      ["Player", "RateSong"],
      ["Player", "RateSong"],
    ]);
    // Picks the third argument of each request, the function that takes the endpoint's answer.
    const [[, , answerFirst], [, , answerSecond]] = rate.mock.calls;
    answerFirst({ status: "success", data: { upvotes: 3 } });
    // An answer of null still reaches the caller, as a record holding only the song's id, so the
    // caller can tell which rating it belongs to. The second rating was made without a listener,
    // and its answer must not throw.
    answerFirst(null);
    expect(() => answerSecond({ status: "success" })).not.toThrow();
    expect(heard.mock.calls).toEqual([
      [{ status: "success", data: { upvotes: 3 }, songid: "s1" }],
      [{ songid: "s1" }],
    ]);
  });
});

describe("pages opened from the browser", () => {
  // The account id and the content domain together make the content host: "1042" and "cms.example"
  // give "1042.cms.example", which gets the app's keys just as the station's own host does.
  const CONFIGURED = {
    config: { account: { id: "1042", name: "Demo" }, content_domain: "cms.example" },
    settings: STATION,
  };

  // Keys go into the query ahead of the fragment, and one already present is not repeated. For
  // "/a?x=1#top" the result keeps x=1, adds the header type, the platform, the token and the
  // identity, and ends in "#top". The host decides, not the text: the shop's address mentions the
  // station in its query and stays untouched, as does a station address without https.
  it.each<[string, boolean, string, string, string]>([
    [
      "a station page",
      false,
      "",
      "https://www.station.example/a",
      "https://www.station.example/a?kivora_header_type=iframe&platform=app",
    ],
    [
      "signed in, with an identity, a query and a fragment",
      true,
      "uuid:d-1",
      "https://www.station.example/a?x=1#top",
      "https://www.station.example/a?x=1&kivora_header_type=iframe&platform=app&kv_token=t%2B1&uuid=uuid%3Ad-1#top",
    ],
    [
      "a station page the card gave the keys already, its query ending in a separator",
      true,
      "uuid:d-1",
      "https://www.station.example/a?x=1&kivora_header_type=iframe&kv_token=t%2B1&#top",
      // The listener's token is put in again, after the station's keys.
      "https://www.station.example/a?x=1&kivora_header_type=iframe&platform=app&kv_token=t%2B1&uuid=uuid%3Ad-1#top",
    ],
    [
      "a station page with all the keys",
      false,
      "",
      "https://www.station.example/a?platform=app&kivora_header_type=iframe",
      "https://www.station.example/a?platform=app&kivora_header_type=iframe",
    ],
    [
      "a station page with an empty query",
      false,
      "",
      "https://www.station.example/a?",
      "https://www.station.example/a?kivora_header_type=iframe&platform=app",
    ],
    [
      "the content host",
      false,
      "",
      "https://1042.cms.example/p",
      "https://1042.cms.example/p?kivora_header_type=iframe&platform=app",
    ],
    [
      "another site",
      true,
      "uuid:d-1",
      "https://shop.example/?u=www.station.example",
      "https://shop.example/?u=www.station.example",
    ],
    [
      "a station page without https",
      true,
      "",
      "http://www.station.example/a",
      "http://www.station.example/a",
    ],
  ])("the app's keys: %s", (_case, signedIn, identity, url, decorated) => {
    if (signedIn) {
      // The plus sign has to be encoded as "%2B", because a bare one in a query is commonly read
      // back as a blank.
      signIn("t+1");
    }
    globalThis.uuid = identity;
    expect(root(CONFIGURED).features.configureUrl(url)).toBe(decorated);
  });

  /** The screens on the main screen before the page opens a window. */
  const SETUPS: Record<string, (part: Part) => void> = {
    "a plain screen": (r) => showContent(r.main, new Screen("Home")),
    "a browser screen presented over it": (r) => {
      const home = new Screen("Home");
      showContent(r.main, home);
      home.presentViewController(new views.InAppBrowserView("https://www.station.example/"), true);
      // The browser must be fully shown before the page opens its window, since the outcome
      // depends on which view is visible at that moment.
      answerTemplates();
    },
    "a detail pager with its browser": (r) => {
      showContent(
        r.main,
        Object.assign(new Screen("ItemsDetailSwipeView"), {
          className: "ItemsDetailSwipeView",
          // The two pager setups differ only in this answer: with true the window goes to the
          // system browser, with false it opens as a screen.
          isEnableBrowser: () => true,
        }),
      );
    },
    "a detail pager without": (r) => {
      showContent(
        r.main,
        Object.assign(new Screen("ItemsDetailSwipeView"), {
          className: "ItemsDetailSwipeView",
          isEnableBrowser: () => false,
        }),
      );
    },
  };

  // The name "_system" sends a web address to the system, and a mailto address goes there even
  // when named "_blank". A browser screen that is already visible does not get a second one
  // stacked on it. Script and local file addresses open nowhere, whatever the name.
  it.each<[string, string, string | null, "system" | "screen" | "nothing"]>([
    ["a plain screen", "https://www.station.example/e", "_blank", "screen"],
    ["a plain screen", "https://www.station.example/e", "_system", "system"],
    ["a plain screen", "mailto:desk@station.example", "_blank", "system"],
    ["a browser screen presented over it", "https://www.station.example/e", "_blank", "system"],
    ["a detail pager with its browser", "https://www.station.example/e", null, "system"],
    ["a detail pager without", "https://www.station.example/e", null, "screen"],
    ["a plain screen", "javascript:alert(1)", "_system", "nothing"],
    ["a plain screen", "file:///etc/hosts", "_blank", "nothing"],
  ])("over %s, a window for %s named %s opens in the %s", (setup, url, name, where) => {
    // Replaced by a function that does nothing, so no window really opens and the arguments can be
    // compared.
    const open = vi.spyOn(KivoraInAppBrowser, "open").mockImplementation(() => {});
    vi.spyOn(console, "log").mockImplementation(() => {});
    const r = root(CONFIGURED);
    SETUPS[setup](r);
    // Taken after the setup, since the setup may itself have presented a browser screen; only what
    // the window adds is compared.
    const before = onScreen(r.main);
    r.features.windowOpenListener(url, name, "location=no");
    answerTemplates();
    // The system browser is handed the finished address with the app's keys, and exactly two
    // arguments: the window features "location=no" are not passed on.
    expect(open.mock.calls).toEqual(where === "system" ? [[r.features.configureUrl(url), "_system"]] : []);
    expect(onScreen(r.main)).toEqual(where === "screen" ? [...before, ">InAppBrowserView"] : before);
    if (where === "screen") {
      // The screen decorates the address itself.
      expect(r.main.getVisibleViewController()?.model).toBe(url);
    }
  });
});
