// The song page over a recording root: the card (names as text, the store badge only with both of its
// fields, the attribution badge after the settings), the song details (biography in place of the
// description, the shows in place of the loading indicator, nothing on a failed answer), the video search
// (sent only with a key, with a place on the page then, the key never logged), the tool bar with its
// ratings through the song ratings, Share, the badges' taps, and answers that come after disposal.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../../support/clock.ts";
import { type FakeRequest, installFakeRequests } from "../../../support/fakeRequests.ts";
import { BUILD_ROOT, loadModules } from "../../../support/modules.ts";
import { type RateRequest, useRecordingRatings } from "../../controllers/ratingsFixture.ts";
import { recordLog, tap } from "../screens.ts";

loadModules("/views/feed/SongView", "/models/Item");

const { SongView } = kivora.views.feed;
/**
 * The destructuring above yields only the class as a value; this alias makes it usable as a type
 * in the helpers' signatures.
 */
type Song = kivora.views.feed.SongView;

const SEARCH_BASE = "https://videos.example/";
const WATCH = "https://video.example/watch";
const HOME = "https://music-info.example/";
const DOMAIN = "https://www.station.example";

/** The fixtures' song on air as the on-air manager's item. */
function songItem(fields: Record<string, unknown> = {}): kivora.models.Item {
  // The fields come last in the record, so a test can override any default. The song name holds an
  // entity and the artist name holds tags on purpose: they show where the page decodes, where it
  // escapes and where it passes a name on as it is.
  return new kivora.models.Item(
    {
      source: "last_played",
      now: true,
      song_id: "501",
      song_name: "Harbour &amp; Lights",
      artist_name: "<b>The Lakeview Trio</b>",
      picture: "https://cdn.example/cover.jpg",
      itunes_img: "https://cdn.example/100x100bb.jpg",
      itunes_url: "https://store.example/song/501?app=web",
      upvotes: 14,
      ...fields,
    },
    Date.now(),
    true,
    true,
  );
}

/** A stand-in for the library as it works in a browser (proven in Chromium): scripts and handlers go. */
function workingSanitiser() {
  // It knows only script elements on one line and handlers in double quotes, which is all the
  // fixtures contain: '<img src="x" onerror="x()">' becomes '<img src="x">'. As a spy it also lets
  // a test assert that markup went through the sanitiser.
  return vi.spyOn(DOMPurify, "sanitize").mockImplementation((markup) =>
    String(markup)
      .replace(/<script>.*?<\/script>/g, "")
      .replace(/\s+on\w+="[^"]*"/g, ""),
  );
}

/** The root's calls the page makes, recorded. */
function fakeRoot({
  config = {},
  settings = { content_attributions: ["lastfm"] },
  songRating = true,
}: {
  /**
   * These defaults apply only when a value is undefined, so a test that passes null as settings
   * really gets null. The given config is spread over the base one, and a test that wants the
   * video search sent passes its youtube_apikey there.
   */
  config?: Record<string, unknown>;
  settings?: unknown;
  songRating?: boolean;
} = {}) {
  const main = { setHiddenBrandingBar: vi.fn(), setHiddenToolBar: vi.fn() };
  return {
    main,
    model: {
      config: {
        youtube_apikey: "",
        youtube_api_url: SEARCH_BASE,
        youtube_watch_url: WATCH,
        lastfm_url: HOME,
        ...config,
      },
      settings,
      music: { songDetails: vi.fn<(songID: string, callback: (answer: unknown) => void) => void>() },
    },
    // The page gets the same object that the fake exposes as main, so a test can read the calls
    // made on the two bars.
    getMainViewController: () => main,
    getStationLocation: () => "Lake &amp; View",
    getApplicationDomainURL: () => DOMAIN,
    getApplicationID: () => "1042",
    isSongRatingEnabled: () => songRating,
    setShareModel: vi.fn(),
    disableTouch: vi.fn(),
  };
}
type FakeRoot = ReturnType<typeof fakeRoot>;

/**
 * Both lists are replaced before each test, and the helpers below read them when called, so they
 * see the current test's requests.
 */
let requests: FakeRequest[];
let ratings: RateRequest[];

/** Answers every page template asked for, from the files the build ships. */
function answerPages(): void {
  // Running this repeatedly is harmless: requests already answered have readyState 4 and are
  // skipped. Only addresses with a path from /html/ to .html match, so a video search stays open
  // until its test answers it. A template that the build lacks makes the read throw, which fails
  // the test.
  for (const request of requests) {
    const path = /\/html\/.+\.html$/.exec(request.url)?.[0];
    if (path && request.readyState !== 4) {
      request.respond(200, readFileSync(join(BUILD_ROOT, path), "utf8"));
    }
  }
}

/** The page of `item` under `root`, loaded and come into view once. */
function songPage(root: FakeRoot, item: Record<string, unknown> = songItem()): Song {
  // The order matters. The root is set before load, since the page takes its configuration and
  // song details from it; load asks for the templates, which are answered before update stands for
  // coming into view. A later update by a test is therefore the second appearance. The cast is
  // needed because the fake has only part of the root's operations.
  const page = new SongView(item, true);
  page.rootViewController = root as unknown as kivora.controllers.RootOperations;
  page.load();
  answerPages();
  page.update();
  document.body.append(page.getViewElement());
  return page;
}

const element = (page: Song, selector: string) => page.getViewElement().querySelector<HTMLElement>(selector);
/**
 * An element that is absent gives null, while one that is present but blank gives an empty text,
 * so the tests can tell the two apart.
 */
const textOf = (page: Song, selector: string) => element(page, selector)?.textContent ?? null;

/** Answers the page's song details request with `answer`. */
function answerDetails(root: FakeRoot, answer: unknown): void {
  // The latest request is the one answered, through the callback the page passed as second
  // argument. The answer can make the page ask for further templates, such as the shows block, so
  // these are answered as well before the test looks at the result.
  const call = root.model.music.songDetails.mock.calls.at(-1);
  if (!call) {
    throw new Error("no song details request");
  }
  call[1](answer);
  answerPages();
}

/**
 * The list is filtered anew at each call, so it includes searches sent since the last one.
 * Template requests do not start with this base and are not counted.
 */
const searches = () => requests.filter((request) => request.url.startsWith(SEARCH_BASE));

function button(page: Song, title: string): kivora.ui.BarButtonItem {
  // The tool bar's items may be of other kinds, so the type guard both filters by class and gives
  // the result its type. A missing title throws with its name instead of failing later on
  // undefined.
  const found = page.toolbarItems.find(
    (item): item is kivora.ui.BarButtonItem =>
      item instanceof kivora.ui.BarButtonItem && item.getTitle() === title,
  );
  if (!found) {
    throw new Error(`no ${title} button`);
  }
  return found;
}

function press(page: Song, title: string): void {
  // The click goes to the button's own element, so the tests run the page's handler as a
  // listener's press would.
  const item = button(page, title);
  item.update();
  item.getViewElement().click();
}

/**
 * An item that is no button shows up as null, so an unexpected entry breaks the comparison instead
 * of vanishing from it.
 */
const titles = (page: Song) =>
  page.toolbarItems.map((item) => (item instanceof kivora.ui.BarButtonItem ? item.getTitle() : null));
/**
 * The pair is in the order Like, Dislike, and true means disabled: [false, false] says that both
 * can still be pressed.
 */
const disabled = (page: Song) => ["Like", "Dislike"].map((title) => !button(page, title).isEnabled());

beforeEach(() => {
  useFakeClock();
  // The fake has to be in place before a test builds its page, because loading the page already
  // sends requests.
  requests = installFakeRequests();
  ratings = useRecordingRatings();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

// Spies on shared objects such as DOMPurify, console and window, and stubbed globals such as
// KivoraAnalytics, would otherwise carry over into the next test. The pages' views are taken out
// of the document too.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe("the song's card", () => {
  it("shows the names as text, the store badge, the bullet of a song on now and the backdrop over the fallback", () => {
    const root = fakeRoot();
    const page = songPage(root);
    expect(page.id).toBe("SongView_501");
    expect(page.getViewElement().className).toBe("Content Stack");
    // Had the name been inserted as markup, the tags would have become an element and be absent
    // from the text. The song name shows the other half: its entity is decoded, so "&amp;" reads
    // "&".
    expect(textOf(page, ".Artist")).toBe("<b>The Lakeview Trio</b>");
    expect(textOf(page, ".Track")).toBe("Harbour & Lights");
    expect(textOf(page, ".Timestamp")).toBe("• Now Playing");
    expect(element(page, '[rel="iTunes"] > img')?.getAttribute("src")).toBe("media/badges/itunes.svg");
    expect(element(page, ".Backdrop")?.style.backgroundImage).toContain("media/placeholder/song.jpg");
    expect(root.main.setHiddenBrandingBar).toHaveBeenCalledWith(false);
    expect(root.main.setHiddenToolBar).toHaveBeenCalledWith(false);
  });

  // Either field alone is not enough: a picture needs an address to open, and an address needs a
  // picture to show.
  it.each([
    ["a store address without its picture", { itunes_img: "" }, false],
    ["a store picture without its address", { itunes_url: "" }, false],
    ["both", {}, true],
  ])("shows the store badge for %s: %s", (_name, fields, shown) => {
    const page = songPage(fakeRoot(), songItem(fields));
    expect(element(page, '[rel="iTunes"]') !== null).toBe(shown);
  });

  it.each([
    ["no attributions", {}, true],
    ["a list with it", { content_attributions: ["lastfm"] }, true],
    ["a list without it", { content_attributions: ["other"] }, false],
    ["no settings", null, false],
  ])("shows the attribution badge with %s: %s", (_name, settings, shown) => {
    const page = songPage(fakeRoot({ settings }));
    // An absent badge gives undefined, which is turned into null so that both outcomes fit one
    // comparison.
    expect(element(page, '[rel="lastfm"] > img')?.getAttribute("alt") ?? null).toBe(shown ? "Lastfm" : null);
  });
});

describe("the song details", () => {
  it("are asked for the song, with a loading indicator in the shows block until they come", () => {
    const root = fakeRoot();
    const page = songPage(root, songItem({ description: "Played at 9" }));
    expect(root.model.music.songDetails.mock.calls[0]?.[0]).toBe("501");
    // No answer has been given at this point, so the indicator and the item's own description are
    // what the listener sees meanwhile.
    expect(element(page, ".EventContainer > .Loader.Gray")).not.toBeNull();
    expect(textOf(page, ".Description")).toBe("Played at 9");
  });

  it("show an item's description as its escaped text, and sanitise any other record's", () => {
    const sanitize = workingSanitiser();
    const description = '<img src="x" onerror="x()">Played at 9';
    const fromItem = songPage(fakeRoot(), songItem({ description }));
    expect(element(fromItem, ".Description img")).toBeNull();
    expect(textOf(fromItem, ".Description")).toBe(description);
    // The spread copies the item's fields into a plain object that is no longer an Item. The page
    // then treats the description as markup to sanitise: the image stays and its handler goes,
    // whereas the item's description above appears as literal text.
    const record = { ...songItem(), description };
    const fromRecord = songPage(fakeRoot(), record);
    expect(sanitize).toHaveBeenCalled();
    expect(element(fromRecord, ".Description")?.innerHTML).toBe('<img src="x">Played at 9');
  });

  it("put the biography, sanitised, in place of the description and the shows in place of the indicator", () => {
    const sanitize = workingSanitiser();
    const root = fakeRoot();
    const page = songPage(root);
    answerDetails(root, {
      status: "success",
      data: {
        artist_bio: "<p>Formed in 2014</p><script>x()</script>",
        events: [
          {
            event_id: "e801",
            title: "At the <park>",
            location: "Lakeview Park",
            start_date: "2025-07-12 19:30:00",
          },
          { event_id: "e 802", title: "Night", location: "Harbour Room", start_date: "2025-08-02 20:00:00" },
        ],
      },
    });
    expect(sanitize).toHaveBeenCalled();
    expect(element(page, ".Description")?.innerHTML).toBe("<p>Formed in 2014</p>");
    expect(element(page, ".EventContainer > .Loader")).toBeNull();
    // Each show is reduced to the texts of its children, which checks their order as well: date,
    // title, location. The title's angle brackets must survive as text.
    const shows = Array.from(
      page.getViewElement().querySelectorAll("#SongViewEvents.events > .Item.Event"),
      (show) => Array.from(show.children, (part) => part.textContent),
    );
    expect(shows).toEqual([
      ["JUL 12", "At the <park>", "Lakeview Park"],
      ["AUG 02", "Night", "Harbour Room"],
    ]);
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    // The second show is tapped because its id has a space: "e 802" must arrive as "e%20802" below
    // the station's events address. Unlike the badges, a show opens without a delay, so the clock
    // is not advanced.
    tap(page.getViewElement().querySelectorAll(".Event")[1] ?? null);
    expect(open.mock.calls).toEqual([[`${DOMAIN}/events/e%20802`, "_blank", "location=no"]]);
  });

  it("without shows say so with the station's location", () => {
    const root = fakeRoot();
    const page = songPage(root);
    // An answer with empty fields is still a valid one: the indicator gives way to the line about
    // no shows. The location in it is decoded, so the root's "Lake &amp; View" reads "Lake &
    // View".
    answerDetails(root, { status: "success", data: { artist_bio: "", events: [] } });
    expect(textOf(page, ".EventContainer .NoEvents")).toBe("No upcoming shows near Lake & View.");
    expect(textOf(page, ".Description")).toBe("");
  });

  // Without a data record the page keeps its earlier state, indicator included. Data given as a
  // text is refused as a whole and not shown as a biography.
  it.each([
    ["no answer", undefined],
    ["an answer without data", { status: "error", msg: "Unknown song" }],
    ["data that are no record", { status: "success", data: "<p>bio</p>" }],
  ])("change nothing for %s", (_name, answer) => {
    const root = fakeRoot();
    const page = songPage(root, songItem({ description: "Played at 9" }));
    answerDetails(root, answer);
    expect(element(page, ".EventContainer > .Loader")).not.toBeNull();
    expect(textOf(page, ".Description")).toBe("Played at 9");
  });

  it("that come after the page was disposed are dropped", () => {
    const root = fakeRoot();
    const page = songPage(root);
    // The callback is taken before disposal and called after it, as a slow answer would do. The
    // page must then leave both the description and the shows block untouched.
    const callback = root.model.music.songDetails.mock.calls[0]?.[1];
    page.dispose();
    callback?.({ status: "success", data: { artist_bio: "<p>late</p>", events: [] } });
    expect(textOf(page, ".Description")).toBe("");
    expect(page.getViewElement().querySelector(".events")).toBeNull();
  });
});

describe("the video search", () => {
  it("is not sent without a key, and the page has no video block then", () => {
    const page = songPage(fakeRoot());
    // Both halves are checked: no request goes out, and no empty block stays behind for videos
    // that can never come.
    expect(searches()).toEqual([]);
    expect(element(page, ".VideoContainer")).toBeNull();
  });

  it("is sent with a key, never logged, and its videos fill the page's video block", () => {
    // Recording starts before the page is built, so lines written while it loads and sends the
    // search are caught too.
    const lines = recordLog();
    const page = songPage(fakeRoot({ config: { youtube_apikey: "secret-key" } }));
    expect(searches()).toHaveLength(1);
    const search = new URL(searches()[0]?.url ?? "");
    // The search gets the names as the item holds them, tags and entity included, while the card
    // shows the song name decoded.
    expect(search.searchParams.get("q")).toBe("<b>The Lakeview Trio</b> Harbour &amp; Lights");
    expect(search.searchParams.get("key")).toBe("secret-key");
    expect(element(page, ".VideoContainer")).not.toBeNull();
    searches()[0]?.respond(
      200,
      JSON.stringify({
        items: [
          {
            id: { videoId: "v/1" },
            snippet: { title: "<i>Live</i>", thumbnails: { default: { url: "https://i.example/1.jpg" } } },
          },
        ],
      }),
    );
    answerPages();
    // The title's tags are part of the text, so a video's title is not inserted as markup.
    expect(textOf(page, ".VideoContainer #SongViewVideos .Item.Video")).toBe("<i>Live</i>");
    expect(element(page, ".Video > img")?.getAttribute("src")).toBe("https://i.example/1.jpg");
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    tap(element(page, ".Video"));
    // The id "v/1" is encoded as "v%2F1", which keeps it whole as the value of v.
    expect(open.mock.calls).toEqual([[`${WATCH}?v=v%2F1`, "_blank", "location=no"]]);
    searches()[0]?.respond(500, "");
    expect(lines.join("\n")).not.toContain("secret-key");
  });

  // Only an answer that parses to a record without videos earns the message. An empty body, a body
  // that is no JSON and a failed status leave the block blank, and the log must stay free of the
  // key in these cases too.
  it.each([
    ["an answer without videos", "No videos available", 200, "{}"],
    ["an empty answer", "", 200, ""],
    ["an answer that is no JSON", "", 200, "<html>"],
    ["a failed request", "", 403, '{"error":{}}'],
  ])("for %s the video block reads %j", (_name, shown, status, body) => {
    const lines = recordLog();
    const page = songPage(fakeRoot({ config: { youtube_apikey: "secret-key" } }));
    searches()[0]?.respond(status, body);
    answerPages();
    // The block is in the page in all four cases, but its template may leave white space around
    // the text, hence the trim.
    expect(textOf(page, ".VideoContainer")?.trim()).toBe(shown);
    expect(lines.join("\n")).not.toContain("secret-key");
  });
});

describe("coming into view", () => {
  it("reports the page view with the artist and the song, each time", () => {
    const analytics = { trackView: vi.fn(), trackViewForKrux: vi.fn() };
    vi.stubGlobal("KivoraAnalytics", analytics);
    const page = songPage(fakeRoot(), songItem({ artist_name: "Mira Sol", song_name: "Paper Planes" }));
    // The page helper has already brought the page into view once, so this second update makes two
    // reports.
    page.update();
    expect(analytics.trackView.mock.calls).toEqual([
      ["ActivityStreamView/DetailView/SongView/Mira Sol-Paper Planes"],
      ["ActivityStreamView/DetailView/SongView/Mira Sol-Paper Planes"],
    ]);
    // Index 1 is the report of the second appearance. This call separates the view's parts with
    // underscores instead of slashes, and passes artist and title as one text of pairs joined by a
    // comma.
    expect(analytics.trackViewForKrux.mock.calls[1]).toEqual([
      "ActivityStreamView_DetailView_SongView",
      "SongView_artist=Mira Sol,SongView_title=Paper Planes",
    ]);
  });
});

describe("the tool bar", () => {
  it("holds Like, Dislike and Share with song rating on, Share alone without", () => {
    expect(titles(songPage(fakeRoot()))).toEqual(["Like", "Dislike", "Share"]);
    expect(titles(songPage(fakeRoot({ songRating: false }), songItem({ song_id: "502" })))).toEqual([
      "Share",
    ]);
  });

  it("sends one rating for Like, and disables Like and Dislike once it succeeded", () => {
    const page = songPage(fakeRoot());
    // Three presses give one request: while the first rating is open, neither a second Like nor a
    // Dislike is sent. The buttons still count as enabled then, so it is the open rating that
    // holds the others back, not the buttons' state. Only the successful answer disables both.
    press(page, "Like");
    press(page, "Like");
    press(page, "Dislike");
    expect(ratings.map(({ songID, liked }) => [songID, liked])).toEqual([["501", true]]);
    expect(disabled(page)).toEqual([false, false]);
    ratings[0]?.answer({ status: "success", data: {} });
    expect(disabled(page)).toEqual([true, true]);
    // Come into view again: the song is rated for the run.
    page.update();
    expect(disabled(page)).toEqual([true, true]);
  });

  it("leaves Like and Dislike enabled when the rating fails, so the listener may rate again", () => {
    const page = songPage(fakeRoot());
    press(page, "Dislike");
    // A failure has to end the open rating as well as leave the buttons enabled; otherwise the
    // second press would send nothing.
    ratings[0]?.fail();
    expect(disabled(page)).toEqual([false, false]);
    press(page, "Dislike");
    // These two values are the ratings sent, both dislikes, not the state of the buttons.
    expect(ratings.map(({ liked }) => liked)).toEqual([false, false]);
  });

  it("drops a rating's answer after the page was disposed", () => {
    const page = songPage(fakeRoot());
    press(page, "Like");
    page.dispose();
    // A success would normally disable both buttons, so their staying enabled shows that the
    // answer was ignored.
    ratings[0]?.answer({ status: "success", data: {} });
    expect(disabled(page)).toEqual([false, false]);
  });

  it("shares the song's link with the station's address and id, through the share route", () => {
    const root = fakeRoot();
    const page = songPage(root);
    press(page, "Share");
    // The names go into the link as the item holds them and are then encoded: the "&" of "&amp;"
    // becomes "%26" and its semicolon "%3B", so neither can end the songName value early.
    expect(root.setShareModel.mock.calls).toEqual([
      [
        `${DOMAIN}/?songName=Harbour%20%26amp%3B%20Lights&artistName=%3Cb%3EThe%20Lakeview%20Trio%3C%2Fb%3E&stationID=1042`,
      ],
    ]);
    expect(location.hash).toBe("#/share");
  });
});

describe("the badges", () => {
  // The store address is changed on the way: app=web in the fixture becomes app=itunes, and it
  // opens in "_system". The attribution page opens at the configured address in "_blank".
  it.each([
    ["store", "iTunes", ["https://store.example/song/501?app=itunes", "_system", "location=no"]],
    ["attribution", "lastfm", [HOME, "_blank", "location=no"]],
  ])("open the %s page 500 ms after the tap, touches locked for 1000 ms", (_name, rel, opened) => {
    const root = fakeRoot();
    const page = songPage(root);
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    tap(element(page, `[rel="${rel}"]`));
    expect(root.disableTouch).toHaveBeenCalledWith(1000);
    // Stopping at 499 ms and then adding 1 ms pins the delay to exactly 500. The touch lock is
    // asked for at the tap itself, and at 1000 ms it outlasts the opening by another 500.
    vi.advanceTimersByTime(499);
    expect(open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(open.mock.calls).toEqual([opened]);
  });

  // The script address contains a full https address further on, so finding one somewhere in the
  // text is not enough: the address must begin with it. A relative address is refused as well.
  it.each([
    ["a script address", "javascript:alert(1)//https://store.example/"],
    ["a relative address", "song/501"],
  ])("open no store page for %s", (_name, itunes_url) => {
    const page = songPage(fakeRoot(), songItem({ itunes_url }));
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    tap(element(page, '[rel="iTunes"]'));
    // The wait goes past the 500 ms delay, so a missing call means a refusal and not merely a page
    // still to open.
    vi.advanceTimersByTime(1000);
    expect(open).not.toHaveBeenCalled();
  });

  it("open nothing once the page was disposed", () => {
    const page = songPage(fakeRoot());
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    // The badge is fetched before disposal so that the same element can be tapped afterwards. The
    // first tap leaves a pending opening that disposal must cancel; the second checks that a tap
    // on a disposed page starts no new one. Each is followed by a wait longer than the delay.
    const badge = element(page, '[rel="iTunes"]');
    tap(badge);
    page.dispose();
    vi.advanceTimersByTime(1000);
    tap(badge);
    vi.advanceTimersByTime(1000);
    expect(open).not.toHaveBeenCalled();
  });
});
