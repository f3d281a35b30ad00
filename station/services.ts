// Stand-ins for the outside services the song page uses, on a host of their own
// ("services.station.localhost:PORT"), which the simulator's configuration names:
//   /youtube/v3/search?part=...&q=...&key=...   the video search: two videos for the query, as JSON
//   /watch?v=ID                                 the video service's watch page of a video
//   /music-info/                                the music-information service's home page
// CORS headers let pages of the app's origin read the search. The request log never keeps the key.

import { type Answer, errorAnswer, escapeMarkup, methodNotAllowed, notFound, type Target } from "./http.ts";

export const SERVICES_HOST = "services.station.localhost";
export const SEARCH_PATH = "/youtube/v3/search";
export const WATCH_PATH = "/watch";
export const MUSIC_INFO_PATH = "/music-info/";

const CORS = { "Access-Control-Allow-Origin": "*" };
const HTML = { "Content-Type": "text/html; charset=utf-8" };

function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="en">
  <head><meta charset="utf-8" /><title>${escapeMarkup(title)}</title></head>
  <body><h1>${escapeMarkup(title)}</h1><p>${escapeMarkup(body)}</p></body>
</html>
`;
}

/** A search's query as the request log keeps it: the key hidden. */
export function servicesLogQuery(query: Record<string, string>): Record<string, string> {
  return "key" in query ? { ...query, key: "[hidden]" } : query;
}

/**
 * The search's answer: two videos named after the query, the second with markup in its title, and the
 * station's cover as their thumbnail. A search without a key is refused, as the service does.
 */
function search(query: Record<string, string>, origin: string): Answer {
  if (!query.key) {
    return {
      ...errorAnswer(400, "The request has no API key"),
      headers: { ...CORS, "Content-Type": "application/json" },
    };
  }
  const q = query.q ?? "";
  const thumbnail = { default: { url: `${origin}/station-media/cover.svg`, width: 120, height: 90 } };
  const video = (videoId: string, title: string) => ({
    kind: "youtube#searchResult",
    id: { kind: "youtube#video", videoId },
    snippet: { title, thumbnails: thumbnail },
  });
  const body = {
    kind: "youtube#searchListResponse",
    items: [video("kvLive0001", `${q} (live)`), video("kv/Acoustic&2", `<b>${q}</b> & friends, acoustic`)],
  };
  return {
    status: 200,
    headers: { ...CORS, "Content-Type": "application/json" },
    body: JSON.stringify(body),
  };
}

/** Answers a request of the services host; `origin` is the app's, where the station's pictures are. */
export function servicesAnswer(method: string, { path, query }: Target, origin: string): Answer {
  if (method !== "GET" && method !== "HEAD") {
    return methodNotAllowed("GET, HEAD");
  }
  switch (path) {
    case SEARCH_PATH:
      return search(query, origin);
    case WATCH_PATH:
      return { status: 200, headers: HTML, body: page("Video", `The video ${query.v ?? ""}`) };
    case MUSIC_INFO_PATH:
      return { status: 200, headers: HTML, body: page("Music info", "Artists, songs and shows") };
    default:
      return notFound();
  }
}

/** The configuration keys that point the app at these stand-ins. */
export function servicesConfig(port: number): Record<string, string> {
  const origin = `http://${SERVICES_HOST}:${port}`;
  return {
    youtube_api_url: `${origin}/`,
    youtube_watch_url: `${origin}${WATCH_PATH}`,
    lastfm_url: `${origin}${MUSIC_INFO_PATH}`,
  };
}
