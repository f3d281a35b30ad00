import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeInBrowser, openPage, useStationAndBrowser } from "../support/browser.ts";

declare global {
  interface Window {
    /** What the slide-out demo page offers its tests and benchmarks. */
    slideOutDemo: {
      container: kivora.ui.SlideOutViewController | null;
      ready: boolean;
      log: string[];
      open(): Promise<boolean>;
      close(): Promise<boolean>;
    };
  }
}

/** Where the screenshots of each state go, as test artefacts. */
const RESULTS = fileURLToPath(new URL("../../test-results/", import.meta.url));

/** Where the content and the menu are drawn, and how the overlay looks, as the browser computed them. */
function drawn(page: Page) {
  return page.evaluate(() => {
    const content = document.getElementById("MainContentController") as HTMLElement;
    const menu = document.getElementById("NavigationPaneController") as HTMLElement;
    const overlay = document.getElementById("overlay") as HTMLElement;
    const overlayStyle = getComputedStyle(overlay);
    const box = overlay.getBoundingClientRect();
    // The element the middle of the uncovered strip shows: the overlay when it dims the content.
    const strip = document.elementFromPoint(340, 370);
    return {
      contentLeft: content.getBoundingClientRect().left,
      contentTransform: getComputedStyle(content).transform,
      menuVisibility: getComputedStyle(menu).visibility,
      overlay: {
        parent: overlay.parentElement?.id,
        opacity: overlayStyle.opacity,
        visibility: overlayStyle.visibility,
        background: overlayStyle.backgroundColor,
        zIndex: overlayStyle.zIndex,
        box: [box.left, box.top, box.width, box.height],
      },
      atStrip: strip?.id,
      running: document.getAnimations().length,
    };
  });
}

describeInBrowser("the slide-out menu in the browser", () => {
  const running = useStationAndBrowser();

  it("slides the content 288 px right under a dimming overlay at 360 px, and back", async () => {
    mkdirSync(RESULTS, { recursive: true });
    const { page, console } = await openPage(running.browser());
    await page.goto(`${running.station().origin}/demo/slideout/index.html`);
    await page.waitForFunction(() => window.slideOutDemo.ready);

    const closed = {
      contentLeft: 0,
      contentTransform: "matrix(1, 0, 0, 1, 0, 0)",
      menuVisibility: "hidden",
      overlay: {
        parent: "MainContentController",
        opacity: "0",
        visibility: "hidden",
        background: "rgba(0, 0, 0, 0.8)",
        zIndex: "50",
        box: [0, 0, 360, 740],
      },
      atStrip: "Home",
      running: 0,
    };
    expect(await drawn(page)).toEqual(closed);

    expect(await page.evaluate(() => window.slideOutDemo.open())).toBe(true);
    expect(await drawn(page)).toEqual({
      contentLeft: 288,
      contentTransform: "matrix(1, 0, 0, 1, 288, 0)",
      menuVisibility: "visible",
      overlay: { ...closed.overlay, opacity: "1", visibility: "visible", box: [288, 0, 360, 740] },
      atStrip: "overlay",
      running: 0,
    });
    // The menu shows in the strip the content uncovered.
    expect(await page.evaluate(() => document.elementFromPoint(100, 370)?.closest("nav")?.id)).toBe(
      "NavigationPaneController",
    );
    await page.screenshot({ path: `${RESULTS}slideout-open.png` });

    // A tap on the dimmed content closes the menu, as the main screen does.
    await page.mouse.click(340, 370);
    await page.waitForFunction(
      () =>
        window.slideOutDemo.container?.isCurrentlyAnimating() === false && !document.getAnimations().length,
    );
    expect(await drawn(page)).toEqual(closed);
    await page.screenshot({ path: `${RESULTS}slideout-closed.png` });

    // The same through the page's hooks.
    expect(await page.evaluate(() => window.slideOutDemo.open())).toBe(true);
    expect(await page.evaluate(() => window.slideOutDemo.close())).toBe(true);
    expect(await drawn(page)).toEqual(closed);

    expect(await page.evaluate(() => window.slideOutDemo.log)).toEqual([
      "menu pause",
      "ready",
      "Home pause",
      "menu resume",
      "Home resume",
      "menu pause",
      "Home pause",
      "menu resume",
      "Home resume",
      "menu pause",
    ]);
    expect(
      console.filter((line) => line.startsWith("pageerror") || line.startsWith("Could not load")),
    ).toEqual([]);
  });

  it("ignores a close asked for while the menu is still opening", async () => {
    const { page } = await openPage(running.browser());
    await page.goto(`${running.station().origin}/demo/slideout/index.html`);
    await page.waitForFunction(() => window.slideOutDemo.ready);
    // Asked once the content has begun to move, well before the slide ends: the next turn of the event
    // loop after the content's move comes before the end of the slide, which is a timer too.
    const taken = await page.evaluate(async () => {
      const demo = window.slideOutDemo;
      const container = demo.container!;
      const opening = demo.open();
      while (!container.isLeftVisible) {
        await new Promise((resolve) => setTimeout(resolve));
      }
      const sliding = container.isCurrentlyAnimating();
      return [sliding, await demo.close(), await opening];
    });
    expect(taken).toEqual([true, false, true]);
    expect(await drawn(page)).toMatchObject({ contentLeft: 288, menuVisibility: "visible" });
  });
});
