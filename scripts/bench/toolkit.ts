// The view toolkit's motions and drawing in Chromium at phone size, against the station simulator. Each
// measurement opens its demo page, waits until the page is ready, then runs several times: a motion records
// the time between animation frames while it runs and prints the longest frame of every run; a drawing
// prints the time the page took for it, layout included. Not a test: it judges nothing. Run `npm run build`
// first, then `npx tsx scripts/bench/toolkit.ts [name ...]`.
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { DEFAULT_ROOT, startStation } from "../../station/server.ts";
import { dragByTouch, findChromium, launchBrowser, openPage } from "../../test/support/browser.ts";

/** Where a measurement is shown, and when the page is ready for it. */
interface MeasurementPage {
  name: string;
  /** The demo page, under the simulator's /demo/. */
  page: string;
  /** The page needs a touch screen. */
  hasTouch?: boolean;
  /** Resolves when the page can run the measurement. */
  ready(page: Page): Promise<void>;
  /** Brings the page back to where `run` starts from; none when `run` leaves it there. */
  reset?(page: Page): Promise<void>;
}

/** A motion: the longest frame while it runs. */
interface FrameMeasurement extends MeasurementPage {
  kind: "frames";
  /** Runs the motion in the page and resolves when it is over. */
  run(page: Page): Promise<void>;
}

/** A piece of work the page times itself. */
interface TimeMeasurement extends MeasurementPage {
  kind: "time";
  /** Runs the work in the page and resolves with the milliseconds it took. */
  run(page: Page): Promise<number>;
}

type Measurement = FrameMeasurement | TimeMeasurement;

/** The hooks of the slide-out demo page. */
type SlideOutPage = Window & {
  slideOutDemo?: { ready: boolean; open(): Promise<boolean>; close(): Promise<boolean> };
};

/** The hooks of the pager demo page. */
type PagerPage = Window & {
  pagerDemo?: { ready: boolean; events: string[]; currentIndex(): number; lock(ms: number): void };
};

/** The hooks of the table demo page. */
type TablePage = Window & { tableDemo?: { ready: boolean; draw(count: number): number } };

/** The finger's way across the pager for the next page and for the previous one. */
const SWIPE_LEFT = { from: { x: 300, y: 400 }, to: { x: 60, y: 400 } };
const SWIPE_RIGHT = { from: { x: 60, y: 400 }, to: { x: 300, y: 400 } };
/** A change of page takes about 600 ms; a swipe that does not end in one within this was not taken. */
const PAGE_CHANGE_TIMEOUT_MS = 5000;
const TABLE_ROWS = 1000;

const MEASUREMENTS: Measurement[] = [
  {
    name: "slide-out open",
    kind: "frames",
    page: "slideout/index.html",
    ready: async (page) => {
      await page.waitForFunction(() => (window as SlideOutPage).slideOutDemo?.ready === true);
    },
    run: async (page) => {
      if (!(await page.evaluate(() => (window as SlideOutPage).slideOutDemo?.open()))) {
        throw new Error("the slide-out did not take the open request");
      }
    },
    reset: async (page) => {
      await page.evaluate(() => (window as SlideOutPage).slideOutDemo?.close());
    },
  },
  {
    name: "pager swipe",
    kind: "frames",
    page: "pager/index.html",
    hasTouch: true,
    ready: async (page) => {
      await page.waitForFunction(() => (window as PagerPage).pagerDemo?.ready === true);
      // The first page's change keeps swipes locked a while; the runs need not wait for it.
      await page.evaluate(() => (window as PagerPage).pagerDemo?.lock(0));
    },
    // Between the first and the second page and back, so every run is a change of page.
    run: async (page) => {
      const before = await page.evaluate(() => {
        const demo = (window as PagerPage).pagerDemo;
        return { index: demo?.currentIndex() ?? -1, events: demo?.events.length ?? 0 };
      });
      const swipe = before.index === 0 ? SWIPE_LEFT : SWIPE_RIGHT;
      const cdp = await page.context().newCDPSession(page);
      try {
        await dragByTouch(cdp, swipe.from, swipe.to);
      } finally {
        await cdp.detach();
      }
      // Over once the incoming page has slid into place.
      await page
        .waitForFunction(
          (from) =>
            (window as PagerPage).pagerDemo?.events.slice(from).some((line) => line.startsWith("current ")),
          before.events,
          { timeout: PAGE_CHANGE_TIMEOUT_MS },
        )
        .catch(() => {
          throw new Error("the pager did not take the swipe");
        });
    },
    reset: async (page) => {
      await page.evaluate(() => (window as PagerPage).pagerDemo?.lock(0));
    },
  },
  {
    name: "table draw",
    kind: "time",
    page: "table/index.html",
    ready: async (page) => {
      await page.waitForFunction(() => (window as TablePage).tableDemo?.ready === true);
    },
    // The page drew as many rows when it loaded, so each run rebuilds every row.
    run: (page) =>
      page.evaluate((rows) => {
        const demo = (window as TablePage).tableDemo;
        if (!demo) {
          throw new Error("the table demo is not there");
        }
        return demo.draw(rows);
      }, TABLE_ROWS),
  },
];

/** Runs of each measurement, on the same page. */
const RUNS = 5;

/** What the page recorded over one run, in ms. */
interface FrameRecord {
  /** The time between consecutive animation frames. */
  frames: number[];
  /** Durations of the long animation frames the browser reported, where it reports them. */
  longFrames: number[] | null;
}

/** The page while a run is recorded. */
type RecordingPage = Window & { benchFrames?: { stop(): FrameRecord } };

/** Starts recording frame times in the page. */
function startRecording(page: Page): Promise<void> {
  return page.evaluate(() => {
    const frames: number[] = [];
    let longFrames: number[] | null = null;
    let observer: PerformanceObserver | null = null;
    if (PerformanceObserver.supportedEntryTypes.includes("long-animation-frame")) {
      const kept: number[] = [];
      longFrames = kept;
      observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          kept.push(entry.duration);
        }
      });
      observer.observe({ type: "long-animation-frame" });
    }
    let last: number | null = null;
    let recording = true;
    const tick = (now: number) => {
      if (last !== null) {
        frames.push(now - last);
      }
      last = now;
      if (recording) {
        requestAnimationFrame(tick);
      }
    };
    requestAnimationFrame(tick);
    (window as RecordingPage).benchFrames = {
      stop() {
        recording = false;
        observer?.disconnect();
        return { frames, longFrames };
      },
    };
  });
}

function stopRecording(page: Page): Promise<FrameRecord> {
  return page.evaluate(() => {
    const recording = window as RecordingPage;
    const recorder = recording.benchFrames;
    if (!recorder) {
      throw new Error("no frame recording runs");
    }
    recording.benchFrames = undefined;
    return recorder.stop();
  });
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** The longest frame of each run of a motion, with the long animation frames the browser reported. */
async function measureFrames(page: Page, measurement: FrameMeasurement): Promise<string> {
  const longest: number[] = [];
  let frameCount = 0;
  let longFrames: number[] | null = null;
  for (let run = 0; run < RUNS; run++) {
    await startRecording(page);
    await measurement.run(page);
    const record = await stopRecording(page);
    longest.push(Math.max(0, ...record.frames));
    frameCount += record.frames.length;
    if (record.longFrames) {
      longFrames = [...(longFrames ?? []), ...record.longFrames];
    }
    await measurement.reset?.(page);
  }
  const loaf =
    longFrames === null
      ? "not reported"
      : longFrames.length === 0
        ? "none"
        : `${longFrames.length} (longest ${ms(Math.max(...longFrames))})`;
  return (
    `longest frame ${ms(Math.max(...longest))}; per run ${longest.map(ms).join(", ")}; ` +
    `${frameCount} frames in ${RUNS} runs; long animation frames ${loaf}`
  );
}

/** The time of each run of a piece of work. */
async function measureTime(page: Page, measurement: TimeMeasurement): Promise<string> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    times.push(await measurement.run(page));
    await measurement.reset?.(page);
  }
  const sorted = [...times].sort((a, b) => a - b);
  return `longest ${ms(sorted[sorted.length - 1])}; median ${ms(sorted[Math.floor(sorted.length / 2)])}; per run ${times.map(ms).join(", ")}`;
}

/** Runs one measurement on a page of its own and prints its line. */
async function measure(browser: Browser, origin: string, measurement: Measurement): Promise<void> {
  const { context, page, console: lines } = await openPage(browser, { hasTouch: measurement.hasTouch });
  try {
    // tsx keeps function names by wrapping named functions in `__name(...)`, a helper that does not
    // exist in the page the functions given to `page.evaluate` run in.
    await page.addInitScript({ content: "globalThis.__name = (target) => target;" });
    await page.goto(`${origin}/demo/${measurement.page}`);
    await measurement.ready(page);
    const result =
      measurement.kind === "frames"
        ? await measureFrames(page, measurement)
        : await measureTime(page, measurement);
    // Figures of a page that failed on the way say nothing.
    const failures = lines.filter((line) => line.startsWith("pageerror"));
    if (failures.length > 0) {
      throw new Error(`the page failed: ${failures.join("; ")}`);
    }
    console.log(`${measurement.name}: ${result}`);
  } catch (error) {
    throw new Error(`${measurement.name}: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    await context.close();
  }
}

async function main(names: string[]): Promise<void> {
  const unknown = names.filter((name) => !MEASUREMENTS.some((measurement) => measurement.name === name));
  if (unknown.length > 0) {
    throw new Error(
      `no measurement named ${unknown.join(", ")}; there are: ${MEASUREMENTS.map((m) => m.name).join(", ")}`,
    );
  }
  if (!existsSync(join(DEFAULT_ROOT, "index.html"))) {
    throw new Error("build/www is missing: run `npm run build` first");
  }
  if (!findChromium()) {
    throw new Error("Chromium is missing: install it or set CHROMIUM_PATH");
  }
  const chosen = names.length > 0 ? MEASUREMENTS.filter((m) => names.includes(m.name)) : MEASUREMENTS;
  const station = await startStation({ port: 0, quiet: true });
  const browser = await launchBrowser();
  try {
    for (const measurement of chosen) {
      await measure(browser, station.origin, measurement);
    }
  } finally {
    await browser.close();
    await station.close();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(`[Bench] ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
