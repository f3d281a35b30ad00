// The on-screen keyboard, as far as a desktop page has one: it is "shown" while a text field of the
// page has the focus. The service "KivoraKeyboard" reports each change to the callback of
// `initListener`: "Shown" and "Hidden" (the app reads the first letter). `bridge.keyboard` is the
// platform's keyboard plugin, which closes the keyboard. Fields inside the in-app browser's frame
// are not seen: their focus stays in the frame's own page.

import { type NativeService, registerService } from "./bridge";
import type { PlatformWindow } from "./page";

export const serviceName = "KivoraKeyboard";

/** Input types that bring up the keyboard. */
const TEXT_INPUT_TYPES: ReadonlySet<string> = new Set([
  "text",
  "search",
  "email",
  "password",
  "tel",
  "url",
  "number",
  "date",
  "datetime-local",
  "month",
  "time",
  "week",
]);

/** Whether focus on `target` brings up the keyboard. */
export function isTextField(target: EventTarget | null | undefined): boolean {
  const element = target as HTMLElement | null | undefined;
  if (!element || typeof element.tagName !== "string") {
    return false;
  }
  const tag = element.tagName.toUpperCase();
  if (tag === "TEXTAREA") {
    return !(element as HTMLTextAreaElement).readOnly && !(element as HTMLTextAreaElement).disabled;
  }
  if (tag === "INPUT") {
    const input = element as HTMLInputElement;
    return TEXT_INPUT_TYPES.has((input.type || "text").toLowerCase()) && !input.readOnly && !input.disabled;
  }
  return element.isContentEditable === true;
}

export function createKeyboard(win: PlatformWindow) {
  const doc = win.document;
  let visible = false;
  let report: ((...parts: unknown[]) => void) | null = null;

  function set(now: boolean): void {
    if (now !== visible) {
      visible = now;
      report?.(now ? "Shown" : "Hidden");
    }
  }

  doc.addEventListener("focusin", (event) => {
    if (isTextField(event.target)) {
      set(true);
    }
  });
  doc.addEventListener("focusout", (event) => {
    // Focus moving from one field to another keeps the keyboard up.
    if (isTextField(event.target) && !isTextField(event.relatedTarget)) {
      set(false);
    }
  });

  const service: NativeService = {
    initListener(call) {
      report = call.report;
      if (visible) {
        report("Shown");
      }
    },
  };

  const module: KeyboardModule = {
    hide() {
      const active = doc.activeElement as HTMLElement | null;
      if (isTextField(active)) {
        active?.blur();
      }
    },
  };

  return {
    service,
    module,
    /** Whether the keyboard is up. */
    visible: () => visible,
  };
}

export type Keyboard = ReturnType<typeof createKeyboard>;

export function installKeyboard(win: PlatformWindow): Keyboard {
  const keyboard = createKeyboard(win);
  registerService(serviceName, keyboard.service);
  return keyboard;
}
