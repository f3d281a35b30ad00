/*
 * Checks how the podcast operations turn routes, bar touches and episode touches into screens: a
 * new list, a reused one, its Downloads tab or the detail of an episode. root() builds them over a
 * main screen and a host whose on-air answer the tests set. The manager's answers are spied, so no
 * feed is read. The Downloads request is a flag that one step sets and the opening of the list
 * uses up. Templates arrive only when answerTemplates is called, which is why that call follows
 * the steps whose screens have to be complete.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import {
  answerTemplates,
  cleanUpScreens,
  constructions,
  fakeTemplateFiles,
  onScreen,
  Screen,
  servicesWithMain,
  showContent,
} from "./rootFixture.ts";

const { PodcastManager, Connectivity, PodcastOperations } = kivora.controllers;
const { feed } = kivora.views;

/** The podcast operations over a root with its main screen, whose schedule has no show on air. */
function root() {
  const { main, services } = servicesWithMain({ settings: { url: "www.station.example" } });
  // Made anew for each root, so an answer set with mockReturnValue in one test does not carry over
  // to the next.
  const host = { isShowOnAir: vi.fn(() => false) };
  return { main, host, podcasts: new PodcastOperations(host, services) };
}

beforeEach(() => {
  useFakeClock();
  fakeTemplateFiles();
  // The address of the page outlives a test, and the podcasts route changes it.
  location.hash = "";
  vi.stubGlobal("KivoraAnalytics", { trackViewForAll: vi.fn(), trackEventForAll: vi.fn() });
});

afterEach(cleanUpScreens);

describe("the podcast screens", () => {
  let downloadsAsked: boolean;
  let detection: boolean;

  beforeEach(() => {
    downloadsAsked = false;
    detection = false;
    // The spies read the two variables at call time, so a test can change them after this set-up.
    // Clearing sets the flag back as the real request would be used up, which lets the tests see
    // whether it was consumed.
    vi.spyOn(PodcastManager, "isRequireShowDownloads").mockImplementation(() => downloadsAsked);
    vi.spyOn(PodcastManager, "clearRequireFlags").mockImplementation(() => {
      downloadsAsked = false;
    });
    vi.spyOn(PodcastManager, "isOnAirDetectionEnabled").mockImplementation(() => detection);
    vi.spyOn(PodcastManager, "getFeedSettings").mockReturnValue({ feeds: ["f"] });
  });

  it("the podcasts route reads the Downloads request once; a reused list does not get it", () => {
    const track = vi.spyOn(PodcastManager, "trackPodcastEvent");
    const made = constructions(feed, "PodcastListView");
    const r = root();
    downloadsAsked = true;
    location.hash = "#/podcasts";
    r.podcasts.showPodcast();
    answerTemplates();
    const list = r.main.getCurrentViewController();
    downloadsAsked = true;
    r.podcasts.showPodcast();
    answerTemplates();
    // The second call finds the list on screen and keeps it: one construction in all, made with
    // the Downloads request set. The request of the second call is cleared as well, or it would
    // wait for some later list. The opening is tracked both times.
    expect([location.hash, r.main.getCurrentViewController(), downloadsAsked]).toEqual(["#/", list, false]);
    expect(made).toEqual([[true, { feeds: ["f"] }]]);
    expect(track.mock.calls).toEqual([
      [null, "_action", "podcasts"],
      [null, "_action", "podcasts"],
    ]);
  });

  // With detection off the mode is not set at all, which differs from setting it to false. With
  // detection on the list gets the host's answer, and the schedule column merely decides whether
  // that answer is true.
  it.each<[string, boolean, Record<string, unknown> | null, boolean[]]>([
    ["detection off", false, { start: 0 }, []],
    ["a show on air", true, { start: 0, end: 1 }, [true]],
    ["no show on air", true, null, [false]],
  ])("the list's on-air mode: %s", (_case, on, schedule, modes) => {
    detection = on;
    const mode = vi.spyOn(feed.PodcastListView.prototype, "setOnAirMode");
    const r = root();
    r.host.isShowOnAir.mockReturnValue(schedule !== null);
    r.podcasts.showPodcast();
    expect(mode.mock.calls.map(([onAir]) => onAir)).toEqual(modes);
  });

  it("a bar touch over the list's detail: touch locked, the detail closed and the Downloads tab shown", () => {
    const downloads = vi.spyOn(feed.PodcastListView.prototype, "showDownloads");
    const r = root();
    const lock = vi.spyOn(Utilities, "disableTouch");
    const list = new feed.PodcastListView();
    showContent(r.main, list);
    list.showDetailViewController(new Screen("PodcastSwipeView"), true);
    answerTemplates();
    downloadsAsked = true;
    r.podcasts.onPodcastBarTouch();
    answerTemplates();
    // The existing list is told to show its downloads, so the request flag is cleared instead of
    // being left for the next list that is built.
    expect([lock.mock.calls, onScreen(r.main), downloads.mock.calls.length, downloadsAsked]).toEqual([
      [[500]],
      ["PodcastListView"],
      1,
      false,
    ]);
    // The list visible: nothing to close.
    const dismiss = vi.spyOn(list, "dismissViewController");
    r.podcasts.showPodcastDownloads();
    expect([dismiss.mock.calls.length, downloads.mock.calls.length]).toEqual([0, 2]);
  });

  it("a bar touch with no list: the Downloads request, then the podcasts row opens the list on that tab", () => {
    const request = vi.spyOn(PodcastManager, "setRequireShowDownloads").mockImplementation(() => {
      downloadsAsked = true;
    });
    const made = constructions(feed, "PodcastListView");
    const r = root();
    showContent(r.main, new Screen("Home"));
    r.podcasts.onPodcastBarTouch();
    // The menu of the fixture records the address but does not run the route, so the test calls
    // showPodcast itself to play that part.
    expect([request.mock.calls.length, r.main.menu.urls]).toEqual([1, ["#/podcasts"]]);
    r.podcasts.showPodcast();
    expect(made).toEqual([[true, { feeds: ["f"] }]]);
  });

  describe("episode details", () => {
    // Offline the episode is looked up by its podcast_id among the downloads; online its
    // feed_index, 2, is taken as the place in the podcast list.
    const episode = { podcast_id: "p1a", feed_index: 2, title: "Ep" };
    /** An episode record of the manager's lists; only its id matters here. */
    const record = (podcast_id: string): kivora.controllers.PodcastItem => ({
      podcast_id,
      url: "https://feeds.example/ep.mp3",
      timestamp: 0,
      source: "podcast",
      length: 0,
      title: "",
      description: "",
      image: null,
      order: 0,
      duration: 0,
      feed: "",
      feed_index: 0,
      status: kivora.controllers.newPodcastStatus(),
    });
    const unnamed = (): kivora.controllers.PodcastItem[] => [record(""), record(""), record("")];

    // In the first row p1a stands at 0 and at 2, and the last match, 2, is used. A null index
    // means that no detail opens: offline because the episode is not among the completed
    // downloads, or because the screen shown is neither the list nor the feed view.
    it.each<[string, boolean, string, kivora.controllers.PodcastItem[], number | null]>([
      [
        "offline: the last completed download of the episode",
        true,
        "PodcastListView",
        [record("p1a"), record("p2b"), record("p1a")],
        2,
      ],
      ["offline: not fully downloaded", true, "PodcastListView", [record("p2b")], null],
      ["online: its place in the podcast list", false, "FeedView", unnamed(), 2],
      ["over another screen", false, "Screen", unnamed(), null],
    ])("%s", (_case, offline, hostClass, entries, index) => {
      vi.spyOn(Connectivity, "isOfflineMode").mockReturnValue(offline);
      // Both lists return the same entries, so the recorded calls are what tells which one was
      // asked: the downloads when offline, and not at all when online.
      const completed = vi.spyOn(PodcastManager, "getPodcastDownloads").mockReturnValue(entries);
      vi.spyOn(PodcastManager, "getPodcastList").mockReturnValue(entries);
      const made = constructions(feed, "PodcastSwipeView");
      const r = root();
      const host =
        hostClass === "PodcastListView"
          ? new feed.PodcastListView()
          : hostClass === "FeedView"
            ? new feed.FeedView("main")
            : new Screen("Home");
      showContent(r.main, host);
      const detail = vi.spyOn(host, "showDetailViewController");
      const lock = vi.spyOn(Utilities, "disableTouch");
      r.podcasts.onPodcastDetails(episode);
      // Touch is locked at once for 1000 ms, whether or not a detail follows; the detail itself is
      // built a millisecond later.
      expect([lock.mock.calls, made.length]).toEqual([[[1000]], 0]);
      vi.advanceTimersByTime(1);
      if (index === null) {
        expect([made, detail.mock.calls]).toEqual([[], []]);
        return;
      }
      // The two dates are equal because the fake clock has not moved since the detail was built.
      expect(made).toEqual([[entries, index, { is_offline: offline, now: new Date() }]]);
      expect(detail.mock.calls[0][1]).toBe(false);
      expect(completed.mock.calls).toEqual(offline ? [[true]] : []);
    });
  });
});
