/*
 * Runs the main screen of the app, with its menu, content stack and bars, in a real document
 * against a fake clock, fake requests and a recording bridge. A test normally builds the screen
 * through `shownMain` or `mainWithScreen`, which show it, answer its templates and let its slides
 * end, and then acts by calls, taps or window events. Effects are read from element styles, the
 * location hash, spies on the managers and the recorded bridge calls. Requests, template cache,
 * hash and document are shared by the tests, so the hooks reset them around each one.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { type FakeRequest, installFakeRequests } from "../../support/fakeRequests.ts";
import { BUILD_ROOT, loadModules } from "../../support/modules.ts";
import { installTestBridge } from "../../support/testBridge.ts";

/**
 * Installed before the modules load. Its recorded calls show what the app asked of the native
 * side, for instance to move to the background.
 */
const test = installTestBridge();
loadModules("/KivoraVars", "/ui/MainViewController");

const { MainViewController, NavigationController, BrandingBar2, ToolbarBar, ViewController } = kivora.ui;
const { PodcastManager, Connectivity } = kivora.controllers;
type Main = kivora.ui.MainViewController;
type Screen = kivora.ui.ViewController;

const CLOSE_EVENT = "closeNavigationEvent";

let requests: FakeRequest[];

/**
 * Answers every page template asked for, also those asked for meanwhile, with the file the build ships
 * (an empty one when there is none).
 */
function answerTemplates(): void {
  // The list is filtered again after each round because an answered template can cause further
  // requests; state 4 means a request is done. The loop ends when a round leaves nothing open.
  for (let open = requests.filter((each) => each.readyState !== 4); open.length > 0; ) {
    for (const request of open) {
      // Takes the part of the address from "html/" on as the path below the build folder, so the
      // address has to contain it.
      const file = join(BUILD_ROOT, request.url.slice(request.url.indexOf("html/")));
      request.respond(200, existsSync(file) ? readFileSync(file, "utf8") : "");
    }
    open = requests.filter((each) => each.readyState !== 4);
  }
}

/** A main screen in the document, shown and settled, its templates answered. */
function shownMain({ listenLive = true, theme = null as kivora.models.Theme | null } = {}): Main {
  const main = new MainViewController("MainViewController", listenLive, theme);
  // Attached before it is shown, since tests look up elements in the document and send events that
  // bubble through it.
  document.body.append(main.getViewElement());
  main.show(true);
  // Has to follow the call to `show`: the screen asks for no template before that, so an earlier
  // call would find nothing to answer.
  answerTemplates();
  vi.advanceTimersByTime(500);
  return main;
}

/** A main screen with a first content screen, the menu closed as after start-up. */
function mainWithScreen(options?: Parameters<typeof shownMain>[0]): { main: Main; screen: Screen } {
  const main = shownMain(options);
  const screen = new ViewController("Home");
  main.setContentViewController(screen);
  vi.advanceTimersByTime(500);
  // Setting a content screen closes the menu. Tests that count close events or time the menu's
  // notices rely on starting from here.
  expect(main.isLeftVisible).toBe(false);
  return { main, screen };
}

function content(main: Main): kivora.ui.NavigationController {
  return main.topViewController as kivora.ui.NavigationController;
}

function menu(main: Main): kivora.views.NavigationView {
  return main.underLeftViewController as kivora.views.NavigationView;
}

/** The tap the touch module registers "touchstart" as on this page. */
function tap(target: EventTarget): void {
  target.dispatchEvent(
    new Event(isTouchEnabled ? "touchstart" : "click", { bubbles: true, cancelable: true }),
  );
}

/** Counts "closeNavigationEvent" on the main screen. */
function countCloseEvents(main: Main): { count: number } {
  // An object and not a number, so the caller sees the count go on rising after this function has
  // returned.
  const counter = { count: 0 };
  main.addEventListener(CLOSE_EVENT, () => {
    counter.count += 1;
  });
  return counter;
}

/** Opens the menu and lets the slide end. */
function openMenu(main: Main): void {
  main.openNavigation();
  // The slide has to be over before a test acts, because a close during the opening slide behaves
  // differently in time.
  vi.advanceTimersByTime(300);
  expect(main.isLeftVisible).toBe(true);
}

function toolbarElement(main: Main): HTMLElement {
  return main.getToolBar()!.getViewElement();
}

beforeEach(() => {
  useFakeClock();
  requests = installFakeRequests();
  // Every test reads the templates itself, so bars load as late as in a fresh app.
  kivora.utils.Loader.files.clear();
  // Labels come out as their own keys, so no test depends on a language.
  vi.spyOn(KivoraL10n, "get").mockImplementation((key) => key);
  location.hash = "";
  // Empties the bridge's own array in place; assigning a new one would separate the tests from the
  // list being recorded to.
  test.calls.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Takes away the screens of the finished test. The same ids come back in the next one, where a
  // lookup by id could find an old element.
  document.body.replaceChildren();
});

describe("composition", () => {
  it.each(["read now", "already read"])(
    "has the menu, its decoration and the content stack with its four bars in order (templates %s)",
    (templates) => {
      if (templates === "already read") {
        // This first screen is built just to fill the template cache. It is taken out again so its
        // ids do not stand in the document twice.
        shownMain();
        document.body.replaceChildren();
      }
      const proto = NavigationController.prototype;
      // Spied on the prototype before the screen exists, since the stack is made inside it and its
      // bars are set during loading. The real setters still run.
      const setters = (
        ["setBrandingBar", "setNavigationBar", "setPodcastBar", "setPodcastPlayerBar"] as const
      ).map((setter) => vi.spyOn(proto, setter));
      const podcastBar = vi.spyOn(PodcastManager, "createPodcastBar");
      const main = shownMain();

      const element = main.getViewElement();
      expect([element.tagName, element.id, element.className]).toEqual([
        "MAIN",
        "MainViewController",
        "View SplitContainer",
      ]);
      expect(Array.from(element.children, (child) => child.id)).toEqual([
        "NavigationPaneController",
        "NavigationDecorView",
        "MainContentController",
      ]);
      expect(main.underLeftViewController).toBeInstanceOf(kivora.views.NavigationView);
      const stack = content(main);
      expect(stack).toBeInstanceOf(NavigationController);
      // The call order numbers are counted across all spies, so sorting by them gives the sequence
      // in which the four setters ran, whichever order they were spied on.
      const installed = setters
        .map((spy) => ({
          id: (spy.mock.calls[0]?.[0] as Screen | undefined)?.id,
          at: spy.mock.invocationCallOrder[0],
        }))
        .sort((a, b) => a.at - b.at)
        .map((call) => call.id);
      expect(installed).toEqual(["BrandingBar2", "Toolbar", "PodcastBar", "PodcastPlayerBar"]);
      expect(main.getBrandingBar()).toBeInstanceOf(BrandingBar2);
      expect(main.getToolBar()).toBeInstanceOf(ToolbarBar);
      expect(podcastBar).toHaveBeenCalledWith(false);
      // Put in after the stack's own first render, so none of them was cleared by it.
      const ids = Array.from(stack.getViewElement().children, (child) => child.id);
      // Sorted because this check is about presence; the order of installation was checked above.
      expect([...ids].sort()).toEqual([
        "BrandingBar2",
        "PodcastBar",
        "PodcastPlayerBar",
        "Toolbar",
        "overlay",
      ]);
    },
  );
});

describe("a main screen that is never shown", () => {
  it("loads, registers and reads nothing, whatever it is asked before the main screen exists", () => {
    // The spies have to be in place before the constructor runs, or work done there would go
    // unseen.
    const windowListeners = vi.spyOn(window, "addEventListener");
    const radioListeners = vi.spyOn(Radio, "addEventListener");
    const podcastBars = vi.spyOn(PodcastManager, "createPodcastBar");
    const offline = vi.spyOn(Connectivity, "isOfflineMode");
    // Taken as a baseline, so that timers which are already there do not count against the screen.
    const timers = vi.getTimerCount();

    const main = new MainViewController("MainViewController", true, null);
    main.setEnableListenLiveButton(false);
    main.activateTopNotifyBar(
      "info",
      "Please activate your account for full access.",
      "Activate Now",
      () => {},
    );
    main.deactivateTopNotifyBar();
    main.updateTheme(true);
    // Asks for a repeating check on a screen that has not loaded. No timer may come of it here;
    // the next test shows that the wish is remembered until loading.
    main.continouslyUpdateListenLiveVisibility();
    main.updateListenLiveVisibility();
    main.setHiddenToolBar(true, "ALARM");
    main.navigateToFirstNonDefaultMenu();
    main.closeNavigation();
    main.onBackButton();
    // The getters answer null before loading and do not build the missing parts.
    expect([main.getVisibleViewController(), main.getCurrentViewController(), main.getBrandingBar()]).toEqual(
      [null, null, null],
    );
    // Time for five rounds of a check that runs every second.
    vi.advanceTimersByTime(5000);

    expect(requests).toEqual([]);
    expect(windowListeners).not.toHaveBeenCalled();
    expect(radioListeners).not.toHaveBeenCalled();
    expect(podcastBars).not.toHaveBeenCalled();
    expect(offline).not.toHaveBeenCalled();
    // No repeating check was left running.
    expect(vi.getTimerCount()).toBe(timers);
  });

  it("shows a station without a theme yet, and starts a listen-live check asked for before it loaded", () => {
    const offline = vi.spyOn(Connectivity, "isOfflineMode").mockReturnValue(false);
    const main = new MainViewController("MainViewController", true, null);
    // Asked for before there is a button to update, so the check can start no earlier than the
    // load below.
    main.continouslyUpdateListenLiveVisibility();
    document.body.append(main.getViewElement());
    main.show(true);
    answerTemplates();
    const button = main
      .getBrandingBar()!
      .getViewElement()
      .querySelector<HTMLElement>(".ListenLiveBackground")!;
    expect(button.style.display).toBe("");
    // Nothing asks for an update after this change, so a hidden button one second later proves the
    // check is running.
    offline.mockReturnValue(true);
    vi.advanceTimersByTime(1000);
    expect(button.style.display).toBe("none");
  });
});

/** One element under the hide rule: how to ask for a hide or show, and whether it is hidden now. */
interface Hideable {
  /**
   * Brings the element into its visible state where it does not start out in it, as with the
   * notice bar, which is hidden until it has a notice.
   */
  prepare?(main: Main): void;
  request(main: Main, hide: boolean, hideId?: string): void;
  hidden(main: Main): boolean;
}

const HIDEABLE: Record<string, Hideable> = {
  "branding bar": {
    request: (main, hide, id) => main.setHiddenBrandingBar(hide, id),
    // The two bars are hidden by visibility, which keeps their space in the layout, while the
    // button and the notice bar are taken out with display.
    hidden: (main) => main.getBrandingBar()!.getViewElement().style.visibility === "hidden",
  },
  "tool bar": {
    request: (main, hide, id) => main.setHiddenToolBar(hide, id),
    hidden: (main) => toolbarElement(main).style.visibility === "hidden",
  },
  "listen-live button": {
    request: (main, hide, id) => main.setHiddenListenLive(hide, id),
    hidden: (main) =>
      main.getBrandingBar()!.getViewElement().querySelector<HTMLElement>(".ListenLiveBackground")!.style
        .display === "none",
  },
  "notice bar": {
    prepare: (main) => main.activateTopNotifyBar("ok", "Your account is now activated.", "Close", null),
    request: (main, hide, id) => main.setHiddenTopNotifyBar(hide, id),
    hidden: () => document.getElementById("TopNotifyBar")?.style.display === "none",
  },
  transparency: {
    prepare: (main) => {
      // A known colour makes the restored state distinguishable from the transparent one.
      main.getViewElement().style.backgroundColor = "rgb(1, 2, 3)";
    },
    request: (main, hide, id) => main.setTransparent(hide, id),
    hidden: (main) => main.getViewElement().style.backgroundColor === "transparent",
  },
};

// A hide with an id holds until that id is released, and several ids add up: after +PREROLL
// +ALARM, releasing PREROLL leaves the element hidden. A show without an id lifts every hold. A
// hide without an id cannot be lifted by a foreign id, but it adds nothing on top of an existing
// hold, so +PREROLL + -PREROLL ends shown.
describe.each(Object.entries(HIDEABLE))("hide requests of the %s", (_name, element) => {
  // "+ID" hides, "-ID" shows, "+" and "-" without an id; after each step H is hidden, S shown.
  it.each([
    ["+PREROLL -ALARM -PREROLL", "H H S"],
    ["+PREROLL -", "H S"],
    ["+PREROLL +ALARM -PREROLL -ALARM", "H H H S"],
    ["+ -ALARM -", "H H S"],
    ["+PREROLL + -PREROLL", "H H S"],
    ["+IABH -IABH -ALARM +ALARM -IABH", "H S S H H"],
  ])("%s gives %s", (steps, expected) => {
    vi.spyOn(Connectivity, "isOfflineMode").mockReturnValue(false);
    const { main, screen } = mainWithScreen();
    // Done for every element although just the notice bar needs it, so the cases share one setup.
    // The bar has a template of its own, hence the second round of answers.
    main.renderTopNotifyBar(screen);
    answerTemplates();
    element.prepare?.(main);
    // Without a visible start, the first H could be the initial state and not the effect of the
    // request.
    expect(element.hidden(main)).toBe(false);
    const seen = steps.split(" ").map((step) => {
      // A bare "+" or "-" leaves an empty string, which is passed on as no id at all.
      const id = step.slice(1) || undefined;
      element.request(main, step.startsWith("+"), id);
      return element.hidden(main) ? "H" : "S";
    });
    expect(seen.join(" ")).toBe(expected);
  });
});

describe("transparency and the keyboard", () => {
  it("clears both backgrounds while transparent and restores them after, with the overlay and decoration following", () => {
    const { main } = mainWithScreen();
    const stack = content(main).getViewElement();
    main.getViewElement().style.backgroundColor = "rgb(10, 20, 30)";
    stack.style.backgroundColor = "";
    const overlay = vi.spyOn(main.overlay!, "setTransparent");
    const decoration = main.getViewElement().querySelector<HTMLElement>("#NavigationDecorView")!;
    const looks = () => [
      main.getViewElement().style.backgroundColor,
      stack.style.backgroundColor,
      decoration.style.display,
    ];
    expect(looks()).toEqual(["rgb(10, 20, 30)", "", "none"]);

    main.setTransparent(true, "IABH");
    // A second request keeps the colours saved by the first.
    main.setTransparent(true, "IABH");
    expect(looks()).toEqual(["transparent", "transparent", "block"]);
    // One show without an id is enough after two hides, and it brings back the saved colours,
    // including the empty one of the stack.
    main.setTransparent(false);
    expect(looks()).toEqual(["rgb(10, 20, 30)", "", "none"]);
    // The overlay is told of every request, also the repeated one that changes no colour.
    expect(overlay.mock.calls).toEqual([[true], [true], [false]]);
  });

  it("hides the tool bar while the keyboard is up, and shows it after only when no hide request holds", () => {
    const { main } = mainWithScreen();
    const visibility = () => toolbarElement(main).style.visibility;
    window.dispatchEvent(new Event("keyboardDidShow"));
    expect(visibility()).toBe("hidden");
    // This lifts all hide requests, but the keyboard hides the bar for a reason of its own, which
    // a show request does not overrule.
    main.setHiddenToolBar(false);
    expect(visibility()).toBe("hidden");
    window.dispatchEvent(new Event("keyboardDidHide"));
    expect(visibility()).toBe("visible");
    main.setHiddenToolBar(true, "ALARM");
    // The hold placed just before must outlast a full round of the keyboard coming and going.
    window.dispatchEvent(new Event("keyboardDidShow"));
    window.dispatchEvent(new Event("keyboardDidHide"));
    expect(visibility()).toBe("hidden");
  });
});

describe("the menu", () => {
  /** What the podcast and ad managers heard, with the time since `start`. */
  function managersHear(): { heard: string[]; start: number } {
    const log = { heard: [] as string[], start: Date.now() };
    // Times come from the fake clock, so they are exact and count from the call to `managersHear`,
    // not from the start of the test.
    const note = (who: string) => (visible: boolean) => {
      log.heard.push(`${Date.now() - log.start} ${who} ${visible}`);
    };
    vi.spyOn(PodcastManager, "setNavigationMenuVisibility").mockImplementation(note("podcast"));
    vi.spyOn(KivoraAdManager, "setNavigationMenuVisibility").mockImplementation(note("ad"));
    return log;
  }

  it("tells the managers at once that it is visible and 250 ms after a close that it is hidden", () => {
    const { main } = mainWithScreen();
    const log = managersHear();
    main.openNavigation();
    expect(log.heard).toEqual(["0 podcast true", "0 ad true"]);
    vi.advanceTimersByTime(400);
    main.closeNavigation();
    // One millisecond short of the delay. The close began at 400 ms, so the hidden notices are due
    // at 400 + 250 = 650.
    vi.advanceTimersByTime(249);
    expect(log.heard).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(log.heard).toEqual(["0 podcast true", "0 ad true", "650 ad false", "650 podcast false"]);
    expect(main.isLeftVisible).toBe(false);
  });

  it("drops a pending hidden notice when the menu opens again; a close during the opening slide still sends one", () => {
    const { main } = mainWithScreen();
    const log = managersHear();
    // The menu is already closed, yet this starts the 250 ms wait. Opening at 100 ms cancels it,
    // and the second toggle closes at 200 ms, so a single pair of hidden notices comes at 200 +
    // 250 = 450 ms.
    main.closeNavigation();
    vi.advanceTimersByTime(100);
    main.toggleNavigation();
    vi.advanceTimersByTime(100);
    main.toggleNavigation();
    vi.advanceTimersByTime(1000);
    expect(log.heard).toEqual(["100 podcast true", "100 ad true", "450 ad false", "450 podcast false"]);
  });

  it("closes on a selected row, dispatches the close event for the same row again, and lets the menu route fire again", () => {
    const { main } = mainWithScreen();
    const closes = countCloseEvents(main);
    const rows = menu(main).navigationTable!.dataSource![0] as kivora.views.NavItem[];
    const about = rows.findIndex((row) => row.url === "#/aboutkivora");
    // Stops the test here if the row is missing, as a search without a result gives -1 and that
    // would be passed on as a row.
    expect(about).toBeGreaterThanOrEqual(0);
    location.hash = "#/menu";
    main.toggleNavigation();
    vi.advanceTimersByTime(300);
    expect(main.isLeftVisible).toBe(true);

    // Choosing a new row changes the hash, so the route takes over and no close event is sent.
    main.navigateToPageFromMenu(about);
    expect([location.hash, main.isLeftVisible, closes.count]).toEqual(["#/aboutkivora", false, 0]);
    vi.advanceTimersByTime(300);
    openMenu(main);
    // The hash already names this row, and setting the same value again causes no hash change. The
    // close event tells the listeners instead.
    main.navigateToPageFromMenu(about);
    expect([main.isLeftVisible, closes.count]).toEqual([false, 1]);

    // A hash left at the menu route would not change on the next request for it, so closing sets
    // it back to "#/".
    location.hash = "#/menu";
    main.closeNavigation();
    expect(location.hash).toBe("#/");
  });

  it("closes on a touch of the content, telling the listeners only when it was open", () => {
    const { main, screen } = mainWithScreen();
    const closes = countCloseEvents(main);
    // The menu is closed here, so the touch belongs to the content alone and must not be reported.
    tap(screen.getViewElement());
    expect(closes.count).toBe(0);
    openMenu(main);
    tap(main.overlay!.getViewElement());
    expect([main.isLeftVisible, closes.count]).toEqual([false, 1]);
    vi.advanceTimersByTime(300);
    const listener = vi.fn();
    main.addCloseNavigationOnTouchEventListener(listener);
    // Added and removed again at once: the tap below must reach the counter, which is still
    // registered, but not this listener.
    main.removeCloseNavigationOnTouchEventListener(listener);
    openMenu(main);
    tap(screen.getViewElement());
    expect([closes.count, listener.mock.calls.length]).toEqual([2, 0]);
  });
});

describe("the back button", () => {
  /** Presents a popover over the content screen and lets the tool bar take its back item. */
  function presentPopover(main: Main, screen: Screen): void {
    screen.presentPopoverViewController(new ViewController("SelectStationView"), true);
    // Lets the presentation finish, since the back button goes by the view that is visible.
    vi.advanceTimersByTime(500);
    expect(main.getVisibleViewController()?.id).toBe("SelectStationView");
  }

  it.each<[string, string, (main: Main, screen: Screen) => void]>([
    ["the menu is open", "close event, menu closed", (main) => openMenu(main)],
    ["a pre-roll hides the tool bar", "nothing", (main) => main.setHiddenToolBar(true, "PREROLL")],
    ["the keyboard is up", "nothing", () => window.dispatchEvent(new Event("keyboardDidShow"))],
    ["nothing is presented", "to the background", () => {}],
    ["a popover is presented", "back route", presentPopover],
    [
      "a popover is presented while the tool bar is frozen",
      "nothing",
      (main, screen) => {
        presentPopover(main, screen);
        main.getVisibleViewController()!.setEnableToolbarItems(false, true);
      },
    ],
  ])("when %s: %s", (_case, expected, arrange) => {
    const { main, screen } = mainWithScreen();
    arrange(main, screen);
    // Counting starts after the arrangement, so events caused by the setup are not taken for
    // effects of the button.
    const closes = countCloseEvents(main);
    // Cleared so that "#/back" at the end can come from nothing but the button.
    location.hash = "";
    main.onBackButton();
    // Collects the effects by name and joins them, so a case also fails if the button does
    // something beyond what is expected. The first entry needs both the event and a closed menu.
    const effects = [
      closes.count > 0 && !main.isLeftVisible ? "close event, menu closed" : "",
      test.callsOf("NativeUtils", "moveAppToBackground").length > 0 ? "to the background" : "",
      location.hash === "#/back" ? "back route" : "",
    ].filter(Boolean);
    expect(effects.join(" + ") || "nothing").toBe(expected);
  });
});

describe("the notice bar", () => {
  it("sits at the top of its screen, shows while active and allowed, and keeps its notice while hidden", () => {
    const { main, screen } = mainWithScreen();
    // Gives the screen some content first, so that being the first child means the bar was put in
    // front of it.
    screen.getViewElement().append(document.createElement("section"));
    main.renderTopNotifyBar(screen);
    answerTemplates();
    const bar = screen.getViewElement().firstElementChild as HTMLElement;
    // The bar is in the document already but takes no room until there is a notice to show.
    expect([bar.id, bar.style.display]).toEqual(["TopNotifyBar", "none"]);

    // Throws so the test can show that a failing action does not take the bar down.
    const action = vi.fn(() => {
      throw new Error("activation check failed");
    });
    main.activateTopNotifyBar(
      "info",
      "Please activate your account for full access.",
      "Activate Now",
      action,
    );
    expect(bar.style.display).toBe("table");
    // A new notice brings the top of the screen into view.
    expect(screen.getViewElement().classList.contains("RegularScroll")).toBe(true);
    main.setHiddenTopNotifyBar(true, "PREROLL");
    // The notice is replaced while the bar is hidden and must appear once the hold is released.
    // The method is passed without its object, so it has to work when the button calls it as a
    // plain function.
    main.activateTopNotifyBar("ok", "Your account is now activated.", "Close", main.deactivateTopNotifyBar);
    expect(bar.style.display).toBe("none");
    main.setHiddenTopNotifyBar(false, "PREROLL");
    expect([bar.style.display, bar.textContent?.includes("Your account is now activated.")]).toEqual([
      "table",
      true,
    ]);

    tap(bar.querySelector(".TopNotifyBarButton")!);
    expect(bar.style.display).toBe("none");
    main.activateTopNotifyBar(
      "info",
      "Please activate your account for full access.",
      "Activate Now",
      action,
    );
    tap(bar.querySelector(".TopNotifyBarButton")!);
    tap(bar.querySelector(".TopNotifyBarButton")!);
    // The second tap does not run the action again, and the notice stays up after the failure.
    expect([action.mock.calls.length, bar.style.display]).toEqual([1, "table"]);
  });
});

describe("the listen-live button", () => {
  it("follows the offline mode every second once the check runs, and stays hidden while a hide request holds", () => {
    const offline = vi.spyOn(Connectivity, "isOfflineMode").mockReturnValue(false);
    const { main } = mainWithScreen();
    const button = main
      .getBrandingBar()!
      .getViewElement()
      .querySelector<HTMLElement>(".ListenLiveBackground")!;
    const timers = vi.getTimerCount();
    main.continouslyUpdateListenLiveVisibility();
    main.continouslyUpdateListenLiveVisibility();
    // The second call must not add a timer, or repeated calls would leave several checks running
    // side by side.
    expect(vi.getTimerCount()).toBe(timers + 1);

    offline.mockReturnValue(true);
    // The change of mode is not noticed at once but on the next full second, one millisecond after
    // this.
    vi.advanceTimersByTime(999);
    expect(button.style.display).toBe("");
    vi.advanceTimersByTime(1);
    expect(button.style.display).toBe("none");
    offline.mockReturnValue(false);
    vi.advanceTimersByTime(1000);
    expect(button.style.display).toBe("");
    // The app is online at this point, so the three checks that follow would show the button if
    // they ignored the hold.
    main.setHiddenListenLive(true, "SELECTSTATION");
    vi.advanceTimersByTime(3000);
    expect(button.style.display).toBe("none");
  });

  it("is never shown for a station without a stream", () => {
    vi.spyOn(Connectivity, "isOfflineMode").mockReturnValue(false);
    const { main } = mainWithScreen({ listenLive: false });
    // A show request lifts holds but cannot give the station a stream, so the button stays out.
    main.setHiddenListenLive(false);
    const button = main
      .getBrandingBar()!
      .getViewElement()
      .querySelector<HTMLElement>(".ListenLiveBackground")!;
    expect(button.style.display).toBe("none");
  });
});

describe("scrolling", () => {
  it("scrolls the visible view 333 ms later without momentum meanwhile, dropping requests while one is pending", () => {
    const { main, screen } = mainWithScreen();
    const element = screen.getViewElement();
    // Replaced so the page itself does not move; the calls are kept for the check below.
    const windowScroll = vi.spyOn(window, "scrollBy").mockImplementation(() => {});
    // The first request wins: the ones for 400 and for the top arrive while it is pending and are
    // dropped, not queued.
    main.scrollVisibleContent(null, 120);
    main.scrollVisibleContent(null, 400);
    main.scrollVisibleContentTop(null);
    expect(element.classList.contains("RegularScroll")).toBe(true);
    vi.advanceTimersByTime(332);
    expect(element.scrollTop).toBe(0);
    vi.advanceTimersByTime(1);
    expect([element.scrollTop, element.classList.contains("RegularScroll"), windowScroll.mock.calls]).toEqual(
      [120, false, [[0, 120]]],
    );
    // The number given is a position, not a distance: from 120, a distance of -30 would end at 90,
    // but the result is 0. A negative position ends at the top.
    main.scrollVisibleContent(null, -30);
    vi.advanceTimersByTime(333);
    expect(element.scrollTop).toBe(0);
  });

  it("leaves the top to a visible view that scrolls its own pages, else scrolls to 0 and brings in the podcast bars", () => {
    const { main, screen } = mainWithScreen();
    const podcastBar = vi.spyOn(PodcastManager, "slideDownPodcastBar");
    const playerBar = vi.spyOn(PodcastManager, "slideUpPlayerBar");
    screen.getViewElement().scrollTop = 200;
    main.scrollVisibleContentTop(null);
    vi.advanceTimersByTime(333);
    expect([screen.getViewElement().scrollTop, podcastBar.mock.calls, playerBar.mock.calls.length]).toEqual([
      0,
      [[1]],
      1,
    ]);

    // Having a method of this name of its own is what makes the view responsible for scrolling to
    // the top.
    const pager = Object.assign(new ViewController("BlogViewSwipe"), { scrollVisibleContentTop: vi.fn() });
    main.setContentViewController(pager);
    vi.advanceTimersByTime(500);
    const tapEvent = new Event("touchstart");
    main.scrollVisibleContentTop(tapEvent);
    // The event is handed on to the view unchanged, and the podcast bar's count stays at the one
    // call from before.
    expect([pager.scrollVisibleContentTop.mock.calls, podcastBar.mock.calls.length]).toEqual([
      [[tapEvent]],
      1,
    ]);
  });

  it("scrolls to the branding bar's logo tap", () => {
    const { main, screen } = mainWithScreen();
    screen.getViewElement().scrollTop = 200;
    tap(main.getBrandingBar()!.getViewElement().querySelector(".Logo")!);
    vi.advanceTimersByTime(333);
    expect(screen.getViewElement().scrollTop).toBe(0);
  });

  it("brings a registered input into view 500 ms after it gains focus, 40 px below the top, once per input", () => {
    const { main, screen } = mainWithScreen();
    const input = document.createElement("input");
    // Gives the input a fixed place, independent of layout: 300 less the 40 px margin makes the
    // expected 260.
    Object.defineProperty(input, "offsetTop", { value: 300 });
    screen.getViewElement().append(input);
    main.registerForKeyboardFocus(input);
    // Registering twice must not add a second set of listeners, and null is accepted without
    // effect.
    main.registerForKeyboardFocus(input);
    main.registerForKeyboardFocus(null);
    input.dispatchEvent(new Event("focus"));
    // Two waits in a row: 500 ms after the focus, then the 333 ms that any scroll request takes.
    vi.advanceTimersByTime(500 + 333);
    expect(screen.getViewElement().scrollTop).toBe(260);

    // A tap right after the focus asks again while the first scroll is pending, and is dropped.
    screen.getViewElement().scrollTop = 0;
    input.dispatchEvent(new Event("focus"));
    // At 600 ms the focus scroll has been pending since 500 ms, so the request for 10 is dropped
    // and the input's position still wins at 833 ms.
    vi.advanceTimersByTime(600);
    main.scrollVisibleContent(null, 10);
    vi.advanceTimersByTime(333);
    expect(screen.getViewElement().scrollTop).toBe(260);

    main.unregisterFromKeyboardFocus(input);
    screen.getViewElement().scrollTop = 0;
    // A click is used this time because a tap asks for the scroll as well as a focus does, so both
    // must be gone. The wait covers the full 833 ms.
    input.dispatchEvent(new Event("click"));
    vi.advanceTimersByTime(1000);
    expect(screen.getViewElement().scrollTop).toBe(0);
  });
});

describe("the content stack", () => {
  it("finds screens by class and id, tells the content screen from the visible view, and brings screens back", () => {
    const { main, screen } = mainWithScreen();
    const popover = new ViewController("SelectStationView");
    screen.presentPopoverViewController(popover, true);
    vi.advanceTimersByTime(500);
    // The two lookups do not overlap: one searches the stack, the other the presented views, and
    // each gives null for a view of the other kind. The popover is the visible view while the
    // current one remains the screen below it.
    expect([
      main.getContentViewController("ViewController", "Home"),
      main.getContentViewController("ViewController", "SelectStationView"),
      main.getModalViewController("ViewController", "SelectStationView"),
      main.getModalViewController("ViewController", "Home"),
      main.getCurrentViewController(),
      main.getVisibleViewController(),
    ]).toEqual([screen, null, popover, null, screen, popover]);

    // The stacked screen comes back as it is, unless a new one with its id is to replace it.
    main.setContentViewController(screen);
    vi.advanceTimersByTime(500);
    expect([
      main.getCurrentViewController(),
      main.getVisibleViewController(),
      content(main).viewControllers,
    ]).toEqual([screen, screen, [screen]]);
    const again = new ViewController("Home");
    // Without the second argument the stacked screen with the same id would be kept. With it the
    // new one takes its place and the old one is dismissed.
    main.setContentViewController(again, true);
    vi.advanceTimersByTime(500);
    expect([main.getCurrentViewController(), content(main).viewControllers, screen.state]).toEqual([
      again,
      [again],
      kivora.ui.ViewState.DISMISSED,
    ]);
  });

  it("goes back to the screen below, and empties the stack with the menu's row deselected", () => {
    const { main, screen } = mainWithScreen();
    const stack = content(main);
    const top = new ViewController("News");
    stack.pushViewController(top, false);
    vi.advanceTimersByTime(500);
    // Stands for a back route that has just fired. Going back resets it to "#/", so the next
    // "#/back" is a change of the hash again.
    location.hash = "#/back";
    main.pushPreviousViewController();
    vi.advanceTimersByTime(500);
    expect([location.hash, stack.viewControllers, top.state, main.getCurrentViewController()]).toEqual([
      "#/",
      [screen],
      kivora.ui.ViewState.DISMISSED,
      screen,
    ]);

    const deselect = vi.spyOn(menu(main), "clearSelection");
    // The menu must not keep a row marked when no screen is left for it, so the selection is
    // cleared once along with the stack.
    main.popAllViewControllers();
    vi.advanceTimersByTime(500);
    expect([deselect.mock.calls.length, stack.viewControllers, screen.state]).toEqual([
      1,
      [],
      kivora.ui.ViewState.DISMISSED,
    ]);
  });
});
