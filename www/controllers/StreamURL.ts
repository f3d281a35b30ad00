// The live player's URL rule for stream and pre-roll URLs. The URLs come from the settings, so only
// http and https are played: a URL of any other scheme is never handed to the native player.

namespace kivora.controllers {
  "use strict";

  // http or https in any case; optional user information; a public IPv4 address or a dotted name whose
  // last label is letters only; an optional port of 2 to 5 digits; a path without blanks. Letters include
  // every character from U+00A1 up. Capitals are written out rather than matched without regard to case,
  // which would have the page fold the whole range above U+00A1 when it builds the rule (milliseconds).
  const LETTER = "a-zA-Z\\u00a1-\\u{10ffff}";
  const LABEL = `[${LETTER}0-9]+(?:-[${LETTER}0-9]+)*`;
  const OCTET = "(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)";
  /** An address under `prefix` (10, 127, 169.254, 192.168, 172.16 to 172.31) is no public host. */
  const notUnder = (prefix: string, numbers: number): string =>
    `(?!${prefix}(?:\\.\\d{1,3}){${numbers}}(?:[:/]|$))`;
  const PUBLIC_IPV4 =
    notUnder("(?:10|127)", 3) +
    notUnder("(?:169\\.254|192\\.168|172\\.(?:1[6-9]|2\\d|3[01]))", 2) +
    `(?:22[0-3]|2[01]\\d|1\\d\\d|[1-9]\\d?)(?:\\.${OCTET}){2}\\.(?:25[0-4]|2[0-4]\\d|1\\d\\d|[1-9]\\d?)`;
  const STREAM_URL = new RegExp(
    `^[hH][tT][tT][pP][sS]?://(?:\\S+(?::\\S*)?@)?(?:${PUBLIC_IPV4}|(?:${LABEL}\\.)+[${LETTER}]{2,})(?::\\d{2,5})?(?:/\\S*)?$`,
    "u",
  );

  /** Whether a stream or pre-roll URL passes the player's own rule (not `Common.isValidURL`). */
  export function isStreamURL(url: unknown): url is string {
    return typeof url === "string" && STREAM_URL.test(url);
  }
}
