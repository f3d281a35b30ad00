// The native side of the app's in-app browser, the service "InAppBrowser": a frame laid over the app
// between the margins it is given. It reports to the callback of the latest `show`: "shown", the
// history states, "current:" with the address of a page it can know, swipes in single-page mode,
// and "login" / "logout" asked by a page of the station's own (stationHosts.ts).
//
// A frame of another origin cannot be read: its address, history and touches stay inside it. So the
// browser keeps its own history (history.ts), reads the address of same-origin pages after each load,
// and hears the station's own pages through `postMessage` from the frame, checked by origin:
//   { kivoraBrowser: "current", url }           the page's address (of the message's own origin)
//   { kivoraBrowser: "login" | "logout" }       the page asks the app to sign the listener in or out
//   { kivoraBrowser: "swipe", direction }       "left" or "right", reported in single-page mode
// and asks such a page to scroll to its top with { kivoraBrowser: "scrollTop" }.

import { type NativeService, registerService } from "../bridge";
import { withoutQuery } from "../nativeUtils/xhrActions";
import { appendToPage, type PlatformWindow, style } from "../page";
import { BrowserHistory } from "./history";
import { isStationOwn, type StationHost, stationHosts } from "./stationHosts";

export const serviceName = "InAppBrowser";

const tag = "[InAppBrowser]";

/** How long a "fromleft" / "fromright" show and a "toleft" / "toright" hide take. */
export const ANIMATION_MS = 300;

/** Below the banner, the notes and the dialogs, which the phone draws above its browser too. */
const OVERLAY_LAYER = "2147481000";

/** Scripts and forms run in the frame's pages; the app's page cannot be navigated from them. */
const FRAME_SANDBOX =
  "allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox";

/** A swipe: mostly sideways, at least this long. */
const SWIPE_PX = 60;

type PageRequest = "current" | "login" | "logout" | "swipe";
const PAGE_REQUESTS: ReadonlySet<string> = new Set<PageRequest>(["current", "login", "logout", "swipe"]);

export interface InAppBrowserParts {
  readonly win: PlatformWindow;
  /** Hands an address to the system browser (the page's own window-open, kept before the app replaced it). */
  readonly systemOpen: (url: string) => void;
}

/** The address as a URL, when it is one of the schemes in `schemes`. */
function addressOf(text: unknown, base: string, schemes: readonly string[]): URL | null {
  if (typeof text !== "string" || text.trim() === "") {
    return null;
  }
  try {
    const url = new URL(text.trim(), base);
    return schemes.includes(url.protocol) ? url : null;
  } catch {
    return null;
  }
}

const pixels = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
};

/** Calls `onSwipe` with "left" or "right" for each horizontal swipe on `doc`. */
function watchSwipes(doc: Document, onSwipe: (direction: "left" | "right") => void): void {
  let start: { x: number; y: number } | null = null;
  doc.addEventListener("pointerdown", (event) => {
    start = { x: event.clientX, y: event.clientY };
  });
  doc.addEventListener("pointerup", (event) => {
    if (!start) {
      return;
    }
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    start = null;
    if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > 2 * Math.abs(dy)) {
      onSwipe(dx < 0 ? "left" : "right");
    }
  });
}

export function createInAppBrowser({ win, systemOpen }: InAppBrowserParts) {
  const doc = win.document;
  const history = new BrowserHistory();
  let hosts: StationHost[] = [];
  let singlePage = false;
  let margins = { top: 0, bottom: 0 };
  let overlay: HTMLElement | null = null;
  let frame: HTMLIFrameElement | null = null;
  let report: ((...parts: unknown[]) => void) | null = null;
  let reportedHistory: string | null = null;
  let animation: ReturnType<typeof setTimeout> | undefined;
  /** What ends the slide under way: a show reports "shown", a hide calls back. */
  let ending: (() => void) | null = null;
  /** Documents of same-origin pages whose swipes are watched already. */
  const watched = new WeakSet<Document>();

  const send = (status: string): void => report?.(status);

  /**
   * "canback" / "cannotback" and "canforward" / "cannotforward": `always` after "shown", and then when
   * they change (nothing before the first "shown": the frame's first empty page loads before it).
   */
  function sendHistory(always = false): void {
    if (singlePage || (!always && reportedHistory === null)) {
      return;
    }
    const states = [
      history.canGoBack ? "canback" : "cannotback",
      history.canGoForward ? "canforward" : "cannotforward",
    ];
    if (always || states.join() !== reportedHistory) {
      reportedHistory = states.join();
      states.forEach(send);
    }
  }

  function swiped(direction: "left" | "right"): void {
    if (singlePage) {
      send(direction === "left" ? "swipeleft" : "swiperight");
    }
  }

  /** The address of the page in the frame when it is of the app's own origin; null otherwise. */
  function sameOriginPage(): { address: string; document: Document } | null {
    try {
      const address = frame?.contentWindow?.location.href;
      const document = frame?.contentDocument;
      return address && document && address !== "about:blank" ? { address, document } : null;
    } catch {
      return null; // another origin
    }
  }

  function pageLoaded(): void {
    const page = sameOriginPage();
    if (page) {
      if (!watched.has(page.document)) {
        watched.add(page.document);
        watchSwipes(page.document, swiped);
      }
      history.seen(page.address);
      send(`current:${page.address}`);
    }
    history.loaded();
    sendHistory();
  }

  function ensureFrame(): { overlay: HTMLElement; frame: HTMLIFrameElement } {
    if (overlay && frame) {
      return { overlay, frame };
    }
    overlay = doc.createElement("div");
    overlay.className = "platform-browser";
    overlay.setAttribute("data-browser", "hidden");
    style(overlay, {
      position: "fixed",
      left: "0",
      right: "0",
      top: `${margins.top}px`,
      bottom: `${margins.bottom}px`,
      zIndex: OVERLAY_LAYER,
      display: "none",
      overflow: "hidden",
      background: "#fff",
    });
    frame = doc.createElement("iframe");
    frame.className = "platform-browser-frame";
    frame.title = "In-app browser";
    frame.setAttribute("sandbox", FRAME_SANDBOX);
    frame.referrerPolicy = "strict-origin";
    style(frame, { display: "block", width: "100%", height: "100%", border: "0" });
    frame.addEventListener("load", pageLoaded);
    overlay.append(frame);
    appendToPage(doc, overlay);
    return { overlay, frame };
  }

  /** Loads `url` in place of the frame's page, so the frame makes no history of its own. */
  function navigate(url: string): void {
    const target = ensureFrame().frame;
    try {
      if (target.contentWindow) {
        target.contentWindow.location.replace(url);
        return;
      }
    } catch {
      // no window to move yet: set the address instead
    }
    target.src = url;
  }

  function closePage(): void {
    overlay?.remove();
    overlay = null;
    frame = null;
    history.clear();
    reportedHistory = null;
  }

  function setMargins(top: unknown, bottom: unknown): void {
    margins = { top: pixels(top), bottom: pixels(bottom) };
    if (overlay) {
      style(overlay, { top: `${margins.top}px`, bottom: `${margins.bottom}px` });
    }
  }

  /** Slides `element` from or to one side; `then` runs once it has moved. */
  function slide(element: HTMLElement, from: string, to: string, then: () => void): void {
    style(element, { transition: "none", transform: from });
    element.getBoundingClientRect(); // starts the transition from `from`
    style(element, { transition: `transform ${ANIMATION_MS}ms ease-out`, transform: to });
    ending = then;
    animation = setTimeout(endSlide, ANIMATION_MS);
  }

  /** Ends the slide under way at once, so that its show is reported and its hide calls back. */
  function endSlide(): void {
    clearTimeout(animation);
    const end = ending;
    ending = null;
    end?.();
  }

  function onMessage(event: MessageEvent): void {
    if (!frame || event.source === null || event.source !== frame.contentWindow) {
      return; // not the page in the browser (nor a frame inside it)
    }
    const data = event.data as { kivoraBrowser?: unknown; url?: unknown; direction?: unknown } | null;
    const kind = typeof data === "object" && data !== null ? data.kivoraBrowser : undefined;
    if (typeof kind !== "string" || !PAGE_REQUESTS.has(kind)) {
      return;
    }
    if (!isStationOwn(event.origin, hosts)) {
      console.warn(`${tag} ignored "${kind}" from a page that is not the station's: ${event.origin}`);
      return;
    }
    if (kind === "current") {
      const url = addressOf(data?.url, event.origin, ["https:"]);
      // A page tells its own address only.
      if (url && url.origin === event.origin) {
        history.seen(url.href);
        send(`current:${url.href}`);
        sendHistory();
      }
    } else if (kind === "swipe") {
      if (data?.direction === "left" || data?.direction === "right") {
        swiped(data.direction);
      }
    } else {
      console.log(`${tag} the page asks for "${kind}"`);
      send(kind);
    }
  }

  win.addEventListener("message", onMessage);

  const service: NativeService = {
    setDomains(call) {
      hosts = stationHosts(call.args);
      console.log(`${tag} station hosts: ${hosts.map((host) => host.hostname).join(", ") || "none"}`);
    },
    setSinglePageMode(call) {
      singlePage = call.args[0] === true;
    },
    show(call) {
      const [top, bottom, animate] = call.args;
      report = call.report;
      setMargins(top, bottom);
      endSlide();
      const shown = ensureFrame().overlay;
      const hidden = animate === "hidden";
      shown.setAttribute("data-browser", hidden ? "hidden" : "shown");
      style(shown, { display: "block", visibility: hidden ? "hidden" : "visible" });
      const done = (): void => {
        send("shown");
        sendHistory(true);
      };
      if (animate === "fromleft" || animate === "fromright") {
        slide(
          shown,
          animate === "fromleft" ? "translateX(-100%)" : "translateX(100%)",
          "translateX(0)",
          done,
        );
      } else {
        style(shown, { transition: "none", transform: "none" });
        done();
      }
    },
    hide(call) {
      const [animate, destroy] = call.args;
      endSlide();
      const done = (): void => {
        if (overlay) {
          overlay.setAttribute("data-browser", "hidden");
          style(overlay, { display: "none", transition: "none", transform: "none" });
        }
        if (destroy === true) {
          closePage();
        }
        call.success();
      };
      const visible = overlay?.getAttribute("data-browser") === "shown";
      if (overlay && visible && (animate === "toleft" || animate === "toright")) {
        slide(
          overlay,
          "translateX(0)",
          animate === "toleft" ? "translateX(-100%)" : "translateX(100%)",
          done,
        );
      } else {
        done();
      }
    },
    open(call) {
      const [given, target] = call.args;
      if (target === "_system") {
        const url = addressOf(given, win.location.href, ["http:", "https:", "mailto:"]);
        if (url) {
          console.log(`${tag} to the system browser: ${withoutQuery(url.href)}`);
          systemOpen(url.href);
        } else {
          console.warn(
            `${tag} refused to hand an address that is not http(s) or mailto to the system browser`,
          );
        }
        return;
      }
      if (given === "") {
        // No page: the browser is cleared for the next one.
        history.clear();
        navigate("about:blank");
        sendHistory();
        return;
      }
      const url = addressOf(given, win.location.href, ["http:", "https:"]);
      if (!url) {
        console.warn(`${tag} refused to open an address that is not http(s)`);
        return;
      }
      console.log(`${tag} open ${withoutQuery(url.href)}`);
      navigate(history.open(url.href));
      sendHistory();
    },
    goBack() {
      const to = history.back();
      if (to !== null) {
        navigate(to);
        sendHistory();
      }
    },
    goForward() {
      const to = history.forward();
      if (to !== null) {
        navigate(to);
        sendHistory();
      }
    },
    reload() {
      const to = history.reload();
      if (to !== null) {
        navigate(to);
      }
    },
    scrollTop() {
      const view = frame?.contentWindow;
      if (!view) {
        return;
      }
      if (sameOriginPage()) {
        view.scrollTo(0, 0);
      } else {
        view.postMessage({ kivoraBrowser: "scrollTop" }, "*");
      }
    },
    setMargins(call) {
      setMargins(call.args[0], call.args[1]);
    },
  };

  return {
    service,
    /** The overlay and its frame while a page is open (null before the first show or open, and after a destroy). */
    overlay: () => overlay,
    frame: () => frame,
    /** The station's hosts from the latest `setDomains`. */
    hosts: () => [...hosts],
    singlePage: () => singlePage,
  };
}

export type InAppBrowser = ReturnType<typeof createInAppBrowser>;

export function installInAppBrowser(parts: InAppBrowserParts): InAppBrowser {
  const browser = createInAppBrowser(parts);
  registerService(serviceName, browser.service);
  return browser;
}
