// The station picker over the station manager and a recording live player: its page size, search,
// pages and group headings, the statuses it shows, when it closes in its two modes, and what it leaves
// behind when it closes.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { type FakeRequest, installFakeRequests } from "../../support/fakeRequests.ts";
import { BUILD_ROOT, loadModules } from "../../support/modules.ts";
import { installTestBridge } from "../../support/testBridge.ts";
import { type FakeRadio, press, useFakeRadio } from "../controllers/stationFixture.ts";

const test = installTestBridge();
loadModules("/views/SelectStationView");

const { SelectStationView, stationsPerPage } = kivora.views;
type Picker = kivora.views.SelectStationView;
const STATES = kivora.plugins.MXAudioStates;

/**
 * recordingRoot answers getLocalizedString from these texts, so the assertions compare real
 * English wording; a key without an entry comes back as the key itself.
 */
const TEXTS: Record<string, string> = JSON.parse(
  readFileSync(join(BUILD_ROOT, "localisation/en.json"), "utf8"),
);
const PAGE = readFileSync(join(BUILD_ROOT, "html/SelectStation.html"), "utf8");

/** Stations "Station 1" ... in the groups given, genre "Jazz" for odd numbers, else "Rock". */
function stations(groups: string[]): Record<string, unknown>[] {
  // The index counts from 0 while the names count from 1, so an even index means an odd station:
  // index 0 is Station 1 with Jazz, index 1 is Station 2 with Rock.
  return groups.map((group, index) => ({
    id: `st${index + 1}`,
    name: `Station ${index + 1}`,
    call_letters: `KS${index + 1}`,
    genre: index % 2 === 0 ? "Jazz" : "Rock",
    group,
    streams: { android: `http://stream.station.localhost:8470/live/st${index + 1}.wav` },
  }));
}

/**
 * Five Lakeview and three Riverside stations. With directions of 37 px a page holds seven, so both
 * groups start on the first page and Station 8 is alone on the second. Tests share this array and
 * must copy a station before changing it.
 */
const EIGHT = stations([
  "Lakeview",
  "Lakeview",
  "Lakeview",
  "Lakeview",
  "Lakeview",
  "Riverside",
  "Riverside",
  "Riverside",
]);

let radio: FakeRadio;
let requests: FakeRequest[];
let analytics: { trackEventForAll: ReturnType<typeof vi.fn>; trackViewForAll: ReturnType<typeof vi.fn> };

/** A fresh station manager for the picker, over the given stations of a multi-tenant account. */
function useStations(players: Record<string, unknown>[]): kivora.controllers.StationManager {
  const manager = new kivora.controllers.StationManager();
  // The namespace's shared manager is replaced, so this must run before a picker is opened. The
  // property stays configurable, which lets the next test define its own manager over this one.
  Object.defineProperty(kivora.controllers, "SelectStationManager", { value: manager, configurable: true });
  manager.initialize({ name: "Kivora", account_type: "multi-tenant", players }, vi.fn(), vi.fn());
  return manager;
}

function recordingRoot() {
  // One object serves both as the field and as the result of getMainViewController, so calls made
  // by either way land in the same mocks.
  const main = { setHiddenBrandingBar: vi.fn(), setHiddenToolBar: vi.fn(), setHiddenListenLive: vi.fn() };
  return {
    main,
    getMainViewController: () => main,
    getLocalizedString: (key: string) => TEXTS[key] ?? key,
    disableTouch: vi.fn(),
    updateThemeForStation: vi.fn(),
    dispatchEvent: vi.fn(),
    restoreInAppBrowser: vi.fn(),
  };
}

/**
 * A picker presented by a recording presenter, loaded from the shipped page; the directions block
 * measures `directionsHeight` once laid out (happy-dom lays nothing out), after the layout retry.
 */
function open({ directionsHeight = 37, selectOnly = false } = {}): {
  picker: Picker;
  root: ReturnType<typeof recordingRoot>;
  presenter: { dismissViewController: ReturnType<typeof vi.fn> };
} {
  const picker = new SelectStationView();
  const root = recordingRoot();
  const presenter = { dismissViewController: vi.fn() };
  // The recorder has just the members listed in recordingRoot, hence the cast through unknown. A
  // picker that starts to use another root operation needs it added there.
  picker.rootViewController = root as unknown as kivora.controllers.RootOperations;
  picker.popoverPresentationController = presenter as unknown as kivora.ui.ViewController;
  // The mode is set before load, so the picker is already select-only when its page arrives and
  // its rows are built.
  if (selectOnly) {
    picker.enableSelectWithoutPlaying();
  }
  picker.load();
  // The page request is answered by hand. If none was made, the optional call does nothing and the
  // element lookup on the next line throws with the selector's name.
  requests.find((request) => request.url.endsWith("/html/SelectStation.html"))?.respond(200, PAGE);
  const directions = element(picker, ".SelectStationDirection");
  // The block exists only after the page was delivered, and its height must be in place before the
  // clock moves on, because the picker measures it at the retry 333 ms later.
  Object.defineProperty(directions, "offsetHeight", { value: directionsHeight, configurable: true });
  vi.advanceTimersByTime(333);
  return { picker, root, presenter };
}

function element(picker: Picker, selector: string): HTMLElement {
  // Throwing here names the missing selector, where returning null would make the caller fail
  // later with a less useful message.
  const found = picker.getViewElement().querySelector<HTMLElement>(selector);
  if (!found) {
    throw new Error(`no ${selector}`);
  }
  return found;
}

const names = (picker: Picker) =>
  Array.from(picker.getViewElement().querySelectorAll(".StationItemName"), (name) => name.textContent);
const toolbar = (picker: Picker) =>
  picker.toolbarItems.map((item) => (item as kivora.ui.BarButtonItem).getTitle());
const rows = (picker: Picker) =>
  Array.from(picker.getViewElement().querySelectorAll<HTMLElement>(".StationItem"));
const highlighted = (row: HTMLElement) => row.classList.contains("StationItemSelected");
const shown = (block: HTMLElement) => block.classList.contains("SelectStationSearchShown");

/**
 * The event depends on the global isTouchEnabled: with touch it is the given type, without touch a
 * click whatever type was asked for. It bubbles, so a listener on an ancestor of the target hears
 * it too.
 */
function tap(target: Element, type: "touchend" | "touchstart" = "touchend"): void {
  target.dispatchEvent(new Event(isTouchEnabled ? type : "click", { bubbles: true, cancelable: true }));
}

function type(picker: Picker, text: string): void {
  const input = element(picker, ".SelectStationSearchText") as HTMLInputElement;
  // Setting the value from code fires no event, so the input event is sent by hand afterwards. The
  // clock then moves 1 ms to run what the picker defers, so callers can read the new rows at once.
  input.value = text;
  input.dispatchEvent(new Event("input"));
  vi.advanceTimersByTime(1);
}

/**
 * The row is looked up again by name at each use, among the rows of the page shown now. A station
 * on another page makes it throw, and a row element kept from before a rebuild would be stale.
 */
function rowOf(picker: Picker, name: string): HTMLElement {
  const row = rows(picker).find(
    (candidate) => candidate.querySelector(".StationItemName")?.textContent === name,
  );
  if (!row) {
    throw new Error(`no row ${name}`);
  }
  return row;
}

beforeEach(() => {
  useFakeClock();
  localStorage.clear();
  // The array is emptied in place instead of being replaced, so the bridge and the tests go on
  // sharing the same one.
  test.calls.length = 0;
  requests = installFakeRequests();
  radio = useFakeRadio();
  analytics = { trackEventForAll: vi.fn(), trackViewForAll: vi.fn() };
  vi.stubGlobal("KivoraAnalytics", analytics);
  // The screen is fixed at 360 by 640, so the number of rows on a page does not depend on the
  // environment's window.
  vi.spyOn(kivora.utils.Common, "getPortraitHeight").mockReturnValue(640);
  vi.spyOn(kivora.utils.Common, "getPortraitWidth").mockReturnValue(360);
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The language file's markup; the sanitiser itself works only in a real browser.
  vi.spyOn(kivora.utils, "sanitizeHTML").mockImplementation((markup) => String(markup));
});

// Each kind of change needs its own undoing: restoreAllMocks puts back the spied methods, but the
// KivoraAnalytics global goes only with unstubAllGlobals. Returning to real timers also drops fake
// ones still pending, so they cannot fire in a later test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe("the picker's page size", () => {
  // Columns are page height, directions height, station count and expected rows. The cases fit
  // rows of 60 px: 540 less 37 leaves 503, which holds 8, and the search bar takes one, leaving 7.
  // The bar appears from the sixth station on. On the very short screen 20 px hold no row, yet the
  // result is 1.
  it.each([
    ["directions hidden, 3 stations", 540, 0, 3, 9],
    ["directions of 37 px, 8 stations and the search bar", 540, 37, 8, 7],
    ["exactly 5 stations: no search bar", 540, 0, 5, 9],
    ["6 stations: the search bar takes a row", 540, 0, 6, 8],
    ["a very short screen", 60, 40, 8, 1],
  ])("%s", (_case, pageHeight, directionsHeight, count, size) => {
    expect(stationsPerPage(pageHeight, directionsHeight, count)).toBe(size);
  });

  it("waits for the directions to be laid out, then fills the page, with the search bar and Next", () => {
    useStations(EIGHT);
    const picker = new SelectStationView();
    picker.rootViewController = recordingRoot() as unknown as kivora.controllers.RootOperations;
    picker.load();
    requests[0].respond(200, PAGE);
    // This test does not use open because the height must still be missing here. 999 ms covers
    // three waits of 333 ms, and as long as the directions measure 0 no row is built; the retry
    // after the height is set fills the page.
    vi.advanceTimersByTime(999);
    expect(names(picker)).toEqual([]);
    Object.defineProperty(element(picker, ".SelectStationDirection"), "offsetHeight", { value: 37 });
    vi.advanceTimersByTime(333);
    expect(names(picker)).toHaveLength(7);
    expect([shown(element(picker, ".SelectStationSearch")), toolbar(picker)]).toEqual([true, ["Next"]]);
    expect(element(picker, ".SelectStationDirection").textContent).toBe("Please select a station stream.");
  });

  it("builds the first page at once when a chosen station hides the directions", () => {
    // Three stations stay below the six that bring up the search bar, which is why it is expected
    // hidden further down.
    useStations(stations(["", "", ""]));
    // The choice is stored before the picker opens. It hides the directions, so a measured height
    // of 0 must not hold up the first page as it does when nothing is chosen.
    DataStorage.getInstance().insertOrUpdate("station", { selected: "st2" });
    const { picker, root } = open({ directionsHeight: 0 });
    expect([names(picker), element(picker, ".SelectStationDirection").hidden]).toEqual([
      ["Station 1", "Station 2", "Station 3"],
      true,
    ]);
    expect(rows(picker).map(highlighted)).toEqual([false, true, false]);
    // With a station already chosen the listen-live control is left alone on opening. Without one
    // it is hidden, as the first call in the closing tests shows.
    expect([
      shown(element(picker, ".SelectStationSearch")),
      root.main.setHiddenListenLive.mock.calls,
    ]).toEqual([false, []]);
  });
});

describe("pages and search", () => {
  it("pages with Next and Previous, locking touch, with group headings only where a group starts", () => {
    useStations(EIGHT);
    const { picker, root } = open();
    // A function and not a value, since the headings are rebuilt with each page and have to be
    // read anew.
    const headings = () =>
      Array.from(
        picker.getViewElement().querySelectorAll(".SelectStationGroup"),
        (heading) => heading.textContent,
      );
    expect(headings()).toEqual(["Lakeview", "Riverside"]);
    press(picker.toolbarItems[0]);
    vi.advanceTimersByTime(1);
    // Station 8 is in Riverside, whose heading already stood on the page before, so this page
    // repeats none.
    expect([names(picker), headings(), toolbar(picker)]).toEqual([["Station 8"], [], ["Previous"]]);
    // The tool bar was rebuilt by the page turn: index 0 was Next before and is Previous now.
    press(picker.toolbarItems[0]);
    vi.advanceTimersByTime(1);
    // The last heading was Riverside's, so page 0 heads both its groups again.
    expect([names(picker).length, headings(), toolbar(picker)]).toEqual([
      7,
      ["Lakeview", "Riverside"],
      ["Next"],
    ]);
    // Each page turn locks touch once, for 333 ms.
    expect(root.disableTouch.mock.calls).toEqual([[333], [333]]);
    expect(analytics.trackEventForAll.mock.calls).toEqual([
      ["SelectStationView_search", "next"],
      ["SelectStationView_search", "previous"],
    ]);
  });

  // A search ignores case and matches part of a field, so RIVER finds the Riverside group. Text
  // made only of punctuation leaves nothing to search for, so it gives the unfiltered first page
  // of seven, not an empty result.
  it.each([
    ["a genre", "rock", ["Station 2", "Station 4", "Station 6", "Station 8"]],
    ["a name with blanks and case", "station 7", ["Station 7"]],
    ["a group", "RIVER", ["Station 6", "Station 7", "Station 8"]],
    [
      "punctuation only: every station",
      "--!",
      ["Station 1", "Station 2", "Station 3", "Station 4", "Station 5", "Station 6", "Station 7"],
    ],
  ])("filters by %s", (_case, text, found) => {
    useStations(EIGHT);
    const { picker } = open();
    type(picker, text);
    expect(names(picker)).toEqual(found);
  });

  it("keeps blanks between name, genre and group: 'rock 101' finds Rock 101, not Rock of genre 101", () => {
    // The name and genre of station b read "Rock 101" side by side. A match running across the
    // border between two fields would list both stations.
    useStations([
      { id: "a", name: "Rock 101", genre: "Hits" },
      { id: "b", name: "Rock", genre: "101" },
    ]);
    const { picker } = open();
    type(picker, "rock 101");
    expect(names(picker)).toEqual(["Rock 101"]);
  });

  it("shows a search without matches as typed, in the no-results text, with no tool bar buttons", () => {
    useStations(EIGHT);
    const { picker } = open();
    // sanitizeHTML hands its markup through unchanged in these tests, so it cannot be what keeps
    // the typed tag readable. Since the tag survives as text, the one b element counted belongs to
    // the message's own markup.
    type(picker, "<b>zz");
    const empty = element(picker, ".SelectStationSearchEmpty");
    expect([
      names(picker),
      shown(empty),
      empty.textContent,
      empty.querySelectorAll("b").length,
      toolbar(picker),
    ]).toEqual([[], true, "No results found matching '<b>zz'.", 1, []]);
    // The variable still points at the same block, which is hidden and not removed, so it can be
    // checked again after the search is cleared.
    type(picker, "");
    expect([names(picker).length, shown(empty)]).toEqual([7, false]);
  });

  it("switches the search icon and reports entering and clearing the search", () => {
    useStations(EIGHT);
    const { picker } = open();
    const input = element(picker, ".SelectStationSearchText") as HTMLInputElement;
    const icon = element(picker, ".SelectStationSearchIconImage") as HTMLImageElement;
    // Focus alone turns the icon into a cancel button and reports search-station. The typing that
    // follows adds no event, so just two are expected at the end.
    input.dispatchEvent(new Event("focus"));
    expect(icon.getAttribute("src")).toBe("media/icons/cancel.png");
    type(picker, "jazz");
    // The icon reacts to touchstart, unlike the rows and their touchend, so the type is passed
    // explicitly.
    tap(element(picker, ".SelectStationSearchIcon"), "touchstart");
    vi.advanceTimersByTime(1);
    expect([input.value, icon.getAttribute("src"), names(picker).length]).toEqual([
      "",
      "media/icons/search.png",
      7,
    ]);
    expect(analytics.trackEventForAll.mock.calls).toEqual([
      ["SelectStationView_search", "search-station"],
      ["SelectStationView_search", "clear-search"],
    ]);
  });

  it("shows the settings' names, genres and groups as text", () => {
    useStations([
      { id: "x", name: "<img src=x onerror=alert(1)>Evil &amp; Co", genre: "<b>Loud</b>", group: "<i>G</i>" },
    ]);
    const { picker } = open();
    const page = picker.getViewElement();
    // Tags stay visible as text while the entity is resolved: "Evil &amp; Co" in the settings
    // reads "Evil & Co" in the row.
    expect([
      names(picker),
      element(picker, ".StationItemGenre").textContent,
      element(picker, ".SelectStationGroup").textContent,
    ]).toEqual([["<img src=x onerror=alert(1)>Evil & Co"], "<b>Loud</b>", "<i>G</i>"]);
    // The row's own station icon is an img and is left out of the count; anything else found would
    // have been created from the settings' text.
    expect(page.querySelectorAll(".StationItem img:not(.StationItemIcon), .StationItem i").length).toBe(0);
  });
});

describe("a tap on a station", () => {
  const spinning = (row: HTMLElement) => !(row.querySelector(".Loader") as HTMLElement).hidden;
  const icon = (row: HTMLElement) => row.querySelector(".StationItemIcon")?.getAttribute("src");

  it("plays it: a spinner until it plays, then the theme, 'station_selected' and the picker closed", () => {
    useStations(EIGHT);
    const { picker, root, presenter } = open();
    tap(rowOf(picker, "Station 3"));
    // The first station is still starting, so this second tap is ignored: only st3 reaches the
    // player and only one list-play is reported.
    tap(rowOf(picker, "Station 4"));
    expect(radio.named("setNewURL")).toEqual([
      ["setNewURL", "http://stream.station.localhost:8470/live/st3.wav", null, true],
    ]);
    // A stop reported before the station has played does not end the wait. The row keeps its
    // spinner and highlight until PLAYING arrives.
    radio.report(STATES.STOPPED);
    // A reported state is acted on in a later pass, not inside the report, so the clock has to
    // move 33 ms before the result can be seen.
    vi.advanceTimersByTime(33);
    expect([spinning(rowOf(picker, "Station 3")), highlighted(rowOf(picker, "Station 3"))]).toEqual([
      true,
      true,
    ]);
    radio.report(STATES.PLAYING);
    vi.advanceTimersByTime(33);
    expect([root.updateThemeForStation.mock.calls.length, root.dispatchEvent.mock.calls]).toEqual([
      1,
      [["station_selected", {}]],
    ]);
    expect(presenter.dismissViewController).toHaveBeenCalledTimes(1);
    expect(analytics.trackEventForAll.mock.calls).toEqual([["SelectStationView_action", "list-play"]]);
  });

  it("on the playing station stops it and leaves the picker open, with every row free again", () => {
    DataStorage.getInstance().insertOrUpdate("station", { selected: "st1" });
    const manager = useStations(EIGHT);
    // The station is brought to playing before the picker opens. The reported state and the
    // playing flag are separate in the fake, so the test changes both together, here and again
    // when it stops.
    manager.playOrPauseStation("st1");
    radio.report(STATES.PLAYING);
    radio.playing = true;
    const { picker, presenter } = open({ directionsHeight: 0 });
    expect(icon(rowOf(picker, "Station 1"))).toBe("media/icons/pause.png");
    // Starting the station made player calls of its own. They are dropped so that the next check
    // sees only what the tap causes.
    radio.calls.length = 0;
    tap(rowOf(picker, "Station 1"));
    // The playing station is toggled and gets no new address.
    expect(radio.calls).toEqual([["playOrPause"]]);
    radio.playing = false;
    radio.report(STATES.STOPPED);
    vi.advanceTimersByTime(33);
    expect([icon(rowOf(picker, "Station 1")), presenter.dismissViewController.mock.calls.length]).toEqual([
      "media/icons/play.png",
      0,
    ]);
    // This tap shows that the stop released the rows: it sends the one address counted since the
    // calls were emptied.
    tap(rowOf(picker, "Station 2"));
    expect(radio.named("setNewURL")).toHaveLength(1);
    expect(analytics.trackEventForAll.mock.calls.map(([, action]) => action)).toEqual([
      "list-stop",
      "list-play",
    ]);
  });

  it("in select-only mode stores it and closes at the next status pass without playing", () => {
    useStations(EIGHT);
    const { picker, root, presenter } = open({ selectOnly: true });
    tap(rowOf(picker, "Station 2"));
    vi.advanceTimersByTime(33);
    // The stream address is still handed to the player, but with false as the last argument where
    // a playing tap passes true. No state is reported here, so closing does not wait for PLAYING.
    expect([
      DataStorage.getInstance().select("station", "selected"),
      radio.named("setNewURL", "playOrPause"),
      root.dispatchEvent.mock.calls,
      presenter.dismissViewController.mock.calls.length,
    ]).toEqual([
      "st2",
      [["setNewURL", "http://stream.station.localhost:8470/live/st2.wav", null, false]],
      [["station_selected", {}]],
      1,
    ]);
  });

  it.each<[string, (radio: FakeRadio) => void]>([
    ["without a native player", (fake) => (fake.enabled = false)],
    ["with play disabled, as offline, where the picker still opens", (fake) => (fake.playEnabled = false)],
  ])("%s only stores it, and the rows and pages stay free", (_, arrange) => {
    useStations(EIGHT);
    // The player is changed before the picker opens, so opening is covered under the same
    // condition as the taps.
    arrange(radio);
    const { picker, root } = open();
    tap(rowOf(picker, "Station 2"));
    // Nothing is waiting for playback, so unlike in the playing test the second tap counts and st5
    // replaces st2 in storage.
    tap(rowOf(picker, "Station 5"));
    expect([
      DataStorage.getInstance().select("station", "selected"),
      highlighted(rowOf(picker, "Station 5")),
    ]).toEqual(["st5", true]);
    // Paging still works after the taps, and no station_selected was sent, so the picker has not
    // closed itself.
    press(picker.toolbarItems[0]);
    vi.advanceTimersByTime(1);
    expect([names(picker), root.dispatchEvent.mock.calls]).toEqual([["Station 8"], []]);
  });
});

describe("closing the picker", () => {
  it("acts no more once closed, on a status change scheduled before or after", () => {
    useStations(EIGHT);
    const { picker, root, presenter } = open();
    tap(rowOf(picker, "Station 3"));
    // Disposal comes while the tap on Station 3 still waits for playback. The PLAYING report, the
    // timers run to the end and the direct call of the status handler must then all have no
    // effect.
    picker.dispose();
    radio.report(STATES.PLAYING);
    vi.runAllTimers();
    picker.onUpdateStationStatus();
    expect([root.updateThemeForStation.mock.calls, root.dispatchEvent.mock.calls]).toEqual([[], []]);
    expect(presenter.dismissViewController).not.toHaveBeenCalled();
  });

  it("keeps the picker usable after a tap on a station without a stream", () => {
    // A copy is changed, as EIGHT is shared by the tests. It takes the second place, so Station 3
    // keeps its position and name.
    const silent = { ...EIGHT[1], streams: { android: "" } };
    useStations([EIGHT[0], silent, ...EIGHT.slice(2)]);
    const { picker } = open();
    tap(rowOf(picker, "Station 2"));
    tap(rowOf(picker, "Station 3"));
    // The empty address is passed on as it is, and the second entry shows that the failed start
    // did not keep the rows locked.
    expect(radio.named("setNewURL").map(([, url]) => url)).toEqual([
      "",
      "http://stream.station.localhost:8470/live/st3.wav",
    ]);
  });

  it.each([
    [
      "without a tap: 'back' and the media status broadcast again",
      false,
      [["SelectStationView_action", "back"]],
      1,
    ],
    ["after a tap: neither", true, [["SelectStationView_action", "list-play"]], 0],
  ])("%s", (_case, tapped, events, broadcasts) => {
    useStations(EIGHT);
    // Without a native player a tap only stores the station, so the picker is still open
    // afterwards and dispose is what closes it in both cases.
    radio.enabled = false;
    const { picker, root } = open();
    if (tapped) {
      tap(rowOf(picker, "Station 1"));
    }
    picker.dispose();
    expect(analytics.trackEventForAll.mock.calls).toEqual(events);
    expect(test.callsOf("NativeUtils", "broadcastMediaCurrentStatus")).toHaveLength(broadcasts);
    // Both cases undo the same things: the listen-live control hidden on opening is shown again,
    // and the in-app browser is restored under the picker's own key.
    expect([root.main.setHiddenListenLive.mock.calls, root.restoreInAppBrowser.mock.calls]).toEqual([
      [[true], [false]],
      [["IABSelectStation"]],
    ]);
    // A late PLAYING report must not announce a station for a picker that is gone, even with all
    // timers run out.
    radio.report(STATES.PLAYING);
    vi.runAllTimers();
    expect(root.dispatchEvent).not.toHaveBeenCalled();
  });
});
