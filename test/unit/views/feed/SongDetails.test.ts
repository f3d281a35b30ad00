// What the song page makes of its answers: the shows' date labels and addresses, the video search's
// address with its seven keys, the videos with their watch pages, and when the attribution badge shows.
import { describe, expect, it } from "vitest";
import { loadModules } from "../../../support/modules.ts";

// The line below reads kivora as a global that no import brings in, so the modules have to be
// loaded before it runs.
loadModules("/views/feed/SongDetails");

const { showDate, songShows, videoSearchAddress, songVideos, showsAttribution } = kivora.views.feed;

describe("a show's date label", () => {
  // The month is a 1-based number, so 08 gives AUG and 12 gives DEC. A month of 0 or 13 lies
  // outside that range, and then the whole start comes back unchanged, time included. The same
  // holds for a start that lacks a day or has another form.
  it.each([
    ["a start of the answer's form", "2014-08-31 19:00:00", "AUG 31"],
    ["a day with its leading zero", "2015-12-05 20:00:00", "DEC 05"],
    ["January", "2016-01-02 08:00:00", "JAN 02"],
    ["a date without a time", "2016-03-09", "MAR 09"],
    ["a month of 0", "2016-00-09 08:00:00", "2016-00-09 08:00:00"],
    ["a month of 13", "2016-13-09 08:00:00", "2016-13-09 08:00:00"],
    ["a month that is no number", "2016-xx-09 08:00:00", "2016-xx-09 08:00:00"],
    ["no day", "2016-03", "2016-03"],
    ["another form", "31 August 2014", "31 August 2014"],
    ["an empty text", "", ""],
  ])("%s: %j reads %j", (_name, start, label) => {
    expect(showDate(start)).toBe(label);
  });

  // A start that is not text gives an empty label instead of its string form, which for the record
  // would read "[object Object]".
  it.each([
    ["missing", undefined],
    ["a record", { year: 2014 }],
  ])("is empty for a start %s", (_name, start) => {
    expect(showDate(start)).toBe("");
  });
});

describe("the shows of a song details record", () => {
  const BASE = "https://www.station.example/events/";

  it("labels each show and opens the station's page of it, the id encoded", () => {
    // The second show carries the edge cases. Its id keeps its dots, but the space, slashes,
    // question mark, equals sign and hash are encoded, so it stays one path segment below BASE.
    // The title keeps its tags as they came, and the number 7 becomes the text "7".
    const shows = songShows(
      {
        events: [
          {
            event_id: "e801",
            title: "At the park",
            location: "Lakeview Park",
            start_date: "2025-07-12 19:30:00",
          },
          {
            event_id: "e 9/../x?y=1#z",
            title: "<b>Late</b>",
            location: 7,
            start_date: "2025-08-02 20:00:00",
          },
        ],
      },
      "Lakeview",
      BASE,
    );
    expect(shows).toEqual({
      userlocation: "Lakeview",
      events: [
        { date: "JUL 12", title: "At the park", location: "Lakeview Park", address: `${BASE}e801` },
        {
          date: "AUG 02",
          title: "<b>Late</b>",
          location: "7",
          address: `${BASE}e%209%2F..%2Fx%3Fy%3D1%23z`,
        },
      ],
    });
  });

  // Malformed lists end in an empty list, not an exception. The location is still returned,
  // because the page names it when there are no shows.
  it.each([
    ["no list", {}],
    ["an empty list", { events: [] }],
    ["a record in place of the list", { events: { event_id: "e1" } }],
    ["entries that are no records", { events: ["e1", null, 3] }],
  ])("is empty for %s, with the station's location", (_name, details) => {
    expect(songShows(details, "Lakeview", BASE)).toEqual({ userlocation: "Lakeview", events: [] });
  });
});

describe("the video search's address", () => {
  it("has the seven keys in order below the service's address, the artist and the song as one value", () => {
    const address = videoSearchAddress("https://videos.example/", "k&y=1", "Simon & Garfunkel", "The Boxer");
    const url = new URL(address);
    expect(url.origin + url.pathname).toBe("https://videos.example/youtube/v3/search");
    // Spreading the parameters gives decoded pairs in their order, so a moved key fails here. Left
    // unencoded, the key "k&y=1" would split into two pairs and make eight.
    expect([...url.searchParams]).toEqual([
      ["part", "snippet"],
      ["maxResults", "5"],
      ["order", "viewCount"],
      ["safeSearch", "strict"],
      ["q", "Simon & Garfunkel The Boxer"],
      ["type", "video"],
      ["key", "k&y=1"],
    ]);
    // Parsed parameters read "+" and "%20" alike, so the raw query is checked for the form of the
    // spaces.
    expect(url.search).toContain("q=Simon%20%26%20Garfunkel%20The%20Boxer&");
  });

  it("adds the separator an address without a final slash lacks", () => {
    expect(videoSearchAddress("https://videos.example/api", "k", "a", "b")).toMatch(
      /^https:\/\/videos\.example\/api\/youtube\/v3\/search\?part=/,
    );
  });
});

describe("the videos of a search answer", () => {
  const WATCH = "https://video.example/watch";
  const entry = (videoId: unknown, title: unknown, url: unknown) => ({
    id: { videoId },
    snippet: { title, thumbnails: { default: { url } } },
  });

  it("lists each video with its title, thumbnail and watch page, the id encoded", () => {
    const answer = {
      items: [entry("abc123", "Live", "https://i.example/1.jpg"), entry("a&b=c/d", "<i>x</i>", null)],
    };
    // A thumbnail address of null becomes an empty text and the video stays in the list. The id
    // "a&b=c/d" is encoded, so it remains the one value of v.
    expect(songVideos(answer, WATCH)).toEqual({
      items: [
        { title: "Live", thumbnail: "https://i.example/1.jpg", address: `${WATCH}?v=abc123` },
        { title: "<i>x</i>", thumbnail: "", address: `${WATCH}?v=a%26b%3Dc%2Fd` },
      ],
    });
    // A watch address that already has a query gets "&" before v, not a second "?".
    expect(songVideos({ items: [entry("x", "", "")] }, `${WATCH}?hl=en`).items[0]?.address).toBe(
      `${WATCH}?hl=en&v=x`,
    );
  });

  // An entry without a usable id has no watch page to open, so it is left out. The text "abc" has
  // a length like a list but must not be read as one.
  it.each([
    ["no items", {}],
    ["items that are no list", { items: "abc" }],
    ["an entry without an id", { items: [{ snippet: { title: "t" } }] }],
    ["an empty id", { items: [entry("", "t", "")] }],
    ["an answer that is no record", ["abc"]],
  ])("is empty for %s", (_name, answer) => {
    expect(songVideos(answer, WATCH)).toEqual({ items: [] });
  });
});

describe("the attribution badge", () => {
  // Missing or null attributions count as shown, while a list decides by its content. The text
  // "lastfm" is no list, so it hides the badge although it contains the name.
  it.each([
    ["settings without attributions", {}, true],
    ["attributions of null", { content_attributions: null }, true],
    ["a list holding it", { content_attributions: ["other", "lastfm"] }, true],
    ["a list without it", { content_attributions: ["other"] }, false],
    ["an empty list", { content_attributions: [] }, false],
    ["a text in place of the list", { content_attributions: "lastfm" }, false],
    ["settings that cannot be read", null, false],
  ])("%s: shown %s", (_name, settings, shown) => {
    expect(showsAttribution(settings)).toBe(shown);
  });
});
