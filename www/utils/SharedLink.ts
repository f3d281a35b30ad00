// The form of a link that leaves the app through sharing: it never carries the listener's token.

namespace kivora.utils {
  "use strict";

  /**
   * A shared link never carries the listener's token, whoever is signed in: the first "kv_token" pair
   * (of the query or the fragment) becomes "notkn=1" and every other one is removed.
   */
  export function withoutListenerToken(url: string): string {
    // Texts and the separators between them: [text, "?", pair, "&", pair, "#", ...].
    const parts = url.split(/([?&#])/);
    let shared = parts[0];
    let replaced = false;
    // The "?" or "#" of a removed pair, which the pair after it takes.
    let held: string | null = null;
    for (let at = 1; at < parts.length; at += 2) {
      const separator = parts[at];
      const pair = parts[at + 1];
      if (pair.startsWith("kv_token=")) {
        if (!replaced) {
          replaced = true;
          shared += `${separator}notkn=1`;
        } else if (separator !== "&") {
          held = separator;
        }
        continue;
      }
      shared += (separator === "&" && held !== null ? held : separator) + pair;
      held = null;
    }
    return shared;
  }
}
