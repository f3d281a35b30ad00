["/utils/Inheritance", "/ui/Lumatra"];
namespace kivora.ui {
  "use strict";

  type Slide = HTMLImageElement & Lumatra.RenderedElement;

  /** How far an image is moved, in %: vertically always this, horizontally a whole number in a range. */
  const TOP = -15;
  const LEFT_NEAREST = -15;
  const LEFT_FARTHEST = -30;

  function randomLeft(): number {
    return LEFT_NEAREST - Math.floor(Math.random() * (LEFT_NEAREST - LEFT_FARTHEST + 1));
  }

  /**
   * A slideshow of the images in a container: each in turn fades in, pans slowly and fades out while the
   * next fades in. Images are taken last first.
   */
  export class KenBurns {
    /** The period of one image, in ms. */
    static readonly DURATION = 10000;

    readonly images: Slide[];
    /** The image on show; -1 before the first. */
    index = -1;
    playing = false;
    /** True while an image's cycle runs, so that a second `play` starts no second chain. */
    private cycling = false;

    constructor(container: Element) {
      kivora.utils.bindOperations(this);
      this.images = Array.from(container.querySelectorAll("img"), Lumatra.rendered).reverse();
      this.whenSized();
    }

    play(): void {
      this.playing = true;
      if (!this.cycling) {
        this.cycle();
      }
    }

    /** The show stops at the end of the image on show. */
    pause(): void {
      this.playing = false;
    }

    /** Waits for every image to have a width, then sets up the fades and plays. */
    private whenSized(): void {
      if (this.images.some((image) => !(image.width > 0))) {
        requestAnimationFrame(this.whenSized);
        return;
      }
      for (const image of this.images) {
        image.addTransition("opacity", 500, Lumatra.EASE_OUT, 200);
      }
      this.play();
    }

    /**
     * The next image: placed without a pan at once, given its pan transition a frame later, moved 125 ms
     * after that, and faded out as the next cycle begins.
     */
    private cycle(): void {
      if (!this.playing || this.images.length === 0) {
        this.cycling = false;
        return;
      }
      this.cycling = true;
      this.index = (this.index + 1) % this.images.length;
      const image = this.images[this.index];
      image.removeTransition(Lumatra.TRANSFORM);
      requestAnimationFrame(() => {
        image.translation(randomLeft(), TOP, Lumatra.PERCENT);
        image.setStyle("opacity", 1);
        requestAnimationFrame(() => {
          image.addTransition(Lumatra.TRANSFORM, KenBurns.DURATION - 50, Lumatra.LINEAR, 50);
          setTimeout(() => {
            image.translation(randomLeft(), TOP, Lumatra.PERCENT);
            setTimeout(() => {
              image.setStyle("opacity", 0);
              this.cycle();
            }, KenBurns.DURATION - 875);
          }, 125);
        });
      });
    }
  }
}
