namespace kivora.plugins {
  "use strict";

  /** The characters a listening-session id is drawn from, each with equal chance. */
  const SESSION_CHARACTERS = "0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ";
  const SESSION_LENGTH = 24;

  /** The arguments of an `initMediaWithURL` call, kept for `resetMediaWithURL`. */
  interface PlayerSetUp {
    url: unknown;
    type: unknown;
    forListenLive: boolean;
    callbacks: MediaCallbacks;
  }

  /** The live stream's set-up: every caller of a reset means the live stream, so only its set-up is kept. */
  let liveSetUp: PlayerSetUp | null = null;

  /** The listening session of the live stream, made on first need and kept for the run (not stored). */
  let playerSessionID: string | null = null;

  function newSessionID(): string {
    const chosen: string[] = [];
    const random = globalThis.crypto?.getRandomValues?.bind(globalThis.crypto);
    while (chosen.length < SESSION_LENGTH) {
      if (!random) {
        chosen.push(SESSION_CHARACTERS[Math.floor(Math.random() * SESSION_CHARACTERS.length)]);
        continue;
      }
      for (const byte of random(new Uint8Array(SESSION_LENGTH))) {
        // 248 is the largest multiple of 62 below 256: dropping the bytes above keeps every character equally likely.
        if (byte < 248 && chosen.length < SESSION_LENGTH) {
          chosen.push(SESSION_CHARACTERS[byte % SESSION_CHARACTERS.length]);
        }
      }
    }
    return chosen.join("");
  }

  /** The listener's account value, read from the web view's local storage; null when there is none. */
  function accountValue(field: string): string | null {
    try {
      return globalThis.localStorage?.getItem(`user.${field}`) ?? null;
    } catch {
      return null;
    }
  }

  /** Replaces the first `placeholder` only, literally (a "$" in the value stays as written). */
  function replaceFirst(text: string, placeholder: string, value: string): string {
    const at = text.indexOf(placeholder);
    return at < 0 ? text : text.slice(0, at) + value + text.slice(at + placeholder.length);
  }

  /**
   * The live stream's URL with the listener's data in its placeholders, each value percent-encoded
   * once. "@uuid@" stays while there is no advertising identity. A missing birth date or gender is
   * the text "null", a missing member id "0".
   */
  export function fillStreamURL(url: string, resetSessionID: boolean): string {
    let filled = url;
    const identity = typeof uuid === "string" ? uuid : "";
    if (identity !== "") {
      filled = replaceFirst(filled, "@uuid@", encodeURIComponent(identity));
    }
    filled = replaceFirst(filled, "@memberid@", encodeURIComponent(accountValue("user_id") ?? "0"));
    filled = replaceFirst(filled, "@birthdate@", encodeURIComponent(accountValue("birthdate") ?? "null"));
    filled = replaceFirst(filled, "@gender@", encodeURIComponent(accountValue("gender") ?? "null"));
    if (playerSessionID === null || resetSessionID) {
      playerSessionID = newSessionID();
    }
    return replaceFirst(filled, "@sessionid@", encodeURIComponent(playerSessionID));
  }

  /** The URL as the log may show it: its placeholders unfilled and without its query. */
  function loggable(url: string): string {
    return url.split(/[?#]/, 1)[0];
  }

  /**
   * A new player from a set-up. Only the live stream's URL gets the listener's data: another player's
   * URL comes from a feed or a download and is played as it is.
   */
  function buildPlayer(setUp: PlayerSetUp, resetSessionID: boolean): Media | null {
    if (typeof setUp.url !== "string" || setUp.url === "") {
      return null;
    }
    const url = setUp.forListenLive ? fillStreamURL(setUp.url, resetSessionID) : setUp.url;
    console.log(`NativeUtils.resetMediaWithURL url=${loggable(setUp.url)}`);
    const media = new Media(url, AVAudioSession.PLAYBACK, setUp.callbacks);
    callNative(
      "initMediaWithURL",
      [media.id, url, setUp.type ?? null, setUp.forListenLive],
      onMediaCallback,
      onMediaAudioError,
    );
    return media;
  }

  /**
   * A player of `url`. Its handle reaches `onSuccess` once the native player exists, and is returned
   * at once as well; null without a URL. `forListenLive` true marks the live stream, whose set-up a
   * later reset rebuilds.
   */
  export function initMediaWithURL(
    url: string | null | undefined,
    type: string | null | undefined,
    forListenLive: boolean | null | undefined,
    onSuccess?: MediaSuccess | null,
    onAudioError?: MediaAudioError | null,
    onAudioStateChange?: MediaStateChange | null,
    onAudioProgress?: MediaProgress | null,
    onAudioRemote?: MediaRemote | null,
  ): Media | null {
    const setUp: PlayerSetUp = {
      url,
      type,
      forListenLive: forListenLive === true,
      callbacks: { onSuccess, onAudioError, onAudioStateChange, onAudioProgress, onAudioRemote },
    };
    if (setUp.forListenLive) {
      liveSetUp = setUp;
    }
    return buildPlayer(setUp, false);
  }

  /**
   * A new live-stream player from the kept set-up, with its placeholders filled again; `true` starts a
   * new listening session. Earlier handles are left as they are. Nothing without a live set-up.
   */
  export function resetMediaWithURL(resetSessionID?: boolean | null): Media | null {
    return liveSetUp === null ? null : buildPlayer(liveSetUp, resetSessionID === true);
  }

  /** A recorder; the kept set-up does not change. Its handle is returned at once as well. */
  export function initMediaForRecording(
    onSuccess?: MediaSuccess | null,
    onAudioError?: MediaAudioError | null,
    onAudioStateChange?: MediaStateChange | null,
    onAudioProgress?: MediaProgress | null,
    onAudioRemote?: MediaRemote | null,
  ): Media {
    const media = new Media(null, AVAudioSession.RECORDING, {
      onSuccess,
      onAudioError,
      onAudioStateChange,
      onAudioProgress,
      onAudioRemote,
    });
    callNative("initMediaForRecording", [media.id], onMediaCallback, onMediaAudioError);
    return media;
  }

  /** "1" for a lock, "0" otherwise. */
  export function lockFlag(lock: unknown): "1" | "0" {
    return lock === true || lock === 1 || lock === "1" ? "1" : "0";
  }
}
