/*
 * Checks the container that slides its content aside to uncover a menu on the left, or activates a
 * panel on the right. Opening the menu waits 50 ms and then moves the content for 250 ms; closing
 * starts moving at once. While either runs a lock makes the container ignore further requests, so
 * the tests step a fake clock to just before and just after each limit. They read inline styles
 * and flags through one summary and the panels' lifecycle calls through a shared journal. A
 * container given a menu counts as open from the start and needs one close before it can be opened
 * in the normal way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { loadModules } from "../../support/modules.ts";
import { elapse, Probe, resetToolkit, takeJournal } from "./probes.ts";

// Loading the module defines the classes that are taken from kivora.ui below.
loadModules("/ui/SlideOutViewController");

const { SlideOutViewController, SlideOutLayout, Overlay } = kivora.ui;

type Container = kivora.ui.SlideOutViewController;

/** The portrait width the container reads when it opens. */
function portraitWidth(width: number): void {
  vi.spyOn(Utilities, "getPortraitWidth").mockReturnValue(width);
}

/** What the screen shows of the container: where the content sits, the overlay and the menu element. */
function looks(container: Container) {
  const content = container.topViewController?.getViewElement().style;
  const overlay = container.overlay?.getViewElement().style;
  return {
    content: `${content?.transform} / ${content?.transition}`,
    overlay: `${container.overlay?.isVisible() ? "visible" : "hidden"}: ${overlay?.opacity} ${overlay?.visibility}`,
    menu: container.underLeftViewController?.getViewElement().style.visibility ?? "",
    open: container.isLeftVisible,
    animating: container.isCurrentlyAnimating(),
  };
}

/**
 * A container in the document with a content probe and a menu probe, as the main screen builds it,
 * shown and settled (everything active), and then closed once as the main screen does at its first screen.
 */
function mainScreen(): { container: Container; content: Probe; menu: Probe } {
  // The container's own element has to be in the document before it is shown, while the two panels
  // are set before that because the first rendering places them.
  const container = new SlideOutViewController("MainViewController", "main", "View SplitContainer");
  const menu = new Probe("NavigationPaneController", null, null, "nav", "View NavigationPane");
  const content = new Probe("MainContentController");
  container.setLeftViewcontroller(menu);
  container.setTopViewcontroller(content);
  document.body.append(container.getViewElement());
  container.show(false);
  // Both panels appear animated and are active after this time.
  vi.advanceTimersByTime(500);
  // Setting the menu marked the container as open, so an opening would not start from a closed
  // state without this close.
  container.slideInTopViewController();
  // The close holds the lock for 250 ms; a test that opened earlier would have its request
  // ignored.
  vi.advanceTimersByTime(250);
  // Removes the lines of the appearance and the first close, leaving the journal empty for the
  // test.
  takeJournal();
  return { container, content, menu };
}

beforeEach(() => {
  useFakeClock();
  takeJournal();
  portraitWidth(360);
});

afterEach(resetToolkit);

describe("the slide's geometry and timing", () => {
  // The content moves by four fifths of the width: 360 gives 288. The result is not rounded, so
  // 414 gives 331.2 px.
  it.each([
    [360, 288, "translate(288px, 0)"],
    [320, 256, "translate(256px, 0)"],
    [375, 300, "translate(300px, 0)"],
    [414, 331.2, "translate(331.2px, 0)"],
    [768, 614.4, "translate(614.4px, 0)"],
  ])("a portrait width of %i px moves the content %d px", (width, offset, transform) => {
    expect([SlideOutLayout.contentOffset(width), SlideOutLayout.openTransform(width)]).toEqual([
      offset,
      transform,
    ]);
  });

  // The sum matters to callers: the lock of an opening lasts for the wait and the move together,
  // that of a closing for the move alone.
  it("opens in 300 ms (50 ms wait, then a 250 ms move) and closes in 250 ms", () => {
    expect([
      SlideOutLayout.OPEN_DELAY_MS + SlideOutLayout.SLIDE_MS,
      SlideOutLayout.SLIDE_MS,
      SlideOutLayout.SLIDE_TRANSITION,
    ]).toEqual([300, 250, "all 250ms ease-out"]);
  });
});

describe("setting the panels", () => {
  it("makes the container their parent and hands its root on; a menu makes it start as if open", () => {
    const container = new SlideOutViewController("Split", "main", "View SplitContainer");
    const root = new Probe("Root");
    // A probe is enough as the root, because only its identity is compared when the panels are
    // given it.
    container.rootViewController = root as unknown as kivora.controllers.RootOperations;
    expect([
      container.overlay,
      container.topViewController,
      container.underLeftViewController,
      container.underRightViewController,
      container.isLeftVisible,
      container.isRightVisible,
      container.isCurrentlyAnimating(),
    ]).toEqual([null, null, null, null, false, false, false]);

    const [content, left, right] = ["Content", "Left", "Right"].map((id) => new Probe(id));
    container.setTopViewcontroller(content);
    container.setRightViewcontroller(right);
    // Content and a right panel leave the container closed; it is setting the left panel that
    // marks it as open.
    expect(container.isLeftVisible).toBe(false);
    container.setLeftViewcontroller(left);
    expect(container.isLeftVisible).toBe(true);
    for (const panel of [content, left, right]) {
      expect([panel.parentViewController, panel.rootViewController]).toEqual([container, root]);
    }
    expect([
      container.topViewController,
      container.underLeftViewController,
      container.underRightViewController,
    ]).toEqual([content, left, right]);
  });
});

describe("the first rendering", () => {
  it("puts the menu before the content and the overlay at the end of the content, overlay shown", () => {
    const container = new SlideOutViewController("MainViewController", "main", "View SplitContainer");
    const menu = new Probe("NavigationPaneController", null, null, "nav", "View NavigationPane");
    // A content that renders a bar of its own, as the content stack has its tool bar.
    const content = new (class extends Probe {
      override render(): void {
        super.render();
        this.getViewElement().append(document.createElement("footer"));
      }
    })("MainContentController");
    container.setLeftViewcontroller(menu);
    container.setTopViewcontroller(content);
    document.body.append(container.getViewElement());
    container.show(false);

    // Falls back to the tag name for elements without an id, such as the footer added above.
    const children = (element: Element) => Array.from(element.children, (child) => child.id || child.tagName);
    expect(children(container.getViewElement())).toEqual([
      "NavigationPaneController",
      "MainContentController",
    ]);
    // The overlay must come after the footer, which the content adds in its own render; placed
    // earlier it would not be the last element of the content.
    expect(children(content.getViewElement())).toEqual(["FOOTER", "overlay"]);
    expect(container.overlay).toBeInstanceOf(Overlay);
    expect(container.overlay?.getViewElement().className).toBe("Overlay Content");
    // The controllers are listed with the content first although the menu comes first in the
    // document: the content is added first and the menu is put before it.
    expect(container.childViewControllers).toEqual([content, menu]);
    // The overlay already counts as visible although no inline opacity or visibility has been
    // written, hence the two blanks after the colon.
    expect(looks(container)).toMatchObject({ overlay: "visible:  ", open: true, animating: false });
    // The content loaded (its overlay listener ran first), then the menu did, within the content's load.
    expect(takeJournal().filter((line) => line.includes(" render "))).toEqual([
      "MainContentController render loaded",
      "NavigationPaneController render loaded",
    ]);

    // Both appear animated and are active once their 500 ms are over.
    vi.advanceTimersByTime(500);
    expect([content.state, menu.state, container.state]).toEqual(["active", "active", "active"]);
  });

  it("the first close hides the overlay at once and the menu after the 250 ms move", () => {
    const container = new SlideOutViewController("MainViewController", "main", "View SplitContainer");
    const menu = new Probe("Menu", null, null, "nav", "View NavigationPane");
    container.setLeftViewcontroller(menu);
    container.setTopViewcontroller(new Probe("Content"));
    document.body.append(container.getViewElement());
    container.show(false);
    vi.advanceTimersByTime(500);
    takeJournal();

    container.slideInTopViewController();
    expect(looks(container)).toEqual({
      content: "translate(0, 0) / all 250ms ease-out",
      overlay: "hidden: 0 hidden",
      menu: "",
      open: false,
      animating: true,
    });
    // Only the menu is paused. The content gets no resume, since it was never paused by an
    // opening.
    expect(takeJournal()).toEqual(["Menu pause paused"]);
    // One millisecond short of the end the menu must still be showing, because hiding it earlier
    // would uncover an empty area during the move.
    vi.advanceTimersByTime(249);
    expect(looks(container)).toMatchObject({ menu: "", animating: true });
    vi.advanceTimersByTime(1);
    expect(looks(container)).toMatchObject({ menu: "hidden", animating: false });
  });

  it("still makes the overlay and the panels when the content had loaded before", () => {
    const container = new SlideOutViewController("Split");
    const content = new Probe("Content");
    // The content has loaded before the container knows it, so the container cannot count on a
    // load that is still to come for making the overlay and placing the panels.
    content.load();
    container.setTopViewcontroller(content);
    container.setLeftViewcontroller(new Probe("Menu"));
    container.show(false);
    expect(Array.from(container.getViewElement().children, (child) => child.id)).toEqual(["Menu", "Content"]);
    expect(content.getViewElement().lastElementChild?.id).toBe("overlay");
  });

  it("without a content controller logs the error and adds nothing", () => {
    // Silences the console and keeps the calls, which are the only sign of the missing content:
    // showing the container does not throw.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const container = new SlideOutViewController("Split");
    container.setLeftViewcontroller(new Probe("Menu"));
    container.show(false);
    expect(errors.mock.calls).toEqual([
      ["SlideOutViewController.render.error", "No topViewController defined"],
    ]);
    // The menu is not added either, although it was set, so a container without content stays
    // empty.
    expect([
      container.overlay,
      container.childViewControllers,
      container.getViewElement().children.length,
    ]).toEqual([null, [], 0]);
  });
});

describe("opening and closing the menu", () => {
  it("opens over 300 ms: menu shown, then content moved, dimmed and paused, menu resumed", () => {
    const { container } = mainScreen();
    container.slideOutTopViewControllerToRight();
    // During the first 50 ms the menu is uncovered and the lock is taken, but the content has not
    // moved and isLeftVisible is still false. A caller that needs to know about a running opening
    // has to ask isCurrentlyAnimating.
    expect(looks(container)).toEqual({
      content: "translate(0, 0) / all 250ms ease-out",
      overlay: "hidden: 0 hidden",
      menu: "visible",
      open: false,
      animating: true,
    });
    expect(elapse(49)).toEqual([]);

    // The wait ends here: the content is paused before the menu is resumed, and the move begins.
    expect(elapse(1)).toEqual([
      "MainContentController pause paused",
      "NavigationPaneController resume active",
    ]);
    expect(looks(container)).toEqual({
      content: "translate(288px, 0) / all 250ms ease-out",
      // Put in place at once; the fade starts 50 ms later.
      overlay: "visible: 0 hidden",
      menu: "visible",
      open: true,
      animating: true,
    });
    // The overlay has its own delay of 50 ms, so its fade starts 100 ms after the request, while
    // the content is already moving.
    vi.advanceTimersByTime(50);
    expect(looks(container).overlay).toBe("visible: 1 visible");
    expect(container.overlay?.getViewElement().style.transition).toBe("opacity 250ms ease-out");

    // The steps so far are 49, 1 and 50 ms; with 199 more the clock stands at 299, one short of
    // the 300 for which the lock is held.
    vi.advanceTimersByTime(199);
    expect(container.isCurrentlyAnimating()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(container.isCurrentlyAnimating()).toBe(false);
  });

  it("closes over 250 ms: content back and resumed, overlay faded, menu paused, then hidden", () => {
    const { container } = mainScreen();
    container.slideOutTopViewControllerToRight();
    // Waits out the whole opening; a close requested earlier would be ignored.
    vi.advanceTimersByTime(300);
    takeJournal();

    container.slideInTopViewController();
    // The reverse of opening: the content is resumed first, then the menu is paused, both at once
    // and without the 50 ms wait.
    expect(takeJournal()).toEqual([
      "MainContentController resume active",
      "NavigationPaneController pause paused",
    ]);
    // The flag and the overlay change at the start of the move, while the menu element stays
    // visible until the move is over.
    expect(looks(container)).toEqual({
      content: "translate(0, 0) / all 250ms ease-out",
      overlay: "hidden: 0 hidden",
      menu: "visible",
      open: false,
      animating: true,
    });
    // Hiding sets a longer transition than showing, 500 ms against 250, and the lock does not wait
    // for it.
    expect(container.overlay?.getViewElement().style.transition).toBe("all 500ms ease-out");
    vi.advanceTimersByTime(250);
    expect(looks(container)).toMatchObject({ menu: "hidden", animating: false });
  });

  it("reads the portrait width at each opening", () => {
    const { container, content } = mainScreen();
    // Changes the width after the first rendering. The new offset of 320 times 0.8, which is 256
    // px, shows that the width is not kept from the start.
    portraitWidth(320);
    container.slideOutTopViewControllerToRight();
    vi.advanceTimersByTime(50);
    expect(content.getViewElement().style.transform).toBe("translate(256px, 0)");
  });
});

describe("the lock while a slide runs", () => {
  // Each case: what runs first, how long after it the second request comes, the request, and whether
  // the menu is open once everything has settled.
  it.each([
    ["a close while opening (at 50 ms)", "open", 50, "close", true],
    ["a close while opening (at 299 ms)", "open", 299, "close", true],
    ["a close just after opening (at 300 ms)", "open", 300, "close", false],
    ["an open while closing (at 249 ms)", "close", 249, "open", false],
    ["an open just after closing (at 250 ms)", "close", 250, "open", true],
  ])("%s", (_case, first, after, second, openAtEnd) => {
    const { container } = mainScreen();
    const request = (what: string) =>
      what === "open" ? container.slideOutTopViewControllerToRight() : container.slideInTopViewController();
    // A close needs something open, so the menu is opened first and given its 300 ms to release
    // the lock.
    if (first === "close") {
      container.slideOutTopViewControllerToRight();
      vi.advanceTimersByTime(300);
    }
    request(first);
    vi.advanceTimersByTime(after);
    request(second);
    // Long enough for a delayed second request to show itself. A request made under the lock is
    // dropped, not queued: a close at 299 ms leaves the menu open for good, one at 300 ms closes
    // it.
    vi.advanceTimersByTime(1000);
    expect([container.isLeftVisible, container.isCurrentlyAnimating()]).toEqual([openAtEnd, false]);
    expect(looks(container)).toMatchObject({
      content: `${openAtEnd ? "translate(288px, 0)" : "translate(0, 0)"} / all 250ms ease-out`,
      overlay: openAtEnd ? "visible: 1 visible" : "hidden: 0 hidden",
      menu: openAtEnd ? "visible" : "hidden",
    });
  });

  it("a close with nothing open only hides the overlay and leaves the lock free for an open", () => {
    const { container, content } = mainScreen();
    // Shows the overlay without opening the menu, a state in which the overlay is the one thing to
    // undo.
    container.overlay?.show();
    vi.advanceTimersByTime(50);
    // Serves as a mark: a close that moved the content would write its own transition over this
    // value.
    content.getViewElement().style.transition = "none";
    takeJournal();

    container.slideInTopViewController();
    expect(looks(container)).toEqual({
      content: "translate(0, 0) / none",
      overlay: "hidden: 0 hidden",
      menu: "hidden",
      open: false,
      animating: false,
    });
    // Neither panel hears of such a close, since none of them was opened.
    expect(takeJournal()).toEqual([]);
    // Follows without moving the clock, so it would be ignored if the close above had taken the
    // lock.
    container.slideOutTopViewControllerToRight();
    expect(looks(container)).toMatchObject({ menu: "visible", animating: true });
  });
});

describe("the right panel", () => {
  it("opens without moving anything or taking the lock, and closes with the lock for 250 ms", () => {
    const container = new SlideOutViewController("Split");
    const content = new Probe("Content");
    const right = new Probe("Right");
    container.setTopViewcontroller(content);
    container.setRightViewcontroller(right);
    document.body.append(container.getViewElement());
    container.show(false);
    vi.advanceTimersByTime(500);
    // The right panel appeared too; closing once puts it where an opening starts from.
    right.viewWillPause();
    // Kept to compare with the value after the opening, whatever the first rendering left there.
    const transform = content.getViewElement().style.transform;
    takeJournal();

    container.slideOutTopViewControllerToLeft();
    expect(takeJournal()).toEqual(["Content pause paused", "Right resume active"]);
    // The panel counts as open in the same step, with no wait and no lock, unlike the menu on the
    // left.
    expect([container.isRightVisible, container.isLeftVisible, container.isCurrentlyAnimating()]).toEqual([
      true,
      false,
      false,
    ]);
    expect(content.getViewElement().style.transform).toBe(transform);

    container.slideInTopViewController();
    // The same close method serves both sides and pauses the panel that was open, after resuming
    // the content.
    expect(takeJournal()).toEqual(["Content resume active", "Right pause paused"]);
    expect([container.isRightVisible, container.isCurrentlyAnimating()]).toEqual([false, true]);
    vi.advanceTimersByTime(250);
    expect(container.isCurrentlyAnimating()).toBe(false);
    // The right panel is paused but its element is not hidden at the end of the close, whereas the
    // menu's visibility becomes hidden.
    expect(right.getViewElement().style.visibility).toBe("");
  });
});
