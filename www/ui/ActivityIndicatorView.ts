["/ui/View"];
namespace kivora.ui {
  "use strict";

  export const ActivityIndicatorViewStyleWhiteLarge = "WhiteLarge";
  export const ActivityIndicatorViewStyleWhite = "White";
  export const ActivityIndicatorViewStyleGray = "Gray";

  /**
   * A spinning circle; the style sheet turns it for as long as its element is in the page, so screens add
   * the element where it should show and remove it when done.
   */
  export class ActivityIndicatorView extends View {
    /** One of the `ActivityIndicatorViewStyle…` constants; also the element's second class. */
    readonly style: string;
    /** Kept for callers that set it; the style decides the colour. */
    color: string | null = null;

    constructor(id: string, style?: string | null) {
      const shown = style || ActivityIndicatorViewStyleWhite;
      super(id, "div", `Loader ${shown}`);
      this.style = shown;
    }

    startAnimating(): void {}

    stopAnimating(): void {}
  }
}
