["/KivoraVars", "/utils/Guards", "/ui/ViewController", "/ui/RegularScroll"];
namespace kivora.ui {
  "use strict";

  /** A page of the pager: a view controller that the delegate built, with the pager's slide timer on it. */
  export interface SwipePage extends ViewController {
    /** The pending step of the page's slide. */
    swipeTimer?: ReturnType<typeof setTimeout> | null;
    /** A page that scrolls something other than its element (a native browser) scrolls it itself. */
    scrollVisibleContentTop?(event?: unknown): void;
  }

  /** What the pager asks of its owner; the pager's own operations of the same names are the defaults. */
  export interface SwipeViewDelegate {
    /** The page for `index`, built once and kept in the pager's `itemViews`; null outside the list. */
    viewForItemAtIndex(index: number): SwipePage | null;
    onTransitionStart(): void;
    /** At the end of every slide, of the outgoing and of the incoming page alike. */
    onTransitionEnd(): void;
    viewDidBecomeCurrentView(page: SwipePage): void;
    /** Answered through `didLoadMoreItems` with the same index; -1 before the first item, the count after the last. */
    willLoadMoreItems(index: number): void;
  }

  /** How long swipes stay locked: after the first draw and after an answer, during a change, while loading. */
  const SETTLE_LOCK_MS = 1000;
  const CHANGE_LOCK_MS = 1500;
  const LOAD_LOCK_MS = 300000;
  /** One slide, and the pause between the steps of a change of page. */
  const SLIDE_MS = 250;
  const STEP_MS = 50;

  /** The recogniser of a pager's element, with the handlers it reports to. */
  interface SwipeRecogniser {
    manager: GestureManager;
    left: GestureHandler;
    right: GestureHandler;
  }

  /** Kept with the element, so a second appearance finds the recogniser of the first. */
  const recognisers = new WeakMap<HTMLElement, SwipeRecogniser>();

  function log(step: string, error: unknown): void {
    console.log(`[SwipeViewController] ${step} failed (${kivora.utils.failureKind(error)})`);
  }

  /**
   * Shows a list of items one page at a time, sliding to the next or previous item on a horizontal swipe,
   * and asks its delegate for more items when the listener swipes past either end. Pages are built by the
   * delegate; they are not child controllers, so the pager forwards appearance and updates to the current
   * page itself. A change of page is a chain of timers; swipes are locked while one runs.
   */
  export class SwipeViewController extends ViewController {
    delegate: SwipeViewDelegate = this;
    /** The item records, one page each. */
    dataSource: unknown[] | null = null;
    /** The pages by item index; an empty slot is a page not built. Null until the first draw. */
    itemViews: Array<SwipePage | null | undefined> | null = null;
    /** The item whose page is shown; -1 while none is. */
    currentIndex = -1;
    /** The item a change of page is moving to. */
    nextIndex = -1;
    /** The page sliding out during a change. */
    outgoingPage: SwipePage | null = null;
    /** Swipes and scrolls to the top are ignored before this time (ms since the epoch). */
    swipeLockTime = 0;
    private transitionTimer: ReturnType<typeof setTimeout> | null = null;
    private scrollTimer: ReturnType<typeof setTimeout> | null = null;

    /** No template and no model. */
    constructor(id: string, tagName?: string | null, className?: string | null) {
      super(id, null, null, tagName, className);
    }

    override viewWillAppear(animated?: boolean): void {
      super.viewWillAppear(animated);
      this.withLoadedPage("viewWillAppear", (page) => page.viewWillAppear());
      this.attachRecogniser();
    }

    override viewWillDisappear(animated?: boolean, dispose?: boolean): void {
      this.detachRecogniser();
      this.withLoadedPage("viewWillDisappear", (page) => page.viewWillDisappear(animated, dispose));
      super.viewWillDisappear(animated, dispose);
    }

    override dispose(): void {
      clearTimeout(this.transitionTimer ?? undefined);
      this.transitionTimer = null;
      for (const page of [...(this.itemViews ?? []), this.outgoingPage]) {
        if (page) {
          clearTimeout(page.swipeTimer ?? undefined);
          page.swipeTimer = null;
        }
      }
      super.dispose();
    }

    /** The finger moved leftwards: the next item, or more items after the last. */
    onSwipeLeft(_event?: unknown): void {
      if (this.isSwipeLocked()) {
        return;
      }
      const index = Math.min(this.currentIndex + 1, this.numberOfItems());
      if (index !== this.currentIndex) {
        this.shouldSelectItemAtIndex(index);
      }
    }

    /** The finger moved rightwards: the previous item, or more items before the first. */
    onSwipeRight(_event?: unknown): void {
      if (this.isSwipeLocked()) {
        return;
      }
      const index = Math.max(this.currentIndex - 1, -1);
      if (index !== this.currentIndex) {
        this.shouldSelectItemAtIndex(index);
      }
    }

    setDataSource(list: unknown[] | null): void {
      if (list !== this.dataSource) {
        this.dataSource = list;
        this.reloadData();
      }
    }

    setDelegate(delegate: SwipeViewDelegate): void {
      this.delegate = delegate;
    }

    /** Takes the built pages out (without disposing them) and draws again on the same item. */
    reloadData(): void {
      if (!this.itemViews) {
        return;
      }
      for (const page of this.itemViews) {
        // The view's own removal: the controller's would dispose the page.
        page?.view.removeFromSuperview();
      }
      this.itemViews = null;
      this.draw();
    }

    reloadItemAtIndex(_index: number): void {}

    didSelectItemAtIndex(_index: number): void {}

    numberOfItems(): number {
      return this.dataSource?.length ?? 0;
    }

    /** The record of an item; an empty record when there is none. */
    dataForViewAtIndex(index: number): unknown {
      return this.dataSource?.[index] ?? {};
    }

    itemViewAtIndex(index: number): SwipePage | null {
      return index < this.numberOfItems() ? (this.itemViews?.[index] ?? null) : null;
    }

    /** The item the first draw starts at; only a positive whole number counts (the first item otherwise). */
    setCurrentItemIndex(index?: number | null): void {
      if (typeof index === "number" && Number.isInteger(index) && index > 0) {
        this.currentIndex = index;
      }
    }

    /** The default page: an empty, transparent article with the item as its model. */
    viewForItemAtIndex(index: number): SwipePage | null {
      if (!Number.isInteger(index) || index < 0 || index >= this.numberOfItems()) {
        return null;
      }
      const stored = this.dequeueReusableItemView(index);
      if (stored) {
        return stored;
      }
      const page: SwipePage = new ViewController(
        `SwipeView_${index}`,
        null,
        this.dataForViewAtIndex(index),
        "article",
        "Content Wrapper",
      );
      page.getViewElement().style.opacity = "0";
      this.setDependancies(page);
      page.navigationController = this.navigationController;
      this.addSubView(page.getViewElement());
      this.itemViews ??= [];
      this.itemViews[index] = page;
      return page;
    }

    dequeueReusableItemView(index: number): SwipePage | null {
      return this.itemViews?.[index] ?? null;
    }

    /** The first display: the start item's page 50 ms after the pager is drawn, with swipes locked meanwhile. */
    override draw(): void {
      if (this.numberOfItems() === 0) {
        return;
      }
      const start = this.currentIndex === -1 ? 0 : this.currentIndex;
      this.currentIndex = -1;
      this.itemViews ??= [];
      this.lockSwipes(SETTLE_LOCK_MS);
      this.transitionTimer = setTimeout(() => this.shouldSelectItemAtIndex(start), STEP_MS);
    }

    /** The first step of one slide: the page's transition, then its translation 50 ms later. */
    subviewWillAnimate(page: SwipePage, percent: number, milliseconds: number): void {
      const duration = Math.max(milliseconds, 0);
      page.getViewElement().style.transition = `all ${duration}ms ease-out`;
      if (duration === 0) {
        this.swipeViewWillBeginDragging(page, percent, 0);
        return;
      }
      page.swipeTimer = setTimeout(
        () => this.swipeViewWillBeginDragging(page, percent, Math.max(duration - STEP_MS, STEP_MS)),
        STEP_MS,
      );
    }

    /** Moves the page to `percent` % of its width; the slide ends after `milliseconds`. */
    swipeViewWillBeginDragging(page: SwipePage, percent: number, milliseconds: number): void {
      const style = page.getViewElement().style;
      style.transform = `translate3d(${percent}%, 0, 0)`;
      style.visibility = "visible";
      clearTimeout(page.swipeTimer ?? undefined);
      page.swipeTimer = null;
      const shown = percent === 0;
      if (milliseconds === 0) {
        this.swipeViewDidEndDragging(page, shown);
        return;
      }
      page.swipeTimer = setTimeout(() => this.swipeViewDidEndDragging(page, shown), milliseconds);
    }

    /** The end of one slide: the page in place is the current one; one that slid out is hidden. */
    swipeViewDidEndDragging(page: SwipePage, shown: boolean): void {
      clearTimeout(page.swipeTimer ?? undefined);
      page.swipeTimer = null;
      const style = page.getViewElement().style;
      style.transition = "none";
      if (shown) {
        this.delegate.viewDidBecomeCurrentView(page);
      } else {
        style.visibility = "hidden";
      }
      this.delegate.onTransitionEnd();
    }

    onTransitionStart(): void {}

    onTransitionEnd(): void {}

    viewDidBecomeCurrentView(_page: SwipePage): void {}

    /** Nothing more to load: swipes work again after a second. */
    willLoadMoreItems(_index: number): void {
      this.lockSwipes(SETTLE_LOCK_MS);
    }

    /**
     * Starts a change of page to `index`, or asks for more items at an end. Not locked itself, so a call
     * from the first draw or from an answer always runs.
     * 1. Past either end: lock swipes until the delegate answers, and ask it.
     * 2. Otherwise lock swipes for the change; slide the current page out (the tool bar cleared, its "to"
     *    event), hide it at 250 ms, dispose of it at 300 ms and bring the new page in at 350 ms.
     * 3. With no page shown the new page comes in after 50 ms, without a slide.
     */
    shouldSelectItemAtIndex(index: number): void {
      const count = this.numberOfItems();
      if (index <= -1) {
        this.lockSwipes(LOAD_LOCK_MS);
        this.delegate.willLoadMoreItems(-1);
        return;
      }
      if (index >= count) {
        this.lockSwipes(LOAD_LOCK_MS);
        this.delegate.willLoadMoreItems(count);
        return;
      }
      this.delegate.onTransitionStart();
      this.lockSwipes(CHANGE_LOCK_MS);
      const outgoing = this.currentIndex === -1 ? null : this.delegate.viewForItemAtIndex(this.currentIndex);
      this.outgoingPage = outgoing;
      this.nextIndex = index;
      if (!outgoing) {
        this.transitionTimer = setTimeout(this.showIncomingPage, STEP_MS);
        return;
      }
      const later = index > this.currentIndex;
      this.subviewWillAnimate(outgoing, later ? -100 : 100, SLIDE_MS);
      this.setToolbarItems([]);
      outgoing.dispatchEvent(later ? kivora.events.SLIDE_TO_LEFT : kivora.events.SLIDE_TO_RIGHT);
      this.transitionTimer = setTimeout(this.hideOutgoingPage, SLIDE_MS);
    }

    /** The delegate's answer: the items join the list at that end and the pager moves to the nearest. */
    didLoadMoreItems(index: number, items?: unknown[] | null): void {
      this.lockSwipes(SETTLE_LOCK_MS);
      if (!Array.isArray(items) || items.length === 0) {
        return;
      }
      const old = this.dataSource ?? [];
      let target: number;
      if (index >= 0) {
        this.dataSource = [...old, ...items];
        target = index;
      } else {
        this.dataSource = [...items, ...old];
        this.itemViews = [...new Array<null>(items.length).fill(null), ...(this.itemViews ?? [])];
        // The page on screen stays the current one.
        this.currentIndex += items.length;
        target = this.currentIndex + index;
      }
      target = Math.min(Math.max(target, 0), this.dataSource.length - 1);
      const navigation = this.navigationController;
      if (navigation && this.delegate instanceof ViewController) {
        navigation.visibleViewController = this.delegate;
      }
      if (target !== this.currentIndex) {
        this.shouldSelectItemAtIndex(target);
      }
    }

    /** The delegate's page of the current item; null while the current index is outside the list. */
    currentItemView(): SwipePage | null {
      if (this.currentIndex < 0 || this.currentIndex >= this.numberOfItems()) {
        return null;
      }
      return this.delegate.viewForItemAtIndex(this.currentIndex);
    }

    override update(): void {
      this.withLoadedPage("update", (page) => page.update());
    }

    /**
     * Scrolls the current page to its top, unless swipes are locked or a scroll is pending. Momentum
     * scrolling goes off first, since a content element still gliding would not stop at the top.
     */
    scrollVisibleContentTop(event?: unknown): void {
      try {
        if (this.isSwipeLocked() || this.scrollTimer !== null) {
          return;
        }
        const page = this.currentItemView();
        if (!page?.isLoaded()) {
          return;
        }
        if (typeof page.scrollVisibleContentTop === "function") {
          page.scrollVisibleContentTop(event);
          return;
        }
        this.scrollTimer = RegularScroll.scrollTo(page.getViewElement(), 0, () => {
          this.scrollTimer = null;
        });
      } catch (error) {
        log("scrollVisibleContentTop", error);
      }
    }

    /** Runs `step` on the current page when it is loaded; what it throws is logged and dropped. */
    private withLoadedPage(name: string, step: (page: SwipePage) => void): void {
      try {
        const page = this.currentItemView();
        if (page?.isLoaded()) {
          step(page);
        }
      } catch (error) {
        log(name, error);
      }
    }

    /** Step A: the page that slid out becomes transparent. */
    private hideOutgoingPage(): void {
      const outgoing = this.outgoingPage;
      if (outgoing) {
        const style = outgoing.getViewElement().style;
        style.opacity = "0";
        style.transition = "none";
      }
      this.transitionTimer = setTimeout(this.disposeOutgoingPage, STEP_MS);
    }

    /** Step B: it disappears for good; coming back to its item builds a new page. */
    private disposeOutgoingPage(): void {
      const outgoing = this.outgoingPage;
      if (outgoing) {
        outgoing.viewWillDisappear(false, true);
        const slot = this.itemViews?.indexOf(outgoing) ?? -1;
        if (this.itemViews && slot >= 0) {
          this.itemViews[slot] = null;
        }
      }
      this.transitionTimer = setTimeout(this.showIncomingPage, STEP_MS);
    }

    /** Step C: the new page comes in from the side it lies on, or in place when nothing was shown. */
    private showIncomingPage(): void {
      this.transitionTimer = null;
      const page = this.delegate.viewForItemAtIndex(this.nextIndex);
      if (page) {
        const style = page.getViewElement().style;
        let percent = 0;
        if (this.outgoingPage) {
          const later = this.nextIndex > this.currentIndex;
          page.dispatchEvent(later ? kivora.events.SLIDE_FROM_RIGHT : kivora.events.SLIDE_FROM_LEFT);
          percent = later ? 100 : -100;
        } else {
          page.dispatchEvent(kivora.events.SLIDE_NONE);
        }
        style.transform = `translate3d(${percent}%, 0, 0)`;
        style.transition = "none";
        style.visibility = "visible";
        page.show(false);
        this.subviewWillAnimate(page, 0, SLIDE_MS);
      }
      this.outgoingPage = null;
      this.currentIndex = this.nextIndex;
    }

    private attachRecogniser(): void {
      const element = this.getViewElement();
      if (recognisers.has(element)) {
        return;
      }
      // Horizontal swipes from touch input only; the web view keeps vertical scrolling of the pages.
      const manager = new Hammer.Manager(element, { inputClass: Hammer.TouchInput, touchAction: "pan-y" });
      manager.add(new Hammer.Swipe({ direction: Hammer.DIRECTION_HORIZONTAL, threshold: 5, velocity: 0.3 }));
      // The handlers as they are now: an owner may have replaced them on the instance.
      const recogniser: SwipeRecogniser = { manager, left: this.onSwipeLeft, right: this.onSwipeRight };
      manager.on("swipeleft", recogniser.left);
      manager.on("swiperight", recogniser.right);
      recognisers.set(element, recogniser);
    }

    private detachRecogniser(): void {
      const element = this.getViewElement();
      const recogniser = recognisers.get(element);
      if (!recogniser) {
        return;
      }
      recogniser.manager.off("swipeleft", recogniser.left);
      recogniser.manager.off("swiperight", recogniser.right);
      recogniser.manager.destroy();
      recognisers.delete(element);
    }

    private lockSwipes(milliseconds: number): void {
      this.swipeLockTime = Date.now() + milliseconds;
    }

    private isSwipeLocked(): boolean {
      return Date.now() < this.swipeLockTime;
    }
  }
}
