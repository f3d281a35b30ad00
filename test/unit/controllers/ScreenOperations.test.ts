/*
 * Drives the screen operations of a root controller and checks what they leave behind on the
 * screen stacks, the menu, the location hash and the platform bridge. A test builds a root with
 * makeRoot, puts a content screen on it where one is needed, calls an operation through
 * root.screens, and reads the outcome from the same root or from spies. Time is faked, so delays
 * and locks move only as the tests advance the clock, and answerTemplates is called where a
 * presented screen has to settle first. Bridge, storage, hash and globals are shared by the tests,
 * so the two hooks reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { loadModules } from "../../support/modules.ts";
import {
  answerTemplates,
  browserState,
  fakeTemplateFiles,
  hideBrowserAs,
  makeRoot,
  Screen,
  showContent,
  signIn,
  signOut,
  type TestRoot,
  test,
} from "./rootFixture.ts";

// The in-app browser's screen, which some operations look for on the content stack.
loadModules("/views/InAppBrowserHelperView");

/**
 * These are the same objects the application code uses, so a spy placed on one of their methods is
 * met by the operations under test as well.
 */
const { Connectivity, PodcastManager, SelectStationManager } = kivora.controllers;

/**
 * A bare host without a scheme. The link tests further down show full addresses on this host
 * counted as the station's own pages.
 */
const STATION = { url: "www.station.example" };

/** What the share sheet was asked to show, one record per share. */
function shares(): ShareOptions[] {
  // vi.mocked only changes the type, so this relies on the spy that beforeEach puts on share.
  // Without a sharing module the fallback mock has no calls and the result is an empty list.
  return vi
    .mocked(test.bridge.sharing?.share ?? vi.fn())
    .mock.calls.map(([options]) => options as ShareOptions);
}

/**
 * Replaced by new mocks before each test, so a call count here belongs to one test alone.
 */
let analytics: {
  trackViewForAll: ReturnType<typeof vi.fn>;
  trackEventForAll: ReturnType<typeof vi.fn>;
  trackEventForCurrentView: ReturnType<typeof vi.fn>;
};

// The clock is faked first, so that timers started by the later steps or by the test are already
// under its control.
beforeEach(() => {
  useFakeClock();
  fakeTemplateFiles();
  localStorage.clear();
  location.hash = "";
  signOut();
  analytics = { trackViewForAll: vi.fn(), trackEventForAll: vi.fn(), trackEventForCurrentView: vi.fn() };
  // The stub goes in as a global because the operations reach the analytics by that name. The
  // afterEach hook takes it out again.
  vi.stubGlobal("KivoraAnalytics", analytics);
  // The empty implementation keeps the bridge's own share from running while the call and its
  // options are still recorded.
  vi.spyOn(test.bridge.sharing as SharingModule, "share").mockImplementation(() => {});
});

afterEach(() => {
  // Waiting timers must run before the real clock returns, since fake ones would never fire after
  // that. Timers started by these callbacks are not run, so a repeating timer cannot keep the hook
  // going forever.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  kivora.ui.StatusMessage.hide();
  // Empties the page so that elements found by id or class in the next test are its own.
  document.body.replaceChildren();
});

describe("sharing a link", () => {
  // Each row gives the session, the link passed in and the link expected at the share sheet. The
  // first kv_token pair becomes notkn=1 in its place and later pairs are cut out with one
  // separator: ?kv_token=tok&a=1&kv_token=old#f gives ?notkn=1&a=1#f. In a fragment such as
  // #/x?kv_token=b&y=2 the following separator goes, leaving #/x?y=2.
  it.each([
    [
      "signed in, the token once",
      true,
      "https://www.station.example/a?kv_token=tok&x=1",
      "https://www.station.example/a?notkn=1&x=1",
    ],
    [
      "signed out, a token left in the link",
      false,
      "https://www.station.example/a?x=1&kv_token=old",
      "https://www.station.example/a?x=1&notkn=1",
    ],
    [
      "two token pairs",
      true,
      "https://s.example/?kv_token=tok&a=1&kv_token=old#f",
      "https://s.example/?notkn=1&a=1#f",
    ],
    [
      "another one in the fragment",
      true,
      "https://s.example/?kv_token=a#/x?kv_token=b&y=2",
      "https://s.example/?notkn=1#/x?y=2",
    ],
    [
      "a later pair right after the query mark",
      true,
      "https://s.example/p#?kv_token=b",
      "https://s.example/p#?notkn=1",
    ],
    ["no token", true, "https://s.example/a?x=1", "https://s.example/a?x=1"],
    [
      "a key that only ends like the token's",
      true,
      "https://s.example/?mykv_token=1",
      "https://s.example/?mykv_token=1",
    ],
  ])("%s", (_case, signedIn, url, shared) => {
    // The session makes no difference to the rewriting: a link that still carries an older token
    // while signed out is changed as well.
    if (signedIn) {
      signIn("tok");
    }
    const root = makeRoot({ settings: STATION });
    location.hash = "#/share";
    root.screens.shareInAppBrowserURL(url);
    expect(shares()).toEqual([{ url: shared, chooserTitle: "Share via" }]);
    // The tracking label must hold the rewritten link too, otherwise the token would leave the app
    // through the analytics instead of the share sheet.
    expect(analytics.trackEventForAll).toHaveBeenCalledWith("Share", "shareplugin", `URL:${shared}`, 1);
    expect(analytics.trackViewForAll).toHaveBeenCalledWith("ShareView", "", "ShareView=1");
    // Sharing also ends its own route: the hash goes from #/share back to #/, and the menu is
    // closed once.
    expect([location.hash, root.main?.menu.closed]).toEqual(["#/", 1]);
  });

  it("the share route shares the share record: its picture and link, or nothing without one", () => {
    const root = makeRoot();
    root.screens.popOverShare();
    // Without a share record the call returns before the share sheet is reached, so no empty share
    // is offered.
    expect(shares()).toEqual([]);
    root.services.setShareModel("https://s.example/?kv_token=x");
    // The picture is added to the record the root already holds, which works because the getter
    // hands out that same object. The share then carries it as a one-element files list.
    (root.services.shareModel as { image?: string }).image = "file://pic.jpg";
    root.screens.popOverShare();
    expect(shares()).toEqual([
      { files: ["file://pic.jpg"], url: "https://s.example/?notkn=1", chooserTitle: "Share via" },
    ]);
  });
});

describe("the back route", () => {
  // A browser fires no hashchange when the hash is set to the value it already has. If #/back
  // stayed in place, a second tap on back would therefore go unnoticed.
  it("with touch locked it only resets the hash, so the next back tap routes again", () => {
    const root = makeRoot();
    const screen = new Screen("Home");
    showContent(root, screen);
    const popover = new Screen("Pop");
    screen.presentPopoverViewController(popover, true);
    answerTemplates();
    // The lock lasts 1000 ms and the test moves on only 100 ms, so touch is still locked when the
    // popover is found active.
    root.services.disableTouch(1000);
    location.hash = "#/back";
    root.screens.showPrevious();
    vi.advanceTimersByTime(100);
    expect([location.hash, popover.state]).toEqual(["#/", "active"]);
  });

  it("dismisses the visible presented screen; with only the content screen nothing is dismissed", () => {
    const root = makeRoot();
    const screen = new Screen("Home");
    showContent(root, screen);
    const popover = new Screen("Pop");
    screen.presentPopoverViewController(popover, true);
    answerTemplates();
    // Two screens are on show here, the content screen and the popover over it. The first call
    // takes the upper one away, which makes the content screen the visible one again.
    root.screens.showPrevious();
    answerTemplates();
    expect([popover.state, root.main?.getVisibleViewController()]).toEqual(["dismissed", screen]);
    // Now nothing is presented over the content screen. The call must leave it active, since
    // dismissing it would leave the main screen empty, but the hash is still reset.
    root.screens.showPrevious();
    answerTemplates();
    expect([screen.state, location.hash]).toEqual(["active", "#/"]);
  });
});

describe("the menu route", () => {
  // The second argument of makeRoot decides whether there is a main screen, so the last row covers
  // a menu route that arrives during start-up.
  it.each([
    ["touch is locked", true, true],
    ["the main screen is not shown yet", false, false],
  ])("when %s, only the hash is reset", (_case, locked, withMain) => {
    const root = makeRoot({}, withMain);
    if (locked) {
      root.services.disableTouch(1000);
    }
    location.hash = "#/menu";
    root.screens.showNavigation();
    // Without a main screen there is no menu to count on, so the fallback of 0 lets both rows
    // share one expectation.
    expect([location.hash, root.main?.menu.toggled ?? 0]).toEqual(["#/", 0]);
  });

  it("a content screen that handles the menu itself does; any other toggles the menu", () => {
    const root = makeRoot();
    // Adds the method to an ordinary test screen, which is enough for the route to hand the menu
    // tap over to it.
    const handler = Object.assign(new Screen("SetAlarmView"), { handleNavigation: vi.fn() });
    showContent(root, handler);
    root.screens.showNavigation();
    showContent(root, new Screen("Other"));
    root.screens.showNavigation();
    // One call each: the first route went to the screen and left the menu alone, the second found
    // no handler and toggled the menu.
    expect([handler.handleNavigation.mock.calls.length, root.main?.menu.toggled]).toEqual([1, 1]);
  });
});

describe("listen live", () => {
  let station: ReturnType<typeof vi.spyOn>;
  let offline: boolean;
  let detection: boolean;
  let playing: boolean;

  // The spies read these variables when they are called, so a test can change the connection, the
  // detection or the playing state between two taps.
  beforeEach(() => {
    offline = false;
    detection = false;
    playing = false;
    // No replacement is given, so the station manager's real playOrPause still runs and its
    // fallback to the picker can be observed.
    station = vi.spyOn(SelectStationManager, "playOrPause");
    vi.spyOn(Connectivity, "isOfflineMode").mockImplementation(() => offline);
    vi.spyOn(PodcastManager, "isOnAirDetectionEnabled").mockImplementation(() => detection);
    vi.spyOn(globalThis.Radio, "isPlaying").mockImplementation(() => playing);
  });

  it("asks the station manager, with the picker as its fallback; a second tap within 500 ms only resets the hash", () => {
    const root = makeRoot();
    root.screens.playOrPause();
    location.hash = "#/playorpause";
    // At 499 ms the second tap falls inside the 500 ms window and does not reach the manager. Its
    // hash must be reset all the same, or the next tap would cause no route change.
    vi.advanceTimersByTime(499);
    root.screens.playOrPause();
    // No station stored and nothing playing: the manager falls back to the picker, which takes over
    // the pre-roll's browser restore.
    expect([station.mock.calls, browserState(root).restoreInAppBrowserID, location.hash]).toEqual([
      [[root.screens.selectStation]],
      "IABSelectStation",
      "#/",
    ]);
    // This brings the time since the first tap to exactly 500 ms, where the window is over. The
    // ignored tap at 499 ms did not extend it.
    vi.advanceTimersByTime(1);
    root.screens.playOrPause();
    expect(station).toHaveBeenCalledTimes(2);
  });

  // Both rows block the first tap in a different way, and both conditions are lifted before the
  // second one. What still holds back the tap at 499 ms is therefore the delay that the blocked
  // tap itself started.
  it.each([
    ["offline", () => (offline = true)],
    ["play disabled", (root: TestRoot) => root.screens.setEnablePlayOrPause(false)],
  ])("%s: nothing plays, and the next tap within 500 ms is ignored too", (_case, setUp) => {
    const root = makeRoot();
    setUp(root);
    root.screens.playOrPause();
    offline = false;
    root.screens.setEnablePlayOrPause(true);
    vi.advanceTimersByTime(499);
    root.screens.playOrPause();
    vi.advanceTimersByTime(1);
    root.screens.playOrPause();
    // Of three taps, the one at 0 ms is blocked, the one at 499 ms is ignored, and the one at 500
    // ms gets through.
    expect(station).toHaveBeenCalledTimes(1);
  });

  it("with on-air detection, no show on air and the stream idle, opens the podcasts row and sets no delay", () => {
    detection = true;
    const root = makeRoot();
    // With detection on, no show on air and nothing playing, this tap goes to the podcasts row
    // instead of the manager.
    root.screens.playOrPause();
    playing = true;
    // Follows at the same moment as the first tap, so it would be ignored if opening the podcasts
    // had started the 500 ms delay. As the stream now plays, it goes to the manager.
    root.screens.playOrPause();
    root.showOnAir = true;
    playing = false;
    answerTemplates();
    // A show on air is enough to reach the manager even with the stream idle. Together with the
    // tap before it, this makes the two calls expected.
    root.screens.playOrPause();
    expect([root.main?.menu.urls, station.mock.calls.length]).toEqual([["#/podcasts"], 2]);
  });

  it("keeps the browser to restore only when the browser screen is not the content screen", () => {
    const root = makeRoot();
    // With the browser's own screen as content there is nothing to bring the browser back over, so
    // no id is kept. In the first listen-live test, without that screen, an id is set.
    showContent(root, new kivora.views.InAppBrowserHelperView());
    root.screens.playOrPause();
    expect(browserState(root).restoreInAppBrowserID).toBeNull();
  });

  it("offline, the station picker still opens: its taps meet a player whose play is disabled", () => {
    offline = true;
    const root = makeRoot();
    const track = vi.spyOn(SelectStationManager, "trackSelectOrChangeEvent");
    root.screens.selectStation();
    // The tracking call stands for the picker route being carried out, which being offline does
    // not prevent.
    expect(track).toHaveBeenCalledTimes(1);
  });

  it("switching play off dims the listen-live button and closes the station route", () => {
    const root = makeRoot();
    const track = vi.spyOn(SelectStationManager, "trackSelectOrChangeEvent");
    root.screens.setEnablePlayOrPause(false);
    location.hash = "#/selectstation";
    root.screens.selectStation();
    // Play switched off is stricter than being offline: the picker route is not tracked and ends
    // with the hash reset.
    expect([root.main?.listenLive, track.mock.calls.length, location.hash]).toEqual([false, 0, "#/"]);
  });
});

describe("the station picker", () => {
  it("is presented once as a popover over the visible screen, taking over the pre-roll's browser restore", () => {
    const root = makeRoot();
    const track = vi.spyOn(SelectStationManager, "trackSelectOrChangeEvent");
    const home = new Screen("Home");
    showContent(root, home);
    // The browser is already hidden under the pre-roll's id. Opening the picker replaces that id
    // with its own, so a later restore for the pre-roll no longer matches.
    hideBrowserAs(root, "IABPreRoll");
    root.screens.selectStation();
    answerTemplates();
    const picker = root.main?.getVisibleViewController();
    // The picker is already visible, so this call must not stack another one over it. The checks
    // find the same screen object afterwards.
    root.screens.selectStation();
    answerTemplates();
    expect([
      picker?.className,
      picker?.popoverPresentationController,
      root.main?.getVisibleViewController(),
    ]).toEqual(["SelectStationView", home, picker]);
    // Both calls are tracked, but the menu is closed only by the one that really presented the
    // picker.
    expect([
      track.mock.calls.length,
      root.main?.menu.closed,
      browserState(root).restoreInAppBrowserID,
    ]).toEqual([2, 1, "IABSelectStation"]);
  });

  it("restores the browser only for the id it was hidden under, once", () => {
    const root = makeRoot();
    const setHidden = vi.spyOn(KivoraInAppBrowser, "setHidden");
    hideBrowserAs(root, "IABPreRoll");
    // The id does not match the one stored, so the browser stays hidden and the stored id is kept
    // for its rightful caller.
    root.screens.restoreInAppBrowser("IABShare");
    expect([browserState(root).restoreInAppBrowserID, setHidden.mock.calls.length]).toEqual([
      "IABPreRoll",
      0,
    ]);
    root.screens.restoreInAppBrowser("IABPreRoll");
    expect([browserState(root).restoreInAppBrowserID, setHidden.mock.calls]).toEqual([
      null,
      [[false, false]],
    ]);
    // The matching restore before this cleared the id, so repeating it finds nothing to do and
    // setHidden stays at one call.
    root.screens.restoreInAppBrowser("IABPreRoll");
    expect(setHidden).toHaveBeenCalledTimes(1);
  });
});

describe("the start-up screens", () => {
  it("the loading screen is the root's only screen, built from the configuration's theme, and reports ready", () => {
    // The false leaves out the main screen, as at a real start, so the loading screen can be the
    // only one on the root's stack.
    const root = makeRoot(
      { config: { theme: { site_background_color: "#123456", logo: "media/logo.png" } } },
      false,
    );
    root.screens.showLoading();
    answerTemplates();
    const [loading] = root.viewControllers;
    expect([
      root.viewControllers.length,
      loading.className,
      loading.model,
      root.onReady.mock.calls.length,
    ]).toEqual([1, "LoadingView", { site_background_color: "#123456", logo: "media/logo.png" }, 1]);
  });

  it("the reloading screen waits the splash duration and one second more", () => {
    const root = makeRoot({ settings: { splash_screen: { duration: 5 } } }, false);
    root.screens.showReloading();
    // The setting is in seconds and the screen's duration in milliseconds: 5 * 1000 + 1000 = 6000.
    expect((root.viewControllers[0].model as { duration: number }).duration).toBe(6000);
  });

  it("the splash screen shows the held image once", () => {
    const root = makeRoot(
      { config: { theme: { site_background_color: "#222" } }, settings: { splash_screen: { duration: 5 } } },
      false,
    );
    root.screens.showSplash();
    // No image has been loaded yet, so the splash screen is left out instead of being shown empty.
    expect(root.viewControllers).toEqual([]);
    root.screens.loadSplashImage("https://www.station.example/splash.png", vi.fn());
    const image = root.screens.getSplashImage();
    root.screens.showSplash();
    root.screens.showSplash();
    const [splash] = root.viewControllers;
    // The second showSplash added nothing to the stack. The duration of 5 seconds arrives as 5000
    // ms, and showMain is passed on as the callback that leads from the splash to the main screen.
    expect([root.viewControllers.length, splash.className, splash.model]).toEqual([
      1,
      "SplashView",
      { img: image, duration: 5000, background_color: "#222", onCompleteCallback: root.screens.showMain },
    ]);
  });

  it("the main screen goes on the root stack once; the activation check waits for a screen to restore", () => {
    const root = makeRoot({}, false);
    const schedule = vi.spyOn(root, "startOnAirScheduleTimer");
    const activation = vi.spyOn(root, "checkActivationStatus");
    // Set before the main screen is shown, because showMain decides there whether the activation
    // check may run at once.
    root.services.setViewToRestore("composeview");
    root.screens.showMain();
    root.screens.showMain();
    expect(root.viewControllers.map((each) => each.className)).toEqual(["MainViewController"]);
    // The timer is started once for two calls of showMain, and the activation check is held back
    // while a screen waits to be restored.
    expect([schedule.mock.calls.length, activation.mock.calls.length]).toEqual([1, 0]);

    const fresh = makeRoot({}, false);
    const check = vi.spyOn(fresh, "checkActivationStatus");
    // Clears what the first half of the test stored, so this root has no screen to restore and
    // checks the activation directly.
    localStorage.clear();
    fresh.screens.showMain();
    expect(check).toHaveBeenCalledTimes(1);
  });

  // The last column is the number of listener installations right after showMain. An open that has
  // been waiting is handed over only when there is a content screen to show it over, hence 0 in
  // the second row.
  it.each([
    ["nothing waits: at once", false, 1],
    ["a page open waits since start-up: once the first content screen is there to open over", true, 0],
  ])("the main screen installs the window-open listener once shown when %s", (_case, waiting, atOnce) => {
    vi.spyOn(KivoraInAppBrowser, "hasPendingUrl").mockReturnValue(waiting);
    const root = makeRoot({}, false);
    root.screens.showMain();
    root.screens.showMain();
    expect(root.enableWindowOpenListener).toHaveBeenCalledTimes(atOnce);
    const main = root.services.getMainViewController();
    main.setContentViewController(new Screen("FirstScreen"));
    vi.advanceTimersByTime(1000);
    expect(main.getVisibleViewController()?.id).toBe("FirstScreen");
    main.setContentViewController(new Screen("SecondScreen"));
    vi.advanceTimersByTime(1000);
    // Both rows end at one installation: the first had it from showMain, the second from the first
    // content screen. The second content screen must not add another.
    expect(root.enableWindowOpenListener).toHaveBeenCalledTimes(1);
  });
});

describe("pages and links", () => {
  // Rows give the session, the address and what window.open receives. The keys go in front of a
  // fragment and are joined with & when a query exists. The token t+1 is written as t%2B1, since a
  // bare plus in a query is read as a space. The station is recognised by the address's host, so
  // naming it in another site's query adds nothing, the token least of all.
  it.each([
    [
      "a station page, signed in",
      true,
      "https://www.station.example/events",
      "https://www.station.example/events?kivora_header_type=iframe&platform=app&kv_token=t%2B1",
    ],
    [
      "a station page with a query and a fragment",
      false,
      "https://www.station.example/e?a=1#top",
      "https://www.station.example/e?a=1&kivora_header_type=iframe&platform=app#top",
    ],
    ["another site, signed in", true, "https://shop.example/x?y=1", "https://shop.example/x?y=1"],
    [
      "another site naming the station",
      true,
      "https://evil.example/?u=https://www.station.example",
      "https://evil.example/?u=https://www.station.example",
    ],
  ])("an external menu link without the in-app browser: %s", (_case, signedIn, url, opened) => {
    if (signedIn) {
      signIn("t+1");
    }
    // Without the plugin no window-open listener can add the keys, so the operation has to add
    // them itself.
    vi.spyOn(Capabilities.Plugins, "InAppBrowser").mockReturnValue(false);
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    makeRoot({ settings: STATION }).screens.showExternalPage(url);
    expect(open.mock.calls).toEqual([[opened, "_system"]]);
  });

  it("with the in-app browser an external station link opens as it is: the window-open listener adds the keys", () => {
    signIn("t+1");
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    makeRoot({ settings: STATION }).screens.showExternalPage("https://www.station.example/events");
    // The address is the same as in the first row above, but the plugin is available here and the
    // operation passes it on without keys or token.
    expect(open.mock.calls).toEqual([["https://www.station.example/events", "_system"]]);
  });

  it("only web addresses are opened, in the system browser or the browser screen", () => {
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    const root = makeRoot({ settings: STATION });
    // Three addresses with other schemes and one of blanks only. Both operations have to turn them
    // down, so neither window.open nor a content screen may show up afterwards.
    for (const url of ["javascript:alert(1)", "file:///etc/passwd", "data:text/html,x", "  "]) {
      root.screens.showExternalPage(url);
      root.screens.showPage(url);
    }
    expect([open.mock.calls.length, root.main?.getCurrentViewController()]).toEqual([0, null]);
    // The counterpart to the loop: the same operation on the same root does open a web address, so
    // the empty result above is not due to the set-up.
    root.screens.showPage("https://www.station.example/events");
    answerTemplates();
    expect(root.main?.getCurrentViewController()?.className).toBe("InAppBrowserView");
  });

  it("the comments of a frame of another origin cannot be reached: logged, nothing thrown", () => {
    const root = makeRoot();
    const article = new Screen("BlogView");
    showContent(root, article);
    const frame = document.createElement("iframe");
    frame.className = "Iframe";
    // Overrides the property on this one element. Reading location then throws the SecurityError
    // that browsers raise for a frame of another origin, without a real page being loaded.
    Object.defineProperty(frame, "contentWindow", {
      get: () => ({
        get location(): Location {
          throw new DOMException("Blocked a frame", "SecurityError");
        },
      }),
    });
    // The frame is placed inside the content screen's own element, and that screen is current when
    // showBlogComment runs.
    article.getViewElement().append(frame);
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(() => root.screens.showBlogComment()).not.toThrow();
    expect(log.mock.calls.flat().join(" ")).toContain("[KivoraController.showBlogComment]");
  });

  it("close asks the platform to end the app, and says so where it cannot", () => {
    const root = makeRoot();
    root.screens.close();
    const exitApp = test.bridge.exitApp;
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // Takes the platform's exit call away so that the second close meets a platform without one.
    test.bridge.exitApp = undefined as never;
    root.screens.close();
    // Put back by hand before the check, because restoreAllMocks does not undo a plain assignment
    // and a failed expectation would leave the shared bridge without it.
    test.bridge.exitApp = exitApp;
    expect([test.exitRequests, error.mock.calls]).toEqual([1, [["No such call exists"]]]);
  });
});

describe("content screens", () => {
  /** The text of the open status message, or null. */
  const message = () => document.getElementById("StatusMessage")?.textContent ?? null;

  it("weather: a loading message, then the weather screen for the answer; a failure replaces the message", () => {
    const root = makeRoot();
    root.screens.showWeather();
    // The model's getWeather is a mock that answers nothing, so the test plays the server by
    // calling the two handlers itself. They are compared by reference.
    expect([message(), vi.mocked(root.model.getWeather).mock.calls]).toEqual([
      "Loading weather...",
      [[root.screens.showWeatherSuccess, root.screens.showWeatherError]],
    ]);
    root.screens.showWeatherError({ status: 0 });
    expect(message()).toBe("Error loading weather. Please try again later.");
    const first = { status: "success", location: "Springfield" };
    root.screens.showWeatherSuccess(first);
    // The second answer changes nothing: the stack keeps one weather screen with the first answer
    // as its model, as after a double tap on the menu row.
    root.screens.showWeatherSuccess({ status: "success", location: "Shelbyville" });
    answerTemplates();
    const weather = root.main?.getCurrentViewController();
    expect([
      message(),
      weather?.className,
      weather?.model,
      root.main?.content.viewControllers.length,
    ]).toEqual([null, "WeatherView", first, 1]);
    expect(analytics.trackViewForAll).toHaveBeenCalledWith("WeatherView", "", "WeatherView=1");
  });

  // A reply that arrives is not yet a success. It has to be a record whose status is success, so
  // even a row with a location counts as a failure.
  it.each([
    ["an error envelope", { status: "error", msg: "Unknown account" }],
    ["a failed command", { status: "fail", location: "Springfield" }],
    ["an answer without a status", { location: "Springfield" }],
    ["no record", "Service Unavailable"],
  ])("weather: %s is a failure, not a weather screen", (_case, answer) => {
    const root = makeRoot();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    root.screens.showWeather();
    root.screens.showWeatherSuccess(answer);
    answerTemplates();
    expect([message(), root.main?.getCurrentViewController()]).toEqual([
      "Error loading weather. Please try again later.",
      null,
    ]);
    // A rejected answer must not be tracked as a view of the weather screen either.
    expect(analytics.trackViewForAll).not.toHaveBeenCalledWith("WeatherView", "", "WeatherView=1");
    expect(log.mock.calls.flat().join(" ")).toContain("[KivoraController.showWeatherError response=");
  });

  it("weather: a failed request is logged by its status, never by its address", () => {
    const root = makeRoot();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    root.screens.showWeatherError({
      status: 503,
      url: "https://api.example/v1/mobile/weather?accountID=7&kv_token=tok",
    });
    const logged = log.mock.calls.flat().join(" ");
    expect(logged).toContain("status=503");
    // The address holds the account and the token, so none of its parts may get into the log; the
    // status is enough to tell what happened.
    expect(logged).not.toMatch(/accountID|kv_token|api\.example/);
  });

  it("the debug screen opens only when the configuration turns debug mode on", () => {
    const off = makeRoot({ config: { debug_mode: false } });
    off.screens.showDebugMode();
    // A second root is built because the two configurations have to be compared without the first
    // root's screens in the way.
    const on = makeRoot({ config: { debug_mode: true } });
    on.screens.showDebugMode();
    answerTemplates();
    expect([off.main?.getCurrentViewController(), on.main?.getCurrentViewController()?.className]).toEqual([
      null,
      "DebugModeView",
    ]);
  });

  // An object literal inherits members such as constructor and toString, so a plain lookup by name
  // would find them. A route segment comes from the hash, hence only the object's own entries may
  // count and the rest give null.
  it.each([
    ["a declared action", "record", true],
    ["a member every object has", "constructor", false],
    ["another inherited member", "toString", false],
    ["the prototype link", "__proto__", false],
    ["an undeclared name", "delete", false],
    ["no segment", null, false],
  ])("a route segment naming a screen action: %s", (_case, name, found) => {
    const record = () => {};
    const actions = Object.freeze({ record });
    expect(kivora.controllers.routeAction(actions, name)).toBe(found ? record : null);
  });
});
