// The station's test audio, made here rather than downloaded: a quiet tone as 16-bit mono WAV, on its
// own host ("stream.station.localhost:PORT"), with CORS headers for pages of the app's origin.
//   /live/<name>    an endless live stream, sent at the pace it plays after a short head start
//   /clips/<name>   a clip of CLIP_SECONDS, with its length and byte ranges (seeking, downloads)
// Each name has its own pitch, so two streams sound apart.

import type { IncomingMessage, ServerResponse } from "node:http";
import type { Target } from "./http.ts";

export const STREAM_HOST = "stream.station.localhost";

export const SAMPLE_RATE = 22050;
const BYTES_PER_SAMPLE = 2;
const BYTE_RATE = SAMPLE_RATE * BYTES_PER_SAMPLE;
export const CLIP_SECONDS = 20;
/** Sent at once: a browser reads about 250 kB of an endless WAV before it starts to play. */
const HEAD_START_SECONDS = 6;
const TICK_MS = 100;
/** A tenth of full scale: audible, never loud. */
const AMPLITUDE = 0.1 * 32767;
/** Stands for "until the end" in a WAV header's sizes. */
const ENDLESS = 0xffffffff;

const LIVE_PREFIX = "/live/";
const CLIP_PREFIX = "/clips/";

const CORS: Record<string, string> = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, HEAD, OPTIONS",
  "Access-Control-Allow-Headers": "Range",
  "Access-Control-Expose-Headers": "Content-Length, Content-Range, Accept-Ranges",
};

/** The 44-byte WAV header of `dataBytes` of sound (ENDLESS for a stream without end). */
export function wavHeader(dataBytes: number): Buffer {
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(dataBytes === ENDLESS ? ENDLESS : dataBytes + 36, 4);
  header.write("WAVE", 8, "ascii");
  header.write("fmt ", 12, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(BYTE_RATE, 28);
  header.writeUInt16LE(BYTES_PER_SAMPLE, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(dataBytes, 40);
  return header;
}

/** The pitch of a stream name: 330 to 660 Hz. */
export function pitchOf(name: string): number {
  let hash = 0;
  for (const char of name) {
    hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  }
  return 330 + (hash % 331);
}

/** `count` samples of the tone from sample number `from`, as little-endian 16-bit PCM. */
export function toneSamples(pitch: number, from: number, count: number): Buffer {
  const samples = Buffer.alloc(count * BYTES_PER_SAMPLE);
  for (let at = 0; at < count; at++) {
    const value = Math.round(AMPLITUDE * Math.sin((2 * Math.PI * pitch * (from + at)) / SAMPLE_RATE));
    samples.writeInt16LE(value, at * BYTES_PER_SAMPLE);
  }
  return samples;
}

/** How many clips are kept made: a request names its clip, so a run could ask for any number of them. */
export const CLIP_CACHE_SIZE = 4;

/** The clips asked for last, the least recently asked first. */
const clips = new Map<string, Buffer>();

function clip(name: string): Buffer {
  let file = clips.get(name);
  if (file) {
    clips.delete(name);
  } else {
    const count = CLIP_SECONDS * SAMPLE_RATE;
    file = Buffer.concat([wavHeader(count * BYTES_PER_SAMPLE), toneSamples(pitchOf(name), 0, count)]);
  }
  clips.set(name, file);
  for (const oldest of clips.keys()) {
    if (clips.size <= CLIP_CACHE_SIZE) {
      break;
    }
    clips.delete(oldest);
  }
  return file;
}

/** The names of the clips kept made, the least recently asked first. */
export function cachedClips(): string[] {
  return [...clips.keys()];
}

/** The single byte range a Range header asks of `size` bytes: null for the whole, "bad" when unsatisfiable. */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | "bad" {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? "");
  if (!match || (match[1] === "" && match[2] === "")) {
    return null;
  }
  let start: number;
  let end: number;
  if (match[1] === "") {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  return start > end || start >= size ? "bad" : { start, end };
}

/** A name after a prefix: one plain segment, or null. */
function nameAfter(path: string, prefix: string): string | null {
  const name = path.slice(prefix.length);
  return path.startsWith(prefix) && /^[\w.-]+$/.test(name) ? name : null;
}

function answerClip(req: IncomingMessage, res: ServerResponse, name: string): number {
  const file = clip(name);
  const range = byteRange(req.headers.range, file.length);
  const headers = {
    ...CORS,
    "Content-Type": "audio/wav",
    "Accept-Ranges": "bytes",
    "Cache-Control": "no-store",
  };
  if (range === "bad") {
    res.writeHead(416, { ...headers, "Content-Range": `bytes */${file.length}` });
    res.end();
    return 416;
  }
  const { start, end } = range ?? { start: 0, end: file.length - 1 };
  const status = range ? 206 : 200;
  res.writeHead(status, {
    ...headers,
    "Content-Length": String(end - start + 1),
    ...(range ? { "Content-Range": `bytes ${start}-${end}/${file.length}` } : {}),
  });
  res.end(req.method === "HEAD" ? undefined : file.subarray(start, end + 1));
  return status;
}

/** Sends the live stream until the listener hangs up: a head start, then as fast as it plays. */
function answerLive(req: IncomingMessage, res: ServerResponse, name: string): number {
  res.writeHead(200, {
    ...CORS,
    "Content-Type": "audio/wav",
    "Cache-Control": "no-store",
    "Accept-Ranges": "none",
  });
  if (req.method === "HEAD") {
    res.end();
    return 200;
  }
  const pitch = pitchOf(name);
  const started = Date.now();
  let sent = 0;
  res.write(wavHeader(ENDLESS));
  const tick = (): void => {
    if (res.destroyed || res.writableNeedDrain) {
      return; // a listener that does not read is not flooded
    }
    const due = Math.floor(((Date.now() - started) / 1000 + HEAD_START_SECONDS) * SAMPLE_RATE);
    if (due > sent) {
      res.write(toneSamples(pitch, sent, due - sent));
      sent = due;
    }
  };
  tick();
  const timer = setInterval(tick, TICK_MS);
  const stop = (): void => clearInterval(timer);
  res.on("close", stop);
  req.on("close", stop);
  return 200;
}

/** Query values of a stream request the log keeps as sent: the listening session and the seek offset. */
const KEPT_STREAM_KEYS = new Set(["session", "seek"]);
/** A stream-address placeholder the app left unfilled, such as "@memberid@". */
const UNFILLED = /@\w+@/;

/**
 * What the request log keeps of a stream request's query. The app fills the stream address with the
 * listener's data (member id, birth date, gender, device id): those values are logged as "[filled]",
 * so the log shows that they came, and a value that still holds a placeholder is kept as it came.
 */
export function streamLogQuery(query: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(query).map(([key, value]) => [
      key,
      KEPT_STREAM_KEYS.has(key) || UNFILLED.test(value) ? value : "[filled]",
    ]),
  );
}

/** Answers a request of the stream host; answers the status, for the request log. */
export function answerStream(req: IncomingMessage, res: ServerResponse, { path }: Target): number {
  if (req.method === "OPTIONS") {
    res.writeHead(204, CORS);
    res.end();
    return 204;
  }
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.writeHead(405, { ...CORS, Allow: "GET, HEAD, OPTIONS" });
    res.end();
    return 405;
  }
  const live = nameAfter(path, LIVE_PREFIX);
  if (live !== null) {
    return answerLive(req, res, live);
  }
  const clipName = nameAfter(path, CLIP_PREFIX);
  if (clipName !== null) {
    return answerClip(req, res, clipName);
  }
  res.writeHead(404, { ...CORS, "Content-Type": "text/plain; charset=utf-8" });
  res.end("No such stream");
  return 404;
}
