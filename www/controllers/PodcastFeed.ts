["/utils/Guards", "/utils/Utilities", "/controllers/OnAirContract", "/controllers/PodcastRecords"];
// The podcast feed reader: an RSS text becomes the channel's defaults and its playable episodes in
// document order, each with its id. Elements are found by their local name, so the iTunes elements
// count as the plain ones. The XML converter expands only the document's own entities, within its
// limits, and refuses outside ones, which makes the document unreadable: no episodes.

namespace kivora.controllers {
  "use strict";

  const { isRecord } = kivora.utils;
  const { hashCode, isValidURL } = kivora.utils.Common;

  /** An element of the document: its local name, its attributes and its children in document order. */
  interface XmlElement {
    readonly name: string;
    readonly attributes: Readonly<Record<string, string>>;
    readonly children: readonly XmlNode[];
  }

  type XmlNode = XmlElement | string;

  const TEXT = "#text";
  const ATTRIBUTES = ":@";

  const CONVERTER_OPTIONS = {
    preserveOrder: true,
    ignoreAttributes: false,
    attributeNamePrefix: "",
    removeNSPrefix: true,
    parseTagValue: false,
    parseAttributeValue: false,
    // Text is trimmed once, as a whole, so the ids hash the same texts at every parse.
    trimValues: false,
    ignoreDeclaration: true,
    ignorePiTags: true,
  };

  function attributesOf(value: unknown): Record<string, string> {
    const attributes: Record<string, string> = {};
    if (isRecord(value)) {
      for (const [name, attribute] of Object.entries(value)) {
        if (typeof attribute === "string") {
          attributes[name] = attribute.trim();
        }
      }
    }
    return attributes;
  }

  /** The converter's ordered nodes as elements and texts; anything of another shape is left out. */
  function nodesOf(list: unknown): XmlNode[] {
    if (!Array.isArray(list)) {
      return [];
    }
    const nodes: XmlNode[] = [];
    for (const node of list) {
      if (!isRecord(node)) {
        continue;
      }
      if (TEXT in node) {
        nodes.push(String(node[TEXT]));
        continue;
      }
      const name = Object.keys(node).find((key) => key !== ATTRIBUTES);
      if (name !== undefined) {
        nodes.push({ name, attributes: attributesOf(node[ATTRIBUTES]), children: nodesOf(node[name]) });
      }
    }
    return nodes;
  }

  function childrenNamed(element: XmlElement | undefined, name: string): XmlElement[] {
    return (element?.children ?? []).filter((node): node is XmlElement => typeof node !== "string" && node.name === name);
  }

  function firstNamed(element: XmlElement | undefined, name: string): XmlElement | undefined {
    return childrenNamed(element, name)[0];
  }

  function rawText(node: XmlNode): string {
    return typeof node === "string" ? node : node.children.map(rawText).join("");
  }

  /** The text content (CDATA included) of the first child of that name; empty when there is none. */
  function textOf(element: XmlElement | undefined, name: string): string {
    const child = firstNamed(element, name);
    return child === undefined ? "" : rawText(child).trim();
  }

  const isBlocked = (element: XmlElement): boolean => textOf(element, "block").toLowerCase() === "yes";

  /** A leading integer, as in "12 bytes"; 0 when the text begins with none. */
  function leadingInteger(text: string | undefined): number {
    const value = Number.parseInt(text ?? "", 10);
    return Number.isNaN(value) ? 0 : value;
  }

  /** "1:02:03", "45:10" or "3600" in seconds; parts after the third are ignored. */
  export function durationSeconds(text: string): number {
    const parts = text.split(":");
    while (parts.length < 3) {
      parts.unshift("0");
    }
    return leadingInteger(parts[0]) * 3600 + leadingInteger(parts[1]) * 60 + leadingInteger(parts[2]);
  }

  /**
   * The `href` of the first image that has one, else the `url` text of the first image with that child;
   * null unless that is a whole http(s) address, as for every picture from outside.
   */
  function imageOf(element: XmlElement): string | null {
    const images = childrenNamed(element, "image");
    const linked = images.find((image) => image.attributes.href);
    if (linked) {
      return pictureAddress(linked.attributes.href);
    }
    const withURL = images.find((image) => firstNamed(image, "url") !== undefined);
    return withURL ? pictureAddress(textOf(withURL, "url")) : null;
  }

  /** Offsets of the zone names feeds use, in minutes east of UTC. */
  const ZONE_OFFSETS: Readonly<Record<string, number>> = {
    UT: 0,
    UTC: 0,
    GMT: 0,
    Z: 0,
    WET: 0,
    WEST: 60,
    BST: 60,
    CET: 60,
    CEST: 120,
    MET: 60,
    MEST: 120,
    EET: 120,
    EEST: 180,
    MSK: 180,
    EST: -300,
    EDT: -240,
    CST: -360,
    CDT: -300,
    MST: -420,
    MDT: -360,
    PST: -480,
    PDT: -420,
    AKST: -540,
    AKDT: -480,
    HST: -600,
    JST: 540,
    AWST: 480,
    ACST: 570,
    ACDT: 630,
    AEST: 600,
    AEDT: 660,
    NZST: 720,
    NZDT: 780,
  };

  const MONTHS = ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"];

  /** The RSS date form, loosely: optional weekday, day, month name, year, time, and a zone name or offset. */
  const RSS_DATE =
    /^(?:[a-z]+,?\s*)?(\d{1,2})[\s-]+([a-z]{3})[a-z]*\.?[\s-]+(\d{2}|\d{4}),?\s+(\d{1,2}):(\d{2})(?::(\d{2}))?\s*(?:([+-])(\d{2}):?(\d{2})|([a-z]+))?$/i;

  /** Minutes east of UTC of a numeric offset or a zone name; a name the table lacks reads as UTC. */
  function zoneMinutes(match: RegExpExecArray): number {
    const [sign, hours, minutes, name] = match.slice(7);
    if (sign !== undefined) {
      return (sign === "-" ? -1 : 1) * (Number(hours) * 60 + Number(minutes));
    }
    return name === undefined ? 0 : (ZONE_OFFSETS[name.toUpperCase()] ?? 0);
  }

  /**
   * A feed date in ms, NaN when unreadable. The RSS form is read with the zone names and offsets feeds
   * use (the web view's parser refuses "BST" or "CET"); any other form goes to the web view's parser.
   */
  export function readFeedDate(text: string): number {
    const match = RSS_DATE.exec(text.trim());
    const month = match ? MONTHS.indexOf(match[2].toLowerCase()) : -1;
    if (!match || month < 0) {
      return Date.parse(text);
    }
    const shortYear = Number(match[3]);
    const year = match[3].length === 2 ? shortYear + (shortYear < 50 ? 2000 : 1900) : shortYear;
    const utc = Date.UTC(year, month, Number(match[1]), Number(match[4]), Number(match[5]), Number(match[6] ?? 0));
    return utc - zoneMinutes(match) * 60_000;
  }

  /** A readable date in ms that is not 0, else the fallback. */
  function dateOr(text: string, fallback: number): number {
    const time = readFeedDate(text);
    return Number.isFinite(time) && time !== 0 ? time : fallback;
  }

  const EXTENSIONS: Readonly<Record<string, string>> = {
    "audio/mpeg": ".mp3",
    "audio/x-m4a": ".m4a",
    "audio/mp4": ".m4a",
    "audio/aac": ".aac",
  };

  /**
   * The episode id, also the file name of its download: "p", the hex hashes of the guid and the URL, the
   * hex timestamp, and the extension of the enclosure type, compared exactly.
   */
  export function episodeId(guid: string, url: string, timestamp: number, type: string): string {
    const hex = (value: number): string => value.toString(16);
    const extension = Object.hasOwn(EXTENSIONS, type) ? EXTENSIONS[type] : "";
    return `p${hex(hashCode(guid))}${hex(hashCode(url))}${hex(timestamp)}${extension}`;
  }

  /** What a channel gives the items that lack their own. */
  interface ChannelDefaults {
    title: string;
    /** Publication time, ms. */
    time: number;
    image: string | null;
  }

  /** The fields an item gives its record; the manager adds the feed, the place and the status. */
  export type FeedEpisode = Omit<PodcastItem, "feed" | "feed_index" | "status">;

  function rssChannel(text: string): XmlElement | undefined {
    let nodes: XmlNode[];
    try {
      nodes = nodesOf(new XMLParser.default(CONVERTER_OPTIONS).parse(text));
    } catch (error) {
      console.log(`[PodcastManager] The feed is no readable XML (${kivora.utils.failureKind(error)})`);
      return undefined;
    }
    const root = nodes.find((node): node is XmlElement => typeof node !== "string" && node.name === "rss");
    return firstNamed(root, "channel");
  }

  /** An item's record fields, or null when it is blocked or has no http(s) audio enclosure. */
  function episodeOf(item: XmlElement, channel: ChannelDefaults): FeedEpisode | null {
    const enclosure = firstNamed(item, "enclosure");
    const url = enclosure?.attributes.url;
    const type = enclosure?.attributes.type ?? "";
    if (isBlocked(item) || !url || !/^audio\/./i.test(type) || !isValidURL(url)) {
      return null;
    }
    const timestamp = Math.floor(dateOr(textOf(item, "pubDate"), channel.time) / 1000);
    return {
      podcast_id: episodeId(textOf(item, "guid"), url, timestamp, type),
      url,
      timestamp,
      source: "podcast",
      length: leadingInteger(enclosure?.attributes.length),
      title: textOf(item, "title") || channel.title,
      description: textOf(item, "summary") || textOf(item, "description"),
      image: imageOf(item) ?? channel.image,
      order: leadingInteger(textOf(item, "order")),
      duration: durationSeconds(textOf(item, "duration")),
    };
  }

  /**
   * The playable items of an answer text in document order, each id once: none for a blocked channel or
   * a text that is no RSS document. `now` (ms) stands in for a channel without a readable date.
   */
  export function parsePodcastFeed(text: string, now: number): FeedEpisode[] {
    const channelElement = rssChannel(text);
    if (channelElement === undefined || isBlocked(channelElement)) {
      return [];
    }
    const channel: ChannelDefaults = {
      title: textOf(channelElement, "title"),
      time: dateOr(textOf(channelElement, "pubDate"), now),
      image: imageOf(channelElement),
    };
    const taken = new Set<string>();
    const episodes: FeedEpisode[] = [];
    for (const item of childrenNamed(channelElement, "item")) {
      const episode = episodeOf(item, channel);
      if (episode !== null && !taken.has(episode.podcast_id)) {
        taken.add(episode.podcast_id);
        episodes.push(episode);
      }
    }
    return episodes;
  }
}
