["/KivoraVars", "/ui/BarButtonItem", "/utils/Guards", "/utils/Inheritance", "/utils/Utilities", "/controllers/DataStorage", "/controllers/Analytics", "/controllers/RouteHashes", "/controllers/Radio", "/controllers/StationRecords"];
// The station model: the stations of the settings, the stream of each for this platform, the station the
// listener chose (kept in the local store), the live player's stream switches, a play status per
// station for the picker, and the station list handed to the phone's own station chooser.

namespace kivora.controllers {
  "use strict";

  const LOG = "[SelectStationManager]";
  const TABLE = "station";
  const SELECTED = "selected";
  /** Status listeners run this long after a change, one more ms for each place in the list. */
  const LISTENER_DELAY_MS = 33;

  const { isRecord } = kivora.utils;
  const { stationKey, streamOf, recordText: text, nonEmptyText: nonEmpty } = kivora.controllers;
  const status = kivora.station.status;

  interface StationEntry {
    /** The record's own id as text, or the one made from its place, name and call letters. */
    id: string;
    setting: StationRecord;
  }

  /** The global `Radio`, whose module is on this one's list. */
  function livePlayer(): kivora.controllers.Radio {
    return globalThis.Radio;
  }

  /** The live player when it holds a native player and may play: a start it would not make is never marked. */
  function enabledPlayer(): kivora.controllers.Radio | null {
    const radio = livePlayer();
    return radio.isEnabled() && radio.isPlayEnabled() ? radio : null;
  }

  function store(): DataStorageOperations {
    return DataStorage.getInstance();
  }

  function storedSelection(): string | null {
    return store().select(TABLE, SELECTED);
  }

  /** What a switch changes, so a refused one can be taken back. */
  interface Selection {
    selected: string | null;
    lastStationID: string | null;
    currentStationID: string | null;
    playingStationID: string | null;
    bufferingStationIDs: Array<string | null>;
    currentStreamURL: string | null;
    currentStreamType: StreamType;
    nowPlayingURL: string | null;
  }

  /** The station list and the listener's station; one object for the run. */
  export class StationManager {
    private stationList: StationEntry[] = [];
    /** The records handed to the phone's station chooser, as the settings gave them. */
    private stationRecords: StationRecord[] = [];
    private statusChangeListeners: Array<() => void> = [];
    /** In the order marked; a switch from no station marks none as well. */
    private bufferingStationIDs: Array<string | null> = [];
    private playingStationID: string | null = null;
    /** The station a STOPPED or PAUSED report marks stopped. */
    private lastStationID: string | null = null;
    /** The station BUFFERING and PLAYING reports are credited to. */
    private currentStationID: string | null = null;
    private currentStreamURL: string | null = null;
    private currentStreamType: StreamType = null;
    private initialStreamURL: string | null = null;
    private initialStreamType: StreamType = null;
    /** The stream this manager last handed the player: a toggle plays only that one. */
    private playerStreamURL: string | null = null;
    private nowPlayingURL: string | null = null;
    private onRemoteSelectCallback: (() => void) | null = null;
    private defaultAccountName = "";
    private defaultAccountLogo: string | undefined;
    private defaultHeaderLogo: string | undefined;

    constructor() {
      kivora.utils.bindOperations(this);
    }

    /**
     * Builds the list and the player from the settings, at start-up and after every refresh:
     * 1. The account's name, logo and header logo. 2. The station source (`players`, else `radio_streams`),
     * a fallback station when it is no list or empty. 3. One station unless "multi-tenant". 4. The list
     * with ids. 5. This manager's player listener, once. 6. The first stream of the list. 7. The player
     * on it. 8. A selection no longer listed (or of a single station) forgotten. 9. The pre-roll URL and
     * presenter, the callback of a station chosen outside the app. 10. The status listeners. 11. The
     * stations for the phone's own chooser. The playing mark and the current stream carry over; buffering marks end.
     */
    initialize(
      settings: kivora.models.SettingsRecord | null,
      preRollCallback: () => void,
      remoteSelectCallback: () => void,
    ): void {
      const record: kivora.models.SettingsRecord = settings ?? {};
      this.defaultAccountName = text(record.name) ?? "";
      this.defaultAccountLogo = text(record.logo);
      const headerLogo = isRecord(record.theme) ? text(record.theme.header_logo_image)?.trim() : undefined;
      this.defaultHeaderLogo = headerLogo || this.defaultAccountLogo;

      const source = record.players !== undefined ? record.players : record.radio_streams;
      let stations: StationRecord[] =
        Array.isArray(source) && source.length > 0
          ? source.map((station: unknown) => (isRecord(station) ? station : {}))
          : [this.fallbackStation(source)];
      if (record.account_type !== "multi-tenant" && stations.length > 1) {
        stations = stations.slice(0, 1);
      }
      this.stationRecords = stations;
      this.stationList = stations.map((setting, index) => ({
        id: stationKey(setting.id) ?? `${index}-${String(setting.name)}-${String(setting.call_letters)}`,
        setting,
      }));

      const radio = livePlayer();
      radio.removeEventListener(kivora.events.MEDIA_STATE_CHANGED, this.onRadioStateChanged);
      radio.addEventListener(kivora.events.MEDIA_STATE_CHANGED, this.onRadioStateChanged);

      this.initialStreamURL = null;
      this.initialStreamType = null;
      for (const { setting } of this.stationList) {
        this.nowPlayingURL = text(setting.np_url) ?? null;
        const stream = streamOf(setting);
        if (stream && stream.url !== "") {
          this.initialStreamURL = stream.url;
          this.initialStreamType = stream.type;
          break;
        }
      }
      radio.initWithURL(this.initialStreamURL ?? "", this.initialStreamType);
      this.playerStreamURL = this.initialStreamURL;
      // The new player starts on nothing: a switch on its way (one play disabled held back) is over.
      this.bufferingStationIDs = [];

      const selected = storedSelection();
      if (this.stationList.length === 1 || !this.findStation(selected)) {
        store().delete(TABLE, SELECTED);
      }
      const ads = isRecord(record.ads) ? record.ads : {};
      radio.setPreRollURL(text(ads.ad_preroll_url) ?? null);
      radio.onPreroll = preRollCallback;
      this.onRemoteSelectCallback = remoteSelectCallback;
      this.dispatchStatusChangeEvent();
      KivoraNativeUtils.setContentManagerData(
        this.defaultAccountLogo ?? "",
        this.stationRecords,
        this.onRemoteSelectStation,
      );
    }

    /** The one station of settings without a station list: the account's, on the legacy streams. */
    private fallbackStation(source: unknown): StationRecord {
      const streams = isRecord(source) ? source : {};
      return {
        name: this.defaultAccountName,
        call_letters: null,
        logo: this.defaultAccountLogo,
        logo_app_branding_bar: this.defaultHeaderLogo,
        genre: "",
        streams: { iOS: text(streams.iOS) ?? "", android: text(streams.android) ?? "" },
      };
    }

    private findStation(id: string | null): StationEntry | undefined {
      return id === null ? undefined : this.stationList.find((entry) => entry.id === id);
    }

    hasMultipleStations(): boolean {
      return this.stationList.length > 1;
    }

    /** One row per station, in list order. */
    getStationInfoList(): StationRow[] {
      return this.stationList.map(({ id, setting }) => {
        const info = this.infoOf(setting);
        const name = info.name ?? "";
        const genre = text(setting.genre);
        const group = text(setting.group);
        return {
          id,
          name,
          logo: info.logo,
          logo_app_branding_bar: info.logo_app_branding_bar,
          genre,
          group,
          search: [name, genre, group].map(this.formatSearchString).join(" "),
        };
      });
    }

    /** The text with every character but ASCII letters and digits removed, in capitals. */
    formatSearchString(value: unknown): string {
      return (text(value) ?? "").replace(/[^A-Za-z0-9]/g, "").toUpperCase();
    }

    /** The stored station, or the only one; empty when none applies. */
    getSelectedStationInfo(): StationInfo {
      const selected = storedSelection();
      if (selected === null && this.stationList.length === 1) {
        return this.infoOf(this.stationList[0].setting);
      }
      const entry = this.findStation(selected);
      return entry && selected !== null ? { id: selected, ...this.infoOf(entry.setting) } : {};
    }

    /** A station's shown fields with the account's standing in. */
    private infoOf(setting: StationRecord): StationInfo {
      const logo = nonEmpty(setting.logo) ?? this.defaultAccountLogo;
      return {
        name: nonEmpty(setting.name) ?? this.defaultAccountName,
        call_letters: text(setting.call_letters),
        logo,
        logo_app_branding_bar:
          nonEmpty(setting.logo_app_branding_bar) ?? nonEmpty(setting.logo) ?? this.defaultHeaderLogo,
        genre: text(setting.genre),
      };
    }

    /** Fixed texts, not localised. */
    getMenuLabel(): string {
      return storedSelection() !== null ? "Change Station" : "Select Station";
    }

    getStationStatus(id: unknown): number {
      const key = stationKey(id);
      if (this.bufferingStationIDs.includes(key)) {
        return status.BUFFERING;
      }
      return key !== null && key === this.playingStationID ? status.PLAYING : status.STOPPED;
    }

    addStatusChangeListener(listener: () => void): void {
      if (!this.statusChangeListeners.includes(listener)) {
        this.statusChangeListeners.push(listener);
      }
    }

    removeStatusChangeListener(listener: () => void): void {
      this.statusChangeListeners = this.statusChangeListeners.filter((added) => added !== listener);
    }

    isBuffering(): boolean {
      return this.bufferingStationIDs.length > 0;
    }

    /**
     * The listen-live action:
     * 1. One station and a player: the player's own toggle. 2. A stored station: that station's toggle.
     * 3. A playing stream: stopped. 4. Otherwise the picker (`showSelectionCallback`).
     */
    playOrPause(showSelectionCallback: () => void): void {
      const radio = livePlayer();
      const selected = storedSelection();
      if (this.stationList.length === 1 && radio.isEnabled()) {
        radio.playOrPause();
      } else if (selected !== null) {
        this.playOrPauseStation(selected);
      } else if (radio.isPlaying()) {
        radio.playOrPause();
      } else {
        try {
          showSelectionCallback();
        } catch (error) {
          console.log(`${LOG} the station picker could not open (${kivora.utils.failureKind(error)})`);
        }
      }
    }

    /**
     * Plays, stops or switches to a station:
     * 1. Nothing while a station is marked buffering.
     * 2. The stored station whose stream the player holds: the player's toggle.
     * 3. Otherwise a switch: the station is stored and, with a player that may play, the previous and
     *    the new station are marked buffering and the player gets the new stream to play. A switch the
     *    player refuses (a station without a stream among them) puts the previous station, stream and
     *    marks back; the player's ERROR for a stream the native side refuses clears the marks.
     */
    playOrPauseStation(id?: unknown): void {
      if (this.isBuffering()) {
        return;
      }
      const key = stationKey(id);
      const selected = storedSelection();
      const radio = enabledPlayer();
      if (
        key !== null &&
        key === selected &&
        this.currentStreamURL &&
        this.currentStreamURL === this.playerStreamURL
      ) {
        if (radio) {
          this.lastStationID = key;
          this.currentStationID = key;
          this.setStationStatus(key, status.BUFFERING);
          radio.playOrPause();
        }
        return;
      }
      const target = key ?? selected;
      if (target === null) {
        return;
      }
      if (!radio) {
        store().insertOrUpdate(TABLE, { [SELECTED]: target });
        return;
      }
      const before = this.selection();
      store().insertOrUpdate(TABLE, { [SELECTED]: target });
      this.lastStationID = selected;
      this.currentStationID = target;
      this.setStationStatus(selected, status.BUFFERING);
      this.setStationStatus(target, status.BUFFERING);
      this.setCurrentStation(target);
      if (!this.handStream(radio, true)) {
        this.restore(before);
      }
    }

    /** Hands the player the current stream; false when it refused the URL or holds no native player. */
    private handStream(radio: kivora.controllers.Radio, playNow: boolean): boolean {
      const url = this.currentStreamURL ?? "";
      if (!radio.setNewURL(url, this.currentStreamType, playNow)) {
        if (radio.isEnabled()) {
          console.log(`${LOG} the player refused the station's stream`);
        }
        return false;
      }
      this.playerStreamURL = url;
      return true;
    }

    private selection(): Selection {
      return {
        selected: storedSelection(),
        lastStationID: this.lastStationID,
        currentStationID: this.currentStationID,
        playingStationID: this.playingStationID,
        bufferingStationIDs: [...this.bufferingStationIDs],
        currentStreamURL: this.currentStreamURL,
        currentStreamType: this.currentStreamType,
        nowPlayingURL: this.nowPlayingURL,
      };
    }

    /** A refused switch taken back: the previous station, its stream and marks, the listeners told. */
    private restore(before: Selection): void {
      if (before.selected === null) {
        store().delete(TABLE, SELECTED);
      } else {
        store().insertOrUpdate(TABLE, { [SELECTED]: before.selected });
      }
      this.lastStationID = before.lastStationID;
      this.currentStationID = before.currentStationID;
      this.currentStreamURL = before.currentStreamURL;
      this.currentStreamType = before.currentStreamType;
      this.nowPlayingURL = before.nowPlayingURL;
      this.bufferingStationIDs = before.bufferingStationIDs;
      this.playingStationID = before.playingStationID;
      this.dispatchStatusChangeEvent();
    }

    /** The alarm's start: only with one station or a stored one. */
    playForAlarm(): void {
      if (this.stationList.length === 1 || storedSelection() !== null) {
        livePlayer().playForAlarm();
      }
    }

    /**
     * Chooses a station without playing it (the alarm's choice): a playing stream is stopped and
     * replaced. Without a native player the choice is only stored; a switch the player refuses is taken back.
     */
    selectStation(id?: unknown): void {
      const key = stationKey(id);
      if (key === null) {
        return;
      }
      const before = this.selection();
      store().insertOrUpdate(TABLE, { [SELECTED]: key });
      this.setCurrentStation(key);
      const radio = livePlayer();
      if (!this.handStream(radio, false) && radio.isEnabled()) {
        this.restore(before);
        return;
      }
      this.dispatchStatusChangeEvent();
    }

    /** A station chosen in the phone's own station chooser: stored for the next start, not switched to. */
    onRemoteSelectStation(id?: unknown): void {
      const key = stationKey(id);
      if (key === null) {
        return;
      }
      console.log(`${LOG} station chosen outside the app`);
      store().insertOrUpdate(TABLE, { [SELECTED]: key });
      this.setCurrentStation(key);
      this.dispatchStatusChangeEvent();
      this.onRemoteSelectCallback?.();
    }

    /** The tool bar button that opens the picker; with one station it does nothing. */
    createStationButton(): kivora.ui.BarButtonItem {
      return new kivora.ui.BarButtonItem(kivora.ui.BarButtonItemStation, this.getMenuLabel(), () => {
        if (this.hasMultipleStations()) {
          location.hash = RouteHash.SELECT_STATION;
        }
      });
    }

    hasStreamingURL(): boolean {
      return Boolean(this.currentStreamURL || this.initialStreamURL);
    }

    getNowPlayingURL(): string | null {
      return this.nowPlayingURL;
    }

    /** Reported whenever the picker is presented. */
    trackSelectOrChangeEvent(): void {
      analyticsFacade()?.trackEventForCurrentView(
        null,
        kivora.tracking.page.SELECT_STATION_SUFFIX_ACTION,
        storedSelection() !== null ? "change-station" : "select-station",
      );
    }

    /** The stream and now-playing address of a listed station; none for another id. */
    private setCurrentStation(id: string): void {
      const entry = this.findStation(id);
      const stream = entry ? streamOf(entry.setting) : null;
      this.currentStreamURL = stream?.url ?? "";
      this.currentStreamType = stream?.type ?? null;
      this.nowPlayingURL = entry ? (text(entry.setting.np_url) ?? null) : null;
    }

    private setStationStatus(id: string | null, next: number): void {
      this.bufferingStationIDs = this.bufferingStationIDs.filter((marked) => marked !== id);
      if (this.playingStationID === id) {
        this.playingStationID = null;
      }
      if (next === status.BUFFERING) {
        this.bufferingStationIDs.push(id);
      } else if (next === status.PLAYING) {
        this.playingStationID = id;
      }
    }

    /** The player's reports, heard before the player acts on them. */
    onRadioStateChanged(): void {
      const states = kivora.plugins.MXAudioStates;
      switch (livePlayer().state) {
        case states.PAUSED:
        case states.STOPPED:
          if (!livePlayer().isPlayEnabled()) {
            // Disabled play (the app went offline) starts nothing: a switch on its way is given up.
            this.bufferingStationIDs = [];
          }
          if (this.lastStationID !== null) {
            this.setStationStatus(this.lastStationID, status.STOPPED);
          }
          break;
        case states.BUFFERING:
          if (this.currentStationID !== null) {
            this.setStationStatus(this.currentStationID, status.BUFFERING);
            this.lastStationID = this.currentStationID;
          }
          break;
        case states.PLAYING:
          this.bufferingStationIDs = [];
          this.playingStationID = this.currentStationID;
          break;
        case states.ERROR:
          // The native side refused the stream or lost it: nothing plays and nothing is on its way.
          this.bufferingStationIDs = [];
          this.playingStationID = null;
          break;
      }
      this.dispatchStatusChangeEvent();
    }

    /** Each listener after the current event: number i after 33 + i ms, unless removed meanwhile. */
    private dispatchStatusChangeEvent(): void {
      this.statusChangeListeners.forEach((listener, place) => {
        setTimeout(() => {
          if (this.statusChangeListeners.includes(listener)) {
            listener();
          }
        }, LISTENER_DELAY_MS + place);
      });
    }
  }

  export const SelectStationManager = new StationManager();
}
