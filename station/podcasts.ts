// The station's podcast feeds, RSS on the app origin under /podcasts/, made here from a few rules so the
// long feed needs no fixture file. Enclosures are the stream host's clips.
//   morning-crew.xml  48 playable episodes (pages of 20, 40, 48) and the items the app must leave out
//   jazz-hour.xml     three episodes; one enclosure answers 404, one item has no pubDate
//   blocked.xml       a channel marked blocked
//   not-xml.xml       a text that is no XML
//   error-page.xml    an HTML error page with status 200
//   broken.xml        status 500
// The variants are settings changes: each points the podcast settings at one of these feeds, or turns
// on-air detection on with a schedule around now.

import type { JsonRecord } from "./api/fixtures.ts";
import { namedIn } from "./api/rules.ts";
import { type Answer, escapeMarkup } from "./http.ts";

export const PODCASTS_PREFIX = "/podcasts";

export const PODCAST_VARIANTS = ["blocked", "not-xml", "html-200", "status-500", "on-air"] as const;
export type PodcastVariant = (typeof PODCAST_VARIANTS)[number];

export const MORNING_CREW_EPISODES = 48;
const DAY_MS = 86_400_000;
/** The newest morning episode; the others are a day apart before it. */
const NEWEST = Date.UTC(2025, 5, 30, 6, 0, 0);

const TYPES = ["audio/mpeg", "audio/x-m4a", "audio/mp4", "audio/aac", "audio/ogg", "Audio/MPEG"];
const DURATIONS = ["1:02:03", "45:10", "3600", "", "00:20"];
/** Publication dates as feeds write them: the zone named, or an offset. */
const ZONES: readonly [string, number][] = [
  ["GMT", 0],
  ["+0100", 60],
  ["BST", 60],
  ["CET", 60],
  ["-0500", -300],
  ["EST", -300],
];
const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

const two = (value: number): string => String(value).padStart(2, "0");

/** `time` in the RSS date form, written in the zone given (offset in minutes east of UTC). */
export function rssDate(time: number, zone: string, offsetMinutes: number): string {
  const local = new Date(time + offsetMinutes * 60_000);
  const day = `${WEEKDAYS[local.getUTCDay()]}, ${two(local.getUTCDate())} ${MONTHS[local.getUTCMonth()]}`;
  const clock = `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:${two(local.getUTCSeconds())}`;
  return `${day} ${local.getUTCFullYear()} ${clock} ${zone}`;
}

export interface FeedItem {
  title: string;
  guid?: string;
  /** Absent: the item has no pubDate. */
  pubDate?: string;
  enclosure?: { url: string; type: string; length?: number };
  duration?: string;
  /** itunes:summary, else description. */
  summary?: string;
  description?: string;
  /** An itunes:image href, or a plain image with a url child. */
  image?: { href: string } | { url: string };
  block?: string;
}

function imageElement(image: FeedItem["image"]): string {
  if (image === undefined) {
    return "";
  }
  return "href" in image
    ? `<itunes:image href="${escapeMarkup(image.href)}"/>`
    : `<image><url>${escapeMarkup(image.url)}</url></image>`;
}

function itemElement(item: FeedItem): string {
  const { enclosure } = item;
  const parts = [
    `<title>${escapeMarkup(item.title)}</title>`,
    item.guid === undefined ? "" : `<guid isPermaLink="false">${escapeMarkup(item.guid)}</guid>`,
    item.pubDate === undefined ? "" : `<pubDate>${item.pubDate}</pubDate>`,
    enclosure === undefined
      ? ""
      : `<enclosure url="${escapeMarkup(enclosure.url)}" type="${enclosure.type}"${
          enclosure.length === undefined ? "" : ` length="${enclosure.length}"`
        }/>`,
    item.duration === undefined ? "" : `<itunes:duration>${item.duration}</itunes:duration>`,
    item.summary === undefined ? "" : `<itunes:summary><![CDATA[${item.summary}]]></itunes:summary>`,
    item.description === undefined ? "" : `<description><![CDATA[${item.description}]]></description>`,
    imageElement(item.image),
    item.block === undefined ? "" : `<itunes:block>${item.block}</itunes:block>`,
  ];
  return `<item>${parts.join("")}</item>`;
}

export interface FeedChannel {
  title: string;
  pubDate: string;
  image: string;
  block?: string;
  items: FeedItem[];
}

export function rssText(channel: FeedChannel): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd">',
    "<channel>",
    `<title>${escapeMarkup(channel.title)}</title>`,
    `<pubDate>${channel.pubDate}</pubDate>`,
    `<image><url>${escapeMarkup(channel.image)}</url></image>`,
    `<itunes:image href="${escapeMarkup(channel.image)}"/>`,
    channel.block === undefined ? "" : `<itunes:block>${channel.block}</itunes:block>`,
    ...channel.items.map(itemElement),
    "</channel>",
    "</rss>",
  ].join("\n");
}

/** Markup a feed author could slip into a description: the app must never run it. */
export const HOSTILE_DESCRIPTION =
  '<p>Tonight\'s guests.</p><script>window.hostileRan = true</script><img src="x" onerror="window.hostileRan = true">' +
  '<a href="javascript:window.hostileRan = true">listen</a>';

const clipURL = (port: number, name: string): string =>
  `http://stream.station.localhost:${port}/clips/${name}.wav`;

/** A playable episode of the long feed and its publication time (ms). */
export interface TimedEpisode {
  item: FeedItem;
  time: number;
}

/** The n-th morning episode (0 the newest): guid, type, duration, date form and picture by rule. */
function morningEpisode(n: number, origin: string, port: number): TimedEpisode {
  const time = NEWEST - n * DAY_MS;
  const [zone, offset] = ZONES[n % ZONES.length];
  const image =
    n % 4 === 1
      ? { href: `${origin}/station-media/feature-morning.svg` }
      : n % 4 === 2
        ? { url: `${origin}/station-media/cover.svg` }
        : undefined;
  const item: FeedItem = {
    title: `Morning Crew ${MORNING_CREW_EPISODES - n}`,
    ...(n % 5 === 3 ? {} : { guid: `morning-crew-${MORNING_CREW_EPISODES - n}` }),
    pubDate: rssDate(time, zone, offset),
    enclosure: { url: clipURL(port, `morning-crew-${n}`), type: TYPES[n % TYPES.length], length: 882_044 },
    duration: DURATIONS[n % DURATIONS.length],
    ...(n === 2
      ? { description: HOSTILE_DESCRIPTION }
      : n % 2 === 0
        ? { summary: `Show ${n}` }
        : { description: `Show ${n}` }),
    ...(image === undefined ? {} : { image }),
  };
  return { item, time };
}

/** The long feed's playable episodes, newest first. */
export function morningCrewEpisodes(origin: string, port: number): TimedEpisode[] {
  return Array.from({ length: MORNING_CREW_EPISODES }, (_, n) => morningEpisode(n, origin, port));
}

/** Items the app leaves out: blocked, no audio, no web address, a repeat of the newest. */
function leftOutItems(port: number, newest: FeedItem): FeedItem[] {
  const date = rssDate(NEWEST, "GMT", 0);
  const audio = (url: string) => ({ url, type: "audio/mpeg", length: 1000 });
  return [
    {
      title: "Blocked episode",
      guid: "blocked",
      pubDate: date,
      enclosure: audio(clipURL(port, "blocked")),
      block: "Yes",
    },
    { title: "Script enclosure", guid: "script", pubDate: date, enclosure: audio("javascript:alert(1)") },
    { title: "File enclosure", guid: "file", pubDate: date, enclosure: audio("file:///etc/passwd") },
    {
      title: "Video",
      guid: "video",
      pubDate: date,
      enclosure: { url: clipURL(port, "video"), type: "video/mp4" },
    },
    { title: "No enclosure", guid: "none", pubDate: date },
    { ...newest, title: "Repeat of the newest" },
  ];
}

export function morningCrew(origin: string, port: number): FeedChannel {
  const episodes = morningCrewEpisodes(origin, port).map(({ item }) => item);
  // Two neighbours out of date order, so the list is sorted, not taken as written.
  [episodes[5], episodes[6]] = [episodes[6], episodes[5]];
  const items = [...episodes];
  items.splice(10, 0, ...leftOutItems(port, episodes[0]));
  return {
    title: "The Morning Crew",
    pubDate: rssDate(NEWEST, "GMT", 0),
    image: `${origin}/station-media/logo.svg`,
    items,
  };
}

export function jazzHour(origin: string, port: number): FeedChannel {
  return {
    title: "The Jazz Hour",
    pubDate: rssDate(NEWEST - DAY_MS / 2, "GMT", 0),
    image: `${origin}/station-media/station-kvjz.svg`,
    items: [
      {
        title: "Jazz Hour 3",
        guid: "jazz-hour-3",
        pubDate: rssDate(NEWEST - DAY_MS, "GMT", 0),
        enclosure: { url: clipURL(port, "jazz-hour-3"), type: "audio/mpeg", length: 882_044 },
        duration: "20",
      },
      {
        title: "Jazz Hour 2 (gone)",
        guid: "jazz-hour-2",
        pubDate: rssDate(NEWEST - 2 * DAY_MS, "GMT", 0),
        enclosure: {
          url: `http://stream.station.localhost:${port}/gone/jazz-hour-2.wav`,
          type: "audio/mpeg",
        },
      },
      {
        title: "Jazz Hour 1",
        enclosure: { url: clipURL(port, "jazz-hour-1"), type: "audio/x-m4a", length: 882_044 },
        duration: "0:20",
      },
    ],
  };
}

function textAnswer(status: number, type: string, body: string): Answer {
  return { status, headers: { "Content-Type": `${type}; charset=utf-8` }, body };
}

const rssAnswer = (channel: FeedChannel): Answer => textAnswer(200, "application/rss+xml", rssText(channel));

/** The answer for a path under PODCASTS_PREFIX; null for a feed there is none of. */
export function podcastAnswer(path: string, origin: string, port: number): Answer | null {
  switch (path.slice(PODCASTS_PREFIX.length + 1)) {
    case "morning-crew.xml":
      return rssAnswer(morningCrew(origin, port));
    case "jazz-hour.xml":
      return rssAnswer(jazzHour(origin, port));
    case "blocked.xml":
      return rssAnswer({ ...jazzHour(origin, port), block: "Yes" });
    case "not-xml.xml":
      return textAnswer(200, "text/plain", "Podcasts are coming soon.");
    case "error-page.xml":
      return textAnswer(
        200,
        "text/html",
        "<!DOCTYPE html><html><body><h1>Down for maintenance</h1></body></html>",
      );
    case "broken.xml":
      return textAnswer(500, "text/plain", "Internal error");
    default:
      return null;
  }
}

const VARIANT_FEEDS: Readonly<Record<Exclude<PodcastVariant, "on-air">, string>> = {
  blocked: "blocked.xml",
  "not-xml": "not-xml.xml",
  "html-200": "error-page.xml",
  "status-500": "broken.xml",
};

/** The server's schedule form: UTC "YYYY-MM-DD HH:MM:SS". */
export function scheduleText(time: number): string {
  return new Date(time).toISOString().slice(0, 19).replace("T", " ");
}

/**
 * The podcast settings of a variant: the feed list pointed at that variant's feed, or for "on-air"
 * detection on with a show from an hour ago to an hour ahead and the next one a day later.
 */
export function podcastSettings(
  variant: PodcastVariant,
  origin: string,
  now: number,
  current: JsonRecord,
): JsonRecord {
  if (variant === "on-air") {
    const hour = 3_600_000;
    return {
      ...current,
      podcasts_enable_onair_detection: "enabled",
      podcasts_onair_schedule: [
        { start: scheduleText(now - hour), end: scheduleText(now + hour) },
        { start: scheduleText(now + DAY_MS - hour), end: scheduleText(now + DAY_MS + hour) },
      ],
    };
  }
  return {
    ...current,
    podcasts_feeds: [
      {
        podcasts_feed_url: `${origin}${PODCASTS_PREFIX}/${VARIANT_FEEDS[variant]}`,
        podcasts_feed_name: "The Morning Crew",
      },
    ],
  };
}

export function parsePodcastVariant(value: unknown): PodcastVariant {
  return namedIn(value, "variant", PODCAST_VARIANTS);
}
