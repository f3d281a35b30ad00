/*
 * Exercises the dialogs the platform draws in the page, in place of native ones: how they look,
 * how they answer and how they stack. Each test opens dialogs on a fresh page, answers them by a
 * click, Escape or dismissAll, and then checks the callback and the elements left over. Dialogs
 * are drawn and removed synchronously, so no test waits between a step and its check. A confirm
 * passes a button number to its callback, with 0 for closing without a button, while an alert
 * passes nothing.
 */
import { describe, expect, it, vi } from "vitest";
import { installPlatform } from "../../../platform/install";
import { openPage } from "./page";

/**
 * Adds two views of the open dialogs to the page. Both query the document on each call, because
 * dialogs come and go during a test.
 */
async function dialogsPage() {
  const page = await openPage();
  const { dialogs } = installPlatform(page.win).bridge;
  const doc = page.win.document;
  return {
    ...page,
    dialogs,
    all: () => [...doc.querySelectorAll<HTMLElement>(".platform-dialog")],
    // The last dialog in document order is the newest. The non-null assertion means top() may only
    // be used while a dialog is open.
    top: () => [...doc.querySelectorAll<HTMLElement>(".platform-dialog")].at(-1)!,
  };
}

/** The buttons of a drawn dialog: [data-button-index, label]. */
function buttonsOf(dialog: HTMLElement): string[][] {
  return [...dialog.querySelectorAll("button")].map((button) => [
    button.dataset.buttonIndex ?? "",
    button.textContent ?? "",
  ]);
}

describe("confirm", () => {
  it("draws the title, the message and one button per label, numbered from 1 in label order", async () => {
    const page = await dialogsPage();
    page.dialogs.confirm!("Leave the show?", () => {}, "Live", ["Stay", "Leave", "Later"]);
    const dialog = page.top();
    expect(dialog.getAttribute("role")).toBe("dialog");
    expect(dialog.querySelector(".platform-dialog-title")?.textContent).toBe("Live");
    expect(dialog.querySelector(".platform-dialog-message")?.textContent).toBe("Leave the show?");
    expect(buttonsOf(dialog)).toEqual([
      ["1", "Stay"],
      ["2", "Leave"],
      ["3", "Later"],
    ]);
  });

  it("answers a click with the button's number and removes the dialog", async () => {
    const page = await dialogsPage();
    const callback = vi.fn();
    page.dialogs.confirm!("Sure?", callback, "Title", ["Yes", "No"]);
    // Selects by the index attribute, so the test does not depend on where the button stands in
    // the dialog.
    page.top().querySelector<HTMLElement>('[data-button-index="2"]')!.click();
    expect(callback).toHaveBeenCalledExactlyOnceWith(2);
    expect(page.all()).toEqual([]);
  });

  it('has the buttons "OK" and "Cancel" when no labels are given', async () => {
    const page = await dialogsPage();
    page.dialogs.confirm!("Sure?", null);
    // An empty label list counts as no list; otherwise the dialog would have no button to click.
    page.dialogs.confirm!("Sure?", null, "", []);
    for (const dialog of page.all()) {
      expect(buttonsOf(dialog)).toEqual([
        ["1", "OK"],
        ["2", "Cancel"],
      ]);
    }
  });

  it("is dismissed by Escape with 0", async () => {
    const page = await dialogsPage();
    const callback = vi.fn();
    page.dialogs.confirm!("Sure?", callback);
    const event = page.press("Escape");
    expect(callback).toHaveBeenCalledExactlyOnceWith(0);
    // Escape is consumed by the dialog, so the page can tell that the key has been dealt with.
    expect(event.defaultPrevented).toBe(true);
    expect(page.all()).toEqual([]);
  });
});

describe("alert", () => {
  it('has one button, "OK" by default, and calls its callback without an argument', async () => {
    const page = await dialogsPage();
    const callback = vi.fn();
    page.dialogs.alert("Saved", callback, "Alarm");
    expect(buttonsOf(page.top())).toEqual([["1", "OK"]]);
    page.top().querySelector("button")!.click();
    // With no arguments listed, this fails if the callback receives anything, even the button
    // number 1 that a confirm would pass.
    expect(callback).toHaveBeenCalledExactlyOnceWith();
    expect(page.all()).toEqual([]);
  });

  it("names its button as asked, and Escape calls the callback without an argument", async () => {
    const page = await dialogsPage();
    const callback = vi.fn();
    page.dialogs.alert("Saved", callback, "Alarm", "Fine");
    expect(buttonsOf(page.top())).toEqual([["1", "Fine"]]);
    page.press("Escape");
    expect(callback).toHaveBeenCalledExactlyOnceWith();
  });

  it("needs no callback", async () => {
    const page = await dialogsPage();
    page.dialogs.alert("Saved");
    // The callback was left out entirely, so answering must cope with undefined as well as null.
    expect(() => page.top().querySelector("button")!.click()).not.toThrow();
  });
});

describe("dialog text", () => {
  it("shows a message and title that look like markup as text", async () => {
    const page = await dialogsPage();
    const markup = '<img src="x" data-probe="1"><b>bold</b>';
    page.dialogs.confirm!(markup, null, markup, [markup]);
    const dialog = page.top();
    // Had the text been parsed as HTML, img and b elements would exist in the dialog. The same
    // string serves as message, title and label, so one check covers all three places.
    expect(dialog.querySelector("img, b")).toBeNull();
    expect(dialog.querySelector(".platform-dialog-message")?.textContent).toBe(markup);
    expect(dialog.querySelector(".platform-dialog-title")?.textContent).toBe(markup);
    expect(dialog.querySelector("button")?.textContent).toBe(markup);
  });

  it("hides an empty title", async () => {
    const page = await dialogsPage();
    page.dialogs.alert("No title");
    // The title element is still present when no title is given, but hidden, so it can be queried
    // without a null check.
    expect(page.top().querySelector<HTMLElement>(".platform-dialog-title")!.hidden).toBe(true);
  });
});

describe("stacked dialogs", () => {
  it("puts the newest on top; Escape dismisses only the top one", async () => {
    const page = await dialogsPage();
    const first = vi.fn();
    const second = vi.fn();
    page.dialogs.confirm!("first", first);
    page.dialogs.confirm!("second", second);
    expect(page.all().map((dialog) => dialog.querySelector(".platform-dialog-message")?.textContent)).toEqual(
      ["first", "second"],
    );
    // One key press must close one dialog. If each open dialog handled the key itself, first would
    // be called here too.
    page.press("Escape");
    expect(second).toHaveBeenCalledExactlyOnceWith(0);
    expect(first).not.toHaveBeenCalled();
    expect(page.all()).toHaveLength(1);
    page.press("Escape");
    expect(first).toHaveBeenCalledExactlyOnceWith(0);
  });

  it("lets Escape through to the page when no dialog is open", async () => {
    const page = await dialogsPage();
    // With nothing to dismiss, the key keeps its default action and remains usable by the app.
    expect(page.press("Escape").defaultPrevented).toBe(false);
  });

  it("can open a new dialog from the callback of the one answered", async () => {
    const page = await dialogsPage();
    // The second alert opens while the first is still being answered. Only the second may remain,
    // so closing the first must not take the new one with it.
    page.dialogs.alert("first", () => page.dialogs.alert("second"));
    page.top().querySelector("button")!.click();
    expect(page.all().map((dialog) => dialog.querySelector("p")?.textContent)).toEqual(["second"]);
  });
});

describe("dismissAll", () => {
  it("closes every open dialog, newest first, each answering as closed without a button", async () => {
    const page = await dialogsPage();
    const answers: string[] = [];
    // The callbacks share one array, so its order shows the order of closing: third, second,
    // first. The alert adds no number because its callback gets no argument.
    page.dialogs.confirm!("first", (button) => answers.push(`first ${button}`), "", ["Yes", "No"]);
    page.dialogs.alert("second", () => answers.push("second"));
    page.dialogs.confirm!("third", (button) => answers.push(`third ${button}`));
    page.dialogs.dismissAll!();
    expect(answers).toEqual(["third 0", "second", "first 0"]);
    expect(page.all()).toEqual([]);
  });

  it("leaves open a dialog that a dismissed one's callback opens, and does nothing with none open", async () => {
    const page = await dialogsPage();
    // Nothing is open yet; the call must simply return.
    page.dialogs.dismissAll!();
    page.dialogs.confirm!("question", () => page.dialogs.alert("follow-up"));
    // Only dialogs open when the call starts are closed. Looping until none is left would also
    // close the follow-up, and would never end if a callback kept opening dialogs.
    page.dialogs.dismissAll!();
    expect(page.all().map((dialog) => dialog.querySelector("p")?.textContent)).toEqual(["follow-up"]);
  });
});
