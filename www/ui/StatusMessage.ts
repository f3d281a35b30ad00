["/utils/Inheritance", "/utils/Sanitize", "/controllers/LocalisationManager", "/events/Touch", "/ui/View", "/ui/Overlay"];
namespace kivora.ui {
  "use strict";

  const CONTAINER_ID = "StatusMessageContainer";

  /**
   * The app's one message box. It lies over the whole page, so while it is open every touch lands on it,
   * and a tap or the first finger movement closes it. Opening it again replaces the open box.
   */
  class StatusMessageBox {
    /** The box on screen, or the last one closed. */
    private container: View | null = null;
    /** Given to the last `show`; `hide` runs it. */
    private callback: (() => void) | null = null;
    private closeTimer: ReturnType<typeof setTimeout> | null = null;

    constructor() {
      kivora.utils.bindOperations(this);
    }

    /**
     * Opens the box with the localised text of `text`, replacing any open box, whose callback is dropped.
     * With `overlay` the page behind is darkened; with `seconds` above 0 the box closes by itself.
     */
    show(text: string, callback?: (() => void) | null, overlay?: boolean | null, seconds?: number | null): void {
      console.log(`kivora.ui.StatusMessage ${text}`);
      this.callback = typeof callback === "function" ? callback : null;
      this.detach();
      document.getElementById(CONTAINER_ID)?.remove();
      const container = new View(CONTAINER_ID, "div", CONTAINER_ID);
      const element = container.getViewElement();
      this.container = container;
      this.cancelTimer();
      if (typeof seconds === "number" && seconds > 0) {
        this.closeTimer = setTimeout(this.hide, seconds * 1000);
      }
      // A touch end that finishes a scroll is swallowed; the move itself closes the box then.
      element.addTouchEventListener("touchend", this.closeOnTap);
      element.addEventListener("touchmove", this.hide);
      if (overlay === true) {
        container.addSubView(new Overlay("StatusMessageOverlay").getViewElement());
      }
      const message = new View("StatusMessage", "div", "StatusMessage");
      fillMessage(message.getViewElement(), text);
      container.addSubView(message.getViewElement());
      document.body.appendChild(element);
    }

    /** Closes the box, if one is open, and runs the callback of the last `show`, if it gave one. */
    hide(): void {
      this.cancelTimer();
      this.detach();
      this.container?.removeFromSuperview();
      this.callback?.();
    }

    /**
     * Without its default action the tap makes no click: the click would land on whatever lay under the
     * box, once it is gone.
     */
    private closeOnTap(event: Event): void {
      event.preventDefault();
      this.hide();
    }

    /**
     * The box stops listening once it is closed: touches of a finger that went down on it keep reaching
     * it after it left the page, and each would run the callback again.
     */
    private detach(): void {
      const element = this.container?.getViewElement();
      element?.removeTouchEventListener("touchend", this.closeOnTap);
      element?.removeEventListener("touchmove", this.hide);
    }

    private cancelTimer(): void {
      if (this.closeTimer !== null) {
        clearTimeout(this.closeTimer);
        this.closeTimer = null;
      }
    }
  }

  /**
   * Texts of the language file may hold markup, so a key shows its text as markup, sanitised like the
   * station's (the file is read at run time); any other text (a server's message) is shown as plain text.
   */
  function fillMessage(element: HTMLElement, text: string): void {
    const shown = text === null || text === undefined ? "" : String(text);
    const localised = KivoraL10n.get(shown);
    if (localised !== shown) {
      element.innerHTML = kivora.utils.sanitizeHTML(localised);
    } else {
      element.textContent = shown;
    }
  }

  export const StatusMessage = new StatusMessageBox();
}
