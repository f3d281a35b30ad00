/*
 * Checks the style records that the loaded module keeps on HTML elements, and the renderer that
 * turns them into inline style text. Calls such as `setStyle`, `translation` and `addTransition`
 * change the records at once; the text goes out on a later animation frame. Tests of the text
 * alone therefore compose it directly, while the rendering tests fake the frames and catch the
 * writes. Transitions differ from the other records in that a change to them does not cause a
 * write by itself.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { loadModules } from "../../support/modules.ts";

loadModules("/ui/Lumatra");

type Element = kivora.ui.Lumatra.RenderedElement;

function fresh(): Element {
  return Lumatra.rendered(document.createElement("div"));
}

/** The text the renderer would write for the element's records now. */
function composed(element: Element): string {
  return Lumatra.composeStyle(element.styles, element.transitions, element.transform);
}

/** Keeps every text the renderer writes to `element`, in place of the inline style. */
function recordWrites(element: Element): string[] {
  const writes: string[] = [];
  // Defined on the element itself, so it shadows the property the renderer assigns to for this
  // element alone. The inline style then stays untouched, and the list shows how often text was
  // written as well as what it was.
  Object.defineProperty(element, "css", {
    set(text: string) {
      writes.push(text);
    },
  });
  return writes;
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** The transform parts of a fresh element, after the translation at the front. */
const UNTURNED =
  " rotateX(0rad)rotateY(0rad)rotateZ(0rad) scale3d(1, 1, 1);" +
  "-webkit-transform-origin:center center center;-webkit-transform-style:preserve-3d;";

describe("the composed style text", () => {
  it.each([
    {
      name: "a translation in percent on a fresh element",
      // A zero is written bare while other numbers take the unit, hence "-20%" but "0" in the
      // expected text.
      change: (element: Element) => element.translation(-20, -15, 0, Lumatra.PERCENT),
      text: `-webkit-transform:translate3d(-20%, -15%, 0)${UNTURNED}`,
    },
    {
      name: "styles alone, in the order first set, a later value in its place",
      // Setting opacity again must not move it behind left: the first call fixes its position, the
      // last one its value.
      change: (element: Element) => {
        element.setStyle("opacity", 0);
        element.setStyle("left", -100, Lumatra.PERCENT);
        element.setStyle("opacity", 1);
      },
      text: "opacity:1;left:-100%;",
    },
    {
      name: "styles, transitions and every transform part",
      // Rotation keeps its unit even at zero ("0deg"), unlike translation. The parts left out here
      // fall back to their defaults: 1 for the z scale and center for the z origin.
      change: (element: Element) => {
        element.setStyle("opacity", 1);
        element.addTransition("opacity", 500, Lumatra.EASE_OUT, 200);
        element.addTransition(Lumatra.TRANSFORM, 9950, Lumatra.LINEAR, 50);
        element.translation(10, 0, 5);
        element.rotate(0, 0.5, 90, Lumatra.DEGREES);
        element.scale(2, 0.5);
        element.setOrigin(Lumatra.LEFT, "top");
        // Written straight to the record, which exists by now because the translation above
        // created it.
        element.transform!.style = Lumatra.FLAT;
      },
      text:
        "opacity:1;transition:opacity 500ms ease-out 200ms, -webkit-transform 9950ms linear 50ms;" +
        "-webkit-transform:translate3d(10px, 0, 5px) rotateX(0deg)rotateY(0.5deg)rotateZ(90deg) " +
        "scale3d(2, 0.5, 1);-webkit-transform-origin:left top center;-webkit-transform-style:flat;",
    },
    {
      name: "an emptied transition list",
      // An empty list still writes its property name, whereas an element that never had a
      // transition writes nothing for it.
      change: (element: Element) => {
        element.addTransition("opacity");
        element.removeTransition("opacity");
      },
      text: "transition:;",
    },
  ])("$name", ({ change, text }) => {
    const element = fresh();
    change(element);
    expect(composed(element)).toBe(text);
  });

  it("is empty for an element without records", () => {
    expect(composed(fresh())).toBe("");
  });
});

describe("translation arguments", () => {
  it.each([
    { args: [-20, -15, "%"], translate: [-20, -15, 0], unit: "%" },
    { args: [-20, -15, 5], translate: [-20, -15, 5], unit: "px" },
    { args: [1, 2, 3, "%"], translate: [1, 2, 3], unit: "%" },
    { args: [1, 2, "7", "%"], translate: [1, 2, "7"], unit: "%" },
    { args: [4, 6], translate: [4, 6, 0], unit: "px" },
  ])("($args) sets $translate in $unit", ({ args, translate, unit }) => {
    const element = fresh();
    // The cast lets rows of different lengths and types through. A third argument counts as the
    // unit when it is "%" and as z when it is a number; with four arguments the third is z even as
    // a string, as in "7" with "%".
    (element.translation as (...values: unknown[]) => void)(...args);
    const { x, y, z } = element.transform!.translate;
    expect([[x, y, z], element.transform!.translateUnit]).toEqual([translate, unit]);
  });

  it("keeps the unit of an earlier call when a later one gives z", () => {
    const element = fresh();
    element.translation(0, 0, Lumatra.PERCENT);
    // The 5 lands where a unit could stand, but as a number it is z. No unit is given, so the
    // percent of the first call stays and the result is 5%, not 5px.
    element.translation(-20, -15, 5);
    expect(composed(element)).toBe(`-webkit-transform:translate3d(-20%, -15%, 5%)${UNTURNED}`);
  });

  it("sets the origin in order: y only with x, z only with y", () => {
    const element = fresh();
    // With y left out, the "10px" for z is ignored too, and both stay at center.
    element.setOrigin(Lumatra.RIGHT, undefined, "10px");
    const { x, y, z } = element.transform!.origin;
    expect([x, y, z]).toEqual(["right", "center", "center"]);
  });
});

describe("transitions", () => {
  it("gives a new transition the defaults, ignoring 0 and empty values, and changes it in place later", () => {
    const element = fresh();
    element.addTransition("opacity", 0, "", 0);
    // Kept as an object so the check further down can show that a later call changes this same
    // record and does not replace it.
    const first = element.transitions!.get("opacity");
    expect({ ...first }).toEqual({ property: "opacity", duration: 500, delay: 0, timing: "linear" });

    element.addTransition(Lumatra.TRANSFORM);
    element.addTransition("opacity", 250, Lumatra.EASE_IN, 50);
    expect(element.transitions!.get("opacity")).toBe(first);
    expect(element.transitions!.collection.map((transition) => ({ ...transition }))).toEqual([
      { property: "opacity", duration: 250, delay: 50, timing: "ease-in" },
      { property: "-webkit-transform", duration: 500, delay: 0, timing: "linear" },
    ]);

    // 0 cannot be set this way.
    element.addTransition("opacity", 0, "", 0);
    expect({ ...element.transitions!.get("opacity") }).toMatchObject({ duration: 250, delay: 50 });
  });

  it("removes one key and leaves the others under their own keys, in their order", () => {
    const element = fresh();
    // Different durations show that a key still leads to its own record once the removal has
    // shifted the ones behind it.
    for (const [property, duration] of [
      ["opacity", 100],
      ["left", 200],
      ["top", 300],
    ] as const) {
      element.addTransition(property, duration);
    }
    element.removeTransition("opacity");
    // No transition was added for this property, so the call must leave the list as it is.
    element.removeTransition("width");
    const transitions = element.transitions!;
    expect(transitions.collection.map((transition) => transition.property)).toEqual(["left", "top"]);
    expect([
      transitions.get("opacity"),
      transitions.get("left")?.duration,
      transitions.get("top")?.duration,
    ]).toEqual([null, 200, 300]);

    // A removed property that is added again goes to the end, while left, still in the list, is
    // changed in its place.
    element.addTransition("opacity", 400);
    element.addTransition("left", 250);
    expect(
      transitions.collection.map((transition) => `${transition.property} ${transition.duration}`),
    ).toEqual(["left 250", "top 300", "opacity 400"]);
  });

  it("removing from an element without transitions does nothing", () => {
    const element = fresh();
    // The call must not create an empty list, which would add "transition:;" to the text, nor
    // start a renderer.
    element.removeTransition("opacity");
    expect([element.transitions, element.renderer]).toEqual([null, null]);
  });
});

describe("rendering", () => {
  it("writes the changes of one frame once, and nothing on frames without a change", () => {
    useFakeClock(undefined, { animationFrames: true });
    const element = fresh();
    const writes = recordWrites(element);
    element.setStyle("opacity", 0.5);
    element.translation(-20, -15, Lumatra.PERCENT);
    element.scale(2, 2, 2);
    // Three changes have been made by now, but nothing is written until the frame comes.
    expect(writes).toEqual([]);

    vi.advanceTimersToNextFrame();
    expect(writes).toEqual([
      "opacity:0.5;-webkit-transform:translate3d(-20%, -15%, 0) rotateX(0rad)rotateY(0rad)rotateZ(0rad) " +
        "scale3d(2, 2, 2);-webkit-transform-origin:center center center;-webkit-transform-style:preserve-3d;",
    ]);
    for (let frame = 0; frame < 3; frame++) {
      vi.advanceTimersToNextFrame();
    }
    expect(writes).toHaveLength(1);
  });

  it("writes nothing for transitions alone: they go out with the next change that renders", () => {
    useFakeClock(undefined, { animationFrames: true });
    const element = fresh();
    const writes = recordWrites(element);
    element.addTransition("opacity", 300);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    // The renderer is still null after two frames: a transition alone does not even create one.
    expect([writes, element.renderer]).toEqual([[], null]);

    element.setStyle("opacity", 1);
    vi.advanceTimersToNextFrame();
    // The renderer exists from here on, yet these two transition changes still cause no write of
    // their own.
    element.addTransition("left", 100);
    element.removeTransition("opacity");
    vi.advanceTimersToNextFrame();
    expect(writes).toEqual(["opacity:1;transition:opacity 300ms linear 0ms;"]);

    element.setStyle("left", 0, Lumatra.PIXELS);
    vi.advanceTimersToNextFrame();
    // The write carries everything changed since the last one: the transition for left is in and
    // the one for opacity is out, while the opacity style itself remains.
    expect(writes.at(-1)).toBe("opacity:1;left:0px;transition:left 100ms linear 0ms;");
  });

  it("replaces the whole inline style, so a style set by other means is lost", () => {
    useFakeClock(undefined, { animationFrames: true });
    const element = fresh();
    element.style.color = "red";
    element.setStyle("opacity", 0.25);
    vi.advanceTimersToNextFrame();
    // The new opacity proves that the write took place, so the missing colour is its effect.
    expect([element.style.opacity, element.style.color]).toEqual(["0.25", ""]);
  });
});

describe("reading styles", () => {
  it("reads the computed value, and a number before the unit", () => {
    const element = fresh();
    // An element outside the document has no dependable computed style, so it is attached for the
    // reading and removed again below.
    document.body.append(element);
    element.style.width = "12.5px";
    expect([element.getStyle("width"), element.getStyleNumber("width", "px")]).toEqual(["12.5px", 12.5]);
    element.remove();
  });

  it("falls back to the inline style under the camel-case name without computed styles", () => {
    // Forces the fallback, which has to turn "background-color" into `backgroundColor` to find the
    // inline value. The hook after each test puts the global back.
    vi.stubGlobal("getComputedStyle", undefined);
    const element = fresh();
    element.style.backgroundColor = "blue";
    expect([element.getStyle("background-color"), element.getStyle("no-such-style")]).toEqual(["blue", null]);
  });
});

describe("the installed operations", () => {
  it("are on HTML elements only, leaving SVG elements their own transform", () => {
    // SVG elements have a built-in `transform` property of their own, which an installation on all
    // elements would cover up.
    const svg = document.createElementNS("http://www.w3.org/2000/svg", "svg") as unknown as Record<
      string,
      unknown
    >;
    expect([typeof svg.translation, typeof svg.setStyle]).toEqual(["undefined", "undefined"]);
    const element = fresh();
    // Records and renderer start as null and come into being with the first change that needs
    // them.
    expect([element.styles, element.transitions, element.transform, element.renderer]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });
});
