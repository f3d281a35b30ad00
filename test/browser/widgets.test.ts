/*
 * Tests the status message, activity indicators, switch and notice bar of the widgets demo page
 * with real touches in an emulated phone. Each test opens its own browser context through one
 * helper, which gathers console lines and page errors, and a shared list lets the contexts be
 * closed after the test. Taps are sent to screen coordinates, so whatever lies on top receives
 * them. Where a tap must have no effect, a second tap on another button follows, and its log line
 * shows that the first has had its time.
 */
import type { Browser, Page } from "playwright-core";
import { afterEach, expect, it } from "vitest";
import { describeInBrowser, imagesSettled, useStationAndBrowser } from "../support/browser.ts";

declare global {
  interface Window {
    /** What the demo page offers its tests. */
    widgetsDemo: {
      ready: boolean;
      log: string[];
      closed: number;
      taps: number;
      /**
       * One line for each flip, made of the input's id and the new state, in the order they
       * happened.
       */
      toggles: string[];
      toggle: kivora.ui.UIToggle;
    };
  }
}

/**
 * What is stored here are browser contexts, and closing a context closes its pages with it.
 */
let pages: Array<{ close(): Promise<void> }> = [];

// Runs after a failed test too, so no context stays open into the next one; the list is then
// emptied so that none is closed twice.
afterEach(async () => {
  await Promise.all(pages.map((page) => page.close()));
  pages = [];
});

/** The demo on a phone-sized touch screen, ready once the language file is in. */
async function openDemo(browser: Browser, origin: string): Promise<{ page: Page; console: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
    ignoreHTTPSErrors: true,
    timezoneId: "UTC",
  });
  // Stored before the page is opened, so the context is closed even when loading fails.
  pages.push(context);
  const page = await context.newPage();
  const lines: string[] = [];
  // Both listeners are attached before the page is opened, so messages from loading are included.
  page.on("console", (message) => lines.push(message.text()));
  page.on("pageerror", (error) => lines.push(`pageerror: ${error.message}`));
  await page.goto(`${origin}/demo/widgets/index.html`);
  await page.waitForFunction(
    () => window.widgetsDemo.ready && document.querySelector(".TopNotifyBarRow") !== null,
  );
  return { page, console: lines };
}

/** The centre of the element `selector` finds, in page coordinates. */
async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  // The box is null for an element that is not visible; the error then names the selector, which a
  // failed read of "x" would not.
  const box = await page.locator(selector).first().boundingBox();
  if (!box) {
    throw new Error(`${selector} is not on screen`);
  }
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function tapOn(page: Page, selector: string): Promise<void> {
  const { x, y } = await centreOf(page, selector);
  // A touch at a point does not check which element is on top, unlike a tap on a locator, which
  // would wait for the covered button. The status message and loader tests rely on this.
  await page.touchscreen.tap(x, y);
}

function pageErrors(lines: string[]): string[] {
  return lines.filter((line) => line.startsWith("pageerror") || line.startsWith("Could not load"));
}

describeInBrowser("the notices and small widgets in the browser", () => {
  const running = useStationAndBrowser();

  it("a status message covers the whole page, takes every touch and closes on a tap, the tap going no further", async () => {
    const { page, console } = await openDemo(running.browser(), running.station().origin);
    await tapOn(page, "#ShowDarkMessage");
    await page.waitForSelector("#StatusMessageContainer");
    const covered = await page.evaluate(() => {
      const box = document.getElementById("StatusMessageContainer") as HTMLElement;
      const message = document.getElementById("StatusMessage") as HTMLElement;
      // Four points one pixel inside the corners of the 360 by 740 page, and its middle. At each
      // the topmost element must be the box or lie within it.
      const points = [
        [1, 1],
        [359, 1],
        [180, 370],
        [1, 739],
        [359, 739],
      ];
      const rect = message.getBoundingClientRect();
      return {
        container: box.getBoundingClientRect().toJSON(),
        hits: points.map(([x, y]) => box.contains(document.elementFromPoint(x, y))),
        overlay: getComputedStyle(document.getElementById("StatusMessageOverlay") as HTMLElement)
          .backgroundColor,
        message: [rect.top, rect.left, rect.width, message.textContent],
        look: [getComputedStyle(message).color, getComputedStyle(message).fontWeight],
      };
    });
    // The message starts 20 px from the left and is 320 px wide, which leaves 20 px on the right
    // of the 360 px page.
    expect(covered).toMatchObject({
      container: { x: 0, y: 0, width: 360, height: 740 },
      hits: [true, true, true, true, true],
      overlay: "rgba(0, 0, 0, 0.8)",
      message: [70, 20, 320, "Loading weather..."],
      look: ["rgb(255, 255, 255)", "700"],
    });
    // Read after the tap that opened the message, so that one is not counted below.
    const tapsBefore = await page.evaluate(() => window.widgetsDemo.taps);

    // A tap on the box right over a button of the page: the box closes, the button hears nothing. A
    // click of that tap would come before the one of the next tap, on another button.
    await tapOn(page, "#ShowMessage");
    // The closing is reported by the page's counter, so the next tap is sent only once the box has
    // closed.
    await page.waitForFunction(() => window.widgetsDemo.closed === 1);
    await tapOn(page, "#ToggleEnable");
    await page.waitForFunction(() => window.widgetsDemo.log.includes("tap ToggleEnable"));
    // The count has grown by one, for ToggleEnable alone; had the closing tap reached ShowMessage,
    // it would have grown by two.
    expect(
      await page.evaluate(() => [
        document.getElementById("StatusMessageContainer"),
        window.widgetsDemo.closed,
        window.widgetsDemo.log.filter((line) => line.startsWith("tap ")).slice(-1),
        window.widgetsDemo.taps,
      ]),
    ).toEqual([null, 1, ["tap ToggleEnable"], tapsBefore + 1]);
    expect(pageErrors(console)).toEqual([]);
  });
  it("the activity indicators turn without end, each at its size", async () => {
    const { page } = await openDemo(running.browser(), running.station().origin);
    const looks = await page.evaluate(() =>
      ["Gray", "White", "WhiteLarge"].map((style) => {
        const element = document.getElementById(`indicator${style}`) as HTMLElement;
        const css = getComputedStyle(element);
        // An element without an animation gives undefined here, hence the optional access below;
        // the comparison then fails with readable values instead of an exception.
        const [animation] = element.getAnimations() as CSSAnimation[];
        const timing = animation?.effect?.getComputedTiming();
        return {
          // The layout size: the turning box's screen rectangle grows and shrinks as it turns.
          size: [element.offsetWidth, element.offsetHeight, css.borderTopWidth],
          edge: css.borderTopColor,
          animation: [animation?.animationName, animation?.playState, timing?.duration, timing?.iterations],
        };
      }),
    );
    // The sizes include the border, so the small ring is 16 px with its 2 px edges and the large
    // one 30 px with its 4 px edges. One turn takes 1000 ms.
    expect(looks).toEqual([
      {
        size: [16, 16, "2px"],
        edge: "rgb(204, 204, 204)",
        animation: ["LoaderTurn", "running", 1000, Infinity],
      },
      {
        size: [16, 16, "2px"],
        edge: "rgb(255, 255, 255)",
        animation: ["LoaderTurn", "running", 1000, Infinity],
      },
      {
        size: [30, 30, "4px"],
        edge: "rgb(255, 255, 255)",
        animation: ["LoaderTurn", "running", 1000, Infinity],
      },
    ]);
    const turn = () =>
      page.evaluate(
        () => getComputedStyle(document.getElementById("indicatorGray") as HTMLElement).transform,
      );
    const first = await turn();
    // Makes sure a rotation is applied at all; a transform of "none" would mean there is nothing
    // to compare.
    expect(first).toMatch(/^matrix\(/);
    // A running animation alone does not prove movement, so the transform is read until it differs
    // from the first reading.
    await expect.poll(turn).not.toBe(first);
  });

  it("the switch flips at a tap anywhere on it, once per tap, and not while its loader shows", async () => {
    const { page, console } = await openDemo(running.browser(), running.station().origin);
    const toggle = "#Input_alarm_enabled .Toggle";
    const box = await page.locator(toggle).boundingBox();
    expect([box?.width, box?.height]).toEqual([72, 32]);
    // Reads the switch three ways at once: the object's own answer, the place where the knob is
    // drawn, and the toggles reported so far.
    const state = () =>
      page.evaluate(() => [
        window.widgetsDemo.toggle.isToggleOn(),
        getComputedStyle(document.querySelector("#Input_alarm_enabled .Knob") as HTMLElement).transform,
        window.widgetsDemo.toggles,
      ]);

    // The knob's move ends where the state says.
    await tapOn(page, toggle);
    // The fifth number of the matrix is the shift to the right: the knob stands 40 px along the 72
    // px switch when on. It is polled because the knob passes through smaller values on the way.
    await expect.poll(state).toEqual([true, "matrix(1, 0, 0, 1, 40, 0)", ["Input_alarm_enabled toggle_on"]]);

    // Near the left end, where the knob is not.
    await page.touchscreen.tap((box?.x ?? 0) + 4, (box?.y ?? 0) + 16);
    // Off means no transform at all, and the list has gained exactly one line for this tap.
    await expect
      .poll(state)
      .toEqual([false, "none", ["Input_alarm_enabled toggle_on", "Input_alarm_enabled toggle_off"]]);

    await tapOn(page, "#ToggleLoader");
    // The loader must really be showing before the next tap, or that tap would flip the switch.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            getComputedStyle(document.querySelector("#Input_alarm_enabled .ToggleLoaderDiv") as HTMLElement)
              .display,
        ),
      )
      .toBe("block");
    // A tap while the loader shows; the loader's own button, tapped next, tells when it would have acted.
    await tapOn(page, toggle);
    await tapOn(page, "#ToggleLoader");
    // The count is two because the tap that showed the loader is in the log as well.
    await page.waitForFunction(
      () => window.widgetsDemo.log.filter((line) => line === "tap ToggleLoader").length === 2,
    );
    // Read once without polling: the state must already be unchanged, with no third toggle in the
    // list.
    expect(await state()).toEqual([
      false,
      "none",
      ["Input_alarm_enabled toggle_on", "Input_alarm_enabled toggle_off"],
    ]);
    expect(pageErrors(console)).toEqual([]);
  });

  it("the notice bar is a 50 px row with its icon, and its button acts at a tap", async () => {
    const { page } = await openDemo(running.browser(), running.station().origin);
    await imagesSettled(page, ".TopNotifyBarIconImg");
    const layout = await page.evaluate(() => {
      const row = document.querySelector(".TopNotifyBarRow") as HTMLElement;
      const icon = document.querySelector(".TopNotifyBarIconImg") as HTMLImageElement;
      // A broken picture also counts as complete, so its natural width is checked too; the 20 px
      // in the result is the width it is drawn at.
      return {
        row: [row.className, row.getBoundingClientRect().height, getComputedStyle(row).backgroundColor],
        icon: [icon.complete && icon.naturalWidth > 0, icon.getBoundingClientRect().width],
        width: (document.getElementById("TopNotifyBar") as HTMLElement).getBoundingClientRect().width,
      };
    });
    expect(layout).toEqual({
      row: ["TopNotifyBarRow TopNotifyBarRowInfo", 50, "rgb(252, 248, 227)"],
      icon: [true, 20],
      width: 360,
    });
    await tapOn(page, ".TopNotifyBarButton");
    // The row's new class shows that the button's action has run, so the log can be read at once;
    // the single line expected there means it ran once.
    await page.waitForFunction(() => document.querySelector(".TopNotifyBarRowOk") !== null);
    expect(
      await page.evaluate(() => window.widgetsDemo.log.filter((line) => line.startsWith("notice"))),
    ).toEqual(["notice button"]);
  });
});
