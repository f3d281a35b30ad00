// The native recorder on the browser's MediaRecorder: `record` asks for the microphone and records,
// telling the time recorded every few hundred ms, `stop` encodes the take as MP3 (ENCODING) and keeps it
// in the temporary root (STOPPED), `play` plays it back. The file is named by its name URL, which the
// app's upload reads; its ".mp3" tells the app a voice message.

import type { PlatformWindow } from "../page";
import { keepTemporaryFile } from "../temporaryFile";
import { type MediaLog, type MediaSend, mediaErrors, mediaStates } from "./mediaMessages";
import { type AudioPlayer, createAudioPlayer } from "./mediaPlayer";
import { fileObjectUrl } from "./mediaSource";
import type { Mp3Encode } from "./mp3Encoder";

/** How often a recording tells the time recorded. */
export const recordingProgressMs = 250;
/** A take stops itself here (ms recorded): the whole take is decoded in the page to be encoded. */
export const longestTakeMs = 5 * 60_000;

export interface RecorderParts {
  readonly win: PlatformWindow;
  readonly files: FileModule;
  /** The file name without its extension. */
  readonly baseName: string;
  readonly makeAudio: () => HTMLAudioElement;
  readonly encode: Mp3Encode;
  readonly send: MediaSend;
  readonly log: MediaLog;
}

export interface Recorder {
  record(): void;
  pause(): void;
  stop(): void;
  /** Plays the recording back. */
  play(): void;
  seek(fraction: number): void;
  destroy(): void;
  /** The recorded file's name URL; "" before a recording is kept. */
  url(): string;
}

/** The microphone may be used: 1, or 0 (no microphone, or refused). */
export async function microphonePermission(win: PlatformWindow): Promise<0 | 1> {
  const devices = win.navigator.mediaDevices;
  if (typeof devices?.getUserMedia !== "function") {
    return 0;
  }
  try {
    const status = await win.navigator.permissions?.query({ name: "microphone" as PermissionName });
    if (status?.state === "granted" || status?.state === "denied") {
      return status.state === "granted" ? 1 : 0;
    }
  } catch {
    // No answer from the permissions: ask the microphone itself.
  }
  try {
    const stream = await devices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) {
      track.stop();
    }
    return 1;
  } catch {
    return 0;
  }
}

type Phase = "idle" | "starting" | "recording" | "paused" | "encoding";

export function createRecorder({
  win,
  files,
  baseName,
  makeAudio,
  encode,
  send,
  log,
}: RecorderParts): Recorder {
  let phase: Phase = "idle";
  let destroyed = false;
  let recorder: MediaRecorder | null = null;
  let stream: MediaStream | null = null;
  let chunks: Blob[] = [];
  /** The kept recording's name URL. */
  let kept = "";
  let playback: AudioPlayer | null = null;
  /** Counts recordings, so the result of an abandoned one is dropped. */
  let takes = 0;
  /** The take's time recorded before its latest start or resume (ms), and when that came. */
  let recordedMs = 0;
  let runningSince = 0;
  let progressTimer: ReturnType<typeof setInterval> | undefined;

  const state = (next: number): void => {
    if (!destroyed) {
      send("audioStateChange", [next]);
    }
  };

  /** The time recorded, as a progress report with no total: the recorder sets no length. */
  function tellProgress(): void {
    const elapsed = recordedMs + (phase === "recording" ? Date.now() - runningSince : 0);
    if (!destroyed) {
      send("audioProgress", [0, Math.round(Math.min(elapsed, longestTakeMs)), 0]);
    }
    if (elapsed >= longestTakeMs) {
      finishTake();
    }
  }

  /** ENCODING; STOPPED follows once the take is kept. */
  function finishTake(): void {
    if ((phase === "recording" || phase === "paused") && recorder) {
      halted("encoding");
      state(mediaStates.ENCODING);
      recorder.stop();
      recorder = null;
    }
  }

  /** RECORDING, then the time recorded at once and every few hundred ms. */
  function running(): void {
    phase = "recording";
    runningSince = Date.now();
    state(mediaStates.RECORDING);
    clearInterval(progressTimer);
    tellProgress();
    progressTimer = setInterval(tellProgress, recordingProgressMs);
  }

  /** Keeps the time recorded so far and stops telling it. */
  function halted(next: Phase): void {
    if (phase === "recording") {
      recordedMs += Date.now() - runningSince;
    }
    phase = next;
    clearInterval(progressTimer);
  }

  function release(): void {
    for (const track of stream?.getTracks() ?? []) {
      track.stop();
    }
    stream = null;
  }

  function fail(code: number, why: string): void {
    log(`the recorder failed (${code}): ${why}`, "warn");
    halted("idle");
    recorder = null;
    release();
    if (!destroyed) {
      send("audioError", [code]);
      state(mediaStates.ERROR);
    }
  }

  /** Encodes the take and keeps it in the temporary root, replacing an earlier one of this recorder. */
  async function keep(recording: Blob, take: number): Promise<void> {
    let blob: Blob;
    try {
      blob = await encode(recording);
    } catch (error) {
      if (take === takes && !destroyed) {
        fail(
          mediaErrors.cannotDecode,
          `the take could not be encoded (${error instanceof Error ? error.message : "?"})`,
        );
      }
      return;
    }
    if (take !== takes || destroyed) {
      return;
    }
    keepTemporaryFile(
      files,
      `${baseName}.mp3`,
      blob,
      (url) => {
        if (take === takes && !destroyed) {
          kept = url;
          phase = "idle";
          state(mediaStates.STOPPED);
        }
      },
      () => fail(mediaErrors.cannotOpenOrWrite, "the recording could not be kept"),
    );
  }

  async function start(take: number): Promise<void> {
    const devices = win.navigator.mediaDevices;
    if (typeof devices?.getUserMedia !== "function") {
      fail(mediaErrors.cannotOpen, "there is no microphone");
      return;
    }
    if (typeof win.MediaRecorder !== "function") {
      fail(mediaErrors.cannotDecode, "the browser cannot record");
      return;
    }
    let microphone: MediaStream;
    try {
      microphone = await devices.getUserMedia({ audio: true });
    } catch (error) {
      fail(
        mediaErrors.cannotOpen,
        `the microphone was not given (${error instanceof Error ? error.name : "?"})`,
      );
      return;
    }
    if (take !== takes || destroyed || phase !== "starting") {
      for (const track of microphone.getTracks()) {
        track.stop();
      }
      return;
    }
    stream = microphone;
    const made = new win.MediaRecorder(microphone);
    recorder = made;
    chunks = [];
    made.ondataavailable = (event) => {
      if (event.data.size > 0) {
        chunks.push(event.data);
      }
    };
    made.onerror = () => fail(mediaErrors.cannotOpenOrWrite, "the recording broke off");
    made.onstop = () => {
      release();
      if (take === takes && phase === "encoding") {
        void keep(new Blob(chunks, { type: made.mimeType || "audio/webm" }), take);
      }
    };
    made.start();
    recordedMs = 0;
    running();
  }

  function dropPlayback(): void {
    playback?.destroy();
    playback = null;
  }

  return {
    record() {
      if (destroyed || phase === "starting" || phase === "recording" || phase === "encoding") {
        return;
      }
      if (phase === "paused" && recorder) {
        recorder.resume();
        running();
        return;
      }
      dropPlayback();
      // A new take replaces the kept one: until it is kept, there is no recording to hand over.
      kept = "";
      phase = "starting";
      takes += 1;
      void start(takes);
    },
    pause() {
      if (phase === "recording" && recorder) {
        recorder.pause();
        halted("paused");
        state(mediaStates.PAUSED);
      } else {
        playback?.pause();
      }
    },
    stop() {
      if (destroyed) {
        return;
      }
      if ((phase === "recording" || phase === "paused") && recorder) {
        finishTake();
        return;
      }
      if (phase === "encoding") {
        return; // STOPPED follows once the file is kept
      }
      if (phase === "starting") {
        phase = "idle";
      }
      if (playback) {
        playback.stop();
      } else {
        state(mediaStates.STOPPED);
      }
    },
    play() {
      if (destroyed || phase !== "idle") {
        return;
      }
      if (kept === "") {
        log("there is no recording to play yet", "warn");
        return;
      }
      if (!playback) {
        const recording = kept;
        playback = createAudioPlayer({
          makeAudio,
          source: () => fileObjectUrl(files, recording),
          send,
          log,
          online: () => true,
        });
      }
      playback.play();
    },
    seek(fraction) {
      playback?.seek(fraction);
    },
    destroy() {
      destroyed = true;
      takes += 1;
      clearInterval(progressTimer);
      if (recorder && recorder.state !== "inactive") {
        recorder.stop();
      }
      recorder = null;
      release();
      dropPlayback();
    },
    url: () => kept,
  };
}
