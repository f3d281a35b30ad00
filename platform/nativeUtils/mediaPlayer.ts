// One native player on an HTML audio element. Its events become the player states (BUFFERING,
// PLAYING, PAUSED, STOPPED, ERROR with an error code) and progress reports. A failure unloads the
// source, so the next `play` starts afresh.

import { MediaFailure, type MediaLog, type MediaSend, mediaErrors, mediaStates } from "./mediaMessages";

/** Loading that lasts this long fails as timed out. */
export const bufferingTimeoutMs = 30_000;

export interface PlayerParts {
  /** A new audio element (a double in unit tests). */
  readonly makeAudio: () => HTMLAudioElement;
  /** The URL to load, asked for at each (re)load; a `MediaFailure` names the error code. */
  readonly source: () => Promise<string>;
  readonly send: MediaSend;
  readonly log: MediaLog;
  /** Whether the device is online, for the error code of a failed load. */
  readonly online: () => boolean;
  /** The browser refused to start without a tap: `retry` plays again. */
  readonly blocked?: (retry: () => void) => void;
}

export interface AudioPlayer {
  play(): void;
  pause(): void;
  /** Stops and lets go of the source: a live stream is disconnected, a clip starts again on `play`. */
  stop(): void;
  /** Jumps to a fraction of the length, at once or once the length is known. */
  seek(fraction: number): void;
  /** Silences the player for good: no message follows. */
  destroy(): void;
  /** When the player last failed while it was meant to play (ms, `Date.now()`), or null. */
  failedWhilePlaying(): number | null;
}

/** The error code of a failed load, by the audio element's error; null for a fetch the browser aborted. */
export function errorCodeOf(error: MediaError | null, online: boolean): number | null {
  if (error?.code === 1) {
    return null;
  }
  if (!online) {
    return mediaErrors.noInternet;
  }
  switch (error?.code) {
    case 2:
      return mediaErrors.cannotOpenOrWrite;
    case 3:
      return mediaErrors.cannotDecode;
    default:
      return mediaErrors.cannotOpen;
  }
}

type Intent = "idle" | "play" | "pause" | "stop";

export function createAudioPlayer({
  makeAudio,
  source,
  send,
  log,
  online,
  blocked,
}: PlayerParts): AudioPlayer {
  const audio = makeAudio();
  audio.preload = "none";
  let state: number = mediaStates.NONE;
  let intent: Intent = "idle";
  /** Whether the audio element holds this player's source. */
  let loaded = false;
  /** Counts loads and unloads, so a source that arrives late for an older load is dropped. */
  let loads = 0;
  let destroyed = false;
  let pendingSeek: number | null = null;
  let failedAt: number | null = null;
  let bufferingTimer: ReturnType<typeof setTimeout> | undefined;

  function report(next: number, again = false): void {
    if (destroyed || (next === state && !again)) {
      return;
    }
    state = next;
    clearTimeout(bufferingTimer);
    if (next === mediaStates.BUFFERING) {
      bufferingTimer = setTimeout(
        () => fail(mediaErrors.timedOut, "no sound came in time"),
        bufferingTimeoutMs,
      );
    }
    send("audioStateChange", [next]);
  }

  function unload(): void {
    loads += 1;
    loaded = false;
    if (audio.hasAttribute("src")) {
      // Without a source the element lets go of the connection and reports no error.
      audio.removeAttribute("src");
      audio.load();
    }
  }

  function fail(code: number, why: string): void {
    if (destroyed) {
      return;
    }
    failedAt = intent === "play" ? Date.now() : null;
    log(`a player failed (${code}): ${why}`, "warn");
    intent = "idle";
    unload();
    send("audioError", [code]);
    report(mediaStates.ERROR);
  }

  function progress(): void {
    const currentMs = Math.round((audio.currentTime || 0) * 1000);
    const totalMs =
      Number.isFinite(audio.duration) && audio.duration > 0 ? Math.round(audio.duration * 1000) : 0;
    const percent = totalMs > 0 ? Math.min(100, Math.round((currentMs / totalMs) * 10_000) / 100) : 0;
    send("audioProgress", [percent, currentMs, totalMs]);
  }

  function applySeek(): void {
    if (pendingSeek !== null && Number.isFinite(audio.duration) && audio.duration > 0) {
      audio.currentTime = pendingSeek * audio.duration;
      pendingSeek = null;
    }
  }

  function start(): void {
    audio.play().catch((error: unknown) => {
      const name = error instanceof Error || error instanceof DOMException ? error.name : "";
      // A failing source is reported by the "error" event; AbortError comes from our own pause or stop.
      if (name === "NotAllowedError" && intent === "play" && !destroyed) {
        log("the browser refused to start the sound without a tap", "warn");
        intent = "idle";
        report(mediaStates.STOPPED);
        blocked?.(play);
      }
    });
  }

  function play(): void {
    if (destroyed) {
      return;
    }
    intent = "play";
    failedAt = null;
    report(mediaStates.BUFFERING);
    if (loaded) {
      start();
      return;
    }
    const load = ++loads;
    source().then(
      (url) => {
        if (load !== loads || destroyed) {
          return;
        }
        audio.src = url;
        loaded = true;
        if (intent === "play") {
          start();
        }
      },
      (error: unknown) => {
        if (load === loads && intent === "play") {
          const code = error instanceof MediaFailure ? error.code : mediaErrors.cannotOpen;
          fail(code, error instanceof Error ? error.message : "no source");
        }
      },
    );
  }

  const listeners: Record<string, () => void> = {
    waiting() {
      if (intent === "play") {
        report(mediaStates.BUFFERING);
      }
    },
    playing() {
      if (intent === "play") {
        report(mediaStates.PLAYING);
      }
    },
    pause() {
      // The end of a clip is "ended"; our own pause and stop have reported already.
      if (intent === "play" && !audio.ended) {
        intent = "pause";
        report(mediaStates.PAUSED);
      }
    },
    ended() {
      progress();
      intent = "stop";
      report(mediaStates.STOPPED);
    },
    timeupdate() {
      if (intent === "play") {
        progress();
      }
    },
    loadedmetadata: applySeek,
    error() {
      if (!loaded || intent === "stop") {
        return;
      }
      const code = errorCodeOf(audio.error, online());
      if (code !== null) {
        fail(code, `the sound could not be loaded (${audio.error?.code ?? "?"})`);
      }
    },
  };
  for (const [type, listener] of Object.entries(listeners)) {
    audio.addEventListener(type, listener);
  }

  return {
    play,
    pause() {
      if (destroyed || intent !== "play") {
        return;
      }
      intent = "pause";
      audio.pause();
      report(mediaStates.PAUSED);
    },
    stop() {
      if (destroyed) {
        return;
      }
      intent = "stop";
      audio.pause();
      unload();
      // Always told: the live stream waits for STOPPED after its stop.
      report(mediaStates.STOPPED, true);
    },
    seek(fraction) {
      if (destroyed) {
        return;
      }
      pendingSeek = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
      if (loaded) {
        applySeek();
      }
    },
    destroy() {
      if (destroyed) {
        return;
      }
      intent = "stop";
      audio.pause();
      unload();
      destroyed = true;
      clearTimeout(bufferingTimer);
      for (const [type, listener] of Object.entries(listeners)) {
        audio.removeEventListener(type, listener);
      }
    },
    failedWhilePlaying: () => (state === mediaStates.ERROR ? failedAt : null),
  };
}
