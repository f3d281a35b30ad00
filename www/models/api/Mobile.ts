["/models/api/API"];
namespace kivora.models.api {
  "use strict";

  /** The app's commands: settings, weather and push subscriptions. */
  export class Mobile extends API {
    constructor() {
      super("v1/mobile");
    }

    settings(success?: ApiSuccess | null, fail?: ApiFailure | null): void {
      console.log("[API.Mobile.settings] Loading settings");
      this.get("settings", [], success, fail);
    }

    weather(success?: ApiSuccess | null, fail?: ApiFailure | null): void {
      this.versionedGet(null, "weather", [], success, fail);
    }

    /** `params` are ready-made items: the caller encodes each value it puts in. */
    manageSubscriptions(params: ApiItems, success?: ApiSuccess | null, fail?: ApiFailure | null): void {
      this.post("manageSubscriptions", params, success, fail);
    }
  }
}
