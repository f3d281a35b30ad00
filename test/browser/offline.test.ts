/*
 * Takes the running app through losing the platform and getting it back, with a station simulator
 * on the other side. Both tests start with onlineApp and pass its page and console lines to
 * offlineAfterRefresh, which ends at the offline menu. From there one test answers the reconnect
 * dialog, and the other taps the menu's own row. Hours and minutes pass by jumps of the page
 * clock, so the platform must be switched on or off before the jump whose effect is tested.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import {
  answerDialog,
  describeInBrowser,
  dialogTitles,
  openPage,
  useStationAndBrowser,
} from "../support/browser.ts";

/**
 * Compared with whole console lines, since includes runs on an array of them; a line that merely
 * contains this text does not match.
 */
const READY = "[KivoraController] (6/6) Assets are loaded - app is ready";
/** The shipped configuration's refresh age: four hours. */
const REFRESH_AGE = "04:00:00";
/**
 * Playwright reads two parts as minutes and seconds, so this is five minutes.
 */
const RECONNECT_PERIOD = "05:00";
/**
 * Matched with arrayContaining, so order and further rows are free; OFFLINE_ROWS is matched
 * exactly and in order.
 */
const ONLINE_ROWS = ["Live Feed", "News", "Podcasts", "Alarm Clock", "Weather"];
const OFFLINE_ROWS = ["Reload App", "Podcasts", "Alarm Clock", "About"];

/** The labels of the menu's rows, in order. */
function menuRows(page: Page): Promise<string[]> {
  // evaluateAll does not wait: with no rows drawn yet it gives an empty list, so callers poll
  // after a change. It also reads labels that are not visible.
  return page
    .locator("#drawer li .Label")
    .evaluateAll((labels) => labels.map((label) => label.textContent ?? ""));
}

/** What the on-air card shows: its status line and its song's or station's name. */
function onAirCard(page: Page): Promise<{ status: unknown; name: unknown }> {
  return page.evaluate(() => {
    // Read from the model, not the page, which is why the expected status holds the undecoded
    // "&bull;".
    const model = kivora.controllers.OnAirManager.itemModel;
    return { status: model.timestamp_text, name: model.song_name };
  });
}

describeInBrowser("going offline and back online", () => {
  const running = useStationAndBrowser();

  /** The app started online on the page clock, with the main screen and its online menu shown. */
  async function onlineApp() {
    const opened = await openPage(running.browser());
    // Installed before the app loads, so that the timers the app sets run on this clock and the
    // later jumps move them.
    await opened.page.clock.install();
    await opened.page.goto(running.station().url);
    await expect.poll(() => opened.console.includes(READY), { timeout: 15_000 }).toBe(true);
    await opened.page.locator("#KivoraController > #MainViewController").waitFor({ timeout: 15_000 });
    await expect
      .poll(() => menuRows(opened.page), { timeout: 10_000 })
      .toEqual(expect.arrayContaining(ONLINE_ROWS));
    return opened;
  }

  /**
   * With the platform cut off, the app comes back from the background after the refresh age: the refresh
   * fails, the disconnect dialog shows, and "Continue Offline" switches to the offline menu.
   */
  async function offlineAfterRefresh(page: Page, console: readonly string[]): Promise<void> {
    // Cut off before the app resumes, so the refresh that resuming sets off has to fail.
    running.station().setPlatformOnline(false);
    await page.evaluate(() => platformControl?.pause());
    // A jump fires a due timer at most once, so four hours of repeated polls are not played
    // through.
    await page.clock.fastForward(REFRESH_AGE);
    await page.evaluate(() => platformControl?.resume());
    await answerDialog(page, "No internet connection", 2, "Continue Offline");
    expect(console.some((line) => line.startsWith("[KivoraModel.refreshSettings] error"))).toBe(true);
    await expect.poll(() => menuRows(page), { timeout: 10_000 }).toEqual(OFFLINE_ROWS);
    expect(await dialogTitles(page)).toEqual([]);
  }

  it("offers to reload five minutes after the platform is back, and Reload App restores the online menu and the on-air song", async () => {
    const { page, console } = await onlineApp();
    await expect
      .poll(() => onAirCard(page), { timeout: 10_000 })
      .toEqual({ status: "&bull; Now Playing", name: "Harbour Lights" });
    await offlineAfterRefresh(page, console);
    // Read once without polling: the card must already have changed when the offline menu is
    // there.
    expect(await onAirCard(page)).toEqual({ status: "&bull; Offline", name: "Kivora FM" });

    running.station().setPlatformOnline(true);
    await page.clock.fastForward(RECONNECT_PERIOD);
    await answerDialog(page, "Internet connection available", 1, "Reload App");
    await expect.poll(() => menuRows(page), { timeout: 10_000 }).toEqual(expect.arrayContaining(ONLINE_ROWS));
    // arrayContaining would let a leftover offline row pass, so its absence is checked separately.
    expect(await menuRows(page)).not.toContain("Reload App");
    await expect
      .poll(() => onAirCard(page), { timeout: 10_000 })
      .toEqual({ status: "&bull; Now Playing", name: "Harbour Lights" });
    expect(console.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });

  it("while the platform is still away says so on each attempt; the menu's Reload App then goes online without asking", async () => {
    const { page, console } = await onlineApp();
    await offlineAfterRefresh(page, console);

    await page.clock.fastForward(RECONNECT_PERIOD);
    await answerDialog(page, "No internet connection", 2, "Continue Offline");
    expect(await menuRows(page)).toEqual(OFFLINE_ROWS);

    running.station().setPlatformOnline(true);
    // Opens the menu by its route, as the row has to be visible before it can be clicked.
    await page.evaluate(() => {
      location.hash = "#/menu";
    });
    const reload = page.locator("#drawer li", { hasText: "Reload App" });
    await reload.waitFor({ state: "visible" });
    // A new button ignores taps for its first 333 ms.
    await page.clock.runFor(400);
    await reload.click();
    await expect.poll(() => menuRows(page), { timeout: 10_000 }).toEqual(expect.arrayContaining(ONLINE_ROWS));
    // No dialog is open, so the tap alone brought the app online.
    expect(await dialogTitles(page)).toEqual([]);
    expect(console.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });
});
