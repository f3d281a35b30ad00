["/ui/ViewController", "/utils/Utilities", "/utils/ImageLoader", "/views/LoadingView"];
// The splash screen: the station's picture over the configured colour, and a progress bar along the
// bottom that its fill uncovers from left to right over the splash duration, then the callback.

namespace kivora.views {
  "use strict";

  /** The wait between the rendering and the start of the progress. */
  const START_DELAY_MS = 1;

  /** What `setConfig` keeps. */
  export interface SplashModel {
    img: HTMLImageElement | null;
    duration: number;
    background_color: string;
    onCompleteCallback: (() => void) | null;
  }

  export class SplashView extends kivora.ui.ViewController {
    declare model: SplashModel;
    /** The fill's slide while it runs. */
    private animation: AnimationRun | null = null;

    constructor() {
      super("SplashView", "/html/Splash", {
        img: null,
        duration: 1,
        background_color: "#000",
        onCompleteCallback: null,
      });
    }

    /**
     * The loaded picture, the duration in ms, the background colour and the callback. Without a picture
     * with a source, or without a usable duration, the splash lasts 1 ms.
     */
    setConfig(
      img: HTMLImageElement | null,
      duration: number,
      backgroundColor: string | null | undefined,
      onCompleteCallback: (() => void) | null,
    ): void {
      const usable = typeof duration === "number" && Number.isFinite(duration) && Boolean(img?.src);
      this.model = {
        img,
        duration: Math.max(usable ? duration : 1, 1),
        background_color: backgroundColor || "#000",
        onCompleteCallback,
      };
    }

    override render(): void {
      paintBackground(this.view.el, this.model.background_color);
      const source = this.model.img?.src;
      const picture = this.view.el.querySelector<HTMLElement>(".SplashImage");
      if (source && picture) {
        picture.style.backgroundImage = kivora.utils.cssUrl(source);
      }
      this.later(START_DELAY_MS, this.startProgress);
    }

    /** Slides the fill off the bar, linearly, once; when the duration has passed it stops there and calls back. */
    startProgress(): void {
      const { duration, onCompleteCallback } = this.model;
      const fill = this.view.el.querySelector<HTMLElement>(".SplashProgressBarFill");
      if (fill) {
        this.animation = anime.animate(fill, {
          translateX: [0, Utilities.getPortraitWidth()],
          duration,
          ease: "linear",
          loop: false,
        });
      }
      this.later(duration, () => {
        this.animation?.pause();
        this.animation = null;
        onCompleteCallback?.();
      });
    }
  }
}
