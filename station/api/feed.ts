import { ok, refuse } from "./envelope.ts";
import type { FeedFixture, FeedItem, Json, Song } from "./fixtures.ts";
import type { ApiCall, ApiHandler, ApiState } from "./state.ts";

const PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 100;
const PLAYED = "last_played";

/** A played song as a feed entry; its key sorts it among the posts of the same time. */
function songEntry(song: Song): FeedItem {
  const played = Math.floor(song.last_played);
  return {
    ...song,
    key: `${played}_s${song.song_id}`,
    id: `s${song.song_id}`,
    source: PLAYED,
    timestamp: played,
  };
}

/** Newest first: keys compare as text, as the app orders them. */
function byKeyDescending(a: FeedItem, b: FeedItem): number {
  return a.key < b.key ? 1 : a.key > b.key ? -1 : 0;
}

function pageSize(text: string | undefined): number {
  const count = Number.parseInt(text ?? "", 10);
  return Number.isInteger(count) && count > 0 ? Math.min(count, MAX_PAGE_SIZE) : PAGE_SIZE;
}

function entriesOf(feed: FeedFixture, params: Record<string, string>, songs: Song[]): FeedItem[] {
  const sources = (params.sources ?? "").split(",").filter((source) => source !== "");
  const withSongs = params.songs === "1" || sources.includes(PLAYED);
  const entries = withSongs ? [...feed.items, ...songs.map(songEntry)] : [...feed.items];
  const since = params.since ?? "";
  const until = params.until ?? "";
  const own = new Set(feed.playlist === true ? feed.items : []);
  return entries
    .filter((item) => sources.length === 0 || sources.includes(item.source) || own.has(item))
    .filter((item) => (since === "" || item.key > since) && (until === "" || item.key < until))
    .sort(byKeyDescending);
}

const noFeed: FeedFixture = {
  comments_enabled: false,
  anonymous: { flag: false, user: { display_name: "" } },
  placeholder: "",
  items: [],
};

/** GET v1/feed: one page, newest first; `until` and `since` are item keys. No feed id: the heartbeat. */
const feed: ApiHandler = ({ params, state }) => {
  const feedId = params.feedID ?? "";
  const source = feedId === "" ? noFeed : state.feeds.get(feedId);
  if (source === undefined) {
    return refuse(404, "Unknown feed");
  }
  const entries = entriesOf(source, params, state.songs);
  const page = entries.slice(0, pageSize(params.count));
  return ok({
    items: Object.fromEntries(page.map((item) => [item.key, item])),
    next_page: entries.length > page.length ? page[page.length - 1].key : null,
    prev_page: page.length > 0 ? page[0].key : null,
    comments_enabled: source.comments_enabled,
    anonymous: source.anonymous,
    placeholder: source.placeholder,
  });
};

/**
 * The page of its feed a `v1/feed` request asks for, 1 the newest: where its `until` cursor stands among
 * the entries counted from the newest (a `since` cursor left aside), in pages of its size. Undefined for
 * the heartbeat and unknown feeds.
 */
export function feedPageOf({ params, state }: ApiCall): number | undefined {
  const source = state.feeds.get(params.feedID ?? "");
  if (source === undefined) {
    return undefined;
  }
  const until = params.until ?? "";
  const newer = until === "" ? [] : entriesOf(source, { ...params, since: "", until: "" }, state.songs);
  return Math.floor(newer.filter((entry) => entry.key >= until).length / pageSize(params.count)) + 1;
}

const item: ApiHandler = ({ params, state }) => {
  const found = state.findItem(params.commentID ?? "");
  return found === undefined ? refuse(404, "Unknown item") : ok(found);
};

/**
 * Replies in a feed point at their thread with `in_reply_to_id`; social threads keep theirs apart.
 * Both come in the order of the fixtures, and posts come last, as they are the newest.
 */
function repliesTo(state: ApiState, id: string): FeedItem[] {
  const replies: FeedItem[] = [];
  for (const feedSource of state.feeds.values()) {
    replies.push(...feedSource.items.filter((entry) => entry.in_reply_to_id === id));
  }
  return replies;
}

const conversation: ApiHandler = ({ params, state }) => {
  const key = params.commentID || params.externalID || "";
  if (key === "") {
    return refuse(400, "commentID or externalID required");
  }
  const thread = state.conversations[key];
  const originalId = thread?.item ?? key;
  const original = state.findItem(originalId);
  if (original === undefined) {
    return refuse(404, "Unknown conversation");
  }
  const replies = [...(thread?.replies ?? []), ...repliesTo(state, originalId)];
  return ok({ original, replies });
};

const blog: ApiHandler = ({ params, state }) => {
  const article = state.articles[params.key ?? ""];
  return article === undefined ? refuse(404, "Unknown article") : ok(article);
};

const promos: ApiHandler = ({ state }) => ok(state.promos);

interface Author {
  title: string;
  thumbnail: string;
}

/** Who a post goes under: the signed-in listener, or the feed's anonymous name where the feed allows it. */
function author(call: ApiCall, target: FeedFixture): Author | string {
  const { params, state } = call;
  if (params.kv_token !== undefined) {
    const account = state.accountByToken(params.kv_token);
    if (account === undefined) {
      return "Please sign in again";
    }
    const { display_name, first_name, photo } = account.record;
    return { title: String(display_name || first_name || ""), thumbnail: String(photo ?? "") };
  }
  if (params.anonymous === "1" && target.anonymous.flag) {
    return { title: target.anonymous.user.display_name, thumbnail: "" };
  }
  return "Please sign in to post";
}

/** The attachment of an upload; the simulator keeps no bytes, so the post shows a stand-in. */
function attachment(call: ApiCall): Json | undefined {
  const media = call.files.find((file) => file.field === "media");
  if (media === undefined) {
    return undefined;
  }
  if (media.type.startsWith("audio/")) {
    return { type: "audio", url: call.state.own("/station-media/voice-message.wav"), title: media.filename };
  }
  const picture = call.state.own("/station-media/listener-photo.svg");
  return { type: "photo", url: picture, thumbnail: picture };
}

/** POST feed/postMessage, as a form or as an upload with a "media" file; the post joins its feed. */
const postMessage: ApiHandler = (call) => {
  const { params, state } = call;
  const target = state.feeds.get(params.feedID ?? "");
  if (target === undefined) {
    return refuse(404, "Unknown feed");
  }
  if (!target.comments_enabled) {
    return refuse(403, "This feed takes no posts");
  }
  const by = author(call, target);
  if (typeof by === "string") {
    return refuse(401, by);
  }
  const replyId = params.replyID ?? "";
  if (replyId !== "" && state.findItem(replyId) === undefined) {
    return refuse(404, "Unknown item");
  }
  const message = params.message ?? "";
  const media = attachment(call);
  if (message.trim() === "" && media === undefined) {
    return refuse(400, "A message needs a text or an attachment");
  }
  const id = state.nextId();
  const time = state.nowSeconds();
  const post: FeedItem = {
    key: `${time}_p${id}`,
    id,
    source: "user_content",
    timestamp: time,
    title: "",
    description: message,
    in_reply_to_id: replyId,
    user: { title: by.title, thumbnail: by.thumbnail, link: "" },
    ...(media === undefined ? {} : { media }),
  };
  target.items.push(post);
  return ok(post);
};

/** POST feed/editMessage: a listener's message gets a new text, picture or audio address. */
const editMessage: ApiHandler = ({ params, state }) => {
  const post = state.findItem(params.commentID ?? "");
  if (post === undefined) {
    return refuse(404, "Unknown item");
  }
  if (post.source !== "user_content") {
    return refuse(403, "Only listener messages can be edited");
  }
  if (params.message !== undefined) {
    post.description = params.message;
  }
  if (params.image) {
    post.media = { type: "photo", url: params.image, thumbnail: params.image };
  }
  if (params.audio) {
    post.media = { type: "audio", url: params.audio };
  }
  return ok(post);
};

export const feedCommands = { feed, item, conversation, blog, promos, postMessage, editMessage };
