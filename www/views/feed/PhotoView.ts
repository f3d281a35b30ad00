["/ui/ViewController", "/utils/Guards", "/controllers/OnAirContract"];
// The photo screen: a card's picture on its own, full screen on black, presented over the visible
// screen; the navigation bar's back button closes it.

namespace kivora.views.feed {
  "use strict";

  export class PhotoView extends kivora.ui.ViewController {
    /** The card's item: only its `media` `url` is read. */
    declare model: kivora.models.Item;

    /** `id` is the card's element id, so each card has its own photo screen. */
    constructor(id: string, model: kivora.models.Item) {
      super(`PhotoView_${id}`, "/html/feed/PhotoView", model, "article", "Content Stack PhotoView");
    }

    /** The picture is set from code, by the rule the card showed it by. */
    override render(): void {
      const media = this.model?.media;
      const address = kivora.controllers.pictureAddress(kivora.utils.isRecord(media) ? media.url : null);
      const picture = this.view.el.querySelector<HTMLImageElement>("img.PhotoViewPicture");
      if (picture && address !== null) {
        picture.src = address;
      }
    }
  }
}
