// The native players, the recorder and the lock screen of the media group, over doubles of the audio
// element, the microphone, MediaRecorder and the Media Session: what each browser event and each
// action tells the app, as `MediaMessage` texts through the init call's repeating callback.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NativeCall } from "../../../../platform/bridge";
import { createDeviceEvents } from "../../../../platform/events";
import { carryAsJson } from "../../../../platform/json";
import { createMediaActions, resumeWithinMs } from "../../../../platform/nativeUtils/mediaActions";
import { bufferingTimeoutMs, errorCodeOf } from "../../../../platform/nativeUtils/mediaPlayer";
import { longestTakeMs } from "../../../../platform/nativeUtils/mediaRecorder";
import { firstPlaylistEntry, isPlayableUrl } from "../../../../platform/nativeUtils/mediaSource";
import { getFile, memoryFiles, root, text, write } from "../fileHelpers";
import { openPage } from "../page";

/** An audio element as the player uses it: the test raises the browser's events. */
class FakeAudio extends EventTarget {
  preload = "auto";
  paused = true;
  ended = false;
  currentTime = 0;
  /**
   * A media element has the duration NaN until its metadata is loaded. Code that seeks or reports
   * a length has to cope with that.
   */
  duration = Number.NaN;
  error: { code: number } | null = null;
  loads = 0;
  /** The name of the DOMException `play()` rejects with, or null to start. */
  refuse: string | null = null;
  /**
   * Null means that the attribute is absent. `src` reads as an empty string in that case, so the
   * tests use hasAttribute to see whether a player has unloaded.
   */
  private source: string | null = null;

  get src(): string {
    return this.source ?? "";
  }
  set src(url: string) {
    this.source = url;
  }
  hasAttribute(name: string): boolean {
    return name === "src" && this.source !== null;
  }
  removeAttribute(name: string): void {
    if (name === "src") {
      this.source = null;
    }
  }
  load(): void {
    this.loads += 1;
  }
  /**
   * A refusal leaves `paused` true, so a test can tell that nothing started. A successful start
   * raises no event: the test fires "playing" itself and so decides when sound comes.
   */
  play(): Promise<void> {
    if (this.refuse) {
      return Promise.reject(new DOMException("refused", this.refuse));
    }
    this.paused = false;
    return Promise.resolve();
  }
  /**
   * Sets the flag but raises no event, unlike a browser. A test that needs the browser's "pause"
   * fires it afterwards.
   */
  pause(): void {
    this.paused = true;
  }
  /**
   * The changes are assigned before the event goes out, so a listener that reads `currentTime`,
   * `duration` or `error` sees the values that belong to the event.
   */
  fire(type: string, changes: Partial<FakeAudio> = {}): void {
    Object.assign(this, changes);
    this.dispatchEvent(new Event(type));
  }
}

/** A Media Session double: its metadata and the action handlers set on it. */
function fakeSession() {
  // Kept where the tests can reach it, so that they can call a handler as the lock screen would.
  const handlers = new Map<string, (() => void) | null>();
  return {
    metadata: null as { title: string; artist: string; artwork: { src: string }[] } | null,
    playbackState: "none",
    handlers,
    // Null is stored like a handler. The map therefore tells an action that was switched off
    // (null) from one that was never set (no entry).
    setActionHandler(action: string, handler: (() => void) | null) {
      handlers.set(action, handler);
    },
  };
}

class FakeMetadata {
  title: string;
  artist: string;
  artwork: { src: string }[];
  /**
   * Fields left out become an empty string or an empty list, as with the browser's own
   * MediaMetadata.
   */
  constructor(init: { title?: string; artist?: string; artwork?: { src: string }[] }) {
    this.title = init.title ?? "";
    this.artist = init.artist ?? "";
    this.artwork = init.artwork ?? [];
  }
}

/**
 * One message to the app, parsed from the text of the repeating callback: the handle it belongs
 * to, the kind of message, and its values.
 */
interface Heard {
  id: string;
  functionId: string;
  args: unknown[];
}

const LIVE = "http://stream.station.localhost:8470/live/kvra.wav?member=4711";
const CLIP = "http://stream.station.localhost:8470/clips/episode.wav";

let lines: string[];

beforeEach(() => {
  // mediaGroup logs into whatever array `lines` holds at that moment, so a new one for each test
  // keeps the lines apart.
  lines = [];
});

afterEach(() => {
  // Some tests install a fake clock and leave it on. Without this step the next test would run
  // with it, and `settle` depends on a real setTimeout.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The encoder double: the take's bytes behind a marker, or a failure for a take of "noise". */
async function encodeMp3(recording: Blob): Promise<Blob> {
  // The marker shows that the stored file went through the encoder: a take of "voice" becomes
  // "mp3:voice". The take "noise" throws and drives the failure path.
  const take = await recording.text();
  if (take === "noise") {
    throw new Error("no sound in it");
  }
  return new Blob(["mp3:", take], { type: "audio/mpeg" });
}

/**
 * Builds the media actions over a fresh page, an in-memory file store and the doubles, and returns
 * the handles to drive and observe them. `session: false` installs no Media Session, and `online:
 * false` opens the page offline.
 */
async function mediaGroup({ session = true, online = true } = {}) {
  const page = await openPage({ online });
  const { files, urls } = memoryFiles();
  const events = createDeviceEvents();
  const audios: FakeAudio[] = [];
  const lockScreen = fakeSession();
  // The doubles are put on the page before the actions are created, so they are there whether the
  // actions look them up at once or later.
  if (session) {
    Object.defineProperty(page.win.navigator, "mediaSession", { value: lockScreen, configurable: true });
    Object.defineProperty(page.win, "MediaMetadata", { value: FakeMetadata, configurable: true });
  }
  const group = createMediaActions({
    win: page.win,
    files: files.module,
    events,
    // Elements are collected in the order they are made. `audios[0]` is the first one asked for,
    // which is not tied to a handle of "1".
    makeAudio: () => {
      const audio = new FakeAudio();
      audios.push(audio);
      return audio as unknown as HTMLAudioElement;
    },
    encodeMp3,
    log: (line) => lines.push(line),
  });
  const heard: Heard[] = [];
  const answers: { action: string; by: string; parts: unknown[] }[] = [];

  // Runs one action as the bridge would and sorts what comes back. Reports are parsed and go to
  // `heard`, while success and failure go to `answers` with the name of the action. Arguments and
  // answers pass through JSON, so a value that JSON cannot carry does not slip through unnoticed.
  function call(action: string, ...args: unknown[]): void {
    const record =
      (by: string) =>
      (...parts: unknown[]): void => {
        const carried = carryAsJson(parts, "Answer part", action);
        if (by === "report") {
          // A report carries a single part, itself a JSON text, so it is parsed once more after
          // the bridge's own copying.
          heard.push(JSON.parse(carried[0] as string));
        } else {
          answers.push({ action, by, parts: carried });
        }
      };
    const nativeCall: NativeCall = {
      service: "NativeUtils",
      action,
      args: carryAsJson(args, "Argument", action),
      success: record("success"),
      failure: record("failure"),
      report: record("report"),
    };
    group.actions[action](nativeCall);
  }

  /** The messages heard since the last look, as [functionId, ...args], for one handle. */
  let seen = 0;
  // Each look moves the mark to the end of `heard`, also past messages that the `id` filter leaves
  // out. A bare `since()` is therefore how the tests throw away what came before the step they
  // check.
  function since(id?: string): unknown[][] {
    const fresh = heard.slice(seen);
    seen = heard.length;
    return fresh
      .filter((each) => id === undefined || each.id === id)
      .map((each) => [each.functionId, ...each.args]);
  }

  /** Lets the promises and later tasks of the players run. */
  const settle = async (): Promise<void> => {
    // Each round lets pending promises run and then one later task, so work that needs several
    // steps in a row gets through. This uses the real setTimeout: a test must not fake it before
    // its last `settle`.
    for (let round = 0; round < 5; round++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };

  return { page, files, urls, events, group, audios, lockScreen, heard, answers, call, since, settle };
}

describe("a player", () => {
  it("answers its init with success, under its id; a URL no player takes reports the error instead", async () => {
    const { call, since } = await mediaGroup();
    call("initMediaWithURL", "1", LIVE, null, true);
    call("initMediaWithURL", "2", "ftp://stream.station.localhost/a.wav", null, false);
    call("initMediaWithURL", "3", "", null, false);
    call("initMediaWithURL", "", LIVE, null, false);
    // Four calls leave three messages: one success and two 1004 errors. One of the refused calls
    // is silent.
    expect(since()).toEqual([["success"], ["audioError", 1004], ["audioError", 1004]]);
  });

  // The name URL of a downloaded file is taken with a plain file name, but not with a folder in
  // it. The other accepted schemes are http, https, blob and data.
  it.each<[string, unknown[]]>([
    ["http", [CLIP, true]],
    ["https", ["https://media.station.localhost/ep/42.mp3", true]],
    ["blob", ["blob:http://app.station.localhost/1f", true]],
    ["data", ["data:audio/wav;base64,UklGRg==", true]],
    ["a file's name URL", ["platform-files://persistent/p9f8e7d.m4a", true]],
    ["a file name URL with a folder", ["platform-files://persistent/a/b.m4a", false]],
    ["file", ["file:///etc/passwd", false]],
    ["javascript", ["javascript:alert(1)", false]],
    ["not a URL", ["kvra.wav", false]],
  ])("takes a URL of %s: %j", (_, [url, playable]) => {
    expect(isPlayableUrl(url)).toBe(playable);
  });

  it("goes BUFFERING at play, PLAYING when sound comes, with progress, then PAUSED and STOPPED", async () => {
    const { call, since, audios, settle } = await mediaGroup();
    call("initMediaWithURL", "1", CLIP, null, false);
    // Discards the success of the init, so the list checked at the end starts with the first
    // playMedia.
    since();
    call("playMedia", "1");
    await settle();
    const [audio] = audios;
    expect([audio.src, audio.preload]).toEqual([CLIP, "none"]);
    // The player is already BUFFERING since playMedia, so this event tells nothing new. The second
    // "waiting" below comes while it is PLAYING and does give another 1002.
    audio.fire("waiting");
    audio.fire("playing");
    // 5 of 20 seconds is reported as 25 percent, 5000 ms and 20000 ms.
    audio.fire("timeupdate", { currentTime: 5, duration: 20 });
    audio.fire("waiting");
    audio.fire("playing");
    call("pauseMedia", "1");
    // The call has already told PAUSED, so the browser's own event for the same pause must not
    // repeat it. The time update that follows is also silent, because progress is told while
    // playing and not while paused.
    audio.fire("pause");
    audio.fire("timeupdate", { currentTime: 5.5 });
    call("playMedia", "1");
    await settle();
    audio.fire("playing");
    call("stopMedia", "1");
    audio.fire("pause");
    expect(since("1")).toEqual([
      ["audioStateChange", 1002],
      ["audioStateChange", 1003],
      ["audioProgress", 25, 5000, 20000],
      ["audioStateChange", 1002],
      ["audioStateChange", 1003],
      ["audioStateChange", 1004],
      ["audioStateChange", 1002],
      ["audioStateChange", 1003],
      ["audioStateChange", 1005],
    ]);
    // Stopping takes the source away, where pausing keeps it. Without that the element could go on
    // holding the stream.
    expect([audio.hasAttribute("src"), audio.paused]).toEqual([false, true]);
  });

  it("reports a live stream's progress with no length", async () => {
    const { call, since, audios, settle } = await mediaGroup();
    call("initMediaWithURL", "1", LIVE, null, true);
    call("playMedia", "1");
    await settle();
    since();
    // 12.3456 seconds is rounded to 12346 ms. An infinite duration becomes 0 for both the
    // percentage and the length, as JSON has no way to write Infinity.
    audios[0].fire("timeupdate", { currentTime: 12.3456, duration: Number.POSITIVE_INFINITY });
    expect(since()).toEqual([["audioProgress", 0, 12346, 0]]);
  });

  it("tells STOPPED for every stop, even of a player that never played, and at the end of a clip", async () => {
    const { call, since, audios, settle } = await mediaGroup();
    call("initMediaWithURL", "1", CLIP, null, false);
    since();
    // A stop is told each time, even when nothing changes: two calls give two 1005 messages.
    // Pausing differs, since a repeated pause is not told again.
    call("stopMedia", "1");
    call("stopMedia", "1");
    call("playMedia", "1");
    await settle();
    audios[0].fire("playing");
    // At the end of a clip the browser raises "pause" before "ended". With `ended` already true
    // this must not be told as PAUSED. The app hears a last progress of 100 percent and then
    // STOPPED.
    audios[0].fire("pause", { ended: true, paused: true, currentTime: 20, duration: 20 });
    audios[0].fire("ended");
    expect(since()).toEqual([
      ["audioStateChange", 1005],
      ["audioStateChange", 1005],
      ["audioStateChange", 1002],
      ["audioStateChange", 1003],
      ["audioProgress", 100, 20000, 20000],
      ["audioStateChange", 1005],
    ]);
  });

  it("tells PAUSED when the browser pauses a playing player itself (a media key)", async () => {
    const { call, since, audios, settle } = await mediaGroup();
    call("initMediaWithURL", "1", CLIP, null, false);
    call("playMedia", "1");
    await settle();
    audios[0].fire("playing");
    since();
    // No action asked for this pause, so the player has to learn of it from the event. The
    // pauseMedia after it finds the player paused and adds nothing, which leaves a single 1004.
    audios[0].fire("pause", { paused: true });
    call("pauseMedia", "1");
    expect(since()).toEqual([["audioStateChange", 1004]]);
  });

  // Null means that there is nothing to tell the app. Being offline takes precedence over the
  // element's code: code 4 is 1004 while online and 1000 while offline.
  it.each<[string, number, boolean, number | null]>([
    ["aborted by the browser", 1, true, null],
    ["a network error", 2, true, 1005],
    ["a decoding error", 3, true, 1023],
    ["a source that does not open", 4, true, 1004],
    ["any error while offline", 4, false, 1000],
  ])("maps %s to %s", (_, code, online, mapped) => {
    expect(errorCodeOf({ code } as MediaError, online)).toBe(mapped);
  });

  it("reports a failed load with its code and ERROR, unloads, and plays again afresh at the next play", async () => {
    const { call, since, audios, settle } = await mediaGroup();
    call("initMediaWithURL", "1", "http://stream.station.localhost:1/live/none.wav", null, true);
    call("playMedia", "1");
    await settle();
    const [audio] = audios;
    audio.fire("error", { error: { code: 4 } });
    // The failed source is removed, so the next playMedia has to set it again. That play starts
    // over from BUFFERING on the same element.
    expect(audio.hasAttribute("src")).toBe(false);
    call("playMedia", "1");
    await settle();
    audio.fire("playing", { error: null });
    expect(since("1")).toEqual([
      ["success"],
      ["audioStateChange", 1002],
      ["audioError", 1004],
      ["audioStateChange", 1008],
      ["audioStateChange", 1002],
      ["audioStateChange", 1003],
    ]);
    // No line logged during the failure may name the stream's host.
    expect(lines.some((line) => line.includes("stream.station"))).toBe(false);
  });

  it("leaves the other players as they were when one fails", async () => {
    const { call, since, audios, settle } = await mediaGroup();
    call("initMediaWithURL", "1", LIVE, null, true);
    call("initMediaWithURL", "2", "http://nowhere.station.localhost/x.wav", null, false);
    call("playMedia", "1");
    call("playMedia", "2");
    await settle();
    audios[1].fire("error", { error: { code: 4 } });
    audios[0].fire("playing");
    since();
    // After one second, player 1 still reports its progress. Its duration is still NaN here, and
    // that counts as no length, just as an infinite one does.
    audios[0].fire("timeupdate", { currentTime: 1 });
    expect(since()).toEqual([["audioProgress", 0, 1000, 0]]);
  });

  it("ignores the error events of its own stop", async () => {
    const { call, since, audios, settle } = await mediaGroup();
    call("initMediaWithURL", "1", LIVE, null, true);
    call("playMedia", "1");
    await settle();
    call("stopMedia", "1");
    since();
    // Taking the source away can make the element raise an error of its own. After a stop such
    // events must not reach the app as a failure.
    audios[0].fire("error", { error: { code: 4 } });
    audios[0].fire("pause");
    expect(since()).toEqual([]);
  });

  it(`fails as timed out (1022) after ${bufferingTimeoutMs} ms of loading`, async () => {
    const { call, since, audios, settle } = await mediaGroup();
    call("initMediaWithURL", "1", LIVE, null, true);
    call("playMedia", "1");
    await settle();
    // The fake clock comes after `settle`, which would otherwise wait forever on a faked
    // setTimeout. The first loading began under the real clock, so "playing" ends it, and the
    // second "waiting" starts the one that is measured.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    audios[0].fire("waiting");
    audios[0].fire("playing");
    audios[0].fire("waiting");
    since();
    // One millisecond short of the limit nothing may be told. The next millisecond brings the
    // error 1022 and then ERROR.
    vi.advanceTimersByTime(bufferingTimeoutMs - 1);
    expect(since()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(since()).toEqual([
      ["audioError", 1022],
      ["audioStateChange", 1008],
    ]);
  });

  it("seeks to a fraction of the length, or once the length is known", async () => {
    const { call, audios, settle } = await mediaGroup();
    call("initMediaWithURL", "1", CLIP, null, false);
    // Nothing is loaded yet, so the length is unknown and the fraction has to be kept. Once the
    // metadata gives 20 seconds, 0.25 becomes second 5.
    call("seekMedia", "1", 0.25);
    call("playMedia", "1");
    await settle();
    const [audio] = audios;
    audio.fire("loadedmetadata", { duration: 20 });
    expect(audio.currentTime).toBe(5);
    call("seekMedia", "1", 0.5);
    expect(audio.currentTime).toBe(10);
    // A fraction above 1 is held to the end of the clip, so 7 seeks to second 20 and not to 140.
    call("seekMedia", "1", 7);
    expect(audio.currentTime).toBe(20);
  });

  it("plays a downloaded file by its object URL from the file module", async () => {
    const { call, since, audios, settle, files } = await mediaGroup();
    // The file is created in the persistent store, where the name URL below points. The number 1
    // selects that store, and the recorder tests use 0 for the temporary one.
    const entry = await getFile(await root(files.module, 1), "p9f8e7d.m4a", { create: true });
    await write(entry, "RIFF....WAVE");
    call("initMediaWithURL", "1", "platform-files://persistent/p9f8e7d.m4a", null, false);
    call("playMedia", "1");
    // The file is looked up asynchronously, so the source is set some time after playMedia
    // returns.
    await vi.waitFor(() => expect(audios[0].src).toMatch(/^blob:test\/\d+$/));
    expect(audios[0].src).toBe(entry.toURL());
    audios[0].fire("playing");
    await settle();
    expect(since()).toEqual([["success"], ["audioStateChange", 1002], ["audioStateChange", 1003]]);
  });

  it("reports a download whose file is gone as data not found (1007)", async () => {
    const { call, since, heard } = await mediaGroup();
    // The init succeeds although the file is missing, because it is looked for at play. That is
    // why BUFFERING is told before the error 1007.
    call("initMediaWithURL", "1", "platform-files://persistent/gone.m4a", null, false);
    call("playMedia", "1");
    await vi.waitFor(() => expect(heard.at(-1)?.args).toEqual([1008]));
    expect(since()).toEqual([
      ["success"],
      ["audioStateChange", 1002],
      ["audioError", 1007],
      ["audioStateChange", 1008],
    ]);
  });

  it("pauses a player whose file is still being found, and then does not start it", async () => {
    const { call, since, audios, settle, files } = await mediaGroup();
    await getFile(await root(files.module, 1), "ep.m4a", { create: true });
    call("initMediaWithURL", "1", "platform-files://persistent/ep.m4a", null, false);
    // Both calls run before the lookup of the file can finish. When the file is found, the player
    // must see that it has been paused in the meantime. FakeAudio would clear `paused` on any
    // start, so the flag shows whether that happened.
    call("playMedia", "1");
    call("pauseMedia", "1");
    await settle();
    expect([audios[0].paused, since().slice(1)]).toEqual([
      true,
      [
        ["audioStateChange", 1002],
        ["audioStateChange", 1004],
      ],
    ]);
  });

  it("says nothing more once destroyed, and a new player of the same id starts afresh", async () => {
    const { call, since, audios, settle } = await mediaGroup();
    call("initMediaWithURL", "1", CLIP, null, false);
    call("playMedia", "1");
    await settle();
    call("destroyMedia", "1");
    // Discards what the destroy itself told. From here on neither a late browser event nor an
    // action on the old handle may produce a message.
    since();
    audios[0].fire("playing");
    call("playMedia", "1");
    call("stopMedia", "1");
    expect(since()).toEqual([]);
    call("initMediaWithURL", "1", CLIP, null, false);
    call("stopMedia", "1");
    expect(since()).toEqual([["success"], ["audioStateChange", 1005]]);
  });

  // A player that was playing or paused owes the app a final STOPPED, and one that never played
  // does not. The lock screen ends at "none" in all three rows.
  it.each<[string, string[], unknown[][], string]>([
    ["a playing live player stops aloud", ["playing"], [["audioStateChange", 1005]], "none"],
    ["a paused live player stops aloud", ["playing", "pause"], [["audioStateChange", 1005]], "none"],
    ["a stopped live player says nothing", [], [], "none"],
  ])("when destroyed: %s, and the lock screen follows", async (_, events, told, playback) => {
    const { call, since, audios, settle, lockScreen } = await mediaGroup();
    call("initMediaWithURL", "1", LIVE, null, true);
    if (events.length > 0) {
      call("playMedia", "1");
      await settle();
      for (const event of events) {
        audios[0].fire(event);
      }
      if (events.includes("pause")) {
        call("pauseMedia", "1");
      }
      await settle();
    }
    since();
    call("destroyMedia", "1");
    expect([since(), lockScreen.playbackState]).toEqual([told, playback]);
  });

  it("shows a note when the browser holds the sound back until a click, which then plays", async () => {
    const { call, since, audios, settle, page } = await mediaGroup();
    call("initMediaWithURL", "1", LIVE, null, true);
    call("playMedia", "1");
    // This is set after playMedia because the call creates the element, and it still takes effect
    // because the start itself comes later. Moving it below `settle` would let the sound start.
    audios[0].refuse = "NotAllowedError";
    await settle();
    const note = page.win.document.querySelector<HTMLElement>('.platform-note[data-note="media"]');
    expect(note?.textContent).toContain("click");
    audios[0].refuse = null;
    note?.click();
    await settle();
    audios[0].fire("playing");
    // A play that is held back falls to STOPPED without an error. The click on the note then runs
    // a normal start: BUFFERING, then PLAYING.
    expect(since().slice(1)).toEqual([
      ["audioStateChange", 1002],
      ["audioStateChange", 1005],
      ["audioStateChange", 1002],
      ["audioStateChange", 1003],
    ]);
  });

  it("answers getMediaURL with a player's URL, and with nothing for an unknown handle", async () => {
    const { call, answers } = await mediaGroup();
    call("initMediaWithURL", "1", CLIP, null, false);
    call("getMediaURL", "1");
    call("getMediaURL", "9");
    expect(answers.map((answer) => answer.parts)).toEqual([[CLIP], [""]]);
  });

  it("sends the current state of each player again at broadcastMediaCurrentStatus", async () => {
    const { call, since, audios, settle } = await mediaGroup();
    call("initMediaWithURL", "1", LIVE, null, true);
    call("initMediaWithURL", "2", CLIP, null, false);
    call("initMediaWithURL", "3", CLIP, null, false);
    call("playMedia", "1");
    // This player never played, but the stop gave it a state. Player 3 has had none, so the
    // broadcast leaves it out and sends two messages for three players.
    call("stopMedia", "2");
    await settle();
    audios[0].fire("playing");
    since();
    call("broadcastMediaCurrentStatus");
    expect(since()).toEqual([
      ["audioStateChange", 1003],
      ["audioStateChange", 1005],
    ]);
  });
});

describe("resuming with the connection", () => {
  // Breaks off a live stream (handle 1) and a clip (handle 2) with a network error while both are
  // being played. The messages so far are discarded, so a test sees what happens afterwards.
  async function brokenOff(online = false) {
    const media = await mediaGroup({ online });
    media.call("initMediaWithURL", "1", LIVE, null, true);
    media.call("initMediaWithURL", "2", CLIP, null, false);
    media.call("playMedia", "1");
    media.call("playMedia", "2");
    await media.settle();
    // Date is frozen at 0 before the errors are raised. The break is therefore at time 0, and the
    // time a test sets later equals the time passed since.
    vi.useFakeTimers({ toFake: ["Date"], now: 0 });
    media.audios[0].fire("error", { error: { code: 2 } });
    media.audios[1].fire("error", { error: { code: 2 } });
    media.since();
    return media;
  }

  // The limit itself still counts as in time, and one millisecond more is too late. Null leaves
  // the switch untouched, and the first row shows that resuming is then on.
  it.each<[string, string | null, number, boolean]>([
    ["comes back in time: the live stream plays again", null, resumeWithinMs, true],
    ["comes back too late", null, resumeWithinMs + 1, false],
    ["comes back with the switch off", "0", 1000, false],
    ["comes back with the switch on again", "1", 1000, true],
  ])("%s", async (_, switchValue, after, resumes) => {
    const { call, events, since } = await brokenOff();
    if (switchValue !== null) {
      call("setEnableMediaResumeInBackground", switchValue);
    }
    vi.setSystemTime(after);
    events.raise("online");
    // Both players broke off, but one BUFFERING at most is expected: the live stream is taken up
    // again and the clip is not.
    expect(since()).toEqual(resumes ? [["audioStateChange", 1002]] : []);
  });

  it("tells no internet (1000) for a failure while offline", async () => {
    const { heard } = await brokenOff(false);
    // The element's code was 2, which would be 1005 while online. Offline, both players tell 1000.
    expect(heard.filter((each) => each.functionId === "audioError").map((each) => each.args)).toEqual([
      [1000],
      [1000],
    ]);
  });
});

describe("the lock screen", () => {
  it("shows the now-playing data as the Media Session's metadata, artwork only from a web address", async () => {
    const { call, lockScreen } = await mediaGroup();
    call(
      "updateMediaNowPlaying",
      "1",
      "song-1",
      "Blue Train",
      "J. Coltrane",
      "https://cdn.station.localhost/a.png",
    );
    // Copied because the next update changes the metadata, and both states are compared at the
    // end.
    const shown = { ...lockScreen.metadata };
    call("updateMediaNowPlaying", "1", "song-2", "So What", "M. Davis", "javascript:alert(1)");
    // Changes the title alone. The artist of the last song stays, as the second expected record
    // shows.
    call("updateNowPlayingTitle", "Morning Show");
    expect([shown, { ...lockScreen.metadata }]).toEqual([
      {
        title: "Blue Train",
        artist: "J. Coltrane",
        artwork: [{ src: "https://cdn.station.localhost/a.png" }],
      },
      { title: "Morning Show", artist: "M. Davis", artwork: [] },
    ]);
  });

  it.each<[string, number]>([
    ["play", 2001],
    ["pause", 2002],
    ["stop", 2003],
  ])("hands its %s action to the live stream as the remote command %i", async (action, command) => {
    const { call, since, lockScreen } = await mediaGroup();
    call("initMediaWithURL", "1", LIVE, null, true);
    call("initMediaWithURL", "2", CLIP, null, false);
    call("enableMediaRemoteControls", true);
    since();
    lockScreen.handlers.get(action)?.();
    // Two players exist, yet one message is expected. The lock screen's button does not act on the
    // player directly: it tells the app the command, and the app decides.
    expect(since()).toEqual([["audioRemote", command]]);
    expect(since("2")).toEqual([]);
  });

  it("has no actions until the remote controls are on, nor once they are off", async () => {
    const { call, lockScreen } = await mediaGroup();
    // `typeof null` is "object", so three times "object" means that the handlers were set and then
    // cleared. The empty list before switching on means that none had been set.
    const actions = () => [...lockScreen.handlers.values()].map((handler) => typeof handler);
    const before = actions();
    call("enableMediaRemoteControls", true);
    const on = actions();
    call("enableMediaRemoteControls", false);
    expect([before, on, actions()]).toEqual([
      [],
      ["function", "function", "function"],
      ["object", "object", "object"],
    ]);
  });

  it("shows the station's name and ignores the commands while locked for an ad", async () => {
    const { call, since, lockScreen } = await mediaGroup();
    call("initMediaWithURL", "1", LIVE, null, true);
    call("enableMediaRemoteControls", true);
    call("updateMediaNowPlaying", "1", "song-1", "Blue Train", "J. Coltrane", "");
    call("setMediaControlsLock", "1", "Kivora FM");
    since();
    // This press falls into the lock and is ignored. The same press after the unlock gets through,
    // which leaves one 2002 in the list.
    lockScreen.handlers.get("pause")?.();
    const locked = { ...lockScreen.metadata };
    // Unlocking brings back the song that was shown before the lock, so the now-playing data has
    // to be kept while the station's name covers it.
    call("setMediaControlsLock", "0", "Kivora FM");
    lockScreen.handlers.get("pause")?.();
    expect([locked.title, lockScreen.metadata?.title, since()]).toEqual([
      "Kivora FM",
      "Blue Train",
      [["audioRemote", 2002]],
    ]);
  });

  it("takes the controls off at removeMediaControls, until they are switched on again", async () => {
    const { call, lockScreen } = await mediaGroup();
    call("enableMediaRemoteControls", true);
    call("updateMediaNowPlaying", "1", "song-1", "Blue Train", "J. Coltrane", "");
    call("removeMediaControls");
    const removed = [lockScreen.metadata, lockScreen.handlers.get("play"), lockScreen.playbackState];
    // Removing clears the display but not the data. Switching the controls on shows "Blue Train"
    // again without another updateMediaNowPlaying.
    call("enableMediaRemoteControls", true);
    expect([removed, lockScreen.metadata?.title, typeof lockScreen.handlers.get("play")]).toEqual([
      [null, null, "none"],
      "Blue Train",
      "function",
    ]);
  });

  it("shows the locked title after a removal, as an ad asks, and nothing once unlocked until switched on", async () => {
    const { call, since, lockScreen } = await mediaGroup();
    call("initMediaWithURL", "1", LIVE, null, true);
    call("enableMediaRemoteControls", true);
    call("updateMediaNowPlaying", "1", "song-1", "Blue Train", "J. Coltrane", "");
    call("removeMediaControls");
    call("setMediaControlsLock", "1", "Kivora FM");
    since();
    // The lock shows its title even after a removal, but it does not bring the buttons back: the
    // pause handler stays null.
    const locked = [lockScreen.metadata?.title, lockScreen.handlers.get("pause")];
    call("setMediaControlsLock", "0", "Kivora FM");
    // Unlocking returns to the removed state and not to the song. Only enableMediaRemoteControls
    // ends the removal, and then both the title and the handler are back.
    const unlocked = lockScreen.metadata;
    call("enableMediaRemoteControls", true);
    lockScreen.handlers.get("pause")?.();
    expect([locked, unlocked, lockScreen.metadata?.title, since()]).toEqual([
      ["Kivora FM", null],
      null,
      "Blue Train",
      [["audioRemote", 2002]],
    ]);
  });

  it("follows the live stream's playback, not another player's", async () => {
    const { call, audios, lockScreen, settle } = await mediaGroup();
    call("initMediaWithURL", "1", LIVE, null, true);
    call("initMediaWithURL", "2", CLIP, null, false);
    call("playMedia", "1");
    await settle();
    audios[0].fire("playing");
    const playing = lockScreen.playbackState;
    call("pauseMedia", "1");
    const paused = lockScreen.playbackState;
    // Stopping the clip tells the app STOPPED, but the playback state has to stay "paused",
    // because it belongs to the live stream.
    call("stopMedia", "2");
    expect([playing, paused, lockScreen.playbackState]).toEqual(["playing", "paused", "paused"]);
  });

  it("does without a Media Session", async () => {
    const { call, since } = await mediaGroup({ session: false });
    call("initMediaWithURL", "1", LIVE, null, true);
    // Without a Media Session the lock screen actions do nothing. They must neither throw nor send
    // the app any message beyond the player's init.
    expect(() => {
      call("enableMediaRemoteControls", true);
      call("updateMediaNowPlaying", "1", "song-1", "Blue Train", "J. Coltrane", "");
      call("setMediaControlsLock", "1", "Kivora FM");
      call("removeMediaControls");
    }).not.toThrow();
    expect(since()).toEqual([["success"]]);
  });
});

describe("the recorder", () => {
  /** A microphone and a MediaRecorder double on the page. */
  function recording(win: Window, { permission = "prompt", allow = true, take = "voice" } = {}) {
    // Gets one entry for each time the microphone is given. Its `stopped` flag shows whether the
    // code has let go of it.
    const tracks: { stopped: boolean }[] = [];
    // A spy, so that a test can count how often the user would have been asked.
    const getUserMedia = vi.fn(async () => {
      if (!allow) {
        throw new DOMException("refused", "NotAllowedError");
      }
      const track = { stopped: false, stop: () => (track.stopped = true) };
      tracks.push(track);
      return { getTracks: () => [track] };
    });
    Object.defineProperty(win.navigator, "mediaDevices", { value: { getUserMedia }, configurable: true });
    // The permission state is separate from `allow`. A test can report "granted" and still refuse
    // the microphone, and so prove that the answer came from the query alone.
    Object.defineProperty(win.navigator, "permissions", {
      value: { query: async () => ({ state: permission }) },
      configurable: true,
    });
    const recorders: FakeRecorder[] = [];
    class FakeRecorder {
      state = "inactive";
      mimeType = "audio/webm;codecs=opus";
      ondataavailable: ((event: { data: Blob }) => void) | null = null;
      onstop: (() => void) | null = null;
      onerror: (() => void) | null = null;
      constructor() {
        recorders.push(this);
      }
      start() {
        this.state = "recording";
      }
      pause() {
        this.state = "paused";
      }
      resume() {
        this.state = "recording";
      }
      /**
       * Hands over the data first and then reports the stop, in the order a MediaRecorder uses.
       * Code that gathers the take in `onstop` relies on that. The double does both within the
       * call, where a browser does them later.
       */
      stop() {
        this.state = "inactive";
        this.ondataavailable?.({ data: new Blob([take], { type: this.mimeType }) });
        this.onstop?.();
      }
    }
    // Configurable, so a test can take MediaRecorder away or install a second double with another
    // take on the same page.
    Object.defineProperty(win, "MediaRecorder", { value: FakeRecorder, configurable: true });
    return { getUserMedia, tracks, recorders };
  }

  it("records, encodes the take as MP3 (ENCODING), keeps it and answers its name URL, then plays it back", async () => {
    const media = await mediaGroup();
    const mic = recording(media.page.win);
    media.call("initMediaForRecording", "7");
    media.call("getMediaURL", "7");
    media.call("recordMedia", "7");
    // The microphone is given asynchronously. Without this wait the pause would come before the
    // recording has started.
    await media.settle();
    media.call("pauseMedia", "7");
    media.call("recordMedia", "7");
    media.call("stopMedia", "7");
    // Encoding and saving go on after stopMedia returns. STOPPED is told once the file is there,
    // so its URL can be asked for from then on.
    await vi.waitFor(() => expect(media.heard.at(-1)?.args).toEqual([1005]));
    media.call("getMediaURL", "7");
    // Progress is left out because it runs on a real timer here, and its number of messages could
    // vary.
    expect(media.since().filter(([functionId]) => functionId !== "audioProgress")).toEqual([
      ["success"],
      ["audioStateChange", 1006],
      ["audioStateChange", 1004],
      ["audioStateChange", 1006],
      ["audioStateChange", 1007],
      ["audioStateChange", 1005],
    ]);
    expect(media.answers.map((answer) => answer.parts)).toEqual([
      [""],
      ["platform-files://temporary/recording-7.mp3"],
    ]);
    const kept = await getFile(await root(media.files.module, 0), "recording-7.mp3");
    // One track for the whole take shows that going on after a pause uses the same microphone, and
    // that it was let go at the end.
    expect([await text(kept), mic.tracks.map((track) => track.stopped)]).toEqual(["mp3:voice", [true]]);
    media.call("playMedia", "7");
    // The element is made for the playback and the file is looked up first, so neither needs to
    // exist right after the call.
    await vi.waitFor(() => expect(media.audios[0]?.src).toBe(kept.toURL()));
    media.audios[0].fire("playing");
    await media.settle();
    expect(media.since()).toEqual([
      ["audioStateChange", 1002],
      ["audioStateChange", 1003],
    ]);
  });

  /** The messages after the recorder's success, once an error came. */
  async function failure(media: Awaited<ReturnType<typeof mediaGroup>>): Promise<unknown[][]> {
    // ERROR is the last message of a failure, so everything before it has arrived by then. The
    // slice drops one message, the init's success, and so relies on no earlier look having taken
    // it.
    await vi.waitFor(() => expect(media.heard.at(-1)?.args).toEqual([1008]));
    return media.since().slice(1);
  }

  it("reports a refused microphone as 1004 and ERROR", async () => {
    const media = await mediaGroup();
    recording(media.page.win, { allow: false });
    media.call("initMediaForRecording", "7");
    media.call("recordMedia", "7");
    expect(await failure(media)).toEqual([
      ["audioError", 1004],
      ["audioStateChange", 1008],
    ]);
  });

  it("reports a browser without recording as 1023", async () => {
    const media = await mediaGroup();
    recording(media.page.win);
    // The microphone stays available and only the recorder is gone. That is told as 1023, apart
    // from the 1004 of a refused microphone.
    Object.defineProperty(media.page.win, "MediaRecorder", { value: undefined, configurable: true });
    media.call("initMediaForRecording", "7");
    media.call("recordMedia", "7");
    expect(await failure(media)).toEqual([
      ["audioError", 1023],
      ["audioStateChange", 1008],
    ]);
  });

  it("tells the time recorded at once and every 250 ms while it records, pauses included, with no total", async () => {
    // setTimeout stays real because `settle` needs it. The interval and the date are faked, so the
    // recorded time moves only when the test advances it.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"], now: 0 });
    const media = await mediaGroup();
    recording(media.page.win);
    media.call("initMediaForRecording", "7");
    media.call("recordMedia", "7");
    await media.settle();
    vi.advanceTimersByTime(600);
    media.call("pauseMedia", "7");
    // These 5000 ms do not count. The take stood at 600 ms when it was paused, so it goes on with
    // 600 at once and then 850 after another 250 ms.
    vi.advanceTimersByTime(5000);
    media.call("recordMedia", "7");
    vi.advanceTimersByTime(250);
    media.call("stopMedia", "7");
    // No progress may follow the stop, however long the wait. The last message here is ENCODING,
    // as the take is still being worked on.
    vi.advanceTimersByTime(1000);
    expect(media.since().slice(1)).toEqual([
      ["audioStateChange", 1006],
      ["audioProgress", 0, 0, 0],
      ["audioProgress", 0, 250, 0],
      ["audioProgress", 0, 500, 0],
      ["audioStateChange", 1004],
      ["audioStateChange", 1006],
      ["audioProgress", 0, 600, 0],
      ["audioProgress", 0, 850, 0],
      ["audioStateChange", 1007],
    ]);
  });

  it("reports a take it cannot encode as 1023 and ERROR, and keeps no file", async () => {
    const media = await mediaGroup();
    recording(media.page.win, { take: "noise" });
    media.call("initMediaForRecording", "7");
    media.call("recordMedia", "7");
    await media.settle();
    media.call("stopMedia", "7");
    // ENCODING has been told by the time the encoder throws, so the error comes after 1007 and
    // takes the place of STOPPED.
    expect((await failure(media)).filter(([functionId]) => functionId !== "audioProgress")).toEqual([
      ["audioStateChange", 1006],
      ["audioStateChange", 1007],
      ["audioError", 1023],
      ["audioStateChange", 1008],
    ]);
    media.call("getMediaURL", "7");
    expect(media.answers.map((answer) => answer.parts)).toEqual([[""]]);
  });

  it("answers no recording once a new take starts, and none when that take fails", async () => {
    const media = await mediaGroup();
    recording(media.page.win);
    media.call("initMediaForRecording", "7");
    media.call("recordMedia", "7");
    await media.settle();
    media.call("stopMedia", "7");
    await vi.waitFor(() => expect(media.heard.at(-1)?.args).toEqual([1005]));
    // Replaces the recorder on the same page, so the second take is "noise" and cannot be encoded.
    recording(media.page.win, { take: "noise" });
    media.call("recordMedia", "7");
    // Asked right after recordMedia, before the microphone has been given. The earlier recording
    // must already be gone at this point, and the failure of the new take must not bring it back.
    media.call("getMediaURL", "7");
    await media.settle();
    media.call("stopMedia", "7");
    await failure(media);
    media.call("getMediaURL", "7");
    expect(media.answers.map((answer) => answer.parts)).toEqual([[""], [""]]);
  });

  it(`stops a take by itself after ${longestTakeMs} ms recorded, pauses not counted, and keeps it`, async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"], now: 0 });
    const media = await mediaGroup();
    recording(media.page.win);
    media.call("initMediaForRecording", "7");
    media.call("recordMedia", "7");
    await media.settle();
    // The recorded parts add up to the limit exactly: the limit less 1000, then 750, then 250. The
    // 5000 ms of pause between them are not counted, otherwise the take would have ended before
    // the first check.
    vi.advanceTimersByTime(longestTakeMs - 1000);
    media.call("pauseMedia", "7");
    vi.advanceTimersByTime(5000);
    media.call("recordMedia", "7");
    vi.advanceTimersByTime(750);
    expect(media.since().filter(([functionId]) => functionId === "audioStateChange")).toEqual([
      ["audioStateChange", 1006],
      ["audioStateChange", 1004],
      ["audioStateChange", 1006],
    ]);
    // Reaches the limit without a stopMedia. The last progress equals the limit, and ENCODING and
    // STOPPED follow as for a stop by the app.
    vi.advanceTimersByTime(250);
    await vi.waitFor(() => expect(media.heard.at(-1)?.args).toEqual([1005]));
    expect(media.since().slice(-3)).toEqual([
      ["audioProgress", 0, longestTakeMs, 0],
      ["audioStateChange", 1007],
      ["audioStateChange", 1005],
    ]);
    media.call("getMediaURL", "7");
    expect(media.answers.map((answer) => answer.parts)).toEqual([
      ["platform-files://temporary/recording-7.mp3"],
    ]);
  });

  // In the rows with a recording STOPPED comes last and comes once. A recorder that was never used
  // has nothing to end, so it says nothing when destroyed.
  it.each<[string, string[], number[]]>([
    ["recording", ["recordMedia"], [1006, 1005]],
    ["paused while recording", ["recordMedia", "pauseMedia"], [1006, 1004, 1005]],
    ["encoding", ["recordMedia", "stopMedia"], [1006, 1007, 1005]],
    ["idle", [], []],
  ])("destroyed while %s, it says STOPPED last", async (_, actions, states) => {
    const media = await mediaGroup();
    recording(media.page.win);
    media.call("initMediaForRecording", "7");
    for (const action of actions) {
      media.call(action, "7");
      await media.settle();
    }
    media.call("destroyMedia", "7");
    await media.settle();
    const told = media.since().filter(([functionId]) => functionId === "audioStateChange");
    expect(told.map(([, state]) => state)).toEqual(states);
  });

  it("lets go of the microphone when stopped while it is asked for, or destroyed", async () => {
    const media = await mediaGroup();
    const mic = recording(media.page.win);
    media.call("initMediaForRecording", "7");
    media.call("recordMedia", "7");
    // The microphone is still being asked for. It is given afterwards all the same, so the code
    // has to stop that track when it arrives and must not begin recording.
    media.call("stopMedia", "7");
    await media.settle();
    media.call("recordMedia", "7");
    await media.settle();
    media.call("destroyMedia", "7");
    await media.settle();
    const told = media.since().filter(([functionId]) => functionId === "audioStateChange");
    // Two requests give two tracks, both stopped. The first take tells STOPPED without ever having
    // told RECORDING (1006), and the second tells both.
    expect([mic.tracks.map((track) => track.stopped), told]).toEqual([
      [true, true],
      [
        ["audioStateChange", 1005],
        ["audioStateChange", 1006],
        ["audioStateChange", 1005],
      ],
    ]);
  });

  // The user is asked only when the state is "prompt". The first row would refuse the microphone,
  // yet it answers 1 with no request made, so a granted state is enough by itself.
  it.each<[string, { permission?: string; allow?: boolean } | null, number, number]>([
    ["granted", { permission: "granted", allow: false }, 1, 0],
    ["denied", { permission: "denied" }, 0, 0],
    ["asked and given", { permission: "prompt" }, 1, 1],
    ["asked and refused", { permission: "prompt", allow: false }, 0, 1],
    ["without a microphone", null, 0, 0],
  ])("hasMicrophonePermission %s answers %i", async (_, options, answer, asked) => {
    const media = await mediaGroup();
    const mic = options ? recording(media.page.win, options) : null;
    if (!mic) {
      Object.defineProperty(media.page.win.navigator, "mediaDevices", {
        value: undefined,
        configurable: true,
      });
    }
    media.call("hasMicrophonePermission");
    await vi.waitFor(() => expect(media.answers).toHaveLength(1));
    expect([media.answers[0].parts, mic?.getUserMedia.mock.calls.length ?? 0]).toEqual([[answer], asked]);
    // Asking for permission opens the microphone, and it must be closed again at once. Where no
    // track was opened the check holds by itself.
    expect(mic?.tracks.every((track) => track.stopped) ?? true).toBe(true);
  });
});

describe("playlists", () => {
  // The first http or https address in the text wins. Comment lines and other keys are passed
  // over, the rtsp entry is skipped in favour of the next one, and a list without an address gives
  // null.
  it.each<[string, string, string | null]>([
    [
      "a .pls",
      "[playlist]\nNumberOfEntries=1\nFile1=https://s.station.localhost/live.mp3\nTitle1=Live",
      "https://s.station.localhost/live.mp3",
    ],
    [
      "an .m3u",
      "#EXTM3U\n#EXTINF:-1,Live\nhttp://s.station.localhost/live.aac\n",
      "http://s.station.localhost/live.aac",
    ],
    [
      "one with another scheme first",
      "File1=rtsp://s.station.localhost/x\nFile2=https://s.station.localhost/y",
      "https://s.station.localhost/y",
    ],
    ["one without a stream", "[playlist]\nNumberOfEntries=0", null],
  ])("%s names its first web stream", (_, playlist, entry) => {
    expect(firstPlaylistEntry(playlist)).toBe(entry);
  });
});
