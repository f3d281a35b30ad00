["/ui/ViewController", "/utils/Utilities"];
// The photo viewer: one picture at the full portrait width, on a dark backdrop, presented over the
// visible screen.

namespace kivora.views {
  "use strict";

  /** What the portrait height leaves for the block, and what a tall picture gets below it, in px. */
  const BLOCK_MARGIN = 100;
  const TALL_PICTURE_MARGIN = 50;

  export class ImageView extends kivora.ui.ViewController {
    declare model: string | undefined;
    /** The picture while it loads and once shown; null before the rendering and after disposal. */
    image: HTMLImageElement | null = null;
    private block: HTMLElement | null = null;

    constructor(url?: string) {
      super("ImageView", null, url, "article", "Content Stack ImageView");
    }

    override render(): void {
      if (this.block) {
        return;
      }
      const block = document.createElement("div");
      block.className = "ImageView Backdrop";
      this.addSubView(block);
      this.block = block;
      const url = this.model;
      if (typeof url === "string" && url !== "") {
        const image = new Image();
        image.className = "ImageViewPicture";
        image.addEventListener("load", this.onImageLoad);
        this.image = image;
        image.src = url;
      }
    }

    /**
     * Shown at the portrait width: a picture taller than the block makes the block its height plus a
     * margin; a shorter one is centred in the block.
     */
    onImageLoad(): void {
      const { image, block } = this;
      if (!image || !block) {
        return;
      }
      const width = Math.max(1, Utilities.getPortraitWidth());
      const shownHeight = Math.trunc((image.height * width) / Math.max(1, image.width));
      let blockHeight = Utilities.getPortraitHeight() - BLOCK_MARGIN;
      if (shownHeight > blockHeight) {
        blockHeight = shownHeight + TALL_PICTURE_MARGIN;
      } else {
        image.classList.add("Centred");
      }
      block.style.height = `${blockHeight}px`;
      block.appendChild(image);
    }

    override dispose(): void {
      this.image?.removeEventListener("load", this.onImageLoad);
      this.image = null;
      this.block = null;
      super.dispose();
    }
  }
}
