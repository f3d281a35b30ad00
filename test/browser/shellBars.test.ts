// The header bar and the share popover as Chromium lays them out on a phone screen, and the logo's
// style value as Chromium parses it (the DOM emulation refuses a quoted address with escapes).

import type { Page } from "playwright-core";
import { beforeAll, expect, it } from "vitest";
import { describeInBrowser, openPage, useStationAndBrowser } from "../support/browser.ts";

declare global {
  interface Window {
    shellBarsDemo: { bar: kivora.ui.BrandingBar2 | null; share: kivora.ui.ShareView | null; ready: boolean };
  }
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * Resolves to null for an element that is not visible, so a hidden bar fails the comparison with
 * its expected numbers.
 */
function box(page: Page, selector: string): Promise<Box | null> {
  return page.locator(selector).boundingBox();
}

describeInBrowser("the header bar and the share popover in the browser", () => {
  const running = useStationAndBrowser();
  let page: Page;
  let lines: string[];

  // The three tests share this page and only read from it, so none depends on what another did.
  // The page's load event does not tell that the demo has set its flag, hence the second wait.
  beforeAll(async () => {
    const opened = await openPage(running.browser());
    page = opened.page;
    lines = opened.console;
    await page.goto(`${running.station().origin}/demo/shellbars/index.html`);
    await page.waitForFunction(() => window.shellBarsDemo.ready);
  });

  it("lays the bar across the top with the 150 x 50 px listen button at its right end", async () => {
    // The widths fill the 360 px exactly: the logo runs from 0 to 210 and the button from 210 to
    // 360, so neither covers the other.
    expect(await box(page, "#BrandingBar2")).toEqual({ x: 0, y: 0, width: 360, height: 50 });
    expect(await box(page, "#BrandingBar2 .ListenLive")).toEqual({ x: 210, y: 0, width: 150, height: 50 });
    expect(await box(page, "#BrandingBar2 .Logo")).toEqual({ x: 0, y: 0, width: 210, height: 50 });
    expect(await page.locator("#BrandingBar2 .ListenLive").textContent()).toBe("LISTEN LIVE");
  });

  it("keeps a logo address that tries to add a second picture as one quoted address", async () => {
    const logo = await page.evaluate(
      () => getComputedStyle(document.querySelector("#BrandingBar2 .Logo")!).backgroundImage,
    );
    // One address, quotes and all, resolved against the page: no second picture.
    expect(logo).toMatch(/^url\("[^"]*"\)$/);
    // A bare quote would end the address and let the comma start a second url(). Escaped as %22,
    // it stays part of the path.
    expect(logo).toContain('/media/icons/station.png%22),url(%22/media/icons/alarm.png")');
  });

  it("puts the list of share targets in the middle, over the dark overlay, under the header bar", async () => {
    const menu = await box(page, "#ShareView > menu.ShareMenu");
    expect(menu).not.toBeNull();
    const { x, y, width, height } = menu!;
    // Centred across the screen, since 36 + 288 + 36 = 360. The vertical middle is rounded because
    // an odd height puts it on half a pixel.
    expect([x, width, Math.round(y + height / 2)]).toEqual([36, 288, 370]);
    expect(await page.locator("#ShareView li.Row .Label").allTextContents()).toEqual([
      "Facebook",
      "Twitter",
      "Email",
      "Text Message",
    ]);
    // elementFromPoint gives the topmost element, so these points check the stacking as well as
    // the places: one inside the menu, one beside it and one on the bar.
    const found = await page.evaluate(() => ({
      middle: document.elementFromPoint(180, 370)?.closest("menu")?.id ?? null,
      corner: document.elementFromPoint(10, 700)?.id ?? null,
      header: document.elementFromPoint(100, 25)?.closest("header")?.id ?? null,
    }));
    expect(found).toEqual({ middle: "share_card", corner: "overlayDark", header: "BrandingBar2" });
    expect(lines.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });
});
