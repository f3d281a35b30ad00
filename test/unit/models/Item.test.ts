// The feed item record: each kind's template, class, flags and share link, the dates with their relative
// ages, the linked texts (outside text stays text), the placeholder parents and the shared nested records.
import { describe, expect, it } from "vitest";
import { loadModules } from "../../support/modules.ts";
import { installTestBridge } from "../../support/testBridge.ts";

// Both calls must come before the destructuring below, which reads the kivora namespaces as soon
// as this module runs.
installTestBridge();
loadModules("/models/Item");

const { Item } = kivora.models;
const { ItemUtils } = kivora.modelutils;

/**
 * Milliseconds, as Date.UTC returns them; month 0 is January. Record timestamps are in seconds, so
 * the two units must not be mixed.
 */
const NOW = Date.UTC(2026, 0, 5, 8, 0, 0);
/**
 * 300 seconds before NOW, which is where the "5 mins ago" in the tests below comes from.
 */
const POSTED = NOW / 1000 - 300;

/** A record of `source` with a link, an attachment and an author, so every share rule has a choice. */
function entry(source: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The extra fields are spread last, so they replace the defaults, even with undefined or an
  // empty string. Passing media: undefined therefore takes the attachment away.
  return {
    source,
    id: "7001",
    timestamp: POSTED,
    link: "https://www.station.localhost/post/7001",
    media: { type: "photo", url: "https://media.station.localhost/7001.jpg" },
    user: { title: "Sam", link: "https://social.example.invalid/sam" },
    url: "https://media.station.localhost/episode.mp3",
    ...extra,
  };
}

/**
 * Picks out the fields that depend on the kind of entry, so one table row can be compared with one
 * object.
 */
const model = (item: kivora.models.Item) => ({
  template: item.template,
  className: item.className,
  swipe: item.swipe,
  share: item.shareModel.url,
  conversation: item.conversation,
  showLikes: item.showLikes,
});

const POST = "https://www.station.localhost/post/7001";
const PHOTO = "https://media.station.localhost/7001.jpg";

describe("each kind of entry", () => {
  // The columns are source, template, class, swipe, share address, conversation and showLikes. An
  // undefined is not the same as false here: tw_post leaves conversation unset, while tw_search
  // sets it to false because the record answers nothing.
  it.each([
    ["banner_ad", "/html/feed/BannerAd", "BannerAd", false, undefined, undefined, undefined],
    ["promo_ad", "/html/feed/PromoItem", "PromoAd DefaultHeader", true, POST, undefined, undefined],
    ["promo", undefined, "Promo", false, undefined, undefined, undefined],
    ["tw_post", "/html/feed/TwitterItem", "Twitter DefaultHeader", true, POST, undefined, undefined],
    ["tw_search", "/html/feed/TwitterItem", "Twitter DefaultHeader", true, POST, false, undefined],
    ["tw_mention", "/html/feed/TwitterItem", "Twitter DefaultHeader", true, POST, false, undefined],
    ["tw_reply", "/html/feed/TwitterItem", "Twitter DefaultHeader", true, POST, true, undefined],
    ["fb_post", "/html/feed/FacebookItem", "Facebook DefaultHeader", true, POST, undefined, true],
    [
      "fb_page_comment",
      "/html/feed/FacebookItem",
      "Facebook DefaultHeader",
      true,
      undefined,
      undefined,
      undefined,
    ],
    [
      "fb_post_comment",
      "/html/feed/FacebookItem",
      "Facebook DefaultHeader",
      true,
      undefined,
      true,
      undefined,
    ],
    ["instagram", "/html/feed/InstagramItem", "Instagram DefaultHeader", true, POST, undefined, true],
    ["rss", "/html/feed/RSSItem", "Article RSS", true, POST, undefined, undefined],
    ["blog", "/html/feed/BlogItem", "Article Blog", true, POST, undefined, undefined],
    ["user_content", "/html/feed/MessageItem", "Message", true, undefined, true, undefined],
    ["sms", "/html/feed/SMSItem", "SMS DefaultHeader", true, undefined, true, undefined],
    ["youtube", "/html/feed/VideoItem", "Video DefaultHeader", true, POST, undefined, undefined],
    ["soundcloud", "/html/feed/SoundCloudItem", "SoundCloud DefaultHeader", true, POST, undefined, undefined],
    ["photo_gallery", "/html/feed/PhotoItem", "Photo DefaultHeader", true, POST, undefined, undefined],
    ["news", undefined, "Article News", false, undefined, undefined, undefined],
    [
      "podcast",
      "/html/feed/PodcastItem",
      "Podcast",
      true,
      "https://media.station.localhost/episode.mp3",
      undefined,
      undefined,
    ],
    ["weather_alert", undefined, "", false, undefined, undefined, undefined],
  ])("%s: template %s, class %s", (source, template, className, swipe, share, conversation, showLikes) => {
    const item = new Item(entry(source), NOW);
    expect(model(item)).toEqual({ template, className, swipe, share, conversation, showLikes });
    // Both flags follow from the row: share is on when there is an address, and the control bar
    // needs a share address, a conversation or likes. An sms has no address but is a conversation,
    // so it has controls; news has none of the three and goes without.
    expect([item.share, item.hasControls]).toEqual([
      share !== undefined,
      share !== undefined || conversation === true || showLikes === true,
    ]);
    expect(item.date?.when).toBe("5 mins ago");
  });

  it("a searched or mentioned tweet is in a thread only when it answers one", () => {
    expect(new Item(entry("tw_search", { in_reply_to_id: "7105" })).conversation).toBe(true);
    expect(new Item(entry("tw_mention", { in_reply_to_id: "" })).conversation).toBe(false);
  });

  // The choice goes link, attachment, author. An empty link is passed over, but an attachment that
  // exists ends the search even when its address is empty, so the third row gives "" and not the
  // author's profile.
  it.each([
    ["its link", {}, POST],
    ["else its attachment's address", { link: "" }, PHOTO],
    ["even an empty one", { link: "", media: { type: "photo", url: "" } }, ""],
    ["else its author's profile", { link: "", media: undefined }, "https://social.example.invalid/sam"],
  ])("a photo gallery shares %s", (_name, extra, url) => {
    const item = new Item(entry("photo_gallery", extra));
    expect([item.shareModel.url, item.share]).toEqual([url, url !== ""]);
  });

  it("an entry without source has no template, class, date or share link", () => {
    // The timestamp and link are given on purpose: without a source neither of them leads to a
    // date or a share address.
    const item = new Item({ id: "1", timestamp: POSTED, link: POST }, NOW);
    expect([item.template, item.className, item.date, item.share, item.swipe, item.empty]).toEqual([
      undefined,
      "",
      undefined,
      false,
      false,
      false,
    ]);
  });

  it("a control bar the record asks for stays", () => {
    // Without these fields a news entry has no controls, as its row in the table above shows, so
    // the true here comes from the record.
    expect(new Item({ source: "news", hasControls: true }).hasControls).toBe(true);
    expect(new Item({ source: "news", now: true }).hasControls).toBe(true);
  });
});

describe("played songs and the current programme", () => {
  const song = {
    source: "last_played",
    song_id: 501,
    song_name: "Harbour Lights",
    artist_name: "The Lakeview Trio",
  };

  it("a played song with song pages and ratings on", () => {
    // The third argument turns song pages on and the fourth ratings; both are needed for the full
    // result below.
    const item = new Item({ ...song, last_played: POSTED, upvotes: 14 }, NOW, true, true);
    // The names are percent-encoded, a space becoming %20, while the bracketed constants stay in
    // the address unfilled. The likes come from the record's upvotes.
    expect({ ...model(item), likes: item.likes, music: item.is_music, controls: item.hasControls }).toEqual({
      template: "/html/feed/PlaylistItem",
      className: "Playlist Played",
      swipe: true,
      share:
        "[DOMAIN_URL]/?songName=Harbour%20Lights&artistName=The%20Lakeview%20Trio&stationID=[STATION_ID]",
      conversation: undefined,
      showLikes: true,
      likes: 14,
      music: true,
      controls: true,
    });
    // The record has no timestamp of its own, so last_played supplies it, and the date is built
    // from that same value.
    expect([item.timestamp, item.date?.timestamp]).toEqual([POSTED, POSTED]);
  });

  // The two switches act separately. Ratings off sets likes to 0 and showLikes to false, whatever
  // the upvotes. Swipe needs both song pages and a song id, so the last row has no swipe although
  // both switches are on.
  it.each([
    ["ratings off", { ...song, upvotes: 14 }, [true, false], { likes: 0, showLikes: false, swipe: true }],
    ["song pages off", { ...song, upvotes: 14 }, [false, true], { likes: 14, showLikes: true, swipe: false }],
    [
      "no song id",
      { source: "last_played", upvotes: 2 },
      [true, true],
      { likes: 2, showLikes: true, swipe: false },
    ],
  ])("with %s", (_name, record, [profile, rating], expected) => {
    const item = new Item(record, NOW, profile, rating);
    expect({ likes: item.likes, showLikes: item.showLikes, swipe: item.swipe }).toEqual(expected);
  });

  it("a song without id has no share link; a stamped one keeps its time", () => {
    // A timestamp of 1000 wins over last_played 2000, but a timestamp of 0 counts as no time and
    // gives way to it.
    const item = new Item({ source: "last_played", timestamp: 1000, last_played: 2000 }, NOW, true, true);
    expect([item.share, item.shareModel.url, item.timestamp]).toEqual([false, undefined, 1000]);
    expect(new Item({ source: "last_played", timestamp: 0, last_played: 2000 }).timestamp).toBe(2000);
  });

  // An address that already starts with http or https is kept. Anything else is put after the
  // domain constant, so an empty or absent page leaves the constant alone.
  it.each([
    ["a site path", "/shows/morning", "[DOMAIN_URL]/shows/morning"],
    ["a full address", "https://www.station.localhost/shows", "https://www.station.localhost/shows"],
    ["a plain web address", "http://shows.example.invalid/x", "http://shows.example.invalid/x"],
    ["an empty page", "", "[DOMAIN_URL]"],
    ["no page", undefined, "[DOMAIN_URL]"],
  ])("the current programme with %s", (_name, page, url) => {
    // The record's 9 upvotes do not show up as likes: the result is 0, and the programme is not
    // treated as music.
    const item = new Item({ source: "current_program", program_page_url: page, upvotes: 9 });
    expect([item.program_page_url, item.shareModel.url, item.share, item.likes, item.is_music]).toEqual([
      url,
      url,
      true,
      0,
      false,
    ]);
  });
});

describe("relative ages", () => {
  const MIN = 60;
  const HOUR = 3600;
  const DAY = 24 * HOUR;
  // The average month that the month and year rows are measured in; 303.3 days is exactly ten of
  // them.
  const MONTH = 30.33 * DAY;
  // The rows sit at or near the edges between wordings. The unit is chosen from the raw seconds
  // and the number is rounded afterwards: 3599 s is still minutes and rounds to 60, while 3600 s
  // is 1 hr. Halves round up, so 150 s is 2.5 and gives 3 mins, and 36 hours is 1.5 and gives 2
  // days. In years, 16 months is 1.33 and stays at one, while a minute past 18 months gives 2. A
  // negative age, a time in the future, reads "Just now".
  it.each([
    [59, "Just now"],
    [-500, "Just now"],
    [60, "A few mins ago"],
    [120, "2 mins ago"],
    [150, "3 mins ago"],
    [HOUR - 1, "60 mins ago"],
    [HOUR, "1 hr ago"],
    [1.5 * HOUR, "2 hrs ago"],
    [21 * HOUR, "About 1 day ago"],
    [36 * HOUR, "2 days ago"],
    [25 * DAY, "About a month ago"],
    [46 * DAY, "About 2 months ago"],
    [303.3 * DAY, "About a year ago"],
    [16 * MONTH, "About a year ago"],
    [18 * MONTH + MIN, "2 years ago"],
    [40 * MONTH, "3 years ago"],
  ])("%s s: %s", (seconds, text) => {
    expect(ItemUtils.easyStamp(seconds)).toBe(text);
  });

  it("a date record from a decimal text, against an instant or milliseconds; setupDate reads it again", () => {
    // The fraction is dropped before the age is taken. From 1767600000 to the given instant is 150
    // s, or 2.5 minutes, which rounds to 3; with the .75 kept it would be 149.25 s and round to 2.
    const date = ItemUtils.convertTimespan("1767600000.75", new Date(1767600000000 + 150_000));
    expect(date).toEqual({
      timestamp: 1767600000,
      text: new Date(1767600000000).toString(),
      when: "3 mins ago",
    });
    const item = new Item({ source: "sms", timestamp: 1767600000 }, 1767600000000);
    // The argument is the new present in milliseconds, two hours after the record's time; the
    // item's timestamp itself does not change.
    item.setupDate(1767600000000 + 2 * HOUR * 1000);
    expect(item.date?.when).toBe("2 hrs ago");
  });

  it("a time that is no number gives an empty date", () => {
    // The result is a full record with blank fields, so a caller can read when and text without a
    // check.
    expect(ItemUtils.convertTimespan("soon", NOW)).toEqual({ timestamp: 0, text: "", when: "" });
  });
});

describe("texts as markup", () => {
  // The attachment is removed so that its address can't change how links in the text are marked;
  // the last argument can put one back.
  const describeAs = (description: string, extra: Record<string, unknown> = {}) =>
    String(new Item(entry("user_content", { media: undefined, description, ...extra })).description);

  /** The markup in an element, as a card would show it. */
  function shown(markup: string): HTMLElement {
    const box = document.createElement("div");
    box.innerHTML = markup;
    return box;
  }

  it("markup, escapes and entities of the text show as characters", () => {
    // Percent escapes are decoded before the text is escaped for markup: %3Cb%3E becomes <b> and
    // then shows as those characters. An entity already in the text counts as its character, so
    // &amp; shows as a single &.
    const box = shown(
      describeAs("<img src=x onerror=alert(1)> %3Cb%3Ebold%3C/b%3E &amp; <script>x</script>"),
    );
    expect(box.textContent).toBe("<img src=x onerror=alert(1)> <b>bold</b> & <script>x</script>");
    // Equal text alone would not prove this, since a real element could sit in the box without
    // adding any text.
    expect(box.querySelectorAll("*")).toHaveLength(0);
  });

  it("addresses become anchors with escaped addresses; a break follows text, not an anchor", () => {
    // The address ends at the double quote, so "2" stays outside the anchor. The breaks after
    // "one" and "now." become tags, but the one straight after the second anchor stays a plain
    // newline.
    const markup = describeAs(
      'Line one\nsee https://www.station.localhost/a?x=1&y="2" now.\nhttps://a.station.localhost\nend',
    );
    expect(markup).toBe(
      'Line one<br/>see <a href="https://www.station.localhost/a?x=1&amp;y=" rel="external">' +
        "https://www.station.localhost/a?x=1&amp;y=</a>&quot;2&quot; now.<br/>" +
        '<a href="https://a.station.localhost" rel="external">https://a.station.localhost</a>\nend',
    );
  });

  it("a stray percent sign leaves the whole text undecoded; two breaks in a row make one tag", () => {
    // "% o" is not a valid escape, so decoding fails for the text as a whole and %3Cb%3E stays as
    // written. Of the two newlines, the first becomes the tag and the second is kept.
    expect(describeAs("50% off %3Cb%3E\n\nhttps://www.station.localhost/%41")).toBe(
      '50% off %3Cb%3E<br/>\n<a href="https://www.station.localhost/%41" rel="external">https://www.station.localhost/%41</a>',
    );
    // When decoding works, it changes only what the reader sees: the anchor shows "A" while its
    // href keeps %41, so the link still goes to the address as written.
    expect(describeAs("a%20b https://www.station.localhost/%41")).toBe(
      'a b <a href="https://www.station.localhost/%41" rel="external">https://www.station.localhost/A</a>',
    );
  });

  it("only http(s) addresses become anchors", () => {
    // The %0A is decoded to a newline but gets no break tag, unlike a newline that was in the text
    // from the start.
    expect(describeAs("ftp://files.station.localhost/a and javascript://x.y/%0Aalert(1)")).toBe(
      "ftp://files.station.localhost/a and javascript://x.y/\nalert(1)",
    );
  });

  // An address equal to the attachment's gets the attachment's type as rel and no href. The same
  // happens when there is a type but no address to compare with. Otherwise the anchor is an
  // ordinary external link.
  it.each<[string, { type?: string; url?: string }, string]>([
    [
      "the attachment's own address",
      { type: "video", url: "https://v.station.localhost/1" },
      '<a rel="video">',
    ],
    [
      "another address",
      { type: "video", url: "https://v.station.localhost/2" },
      '<a href="https://v.station.localhost/1" rel="external">',
    ],
    ["an attachment without address", { type: "link" }, '<a rel="link">'],
    ["no attachment", {}, '<a href="https://v.station.localhost/1" rel="external">'],
  ])("an address with %s", (_name, media, anchor) => {
    const markup = ItemUtils.parseUrlsInDescription(
      "https://v.station.localhost/1",
      media.url,
      media.type,
      "youtube",
    );
    expect(markup).toBe(`${anchor}https://v.station.localhost/1</a>`);
  });

  it("a tweet links its first handle only; other kinds none", () => {
    const text = "@kivora_demo_station_x hi @sam https://www.station.localhost/@x";
    const tweet = String(new Item(entry("tw_post", { media: undefined, description: text })).description);
    expect(tweet).toBe(
      '<a rel="twitter_user">@kivora_demo_sta</a>tion_x hi @sam ' +
        '<a href="https://www.station.localhost/@x" rel="external">https://www.station.localhost/@x</a>',
    );
    expect(describeAs("@sam hi")).toBe("@sam hi");
    // The function escapes the text around the handle itself, so it takes raw text; text escaped
    // beforehand is not what this case passes in.
    expect(ItemUtils.checkTwitterUserName("<b>@sam</b>")).toBe(
      '&lt;b&gt;<a rel="twitter_user">@sam</a>&lt;/b&gt;',
    );
  });

  it("a podcast's addresses open through the page's delegated listener", () => {
    const item = new Item({
      source: "podcast",
      description: "Notes: https://www.station.localhost/ep?a=1&b=2",
    });
    // Going through the DOM shows that the markup parses to one anchor with the address whole in
    // its data attribute; outerHTML then writes the & as &amp; again.
    const link = shown(String(item.description)).querySelector("a");
    expect(link?.outerHTML).toBe(
      '<a href="#/" data-kivora-call="openPodcastLink" data-kivora-arg="https://www.station.localhost/ep?a=1&amp;b=2">' +
        "https://www.station.localhost/ep?a=1&amp;b=2</a>",
    );
    expect(ItemUtils.parseUrlsForPodcast("")).toBe("");
  });

  it("an attachment's text is linked and broken but not decoded; its type is flagged", () => {
    const media = {
      type: "audio",
      url: "https://a.station.localhost/1.mp3",
      description: "%3Cb%3E\nhttps://a.station.localhost/1.mp3",
    };
    // The thumbnail has "-large" twice and only the first becomes "-crop". The address in the
    // description equals the attachment's own, so its anchor carries rel "audio" and no href.
    const item = new Item(
      entry("soundcloud", {
        media: { ...media, thumbnail: "https://a.station.localhost/x-large.jpg-large.jpg" },
      }),
    );
    expect(item.media).toEqual({
      ...media,
      description: '%3Cb%3E<br/><a rel="audio">https://a.station.localhost/1.mp3</a>',
      thumbnail: "https://a.station.localhost/x-crop.jpg-large.jpg",
      type_audio: 1,
    });
  });
});

describe("nested records and placeholder parents", () => {
  it("two items of one record share its attachment, which takes the derived fields once", () => {
    const record = entry("instagram", { media: { type: "photo", url: PHOTO, description: "a\n<b>" } });
    // The constructor writes the derived fields into the record's own attachment, so the caller's
    // object changes. The second item must leave them alone: another pass would escape the <br/>
    // made by the first and show it as characters.
    const [first, second] = [new Item(record), new Item(record)];
    expect(first.media).toBe(second.media);
    expect(record.media).toEqual({
      type: "photo",
      url: PHOTO,
      description: "a<br/>&lt;b&gt;",
      type_photo: 1,
    });
  });

  // The parent takes its id from in_reply_to_id. Tweets of the three kinds get a tw_post parent
  // and a Facebook comment an fb_post one, both marked as replies; the last two kinds keep their
  // own source and have no such mark.
  it.each([
    ["tw_reply", { id: "7105", source: "tw_post", isReply: true }],
    ["tw_search", { id: "7105", source: "tw_post", isReply: true }],
    ["tw_mention", { id: "7105", source: "tw_post", isReply: true }],
    ["fb_post_comment", { id: "7105", source: "fb_post", isReply: true }],
    ["user_content", { id: "7105", source: "user_content" }],
    ["sms", { id: "7105", source: "sms" }],
  ])("a %s answers a placeholder parent", (source, parent) => {
    const built = new Item({ source, in_reply_to_id: "7105" }).buildTempParent();
    expect(built).toBeInstanceOf(Item);
    // The undefined comes before the spread, so it stands for the rows that don't name isReply and
    // is replaced in those that do.
    expect({ id: built?.id, source: built?.source, isReply: built?.isReply, empty: built?.empty }).toEqual({
      isReply: undefined,
      ...parent,
      empty: true,
    });
  });

  it("other kinds have no placeholder parent; the global names the class", () => {
    // The record does name an entry it answers, so the null comes from its kind and not from a
    // missing id.
    expect(new Item({ source: "fb_post", in_reply_to_id: "1" }).buildTempParent()).toBeNull();
    expect(globalThis.Item).toBe(Item);
  });
});
