["/models/api/API"];
namespace kivora.models.api {
  "use strict";

  /** The songs: what is on air, what was played, details and ratings. */
  export class Music extends API {
    constructor() {
      super("music");
    }

    /** No count (or 0) asks for 100 songs. */
    lastPlayed(count?: number | null, success?: ApiSuccess | null, fail?: ApiFailure | null): void {
      this.get("lastPlayed", [formItem("count", count || 100)], success, fail);
    }

    onAirNow(success?: ApiSuccess | null, fail?: ApiFailure | null): void {
      this.get("onAirNow", [], success, fail);
    }

    currentProgram(success?: ApiSuccess | null, fail?: ApiFailure | null): void {
      this.get("currentProgram", [], success, fail);
    }

    /** `fail` hears a request that got no usable answer (the time-out included). */
    rateSong(songID: string | number, liked: boolean, callback?: ApiSuccess | null, fail?: ApiFailure | null): void {
      this.get("rateSong", [formItem("songID", songID), formItem("liked", liked === true ? 1 : 0)], callback, fail);
    }

    songDetails(songID: string | number, callback?: ApiSuccess | null): void {
      this.get("songDetails", [formItem("songID", songID)], callback);
    }
  }
}
