// A station's own now-playing address, on a host of its own ("np.station.localhost:PORT"), as a
// station's playout system would publish it: the song on air as JSON, or as JSONP for the callback the
// query names. CORS headers let pages of the app's origin read it.
//   /now-playing.json              the song as a JSON record
//   /now-playing.js?callback=NAME  the same record as NAME(...); ("nowPlaying" when none is named)

import type { Song } from "./api/fixtures.ts";
import { type Answer, errorAnswer, notFound, type Target } from "./http.ts";

export const NOW_PLAYING_HOST = "np.station.localhost";

/** A callback the answer may call: a dotted path of plain names, so the text stays data around it. */
const CALLBACK = /^[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*$/;
const DEFAULT_CALLBACK = "nowPlaying";

const CORS = { "Access-Control-Allow-Origin": "*", "Cache-Control": "no-store" };

export function nowPlayingAnswer(method: string, target: Target, song: Song | undefined): Answer {
  if (method !== "GET" && method !== "HEAD") {
    return { ...errorAnswer(405, "Method not allowed"), headers: { Allow: "GET, HEAD" } };
  }
  const record = JSON.stringify(song ?? {});
  if (target.path === "/now-playing.json") {
    return { status: 200, headers: { ...CORS, "Content-Type": "application/json" }, body: record };
  }
  if (target.path === "/now-playing.js") {
    const callback = target.query.callback ?? DEFAULT_CALLBACK;
    if (!CALLBACK.test(callback)) {
      return errorAnswer(400, "callback must be a plain name");
    }
    return {
      status: 200,
      headers: { ...CORS, "Content-Type": "text/javascript" },
      body: `${callback}(${record});`,
    };
  }
  return notFound();
}
