["/controllers/RootServices", "/controllers/ScreenLookups", "/controllers/RouteHashes", "/KivoraVars", "/utils/Guards", "/controllers/Connectivity", "/controllers/PodcastManager", "/models/Item", "/views/feed/PodcastListView", "/views/feed/PodcastSwipeView"];
// The root controller's entry points into the podcast screens: the list, its Downloads tab and the
// episode details the mini player opens.

namespace kivora.controllers {
  "use strict";

  /** The visible screens over which podcast details open. */
  const PODCAST_DETAIL_HOSTS: readonly string[] = ["PodcastListView", "FeedView"];

  const { isRecord } = kivora.utils;

  /** A position in a list: a whole number, not negative. */
  function isPosition(value: unknown): value is number {
    return typeof value === "number" && Number.isInteger(value) && value >= 0;
  }

  /** What the podcast screens read of the root beside its services. */
  export interface PodcastOperationsHost {
    /** A show of the on-air schedule is on air now. */
    isShowOnAir(): boolean;
  }

  export class PodcastOperations {
    constructor(
      private readonly host: PodcastOperationsHost,
      private readonly services: RootServices,
    ) {
      kivora.utils.bindOperations(this);
    }

    // 1. Reset the hash. 2. Track. 3. Read the request to open the Downloads tab, then clear the requests.
    // 4. The stacked list, else a new one on the requested tab. 5. Its on-air mode, under on-air
    // detection. 6. The list becomes the content screen.
    showPodcast(_routeData?: RouteData): void {
      location.hash = RouteHash.HOME;
      PodcastManager.trackPodcastEvent(null, kivora.tracking.page.PODCAST_SUFFIX_ACTION, "podcasts");
      const showDownloads = PodcastManager.isRequireShowDownloads();
      PodcastManager.clearRequireFlags();
      const main = this.services.getMainViewController();
      const list =
        stackedOf(main, kivora.views.feed.PodcastListView) ??
        new kivora.views.feed.PodcastListView(showDownloads, PodcastManager.getFeedSettings());
      if (PodcastManager.isOnAirDetectionEnabled()) {
        list.setOnAirMode(this.host.isShowOnAir());
      }
      main.setContentViewController(list);
    }

    /** The podcast download bar was touched. */
    onPodcastBarTouch(): void {
      Utilities.disableTouch(500);
      this.showPodcastDownloads();
    }

    /**
     * The podcast list on its Downloads tab: switched there when it is stacked, else opened through its
     * row. Also run when a download notice brought the app back.
     */
    showPodcastDownloads(): void {
      const main = this.services.getMainViewController();
      const list = stackedOf(main, kivora.views.feed.PodcastListView);
      if (!list) {
        PodcastManager.setRequireShowDownloads();
        main.navigateToPageUsingURL(RouteHash.PODCASTS);
        return;
      }
      PodcastManager.clearRequireFlags();
      if (list !== main.getVisibleViewController()) {
        list.dismissViewController();
      }
      list.showDownloads();
    }

    /** The mini player's artwork or title: the episode's details once the touch has been handled. */
    onPodcastDetails(podcastItem: unknown): void {
      Utilities.disableTouch(1000);
      setTimeout(() => this.showPodcastDetails(podcastItem), 1);
    }

    // 1. Only over the podcast list or a feed. 2. The pager's model. 3. The display item. 4. Offline the
    // completed downloads, where the episode is looked for from the end; online the podcast list, at the
    // episode's own position. 5. The pager, as a detail without animation, when the position is known.
    showPodcastDetails(podcastItem: unknown): void {
      const host = this.services.getMainViewController().getVisibleViewController();
      if (!host?.getViewElement() || !PODCAST_DETAIL_HOSTS.includes(host.className) || !isRecord(podcastItem)) {
        return;
      }
      const offline = Connectivity.isOfflineMode();
      const listModel = { is_offline: offline, now: new Date() };
      const item = new kivora.models.Item(podcastItem, listModel.now);
      let index: number | null = null;
      let episodes: unknown[];
      if (offline) {
        episodes = PodcastManager.getPodcastDownloads(true);
        const episodeID = podcastItem.podcast_id;
        for (let at = episodes.length - 1; at >= 0 && episodeID !== undefined && episodeID !== null; at--) {
          const entry = episodes[at];
          if (isRecord(entry) && entry.podcast_id === episodeID) {
            index = at;
            break;
          }
        }
      } else {
        episodes = PodcastManager.getPodcastList();
        index = isPosition(item.feed_index) ? item.feed_index : null;
      }
      if (index !== null) {
        host.showDetailViewController(new kivora.views.feed.PodcastSwipeView(episodes, index, listModel), false);
      }
    }
  }
}
