["/ui/ViewController", "/ui/ActivityIndicatorView", "/models/Theme"];
// The screen shown while the app starts: the configured background colour and a grey activity
// indicator in the middle. The reloading screen is the same screen with a timer.

namespace kivora.views {
  "use strict";

  /** The loading screen's model, from the configuration's `theme` record. */
  export interface LoadingModel {
    site_background_color?: unknown;
    logo?: unknown;
  }

  /** Paints `colour` behind a start-up screen when it is one of the accepted hex forms; else leaves it. */
  export function paintBackground(element: HTMLElement, colour: unknown): void {
    const digits = kivora.models.themeColour(colour);
    if (digits !== "") {
      element.style.backgroundColor = `#${digits}`;
    }
  }

  export class LoadingView extends kivora.ui.ViewController {
    declare model: LoadingModel;
    private indicator: kivora.ui.ActivityIndicatorView | null = null;

    /** The reloading screen passes its own id and page. */
    constructor(model?: LoadingModel | null, id = "LoadingView", template = "/html/Loading") {
      super(id, template, model ?? {}, "article", "View Center");
    }

    override render(): void {
      this.paint();
      if (!this.indicator) {
        this.indicator = new kivora.ui.ActivityIndicatorView("indicator", kivora.ui.ActivityIndicatorViewStyleGray);
        this.addSubView(this.indicator.getViewElement());
      }
    }

    override update(): void {
      this.paint();
    }

    override resume(): void {
      this.paint();
    }

    private paint(): void {
      paintBackground(this.view.el, this.model?.site_background_color);
    }
  }
}
