// The voice recorder over the test bridge's native recorder and a recording live player: its overlay and
// tool bar, what each button does with and without the stream playing, how the buttons follow the
// recorder's states, the times it shows, the hand-over on Done (to a presenting screen, or none when the
// route opened it) and what closing it leaves behind.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../../support/clock.ts";
import { loadModules } from "../../../support/modules.ts";
import { installTestBridge } from "../../../support/testBridge.ts";
import { type FakeRadio, press, useFakeRadio } from "../../controllers/stationFixture.ts";

const test = installTestBridge();
loadModules("/views/feed/RecordAudioView");

/**
 * Read once at load time, so loadModules must already have filled the namespace.
 */
const { RecordAudioView, convertToTime } = kivora.views.feed;
const STATES = kivora.plugins.MXAudioStates;
const FILE = "platform-files://temporary/recording-7.mp3";

type Player = FakeRadio & {
  pause: () => void;
  play: () => void;
  trackAudioError: (...args: unknown[]) => void;
};
let radio: Player;
let podcastStops: ReturnType<typeof vi.spyOn>;
let preventExit: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  useFakeClock();
  // The bridge is shared by the whole file; later tests count its calls, so each one starts from
  // an empty list.
  test.calls.length = 0;
  const fake = useFakeRadio();
  // Object.assign returns the same object it extends, so radio and fake are one: a pause that
  // clears fake.playing is seen through radio.playing.
  radio = Object.assign(fake, {
    // Pausing turns playing off but reports no state. A test sends the stream's STOPPED or PAUSED
    // itself, which lets it look at the screen in between.
    pause: () => {
      fake.calls.push(["pause"]);
      fake.playing = false;
    },
    play: () => fake.calls.push(["play"]),
    trackAudioError: (...args: unknown[]) => fake.calls.push(["trackAudioError", ...args]),
  });
  // Both spies have no replacement body, so the real functions still run while their calls are
  // counted.
  podcastStops = vi.spyOn(kivora.controllers.PodcastManager, "stop");
  preventExit = vi.spyOn(Utilities, "setPreventExit");
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** A screen that presents the recorder, as the composer does, or under which the route puts it. */
class Presenter extends kivora.ui.ViewController {
  readonly handedOver: unknown[] = [];
  constructor() {
    super("ComposeView");
    // Keeps the file of each save event in order, so an empty list means that no hand-over took
    // place.
    this.addEventListener(kivora.events.RECORDAUDIOSAVE, ({ encodedFile }) =>
      this.handedOver.push(encodedFile),
    );
  }
}

/**
 * A recorder loaded and shown (its first render and an appearance, its tool bar drawn), presented
 * modally by a presenter, or as a popover (the route's way), or by none; with `ready` the native
 * recorder has handed it over.
 */
function recorder({
  by = "modal",
  ready = true,
}: {
  by?: "modal" | "popover" | "none";
  ready?: boolean;
} = {}) {
  const screen = new RecordAudioView();
  // Stands in for the root controller with the one operation these tests watch, the touch lock;
  // its calls carry the milliseconds asked for.
  const root = { disableTouch: vi.fn() };
  screen.rootViewController = root as unknown as kivora.controllers.RootOperations;
  const presenter = new Presenter();
  // Replaces the real dismissal with its one effect that matters here: the presenter no longer
  // presents the recorder. A late answer from the native side can then be tested against a screen
  // already closed.
  const dismiss = vi.spyOn(presenter, "dismissViewController").mockImplementation(() => {
    presenter.presentedViewController = null;
  });
  if (by !== "none") {
    // Which of the two properties is set decides what Done can do: a presentingViewController
    // receives the recording, a popoverPresentationController does not. The presenter points back
    // at the screen in both cases.
    screen[by === "modal" ? "presentingViewController" : "popoverPresentationController"] = presenter;
    presenter.presentedViewController = screen;
  }
  screen.load();
  screen.update();
  // No tool bar draws the items here, so each is rendered and updated by hand, after the screen's
  // own load and first update.
  for (const item of screen.toolbarItems) {
    item.render();
    item.update();
  }
  // The first argument of this call is the id the screen chose for its recorder. Every later
  // message must carry it, along with a function name and arguments, and goes back through this
  // same call as JSON.
  const made = test.last("NativeUtils", "initMediaForRecording");
  const id = made.args[0] as string;
  const report = (functionId: string, ...args: unknown[]) =>
    made.report(JSON.stringify({ id, functionId, args }));
  // Until "success" arrives the screen has no recorder to work with, so leaving it out gives the
  // state before the native side has answered.
  if (ready) {
    report("success");
  }
  const [record, playback, done] = screen.toolbarItems as kivora.ui.BarButtonItem[];
  /** The recorder actions sent since the last look. */
  let seen = test.calls.length;
  // Reading moves the mark forward, so each call returns just what is new: after one recordMedia,
  // the first look gives ["recordMedia"] and the second gives []. Tests also call it for that
  // effect alone, to drop what the set-up sent. The id filter keeps another recorder's calls out.
  const sent = (): string[] => {
    const fresh = test.calls
      .slice(seen)
      .filter((call) => call.service === "NativeUtils" && call.args[0] === id);
    seen = test.calls.length;
    return fresh.map((call) => call.action);
  };
  /** Each button's title, icon file and whether it takes taps, as "Record record on". */
  const looks = () =>
    [record, playback, done].map(
      (button) =>
        `${button.getTitle()} ${button.getIcon()?.replace(/^.*\/(\w+)\.png$/, "$1")} ${button.isEnabled() ? "on" : "off"}`,
    );
  // The spans are the elapsed time, the divider and the total, in that order.
  const times = () =>
    Array.from(
      screen.getViewElement().querySelectorAll(".RecordViewContainer > span"),
      (field) => field.textContent,
    );
  return { screen, root, presenter, dismiss, report, record, playback, done, sent, looks, times };
}

const radioCalls = () => radio.named("pause", "play", "trackAudioError");

describe("the recorder's screen", () => {
  it("is a popover article with the microphone and 00:00 / 01:00 over a dark overlay, placed first", () => {
    const { screen, times } = recorder();
    const element = screen.getViewElement();
    const overlay = element.firstElementChild;
    expect([element.tagName, element.id, element.className]).toEqual([
      "ARTICLE",
      "RecordAudioView",
      "Content Stack PopOver Fixed",
    ]);
    expect([overlay?.id, overlay?.className, element.children.length]).toEqual([
      "overlayDark",
      "Overlay Content",
      1,
    ]);
    const block = overlay?.querySelector(".RecordViewContainer");
    expect(
      Array.from(block?.children ?? [], (child) => [
        child.className,
        child.getAttribute("src") ?? child.textContent,
      ]),
    ).toEqual([
      ["RecordViewImage", "media/icons/microphone.png"],
      ["PlayTime", "00:00"],
      ["PlayTimeDivider", "/"],
      ["PlayTime", "01:00"],
    ]);
    expect(times()).toEqual(["00:00", "/", "01:00"]);
  });

  it("keeps the back button from leaving the app, asks for one recorder and hears the stream at its first render", () => {
    const { screen } = recorder();
    // The set-up has already updated the screen once. This second appearance must not ask for
    // another recorder, add another stream listener or set the exit guard again, so all three
    // counts stay at one.
    screen.update();
    expect([
      preventExit.mock.calls,
      test.callsOf("NativeUtils", "initMediaForRecording").length,
      (radio as unknown as { listeners: unknown[] }).listeners.length,
    ]).toEqual([[[true]], 1, 1]);
  });

  it("offers Record and Done at every appearance, Playback disabled", () => {
    const { screen, looks, report } = recorder();
    report("audioStateChange", STATES.STOPPED);
    // Proves that Playback was enabled before the next appearance; without this, the disabled
    // button expected below could simply be the starting state.
    expect(looks()[1]).toBe("Playback play on");
    screen.update();
    // The items are read again after the update, so the check holds whether the screen changes its
    // buttons or replaces them.
    const [record, playback, done] = screen.toolbarItems as kivora.ui.BarButtonItem[];
    expect(
      [record, playback, done].map((button) => [button.getTitle(), button.getIcon(), button.isEnabled()]),
    ).toEqual([
      ["Record", kivora.ui.BarButtonItemRecord, true],
      ["Playback", kivora.ui.BarButtonItemPlay, false],
      ["Done", kivora.ui.BarButtonItemSave, true],
    ]);
  });

  // ENCODING looks just like RECORDING, because the recorder is still busy and can be stopped. The
  // last two rows equal the starting look, with Playback off. Done stays enabled throughout.
  it.each<[string, number, string[]]>([
    ["PLAYING", STATES.PLAYING, ["Record record off", "Playback pause off"]],
    ["RECORDING", STATES.RECORDING, ["Stop stop on", "Playback play off"]],
    ["ENCODING", STATES.ENCODING, ["Stop stop on", "Playback play off"]],
    ["PAUSED", STATES.PAUSED, ["Record record on", "Playback play on"]],
    ["STOPPED", STATES.STOPPED, ["Record record on", "Playback play on"]],
    ["ERROR, which changes nothing", STATES.ERROR, ["Record record on", "Playback play off"]],
    ["BUFFERING, which changes nothing", STATES.BUFFERING, ["Record record on", "Playback play off"]],
  ])("shows the recorder's %s on Record and Playback", (_, state, buttons) => {
    const { looks, report } = recorder();
    report("audioStateChange", state);
    expect(looks()).toEqual([...buttons, "Done save on"]);
  });

  it("shows Record again after a playback, enabled", () => {
    const { looks, report } = recorder();
    // PLAYING turns Record off, so the STOPPED after it has to turn it on again. The earlier
    // recording makes sure the title also comes back from Stop to Record.
    for (const state of [STATES.RECORDING, STATES.STOPPED, STATES.PLAYING, STATES.STOPPED]) {
      report("audioStateChange", state);
    }
    expect(looks()).toEqual(["Record record on", "Playback play on", "Done save on"]);
  });

  it("gives a recorder error to the stream's error report and changes nothing on the screen", () => {
    const { looks, report } = recorder();
    const before = looks();
    // The error code is passed on as the first argument, followed by a 0.
    report("audioError", 1004);
    expect([radioCalls(), looks()]).toEqual([[["trackAudioError", 1004, 0]], before]);
  });
});

describe("Record and Playback", () => {
  /** What a tap runs: a recorder not yet there leaves Playback disabled, so the operation stands for it. */
  const TAPS = { Record: "onRecord", Playback: "onPlayback" } as const;

  // After the set-up, the columns give the podcast stops, the recorder actions and the stream
  // calls expected. Where the stream is playing, no recorder action is expected, because the
  // screen waits for the stream's own stop report and this test sends none. Without a recorder the
  // two buttons differ: Record still stops podcasts and pauses a playing stream, while Playback
  // returns before doing either.
  it.each<
    [
      keyof typeof TAPS,
      string,
      { ready?: boolean; state?: number; streaming?: boolean },
      number,
      string[],
      unknown[][],
    ]
  >([
    ["Record", "records", {}, 1, ["recordMedia"], []],
    ["Record", "stops a recording", { state: STATES.RECORDING }, 1, ["stopMedia"], []],
    ["Record", "stops a recording that encodes", { state: STATES.ENCODING }, 1, ["stopMedia"], []],
    ["Record", "pauses the stream first while it plays", { streaming: true }, 1, [], [["pause"]]],
    ["Record", "does nothing more without a recorder", { ready: false }, 1, [], []],
    ["Record", "pauses the stream without a recorder", { ready: false, streaming: true }, 1, [], [["pause"]]],
    ["Playback", "plays the recording", { state: STATES.STOPPED }, 1, ["playMedia"], []],
    ["Playback", "pauses a playback", { state: STATES.PLAYING }, 1, ["pauseMedia"], []],
    [
      "Playback",
      "pauses the stream first while it plays",
      { state: STATES.STOPPED, streaming: true },
      1,
      [],
      [["pause"]],
    ],
    ["Playback", "is ignored without a recorder", { ready: false }, 0, [], []],
  ])(
    "%s %s, podcasts stopped first",
    (button, _, { ready, state, streaming = false }, stops, actions, stream) => {
      const { screen, report, sent } = recorder({ ready });
      if (state) {
        report("audioStateChange", state);
      }
      radio.playing = streaming;
      // Drops the calls made so far, so that the list compared below holds the tap's own actions.
      sent();
      // Calls the operation directly instead of pressing the button, since a disabled Playback
      // would not pass the tap on.
      screen[TAPS[button]]();
      expect([podcastStops.mock.calls.length, sent(), radioCalls()]).toEqual([stops, actions, stream]);
    },
  );

  it.each<[string, "record" | "playback", number, string]>([
    ["a recording, on the stream's STOPPED", "record", STATES.STOPPED, "recordMedia"],
    ["a recording, on the stream's PAUSED", "record", STATES.PAUSED, "recordMedia"],
    ["a playback, on the stream's STOPPED", "playback", STATES.STOPPED, "playMedia"],
  ])("starts %s, and plays the stream again once the recorder stops", (_, button, streamState, action) => {
    const { record, playback, report, sent } = recorder();
    // Playback starts disabled; a STOPPED report enables it so that the press below takes effect.
    report("audioStateChange", STATES.STOPPED);
    radio.playing = true;
    sent();
    press(button === "record" ? record : playback);
    // BUFFERING is not a stop: the recorder has to keep waiting, or it would start while the
    // stream may still sound.
    radio.report(STATES.BUFFERING);
    expect(sent()).toEqual([]);
    radio.report(streamState);
    // The repeated report must find nothing left to start, so the action is sent once.
    radio.report(streamState);
    expect(sent()).toEqual([action]);
    // The recorder is now busy, and the stream has to stay paused until it ends.
    report("audioStateChange", button === "record" ? STATES.RECORDING : STATES.PLAYING);
    expect(radioCalls()).toEqual([["pause"]]);
    report("audioStateChange", button === "record" ? STATES.ENCODING : STATES.PAUSED);
    report("audioStateChange", STATES.STOPPED);
    // A further stop report must not play the stream a second time: the debt from the pause is
    // settled once.
    report("audioStateChange", STATES.STOPPED);
    expect(radioCalls()).toEqual([["pause"], ["play"]]);
  });

  it("ignores the stream's stop while there is no recorder: the arriving recorder does not record by itself", () => {
    const { record, report, sent } = recorder({ ready: false });
    radio.playing = true;
    press(record);
    // With no recorder to start, this report has to be dropped and not remembered. Otherwise the
    // success that follows would begin a recording well after the tap.
    radio.report(STATES.STOPPED);
    report("success");
    expect([sent(), radioCalls()]).toEqual([[], [["pause"]]]);
  });

  it("does not listen to the stream when there is no stream player", () => {
    // Must be set before the screen is built, because the screen subscribes to the stream at its
    // first render. Disposing it then has to cope with having no subscription.
    radio.enabled = false;
    const { screen } = recorder();
    screen.dispose();
    expect((radio as unknown as { listeners: unknown[] }).listeners).toEqual([]);
  });
});

describe("the times", () => {
  // Milliseconds are cut down to whole seconds, not rounded: 90,500 gives 90 seconds and "01:30",
  // and 999 gives "00:00". From 3,661,000 come 61 minutes and 1 second; the full hour is dropped,
  // which leaves "01:01".
  it.each<[string, number, number, string]>([
    ["no time", 0, 0, "00:00"],
    ["a minute", 60_000, 0, "01:00"],
    ["a minute and a half", 90_500, 0, "01:30"],
    ["just under a second", 999, 0, "00:00"],
    ["an hour and a minute, hours dropped", 3_661_000, 0, "01:01"],
    ["not a number", Number.NaN, 0, "00:00"],
    ["below zero", -5000, 0, "00:00"],
  ])("convertToTime of %s", (_, ms, __, text) => {
    expect(convertToTime(ms)).toBe(text);
  });

  // Current and total are in milliseconds. While recording, the total shown is the one-minute
  // limit, even when 25,000 is given. In playback it is the file's length, held to a minute:
  // 90,000 shows "01:00", and so does an unknown length of 0. Elapsed time goes back to "00:00" on
  // reaching the end or the minute, so 75,000 does not show "01:15".
  it.each<[string, number | null, number, number, string[]]>([
    ["recording at its start", STATES.RECORDING, 0, 0, ["00:00", "01:00"]],
    ["recording 12.5 s", STATES.RECORDING, 12_500, 0, ["00:12", "01:00"]],
    ["recording a full minute", STATES.RECORDING, 60_000, 0, ["00:00", "01:00"]],
    ["recording past the minute", STATES.RECORDING, 75_000, 0, ["00:00", "01:00"]],
    ["recording, a total given", STATES.RECORDING, 5_000, 25_000, ["00:05", "01:00"]],
    ["playing 10 s of 25 s", STATES.PLAYING, 10_000, 25_000, ["00:10", "00:25"]],
    ["at the end of 25 s", STATES.STOPPED, 25_000, 25_000, ["00:00", "00:25"]],
    ["playing a longer file", STATES.PLAYING, 70_000, 90_000, ["00:00", "01:00"]],
    ["playing, the length not known yet", STATES.PLAYING, 3_000, 0, ["00:03", "01:00"]],
  ])("while %s", (_, state, current, total, [elapsed, shown]) => {
    const { report, times } = recorder();
    if (state) {
      report("audioStateChange", state);
    }
    report("audioProgress", 0, current, total);
    expect(times()).toEqual([elapsed, "/", shown]);
  });
});

describe("Done", () => {
  /** Asks the recorder for its file: Done, and the URL the native side answers. */
  function done(on: ReturnType<typeof recorder>, url: string): void {
    // On an idle recorder the press asks for the file at once, so the request is there to be
    // answered on the next line. A running recorder would send stopMedia first.
    press(on.done);
    test.last("NativeUtils", "getMediaURL").succeed(url);
  }

  it.each<[string, string, unknown[]]>([
    ["hands the recording to the presenting screen, then it closes the recorder", FILE, [FILE]],
    ["with no recording (an empty answer) only closes the recorder", "", []],
  ])("%s", (_, url, handed) => {
    const on = recorder();
    on.sent();
    done(on, url);
    // An empty answer hands nothing over, yet the recorder is still dismissed once.
    expect([on.sent(), on.presenter.handedOver, on.dismiss.mock.calls.length]).toEqual([
      ["getMediaURL"],
      handed,
      1,
    ]);
  });

  it("opened by the route (a popover over the screen, no presenter to hand to), only closes the recorder", () => {
    const on = recorder({ by: "popover" });
    done(on, FILE);
    // The presenter does listen for the save event, so the empty list shows that none was sent to
    // it.
    expect([on.presenter.handedOver, on.dismiss.mock.calls.length]).toEqual([[], 1]);
  });

  it.each<[string, number, number]>([
    ["recording", STATES.RECORDING, STATES.STOPPED],
    ["playing back", STATES.PLAYING, STATES.PAUSED],
  ])(
    "while %s locks taps for 2 s, stops the recorder and hands over only after its stop",
    (_, state, end) => {
      const on = recorder();
      on.report("audioStateChange", state);
      on.sent();
      press(on.done);
      // The file is not asked for yet: a recorder in use is first told to stop, with taps locked
      // meanwhile.
      expect([on.root.disableTouch.mock.calls, on.sent()]).toEqual([[[2000]], ["stopMedia"]]);
      // Encoding means the file is still being written, so the request has to wait for the next
      // state.
      on.report("audioStateChange", STATES.ENCODING);
      expect(on.sent()).toEqual([]);
      // PAUSED ends a playback just as STOPPED ends a recording; either one releases the waiting
      // hand-over.
      on.report("audioStateChange", end);
      expect(on.sent()).toEqual(["getMediaURL"]);
      test.last("NativeUtils", "getMediaURL").succeed(FILE);
      // A second stop report asks nothing more.
      on.report("audioStateChange", end);
      expect([on.sent(), on.presenter.handedOver, on.dismiss.mock.calls.length]).toEqual([[], [FILE], 1]);
    },
  );

  it("hands nothing over when the recorder fails before its stop", () => {
    const on = recorder();
    on.report("audioStateChange", STATES.RECORDING);
    press(on.done);
    on.report("audioStateChange", STATES.ENCODING);
    // The error cancels the waiting hand-over, so the STOPPED that follows asks for no file and
    // the recorder stays open.
    on.report("audioStateChange", STATES.ERROR);
    // Discards the stopMedia sent by Done, so that the empty list below speaks of what happens
    // after the error.
    on.sent();
    on.report("audioStateChange", STATES.STOPPED);
    expect([on.sent(), on.presenter.handedOver, on.dismiss.mock.calls.length]).toEqual([[], [], 0]);
  });

  it("is ignored without a recorder", () => {
    const on = recorder({ ready: false });
    press(on.done);
    // Neither a file request nor a touch lock may come from this tap; a lock would block the user
    // for nothing.
    expect([test.callsOf("NativeUtils", "getMediaURL"), on.root.disableTouch.mock.calls]).toEqual([[], []]);
  });

  it("hands over once when tapped twice before the answer, and not at all once the recorder has closed", () => {
    const twice = recorder();
    press(twice.done);
    press(twice.done);
    // Answers however many requests the two taps made. The first answer dismisses the recorder,
    // which clears presentedViewController, and any later one has to notice that and do nothing.
    for (const call of test.callsOf("NativeUtils", "getMediaURL")) {
      call.succeed(FILE);
    }
    const closed = recorder();
    press(closed.done);
    // Closes the recorder between the tap and the answer, as if it had been dismissed by other
    // means.
    closed.presenter.presentedViewController = null;
    test.last("NativeUtils", "getMediaURL").succeed(FILE);
    expect([twice.presenter.handedOver, twice.dismiss.mock.calls.length]).toEqual([[FILE], 1]);
    expect([closed.presenter.handedOver, closed.dismiss.mock.calls.length]).toEqual([[], 0]);
  });
});

describe("closing the recorder", () => {
  it("locks taps for 1 s as it disappears", () => {
    const { screen, root } = recorder();
    // Done was not tapped here, so the one-second lock comes from disappearing itself and is
    // separate from the two seconds Done asks for.
    screen.viewWillDisappear(true, false);
    expect(root.disableTouch.mock.calls).toEqual([[1000]]);
  });

  it("stops and destroys the recorder, stops hearing the stream and lets the back button leave again", () => {
    const { screen, sent } = recorder();
    sent();
    // The order of the two actions counts: the recorder is stopped before it is destroyed. The
    // exit guard set at the first render is taken back, and media is cleared so nothing can use
    // the destroyed recorder.
    screen.dispose();
    expect([
      sent(),
      (radio as unknown as { listeners: unknown[] }).listeners,
      preventExit.mock.calls,
      screen.media,
    ]).toEqual([["stopMedia", "destroyMedia"], [], [[true], [false]], null]);
  });

  it("destroys a recorder handed over after it closed", () => {
    const { screen, report, sent } = recorder({ ready: false });
    // At this point there is no recorder to destroy, so the duty passes to the success handler. It
    // must release the late arrival and leave media null, or the native recorder would outlive its
    // screen.
    screen.dispose();
    sent();
    report("success");
    expect([sent(), screen.media]).toEqual([["destroyMedia"], null]);
  });

  it.each<[string, boolean, unknown[][]]>([
    [
      "gives the stream back on a stop report after it closed, when it had paused it",
      true,
      [["pause"], ["play"]],
    ],
    ["leaves the stream alone after it closed, when it had not paused it", false, []],
  ])("%s, without a hand-over", (_, streaming, stream) => {
    const { screen, record, report, looks, presenter } = recorder();
    radio.playing = streaming;
    press(record);
    // When the stream was playing, the press merely paused it, and this report lets the recording
    // begin. When it was not, the recording started with the press.
    radio.report(STATES.STOPPED);
    report("audioStateChange", STATES.RECORDING);
    // Taken while recording, so the buttons read Stop. Finding the same look at the end shows that
    // a closed screen no longer redraws them on a stop.
    const before = looks();
    screen.dispose();
    // Reports can still arrive after disposal. This one must leave the stream playing again if the
    // screen had paused it, without changing the buttons or handing over a file.
    report("audioStateChange", STATES.STOPPED);
    expect([radioCalls(), looks(), presenter.handedOver]).toEqual([stream, before, []]);
  });
});
