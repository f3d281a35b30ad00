["/KivoraVars", "/ui/ViewController", "/ui/BarButtonItem"];
namespace kivora.ui {
  "use strict";

  /** Where the bars go in the stack's element: after everything inserted before them. */
  const BAR_PLACE: InsertOptions = { index: -1 };

  /** The feed's detail pager, which shows the tool bar items of its current page. */
  const PAGER_CLASS = "ItemsDetailSwipeView";

  /** What a change of screen does with the other stacked controllers: removes, covers or keeps them. */
  type OtherScreens = "leave" | "cover" | "stay";

  /** What the navigation stack reads of the detail pager. */
  interface DetailPager {
    model?: { currentIndex?: unknown } | null;
    viewForItemAtIndex?(index: unknown): { toolbarItems?: ToolbarItem[] } | null | undefined;
  }

  /**
   * A stack of screen controllers, one of them shown, with the bars that frame them: the tool bar with
   * its back or menu item, a branding bar and two podcast bars. Screens change with `popToViewController`.
   */
  export class NavigationController extends ViewController {
    /** The stack, bottom first. */
    viewControllers: ViewController[] = [];
    /** The stacked controller that appeared last. */
    topViewController: ViewController | null = null;
    /** The controller that appeared last here: a stacked screen or a presented one. */
    visibleViewController: ViewController | null = null;
    /** The tool bar under the content. */
    navigationBar: (ViewController & NavigationToolbar) | null = null;
    private brandingBar: ViewController | null = null;
    private podcastBar: ViewController | null = null;
    private podcastPlayerBar: ViewController | null = null;

    /** `animationTime` has no effect. */
    constructor(id: string, tagName?: string | null, className?: string | null, animationTime?: number) {
      super(id, null, null, tagName, className, animationTime);
      this.state = ViewState.INIT;
    }

    /** Replaces the stack; no screen calls it. */
    setViewControllers(controllers: ViewController[]): void {
      this.viewControllers = [...controllers];
      for (const controller of this.viewControllers) {
        this.setDependancies(controller);
      }
    }

    setBrandingBar(controller: ViewController, animated?: boolean): void {
      this.brandingBar = controller;
      this.installBar(controller, animated);
    }

    setNavigationBar(controller: ViewController & NavigationToolbar, animated?: boolean): void {
      this.navigationBar = controller;
      this.installBar(controller, animated);
    }

    setPodcastBar(controller: ViewController, animated?: boolean): void {
      this.podcastBar = controller;
      this.installBar(controller, animated);
    }

    setPodcastPlayerBar(controller: ViewController, animated?: boolean): void {
      this.podcastPlayerBar = controller;
      this.installBar(controller, animated);
    }

    /** A bar appears once, here; it is no child, so the cascades do not reach it. */
    private installBar(controller: ViewController, animated?: boolean): void {
      this.setDependancies(controller);
      this.loadViewController(controller, animated, BAR_PLACE);
    }

    /**
     * Refreshes the tool bar: the menu item while the top screen is the visible one, else the back item;
     * then the visible controller's items when they are not the list the bar shows; then the bar's update.
     */
    updateNavigationBar(): void {
      const bar = this.navigationBar;
      if (!bar) {
        return;
      }
      const topIsVisible = this.topViewController === this.visibleViewController;
      bar.setBackItem(
        topIsVisible
          ? new BarButtonItem(BarButtonItemMenu, null, this.menuAction)
          : new BarButtonItem(BarButtonItemBack, null, this.backAction),
      );
      const items = this.visibleToolbarItems();
      if (items && items !== bar.items) {
        bar.setItems(items);
      }
      bar.update();
    }

    /** The detail pager has no items of its own: those of the page the listener opened stand in. */
    private visibleToolbarItems(): ToolbarItem[] | null {
      const visible = this.visibleViewController;
      if (!visible) {
        return null;
      }
      if (visible.className !== PAGER_CLASS) {
        return visible.toolbarItems;
      }
      const pager = visible as DetailPager;
      const page = pager.viewForItemAtIndex?.(pager.model?.currentIndex);
      return page?.toolbarItems ?? [];
    }

    private menuAction(): void {
      location.hash = navigation.MENU;
      this.topViewController?.onNavigation(navigation.MENU);
    }

    private backAction(): void {
      location.hash = navigation.BACK;
      this.visibleViewController?.onNavigation(navigation.BACK);
    }

    /** Adds or brings back a controller on top and answers the top's index; only `pushViewController` uses it. */
    addViewController(
      controller: ViewController,
      animated?: boolean,
      callback?: (() => void) | null,
      removeExisting?: boolean,
    ): number {
      this.changeScreen(controller, animated, callback, removeExisting, "stay");
      return this.viewControllers.length - 1;
    }

    /** Makes `controller` the only stacked screen: the app's way of changing screens. */
    popToViewController(
      controller: ViewController,
      animated?: boolean,
      callback?: (() => void) | null,
      removeExisting?: boolean,
    ): void {
      this.changeScreen(controller, animated, callback, removeExisting, "leave");
    }

    /** Adds a controller on top and covers every other stacked one; no screen calls it. */
    pushViewController(controller: ViewController, animated?: boolean, callback?: (() => void) | null): void {
      this.changeScreen(controller, animated, callback, false, "cover");
    }

    // Every change of screen in a stack runs these steps, in this order:
    // 1. The controller's navigation controller becomes this stack.
    // 2. Its place: -1 when `removeExisting` (a new screen replaces a stacked one with its id), else the
    //    index of the stacked controller with its id.
    // 3. Every stacked controller but the one at that place, from the top down, closes what it presents
    //    and disposes it, showing nothing again (`dismissViewController(true)`).
    // 4. The controller goes on top: pushed when new; taken out of its place and pushed when stacked.
    // 5. `popToViewController`: every other entry, from the one below the top down to the bottom, leaves
    //    the stack and disappears with disposal (50 ms later).
    // 6. A new controller is shown: loaded when needed, appears (becoming top and visible), its element
    //    appended. A stacked one appears again without loading, its element moved last.
    // 7. `pushViewController`: every other stacked controller is covered (disappears, not disposed).
    // A change requested while another runs simply starts: the controllers it replaces disappear from
    // wherever their own transition is (one "animated" event ends both), and its appearance waits for
    // every slow disappearance counted by `ViewTransitionManager`.
    private changeScreen(
      controller: ViewController,
      animated: boolean | undefined,
      callback: (() => void) | null | undefined,
      removeExisting: boolean | undefined,
      others: OtherScreens,
    ): void {
      controller.navigationController = this;
      const place = removeExisting === true ? -1 : this.getIndexForViewController(controller);
      const kept = place === -1 ? null : this.viewControllers[place];
      for (const stacked of [...this.viewControllers].reverse()) {
        if (stacked !== kept) {
          stacked.dismissViewController(true);
        }
      }
      if (place !== -1) {
        this.viewControllers.splice(place, 1);
      }
      this.viewControllers.push(controller);
      if (others === "leave") {
        while (this.viewControllers.length > 1) {
          const [replaced] = this.viewControllers.splice(this.viewControllers.length - 2, 1);
          replaced.viewWillDisappear(animated, true);
        }
      }
      if (place === -1) {
        this.showViewController(controller, animated, callback);
      } else {
        this.setDependancies(controller);
        this.renderViewController(controller, animated, null, callback, true);
      }
      if (others === "cover") {
        for (const stacked of this.viewControllers.filter((entry) => entry !== controller)) {
          stacked.viewWillDisappear(animated, false);
        }
      }
    }

    /** Removes the top, which disappears with disposal; the one below is not shown again. */
    popViewController(animated?: boolean): void {
      this.viewControllers.pop()?.viewWillDisappear(animated, true);
    }

    /** Empties the stack from the top down; presented controllers stay, the top and visible fields too. */
    popAllViewControllers(animated?: boolean): void {
      for (let top = this.viewControllers.pop(); top; top = this.viewControllers.pop()) {
        top.viewWillDisappear(animated, true);
      }
    }

    /** The index of the uppermost stacked controller with the same id, else -1. */
    getIndexForViewController(controller: ViewController): number {
      for (let at = this.viewControllers.length - 1; at >= 0; at--) {
        if (this.viewControllers[at].id === controller.id) {
          return at;
        }
      }
      return -1;
    }

    getBrandingBar(): ViewController | null {
      return this.brandingBar;
    }

    getToolBar(): (ViewController & NavigationToolbar) | null {
      return this.navigationBar;
    }

    getPodcastBar(): ViewController | null {
      return this.podcastBar;
    }

    getPodcastPlayerBar(): ViewController | null {
      return this.podcastPlayerBar;
    }
  }
}
