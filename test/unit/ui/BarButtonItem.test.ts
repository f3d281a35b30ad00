/*
 * Follows a bar button from construction to disposal. The constructor fixes the id and makes an
 * empty element, render() adds or removes the icon and label blocks, and update() fills them and
 * attaches the click handler. Clicks are dispatched as real DOM events, and their effect is read
 * from location.hash or from a mock action. The last group runs sequences of calls to show how the
 * screen's switch and the bar's switch together decide the look and whether clicks are taken.
 */
import { createHash } from "node:crypto";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { loadModules } from "../../support/modules.ts";

loadModules("/KivoraVars", "/ui/BarButtonItem");

const { BarButtonItem, BarButtonItemShare, BarButtonItemMenu, BarButtonItemBack } = kivora.ui;
type Button = kivora.ui.BarButtonItem;

/**
 * Works out the expected digest with node:crypto over the UTF-8 bytes of the text, so the ids are
 * checked against a separate calculation.
 */
const digest = (text: string): string => createHash("md5").update(text, "utf8").digest("hex");

/** A click as a tap makes it, or as the main screen dispatches it for the device's back button. */
function click(button: Button, cancelable = true): MouseEvent {
  // With cancelable false, preventDefault() has no effect and defaultPrevented stays false. The
  // event is returned so that a test can look at that flag.
  const event = new MouseEvent("click", { bubbles: true, cancelable });
  button.getViewElement().dispatchEvent(event);
  return event;
}

function iconBlock(button: Button): HTMLElement | null {
  // The :scope prefix limits the match to direct children, so an element of the same class deeper
  // inside a block is not taken for the block itself.
  return button.getViewElement().querySelector(":scope > .icon");
}

function labelBlock(button: Button): HTMLElement | null {
  return button.getViewElement().querySelector(":scope > .label");
}

/** The classes of the element's children, in document order. */
function blocks(button: Button): string[] {
  return Array.from(button.getViewElement().children, (child) => child.className);
}

beforeEach(() => {
  // Text actions write to the location, which the tests share. "#/" is also the value expected
  // wherever a click must do nothing.
  location.hash = "#/";
});

describe("the button's id", () => {
  // A null part is written as the word null, while an empty title leaves nothing between its
  // slashes. The two therefore give different ids, although both render without a label.
  it.each([
    ["a text action", BarButtonItemShare, "Share", "#/share", `${BarButtonItemShare}/Share/#/share`],
    ["no title", BarButtonItemBack, null, "#/back", `${BarButtonItemBack}/null/#/back`],
    ["no icon", null, "Sign In", "#/login", "null/Sign In/#/login"],
    ["an empty title", BarButtonItemShare, "", "#/share", `${BarButtonItemShare}//#/share`],
    ["nothing", null, null, null, "null/null/null"],
  ])("with %s digests icon/title/action", (_, icon, title, action, text) => {
    const button = new BarButtonItem(icon, title, action);
    expect(button.id).toBe(`BarButtonItem_${digest(text)}`);
    expect(button.getViewElement().id).toBe(button.id);
  });

  it("digests a callable action by its text, so a fresh closure of the same code gives the same id", () => {
    // Each call makes a new function with the same source text. Since only that text counts, two
    // closures that differ just in the values they captured also share an id when icon and title
    // match.
    const make = () => new BarButtonItem(BarButtonItemMenu, null, () => location.assign("#/menu"));
    expect(make().id).toBe(make().id);
  });

  it("tells the menu item from the back item by their icons even when their actions read alike", () => {
    // A bound function's text is native code without its source, so it says nothing about what the
    // function does. Both buttons share this action and have no title, which leaves the icon alone
    // to tell them apart.
    const action = (() => {}).bind(null);
    expect(new BarButtonItem(BarButtonItemMenu, null, action).id).not.toBe(
      new BarButtonItem(BarButtonItemBack, null, action).id,
    );
  });

  it("stays what it was when the icon, title or action change", () => {
    const button = new BarButtonItem(BarButtonItemShare, "Share", "#/share");
    const { id } = button;
    button.setIcon(BarButtonItemBack);
    button.setTitle("Back");
    button.setAction("#/back");
    // The id is settled in the constructor, so code that finds the element by it still does after
    // the button's content has changed.
    expect(button.id).toBe(id);
  });
});

describe("the button's element", () => {
  // An empty class falls back to "Button" just as a missing one does, and a given class replaces
  // the default instead of adding to it. No child nodes exist yet because the blocks are made by
  // render().
  it.each([
    [undefined, "Button"],
    ["", "Button"],
    ["menu Play", "menu Play"],
  ])("is an a element of the item class %j (%s)", (itemClass, className) => {
    const element = new BarButtonItem(BarButtonItemShare, "Share", "#/share", itemClass).getViewElement();
    expect([element.tagName, element.className, element.childNodes.length]).toEqual(["A", className, 0]);
  });

  it("reads and writes its class", () => {
    const button = new BarButtonItem(BarButtonItemShare, "Share", "#/share");
    button.setClassName("Button Special");
    expect([button.getClassName(), button.getViewElement().className]).toEqual([
      "Button Special",
      "Button Special",
    ]);
  });

  it.each([
    [true, "Button Inactive"],
    [false, "Button"],
  ])("with setButtonInactive(%s) has the class %j", (inactive, className) => {
    const button = new BarButtonItem(BarButtonItemShare, "Share", "#/share");
    // Set to true first in both rows, so the row with false shows that the class is taken away
    // again and not merely never added.
    button.setButtonInactive(true);
    button.setButtonInactive(inactive);
    expect(button.getClassName()).toBe(className);
  });
});

describe("rendering", () => {
  // The empty string counts as absent for icon and title alike, so hasIcon() and hasTitle() agree
  // with the blocks that render() makes.
  it.each([
    [BarButtonItemShare, "Share", ["icon", "label"], true, true],
    [BarButtonItemBack, null, ["icon"], true, false],
    [BarButtonItemBack, "", ["icon"], true, false],
    [null, "Sign In", ["label"], false, true],
    ["", "Sign In", ["label"], false, true],
    [null, null, [], false, false],
  ])("a button with icon %j and title %j makes the blocks %j", (icon, title, made, hasIcon, hasTitle) => {
    const button = new BarButtonItem(icon, title, "#/x");
    button.render();
    expect(blocks(button)).toEqual(made);
    expect([button.hasIcon(), button.hasTitle()]).toEqual([hasIcon, hasTitle]);
  });

  it("puts an image in the icon block, and nothing is shown before the update", () => {
    const button = new BarButtonItem(BarButtonItemShare, "Share", "#/share");
    button.render();
    const image = iconBlock(button)?.querySelector("img");
    // The blocks exist but are still bare: the image has no src attribute and the label holds no
    // text until update() fills them.
    expect([image?.getAttribute("src") ?? null, labelBlock(button)?.textContent]).toEqual([null, ""]);
  });

  it("changes nothing when rendered again", () => {
    const button = new BarButtonItem(BarButtonItemShare, "Share", "#/share");
    button.render();
    // childNodes is a live list, so it is copied into an array. Without the copy, the earlier list
    // would change along with the element and the comparison would prove nothing.
    const before = Array.from(button.getViewElement().childNodes);
    button.render();
    expect(Array.from(button.getViewElement().childNodes)).toEqual(before);
  });

  it("appends an icon that comes later after the label (the style sheet puts it above)", () => {
    const button = new BarButtonItem(null, "Play", "#/x");
    button.render();
    button.setIcon(kivora.ui.BarButtonItemPlay);
    // The label block is already there and is kept, so the new icon block goes to the end. Order
    // in the DOM follows the order in which blocks were made, not a fixed icon-then-label order.
    button.render();
    expect(blocks(button)).toEqual(["label", "icon"]);
  });

  it.each([
    ["icon", (button: Button) => button.setIcon(null), ["label"]],
    ["title", (button: Button) => button.setTitle(""), ["icon"]],
  ])(
    "after the %s was cleared removes only that block, and the button stays in its bar",
    (_, clear, left) => {
      const bar = document.createElement("nav");
      const button = new BarButtonItem(BarButtonItemShare, "Share", "#/share");
      bar.appendChild(button.getViewElement());
      button.render();
      // Held from before the clearing: the toBe check below compares identity, so the remaining
      // block has to be the same node and not a rebuilt one. In the icon row, left[0] is "label".
      const kept = button.getViewElement().querySelector(`:scope > .${left[0]}`);
      clear(button);
      button.render();
      expect(blocks(button)).toEqual(left);
      expect(button.getViewElement().firstElementChild).toBe(kept);
      // Catches a removal that takes the button itself out of the bar instead of the one block.
      expect(button.getViewElement().parentElement).toBe(bar);
    },
  );
});

describe("the update", () => {
  it("shows the icon as the image's source and the title as text, never as markup", () => {
    const button = new BarButtonItem(BarButtonItemShare, '<img src=x onerror="alert(1)">Share', "#/share");
    button.render();
    button.update();
    expect(iconBlock(button)?.querySelector("img")?.getAttribute("src")).toBe(BarButtonItemShare);
    expect(labelBlock(button)?.textContent).toBe('<img src=x onerror="alert(1)">Share');
    // Had the title been parsed as HTML, the label would hold an img element; no child elements
    // means that it went in as plain text.
    expect(labelBlock(button)?.children.length).toBe(0);
  });

  it("shows a new icon and title only at the next update", () => {
    const button = new BarButtonItem(kivora.ui.BarButtonItemPlay, "Play", "#/x");
    button.render();
    button.update();
    button.setIcon(kivora.ui.BarButtonItemPause);
    button.setTitle("Pause");
    // The image is looked up once and read again after the second update, so the later check
    // passes only if update() writes to the existing img instead of replacing it.
    const image = iconBlock(button)?.querySelector("img");
    expect([image?.getAttribute("src"), labelBlock(button)?.textContent]).toEqual([
      kivora.ui.BarButtonItemPlay,
      "Play",
    ]);
    button.update();
    expect([image?.getAttribute("src"), labelBlock(button)?.textContent]).toEqual([
      kivora.ui.BarButtonItemPause,
      "Pause",
    ]);
    expect([button.getIcon(), button.getTitle()]).toEqual([kivora.ui.BarButtonItemPause, "Pause"]);
  });

  it("before a render has no blocks to fill and makes none", () => {
    const button = new BarButtonItem(BarButtonItemShare, "Share", "#/share");
    // Without a render there is no block to write to, and update() has to pass over that without
    // making one, since making blocks belongs to render().
    button.update();
    expect(blocks(button)).toEqual([]);
  });
});

describe("a click", () => {
  it("sets the location to a text action and prevents the default action", () => {
    const button = new BarButtonItem(BarButtonItemShare, "Share", "#/share");
    button.render();
    button.update();
    const event = click(button);
    // The element is a link, so its default action is cancelled and the handler alone sets the
    // location.
    expect([location.hash, event.defaultPrevented]).toEqual(["#/share", true]);
  });

  it("calls a callable action with no arguments", () => {
    const action = vi.fn();
    const button = new BarButtonItem(BarButtonItemShare, "Share", action);
    button.update();
    click(button);
    expect(action).toHaveBeenCalledTimes(1);
    // The click event is not passed on. An action with an optional first parameter would otherwise
    // receive the event in its place.
    expect(action.mock.calls[0]).toEqual([]);
  });

  it("dispatched by code, bubbling and not cancelable, runs the action as a tap does", () => {
    const button = new BarButtonItem(BarButtonItemBack, null, "#/back");
    button.update();
    // preventDefault() does nothing on such an event, so running the action must not depend on the
    // default having been prevented.
    click(button, false);
    expect(location.hash).toBe("#/back");
  });

  it.each([
    ["a number", 42],
    ["a record", { href: "#/x" }],
    ["no action", null],
  ])("with %s as action does nothing", (_, action) => {
    // The cast lets values through that the parameter's type excludes. The default action is
    // prevented even when there is nothing to run.
    const button = new BarButtonItem(BarButtonItemShare, "Share", action as unknown as string);
    button.update();
    const event = click(button);
    expect([location.hash, event.defaultPrevented]).toEqual(["#/", true]);
  });

  it("on a new button does nothing until the update attaches the handler", () => {
    const action = vi.fn();
    const button = new BarButtonItem(BarButtonItemShare, "Share", action);
    button.render();
    // Rendering alone attaches no handler, so this click goes unheard.
    click(button);
    expect(action).not.toHaveBeenCalled();
    button.update();
    click(button);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it("runs the action once however often the handler was attached", () => {
    const action = vi.fn();
    const button = new BarButtonItem(BarButtonItemShare, "Share", action);
    button.addListener();
    button.addListener();
    // The third attachment, after the two calls above. addEventListener ignores a repeat of the
    // same function with the same options, whereas a new closure for each call would run the
    // action three times.
    button.update();
    click(button);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it("runs the action that setAction gave, which also enables the button at the next update", () => {
    const first = vi.fn();
    const second = vi.fn();
    const button = new BarButtonItem(BarButtonItemShare, "Share", first);
    button.setDisabled();
    button.setAction(second);
    // isEnabled() is true at once, but the handler waits for update(). That is why the click below
    // still runs nothing.
    expect(button.isEnabled()).toBe(true);
    click(button);
    expect(second).not.toHaveBeenCalled();
    button.update();
    click(button);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it("after dispose does nothing, and the element has left its parent", () => {
    const action = vi.fn();
    const bar = document.createElement("nav");
    const button = new BarButtonItem(BarButtonItemShare, "Share", action);
    bar.appendChild(button.getViewElement());
    button.update();
    button.dispose();
    // Dispatched straight on the detached element, so the silence shows that the handler is gone
    // and not merely that the button is out of reach.
    click(button);
    expect([action.mock.calls.length, button.getViewElement().parentNode]).toEqual([0, null]);
  });

  it("stopBubble keeps it from the bar's own listeners", () => {
    const bar = document.createElement("nav");
    const heard = vi.fn();
    bar.addEventListener("click", heard);
    const button = new BarButtonItem(BarButtonItemShare, "Share", "#/share");
    bar.appendChild(button.getViewElement());
    // The method is handed over without its button, so it has to work without this being the
    // button. No update() has run, so the button's own click handler plays no part.
    button.getViewElement().addEventListener("click", button.stopBubble);
    click(button);
    expect(heard).not.toHaveBeenCalled();
  });
});

type Step = (button: Button) => void;
const update: Step = (button) => button.update();
const setEnabled: Step = (button) => button.setEnabled();
const setDisabled: Step = (button) => button.setDisabled();
/**
 * The bar's switch is kept apart from the screen's setEnabled and setDisabled, so neither side
 * overwrites what the other asked for.
 */
const barOn: Step = (button) => button.setToolbarEnabled(true);
const barOff: Step = (button) => button.setToolbarEnabled(false);

describe("enabling and disabling", () => {
  // A button is enabled only while both switches are on. With setDisabled, barOff, barOn the bar's
  // switch is on again but the screen's is still off, so the class stays "Button Disabled". With
  // barOff, setDisabled, setEnabled, barOn the screen's last wish was remembered while the bar was
  // off, and the button ends enabled.
  it.each<[string, Step[], string, boolean]>([
    ["new", [], "Button", true],
    ["updated", [update], "Button", true],
    ["enabled by its screen", [setEnabled], "Button", true],
    ["disabled by its screen", [update, setDisabled], "Button Disabled", false],
    ["disabled, then updated", [setDisabled, update], "Button Disabled", false],
    ["disabled, then enabled", [setDisabled, setEnabled], "Button", true],
    ["disabled by its bar", [update, barOff], "Button Disabled", false],
    ["disabled by its bar, then updated", [barOff, update], "Button Disabled", false],
    ["enabled by its screen while its bar is disabled", [barOff, setEnabled], "Button Disabled", false],
    ["its bar disabled and enabled again", [barOff, barOn], "Button", true],
    [
      "disabled by its screen, its bar disabled and enabled",
      [setDisabled, barOff, barOn],
      "Button Disabled",
      false,
    ],
    [
      "enabled by its screen while the bar was off, then the bar on",
      [barOff, setDisabled, setEnabled, barOn],
      "Button",
      true,
    ],
  ])("a button %s", (_, steps, className, enabled) => {
    const button = new BarButtonItem(BarButtonItemShare, "Share", "#/share");
    for (const step of steps) {
      step(button);
    }
    expect([button.getClassName(), button.isEnabled()]).toEqual([className, enabled]);
  });

  // Taking clicks is more than looking enabled: a new button reports isEnabled() as true but has
  // no handler yet. update(), setEnabled() and setToolbarEnabled(true) each attach it, provided
  // that both switches are on; with barOff, setEnabled, update it stays off.
  it.each<[string, Step[], boolean]>([
    ["never updated nor enabled", [], false],
    ["updated", [update], true],
    ["enabled by its screen, not updated", [setEnabled], true],
    ["enabled by its bar, not updated", [barOn], true],
    ["disabled", [update, setDisabled], false],
    ["disabled by its bar", [update, barOff], false],
    ["enabled by its screen while its bar is disabled", [barOff, setEnabled, update], false],
    ["its bar enabled again", [update, barOff, barOn], true],
    ["disabled by its screen and its bar enabled again", [update, setDisabled, barOff, barOn], false],
  ])("a button %s takes clicks: %s", (_, steps, takes) => {
    const action = vi.fn();
    const button = new BarButtonItem(BarButtonItemShare, "Share", action);
    for (const step of steps) {
      step(button);
    }
    click(button);
    // Expecting exactly one call also catches a handler attached twice, as could happen in the row
    // update, barOff, barOn.
    expect(action.mock.calls.length).toBe(takes ? 1 : 0);
  });

  it("keeps its own item class in every look", () => {
    const button = new BarButtonItem(kivora.ui.BarButtonItemPlay, "Play", "#/x", "menu Play");
    button.setDisabled();
    // The disabled look is added to the item's own class and later taken off it; falling back to
    // "Button" would lose the styling of "menu Play".
    expect(button.getClassName()).toBe("menu Play Disabled");
    button.setEnabled();
    expect(button.getClassName()).toBe("menu Play");
  });
});
