["/controllers/Analytics", "/controllers/LoginManager"];
// How the app opens a web page in its in-app browser, and how a station page's address takes the app's
// query keys. The keys go into the query, before any fragment, where the page reads them.

namespace kivora.controllers {
  "use strict";

  /** Adds `query` ("a=1&b=2") to the query of `url`, before its fragment. */
  export function withQuery(url: string, query: string): string {
    const hashAt = url.indexOf("#");
    const base = hashAt === -1 ? url : url.slice(0, hashAt);
    const fragment = hashAt === -1 ? "" : url.slice(hashAt);
    return `${base}${base.includes("?") ? "&" : "?"}${query}${fragment}`;
  }

  /** The keys with the signed-in listener's token added as "kv_token", percent-encoded. */
  export function withListenerToken(keys: string): string {
    const token = LoginManager.isUserLoggedIn() ? LoginManager.getUserToken() : null;
    return token ? `${keys}&kv_token=${encodeURIComponent(token)}` : keys;
  }

  /**
   * Records the page view "InAppBrowser" with `recorded`, the address as the page gave it (never the one
   * with the listener's token), then opens `opened` through the app's window-open rules.
   */
  export function openInAppBrowserPage(opened: string, recorded: string = opened): void {
    analyticsFacade()?.trackViewForAll("InAppBrowser", null, `InAppBrowser_url=${recorded}`);
    window.open(opened, "_blank", "location=no");
  }
}
