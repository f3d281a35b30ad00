["/KivoraVars", "/events/Touch", "/ui/ViewController", "/utils/Guards", "/utils/Utilities", "/utils/ImageLoader", "/controllers/Analytics", "/controllers/RouteHashes", "/controllers/Radio", "/controllers/LastPlayedManager", "/controllers/OnAirContract", "/controllers/StoreLink", "/views/feed/OnAirPicture", "/views/feed/CardParts"];
// The on-air card: the song, programme or station on air with its listening controls, drawn from the
// on-air manager's shared model. The card does not list the manager (the manager makes the cards); it
// looks the manager up when it needs it.

namespace kivora.views.feed {
  "use strict";

  const { isRecord } = kivora.utils;
  const { isOnAirCardManager, isPictureOf, missingManagerOperations, modelPicture, pictureAddress } = kivora.controllers;
  const STATES = kivora.plugins.MXAudioStates;
  const text = fieldText;
  const name = stationName;
  const withAttribute = elementWithAttribute;
  const firstOfClass = firstElementOfClass;

  const CLASSES = "Item Playlist Header";
  const NON_MUSIC_CLASSES = `${CLASSES} OnAir`;
  const ALARM_CATEGORY = "ActiveAlarm_action";
  const LOG = "[OnAirItemView]";
  /** The card of the feed screen, hidden while off air. */
  const FEED_CARD_ID = "feed";
  /** The image area of the page; its pictures are set from code. */
  const IMAGE_AREA = "Backdrop";

  /** What the page template shows of the card model; names are text, the status line our own markup. */
  export type CardFields = {
    is_default: boolean;
    is_music: boolean;
    is_news: boolean;
    is_multitenant: boolean;
    now: boolean;
    is_offline: boolean;
    hasControls: boolean;
    radioEnabled: boolean;
    seekEnabled: boolean;
    share: boolean;
    showLikes: boolean;
    itunes_title: boolean;
    itunes_controlbar: boolean;
    /** A picture the image area can show. */
    picture: boolean;
    station_name: string;
    station_genre: string;
    program_name: string;
    artist_name: string;
    song_name: string;
    /** The programme's hours: "start - end", the start alone, or nothing. */
    hours: string;
    /** The relative age of a song not on now. */
    when: string;
    song_id: string;
    /** The song's info block: "song_" and the id, or nothing without one. */
    info_id: string;
    likes: string;
    timestamp_class: string;
    timestamp_text: string;
  };

  /** The model's fields as the template shows them. */
  export function cardFields(model: Readonly<Record<string, unknown>>): CardFields {
    const start = text(model.start_time);
    const end = text(model.end_time);
    const songID = text(model.song_id);
    return {
      is_default: Boolean(model.is_default),
      is_music: Boolean(model.is_music),
      is_news: Boolean(model.is_news),
      is_multitenant: Boolean(model.is_multitenant),
      now: Boolean(model.now),
      is_offline: Boolean(model.is_offline),
      hasControls: Boolean(model.hasControls),
      radioEnabled: Boolean(model.radioEnabled),
      seekEnabled: Boolean(model.seekEnabled),
      share: Boolean(model.share),
      showLikes: Boolean(model.showLikes),
      itunes_title: Boolean(model.itunes_title),
      itunes_controlbar: Boolean(model.itunes_controlbar),
      picture: modelPicture(model) !== null,
      station_name: name(model.station_name),
      station_genre: name(model.station_genre),
      program_name: name(model.program_name),
      artist_name: name(model.artist_name),
      song_name: name(model.song_name),
      hours: start === "" ? "" : end === "" ? start : `${start} - ${end}`,
      when: isRecord(model.date) ? text(model.date.when) : "",
      song_id: songID,
      info_id: songID === "" ? "" : `song_${songID}`,
      likes: text(model.likes),
      timestamp_class: text(model.timestamp_class),
      timestamp_text: text(model.timestamp_text),
    };
  }

  function setShown(element: HTMLElement | null, shown: boolean): void {
    element?.style.setProperty("display", shown ? "" : "none");
  }

  /** The controls of the rendering on show, each hooked on touch-down or on release. */
  interface Controls {
    controlBar: HTMLElement | null;
    playStop: HTMLElement | null;
    playStopImage: HTMLElement | null;
    rewind: HTMLElement | null;
    forward: HTMLElement | null;
    title: HTMLElement | null;
    share: HTMLElement | null;
    like: HTMLElement | null;
    dislike: HTMLElement | null;
    iTunes: HTMLElement | null;
    likeCount: HTMLElement | null;
  }

  const NO_CONTROLS: Controls = {
    controlBar: null,
    playStop: null,
    playStopImage: null,
    rewind: null,
    forward: null,
    title: null,
    share: null,
    like: null,
    dislike: null,
    iTunes: null,
    likeCount: null,
  };

  export class OnAirItemView extends kivora.ui.ViewController implements kivora.controllers.OnAirCard {
    declare model: Readonly<Record<string, unknown>>;
    readonly onAirID: string;
    private readonly musicAccount: boolean;
    private compactView: boolean;
    private readyForRender = false;
    private renderComplete = false;
    /** The picture on show, and its pan while one runs. */
    private readonly picture = new CardPicture();
    private controls: Controls = NO_CONTROLS;
    /** The card has said once that it finds no on-air manager to ask. */
    private managerMissingLogged = false;

    constructor(onAirID: string, itemModel: Readonly<Record<string, unknown>>, musicAccount: boolean, compactView?: boolean) {
      super(
        `OnAir_${onAirID}`,
        "/html/feed/OnAirItem",
        itemModel,
        "section",
        musicAccount ? CLASSES : NON_MUSIC_CLASSES,
      );
      this.onAirID = onAirID;
      this.musicAccount = musicAccount === true;
      this.compactView = compactView === true;
    }

    /** The on-air manager, once its module has run and offers what a card calls; else said once. */
    private manager(): kivora.controllers.OnAirCardManager | null {
      const manager: unknown = kivora.controllers.OnAirManager;
      if (isOnAirCardManager(manager)) {
        return manager;
      }
      if (!this.managerMissingLogged) {
        this.managerMissingLogged = true;
        console.log(`${LOG} ${this.id} finds no on-air manager with ${missingManagerOperations(manager).join(", ")}`);
      }
      return null;
    }

    /** The page against the card's fields, then its pictures, which are set from code. */
    override render_template(): void {
      const model = isRecord(this.model) ? this.model : {};
      this.model = cardFields(model);
      try {
        super.render_template();
      } finally {
        this.model = model;
      }
      this.showPictures(model);
    }

    /** The first rendering is done: every card of a music account is compact, and the manager draws it. */
    override render(): void {
      this.compactView = this.compactView || this.musicAccount;
      if (!this.readyForRender) {
        this.readyForRender = true;
        this.manager()?.requestForInitialRender();
      }
    }

    override resume(): void {
      if (Radio.isEnabled()) {
        this.onRadioStateChanged();
      }
    }

    override dispose(): void {
      this.stopArtistImageAnimation();
      this.unhookControls();
      this.controls = NO_CONTROLS;
      this.manager()?.deleteOnAirItemView(this);
      super.dispose();
    }

    isRenderComplete(): boolean {
      return this.renderComplete;
    }

    renderForMusic(): void {
      if (this.beginRendering(CLASSES)) {
        this.updateLinks();
        this.updateOnAirMode();
        this.updateAlarmMode();
      }
    }

    renderForDefault(): void {
      this.renderForStation();
    }

    renderForNewsWithProgram(): void {
      this.renderForStation();
    }

    /** Bound like the other renderings, so controls drawn from an earlier programme act too. */
    renderForNewsWithoutProgram(): void {
      this.renderForStation();
    }

    renderForMultitenant(): void {
      this.renderForStation();
    }

    /** Every rendering that is not a song's. */
    private renderForStation(): void {
      if (this.beginRendering(NON_MUSIC_CLASSES)) {
        this.updateImageContainer();
        this.updateLinks();
        this.updateAlarmMode();
      }
    }

    /** The steps every rendering begins with; false (and nothing done) before the card is ready. */
    private beginRendering(classes: string): boolean {
      if (!this.readyForRender) {
        return false;
      }
      this.renderComplete = true;
      this.stopArtistImageAnimation();
      this.render_template();
      this.view.el.className = classes;
      return true;
    }

    /** On a compact card the image area is a strip under the text. */
    private updateImageContainer(): void {
      const area = this.compactView ? firstOfClass(this.view.el, IMAGE_AREA) : null;
      area?.style.setProperty("height", "30vw");
      area?.style.setProperty("overflow", "hidden");
    }

    /** The badge (the status lines' own, so it may be one of the app's files) and the picture, from code. */
    private showPictures(model: Readonly<Record<string, unknown>>): void {
      for (const badge of this.view.el.querySelectorAll<HTMLImageElement>("img.Badge")) {
        const source = pictureAddress(model.badge_src, true) ?? badge.getAttribute("data-fallback");
        if (source) {
          badge.src = source;
        }
      }
      const picture = modelPicture(model);
      const area = this.view.el.querySelector<HTMLElement>(".Backdrop.Picture");
      if (picture && area) {
        area.style.backgroundImage = kivora.utils.cssUrl(picture);
      }
    }

    /** Hooks the controls of this rendering, after unhooking the last one's. */
    updateLinks(): void {
      this.unhookControls();
      const root = this.view.el;
      const controls: Controls = { ...NO_CONTROLS, controlBar: firstOfClass(root, "ControlBar") };
      if (Radio.isEnabled()) {
        controls.playStop = withAttribute(root, "rel", "playstop");
        controls.playStopImage = withAttribute(root, "rel", "playstopimage");
        controls.forward = withAttribute(root, "rel", "seekForward");
        controls.rewind = withAttribute(root, "rel", "seekRewind");
      }
      controls.title = firstOfClass(root, "Title");
      controls.share = withAttribute(root, "rel", "share");
      controls.like = withAttribute(root, "rel", "like");
      controls.dislike = withAttribute(root, "rel", "dislike");
      controls.iTunes = withAttribute(root, "rel", "iTunes");
      controls.likeCount = root.querySelector<HTMLElement>("[data-count]");
      this.controls = controls;
      controls.playStop?.addTouchEventListener("touchstart", this.onPlayStop);
      controls.forward?.addTouchEventListener("touchstart", this.onSeekForward);
      controls.rewind?.addTouchEventListener("touchstart", this.onSeekRewind);
      if (Radio.isEnabled()) {
        this.onRadioStateChanged();
      }
      controls.title?.addTouchEventListener("touchend", this.onTitle);
      controls.share?.addTouchEventListener("touchend", this.onShare);
      controls.like?.addTouchEventListener("touchend", this.onLike);
      controls.dislike?.addTouchEventListener("touchend", this.onDislike);
      controls.iTunes?.addTouchEventListener("touchend", this.onITunes);
      KivoraLastPlayedMgr.applyModel(this.model, controls.like, controls.dislike, controls.likeCount);
    }

    private unhookControls(): void {
      const { playStop, forward, rewind, title, share, iTunes } = this.controls;
      playStop?.removeTouchEventListener("touchstart", this.onPlayStop);
      forward?.removeTouchEventListener("touchstart", this.onSeekForward);
      rewind?.removeTouchEventListener("touchstart", this.onSeekRewind);
      title?.removeTouchEventListener("touchend", this.onTitle);
      share?.removeTouchEventListener("touchend", this.onShare);
      iTunes?.removeTouchEventListener("touchend", this.onITunes);
      this.unhookRating();
    }

    private unhookRating(): void {
      this.controls.like?.removeTouchEventListener("touchend", this.onLike);
      this.controls.dislike?.removeTouchEventListener("touchend", this.onDislike);
    }

    /** The feed's card is hidden while no show is on air. */
    updateOnAirMode(): void {
      if (this.onAirID === FEED_CARD_ID) {
        setShown(this.view.el, this.manager()?.getOnAirMode() !== false);
      }
    }

    /** A ringing alarm hides play and stop, and the whole bar of a compact non-music card. */
    updateAlarmMode(): void {
      const shown = this.manager()?.getAlarmMode() !== true;
      setShown(this.controls.playStop, shown);
      if (this.compactView && !this.musicAccount) {
        setShown(this.controls.controlBar, shown);
      }
    }

    /** The play or the pause icon, after the live player's state. */
    onRadioStateChanged(): void {
      const image = this.controls.playStopImage;
      if (!this.readyForRender || !image) {
        return;
      }
      if (Radio.state === STATES.PAUSED || Radio.state === STATES.STOPPED) {
        image.setAttribute("src", kivora.ui.BarButtonItemPlay);
      } else if (Radio.state === STATES.BUFFERING || Radio.state === STATES.PLAYING) {
        image.setAttribute("src", kivora.ui.BarButtonItemPause);
      }
    }

    /**
     * The manager's loaded picture in the image area: on a compact card panned across the whole card (a
     * music account's) or the area (another's), still on the others; another model's picture is ignored.
     */
    onImageLoad(image: HTMLImageElement | null | undefined): void {
      if (!this.readyForRender || !image || !this.view.el || !isPictureOf(image, this.model)) {
        return;
      }
      const area = firstOfClass(this.view.el, IMAGE_AREA);
      if (!area) {
        return;
      }
      if (this.compactView) {
        this.picture.pan(area, this.musicAccount ? this.view.el : area, image);
      } else {
        this.picture.showStill(area, image);
      }
    }

    /** Ends the pan. */
    stopArtistImageAnimation(): void {
      this.picture.stop();
    }

    /** Events of the card's taps go only to the alarm's category, while an alarm rings. */
    private track(action: string): void {
      if (this.manager()?.getAlarmMode() === true) {
        kivora.controllers.analyticsFacade()?.trackEventForAll(ALARM_CATEGORY, action);
      }
    }

    onPlayStop(): void {
      location.hash = kivora.controllers.RouteHash.PLAY_OR_PAUSE;
    }

    onSeekForward(): void {
      console.log(`${LOG} seek forward`);
      Radio.seekForward();
    }

    onSeekRewind(): void {
      console.log(`${LOG} seek rewind`);
      Radio.seekRewind();
    }

    /** The song screen, unless the touch was on a control inside the title. */
    onTitle(this: OnAirItemView, event: Event): void {
      const card = this.view.el;
      for (let node = event.target instanceof Element ? event.target : null; node && node !== card; node = node.parentElement) {
        if (node.hasAttribute("rel")) {
          return;
        }
      }
      this.rootViewController?.showSong(this.model);
    }

    onShare(): void {
      if (shareEntryLink(this.rootViewController, this.model.shareModel)) {
        this.track("share");
      }
    }

    onLike(): void {
      this.rate(true, "like");
    }

    onDislike(): void {
      this.rate(false, "dislike");
    }

    /**
     * This rendering's links go quiet for good: a rating that succeeds disables them on every card of the
     * song, one that fails leaves them so until the next rendering. No success callback: the card may show
     * another song's links by then, and these are unhooked already. The ratings drop a second rating.
     */
    private rate(liked: boolean, action: string): void {
      this.unhookRating();
      KivoraLastPlayedMgr.rateSong(this.model.song_id, liked);
      this.track(action);
    }

    onITunes(): void {
      const store = this.model.itunes_url;
      kivora.controllers.openAfterBadgeTap(this.rootViewController, (delay, step) => this.later(delay, step), () =>
        kivora.controllers.openStoreLink(store),
      );
      this.track("itunes");
    }
  }
}
