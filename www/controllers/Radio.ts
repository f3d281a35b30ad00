["/events/EventDispatcher", "/controllers/DataStorage"];
// Placeholder until the live-stream player is built.
// It holds no native player, so nothing ever plays: it is stopped, and stays so.

namespace kivora.controllers {
  "use strict";

  /** The native player's stopped state (`STOPPED` of the native audio states). */
  const STOPPED = 1005;

  /** The live-stream player, as connectivity and the start-up see it before the stream exists. */
  export class Radio extends kivora.events.EventDispatcher {
    /** The last native player state: stopped, as there is no player. */
    state = STOPPED;

    /** The next play within 60,000 ms starts without a pre-roll; the time is kept where the player reads it. */
    setPreRollPlayed(): void {
      DataStorage.getInstance().insertOrUpdate("preroll", { time: String(Date.now()) });
    }

    /** Without a native player there is nothing to start or stop. */
    playOrPause(): void {}

    stop(): void {
      console.log("[RADIO] stop");
    }
  }

  if (typeof globalThis.Radio === "undefined" || !globalThis.Radio) {
    globalThis.Radio = new Radio();
  }
}
