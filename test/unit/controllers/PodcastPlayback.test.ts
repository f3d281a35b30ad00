// Podcast playback through the manager: the live stream silenced first, the seek rules, one load at a
// time with the last queued request winning, reports reaching only their own load's episode, the saved
// position written once per burst, failed loads that free the queue, and interrupts.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { loadModules } from "../../support/modules.ts";
import { installTestBridge, type TestCall } from "../../support/testBridge.ts";

const test = installTestBridge();
loadModules("/controllers/PodcastManager");

const { PodcastManager, newPodcastStatus, episodeId } = kivora.controllers;
const { MXAudioStates: states } = kivora.plugins;
type Episode = { podcast_id: string; url: string; status: kivora.controllers.PodcastStatus };

/**
 * Each episode gets a status object of its own, since the manager changes it in place and the
 * tests read the result from it.
 */
const episode = (name: string, percent = 0): Episode => ({
  podcast_id: name,
  url: `https://a.example/${name}.mp3`,
  status: { ...newPodcastStatus(), playback_percent: percent },
});

const loads = () => test.callsOf("NativeUtils", "initMediaWithURL");
const loadOf = (target: Episode): TestCall => {
  // The address may be that of the enclosure or of the downloaded file. For an episode loaded
  // twice this finds the first load.
  const found = loads().find((call) =>
    [target.url, target.status.download_url].includes(String(call.args[1])),
  );
  if (!found) {
    throw new Error(`${target.podcast_id} was never loaded`);
  }
  return found;
};
/** A report of the player made for the episode, as the native side sends it. */
function report(target: Episode, functionId: string, ...args: unknown[]): void {
  // The first argument of the load is the handle of its player. A report carries it as id, which
  // ties the report to that load and not to whichever episode is current.
  const load = loadOf(target);
  load.report(JSON.stringify({ id: load.args[0], functionId, args }));
}
/** The player actions sent, as [action, handle of the episode's load]. */
const playerActions = () =>
  test.calls
    .filter((call) => ["playMedia", "seekMedia", "destroyMedia"].includes(call.action))
    .map((call) => [call.action, ...call.args]);
const idOf = (target: Episode): unknown => loadOf(target).args[0];
const playback = (...list: Episode[]) => list.map((item) => item.status.playback_status);

const events: Array<[unknown, boolean]> = [];
const listener = (item: kivora.controllers.PodcastEpisode | null, newList: boolean) => {
  events.push([item?.podcast_id ?? null, newList]);
};

beforeEach(() => {
  useFakeClock();
  localStorage.clear();
  // The manager lives on between tests, so an episode left playing is stopped here, before the
  // calls are emptied and the listener is added; what the stop sends is then not counted in the
  // test.
  PodcastManager.stop();
  test.calls.length = 0;
  events.length = 0;
  PodcastManager.addStatusChangeListener(listener);
});

afterEach(() => {
  PodcastManager.removeStatusChangeListener(listener);
  vi.useRealTimers();
});

describe("play", () => {
  it("silences the live stream, then loads the enclosure on a player that is no live stream", () => {
    const order: string[] = [];
    vi.spyOn(Radio, "stopAndPreventPlay").mockImplementation(() => order.push("radio"));
    const a = episode("a");
    PodcastManager.play(a);
    order.push(`load ${String(loads()[0]?.args[1])}`);
    expect(order).toEqual(["radio", `load ${a.url}`]);
    expect(loads()[0].args.slice(1)).toEqual([a.url, null, false]);
    // The status says "playing" from the call of play on, although the load has not succeeded yet.
    expect(playback(a)).toEqual(["playing"]);
  });

  // The text "0" is a real seek to the start and must not be taken for a missing one, which would
  // resume at 40. Values outside 0 to 100 are brought to the nearer end.
  it.each<[string, number | string | undefined, number]>([
    ["no seek: the stored position", undefined, 40],
    ['the seek "0": the start', "0", 0],
    ["a range input's text", "55.5", 55.5],
    ["150: the end", 150, 100],
    ["-5: the start", -5, 0],
  ])("%s", (_case, seek, percent) => {
    const a = episode("a", 40);
    PodcastManager.play(a, seek);
    expect(a.status.playback_percent).toBe(percent);
    report(a, "success");
    // The player takes the position as a fraction, so 55.5 percent is sent as 0.555. The seek goes
    // out before the play, so playback begins at the position.
    expect(playerActions()).toEqual([
      ["seekMedia", idOf(a), percent / 100],
      ["playMedia", idOf(a)],
    ]);
  });

  // One place is kept for the waiting episode: C takes it from B, which is never loaded. A's load
  // is left to finish, and its success destroys its player without playing it and starts the load
  // of C.
  it("of A, then B and C while A loads: A's player is let go and only C plays", () => {
    const [a, b, c] = [episode("a"), episode("b"), episode("c")];
    PodcastManager.play(a);
    PodcastManager.play(b);
    PodcastManager.play(c);
    expect(loads()).toHaveLength(1);
    report(a, "success");
    expect(playback(a, b, c)).toEqual(["stopped", "stopped", "playing"]);
    report(c, "success");
    expect(loads().map((call) => call.args[1])).toEqual([a.url, c.url]);
    expect(playerActions()).toEqual([
      ["destroyMedia", idOf(a)],
      ["seekMedia", idOf(c), 0],
      ["playMedia", idOf(c)],
    ]);
  });

  // After the stop, A's success belongs to a load nobody waits for. Its player is let go, and the
  // report must not be taken for the success of B, which would send seek and play before B is
  // ready.
  it("stopped before the load succeeds: nothing plays; a play of another episode meanwhile waits for its own load", () => {
    const [a, b] = [episode("a"), episode("b")];
    PodcastManager.play(a);
    PodcastManager.stop();
    PodcastManager.play(b);
    report(a, "success");
    expect(playerActions()).toEqual([["destroyMedia", idOf(a)]]);
    expect(playback(a, b)).toEqual(["stopped", "playing"]);
    report(b, "success");
    expect(playerActions().slice(1)).toEqual([
      ["seekMedia", idOf(b), 0],
      ["playMedia", idOf(b)],
    ]);
  });

  // The stop frees the loading place, so B loads at once though A has not reported. That is why C
  // queues behind B instead of replacing it, and why two loads are recorded before B succeeds.
  it("stopped, then B and C: A's late success lets only A's player go; B's success hands over to C", () => {
    const [a, b, c] = [episode("a"), episode("b"), episode("c")];
    PodcastManager.play(a);
    PodcastManager.stop();
    PodcastManager.play(b);
    PodcastManager.play(c);
    report(a, "success");
    expect(playerActions()).toEqual([["destroyMedia", idOf(a)]]);
    expect(playback(a, b, c)).toEqual(["stopped", "playing", "stopped"]);
    expect(loads().map((call) => call.args[1])).toEqual([a.url, b.url]);
    report(b, "success");
    expect(playback(b, c)).toEqual(["stopped", "playing"]);
    report(c, "success");
    expect(playerActions().slice(1)).toEqual([
      ["destroyMedia", idOf(b)],
      ["seekMedia", idOf(c), 0],
      ["playMedia", idOf(c)],
    ]);
  });

  // Here A's load is already done, so its player is destroyed as soon as B is asked for, without
  // waiting for B to load.
  it("of another episode while one plays destroys the current player and stops its episode", () => {
    const [a, b] = [episode("a"), episode("b")];
    PodcastManager.play(a);
    report(a, "success");
    PodcastManager.play(b);
    expect(playback(a, b)).toEqual(["stopped", "playing"]);
    expect(playerActions().at(-1)).toEqual(["destroyMedia", idOf(a)]);
  });

  it("of an episode without URL stops the current one and starts nothing", () => {
    const a = episode("a");
    PodcastManager.play(a);
    report(a, "success");
    PodcastManager.play({ podcast_id: "none", status: newPodcastStatus() });
    expect(playback(a)).toEqual(["stopped"]);
    expect(loads()).toHaveLength(1);
  });

  // The choice follows the playback status and not the state of the load: the second call comes
  // before the load succeeds and stops the episode all the same, without a second load.
  it("toggles with playOrStop: a playing episode stops, a stopped one plays from its position", () => {
    const a = episode("a", 30);
    PodcastManager.playOrStop(a);
    expect(playback(a)).toEqual(["playing"]);
    PodcastManager.playOrStop(a);
    expect(playback(a)).toEqual(["stopped"]);
    expect(loads()).toHaveLength(1);
  });
});

describe("the player's reports", () => {
  it.each([
    [states.BUFFERING, "playing"],
    [states.PLAYING, "playing"],
    [states.PAUSED, "stopped"],
    [states.STOPPED, "stopped"],
    [states.ERROR, "unchanged"],
    [states.PREPARED, "unchanged"],
  ])("state %d: %s, with a status event", async (code, expected) => {
    const a = episode("a");
    PodcastManager.play(a);
    // A report that arrives before the success of the load has no effect, because the episode is
    // not yet adopted by its player.
    report(a, "audioStateChange", states.PAUSED);
    expect(playback(a)).toEqual(["playing"]);
    report(a, "success");
    // Set by hand so that BUFFERING and PLAYING have something to change; ERROR and PREPARED leave
    // it as it is. All six states still send the status event.
    a.status.playback_status = "stopped";
    report(a, "audioStateChange", code);
    expect(playback(a)).toEqual([expected === "unchanged" ? "stopped" : expected]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual([["a", false]]);
  });

  // The percent is current / total * 100 held within 0 and 100: 70 s of 60 s would be 116.7 and
  // becomes 100. A total of 0 gives 100 once there is progress. The first argument, 12 here, plays
  // no part in it.
  it.each([
    [30_000, 60_000, 50],
    [5_000, 0, 100],
    [0, 60_000, 0],
    [70_000, 60_000, 100],
  ])("progress %d ms of %d ms is %d %%", (current, total, percent) => {
    const a = episode("a");
    PodcastManager.play(a);
    report(a, "success");
    report(a, "audioProgress", 12, current, total);
    expect(a.status.playback_percent).toBe(percent);
  });

  // A's player is no longer the current one, yet its reports go on updating A: 10 s of 20 s is 50
  // percent. B stays at 0, so the target of a report is fixed by its load.
  it("reach only the episode their own load adopted", () => {
    const [a, b] = [episode("a"), episode("b")];
    PodcastManager.play(a);
    report(a, "success");
    PodcastManager.play(b);
    report(b, "success");
    report(a, "audioProgress", 0, 10_000, 20_000);
    expect([a.status.playback_percent, b.status.playback_percent]).toEqual([50, 0]);
    report(a, "audioStateChange", states.PLAYING);
    expect(playback(a, b)).toEqual(["playing", "playing"]);
  });

  it("save the position once per burst, for the next start", async () => {
    const writes = vi.spyOn(localStorage, "setItem");
    const a = episode("a");
    PodcastManager.play(a);
    report(a, "success");
    // The three reports fall into the same millisecond, so one write follows with the last
    // position, 4250 of 10000 ms, which is 42.5.
    for (const at of [1_000, 2_000, 4_250]) {
      report(a, "audioProgress", 0, at, 10_000);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(writes.mock.calls.filter(([key]) => key === "podcast.play_id")).toEqual([
      ["podcast.play_id", "a"],
    ]);
    expect(localStorage.getItem("podcast.play_percent")).toBe("42.5");
    expect(events).toEqual([["a", false]]);
    // The id alone is removed. The percent may stay, because a stored position is given to an
    // episode by its id.
    PodcastManager.clearPlayID();
    expect([localStorage.getItem("podcast.play_id"), localStorage.getItem("podcast.play_percent")]).toEqual([
      null,
      "42.5",
    ]);
  });
});

describe("a failed load", () => {
  // The error has to free the loading place just as a success does, or B would wait for ever. No
  // player of A was ready, so no destroyMedia is sent for it.
  it("before its player is ready: the episode stops, listeners hear of it and the queued episode starts", async () => {
    const [a, b] = [episode("a"), episode("b")];
    PodcastManager.play(a);
    PodcastManager.play(b);
    report(a, "audioError", 1);
    expect(playback(a, b)).toEqual(["stopped", "playing"]);
    report(b, "success");
    expect(playerActions()).toEqual([
      ["seekMedia", idOf(b), 0],
      ["playMedia", idOf(b)],
    ]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual([["a", false]]);
  });

  it("once playing (an enclosure that answers 404): the episode stops and a later play works", () => {
    const [a, b] = [episode("a"), episode("b")];
    PodcastManager.play(a);
    report(a, "success");
    report(a, "audioStateChange", states.BUFFERING);
    report(a, "audioError", 1);
    // The ERROR state that follows the error leaves the status alone, so the episode stays stopped
    // as audioError left it.
    report(a, "audioStateChange", states.ERROR);
    expect(playback(a)).toEqual(["stopped"]);
    PodcastManager.play(b);
    report(b, "success");
    expect(playback(a, b)).toEqual(["stopped", "playing"]);
    expect(playerActions().slice(-2)).toEqual([
      ["seekMedia", idOf(b), 0],
      ["playMedia", idOf(b)],
    ]);
  });
  // Playing the same episode again makes a second load with the same address, so the two differ by
  // their handle alone. The late error of the first must neither stop the second nor send an
  // event.
  it("of a player no longer current changes nothing: the episode played again stays playing", async () => {
    const a = episode("a");
    PodcastManager.play(a);
    report(a, "success");
    const first = loads()[0];
    PodcastManager.play(a);
    first.report(JSON.stringify({ id: first.args[0], functionId: "audioError", args: [1] }));
    expect(playback(a)).toEqual(["playing"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual([]);
  });
});

describe("interrupt", () => {
  // A streamed episode needs the network, so its player is destroyed; the argument is what
  // isOffline then returns.
  it("stops a streamed episode and records the offline flag", () => {
    const a = episode("a");
    PodcastManager.play(a);
    report(a, "success");
    PodcastManager.interrupt(true);
    expect([playback(a), PodcastManager.isOffline()]).toEqual([["stopped"], true]);
    expect(playerActions().at(-1)).toEqual(["destroyMedia", idOf(a)]);
  });

  it("lets a downloaded episode play on from its file; the next parse's record shares its status", async () => {
    const url = "https://a.example/d.mp3";
    // The id is made from the same guid, address, date and type as the item in the feed answer
    // below. If one of them differed, the parse would yield another episode and no status would be
    // shared.
    const id = episodeId("d", url, Date.UTC(2025, 5, 2, 6) / 1000, "audio/mpeg");
    const downloaded: Episode = {
      podcast_id: id,
      url,
      status: {
        ...newPodcastStatus(),
        download_status: "complete",
        download_url: "platform-files://persistent/d",
      },
    };
    /** The episode as it was loaded: its status is the record's once the feed is read again. */
    const asLoaded = { ...downloaded };
    PodcastManager.play(downloaded);
    expect(loads()[0].args[1]).toBe("platform-files://persistent/d");
    report(downloaded, "success");
    report(downloaded, "audioProgress", 0, 5_000, 20_000);
    // Applying settings starts a new feed request while the episode plays; neither this nor the
    // new list may stop it.
    PodcastManager.initialize({
      podcasts_settings: {
        podcasts_feeds: [{ podcasts_feed_url: "https://a.example/feed.xml", podcasts_feed_name: "F" }],
      },
    });
    expect(playback(downloaded)).toEqual(["playing"]);
    await vi.advanceTimersByTimeAsync(50);
    test.last("NativeUtils", "xhrSend").succeed({
      readyState: 4,
      status: 200,
      responseText: `<rss><channel><item><guid>d</guid><pubDate>Mon, 02 Jun 2025 06:00:00 GMT</pubDate><enclosure url="${url}" type="audio/mpeg"/></item></channel></rss>`,
    });
    await vi.advanceTimersByTimeAsync(5);
    const [record] = PodcastManager.getPodcastList();
    // The very same object, not an equal copy: this is what lets the player's later reports show
    // in the new list. The position so far, 5 s of 20 s, is kept as 25 percent.
    expect(record.status).toBe(downloaded.status);
    expect(record.status).toMatchObject({ playback_status: "playing", playback_percent: 25 });
    // Sent through asLoaded, whose status still holds the file address by which loadOf finds the
    // load. The report reaches the record from the new parse: 10 s of 20 s is 50 percent.
    report(asLoaded, "audioProgress", 0, 10_000, 20_000);
    expect(record.status.playback_percent).toBe(50);
  });
});
