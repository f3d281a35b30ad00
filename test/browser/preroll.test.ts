// The pre-roll before the live stream in Chromium against the simulator's ads host: the first LISTEN LIVE
// plays the recorded ad on the black popover with the bars hidden, the countdown falling and the lock
// screen locked under the station's name; the ads host hears the request with its macros filled and
// the ad's reports; the stream follows and the bars return. A second start within the minute plays no
// ad. An empty answer starts the stream after the 10 s of patience, the WebM-only and the error answers
// at once; a tap on the playing ad reports the click and opens its page in a new window.

import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import type { AdVariant } from "../../station/ads.ts";
import type { HttpLogEntry } from "../../station/log.ts";
import {
  describeInBrowser,
  liveStreamRequests,
  openPage,
  tapListenLive,
  useStationAndBrowser,
} from "../support/browser.ts";
import { adBeacons, adsHostRequests } from "../support/station.ts";

declare global {
  interface Window {
    /** The countdown label's texts while the ad played, in order. */
    timerTexts: string[];
    /** Set when a bar was seen hidden. */
    barsHidden: boolean;
  }
}

const READY = "[KivoraController] (6/6) Assets are loaded - app is ready";
const STATION = "Kivora Demo Radio";
const PLAYING = 1003;
const STOPPED = 1005;

describeInBrowser("the pre-roll", () => {
  const running = useStationAndBrowser({ browserArgs: ["--autoplay-policy=no-user-gesture-required"] });

  const vastRequests = (): HttpLogEntry[] =>
    adsHostRequests(running.station()).filter((entry) => entry.path === "/vast/preroll.xml");
  const streamRequests = (): HttpLogEntry[] =>
    liveStreamRequests(running.station()).filter((entry) => entry.path === "/live/kvra.wav");

  /** The app on the desktop profile (no battery question), ready to play, the log emptied, with `variant` answering. */
  async function readyApp(variant: AdVariant): Promise<{ page: Page; lines: string[] }> {
    running.station().api.reset();
    running.station().api.useAds(variant);
    const { page, console: lines } = await openPage(running.browser());
    await page.goto(`${running.station().url}?platform=browser`);
    await expect.poll(() => lines.includes(READY), { timeout: 15_000 }).toBe(true);
    await page.waitForFunction(() => Radio.isEnabled(), null, { timeout: 15_000 });
    await page.evaluate(() => {
      window.timerTexts = [];
      new MutationObserver(() => {
        const text = document.querySelector(".preRoll2Timer")?.textContent ?? "";
        if (text !== "" && window.timerTexts.at(-1) !== text) {
          window.timerTexts.push(text);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    running.station().log.reset();
    return { page, lines };
  }

  const barsVisibility = (page: Page) =>
    page.evaluate(() =>
      ["BrandingBar2", "Toolbar"].map((id) => {
        const bar = document.getElementById(id);
        return bar ? getComputedStyle(bar).visibility : "none";
      }),
    );

  /** Waits for the ad on screen: the popover's overlay black and opaque, the video playing. */
  const adShowing = (page: Page) =>
    page.waitForFunction(
      () => {
        const overlay = document.querySelector<HTMLElement>("#PreRollView #overlayDark");
        const video = document.querySelector<HTMLVideoElement>("#preRoll2 video");
        return overlay && getComputedStyle(overlay).opacity === "1" && video && video.currentTime > 0.2;
      },
      null,
      { timeout: 15_000 },
    );

  const streamPlaying = (page: Page) =>
    page.waitForFunction(
      (playing) => Radio.state === playing && !document.getElementById("PreRollView"),
      PLAYING,
      { timeout: 20_000 },
    );

  it("plays the ad on the black popover with the bars hidden, reports it, then starts the stream with the bars back; none again within the minute", async () => {
    const { page, lines } = await readyApp("inline");
    await tapListenLive(page, STOPPED);
    await adShowing(page);
    const during = {
      bars: await barsVisibility(page),
      background: await page.evaluate(
        () =>
          getComputedStyle(document.querySelector("#PreRollView #overlayDark") as Element).backgroundColor,
      ),
      lockScreen: await page.evaluate(() => navigator.mediaSession.metadata?.title),
    };
    expect(during).toEqual({ bars: ["hidden", "hidden"], background: "rgb(0, 0, 0)", lockScreen: STATION });
    await streamPlaying(page);
    expect(await barsVisibility(page)).toEqual(["visible", "visible"]);

    // The request with every macro filled, then the ad's reports, then the stream.
    const [request] = vastRequests();
    expect(request.query).toEqual({
      station: "KVRA",
      ts: expect.stringMatching(/^\d{13}$/),
      r: expect.stringMatching(/^\d{13}$/),
    });
    expect(Object.values(request.query).join("")).not.toMatch(/[[%]/);
    expect(adBeacons(running.station()).map((beacon) => beacon.event)).toEqual([
      "impression",
      "start",
      "firstQuartile",
      "midpoint",
      "thirdQuartile",
      "complete",
    ]);
    const log = running.station().log.entries();
    const complete = log.findIndex((entry) => entry.kind === "http" && entry.query.event === "complete");
    expect(log.indexOf(streamRequests()[0])).toBeGreaterThan(complete);

    // The countdown fell from the seconds left to the last one, and the lock screen shows the stream again.
    const texts = await page.evaluate(() => window.timerTexts);
    const seconds = texts
      .map((text) => /in (\d+) second/.exec(text)?.[1])
      .filter((each) => each !== undefined);
    expect(seconds.length).toBeGreaterThanOrEqual(2);
    expect([...seconds].map(Number).sort((a, b) => b - a)).toEqual(seconds.map(Number));
    expect(Number(seconds[0])).toBeGreaterThan(Number(seconds.at(-1)));
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).not.toBe(STATION);

    // Stopped and started again within the minute: the stream, without a VAST request.
    await tapListenLive(page, PLAYING);
    await page.waitForFunction((stopped) => Radio.state === stopped, STOPPED);
    await tapListenLive(page, STOPPED);
    await page.waitForFunction((playing) => Radio.state === playing, PLAYING, { timeout: 15_000 });
    await expect.poll(() => streamRequests().length).toBe(2);
    expect([
      vastRequests().length,
      await page.evaluate(() => document.getElementById("PreRollView")),
    ]).toEqual([1, null]);
    expect(
      lines.filter(
        (line) => line.startsWith("pageerror") || line.includes("ts=") || line.includes("station=KVRA"),
      ),
    ).toEqual([]);
  });

  it.each<[AdVariant, number, number]>([
    ["empty", 9_000, 12_000],
    ["webm-only", 0, 3_000],
    ["error", 0, 3_000],
  ])(
    "starts the stream after the %s answer between %i and %i ms after the request, the bars never hidden",
    async (variant, earliest, latest) => {
      const { page } = await readyApp(variant);
      await page.evaluate(() => {
        window.barsHidden = false;
        const bars = ["BrandingBar2", "Toolbar"].map((id) => document.getElementById(id));
        new MutationObserver(() => {
          window.barsHidden ||= bars.some((bar) => bar && getComputedStyle(bar).visibility === "hidden");
        }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ["style"] });
      });
      await tapListenLive(page, STOPPED);
      await streamPlaying(page);
      const [request] = vastRequests();
      const [stream] = streamRequests();
      expect(stream.time - request.time).toBeGreaterThanOrEqual(earliest);
      expect(stream.time - request.time).toBeLessThan(latest);
      expect([await page.evaluate(() => window.barsHidden), await barsVisibility(page)]).toEqual([
        false,
        ["visible", "visible"],
      ]);
    },
  );

  it("follows a wrapper to the inline ad and plays it to its end", async () => {
    const { page } = await readyApp("wrapper");
    await tapListenLive(page, STOPPED);
    await streamPlaying(page);
    const answers = adsHostRequests(running.station()).filter(
      (entry) => entry.path.startsWith("/vast/") && entry.path.endsWith(".xml"),
    );
    expect(answers.map((entry) => entry.path)).toEqual(["/vast/preroll.xml", "/vast/inline.xml"]);
    expect(adBeacons(running.station()).map((beacon) => beacon.event)).toContain("complete");
  });

  it("turns the ad with the device, and pauses it while the app is in the background", async () => {
    const { page } = await readyApp("inline");
    await tapListenLive(page, STOPPED);
    await adShowing(page);
    // Turned a quarter at a time (from the orientation the screen reports) until it lies on its side.
    const orientation = await page.evaluate(() => {
      let turned = "";
      for (let turn = 0; turn < 4 && !turned.startsWith("landscape"); turn++) {
        turned = String(platformControl?.rotateDevice());
      }
      return turned;
    });
    // The page is 360 by 740: the landscape box is turned about its centre into the portrait one.
    const quarter = orientation === "landscape-primary" ? "90deg" : "270deg";
    await page.waitForFunction(
      (expected) => {
        const { width, height, transform } = (document.getElementById("preRoll2") as HTMLElement).style;
        return [width, height, transform].join(" ") === expected;
      },
      `740px 360px translate(-190px, 190px) rotate(${quarter})`,
      { timeout: 2_000 },
    );
    // A second into the ad the popover has long finished appearing, so the app's pause reaches it.
    const beyond = (page: Page, seconds: number) =>
      page.waitForFunction(
        (at) => (document.querySelector<HTMLVideoElement>("#preRoll2 video")?.currentTime ?? 0) > at,
        seconds,
      );
    await beyond(page, 1);
    await page.evaluate(() => platformControl?.pause());
    await page.waitForFunction(() => document.querySelector<HTMLVideoElement>("#preRoll2 video")?.paused);
    const pausedAt = await page.evaluate(
      () => document.querySelector<HTMLVideoElement>("#preRoll2 video")?.currentTime ?? 0,
    );
    await page.evaluate(() => platformControl?.resume());
    await beyond(page, pausedAt);
    await streamPlaying(page);
    const events = adBeacons(running.station()).map((beacon) => beacon.event);
    expect([pausedAt < 3.5, events.filter((event) => event === "pause" || event === "resume")]).toEqual([
      true,
      ["pause", "resume"],
    ]);
    expect(events.at(-1)).toBe("complete");
  });

  it("reports a tap on the playing ad and opens its page in a new window", async () => {
    const { page } = await readyApp("inline");
    await tapListenLive(page, STOPPED);
    await adShowing(page);
    const opened = page.context().waitForEvent("page");
    await page.locator("#preRoll2AdClickDiv").click();
    const landing = await opened;
    await landing.waitForLoadState();
    expect(new URL(landing.url()).pathname).toBe("/landing.html");
    await expect.poll(() => adBeacons(running.station()).map((beacon) => beacon.event)).toContain("click");
    await streamPlaying(page);
    // The system target is forced only while the ad plays.
    expect(await page.evaluate(() => KivoraInAppBrowser.forceTargetSystem)).toBe(false);
  });
});
