// The app's memory over a long listening session, in headless Chromium at phone size against the station
// simulator. It starts the app, measures the JavaScript heap (after a garbage collection) and the DOM node
// count, then runs the page's clock through two hours with an on-air message from the station every
// 10 s and 50 route changes spread over them, measures again and prints the growth. Not a test: it judges
// nothing. Run `npm run build` first, then `npm run bench:memory`.
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { DEFAULT_ROOT, startStation } from "../../station/server.ts";
import { findChromium, launchBrowser, openPage } from "../../test/support/browser.ts";
import { sendOnAir } from "../../test/support/station.ts";

const READY = "[KivoraController] (6/6) Assets are loaded - app is ready";
const MESSAGE_LINE = "[KivoraController.onSocketMessage] msg=";
const SESSION_MS = 2 * 60 * 60 * 1000;
const MESSAGE_EVERY_MS = 10_000;
const ROUTE_CHANGES = 50;
/** The growth that counts as fine, in per cent. */
const GOAL_PERCENT = 10;
/** How long a message may take to reach the page, in real time. */
const DELIVERY_TIMEOUT_MS = 5000;
/**
 * The page's clock runs far faster than the station's heartbeat, which comes every 25 s of real time: the
 * client must not give the channel up between two heartbeats.
 */
const PING_TIMEOUT_MS = 3 * 60 * 60 * 1000;

/**
 * Hashes of the route table that open, close and switch screens, in the order they are set (the list is
 * run through again when it ends). Routes that end the app, reload it or crash it on purpose are left out.
 */
const ROUTES = [
  "#/menu",
  "#/menu",
  "#/aboutkivora",
  "#/back",
  "#/weather",
  "#/back",
  "#/settings",
  "#/back",
  "#/license",
  "#/back",
  "#/notifications",
  "#/back",
  "#/selectstation",
  "#/back",
  "#/podcasts",
  "#/alarmclock",
  "#/login",
  "#/back",
  "#/userprofile",
  "#/homelauncher",
];

interface Snapshot {
  /** JavaScript heap in use, bytes. */
  heap: number;
  nodes: number;
  listeners: number;
}

/** Memory after a full garbage collection; the console's kept messages are dropped first. */
async function snapshot(cdp: CDPSession): Promise<Snapshot> {
  await cdp.send("Runtime.discardConsoleEntries");
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = await cdp.send("Runtime.getHeapUsage");
  const dom = await cdp.send("Memory.getDOMCounters");
  return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

function describeSnapshot({ heap, nodes, listeners }: Snapshot): string {
  return `JS heap ${(heap / 1024 / 1024).toFixed(2)} MB, ${nodes} DOM nodes, ${listeners} event listeners`;
}

function growth(before: number, after: number): string {
  const percent = before === 0 ? 0 : ((after - before) / before) * 100;
  return `${percent >= 0 ? "+" : ""}${percent.toFixed(1)} %`;
}

/** The message sent at `step`: mostly songs, with a commercial and a promo post now and then. */
function message(step: number): Record<string, unknown> {
  if (step % 6 === 3) {
    return { type: "commercial", link: "https://ads.station.localhost/go", image: "" };
  }
  if (step % 6 === 5) {
    return {
      type: "promoad",
      id: `promo-${step}`,
      key: `promo-${step}`,
      timestamp: 1700000000 + step,
      pixel: "",
    };
  }
  return { type: "music", id: `song-${step}`, title: `Song ${step}`, artist: "The Bench", image: "" };
}

async function waitFor(check: () => boolean, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) {
      return false;
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return true;
}

async function setHash(page: Page, hash: string): Promise<void> {
  await page.evaluate((value) => {
    location.hash = value;
  }, hash);
}

async function main(): Promise<void> {
  if (!existsSync(join(DEFAULT_ROOT, "index.html"))) {
    throw new Error("build/www is missing: run `npm run build` first");
  }
  if (!findChromium()) {
    throw new Error("Chromium is missing: install it or set CHROMIUM_PATH");
  }
  const station = await startStation({ port: 0, quiet: true, realtimePingTimeout: PING_TIMEOUT_MS });
  const browser = await launchBrowser();
  try {
    const { page, console: lines } = await openPage(browser);
    const cdp = await page.context().newCDPSession(page);
    await page.clock.install();
    await page.goto(station.url);
    const joined = () => station.log.count((entry) => entry.kind === "room") > 0;
    if (!(await waitFor(() => lines.includes(READY) && joined(), 20_000))) {
      throw new Error("the app did not start or did not join its room");
    }
    await page
      .locator("#KivoraController > #MainViewController")
      .waitFor({ state: "visible", timeout: 15_000 });
    await page.clock.runFor(5000);
    const start = await snapshot(cdp);
    console.log(`[Bench] after start-up: ${describeSnapshot(start)}`);
    // A screen opened for the first time compiles its code and caches its template for good: a second
    // baseline after one round of the routes tells that from growth that goes on.
    for (const hash of ROUTES) {
      await setHash(page, hash);
      await page.clock.runFor(1000);
    }
    const warm = await snapshot(cdp);
    console.log(`[Bench] after one round of the routes: ${describeSnapshot(warm)}`);

    const steps = SESSION_MS / MESSAGE_EVERY_MS;
    const routeEvery = Math.floor(steps / ROUTE_CHANGES);
    let delivered = 0;
    let routes = 0;
    const began = Date.now();
    for (let step = 0; step < steps; step++) {
      const seen = lines.filter((line) => line.startsWith(MESSAGE_LINE)).length;
      await sendOnAir(station, message(step));
      if (
        await waitFor(
          () => lines.filter((line) => line.startsWith(MESSAGE_LINE)).length > seen,
          DELIVERY_TIMEOUT_MS,
        )
      ) {
        delivered += 1;
      }
      if (step % routeEvery === 0 && routes < ROUTE_CHANGES) {
        await setHash(page, ROUTES[routes % ROUTES.length]);
        routes += 1;
      }
      await page.clock.runFor(MESSAGE_EVERY_MS);
    }
    const end = await snapshot(cdp);
    const errors = lines.filter((line) => line.startsWith("pageerror") || line.startsWith("[Kivora.ERROR]"));
    console.log(
      `[Bench] after 2 h of page time (${delivered} of ${steps} messages delivered, ${routes} route changes, ` +
        `${((Date.now() - began) / 1000).toFixed(0)} s real time): ${describeSnapshot(end)}`,
    );
    for (const [since, base] of [
      ["start-up", start],
      ["the round of the routes", warm],
    ] as const) {
      console.log(
        `[Bench] growth since ${since}: JS heap ${growth(base.heap, end.heap)}, ` +
          `DOM nodes ${growth(base.nodes, end.nodes)}, event listeners ${growth(base.listeners, end.listeners)} ` +
          `(goal: at most ${GOAL_PERCENT} %)`,
      );
    }
    if (errors.length > 0) {
      console.log(`[Bench] page errors meanwhile: ${errors.length}, the first: ${errors[0]}`);
    }
  } finally {
    await browser.close();
    await station.close();
  }
}

main().catch((error: unknown) => {
  console.error(`[Bench] ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
