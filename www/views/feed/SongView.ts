["/KivoraVars", "/events/Touch", "/ui/ViewController", "/ui/BarButtonItem", "/ui/ActivityIndicatorView", "/ui/ItemCard", "/utils/Guards", "/utils/ImageLoader", "/utils/Sanitize", "/models/Item", "/controllers/Analytics", "/controllers/APICallbackTable", "/controllers/LastPlayedManager", "/controllers/OnAirContract", "/controllers/StationMarkup", "/controllers/StoreLink", "/views/feed/CardParts", "/views/feed/SongDetails"];
// The song page: one played song's card, the artist's biography and upcoming shows from the station, the
// song's videos when the video service has a key, the attribution badge, and Like, Dislike and Share in
// the tool bar.

namespace kivora.views.feed {
  "use strict";

  const { isRecord } = kivora.utils;
  const { APICallbackTable } = kivora.controllers;
  const text = fieldText;
  const name = stationName;
  const firstOfClass = firstElementOfClass;

  const LOG = "[SongView]";

  type SongRecord = Readonly<Record<string, unknown>>;

  /**
   * The song's description as markup: an Item's is its own escaped text with links; any other record's
   * comes from outside as it is, so it is sanitised.
   */
  function descriptionMarkup(song: SongRecord): string {
    if (song instanceof kivora.models.Item) {
      return typeof song.description === "string" ? song.description : "";
    }
    return kivora.utils.sanitizeHTML(song.description);
  }

  /** What the page template shows of the song; the names are text, the description the item's safe markup. */
  type SongFields = {
    now: boolean;
    itunes: boolean;
    artist_name: string;
    song_name: string;
    description: string;
    videos: boolean;
    lastfm: boolean;
  };

  /** A list of the page (the shows, the videos): a tap on its n-th block opens the n-th address. */
  class SongList extends kivora.ui.ViewController {
    private blocks: HTMLElement[] = [];

    constructor(
      id: string,
      template: string,
      model: object,
      private readonly addresses: readonly string[],
    ) {
      super(id, template, model, "div", "events");
    }

    override render_template(): void {
      super.render_template();
      kivora.ui.showCardPictures(this.view.el);
    }

    override render(): void {
      this.blocks = Array.from(this.view.el.getElementsByClassName("Item")).filter(
        (block): block is HTMLElement => block instanceof HTMLElement,
      );
      for (const block of this.blocks) {
        block.addTouchEventListener("touchend", this.onBlock);
      }
    }

    override dispose(): void {
      for (const block of this.blocks) {
        block.removeTouchEventListener("touchend", this.onBlock);
      }
      this.blocks = [];
      super.dispose();
    }

    onBlock(event: Event): void {
      const block = event.currentTarget;
      const at = block instanceof HTMLElement ? this.blocks.indexOf(block) : -1;
      const address = this.addresses[at];
      if (address !== undefined) {
        window.open(address, "_blank", "location=no");
      }
    }
  }

  export class SongView extends kivora.ui.ViewController {
    declare model: SongRecord;
    /** The attribution badge is shown. */
    lastfm = false;
    private iTunesBadge: HTMLElement | null = null;
    private attributionBadge: HTMLElement | null = null;
    private shows: SongList | null = null;
    private videos: SongList | null = null;
    /** Like and Dislike of the tool bar on show, while song rating is on. */
    private ratingButtons: kivora.ui.BarButtonItem[] = [];

    /** The page is the same in the detail pager and over a content screen: both flags leave it as it is. */
    constructor(songModel?: SongRecord | null, _showBrandingBar?: boolean, _inSwipeView?: boolean) {
      super(`SongView_${text(songModel?.song_id)}`, "/html/feed/SongView", songModel ?? {}, "article", "Content Stack");
    }

    private config(): Readonly<Partial<kivora.models.ConfigRecord>> {
      return this.rootViewController?.model.config ?? {};
    }

    /** The video service's key; the search is sent only with one. */
    private videoSearchKey(): string {
      return text(this.config().youtube_apikey);
    }

    override prepare(): void {
      this.lastfm = showsAttribution(this.rootViewController?.model.settings);
    }

    /** The page against the song's fields, then the card's backdrop, which is set from code. */
    override render_template(): void {
      const song = this.model;
      const fields: SongFields = {
        now: Boolean(song.now),
        itunes: text(song.itunes_img) !== "" && text(song.itunes_url) !== "",
        artist_name: name(song.artist_name),
        song_name: name(song.song_name),
        description: descriptionMarkup(song),
        videos: this.videoSearchKey() !== "",
        lastfm: this.lastfm,
      };
      this.model = fields;
      try {
        super.render_template();
      } finally {
        this.model = song;
      }
      const backdrop = firstOfClass(this.view.el, "Backdrop");
      if (backdrop) {
        // The song's picture laid over the page's own, which shows where the picture cannot.
        const layers = [kivora.controllers.pictureAddress(song.picture), backdrop.getAttribute("data-fallback")];
        backdrop.style.backgroundImage = layers
          .flatMap((layer) => (layer ? [kivora.utils.cssUrl(layer)] : []))
          .join(", ");
      }
    }

    /**
     * The first rendering: 1. the song registered with the ratings; 2. the badges hooked; 3. the loading
     * indicator in the shows block; 4. the song details asked for; 5. the video search sent, with a key;
     * 6. the branding bar and the tool bar shown.
     */
    override render(): void {
      const root = this.rootViewController;
      KivoraLastPlayedMgr.applyModel(this.model);
      const page = this.view.el;
      this.iTunesBadge = elementWithAttribute(page, "rel", "iTunes");
      this.attributionBadge = elementWithAttribute(page, "rel", "lastfm");
      this.iTunesBadge?.addTouchEventListener("touchend", this.onITunes);
      this.attributionBadge?.addTouchEventListener("touchend", this.onAttribution);
      const indicator = new kivora.ui.ActivityIndicatorView("SongViewLoader", kivora.ui.ActivityIndicatorViewStyleGray);
      firstOfClass(page, "EventContainer")?.appendChild(indicator.getViewElement());
      root?.model.music?.songDetails(text(this.model.song_id), APICallbackTable.createCallback(this, this.onSongDetails));
      this.searchVideos();
      const main = root?.getMainViewController();
      main?.setHiddenBrandingBar(false);
      main?.setHiddenToolBar(false);
    }

    /** The search goes out only with a key, and only then has the page a place for its answer. */
    private searchVideos(): void {
      const key = this.videoSearchKey();
      if (key === "") {
        return;
      }
      const address = videoSearchAddress(
        text(this.config().youtube_api_url),
        key,
        text(this.model.artist_name),
        text(this.model.song_name),
      );
      fetch.file(address, APICallbackTable.createCallback(this, this.onVideos));
    }

    /** Each time the page comes into view: its page view, then its tool bar. */
    override update(): void {
      const artist = text(this.model.artist_name);
      const song = text(this.model.song_name);
      const analytics = kivora.controllers.analyticsFacade();
      analytics?.trackView(`ActivityStreamView/DetailView/SongView/${artist}-${song}`);
      analytics?.trackViewForKrux(
        "ActivityStreamView_DetailView_SongView",
        `SongView_artist=${artist},SongView_title=${song}`,
      );
      const { BarButtonItem } = kivora.ui;
      this.ratingButtons = [];
      if (this.rootViewController?.isSongRatingEnabled() === true) {
        this.ratingButtons = [
          new BarButtonItem(kivora.ui.BarButtonItemLike, "Like", this.onLike),
          new BarButtonItem(kivora.ui.BarButtonItemDislike, "Dislike", this.onDislike),
        ];
        if (KivoraLastPlayedMgr.isRated(this.model.song_id)) {
          this.disableRating();
        }
      }
      this.setToolbarItems([...this.ratingButtons, new BarButtonItem(kivora.ui.BarButtonItemShare, "Share", this.onShare)]);
    }

    /** The song details: the biography in place of the description, and the shows in place of the indicator. */
    onSongDetails(answer: unknown): void {
      const block = firstOfClass(this.view.el, "EventContainer");
      const details = isRecord(answer) ? answer.data : null;
      if (!isRecord(details) || !block) {
        return;
      }
      const root = this.rootViewController;
      const description = firstOfClass(this.view.el, "Description");
      if (description) {
        kivora.controllers.showStationMarkup(description, details.artist_bio);
      }
      const shows = songShows(
        details,
        name(root?.getStationLocation()),
        `${root?.getApplicationDomainURL() ?? ""}/events/`,
      );
      this.shows?.dispose();
      this.shows = new SongList("SongViewEvents", "/html/feed/SongViewEvents", shows, shows.events.map((event) => event.address));
      block.replaceChildren(this.shows.getViewElement());
      this.shows.load();
    }

    /** The search answer's videos in the page's video block; a failed, empty or unreadable answer shows nothing. */
    onVideos(request: XMLHttpRequest | string): void {
      const answer = typeof request === "string" ? request : request.responseText;
      const block = firstOfClass(this.view.el, "VideoContainer");
      if (!answer || !block) {
        return;
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(answer);
      } catch {
        console.log(`${LOG} The video search answer is no JSON (${answer.length} characters)`);
        return;
      }
      const videos = songVideos(parsed, text(this.config().youtube_watch_url));
      this.videos?.dispose();
      this.videos = new SongList("SongViewVideos", "/html/feed/SongViewVideos", videos, videos.items.map((video) => video.address));
      block.replaceChildren(this.videos.getViewElement());
      this.videos.load();
    }

    onLike(): void {
      this.rate(true);
    }

    onDislike(): void {
      this.rate(false);
    }

    /** The ratings send one rating per song and call back only after it succeeded. */
    private rate(liked: boolean): void {
      KivoraLastPlayedMgr.rateSong(this.model.song_id, liked, APICallbackTable.createCallback(this, this.disableRating));
    }

    private disableRating(): void {
      for (const button of this.ratingButtons) {
        button.setDisabled();
      }
    }

    /** The song's share link with the station's address and id, in the share sheet. */
    onShare(): void {
      shareEntryLink(this.rootViewController, this.model.shareModel);
    }

    /** Runs `open` a moment after a badge's tap, with touches locked meanwhile. */
    private openAfterTap(open: () => void): void {
      kivora.controllers.openAfterBadgeTap(this.rootViewController, (delay, step) => this.later(delay, step), open);
    }

    onITunes(): void {
      const store = this.model.itunes_url;
      this.openAfterTap(() => kivora.controllers.openStoreLink(store));
    }

    onAttribution(): void {
      const home = text(this.config().lastfm_url);
      this.openAfterTap(() => {
        if (home !== "") {
          window.open(home, "_blank", "location=no");
        }
      });
    }

    override dispose(): void {
      APICallbackTable.removeCallbacks(this);
      this.iTunesBadge?.removeTouchEventListener("touchend", this.onITunes);
      this.attributionBadge?.removeTouchEventListener("touchend", this.onAttribution);
      this.iTunesBadge = null;
      this.attributionBadge = null;
      this.shows?.dispose();
      this.videos?.dispose();
      super.dispose();
    }
  }
}
