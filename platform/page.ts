// The start page the platform layer is installed into.

/** The window of the start page (a separate window object in unit tests). */
export type PlatformWindow = Window & typeof globalThis;

/**
 * Runs `run` once the page's document has been parsed and its scripts have run: at DOMContentLoaded, or
 * at once when the page is complete already. The window's "load" covers a page found "interactive"
 * after its DOMContentLoaded has passed.
 */
export function whenDomReady(win: PlatformWindow, run: () => void): void {
  if (win.document.readyState === "complete") {
    run();
    return;
  }
  let done = false;
  const once = (): void => {
    if (done) {
      return;
    }
    done = true;
    run();
  };
  win.document.addEventListener("DOMContentLoaded", once, { once: true });
  win.addEventListener("load", once, { once: true });
}

/** Adds an element of the platform layer over the page. */
export function appendToPage(doc: Document, element: HTMLElement): void {
  (doc.body ?? doc.documentElement).append(element);
}

/** Styles an element from code: the start page's policy allows no inline style or script markup. */
export function style(element: HTMLElement, properties: Partial<CSSStyleDeclaration>): void {
  Object.assign(element.style, properties);
}
