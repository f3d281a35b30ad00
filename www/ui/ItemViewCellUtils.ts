["/KivoraVars", "/events/Touch", "/ui/ViewController", "/utils/Guards", "/utils/Utilities", "/utils/ImageLoader", "/utils/SharedLink", "/controllers/RouteHashes", "/controllers/Analytics", "/controllers/PageLinks", "/controllers/LoginManager", "/controllers/LastPlayedManager", "/controllers/AdManager", "/controllers/PodcastManager", "/controllers/OnAirContract", "/controllers/OnAirManager", "/controllers/StoreLink", "/views/feed/PhotoView", "/views/feed/AudioPlayerView", "/views/feed/ComposeView", "/views/feed/CardParts"];
// What a feed card does beyond drawing its entry: it wires every control of its card by `rel` (the
// links and attachments in its content, share, reply, like and dislike, the store badge, an episode's
// buttons) once, when it first comes on screen, and keeps an episode's state, a promo's visibility and
// the relative time up to date on request. Addresses from the feed open only when they are http(s); a
// station page gets the app's keys, and the listener's token only on the station's own https host.

namespace kivora.ui {
  "use strict";

  type Item = kivora.models.Item;

  const { isRecord } = kivora.utils;
  const { pictureAddress, PodcastManager, webAddress } = kivora.controllers;
  const { fieldText: text, firstElementOfClass: firstOfClass } = kivora.views.feed;

  /** The kinds of link inside a card's content that open something. */
  export type SublinkRel = "video" | "audio" | "image" | "link" | "external" | "twitter_user";

  /** A wired element and the listener it got. */
  export interface WiredElement {
    element: HTMLElement;
    listener: TouchHandler;
  }

  /** A card's private record of what it wired and what it looked up. */
  export interface ItemCellProperties {
    /** The one-time wiring is done. */
    updated: boolean;
    seekBar: HTMLElement | null;
    seekBarBuffer: HTMLElement | null;
    seekBarCurrent: HTMLElement | null;
    /** One entry per wired element of the card's content. */
    sublinks: WiredElement[];
    shareLink: WiredElement | null;
    replyLink: WiredElement | null;
    likeLink: WiredElement | null;
    dislikeLink: WiredElement | null;
    iTunesLink: WiredElement | null;
    podcastPlayStopLink: WiredElement | null;
    podcastPlayStopImage: HTMLImageElement | null;
    podcastDownloadLink: WiredElement | null;
    podcastDownloadImage: HTMLImageElement | null;
    durationElement: HTMLElement | null;
    likeCounter: HTMLElement | null;
    promoPixel: HTMLImageElement | null;
    /** The result of the last visibility check. */
    visibleInFeed: boolean;
    /** One listener per content-link kind, made on first need and shared by the card's elements of it. */
    sublinkListeners: Partial<Record<SublinkRel, TouchHandler>>;
  }

  /** A composer replying to `item`, for the feed of the screen whose model is `feed`, over `presenter`. */
  export function presentComposer(presenter: ViewController, feed: Record<string, unknown>, item: Item): void {
    kivora.controllers.analyticsFacade()?.trackViewForAll("ComposeView", null, "ComposeView=1");
    const compose = new kivora.views.feed.ComposeView();
    Object.assign(compose.model, {
      feedId: feed.id,
      replyId: item.id,
      replyTo: isRecord(item.user) ? text(item.user.title) : "",
      anonymous: feed.anonymous,
      placeholder: feed.placeholder,
    });
    presenter.presentViewController(compose, true);
  }

  /** What the behaviour needs of a card. */
  export interface ItemCell {
    readonly id: string;
    model: Item;
    state: ViewStateName;
    identifier: string;
    indexPath: IndexPath | null;
    rootViewController: kivora.controllers.RootOperations | null;
    parentViewController: ViewController | null;
    getViewElement(): HTMLElement;
  }

  /** A screen a card opens over the visible one: the photo page or the attachment player. */
  type ItemScreen = new (id: string, item: Item) => ViewController;

  const SEEK_BAR_ACTIVE_CLASS = "SeekBarActive";
  const SEEK_BAR_INACTIVE_CLASS = "SeekBarInactive";
  const PODCAST_LOCK_MS = 500;
  const STATION_PAGE_KEY = "kivora_header_type=iframe";
  const YOUTUBE_EMBED = "https://www.youtube.com/embed/";

  const ICONS = {
    play: "media/icons/play.png",
    pause: "media/icons/pause.png",
    downloadFailed: "media/icons/download_failed.png",
    downloadCancel: "media/icons/download_cancel.png",
    downloadDelete: "media/icons/delete.png",
    downloadStart: "media/icons/download_start.png",
  };

  /** Set: present and not empty text. */
  function isSet(value: unknown): boolean {
    return value !== undefined && value !== null && value !== "";
  }

  function mediaOf(item: Item): Record<string, unknown> {
    return isRecord(item.media) ? item.media : {};
  }

  function firstWithRel(root: Element, rel: string): HTMLElement | null {
    return root.querySelector<HTMLElement>(`[rel="${rel}"]`);
  }

  function imageIn(element: HTMLElement | null): HTMLImageElement | null {
    return element?.querySelector("img") ?? null;
  }

  function wire(element: HTMLElement | null, listener: TouchHandler): WiredElement | null {
    if (!element) {
      return null;
    }
    element.addTouchEventListener("touchend", listener);
    return { element, listener };
  }

  function unwire(wired: WiredElement | null): void {
    wired?.element.removeTouchEventListener("touchend", wired.listener);
  }

  /** The whole percent shown of a value, halves up, within 0 to 100. */
  function wholePercent(value: unknown): number {
    const percent = Number(value);
    return Number.isFinite(percent) ? Math.min(100, Math.max(0, Math.floor(percent + 0.5))) : 0;
  }

  function isDismissed(cell: ItemCell): boolean {
    return cell.state === ViewState.DISMISSED;
  }

  /** The visible screen, which presents what a card opens. */
  function visibleScreen(cell: ItemCell): ViewController | null {
    return cell.rootViewController?.getMainViewController().getVisibleViewController() ?? null;
  }

  /**
   * Presents a new `Screen` for the card's entry from the visible view, unless the visible view is that
   * screen already (its class and `screenId`).
   */
  function presentOnce(cell: ItemCell, Screen: ItemScreen, className: string, screenId: string, id: string): void {
    const visible = visibleScreen(cell);
    if (visible && !(visible.className === className && visible.id === screenId)) {
      visible.presentViewController(new Screen(id, cell.model), true);
    }
  }

  /** The address a card's "link" opens: the promo's own link, else the attachment's. */
  function pageAddress(item: Item): unknown {
    return item.source === "promo_ad" ? item.link : mediaOf(item).url;
  }

  function newRecord(): ItemCellProperties {
    return {
      updated: false,
      seekBar: null,
      seekBarBuffer: null,
      seekBarCurrent: null,
      sublinks: [],
      shareLink: null,
      replyLink: null,
      likeLink: null,
      dislikeLink: null,
      iTunesLink: null,
      podcastPlayStopLink: null,
      podcastPlayStopImage: null,
      podcastDownloadLink: null,
      podcastDownloadImage: null,
      durationElement: null,
      likeCounter: null,
      promoPixel: null,
      visibleInFeed: false,
      sublinkListeners: {},
    };
  }

  /** The handler of each content-link kind. */
  const SUBLINK_HANDLERS: Readonly<Record<SublinkRel, keyof typeof handlers>> = {
    video: "onSublinkVideo",
    audio: "onSublinkAudio",
    image: "onSublinkImage",
    link: "onSublinkPage",
    external: "onSublinkExternalPage",
    twitter_user: "onSublinkTwitter",
  };

  function isSublinkRel(rel: string | null): rel is SublinkRel {
    return rel !== null && Object.hasOwn(SUBLINK_HANDLERS, rel);
  }

  type Handler = (cell: ItemCell, properties: ItemCellProperties, event: Event) => void;

  /** The content-link and control handlers: what a tap on each of a card's controls does. */
  const handlers = {
    onSublinkVideo(cell: ItemCell): void {
      const media = mediaOf(cell.model);
      const youtubeID = text(media.youtube_id);
      const address =
        youtubeID === "" ? webAddress(media.url) : `${YOUTUBE_EMBED}${encodeURIComponent(youtubeID)}?autoplay=1&html5=1`;
      if (address) {
        ItemViewCellUtils.openInAppBrowser(address);
      }
    },

    /** SoundCloud opens its page; a listener's voice message, the attachment player. */
    onSublinkAudio(cell: ItemCell): void {
      const item = cell.model;
      if (item.source === "soundcloud") {
        const address = webAddress(item.link);
        if (address) {
          ItemViewCellUtils.openInAppBrowser(address);
        }
      } else if (item.source === "user_content" && webAddress(mediaOf(item).url)) {
        const id = text(item.id);
        presentOnce(cell, kivora.views.feed.AudioPlayerView, "AudioPlayerView", `AudioView_${id}`, id);
      }
    },

    onSublinkImage(cell: ItemCell): void {
      if (webAddress(mediaOf(cell.model).url)) {
        presentOnce(cell, kivora.views.feed.PhotoView, "PhotoView", `PhotoView_${cell.id}`, cell.id);
      }
    },

    /**
     * The attachment's page, or a promo's own link after its click report. A station page gets the app's
     * key and the listener's token; the analytics record keeps the address as the feed gave it.
     */
    onSublinkPage(cell: ItemCell): void {
      const item = cell.model;
      if (item.source === "promo_ad") {
        KivoraAdManager.trackAdClick(item);
      }
      const address = webAddress(pageAddress(item));
      if (!address) {
        return;
      }
      const opened = kivora.controllers.decorateStationLink(address, cell.rootViewController, STATION_PAGE_KEY);
      ItemViewCellUtils.openInAppBrowser(opened, address);
    },

    /** An address in the entry's text: the web view never follows the anchor itself. */
    onSublinkExternalPage(_cell: ItemCell, _properties: ItemCellProperties, event: Event): void {
      event.preventDefault();
      const element = event.currentTarget instanceof Element ? event.currentTarget : null;
      const address = webAddress(element?.getAttribute("data-link"));
      if (address) {
        ItemViewCellUtils.openInAppBrowser(address);
      }
    },

    /** A tweet's author handle: the author's profile. */
    onSublinkTwitter(cell: ItemCell): void {
      const item = cell.model;
      const address = item.source === "tw_post" && isRecord(item.user) ? webAddress(item.user.link) : null;
      if (address) {
        ItemViewCellUtils.openInAppBrowser(address);
      }
    },

    onShareLink(cell: ItemCell): void {
      kivora.views.feed.shareEntryLink(cell.rootViewController, cell.model.shareModel);
    },

    /** A composer addressed to the message's author, for the feed the card's screen shows. */
    onReplyLink(cell: ItemCell): void {
      const parent = cell.parentViewController;
      if (!parent) {
        return;
      }
      presentComposer(parent, isRecord(parent.model) ? parent.model : {}, cell.model);
    },

    onLikeLink(cell: ItemCell, properties: ItemCellProperties): void {
      ItemViewCellUtils.rateSong(cell, properties, true);
    },

    onDislikeLink(cell: ItemCell, properties: ItemCellProperties): void {
      ItemViewCellUtils.rateSong(cell, properties, false);
    },

    /** The store page opens a little after the tap, under a touch lock. */
    oniTunesLink(cell: ItemCell): void {
      const later = (delay: number, step: () => void) =>
        setTimeout(() => {
          if (!isDismissed(cell)) {
            step();
          }
        }, delay);
      kivora.controllers.openAfterBadgeTap(cell.rootViewController, later, () =>
        ItemViewCellUtils.openiTunesLink(cell),
      );
    },

    onPodcastPlayStopLink(cell: ItemCell): void {
      cell.rootViewController?.disableTouch(PODCAST_LOCK_MS);
      PodcastManager.trackPlayOrStop(null, kivora.tracking.page.PODCAST_SUFFIX_ITEM, cell.model);
      PodcastManager.playOrStop(cell.model);
    },

    onPodcastDownloadLink(cell: ItemCell): void {
      cell.rootViewController?.disableTouch(PODCAST_LOCK_MS);
      PodcastManager.trackDownloadToggle(null, kivora.tracking.page.PODCAST_SUFFIX_ITEM, cell.model);
      PodcastManager.downloadToggle(cell.model);
      PodcastManager.showFirstDownloadUse();
    },
  } satisfies Record<string, Handler>;

  /** The listener that runs `handler` for this card. */
  function listenerOf(cell: ItemCell, properties: ItemCellProperties, handler: Handler): TouchHandler {
    return (event: Event) => handler(cell, properties, event);
  }

  /** The remaining time of an episode: " 1h 5m", " 30m", "Less than 1m" or "0m"; seconds are dropped. */
  function formatPodcastDuration(seconds: number): string {
    if (!(seconds > 0)) {
      return "0m";
    }
    if (seconds < 60) {
      return "Less than 1m";
    }
    const hours = Math.floor(seconds / 3600);
    const minutes = Math.floor((seconds - hours * 3600) / 60);
    return `${hours !== 0 ? ` ${hours}h` : ""}${minutes !== 0 ? ` ${minutes}m` : ""}`;
  }

  /** The prepare step of each kind of entry, before its card is drawn. */
  const PREPARE: Readonly<Record<string, (cell: ItemCell) => void>> = {
    /** A host's message shows the station's staff logo. */
    user_content(cell) {
      cell.model.staff_logo = cell.rootViewController?.theme?.staff_comment_logo;
    },

    /** The larger artwork, the badge where it fits, and the card hidden while its song is on air. */
    last_played(cell) {
      const item = cell.model;
      const element = cell.getViewElement();
      element.setAttribute("data-timestamp", text(isSet(item.timestamp) ? item.timestamp : item.last_played));
      if (isSet(item.itunes_url) && isSet(item.itunes_img)) {
        item.picture = text(item.itunes_img).replace("/100x100bb.jpg", "/400x400bb.jpg");
        const fits = Utilities.canFitiTunesBadge() === true;
        item.itunes_controlbar = fits;
        item.itunes_title = !fits;
      } else {
        const picture = isSet(item.image) ? item.image : item.picture;
        if (isSet(picture)) {
          item.picture = text(picture).replace(/\/126s(?=\/|$)/, "/500");
        }
      }
      kivora.controllers.OnAirManager.checkIfDuplicateItem(element);
    },

    podcast(cell) {
      cell.model.picture = cell.model.image;
    },
  };

  /** The behaviour of a feed card, on the card and its private record. */
  export const ItemViewCellUtils = {
    SEEK_BAR_ACTIVE_CLASS,
    SEEK_BAR_INACTIVE_CLASS,
    ...handlers,

    /** A new, empty private record for a card. */
    initializeCell(): ItemCellProperties {
      return newRecord();
    },

    prepare(cell: ItemCell): void {
      const source = text(cell.model.source);
      if (Object.hasOwn(PREPARE, source)) {
        PREPARE[source](cell);
      }
    },

    // The one-time wiring, when the card first comes on screen: 1. the content links; 2. the seek bar;
    // 3. share; 4. reply, hidden without listener accounts; 5. like and dislike; 6. the store badge;
    // 7. the episode buttons; 8. the like counter, the duration and the promo pixel; 9. the song's
    // ratings; 10. the episode picture; 11. the episode state.
    update(cell: ItemCell, properties: ItemCellProperties): void {
      if (properties.updated) {
        return;
      }
      const root = cell.getViewElement();
      const listener = (handler: Handler): TouchHandler => listenerOf(cell, properties, handler);
      ItemViewCellUtils.updateSublinks(cell, properties);
      properties.seekBar = firstOfClass(root, "SeekBar");
      properties.seekBarBuffer = firstOfClass(root, "SeekBarBuffer");
      properties.seekBarCurrent = firstOfClass(root, "SeekBarCurrent");
      properties.shareLink = wire(firstWithRel(root, "share"), listener(handlers.onShareLink));
      const reply = firstWithRel(root, "reply");
      if (kivora.controllers.LoginManager.isEnabled()) {
        properties.replyLink = wire(reply, listener(handlers.onReplyLink));
      } else {
        reply?.style.setProperty("display", "none");
      }
      properties.likeLink = wire(firstWithRel(root, "like"), listener(handlers.onLikeLink));
      properties.dislikeLink = wire(firstWithRel(root, "dislike"), listener(handlers.onDislikeLink));
      properties.iTunesLink = wire(firstWithRel(root, "iTunes"), listener(handlers.oniTunesLink));
      const playStop = firstWithRel(root, "podcastplaystop");
      const download = firstWithRel(root, "podcastdownload");
      properties.podcastPlayStopImage = imageIn(playStop);
      properties.podcastDownloadImage = imageIn(download);
      properties.podcastPlayStopLink = wire(playStop, listener(handlers.onPodcastPlayStopLink));
      properties.podcastDownloadLink = wire(download, listener(handlers.onPodcastDownloadLink));
      properties.likeCounter = root.querySelector<HTMLElement>("[data-count]");
      properties.durationElement = root.querySelector<HTMLElement>(".ControlBar > span.Duration");
      properties.promoPixel = root.querySelector<HTMLImageElement>(".PromoAdPixel figure img");
      KivoraLastPlayedMgr.applyModel(
        cell.model,
        properties.likeLink?.element,
        properties.dislikeLink?.element,
        properties.likeCounter,
      );
      KivoraImageLoader.load(pictureAddress(cell.model.picture), text(cell.model.image_group_id), firstOfClass(root, "PodcastBackdrop"));
      ItemViewCellUtils.updatePodcastStatus(cell, properties);
      properties.updated = true;
    },

    /** Takes off every listener the card added, then forgets the episode images. */
    dispose(properties: ItemCellProperties): void {
      ItemViewCellUtils.removeAllTouchListeners(properties);
      properties.podcastPlayStopImage = null;
      properties.podcastDownloadImage = null;
    },

    setIndexPath(cell: ItemCell, indexPath: IndexPath): void {
      cell.indexPath = indexPath;
    },

    setSeekBarActive(seekBar: HTMLElement | null, active: boolean): void {
      const [from, to] = active
        ? [SEEK_BAR_INACTIVE_CLASS, SEEK_BAR_ACTIVE_CLASS]
        : [SEEK_BAR_ACTIVE_CLASS, SEEK_BAR_INACTIVE_CLASS];
      if (seekBar?.classList.contains(from)) {
        seekBar.classList.replace(from, to);
      }
    },

    setSeekBarPercent(bar: HTMLElement | null, percent: unknown): void {
      bar?.style.setProperty("width", `${wholePercent(percent)}%`);
    },

    /**
     * The content element itself and its figures, "Link" elements and anchors, each when its `rel` names
     * a kind of link that opens something; an external anchor keeps its address only in `data-link`.
     */
    updateSublinks(cell: ItemCell, properties: ItemCellProperties): void {
      const content = firstOfClass(cell.getViewElement(), "Content");
      if (!content || properties.sublinks.length > 0) {
        return;
      }
      const candidates = [content, ...content.querySelectorAll<HTMLElement>("figure, .Link, a")];
      for (const element of candidates) {
        const rel = element.getAttribute("rel");
        if (!isSublinkRel(rel)) {
          continue;
        }
        if (rel === "external") {
          element.setAttribute("data-link", element.getAttribute("href") ?? "");
          // An anchor without an address is never followed.
          element.removeAttribute("href");
        }
        const listener = ItemViewCellUtils.getSublinkListener(cell, properties, rel);
        element.addTouchEventListener("touchend", listener);
        properties.sublinks.push({ element, listener });
      }
    },

    getSublinkListener(cell: ItemCell, properties: ItemCellProperties, sublinkRel: SublinkRel): TouchHandler {
      const kept = properties.sublinkListeners[sublinkRel];
      if (kept) {
        return kept;
      }
      const made = listenerOf(cell, properties, handlers[SUBLINK_HANDLERS[sublinkRel]]);
      properties.sublinkListeners[sublinkRel] = made;
      return made;
    },

    /**
     * Like and dislike stop answering at once, whatever the rating's answer; after a success the ratings
     * disable them on every card of the song, and these two links are taken off again.
     */
    rateSong(cell: ItemCell, properties: ItemCellProperties, likeFlag: boolean): void {
      const rated = { like: properties.likeLink, dislike: properties.dislikeLink };
      ItemViewCellUtils.removeLikeAndDislikeTouchListeners(properties);
      KivoraLastPlayedMgr.rateSong(cell.model.song_id, likeFlag, () => {
        unwire(rated.like);
        unwire(rated.dislike);
      });
    },

    /** The store page with "app=itunes", in the system browser. */
    openiTunesLink(cell: ItemCell): void {
      kivora.controllers.openStoreLink(cell.model.itunes_url);
    },

    /** Opens `url` in the in-app browser; the analytics record holds `recorded`, the address before the app's keys. */
    openInAppBrowser(url: string, recorded: string = url): void {
      kivora.controllers.openInAppBrowserPage(url, recorded);
    },

    removeAllTouchListeners(properties: ItemCellProperties): void {
      for (const wired of properties.sublinks) {
        try {
          unwire(wired);
        } catch {
          // An element the page has replaced may refuse; the others still lose theirs.
        }
      }
      for (const wired of [
        properties.shareLink,
        properties.replyLink,
        properties.iTunesLink,
        properties.podcastPlayStopLink,
        properties.podcastDownloadLink,
      ]) {
        unwire(wired);
      }
      ItemViewCellUtils.removeLikeAndDislikeTouchListeners(properties);
    },

    removeLikeAndDislikeTouchListeners(properties: ItemCellProperties): void {
      unwire(properties.likeLink);
      unwire(properties.dislikeLink);
    },

    /** The relative time against `now`, in the card's first "Timestamp" element. */
    refreshTime(cell: ItemCell, now: kivora.modelutils.ItemTime): void {
      const stamp = firstOfClass(cell.getViewElement(), "Timestamp");
      if (!stamp) {
        return;
      }
      cell.model.setupDate(now);
      stamp.textContent = cell.model.date?.when ?? "";
    },

    /** Whether the card lies in the band from `yTop` to `yBottom` of the feed's content; a promo reports it. */
    checkFeedVisibility(cell: ItemCell, properties: ItemCellProperties, yTop: number, yBottom: number): boolean {
      const element = cell.getViewElement();
      const top = element.offsetTop;
      const visible = !(top > yBottom || top + element.offsetHeight < yTop);
      properties.visibleInFeed = visible;
      if (properties.promoPixel) {
        KivoraAdManager.showPixel(cell.model, properties.promoPixel, visible);
      }
      return visible;
    },

    // An episode's state: 1. the percents; 2. the seek bar's look; 3. its two bars; 4. the time left;
    // 5. the play or pause icon; 6. the download icon. Cards without an episode lack these elements.
    updatePodcastStatus(cell: ItemCell, properties: ItemCellProperties): void {
      const item = cell.model;
      const played = kivora.utils.clampPercent(PodcastManager.getPlaybackPercent(item));
      const downloaded = kivora.utils.clampPercent(PodcastManager.getDownloadPercent(item));
      ItemViewCellUtils.setSeekBarActive(properties.seekBar, played > 0 || downloaded > 0);
      ItemViewCellUtils.setSeekBarPercent(properties.seekBarBuffer, downloaded);
      ItemViewCellUtils.setSeekBarPercent(properties.seekBarCurrent, played);
      if (properties.durationElement) {
        const duration = Number(item.duration) || 0;
        const left = duration - Math.floor((duration * played) / 100);
        properties.durationElement.textContent = formatPodcastDuration(left) + (played > 0 ? " Left" : "");
      }
      properties.podcastPlayStopImage?.setAttribute(
        "src",
        PodcastManager.isPodcastPlaying(item) ? ICONS.pause : ICONS.play,
      );
      properties.podcastDownloadImage?.setAttribute("src", downloadIcon(item));
    },

    formatPodcastDuration,
  };

  function downloadIcon(item: Item): string {
    if (PodcastManager.isDownloadRetry(item)) {
      return ICONS.downloadFailed;
    }
    if (PodcastManager.isDownloadProgress(item)) {
      return ICONS.downloadCancel;
    }
    return PodcastManager.isDownloadComplete(item) ? ICONS.downloadDelete : ICONS.downloadStart;
  }
}
