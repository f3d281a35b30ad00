["/KivoraVars", "/utils/Guards", "/utils/Inheritance", "/controllers/LocalisationManager", "/controllers/Analytics", "/utils/Dialogs"];
// Online or offline: the one "No internet connection" dialog and its queue of retries, the app-wide
// offline flag, the heartbeat, the device's network events and the radio's reconnect window. The API
// client (which reports every good answer here) and `Radio` are looked up when they are needed, never
// listed above: both would close an include cycle.

namespace kivora.controllers {
  "use strict";

  /** The heartbeat's endpoint: what this module uses of an API object. */
  interface HeartbeatEndpoint {
    versionedGet(
      version: string,
      cmd: string,
      items: string[],
      callback: (answer: unknown) => void,
      error: (request?: unknown) => void,
    ): void;
  }

  type HeartbeatEndpointClass = new (mainNode: string) => HeartbeatEndpoint;

  /** What this module uses of the live-stream player. */
  interface RadioHooks {
    state?: unknown;
    addEventListener?(event: string, listener: () => void): void;
    dispatchEvent?(event: string): void;
    setPreRollPlayed?(): void;
    playOrPause?(): void;
    stop?(): void;
  }

  /** One heartbeat cycle: armed, sending, retrying; a new record for each cycle. */
  export interface HeartbeatCycle {
    connectivity: ConnectivityManager;
    /** Attempts left after the current one: 2, or 0 after an exhausted cycle. */
    retries: number;
    api_call: () => void;
    success: (answer?: unknown) => void;
    fail: (request?: unknown) => void;
    /** Set once the cycle's outcome is known, or by `clearPollingTimer`: later answers are ignored. */
    cancel: boolean;
  }

  const POLLING_INTERVAL = 10000;
  const RETRY_DELAY = 1;
  const RETRIES = 2;

  function radioObject(): RadioHooks | null {
    const found = (globalThis as unknown as { Radio?: unknown }).Radio;
    return found !== null && (typeof found === "object" || typeof found === "function")
      ? (found as RadioHooks)
      : null;
  }

  /** A new heartbeat endpoint on node "feed", or null while the API client is not loaded. */
  function makeHeartbeatEndpoint(): HeartbeatEndpoint | null {
    const API = (kivora.models.api as unknown as { API?: unknown }).API;
    if (typeof API !== "function") {
      return null;
    }
    try {
      return new (API as HeartbeatEndpointClass)("feed");
    } catch (error) {
      console.log("[Connectivity] Could not make the heartbeat endpoint", kivora.utils.describeFailure(error));
      return null;
    }
  }

  /** Analytics may not be configured yet when the first dialog shows: then nothing is reported. */
  function trackDisconnect(action: string): void {
    const analytics = kivora.controllers.analyticsFacade();
    try {
      analytics?.trackEventForCurrentView(null, kivora.tracking.event.INTERNET_SUFFIX_DISCONNECT, action);
    } catch {
      // A tracker that fails must not keep the dialog from showing.
    }
  }

  function wholeSeconds(): number {
    return Math.floor(Date.now() / 1000);
  }

  /**
   * Decides whether the app runs online or in offline mode. One instance, `Connectivity`; its operations
   * are bound, so they can be handed on as callbacks.
   */
  export class ConnectivityManager {
    /** The heartbeat period in ms. */
    readonly POLLING_INTERVAL = POLLING_INTERVAL;

    private initialized = false;
    private networkStatus: string | null = null;
    private networkType: string | null = null;
    private offlineMode = false;
    private pendingDialogAnswer: ((buttonIndex: number) => void) | null = null;
    private retryQueue: Array<() => void> = [];
    private disconnectOptions: string[] = [];
    private disconnectCallback: ((label: string) => void) | null = null;
    private heartbeatEndpoint: HeartbeatEndpoint | null = null;
    private pollingTimer: ReturnType<typeof setTimeout> | null = null;
    private cycle: HeartbeatCycle | null = null;
    private radioErrorTime: number | null = null;
    private radioWasDisconnected = false;
    private inBackground = false;
    private resumeInBackground = true;

    constructor() {
      kivora.utils.bindOperations(this);
    }

    /** Once: the network type and events, the radio's events, the heartbeat endpoint. */
    initialize(): void {
      if (this.initialized) {
        return;
      }
      this.initialized = true;
      const host = kivora.utils.platformBridge();
      this.readNetworkType();
      if (typeof host?.addEventListener === "function") {
        host.addEventListener("online", this.onOnline);
        host.addEventListener("offline", this.onOffline);
      }
      if (host?.network) {
        this.networkStatus = Connection.ONLINE;
      }
      const radio = radioObject();
      if (typeof radio?.addEventListener === "function") {
        radio.addEventListener(kivora.events.MEDIA_STATE_ERROR, this.onRadioError);
        radio.addEventListener(kivora.events.MEDIA_STATE_CHANGED, this.onRadioStateChanged);
      }
      this.heartbeatEndpoint = makeHeartbeatEndpoint();
    }

    isOfflineMode(): boolean {
      return this.offlineMode;
    }

    /** Queues `reconnectCallback` for "Reload App", and opens the dialog unless offline mode is on. */
    updateDisconnectStatus(reconnectCallback?: (() => void) | null): void {
      if (typeof reconnectCallback === "function") {
        this.retryQueue.push(reconnectCallback);
      }
      if (this.offlineMode) {
        return;
      }
      this.offlineMode = true;
      // The open dialog keeps the options it was opened with.
      const options = [...this.disconnectOptions];
      const onOption = this.disconnectCallback;
      const answer = (buttonIndex: number): void => this.dialogAnswered(answer, buttonIndex, options, onOption);
      // Set first: a web view's own confirm answers within the call.
      this.pendingDialogAnswer = answer;
      const opened = kivora.utils.Dialogs.confirm(
        KivoraL10n.get("disconnect.alert.text"),
        answer,
        KivoraL10n.get("disconnect.alert.title"),
        [KivoraL10n.get("disconnect.alert.retry"), ...options],
      );
      if (!opened && this.pendingDialogAnswer === answer) {
        this.pendingDialogAnswer = null;
      }
    }

    /** The labels of the next dialog's buttons after "Reload App", and who hears the chosen one. */
    setDisconnectOptions(buttonLabels?: readonly unknown[] | null, callback?: ((label: string) => void) | null): void {
      this.disconnectOptions = Array.isArray(buttonLabels) ? buttonLabels.map(String) : [];
      this.disconnectCallback = typeof callback === "function" ? callback : null;
    }

    /** Leaves offline mode, unless the dialog is open. */
    clearOfflineMode(): void {
      if (this.pendingDialogAnswer === null) {
        this.offlineMode = false;
      }
    }

    /** Arms a heartbeat cycle unless one is armed; `noRetries` gives it no retries. */
    startPollingTimer(noRetries?: boolean): void {
      if (this.pollingTimer !== null) {
        return;
      }
      this.arm(noRetries === true ? 0 : RETRIES);
    }

    /** Cancels the armed cycle: its late answers change nothing. */
    clearPollingTimer(): void {
      if (this.pollingTimer === null) {
        return;
      }
      if (this.cycle) {
        this.cycle.cancel = true;
      }
      clearTimeout(this.pollingTimer);
      this.pollingTimer = null;
    }

    resume(): void {
      this.inBackground = false;
    }

    pause(): void {
      this.inBackground = true;
    }

    /**
     * After every good answer of the platform: a stream stopped by an error comes back within the
     * reconnect window, else stays stopped. Every step stays inside the stopped branch, so a playing
     * stream is never touched.
     */
    updateReconnectStatus(): void {
      const radio = radioObject();
      if (!radio || radio.state !== kivora.plugins.MXAudioStates.STOPPED || !this.radioWasDisconnected) {
        return;
      }
      this.radioWasDisconnected = false;
      const reconnect = this.attemptRadioReconnect();
      try {
        radio.setPreRollPlayed?.();
        if (reconnect) {
          radio.playOrPause?.();
        } else {
          radio.stop?.();
        }
      } catch (error) {
        console.log("[Connectivity] The radio could not reconnect", kivora.utils.describeFailure(error));
      }
    }

    /** Whether the stream may come back; forgets the error time whenever one was recorded. */
    attemptRadioReconnect(): boolean {
      if (this.radioErrorTime === null) {
        return false;
      }
      const duration = Number(kivora.models.api.reconnectAttemptDuration);
      const within = wholeSeconds() < this.radioErrorTime + (Number.isFinite(duration) ? duration : 0);
      this.radioErrorTime = null;
      return within && (!this.inBackground || this.resumeInBackground);
    }

    getWasDisconnected(): boolean {
      return this.radioWasDisconnected;
    }

    isAvailable(): boolean {
      return this.networkStatus === Connection.ONLINE;
    }

    isWiFi(): boolean {
      return this.networkType === Connection.WIFI;
    }

    setEnableResumeInBackground(enable: boolean): void {
      this.resumeInBackground = enable === true;
    }

    /**
     * Closed without a button, the dialog acts as "Reload App" when that is its only button, else
     * as its first option ("Continue Offline"), so the app never stays offline with nothing to go on.
     */
    private dialogAnswered(
      answer: (buttonIndex: number) => void,
      buttonIndex: number,
      options: readonly string[],
      onOption: ((label: string) => void) | null,
    ): void {
      if (this.pendingDialogAnswer !== answer) {
        return;
      }
      this.pendingDialogAnswer = null;
      const retries = this.retryQueue.splice(0);
      let button = Number.isInteger(buttonIndex) && buttonIndex > 0 ? buttonIndex : 0;
      if (button === 0) {
        button = options.length === 0 ? kivora.ui.BUTTON_1 : kivora.ui.BUTTON_2;
      }
      if (button === kivora.ui.BUTTON_1) {
        trackDisconnect("reload");
        for (const retry of retries) {
          try {
            retry();
          } catch (error) {
            console.log("[Connectivity] A retry failed", kivora.utils.describeFailure(error));
          }
        }
        this.offlineMode = false;
        return;
      }
      const option = options[button - kivora.ui.BUTTON_2];
      this.radioWasDisconnected = false;
      if (option === undefined || !onOption) {
        return;
      }
      trackDisconnect("offline");
      try {
        onOption(option);
      } catch (error) {
        console.log("[Connectivity] The disconnect callback failed", kivora.utils.describeFailure(error));
      }
    }

    private arm(retries: number): void {
      const cycle: HeartbeatCycle = {
        connectivity: this,
        retries,
        api_call: () => this.sendHeartbeat(cycle),
        success: () => this.heartbeatAnswered(cycle),
        fail: () => this.heartbeatFailed(cycle),
        cancel: false,
      };
      this.cycle = cycle;
      // The handle stays set until `clearPollingTimer`, even after it fired.
      this.pollingTimer = setTimeout(cycle.api_call, POLLING_INTERVAL);
    }

    private sendHeartbeat(cycle: HeartbeatCycle): void {
      if (cycle.cancel) {
        return;
      }
      this.heartbeatEndpoint ??= makeHeartbeatEndpoint();
      if (!this.heartbeatEndpoint) {
        console.log("[Connectivity] No heartbeat endpoint: counted as a failed heartbeat");
        cycle.fail();
        return;
      }
      try {
        this.heartbeatEndpoint.versionedGet("v1", "", [], cycle.success, cycle.fail);
      } catch (error) {
        console.log("[Connectivity] The heartbeat could not be sent", kivora.utils.describeFailure(error));
        cycle.fail();
      }
    }

    /** Any answer counts as alive, whatever its status. */
    private heartbeatAnswered(cycle: HeartbeatCycle): void {
      if (cycle.cancel) {
        return;
      }
      cycle.cancel = true;
      this.arm(RETRIES);
    }

    private heartbeatFailed(cycle: HeartbeatCycle): void {
      if (cycle.cancel) {
        return;
      }
      if (cycle.retries > 0) {
        cycle.retries -= 1;
        setTimeout(cycle.api_call, RETRY_DELAY);
        return;
      }
      this.updateDisconnectStatus();
      cycle.cancel = true;
      this.arm(0);
    }

    /** Reading the type marks the network offline when it is "none" or "unknown". */
    private readNetworkType(): void {
      const network = kivora.utils.platformObject("network");
      this.networkType = network ? String(network.type ?? Connection.UNKNOWN) : Connection.WIFI;
      if (this.networkType === Connection.NONE || this.networkType === Connection.UNKNOWN) {
        this.networkStatus = Connection.OFFLINE;
      }
    }

    private onOffline(): void {
      this.readNetworkType();
      this.networkStatus = Connection.OFFLINE;
      console.log("Connectivity", this.networkStatus, this.networkType);
    }

    private onOnline(): void {
      this.readNetworkType();
      this.networkStatus = Connection.ONLINE;
      console.log("Connectivity", this.networkStatus, this.networkType);
      if (this.radioWasDisconnected) {
        radioObject()?.dispatchEvent?.(kivora.events.RECONNECTED);
      }
    }

    private onRadioError(): void {
      if (this.radioErrorTime === null) {
        this.radioErrorTime = wholeSeconds();
      }
      this.radioWasDisconnected = true;
    }

    private onRadioStateChanged(): void {
      if (radioObject()?.state === kivora.plugins.MXAudioStates.STOPPED) {
        this.radioErrorTime = null;
      }
    }
  }

  /** The one instance. */
  export const Connectivity = new ConnectivityManager();
}
