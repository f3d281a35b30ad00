namespace kivora.plugins {
  "use strict";

  /** The sharing wrapper in the bridge's registry. Nothing in the app uses it: it uses `bridge.sharing`. */
  export const SOCIAL_SHARING_MODULE = "kivora-plugin-x-socialsharing.KivoraSocialSharing";

  /** The wrapper's own object type; it carries the platform's sharing members, copied as the script loads. */
  export class KivoraSocialSharing {
    [member: string]: unknown;
  }

  if (
    typeof bridge === "object" &&
    bridge !== null &&
    typeof bridge.define === "function" &&
    typeof bridge.install === "function"
  ) {
    const sharing = bridge.sharing as (SharingModule & Record<string, unknown>) | undefined;
    if (typeof sharing === "object" && sharing !== null) {
      for (const member of Object.keys(sharing)) {
        (KivoraSocialSharing.prototype as Record<string, unknown>)[member] = sharing[member];
      }
    }
    bridge.define(SOCIAL_SHARING_MODULE, (_require, _exports, module) => {
      module.exports = new KivoraSocialSharing();
    });
    // `install` puts the one instance in the plugin table, which the bridge always has.
    bridge.install(SOCIAL_SHARING_MODULE, "KivoraSocialSharing");
  }
}
