/*
 * Starts the app in Chromium against the station simulator and judges the start from outside, by
 * the console lines, the station's request log and the settings cached in the page. Both tests
 * open a page of their own, wait for the model's closing log line and compare the numbered stages,
 * in order, with one expected list. Variations of a start, such as a cache hit or a repeated
 * settings request, are expressed as slices of that list.
 */
import type { Page } from "playwright-core";
import { afterEach, expect, it } from "vitest";
import { describeInBrowser, openPage, useStationAndBrowser } from "../support/browser.ts";

/** The stages of a first start, as the model logs them. */
const FIRST_START = [
  "(1/7) Loading configuration",
  "(2/7) Config loaded",
  "(3/7) Localisation loaded",
  "(5/7) Loading settings",
  "(6/7) Settings loaded",
  "(6.1/7) Setting properties",
  "(6.2/7) Setting initial properties",
  "(7/7) Setting initial settings",
  "(7.1/7) Setting anaytics",
  "(7.2/7) Setting up API",
  "(7.3/7) Setting up models",
  "(7.4/7) Setting up login manager",
  "(7/7) Set initial settings",
];

/**
 * Compared with whole console lines, so it needs the tag in front; the last entry of FIRST_START
 * is the same text without it.
 */
const DONE = "[KivoraModel] (7/7) Set initial settings";

/** The model's numbered stages in the order logged, without what follows a stage's own text. */
function stages(lines: readonly string[]): string[] {
  // The opening bracket in the prefix lets only numbered stages through. The s flag lets the cut
  // run over line breaks, so a response printed over several lines goes entirely.
  return lines
    .filter((line) => line.startsWith("[KivoraModel] ("))
    .map((line) => line.slice("[KivoraModel] ".length).replace(/ response .*$/s, ""));
}

/** The cached settings the page keeps, or null when it keeps none. */
function readCache(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown> | null>((resolve) => {
        Utilities.readJSONFromFile(
          "cached_settings.json",
          (value) => resolve(value as Record<string, unknown>),
          () => resolve(null),
        );
      }),
  );
}

describeInBrowser("the app model in the browser", () => {
  const running = useStationAndBrowser();

  // Runs after a failed test too, so a test that stops while the platform is cut off does not
  // leave it so for the next one.
  afterEach(() => running.station().setPlatformOnline(true));

  it("loads configuration, localisation and settings on a first start, then reads its cache first on the next", async () => {
    const { page, console } = await openPage(running.browser());
    const station = running.station();
    station.log.reset();
    await page.goto(station.url);
    await expect.poll(() => console.includes(DONE), { timeout: 15_000 }).toBe(true);
    expect(stages(console)).toEqual(FIRST_START);

    const requests = station.log
      .entries()
      .flatMap((entry) => (entry.kind === "http" && entry.dest === "empty" ? [entry] : []));
    // The language file is one of the app's own, read ahead with the templates at its version; the
    // configuration and the settings come fresh, in that order.
    const files = ["/config.json", "/api/v1/mobile/settings"];
    // Comparing the filtered list with the whole array checks the order and also that each file
    // was asked for just once.
    expect(requests.map((entry) => entry.path).filter((path) => files.includes(path))).toEqual(files);
    const language = station.log
      .entries()
      .filter((entry) => entry.kind === "http" && entry.path === "/localisation/en.json");
    expect(language).toEqual([expect.objectContaining({ status: 200, query: { v: expect.any(String) } })]);
    const settingsRequest = requests.find((entry) => entry.path === "/api/v1/mobile/settings");
    expect(settingsRequest?.query).toMatchObject({ accountID: "1042", appv: "1.1.0" });

    await expect.poll(() => readCache(page), { timeout: 5_000 }).not.toBeNull();
    const cached = await readCache(page);
    expect(cached).toMatchObject({ id: "1042", account_type: "music", name: "Kivora Demo Radio" });
    expect(cached).not.toHaveProperty("read_from_cache");

    // Emptied in place because the page's later lines arrive in this same array. With the old
    // lines kept, the poll below would find the first start's DONE and pass at once.
    console.length = 0;
    await page.reload();
    await expect.poll(() => console.includes(DONE), { timeout: 15_000 }).toBe(true);
    // The first three entries end at stage 3, so stage 4 lands between localisation and the
    // loading of settings, giving 14 lines.
    expect(stages(console)).toEqual([
      ...FIRST_START.slice(0, 3),
      "(4/7) Cached settings checked",
      ...FIRST_START.slice(3),
    ]);
    expect(console.filter((line) => /error/i.test(line))).toEqual([]);
  });

  it("shows the dialog once with Reload App when the platform is cut off on a first start, and goes on after it", async () => {
    const { page, console } = await openPage(running.browser());
    const station = running.station();
    station.setPlatformOnline(false);
    // Installed before the page loads, so that the timers the app sets while starting already run
    // on the controlled clock.
    await page.clock.install();
    await page.goto(station.url);
    const dialog = page.locator(".platform-dialog");
    await dialog.waitFor({ timeout: 15_000 });
    expect(await dialog.locator(".platform-dialog-title").textContent()).toBe("No internet connection");
    expect(await dialog.locator("button").allTextContents()).toEqual(["Reload App"]);
    // Nothing else asks while the dialog waits, a minute of the page's time long.
    await page.clock.runFor("01:00");
    expect(await dialog.count()).toBe(1);
    expect(console.filter((line) => line.startsWith("[KivoraModel.retrySettingsAPI] error"))).toHaveLength(1);
    expect(console.includes(DONE)).toBe(false);
    expect(await readCache(page)).toBeNull();

    station.setPlatformOnline(true);
    await page.click('.platform-dialog button[data-button-index="1"]');
    await expect.poll(() => console.includes(DONE), { timeout: 15_000 }).toBe(true);
    expect(await dialog.count()).toBe(0);
    // The first slice ends with "(5/7) Loading settings" and the second begins with it, so that
    // stage is expected twice. Stages 1 to 3 appear once: the button resumes at the settings and
    // does not start over.
    expect(stages(console)).toEqual([...FIRST_START.slice(0, 4), ...FIRST_START.slice(3)]);
    // Still the one error from before the click, so the second attempt succeeded without another
    // failure.
    expect(console.filter((line) => line.startsWith("[KivoraModel.retrySettingsAPI] error"))).toHaveLength(1);
    await expect.poll(() => readCache(page), { timeout: 5_000 }).toMatchObject({ id: "1042" });
  });
});
