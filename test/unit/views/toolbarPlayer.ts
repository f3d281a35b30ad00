// The tool bar player's suite, run against each screen that carries one (the weather screen's spoken
// forecast, a message's voice attachment): one native player behind a play button and a progress bar,
// listen-live off while it plays, and closed screens that its handle no longer reaches.
import { describe, expect, it, vi } from "vitest";
import { type recordingRoot, test } from "./screens.ts";

/** A screen with a player of `url`, loaded under `root`. */
export type OpenScreen = (url: string, root: ReturnType<typeof recordingRoot>) => kivora.ui.ViewController;

/** The screen's tool bar items drawn as the tool bar draws them, and its native player as the test answers it. */
export function withPlayer(open: OpenScreen, url: string, root: ReturnType<typeof recordingRoot>) {
  const screen = open(url, root);
  // The order is part of what a screen must provide: button first, bar second. The cast checks
  // nothing, so a screen with other items fails later on.
  const [button, bar] = screen.toolbarItems as [kivora.ui.BarButtonItem, kivora.ui.ProgressBar];
  // No tool bar is present to draw the items, yet the tests click the button and read its image,
  // so both are drawn here before anything is reported.
  for (const item of [button, bar]) {
    item.render();
    item.update();
  }
  // The newest request belongs to the screen just opened, which holds as long as nothing else
  // makes a player in between.
  const made = test.last("NativeUtils", "initMediaWithURL");
  const id = made.args[0] as string;
  // Native reports come back through the call that made the player, as JSON text naming the
  // player's id, the function and its arguments. One call can therefore be answered many times.
  const report = (functionId: string, ...args: unknown[]) =>
    made.report(JSON.stringify({ id, functionId, args }));
  // Counts by player id, so calls for other screens' players, recorded on the same bridge, do not
  // add to the number.
  const sent = (action: string) =>
    test.callsOf("NativeUtils", action).filter((call) => call.args[0] === id).length;
  const icon = () => button.getViewElement().querySelector("img")?.getAttribute("src") ?? null;
  return { root, screen, button, bar, made, report, sent, icon };
}

/** The suite; `url` is a clip the screen's record names, `recordingRoot` makes a root to record on. */
export function describeToolbarPlayer(
  name: string,
  open: OpenScreen,
  url: string,
  makeRoot: () => ReturnType<typeof recordingRoot>,
): void {
  /** A player the native side has handed over. */
  function ready() {
    const opened = withPlayer(open, url, makeRoot());
    // This report is the handover: before it the button plays nothing. Tests about the time before
    // it use `withPlayer` directly.
    opened.report("success");
    return opened;
  }

  describe(`${name}: the tool bar player`, () => {
    it("makes one native player, not for the live stream, behind a play button and a progress bar", () => {
      const { button, bar, made, sent } = withPlayer(open, url, makeRoot());
      // The id in first place is left out, as it differs from player to player; the final false is
      // what marks the player as not the live stream's.
      expect(made.args.slice(1)).toEqual([url, null, false]);
      expect([button.getIcon(), button.getTitle(), bar instanceof kivora.ui.ProgressBar]).toEqual([
        kivora.ui.BarButtonItemPlay,
        null,
        true,
      ]);
      // Playing waits for the button, and the button for the handle.
      button.getViewElement().click();
      expect(sent("playMedia")).toBe(0);
    });

    it("plays after stopping any podcast and turning listen-live off, and gives it back when paused", () => {
      const podcast = vi.spyOn(kivora.controllers.PodcastManager, "stop");
      const { root, button, report, sent, icon } = ready();
      button.getViewElement().click();
      // The recorded calls are compared whole: listen-live was switched exactly once, and to off.
      expect([podcast.mock.calls.length, root.setEnablePlayOrPause.mock.calls, sent("playMedia")]).toEqual([
        1,
        [[false]],
        1,
      ]);
      const icons: (string | null)[] = [];
      for (const state of [MXAudioStates.BUFFERING, MXAudioStates.PLAYING]) {
        report("audioStateChange", state);
        icons.push(icon());
      }
      expect(icons).toEqual([kivora.ui.BarButtonItemPause, kivora.ui.BarButtonItemPause]);
      // The same button now pauses, because the clip is playing; the play count staying at 1 shows
      // that the click did not start it again.
      button.getViewElement().click();
      expect([sent("pauseMedia"), sent("playMedia")]).toEqual([1, 1]);
      report("audioStateChange", MXAudioStates.PAUSED);
      // The list is the full history, off and then on, so the BUFFERING and PLAYING reports in
      // between did not switch listen-live again.
      expect([icon(), root.setEnablePlayOrPause.mock.calls]).toEqual([
        kivora.ui.BarButtonItemPlay,
        [[false], [true]],
      ]);
    });

    it.each([
      ["stops", MXAudioStates.STOPPED],
      ["fails", MXAudioStates.ERROR],
    ])("gives listen-live back when the clip %s", (_case, state) => {
      const { root, button, report, icon } = ready();
      button.getViewElement().click();
      report("audioStateChange", MXAudioStates.PLAYING);
      report("audioStateChange", state);
      expect([icon(), root.setEnablePlayOrPause.mock.calls.at(-1)]).toEqual([
        kivora.ui.BarButtonItemPlay,
        [true],
      ]);
    });

    it("leaves button and listen-live as they are for the other states", () => {
      const { root, button, report, icon } = ready();
      button.getViewElement().click();
      // Starts from a playing clip, where the pause icon and listen-live off would both visibly
      // change if one of these states were taken for an end.
      report("audioStateChange", MXAudioStates.PLAYING);
      for (const state of [MXAudioStates.NONE, MXAudioStates.PREPARED, MXAudioStates.RECORDING, 4242]) {
        report("audioStateChange", state);
      }
      expect([icon(), root.setEnablePlayOrPause.mock.calls]).toEqual([
        kivora.ui.BarButtonItemPause,
        [[false]],
      ]);
    });

    // Columns are the case, the reports, then the expected fraction, length and number of redraws.
    // The fraction is position divided by length, not the first argument: in the last row 2000 /
    // 8000 gives 0.25 although 50 is reported. It is capped at 1 (5000 / 4000 would be 1.25), 0 /
    // 0 counts as 0, and a repeated report redraws nothing.
    it.each([
      ["a first report", [[25, 1000, 4000]], 0.25, 4000, 1],
      [
        "the same report twice",
        [
          [25, 1000, 4000],
          [25, 1000, 4000],
        ],
        0.25,
        4000,
        1,
      ],
      ["no length and no position", [[0, 0, 0]], 0, 0, 1],
      ["a position before the length is known", [[0, 500, 0]], 1, 0, 1],
      ["a position past the length", [[100, 5000, 4000]], 1, 4000, 1],
      [
        "a length that changes alone",
        [
          [50, 2000, 4000],
          [50, 2000, 8000],
        ],
        0.25,
        8000,
        2,
      ],
    ])("progress from %s", (_case, reports, progress, time, redraws) => {
      const { bar, report } = ready();
      // Spied on after the bar was first drawn, so that drawing is not counted. The real update
      // still runs.
      const redraw = vi.spyOn(bar, "update");
      for (const args of reports) {
        report("audioProgress", ...args);
      }
      expect([bar.progress, bar.time, redraw.mock.calls.length]).toEqual([progress, time, redraws]);
    });

    it("draws the played part and the length on the bar", () => {
      const { bar, report } = ready();
      // Position and length are in milliseconds: 61,000 / 122,000 is 50%, and the time shown is
      // the whole length, 122 s or 02:02, not the position.
      report("audioProgress", 50, 61_000, 122_000);
      const element = bar.getViewElement();
      expect([
        element.querySelector<HTMLElement>(".ProgressBarMeter")?.style.width,
        element.querySelector(".ProgressBarTime")?.textContent,
      ]).toEqual(["50%", "02:02"]);
    });

    it("reports audio errors to the radio's error report and changes nothing on screen", () => {
      const track = vi.spyOn(Radio, "trackAudioError");
      const { root, report, icon } = ready();
      report("audioError", 4);
      // The 0 is added on the way; the native side reported just the 4.
      expect([track.mock.calls, icon(), root.setEnablePlayOrPause.mock.calls]).toEqual([
        [[4, 0]],
        kivora.ui.BarButtonItemPlay,
        [],
      ]);
    });

    it("destroys the player once when disposed, also while it plays, and turns listen-live back on", () => {
      const { root, screen, button, report, sent } = ready();
      button.getViewElement().click();
      report("audioStateChange", MXAudioStates.PLAYING);
      screen.dispose();
      // No stop was reported, so the second switch comes from the disposal itself. Without it
      // listen-live would stay off after the screen is gone.
      expect([sent("destroyMedia"), root.setEnablePlayOrPause.mock.calls]).toEqual([1, [[false], [true]]]);
    });

    it("destroys a player the native side has not handed over yet", () => {
      const { screen, sent } = withPlayer(open, url, makeRoot());
      // The id exists from the request on, so the player can be destroyed before its handover;
      // otherwise it would outlive the screen.
      screen.dispose();
      expect(sent("destroyMedia")).toBe(1);
    });

    it("lets the handles the player table keeps reach no closed screen, while their errors are still reported", () => {
      // The table keeps every handle for the whole run; a handle that still reached its screen would keep
      // each closed screen, with its page and tool bar items, alive.
      const track = vi.spyOn(Radio, "trackAudioError");
      // Three separate screens, each with its own player and root, are closed before a single late
      // report arrives.
      const closed = Array.from({ length: 3 }, () => {
        const opened = ready();
        opened.screen.dispose();
        return opened;
      });
      for (const { report } of closed) {
        report("success");
        report("audioStateChange", MXAudioStates.PLAYING);
        report("audioStateChange", MXAudioStates.STOPPED);
        report("audioProgress", 50, 2000, 4000);
        report("audioError", 7);
      }
      // Nothing moved: the 50, 2000, 4000 report would have set the progress to 0.5, yet it is
      // still null. The single true comes from the disposal, which turns listen-live on even for a
      // clip that never played; the late STOPPED added no second one.
      expect(
        closed.map(({ root, button, bar }) => [
          button.getIcon(),
          bar.progress,
          root.setEnablePlayOrPause.mock.calls,
        ]),
      ).toEqual(Array(3).fill([kivora.ui.BarButtonItemPlay, null, [[true]]]));
      expect(track.mock.calls).toEqual(Array(3).fill([7, 0]));
    });
  });
}
