// The feed's cards in Chromium, on the card demo page, which draws one card of each kind of entry from
// the simulator's feeds and then the entries of its hostile.json through the feed's own card cell:
// every kind's class name and badges, what the style sheet makes of counts and host messages, the
// placeholder pictures, texts from outside (markup, entities, stray "%") shown as text, with no
// handler attribute, script or outside picture address reaching the page, and the cards' controls: one
// rating per song over the simulator, links opened only at http(s), a message's reply with accounts on
// and off, and a voice message's player.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeInBrowser, openPage, useStationAndBrowser } from "../support/browser.ts";
import { ratingRequests } from "../support/station.ts";

declare global {
  interface Window {
    /** What the card demo page offers its test. */
    cardsDemo: {
      ready: boolean;
      /**
       * The kind can say more than the source, such as "user_content host" for the source
       * "user_content". The id is the drawn element's id, by which the two are joined.
       */
      cards: { id: string; source: string; kind: string }[];
      /** The windows the cards opened: address, name, features. */
      opened: string[][];
      /** The links the cards handed to the share route. */
      shared: string[];
      /** The screens the cards presented, by whom. */
      presented: { by: string; className: string; id: string; model: Record<string, unknown> }[];
      /** Set only if a hostile text ran as code. */
      hacked?: boolean;
    };
  }
}

/** Where the screenshot goes, as a test artefact. */
const RESULTS = fileURLToPath(new URL("../../test-results/", import.meta.url));

/** The theme's staff logo is an address from outside: a whole one, on the simulator's host. */
const STAFF_LOGO: string = expect.stringMatching(/^http:\/\/[^/]+\/station-media\/staff-badge\.svg$/);
/**
 * A relative address, as the card writes it. It is compared with the src attribute, not with the
 * image's resolved address.
 */
const badge = (name: string) => `media/badges/${name}.png`;

/** Each source's card class and badge pictures; the kinds without a template draw an empty card. */
const KINDS: Record<string, { className: string; badges: string[]; empty?: true }> = {
  blog: { className: "Item Article Blog", badges: [badge("blog")] },
  rss: { className: "Item Article RSS", badges: [badge("rss")] },
  "user_content host": { className: "Item Message", badges: [badge("microphone"), STAFF_LOGO] },
  user_content: { className: "Item Message", badges: [badge("comment")] },
  sms: { className: "Item SMS DefaultHeader", badges: [badge("sms")] },
  tw_post: { className: "Item Twitter DefaultHeader", badges: [badge("twitter")] },
  tw_search: { className: "Item Twitter DefaultHeader", badges: [badge("twitter")] },
  tw_mention: { className: "Item Twitter DefaultHeader", badges: [badge("twitter")] },
  tw_reply: { className: "Item Twitter DefaultHeader", badges: [badge("twitter")] },
  fb_post: { className: "Item Facebook DefaultHeader", badges: [badge("facebook")] },
  fb_page_comment: { className: "Item Facebook DefaultHeader", badges: [badge("facebook")] },
  fb_post_comment: { className: "Item Facebook DefaultHeader", badges: [badge("facebook")] },
  instagram: { className: "Item Instagram DefaultHeader", badges: [badge("instagram")] },
  youtube: { className: "Item Video DefaultHeader", badges: [badge("youtube")] },
  soundcloud: { className: "Item SoundCloud DefaultHeader", badges: [badge("soundcloud")] },
  photo_gallery: { className: "Item Photo DefaultHeader", badges: [badge("photogallery")] },
  promo_ad: { className: "Item PromoAd DefaultHeader", badges: [badge("promotion")] },
  podcast: { className: "Item Podcast", badges: [badge("podcast")] },
  last_played: { className: "Item Playlist Played", badges: [] },
  banner_ad: { className: "Item BannerAd", badges: [] },
  current_program: { className: "Item ", badges: [], empty: true },
  news: { className: "Item Article News", badges: [], empty: true },
  promo: { className: "Item Promo", badges: [], empty: true },
};
/** A source the app does not know. */
const UNKNOWN_KIND = { className: "Item ", badges: [], empty: true as const };

/** The sources the fixtures hold today: each must have its card. */
const FIXTURE_SOURCES = [
  ...Object.keys(KINDS).filter((source) => !["user_content host", "tw_reply"].includes(source)),
  "weather_alert",
];

/** How a variant's Item is made: song ratings off, shown as a conversation's first entry, or its parent. */
interface Variant {
  /**
   * Only an explicit false turns the ratings off; a variant that leaves this out has them on.
   */
  rating?: boolean;
  /**
   * Set on the finished Item before its card is made, not passed to the constructor.
   */
  isDetail?: boolean;
  /**
   * The card then shows what buildTempParent returns for the record, not the record itself.
   */
  parent?: boolean;
}

/**
 * One page is shared by all the tests but the last, and they change it, so their order matters:
 * the test of the counts reads 14 likes for song 501, and the rating test later makes them 15.
 */
let opened: { context: BrowserContext; page: Page; console: string[] };

describeInBrowser("the feed cards in the browser", () => {
  const running = useStationAndBrowser();

  beforeAll(async () => {
    opened = await openPage(running.browser());
    await opened.page.goto(`${running.station().origin}/demo/cards/index.html?platform=browser`);
    // Being ready does not mean that the pictures have arrived. A picture that failed also counts
    // as complete, so a broken one cannot hang the setup; it is told apart later by its natural
    // width of 0. Images without a src are left out.
    await opened.page.waitForFunction(
      () =>
        window.cardsDemo?.ready === true &&
        Array.from(document.querySelectorAll<HTMLImageElement>("main img[src]")).every(
          (image) => image.complete,
        ),
    );
  });

  afterAll(async () => {
    // The page is unset if opening it failed; the optional call keeps that first error from being
    // followed by a second one here.
    await opened?.context.close();
  });

  /** The drawn cards of a section, with what the test compares. */
  const cardsOf = (page: Page, section: string) =>
    page.evaluate((holder) => {
      // Joins each drawn element with the page's own list by id. A card that is not in the list
      // gets an empty source, which then fails the comparison of the sources.
      const kinds = new Map(window.cardsDemo.cards.map((card) => [card.id, card]));
      // Only direct children count as cards. The class name is taken raw, so a card without a kind
      // reads as "Item " with its trailing space, as the table above has it.
      return Array.from(document.querySelectorAll(`#${holder} > section`), (card) => ({
        id: card.id,
        source: kinds.get(card.id)?.source ?? "",
        kind: kinds.get(card.id)?.kind ?? "",
        className: card.className,
        badges: Array.from(card.querySelectorAll<HTMLImageElement>("img.Badge"), (image) =>
          image.getAttribute("src"),
        ),
        badgesShown: Array.from(card.querySelectorAll<HTMLImageElement>("img.Badge")).every(
          (image) => image.naturalWidth > 0,
        ),
        empty: card.innerHTML.trim() === "",
      }));
    }, section);

  it("draws one card of every source with its class and its badges, which load; kinds without a template stay empty", async () => {
    const cards = await cardsOf(opened.page, "CardsDemoKinds");
    // Compared as sets, because a source may have several cards. A source without a card fails,
    // and so does a card of a source that is not listed.
    expect(new Set(cards.map((card) => card.source))).toEqual(new Set(FIXTURE_SOURCES));
    for (const card of cards) {
      // Only the host's variant has a row of its own. The kind "user_content host" finds that row,
      // "user_content photo" falls back to the row "user_content", and "weather_alert" has no row
      // and is expected to draw the unknown kind's empty card.
      const kind = KINDS[card.kind.endsWith(" host") ? `${card.source} host` : card.source] ?? UNKNOWN_KIND;
      // The id stands on both sides only so that a failure's diff names the card.
      expect({ id: card.id, className: card.className, badges: card.badges, empty: card.empty }).toEqual({
        id: card.id,
        className: kind.className,
        badges: kind.badges,
        empty: kind.empty === true,
      });
      // Also true for a card without badges, since a check of every element of an empty list
      // holds. With badges, each must have a natural width, so the file was really loaded and
      // decoded.
      expect(card.badgesShown, card.id).toBe(true);
    }
    // A host's message and a listener's, each as its kind draws it.
    expect(cards.filter((card) => card.source === "user_content").map((card) => card.kind)).toEqual(
      expect.arrayContaining([
        "user_content host",
        "user_content",
        "user_content photo",
        "user_content audio",
      ]),
    );
    // Recursive also means that an existing folder is no error. The folder's path ends with a
    // slash, so the file name can follow it directly below.
    mkdirSync(RESULTS, { recursive: true });
    // Taken before the later tests rate a song and open screens, so the picture shows the cards as
    // first drawn.
    await opened.page.screenshot({ path: `${RESULTS}cards.png`, fullPage: true });
    expect(opened.console.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });

  it("shows counts, host messages, text-message lines and placeholder pictures as the style sheet and the templates say", async () => {
    // All values are gathered in one call and compared as one object, so a single failure shows
    // every difference at once.
    const shown = await opened.page.evaluate(() => {
      // A card that is missing reads as the page, whose values match none expected.
      const card = (id: string) => document.getElementById(id) ?? document.body;
      // The word "Likes" comes from the style sheet, so textContent would not hold it. The
      // computed content keeps its quotes, hence '"12 Likes"' below; "none" means that nothing is
      // drawn, and null that the element itself is missing.
      const after = (element: Element | null) =>
        element ? getComputedStyle(element, "::after").content : null;
      const text = (id: string, selector: string) => card(id).querySelector(selector)?.textContent ?? null;
      // The computed style resolves addresses, so the expected values below carry the simulator's
      // origin even where the style sheet has a relative one. Without the inner element the card's
      // own background is read.
      const background = (id: string, selector: string) =>
        getComputedStyle(card(id).querySelector(selector) ?? card(id)).backgroundImage;
      // Used only to compare a host's title with a listener's. The colours themselves are not
      // fixed here, so a theme may change them as long as the two differ.
      const titleColour = (id: string) =>
        getComputedStyle(card(id).querySelector(".Title") ?? card(id)).backgroundColor;
      return {
        facebookLikes: after(card("Item_1746098700_f7106").querySelector("span.likes")),
        songLikes: after(card("Item_1746099960_s501").querySelector("span.likes")),
        noLikes: after(card("Item_1746099370_h14").querySelector("span.likes")),
        hostTitle: card("Item_1746099660_m7103").querySelector(".Title")?.className,
        hostWhen: text("Item_1746099660_m7103", ".When"),
        hostColourDiffers: titleColour("Item_1746099660_m7103") !== titleColour("Item_1746099600_m7102"),
        listenerWhen: text("Item_1746099600_m7102", ".When"),
        smsWhen: text("Item_1746099300_t7104", ".When"),
        songInfo: card("Item_1746099960_s501").querySelector(".Info")?.id,
        songPicture: background("Item_1746099960_s501", ".Backdrop.Picture"),
        articleWithout: background("Item_1746097500_r7110", ".Backdrop"),
        articleWith: background("Item_1746099900_b7101", ".Backdrop"),
        podcastBackdrop: background("Item_1746096950_p7119", ".PodcastBackdrop"),
        audioFigure:
          card("Item_1746097000_m7118").querySelector<HTMLImageElement>('figure[rel="audio"] img')
            ?.naturalWidth,
        soundCloud: card("Item_1746097200_c7111")
          .querySelector('figure[rel="audio"] img')
          ?.getAttribute("src"),
        videoSummary: card("Item_1746098100_y7108").querySelector("p.Summarize")?.textContent,
        promo: {
          rel: card("Item_1746099950_zz9001").querySelector(".Content")?.getAttribute("rel"),
          pixel: card("Item_1746099950_zz9001").querySelectorAll(".PromoAdPixel > figure > img:not([src])")
            .length,
          more: text("Item_1746099950_zz9001", ".More"),
        },
      };
    });
    // The minutes depend on when the page was drawn, so the times are matched by pattern; the
    // pattern's end still fixes what follows "ago".
    expect(shown).toEqual({
      facebookLikes: '"12 Likes"',
      songLikes: '"14 Likes"',
      noLikes: "none",
      hostTitle: "Title Staff",
      hostWhen: expect.stringMatching(/^\d+ mins ago via Host$/),
      hostColourDiffers: true,
      listenerWhen: expect.stringMatching(/^\d+ mins ago$/),
      smsWhen: expect.stringMatching(/^\d+ mins ago to 55123$/),
      songInfo: "song_501",
      songPicture: `url("${running.station().origin}/station-media/cover.svg")`,
      articleWithout: `url("${running.station().origin}/media/placeholder/newsblog.jpg")`,
      articleWith: `url("${running.station().origin}/station-media/feature-festival.svg")`,
      // The card sets the episode's own picture.
      podcastBackdrop: `url("${running.station().origin}/station-media/cover.svg")`,
      audioFigure: 256,
      // Its artwork lives on an outside host the page may not show: the placeholder stands in.
      soundCloud: "media/placeholder/audio.jpg",
      videoSummary: "Three songs, one take each.",
      promo: { rel: "link", pixel: 1, more: "Full Details" },
    });
  });

  // Each row is a name, a raw feed record, how its Item is made, and the findings expected. Record
  // and options are handed into the page, so they must be plain data. A row lists only the
  // findings it is about; the rest are not compared.
  it.each<[string, Record<string, unknown>, Variant, Record<string, unknown>]>([
    [
      "a reply's placeholder parent draws nothing",
      { source: "tw_mention", id: "9", in_reply_to_id: "8" },
      { parent: true },
      { empty: true },
    ],
    [
      "an answered text message reads via and names its thread",
      { source: "sms", id: "9", shortcode: "55123", in_reply_to_id: "8", description: "Yes" },
      {},
      { when: " via 55123", reply: "In reply to SMS", conversation: true },
    ],
    [
      "a promo without link or pixel has no link, share, details or pixel",
      {
        source: "promo_ad",
        id: "9",
        title: "Win",
        media: { type: "photo", url: "/station-media/cover.svg" },
      },
      {},
      { rel: null, share: false, more: null, pixel: false, figure: true },
    ],
    [
      "a played song without ratings has no like links and an empty count",
      { source: "last_played", song_id: "7", song_name: "S", artist_name: "A", upvotes: 5, last_played: 1 },
      { rating: false },
      { like: false, share: true, count: "none", info: "song_7" },
    ],
    [
      "a played song without its id has no id on its info",
      { source: "last_played", song_name: "S", artist_name: "A", last_played: 1 },
      {},
      { info: null },
    ],
    [
      "a podcast episode without its id has no id on its info",
      { source: "podcast", id: "9", title: "Ep", link: "https://media.station.localhost/episode.mp3" },
      {},
      { info: null },
    ],
    [
      "a video as a conversation's first entry shows its whole text and no control bar",
      {
        source: "youtube",
        id: "9",
        link: "https://v.example.invalid/9",
        media: { type: "video", youtube_id: "x", description: "Long" },
      },
      { isDetail: true },
      { controlBar: false, summarize: false, figure: true },
    ],
    [
      "a SoundCloud entry as a conversation's first entry shows its whole text without See More",
      {
        source: "soundcloud",
        id: "9",
        link: "https://a.example.invalid/9",
        media: { type: "audio", description: "Long" },
      },
      { isDetail: true },
      { more: null, summarize: false, share: true },
    ],
    [
      "a tweet as a conversation's first entry has no share link",
      {
        source: "tw_reply",
        id: "9",
        in_reply_to_id: "8",
        link: "https://s.example.invalid/9",
        description: "Hi",
      },
      { isDetail: true },
      { share: false, conversation: true },
    ],
  ])("%s", async (_, record, options, expected) => {
    const summary = await opened.page.evaluate(
      ({ record, options }) =>
        new Promise<Record<string, unknown>>((resolve) => {
          const { rating, isDetail, parent } = options;
          // An Item is built straight from the record, without a feed request. An absent rating
          // option gives true here, so ratings are on unless the row says false.
          const built = new kivora.models.Item(record, Date.now(), true, rating !== false);
          const item = parent ? built.buildTempParent() : built;
          // Thrown inside the promise's executor, this rejects the promise, so the row fails with
          // this message instead of waiting for a card that never loads.
          if (!item) {
            throw new Error("no placeholder parent");
          }
          if (isDetail) {
            item.isDetail = true;
          }
          // Every row uses the same card id, which works because each card is taken out of the
          // page again before the next row is drawn.
          const card = new kivora.ui.ItemCard("VariantCard", item);
          // The listener is added before the load is started below, so the event is caught even if
          // the load finishes at once.
          card.addEventListener(kivora.ui.View.LOAD, () => {
            const element = card.getViewElement();
            // The card must be in the document while it is read: a detached element has no
            // computed style, and the like count would come back empty.
            document.body.append(element);
            const find = (selector: string) => element.querySelector(selector);
            const count = find("span.likes");
            // The age is cut off, as it changes with the clock: "5 mins ago via 55123" leaves "
            // via 55123". Most findings are true or false or null, so a missing part is a value to
            // compare and not an error.
            resolve({
              empty: element.innerHTML.trim() === "",
              when: find(".When")?.textContent?.replace(/^.* ago/, "") ?? null,
              reply: find(".Reply")?.textContent ?? null,
              conversation: find("a.conversation") !== null,
              rel: find(".Content")?.getAttribute("rel") ?? null,
              share: find('[rel="share"]') !== null,
              more: find(".More")?.textContent ?? null,
              pixel: find(".PromoAdPixel") !== null,
              figure: find(".Content figure") !== null,
              like: find('[rel="like"]') !== null || find('[rel="dislike"]') !== null,
              count: count ? getComputedStyle(count, "::after").content : null,
              controlBar: find(".ControlBar") !== null,
              summarize: find(".Summarize") !== null,
              info: find(".Info")?.getAttribute("id") ?? null,
            });
            // The findings are already collected as plain values, so the card can go; left in
            // place, it would share its id with the next row's card.
            element.remove();
          });
          card.load();
        }),
      { record, options },
    );
    // A partial match: findings that the row does not name may have any value.
    expect(summary).toMatchObject(expected);
  });

  it("shows every hostile text as text and lets no handler, script or outside picture address reach the page", async () => {
    const origin = running.station().origin;
    // The simulator's texts carry its own address, so the expected post text is put together with
    // the port of this run.
    const port = new URL(origin).port;
    // Each row is a card's id, a selector inside that card, and the text expected there. A row
    // without a selector reads the text of the whole card.
    const texts: [string, string, string][] = [
      // From the feed fixtures: markup, entities and stray "%" in descriptions.
      [
        "Item_1746098600_f7116",
        ".Description",
        "Count me in! <b>See you there</b> <script>alert(1)</script>",
      ],
      [
        "Item_1746097050_m7117",
        ".Description",
        "From the front row <b>tonight</b> <img src=x onerror=alert(1)> What a show!",
      ],
      ["Item_1746098650_f7115", ".Description", "Great set last night <3 & thanks for the shout-out!"],
      [
        "Item_1746098900_w7114",
        ".Description",
        "@kivorademo 100% the best interview of the week, thanks @radiofan",
      ],
      [
        "Item_1746098950_w7113",
        ".Description",
        `Who else is going to the festival? Line-up & tickets: https://www.station.localhost:${port}/blog/summer-festival`,
      ],
      ["Item_1746096900_a7112", "", "Brought to you by Lakeview Bakery"],
      // From hostile.json: every other field is text, entities included.
      [
        "Item_1746099500_h01",
        ".Username",
        '<b onmouseover="window.cardsDemo.hacked = true">Eve</b> &amp; Co 50%',
      ],
      [
        "Item_1746099500_h01",
        ".Reply",
        'In reply to <img src=x onerror="window.cardsDemo.hacked = true">Sam',
      ],
      [
        "Item_1746099500_h01",
        ".Description",
        "<script>window.cardsDemo.hacked = true</script> 100% sure <b>bold</b> javascript:window.cardsDemo.hacked=true",
      ],
      ["Item_1746099490_h02", ".Username", "<i>Listener</i> &lt;1234&gt;"],
      ["Item_1746099490_h02", ".Description", "<img src=x onerror=alert(1)> ✓"],
      [
        "Item_1746099480_h03",
        "",
        '<a href="javascript:window.cardsDemo.hacked = true" onclick="window.cardsDemo.hacked = true">Tap here</a> &amp; save 50%',
      ],
      ["Item_1746099470_h04", "h3", "<i>Live</i> &amp; loud 100%"],
      ["Item_1746099470_h04", "p.Summarize", '<img src=x onerror="window.cardsDemo.hacked = true"> 20% off'],
      [
        "Item_1746099460_h05",
        ".TitleText",
        '<img src=x onerror="window.cardsDemo.hacked = true">Bikes &amp; lanes',
      ],
      ["Item_1746099450_h06", ".TitleText", "<script>window.cardsDemo.hacked = true</script>Late shift"],
      ["Item_1746099440_h07", ".Artist", "<b>The Trio</b>"],
      ["Item_1746099440_h07", ".Track", "Lights &amp; 100%"],
      ["Item_1746099430_h08", ".TitleText", "<i>Episode</i> &amp; more"],
      ["Item_1746099420_h09", "h3", "<marquee>Win</marquee> &amp; 100%"],
      ["Item_1746099420_h09", ".Username", "<i>Kivora</i>"],
      ["Item_1746099410_h10", ".Link h3", "<h1>Big</h1> &amp; news"],
      [
        "Item_1746099410_h10",
        ".Url",
        'https://links.example.invalid/"><img src=x onerror="window.cardsDemo.hacked = true">',
      ],
      ["Item_1746099410_h10", ".Link p", "<script>window.cardsDemo.hacked = true</script> 10% more"],
      ["Item_1746099400_h11", "h3", "<i>Mix</i> &amp; match"],
      [
        "Item_1746099390_h12",
        ".Description",
        "@crew <b>hi</b> <script>window.cardsDemo.hacked=true</script>",
      ],
      ["Item_1746099380_h13", "h3", '<img src=x onerror="window.cardsDemo.hacked = true">Photos &amp; more'],
      ["Item_1746099370_h14", ".Description", "<style>body { display: none }</style>Studio"],
      // Markup fields that are no text from the feed read as empty.
      ["Item_1746099360_h15", ".Description", ""],
      ["Item_1746099360_h15", ".Link", "Not a text https://links.example.invalid/h15"],
    ];
    const found = await opened.page.evaluate(
      (rows) =>
        rows.map(([id, selector]) => {
          // A missing card or element gives null, which equals no expected text, so a row cannot
          // pass because its card was not drawn.
          const card = document.getElementById(id);
          const element = selector === "" ? card : card?.querySelector(selector);
          // White space folded, as the page shows it.
          return element?.textContent?.replace(/\s+/g, " ").trim() ?? null;
        }),
      texts,
    );
    // Both lists keep the order of the rows, so the position of a difference tells which row
    // failed.
    expect(found).toEqual(texts.map(([, , text]) => text));

    const page = await opened.page.evaluate(() => {
      // Every element below main is looked at, not just those of the hostile cards, so a handler
      // attribute from the app's own templates would be reported too.
      const all = Array.from(document.querySelectorAll("main *"));
      // A card that is missing reads as the page, whose values match none expected.
      const card = (id: string) => document.getElementById(id) ?? document.body;
      // The lists keep only what breaks the rule, so a failure prints the offending values. Among
      // the links "#/" and an https address are dropped, while a "javascript:" address would stay
      // in the list.
      return {
        handlers: all.flatMap((element) =>
          Array.from(element.attributes, (attribute) => attribute.name).filter((name) =>
            name.startsWith("on"),
          ),
        ),
        markup: document.querySelectorAll(
          ["script", "style", "b", "i", "u", "marquee", "h1"].map((tag) => `main section ${tag}`).join(", "),
        ).length,
        pictures: Array.from(document.querySelectorAll<HTMLImageElement>("main img[src]"), (image) =>
          image.getAttribute("src"),
        ).filter((src) => !/^(media\/|https?:|\/station-media\/)/.test(src ?? "")),
        links: Array.from(document.querySelectorAll("main a[href]"), (link) =>
          link.getAttribute("href"),
        ).filter((href) => !/^(https?:|#\/$)/.test(href ?? "")),
        hacked: window.cardsDemo.hacked ?? false,
        whens: [card("Item_1746099490_h02"), card("Item_1746099450_h06"), card("Item_1746099430_h08")].map(
          (element) => element.querySelector(".When")?.textContent?.replace(/^.* ago/, ""),
        ),
        ids: [card("Item_1746099440_h07"), card("Item_1746099430_h08")].map(
          (element) => element.querySelector(".Info")?.id,
        ),
        // A picture address is refused, or quoted whole into the style, never read as more rules.
        backdrops: [
          card("Item_1746099460_h05"),
          card("Item_1746099450_h06"),
          card("Item_1746099440_h07"),
        ].map((element) => {
          // The colour is read along with the picture because an address that broke out of its
          // quotes could add a "background: red" rule, and the colour would then no longer be
          // transparent.
          const backdrop = getComputedStyle(element.querySelector(".Backdrop") ?? element);
          return [backdrop.backgroundImage, backdrop.backgroundColor];
        }),
        placeholders: [
          card("Item_1746099400_h11").querySelector('figure[rel="audio"] img'),
          card("Item_1746099500_h01").querySelector("img.Avatar2"),
        ].map((image) => image?.getAttribute("src") ?? null),
      };
    });
    // The odd characters are expected to survive as data. An id that still holds the quote and the
    // whole tag shows that the quote did not end the attribute. Of the three backdrops, the first
    // falls back to the placeholder, the second keeps its address in one piece with the quotes as
    // %22, and the third has no picture.
    expect(page).toEqual({
      handlers: [],
      markup: 0,
      pictures: [],
      links: [],
      hacked: false,
      whens: [
        ' to "><img src=x onerror="window.cardsDemo.hacked = true">',
        " via <b>Dana</b> &amp; Co",
        " via <b>Crew</b> 100%",
      ],
      ids: [
        'song_"><img src=x onerror="window.cardsDemo.hacked = true">',
        'podcast_"><script>window.cardsDemo.hacked = true</script>',
      ],
      backdrops: [
        [`url("${origin}/media/placeholder/newsblog.jpg")`, "rgba(0, 0, 0, 0)"],
        ['url("https://media.example.invalid/%22);%20background:%20red;%20(%22")', "rgba(0, 0, 0, 0)"],
        ["none", "rgba(0, 0, 0, 0)"],
      ],
      placeholders: ["media/placeholder/audio.jpg", null],
    });
    expect(opened.console.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });
  it("sends one rating for a played song's like and disables its links once the simulator took it", async () => {
    const { page } = opened;
    const song = "#Item_1746099960_s501";
    // A real click, unlike the dispatched ones further down, so the link must be visible and take
    // the pointer.
    await page.click(`${song} [rel="like"]`);
    await page.waitForFunction(
      (card) => document.querySelector(`${card} [rel="like"]`)?.getAttribute("class") === "Disabled",
      song,
    );
    // Dispatched on the links themselves: the style sheet lets a disabled link take no pointer.
    await page.dispatchEvent(`${song} [rel="like"]`, "click");
    // The other direction is tried too: once the song is rated, neither link may send anything or
    // change the count.
    await page.dispatchEvent(`${song} [rel="dislike"]`, "click");
    const shown = await page.evaluate((card) => {
      const count = document.querySelector(`${card} span.likes`);
      return [
        document.querySelector(`${card} [rel="dislike"]`)?.getAttribute("class"),
        count ? getComputedStyle(count, "::after").content : null,
      ];
    }, song);
    // The count rose by one from the 14 that the earlier test read. Had the two further clicks
    // counted, it would not be 15.
    expect(shown).toEqual(["Disabled", '"15 Likes"']);
    // Exactly one request for song 501 is on record, so the like was sent once and the clicks on
    // the disabled links sent none.
    expect(ratingRequests(running.station()).filter((request) => request.startsWith("501:"))).toEqual([
      "501:1:200",
    ]);
  });

  it("opens a card's links in the in-app browser only when they are http(s), a promo's after its click; shares its link", async () => {
    const { page } = opened;
    const port = new URL(running.station().origin).port;
    // The page's list of opened windows grows over its whole life, so the windows from before this
    // test are counted and skipped when the result is read.
    const before = await page.evaluate(() => window.cardsDemo.opened.length);
    await page.click('#Item_1746098950_w7113 a[rel="external"]');
    // A link preview whose address is a script: nothing opens, and the next tap's page comes next.
    await page.click('#Item_1746099350_h16 .Link[rel="link"]');
    // This tap comes after the one on the script address, so its window also marks the point by
    // which a wrongly opened one should have shown up.
    await page.click('#Item_1746099950_zz9001 .Content[rel="link"]');
    await page.click('#Item_1746098950_w7113 [rel="share"]');
    // Waits for at least two new windows, since a window may open only some time after its click.
    await page.waitForFunction((count) => window.cardsDemo.opened.length >= count + 2, before);
    const result = await page.evaluate(
      (count) => ({
        opened: window.cardsDemo.opened.slice(count),
        hacked: window.cardsDemo.hacked ?? false,
        location: location.pathname,
        shared: window.cardsDemo.shared,
      }),
      before,
    );
    // The list must match exactly, so a third window would fail the test. The unchanged path shows
    // that no link led the demo page itself away. The shared links are not cut to this test, as no
    // other test shares on this page.
    expect(result).toEqual({
      opened: [
        [`https://www.station.localhost:${port}/blog/summer-festival`, "_blank", "location=no"],
        // A station page, with the app's key (no listener is signed in).
        [
          `https://www.station.localhost:${port}/contests/summer-festival?kivora_header_type=iframe`,
          "_blank",
          "location=no",
        ],
      ],
      hacked: false,
      location: "/demo/cards/index.html",
      shared: ["https://social.example.invalid/lakeside/status/7113"],
    });
  });

  it("has a voice message present its player, and a message's reply the composer addressed to its author", async () => {
    const { page } = opened;
    await page.click('#Item_1746097000_m7118 figure[rel="audio"]');
    // The player is the visible screen now: a second tap presents nothing.
    await page.click('#Item_1746097000_m7118 figure[rel="audio"]');
    // Sent from another card after the two taps on the voice message, so a second player would
    // stand between the two entries expected below.
    await page.click('#Item_1746099600_m7102 [rel="reply"]');
    await page.waitForFunction(() => window.cardsDemo.presented.length >= 2);
    const presented = await page.evaluate(() => window.cardsDemo.presented);
    // Exactly two entries in this order. The player's model is left open, while the composer's is
    // compared whole, because its replyId and replyTo must come from the card that was tapped.
    expect(presented).toEqual([
      expect.objectContaining({ by: "FeedView_main", className: "AudioPlayerView", id: "AudioView_7118" }),
      {
        by: "FeedView_main",
        className: "ComposeView",
        id: "ComposeView",
        model: { feedId: "main", replyId: "7102", replyTo: "Sam P.", placeholder: "Say hello" },
      },
    ]);
  });

  it("shows no reply on any message card while listener accounts are off", async () => {
    // The accounts are switched off by the address of the page, so this test needs a page of its
    // own; the shared one keeps them on.
    const off = await openPage(running.browser());
    try {
      await off.page.goto(`${running.station().origin}/demo/cards/index.html?platform=browser&accounts=off`);
      // The pictures are not awaited here, since only the display value of the reply links is
      // read.
      await off.page.waitForFunction(() => window.cardsDemo?.ready === true);
      // The links stay in the document and are hidden by style, so they are found first and then
      // asked for their own display value.
      const replies = await off.page.evaluate(() =>
        Array.from(
          document.querySelectorAll('section [rel="reply"]'),
          (reply) => getComputedStyle(reply).display,
        ),
      );
      // Makes sure that several message cards were really looked at and the result does not rest
      // on one or two links.
      expect(replies.length).toBeGreaterThan(3);
      // The set folds equal values together, so a single visible reply would add a second value
      // and fail.
      expect(new Set(replies)).toEqual(new Set(["none"]));
    } finally {
      // The context is closed even when an expectation above fails, so the page does not stay open
      // in the shared browser.
      await off.context.close();
    }
  });
});
