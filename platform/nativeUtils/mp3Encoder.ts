// The recorder's MP3 file. The browser's recorder cannot write MP3, so the page decodes what it recorded
// into mono samples and a worker encodes them, away from the page's own work.

import type { PlatformWindow } from "../page";

/** The worker's script beside the platform layer's (mp3Worker.ts). */
export const MP3_WORKER_SCRIPT = "platform-mp3.js";
/** The rate the samples are decoded at, the CD rate every MP3 player takes. */
const SAMPLE_RATE = 44_100;

/** Turns a recording in the browser's own format into an MP3 file. */
export type Mp3Encode = (recording: Blob) => Promise<Blob>;

/** The recording's sound as mono samples at `SAMPLE_RATE`: the channels are averaged. */
async function monoSamples(win: PlatformWindow, recording: Blob): Promise<Float32Array> {
  if (typeof win.OfflineAudioContext !== "function") {
    throw new Error("the browser cannot decode sound");
  }
  // Decoding resamples to the context's rate.
  const context = new win.OfflineAudioContext(1, 1, SAMPLE_RATE);
  const sound = await context.decodeAudioData(await recording.arrayBuffer());
  const mono = new Float32Array(sound.length);
  for (let channel = 0; channel < sound.numberOfChannels; channel++) {
    const data = sound.getChannelData(channel);
    for (let index = 0; index < mono.length; index++) {
      mono[index] += data[index] / sound.numberOfChannels;
    }
  }
  return mono;
}

/** The worker's answer for one take; a worker is made for each take and ended with it. */
function encodeInWorker(win: PlatformWindow, samples: Float32Array): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const worker = new win.Worker(new URL(MP3_WORKER_SCRIPT, win.document.baseURI));
    worker.onmessage = (event: MessageEvent<unknown>) => {
      worker.terminate();
      const answer = event.data;
      if (answer instanceof win.Blob) {
        resolve(answer);
      } else {
        const error =
          typeof answer === "object" && answer !== null && "error" in answer ? answer.error : null;
        reject(new Error(typeof error === "string" ? error : "the encoder answered no file"));
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      reject(new Error("the encoder did not run"));
    };
    worker.postMessage({ samples, sampleRate: SAMPLE_RATE }, [samples.buffer]);
  });
}

/** The page's MP3 encoder. */
export function createMp3Encoder(win: PlatformWindow): Mp3Encode {
  return async (recording) => encodeInWorker(win, await monoSamples(win, recording));
}
