/*
 * Takes view controllers through loading, appearing, pausing and disposal on a fake clock and
 * checks which hooks run, in what order and in which state. Probes write a line of id, hook and
 * state to a shared journal; takeJournal returns and empties it, and elapse moves the clock on and
 * returns what was written since the last reading. A controller has to be loaded before it can
 * appear, and becomes active only when its appearance has ended. The journal, the disappear
 * counter and the template files already read outlive a single controller, so tests clear the
 * journal before the part they check and use fresh template paths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import {
  elapse,
  FakeItem,
  Probe,
  RecordingToolbar,
  resetToolkit,
  takeJournal,
  useTemplateFiles,
} from "./probes.ts";

const { ViewController, ViewTransitionManager, NavigationController } = kivora.ui;

/**
 * Kept outside the tests and never reset, so paths go on from ProbeScreen1 to ProbeScreen2 and so
 * on through the whole run.
 */
let templates = 0;

/** A template path no earlier test has read (the loaders keep every file they read). */
function freshTemplate(): string {
  templates += 1;
  return `/html/ProbeScreen${templates}`;
}

/** A loaded, active probe in the document. */
function activeProbe(id: string): Probe {
  const probe = new Probe(id);
  probe.show(false);
  document.body.append(probe.getViewElement());
  // An appearance without animation ends after 50 ms, which makes the probe active. The journal is
  // then emptied, so a test sees only what it causes itself.
  vi.advanceTimersByTime(50);
  takeJournal();
  return probe;
}

beforeEach(() => {
  useFakeClock();
  takeJournal();
});

afterEach(resetToolkit);

describe("construction", () => {
  it("starts in init, named by its most derived class, with nothing loaded, fetched or attached", () => {
    // Installed before the controller is made, so a request sent by the constructor would be
    // counted.
    const files = useTemplateFiles();
    class FeedProbe extends Probe {}
    const screen = new FeedProbe("FeedView_7", "/html/Feed", { items: [] }, "article", "Content Stack");
    expect([screen.state, screen.className, screen.isLoaded(), files.requests.length]).toEqual([
      "init",
      "FeedProbe",
      false,
      0,
    ]);
    expect([screen.view.el.tagName, screen.view.el.id, screen.view.el.className]).toEqual([
      "ARTICLE",
      "FeedView_7",
      "Content Stack",
    ]);
    expect([screen.parentViewController, screen.navigationController, screen.toolbarItems]).toEqual([
      null,
      null,
      [],
    ]);
  });

  it("gives a plain controller a div of class View", () => {
    const plain = new ViewController("Plain");
    // The controller's className is the name of its JavaScript class, while the element's
    // className is the CSS class.
    expect([plain.className, plain.view.el.tagName, plain.view.el.className]).toEqual([
      "ViewController",
      "DIV",
      "View",
    ]);
  });
});

describe("first load and first appearance", () => {
  it("runs the whole sequence inside show for a controller without template, and is active 50 ms later", () => {
    const screen = new Probe("Screen");
    const loads: string[] = [];
    // Records the state at the moment of the event: the controller already counts as loaded when
    // load is announced.
    screen.addEventListener("load", () => loads.push(screen.state));
    screen.show(false);
    expect(takeJournal()).toEqual([
      "Screen prepare loaded",
      "Screen draw loaded",
      "Screen render loaded",
      "Screen viewWillAppear(false) loaded",
      "Screen update loaded",
    ]);
    expect(loads).toEqual(["loaded"]);
    // Stepping 49 ms and then 1 ms pins the delay to exactly 50 ms. The viewDidAppear line still
    // says loaded, because the state turns active only after the probe has written it.
    expect(elapse(49)).toEqual([]);
    expect(elapse(1)).toEqual(["Screen viewDidAppear loaded"]);
    expect(screen.state).toBe("active");
  });

  it("takes 500 ms to appear when animated and styles the element for the slide", () => {
    const screen = new Probe("Screen");
    screen.show(true);
    // Read directly after show, without moving the clock: the element already has its end position
    // and the transition that leads there.
    const style = screen.view.el.style;
    expect([style.opacity, style.transform, style.transition]).toEqual([
      "1",
      "translate(0, 0)",
      "all 500ms ease-out",
    ]);
    // Drops the lines of the load, so the next two steps show only the end of the appearance, at
    // exactly 500 ms.
    takeJournal();
    expect(elapse(499)).toEqual([]);
    expect(elapse(1)).toEqual(["Screen viewDidAppear loaded"]);
  });

  it("shows an element that was hidden", () => {
    const screen = new Probe("Screen");
    screen.view.el.style.visibility = "hidden";
    screen.show(false);
    expect(screen.view.el.style.visibility).toBe("visible");
  });

  it("requests the template with .html, renders it once it arrives, with the model's text escaped", () => {
    const files = useTemplateFiles();
    const path = freshTemplate();
    const screen = new Probe("Screen", path, { title: "<b>News</b>" });
    // The wish to appear is kept while the template is on its way. Nothing is journalled until the
    // file arrives, and then loading and appearing run in one go.
    screen.show(false);
    expect([files.requests.map((request) => request.url), screen.state, takeJournal()]).toEqual([
      [`${path}.html`],
      "loading",
      [],
    ]);
    files.answer(`${path}.html`, "<h1>{{title}}</h1>");
    // The heading has no child elements and its text shows the tags literally, so the model's
    // markup was escaped rather than parsed.
    const heading = screen.view.el.querySelector("h1");
    expect([heading?.textContent, heading?.children.length]).toEqual(["<b>News</b>", 0]);
    expect(takeJournal()).toEqual([
      "Screen prepare loaded",
      "Screen draw loaded",
      "Screen render loaded",
      "Screen viewWillAppear(false) loaded",
      "Screen update loaded",
    ]);
    expect(screen.get_template().source).toBe("<h1>{{title}}</h1>");
  });

  it("stays loading for good when the template never arrives", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const files = useTemplateFiles();
    const path = freshTemplate();
    const screen = new Probe("Screen", path);
    screen.show(true);
    files.requests[0].respond(404);
    // Twice the length of an animated appearance, so one started despite the 404 would have shown
    // up by now.
    vi.advanceTimersByTime(1000);
    expect([screen.state, takeJournal(), screen.view.el.innerHTML]).toEqual(["loading", [], ""]);
  });

  it("loads a second controller of the same template at once", () => {
    const files = useTemplateFiles();
    const path = freshTemplate();
    new Probe("First", path).load();
    files.answer(`${path}.html`, "<p>{{n}}</p>");
    // The file was read for the first controller, so this one renders inside show and the request
    // count stays at 1.
    const second = new Probe("Second", path, { n: 2 });
    second.show(false);
    expect([files.requests.length, second.view.el.innerHTML]).toEqual([1, "<p>2</p>"]);
  });

  it("re-renders from a changed model, and renders without a model", () => {
    const files = useTemplateFiles();
    const path = freshTemplate();
    const screen = new Probe("Screen", path, { n: 1 });
    screen.load();
    files.answer(`${path}.html`, "<p>{{n}}</p>");
    screen.model = { n: 2 };
    // Rendering again replaces the old markup, so the element holds one paragraph with 2 and not
    // two paragraphs.
    screen.render_template();
    // Uses the path that was already read, so load renders at once. Without a model {{n}} becomes
    // empty text.
    const empty = new Probe("Empty", path);
    empty.load();
    expect([screen.view.el.innerHTML, empty.view.el.innerHTML]).toEqual(["<p>2</p>", "<p></p>"]);
  });

  it("keeps the base's first-load sequence whatever a subclass does with viewDidLoad", () => {
    const overrides: string[] = [];
    class Overriding extends Probe {
      override viewDidLoad(): void {
        overrides.push(this.id);
      }
    }
    const screen = new Overriding("Screen");
    screen.show(false);
    // The override is not called during the first load, while rendering and updating still happen,
    // so a subclass can't rely on viewDidLoad to add work there.
    expect([overrides, takeJournal()]).toEqual([
      [],
      expect.arrayContaining(["Screen render loaded", "Screen update loaded"]),
    ]);
  });
});

describe("appearing and disappearing", () => {
  it("runs viewDidAppear of the override once, as the listener it registered", () => {
    const calls: string[] = [];
    class Late extends ViewController {
      override viewDidAppear(): void {
        // The base method moves the state to active, which is why the line after it records
        // "active".
        super.viewDidAppear();
        calls.push(this.state);
      }
    }
    const screen = new Late("Late");
    screen.show(false);
    vi.advanceTimersByTime(50);
    // Announces the end of an animation a second time. The single entry in calls shows that
    // viewDidAppear was no longer listening.
    screen.dispatchAnimated();
    expect(calls).toEqual(["active"]);
  });

  it("fades out when animated, pauses after 50 ms and disposes when asked", () => {
    const screen = activeProbe("Screen");
    // The first flag asks for the fade, the second for disposal once the controller has
    // disappeared.
    screen.viewWillDisappear(true, true);
    const style = screen.view.el.style;
    expect([style.opacity, style.transform]).toEqual(["0", ""]);
    // The line comes from the call above and not from the 49 ms, as the journal had not been read
    // in between.
    expect(elapse(49)).toEqual(["Screen viewWillDisappear(true, true) active"]);
    // At 50 ms everything follows in one step: the end of the disappearance, the pause and then
    // the disposal, which also detaches the element.
    expect(elapse(1)).toEqual([
      "Screen viewDidDisappear active",
      "Screen pause paused",
      "Screen dismissed dismissed",
    ]);
    expect(screen.view.el.isConnected).toBe(false);
  });

  it("keeps its look and is only paused when not animated and not disposed", () => {
    const screen = activeProbe("Screen");
    screen.viewWillDisappear(false, false);
    vi.advanceTimersByTime(50);
    // The empty opacity shows that no fade was set. Without the second flag the element stays in
    // the page, ready to appear again.
    expect([screen.state, screen.view.el.style.opacity, screen.view.el.isConnected]).toEqual([
      "paused",
      "",
      true,
    ]);
  });

  it("runs resume once when a covered controller appears again, and never on a first appearance", () => {
    const screen = activeProbe("Screen");
    screen.viewWillDisappear(true, false);
    vi.advanceTimersByTime(50);
    takeJournal();
    screen.viewWillAppear(true);
    // update still runs in the paused state; resume comes last, after viewDidAppear, once the
    // state is active again.
    expect(elapse(500)).toEqual([
      "Screen viewWillAppear(true) paused",
      "Screen update paused",
      "Screen viewDidAppear paused",
      "Screen resume active",
    ]);
  });
});

describe("the disappear counter", () => {
  it("counts without a floor", () => {
    ViewTransitionManager.decrementDisappearCounter();
    expect(ViewTransitionManager.getDisappearCounter()).toBe(-1);
    ViewTransitionManager.incrementDisappearCounter();
    ViewTransitionManager.incrementDisappearCounter();
    // From -1, two increments give 1. A counter that stopped at zero would give 2 here.
    expect(ViewTransitionManager.getDisappearCounter()).toBe(1);
  });

  it("applies the relation at once but holds update and the rest until no slow disappearance is counted", () => {
    const stack = new NavigationController("Stack");
    const screen = new Probe("Screen");
    screen.load();
    stack.setDependancies(screen);
    screen.navigationController = stack;
    takeJournal();
    // Counts one slow disappearance as still running, which is what the appearance below has to
    // wait for.
    ViewTransitionManager.incrementDisappearCounter();
    screen.viewWillAppear(false);
    // The stack learns its new top controller at once, but names it as visible only after the
    // wait.
    expect([stack.topViewController, stack.visibleViewController]).toEqual([screen, null]);
    expect(elapse(20)).toEqual(["Screen viewWillAppear(false) loaded"]);
    ViewTransitionManager.decrementDisappearCounter();
    expect(elapse(1)).toEqual(["Screen update loaded"]);
    expect(stack.visibleViewController).toBe(screen);
    // The 50 ms of the appearance start when the wait ends, not at the call to viewWillAppear.
    expect(elapse(50)).toEqual(["Screen viewDidAppear loaded"]);
  });
});

describe("pause and resume cascades", () => {
  /** root > [child, container > (top)], root presents modal; the container's top is also its child. */
  function tree() {
    const root = activeProbe("Root");
    const child = activeProbe("Child");
    // Gives an ordinary probe a top controller of its own, so it acts as a container in the
    // cascade.
    const container = Object.assign(activeProbe("Container"), { topViewController: null as Probe | null });
    const top = activeProbe("Top");
    const modal = activeProbe("Modal");
    // Loaded but never shown, so it is not active. The cascades below have to pass over it without
    // a line.
    const inactive = new Probe("Loaded");
    inactive.load();
    root.childViewControllers.push(child, container, inactive);
    container.childViewControllers.push(top);
    // top can now be reached in two ways, as a child and as the top controller, yet it must be
    // paused and resumed only once.
    container.topViewController = top;
    root.presentedViewController = modal;
    takeJournal();
    return { root, child, container, top, modal };
  }

  it("pauses descendants before ancestors, each once, children then top then presented", () => {
    const { root } = tree();
    root.viewWillPause();
    expect(takeJournal()).toEqual([
      "Child pause paused",
      "Top pause paused",
      "Container pause paused",
      "Modal pause paused",
      "Root pause paused",
    ]);
    // Nothing is active any more, so a repeated pause runs no hook.
    root.viewWillPause();
    expect(takeJournal()).toEqual([]);
    // Resuming goes through the tree in the same order as pausing, descendants first, and not in
    // reverse.
    root.viewWillResume();
    expect(takeJournal()).toEqual([
      "Child resume active",
      "Top resume active",
      "Container resume active",
      "Modal resume active",
      "Root resume active",
    ]);
  });

  it("runs no resume for a controller that never appeared", () => {
    const screen = new Probe("Screen");
    screen.load();
    takeJournal();
    // A loaded controller is neither paused nor active, so both calls leave its state alone and
    // run no hook.
    screen.viewWillResume();
    screen.viewWillPause();
    expect([takeJournal(), screen.state]).toEqual([[], "loaded"]);
  });
});

describe("children", () => {
  it("loads, shows and places a child, and runs viewWillAppear on every loaded child at each appearance", () => {
    const parent = activeProbe("Parent");
    const child = new Probe("Child");
    const unloaded = new Probe("Unloaded");
    // Put straight into the list without being loaded, to show that the parent's appearance skips
    // it.
    parent.childViewControllers.push(unloaded);
    // The call sets the parent link, loads and shows the child, and index 0 makes its element the
    // first in the parent.
    parent.addChildViewController(child, false, { index: 0 });
    expect([child.parentViewController, parent.getViewElement().firstChild]).toEqual([
      parent,
      child.getViewElement(),
    ]);
    takeJournal();
    parent.viewWillAppear(true);
    // The parent's true is not handed on: the child's line has empty brackets. The unloaded child
    // has no line at all.
    expect(takeJournal()).toEqual([
      "Parent viewWillAppear(true) active",
      "Parent update active",
      "Child viewWillAppear() loaded",
      "Child update loaded",
    ]);
  });

  it("leaves children alone on dispose, and disposes them with a disposing disappearance", () => {
    const parent = activeProbe("Parent");
    const child = new Probe("Child");
    parent.addChildViewController(child, false);
    vi.advanceTimersByTime(50);
    // A direct dispose stops at the parent, so the child stays active.
    parent.dispose();
    expect([parent.state, child.state]).toEqual(["dismissed", "active"]);

    const other = activeProbe("Other");
    const otherChild = new Probe("OtherChild");
    other.addChildViewController(otherChild, false);
    vi.advanceTimersByTime(50);
    takeJournal();
    // A disposing disappearance does reach the children. They get false for the animation and true
    // for the disposal, and each child's step is finished before the parent's.
    other.viewWillDisappear(true, true);
    expect(elapse(50)).toEqual([
      "Other viewWillDisappear(true, true) active",
      "OtherChild viewWillDisappear(false, true) active",
      "OtherChild viewDidDisappear active",
      "OtherChild pause paused",
      "OtherChild dismissed dismissed",
      "Other viewDidDisappear active",
      "Other pause paused",
      "Other dismissed dismissed",
    ]);
  });

  it("does nothing on removeFromParentViewController and disposes on removeFromSuperview", () => {
    const parent = activeProbe("Parent");
    const child = new Probe("Child");
    parent.addChildViewController(child, false);
    // Leaves the list, the parent link and the state as they were. The child still reads loaded
    // because the clock has not moved since it was shown.
    child.removeFromParentViewController();
    expect([parent.childViewControllers, child.parentViewController, child.state]).toEqual([
      [child],
      parent,
      "loaded",
    ]);
    child.removeFromSuperview();
    expect([child.state, child.view.el.isConnected]).toEqual(["dismissed", false]);
  });

  it("brings a preloaded controller to the front of its parent", () => {
    const parent = activeProbe("Parent");
    const child = new Probe("Child");
    parent.addChildViewController(child, false);
    // The rule becomes the last child, in front of the probe, so the move made by preload can be
    // seen.
    parent.addSubView(document.createElement("hr"));
    child.preload();
    expect([child.state, parent.getViewElement().lastChild]).toEqual(["loaded", child.getViewElement()]);
  });
});

describe("late work of a dismissed controller", () => {
  it("does not bring a controller disposed during its appearance back to active", () => {
    const screen = new Probe("Screen");
    screen.show(true);
    // 100 of the 500 ms have passed, so the controller is disposed in the middle of its
    // appearance.
    vi.advanceTimersByTime(100);
    screen.dispose();
    takeJournal();
    // The array is evaluated from left to right, so the state is read after the clock has passed
    // the point where the appearance would have ended.
    expect([elapse(1000), screen.state]).toEqual([[], "dismissed"]);
  });

  it("renders nothing and announces nothing when the template arrives after dispose", () => {
    const files = useTemplateFiles();
    const path = freshTemplate();
    const host = activeProbe("Host");
    const screen = new Probe("Screen", path);
    const loads = vi.fn();
    screen.addEventListener("load", loads);
    host.showViewController(screen, true);
    // The template request is still open here. Disposal has to cancel both the rendering and the
    // appearance that would follow its answer.
    screen.dispose();
    files.answer(`${path}.html`, "<p>late</p>");
    vi.advanceTimersByTime(1000);
    expect([
      takeJournal(),
      loads.mock.calls.length,
      screen.view.el.innerHTML,
      screen.view.el.isConnected,
    ]).toEqual([["Screen dismissed dismissed"], 0, "", false]);
  });

  it("drops an appearance that was waiting on the disappear counter", () => {
    const stack = new NavigationController("Stack");
    const screen = new Probe("Screen");
    screen.load();
    stack.setDependancies(screen);
    screen.navigationController = stack;
    ViewTransitionManager.incrementDisappearCounter();
    screen.viewWillAppear(true);
    // Keeps the controller inside the wait on the counter, before any update has run.
    vi.advanceTimersByTime(10);
    screen.dispose();
    // Ends the reason for waiting. If the disposal had not dropped the appearance, it would go on
    // now and make the screen visible in the stack.
    ViewTransitionManager.decrementDisappearCounter();
    takeJournal();
    expect([elapse(1000), stack.visibleViewController, screen.state]).toEqual([[], null, "dismissed"]);
  });

  it("appears once when shown again after a disposal that came before its template", () => {
    const files = useTemplateFiles();
    const path = freshTemplate();
    const host = activeProbe("Host");
    const screen = new Probe("Screen", path);
    host.showViewController(screen, false);
    screen.dispose();
    // Two requests to show now precede one answer; the first was cancelled by the disposal, so
    // each hook below runs only once.
    host.showViewController(screen, false);
    takeJournal();
    files.answer(`${path}.html`, "<p>back</p>");
    expect(elapse(50)).toEqual([
      "Screen prepare loaded",
      "Screen draw loaded",
      "Screen render loaded",
      "Screen viewWillAppear(false) loaded",
      "Screen update loaded",
      "Screen viewDidAppear loaded",
    ]);
  });

  it("appears normally when shown again after its disposal", () => {
    const screen = activeProbe("Screen");
    screen.dispose();
    // Disposal is not final: the same instance can be shown again and goes from dismissed back to
    // active.
    screen.show(false);
    vi.advanceTimersByTime(50);
    expect(screen.state).toBe("active");
  });
});

describe("disposal", () => {
  it("leaves no lifecycle listener on the view after a disposing disappearance", () => {
    const screen = activeProbe("Screen");
    document.body.append(screen.getViewElement());
    screen.viewWillDisappear(true, true);
    vi.advanceTimersByTime(50);
    takeJournal();
    // An end of animation announced after the disposal must find no hook listening, or it would
    // write to the journal.
    screen.dispatchAnimated();
    expect([takeJournal(), document.body.contains(screen.getViewElement())]).toEqual([[], false]);
  });

  it("runs the dismissed hook, then detaches the element, and reports being dismissed", () => {
    const screen = activeProbe("Screen");
    let attachedInHook: boolean | null = null;
    // Set on the instance to note whether the element is still in the page when the hook runs. It
    // is, so a hook can still work with the attached element.
    screen.dismissed = () => {
      attachedInHook = screen.view.el.isConnected;
    };
    expect(screen.isBeingDismissed()).toBe(false);
    screen.dispose();
    expect([
      attachedInHook,
      screen.view.el.isConnected,
      screen.isBeingDismissed(),
      screen.isBeingPresented(),
    ]).toEqual([true, false, true, false]);
  });
});

describe("tool bar items", () => {
  it("keeps the items and hands them to the tool bar of the navigation controller", () => {
    const stack = new NavigationController("Stack");
    const bar = new RecordingToolbar();
    stack.setNavigationBar(bar, false);
    const screen = new Probe("Screen");
    screen.navigationController = stack;
    const items = [new FakeItem("one")];
    screen.setToolbarItems(items);
    screen.setEnableToolbarItems(false, true);
    // Only the last two calls are compared, which leaves out what the tool bar was told while the
    // stack was set up.
    expect([screen.toolbarItems, bar.items, bar.calls.slice(-2)]).toEqual([
      items,
      items,
      ["setItems(one)", "setEnableItems(false, true)"],
    ]);
  });

  it("only keeps them when the controller is shown outside a stack with a tool bar", () => {
    const screen = new Probe("Screen");
    const items = [new FakeItem("one")];
    // navigationController is null here, so there is no tool bar to hand the items to, and the
    // call must cope with that.
    expect(() => screen.setToolbarItems(items)).not.toThrow();
    // toBe compares identity: the controller keeps the array it was given, not a copy.
    expect(screen.toolbarItems).toBe(items);
  });
});

describe("the class-level implement", () => {
  class Table extends ViewController {
    cellForRowAtIndexPath(): null {
      return null;
    }
  }

  it("accepts a screen class that defines the member, on every screen class", () => {
    class FeedScreen extends Probe {
      cellForRowAtIndexPath(): null {
        return null;
      }
    }
    // implement is a static method that FeedScreen inherits through Probe, so it can be called on
    // any class derived from it.
    expect(() => FeedScreen.implement(Table, "cellForRowAtIndexPath")).not.toThrow();
  });

  it("never fails for a class that does not define it, which is logged once in dev mode", () => {
    class Empty extends Probe {}
    // The flag sits on the global fetch function and is shared by all tests, so its value is kept
    // and put back at the end.
    const devMode = fetch.dev_mode;
    fetch.dev_mode = true;
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(() => Empty.implement(Table, "cellForRowAtIndexPath")).not.toThrow();
    // The second, identical call adds no log entry: the same class and member are reported once.
    expect(() => Empty.implement(Table, "cellForRowAtIndexPath")).not.toThrow();
    expect(log.mock.calls).toEqual([
      ["[Inheritance] Empty declares cellForRowAtIndexPath of Table but does not define it"],
    ]);
    fetch.dev_mode = devMode;
  });
});
