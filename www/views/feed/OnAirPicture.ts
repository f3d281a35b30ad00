// The on-air card's picture: shown still in the card's image area, or fitted to cover a box and moved
// slowly back and forth across it by a transform (never by shifting a background), about 3 px a second.

namespace kivora.views.feed {
  "use strict";

  /** The whole number nearest to x, a half going up. */
  function nearest(x: number): number {
    return Math.floor(x + 0.5);
  }

  /** The panned picture's size and path, and the seconds of one leg. */
  export interface PanPath {
    width: number;
    height: number;
    startX: number;
    startY: number;
    endX: number;
    endY: number;
    seconds: number;
  }

  /**
   * The picture fitted to cover a box, moved along its longer overflow at about 3 px a second: from the
   * far edge to 0 across, or from the bottom to 0 down (equal overflows pan down).
   */
  export function panPath(boxWidth: number, boxHeight: number, pictureWidth: number, pictureHeight: number): PanPath {
    let width = nearest(boxWidth);
    let height = nearest((boxWidth * pictureHeight) / pictureWidth);
    if (height < boxHeight) {
      height = nearest(boxHeight);
      width = nearest((boxHeight * pictureWidth) / pictureHeight);
    }
    if (width - boxWidth > height - boxHeight) {
      const startX = nearest(boxWidth - width);
      const startY = nearest((boxHeight - height) / 2);
      return { width, height, startX, startY, endX: 0, endY: startY, seconds: nearest(Math.abs(startX) / 3) };
    }
    const startX = nearest((boxWidth - width) / 2);
    const startY = nearest(boxHeight - height);
    return { width, height, startX, startY, endX: startX, endY: 0, seconds: nearest(Math.abs(startY) / 3) };
  }

  /** Each leg of the pan lasts at least this long. */
  const MIN_LEG_SECONDS = 10;

  /** The picture of one card's image area, and its pan while one runs: at most one pan a card. */
  export class CardPicture {
    private panRun: AnimationRun | null = null;

    /** A copy of the loaded image, with its class, in place of what the area shows. */
    showStill(area: HTMLElement, image: HTMLImageElement): void {
      area.style.backgroundImage = "";
      this.stop();
      const still = new Image();
      still.src = image.src;
      still.className = image.className;
      area.replaceChildren(still);
    }

    /**
     * A copy of the loaded image covering `box`, panned endlessly in the area. The area loses its classes,
     * so a later picture of the same rendering finds none.
     */
    pan(area: HTMLElement, box: HTMLElement, image: HTMLImageElement): void {
      const size = box.getBoundingClientRect();
      const path = panPath(size.width, size.height, image.naturalWidth || image.width, image.naturalHeight || image.height);
      const panned = new Image(path.width, path.height);
      panned.src = image.src;
      panned.style.transform = `translate(${path.startX}px, ${path.startY}px)`;
      area.removeAttribute("class");
      area.style.backgroundImage = "";
      this.stop();
      area.replaceChildren(panned);
      this.panRun = anime.animate(panned, {
        translateX: [path.startX, path.endX],
        translateY: [path.startY, path.endY],
        duration: Math.max(path.seconds, MIN_LEG_SECONDS) * 1000,
        ease: "linear",
        loop: true,
        alternate: true,
      });
    }

    stop(): void {
      this.panRun?.cancel();
      this.panRun = null;
    }
  }
}
