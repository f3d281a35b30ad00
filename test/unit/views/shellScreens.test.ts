// The small shell screens: loading and reloading, the splash and its progress, About, the debug console
// of native log lines and the photo viewer's height arithmetic.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { loaded, recordingRoot, recordLog, tap, test, under, usePages } from "./screens.ts";

const { LoadingView, ReloadingView, SplashView, AboutKivoraView, DebugModeView, ImageView } = kivora.views;

// Runs before every test of the file. The bridge is one object shared by the whole file, so its
// record is emptied in place, and the "nativeutils" capability is added again because one debug
// console test removes it.
beforeEach(() => {
  // The clock has to be fake before a screen is built: the tests step through the timers that
  // screens start while loading.
  useFakeClock();
  recordLog();
  usePages();
  test.calls.length = 0;
  Capabilities.Plugins.add("nativeutils");
});

// Undoes what single tests put in place: spies on shared objects such as Utilities and window, the
// stubbed global link functions, and elements left in the page. Without it a mocked screen size or
// offline answer would reach the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe("the loading and reloading screens", () => {
  it("paint the configured colour at every rendering, update and resume, under one grey indicator", () => {
    const loading = loaded(
      new LoadingView({ site_background_color: "#123456", logo: "media/logo.png" }),
      "Loading",
    );
    const element = loading.getViewElement();
    expect([element.tagName, element.id, element.className, element.style.backgroundColor]).toEqual([
      "ARTICLE",
      "LoadingView",
      "View Center",
      "#123456",
    ]);
    // Each entry reads "id.class": the logo has no id, so its entry begins with the dot.
    // querySelectorAll answers in document order, so the list also fixes that the logo stands
    // before the indicator.
    expect(Array.from(element.querySelectorAll(".Logo, .Loader"), (e) => `${e.id}.${e.className}`)).toEqual([
      ".Logo",
      "indicator.Loader Gray",
    ]);
    // The colour is wiped by hand before update and again before resume, so a match can come only
    // from that call painting anew, not from what the first rendering left behind.
    element.style.backgroundColor = "";
    loading.update();
    const afterUpdate = element.style.backgroundColor;
    element.style.backgroundColor = "";
    loading.resume();
    expect([afterUpdate, element.style.backgroundColor]).toEqual(["#123456", "#123456"]);
  });

  it("leave a colour that is not one of the hex forms unpainted", () => {
    // The value starts with a valid colour name and carries a second declaration after the
    // semicolon. It has to be refused as a whole: painting just the "red" part would fail the
    // check too.
    const loading = loaded(new LoadingView({ site_background_color: "red;background:url(x)" }), "Loading");
    expect(loading.getViewElement().style.backgroundColor).toBe("");
  });

  it("reloading calls back once its duration has passed (6000 ms for a five-second splash)", () => {
    const done = vi.fn();
    const reloading = loaded(
      new ReloadingView({ site_background_color: "#000", duration: 6000, onCompleteCallback: done }),
      "Reloading",
    );
    const element = reloading.getViewElement();
    expect([element.id, element.className, element.querySelectorAll("#indicator").length]).toEqual([
      "ReloadingView",
      "View Center",
      1,
    ]);
    // The limit is checked from both sides: nothing at 5999 ms, the callback at 6000 ms. The
    // duration passed in is used as it stands, with nothing added for loading.
    vi.advanceTimersByTime(5999);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe("the splash screen", () => {
  // Makes the two kinds of incomplete picture distinguishable: `picture(null)` is an image element
  // without a source, while a plain null in the table means there is no element at all.
  function picture(source: string | null): HTMLImageElement {
    const image = new Image();
    if (source) {
      image.src = source;
    }
    return image;
  }

  // Columns are the case, the expected duration, the picture and the configured duration. The
  // configured 5000 ms survives only with a picture that has a source; a missing duration, a zero,
  // no picture or a sourceless one all come down to 1 ms, so the splash still ends through its
  // timer instead of waiting on something it cannot show.
  it.each([
    ["a picture and 5000 ms", 5000, picture("https://www.station.example/splash.png"), 5000],
    ["a missing duration", 1, picture("https://www.station.example/splash.png"), Number.NaN],
    ["a duration of 0", 1, picture("https://www.station.example/splash.png"), 0],
    ["no picture", 1, null, 5000],
    ["a picture without a source", 1, picture(null), 5000],
  ])("with %s lasts %i ms", (_case, lasts, image, duration) => {
    const splash = new SplashView();
    splash.setConfig(image, duration, "", null);
    expect([splash.model.duration, splash.model.background_color]).toEqual([lasts, "#000"]);
  });

  it("slides the fill across the portrait width over the duration, then stops it and calls back", () => {
    const pause = vi.fn();
    // The library is replaced, so nothing moves. The object handed back is the run the screen
    // keeps, and its `pause` spy shows when the screen stops the fill.
    const animate = vi.spyOn(anime, "animate").mockReturnValue({ pause, cancel: vi.fn() });
    const done = vi.fn();
    const splash = new SplashView();
    splash.setConfig(picture("https://www.station.example/splash.png"), 5000, "#224466", done);
    const element = loaded(splash, "Splash").getViewElement();
    expect([
      element.style.backgroundColor,
      element.querySelector<HTMLElement>(".SplashImage")?.style.backgroundImage,
    ]).toEqual(["#224466", 'url("https://www.station.example/splash.png")']);
    // Loading alone does not start the fill; that waits for a timer of 1 ms, which the next step
    // lets fire.
    expect(animate).not.toHaveBeenCalled();

    vi.advanceTimersByTime(1);
    expect(animate.mock.calls).toEqual([
      [
        element.querySelector(".SplashProgressBarFill"),
        { translateX: [0, Utilities.getPortraitWidth()], duration: 5000, ease: "linear", loop: false },
      ],
    ]);
    // The 5000 ms count from the start of the animation, not from loading: 1 + 4999 = 5000 ms
    // after loading the splash is still up, and at 5001 ms the fill is paused and the callback
    // runs, once each.
    vi.advanceTimersByTime(4999);
    expect([pause, done].map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
    vi.advanceTimersByTime(1);
    expect([pause, done].map((spy) => spy.mock.calls.length)).toEqual([1, 1]);
  });

  it("without a usable duration ends 1 ms after the progress starts", () => {
    vi.spyOn(anime, "animate").mockReturnValue({ pause: vi.fn(), cancel: vi.fn() });
    const done = vi.fn();
    const splash = new SplashView();
    splash.setConfig(picture("https://www.station.example/splash.png"), Number.NaN, "#000", done);
    loaded(splash, "Splash");
    // Two timers of 1 ms follow one another: the first starts the progress, the second, set by the
    // first, ends the splash. NaN has become a duration of 1, so the callback comes 2 ms after
    // loading.
    vi.advanceTimersByTime(1);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe("the About screen", () => {
  const SITE = "https://www.maker.example/";

  // Opens the screen with the connection state and the root controller settled beforehand, because
  // loading runs the first rendering, which already depends on them. The links are looked up once
  // and returned, so a test can still tap them after the screen is disposed.
  function about(offline: boolean) {
    vi.spyOn(kivora.controllers.Connectivity, "isOfflineMode").mockReturnValue(offline);
    const root = recordingRoot({ maker_site_url: SITE });
    const screen = loaded(under(new AboutKivoraView(), root), "AboutKivora");
    const element = screen.getViewElement();
    const find = (selector: string) => element.querySelector<HTMLElement>(selector);
    return {
      screen,
      root,
      element,
      terms: find(".AboutTerms"),
      privacy: find(".AboutPrivacy"),
      badge: find(".AboutBadge"),
    };
  }

  it("shows the configured name and the native version number; without a number the line stays empty", () => {
    kivora.models.api.appName = "Kivora Demo Radio";
    const { element } = about(false);
    const line = element.querySelector(".AboutVersion");
    // Held before the second screen opens, since `last` answers the newest request. Each screen
    // asks for the version itself, so the two answers go to different screens.
    const asked = test.last("NativeUtils", "getVersionNumber");
    asked.succeed("");
    expect(line?.textContent).toBe("");
    const second = about(false);
    test.last("NativeUtils", "getVersionNumber").succeed("2.4.1");
    expect(second.element.querySelector(".AboutVersion")?.textContent).toBe(
      "Kivora Demo Radio, Version 2.4.1",
    );
    // The year is computed rather than written out, so the check holds in any year.
    expect(element.querySelector(".AboutCopyright")?.textContent).toContain(String(new Date().getFullYear()));
  });

  it("opens the legal pages in a new window and, online, the maker's site through the window-open rules", () => {
    const terms = vi.fn(() => false);
    const privacy = vi.fn(() => false);
    vi.stubGlobal("showTermsOfUse", terms);
    vi.stubGlobal("showPrivacyPolicy", privacy);
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const screen = about(false);
    tap(screen.terms);
    tap(screen.privacy);
    // The target is named explicitly: without an argument these functions would use "_system"
    // instead of a new window.
    expect([terms.mock.calls, privacy.mock.calls]).toEqual([[["_blank"]], [["_blank"]]]);

    // The badge works in two steps of 500 ms. The tap blocks touch at once, the site opens at 500
    // ms, and touch comes back at 1000 ms, so a second tap during the change has no effect.
    tap(screen.badge);
    expect(Utilities.isDisabledTouch()).toBe(true);
    vi.advanceTimersByTime(499);
    expect(open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(open.mock.calls).toEqual([[SITE, "_blank", "location=no"]]);
    vi.advanceTimersByTime(500);
    expect(Utilities.isDisabledTouch()).toBe(false);

    // The inner `screen` is the view controller, the outer one the record `about` returned. A
    // total of one call also shows that loading had not turned the listener on already.
    screen.screen.viewDidAppear();
    expect(screen.root.enableWindowOpenListener).toHaveBeenCalledTimes(1);
    screen.screen.update();
    expect(screen.screen.toolbarItems).toEqual([]);
  });

  it("offline hides both legal links and a badge tap opens nothing", () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const { terms, privacy, badge } = about(true);
    // The links stay in the page and are hidden by style; an absent element would give undefined
    // here and fail.
    expect([terms?.style.display, privacy?.style.display]).toEqual(["none", "none"]);
    tap(badge);
    // Twice the 500 ms that the badge waits online, so a delayed opening would have shown up.
    vi.advanceTimersByTime(1000);
    expect(open).not.toHaveBeenCalled();
  });

  it("hears no tap once disposed", () => {
    const terms = vi.fn(() => false);
    vi.stubGlobal("showTermsOfUse", terms);
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const screen = about(false);
    screen.screen.dispose();
    tap(screen.terms);
    tap(screen.badge);
    vi.advanceTimersByTime(1000);
    // Touch still being enabled shows that the badge's handler did not run at all. Had only its
    // timer been dropped, the tap would have left touch blocked.
    expect([terms.mock.calls.length, open.mock.calls.length, Utilities.isDisabledTouch()]).toEqual([
      0,
      0,
      false,
    ]);
  });
});

describe("the debug console", () => {
  const logRequests = () => test.callsOf("NativeUtils", "getNextLog");

  // `lines` reads the page anew at each call, one entry for each direct child of the log, so a
  // test can ask again after every answer.
  function debugConsole(): { screen: kivora.views.DebugModeView; lines: () => string[] } {
    const screen = loaded(new DebugModeView(), "DebugModeView");
    const lines = () =>
      Array.from(
        screen.getViewElement().querySelectorAll(".DebugModeLog > *"),
        (line) => line.textContent ?? "",
      );
    return { screen, lines };
  }

  it("asks for the next native line 100 ms after each answer and shows it as plain text", () => {
    const { screen, lines } = debugConsole();
    expect(screen.getViewElement().className).toBe("Content Stack");
    vi.advanceTimersByTime(99);
    expect(logRequests()).toEqual([]);
    vi.advanceTimersByTime(1);
    // The answer comes at the moment of the request, 100 ms after loading, so the next request is
    // due at 200 ms. The line is markup on purpose: its full text must show, and no img element
    // may come of it.
    logRequests()[0].succeed('<img src="x" onerror="alert(1)"> loaded');
    expect(lines()).toEqual(['<img src="x" onerror="alert(1)"> loaded']);
    expect(screen.getViewElement().querySelector("img")).toBeNull();
    vi.advanceTimersByTime(99);
    expect(logRequests().length).toBe(1);
    vi.advanceTimersByTime(1);
    expect(logRequests().length).toBe(2);
  });

  it("keeps the newest 200 lines: the 201st removes the first", () => {
    const { lines } = debugConsole();
    for (let line = 1; line <= 201; line++) {
      vi.advanceTimersByTime(100);
      test.last("NativeUtils", "getNextLog").succeed(`line ${line}`);
    }
    const shown = lines();
    expect([shown.length, shown[0], shown.at(-1)]).toEqual([200, "line 2", "line 201"]);
  });

  it("once disposed shows the answer on its way and asks no more", () => {
    const { screen, lines } = debugConsole();
    vi.advanceTimersByTime(100);
    // Disposed with a request under way. The late answer is still written to the old element, but
    // it must not start another pause, so the count stays at one through the next 1000 ms.
    screen.dispose();
    logRequests()[0].succeed("last words");
    vi.advanceTimersByTime(1000);
    expect([lines(), logRequests().length]).toEqual([["last words"], 1]);
  });

  it("without the native utility service stays an empty black screen", () => {
    // Removed before the screen is built, so that loading already finds it missing. The first
    // request would otherwise come at 100 ms, well within the time waited.
    Capabilities.Plugins.remove("nativeutils");
    const { lines } = debugConsole();
    vi.advanceTimersByTime(1000);
    expect([lines(), logRequests()]).toEqual([[], []]);
  });
});

describe("the photo viewer", () => {
  /** A 320 x 568 portrait screen. */
  function photo(url?: string) {
    // Fixes the screen size before the viewer is built, so the expected heights do not depend on
    // the test page's window.
    vi.spyOn(Utilities, "getPortraitWidth").mockReturnValue(320);
    vi.spyOn(Utilities, "getPortraitHeight").mockReturnValue(568);
    // The viewer has no page file; with null, `loaded` answers no request and just checks that the
    // screen loaded.
    const screen = loaded(new ImageView(url), null);
    const block = screen.getViewElement().querySelector<HTMLElement>(".ImageView.Backdrop");
    return { screen, block };
  }

  // The picture is scaled to the screen's width: 400 x 300 shows 320 * 300 / 400 = 240 px high,
  // and 400 x 1000 shows 320 * 1000 / 400 = 800 px high. The limit between the two layouts is 568
  // - 100 = 468 px.
  it.each([
    // Displayed height 240 fits the block of 568 - 100 px: the picture is centred in it.
    [400, 300, "468px", true],
    // Displayed height 800 does not: the block grows to 800 + 50 px.
    [400, 1000, "850px", false],
    // A picture that reports no size counts as 1 x 1 px.
    [0, 0, "468px", true],
  ])(
    "a %i x %i picture on a 320 x 568 screen: block %s, centred %s",
    (width, height, blockHeight, centred) => {
      const { screen, block } = photo("https://www.station.example/photo.jpg");
      const image = screen.image!;
      expect([block?.children.length, image.getAttribute("src")]).toEqual([
        0,
        "https://www.station.example/photo.jpg",
      ]);
      // No picture is fetched, so the size is set by hand, and before the event, since the handler
      // measures the picture when it fires. Until then the block stays empty.
      image.width = width;
      image.height = height;
      image.dispatchEvent(new Event("load"));
      expect([
        block?.style.height,
        block?.firstElementChild === image,
        image.classList.contains("Centred"),
      ]).toEqual([blockHeight, true, centred]);
    },
  );

  it("stays an empty block without a URL, or when disposed before the picture arrived", () => {
    const none = photo();
    expect([none.screen.image, none.block?.children.length]).toEqual([null, 0]);
    const late = photo("https://www.station.example/photo.jpg");
    // Taken while the screen is open, so the test can deliver the load event after disposal. The
    // handler must then neither insert the picture nor size the block.
    const image = late.screen.image!;
    late.screen.dispose();
    image.dispatchEvent(new Event("load"));
    expect([late.block?.children.length, late.block?.style.height]).toEqual([0, ""]);
  });
});

// Both runs below share the table. The first proves that each timer really does fire, without
// which the silence after disposal in the second would prove nothing. The entries are functions,
// so that each screen is built inside its test, under the fake clock.
describe("a screen's timers die with it", () => {
  /** Each screen started on the timer it keeps, and what the timer does once it fires. */
  const cases: Array<[string, () => { screen: kivora.ui.ViewController; fired: () => boolean }]> = [
    [
      "the reloading screen's completion",
      () => {
        const done = vi.fn();
        const screen = loaded(new ReloadingView({ duration: 6000, onCompleteCallback: done }), "Reloading");
        return { screen, fired: () => done.mock.calls.length > 0 };
      },
    ],
    [
      "the splash screen's progress",
      () => {
        const animate = vi.spyOn(anime, "animate").mockReturnValue({ pause: vi.fn(), cancel: vi.fn() });
        const splash = new SplashView();
        // An image without a source shortens the duration to 1 ms, which does not matter here: the
        // case watches the earlier timer, the one that starts the animation.
        splash.setConfig(new Image(), 5000, "#000", null);
        return { screen: loaded(splash, "Splash"), fired: () => animate.mock.calls.length > 0 };
      },
    ],
    [
      "the splash screen's completion",
      () => {
        vi.spyOn(anime, "animate").mockReturnValue({ pause: vi.fn(), cancel: vi.fn() });
        const done = vi.fn();
        const splash = new SplashView();
        const image = new Image();
        image.src = "https://www.station.example/splash.png";
        splash.setConfig(image, 5000, "#000", done);
        const screen = loaded(splash, "Splash");
        // Lets the progress timer fire, which sets the completion timer. Disposing before that
        // would drop the first timer and leave the completion untested.
        vi.advanceTimersByTime(1);
        return { screen, fired: () => done.mock.calls.length > 0 };
      },
    ],
    [
      "the About screen's opening of the maker's site",
      () => {
        vi.spyOn(kivora.controllers.Connectivity, "isOfflineMode").mockReturnValue(false);
        const open = vi.spyOn(window, "open").mockReturnValue(null);
        const screen = loaded(
          under(new AboutKivoraView(), recordingRoot({ maker_site_url: "https://www.maker.example/" })),
          "AboutKivora",
        );
        // The tap starts the 500 ms wait, so the timer is pending when `start` returns.
        tap(screen.getViewElement().querySelector<HTMLElement>(".AboutBadge"));
        return { screen, fired: () => open.mock.calls.length > 0 };
      },
    ],
    [
      "the debug console's next request",
      () => ({
        screen: loaded(new DebugModeView(), "DebugModeView"),
        fired: () => test.callsOf("NativeUtils", "getNextLog").length > 0,
      }),
    ],
  ];

  it.each(cases)("%s fires while the screen lives", (_, start) => {
    const { fired } = start();
    // Longer than the slowest timer in the table, the 6000 ms of the reloading screen.
    vi.advanceTimersByTime(10000);
    expect(fired()).toBe(true);
  });

  it.each(cases)("%s is dropped once the screen is disposed", (_, start) => {
    const { screen, fired } = start();
    screen.dispose();
    vi.advanceTimersByTime(10000);
    expect(fired()).toBe(false);
  });
});
