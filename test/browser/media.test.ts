// The native players in Chromium, made through the app's own plugin as the app makes them: the
// station's test stream plays, an unreachable one fails and the next one plays, a downloaded episode
// plays from its file, the Media Session carries the now-playing data and the lock screen's commands,
// and the recorder records from Chromium's fake microphone.

import { createServer } from "node:net";
import type { Page } from "playwright-core";
import { beforeAll, expect, it } from "vitest";
import {
  describeInBrowser,
  openPage,
  SOUND_AND_FAKE_MICROPHONE,
  useStationAndBrowser,
} from "../support/browser.ts";

declare global {
  interface Window {
    /** Every message the page's players heard: [player name, callback, ...arguments]. */
    mediaHeard: unknown[][];
    /** The players the page made, by name, once their success came. */
    players: Record<string, kivora.plugins.Media>;
    /** The action handlers set on the Media Session, as the lock screen would call them. */
    sessionHandlers: Record<string, (() => void) | null>;
  }
}

const BUFFERING = 1002;
const PLAYING = 1003;
const STOPPED = 1005;
const RECORDING = 1006;
const ENCODING = 1007;
const ERROR = 1008;
/** How long the recorder test records. */
const TAKE_MS = 1000;

/** A port nothing listens on: a stream there is unreachable. */
function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

describeInBrowser("the native players", () => {
  const running = useStationAndBrowser({ browserArgs: SOUND_AND_FAKE_MICROPHONE });
  let page: Page;
  let lines: string[];
  let stream: string;

  beforeAll(async () => {
    const opened = await openPage(running.browser());
    page = opened.page;
    lines = opened.console;
    // Chromium offers no way to press the lock screen's buttons: the page keeps the handlers it is given.
    await page.addInitScript(() => {
      window.sessionHandlers = {};
      const session = navigator.mediaSession;
      const set = session.setActionHandler.bind(session);
      session.setActionHandler = (action, handler) => {
        window.sessionHandlers[action] = handler as (() => void) | null;
        set(action, handler);
      };
    });
    await page.goto(running.station().url);
    await page.evaluate(
      () => new Promise<void>((resolve) => bridge.addEventListener("ready", () => resolve())),
    );
    await page.evaluate(() => {
      window.mediaHeard = [];
      window.players = {};
    });
    stream = `http://stream.station.localhost:${running.station().port}`;
  });

  /** Makes a player of `url` as the app does; its messages go to `mediaHeard` under `name`. */
  function player(name: string, url: string, forListenLive: boolean): Promise<void> {
    return page.evaluate(
      ([playerName, playerUrl, live]) => {
        const tell =
          (callback: string) =>
          (...args: unknown[]) =>
            // The handle that spoke comes last; which one it is matters to a caller of several, not here.
            window.mediaHeard.push([
              playerName,
              callback,
              ...args.filter((arg) => !(arg instanceof kivora.plugins.Media)),
            ]);
        KivoraNativeUtils.initMediaWithURL(
          playerUrl,
          null,
          live,
          (media) => {
            window.players[playerName] = media;
            tell("success")();
          },
          tell("audioError"),
          tell("audioStateChange"),
          tell("audioProgress"),
          tell("audioRemote"),
        );
      },
      [name, url, forListenLive] as const,
    );
  }

  const heard = (name: string): Promise<unknown[][]> =>
    page.evaluate(
      (playerName) => window.mediaHeard.filter((each) => each[0] === playerName).map((each) => each.slice(1)),
      name,
    );

  const states = async (name: string): Promise<unknown[]> =>
    (await heard(name)).filter((each) => each[0] === "audioStateChange").map((each) => each[1]);

  /** Runs an operation of a player the page holds. */
  const onPlayer = (name: string, operation: "play" | "pause" | "stop" | "destroy" | "record") =>
    page.evaluate(([playerName, op]) => window.players[playerName][op](), [name, operation] as const);

  const made = (name: string) =>
    expect.poll(() => page.evaluate((n) => n in window.players, name)).toBe(true);

  it("plays the station's live stream: BUFFERING, then PLAYING with progress, and STOPPED after stop", async () => {
    running.station().log.reset();
    await player("live", `${stream}/live/kvra.wav?member=@memberid@&session=@sessionid@`, true);
    await made("live");
    await onPlayer("live", "play");
    await expect.poll(() => states("live"), { timeout: 15_000 }).toEqual([BUFFERING, PLAYING]);
    const positions = async () =>
      (await heard("live")).filter((each) => each[0] === "audioProgress").map((each) => each[2] as number);
    await expect
      .poll(async () => Math.max(0, ...(await positions())), { timeout: 10_000 })
      .toBeGreaterThan(1000);
    await onPlayer("live", "stop");
    await expect.poll(() => states("live")).toEqual([BUFFERING, PLAYING, STOPPED]);
    // The stream host got the listener's data filled in (its log keeps only that it came); the page's
    // log shows the URL without them.
    const request = running
      .station()
      .log.entries()
      .find((entry) => entry.kind === "http" && entry.path === "/live/kvra.wav");
    expect(request).toMatchObject({
      query: { member: "[filled]", session: expect.stringMatching(/^[0-9a-zA-Z]{24}$/) },
    });
    const session = request?.kind === "http" ? request.query.session : "none";
    expect(lines.filter((line) => line.includes(session) || line.includes("member=0"))).toEqual([]);
    expect(lines).toContain(`NativeUtils.resetMediaWithURL url=${stream}/live/kvra.wav`);
  });

  it("reports an unreachable stream's error with ERROR, and the next URL then plays", async () => {
    await player("unreachable", `http://stream.station.localhost:${await closedPort()}/live/kvra.wav`, true);
    await made("unreachable");
    await onPlayer("unreachable", "play");
    await expect
      .poll(() => heard("unreachable"), { timeout: 15_000 })
      .toEqual([
        ["success"],
        ["audioStateChange", BUFFERING],
        ["audioError", 1004],
        ["audioStateChange", ERROR],
      ]);
    await player("next", `${stream}/live/kvjz.wav`, true);
    await made("next");
    await onPlayer("next", "play");
    await expect.poll(() => states("next"), { timeout: 15_000 }).toEqual([BUFFERING, PLAYING]);
    await onPlayer("next", "destroy");
  });

  it("plays a downloaded episode from its file in the file module", async () => {
    const url = `${stream}/clips/episode-42.wav`;
    const report = () =>
      page.evaluate(
        (source) =>
          new Promise<PodcastDownloadReport[]>((resolve) =>
            KivoraNativeUtils.processPodcastDownloads(
              [{ filename: "ep42.wav", url: source, description: "Episode 42" }],
              resolve,
            ),
          ),
        url,
      );
    const started = await report();
    const id = started[0]?.download_id;
    const done = () =>
      page.evaluate(
        (downloadId) =>
          new Promise<PodcastDownloadReport[]>((resolve) =>
            KivoraNativeUtils.processPodcastDownloads(
              [{ filename: "ep42.wav", download_id: downloadId }],
              resolve,
            ),
          ),
        id,
      );
    await expect.poll(async () => (await done())[0]?.progress, { timeout: 15_000 }).toBe(1);
    const [{ download_url: file }] = await done();
    expect(file).toBe("platform-files://persistent/ep42.wav");
    await player("episode", file ?? "", false);
    await made("episode");
    await onPlayer("episode", "play");
    await expect.poll(() => states("episode"), { timeout: 15_000 }).toEqual([BUFFERING, PLAYING]);
    await expect
      .poll(async () => (await heard("episode")).find((each) => each[0] === "audioProgress")?.[3])
      .toBe(20_000);
    await onPlayer("episode", "stop");
  });

  it("shows the now-playing data on the Media Session; its play, pause and stop reach the live stream as remote codes", async () => {
    const artwork = `${running.station().origin}/station-media/logo.svg`;
    await player("remote", `${stream}/live/kvra.wav`, true);
    await made("remote");
    await page.evaluate((art) => {
      const media = window.players.remote;
      media.enableRemoteControls(true);
      media.updateNowPlaying("song-1", "Blue Train", "J. Coltrane", art);
      media.play();
    }, artwork);
    const metadata = () =>
      page.evaluate(() => {
        const shown = navigator.mediaSession.metadata;
        return (
          shown && {
            title: shown.title,
            artist: shown.artist,
            artwork: shown.artwork.map((each) => each.src),
          }
        );
      });
    await expect.poll(metadata).toEqual({ title: "Blue Train", artist: "J. Coltrane", artwork: [artwork] });
    await expect.poll(() => states("remote"), { timeout: 15_000 }).toEqual([BUFFERING, PLAYING]);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe("playing");
    await page.evaluate(() => {
      for (const action of ["play", "pause", "stop"]) {
        window.sessionHandlers[action]?.();
      }
    });
    const remote = async () =>
      (await heard("remote")).filter((each) => each[0] === "audioRemote").map((each) => each[1]);
    await expect.poll(remote).toEqual([2001, 2002, 2003]);
    // While an ad plays the lock screen shows the station and its buttons do nothing.
    await page.evaluate(() => {
      KivoraNativeUtils.setMediaControlsLock(true, "Kivora FM");
      window.sessionHandlers.pause?.();
    });
    await expect.poll(async () => (await metadata())?.title).toBe("Kivora FM");
    await page.evaluate(() => KivoraNativeUtils.setMediaControlsLock(false, "Kivora FM"));
    await expect.poll(async () => (await metadata())?.title).toBe("Blue Train");
    expect(await remote()).toEqual([2001, 2002, 2003]);
    await onPlayer("remote", "destroy");
  });

  it("records from the microphone telling the time, keeps the take as MP3, answers its URL and plays it back", async () => {
    expect(
      await page.evaluate(() => new Promise((resolve) => KivoraNativeUtils.hasMicrophonePermission(resolve))),
    ).toBe(1);
    await page.evaluate(() => {
      const tell =
        (callback: string) =>
        (...args: unknown[]) =>
          window.mediaHeard.push([
            "recorder",
            callback,
            ...args.filter((arg) => !(arg instanceof kivora.plugins.Media)),
          ]);
      KivoraNativeUtils.initMediaForRecording(
        (media) => {
          window.players.recorder = media;
          tell("success")();
        },
        tell("audioError"),
        tell("audioStateChange"),
        tell("audioProgress"),
      );
    });
    await made("recorder");
    await onPlayer("recorder", "record");
    await expect.poll(() => states("recorder"), { timeout: 10_000 }).toEqual([RECORDING]);
    // The take's own length, not a wait for a state: a second of the fake microphone's tone.
    await new Promise((resolve) => setTimeout(resolve, TAKE_MS));
    await onPlayer("recorder", "stop");
    await expect.poll(() => states("recorder"), { timeout: 10_000 }).toEqual([RECORDING, ENCODING, STOPPED]);
    // The time recorded came while it recorded, with no total.
    const told = (await heard("recorder")).filter((each) => each[0] === "audioProgress");
    expect(told.every(([, percent, , total]) => percent === 0 && total === 0)).toBe(true);
    expect(Math.max(...told.map((each) => each[2] as number))).toBeGreaterThanOrEqual(TAKE_MS - 300);
    const uri = await page.evaluate(
      () => new Promise<string>((resolve) => window.players.recorder.getURL(resolve)),
    );
    expect(uri).toMatch(/^platform-files:\/\/temporary\/recording-\d+\.mp3$/);
    const [size, first] = await page.evaluate(
      (name) =>
        new Promise<[number, number[]]>((resolve, reject) =>
          bridge.files?.request(
            0,
            0,
            ({ root }) =>
              root.getFile(
                name,
                {},
                (entry) =>
                  entry.file(async (file) =>
                    resolve([file.size, Array.from(new Uint8Array(await file.slice(0, 2).arrayBuffer()))]),
                  ),
                reject,
              ),
            reject,
          ),
        ),
      uri.slice("platform-files://temporary/".length),
    );
    // A second at 64 kbit/s, beginning with an MPEG-1 layer III frame.
    expect([size > 6000, first[0], first[1] & 0xfe]).toEqual([true, 0xff, 0xfa]);
    await onPlayer("recorder", "play");
    await expect
      .poll(() => states("recorder"), { timeout: 10_000 })
      .toEqual([RECORDING, ENCODING, STOPPED, BUFFERING, PLAYING]);
    await onPlayer("recorder", "destroy");
  });
});
