namespace kivora.ui {
  "use strict";

  /** What the spinner hands its markup to: a toast object under "kivora.views", when a module defines one. */
  interface ToastPresenter {
    show(markup: string): void;
    hide(): void;
  }

  function toast(): ToastPresenter | null {
    const candidate = (kivora as NamespaceRecord).views?.Toast as Partial<ToastPresenter> | undefined;
    return typeof candidate?.show === "function" && typeof candidate.hide === "function"
      ? (candidate as ToastPresenter)
      : null;
  }

  /** A spinner with an optional line of text, shown through the toast object; without one it does nothing. */
  export const Spinner = {
    show(text?: string | null): void {
      const box = document.createElement("div");
      const loader = document.createElement("div");
      loader.className = "Loader";
      box.appendChild(loader);
      if (text) {
        const line = document.createElement("div");
        // The text is shown as text, whatever it holds.
        line.textContent = text;
        box.appendChild(line);
      }
      toast()?.show(box.innerHTML);
    },

    hide(): void {
      toast()?.hide();
    },
  };
}
