import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { type FakeRequest, installFakeRequests } from "../../support/fakeRequests.ts";
import { BUILD_ROOT, loadModules } from "../../support/modules.ts";

// Must come before kivora.ui is read below, since kivora is a global and not an import.
loadModules("/ui/TopNotifyBar");

const { TopNotifyBar, ViewController } = kivora.ui;
type Bar = kivora.ui.TopNotifyBar;

/** The page as the build ships it. */
const PAGE = readFileSync(join(BUILD_ROOT, "html/TopNotifyBar.html"), "utf8");

let requests: FakeRequest[];

beforeEach(() => {
  requests = installFakeRequests();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // The scroll tests append screens to the body, and without this they would pile up from test to
  // test.
  document.body.replaceChildren();
});

/** Loads the bar; the first bar of the run reads the page, later ones get it from the loader. */
function load(bar: Bar): Bar {
  bar.load();
  requests.find((request) => request.readyState !== 4)?.respond(200, PAGE);
  expect(bar.isLoaded()).toBe(true);
  // Handing the bar back lets a test create and load it in one expression.
  return bar;
}

/** What the rendered row shows. */
function shown(bar: Bar) {
  const element = bar.getViewElement();
  // Relies on the page's structure: one row as the first child, with the icon, message and button
  // cells in that order, so the message is the cell at index 1.
  const row = element.firstElementChild as HTMLElement;
  return {
    row: row.className,
    cells: Array.from(row.children, (cell) => cell.className),
    icon: element.querySelector(".TopNotifyBarIconImg")?.getAttribute("src"),
    message: row.children[1].textContent,
    button: element.querySelector(".TopNotifyBarButton")?.textContent,
  };
}

/**
 * Looks the button up on every call, because each new notice draws a new row and an element kept
 * from before would no longer be the one on show.
 */
function button(bar: Bar): HTMLElement {
  return bar.getViewElement().querySelector<HTMLElement>(".TopNotifyBarButton")!;
}

/** A touch on the button; answers whether its default action was prevented. */
function press(bar: Bar): boolean {
  // The event must be cancelable, or defaultPrevented would stay false whatever the listener did.
  // Dispatching runs the listeners synchronously, so the answer is ready on return.
  const event = new Event("touchstart", { bubbles: true, cancelable: true });
  button(bar).dispatchEvent(event);
  return event.defaultPrevented;
}

const OK_LOOK = {
  row: "TopNotifyBarRow TopNotifyBarRowOk",
  icon: "media/icons/notify_ok.png",
  messageClass: "TopNotifyBarMessageDiv TopNotifyBarMessageOk",
};
/**
 * Also the fallback: the type table below expects this look for anything other than the exact
 * lower-case ok.
 */
const INFO_LOOK = {
  row: "TopNotifyBarRow TopNotifyBarRowInfo",
  icon: "media/icons/notify_info.png",
  messageClass: "TopNotifyBarMessageDiv TopNotifyBarMessageInfo",
};

describe("the notice bar", () => {
  it("is a div of class TopNotifyBar with id TopNotifyBar, whatever it is made with", () => {
    // Both arguments are ignored: the id stays TopNotifyBar and the model comes out empty.
    const bar = new TopNotifyBar("Other", { top_notify_message: "ignored" });
    const element = bar.getViewElement();
    expect([element.tagName, element.id, element.className, bar.id, bar.model]).toEqual([
      "DIV",
      "TopNotifyBar",
      "TopNotifyBar",
      "TopNotifyBar",
      {},
    ]);
  });

  it("shows a notice set before it was rendered once it renders, its texts as text", () => {
    const bar = new TopNotifyBar();
    // Set before loading on purpose: the bar has to hold the notice until it has a page to draw it
    // in.
    bar.setNotification("ok", "Your <b>account</b> is now activated.", "Close", vi.fn());
    load(bar);
    expect(shown(bar)).toEqual({
      row: OK_LOOK.row,
      cells: ["TopNotifyBarIconDiv", OK_LOOK.messageClass, "TopNotifyBarButtonDiv"],
      icon: OK_LOOK.icon,
      message: "Your <b>account</b> is now activated.",
      button: "Close",
    });
    // Had the message been inserted as HTML, it would have produced a b element here.
    expect(bar.getViewElement().querySelector("b")).toBeNull();
  });

  it.each([
    ["ok", OK_LOOK],
    ["info", INFO_LOOK],
    ["OK", INFO_LOOK],
    ["warning", INFO_LOOK],
    ["", INFO_LOOK],
  ])("type %j gets its look", (type, look) => {
    const bar = load(new TopNotifyBar());
    // A notice may come without a callback, and it still gets its button and label.
    bar.setNotification(type, "Please activate your account for full access.", "Activate Now", null);
    const { row, cells, icon } = shown(bar);
    expect({ row, icon, messageClass: cells[1] }).toEqual(look);
    // Checks that the icon named in the expected look really ships with the build, which comparing
    // the src attribute alone cannot show.
    expect(existsSync(join(BUILD_ROOT, look.icon))).toBe(true);
  });

  it("renders a new notice at once when already rendered, the button listening on the new row", () => {
    const bar = load(new TopNotifyBar());
    const first = vi.fn();
    const second = vi.fn();
    bar.setNotification("info", "Please activate your account for full access.", "Activate Now", first);
    // Kept only to prove afterwards that the second notice replaced the button instead of
    // relabelling it.
    const oldButton = button(bar);
    bar.setNotification("ok", "Your account is now activated.", "Close", second);
    expect(shown(bar)).toMatchObject({
      row: OK_LOOK.row,
      message: "Your account is now activated.",
      button: "Close",
    });
    expect(button(bar)).not.toBe(oldButton);
    press(bar);
    // The first notice's callback was never used, yet it is gone: a new notice replaces the armed
    // callback rather than adding to it.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });
});

describe("the notice button", () => {
  it("acts once per notice, preventing the touch's default action, until the next notice arms it", () => {
    const bar = load(new TopNotifyBar());
    const act = vi.fn();
    bar.setNotification("info", "Please activate your account for full access.", "Activate Now", act);
    expect(press(bar)).toBe(true);
    // The second touch finds no callback left, so the count stays at 1. Setting an identical
    // notice then arms it again and the next touch makes it 2, so equal notices must not be
    // skipped as repeats.
    press(bar);
    expect(act).toHaveBeenCalledTimes(1);
    bar.setNotification("info", "Please activate your account for full access.", "Activate Now", act);
    press(bar);
    expect(act).toHaveBeenCalledTimes(2);
  });

  it("swallows a failing callback and drops it all the same", () => {
    const bar = load(new TopNotifyBar());
    const failing = vi.fn(() => {
      throw new Error("no activation page");
    });
    bar.setNotification("info", "Please activate your account for full access.", "Activate Now", failing);
    expect(() => press(bar)).not.toThrow();
    // One call after two touches shows that a callback counts as used even when it throws.
    press(bar);
    expect(failing).toHaveBeenCalledTimes(1);
  });

  it("keeps a notice's callback armed when the callback itself sets that notice", () => {
    const bar = load(new TopNotifyBar());
    const next = vi.fn();
    // The callback has to be dropped before it runs. If it were cleared afterwards, the clearing
    // would wipe out next, which was armed during the call, and the second touch would do nothing.
    bar.setNotification("info", "Please activate your account for full access.", "Activate Now", () =>
      bar.setNotification("ok", "Your account is now activated.", "Close", next),
    );
    press(bar);
    press(bar);
    expect(next).toHaveBeenCalledTimes(1);
  });

  it("listens again after an update, on the one button only", () => {
    const bar = load(new TopNotifyBar());
    const act = vi.fn();
    bar.setNotification("ok", "Your account is now activated.", "Close", act);
    // Updating must neither lose the armed callback nor leave the visible button deaf, so a touch
    // after two updates still gets through, once.
    bar.update();
    bar.update();
    press(bar);
    expect(act).toHaveBeenCalledTimes(1);
  });
});

describe("scrolling the rendering screen to the top", () => {
  /** A screen whose element is scrolled down. */
  function scrolledScreen(): kivora.ui.ViewController {
    const screen = new ViewController("Feed", null, null, "div", "View Feed");
    document.body.append(screen.getViewElement());
    // A starting position other than 0, so that a later 0 can only come from the bar's reset.
    screen.getViewElement().scrollTop = 400;
    return screen;
  }

  it("turns momentum scrolling off, then after 333 ms scrolls to the top and turns it on again", () => {
    useFakeClock();
    // Replaced so the call is recorded without moving the real window; the expected arguments are
    // 0 and 0.
    const scrollBy = vi.spyOn(window, "scrollBy").mockImplementation(() => {});
    const bar = new TopNotifyBar();
    const screen = scrolledScreen();
    const element = screen.getViewElement();
    bar.setRenderingViewController(screen);
    bar.scrollRenderingViewControllerTop();
    // The class is added in the call itself, while the scroll position is still 400 just before
    // the timer is due. Both the reset and the removal of the class happen when it fires.
    expect(element.className).toBe("View Feed RegularScroll");
    vi.advanceTimersByTime(332);
    expect(element.scrollTop).toBe(400);
    vi.advanceTimersByTime(1);
    expect([element.scrollTop, element.className, scrollBy.mock.calls]).toEqual([0, "View Feed", [[0, 0]]]);
  });

  it("does nothing without a rendering screen, or while a scroll is pending", () => {
    useFakeClock();
    const scrollBy = vi.spyOn(window, "scrollBy").mockImplementation(() => {});
    const bar = new TopNotifyBar();
    bar.scrollRenderingViewControllerTop();
    vi.advanceTimersByTime(1000);
    expect(scrollBy).not.toHaveBeenCalled();
    bar.setRenderingViewController(scrolledScreen());
    bar.scrollRenderingViewControllerTop();
    vi.advanceTimersByTime(200);
    // Requested at 200 ms while the first scroll is due at 333. At 400 ms one scroll has run, so
    // the second request neither restarted the timer, which would have moved it to 533, nor, as
    // the final count of 2 shows, queued a scroll of its own.
    bar.scrollRenderingViewControllerTop();
    vi.advanceTimersByTime(200);
    expect(scrollBy).toHaveBeenCalledTimes(1);
    bar.scrollRenderingViewControllerTop();
    vi.advanceTimersByTime(333);
    expect(scrollBy).toHaveBeenCalledTimes(2);
  });

  it("swallows errors on the way and can scroll again afterwards", () => {
    useFakeClock();
    const scrollBy = vi.spyOn(window, "scrollBy").mockImplementation(() => {
      throw new Error("no page scroll");
    });
    const bar = new TopNotifyBar();
    bar.setRenderingViewController(scrolledScreen());
    bar.scrollRenderingViewControllerTop();
    expect(() => vi.advanceTimersByTime(333)).not.toThrow();
    // Works only if the failed run also cleared the pending mark; otherwise this request would be
    // ignored and the count would stay at 1.
    bar.scrollRenderingViewControllerTop();
    vi.advanceTimersByTime(333);
    expect(scrollBy).toHaveBeenCalledTimes(2);
    const broken = new ViewController("Broken");
    // Fails when the bar asks for the element, so this covers an error inside the call itself,
    // whereas the one above happens in the timer.
    vi.spyOn(broken, "getViewElement").mockImplementation(() => {
      throw new Error("no element");
    });
    bar.setRenderingViewController(broken);
    expect(() => bar.scrollRenderingViewControllerTop()).not.toThrow();
  });
});
