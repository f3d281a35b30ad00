// Faults and hostile input in Chromium against the simulator: a configuration the app cannot run on, the
// station's menu markup with a link, a style and a call attribute, language texts with markup, token
// spellings in shared links, and what the analytics facade prints.

import type { BrowserContext, Page, Route } from "playwright-core";
import { afterEach, beforeAll, expect, it } from "vitest";
import type { Station } from "../../station/server.ts";
import { describeInBrowser, openMenu, openPage, useStationAndBrowser } from "../support/browser.ts";
import { httpGet } from "../support/station.ts";

declare global {
  interface Window {
    /** Set by a test before it acts: what the page must still hold afterwards. */
    hostileMarker?: number;
    /** What reached the test's recorders on the page. */
    hostileRecord?: { calls: unknown[]; clicks: string[] };
  }
}

/**
 * The child combinator matches the main screen when it sits directly in the app's controller,
 * which the tests take as the sign that startup is over.
 */
const MAIN_SCREEN = "#KivoraController > #MainViewController";

/**
 * Holds the contexts opened by `freshPage` until `afterEach` closes them. A page opened directly
 * with `openPage` is not listed here, which is how the last block keeps one page through several
 * tests.
 */
const contexts: BrowserContext[] = [];

/**
 * The simulator's log is reset after the page opens and before the caller navigates, so later
 * counts start with the test's own page load.
 */
async function freshPage(
  station: Station,
  browser: Parameters<typeof openPage>[0],
  hasTouch = false,
): Promise<{ page: Page; console: string[] }> {
  const opened = await openPage(browser, { hasTouch });
  contexts.push(opened.context);
  station.log.reset();
  return opened;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands the contexts over, so none is closed a second time
  // after the next test.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

/** How many requests for `path` reached the simulator since its log was reset. */
function requestsFor(station: Station, path: string): number {
  return station.log.count((entry) => entry.kind === "http" && entry.path === path);
}

async function mainScreenShown(page: Page): Promise<void> {
  await page.locator(MAIN_SCREEN).waitFor({ state: "visible", timeout: 20_000 });
}

describeInBrowser("a configuration the app cannot run on", () => {
  const running = useStationAndBrowser();

  /** The message the model shows, once it shows. */
  async function messageShown(page: Page): Promise<string | null> {
    const message = page.locator("#StatusMessageContainer #StatusMessage");
    await message.waitFor({ timeout: 15_000 });
    return message.textContent();
  }

  /** A tap on the message reads the file again: the app starts on the simulator's own configuration. */
  async function retryStartsTheApp(page: Page, station: Station): Promise<void> {
    // Resetting the log first leaves out earlier reads of the configuration, including the one
    // `changed` makes from Node. The count of 1 below is then the retry's request alone.
    station.log.reset();
    await page.locator("#StatusMessageContainer").click();
    await mainScreenShown(page);
    expect(requestsFor(station, "/config.json")).toBe(1);
    expect(await page.locator("#StatusMessageContainer").count()).toBe(0);
  }

  /** The simulator's configuration with `change` made to it (Node reaches the simulator by its address). */
  async function changed(route: Route, change: Record<string, unknown>): Promise<void> {
    // A request from Node does not pass through the page's route, so fetching the real file here
    // cannot trigger the same handler again.
    const config = (await httpGet(running.station(), "/config.json")).json<Record<string, unknown>>();
    // `change` is spread last and so wins: `{ account: null }` blanks the account and leaves the
    // other fields as the simulator sent them.
    await route.fulfill({ json: { ...config, ...change } });
  }

  // Each row holds the end of the test's title, the middle of the expected message and the answer
  // to the first read. The second row, for example, expects "The app's configuration is no JSON
  // record. Tap to try again."
  it.each<[string, string, (route: Route) => Promise<void>]>([
    ["cannot be read", "could not be read (status 500)", (route) => route.fulfill({ status: 500, body: "" })],
    [
      "does not parse",
      "is no JSON record",
      (route) => route.fulfill({ status: 200, contentType: "application/json", body: '{"api_url": ' }),
    ],
    [
      "names an api_url that is no web address",
      "has no web address in api_url",
      (route) => changed(route, { api_url: "app.station.localhost/api" }),
    ],
    [
      "names an api_url the content policy refuses",
      "names an API address the app may not connect to (api.outside.localhost)",
      (route) => changed(route, { api_url: "https://api.outside.localhost/api" }),
    ],
    ["names no account", "has no account id", (route) => changed(route, { account: null })],
  ])(
    "that %s is said so, with no settings request, and a tap reads it again",
    async (_case, problem, fault) => {
      const station = running.station();
      const { page } = await freshPage(station, running.browser());
      let reads = 0;
      // The first request gets the fault and later ones go on to the simulator. The final `reads`
      // of 2 shows that the tap caused exactly one more read.
      await page.route("**/config.json", (route) => (++reads === 1 ? fault(route) : route.continue()));
      await page.goto(station.url);
      expect(await messageShown(page)).toBe(`The app's configuration ${problem}. Tap to try again.`);
      // Nothing went on: no loading screen, and no settings request that would end in "No internet connection".
      expect(await page.locator("#LoadingView").count()).toBe(0);
      expect(requestsFor(station, "/api/v1/mobile/settings")).toBe(0);
      await retryStartsTheApp(page, station);
      expect(reads).toBe(2);
    },
  );

  it("that does not come within 30 s is given up and said so, and a tap reads it again", async () => {
    const station = running.station();
    const { page } = await freshPage(station, running.browser());
    // The fake clock has to be in place before the page loads, or the app's timeout would run on
    // real time and `fastForward` would not reach it.
    await page.clock.install();
    const held: Route[] = [];
    // `push` returns the new length, so the first request gives 1 and is left unanswered, while
    // the retry gives 2 and is let through.
    await page.route("**/config.json", (route) => (held.push(route) === 1 ? undefined : route.continue()));
    await page.goto(station.url);
    // Time moves on after the request has been caught. Skipping 30 s any earlier could happen
    // before the app has begun to wait.
    await expect.poll(() => held.length, { timeout: 15_000 }).toBe(1);
    await page.clock.fastForward(30_000);
    expect(await messageShown(page)).toBe(
      "The app's configuration did not arrive in time. Tap to try again.",
    );
    await retryStartsTheApp(page, station);
    // The first request stayed open through the whole retry, so the app started without an answer
    // to it; aborting ends it at last.
    await held[0].abort();
  });
});

describeInBrowser("the station's markup in the menu", () => {
  const running = useStationAndBrowser();

  /** The promo row's markup: a link around a bold word, a style meant to cover the app, a call attribute. */
  const markup = (port: number) =>
    '<span class="Cover" style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647">Win</span> ' +
    `<a href="https://www.station.localhost:${port}/contests/rules">Read the <b>rules</b></a> ` +
    '<span class="Call" data-kivora-call="openInAppBrowser" data-kivora-arg="https://evil.localhost/">Enter</span>';

  /** The app started on a menu of the first feed and the promo row, with its menu open. */
  async function menuWithMarkup(hasTouch: boolean): Promise<{ page: Page; station: Station }> {
    const station = running.station();
    station.api.reset();
    // The settings are changed before the page loads, because the app builds its menu from what it
    // receives while starting.
    station.api.changeSettings({
      nav_draw: [
        { type: "feed", title: "Live Feed", icon: "", url: "main", date_publish: "", date_expire: "" },
        {
          type: "promo",
          title: "Festival",
          icon: "",
          url: `https://www.station.localhost:${station.port}/contests/summer-festival`,
          custom_html: markup(station.port),
          date_publish: "",
          date_expire: "",
        },
      ],
    });
    const { page } = await freshPage(station, running.browser(), hasTouch);
    await page.goto(station.url);
    await mainScreenShown(page);
    return { page, station };
  }

  // Puts the simulator's settings back, so this menu does not carry over into a later test.
  afterEach(() => running.station().api.reset());

  it("opens a link through the window-open rules on a tap, and the app's page stays", async () => {
    const { page, station } = await menuWithMarkup(true);
    await openMenu(page);
    const start = await page.evaluate(() => {
      // A value on `window` is lost when the document is replaced, so finding the marker again
      // after the tap shows that the page was not reloaded or navigated.
      window.hostileMarker = 1;
      return location.href;
    });
    // The tap lands on the `<b>` inside the link, so the app has to find the link from a nested
    // element. `tap` also needs the touch support requested with `true` above.
    await page.locator("#NavigationPaneController .CustomHTML a b").tap();
    const browser = page.locator("#InAppBrowserView .PlaceholderHeading");
    await browser.waitFor({ timeout: 10_000 });
    expect(await browser.textContent()).toBe(`https://www.station.localhost:${station.port}/contests/rules`);
    // The same page: never navigated to the station's site.
    expect(await page.evaluate(() => [window.hostileMarker, location.origin])).toEqual([
      1,
      new URL(start).origin,
    ]);
    // Following the link for real would have left a request for this path in the simulator's log.
    expect(requestsFor(station, "/contests/rules")).toBe(0);
  });

  it("keeps no style or call attribute: nothing covers the app and the delegated listener runs nothing", async () => {
    const { page } = await menuWithMarkup(false);
    await openMenu(page);
    const shown = await page.evaluate(() => {
      const view = document.querySelector("#NavigationPaneController .CustomHTML")!;
      const cover = view.querySelector(".Cover")!;
      // `elementFromPoint` gives the topmost element at each of three spread-out points. With its
      // style intact the span would fill the window and be found there, and `contains` counts the
      // span itself as well as its children, so one hit is enough to set `covered`.
      const covered = [
        [10, 10],
        [320, 370],
        [180, 700],
      ].some(([x, y]) => cover.contains(document.elementFromPoint(x, y)));
      return {
        attributes: Array.from(view.querySelectorAll("*"), (element) =>
          element.getAttributeNames().join(" "),
        ),
        position: getComputedStyle(cover).position,
        covered,
      };
    });
    // The attribute names are listed in document order: span, link, bold word, span. The first
    // span has lost `style` and the last both `data-kivora` attributes, while the link keeps its
    // `href`; the empty entry is the `<b>`, which never had any.
    expect(shown).toEqual({ attributes: ["class", "href", "", "class"], position: "static", covered: false });

    await page.evaluate(() => {
      const record: { calls: unknown[]; clicks: string[] } = { calls: [], clicks: [] };
      window.hostileRecord = record;
      // Replaces the function named by the markup's call attribute with a recorder, so a call made
      // through that attribute would show up in `calls`.
      window.openInAppBrowser = (url) => {
        record.calls.push(url);
        return false;
      };
      // After the app's own delegated listener on the document, so it hears the click once that one has.
      document.addEventListener("click", (event) => {
        record.clicks.push((event.target as Element).className);
      });
    });
    await page.locator("#NavigationPaneController .CustomHTML .Call").click();
    // Waiting for the recorded click makes the empty `calls` meaningful: the app's listener has
    // had its turn by then and did not merely run late.
    await page.waitForFunction(() => (window.hostileRecord?.clicks.length ?? 0) > 0);
    expect(await page.evaluate(() => window.hostileRecord)).toEqual({ calls: [], clicks: ["Call"] });
  });
});

describeInBrowser("texts of the language file shown as markup", () => {
  const running = useStationAndBrowser();

  it("are sanitised in the message box: no handler, script, style or call attribute is left", async () => {
    const station = running.station();
    const { page } = await freshPage(station, running.browser());
    // The route is set before the page loads, and the pattern also accepts a query string after
    // the file name.
    await page.route(/\/localisation\/en\.json(\?|$)/, async (route) => {
      // One text is replaced in the simulator's real file, so the rest of the page finds its texts
      // as usual.
      const texts = (await httpGet(station, "/localisation/en.json")).json<Record<string, string>>();
      texts["profile.updated"] =
        '<b style="position:fixed;inset:0" data-kivora-call="openInAppBrowser">Profile</b> saved' +
        '<img src="x.png" onerror="window.hacked = 1"><script>window.hacked = 1</script>';
      await route.fulfill({ json: texts });
    });
    await page.goto(`${station.origin}/demo/widgets/index.html`);
    await page.waitForFunction(() => window.widgetsDemo.ready);
    await page.click("#ShowMessage");
    const message = page.locator("#StatusMessageContainer #StatusMessage");
    await message.waitFor();
    // Harmless elements stay and lose what could act: `<b>` its style and call attribute, `<img>`
    // its `onerror`. The script goes together with its text, which would otherwise appear in the
    // message.
    expect(await message.innerHTML()).toBe('<b>Profile</b> saved<img src="x.png">');
  });
});

describeInBrowser("shared links and analytics in the browser", () => {
  const running = useStationAndBrowser();
  let page: Page;
  let lines: string[];

  beforeAll(async () => {
    // One page for the whole block: it closes with the browser.
    ({ page, console: lines } = await openPage(running.browser()));
    await page.goto(running.station().url);
    await mainScreenShown(page);
  });

  // The spellings differ in case, encoding and place in the address. The last one is encoded
  // twice: `kv%255Ftoken` decodes to `kv%5Ftoken` and only then to `kv_token`, so a single
  // decoding would not uncover the key.
  it.each([
    ["the key in capitals", "https://www.station.localhost/news?KV_TOKEN=SECRET123&id=7"],
    ["the key percent-encoded", "https://www.station.localhost/news?kv%5Ftoken=SECRET123&id=7"],
    ["the key after a semicolon", "https://www.station.localhost/news?id=7;kv_token=SECRET123"],
    ["a path parameter", "https://www.station.localhost/news;Kv_Token=SECRET123?id=7"],
    ["a path segment", "https://www.station.localhost/kv_token=SECRET123/news?id=7"],
    ["the fragment", "https://www.station.localhost/news?id=7#/story?kv%255Ftoken=SECRET123"],
  ])("a link with the token written as %s is shared without it", async (_case, url) => {
    // The share popover's direct share, as its mail row does it.
    const shared = await page.evaluate((link) => {
      new kivora.ui.ShareView().share("email", { url: link });
      // The shares are recorded in order, so the last entry belongs to the call just made, even
      // though the rows share one page.
      return bridge.sharing?.shared.at(-1)?.options.message;
    }, url);
    expect(shared).toContain("notkn=1");
    // The harmless parameter has to survive, so a result that simply cut off the query or the
    // fragment would not pass.
    expect(shared).toContain("id=7");
    expect(shared).not.toContain("SECRET123");
  });

  it("prints no value of an analytics event, only its name", async () => {
    const events = await page.evaluate(() => {
      const link = "https://www.station.localhost/news?kv_token=SECRET123";
      KivoraAnalytics.trackEventForAll("Share", "shareplugin", `URL:${link}`, 1);
      KivoraAnalytics.trackViewForAll("InAppBrowser", null, `InAppBrowser_url=${link}`);
      return bridge.analytics?.events.map((event) => ({ name: event.name, params: event.params })) ?? [];
    });
    // The values did reach the device's analytics plugin.
    expect(JSON.stringify(events)).toContain("SECRET123");
    // `lines` reaches back to the opening of the page, so this also covers what the share tests
    // printed.
    expect(lines.filter((line) => line.includes("SECRET123"))).toEqual([]);
    for (const { name, params } of events) {
      expect(lines).toContain(`[Analytics.logEventWithFirebase] name ${name}`);
      // Values are compared as text, so a number counts too: a value of 1 becomes "1", and an
      // analytics line containing that digit would fail the check.
      const values = Object.values(params).map(String);
      expect(
        lines.filter((line) => line.startsWith("[Analytics") && values.some((value) => line.includes(value))),
      ).toEqual([]);
    }
  });
});
