/*
 * Checks a full-screen pane through the style text composed from its records: a shown pane has
 * opacity 1 and left 0%, a hidden one fades first and moves to left -100% when its transition
 * ends. The tests send the transitionend event by hand, so no real fade has to run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { loadModules } from "../../support/modules.ts";

loadModules("/ui/Loader");

const { Loader } = kivora.ui;

// The pane's renderer runs on animation frames; fake ones end with each test.
beforeEach(() => {
  useFakeClock(undefined, { animationFrames: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the full-screen pane", () => {
  function text(pane: kivora.ui.Loader): string {
    return Lumatra.composeStyle(pane.el.styles, pane.el.transitions, pane.el.transform);
  }

  it("waits off screen, transparent, with its fade", () => {
    const pane = new Loader();
    expect([pane.el.tagName, pane.el.className, text(pane)]).toEqual([
      "DIV",
      "Pane Overlay",
      "opacity:0;left:-100%;transition:opacity 500ms ease-out 30ms;",
    ]);
  });

  it("covers the screen when shown, and goes back off screen once faded out", () => {
    const pane = new Loader();
    const inside = document.createElement("span");
    pane.el.append(inside);
    pane.show();
    expect(text(pane)).toMatch(/^opacity:1;left:0%;/);
    pane.el.dispatchEvent(new Event("transitionend"));
    expect(text(pane)).toMatch(/^opacity:1;left:0%;/);

    pane.hide();
    // The event bubbles up from a child, whose own transition says nothing about the pane's fade,
    // so the pane must stay in place.
    inside.dispatchEvent(new Event("transitionend", { bubbles: true }));
    expect(text(pane)).toMatch(/^opacity:0;left:0%;/);
    pane.el.dispatchEvent(new Event("transitionend"));
    expect(text(pane)).toMatch(/^opacity:0;left:-100%;/);
  });

  it("stays on screen when shown again while fading out", () => {
    const pane = new Loader();
    pane.show();
    pane.hide();
    pane.show();
    // This end event arrives after the second show, so it must not finish the earlier hide.
    pane.el.dispatchEvent(new Event("transitionend"));
    expect(text(pane)).toMatch(/^opacity:1;left:0%;/);
  });
});
