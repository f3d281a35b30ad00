/*
 * Drives an overlay under a fake clock and compares its whole inline look after each step. look()
 * folds the isVisible() status and four style values into one string, so a property that changes
 * unexpectedly fails a test just as one that fails to change. The status flips with the call
 * itself, while the fade-in follows 50 ms after a show, so the clock must be advanced in between.
 * The transparent suite runs named steps from a table through the same function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { loadModules } from "../../support/modules.ts";

loadModules("/ui/Overlay");

const { Overlay } = kivora.ui;

/**
 * The destructured constant carries only the value; this alias lets the same name serve as a type
 * in look().
 */
type Overlay = kivora.ui.Overlay;

/** The status and the inline look: "status: opacity visibility [transition] height". */
function look(overlay: Overlay): string {
  const style = overlay.getViewElement().style;
  const status = overlay.isVisible() ? "visible" : "hidden";
  // With no inline values the empty parts still leave their separators, giving "visible:   []";
  // trimEnd drops the last space when height is empty.
  return `${status}: ${style.opacity} ${style.visibility} [${style.transition}] ${style.height}`.trimEnd();
}

beforeEach(() => {
  useFakeClock();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("an overlay", () => {
  it("is a div of class 'Overlay Content', 'overlay' unless named, and starts visible with no inline look", () => {
    const named = new Overlay("overlayDark");
    const plain = new Overlay();
    expect([plain.el.tagName, plain.el.id, plain.el.className, named.el.id]).toEqual([
      "DIV",
      "overlay",
      "Overlay Content",
      "overlayDark",
    ]);
    expect(look(plain)).toBe("visible:   []");
  });

  it("shows in place at once and fades in 50 ms later; hides with a 500 ms fade", () => {
    const overlay = new Overlay();
    overlay.hide();
    expect(look(overlay)).toBe("hidden: 0 hidden [all 500ms ease-out]");
    overlay.show();
    expect(look(overlay)).toBe("visible: 0 hidden [] 100%");
    // 49 ms and then 1 ms pin the delay to exactly 50 ms.
    vi.advanceTimersByTime(49);
    expect(look(overlay)).toBe("visible: 0 hidden [] 100%");
    vi.advanceTimersByTime(1);
    expect(look(overlay)).toBe("visible: 1 visible [opacity 250ms ease-out] 100%");
    overlay.hide();
    expect(look(overlay)).toBe("hidden: 0 hidden [all 500ms ease-out] 100%");
  });

  it("stays hidden when hidden before its fade-in came due", () => {
    const overlay = new Overlay();
    overlay.show();
    // 20 ms is inside the 50 ms delay, so the fade-in is still pending when hide() comes; the
    // later 1000 ms would let it fire if it still counted.
    vi.advanceTimersByTime(20);
    overlay.hide();
    vi.advanceTimersByTime(1000);
    expect(look(overlay)).toBe("hidden: 0 hidden [all 500ms ease-out] 100%");
  });

  it("after the fade out can shrink out of the way", () => {
    const overlay = new Overlay();
    overlay.show();
    vi.advanceTimersByTime(50);
    overlay.onhidden();
    expect(look(overlay)).toBe("visible: 1 hidden [] 1px");
  });
});

describe("a transparent overlay", () => {
  it.each([
    // what happens, then the look after each step
    {
      name: "turns invisible at once while shown, stays so through a show, and comes back when opaque",
      steps: ["show", "wait", "transparent", "show", "wait", "opaque"],
      looks: [
        "visible:   [] 100%",
        "visible: 1 visible [opacity 250ms ease-out] 100%",
        "visible: 0 hidden [] 100%",
        "visible: 0 hidden [] 100%",
        "visible: 0 hidden [opacity 250ms ease-out] 100%",
        "visible: 1 visible [] 100%",
      ],
    },
    {
      name: "leaves a hidden overlay alone and shows invisible later",
      steps: ["hide", "transparent", "show", "wait", "opaque", "hide"],
      looks: [
        "hidden: 0 hidden [all 500ms ease-out]",
        "hidden: 0 hidden [all 500ms ease-out]",
        "visible: 0 hidden [] 100%",
        "visible: 0 hidden [opacity 250ms ease-out] 100%",
        "visible: 1 visible [] 100%",
        "hidden: 0 hidden [all 500ms ease-out] 100%",
      ],
    },
  ])("$name", ({ steps, looks }) => {
    const overlay = new Overlay();
    // show and hide are passed as bare functions and called through run, so they must work without
    // the overlay as their receiver.
    const run: Record<string, () => void> = {
      show: overlay.show,
      hide: overlay.hide,
      wait: () => vi.advanceTimersByTime(50),
      transparent: () => overlay.setTransparent(true),
      opaque: () => overlay.setTransparent(false),
    };
    expect(
      steps.map((step) => {
        run[step]();
        // The look is read before the next step runs, so each entry in looks pairs with the step
        // at the same index.
        return look(overlay);
      }),
    ).toEqual(looks);
  });
});
