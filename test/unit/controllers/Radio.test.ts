// The live-stream player over the recording bridge: its use of the URL rule, the pre-roll gate, the state flow of
// starts, stops and switches, the native side refusing a stream, seeking, the lock screen's track, the
// remote commands, the audio error report and the battery-optimisation prompt.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { loadModules, runBuiltScript } from "../../support/modules.ts";
import { installTestBridge, type TestBridge, type TestCall } from "../../support/testBridge.ts";

installTestBridge();
loadModules("/controllers/Radio");

const NOW = Date.parse("2026-01-05T08:00:00Z");
const STREAM = "http://stream.station.localhost:8470/live/kvra.wav?uuid=@uuid@&session=@sessionid@";
const OTHER = "http://stream.station.localhost:8470/live/kvjz.wav?session=@sessionid@";
const PREROLL = "http://ads.station.localhost:8470/vast/preroll.xml?ts=[timestamp]&again=[timestamp]";
const { BUFFERING, PLAYING, PAUSED, STOPPED, ERROR } = kivora.plugins.MXAudioStates;

let test: TestBridge;
let radio: kivora.controllers.Radio;
/** What the player did, in order: native actions, podcast stops, events with the state they saw. */
let journal: string[];

const JOURNALLED = new Set([
  "initMediaWithURL",
  "playMedia",
  "stopMedia",
  "destroyMedia",
  "enableMediaRemoteControls",
  "updateMediaNowPlaying",
  "getBatteryOptimization",
  "showBatteryOptimizationDialog",
]);

// Each test gets a new bridge, new media scripts, empty storage and a new player. Without clearing
// the storage, a preroll.time or battery_dialog.shown left by one test would shut the pre-roll
// gate or suppress the prompt in the next.
beforeEach(() => {
  useFakeClock(new Date(NOW));
  test = installTestBridge();
  // No kept live set-up and no listening session from an earlier test.
  runBuiltScript("plugins/Media.js");
  runBuiltScript("plugins/MediaPlayers.js");
  localStorage.clear();
  vi.spyOn(console, "log").mockImplementation(() => {});
  journal = [];
  Object.assign(kivora.controllers, { PodcastManager: { stop: () => journal.push("podcast stop") } });
  radio = new kivora.controllers.Radio();
  followBridge();
  // Each listener notes the player's state at the moment of the event, so the journal also proves
  // that the state was already updated when listeners were called.
  for (const event of [
    "media_state_changed",
    "media_remote_play",
    "media_remote_pause",
    "media_remote_stop",
  ]) {
    radio.addEventListener(event, () => journal.push(`${event} ${radio.state}`));
  }
});

afterEach(() => {
  Reflect.deleteProperty(kivora.controllers, "PodcastManager");
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** The native actions since the last look, with the journal's other entries, then cleared. */
function happened(): string[] {
  const seen = [...journal];
  journal = [];
  return seen;
}

/** Journals the native calls as they are made (the recording bridge keeps them too). */
function followBridge(): void {
  // The original exec is taken before the spy replaces it. Calling test.bridge.exec from inside
  // the spy would call the spy again without end.
  const exec = test.bridge.exec;
  vi.spyOn(test.bridge, "exec").mockImplementation((success, failure, service, action, args) => {
    if (JOURNALLED.has(action)) {
      // Actions whose name ends in "Media" lose their first argument, the handle's id, because ids
      // change from player to player. Others keep all arguments, so enabling the controls reads
      // "enableMediaRemoteControls true". An action with nothing left to show is journalled by its
      // name alone.
      const shown =
        action === "initMediaWithURL" ? urlOf(args) : args.slice(action.endsWith("Media") ? 1 : 0);
      journal.push(`${action}${shown === "" || String(shown) === "" ? "" : ` ${String(shown)}`}`);
    }
    // The entry is written before the call is passed on, so events raised during the call appear
    // after it in the journal.
    exec(success, failure, service, action, args);
  });
}

const urlOf = (args: unknown[]): string => {
  const url = args[1];
  // Session values differ on every preparation, so they are reduced to "S" for comparison. The
  // pattern requires exactly 24 word characters; a session of another length stays visible and
  // fails the expectation.
  return typeof url === "string" ? url.replace(/session=\w{24}/, "session=S") : "";
};

const inits = (): TestCall[] => test.callsOf("NativeUtils", "initMediaWithURL");
const message = (id: unknown, functionId: string, ...args: unknown[]) =>
  JSON.stringify({ id, functionId, args });

/** The native side answers the newest preparation: ready, and the handle's id. */
function answerReady(): string {
  const call = inits().at(-1);
  if (!call) {
    throw new Error("no player was asked for");
  }
  call.report(message(call.args[0], "success"));
  return String(call.args[0]);
}

function reportState(id: string, state: number): void {
  // Reports go through the callback of the first preparation, whichever handle they concern; the
  // id inside the message decides which handle is meant. At least one preparation must therefore
  // have been made before this is called.
  inits()[0].report(message(id, "audioStateChange", state));
}

function reportError(id: string, code: number): void {
  inits()[0].report(message(id, "audioError", code));
}

/** A ready player of `url`, journal cleared. */
function readyPlayer(url = STREAM, type: string | null = null): string {
  radio.initWithURL(url, type);
  const id = answerReady();
  happened();
  return id;
}

/** A ready player that has reported PLAYING; the battery question is left unanswered. */
function playingPlayer(): string {
  // Order matters: the handle must be ready before the toggle can start it, and PLAYING must be
  // reported before the player counts as playing. The journal is cleared last, so tests see only
  // what follows.
  const id = readyPlayer();
  radio.playOrPause();
  reportState(id, PLAYING);
  happened();
  return id;
}

const sessionOf = (call: TestCall | undefined): string =>
  /session=(\w+)/.exec(String(call?.args[1]))?.[1] ?? "";

describe("the player object", () => {
  it("is one stopped object for the run, and a second load keeps it", () => {
    // The capitalised Radio is the global object made when the module loaded, not the new player
    // each test gets. Running the built script again must leave that same object in place, or its
    // state and listeners would be lost.
    const first = Radio;
    expect(first).toBeInstanceOf(kivora.controllers.Radio);
    expect([first.state, first.isEnabled(), first.isPlaying()]).toEqual([STOPPED, false, false]);
    runBuiltScript("controllers/Radio.js");
    expect(Radio).toBe(first);
  });

  it("does nothing that needs a player before one is ready", () => {
    const preroll = vi.fn();
    radio.onPreroll = preroll;
    radio.setPreRollURL(PREROLL);
    // The methods are taken off the object and called bare, so they must also work without a
    // `this` from the call.
    for (const operation of [
      radio.playOrPause,
      radio.play,
      radio.playForAlarm,
      radio.stop,
      radio.pause,
      radio.stopAndPreventPlay,
      radio.seekForward,
    ]) {
      operation();
    }
    expect(radio.setNewURL(STREAM, null, true)).toBe(false);
    expect([happened(), preroll.mock.calls.length, radio.state]).toEqual([[], 0, STOPPED]);
  });
});

describe("the stream URL rule", () => {
  it("keeps a pre-roll URL only when it passes, and refuses ftp", () => {
    radio.setPreRollURL("https://example.com/earlier");
    radio.setPreRollURL("ftp://files.example.org/a.mp3");
    expect(radio.getPreRollURL()).toBe("https://example.com/earlier");
  });

  it("keeps the player as it was for a refused stream URL", () => {
    readyPlayer();
    radio.initWithURL("http://localhost/live", null);
    // A refused URL leaves no trace: setNewURL returns false, the journal stays empty and the
    // count of preparations stays at the one from readyPlayer.
    expect([radio.setNewURL("http://10.0.0.1/live", null, true), happened(), inits().length]).toEqual([
      false,
      [],
      1,
    ]);
  });
});

describe("the pre-roll gate", () => {
  // Stored `preroll.time` text, or none; whether a start then opens the gate.
  it.each<[string, string | null, boolean]>([
    ["no pre-roll yet", null, true],
    ["a time without a leading number", "soon", true],
    ["a time that begins with a number", `${NOW - 60_000}ms`, true],
    ["exactly 60,000 ms ago", String(NOW - 60_000), true],
    ["59,999 ms ago", String(NOW - 59_999), false],
    ["a time ahead of the clock", String(NOW + 5_000), false],
  ])("with %s: open %s", (_, stored, open) => {
    if (stored !== null) {
      localStorage.setItem("preroll.time", stored);
    }
    const preroll = vi.fn(() => journal.push("pre-roll"));
    radio.onPreroll = preroll;
    radio.setPreRollURL(PREROLL);
    readyPlayer();
    radio.playOrPause();
    // An open gate stops the podcast, reports BUFFERING and hands over to the pre-roll without
    // touching the native player. A shut gate goes straight on to the remote controls and
    // playMedia.
    expect(happened()).toEqual(
      open
        ? ["podcast stop", `media_state_changed ${BUFFERING}`, "pre-roll"]
        : ["podcast stop", "enableMediaRemoteControls true", "playMedia"],
    );
    // Opening the gate stores the current time, which starts the next 60,000 ms. A start that
    // finds it shut leaves the stored text alone, so frequent starts do not postpone the next
    // pre-roll.
    expect(localStorage.getItem("preroll.time")).toBe(open ? String(NOW) : stored);
  });

  it("keeps a time ahead of the clock shut until 60,000 ms after it", () => {
    localStorage.setItem("preroll.time", String(NOW + 5_000));
    radio.setPreRollURL(PREROLL);
    const preroll = vi.fn();
    radio.onPreroll = preroll;
    readyPlayer();
    // The stored time is NOW + 5,000, so at NOW + 64,999 its age is 59,999 ms and the gate is
    // shut. One millisecond later the age is 60,000 ms and the pre-roll runs, which accounts for
    // the single call expected.
    vi.setSystemTime(NOW + 64_999);
    radio.playOrPause();
    vi.setSystemTime(NOW + 65_000);
    radio.play();
    expect(preroll).toHaveBeenCalledTimes(1);
  });

  it("never opens without a pre-roll URL, and a later refused URL keeps the one set", () => {
    const preroll = vi.fn();
    radio.onPreroll = preroll;
    readyPlayer();
    radio.playOrPause();
    expect(preroll).not.toHaveBeenCalled();
    radio.setPreRollURL(PREROLL);
    radio.setPreRollURL("");
    radio.setPreRollURL(undefined);
    // A string pattern in replace changes only the first match, so the expected URL has its first
    // [timestamp] filled with the clock's time and the second left as it was.
    expect(radio.getPreRollURL()).toBe(PREROLL.replace("[timestamp]", String(NOW)));
  });

  it("reports no BUFFERING when `play` opens it, and the pre-roll screen's `play` after the ad starts", () => {
    radio.setPreRollURL(PREROLL);
    radio.onPreroll = () => journal.push("pre-roll");
    readyPlayer();
    radio.play();
    expect(happened()).toEqual(["podcast stop", "pre-roll"]);
    // The pre-roll has to be marked as played before play is called again. That play then reaches
    // playMedia, and unlike the toggle it does not enable the remote controls.
    radio.setPreRollPlayed();
    radio.play();
    expect(happened()).toEqual(["podcast stop", "playMedia"]);
  });
});

describe("the state flow", () => {
  it("starts, hears PLAYING, and stops on the toggle with a player made again in a new session", () => {
    const first = readyPlayer();
    radio.playOrPause();
    reportState(first, BUFFERING);
    // The first PLAYING report also makes the player ask about battery optimisation, and it does
    // so after the listeners have heard the new state.
    reportState(first, PLAYING);
    expect([happened(), radio.isPlaying()]).toEqual([
      [
        "podcast stop",
        "enableMediaRemoteControls true",
        "playMedia",
        `media_state_changed ${BUFFERING}`,
        `media_state_changed ${PLAYING}`,
        "getBatteryOptimization",
      ],
      true,
    ]);
    radio.playOrPause();
    // The replacement is asked for before the old handle is told to stop. The stop must still go
    // to the old handle, which the next check confirms by its id.
    expect(happened()).toEqual([`initMediaWithURL ${STREAM.replace("@sessionid@", "S")}`, "stopMedia"]);
    expect(test.last("NativeUtils", "stopMedia").args).toEqual([first]);
    const second = answerReady();
    // The old handle reports STOPPED only after the new one is ready. The late report must still
    // bring the player to STOPPED and must not disturb the new handle, which the next toggle
    // starts.
    reportState(first, STOPPED);
    expect([radio.state, radio.isPlaying(), sessionOf(inits()[1])]).toEqual([
      STOPPED,
      false,
      expect.stringMatching(/^\w{24}$/),
    ]);
    expect(sessionOf(inits()[1])).not.toBe(sessionOf(inits()[0]));
    radio.playOrPause();
    expect(test.last("NativeUtils", "playMedia").args).toEqual([second]);
  });

  it("gives every stop of a playing stream a new session, and stops a stopped player without one", () => {
    const stops: Record<string, () => void> = {
      stop: () => radio.stop(),
      pause: () => radio.pause(),
      stopAndPreventPlay: () => radio.stopAndPreventPlay(),
      // Even setEnablePlay(true) stops a stream that is playing, so it belongs among the stops.
      setEnablePlay: () => radio.setEnablePlay(true),
    };
    for (const [stop, run] of Object.entries(stops)) {
      const id = playingPlayer();
      const before = inits().length;
      run();
      expect([stop, inits().length - before, test.last("NativeUtils", "stopMedia").args]).toEqual([
        stop,
        1,
        [id],
      ]);
      answerReady();
      reportState(id, STOPPED);
      // The player is stopped by now, so this call must not prepare another one and the count
      // stays at 1. It also makes sure play is enabled for the next round of the loop.
      radio.setEnablePlay(true);
      expect([stop, inits().length - before]).toEqual([stop, 1]);
    }
  });

  it("keeps starts silent while play is disabled, and stops a stream that reports PLAYING then", () => {
    const id = readyPlayer();
    radio.setEnablePlay(false);
    radio.playOrPause();
    radio.play();
    radio.playForAlarm();
    // The stopMedia comes from disabling play on an idle player, which prepares no new handle. The
    // remote controls entry fits playForAlarm, which turns them on before anything else. None of
    // the three starts gets as far as stopping the podcast or calling playMedia.
    expect(happened()).toEqual(["stopMedia", "enableMediaRemoteControls true"]);
    reportState(id, PLAYING);
    expect(happened()).toEqual([
      `media_state_changed ${PLAYING}`,
      `initMediaWithURL ${STREAM.replace("@sessionid@", "S")}`,
      "stopMedia",
      "getBatteryOptimization",
    ]);
  });

  it("drops a switch's start when play is disabled before the new stream is ready: no pre-roll, no BUFFERING", () => {
    radio.setPreRollURL(PREROLL);
    radio.onPreroll = () => journal.push("pre-roll");
    readyPlayer();
    radio.setNewURL(OTHER, null, true);
    radio.setEnablePlay(false);
    // The switch asked for a start once its handle was ready. Play was disabled in between, so
    // readiness must not revive that start, and running every timer shows that no delayed one
    // remains.
    answerReady();
    happened();
    vi.runAllTimers();
    expect(happened()).toEqual([]);
  });

  it("lets a start still buffering report PLAYING to the listeners before it is stopped", () => {
    const id = readyPlayer();
    radio.playOrPause();
    reportState(id, BUFFERING);
    happened();
    // Nothing is sent while the stream is still buffering. The stop is carried out when PLAYING
    // arrives, after the listeners have been told, so they see PLAYING before the later PAUSED.
    radio.stopAndPreventPlay();
    expect(happened()).toEqual([]);
    reportState(id, PLAYING);
    expect(happened().slice(0, 3)).toEqual([
      `media_state_changed ${PLAYING}`,
      expect.stringMatching(/^initMediaWithURL/),
      "stopMedia",
    ]);
    reportState(id, PAUSED);
    expect(happened()).toEqual([`media_state_changed ${PAUSED}`]);
  });

  it("switches a playing stream after its STOPPED report and starts the new one through the toggle", () => {
    const old = playingPlayer();
    expect(radio.setNewURL(OTHER, "playlist", true)).toBe(true);
    // A playing stream is only told to stop at first. Destroying the old handle and preparing the
    // new one wait for its STOPPED report and a further 33 ms, so at 32 ms the journal holds
    // nothing but the state event.
    expect(happened()).toEqual(["stopMedia"]);
    reportState(old, STOPPED);
    vi.advanceTimersByTime(32);
    expect(happened()).toEqual([`media_state_changed ${STOPPED}`]);
    vi.advanceTimersByTime(1);
    expect(happened()).toEqual(["destroyMedia", `initMediaWithURL ${OTHER.replace("@sessionid@", "S")}`]);
    expect(inits().at(-1)?.args.slice(2)).toEqual(["playlist", true]);
    const next = answerReady();
    // The start has a delay of its own, 33 ms after the new handle is ready, and goes through the
    // toggle. That is why the podcast stop and the remote controls come before playMedia.
    vi.advanceTimersByTime(33);
    expect(happened()).toEqual(["podcast stop", "enableMediaRemoteControls true", "playMedia"]);
    expect(test.last("NativeUtils", "playMedia").args).toEqual([next]);
  });

  it("replaces an idle player at once, and starts nothing when not asked to", () => {
    readyPlayer();
    // An idle player has no STOPPED report to wait for, so the old handle is destroyed and the new
    // one prepared within the call. Running all timers afterwards proves that the false argument
    // left no start behind.
    radio.setNewURL(OTHER, null, false);
    answerReady();
    vi.runAllTimers();
    expect(happened()).toEqual(["destroyMedia", `initMediaWithURL ${OTHER.replace("@sessionid@", "S")}`]);
  });

  it("lets the listeners hear a stream the native side refuses, and takes the next switch", () => {
    const old = playingPlayer();
    radio.setNewURL("http://stream.station.localhost:8470/live/missing.pls", "playlist", true);
    reportState(old, STOPPED);
    vi.advanceTimersByTime(33);
    const refused = String(inits().at(-1)?.args[0]);
    happened();
    // This handle was never ready, so its error counts as a refusal. The player itself moves to
    // ERROR and tells the listeners, without any state report from the native side.
    reportError(refused, 1004);
    expect([happened(), radio.state]).toEqual([[`media_state_changed ${ERROR}`], ERROR]);
    // A later start on the destroyed player is refused aloud too, never lost.
    radio.playOrPause();
    expect(happened()).toEqual([`media_state_changed ${ERROR}`]);
    radio.setNewURL(OTHER, null, true);
    const next = answerReady();
    vi.advanceTimersByTime(33);
    expect(happened().at(-1)).toBe("playMedia");
    expect(test.last("NativeUtils", "playMedia").args).toEqual([next]);
  });

  it("does not count an error of a ready player as a refusal", () => {
    const id = playingPlayer();
    // On a ready player the error code alone raises no event; the single one expected comes from
    // the state report. The handle stays usable, so the toggle starts it again without a new
    // preparation.
    reportError(id, 1000);
    reportState(id, ERROR);
    expect(happened()).toEqual([`media_state_changed ${ERROR}`]);
    radio.playOrPause();
    expect(happened()).toEqual(["podcast stop", "enableMediaRemoteControls true", "playMedia"]);
  });

  const destroyed = () => test.callsOf("NativeUtils", "destroyMedia").map((call) => call.args[0]);

  it.each<[string, boolean]>([
    ["the new handle is ready before the old one reports STOPPED", true],
    ["the old one reports STOPPED before the new handle is ready", false],
  ])("destroys the stopped handle once replaced, when %s", (_, readyFirst) => {
    // A stopped handle is destroyed only when both conditions hold: it has reported STOPPED and
    // its replacement is ready. The two rows supply these in either order, and both must end with
    // exactly one destroy.
    const old = playingPlayer();
    radio.playOrPause();
    if (readyFirst) {
      answerReady();
      expect(destroyed()).toEqual([]);
      reportState(old, STOPPED);
    } else {
      reportState(old, STOPPED);
      answerReady();
    }
    expect([destroyed(), radio.state]).toEqual([[old], STOPPED]);
  });

  it("destroys a replaced handle still not stopped when the next replacement is ready", () => {
    const first = playingPlayer();
    radio.playOrPause();
    const second = answerReady();
    radio.playOrPause();
    reportState(second, PLAYING);
    radio.playOrPause();
    // The first handle never reported STOPPED, so it would otherwise linger. The third handle
    // becoming ready forces its removal, while the second, only just replaced, still gets to wait
    // for its own STOPPED report.
    answerReady();
    expect(destroyed()).toEqual([first]);
    reportState(second, STOPPED);
    expect(destroyed()).toEqual([first, second]);
  });

  it("lets a start during the re-creation after a stop wait for the new handle, never the old one", () => {
    const old = playingPlayer();
    radio.playOrPause();
    reportState(old, STOPPED);
    radio.playOrPause();
    // The only playMedia so far is the one that first started the old handle. The toggle made
    // during the re-creation is remembered, and it reaches the new handle 33 ms after that one is
    // ready.
    expect(test.callsOf("NativeUtils", "playMedia").map((call) => call.args[0])).toEqual([old]);
    const next = answerReady();
    vi.advanceTimersByTime(33);
    expect(test.last("NativeUtils", "playMedia").args).toEqual([next]);
    expect(destroyed()).toEqual([old]);
  });

  it("drops a waiting start when a stop or a disabled play comes before the new handle", () => {
    for (const stop of [() => radio.stopAndPreventPlay(), () => radio.setEnablePlay(false)]) {
      const old = playingPlayer();
      radio.playOrPause();
      reportState(old, STOPPED);
      radio.playOrPause();
      stop();
      // The count is taken after the stop, so a waiting start that survived would raise it once
      // the new handle is ready and the 33 ms are over.
      const plays = test.callsOf("NativeUtils", "playMedia").length;
      answerReady();
      vi.advanceTimersByTime(33);
      expect(test.callsOf("NativeUtils", "playMedia")).toHaveLength(plays);
      radio.setEnablePlay(true);
    }
  });

  it("counts only the new handle's own error as a refusal while it is pending", () => {
    const old = playingPlayer();
    radio.playOrPause();
    happened();
    // This error belongs to the old handle while the new one is pending. Taking it for a refusal
    // would move the player to ERROR and leave the replacement unusable, so only the STOPPED event
    // may appear.
    reportError(old, 1000);
    reportState(old, STOPPED);
    expect(happened()).toEqual([`media_state_changed ${STOPPED}`]);
    const next = answerReady();
    radio.playOrPause();
    expect(test.last("NativeUtils", "playMedia").args).toEqual([next]);
  });

  it("destroys a handle that is ready after a newer one was asked for, and keeps the newer", () => {
    const old = playingPlayer();
    radio.playOrPause();
    const stale = String(inits().at(-1)?.args[0]);
    radio.initWithURL(OTHER, null);
    // The second newest preparation answers late, through its own callback. Its handle was
    // overtaken by initWithURL, so it is destroyed and not adopted. The old handle goes as well,
    // although it has not reported STOPPED.
    inits().at(-2)?.report(message(stale, "success"));
    const next = answerReady();
    radio.playOrPause();
    expect([destroyed(), test.last("NativeUtils", "playMedia").args]).toEqual([[old, stale], [next]]);
  });

  it("plays for the alarm without a pre-roll, and with the remote controls on", () => {
    radio.setPreRollURL(PREROLL);
    radio.onPreroll = () => journal.push("pre-roll");
    readyPlayer();
    // A pre-roll URL is set and no time is stored, so an ordinary start would open the gate here.
    // The alarm start skips it and goes directly to playMedia.
    radio.playForAlarm();
    expect(happened()).toEqual(["enableMediaRemoteControls true", "podcast stop", "playMedia"]);
  });
});

describe("seeking", () => {
  it("adds the offset to the base stream, not to the last seek", () => {
    readyPlayer();
    radio.seekForward();
    radio.seekForward();
    radio.seekRewind();
    const urls = inits()
      .slice(1)
      .map((call) => urlOf(call.args));
    // The stream already has a query, so the offset is joined with "&". Two forward seeks both
    // give seek=30, not 60, and the rewind gives seek=-30, because each one starts from the URL
    // without any seek.
    const base = STREAM.replace("@sessionid@", "S");
    expect(urls).toEqual([`${base}&seek=30`, `${base}&seek=30`, `${base}&seek=-30`]);
  });

  it("takes the stream of a later switch or a new preparation as its base", () => {
    readyPlayer();
    radio.seekForward();
    radio.setNewURL("https://example.com/other", null, false);
    radio.seekRewind();
    const afterSwitch = urlOf(inits().at(-1)?.args ?? []);
    answerReady();
    radio.initWithURL("https://example.com/refreshed/", null);
    answerReady();
    radio.seekForward();
    // Neither URL has a query, so the offset is joined with "?". The first address shows that a
    // switch replaces the base left by the earlier seek, the second that a new preparation does so
    // too.
    expect([afterSwitch, urlOf(inits().at(-1)?.args ?? [])]).toEqual([
      "https://example.com/other?seek=-30",
      "https://example.com/refreshed/?seek=30",
    ]);
  });

  it("does nothing on a stream URL without a path, whose seek URL fails the rule", () => {
    // The bare host passes the URL rule by itself, but the same host with ?seek=30 added does not,
    // so the count stays at the one preparation made here.
    readyPlayer("https://example.com");
    radio.seekForward();
    expect(inits()).toHaveLength(1);
  });
});

describe("the lock screen's track", () => {
  const sent = () => test.callsOf("NativeUtils", "updateMediaNowPlaying").map((call) => call.args.slice(1));

  it("sends a track once while playing; its number equals its text; the next start clears it", () => {
    playingPlayer();
    radio.updateNowPlaying(42, "Song", "Artist", "https://example.com/a.jpg");
    // The id alone decides whether a track is new. The number 42 and the text "42" are the same
    // track, so the changed title and missing artwork are not sent.
    radio.updateNowPlaying("42", "Song again", "Artist", null);
    expect(sent()).toEqual([["42", "Song", "Artist", "https://example.com/a.jpg"]]);
  });

  // Without an id, a title is still sent, with a single space for each field that has no value.
  // The artist is dropped even when given, while artwork is kept. With neither id nor title
  // nothing is sent.
  it.each<[string, [string?, string?, string?, string?], unknown[][]]>([
    ["a title without an id", [undefined, "Station", "ignored"], [[" ", "Station", " ", " "]]],
    [
      "a title without an id, with artwork",
      [undefined, "Station", undefined, "https://x.example/a.png"],
      [[" ", "Station", " ", "https://x.example/a.png"]],
    ],
    ["neither id nor title", [undefined, undefined, "Artist"], []],
  ])("with %s", (_, args, expected) => {
    playingPlayer();
    radio.updateNowPlaying(...args);
    expect(sent()).toEqual(expected);
  });

  it("keeps a track given while stopped, sends nothing, and skips it again after the start", () => {
    const id = readyPlayer();
    // The track is remembered although nothing is playing. Once the stream plays, the same id
    // counts as already known, so the second call sends nothing either.
    radio.updateNowPlaying("7", "Song");
    radio.playForAlarm();
    reportState(id, PLAYING);
    radio.updateNowPlaying("7", "Song");
    expect(sent()).toEqual([]);
  });
});

describe("remote commands and audio errors", () => {
  it("turns the three remote commands into events and ignores other codes", () => {
    const id = readyPlayer();
    for (const command of [2001, 2002, 2003, 2004, 1003]) {
      inits()[0].report(message(id, "audioRemote", command));
    }
    // Codes 2004 and 1003 leave no entry. Each event still sees STOPPED, so a remote command by
    // itself does not change the player's state; acting on it is left to the listeners.
    expect(happened()).toEqual([
      `media_remote_play ${STOPPED}`,
      `media_remote_pause ${STOPPED}`,
      `media_remote_stop ${STOPPED}`,
    ]);
  });

  it.each<[string, boolean, number, unknown[][]]>([
    ["a listed code", true, 1004, [["1004 Can't open stream", 0]]],
    ["a state code of the same number space", true, 1008, []],
    ["a code outside the table", true, 1003, []],
    ["no analytics capability", false, 1022, []],
  ])("reports %s to analytics only as listed", (_, capability, code, reported) => {
    const trackException = vi.fn();
    vi.stubGlobal("KivoraAnalytics", { trackException, trackPlayerPlay: vi.fn(), trackPlayerPause: vi.fn() });
    if (capability) {
      Capabilities.Plugins.add("analytics");
    }
    try {
      const id = readyPlayer();
      reportError(id, code);
      expect(trackException.mock.calls).toEqual(reported);
    } finally {
      // The capability is removed in a finally block because it lives outside the player. A failed
      // expectation would otherwise leave analytics switched on for the tests after it.
      Capabilities.Plugins.remove("analytics");
    }
  });
});

describe("the battery-optimisation prompt", () => {
  const BATTERY = "Battery Optimization";

  /** The answer of the newest battery question the player asked. */
  const answerStatus = (status: number) => test.last("NativeUtils", "getBatteryOptimization").succeed(status);
  const prompts = () => test.dialogs.open().filter((dialog) => dialog.title === BATTERY);

  it("asks once on Android for status 1, with its fixed texts, and opens the settings on Yes", () => {
    const id = playingPlayer();
    answerStatus(1);
    reportState(id, PLAYING);
    answerStatus(1);
    // Status 1 has been answered twice by now, yet only one prompt is open. Nothing is stored
    // until the user answers, so the player must also avoid a second prompt while the first is
    // waiting.
    expect(prompts()).toEqual([
      {
        kind: "confirm",
        title: BATTERY,
        message:
          "To prevent 'Doze' mode from interrupting the radio stream, please exclude this app from your " +
          "Battery Optimization settings.\n\nGo to Battery Optimization settings?",
        labels: ["Yes", "No"],
      },
    ]);
    // Buttons are numbered from 1, so 1 is Yes here, and 0 in the next test stands for closing the
    // dialog without a choice. Either answer stores "1", which keeps later PLAYING reports from
    // prompting again.
    test.dialogs.answer(1);
    expect(localStorage.getItem("battery_dialog.shown")).toBe("1");
    expect(test.callsOf("NativeUtils", "showBatteryOptimizationDialog")).toHaveLength(1);
    reportState(id, PLAYING);
    answerStatus(1);
    expect(prompts()).toEqual([]);
  });

  it("counts a dismissal as an answer, without opening the settings", () => {
    playingPlayer();
    answerStatus(1);
    test.dialogs.answer(0);
    expect(localStorage.getItem("battery_dialog.shown")).toBe("1");
    expect(test.callsOf("NativeUtils", "showBatteryOptimizationDialog")).toEqual([]);
  });

  // Each row breaks one condition for the prompt: the platform, a status of 1, or no stored
  // answer. The other conditions hold, so a prompt that appeared would point to the one being
  // ignored.
  it.each<[string, boolean, number, string | null]>([
    ["off Android", false, 1, null],
    ["for an app already excluded", true, 0, null],
    ["where the question does not apply", true, -1, null],
    ["once answered elsewhere", true, 1, "1"],
  ])("never asks %s", (_, android, status, stored) => {
    vi.spyOn(Utilities, "isAndroid").mockReturnValue(android);
    if (stored !== null) {
      localStorage.setItem("battery_dialog.shown", stored);
    }
    playingPlayer();
    answerStatus(status);
    expect(prompts()).toEqual([]);
  });
});
