/*
 * Exercises the app's tool bar in a DOM, mostly with fake items that write every request the bar
 * makes of them into one shared journal, calls. A test builds a bar, answers its page request with
 * the built Toolbar.html, hands over items or a back item, and then compares the journal, the DOM
 * and the bar's fields. Tests often reset the journal midway, so an expected journal covers only
 * what followed the reset. Item refreshes run on a 333 ms timer, so the tests that depend on it
 * install the fake clock before they create the bar.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { type FakeRequest, installFakeRequests } from "../../support/fakeRequests.ts";
import { BUILD_ROOT, loadModules } from "../../support/modules.ts";

// Has to run before the destructuring below: kivora is not imported here but read as a global.
loadModules(
  "/KivoraVars",
  "/ui/ToolbarBar",
  "/ui/BarButtonItem",
  "/ui/ProgressBar",
  "/ui/NavigationController",
);

const { ToolbarBar, BarButtonItem, ProgressBar, NavigationController, ViewController } = kivora.ui;
type Toolbar = kivora.ui.ToolbarBar;
type Item = kivora.ui.ToolbarItem;

/** The page as the build ships it. */
const TOOLBAR_PAGE = readFileSync(join(BUILD_ROOT, "html/Toolbar.html"), "utf8");

/**
 * Refilled before each test, as is the journal, so neither carries entries over from an earlier
 * test.
 */
let requests: FakeRequest[];
/** What the fixture items were asked to do, in order: "render A", "dispose B", "update C", "enable A off". */
let calls: string[];

/** A tool bar item that records what the bar asks of it. */
class RecordingItem implements Item {
  /**
   * Stays null until a bar adopts the item, so a null here after a handover shows that the bar
   * turned the item away.
   */
  viewController: kivora.ui.ViewController | null = null;
  readonly element: HTMLElement;

  constructor(
    readonly id: string,
    withEnabling = true,
  ) {
    this.element = document.createElement("a");
    // The id goes into data-name rather than the element's id, and shown() reads it back from
    // there to tell the order in the row.
    this.element.dataset.name = id;
    if (!withEnabling) {
      // An own property set to undefined hides the prototype's method, so this instance looks like
      // an item that never had the optional operation. The bar has to check for it before calling.
      this.setToolbarEnabled = undefined;
    }
  }

  render(): void {
    calls.push(`render ${this.id}`);
  }

  getViewElement(): HTMLElement {
    return this.element;
  }

  update(): void {
    calls.push(`update ${this.id}`);
  }

  dispose(): void {
    calls.push(`dispose ${this.id}`);
    // The item takes its own element out of the DOM. A row or slot that is empty after a dispose
    // therefore reflects this line as well as the bar's call.
    this.element.remove();
  }

  setToolbarEnabled?(enabled: boolean): void {
    calls.push(`enable ${this.id} ${enabled ? "on" : "off"}`);
  }
}

/**
 * Makes new objects on each call, so two calls with the same name give two distinct items with
 * equal ids, which the back item tests rely on.
 */
const items = (...ids: string[]): RecordingItem[] => ids.map((id) => new RecordingItem(id));

/** Loads the bar and lets its page arrive, as the main screen's does once installed. */
function pageArrives(toolbar: Toolbar): void {
  // Loading comes first because it is what may issue the request answered next. A readyState of 4
  // means a finished request, so the search picks one still waiting, and the optional call covers
  // the case where there is none.
  toolbar.load();
  // The first bar of the run reads the page; the loader keeps it for every later one.
  requests.find((request) => request.readyState !== 4)?.respond(200, TOOLBAR_PAGE);
  // Stops a test right here if the page did not load, instead of letting it fail later on a
  // missing row or slot.
  expect(toolbar.isLoaded()).toBe(true);
}

/** A tool bar whose page has arrived. */
function renderedToolbar(): Toolbar {
  const toolbar = new ToolbarBar("ToolbarBar");
  pageArrives(toolbar);
  return toolbar;
}

/**
 * Usable only once the page has arrived, because the nav element comes from it. Before that the
 * query finds nothing, and the non-null assertion merely hides this from the type checker.
 */
function row(toolbar: Toolbar): HTMLElement {
  return toolbar.getViewElement().querySelector<HTMLElement>("nav.Context")!;
}

function backSlot(toolbar: Toolbar): HTMLElement {
  return toolbar.getViewElement().querySelector<HTMLElement>("nav.Navigation")!;
}

/** The names of the fixture items in the row, in document order. */
function shown(toolbar: Toolbar): string[] {
  // Real buttons and meters carry no data-name from this fixture, so their element id stands in
  // for it.
  return Array.from(row(toolbar).children, (child) => (child as HTMLElement).dataset.name ?? child.id);
}

beforeEach(() => {
  requests = installFakeRequests();
  calls = [];
  // Pins the width that the row is computed from, so the result does not depend on the test
  // environment. One test overrides it with other widths.
  vi.spyOn(Utilities, "getPortraitWidth").mockReturnValue(360);
});

// Undoes what single tests change: the fake clock, spies, stubbed globals and the address hash.
// The hash matters because several tests click buttons that navigate and then compare it.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  location.hash = "#/";
});

describe("the tool bar", () => {
  it("is a footer of class Toolbar with id Toolbar, whose page has the back slot and the item row", () => {
    const toolbar = new ToolbarBar("ToolbarBar");
    toolbar.load();
    // Finds the request by its address instead of taking whichever is open, so the first bar of
    // the run gets its page only if it asked for exactly this one.
    const request = requests.find((each) => each.url === "/html/Toolbar.html");
    request?.respond(200, TOOLBAR_PAGE);
    const element = toolbar.getViewElement();
    expect([element.tagName, element.id, element.className, toolbar.id]).toEqual([
      "FOOTER",
      "Toolbar",
      "Toolbar",
      "Toolbar",
    ]);
    expect(Array.from(element.children, (child) => `${child.tagName}.${child.className}`)).toEqual([
      "NAV.Navigation",
      "NAV.Context",
    ]);
    expect([toolbar.items, toolbar.backItem]).toEqual([[], null]);
  });

  // The empty display value is the point of the second check: hiding through visibility leaves the
  // footer's space in the layout, whereas display none would let the content around it move.
  it.each([
    [true, "hidden"],
    [false, "visible"],
  ])("setHidden(%s) makes it %s and keeps its place", (hide, visibility) => {
    const toolbar = renderedToolbar();
    toolbar.setHidden(hide);
    expect([toolbar.getViewElement().style.visibility, toolbar.getViewElement().style.display]).toEqual([
      visibility,
      "",
    ]);
  });
});

describe("handing items over", () => {
  it("places each item, in order, with the bar as its controller, and renders it without updating it", () => {
    const toolbar = renderedToolbar();
    const list = items("A", "B", "C");
    toolbar.setItems(list);
    // Identity, not equality: the bar holds the very array it was given. The same-list and screen
    // tests below depend on this too.
    expect(toolbar.items).toBe(list);
    expect(shown(toolbar)).toEqual(["A", "B", "C"]);
    expect(calls).toEqual(["render A", "render B", "render C"]);
    expect(list.map((item) => item.viewController)).toEqual([toolbar, toolbar, toolbar]);
  });

  it("leaves the bar untouched when the same list comes again", () => {
    const toolbar = renderedToolbar();
    const list = items("A", "B");
    toolbar.setItems(list);
    // Drops the entries of the first handover, so what is recorded from here on belongs to the
    // second one alone.
    calls = [];
    toolbar.setItems(list);
    expect(calls).toEqual([]);
  });

  it("leaves the bar untouched, and keeps the list it shows, for a new list of the same items in order", () => {
    const toolbar = renderedToolbar();
    const list = items("A", "B");
    toolbar.setItems(list);
    calls = [];
    // The spread makes a different array with the same two item objects, so an identity check on
    // the list alone would not be enough to recognise it. The bar has to compare the items one by
    // one.
    toolbar.setItems([...list]);
    expect([calls, toolbar.items]).toEqual([[], list]);
    expect(toolbar.items).toBe(list);
  });

  it("disposes every old item and places the same items again in a new order", () => {
    const toolbar = renderedToolbar();
    const [a, b, c] = items("A", "B", "C");
    toolbar.setItems([a, b, c]);
    calls = [];
    toolbar.setItems([c, a, b]);
    // Every dispose comes before the first render, and nothing is reused in place even though all
    // three items return. An item must therefore stand being rendered again after its own dispose.
    expect(calls).toEqual(["dispose A", "dispose B", "dispose C", "render C", "render A", "render B"]);
    expect(shown(toolbar)).toEqual(["C", "A", "B"]);
  });

  // Each change keeps the start of [A, B]: it becomes [A], [A, B, Z] or [A, Z]. Comparing only
  // lengths would miss the last case, and comparing only the shared leading items would miss the
  // first two.
  it.each([
    ["a list with one item less", (list: RecordingItem[]) => list.slice(0, 1)],
    ["a list with one item more", (list: RecordingItem[]) => [...list, new RecordingItem("Z")]],
    ["a list with another last item", (list: RecordingItem[]) => [list[0], new RecordingItem("Z")]],
  ])("replaces the items for %s", (_, change) => {
    const toolbar = renderedToolbar();
    const list = items("A", "B");
    toolbar.setItems(list);
    const next = change(list);
    calls = [];
    toolbar.setItems(next);
    // A is disposed even where it is also in the new list, because replacement works on the whole
    // list and not on the difference.
    expect(calls.filter((call) => call.startsWith("dispose"))).toEqual(["dispose A", "dispose B"]);
    expect(shown(toolbar)).toEqual(next.map((item) => item.id));
    expect(toolbar.items).toBe(next);
  });

  it.each([
    ["an empty list", []],
    ["no list", null],
    ["nothing", undefined],
  ])("removes every item for %s", (_, list) => {
    const toolbar = renderedToolbar();
    toolbar.setItems(items("A", "B"));
    calls = [];
    toolbar.setItems(list as Item[] | null);
    // A missing list is stored as an empty array, so readers of toolbar.items need no null check.
    expect([calls, shown(toolbar), toolbar.items]).toEqual([["dispose A", "dispose B"], [], []]);
  });

  // Worked through: 360 - 50 = 310 and 320 - 50 = 270, while 30 - 50 = -20 is raised to 0, as a
  // negative CSS width would be rejected.
  it.each([
    [360, "310px"],
    [320, "270px"],
    [30, "0px"],
  ])("sets the row to the portrait width %i less 50 px: %s", (width, rowWidth) => {
    vi.mocked(Utilities.getPortraitWidth).mockReturnValue(width);
    const toolbar = renderedToolbar();
    toolbar.setItems([]);
    expect(row(toolbar).style.width).toBe(rowWidth);
  });

  it("reaches the bar through a screen's setToolbarItems, and the screen keeps the very list", () => {
    const toolbar = renderedToolbar();
    const stack = new NavigationController("MainContentController");
    // Wires up the path by hand: the screen knows its navigation controller, the controller knows
    // the bar, and setToolbarItems travels along both links.
    stack.navigationBar = toolbar;
    const screen = new ViewController("Screen");
    screen.navigationController = stack;
    const list = items("A");
    screen.setToolbarItems(list);
    expect([screen.toolbarItems, toolbar.items]).toEqual([list, list]);
    expect(toolbar.items).toBe(screen.toolbarItems);
    expect(shown(toolbar)).toEqual(["A"]);
  });

  it("gives each item at its index, and null past the end", () => {
    const toolbar = renderedToolbar();
    const list = items("A", "B");
    toolbar.setItems(list);
    // Covers the two valid indexes, then one past the end, a negative one and a fraction. Plain
    // array access would give undefined for the last three, which toEqual does not accept as null.
    expect([0, 1, 2, -1, 0.5].map((index) => toolbar.getItemAt(index))).toEqual([
      list[0],
      list[1],
      null,
      null,
      null,
    ]);
  });
});

describe("the back item", () => {
  it("is installed in the back slot on the first call", () => {
    const toolbar = renderedToolbar();
    const [menu] = items("menu");
    toolbar.setBackItem(menu);
    // The journal holds a render and no update, so installing a back item draws it without
    // refreshing it, just as with the row's items.
    expect([toolbar.getBackItem(), menu.viewController, calls]).toEqual([menu, toolbar, ["render menu"]]);
    expect(backSlot(toolbar).firstElementChild).toBe(menu.getViewElement());
  });

  it("is kept when a new item has the same id, which is neither rendered nor shown", () => {
    const toolbar = renderedToolbar();
    const [menu] = items("menu");
    const [again] = items("menu");
    toolbar.setBackItem(menu);
    calls = [];
    toolbar.setBackItem(again);
    // The null controller shows that the bar rejects the newcomer before touching it, and the
    // caller's second object is simply left unused.
    expect([toolbar.getBackItem(), calls, again.viewController]).toEqual([menu, [], null]);
    expect(backSlot(toolbar).children.length).toBe(1);
  });

  it("gives way to an item of another id, and the old one is disposed", () => {
    const toolbar = renderedToolbar();
    const [menu, back] = items("menu", "back");
    toolbar.setBackItem(menu);
    calls = [];
    toolbar.setBackItem(back);
    // The old item leaves before the new one is rendered, so the slot never has to hold both.
    expect([toolbar.getBackItem(), calls]).toEqual([back, ["dispose menu", "render back"]]);
    expect(Array.from(backSlot(toolbar).children)).toEqual([back.getViewElement()]);
  });

  it("of the same icon, title and action as the installed button is ignored; the back arrow replaces the menu", () => {
    const toolbar = renderedToolbar();
    const menuAction = (): void => {};
    const backAction = (): void => {};
    const menu = new BarButtonItem(kivora.ui.BarButtonItemMenu, null, menuAction);
    toolbar.setBackItem(menu);
    // A separate button object built from the same three values, sharing one menuAction reference.
    // A caller may thus build a fresh menu button on each pass without the installed one being
    // replaced.
    toolbar.setBackItem(new BarButtonItem(kivora.ui.BarButtonItemMenu, null, menuAction));
    expect(toolbar.getBackItem()).toBe(menu);
    const back = new BarButtonItem(kivora.ui.BarButtonItemBack, null, backAction);
    toolbar.setBackItem(back);
    expect([toolbar.getBackItem(), menu.getViewElement().parentNode]).toEqual([back, null]);
    expect(backSlot(toolbar).firstElementChild).toBe(back.getViewElement());
  });
});

describe("the refresh", () => {
  beforeEach(() => {
    // Installed before the test creates its bar, so the refresh timer is set on the fake clock and
    // moves only when a test advances it.
    useFakeClock();
  });

  it("updates the back item at once and the items 333 ms later, from the last to the first", () => {
    const toolbar = renderedToolbar();
    toolbar.setBackItem(new RecordingItem("menu"));
    toolbar.setItems(items("A", "B", "C"));
    calls = [];
    toolbar.update();
    expect(calls).toEqual(["update menu"]);
    // Stops one millisecond short, so that the next single step proves the delay is 333 ms and not
    // merely at most that.
    vi.advanceTimersByTime(332);
    expect(calls).toEqual(["update menu"]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(["update menu", "update C", "update B", "update A"]);
  });

  it("gathers a burst of calls into one refresh of the items, 333 ms after the last", () => {
    const toolbar = renderedToolbar();
    toolbar.setItems(items("A"));
    calls = [];
    toolbar.update();
    vi.advanceTimersByTime(200);
    toolbar.update();
    vi.advanceTimersByTime(200);
    toolbar.update();
    // The calls come at 0, 200 and 400 ms, so this reaches 732 and the refresh is due at 733. A
    // timer that ran from the first call would already have fired at 333.
    vi.advanceTimersByTime(332);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(["update A"]);
    // A further second passes without another entry, so the earlier calls left no timers of their
    // own behind.
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(["update A"]);
  });

  it("updates the items the bar shows when it fires", () => {
    const toolbar = renderedToolbar();
    toolbar.setItems(items("A"));
    toolbar.update();
    // The refresh was requested while A was in the row, but the list is read when the timer fires,
    // so only B is updated and the disposed A is left alone.
    toolbar.setItems(items("B"));
    calls = [];
    vi.advanceTimersByTime(333);
    expect(calls).toEqual(["update B"]);
  });

  it("gives new buttons their icons, labels and click handlers", () => {
    const toolbar = renderedToolbar();
    const action = vi.fn();
    const share = new BarButtonItem(kivora.ui.BarButtonItemShare, "Share", action);
    toolbar.setItems([share]);
    // Rendered but not yet refreshed, the button has no click handler. The update brings it, which
    // is why the same click works after the 333 ms.
    share.getViewElement().click();
    expect(action).not.toHaveBeenCalled();
    toolbar.update();
    vi.advanceTimersByTime(333);
    share.getViewElement().click();
    expect(action).toHaveBeenCalledTimes(1);
    expect(share.getViewElement().querySelector(".label")?.textContent).toBe("Share");
    expect(share.getViewElement().querySelector("img")?.getAttribute("src")).toBe(
      kivora.ui.BarButtonItemShare,
    );
  });

  it("is dropped when the bar is disposed", () => {
    const toolbar = renderedToolbar();
    toolbar.setItems(items("A"));
    calls = [];
    toolbar.update();
    toolbar.dispose();
    vi.advanceTimersByTime(1000);
    // The empty journal says two things: the pending refresh was cancelled, and disposing the bar
    // did not dispose the item it was showing.
    expect(calls).toEqual([]);
  });
});

describe("items and back items handed over before the page arrives", () => {
  beforeEach(() => {
    useFakeClock();
  });

  // After the title and the handover, each row lists the names expected in the back slot, the
  // names expected in the item row, and the complete journal including the refresh.
  it.each<[string, (toolbar: Toolbar) => void, string[], string[], string[]]>([
    [
      "a back item and items",
      (toolbar) => {
        toolbar.setBackItem(new RecordingItem("menu"));
        toolbar.setItems(items("A", "B"));
      },
      ["menu"],
      ["A", "B"],
      ["render menu", "render A", "render B", "update menu", "update B", "update A"],
    ],
    [
      "a list replaced by another, and a menu item by the back arrow",
      (toolbar) => {
        // Items replaced while waiting are disposed at once although they were never rendered.
        // Only the last back item and the last list survive to be drawn when the page comes.
        toolbar.setBackItem(new RecordingItem("menu"));
        toolbar.setItems(items("A"));
        toolbar.setBackItem(new RecordingItem("back"));
        toolbar.setItems(items("B"));
      },
      ["back"],
      ["B"],
      ["dispose menu", "dispose A", "render back", "render B", "update back", "update B"],
    ],
    ["items alone", (toolbar) => toolbar.setItems(items("A")), [], ["A"], ["render A", "update A"]],
    ["nothing", () => {}, [], [], []],
  ])(
    "%s: nothing is drawn before the page, and all of it shows once it is there",
    (_, handOver, back, row, journal) => {
      const toolbar = new ToolbarBar("ToolbarBar");
      handOver(toolbar);
      // Disposals are left out because replacing a waiting item is allowed to produce them. Any
      // render or update at this point would mean drawing without a page.
      expect(calls.filter((call) => !call.startsWith("dispose"))).toEqual([]);
      pageArrives(toolbar);
      // No test code calls update() here, so the updates in the journal come from the page's
      // arrival, which refreshes the back item and starts the timer for the row.
      vi.advanceTimersByTime(333);
      expect(Array.from(backSlot(toolbar).children, (child) => (child as HTMLElement).dataset.name)).toEqual(
        back,
      );
      expect(shown(toolbar)).toEqual(row);
      expect(calls).toEqual(journal);
      expect(toolbar.items.map((item) => item.viewController)).toEqual(row.map(() => toolbar));
    },
  );

  it("give the stack's menu button, with its icon and action, once the page comes after the first screen", () => {
    const toolbar = new ToolbarBar("ToolbarBar");
    const stack = new NavigationController("MainContentController");
    stack.navigationBar = toolbar;
    const screen = new ViewController("Screen");
    const share = new BarButtonItem(kivora.ui.BarButtonItemShare, "Share", "#/share");
    // The screen's fields and the stack's current screen are set directly, so the only thing
    // handing anything to the bar is updateNavigationBar below, and that happens before the page
    // is there.
    screen.toolbarItems = [share];
    stack.topViewController = screen;
    stack.visibleViewController = screen;
    stack.updateNavigationBar();
    pageArrives(toolbar);
    vi.advanceTimersByTime(333);
    const menu = backSlot(toolbar).querySelector<HTMLElement>("a");
    expect(menu?.querySelector("img")?.getAttribute("src")).toBe(kivora.ui.BarButtonItemMenu);
    expect(row(toolbar).querySelector(".label")?.textContent).toBe("Share");
    menu?.click();
    expect(location.hash).toBe("#/menu");
  });
});

describe("enabling and freezing", () => {
  it("asks the back item, then the items from the last to the first, skipping those without the operation", () => {
    const toolbar = renderedToolbar();
    toolbar.setBackItem(new RecordingItem("menu"));
    const [a, c] = items("A", "C");
    // The meter without the operation sits between two items that have it, so skipping it must not
    // end the walk: C is asked, the meter passed over, and A still reached.
    toolbar.setItems([a, new RecordingItem("meter", false), c]);
    calls = [];
    toolbar.setEnableItems(false, false);
    expect(calls).toEqual(["enable menu off", "enable C off", "enable A off"]);
  });

  it.each([
    ["no values", [], "off"],
    ["true", [true], "on"],
    ["a truthy value", [1], "on"],
  ])("with %s enables or disables as a boolean, and does not freeze", (_, flags, look) => {
    const toolbar = renderedToolbar();
    toolbar.setItems(items("A"));
    calls = [];
    // The cast lets the table pass too few or non-boolean values, which the declared signature
    // would not accept.
    (toolbar.setEnableItems as (...values: unknown[]) => void)(...flags);
    // Probes the freeze flag: on a frozen bar this handover would be ignored, and the last two
    // journal entries would be missing.
    toolbar.setItems(items("B"));
    expect(calls).toEqual([`enable A ${look}`, "dispose A", "render B"]);
  });

  it("while frozen ignores new items and back items, until unfrozen", () => {
    const toolbar = renderedToolbar();
    const [menu] = items("menu");
    const list = items("A");
    toolbar.setBackItem(menu);
    toolbar.setItems(list);
    // The second argument freezes the bar, independently of the first, which only enables or
    // disables. The journal is cleared afterwards because this call also writes entries.
    toolbar.setEnableItems(false, true);
    calls = [];
    toolbar.setItems(items("B"));
    toolbar.setBackItem(new RecordingItem("back"));
    expect([calls, toolbar.items, toolbar.getBackItem()]).toEqual([[], list, menu]);
    toolbar.setEnableItems(true, false);
    toolbar.setItems(items("B"));
    expect(shown(toolbar)).toEqual(["B"]);
  });

  it("disables every button, then enables again only those their screens left enabled", () => {
    const toolbar = renderedToolbar();
    const back = new BarButtonItem(kivora.ui.BarButtonItemBack, null, "#/back");
    const save = new BarButtonItem(kivora.ui.BarButtonItemSave, "Save", "#/save");
    const cancel = new BarButtonItem(kivora.ui.BarButtonItemCancel, "Cancel", "#/cancel");
    const meter = new ProgressBar();
    toolbar.setBackItem(back);
    toolbar.setItems([save, cancel, meter]);
    // The screen's own choice, made before the bar disables everything. The bar has to keep the
    // two states apart, or enabling again would also revive this button.
    cancel.setDisabled();
    toolbar.setEnableItems(false, true);
    expect([back, save, cancel].map((button) => button.getClassName())).toEqual([
      "Button Disabled",
      "Button Disabled",
      "Button Disabled",
    ]);
    expect(meter.getViewElement().className).toBe("ProgressBarBlock");
    save.getViewElement().click();
    expect(location.hash).toBe("#/");
    toolbar.setEnableItems(true, false);
    expect([back, save, cancel].map((button) => button.getClassName())).toEqual([
      "Button",
      "Button",
      "Button Disabled",
    ]);
    cancel.getViewElement().click();
    expect(location.hash).toBe("#/");
    // Nothing here calls update() or lets a timer run, yet the click works. Since plain handover
    // leaves a button without a handler, setEnableItems must have put it in place.
    save.getViewElement().click();
    expect(location.hash).toBe("#/save");
  });

  it("does not apply to items handed over afterwards", () => {
    const toolbar = renderedToolbar();
    toolbar.setEnableItems(false, false);
    const save = new BarButtonItem(kivora.ui.BarButtonItemSave, "Save", "#/save");
    toolbar.setItems([save]);
    // Refreshes the button directly rather than through the bar, so the check needs no clock.
    save.update();
    expect(save.getClassName()).toBe("Button");
  });
});

describe("in the content stack", () => {
  beforeEach(() => {
    useFakeClock();
  });

  it("shows the menu item for the top screen and its items; the device back button's click reaches the item", () => {
    const toolbar = renderedToolbar();
    const stack = new NavigationController("MainContentController");
    stack.setNavigationBar(toolbar, false);
    // Created once outside the class, so however often the stack updates the screen, the bar
    // receives the same list and ignores the repeats. That keeps the journal at a single render.
    const list = items("A");
    class Screen extends ViewController {
      override update(): void {
        this.setToolbarItems(list);
      }
    }
    stack.popToViewController(new Screen("Screen"), false);
    vi.advanceTimersByTime(333);
    expect(shown(toolbar)).toEqual(["A"]);
    expect(calls).toEqual(["render A", "update A"]);
    const menu = toolbar.getBackItem() as kivora.ui.BarButtonItem;
    expect(menu.getIcon()).toBe(kivora.ui.BarButtonItemMenu);
    expect(menu.getViewElement().querySelector("img")?.getAttribute("src")).toBe(kivora.ui.BarButtonItemMenu);
    // With cancelable false, preventDefault has no effect on this event, so the item's action has
    // to work without relying on it.
    menu.getViewElement().dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: false }));
    expect(location.hash).toBe(kivora.ui.navigation.MENU);
  });
});
