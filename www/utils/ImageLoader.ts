["/utils/Inheritance"];
namespace kivora.utils {
  "use strict";

  /** Shown in place of a queued image that cannot be read. */
  const PLACEHOLDER_IMAGE = "media/placeholder/image.png";
  /** Queued images wider or taller than this are scaled down before they are shown. */
  const MAX_SIDE = 400;
  /** The pause before each queued image, so the queue never holds up the page. */
  const QUEUE_DELAY_MS = 1;

  /**
   * The style-sheet form of a URL: between double quotes, with quotes, backslashes and control
   * characters escaped, so that no URL can end the value or add rules.
   */
  export function cssUrl(url: string): string {
    const escaped = url.replace(/["\\\p{Cc}]/gu, (char) =>
      char === '"' || char === "\\" ? `\\${char}` : `\\${char.charCodeAt(0).toString(16)} `,
    );
    return `url("${escaped}")`;
  }

  /** The size of an image scaled down by halving both sides (each at least 1 px) until both fit. */
  export function fittedImageSize(width: number, height: number): [number, number] {
    let [w, h] = [width, height];
    while (w > MAX_SIDE || h > MAX_SIDE) {
      w = Math.max(1, Math.floor(w / 2));
      h = Math.max(1, Math.floor(h / 2));
    }
    return [w, h];
  }

  interface QueuedImage {
    url: string;
    groupId: string | null;
    node: HTMLElement;
  }

  /** The image loader: image groups of the screens, and a queue that shows images one at a time. */
  export class ImageLoaderService {
    private groupNumber = 0;
    /** Group id → the images queued in it, by URL. */
    private readonly groups = new Map<string, Map<string, HTMLElement>>();
    private readonly queue: QueuedImage[] = [];
    private busy = false;

    constructor() {
      bindOperations(this);
    }

    /** Puts `url` on `node` as its only background image; without either nothing changes. */
    load(url: string | null | undefined, _groupId?: string | null, node?: HTMLElement | null): void {
      if (node && url) {
        node.style.backgroundImage = cssUrl(url);
      }
    }

    /** A new, empty group: "i1", then "i2", ... */
    createGroup(): string {
      this.groupNumber += 1;
      const groupId = `i${this.groupNumber}`;
      this.groups.set(groupId, new Map());
      return groupId;
    }

    /** Forgets a group and drops its images that are still queued. */
    deleteGroup(groupId: string | null | undefined): void {
      if (!groupId) {
        return;
      }
      this.groups.delete(groupId);
      for (let at = this.queue.length - 1; at >= 0; at--) {
        if (this.queue[at].groupId === groupId) {
          this.queue.splice(at, 1);
        }
      }
    }

    /**
     * Queues an image for `node`: an image element gets it as its source, any other element in front
     * of its background images. Nothing in the app queues images any longer.
     */
    enqueue(url: string, groupId: string | null, node: HTMLElement): void {
      const group = groupId ? this.groups.get(groupId) : undefined;
      group?.set(url, node);
      this.queue.push({ url, groupId: group ? groupId : null, node });
      if (!this.busy) {
        this.busy = true;
        setTimeout(this.next, QUEUE_DELAY_MS);
      }
    }

    private next(): void {
      const entry = this.queue.shift();
      if (!entry) {
        this.busy = false;
        return;
      }
      const image = new Image();
      image.onload = () => this.show(entry, this.scaled(image));
      image.onerror = () => this.show(entry, PLACEHOLDER_IMAGE);
      image.src = entry.url;
    }

    /** A data URL of a large image drawn smaller; the image's own URL where it cannot be drawn. */
    private scaled(image: HTMLImageElement): string {
      const [width, height] = fittedImageSize(image.naturalWidth, image.naturalHeight);
      if (width === image.naturalWidth && height === image.naturalHeight) {
        return image.src;
      }
      try {
        const canvas = document.createElement("canvas");
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext("2d");
        if (!context) {
          return image.src;
        }
        context.drawImage(image, 0, 0, width, height);
        return canvas.toDataURL();
      } catch {
        // An image of another host cannot be read back from a canvas.
        return image.src;
      }
    }

    private show(entry: QueuedImage, source: string): void {
      // The screen of a deleted group is gone; its image is not shown.
      if (entry.groupId && !this.groups.has(entry.groupId)) {
        setTimeout(this.next, QUEUE_DELAY_MS);
        return;
      }
      if (entry.node instanceof HTMLImageElement) {
        entry.node.src = source;
      } else {
        const before = entry.node.style.backgroundImage;
        const front = cssUrl(source);
        entry.node.style.backgroundImage = before && before !== "none" ? `${front}, ${before}` : front;
      }
      if (entry.groupId) {
        this.groups.get(entry.groupId)?.delete(entry.url);
      }
      setTimeout(this.next, QUEUE_DELAY_MS);
    }
  }

  /** The one image loader of the app. */
  export const ImageLoader = new ImageLoaderService();
  globalThis.KivoraImageLoader = ImageLoader;
}
