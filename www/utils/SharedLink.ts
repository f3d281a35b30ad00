// The form of a link that leaves the app through sharing: it never carries the listener's token.

namespace kivora.utils {
  "use strict";

  /**
   * An item's share link with the first "[DOMAIN_URL]" and the first "[STATION_ID]" filled in, literally
   * (a "$&" in a value stays as written).
   */
  export function filledShareLink(url: string, domainURL: string, stationID: string): string {
    return replaceFirst(replaceFirst(url, "[DOMAIN_URL]", domainURL), "[STATION_ID]", stationID);
  }

  function replaceFirst(text: string, find: string, replacement: string): string {
    const at = text.indexOf(find);
    return at < 0 ? text : text.slice(0, at) + replacement + text.slice(at + find.length);
  }

  const TOKEN_KEY = "kv_token";

  /**
   * A text with its percent escapes undone until none is left: a server may decode a key more than once,
   * so "kv%255Ftoken" counts too. A malformed escape ends the decoding where it is.
   */
  function decoded(text: string): string {
    let current = text;
    for (;;) {
      let next: string;
      try {
        next = decodeURIComponent(current);
      } catch {
        return current;
      }
      if (next === current) {
        return current;
      }
      current = next;
    }
  }

  /** The item is a token pair, however its key is written: in any case, percent-encoded (its "=" too). */
  function isTokenItem(item: string): boolean {
    return decoded(item).toLowerCase().startsWith(`${TOKEN_KEY}=`);
  }

  /**
   * Texts and the separators between them: [text, separator, item, separator, item, ...]. In the path an
   * item ends at "/", ";", "?" or "#"; after those at "&", ";", "?" or "#" (a query or a fragment holds
   * "/" in its values: a token's own "/" must not end its item).
   */
  function items(url: string): string[] {
    const authority = /^[a-z][a-z\d+.-]*:\/\/[^/?#]*/i.exec(url)?.[0] ?? "";
    const rest = url.slice(authority.length);
    const pathEnd = rest.search(/[?#]/);
    const path = pathEnd < 0 ? rest : rest.slice(0, pathEnd);
    const after = pathEnd < 0 ? "" : rest.slice(pathEnd);
    const pathParts = path.split(/([/;])/);
    const parts = [authority + pathParts[0], ...pathParts.slice(1)];
    if (after !== "") {
      parts.push(...after.split(/([?&#;])/).slice(1));
    }
    return parts;
  }

  /**
   * The url with every item that names "kv_token" (in the path, the query or the fragment) removed; the
   * first becomes `firstReplacement` when one is given.
   */
  function withTokenItemsReplaced(url: string, firstReplacement: string | null): string {
    const parts = items(url);
    let result = parts[0];
    let replaced = false;
    // The "?" or "#" of a removed item, which the item after it takes.
    let held: string | null = null;
    for (let at = 1; at < parts.length; at += 2) {
      const separator = parts[at];
      const item = parts[at + 1];
      if (isTokenItem(item)) {
        if (firstReplacement !== null && !replaced) {
          replaced = true;
          result += `${separator}${firstReplacement}`;
        } else if (separator === "?" || separator === "#") {
          held = separator;
        }
        continue;
      }
      const follows = separator === "&" || separator === ";";
      result += (follows && held !== null ? held : separator) + item;
      held = null;
    }
    return result;
  }

  /**
   * A shared link never carries the listener's token, whoever is signed in: the first item that names
   * "kv_token" (in the path, the query or the fragment) becomes "notkn=1" and every other one is removed.
   */
  export function withoutListenerToken(url: string): string {
    return withTokenItemsReplaced(url, "notkn=1");
  }

  /** The url with every item that names "kv_token" removed, however its key is written. */
  export function withoutTokenItems(url: string): string {
    return withTokenItemsReplaced(url, null);
  }
}
