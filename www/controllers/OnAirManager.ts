["/KivoraVars", "/utils/Guards", "/utils/Utilities", "/utils/DateFormatter", "/controllers/Radio", "/controllers/SelectStationManager", "/controllers/OnAirContract", "/controllers/OnAirModelTypes", "/controllers/OnAirModels", "/views/feed/OnAirItemView"];
// The on-air data manager: the one object that knows what is on air and keeps every on-air card showing
// it. It polls the station (or the station's own now-playing address) while a card exists, takes songs
// from the realtime channel to the lock screen at once, follows the offline mode, the off-air schedule
// and the ringing alarm, and hands the one shared card model and its picture to every card.

namespace kivora.controllers {
  "use strict";

  const { isRecord, failureKind, loggableRecord } = kivora.utils;
  const { Common } = kivora.utils;

  export const POLLING_INTERVAL_MUSIC = 10 * 1000;
  export const POLLING_INTERVAL_DEFAULT = 5 * 60 * 1000;
  /** The first poll after a card is made or the app resumes. */
  const FIRST_POLL_MS = 1;
  /** Multi-tenant accounts ask nothing; their processing follows the poll by this much. */
  const MULTITENANT_PROCESSING_MS = 33;
  const INITIAL_RENDER_MS = 1;
  const LOG = "[OnAirManager]";

  /** The cards the manager hands out, made with the card view's constructor arguments. */
  export type OnAirCardFactory = (
    onAirID: string,
    itemModel: OnAirModel,
    musicAccount: boolean,
    compactView?: boolean,
  ) => kivora.ui.ViewController;

  function text(value: unknown): string {
    return typeof value === "string" || typeof value === "number" ? String(value) : "";
  }

  /** Loosely true, as the configuration writes it. */
  function isOn(value: unknown): boolean {
    return value === true || value === 1 || value === "1";
  }

  /** The time of a schedule bound for the card ("g:i A"); an open or unreadable bound gives null. */
  function formatOnAirTime(time: unknown): string | null {
    if (typeof time !== "number") {
      return null;
    }
    try {
      return kivora.utils.DateFormatter.format(new Date(time), "g:i A");
    } catch {
      return null;
    }
  }

  /** Runs one step whose failure must not stop the caller; the failure's kind is logged. */
  function safely(step: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      console.log(`${LOG} ${step} failed (${failureKind(error)})`);
    }
  }

  /** The on-air data of the run; its one instance is `OnAirManager`. */
  export class OnAirDataManager implements CardModelHost, OnAirCardManager {
    private accountTypeValue: string | null = null;
    private enableArtistProfile = true;
    private enableSongRating = true;
    private enableStreamSeek = false;
    private streamSeekRead = false;
    private currentTheme: OnAirTheme | null = null;
    private musicAPI: kivora.models.api.Music | null = null;
    /** The cards made, in creation order; one without the card operations is asked nothing but counts for the polling. */
    private readonly onAirItemViews: kivora.ui.ViewController[] = [];
    /** Set from arming a poll until it is answered, failed or abandoned: at most one poll at a time. */
    private pollingTimer: ReturnType<typeof setTimeout> | null = null;
    private offlineMode = false;
    private onAirMode = true;
    private customProgram: CustomProgram | null = null;
    private alarmMode = false;
    /** The picture being loaded for the cards, and the one loaded last. */
    private loaderImg: HTMLImageElement | null = null;
    private onAirImg: HTMLImageElement | null = null;
    private readonly models: OnAirCardModels;

    constructor(private readonly createCard: OnAirCardFactory = defaultCard) {
      kivora.utils.bindOperations(this);
      this.models = new OnAirCardModels(this);
    }

    /** The one card model every card shows. */
    get itemModel(): OnAirModel {
      return this.models.itemModel;
    }

    /**
     * Reads the account and its switches (the seek switch from the first configuration given), sets the
     * model's account flags, keeps theme and endpoint, applies the offline flag and listens to the
     * player's states, once. Starts no request.
     */
    initialize(
      config: Readonly<{ stream_seek_enabled?: unknown }> | null,
      settings: kivora.models.SettingsRecord | null,
      theme: OnAirTheme | null,
      musicApi: kivora.models.api.Music | null,
      offline: boolean,
    ): void {
      if (config && !this.streamSeekRead) {
        this.streamSeekRead = true;
        this.enableStreamSeek = isOn(config.stream_seek_enabled);
      }
      this.accountTypeValue = typeof settings?.account_type === "string" ? settings.account_type : null;
      this.enableArtistProfile = settings?.artist_profile !== "disabled";
      this.enableSongRating = settings?.song_rating !== "disabled";
      this.models.configureItemModelByAccountType();
      this.currentTheme = theme;
      this.musicAPI = musicApi;
      this.setOfflineMode(offline);
      globalThis.Radio.removeEventListener(kivora.events.MEDIA_STATE_CHANGED, this.onRadioStateChanged);
      globalThis.Radio.addEventListener(kivora.events.MEDIA_STATE_CHANGED, this.onRadioStateChanged);
    }

    // Resume: 1. With settings, theme and endpoint, initialise again; else only the offline flag.
    // 2. Offline with an offline card due: drawn at once from the last answer. 3. The pending poll
    // cancelled, and a poll 1 ms later while a card exists.
    resume(
      settings: kivora.models.SettingsRecord | null,
      theme: OnAirTheme | null,
      musicApi: kivora.models.api.Music | null,
      offline: boolean,
    ): void {
      if (settings && theme && musicApi) {
        this.initialize(null, settings, theme, musicApi, offline);
      } else {
        this.setOfflineMode(offline);
      }
      this.drawDueOfflineCard();
      this.clearPollingTimer();
      if (this.onAirItemViews.length > 0) {
        this.startPollingTimer(FIRST_POLL_MS);
      }
    }

    /** Polling goes on in the background; the next resume polls again at once. */
    pause(): void {}

    createOnAirItemView(onAirID: string, compactView?: boolean): kivora.ui.ViewController {
      const card = this.createCard(onAirID, this.itemModel, this.isForMusic(), compactView);
      if (!isOnAirCard(card)) {
        console.log(`${LOG} ${card.id} lacks ${missingCardOperations(card).join(", ")}: it is asked nothing`);
      }
      this.onAirItemViews.push(card);
      this.startPollingTimer(FIRST_POLL_MS);
      return card;
    }

    deleteOnAirItemView(card: unknown): void {
      for (let index = this.onAirItemViews.length - 1; index >= 0; index -= 1) {
        if (this.onAirItemViews[index] === card) {
          this.onAirItemViews.splice(index, 1);
        }
      }
    }

    isForMusic(): boolean {
      return this.accountTypeValue === ACCOUNT_TYPE_MUSIC && SelectStationManager.hasStreamingURL();
    }

    requestForInitialRender(): void {
      setTimeout(this.initialRenderViews, INITIAL_RENDER_MS);
    }

    /** A feed cell of the song on air is hidden, any other shown. */
    checkIfDuplicateItem(element: Element | null | undefined): void {
      const playing = Number(this.itemModel.last_played);
      const stamp = element?.getAttribute("data-timestamp");
      if (playing && element instanceof HTMLElement && stamp !== null && stamp !== undefined) {
        element.style.display = Number(stamp) === playing ? "none" : "block";
      }
    }

    updateViewsForMultitenant(): void {
      if (this.itemModel.is_multitenant) {
        safely("Multi-tenant card", () => this.models.processResponseForMultitenant());
      }
    }

    // On-air mode: 1. The flag. 2. The custom programme, with its times while on air. 3. A change due.
    // 4. The music or news card again from the last answer.
    setOnAirMode(onAir: unknown, programName?: unknown, programButton?: unknown, start?: unknown, end?: unknown): void {
      const isOnAir = onAir === true;
      this.onAirMode = isOnAir;
      this.customProgram = {
        name: programName,
        button: programButton,
        start: isOnAir ? formatOnAirTime(start) : null,
        end: isOnAir ? formatOnAirTime(end) : null,
      };
      this.models.updateOnAirMode = true;
      safely("On-air change", () => this.models.processOnAirChange());
    }

    getOnAirMode(): boolean {
      return this.onAirMode;
    }

    setAlarmMode(alarmMode: unknown): void {
      this.alarmMode = Boolean(alarmMode);
      this.eachCard("Alarm mode", (card) => card.updateAlarmMode());
    }

    getAlarmMode(): boolean {
      return this.alarmMode;
    }

    // A realtime song: 1. Logged. 2. Held for the next music processing, in place of any earlier one.
    // 3. On the lock screen at once. 4. "song_has_changed" at once. The card shows it at the next answer.
    setDataFromSocket(message: unknown): void {
      console.log(`[OnAirManager.setDataFromSocket] data=${loggableRecord(message)}`);
      if (!isRecord(message)) {
        return;
      }
      this.models.socketSongUpdateData = message;
      globalThis.Radio.updateNowPlaying(text(message.id), text(message.title), text(message.artist), text(message.image));
      globalThis.Radio.dispatchEvent(kivora.events.SONG_CHANGED);
    }

    // What the card models read of the manager, and have it do.

    accountType(): string | null {
      return this.accountTypeValue;
    }

    switches(): { artistProfile: boolean; songRating: boolean; streamSeek: boolean } {
      return { artistProfile: this.enableArtistProfile, songRating: this.enableSongRating, streamSeek: this.enableStreamSeek };
    }

    theme(): OnAirTheme | null {
      return this.currentTheme;
    }

    hasStream(): boolean {
      return SelectStationManager.hasStreamingURL();
    }

    isOffline(): boolean {
      return this.offlineMode;
    }

    isOnAir(): boolean {
      return this.onAirMode;
    }

    getCustomProgram(): CustomProgram | null {
      return this.customProgram;
    }

    renderAll(renderType: RenderType): void {
      const operation = RENDER_OPERATIONS[renderType];
      this.eachCard("Rendering", (card) => {
        card.model = this.itemModel;
        card[operation]();
      });
      this.updateImage();
    }

    /** Every feed section of the song on air is hidden; every other one, and all without a song, shown. */
    hideDuplicateItems(): void {
      const playing = Number(this.itemModel.last_played);
      for (const section of document.querySelectorAll<HTMLElement>("section[data-timestamp]")) {
        section.style.display = playing && Number(section.getAttribute("data-timestamp")) === playing ? "none" : "block";
      }
    }

    setNowPlayingInfo(id: unknown, title: unknown, artist: unknown, artwork: unknown): void {
      globalThis.Radio.updateNowPlaying(
        id === null || id === undefined ? null : text(id),
        text(title),
        artist === null || artist === undefined ? null : text(artist),
        text(artwork),
      );
    }

    songHasChanged(): void {
      globalThis.Radio.dispatchEvent(kivora.events.SONG_CHANGED);
    }

    // Polling

    private getPollingInterval(): number {
      return this.accountTypeValue === ACCOUNT_TYPE_MUSIC ? POLLING_INTERVAL_MUSIC : POLLING_INTERVAL_DEFAULT;
    }

    private startPollingTimer(delay?: number): void {
      if (this.pollingTimer === null) {
        this.pollingTimer = setTimeout(this.performAPICall, delay ?? this.getPollingInterval());
      }
    }

    private clearPollingTimer(): void {
      if (this.pollingTimer !== null) {
        clearTimeout(this.pollingTimer);
      }
      this.pollingTimer = null;
    }

    /** The request of the account type; without a card or an endpoint, or when sending fails, the poll ends. */
    performAPICall(): void {
      const api = this.musicAPI;
      if (this.onAirItemViews.length === 0 || !api) {
        this.clearPollingTimer();
        return;
      }
      try {
        if (this.accountTypeValue === ACCOUNT_TYPE_MUSIC) {
          const address = SelectStationManager.getNowPlayingURL();
          if (address && Common.isValidURL(address)) {
            api.thirdPartyGet(address.trim(), this.onNowPlayingResponse, this.onAPIFail);
          } else {
            api.onAirNow(this.onAPIResponse, this.onAPIFail);
          }
        } else if (this.accountTypeValue === ACCOUNT_TYPE_MULTITENANT) {
          setTimeout(() => this.onAPIResponse(null), MULTITENANT_PROCESSING_MS);
        } else {
          api.currentProgram(this.onAPIResponse, this.onAPIFail);
        }
      } catch (error) {
        console.log(`${LOG} The on-air request could not be sent (${failureKind(error)})`);
        this.clearPollingTimer();
      }
    }

    /** The station's own text: JSON, or JSON wrapped in a callback name, parsed and never run. */
    onNowPlayingResponse(body: string): void {
      this.onAPIResponse({ data: [Common.decodeJsonp(body)] });
    }

    onAPIResponse(answer: unknown): void {
      safely("Processing the on-air answer", () => this.models.processResponse(answer));
      this.pollAgain();
    }

    /** A failed poll still draws a due offline card from the last answer. */
    onAPIFail(): void {
      this.drawDueOfflineCard();
      this.pollAgain();
    }

    private pollAgain(): void {
      this.clearPollingTimer();
      if (this.onAirItemViews.length > 0) {
        this.startPollingTimer();
      }
    }

    private drawDueOfflineCard(): void {
      if (this.offlineMode && this.models.updateOfflineMode) {
        safely("The offline card", () => this.models.processResponse(this.models.lastResponse));
      }
    }

    private setOfflineMode(offline: boolean): void {
      if (offline === this.offlineMode) {
        return;
      }
      this.offlineMode = offline;
      if (offline) {
        this.models.updateOfflineMode = true;
      }
    }

    // Cards

    onRadioStateChanged(): void {
      this.eachCard("Player state", (card) => card.onRadioStateChanged());
    }

    private eachCard(step: string, serve: (card: OnAirCard) => void): void {
      for (const card of this.onAirItemViews.filter(isOnAirCard)) {
        safely(step, () => serve(card));
      }
    }

    /** Cards not drawn yet draw the model of its render type, and take the picture when one is loaded. */
    initialRenderViews(): void {
      const renderType = this.itemModel.render_type;
      if (renderType === undefined) {
        return;
      }
      const operation = RENDER_OPERATIONS[renderType];
      const picture = this.loadedPicture();
      this.eachCard("First rendering", (card) => {
        if (card.isRenderComplete()) {
          return;
        }
        card.model = this.itemModel;
        card[operation]();
        if (renderType === RENDER_TYPE_MUSIC_UPDATED) {
          this.hideDuplicateItems();
        }
        if (picture) {
          card.onImageLoad(picture);
        }
      });
    }

    // The picture loader: one image a picture address, however many cards; a picture that never loads is
    // never handed out, nor asked for again while it is the one loading.
    private updateImage(): void {
      const address = modelPicture(this.itemModel);
      if (address === null) {
        return;
      }
      const loaded = this.loadedPicture();
      if (loaded) {
        this.stopLoading();
        this.handOutPicture(loaded);
        return;
      }
      if (this.loaderImg?.getAttribute("src") === address) {
        return;
      }
      this.stopLoading();
      const image = new Image();
      image.id = "img_OnAirManager";
      image.className = text(this.itemModel.picture_class);
      image.onload = () => {
        this.loaderImg = null;
        this.onAirImg = image;
        this.handOutPicture(image);
      };
      this.loaderImg = image;
      image.src = address;
    }

    /** The picture being loaded is not wanted any more: its load hands nothing out. */
    private stopLoading(): void {
      if (this.loaderImg) {
        this.loaderImg.onload = null;
      }
      this.loaderImg = null;
    }

    /** The loaded image while it is the model's picture; the last song's is not handed to a new card. */
    private loadedPicture(): HTMLImageElement | null {
      return this.onAirImg && isPictureOf(this.onAirImg, this.itemModel) ? this.onAirImg : null;
    }

    private handOutPicture(image: HTMLImageElement): void {
      this.eachCard("Picture", (card) => card.onImageLoad(image));
    }
  }

  /** The card view's constructor as the manager calls it. */
  type CardView = new (...args: Parameters<OnAirCardFactory>) => kivora.ui.ViewController;

  function defaultCard(...args: Parameters<OnAirCardFactory>): kivora.ui.ViewController {
    const View: CardView = kivora.views.feed.OnAirItemView;
    return new View(...args);
  }

  export const OnAirManager = new OnAirDataManager();
}
