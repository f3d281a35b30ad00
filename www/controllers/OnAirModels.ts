["/KivoraVars", "/utils/Guards", "/utils/Utilities", "/models/Item", "/controllers/OnAirContract", "/controllers/OnAirModelTypes"];
// The on-air card models: how each answer of the on-air sources, the realtime song, the offline mode and
// the off-air schedule become the one model every on-air card shows, for each kind of account, and which
// rendering of the cards each model asks for. The on-air manager owns the one instance and carries out
// what it asks (renderings, duplicate hiding, the lock screen's track, the song-change event).

namespace kivora.controllers {
  "use strict";

  const { isRecord, loggableRecord } = kivora.utils;

  const LOG = "[OnAirManager.processResponseForMusic]";

  function text(value: unknown): string {
    return typeof value === "string" || typeof value === "number" ? String(value) : "";
  }

  function isSet(value: unknown): boolean {
    return value !== undefined && value !== null && value !== "";
  }

  /** Absent and null count as one value. */
  function sameValue(a: unknown, b: unknown): boolean {
    return (a ?? null) === (b ?? null);
  }

  function lastPlayed(record: Record<string, unknown>): number {
    const value = Number(record.last_played);
    return Number.isFinite(value) ? value : 0;
  }

  /** The song record a realtime message stands for, played now. */
  function realtimeSongRecord(message: SongMessage): Record<string, unknown> {
    return {
      type: "music",
      artist_name: message.artist,
      itunes_img: message.image,
      image: message.image,
      song_id: message.id,
      song_name: message.title,
      last_played: Date.now() / 1000,
      upvotes: 0,
      downvotes: 0,
      artist_id: "",
      itunes_url: "",
      time_ago: "",
      locale_time: "",
    };
  }

  /** The first song of an answer, copied; null for an answer without `data`. */
  function answerSong(answer: unknown): Record<string, unknown> | null {
    if (!isRecord(answer) || !("data" in answer)) {
      console.log(`${LOG} Error parsing music data because the answer has no data`);
      return null;
    }
    const first: unknown = Array.isArray(answer.data) ? answer.data[0] : undefined;
    return isRecord(first) ? { ...first } : {};
  }

  /** The model's built-in picture: the store's larger artwork, else the song's larger image. */
  function songPicture(model: OnAirModel): void {
    const storeArt = text(model.itunes_img);
    if (text(model.itunes_url) !== "" && storeArt !== "") {
      model.picture = storeArt.replace("/100x100bb.jpg", "/400x400bb.jpg");
      if (kivora.utils.Common.canFitiTunesBadge()) {
        model.itunes_controlbar = true;
      } else {
        model.itunes_title = true;
      }
    } else {
      const image = text(model.image) || text(model.picture);
      model.picture = image === "" ? undefined : image.replace("/126s/", "/500/");
    }
    model.picture_class = null;
  }

  /** The one card model and the marks of what its next processing must draw. */
  export class OnAirCardModels {
    itemModel: OnAirModel = {};
    /** The last answer handed to music or news processing. */
    lastResponse: unknown = null;
    /** The last realtime song, held until the next music processing. */
    socketSongUpdateData: SongMessage | null = null;
    /** A song has been shown since the last waiting model. */
    changeSongDuringCommercial = true;
    /** An offline card is due. */
    updateOfflineMode = false;
    /** An on-air change is due. */
    updateOnAirMode = false;

    constructor(private readonly host: CardModelHost) {}

    private themeText(field: "account_name" | "accountLogo" | "station_genre"): string {
      return text(this.host.theme()?.[field]);
    }

    configureItemModelByAccountType(): void {
      const model = this.itemModel;
      if (!this.host.hasStream()) {
        model.is_default = true;
        return;
      }
      const type = this.host.accountType();
      model.is_music = type === ACCOUNT_TYPE_MUSIC;
      model.is_multitenant = type === ACCOUNT_TYPE_MULTITENANT;
      model.is_news = type === ACCOUNT_TYPE_NEWS;
    }

    /** The processing of the model's kind; a stream of an unknown account type draws nothing. */
    processResponse(answer: unknown): void {
      const model = this.itemModel;
      if (model.is_default) {
        this.processResponseForDefault();
      } else if (model.is_music) {
        this.processResponseForMusic(answer);
      } else if (model.is_news) {
        this.processResponseForNews(answer);
      } else if (model.is_multitenant) {
        this.processResponseForMultitenant();
      }
    }

    /** After a schedule change: the music or news card again from the last answer. */
    processOnAirChange(): void {
      if (this.itemModel.is_music) {
        this.processResponseForMusic(this.lastResponse);
      } else if (this.itemModel.is_news) {
        this.processResponseForNews(this.lastResponse);
      }
    }

    private processResponseForDefault(): void {
      const model = this.itemModel;
      const name = this.themeText("account_name");
      const logo = this.themeText("accountLogo");
      model.is_default = true;
      const redraw = model.station_name !== name || model.station_logo !== logo;
      Object.assign(model, { station_name: name, picture: logo, station_logo: logo, picture_class: LOGO_PICTURE_CLASS });
      model.radioEnabled = false;
      model.render_type = RENDER_TYPE_DEFAULT;
      if (redraw) {
        this.host.renderAll(RENDER_TYPE_DEFAULT);
      }
      this.host.setNowPlayingInfo(null, model.station_name, null, model.picture);
    }

    /** A new card model of a song record, as every new music model starts. */
    private newMusicModel(record: Record<string, unknown>, withSwitches: boolean): OnAirModel {
      const { artistProfile, songRating } = this.host.switches();
      this.itemModel = withSwitches
        ? new kivora.models.Item(record, Date.now(), artistProfile, songRating)
        : new kivora.models.Item(record, Date.now());
      this.configureItemModelByAccountType();
      return this.itemModel;
    }

    // Music processing: 1. The answer kept. 2. Offline: the offline card when due, and no more.
    // 3. Off air: the off-air card when due, and no more. 4. The record: the held realtime song, else the
    // answer's first song. 5. A newer song is drawn; the same or an older one only goes to the lock screen
    // again. 6. A record without time changes nothing. 7. No record: the waiting model.
    processResponseForMusic(answer: unknown): void {
      this.lastResponse = answer;
      if (this.host.isOffline()) {
        if (this.updateOfflineMode) {
          this.processResponseForMusicOffline(STATUS_LINES.musicOffline);
        }
        this.updateOfflineMode = false;
        return;
      }
      if (this.host.getCustomProgram() !== null && !this.host.isOnAir()) {
        if (this.updateOnAirMode) {
          this.processResponseForMusicOffline(STATUS_LINES.musicOffAir);
        }
        this.updateOnAirMode = false;
        return;
      }
      const held = this.socketSongUpdateData;
      this.socketSongUpdateData = null;
      const record = held ? realtimeSongRecord(held) : answerSong(answer);
      if (record === null) {
        this.showWaitingModel();
      } else if (lastPlayed(record) !== 0) {
        this.showSong(record);
      }
    }

    private showSong(record: Record<string, unknown>): void {
      const shown = lastPlayed(this.itemModel);
      if (shown !== 0 && lastPlayed(record) <= shown) {
        const model = this.itemModel;
        this.host.setNowPlayingInfo(model.song_id, model.song_name, model.artist_name, model.picture);
        return;
      }
      console.log(`${LOG} song changed musicData=${loggableRecord(record)}`);
      this.changeSongDuringCommercial = true;
      if (shown !== 0) {
        this.host.songHasChanged();
      }
      const model = this.newMusicModel({ ...record, source: "last_played", now: true }, true);
      Object.assign(model, STATUS_LINES.music);
      model.is_offline = false;
      model.station_logo = this.themeText("accountLogo");
      model.radioEnabled = this.host.hasStream();
      model.seekEnabled = this.host.switches().streamSeek;
      songPicture(model);
      this.host.setNowPlayingInfo(model.song_id, model.song_name, model.artist_name, model.picture);
      model.render_type = RENDER_TYPE_MUSIC_UPDATED;
      this.host.renderAll(RENDER_TYPE_MUSIC_UPDATED);
      this.host.hideDuplicateItems();
    }

    private showWaitingModel(): void {
      const model = this.newMusicModel({ source: "last_played", now: true }, true);
      Object.assign(model, STATUS_LINES.music);
      model.is_offline = false;
      model.likes = 0;
      model.radioEnabled = this.host.hasStream();
      model.picture_class = null;
      model.song_name = this.themeText("account_name");
      this.host.setNowPlayingInfo(null, model.song_name, null, this.themeText("accountLogo"));
      model.render_type = RENDER_TYPE_MUSIC_NOT_UPDATED;
      this.host.renderAll(RENDER_TYPE_MUSIC_NOT_UPDATED);
      if (this.changeSongDuringCommercial) {
        this.changeSongDuringCommercial = false;
        this.host.songHasChanged();
      }
    }

    /**
     * The offline or off-air music card: no song (so no like controls, and the next song with a time
     * replaces it), the station's logo, the custom programme's name or the station's.
     */
    private processResponseForMusicOffline(line: StatusLine): void {
      this.changeSongDuringCommercial = true;
      this.host.songHasChanged();
      const model = this.newMusicModel({ source: "last_played", now: true }, false);
      const logo = this.themeText("accountLogo");
      const programme = text(this.host.getCustomProgram()?.name);
      Object.assign(model, line, { picture: logo, station_logo: logo, picture_class: LOGO_PICTURE_CLASS });
      model.is_offline = true;
      model.likes = 0;
      model.radioEnabled = this.host.hasStream();
      model.song_name = programme !== "" ? programme : this.themeText("account_name");
      this.host.setNowPlayingInfo(null, model.song_name, null, logo);
      model.render_type = RENDER_TYPE_MUSIC_UPDATED;
      this.host.renderAll(RENDER_TYPE_MUSIC_UPDATED);
      this.host.hideDuplicateItems();
    }

    /** The programme record of an answer with the custom programme and the offline mode over it. */
    private programmeRecord(answer: unknown): { record: Record<string, unknown> | null; due: boolean } {
      const model = this.itemModel;
      let record: Record<string, unknown> | null = null;
      let due = false;
      if (isRecord(answer)) {
        record = isRecord(answer.data) ? { ...answer.data } : {};
        record.news_start_time = record.start_time;
        due = !sameValue(record.start_time, model.news_start_time);
      }
      const custom = this.host.getCustomProgram();
      if (custom !== null) {
        record = Object.assign(record ?? {}, {
          program_name: custom.name,
          program_button: custom.button,
          start_time: custom.start,
          end_time: custom.end,
          program_page_url: "",
          custom_start_time: custom.start,
        });
        due ||= !sameValue(custom.start, model.custom_start_time);
      }
      if (this.host.isOffline()) {
        record = Object.assign(record ?? {}, {
          program_name: this.themeText("account_name"),
          start_time: null,
          end_time: null,
          program_page_url: "",
        });
      }
      return { record, due };
    }

    // News processing: 1. The answer kept, its programme and whether its start changed. 2. The custom
    // programme over it. 3. Offline, the station in its place. 4. Without a programme name the model
    // shows the station; when an update is due, a record with a page becomes the new model (without a
    // page, the card stays as drawn and nothing more happens). 5. The lock screen. 6. The marks cleared.
    processResponseForNews(answer: unknown): void {
      this.lastResponse = answer;
      const { record, due } = this.programmeRecord(answer);
      if (record !== null) {
        if (!isSet(record.program_name)) {
          const model = this.itemModel;
          model.is_news = true;
          model.program_name = this.themeText("account_name");
          this.setOfflineModeForNews(model);
          this.setPictureForNews(model);
          model.render_type = RENDER_TYPE_NEWS_WITHOUT_PROGRAM;
          this.host.renderAll(RENDER_TYPE_NEWS_WITHOUT_PROGRAM);
        }
        if (due || this.updateOfflineMode || this.updateOnAirMode) {
          if (!("program_page_url" in record)) {
            return;
          }
          this.showProgramme(record);
        }
      }
      const model = this.itemModel;
      this.host.setNowPlayingInfo(null, model.program_name, null, model.picture);
      this.updateOfflineMode = false;
      this.updateOnAirMode = false;
    }

    private showProgramme(record: Record<string, unknown>): void {
      const model: OnAirModel = new kivora.models.Item({ ...record, source: "current_program", now: true });
      this.itemModel = model;
      model.is_news = true;
      this.setOfflineModeForNews(model);
      this.setPictureForNews(model);
      model.radioEnabled = this.host.hasStream();
      model.render_type = RENDER_TYPE_NEWS_WITH_PROGRAM;
      this.host.renderAll(RENDER_TYPE_NEWS_WITH_PROGRAM);
    }

    private setOfflineModeForNews(model: OnAirModel): void {
      const offline = this.host.isOffline();
      model.is_offline = offline;
      if (offline) {
        Object.assign(model, STATUS_LINES.newsOffline);
      } else {
        Object.assign(model, this.host.isOnAir() ? STATUS_LINES.news : STATUS_LINES.newsOffAir);
      }
    }

    // A station logo of the answer comes from outside: http(s) only. The theme's logo may be a file the
    // app keeps; it is the only picture classed a logo that may be one.
    private setPictureForNews(model: OnAirModel): void {
      const themeLogo = this.themeText("accountLogo");
      if (model.station_logo !== themeLogo) {
        model.station_logo = pictureAddress(model.station_logo) ?? themeLogo;
      }
      model.picture = text(model.program_button);
      model.picture_class = null;
      if (model.picture === "") {
        model.picture = this.host.isOffline() ? themeLogo : model.station_logo;
        model.picture_class = LOGO_PICTURE_CLASS;
      }
    }

    /** The selected station's card, drawn again only when its name, logo or genre changed. */
    processResponseForMultitenant(): void {
      const model = this.itemModel;
      const theme = this.host.theme();
      const [name, logo, genre] = [this.themeText("account_name"), this.themeText("accountLogo"), this.themeText("station_genre")];
      model.is_multitenant = true;
      if (this.host.isOffline()) {
        model.is_rendered = false;
        if (this.updateOfflineMode) {
          this.processResponseForMultitenantOffline();
        }
        this.updateOfflineMode = false;
        return;
      }
      if (model.station_name !== name || model.station_logo !== logo || model.station_genre !== genre) {
        model.is_rendered = false;
      }
      Object.assign(model, STATUS_LINES.multitenant, { station_name: name, station_genre: genre });
      Object.assign(model, { picture: logo, station_logo: logo, picture_class: LOGO_PICTURE_CLASS });
      model.is_offline = false;
      model.radioEnabled = this.host.hasStream();
      model.render_type = RENDER_TYPE_MULTITENANT;
      model.now = theme?.multitenant_now_playing === true;
      if (!model.is_rendered) {
        this.host.renderAll(RENDER_TYPE_MULTITENANT);
        model.is_rendered = true;
      }
      this.host.setNowPlayingInfo(null, model.station_name, null, model.picture);
    }

    /** The offline station card; `is_rendered` stays clear, so the first answer online draws again. */
    private processResponseForMultitenantOffline(): void {
      const model = this.itemModel;
      const logo = this.themeText("accountLogo");
      Object.assign(model, STATUS_LINES.multitenantOffline, { station_name: this.themeText("account_name") });
      Object.assign(model, { picture: logo, station_logo: logo, picture_class: LOGO_PICTURE_CLASS });
      // A no-break space: the card shows names as text.
      model.station_genre = "\u00a0";
      model.is_offline = true;
      model.radioEnabled = this.host.hasStream();
      model.render_type = RENDER_TYPE_MULTITENANT;
      model.now = true;
      this.host.renderAll(RENDER_TYPE_MULTITENANT);
      this.host.setNowPlayingInfo(null, model.station_name, null, model.picture);
    }
  }
}
