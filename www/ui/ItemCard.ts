["/ui/ViewController", "/utils/Guards", "/utils/ImageLoader", "/controllers/OnAirContract"];
// The card of one feed entry as its kind draws it: a section of class "Item " and the entry's class name,
// filled from the entry's card template (none: the card stays empty). The template escapes every field
// but the two texts the item model made into safe markup; it only names its pictures, which are set
// here, so an address from outside never reaches markup or a style sheet unchecked.

namespace kivora.ui {
  "use strict";

  const { cssUrl, isRecord } = kivora.utils;
  const { pictureAddress } = kivora.controllers;

  /**
   * The entry as its template reads it. The item model turns the two markup fields into safe markup only
   * when they are texts; anything else from the feed (a list, a record) would reach the page as raw
   * markup, so it reads as empty.
   */
  function templateView(item: kivora.models.Item): kivora.models.Item {
    const view: kivora.models.Item = Object.create(item);
    if (item.description !== undefined && typeof item.description !== "string") {
      view.description = "";
    }
    const media = item.media;
    if (isRecord(media) && media.description !== undefined && typeof media.description !== "string") {
      view.media = { ...media, description: "" };
    }
    return view;
  }

  /**
   * Shows every picture the card names: an element's `data-picture` address when the app may show it,
   * else its `data-fallback` (one of the app's own files). An image that cannot be read falls back too.
   */
  export function showCardPictures(card: HTMLElement): void {
    for (const element of card.querySelectorAll<HTMLElement>("[data-picture], [data-fallback]")) {
      const fallback = element.getAttribute("data-fallback");
      const address = pictureAddress(element.getAttribute("data-picture")) ?? fallback;
      if (!address) {
        continue;
      }
      if (!(element instanceof HTMLImageElement)) {
        element.style.backgroundImage = cssUrl(address);
        continue;
      }
      if (fallback && address !== fallback) {
        element.addEventListener("error", () => element.setAttribute("src", fallback), { once: true });
      }
      element.setAttribute("src", address);
    }
  }

  export class ItemCard extends ViewController {
    declare model: kivora.models.Item;

    constructor(elementId: string, item: kivora.models.Item) {
      super(elementId, item.template ?? null, item, "section", `Item ${item.className}`);
    }

    override render_template(): void {
      const item = this.model;
      this.model = templateView(item);
      try {
        super.render_template();
      } finally {
        this.model = item;
      }
      showCardPictures(this.view.el);
    }
  }
}
