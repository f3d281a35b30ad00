["/utils/Guards", "/views/feed/CardParts"];
// What the song page makes of the answers it asks for: the upcoming shows of the song details, labelled
// by their date, and the videos of the video search, each with the address a tap opens. Ids from outside
// are percent-encoded into those addresses; every text reaches the page through the templates' escaping.

namespace kivora.views.feed {
  "use strict";

  const { isRecord } = kivora.utils;
  const text = fieldText;

  const MONTHS = ["JAN", "FEB", "MAR", "APR", "MAY", "JUN", "JUL", "AUG", "SEP", "OCT", "NOV", "DEC"];

  /** The search operation below the video service's API address. */
  const SEARCH_PATH = "youtube/v3/search";

  /** One upcoming show as the shows list draws it. */
  export interface SongShow {
    date: string;
    title: string;
    location: string;
    /** The station site's page of the show. */
    address: string;
  }

  /** What the shows list is rendered against. */
  export interface SongShows {
    events: SongShow[];
    /** The station's location, for the text shown without shows. */
    userlocation: string;
  }

  /** One video of the search as the video list draws it. */
  export interface SongVideo {
    title: string;
    thumbnail: string;
    /** The video's watch page. */
    address: string;
  }

  export interface SongVideos {
    items: SongVideo[];
  }

  /**
   * "AUG 31" for "2014-08-31 19:00:00": the month's abbreviation and the day as written. A start that has
   * no year, month and day, or a month outside 1 to 12, is shown as it came.
   */
  export function showDate(startDate: unknown): string {
    const start = text(startDate);
    const [, month, day] = start.split(/[-\s:]+/);
    const monthNumber = /^\d+$/.test(month ?? "") ? Number(month) : 0;
    if (day === undefined || day === "" || monthNumber < 1 || monthNumber > 12) {
      return start;
    }
    return `${MONTHS[monthNumber - 1]} ${day}`;
  }

  /** The shows of a song details record; `eventBaseUrl` is the station site's address with "/events/". */
  export function songShows(details: Readonly<Record<string, unknown>>, location: string, eventBaseUrl: string): SongShows {
    const events = Array.isArray(details.events) ? details.events.filter(isRecord) : [];
    return {
      userlocation: location,
      events: events.map((event) => ({
        date: showDate(event.start_date),
        title: text(event.title),
        location: text(event.location),
        address: eventBaseUrl + encodeURIComponent(text(event.event_id)),
      })),
    };
  }

  /**
   * The video search for a song: the keys in the service's order, the artist and the song as one query
   * value. `base` is the service's API address.
   */
  export function videoSearchAddress(base: string, apiKey: string, artist: string, song: string): string {
    const keys: Array<[string, string]> = [
      ["part", "snippet"],
      ["maxResults", "5"],
      ["order", "viewCount"],
      ["safeSearch", "strict"],
      ["q", `${artist} ${song}`],
      ["type", "video"],
      ["key", apiKey],
    ];
    const query = keys.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join("&");
    return `${base.endsWith("/") ? base : `${base}/`}${SEARCH_PATH}?${query}`;
  }

  /** The videos of a search answer; entries without a video id are left out. */
  export function songVideos(answer: unknown, watchPage: string): SongVideos {
    const entries = isRecord(answer) && Array.isArray(answer.items) ? answer.items.filter(isRecord) : [];
    const separator = watchPage.includes("?") ? "&" : "?";
    return {
      items: entries.flatMap((entry) => {
        const id = isRecord(entry.id) ? text(entry.id.videoId) : "";
        if (id === "") {
          return [];
        }
        const snippet = isRecord(entry.snippet) ? entry.snippet : {};
        const thumbnails = isRecord(snippet.thumbnails) ? snippet.thumbnails : {};
        const thumbnail = isRecord(thumbnails.default) ? text(thumbnails.default.url) : "";
        return [{ title: text(snippet.title), thumbnail, address: `${watchPage}${separator}v=${encodeURIComponent(id)}` }];
      }),
    };
  }

  /** The attribution badge shows unless the settings list attributions without "lastfm", or cannot be read. */
  export function showsAttribution(settings: unknown): boolean {
    if (!isRecord(settings)) {
      return false;
    }
    const attributions = settings.content_attributions;
    return attributions === undefined || attributions === null || (Array.isArray(attributions) && attributions.includes("lastfm"));
  }
}
