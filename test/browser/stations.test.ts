// A multi-tenant account of eight stations in Chromium against the simulator: the menu's station row,
// the picker that LISTEN LIVE opens with nothing stored (its search bar, its rows as many as the phone's
// height holds, search and pages), a tap that plays a station and puts it in the theme, and a station
// chosen in the phone's own station chooser, played at the next LISTEN LIVE.
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterEach, beforeEach, expect, it } from "vitest";
import {
  answerDialog,
  describeInBrowser,
  liveStreamRequests,
  openMenu,
  openPage,
  useStationAndBrowser,
} from "../support/browser.ts";

const RESULTS = fileURLToPath(new URL("../../test-results/", import.meta.url));
const ROW_HEIGHT = 51;
/** A phone of this height shows fewer rows than the account's eight stations, so the picker pages. */
const PHONE_HEIGHT = 640;
/** The branding bar and the tool bar. */
const BARS = 100;
const PLAYING = 1003;

const rowNames = (page: Page) => page.locator("#SelectStationView .StationItemName").allTextContents();
/** The titled buttons of the tool bar (the back button has none). */
const toolbarTitles = async (page: Page) =>
  (await page.locator("#Toolbar .Button").allTextContents()).filter((title) => title !== "");

describeInBrowser("choosing one of several stations", () => {
  const running = useStationAndBrowser({ browserArgs: ["--autoplay-policy=no-user-gesture-required"] });

  beforeEach(() => {
    running.station().api.useStations("multi-tenant");
    // The pre-roll before a station's stream fails at once: no ad before the stream.
    running.station().api.useAds("error");
    running.station().log.reset();
  });
  afterEach(() => running.station().api.reset());

  /** The live streams the stream host was asked for, oldest first. */
  const streamsPlayed = () => liveStreamRequests(running.station()).map((entry) => entry.path);

  const playing = (page: Page) => page.evaluate((state) => Radio.state === state, PLAYING);

  async function openApp(): Promise<{ page: Page; console: string[] }> {
    const opened = await openPage(running.browser());
    await opened.page.setViewportSize({ width: 360, height: PHONE_HEIGHT });
    await opened.page.goto(running.station().url);
    await opened.page.locator("#BrandingBar2 .ListenLive").waitFor({ state: "visible", timeout: 15_000 });
    return opened;
  }

  async function menuStationRow(page: Page): Promise<string | null> {
    await openMenu(page);
    const label = await page.locator("#NavigationPaneController li.Row").first().textContent();
    // A tap on the dimmed content closes the menu.
    await page.mouse.click(340, 370);
    await page.waitForFunction(
      () => document.getElementById("MainContentController")?.getBoundingClientRect().x === 0,
    );
    return label?.trim() ?? null;
  }

  it("presents the picker at LISTEN LIVE, searches and pages it, and plays the tapped station", async () => {
    const { page, console } = await openApp();
    expect(await menuStationRow(page)).toBe("Select Station");

    await page.locator("#BrandingBar2 .ListenLive").click();
    const picker = page.locator("#SelectStationView");
    await picker.locator(".StationItem").first().waitFor({ timeout: 10_000 });
    expect(await picker.locator(".SelectStationSearch").isVisible()).toBe(true);
    // As many rows as fit under the directions, less one and less the search bar's.
    const directions = await picker
      .locator(".SelectStationDirection")
      .evaluate((block: HTMLElement) => block.offsetHeight);
    const size = Math.floor((PHONE_HEIGHT - BARS - directions) / ROW_HEIGHT) - 2;
    const firstPage = await rowNames(page);
    expect([directions > 0, firstPage.length]).toEqual([true, size]);
    const lastRowBottom = await picker
      .locator(".StationItem")
      .last()
      .evaluate((row) => row.getBoundingClientRect().bottom);
    expect(lastRowBottom).toBeLessThanOrEqual(PHONE_HEIGHT - 49);
    expect(streamsPlayed()).toEqual([]);
    await page.screenshot({ path: `${RESULTS}stations-picker.png` });

    await expect.poll(() => toolbarTitles(page)).toEqual(["Next"]);
    await page.locator("#Toolbar .Button", { hasText: "Next" }).click();
    await expect.poll(() => rowNames(page)).toHaveLength(8 - size);
    await expect.poll(() => toolbarTitles(page)).toEqual(["Previous"]);
    await page.locator("#Toolbar .Button", { hasText: "Previous" }).click();
    await expect.poll(() => rowNames(page)).toEqual(firstPage);

    const search = picker.locator(".SelectStationSearchText");
    await search.fill("jazz");
    await expect.poll(() => rowNames(page)).toEqual(["Kivora Jazz"]);
    await search.fill("<b>zz");
    const empty = picker.locator(".SelectStationSearchEmpty");
    await empty.waitFor({ state: "visible" });
    expect([await empty.textContent(), await empty.locator("b").count(), await rowNames(page)]).toEqual([
      "No results found matching '<b>zz'.",
      1,
      [],
    ]);
    await search.fill("rock");
    await expect.poll(() => rowNames(page)).toEqual(["Kivora Rock"]);

    await picker.locator(".StationItem", { hasText: "Kivora Rock" }).click();
    await picker.waitFor({ state: "detached", timeout: 10_000 });
    await expect.poll(() => streamsPlayed(), { timeout: 10_000 }).toEqual(["/live/kvrk.wav"]);
    await expect.poll(() => playing(page), { timeout: 10_000 }).toBe(true);
    // The first playing start asks the battery question.
    await answerDialog(page, "Battery Optimization", 2, "No");
    await expect
      .poll(() =>
        page.locator("#BrandingBar2 .Logo").evaluate((logo) => getComputedStyle(logo).backgroundImage),
      )
      .toContain("/station-media/logo.svg");
    expect(await page.evaluate(() => DataStorage.getInstance().select("station", "selected"))).toBe("kvrk");
    expect(await menuStationRow(page)).toBe("Change Station");
    expect(
      console.filter((line) => line.startsWith("pageerror") || line.startsWith("[Kivora.ERROR]")),
    ).toEqual([]);
  });

  it("stores a station chosen in the phone's chooser and plays it at the next LISTEN LIVE", async () => {
    const { page } = await openApp();
    // The control the platform adds for the phone's own station chooser: a pick by list position.
    await page.waitForFunction(() => typeof platformControl?.pickStation === "function");
    await page.evaluate(() => {
      const pick = platformControl?.pickStation as ((index: number) => unknown) | undefined;
      pick?.(1);
    });
    expect(await page.evaluate(() => DataStorage.getInstance().select("station", "selected"))).toBe("kvjz");
    await expect
      .poll(() =>
        page.locator("#BrandingBar2 .Logo").evaluate((logo) => getComputedStyle(logo).backgroundImage),
      )
      .toContain("/station-media/station-kvjz.svg");
    expect(await menuStationRow(page)).toBe("Change Station");

    await page.locator("#BrandingBar2 .ListenLive").click();
    await expect.poll(() => streamsPlayed(), { timeout: 10_000 }).toEqual(["/live/kvjz.wav"]);
    await expect.poll(() => playing(page), { timeout: 10_000 }).toBe(true);
    expect(await page.locator("#SelectStationView").count()).toBe(0);
  });
});
