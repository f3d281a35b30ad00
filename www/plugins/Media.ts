namespace kivora.plugins {
  "use strict";

  /** The player states the native side reports (what each means: `MediaStates`). */
  export const MXAudioStates: MediaStates = Object.freeze({
    NONE: 0,
    PREPARED: 1001,
    BUFFERING: 1002,
    PLAYING: 1003,
    PAUSED: 1004,
    STOPPED: 1005,
    RECORDING: 1006,
    ENCODING: 1007,
    ERROR: 1008,
  });

  /** Commands from the lock screen, a headset or a car. */
  export const MXAudioRemote = Object.freeze({
    REMOTE_PLAY: 2001,
    REMOTE_PAUSE: 2002,
    REMOTE_STOP: 2003,
  } as const);

  /** The kind of a handle. */
  export const AVAudioSession = Object.freeze({
    PLAYBACK: 1,
    RECORDING: 2,
  } as const);

  export type MediaSuccess = (media: Media) => void;
  /** The handle comes last, so a caller that holds several handles knows which one spoke. */
  export type MediaAudioError = (code: number, media: Media) => void;
  export type MediaStateChange = (state: number, media: Media) => void;
  export type MediaProgress = (percent: number, currentTimeMs: number, totalTimeMs: number) => void;
  export type MediaRemote = (command: number) => void;

  /** A caller's callbacks; any of them may be missing. */
  export interface MediaCallbacks {
    onSuccess?: MediaSuccess | null;
    onAudioError?: MediaAudioError | null;
    onAudioStateChange?: MediaStateChange | null;
    onAudioProgress?: MediaProgress | null;
    onAudioRemote?: MediaRemote | null;
  }

  /** Every handle made in this run, by id. Never pruned: messages for a destroyed player still arrive. */
  export const mediaObjects = new Map<string, Media>();

  function noOperation(): void {}

  function callbackOr<T extends (...args: never[]) => void>(callback: unknown): T {
    return (typeof callback === "function" ? callback : noOperation) as T;
  }

  /**
   * One native player or recorder, as its caller holds it. Made only by the init operations of
   * `KivoraNativeUtils`; the caller receives it through its success callback.
   */
  export class Media {
    /** A text from the bridge's unique-id function. */
    readonly id: string;
    /** The URL handed to the native player; null for a recorder. */
    readonly url: string | null;
    /** The last reported `MXAudioStates` value. */
    state: number = MXAudioStates.NONE;
    /** The `AVAudioSession` kind. */
    readonly type: number;
    // The callbacks, under the names of the messages they answer.
    readonly success: MediaSuccess;
    readonly audioError: MediaAudioError;
    readonly audioStateChange: MediaStateChange;
    readonly audioProgress: MediaProgress;
    readonly audioRemote: MediaRemote;

    constructor(url: string | null, type: number | null | undefined, callbacks: MediaCallbacks) {
      this.id = String(bridge.uniqueId());
      this.url = url;
      this.type = type ?? AVAudioSession.PLAYBACK;
      this.success = callbackOr(callbacks.onSuccess);
      this.audioError = callbackOr(callbacks.onAudioError);
      this.audioStateChange = callbackOr(callbacks.onAudioStateChange);
      this.audioProgress = callbackOr(callbacks.onAudioProgress);
      this.audioRemote = callbackOr(callbacks.onAudioRemote);
      // Operations are handed out as callbacks, bound once (the app's binding style).
      const own = this as unknown as Record<string, unknown>;
      for (const name of Object.getOwnPropertyNames(Media.prototype)) {
        const operation = own[name];
        if (name !== "constructor" && typeof operation === "function") {
          own[name] = operation.bind(this);
        }
      }
      mediaObjects.set(this.id, this);
    }

    isPlaying(): boolean {
      return this.state === MXAudioStates.PLAYING || this.state === MXAudioStates.BUFFERING;
    }

    isRecording(): boolean {
      return this.state === MXAudioStates.RECORDING || this.state === MXAudioStates.ENCODING;
    }

    /** Answers once with the device URI of the recorded file. */
    getURL(onSuccess: (uri: string) => void): void {
      callNative("getMediaURL", [this.id], onSuccess);
    }

    /** The lock screen's now-playing information. */
    updateNowPlaying(id?: string | null, title?: string | null, artist?: string | null, artwork?: string | null): void {
      callNative("updateMediaNowPlaying", [this.id, id ?? null, title ?? null, artist ?? null, artwork ?? null]);
    }

    /** Lock-screen and headset controls on or off for the whole app, not for this handle alone. */
    enableRemoteControls(value: boolean): void {
      callNative("enableMediaRemoteControls", [value]);
    }

    /** Starts or resumes playing; a recorder plays its recording back. */
    play(): void {
      callNative("playMedia", [this.id]);
    }

    record(): void {
      callNative("recordMedia", [this.id]);
    }

    pause(): void {
      callNative("pauseMedia", [this.id]);
    }

    /** A recorder ends its recording. */
    stop(): void {
      callNative("stopMedia", [this.id]);
    }

    /** Jumps to a fraction of the length, from 0 to 1 (whatever the name says); 0 when none is given. */
    seek(percent?: number | null): void {
      callNative("seekMedia", [this.id, typeof percent === "number" && Number.isFinite(percent) ? percent : 0]);
    }

    /** Releases the native player; the handle stays in the table. */
    destroy(): void {
      callNative("destroyMedia", [this.id]);
    }
  }

  const isRecord = (value: unknown): value is Record<string, unknown> =>
    typeof value === "object" && value !== null && !Array.isArray(value);

  /**
   * The repeating answer of the init actions: one `MediaMessage` text, passed to the callback of its
   * handle. What cannot be delivered is dropped without a trace, a failing callback included.
   */
  export function onMediaCallback(text: unknown): void {
    try {
      if (typeof text !== "string") {
        return;
      }
      const message: unknown = JSON.parse(text);
      if (!isRecord(message) || typeof message.id !== "string" || !Array.isArray(message.args)) {
        return;
      }
      const media = mediaObjects.get(message.id);
      if (!media) {
        return;
      }
      const args: unknown[] = message.args;
      switch (message.functionId) {
        case "success":
          media.success(media);
          break;
        case "audioError":
          media.audioError(args[0] as number, media);
          break;
        case "audioStateChange":
          if (typeof args[0] === "number") {
            // Stored first, so a callback that asks `isPlaying()` sees the new state.
            media.state = args[0];
            media.audioStateChange(args[0], media);
          }
          break;
        case "audioProgress":
          media.audioProgress(args[0] as number, args[1] as number, args[2] as number);
          break;
        case "audioRemote":
          media.audioRemote(args[0] as number);
          break;
        default:
          break;
      }
    } catch {
      // Media messages never raise errors in the app.
    }
  }

  /** The failure answer of an init action: the handle id and an error code. */
  export function onMediaAudioError(id: unknown, code: unknown): void {
    try {
      const media = typeof id === "string" ? mediaObjects.get(id) : undefined;
      media?.audioError(code as number, media);
    } catch {
      // As for the messages: dropped.
    }
  }

  globalThis.MXAudioStates = MXAudioStates;
  globalThis.MXAudioRemote = MXAudioRemote;
  globalThis.AVAudioSession = AVAudioSession;
}
