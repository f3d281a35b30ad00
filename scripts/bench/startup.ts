// The app's start-up in headless Chromium at phone size, against the station simulator: each run opens the
// start page in a fresh browser context (nothing cached, nothing stored) and times the way from the
// platform's "ready" event to the first content screen of the main screen. It prints the median of the
// runs, the number of modules loaded, the floor that the fixed timers on that way impose, and the ratio of
// the two, then where the time goes: the median of each stage of start-up beside the fixed timers in it.
// The station answers without a splash screen unless `--splash` is given. Not a test: it judges nothing. Run `npm run build` first, then
// `npm run bench [runs] [--splash]` (10 runs by default).
//
// The station runs in a process of its own, as it does beside a phone: in this one it would share its
// event loop with the browser driver, which handles several protocol messages for every file the page
// reads, and the start-up would be timed against a slowed station.
import { type ChildProcess, fork } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { DEFAULT_FIXTURES, DEFAULT_ROOT, startStation } from "../../station/server.ts";
import { findChromium, launchBrowser, openPage } from "../../test/support/browser.ts";
import { BUNDLE_FOLDER } from "../loader.ts";

const DEFAULT_RUNS = 10;
/** A run that has not reached its first content screen by then has failed. */
const RUN_TIMEOUT_MS = 30_000;

/** The marks the page sets, on the page's own clock. */
const READY_MARK = "bench:device-ready";
const CONTENT_MARK = "bench:first-content";

/** The stages of start-up, each ending with the first log line that begins with its text. */
const STAGES = [
  { name: "app loader, core modules loaded", line: "[KivoraAppLoader] (4/4)" },
  { name: "configuration, localisation and settings", line: "[KivoraController] (5/6)" },
  { name: "screen sizes, theme and managers", line: "[KivoraController] (6/6)" },
] as const;

/**
 * Set before the page's first script: a listener of the platform's "ready" event, added the moment the
 * platform layer puts its bridge in place (so it is the first one called); a mark at the first log line of
 * each stage; and a watch on the content stack of the main screen. Its element holds the bars and the
 * dimming overlay besides the screens; the first other element put in is the first content screen, and a
 * console line then tells the bench.
 */
const MARKERS = `
(() => {
  const BARS = new Set(["PodcastBar", "PodcastPlayerBar", "overlay", "BrandingBar2", "Toolbar"]);
  const stages = ${JSON.stringify(STAGES.map((stage) => stage.line))};
  const log = console.log;
  console.log = function (...parts) {
    const line = String(parts[0]);
    for (const start of stages) {
      if (line.startsWith(start) && performance.getEntriesByName(start).length === 0) {
        performance.mark(start);
      }
    }
    return log.apply(this, parts);
  };
  Object.defineProperty(window, "bridge", {
    configurable: true,
    set(bridge) {
      Object.defineProperty(window, "bridge", { configurable: true, writable: true, value: bridge });
      bridge.addEventListener("ready", () => performance.mark(${JSON.stringify(READY_MARK)}));
    },
  });
  // The loader adds one script element per module or bundle; the start page's own are all in by then.
  let pageScripts = new Set();
  document.addEventListener("DOMContentLoaded", () => {
    pageScripts = new Set(document.scripts);
  });
  const BUNDLES = ${JSON.stringify(`${BUNDLE_FOLDER}/`)};
  // A module counts once, whether it ran in a bundle or (when its bundle stopped) from its own file.
  const modulesRun = () =>
    new Set(
      Array.from(document.scripts)
        .filter((script) => !pageScripts.has(script))
        .flatMap((script) => {
          const key = new URL(script.src).pathname.slice(1, -".js".length);
          const bundle = key.startsWith(BUNDLES) && fetch.bundles[key.slice(BUNDLES.length)];
          return bundle ? bundle.members : [key];
        }),
    ).size;
  const watch = new MutationObserver(() => {
    const stack = document.getElementById("MainContentController");
    const screen = stack && Array.from(stack.children).find((child) => !BARS.has(child.id));
    if (screen) {
      performance.mark(${JSON.stringify(CONTENT_MARK)}, {
        detail: { screen: screen.id, modules: modulesRun() },
      });
      watch.disconnect();
      log.call(console, ${JSON.stringify(CONTENT_MARK)});
    }
  });
  watch.observe(document, { childList: true, subtree: true });
})();
`;

/** The stage after the last logged one: from its line to the first content screen. */
const LAST_STAGE = "main screen, menu and first content screen";
const STAGE_NAMES = [...STAGES.map((stage) => stage.name), LAST_STAGE];

/** One fixed wait on the way, how many times it runs, and in which stage (an index of STAGE_NAMES). */
interface FixedTimer {
  what: string;
  ms: number;
  times: number;
  stage: number;
}

/**
 * The fixed timers between the "ready" event and the first content screen, as the code runs them one
 * after the other (none of them overlaps another): the app loader's steps, the screen measurement, the
 * theme's steps and its settling wait, the start screen's step; with the splash screen, its start delay
 * and its duration instead of that step.
 */
function fixedTimers(splashMs: number | null): FixedTimer[] {
  const timers: FixedTimer[] = [
    { what: "app loader: the step after each core module (KivoraApp)", ms: 33, times: 4, stage: 0 },
    { what: "app loader: before the plugins, the model and the root controller", ms: 33, times: 3, stage: 0 },
    {
      what: "screen sizes: measured, then read again (Utilities.initializePortraitSizes)",
      ms: 333,
      times: 1,
      stage: 2,
    },
    { what: "screen sizes: the callback (Utilities.initializePortraitSizes)", ms: 1, times: 1, stage: 2 },
    {
      what: "theme: the template in, then each of the 3 stored logos looked up (Theme)",
      ms: 1,
      times: 4,
      stage: 2,
    },
    { what: "theme: the update done (Theme.requestUpdate)", ms: 333, times: 1, stage: 2 },
  ];
  if (splashMs === null) {
    timers.push({ what: "start screen without splash image (KivoraController)", ms: 1, times: 1, stage: 2 });
  } else {
    timers.push(
      { what: "splash: the progress starts (SplashView)", ms: 1, times: 1, stage: 3 },
      { what: "splash: its duration (settings splash_screen)", ms: splashMs, times: 1, stage: 3 },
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
  /** The time of each stage, in the order of STAGE_NAMES. */
  stages: number[];
  screen: string;
  /** The modules the loader ran on the way. */
  modules: number;
}

/** One start of the app in a context of its own. */
async function run(browser: Browser, station: RunningStation): Promise<Run> {
  const { context, page, console: lines } = await openPage(browser);
  try {
    await page.addInitScript({ content: MARKERS });
    // The page tells when its first content screen is in. Asking it meanwhile would run the driver's own
    // scripts (a few hundred kB the first time) on the page's thread in the middle of the start-up.
    const shown = page
      .waitForEvent("console", {
        predicate: (message) => message.text() === CONTENT_MARK,
        timeout: RUN_TIMEOUT_MS,
      })
      .then(
        () => true,
        () => false,
      );
    await page.goto(station.url);
    if (!(await shown)) {
      throw new Error(`no content screen within ${RUN_TIMEOUT_MS} ms`);
    }
    const measured = await page.evaluate(
      ([ready, content, lines]) => {
        const [start] = performance.getEntriesByName(ready);
        const [end] = performance.getEntriesByName(content) as PerformanceMark[];
        const detail = end.detail as { screen: string; modules: number };
        const times = [start, ...lines.map((line) => performance.getEntriesByName(line)[0]), end].map(
          (mark) => mark?.startTime ?? Number.NaN,
        );
        return {
          ms: end.startTime - start.startTime,
          stages: times.slice(1).map((time, at) => time - times[at]),
          screen: detail.screen,
          modules: detail.modules,
        };
      },
      [READY_MARK, CONTENT_MARK, STAGES.map((stage) => stage.line)] as const,
    );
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

/** The station in its own process, as far as the bench needs it. */
interface RunningStation {
  url: string;
  close(): Promise<void>;
}

/** The argument that makes this script the station's process. */
const STATION_PROCESS = "--station-process";

/** Starts the station's process (without the splash screen unless `splash`) and waits until it answers. */
function startStationProcess(splash: boolean): Promise<RunningStation> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), [STATION_PROCESS, String(splash)], {
    execArgv: ["--import", import.meta.resolve("tsx")],
  });
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    child.once("exit", (code) => reject(new Error(`the station's process ended (${code})`)));
    child.once("message", (url) => {
      resolve({
        url: String(url),
        close: () =>
          new Promise((done) => {
            child.removeAllListeners("exit");
            child.once("exit", () => done());
            child.disconnect();
          }),
      });
    });
  });
}

/** The station's process: starts a quiet station, tells the bench its address, and stops when left. */
async function stationProcess(splash: boolean): Promise<void> {
  const station = await startStation({ port: 0, quiet: true });
  if (!splash) {
    station.api.changeSettings({ splash_screen: null });
  }
  process.once("disconnect", () => {
    void station.close().then(() => process.exit(0));
  });
  process.send?.(station.url);
}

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
  const station = await startStationProcess(splash);
  const browser = await launchBrowser();
  const measured: Run[] = [];
  try {
    // The first start warms the station (fixtures read) and the browser; it is not counted.
    await run(browser, station);
    for (let at = 0; at < runs; at++) {
      measured.push(await run(browser, station));
    }
  } finally {
    await browser.close();
    await station.close();
  }
  const times = measured.map((one) => one.ms);
  const screens = new Set(measured.map((one) => one.screen));
  const middle = median(times);
  console.log(
    `start-up, device ready to first content screen (${[...screens].join(", ")}), splash ${splash ? "on" : "off"}`,
  );
  console.log(`runs: ${times.map(ms).join(", ")}`);
  console.log(`modules loaded: ${[...new Set(measured.map((one) => one.modules))].join(", ")}`);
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
  console.log("where the time goes (median of each stage; fixed timers in it):");
  STAGE_NAMES.forEach((name, at) => {
    const fixed = timers.filter((timer) => timer.stage === at).reduce((sum, t) => sum + t.ms * t.times, 0);
    const stage = median(measured.map((one) => one.stages[at]));
    console.log(`  ${ms(stage)} (fixed ${fixed} ms, other ${ms(stage - fixed)})  ${name}`);
  });
}

const [, , first, second] = process.argv;
const job = first === STATION_PROCESS ? stationProcess(second === "true") : main(process.argv.slice(2));
job.catch((error: unknown) => {
  console.error(`[Bench] ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
