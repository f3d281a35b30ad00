namespace kivora.plugins {
  "use strict";

  /** The native service every operation of the in-app browser calls. */
  export const IN_APP_BROWSER_SERVICE = "InAppBrowser";

  /** The in-app browser's module in the bridge's registry (part of the native utility plugin). */
  export const IN_APP_BROWSER_MODULE = "kivora-plugin-native-utils.InAppBrowser";

  /** The browser's reports to the callback of `show`. */
  export type InAppBrowserStatus =
    | "shown"
    | "canback"
    | "cannotback"
    | "canforward"
    | "cannotforward"
    | "login"
    | "logout"
    | "swipeleft"
    | "swiperight"
    | `current:${string}`;

  /** The app's handler of caught window opens: (absolute address, window name, features). */
  export type WindowOpenListener = (url: string, windowName: string | null, windowFeatures: string | null) => void;

  function browserCall(
    action: string,
    args: unknown[],
    callback?: unknown,
  ): void {
    const answer = typeof callback === "function" ? (callback as BridgeCallback) : null;
    // The callback hears the failure as well: the screens tell the statuses apart by their text.
    bridge.exec(answer, answer, IN_APP_BROWSER_SERVICE, action, args);
  }

  function noEffect(): void {}

  /** The address made absolute against the page's; one that is no address stays as given. */
  function absolute(url: unknown): string {
    const text = url === undefined || url === null ? "" : String(url);
    if (text === "") {
      return text;
    }
    try {
      return new URL(text, location.href).href;
    } catch {
      return text;
    }
  }

  /** Whether the page holds a frame of that name (frames are compared, never looked up by a selector). */
  function hasFrameNamed(windowName: string): boolean {
    if (windowName === "") {
      return false;
    }
    for (const frame of Array.from(document.querySelectorAll("iframe, frame"))) {
      if ((frame as HTMLIFrameElement).name === windowName) {
        return true;
      }
    }
    return false;
  }

  /**
   * The native browser laid over the web view, and the holder of the one caught window open that
   * waits for the app's handler. Operations with no effect answer nothing and call no callback.
   */
  export const InAppBrowser = {
    /** When true, every open goes to the system browser. */
    forceTargetSystem: false,
    openListener: null as WindowOpenListener | null,
    /** The caught window open that waits for a handler (all null when none waits). */
    requestedUrl: null as string | null,
    requestedWindowName: null as string | null,
    requestedWindowFeatures: null as string | null,

    /** The station's own addresses; the list is the argument list itself. */
    setDomains(domains?: string | readonly string[] | null): void {
      const list = domains === undefined || domains === null ? [] : Array.isArray(domains) ? [...domains] : [domains];
      browserCall("setDomains", list);
    },

    setSinglePageMode(singlePage: boolean): void {
      browserCall("setSinglePageMode", [singlePage]);
    },

    /** Repeating: the callback hears every status of the browser, failures included. */
    show(topMargin: number, bottomMargin: number, animate: string, callback?: (status: string) => void): void {
      browserCall("show", [topMargin, bottomMargin, animate], callback);
    },

    /** The callback is called once the browser is hidden; with `destroy` the page is closed. */
    hide(animate: string, destroy: boolean, callback?: (answer?: unknown) => void): void {
      browserCall("hide", [animate, destroy], callback);
    },

    /** "_blank" loads the address in the browser, "_system" hands it to the system browser. */
    open(url: string, windowName: string): void {
      browserCall("open", [url, InAppBrowser.forceTargetSystem ? "_system" : windowName]);
    },

    goBack(): void {
      browserCall("goBack", []);
    },

    goForward(): void {
      browserCall("goForward", []);
    },

    reload(): void {
      browserCall("reload", []);
    },

    scrollTop(): void {
      browserCall("scrollTop", []);
    },

    setMargins(topMargin: number, bottomMargin: number): void {
      browserCall("setMargins", [topMargin, bottomMargin]);
    },

    setForceTargetSystem(flag: boolean): void {
      InAppBrowser.forceTargetSystem = flag === true;
    },

    /** Sets (or with null removes) the handler; a waiting open reaches it 1 ms later. */
    setOpenListener(listener: WindowOpenListener | null): void {
      InAppBrowser.openListener = typeof listener === "function" ? listener : null;
      setTimeout(handOver, 1);
    },

    hasPendingUrl(): boolean {
      return InAppBrowser.requestedUrl !== null;
    },

    // Retired: they answer nothing and change nothing.
    setHidden: noEffect as (hidden: boolean, undoLater: boolean) => void,
    undoHidden: noEffect as () => void,
    swipeToHide: noEffect as (swipeLeft: boolean) => void,
    setMainCallback: noEffect as (callback: unknown) => void,
    setInjectCallback: noEffect as (callback: unknown) => void,
    executeScriptCode: noEffect as (scriptCode: string) => void,
    updateHeaderLogoImage: noEffect as (imageUrl: string) => void,
    setDefaultSpecs: noEffect as (specs: string) => void,
  };

  /** Hands the waiting open to the handler, if both are there; the open is forgotten as it goes. */
  function handOver(): void {
    const listener = InAppBrowser.openListener;
    const url = InAppBrowser.requestedUrl;
    if (listener === null || url === null) {
      return;
    }
    const windowName = InAppBrowser.requestedWindowName;
    const windowFeatures = InAppBrowser.requestedWindowFeatures;
    InAppBrowser.requestedUrl = null;
    InAppBrowser.requestedWindowName = null;
    InAppBrowser.requestedWindowFeatures = null;
    listener(url, windowName, windowFeatures);
  }

  /** The replacement keeps the web view's own operation, so that a second run of this script finds it. */
  type OpenWindow = typeof window.open & { webViewOpen?: typeof window.open };

  /** The web view's own open-window operation, kept when the replacement takes its place. */
  let webViewOpen: typeof window.open | null = null;

  /**
   * The web view's open-window operation while the plugin is installed: a window aimed at a frame of
   * the page opens there; any other is caught, to wait for the app's handler, and no window is answered.
   */
  export function openWindow(url?: string | URL, windowName?: string, windowFeatures?: string): WindowProxy | null {
    const name = windowName === undefined || windowName === null ? null : String(windowName);
    if (name !== null && webViewOpen !== null && hasFrameNamed(name)) {
      return webViewOpen.call(window, url, name, windowFeatures);
    }
    if (InAppBrowser.requestedUrl !== null) {
      return null; // one open waits already: this one is dropped
    }
    InAppBrowser.requestedUrl = absolute(url);
    InAppBrowser.requestedWindowName = InAppBrowser.forceTargetSystem ? "_system" : name;
    InAppBrowser.requestedWindowFeatures = windowFeatures === undefined || windowFeatures === null ? null : String(windowFeatures);
    handOver();
    return null;
  }

  // The installation: defined in the bridge's registry, made global and put in place of the web view's
  // open-window operation before the app loads. Without the bridge the web view's own stays.
  if (kivora.utils.installPlugin(IN_APP_BROWSER_MODULE, "KivoraInAppBrowser", InAppBrowser)) {
    const current = window.open as OpenWindow;
    webViewOpen = current.webViewOpen ?? current;
    (openWindow as OpenWindow).webViewOpen = webViewOpen;
    window.open = openWindow;
  }
}
