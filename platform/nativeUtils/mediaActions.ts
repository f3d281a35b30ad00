// The media group of the native utility service: players and recorders by handle id, the lock screen
// and the app-wide switches. Every message goes through the repeating callback of the init action that
// made the handle, as a `MediaMessage` text. Failures are messages too ("audioError", then ERROR),
// never a failure answer: the bridge keeps one callback per action, and a failure answer would end it
// for every other player as well.

import type { NativeCall, NativeService } from "../bridge";
import type { DeviceEvents } from "../events";
import type { PlatformWindow } from "../page";
import {
  type MediaFunctionId,
  type MediaLog,
  type MediaSend,
  mediaErrors,
  mediaLog,
  mediaMessage,
  mediaStates,
} from "./mediaMessages";
import { type AudioPlayer, createAudioPlayer } from "./mediaPlayer";
import { createRecorder, microphonePermission, type Recorder } from "./mediaRecorder";
import { createLockScreen, type LockScreen } from "./mediaSession";
import { isPlayableUrl, resolveSource } from "./mediaSource";
import { createMp3Encoder, type Mp3Encode } from "./mp3Encoder";
import { createNotes } from "./notes";

/** A stream that broke off with the connection resumes when it comes back within this time. */
export const resumeWithinMs = 5 * 60_000;

export interface MediaParts {
  readonly win: PlatformWindow;
  readonly files: FileModule;
  /** The device events: "online" resumes a live stream the connection broke off. */
  readonly events?: DeviceEvents;
  /** A new audio element; unit tests give doubles. */
  readonly makeAudio?: () => HTMLAudioElement;
  /** The recorder's MP3 encoder; unit tests give a double, having no audio decoder. */
  readonly encodeMp3?: Mp3Encode;
  readonly log?: MediaLog;
}

interface Handle {
  readonly id: string;
  readonly live: boolean;
  readonly url: string | null;
  /** The last state told to the app. */
  state: number;
  readonly player: AudioPlayer | null;
  readonly recorder: Recorder | null;
  /** The init call: its repeating callback hears every message of the handle. */
  readonly call: NativeCall;
}

export interface MediaGroup {
  readonly actions: NativeService;
  readonly lockScreen: LockScreen;
  /** The handles not destroyed, oldest first, with their last state. */
  handles(): { id: string; live: boolean; recorder: boolean; state: number }[];
  readonly switches: { resumeInBackground: boolean; autoplay: boolean };
}

const isId = (value: unknown): value is string => typeof value === "string" && value !== "";
const text = (value: unknown): string => (typeof value === "string" ? value : "");
const isOn = (value: unknown): boolean => value === true || value === 1 || value === "1" || value === "true";

/** Artwork comes from the station's records: only a web, blob or data address is shown. */
function artworkUrl(value: unknown): string {
  return typeof value === "string" && /^(https?:|blob:|data:image\/)/i.test(value) ? value : "";
}

/** A file name part from a handle id, which the app makes. */
const safeName = (id: string): string => id.replace(/[^A-Za-z0-9_-]/g, "_").slice(0, 64);

export function createMediaActions(parts: MediaParts): MediaGroup {
  const { win, files, events, log = mediaLog } = parts;
  const makeAudio = parts.makeAudio ?? (() => win.document.createElement("audio"));
  const encodeMp3 = parts.encodeMp3 ?? createMp3Encoder(win);
  const notes = createNotes(win.document);
  const handles = new Map<string, Handle>();
  const switches = { resumeInBackground: true, autoplay: false };
  const online = (): boolean => win.navigator.onLine !== false;

  /** The newest live player: remote commands reach the live stream only. */
  function livePlayer(): Handle | undefined {
    return [...handles.values()].reverse().find((handle) => handle.live && handle.player);
  }

  const lockScreen = createLockScreen(win, (command) => {
    const live = livePlayer();
    if (live) {
      tell(live, "audioRemote", [command]);
    }
  });

  /** Tells the app a message of `handle`, through the repeating callback of the call that made it. */
  function tell(handle: Handle, functionId: MediaFunctionId, args: unknown[]): void {
    if (handles.get(handle.id) !== handle) {
      return; // destroyed, or replaced by a newer handle of the same id
    }
    if (functionId === "audioStateChange" && typeof args[0] === "number") {
      handle.state = args[0];
      if (args[0] === mediaStates.PLAYING) {
        notes.close("media"); // the sound plays: the click the note asks for is no longer needed
      }
      if (handle.live) {
        lockScreen.playback(playbackOf(args[0]));
      }
    }
    handle.call.report(mediaMessage(handle.id, functionId, args));
  }

  function playbackOf(state: number): "playing" | "paused" | "none" {
    if (state === mediaStates.PLAYING || state === mediaStates.BUFFERING) {
      return "playing";
    }
    return state === mediaStates.PAUSED ? "paused" : "none";
  }

  function blocked(retry: () => void): void {
    notes.show("media", "The browser holds the sound back until a click: click here to play.", {
      held: true,
      action: retry,
    });
  }

  /**
   * A handle released while it plays, pauses or records stops first, and says so: the app gives the live
   * stream back on the recorder's STOPPED, even when the recorder's screen has closed.
   */
  const BUSY = new Set<number>([
    mediaStates.PLAYING,
    mediaStates.BUFFERING,
    mediaStates.PAUSED,
    mediaStates.RECORDING,
    mediaStates.ENCODING,
  ]);

  function forget(id: string): void {
    const handle = handles.get(id);
    if (handle && BUSY.has(handle.state)) {
      tell(handle, "audioStateChange", [mediaStates.STOPPED]);
    }
    handle?.player?.destroy();
    handle?.recorder?.destroy();
    handles.delete(id);
  }

  /** The handle an action names by its first argument; unknown or destroyed ids do nothing. */
  function handleOf(call: NativeCall): Handle | undefined {
    const [id] = call.args;
    return isId(id) ? handles.get(id) : undefined;
  }

  function initMediaWithURL(call: NativeCall): void {
    const [id, url, type, forListenLive] = call.args;
    if (!isId(id)) {
      log("initMediaWithURL: a player needs a handle id", "warn");
      return;
    }
    forget(id);
    const live = forListenLive === true;
    if (!isPlayableUrl(url)) {
      // No "success": the caller never gets a handle for a URL no player can take.
      log(`initMediaWithURL: player ${id} has no URL a player can take`, "warn");
      call.report(mediaMessage(id, "audioError", [mediaErrors.cannotOpen]));
      return;
    }
    let handle: Handle | undefined;
    const send: MediaSend = (functionId, args) => handle && tell(handle, functionId, args);
    const player = createAudioPlayer({
      makeAudio,
      source: () => resolveSource(win, files, url, type),
      send,
      log,
      online,
      blocked,
    });
    handle = { id, live, url, state: mediaStates.NONE, player, recorder: null, call };
    handles.set(id, handle);
    send("success", []);
  }

  function initMediaForRecording(call: NativeCall): void {
    const [id] = call.args;
    if (!isId(id)) {
      log("initMediaForRecording: a recorder needs a handle id", "warn");
      return;
    }
    forget(id);
    let handle: Handle | undefined;
    const send: MediaSend = (functionId, args) => handle && tell(handle, functionId, args);
    const recorder = createRecorder({
      win,
      files,
      baseName: `recording-${safeName(id)}`,
      makeAudio,
      encode: encodeMp3,
      send,
      log,
    });
    handle = { id, live: false, url: null, state: mediaStates.NONE, player: null, recorder, call };
    handles.set(id, handle);
    send("success", []);
  }

  /** Runs an operation of the handle the call names, a player's or a recorder's. */
  const onHandle =
    (run: (handle: Handle, call: NativeCall) => void) =>
    (call: NativeCall): void => {
      const handle = handleOf(call);
      if (handle) {
        run(handle, call);
      }
    };

  events?.addEventListener("online", () => {
    if (!switches.resumeInBackground) {
      return;
    }
    for (const handle of handles.values()) {
      const failedAt = handle.live ? handle.player?.failedWhilePlaying() : null;
      if (typeof failedAt === "number" && Date.now() - failedAt <= resumeWithinMs) {
        log(`player ${handle.id} resumes with the connection`);
        handle.player?.play();
      }
    }
  });

  const actions: NativeService = {
    initMediaWithURL,
    initMediaForRecording,
    getMediaURL(call) {
      const handle = handleOf(call);
      call.success(handle?.recorder ? handle.recorder.url() : (handle?.url ?? ""));
    },
    updateMediaNowPlaying(call) {
      const [, , title, artist, artwork] = call.args;
      lockScreen.nowPlaying({ title: text(title), artist: text(artist), artwork: artworkUrl(artwork) });
    },
    enableMediaRemoteControls(call) {
      lockScreen.setRemoteControls(isOn(call.args[0]));
    },
    playMedia: onHandle((handle) => (handle.player ?? handle.recorder)?.play()),
    recordMedia: onHandle((handle) => {
      if (handle.recorder) {
        handle.recorder.record();
      } else {
        log(`recordMedia: ${handle.id} is a player, not a recorder`, "warn");
      }
    }),
    pauseMedia: onHandle((handle) => (handle.player ?? handle.recorder)?.pause()),
    stopMedia: onHandle((handle) => (handle.player ?? handle.recorder)?.stop()),
    seekMedia: onHandle((handle, call) => {
      const fraction = call.args[1];
      (handle.player ?? handle.recorder)?.seek(typeof fraction === "number" ? fraction : 0);
    }),
    destroyMedia: onHandle((handle) => forget(handle.id)),
    hasMicrophonePermission(call) {
      void microphonePermission(win).then((answer) => call.success(answer));
    },
    broadcastMediaCurrentStatus() {
      for (const handle of handles.values()) {
        if (handle.state !== mediaStates.NONE) {
          tell(handle, "audioStateChange", [handle.state]);
        }
      }
    },
    setEnableMediaResumeInBackground(call) {
      switches.resumeInBackground = isOn(call.args[0]);
    },
    enableAutoplay() {
      // A desktop browser keeps its own autoplay rule; a refused start shows a note to click instead.
      switches.autoplay = true;
    },
    removeMediaControls() {
      lockScreen.remove();
    },
    setMediaControlsLock(call) {
      lockScreen.lock(isOn(call.args[0]), text(call.args[1]));
    },
    updateNowPlayingTitle(call) {
      lockScreen.setTitle(text(call.args[0]));
    },
  };

  return {
    actions,
    lockScreen,
    handles: () =>
      [...handles.values()].map(({ id, live, recorder, state }) => ({
        id,
        live,
        recorder: recorder !== null,
        state,
      })),
    switches,
  };
}
