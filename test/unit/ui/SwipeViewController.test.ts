import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { loadModules } from "../../support/modules.ts";
import { FakeItem, type RecordingToolbar, resetToolkit, stackWithBar } from "./probes.ts";

loadModules("/ui/SwipeViewController");

const { SwipeViewController, ViewController } = kivora.ui;
type SwipeViewController = kivora.ui.SwipeViewController;
type SwipePage = kivora.ui.SwipePage;

/**
 * Every page listens to all five, so an event that is wrong, doubled or sent to the wrong page
 * appears in the log.
 */
const SLIDE_EVENTS = ["slide_to_left", "slide_to_right", "slide_from_left", "slide_from_right", "slide_none"];

interface ItemRecord {
  id: string;
}

/** `count` records "item<from>", "item<from + 1>", ... */
function records(count: number, from = 0): ItemRecord[] {
  // The offset keeps ids distinct when lists are joined: records(3, 2) gives item2, item3 and
  // item4, which continue records(2).
  return Array.from({ length: count }, (_, at) => ({ id: `item${from + at}` }));
}

/** A page that writes its slide events, appearance, disappearance and disposal to its owner's log. */
class PageProbe extends ViewController {
  readonly items: kivora.ui.ToolbarItem[];
  constructor(
    id: string,
    private readonly note: (what: string) => void,
  ) {
    super(id, null, {}, "article", "Content");
    // The id carries the page's own id, so the contents of the recording tool bar tell which page
    // filled it.
    this.items = [new FakeItem(`tools_${id}`)];
    for (const event of SLIDE_EVENTS) {
      this.addEventListener(event, () => note(`${id} ${event}`));
    }
  }
  override viewWillAppear(animated?: boolean): void {
    // Written before the base class runs, so this entry comes ahead of whatever that call sets
    // off.
    this.note(`${this.id} viewWillAppear`);
    super.viewWillAppear(animated);
  }
  override update(): void {
    this.setToolbarItems(this.items);
  }
  override viewWillDisappear(animated?: boolean, dispose?: boolean): void {
    this.note(`${this.id} viewWillDisappear(${animated}, ${dispose})`);
    super.viewWillDisappear(animated, dispose);
  }
  override dismissed(): void {
    this.note(`${this.id} dismissed`);
  }
}

/**
 * An owner as the app's pager screens are: it makes the pager, is its delegate, builds one page per
 * record (none for the indexes in `missing`) and writes every hook call, with the ms since `mark`.
 */
class PagerOwner extends ViewController implements kivora.ui.SwipeViewDelegate {
  readonly log: string[] = [];
  readonly pager: SwipeViewController;
  readonly missing = new Set<number>();
  /**
   * Zero point of the log times. It starts at construction, so openPager logs count from the
   * opening, while settledPager moves it with mark.
   */
  private origin = Date.now();

  constructor(readonly items: ItemRecord[]) {
    super("PagerOwner", null, null, "article", "Content");
    // The pager exists before open is called, which lets a test replace its swipe handlers before
    // the first appearance.
    this.pager = new SwipeViewController("detailedViews", "div", "Wrapper SwipeWrapper");
  }

  /** The owners' order: delegate, start index, items, navigation controller, then the child. */
  open(start?: number): void {
    this.pager.setDelegate(this);
    this.pager.setCurrentItemIndex(start);
    this.pager.setDataSource(this.items);
    this.pager.navigationController = this.navigationController;
    // Comes last, so the pager is drawn with its delegate, start index, items and navigation
    // controller already set.
    this.addChildViewController(this.pager, false);
  }

  mark(): void {
    this.origin = Date.now();
  }

  /** Lets the clock run until `ms` after the mark. */
  advanceTo(ms: number): void {
    // Takes a time since the mark, not a step: at 100, advanceTo(350) moves the clock by 250.
    // Calls therefore have to go forward.
    vi.advanceTimersByTime(ms - (Date.now() - this.origin));
  }

  note(what: string): void {
    this.log.push(`${Date.now() - this.origin} ${what}`);
  }

  /** The log since the last call. */
  take(): string[] {
    // splice(0) empties the array and returns what was in it, so each assertion sees just the
    // entries since the previous one.
    return this.log.splice(0);
  }

  viewForItemAtIndex(index: number): SwipePage | null {
    const pager = this.pager;
    // A null answer is how the delegate says there is no page, both beyond the ends of the list
    // and for an index a test has put in missing.
    if (index < 0 || index >= pager.numberOfItems() || this.missing.has(index)) {
      return null;
    }
    // A filled slot is returned without a log entry, so a "build" line always stands for a newly
    // made page.
    const stored = pager.itemViews?.[index];
    if (stored) {
      return stored;
    }
    const record = pager.dataForViewAtIndex(index) as ItemRecord;
    const page = new PageProbe(`Page_${record.id}`, this.note);
    pager.setDependancies(page);
    page.navigationController = this.navigationController;
    pager.addSubView(page.getViewElement());
    // The delegate fills the slot itself. Without this the pager would have no current page at
    // that index and the next request would build another one.
    pager.itemViews![index] = page;
    this.note(`build ${index}`);
    return page;
  }
  onTransitionStart(): void {
    this.note("onTransitionStart");
  }
  onTransitionEnd(): void {
    this.note("onTransitionEnd");
  }
  viewDidBecomeCurrentView(page: SwipePage): void {
    this.note(`viewDidBecomeCurrentView ${page.id}`);
  }
  willLoadMoreItems(index: number): void {
    this.note(`willLoadMoreItems ${index}`);
  }
}

/** An owner in a content stack with a recording tool bar, its pager opened at `start`. */
function openPager(
  items = records(3),
  start?: number,
): {
  owner: PagerOwner;
  pager: SwipeViewController;
  bar: RecordingToolbar;
} {
  const { stack, bar } = stackWithBar();
  const owner = new PagerOwner(items);
  owner.navigationController = stack;
  stack.addSubView(owner.getViewElement());
  owner.open(start);
  return { owner, pager: owner.pager, bar };
}

/** Opened, with the first page in place and swipes unlocked; the log starts empty at that moment. */
function settledPager(items = records(3), start?: number): ReturnType<typeof openPager> {
  const opened = openPager(items, start);
  // The first page is selected at 50 ms and locks swipes for 1500 ms, hence 1550. The page itself
  // has been in place since 350.
  vi.advanceTimersByTime(1550);
  // The entries of the opening are thrown away before the zero point moves, since they were
  // stamped against the old one.
  opened.owner.take();
  opened.owner.mark();
  return opened;
}

function pageIds(pager: SwipeViewController): Array<string | null> {
  // Array.from visits holes too, so slots never filled read as null. The result ends at the
  // highest slot set, not at the number of items.
  return Array.from(pager.itemViews ?? [], (page) => page?.id ?? null);
}

function styleOf(page: SwipePage | null | undefined): string[] {
  const style = page?.getViewElement().style;
  // Gives transform, visibility and opacity. An absent page yields three empty strings, the same
  // as a page without these inline styles, so check the slot as well where the difference matters.
  return [style?.transform ?? "", style?.visibility ?? "", style?.opacity ?? ""];
}

beforeEach(() => {
  useFakeClock();
});

afterEach(resetToolkit);

describe("the first display", () => {
  it("shows the start page 100 ms after the draw, in place, with slide_none before it appears", () => {
    const { owner, pager } = openPager(records(5), 3);
    // Opening logs nothing by itself: the draw waits for a timer, and the first entry comes at 50
    // ms.
    expect(owner.take()).toEqual([]);
    vi.advanceTimersByTime(350);
    expect(owner.take()).toEqual([
      "50 onTransitionStart",
      "100 build 3",
      "100 Page_item3 slide_none",
      "100 Page_item3 viewWillAppear",
      "350 viewDidBecomeCurrentView Page_item3",
      "350 onTransitionEnd",
    ]);
    expect(pager.currentIndex).toBe(3);
    expect(styleOf(pager.currentItemView())).toEqual(["translate3d(0%, 0, 0)", "visible", ""]);
    // Pages are built on demand: the slots before item 3 stay empty and no page is made for item
    // 4.
    expect(pageIds(pager)).toEqual([null, null, null, "Page_item3"]);
  });

  // A start that is no index in the list falls back to 0. The value 1.5 is not rounded to 1
  // either.
  it.each([
    { start: undefined, shown: 0 },
    { start: 0, shown: 0 },
    { start: -2, shown: 0 },
    { start: 1.5, shown: 0 },
    { start: 2, shown: 2 },
  ])("starting at $start shows item $shown", ({ start, shown }) => {
    const { pager } = openPager(records(3), start);
    vi.advanceTimersByTime(100);
    expect(pager.currentIndex).toBe(shown);
    expect(pager.currentItemView()?.id).toBe(`Page_item${shown}`);
  });

  it("shows nothing for an empty list", () => {
    const { owner, pager } = openPager([]);
    vi.advanceTimersByTime(2000);
    expect([owner.take(), pager.itemViews, pager.currentIndex, pager.currentItemView()]).toEqual([
      [],
      null,
      -1,
      null,
    ]);
  });

  it("ignores swipes until 1500 ms after the first page was selected", () => {
    const { owner, pager } = openPager();
    // One millisecond before the lock ends: selection at 50 plus 1500 makes 1550.
    vi.advanceTimersByTime(1549);
    owner.take();
    pager.onSwipeLeft();
    expect(owner.take()).toEqual([]);
    vi.advanceTimersByTime(1);
    pager.onSwipeLeft();
    expect(owner.take()).toEqual(["1550 onTransitionStart", "1550 Page_item0 slide_to_left"]);
  });
});

describe("a change of page", () => {
  it("slides the page out, disposes of it, then slides the next one in and makes it current", () => {
    const { owner, pager, bar } = settledPager();
    // Held in a variable because its slot is emptied during the change, after which
    // currentItemView no longer leads to it.
    const outgoing = pager.currentItemView();
    expect(bar.items.map((item) => item.id)).toEqual(["tools_Page_item0"]);
    pager.onSwipeLeft();
    // One snapshot of everything a change touches. The incoming page is read from slot 1 anew each
    // time, as it does not exist until 350 ms; slot turns to -1 once the outgoing page has left
    // itemViews.
    const look = () => ({
      current: pager.currentIndex,
      outgoing: styleOf(outgoing),
      slot: pager.itemViews?.indexOf(outgoing ?? null) ?? -1,
      incoming: styleOf(pager.itemViews?.[1]),
      toolbar: bar.items.map((item) => item.id),
    });
    const seen = [look()];
    // These are the moments at which the timetable has a step. The page moves out from 50, is
    // hidden at 250 and loses its slot at 300; the next one is placed off screen at 350, moves in
    // from 400 and is settled at 600.
    for (const ms of [50, 250, 300, 350, 400, 600]) {
      owner.advanceTo(ms);
      seen.push(look());
    }
    const hidden = ["translate3d(-100%, 0, 0)", "hidden", "0"];
    // The tool bar is empty from the swipe until the next page appears at 350, so no tools of a
    // departing page can be used.
    expect(seen).toEqual([
      {
        current: 0,
        outgoing: ["translate3d(0%, 0, 0)", "visible", ""],
        slot: 0,
        incoming: ["", "", ""],
        toolbar: [],
      },
      {
        current: 0,
        outgoing: ["translate3d(-100%, 0, 0)", "visible", ""],
        slot: 0,
        incoming: ["", "", ""],
        toolbar: [],
      },
      { current: 0, outgoing: hidden, slot: 0, incoming: ["", "", ""], toolbar: [] },
      { current: 0, outgoing: hidden, slot: -1, incoming: ["", "", ""], toolbar: [] },
      {
        current: 1,
        outgoing: hidden,
        slot: -1,
        incoming: ["translate3d(100%, 0, 0)", "visible", ""],
        toolbar: ["tools_Page_item1"],
      },
      {
        current: 1,
        outgoing: hidden,
        slot: -1,
        incoming: ["translate3d(0%, 0, 0)", "visible", ""],
        toolbar: ["tools_Page_item1"],
      },
      {
        current: 1,
        outgoing: hidden,
        slot: -1,
        incoming: ["translate3d(0%, 0, 0)", "visible", ""],
        toolbar: ["tools_Page_item1"],
      },
    ]);
    // onTransitionEnd comes twice for a single onTransitionStart: at 250 after the slide out and
    // at 600 after the slide in. An owner that pairs the two hooks has to allow for that.
    expect(owner.take()).toEqual([
      "0 onTransitionStart",
      "0 Page_item0 slide_to_left",
      "250 onTransitionEnd",
      "300 Page_item0 viewWillDisappear(false, true)",
      "350 Page_item0 dismissed",
      "350 build 1",
      "350 Page_item1 slide_from_right",
      "350 Page_item1 viewWillAppear",
      "600 viewDidBecomeCurrentView Page_item1",
      "600 onTransitionEnd",
    ]);
    expect([outgoing?.getViewElement().isConnected, pageIds(pager)]).toEqual([false, [null, "Page_item1"]]);
  });

  it("goes back to an earlier item from the left, with a page built anew", () => {
    const { owner, pager } = settledPager();
    // Kept to prove at the end that returning to item 0 gives a different object: a page is
    // disposed of when it leaves and is not reused.
    const first = pager.currentItemView();
    pager.onSwipeLeft();
    owner.advanceTo(1500);
    owner.take();
    owner.mark();
    pager.onSwipeRight();
    owner.advanceTo(50);
    // The directions mirror a swipe to the left: the outgoing page heads for +100% and the
    // incoming one starts from -100%.
    const outgoingAt50 = styleOf(pager.itemViews?.[1]);
    owner.advanceTo(350);
    const incomingAt350 = styleOf(pager.itemViews?.[0]);
    owner.advanceTo(600);
    expect(owner.take()).toEqual([
      "0 onTransitionStart",
      "0 Page_item1 slide_to_right",
      "250 onTransitionEnd",
      "300 Page_item1 viewWillDisappear(false, true)",
      "350 Page_item1 dismissed",
      "350 build 0",
      "350 Page_item0 slide_from_left",
      "350 Page_item0 viewWillAppear",
      "600 viewDidBecomeCurrentView Page_item0",
      "600 onTransitionEnd",
    ]);
    expect([outgoingAt50[0], incomingAt350[0]]).toEqual([
      "translate3d(100%, 0, 0)",
      "translate3d(-100%, 0, 0)",
    ]);
    expect(pager.currentItemView()).not.toBe(first);
  });

  it("ignores swipes for 1500 ms from the start of each change", () => {
    const { owner, pager } = settledPager(records(4));
    pager.onSwipeLeft();
    // The new page has been in place since 600, yet a swipe at 1499 is still dropped: the lock
    // counts from the start of the change, not from its end.
    owner.advanceTo(1499);
    owner.take();
    pager.onSwipeLeft();
    pager.onSwipeRight();
    expect(owner.take()).toEqual([]);
    owner.advanceTo(1500);
    pager.onSwipeLeft();
    expect(owner.take()).toEqual(["1500 onTransitionStart", "1500 Page_item1 slide_to_left"]);
  });

  it("makes the index current with no page shown when the delegate has none for it", () => {
    const { owner, pager } = settledPager();
    // Makes the delegate answer null for index 1 although the list has an item there.
    owner.missing.add(1);
    pager.onSwipeLeft();
    owner.advanceTo(1000);
    // The log stops after the old page's disposal. With no page to slide in, neither
    // viewDidBecomeCurrentView nor the second onTransitionEnd arrives, although the index has
    // moved on.
    expect(owner.take()).toEqual([
      "0 onTransitionStart",
      "0 Page_item0 slide_to_left",
      "250 onTransitionEnd",
      "300 Page_item0 viewWillDisappear(false, true)",
      "350 Page_item0 dismissed",
    ]);
    expect([pager.currentIndex, pager.currentItemView(), pager.getViewElement().childElementCount]).toEqual([
      1,
      null,
      0,
    ]);
  });
});

describe("more items at either end", () => {
  it("asks for more after the last item, keeps swipes locked until the answer, and moves to the first new item", () => {
    const items = records(2);
    const { owner, pager } = settledPager(items);
    // Moves to the last of the two items, so that the next swipe to the left runs past the end.
    pager.onSwipeLeft();
    owner.advanceTo(1500);
    owner.take();
    owner.mark();
    pager.onSwipeLeft();
    // One millisecond before the 300,000 ms wait would run out, so both swipes below still meet
    // the lock.
    owner.advanceTo(299999);
    pager.onSwipeLeft();
    pager.onSwipeRight();
    // The index asked for is 2, the length of the list and so the first position without an item.
    // At the other end it is -1.
    expect(owner.take()).toEqual(["0 willLoadMoreItems 2"]);
    // The answer starts the change by itself, with no new swipe. The steps keep their usual
    // distances from 299999, for example 299999 + 350 = 300349 for the build.
    pager.didLoadMoreItems(2, records(3, 2));
    owner.advanceTo(299999 + 600);
    expect(owner.take()).toEqual([
      "299999 onTransitionStart",
      "299999 Page_item1 slide_to_left",
      "300249 onTransitionEnd",
      "300299 Page_item1 viewWillDisappear(false, true)",
      "300349 Page_item1 dismissed",
      "300349 build 2",
      "300349 Page_item2 slide_from_right",
      "300349 Page_item2 viewWillAppear",
      "300599 viewDidBecomeCurrentView Page_item2",
      "300599 onTransitionEnd",
    ]);
    expect(pager.dataSource?.map((item) => (item as ItemRecord).id)).toEqual([
      "item0",
      "item1",
      "item2",
      "item3",
      "item4",
    ]);
    // The owner's own list is left as it was.
    expect([items.length, pager.currentIndex]).toEqual([2, 2]);
  });

  it("unlocks swipes 300,000 ms after asking when the delegate never answers", () => {
    const { owner, pager } = settledPager(records(1));
    // The single item is both first and last, so a swipe in either direction asks for more.
    pager.onSwipeRight();
    owner.advanceTo(300000);
    pager.onSwipeRight();
    expect(owner.take()).toEqual(["0 willLoadMoreItems -1", "300000 willLoadMoreItems -1"]);
  });

  it("puts items before the first in front, keeps the page on screen current and slides to the one before it", () => {
    const { owner, pager } = settledPager();
    const shown = pager.currentItemView();
    pager.onSwipeRight();
    expect(owner.take()).toEqual(["0 willLoadMoreItems -1"]);
    owner.advanceTo(100);
    pager.didLoadMoreItems(-1, records(3, 100));
    // Three items in front shift item0 from 0 to 3, and the current index and the page's slot must
    // shift together, or the pager would lose the page on screen.
    expect([pager.currentIndex, pageIds(pager), owner.navigationController?.visibleViewController]).toEqual([
      3,
      [null, null, null, "Page_item0"],
      owner,
    ]);
    // The page is moved to its new slot, not rebuilt, so it keeps its state.
    expect(pager.itemViews?.[3]).toBe(shown);
    owner.advanceTo(700);
    expect(owner.take()).toEqual([
      "100 onTransitionStart",
      "100 Page_item0 slide_to_right",
      "350 onTransitionEnd",
      "400 Page_item0 viewWillDisappear(false, true)",
      "450 Page_item0 dismissed",
      "450 build 2",
      "450 Page_item102 slide_from_left",
      "450 Page_item102 viewWillAppear",
      "700 viewDidBecomeCurrentView Page_item102",
      "700 onTransitionEnd",
    ]);
    // The slide goes to 3 - 1 = 2, which is item102: the last of the new block, directly before
    // item0, not the first one delivered.
    expect(pager.currentIndex).toBe(2);
    expect(pager.dataSource?.map((item) => (item as ItemRecord).id)).toEqual([
      "item100",
      "item101",
      "item102",
      "item0",
      "item1",
      "item2",
    ]);
  });

  it.each([{ items: [] }, { items: null }, { items: undefined }])(
    "stays on the page after an answer of $items and takes swipes again 1000 ms later",
    ({ items }) => {
      const { owner, pager } = settledPager(records(1));
      pager.onSwipeLeft();
      owner.advanceTo(200);
      // The empty answer replaces the long wait with a lock of 1000 ms: answered at 200, so the
      // swipe at 1199 is dropped and the one at 1200 asks again.
      pager.didLoadMoreItems(1, items);
      owner.advanceTo(1199);
      pager.onSwipeLeft();
      owner.advanceTo(1200);
      pager.onSwipeLeft();
      expect(owner.take()).toEqual(["0 willLoadMoreItems 1", "1200 willLoadMoreItems 1"]);
      expect([pager.currentIndex, pager.numberOfItems(), pager.currentItemView()?.id]).toEqual([
        0,
        1,
        "Page_item0",
      ]);
    },
  );
});

/** The gesture library's manager and swipe recogniser as recorders; `report` plays a recognised swipe. */
function fakeGestureLibrary(): FakeManager[] {
  // Returned while still empty and filled as the pager creates managers, so its length counts how
  // often a recogniser was attached.
  const managers: FakeManager[] = [];
  class Manager implements FakeManager {
    readonly handlers = new Map<string, GestureHandler[]>();
    readonly recognizers: unknown[] = [];
    destroyed = false;
    constructor(
      readonly element: HTMLElement,
      readonly options: unknown,
    ) {
      managers.push(this);
    }
    add(recognizer: unknown): unknown {
      this.recognizers.push(recognizer);
      return recognizer;
    }
    on(event: string, handler: GestureHandler): void {
      this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    }
    off(event: string, handler?: GestureHandler): void {
      this.handlers.set(
        event,
        (this.handlers.get(event) ?? []).filter((kept) => handler !== undefined && kept !== handler),
      );
    }
    destroy(): void {
      this.destroyed = true;
    }
    report(event: string, target: EventTarget): void {
      for (const handler of this.handlers.get(event) ?? []) {
        handler({ target });
      }
    }
    listening(): string[] {
      // Events whose handler list has become empty do not count, so an empty result means every
      // listener was taken off.
      return [...this.handlers].filter(([, list]) => list.length > 0).map(([event]) => event);
    }
  }
  class Swipe {
    constructor(readonly options: unknown) {}
  }
  // Has to be in place before the pager appears, since that is when the recogniser is attached.
  // The constants given here come back in the recorded options.
  vi.stubGlobal("Hammer", { Manager, Swipe, TouchInput: "TouchInput", DIRECTION_HORIZONTAL: 6 });
  return managers;
}

/**
 * Shows the tests the recorded state and the two helpers; add, on, off and destroy are left out,
 * being there for the pager to call.
 */
interface FakeManager {
  element: HTMLElement;
  options: unknown;
  recognizers: unknown[];
  destroyed: boolean;
  report(event: string, target: EventTarget): void;
  listening(): string[];
}

describe("the swipe recogniser", () => {
  it("is attached once, for horizontal touch swipes, reporting to the handlers set before the first appearance", () => {
    const managers = fakeGestureLibrary();
    const { stack } = stackWithBar();
    const owner = new PagerOwner(records(3));
    owner.navigationController = stack;
    const pager = owner.pager;
    // The original handler is wrapped, not dropped, so the reported swipe still has to start the
    // slide.
    const replaced = pager.onSwipeLeft;
    const targets: EventTarget[] = [];
    pager.onSwipeLeft = (event?: unknown) => {
      targets.push((event as GestureInput).target as EventTarget);
      replaced(event);
    };
    owner.open();
    // A second appearance without a disappearance in between must not attach another manager, or
    // one swipe would be reported twice.
    pager.viewWillAppear();
    // toEqual does not compare classes, so a Swipe instance matches a plain object with the same
    // options.
    expect(managers.map((manager) => [manager.element, manager.options, manager.recognizers])).toEqual([
      [
        pager.getViewElement(),
        { inputClass: "TouchInput", touchAction: "pan-y" },
        [{ options: { direction: 6, threshold: 5, velocity: 0.3 } }],
      ],
    ]);
    expect(managers[0].listening()).toEqual(["swipeleft", "swiperight"]);
    vi.advanceTimersByTime(1550);
    owner.take();
    owner.mark();
    const touched = document.createElement("span");
    // Goes the whole way from the recogniser through the replaced handler to the slide, with the
    // touched element passed along.
    managers[0].report("swipeleft", touched);
    expect([targets, owner.take()]).toEqual([
      [touched],
      ["0 onTransitionStart", "0 Page_item0 slide_to_left"],
    ]);
  });

  it("is removed when the pager disappears, and a new one is attached when it appears again", () => {
    const managers = fakeGestureLibrary();
    const { pager } = openPager();
    pager.viewWillDisappear(false, false);
    expect([managers.length, managers[0].listening(), managers[0].destroyed]).toEqual([1, [], true]);
    // The destroyed manager is not revived: the second entry in the list is a new object with its
    // own listeners.
    pager.viewWillAppear();
    expect([managers.length, managers[1].listening(), managers[1].destroyed]).toEqual([
      2,
      ["swipeleft", "swiperight"],
      false,
    ]);
  });
});

describe("appearance, disappearance and disposal", () => {
  it("passes appearance and disappearance on to the current page only", () => {
    const { owner, pager } = settledPager();
    pager.viewWillAppear();
    pager.viewWillDisappear(false, true);
    // Disposal is not immediate: dismissed follows 50 ms after the disappearance, for the page as
    // during a change.
    vi.advanceTimersByTime(50);
    expect(owner.take()).toEqual([
      "0 Page_item0 viewWillAppear",
      "0 Page_item0 viewWillDisappear(false, true)",
      "50 Page_item0 dismissed",
    ]);
    expect(pager.state).toBe("dismissed");
  });

  it("swallows a current page's failure to update, appear or disappear", () => {
    // Needed here as evidence: the managers created show whether the pager's own work went on
    // after the page threw.
    const managers = fakeGestureLibrary();
    const { pager } = settledPager();
    const page = pager.currentItemView()!;
    for (const hook of ["update", "viewWillAppear", "viewWillDisappear"] as const) {
      // Set on the page object itself, so these hide the class's methods for this one page.
      page[hook] = () => {
        throw new Error(`${hook} failed`);
      };
    }
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect(() => pager.update()).not.toThrow();
    expect(() => pager.viewWillDisappear(false, false)).not.toThrow();
    expect(() => pager.viewWillAppear()).not.toThrow();
    // One manager from the opening and one from the appearance after the disappearance: the
    // throwing page kept the pager from neither removing nor attaching.
    expect(managers.length).toBe(2);
  });

  it("stops a change of page that runs when the pager is disposed", () => {
    const { owner, pager } = settledPager();
    pager.onSwipeLeft();
    // The page is on its way out at 100; the steps due at 250, 300 and 350 are still to come and
    // must not run after the disposal.
    owner.advanceTo(100);
    pager.dispose();
    owner.advanceTo(2000);
    expect(owner.take()).toEqual(["0 onTransitionStart", "0 Page_item0 slide_to_left"]);
    // Hiding the page belongs to the step at 250, so a page still visible, and still in slot 0,
    // proves that the step was cancelled.
    expect(styleOf(pager.itemViews?.[0])[1]).toBe("visible");
  });
});

describe("a new item list", () => {
  it("changes nothing when it is the same list", () => {
    const { owner, pager } = settledPager();
    const pages = pager.itemViews;
    // owner.items is the very array given in open, so the pager gets the same object again.
    pager.setDataSource(owner.items);
    vi.advanceTimersByTime(1000);
    expect([owner.take(), pager.itemViews]).toEqual([[], pages]);
  });

  it("is kept for the first draw when it comes before it", () => {
    const pager = new SwipeViewController("detailedViews", "div", "Wrapper SwipeWrapper");
    pager.setDataSource(records(2));
    const later = records(2, 10);
    pager.setDataSource(later);
    pager.load();
    vi.advanceTimersByTime(100);
    // The second list wins, and toBe shows that the model is the record itself, not a copy.
    expect(pager.currentItemView()?.model).toBe(later[0]);
  });

  it("takes the built pages out without disposing them and draws again on the same item", () => {
    const { owner, pager } = settledPager(records(3), 1);
    const old = pager.currentItemView()!;
    pager.setDataSource(records(3, 20));
    // The effect is immediate: the old page leaves the document and the slots are emptied before
    // any timer runs. Its state stays "active" because it was removed, not dismissed.
    expect([old.getViewElement().isConnected, old.state, pager.itemViews]).toEqual([false, "active", []]);
    vi.advanceTimersByTime(350);
    // The timetable is that of a first display. Index 1 is kept, so the page is item21, the second
    // of the new list.
    expect(owner.take()).toEqual([
      "50 onTransitionStart",
      "100 build 1",
      "100 Page_item21 slide_none",
      "100 Page_item21 viewWillAppear",
      "350 viewDidBecomeCurrentView Page_item21",
      "350 onTransitionEnd",
    ]);
  });
});

describe("the scroll to the top", () => {
  it("turns momentum off, jumps to the top after 333 ms, and ignores a second request meanwhile", () => {
    const { pager } = settledPager();
    const element = pager.currentItemView()!.getViewElement();
    // Recorded instead of carried out, so that the number of calls and their arguments can be
    // checked.
    const scrolls = vi.spyOn(window, "scrollBy").mockImplementation(() => {});
    element.scrollTop = 120;
    pager.scrollVisibleContentTop();
    vi.advanceTimersByTime(332);
    // Comes 1 ms before the first request is due. If it restarted the wait, the jump would not
    // happen at 333.
    pager.scrollVisibleContentTop();
    expect([element.className, scrolls.mock.calls.length]).toEqual(["Content RegularScroll", 0]);
    vi.advanceTimersByTime(1);
    expect([element.className, element.scrollTop, scrolls.mock.calls]).toEqual(["Content", 0, [[0, 0]]]);
    // Once the jump is done the lock is off again and a new request is accepted.
    pager.scrollVisibleContentTop();
    expect(element.className).toBe("Content RegularScroll");
  });

  it("is ignored during a change of page", () => {
    const { pager } = settledPager();
    const element = pager.currentItemView()!.getViewElement();
    pager.onSwipeLeft();
    pager.scrollVisibleContentTop();
    // Can be checked at once, since a request that is accepted adds the class without waiting for
    // a timer.
    expect(element.classList.contains("RegularScroll")).toBe(false);
  });

  it("is left to a page that scrolls itself", () => {
    const { pager } = settledPager();
    const page = pager.currentItemView()!;
    const own = vi.fn();
    page.scrollVisibleContentTop = own;
    const touch = { type: "touchend" };
    // The event is handed on unchanged, and the pager leaves the page's class alone.
    pager.scrollVisibleContentTop(touch);
    expect([own.mock.calls, page.getViewElement().className]).toEqual([[[touch]], "Content"]);
  });
});

describe("a pager without a delegate of its own", () => {
  it("builds an empty transparent article per item, once, with the item as its model", () => {
    const pager = new SwipeViewController("detailedViews", "div", "Wrapper SwipeWrapper");
    // Before any list is set, the count is 0, the data is an empty object and no page is built, so
    // callers need no check of their own.
    expect([pager.numberOfItems(), pager.dataForViewAtIndex(0), pager.viewForItemAtIndex(0)]).toEqual([
      0,
      {},
      null,
    ]);
    const items = records(2);
    pager.setDataSource(items);
    const page = pager.viewForItemAtIndex(1)!;
    const element = page.getViewElement();
    expect([element.tagName, element.id, element.className, element.style.opacity]).toEqual([
      "ARTICLE",
      "SwipeView_1",
      "Content Wrapper",
      "0",
    ]);
    expect([page.model, element.parentElement, page.parentViewController]).toEqual([
      items[1],
      pager.getViewElement(),
      pager,
    ]);
    // The first request above stored the page in its slot; all three lookups then return that same
    // object.
    expect([pager.viewForItemAtIndex(1), pager.itemViewAtIndex(1), pager.dequeueReusableItemView(1)]).toEqual(
      [page, page, page],
    );
    expect([pager.viewForItemAtIndex(-1), pager.viewForItemAtIndex(2), pager.itemViewAtIndex(2)]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it("loads nothing at an end and takes swipes again after 1000 ms", () => {
    const pager = new SwipeViewController("detailedViews", "div", "Wrapper SwipeWrapper");
    pager.setDataSource(records(1));
    pager.load();
    vi.advanceTimersByTime(1550);
    pager.onSwipeLeft();
    // swipeLockTime is a point on the clock, not a duration. With no owner to answer, the lock is
    // 1000 ms from the swipe instead of the 300,000 ms wait.
    expect(pager.swipeLockTime - Date.now()).toBe(1000);
  });
});
