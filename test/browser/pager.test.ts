import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import {
  describeInBrowser,
  dragByTouch,
  nextScrollEnd,
  openPage,
  useStationAndBrowser,
} from "../support/browser.ts";

declare global {
  interface Window {
    /** What the pager demo page offers its tests. */
    pagerDemo: {
      ready: boolean;
      events: string[];
      swipes: string[];
      currentIndex(): number;
      lockedUntil(): number;
      lock(ms: number): void;
    };
  }
}

const LEFT = { from: { x: 300, y: 400 }, to: { x: 60, y: 400 } };
const RIGHT = { from: { x: 60, y: 400 }, to: { x: 300, y: 400 } };
const UP = { from: { x: 180, y: 600 }, to: { x: 180, y: 200 } };

/** Waits until the pager takes swipes again. */
function unlocked(page: Page): Promise<unknown> {
  return page.waitForFunction(() => Date.now() >= window.pagerDemo.lockedUntil());
}

/** The pages in the pager, with where they lie, and the tool bar's item labels. */
function shown(page: Page) {
  return page.evaluate(() => ({
    current: window.pagerDemo.currentIndex(),
    pages: Array.from(document.querySelectorAll("#detailedViews > article"), (element) => {
      const box = element.getBoundingClientRect();
      return { id: element.id, left: Math.round(box.left), visible: getComputedStyle(element).visibility };
    }),
    toolbar: Array.from(
      document.querySelectorAll("#Toolbar nav.Context a .label"),
      (label) => label.textContent,
    ),
  }));
}

describeInBrowser("the swipe pager under a finger", () => {
  const running = useStationAndBrowser();

  it("changes page on a horizontal swipe, ignores one during the lock, and leaves vertical drags to scrolling", async () => {
    const { page, console } = await openPage(running.browser(), { hasTouch: true });
    await page.goto(`${running.station().origin}/demo/pager/index.html`);
    await page.waitForFunction(() => window.pagerDemo.ready);
    await unlocked(page);
    expect(
      await page.evaluate(() => getComputedStyle(document.getElementById("detailedViews")!).touchAction),
    ).toBe("pan-y");
    expect(await shown(page)).toEqual({
      current: 0,
      pages: [{ id: "DemoPage_first", left: 0, visible: "visible" }],
      toolbar: ["First page"],
    });
    const cdp = await page.context().newCDPSession(page);

    // A second swipe right after the first falls within the 1500 ms the change locks swipes for. Each is
    // a flick, taken at once however busy the page is with the change the first one began.
    await dragByTouch(cdp, LEFT.from, LEFT.to, 8, 0);
    await dragByTouch(cdp, LEFT.from, LEFT.to, 8, 0);
    expect(await page.evaluate(() => Date.now() < window.pagerDemo.lockedUntil())).toBe(true);
    await unlocked(page);
    expect(await shown(page)).toEqual({
      current: 1,
      pages: [{ id: "DemoPage_second", left: 0, visible: "visible" }],
      toolbar: ["Second page"],
    });
    const afterSwipes = await page.evaluate(() => ({
      swipes: window.pagerDemo.swipes,
      events: window.pagerDemo.events,
    }));
    expect(afterSwipes.swipes).toHaveLength(2);
    expect(afterSwipes.swipes[0]).toBe("left on DemoPage_first");
    expect(afterSwipes.events).toEqual([
      "change",
      "DemoPage_first slide_none",
      "current DemoPage_first",
      "change",
      "DemoPage_first slide_to_left",
      "DemoPage_first dismissed",
      "DemoPage_second slide_from_right",
      "current DemoPage_second",
    ]);

    // Upwards: the page scrolls natively and stays the current one.
    const scrolled = await nextScrollEnd(page, "#DemoPage_second");
    await dragByTouch(cdp, UP.from, UP.to);
    await scrolled();
    const scrolledTo = await page.evaluate(() => ({
      scrollTop: document.getElementById("DemoPage_second")!.scrollTop,
      swipes: window.pagerDemo.swipes.length,
      current: window.pagerDemo.currentIndex(),
    }));
    expect(scrolledTo.scrollTop).toBeGreaterThan(0);
    expect([scrolledTo.swipes, scrolledTo.current]).toEqual([2, 1]);

    // Once the lock is over a swipe is taken again: back to a first page built anew.
    await dragByTouch(cdp, RIGHT.from, RIGHT.to, 8, 0);
    await page.waitForFunction(() => window.pagerDemo.events.at(-1) === "current DemoPage_first");
    expect((await shown(page)).current).toBe(0);
    expect(console.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });
});
