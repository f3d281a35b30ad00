// @vitest-environment node
// The test audio on the stream host: an endless live WAV at its playing pace, clips with byte ranges,
// CORS headers for the app's pages, and the host routing that keeps it apart from the app's files.

import { type IncomingHttpHeaders, request } from "node:http";
import { tmpdir } from "node:os";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_FIXTURES, type Station, startStation } from "../../../station/server.ts";
import {
  byteRange,
  CLIP_CACHE_SIZE,
  CLIP_SECONDS,
  cachedClips,
  pitchOf,
  SAMPLE_RATE,
  STREAM_HOST,
  toneSamples,
  wavHeader,
} from "../../../station/stream.ts";
import { httpGet, httpHead } from "../../support/station.ts";

let station: Station;

beforeAll(async () => {
  station = await startStation({ port: 0, root: tmpdir(), fixtures: DEFAULT_FIXTURES, quiet: true });
});

afterAll(() => station.close());

// The logging test takes the first entry with its path, so entries of earlier tests must be gone.
beforeEach(() => station.log.reset());

/**
 * This is a function because the port is unknown until beforeAll has run.
 */
const streamHost = () => ({ Host: `${STREAM_HOST}:${station.port}` });

/** The status, headers and the first `bytes` of an answer that may never end; the connection is then closed. */
function firstBytes(
  path: string,
  bytes: number,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer; ms: number }> {
  return new Promise((resolve, reject) => {
    // The clock starts before the request is made, so ms includes connecting as well as the wait
    // for the bytes. The pacing test relies on it.
    const started = Date.now();
    const req = request(
      { host: "127.0.0.1", port: station.port, path, headers: { ...streamHost(), ...headers }, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        let length = 0;
        // The last chunk may run past the wanted length, so the body is cut to it. Destroying the
        // request is what ends an endless answer. Further calls of done, or an error caused by the
        // destroying, find the promise already settled and change nothing.
        const done = () => {
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).subarray(0, bytes),
            ms: Date.now() - started,
          });
          req.destroy();
        };
        res.on("data", (chunk: Buffer) => {
          chunks.push(chunk);
          length += chunk.length;
          if (length >= bytes) {
            done();
          }
        });
        // An answer shorter than the wanted bytes finishes here, with a body of whatever length
        // arrived.
        res.on("end", done);
      },
    );
    req.on("error", reject);
    req.end();
  });
}

describe("the WAV form", () => {
  // The RIFF size counts everything after its own first 8 bytes: 44 - 8 + 1000 = 1036. For the
  // endless stream that sum would not fit into 32 bits, so both sizes stay at the largest value,
  // 0xffffffff.
  it.each<[string, number, number, number]>([
    ["a clip of 1000 bytes", 1000, 1036, 1000],
    ["an endless stream", 0xffffffff, 0xffffffff, 0xffffffff],
  ])("%s has a 44-byte PCM header with its sizes", (_, dataBytes, riffSize, dataSize) => {
    const header = wavHeader(dataBytes);
    // The header is read at fixed offsets, its numbers little-endian. The byte rate is twice the
    // sample rate, as each sample of the single channel takes 2 bytes.
    expect({
      length: header.length,
      riff: header.toString("ascii", 0, 4),
      riffSize: header.readUInt32LE(4),
      wave: header.toString("ascii", 8, 16),
      format: header.readUInt16LE(20),
      channels: header.readUInt16LE(22),
      rate: header.readUInt32LE(24),
      byteRate: header.readUInt32LE(28),
      bits: header.readUInt16LE(34),
      data: header.toString("ascii", 36, 40),
      dataSize: header.readUInt32LE(40),
    }).toEqual({
      length: 44,
      riff: "RIFF",
      riffSize,
      wave: "WAVEfmt ",
      format: 1,
      channels: 1,
      rate: SAMPLE_RATE,
      byteRate: SAMPLE_RATE * 2,
      bits: 16,
      data: "data",
      dataSize,
    });
  });

  it("is a quiet tone: never above a tenth of full scale, and not silence", () => {
    const samples = toneSamples(440, 0, SAMPLE_RATE / 10);
    // Each sample is a signed 16-bit number, so there are half as many values as bytes, and value
    // number at begins at byte at * 2.
    const values = Array.from({ length: samples.length / 2 }, (_, at) => samples.readInt16LE(at * 2));
    expect(Math.max(...values.map(Math.abs))).toBeGreaterThan(3000);
    // Full scale is 32767, and a tenth of it, 3276.7, rounds up to 3277.
    expect(Math.max(...values.map(Math.abs))).toBeLessThanOrEqual(3277);
  });

  it("continues a tone where the last piece ended", () => {
    const whole = toneSamples(500, 0, 200);
    // The second argument is the position of the first sample, the third the number of samples: 0
    // to 119 and 120 to 199 make up the 200. The wave must follow from the absolute position, for
    // starting afresh with each piece would break the tone at every join.
    expect(Buffer.concat([toneSamples(500, 0, 120), toneSamples(500, 120, 80)])).toEqual(whole);
  });

  it("gives each stream name its own pitch in the audible middle", () => {
    const pitches = ["kvra.wav", "kvjz.wav", "kvtk.wav"].map(pitchOf);
    expect(new Set(pitches).size).toBe(3);
    expect(pitches.every((pitch) => pitch >= 330 && pitch <= 660)).toBe(true);
  });
});

describe("byte ranges", () => {
  // Both ends are inclusive, so 100 bytes run from 0 to 99. An end of 500 is cut to 99, and "-10"
  // means the last ten, 90 to 99. A start at 100 lies just past the end and is "bad", as is an end
  // before the start. Null means no range to apply, which covers a missing header, several ranges
  // and another unit.
  it.each<[string | undefined, ReturnType<typeof byteRange>]>([
    [undefined, null],
    ["bytes=0-", { start: 0, end: 99 }],
    ["bytes=10-19", { start: 10, end: 19 }],
    ["bytes=90-500", { start: 90, end: 99 }],
    ["bytes=-10", { start: 90, end: 99 }],
    ["bytes=100-", "bad"],
    ["bytes=20-10", "bad"],
    ["bytes=0-1,5-6", null],
    ["items=0-1", null],
  ])("%s of 100 bytes", (header, range) => {
    expect(byteRange(header, 100)).toEqual(range);
  });
});

describe("the stream host", () => {
  it("sends the live stream endless, with a head start of about 250 kB at once, then at its pace", async () => {
    // The data size sits at offset 40 of the WAV header. There must be no Content-Length, since
    // the answer has no end to count up to.
    const head = await firstBytes("/live/kvra.wav?member=0&session=abc", 250_000);
    expect({
      status: head.status,
      type: head.headers["content-type"],
      cors: head.headers["access-control-allow-origin"],
      length: head.headers["content-length"],
      dataSize: head.body.readUInt32LE(40),
    }).toEqual({ status: 200, type: "audio/wav", cors: "*", length: undefined, dataSize: 0xffffffff });
    expect(head.ms).toBeLessThan(1000);
    // A second more than the head start takes about a second more: the stream is paced.
    const paced = await firstBytes("/live/kvra.wav", 44 + (6 + 1) * SAMPLE_RATE * 2);
    // The seventh second should take about 1000 ms, so 700 leaves room for timers and still fails
    // if everything is sent at once.
    expect(paced.ms).toBeGreaterThan(700);
  });

  it("answers a clip whole with its length, and a byte range of it", async () => {
    // The size is the 44 header bytes plus two bytes for each sample of the clip.
    const size = 44 + CLIP_SECONDS * SAMPLE_RATE * 2;
    const whole = await httpGet(station, "/clips/weather-forecast.wav", { headers: streamHost() });
    // Bytes 44 to 143 are the first 100 after the header, which makes 50 samples from position 0,
    // as compared below.
    const part = await firstBytes("/clips/weather-forecast.wav", 100, { Range: "bytes=44-143" });
    // The last byte has the number size - 1, so a range starting at size cannot be met. The 416
    // answer then states the full size after an asterisk.
    const beyond = await httpGet(station, "/clips/weather-forecast.wav", {
      headers: { ...streamHost(), Range: `bytes=${size}-` },
    });
    expect([
      [whole.status, whole.headers["content-length"], whole.headers["accept-ranges"]],
      [part.status, part.headers["content-range"], part.body.length],
      [beyond.status, beyond.headers["content-range"]],
    ]).toEqual([
      [200, String(size), "bytes"],
      [206, `bytes 44-143/${size}`, 100],
      [416, `bytes */${size}`],
    ]);
    expect(part.body).toEqual(toneSamples(pitchOf("weather-forecast.wav"), 0, 50));
  });

  it("keeps only the clips asked for last, and makes a dropped one again alike", async () => {
    // Two more names than the cache holds push out the first two, and with them whatever earlier
    // tests left there.
    const names = Array.from({ length: CLIP_CACHE_SIZE + 2 }, (_, at) => `clip-${at}.wav`);
    const first = await httpGet(station, `/clips/${names[0]}`, { headers: streamHost() });
    // The clips are asked for one after the other, because the order of the requests decides which
    // ones are kept.
    for (const name of names.slice(1)) {
      await httpGet(station, `/clips/${name}`, { headers: streamHost() });
    }
    expect(cachedClips()).toEqual(names.slice(-CLIP_CACHE_SIZE));
    // Asked again, a kept clip becomes the last one asked; a dropped one is made again, byte for byte.
    await httpGet(station, `/clips/${names[2]}`, { headers: streamHost() });
    const again = await httpGet(station, `/clips/${names[0]}`, { headers: streamHost() });
    // With a size of 4, names 2, 3, 4, 5 are kept at first. Asking for 2 gives 3, 4, 5, 2, and
    // asking for 0 then drops 3, leaving 4, 5, 2, 0. The expected list is one too long, and the
    // slice takes off that oldest name.
    expect(cachedClips()).toEqual([...names.slice(3), names[2], names[0]].slice(-CLIP_CACHE_SIZE));
    expect([again.status, again.body === first.body]).toEqual([200, true]);
  });

  // An empty name and a nested one are both unknown. OPTIONS is what a browser sends as a
  // preflight, so it must succeed without a body.
  it.each<[string, string, number]>([
    ["GET", "/live/", 404],
    ["GET", "/live/a/b.wav", 404],
    ["GET", "/index.html", 404],
    ["POST", "/live/kvra.wav", 405],
    ["OPTIONS", "/live/kvra.wav", 204],
  ])("%s %s answers %i, with CORS headers", async (method, path, status) => {
    const answer = await new Promise<{ status: number; cors: unknown }>((resolve, reject) => {
      const req = request(
        { host: "127.0.0.1", port: station.port, method, path, headers: streamHost(), agent: false },
        (res) => {
          // The status and headers are all that is needed, so the body is drained and thrown away.
          res.resume();
          resolve({ status: res.statusCode ?? 0, cors: res.headers["access-control-allow-origin"] });
        },
      );
      req.on("error", reject);
      req.end();
    });
    expect(answer).toEqual({ status, cors: "*" });
  });

  it("answers HEAD of the live stream without a body", async () => {
    // The live stream never ends, so this request can complete only because HEAD sends headers
    // alone.
    const answer = await httpHead(station, "/live/kvra.wav", { headers: streamHost() });
    expect([answer.status, answer.body]).toEqual([200, ""]);
  });

  it("keeps the app host as it was: the stream's paths are not there", async () => {
    // The same path streams on the stream host. Without that Host header it has to be an ordinary
    // unknown path, with no CORS header either.
    const answer = await httpGet(station, "/live/kvra.wav");
    expect(answer.status).toBe(404);
    expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("logs stream requests with their host, their session and unfilled placeholders, never the listener's data", async () => {
    const query =
      "member=77&birthdate=1990-02-03&gender=f&uuid=%40uuid%40&session=Ab3dEf6hIj9kLm2nOp5qRs8t&seek=-30&token=secret";
    await firstBytes(`/live/kvjz.wav?${query}`, 100);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Not every kind of log entry has a path, so its presence is tested before it is compared.
    const entry = station.log.entries().find((each) => "path" in each && each.path === "/live/kvjz.wav");
    expect(entry).toMatchObject({
      host: `${STREAM_HOST}:${station.port}`,
      status: 200,
      query: {
        member: "[filled]",
        birthdate: "[filled]",
        gender: "[filled]",
        uuid: "@uuid@",
        session: "Ab3dEf6hIj9kLm2nOp5qRs8t",
        seek: "-30",
        token: "[hidden]",
      },
    });
  });
});
