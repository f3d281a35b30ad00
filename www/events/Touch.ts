["/events/EventDispatcher"];
// Taps for every element and the global object: a touch during which the finger moved at all is a scroll
// and never reaches a tap handler. Without touch support the same registrations answer mouse clicks.

namespace kivora.events {
  "use strict";

  /** The platform's own types for the app's touch aliases. */
  const SWIPE_TYPES: Readonly<Record<string, string>> = {
    swipestart: "touchstart",
    swipemove: "touchmove",
    swipeend: "touchend",
    swipecancel: "touchcancel",
    swipeleave: "touchleave",
  };

  function isTapType(type: string): boolean {
    return type === "touchstart" || type === "touchend";
  }

  /** The type registered with the platform for one the app passes. */
  function platformType(type: string): string {
    if (isTapType(type)) {
      return isTouchEnabled ? type : "click";
    }
    if (type === "swipemove" && !isTouchEnabled) {
      return "mousewheel";
    }
    return SWIPE_TYPES[type] ?? type;
  }

  /** The handler's one wrapper, made on its first tap registration and kept with it for every later one. */
  function tapWrapper(handler: TouchHandler): EventListener {
    const kept = handler.touch_js_override;
    if (kept) {
      return kept;
    }
    const wrapper = (event: Event): void => {
      if (isScrolling === true) {
        // A scroll: no click may follow the touch either.
        event.preventDefault();
        return;
      }
      handler.call(event.target, event);
    };
    Object.defineProperty(handler, "touch_js_override", {
      value: wrapper,
      configurable: true,
      writable: true,
    });
    return wrapper;
  }

  /** A bare call reaches the global object, which is the registration's target then. */
  function registrationTarget(self: EventTarget | undefined): EventTarget {
    return self ?? globalThis;
  }

  function addTouchEventListener(
    this: EventTarget | undefined,
    type: string,
    handler: TouchHandler,
    useCapture?: boolean,
  ): void {
    const listener = isTapType(type) ? tapWrapper(handler) : (handler as EventListener);
    registrationTarget(this).addEventListener(platformType(type), listener, useCapture);
  }

  function removeTouchEventListener(
    this: EventTarget | undefined,
    type: string,
    handler: TouchHandler,
    useCapture?: boolean,
  ): void {
    // The wrapper stays with the handler, so a later registration reuses it.
    const listener = isTapType(type) ? (handler.touch_js_override ?? handler) : handler;
    registrationTarget(this).removeEventListener(platformType(type), listener as EventListener, useCapture);
  }

  globalThis.isTouchEnabled = "ontouchstart" in document.documentElement;
  globalThis.isScrolling = undefined;
  console.log(`TOUCH.isTouchEnabled ${isTouchEnabled}`);

  Element.prototype.addTouchEventListener = addTouchEventListener;
  Element.prototype.removeTouchEventListener = removeTouchEventListener;
  globalThis.addTouchEventListener = addTouchEventListener;
  globalThis.removeTouchEventListener = removeTouchEventListener;

  // The scroll watch listens on the global object in the bubbling phase, the last stop of a touch event,
  // so an element's own touch-end listeners still see the move of this touch before it is cleared.
  const scrollWatch: Readonly<Record<string, boolean>> = {
    touchstart: false,
    touchmove: true,
    touchend: false,
    touchcancel: false,
    touchleave: false,
  };
  for (const [type, scrolling] of Object.entries(scrollWatch)) {
    globalThis.addEventListener(
      type,
      () => {
        globalThis.isScrolling = scrolling;
      },
      false,
    );
  }

  /** The fields of one platform touch point that the gesture class reads. */
  interface TouchPoint {
    identifier: number;
    clientX: number;
    clientY: number;
    pageX: number;
    pageY: number;
  }

  interface TouchPointEvent extends Event {
    changedTouches: ArrayLike<TouchPoint>;
  }

  /** One finger on the target: where it came down, where it is, and whether it moved since the last report. */
  interface Finger {
    startX: number;
    startY: number;
    x: number;
    y: number;
    dx: number;
    dy: number;
    moved: boolean;
  }

  /** What a move or pinch reports: the first finger's start, position and differences. */
  export interface GestureRecord extends EventRecord {
    startX: number;
    startY: number;
    x: number;
    y: number;
    dx: number;
    dy: number;
    event: Event;
  }

  /** What a finger coming down or lifting reports. */
  export interface FingerRecord extends EventRecord {
    identifier: number;
    x: number;
    y: number;
    event: Event;
  }

  /** Multi-finger gestures on one target, reported by gesture and axis. */
  export class Touch extends EventDispatcher {
    /** Positions relative to the viewport. */
    static readonly VIEWPORT = 0;
    /** Positions relative to the page. */
    static readonly PAGE = 1;
    static readonly FINGER_DOWN = "finger_down";
    static readonly FINGER_UP = "finger_up";
    static readonly MOVE_X = "move_x";
    static readonly MOVE_Y = "move_y";
    static readonly MOVE_XY = "move_xy";
    static readonly MOVE_ALL = "move_all";
    static readonly PINCH_X = "pinch_x";
    static readonly PINCH_Y = "pinch_y";
    static readonly PINCH_XY = "pinch_xy";
    static readonly PINCH_ALL = "pinch_all";

    readonly target: EventTarget;
    readonly track: number;
    smooth = false;
    /** The fingers on the target, in the order they came down. */
    private readonly fingers = new Map<number, Finger>();
    /** The gesture's event name, fixed once every finger has moved; cleared when a finger comes or goes. */
    private gesture: string | null = null;
    private listening = false;

    constructor(target: EventTarget = document, track: number = Touch.VIEWPORT) {
      super();
      this.target = target;
      this.track = track;
      this.listen(true);
    }

    enable(): void {
      this.listen(true);
    }

    disable(): void {
      this.listen(false);
    }

    dispose(): void {
      this.listen(false);
      this.fingers.clear();
      this.gesture = null;
      this.removeEventListeners();
    }

    private listen(on: boolean): void {
      if (on === this.listening) {
        return;
      }
      this.listening = on;
      const change = on ? "addEventListener" : "removeEventListener";
      this.target[change]("touchstart", this.onStart as EventListener);
      this.target[change]("touchmove", this.onMove as EventListener);
      this.target[change]("touchend", this.onEnd as EventListener);
    }

    private position(point: TouchPoint): [number, number] {
      return this.track === Touch.PAGE ? [point.pageX, point.pageY] : [point.clientX, point.clientY];
    }

    private onStart(event: TouchPointEvent): void {
      this.gesture = null;
      for (const point of Array.from(event.changedTouches)) {
        const [x, y] = this.position(point);
        this.fingers.set(point.identifier, { startX: x, startY: y, x, y, dx: 0, dy: 0, moved: false });
        this.dispatchEvent(Touch.FINGER_DOWN, { identifier: point.identifier, x, y, event });
      }
    }

    private onEnd(event: TouchPointEvent): void {
      this.gesture = null;
      for (const point of Array.from(event.changedTouches)) {
        const [x, y] = this.position(point);
        this.fingers.delete(point.identifier);
        this.dispatchEvent(Touch.FINGER_UP, { identifier: point.identifier, x, y, event });
      }
    }

    private onMove(event: TouchPointEvent): void {
      for (const point of Array.from(event.changedTouches)) {
        const finger = this.fingers.get(point.identifier);
        if (finger) {
          [finger.x, finger.y] = this.position(point);
          finger.dx = finger.x - finger.startX;
          finger.dy = finger.y - finger.startY;
          finger.moved = true;
        }
      }
      const fingers = [...this.fingers.values()];
      if (fingers.length === 0 || fingers.some((finger) => !finger.moved)) {
        return;
      }
      this.gesture ??= Touch.classify(fingers);
      for (const finger of fingers) {
        finger.moved = false;
      }
      const [first] = fingers;
      const record: GestureRecord = {
        startX: first.startX,
        startY: first.startY,
        x: first.x,
        y: first.y,
        dx: first.dx,
        dy: first.dy,
        event,
      };
      this.dispatchEvent(this.gesture, record);
    }

    /** The gesture by the first finger's slope; two fingers moving against each other pinch. */
    private static classify(fingers: Finger[]): string {
      const [first, second] = fingers;
      const slope = Math.abs(first.dy) / Math.abs(first.dx);
      const axis = first.dx === 0 ? "_y" : slope <= 0.25 ? "_x" : slope < 4 ? "_xy" : "_y";
      const against = second !== undefined && first.dx * second.dx + first.dy * second.dy < 0;
      return `${against ? "pinch" : "move"}${axis}`;
    }
  }
}
