// The keyboard service: "Shown" while a text field of the page has the focus, "Hidden" when it leaves.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { NativeCall } from "../../../platform/bridge";
import { createKeyboard, isTextField } from "../../../platform/keyboard";
import type { PlatformWindow } from "../../../platform/page";
import { openPage } from "./page";

let win: PlatformWindow;
let keyboard: ReturnType<typeof createKeyboard>;
let reports: unknown[];

/**
 * Registers a listener with the keyboard of the current test. Only reports are recorded: the
 * success and failure callbacks do nothing, so an answer through them would leave no trace in
 * `reports`.
 */
function listen(): void {
  const call = {
    service: "KivoraKeyboard",
    action: "initListener",
    args: [],
    success: () => {},
    failure: () => {},
    // The parts are spread into one flat list, so the expectations can compare plain words.
    report: (...parts: unknown[]) => reports.push(...parts),
  } satisfies NativeCall;
  keyboard.service.initListener(call);
}

/**
 * Builds an element from its HTML and puts it into the page's body without the holder. It has to
 * be in the document, since an element outside it cannot take the focus.
 */
function field(html: string): HTMLElement {
  const holder = win.document.createElement("div");
  holder.innerHTML = html;
  const element = holder.firstElementChild as HTMLElement;
  win.document.body.append(element);
  return element;
}

beforeEach(async () => {
  ({ win } = await openPage());
  keyboard = createKeyboard(win);
  reports = [];
});

// The fields are taken out of the body, so that none of them still has the focus when the next
// test registers its listener.
afterEach(() => {
  win.document.body.replaceChildren();
});

describe("isTextField", () => {
  it.each<[string, boolean]>([
    ['<input type="text">', true],
    ["<input>", true],
    ['<input type="email">', true],
    ['<input type="password">', true],
    ['<input type="search">', true],
    ["<textarea></textarea>", true],
    ['<div contenteditable="true"></div>', true],
    ['<input type="checkbox">', false],
    ['<input type="button">', false],
    ['<input type="text" readonly>', false],
    ['<input type="text" disabled>', false],
    ["<button>Send</button>", false],
    ["<a href='#'>link</a>", false],
  ])("%s: %s", (html, text) => {
    expect(isTextField(field(html))).toBe(text);
  });

  it("is false for no element", () => {
    // The window is an object but no element, so it must be turned down without relying on the
    // properties of one.
    expect([isTextField(null), isTextField(undefined), isTextField(win)]).toEqual([false, false, false]);
  });
});

describe("the listener", () => {
  it("hears Shown on focus in a text field and Hidden when the focus leaves the fields", () => {
    listen();
    const name = field('<input type="text">');
    const message = field("<textarea></textarea>");
    const button = field("<button>Send</button>");
    // The focus goes from one text field straight to the other, which must give neither a "Hidden"
    // nor a second "Shown". Moving on to the button gives the one "Hidden", and the button's own
    // blur adds nothing.
    name.focus();
    message.focus();
    button.focus();
    button.blur();
    expect(reports).toEqual(["Shown", "Hidden"]);
  });

  it("hears nothing for focus on other elements", () => {
    listen();
    const button = field("<button>Send</button>");
    button.focus();
    button.blur();
    expect(reports).toEqual([]);
  });

  it("registered while a field has the focus hears Shown at once", () => {
    // Here the focus comes before the listener, so no focus event is left to hear and the state
    // must be looked up on registration.
    field('<input type="text">').focus();
    listen();
    expect([reports, keyboard.visible()]).toEqual([["Shown"], true]);
  });

  it("the plugin's hide closes the keyboard", () => {
    listen();
    field('<input type="text">').focus();
    // The second call finds the keyboard closed already and must not report "Hidden" again.
    keyboard.module.hide();
    keyboard.module.hide();
    expect([reports, keyboard.visible()]).toEqual([["Shown", "Hidden"], false]);
  });
});
