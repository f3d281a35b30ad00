["/KivoraVars", "/controllers/Analytics"];
// The analytics report of a native audio error: the live player and the app's other audio players
// report through it.

namespace kivora.controllers {
  "use strict";

  /** Native error codes the analytics report names; any other code is not reported. */
  const AUDIO_ERRORS: Readonly<Record<number, string>> = {
    1000: "No internet",
    1001: "Can't read stream property",
    1002: "Can't set stream property",
    1004: "Can't open stream",
    1005: "Can't open or write to stream",
    1006: "Not an audio type",
    1007: "Stream data not found",
    1010: "Can't queue input buffer",
    1016: "Can't release output buffer",
    1022: "Timed out",
    1023: "Can't create decoder",
  };

  /** Reports a native audio error of a listed code, under the analytics capability only. */
  export function reportAudioError(code: number, fatal: number | boolean): void {
    if (!Capabilities.Plugins.Analytics()) {
      return;
    }
    const description = AUDIO_ERRORS[code];
    if (description === undefined) {
      return;
    }
    try {
      analyticsFacade()?.trackException(`${code} ${description}`, fatal);
    } catch {
      // An audio error never becomes an app error.
    }
  }
}
