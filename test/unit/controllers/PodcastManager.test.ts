// The podcast manager's feeds and episode table: one feed request at a time (merged while one runs), the
// newest-first list with the stored position, failed and unreadable answers, downloaded episodes kept
// across parses, status events coalesced per episode, the schedule converted in a copy and the off-air
// text with the programme escaped.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { loadModules } from "../../support/modules.ts";
import { installTestBridge } from "../../support/testBridge.ts";

/**
 * The bridge records the native calls in test.calls. Nothing answers a feed request by itself: a
 * test finds the recorded call by service and action and calls succeed on it.
 */
const test = installTestBridge();
loadModules("/controllers/PodcastManager");

const { PodcastManager } = kivora.controllers;
/**
 * A Monday, 08:00 UTC. The schedule tests depend on it: a show on 5 January at 19:00 is still
 * ahead, one on 4 January is over.
 */
const NOW = Date.UTC(2026, 0, 5, 8, 0, 0);
/**
 * The query is there for the log test, which looks for its value in the output. Being first in
 * settingsWith, this is the feed that initialize fetches.
 */
const FEED_A = { podcasts_feed_url: "https://feeds.example/a.xml?key=secret", podcasts_feed_name: "Feed A" };
const FEED_B = { podcasts_feed_url: "https://feeds.example/b.xml", podcasts_feed_name: "Feed B" };

const TEXTS: Record<string, string> = {
  "podcast.offair_info_1": "<b>The live stream for $1 is off air.</b> Listen to podcasts in the meantime.",
  "podcast.offair_info_2":
    "<b>The live stream for $1 is off air until $2 from $3.</b> Listen to podcasts in the meantime.",
};
/**
 * A key without a text comes back as the key itself, so a wrong key shows up in the compared text.
 */
const localisation = { getString: (key: string) => TEXTS[key] ?? key };

/**
 * The given podcast settings are spread last and can replace the two feeds. The player's name
 * serves as the programme name when a test gives none.
 */
function settingsWith(podcasts: Record<string, unknown>): kivora.models.SettingsRecord {
  return {
    name: "Kivora FM",
    account_type: "music",
    players: [{ name: "Kivora Player" }],
    podcasts_settings: { podcasts_feeds: [FEED_A, FEED_B], ...podcasts },
  };
}

/**
 * The guid doubles as the title, so a list of titles tells which episodes are there and in what
 * order.
 */
const item = (guid: string, date: string, url: string): string =>
  `<item><title>${guid}</title><guid>${guid}</guid><pubDate>${date}</pubDate><enclosure url="${url}" type="audio/mpeg"/></item>`;

/** Three episodes, not in date order. */
const FEED_TEXT =
  `<rss><channel><title>A</title>` +
  item("middle", "Tue, 03 Jun 2025 06:00:00 GMT", "https://a.example/2.mp3") +
  item("newest", "Wed, 04 Jun 2025 06:00:00 GMT", "https://a.example/3.mp3") +
  item("oldest", "Mon, 02 Jun 2025 06:00:00 GMT", "https://a.example/1.mp3") +
  `</channel></rss>`;

/**
 * The list is read anew at every call, because requests are added while a test runs. In the
 * arguments of a call the address stands at index 2, after the options and the method.
 */
const feedRequests = () => test.callsOf("NativeUtils", "xhrSend");

/** Runs the request's steps (the file read takes a few tasks) up to its fetch. */
async function untilFetch(): Promise<void> {
  await vi.advanceTimersByTimeAsync(50);
}

/** How many feed requests were answered since the calls were last cleared. */
let answered = 0;

/** Answers the oldest feed request not yet answered and runs the parse, the closing step and the deliveries. */
async function answerFeed(answer: NativeXhrAnswer): Promise<void> {
  await untilFetch();
  // Without this check a request that was not sent would fail on the next line with an unclear
  // error about undefined.
  expect(feedRequests().length).toBeGreaterThan(answered);
  // answered is an index into the recorded calls and moves on with each answer, so two calls of
  // answerFeed in a row answer two different requests. It has to go back to 0 whenever test.calls
  // is emptied.
  feedRequests()[answered++].succeed({ readyState: 4, ...answer });
  await vi.advanceTimersByTimeAsync(5);
}

const titles = () => PodcastManager.getPodcastList().map((episode) => episode.title);
const events: Array<[string | null, boolean]> = [];
const listener = (episode: kivora.controllers.PodcastEpisode | null, newList: boolean) => {
  events.push([typeof episode?.podcast_id === "string" ? episode.podcast_id : null, newList]);
};

beforeEach(async () => {
  useFakeClock(NOW);
  localStorage.clear();
  // The calls of the previous test are still recorded here; counting them as answered makes
  // answerFeed pick the request that initialize is about to send.
  answered = feedRequests().length;
  // The list of an earlier test is replaced by an empty one.
  PodcastManager.initialize(settingsWith({}), localisation);
  await answerFeed({ status: 200, responseText: "<rss><channel></channel></rss>" });
  test.calls.length = 0;
  answered = 0;
  events.length = 0;
  // Added after the empty list is installed, so the event of that installation does not reach the
  // events a test compares.
  PodcastManager.addStatusChangeListener(listener);
});

afterEach(async () => {
  PodcastManager.removeStatusChangeListener(listener);
  // A request left unanswered, and the one merged behind it, time out: the next test's are not merged.
  await vi.advanceTimersByTimeAsync(2 * (kivora.plugins.XHR_TIMEOUT_MS + 100));
  // Comes last, because advancing the time above needs the fake clock.
  vi.useRealTimers();
});

describe("the feed request", () => {
  it("fetches the first feed of each settings application with a plain GET and logs its address without the query", async () => {
    const log = vi.spyOn(console, "log");
    PodcastManager.initialize(settingsWith({}));
    await untilFetch();
    expect(feedRequests().map((call) => call.args)).toEqual([[{}, "GET", FEED_A.podcasts_feed_url, null]]);
    expect(log).toHaveBeenCalledWith("[PodcastManager] Getting feed from https://feeds.example/a.xml");
    expect(log.mock.calls.flat().join("\n")).not.toContain("secret");
  });

  // Three requests lead to two fetches: the first runs, and the two that arrive meanwhile become
  // one. That one uses the feed current when it starts, Feed B, and not the feed of the first
  // request that was merged.
  it("merges the requests asked for while one runs into one that follows it", async () => {
    PodcastManager.initialize(settingsWith({}));
    await untilFetch();
    PodcastManager.initialize(settingsWith({}));
    PodcastManager.setCurrentPodcastFeed(FEED_B);
    await vi.advanceTimersByTimeAsync(100);
    expect(feedRequests()).toHaveLength(1);
    await answerFeed({ status: 200, responseText: FEED_TEXT });
    await answerFeed({ status: 200, responseText: FEED_TEXT });
    expect(feedRequests().map((call) => call.args[2])).toEqual([
      FEED_A.podcasts_feed_url,
      FEED_B.podcasts_feed_url,
    ]);
    expect(PodcastManager.getPodcastList()[0].feed).toBe("Feed B");
  });

  // A feed without address sends nothing but still has to give up its turn; otherwise the request
  // for Feed B would be merged behind one that never ends.
  it("ends at once for a feed without URL, and the next feed is fetched", async () => {
    PodcastManager.setCurrentPodcastFeed({ podcasts_feed_name: "No address" });
    await untilFetch();
    expect(feedRequests()).toHaveLength(0);
    PodcastManager.setCurrentPodcastFeed(FEED_B);
    await untilFetch();
    expect(feedRequests()).toHaveLength(1);
  });

  it("ends with a log line when installing the answer throws, so the next feed is still fetched", async () => {
    const log = vi.spyOn(console, "log");
    // Only the first parse throws, the second runs the real parser. The replacement takes effect
    // because the manager looks parsePodcastFeed up on kivora.controllers when it calls it. The
    // log line carries the class of the error, not its message "broken".
    vi.spyOn(kivora.controllers, "parsePodcastFeed").mockImplementationOnce(() => {
      throw new TypeError("broken");
    });
    PodcastManager.initialize(settingsWith({}));
    await answerFeed({ status: 200, responseText: FEED_TEXT });
    expect(log).toHaveBeenCalledWith("[PodcastManager] The feed could not be installed (TypeError)");
    PodcastManager.setCurrentPodcastFeed(FEED_B);
    await answerFeed({ status: 200, responseText: FEED_TEXT });
    expect(feedRequests().map((call) => call.args[2])).toEqual([
      FEED_A.podcasts_feed_url,
      FEED_B.podcasts_feed_url,
    ]);
    expect(titles()).toEqual(["newest", "middle", "oldest"]);
  });

  // The feed lists middle, newest, oldest. The places are given after sorting by date, so
  // feed_index 0 belongs to the newest episode and equals its index in the list.
  it("installs the episodes newest first with their places and feed, and tells listeners of the new list", async () => {
    PodcastManager.initialize(settingsWith({}));
    await answerFeed({ status: 200, responseText: FEED_TEXT });
    expect(titles()).toEqual(["newest", "middle", "oldest"]);
    expect(PodcastManager.getPodcastList().map(({ feed_index, feed }) => [feed_index, feed])).toEqual([
      [0, "Feed A"],
      [1, "Feed A"],
      [2, "Feed A"],
    ]);
    expect(PodcastManager.getPodcastList()[0].status).toEqual(kivora.controllers.newPodcastStatus());
    expect(events).toEqual([[null, true]]);
  });

  // A failed request, with status 500 or 0, leaves the old list in place and sends no event. An
  // answer with status 200 counts even when it holds no episodes: the list becomes empty and the
  // listeners hear of it.
  it.each([
    ["status 500", { status: 500, responseText: "Internal error" }, ["newest", "middle", "oldest"], []],
    ["no answer", { status: 0, responseText: null }, ["newest", "middle", "oldest"], []],
    [
      "an HTML page with status 200",
      { status: 200, responseText: "<!DOCTYPE html><html></html>" },
      [],
      [[null, true]],
    ],
  ])("after %s the list is %j", async (_case, answer, list, sent) => {
    PodcastManager.initialize(settingsWith({}));
    await answerFeed({ status: 200, responseText: FEED_TEXT });
    // Drops the event of the first, successful answer, so that what is left belongs to the answer
    // under test.
    events.length = 0;
    PodcastManager.initialize(settingsWith({}));
    await answerFeed(answer);
    expect(titles()).toEqual(list);
    expect(events).toEqual(sent);
  });

  it.each([
    ["42.5", 42.5],
    ["250", 100],
    ["abc", 0],
  ])("gives the stored episode the stored percent %s as %d", async (stored, percent) => {
    PodcastManager.initialize(settingsWith({}));
    await answerFeed({ status: 200, responseText: FEED_TEXT });
    const id = PodcastManager.getPodcastList()[0].podcast_id;
    // The id is known after the first parse, so the position is stored between two parses of the
    // same text, which give equal ids. The stored text becomes a number capped at 100, with 0 for
    // "abc", and goes to the episode whose id matches play_id; the next one stays at 0.
    DataStorage.getInstance().insertOrUpdate("podcast", { play_id: id, play_percent: stored });
    PodcastManager.initialize(settingsWith({}));
    await answerFeed({ status: 200, responseText: FEED_TEXT });
    expect(PodcastManager.getLastPlayingPodcast()?.status.playback_percent).toBe(percent);
    expect(PodcastManager.getPodcastList()[1].status.playback_percent).toBe(0);
  });

  it("keeps a downloaded episode's record and status from the download table file", async () => {
    PodcastManager.initialize(settingsWith({}));
    await answerFeed({ status: 200, responseText: FEED_TEXT });
    const [newest] = PodcastManager.getPodcastList();
    // The stored copy differs from the feed on purpose: another title, and a playback status left
    // at "playing" as if the app had ended during playback.
    const download = {
      ...newest,
      title: "as downloaded",
      status: {
        ...newest.status,
        download_status: "complete",
        download_url: "platform-files://persistent/x",
        playback_status: "playing",
      },
    };
    const written = new Promise<void>((resolve) =>
      Utilities.writeJSONToFile(
        "downloaded_podcasts.json",
        { [newest.podcast_id]: download, bad: { title: 1 } },
        resolve,
      ),
    );
    // The write finishes through timers, so they have to run before written is awaited; under the
    // fake clock the await alone would not end.
    await vi.runAllTimersAsync();
    await written;
    PodcastManager.initialize(settingsWith({}));
    await answerFeed({ status: 200, responseText: FEED_TEXT });
    const [again] = PodcastManager.getPodcastList();
    // The entry "bad", which is no episode record, is left out of the downloads. The list and the
    // downloads agree on the episode: its title comes from the feed again and its download status
    // from the file, while "playing" is reset to "stopped".
    expect(PodcastManager.getPodcastDownloads(true)).toEqual([again]);
    expect(PodcastManager.getPodcastDownloadsCount()).toBe(1);
    expect(again.status).toMatchObject({ download_status: "complete", playback_status: "stopped" });
    expect(again.title).toBe("newest");
  });
});

describe("status events", () => {
  const a = { podcast_id: "pa", status: kivora.controllers.newPodcastStatus() };
  const b = { podcast_id: "pb", status: kivora.controllers.newPodcastStatus() };

  it("reach listeners 1 ms later, a burst for one episode once, other episodes and lists every time", async () => {
    // Taken off PodcastManager and called on its own, so the function must work without this.
    const { dispatchStatusChangeEvent: dispatch } = PodcastManager;
    dispatch(a, false);
    dispatch(a, false);
    dispatch(null, true);
    dispatch(null, true);
    dispatch(b, false);
    dispatch(a, false);
    dispatch(a, false);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Seven dispatches give five events. Only repeats directly behind each other are merged, so
    // the last two for pa form an event of their own after pb. New-list events, which carry no
    // episode, are not merged even when they are adjacent.
    expect(events).toEqual([
      ["pa", false],
      [null, true],
      [null, true],
      ["pb", false],
      ["pa", false],
    ]);
  });

  // The listener was already added before the test, and adding it again must not double the event.
  // Who gets an event is settled when it is dispatched, so the removal before the delivery comes
  // too late for this one.
  it("adds a listener once and still calls one removed after the event", async () => {
    PodcastManager.addStatusChangeListener(listener);
    PodcastManager.dispatchStatusChangeEvent(a, false);
    PodcastManager.removeStatusChangeListener(listener);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual([["pa", false]]);
  });
});

describe("the queries", () => {
  const episode = { podcast_id: "p1", status: kivora.controllers.newPodcastStatus() };

  it("answer from the shared status, nothing without one", () => {
    // A shallow copy has its own title but the same status object. A change made through the copy
    // is therefore seen through the original and the other way round, and the percent comes back
    // as the text "42" that was set.
    const copy = { ...episode, title: "copy" };
    PodcastManager.setPlaybackPercent(copy, "42");
    episode.status.download_status = "retry";
    expect([PodcastManager.getPlaybackPercent(episode), PodcastManager.isDownloadRetry(copy)]).toEqual([
      "42",
      true,
    ]);
    expect([PodcastManager.getDownloadPercent({}), PodcastManager.isPodcastPlaying(null)]).toEqual([
      undefined,
      false,
    ]);
  });

  // No feed request is answered here: the mark follows the choice of the feed at once and does not
  // wait for its episodes.
  it("mark the current feed selected in the feed settings", async () => {
    PodcastManager.initialize(settingsWith({}));
    PodcastManager.setCurrentPodcastFeed(FEED_B);
    expect(PodcastManager.getFeedSettings().podcasts_feeds).toEqual([
      { ...FEED_A, selected: "" },
      { ...FEED_B, selected: "selected" },
    ]);
  });
});

describe("the on-air schedule", () => {
  // The entries cover the forms a schedule may take: texts with any number of spaces between date
  // and time, an unreadable start with a readable end, both unreadable, and times already in
  // milliseconds.
  const SCHEDULE = [
    { start: "2026-01-05 19:00:00", end: "2026-01-05   21:00:00" },
    { start: "soon", end: "2026-01-06 10:00:00" },
    { start: "later", end: "never" },
    { start: Date.UTC(2026, 0, 7), end: Date.UTC(2026, 0, 8) },
  ];

  it("is converted in a copy while detection is on: the settings keep their texts", () => {
    const settings = settingsWith({
      podcasts_enable_onair_detection: "enabled",
      podcasts_onair_schedule: SCHEDULE,
    });
    const before = structuredClone(settings);
    PodcastManager.initialize(settings);
    expect(PodcastManager.isOnAirDetectionEnabled()).toBe(true);
    // An unreadable start becomes the lowest number, so that show counts as running up to its end.
    // The entry with neither time readable is dropped, and numbers are taken over unchanged.
    expect(PodcastManager.getSchedules()).toEqual([
      { start: Date.UTC(2026, 0, 5, 19), end: Date.UTC(2026, 0, 5, 21) },
      { start: -Number.MAX_VALUE, end: Date.UTC(2026, 0, 6, 10) },
      { start: Date.UTC(2026, 0, 7), end: Date.UTC(2026, 0, 8) },
    ]);
    expect(settings).toEqual(before);
  });

  it("is empty while detection is off", () => {
    PodcastManager.initialize(
      settingsWith({ podcasts_enable_onair_detection: "disabled", podcasts_onair_schedule: SCHEDULE }),
    );
    expect(PodcastManager.getSchedules()).toEqual([]);
  });

  // With two shows ahead the earlier start is named even though it is listed second, and an end
  // that cannot be read leaves the start alone. In the escaped programme, $2 and $& would be
  // replacement patterns to String.replace; they have to appear literally, with the ampersand as
  // an entity.
  it.each([
    [
      "the next show with its hours",
      [{ start: "2026-01-05 19:00:00", end: "2026-01-05 21:00:00" }],
      "Late Show",
      "<b>The live stream for Late Show is off air until Mon Jan 5 from 7:00 PM - 9:00 PM.</b> Listen to podcasts in the meantime.",
    ],
    [
      "an open end: the start alone",
      [
        { start: "2026-01-06 19:00:00", end: "open" },
        { start: "2026-01-05 19:00:00", end: "open" },
      ],
      "Late Show",
      "<b>The live stream for Late Show is off air until Mon Jan 5 from 7:00 PM.</b> Listen to podcasts in the meantime.",
    ],
    [
      "no show ahead, the programme escaped and taken as written",
      [{ start: "2026-01-04 19:00:00", end: "2026-01-04 21:00:00" }],
      '<img src=x onerror="alert(1)"> $2 $&',
      "<b>The live stream for &lt;img src=x onerror=&quot;alert(1)&quot;&gt; $2 $&amp; is off air.</b> Listen to podcasts in the meantime.",
    ],
    [
      "no programme name: the first player's",
      [],
      undefined,
      "<b>The live stream for Kivora Player is off air.</b> Listen to podcasts in the meantime.",
    ],
  ])("names %s", (_case, schedule, programme, text) => {
    // The localisation is not passed again: the one given before the test stays in use. The text
    // needs the settings and the clock but no feed, so it can be read straight away.
    PodcastManager.initialize(
      settingsWith({
        podcasts_enable_onair_detection: "enabled",
        podcasts_onair_schedule: schedule,
        podcasts_onair_program_name: programme,
      }),
    );
    expect(PodcastManager.getOffAirStatusText()).toBe(text);
  });
});
