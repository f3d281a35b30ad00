// The article page in the in-app browser overlay: opening and showing as it comes into view, hiding in
// step with the pager's slides (one page's hide before the next page's show), the overlay's reports, and
// a silent overlay that must not hold the disappear counter.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../../support/clock.ts";
import { loadModules, runBuiltScript } from "../../../support/modules.ts";
import { installTestBridge, type TestBridge } from "../../../support/testBridge.ts";
import { loaded, usePages } from "../screens.ts";
import { tapToolbarButton, toolbarTitles } from "./toolbar.ts";

loadModules("/models/Item", "/views/feed/Blog2View");

const STATION = "https://www.station.localhost/blog/summer-festival";
const OUTSIDE = "https://news.example.invalid/lakeview/bike-lanes";
const BROWSER = "InAppBrowser";

let test: TestBridge;
/**
 * End of the touch lock in clock milliseconds. disableTouch moves it and isDisabledTouch compares
 * it with the faked time, so advancing the timers is what ends a lock.
 */
let lockedUntil = 0;
let signedIn = false;

/** Signs the listener in or out the way sign-in keeps the token. */
function setSignedIn(on: boolean): void {
  // The flag and the stored token must change together: configureUrl below reads the flag, while
  // the login manager's sign-in state comes from the token.
  signedIn = on;
  if (on) {
    test.bridge.secureStorage?.setItem("user.access_token", "t");
  } else {
    test.bridge.secureStorage?.removeItem("user.access_token");
  }
}

function setAccounts(enabled: boolean): void {
  kivora.controllers.LoginManager.configure(
    {} as kivora.models.ConfigRecord,
    { membership: { enabled } },
    null,
    null,
  );
}

/** The root's services the page calls: touch lock, links, share, the sign-in state through the login manager. */
const root = {
  disableTouch: vi.fn((ms: number) => {
    lockedUntil = Date.now() + ms;
  }),
  isDisabledTouch: () => Date.now() < lockedUntil,
  isInternalLink: (url: unknown) =>
    typeof url === "string" && url.startsWith("https://www.station.localhost/"),
  // Decorates station links and leaves others alone. Signed out, the festival article becomes the
  // address plus ?keys; signed in, it becomes ?keys&kv_token=t. The flag is read at the time of
  // the call, so the same link gives a different address after sign-in.
  configureUrl: (url: string) =>
    root.isInternalLink(url) ? `${url}?keys${signedIn ? "&kv_token=t" : ""}` : url,
  shareInAppBrowserURL: vi.fn(),
  getLocalizedString: (key: string) => (key === "inappbrowser.share_button" ? "Share it" : key),
};

const pager = { swipeLeft: vi.fn(), swipeRight: vi.fn() };

function article(link: string, id = "7101"): kivora.views.feed.Blog2View {
  const item = new kivora.models.Item({
    key: `1746099900_b${id}`,
    id,
    source: "blog",
    title: "Festival",
    link,
  });
  const page = new kivora.views.feed.Blog2View(item, pager);
  // The root has to be in place before the page is loaded and shown, because the page takes its
  // links, touch lock and texts from it.
  page.rootViewController = root as unknown as kivora.controllers.RootOperations;
  return loaded(page, "Blog2View");
}

/** The overlay calls since the last look, each as its action and arguments. */
let seen = 0;
function browserCalls(): unknown[][] {
  const calls = test.calls.filter((call) => call.service === BROWSER).slice(seen);
  seen += calls.length;
  return calls.map((call) => [call.action, ...call.args]);
}

const counter = () => kivora.ui.ViewTransitionManager.getDisappearCounter();
/**
 * Speaks as the overlay through the callback of the latest show, so a show must have gone out
 * before. The same callback takes several reports in a row, such as 'shown' and then 'swipeleft'.
 */
const report = (status: string) => test.last(BROWSER, "show").report(status);
const answerHide = () => test.last(BROWSER, "hide").succeed();

/** The page comes into view as the pager brings it in, after the slide event that decides the show. */
function comeIn(page: kivora.views.feed.Blog2View, slide?: string): void {
  if (slide) {
    page.dispatchEvent(slide);
  }
  page.viewWillAppear(true);
  vi.advanceTimersByTime(1);
}

beforeEach(() => {
  useFakeClock();
  usePages();
  vi.spyOn(console, "log").mockImplementation(() => {});
  // A new bridge is installed before the plugin's script runs, and the reading position restarts
  // with it. A position kept from the previous test would skip the first calls of this one.
  test = installTestBridge();
  runBuiltScript("plugins/InAppBrowser.js");
  Capabilities.Plugins.add("nativeutils");
  seen = 0;
  lockedUntil = 0;
  setSignedIn(false);
  setAccounts(true);
  location.hash = "";
});

afterEach(() => {
  // A test that leaves a hide unanswered must not leave the counter raised for the next.
  vi.advanceTimersByTime(kivora.views.feed.OVERLAY_ANSWER_MS);
  // Must follow the advance above, which works on the fake clock alone.
  vi.useRealTimers();
  vi.restoreAllMocks();
  Capabilities.Plugins.remove("nativeutils");
});

describe("an article page coming into view", () => {
  it("opens the article with the station's keys and shows the overlay between margins of 50, with Share", () => {
    const page = article(STATION);
    comeIn(page);
    expect(browserCalls()).toEqual([
      ["open", `${STATION}?keys`, "_blank"],
      ["show", 50, 50, ""],
    ]);
    expect([page.id, page.getViewElement().tagName, page.getViewElement().className]).toEqual([
      "7101",
      "ARTICLE",
      "Content Stack",
    ]);
    expect(toolbarTitles(page)).toEqual(["Share it"]);
  });

  it.each([
    ["an outside article unchanged", OUTSIDE, OUTSIDE],
    ["an empty page for a link that is no web address", "javascript:alert(1)//https://x", ""],
  ])("opens %s", (_case, link, opened) => {
    comeIn(article(link));
    expect(browserCalls()[0]).toEqual(["open", opened, "_blank"]);
  });

  it("without the browser plugin asks nothing of the overlay and never counts a hide", () => {
    // Undoes the setup's registration before the page is built. The slide and the disposal still
    // run, and the counter has to stay at 0: a raised counter with no overlay to answer would hold
    // back the next page.
    Capabilities.Plugins.remove("nativeutils");
    const page = article(STATION);
    comeIn(page);
    page.dispatchEvent(kivora.events.SLIDE_TO_LEFT);
    page.viewWillDisappear(false, true);
    expect([browserCalls(), counter()]).toEqual([[], 0]);
  });
});

describe("swiping from one article to the next", () => {
  it("hides A towards the left and clears it; B opens and shows from the right only once A's hide is back", () => {
    const a = article(STATION);
    comeIn(a);
    report("shown");
    browserCalls();
    // The slide itself asks for the hide, ahead of the page's disposal. The hide is followed by
    // opening an empty address, which clears the article, and the counter goes from 0 to 1.
    a.dispatchEvent(kivora.events.SLIDE_TO_LEFT);
    expect(browserCalls()).toEqual([
      ["hide", "toleft", false],
      ["open", "", "_blank"],
    ]);
    expect(counter()).toBe(1);
    a.viewWillDisappear(false, true); // the pager disposes of A: its hide is already asked
    const b = article(OUTSIDE, "7110");
    comeIn(b, kivora.events.SLIDE_FROM_RIGHT);
    // B is in view, but 100 ms pass without an overlay call because A's hide still holds the
    // counter at 1. Showing B now would mix its show with A's hide on the one overlay they share.
    vi.advanceTimersByTime(100);
    expect(browserCalls()).toEqual([]);
    // The answer takes the counter back to 0, and B's waiting show follows on a timer, hence the 1
    // ms.
    answerHide();
    vi.advanceTimersByTime(1);
    expect(counter()).toBe(0);
    expect(browserCalls()).toEqual([
      ["open", OUTSIDE, "_blank"],
      ["show", 50, 50, "fromright"],
    ]);
  });

  it("coming back, a page built anew shows from the left and opens its link again", () => {
    comeIn(article(STATION), kivora.events.SLIDE_FROM_LEFT);
    expect(browserCalls()).toEqual([
      ["open", `${STATION}?keys`, "_blank"],
      ["show", 50, 50, "fromleft"],
    ]);
  });

  it("a hide asked while the show is in flight waits for 'shown'", () => {
    const page = article(STATION);
    comeIn(page);
    browserCalls();
    // No 'shown' has been reported yet, so the hide is kept back and nothing is sent. The report
    // then releases it together with the clearing open.
    page.dispatchEvent(kivora.events.SLIDE_TO_RIGHT);
    expect(browserCalls()).toEqual([]);
    report("shown");
    expect(browserCalls()).toEqual([
      ["hide", "toright", false],
      ["open", "", "_blank"],
    ]);
  });
});

describe("an overlay that does not answer", () => {
  it("a show never reported 'shown': the waiting hide runs after 3 s", () => {
    const page = article(STATION);
    comeIn(page);
    browserCalls();
    page.dispatchEvent(kivora.events.SLIDE_TO_LEFT);
    // The wait is measured from the show, not from the slide. comeIn has already used 1 ms, so
    // limit - 2 brings it to one short of the limit, and the next millisecond reaches it.
    vi.advanceTimersByTime(kivora.views.feed.OVERLAY_ANSWER_MS - 2);
    expect(browserCalls()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(browserCalls().map((call) => call[0])).toEqual(["hide", "open"]);
  });

  it("a hide never answered lowers the counter after 3 s, once, even when the answer comes later", () => {
    const page = article(STATION);
    comeIn(page);
    report("shown");
    page.dispatchEvent(kivora.events.SLIDE_TO_LEFT);
    // Disposal after the slide must not count a second hide: the counter is expected at 1 below,
    // not 2.
    page.viewWillDisappear(false, true);
    // Here the time runs from the hide, which was asked at the slide, so the full limit applies:
    // still 1 at limit - 1, and 0 a millisecond later.
    vi.advanceTimersByTime(kivora.views.feed.OVERLAY_ANSWER_MS - 1);
    expect(counter()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(counter()).toBe(0);
    // The late answer finds its hide already settled. Lowering the counter again would take it to
    // -1.
    answerHide();
    expect(counter()).toBe(0);
  });
});

describe("the overlay's reports", () => {
  /** A page shown and settled, with its touch lock of the show run out. */
  function shownPage(link = STATION): kivora.views.feed.Blog2View {
    const page = article(link);
    comeIn(page);
    report("shown");
    vi.advanceTimersByTime(1000);
    return page;
  }

  // Each row gives the status, a function counting its effect as 0 or 1, and the length in
  // milliseconds of the lock it must set.
  it.each([
    ["swipeleft", () => pager.swipeLeft.mock.calls.length, 1000],
    ["swiperight", () => pager.swipeRight.mock.calls.length, 1000],
    ["login", () => (location.hash === "#/signup" ? 1 : 0), 3000],
    ["logout", () => (location.hash === "#/logout" ? 1 : 0), 5000],
  ])("%s acts once and locks touches; while touches are locked it is dropped", (status, acted, lock) => {
    pager.swipeLeft.mockClear();
    pager.swipeRight.mockClear();
    shownPage();
    report(status);
    // The last lock is compared because showing the page has set one of its own before.
    expect([acted(), root.disableTouch.mock.lastCall]).toEqual([1, [lock]]);
    // The route is cleared so that a second change would be visible. No time has passed since the
    // first report, so the lock still holds and the repeat must be dropped.
    location.hash = "";
    report(status);
    // The pager's swipe count stays at the first; a route is not set again.
    expect(acted()).toBe(status.startsWith("swipe") ? 1 : 0);
  });

  it("within 1000 ms of coming into view a swipe is dropped", () => {
    pager.swipeLeft.mockClear();
    const page = article(STATION);
    comeIn(page);
    report("shown");
    // Just 1 ms has passed since the page came into view, so the lock set by its show is still on.
    report("swipeleft");
    expect(pager.swipeLeft).not.toHaveBeenCalled();
  });

  it("'login' while signed in and 'logout' with accounts off do nothing; others are ignored", () => {
    shownPage();
    setSignedIn(true);
    report("login");
    setAccounts(false);
    report("logout");
    report("current:https://www.station.localhost/");
    report("");
    expect(location.hash).toBe("");
  });
});

describe("covered and uncovered", () => {
  // Expects the earlier overlay calls to have been read, as it compares the hide exactly. Being
  // covered gives the hide no direction, unlike a slide. The hide is answered before the page
  // returns, because a raised counter would hold the new show back, and the sign-in falls in
  // between.
  function coverAndUncover(page: kivora.views.feed.Blog2View): void {
    report("shown");
    page.viewWillDisappear(true, false);
    expect(browserCalls()).toEqual([
      ["hide", "", false],
      ["open", "", "_blank"],
    ]);
    answerHide();
    setSignedIn(true);
    comeIn(page);
  }

  it("a station article is opened again with the token after the listener signed in", () => {
    const page = article(STATION);
    comeIn(page);
    browserCalls();
    coverAndUncover(page);
    expect(browserCalls()).toEqual([
      ["open", `${STATION}?keys&kv_token=t`, "_blank"],
      ["show", 50, 50, ""],
    ]);
  });

  it("an outside article is only shown again", () => {
    const page = article(OUTSIDE);
    comeIn(page);
    browserCalls();
    coverAndUncover(page);
    expect(browserCalls()).toEqual([["show", 50, 50, ""]]);
  });
});

describe("the page's own actions", () => {
  it("Share shares the undecorated article address; the header logo scrolls the overlay's page", () => {
    const page = article(STATION);
    tapToolbarButton(page, "Share it");
    page.scrollVisibleContentTop();
    // The shared address is the item's link, without the ?keys that opening the article adds.
    expect(root.shareInAppBrowserURL).toHaveBeenCalledWith(STATION);
    expect(browserCalls()).toEqual([["scrollTop"]]);
  });
});
