// The recorder's MP3 worker (bundled apart from the platform layer, loaded only when a take is encoded):
// takes { samples, sampleRate } and answers the MP3 file, or { error } with what went wrong.

import { mp3FromSamples } from "./nativeUtils/mp3";

self.onmessage = (event: MessageEvent<unknown>) => {
  const { data } = event;
  try {
    if (
      typeof data !== "object" ||
      data === null ||
      !("samples" in data && data.samples instanceof Float32Array) ||
      !("sampleRate" in data && typeof data.sampleRate === "number")
    ) {
      throw new Error("the worker takes { samples, sampleRate }");
    }
    self.postMessage(mp3FromSamples(data.samples, data.sampleRate));
  } catch (error) {
    self.postMessage({ error: error instanceof Error ? error.message : "the encoder failed" });
  }
};
