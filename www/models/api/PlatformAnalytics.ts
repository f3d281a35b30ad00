["/models/api/API"];
namespace kivora.models.api {
  "use strict";

  /** The station platform's own analytics. */
  export class PlatformAnalytics extends API {
    constructor() {
      super("analytics");
    }

    /** A push notification the listener opened. */
    notifications(itemID: string | number, success?: ApiSuccess | null, fail?: ApiFailure | null): void {
      this.versionedJSONPost("v2", "notifications", { itemID: String(itemID) }, success, fail);
    }
  }
}
