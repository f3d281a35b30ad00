// The splash fill sliding in Chromium, and the weather screen on the simulator's answer with its spoken
// forecast playing on real audio.

import type { Page } from "playwright-core";
import { beforeAll, expect, it } from "vitest";
import { describeInBrowser, imagesSettled, openPage, useStationAndBrowser } from "../support/browser.ts";

declare global {
  interface Window {
    shellDemo: {
      splash: kivora.views.SplashView | null;
      weather: kivora.views.WeatherView | null;
      /** [frame time, fill offset in px] for each frame of the splash. */
      fill: [number, number | null][];
      fillAtEnd: number | null;
      playOrPause: boolean[];
    };
  }
}

/** The demo page's viewport width, which is the portrait width there. */
const WIDTH = 360;

describeInBrowser("the shell screens in the browser", () => {
  const running = useStationAndBrowser({ browserArgs: ["--autoplay-policy=no-user-gesture-required"] });
  let page: Page;
  let lines: string[];

  beforeAll(async () => {
    const opened = await openPage(running.browser());
    page = opened.page;
    lines = opened.console;
    await page.goto(`${running.station().origin}/demo/shell/index.html`);
  });

  it("slides the splash fill linearly across the portrait width over the splash duration", async () => {
    await page.waitForFunction(() => window.shellDemo.fillAtEnd !== null, undefined, { timeout: 10_000 });
    const { fill, fillAtEnd } = await page.evaluate(() => window.shellDemo);
    const offsets = fill.map(([, offset]) => offset ?? 0);
    const rising = offsets.every((offset, at) => at === 0 || offset >= offsets[at - 1]);
    const started = fill.find(([, offset]) => (offset ?? 0) > 0)?.[0] ?? 0;
    // Half-way through the 3000 ms, the fill has uncovered about half of the bar.
    const halfway = fill.find(([time]) => time >= started + 1500)?.[1] ?? 0;
    expect({ rising, first: offsets[0] }).toEqual({ rising: true, first: 0 });
    expect(halfway).toBeGreaterThan(WIDTH * 0.35);
    expect(halfway).toBeLessThan(WIDTH * 0.65);
    // Stopped where it stood when the duration had passed: at most a frame or two short of the end.
    expect(fillAtEnd).toBeGreaterThan(WIDTH * 0.95);
    expect(fillAtEnd).toBeLessThanOrEqual(WIDTH);
  });

  it("shows the simulator's weather and plays the spoken forecast with listen-live off", async () => {
    await page.waitForSelector("#WeatherView .WeatherDay");
    await imagesSettled(page, "#WeatherView .WeatherIcon");
    const screen = await page.evaluate(() => {
      const view = document.getElementById("WeatherView")!;
      const texts = (selector: string) =>
        Array.from(view.querySelectorAll(selector), (node) => node.textContent);
      return {
        location: texts(".WeatherLocation"),
        alerts: texts(".WeatherAlerts li"),
        temperature: texts(".WeatherTemperature"),
        days: texts(".WeatherDate"),
        saturday: texts(".WeatherDay:nth-of-type(3) .WeatherLine"),
        iconsDrawn: Array.from(
          view.querySelectorAll<HTMLImageElement>(".WeatherIcon"),
          (icon) => icon.naturalWidth > 0,
        ),
        visible: view.getBoundingClientRect().left,
      };
    });
    expect(screen).toEqual({
      location: ["Lakeview"],
      alerts: ["Heat advisory until 8 PM"],
      temperature: ["26°C"],
      days: ["Friday", "Saturday", "Sunday"],
      saturday: [
        "High: 22°C",
        "Low: 14°C",
        "Winds: SW @ 18 km/h",
        "Humidity: 70%",
        "Precipitation: 60% 4 mm",
        "Pressure: 1008 hPa",
        "Dew Point: 14°C",
      ],
      iconsDrawn: [true, true, true, true],
      visible: 0,
    });

    // Markup fields are parsed where nothing loads: a picture would be asked for before the request
    // that follows, whose answer tells that the browser has sent what it was going to.
    const asked: string[] = [];
    const heard = (request: { url(): string }) => asked.push(new URL(request.url()).pathname);
    page.on("request", heard);
    const shown = await page.evaluate(async () => {
      const safe = kivora.views.weatherMarkup('<img src="/station-media/never.png">5&deg;<sup>C</sup>');
      await fetch("/station-media/splash.svg?after-markup");
      return safe;
    });
    page.off("request", heard);
    expect(shown).toBe("5°<sup>C</sup>");
    expect(asked).toContain("/station-media/splash.svg");
    expect(asked).not.toContain("/station-media/never.png");
    expect(
      running.station().log.count((entry) => entry.kind === "http" && entry.path.endsWith("never.png")),
    ).toBe(0);

    // A new tool bar item takes clicks once the tool bar's refresh has run, which gives it its icon; the
    // button plays once the native side has handed the player over.
    const play = page.locator("#Toolbar nav.Context a").first();
    await page.waitForFunction(
      () =>
        document.querySelector("#Toolbar nav.Context a img")?.getAttribute("src") ===
          "media/icons/play.png" && window.shellDemo.weather?.player?.media,
    );
    await play.click();
    await page.waitForFunction(
      () =>
        document.querySelector("#Toolbar nav.Context a img")?.getAttribute("src") === "media/icons/pause.png",
    );
    await page.waitForFunction(
      () => (window.shellDemo.weather?.player?.media?.state ?? 0) === MXAudioStates.PLAYING,
    );
    expect(await page.evaluate(() => window.shellDemo.playOrPause)).toEqual([false]);
    await play.click();
    await page.waitForFunction(
      () =>
        document.querySelector("#Toolbar nav.Context a img")?.getAttribute("src") === "media/icons/play.png",
    );
    expect(await page.evaluate(() => window.shellDemo.playOrPause)).toEqual([false, true]);
    expect(lines.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });
});
