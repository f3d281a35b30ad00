// Native dialogs: alert and confirm with labelled buttons numbered from 1 (0: closed without a button),
// and dismiss-all, which closes every open one.
// The stack of open dialogs is shared by the platform layer, which draws each over the page, and the
// recording test bridge, which draws nothing.
//
// In the page, each dialog is
//   <div class="platform-dialog" role="dialog" data-dialog-kind="alert|confirm">
//     <div class="platform-dialog-box">
//       <h2 class="platform-dialog-title">title</h2>  <p class="platform-dialog-message">message</p>
//       <div class="platform-dialog-buttons"><button data-button-index="1">label</button> ...</div>
// appended to the body, so the newest is last and on top. Escape dismisses the top dialog.

import { appendToPage, type PlatformWindow, style } from "./page";

/** The dialogs' place in the page's stacking order: above the app and everything of the platform's but its notes. */
export const DIALOG_LAYER = 2147483000;

/** An open dialog as a test or the control surface sees it. */
export interface OpenDialog {
  readonly kind: "alert" | "confirm";
  readonly title: string;
  /** Shown as text, never as markup. */
  readonly message: string;
  /** The button labels; button n (from 1) answers n. */
  readonly labels: readonly string[];
}

export interface DialogStack extends Required<NativeDialogs> {
  /** The open dialogs, oldest first: the last is on top. */
  open(): OpenDialog[];
  /** Answers the top dialog with a button number from 1; 0 closes it without a button. */
  answer(buttonIndex: number): void;
}

/** Draws one dialog; `answer` answers that dialog. Answers the function that removes the drawing. */
export type DialogDrawer = (dialog: OpenDialog, answer: (buttonIndex: number) => void) => () => void;

interface StackEntry {
  readonly dialog: OpenDialog;
  readonly reply: (buttonIndex: number) => void;
  remove?: () => void;
}

/** A stack of dialogs, drawn by `draw` when given. */
export function createDialogStack(draw?: DialogDrawer): DialogStack {
  const entries: StackEntry[] = [];

  function answerEntry(entry: StackEntry, buttonIndex: number): void {
    const count = entry.dialog.labels.length;
    if (!Number.isInteger(buttonIndex) || buttonIndex < 0 || buttonIndex > count) {
      throw new RangeError(`This dialog answers 0 to ${count}, not ${buttonIndex}`);
    }
    const at = entries.indexOf(entry);
    if (at < 0) {
      return; // answered already
    }
    entries.splice(at, 1);
    entry.remove?.();
    entry.reply(buttonIndex);
  }

  function show(dialog: OpenDialog, reply: (buttonIndex: number) => void): void {
    const entry: StackEntry = { dialog, reply };
    entries.push(entry);
    entry.remove = draw?.(dialog, (buttonIndex) => answerEntry(entry, buttonIndex));
  }

  return {
    alert(message, callback, title = "", buttonName = "OK") {
      show(
        { kind: "alert", title: String(title), message: String(message), labels: [String(buttonName)] },
        () => callback?.(),
      );
    },
    confirm(message, callback, title = "", buttonLabels = ["OK", "Cancel"]) {
      if (!Array.isArray(buttonLabels)) {
        throw new TypeError("confirm: expected the button labels as a list");
      }
      const labels = buttonLabels.length > 0 ? buttonLabels.map(String) : ["OK", "Cancel"];
      show({ kind: "confirm", title: String(title), message: String(message), labels }, (buttonIndex) =>
        callback?.(buttonIndex),
      );
    },
    dismissAll() {
      // The newest first, as a listener closing them one by one would.
      for (const entry of [...entries].reverse()) {
        answerEntry(entry, 0);
      }
    },
    open() {
      return entries.map(({ dialog }) => ({ ...dialog, labels: [...dialog.labels] }));
    },
    answer(buttonIndex) {
      const top = entries.at(-1);
      if (!top) {
        throw new Error("No dialog is open");
      }
      answerEntry(top, buttonIndex);
    },
  };
}

/** The dialogs of the page `win`, drawn over everything; Escape dismisses the top one. */
export function createPageDialogs(win: PlatformWindow): DialogStack {
  const doc = win.document;
  const dialogs = createDialogStack((dialog, answer) => drawDialog(doc, dialog, answer));
  doc.addEventListener(
    "keydown",
    (event) => {
      if (event.key !== "Escape" || dialogs.open().length === 0) {
        return;
      }
      event.preventDefault();
      event.stopPropagation();
      dialogs.answer(0);
    },
    true,
  );
  return dialogs;
}

/** The overlay and box every drawing of the platform's dialogs uses; the caller fills the box. */
export function drawFrame(
  doc: Document,
  className: string,
  label: string,
): { overlay: HTMLElement; box: HTMLElement } {
  const overlay = doc.createElement("div");
  overlay.className = className;
  overlay.setAttribute("role", "dialog");
  overlay.setAttribute("aria-modal", "true");
  overlay.setAttribute("aria-label", label);
  style(overlay, {
    position: "fixed",
    inset: "0",
    zIndex: String(DIALOG_LAYER),
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    background: "rgba(0, 0, 0, 0.4)",
    font: "15px/1.4 system-ui, sans-serif",
  });
  const box = doc.createElement("div");
  box.className = `${className}-box`;
  style(box, {
    minWidth: "240px",
    maxWidth: "min(80vw, 420px)",
    padding: "16px 18px 12px",
    borderRadius: "10px",
    background: "#fff",
    color: "#111",
    boxShadow: "0 8px 30px rgba(0, 0, 0, 0.35)",
  });
  overlay.append(box);
  return { overlay, box };
}

/** A title, a text and a row of buttons, as the platform's dialogs show them; texts are never markup. */
export function drawContent(
  doc: Document,
  className: string,
  content: { title: string; message: string },
): { title: HTMLElement; message: HTMLElement; buttons: HTMLElement } {
  const title = doc.createElement("h2");
  title.className = `${className}-title`;
  title.textContent = content.title;
  title.hidden = content.title === "";
  style(title, { margin: "0 0 8px", fontSize: "17px" });

  const message = doc.createElement("p");
  message.className = `${className}-message`;
  message.textContent = content.message;
  style(message, { margin: "0 0 14px", whiteSpace: "pre-wrap", overflowWrap: "anywhere" });

  const buttons = doc.createElement("div");
  buttons.className = `${className}-buttons`;
  style(buttons, { display: "flex", flexWrap: "wrap", justifyContent: "flex-end", gap: "8px" });
  return { title, message, buttons };
}

/**
 * Puts a drawn sheet (the share sheet, the picture picker) over the page, Escape cancelling it, and
 * focuses `focus`. Answers the function that removes it.
 */
export function showSheet(
  doc: Document,
  overlay: HTMLElement,
  cancel: () => void,
  focus: HTMLElement | null,
): () => void {
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      cancel();
    }
  };
  doc.addEventListener("keydown", onKey, true);
  appendToPage(doc, overlay);
  focus?.focus();
  return () => {
    doc.removeEventListener("keydown", onKey, true);
    overlay.remove();
  };
}

export function drawButton(doc: Document, label: string, press: () => void): HTMLButtonElement {
  const button = doc.createElement("button");
  button.type = "button";
  button.textContent = label;
  style(button, { padding: "6px 12px", font: "inherit", cursor: "pointer" });
  button.addEventListener("click", press);
  return button;
}

function drawDialog(doc: Document, dialog: OpenDialog, answer: (buttonIndex: number) => void): () => void {
  const { overlay, box } = drawFrame(doc, "platform-dialog", dialog.title || dialog.kind);
  overlay.dataset.dialogKind = dialog.kind;
  const { title, message, buttons } = drawContent(doc, "platform-dialog", dialog);
  dialog.labels.forEach((label, index) => {
    const button = drawButton(doc, label, () => answer(index + 1));
    button.dataset.buttonIndex = String(index + 1);
    buttons.append(button);
  });
  box.append(title, message, buttons);
  appendToPage(doc, overlay);
  buttons.querySelector("button")?.focus();
  return () => overlay.remove();
}
