// The native side of the in-app browser over a fresh page: the frame between its margins, the
// statuses it reports, its own history, and which pages it listens to. The frame's window is a stand-in
// (the page loads no frames here): it records where the browser moved it, and tells its address only
// while it is of the app's own origin.

import { Window } from "happy-dom";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import type { NativeCall } from "../../../platform/bridge";
import { ANIMATION_MS, createInAppBrowser } from "../../../platform/inAppBrowser";
import { carryAsJson } from "../../../platform/json";
import type { PlatformWindow } from "../../../platform/page";
import { quietConsole } from "./nativeUtils/harness";

/**
 * Origin of the station's site. The explicit port is part of the identity: further down the same
 * host is not heard on port 8471, nor over http on 8470.
 */
const STATION = "https://www.station.localhost:8470";
/**
 * What tests pass to setDomains. The second entry names no port, so it stands for the default
 * https port.
 */
const DOMAINS = [STATION, "https://a1042.content.station.localhost"];

/** The window of the page in the frame, as the browser's page sees it. */
class FrameWindow {
  /**
   * Written by location.replace, and overwritten by tests that pretend the page moved on its own.
   */
  address = "about:blank";
  /**
   * While false, reading location.href throws and the frame's contentDocument is null. Tests flip
   * it in mid-run to turn the page into one of the app's origin.
   */
  sameOrigin = false;
  /**
   * Holds only the moves made through location.replace. A move that a test fakes with a message or
   * with Object.assign leaves no entry, so the list tells the browser's own navigation from the
   * page's.
   */
  readonly moves: string[] = [];
  readonly posted: [unknown, string][] = [];
  scrolledToTop = 0;
  /**
   * Reaches the browser through the patched contentDocument getter, and there only while
   * sameOrigin is true.
   */
  document: Document | null = null;
  readonly location: { replace(url: string): void; readonly href: string };

  constructor() {
    // The accessor and method of the location object below have their own `this`, so the instance
    // is kept in a constant for them.
    const frameWindow = this;
    this.location = {
      replace(url: string) {
        frameWindow.moves.push(url);
        frameWindow.address = url;
      },
      get href() {
        // Checked on each read, so flipping sameOrigin takes effect at once. The throw copies what
        // a real browser does, and the code under test has to survive it.
        if (!frameWindow.sameOrigin) {
          throw new Error("SecurityError: Blocked a frame from accessing a cross-origin frame");
        }
        return frameWindow.address;
      },
    };
  }

  postMessage(data: unknown, targetOrigin: string): void {
    // The target origin is recorded, not enforced, so a test can check which one the browser asked
    // for.
    this.posted.push([data, targetOrigin]);
  }

  scrollTo(): void {
    this.scrolledToTop += 1;
  }
}

/**
 * One answer of an action: which callback gave it, and the arguments it was given.
 */
interface Heard {
  by: "success" | "failure" | "report";
  parts: unknown[];
}

/**
 * Rebuilt before each test. The helpers below read `browser` at the time they are called, so a
 * test may put another browser in its place.
 */
let win: PlatformWindow;
let lines: string[];
let systemOpened: string[];
let browser: ReturnType<typeof createInAppBrowser>;
/**
 * Keyed by the iframe element, so repeated reads of contentWindow give the same object and its
 * records add up. An iframe made after a destroy is a new key and starts with empty records.
 */
const frameWindows = new WeakMap<object, FrameWindow>();

beforeEach(async () => {
  // Slides end by a timer, so time has to stand still until a test advances it. Just these three
  // are faked; other scheduling stays real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  // The page's address decides what counts as same-origin and what a relative address such as
  // demo/page.html resolves against. With iframe loading disabled, no load event comes by itself;
  // loaded() sends it.
  const happy = new Window({
    url: "http://app.station.localhost:8470/index.html",
    settings: { disableIframePageLoading: true },
  });
  happy.document.write("<!DOCTYPE html><html><head></head><body></body></html>");
  // The window belongs to one test and closes with it, so frames and message listeners do not pile
  // up across tests.
  onTestFinished(() => happy.happyDOM.close());
  win = happy as unknown as PlatformWindow;
  // Each frame gets its own stand-in window (and a document while it is of the app's origin).
  Object.defineProperty(win.HTMLIFrameElement.prototype, "contentWindow", {
    configurable: true,
    // Defined on the prototype because the browser creates the iframe itself and a test cannot
    // prepare the element beforehand.
    get(this: HTMLIFrameElement) {
      // A real iframe outside the document has no window either, so the browser meets the same
      // null here.
      if (!this.isConnected) {
        return null;
      }
      let frameWindow = frameWindows.get(this);
      if (!frameWindow) {
        frameWindow = new FrameWindow();
        frameWindows.set(this, frameWindow);
      }
      return frameWindow;
    },
  });
  Object.defineProperty(win.HTMLIFrameElement.prototype, "contentDocument", {
    configurable: true,
    get(this: HTMLIFrameElement) {
      const frameWindow = frameWindows.get(this);
      // Looks the window up without creating one: a frame whose contentWindow was never read gives
      // null, just like a page of another origin.
      return frameWindow?.sameOrigin ? frameWindow.document : null;
    },
  });
  lines = quietConsole();
  systemOpened = [];
  // Addresses meant for the system browser end up in a list, so nothing is opened outside the
  // test.
  browser = createInAppBrowser({ win, systemOpen: (url) => systemOpened.push(url) });
});

afterEach(() => {
  // Both are global to the worker: faked timers or a spy left in place would change the tests that
  // follow.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Runs one action as the bridge would; the answers it gives land in the list answered. */
function call(action: string, ...args: unknown[]): Heard[] {
  // Returned at once but still filled later: an answer given after a slide appears in the same
  // array, so tests read it again after advancing the timers.
  const heard: Heard[] = [];
  const answer =
    (by: Heard["by"]) =>
    (...parts: unknown[]): void => {
      // Answers go through carryAsJson just as the arguments do below, so the tests see what would
      // cross the bridge and not the browser's own objects.
      heard.push({ by, parts: carryAsJson(parts, "Answer part", `InAppBrowser.${action}`) });
    };
  const nativeCall: NativeCall = {
    service: "InAppBrowser",
    action,
    args: carryAsJson(args, "Argument", `InAppBrowser.${action}`),
    success: answer("success"),
    failure: answer("failure"),
    report: answer("report"),
  };
  // Runs in the caller's stack, so an action that throws makes call() throw; the last scrollTop
  // test relies on that.
  browser.service[action](nativeCall);
  return heard;
}

/**
 * Shortens reports to their status text but leaves success and failure entries whole. A stray
 * success after "shown" would give ["shown", { by: "success", parts: [] }] and fail an exact
 * comparison.
 */
const reports = (heard: Heard[]) =>
  heard.map(({ by, parts }) => (by === "report" ? parts[0] : { by, parts }));

/**
 * Throws instead of returning null, so a missing browser fails with a clear message. Tests that
 * expect no browser ask browser.overlay() directly.
 */
function overlay(): HTMLElement {
  const element = browser.overlay();
  if (!element) {
    throw new Error("no browser on the page");
  }
  return element;
}

function frameWindow(): FrameWindow {
  const found = browser.frame()?.contentWindow as FrameWindow | null | undefined;
  if (!found) {
    throw new Error("no frame window");
  }
  return found;
}

/** A message to the app's page from `source` (the frame's window by default). */
function message(data: unknown, origin: string, source: unknown = browser.frame()?.contentWindow): void {
  // The default source applies only when the argument is left out or undefined. An explicit null
  // stays null, which lets a test send a message that has no source window.
  win.dispatchEvent(new win.MessageEvent("message", { data, origin, source: source as MessageEventSource }));
}

/** The transform each slide starts from, as the layout is read to start it. */
function startsOfSlides(): string[] {
  const starts: string[] = [];
  // The original method is kept so that the spy can still return real measurements.
  const read = win.HTMLElement.prototype.getBoundingClientRect;
  // A slide needs its start position laid out before the end position is set, or there is nothing
  // to animate between. The browser forces that by reading the layout, and the transform at that
  // moment is the start. Install this before the slide under test.
  vi.spyOn(win.HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (
    this: HTMLElement,
  ) {
    // A plain function is used above because `this` must be the measured element.
    starts.push(this.style.transform);
    return read.call(this);
  });
  return starts;
}

/** The page in the frame has finished loading. */
function loaded(): void {
  // Does nothing when there is no frame. Tests set the frame's address and document first, since
  // the browser reads them in response to this event.
  browser.frame()?.dispatchEvent(new win.Event("load"));
}

describe("show", () => {
  it('lays the frame over the page between the margins and reports "shown", then the history states', () => {
    // The margins come in the order top, bottom: 50 and 100 must end up as top 50px and bottom
    // 100px.
    const heard = call("show", 50, 100, "");
    const element = overlay();
    expect({
      display: element.style.display,
      visibility: element.style.visibility,
      top: element.style.top,
      bottom: element.style.bottom,
      left: element.style.left,
      right: element.style.right,
      state: element.getAttribute("data-browser"),
      frames: win.document.querySelectorAll(".platform-browser iframe.platform-browser-frame").length,
    }).toEqual({
      display: "block",
      visibility: "visible",
      top: "50px",
      bottom: "100px",
      left: "0px",
      right: "0px",
      state: "shown",
      frames: 1,
    });
    // The history is empty at this point, so neither direction is open. Later tests skip these
    // three statuses with slice(3).
    expect(reports(heard)).toEqual(["shown", "cannotback", "cannotforward"]);
  });

  it('"hidden" loads the page without showing it, and still reports "shown"', () => {
    const heard = call("show", 50, 50, "hidden");
    // Display stays "block" and visibility alone hides the frame, so it keeps its layout while the
    // page loads.
    expect([
      overlay().style.display,
      overlay().style.visibility,
      overlay().getAttribute("data-browser"),
    ]).toEqual(["block", "hidden", "hidden"]);
    expect(reports(heard)).toEqual(["shown", "cannotback", "cannotforward"]);
  });

  it.each([
    ["fromleft", "translateX(-100%)"],
    ["fromright", "translateX(100%)"],
  ])('"%s" slides the frame in from %s and reports "shown" once it is in place', (animate, from) => {
    const started = startsOfSlides();
    const heard = call("show", 50, 50, animate);
    // The end position is already set when call() returns, while the statuses wait for the slide
    // to finish.
    expect([started, overlay().style.transform, reports(heard)]).toEqual([[from], "translateX(0)", []]);
    // One millisecond short of the end, to pin the exact moment of the report.
    vi.advanceTimersByTime(ANIMATION_MS - 1);
    expect(reports(heard)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(reports(heard)).toEqual(["shown", "cannotback", "cannotforward"]);
  });

  it("reports to the callback of the latest show only", () => {
    const first = call("show", 50, 50, "");
    const second = call("show", 50, 50, "");
    // Sent before setDomains, so no callback hears it. The second "login" is the one that has to
    // reach the latest show.
    message({ kivoraBrowser: "login" }, STATION);
    call("setDomains", ...DOMAINS);
    message({ kivoraBrowser: "login" }, STATION);
    expect([reports(first).includes("login"), reports(second).at(-1)]).toEqual([false, "login"]);
  });

  it("keeps one frame over several shows, and setMargins moves it", () => {
    call("show", 50, 50, "");
    const frame = browser.frame();
    call("setMargins", 50, 100);
    call("show", 60, 40, "");
    // Margins that are not a usable number fall back to zero: both the text "a" and -5 become 0px,
    // replacing the 60 and 40 of the show before.
    call("setMargins", "a", -5);
    expect([browser.frame(), overlay().style.top, overlay().style.bottom]).toEqual([frame, "0px", "0px"]);
    expect(win.document.querySelectorAll(".platform-browser").length).toBe(1);
  });
});

describe("hide", () => {
  it("takes the browser away and keeps the page for the next show; calls back once", () => {
    call("show", 50, 50, "");
    call("open", `${STATION}/events`, "_blank");
    const heard = call("hide", "", false);
    expect([overlay().style.display, overlay().getAttribute("data-browser"), heard]).toEqual([
      "none",
      "hidden",
      [{ by: "success", parts: [] }],
    ]);
    call("show", 50, 50, "");
    // A single move in the list proves that the second show did not load the page again.
    expect(frameWindow().moves).toEqual([`${STATION}/events`]);
  });

  it("with destroy closes the page: the next show opens an empty browser with no history", () => {
    call("show", 50, 50, "");
    call("open", `${STATION}/events`, "_blank");
    call("open", `${STATION}/contact`, "_blank");
    // Two pages were opened, so a history that survived the destroy would make the next show
    // report "canback".
    expect(reports(call("hide", "", true))).toEqual([{ by: "success", parts: [] }]);
    expect([browser.overlay(), win.document.querySelectorAll("iframe").length]).toEqual([null, 0]);
    expect(reports(call("show", 50, 50, ""))).toEqual(["shown", "cannotback", "cannotforward"]);
  });

  it.each([
    ["toleft", "translateX(-100%)"],
    ["toright", "translateX(100%)"],
  ])('"%s" slides the frame out, then calls back', (animate, to) => {
    call("show", 50, 50, "");
    // Installed after the show, so that only the slide of the hide is recorded.
    const started = startsOfSlides();
    const heard = call("hide", animate, false);
    // The slide starts from the resting place, and the callback is still to come.
    expect([started, overlay().style.transform, heard]).toEqual([["translateX(0)"], to, []]);
    vi.advanceTimersByTime(ANIMATION_MS);
    expect([overlay().style.display, heard]).toEqual(["none", [{ by: "success", parts: [] }]]);
  });

  it("before any show calls back at once", () => {
    // With no browser on the page there is nothing to slide or destroy, so the answer comes
    // without waiting for a timer.
    expect(call("hide", "toleft", true)).toEqual([{ by: "success", parts: [] }]);
  });

  it("a show during a slide-out ends the hide at once: it calls back, and the browser shows", () => {
    call("show", 50, 50, "");
    // Destroy is asked for as well, so the show that follows needs a browser even though the old
    // one was about to go.
    const hidden = call("hide", "toleft", true);
    const shown = call("show", 50, 50, "");
    // Gives a leftover slide-out timer its chance to fire. It must neither hide the new browser
    // nor call back a second time.
    vi.runAllTimers();
    expect([overlay().style.display, hidden, reports(shown)]).toEqual([
      "block",
      [{ by: "success", parts: [] }],
      ["shown", "cannotback", "cannotforward"],
    ]);
  });

  it('a hide during a slide-in reports "shown" first', () => {
    const shown = call("show", 50, 50, "fromright");
    // The show is completed early so that its caller still gets its statuses, and gets them before
    // the hide answers.
    const hidden = call("hide", "", false);
    expect([reports(shown), hidden]).toEqual([
      ["shown", "cannotback", "cannotforward"],
      [{ by: "success", parts: [] }],
    ]);
    // The timer of the cut-off slide-in must not repeat the statuses: three before, three after.
    vi.runAllTimers();
    expect(reports(shown)).toHaveLength(3);
  });
});

describe("open", () => {
  it.each<[string, unknown, string | null]>([
    ["an https page", `${STATION}/events?kv_token=abc`, `${STATION}/events?kv_token=abc`],
    ["an http page", "http://www.station.localhost:8470/a", "http://www.station.localhost:8470/a"],
    ["a path of the app", "demo/page.html", "http://app.station.localhost:8470/demo/page.html"],
    ["a script address", "javascript:alert(1)", null],
    ["a data address", "data:text/html,<p>x</p>", null],
    ["a file address", "file:///etc/passwd", null],
    ["a mail address", "mailto:studio@station.localhost", null],
    ["no text", 42, null],
  ])('"_blank" with %s loads it in the frame only when it is http(s)', (_, url, loadedUrl) => {
    call("show", 50, 50, "");
    call("open", url, "_blank");
    // Refused addresses leave the list empty, while the relative path arrives as a full address on
    // the app's origin.
    expect(frameWindow().moves).toEqual(loadedUrl === null ? [] : [loadedUrl]);
  });

  it("logs the address without its query", () => {
    // Both the query and the fragment are dropped from the logged address, so a token carried in
    // kv_token stays out of the console.
    call("open", `${STATION}/events?kv_token=secret-token#part`, "_blank");
    expect(lines.filter((line) => line.includes("secret-token"))).toEqual([]);
    expect(lines).toContain(`[InAppBrowser] open ${STATION}/events`);
  });

  it.each<[string, unknown, string[]]>([
    ["an https page", `${STATION}/events`, [`${STATION}/events`]],
    ["a mail address", "mailto:studio@station.localhost", ["mailto:studio@station.localhost"]],
    ["a script address", "javascript:alert(1)", []],
    ["a data address", "data:text/html,x", []],
  ])('"_system" hands %s to the system browser, never to the frame', (_, url, opened) => {
    // There was no show, so a null frame proves that "_system" does not create one. Here mailto
    // passes, unlike with "_blank", but script and data addresses are still refused.
    call("open", url, "_system");
    expect([systemOpened, browser.frame()]).toEqual([opened, null]);
  });

  it("an empty address clears the browser for the next page", () => {
    call("show", 50, 50, "");
    call("open", `${STATION}/events`, "_blank");
    call("open", `${STATION}/contact`, "_blank");
    const heard = call("show", 50, 50, "");
    call("open", "", "_blank");
    // Two pages were open, so going back was possible until the empty address cleared the history.
    // The pair of states is reported anew.
    expect([frameWindow().moves.at(-1), reports(heard).slice(-2)]).toEqual([
      "about:blank",
      ["cannotback", "cannotforward"],
    ]);
  });
});

describe("history", () => {
  it("reports canback / canforward as the pages move, and goBack / goForward move the frame", () => {
    const heard = call("show", 50, 50, "");
    // Without the domains the "current" message below would be ignored and no second page would
    // enter the history.
    call("setDomains", ...DOMAINS);
    call("open", `${STATION}/events`, "_blank");
    // Ends the move to /events. Without it the next address seen would count as a redirect of that
    // page and replace it.
    loaded();
    // A link on the station's page leads to another of its pages, which tells its address.
    message({ kivoraBrowser: "current", url: `${STATION}/contact` }, STATION);
    loaded();
    // The entries are /events and /contact, standing on the second. goBack leads to /events and
    // goForward to /contact; the second goForward finds nothing ahead, so it neither moves nor
    // reports.
    call("goBack");
    call("goForward");
    call("goForward");
    // Opening /events adds no status, as both states stay the same. When one of them changes, the
    // pair is reported together: "cannotforward" comes again with the first "canback".
    expect(reports(heard)).toEqual([
      "shown",
      "cannotback",
      "cannotforward",
      `current:${STATION}/contact`,
      "canback",
      "cannotforward",
      "cannotback",
      "canforward",
      "canback",
      "cannotforward",
    ]);
    // The first visit to /contact was the page's own move, so it is not listed. The three entries
    // are the open, the goBack and the goForward.
    expect(frameWindow().moves).toEqual([`${STATION}/events`, `${STATION}/events`, `${STATION}/contact`]);
  });

  it("reload loads the current page again", () => {
    call("open", `${STATION}/events`, "_blank");
    call("reload");
    expect(frameWindow().moves).toEqual([`${STATION}/events`, `${STATION}/events`]);
  });

  it("reports nothing of it in single-page mode", () => {
    call("setSinglePageMode", true);
    const heard = call("show", 50, 50, "");
    call("setDomains", ...DOMAINS);
    call("open", `${STATION}/a`, "_blank");
    loaded();
    message({ kivoraBrowser: "current", url: `${STATION}/b` }, STATION);
    // Two addresses were seen, which would normally bring "canback". Single-page mode drops the
    // history states, yet the current address is still reported.
    expect(reports(heard)).toEqual(["shown", `current:${STATION}/b`]);
  });

  it("reads the address of a same-origin page after its load", () => {
    const heard = call("show", 50, 50, "");
    call("open", "http://app.station.localhost:8470/demo/a.html", "_blank");
    // Pretends that a.html led on to b.html before its load ended. No domains are set: this
    // address is read from the frame, not taken from a message.
    Object.assign(frameWindow(), {
      sameOrigin: true,
      address: "http://app.station.localhost:8470/demo/b.html",
      document: win.document.implementation.createHTMLDocument("b"),
    });
    loaded();
    expect(reports(heard).slice(3)).toEqual(["current:http://app.station.localhost:8470/demo/b.html"]);
    // The page it moved to took the place of the one it opened: there is nothing to go back to.
    call("goBack");
    expect(frameWindow().moves).toEqual(["http://app.station.localhost:8470/demo/a.html"]);
  });

  it("learns nothing from the load of a page of another origin", () => {
    const heard = call("show", 50, 50, "");
    call("open", "https://partner.station.localhost:8470/", "_blank");
    // Reading location.href throws for this page, so neither load yields an address, a "current"
    // status or a history entry.
    loaded();
    loaded();
    expect(reports(heard)).toEqual(["shown", "cannotback", "cannotforward"]);
  });
});

describe("the pages it listens to", () => {
  beforeEach(() => {
    // Runs after the outer hook, so it reaches the browser created for this test.
    call("setDomains", ...DOMAINS);
  });

  it.each<[string, string, boolean]>([
    ["the station's site", STATION, true],
    ["a subdomain of the station's site", "https://m.www.station.localhost:8470", true],
    ["the content host", "https://a1042.content.station.localhost", true],
    ["the station's site over http", "http://www.station.localhost:8470", false],
    ["the station's site on another port", "https://www.station.localhost:8471", false],
    ["a partner's site", "https://partner.station.localhost:8470", false],
    ["a host that ends like the station's", "https://evilwww.station.localhost:8470", false],
    ["a host that starts like the station's", "https://www.station.localhost.evil.test:8470", false],
    ["the app's own origin", "http://app.station.localhost:8470", false],
    ["an opaque origin", "null", false],
  ])('hears "logout" from %s: %s', (_, origin, heardIt) => {
    const heard = call("show", 50, 50, "");
    message({ kivoraBrowser: "logout" }, origin);
    expect(reports(heard).includes("logout")).toBe(heardIt);
  });

  it('hears "login" and "logout" from the station page in the frame only, not from another window', () => {
    const heard = call("show", 50, 50, "");
    // The origin is right in these first three messages but the source is not the frame's window.
    // Both have to match.
    message({ kivoraBrowser: "logout" }, STATION, win);
    message({ kivoraBrowser: "logout" }, STATION, null);
    message({ kivoraBrowser: "logout" }, STATION, new FrameWindow());
    message({ kivoraBrowser: "login" }, STATION);
    message({ kivoraBrowser: "logout" }, STATION);
    expect(reports(heard).slice(3)).toEqual(["login", "logout"]);
  });

  it.each<[string, unknown]>([
    ["an unknown request", { kivoraBrowser: "shown" }],
    ["a text", "logout"],
    ["a request without its field", { status: "logout" }],
    ["nothing", null],
  ])("passes on nothing for %s", (_, data) => {
    // The status "shown" belongs to the browser itself, so a page asking for it must not be able
    // to make it appear.
    const heard = call("show", 50, 50, "");
    message(data, STATION);
    expect(reports(heard).slice(3)).toEqual([]);
  });

  it("logs an ignored request with the page's origin, and passes nothing on", () => {
    const heard = call("show", 50, 50, "");
    message({ kivoraBrowser: "logout" }, "https://partner.station.localhost:8470");
    expect(reports(heard).slice(3)).toEqual([]);
    // The log names the refused request and its origin, which helps when a domain is missing from
    // setDomains.
    expect(lines).toContain(
      '[InAppBrowser] ignored "logout" from a page that is not the station\'s: https://partner.station.localhost:8470',
    );
  });

  it.each<[string, unknown, string | null]>([
    ["its own address", `${STATION}/events?x=1`, `${STATION}/events?x=1`],
    ["an address of another origin", "https://partner.station.localhost:8470/", null],
    ["an address of its host over http", "http://www.station.localhost:8470/a", null],
    ["no address", 7, null],
  ])('takes "current" with %s', (_, url, current) => {
    const heard = call("show", 50, 50, "");
    // A station page as sender is not enough: the address it tells is checked as well, so a
    // partner's address or a plain http one is not passed on.
    message({ kivoraBrowser: "current", url }, STATION);
    expect(reports(heard).filter((status) => String(status).startsWith("current:"))).toEqual(
      current === null ? [] : [`current:${current}`],
    );
  });

  it("hears nothing before setDomains names the station's hosts", () => {
    const fresh = createInAppBrowser({ win, systemOpen: () => {} });
    // The helpers now use this browser, which has not received the domains given in the hook
    // above.
    browser = fresh;
    const heard = call("show", 50, 50, "");
    message({ kivoraBrowser: "logout" }, STATION);
    expect(reports(heard).slice(3)).toEqual([]);
  });

  it("reports swipes in single-page mode only", () => {
    const heard = call("show", 50, 50, "");
    // Single-page mode is still off, so this swipe is lost, not kept for later.
    message({ kivoraBrowser: "swipe", direction: "left" }, STATION);
    call("setSinglePageMode", true);
    message({ kivoraBrowser: "swipe", direction: "left" }, STATION);
    message({ kivoraBrowser: "swipe", direction: "right" }, STATION);
    // Only left and right are known directions. The next message has a known one but comes from a
    // foreign origin.
    message({ kivoraBrowser: "swipe", direction: "up" }, STATION);
    message({ kivoraBrowser: "swipe", direction: "left" }, "https://partner.station.localhost:8470");
    expect(reports(heard).slice(3)).toEqual(["swipeleft", "swiperight"]);
  });

  it("hears the swipes on a same-origin page itself", () => {
    call("setSinglePageMode", true);
    const heard = call("show", 50, 50, "");
    call("open", "http://app.station.localhost:8470/demo/a.html", "_blank");
    const doc = win.document.implementation.createHTMLDocument("a");
    // Set before loaded(), so that the load finds a document the browser can reach and listen on.
    Object.assign(frameWindow(), {
      sameOrigin: true,
      address: "http://app.station.localhost:8470/demo/a.html",
      document: doc,
    });
    loaded();
    const pointer = (type: string, x: number, y: number) =>
      doc.dispatchEvent(new win.PointerEvent(type, { clientX: x, clientY: y, bubbles: true }));
    // From x 300 to 200 with y moving 10: 100 pixels leftwards and nearly level, a swipe to the
    // left. The next pair mirrors it to the right.
    pointer("pointerdown", 300, 200);
    pointer("pointerup", 200, 210);
    pointer("pointerdown", 100, 200);
    pointer("pointerup", 200, 190);
    // Level, but 30 pixels is too short to count as a swipe.
    pointer("pointerdown", 100, 200);
    pointer("pointerup", 130, 200);
    // 70 pixels across but 200 down, so this is scrolling and not a swipe.
    pointer("pointerdown", 100, 100);
    pointer("pointerup", 170, 300);
    expect(reports(heard).filter((status) => String(status).startsWith("swipe"))).toEqual([
      "swipeleft",
      "swiperight",
    ]);
  });
});

describe("scrollTop", () => {
  it("asks a page of another origin to scroll, and scrolls a same-origin page itself", () => {
    call("open", `${STATION}/events`, "_blank");
    call("scrollTop");
    // The page's window cannot be scrolled from outside its origin, so it gets a request to do it
    // itself.
    expect(frameWindow().posted).toEqual([[{ kivoraBrowser: "scrollTop" }, "*"]]);
    Object.assign(frameWindow(), {
      sameOrigin: true,
      address: "http://app.station.localhost:8470/demo/a.html",
    });
    frameWindow().document = win.document.implementation.createHTMLDocument("a");
    call("scrollTop");
    // The count of posted messages stays at one: the second scrollTop scrolled directly and sent
    // no request.
    expect([frameWindow().scrolledToTop, frameWindow().posted.length]).toEqual([1, 1]);
  });

  it("does nothing without a page", () => {
    expect(() => call("scrollTop")).not.toThrow();
  });
});
