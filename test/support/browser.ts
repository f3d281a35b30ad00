import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect } from "vitest";
import type { HttpLogEntry } from "../../station/log.ts";
import { type Station, startStation } from "../../station/server.ts";
import { STREAM_HOST } from "../../station/stream.ts";

/** Chromium from `CHROMIUM_PATH`, else the first one on PATH; null when there is none. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    return existsSync(configured) ? configured : null;
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim() || null;
    } catch {
      // not this one
    }
  }
  return null;
}

const executablePath = findChromium();

if (!executablePath) {
  if (process.env.CI) {
    throw new Error(
      "Chromium is missing: browser tests cannot run (install Debian's chromium or set CHROMIUM_PATH)",
    );
  }
  console.warn("[Tests] Chromium not found on PATH or in CHROMIUM_PATH: browser tests are skipped");
}

/** A describe block that runs only where Chromium is available (and fails under CI where it is not). */
export const describeInBrowser = describe.skipIf(!executablePath);

/**
 * Headless Chromium without the background traffic this machine's closed network would refuse;
 * `extraArgs` adds switches, such as "--autoplay-policy=no-user-gesture-required".
 */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: executablePath ?? undefined,
    headless: true,
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--disable-quic",
      "--disable-gpu",
      ...extraArgs,
    ],
  });
}

/**
 * A phone-sized page that keeps every console line it prints; `hasTouch` gives it a touch screen,
 * `timezoneId` its time zone (UTC by default), and `pushPrompt` the push question of a first start.
 */
export async function openPage(
  browser: Browser,
  {
    hasTouch = false,
    timezoneId = "UTC",
    pushPrompt = false,
  }: { hasTouch?: boolean; timezoneId?: string; pushPrompt?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; console: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    ignoreHTTPSErrors: true,
    timezoneId,
    hasTouch,
  });
  if (!pushPrompt) {
    // A first start on Android asks about push notifications in a dialog over the app; the listener
    // has answered it already unless a test is about that question.
    await context.addInitScript(() => {
      // Frames (a sandboxed banner among them) have no say in it.
      if (window === window.top && localStorage.getItem("notifications.permission") === null) {
        localStorage.setItem("notifications.permission", "0");
      }
    });
  }
  const page = await context.newPage();
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  page.on("pageerror", (error) => lines.push(`pageerror: ${error.message}`));
  return { context, page, console: lines };
}

/** A place on the page, in CSS pixels from its top left corner. */
export interface Point {
  x: number;
  y: number;
}

/**
 * One finger from `from` to `to` through the browser's own touch input (the page needs `hasTouch`): a touch
 * start, `steps` moves `stepMs` apart, and the end. 240 px over 8 moves of 16 ms is a swipe of about 1.9 px
 * per ms. With `stepMs` 0 the whole gesture is sent at once, without waiting for the page to take each
 * event: a busy page then takes it in one go, as a flick, so a speed the page measures does not hang on
 * how busy the machine is.
 */
export async function dragByTouch(
  cdp: CDPSession,
  from: Point,
  to: Point,
  steps = 8,
  stepMs = 16,
): Promise<void> {
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", touchPoints: Point[]) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints });
  const sent = [touch("touchStart", [from])];
  for (let step = 1; step <= steps; step++) {
    if (stepMs > 0) {
      await Promise.all(sent);
      await new Promise((resolve) => setTimeout(resolve, stepMs));
    }
    const x = from.x + ((to.x - from.x) * step) / steps;
    const y = from.y + ((to.y - from.y) * step) / steps;
    sent.push(touch("touchMove", [{ x, y }]));
  }
  sent.push(touch("touchEnd", []));
  await Promise.all(sent);
}

/**
 * Watches for the end of the next scroll of the element `selector`, a finger's fling included: arm it
 * before the gesture, then await the function it answers.
 */
export async function nextScrollEnd(page: Page, selector: string): Promise<() => Promise<void>> {
  const watch = await page.evaluateHandle((scrolled) => {
    const element = document.querySelector(scrolled);
    if (!element) {
      throw new Error(`${scrolled} is not on the page`);
    }
    return {
      ended: new Promise<void>((resolve) =>
        element.addEventListener("scrollend", () => resolve(), { once: true }),
      ),
    };
  }, selector);
  return () => watch.evaluate((armed) => armed.ended);
}

/** Waits until the images `selector` finds, one at least, each with a source, have loaded or failed to. */
export function imagesSettled(page: Page, selector: string): Promise<unknown> {
  return page.waitForFunction((images) => {
    const found = Array.from(document.querySelectorAll<HTMLImageElement>(images));
    return found.length > 0 && found.every((image) => Boolean(image.getAttribute("src")) && image.complete);
  }, selector);
}

/** Switches for a page that plays sound without a tap and records Chromium's fake microphone, unasked. */
export const SOUND_AND_FAKE_MICROPHONE: readonly string[] = [
  "--autoplay-policy=no-user-gesture-required",
  "--use-fake-device-for-media-stream",
  "--use-fake-ui-for-media-stream",
];

/** Starts a quiet station and a browser before the tests of a file, and stops both after them. */
export function useStationAndBrowser({ browserArgs = [] }: { browserArgs?: readonly string[] } = {}): {
  station(): Station;
  browser(): Browser;
} {
  let station: Station | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    station = await startStation({ port: 0, quiet: true });
    browser = await launchBrowser(browserArgs);
  });
  afterAll(async () => {
    await browser?.close();
    await station?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) {
      throw new Error("the station and the browser start before the tests");
    }
    return value;
  };
  return { station: () => started(station), browser: () => started(browser) };
}

/**
 * Taps LISTEN LIVE until the player leaves the state `from`: the root ignores a tap within 500 ms of
 * the one before, and a tap it takes changes the state at once.
 */
export function tapListenLive(page: Page, from: number): Promise<unknown> {
  return page.waitForFunction(
    (state) => {
      if (Radio.state !== state) {
        return true;
      }
      document.querySelector<HTMLElement>("#BrandingBar2 .ListenLive")?.click();
      return false;
    },
    from,
    { polling: 100, timeout: 10_000 },
  );
}

/** The requests of live streams the station's stream host received, oldest first. */
export function liveStreamRequests(station: Station): HttpLogEntry[] {
  return station.log
    .entries()
    .filter(
      (entry): entry is HttpLogEntry =>
        entry.kind === "http" && entry.host.startsWith(`${STREAM_HOST}:`) && entry.path.startsWith("/live/"),
    );
}

/**
 * Opens the app's menu by its route and waits until it has slid fully open (four fifths of the page's
 * width). A route that comes while the app takes no taps, or while the first screen's change closes the
 * menu, is dropped: while the menu is not showing at all, the route is given again.
 */
export async function openMenu(page: Page): Promise<void> {
  await page.waitForFunction(
    (width) => {
      const pane = document.getElementById("NavigationPaneController");
      const content = document.getElementById("MainContentController");
      if (!pane || !content) {
        return false;
      }
      if (getComputedStyle(pane).visibility === "visible") {
        return content.getBoundingClientRect().x === width * 0.8;
      }
      if (!Utilities.isDisabledTouch()) {
        location.hash = location.hash === "#/menu" ? "#/" : "#/menu";
      }
      return false;
    },
    page.viewportSize()?.width ?? 0,
    { polling: 100, timeout: 10_000 },
  );
}

/** The console line of an app whose start-up is done. */
export const APP_READY = "[KivoraController] (6/6) Assets are loaded - app is ready";

/** The menu's on-air card, found inside the menu pane so that only the real card counts. */
export const MENU_CARD = "#NavigationPaneController .NowOn > #OnAir_nav";

/**
 * The app of `station` started on the browser platform on a touch screen, with its menu open; the page
 * clock is installed first when asked. Its console lines are kept.
 */
export async function appWithMenuOpen(
  browser: Browser,
  station: Station,
  { clock = false } = {},
): Promise<{ context: BrowserContext; page: Page; lines: string[] }> {
  const { context, page, console: lines } = await openPage(browser, { hasTouch: true });
  if (clock) {
    await page.clock.install();
  }
  const ready = page.waitForEvent("console", {
    predicate: (line) => line.text() === APP_READY,
    timeout: 15_000,
  });
  await page.goto(`${station.url}?platform=browser`);
  await ready;
  await page.locator("#KivoraController > #MainViewController").waitFor({ timeout: 15_000 });
  await openMenu(page);
  return { context, page, lines };
}

/** Waits until the app's menu has closed: its pane is hidden again. */
export function menuClosed(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () =>
      getComputedStyle(document.getElementById("NavigationPaneController") as Element).visibility ===
      "hidden",
    null,
    { timeout: 10_000 },
  );
}

/** The open platform dialogs' titles, oldest first. */
export function dialogTitles(page: Page): Promise<string[]> {
  return page.locator(".platform-dialog .platform-dialog-title").allTextContents();
}

/** Clicks a button of the top dialog once it is the one titled `title`, checking the button's label. */
export async function answerDialog(
  page: Page,
  title: string,
  buttonIndex: number,
  label: string,
): Promise<void> {
  const dialog = page.locator(".platform-dialog").last();
  await expect
    .poll(() => dialog.locator(".platform-dialog-title").textContent(), { timeout: 10_000 })
    .toBe(title);
  const button = dialog.locator(`button[data-button-index="${buttonIndex}"]`);
  expect(await button.textContent()).toBe(label);
  await button.click();
}

declare global {
  interface Window {
    /** The root controller, caught as a screen appears (`catchAppRoot`). */
    appRoot: kivora.controllers.RootOperations | undefined;
  }
}

/**
 * Waits for the app's first screen, then catches the root controller, which the app keeps to itself:
 * a screen made from here on hands it over as it appears, and the about route makes one.
 */
export async function catchAppRoot(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector("#BrandingBar2 .ListenLive") !== null, null, {
    timeout: 15_000,
  });
  await page.evaluate(() => {
    const proto = kivora.ui.ViewController.prototype;
    const appear = proto.viewDidAppear;
    proto.viewDidAppear = function (this: kivora.ui.ViewController) {
      if (this.rootViewController && !window.appRoot) {
        window.appRoot = this.rootViewController;
        proto.viewDidAppear = appear;
      }
      appear.call(this);
    };
  });
  // The route is dropped while the app takes no taps: it is given again until it is heard.
  await page.waitForFunction(
    () => {
      if (window.appRoot) {
        return true;
      }
      location.hash = location.hash === "#/aboutkivora" ? "#/" : "#/aboutkivora";
      return false;
    },
    null,
    { polling: 100, timeout: 10_000 },
  );
}
