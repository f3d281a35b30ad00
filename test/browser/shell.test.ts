/*
 * Follows the app's start through its console lines and then looks at the screens it leaves in the
 * root. The first test checks the order of the stages within the loader and the root controller,
 * and where they interlock with the model's. The second starts the app with a settings record that
 * changeSettings has cut down on its way to the page. Both wait for the ready line and end with
 * mainScreenShown and a check that no error was logged.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import type { Station } from "../../station/server.ts";
import { describeInBrowser, openPage, useStationAndBrowser } from "../support/browser.ts";
import { httpGet } from "../support/station.ts";

const READY = "[KivoraController] (6/6) Assets are loaded - app is ready";

/** The position of the first line that begins with `start`; fails the test when there is none. */
function at(lines: readonly string[], start: string): number {
  // Takes the first match, so a line that is logged repeatedly counts from its earliest
  // appearance.
  const index = lines.findIndex((line) => line.startsWith(start));
  expect(index, `a line beginning with ${start}`).toBeGreaterThanOrEqual(0);
  return index;
}

/** Answers the settings request with the station's record changed by `change`. */
async function changeSettings(
  page: Page,
  station: Station,
  change: (settings: Record<string, unknown>) => void,
): Promise<void> {
  // Has to be registered before the page is opened, or the app's settings request could pass
  // unchanged. The closing * lets the pattern match an address with a query.
  await page.route("**/api/v1/mobile/settings*", async (route) => {
    const { pathname, search } = new URL(route.request().url());
    // The record is fetched from the station with the same path and query, so everything `change`
    // leaves alone is what the station really answers.
    const answer = (await httpGet(station, pathname + search)).json<{
      data: { data: Record<string, unknown> };
    }>();
    change(answer.data.data);
    // The fulfilled answer carries its own headers; without this one the browser would keep a page
    // of another origin from reading it.
    await route.fulfill({ json: answer, headers: { "access-control-allow-origin": "*" } });
  });
}

/** Waits until the main screen is the one screen of the root, in place. */
async function mainScreenShown(page: Page): Promise<void> {
  const main = page.locator("#KivoraController > #MainViewController");
  await main.waitFor({ state: "visible", timeout: 15_000 });
  // Visible is not yet in place: a screen still moving in has another x. Without a box the value
  // is undefined, which is not 0 either, so the polling goes on.
  await expect.poll(() => main.boundingBox().then((box) => box?.x), { timeout: 5_000 }).toBe(0);
  const rootScreens = await page
    .locator("#KivoraController > .View")
    .evaluateAll((views) => views.map((view) => view.id));
  // Only direct children of the root are listed, so views nested inside the main screen don't
  // count, while a splash screen left behind would fail here.
  expect(rootScreens).toEqual(["MainViewController"]);
}

describeInBrowser("the app from the start page to its first screen", () => {
  const running = useStationAndBrowser();

  it("runs the loader, the root controller and the model in their stages and shows the main screen", async () => {
    const { page, console } = await openPage(running.browser());
    await page.goto(running.station().url);
    await expect.poll(() => console.includes(READY), { timeout: 15_000 }).toBe(true);

    expect(console.filter((line) => line.startsWith("[KivoraAppLoader]"))).toEqual([
      ...Array(5).fill("[KivoraAppLoader] (1/4) Starting app"),
      "[KivoraAppLoader] (2/4) Loading plugins",
      "[KivoraAppLoader] (3/4) Loading KivoraModel",
      "[KivoraAppLoader] (4/4) Loading KivoraController",
    ]);
    // The opening bracket in the prefix picks the numbered stages only; other lines of the
    // controller, such as the window.uuid one checked below, stay out.
    const controller = console.filter((line) => line.startsWith("[KivoraController] ("));
    expect(controller).toEqual([
      "[KivoraController] (1/6) Constructor loaded",
      "[KivoraController] (2/6) Loading model",
      "[KivoraController] (3/6) Config.json is loaded, show loading view",
      "[KivoraController] (4/6) Controller is ready (onReady)",
      "[KivoraController] (5/6) Data is ready (onData)",
      READY,
    ]);
    // Where the two chains meet: the root starts the model, the model's callbacks drive the root.
    const order = [
      "[KivoraAppLoader] (4/4)",
      "[KivoraController] (1/6)",
      "[KivoraModel] (1/7) Loading configuration",
      "[KivoraController] (2/6)",
      "[KivoraModel] (2/7) Config loaded",
      "[KivoraController] (3/6)",
      "[KivoraModel] (3/7) Localisation loaded",
      "[KivoraModel] (6/7) Settings loaded",
      "[KivoraModel] (7/7) Set initial settings",
      "[KivoraController] (5/6)",
      READY,
    ].map((start) => at(console, start));
    // The positions must already be ascending: [3, 12, 7] would differ from its sorted copy [3, 7,
    // 12]. The copy keeps sort from reordering `order` itself, and the comparer makes it numeric,
    // since the default would put 12 before 3.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(console.find((line) => line.startsWith("[KivoraController] window.uuid "))).toMatch(
      / uuid:[0-9a-f]+$/,
    );

    // The splash image of the settings shows for its duration (2 s) first; then the main screen for good.
    expect(await page.locator("#KivoraController > #SplashView").count()).toBe(1);
    await mainScreenShown(page);
    expect(
      console.filter((line) => line.startsWith("pageerror") || line.startsWith("[Kivora.ERROR]")),
    ).toEqual([]);
  });

  it("completes start-up with a settings record that lacks the splash image, the menu and the stations", async () => {
    const { page, console } = await openPage(running.browser());
    let served = 0;
    await changeSettings(page, running.station(), (settings) => {
      served += 1;
      delete settings.splash_screen;
      delete settings.nav_draw;
      delete settings.players;
      delete settings.radio_streams;
    });
    await page.goto(running.station().url);
    await expect.poll(() => console.includes(READY), { timeout: 15_000 }).toBe(true);
    // Shows that the changed record was really used, and requested once: 0 would mean the app had
    // started without passing through the route.
    expect(served).toBe(1);
    // No splash image: the main screen follows at once.
    await mainScreenShown(page);
    expect(await page.locator("#SplashView").count()).toBe(0);
    expect(
      console.filter((line) => line.startsWith("pageerror") || line.startsWith("[Kivora.ERROR]")),
    ).toEqual([]);
  });
});
