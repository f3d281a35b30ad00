// The voice recorder in Chromium against the simulator, opened by its route, recording Chromium's fake
// microphone: Record shows Stop with the elapsed time rising, Stop enables Playback, Playback plays the
// clip back, the take is an MP3 file, Done closes the recorder; and a recording while the live stream
// plays stops the stream first and starts it again after Stop.

import type { Page } from "playwright-core";
import { beforeAll, expect, it } from "vitest";
import type { HttpLogEntry } from "../../station/log.ts";
import {
  describeInBrowser,
  liveStreamRequests,
  openPage,
  SOUND_AND_FAKE_MICROPHONE,
  useStationAndBrowser,
} from "../support/browser.ts";
import { recorderButton, recorderState, recorderTimes, tapRecorderUntil } from "../support/recorder.ts";

declare global {
  interface Window {
    /** [the stream's state, the recorder's state] at each state report of the stream. */
    streamJournal: [number, number | null][];
  }
}

const PLAYING = 1003;
const PAUSED = 1004;
const STOPPED = 1005;
const RECORDING = 1006;

describeInBrowser("the voice recorder", () => {
  const running = useStationAndBrowser({ browserArgs: SOUND_AND_FAKE_MICROPHONE });
  let page: Page;
  let lines: string[];

  beforeAll(async () => {
    // The first start of the stream passes the pre-roll gate: an ad server that fails hands over at once.
    running.station().api.useAds("error");
    const opened = await openPage(running.browser());
    page = opened.page;
    lines = opened.console;
    await page.goto(`${running.station().url}?platform=browser`);
    await page.waitForFunction(() => typeof Radio === "object" && Radio.isEnabled(), null, {
      timeout: 15_000,
    });
  });

  /**
   * Opens the recorder by its route and waits for its tool bar. A route that comes before the first
   * screen is up opens nothing: it is given again until the recorder is there.
   */
  async function openRecorder(): Promise<void> {
    await page.waitForFunction(
      () => {
        if (document.getElementById("RecordAudioView") === null) {
          location.hash = location.hash === "#/recordAudio" ? "#/" : "#/recordAudio";
          return false;
        }
        return document.querySelector("#Toolbar nav.Context a .label")?.textContent === "Record";
      },
      null,
      { polling: 200, timeout: 15_000 },
    );
  }

  const button = (label: string) => recorderButton(page, label);
  const labels = () => page.locator("#Toolbar nav.Context a .label").allTextContents();
  const enabled = (label: string) => button(label).evaluate((item) => !item.classList.contains("Disabled"));
  const times = () => recorderTimes(page);
  const state = () => recorderState(page);
  const tapUntil = (label: string, from: number | null) => tapRecorderUntil(page, label, from);

  it("records with Stop and a rising time, plays the take back, keeps it as MP3 and closes on Done", async () => {
    await openRecorder();
    expect(await labels()).toEqual(["Record", "Playback", "Done"]);
    expect([await enabled("Playback"), await times()]).toEqual([false, ["00:00", "/", "01:00"]]);

    await tapUntil("Record", await state());
    await expect.poll(state, { timeout: 10_000 }).toBe(RECORDING);
    expect(await labels()).toEqual(["Stop", "Playback", "Done"]);
    await expect.poll(async () => (await times())[0], { timeout: 10_000 }).toBe("00:02");
    expect((await times())[2]).toBe("01:00");

    await tapUntil("Stop", RECORDING);
    await expect.poll(state, { timeout: 15_000 }).toBe(STOPPED);
    expect([await labels(), await enabled("Playback"), await enabled("Record")]).toEqual([
      ["Record", "Playback", "Done"],
      true,
      true,
    ]);

    // The take: an MP3 file in the temporary root, beginning with a frame of MPEG-1 layer III.
    const file = await page.evaluate(async () => {
      const recorder = [...kivora.plugins.mediaObjects.values()]
        .filter((media) => media.type === AVAudioSession.RECORDING)
        .at(-1);
      const url = await new Promise<string>((resolve) => recorder?.getURL(resolve));
      const name = url.replace("platform-files://temporary/", "");
      const bytes = await new Promise<number[]>((resolve, reject) =>
        bridge.files?.request(
          0,
          0,
          ({ root }) =>
            root.getFile(
              name,
              {},
              (entry) =>
                entry.file(async (kept) => resolve(Array.from(new Uint8Array(await kept.arrayBuffer())))),
              reject,
            ),
          reject,
        ),
      );
      return { url, size: bytes.length, first: bytes.slice(0, 2) };
    });
    expect(file.url).toMatch(/^platform-files:\/\/temporary\/recording-\d+\.mp3$/);
    // About two seconds at 64 kbit/s.
    expect(file.size).toBeGreaterThan(12_000);
    expect([file.first[0], file.first[1] & 0xfe]).toEqual([0xff, 0xfa]);

    // Playback plays the clip: the button shows pause, and the times run against the clip's length.
    await tapUntil("Playback", STOPPED);
    await expect.poll(state, { timeout: 10_000 }).toBe(PLAYING);
    const playIcon = () =>
      button("Playback").evaluate((item) => item.querySelector("img")?.getAttribute("src") ?? "");
    expect(await playIcon()).toBe("media/icons/pause.png");
    await expect.poll(async () => (await times())[2], { timeout: 10_000 }).toMatch(/^00:0[2-3]$/);
    // The clip plays to its end and the recorder stops by itself.
    await expect.poll(state, { timeout: 10_000 }).toBe(STOPPED);
    expect(await playIcon()).toBe("media/icons/play.png");

    // Opened by the route there is no screen to hand the file to: Done only closes the recorder.
    await button("Done").click();
    await page.waitForFunction(() => document.getElementById("RecordAudioView") === null);
    expect(lines.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });

  it("stops the live stream before it records and starts it again after Stop", async () => {
    const streams = (): HttpLogEntry[] =>
      liveStreamRequests(running.station()).filter((entry) => entry.path.startsWith("/live/"));
    await page.waitForFunction(
      () => {
        if (Radio.state === 1003) {
          return true;
        }
        if (!Utilities.isDisabledTouch() && Radio.state !== 1002) {
          document.querySelector<HTMLElement>("#BrandingBar2 .ListenLive")?.click();
        }
        return false;
      },
      null,
      { polling: 500, timeout: 20_000 },
    );
    const before = streams().length;
    await page.evaluate(() => {
      window.streamJournal = [];
      Radio.addEventListener("media_state_changed", () => {
        const recorder = [...kivora.plugins.mediaObjects.values()]
          .filter((media) => media.type === AVAudioSession.RECORDING)
          .at(-1);
        window.streamJournal.push([Radio.state, recorder?.state ?? null]);
      });
    });
    await openRecorder();

    await tapUntil("Record", await state());
    await expect.poll(state, { timeout: 10_000 }).toBe(RECORDING);
    await expect.poll(async () => (await times())[0], { timeout: 10_000 }).toBe("00:01");
    await tapUntil("Stop", RECORDING);
    await expect.poll(() => page.evaluate(() => Radio.state), { timeout: 15_000 }).toBe(PLAYING);

    const journal = await page.evaluate(() => window.streamJournal);
    const stopped = journal.findIndex(([stream]) => stream === STOPPED || stream === PAUSED);
    const playingAgain = journal.findIndex(([stream], at) => at > stopped && stream === PLAYING);
    // The stream stopped while the recorder had not begun, and played again once the recorder had stopped.
    expect(stopped).toBeGreaterThanOrEqual(0);
    expect(journal[stopped][1]).not.toBe(RECORDING);
    expect(journal[playingAgain]?.[1]).toBe(STOPPED);
    // Started again: a new request of the stream.
    expect(streams().length).toBeGreaterThan(before);

    await button("Done").click();
    await page.waitForFunction(() => document.getElementById("RecordAudioView") === null);
    expect(await page.evaluate(() => Radio.state)).toBe(PLAYING);
  });
});
