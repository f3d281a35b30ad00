/*
 * Drives the table demo page in one long scenario on an emulated touch phone and checks what the
 * table view draws, selects and reports. The page records delegate calls, events and hooks in a
 * log and route changes in a list of hashes; the test acts by touch or through the page's hooks,
 * then compares the log with the exact lines expected. The steps depend on each other: the
 * selection and the log left by one step are the starting point of the next, so a step cannot be
 * moved or dropped on its own.
 */
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import {
  describeInBrowser,
  dragByTouch,
  imagesSettled,
  nextScrollEnd,
  useStationAndBrowser,
} from "../support/browser.ts";

/**
 * Types only, so that the callbacks run inside the page are checked; the object itself has to be
 * put on the window by the demo page.
 */
declare global {
  interface Window {
    /** What the table demo page offers its tests and the benchmark. */
    tableDemo: {
      ready: boolean;
      table: kivora.ui.TableViewController | null;
      log: string[];
      hashes: string[];
      firstDrawMs: number;
      draw(count: number): number;
      reload(): number;
      select(row: number): void;
    };
  }
}

/** Where the screenshots go, as test artefacts. */
const RESULTS = fileURLToPath(new URL("../../test-results/", import.meta.url));

/** The rows on the page and the ones that look selected, by element id. */
function rowsShown(page: Page): Promise<{ count: number; selected: string[] }> {
  // The count takes only rows that are direct children of the list's items element, while the
  // selection is read from the class on the row, so it tells what is drawn and not what the table
  // remembers.
  return page.evaluate(() => ({
    count: document.querySelectorAll("#demo_table > nav.Items > li.Row").length,
    selected: Array.from(document.querySelectorAll("#demo_table li.Row.Selected"), (row) => row.id),
  }));
}

/** The delegate calls, events and hooks the page wrote since the last call. */
async function takeLog(page: Page): Promise<string[]> {
  // Splicing empties the same array the page writes to, so each comparison sees only the lines
  // written since the last one.
  return page.evaluate(() => window.tableDemo.log.splice(0));
}

describeInBrowser("the table view in the browser", () => {
  const running = useStationAndBrowser();

  it("draws 1000 rows, selects a tapped row, ignores a swipe, and rebuilds every row on reloadData", async () => {
    mkdirSync(RESULTS, { recursive: true });
    const context = await running.browser().newContext({
      viewport: { width: 360, height: 740 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    // Registered before the page is opened, so errors thrown while it loads are collected too.
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`${running.station().origin}/demo/table/index.html`);
    await page.waitForFunction(() => window.tableDemo?.ready === true);
    // Without this wait the icon check below could run before the picture has loaded.
    await imagesSettled(page, "#Cell_row2 .Image img");

    expect(await rowsShown(page)).toEqual({ count: 1000, selected: [] });
    const layout = await page.evaluate(() => {
      const list = document.getElementById("demo_table")!;
      const row = document.getElementById("Cell_row2")!;
      const icon = row.querySelector<HTMLImageElement>(".Image img")!;
      // With 1000 rows of at least 48 px the content is 48000 px or more, far above ten times a
      // list that fits in the 740 px viewport.
      return {
        scrolls: list.scrollHeight > list.clientHeight * 10,
        rowHeight: row.getBoundingClientRect().height,
        iconLoaded: icon.complete && icon.naturalWidth > 0,
        last: document.querySelector("#demo_table li.Row:last-child")?.id,
      };
    });
    expect(layout).toMatchObject({ scrolls: true, iconLoaded: true, last: "Cell_row999" });
    expect(layout.rowHeight).toBeGreaterThanOrEqual(48);
    // The station's markup is shown without what could run.
    const promo = await page.evaluate(() => {
      const markup = document.querySelector("#Cell_promo .CustomHTML")!;
      return {
        html: markup.innerHTML,
        label: getComputedStyle(document.querySelector("#Cell_promo .Label")!).display,
        stolen: "stolen" in window,
      };
    });
    expect(promo).toEqual({
      html: '<b>Station markup</b> <a href="https://station.localhost/win">win</a><a>(no link)</a>',
      label: "none",
      stolen: false,
    });
    await page.screenshot({ path: `${RESULTS}table-drawn.png` });
    // Throws away what drawing wrote, so the first tap is compared with its own lines only.
    await takeLog(page);

    await page.tap("#Cell_row3 > a");
    await page.waitForFunction(() => window.tableDemo.hashes.includes("#/row/3"));
    expect(await takeLog(page)).toEqual(["willSelect 0/3", "selected", "didSelect 0/3"]);
    expect((await rowsShown(page)).selected).toEqual(["Cell_row3"]);

    // A second tap on the selected row ends in "sameselected" instead of "didSelect".
    await page.tap("#Cell_row3 > a");
    expect(await takeLog(page)).toEqual(["willSelect 0/3", "selected", "sameselected"]);

    // The row that only acts runs its action at every tap and leaves the selection where it was.
    await page.tap("#Cell_reload > a");
    await page.tap("#Cell_reload > a");
    // Row 1 reports "didSelect" at both taps, and no deselect of row 3 appears.
    expect(await takeLog(page)).toEqual([
      ...["willSelect 0/1", "selected", "reload row acted", "didSelect 0/1"],
      ...["willSelect 0/1", "selected", "reload row acted", "didSelect 0/1"],
    ]);
    expect((await rowsShown(page)).selected).toEqual(["Cell_row3"]);

    // A finger that moves over the rows scrolls the list and selects nothing.
    const touch = await context.newCDPSession(page);
    // Set up before the drag and awaited after it, so the end of the scroll is not missed.
    const scrolled = await nextScrollEnd(page, "#demo_table");
    // The finger goes from y 600 up to y 300, which moves the list down and makes scrollTop
    // positive.
    await dragByTouch(touch, { x: 180, y: 600 }, { x: 180, y: 300 }, 15, 0);
    await scrolled();
    expect(await page.evaluate(() => document.getElementById("demo_table")!.scrollTop)).toBeGreaterThan(0);
    expect(await takeLog(page)).toEqual([]);

    await page.tap("#Cell_row500 > a");
    // The new row is announced first, the old row 3 is deselected in between, and "didSelect"
    // comes last.
    expect(await takeLog(page)).toEqual([
      "willSelect 0/500",
      "selected",
      "willDeselect 0/3",
      "didDeselect 0/3",
      "didSelect 0/500",
    ]);
    expect((await rowsShown(page)).selected).toEqual(["Cell_row500"]);
    await page.screenshot({ path: `${RESULTS}table-selected.png` });

    // reloadData: every row is made again; the selection is kept, shown again once asked.
    const reloaded = await page.evaluate(() => {
      // The mark lives on the elements themselves, so a row that was reused by the reload would
      // still carry it and be counted in "kept".
      for (const row of document.querySelectorAll<HTMLElement>("#demo_table li.Row")) {
        row.dataset.before = "yes";
      }
      const ms = window.tableDemo.reload();
      const table = window.tableDemo.table!;
      return {
        ms,
        kept: document.querySelectorAll("#demo_table li.Row[data-before]").length,
        selection: table.getSelectedIndexPath(),
      };
    });
    expect([reloaded.kept, reloaded.selection]).toEqual([0, { section: 0, row: 500 }]);
    expect(reloaded.ms).toBeGreaterThan(0);
    // The table still holds row 500 as its index path here, yet no row has the selected class
    // until updateSelectedIndexPath is called.
    expect(await rowsShown(page)).toEqual({ count: 1000, selected: [] });
    await page.evaluate(() => window.tableDemo.table!.updateSelectedIndexPath());
    expect((await rowsShown(page)).selected).toEqual(["Cell_row500"]);

    await page.tap("#Cell_row500 > a");
    // Only the last line is compared, because the log has not been emptied since before the
    // reload.
    expect((await takeLog(page)).slice(-1)).toEqual(["sameselected"]);

    // The hooks the benchmark uses: select a row as a tap would, draw another number of rows.
    await page.evaluate(() => window.tableDemo.select(2));
    await page.waitForFunction(() => window.tableDemo.hashes.includes("#/row/2"));
    expect((await rowsShown(page)).selected).toEqual(["Cell_row2"]);
    expect(await page.evaluate(() => window.tableDemo.draw(50))).toBeGreaterThan(0);
    // Drawing anew replaces the 1000 rows with 50 and leaves none selected, although row 2 was
    // selected just before.
    expect(await rowsShown(page)).toEqual({ count: 50, selected: [] });
    expect(errors).toEqual([]);
    await context.close();
  });
});
