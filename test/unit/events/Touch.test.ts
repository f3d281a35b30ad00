/*
 * Checks the touch module in two halves: the tap registration it adds to elements and to the
 * global object, and the gesture class `kivora.events.Touch`. The tap tests send touch start, move
 * and end events to buttons in the page and look at the handler calls, the global `isScrolling`
 * flag and whether the touch end was prevented. One block removes touch support and runs the
 * module again to see it fall back to clicks, then restores what it changed. The gesture tests
 * send lists of changed fingers and compare the names and records of the events reported.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadModules, runBuiltScript } from "../../support/modules.ts";

/** Runs the touch module, or runs it again, and hands back what it logged. */
function runTouchModule(run: () => void): string[] {
  // Filled while `run` is working, because the module reports touch support as it is evaluated; a
  // spy set up afterwards would miss that line.
  const lines: string[] = [];
  const log = vi.spyOn(console, "log").mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  try {
    run();
  } finally {
    // Restored even when the module throws, so a failed load does not leave the console silent for
    // the tests that follow.
    log.mockRestore();
  }
  return lines;
}

const loadLog = runTouchModule(() => loadModules("/events/Touch"));
/**
 * Read straight after the load, since the first touch start sent by a test turns the flag into a
 * boolean and the unset state is then gone.
 */
const scrollingAtLoad = isScrolling;

/**
 * Placed in the page so that its events can bubble up to the window, which the test of the bare
 * global registration relies on.
 */
function button(): HTMLButtonElement {
  return document.body.appendChild(document.createElement("button"));
}

function fire(target: EventTarget, type: string): Event {
  // Cancelable, because otherwise `preventDefault` would have no effect and `defaultPrevented`
  // would stay false after a scroll.
  const event = new Event(type, { bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

/** One touch on `target`, with `moves` reported moves, as the web view delivers it; returns the touch end. */
function touch(target: EventTarget, moves = 0): Event {
  // The start also clears the scroll flag left by an earlier touch, so a sequence without it could
  // be taken for the tail of a scroll.
  fire(target, "touchstart");
  for (let move = 0; move < moves; move++) {
    fire(target, "touchmove");
  }
  return fire(target, "touchend");
}

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe("the module's flags", () => {
  it("finds touch support in the document, says so, and leaves the scroll flag unset", () => {
    expect(isTouchEnabled).toBe(true);
    expect(loadLog).toContain("TOUCH.isTouchEnabled true");
    expect(scrollingAtLoad).toBeUndefined();
  });

  // Leaving or cancelling a touch has to clear the flag as well as ending it, or the page would
  // count as scrolling after the finger is gone.
  it.each(["touchend", "touchcancel", "touchleave"])("a move sets the scroll flag until %s", (end) => {
    const target = button();
    fire(target, "touchstart");
    expect(isScrolling).toBe(false);
    fire(target, "touchmove");
    expect(isScrolling).toBe(true);
    fire(target, end);
    expect(isScrolling).toBe(false);
  });
});

describe("taps", () => {
  it("calls a touch-end handler once for a still touch, on the element the touch hit", () => {
    const target = button();
    // The touch lands on a child of the element that has the handler, as with an icon inside a
    // button, so the element hit and the element registered differ.
    const icon = target.appendChild(document.createElement("span"));
    const handler = vi.fn();
    target.addTouchEventListener("touchend", handler);
    const end = touch(icon);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler.mock.calls[0][0]).toBe(end);
    // `this` inside the handler is the element touched, not the button it was registered on,
    // unlike with a plain `addEventListener`.
    expect(handler.mock.contexts[0]).toBe(icon);
    expect(end.defaultPrevented).toBe(false);
  });

  it.each([1, 3])("treats a touch with %i moves as a scroll: no call, and no click may follow", (moves) => {
    const target = button();
    const handler = vi.fn();
    target.addTouchEventListener("touchend", handler);
    const end = touch(target, moves);
    expect(handler).not.toHaveBeenCalled();
    // The touch end is prevented for a scroll, while the still touch above leaves it alone.
    expect(end.defaultPrevented).toBe(true);
    // A still touch right after the scroll must count again: its start resets the flag, giving one
    // call in total.
    touch(target);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it("calls a touch-start handler for every touch, also the one after a scroll", () => {
    const target = button();
    const handler = vi.fn();
    target.addTouchEventListener("touchstart", handler);
    touch(target, 2);
    touch(target, 1);
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it("registers on the global object when called bare, and hears taps anywhere", () => {
    const handler = vi.fn();
    // Called without a receiver, so the registration goes to the global object and the event
    // reaches it by bubbling from the button. The removal has to be made bare as well to address
    // the same target.
    addTouchEventListener("touchend", handler);
    touch(button());
    removeTouchEventListener("touchend", handler);
    touch(button());
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe("one handler, many registrations", () => {
  it("keeps answering on the second element after removal from the first", () => {
    const [first, second] = [button(), button()];
    const handler = vi.fn();
    first.addTouchEventListener("touchend", handler);
    second.addTouchEventListener("touchend", handler);
    // The handler is in use on two elements. If this removal also discarded what links the handler
    // to its wrapper, a later removal from the second element could not find it.
    first.removeTouchEventListener("touchend", handler);
    touch(first);
    touch(second);
    expect(handler.mock.contexts).toEqual([second]);
  });

  it("shares one wrapper between both tap types, so removing one type leaves the other", () => {
    const target = button();
    const handler = vi.fn();
    target.addTouchEventListener("touchstart", handler);
    target.addTouchEventListener("touchend", handler);
    target.removeTouchEventListener("touchend", handler);
    touch(target);
    // Checking the event type and not just the count shows which of the two registrations
    // survived.
    expect(handler.mock.calls.map(([event]) => event.type)).toEqual(["touchstart"]);
  });

  it("answers again when registered again after a removal", () => {
    const target = button();
    const handler = vi.fn();
    target.addTouchEventListener("touchend", handler);
    target.removeTouchEventListener("touchend", handler);
    target.addTouchEventListener("touchend", handler);
    touch(target);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it("changes nothing when removing a handler that was never added", () => {
    const target = button();
    const handler = vi.fn();
    target.addTouchEventListener("touchend", handler);
    // Two kinds of miss: first a function that was never registered, then a known handler under a
    // type it was not added for. Neither may disturb the `touchend` registration.
    target.removeTouchEventListener("touchend", vi.fn<(event: Event) => void>());
    target.removeTouchEventListener("touchstart", handler);
    touch(target);
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe("other types", () => {
  // [type passed, registered with touch support, registered without]
  const mapped: Array<[string, string, string]> = [
    ["swipestart", "touchstart", "touchstart"],
    ["swipemove", "touchmove", "mousewheel"],
    ["swipeend", "touchend", "touchend"],
    ["swipecancel", "touchcancel", "touchcancel"],
    ["swipeleave", "touchleave", "touchleave"],
    ["touchmove", "touchmove", "touchmove"],
    ["change", "change", "change"],
  ];

  it.each(mapped)(
    "registers the handler itself for %s: %s with touch, %s without",
    (type, withTouch, without) => {
      for (const [enabled, expected] of [
        [true, withTouch],
        [false, without],
      ] as const) {
        // The flag is changed without running the module again, so the event name must be chosen
        // when the handler is registered or removed, not once at load.
        vi.stubGlobal("isTouchEnabled", enabled);
        const target = button();
        const handler = vi.fn();
        target.addTouchEventListener(type, handler);
        target.dispatchEvent(new Event(expected));
        target.removeTouchEventListener(type, handler);
        // Sent again after the removal. If adding and removing translated the type differently,
        // for example `swipemove` to `mousewheel` in one and `touchmove` in the other, the count
        // would be 2.
        target.dispatchEvent(new Event(expected));
        expect(handler).toHaveBeenCalledTimes(1);
      }
      vi.unstubAllGlobals();
    },
  );

  it("calls a swipe-end handler even after a move", () => {
    const target = button();
    const handler = vi.fn();
    // `swipeend` listens to the same `touchend` event as a tap but skips the scroll check, so a
    // moved touch gets through and its end is not prevented.
    target.addTouchEventListener("swipeend", handler);
    const end = touch(target, 1);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(end.defaultPrevented).toBe(false);
  });
});

describe("a web view without touch support", () => {
  // Kept while the tests are collected, before the test below deletes the property from the
  // prototype.
  const support = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "ontouchstart");

  afterEach(() => {
    if (support) {
      Object.defineProperty(HTMLElement.prototype, "ontouchstart", support);
    }
    // Running the module without touch support left this global false, and putting the property
    // back does not make the module look again.
    globalThis.isTouchEnabled = true;
  });

  it.each(["touchend", "touchstart"])("answers a mouse click for a %s registration", (type) => {
    Reflect.deleteProperty(HTMLElement.prototype, "ontouchstart");
    // The load at the top has already settled the flag, so the script is run once more to repeat
    // the detection with the property gone.
    const log = runTouchModule(() => runBuiltScript("events/Touch.js"));
    expect(log).toContain("TOUCH.isTouchEnabled false");
    const target = button();
    const handler = vi.fn();
    target.addTouchEventListener(type, handler);
    // No touch events are sent here; both tap types have to be answered by the click alone, and
    // the removal must find that click registration again.
    target.click();
    expect(handler).toHaveBeenCalledTimes(1);
    target.removeTouchEventListener(type, handler);
    target.click();
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe("the gesture class", () => {
  type Gesture = kivora.events.Touch;
  // Taken while the tests are collected, so it is the class from the first load and not from the
  // later run without touch support. The new name keeps it apart from the DOM's own `Touch`.
  const { Touch: Gestures } = kivora.events;

  interface Point {
    identifier: number;
    clientX: number;
    clientY: number;
    pageX?: number;
    pageY?: number;
  }

  // `scroll` moves only the page's y, as in a page scrolled down: a `clientY` of 10 with a scroll
  // of 100 gives a `pageY` of 110. The two coordinate modes thus give different results.
  function point(identifier: number, clientX: number, clientY: number, scroll = 0): Point {
    return { identifier, clientX, clientY, pageX: clientX, pageY: clientY + scroll };
  }

  function send(target: EventTarget, type: string, ...points: Point[]): void {
    // Only `changedTouches` is filled, so a test lists just the fingers that this event concerns,
    // and the gesture has to remember the others itself.
    target.dispatchEvent(
      new TouchEvent(type, { bubbles: true, changedTouches: points as unknown as globalThis.Touch[] }),
    );
  }

  /** Every event name the gesture reports, in order, with its record. */
  function watch(gesture: Gesture): Array<[string, kivora.events.EventRecord]> {
    const seen: Array<[string, kivora.events.EventRecord]> = [];
    const names = [
      "finger_down",
      "finger_up",
      "move_x",
      "move_y",
      "move_xy",
      "pinch_x",
      "pinch_y",
      "pinch_xy",
    ];
    for (const name of names) {
      gesture.addEventListener(name, (record) => {
        // Stores a copy, so the entry keeps the values of the moment even if the record is changed
        // after the listener returns.
        seen.push([name, { ...record }]);
      });
    }
    return seen;
  }

  const gestureNames = (seen: Array<[string, unknown]>) => seen.map(([name]) => name);

  it("keeps its constants on the class", () => {
    expect({ ...Gestures }).toMatchObject({
      VIEWPORT: 0,
      PAGE: 1,
      FINGER_DOWN: "finger_down",
      FINGER_UP: "finger_up",
      MOVE_ALL: "move_all",
      PINCH_ALL: "pinch_all",
    });
  });

  // [first finger's movement, event]
  const slopes: Array<[number, number, string]> = [
    [20, 0, "move_x"],
    [-20, 5, "move_x"],
    [20, 6, "move_xy"],
    [-10, -39, "move_xy"],
    [10, 40, "move_y"],
    [0, 5, "move_y"],
  ];

  // The name depends on the steepness, whatever the signs: 5/20 = 0.25 is still horizontal and
  // 6/20 = 0.3 is diagonal, while 40/10 = 4 is vertical and 39/10 = 3.9 is still diagonal. A `dx`
  // of 0 counts as vertical.
  it.each(slopes)("names a one-finger move by %i, %i %s", (dx, dy, name) => {
    const target = button();
    const seen = watch(new Gestures(target));
    send(target, "touchstart", point(1, 50, 50));
    send(target, "touchmove", point(1, 50 + dx, 50 + dy));
    expect(gestureNames(seen)).toEqual(["finger_down", name]);
    expect(seen[1][1]).toMatchObject({ startX: 50, startY: 50, x: 50 + dx, y: 50 + dy, dx, dy });
  });

  it.each([
    [-10, 10, "pinch_x"],
    [10, 10, "move_x"],
  ])("with two fingers moving by %i and %i reports %s once both moved", (first, second, name) => {
    const target = button();
    const seen = watch(new Gestures(target));
    send(target, "touchstart", point(1, 40, 50), point(2, 60, 50));
    send(target, "touchmove", point(1, 40 + first, 50));
    // One finger's move is held back, because it takes the second finger's direction to tell a
    // pinch from a shared move.
    expect(gestureNames(seen)).toEqual(["finger_down", "finger_down"]);
    send(target, "touchmove", point(2, 60 + second, 50));
    send(target, "touchmove", point(1, 40 + 2 * first, 50));
    send(target, "touchmove", point(2, 60 + 2 * second, 50));
    // Four moves give two reports, so there is one for each round in which both fingers moved, not
    // one per touch event.
    expect(gestureNames(seen).slice(2)).toEqual([name, name]);
    // Distances count from where the finger went down, not from the last report: with steps of -10
    // the second report has x = 40 - 20 = 20 and dx = -20.
    expect(seen[3][1]).toMatchObject({ x: 40 + 2 * first, dx: 2 * first });
  });

  it("reports page positions when asked to, and stops once disabled", () => {
    const target = button();
    const gesture = new Gestures(target, Gestures.PAGE);
    const seen = watch(gesture);
    send(target, "touchstart", point(1, 10, 10, 100));
    send(target, "touchmove", point(1, 10, 30, 100));
    send(target, "touchend", point(1, 10, 30, 100));
    // The touch start after this would add a fourth entry if the gesture were still listening; the
    // list must end with the `finger_up` before it.
    gesture.disable();
    send(target, "touchstart", point(1, 10, 10));
    expect(seen).toEqual([
      ["finger_down", expect.objectContaining({ identifier: 1, x: 10, y: 110 })],
      ["move_y", expect.objectContaining({ startY: 110, y: 130, dy: 20 })],
      ["finger_up", expect.objectContaining({ identifier: 1, y: 130 })],
    ]);
  });
});
