// The native utility service in Chromium, reached through the app's own plugin: alarms on the page
// clock, and a podcast download kept in the page's files across a reload.

import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeInBrowser, openPage, useStationAndBrowser } from "../support/browser.ts";

declare global {
  interface Window {
    /** The alarm events the page heard through setupAlarm. */
    heardAlarms: string[];
  }
}

/**
 * Alarm times are absolute milliseconds, so the page clock is installed at this same instant and
 * each test counts its alarms from it.
 */
const start = new Date("2026-01-05T07:00:00Z").getTime();
const minute = 60_000;

/** Opens the app and waits until the platform is ready and the plugin is installed. */
async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // The evaluate call settles only when the page fires "ready", which holds back every caller
  // until then.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        bridge.addEventListener("ready", () => resolve());
      }),
  );
  expect(await page.evaluate(() => typeof KivoraNativeUtils)).toBe("object");
}

/** Registers the alarm callback as the alarm manager does; the events land in `heardAlarms`. */
async function listenToAlarms(page: Page): Promise<void> {
  // The list lives on the window and is lost with the page, so this has to be called again after
  // each reload.
  await page.evaluate(() => {
    window.heardAlarms = [];
    KivoraNativeUtils.setupAlarm((event) => window.heardAlarms.push(event));
  });
  // The registration itself is answered with "OK", which is why every expected list below begins
  // with it.
  await expect.poll(() => heard(page)).toEqual(["OK"]);
}

const heard = (page: Page) => page.evaluate(() => window.heardAlarms);

/** Saves alarms at these times as the alarm manager does (data "snooze" marks a snooze). */
function saveAlarms(page: Page, times: number[]): Promise<void> {
  // Each record uses its time as its id, so the times in one call should differ.
  return page.evaluate(
    (ats) =>
      KivoraNativeUtils.saveAlarms(
        ats.map((at) => ({ id: at, at, text: "Alarm set", sound: "raw://alarmsound.caf", data: "normal" })),
      ),
    times,
  );
}

describeInBrowser("alarms on the page clock", () => {
  const running = useStationAndBrowser();

  async function alarmPage() {
    const opened = await openPage(running.browser());
    // Without its settings the app never starts its alarm manager, whose schedules would replace the
    // test's: the native service is heard alone.
    await opened.page.route("**/api/v1/mobile/settings*", (route) => route.abort());
    // The route and the clock must both be in place before openApp loads the page, or the app's
    // start would escape them.
    await opened.page.clock.install({ time: start });
    await openApp(opened.page, running.station().url);
    await listenToAlarms(opened.page);
    return opened;
  }

  it('rings "PLAY" through the alarm callback at the saved time, and a snooze rings again 10 minutes later', async () => {
    const { page } = await alarmPage();
    await saveAlarms(page, [start + 2 * minute]);
    // The alarm is due at 07:02:00. This step stops about ten seconds short, leaving room for the
    // real time the test itself takes, and the next 15 seconds carry the clock past it.
    await page.clock.fastForward("01:50");
    expect(await heard(page)).toEqual(["OK"]);
    await page.clock.fastForward("00:15");
    await expect.poll(() => heard(page)).toEqual(["OK", "PLAY"]);

    await page.evaluate(() => KivoraNativeUtils.snoozeAlarm());
    await expect.poll(() => heard(page)).toEqual(["OK", "PLAY", "SNOOZE"]);
    // The same margin around the snooze: 9:50 is still silent, and 10:05 is past the ten minutes.
    await page.clock.fastForward("09:50");
    expect(await heard(page)).toEqual(["OK", "PLAY", "SNOOZE"]);
    await page.clock.fastForward("00:15");
    await expect.poll(() => heard(page)).toEqual(["OK", "PLAY", "SNOOZE", "PLAY"]);

    await page.evaluate(() => KivoraNativeUtils.stopAlarm());
    await expect.poll(() => heard(page)).toEqual(["OK", "PLAY", "SNOOZE", "PLAY", "STOP"]);
  });

  it("keeps the saved alarms across a reload", async () => {
    const { page } = await alarmPage();
    await saveAlarms(page, [start + 5 * minute]);
    // Only what the native side stored survives this; the alarm due at 07:05 is not saved again
    // before the clock passes it.
    await page.reload();
    await openApp(page, running.station().url);
    await listenToAlarms(page);
    await page.clock.fastForward("05:10");
    await expect.poll(() => heard(page)).toEqual(["OK", "PLAY"]);
  });

  it("leaves no alarm scheduled after saveAlarms with no records, in this run and the next", async () => {
    const { page } = await alarmPage();
    await saveAlarms(page, [start + minute, start + 3 * minute]);
    // A save replaces the earlier list instead of adding to it, so an empty one clears both alarms
    // and leaves an empty array in storage.
    await saveAlarms(page, []);
    expect(await page.evaluate(() => localStorage.getItem("platform.alarms"))).toBe("[]");
    await page.clock.fastForward("04:00");
    await page.reload();
    await openApp(page, running.station().url);
    await listenToAlarms(page);
    await page.clock.fastForward("24:00:00");
    expect(await heard(page)).toEqual(["OK"]);
  });
});

const filename = "p7e3a.wav";

/** One answer of processPodcastDownloads for `list`. */
function processDownloads(page: Page, list: PodcastDownloadRequest[]): Promise<PodcastDownloadReport[]> {
  // The promise takes the first report the callback is given; to follow a download, the caller
  // asks again.
  return page.evaluate(
    (requests) =>
      new Promise<PodcastDownloadReport[]>((resolve) =>
        KivoraNativeUtils.processPodcastDownloads(requests, resolve),
      ),
    list,
  );
}

/** Loads the file a local download URL names as audio; answers its duration in seconds, or why not. */
function playableSeconds(page: Page, url: string): Promise<number | string> {
  return page.evaluate(
    (localUrl) =>
      new Promise<number | string>((resolve) => {
        const files = bridge.files;
        const name = decodeURIComponent(localUrl.replace("platform-files://persistent/", ""));
        files?.request(files.PERSISTENT, 0, (fileSystem) =>
          fileSystem.root.getFile(
            name,
            {},
            (entry) => {
              // The metadata is enough to learn the duration. The handlers are set before the
              // source, so neither outcome can be missed.
              const audio = document.createElement("audio");
              audio.preload = "metadata";
              audio.onloadedmetadata = () => resolve(audio.duration);
              audio.onerror = () => resolve("the audio did not load");
              audio.src = entry.toURL();
            },
            (error) => resolve(error.name),
          ),
        );
      }),
    url,
  );
}

describeInBrowser("podcast downloads", () => {
  const running = useStationAndBrowser();

  it("reports rising progress, then 1 with a local URL that still loads after a reload; a removal deletes the file", async () => {
    const { context, page } = await openPage(running.browser());
    const station = running.station();
    await openApp(page, station.url);
    // A slow line, so that the download is seen under way.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    // Throughput is in bytes per second, and -1 means no limit.
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 20,
      downloadThroughput: 60_000,
      uploadThroughput: -1,
    });
    const url = `${station.origin}/demo/media/silence.wav`;

    // A request with a URL and no id starts the download; the id in its report is what later
    // requests use to ask about it or remove it.
    const [started] = await processDownloads(page, [
      { filename, url, description: "Two seconds of silence" },
    ]);
    expect(started).toEqual({ filename, download_id: expect.any(Number), progress: 0 });
    const id = started.download_id as number;

    const progress: number[] = [];
    let last: PodcastDownloadReport | undefined;
    await expect
      .poll(
        async () => {
          [last] = await processDownloads(page, [{ filename, download_id: id, remove: false }]);
          progress.push(last.progress);
          // A negative progress ends the polling as well, so a failed download shows up as a wrong
          // report in the next check and not as a timeout.
          return last.progress >= 1 || last.progress < 0;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    expect(last).toEqual({
      filename,
      download_id: id,
      progress: 1,
      download_url: `platform-files://persistent/${filename}`,
    });
    expect(progress.some((each) => each > 0 && each < 1)).toBe(true);
    // Compares with a sorted copy, since sort changes its array in place. Equal neighbours are
    // fine: 0, 0.4, 0.4, 1 passes, while 0, 0.5, 0.3, 1 fails.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));

    // The limit is lifted first, or the reloads below would load the whole app over the slow line.
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await page.reload();
    await openApp(page, station.url);
    // The old id must give the identical report in the new page, so the id and the finished state
    // outlive the reload.
    expect(await processDownloads(page, [{ filename, download_id: id, remove: false }])).toEqual([last]);
    // One decimal digit of precision allows a difference of less than 0.05 seconds from 2.
    expect(await playableSeconds(page, last?.download_url ?? "")).toBeCloseTo(2, 1);

    expect(await processDownloads(page, [{ filename, download_id: id, remove: true }])).toEqual([
      { filename, progress: 0 },
    ]);
    // The lookup does not ask for the file to be created, so a deleted file ends in the error
    // callback, whose name is returned here in place of a duration.
    expect(await playableSeconds(page, last?.download_url ?? "")).toBe("NOT_FOUND");
    await page.reload();
    await openApp(page, station.url);
    expect(await playableSeconds(page, last?.download_url ?? "")).toBe("NOT_FOUND");
    // After the removal the old id is no longer known: the report carries neither an id nor a URL,
    // and asking does not start the download again.
    expect(await processDownloads(page, [{ filename, download_id: id, remove: false }])).toEqual([
      { filename, progress: 0 },
    ]);
  });
});
