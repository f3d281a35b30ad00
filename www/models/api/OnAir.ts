["/models/api/API"];
namespace kivora.models.api {
  "use strict";

  /** The on-air promos' click tracking. */
  export class OnAir extends API {
    constructor() {
      super("v1/onAir");
    }

    /** Each value only when given; the answer is not awaited. */
    trackAdClick(
      promoId?: string | number | null,
      timestamp?: string | number | null,
      promoMethod?: string | null,
    ): void {
      this.post("trackingclick", presentItems({ id: promoId, timestamp, method: promoMethod }), () => {});
    }
  }
}
