// What the native players and the recorder tell the app: `MediaMessage` texts for one handle, the
// player states, the lock-screen commands and the error codes the app knows.

export type MediaFunctionId = globalThis.MediaFunctionId;

/** The player states (what each means: `MediaStates`, which the app's plugin holds to as well). */
export const mediaStates: MediaStates = {
  NONE: 0,
  PREPARED: 1001,
  BUFFERING: 1002,
  PLAYING: 1003,
  PAUSED: 1004,
  STOPPED: 1005,
  RECORDING: 1006,
  ENCODING: 1007,
  ERROR: 1008,
};

export const remoteCommands = { play: 2001, pause: 2002, stop: 2003 } as const;
export type RemoteAction = keyof typeof remoteCommands;

export const isRemoteAction = (value: unknown): value is RemoteAction =>
  typeof value === "string" && Object.hasOwn(remoteCommands, value);

/** The native error codes the app's error report knows (another code space than the states). */
export const mediaErrors = {
  noInternet: 1000,
  cannotOpen: 1004,
  cannotOpenOrWrite: 1005,
  notAudio: 1006,
  dataNotFound: 1007,
  timedOut: 1022,
  cannotDecode: 1023,
} as const;

/** Sends one message of a handle to the app. */
export type MediaSend = (functionId: MediaFunctionId, args: unknown[]) => void;

export function mediaMessage(id: string, functionId: MediaFunctionId, args: unknown[]): string {
  const message: MediaMessage = { id, functionId, args };
  return JSON.stringify(message);
}

/** A failure with the error code it is reported with. */
export class MediaFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = "MediaFailure";
  }
}

/** The media group's console lines; they never show a stream URL, which carries the listener's data. */
export type MediaLog = (text: string, level?: "log" | "warn") => void;

export const mediaLog: MediaLog = (text, level = "log") => console[level](`[Media] ${text}`);
