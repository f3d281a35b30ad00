/*
 * Checks the base view: the element it makes, the loading of its assets, where children are
 * inserted, detaching and animation runs. The insertion tests swap the view's element for a parent
 * from parentWith and read the result back through order, which turns the child nodes into a list
 * of texts. The loading tests answer the template requests by hand, so they decide when an asset
 * arrives or fails. Spies, stubbed globals and the body are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakeRequests } from "../../support/fakeRequests.ts";
import { loadModules } from "../../support/modules.ts";

// The view and the template loader are taken from the kivora namespace, so their modules have to
// be loaded before anything below runs.
loadModules("/lib/mustache", "/ui/View", "/utils/TemplateLoader");

const { View } = kivora.ui;

/** An element holding `count` child nodes: alternately elements and text nodes, named "0", "1", ... */
function parentWith(count: number): HTMLElement {
  const parent = document.createElement("div");
  for (let at = 0; at < count; at++) {
    // Mixing elements with text nodes shows whether an index counts all child nodes or elements
    // only. A count of 3 gives span "0", text "1", span "2".
    if (at % 2 === 0) {
      const child = document.createElement("span");
      child.textContent = String(at);
      parent.append(child);
    } else {
      parent.append(document.createTextNode(String(at)));
    }
  }
  return parent;
}

/** The children's texts, the new element shown as "new". */
function order(parent: Node): string[] {
  // Text nodes have no id, so the comparison fails for them and their text is used.
  return Array.from(parent.childNodes, (node) =>
    (node as Element).id === "new" ? "new" : (node.textContent ?? ""),
  );
}

function newElement(): HTMLElement {
  const element = document.createElement("p");
  element.id = "new";
  return element;
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe("construction", () => {
  it.each([
    [undefined, undefined, "DIV", "View"],
    ["article", "Content Stack", "ARTICLE", "Content Stack"],
    ["", "", "DIV", "View"],
  ])("makes a detached %s element with its id and class", (tag, className, tagName, classes) => {
    // Empty strings fall back to the defaults just as undefined does, giving a DIV of class View.
    // tagName is upper case for HTML elements, hence "ARTICLE" for "article".
    const view = new View("probe", tag, className);
    expect([view.el.tagName, view.el.id, view.el.className, view.el.isConnected]).toEqual([
      tagName,
      "probe",
      classes,
      false,
    ]);
    // animations is null only until the first run; after a finished run it is an empty array, as
    // the animation test shows.
    expect([view.isLoaded(), view.animations, view.viewController]).toEqual([false, null, null]);
  });
});

describe("loading the assets", () => {
  it("announces a view without assets before load returns", () => {
    const view = new View("bare");
    const loads = vi.fn();
    // The listener has to be added before load, because a view without assets announces itself
    // inside that call.
    view.addEventListener("load", loads);
    view.load();
    expect([loads.mock.calls.length, view.isLoaded()]).toEqual([1, true]);
  });

  it("waits for a template among its assets, and stays unloaded when it never arrives", () => {
    const requests = installFakeRequests();
    vi.spyOn(console, "log").mockImplementation(() => {});
    const good = new View("good");
    const bad = new View("bad");
    // The loader has to be among the assets before load is called, or the view would count as one
    // without assets and announce itself at once.
    good.asset_loader.loaders.push(new kivora.utils.TemplateLoader("/html/ViewProbeGood.html"));
    bad.asset_loader.loaders.push(new kivora.utils.TemplateLoader("/html/ViewProbeMissing.html"));
    const loads = vi.fn();
    good.addEventListener("load", () => loads("good"));
    bad.addEventListener("load", () => loads("bad"));
    good.load();
    bad.load();
    expect(loads).not.toHaveBeenCalled();
    // Requests are listed in the order of the load calls, so the first belongs to good and the
    // second to bad.
    requests[0].respond(200, "<p>{{text}}</p>");
    requests[1].respond(404);
    expect(loads.mock.calls).toEqual([["good"]]);
    expect([good.isLoaded(), bad.isLoaded()]).toEqual([true, false]);
  });

  it("reads ready once an asset was counted, and not yet loaded for a view without assets", () => {
    const requests = installFakeRequests();
    const withAsset = new View("withAsset");
    withAsset.asset_loader.loaders.push(new kivora.utils.TemplateLoader("/html/ViewProbeReady.html"));
    const bare = new View("bare");
    expect(withAsset.toString()).toBe("withAsset: not yet loaded");
    withAsset.load();
    requests[0].respond(200, "ok");
    bare.load();
    // toString goes by counted assets, not by isLoaded: the bare view has finished loading and
    // still reads "not yet loaded".
    expect([withAsset.toString(), bare.toString()]).toEqual(["withAsset: ready", "bare: not yet loaded"]);
  });
});

describe("inserting elements", () => {
  // Parent of three child nodes: span "0", text "1", span "2".
  it.each([
    ["addViewWithOptions", "no options", 3, undefined, ["0", "1", "2", "new"]],
    ["addViewWithOptions", "no index", 3, {}, ["0", "1", "2", "new"]],
    ["addViewWithOptions", "index -1", 3, { index: -1 }, ["0", "1", "2", "new"]],
    ["addViewWithOptions", "index -5", 3, { index: -5 }, ["0", "1", "2", "new"]],
    ["addViewWithOptions", "index 0", 3, { index: 0 }, ["new", "0", "1", "2"]],
    ["addViewWithOptions", "index 0, empty", 0, { index: 0 }, ["new"]],
    ["addViewWithOptions", "index 1 (a text node)", 3, { index: 1 }, ["0", "new", "1", "2"]],
    ["addViewWithOptions", "index 2", 3, { index: 2 }, ["0", "1", "new", "2"]],
    ["addViewWithOptions", "index 3 (the end)", 3, { index: 3 }, ["0", "1", "2", "new"]],
    ["insertSubView", "no index", 3, undefined, ["0", "1", "2", "new"]],
    ["insertSubView", "index 0", 3, 0, ["0", "1", "2", "new"]],
    ["insertSubView", "index 1", 3, 1, ["0", "new", "1", "2"]],
    ["insertSubView", "index 2", 3, 2, ["0", "1", "new", "2"]],
    ["insertSubView", "index 3", 3, 3, ["0", "1", "2", "new"]],
    ["insertSubView", "index 5", 3, 5, ["0", "1", "2", "new"]],
    ["insertSubView", "index -1", 3, -1, ["0", "1", "2", "new"]],
    ["insertSubView", "index 1.5", 3, 1.5, ["0", "1", "2", "new"]],
  ] as const)("%s with %s", (call, _, count, where, expected) => {
    const view = new View("host");
    // Replaces the view's own element, so the insertion works on a parent whose children are
    // known.
    view.el = parentWith(count);
    const element = newElement();
    // The last input means an options record for one method and a plain index for the other, hence
    // the two casts.
    if (call === "addViewWithOptions") {
      view.addViewWithOptions(element, where as kivora.ui.InsertOptions | undefined);
    } else {
      view.insertSubView(element, where as number | undefined);
    }
    // The methods differ at index 0: addViewWithOptions inserts at the front, insertSubView
    // appends. Index 1 lands between span "0" and text "1" in both. For insertSubView an index
    // past the end, below zero or with a fraction appends too.
    expect(order(view.el)).toEqual(expected);
  });

  it("inserts into the container of the options record, not the view's element", () => {
    const view = new View("host");
    const container = parentWith(3);
    view.addViewWithOptions(newElement(), { container, index: 0 });
    // The view's own element stays empty, so a given container replaces it as the target instead
    // of being filled as well.
    expect([order(container), view.el.childNodes.length]).toEqual([["new", "0", "1", "2"], 0]);
  });

  it("appends with addSubView", () => {
    const view = new View("host");
    view.el = parentWith(2);
    view.addSubView(newElement());
    expect(order(view.el)).toEqual(["0", "1", "new"]);
  });

  it("brings an element of another container to the front of its own, and leaves a loose one alone", () => {
    const view = new View("host");
    view.el = parentWith(2);
    const elsewhere = parentWith(1);
    const moved = newElement();
    elsewhere.prepend(moved);
    // Front means last child of the view's element: the paragraph leaves elsewhere, which keeps
    // only "0", and ends up after "0" and "1".
    view.bringSubviewToFront(moved);
    const loose = document.createElement("i");
    // An element without a parent is not adopted by the view; its parentNode stays null.
    view.bringSubviewToFront(loose);
    expect([order(view.el), order(elsewhere), loose.parentNode]).toEqual([["0", "1", "new"], ["0"], null]);
  });
});

describe("detaching", () => {
  it("detaches on dispose, keeps the loaded flag and can be attached again", () => {
    const view = new View("screen");
    view.load();
    document.body.append(view.el);
    view.dispose();
    // Disposing takes the element out of the page but keeps the flag, so the same view can be
    // attached again without another load.
    expect([view.el.isConnected, view.isLoaded()]).toEqual([false, true]);
    document.body.append(view.el);
    expect(view.el.isConnected).toBe(true);
  });

  it("does nothing for a detached view", () => {
    const view = new View("loose");
    expect(() => {
      view.removeFromSuperview();
      view.dispose();
    }).not.toThrow();
  });
});

describe("animation runs", () => {
  it("runs the records' element operations on the next frame and ends on the transition's end, once", () => {
    // Only the frame callback is faked, which lets the test stop between the call and the next
    // frame.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame"] });
    const view = new View("moving");
    const element = view.el as HTMLElement & Record<string, unknown>;
    const calls: unknown[][] = [];
    // The operations are put on the element itself, because a record names its method and the view
    // calls it there.
    element.addTransition = (...args: unknown[]) => calls.push(["addTransition", ...args]);
    element.translation = (...args: unknown[]) => calls.push(["translation", ...args]);
    const animated = vi.fn();
    view.addEventListener("animated", animated);
    view.animateWithDuration(300, "ease-in", 10, [
      { property: "transform", method: "translation", values: ["ignored", 20, 0, "px"] },
    ]);
    // The transition is set at once and the operation waits for the next frame; a browser animates
    // a change only if the transition is already in effect.
    expect(calls).toEqual([["addTransition", "transform", 300, "ease-in", 10]]);
    vi.advanceTimersToNextFrame();
    // The first entry of values is dropped: ["ignored", 20, 0, "px"] reaches the method as 20, 0,
    // "px".
    expect(calls.at(-1)).toEqual(["translation", 20, 0, "px"]);
    view.el.dispatchEvent(new Event("transitionend"));
    // The second event finds no listener left, so animated is counted once.
    view.el.dispatchEvent(new Event("transitionend"));
    expect([animated.mock.calls.length, view.animations]).toEqual([1, []]);
    // Restoring mocks in afterEach does not bring back the real frame function, so the test does
    // it here.
    vi.useRealTimers();
  });
});
