["/lib/md5"];
// The text digest of the app: MD5 of a text's UTF-8 bytes, in lower-case hex, on the MD5 library.

namespace kivora.utils {
  "use strict";

  /** A high surrogate with no low one after it, or a low one with no high one before it. */
  const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

  /** MD5 of a text. */
  function md5(text: string): string {
    if (typeof text !== "string") {
      throw new TypeError(`Crypt.md5 expects a text, got ${typeof text}`);
    }
    // The library encodes through `encodeURIComponent`, which throws on a lone surrogate (a cut emoji in a
    // title): such a unit is read as U+FFFD, as a UTF-8 encoder would write it.
    return globalThis.md5(text.replace(LONE_SURROGATE, "\uFFFD"));
  }

  export const Crypt = { md5 };
}
