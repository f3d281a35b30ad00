// The article pages in the running app against the simulator. The feed screen and its detail pager are
// not built yet, so each page is opened as the pager will build it: from the simulator's feed answer, as
// a detail of the visible screen, with a stand-in pager that records the overlay's swipes. In the
// playlist feed the article renders in the app with its caption and without anything that could run;
// elsewhere it opens in the in-app browser overlay: an outside article unchanged, a station article at
// the station's address with the app's keys, and its page's "Sign in" opens the sign-in screen.

import type { BrowserContext, Page } from "playwright-core";
import { afterEach, beforeAll, expect, it } from "vitest";
import { STATION_SITE_HOST } from "../../station/site.ts";
import { catchAppRoot, describeInBrowser, openPage, useStationAndBrowser } from "../support/browser.ts";

const FRAME = ".platform-browser-frame";
const OUTSIDE = "https://news.example.invalid/lakeview/bike-lanes";
/** The listener's token, with characters that must be encoded in a query. */
const TOKEN = "tok en+1&x";

interface Opened {
  feedID: string;
  sources: string | null;
  id: string;
  kind: "Blog2View" | "BlogView";
}

describeInBrowser("the article pages in the running app", () => {
  const running = useStationAndBrowser();
  let context: BrowserContext;
  let page: Page;
  let lines: string[];
  let station: string;

  beforeAll(() => {
    station = `https://${STATION_SITE_HOST}:${running.station().port}`;
  });

  afterEach(async () => {
    await context?.close();
    running.station().api.reset();
  });

  /** The app on the browser platform on a touch screen, its root caught; signed in when a token is given. */
  async function startApp(token: string | null = null): Promise<void> {
    ({ context, page, console: lines } = await openPage(running.browser(), { hasTouch: true }));
    // The outside site does not exist: the overlay's frame gets a page of its own for its address.
    await context.route(`${OUTSIDE}*`, (route) =>
      route.fulfill({ contentType: "text/html", body: "<h1>Bike lanes</h1>" }),
    );
    await page.goto(`${running.station().url}?platform=browser`);
    await catchAppRoot(page);
    if (token !== null) {
      await page.evaluate((value) => bridge.secureStorage?.setItem("user.access_token", value), token);
    }
  }

  /** The entry `id` of the feed's first page, opened in its article page over the visible screen. */
  function openArticle(opened: Opened): Promise<string> {
    return page.evaluate(
      ({ feedID, sources, id, kind }) =>
        new Promise<string>((resolve, reject) => {
          const root = window.appRoot;
          root?.model.feed?.feed(feedID, 20, null, null, null, null, sources, null, (answer: unknown) => {
            const items = (answer as { data?: { items?: Record<string, Record<string, unknown>> } }).data
              ?.items;
            const entry = Object.values(items ?? {}).find((each) => each.id === id);
            if (!entry || !root) {
              reject(new Error(`no entry ${id} in the feed ${feedID}`));
              return;
            }
            const item = new kivora.models.Item(entry, Date.now(), true, true);
            const pager = {
              swipeLeft: () => console.log("[ArticlesTest] swipe left"),
              swipeRight: () => console.log("[ArticlesTest] swipe right"),
            };
            let article: kivora.ui.ViewController;
            if (kind === "Blog2View") {
              // As the pager does before its first page.
              KivoraInAppBrowser.setSinglePageMode(true);
              article = new kivora.views.feed.Blog2View(item, pager);
            } else {
              article = new kivora.views.feed.BlogView(item);
            }
            root.getMainViewController().getVisibleViewController()?.showDetailViewController(article, false);
            resolve(article.id);
          });
        }),
      opened,
    );
  }

  /** The address the overlay's frame shows, once it is a page of `origin`. */
  async function frameAddress(origin: string): Promise<string> {
    await page.locator(FRAME).waitFor({ state: "attached", timeout: 10_000 });
    await expect
      .poll(() => page.frames().some((frame) => frame.url().startsWith(origin)), { timeout: 10_000 })
      .toBe(true);
    return (
      page
        .frames()
        .find((frame) => frame.url().startsWith(origin))
        ?.url() ?? ""
    );
  }

  it("in the playlist feed renders the article in the app with its caption and nothing that could run", async () => {
    await startApp();
    const id = await openArticle({
      feedID: "playlist",
      sources: "last_played",
      id: "7301",
      kind: "BlogView",
    });
    const article = `[id="${id}"].BlogView`;
    await page.locator(`${article} .BlogViewContent .Caption`).waitFor({ timeout: 10_000 });
    const shown = await page.evaluate((selector) => {
      const element = document.querySelector(selector);
      const body = element?.querySelector(".BlogViewContent");
      return {
        title: element?.querySelector(".BlogViewTitle")?.textContent,
        author: element?.querySelector(".BlogViewAuthor")?.getAttribute("href"),
        caption: body?.querySelector(".Caption")?.textContent,
        text: body?.querySelector("p")?.textContent,
        dangerous: body?.querySelectorAll("script, iframe, [onclick], [onerror]").length,
        ran: (window as { articleScriptRan?: boolean }).articleScriptRan ?? false,
        links: Array.from(body?.querySelectorAll("a") ?? [], (link) => [
          link.getAttribute("href"),
          link.getAttribute("data-kivora-call"),
          link.getAttribute("data-kivora-arg"),
        ]),
        overlay: document.querySelector(".platform-browser") !== null,
      };
    }, article);
    const playlistPage = `${station}/blog/summer-playlist`;
    expect(shown).toEqual({
      title: "Our summer playlist, track by track",
      author: "mailto:dana@station.example.invalid",
      caption: "Image courtesy of Lakeview Park Events",
      text: "Twelve songs for the long evenings at the lake.",
      dangerous: 0,
      ran: false,
      links: [[null, "openInAppBrowser", playlistPage]],
      overlay: false,
    });
    expect(running.station().log.entries()).toContainEqual(
      expect.objectContaining({ path: "/api/feed/blog", query: expect.objectContaining({ key: "7301" }) }),
    );
    // Its link opens the app's browser screen for that address, and the app's page stays where it was.
    const before = page.url();
    await page.locator(`${article} .BlogViewContent a`).click();
    await expect
      .poll(() => page.locator("#InAppBrowserView .PlaceholderHeading").textContent())
      .toBe(playlistPage);
    expect(page.url()).toBe(before);
    expect(lines.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });

  it("opens an outside article in the overlay unchanged: no station keys, no token", async () => {
    await startApp(TOKEN);
    await openArticle({ feedID: "main", sources: null, id: "7110", kind: "Blog2View" });
    expect(await frameAddress("https://news.example.invalid")).toBe(OUTSIDE);
    await expect.poll(() => page.frameLocator(FRAME).locator("h1").textContent()).toBe("Bike lanes");
    const box = await page.locator(FRAME).boundingBox();
    expect(box).toMatchObject({ y: 50, height: (page.viewportSize()?.height ?? 0) - 100 });
  });

  it("opens a station article at the station's address with the app's keys and the listener's token", async () => {
    await startApp(TOKEN);
    await openArticle({ feedID: "main", sources: null, id: "7101", kind: "Blog2View" });
    const address = new URL(await frameAddress(station));
    expect([address.origin, address.pathname, address.hash]).toEqual([station, "/blog/summer-festival", ""]);
    expect([...address.searchParams].slice(0, 3)).toEqual([
      ["kivora_header_type", "iframe"],
      ["platform", "app"],
      ["kv_token", TOKEN],
    ]);
    expect(address.search).toContain(`kv_token=${encodeURIComponent(TOKEN)}`);
  });

  it("a station page's Sign in in the overlay opens the sign-in screen", async () => {
    await startApp();
    await openArticle({ feedID: "main", sources: null, id: "7101", kind: "Blog2View" });
    await frameAddress(station);
    const signIn = page.frameLocator(FRAME).locator('button[data-app-action="login"]');
    await signIn.waitFor({ timeout: 10_000 });
    // A report while the page's touch lock of its show runs is dropped: the button waits for the lock's end.
    await page.waitForFunction(() => !Utilities.isDisabledTouch(), null, { timeout: 10_000 });
    await signIn.click();
    await page.locator("#LoginView").waitFor({ timeout: 10_000 });
    expect(lines.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });
});
