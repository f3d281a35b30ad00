/*
 * Feeds hash changes to the router and checks which operation runs, with which arguments, and what
 * is left behind as the current route. The real route table is built over a root that only records
 * calls, so no screen is involved. Most tests send a made-up `hashchange` event, which is handled
 * at once; a few set the location itself and then wait for the web view to report it. The router
 * is one shared object, so its rules, current route and listener are set up again before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadModules } from "../../support/modules.ts";

// Has to run before the groups below, because one of them reads `RouteHash` while the tests are
// still being collected.
loadModules("/controllers/RouteTable", "/controllers/RouteHashes");

type RouteData = kivora.controllers.RouteData;
type RouteOperations = kivora.controllers.RouteOperations;

/**
 * A function, so the router is looked up at each use and not when this line runs.
 */
const router = () => kivora.controllers.Router;

/** A root whose every operation records its name and arguments. */
function recordingRoot(): { root: RouteOperations; calls: Array<[string, unknown[]]> } {
  const calls: Array<[string, unknown[]]> = [];
  // Whatever property is read comes back as a recorder under that name, so no list of operations
  // is needed here. A table entry that calls the wrong operation shows up as a different name in
  // `calls`.
  const root = new Proxy({} as RouteOperations, {
    get:
      (_target, name) =>
      (...args: unknown[]) =>
        calls.push([String(name), args]),
  });
  return { root, calls };
}

/** The route data of a hash text. */
function routeData(url: string, data: string[]): RouteData {
  // The slice drops the empty piece before the first slash: "/song/42" becomes ["song", "42"],
  // with the name "song". A trailing slash leaves an empty last piece, which the router's data
  // must have too.
  const path = url.split("/").slice(1);
  return { url, path, name: path[0], data };
}

/** The change the web view reports when the hash becomes `hash` (the location is left alone). */
function hashChange(hash: string): void {
  // The listener runs inside this call, so a test can look at `calls` on the next line without
  // waiting.
  window.dispatchEvent(
    new HashChangeEvent("hashchange", { newURL: `https://app.example/index.html${hash}` }),
  );
}

/** Lets the web view report real hash changes. */
const nextEvent = () => new Promise((settle) => setTimeout(settle, 0));

let calls: Array<[string, unknown[]]>;

beforeEach(() => {
  const recording = recordingRoot();
  calls = recording.calls;
  // Built anew each time, since some tests put their own rules in its place and each recording
  // root has its own list.
  router().rules = kivora.controllers.routeTable(recording.root);
  // Without this the route of the previous test would still be current, and the tests that expect
  // `null` would depend on the order.
  router().currentURL = null;
  router().start();
});

afterEach(async () => {
  // Changes of the location are reported later: they land here, not in the next test.
  await nextEvent();
  router().stop();
  vi.restoreAllMocks();
});

describe("the route table", () => {
  // `data` holds the groups the rule captures. An optional part that is absent arrives as empty
  // text and not as undefined, so "/compose" still gives four entries; a rule without groups gives
  // an empty list. Rating and browsing differ: they get a fixed value of their own, such as `true`
  // for like or "back" for goback.
  it.each([
    ["#/song/like/42", "rateSong", ["42", true]],
    ["#/song/dislike/42/", "rateSong", ["42", false]],
    ["#/song/42", "showSong", [routeData("/song/42", ["42"])]],
    ["#/share", "popOverShare", [routeData("/share", [""])]],
    ["#/share/facebook", "popOverShare", [routeData("/share/facebook", ["facebook"])]],
    ["#/recordAudio/start", "popOverRecordAudio", [routeData("/recordAudio/start", ["start"])]],
    ["#/login/signup", "showLogin", [routeData("/login/signup", ["signup"])]],
    ["#/login", "showLogin", [routeData("/login", [""])]],
    ["#/compose/a/b/c/d", "showCompose", [routeData("/compose/a/b/c/d", ["a", "b", "c", "d"])]],
    ["#/compose", "showCompose", [routeData("/compose", ["", "", "", ""])]],
    ["#/item/main/7", "showItem", [routeData("/item/main/7", ["main", "7"])]],
    ["#/photo/9", "showPhoto", [routeData("/photo/9", ["9"])]],
    ["#/PlayOrPause", "playOrPause", [routeData("/PlayOrPause", [])]],
    ["#/podcasts/anything", "showPodcast", [routeData("/podcasts/anything", [])]],
    ["#/alarmclock2", "showAlarmSettings", [routeData("/alarmclock2", [])]],
    ["#/alarmchange", "showAlarmChange", [routeData("/alarmchange", [])]],
    ["#/signup/now", "showSignup", [routeData("/signup/now", [])]],
    ["#/kivora_force_crash_please", "forceCrash", [routeData("/kivora_force_crash_please", [])]],
    ["#/refresh", "browse", ["reload", routeData("/refresh", [])]],
    ["#/goback", "browse", ["back", routeData("/goback", [])]],
    ["#/goforward", "browse", ["forward", routeData("/goforward", [])]],
    ["#/menu", "showNavigation", [routeData("/menu", [])]],
    ["#/back", "showPrevious", [routeData("/back", [])]],
    ["#/loading", "load", [routeData("/loading", [])]],
    ["#/reloadapp", "reloadApp", [routeData("/reloadapp", [])]],
    ["#/blog/comment/", "showBlogComment", [routeData("/blog/comment/", [])]],
    ["#/debugmode", "showDebugMode", [routeData("/debugmode", [])]],
    // Only the text up to a second "#" is the route.
    ["#/weather#more", "showWeather", [routeData("/weather", [])]],
  ])("%s runs %s with its arguments", (hash, operation, args) => {
    hashChange(hash);
    expect(calls).toEqual([[operation, args]]);
    // The current route is the text between the first and second "#": "#/weather#more" gives
    // "/weather". A trailing slash is kept.
    expect(router().currentURL).toBe(hash.slice(1).split("#")[0]);
  });

  it.each([
    ["the empty route", "#/"],
    ["an anchored rule with more after it", "#/settings/anything"],
    ["an unknown route", "#/nowhere"],
    ["no hash at all", ""],
  ])("%s runs nothing and leaves the last route as it was", (_case, hash) => {
    // Sets a known route first, so there is something that the next change must leave alone.
    hashChange("#/settings");
    hashChange(hash);
    expect(calls.map(([name]) => name)).toEqual(["showSettings"]);
    expect(router().currentURL).toBe("/settings");
  });

  it("the submit route has no operation: it warns and raises no page event", () => {
    // Keeps the warning out of the test output and records its arguments.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const built = vi.fn();
    window.addEventListener("pagebuilt", built);
    hashChange("#/submit");
    // Removed by hand, as `window` outlives the test and no cleanup step knows about this
    // listener.
    window.removeEventListener("pagebuilt", built);
    expect(calls).toEqual([]);
    expect(built).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith("No Execute Function found:", "/submit", "^/submit$");
    // Unlike an unknown route, this one matched a rule, so it still becomes the current route.
    expect(router().currentURL).toBe("/submit");
  });
});

describe("the hashes the app sets", () => {
  const hashes = kivora.controllers.RouteHash;
  type HashName = keyof typeof hashes;
  /** Each hash with what a route may add to it, and the operation it runs. */
  const ROUTED: Array<[HashName, string, string]> = [
    ["MENU", "", "showNavigation"],
    ["BACK", "", "showPrevious"],
    ["PLAY_OR_PAUSE", "", "playOrPause"],
    ["SHARE", "/facebook", "popOverShare"],
    ["PODCASTS", "", "showPodcast"],
    ["ALARM_CLOCK", "", "showAlarmSettings"],
    ["SETTINGS", "", "showSettings"],
    ["LOGIN", "", "showLogin"],
    ["LOGIN_AFTER_SIGNUP", "", "showLogin"],
    ["SIGNUP", "", "showSignup"],
    ["LOGOUT", "", "logout"],
    ["USER_PROFILE", "", "showUserProfile"],
    ["WEATHER", "", "showWeather"],
    ["SELECT_STATION", "", "selectStation"],
    ["RELOAD_APP", "", "reloadApp"],
    ["ABOUT", "", "showAboutKivora"],
    ["DEBUG_MODE", "", "showDebugMode"],
    ["FORCE_CRASH", "", "forceCrash"],
  ];
  // Hashes the app sets without any rule for them; a change to one of these must pass without
  // running an operation.
  const UNROUTED: HashName[] = ["HOME", "FACEBOOK_CONNECT"];

  it.each(ROUTED)("%s%s runs %s", (name, suffix, operation) => {
    // Only `SHARE` has a suffix; the other hashes are routed exactly as they are defined.
    hashChange(`${hashes[name]}${suffix}`);
    expect(calls.map(([called]) => called)).toEqual([operation]);
  });

  it.each(UNROUTED)("%s runs no route", (name) => {
    hashChange(hashes[name]);
    expect(calls).toEqual([]);
  });

  it("are each in one of the two tables above", () => {
    const tested = [...ROUTED.map(([name]) => name), ...UNROUTED];
    // A hash added to `RouteHash` fails here until it is put in one of the tables. A name listed
    // in both fails as well, because the combined list is then longer than the keys.
    expect(Object.keys(hashes).sort()).toEqual(tested.sort());
  });
});

describe("the router", () => {
  it("the first rule that matches runs, and only that one", () => {
    const first = vi.fn();
    const second = vi.fn();
    // "^/a" has no end anchor, so both rules match "/a/b" and only their order decides. A broad
    // rule placed early hides the narrower ones after it.
    router().rules = [
      { rule: "^/a", execute: first },
      { rule: "^/a/b$", execute: second },
    ];
    hashChange("#/a/b");
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
  });

  it("raises the page event after the operation, with the route's record", () => {
    const details: unknown[] = [];
    const listener = (event: Event) => details.push((event as CustomEvent).detail);
    window.addEventListener("pagebuilt", listener);
    hashChange("#/song/7");
    window.removeEventListener("pagebuilt", listener);
    // Finds the entry by its pattern text, so the event can be checked for the rule's whole record
    // and not just its name.
    const rule = router().rules.find((entry) => entry.rule === "^/song/([^\\/]+)/?$");
    expect(details).toEqual([{ url: "/song/7", route: rule, data: routeData("/song/7", ["7"]) }]);
  });

  it("an operation that throws stops the change: no page event and no new current route", () => {
    const built = vi.fn();
    router().rules = [
      {
        rule: "^/boom$",
        execute: () => {
          throw new Error("boom");
        },
      },
    ];
    window.addEventListener("pagebuilt", built);
    // The event loop reports the listener's exception; called directly, the handler lets it through.
    const handler = (router() as unknown as { onHashChange(event: Event): void }).onHashChange;
    // The handler is called on its own, without the router in front, so it must not depend on how
    // it is called to find its state.
    expect(() =>
      handler(new HashChangeEvent("hashchange", { newURL: "https://app.example/#/boom" })),
    ).toThrow("boom");
    window.removeEventListener("pagebuilt", built);
    // Both steps come after the operation, so its exception skips them, and the current route
    // keeps the `null` set before the test.
    expect([built.mock.calls.length, router().currentURL]).toEqual([0, null]);
  });

  it("routes the URL the change carries, not the location at handling time", () => {
    // A close-on-touch handler may have reset the location before the router hears the change.
    location.hash = "#/";
    // The location now says "#/", which runs nothing, so `showNavigation` can only come from the
    // event's own URL.
    hashChange("#/menu");
    expect(calls.map(([name]) => name)).toEqual(["showNavigation"]);
  });

  it("takes the location when the change carries no URL", async () => {
    location.hash = "#/about";
    await nextEvent();
    // Emptied in place, because the recording root pushes to this very array; a new one would stay
    // empty.
    calls.length = 0;
    location.hash = "#/aboutkivora";
    // A plain event has no `newURL`. It is handled at once, before the web view reports the change
    // made one line up, so the list holds a single call.
    window.dispatchEvent(new Event("hashchange"));
    expect(calls.map(([name]) => name)).toEqual(["showAboutKivora"]);
  });

  it("is inert until started and after it stops; a second start adds no second listener", () => {
    router().stop();
    hashChange("#/weather");
    // Started twice on purpose: a second listener would record the middle change twice.
    router().start();
    router().start();
    hashChange("#/weather");
    router().stop();
    hashChange("#/weather");
    expect(calls.map(([name]) => name)).toEqual(["showWeather"]);
  });

  it("routes the same hash set twice in a row only once", async () => {
    // Starts from a known hash. If the location were already at "#/weather", setting it again
    // would raise no event and the first call would be lost.
    location.hash = "#/";
    await nextEvent();
    calls.length = 0;
    location.hash = "#/weather";
    await nextEvent();
    // The hash does not change here, so the web view reports nothing and the router is not asked
    // at all.
    location.hash = "#/weather";
    await nextEvent();
    // Leaving for "#/" runs no operation but does change the hash, so the next "#/weather" is a
    // real change again. That makes two calls from three settings.
    location.hash = "#/";
    await nextEvent();
    location.hash = "#/weather";
    await nextEvent();
    expect(calls.map(([name]) => name)).toEqual(["showWeather", "showWeather"]);
  });
});
