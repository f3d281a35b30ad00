["/events/EventDispatcher", "/controllers/DataStorage"];
// Placeholder until the live-stream player is built.
// It holds no native player, so nothing ever plays: it is stopped, and stays so.

namespace kivora.controllers {
  "use strict";

  /** The live-stream player, as connectivity and the start-up see it before the stream exists. */
  export class Radio extends kivora.events.EventDispatcher {
    /** The last native player state: stopped, as there is no player. */
    state: number = kivora.plugins.MXAudioStates.STOPPED;

    /** The next play within 60,000 ms starts without a pre-roll; the time is kept where the player reads it. */
    setPreRollPlayed(): void {
      DataStorage.getInstance().insertOrUpdate("preroll", { time: String(Date.now()) });
    }

    /** True once a native live player exists (a stream URL was set): never, here. */
    isEnabled(): boolean {
      return false;
    }

    isPlaying(): boolean {
      return false;
    }

    /** Without a native player there is nothing to start or stop. */
    playOrPause(): void {}

    /** The gate that lets the live stream start (offline mode closes it); no player to stop or start here. */
    setEnablePlay(_enable: boolean): void {}

    stop(): void {
      console.log("[RADIO] stop");
    }

    /** Blocks a start in progress and stops the player; without one there is nothing to stop. */
    stopAndPreventPlay(): void {}

    /** A player's error code, reported only under the analytics capability, which no detection adds. */
    trackAudioError(_code: number, _fatal: number | boolean): void {}
  }

  if (typeof globalThis.Radio === "undefined" || !globalThis.Radio) {
    globalThis.Radio = new Radio();
  }
}
