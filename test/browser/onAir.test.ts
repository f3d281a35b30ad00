// What is on air in the running app against the station simulator: the menu's on-air card makes the app
// poll the station about every 10 s (a multi-tenant account never), a realtime song reaches the lock
// screen within a second and the card's model at the next poll, a station's own now-playing address is
// read as JSONP, a news account draws its programme, and a feed text with markup comes out as characters.

import type { BrowserContext, Page } from "playwright-core";
import { afterEach, beforeEach, expect, it } from "vitest";
import { NOW_PLAYING_HOST } from "../../station/nowPlaying.ts";
import { describeInBrowser, openPage, useStationAndBrowser } from "../support/browser.ts";
import { onAirRequests as onAirLog, sendOnAir } from "../support/station.ts";

const READY = "[KivoraController] (6/6) Assets are loaded - app is ready";
const PLAYING = 1003;

describeInBrowser("on-air data in the running app", () => {
  const running = useStationAndBrowser({ browserArgs: ["--autoplay-policy=no-user-gesture-required"] });

  /** The page of the test, closed after it so that its polls end with it. */
  let opened: BrowserContext | null = null;

  beforeEach(() => {
    running.station().log.reset();
    // The listen-live route's pre-roll fails at once: no ad before the stream.
    running.station().api.useAds("error");
  });
  afterEach(async () => {
    await opened?.close();
    opened = null;
    running.station().api.reset();
  });

  const onAirRequests = () => onAirLog(running.station());

  /** The app started on the browser platform (no battery question), with its main screen and so the menu's card. */
  async function startedApp(): Promise<{ page: Page; lines: string[] }> {
    const { context, page, console: lines } = await openPage(running.browser());
    opened = context;
    await page.goto(`${running.station().url}?platform=browser`);
    await expect.poll(() => lines.includes(READY), { timeout: 15_000 }).toBe(true);
    await page.locator("#KivoraController > #MainViewController").waitFor({ timeout: 15_000 });
    return { page, lines };
  }

  const cardModel = (page: Page) =>
    page.evaluate(() => {
      const model = kivora.controllers.OnAirManager.itemModel;
      return { song: model.song_name, type: model.render_type };
    });

  it("polls about every 10 s while the card exists; a realtime song is on the lock screen within a second and on the card at the next poll", async () => {
    const { page, lines } = await startedApp();
    await expect.poll(() => onAirRequests().length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(onAirRequests()[0].path).toBe("/api/music/onAirNow");
    await expect
      .poll(() => cardModel(page), { timeout: 10_000 })
      .toEqual({ song: "Harbour Lights", type: 1 });

    // The lock screen shows a track while the stream plays: the listen-live route starts it.
    await page.evaluate(() => {
      location.hash = "#/playorpause";
    });
    await page.waitForFunction((playing) => Radio.state === playing, PLAYING, { timeout: 15_000 });

    const polls = onAirRequests().length;
    const song = { type: "music", id: "s77", title: "Night Drive", artist: "The Tides", image: "" };
    expect((await sendOnAir(running.station(), song)).clients).toBe(1);
    await page.waitForFunction(() => navigator.mediaSession.metadata?.title === "Night Drive", null, {
      timeout: 1000,
    });
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.artist)).toBe("The Tides");
    expect((await cardModel(page)).song).toBe("Harbour Lights");

    await expect.poll(() => onAirRequests().length, { timeout: 15_000 }).toBeGreaterThan(polls);
    await expect.poll(() => cardModel(page), { timeout: 5000 }).toEqual({ song: "Night Drive", type: 1 });

    // Two more polls, each about 10 s after the one before.
    await expect.poll(() => onAirRequests().length, { timeout: 25_000 }).toBeGreaterThan(polls + 2);
    const times = onAirRequests().map((entry) => entry.time);
    const gaps = times.slice(1).map((time, index) => time - times[index]);
    for (const gap of gaps.slice(-2)) {
      expect(gap).toBeGreaterThan(9_000);
      expect(gap).toBeLessThan(12_000);
    }
    expect(lines.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  }, 90_000);

  it("asks nothing for a multi-tenant account, whose card is drawn all the same", async () => {
    running.station().api.useStations("multi-tenant");
    const { page } = await startedApp();
    await expect.poll(async () => (await cardModel(page)).type, { timeout: 10_000 }).toBe(5);
    expect(onAirRequests()).toEqual([]);
  });

  it("asks music/currentProgram for a news account and draws the programme with its hours", async () => {
    running.station().api.changeSettings({ account_type: "news" });
    const { page } = await startedApp();
    const programme = () =>
      page.evaluate(() => {
        const { program_name, start_time, end_time, render_type } = kivora.controllers.OnAirManager.itemModel;
        return { program_name, start_time, end_time, render_type };
      });
    await expect.poll(programme, { timeout: 10_000 }).toEqual({
      program_name: "The Morning Crew",
      start_time: "6:00 AM",
      end_time: "10:00 AM",
      render_type: 4,
    });
    expect(onAirRequests().map((entry) => entry.path)).toEqual(["/api/music/currentProgram"]);
  });

  it("reads a station's own now-playing address as JSONP, and a newer song put on air at the next poll", async () => {
    running.station().api.useStations("now-playing");
    const { page } = await startedApp();
    await expect
      .poll(() => cardModel(page), { timeout: 10_000 })
      .toEqual({ song: "Harbour Lights", type: 1 });
    const [first] = onAirRequests();
    expect([first.host, first.path, first.query]).toEqual([
      `${NOW_PLAYING_HOST}:${running.station().port}`,
      "/now-playing.js",
      { callback: "nowPlaying" },
    ]);
    await running.station().api.play({ song_name: "Paper Moon", artist_name: "Mira Sol" });
    await expect.poll(() => cardModel(page), { timeout: 15_000 }).toEqual({ song: "Paper Moon", type: 1 });
    expect(onAirRequests().every((entry) => entry.host.startsWith(`${NOW_PLAYING_HOST}:`))).toBe(true);
  }, 30_000);

  it("shows a feed text's markup and escapes as characters, with no element that has a handler", async () => {
    const { page } = await startedApp();
    const shown = await page.evaluate(() => {
      const item = new Item({
        source: "user_content",
        description: "<img src=x onerror=alert(1)> %3Cb%3E\nhttps://www.station.localhost/a",
      });
      const box = document.createElement("div");
      box.innerHTML = String(item.description);
      document.body.append(box);
      const handlers = [...box.querySelectorAll("*")].flatMap((element) =>
        element.getAttributeNames().filter((name) => name.startsWith("on")),
      );
      return {
        text: box.textContent,
        tags: [...box.querySelectorAll("*")].map((element) => element.tagName),
        handlers,
      };
    });
    expect(shown).toEqual({
      text: "<img src=x onerror=alert(1)> <b>https://www.station.localhost/a",
      tags: ["BR", "A"],
      handlers: [],
    });
  });
});
