// The station manager: the list it builds from the settings, the stream of each station for this
// platform, the stored station, the listen-live decisions, the statuses the picker shows and the
// station chosen in the phone's own station chooser.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { loadModules } from "../../support/modules.ts";
import { installTestBridge } from "../../support/testBridge.ts";
import { type FakeRadio, press, useFakeRadio } from "./stationFixture.ts";

/**
 * One bridge serves all tests of these suites. Its list of calls is emptied before each test
 * instead of a new bridge being installed.
 */
const test = installTestBridge();
loadModules("/controllers/SelectStationManager");

/**
 * Has to stay below loadModules: the destructuring copies the class at this moment, and later
 * additions to the namespace would not reach the constant.
 */
const { StationManager } = kivora.controllers;
const { PLAYING, STOPPED, BUFFERING } = kivora.station.status;
/**
 * Two sets of values are in use here. These states are what the player reports, while the three
 * above are what the manager answers for a station.
 */
const STATES = kivora.plugins.MXAudioStates;

const stream = (name: string) => `http://stream.station.localhost:8470/live/${name}.wav?session=@sessionid@`;

/** A station of the settings, with both platforms' plain streams. */
function station(id: unknown, name: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The extra fields come last and replace whole values, so a test that passes streams has to name
  // every stream it wants. The call letters are the first four letters of the name: twelve gives
  // TWEL.
  return {
    id,
    name,
    call_letters: name.toUpperCase().slice(0, 4),
    logo: `https://media.station.localhost/${name}.png`,
    genre: "Jazz",
    group: "Lakeview",
    np_url: `https://np.station.localhost/${name}.js`,
    streams: { iOS: stream(name), android: stream(name), iOS_playlist: "", android_playlist: "" },
    ...extra,
  };
}

const THREE = [station("kvra", "kvra"), station("kvjz", "kvjz"), station("kvtk", "kvtk")];

/**
 * A key given as undefined in extra still overrides the default, which is how tests take the
 * players away. The header logo has blanks around it on purpose: the picker rows are expected to
 * hold it trimmed.
 */
function settings(extra: Record<string, unknown> = {}): kivora.models.SettingsRecord {
  return {
    name: "Kivora",
    logo: "https://media.station.localhost/account.png",
    theme: { header_logo_image: "  https://media.station.localhost/header.png " },
    account_type: "multi-tenant",
    players: structuredClone(THREE),
    ads: { ad_preroll_url: "http://ads.station.localhost:8470/vast.xml" },
    ...extra,
  };
}

/**
 * The radio and the manager are shared through these variables, and start replaces only the
 * manager. A test that calls start twice keeps the radio's recorded calls and the stored station.
 */
let radio: FakeRadio;
let manager: kivora.controllers.StationManager;
const preRoll = vi.fn();
const remoteChoice = vi.fn();

/**
 * The default record is built anew for each call, so changes a manager makes to its settings
 * cannot reach the next one.
 */
function start(record = settings()): kivora.controllers.StationManager {
  manager = new StationManager();
  manager.initialize(record, preRoll, remoteChoice);
  return manager;
}

/**
 * These two go to the storage directly, past the manager, so a test can check what was really
 * saved or prepare a station before the manager exists.
 */
const stored = () => DataStorage.getInstance().select("station", "selected");
const store = (id: string) => DataStorage.getInstance().insertOrUpdate("station", { selected: id });
const statuses = (...ids: string[]) => ids.map((id) => manager.getStationStatus(id));

beforeEach(() => {
  useFakeClock();
  localStorage.clear();
  // Setting the length empties the array in place, so whoever holds a reference to it sees the
  // empty list as well.
  test.calls.length = 0;
  radio = useFakeRadio();
  // The two callbacks live as long as the module, so their counts have to be cleared for each
  // test.
  preRoll.mockClear();
  remoteChoice.mockClear();
  // Keeps the manager's messages out of the test output but records them, which the test about
  // logged refusals depends on.
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("the station list of the settings", () => {
  // The player list is the same in both rows; the account type alone decides whether all three or
  // just the first are kept.
  it.each([
    ["multi-tenant keeps every player in order", "multi-tenant", ["kvra", "kvjz", "kvtk"]],
    ["another account type keeps the first", "music", ["kvra"]],
  ])("%s", (_case, accountType, ids) => {
    start(settings({ account_type: accountType }));
    expect(manager.getStationInfoList().map((row) => row.id)).toEqual(ids);
    expect(manager.hasMultipleStations()).toBe(ids.length > 1);
  });

  // Rows give the change to the settings, the id expected and the stream the player is set up
  // with. A made-up id joins place, name and call letters: 0-Kivora-null for the account, whose
  // letters are null, and 0-Nameless-undefined for a record that has no such field. An empty
  // players list is not the same as a missing one, because the legacy streams are then left
  // unread.
  it.each([
    [
      "without players, the account's station on the legacy streams",
      { players: undefined, radio_streams: { iOS: stream("legacy-ios"), android: stream("legacy") } },
      "0-Kivora-null",
      stream("legacy"),
    ],
    [
      "an empty players list, with the legacy streams unread",
      { players: [], radio_streams: { android: stream("x") } },
      "0-Kivora-null",
      "",
    ],
    ["no station source at all", { players: undefined }, "0-Kivora-null", ""],
    [
      "a record without id: its place, name and call letters",
      { players: [{ name: "Nameless", streams: { android: stream("n") } }] },
      "0-Nameless-undefined",
      stream("n"),
    ],
    ["a numeric id, as text", { players: [station(12, "twelve")] }, "12", stream("twelve")],
  ])("%s", (_case, change, id, url) => {
    start(settings(change));
    expect(manager.getStationInfoList().map((row) => row.id)).toEqual([id]);
    // The player is set up once even when there is no stream. The null in third place marks a
    // plain stream, where a playlist would be named as such.
    expect(radio.named("initWithURL")).toEqual([["initWithURL", url, null]]);
    expect(manager.hasStreamingURL()).toBe(url !== "");
  });

  it("chooses this platform's stream: the playlist first, typed, else the plain URL", () => {
    // On Android both kinds are filled and the playlist wins. On iOS there is only the plain
    // stream, so that one is used without a type.
    const both = station("kvpl", "kvpl", {
      streams: {
        iOS: stream("ios"),
        iOS_playlist: "",
        android: stream("plain"),
        android_playlist: stream("list"),
      },
    });
    start(settings({ players: [both] }));
    // The platform is switched before the second start, since the stream is chosen while the
    // settings are read. The radio keeps both calls, so they can be compared in order.
    vi.spyOn(kivora.utils.Common, "isiOS").mockReturnValue(true);
    start(settings({ players: [both] }));
    expect(radio.named("initWithURL")).toEqual([
      ["initWithURL", stream("list"), "playlist"],
      ["initWithURL", stream("ios"), null],
    ]);
  });

  it("creates the player on the first station with a stream, whose now-playing address it keeps", () => {
    const silent = station("kvnone", "kvnone", { streams: { android: "" } });
    const bare = station("kvbare", "kvbare", { streams: undefined });
    // The first two stations offer no stream for this platform and are passed over, although they
    // stay ahead in the list.
    start(settings({ players: [silent, bare, station("kvjz", "kvjz")] }));
    expect(radio.named("initWithURL")).toEqual([["initWithURL", stream("kvjz"), null]]);
    // The now-playing address must come from the same station as the stream, or the titles shown
    // would belong to another programme.
    expect(manager.getNowPlayingURL()).toBe("https://np.station.localhost/kvjz.js");
  });

  it("gives the picker rows with fallbacks and search keys", () => {
    // This row has neither logo nor branding bar and gets the account's two pictures. The other
    // has no name and takes the account's, but keeps its own branding bar.
    const plain = { id: "a1", name: "Station A-1 (Test)", genre: "Hip-Hop/R&B" };
    const unnamed = { id: "b2", name: "", logo_app_branding_bar: "https://media.station.localhost/bar.png" };
    start(settings({ players: [plain, unnamed] }));
    // The search key is name, genre and group, each in capitals without punctuation or blanks,
    // joined by one blank. Hip-Hop/R&B becomes HIPHOPRB, and a missing group leaves just the blank
    // in front of it.
    expect(manager.getStationInfoList()).toEqual([
      {
        id: "a1",
        name: "Station A-1 (Test)",
        logo: "https://media.station.localhost/account.png",
        logo_app_branding_bar: "https://media.station.localhost/header.png",
        genre: "Hip-Hop/R&B",
        group: undefined,
        search: "STATIONA1TEST HIPHOPRB ",
      },
      {
        id: "b2",
        name: "Kivora",
        logo: "https://media.station.localhost/account.png",
        logo_app_branding_bar: "https://media.station.localhost/bar.png",
        genre: undefined,
        group: undefined,
        search: "KIVORA  ",
      },
    ]);
    // Typed text goes through the same formatting, so rock 101! can be found in a key as ROCK101.
    expect(manager.formatSearchString("rock 101!")).toBe("ROCK101");
  });

  it("hands the player its pre-roll and presenter, and the phone's chooser the records as they came", () => {
    start();
    expect(radio.named("setPreRollURL")).toEqual([
      ["setPreRollURL", "http://ads.station.localhost:8470/vast.xml"],
    ]);
    expect(radio.onPreroll).toBe(preRoll);
    const [offer] = test.callsOf("NativeUtils", "setContentManagerData");
    // The chooser gets the players without the fallbacks and search keys of the picker rows.
    // Comparing with THREE also shows that the manager left the records as they were, since it
    // worked on a copy of them.
    expect(offer.args).toEqual(["https://media.station.localhost/account.png", THREE]);
  });

  it("hears the player once however often it is initialised", () => {
    start();
    // Initialises the same manager again, as a settings refresh does, instead of going through
    // start, which would build a new one.
    manager.initialize(settings(), preRoll, remoteChoice);
    const listener = vi.fn();
    manager.addStatusChangeListener(listener);
    // Lets the calls caused by the set-up run out before the count is cleared, so that only the
    // player's report below is counted.
    vi.runAllTimers();
    listener.mockClear();
    radio.report(STATES.PLAYING);
    vi.runAllTimers();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe("the stored station", () => {
  // Rows give the stored id, the settings and what is left after initialising. With a single
  // station there is nothing to choose, so even a listed id is removed. The number 12 in the
  // settings has to match the text 12 in the storage, or the choice would be lost at each start.
  it.each([
    ["a listed station stays", "kvjz", settings(), "kvjz"],
    ["a station no longer listed is forgotten", "gone", settings(), null],
    ["with one station nothing stays stored", "kvra", settings({ account_type: "music" }), null],
    [
      "a numeric id matches its stored text",
      "12",
      settings({ players: [station(12, "a"), station(13, "b")] }),
      "12",
    ],
  ])("%s", (_case, id, record, after) => {
    // Stored before the manager starts, because the stored id is checked against the list during
    // initialize.
    store(id);
    start(record);
    expect(stored()).toBe(after);
  });

  it("answers the stored station's record, the only one, or nothing", () => {
    start();
    expect([manager.getSelectedStationInfo(), manager.getMenuLabel()]).toEqual([{}, "Select Station"]);
    // Written behind the manager's back and seen by the next question, so the manager reads the
    // stored choice each time instead of keeping a copy.
    store("kvjz");
    // The station has a logo but no branding bar, and its own logo is used for the bar. The
    // account's header picture is the fallback only when the station has neither.
    expect([manager.getSelectedStationInfo(), manager.getMenuLabel()]).toEqual([
      {
        id: "kvjz",
        name: "kvjz",
        call_letters: "KVJZ",
        logo: "https://media.station.localhost/kvjz.png",
        logo_app_branding_bar: "https://media.station.localhost/kvjz.png",
        genre: "Jazz",
      },
      "Change Station",
    ]);
    // Without players the account itself is the only station. It is answered without having been
    // chosen, and the record carries no id.
    start(settings({ players: undefined }));
    expect(manager.getSelectedStationInfo()).toEqual({
      name: "Kivora",
      call_letters: undefined,
      logo: "https://media.station.localhost/account.png",
      logo_app_branding_bar: "https://media.station.localhost/header.png",
      genre: "",
    });
  });

  it("reports opening the picker as a choice or a change, and opens it only for several stations", () => {
    const track = vi.fn();
    vi.stubGlobal("KivoraAnalytics", { trackEventForCurrentView: track });
    start();
    // Nothing is stored at this call and a station is at the next, which is what turns
    // select-station into change-station.
    manager.trackSelectOrChangeEvent();
    store("kvjz");
    manager.trackSelectOrChangeEvent();
    expect(track.mock.calls).toEqual([
      [null, "_action", "select-station"],
      [null, "_action", "change-station"],
    ]);
    location.hash = "";
    press(manager.createStationButton());
    expect(location.hash).toBe("#/selectstation");
    // With one station the same press must leave the hash alone, since the picker would have
    // nothing to offer.
    start(settings({ account_type: "music" }));
    location.hash = "";
    press(manager.createStationButton());
    expect(location.hash).toBe("");
  });
});

describe("the listen-live action", () => {
  // Shared by the rows below, so its count is cleared right before the action in each of them.
  const showPicker = vi.fn();

  // Rows give the settings, the stored station, whether the radio plays, the player calls expected
  // and how often the picker opens. With several stations and none stored, the playing state
  // decides between stopping and asking.
  it.each([
    [
      "one station and a player: the player's toggle",
      { account_type: "music" },
      null,
      false,
      ["playOrPause"],
      0,
    ],
    ["several, none stored, stopped: the picker", {}, null, false, [], 1],
    ["several, none stored, playing: stopped", {}, null, true, ["playOrPause"], 0],
    ["several, one stored: a switch to it", {}, "kvjz", false, ["setNewURL"], 0],
  ])("%s", (_case, change, selected, playing, calls, pickers) => {
    if (selected) {
      store(selected);
    }
    start(settings(change));
    radio.playing = playing;
    showPicker.mockClear();
    manager.playOrPause(showPicker);
    // Only the names of the calls are compared here; the stream handed over by a switch is checked
    // in the status tests.
    expect(radio.named("playOrPause", "setNewURL").map(([name]) => name)).toEqual(calls);
    expect(showPicker).toHaveBeenCalledTimes(pickers);
  });

  it("swallows a picker that fails to open", () => {
    start();
    expect(() =>
      manager.playOrPause(() => {
        // The picker is opened from within the manager's own action, so its error must end there
        // and not reach the code that handled the tap.
        throw new Error("no screen");
      }),
    ).not.toThrow();
  });

  it("plays the alarm only with one station or a stored one", () => {
    start();
    // Three stations and none stored: the alarm cannot know what to play, so this call does not
    // get to the player.
    manager.playForAlarm();
    store("kvtk");
    manager.playForAlarm();
    expect(radio.named("playForAlarm")).toHaveLength(1);
  });
});

describe("station statuses", () => {
  // A switch between stations passes through two reports. The player's STOPPED belongs to the old
  // station and must not end the buffering of the new one, which lasts until PLAYING.
  it("switches: both stations buffering, the old one stopped at its STOPPED, all clear at PLAYING", () => {
    start();
    manager.playOrPauseStation("kvra");
    radio.report(STATES.BUFFERING);
    radio.report(STATES.PLAYING);
    expect(statuses("kvra", "kvjz")).toEqual([PLAYING, STOPPED]);

    manager.playOrPauseStation("kvjz");
    // The last argument asks the player to start the new stream, and the null before it marks a
    // plain stream.
    expect(radio.named("setNewURL").at(-1)).toEqual(["setNewURL", stream("kvjz"), null, true]);
    expect([...statuses("kvra", "kvjz"), manager.isBuffering()]).toEqual([BUFFERING, BUFFERING, true]);
    // A tap while a switch is under way is ignored. The stored station stays kvjz, so the choice
    // and the stream being loaded cannot drift apart.
    manager.playOrPauseStation("kvtk");
    expect(stored()).toBe("kvjz");
    radio.report(STATES.STOPPED);
    expect(statuses("kvra", "kvjz")).toEqual([STOPPED, BUFFERING]);
    radio.report(STATES.BUFFERING);
    radio.report(STATES.PLAYING);
    expect([...statuses("kvra", "kvjz"), manager.isBuffering()]).toEqual([STOPPED, PLAYING, false]);
  });

  it("toggles the stored station the player holds: buffering, then stopped at the player's STOPPED", () => {
    start();
    manager.playOrPauseStation("kvjz");
    radio.report(STATES.PLAYING);
    // Drops the calls of the first start, so the list shows what the second tap alone did.
    radio.calls.length = 0;
    manager.playOrPauseStation("kvjz");
    // The player already holds this station's stream, so a toggle is enough and no new address is
    // set.
    expect(radio.calls).toEqual([["playOrPause"]]);
    expect(statuses("kvjz")).toEqual([BUFFERING]);
    radio.report(STATES.STOPPED);
    expect([...statuses("kvjz"), manager.isBuffering()]).toEqual([STOPPED, false]);
  });

  it("runs each listener once, 33 + its place ms after a change", () => {
    start();
    const heard: Array<[string, number]> = [];
    const listeners = ["a", "b", "c"].map((name) => () => heard.push([name, Date.now()]));
    // The first listener is added a second time and still runs once, in its first place.
    for (const listener of [...listeners, listeners[0]]) {
      manager.addStatusChangeListener(listener);
    }
    const changed = Date.now();
    radio.report(STATES.BUFFERING);
    expect(heard).toEqual([]);
    vi.runAllTimers();
    // Calls are spread out by place, not made at once: place 0 runs after 33 ms, place 1 after 34
    // and place 2 after 35.
    expect(heard).toEqual([
      ["a", changed + 33],
      ["b", changed + 34],
      ["c", changed + 35],
    ]);
    manager.removeStatusChangeListener(listeners[1]);
    radio.report(STATES.PLAYING);
    vi.runAllTimers();
    // The first three entries belong to the earlier change and are skipped. The removed listener
    // is missing from the second round and the other two keep their order.
    expect(heard.slice(3).map(([name]) => name)).toEqual(["a", "c"]);
  });

  it("marks nothing without a player: the choice is only stored", () => {
    start();
    // Without a player no report would ever arrive to end a buffering state, so the manager must
    // not enter one.
    radio.enabled = false;
    manager.playOrPauseStation("kvjz");
    expect([stored(), manager.isBuffering(), radio.named("setNewURL")]).toEqual(["kvjz", false, []]);
  });

  it("selects without playing: the player gets the stream with play off, the listeners hear it", () => {
    start();
    const listener = vi.fn();
    manager.addStatusChangeListener(listener);
    vi.runAllTimers();
    listener.mockClear();
    manager.selectStation("kvtk");
    vi.runAllTimers();
    expect([stored(), radio.named("setNewURL"), manager.isBuffering(), listener.mock.calls.length]).toEqual([
      "kvtk",
      [["setNewURL", stream("kvtk"), null, false]],
      false,
      1,
    ]);
  });
});

describe("faults the station manager mends", () => {
  it("matches numeric station ids with the stored text, from the picker and the phone's chooser", () => {
    start(settings({ players: [station(12, "a"), station(13, "b")] }));
    // The id comes in as a number, is stored as text, and the status can be asked for in either
    // form.
    manager.playOrPauseStation(13);
    radio.report(STATES.PLAYING);
    expect([stored(), manager.getStationStatus("13"), manager.getStationStatus(13)]).toEqual([
      "13",
      PLAYING,
      PLAYING,
    ]);
    // The phone's chooser may hand over a number as well, and the selected record is found by the
    // text form.
    manager.onRemoteSelectStation(12);
    expect([stored(), manager.getSelectedStationInfo().id]).toEqual(["12", "12"]);
  });

  it("after a settings refresh, toggling the stored station plays its own stream, not the first", () => {
    start();
    manager.playOrPauseStation("kvtk");
    radio.report(STATES.PLAYING);
    manager.playOrPauseStation("kvtk");
    radio.report(STATES.STOPPED);
    // The refresh sets the player up on the first station's stream again while kvtk stays stored.
    // A toggle would now play kvra, so the manager has to set the stored station's address first.
    manager.initialize(settings(), preRoll, remoteChoice);
    radio.calls.length = 0;
    manager.playOrPause(vi.fn());
    expect(radio.calls).toEqual([["setNewURL", stream("kvtk"), null, true]]);
  });

  it("a station chosen in the phone's chooser is stored, named to the root, and played at the next start", () => {
    start();
    manager.onRemoteSelectStation("kvjz");
    // The choice is stored and the root's callback runs, but the player is not touched until
    // someone starts playing.
    expect([stored(), remoteChoice.mock.calls.length, radio.named("setNewURL")]).toEqual(["kvjz", 1, []]);
    manager.playOrPause(vi.fn());
    expect(radio.named("setNewURL", "playOrPause")).toEqual([["setNewURL", stream("kvjz"), null, true]]);
    manager.onRemoteSelectStation("");
    expect([stored(), remoteChoice.mock.calls.length]).toEqual(["kvjz", 1]);
  });

  it("a stream the player or the native side refuses leaves no station buffering, and the listeners hear it", () => {
    start();
    const listener = vi.fn();
    manager.addStatusChangeListener(listener);
    vi.runAllTimers();
    listener.mockClear();
    // The player turns the stream down at once, so no later report will end the switch. The
    // manager has to clear the buffering itself, or each further tap would be ignored.
    radio.refuses = true;
    manager.playOrPauseStation("kvjz");
    vi.runAllTimers();
    expect([manager.isBuffering(), ...statuses("kvjz"), listener.mock.calls.length]).toEqual([
      false,
      STOPPED,
      1,
    ]);
    // The next switch is accepted, which shows that the refused one left nothing behind that
    // blocks it.
    radio.refuses = false;
    manager.playOrPauseStation("kvtk");
    expect(radio.named("setNewURL").at(-1)).toEqual(["setNewURL", stream("kvtk"), null, true]);
    // The native side refuses the stream: the player reports ERROR, and the next tap acts again.
    radio.report(STATES.ERROR);
    expect([manager.isBuffering(), ...statuses("kvtk")]).toEqual([false, STOPPED]);
    manager.playOrPauseStation("kvjz");
    expect(radio.named("setNewURL").at(-1)).toEqual(["setNewURL", stream("kvjz"), null, true]);
  });
});

describe("a switch the player refuses, while another station plays", () => {
  const silent = station("kvtk", "kvtk", { streams: { android: "", iOS: "" } });

  // Rows give the players, whether the player refuses streams, and the action that picks kvtk. A
  // missing stream and a refusal must both end in the state before the tap.
  it.each<[string, Record<string, unknown>[], boolean, (id: string) => void]>([
    [
      "a tap on a station without a stream",
      [THREE[0], THREE[1], silent],
      false,
      (id) => manager.playOrPauseStation(id),
    ],
    ["a tap the player refuses", THREE, true, (id) => manager.playOrPauseStation(id)],
    [
      "the alarm's choice of a station without a stream",
      [THREE[0], THREE[1], silent],
      false,
      (id) => manager.selectStation(id),
    ],
  ])("%s puts the playing station back, and LISTEN LIVE still toggles it", (_, players, refuses, choose) => {
    start(settings({ players }));
    manager.playOrPauseStation("kvjz");
    radio.report(STATES.PLAYING);
    radio.playing = true;
    const listener = vi.fn();
    manager.addStatusChangeListener(listener);
    // Set only after kvjz plays, so its own start is not refused.
    radio.refuses = refuses;
    radio.calls.length = 0;
    choose("kvtk");
    vi.runAllTimers();
    // Four things return to kvjz together: the stored id, its status, the end of buffering and the
    // now-playing address. If one of them stayed on kvtk, the screen would name a station that is
    // not heard.
    expect([
      stored(),
      ...statuses("kvjz", "kvtk"),
      manager.isBuffering(),
      manager.getNowPlayingURL(),
    ]).toEqual(["kvjz", PLAYING, STOPPED, false, "https://np.station.localhost/kvjz.js"]);
    expect(listener).toHaveBeenCalledTimes(1);
    radio.calls.length = 0;
    manager.playOrPause(vi.fn());
    // A plain toggle, because the player still holds kvjz. A new address here would mean that the
    // manager had lost track of the running stream.
    expect(radio.calls).toEqual([["playOrPause"]]);
  });

  it("logs a refusal only when a native player refused, never without one", () => {
    const log = vi.mocked(console.log);
    // The log is already a mock from beforeEach, so the count covers all lines since the test
    // began.
    const refusals = () => log.mock.calls.filter(([line]) => String(line).includes("refused")).length;
    start(settings({ players: [THREE[0], THREE[1], silent] }));
    radio.enabled = false;
    manager.selectStation("kvjz");
    // Without a native player nothing was refused: the choice is kept and no refusal is logged.
    expect([refusals(), stored()]).toEqual([0, "kvjz"]);
    radio.enabled = true;
    manager.selectStation("kvtk");
    // With a player the station without a stream counts as refused. One line is logged and the
    // choice goes back to kvjz.
    expect([refusals(), stored()]).toEqual([1, "kvjz"]);
  });
});

describe("while play is disabled (the app offline)", () => {
  it("a tap marks nothing and only stores the station; enabled again, the next tap plays it", () => {
    start();
    radio.playEnabled = false;
    // The first tap stores the station. The second then meets a stored station and still must not
    // toggle the player.
    manager.playOrPauseStation("kvjz");
    manager.playOrPauseStation("kvjz");
    expect([
      stored(),
      manager.isBuffering(),
      ...statuses("kvjz"),
      radio.named("setNewURL", "playOrPause"),
    ]).toEqual(["kvjz", false, STOPPED, []]);
    radio.playEnabled = true;
    // Storing alone never gave the player this stream, so the tap sets the address instead of
    // toggling whatever the player holds.
    manager.playOrPauseStation("kvjz");
    expect([manager.isBuffering(), radio.named("setNewURL")]).toEqual([
      true,
      [["setNewURL", stream("kvjz"), null, true]],
    ]);
  });

  it("a switch held back while play was disabled is over once the settings set the player up again", () => {
    start();
    manager.playOrPauseStation("kvjz");
    radio.report(STATES.PLAYING);
    // Leaves a switch half done: the player has not yet reported STOPPED for kvjz, so both
    // stations are buffering when the settings arrive.
    manager.playOrPauseStation("kvtk");
    manager.initialize(settings(), preRoll, remoteChoice);
    // Setting the player up anew means the old reports may not come any more. A buffering state
    // kept across it would block later taps.
    expect([manager.isBuffering(), ...statuses("kvjz", "kvtk")]).toEqual([false, STOPPED, STOPPED]);
  });

  it("a switch on its way when play was disabled is given up at the player's STOPPED", () => {
    start();
    manager.playOrPauseStation("kvra");
    radio.report(STATES.PLAYING);
    manager.playOrPauseStation("kvjz");
    radio.playEnabled = false;
    // With play enabled this report would stop only kvra and leave kvjz buffering. As play is
    // disabled, the new stream will not start, so the same report ends the switch for both.
    radio.report(STATES.STOPPED);
    expect([manager.isBuffering(), ...statuses("kvra", "kvjz")]).toEqual([false, STOPPED, STOPPED]);
  });
});

describe("status listeners", () => {
  it("drops the pending calls of a listener removed before they run", () => {
    start();
    const listener = vi.fn();
    manager.addStatusChangeListener(listener);
    radio.report(STATES.BUFFERING);
    // The report above has already queued a call for 33 ms later. Removing the listener has to
    // cancel that one too, so that a closed screen is not called afterwards.
    manager.removeStatusChangeListener(listener);
    vi.runAllTimers();
    expect(listener).not.toHaveBeenCalled();
  });
});
