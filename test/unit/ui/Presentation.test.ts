/*
 * Exercises how one screen presents another on a navigation stack and how the presented screen is
 * taken away again. Most tests start from a settled stack whose top screen P is active, present
 * one or two probes from it, move a fake clock and then compare relations, states, inline styles
 * and the stack's content. Presenting sets the relations at once, while pausing the presenter and
 * activating the new screen follow on timers, so the amount of time a test advances is part of
 * what it checks. The probes write their lifecycle calls into one shared journal, which has to be
 * emptied before the step whose calls a test wants to see.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { elapse, Probe, screensIn, stackWithBar, takeJournal, useTemplateFiles } from "./probes.ts";

const { ViewController } = kivora.ui;

/** A stack in the document whose top screen "P" is active. */
function presenter() {
  const { stack, bar } = stackWithBar();
  const p = new Probe("P");
  stack.popToViewController(p, true);
  // The animated appearance of P needs this time to finish; without it P would not be active yet
  // when a test presents from it.
  vi.advanceTimersByTime(500);
  // Drops the lines written while P appeared, so that a later reading holds just what the test
  // itself caused.
  takeJournal();
  return { stack, bar, p };
}

beforeEach(() => {
  useFakeClock();
  takeJournal();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe("presenting", () => {
  // Each row names the call, the field on the presented controller that must point back to the
  // presenter, and the presenter's inline opacity afterwards. A popover leaves its presenter at 1,
  // the other two calls take it to 0.
  it.each([
    ["presentViewController", "presentingViewController", "0"],
    ["showDetailViewController", "presentationController", "0"],
    ["presentPopoverViewController", "popoverPresentationController", "1"],
  ] as const)(
    "%s sets the relations, appends to the stack and gives the presenter's look",
    (call, marker, opacity) => {
      const { stack, p } = presenter();
      const c = new Probe("C");
      const done = vi.fn();
      p[call](c, true, done);
      const relations = {
        parent: c.parentViewController,
        navigation: c.navigationController,
        marker: c[marker],
        presented: p.presentedViewController,
        visible: stack.visibleViewController,
      };
      expect(relations).toEqual({ parent: p, navigation: stack, marker: p, presented: c, visible: c });
      // Read before the clock moves: the screen is on the stack and the callback has run once
      // although the presentation is animated.
      expect([screensIn(stack), done.mock.calls.length, p.view.el.style.opacity]).toEqual([
        ["P", "C"],
        1,
        opacity,
      ]);
      // After 50 ms the presenter is paused while the new screen is merely loaded; it becomes
      // active once 500 ms have passed in total.
      vi.advanceTimersByTime(50);
      expect([p.state, c.state]).toEqual(["paused", "loaded"]);
      vi.advanceTimersByTime(450);
      expect(c.state).toBe("active");
    },
  );

  it("does not cover the presenter before the presented template has arrived", () => {
    const files = useTemplateFiles();
    const { stack, p } = presenter();
    const c = new Probe("C", "/html/PresentationProbeLate");
    p.presentViewController(c, true);
    // A full second is twice what an animated presentation takes, so it is the unanswered template
    // that holds everything back, not the clock.
    vi.advanceTimersByTime(1000);
    expect([screensIn(stack), p.state, p.presentedViewController, c.state]).toEqual([
      ["P"],
      "active",
      null,
      "loading",
    ]);
    files.answer("/html/PresentationProbeLate.html", "<p>late</p>");
    // The 50 ms count from the arrival of the template, not from the call that presented.
    vi.advanceTimersByTime(50);
    expect([screensIn(stack), p.state, p.presentedViewController]).toEqual([["P", "C"], "paused", c]);
  });

  it("leaves an earlier presented controller in the document when presenting again", () => {
    const { stack, p } = presenter();
    const [first, second] = [new Probe("First"), new Probe("Second")];
    p.presentViewController(first, false);
    p.presentViewController(second, false);
    // The relation holds one controller, the latest. First stays on the stack, but the presenter's
    // field no longer leads to it.
    expect([screensIn(stack), p.presentedViewController]).toEqual([["P", "First", "Second"], second]);
  });

  it("needs a navigation controller to present from", () => {
    const loose = new ViewController("Loose");
    expect(() => loose.presentViewController(new Probe("C"), true)).toThrow(
      "ViewController Loose presents C but has no navigation controller",
    );
  });

  it("shows a controller in the presenter's own element with showViewController", () => {
    const { p } = presenter();
    const c = new Probe("Cell");
    p.showViewController(c, false);
    // The controller becomes a child inside P's element and gets no navigation controller, which
    // tells showing apart from presenting on the stack.
    expect([c.parentViewController, p.getViewElement().lastElementChild, c.navigationController]).toEqual([
      p,
      c.getViewElement(),
      null,
    ]);
  });
});

describe("dismissing", () => {
  it("changes nothing when nothing is presented", () => {
    const { stack, p } = presenter();
    p.dismissViewController();
    p.dismissPopover();
    // The array is evaluated from left to right, so the second has passed before the stack and the
    // state are read.
    expect([elapse(1000), screensIn(stack), p.state]).toEqual([[], ["P"], "active"]);
  });

  it("closes a chain without showing anything again when dismissing only", () => {
    const { stack, p } = presenter();
    const [c, d] = [new Probe("C"), new Probe("D")];
    p.presentViewController(c, true);
    c.presentViewController(d, true);
    vi.advanceTimersByTime(500);
    takeJournal();
    // The argument true means dismissing only: P gets its relation cleared but stays paused at
    // opacity 0, because nothing is shown again.
    p.dismissViewController(true);
    // Both screens hear that they will disappear before either one has gone, the top of the chain
    // first. D was active and passes through pause; C was paused when it presented D, so it goes
    // straight to dismissed.
    expect(elapse(1000)).toEqual([
      "D viewWillDisappear(true, true) active",
      "C viewWillDisappear(true, true) paused",
      "D viewDidDisappear active",
      "D pause paused",
      "D dismissed dismissed",
      "C viewDidDisappear paused",
      "C dismissed dismissed",
    ]);
    expect([screensIn(stack), p.state, p.view.el.style.opacity, p.presentedViewController]).toEqual([
      ["P"],
      "paused",
      "0",
      null,
    ]);
  });

  it("shows the middle of a chain again when it dismisses what it presents", () => {
    const { stack, p } = presenter();
    const [c, d] = [new Probe("C"), new Probe("D")];
    p.presentViewController(c, true);
    c.presentViewController(d, true);
    vi.advanceTimersByTime(500);
    // The modal presenter of D is C, so the call closes just what C presented and leaves C itself
    // on the stack.
    d.getModalPresenter().dismissViewController();
    vi.advanceTimersByTime(500);
    expect([screensIn(stack), c.state, d.state, p.state, stack.visibleViewController]).toEqual([
      ["P", "C"],
      "active",
      "dismissed",
      "paused",
      c,
    ]);
  });

  it("brings the popover's presenter back within 50 ms, its look never changed", () => {
    const { stack, p } = presenter();
    const popover = new Probe("Pop");
    // The whole style attribute is kept as text, so a change to any inline style of the presenter
    // would show, not just one to its opacity.
    const look = p.view.el.getAttribute("style");
    p.presentPopoverViewController(popover, true);
    vi.advanceTimersByTime(500);
    popover.getModalPresenter().dismissViewController();
    vi.advanceTimersByTime(50);
    expect([p.state, p.view.el.getAttribute("style"), stack.visibleViewController, popover.state]).toEqual([
      "active",
      look,
      p,
      "dismissed",
    ]);
  });

  it("makes the popover's presenter visible with its tool bar even when dismissing only", () => {
    const { stack, bar, p } = presenter();
    const popover = new Probe("Pop");
    p.presentPopoverViewController(popover, true);
    vi.advanceTimersByTime(500);
    // The slot is compared by identity: a different object after the dismissal shows that the tool
    // bar was set up anew for P, even though P stays paused.
    const backSlot = bar.backItem;
    p.dismissViewController(true);
    vi.advanceTimersByTime(500);
    expect([stack.visibleViewController, bar.backItem === backSlot, p.state, popover.state]).toEqual([
      p,
      false,
      "paused",
      "dismissed",
    ]);
  });

  it("closes a popover with dismissPopover and leaves its presenter paused", () => {
    const { stack, p } = presenter();
    const popover = new Probe("Pop");
    p.presentPopoverViewController(popover, true);
    vi.advanceTimersByTime(500);
    // Takes no argument and ends like dismissing only: P is the visible controller again but is
    // not resumed.
    p.dismissPopover();
    vi.advanceTimersByTime(500);
    expect([p.state, popover.state, stack.visibleViewController, screensIn(stack)]).toEqual([
      "paused",
      "dismissed",
      p,
      ["P"],
    ]);
  });
});

describe("the modal presenter", () => {
  it("is the popover presenter first, then the presenting and the detail presenter, else the screen itself", () => {
    const { p } = presenter();
    const [modal, popover, detail] = [new Probe("Modal"), new Probe("Pop"), new Probe("Detail")];
    p.presentViewController(modal, false);
    modal.presentPopoverViewController(popover, false);
    // The two relations are set by hand to different controllers, so the result P shows that the
    // presenting relation wins over the detail one.
    const both = new Probe("Both");
    both.presentingViewController = p;
    both.presentationController = detail;
    expect([
      popover.getModalPresenter(),
      modal.getModalPresenter(),
      both.getModalPresenter(),
      p.getModalPresenter(),
    ]).toEqual([modal, p, p, p]);
  });
});
