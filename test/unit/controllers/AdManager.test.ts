// The ad manager's banners over the recording bridge: when a banner shows (feed or weather screen up,
// menu closed, banner requested) with the mini player raised above it, what a native banner code asks
// for, the framed banner's space, sandbox and tap messages, and the realtime commercial in the pages'
// holders.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadModules } from "../../support/modules.ts";
import { installTestBridge, type TestBridge } from "../../support/testBridge.ts";

// Installed once here for the loading of the modules, and again before each test so that the
// recorded calls start empty.
installTestBridge();
loadModules("/controllers/AdManager");

/**
 * These can be taken from `kivora.controllers` only after `loadModules` has run, so this line must
 * stay below it.
 */
const { AdManager, BANNER_SPACE_SELECTOR, PodcastManager } = kivora.controllers;
type Manager = kivora.controllers.AdManager;

const BANNER_PAGE = "http://ads.station.localhost:8470/banner/weather.html";

let test: TestBridge;
let ads: Manager;
let playerBar: HTMLElement;
let logged: string[];

beforeEach(() => {
  // No test moves the fake clock forward, so everything checked in this file has to happen within
  // the call itself, not in a later timer.
  vi.useFakeTimers();
  test = installTestBridge();
  logged = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => logged.push(String(line)));
  // happy-dom loads no frame page and says so.
  vi.spyOn(console, "error").mockImplementation(() => {});
  playerBar = PodcastManager.createPodcastPlayerBar().getViewElement();
  ads = new AdManager();
});

afterEach(() => {
  // Banner spaces are appended to the document and would outlive their manager; the next test's
  // queries would then find them.
  document.body.replaceChildren();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The newest native show or hide, the newest space's display and the mini player's offset. */
function banner(): Banner {
  // The bridge records calls in order, so the last show or hide is the state the native side was
  // left in. It is undefined until the first evaluation, just as `display` is undefined while the
  // document has no banner space.
  const native = test.calls
    .filter((call) => call.action === "showBannerAd" || call.action === "hideBannerAd")
    .at(-1)?.action;
  const spaces = Array.from(document.querySelectorAll<HTMLElement>(BANNER_SPACE_SELECTOR));
  return { native, display: spaces.at(-1)?.style.display, playerBottom: playerBar.style.bottom };
}

interface Banner {
  native: string | undefined;
  display: string | undefined;
  playerBottom: string;
}

/**
 * The mini player rests at 50px and rises by the banner's height: 50 + 50 gives the 100px here,
 * and the 90 px banner further down gives 140px.
 */
const SHOWN: Banner = { native: "showBannerAd", display: "block", playerBottom: "100px" };
const HIDDEN: Banner = { native: "hideBannerAd", display: "none", playerBottom: "50px" };

describe("banner visibility", () => {
  // The table is built while the tests are being collected, before any manager exists. Each step
  // is therefore a function that receives the manager later, when its test runs.
  type Step = (manager: Manager) => void;
  const feed =
    (visible: boolean): Step =>
    (m) =>
      m.setFeedViewVisibility(visible);
  const menu =
    (open: boolean): Step =>
    (m) =>
      m.setNavigationMenuVisibility(open);
  const framed: Step = (m) => m.renderHTMLBannerAd(BANNER_PAGE);

  // The rows cover the rule that a banner shows when its screen is up, the menu is closed and a
  // banner was requested, in whichever order these come. The last row has no space in the
  // document, so its display is undefined although the native side is still told to hide.
  it.each<[string, Step[], Banner]>([
    ["a banner on a screen that is up", [feed(true), framed], SHOWN],
    ["a banner before its screen comes up", [framed, feed(true)], SHOWN],
    ["the menu opening over the banner", [feed(true), framed, menu(true)], HIDDEN],
    ["the menu's closing notice", [feed(true), framed, menu(true), menu(false)], SHOWN],
    ["a banner that arrives while the menu is open", [menu(true), feed(true), framed], HIDDEN],
    ["another screen over the banner's", [feed(true), framed, feed(false)], HIDDEN],
    ["the banner's screen back again", [feed(true), framed, feed(false), feed(true)], SHOWN],
    ["a screen without a banner", [feed(true)], { ...HIDDEN, display: undefined }],
  ])("%s", (_, steps, expected) => {
    for (const step of steps) {
      step(ads);
    }
    expect(banner()).toEqual(expected);
  });

  it("tells the native side at every evaluation, whichever kind of banner is in use", () => {
    ads.setFeedViewVisibility(true);
    ads.setNavigationMenuVisibility(true);
    ads.setNavigationMenuVisibility(false);
    // No banner was requested, so all three evaluations end in a hide. The repeats are expected:
    // the manager reports its state each time, not only when it changes.
    expect(test.calls.map((call) => call.action)).toEqual(["hideBannerAd", "hideBannerAd", "hideBannerAd"]);
  });

  it("forgets a cleared banner at the next evaluation, not at once", () => {
    ads.setFeedViewVisibility(true);
    ads.renderHTMLBannerAd(BANNER_PAGE);
    ads.clearBannerAd();
    // Clearing drops the request without evaluating, so the space stays visible and the player
    // raised. The menu notice below changes nothing about the menu, which was closed already, but
    // it triggers the evaluation that hides the banner.
    expect(banner()).toEqual(SHOWN);
    ads.setNavigationMenuVisibility(false);
    expect(banner()).toEqual(HIDDEN);
  });
});

describe("native banners", () => {
  // Each entry is the unit, the width and the height as passed to the native call. An empty list
  // means that the code was refused before anything reached the bridge.
  const requested = () => test.callsOf("NativeUtils", "loadBannerAd").map((call) => call.args);

  // Tag URLs are cut at the first "?" and then into pairs, so "/9/x?y" keeps its own question
  // mark. In the third row "a=b=c" splits into three parts and "iu" into one; both are skipped and
  // the later "iu=/9/x?y" counts. Values aren't decoded, which is why "%2F1234%2Ffeed" gives no
  // unit. The two-line form takes the unit from one line and the size from the next, with blank
  // lines, spaces and brackets ignored.
  it.each<[string, unknown, unknown[][]]>([
    [
      "a tag URL's ad unit and size",
      "https://ads.example/tag?iu=/1234/mobile_feed&sz=320x50",
      [["/1234/mobile_feed", 320, 50]],
    ],
    [
      "a tag URL's size with a capital X, its first pairs",
      "http://t.example/a?sz=728X90&sz=1x1&u=/1/first&v=/2/second",
      [["/1/first", 728, 90]],
    ],
    [
      "a tag URL's parts without exactly a key and a value skipped",
      "https://t.example/?a=b=c&iu&sz=300x250&iu=/9/x?y",
      [["/9/x?y", 300, 250]],
    ],
    ["a tag URL's encoded unit left as it is: no unit", "https://t.example/?iu=%2F1234%2Ffeed&sz=320x50", []],
    ["a tag URL without a size", "https://t.example/?iu=/1234/feed", []],
    ["a tag URL without a query", "https://t.example/iu=/1234/feed&sz=320x50", []],
    ["a tag URL whose size has one part", "https://t.example/?iu=/1234/feed&sz=320", []],
    ["a two-line code", "/1234/mobile_feed\n(300, 50)", [["/1234/mobile_feed", 300, 50]]],
    [
      "a two-line code with blank lines and no brackets",
      "/1234/feed\r\n\r\n 320,  50",
      [["/1234/feed", 320, 50]],
    ],
    ["a two-line code without a size line", "/1234/mobile_feed", []],
    ["a two-line code whose size is no number", "/1234/feed\n(wide, 50)", []],
    ["a code that is neither", "mobile_feed\n(300, 50)", []],
    ["no text", { iu: "/1234/feed" }, []],
  ])("%s", (_, payload, expected) => {
    // No screen has been reported as up, yet the request goes out: visibility decides about
    // showing a banner, not about loading it.
    ads.requestBannerAd(payload);
    expect(requested()).toEqual(expected);
  });

  it("shows a loaded banner of 90 px, every space that high, the mini player 90 px higher until hidden", () => {
    const space = document.createElement("div");
    space.className = "AdManagerBannerSpace";
    document.body.append(space);
    ads.setFeedViewVisibility(true);
    ads.requestBannerAd("/1234/feed\n(320, 90)");
    // The screen is up, but until the native side answers there is no banner to show.
    expect(banner().native).toBe("hideBannerAd");
    // The success value is the height of the loaded banner. It sets the height of the spaces and
    // the rise of the player, 50 + 90 = 140.
    test.last("NativeUtils", "loadBannerAd").succeed(90);
    // The display stays empty in both states because a native banner leaves the space's own
    // display untouched; only the native call and the player's offset change.
    expect(banner()).toEqual({ native: "showBannerAd", display: "", playerBottom: "140px" });
    expect(space.style.height).toBe("90px");
    ads.setFeedViewVisibility(false);
    expect(banner()).toEqual({ native: "hideBannerAd", display: "", playerBottom: "50px" });
  });

  it("leaves no banner after a failed request", () => {
    ads.setFeedViewVisibility(true);
    ads.requestBannerAd("/1234/feed\n(320, 50)");
    test.last("NativeUtils", "loadBannerAd").fail("no fill");
    // The screen is up and the menu closed, so only the lack of a banner can explain the hide that
    // follows.
    ads.setNavigationMenuVisibility(false);
    expect(banner().native).toBe("hideBannerAd");
  });
});

describe("framed banners", () => {
  /** The newest space's frame, with a window of its own standing in for the page it would load. */
  function frameOf(): { frame: HTMLIFrameElement; page: object } {
    const frame = document.querySelector<HTMLIFrameElement>(`${BANNER_SPACE_SELECTOR} > iframe`);
    if (!frame) {
      throw new Error("no banner frame");
    }
    const page = {};
    // An own property covers the `contentWindow` that the element inherits. The manager then sees
    // this `page` object as the frame's window, and a message counts as the banner's when its
    // `source` is the same object.
    Object.defineProperty(frame, "contentWindow", { value: page });
    return { frame, page };
  }

  function post(data: unknown, source: object | null): void {
    // Dispatching runs the listeners before it returns, so `opened` can be checked straight after
    // a post.
    window.dispatchEvent(new MessageEvent("message", { data, source: source as Window | null }));
  }

  let opened: unknown[][];
  // Runs after the outer hook. The mock keeps the real window from opening and records the address
  // and the target name of each attempt.
  beforeEach(() => {
    opened = [];
    vi.spyOn(window, "open").mockImplementation((...args: unknown[]) => {
      opened.push(args);
      return null;
    });
  });

  it("loads the page as given in a sandboxed frame of its own, 50 px high, at the end of the page", () => {
    ads.renderHTMLBannerAd(`${BANNER_PAGE}?slot=weather`);
    const space = document.body.lastElementChild;
    expect(space?.className).toBe("AdManagerBannerSpace");
    expect(space?.children).toHaveLength(1);
    const { frame } = frameOf();
    expect(frame.getAttribute("src")).toBe(`${BANNER_PAGE}?slot=weather`);
    expect(frame.getAttribute("scrolling")).toBe("no");
    const sandbox = (frame.getAttribute("sandbox") ?? "").split(" ");
    expect(sandbox).toEqual(expect.arrayContaining(["allow-scripts", "allow-popups"]));
    // A sandboxed frame without this permission gets an opaque origin, so its scripts can't reach
    // the app's document. Its messages carry "null" as their origin, which leaves the source
    // window as the way to know the sender.
    expect(sandbox).not.toContain("allow-same-origin");
    ads.setFeedViewVisibility(true);
    expect(banner().playerBottom).toBe("100px");
  });

  it.each(["javascript:alert(1)", "data:text/html,<b>ad</b>", "", null])(
    "makes no banner of %j, and takes down the banner before",
    (code) => {
      ads.setFeedViewVisibility(true);
      ads.renderHTMLBannerAd(code);
      expect([document.querySelector(BANNER_SPACE_SELECTOR), banner().native]).toEqual([
        null,
        "hideBannerAd",
      ]);
      ads.renderHTMLBannerAd(BANNER_PAGE);
      // The old frame's page is kept here because the next call takes the frame out of the
      // document; the late tap posted from it then shows that the listener went too.
      const before = frameOf();
      ads.renderHTMLBannerAd(code);
      // The space is removed rather than hidden, so the display is undefined here and not "none".
      expect(banner()).toEqual({ ...HIDDEN, display: undefined });
      post(JSON.stringify({ action: "adClick", url: "https://ads.example/landing" }), before.page);
      expect(opened).toEqual([]);
    },
  );

  it("replaces the space and the listener of the banner before", () => {
    ads.renderHTMLBannerAd(BANNER_PAGE);
    const first = frameOf();
    ads.renderHTMLBannerAd("https://ads.example/feed.html");
    const second = frameOf();
    expect(document.querySelectorAll(BANNER_SPACE_SELECTOR)).toHaveLength(1);
    const tap = JSON.stringify({ action: "adClick", url: "https://ads.example/landing" });
    // The text is the same for both posts and only the sender differs, so the empty result comes
    // from the replaced page and not from the message.
    post(tap, first.page);
    expect(opened).toEqual([]);
    post(tap, second.page);
    expect(opened).toEqual([["https://ads.example/landing", "_system"]]);
  });

  const text = (message: unknown) => JSON.stringify(message);
  const LANDING = "https://ads.example/landing";

  // The flag says whether the banner's page or the main window sends the data. The first row has
  // spaces around its address, and the opened one comes without them. The last row holds the right
  // fields but as an object: only JSON text is accepted.
  it.each<[string, unknown, boolean, unknown[][]]>([
    ["a tap", text({ action: "adClick", url: ` ${LANDING}?c=1 ` }), true, [[`${LANDING}?c=1`, "_system"]]],
    ["a tap from another window", text({ action: "adClick", url: LANDING }), false, []],
    ["another action", text({ action: "resize", url: LANDING }), true, []],
    [
      "a tap at an address that is not a web page",
      text({ action: "adClick", url: "javascript:alert(1)" }),
      true,
      [],
    ],
    ["a tap without an address", text({ action: "adClick" }), true, []],
    ["text that is not JSON", `adClick ${LANDING}`, true, []],
    ["JSON that is not a record", text(["adClick", LANDING]), true, []],
    ["a record that is not text", { action: "adClick", url: LANDING }, true, []],
  ])("opens %s in the system browser only from the banner's page", (_, data, fromBanner, expected) => {
    ads.renderHTMLBannerAd(BANNER_PAGE);
    const { page } = frameOf();
    post(data, fromBanner ? page : window);
    expect(opened).toEqual(expected);
  });
});

describe("realtime commercials", () => {
  // Both addresses carry a query so that the log test can tell whether it was left out.
  const COMMERCIAL = {
    type: "commercial",
    title: "Spring sale",
    link: "https://shop.example/sale?ref=radio",
    image: "https://shop.example/sale.png?v=2",
  };

  /** The feed's holders (commercial after on-air card) and the menu's on-air card alone. */
  function pages(): { commercial: HTMLElement; onAir: HTMLElement[] } {
    // Two on-air cards but a single commercial holder: a commercial has to hide the card in the
    // menu as well, although the menu has no place for the picture.
    document.body.innerHTML =
      '<section id="feed"><div class="NowOn"></div><div class="SocketAd"></div></section>' +
      '<nav id="menu"><div class="NowOn"></div></nav>';
    const commercial = document.querySelector<HTMLElement>(".SocketAd");
    if (!commercial) {
      throw new Error("no holder");
    }
    return { commercial, onAir: Array.from(document.querySelectorAll<HTMLElement>(".NowOn")) };
  }

  const pictures = (holder: HTMLElement) => Array.from(holder.querySelectorAll("img"), (img) => img.src);
  const onAirShown = (onAir: HTMLElement[]) => onAir.map((holder) => holder.style.display);

  it("shows the newest commercial's picture in place of every on-air card until a song", () => {
    const { commercial, onAir } = pages();
    ads.setSocketAd({ ...COMMERCIAL, image: "https://shop.example/first.png" });
    ads.setSocketAd(COMMERCIAL);
    // One picture after two calls: the newer commercial replaces the older one instead of being
    // added beside it.
    expect(pictures(commercial)).toEqual([COMMERCIAL.image]);
    expect(onAirShown(onAir)).toEqual(["none", "none"]);
    expect(currentSocketAd).toEqual(COMMERCIAL);
    // Null is how the manager learns that a song is playing: the picture goes, both cards return
    // and the `currentSocketAd` global is emptied.
    ads.setSocketAd(null);
    expect(pictures(commercial)).toEqual([]);
    expect(onAirShown(onAir)).toEqual(["block", "block"]);
    expect(currentSocketAd).toBeNull();
  });

  it("opens the commercial's link in the system browser on a tap of its picture", () => {
    const { commercial } = pages();
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    ads.setSocketAd(COMMERCIAL);
    // The event type follows `isTouchEnabled`, as the listener is expected to be on one or the
    // other. It bubbles, so a listener on the holder would hear it as well as one on the picture.
    commercial
      .querySelector("img")
      ?.dispatchEvent(new Event(isTouchEnabled ? "touchend" : "click", { bubbles: true, cancelable: true }));
    expect(open.mock.calls).toEqual([[COMMERCIAL.link, "_system"]]);
  });

  it.each<[string, Record<string, unknown>]>([
    ["without a picture", { ...COMMERCIAL, image: undefined }],
    ["without a link", { ...COMMERCIAL, link: "" }],
    ["with a link that is not a web page", { ...COMMERCIAL, link: "javascript:alert(1)" }],
    ["with a picture that is not a web address", { ...COMMERCIAL, image: "file:///etc/passwd" }],
  ])("treats a commercial %s as a song for the holders, but keeps it", (_, message) => {
    const { commercial, onAir } = pages();
    // A valid commercial goes up first. Without it the holder would be empty from the start, and
    // the checks couldn't show that the second message takes the picture down.
    ads.setSocketAd(COMMERCIAL);
    ads.setSocketAd(message);
    expect(pictures(commercial)).toEqual([]);
    expect(onAirShown(onAir)).toEqual(["block", "block"]);
    // The global still receives the message as it came, so it can hold a commercial that no holder
    // displays.
    expect(currentSocketAd).toEqual(message);
  });

  it("logs the commercial without the queries of its addresses", () => {
    ads.setSocketAd(COMMERCIAL);
    const line = logged.find((text) => text.startsWith("[AdManager.setSocketAd] data="));
    expect(line).toContain("https://shop.example/sale");
    expect(line).not.toContain("ref=radio");
  });
});
