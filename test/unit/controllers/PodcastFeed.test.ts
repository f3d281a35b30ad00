// The podcast feed reader: episode ids by the formula, publication dates read leniently so ids stay
// stable, the item and channel rules (blocked, audio enclosures of web addresses only, repeats, images,
// durations), and documents that yield no episodes.
import { describe, expect, it } from "vitest";
import { loadModules } from "../../support/modules.ts";

loadModules("/controllers/PodcastFeed");

const { parsePodcastFeed, episodeId, readFeedDate, durationSeconds } = kivora.controllers;
const NOW = Date.UTC(2026, 0, 5, 8, 0, 0);

/** An RSS document of the channel elements and items given. */
const rss = (channel: string, ...items: string[]): string =>
  `<?xml version="1.0"?><rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd">` +
  `<channel>${channel}${items.map((item) => `<item>${item}</item>`).join("")}</channel></rss>`;

/**
 * The address goes into the attribute as it is, so one with an ampersand has to be passed already
 * escaped. extra follows the closing quote of type directly and therefore has to begin with a
 * space.
 */
const enclosure = (url: string, type = "audio/mpeg", extra = ""): string =>
  `<enclosure url="${url}" type="${type}"${extra}/>`;

const CHANNEL = "<title>Channel</title><pubDate>Sun, 01 Jun 2025 00:00:00 GMT</pubDate>";
/**
 * Episode timestamps are in seconds while Date.UTC gives milliseconds, hence the division; months
 * count from 0, so 5 is the June of CHANNEL.
 */
const CHANNEL_TIME = Date.UTC(2025, 5, 1) / 1000;

describe("episode ids", () => {
  // The rows take the id apart: 1748844000 is 683d3de0 in hexadecimal, the last eight digits, and
  // an empty guid drops the first eight, ef0047fc. The type decides the suffix alone: audio/x-m4a
  // and audio/mp4 both give .m4a. It is matched with its case, so Audio/MPEG ends without a suffix
  // just as audio/ogg does.
  it.each([
    [
      "ep-001",
      "http://127.0.0.1:8765/audio/ep1.mp3",
      1748844000,
      "audio/mpeg",
      "pef0047fc84f1c21b683d3de0.mp3",
    ],
    ["", "http://127.0.0.1:8765/audio/ep1.mp3", 1748844000, "audio/mpeg", "p084f1c21b683d3de0.mp3"],
    [
      "ep-001",
      "http://127.0.0.1:8765/audio/ep1.mp3",
      1748844000,
      "audio/x-m4a",
      "pef0047fc84f1c21b683d3de0.m4a",
    ],
    [
      "ep-001",
      "http://127.0.0.1:8765/audio/ep1.mp3",
      1748844000,
      "audio/mp4",
      "pef0047fc84f1c21b683d3de0.m4a",
    ],
    [
      "ep-001",
      "http://127.0.0.1:8765/audio/ep1.mp3",
      1748844000,
      "audio/aac",
      "pef0047fc84f1c21b683d3de0.aac",
    ],
    ["ep-001", "http://127.0.0.1:8765/audio/ep1.mp3", 1748844000, "Audio/MPEG", "pef0047fc84f1c21b683d3de0"],
    ["ep-001", "http://127.0.0.1:8765/audio/ep1.mp3", 1748844000, "audio/ogg", "pef0047fc84f1c21b683d3de0"],
  ])("guid %j, %s at %d, %s: %s", (guid, url, timestamp, type, id) => {
    expect(episodeId(guid, url, timestamp, type)).toBe(id);
  });

  // Spaces around the guid and the address must not reach the id: the item has to get the id of
  // the table's first row, since 06:00 GMT on 2 June 2025 is the same 1748844000 seconds.
  it("are made from the item's guid, enclosure, date and type, trimmed", () => {
    const [episode] = parsePodcastFeed(
      rss(
        CHANNEL,
        `<guid> ep-001 </guid><pubDate>Mon, 02 Jun 2025 06:00:00 GMT</pubDate>${enclosure(" http://127.0.0.1:8765/audio/ep1.mp3 ")}`,
      ),
      NOW,
    );
    expect(episode).toMatchObject({ podcast_id: "pef0047fc84f1c21b683d3de0.mp3", timestamp: 1748844000 });
  });
});

describe("publication dates", () => {
  const sixUTC = Date.UTC(2025, 5, 2, 6, 0, 0);

  // Each text names the same moment: 08:00 CEST is two hours ahead of UTC, 02:00 EDT four behind,
  // and 00:30 at -05:30 comes to 06:00. An unknown zone such as XYZ counts as UTC, a year of 25 as
  // 2025, and the weekday and the seconds may be missing.
  it.each([
    ["Mon, 02 Jun 2025 06:00:00 GMT", sixUTC],
    ["Mon, 02 Jun 2025 07:00:00 BST", sixUTC],
    ["Mon, 02 Jun 2025 08:00:00 CEST", sixUTC],
    ["Mon, 02 Jun 2025 07:00:00 CET", sixUTC],
    ["Mon, 02 Jun 2025 02:00:00 EDT", sixUTC],
    ["Mon, 02 Jun 2025 07:00:00 +0100", sixUTC],
    ["Mon, 02 Jun 2025 00:30:00 -05:30", sixUTC],
    ["2 June 2025 06:00 GMT", sixUTC],
    ["Mon, 2 Jun 25 06:00:00 Z", sixUTC],
    ["Mon, 02 Jun 2025 06:00:00 XYZ", sixUTC],
    ["2025-06-02T06:00:00Z", sixUTC],
  ])("%s", (text, time) => {
    expect(readFeedDate(text)).toBe(time);
  });

  // The date is part of the id, so a zone that fell back to the time of the parse would give the
  // episode a new id a minute later, and whatever is stored under the old id would no longer
  // match.
  it("gives the same id at every parse for a zone name the web view cannot read", () => {
    const feed = rss(
      CHANNEL,
      `<guid>a</guid><pubDate>Mon, 02 Jun 2025 07:00:00 BST</pubDate>${enclosure("https://a.example/1.mp3")}`,
    );
    const first = parsePodcastFeed(feed, NOW)[0].podcast_id;
    expect(parsePodcastFeed(feed, NOW + 60_000)[0].podcast_id).toBe(first);
    expect(parsePodcastFeed(feed, NOW)[0].timestamp).toBe(sixUTC / 1000);
  });

  it.each([
    ["an unreadable item date takes the channel's", CHANNEL, "<pubDate>soon</pubDate>", CHANNEL_TIME],
    ["a missing item date takes the channel's", CHANNEL, "", CHANNEL_TIME],
    ["without either, the time of the parse", "<title>Channel</title>", "", NOW / 1000],
  ])("%s", (_case, channel, date, timestamp) => {
    const [episode] = parsePodcastFeed(rss(channel, `${date}${enclosure("https://a.example/1.mp3")}`), NOW);
    expect(episode.timestamp).toBe(timestamp);
  });
});

describe("items", () => {
  // Numbers are read from the start of their text: "7th" gives 7 and "12345 bytes" gives 12345,
  // while 1:02:03 is 3600 + 120 + 3 = 3723 seconds. The first item carries both kinds of summary
  // and image to show that the iTunes one wins; the second has no title, image or numbers and gets
  // the channel's title and image, and 0.
  it("reads the fields, iTunes elements counting as the plain ones, the channel's where the item has none", () => {
    const [withOwn, withChannels] = parsePodcastFeed(
      rss(
        `${CHANNEL}<image><url>https://a.example/channel.png</url></image>`,
        `<title>Own</title><itunes:summary><![CDATA[<b>Sum</b>]]></itunes:summary><description>Desc</description>` +
          `<itunes:order>7th</itunes:order><itunes:duration>1:02:03</itunes:duration>` +
          `<image><url>https://a.example/plain.png</url></image><itunes:image href="https://a.example/item.png"/>` +
          enclosure("https://a.example/1.mp3", "audio/mpeg", ' length="12345 bytes"'),
        `<description>Only &amp; desc</description>${enclosure("https://a.example/2.mp3")}`,
      ),
      NOW,
    );
    expect(withOwn).toMatchObject({
      url: "https://a.example/1.mp3",
      source: "podcast",
      title: "Own",
      description: "<b>Sum</b>",
      order: 7,
      duration: 3723,
      length: 12345,
      image: "https://a.example/item.png",
    });
    expect(withChannels).toMatchObject({
      title: "Channel",
      description: "Only & desc",
      order: 0,
      duration: 0,
      length: 0,
      image: "https://a.example/channel.png",
    });
  });

  it.each([
    ["javascript:", "javascript:alert(1)"],
    ["data:", "data:image/png;base64,AAAA"],
    ["file:", "file:///etc/passwd"],
    ["not a whole address", "https://"],
  ])("takes no %s image, neither the item's nor the channel's", (_case, address) => {
    // The first item brings the refused address itself, the second relies on the channel's. The
    // channel has the same address, so the first item finds no usable fallback there either and
    // both end with null.
    const [own, fromChannel] = parsePodcastFeed(
      rss(
        `${CHANNEL}<image><url>${address}</url></image>`,
        `<itunes:image href="${address}"/>${enclosure("https://a.example/1.mp3")}`,
        enclosure("https://a.example/2.mp3"),
      ),
      NOW,
    );
    expect([own.image, fromChannel.image]).toEqual([null, null]);
  });

  // At most three parts count, from the left: 1:2:3:4 is read as 1:2:3, so 3723. A part that is no
  // number counts as 0, which makes x:10 ten seconds, and an empty text gives 0.
  it.each([
    ["1:02:03", 3723],
    ["45:10", 2710],
    ["3600", 3600],
    ["", 0],
    ["1:2:3:4", 3723],
    ["x:10", 10],
  ])("duration %j is %d s", (text, seconds) => {
    expect(durationSeconds(text)).toBe(seconds);
  });

  it("leaves out blocked items, enclosures that are no audio or no web address, and repeats", () => {
    // The guid is the address itself and the items have no date of their own, so the two items
    // made from 1.mp3 share guid, address, channel date and type, and with them the id that marks
    // the second as a repeat.
    const kept = (url: string) => `<guid>${url}</guid>${enclosure(url)}`;
    const titles = parsePodcastFeed(
      rss(
        CHANNEL,
        `<title>first</title>${kept("https://a.example/1.mp3")}`,
        `<title>blocked</title><itunes:block>Yes</itunes:block>${enclosure("https://a.example/b.mp3")}`,
        `<title>not blocked</title><itunes:block>no</itunes:block>${enclosure("https://a.example/n.mp3")}`,
        `<title>ogg</title>${enclosure("https://a.example/o.ogg", "audio/ogg")}`,
        `<title>video</title>${enclosure("https://a.example/v.mp4", "video/mp4")}`,
        `<title>bare audio type</title>${enclosure("https://a.example/t.mp3", "audio/")}`,
        `<title>script</title>${enclosure("javascript:alert(1)")}`,
        `<title>file</title>${enclosure("file:///etc/passwd")}`,
        `<title>data</title>${enclosure("data:audio/mpeg;base64,AAAA")}`,
        '<title>no url</title><enclosure type="audio/mpeg"/>',
        "<title>no enclosure</title>",
        `<title>repeat</title>${kept("https://a.example/1.mp3")}`,
      ),
      NOW,
    ).map((episode) => episode.title);
    expect(titles).toEqual(["first", "not blocked", "ogg"]);
  });
});

describe("documents without episodes", () => {
  // The outcome is an empty list and not an exception, whatever the text. In the last case the XML
  // declaration made by rss() is cut out, because XML allows one at the very start and nowhere
  // else; left in the middle, it would make the document malformed and the entity would no longer
  // be what is tested.
  it.each([
    [
      "a blocked channel",
      rss(`${CHANNEL}<itunes:block>YES</itunes:block>`, enclosure("https://a.example/1.mp3")),
    ],
    ["a text that is no XML", "Podcasts are coming soon."],
    ["an HTML page", "<!DOCTYPE html><html><body><h1>Down</h1></body></html>"],
    ["no rss root", `<feed><channel><item>${enclosure("https://a.example/1.mp3")}</item></channel></feed>`],
    ["an empty text", ""],
    [
      "an outside entity",
      `<?xml version="1.0"?><!DOCTYPE rss [<!ENTITY x SYSTEM "file:///etc/passwd">]>` +
        rss(CHANNEL, `<title>&x;</title>${enclosure("https://a.example/1.mp3")}`).replace(
          /^<\?xml[^>]*>/,
          "",
        ),
    ],
  ])("%s", (_case, text) => {
    expect(parsePodcastFeed(text, NOW)).toEqual([]);
  });
});
