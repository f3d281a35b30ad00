// The on-air card over fixture card models, a recording on-air manager, a recording live player and a
// recording root: what each rendering draws, how its controls act, the play/stop icon, the alarm and
// off-air rules, the picture (still or panned) and disposal.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { type FakeRequest, installFakeRequests } from "../../support/fakeRequests.ts";
import { BUILD_ROOT, loadModules } from "../../support/modules.ts";
import { installTestBridge } from "../../support/testBridge.ts";
import { type RateRequest, useRecordingRatings } from "../controllers/ratingsFixture.ts";
import { type FakeRadio, useFakeRadio } from "../controllers/stationFixture.ts";

// The bridge and the view module have to be in place before the constants below, because they read
// kivora.views.feed and kivora.plugins while this module is still being evaluated.
installTestBridge();
loadModules("/views/feed/OnAirItemView");

const { OnAirItemView } = kivora.views.feed;
type Card = kivora.views.feed.OnAirItemView;
type Model = Record<string, unknown>;
/**
 * Limits draw to renderings that take no argument: they are called through card[rendering](), so
 * all they draw from has to be on the card beforehand.
 */
type Rendering =
  | "renderForMusic"
  | "renderForDefault"
  | "renderForNewsWithProgram"
  | "renderForNewsWithoutProgram"
  | "renderForMultitenant";
const STATES = kivora.plugins.MXAudioStates;

/**
 * Read from the build output, so the suite needs a build to exist. The same text answers the
 * card's page request and is itself checked for inline styles.
 */
const PAGE = readFileSync(join(BUILD_ROOT, "html/feed/OnAirItem.html"), "utf8");

/** The song on air, as the on-air manager builds it from the station's answer. */
const SONG: Model = {
  source: "last_played",
  now: true,
  is_music: true,
  render_type: 1,
  timestamp_class: "Timestamp",
  timestamp_text: "&bull; Now Playing",
  badge_src: null,
  is_offline: false,
  hasControls: true,
  radioEnabled: true,
  seekEnabled: true,
  share: true,
  shareModel: { url: "[DOMAIN_URL]/?songName=Harbour%20Lights&stationID=[STATION_ID]&next=[DOMAIN_URL]" },
  showLikes: true,
  itunes_controlbar: true,
  itunes_url: "https://music-store.example/album/1?app=web&i=2",
  song_id: 501,
  song_name: "Harbour Lights",
  artist_name: "The Lakeview Trio",
  likes: 14,
  last_played: 1746099960,
  picture: "https://media.station.example/cover.jpg",
  date: { when: "1 min ago" },
};

/**
 * Still says hasControls and radioEnabled, yet the table below expects no control at all from it,
 * so is_offline has to win over both. It has no artist_name either, which leaves the song name
 * alone in the title.
 */
const OFFLINE: Model = {
  source: "last_played",
  now: true,
  is_music: true,
  render_type: 1,
  timestamp_class: "Timestamp Offline",
  timestamp_text: "&bull; Offline",
  badge_src: "media/badges/offline.png",
  is_offline: true,
  hasControls: true,
  radioEnabled: true,
  likes: 0,
  song_name: "Kivora Radio",
  picture: "media/placeholder/station_logo.png",
  picture_class: "Logo",
};

/**
 * Has likes but no showLikes: the card then carries a count of "0" without like and dislike links.
 * With badge_src null, the broadcast badge is expected instead.
 */
const PROGRAMME: Model = {
  source: "current_program",
  now: true,
  is_news: true,
  render_type: 4,
  timestamp_class: "Timestamp NonMusic",
  timestamp_text: "&bull; On Air Now",
  badge_src: null,
  program_name: "The Morning Crew",
  start_time: "6:00 AM",
  end_time: "10:00 AM",
  radioEnabled: true,
  share: true,
  shareModel: { url: "[DOMAIN_URL]/shows/morning" },
  likes: 0,
  picture: "https://media.station.example/morning.png",
};

/** The programme's model after an answer without one: the name is the account's, the controls stay. */
const NO_PROGRAMME: Model = {
  ...PROGRAMME,
  render_type: 3,
  program_name: "Kivora Radio",
  start_time: null,
  end_time: null,
};

/**
 * Carries no likes, share or hours, so only play/stop is expected. The name is written with an
 * entity, and the card has to show it decoded, as "Lakeview & Riverside".
 */
const STATION: Model = {
  is_multitenant: true,
  now: true,
  render_type: 5,
  timestamp_class: "Timestamp NonMusic",
  timestamp_text: "&bull; Now Playing",
  badge_src: null,
  station_name: "Lakeview &amp; Riverside",
  station_genre: "Jazz",
  radioEnabled: true,
  picture: "media/placeholder/station_logo.png",
  picture_class: "Logo",
};

/**
 * Has neither timestamp nor badge fields. The table expects null for both, meaning that no such
 * element is drawn, not an empty one.
 */
const NO_STREAM: Model = {
  is_default: true,
  render_type: -1,
  station_name: "Kivora Radio",
  radioEnabled: false,
};

/**
 * The two booleans are switches for the tests. The getters read them at each call, so a test can
 * flip a mode after the card is drawn and the card sees it the next time it asks.
 */
interface FakeManager {
  onAir: boolean;
  alarm: boolean;
  requestForInitialRender: ReturnType<typeof vi.fn>;
  deleteOnAirItemView: ReturnType<typeof vi.fn>;
  getOnAirMode(): boolean;
  getAlarmMode(): boolean;
}

let requests: FakeRequest[];
let radio: FakeRadio & { seekForward: ReturnType<typeof vi.fn>; seekRewind: ReturnType<typeof vi.fn> };
let manager: FakeManager;
let rateRequests: RateRequest[];
let analytics: { trackEventForAll: ReturnType<typeof vi.fn>; trackViewForAll: ReturnType<typeof vi.fn> };
let root: ReturnType<typeof recordingRoot>;
let animate: ReturnType<typeof vi.fn<AnimationLibrary["animate"]>>;

function recordingRoot() {
  return {
    showSong: vi.fn(),
    setShareModel: vi.fn(),
    disableTouch: vi.fn(),
    // The "$&" is deliberate: as a replacement string in String.replace it would insert the
    // matched placeholder. Shared links must keep it literally, which shows that the card fills in
    // addresses without that expansion.
    getApplicationDomainURL: () => "https://www.station.example/$&",
    getApplicationID: () => "1042",
  };
}

/** A card as its host adds it: loaded from the shipped page, ready for the manager's renderings. */
function loadedCard(id = "nav", music = true, compact?: boolean): Card {
  const card = new OnAirItemView(id, {}, music, compact);
  // The cast is needed because the recording root has only the few operations that these tests let
  // the card call. A card that used another one would fail here with a type error at run time.
  card.rootViewController = root as unknown as kivora.controllers.RootOperations;
  card.load();
  requests.find((request) => request.url.endsWith("/html/feed/OnAirItem.html"))?.respond(200, PAGE);
  // Runs the timers that fall due within a millisecond. Only after this step do the tests count
  // the card as loaded and expect it to have asked the manager for its first rendering.
  vi.advanceTimersByTime(1);
  document.body.append(card.getViewElement());
  return card;
}

/** The manager's push: the model, then the rendering. */
function draw(card: Card, rendering: Rendering, model: Model): Card {
  // The model goes first, because the rendering takes no argument and reads it from the card. In
  // the reverse order the card would draw the previous model.
  card.model = model;
  card[rendering]();
  return card;
}

/**
 * Throws with the selector's name, so a missing element fails the test clearly and not as a null
 * access later on. Tests that expect an element to be absent therefore call querySelector
 * themselves.
 */
function find(card: Card, selector: string): HTMLElement {
  const found = card.getViewElement().querySelector<HTMLElement>(selector);
  if (!found) {
    throw new Error(`no ${selector}`);
  }
  return found;
}

/**
 * Lists the controls in document order, so a comparison with an expected list also fixes their
 * order and catches extra ones.
 */
const rels = (card: Card) =>
  Array.from(card.getViewElement().querySelectorAll("[rel]"), (element) => element.getAttribute("rel"));
/**
 * Collapses white space so that the page's indentation doesn't matter. Neighbouring elements
 * without white space between them run together, hence expected titles such as "The Lakeview
 * TrioHarbour Lights".
 */
const textOf = (card: Card, selector: string) =>
  find(card, selector).textContent?.replace(/\s+/g, " ").trim();
/**
 * Looks only at the element's own inline style. A control inside a hidden bar still counts as
 * shown, which is why the alarm tests ask for play/stop and the bar separately.
 */
const shown = (element: HTMLElement) => element.style.display !== "none";

/**
 * The type matters only where touch is enabled; elsewhere both kinds become a click. The event has
 * to bubble, because tests tap an inner element such as .Track and expect the handler of the title
 * around it to run.
 */
function tap(target: Element, type: "touchend" | "touchstart" = "touchend"): void {
  target.dispatchEvent(new Event(isTouchEnabled ? type : "click", { bubbles: true, cancelable: true }));
}

/** A loaded picture of that size, as the manager hands it out: the song's unless another is named. */
function picture(
  width: number,
  height: number,
  className = "",
  address = String(SONG.picture),
): HTMLImageElement {
  // The natural sizes are read-only getters on the prototype, so own properties on this one image
  // shadow them and give it a size without loading anything. The address matters as well: a card
  // takes only the picture that its current model names, so tests with another model have to pass
  // theirs.
  const image = new Image();
  Object.defineProperty(image, "naturalWidth", { value: width });
  Object.defineProperty(image, "naturalHeight", { value: height });
  image.src = address;
  image.className = className;
  return image;
}

/**
 * Gives the element a fixed measured box, so that the scale and travel of a pan can be computed by
 * hand. Which element to lay out depends on the card: the whole card for music, the .Backdrop
 * strip for a compact card of another account.
 */
function laidOut(element: HTMLElement, width: number, height: number): void {
  vi.spyOn(element, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, width, height));
}

beforeEach(() => {
  useFakeClock();
  // Play/stop and share act by changing the route, so a hash left by an earlier test could make a
  // dead control look as if it had worked.
  location.hash = "";
  requests = installFakeRequests();
  radio = Object.assign(useFakeRadio(), { seekForward: vi.fn(), seekRewind: vi.fn() });
  manager = {
    onAir: true,
    alarm: false,
    requestForInitialRender: vi.fn(),
    deleteOnAirItemView: vi.fn(),
    // Goes through the variable and not a copied value, so a later change of manager.onAir or
    // manager.alarm takes effect at once.
    getOnAirMode: () => manager.onAir,
    getAlarmMode: () => manager.alarm,
  };
  // Has to be configurable, since this property is defined again before each test and one test
  // replaces it with a poorer manager. Without the flag, the second definition would throw.
  Object.defineProperty(kivora.controllers, "OnAirManager", { value: manager, configurable: true });
  rateRequests = useRecordingRatings();
  analytics = { trackEventForAll: vi.fn(), trackViewForAll: vi.fn() };
  vi.stubGlobal("KivoraAnalytics", analytics);
  root = recordingRoot();
  // Each call returns a new run with its own pause and cancel, so a test can take a run from
  // mock.results and check that this very pan was cancelled.
  animate = vi.fn<AnimationLibrary["animate"]>(() => ({ pause: vi.fn(), cancel: vi.fn() }));
  vi.spyOn(anime, "animate").mockImplementation(animate);
  vi.spyOn(window, "open").mockImplementation(() => null);
  // Keeps the output quiet and records it too: the missing operations of the manager and the seeks
  // are checked through these calls.
  vi.spyOn(console, "log").mockImplementation(() => {});
});

// Undoes what the setup changed globally: the clock, the spies and the stubbed analytics. Emptying
// the body removes the attached cards, so that a card of an earlier test can't be found as another
// card of the same song.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe("the card before the manager draws it", () => {
  it("is a section with the card's id and classes, and asks the manager for its first rendering once loaded", () => {
    // Built by hand and not with loadedCard, because the states between construction, loading and
    // the first rendering are what is checked here.
    const card = new OnAirItemView("alarm", SONG, false, true);
    expect([card.id, card.getViewElement().tagName, card.getViewElement().className]).toEqual([
      "OnAir_alarm",
      "SECTION",
      "Item Playlist Header OnAir",
    ]);
    // A rendering before the page is loaded must have no effect: the card isn't complete
    // afterwards, although it was given a model in the constructor.
    card.renderForMultitenant();
    expect(card.isRenderComplete()).toBe(false);
    expect(manager.requestForInitialRender).not.toHaveBeenCalled();
    card.rootViewController = root as unknown as kivora.controllers.RootOperations;
    card.load();
    requests.find((request) => request.url.endsWith("/html/feed/OnAirItem.html"))?.respond(200, PAGE);
    vi.advanceTimersByTime(1);
    expect(manager.requestForInitialRender).toHaveBeenCalledOnce();
    // Asking the manager doesn't complete the card. Only a rendering that is drawn after loading
    // does, as the next two lines show.
    expect(card.isRenderComplete()).toBe(false);
    draw(card, "renderForMultitenant", STATION);
    expect(card.isRenderComplete()).toBe(true);
  });

  it("names the manager's operations it misses in the log once, and draws and acts without them", () => {
    // Put in place before the card is built. This manager knows only getOnAirMode, so loading,
    // drawing, sharing, the alarm update and disposal all have to get by without the other three
    // operations.
    Object.defineProperty(kivora.controllers, "OnAirManager", {
      value: { getOnAirMode: () => true },
      configurable: true,
    });
    const card = draw(loadedCard("feed"), "renderForMusic", SONG);
    tap(find(card, '[rel="share"]'));
    card.updateAlarmMode();
    card.dispose();
    expect(root.setShareModel).toHaveBeenCalledOnce();
    // Keeps only the card's own log lines. A single expected entry that lists all three names
    // shows that the gaps are reported together and not again at each use.
    const lines = vi
      .mocked(console.log)
      .mock.calls.filter(([line]) => String(line).startsWith("[OnAirItemView]"));
    expect(lines).toEqual([
      [
        "[OnAirItemView] OnAir_feed finds no on-air manager with requestForInitialRender, deleteOnAirItemView, getAlarmMode",
      ],
    ]);
  });

  // The card is never loaded, so it has no page to put a picture or icon into. Both calls have to
  // return quietly and leave the element empty.
  it("ignores pictures and player states before it is ready", () => {
    const card = new OnAirItemView("nav", SONG, true);
    card.onImageLoad(picture(100, 100));
    card.onRadioStateChanged();
    expect(animate).not.toHaveBeenCalled();
    expect(card.getViewElement().innerHTML).toBe("");
  });
});

describe("the card's renderings", () => {
  // Each row gives a name, the rendering, its model, whether the card is a music card, and what
  // should be found. The music flag decides the classes: OnAir is added only where it is false. It
  // also goes with the default badge, which is the placeholder image for the song and the
  // broadcast badge for the programme and the station.
  it.each<[string, Rendering, Model, boolean, Record<string, unknown>]>([
    [
      "a song",
      "renderForMusic",
      SONG,
      true,
      {
        classes: "Item Playlist Header",
        status: "• Now Playing",
        title: "The Lakeview TrioHarbour Lights",
        badge: "media/placeholder/image.png",
        controls: [
          "playstop",
          "playstopimage",
          "seekRewind",
          "seekForward",
          "share",
          "like",
          "dislike",
          "iTunes",
        ],
        count: "14",
      },
    ],
    [
      "the offline music card",
      "renderForMusic",
      OFFLINE,
      true,
      {
        classes: "Item Playlist Header",
        status: "• Offline",
        title: "Kivora Radio",
        badge: "media/badges/offline.png",
        controls: [],
        count: null,
      },
    ],
    [
      "a programme",
      "renderForNewsWithProgram",
      PROGRAMME,
      false,
      {
        classes: "Item Playlist Header OnAir",
        status: "• On Air Now",
        title: "6:00 AM - 10:00 AMThe Morning Crew",
        badge: "media/badges/broadcast.png",
        controls: ["playstop", "playstopimage", "share"],
        count: "0",
      },
    ],
    [
      "no programme",
      "renderForNewsWithoutProgram",
      NO_PROGRAMME,
      false,
      {
        classes: "Item Playlist Header OnAir",
        status: "• On Air Now",
        title: "Kivora Radio",
        badge: "media/badges/broadcast.png",
        controls: ["playstop", "playstopimage", "share"],
        count: "0",
      },
    ],
    [
      "a chosen station",
      "renderForMultitenant",
      STATION,
      false,
      {
        classes: "Item Playlist Header OnAir",
        status: "• Now Playing",
        title: "Lakeview & RiversideJazz",
        badge: "media/badges/broadcast.png",
        controls: ["playstop", "playstopimage"],
        count: null,
      },
    ],
    [
      "the station without a stream",
      "renderForDefault",
      NO_STREAM,
      false,
      {
        classes: "Item Playlist Header OnAir",
        status: null,
        title: "Kivora Radio",
        badge: null,
        controls: [],
        count: null,
      },
    ],
  ])("draws %s", (_, rendering, model, music, expected) => {
    const card = draw(loadedCard("nav", music), rendering, model);
    const element = card.getViewElement();
    // Null stands for an element that isn't there, which keeps it apart from a count of "0". The
    // status is taken from a direct child of the card, since a timestamp can also be drawn inside
    // .Info.
    expect({
      classes: element.className,
      status: element.querySelector(":scope > .Timestamp")?.textContent ?? null,
      title: textOf(card, ".Title"),
      badge: element.querySelector("img.Badge")?.getAttribute("src") ?? null,
      controls: rels(card),
      count: element.querySelector(".likes")?.getAttribute("data-count") ?? null,
    }).toEqual(expected);
  });

  it("shows the names from outside as text, and no element gets an event attribute", () => {
    // Mixes three forms: raw tags, percent escapes and entities. Entities are decoded once, so
    // "&lt;i&gt;" appears as the text "<i>"; percent escapes stay as written; and no form may
    // become an element.
    const hostile = "<img src=x onerror=alert(1)> %3Cb%3E &amp; &lt;i&gt;";
    const card = draw(loadedCard(), "renderForMusic", { ...SONG, song_name: hostile, artist_name: hostile });
    expect(textOf(card, ".Track")).toBe("<img src=x onerror=alert(1)> %3Cb%3E & <i>");
    expect(textOf(card, ".Artist")).toBe("<img src=x onerror=alert(1)> %3Cb%3E & <i>");
    draw(card, "renderForMultitenant", { ...STATION, station_name: hostile, station_genre: hostile });
    draw(card, "renderForNewsWithProgram", { ...PROGRAMME, program_name: hostile, start_time: "<b>6</b>" });
    expect(textOf(card, ".Hours")).toBe("<b>6</b> - 10:00 AM");
    // Collects the attribute names of every element inside the card, so that a handler smuggled in
    // through any of the names would show up by its "on" prefix.
    const attributes = Array.from(card.getViewElement().querySelectorAll("*"), (node) =>
      Array.from(node.attributes, (attribute) => attribute.name),
    ).flat();
    expect(attributes.filter((attribute) => attribute.startsWith("on"))).toEqual([]);
    // The card's own badge and its icons under media/ are left out of the count. An image built
    // from the hostile text would have the source "x" and be counted.
    expect(card.getViewElement().querySelectorAll("b, i, img:not(.Badge):not([src^='media/'])").length).toBe(
      0,
    );
  });

  it("sets its pictures from code, and only from the app's files or http(s) addresses", () => {
    const card = draw(loadedCard(), "renderForMusic", {
      ...SONG,
      picture: "https://media.station.example/cover.jpg?size=500",
    });
    // With no inline style in the page itself, the background found below can only have been set
    // by code.
    expect(PAGE).not.toMatch(/style=/);
    expect(find(card, ".Backdrop.Picture").style.backgroundImage).toBe(
      'url("https://media.station.example/cover.jpg?size=500")',
    );
    // The two refusals end differently: without a usable picture the backdrop is missing
    // altogether, while the badge falls back to the placeholder.
    draw(card, "renderForMusic", {
      ...SONG,
      picture: "javascript:alert(1)",
      badge_src: "javascript:alert(2)",
    });
    expect(card.getViewElement().querySelector(".Backdrop")).toBeNull();
    expect(find(card, "img.Badge").getAttribute("src")).toBe("media/placeholder/image.png");
  });

  it("names the song's info block after the song, and a rendering replaces the last one's page", () => {
    const card = draw(loadedCard(), "renderForMusic", SONG);
    expect(find(card, ".Info").id).toBe("song_501");
    // An empty song id must give no id at all, not a bare "song_" prefix. With now false, the time
    // of play from date.when appears inside the info block.
    draw(card, "renderForMusic", { ...SONG, now: false, song_id: "" });
    expect([find(card, ".Info").id, textOf(card, ".Info > .Timestamp")]).toEqual(["", "1 min ago"]);
    expect(card.getViewElement().querySelectorAll(".Info").length).toBe(1);
  });
});

describe("the card's controls", () => {
  it("asks for the listen-live route on touch-down of play/stop, and seeks the stream", () => {
    const card = draw(loadedCard(), "renderForMusic", SONG);
    // Play/stop only changes the route and doesn't call the player here, whereas the two seeks go
    // straight to it.
    tap(find(card, '[rel="playstop"]'), "touchstart");
    expect(location.hash).toBe("#/playorpause");
    tap(find(card, '[rel="seekForward"]'), "touchstart");
    tap(find(card, '[rel="seekRewind"]'), "touchstart");
    expect([radio.seekForward.mock.calls.length, radio.seekRewind.mock.calls.length]).toEqual([1, 1]);
    expect(console.log).toHaveBeenCalledWith("[OnAirItemView] seek forward");
    expect(console.log).toHaveBeenCalledWith("[OnAirItemView] seek rewind");
  });

  it("leaves play/stop and the seeks without action, and the icon as drawn, without a native player", () => {
    // Set before drawing, with a state that would normally give the pause icon. That the play icon
    // remains shows that the state isn't consulted while the player is disabled.
    radio.enabled = false;
    radio.state = STATES.PLAYING;
    const card = draw(loadedCard(), "renderForMusic", SONG);
    tap(find(card, '[rel="playstop"]'), "touchstart");
    tap(find(card, '[rel="seekForward"]'), "touchstart");
    expect([location.hash, radio.seekForward.mock.calls.length]).toEqual(["", 0]);
    expect(find(card, '[rel="playstopimage"]').getAttribute("src")).toBe("media/icons/play.png");
  });

  it("binds the controls of the rendering without a programme like every other rendering", () => {
    const card = draw(loadedCard("nav", false), "renderForNewsWithoutProgram", NO_PROGRAMME);
    tap(find(card, '[rel="playstop"]'), "touchstart");
    expect(location.hash).toBe("#/playorpause");
    tap(find(card, '[rel="share"]'));
    expect(root.setShareModel).toHaveBeenCalledWith("https://www.station.example/$&/shows/morning");
  });

  it("opens the song screen from the title, unless the touch is on a control inside it", () => {
    // Moves the store link from the control bar into the title. A tap on it then bubbles through
    // the title too, and must open the store without also opening the song screen, so showSong
    // stays at one call.
    const model = { ...SONG, itunes_controlbar: false, itunes_title: true };
    const card = draw(loadedCard(), "renderForMusic", model);
    tap(find(card, ".Track"));
    expect(root.showSong).toHaveBeenCalledExactlyOnceWith(model);
    tap(find(card, '.Title [rel="iTunes"] img'));
    expect(root.showSong).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(500);
    expect(window.open).toHaveBeenCalledOnce();
  });

  it("shares the song's link with the first of each placeholder filled in", () => {
    const card = draw(loadedCard(), "renderForMusic", SONG);
    tap(find(card, '[rel="share"]'));
    // The first [DOMAIN_URL] and the [STATION_ID] are filled in, the latter with 1042. The second
    // [DOMAIN_URL], after "next=", stays as it is, and so does the "$&" of the domain.
    expect(root.setShareModel).toHaveBeenCalledExactlyOnceWith(
      "https://www.station.example/$&/?songName=Harbour%20Lights&stationID=1042&next=[DOMAIN_URL]",
    );
    expect(location.hash).toBe("#/share");
  });

  it("opens the store link in the system browser half a second after the tap, under a one-second lock", () => {
    const card = draw(loadedCard(), "renderForMusic", SONG);
    tap(find(card, '[rel="iTunes"]'));
    expect(root.disableTouch).toHaveBeenCalledExactlyOnceWith(1000);
    // Tests the delay on both sides: nothing at 499 ms, the store at 500 ms. The touch lock of
    // 1000 ms is requested at the tap itself and so outlasts the delay.
    vi.advanceTimersByTime(499);
    expect(window.open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Only the app parameter changes, from "web" to "itunes"; the rest of the address is kept. The
    // same rewritten link is reported to analytics.
    const link = "https://music-store.example/album/1?app=itunes&i=2";
    expect(window.open).toHaveBeenCalledExactlyOnceWith(link, "_system", "location=no");
    expect(analytics.trackViewForAll).toHaveBeenCalledExactlyOnceWith("iTunes", null, `iTunes_url=${link}`);
  });

  it("sends one rating however often tapped, and disables both links and raises the count on every card of the song", () => {
    const nav = draw(loadedCard("nav"), "renderForMusic", SONG);
    const feed = draw(loadedCard("feed"), "renderForMusic", SONG);
    // Six taps on two links produce one request, and the first tap decides that it is a like. The
    // numeric id 501 reaches the rating as the string "501".
    for (let taps = 0; taps < 3; taps++) {
      tap(find(nav, '[rel="like"]'));
      tap(find(nav, '[rel="dislike"]'));
    }
    expect(rateRequests.map(({ songID, liked }) => [songID, liked])).toEqual([["501", true]]);
    // The other card shows the same song, so its tap must not send a second rating while the first
    // one is still unanswered.
    tap(find(feed, '[rel="like"]'));
    expect(rateRequests.length).toBe(1);
    // Nothing on the cards is expected to change until this answer. Then both go from 14 to 15,
    // including the one whose own tap sent nothing.
    rateRequests[0].answer({ status: "success" });
    for (const card of [nav, feed]) {
      expect([
        find(card, '[rel="like"]').className,
        find(card, '[rel="dislike"]').className,
        find(card, ".likes").getAttribute("data-count"),
      ]).toEqual(["Disabled", "Disabled", "15"]);
    }
    // The rating outlasts the page it was made on: a new rendering of the same song draws the
    // links disabled again.
    draw(nav, "renderForMusic", { ...SONG });
    expect(find(nav, '[rel="like"]').className).toBe("Disabled");
    tap(find(nav, '[rel="like"]'));
    expect(rateRequests.length).toBe(1);
  });

  it("leaves a card's links without action after a refused or failed rating until it is drawn anew, and finds a song whose id no selector could name", () => {
    // The quote, bracket and comma would break an attribute selector put together from the id, so
    // the cards of a song have to be matched in some other way.
    const model = { ...SONG, song_id: '5"] a, [x="' };
    const nav = draw(loadedCard("nav"), "renderForMusic", model);
    const feed = draw(loadedCard("feed"), "renderForMusic", model);
    tap(find(nav, '[rel="dislike"]'));
    tap(find(feed, '[rel="like"]'));
    // A refusal doesn't give the links back. Both cards have used up their tap, the feed's without
    // sending anything, so the next two taps leave the count of requests at one.
    rateRequests[0].answer({ status: "fail" });
    tap(find(nav, '[rel="dislike"]'));
    tap(find(feed, '[rel="like"]'));
    expect(rateRequests).toHaveLength(1);
    draw(nav, "renderForMusic", model);
    tap(find(nav, '[rel="dislike"]'));
    // A failed request is treated like a refused one: the following like does nothing until the
    // card is drawn again.
    rateRequests[1].fail();
    tap(find(nav, '[rel="like"]'));
    expect(rateRequests).toHaveLength(2);
    draw(nav, "renderForMusic", model);
    tap(find(nav, '[rel="like"]'));
    expect(rateRequests.map(({ songID, liked }) => [songID, liked])).toEqual([
      ['5"] a, [x="', false],
      ['5"] a, [x="', false],
      ['5"] a, [x="', true],
    ]);
    // The third attempt succeeds and counts once, 14 to 15, so the two earlier ones left the
    // number alone. The feed card was not redrawn in between and is still updated.
    rateRequests[2].answer({ status: "success" });
    for (const card of [nav, feed]) {
      expect([find(card, '[rel="like"]').className, find(card, ".likes").getAttribute("data-count")]).toEqual(
        ["Disabled", "15"],
      );
    }
  });

  it("keeps the links of a song drawn after the tap hooked when the earlier song's rating succeeds", () => {
    const card = draw(loadedCard(), "renderForMusic", SONG);
    tap(find(card, '[rel="like"]'));
    // The card moves on to song 502 while the rating of 501 is still open. The late success
    // belongs to 501 and must not disable the links now on the card, so the next like goes out for
    // 502.
    draw(card, "renderForMusic", { ...SONG, song_id: "502" });
    rateRequests[0].answer({ status: "success" });
    tap(find(card, '[rel="like"]'));
    expect(rateRequests.map(({ songID, liked }) => [songID, liked])).toEqual([
      ["501", true],
      ["502", true],
    ]);
  });

  it("reports its taps under the alarm's category only while an alarm rings", () => {
    const card = draw(loadedCard(), "renderForMusic", SONG);
    tap(find(card, '[rel="share"]'));
    expect(analytics.trackEventForAll).not.toHaveBeenCalled();
    manager.alarm = true;
    tap(find(card, '[rel="share"]'));
    tap(find(card, '[rel="like"]'));
    tap(find(card, '[rel="iTunes"]'));
    // The first share, made before the alarm, is missing from the list. The like is reported
    // without an answer to its rating, and the store tap without waiting for its half second, as
    // the clock isn't moved here.
    expect(analytics.trackEventForAll.mock.calls).toEqual([
      ["ActiveAlarm_action", "share"],
      ["ActiveAlarm_action", "like"],
      ["ActiveAlarm_action", "itunes"],
    ]);
  });
});

describe("the play/stop icon", () => {
  it.each([
    ["paused", STATES.PAUSED, "media/icons/play.png"],
    ["stopped", STATES.STOPPED, "media/icons/play.png"],
    ["buffering", STATES.BUFFERING, "media/icons/pause.png"],
    ["playing", STATES.PLAYING, "media/icons/pause.png"],
  ])("follows the player while %s", (_, state, icon) => {
    const card = draw(loadedCard(), "renderForMusic", SONG);
    // The change notice carries no state, so the card has to ask the player itself; the state must
    // be set before the call. Buffering already shows the pause icon.
    radio.state = state;
    card.onRadioStateChanged();
    expect(find(card, '[rel="playstopimage"]').getAttribute("src")).toBe(icon);
  });

  it("stays as it is for other states, and is brought up to date at a resume", () => {
    const card = draw(loadedCard(), "renderForMusic", SONG);
    radio.state = STATES.PLAYING;
    card.onRadioStateChanged();
    // An error is neither playing nor stopped, so the last icon stays. The resume below then reads
    // the state afresh, without a change notice.
    radio.state = STATES.ERROR;
    card.onRadioStateChanged();
    expect(find(card, '[rel="playstopimage"]').getAttribute("src")).toBe("media/icons/pause.png");
    radio.state = STATES.STOPPED;
    card.resume();
    expect(find(card, '[rel="playstopimage"]').getAttribute("src")).toBe("media/icons/play.png");
  });
});

describe("alarm and off-air modes", () => {
  it("hides only play/stop of a music card while an alarm rings", () => {
    const card = draw(loadedCard("alarm", true, true), "renderForMusic", SONG);
    manager.alarm = true;
    // A drawn card needs this call to follow a changed alarm. The card here is compact too, but as
    // a music card it keeps its control bar and loses only play/stop.
    card.updateAlarmMode();
    expect([shown(find(card, '[rel="playstop"]')), shown(find(card, ".ControlBar"))]).toEqual([false, true]);
    manager.alarm = false;
    card.updateAlarmMode();
    expect(shown(find(card, '[rel="playstop"]'))).toBe(true);
  });

  it("hides the whole control bar of a compact card of another account, and shows it again", () => {
    // Set before drawing and without updateAlarmMode, which shows that a rendering applies the
    // alarm mode by itself. The update is needed only for the later change back.
    manager.alarm = true;
    const card = draw(loadedCard("alarm", false, true), "renderForNewsWithProgram", PROGRAMME);
    expect([shown(find(card, '[rel="playstop"]')), shown(find(card, ".ControlBar"))]).toEqual([false, false]);
    manager.alarm = false;
    card.updateAlarmMode();
    expect([shown(find(card, '[rel="playstop"]')), shown(find(card, ".ControlBar"))]).toEqual([true, true]);
  });

  it("hides the feed's card while off air, and no other", () => {
    manager.onAir = false;
    const feed = draw(loadedCard("feed"), "renderForMusic", SONG);
    const nav = draw(loadedCard("nav"), "renderForMusic", SONG);
    expect([shown(feed.getViewElement()), shown(nav.getViewElement())]).toEqual([false, true]);
    manager.onAir = true;
    // The card comes back with the next rendering after the station is on air again. Hiding goes
    // by the card's id: the "nav" card stays visible with the same model.
    draw(feed, "renderForMusic", SONG);
    expect(shown(feed.getViewElement())).toBe(true);
  });

  it("makes the image area of a compact card of another account a strip", () => {
    const strip = find(draw(loadedCard("alarm", false, true), "renderForMultitenant", STATION), ".Backdrop");
    expect([strip.style.height, strip.style.overflow]).toEqual(["30vw", "hidden"]);
    const full = find(draw(loadedCard("nav", false), "renderForMultitenant", STATION), ".Backdrop");
    expect(full.style.height).toBe("");
  });
});

describe("the picture", () => {
  it("pans a music card's picture across the whole card, endlessly back and forth, and once per rendering", () => {
    const card = draw(loadedCard("nav", true), "renderForMusic", SONG);
    laidOut(card.getViewElement(), 600, 300);
    // The square picture is scaled to cover 600 by 300, so its width decides: 1000 becomes 600,
    // and so does the height. That leaves 600 - 300 = 300 pixels to travel vertically and none
    // horizontally, so the pan starts at -300 and ends at 0.
    card.onImageLoad(picture(1000, 1000));
    const image = card.getViewElement().querySelector<HTMLImageElement>("div:not([class]) > img");
    expect([image?.width, image?.height, image?.style.transform]).toEqual([
      600,
      600,
      "translate(0px, -300px)",
    ]);
    expect(animate).toHaveBeenCalledExactlyOnceWith(image, {
      translateX: [0, 0],
      translateY: [-300, 0],
      duration: 100_000,
      ease: "linear",
      loop: true,
      alternate: true,
    });
    expect(card.getViewElement().querySelector(".Backdrop")).toBeNull();
    card.onImageLoad(picture(1000, 1000));
    expect(animate).toHaveBeenCalledOnce();
    // A new rendering replaces the page that held the picture, so the old run has to be cancelled
    // or it would go on moving a detached image.
    const run = animate.mock.results[0].value;
    draw(card, "renderForMusic", SONG);
    expect(run.cancel).toHaveBeenCalledOnce();
  });

  it("pans a compact card of another account within its strip, each leg at least ten seconds", () => {
    const card = draw(loadedCard("alarm", false, true), "renderForNewsWithProgram", PROGRAMME);
    laidOut(find(card, ".Backdrop"), 360, 200);
    // To cover 360 by 200, the height decides: 200 / 500 = 0.4, which gives 400 by 200 and 40
    // pixels of sideways travel. The 13 seconds here and the 100 seconds for 300 pixels above both
    // fit three pixels a second in whole seconds.
    card.onImageLoad(picture(1000, 500, "", String(PROGRAMME.picture)));
    expect(animate.mock.calls[0][1]).toMatchObject({
      translateX: [-40, 0],
      translateY: [0, 0],
      duration: 13_000,
    });
    const still = draw(loadedCard("alarm", false, true), "renderForMultitenant", STATION);
    // This card has already panned a picture since its rendering, so a second one starts nothing
    // and the next recorded run belongs to the other card. That card's strip was given no size,
    // and its leg takes the minimum of ten seconds.
    card.onImageLoad(picture(10, 10, "", String(PROGRAMME.picture)));
    still.onImageLoad(picture(100, 100, "Logo", String(STATION.picture)));
    expect(animate.mock.calls[1][1]).toMatchObject({ duration: 10_000 });
  });

  it("pans or shows only the picture its model names, never the last song's", () => {
    const compact = draw(loadedCard("nav", true), "renderForMusic", SONG);
    const full = draw(loadedCard("feed", false), "renderForMultitenant", STATION);
    const next = { ...SONG, song_id: 502, picture: "https://media.station.example/next.jpg" };
    draw(compact, "renderForMusic", next);
    // Simulates a picture that arrives late, after the card has moved to the next song. It is
    // refused because its address differs from the current model's, and the full card refuses it
    // for the same reason.
    compact.onImageLoad(picture(100, 100));
    full.onImageLoad(picture(100, 100));
    expect([animate.mock.calls.length, find(full, ".Backdrop").children.length]).toEqual([0, 0]);
    compact.onImageLoad(picture(100, 100, "", next.picture));
    expect(animate.mock.calls[0][0]).toMatchObject({ src: next.picture });
  });

  it("shows the picture still on a full card, with the loaded image's class, and replaces it with the next", () => {
    const card = draw(loadedCard("nav", false), "renderForMultitenant", STATION);
    card.onImageLoad(picture(200, 100, "Logo", String(STATION.picture)));
    card.onImageLoad(picture(300, 100, "Logo", String(STATION.picture)));
    const area = find(card, ".Backdrop");
    // Two loads leave one image, so the second replaces the first. The background is cleared as
    // well, or the same picture would be painted behind the image.
    expect([area.children.length, area.querySelector("img")?.className, area.style.backgroundImage]).toEqual([
      1,
      "Logo",
      "",
    ]);
    expect(animate).not.toHaveBeenCalled();
  });
});

describe("disposal", () => {
  it("stops the pan, unhooks the controls and leaves the manager's list", () => {
    const card = draw(loadedCard(), "renderForMusic", SONG);
    card.onImageLoad(picture(100, 100));
    // Taken before disposal, so that the tap afterwards hits the very element that had the
    // handler, whether or not the card still holds it.
    const share = find(card, '[rel="share"]');
    card.dispose();
    expect(animate.mock.results[0].value.cancel).toHaveBeenCalledOnce();
    expect(manager.deleteOnAirItemView).toHaveBeenCalledExactlyOnceWith(card);
    tap(share);
    expect(root.setShareModel).not.toHaveBeenCalled();
  });
});
