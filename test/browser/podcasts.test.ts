// The podcast manager against the station simulator: the feed fetched once per settings application, the
// playable episodes newest first with ids by the formula (nothing with a script or file enclosure), a
// failing feed leaving the list and an HTML page emptying it; episodes sounding through HTML audio with
// the position saved and restored after a reload, the last of several quick requests winning, and an
// enclosure answering 404 leaving its episode stopped.

import murmur from "murmurhash-js";
import type { Page } from "playwright-core";
import { afterEach, expect, it } from "vitest";
import type { HttpLogEntry } from "../../station/log.ts";
import { morningCrewEpisodes, scheduleText } from "../../station/podcasts.ts";
import { STREAM_HOST } from "../../station/stream.ts";
import { describeInBrowser, openPage, useStationAndBrowser } from "../support/browser.ts";

declare global {
  interface Window {
    /** The new-list flags of the podcast status events heard, in order. */
    podcastLists: boolean[];
  }
}

/**
 * Compared with whole console lines, so any change in the app's wording makes every test here time
 * out at the start.
 */
const READY = "[KivoraController] (6/6) Assets are loaded - app is ready";
const EXTENSIONS: Record<string, string> = {
  "audio/mpeg": ".mp3",
  "audio/x-m4a": ".m4a",
  "audio/mp4": ".m4a",
  "audio/aac": ".aac",
};

/** The episode id as the download service names the file: guid, URL, time and type. */
function expectedId(guid: string, url: string, seconds: number, type: string): string {
  // The numbers are written in hex without padding, so the parts vary in length: 1700000000
  // seconds become "6553f100", but 255 would become just "ff". A type that EXTENSIONS does not
  // list adds no ending.
  const hex = (value: number) => value.toString(16);
  return `p${hex(murmur.murmur3(guid, 0))}${hex(murmur.murmur3(url, 0))}${hex(seconds)}${EXTENSIONS[type] ?? ""}`;
}

describeInBrowser("podcasts", () => {
  // The tests start episodes from script, with no tap before them; the flag lets the browser sound
  // audio all the same.
  const running = useStationAndBrowser({ browserArgs: ["--autoplay-policy=no-user-gesture-required"] });
  // Tests switch the station to other feeds with usePodcasts; the reset keeps that choice from
  // reaching the next test.
  afterEach(() => running.station().api.reset());

  // The type predicate narrows the log to its HTTP entries, so that the tests passed in can read
  // path, host and status.
  const requests = (test: (entry: HttpLogEntry) => boolean): HttpLogEntry[] =>
    running
      .station()
      .log.entries()
      .filter((entry): entry is HttpLogEntry => entry.kind === "http" && test(entry));
  const feedRequests = () => requests((entry) => entry.path.startsWith("/podcasts/"));
  const settingsRequests = () => requests((entry) => entry.path === "/api/v1/mobile/settings");
  // Clips and the live stream come from the same host, so the stream's own path is left out.
  const clipRequests = () =>
    requests((entry) => entry.host.startsWith(`${STREAM_HOST}:`) && entry.path !== "/live/kvra.wav");

  /** Waits until the manager has a list, on a page that may still be loading its modules. */
  const listRead = (page: Page) =>
    page.waitForFunction(
      () => typeof KivoraPodcastManager !== "undefined" && KivoraPodcastManager.getPodcastList().length > 0,
      null,
      { timeout: 15_000 },
    );

  /** The app started, its podcast list read and a listener counting the status events. */
  async function started(): Promise<{ page: Page; lines: string[] }> {
    const { page, console: lines } = await openPage(running.browser());
    await page.goto(running.station().url);
    await expect.poll(() => lines.includes(READY), { timeout: 15_000 }).toBe(true);
    await listRead(page);
    await page.evaluate(() => {
      // The flags are gathered only from here on, after a first list is there, so the tests count
      // the lists installed by what they do themselves.
      window.podcastLists = [];
      KivoraPodcastManager.addStatusChangeListener((_episode, newList) => window.podcastLists.push(newList));
    });
    return { page, lines };
  }

  /** "Reload App": the settings are asked for and applied again (a tap within the action delay is dropped). */
  async function applySettingsAgain(page: Page): Promise<void> {
    const before = settingsRequests().length;
    await expect
      .poll(
        async () => {
          // Each round looks at the log before it sets the hash: a tap that was dropped is
          // repeated a second later, while one that got through is not followed by another. The
          // number of applications can still differ from the number of calls, which is why the
          // tests compare feed requests with settings requests.
          if (settingsRequests().length === before) {
            await page.evaluate(() => {
              location.hash = "#/reloadapp";
            });
          }
          return settingsRequests().length;
        },
        { timeout: 15_000, interval: 1000 },
      )
      .toBeGreaterThan(before);
  }

  // In list order, so comparing these ids checks the sorting as well as the contents.
  const listIds = (page: Page) =>
    page.evaluate(() => KivoraPodcastManager.getPodcastList().map((episode) => episode.podcast_id));
  // Counts only the events flagged as a new list; changes in an episode's playback carry a false
  // flag and drop out.
  const newLists = (page: Page) => page.evaluate(() => window.podcastLists.filter(Boolean).length);

  it("reads the feed once per settings application; a failing feed leaves the list, an HTML page empties it", async () => {
    // The first checks below expect exact numbers of requests, so the log has to be empty before
    // the app starts.
    running.station().log.reset();
    const { page, lines } = await started();
    const { origin, port } = running.station();
    expect(feedRequests().map((entry) => [entry.path, entry.status])).toEqual([
      ["/podcasts/morning-crew.xml", 200],
    ]);
    expect(settingsRequests()).toHaveLength(1);

    // The expected ids are worked out from the station's own episodes. Their time is in ms while
    // the id holds seconds, hence the division: 1700000000000 becomes 1700000000. The enclosure
    // URL is hashed too, so the station's origin and port have to be the running ones.
    const expected = morningCrewEpisodes(origin, port)
      .sort((a, b) => b.time - a.time)
      .map(({ item, time }) =>
        expectedId(item.guid ?? "", item.enclosure?.url ?? "", time / 1000, item.enclosure?.type ?? ""),
      );
    const ids = await listIds(page);
    // A fixed count beside the comparison, which alone would also pass if the station's episodes
    // and the app's list shrank together.
    expect(ids).toHaveLength(48);
    expect(ids).toEqual(expected);
    const urls = await page.evaluate(() =>
      KivoraPodcastManager.getPodcastList().map((episode) => episode.url),
    );
    // Collects the URLs that do not fit, so a failure names them.
    expect(urls.filter((url) => !url.startsWith(`http://${STREAM_HOST}:${port}/clips/`))).toEqual([]);

    await applySettingsAgain(page);
    await page.waitForFunction(() => window.podcastLists.length > 0);
    expect(feedRequests()).toHaveLength(settingsRequests().length);
    // The same feed read again counts as a new list, yet its ids are unchanged, since they depend
    // only on the feed's contents.
    expect(await listIds(page)).toEqual(expected);

    await running.station().api.usePodcasts("status-500");
    await applySettingsAgain(page);
    // The list stays as it was, so the console line is the sign that the failing answer has been
    // dealt with.
    await expect
      .poll(() => lines.includes("[PodcastManager] The feed could not be read (status 500)"), {
        timeout: 10_000,
      })
      .toBe(true);
    expect(feedRequests().at(-1)).toMatchObject({ path: "/podcasts/broken.xml", status: 500 });
    expect(await listIds(page)).toEqual(expected);
    // Still the one from the successful reading: a failed one announces no new list.
    expect(await newLists(page)).toBe(1);

    await running.station().api.usePodcasts("html-200");
    // Unlike the 500, an answer with status 200 is taken as a feed, and as it holds no episodes
    // the list becomes empty.
    await applySettingsAgain(page);
    await page.waitForFunction(() => KivoraPodcastManager.getPodcastList().length === 0, null, {
      timeout: 10_000,
    });
    expect(feedRequests().at(-1)).toMatchObject({ path: "/podcasts/error-page.xml", status: 200 });
    // The listeners hear of the new list a moment after it is installed.
    await expect.poll(() => newLists(page)).toBe(2);
    expect(feedRequests()).toHaveLength(settingsRequests().length);
  });

  /** Waits until the episode of the list at `index` plays and has reported a position. */
  const playingWithPosition = (page: Page, id: string) =>
    page.waitForFunction(
      (wanted) => {
        // The episode is looked up anew at each poll, as the list may be replaced meanwhile.
        // Without a reported position the percentage is not above 0 and the wait goes on.
        const episode = KivoraPodcastManager.getPodcastList().find((item) => item.podcast_id === wanted);
        return episode?.status.playback_status === "playing" && Number(episode.status.playback_percent) > 0;
      },
      id,
      { timeout: 15_000 },
    );

  it("plays an episode through HTML audio, saves its position and offers it again after a reload", async () => {
    const { page } = await started();
    const [id, url] = await page.evaluate(() => {
      const [first] = KivoraPodcastManager.getPodcastList();
      KivoraPodcastManager.play(first);
      return [first.podcast_id, first.url];
    });
    await playingWithPosition(page, id);
    expect(
      clipRequests()
        .filter((entry) => url.endsWith(entry.path))
        .map((entry) => entry.status),
    ).not.toEqual([]);
    // A missing key reads as 0, so this waits for a position that is really stored, not just for
    // the id.
    await page.waitForFunction(
      (wanted) =>
        localStorage.getItem("podcast.play_id") === wanted &&
        Number(localStorage.getItem("podcast.play_percent")) > 0,
      id,
    );
    // Stopping and reading happen in one call, so playback cannot move the position on between the
    // two and the value can be compared exactly after the reload.
    const saved = await page.evaluate(() => {
      KivoraPodcastManager.stop();
      return Number(localStorage.getItem("podcast.play_percent"));
    });

    // The reload drops the manager's state in memory; what it offers afterwards has to come from
    // storage.
    await page.reload();
    await listRead(page);
    const restored = await page.evaluate(() => {
      const episode = KivoraPodcastManager.getLastPlayingPodcast();
      return [episode?.podcast_id, episode?.status.playback_percent, episode?.status.playback_status];
    });
    expect(restored).toEqual([id, saved, "stopped"]);
  });

  it("plays only the last of three episodes asked for while the first loads", async () => {
    const { page } = await started();
    const asked = await page.evaluate(() => {
      // Takes the second to fourth episodes, the same ones slice(1, 4) picks out below.
      const [, a, b, c] = KivoraPodcastManager.getPodcastList();
      // All three calls run in one script, so no loading event of the first can be handled before
      // the last is made.
      KivoraPodcastManager.play(a);
      KivoraPodcastManager.play(b);
      KivoraPodcastManager.play(c);
      return [a, b, c].map((episode) => ({ id: episode.podcast_id, path: new URL(episode.url).pathname }));
    });
    await playingWithPosition(page, asked[2].id);
    const states = await page.evaluate(() =>
      KivoraPodcastManager.getPodcastList()
        .slice(1, 4)
        .map((episode) => episode.status.playback_status),
    );
    expect(states).toEqual(["stopped", "stopped", "playing"]);
    // The station saw no request for the first two clips: they were given up before loading, not
    // merely silenced.
    const clipsLoaded = new Set(clipRequests().map((entry) => entry.path));
    expect(asked.map(({ path }) => clipsLoaded.has(path))).toEqual([false, false, true]);
    await page.evaluate(() => KivoraPodcastManager.stop());
  });

  it("leaves an episode whose enclosure answers 404 stopped, and plays the next one asked for", async () => {
    const { page } = await started();
    const jazzHour = {
      podcasts_feed_url: `${running.station().origin}/podcasts/jazz-hour.xml`,
      podcasts_feed_name: "The Jazz Hour",
    };
    await page.evaluate((feed) => KivoraPodcastManager.setCurrentPodcastFeed(feed), jazzHour);
    // Waits for a title of the new feed, because the earlier list is not empty and listRead would
    // return at once.
    await page.waitForFunction(() =>
      KivoraPodcastManager.getPodcastList().some((episode) => episode.title === "Jazz Hour 2 (gone)"),
    );
    await page.evaluate(() => {
      const gone = KivoraPodcastManager.getPodcastList().find(
        (episode) => episode.title === "Jazz Hour 2 (gone)",
      );
      KivoraPodcastManager.play(gone);
    });
    // The 404 has to be in the log first. Before the request every episode is stopped anyway, and
    // the next wait would pass without the failure having happened.
    await expect
      .poll(
        () => clipRequests().some((entry) => entry.path === "/gone/jazz-hour-2.wav" && entry.status === 404),
        { timeout: 15_000 },
      )
      .toBe(true);
    await page.waitForFunction(() =>
      KivoraPodcastManager.getPodcastList().every((episode) => episode.status.playback_status === "stopped"),
    );
    // Playing another episode shows that the failed one does not block the manager.
    const next = await page.evaluate(() => {
      const episode = KivoraPodcastManager.getPodcastList().find((item) => item.title === "Jazz Hour 3");
      KivoraPodcastManager.play(episode);
      return episode?.podcast_id ?? "";
    });
    await playingWithPosition(page, next);
    await page.evaluate(() => KivoraPodcastManager.stop());
  });

  it("with on-air detection on, answers the schedule in ms while the cached settings keep the server's texts", async () => {
    // Chosen before the app starts, so that the first settings it reads already have detection on.
    await running.station().api.usePodcasts("on-air");
    const { page } = await started();
    const schedules = await page.evaluate(() => KivoraPodcastManager.getSchedules());
    expect(schedules).toHaveLength(2);
    expect(schedules[0].start < Date.now() && Date.now() < schedules[0].end).toBe(true);
    // A failed read resolves to null, which keeps the wait polling until the cache file can be
    // read.
    const cached = await page.waitForFunction(
      () =>
        new Promise<string | null>((resolve) =>
          Utilities.readJSONFromFile(
            "cached_settings.json",
            (value) => resolve(JSON.stringify(value)),
            () => resolve(null),
          ),
        ),
      null,
      { timeout: 10_000 },
    );
    const text = String(await cached.jsonValue());
    // The cache has to hold the start as the server's quoted text; the next line makes sure the
    // converted number in ms has not been written back into it.
    expect(text).toContain(`"start":"${scheduleText(schedules[0].start)}"`);
    expect(text).not.toContain(`"start":${schedules[0].start}`);
    // The day is matched by its form only, as in "is off air until Mon Jan 5 from ", because it
    // depends on when the test runs.
    expect(await page.evaluate(() => KivoraPodcastManager.getOffAirStatusText())).toMatch(
      /is off air until \w{3} \w{3} \d+ from /,
    );
  });
});
