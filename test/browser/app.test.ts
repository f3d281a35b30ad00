// The whole app on a phone screen against the station simulator: from the start page through the loading
// screen and the splash to the main screen, then the menu opened from the tool bar and the shell screens
// reached through it and through their routes.

import { mkdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { beforeAll, expect, it } from "vitest";
import {
  describeInBrowser,
  imagesSettled,
  openMenu,
  openPage,
  useStationAndBrowser,
} from "../support/browser.ts";
import { httpGet } from "../support/station.ts";

declare global {
  interface Window {
    /** What the page recorded from its first script on. */
    appRecord: {
      /** [time, ids of the root's screens] at every change of the root's screens. */
      screens: [number, string[]][];
      /** The loading screen showed its activity indicator. */
      loadingIndicator: boolean;
      /** [time, offset of the splash fill in px] for each frame while the splash is there. */
      fill: [number, number][];
      /** Every content policy violation the page reported. */
      violations: string[];
    };
  }
}

/** Where the screenshots go, as test artefacts. */
const RESULTS = fileURLToPath(new URL("../../test-results/", import.meta.url));
const WIDTH = 360;

interface NavEntry {
  title: string;
  url: string;
  custom_html?: string;
}

const SETTINGS = JSON.parse(
  readFileSync(fileURLToPath(new URL("../../station/fixtures/api/settings.json", import.meta.url)), "utf8"),
) as { splash_screen: { duration: number }; nav_draw: NavEntry[]; theme: { header_logo_image: string } };
const VERSION = (
  JSON.parse(readFileSync(fileURLToPath(new URL("../../package.json", import.meta.url)), "utf8")) as {
    version: string;
  }
).version;

/**
 * The menu of a listener who is not signed in, online: the fixture's entries in their order, less the
 * one without a url (listed nowhere online) and the logout entry, a promo showing its own markup's text,
 * then About.
 */
const MENU_ROWS = [
  ...SETTINGS.nav_draw
    .filter((entry) => entry.url !== "" && entry.url !== "#/logout")
    .map((entry) => (entry.custom_html ? entry.custom_html.replace(/<[^>]*>/g, "") : entry.title)),
  "About",
];

/** Set before the page's first script. */
const RECORDER = `
window.appRecord = { screens: [], loadingIndicator: false, fill: [], violations: [] };
document.addEventListener("securitypolicyviolation", (event) => {
  appRecord.violations.push(event.violatedDirective + " " + event.sourceFile + ":" + event.lineNumber);
});
new MutationObserver(() => {
  const root = document.getElementById("KivoraController");
  const ids = root ? Array.from(root.children, (screen) => screen.id) : [];
  const last = appRecord.screens[appRecord.screens.length - 1];
  if (!last || last[1].join() !== ids.join()) {
    appRecord.screens.push([performance.now(), ids]);
  }
  appRecord.loadingIndicator ||= document.querySelector("#LoadingView #indicator") !== null;
}).observe(document, { childList: true, subtree: true });
const recordFill = (time) => {
  const fill = document.querySelector("#SplashView .SplashProgressBarFill");
  if (fill) {
    appRecord.fill.push([time, new DOMMatrixReadOnly(getComputedStyle(fill).transform).m41]);
  }
  if (!document.getElementById("MainViewController")) {
    requestAnimationFrame(recordFill);
  }
};
requestAnimationFrame(recordFill);
`;

/** The left edge of the element, as drawn; undefined when it is not there. */
function leftOf(page: Page, selector: string): Promise<number | undefined> {
  return page
    .locator(selector)
    .boundingBox()
    .then((box) => box?.x);
}

/** The menu is closed and the content screen in place, with nothing dimming it. */
async function menuClosed(page: Page): Promise<void> {
  await expect.poll(() => leftOf(page, "#MainContentController"), { timeout: 5_000 }).toBe(0);
  await expect
    .poll(() =>
      page.locator("#NavigationPaneController").evaluate((menu) => getComputedStyle(menu).visibility),
    )
    .toBe("hidden");
  await expect
    .poll(() => page.locator("#overlay").evaluate((overlay) => getComputedStyle(overlay).opacity))
    .toBe("0");
}

/** The visible content screen: its id, and whether it is what the middle of the screen shows. */
function contentScreen(page: Page): Promise<{ id: string | undefined; onTop: boolean }> {
  return page.evaluate(() => {
    const stack = document.getElementById("MainContentController")!;
    const bars = new Set(["PodcastBar", "PodcastPlayerBar", "overlay", "BrandingBar2", "Toolbar"]);
    const screens = Array.from(stack.children).filter((child) => !bars.has(child.id));
    const screen = screens[screens.length - 1];
    return {
      id: screen?.id,
      onTop: screen?.contains(document.elementFromPoint(180, 370)) === true,
    };
  });
}

describeInBrowser("the app on a phone, from the start page to its shell screens", () => {
  const running = useStationAndBrowser();
  let page: Page;
  let lines: string[];

  beforeAll(async () => {
    mkdirSync(RESULTS, { recursive: true });
    ({ page, console: lines } = await openPage(running.browser(), { hasTouch: true }));
    await page.addInitScript({ content: RECORDER });
    await page.goto(running.station().url);
  });

  it("shows the loading screen, the splash for its duration, then the main screen with the first entry's screen", async () => {
    const main = page.locator("#KivoraController > #MainViewController");
    await main.waitFor({ state: "visible", timeout: 20_000 });
    await menuClosed(page);
    const record = await page.evaluate(() => window.appRecord);

    // The root's screens, in order: loading (with its indicator), splash, and the main screen for good.
    const firstShown = (id: string) => record.screens.find(([, ids]) => ids.includes(id))?.[0] ?? Number.NaN;
    const [loading, splash, shown] = ["LoadingView", "SplashView", "MainViewController"].map(firstShown);
    expect(record.screens.find(([, ids]) => ids.length > 0)?.[1]).toEqual(["LoadingView"]);
    expect(record.loadingIndicator).toBe(true);
    expect(loading).toBeLessThan(splash);
    expect(record.screens.at(-1)?.[1]).toEqual(["MainViewController"]);
    const splashMs = SETTINGS.splash_screen.duration * 1000;
    expect(shown - splash).toBeGreaterThanOrEqual(splashMs);
    expect(shown - splash).toBeLessThan(splashMs + 500);
    // The progress uncovers the bar over the whole duration: about half of it half-way, nearly all at the end.
    const moving = record.fill.filter(([, offset]) => offset > 0);
    const started = moving[0]?.[0] ?? Number.NaN;
    const halfway = moving.find(([time]) => time >= started + splashMs / 2)?.[1];
    expect(halfway).toBeGreaterThan(WIDTH * 0.35);
    expect(halfway).toBeLessThan(WIDTH * 0.65);
    expect(moving.at(-1)?.[1]).toBeGreaterThan(WIDTH * 0.9);

    // The branding bar: the station's logo on the left, LISTEN LIVE on the right; the tool bar's menu icon.
    await imagesSettled(page, "#Toolbar .Navigation img");
    const bar = await page.evaluate(() => {
      const logo = document.querySelector<HTMLElement>("#BrandingBar2 .Logo")!;
      const button = document.querySelector<HTMLElement>("#BrandingBar2 .ListenLive")!;
      const box = button.getBoundingClientRect();
      const menuIcon = document.querySelector<HTMLImageElement>("#Toolbar .Navigation img");
      return {
        logo: getComputedStyle(logo).backgroundImage,
        // The label on one line beside its icon.
        listenLive: [
          button.textContent,
          button.querySelector("span")!.getClientRects().length,
          box.x,
          box.y,
          box.width,
          box.height,
        ],
        menuIcon: menuIcon ? [menuIcon.getAttribute("src"), menuIcon.naturalWidth > 0] : null,
        toolbarTop: document.getElementById("Toolbar")!.getBoundingClientRect().top,
      };
    });
    expect(bar).toEqual({
      logo: `url("${SETTINGS.theme.header_logo_image.replace("{{origin}}", running.station().origin)}")`,
      listenLive: ["LISTEN LIVE", 1, WIDTH - 150, 0, 150, 50],
      menuIcon: ["media/icons/hamburger.png", true],
      toolbarTop: 740 - 49,
    });
    // The first entry of the menu is a feed: its screen is the content screen, in sight.
    await expect.poll(() => contentScreen(page)).toEqual({ id: "FeedView_main", onTop: true });
    await page.screenshot({ path: `${RESULTS}app-main.png` });
    expect(lines.filter((line) => line.startsWith("pageerror") || line.startsWith("[Kivora.ERROR]"))).toEqual(
      [],
    );
    // The app brings no inline handler: the page reported no violation of its content policy.
    expect(record.violations).toEqual([]);
    expect(lines.filter((line) => line.includes("Content Security Policy"))).toEqual([]);
  });

  it("slides the menu open from the tool bar with the station's rows, and a row opens its screen", async () => {
    // Tool bar buttons take taps once the bar's update after the screen change has given them their look.
    await page.waitForFunction(() => {
      const menu = document.querySelector("#Toolbar .Navigation a");
      return (
        menu?.querySelector("img")?.getAttribute("src") === "media/icons/hamburger.png" &&
        !/\b(Disabled|Inactive)\b/.test(menu.className)
      );
    });
    await page.locator("#Toolbar .Navigation a").tap();
    await expect.poll(() => leftOf(page, "#MainContentController"), { timeout: 5_000 }).toBe(WIDTH * 0.8);
    // Once the overlay has faded in over the slid-out content.
    await expect
      .poll(() => page.locator("#overlay").evaluate((overlay) => getComputedStyle(overlay).opacity))
      .toBe("1");
    const menu = await page.evaluate(() => {
      const rows = (selector: string) =>
        Array.from(document.querySelectorAll<HTMLElement>(selector), (row) =>
          // biome-ignore lint/performance/useDomNodeTextContent: a row with markup of its own hides its label
          row.innerText.trim(),
        );
      return {
        visibility: getComputedStyle(document.getElementById("NavigationPaneController")!).visibility,
        rows: rows("#NavigationPaneController menu li"),
        selected: rows("#NavigationPaneController menu li.Selected"),
        dimmed: getComputedStyle(document.getElementById("overlay")!).opacity,
      };
    });
    expect(menu).toEqual({ visibility: "visible", rows: MENU_ROWS, selected: [MENU_ROWS[0]], dimmed: "1" });
    await page.screenshot({ path: `${RESULTS}app-menu.png` });

    await page.locator("#NavigationPaneController menu li", { hasText: "Weather" }).tap();
    await menuClosed(page);
    await page.locator("#WeatherView .WeatherDay").first().waitFor();
    await expect.poll(() => contentScreen(page)).toEqual({ id: "WeatherView", onTop: true });
  });

  it("shows the version line on the About screen and the simulator's forecast on the weather screen", async () => {
    const config = (await httpGet(running.station(), "/config.json")).json<{ account: { name: string } }>();
    await page.evaluate(() => {
      location.hash = "#/aboutkivora";
    });
    await expect
      .poll(() => page.locator("#AboutKivoraView .AboutVersion").textContent())
      .toBe(`${config.account.name}, Version ${VERSION}`);
    await expect.poll(() => contentScreen(page)).toEqual({ id: "AboutKivoraView", onTop: true });
    // Below the branding bar, not under it.
    expect((await page.locator("#AboutKivoraView .AboutBadge").boundingBox())?.y).toBeGreaterThanOrEqual(50);

    await page.evaluate(() => {
      location.hash = "#/weather";
    });
    await page.locator("#WeatherView .WeatherDay").first().waitFor();
    const weather = await page.evaluate(() => {
      const view = document.getElementById("WeatherView")!;
      const texts = (selector: string) =>
        Array.from(view.querySelectorAll<HTMLElement>(selector), (node) => node.textContent);
      const heading = view.querySelector(".WeatherHeading")!.getBoundingClientRect();
      return {
        location: texts(".WeatherLocation"),
        temperature: texts(".WeatherTemperature"),
        days: texts(".WeatherDate"),
        headingBelowBar: heading.top >= 50,
      };
    });
    const forecast = (await httpGet(running.station(), "/api/v1/mobile/weather?accountID=1042")).json<{
      location: string;
      current: { temp_cur: string };
      forecast: { date_desc: string }[];
    }>();
    expect(weather).toEqual({
      location: [forecast.location],
      // Sent as markup: the entity shows as its sign.
      temperature: [forecast.current.temp_cur.replace("&deg;", "°")],
      days: forecast.forecast.map((day) => day.date_desc),
      headingBelowBar: true,
    });
    await expect.poll(() => contentScreen(page)).toEqual({ id: "WeatherView", onTop: true });
    expect(await page.evaluate(() => window.appRecord.violations)).toEqual([]);
    expect(lines.filter((line) => line.startsWith("pageerror") || line.startsWith("[Kivora.ERROR]"))).toEqual(
      [],
    );
  });

  it("an outside menu link on the first screen opens in the system browser at the first tap", async () => {
    const fresh = await openPage(running.browser(), { hasTouch: true });
    try {
      await fresh.page.goto(running.station().url);
      await fresh.page.locator("#KivoraController > #MainViewController").waitFor({ timeout: 20_000 });
      await expect
        .poll(() => contentScreen(fresh.page), { timeout: 10_000 })
        .toEqual({ id: "FeedView_main", onTop: true });
      await openMenu(fresh.page);
      const opened = fresh.context.waitForEvent("page", { timeout: 5_000 });
      await fresh.page.locator("#NavigationPaneController menu li", { hasText: "Station Shop" }).tap();
      // A new window outside the app (the shop's host does not resolve, so its address is not kept).
      await opened;
      expect(fresh.console).toContain(
        "[InAppBrowser] to the system browser: https://shop.example.invalid/kivora-demo",
      );
    } finally {
      await fresh.context.close();
    }
  });

  it("a page open caught before the main screen opens over the first screen, and later links open too", async () => {
    const fresh = await openPage(running.browser(), { hasTouch: true });
    try {
      await fresh.page.goto(running.station().url);
      await fresh.page.waitForFunction(() => typeof window.KivoraInAppBrowser !== "undefined");
      const caught = await fresh.page.evaluate((origin) => {
        window.open(`${origin}/contact`, "_blank");
        return KivoraInAppBrowser.hasPendingUrl() && !document.getElementById("MainViewController");
      }, running.station().origin);
      expect(caught).toBe(true);
      await fresh.page.locator("#KivoraController > #MainViewController").waitFor({ timeout: 20_000 });
      // The waiting page comes over the first screen, in the browser screen.
      await fresh.page.locator("#MainContentController #InAppBrowserView").waitFor({ timeout: 10_000 });
      expect(await fresh.page.evaluate(() => KivoraInAppBrowser.hasPendingUrl())).toBe(false);
      // Over a browser page a later open goes to the system browser: it is heard, not dropped.
      const opened = fresh.context.waitForEvent("page", { timeout: 5_000 });
      await fresh.page.evaluate(() => window.open("https://shop.example.invalid/kivora-demo", "_blank"));
      await opened;
      expect(fresh.console).toContain(
        "[InAppBrowser] to the system browser: https://shop.example.invalid/kivora-demo",
      );
    } finally {
      await fresh.context.close();
    }
  });
});
