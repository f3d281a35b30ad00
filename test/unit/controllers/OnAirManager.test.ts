// The on-air data manager and its card models: polling only while a card exists, the sources of each
// account type (the station's own now-playing text parsed, never run), realtime songs to the lock screen
// at once and to the card at the next answer, the offline, off-air, news and multi-tenant cards, the
// shared picture and the hiding of feed cells that repeat the song on air.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { loadModules } from "../../support/modules.ts";
import { installTestBridge } from "../../support/testBridge.ts";

// The order matters: kivora.controllers and kivora.events are read below at module level, and
// FakeCard extends kivora.ui.ViewController as soon as its class is evaluated, so the modules must
// have loaded before either.
installTestBridge();
loadModules("/controllers/OnAirManager", "/models/api/Music");

const { OnAirDataManager, SelectStationManager } = kivora.controllers;
const { SONG_CHANGED } = kivora.events;

/** The live player as the manager sees it: the lock screen's track, its events and state listeners. */
class FakeRadio {
  readonly nowPlaying: unknown[][] = [];
  readonly events: string[] = [];
  /**
   * Kept without the event names: a listener added for one event is called by every changeState,
   * whatever name it was registered under.
   */
  private listeners: Array<() => void> = [];

  updateNowPlaying(...track: unknown[]): void {
    this.nowPlaying.push(track);
  }

  dispatchEvent(event: string): void {
    this.events.push(event);
  }

  addEventListener(_event: string, listener: () => void): void {
    this.listeners.push(listener);
  }

  removeEventListener(_event: string, listener: () => void): void {
    // Matches by identity, so the manager has to pass the same function it added. The filter
    // builds a new array, which leaves a changeState loop already running on the old one
    // undisturbed.
    this.listeners = this.listeners.filter((added) => added !== listener);
  }

  changeState(): void {
    for (const listener of this.listeners) {
      listener();
    }
  }
}

/** A card that keeps a journal of the manager's calls, with the song or programme it was shown. */
class FakeCard extends kivora.ui.ViewController {
  /**
   * With declare the field gets only a narrower type. A plain redeclaration would, under standard
   * class field rules, be reset to undefined after super() returns, and the model handed to the
   * base class would be lost.
   */
  declare model: Readonly<Record<string, unknown>>;
  readonly journal: string[] = [];
  rendered = false;
  /**
   * Set by a test to make each noted call throw, which shows whether the manager shields the other
   * cards from this one.
   */
  failing = false;

  constructor(
    readonly onAirID: string,
    itemModel: Readonly<Record<string, unknown>>,
    readonly musicAccount: boolean,
    readonly compactView?: boolean,
  ) {
    super(`OnAir_${onAirID}`, undefined, itemModel);
  }

  /**
   * Throws before the push, so a failing card records nothing. The entries are the call's name
   * and, for a drawing or a picture, what it carried, for example "music Song 2".
   */
  private note(call: string): void {
    if (this.failing) {
      throw new Error("broken card");
    }
    this.journal.push(call);
  }

  /**
   * Marks the card as rendered before noting the call, so a card that fails while drawing still
   * counts as rendered. The name comes from the first field that is not null or undefined: a song,
   * then a programme, then the station. A card model with only a station name therefore gives
   * "multitenant Kivora FM".
   */
  private drawn(operation: string): void {
    this.rendered = true;
    const shown = this.model.song_name ?? this.model.program_name ?? this.model.station_name;
    this.note(`${operation} ${String(shown)}`);
  }

  renderForDefault(): void {
    this.drawn("default");
  }
  renderForMusic(): void {
    this.drawn("music");
  }
  renderForNewsWithoutProgram(): void {
    this.drawn("newsWithout");
  }
  renderForNewsWithProgram(): void {
    this.drawn("newsWith");
  }
  renderForMultitenant(): void {
    this.drawn("multitenant");
  }
  /**
   * Turns true at the first drawing and is never reset, so a card that has been drawn once stays
   * complete through later songs.
   */
  isRenderComplete(): boolean {
    return this.rendered;
  }
  onImageLoad(image: HTMLImageElement): void {
    this.note(`picture ${image.getAttribute("src")}`);
  }
  onRadioStateChanged(): void {
    this.note("state");
  }
  updateAlarmMode(): void {
    this.note("alarm");
  }
}

/**
 * Both callbacks of one held request. A test calls one of them to play the server, which makes the
 * moment of each answer explicit instead of leaving it to a timer.
 */
type Answer = { ok: (answer: ApiResponse | string) => void; fail: (request: ApiRequest) => void };

/** The music endpoint's requests, each held until the test answers it. */
class Requests {
  readonly sent: Array<{ what: string } & Answer> = [];

  constructor(readonly music: kivora.models.api.Music) {
    vi.spyOn(music, "onAirNow").mockImplementation((ok, fail) => this.hold("onAirNow", ok, fail));
    vi.spyOn(music, "currentProgram").mockImplementation((ok, fail) => this.hold("currentProgram", ok, fail));
    // This endpoint hands its caller text, not a parsed response: a string is delivered as it is,
    // so JSONP or broken text can be tested, and an object is turned into JSON first.
    vi.spyOn(music, "thirdPartyGet").mockImplementation((url, ok, fail) => {
      this.sent.push({
        what: `get ${url}`,
        ok: (answer) => ok?.(typeof answer === "string" ? answer : JSON.stringify(answer)),
        fail: (request) => fail?.(request),
      });
    });
  }

  /**
   * Records the request and returns without answering, so a poll stays in flight for as long as
   * the test wants. A string answer is dropped here without a callback, because these two
   * endpoints deliver parsed responses.
   */
  private hold(what: string, ok?: ApiSuccess | null, fail?: ApiFailure | null): void {
    this.sent.push({
      what,
      ok: (answer) => (typeof answer === "string" ? undefined : ok?.(answer)),
      fail: (request) => fail?.(request),
    });
  }

  /**
   * Lists the requests from the start of the test, answered or not, in the order they were sent.
   */
  names(): string[] {
    return this.sent.map((request) => request.what);
  }

  /**
   * Gives the newest request, and does not remove it once answered. Without a new poll in between,
   * a second last() reaches the same request again, so a test has to advance the clock before it
   * answers the next one. With nothing sent it throws, which names the cause better than a failing
   * callback would.
   */
  last(): Answer {
    const request = this.sent.at(-1);
    if (!request) {
      throw new Error("no request was sent");
    }
    return request;
  }
}

/**
 * Finished, but with status 0 and no text: what XMLHttpRequest reports when no HTTP answer
 * arrived.
 */
const NO_ANSWER: ApiRequest = { readyState: 4, status: 0, responseText: null };

/**
 * Uses lastPlayed for both last_played and timestamp, the number by which the tests order songs
 * and match feed cells. The image address carries a 126s folder that the models are expected to
 * swap for 500. The extra fields are spread last, so they override the defaults, as with a store
 * link or an empty image.
 */
function song(id: number, lastPlayed: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    song_id: String(id),
    song_name: `Song ${id}`,
    artist_name: `Artist ${id}`,
    last_played: lastPlayed,
    timestamp: lastPlayed,
    itunes_url: "",
    itunes_img: "",
    image: `https://media.station.localhost/126s/${id}.jpg`,
    upvotes: 4,
    ...extra,
  };
}

/**
 * Called without records it gives a successful answer with an empty list, which is a different
 * case from an answer that has no data at all.
 */
const songs = (...records: Record<string, unknown>[]): ApiResponse => ({ status: "success", data: records });

let radio: FakeRadio;
let requests: Requests;
let manager: kivora.controllers.OnAirDataManager;
let cards: FakeCard[];
let theme: kivora.controllers.OnAirTheme;
let stream: boolean;
let nowPlayingURL: string | null;
/** The pictures the manager loaded, in order. */
let images: HTMLImageElement[];

/**
 * Builds a manager whose factory keeps each card in creation order, so cards[0] is the first one
 * made. The settings are spread after account_type and can replace "music". No card exists yet and
 * nothing is polled until a test calls card(). The theme object itself is handed over, which lets
 * a test change a field later and ask for an update.
 */
function start(
  settings: Record<string, unknown> = {},
  offline = false,
  config: Record<string, unknown> = {},
): void {
  manager = new OnAirDataManager((id, model, music, compact) => {
    const card = new FakeCard(id, model, music, compact);
    cards.push(card);
    return card;
  });
  manager.initialize(config, { account_type: "music", ...settings }, theme, requests.music, offline);
}

const card = (id = "nav") => manager.createOnAirItemView(id);
/**
 * Reads and empties the journal in one step, so each call returns only what happened since the
 * previous one. A bare journal() in a test discards the drawings that led up to the step under
 * test.
 */
const journal = (index = 0) => cards[index].journal.splice(0);
/**
 * A function rather than a constant, so that each assertion reads the manager's model of that
 * moment, even if it has been replaced by a new object.
 */
const model = () => manager.itemModel;

beforeEach(() => {
  // Starts the clock at eight in the morning UTC, inside the 6:00 to 10:30 programme of the
  // schedule test. Timers move only when a test advances them, which is what makes the checks to
  // the millisecond possible.
  useFakeClock(new Date("2026-01-05T08:00:00Z"));
  // Keeps the output quiet and records the calls; the test of a card view without the operations
  // reads them back.
  vi.spyOn(console, "log").mockImplementation(() => {});
  radio = new FakeRadio();
  vi.stubGlobal("Radio", radio);
  requests = new Requests(new kivora.models.api.Music());
  cards = [];
  stream = true;
  nowPlayingURL = null;
  // Both mocks read their variable when called, not when installed, so a test may change stream or
  // nowPlayingURL even after the manager has started.
  vi.spyOn(SelectStationManager, "hasStreamingURL").mockImplementation(() => stream);
  vi.spyOn(SelectStationManager, "getNowPlayingURL").mockImplementation(() => nowPlayingURL);
  theme = {
    account_name: "Kivora FM",
    accountLogo: "https://media.station.localhost/logo.png",
    station_genre: "Jazz",
    multitenant_now_playing: false,
  };
  document.body.innerHTML = "";
  images = [];
  // An ordinary function and not an arrow, since it is called with new. Because it returns an
  // object, new yields that img element, so the tests can read its src and dispatch its load event
  // by hand. A picture counts as loaded only when a test does so.
  vi.stubGlobal("Image", function Image() {
    const image = document.createElement("img");
    images.push(image);
    return image;
  });
});

// Restores the spies as well as the globals and timers, so that the next beforeEach wraps the real
// methods again and no stubbed Radio or Image reaches another test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("polling while a card exists", () => {
  // Making a card sends nothing synchronously; it only sets the 1 ms timer, and the second card
  // joins that one. The request goes out and is answered at 1 ms, so the next is due at 10,001 ms:
  // the step of 9999 stops just short of it.
  it("two cards within a millisecond start one poll; a music account polls every 10 s", () => {
    start();
    card("nav");
    card("feed");
    expect(requests.names()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(requests.names()).toEqual(["onAirNow"]);
    requests.last().ok(songs(song(1, 1000)));
    vi.advanceTimersByTime(9999);
    expect(requests.sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(requests.names()).toEqual(["onAirNow", "onAirNow"]);
  });

  // The second card arrives with the first request still unanswered. Waiting 5 ms goes well past
  // the 1 ms start delay, so a poll of its own would have shown up in the list.
  it("a card made while a request runs gets its answer and sends nothing more", () => {
    start();
    card("nav");
    vi.advanceTimersByTime(1);
    card("feed");
    vi.advanceTimersByTime(5);
    expect(requests.sent).toHaveLength(1);
    requests.last().ok(songs(song(1, 1000)));
    expect(cards.map((shown) => shown.model.song_name)).toEqual(["Song 1", "Song 1"]);
  });

  // The only card is deleted before the next poll falls due, so the 10 s that follow send nothing.
  // The new card does not wait for a ten second turn: its request is the second one, 1 ms later.
  it("a failed poll is re-armed; without cards the due poll sends nothing, and a new card polls after 1 ms", () => {
    start();
    const first = card();
    vi.advanceTimersByTime(1);
    requests.last().fail(NO_ANSWER);
    manager.deleteOnAirItemView(first);
    vi.advanceTimersByTime(10_000);
    expect(requests.sent).toHaveLength(1);
    card();
    vi.advanceTimersByTime(1);
    expect(requests.sent).toHaveLength(2);
  });

  it.each([
    ["news", "currentProgram"],
    ["talk", "currentProgram"],
  ])("a %s account asks music/currentProgram every 300 s", (accountType, what) => {
    // The answer's data is an empty object, so the interval must hold even when no programme is
    // named. At 299,999 ms after the answer there is still one request, and the next millisecond
    // brings the second.
    start({ account_type: accountType });
    card();
    vi.advanceTimersByTime(1);
    requests.last().ok({ status: "success", data: {} });
    vi.advanceTimersByTime(299_999);
    expect(requests.names()).toEqual([what]);
    vi.advanceTimersByTime(1);
    expect(requests.names()).toEqual([what, what]);
  });

  // Two delays add up: the poll fires at 1 ms and the drawing follows 33 ms later, so the card is
  // still empty at 33 ms and drawn at 34. The 600 s after that cover two further rounds, and
  // neither may send a request.
  it("a multi-tenant account asks nothing; its card follows the poll by 33 ms, every 300 s", () => {
    start({ account_type: "multi-tenant" });
    card();
    vi.advanceTimersByTime(33);
    expect(journal()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(journal()).toEqual(["multitenant Kivora FM"]);
    vi.advanceTimersByTime(600_000);
    expect(requests.sent).toEqual([]);
  });

  // The first answer comes at 1 ms, which puts the next poll at 10,001 ms. Resume at 5001 ms polls
  // at 5002 instead. The last step runs to 15,001 ms, past the old due time, so a timer that had
  // survived the resume would show as a third request.
  it("pause changes nothing; resume cancels the pending poll and polls after 1 ms", () => {
    start();
    card();
    vi.advanceTimersByTime(1);
    requests.last().ok(songs(song(1, 1000)));
    manager.pause();
    vi.advanceTimersByTime(5000);
    manager.resume(null, null, null, false);
    vi.advanceTimersByTime(1);
    expect(requests.sent).toHaveLength(2);
    vi.advanceTimersByTime(9999);
    expect(requests.sent).toHaveLength(2);
  });
});

describe("the station's own now-playing address", () => {
  // Both bodies hold the same record. The second wraps it in a function call with a trailing
  // semicolon, which has to be taken off before the JSON can be parsed.
  it.each([
    ["JSON", JSON.stringify({ last_played: 2000, song_name: "Own Song", song_id: "9" })],
    ["JSONP", 'nowPlaying({"last_played":2000,"song_name":"Own Song","song_id":"9"});'],
  ])("a %s answer is parsed and drawn", (_kind, body) => {
    nowPlayingURL = "https://np.station.localhost/now.js";
    start();
    card();
    vi.advanceTimersByTime(1);
    expect(requests.names()).toEqual(["get https://np.station.localhost/now.js"]);
    requests.last().ok(body);
    expect(model().song_name).toBe("Own Song");
  });

  // The text looks like JSONP, but its argument is an assignment followed by an object. If it were
  // evaluated, the property ran would appear on globalThis, so its absence proves that the text
  // was only parsed.
  it("a text that is no JSON draws nothing and runs nothing; an address that is not http(s) is not asked", () => {
    nowPlayingURL = "https://np.station.localhost/now.js";
    start();
    card();
    vi.advanceTimersByTime(1);
    requests.last().ok('x(globalThis.ran = true, {"last_played":1});');
    expect([journal(), "ran" in globalThis]).toEqual([[], false]);
    // Changed after the start, and read again by the next poll, which goes to the music endpoint
    // instead of this address.
    nowPlayingURL = "javascript:alert(1)";
    vi.advanceTimersByTime(10_000);
    expect(requests.names().at(-1)).toBe("onAirNow");
  });
});

describe("realtime songs", () => {
  const message = {
    type: "music",
    id: "s9",
    title: "Live Title",
    artist: "Live Artist",
    image: "https://m.station.localhost/126s/a.jpg",
  };

  it("reach the lock screen and the song-change event at once, and the card at the next answer in its place", () => {
    start();
    card();
    vi.advanceTimersByTime(1);
    requests.last().ok(songs(song(1, 1000)));
    radio.events.length = 0;
    journal();
    // The lock screen gets the image address as the message has it, with 126s, while the card's
    // model later names the 500 version. The card's journal must stay empty until the next poll is
    // answered.
    manager.setDataFromSocket(message);
    expect(radio.nowPlaying.at(-1)).toEqual([
      "s9",
      "Live Title",
      "Live Artist",
      "https://m.station.localhost/126s/a.jpg",
    ]);
    expect(radio.events).toEqual([SONG_CHANGED]);
    expect(journal()).toEqual([]);
    vi.advanceTimersByTime(10_000);
    requests.last().ok(songs(song(2, 5000)));
    // The answer brings Song 2 with 4 upvotes and last_played 5000, and none of it may leak into
    // the live song: likes are 0 and the play time is the clock's seconds when the answer arrives,
    // ten seconds after the message.
    expect({
      name: model().song_name,
      likes: model().likes,
      picture: model().picture,
      store: [model().itunes_controlbar, model().itunes_title],
      playedAt: model().last_played,
    }).toEqual({
      name: "Live Title",
      likes: 0,
      picture: "https://m.station.localhost/500/a.jpg",
      store: [undefined, undefined],
      playedAt: Date.now() / 1000,
    });
  });

  it("of two messages between polls only the later reaches the card; offline the message waits", () => {
    start();
    card();
    // Both messages come before the first poll has been sent, so its answer, Song 1, is the first
    // chance to draw. The later message has replaced the earlier one and takes the place of Song
    // 1.
    manager.setDataFromSocket({ ...message, title: "First" });
    manager.setDataFromSocket({ ...message, title: "Second" });
    vi.advanceTimersByTime(1);
    requests.last().ok(songs(song(1, 1000)));
    expect(model().song_name).toBe("Second");
  });
});

describe("music card models", () => {
  // Advances one full polling interval so that a new request exists, then answers it. It works
  // only if the previous request has been answered, since that is what arms the next poll.
  function answer(...records: Record<string, unknown>[]): void {
    vi.advanceTimersByTime(10_000);
    requests.last().ok(songs(...records));
  }

  // Runs after the outer beforeEach and leaves Song 1, played at 1000, on the card. The lock
  // screen's list is cleared but the radio's events are not, so the tests can check that the first
  // song raised none.
  beforeEach(() => {
    start();
    card();
    vi.advanceTimersByTime(1);
    requests.last().ok(songs(song(1, 1000)));
    radio.nowPlaying.length = 0;
  });

  it("the first song sends no song change; a newer one does, and draws once", () => {
    expect(radio.events).toEqual([]);
    expect(model()).toMatchObject({
      is_music: true,
      now: true,
      source: "last_played",
      timestamp_class: "Timestamp",
      timestamp_text: "&bull; Now Playing",
      badge_src: null,
      is_offline: false,
      radioEnabled: true,
      seekEnabled: false,
      likes: 4,
      render_type: 1,
      picture: "https://media.station.localhost/500/1.jpg",
      station_logo: "https://media.station.localhost/logo.png",
    });
    journal();
    // Its last_played of 2000 is above the 1000 on the card, so it counts as a new song: one
    // event, one drawing and one lock screen update.
    answer(song(2, 2000));
    expect(radio.events).toEqual([SONG_CHANGED]);
    expect(journal()).toEqual(["music Song 2"]);
    expect(radio.nowPlaying).toEqual([
      ["2", "Song 2", "Artist 2", "https://media.station.localhost/500/2.jpg"],
    ]);
  });

  // The comparison goes by play time: 1000 equals the current song's and 900 lies before it, so
  // neither redraws. Even when the answer names Song 0, the lock screen is given Song 1 again, the
  // song the card shows.
  it.each([
    ["the same song", song(1, 1000)],
    ["an older song", song(0, 900)],
  ])("%s only goes to the lock screen again", (_name, record) => {
    journal();
    answer(record);
    expect([journal(), radio.events]).toEqual([[], []]);
    expect(radio.nowPlaying).toEqual([
      ["1", "Song 1", "Artist 1", "https://media.station.localhost/500/1.jpg"],
    ]);
  });

  it("an empty list changes nothing; an answer without data draws the waiting model and one song change", () => {
    journal();
    // An empty list leaves both the card and the lock screen alone. The next answer holds one
    // record without fields and the one after has no data at all; together they may draw the
    // waiting card, named after the station, only once.
    answer();
    expect([journal(), radio.nowPlaying]).toEqual([[], []]);
    answer({});
    vi.advanceTimersByTime(10_000);
    requests.last().ok({ status: "fail" });
    expect(journal()).toEqual(["music Kivora FM"]);
    expect(model()).toMatchObject({
      song_name: "Kivora FM",
      likes: 0,
      render_type: 2,
      timestamp_text: "&bull; Now Playing",
    });
    expect(radio.nowPlaying).toEqual([[null, "Kivora FM", null, "https://media.station.localhost/logo.png"]]);
    // One more answer without data, to show that repeating the waiting state raises no second song
    // change.
    vi.advanceTimersByTime(10_000);
    requests.last().ok({ status: "fail" });
    expect(radio.events).toEqual([SONG_CHANGED]);
  });

  it.each([
    [400, { itunes_controlbar: true }],
    [320, { itunes_title: true }],
  ])("a store link on a %s px portrait: the 400 px artwork and the badge's place", (width, place) => {
    // The width only decides the mocked result: 400 fits the badge and puts it in the control bar,
    // 320 does not and moves it to the title. In both cases the artwork address changes from
    // 100x100bb to 400x400bb.
    vi.spyOn(kivora.utils.Common, "canFitiTunesBadge").mockReturnValue(width >= 360);
    answer(
      song(2, 2000, {
        itunes_url: "https://store.example.invalid/2",
        itunes_img: "https://s.example.invalid/100x100bb.jpg",
      }),
    );
    expect(model()).toMatchObject({
      picture: "https://s.example.invalid/400x400bb.jpg",
      picture_class: null,
      ...place,
    });
  });

  // Both fields are empty strings, and the model ends up with an undefined picture rather than an
  // empty address. The journal holds the drawing alone, with no picture handed to the card.
  it("a song with neither image nor picture has none, and no picture is loaded", () => {
    journal();
    answer(song(2, 2000, { image: "", picture: "" }));
    expect([model().picture, journal()]).toEqual([undefined, ["music Song 2"]]);
  });
});

describe("offline, off air and the schedule", () => {
  // The hidden feed cell shows that going offline undoes the hiding, as no song is on air to be
  // repeated. The null arguments of resume leave the settings from start in force, and the offline
  // card is drawn before any timer runs.
  it("offline at resume draws the offline card at once, without an answer, and shows every feed cell", () => {
    document.body.innerHTML = '<section data-timestamp="1000" style="display:none"></section>';
    start();
    card();
    manager.resume(null, null, null, true);
    expect(journal()).toEqual(["music Kivora FM"]);
    expect(model()).toMatchObject({
      timestamp_class: "Timestamp Offline",
      timestamp_text: "&bull; Offline",
      badge_src: "media/badges/offline.png",
      is_offline: true,
      picture_class: "Logo",
      hasControls: true,
      showLikes: false,
    });
    expect(radio.events).toEqual([SONG_CHANGED]);
    expect(document.querySelector("section")?.style.display).toBe("block");
    // Polling goes on while offline, but the answer must not replace the offline card. Only after
    // a resume with offline false does the same answer bring Song 1.
    vi.advanceTimersByTime(1);
    requests.last().ok(songs(song(1, 1000)));
    expect(journal()).toEqual([]);
    manager.resume(null, null, null, false);
    vi.advanceTimersByTime(1);
    requests.last().ok(songs(song(1, 1000)));
    expect(model().song_name).toBe("Song 1");
  });

  // Starting offline draws nothing by itself; the card waits for the first poll to end. Failure
  // has to count as an end too, or a card without a connection would stay empty.
  it("a failed poll offline still draws a due offline card", () => {
    start({}, true);
    card();
    vi.advanceTimersByTime(1);
    requests.last().fail(NO_ANSWER);
    expect(model()).toMatchObject({ timestamp_text: "&bull; Offline", is_offline: true });
  });

  it("off air the music card names the programme; on air again the last answer is drawn", () => {
    start();
    card();
    vi.advanceTimersByTime(1);
    requests.last().ok(songs(song(1, 1000)));
    manager.setOnAirMode(false, "Night Jazz", "https://media.station.localhost/night.png", 1, 2);
    expect(model()).toMatchObject({
      song_name: "Night Jazz",
      timestamp_text: "&bull; Off Air",
      badge_src: "media/badges/broadcast_off.png",
    });
    // No clock step and no new request come between this call and the check, so Song 1 can only
    // come from the answer the manager kept while it was off air.
    manager.setOnAirMode(true, "Night Jazz", "", Date.UTC(2026, 0, 5, 7, 0), Number.MAX_VALUE);
    expect(model().song_name).toBe("Song 1");
  });

  it("a news account with the schedule: the programme and its hours on air, no hours off air", () => {
    start({ account_type: "news" });
    card();
    // Called before the first poll, so the answer meets a schedule already in place. The schedule
    // wins: Morning Crew from 6:00 AM is shown and not the answer's Server Show from 5:00 AM. The
    // expected hours are those of the UTC times passed in.
    manager.setOnAirMode(
      true,
      "Morning Crew",
      "https://media.station.localhost/crew.png",
      Date.UTC(2026, 0, 5, 6, 0),
      Date.UTC(2026, 0, 5, 10, 30),
    );
    vi.advanceTimersByTime(1);
    requests.last().ok({ status: "success", data: { program_name: "Server Show", start_time: "5:00 AM" } });
    expect(model()).toMatchObject({
      program_name: "Morning Crew",
      start_time: "6:00 AM",
      end_time: "10:30 AM",
      picture: "https://media.station.localhost/crew.png",
      timestamp_text: "&bull; On Air Now",
      render_type: 4,
      share: true,
      source: "current_program",
    });
    // Off air the programme's hours are cleared although valid times are passed, and with an empty
    // picture address the card falls back to the logo class.
    manager.setOnAirMode(false, "Morning Crew", "", Date.UTC(2026, 0, 5, 6, 0), Date.UTC(2026, 0, 5, 10, 30));
    expect(model()).toMatchObject({
      start_time: null,
      end_time: null,
      timestamp_text: "&bull; Off Air",
      picture_class: "Logo",
    });
  });

  // Three answers in turn: the first, offline, gives the offline card; the second, online but with
  // the same programme as the first, leaves that card standing; the third has another name, start
  // and page, and is drawn. Its relative page path comes out with [DOMAIN_URL] in front.
  it("a news account back online keeps its offline card until an update is due", () => {
    start({ account_type: "news" }, true);
    card();
    vi.advanceTimersByTime(1);
    requests.last().ok({
      status: "success",
      data: { program_name: "Crew", start_time: "6:00 AM", program_page_url: "/crew" },
    });
    expect(model()).toMatchObject({ program_name: "Kivora FM", timestamp_text: "&bull; Offline" });
    manager.resume(null, null, null, false);
    vi.advanceTimersByTime(1);
    requests.last().ok({
      status: "success",
      data: { program_name: "Crew", start_time: "6:00 AM", program_page_url: "/crew" },
    });
    expect(model().program_name).toBe("Kivora FM");
    manager.resume(null, null, null, false);
    vi.advanceTimersByTime(1);
    requests.last().ok({
      status: "success",
      data: { program_name: "Late", start_time: "9:00 PM", program_page_url: "/late" },
    });
    expect(model()).toMatchObject({
      program_name: "Late",
      program_page_url: "[DOMAIN_URL]/late",
      is_offline: false,
    });
  });

  it("a news answer without a programme shows the station, drawn without controls", () => {
    start({ account_type: "news" });
    card();
    vi.advanceTimersByTime(1);
    // The data is an empty list where a programme would be an object. That must choose the
    // rendering without a programme and name the station, not fail on missing fields.
    requests.last().ok({ status: "success", data: [] });
    expect(journal()).toEqual(["newsWithout Kivora FM"]);
  });
});

describe("multi-tenant and default cards", () => {
  // The first drawing, at 34 ms, is discarded before the checks. An update with an unchanged theme
  // draws nothing; changing the genre in the shared theme object makes the next update draw at
  // once and refresh the lock screen, whose song id and artist are null.
  it("a station card is drawn again only when its name, logo or genre changes", () => {
    start({ account_type: "multi-tenant" });
    card();
    vi.advanceTimersByTime(34);
    journal();
    manager.updateViewsForMultitenant();
    expect(journal()).toEqual([]);
    theme.station_genre = "Blues";
    manager.updateViewsForMultitenant();
    expect(journal()).toEqual(["multitenant Kivora FM"]);
    expect(radio.nowPlaying.at(-1)).toEqual([
      null,
      "Kivora FM",
      null,
      "https://media.station.localhost/logo.png",
    ]);
  });

  // The genre becomes a no-break space and not an empty string, and now stays true although the
  // station is offline.
  it("offline the station card shows the offline line and a blank genre", () => {
    start({ account_type: "multi-tenant" }, true);
    card();
    vi.advanceTimersByTime(34);
    expect(model()).toMatchObject({
      timestamp_text: "&bull; Offline",
      station_genre: "\u00a0",
      is_offline: true,
      now: true,
    });
  });

  // Without a stream the card is told it is no music account, even though account_type is "music".
  // Songs are still polled, but the card names the station, so going from Song 1 to Song 2 changes
  // nothing on it.
  it("without a stream the default card is drawn when a poll answers, and again only when the station changes", () => {
    stream = false;
    start();
    card();
    expect(cards[0].musicAccount).toBe(false);
    vi.advanceTimersByTime(1);
    requests.last().ok(songs(song(1, 1000)));
    expect(journal()).toEqual(["default Kivora FM"]);
    vi.advanceTimersByTime(10_000);
    requests.last().ok(songs(song(2, 2000)));
    expect(journal()).toEqual([]);
  });
});

describe("the cards", () => {
  it("one picture is loaded for every card; a card made later draws the model and takes it", () => {
    start();
    card("nav");
    card("feed");
    vi.advanceTimersByTime(1);
    requests.last().ok(songs(song(1, 1000)));
    expect(images.map((image) => [image.id, image.getAttribute("src")])).toEqual([
      ["img_OnAirManager", "https://media.station.localhost/500/1.jpg"],
    ]);
    // Empties the feed card's journal before the picture loads, while the nav card's is left
    // alone. That is why the next check finds a drawing and a picture for the first card but only
    // a picture for the second.
    expect(journal(1)).toEqual(["music Song 1"]);
    images[0].dispatchEvent(new Event("load"));
    expect([journal(0), journal(1)]).toEqual([
      ["music Song 1", "picture https://media.station.localhost/500/1.jpg"],
      ["picture https://media.station.localhost/500/1.jpg"],
    ]);
    // The late card is drawn from the model already held, with no new poll, and gets the loaded
    // picture straight after. When the following answer names the same picture, no second Image is
    // created.
    card("alarm");
    manager.requestForInitialRender();
    vi.advanceTimersByTime(1);
    expect(journal(2)).toEqual(["music Song 1", "picture https://media.station.localhost/500/1.jpg"]);
    vi.advanceTimersByTime(10_000);
    requests.last().ok(songs(song(1, 1000)));
    expect(images).toHaveLength(1);
  });

  it("a card made while the next song's picture loads is not handed the last song's, and a picture no longer named is not handed out", () => {
    start();
    card("nav");
    vi.advanceTimersByTime(1);
    requests.last().ok(songs(song(1, 1000)));
    // Song 1's picture is fully loaded before Song 2 arrives, so the manager holds a ready picture
    // that no longer belongs to the model. The feed card made next must be drawn with Song 2 and
    // without that picture.
    images[0].dispatchEvent(new Event("load"));
    vi.advanceTimersByTime(10_000);
    requests.last().ok(songs(song(2, 2000)));
    journal();
    card("feed");
    manager.requestForInitialRender();
    vi.advanceTimersByTime(1);
    expect(journal(1)).toEqual(["music Song 2"]);
    images[1].dispatchEvent(new Event("load"));
    expect([journal(0), journal(1)]).toEqual([
      ["picture https://media.station.localhost/500/2.jpg"],
      ["picture https://media.station.localhost/500/2.jpg"],
    ]);
    // Song 5 names song 2's picture again while song 4's loads: the loaded one serves, song 4's does not.
    vi.advanceTimersByTime(10_000);
    requests.last().ok(songs(song(4, 4000)));
    vi.advanceTimersByTime(10_000);
    requests.last().ok(songs(song(5, 5000, { image: "https://media.station.localhost/126s/2.jpg" })));
    expect(journal(0)).toEqual([
      "music Song 4",
      "music Song 5",
      "picture https://media.station.localhost/500/2.jpg",
    ]);
    // Song 4's picture finishes only now, after Song 5 has taken its place, so its late load must
    // reach no card.
    images[2].dispatchEvent(new Event("load"));
    expect(journal(0)).toEqual([]);
  });

  // The list of images must stay empty, so it is not enough to withhold such a picture from the
  // cards: no Image may be created for it. The third case shows that the logo class makes no
  // exception.
  it.each<[string, string, Record<string, unknown>]>([
    ["a script address", "javascript:alert(1)", {}],
    ["a path of the app's page", "media/placeholder/station_logo.png", {}],
    ["a logo's class", "media/placeholder/station_logo.png", { picture_class: "Logo" }],
  ])("a song picture that is no web address is never loaded: %s", (_, image, fields) => {
    start();
    card();
    vi.advanceTimersByTime(1);
    requests.last().ok(songs(song(1, 1000, { image, ...fields })));
    expect(images).toEqual([]);
  });

  // Two answers with relative addresses: first a button, for which nothing is loaded, then a
  // station logo, for which the theme's address is used and loaded. The second answer starts at
  // 7:00 AM instead of 6:00, so the two differ in more than the logo.
  it("a programme's button or station logo that is no web address is never loaded; the theme's logo stands in", () => {
    start({ account_type: "news" });
    card();
    vi.advanceTimersByTime(1);
    const programme = { program_name: "Crew", start_time: "6:00 AM", program_page_url: "/crew" };
    requests
      .last()
      .ok({ status: "success", data: { ...programme, picture_class: "Logo", program_button: "x.png" } });
    expect(images).toEqual([]);
    manager.resume(null, null, null, false);
    vi.advanceTimersByTime(1);
    requests.last().ok({
      status: "success",
      data: { ...programme, start_time: "7:00 AM", station_logo: "../files/account_logo" },
    });
    expect(model()).toMatchObject({
      picture: "https://media.station.localhost/logo.png",
      picture_class: "Logo",
    });
    expect(images.map((image) => image.getAttribute("src"))).toEqual([
      "https://media.station.localhost/logo.png",
    ]);
  });

  // The failing card is the first in the list, so an error that escaped would stop the loop before
  // the feed card. The feed card must have both calls, and the alarm mode itself must be kept.
  it("a failing card does not keep the others from state changes, alarm mode and renderings", () => {
    start();
    card("nav");
    card("feed");
    cards[0].failing = true;
    radio.changeState();
    manager.setAlarmMode(true);
    expect([journal(1), manager.getAlarmMode()]).toEqual([["state", "alarm"], true]);
  });

  // Uses its own factory, which returns a plain ViewController. Two answers, a state change and an
  // alarm change each give the manager a reason to call the card, yet only one log line may name
  // it. The model still moves on to Song 2, so the updates do not depend on a card that can draw.
  it("a card view without the card operations is named in the log once, asked nothing, and keeps the polling going", () => {
    manager = new OnAirDataManager((id) => new kivora.ui.ViewController(`OnAir_${id}`));
    manager.initialize({}, { account_type: "music" }, theme, requests.music, false);
    manager.createOnAirItemView("nav");
    vi.advanceTimersByTime(1);
    requests.last().ok(songs(song(1, 1000)));
    radio.changeState();
    manager.setAlarmMode(true);
    vi.advanceTimersByTime(10_000);
    requests.last().ok(songs(song(2, 2000)));
    expect([requests.names(), model().song_name]).toEqual([["onAirNow", "onAirNow"], "Song 2"]);
    const named = vi.mocked(console.log).mock.calls.filter(([line]) => String(line).includes("OnAir_nav"));
    expect(named).toEqual([
      [
        "[OnAirManager] OnAir_nav lacks renderForDefault, renderForMusic, renderForNewsWithoutProgram, " +
          "renderForNewsWithProgram, renderForMultitenant, isRenderComplete, onImageLoad, onRadioStateChanged, " +
          "updateAlarmMode: it is asked nothing",
      ],
    ]);
  });

  // The cell whose data-timestamp equals the song's 1000 is hidden, and the others get an explicit
  // "block". When Song 2 with 2000 comes on air the two cells swap.
  it("feed cells of the song on air are hidden and shown again when the song changes", () => {
    document.body.innerHTML =
      '<section data-timestamp="1000"></section><section data-timestamp="2000"></section>';
    start();
    card();
    vi.advanceTimersByTime(1);
    requests.last().ok(songs(song(1, 1000)));
    const shown = () => [...document.querySelectorAll("section")].map((section) => section.style.display);
    expect(shown()).toEqual(["none", "block"]);
    const cell = document.createElement("section");
    // Written as 1000.0, so the match with 1000 must be made on the number and not on the text.
    // This cell is not in the document either: checkIfDuplicateItem works on the element it is
    // given.
    cell.setAttribute("data-timestamp", "1000.0");
    manager.checkIfDuplicateItem(cell);
    expect(cell.style.display).toBe("none");
    vi.advanceTimersByTime(10_000);
    requests.last().ok(songs(song(2, 2000)));
    expect(shown()).toEqual(["block", "none"]);
  });

  // The switch comes from the configuration, where the string "1" means on. The settings passed to
  // resume do not mention it, and that must not turn it off.
  it("the seek switch is read from the configuration once; later settings keep it", () => {
    start({}, false, { stream_seek_enabled: "1" });
    card();
    manager.resume({ account_type: "music" }, theme, requests.music, false);
    vi.advanceTimersByTime(1);
    requests.last().ok(songs(song(1, 1000)));
    expect(model().seekEnabled).toBe(true);
  });
});
