["/events/EventDispatcher", "/utils/BatchLoader"];
namespace kivora.ui {
  "use strict";

  /** One step of an animation run: a style property and the element operation that changes it. */
  export interface AnimationRecord {
    /** The style property the transition is added for. */
    property: string;
    /** The name of an element operation of the transform renderer, such as "translation". */
    method: string;
    /** The operation's arguments, from the second value on. */
    values: unknown[];
  }

  /** Where `addViewWithOptions` puts an element. */
  export interface InsertOptions {
    /** The parent; the view's own element when absent. */
    container?: Element | null;
    /** The child node to insert before; -1 or an index past the end appends. */
    index?: number;
  }

  /** The element operations the transform renderer installs; a page without the renderer lacks them. */
  type AnimatedElement = HTMLElement & {
    addTransition?(property: string, duration: number, timing: string, delay: number): void;
  } & Record<string, unknown>;

  /**
   * The smallest unit of the toolkit: one element, the assets to load before it is first filled, and a
   * "load" announcement once they are in. Operations are bound to the view.
   */
  export class View extends kivora.events.EventDispatcher {
    static readonly LOAD = "load";
    static readonly ANIMATED = "animated";

    id: string;
    el: HTMLElement;
    /** Owners append their loaders to `asset_loader.loaders` before the first `load`. */
    asset_loader = new kivora.utils.BatchLoader([]);
    /** The records of the animation run in progress; null until one starts. */
    animations: AnimationRecord[] | null = null;
    /** The controller that shows this view as one of its widgets (a tool bar, a table). */
    viewController: ViewController | null = null;
    /** Set once when the assets are in; never cleared. */
    private loaded = false;

    constructor(id: string, tagName?: string | null, className?: string | null) {
      super();
      this.id = id;
      this.el = document.createElement(tagName || "div");
      this.el.setAttribute("id", id);
      this.el.setAttribute("class", className || "View");
    }

    /** Loads the assets; a view without any has announced "load" before this returns. */
    load(): void {
      this.asset_loader.addEventListener(kivora.utils.BatchLoader.LOAD, this.assetsLoaded);
      this.asset_loader.load();
    }

    private assetsLoaded(): void {
      this.asset_loader.removeEventListener(kivora.utils.BatchLoader.LOAD, this.assetsLoaded);
      this.asset_loader.dispose();
      this.loaded = true;
      this.dispatchEvent(View.LOAD, {});
    }

    isLoaded(): boolean {
      return this.loaded;
    }

    render(): void {}

    update(): void {}

    /**
     * Inserts `element` into `options.container` (the view's element by default) before the child node at
     * `options.index`, counting text nodes; appends when the index is absent, below 0 or past the end.
     */
    addViewWithOptions(element: Node, options?: InsertOptions | null): void {
      const container = options?.container ?? this.el;
      const index = options && "index" in options && typeof options.index === "number" ? options.index : -1;
      const before = index > -1 ? container.childNodes[index] : undefined;
      if (before) {
        container.insertBefore(element, before);
      } else {
        container.appendChild(element);
      }
    }

    addSubView(element: Node): void {
      this.el.appendChild(element);
    }

    /** Inserts before the child node at `index` for 1 to n-1; 0, a negative index or one past the end appends. */
    insertSubView(element: Node, index?: number | null): void {
      const children = this.el.childNodes;
      const inside = typeof index === "number" && Number.isInteger(index) && index >= 1 && index < children.length;
      if (inside) {
        this.el.insertBefore(element, children[index]);
      } else {
        this.el.appendChild(element);
      }
    }

    /** Moves an element that has a parent to the end of this view's element, so it is drawn last. */
    bringSubviewToFront(element: Node): void {
      const parent = element.parentElement;
      if (parent) {
        parent.removeChild(element);
        this.el.appendChild(element);
      }
    }

    removeFromSuperview(): void {
      this.el.parentNode?.removeChild(this.el);
    }

    getViewElement(): HTMLElement {
      return this.el;
    }

    /** Detaches the element; assets and the loaded flag stay, so the view can be attached again. */
    dispose(): void {
      this.removeFromSuperview();
    }

    override toString(): string {
      return `${this.id}: ${this.asset_loader.is_loaded() > 0 ? "ready" : "not yet loaded"}`;
    }

    /** Needs the element operations of the transform renderer, which the app does not load. */
    animateWithDuration(duration: number, easing: string, delay: number, records: AnimationRecord[]): void {
      this.animations = records;
      const element = this.el as AnimatedElement;
      for (const record of records) {
        element.addTransition?.(record.property, duration, easing, delay);
      }
      requestAnimationFrame(() => this.beginAnimations());
    }

    beginAnimations(): void {
      const element = this.el as AnimatedElement;
      this.el.addEventListener("transitionend", this.endAnimation);
      for (const record of this.animations ?? []) {
        const operation = element[record.method];
        if (typeof operation === "function") {
          operation.apply(element, record.values.slice(1));
        }
      }
    }

    endAnimation(): void {
      this.animations = [];
      this.el.removeEventListener("transitionend", this.endAnimation);
      this.dispatchEvent(View.ANIMATED, {});
    }
  }
}
