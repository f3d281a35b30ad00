// A fresh start page for each test of the platform layer: a separate happy-dom window, closed when
// the test ends, so that no listener or element of one test reaches the next.

import { Window } from "happy-dom";
import { onTestFinished } from "vitest";
import type { PlatformWindow } from "../../../platform/page";

export interface PageOptions {
  /** The start page's query, such as "?platform=ios". */
  query?: string;
  /** Keeps the document "loading", as while the start page's scripts run (DOMContentLoaded to come). */
  loading?: boolean;
  /** The browser's online state at start. */
  online?: boolean;
  /** Local storage the page starts with (as kept by an earlier run). */
  storage?: Record<string, string>;
}

export async function openPage({
  query = "",
  loading = false,
  online = true,
  storage = {},
}: PageOptions = {}) {
  const happy = new Window({ url: `http://app.station.localhost/${query}` });
  happy.document.write("<!DOCTYPE html><html><head></head><body></body></html>");
  await happy.happyDOM.waitUntilComplete();
  onTestFinished(() => happy.happyDOM.close());
  const win = happy as unknown as PlatformWindow;
  if (loading) {
    Object.defineProperty(win.document, "readyState", { value: "loading", configurable: true });
  }
  Object.defineProperty(win.navigator, "onLine", { get: () => online, configurable: true });
  for (const [key, value] of Object.entries(storage)) {
    win.localStorage.setItem(key, value);
  }
  return {
    win,
    /** Sets whether the page is hidden and tells the page, as a browser does when the tab changes. */
    setHidden(hidden: boolean) {
      Object.defineProperty(win.document, "visibilityState", {
        value: hidden ? "hidden" : "visible",
        configurable: true,
      });
      win.document.dispatchEvent(new win.Event("visibilitychange"));
    },
    /** The start page's scripts have all run. */
    domContentLoaded() {
      Object.defineProperty(win.document, "readyState", { value: "interactive", configurable: true });
      win.document.dispatchEvent(new win.Event("DOMContentLoaded"));
    },
    /** A key press on the page. */
    press(key: string, init: KeyboardEventInit = {}) {
      const event = new win.KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init });
      win.document.body.dispatchEvent(event);
      return event;
    },
    /** The browser going offline or online (the window's own events). */
    setOnline(nowOnline: boolean) {
      online = nowOnline;
      win.dispatchEvent(new win.Event(nowOnline ? "online" : "offline"));
    },
  };
}
