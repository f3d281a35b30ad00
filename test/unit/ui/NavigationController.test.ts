/*
 * Drives a NavigationController with probe screens that write their lifecycle calls, and the state
 * each call finds, into a shared journal. A test changes the screen, moves the fake clock on, and
 * compares the drained journal with a fixed list. Next to the journal it checks what the stack
 * reports as visible and top, which elements its view holds, and what the recording tool bar was
 * given. The journal, the clock and location.hash are shared by the tests, so they are set up
 * afresh before each one. Inside a test, earlier calls are drained first so that the list compared
 * begins with the step in question.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import {
  elapse,
  FakeItem,
  iconOf,
  Probe,
  RecordingToolbar,
  resetToolkit,
  screensIn,
  stackWithBar,
  takeJournal,
  useTemplateFiles,
} from "./probes.ts";

/**
 * Read from the global while the module loads, so kivora.ui has to be in place before this module
 * is evaluated; setting it up in a beforeEach would come too late.
 */
const { NavigationController, ViewTransitionManager, BarButtonItemMenu, BarButtonItemBack } = kivora.ui;

const MENU = "menu";
const BACK = "back";

/** "menu" or "back", by the icon of the tool bar's back slot. */
function backSlot(bar: RecordingToolbar): string | null {
  const icon = iconOf(bar.backItem);
  return icon === BarButtonItemMenu ? MENU : icon === BarButtonItemBack ? BACK : icon;
}

// The fake clock has to be in place before a test builds its stack, since the expected lists
// depend on which timers have run. The hash is emptied because the back slot test writes to it,
// and the journal is drained so no lines carry over.
beforeEach(() => {
  useFakeClock();
  location.hash = "";
  takeJournal();
});

afterEach(resetToolkit);

describe("the calls each change of screen makes, in order, with the states they find", () => {
  // One stack goes through all the rows, and each row starts from what the previous one left
  // behind. A row can't be moved, removed or run alone without changing the expected lists after
  // it; News, for example, is loaded in the second row and merely resumed later.
  it("follows the table for pop-to, present, dismiss, popover, detail, push and pop", () => {
    const { stack, bar } = stackWithBar();
    // Each probe is created once and kept for the whole table. News is the screen the later rows
    // present from, push over and return to.
    const [home, news, modal, popover, detail, pushed] = [
      "Home",
      "News",
      "Modal",
      "Pop",
      "Detail",
      "Pushed",
    ].map((id) => new Probe(id));
    // The three calls of a first showing, already in state "loaded". They stand in the rows where
    // a probe appears for the first time; when News comes back it goes from "paused" to "active"
    // through resume, with no such lines.
    const firstLoad = (id: string) => [`${id} prepare loaded`, `${id} draw loaded`, `${id} render loaded`];
    takeJournal();

    // step, what it does, the journal over the next second, then visible, top, back slot, screens in the stack
    const table: Array<[string, () => void, string[], string, string, string, string[]]> = [
      [
        "pop to a first screen",
        () => stack.popToViewController(home, true),
        [
          ...firstLoad("Home"),
          "Home viewWillAppear(true) loaded",
          "Home update loaded",
          "Home viewDidAppear loaded",
        ],
        "Home",
        "Home",
        MENU,
        ["Home"],
      ],
      [
        "pop to another screen",
        () => stack.popToViewController(news, true),
        [
          "Home viewWillDisappear(true, true) active",
          ...firstLoad("News"),
          "News viewWillAppear(true) loaded",
          "News update loaded",
          "Home viewDidDisappear active",
          "Home pause paused",
          "Home dismissed dismissed",
          "News viewDidAppear loaded",
        ],
        "News",
        "News",
        MENU,
        ["News"],
      ],
      [
        "present a modal",
        () => news.presentViewController(modal, true),
        [
          ...firstLoad("Modal"),
          "Modal viewWillAppear(true) loaded",
          "News viewWillDisappear(true, false) active",
          "Modal update loaded",
          "News viewDidDisappear active",
          "News pause paused",
          "Modal viewDidAppear loaded",
        ],
        "Modal",
        "News",
        BACK,
        ["News", "Modal"],
      ],
      [
        "dismiss the modal from itself",
        () => modal.getModalPresenter().dismissViewController(),
        [
          "News viewWillAppear(true) paused",
          "News update paused",
          "Modal viewWillDisappear(true, true) active",
          "Modal viewDidDisappear active",
          "Modal pause paused",
          "Modal dismissed dismissed",
          "News viewDidAppear paused",
          "News resume active",
        ],
        "News",
        "News",
        MENU,
        ["News"],
      ],
      [
        "present a popover",
        () => news.presentPopoverViewController(popover, true),
        [
          ...firstLoad("Pop"),
          "Pop viewWillAppear(true) loaded",
          "News viewWillDisappear(false, false) active",
          "Pop update loaded",
          "News viewDidDisappear active",
          "News pause paused",
          "Pop viewDidAppear loaded",
        ],
        "Pop",
        "News",
        BACK,
        ["News", "Pop"],
      ],
      [
        "dismiss the popover",
        () => news.dismissViewController(),
        [
          "News viewWillAppear(false) paused",
          "News update paused",
          "Pop viewWillDisappear(true, true) active",
          "News viewDidAppear paused",
          "News resume active",
          "Pop viewDidDisappear active",
          "Pop pause paused",
          "Pop dismissed dismissed",
        ],
        "News",
        "News",
        MENU,
        ["News"],
      ],
      [
        "show a detail",
        () => news.showDetailViewController(detail, true),
        [
          ...firstLoad("Detail"),
          "Detail viewWillAppear(true) loaded",
          "News viewWillDisappear(true, false) active",
          "Detail update loaded",
          "News viewDidDisappear active",
          "News pause paused",
          "Detail viewDidAppear loaded",
        ],
        "Detail",
        "News",
        BACK,
        ["News", "Detail"],
      ],
      [
        "dismiss the detail",
        () => detail.getModalPresenter().dismissViewController(),
        [
          "News viewWillAppear(true) paused",
          "News update paused",
          "Detail viewWillDisappear(true, true) active",
          "Detail viewDidDisappear active",
          "Detail pause paused",
          "Detail dismissed dismissed",
          "News viewDidAppear paused",
          "News resume active",
        ],
        "News",
        "News",
        MENU,
        ["News"],
      ],
      [
        "push a screen",
        () => stack.pushViewController(pushed, true),
        [
          ...firstLoad("Pushed"),
          "Pushed viewWillAppear(true) loaded",
          "Pushed update loaded",
          "News viewWillDisappear(true, false) active",
          "News viewDidDisappear active",
          "News pause paused",
          "Pushed viewDidAppear loaded",
        ],
        "Pushed",
        "Pushed",
        MENU,
        ["News", "Pushed"],
      ],
      [
        "pop it",
        () => stack.popViewController(true),
        [
          "Pushed viewWillDisappear(true, true) active",
          "Pushed viewDidDisappear active",
          "Pushed pause paused",
          "Pushed dismissed dismissed",
        ],
        "Pushed",
        "Pushed",
        MENU,
        ["News"],
      ],
      [
        "pop to the stacked screen",
        () => stack.popToViewController(news, true),
        [
          "News viewWillAppear(true) paused",
          "News update paused",
          "News viewDidAppear paused",
          "News resume active",
        ],
        "News",
        "News",
        MENU,
        ["News"],
      ],
    ];

    // Rows run strictly in table order because of the state they share.
    for (const [step, act, journal, visible, top, slot, screens] of table) {
      act();
      // elapse returns what act() wrote at once as well as what the following 1000 ms added, so
      // animated transitions are finished before the next row starts. The step name sits on both
      // sides of the comparison so that a failure names its row.
      expect({ step, journal: elapse(1000) }).toEqual({ step, journal });
      // Visible, top and the elements are checked separately because they can differ. After
      // "present a modal" the top is still News while Modal is visible. After "pop it" just the
      // News element is left, yet visible and top still answer Pushed until the next row pops to
      // News.
      expect({
        step,
        visible: stack.visibleViewController?.id,
        top: stack.topViewController?.id,
        slot: backSlot(bar),
        screens: screensIn(stack),
      }).toEqual({ step, visible, top, slot, screens });
    }
    // Presented screens don't enter this list, the pushed one has left it, and popping to the
    // stacked News has not added it a second time.
    expect(stack.viewControllers.map((controller) => controller.id)).toEqual(["News"]);
  });
});

describe("pop to a controller", () => {
  it("shows the top again without disposing anything, its element still last", () => {
    const { stack } = stackWithBar();
    const home = new Probe("Home");
    stack.popToViewController(home, true);
    // Lets the first animated appearance finish, so the second pop meets a screen in state
    // "active" rather than one still appearing.
    vi.advanceTimersByTime(500);
    takeJournal();
    const done = vi.fn();
    stack.popToViewController(home, true, done);
    // There is no disappear, pause or load line, and no resume either, because the screen was
    // active all along. It still goes through a full appearance, which is what leads to the
    // callback.
    expect(elapse(500)).toEqual([
      "Home viewWillAppear(true) active",
      "Home update active",
      "Home viewDidAppear active",
    ]);
    expect([done.mock.calls.length, stack.getViewElement().lastElementChild?.id]).toEqual([1, "Home"]);
  });

  it("replaces a stacked controller of the same id with a new one when asked", () => {
    const { stack } = stackWithBar();
    const old = new Probe("AlarmView");
    stack.popToViewController(old, false);
    vi.advanceTimersByTime(50);
    takeJournal();
    // Same id but another object, so a lookup by id finds the old one. The fourth argument below
    // asks for the replacement; the null before it fills the place of the completion callback.
    const fresh = new Probe("AlarmView");
    stack.popToViewController(fresh, false, null, true);
    vi.advanceTimersByTime(50);
    // As both probes carry one id, the states and the element tell which of them was kept.
    expect([old.state, fresh.state, stack.viewControllers, stack.getViewElement().lastElementChild]).toEqual([
      "dismissed",
      "active",
      [fresh],
      fresh.getViewElement(),
    ]);
  });

  it("disposes the presented chain of the top and the top when another screen comes", () => {
    const { stack } = stackWithBar();
    const [top, modal, popover, next] = ["Top", "Modal", "Pop", "Next"].map((id) => new Probe(id));
    stack.popToViewController(top, true);
    top.presentViewController(modal, true);
    modal.presentPopoverViewController(popover, true);
    vi.advanceTimersByTime(500);
    takeJournal();
    stack.popToViewController(next, true);
    // Disappearance runs from the uppermost presented screen down to the top, first all the "will"
    // calls, then the "did" calls after Next has been loaded and placed. Pause is written for Pop
    // alone, since Modal and Top were already paused when they got covered. Next has no
    // viewDidAppear yet because its animation lasts longer than these 50 ms.
    expect(elapse(50)).toEqual([
      "Pop viewWillDisappear(true, true) active",
      "Modal viewWillDisappear(true, true) paused",
      "Top viewWillDisappear(true, true) paused",
      "Next prepare loaded",
      "Next draw loaded",
      "Next render loaded",
      "Next viewWillAppear(true) loaded",
      "Next update loaded",
      "Pop viewDidDisappear active",
      "Pop pause paused",
      "Pop dismissed dismissed",
      "Modal viewDidDisappear paused",
      "Modal dismissed dismissed",
      "Top viewDidDisappear paused",
      "Top dismissed dismissed",
    ]);
    // Both links of the chain are cleared, so the disposed screens no longer hold on to what they
    // had presented.
    expect([screensIn(stack), top.presentedViewController, modal.presentedViewController]).toEqual([
      ["Next"],
      null,
      null,
    ]);
  });

  it("leaves the modal of the top open and draws the top over it when the top itself comes again", () => {
    const { stack } = stackWithBar();
    const top = new Probe("Top");
    const modal = new Probe("Modal");
    stack.popToViewController(top, true);
    top.presentViewController(modal, true);
    vi.advanceTimersByTime(500);
    stack.popToViewController(top, true);
    vi.advanceTimersByTime(500);
    // Unlike the arrival of another screen, this keeps the presented link and leaves Modal active.
    // Top's element simply moves behind Modal's in child order, which puts it in front on the
    // page.
    expect([screensIn(stack), top.presentedViewController, modal.state]).toEqual([
      ["Modal", "Top"],
      modal,
      "active",
    ]);
  });

  it("moves a stacked screen that is not the top to the top without loading it again", () => {
    const { stack } = stackWithBar();
    const [first, second] = ["First", "Second"].map((id) => new Probe(id));
    stack.pushViewController(first, false);
    stack.pushViewController(second, false);
    vi.advanceTimersByTime(50);
    takeJournal();
    stack.popToViewController(first, false);
    // First was paused under Second, so it comes back through resume with no prepare, draw or
    // render. Second is disposed rather than kept above it. The flag is false throughout because
    // the change isn't animated, and 50 ms is enough for all of it.
    expect(elapse(50)).toEqual([
      "Second viewWillDisappear(false, true) active",
      "First viewWillAppear(false) paused",
      "First update paused",
      "Second viewDidDisappear active",
      "Second pause paused",
      "Second dismissed dismissed",
      "First viewDidAppear paused",
      "First resume active",
    ]);
    expect([stack.viewControllers, screensIn(stack)]).toEqual([[first], ["First"]]);
  });

  it("answers the upper of two stacked controllers with one id, and -1 for an unknown id", () => {
    const stack = new NavigationController("Stack");
    const [lower, upper] = [new Probe("Same"), new Probe("Same")];
    stack.setViewControllers([lower, new Probe("Other"), upper]);
    // The probes asked for are new objects, so the match goes by id. The stacked ids are Same,
    // Other, Same at 0, 1 and 2, and the answer is 2, the upper one.
    expect([
      stack.getIndexForViewController(new Probe("Same")),
      stack.getIndexForViewController(new Probe("No")),
    ]).toEqual([2, -1]);
    // setViewControllers also makes the stack the parent of the controllers it takes, here checked
    // on the lowest.
    expect(lower.parentViewController).toBe(stack);
  });

  it("empties the stack with popAllViewControllers and shows the next screen normally", () => {
    const { stack } = stackWithBar();
    const [one, two, three] = ["One", "Two", "Three"].map((id) => new Probe(id));
    stack.pushViewController(one, false);
    stack.pushViewController(two, false);
    vi.advanceTimersByTime(50);
    takeJournal();
    stack.popAllViewControllers(false);
    // Array elements are evaluated from left to right, so the list and the top are read before
    // elapse moves the clock. At that moment the list is already empty while topViewController
    // still answers Two, whose disappearance has yet to finish.
    expect([stack.viewControllers, stack.topViewController, elapse(50)]).toEqual([
      [],
      two,
      [
        "Two viewWillDisappear(false, true) active",
        "One viewWillDisappear(false, true) paused",
        "Two viewDidDisappear active",
        "Two pause paused",
        "Two dismissed dismissed",
        "One viewDidDisappear paused",
        "One dismissed dismissed",
      ],
    ]);
    stack.popToViewController(three, true);
    vi.advanceTimersByTime(500);
    // The emptied stack holds nothing back: Three becomes active and takes over as top from Two.
    expect([three.state, screensIn(stack), stack.topViewController]).toEqual(["active", ["Three"], three]);
  });
});

describe("a change of screen during a transition", () => {
  it("ends the appearance in progress with the disappearance, and the late appear timer finds nothing", () => {
    const { stack } = stackWithBar();
    const [first, second] = ["First", "Second"].map((id) => new Probe(id));
    stack.popToViewController(first, true);
    // Stops inside First's animated appearance. Its viewDidAppear is still to come, which is why
    // the next list finds it in state "loaded" when it is told to disappear.
    vi.advanceTimersByTime(20);
    takeJournal();
    stack.popToViewController(second, true);
    // The open appearance is closed before the disappearance is: First gets its viewDidAppear,
    // turns active, and then is paused and dismissed in the usual order. Calls therefore stay
    // paired even for a screen that was cut short.
    expect(elapse(50)).toEqual([
      "First viewWillDisappear(true, true) loaded",
      "Second prepare loaded",
      "Second draw loaded",
      "Second render loaded",
      "Second viewWillAppear(true) loaded",
      "Second update loaded",
      "First viewDidAppear loaded",
      "First viewDidDisappear active",
      "First pause paused",
      "First dismissed dismissed",
    ]);
    // The whole second brings one line, from Second. First's own appear timer would have fallen
    // due in this time, but adds no second viewDidAppear.
    expect(elapse(1000)).toEqual(["Second viewDidAppear loaded"]);
    expect([first.state, second.state, screensIn(stack), stack.visibleViewController]).toEqual([
      "dismissed",
      "active",
      ["Second"],
      second,
    ]);
  });

  it("never shows a screen replaced before its template arrived", () => {
    const files = useTemplateFiles();
    const { stack, bar } = stackWithBar();
    const slow = new Probe("Slow", "/html/NavigationProbeSlow");
    const fast = new Probe("Fast");
    // Gives Fast a list of its own, so the final check can tell that the tool bar holds its items
    // and was not changed by the late template.
    fast.toolbarItems = [new FakeItem("fast")];
    stack.popToViewController(slow, true);
    vi.advanceTimersByTime(10);
    stack.popToViewController(fast, true);
    vi.advanceTimersByTime(100);
    // Answers 100 ms after Fast took over, when Slow has already been dismissed.
    files.answer("/html/NavigationProbeSlow.html", "<p>slow</p>");
    vi.advanceTimersByTime(1000);
    // Slow has no prepare, draw or render line and no appearance, before or after the answer. It
    // is also not paused, because it went from "loading" straight to "dismissed" without having
    // been active.
    expect(takeJournal().filter((line) => line.startsWith("Slow"))).toEqual([
      "Slow viewWillDisappear(true, true) loading",
      "Slow viewDidDisappear loading",
      "Slow dismissed dismissed",
    ]);
    expect([screensIn(stack), stack.topViewController, stack.visibleViewController, bar.items]).toEqual([
      ["Fast"],
      fast,
      fast,
      fast.toolbarItems,
    ]);
  });

  it("places the new screen at once but holds its appearance while a slow disappearance is counted", () => {
    const { stack, bar } = stackWithBar();
    const [browser, next] = ["Browser", "Next"].map((id) => new Probe(id));
    stack.popToViewController(browser, false);
    vi.advanceTimersByTime(50);
    // Imitates a disappearance still under way somewhere. The count belongs to
    // ViewTransitionManager and not to this stack, so the test has to take it back itself with the
    // matching decrement.
    ViewTransitionManager.incrementDisappearCounter();
    takeJournal();
    // Number of tool bar calls so far; an equal number later shows that the bar isn't touched
    // while the new screen waits.
    const updates = bar.calls.length;
    stack.popToViewController(next, false);
    vi.advanceTimersByTime(200);
    // Half of the change is done after 200 ms: Next is top and its element has replaced Browser's,
    // but visibleViewController still answers Browser.
    expect([
      stack.topViewController,
      stack.visibleViewController,
      screensIn(stack),
      bar.calls.length,
    ]).toEqual([next, browser, ["Next"], updates]);
    // Checks just that update is held back; other lines of Next may already be in the journal.
    expect(takeJournal().filter((line) => line.startsWith("Next"))).not.toContain("Next update loaded");
    ViewTransitionManager.decrementDisappearCounter();
    // With the count back down, the held appearance goes on within 1 ms, without another call on
    // the stack.
    expect(elapse(1)).toEqual(["Next update loaded"]);
    // The order of the elements matters: visible is read before the clock moves, and the state
    // after the 50 ms in which viewDidAppear turns Next active.
    expect([stack.visibleViewController, elapse(50), next.state]).toEqual([
      next,
      ["Next viewDidAppear loaded"],
      "active",
    ]);
  });
});

describe("the tool bar hand-over", () => {
  it("shows the menu item over the top screen and the back item over a presented one", () => {
    const { stack, bar } = stackWithBar();
    const top = new Probe("Top");
    const modal = new Probe("Modal");
    stack.popToViewController(top, false);
    // Kept to compare ids at the end, so that the item shown after the dismissal is known to have
    // the same id as the first menu item.
    const menuItem = bar.backItem;
    expect(backSlot(bar)).toBe(MENU);
    top.presentViewController(modal, false);
    // Read without moving the clock: for changes that aren't animated, the back slot is already
    // switched when the call returns.
    expect(backSlot(bar)).toBe(BACK);
    top.dismissViewController();
    expect([backSlot(bar), menuItem?.id === bar.backItem?.id]).toEqual([MENU, true]);
  });

  it("hands over the visible screen's own list once, and again only when it is another list", () => {
    const { stack, bar } = stackWithBar();
    const screen = new Probe("Screen");
    const items = [new FakeItem("share")];
    // Replaces update on this one probe, so the list is set from within the stack's own showing of
    // the screen. The guard compares by identity and sets the list on the first run only.
    screen.update = () => {
      if (screen.toolbarItems !== items) {
        screen.setToolbarItems(items);
      }
    };
    stack.popToViewController(screen, false);
    stack.popToViewController(screen, false);
    // The second pop to the same screen runs update again but must not hand over the same array
    // again, so the filter by identity finds it once. The next check shows that the bar itself was
    // still refreshed at least twice.
    expect([bar.itemLists.filter((list) => list === items).length, bar.items]).toEqual([1, items]);
    expect(bar.calls.filter((call) => call === "update").length).toBeGreaterThanOrEqual(2);
  });

  it("shows the items of the page the listener opened while the detail pager is visible", () => {
    const { stack, bar } = stackWithBar();
    const pageItems = [new FakeItem("like"), new FakeItem("share")];
    class ItemsDetailSwipeView extends Probe {
      /**
       * Has a page for index 1 and null for all others. The first pager stands at 1 and yields
       * pageItems; the second stands at 9 and yields no page.
       */
      viewForItemAtIndex(index: unknown): { toolbarItems: FakeItem[] } | null {
        return index === 1 ? { toolbarItems: pageItems } : null;
      }
    }
    const pager = new ItemsDetailSwipeView("ItemsDetailSwipeView", null, {
      currentIndex: 1,
      items: [{}, {}],
    });
    // A decoy: these items belong to the pager itself, and the toBe check below fails if the bar
    // receives them instead of the page's array.
    pager.toolbarItems = [new FakeItem("own")];
    const feed = new Probe("FeedView_1");
    stack.popToViewController(feed, false);
    feed.presentViewController(pager, false);
    expect(bar.items).toBe(pageItems);
    const lost = new ItemsDetailSwipeView("ItemsDetailSwipeView", null, { currentIndex: 9 });
    feed.dismissViewController();
    feed.presentViewController(lost, false);
    // With no page at index 9 the bar is emptied, so the items of the previous page don't linger.
    expect(bar.items).toEqual([]);
  });

  it("sets #/back on a tap of the back item and tells the visible screen, and #/menu for the top", () => {
    const { stack, bar } = stackWithBar();
    const top = new Probe("Top");
    const modal = new Probe("Modal");
    const heard: string[] = [];
    top.onNavigation = (action) => heard.push(`Top ${action}`);
    modal.onNavigation = (action) => heard.push(`Modal ${action}`);
    stack.popToViewController(top, false);
    bar.backItem?.getViewElement().dispatchEvent(new MouseEvent("click", { bubbles: true }));
    // Saved now because the second tap overwrites the hash. Reading it straight after the click
    // also shows that the tap is handled synchronously.
    const afterMenu = location.hash;
    top.presentViewController(modal, false);
    bar.backItem?.getViewElement().dispatchEvent(new MouseEvent("click", { bubbles: true }));
    // Each handler hears one action: Top the menu tap made while it was visible, Modal the back
    // tap. Top isn't told of the second tap although it is still the top of the stack.
    expect([afterMenu, location.hash, heard]).toEqual(["#/menu", "#/back", ["Top #/menu", "Modal #/back"]]);
  });
});

describe("the bars", () => {
  it("appends each bar after what is there, appears it once and keeps it out of the cascades", () => {
    // Built directly, without stackWithBar, because the test sets all the bars itself and checks
    // where they end up after the screen.
    const stack = new NavigationController("MainContentController");
    const screen = new Probe("Screen");
    stack.popToViewController(screen, false);
    const bars = ["BrandingBar", "PodcastBar", "PodcastPlayerBar"].map((id) => new Probe(id));
    const toolbar = new RecordingToolbar();
    stack.setBrandingBar(bars[0], false);
    stack.setNavigationBar(toolbar, false);
    stack.setPodcastBar(bars[1], false);
    stack.setPodcastPlayerBar(bars[2], false);
    vi.advanceTimersByTime(50);
    expect(screensIn(stack)).toEqual(["Screen", "BrandingBar", "PodcastBar", "PodcastPlayerBar"]);
    expect([
      stack.getBrandingBar(),
      stack.getToolBar(),
      stack.getPodcastBar(),
      stack.getPodcastPlayerBar(),
    ]).toEqual([bars[0], toolbar, bars[1], bars[2]]);
    // A bar has the stack as its parent, yet the stack doesn't list it as a child. A walk over the
    // children therefore passes the bars by.
    expect([bars[0].parentViewController, stack.childViewControllers]).toEqual([stack, []]);
    takeJournal();
    // The state is set by hand, since nothing in this test has shown the stack itself. The pause
    // then reaches Screen and none of the three probe bars, which would have written lines of
    // their own.
    stack.state = "active";
    stack.viewWillPause();
    expect(takeJournal()).toEqual(["Screen pause paused"]);
  });
});

describe("construction", () => {
  it("is a template-less controller in init with an empty stack", () => {
    // The third argument ends up as the class of the view's element, while className on the
    // controller names its type and is independent of the id passed first.
    const stack = new NavigationController("KivoraController", "div", "App", 500);
    expect([
      stack.state,
      stack.className,
      stack.view.el.className,
      stack.viewControllers,
      stack.navigationBar,
    ]).toEqual(["init", "NavigationController", "App", [], null]);
  });
});
