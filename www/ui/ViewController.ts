["/KivoraVars", "/events/EventDispatcher", "/lib/mustache", "/utils/TemplateLoader", "/ui/View"];
namespace kivora.ui {
  "use strict";

  /** A view state of `ViewState`. */
  export type ViewStateName = (typeof ViewState)[keyof typeof ViewState];

  /** What every item of a tool bar offers; the bar's buttons and its progress meter follow it. */
  export interface ToolbarItem {
    /** Compared only for the back item. */
    id: string;
    /** Written by the tool bar that shows the item. */
    viewController: ViewController | null;
    render(): void;
    getViewElement(): HTMLElement;
    update(): void;
    dispose(): void;
    setToolbarEnabled?(enabled: boolean): void;
  }

  /** What a navigation stack and its screens ask of the tool bar under the content. */
  export interface NavigationToolbar {
    /** The very list last handed to `setItems`. */
    items: ToolbarItem[];
    setItems(items: ToolbarItem[] | null): void;
    setBackItem(item: ToolbarItem): void;
    update(): void;
    setEnableItems(enable: boolean, freeze: boolean): void;
  }

  /** The presenter fields that mark how a controller was presented. */
  type PresentationMarker = "presentingViewController" | "presentationController" | "popoverPresentationController";

  /** How long an appearance takes when animated, and when not (also every disappearance). */
  const APPEAR_MS = 500;
  const SETTLE_MS = 50;
  /** How often a waiting appearance looks at the disappear counter again. */
  const POLL_MS = 1;

  let disappearCounter = 0;

  /**
   * Counts the disappearances that take time (a native browser hiding); every appearance waits until
   * none is counted. Nothing clamps it: a slow disappearance must lower it exactly once.
   */
  export const ViewTransitionManager = {
    incrementDisappearCounter(): void {
      disappearCounter += 1;
    },
    decrementDisappearCounter(): void {
      disappearCounter -= 1;
    },
    getDisappearCounter(): number {
      return disappearCounter;
    },
  };

  /**
   * The base of every screen, bar, list, pager and container: one `View` filled from a page template and
   * a model, the view state, the controller tree, the appear, disappear, pause and resume cascades, and
   * the presentations. Operations are bound to the instance, so the current override is the one
   * registered as a listener and removed again. Overrides of `dispose` call the base's last, overrides of
   * `viewDidAppear` the base's first.
   */
  export class ViewController extends kivora.events.EventDispatcher {
    /** Declares that the class defines `member` of `base`; never fails (see `kivora.utils.implement`). */
    static implement(base: abstract new (...args: never[]) => unknown, member: string): void {
      // biome-ignore lint/complexity/noThisInStatic: the screen class the call is made on, not this base
      kivora.utils.implement(this, base, member);
    }

    /** The name of the most derived class, such as "MainViewController". */
    className = "ViewController";
    id: string;
    view: View;
    /** What the template is rendered from; screens narrow it with `declare`. */
    model: unknown;
    /** The template `render_template` used last. */
    template: kivora.utils.Template = kivora.utils.compileTemplate("");
    state: ViewStateName = ViewState.INIT;
    parentViewController: ViewController | null = null;
    /** The root controller of the tree, with what screens may call on it. */
    rootViewController: kivora.controllers.RootOperations | null = null;
    childViewControllers: ViewController[] = [];
    navigationController: NavigationController | null = null;
    /** Set on a modal controller: its presenter. */
    presentingViewController: ViewController | null = null;
    /** The one modal, detail or popover controller this one presents now. */
    presentedViewController: ViewController | null = null;
    /** Set on a popover controller: its presenter. */
    popoverPresentationController: ViewController | null = null;
    /** Set on a detail controller: its presenter. */
    presentationController: ViewController | null = null;
    /** What the tool bar shows while this controller is the visible one. */
    toolbarItems: ToolbarItem[] = [];
    private templateLoader: kivora.utils.TemplateLoader | null = null;
    /** The `animated` argument of the latest `viewWillAppear`. */
    private animatedAppearance = false;
    /** Counts `dispose` calls, so work scheduled before one is dropped when it comes due. */
    private disposals = 0;
    /** The base's first-load sequence as registered on the view, whatever subclasses do. */
    private readonly firstLoad: () => void;

    /** `template` is a path from the app root without ".html"; the animation time has no effect. */
    constructor(
      id: string,
      template?: string | null,
      model?: unknown,
      tagName?: string | null,
      className?: string | null,
      _animationTime?: number,
    ) {
      super();
      this.id = id;
      this.model = model;
      this.firstLoad = ViewController.prototype.viewDidLoad.bind(this);
      // The construction step, with no call a subclass could override (its fields do not exist yet).
      this.state = ViewState.INIT;
      this.className = classNameOf(this);
      this.templateLoader = template ? templateLoaderFor(template) : null;
      this.view = this.wireView(id, tagName, className);
    }

    /** Makes the template loader for `path` (a path from the app root, without ".html"). */
    initWithTemplate(path: string): void {
      this.templateLoader = templateLoaderFor(path);
    }

    isLoaded(): boolean {
      return this.view.isLoaded();
    }

    /** Makes the view and wires it: the first-load sequence on its "load", the template among its assets. */
    loadView(id: string, tagName?: string | null, className?: string | null): void {
      this.view = this.wireView(id, tagName, className);
    }

    private wireView(id: string, tagName?: string | null, className?: string | null): View {
      const view = new View(id, tagName || "div", className || "View");
      view.addEventListener(View.LOAD, this.firstLoad);
      if (this.templateLoader) {
        view.asset_loader.loaders.push(this.templateLoader);
      }
      return view;
    }

    /**
     * The first-load sequence, once per controller: prepare, render the template, draw, render, then
     * "load" on the controller. A controller dismissed before its assets arrived stays unrendered.
     */
    viewDidLoad(): void {
      this.view.removeEventListener(View.LOAD, this.firstLoad);
      if (this.state === ViewState.DISMISSED) {
        return;
      }
      this.state = ViewState.LOADED;
      this.prepare();
      this.render_template();
      this.draw();
      this.render();
      this.dispatchEvent(View.LOAD, {});
    }

    /** End of an appearance. Overrides call the base's first. */
    viewDidAppear(): void {
      this.view.removeEventListener(View.ANIMATED, this.viewDidAppear);
      this.viewWillResume();
      this.state = ViewState.ACTIVE;
    }

    /** Start of an appearance: the relation to the parent, then the transition step. */
    viewWillAppear(animated?: boolean): void {
      this.animatedAppearance = animated === true;
      this.view.addEventListener(View.ANIMATED, this.viewDidAppear);
      this.applyRelation();
      this.viewWillAppearTransition();
    }

    /** The first rule that fits: modal, popover, detail (the presenter is covered), or push. */
    private applyRelation(): void {
      const parent = this.parentViewController;
      if (!parent) {
        return;
      }
      if (this.presentingViewController === parent) {
        this.cover(parent, true);
      } else if (this.popoverPresentationController === parent) {
        // A popover leaves its presenter in sight.
        this.cover(parent, false);
      } else if (this.presentationController === parent) {
        this.cover(parent, true);
      } else if (this.navigationController === parent) {
        this.navigationController.topViewController = this;
      }
    }

    /** The presenter names this as its presented controller and disappears without disposal. */
    private cover(presenter: ViewController, fade: boolean): void {
      presenter.presentedViewController = this;
      presenter.viewWillDisappear(fade, false);
    }

    /**
     * The transition of an appearance: waits while a slow disappearance is counted, then makes this the
     * visible controller, updates it and its loaded children, refreshes the tool bar and shows the element.
     */
    viewWillAppearTransition(): void {
      if (ViewTransitionManager.getDisappearCounter() > 0) {
        this.later(POLL_MS, this.viewWillAppearTransition);
        return;
      }
      const navigation = this.navigationController;
      if (navigation) {
        navigation.visibleViewController = this;
      }
      this.update();
      for (const child of [...this.childViewControllers]) {
        if (child.isLoaded()) {
          child.viewWillAppear();
        }
      }
      if (navigation?.navigationBar) {
        navigation.updateNavigationBar();
      }
      const style = this.view.el.style;
      if (style.visibility === "hidden") {
        style.visibility = "visible";
      }
      if (this.animatedAppearance) {
        style.opacity = "1";
        style.transform = "translate(0, 0)";
        style.transition = `all ${APPEAR_MS}ms ease-out`;
        this.later(APPEAR_MS, this.dispatchAnimated);
      } else {
        this.later(SETTLE_MS, this.dispatchAnimated);
      }
    }

    /** Ends the appearance or disappearance in progress; screens with their own transitions call it. */
    dispatchAnimated(): void {
      this.view.dispatchEvent(View.ANIMATED, {});
    }

    /** Pauses the descendants first, then this controller when it is active. */
    viewWillPause(): void {
      for (const controller of this.descendantsToCascade()) {
        controller.viewWillPause();
      }
      if (this.state === ViewState.ACTIVE) {
        this.state = ViewState.PAUSED;
        this.pause();
      }
    }

    /** Resumes the descendants first, then this controller when it is paused. */
    viewWillResume(): void {
      for (const controller of this.descendantsToCascade()) {
        controller.viewWillResume();
      }
      if (this.state === ViewState.PAUSED) {
        this.state = ViewState.ACTIVE;
        this.resume();
      }
    }

    /** The children in order, then a container's top controller, then the presented controller. */
    private descendantsToCascade(): ViewController[] {
      const visits = [...this.childViewControllers];
      const top = (this as { topViewController?: unknown }).topViewController;
      if (top instanceof ViewController && top !== this) {
        visits.push(top);
      }
      if (this.presentedViewController && this.presentedViewController !== this) {
        visits.push(this.presentedViewController);
      }
      return visits;
    }

    /** End of a disappearance: the pause cascade. */
    viewDidDisappear(): void {
      this.view.removeEventListener(View.ANIMATED, this.viewDidDisappear);
      this.viewWillPause();
    }

    /** Start of a disappearance: fades out when animated, pauses after 50 ms, then disposes when asked. */
    viewWillDisappear(animated?: boolean, dispose?: boolean): void {
      this.view.addEventListener(View.ANIMATED, this.viewDidDisappear);
      if (dispose === true) {
        this.view.addEventListener(View.ANIMATED, this.dispose);
      }
      for (const child of [...this.childViewControllers]) {
        child.viewWillDisappear(false, dispose);
      }
      if (animated === true) {
        this.view.el.style.opacity = "0";
        this.view.el.style.transform = "";
      }
      this.later(SETTLE_MS, this.dispatchAnimated);
    }

    /** Clears the presented controller first, then has it disappear. */
    presentedViewControllerWillDisappear(animated?: boolean, dispose?: boolean): void {
      const presented = this.presentedViewController;
      this.presentedViewController = null;
      presented?.viewWillDisappear(animated, dispose);
    }

    isBeingPresented(): boolean {
      return false;
    }

    isBeingDismissed(): boolean {
      return this.state === ViewState.DISMISSED;
    }

    setDependancies(controller: ViewController): void {
      controller.parentViewController = this;
      controller.rootViewController = this.rootViewController;
    }

    addChildViewController(
      controller: ViewController,
      animated?: boolean,
      options?: InsertOptions | null,
      callback?: (() => void) | null,
    ): void {
      this.childViewControllers.push(controller);
      this.setDependancies(controller);
      this.loadViewController(controller, animated, options, callback);
    }

    removeFromParentViewController(): void {}

    /** Keeps the items and hands them to the tool bar of the navigation controller, when there is one. */
    setToolbarItems(items: ToolbarItem[]): void {
      this.toolbarItems = items;
      this.navigationController?.navigationBar?.setItems(items);
    }

    /** While frozen the tool bar ignores new items. */
    setEnableToolbarItems(enable: boolean, freeze?: boolean): void {
      this.navigationController?.navigationBar?.setEnableItems(enable === true, freeze === true);
    }

    // Presentations: every presented controller lives in the navigation controller's element, above the
    // stacked screens, and covers its presenter once it appears.

    presentViewController(controller: ViewController, animated?: boolean, callback?: (() => void) | null): void {
      this.present("presentingViewController", controller, animated, callback);
    }

    /** Closes the presented controller and everything it presents; `dismissOnly` shows nothing again. */
    dismissViewController(dismissOnly?: boolean): void {
      const presented = this.presentedViewController;
      if (!presented) {
        return;
      }
      if (presented.presentingViewController || presented.presentationController) {
        if (dismissOnly !== true) {
          this.viewWillAppear(true);
        }
      } else if (presented.popoverPresentationController) {
        this.becomeVisible();
        if (dismissOnly !== true) {
          // The presenter never faded out under a popover.
          this.viewWillAppear(false);
        }
      } else {
        return;
      }
      presented.dismissViewController(dismissOnly);
      this.presentedViewControllerWillDisappear(true, true);
    }

    /** Shows `controller` in this controller's own element (how a stack shows its screens). */
    showViewController(controller: ViewController, animated?: boolean, callback?: (() => void) | null): void {
      this.setDependancies(controller);
      this.loadViewController(controller, animated, null, callback);
    }

    showDetailViewController(controller: ViewController, animated?: boolean, callback?: (() => void) | null): void {
      this.present("presentationController", controller, animated, callback);
    }

    presentPopoverViewController(
      controller: ViewController,
      animated?: boolean,
      callback?: (() => void) | null,
    ): void {
      this.present("popoverPresentationController", controller, animated, callback);
    }

    /** Closes a presented popover without showing this controller again. */
    dismissPopover(): void {
      if (!this.presentedViewController?.popoverPresentationController) {
        return;
      }
      this.becomeVisible();
      this.presentedViewControllerWillDisappear(true, true);
    }

    /** The presenter a presented screen asks to dismiss it; a stacked screen answers itself. */
    getModalPresenter(): ViewController {
      return (
        this.popoverPresentationController ?? this.presentingViewController ?? this.presentationController ?? this
      );
    }

    private present(
      marker: PresentationMarker,
      controller: ViewController,
      animated?: boolean,
      callback?: (() => void) | null,
    ): void {
      const navigation = this.navigationController;
      if (!navigation) {
        throw new TypeError(`${this.className} ${this.id} presents ${controller.id} but has no navigation controller`);
      }
      this.setDependancies(controller);
      controller[marker] = this;
      controller.navigationController = navigation;
      navigation.loadViewController(controller, animated, null, callback);
    }

    /** The popover's presenter is the stack's visible controller again, with its tool bar. */
    private becomeVisible(): void {
      const navigation = this.navigationController;
      if (navigation) {
        navigation.visibleViewController = this;
        if (navigation.navigationBar) {
          navigation.updateNavigationBar();
        }
      }
    }

    /** Loads `controller` when needed, then has it appear and puts its element in this one. */
    loadViewController(
      controller: ViewController,
      animated?: boolean,
      options?: InsertOptions | null,
      callback?: (() => void) | null,
    ): void {
      if (!controller.isLoaded()) {
        controller.whenLoaded(() => this.renderViewController(controller, animated, options, callback, false));
        controller.load();
      } else {
        this.renderViewController(controller, animated, options, callback);
      }
    }

    /** Has `controller` appear, then inserts its element, or moves it last when it is already here. */
    renderViewController(
      controller: ViewController,
      animated?: boolean,
      options?: InsertOptions | null,
      callback?: (() => void) | null,
      alreadyInStack?: boolean,
    ): void {
      controller.viewWillAppear(animated);
      if (alreadyInStack === true) {
        this.bringSubviewToFront(controller.getViewElement());
      } else {
        this.addViewWithOptions(controller.getViewElement(), options);
      }
      callback?.();
    }

    getViewElement(): HTMLElement {
      return this.view.getViewElement();
    }

    addViewWithOptions(element: Node, options?: InsertOptions | null): void {
      this.view.addViewWithOptions(element, options);
    }

    addSubView(element: Node): void {
      this.view.addSubView(element);
    }

    insertSubView(element: Node, index?: number | null): void {
      this.view.insertSubView(element, index);
    }

    bringSubviewToFront(element: Node): void {
      this.view.bringSubviewToFront(element);
    }

    removeFromSuperview(): void {
      this.dispose();
    }

    /** Replaces the element's content with the template rendered against the model (text escaped). */
    render_template(): void {
      this.template = this.templateLoader?.template ?? kivora.utils.compileTemplate("");
      this.view.el.innerHTML = this.template.render(this.model ?? {});
    }

    /** Hook: sets up the model before the first rendering. */
    prepare(): void {}

    /** Hook: the toolkit's own drawing after the template. */
    draw(): void {}

    /** Hook: runs once after the first rendering (look up elements, bind listeners, create children). */
    render(): void {}

    /** Hook: runs at every appearance, before the tool bar refresh; screens set their tool bar items here. */
    update(): void {}

    /** Hook: the state went from "active" to "paused". */
    pause(): void {}

    /** Hook: runs from `dispose`. */
    dismissed(): void {}

    /** Hook: the state went from "paused" to "active". */
    resume(): void {}

    /** Dismissed for good: late work of this controller is dropped; children and presented are left alone. */
    dispose(): void {
      // Registered by a disposing disappearance; left there it would dispose again at a later "animated".
      this.view.removeEventListener(View.ANIMATED, this.dispose);
      this.state = ViewState.DISMISSED;
      this.disposals += 1;
      this.dismissed();
      this.view.dispose();
    }

    get_template(): kivora.utils.Template {
      return this.template;
    }

    /** Loads when needed and has the controller appear; the caller places its element. */
    show(animated?: boolean): void {
      this.state = ViewState.LOADING;
      if (!this.isLoaded()) {
        this.whenLoaded(() => this.viewWillAppear(animated));
        this.view.load();
      } else {
        this.state = ViewState.LOADED;
        this.viewWillAppear(animated);
      }
    }

    load(): void {
      this.state = ViewState.LOADING;
      this.view.load();
    }

    preload(): void {
      this.state = ViewState.LOADING;
      if (!this.isLoaded()) {
        this.whenLoaded(this.onpreloaded);
        this.view.load();
      } else {
        this.onpreloaded();
      }
    }

    onpreloaded(): void {
      this.state = ViewState.LOADED;
      this.parentViewController?.bringSubviewToFront(this.getViewElement());
    }

    getClassName(): void {
      this.className = classNameOf(this);
    }

    /** Hook: the tool bar's menu and back items call it with "#/menu" or "#/back". */
    onNavigation(_action: string): void {}

    /** Runs `step` once on this controller's first "load", unless it is disposed before. */
    private whenLoaded(step: () => void): void {
      const disposals = this.disposals;
      const once = (): void => {
        this.removeEventListener(View.LOAD, once);
        if (this.disposals === disposals) {
          step();
        }
      };
      this.addEventListener(View.LOAD, once);
    }

    /**
     * Runs `step` `delay` ms later, unless this controller is disposed before: a screen's timers die with
     * it. Answers the function that drops the call, for a newer call that replaces it.
     */
    protected later(delay: number, step: () => void): () => void {
      const disposals = this.disposals;
      const timer = setTimeout(() => {
        if (this.disposals === disposals) {
          step();
        }
      }, delay);
      return () => clearTimeout(timer);
    }
  }

  /** The name of the object's most derived class; the app's scripts are never minified. */
  function classNameOf(object: object): string {
    return object.constructor.name;
  }

  function templateLoaderFor(path: string): kivora.utils.TemplateLoader {
    return new kivora.utils.TemplateLoader(`${path}.html`);
  }
}
