// The recorder's MP3 encoding: samples become 16-bit sound, and the file is MPEG-1 layer III frames of
// the take's length.

import { describe, expect, it } from "vitest";
import { mp3FromSamples, toPcm16 } from "../../../../platform/nativeUtils/mp3";

/** The MPEG-1 layer III frames of `bytes` read one header after the other: [bit rate, sample rate] each. */
function frames(bytes: Uint8Array): number[][] {
  const bitRates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const sampleRates = [44_100, 48_000, 32_000];
  const found: number[][] = [];
  let at = 0;
  while (at + 4 <= bytes.length) {
    // 11 bits of frame sync, MPEG-1 (11), layer III (01).
    if (bytes[at] !== 0xff || (bytes[at + 1] & 0xfe) !== 0xfa) {
      throw new Error(`no frame at byte ${at}`);
    }
    const bitRate = bitRates[bytes[at + 2] >> 4];
    const sampleRate = sampleRates[(bytes[at + 2] >> 2) & 3];
    const padding = (bytes[at + 2] >> 1) & 1;
    found.push([bitRate, sampleRate]);
    at += Math.floor((144_000 * bitRate) / sampleRate) + padding;
  }
  return found;
}

describe("MP3 encoding", () => {
  it.each<[string, number, number]>([
    ["silence", 0, 0],
    ["full scale up", 1, 32_767],
    ["full scale down", -1, -32_768],
    ["half", 0.5, 16_384],
    ["beyond full scale, clipped", 3, 32_767],
    ["beyond full scale down, clipped", -3, -32_768],
    ["not a number, silence", Number.NaN, 0],
  ])("a sample of %s is %i", (_, sample, value) => {
    expect(Array.from(toPcm16(Float32Array.of(sample)))).toEqual([value]);
  });

  it("encodes two seconds of a tone as mono 44.1 kHz frames at 64 kbit/s, from the first byte to the last", async () => {
    const rate = 44_100;
    const tone = Float32Array.from(
      { length: rate * 2 },
      (_, index) => 0.5 * Math.sin((index * 2 * Math.PI * 440) / rate),
    );
    const file = mp3FromSamples(tone, rate);
    const bytes = new Uint8Array(await file.arrayBuffer());
    const found = frames(bytes);
    expect(file.type).toBe("audio/mpeg");
    expect(found.every(([bitRate, sampleRate]) => bitRate === 64 && sampleRate === rate)).toBe(true);
    // 1152 samples a frame, and the encoder's own delay of a frame or two.
    expect(found.length).toBeGreaterThanOrEqual(Math.ceil((rate * 2) / 1152));
    expect(found.length).toBeLessThanOrEqual(Math.ceil((rate * 2) / 1152) + 3);
    // 64 kbit/s for two seconds.
    expect(bytes.length).toBeGreaterThan(15_000);
  });

  it("encodes no samples as a file of at most the encoder's closing frames", async () => {
    const bytes = new Uint8Array(await mp3FromSamples(new Float32Array(0), 44_100).arrayBuffer());
    expect(frames(bytes).length).toBeLessThanOrEqual(2);
  });
});
