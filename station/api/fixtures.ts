/*
 * Turns a directory of JSON files into one typed `ApiFixtures` value, or rejects with a
 * `FixtureError` that names the file and the problem. Each file is read and gets its tokens filled
 * in before its fields are checked, so the checks see the final texts. Feeds that ask for an
 * archive then grow generated older entries in place. The checks cover selected fields; the rest
 * reaches the caller through type casts, so a new field the API depends on needs its own check
 * here.
 */
import { join } from "node:path";
import { readJsonFile } from "../files.ts";

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonRecord = { [key: string]: Json };

/** One entry of a feed, keyed by its time in Unix seconds, "_" and a suffix. */
export interface FeedItem {
  key: string;
  id: string;
  source: string;
  /**
   * `isFeedItem` does not check this field; `archiveEntries` converts it with `Number` and passes
   * over values that give no finite number.
   */
  timestamp: number | string;
  in_reply_to_id?: string;
  /**
   * `undefined` belongs to the union because the optional `in_reply_to_id` must fit the index
   * signature.
   */
  [field: string]: Json | undefined;
}

/** Older listener messages that make a feed long enough to page through. */
export interface ArchiveFixture {
  count: number;
  /** Seconds between two of them, the newest this long before the feed's oldest entry. */
  every: number;
}

export interface FeedFixture {
  comments_enabled: boolean;
  anonymous: { flag: boolean; user: { display_name: string } };
  placeholder: string;
  items: FeedItem[];
  /** A player's playlist feed: its own entries (the station's articles) answer a `sources` filter too. */
  playlist?: boolean;
  /** Its messages join `items` when the fixtures load. */
  archive?: ArchiveFixture;
}

/** A thread whose replies live outside the feeds (social posts): `item` names the thread's first entry. */
export interface ConversationFixture {
  item: string;
  replies: FeedItem[];
}

export interface Song {
  song_id: string;
  /**
   * Unix seconds. `playSong` reads the first song's value and dates a new song at least one second
   * later.
   */
  last_played: number;
  upvotes: number;
  downvotes: number;
  [field: string]: Json | undefined;
}

export interface MusicFixture {
  /** Newest first; the first one is on air. */
  played: Song[];
  program: JsonRecord;
  /**
   * Keyed by `song_id`; a song without an entry is answered with an empty biography and no events.
   */
  details: Record<string, JsonRecord>;
}

export interface UserRecord {
  user_id: string;
  /**
   * Looked up without regard to case. The lookup trims the address asked for but not this one, so
   * store it without outer spaces.
   */
  email: string;
  is_activated: boolean;
  [field: string]: Json | undefined;
}

export interface AccountFixture {
  password: string;
  activation_code: string;
  groups: string[];
  record: UserRecord;
}

export interface ApiFixtures {
  settings: JsonRecord & { id: string };
  /**
   * Keyed by feed id, which also starts the ids of the feed's archived messages.
   */
  feeds: Record<string, FeedFixture>;
  promos: JsonRecord;
  articles: Record<string, JsonRecord>;
  conversations: Record<string, ConversationFixture>;
  music: MusicFixture;
  weather: JsonRecord;
  /** The code that activates an account signed up during the run. */
  activationCode: string;
  accounts: AccountFixture[];
  forms: Record<string, JsonRecord>;
}

/** What the fixtures' `{{origin}}` and `{{port}}` tokens stand for. */
export interface Tokens {
  origin: string;
  port: number;
}

export class FixtureError extends Error {
  constructor(file: string, problem: string) {
    super(`API fixture ${file}: ${problem}`);
    this.name = "FixtureError";
  }
}

/**
 * `typeof` gives "object" for null and arrays too, so both are excluded by hand.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Walks the value recursively and builds new arrays and records; keys stay as written. The result
 * of a replacement is always text: with port 8080, "{{port}}" becomes "8080", not a number.
 */
function fill(value: unknown, tokens: Tokens): unknown {
  if (typeof value === "string") {
    return value.replaceAll("{{origin}}", tokens.origin).replaceAll("{{port}}", String(tokens.port));
  }
  if (Array.isArray(value)) {
    return value.map((item) => fill(item, tokens));
  }
  if (isRecord(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, fill(item, tokens)]));
  }
  return value;
}

async function read(dir: string, file: string, tokens: Tokens): Promise<Record<string, unknown>> {
  const value = await readJsonFile(join(dir, file));
  if (value === undefined) {
    throw new FixtureError(file, "missing");
  }
  // Null, lists and plain values stop here, so `loadFixtures` can read fields from each result
  // directly.
  if (!isRecord(value)) {
    throw new FixtureError(file, "holds no object");
  }
  return fill(value, tokens) as Record<string, unknown>;
}

/**
 * `fields` maps a field name to the `typeof` result it must have. With `song_id: "string"`, an
 * entry whose `song_id` is 7 is refused. An empty list or record passes, and further fields are
 * ignored.
 */
function records(file: string, value: unknown, fields: Record<string, string>): void {
  const list = Array.isArray(value) ? value : isRecord(value) ? Object.values(value) : undefined;
  if (list === undefined) {
    throw new FixtureError(file, "expected a list or a record of entries");
  }
  for (const entry of list) {
    for (const [field, type] of Object.entries(fields)) {
      // The record test comes first, so a null entry ends in a `FixtureError` rather than a
      // `TypeError`.
      if (!isRecord(entry) || typeof entry[field] !== type) {
        throw new FixtureError(file, `every entry needs a ${type} "${field}"`);
      }
    }
  }
}

function isFeedItem(value: unknown): value is FeedItem {
  return (
    isRecord(value) &&
    typeof value.key === "string" &&
    typeof value.id === "string" &&
    typeof value.source === "string"
  );
}

/** A list of feed entries, each with its key, id and source. */
function feedItems(file: string, items: unknown): FeedItem[] {
  if (!Array.isArray(items)) {
    throw new FixtureError(file, 'a feed\'s "items" must be a list of entries');
  }
  if (!items.every(isFeedItem)) {
    throw new FixtureError(file, 'every feed entry needs a string "key", "id" and "source"');
  }
  // The same array, not a copy: `loadFixtures` pushes the archive into it and thereby extends the
  // feed itself.
  return items;
}

/**
 * Both bounds are inclusive, and an absent value is refused as well.
 */
function wholeNumber(file: string, value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    throw new FixtureError(file, `"${name}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** The archive's messages, newest first, each `every` seconds before the one above it. */
function archiveEntries(feedId: string, archive: unknown, items: FeedItem[], tokens: Tokens): FeedItem[] {
  if (archive === undefined) {
    return [];
  }
  if (!isRecord(archive)) {
    throw new FixtureError("feeds.json", 'an "archive" is a record of "count" and "every"');
  }
  const count = wholeNumber("feeds.json", archive.count, "archive.count", 0, 10_000);
  const every = wholeNumber("feeds.json", archive.every, "archive.every", 1, 86_400);
  // Fractions are rounded down so that the generated keys hold whole seconds: "1700.9" counts as
  // 1700.
  const times = items.map((entry) => Math.floor(Number(entry.timestamp))).filter(Number.isFinite);
  // `Math.min` of no values is Infinity, which would spoil each generated time. This applies even
  // to a `count` of 0.
  if (times.length === 0) {
    throw new FixtureError(
      "feeds.json",
      "an archive goes before the feed's entries: it needs one with a timestamp",
    );
  }
  const oldest = Math.min(...times);
  return Array.from({ length: count }, (_, index) => {
    // With an oldest entry at 1000, `every` 60 and `count` 3, the times are 940, 880 and 820, and
    // the first key is "940_a1".
    const time = oldest - every * (index + 1);
    const number = index + 1;
    return {
      key: `${time}_a${number}`,
      id: `${feedId}-a${number}`,
      source: "user_content",
      timestamp: time,
      title: "",
      description: `Archived message ${number} of ${count}`,
      in_reply_to_id: "",
      user: {
        title: `Listener ${(index % 9) + 1}`,
        thumbnail: `${tokens.origin}/station-media/avatar.svg`,
        link: "",
      },
    };
  });
}

/** Reads the API fixtures of `dir`, with the tokens filled in, and checks the fields the API relies on. */
export async function loadFixtures(dir: string, tokens: Tokens): Promise<ApiFixtures> {
  // `Promise.all` keeps the order of its input, so these names must stand in the same order as the
  // file names below.
  const [settings, feeds, promos, articles, conversations, music, weather, accounts, forms] =
    await Promise.all(
      [
        "settings.json",
        "feeds.json",
        "promos.json",
        "articles.json",
        "conversations.json",
        "music.json",
        "weather.json",
        "accounts.json",
        "forms.json",
      ].map((file) => read(dir, file, tokens)),
    );
  if (typeof settings.id !== "string" || settings.id === "") {
    throw new FixtureError("settings.json", 'needs the account id as a text "id"');
  }
  records("feeds.json", feeds, { comments_enabled: "boolean", anonymous: "object", placeholder: "string" });
  for (const [feedId, feed] of Object.entries(feeds)) {
    // `records` has already refused feeds that are no records; the empty fallback serves the type
    // checker.
    const source = isRecord(feed) ? feed : {};
    const items = feedItems("feeds.json", source.items);
    // The archive is computed before the push, so its times start from the feed's own entries. It
    // goes at the end, which keeps a newest-first list in order.
    items.push(...archiveEntries(feedId, source.archive, items, tokens));
  }
  if (!Array.isArray(promos.on_air_promos)) {
    throw new FixtureError("promos.json", 'needs the list "on_air_promos"');
  }
  records("articles.json", articles, { unstripped: "string" });
  records("conversations.json", conversations, { item: "string" });
  for (const thread of Object.values(conversations)) {
    // Called for its exception alone. The cast holds because `records` has just established that
    // each thread is a record.
    feedItems("conversations.json", (thread as ConversationFixture).replies);
  }
  records("music.json", music.played, {
    song_id: "string",
    last_played: "number",
    upvotes: "number",
    downvotes: "number",
  });
  records("music.json", music.details, { artist_bio: "string" });
  if (!isRecord(music.program)) {
    throw new FixtureError("music.json", 'needs the record "program"');
  }
  if (typeof accounts.activation_code !== "string") {
    throw new FixtureError("accounts.json", 'needs the text "activation_code"');
  }
  // "object" lets a null or list `record` through here; the second pass, over the records
  // themselves, refuses it.
  records("accounts.json", accounts.accounts, {
    password: "string",
    activation_code: "string",
    record: "object",
  });
  const people = (accounts.accounts as AccountFixture[]).map((account) => account.record);
  records("accounts.json", people, { user_id: "string", email: "string", is_activated: "boolean" });
  records("forms.json", forms, { fields: "object" });
  return {
    settings: settings as ApiFixtures["settings"],
    feeds: feeds as ApiFixtures["feeds"],
    promos: promos as JsonRecord,
    articles: articles as ApiFixtures["articles"],
    conversations: conversations as ApiFixtures["conversations"],
    music: music as unknown as MusicFixture,
    weather: weather as JsonRecord,
    activationCode: accounts.activation_code,
    accounts: accounts.accounts as AccountFixture[],
    forms: forms as ApiFixtures["forms"],
  };
}
