// The players of the native utility plugin: handles and their table, the routing of the native side's
// messages, the listener's data in the live stream's URL (and only there), the kept live set-up and the
// log line of a new player.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { loadModules, runBuiltScript } from "../../support/modules.ts";
import { installTestBridge, type TestBridge, type TestCall } from "../../support/testBridge.ts";

installTestBridge();
loadModules();

let test: TestBridge;
let logged: string[];

beforeEach(() => {
  useFakeClock();
  // Each new bridge counts its ids from the start again, which is why tests can write "1" for the
  // first handle they make.
  test = installTestBridge();
  // A fresh module state for each test: no kept live set-up, no listening session, an empty table.
  runBuiltScript("plugins/Media.js");
  runBuiltScript("plugins/MediaPlayers.js");
  // The live stream's URL is filled from the user entries kept here, so values from another test
  // would change the expected URLs.
  localStorage.clear();
  logged = [];
  // The four console methods are replaced, so their lines are collected instead of printed. Parts
  // are joined with a space, which makes each call one entry.
  for (const method of ["log", "info", "warn", "error"] as const) {
    vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
      logged.push(parts.map(String).join(" "));
    });
  }
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  localStorage.clear();
});

type Media = kivora.plugins.Media;

const LIVE = "https://stream.station.localhost/live/kvra.wav";
/**
 * Builds what the native side sends: a JSON text, not a record. The id is a text too, and args is
 * a list even when it is empty.
 */
const message = (id: string, functionId: string, ...args: unknown[]) =>
  JSON.stringify({ id, functionId, args });

/** A player made as the app makes one, with every callback recorded. */
function player(url = `${LIVE}?m=@memberid@`, forListenLive = false) {
  // All five callbacks write into one list, each entry led by the callback's name, so a call of
  // the wrong callback shows up as well.
  const heard: [string, ...unknown[]][] = [];
  const media = KivoraNativeUtils.initMediaWithURL(
    url,
    null,
    forListenLive,
    (handle) => heard.push(["success", handle]),
    (code) => heard.push(["audioError", code]),
    (state) => heard.push(["audioStateChange", state]),
    (...progress) => heard.push(["audioProgress", ...progress]),
    (command) => heard.push(["audioRemote", command]),
  );
  // initMediaWithURL gives null for a URL it cannot use. Stopping here names the cause and lets
  // the tests use the handle without checking it again.
  if (!media) {
    throw new Error("no player was made");
  }
  // The init call is the newest on the bridge at this point, so the last entry belongs to this
  // player.
  return { media, heard, call: test.calls.at(-1) as TestCall };
}

/**
 * Resets are included, since a reset sends the same action again with a new handle id.
 */
const initCalls = () => test.callsOf("NativeUtils", "initMediaWithURL");
const urlOf = (call: TestCall) => call.args[1] as string;

describe("the constants", () => {
  it("are app-wide globals with the native side's values", () => {
    expect([MXAudioStates, MXAudioRemote, AVAudioSession]).toEqual([
      {
        NONE: 0,
        PREPARED: 1001,
        BUFFERING: 1002,
        PLAYING: 1003,
        PAUSED: 1004,
        STOPPED: 1005,
        RECORDING: 1006,
        ENCODING: 1007,
        ERROR: 1008,
      },
      { REMOTE_PLAY: 2001, REMOTE_PAUSE: 2002, REMOTE_STOP: 2003 },
      { PLAYBACK: 1, RECORDING: 2 },
    ]);
    // toEqual says nothing about freezing, so it is checked on its own.
    expect(Object.isFrozen(MXAudioStates)).toBe(true);
  });
});

describe("a handle", () => {
  it("is made with a new id from the bridge, entered in the table at once, and its URL as sent", () => {
    const first = player().media;
    const second = player().media;
    expect([first.id, second.id]).toEqual(["1", "2"]);
    // No native answer has been played, so the entry must exist from the moment the handle is
    // made; a message could otherwise arrive for an id that nobody knows.
    expect(kivora.plugins.mediaObjects.get("2")).toBe(second);
    expect({ url: second.url, state: second.state, type: second.type }).toEqual({
      url: `${LIVE}?m=@memberid@`,
      state: MXAudioStates.NONE,
      type: AVAudioSession.PLAYBACK,
    });
    expect(initCalls().map((call) => call.args[0])).toEqual(["1", "2"]);
  });

  // Two states count for each answer: BUFFERING and PLAYING as playing, RECORDING and ENCODING as
  // recording. All others, PREPARED and PAUSED among them, give false for both.
  it.each<[string, number, boolean, boolean]>([
    ["NONE", 0, false, false],
    ["PREPARED", 1001, false, false],
    ["BUFFERING", 1002, true, false],
    ["PLAYING", 1003, true, false],
    ["PAUSED", 1004, false, false],
    ["STOPPED", 1005, false, false],
    ["RECORDING", 1006, false, true],
    ["ENCODING", 1007, false, true],
    ["ERROR", 1008, false, false],
  ])("in state %s: playing %s, recording %s", (_, state, playing, recording) => {
    const { media } = player();
    media.state = state;
    expect([media.isPlaying(), media.isRecording()]).toEqual([playing, recording]);
  });

  // The operations send the handle's id first, here "1", except enableRemoteControls, which sends
  // only its flag. A position that is missing, null or NaN goes out as 0, and texts left out of
  // updateNowPlaying go out as null.
  it.each<[string, (media: Media) => void, string, unknown[]]>([
    ["play", (media) => media.play(), "playMedia", ["1"]],
    ["record", (media) => media.record(), "recordMedia", ["1"]],
    ["pause", (media) => media.pause(), "pauseMedia", ["1"]],
    ["stop", (media) => media.stop(), "stopMedia", ["1"]],
    ["destroy", (media) => media.destroy(), "destroyMedia", ["1"]],
    ["seek(0.5)", (media) => media.seek(0.5), "seekMedia", ["1", 0.5]],
    ["seek()", (media) => media.seek(), "seekMedia", ["1", 0]],
    ["seek(null)", (media) => media.seek(null), "seekMedia", ["1", 0]],
    ["seek(NaN)", (media) => media.seek(Number.NaN), "seekMedia", ["1", 0]],
    [
      "enableRemoteControls(false)",
      (media) => media.enableRemoteControls(false),
      "enableMediaRemoteControls",
      [false],
    ],
    [
      "updateNowPlaying(id, title)",
      (media) => media.updateNowPlaying("s1", "Title"),
      "updateMediaNowPlaying",
      ["1", "s1", "Title", null, null],
    ],
  ])("%s sends %s %j, expecting no answer", (_, operation, action, args) => {
    const { media } = player();
    operation(media);
    // Making the player has already put an init call on the bridge, so the operation's own call is
    // the last one.
    const call = test.calls.at(-1) as TestCall;
    expect({ action: call.action, args: call.args, success: call.success, failure: call.failure }).toEqual({
      action,
      args,
      success: null,
      failure: null,
    });
  });

  it("keeps its operations bound, so they can be handed out as callbacks", () => {
    const { media } = player();
    // Calls stop without its handle as `this`; the id it sends must still be the handle's.
    const { stop } = media;
    stop();
    expect(test.last("NativeUtils", "stopMedia").args).toEqual([media.id]);
  });

  it("answers getURL once with the native side's URI", () => {
    const recorder = KivoraNativeUtils.initMediaForRecording();
    const answer = vi.fn();
    recorder.getURL(answer);
    test.last("NativeUtils", "getMediaURL").succeed("platform-files://temporary/recording-1.mp3");
    expect(answer.mock.calls).toEqual([["platform-files://temporary/recording-1.mp3"]]);
  });
});

describe("the messages", () => {
  // Each row gives the message's name and args, the callbacks expected and the state afterwards.
  // Only audioStateChange touches the state: an error with code 1004 leaves it at 0. The state
  // "1003" as a text is neither stored nor passed on.
  it.each<[string, string, unknown[], [string, ...unknown[]][], number]>([
    ["success hands over the handle", "success", [], [["success", "handle"]], 0],
    ["audioError passes the code", "audioError", [1004], [["audioError", 1004]], 0],
    [
      "audioStateChange stores the state, then tells it",
      "audioStateChange",
      [1003],
      [["audioStateChange", 1003]],
      1003,
    ],
    [
      "audioProgress passes percent, position and length",
      "audioProgress",
      [25, 5000, 20000],
      [["audioProgress", 25, 5000, 20000]],
      0,
    ],
    ["audioRemote passes the command", "audioRemote", [2002], [["audioRemote", 2002]], 0],
    ["another name does nothing", "audioSomething", [1], [], 0],
    ["a state that is not a number does nothing", "audioStateChange", ["1003"], [], 0],
  ])("%s", (_, functionId, args, heard, state) => {
    const { media, heard: got } = player();
    kivora.plugins.onMediaCallback(message(media.id, functionId, ...args));
    // The table is written before any player exists, so the handle passed to the success callback
    // is swapped for the word "handle" before comparing.
    expect(
      got.map(([name, ...rest]) => [name, ...rest.map((part) => (part === media ? "handle" : part))]),
    ).toEqual(heard);
    expect(media.state).toBe(state);
  });

  it("stores the state before the callback runs, so the callback sees it", () => {
    const seen: boolean[] = [];
    // The callback asks the handle itself instead of using its argument. Were the state stored
    // afterwards, it would see the state before each change, and the answers would be false and
    // true instead of true and false.
    const media = KivoraNativeUtils.initMediaWithURL(LIVE, null, false, null, null, () =>
      seen.push(media?.isPlaying() ?? false),
    );
    kivora.plugins.onMediaCallback(message("1", "audioStateChange", 1002));
    kivora.plugins.onMediaCallback(message("1", "audioStateChange", 1005));
    expect(seen).toEqual([true, false]);
  });

  it("reaches the native side's repeating callback: the handler routes every report by id", () => {
    const one = player();
    const two = player();
    // The bridge hands every report of the action to its newest callback: the same handler.
    two.call.report(message(one.media.id, "audioStateChange", 1003));
    // Both reports arrive on the second player's call, yet each reaches the player whose id it
    // carries. Routing by call would give the first player nothing.
    two.call.report(message(two.media.id, "audioStateChange", 1004));
    expect([one.heard, two.heard]).toEqual([[["audioStateChange", 1003]], [["audioStateChange", 1004]]]);
  });

  // A player with the id "1" exists in every row, so each message fails for its own reason. The
  // numeric id 1 does not match the text "1", and a message lacking its name or its args is
  // dropped whole.
  it.each<[string, unknown]>([
    ["a text that is not JSON", "{id:"],
    ["a record, not its text", { id: "1", functionId: "audioStateChange", args: [1003] }],
    ["an id not in the table", message("99", "audioStateChange", 1003)],
    ["a number for the id", JSON.stringify({ id: 1, functionId: "audioStateChange", args: [1003] })],
    ["a message without args", JSON.stringify({ id: "1", functionId: "audioStateChange" })],
    ["a message without a name", JSON.stringify({ id: "1", args: [1003] })],
    ["a list", "[1, 2]"],
    ["nothing", undefined],
  ])("drops %s without a trace", (_, text) => {
    const { media, heard } = player();
    expect(() => kivora.plugins.onMediaCallback(text)).not.toThrow();
    // Making the player writes one log line of its own, which is filtered out; whatever remained
    // would come from the dropped message.
    expect([
      heard,
      media.state,
      logged.filter((line) => !line.startsWith("NativeUtils.resetMediaWithURL")),
    ]).toEqual([[], 0, []]);
  });

  it("swallows a callback's exception, and the handle keeps the new state", () => {
    const media = KivoraNativeUtils.initMediaWithURL(LIVE, null, false, null, null, () => {
      throw new Error("caller's fault");
    });
    // The state is stored before the callback throws, and the exception must not reach the native
    // side's caller.
    expect(() => kivora.plugins.onMediaCallback(message("1", "audioStateChange", 1003))).not.toThrow();
    expect(media?.state).toBe(1003);
  });

  it("gives a handle without callbacks no-ops", () => {
    const media = KivoraNativeUtils.initMediaWithURL(LIVE, null, false);
    for (const functionId of ["success", "audioError", "audioStateChange", "audioProgress", "audioRemote"]) {
      expect(() => kivora.plugins.onMediaCallback(message("1", functionId, 1))).not.toThrow();
    }
    // The loop sends 1 as the argument of every message. Any number is stored as a state, even one
    // that MXAudioStates does not list, so the handle ends at 1.
    expect(media?.state).toBe(1);
  });

  it("still reaches a destroyed handle, which stays in the table", () => {
    const { media, heard } = player();
    // destroy only sends its call and leaves the table entry, so that the native side's last
    // message, here STOPPED, still finds its handle.
    media.destroy();
    kivora.plugins.onMediaCallback(message(media.id, "audioStateChange", 1005));
    expect([kivora.plugins.mediaObjects.get(media.id), heard]).toEqual([media, [["audioStateChange", 1005]]]);
  });

  it("takes a failure answer of the init as the handle id and an error code", () => {
    const one = player();
    const two = player();
    // The failure comes in on the first player's call but names the second player's id, and the id
    // decides who hears it. The state is left at 0, as an error code is not a state.
    one.call.fail(two.media.id, 1004);
    kivora.plugins.onMediaAudioError("99", 1005);
    // The table's ids are texts, so the number 2 finds nothing although a player "2" exists.
    kivora.plugins.onMediaAudioError(2, 1005);
    expect([one.heard, two.heard, two.media.state]).toEqual([[], [["audioError", 1004]], 0]);
  });
});

describe("the live stream's URL", () => {
  // The session placeholder stands last, so the random part can be cut from the end of the URL
  // before comparing.
  const TEMPLATE = `${LIVE}?u=@uuid@&m=@memberid@&b=@birthdate@&g=@gender@&s=@sessionid@`;

  it.each<[string, Record<string, string>, string | undefined, string]>([
    ["signed out, no advertising identity yet", {}, undefined, "u=@uuid@&m=0&b=null&g=null"],
    ["an empty advertising identity", {}, "", "u=@uuid@&m=0&b=null&g=null"],
    [
      "signed in, identity known",
      { "user.user_id": "4711", "user.birthdate": "1990-04-01", "user.gender": "f" },
      "aaid:38400000-8cf0",
      "u=aaid%3A38400000-8cf0&m=4711&b=1990-04-01&g=f",
    ],
    [
      "values encoded once as URI components",
      { "user.user_id": "a b&c=d", "user.birthdate": "01/04/1990", "user.gender": "é" },
      "uuid:x y",
      "u=uuid%3Ax%20y&m=a%20b%26c%3Dd&b=01%2F04%2F1990&g=%C3%A9",
    ],
    [
      "an empty stored value stays empty",
      { "user.user_id": "", "user.gender": "" },
      undefined,
      "u=@uuid@&m=&b=null&g=",
    ],
    [
      "a value with $& comes out as written",
      { "user.user_id": "$&" },
      undefined,
      "u=@uuid@&m=%24%26&b=null&g=null",
    ],
  ])("%s", (_, stored, identity, expected) => {
    for (const [key, value] of Object.entries(stored)) {
      localStorage.setItem(key, value);
    }
    if (identity !== undefined) {
      // The plugin finds the identity in a global named uuid; leaving it unset is the case before
      // the identity is known.
      vi.stubGlobal("uuid", identity);
    }
    player(TEMPLATE, true);
    // Cuts off the session, which differs in each run. It is removed only if it is 24 word
    // characters long and stands at the end, so one of another length would fail the comparison.
    expect(urlOf(initCalls()[0]).replace(/&s=\w{24}$/, "")).toBe(`${LIVE}?${expected}`);
  });

  it("fills each placeholder at its first place only", () => {
    localStorage.setItem("user.user_id", "7");
    // The same placeholder stands twice; only the first becomes 7 and the second is sent as
    // written.
    player(`${LIVE}?m=@memberid@&again=@memberid@`, true);
    expect(urlOf(initCalls()[0])).toBe(`${LIVE}?m=7&again=@memberid@`);
  });

  it("leaves the URL of every other player as it is (listener data only in the live stream)", () => {
    // The listener's data is there and could be filled in, so an unchanged URL shows that the live
    // flag alone decides.
    localStorage.setItem("user.user_id", "4711");
    vi.stubGlobal("uuid", "aaid:1");
    const { media } = player(TEMPLATE, false);
    expect([urlOf(initCalls()[0]), media.url]).toEqual([TEMPLATE, TEMPLATE]);
  });

  it("makes a listening session of 24 letters and digits, kept for the run until a reset asks for a new one", () => {
    player(`${LIVE}?s=@sessionid@`, true);
    KivoraNativeUtils.resetMediaWithURL(false);
    KivoraNativeUtils.resetMediaWithURL();
    KivoraNativeUtils.resetMediaWithURL(true);
    KivoraNativeUtils.resetMediaWithURL(false);
    const sessions = initCalls().map((call) => urlOf(call).slice(`${LIVE}?s=`.length));
    expect(sessions.every((session) => /^[0-9a-zA-Z]{24}$/.test(session))).toBe(true);
    // Each session is replaced by the place where it first occurs. Of the five URLs the first
    // three share one session, as false and no argument both keep it; the reset with true makes a
    // new one at place 3, and the last reset keeps that.
    expect(sessions.map((session) => sessions.indexOf(session))).toEqual([0, 0, 0, 3, 3]);
  });

  it("makes a session on the first reset even when it is asked to keep one", () => {
    // This player is not a live one and so makes no session; the live player that follows is the
    // first to need one.
    player(`${LIVE}?s=@sessionid@`, false);
    KivoraNativeUtils.initMediaWithURL(`${LIVE}?s=@sessionid@`, null, true);
    expect(urlOf(initCalls()[1])).toMatch(/\?s=[0-9a-zA-Z]{24}$/);
  });

  it("draws the session's characters from all 62", () => {
    const drawn = new Set<string>();
    player(`${LIVE}?s=@sessionid@`, true);
    // With the first player this gives 201 sessions of 24 characters, 4824 draws in all. Drawn
    // evenly from 62 characters, the chance that one of them is missing is far below one in a
    // billion, so the test does not fail by luck.
    for (let round = 0; round < 200; round++) {
      KivoraNativeUtils.resetMediaWithURL(true);
    }
    for (const call of initCalls()) {
      for (const char of urlOf(call).slice(-24)) {
        drawn.add(char);
      }
    }
    expect(drawn.size).toBe(62);
  });

  it("fills the member values again at a reset: sign-in and sign-out change them", () => {
    player(`${LIVE}?m=@memberid@`, true);
    // The resets can pick up the change only if the URL is kept with its placeholders. Had the
    // filled URL been kept, m=0 would stay for good; instead it goes from 0 to 4711 and back to 0.
    localStorage.setItem("user.user_id", "4711");
    KivoraNativeUtils.resetMediaWithURL(false);
    localStorage.removeItem("user.user_id");
    KivoraNativeUtils.resetMediaWithURL(false);
    expect(initCalls().map(urlOf)).toEqual([`${LIVE}?m=0`, `${LIVE}?m=4711`, `${LIVE}?m=0`]);
  });
});

describe("the kept set-up", () => {
  it("is the live stream's: a reset after a podcast's init still builds the live stream", () => {
    const live = player(`${LIVE}?m=@memberid@`, true);
    // The podcast's init comes later but is not a live one, so it must not take the place of the
    // kept set-up.
    player("https://media.station.localhost/ep/42.mp3", false);
    const rebuilt = KivoraNativeUtils.resetMediaWithURL(false);
    expect(initCalls().at(-1)?.args).toEqual([rebuilt?.id, `${LIVE}?m=0`, null, true]);
    // The reset's handle answers to the live stream's callbacks.
    kivora.plugins.onMediaCallback(message(rebuilt?.id ?? "", "audioStateChange", 1003));
    // The message went to the new handle's id but is heard in the first player's list: the
    // callbacks are kept together with the URL.
    expect(live.heard).toEqual([["audioStateChange", 1003]]);
  });

  it("keeps the type, and the reset leaves every earlier handle as it is", () => {
    const first = KivoraNativeUtils.initMediaWithURL(LIVE, "playlist", true);
    const second = KivoraNativeUtils.resetMediaWithURL(true);
    // The whole list of calls is compared, so a stop or destroy sent for the first handle would
    // show. The reset only makes a second handle, with the same URL, type and live flag.
    expect(test.calls.map((call) => [call.action, call.args])).toEqual([
      ["initMediaWithURL", [first?.id, LIVE, "playlist", true]],
      ["initMediaWithURL", [second?.id, LIVE, "playlist", true]],
    ]);
    expect(second).not.toBe(first);
  });

  it.each<[string, () => void]>([
    ["no init at all", () => {}],
    ["only other players", () => player("https://media.station.localhost/ep/42.mp3", false)],
    ["a recorder", () => KivoraNativeUtils.initMediaForRecording()],
  ])("is absent after %s: a reset does nothing", (_, before) => {
    before();
    // Counted after the preparation, because two of the rows make an init call of their own.
    const made = test.calls.length;
    expect(KivoraNativeUtils.resetMediaWithURL(true)).toBeNull();
    expect(test.calls.length).toBe(made);
  });

  it.each<[string, unknown]>([
    ["no URL", undefined],
    ["an empty URL", ""],
    ["a URL that is not a text", 42],
  ])("builds nothing for %s, not even at a reset", (_, url) => {
    // An unusable URL gives null and no native call even for a live player, and the reset after it
    // finds nothing that it could build.
    expect(KivoraNativeUtils.initMediaWithURL(url as string, null, true)).toBeNull();
    expect(KivoraNativeUtils.resetMediaWithURL(true)).toBeNull();
    expect(test.calls).toEqual([]);
  });
});

describe("the recorder", () => {
  it("has no URL and the recording kind, and leaves the kept set-up alone", () => {
    // A live set-up is made first, so that the reset at the end can show whether the recorder has
    // replaced it: the URL must still be the live one and not the recorder's null.
    KivoraNativeUtils.initMediaWithURL(LIVE, null, true);
    const recorder = KivoraNativeUtils.initMediaForRecording();
    const call = test.last("NativeUtils", "initMediaForRecording");
    expect({ url: recorder.url, type: recorder.type, args: call.args }).toEqual({
      url: null,
      type: AVAudioSession.RECORDING,
      args: [recorder.id],
    });
    expect(KivoraNativeUtils.resetMediaWithURL(false)?.url).toBe(LIVE);
  });
});

describe("the log", () => {
  it("shows a new player's URL before its placeholders are filled, without its query", () => {
    localStorage.setItem("user.user_id", "4711");
    localStorage.setItem("user.birthdate", "1990-04-01");
    localStorage.setItem("user.gender", "f");
    vi.stubGlobal("uuid", "aaid:38400000");
    player(`${LIVE}?u=@uuid@&m=@memberid@&b=@birthdate@&g=@gender@&s=@sessionid@&t=secret`, true);
    KivoraNativeUtils.resetMediaWithURL(true);
    // Takes the text between "&s=" and the next "&" in the URL sent by the reset: the session that
    // was really used, so the log can be searched for it.
    const session = urlOf(initCalls()[1]).split("&s=")[1].split("&")[0];
    // One line for the first player and one for the reset, both ending before the question mark.
    expect(logged).toEqual([
      `NativeUtils.resetMediaWithURL url=${LIVE}`,
      `NativeUtils.resetMediaWithURL url=${LIVE}`,
    ]);
    // Covers each kind of value: the member's data, the identity, a parameter that was already in
    // the URL and the session.
    for (const secret of ["4711", "1990", "aaid", "secret", session]) {
      expect(logged.some((line) => line.includes(secret))).toBe(false);
    }
  });

  it("keeps a placeholder in the path unfilled in the log", () => {
    localStorage.setItem("user.user_id", "4711");
    // The placeholder in the path is filled in the URL that is sent, but the log takes the URL
    // before filling and so shows its name, not 4711. The fragment "#x" is cut from the log line
    // and stays in the sent URL.
    player("https://stream.station.localhost/live/@memberid@/kvra.wav#x", true);
    expect([logged, urlOf(initCalls()[0])]).toEqual([
      ["NativeUtils.resetMediaWithURL url=https://stream.station.localhost/live/@memberid@/kvra.wav"],
      "https://stream.station.localhost/live/4711/kvra.wav#x",
    ]);
  });
});

describe("the app-wide switches", () => {
  // The native side gets the flag as the text "1" or "0". The text "0" needs care: JavaScript
  // counts it as true, so a plain truth test would send "1" for it. A missing flag counts as off.
  it.each<[unknown, string]>([
    [true, "1"],
    [1, "1"],
    ["1", "1"],
    [false, "0"],
    [0, "0"],
    ["0", "0"],
    [undefined, "0"],
  ])("setMediaControlsLock(%j) sends %s", (lock, flag) => {
    KivoraNativeUtils.setMediaControlsLock(lock as boolean, "Kivora FM");
    expect(test.last("NativeUtils", "setMediaControlsLock").args).toEqual([flag, "Kivora FM"]);
  });
});
