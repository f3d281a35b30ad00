// A start whose tool bar page arrives after the first screen has handed the bar its items: the menu
// button still shows and opens the menu, whose chosen row wears the station's colour.

import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Page, Route } from "playwright-core";
import { beforeAll, expect, it } from "vitest";
import { describeInBrowser, openPage, useStationAndBrowser } from "../support/browser.ts";

const SETTINGS = JSON.parse(
  readFileSync(fileURLToPath(new URL("../../station/fixtures/api/settings.json", import.meta.url)), "utf8"),
) as { theme: { primary_color: string } };

/** "0066CC" as the browser computes it: "rgb(0, 102, 204)". */
function rgbOf(hex: string): string {
  const [red, green, blue] = [0, 2, 4].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${red}, ${green}, ${blue})`;
}

/** The content screen that appeared last has been made visible: the stack has refreshed its tool bar. */
function firstScreenShown(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () => {
      const bars = new Set(["PodcastBar", "PodcastPlayerBar", "overlay", "BrandingBar2", "Toolbar"]);
      const stack = document.getElementById("MainContentController");
      const screens = Array.from(stack?.children ?? []).filter((child) => !bars.has(child.id));
      return screens.some((screen) => (screen as HTMLElement).style.opacity === "1");
    },
    null,
    { timeout: 20_000 },
  );
}

describeInBrowser("a start whose tool bar page comes late", () => {
  const running = useStationAndBrowser();
  let page: Page;

  beforeAll(async () => {
    ({ page } = await openPage(running.browser(), { hasTouch: true }));
    let held: (route: Route) => void;
    const toolbarAsked = new Promise<Route>((resolve) => {
      held = resolve;
    });
    await page.route(
      (url) => url.pathname === "/html/Toolbar.html",
      (route) => held(route),
    );
    await page.goto(running.station().url);
    const route = await toolbarAsked;
    await firstScreenShown(page);
    // The stack has handed its menu item over and found no page in the bar to put it in.
    expect(await page.locator("#Toolbar .Navigation").count()).toBe(0);
    await route.continue();
  });

  it("shows the menu button once the page arrives", async () => {
    const menuIcon = page.locator('#Toolbar .Navigation a img[src="media/icons/hamburger.png"]');
    await menuIcon.waitFor({ state: "visible", timeout: 10_000 });
    await page.waitForFunction(
      () => (document.querySelector<HTMLImageElement>("#Toolbar .Navigation img")?.naturalWidth ?? 0) > 0,
    );
  });

  it("opens the menu from it, and the chosen row has the theme's colour", async () => {
    await page.locator("#Toolbar .Navigation a").tap();
    const selected = page.locator("#NavigationPaneController menu li.Selected");
    await selected.first().waitFor({ state: "visible", timeout: 5_000 });
    await expect
      .poll(() =>
        page.evaluate(
          () => getComputedStyle(document.getElementById("NavigationPaneController")!).visibility,
        ),
      )
      .toBe("visible");
    expect(
      await selected.evaluateAll((rows) => rows.map((row) => getComputedStyle(row).backgroundColor)),
    ).toEqual([rgbOf(SETTINGS.theme.primary_color)]);
  });
});
