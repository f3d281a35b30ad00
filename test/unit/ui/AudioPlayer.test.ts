/*
 * Exercises the audio player item through its DOM, with touch and media events sent by hand. A
 * player is built, put in the document and updated, which gives it an audio element. A duration
 * then arrives with canplaythrough, and only after that do taps start and pause playback. The
 * helpers send these events and read back the icon, the bar's width and the time text, so most
 * checks compare what a user would see with the player's own state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadModules } from "../../support/modules.ts";

loadModules("/KivoraVars", "/ui/AudioPlayer");

const { AudioPlayer, BarButtonItemPlay, BarButtonItemStop } = kivora.ui;
type Player = kivora.ui.AudioPlayer;

const URL = "https://media.station.example/clips/forecast.mp3";

/** What the item shows: the play icon, the bar's width and the time text. */
function shown(player: Player): [string | null | undefined, string | undefined, string | null | undefined] {
  const element = player.getViewElement();
  return [
    element.querySelector(".IconBlock > span.icon > img")?.getAttribute("src"),
    element.querySelector<HTMLElement>(".ProgressBlock > .ProgressValue")?.style.width,
    element.querySelector(".TimeBlock")?.textContent,
  ];
}

/** A player in the document, updated as the tool bar does, whose audio reports `duration` once asked to. */
function updatedPlayer(): {
  player: Player;
  audio: HTMLAudioElement;
  canPlayThrough(duration: number): void;
} {
  const player = new AudioPlayer(URL);
  // The element has to be in the document first: the dispose test checks that it is no longer
  // connected, which would prove nothing for an element that was never attached.
  document.body.append(player.getViewElement());
  player.update();
  // Read after update() because each update makes a new audio element; a reference taken before a
  // further update points to the old, paused one.
  const audio = player.audio!;
  return {
    player,
    audio,
    canPlayThrough(duration) {
      // A media element's duration is a read-only getter on its prototype, so an own property is
      // defined over it. It is in place before the event goes out, so that a listener reading
      // audio.duration finds the value.
      Object.defineProperty(audio, "duration", { value: duration, configurable: true });
      audio.dispatchEvent(new Event("canplaythrough"));
    },
  };
}

/** A touch that ends where it began, at `clientX` in the window. */
function touchEnd(target: EventTarget, clientX = 0): void {
  const event = new Event("touchend", { bubbles: true, cancelable: true });
  // At touchend the lifted finger is listed in changedTouches and no longer in touches, so this is
  // the list that has to carry the position.
  Object.defineProperty(event, "changedTouches", { value: [{ clientX }] });
  target.dispatchEvent(event);
}

function tapPlay(player: Player): void {
  touchEnd(player.getViewElement().querySelector(".IconBlock")!);
}

function playedTo(audio: HTMLAudioElement, seconds: number): void {
  audio.currentTime = seconds;
  // Sent by hand so that the player reacts at once, before the next expect runs.
  audio.dispatchEvent(new Event("timeupdate"));
}

beforeEach(() => {
  // Keeps the player's messages out of the test output and also serves as the spy that the tap
  // test on the bar checks.
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // Drops the players and the Navigation element, so that no later test finds one left over.
  document.body.replaceChildren();
});

describe("the audio player item", () => {
  it("builds a stopped item with a play block, an empty bar and an empty time for its url", () => {
    const { player, audio } = updatedPlayer();
    const element = player.getViewElement();
    expect([element.tagName, element.id, element.className]).toEqual([
      "DIV",
      "BarItem_AudioPlayer",
      "AudioPlayer",
    ]);
    expect(Array.from(element.children, (child) => child.className)).toEqual([
      "IconBlock",
      "ProgressBlock",
      "TimeBlock",
    ]);
    expect(shown(player)).toEqual([BarButtonItemPlay, "0%", ""]);
    expect([audio.src, player.state, player.position, player.duration]).toEqual([URL, 0, 0, null]);
  });

  it("ignores play until the audio can play through, then plays and pauses", () => {
    const { player, audio, canPlayThrough } = updatedPlayer();
    tapPlay(player);
    expect([player.state, audio.paused, shown(player)[0]]).toEqual([0, true, BarButtonItemPlay]);

    // The fraction is dropped in the label: 125.4 seconds are 2 minutes and 5.4 seconds, written
    // 02:05.
    canPlayThrough(125.4);
    expect(shown(player)[2]).toBe("02:05");
    tapPlay(player);
    expect([player.state, audio.paused, shown(player)[0]]).toEqual([1, false, BarButtonItemStop]);
    tapPlay(player);
    expect([player.state, audio.paused, shown(player)[0]]).toEqual([0, true, BarButtonItemPlay]);
  });

  it("ignores play for audio of no length", () => {
    const { player, audio, canPlayThrough } = updatedPlayer();
    // Here the duration is known but zero, so having received canplaythrough is not enough to
    // allow play.
    canPlayThrough(0);
    tapPlay(player);
    expect([player.state, audio.paused]).toEqual([0, true]);
  });

  it("shows the time left while playing, and at the end resets the bar to the start and the label to the duration", () => {
    const { player, audio, canPlayThrough } = updatedPlayer();
    canPlayThrough(125);
    tapPlay(player);
    // 31.25 of 125 seconds is 25%. That leaves 93.75 seconds, and the label reads 01:34, not the
    // 01:33 that cutting off the fraction would give.
    playedTo(audio, 31.25);
    expect([player.position, shown(player)]).toEqual([25, [BarButtonItemStop, "25%", "01:34"]]);

    // No ended event is sent: a timeupdate whose time equals the duration has to be enough to stop
    // and reset the item.
    playedTo(audio, 125);
    expect([player.state, player.position, shown(player)]).toEqual([
      0,
      0,
      [BarButtonItemPlay, "0%", "02:05"],
    ]);
  });

  it("goes back to stopped when the web view refuses to play", async () => {
    const { player, audio, canPlayThrough } = updatedPlayer();
    canPlayThrough(60);
    audio.play = () => Promise.reject(new Error("not allowed"));
    tapPlay(player);
    // The rejection is delivered after the tap has returned, so an expect straight after it would
    // run too early; waitFor repeats the check until it holds.
    await vi.waitFor(() => expect([player.state, shown(player)[0]]).toEqual([0, BarButtonItemPlay]));
  });
});

describe("seeking on the progress bar", () => {
  function playerOfWidth(width: number, duration: number | null) {
    const made = updatedPlayer();
    if (duration !== null) {
      made.canPlayThrough(duration);
    }
    const block = made.player.getViewElement().querySelector<HTMLElement>(".ProgressBlock")!;
    // Width and rectangle are set by hand because the DOM emulation does no layout. The bar starts
    // 40 pixels from the window's left edge, which separates window positions from offsets within
    // the bar.
    Object.defineProperty(block, "offsetWidth", { value: width, configurable: true });
    vi.spyOn(block, "getBoundingClientRect").mockReturnValue(new DOMRect(40, 0, width, 10));
    return { ...made, block };
  }

  // On a bar of 200 pixels and 125 seconds, offset 50 is 25%, or 31.25 seconds, set as 31. The
  // touch at 140 lies 140 - 40 = 100 pixels into the bar, so 50%, or 62.5 seconds, set as 63.
  // Offset 260 is held at 100%.
  it.each([
    { name: "a click at its own offset", event: { type: "click", offsetX: 50 }, time: 31, width: "25%" },
    {
      name: "a touch at its place in the window",
      event: { type: "touchend", changedTouches: [{ clientX: 140 }] },
      time: 63,
      width: "50%",
    },
    { name: "a place past the end", event: { type: "click", offsetX: 260 }, time: 125, width: "100%" },
  ])("jumps to $name", ({ event, time, width }) => {
    const { player, audio } = playerOfWidth(200, 125);
    player.setProgress(event as unknown as Event);
    expect([audio.currentTime, shown(player)[1]]).toEqual([time, width]);
  });

  // Each row lacks a number the jump needs. Dividing by a width of 0 gives no finite share, and a
  // share of an endless stream is no time that currentTime accepts.
  it.each([
    { name: "before the duration is known", width: 200, duration: null },
    { name: "on a bar without width", width: 0, duration: 125 },
    { name: "on a stream without end", width: 200, duration: Number.POSITIVE_INFINITY },
  ])("does nothing $name", ({ width, duration }) => {
    const { player, audio } = playerOfWidth(width, duration);
    player.setProgress({ type: "click", offsetX: 50 } as unknown as Event);
    expect([audio.currentTime, shown(player)[1]]).toEqual([0, "0%"]);
  });

  it("answers taps on the bar, logging them", () => {
    const { audio, block } = playerOfWidth(200, 100);
    // The touch lands on the inner ProgressValue and bubbles to the block, yet the place is
    // measured from the block's edge: 190 - 40 = 150 of 200 pixels, so 75 of 100 seconds.
    touchEnd(block.querySelector(".ProgressValue")!, 190);
    expect(audio.currentTime).toBe(75);
    expect(console.log).toHaveBeenCalledWith("[AudioPlayer] setProgress touchend");
  });
});

describe("rebuilding and leaving", () => {
  it("starts over at every update, stopping the audio of the last one", () => {
    const { player, audio, canPlayThrough } = updatedPlayer();
    canPlayThrough(30);
    tapPlay(player);
    player.update();
    // The old audio must be paused before it is replaced; otherwise it would go on sounding with
    // no button left to stop it.
    expect(audio.paused).toBe(true);
    expect(player.audio).not.toBe(audio);
    // Three children show that the update replaced the blocks instead of adding a second set.
    expect([player.state, player.duration, player.getViewElement().children.length]).toEqual([0, null, 3]);
    expect(shown(player)).toEqual([BarButtonItemPlay, "0%", ""]);
  });

  it("pauses and drops the audio when the tool bar's back slot is clicked", () => {
    // The slot stands in the document before the player is updated, so that the player can find it
    // there.
    const backSlot = document.createElement("nav");
    backSlot.className = "Navigation";
    document.body.append(backSlot);
    const { player, audio, canPlayThrough } = updatedPlayer();
    canPlayThrough(30);
    tapPlay(player);
    backSlot.click();
    expect([audio.paused, player.audio]).toEqual([true, null]);
    // With the audio dropped, a further tap must not start the old element again.
    tapPlay(player);
    expect(audio.paused).toBe(true);
  });

  it("stops the audio when the tool bar disposes the item", () => {
    const { player, audio, canPlayThrough } = updatedPlayer();
    canPlayThrough(30);
    tapPlay(player);
    player.dispose();
    expect([audio.paused, player.getViewElement().isConnected]).toEqual([true, false]);
  });
});

describe("convertSeconds", () => {
  // Minutes do not roll over into hours: 3725 seconds are 62 minutes and 5 seconds, written 62:05.
  // Fractions are cut, and negative or non-finite input gives 00:00.
  it.each([
    [0, "00:00"],
    [9, "00:09"],
    [59.9, "00:59"],
    [125, "02:05"],
    [3725, "62:05"],
    [6005, "00:05"],
    [-3, "00:00"],
    [Number.NaN, "00:00"],
    [Number.POSITIVE_INFINITY, "00:00"],
  ])("writes %s seconds as %s", (seconds, text) => {
    expect(new AudioPlayer(URL).convertSeconds(seconds)).toBe(text);
  });
});
