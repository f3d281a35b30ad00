// The feed card with its controls, over the shipped card templates, a recording root, a recording feed
// screen as parent, the real ratings over a recording music endpoint and the placeholders of the ad,
// podcast and account managers: what each control of each kind does, which addresses open (http(s)
// only, the station's own https pages with the app's key and the listener's token), the on-air
// duplicate, visibility, an episode's state, the time, a card drawn again and a table of cards.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { type FakeRequest, installFakeRequests } from "../../support/fakeRequests.ts";
import { BUILD_ROOT, loadModules } from "../../support/modules.ts";
import { installTestBridge } from "../../support/testBridge.ts";
import { type RateRequest, useRecordingRatings } from "../controllers/ratingsFixture.ts";

/**
 * Puts real feed cards in the page, taps their controls and records what leaves the card: windows
 * opened, screens presented, ratings sent, shares and analytics. `loaded` builds a card under the
 * `feed` screen and serves its template, `tap` fires the event, and the assertions read the mocks.
 * Those mocks are shared variables rebuilt before each test. The bridge is installed before the
 * modules load and is kept, because some tests store a listener token in it.
 */
const bridge = installTestBridge();
loadModules("/ui/ItemViewCell", "/ui/TableViewController", "/controllers/RootServices");

const { ItemViewCell, ItemViewCellUtils } = kivora.ui;
const { LoginManager, PodcastManager } = kivora.controllers;
type Cell = kivora.ui.ItemViewCell;
type Record = { [key: string]: unknown };

const NOW = Date.parse("2026-01-05T08:00:00Z");
const STATION = "https://www.station.example";

/** A screen as the cards see it: its class, id, and the presentations it is asked for. */
interface FakeScreen {
  className: string;
  id: string;
  model: Record;
  presentViewController: ReturnType<typeof vi.fn>;
}

let requests: FakeRequest[];
let visible: FakeScreen;
let feed: kivora.ui.ViewController & { presentViewController: ReturnType<typeof vi.fn> };
let root: ReturnType<typeof recordingRoot>;
let rateRequests: RateRequest[];
let analytics: { trackViewForAll: ReturnType<typeof vi.fn>; trackEventForAll: ReturnType<typeof vi.fn> };
let opened: ReturnType<typeof vi.fn<typeof window.open>>;

function screen(className: string, id: string): FakeScreen {
  return { className, id, model: {}, presentViewController: vi.fn() };
}

const stationServices = new kivora.controllers.RootServices({
  model: { settings: { url: new URL(STATION).host }, config: {} } as unknown as kivora.models.KivoraModel,
  theme: null,
  getViewController: () => null,
});

function recordingRoot() {
  return {
    theme: { staff_comment_logo: "https://www.station.example/staff.png" },
    // Looks up `visible` at each call, so a test can assign another screen later and the cards see
    // it at once.
    getMainViewController: () => ({ getVisibleViewController: () => visible }),
    getApplicationDomainURL: () => STATION,
    getApplicationID: () => "1042",
    setShareModel: vi.fn(),
    disableTouch: vi.fn(),
    // The station's own pages, as the root's own rule decides them for the station's settings.
    isInternalLink: stationServices.isInternalLink,
  };
}

/** Answers every card template asked for with the shipped one. */
function answerTemplates(): void {
  // Takes the pending requests out of the shared array and makes a single pass over them, followed
  // by 1 ms for work put off by a timer.
  for (const request of requests.splice(0)) {
    const path = new URL(request.url, "http://app.test/").pathname;
    request.respond(200, readFileSync(join(BUILD_ROOT, path), "utf8"));
  }
  vi.advanceTimersByTime(1);
}

/** A card of the record as the feed builds it: its parent the feed screen, loaded, in the page. */
function loaded(record: Record, { show = true, rating = true } = {}): Cell {
  const item = new kivora.models.Item(record, NOW, true, rating);
  // Falls back to the id when a record has no key. The tweet's card becomes
  // `Item_1746098950_w7105`, the id by which the table test finds it.
  const cell = new ItemViewCell("ItemViewCell", `Item_${String(record.key ?? record.id)}`, item);
  cell.setIndexPath({ section: 0, row: 0 });
  // The card's one contact with the feed screen, and through it with the recording root. It has to
  // come before the card is shown.
  feed.setDependancies(cell);
  document.body.append(cell.getViewElement());
  if (show) {
    cell.show();
  } else {
    cell.load();
  }
  answerTemplates();
  return cell;
}

function find(cell: Cell, selector: string): HTMLElement {
  const found = cell.getViewElement().querySelector<HTMLElement>(selector);
  if (!found) {
    // Throws with the selector in the message, so a missing control fails by name and not as a
    // null error further on.
    throw new Error(`no ${selector}`);
  }
  return found;
}

function tap(target: Element): Event {
  // Uses the event the cards listen for on this kind of device. It bubbles, so a listener on an
  // outer element gets it too, and it is cancelable, so the caller can read `defaultPrevented`
  // from the returned event. Dispatch is synchronous, so results can be checked right after a tap.
  const event = new Event(isTouchEnabled ? "touchend" : "click", { bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

/** What the taps opened: [address, window name] each. */
const opens = () => opened.mock.calls.map(([url, name]) => [url, name]);
/** The screens presented over the visible one, by class and id. */
const presented = (on: { presentViewController: ReturnType<typeof vi.fn> }) =>
  on.presentViewController.mock.calls.map(([shown]) => [shown.className, shown.id]);

const TWEET: Record = {
  key: "1746098950_w7105",
  id: "7105",
  source: "tw_post",
  timestamp: 1746098950,
  description:
    "Line-up: https://www.station.example/blog and https://tickets.example/a?b=1 thanks @kivorademo",
  link: "https://social.example/kivorademo/7105",
  user: { title: "Kivora", link: "https://social.example/kivorademo" },
  media: { type: "photo", url: "https://media.example/p.jpg" },
};

const MESSAGE: Record = {
  key: "1746099600_m7102",
  id: "7102",
  source: "user_content",
  timestamp: 1746099600,
  description: "Play the trio!",
  user: { title: "Sam P." },
  media: { type: "audio", url: "https://media.example/voice.mp3" },
};

/**
 * Has both store fields and no `id`; ratings go by `song_id`. The `app=web` in the store address
 * and the `100x100bb` in the artwork address are the parts that later tests expect to see
 * rewritten.
 */
const SONG: Record = {
  key: "1746099900_s502",
  source: "last_played",
  song_id: 502,
  song_name: "Lights",
  artist_name: "The Trio",
  upvotes: 3,
  last_played: 1746099900,
  timestamp: 1746099900,
  itunes_url: "https://store.example/album/9?app=web",
  itunes_img: "https://store.example/a/100x100bb.jpg",
};

/**
 * The duration is in seconds, so 3600 is the one hour from which the state tests work out the time
 * left.
 */
const EPISODE: Record = {
  key: "podcast_e1",
  podcast_id: "e1",
  source: "podcast",
  timestamp: 1746090000,
  title: "Episode one",
  image: "https://media.example/e1.jpg",
  duration: 3600,
  url: "https://media.example/e1.mp3",
};

beforeEach(() => {
  useFakeClock(NOW);
  // The address fragment outlives a test, and the share test expects it to become `#/share`, so it
  // has to start empty.
  location.hash = "";
  requests = installFakeRequests();
  root = recordingRoot();
  visible = screen("FeedView", "FeedView_main");
  // A real view controller, so that it can hand its dependencies to a card, with
  // `presentViewController` covered by a mock of its own. The model's id, `anonymous` and
  // `placeholder` are what the reply composer is expected to receive.
  feed = Object.assign(
    new kivora.ui.ViewController("FeedView_main", null, {
      id: "main",
      anonymous: { flag: true },
      placeholder: "Say hi",
    }),
    {
      presentViewController: vi.fn(),
    },
  );
  feed.rootViewController = root as unknown as kivora.controllers.RootOperations;
  rateRequests = useRecordingRatings();
  analytics = { trackViewForAll: vi.fn(), trackEventForAll: vi.fn() };
  vi.stubGlobal("KivoraAnalytics", analytics);
  // Gives null and opens nothing, so every address a card tries to open ends up in
  // `opened.mock.calls`.
  opened = vi.fn<typeof window.open>(() => null);
  vi.spyOn(window, "open").mockImplementation(opened);
  LoginManager.configure(
    {} as kivora.models.ConfigRecord,
    { membership: { enabled: true } } as kivora.models.SettingsRecord,
    null,
    null,
  );
  // A token left by an earlier test would be added to the station's addresses in the next one.
  bridge.bridge.secureStorage?.removeItem("user.access_token");
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe("the controls of each kind of card, wired by rel", () => {
  // Each row gives a record, the control to tap and the address expected. In the YouTube row the
  // id `a b&c/d` must become `a%20b%26c%2Fd`; left as it is, its slash would split the path.
  it.each<[string, Record, string, string]>([
    [
      "a YouTube attachment opens its embed page, the id encoded",
      {
        key: "y1",
        source: "youtube",
        media: { type: "video", youtube_id: "a b&c/d", url: "https://v.example/1" },
      },
      'figure[rel="video"]',
      "https://www.youtube.com/embed/a%20b%26c%2Fd?autoplay=1&html5=1",
    ],
    [
      "a video without a YouTube id opens its own address",
      { key: "f1", source: "fb_post", media: { type: "video", url: "https://v.example/2", thumbnail: "" } },
      'figure[rel="video"]',
      "https://v.example/2",
    ],
    [
      "a SoundCloud entry's audio opens its page",
      { key: "c1", source: "soundcloud", link: "https://sound.example/c1", media: { type: "audio" } },
      'figure[rel="audio"]',
      "https://sound.example/c1",
    ],
    [
      "a link preview opens the attachment's address",
      {
        key: "f2",
        source: "fb_post",
        media: { type: "link", url: "https://news.example/story", title: "Story" },
      },
      '.Link[rel="link"]',
      "https://news.example/story",
    ],
    [
      "an address in a text opens as it is written",
      TWEET,
      'a[rel="external"]',
      "https://www.station.example/blog",
    ],
    [
      "a tweet's handle opens its author's profile",
      TWEET,
      'a[rel="twitter_user"]',
      "https://social.example/kivorademo",
    ],
  ])("%s in the in-app browser", (_, record, selector, address) => {
    const cell = loaded(record);
    tap(find(cell, selector));
    // Compares the full list of calls, so a second window fails too. The station address found in
    // a text opens without the app's key, unlike the same host in a link preview further down.
    expect(opened.mock.calls).toEqual([[address, "_blank", "location=no"]]);
    expect(analytics.trackViewForAll.mock.calls).toEqual([
      ["InAppBrowser", null, `InAppBrowser_url=${address}`],
    ]);
  });

  it("shares an entry's link with the station's address and id filled in, through the share route", () => {
    const cell = loaded({ ...TWEET, link: "[DOMAIN_URL]/t/[STATION_ID]/[DOMAIN_URL]" });
    tap(find(cell, '[rel="share"]'));
    expect([root.setShareModel.mock.calls, location.hash]).toEqual([
      [["https://www.station.example/t/1042/[DOMAIN_URL]"]],
      "#/share",
    ]);
  });

  it("opens the photo page and the voice player over the visible screen once each, however often tapped", () => {
    const photo = loaded(TWEET);
    tap(find(photo, 'figure[rel="image"]'));
    const message = loaded(MESSAGE);
    tap(find(message, 'figure[rel="audio"]'));
    // The two screens take their ids from different places: the photo page from the card's id, the
    // voice player from the record's id 7102.
    expect(presented(visible)).toEqual([
      ["PhotoView", `PhotoView_${photo.id}`],
      ["AudioPlayerView", "AudioView_7102"],
    ]);
    // The screens as the photo and attachment screens name themselves.
    visible = screen("PhotoView", `PhotoView_${photo.id}`);
    // With the photo page itself now on top, the tap finds a visible screen of the same class and
    // id as the one it would present, which is how a repeat is recognised.
    tap(find(photo, 'figure[rel="image"]'));
    visible = screen("AudioPlayerView", "AudioView_7102");
    tap(find(message, 'figure[rel="audio"]'));
    expect(visible.presentViewController).not.toHaveBeenCalled();
  });

  it("an address in the text keeps no address of its own, so the page never follows it", () => {
    const cell = loaded(TWEET);
    const anchors = Array.from(cell.getViewElement().querySelectorAll('a[rel="external"]'));
    // The address sits in `data-link` and `href` is absent, so the browser has nothing to follow
    // by itself and only the card's handler opens it.
    expect(anchors.map((anchor) => [anchor.getAttribute("href"), anchor.getAttribute("data-link")])).toEqual([
      [null, "https://www.station.example/blog"],
      [null, "https://tickets.example/a?b=1"],
    ]);
    const event = tap(anchors[1]);
    // The handler also cancels the event's default action, in addition to there being no `href`.
    expect(event.defaultPrevented).toBe(true);
    expect(opens()).toEqual([["https://tickets.example/a?b=1", "_blank"]]);
    expect(analytics.trackViewForAll).toHaveBeenCalledWith(
      "InAppBrowser",
      null,
      "InAppBrowser_url=https://tickets.example/a?b=1",
    );
  });

  it("a promo's content reports the click, then opens the promo's own link, also without an attachment", () => {
    const trackAdClick = vi.spyOn(KivoraAdManager, "trackAdClick");
    // Has no `media`, so the address that opens can only come from the promo's own `link`.
    const cell = loaded({
      key: "zz1",
      source: "promo_ad",
      id: "zz1",
      title: "Win",
      link: "https://partner.example/win",
    });
    tap(find(cell, '.Content[rel="link"]'));
    expect(trackAdClick).toHaveBeenCalledWith(cell.model);
    expect(opens()).toEqual([["https://partner.example/win", "_blank"]]);
  });

  it("the store badge locks touch, then opens the store page with app=itunes in the system browser", () => {
    // Makes the badge fit, which puts it in the control bar where the selector below looks for it.
    vi.spyOn(Utilities, "canFitiTunesBadge").mockReturnValue(true);
    const cell = loaded(SONG);
    tap(find(cell, '.ControlBar [rel="iTunes"]'));
    expect(root.disableTouch).toHaveBeenCalledWith(1000);
    // The store page opens 500 ms after the tap: nothing at 499, the window one millisecond later.
    // The touch lock of 1000 ms lasts beyond that moment, so a second tap cannot fall in between.
    vi.advanceTimersByTime(499);
    expect(opens()).toEqual([]);
    vi.advanceTimersByTime(1);
    // The window name is `_system` here and not `_blank`, and `app=web` in the record's address
    // has turned into `app=itunes`.
    expect(opened.mock.calls).toEqual([
      ["https://store.example/album/9?app=itunes", "_system", "location=no"],
    ]);
  });

  it("an episode's buttons lock touch and hand the episode to the podcast manager", () => {
    const trackPlay = vi.spyOn(PodcastManager, "trackPlayOrStop");
    const play = vi.spyOn(PodcastManager, "playOrStop");
    const trackDownload = vi.spyOn(PodcastManager, "trackDownloadToggle");
    const download = vi.spyOn(PodcastManager, "downloadToggle");
    const explain = vi.spyOn(PodcastManager, "showFirstDownloadUse");
    const cell = loaded(EPISODE);
    tap(find(cell, '[rel="podcastplaystop"]'));
    // The download list must still be empty, which shows that the play button does not set off the
    // other button's action.
    expect([trackPlay.mock.calls, play.mock.calls, download.mock.calls]).toEqual([
      [[null, "_podcast_item", cell.model]],
      [[cell.model]],
      [],
    ]);
    tap(find(cell, '[rel="podcastdownload"]'));
    // The `[[]]` for the explanation means one call without arguments, whereas an empty list would
    // mean no call at all.
    expect([trackDownload.mock.calls, download.mock.calls, explain.mock.calls]).toEqual([
      [[null, "_podcast_item", cell.model]],
      [[cell.model]],
      [[]],
    ]);
    // Each tap asks for its own lock of 500 ms, hence two entries for two taps.
    expect(root.disableTouch.mock.calls).toEqual([[500], [500]]);
  });

  it("a message's reply opens a composer addressed to its author for the card's feed when accounts are on", () => {
    const cell = loaded(MESSAGE);
    tap(find(cell, '[rel="reply"]'));
    expect(analytics.trackViewForAll).toHaveBeenCalledWith("ComposeView", null, "ComposeView=1");
    // The composer is presented on the feed screen, not on the visible screen that the photo page
    // uses. If nothing was presented, this destructuring throws and the test fails.
    const [[compose, animated]] = feed.presentViewController.mock.calls;
    // Two sources meet in the composer's model: `replyId` is the message's id, while `feedId`,
    // `anonymous` and `placeholder` come from the feed's model.
    expect([compose.className, animated, compose.model]).toEqual([
      "ComposeView",
      true,
      expect.objectContaining({
        feedId: "main",
        replyId: "7102",
        anonymous: { flag: true },
        placeholder: "Say hi",
      }),
    ]);
    expect(compose.model.replyTo).toBe("Sam P.");
  });

  it("hides the reply link without listener accounts, and a tap on it opens nothing", () => {
    // Overrides the setting made before each test, and must do so before the card is loaded, since
    // drawing decides whether the link is hidden.
    LoginManager.configure(
      {} as kivora.models.ConfigRecord,
      { membership: { enabled: false } } as kivora.models.SettingsRecord,
      null,
      null,
    );
    const cell = loaded(MESSAGE);
    const reply = find(cell, '[rel="reply"]');
    // A dispatched event reaches an element even with `display: none`, so this checks the action
    // itself and not just that the link is out of sight.
    tap(reply);
    expect([reply.style.display, feed.presentViewController.mock.calls.length]).toEqual(["none", 0]);
  });

  it("wires nothing twice and nothing after dispose: the card acts once per tap, then not at all", () => {
    const cell = loaded(TWEET);
    // Updating, showing again and letting 100 ms pass gives the card every chance to attach its
    // listeners a second time. A doubled listener would make the counts below 2.
    cell.update();
    cell.show();
    vi.advanceTimersByTime(100);
    tap(find(cell, 'a[rel="twitter_user"]'));
    tap(find(cell, '[rel="share"]'));
    expect([opens().length, root.setShareModel.mock.calls.length]).toEqual([1, 1]);
    // The elements are fetched before `dispose()` so that the taps after it go to the very nodes
    // that were wired.
    const share = find(cell, '[rel="share"]');
    const handle = find(cell, 'a[rel="twitter_user"]');
    cell.dispose();
    tap(share);
    tap(handle);
    expect([opens().length, root.setShareModel.mock.calls.length]).toEqual([1, 1]);
  });
});

describe("addresses from the feed", () => {
  it.each<[string, Record, string]>([
    [
      "a video's own address of another scheme",
      { key: "f", source: "fb_post", media: { type: "video", url: "javascript:alert(1)" } },
      'figure[rel="video"]',
    ],
    [
      "a SoundCloud page of another scheme",
      { key: "c", source: "soundcloud", link: "data:text/html,x", media: { type: "audio" } },
      'figure[rel="audio"]',
    ],
    [
      "a link preview of another scheme",
      { key: "l", source: "fb_post", media: { type: "link", url: "ftp://files.example/x" } },
      '.Link[rel="link"]',
    ],
    [
      "a promo link of another scheme",
      { key: "p", source: "promo_ad", link: " javascript:alert(1)" },
      '.Content[rel="link"]',
    ],
    [
      "an author profile of another scheme",
      { ...TWEET, user: { title: "K", link: "javascript:alert(1)" } },
      'a[rel="twitter_user"]',
    ],
    ["a store page of another scheme", { ...SONG, itunes_url: "itms://store.example/9" }, '[rel="iTunes"]'],
  ])("%s opens nothing", (_, record, selector) => {
    const cell = loaded(record);
    tap(find(cell, selector));
    // The store page opens only after 500 ms, so without this wait its row would pass before
    // anything could have happened. The other rows act at once and are not affected.
    vi.advanceTimersByTime(1000);
    expect(opens()).toEqual([]);
  });

  it.each<[string, Record]>([
    ["a picture", { ...TWEET, media: { type: "photo", url: "javascript:alert(1)" } }],
    ["a voice message", { ...MESSAGE, media: { type: "audio", url: "file:///etc/passwd" } }],
  ])("%s of another scheme opens no screen", (_, record) => {
    const cell = loaded(record);
    // Matches the picture of one row and the voice message of the other, as both are a `figure`
    // with a `rel`.
    tap(find(cell, "figure[rel]"));
    expect(visible.presentViewController).not.toHaveBeenCalled();
  });

  // The key and the token go only to https pages on exactly the station's host. Plain http, a
  // longer host that starts the same way and a foreign address with the station's in its query all
  // open unchanged.
  it.each<[string, string, string | null, string]>([
    [
      "a station page gets the app's key and the signed-in listener's token, encoded",
      "https://www.station.example/events",
      "to/ken&x",
      "https://www.station.example/events?kivora_header_type=iframe&kv_token=to%2Fken%26x",
    ],
    [
      "a station page keeps its query and fragment, the key going before the fragment",
      "https://www.station.example/events?day=1#top",
      null,
      "https://www.station.example/events?day=1&kivora_header_type=iframe#top",
    ],
    [
      "a station page over http gets nothing",
      "http://www.station.example/events",
      "token",
      "http://www.station.example/events",
    ],
    [
      "a host that only begins like the station's gets nothing",
      "https://www.station.example.attacker.test/",
      "token",
      "https://www.station.example.attacker.test/",
    ],
    [
      "another site naming the station's address gets nothing",
      "https://other.example/?next=https://www.station.example/",
      "token",
      "https://other.example/?next=https://www.station.example/",
    ],
  ])("%s; the analytics record keeps the address as given", (_, address, token, expected) => {
    // The row with a null token stores nothing, so its address gains the key but no `kv_token`.
    if (token) {
      bridge.bridge.secureStorage?.setItem("user.access_token", token);
    }
    const cell = loaded({ key: "f", source: "fb_post", media: { type: "link", url: address } });
    tap(find(cell, '.Link[rel="link"]'));
    // An address without a query gets `?` before the key and one with a query gets `&`. So
    // `events?day=1#top` becomes `events?day=1&kivora_header_type=iframe#top`, with the fragment
    // still last.
    expect(opens()).toEqual([[expected, "_blank"]]);
    // The record holds the address from the feed, not the opened one, which keeps the listener's
    // token out of analytics.
    expect(analytics.trackViewForAll.mock.calls).toEqual([
      ["InAppBrowser", null, `InAppBrowser_url=${address}`],
    ]);
  });
});

describe("song ratings on a card", () => {
  it("sends one rating: after a tap both links stop answering, also when the rating fails", () => {
    const cell = loaded(SONG);
    tap(find(cell, '[rel="like"]'));
    tap(find(cell, '[rel="dislike"]'));
    // The dislike comes before any answer to the like and sends nothing, so the first tap alone
    // closes both links. The song's number 502 arrives as the text "502".
    expect(rateRequests.map(({ songID, liked }) => [songID, liked])).toEqual([["502", true]]);
    rateRequests[0].fail();
    tap(find(cell, '[rel="like"]'));
    expect(rateRequests).toHaveLength(1);
    // After a failure the links do not answer, yet they are not marked: the `Disabled` class comes
    // only with a success.
    expect(find(cell, '[rel="like"]').className).toBe("");
  });

  it("a success disables the song's links and counts the like; a card drawn later shows them disabled", () => {
    const first = loaded(SONG);
    tap(find(first, '[rel="dislike"]'));
    rateRequests[0].answer({ status: "success" });
    // Another key but the same `song_id`, so the two cards can share their disabled state only
    // through the song.
    const later = loaded({ ...SONG, key: "1746099900_s502b" });
    // The tap was a dislike, so the like count stays at the record's 3 on both cards.
    expect(
      [first, later].map((cell) => [
        find(cell, '[rel="like"]').className,
        find(cell, '[rel="dislike"]').className,
        find(cell, "[data-count]").getAttribute("data-count"),
      ]),
    ).toEqual([
      ["Disabled", "Disabled", "3"],
      ["Disabled", "Disabled", "3"],
    ]);
    tap(find(later, '[rel="like"]'));
    expect(rateRequests).toHaveLength(1);
  });
});

describe("preparing a played song's card", () => {
  // The last row shows that only a whole path segment is replaced: `/126s/126s.jpg` becomes
  // `/500/126s.jpg`, with the file name untouched.
  it.each<[string, Record, boolean, Record]>([
    [
      "with both store fields, the large artwork and the badge in the control bar on a wide screen",
      SONG,
      true,
      { picture: "https://store.example/a/400x400bb.jpg", itunes_controlbar: true, itunes_title: false },
    ],
    [
      "with both store fields, the badge in the title line on a narrow screen",
      SONG,
      false,
      { picture: "https://store.example/a/400x400bb.jpg", itunes_controlbar: false, itunes_title: true },
    ],
    [
      "without them, an image's path segment 126s becomes 500",
      { ...SONG, itunes_url: "", image: "https://img.example/126s/126s.jpg" },
      true,
      { picture: "https://img.example/500/126s.jpg" },
    ],
  ])("%s", (_, record, fits, expected) => {
    // Has to be set before the card is loaded, because the place of the badge is chosen while the
    // card is prepared.
    vi.spyOn(Utilities, "canFitiTunesBadge").mockReturnValue(fits);
    const cell = loaded(record);
    expect(cell.model).toMatchObject(expected);
    // Exactly one badge, so the control bar and the title line never show it together. An empty
    // store address gives none.
    expect(cell.getViewElement().querySelectorAll('[rel="iTunes"]').length).toBe(record.itunes_url ? 1 : 0);
  });

  it("hides the card of the song on the on-air card and shows the others", () => {
    // `configurable` is what allows the property to be deleted again below.
    Object.defineProperty(kivora.controllers.OnAirManager, "itemModel", {
      value: { last_played: 1746099900 },
      configurable: true,
    });
    try {
      const onAir = loaded(SONG);
      const earlier = loaded({ ...SONG, key: "s1", timestamp: 1746099000, last_played: 1746099000 });
      // The first song's 1746099900 equals the on-air card's `last_played` and is hidden; the
      // other, at 1746099000, stays visible.
      expect([onAir, earlier].map((cell) => cell.getViewElement().style.display)).toEqual(["none", "block"]);
      // A hidden card is still drawn with its data and is merely not displayed.
      expect(onAir.getViewElement().getAttribute("data-timestamp")).toBe("1746099900");
    } finally {
      // Restoring mocks does not undo `defineProperty`, so this runs in `finally`; otherwise a
      // failed assertion would leave the on-air song in place for later tests.
      Reflect.deleteProperty(kivora.controllers.OnAirManager, "itemModel");
    }
  });

  it("gives a host's message the station's staff logo before it is drawn", () => {
    // The `staff_id` is what sets this author apart from the listener in `MESSAGE`. The expected
    // picture is the root theme's `staff_comment_logo`.
    const cell = loaded({ ...MESSAGE, user: { title: "Host", staff_id: "5" } });
    expect(find(cell, "img.Badge[data-picture]").getAttribute("src")).toBe(
      "https://www.station.example/staff.png",
    );
  });
});

describe("a card's place in the feed", () => {
  // Both edges of the band count as visible. A card at 0 with height 100 ends at 100 and is in,
  // with height 99 it is out; a top of 300 is in and 301 is out.
  it.each<[number, number, boolean]>([
    [100, 50, true],
    [0, 99, false],
    [0, 100, true],
    [300, 50, true],
    [301, 50, false],
  ])(
    "top %i, height %i against the band 100 to 300: visible %s, each check reported for a promo",
    (top, height, shown) => {
      const showPixel = vi.spyOn(KivoraAdManager, "showPixel");
      const promo = loaded({
        key: "zz",
        source: "promo_ad",
        id: "zz",
        pixel: "px1",
        link: "https://p.example/",
      });
      const song = loaded(SONG);
      for (const cell of [promo, song]) {
        // Fixed on the elements themselves, so the check gets these numbers without any real
        // layout.
        Object.defineProperty(cell.getViewElement(), "offsetTop", { value: top });
        Object.defineProperty(cell.getViewElement(), "offsetHeight", { value: height });
      }
      expect([promo.checkFeedVisibility(100, 300), song.checkFeedVisibility(100, 300)]).toEqual([
        shown,
        shown,
      ]);
      promo.checkFeedVisibility(100, 300);
      // Two checks give two reports, even with the same result and even when the card is not
      // visible. The song was checked as well and adds none.
      expect(showPixel.mock.calls).toEqual([
        [promo.model, find(promo, ".PromoAdPixel figure img"), shown],
        [promo.model, find(promo, ".PromoAdPixel figure img"), shown],
      ]);
    },
  );

  it("re-stamps its time for a new reference time", () => {
    const cell = loaded(TWEET);
    // The reference time is in milliseconds while the record's time stamp is in seconds, hence the
    // factor 1000 before three hours are added.
    cell.refreshTime(1746098950 * 1000 + 3 * 3600 * 1000);
    expect(find(cell, ".Timestamp").textContent).toBe("3 hrs ago");
  });
});

describe("an episode card's state", () => {
  // Worked from the 3600 second episode: 50 percent played leaves 1800 seconds, written " 30m
  // Left". Percents are limited and rounded, so -5 gives 0%, 12.5 gives 13% and 150 gives 100%.
  // Having any status at all makes the bar active, even when playback is stopped.
  it.each<[string, Record | undefined, Record]>([
    [
      "without a status: inactive, the whole hour",
      undefined,
      {
        seek: "SeekBar SeekBarInactive",
        widths: ["0%", "0%"],
        left: " 1h",
        icons: ["play", "download_start"],
      },
    ],
    [
      "half played and downloaded: active, 30 minutes left",
      {
        playback_status: "playing",
        playback_percent: 50,
        download_status: "complete",
        download_percent: 100,
      },
      {
        seek: "SeekBar SeekBarActive",
        widths: ["100%", "50%"],
        left: " 30m Left",
        icons: ["pause", "delete"],
      },
    ],
    [
      "downloading, percents rounded and kept within 0 to 100",
      {
        playback_status: "stopped",
        playback_percent: -5,
        download_status: "progress",
        download_percent: 12.5,
      },
      {
        seek: "SeekBar SeekBarActive",
        widths: ["13%", "0%"],
        left: " 1h",
        icons: ["play", "download_cancel"],
      },
    ],
    [
      "a failed download waiting for a retry",
      { playback_status: "stopped", download_status: "retry", download_percent: 150 },
      {
        seek: "SeekBar SeekBarActive",
        widths: ["100%", "0%"],
        left: " 1h",
        icons: ["play", "download_failed"],
      },
    ],
  ])("%s", (_, status, expected) => {
    const cell = loaded({ ...EPISODE, status });
    const icon = (rel: string) =>
      find(cell, `[rel="${rel}"] img`)
        .getAttribute("src")
        ?.replace(/^media\/icons\/|\.png$/g, "");
    expect({
      seek: find(cell, ".SeekBar").className,
      widths: [find(cell, ".SeekBarBuffer").style.width, find(cell, ".SeekBarCurrent").style.width],
      left: find(cell, ".Duration").textContent,
      icons: [icon("podcastplaystop"), icon("podcastdownload")],
    }).toEqual(expected);
    expect(find(cell, ".PodcastBackdrop").style.backgroundImage).toBe('url("https://media.example/e1.jpg")');
  });

  it("draws a changed status when asked", () => {
    const status = { playback_status: "stopped", playback_percent: 0 };
    const cell = loaded({ ...EPISODE, status });
    // Changes the same status object that was passed in with the record. The card is then told to
    // draw it through `updatePodcastStatus`.
    Object.assign(status, { playback_status: "playing", playback_percent: 90 });
    cell.updatePodcastStatus();
    // With 90 percent of 3600 seconds played, 360 seconds remain, which is 6 minutes.
    expect([find(cell, ".Duration").textContent, find(cell, ".SeekBar").className]).toEqual([
      " 6m Left",
      "SeekBar SeekBarActive",
    ]);
  });

  it.each<[number, string]>([
    [0, "0m"],
    [-3, "0m"],
    [59, "Less than 1m"],
    [60, " 1m"],
    [1800, " 30m"],
    [3600, " 1h"],
    [3660, " 1h 1m"],
    [7199, " 1h 59m"],
  ])("writes %i seconds as %j", (seconds, shown) => {
    // Leftover seconds are dropped, so 7199 gives 1h 59m, and a zero part is left out, so 3600 has
    // no minutes. Hours and minutes each bring a leading space, which "0m" and "Less than 1m" do
    // not have.
    expect(ItemViewCellUtils.formatPodcastDuration(seconds)).toBe(shown);
  });
});

describe("a card drawn again and a table of cards", () => {
  it("wires the controls of a card drawn again with a new entry, and the old ones no longer act", () => {
    const cell = loaded({
      ...TWEET,
      key: "t1",
      id: "t1",
      source: "tw_mention",
      in_reply_to_id: "8",
      link: "https://social.example/1",
    });
    const oldShare = find(cell, '[rel="share"]');
    // A tweet that answers another one can build a placeholder for its parent, and a card given
    // that placeholder draws nothing until a full entry replaces it.
    const parent = cell.model.buildTempParent();
    expect(parent).not.toBeNull();
    cell.model = parent as kivora.models.Item;
    cell.render_template();
    expect(cell.getViewElement().innerHTML.trim()).toBe("");
    cell.model = new kivora.models.Item({ ...TWEET, link: "https://social.example/8" }, NOW, true, true);
    cell.render_template();
    // Tapped after the redraw, this old node must add nothing, so the share list below holds the
    // new entry's link alone.
    tap(oldShare);
    tap(find(cell, '[rel="share"]'));
    tap(find(cell, 'a[rel="twitter_user"]'));
    expect([root.setShareModel.mock.calls, opens()]).toEqual([
      [["https://social.example/8"]],
      [["https://social.example/kivorademo", "_blank"]],
    ]);
  });

  it("serves a table as its cells, reused at their row by their identifier and disposed with the table's rows", () => {
    const items = [TWEET, SONG].map((record) => new kivora.models.Item(record, NOW, true, true));
    class CardTable extends kivora.ui.TableViewController {
      /**
       * Counts the cells constructed, which tells reuse apart from building again on the second
       * draw.
       */
      made = 0;
      override cellForRowAtIndexPath(indexPath: kivora.ui.IndexPath): kivora.ui.TableCell {
        // On a redraw this hands back the cell already at that row for this identifier. Otherwise
        // the method goes on to build one.
        const reused = this.dequeueReusableCellWithIdentifier(ItemViewCell.IDENTIFIER, indexPath);
        if (reused instanceof ItemViewCell) {
          return reused;
        }
        const item = items[indexPath.row];
        const cell = new ItemViewCell(ItemViewCell.IDENTIFIER, `Item_${String(item.key)}`, item);
        this.made += 1;
        // The new cell gets its row and its dependencies, is put into the container at that row,
        // and is shown last, once it is in place.
        cell.setIndexPath(indexPath);
        this.setDependancies(cell);
        this.addViewWithOptions(cell.getViewElement(), {
          container: this.cellViewsContainer,
          index: indexPath.row,
        });
        cell.show();
        return cell;
      }
    }
    const table = new CardTable("FeedTable");
    table.rootViewController = root as unknown as kivora.controllers.RootOperations;
    // One section with two rows. The row objects can be empty because the cells take their entries
    // from `items` by row number.
    table.dataSource = [[{}, {}]];
    table.draw();
    answerTemplates();
    document.body.append(table.getViewElement());
    // The second draw finds both cells in place, so `made` has to stay at 2.
    table.draw();
    const cells = table.cellViews?.[0] ?? [];
    expect([table.made, cells.map((cell) => cell?.getViewElement().id)]).toEqual([
      2,
      ["Item_1746098950_w7105", "Item_1746099900_s502"],
    ]);
    const share = table.getViewElement().querySelector('#Item_1746098950_w7105 [rel="share"]');
    tap(share as Element);
    // Reloading disposes the old cells. The share link fetched earlier is tapped again afterwards,
    // and the single recorded call shows that it no longer acts.
    table.reloadData();
    tap(share as Element);
    expect(root.setShareModel).toHaveBeenCalledOnce();
  });
});
