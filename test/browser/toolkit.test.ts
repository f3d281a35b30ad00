/*
 * Walks the toolkit demo page from its home screen to a stacked screen, on to a modal and back,
 * and checks the page after each step. Taps go through the real tool bar; after each one the test
 * waits for the navigation stack and the markup to agree with a full description of the screen. At
 * the end the page's own log shows the order in which the controllers' life cycle hooks ran. The
 * steps build on one another, as the stacked state is compared again once the modal is gone.
 */
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeInBrowser, openPage, useStationAndBrowser } from "../support/browser.ts";

declare global {
  interface Window {
    /** What the demo page offers its tests. */
    toolkitDemo: { stack: kivora.ui.NavigationController | null; hashes: string[]; log: string[] };
  }
}

/** Where the screenshots of each state go, as test artefacts. */
const RESULTS = fileURLToPath(new URL("../../test-results/", import.meta.url));

/** What the page shows: the visible screen, the tool bar's back slot and items, and the screens present. */
interface Shown {
  /**
   * Undefined while there is no stack or the stack has no visible controller.
   */
  visible: string | undefined;
  /**
   * Null when the back slot holds no icon, which keeps an empty slot apart from a wrong icon.
   */
  backIcon: string | null;
  items: string[];
  /**
   * The ids of the articles directly inside the main content, in document order, so a screen still
   * waiting to be removed is listed as well.
   */
  screens: string[];
}

function shown(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    // This runs inside the page and can use nothing from the test's scope; only plain data comes
    // back.
    const stack = window.toolkitDemo.stack;
    const labels = (selector: string) =>
      Array.from(document.querySelectorAll(selector), (element) => element.textContent?.trim() ?? "");
    return {
      visible: stack?.visibleViewController?.id,
      backIcon: document.querySelector("#Toolbar nav.Navigation a img")?.getAttribute("src") ?? null,
      items: labels("#Toolbar nav.Context a .label"),
      screens: Array.from(
        document.querySelectorAll("#MainContentController > article"),
        (element) => element.id,
      ),
    };
  });
}

/**
 * Waits until `expected.visible` is the visible controller, has finished appearing, and the page shows
 * `expected`: a replaced screen leaves a moment after the change, and the tool bar's refresh writes the
 * items' labels, after which they take taps.
 */
async function settledOn(page: Page, expected: Shown): Promise<void> {
  // The id is handed over as an argument because the callback cannot see "expected" from inside
  // the page. The state matters as well as the id: a controller can be the visible one before it
  // is active.
  await page.waitForFunction((id) => {
    const visible = window.toolkitDemo.stack?.visibleViewController;
    return visible?.state === "active" && visible.id === id;
  }, expected.visible);
  await expect.poll(() => shown(page)).toEqual(expected);
}

async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${RESULTS}toolkit-${name}.png` });
}

function tapItem(page: Page, label: string): Promise<void> {
  // The text matches any item that contains the label, and the click fails if several do, so the
  // labels on one screen must not contain each other.
  return page.locator("#Toolbar nav.Context a", { hasText: label }).click();
}

describeInBrowser("the view toolkit in the browser", () => {
  const running = useStationAndBrowser();

  it("stacks a screen, presents a modal with the back item, and brings the screen's items back on back", async () => {
    mkdirSync(RESULTS, { recursive: true });
    const { page, console } = await openPage(running.browser());
    await page.goto(`${running.station().origin}/demo/toolkit/index.html`);

    await settledOn(page, {
      visible: "Home",
      backIcon: "media/icons/hamburger.png",
      items: ["News", "Modal", "Popover"],
      screens: ["Home"],
    });
    await snapshot(page, "1-home");

    await tapItem(page, "News");
    // Kept in a constant because the same state must return after the modal is dismissed. Home's
    // article is gone from the page, and the icon is still the hamburger since stacking a screen
    // does not bring the back item.
    const stacked = {
      visible: "News",
      backIcon: "media/icons/hamburger.png",
      items: ["Home", "Modal", "Popover"],
      screens: ["News"],
    };
    await settledOn(page, stacked);
    // Remembered to compare the buttons themselves later, as labels alone would not tell News's
    // items from others with the same text.
    const newsButtons = await page.evaluate(() =>
      Array.from(document.querySelectorAll("#Toolbar nav.Context a"), (element) => element.id),
    );
    await snapshot(page, "2-stacked");

    await tapItem(page, "Modal");
    // Unlike a stacked screen, the modal leaves the article of News in the page.
    await settledOn(page, {
      visible: "Modal",
      backIcon: "media/icons/back.png",
      items: ["Close"],
      screens: ["News", "Modal"],
    });
    // The modal's fade has ended.
    const looks = () =>
      page.evaluate(() =>
        ["News", "Modal"].map((id) => getComputedStyle(document.getElementById(id) as HTMLElement).opacity),
      );
    // Polled because the opacity passes through values in between; News ends fully transparent and
    // Modal fully opaque.
    await expect.poll(looks).toEqual(["0", "1"]);
    await snapshot(page, "3-modal");

    await page.locator("#Toolbar nav.Navigation a").click();
    await settledOn(page, stacked);
    // The back item works through the route: "#/back" comes first and "#/" follows it.
    expect(await page.evaluate(() => window.toolkitDemo.hashes)).toEqual(["#/back", "#/"]);
    const buttonsBack = await page.evaluate(() =>
      Array.from(document.querySelectorAll("#Toolbar nav.Context a"), (element) => element.id),
    );
    expect(buttonsBack).toEqual(newsButtons);
    await snapshot(page, "4-dismissed");

    const log = await page.evaluate(() => window.toolkitDemo.log);
    // The modal is paused before it is dismissed and is never resumed.
    expect(log.filter((line) => line.startsWith("Modal"))).toEqual([
      "Modal render loaded",
      "Modal update loaded",
      "Modal viewDidAppear active",
      "Modal pause paused",
      "Modal dismissed dismissed",
    ]);
    // News is rendered once only. On return it is updated while still paused, then resumed, and
    // appears a second time.
    expect(log.filter((line) => line.startsWith("News "))).toEqual([
      "News render loaded",
      "News update loaded",
      "News viewDidAppear active",
      "News pause paused",
      "News update paused",
      "News resume active",
      "News viewDidAppear active",
    ]);
    expect(
      console.filter((line) => line.startsWith("pageerror") || line.startsWith("Could not load")),
    ).toEqual([]);
  });
});
