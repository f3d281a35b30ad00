// The VAST pre-roll module over a stand-in VAST client: the callbacks and their times on every path to
// the end, the media file it picks, the request URL's macros, the tracking reports, the countdown, the
// stall tick, taps, rotation, and the request handler it gives the client. One case runs the real client.

import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { loadModules } from "../../support/modules.ts";
import { installTestBridge } from "../../support/testBridge.ts";

// Comes before loadModules so that the bridge is in place while the page's modules load. The cases
// that expect Android sizes and class names depend on the device it describes.
installTestBridge();
// The ad manager hands out the modules and names the module on its list.
loadModules("/controllers/AdManager");

const ADS = "http://ads.station.localhost:8470";
/**
 * Holds all three macros the module fills in. The call letters come from the
 * getSelectedStationInfo spy set in beforeEach.
 */
const PREROLL = `${ADS}/vast/preroll.xml?station=%kivora.callLetters%&ts=[timestamp]&r=[placeholder]`;
const MP4 = `${ADS}/media/ad.mp4`;
const LANDING = `${ADS}/landing.html`;
const DEFAULT_TEXT = "Your program will resume shortly.";
/**
 * {sec} gives way to the whole seconds left. DEFAULT_TEXT shows instead when there is no usable
 * duration or nothing is left.
 */
const TIMER_TEXT = "Your program will resume in {sec} second(s).";
/**
 * Read while the file loads, before beforeEach first puts the fakes in the global. afterEach and
 * the real client's case need this reference to put the library back.
 */
const realVAST = VAST;

type Module = kivora.controllers.PreRollModule;

/** What happened, each entry with the ms since `showAds`: callbacks, tracker reports, windows opened. */
let journal: string[];
/**
 * The fake clock moves only when a test advances it, and the tests call showAds before doing so.
 * The time taken in beforeEach is therefore also the time of showAds.
 */
let t0: number;
let requested: string[];
/**
 * Stays undefined until the module calls the client's get, and holds the handler from the latest
 * call. The request cases call it directly.
 */
let requestHandler: VastRequestHandler | undefined;
/** Settles the client's answer. */
let answerWith: (answer: unknown) => void;
/**
 * Rejects the pending answer. FakeClient.get sets this and answerWith anew on each call, so they
 * settle the latest request, and neither may be used before showAds has made one.
 */
let failWith: (error: unknown) => void;

/**
 * Assigns the global directly, which vi.unstubAllGlobals knows nothing of. A test that swaps the
 * library relies on afterEach calling this again with realVAST.
 */
function useVAST(library: VastLibrary): void {
  Object.assign(globalThis, { VAST: library });
}

/**
 * Writes the offset in ms, a space and the text: a callback run 3.5 s after showAds becomes "3500
 * after". The callbacks filter relies on this form.
 */
function note(entry: string): void {
  journal.push(`${Date.now() - t0} ${entry}`);
}

/**
 * Never settles by itself. A test that calls neither answerWith nor failWith leaves the request
 * pending, which is how the cases reach the 10 s inactivity end while loading.
 */
class FakeClient implements VastClient {
  get(url: string, options?: { urlHandler?: VastRequestHandler }): Promise<unknown> {
    requested.push(url);
    requestHandler = options?.urlHandler;
    return new Promise((resolve, reject) => {
      answerWith = resolve;
      failWith = reject;
    });
  }
}

class FakeTracker implements VastTracker {
  constructor(_client: VastClient | null, ad: object, creative: object) {
    // Records the key names, not the values. That is enough to tell an ad from a creative, and a
    // linear creative from a companion, without tying the journal to the media files.
    note(`tracker ${JSON.stringify([Object.keys(ad), Object.keys(creative)])}`);
  }
  trackImpression(): void {
    note("impression");
  }
  setPaused(paused: boolean): void {
    note(`paused ${paused}`);
  }
  setProgress(seconds: number): void {
    note(`progress ${seconds}`);
  }
  complete(): void {
    note("complete");
  }
  click(): void {
    note("click report");
  }
  /**
   * Keeps just the code, so an entry reads "error 3" and can be compared with the media error's
   * code.
   */
  error(macros: { ERRORCODE: number }): void {
    note(`error ${macros.ERRORCODE}`);
  }
}

// Answers of the shape the VAST client gives.
const linear = (files: [string, string][], extra: Record<string, unknown> = {}) => ({
  type: "linear",
  duration: 4,
  mediaFiles: files.map(([mimeType, fileURL]) => ({ mimeType, fileURL })),
  videoClickThroughURLTemplate: { id: null, url: LANDING },
  ...extra,
});
/**
 * Has no mediaFiles at all, so the module must pass over such a creative rather than read a list
 * from it.
 */
const companion = { type: "companion", variations: [{ staticResources: [] }] };
/**
 * Each argument is one ad's list of creatives: answer([a, b], [c]) gives two ads, the first with
 * two creatives. Both carry the same id, so tests tell them apart by their files.
 */
const answer = (...ads: unknown[][]) => ({ ads: ads.map((creatives) => ({ id: "ad", creatives })) });
/**
 * The companion stands first, so a module that looked only at the first creative would find no
 * file here.
 */
const INLINE = answer([companion, linear([["video/mp4", MP4]])]);

beforeEach(() => {
  useFakeClock(new Date("2026-01-05T08:00:00Z"));
  journal = [];
  requested = [];
  requestHandler = undefined;
  // Must follow useFakeClock; a real time taken before it would make the journal's offsets
  // meaningless.
  t0 = Date.now();
  // The start page's script declares the global, so it is replaced, not stubbed.
  useVAST({ VASTClient: FakeClient, VASTTracker: FakeTracker });
  // Keeps the module's log out of the test output, and also records the calls, which the media
  // error log case reads back.
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The video plays only when a test says so, by its events.
  vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
  // Puts the opened address in the journal, so its order against the click report and the click
  // callback can be checked. Nothing is opened, and the module gets null back.
  vi.spyOn(window, "open").mockImplementation((url) => {
    note(`open ${String(url)}`);
    return null;
  });
  // The station for tests that don't care which one it is. The request URL cases replace this
  // return value with their own.
  vi.spyOn(kivora.controllers.SelectStationManager, "getSelectedStationInfo").mockReturnValue({
    call_letters: "KVRA",
  });
});

afterEach(() => {
  // Needed besides the vi resets below: the global was assigned, not stubbed, so they would leave
  // the fake library in place.
  useVAST(realVAST);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A module initialised as the alarm screen does (all eight arguments), its node built and attached. */
function made(url: string | null = PREROLL): { module: Module; video: HTMLVideoElement; root: HTMLElement } {
  const module = KivoraAdManager.createPreRollModule();
  module.initialize(
    url,
    "https://media.outside.localhost/logo.png",
    DEFAULT_TEXT,
    TIMER_TEXT,
    () => note("before"),
    () => note("after"),
    () => note("destroy"),
    () => note("click"),
  );
  const root = module.createNode(360, 640);
  // Replacing the body's children also removes the node of the test before, so one ad tree at a
  // time is in the document.
  document.body.replaceChildren(root);
  const video = root.querySelector("video");
  // Stops with a clear message if the tree has no video, and lets the return type promise one
  // without null.
  if (!video) {
    throw new Error("no video");
  }
  return { module, video, root };
}

/** Lets the answer's promise reactions run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Sets the position before the event, because handlers read currentTime while the event is
 * dispatched. The check is against undefined, so a position of 0 is set too.
 */
function fire(video: HTMLVideoElement, type: string, position?: number): void {
  if (position !== undefined) {
    video.currentTime = position;
  }
  video.dispatchEvent(new Event(type));
}

function mediaError(video: HTMLVideoElement, code: number): void {
  // The element's own error property is read-only, so an own property covers it. It is
  // configurable so that a test may define it again. No event is sent here; the caller fires
  // "error" afterwards.
  Object.defineProperty(video, "error", { value: { code, message: "decode" }, configurable: true });
}

/**
 * The first item names the step and lets run narrow the rest. "position" moves the playhead
 * silently, while "event" with a number moves it and then fires, so a test can choose whether the
 * module hears of the move.
 */
type Step =
  | ["answer", unknown]
  | ["fail"]
  | ["event", string, number?]
  | ["media error", number]
  | ["hide"]
  | ["position", number]
  | ["wait", number];

/**
 * Takes the steps strictly in order. Fake time passes only in "wait"; after an answer or a failure
 * the promise reactions are run first, so the next event meets a module that has already dealt
 * with it.
 */
async function run(module: Module, video: HTMLVideoElement, steps: Step[]): Promise<void> {
  for (const step of steps) {
    if (step[0] === "answer") {
      answerWith(step[1]);
      await settle();
    } else if (step[0] === "fail") {
      failWith(new Error("URLHandler: Internal Server Error (500)"));
      await settle();
    } else if (step[0] === "event") {
      fire(video, step[1], step[2]);
    } else if (step[0] === "media error") {
      mediaError(video, step[1]);
      fire(video, "error");
    } else if (step[0] === "hide") {
      module.hideAndDestroy();
    } else if (step[0] === "position") {
      // Sends no timeupdate, so only the module's own tick can notice that the position changed.
      video.currentTime = step[1];
    } else {
      await vi.advanceTimersByTimeAsync(step[1]);
    }
  }
}

/** The journal's callbacks only. */
const callbacks = () => journal.filter((entry) => /\d (before|after|destroy|click)$/.test(entry));

describe("the callbacks on each path to the end", () => {
  // Brings the module to a started video at 0 ms, standing at 0.5 s. Rows that begin with these
  // steps expect no end at 10 s, since the started video has replaced the inactivity limit.
  const played: Step[] = [
    ["answer", INLINE],
    ["event", "play"],
    ["event", "timeupdate", 0.5],
  ];
  // "after" comes once however often the module ends, while "destroy" comes at each end: two hides
  // at 1 s give one "after" and two "destroy". An end before the video starts leaves the
  // inactivity timer running, hence the extra "10000 destroy". An answer without ads waits for
  // that timer, but ads without a usable file end at once. Both stall rows end seven ticks after
  // the last change, as the first tick does not count as unmoved: 6000 + 7000 = 13000, and 65000 +
  // 7000 = 72000.
  it.each<[string, Step[], string[]]>([
    [
      "the video plays to its end",
      [...played, ["wait", 3_500], ["event", "ended"], ["wait", 10_000]],
      ["0 before", "3500 after", "3500 destroy"],
    ],
    [
      "a media error after the video started",
      [...played, ["wait", 1_000], ["media error", 3], ["wait", 10_000]],
      ["0 before", "1000 after", "1000 destroy"],
    ],
    [
      "an abort after the video started",
      [...played, ["event", "abort"], ["wait", 10_000]],
      ["0 before", "0 after", "0 destroy"],
    ],
    [
      "a media error before the video started",
      [
        ["answer", INLINE],
        ["wait", 2_000],
        ["media error", 4],
        ["wait", 10_000],
      ],
      ["0 before", "2000 after", "2000 destroy", "10000 destroy"],
    ],
    [
      "a file chosen that has not started playing by 10 s",
      [
        ["answer", INLINE],
        ["event", "canplay"],
        ["wait", 9_999],
        ["wait", 1],
        ["wait", 10_000],
      ],
      ["0 before", "10000 after", "10000 destroy"],
    ],
    [
      "no usable media file",
      [
        ["answer", answer([linear([["video/webm", `${ADS}/media/ad.webm`]])])],
        ["wait", 10_000],
      ],
      ["0 after", "0 destroy", "10000 destroy"],
    ],
    ["a failed request", [["fail"], ["wait", 10_000]], ["0 after", "0 destroy", "10000 destroy"]],
    [
      "an answer that is no VAST answer",
      [
        ["answer", "<html>"],
        ["wait", 9_999],
        ["wait", 1],
      ],
      ["10000 after", "10000 destroy"],
    ],
    [
      "an answer without ads",
      [
        ["answer", { ads: [] }],
        ["wait", 9_999],
        ["wait", 1],
      ],
      ["10000 after", "10000 destroy"],
    ],
    [
      "an answer that comes after 10 s, dropped",
      [
        ["wait", 10_000],
        ["answer", INLINE],
        ["wait", 10_000],
      ],
      ["10000 after", "10000 destroy"],
    ],
    [
      "the caller ends it twice while it loads",
      [["wait", 1_000], ["hide"], ["hide"], ["answer", INLINE], ["wait", 10_000]],
      ["1000 after", "1000 destroy", "1000 destroy", "10000 destroy"],
    ],
    [
      // The ticks come each second from the play event: five unmoved ones, then progress, then six.
      "a position unmoved for six ticks in a row, after a shorter stall that progress ended",
      [...played, ["wait", 6_000], ["position", 1.5], ["wait", 7_000]],
      ["0 before", "13000 after", "13000 destroy"],
    ],
    [
      "a position unmoved for six ticks after a pause, which starts the count again",
      [...played, ["wait", 5_000], ["event", "pause"], ["wait", 60_000], ["event", "play"], ["wait", 7_000]],
      ["0 before", "72000 after", "72000 destroy"],
    ],
  ])("%s", async (_, steps, expected) => {
    // No time passes between made and showAds, so the expected numbers count from the request.
    const { module, video } = made();
    module.showAds();
    await run(module, video, steps);
    expect(callbacks()).toEqual(expected);
  });

  // An absent address takes the same course as a failed request: an immediate end, with the timer
  // still running. The empty list shows that the client was never asked.
  it("without a URL ends at once, and the inactivity timer ends it again", async () => {
    const { module, video } = made(null);
    module.showAds();
    await run(module, video, [["wait", 10_000]]);
    expect([requested, callbacks()]).toEqual([[], ["0 after", "0 destroy", "10000 destroy"]]);
  });

  it("takes a second request for the ad as none: one request, one inactivity end", async () => {
    const { module, video } = made();
    module.showAds();
    // If this call started a second inactivity timer, "10000 destroy" would appear twice; the
    // request count alone would not show that.
    module.showAds();
    await run(module, video, [["wait", 10_000]]);
    expect([requested.length, callbacks()]).toEqual([1, ["10000 after", "10000 destroy"]]);
  });

  it("ends at once, and again at 10 s, when the page's VAST client cannot be made", async () => {
    // Fails in the constructor, so the error arises synchronously inside showAds and not through a
    // rejected promise. The module has to turn it into the same end as a failed request.
    class Broken extends FakeClient {
      constructor() {
        super();
        throw new TypeError("VAST.VASTClient is not a constructor");
      }
    }
    useVAST({ VASTClient: Broken, VASTTracker: FakeTracker });
    const { module, video } = made();
    module.showAds();
    await run(module, video, [["wait", 10_000]]);
    expect(callbacks()).toEqual(["0 after", "0 destroy", "10000 destroy"]);
  });

  // The before-play callback is null and the click callback is left out, so this also covers a
  // caller that gives fewer than eight arguments.
  it("runs the caller's other callbacks when one of them throws", async () => {
    const module = KivoraAdManager.createPreRollModule();
    module.initialize(
      PREROLL,
      "",
      DEFAULT_TEXT,
      TIMER_TEXT,
      null,
      () => {
        // "after" runs ahead of "destroy". If this error got out of the module's ending, the
        // "destroy" entry expected below would be missing.
        throw new TypeError("broken");
      },
      () => note("destroy"),
    );
    module.createNode(360, 640);
    module.showAds();
    failWith(new Error("refused"));
    await settle();
    expect(callbacks()).toEqual(["0 destroy"]);
  });

  // The file has been found when this callback runs, so the error strikes between a good answer
  // and playback. The caller must still hear "after" and "destroy", or it would wait on an ad that
  // never starts.
  it("ends as a failure when the before-play callback throws", async () => {
    const module = KivoraAdManager.createPreRollModule();
    module.initialize(
      PREROLL,
      "",
      DEFAULT_TEXT,
      TIMER_TEXT,
      () => {
        throw new TypeError("broken");
      },
      () => note("after"),
      () => note("destroy"),
    );
    module.createNode(360, 640);
    module.showAds();
    answerWith(INLINE);
    await settle();
    expect(callbacks()).toEqual(["0 after", "0 destroy"]);
  });
});

describe("the media file it plays", () => {
  const WEBM = `${ADS}/media/ad.webm`;
  // The third column is the expected address, or null where the module must end without a file.
  // The type is compared without regard to case but as a whole, so "VIDEO/MP4" counts and
  // "video/mp4; codecs=avc1" does not. An unusable entry is passed over, not taken as the end of
  // the search, which goes on to later files and later ads.
  it.each<[string, unknown, string | null]>([
    ["a linear creative's MP4 after a companion", INLINE, MP4],
    ["a type written in capitals", answer([linear([["VIDEO/MP4", MP4]])]), MP4],
    [
      "the MP4 after a WebM of the same creative",
      answer([
        linear([
          ["video/webm", WEBM],
          ["video/mp4", MP4],
        ]),
      ]),
      MP4,
    ],
    [
      "the first ad's file, not the second's",
      answer([linear([["video/mp4", MP4]])], [linear([["video/mp4", `${MP4}?2`]])]),
      MP4,
    ],
    [
      "the second ad's MP4 when the first has only WebM",
      answer([linear([["video/webm", WEBM]])], [linear([["video/mp4", MP4]])]),
      MP4,
    ],
    [
      "past an MP4 without an address",
      answer([
        linear([
          ["video/mp4", ""],
          ["video/mp4", MP4],
        ]),
      ]),
      MP4,
    ],
    [
      "past an MP4 at an address that is not http(s)",
      answer([
        linear([
          ["video/mp4", "javascript:alert(1)"],
          ["video/mp4", MP4],
        ]),
      ]),
      MP4,
    ],
    ["no file of WebM only", answer([linear([["video/webm", WEBM]])]), null],
    ["no file of another MP4 type", answer([linear([["video/mp4; codecs=avc1", MP4]])]), null],
    ["no file of creatives without media files", answer([companion, { type: "nonlinear" }]), null],
  ])("%s", async (_, vast, file) => {
    const { module, video } = made();
    module.showAds();
    answerWith(vast);
    await settle();
    const sources = [...video.querySelectorAll("source")].map((source) => [source.src, source.type]);
    // One source at most is expected, even when the answer offers several files. The type is
    // matched in either case because a row may give it in capitals.
    expect(sources).toEqual(file === null ? [] : [[file, expect.stringMatching(/^video\/mp4$/i)]]);
    // The before-play callback depends on a chosen file: without one the caller hears just the two
    // ending callbacks.
    expect(callbacks()).toEqual(file === null ? ["0 after", "0 destroy"] : ["0 before"]);
  });
});

describe("the request URL", () => {
  // T in the expected address stands for the time of the request in ms, which fills both
  // [timestamp] and [placeholder]. The last row's call letters contain "$&", which String.replace
  // reads as "the matched text" in a replacement string; they must arrive as %24%26, not as a copy
  // of the macro.
  it.each<[string, string, Record<string, string>, string]>([
    [
      "every macro filled: two timestamps, the placeholder and the call letters",
      `${ADS}/vast.xml?a=[timestamp]&b=[timestamp]&r=[placeholder]&s=%kivora.callLetters%`,
      { call_letters: "KVRA" },
      `${ADS}/vast.xml?a=T&b=T&r=T&s=KVRA`,
    ],
    [
      "the call letters' macro kept without a station",
      `${ADS}/vast.xml?s=%kivora.callLetters%&ts=[timestamp]`,
      {},
      `${ADS}/vast.xml?s=%kivora.callLetters%&ts=T`,
    ],
    [
      "the call letters put in as written, encoded as a query value",
      `${ADS}/vast.xml?s=%kivora.callLetters%`,
      { call_letters: "$&K V#" },
      `${ADS}/vast.xml?s=%24%26K%20V%23`,
    ],
  ])("%s", (_, url, station, expected) => {
    // Overrides the station from beforeEach. An object without call_letters stands for no station,
    // and the macro then stays in the address as it was.
    vi.mocked(kivora.controllers.SelectStationManager.getSelectedStationInfo).mockReturnValue(station);
    const { module } = made(url);
    module.showAds();
    // Works because the clock stands still: the module's timestamp equals t0 exactly and can be
    // swapped for T.
    expect(requested.map((each) => each.replaceAll(String(t0), "T"))).toEqual([expected]);
  });
});

describe("while the ad plays", () => {
  // Returns once the file is chosen and before any video event, so the journal already holds "0
  // before" and the tracker entry. The fields in extra replace those of the linear creative.
  async function playing(extra: Record<string, unknown> = {}) {
    const parts = made();
    parts.module.showAds();
    answerWith(answer([linear([["video/mp4", MP4]], extra)]));
    await settle();
    return parts;
  }

  it("reports impression, progress, pause, resume and complete to the tracker; no resume at the first play, no pause at the end", async () => {
    const { video } = await playing();
    fire(video, "canplay");
    fire(video, "play");
    fire(video, "timeupdate", 1);
    fire(video, "pause");
    fire(video, "play");
    // A browser fires pause just before ended when a video runs out. Setting the read-only ended
    // flag first lets the module tell that pause from a viewer's, so no second "paused true" is
    // expected.
    Object.defineProperty(video, "ended", { value: true, configurable: true });
    fire(video, "pause", 4);
    fire(video, "ended");
    expect(journal.filter((entry) => !entry.includes("tracker"))).toEqual([
      "0 before",
      "0 impression",
      "0 progress 1",
      "0 paused true",
      "0 paused false",
      "0 complete",
      "0 after",
      "0 destroy",
    ]);
  });

  it("makes the tracker of the chosen ad and creative", async () => {
    await playing();
    // The creative's keys are those of the linear one, and the ad's are id and creatives. A
    // tracker made from the wrong level of the answer would show other keys.
    expect(journal.filter((entry) => entry.includes("tracker"))).toEqual([
      `0 tracker ${JSON.stringify([
        ["id", "creatives"],
        ["type", "duration", "mediaFiles", "videoClickThroughURLTemplate"],
      ])}`,
    ]);
  });

  // With code 0 there is nothing to report, and the empty string in the table stands for an empty
  // list of error entries.
  it.each<[string, number, string]>([
    ["a media code", 3, "error 3"],
    ["no media code", 0, ""],
  ])("reports a media error with %s", async (_, code, reported) => {
    const { video } = await playing();
    mediaError(video, code);
    fire(video, "error");
    expect(journal.filter((entry) => entry.includes("error"))).toEqual(reported ? [`0 ${reported}`] : []);
  });

  it("logs a media error by its code, never the browser's message that quotes the ad file", async () => {
    const { video } = await playing();
    const logged = vi.mocked(console.log);
    Object.defineProperty(video, "error", {
      value: { code: 4, message: `MEDIA_ELEMENT_ERROR: Format error at ${MP4}?token=secret` },
      configurable: true,
    });
    fire(video, "error");
    // Compares the whole line, so neither the file's address nor its query may slip in beside the
    // code, and the event is logged once.
    expect(
      logged.mock.calls.map((call) => String(call[0])).filter((line) => line.includes("Event: Error")),
    ).toEqual(["[AdManager] Event: Error: code=4"]);
  });

  it("ends at a source the video cannot read, which reports its error on the source", async () => {
    const { video } = await playing();
    // An error event does not bubble, so a listener on the video alone would miss this one. The
    // module has to listen on the source element too.
    video.querySelector("source")?.dispatchEvent(new Event("error"));
    expect(callbacks()).toEqual(["0 before", "0 after", "0 destroy"]);
  });

  // With 30 s in all and 17.6 s played, 12.4 s are left and the label says 12. At 4 s of 4 nothing
  // is left, so the default text returns instead of a count of 0.
  it.each<[string, Record<string, unknown>, number, string]>([
    ["the whole seconds left", { duration: 30 }, 17.6, "Your program will resume in 12 second(s)."],
    ["the default text without a duration", { duration: -1 }, 1, DEFAULT_TEXT],
    ["the default text at the end", { duration: 4 }, 4, DEFAULT_TEXT],
  ])("counts down %s", async (_, extra, position, text) => {
    const { video, root } = await playing(extra);
    const label = root.querySelector(".preRoll2Timer");
    // Read before the first time update, to show that the label starts with the default text and
    // the countdown changes it later.
    const before = label?.textContent;
    fire(video, "timeupdate", position);
    expect([before, label?.textContent]).toEqual([DEFAULT_TEXT, text]);
  });

  it("takes taps only after the first time update: click report, click callback, then the click-through", async () => {
    const { video, root } = await playing();
    const layer = root.querySelector<HTMLElement>("#preRoll2AdClickDiv");
    layer?.click();
    // A copy, since the journal goes on growing. The slice below starts one entry later to skip
    // the "progress 1" that the time update adds.
    const early = [...journal];
    fire(video, "timeupdate", 1);
    layer?.click();
    expect([early, journal.slice(early.length + 1)]).toEqual([
      ["0 before", expect.stringContaining("tracker")],
      ["0 click report", "0 click", `0 open ${LANDING}`],
    ]);
    expect(vi.mocked(window.open).mock.calls[0]).toEqual([LANDING, ""]);
  });

  // The tap still counts without a usable address: the tracker report and the caller's callback
  // come as usual, and just the opening is left out.
  it.each<[string, unknown]>([
    ["no click-through", null],
    ["a click-through that is not http(s)", { id: null, url: "javascript:alert(1)" }],
  ])("opens nothing for %s", async (_, template) => {
    const { video, root } = await playing({ videoClickThroughURLTemplate: template });
    fire(video, "timeupdate", 1);
    root.querySelector<HTMLElement>("#preRoll2AdClickDiv")?.click();
    expect(journal.slice(-2)).toEqual(["0 click report", "0 click"]);
  });

  // The resume in the middle must not start a video that has no file yet. The second pause is
  // still in force when the answer comes, so choosing the file doesn't start playback either; play
  // runs once, at the last resume.
  it("paused and resumed before the media file is chosen, plays only at the resume after it", async () => {
    const { module, video } = made();
    const play = vi.mocked(HTMLMediaElement.prototype.play);
    module.showAds();
    module.pause();
    module.resume();
    module.pause();
    await run(module, video, [["answer", INLINE]]);
    const beforeResume = play.mock.calls.length;
    module.resume();
    expect([beforeResume, play.mock.calls.length, callbacks()]).toEqual([0, 1, ["0 before"]]);
  });

  it("pauses and resumes the video; after the end it resumes nothing and takes no tap", async () => {
    const { module, video, root } = await playing();
    const play = vi.mocked(HTMLMediaElement.prototype.play);
    const pause = vi.spyOn(video, "pause");
    module.pause();
    module.resume();
    // Two plays: one when the file was chosen, one at the resume. The count must still be 2 after
    // the end.
    const calls = [play.mock.calls.length, pause.mock.calls.length];
    module.hideAndDestroy();
    module.resume();
    fire(video, "timeupdate", 1);
    root.querySelector<HTMLElement>("#preRoll2AdClickDiv")?.click();
    // The search for "click" is case-sensitive, so the tracker entry, which contains
    // "videoClickThroughURLTemplate", does not match.
    expect([calls, play.mock.calls.length, journal.some((entry) => entry.includes("click"))]).toEqual([
      [2, 1],
      2,
      false,
    ]);
  });

  it("at the end stops the ad file's download and hears no late event of the video or its source", async () => {
    const { module, video } = await playing();
    // Kept before the end, because the module takes the element out of the video and a late error
    // must still be sent to it.
    const source = video.querySelector("source");
    // Gives the video an address of its own besides the source element, so the test shows that
    // both are removed.
    video.setAttribute("src", MP4);
    // Spied on after the file was chosen, so the single call counted is the one at the end. With
    // no source left, load makes the element give up the file it was fetching.
    const load = vi.spyOn(video, "load");
    fire(video, "play");
    module.hideAndDestroy();
    // Marks the journal after the ending callbacks; anything past this point would come from a
    // listener that is still attached.
    const heard = journal.length;
    mediaError(video, 3);
    fire(video, "error");
    source?.dispatchEvent(new Event("error"));
    fire(video, "timeupdate", 2);
    expect([video.querySelector("source"), video.hasAttribute("src"), load.mock.calls.length]).toEqual([
      null,
      false,
      1,
    ]);
    expect(journal.slice(heard)).toEqual([]);
  });
});

describe("the element tree and rotation", () => {
  const rootStyle = (root: HTMLElement) => [root.style.width, root.style.height, root.style.transform];

  // The children are listed in order, by id or else by class name, so a change in their stacking
  // order fails here. An empty webkit-playsinline means the attribute is present without a value.
  // The poster's address may be relative or resolved.
  it("builds the root for the portrait size, with the video, the ad and click layers and the label", () => {
    const { root, video } = made();
    expect([
      root.id,
      root.className,
      rootStyle(root),
      [...root.children].map((child) => child.id || child.className),
      [video.id, video.className, video.getAttribute("webkit-playsinline"), video.controls, video.poster],
      root.querySelector(".preRoll2Timer")?.textContent,
    ]).toEqual([
      "preRoll2",
      "preRoll2Overlay",
      ["360px", "640px", "translate(0, 0) rotate(0)"],
      ["preRoll2Container", "preRoll2AdContainer", "preRoll2AdClickDiv", "preRoll2Timer"],
      // The test bridge's device is an Android phone.
      [
        "mediaPlayer",
        "preRoll2Player",
        "",
        false,
        expect.stringMatching(/^(.*\/)?media\/placeholder\/video_poster\.png$/),
      ],
      DEFAULT_TEXT,
    ]);
  });

  // For landscape the root swaps its sides, 640 by 360, and turns about its centre. The offset
  // brings that centre back to the middle of the portrait screen: (360 - 640) / 2 = -140 across
  // and (640 - 360) / 2 = 140 down.
  it.each<[string, string[], string]>([
    [
      "portrait-primary",
      ["360px", "640px", "translate(0, 0) rotate(0)"],
      "translate(-50%, -53%) scale(0.57, 0.57)",
    ],
    [
      "portrait-secondary",
      ["360px", "640px", "translate(0, 0) rotate(180deg)"],
      "translate(-50%, -53%) scale(0.57, 0.57)",
    ],
    [
      "landscape-primary",
      ["640px", "360px", "translate(-140px, 140px) rotate(90deg)"],
      "translate(-50%, -53%) scale(0.93, 0.93)",
    ],
    [
      "landscape-secondary",
      ["640px", "360px", "translate(-140px, 140px) rotate(270deg)"],
      "translate(-50%, -53%) scale(0.93, 0.93)",
    ],
  ])("turns and sizes the ad for %s, the Android ad layer scaled", (orientation, style, layer) => {
    const { module, root } = made();
    module.onOrientationChange(orientation);
    expect([
      rootStyle(root),
      root.querySelector<HTMLElement>("#preRoll2AdContainer")?.style.transform,
    ]).toEqual([style, layer]);
  });

  it("ignores an orientation it does not know, and keeps the last one it applied for the ad's first frame", async () => {
    const { module, video, root } = made();
    module.onOrientationChange("landscape-primary");
    module.onOrientationChange("upside-down");
    // A name that every plain object inherits. A lookup of the orientation in an object literal
    // would find a function here instead of nothing, so it needs its own check.
    module.onOrientationChange("toString");
    const kept = rootStyle(root);
    // Cleared by hand, so the transform found after canplay can only have been put there again by
    // the module from the orientation it kept.
    root.style.transform = "";
    module.showAds();
    answerWith(INLINE);
    await settle();
    fire(video, "canplay");
    expect([kept, rootStyle(root), root.querySelector("#preRoll2AdContainer")?.className]).toEqual([
      ["640px", "360px", "translate(-140px, 140px) rotate(90deg)"],
      ["640px", "360px", "translate(-140px, 140px) rotate(90deg)"],
      "preRoll2PlayerContainerAndroid",
    ]);
  });

  it("nudges the video's border for a new layout, and takes it off 310 ms later", () => {
    const { module, video } = made();
    module.onOrientationChange("landscape-primary");
    // Read straight after the rotation, before any timer runs; the width goes back to 0 only once
    // the fake clock has moved.
    const nudged = video.style.border;
    vi.advanceTimersByTime(310);
    expect([nudged, video.style.border]).toEqual(["1px solid black", "0px solid black"]);
  });

  // createNode has not been called, so there are no elements to turn or size, and the call must
  // simply do nothing.
  it("ignores a rotation before its node is built", () => {
    const module = KivoraAdManager.createPreRollModule();
    expect(() => module.onOrientationChange("landscape-primary")).not.toThrow();
  });
});

describe("the VAST requests", () => {
  // Without CDATA sections, which the test page's XML parser drops.
  const XML = `<VAST version="3.0"><Ad id="1"><InLine><AdSystem>Station</AdSystem><AdTitle>Ad</AdTitle>
    <Impression>${ADS}/vast/track?event=impression</Impression>
    <Creatives>
      <Creative><CompanionAds><Companion width="300" height="250"><StaticResource creativeType="image/png">${ADS}/c.png</StaticResource></Companion></CompanionAds></Creative>
      <Creative><Linear><Duration>00:00:04.250</Duration>
        <VideoClicks><ClickThrough>${LANDING}</ClickThrough></VideoClicks>
        <MediaFiles><MediaFile delivery="progressive" type="video/webm" width="320" height="180">${ADS}/ad.webm</MediaFile>
        <MediaFile delivery="progressive" type="VIDEO/MP4" width="320" height="180">${MP4}</MediaFile></MediaFiles>
      </Linear></Creative>
    </Creatives></InLine></Ad></VAST>`;

  // Makes a new Response at each call, because a body can be read only once. The mock also records
  // its arguments for the check on how the request was sent.
  function answering(status: number, body: string) {
    return vi.fn(async () => new Response(body, { status }));
  }

  it.each<[string, Mock<() => Promise<Response>>, unknown]>([
    ["a document for a 200", answering(200, "<VAST/>"), { xml: "VAST", statusCode: 200 }],
    [
      "a failure with the status otherwise",
      answering(500, "oops"),
      { error: "VAST request answered 500", statusCode: 500 },
    ],
    [
      "a failure without a status when no answer came",
      vi.fn(async () => {
        throw new TypeError("Failed to fetch");
      }),
      { error: "Failed to fetch", statusCode: null },
    ],
  ])("go through the web view's own fetch, answering %s", async (_, webViewFetch, expected) => {
    vi.spyOn(fetch, "webViewFetch").mockImplementation(webViewFetch);
    // The fake client stores the handler during showAds and leaves its own promise pending, so the
    // handler can be tried apart from the module's course.
    made().module.showAds();
    const result = await requestHandler?.get(PREROLL, { timeout: 120_000 });
    // Brings both kinds of result to one comparable shape. A document is shown by its root
    // element's name, and a missing handler gives undefined fields, which match no row.
    const shown =
      result && "xml" in result
        ? { xml: result.xml.documentElement.nodeName, statusCode: result.details.statusCode }
        : { error: result?.error.message, statusCode: result?.statusCode };
    // The arguments are compared exactly: the address unchanged, no credentials, and no trace of
    // the client's timeout option in what goes to fetch.
    expect([shown, webViewFetch.mock.calls]).toEqual([expected, [[PREROLL, { credentials: "omit" }]]]);
  });

  it("give the real client's parsed answer to the module, which plays its MP4 with its duration", async () => {
    // Undoes the fakes from beforeEach for this test. The tracker is then the real one as well, so
    // no tracker entries reach the journal.
    useVAST(realVAST);
    vi.spyOn(fetch, "webViewFetch").mockImplementation(answering(200, XML));
    const { module, video, root } = made();
    module.showAds();
    // The real client takes a number of promise turns that the test doesn't fix, so it settles
    // until the source appears. The bound of 50 makes a client that never answers fail at the next
    // check instead of looping forever.
    for (let round = 0; round < 50 && !video.querySelector("source"); round++) {
      await settle();
    }
    expect(video.querySelector("source")?.src).toBe(MP4);
    fire(video, "timeupdate", 1);
    root.querySelector<HTMLElement>("#preRoll2AdClickDiv")?.click();
    // The duration 00:00:04.250 less the 1 s played leaves 3.25 s, shown as 3. The WebM listed
    // first and the type in capitals show that the choice of file also holds for parsed XML.
    expect([root.querySelector(".preRoll2Timer")?.textContent, callbacks()]).toEqual([
      "Your program will resume in 3 second(s).",
      ["0 before", "0 click"],
    ]);
    expect(journal).toContain(`0 open ${LANDING}`);
  });
});
