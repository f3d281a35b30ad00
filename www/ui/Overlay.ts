["/ui/View"];
namespace kivora.ui {
  "use strict";

  /** What the overlay last asked of its element: shown over its container, or faded out. */
  type OverlayStatus = "visible" | "hidden";

  /** How the overlay fades, and how long `show` waits so the height is in place before the fade starts. */
  export const OverlayTiming = {
    SHOW_DELAY_MS: 50,
    FADE_IN: "opacity 250ms ease-out",
    FADE_OUT: "all 500ms ease-out",
  } as const;

  /**
   * A full-size layer that fades in and out over its container: it dims the content while the menu is
   * open, and is the backdrop of the status box and the share sheet, whose owners fill and style it.
   * The style sheet makes it black at 80 % ("overlayDark": 90 %) above everything in its container.
   */
  export class Overlay extends View {
    private status: OverlayStatus = "visible";
    /** What `animate` shows; the transparent mode of the main screen turns both off. */
    private shownOpacity = 1;
    private shownVisibility = "visible";
    /** The fade-in `show` has scheduled; a `hide` before it comes due drops it. */
    private pendingFadeIn: ReturnType<typeof setTimeout> | null = null;

    constructor(id?: string | null) {
      super(id || "overlay", "div", "Overlay Content");
    }

    isVisible(): boolean {
      return this.status === "visible";
    }

    /** Puts the layer in place at once and fades it in a moment later. */
    show(): void {
      this.status = "visible";
      this.onprepare();
      this.dropFadeIn();
      this.pendingFadeIn = setTimeout(() => {
        this.pendingFadeIn = null;
        this.animate();
      }, OverlayTiming.SHOW_DELAY_MS);
    }

    animate(): void {
      const style = this.el.style;
      style.opacity = String(this.shownOpacity);
      style.visibility = this.shownVisibility;
      style.transition = OverlayTiming.FADE_IN;
    }

    /** Fades the layer out; with "all" the visibility turns hidden only when the fade is over. */
    hide(): void {
      this.status = "hidden";
      // Else a show just before would bring the layer back over a screen that asked it away.
      this.dropFadeIn();
      const style = this.el.style;
      style.opacity = "0";
      style.visibility = "hidden";
      style.transition = OverlayTiming.FADE_OUT;
    }

    onprepare(): void {
      this.el.style.transition = "";
      this.el.style.height = "100%";
    }

    onhidden(): void {
      const style = this.el.style;
      style.transition = "";
      style.height = "1px";
      style.visibility = "hidden";
    }

    /** While transparent the layer is shown invisible; a shown layer changes at once, without a fade. */
    setTransparent(transparent: boolean): void {
      this.shownOpacity = transparent ? 0 : 1;
      this.shownVisibility = transparent ? "hidden" : "visible";
      if (this.status === "visible") {
        const style = this.el.style;
        style.transition = "";
        style.opacity = String(this.shownOpacity);
        style.visibility = this.shownVisibility;
      }
    }

    private dropFadeIn(): void {
      if (this.pendingFadeIn !== null) {
        clearTimeout(this.pendingFadeIn);
        this.pendingFadeIn = null;
      }
    }
  }
}
