// MP3 from sound samples with the LAME encoder. It runs in the recorder's worker (mp3Worker.ts), so the
// page's own script does not carry the encoder.

import { Mp3Encoder } from "@breezystack/lamejs";

/** Mono at 64 kbit/s: a voice message of a minute is about 480 kB. */
const MP3_KBPS = 64;
/** The samples of one MP3 frame. */
const FRAME_SAMPLES = 1152;

/** Samples from -1 to 1 as 16-bit integers; what lies beyond is clipped. */
export function toPcm16(samples: Float32Array): Int16Array {
  const pcm = new Int16Array(samples.length);
  for (let index = 0; index < samples.length; index++) {
    const sample = Math.max(-1, Math.min(1, samples[index] || 0));
    pcm[index] = sample < 0 ? Math.round(sample * 0x8000) : Math.round(sample * 0x7fff);
  }
  return pcm;
}

/** The MP3 file of mono samples at `sampleRate`. */
export function mp3FromSamples(samples: Float32Array, sampleRate: number): Blob {
  const encoder = new Mp3Encoder(1, sampleRate, MP3_KBPS);
  const pcm = toPcm16(samples);
  const parts: BlobPart[] = [];
  for (let frame = 0; frame < pcm.length; frame += FRAME_SAMPLES) {
    parts.push(own(encoder.encodeBuffer(pcm.subarray(frame, frame + FRAME_SAMPLES))));
  }
  parts.push(own(encoder.flush()));
  return new Blob(parts, { type: "audio/mpeg" });
}

/** The bytes in a buffer of their own: the encoder's types allow a shared one, which a file cannot take. */
function own(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}
