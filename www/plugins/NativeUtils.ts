namespace kivora.plugins {
  "use strict";

  /** The native service every operation of this plugin calls. */
  export const NATIVE_SERVICE = "NativeUtils";

  /** The plugin's module in the bridge's registry. */
  export const NATIVE_UTILS_MODULE = "kivora-plugin-native-utils.NativeUtils";

  /** Anything but a function is no callback: the native side then sends that answer to nobody. */
  function callbackOrNull(callback: unknown): BridgeCallback | null {
    return typeof callback === "function" ? (callback as BridgeCallback) : null;
  }

  /** One call of an action of the native service. The bridge is looked up at each call, never kept. */
  export function callNative(action: string, args: unknown[], success?: unknown, failure?: unknown): void {
    bridge.exec(callbackOrNull(success), callbackOrNull(failure), NATIVE_SERVICE, action, args);
  }

  type Answer<T> = (answer: T) => void;
  type Failure = (error: unknown) => void;

  /** The push actions check their callbacks first, so that a wrong one is logged and nothing registers. */
  function pushAction(
    action: "registerForPush" | "unregisterFromPush",
    success: unknown,
    fail: unknown,
    options: unknown,
  ): void {
    const failure = fail === undefined || fail === null ? () => {} : fail;
    if (typeof failure !== "function") {
      console.log(`NativeUtils.${action} failure: failure parameter not a function`);
      return;
    }
    if (typeof success !== "function") {
      console.log(`NativeUtils.${action} failure: success callback parameter must be a function`);
      return;
    }
    callNative(action, [options], success, failure);
  }

  /** A list is copied, a single value is a list of one, nothing is an empty list. */
  function listOf<T>(value: T | readonly T[] | null | undefined): T[] {
    if (value === undefined || value === null) {
      return [];
    }
    return Array.isArray(value) ? [...(value as readonly T[])] : [value as T];
  }

  function login(
    permissions: readonly string[] | null | undefined,
    success?: Answer<unknown> | null,
    fail?: Failure | null,
  ): void {
    // The permission names are the argument list itself.
    callNative("fbLogin", listOf(permissions), success, fail);
  }

  function graphApi(
    graphPath: string,
    permissions: readonly string[] | null | undefined,
    success?: Answer<Record<string, unknown>> | null,
    fail?: Failure | null,
  ): void {
    callNative("fbGraphAPI", [graphPath, listOf(permissions)], success, fail);
  }

  function getVersionNumber(onSuccess: Answer<string>): void {
    callNative("getVersionNumber", [], onSuccess);
  }

  /**
   * Everything the web view cannot do itself, one bridge call per operation. Once callbacks hear at most
   * one answer; a repeating one hears every report until the same operation registers another. Where
   * the operation takes no failure callback, a native failure reaches nobody.
   */
  export const NativeUtils = {
    // ---- App.

    /** Sends the app to the background without ending it. */
    moveAppToBackground(): void {
      callNative("moveAppToBackground", []);
    },

    /** Answers the app's version text; start-up waits for it. */
    getVersionNumber,

    /** The same action as `getVersionNumber`. */
    getVersionCode: getVersionNumber,

    getPackageName(onSuccess: Answer<string>): void {
      callNative("getPackageName", [], onSuccess, () => console.log("IM FAILING"));
    },

    /** Removes the in-app browser's cookies; callers that need no answer leave the callback out. */
    clearCookies(onSuccess?: (() => void) | null): void {
      callNative("clearCookies", [], onSuccess);
    },

    copyToClipboard(text: string): void {
      callNative("copyToClipboard", [text]);
    },

    /** Opens the app's page in the platform's settings. */
    openAppSettings(): void {
      callNative("openAppSettings", []);
    },

    /** -1: battery optimisation does not apply; 1: the app is under it; anything else: excluded from it. */
    getBatteryOptimization(onSuccess: Answer<number>): void {
      callNative("getBatteryOptimization", [], onSuccess);
    },

    showBatteryOptimizationDialog(): void {
      callNative("showBatteryOptimizationDialog", []);
    },

    /** Repeating: the screen orientation after each change, such as "landscape-primary". */
    enableOrientationListener(onChange: Answer<string>): void {
      callNative("enableOrientationListener", [], onChange);
    },

    disableOrientationListener(): void {
      callNative("disableOrientationListener", []);
    },

    /** The next entry of the native log, once per call. */
    getNextLog(onSuccess: Answer<string>): void {
      callNative("getNextLog", [], onSuccess);
    },

    /** A test crash of the native app. */
    forceCrash(): void {
      callNative("forceCrash", []);
    },

    /** The date text of `timestamp` (seconds since 1970) by the pattern, such as "MMMM d, y h:mm a". */
    formatTimestamp(timestamp: number, dateFormat: string, onSuccess: Answer<string>): void {
      callNative("formatTimestamp", [timestamp, dateFormat], onSuccess);
    },

    // ---- HTTP.

    /** A new native request object; nothing is sent before its `send`. */
    createXhr(): KivoraXhr {
      return new KivoraXhr();
    },

    // ---- Podcasts.

    /** Starts, polls and removes downloads; the whole list is one argument. Once per call. */
    processPodcastDownloads(
      list: readonly PodcastDownloadRequest[],
      onSuccess: Answer<PodcastDownloadReport[]>,
    ): void {
      callNative("processPodcastDownloads", [list], onSuccess);
    },

    // ---- Push.

    /** Repeating: the push token once registered, then every message; `fail` hears a failed registration. */
    registerForPush(
      success: Answer<PushReport>,
      fail: Answer<string> | null | undefined,
      options: PushRegistrationOptions,
    ): void {
      pushAction("registerForPush", success, fail, options);
    },

    unregisterFromPush(
      success: () => void,
      fail: Answer<string> | null | undefined,
      options: PushRegistrationOptions,
    ): void {
      pushAction("unregisterFromPush", success, fail, options);
    },

    getNotificationStatus(onSuccess: () => void): void {
      callNative("getNotificationStatus", [], onSuccess);
    },

    /** "download" when a podcast download notice opened or resumed the app, else empty or false-like. */
    hasLocalNotification(onSuccess: Answer<unknown>): void {
      callNative("hasLocalNotification", [], onSuccess);
    },

    // ---- Alarm.

    /** Repeating: one text per alarm event; failures come to the same callback. */
    setupAlarm(callback: Answer<AlarmEvent>): void {
      callNative("setupAlarm", [], callback, callback);
    },

    /**
     * Replaces every scheduled alarm notice by these (one record is a list of one). Each record is
     * completed in place with the local-notification defaults; the converted records are the argument
     * list itself, so an empty list calls the action with no arguments and leaves nothing scheduled.
     */
    saveAlarms(alarms: AlarmSchedule | readonly AlarmSchedule[] | null | undefined): void {
      callNative("saveAlarms", listOf(alarms).map(toNativeSchedule));
    },

    clearAlarm(): void {
      callNative("clearAlarm", []);
    },

    /** Answered with "STOP" through the alarm callback. */
    stopAlarm(): void {
      callNative("stopAlarm", []);
    },

    /** Answered with "SNOOZE" through the alarm callback. */
    snoozeAlarm(): void {
      callNative("snoozeAlarm", []);
    },

    abortActiveAlarm(): void {
      callNative("abortActiveAlarm", []);
    },

    cancelSnooze(): void {
      callNative("cancelSnooze", []);
    },

    playAlarmSound(): void {
      callNative("playAlarmSound", []);
    },

    stopAlarmSound(): void {
      callNative("stopAlarmSound", []);
    },

    /** The device's time-zone text. */
    getAlarmTimezone(onSuccess: Answer<string>): void {
      callNative("getAlarmTimezone", [], onSuccess);
    },

    // ---- Ads.

    /** A native banner at the bottom of the screen; answers its height in pixels. */
    loadBannerAd(
      adUnitId: string,
      width: number,
      height: number,
      success: Answer<number>,
      fail?: Failure | null,
    ): void {
      callNative("loadBannerAd", [adUnitId, width, height], success, fail);
    },

    showBannerAd(): void {
      callNative("showBannerAd", []);
    },

    hideBannerAd(): void {
      callNative("hideBannerAd", []);
    },

    // ---- Facebook.

    login,
    fbLogin: login,
    /** The profile record of `graphPath`; no permissions send an empty list. */
    api: graphApi,
    fbGraphApi: graphApi,

    logoutAll(): void {
      callNative("logoutAll", []);
    },

    // ---- Stations.

    /** Repeating: the id of each station the listener picks from the list; each call replaces the list. */
    setContentManagerData(
      accountLogo: string,
      stationList: readonly object[],
      onRemotePlayCallback: Answer<string>,
    ): void {
      callNative("setContentManagerData", [accountLogo, stationList], onRemotePlayCallback);
    },

    // ---- Settings kept apart from the web view's store.

    /** The stored text; `fail` hears that there is none. */
    loadExternalSettings(success: Answer<string>, fail?: Failure | null): void {
      callNative("loadExternalSettings", [], success, fail);
    },

    saveExternalSettings(text: string, success?: (() => void) | null, fail?: Failure | null): void {
      callNative("saveExternalSettings", [text], success, fail);
    },

    // ---- Players and recorder ("plugins/Media", "plugins/MediaPlayers"). Reached at each call, so this
    // script runs without them.

    /**
     * A player of `url`: the handle reaches `onSuccess` once the native player exists, then the messages
     * reach the other callbacks. Only a live-stream player (`forListenLive` true) gets the listener's data
     * in its URL, and only its set-up is kept for `resetMediaWithURL`.
     */
    initMediaWithURL: (...args: Parameters<typeof initMediaWithURL>) => initMediaWithURL(...args),

    /** A new live-stream player from the kept set-up; `true` starts a new listening session. */
    resetMediaWithURL: (...args: Parameters<typeof resetMediaWithURL>) => resetMediaWithURL(...args),

    initMediaForRecording: (...args: Parameters<typeof initMediaForRecording>) => initMediaForRecording(...args),

    /** 1 when the app may use the microphone, 0 when not. */
    hasMicrophonePermission(onSuccess: Answer<number>): void {
      callNative("hasMicrophonePermission", [], onSuccess);
    },

    /** The native side sends the current state of its players again, as state messages. */
    broadcastMediaCurrentStatus(): void {
      callNative("broadcastMediaCurrentStatus", []);
    },

    /** "1" or "0": whether the stream resumes after an interruption by a loss of connectivity. */
    setEnableMediaResumeInBackground(value: string): void {
      callNative("setEnableMediaResumeInBackground", [value]);
    },

    /** Lock-screen and headset controls on or off for the whole app. */
    enableMediaRemoteControls(value: boolean): void {
      callNative("enableMediaRemoteControls", [value]);
    },

    /** Lets the web view start a video without a tap. */
    enableAutoplay(): void {
      callNative("enableAutoplay", []);
    },

    /** Takes the player controls off the lock screen. */
    removeMediaControls(): void {
      callNative("removeMediaControls", []);
    },

    /** Locks the lock-screen controls under `title` while an ad plays, or unlocks them. */
    setMediaControlsLock(lock: boolean | string | number, title: string): void {
      callNative("setMediaControlsLock", [lockFlag(lock), title]);
    },

    updateNowPlayingTitle(value: string): void {
      callNative("updateNowPlayingTitle", [value]);
    },
  };

  // The plugin's installation: defined in the bridge's registry and made global before the app loads. A
  // page without the bridge has no native side, so the plugin stays absent and the capability check says so.
  kivora.utils.installPlugin(NATIVE_UTILS_MODULE, "KivoraNativeUtils", NativeUtils);
}
