import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe } from "vitest";
import { type Station, startStation } from "../../station/server.ts";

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

/** A phone-sized page that keeps every console line it prints. */
export async function openPage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; console: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    ignoreHTTPSErrors: true,
    timezoneId: "UTC",
  });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  page.on("pageerror", (error) => lines.push(`pageerror: ${error.message}`));
  return { context, page, console: lines };
}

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
