// The app's start-up in headless Chromium at phone size, against the station simulator: each run opens the
// start page in a fresh browser context (nothing cached, nothing stored) and times the way from the
// platform's "ready" event to the first content screen of the main screen. It prints the median of the
// runs, the floor that the fixed timers on that way impose, and the ratio of the two. The station answers
// without a splash screen unless `--splash` is given. Not a test: it judges nothing. Run `npm run build`
// first, then `npm run bench [runs] [--splash]` (10 runs by default).
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { DEFAULT_FIXTURES, DEFAULT_ROOT, type Station, startStation } from "../../station/server.ts";
import { findChromium, launchBrowser, openPage } from "../../test/support/browser.ts";

const DEFAULT_RUNS = 10;
/** A run that has not reached its first content screen by then has failed. */
const RUN_TIMEOUT_MS = 30_000;

/** The marks the page sets, on the page's own clock. */
const READY_MARK = "bench:device-ready";
const CONTENT_MARK = "bench:first-content";

/**
 * Set before the page's first script: a listener of the platform's "ready" event, added the moment the
 * platform layer puts its bridge in place (so it is the first one called), and a watch on the content
 * stack of the main screen. Its element holds the bars and the dimming overlay besides the screens; the
 * first other element put in is the first content screen.
 */
const MARKERS = `
(() => {
  const BARS = new Set(["PodcastBar", "PodcastPlayerBar", "overlay", "BrandingBar2", "Toolbar"]);
  Object.defineProperty(window, "bridge", {
    configurable: true,
    set(bridge) {
      Object.defineProperty(window, "bridge", { configurable: true, writable: true, value: bridge });
      bridge.addEventListener("ready", () => performance.mark(${JSON.stringify(READY_MARK)}));
    },
  });
  const watch = new MutationObserver(() => {
    const stack = document.getElementById("MainContentController");
    const screen = stack && Array.from(stack.children).find((child) => !BARS.has(child.id));
    if (screen) {
      performance.mark(${JSON.stringify(CONTENT_MARK)}, { detail: screen.id });
      watch.disconnect();
    }
  });
  watch.observe(document, { childList: true, subtree: true });
})();
`;

/** One fixed wait on the way, and how many times it runs. */
interface FixedTimer {
  what: string;
  ms: number;
  times: number;
}

/**
 * The fixed timers between the "ready" event and the first content screen, as the code runs them one
 * after the other (none of them overlaps another): the app loader's steps, the screen measurement, the
 * theme's steps and its settling wait, the start screen's step; with the splash screen, its start delay
 * and its duration instead of that step.
 */
function fixedTimers(splashMs: number | null): FixedTimer[] {
  const timers: FixedTimer[] = [
    { what: "app loader: the step after each core module (KivoraApp)", ms: 33, times: 4 },
    { what: "app loader: before the plugins, the model and the root controller", ms: 33, times: 3 },
    {
      what: "screen sizes: measured, then read again (Utilities.initializePortraitSizes)",
      ms: 333,
      times: 1,
    },
    { what: "screen sizes: the callback (Utilities.initializePortraitSizes)", ms: 1, times: 1 },
    { what: "theme: the template in, then each of the 3 stored logos looked up (Theme)", ms: 1, times: 4 },
    { what: "theme: the update done (Theme.requestUpdate)", ms: 333, times: 1 },
  ];
  if (splashMs === null) {
    timers.push({ what: "start screen without splash image (KivoraController)", ms: 1, times: 1 });
  } else {
    timers.push(
      { what: "splash: the progress starts (SplashView)", ms: 1, times: 1 },
      { what: "splash: its duration (settings splash_screen)", ms: splashMs, times: 1 },
    );
  }
  return timers;
}

/** The splash duration of the station's settings fixture, in ms. */
function fixtureSplashMs(): number {
  const settings = JSON.parse(readFileSync(join(DEFAULT_FIXTURES, "api", "settings.json"), "utf8"));
  const seconds = Number(settings?.splash_screen?.duration);
  if (!Number.isFinite(seconds) || seconds <= 0) {
    throw new Error("the settings fixture has no splash duration");
  }
  return seconds * 1000;
}

/** What one run measured. */
interface Run {
  ms: number;
  screen: string;
}

/** One start of the app in a context of its own. */
async function run(browser: Browser, station: Station): Promise<Run> {
  const { context, page, console: lines } = await openPage(browser);
  try {
    await page.addInitScript({ content: MARKERS });
    await page.goto(station.url);
    const found = await page
      .waitForFunction(
        ([ready, content]) => {
          const [start] = performance.getEntriesByName(ready);
          const [end] = performance.getEntriesByName(content) as PerformanceMark[];
          return start && end ? { ms: end.startTime - start.startTime, screen: String(end.detail) } : null;
        },
        [READY_MARK, CONTENT_MARK],
        { timeout: RUN_TIMEOUT_MS, polling: 100 },
      )
      .catch(() => {
        throw new Error(`no content screen within ${RUN_TIMEOUT_MS} ms`);
      });
    const measured = (await found.jsonValue()) as Run;
    // Figures of a page that failed on the way say nothing.
    const failures = lines.filter((line) => line.startsWith("pageerror"));
    if (failures.length > 0) {
      throw new Error(`the page failed: ${failures.join("; ")}`);
    }
    return measured;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

function parseArgs(args: string[]): { runs: number; splash: boolean } {
  let runs = DEFAULT_RUNS;
  let splash = false;
  for (const arg of args) {
    if (arg === "--splash") {
      splash = true;
    } else if (/^\d+$/.test(arg) && Number(arg) > 0) {
      runs = Number(arg);
    } else {
      throw new Error(`unknown argument ${arg}; expected a number of runs and/or --splash`);
    }
  }
  return { runs, splash };
}

async function main(args: string[]): Promise<void> {
  const { runs, splash } = parseArgs(args);
  if (!existsSync(join(DEFAULT_ROOT, "index.html"))) {
    throw new Error("build/www is missing: run `npm run build` first");
  }
  if (!findChromium()) {
    throw new Error("Chromium is missing: install it or set CHROMIUM_PATH");
  }
  const timers = fixedTimers(splash ? fixtureSplashMs() : null);
  const floor = timers.reduce((sum, timer) => sum + timer.ms * timer.times, 0);
  const station = await startStation({ port: 0, quiet: true });
  if (!splash) {
    station.api.changeSettings({ splash_screen: null });
  }
  const browser = await launchBrowser();
  const times: number[] = [];
  const screens = new Set<string>();
  try {
    // The first start warms the station (fixtures read) and the browser; it is not counted.
    await run(browser, station);
    for (let at = 0; at < runs; at++) {
      const measured = await run(browser, station);
      times.push(measured.ms);
      screens.add(measured.screen);
    }
  } finally {
    await browser.close();
    await station.close();
  }
  const middle = median(times);
  console.log(
    `start-up, device ready to first content screen (${[...screens].join(", ")}), splash ${splash ? "on" : "off"}`,
  );
  console.log(`runs: ${times.map(ms).join(", ")}`);
  console.log("fixed timers on the way:");
  for (const timer of timers) {
    const total = timer.ms * timer.times;
    console.log(
      `  ${timer.times > 1 ? `${timer.times} x ${timer.ms}` : timer.ms} ms = ${total} ms  ${timer.what}`,
    );
  }
  console.log(`median: ${ms(middle)}`);
  console.log(`floor: ${ms(floor)}`);
  console.log(`ratio: ${(middle / floor).toFixed(3)}`);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(`[Bench] ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
