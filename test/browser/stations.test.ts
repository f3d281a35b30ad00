// A multi-tenant account of eight stations in Chromium against the simulator: the menu's station row,
// the picker that LISTEN LIVE opens with nothing stored (its search bar, its rows as many as the phone's
// height holds, search and pages), a tap that plays a station and puts it in the theme, and a station
// chosen in the phone's own station chooser. A recording player stands in for the live player: the
// test reads what the station manager hands it, and it reports states as a native player would.
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterEach, beforeEach, expect, it } from "vitest";
import { describeInBrowser, openMenu, openPage, useStationAndBrowser } from "../support/browser.ts";

const RESULTS = fileURLToPath(new URL("../../test-results/", import.meta.url));
const ROW_HEIGHT = 51;
/** A phone of this height shows fewer rows than the account's eight stations, so the picker pages. */
const PHONE_HEIGHT = 640;
/** The branding bar and the tool bar. */
const BARS = 100;

/** The recording player, in the page before the app's modules: the live player's module keeps it. */
function installStandInPlayer(): void {
  const listeners = new Map<string, Array<(data: object) => void>>();
  const calls: unknown[][] = [];
  const player = {
    state: 1005,
    enabled: false,
    playing: false,
    onPreroll(): void {},
    addEventListener(event: string, listener: (data: object) => void): void {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    },
    removeEventListener(event: string, listener: (data: object) => void): void {
      listeners.set(
        event,
        (listeners.get(event) ?? []).filter((added) => added !== listener),
      );
    },
    dispatchEvent(event: string, data?: object | null): void {
      for (const listener of [...(listeners.get(event) ?? [])]) {
        listener(data ?? {});
      }
    },
    report(state: number): void {
      player.state = state;
      player.dispatchEvent("media_state_changed");
    },
    start(): void {
      player.playing = true;
      player.report(1002);
      setTimeout(() => player.report(1003), 50);
    },
    initWithURL(url: string, type: unknown): void {
      calls.push(["initWithURL", url, type]);
      player.enabled ||= url !== "";
    },
    setNewURL(url: string, type: unknown, playNow: boolean): boolean {
      calls.push(["setNewURL", url, type, playNow]);
      if (player.playing) {
        player.playing = false;
        player.report(1005);
      }
      if (playNow) {
        setTimeout(player.start, 33);
      }
      return true;
    },
    playOrPause(): void {
      calls.push(["playOrPause"]);
      if (player.playing) {
        player.playing = false;
        player.report(1005);
      } else {
        player.start();
      }
    },
    isEnabled: (): boolean => player.enabled,
    isPlaying: (): boolean => player.playing,
    play: (): void => player.start(),
    playForAlarm: (): void => player.start(),
    stop: (): void => {},
    pause: (): void => {},
    stopAndPreventPlay: (): void => {},
    setEnablePlay: (): void => {},
    setPreRollURL: (): void => {},
    setPreRollPlayed: (): void => {},
    trackAudioError: (): void => {},
    updateNowPlaying: (): void => {},
    enableRemoteControls: (): void => {},
  };
  Object.defineProperty(window, "Radio", { value: player, writable: true, configurable: true });
  Object.defineProperty(window, "playerCalls", { value: calls });
}

const playerCalls = (page: Page) => page.evaluate(() => Reflect.get(window, "playerCalls") as unknown[][]);
const switches = async (page: Page) => (await playerCalls(page)).filter(([name]) => name === "setNewURL");

const rowNames = (page: Page) => page.locator("#SelectStationView .StationItemName").allTextContents();
/** The titled buttons of the tool bar (the back button has none). */
const toolbarTitles = async (page: Page) =>
  (await page.locator("#Toolbar .Button").allTextContents()).filter((title) => title !== "");

describeInBrowser("choosing one of several stations", () => {
  const running = useStationAndBrowser();

  beforeEach(() => running.station().api.useStations("multi-tenant"));
  afterEach(() => running.station().api.reset());

  const stream = (id: string) =>
    `http://stream.station.localhost:${running.station().port}/live/${id}.wav?uuid=@uuid@&session=@sessionid@`;

  async function openApp(): Promise<{ page: Page; console: string[] }> {
    const opened = await openPage(running.browser());
    await opened.page.setViewportSize({ width: 360, height: PHONE_HEIGHT });
    await opened.page.addInitScript(installStandInPlayer);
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
    expect(await switches(page)).toEqual([]);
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
    expect(await switches(page)).toEqual([["setNewURL", stream("kvrk"), null, true]]);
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
    await expect.poll(() => switches(page)).toEqual([["setNewURL", stream("kvjz"), null, true]]);
    expect(await page.locator("#SelectStationView").count()).toBe(0);
  });
});
