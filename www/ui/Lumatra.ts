// The element renderer: once loaded, every HTML element can set styles, translate, scale, rotate, set its
// transform origin and declare transitions. The settings are kept as records on the element and written
// out as its whole inline style, at most once per animation frame.

namespace kivora.ui.Lumatra {
  "use strict";

  export const LINEAR = "linear";
  export const EASE = "ease";
  export const EASE_IN = "ease-in";
  export const EASE_OUT = "ease-out";
  export const EASE_IN_OUT = "ease-in-out";
  export const EASE_OUT_IN = "ease-out-in";
  export const LEFT = "left";
  export const RIGHT = "right";
  export const CENTER = "center";
  export const THREE_D = "preserve-3d";
  export const FLAT = "flat";
  export const PIXELS = "px";
  export const PERCENT = "%";
  export const RADIANS = "rad";
  export const DEGREES = "deg";
  export const TRANSFORM = "-webkit-transform";

  /** A coordinate, an angle, a factor or an origin keyword such as "center". */
  export type Value = number | string;

  export class Vector {
    x: Value;
    y: Value;
    z: Value;

    constructor(x?: Value | null, y?: Value | null, z?: Value | null) {
      this.x = x ?? 0;
      this.y = y ?? 0;
      this.z = z ?? 0;
    }

    /** Sets x, then y when given, then z when y and z are given. */
    set(x: Value, y?: Value, z?: Value): void {
      this.x = x;
      if (y !== undefined) {
        this.y = y;
        if (z !== undefined) {
          this.z = z;
        }
      }
    }
  }

  export class Style {
    constructor(
      public name: string,
      public value: Value,
      public unit = "",
    ) {}
  }

  export class Transition {
    constructor(
      public property: string,
      /** In ms. */
      public duration = 500,
      /** In ms. */
      public delay = 0,
      public timing = LINEAR,
    ) {}
  }

  export class Transform {
    translate = new Vector(0, 0, 0);
    translateUnit = PIXELS;
    scale = new Vector(1, 1, 1);
    rotate = new Vector(0, 0, 0);
    rotateUnit = RADIANS;
    origin = new Vector(CENTER, CENTER, CENTER);
    style = THREE_D;
  }

  /** Values in the order of their first insertion, found by key. */
  export class Collection<T> {
    readonly collection: T[] = [];
    /** Key → place in `collection`. */
    private readonly positions = new Map<string, number>();

    /** Replaces the value of a known key in its place, else appends it. */
    add(key: string, value: T): void {
      const at = this.positions.get(key);
      if (at === undefined) {
        this.positions.set(key, this.collection.length);
        this.collection.push(value);
      } else {
        this.collection[at] = value;
      }
    }

    get(key: string): T | null {
      const at = this.positions.get(key);
      return at === undefined ? null : this.collection[at];
    }

    /** The keys after the removed one move up a place, so each still finds its own value. */
    remove(key: string): void {
      const at = this.positions.get(key);
      if (at === undefined) {
        return;
      }
      this.collection.splice(at, 1);
      this.positions.delete(key);
      for (const [other, place] of this.positions) {
        if (place > at) {
          this.positions.set(other, place - 1);
        }
      }
    }
  }

  /** A collection of records that carry their own key: `add` takes the record alone. */
  export class RecordCollection<T> {
    private readonly entries = new Collection<T>();

    constructor(private readonly keyOf: (record: T) => string) {}

    /** The records in the order of their first insertion. */
    get collection(): readonly T[] {
      return this.entries.collection;
    }

    add(record: T): void {
      this.entries.add(this.keyOf(record), record);
    }

    get(key: string): T | null {
      return this.entries.get(key);
    }

    remove(key: string): void {
      this.entries.remove(key);
    }
  }

  /** Styles by name; `add` takes the style alone. */
  export class StyleCollection extends RecordCollection<Style> {
    constructor() {
      super((style) => style.name);
    }
  }

  /** Transitions by property; `add` takes the transition alone. */
  export class TransitionCollection extends RecordCollection<Transition> {
    constructor() {
      super((transition) => transition.property);
    }
  }

  /** An HTML element with the renderer's fields and operations. */
  export interface RenderedElement extends HTMLElement {
    /** Write only: replaces the whole inline style text. */
    css: string;
    styles: StyleCollection | null;
    transitions: TransitionCollection | null;
    transform: Transform | null;
    renderer: Renderer | null;
    getStyle(property: string): string | null;
    getStyleNumber(property: string, unit?: string): number;
    setStyle(property: string, value: Value, unit?: string): void;
    /** A third argument alone that is not a number is the unit; otherwise it is z. */
    translation(x: Value, y: Value, zOrUnit?: Value, unit?: string): void;
    scale(x: Value, y: Value, z?: Value): void;
    rotate(x: Value, y: Value, z: Value, unit?: string): void;
    setOrigin(x: Value, y?: Value, z?: Value): void;
    /** A duration, timing or delay of 0 or "" keeps the current value; writes nothing by itself. */
    addTransition(property: string, duration?: number, timing?: string, delay?: number): void;
    removeTransition(property: string): void;
  }

  /** `element` with the operations this module gave every HTML element. */
  export function rendered<T extends HTMLElement>(element: T): T & RenderedElement {
    return element as T & RenderedElement;
  }

  /** Writes the element's records at the next animation frame after a change, once however many came. */
  export class Renderer {
    private marked = false;
    private readonly onFrame = (): void => {
      // The loop goes on even when a write fails.
      requestAnimationFrame(this.onFrame);
      if (this.marked) {
        this.marked = false;
        this.element.css = composeStyle(this.element.styles, this.element.transitions, this.element.transform);
      }
    };

    /** The loop runs on every frame for as long as the page lives. */
    constructor(private readonly element: RenderedElement) {
      requestAnimationFrame(this.onFrame);
    }

    step(): void {
      this.marked = true;
    }
  }

  /** A coordinate with its unit, except a bare 0. */
  function coordinate(value: Value, unit: string): string {
    return value === 0 || value === "0" ? String(value) : `${value}${unit}`;
  }

  function vector(values: Vector, unit: string): string {
    return `(${coordinate(values.x, unit)}, ${coordinate(values.y, unit)}, ${coordinate(values.z, unit)})`;
  }

  /** The whole inline style text of an element's records: styles, then transitions, then the transform. */
  export function composeStyle(
    styles: StyleCollection | null,
    transitions: TransitionCollection | null,
    transform: Transform | null,
  ): string {
    let text = "";
    for (const style of styles?.collection ?? []) {
      text += `${style.name}:${style.value}${style.unit};`;
    }
    if (transitions) {
      const list = transitions.collection.map(
        (transition) => `${transition.property} ${transition.duration}ms ${transition.timing} ${transition.delay}ms`,
      );
      text += `transition:${list.join(", ")};`;
    }
    if (transform) {
      const { rotate, rotateUnit, origin } = transform;
      text +=
        `${TRANSFORM}:translate3d${vector(transform.translate, transform.translateUnit)} ` +
        `rotateX(${rotate.x}${rotateUnit})rotateY(${rotate.y}${rotateUnit})rotateZ(${rotate.z}${rotateUnit}) ` +
        `scale3d${vector(transform.scale, "")};` +
        `${TRANSFORM}-origin:${origin.x} ${origin.y} ${origin.z};` +
        `${TRANSFORM}-style:${transform.style};`;
    }
    return text;
  }

  function requestRender(element: RenderedElement): void {
    element.renderer ??= new Renderer(element);
    element.renderer.step();
  }

  function transformOf(element: RenderedElement): Transform {
    element.transform ??= new Transform();
    return element.transform;
  }

  function camelCase(property: string): string {
    return property.replace(/-([a-z])/g, (_match, letter: string) => letter.toUpperCase());
  }

  const operations: ThisType<RenderedElement> & Omit<RenderedElement, keyof HTMLElement> = {
    set css(text: string) {
      this.style.cssText = text;
    },
    styles: null,
    transitions: null,
    transform: null,
    renderer: null,

    getStyle(property: string): string | null {
      if (typeof globalThis.getComputedStyle === "function") {
        return getComputedStyle(this).getPropertyValue(property);
      }
      const value = (this.style as unknown as Record<string, unknown>)[camelCase(property)];
      return typeof value === "string" ? value : null;
    },

    getStyleNumber(property: string, unit?: string): number {
      let text = this.getStyle(property) ?? "";
      if (unit) {
        const at = text.indexOf(unit);
        text = at === -1 ? text : text.slice(0, at);
      }
      return Number.parseFloat(text);
    },

    setStyle(property: string, value: Value, unit?: string): void {
      this.styles ??= new StyleCollection();
      this.styles.add(new Style(property, value, unit ?? ""));
      requestRender(this);
    },

    translation(...values: Array<Value | undefined>): void {
      const transform = transformOf(this);
      const [x, y, third, unit] = values;
      if (x !== undefined) {
        transform.translate.x = x;
      }
      if (y !== undefined) {
        transform.translate.y = y;
      }
      if (third !== undefined) {
        if (values.length === 3 && typeof third !== "number") {
          transform.translateUnit = String(third);
        } else {
          transform.translate.z = third;
        }
      }
      if (unit !== undefined) {
        transform.translateUnit = String(unit);
      }
      requestRender(this);
    },

    scale(x: Value, y: Value, z?: Value): void {
      const { scale } = transformOf(this);
      scale.x = x;
      scale.y = y;
      if (z !== undefined) {
        scale.z = z;
      }
      requestRender(this);
    },

    rotate(x: Value, y: Value, z: Value, unit?: string): void {
      const transform = transformOf(this);
      transform.rotate.x = x ?? transform.rotate.x;
      transform.rotate.y = y ?? transform.rotate.y;
      transform.rotate.z = z ?? transform.rotate.z;
      if (unit !== undefined) {
        transform.rotateUnit = unit;
      }
      requestRender(this);
    },

    setOrigin(x: Value, y?: Value, z?: Value): void {
      transformOf(this).origin.set(x, y, z);
      requestRender(this);
    },

    addTransition(property: string, duration?: number, timing?: string, delay?: number): void {
      this.transitions ??= new TransitionCollection();
      const transition = this.transitions.get(property) ?? new Transition(property);
      if (duration) {
        transition.duration = duration;
      }
      if (timing) {
        transition.timing = timing;
      }
      if (delay) {
        transition.delay = delay;
      }
      this.transitions.add(transition);
    },

    removeTransition(property: string): void {
      this.transitions?.remove(property);
    },
  };

  // On HTML elements only: SVG elements have a `transform` of their own. Not enumerable, as the
  // platform's own members are not.
  const descriptors = Object.getOwnPropertyDescriptors(operations);
  for (const descriptor of Object.values(descriptors)) {
    descriptor.enumerable = false;
  }
  Object.defineProperties(HTMLElement.prototype, descriptors);

  globalThis.Lumatra = kivora.ui.Lumatra;
}
