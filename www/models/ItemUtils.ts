["/models/ItemText", "/utils/Guards"];
// The rules that turn a feed record into what the cards show: the flags, template, class and share link
// of each kind of entry, the date with its relative age, the linked texts and the placeholder parent of
// a reply.

namespace kivora.modelutils {
  "use strict";

  /** When an entry was posted: whole Unix seconds, the long local text and the relative age. */
  export interface ItemDate {
    timestamp: number;
    text: string;
    when: string;
  }

  /** What sharing an entry shares; the link may hold "[DOMAIN_URL]" and "[STATION_ID]". */
  export interface ShareModel {
    url?: string;
  }

  /** The reference time of a relative age: an instant or milliseconds since the epoch. */
  export type ItemTime = Date | number | null | undefined;

  type Item = kivora.models.Item;

  /** Whether song pages and song ratings are on for the builder. */
  interface Switches {
    artistProfile: boolean;
    songRating: boolean;
  }

  interface KindRule {
    template?: string;
    className: string;
    swipe: (item: Item, switches: Switches) => boolean;
    flags?: (item: Item, switches: Switches) => void;
    /** The share link; none when the kind is not shared. */
    share?: (item: Item) => unknown;
  }

  const { isRecord } = kivora.utils;

  /** Set: present and not empty text. */
  function isSet(value: unknown): boolean {
    return value !== undefined && value !== null && value !== "";
  }

  function text(value: unknown): string {
    return typeof value === "string" || typeof value === "number" ? String(value) : "";
  }

  const always = (): boolean => true;
  const never = (): boolean => false;

  /** The link, else the attachment's address (even when empty), else the author's profile. */
  function socialLink(item: Item): unknown {
    if (isSet(item.link)) {
      return item.link;
    }
    if (isRecord(item.media)) {
      return item.media.url;
    }
    return isRecord(item.user) ? item.user.link : undefined;
  }

  function songLink(item: Item): unknown {
    if (!isSet(item.song_id)) {
      return undefined;
    }
    const name = encodeURIComponent(text(item.song_name));
    const artist = encodeURIComponent(text(item.artist_name));
    return `[DOMAIN_URL]/?songName=${name}&artistName=${artist}&stationID=[STATION_ID]`;
  }

  const PLAYED: KindRule = {
    template: "/html/feed/PlaylistItem",
    className: "Playlist Played",
    swipe: (item, switches) => isSet(item.song_id) && switches.artistProfile,
    flags: (item, switches) => {
      item.is_music = true;
      item.showLikes = switches.songRating;
      item.hasControls = true;
      item.likes = switches.songRating ? item.upvotes : 0;
      if (!isSet(item.timestamp) || Number(item.timestamp) === 0) {
        item.timestamp = item.last_played;
      }
    },
    share: songLink,
  };

  const PROGRAMME: KindRule = {
    className: "",
    swipe: never,
    flags: (item) => {
      item.is_music = false;
      item.likes = 0;
      const page = text(item.program_page_url);
      if (!page.includes("http:") && !page.includes("https:")) {
        item.program_page_url = `[DOMAIN_URL]${page}`;
      }
    },
    share: (item) => item.program_page_url,
  };

  const inThread = (item: Item): void => {
    item.conversation = true;
  };
  const withLikes = (item: Item): void => {
    item.showLikes = true;
  };
  const ownLink = (item: Item): unknown => item.link;

  function card(template: string, className: string, rule: Partial<KindRule> = {}): KindRule {
    return { template: `/html/feed/${template}`, className, swipe: always, ...rule };
  }

  const TWEET = card("TwitterItem", "Twitter DefaultHeader", { share: socialLink });
  const SEARCHED_TWEET = card("TwitterItem", "Twitter DefaultHeader", {
    share: socialLink,
    flags: (item) => {
      item.conversation = isSet(item.in_reply_to_id);
    },
  });

  /** One row per kind of entry; any other kind gets no template, no class and no share link. */
  const KINDS: Readonly<Record<string, KindRule>> = {
    last_played: PLAYED,
    current_program: PROGRAMME,
    banner_ad: card("BannerAd", "BannerAd", { swipe: never }),
    promo_ad: card("PromoItem", "PromoAd DefaultHeader", { share: ownLink }),
    promo: { className: "Promo", swipe: never },
    tw_post: TWEET,
    tw_search: SEARCHED_TWEET,
    tw_mention: SEARCHED_TWEET,
    tw_reply: card("TwitterItem", "Twitter DefaultHeader", { flags: inThread, share: socialLink }),
    fb_post: card("FacebookItem", "Facebook DefaultHeader", { flags: withLikes, share: socialLink }),
    fb_page_comment: card("FacebookItem", "Facebook DefaultHeader"),
    fb_post_comment: card("FacebookItem", "Facebook DefaultHeader", { flags: inThread }),
    instagram: card("InstagramItem", "Instagram DefaultHeader", { flags: withLikes, share: socialLink }),
    rss: card("RSSItem", "Article RSS", { share: ownLink }),
    blog: card("BlogItem", "Article Blog", { share: ownLink }),
    user_content: card("MessageItem", "Message", { flags: inThread }),
    sms: card("SMSItem", "SMS DefaultHeader", { flags: inThread }),
    youtube: card("VideoItem", "Video DefaultHeader", { share: socialLink }),
    soundcloud: card("SoundCloudItem", "SoundCloud DefaultHeader", { share: socialLink }),
    photo_gallery: card("PhotoItem", "Photo DefaultHeader", { share: socialLink }),
    news: { className: "Article News", swipe: never },
    podcast: card("PodcastItem", "Podcast", { share: (item) => item.url }),
  };

  const UNKNOWN_KIND: KindRule = { className: "", swipe: never };

  function kindOf(item: Item): KindRule {
    const source = text(item.source);
    return Object.hasOwn(KINDS, source) ? KINDS[source] : UNKNOWN_KIND;
  }

  /** The placeholder record of the parent an entry of each kind answers. */
  const PARENTS: Readonly<Record<string, { source: string; isReply?: true }>> = {
    tw_reply: { source: "tw_post", isReply: true },
    tw_search: { source: "tw_post", isReply: true },
    tw_mention: { source: "tw_post", isReply: true },
    fb_post_comment: { source: "fb_post", isReply: true },
    user_content: { source: "user_content" },
    sms: { source: "sms" },
  };

  /** The nearest whole number, halves going up. */
  function count(value: number): number {
    return Math.floor(value + 0.5);
  }

  const DAYS_PER_MONTH = 30.33;

  function easyStamp(seconds: number): string {
    if (!(seconds >= 60)) {
      return "Just now";
    }
    if (seconds < 120) {
      return "A few mins ago";
    }
    if (seconds < 3600) {
      return `${count(seconds / 60)} mins ago`;
    }
    const hours = seconds / 3600;
    if (hours < 1.5) {
      return `${count(hours)} hr ago`;
    }
    if (hours < 21) {
      return `${count(hours)} hrs ago`;
    }
    if (hours < 36) {
      return "About 1 day ago";
    }
    const days = hours / 24;
    if (days < 25) {
      return `${count(days)} days ago`;
    }
    if (days < 46) {
      return "About a month ago";
    }
    const months = days / DAYS_PER_MONTH;
    if (months < 10) {
      return `About ${count(months)} months ago`;
    }
    const years = count(months / 12);
    return months < 16 || years === 1 ? "About a year ago" : `${years} years ago`;
  }

  function timeInMs(now: ItemTime): number {
    if (now instanceof Date) {
      return now.getTime();
    }
    return typeof now === "number" ? now : Date.now();
  }

  /** A time that is no number gives an empty date, which no card shows. */
  function convertTimespan(timestamp: unknown, now: ItemTime): ItemDate {
    const seconds = Number.parseInt(text(timestamp), 10);
    if (!Number.isFinite(seconds)) {
      return { timestamp: 0, text: "", when: "" };
    }
    return {
      timestamp: seconds,
      text: new Date(seconds * 1000).toString(),
      when: easyStamp(timeInMs(now) / 1000 - seconds),
    };
  }

  function setupDate(item: Item, now: ItemTime): void {
    item.date = convertTimespan(item.timestamp, now);
  }

  function setup(item: Item): void {
    const kind = kindOf(item);
    item.template = kind.template;
    item.className = kind.className;
  }

  function setupShare(item: Item): void {
    const url = kindOf(item).share?.(item);
    item.shareModel = typeof url === "string" ? { url } : {};
    item.share = typeof url === "string" && url !== "";
  }

  function parseUrlsInDescription(textIn: string, url: unknown, type: unknown, source: unknown): string {
    return linkedText(String(textIn ?? ""), { url, type }, text(source), { decode: false, breaks: false });
  }

  function parseUrlsForPodcast(textIn: string): string {
    return linkedText(String(textIn ?? ""), {}, "podcast", { decode: false, breaks: false });
  }

  function checkTwitterUserName(textIn: string): string {
    return handleText(String(textIn ?? ""));
  }

  /**
   * Attachments whose fields were derived: items built again from one record share its attachment, whose
   * text is markup by then and must not be escaped a second time.
   */
  const derivedMedia = new WeakSet<object>();

  /** The entry's texts as markup: the description decoded, the attachment's text not. */
  function parseTexts(item: Item): void {
    const media = isRecord(item.media) ? item.media : null;
    const source = text(item.source);
    if (typeof item.description === "string" && item.description !== "") {
      item.description = linkedText(item.description, media ?? {}, source, { decode: true, breaks: true });
    }
    if (!media || derivedMedia.has(media)) {
      return;
    }
    derivedMedia.add(media);
    if (typeof media.description === "string" && media.description !== "") {
      media.description = linkedText(media.description, media, source, { decode: false, breaks: true });
    }
    if (typeof media.type === "string" && media.type !== "") {
      media[`type_${media.type}`] = 1;
    }
    if (source === "soundcloud" && typeof media.thumbnail === "string") {
      media.thumbnail = media.thumbnail.replace("-large.", "-crop.");
    }
  }

  function parse(item: Item, now: ItemTime, enableArtistProfile?: boolean, enableSongRating?: boolean): void {
    const switches: Switches = { artistProfile: enableArtistProfile === true, songRating: enableSongRating === true };
    item.empty = false;
    item.swipe = false;
    if (isSet(item.source)) {
      const kind = kindOf(item);
      item.swipe = kind.swipe(item, switches);
      kind.flags?.(item, switches);
      setupDate(item, now);
    }
    parseTexts(item);
    setup(item);
    setupShare(item);
    item.hasControls = [item.conversation, item.share, item.showLikes, item.now, item.hasControls].some(Boolean);
  }

  /** The placeholder parent of a reply, or null for an entry that answers nothing of a known thread. */
  function buildTempParent(item: Item): Item | null {
    const source = text(item.source);
    if (!Object.hasOwn(PARENTS, source)) {
      return null;
    }
    const parent = new kivora.models.Item({ id: item.in_reply_to_id, ...PARENTS[source] }, null, false, false);
    parent.empty = true;
    return parent;
  }

  export const ItemUtils = Object.freeze({
    parse,
    setup,
    setupShare,
    buildTempParent,
    setupDate,
    convertTimespan,
    easyStamp,
    parseUrlsInDescription,
    parseUrlsForPodcast,
    checkTwitterUserName,
  });
}
