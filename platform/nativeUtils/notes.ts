// Small notes the native side shows over the page where a phone would show a system screen or notice
// (the app's settings page, a finished download, the alarm tone). Each is
//   <div class="platform-note" role="status" data-note="kind">text</div>
// at the top of the page; its text is set as text. A note with an action runs it when clicked.

import { appendToPage, style } from "../page";

/** How long a note stays, unless it is held until closed. */
export const noteMs = 5000;

export interface NoteOptions {
  /** Runs when the note is clicked; the note then closes. */
  action?: () => void;
  /** Stays until `close` is called instead of `noteMs`. */
  held?: boolean;
}

export interface Notes {
  /** Shows a note of `kind`, replacing an open note of the same kind; answers its closer. */
  show(kind: string, text: string, options?: NoteOptions): () => void;
  /** Closes the open note of `kind`, if any. */
  close(kind: string): void;
}

export function createNotes(doc: Document): Notes {
  const open = new Map<string, () => void>();

  function close(kind: string): void {
    open.get(kind)?.();
  }

  function show(kind: string, text: string, { action, held = false }: NoteOptions = {}): () => void {
    close(kind);
    const note = doc.createElement("div");
    note.className = "platform-note";
    note.setAttribute("role", "status");
    note.dataset.note = kind;
    note.textContent = text;
    style(note, {
      position: "fixed",
      top: `${12 + 44 * open.size}px`,
      left: "50%",
      transform: "translateX(-50%)",
      zIndex: "2147483500",
      maxWidth: "min(90vw, 420px)",
      padding: "8px 14px",
      borderRadius: "6px",
      background: "#222",
      color: "#fff",
      font: "14px/1.4 system-ui, sans-serif",
      cursor: action ? "pointer" : "default",
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const closer = (): void => {
      if (open.get(kind) === closer) {
        open.delete(kind);
      }
      clearTimeout(timer);
      note.remove();
    };
    if (action) {
      note.addEventListener("click", () => {
        closer();
        action();
      });
    }
    if (!held) {
      timer = setTimeout(closer, noteMs);
    }
    open.set(kind, closer);
    appendToPage(doc, note);
    return closer;
  }

  return { show, close };
}
