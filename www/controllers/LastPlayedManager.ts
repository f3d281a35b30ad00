["/events/EventDispatcher"];
// Placeholder until song rating is built.
// Nothing can be rated yet: a rating asks nothing and never calls back.

namespace kivora.controllers {
  "use strict";

  /** The song ratings of the run; its one instance is the global `KivoraLastPlayedMgr`. */
  export class LastPlayedManager extends kivora.events.EventDispatcher {
    /** Keeps the music endpoint for the ratings. */
    initialize(_musicApi: unknown): void {}

    rateSong(_songID: string, _liked: boolean, _callback?: (() => void) | null): void {}
  }

  if (typeof globalThis.KivoraLastPlayedMgr === "undefined" || !globalThis.KivoraLastPlayedMgr) {
    globalThis.KivoraLastPlayedMgr = new LastPlayedManager();
  }
}
