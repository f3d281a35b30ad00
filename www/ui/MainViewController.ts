["/KivoraVars", "/events/Touch", "/models/Theme", "/ui/View", "/ui/RegularScroll", "/ui/SlideOutViewController", "/ui/NavigationController", "/ui/ToolbarBar", "/ui/BrandingBar2", "/ui/TopNotifyBar", "/views/NavigationView", "/views/NavigationDecorView", "/controllers/Connectivity", "/controllers/PodcastManager", "/controllers/AdManager", "/controllers/RouteHashes"];
namespace kivora.ui {
  "use strict";

  /** The event of a menu closed by a touch on the content, the back button or the selected row again. */
  const CLOSE_NAVIGATION_EVENT = "closeNavigationEvent";
  /** A content screen has appeared: a screen presented now has one to go over. */
  const CONTENT_SHOWN_EVENT = "contentShownEvent";
  /** The wait before the managers hear that the menu is hidden: the close slide is over by then. */
  const MENU_HIDDEN_NOTICE_MS = 250;
  /** The wait after an input gains focus, so the keyboard is up before the screen scrolls. */
  const KEYBOARD_FOCUS_DELAY_MS = 500;
  /** How far above a focused input the screen stops. */
  const KEYBOARD_FOCUS_MARGIN_PX = 40;
  const LISTEN_LIVE_CHECK_MS = 1000;
  const KEYBOARD_DID_SHOW = "keyboardDidShow";
  const KEYBOARD_DID_HIDE = "keyboardDidHide";
  const TRANSPARENT = "transparent";

  /** An input kept above the keyboard, with the one listener it got for "focus" and "click". */
  interface KeyboardFocusRecord {
    field: HTMLElement;
    listener: (event: Event) => void;
  }

  /** A visible screen that scrolls its own current page to the top (pagers, browser and blog screens). */
  interface ScrollsToTop {
    scrollVisibleContentTop?(event?: unknown): void;
  }

  /**
   * The hide rule of the bars, the listen-live button, the notice bar and the transparency: only the owner
   * of a hide can lift it with its id; a request without an id always applies. Answers the owner's id after
   * the request, or `undefined` when the request is ignored.
   */
  function hideOwner(stored: string | null, hide: boolean, hideId?: string | null): string | null | undefined {
    const given = typeof hideId === "string" && hideId !== "";
    if (given && !hide && stored !== hideId) {
      return undefined;
    }
    if (!hide) {
      return null;
    }
    return given ? hideId : stored;
  }

  /** Runs `step`; a failure leaves the screen as it was. */
  function quietly(step: () => void): void {
    try {
      step();
    } catch {
      // Nothing depends on it.
    }
  }

  /**
   * The screen the listener lives in after start-up: the menu pane under the content stack, which holds
   * the content screens, the branding bar, the tool bar and the podcast bars, and an optional notice bar.
   * It decides what the back button does, hides the bars on request of their owners and keeps inputs above
   * the keyboard. Nothing is loaded, registered or read before its first load, so a detached instance
   * built only to take a call costs nothing.
   */
  export class MainViewController extends SlideOutViewController {
    declare model: kivora.models.Theme | null;
    /** The station has a stream: the branding bar shows the listen-live button. */
    private readonly streamAvailable: boolean;
    private readonly navigationView: kivora.views.NavigationView;
    /** The content stack, "MainContentController". */
    private readonly contentController: NavigationController;
    private brandingBar: BrandingBar2 | null = null;
    private toolBar: ToolbarBar | null = null;
    private navigationDecor: kivora.views.NavigationDecorView | null = null;
    private topNotifyBar: TopNotifyBar | null = null;
    private topNotifyActive = false;
    private topNotifyAllowed = true;
    private listenLiveHidden = false;
    private toolBarHidden = false;
    private keyboardVisible = false;
    private transparent = false;
    /** Who asked for the hide in force; null: nobody. */
    private brandingBarHideId: string | null = null;
    private listenLiveHideId: string | null = null;
    private toolbarHideId: string | null = null;
    private transparencyId: string | null = null;
    private topNotifyBarHideId: string | null = null;
    /** The inline background colours kept while transparent; null: nothing kept. */
    private savedMainBackground: string | null = null;
    private savedContentBackground: string | null = null;
    private scrollTask: ReturnType<typeof setTimeout> | null = null;
    /** Drops the pending notice that the menu is hidden. */
    private dropMenuHiddenNotice: (() => void) | null = null;
    private listenLiveTimer: ReturnType<typeof setInterval> | null = null;
    /** The listen-live check was asked for before the first load; it starts then. */
    private listenLiveCheckWanted = false;
    private keyboardInputs: KeyboardFocusRecord[] = [];

    /** `listenLive`: the station has a stream; `model` is the root controller's theme. */
    constructor(id: string, listenLive?: boolean, model?: kivora.models.Theme | null) {
      super(id, "main", "View SplitContainer");
      this.model = model ?? null;
      this.streamAvailable = listenLive === true;
      this.navigationView = new kivora.views.NavigationView();
      this.setLeftViewcontroller(this.navigationView);
      this.contentController = new NavigationController("MainContentController");
      this.setTopViewcontroller(this.contentController);
      this.navigationView.addEventListener(View.LOAD, this.setupNavigation);
    }

    /** The bars wait for the content stack's own first render, which would clear anything put in before. */
    override render(): void {
      if (this.contentController.isLoaded()) {
        this.installBars();
      } else {
        this.contentController.addEventListener(View.LOAD, this.installBars);
      }
      super.render();
    }

    /** Once: the branding bar, the tool bar, the podcast download bar and the mini-player bar, in this order. */
    private installBars(): void {
      this.contentController.removeEventListener(View.LOAD, this.installBars);
      if (this.brandingBar) {
        return;
      }
      const content = this.contentController;
      this.brandingBar = new BrandingBar2(
        this.streamAvailable,
        this.model,
        kivora.controllers.Connectivity.isOfflineMode(),
      );
      content.setBrandingBar(this.brandingBar);
      this.toolBar = new ToolbarBar("ToolbarBar");
      content.setNavigationBar(this.toolBar);
      content.setPodcastBar(kivora.controllers.PodcastManager.createPodcastBar(false));
      content.setPodcastPlayerBar(kivora.controllers.PodcastManager.createPodcastPlayerBar());
      if (this.listenLiveCheckWanted) {
        this.continouslyUpdateListenLiveVisibility();
      }
    }

    /** Runs once the menu pane has loaded: the menu's, the content's, the logo's and the keyboard's listeners. */
    setupNavigation(): void {
      const table = this.navigationView.navigationTable;
      table?.addEventListener(kivora.events.SELECTED, this.closeNavigation);
      table?.addEventListener(kivora.events.SAME_SELECTED, this.dispatchCloseNavigationEvent);
      this.contentController.getViewElement().addTouchEventListener("touchstart", this.closeNavigationOnTouch);
      const brandingBar = this.brandingBar;
      if (brandingBar) {
        // The logo exists once the bar has rendered, which may come after the menu.
        const listenToLogo = (): void => {
          brandingBar.removeEventListener(View.LOAD, listenToLogo);
          brandingBar.addLogoTouchEventListener(this.scrollVisibleContentTop);
        };
        if (brandingBar.isLoaded()) {
          listenToLogo();
        } else {
          brandingBar.addEventListener(View.LOAD, listenToLogo);
        }
      }
      window.addEventListener(KEYBOARD_DID_SHOW, this.onKeyboardDidShow);
      window.addEventListener(KEYBOARD_DID_HIDE, this.onKeyboardDidHide);
      if (!this.navigationDecor) {
        this.navigationDecor = new kivora.views.NavigationDecorView(this.model);
        this.navigationDecor.setHidden(!this.transparent);
        this.addChildViewController(this.navigationDecor, false, { index: 1 });
      }
    }

    // Content screens

    /** The only content screen from now on; a stacked one with its id comes back unless `removeExisting`. */
    setContentViewController(screen: ViewController, removeExisting?: boolean): void {
      const appeared = (): void => {
        screen.view.removeEventListener(View.ANIMATED, appeared);
        this.dispatchEvent(CONTENT_SHOWN_EVENT);
      };
      // The screen's "animated" ends the appearance the change below starts.
      screen.view.addEventListener(View.ANIMATED, appeared);
      this.contentController.popToViewController(screen, true, this.closeNavigation, removeExisting);
    }

    /** Runs `callback` once a content screen is visible: at once when one is, else when the first appears. */
    whenContentShown(callback: () => void): void {
      if (this.getVisibleViewController()) {
        callback();
        return;
      }
      const shown = (): void => {
        this.removeEventListener(CONTENT_SHOWN_EVENT, shown);
        callback();
      };
      this.addEventListener(CONTENT_SHOWN_EVENT, shown);
    }

    getContentViewController(className: string, id: string): ViewController | null {
      return (
        this.contentController.viewControllers.find((screen) => screen.className === className && screen.id === id) ??
        null
      );
    }

    /** The visible view when it is of that class and id. */
    getModalViewController(className: string, id: string): ViewController | null {
      const visible = this.getVisibleViewController();
      return visible && visible.className === className && visible.id === id ? visible : null;
    }

    /** The content screen. */
    getCurrentViewController(): ViewController | null {
      return this.contentController.topViewController;
    }

    /** The content screen, or what is presented over it. */
    getVisibleViewController(): ViewController | null {
      return this.contentController.visibleViewController;
    }

    /** Takes the screen at `index` out of the stack and makes it the content screen again. */
    pushViewControllerWithIndex(index: number): void {
      const stack = this.contentController.viewControllers;
      if (Number.isInteger(index) && index >= 0 && index < stack.length) {
        const [screen] = stack.splice(index, 1);
        this.setContentViewController(screen);
      }
    }

    /** Disposes the top screen and shows the one below again. */
    pushPreviousViewController(): void {
      location.hash = kivora.controllers.RouteHash.HOME;
      const stack = this.contentController.viewControllers;
      if (stack.length >= 2) {
        const top = stack.pop();
        top?.viewWillDisappear(true, true);
        this.setContentViewController(stack[stack.length - 1]);
      }
    }

    popAllViewControllers(): void {
      this.navigationView.clearSelection();
      this.contentController.popAllViewControllers(false);
    }

    // Menu

    clearNavigationSelection(): void {
      this.navigationView.clearSelection();
    }

    navigateToPageFromMenu(index: number): void {
      this.navigationView.goTo(index);
    }

    navigateToFirstNonDefaultMenu(): void {
      this.navigationView.goToFirstNonDefaultItem();
    }

    navigateToPageUsingURL(url: string): void {
      this.navigationView.goToURL(url);
    }

    toggleNavigation(): void {
      if (this.isMenuOpen()) {
        this.closeNavigation();
      } else {
        this.openNavigation();
      }
    }

    openNavigation(): void {
      this.slideOutTopViewControllerToRight();
      this.noticeMenuVisibility(true);
    }

    /** The menu route can fire again afterwards. */
    closeNavigation(): void {
      if (location.hash === navigation.MENU) {
        location.hash = kivora.controllers.RouteHash.HOME;
      }
      this.slideInTopViewController();
      this.noticeMenuVisibility(false);
    }

    dispatchCloseNavigationEvent(): void {
      this.dispatchEvent(CLOSE_NAVIGATION_EVENT);
    }

    closeNavigationOnTouch(): void {
      if (this.isMenuOpen()) {
        this.dispatchCloseNavigationEvent();
      }
      this.closeNavigation();
    }

    addCloseNavigationOnTouchEventListener(listener: kivora.events.Listener): void {
      this.addEventListener(CLOSE_NAVIGATION_EVENT, listener);
    }

    removeCloseNavigationOnTouchEventListener(listener: kivora.events.Listener): void {
      this.removeEventListener(CLOSE_NAVIGATION_EVENT, listener);
    }

    private isMenuOpen(): boolean {
      return this.isLeftVisible || this.isRightVisible;
    }

    /**
     * The podcast and ad managers hide the mini-player and the banner while the menu is visible: they hear
     * an opening at once, a closing once the slide is over; a newer change drops a pending closing.
     */
    private noticeMenuVisibility(visible: boolean): void {
      this.dropMenuHiddenNotice?.();
      this.dropMenuHiddenNotice = null;
      if (visible) {
        kivora.controllers.PodcastManager.setNavigationMenuVisibility(true);
        KivoraAdManager.setNavigationMenuVisibility(true);
        return;
      }
      this.dropMenuHiddenNotice = this.later(MENU_HIDDEN_NOTICE_MS, () => {
        this.dropMenuHiddenNotice = null;
        KivoraAdManager.setNavigationMenuVisibility(false);
        kivora.controllers.PodcastManager.setNavigationMenuVisibility(false);
      });
    }

    // Scrolling

    /**
     * Scrolls the visible view to `y` (0 at least) 333 ms later, without momentum meanwhile; a request while
     * one is pending is dropped.
     */
    scrollVisibleContent(_event: unknown, y: number): void {
      if (this.scrollTask !== null) {
        return;
      }
      quietly(() => {
        const element = this.getVisibleViewController()?.getViewElement();
        if (element) {
          const top = Math.max(0, Number.isFinite(y) ? y : 0);
          this.scrollTask = RegularScroll.scrollTo(element, top, () => {
            this.scrollTask = null;
          });
        }
      });
    }

    /** The visible view's top: its own current page where it has pages, and the podcast bars come into view. */
    scrollVisibleContentTop(event?: unknown): void {
      if (this.scrollTask !== null) {
        return;
      }
      const visible = this.getVisibleViewController() as (ViewController & ScrollsToTop) | null;
      if (typeof visible?.scrollVisibleContentTop === "function") {
        visible.scrollVisibleContentTop(event);
        return;
      }
      this.scrollVisibleContent(event, 0);
      kivora.controllers.PodcastManager.slideDownPodcastBar(1);
      kivora.controllers.PodcastManager.slideUpPlayerBar();
    }

    /** Scrolls a focused or tapped input into view above the keyboard; once per input. */
    registerForKeyboardFocus(input: HTMLElement | null | undefined): void {
      if (!input || this.keyboardInputs.some((record) => record.field === input)) {
        return;
      }
      quietly(() => {
        const listener = (event: Event): void => {
          this.later(KEYBOARD_FOCUS_DELAY_MS, () => {
            this.scrollVisibleContent(event, Math.max(0, input.offsetTop - KEYBOARD_FOCUS_MARGIN_PX));
          });
        };
        input.addEventListener("focus", listener);
        input.addEventListener("click", listener);
        this.keyboardInputs.push({ field: input, listener });
      });
    }

    unregisterFromKeyboardFocus(input: HTMLElement | null | undefined): void {
      this.keyboardInputs = this.keyboardInputs.filter((record) => {
        if (record.field !== input) {
          return true;
        }
        record.field.removeEventListener("focus", record.listener);
        record.field.removeEventListener("click", record.listener);
        return false;
      });
    }

    private onKeyboardDidShow(): void {
      this.keyboardVisible = true;
      this.updateToolBarVisibility();
    }

    private onKeyboardDidHide(): void {
      this.keyboardVisible = false;
      this.updateToolBarVisibility();
    }

    // Bars

    getBrandingBar(): ViewController | null {
      return this.contentController.getBrandingBar();
    }

    getToolBar(): (ViewController & NavigationToolbar) | null {
      return this.contentController.getToolBar();
    }

    /** 0 when there is no height to read. */
    getBrandingBarOffsetHeight(): number {
      return this.getBrandingBar()?.getViewElement().offsetHeight ?? 0;
    }

    /** Null when there is no height to read. */
    getToolBarOffsetHeight(): number | null {
      const height = this.getToolBar()?.getViewElement().offsetHeight;
      return typeof height === "number" ? height : null;
    }

    /** The logos again (and their backgrounds when asked), then the player state. */
    updateTheme(updateBackground?: boolean): void {
      const background = updateBackground === true;
      quietly(() => this.navigationDecor?.updateLogoImage(background));
      quietly(() => {
        this.brandingBar?.updateLogoImage(background);
        this.brandingBar?.onRadioStateChanged();
      });
    }

    setEnableListenLiveButton(enable: boolean): void {
      quietly(() => this.brandingBar?.setEnableListenLiveButton(enable));
    }

    setHiddenBrandingBar(hide: boolean, hideId?: string | null): void {
      const owner = hideOwner(this.brandingBarHideId, hide, hideId);
      if (owner === undefined) {
        return;
      }
      this.brandingBarHideId = owner;
      this.brandingBar?.setHidden(hide);
    }

    /** Hidden while a hide request holds and in offline mode; the branding bar never shows it without a stream. */
    updateListenLiveVisibility(): void {
      quietly(() =>
        this.brandingBar?.setHiddenListenLive(this.listenLiveHidden || kivora.controllers.Connectivity.isOfflineMode()),
      );
    }

    /** Once per main screen: the listen-live button follows the offline mode every second from now on. */
    continouslyUpdateListenLiveVisibility(): void {
      if (this.listenLiveTimer !== null) {
        return;
      }
      if (!this.brandingBar) {
        this.listenLiveCheckWanted = true;
        return;
      }
      this.listenLiveCheckWanted = false;
      this.listenLiveTimer = setInterval(this.updateListenLiveVisibility, LISTEN_LIVE_CHECK_MS);
    }

    setHiddenListenLive(hide: boolean, hideId?: string | null): void {
      const owner = hideOwner(this.listenLiveHideId, hide, hideId);
      if (owner === undefined) {
        return;
      }
      this.listenLiveHideId = owner;
      this.listenLiveHidden = hide === true;
      this.updateListenLiveVisibility();
    }

    setHiddenToolBar(hide: boolean, hideId?: string | null): void {
      const owner = hideOwner(this.toolbarHideId, hide, hideId);
      if (owner === undefined) {
        return;
      }
      this.toolbarHideId = owner;
      this.toolBarHidden = hide === true;
      this.updateToolBarVisibility();
    }

    private updateToolBarVisibility(): void {
      this.toolBar?.setHidden(this.toolBarHidden || this.keyboardVisible);
    }

    /**
     * While transparent the main screen and the content draw no background of their own, the overlay stays
     * invisible and the decoration stands in for the content's bars over the strip the open menu leaves.
     */
    setTransparent(transparent: boolean, hideId?: string | null): void {
      const owner = hideOwner(this.transparencyId, transparent, hideId);
      if (owner === undefined) {
        return;
      }
      this.transparencyId = owner;
      this.transparent = transparent === true;
      this.savedMainBackground = this.clearBackground(this.getViewElement(), this.savedMainBackground);
      this.savedContentBackground = this.clearBackground(
        this.contentController.getViewElement(),
        this.savedContentBackground,
      );
      this.overlay?.setTransparent(this.transparent);
      this.navigationDecor?.setHidden(!this.transparent);
    }

    /** Clears or restores the element's inline background colour; answers the colour kept now. */
    private clearBackground(element: HTMLElement, saved: string | null): string | null {
      if (this.transparent && saved === null) {
        const colour = element.style.backgroundColor;
        element.style.backgroundColor = TRANSPARENT;
        return colour;
      }
      if (!this.transparent && saved !== null) {
        element.style.backgroundColor = saved;
        return null;
      }
      return saved;
    }

    // Notice bar

    /** Shows a notice of `type` ("ok" or "info") whose button runs `buttonCallback` once. */
    activateTopNotifyBar(
      type: string,
      message: string,
      buttonLabel: string,
      buttonCallback?: (() => void) | null,
    ): void {
      const bar = this.getTopNotifyBar();
      bar.setNotification(type, message, buttonLabel, () => {
        quietly(() => {
          if (typeof buttonCallback === "function") {
            buttonCallback();
          }
        });
      });
      bar.scrollRenderingViewControllerTop();
      this.topNotifyActive = true;
      this.updateTopNotifyBarDisplay();
    }

    deactivateTopNotifyBar(): void {
      this.topNotifyActive = false;
      this.updateTopNotifyBarDisplay();
    }

    setHiddenTopNotifyBar(hide: boolean, hideId?: string | null): void {
      const owner = hideOwner(this.topNotifyBarHideId, hide, hideId);
      if (owner === undefined) {
        return;
      }
      this.topNotifyBarHideId = owner;
      this.topNotifyAllowed = hide !== true;
      this.updateTopNotifyBarDisplay();
    }

    /** Places the notice bar at the top of `screen`, which scrolls to its top for a new notice. */
    renderTopNotifyBar(screen: ViewController): void {
      const bar = this.getTopNotifyBar();
      screen.loadViewController(bar, false, { index: 0 });
      bar.setRenderingViewController(screen);
      this.updateTopNotifyBarDisplay();
    }

    private getTopNotifyBar(): TopNotifyBar {
      this.topNotifyBar ??= new TopNotifyBar();
      return this.topNotifyBar;
    }

    private updateTopNotifyBarDisplay(): void {
      if (this.topNotifyBar) {
        this.topNotifyBar.getViewElement().style.display =
          this.topNotifyActive && this.topNotifyAllowed ? "table" : "none";
      }
    }

    // Back button

    // The device back button, the first step that applies:
    // 1. the menu is open: "closeNavigationEvent", the menu closes;
    // 2. a hide request holds the tool bar, or the keyboard is up: nothing;
    // 3. nothing is presented over the content screen: the app goes to the background (it keeps running);
    // 4. else a click on the tool bar's back item, which dismisses the presented screen unless the tool bar's
    //    items are disabled.
    onBackButton(_event?: unknown): void {
      if (this.isMenuOpen()) {
        this.dispatchCloseNavigationEvent();
        this.closeNavigation();
        return;
      }
      if (this.toolBarHidden || this.keyboardVisible) {
        return;
      }
      quietly(() => {
        if (this.getCurrentViewController() === this.getVisibleViewController()) {
          KivoraNativeUtils.moveAppToBackground();
          return;
        }
        this.toolBar
          ?.getBackItem()
          ?.getViewElement()
          .dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: false }));
      });
    }
  }
}
