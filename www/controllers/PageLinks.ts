["/controllers/Analytics", "/controllers/LoginManager", "/utils/SharedLink"];
// How the app opens a web page in its in-app browser, and how a station page's address takes the app's
// query keys. The keys go into the query, before any fragment, where the page reads them.

namespace kivora.controllers {
  "use strict";

  /**
   * Adds `query` ("a=1&b=2") to the query of `url`, before its fragment. A key the query already has is
   * not added again: an address the app decorated once may come back to it (a page opening a window).
   */
  export function withQuery(url: string, query: string): string {
    const hashAt = url.indexOf("#");
    const base = hashAt === -1 ? url : url.slice(0, hashAt);
    const fragment = hashAt === -1 ? "" : url.slice(hashAt);
    const queryAt = base.indexOf("?");
    const present = new URLSearchParams(queryAt === -1 ? "" : base.slice(queryAt + 1));
    const added = query.split("&").filter((pair) => pair !== "" && !present.has(pair.split("=", 1)[0]));
    if (added.length === 0) {
      return url;
    }
    const separator = queryAt === -1 ? "?" : /[?&]$/.test(base) ? "" : "&";
    return `${base}${separator}${added.join("&")}${fragment}`;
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

namespace kivora.controllers {
  "use strict";

  /** The query keys of a station page shown in the app. */
  export const STATION_PAGE_KEYS = "kivora_header_type=iframe&platform=app";

  /** Whatever can tell the station's own links from others (the root controller). */
  export interface StationLinks {
    isInternalLink(urlToCheck: unknown): boolean;
  }

  /**
   * A station link with the app's keys, the listener's token when signed in and then `trailing` in its
   * query, before its fragment; any other address comes back as it is, so only the station's own https
   * pages ever see the token. A token the link already carries is removed first: a feed link must not
   * open the page signed in as someone else.
   */
  export function decorateStationLink(
    url: string,
    station: StationLinks | null | undefined,
    keys: string = STATION_PAGE_KEYS,
    trailing: readonly string[] = [],
  ): string {
    if (station?.isInternalLink(url) !== true) {
      return url;
    }
    return withQuery(kivora.utils.withoutTokenItems(url.trim()), [withListenerToken(keys), ...trailing].join("&"));
  }
}
