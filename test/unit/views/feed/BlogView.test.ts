// The article rendered in the app: its body (fetched for a station article, sanitised, links turned into
// the in-app browser call, the caption after it), its date, and its Share and Comment buttons.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../../support/clock.ts";
import { loadModules } from "../../../support/modules.ts";
import { installTestBridge, type TestBridge } from "../../../support/testBridge.ts";
import { loaded, usePages } from "../screens.ts";
import { tapToolbarButton, toolbarTitles } from "./toolbar.ts";

loadModules("/models/Item", "/views/feed/BlogView");

const STATION = "https://www.station.localhost/blog/summer-festival";
const OUTSIDE = "https://news.example.invalid/lakeview/bike-lanes";

let test: TestBridge;
let blogArticle: ReturnType<typeof vi.fn>;
const popovers: string[] = [];

/** A stand-in for the sanitiser as it works in a browser (proven in Chromium): scripts and handlers go. */
function workingLibrary(markup: unknown): string {
  // Both patterns take the shortest match, so text between two scripts survives. A paragraph with
  // an onclick attribute followed by a script element comes out as the bare paragraph with its
  // text.
  return String(markup)
    .replace(/<script>.*?<\/script>/g, "")
    .replace(/\s+on\w+="[^"]*"/g, "");
}

/**
 * blogArticle is read when this runs, not when the page makes its request. A root built earlier
 * would keep the previous test's mock, so the setup replaces the mock first and then builds the
 * root.
 */
function rootFor() {
  return {
    model: { feed: { blogArticle } },
    isInternalLink: (url: unknown) =>
      typeof url === "string" && url.startsWith("https://www.station.localhost/"),
    setShareModel: vi.fn(),
    // The path by which the page reaches the visible screen. A popover shown there is recorded by
    // its class name and not displayed.
    getMainViewController: () => ({
      getVisibleViewController: () => ({
        presentPopoverViewController: (screen: kivora.ui.ViewController) => popovers.push(screen.className),
      }),
    }),
  };
}
let root = rootFor();

/**
 * Fields of the record override the defaults, so a test names just what matters to it.
 */
function article(record: Record<string, unknown>): kivora.views.feed.BlogView {
  const item = new kivora.models.Item(
    { key: "1746099900_b7101", id: "7101", title: "Festival", timestamp: 1746099900, ...record },
    Date.now(),
  );
  const page = new kivora.views.feed.BlogView(item);
  // Set before loading, because loading a station article already sends the request for its body
  // through this root.
  page.rootViewController = root as unknown as kivora.controllers.RootOperations;
  return loaded(page, "BlogView");
}

const content = (page: kivora.views.feed.BlogView) => page.getViewElement().querySelector(".BlogViewContent");
const loading = (page: kivora.views.feed.BlogView) =>
  content(page)?.querySelector(".BlogViewLoading") !== null;
/** The answer callback of the page's body request. */
const answerArticle = (answer: unknown) => blogArticle.mock.lastCall?.[1](answer);

beforeEach(() => {
  useFakeClock(new Date("2025-05-01T12:25:00"));
  usePages();
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Installed again for each test, since restoreAllMocks puts the library's own function back
  // afterwards.
  vi.spyOn(DOMPurify, "sanitize").mockImplementation(workingLibrary);
  test = installTestBridge();
  blogArticle = vi.fn();
  root = rootFor();
  // The array is a constant that the roots push into, so it is emptied and not replaced.
  popovers.length = 0;
  kivora.controllers.LoginManager.configure(
    {} as kivora.models.ConfigRecord,
    { membership: { enabled: true } },
    null,
    null,
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the article's body", () => {
  it("of an outside article is its markup at once, with no request; with empty markup its description", () => {
    // The two articles show the order of choice: markup wins over the description "short", and an
    // empty string counts as no markup.
    const withMarkup = article({ source: "rss", unstripped: "<p>Bike lanes</p>", description: "short" });
    const withoutMarkup = article({ source: "rss", unstripped: "", description: "Lanes on Main Street" });
    expect([content(withMarkup)?.innerHTML, content(withoutMarkup)?.textContent]).toEqual([
      "<p>Bike lanes</p>",
      "Lanes on Main Street",
    ]);
    expect(blogArticle).not.toHaveBeenCalled();
  });

  it("of a station article is asked for by its id and shown sanitised, links calling the in-app browser, caption last", () => {
    const page = article({ source: "blog", link: STATION });
    // The request has left by the time the page is loaded, and the loading indicator stays until
    // its callback is called.
    expect([blogArticle.mock.lastCall?.[0], loading(page)]).toEqual(["7101", true]);
    // The answer carries a handler, a script and links in both the body and the caption, so one
    // pass checks cleaning and link rewriting for the two sources.
    answerArticle({
      status: "success",
      data: {
        unstripped: `<p onclick="steal()">Tickets at <a href="${STATION}/tickets">our page</a></p><script>steal()</script>`,
        media: { caption: 'Lakeview <a href="https://parks.example.invalid/">Park</a> Events' },
      },
    });
    const body = content(page);
    const links = Array.from(body?.querySelectorAll("a") ?? [], (link) => [
      link.getAttribute("href"),
      link.getAttribute("data-kivora-call"),
      link.getAttribute("data-kivora-arg"),
    ]);
    // The href is gone, so a tap cannot navigate the app's own page. The address moves to the
    // argument of the in-app browser call, and the link inside the caption is treated the same
    // way.
    expect(links).toEqual([
      [null, "openInAppBrowser", `${STATION}/tickets`],
      [null, "openInAppBrowser", "https://parks.example.invalid/"],
    ]);
    expect([body?.querySelector("script, [onclick]"), body?.querySelector(".Caption")?.textContent]).toEqual([
      null,
      "Image courtesy of Lakeview Park Events",
    ]);
  });

  it.each([
    ["no answer", undefined],
    ["an answer without data", { status: "fail", msg: "Unknown article" }],
  ])("after %s keeps the loading indicator, the title and the picture", (_case, answer) => {
    const page = article({
      source: "blog",
      media: { type: "photo", url: "https://cdn.example.invalid/a.jpg" },
    });
    // Both answers lack data, so there is nothing to put in the body. The title and picture come
    // from the item and do not depend on the request.
    answerArticle(answer);
    const element = page.getViewElement();
    expect([
      loading(page),
      element.querySelector(".BlogViewTitle")?.textContent,
      element.querySelector("img.BlogViewPicture")?.getAttribute("src"),
    ]).toEqual([true, "Festival", "https://cdn.example.invalid/a.jpg"]);
  });

  it("answered without markup shows the item's description", () => {
    const page = article({ source: "blog", description: "From the item" });
    // The answer has data but no markup, so the item's own description fills the body. The exact
    // text comparison also shows that an empty caption adds no "Image courtesy of" line.
    answerArticle({ data: { media: { caption: "" } } });
    expect(content(page)?.textContent).toBe("From the item");
  });

  it("answered after the page was disposed is dropped", () => {
    const page = article({ source: "blog" });
    // The request cannot be taken back, so its callback still runs after disposal. The indicator
    // being there afterwards proves that the late markup was not written into the page.
    page.dispose();
    answerArticle({ data: { unstripped: "<p>late</p>" } });
    expect(loading(page)).toBe(true);
  });
});

describe("the title block", () => {
  it("shows the author as a mail link in bold and the date in its long form", () => {
    const page = article({ source: "rss", author: { name: "Dana", email: "dana@example.invalid" } });
    const author = page.getViewElement().querySelector("a.BlogViewAuthor");
    // The item's timestamp of 1746099900 seconds is 11:45 in UTC, so the expected text holds for a
    // test run in that zone.
    expect([
      author?.getAttribute("href"),
      author?.querySelector("b")?.textContent,
      page.getViewElement().querySelector(".BlogViewDate")?.textContent,
    ]).toEqual(["mailto:dana@example.invalid", "Dana", "May 1, 2025 11:45 am"]);
  });

  it("keeps the date's text when it cannot be written in the long form", () => {
    // Built by hand instead of through article(), because the date has to be replaced after the
    // item has computed it and before the page reads it.
    const item = new kivora.models.Item({ id: "1", source: "rss", timestamp: 1746099900 }, Date.now());
    item.date = { timestamp: 0, text: "not a date", when: "" };
    const page = new kivora.views.feed.BlogView(item);
    page.rootViewController = root as unknown as kivora.controllers.RootOperations;
    expect(loaded(page, "BlogView").getViewElement().querySelector(".BlogViewDate")?.textContent).toBe(
      "not a date",
    );
  });
});

describe("the tool bar", () => {
  // The default differs by source. A station article has comments unless the value is exactly
  // false, so missing and null both count as on. An outside article has them when the value is
  // true, so a missing one counts as off.
  it.each([
    ["a station article with comments off", { source: "blog", enableComments: false }, ["Share"]],
    ["a station article saying nothing of comments", { source: "blog" }, ["Share", "Comment"]],
    ["a station article with comments null", { source: "blog", enableComments: null }, ["Share", "Comment"]],
    ["an outside article with comments on", { source: "rss", enableComments: true }, ["Share", "Comment"]],
    ["an outside article saying nothing of comments", { source: "rss" }, ["Share"]],
  ])("of %s", (_case, record, titles) => {
    const page = article(record);
    page.update();
    expect(toolbarTitles(page)).toEqual(titles);
  });

  it("Share stores the undecorated link and shows the share list over the visible screen", () => {
    // Signed in on purpose: if the shared link were decorated, the token would show up in it.
    test.bridge.secureStorage?.setItem("user.access_token", "t");
    const page = article({ source: "blog", link: STATION });
    page.update();
    tapToolbarButton(page, "Share");
    expect([root.setShareModel.mock.lastCall, popovers]).toEqual([[STATION], ["ShareView"]]);
    // Taken out by hand, as the hooks of this file do not remove the token.
    test.bridge.secureStorage?.removeItem("user.access_token");
  });

  // The station's keys start with ? on a plain link and with & when there is a query already. A
  // token is added last and encoded: t+k becomes t%2Bk, because a bare plus in a query can be read
  // as a space. The outside link stays as it is even when signed in, so the token is not handed to
  // another site.
  it.each([
    ["a station link", STATION, false, `${STATION}?kivora_header_type=iframe&platform=app`],
    [
      "a station link with a query",
      `${STATION}?a=1`,
      false,
      `${STATION}?a=1&kivora_header_type=iframe&platform=app`,
    ],
    [
      "a station link, signed in",
      STATION,
      true,
      `${STATION}?kivora_header_type=iframe&platform=app&kv_token=t%2Bk`,
    ],
    ["an outside link, signed in", OUTSIDE, true, OUTSIDE],
  ])(
    "Comment opens %s in the in-app browser with the station's keys only there",
    (_case, link, signedIn, opened) => {
      if (signedIn) {
        test.bridge.secureStorage?.setItem("user.access_token", "t+k");
      }
      const open = vi.spyOn(window, "open").mockImplementation(() => null);
      // The source is rss even for the station's links, which shows that the decoration follows
      // the link's address and not the item's source.
      const page = article({ source: "rss", link, enableComments: true });
      page.update();
      tapToolbarButton(page, "Comment");
      expect(open.mock.calls).toEqual([[opened, "_blank", "location=no"]]);
      test.bridge.secureStorage?.removeItem("user.access_token");
    },
  );
});
