// What a closed content screen leaves behind, in Chromium against the station simulator: the weather
// screen (page, tool bar player and its native player handle) opened and closed again and again.

import type { CDPSession, Page } from "playwright-core";
import { beforeAll, expect, it } from "vitest";
import { describeInBrowser, openPage, useStationAndBrowser } from "../support/browser.ts";

const ROUNDS = 10;
/**
 * What the page may gain over the rounds, in DOM nodes. One weather screen kept alive is about 180 nodes,
 * so a single round's leak breaks it.
 */
const NODES_SLACK = 40;

interface Counters {
  nodes: number;
  listeners: number;
}

/**
 * DOM nodes and listeners once garbage collection frees nothing more: the nodes of a page that only
 * collected script objects held go in a later collection than those objects.
 */
async function counters(cdp: CDPSession): Promise<Counters> {
  const collected = async (): Promise<Counters> => {
    await cdp.send("HeapProfiler.collectGarbage");
    const dom = await cdp.send("Memory.getDOMCounters");
    return { nodes: dom.nodes, listeners: dom.jsEventListeners };
  };
  let last = await collected();
  for (let more = 0; more < 4; more++) {
    const now = await collected();
    if (now.nodes === last.nodes && now.listeners === last.listeners) {
      break;
    }
    last = now;
  }
  return last;
}

/** Sets the route, then runs the page's clock past the screen change and the disposal of the old screen. */
async function route(page: Page, hash: string, shown: string): Promise<void> {
  await page.evaluate((value) => {
    location.hash = value;
  }, hash);
  await page.locator(shown).first().waitFor({ state: "attached", timeout: 10_000 });
  await page.clock.runFor(1000);
}

describeInBrowser("closed content screens in the browser", () => {
  const running = useStationAndBrowser();
  let page: Page;
  let lines: string[];
  let cdp: CDPSession;

  beforeAll(async () => {
    ({ page, console: lines } = await openPage(running.browser()));
    cdp = await page.context().newCDPSession(page);
    await page.clock.install();
    await page.goto(running.station().url);
    await page
      .locator("#KivoraController > #MainViewController")
      .waitFor({ state: "visible", timeout: 20_000 });
    await page.clock.runFor(5000);
  });

  it("keeps nothing of a weather screen with its forecast player once another screen replaced it", async () => {
    const weather = "#WeatherView .WeatherDay";
    const player = "#Toolbar #BarItem_AudioPlayer";
    const about = "#AboutKivoraView";
    // A first round loads the pages and fills the caches; what counts is what the next rounds add.
    await route(page, "#/weather", weather);
    await route(page, "#/aboutkivora", about);
    const before = await counters(cdp);
    for (let round = 0; round < ROUNDS; round++) {
      await route(page, "#/weather", weather);
      expect(await page.locator(player).count()).toBe(1);
      // The back route leaves a content screen in place; another route replaces it.
      await route(page, "#/back", weather);
      await route(page, "#/aboutkivora", about);
      expect(await page.locator("#WeatherView").count()).toBe(0);
    }
    const after = await counters(cdp);
    expect(after.nodes - before.nodes).toBeLessThan(NODES_SLACK);
    expect(after.listeners - before.listeners).toBeLessThanOrEqual(0);
    expect(lines.filter((line) => line.startsWith("pageerror") || line.startsWith("[Kivora.ERROR]"))).toEqual(
      [],
    );
  });
});
