// The banner and the realtime commercial in Chromium against the station simulator: the weather screen's
// framed banner at the bottom, hidden at once while the menu opens and shown again 250 ms after it
// closes; the banner page's tap opens its sponsor in a new window, a frame inside the banner page opens
// nothing; a commercial sent on the realtime channel takes the place of the menu's on-air card until
// the next song.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, expect, it } from "vitest";
import { ADS_HOST } from "../../station/ads.ts";
import type { Station } from "../../station/server.ts";
import { describeInBrowser, openMenu, openPage, useStationAndBrowser } from "../support/browser.ts";
import { adsHostRequests, sendOnAir } from "../support/station.ts";

declare global {
  interface Window {
    /** What the test records in the page: the banner space's display changes, the menu routes and taps. */
    adsRecord: { banner: Array<[number, string]>; menu: number[] };
  }
}

const READY = "[KivoraController] (6/6) Assets are loaded - app is ready";
const SPACE = "div.AdManagerBannerSpace";
/** The menu's on-air card holder. */
const MENU_ON_AIR = "#NavigationPaneController .NowOn";
const RESULTS = fileURLToPath(new URL("../../test-results/", import.meta.url));

const contexts: BrowserContext[] = [];

afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

/** Waits until the newest banner space shows. */
async function bannerShown(page: Page): Promise<void> {
  await page.waitForFunction(
    (selector) => {
      const space = document.querySelector(selector);
      return space !== null && getComputedStyle(space).display === "block";
    },
    SPACE,
    { timeout: 15_000 },
  );
}

/** The app started and its first screen on top, so a route is not undone by the start. */
async function startedApp(station: Station, page: Page, lines: string[]): Promise<void> {
  // The desktop profile: the phone's first-start prompts stay out of the way.
  await page.goto(`${station.url}?platform=browser`);
  await expect.poll(() => lines.includes(READY), { timeout: 20_000 }).toBe(true);
  await page.waitForFunction(
    () => document.getElementById("FeedView_main")?.contains(document.elementFromPoint(180, 370)) === true,
    null,
    { timeout: 15_000 },
  );
}

/** The app started, with the weather screen's banner shown, and the page recording what the test reads. */
async function weatherWithBanner(station: Station, page: Page, lines: string[]): Promise<void> {
  await startedApp(station, page, lines);
  await page.evaluate(() => {
    window.adsRecord = { banner: [], menu: [] };
    // The router may have reset the hash by the time this listener runs: the event keeps the route and the
    // time it came, before the router's listener.
    window.addEventListener("hashchange", (event) => {
      if (new URL(event.newURL).hash === "#/menu") {
        window.adsRecord.menu.push(event.timeStamp);
      }
    });
    window.addEventListener("click", (event) => window.adsRecord.menu.push(event.timeStamp), true);
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.target instanceof HTMLElement && record.target.matches("div.AdManagerBannerSpace")) {
          window.adsRecord.banner.push([performance.now(), record.target.style.display]);
        }
      }
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ["style"] });
    location.hash = "#/weather";
  });
  await page.locator("#WeatherView .WeatherDay").first().waitFor({ timeout: 15_000 });
  await bannerShown(page);
}

/** Taps the slid-out content once the app takes taps again, and waits until the banner is back. */
async function closeMenu(page: Page): Promise<void> {
  await page.waitForFunction(() => !Utilities.isDisabledTouch());
  const width = page.viewportSize()?.width ?? 0;
  await page.mouse.click(width * 0.9, 370);
  await bannerShown(page);
}

const adsOrigin = (station: Station) => `http://${ADS_HOST}:${station.port}`;
const landing = (station: Station, from: string) => `${adsOrigin(station)}/landing.html?from=${from}`;

/**
 * Clicks the page that takes the banner's tap (the banner's own, or `nested` the frame inside it) once
 * the app's touch lock no longer covers the screen; the click waits until that page receives it.
 */
async function tapBanner(page: Page, nested = false): Promise<void> {
  await page.waitForFunction(() => !Utilities.isDisabledTouch());
  const banner = page.frameLocator(`${SPACE} > iframe`);
  await (nested ? banner.frameLocator("iframe") : banner).locator("body").click();
}

describeInBrowser("banners and realtime commercials in the browser", () => {
  const running = useStationAndBrowser();

  /** A new page on the simulator put back to its fixtures, its banner pages of the given kind. */
  async function freshPage(banner: "plain" | "nested" = "plain") {
    const station = running.station();
    station.api.reset();
    station.api.useBanner(banner);
    const opened = await openPage(running.browser());
    contexts.push(opened.context);
    return { station, ...opened };
  }

  it("shows the weather banner at the bottom, hides it at once with the menu and again 250 ms after it closes", async () => {
    const { station, page, console: lines } = await freshPage();
    await weatherWithBanner(station, page, lines);

    const banner = await page.locator(SPACE).evaluate((space) => {
      const frame = space.querySelector("iframe");
      return {
        box: space.getBoundingClientRect().toJSON(),
        frames: space.querySelectorAll("iframe").length,
        src: frame?.getAttribute("src"),
        frameHeight: frame?.getBoundingClientRect().height,
        sandbox: frame?.getAttribute("sandbox"),
        spaces: document.querySelectorAll("div.AdManagerBannerSpace").length,
      };
    });
    expect(banner).toMatchObject({
      box: { x: 0, y: 740 - 100, width: 360, height: 50 },
      frames: 1,
      src: `${adsOrigin(station)}/banner/weather.html`,
      frameHeight: 50,
      spaces: 1,
    });
    expect(banner.sandbox?.split(" ")).not.toContain("allow-same-origin");
    await expect
      .poll(() => adsHostRequests(station).map((entry) => entry.path))
      .toContain("/banner/weather.html");
    mkdirSync(RESULTS, { recursive: true });
    await page.screenshot({ path: `${RESULTS}ads-weather-banner.png` });

    await openMenu(page);
    expect(await page.locator(SPACE).evaluate((space) => getComputedStyle(space).display)).toBe("none");
    await closeMenu(page);

    const { banner: changes, menu } = await page.evaluate(() => window.adsRecord);
    // The first change after the banner came up on the weather screen is the menu's.
    const firstShown = changes.findIndex(([, display]) => display === "block");
    const hidden = changes.slice(firstShown).find(([, display]) => display === "none")?.[0] ?? Number.NaN;
    const shown = changes.filter(([, display]) => display === "block").at(-1)?.[0] ?? Number.NaN;
    const opened = menu.filter((time) => time <= hidden).at(-1) ?? Number.NaN;
    const closed = menu.filter((time) => time <= shown).at(-1) ?? Number.NaN;
    expect(hidden - opened).toBeLessThan(50);
    expect(shown - closed).toBeGreaterThanOrEqual(250);
    expect(shown - closed).toBeLessThan(250 + 400);
    expect(lines.filter((line) => line.startsWith("pageerror") || line.startsWith("[Kivora.ERROR]"))).toEqual(
      [],
    );
  });

  it("opens the banner page's sponsor in a new window at a tap", async () => {
    const { station, context, page, console: lines } = await freshPage();
    await weatherWithBanner(station, page, lines);
    const opened = context.waitForEvent("page", { timeout: 10_000 });
    await tapBanner(page);
    expect((await opened).url()).toBe(landing(station, "weather"));
  });

  it("opens nothing at a tap in a frame inside the banner page", async () => {
    const { station, context, page, console: lines } = await freshPage("nested");
    await weatherWithBanner(station, page, lines);
    // The nested frame's message reaches the app's window all the same.
    await page.evaluate(() => {
      window.addEventListener("message", (event) => {
        if (typeof event.data === "string" && event.data.includes("adClick")) {
          document.body.dataset.adClicks = String(Number(document.body.dataset.adClicks ?? 0) + 1);
        }
      });
    });
    await tapBanner(page, true);
    await page.waitForFunction(() => document.body.dataset.adClicks === "1");
    // Windows open in the order they are asked for: the first one is the banner page's own, posted after.
    const opened = context.waitForEvent("page", { timeout: 10_000 });
    const bannerPage = page.frames().find((frame) => frame.url().endsWith("/banner/weather.html"));
    await bannerPage?.evaluate(
      (url) => {
        window.parent.postMessage(JSON.stringify({ action: "adClick", url }), "*");
      },
      landing(station, "check"),
    );
    expect((await opened).url()).toBe(landing(station, "check"));
  });

  it("shows a realtime commercial in place of the menu's on-air card until the next song", async () => {
    const { station, page, console: lines } = await freshPage();
    await startedApp(station, page, lines);
    await openMenu(page);
    await page.locator(`${MENU_ON_AIR} > *`).first().waitFor();
    // The feed's commercial holder, which the feed screen will bring, stands beside the menu's card.
    await page.evaluate(() => {
      const holder = document.createElement("div");
      holder.className = "SocketAd";
      document.body.append(holder);
    });
    const picture = `${station.origin}/station-media/feature-festival.svg`;
    const commercial = {
      type: "commercial",
      title: "Festival",
      link: `${station.origin}/contests`,
      image: picture,
    };
    expect((await sendOnAir(station, commercial)).clients).toBe(1);
    await page.waitForFunction(
      ([holder, image]) =>
        getComputedStyle(document.querySelector(holder)!).display === "none" &&
        document.querySelector<HTMLImageElement>(".SocketAd > img")?.src === image &&
        document.querySelector<HTMLImageElement>(".SocketAd > img")?.complete === true,
      [MENU_ON_AIR, picture] as const,
      { timeout: 10_000 },
    );
    expect(
      await page.evaluate(() => document.querySelector<HTMLImageElement>(".SocketAd > img")?.naturalWidth),
    ).toBeGreaterThan(0);

    const song = { type: "music", id: "s9", title: "After the Break", artist: "The Tides", image: "" };
    expect((await sendOnAir(station, song)).clients).toBe(1);
    await page.waitForFunction(
      (holder) =>
        getComputedStyle(document.querySelector(holder)!).display === "block" &&
        document.querySelectorAll(".SocketAd > *").length === 0,
      MENU_ON_AIR,
      { timeout: 10_000 },
    );
    expect(lines.filter((line) => line.startsWith("pageerror") || line.startsWith("[Kivora.ERROR]"))).toEqual(
      [],
    );
  });
});
