["/views/LoadingView"];
// Shown in place of the splash when the app resumes into a particular screen: the loading screen, which
// calls back once its duration has passed.

namespace kivora.views {
  "use strict";

  /** The reloading screen's model: the configuration's `theme` colours, its duration in ms and the callback. */
  export interface ReloadingModel extends LoadingModel {
    duration?: number;
    onCompleteCallback?: (() => void) | null;
  }

  export class ReloadingView extends LoadingView {
    declare model: ReloadingModel;

    constructor(model?: ReloadingModel | null) {
      super(model, "ReloadingView", "/html/Reloading");
    }

    /** Every rendering starts the timer; the root controller's main-screen opening acts only once. */
    override render(): void {
      super.render();
      const { duration, onCompleteCallback } = this.model;
      const wait = typeof duration === "number" && Number.isFinite(duration) ? Math.max(duration, 1) : 1;
      this.later(wait, () => onCompleteCallback?.());
    }
  }
}
