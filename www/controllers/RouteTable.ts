// Maps the app's hash paths to operations of the root controller, as an ordered list of pattern
// rules. `routeTable` is given the root as a `RouteOperations` and wraps it in closures, so
// building the list calls nothing on it. When a rule's `execute` runs, the route data goes to the
// operation whole, or is first reduced to a song id or joined by a browse action. The table keeps
// no state of its own.
["/controllers/Router"];
namespace kivora.controllers {
  "use strict";

  // The operation receives the whole route data, so one behind a pattern with optional parts, such
  // as share or compose, must itself cope with a part that is absent.
  type Route = (routeData: RouteData) => void;

  /** The root controller's operations the routes run. */
  export interface RouteOperations {
    /**
     * Takes plain values instead of route data: the two rating rules differ only in `like`.
     */
    rateSong(songID: string, like: boolean): void;
    popOverShare: Route;
    popOverRecordAudio: Route;
    showSplash: Route;
    showMain: Route;
    showPodcast: Route;
    showAlarmSettings: Route;
    showAlarmChange: Route;
    showSettings: Route;
    showLogin: Route;
    showSignup: Route;
    logout: Route;
    showUserProfile: Route;
    showForgotPassword: Route;
    showCompose: Route;
    showAboutKivora: Route;
    showWeather: Route;
    showNavigation: Route;
    showPrevious: Route;
    browse(action: "reload" | "back" | "forward", routeData: RouteData): void;
    playOrPause: Route;
    selectStation: Route;
    popOverPreRoll: Route;
    showNotifications: Route;
    showLicense: Route;
    load: Route;
    close: Route;
    reloadApp: Route;
    showItem: Route;
    showSong: Route;
    showPhoto: Route;
    showBlogComment: Route;
    forceCrash: Route;
    showDebugMode: Route;
  }

  /**
   * The app's routes in matching order, each running an operation of `root`. The operation is looked up
   * when the route runs, so the root's current one is called.
   */
  export function routeTable(root: RouteOperations): RouteRule[] {
    // `rateSong` and `browse` are excluded because their parameters differ from a `Route`'s.
    // Calling through `root[name]` also keeps `root` as `this`, which a bare method reference
    // would lose.
    const to =
      (name: Exclude<keyof RouteOperations, "rateSong" | "browse">): Route =>
      (routeData) =>
        root[name](routeData);
    // Fixes the action when the table is built: `/goback` ends in `root.browse("back",
    // routeData)`.
    const browse =
      (action: "reload" | "back" | "forward"): Route =>
      (routeData) =>
        root.browse(action, routeData);
    // A pattern without a closing `$` also accepts longer paths, so `/podcasts/7` still runs
    // `showPodcast`. With `$` the whole path must fit: `/song/like/42` rates song 42 and cannot
    // match the `showSong` rule, whereas `/song/like` matches only that one, with "like" as the
    // id. `/login/signup` fits the login rule through its optional part.
    return [
      { rule: "^/song/like/([^\\/]+)/?$", execute: (routeData) => root.rateSong(routeData.data[0], true) },
      { rule: "^/song/dislike/([^\\/]+)/?$", execute: (routeData) => root.rateSong(routeData.data[0], false) },
      { rule: "^/share/?([^\\/]+)?/?$", execute: to("popOverShare") },
      { rule: "^/recordAudio/?([^\\/]+)?$", execute: to("popOverRecordAudio") },
      { rule: "^/splash$", execute: to("showSplash") },
      { rule: "^/homelauncher$", execute: to("showMain") },
      { rule: "^/podcasts", execute: to("showPodcast") },
      { rule: "^/alarmclock", execute: to("showAlarmSettings") },
      { rule: "^/alarmchange", execute: to("showAlarmChange") },
      { rule: "^/settings$", execute: to("showSettings") },
      { rule: "^/login/?([^\\/]+)?$", execute: to("showLogin") },
      { rule: "^/signup", execute: to("showSignup") },
      { rule: "^/logout$", execute: to("logout") },
      { rule: "^/userprofile$", execute: to("showUserProfile") },
      { rule: "^/forgotpassword$", execute: to("showForgotPassword") },
      { rule: "^/compose/?([^\\/]+)?/?([^\\/]+)?/?([^\\/]+)?/?([^\\/]+)?$", execute: to("showCompose") },
      { rule: "^/aboutkivora$", execute: to("showAboutKivora") },
      { rule: "^/weather$", execute: to("showWeather") },
      { rule: "^/menu$", execute: to("showNavigation") },
      { rule: "^/back$", execute: to("showPrevious") },
      { rule: "^/refresh$", execute: browse("reload") },
      { rule: "^/goback$", execute: browse("back") },
      { rule: "^/goforward$", execute: browse("forward") },
      { rule: "^/submit$" },
      { rule: "^/playorpause$", execute: to("playOrPause") },
      { rule: "^/selectstation$", execute: to("selectStation") },
      { rule: "^/preroll$", execute: to("popOverPreRoll") },
      { rule: "^/notifications$", execute: to("showNotifications") },
      { rule: "^/license$", execute: to("showLicense") },
      { rule: "^/loading$", execute: to("load") },
      { rule: "^/close$", execute: to("close") },
      { rule: "^/reloadapp$", execute: to("reloadApp") },
      { rule: "^/item/([^\\/]+)/([^\\/]+)/?$", execute: to("showItem") },
      { rule: "^/song/([^\\/]+)/?$", execute: to("showSong") },
      { rule: "^/photo/([^\\/]+)/?$", execute: to("showPhoto") },
      { rule: "^/blog/comment/?$", execute: to("showBlogComment") },
      { rule: "^/kivora_force_crash", execute: to("forceCrash") },
      { rule: "^/debugmode$", execute: to("showDebugMode") },
    ];
  }
}
