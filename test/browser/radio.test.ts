// LISTEN LIVE against the station simulator on the platform's Android profile: the first start passes
// the pre-roll gate (the ads host answers an error, so its screen hands over at once), the stream host
// gets the filled stream address with a new listening session, the branding bar shows the playing look
// and the battery question comes once; LISTEN LIVE again stops, and the next start is a new session.

import type { Page } from "playwright-core";
import { beforeAll, expect, it } from "vitest";
import type { HttpLogEntry } from "../../station/log.ts";
import { STREAM_HOST } from "../../station/stream.ts";
import {
  answerDialog,
  describeInBrowser,
  dialogTitles,
  liveStreamRequests,
  openPage,
  tapListenLive,
  useStationAndBrowser,
} from "../support/browser.ts";

declare global {
  interface Window {
    /** The remote-command events the player dispatched, in order. */
    remoteHeard: string[];
  }
}

const READY = "[KivoraController] (6/6) Assets are loaded - app is ready";
const BATTERY = "Battery Optimization";
const PLAYING = 1003;
const STOPPED = 1005;

describeInBrowser("the live stream", () => {
  const running = useStationAndBrowser({ browserArgs: ["--autoplay-policy=no-user-gesture-required"] });

  // The ad itself is the pre-roll's tests' matter: here its request fails, and the stream starts at once.
  beforeAll(() => running.station().api.useAds("error"));

  /** The requests of the station's live stream the simulator received, oldest first. */
  const streamRequests = (): HttpLogEntry[] =>
    liveStreamRequests(running.station()).filter((entry) => entry.path === "/live/kvra.wav");

  const radioState = (page: Page) => page.evaluate(() => Radio.state);

  /** The icon the listen-live button shows: the playing look has the pause icon. */
  const buttonIcon = (page: Page) =>
    page.evaluate(() => {
      const button = document.querySelector("#BrandingBar2 .ListenLive");
      return button
        ? getComputedStyle(button, "::after").backgroundImage.replace(/^.*\/(\w+)\.png.*$/, "$1")
        : "";
    });

  /** The battery question of the platform, answered: the native answer comes in the order asked. */
  const batteryAnswered = (page: Page) =>
    page.evaluate(() => new Promise((resolve) => KivoraNativeUtils.getBatteryOptimization(resolve)));

  it("plays the station's stream with a new session at each start, and asks about battery optimisation once", async () => {
    const { page, console: lines } = await openPage(running.browser());
    await page.goto(running.station().url);
    await expect.poll(() => lines.includes(READY), { timeout: 15_000 }).toBe(true);
    await page.waitForFunction(() => Radio.isEnabled(), null, { timeout: 15_000 });
    running.station().log.reset();

    // The first start: no pre-roll played yet, so the gate opens; its screen, without an ad, hands over to the stream.
    await tapListenLive(page, STOPPED);
    await expect.poll(() => radioState(page), { timeout: 15_000 }).toBe(PLAYING);
    const [first] = streamRequests();
    expect(first?.query.session).toMatch(/^[0-9A-Za-z]{24}$/);
    expect(Object.values(first?.query ?? {}).filter((value) => value.includes("@"))).toEqual([]);
    expect(await buttonIcon(page)).toBe("pause");
    const preRollViews = await page.evaluate(
      () => bridge.analytics?.events.filter((event) => event.params.view_value === "PreRollView").length,
    );
    expect([preRollViews, await page.evaluate(() => document.getElementById("PreRollView"))]).toEqual([
      1,
      null,
    ]);
    expect(await page.evaluate(() => DataStorage.getInstance().select("preroll", "time"))).toMatch(/^\d+$/);
    // The first playing start on Android asks about battery optimisation; "No" answers it for good.
    await answerDialog(page, BATTERY, 2, "No");
    expect(await page.evaluate(() => DataStorage.getInstance().select("battery_dialog", "shown"))).toBe("1");
    // The tool bar the pre-roll froze takes taps again: its menu button opens the menu.
    await page.locator("#Toolbar .Navigation").click();
    await page.waitForFunction(
      () => getComputedStyle(document.getElementById("NavigationPaneController")!).visibility === "visible",
    );
    // A tap on the dimmed content closes it again.
    await page.locator("#overlay").click();
    await page.waitForFunction(
      () => getComputedStyle(document.getElementById("NavigationPaneController")!).visibility === "hidden",
    );

    // LISTEN LIVE again stops the stream.
    await tapListenLive(page, PLAYING);
    await expect.poll(() => radioState(page), { timeout: 10_000 }).toBe(STOPPED);
    expect(await buttonIcon(page)).toBe("play");

    // The next start is within the pre-roll's minute: straight to the stream, in a new session.
    await tapListenLive(page, STOPPED);
    await expect.poll(() => radioState(page), { timeout: 15_000 }).toBe(PLAYING);
    await expect.poll(() => streamRequests().length).toBe(2);
    const second = streamRequests()[1];
    expect(second.query.session).toMatch(/^[0-9A-Za-z]{24}$/);
    expect(second.query.session).not.toBe(first?.query.session);
    await batteryAnswered(page);
    expect(await dialogTitles(page)).toEqual([]);

    // The page's log never shows the filled address or the session.
    expect(lines.filter((line) => line.includes(second.query.session) || line.includes("session="))).toEqual(
      [],
    );
    expect(lines.filter((line) => line.startsWith("pageerror"))).toEqual([]);
    await tapListenLive(page, PLAYING);
    await expect.poll(() => radioState(page), { timeout: 10_000 }).toBe(STOPPED);
  });

  it("gives the lock screen the track while the stream plays, and hears its buttons", async () => {
    const { page, console: lines } = await openPage(running.browser());
    await page.goto(`${running.station().url}?platform=browser`);
    await expect.poll(() => lines.includes(READY), { timeout: 15_000 }).toBe(true);
    const stream = `http://${STREAM_HOST}:${running.station().port}/live/kvjz.wav?session=@sessionid@`;
    await page.evaluate((url) => {
      Radio.initWithURL(url, null);
      window.remoteHeard = [];
      for (const event of ["media_remote_play", "media_remote_pause", "media_remote_stop"]) {
        Radio.addEventListener(event, () => window.remoteHeard.push(event));
      }
    }, stream);
    await page.waitForFunction(() => Radio.isEnabled(), null, { timeout: 10_000 });
    // The alarm's start turns the remote controls on, as every listener's start does.
    await page.evaluate(() => Radio.playForAlarm());
    await expect.poll(() => radioState(page), { timeout: 15_000 }).toBe(PLAYING);
    await page.evaluate(() =>
      Radio.updateNowPlaying(7, "Morning Song", "The Band", "https://example.com/cover.png"),
    );
    const session = () =>
      page.evaluate(() => ({
        title: navigator.mediaSession.metadata?.title,
        artist: navigator.mediaSession.metadata?.artist,
        artwork: navigator.mediaSession.metadata?.artwork.map((picture) => picture.src),
        playback: navigator.mediaSession.playbackState,
      }));
    expect(await session()).toEqual({
      title: "Morning Song",
      artist: "The Band",
      artwork: ["https://example.com/cover.png"],
      playback: "playing",
    });
    await page.evaluate(() => {
      for (const button of ["pause", "stop", "play"]) {
        platformControl?.lockScreen(button);
      }
    });
    // The player only tells its listeners; what a button does is theirs (the alarm screen's).
    expect([await page.evaluate(() => window.remoteHeard), await radioState(page)]).toEqual([
      ["media_remote_pause", "media_remote_stop", "media_remote_play"],
      PLAYING,
    ]);
    await page.evaluate(() => Radio.stop());
    await expect.poll(() => radioState(page), { timeout: 10_000 }).toBe(STOPPED);
    expect((await session()).playback).toBe("none");
    expect(lines.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });

  it("leaves the player, the bars and the lock screen stopped when a settings refresh replaces a playing stream", async () => {
    const { page, console: lines } = await openPage(running.browser());
    await page.goto(running.station().url);
    await expect.poll(() => lines.includes(READY), { timeout: 15_000 }).toBe(true);
    await page.waitForFunction(() => Radio.isEnabled(), null, { timeout: 15_000 });
    await page.waitForSelector("#BrandingBar2 .ListenLive", { timeout: 15_000 });
    await page.evaluate(() => Radio.playForAlarm());
    await expect.poll(() => radioState(page), { timeout: 15_000 }).toBe(PLAYING);
    await expect.poll(() => buttonIcon(page), { timeout: 10_000 }).toBe("pause");
    const stream = `http://${STREAM_HOST}:${running.station().port}/live/kvjz.wav?session=@sessionid@`;
    // What the station manager does after every settings refresh.
    await page.evaluate((url) => Radio.initWithURL(url, null), stream);
    await expect.poll(() => radioState(page), { timeout: 10_000 }).toBe(STOPPED);
    await page.waitForFunction(() => navigator.mediaSession.playbackState === "none");
    await expect.poll(() => buttonIcon(page)).toBe("play");
    expect(await page.evaluate(() => Radio.isPlaying())).toBe(false);
    expect(lines.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });
});
