namespace kivora.plugins {
  "use strict";

  /** The sharing wrapper in the bridge's registry. Nothing in the app uses it: it uses `bridge.sharing`. */
  export const SOCIAL_SHARING_MODULE = "kivora-plugin-x-socialsharing.KivoraSocialSharing";

  /** The wrapper's own object type; it carries the platform's sharing members, copied as the script loads. */
  export class KivoraSocialSharing {
    [member: string]: unknown;
  }

  Object.assign(KivoraSocialSharing.prototype, kivora.utils.platformObject("sharing"));
  // The one instance goes in the plugin table.
  kivora.utils.installPlugin(SOCIAL_SHARING_MODULE, "KivoraSocialSharing", new KivoraSocialSharing());
}
