["/KivoraVars", "/controllers/RootServices", "/controllers/RouteHashes", "/utils/Guards", "/controllers/Connectivity", "/controllers/Analytics", "/controllers/Radio", "/controllers/NotificationManager", "/controllers/SelectStationManager", "/controllers/OnAirManager", "/controllers/AlarmManager", "/controllers/PodcastManager", "/utils/Dialogs"];
namespace kivora.controllers {
  "use strict";

  /** The reconnect loop's period: one attempt every five minutes while offline. */
  const MAX_RECONNECT_INTERVAL = 5 * 60 * 1000;
  /** An attempt the listener asked for still goes through a timer, never a direct call. */
  const IMMEDIATE_RECONNECT_MS = 1;
  /** Long enough for the model to take the held settings and the theme to be applied. */
  const APPLY_TOUCH_LOCK_MS = 4000;

  /** The settings record of a good settings answer: "success" outside and inside; else null. */
  function goodSettings(answer: unknown): kivora.models.SettingsRecord | null {
    const { isRecord } = kivora.utils;
    if (!isRecord(answer) || answer.status !== "success" || !isRecord(answer.data)) {
      return null;
    }
    const inner = answer.data;
    return inner.status === "success" && isRecord(inner.data) ? (inner.data as kivora.models.SettingsRecord) : null;
  }

  /** A connection event for the current view; analytics may not be set up. */
  function trackConnection(suffix: string, action: string): void {
    analyticsFacade()?.trackEventForCurrentView(null, suffix, action);
  }

  /**
   * Asks a question with numbered buttons. Without a dialog to ask with, the answer is 0, as when the
   * listener closes it, so the loop never stops waiting for a dialog that cannot show.
   */
  function confirm(text: string, title: string, labels: string[], answer: (buttonIndex: number) => void): void {
    if (!kivora.utils.Dialogs.confirm(text, answer, title, labels)) {
      answer(0);
    }
  }

  /**
   * What the settings refresh needs of the root beside its services: its model and theme, the set-up
   * steps it runs again and the realtime channel it closes and opens.
   */
  export interface SettingsRefreshHost {
    readonly model: kivora.models.KivoraModel;
    readonly theme: kivora.models.Theme | null;
    readonly themeUpdater: kivora.models.ThemeUpdater | null;
    /** The main screen is on the root stack. */
    isMainShown(): boolean;
    updateThemeForStation(updateLogoBackground?: boolean): void;
    updateGlobalFunctions(): void;
    updateDebugMode(): void;
    popOverPreRoll(): void;
    /** A station chosen on the lock screen or in the car. */
    onRemoteSelectStation(): void;
    socketConnect(): void;
    socketDisconnect(): void;
    startOnAirScheduleTimer(): void;
    showPodcastDownloads(): void;
    dispatchEvent(event: string, data?: kivora.events.EventRecord | null): void;
  }

  /**
   * The root controller's life beside the station platform: the settings kept fresh across the
   * background, what a pause and a resume do, the switch to offline mode, and the reconnect loop that
   * offers to go online again once the platform answers.
   */
  export class SettingsRefresh {
    /** Time in ms of the last completed settings set-up; null while a refresh runs and after going offline. */
    private settingsUpdateTime: number | null = null;
    /** The reconnect loop's pending attempt. */
    private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
    /** Settings the reconnect loop obtained and has not applied yet. */
    private reconnectSettings: kivora.models.SettingsRecord | null = null;
    /** A manual reconnect is running with the full-screen loader shown. */
    private showReconnectLoader = false;

    constructor(
      private readonly host: SettingsRefreshHost,
      private readonly services: RootServices,
    ) {
      kivora.utils.bindOperations(this);
    }

    /** Start-up completed the first settings set-up now. */
    markSettingsUpdated(): void {
      this.settingsUpdateTime = Date.now();
    }

    // Background and foreground

    /** 1. The realtime channel. 2. Connectivity in the background. 3. The heartbeat. 4. The on-air data. */
    pause(): void {
      this.host.socketDisconnect();
      Connectivity.pause();
      Connectivity.clearPollingTimer();
      OnAirManager.pause();
    }

    // 1. Connectivity in the foreground; the offline flag. 2. A push registration that failed before is
    // made again (online, native utilities only). 3-4. A refresh when due, unless offline. 5. Otherwise:
    // with no refresh due, the heartbeat, the on-air data and the schedule; in both cases the
    // local-notification check. 6. The realtime channel.
    resume(): void {
      Connectivity.resume();
      const offline = Connectivity.isOfflineMode();
      if (Capabilities.Plugins.NativeUtils() && NotificationManager.isUnregistered() && !offline) {
        const { config, mobile, platformAnalytics } = this.host.model;
        NotificationManager.initialize(config?.notifications, mobile, platformAnalytics);
      }
      const due = this.canRefreshSettings();
      if (due && !offline) {
        this.refreshSettings();
      } else {
        if (!due) {
          Connectivity.startPollingTimer();
          OnAirManager.resume(null, null, null, offline);
          this.host.startOnAirScheduleTimer();
        }
        KivoraNativeUtils.hasLocalNotification(this.onResumeByNotification);
      }
      this.host.socketConnect();
    }

    /** The last set-up completed at least the configured refresh age ago (never while one runs or offline). */
    canRefreshSettings(): boolean {
      const configured = this.host.model.config?.settingsrefreshtime;
      // Given as text; a blank or missing value means no refresh rather than a refresh on every resume.
      const age = typeof configured === "string" && configured.trim() !== "" ? Number(configured) : Number.NaN;
      return this.settingsUpdateTime !== null && Date.now() - this.settingsUpdateTime >= age;
    }

    /** A podcast download notice brought the app back: its Downloads tab, unless an alarm comes first. */
    onResumeByNotification(answer?: unknown): void {
      if (answer === "download" && !AlarmManager.hasPendingAction()) {
        this.host.showPodcastDownloads();
      }
    }

    // The settings set-up

    /** The disconnect dialog's second button: "Continue Offline", heard by `onDisconnectCallback`. */
    setDisconnectOptions(): void {
      Connectivity.setDisconnectOptions([this.services.getLocalizedString("disconnect.alert.offline")], this.onDisconnectCallback);
    }

    /** Asks for the settings again; no refresh is due until their set-up completes. */
    refreshSettings(): void {
      this.settingsUpdateTime = null;
      this.host.model.refreshSettings(this.onSettings);
    }

    /** New settings are in the model: the disconnect option, then the theme, whose end runs `onThemeUpdated`. */
    onSettings(): void {
      this.setDisconnectOptions();
      const settings = this.host.model.settings ?? {};
      if (!this.host.themeUpdater) {
        // Only before the theme's template has loaded, when there is no theme to update yet.
        this.onThemeUpdated();
        return;
      }
      this.host.themeUpdater.requestUpdate(
        settings.theme,
        settings.name,
        settings.logo,
        this.onThemeUpdated,
        !Connectivity.isOfflineMode(),
      );
    }

    // The managers take the new settings, in this order:
    // 1. The heartbeat. 2. The station manager. 3. The on-air data. 4. The podcast manager (settings only:
    // it keeps the localisation and callbacks of start-up). 5. The station's theme, the template globals
    // and debug mode. 6. The listen-live button's watch. 7. The on-air schedule. 8. The settings' time.
    // 9. The local-notification check, whose answer sends "settings_updated".
    onThemeUpdated(): void {
      const { settings } = this.host.model;
      Connectivity.startPollingTimer();
      SelectStationManager.initialize(settings, this.host.popOverPreRoll, this.host.onRemoteSelectStation);
      OnAirManager.resume(settings, this.host.theme, this.host.model.music, Connectivity.isOfflineMode());
      PodcastManager.initialize(settings);
      this.host.updateThemeForStation(true);
      this.host.updateGlobalFunctions();
      this.host.updateDebugMode();
      // A main screen that is not shown yet starts its own watch when it loads.
      this.services.mainOnStack()?.continouslyUpdateListenLiveVisibility();
      this.host.startOnAirScheduleTimer();
      this.settingsUpdateTime = Date.now();
      KivoraNativeUtils.hasLocalNotification(this.onRefreshByNotification);
    }

    /** A podcast download notice asks for the podcasts screen; the listeners hear of the settings in any case. */
    onRefreshByNotification(answer?: unknown): void {
      if (answer === "download" && !AlarmManager.hasPendingAction()) {
        PodcastManager.setRequireView();
        PodcastManager.setRequireShowDownloads();
      }
      this.host.dispatchEvent(kivora.events.SETTINGS_UPDATED, {});
    }

    // Offline mode and the reconnect loop

    /**
     * "Continue Offline" of the disconnect dialog. Nothing streams any more. A running app empties its
     * content, shows the on-air cards and the logos offline, waits for the first reconnect attempt and
     * has the menu list its offline entries; an app still starting goes on with the cached settings.
     */
    onDisconnectCallback(_label?: string): void {
      globalThis.Radio.setEnablePlay(false);
      PodcastManager.interrupt(true);
      if (!this.host.isMainShown()) {
        this.host.model.setInitialSettings();
        return;
      }
      const main = this.services.mainOnStack();
      main?.popAllViewControllers();
      OnAirManager.resume(null, null, null, true);
      this.host.updateThemeForStation(true);
      main?.updateListenLiveVisibility();
      this.tryReconnect();
      this.settingsUpdateTime = null;
      this.host.dispatchEvent(kivora.events.SETTINGS_UPDATED, {});
    }

    /** Plans the one reconnect attempt: 1 ms from now when `now`, else after the reconnect period. */
    tryReconnect(now?: boolean): void {
      if (this.reconnectTimer !== null) {
        clearTimeout(this.reconnectTimer);
      }
      const delay = now === true ? IMMEDIATE_RECONNECT_MS : MAX_RECONNECT_INTERVAL;
      this.reconnectTimer = setTimeout(this.tryReconnectHelper, delay);
    }

    tryReconnectHelper(): void {
      this.reconnectTimer = null;
      this.host.model.requestSettings(this.onReconnectCallback);
    }

    // 1. Settings held already: the answer is dropped. 2. A good answer is held. 3. The listener's loader
    // goes. 4. Nothing held: the no-internet dialog. 5. Asked for by the listener: applied at once.
    // 6. Otherwise the connection-available dialog.
    onReconnectCallback(answer?: unknown): void {
      if (this.reconnectSettings) {
        return;
      }
      this.reconnectSettings = goodSettings(answer);
      const byListener = this.endReconnectLoader();
      if (!this.reconnectSettings) {
        confirm(
          this.services.getLocalizedString("disconnect.alert.text"),
          this.services.getLocalizedString("disconnect.alert.title"),
          [this.services.getLocalizedString("disconnect.alert.retry"), this.services.getLocalizedString("disconnect.alert.offline")],
          this.reconnectFailCallback,
        );
        return;
      }
      if (byListener) {
        this.onlineCallback(kivora.ui.BUTTON_1);
        return;
      }
      confirm(
        this.services.getLocalizedString("reconnect.alert.text"),
        this.services.getLocalizedString("reconnect.alert.title"),
        [this.services.getLocalizedString("reconnect.alert.online"), this.services.getLocalizedString("reconnect.alert.offline")],
        this.onlineCallback,
      );
    }

    /** Whether the attempt was the listener's; its loader is hidden. */
    private endReconnectLoader(): boolean {
      if (!this.showReconnectLoader) {
        return false;
      }
      this.showReconnectLoader = false;
      Utilities.hideFullScreenLoader();
      return true;
    }

    /** The no-internet dialog: "Reload App" tries again at once; anything else waits another period. */
    reconnectFailCallback(buttonIndex: number): void {
      if (buttonIndex === kivora.ui.BUTTON_1) {
        trackConnection(kivora.tracking.event.INTERNET_SUFFIX_DISCONNECT, "reload");
        this.reloadApp();
        return;
      }
      trackConnection(kivora.tracking.event.INTERNET_SUFFIX_DISCONNECT, "offline");
      this.tryReconnect(false);
    }

    /** The connection-available dialog: "Reload App" goes online; anything else keeps the settings held. */
    onlineCallback(buttonIndex: number): void {
      if (buttonIndex === kivora.ui.BUTTON_1) {
        trackConnection(kivora.tracking.event.INTERNET_SUFFIX_CONNECT, "reload");
        this.goOnlineWithHeldSettings();
        return;
      }
      // No attempt is planned: the app stays offline until the listener reloads.
      trackConnection(kivora.tracking.event.INTERNET_SUFFIX_CONNECT, "offline");
    }

    /** Touches wait while the held settings are applied; the stream and the podcasts may play again. */
    private goOnlineWithHeldSettings(): void {
      Utilities.disableTouch(APPLY_TOUCH_LOCK_MS);
      PodcastManager.interrupt(false);
      globalThis.Radio.setEnablePlay(true);
      this.applyReconnectSettings();
    }

    /** Offline mode ends and the held settings become the model's; their set-up follows in `onSettings`. */
    applyReconnectSettings(): void {
      const held = this.reconnectSettings;
      if (!held) {
        return;
      }
      this.services.mainOnStack()?.popAllViewControllers();
      Connectivity.clearOfflineMode();
      this.host.model.setSettings(held, this.onSettings);
      this.reconnectSettings = null;
    }

    // 1. The hash is reset, so the route can fire again. 2. Within the action delay, stop. 3. The event.
    // 4. Held settings are applied at once. 5. Otherwise an attempt now, under the loader. Both start the
    // action delay.
    reloadApp(): void {
      location.hash = RouteHash.HOME;
      if (this.services.hasActionDelay()) {
        return;
      }
      PodcastManager.trackPodcastEvent(null, kivora.tracking.page.PODCAST_SUFFIX_ACTION, "reload");
      if (this.reconnectSettings) {
        this.goOnlineWithHeldSettings();
      } else {
        Utilities.showFullScreenLoader(false);
        this.showReconnectLoader = true;
        this.tryReconnect(true);
      }
      this.services.setActionDelay();
    }
  }
}
