/*
 * Opens the app with its control panel showing and checks that an alert, a confirm and the share
 * sheet each lie over that panel. A case opens its dialog, asks the page which element is on top
 * at the centre of each button, answers with Escape and then clicks a panel button. The cases
 * share one page, so each has to close its dialog and put the sharing switch back for the next.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeInBrowser, openPage, useStationAndBrowser } from "../support/browser.ts";

/** A message long enough that the box reaches down over the panel's corner of a phone-sized window. */
const LONG_MESSAGE = Array.from({ length: 24 }, (_, line) => `Line ${line + 1} of the message`).join("\n");

/** Where each of the overlay's buttons and the panel's buttons are, and what the page shows there. */
function topmost(page: Page, overlaySelector: string) {
  return page.evaluate((selector) => {
    const overlay = document.querySelector(selector);
    const panel = document.querySelector(".platform-panel");
    if (!overlay || !panel) {
      throw new Error(`${selector} or the panel is not on the page`);
    }
    // The topmost element at the centre of a button. A point outside the window gives null, which
    // counts neither as a button shown nor as one covered.
    const hit = (element: Element) => {
      const box = element.getBoundingClientRect();
      return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    };
    // Strict comparisons: two boxes that merely touch, one ending at 300 where the other starts at
    // 300, do not overlap.
    const overlap = (a: DOMRect, b: DOMRect) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    // The overlap is measured on the overlay's first child, so the box has to stay the first
    // element inside it.
    const box = overlay.firstElementChild as Element;
    return {
      overlaps: overlap(box.getBoundingClientRect(), panel.getBoundingClientRect()),
      dialogButtonsShown: Array.from(overlay.querySelectorAll("button"), (button) => hit(button) === button),
      panelButtonsCovered: Array.from(panel.querySelectorAll("button"), (button) =>
        overlay.contains(hit(button)),
      ),
    };
  }, overlaySelector);
}

describeInBrowser("the platform's control panel beside its dialogs", () => {
  const running = useStationAndBrowser();
  let page: Page;

  beforeAll(async () => {
    ({ page } = await openPage(running.browser()));
    await page.goto(`${running.station().url}?panel=1`);
    await page.waitForFunction(() => document.querySelector(".platform-panel:not([hidden])") !== null);
  });
  afterAll(async () => {
    await page.context().close();
  });

  it.each([
    {
      name: "an alert with a long message",
      selector: ".platform-dialog",
      // The page comes in as an argument because this table is built before beforeAll has assigned
      // the outer variable.
      open: (page: Page) =>
        page.evaluate((message) => bridge.dialogs?.alert(message, null, "Terms", "Agree"), LONG_MESSAGE),
    },
    {
      name: "a confirm with three buttons",
      selector: ".platform-dialog",
      open: (page: Page) =>
        page.evaluate(
          (message) => bridge.dialogs?.confirm?.(message, null, "Stream quality", ["High", "Low", "Cancel"]),
          LONG_MESSAGE,
        ),
    },
    {
      name: "the share sheet",
      selector: ".platform-share-sheet",
      open: (page: Page) =>
        page.evaluate(
          (message) => bridge.sharing?.share({ message, chooserTitle: "Share the show" }),
          LONG_MESSAGE,
        ),
    },
  ])(
    "$name lies over the panel, whose buttons are reachable again once it is answered",
    async ({ selector, open }) => {
      await open(page);
      await page.locator(selector).waitFor();
      const shown = await topmost(page, selector);
      // Without a real overlap the checks on what lies on top would prove nothing.
      expect(shown.overlaps).toBe(true);
      expect(shown.dialogButtonsShown.every(Boolean)).toBe(true);
      // `every` is true for an empty list, so a dialog without buttons would pass the line above.
      expect(shown.dialogButtonsShown.length).toBeGreaterThan(0);
      expect(shown.panelButtonsCovered.every(Boolean)).toBe(true);

      await page.keyboard.press("Escape");
      await page.locator(selector).waitFor({ state: "detached" });
      // A click fails while anything lies over the button it aims at.
      const sharing = () =>
        page.evaluate(() => new Promise<boolean>((resolve) => bridge.sharing?.isAvailable(resolve)));
      const toggle = page.locator('.platform-panel button[data-control="sharingAvailable"]');
      // Two clicks, off and on again: both reach the button, and the next case finds sharing
      // available as before.
      await toggle.click({ timeout: 5_000 });
      expect(await sharing()).toBe(false);
      await toggle.click({ timeout: 5_000 });
      expect(await sharing()).toBe(true);
    },
  );
});
