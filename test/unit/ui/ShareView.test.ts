/*
 * Tests the share popover from its list of targets to the moment a link is handed to the device.
 * One path presents the popover from a screen on the content stack, where touching a row changes
 * the page's hash and the router runs the share operation; the other calls share on the view
 * directly with a target and a record. Both must replace the sign-in token in the link. The list
 * depends on the capability entries present when the popover is built, so these are set before the
 * view is presented. The fake root, the analytics stub and the storage are renewed before each
 * test.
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
} from "../controllers/rootFixture.ts";
import { RecordingToolbar } from "./probes.ts";

// The namespaces are filled by loading, so this has to run before the names are taken out of
// kivora below.
loadModules("/controllers/Router", "/controllers/RouteTable", "/ui/ShareView");

const { ShareView } = kivora.ui;
const { Router, routeTable } = kivora.controllers;
type ShareView = kivora.ui.ShareView;

/** The capability entries of every share target, and of the in-app browser. */
const ALL_TARGETS = ["share", "share.facebook", "share.twitter", "share.email", "share.sms"];
const IN_APP_BROWSER = "nativeutils";

let analytics: { trackViewForAll: ReturnType<typeof vi.fn>; trackEventForAll: ReturnType<typeof vi.fn> };
let root: TestRoot;

/**
 * Copies the entries, so that code changing the list could not alter the shared ALL_TARGETS.
 */
function detected(entries: string[]): void {
  Capabilities.pluginList = [...entries];
}

/** A screen on the content stack that presents a new share popover, as the blog screen does. */
function openShareView(link?: string): { view: ShareView; screen: Screen } {
  const screen = new Screen("BlogView");
  showContent(root, screen);
  // The link has to be stored before the choice that shares it; without a link the share model is
  // left as it is.
  if (link !== undefined) {
    root.services.setShareModel(link);
  }
  const view = new ShareView();
  screen.presentPopoverViewController(view, true);
  // The view's template is requested during presentation, and the rows can be read once it has
  // been answered.
  answerTemplates();
  return { view, screen };
}

function rows(view: ShareView): HTMLElement[] {
  return Array.from(view.getViewElement().querySelectorAll<HTMLElement>("menu#share_card li.Row"));
}

function rowNamed(view: ShareView, title: string): HTMLElement {
  // Fails with the wanted title instead of letting a missing row surface later as an error about
  // undefined.
  const row = rows(view).find((each) => each.querySelector(".Label")?.textContent === title);
  if (!row) {
    throw new Error(`no row "${title}"`);
  }
  return row;
}

function choose(row: HTMLElement): void {
  // The list reacts to touches, so a click would not do. The event bubbles in order to reach
  // listeners on the elements around the link.
  row.querySelector("a")?.dispatchEvent(new Event("touchend", { bubbles: true, cancelable: true }));
}

/** What the device's share sheet was asked to show, one record per share. */
function sheets(): ShareOptions[] {
  // Without a sharing module the fresh mock yields an empty list. The records are meaningful only
  // once share has been replaced by a spy, as the routing test does.
  return vi.mocked(test.bridge.sharing?.share ?? vi.fn()).mock.calls.map(([options]) => options);
}

// The clock and the template files are faked first, so nothing built later in the setup can start
// a real timer or request.
beforeEach(() => {
  useFakeClock();
  fakeTemplateFiles();
  localStorage.clear();
  location.hash = "";
  signOut();
  detected(ALL_TARGETS);
  for (const target of ["facebook", "twitter", "email", "sms"]) {
    test.sharing.setTarget(target, true);
  }
  analytics = { trackViewForAll: vi.fn(), trackEventForAll: vi.fn() };
  // Stubbed as a global because the code under test looks it up by name; the object is kept so
  // that tests can read its calls.
  vi.stubGlobal("KivoraAnalytics", analytics);
  root = makeRoot({ settings: { url: "www.station.example" } });
  // The main screen's content stack is its child, as in the app, so presented screens reach the root.
  root.main?.setDependancies(root.main.content);
});

afterEach(() => {
  Router.stop();
  // The routing test switches to real timers, and pending timers can only be run while the fake
  // ones are installed.
  if (vi.isFakeTimers()) {
    // Work still waiting runs while the mocks and the document are in place, rather than being
    // left over for the next test.
    vi.runOnlyPendingTimers();
  }
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe("the share popover's list", () => {
  it.each([
    { name: "every target", entries: ALL_TARGETS, titles: ["Facebook", "Twitter", "Email", "Text Message"] },
    {
      name: "only mail and text messages",
      entries: ["share", "share.sms", "share.email"],
      titles: ["Email", "Text Message"],
    },
    { name: "Twitter alone", entries: ["share", "share.twitter"], titles: ["Twitter"] },
    { name: "no target", entries: [], titles: [] },
  ])("with $name shows the rows $titles", ({ entries, titles }) => {
    // Must come before the view is opened, since a list that has been built does not follow later
    // changes. The second case names text messages before mail, yet mail comes first: the order of
    // the rows is the view's own.
    detected(entries);
    const { view } = openShareView();
    expect(rows(view).map((row) => row.querySelector(".Label")?.textContent)).toEqual(titles);
    const element = view.getViewElement();
    expect([element.tagName, element.className, view.state]).toEqual([
      "ARTICLE",
      "Content Stack PopOver",
      "active",
    ]);
    expect([element.firstElementChild?.id, element.firstElementChild?.className]).toEqual([
      "overlayDark",
      "Overlay Content",
    ]);
    expect([
      element.lastElementChild?.tagName,
      element.lastElementChild?.id,
      element.lastElementChild?.className,
    ]).toEqual(["MENU", "share_card", "ShareMenu"]);
  });

  it("gives each row its route and icon, and is not rebuilt when the targets change", () => {
    const { view } = openShareView();
    const table = view.shareTable!;
    // Reads each row twice, from the table's data and from the image in the document, so that a
    // row drawn at the wrong place is noticed.
    const shown = [0, 1, 2, 3].map((row) => {
      const { href, image } = table.dataForRowAtIndexPath({ section: 0, row });
      return [href, image, rows(view)[row].querySelector("img")?.getAttribute("src")];
    });
    expect(shown).toEqual([
      ["#/share/facebook", "media/icons/facebook.png", "media/icons/facebook.png"],
      ["#/share/twitter", "media/icons/twitter.png", "media/icons/twitter.png"],
      ["#/share/email", "media/icons/email.png", "media/icons/email.png"],
      ["#/share/text", "media/icons/text_message.png", "media/icons/text_message.png"],
    ]);
    // With no target left a rebuilt list would be empty, so four remaining rows prove that the
    // second render kept the old one.
    detected([]);
    view.render();
    expect(rows(view)).toHaveLength(4);
  });
});

describe("choosing a share target", () => {
  it("opens the device's share sheet with the stored link, once per new choice, without the token", async () => {
    // The token must be the one in the link opened below, because it is what the shared link is
    // expected to lose.
    signIn("tok");
    // The share route is the one a choice takes; it runs the screen operation as the root forwards it.
    const routes = {
      popOverShare: root.screens.popOverShare,
    } as unknown as kivora.controllers.RouteOperations;
    // The rules have to be in place before the router starts listening for hash changes.
    Router.rules = routeTable(routes);
    Router.start();
    // Does nothing in place of the device's sheet and records the calls that sheets reads.
    vi.spyOn(test.bridge.sharing as SharingModule, "share").mockImplementation(() => {});
    const { view } = openShareView("https://www.station.example/news/1?kv_token=tok&id=7");
    // The route comes with the page's own hash change, on a real task.
    vi.useRealTimers();
    // Only the token parameter changes: kv_token=tok becomes notkn=1 at the same place, and id=7
    // stays.
    const sheet = { url: "https://www.station.example/news/1?notkn=1&id=7", chooserTitle: "Share via" };
    choose(rowNamed(view, "Email"));
    await vi.waitFor(() => expect(sheets()).toHaveLength(1));
    // The hash has been put back after the share, so the ignored repeat below is not explained by
    // the hash still naming the email route.
    expect(location.hash).toBe("#/");
    // The same row again is a repeat: no route, no sheet.
    choose(rowNamed(view, "Email"));
    // Nothing can be waited for when nothing should happen, so a short real pause gives an
    // unwanted hash change time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sheets()).toHaveLength(1);
    choose(rowNamed(view, "Facebook"));
    await vi.waitFor(() => expect(sheets()).toHaveLength(2));
    choose(rowNamed(view, "Twitter"));
    await vi.waitFor(() => expect(sheets()).toHaveLength(3));
    expect(sheets()).toEqual([sheet, sheet, sheet]);
    // Sharing does not close the popover; it stays active with the last chosen row marked.
    expect(view.state).toBe("active");
    expect(rowNamed(view, "Twitter").className).toBe("Row Selected");
  });
});

describe("showing the popover", () => {
  it("shows the branding bar and the tool bar with only its back button", () => {
    const toolbar = new RecordingToolbar();
    root.main?.content.setNavigationBar(toolbar, false);
    const bars = { setHiddenBrandingBar: vi.fn(), setHiddenToolBar: vi.fn() };
    // Overrides the two methods on the main screen itself. This precedes the opening, so the
    // single call expected of each covers the screen and the popover together.
    Object.assign(root.main as object, bars);
    openShareView();
    expect([bars.setHiddenBrandingBar.mock.calls, bars.setHiddenToolBar.mock.calls]).toEqual([
      [[false]],
      [[false]],
    ]);
    // No items remain on the tool bar, but the back slot is filled with something.
    expect([toolbar.items, toolbar.backItem]).toEqual([[], expect.anything()]);
  });

  // The browser is hidden only when both conditions hold, that it exists and that it has a page to
  // share; each of the other rows takes away one of them.
  it.each([
    {
      name: "with the in-app browser and its page to share",
      entries: [IN_APP_BROWSER],
      url: "https://s.example/p",
      hides: 1,
    },
    { name: "with the in-app browser and no page", entries: [IN_APP_BROWSER], url: null, hides: 0 },
    { name: "without the in-app browser", entries: [], url: "https://s.example/p", hides: 0 },
  ])("$name hides the browser $hides time(s)", ({ entries, url, hides }) => {
    detected([...ALL_TARGETS, ...entries]);
    const setHidden = vi.spyOn(KivoraInAppBrowser, "setHidden");
    const screen = new Screen("BlogView");
    showContent(root, screen);
    // Built here rather than by openShareView, because the page address has to be set before the
    // popover is presented.
    const view = new ShareView();
    view.setInAppBrowserURL(url);
    screen.presentPopoverViewController(view, true);
    answerTemplates();
    // One hide gives a single call with true and false, none gives an empty list.
    expect(setHidden.mock.calls).toEqual(Array(hides).fill([true, false]));
  });
});

describe("closing the popover", () => {
  // The reason under which the browser was hidden decides the outcome. Only the one for sharing is
  // cleared and followed by a call that shows the browser; any other is left for its owner to
  // undo.
  it.each([
    {
      name: "restores the browser hidden for sharing",
      hiddenAs: "IABShare",
      left: null,
      restores: [[false, false]],
    },
    {
      name: "leaves a browser hidden for another reason",
      hiddenAs: "IABPreRoll",
      left: "IABPreRoll",
      restores: [],
    },
  ])("$name", ({ hiddenAs, left, restores }) => {
    detected([...ALL_TARGETS, IN_APP_BROWSER]);
    const { view, screen } = openShareView();
    hideBrowserAs(root, hiddenAs);
    // Spied on after the browser has been hidden, so that only calls made by the closing are
    // counted.
    const setHidden = vi.spyOn(KivoraInAppBrowser, "setHidden");
    screen.dismissViewController();
    vi.advanceTimersByTime(50);
    expect([view.state, browserState(root).restoreInAppBrowserID, setHidden.mock.calls]).toEqual([
      "dismissed",
      left,
      restores,
    ]);
  });
});

describe("sharing straight to a target", () => {
  // The token parameter occurs twice with different values. In the expected link the first becomes
  // notkn=1 and the second is gone, so replacing just the first match would fail.
  const RECORD = {
    url: "https://www.station.example/a?kv_token=tok&x=1&kv_token=old",
    image: "file://pic.jpg",
  };
  const LINK = "https://www.station.example/a?notkn=1&x=1";

  function shareNow(view: ShareView, target: string | null, record: kivora.ui.ShareRecord | null): void {
    view.share(target, record);
    // Lets work put on a timer of up to 1 ms run before the caller looks at the result.
    vi.advanceTimersByTime(1);
  }

  // Facebook and Twitter receive the link in url with an empty message, mail and text messages
  // receive it as the message with no url. The view's target "text" goes to the device under the
  // name "sms".
  it.each([
    ["facebook", "facebook", { message: "", subject: "", url: LINK, files: ["file://pic.jpg"] }],
    ["twitter", "twitter", { message: "", subject: "", url: LINK, files: ["file://pic.jpg"] }],
    ["email", "email", { message: LINK, subject: "", files: ["file://pic.jpg"] }],
    ["text", "sms", { message: LINK, subject: "", files: ["file://pic.jpg"] }],
  ])("to %s shares the link without the token", (target, sharedTo, options) => {
    signIn("tok");
    const errors = vi.spyOn(console, "error");
    shareNow(new ShareView(), target, RECORD);
    // Looks only at the newest entry, since the list may still hold shares of earlier tests.
    expect(test.bridge.sharing?.shared.slice(-1).map((each) => [each.target, each.options])).toEqual([
      [sharedTo, options],
    ]);
    expect(analytics.trackEventForAll.mock.calls).toEqual([["Share", target, `URL:${LINK}`, 1]]);
    expect(errors).not.toHaveBeenCalled();
  });

  // An unknown target is still tracked as an event although nothing is shared, so tracking does
  // not depend on the target being known. Without a target or a record not even the event is sent.
  it.each([
    { name: "no target", target: null, record: RECORD, events: 0 },
    { name: "a target it does not know", target: "fax", record: RECORD, events: 1 },
    { name: "nothing to share", target: "email", record: null, events: 0 },
  ])("with $name shares nothing", ({ target, record, events }) => {
    // The count is compared with its earlier value instead of zero, because the hooks here do not
    // empty the list.
    const before = test.bridge.sharing?.shared.length;
    shareNow(new ShareView(), target, record);
    expect([test.bridge.sharing?.shared.length, analytics.trackEventForAll.mock.calls.length]).toEqual([
      before,
      events,
    ]);
  });

  it("shares the in-app browser's page in place of the record, where the browser exists", () => {
    detected([...ALL_TARGETS, IN_APP_BROWSER]);
    const withBrowser = new ShareView();
    withBrowser.setInAppBrowserURL("https://www.station.example/page?kv_token=tok");
    shareNow(withBrowser, "email", RECORD);
    // Taking the capability away makes the second view ignore the same page address and share the
    // record. With the browser, the record's image is dropped along with its link.
    detected(ALL_TARGETS);
    const withoutBrowser = new ShareView();
    withoutBrowser.setInAppBrowserURL("https://www.station.example/page?kv_token=tok");
    shareNow(withoutBrowser, "email", RECORD);
    expect(test.bridge.sharing?.shared.slice(-2).map((each) => each.options)).toEqual([
      { message: "https://www.station.example/page?notkn=1", subject: "" },
      { message: LINK, subject: "", files: ["file://pic.jpg"] },
    ]);
  });

  it("writes a failed share to the error log", () => {
    // Makes the target unavailable, so the share is refused and its reason ends up in the logged
    // line.
    test.sharing.setTarget("twitter", false);
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    shareNow(new ShareView(), "twitter", RECORD);
    expect(errors.mock.calls).toEqual([["Share Error: not available"]]);
  });
});
