["/utils/Inheritance", "/controllers/PreRollModule"];
// Placeholder until the ad manager is built.
// No banner, pre-roll, promo post or realtime commercial is shown yet: every call is taken and dropped.

namespace kivora.controllers {
  "use strict";

  /** The app's advertising; its one instance is the global `KivoraAdManager`. */
  export class AdManager {
    constructor() {
      kivora.utils.bindOperations(this);
    }

    /** Keeps the API base URL and the feed and on-air endpoints. */
    initialize(_apiUrl: string, _feedApi: unknown, _onAirApi: unknown): void {}

    /** The realtime commercial; null clears it. Its `link` is to open only when it is http(s). */
    setSocketAd(_message: unknown): void {}

    /** A promo post, as a record or its JSON text. */
    addPromoAd(_message: unknown): void {}

    requestBannerAd(_payload: unknown): void {}

    renderHTMLBannerAd(_adcode: unknown): void {}

    setFeedViewVisibility(_visible: boolean): void {}

    /** A promo card came into the feed's view (`visible`) or left it; `pixelImg` is its tracking pixel. */
    showPixel(_promoAd: unknown, _pixelImg: unknown, _visible: boolean): void {}

    /** The listener opened a promo card's link. */
    trackAdClick(_promoAd: unknown): void {}

    setNavigationMenuVisibility(_visible: boolean): void {}

    /** A new pre-roll module; each pre-roll uses one of its own. */
    createPreRollModule(): PreRollModule {
      return new PreRollModule();
    }
  }

  if (typeof globalThis.KivoraAdManager === "undefined" || !globalThis.KivoraAdManager) {
    globalThis.KivoraAdManager = new AdManager();
  }
}
