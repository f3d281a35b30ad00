["/utils/Inheritance", "/ui/Lumatra"];
namespace kivora.ui {
  "use strict";

  /**
   * A full-screen pane that fades in over the page and out again (not the file loader,
   * `kivora.utils.Loader`). Between uses it waits off screen, so it never takes a tap while hidden.
   */
  export class Loader {
    /** The fade, in ms. */
    static readonly ANIM_TIME = 500;
    /** The wait before a fade, in ms. */
    static readonly DELAY = 30;

    readonly el: Lumatra.RenderedElement;
    private listening = false;

    constructor() {
      kivora.utils.bindOperations(this);
      this.el = Lumatra.rendered(document.createElement("div"));
      this.el.className = "Pane Overlay";
      this.el.setStyle("opacity", 0);
      this.el.setStyle("left", -100, Lumatra.PERCENT);
      this.el.addTransition("opacity", Loader.ANIM_TIME, Lumatra.EASE_OUT, Loader.DELAY);
    }

    /** Covers the screen and fades in. */
    show(): void {
      this.listen(false);
      this.el.setStyle("opacity", 1);
      this.el.setStyle("left", 0, Lumatra.PERCENT);
    }

    /** Fades out, then goes back off screen. */
    hide(): void {
      this.listen(true);
      this.el.setStyle("opacity", 0);
    }

    private faded(event: Event): void {
      // A transition inside the pane reports here too.
      if (event.target !== this.el) {
        return;
      }
      this.listen(false);
      this.el.setStyle("left", -100, Lumatra.PERCENT);
    }

    private listen(on: boolean): void {
      if (on !== this.listening) {
        this.listening = on;
        if (on) {
          this.el.addEventListener("transitionend", this.faded);
        } else {
          this.el.removeEventListener("transitionend", this.faded);
        }
      }
    }
  }
}
