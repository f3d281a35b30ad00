// Records the simulator's video ads into station/fixtures/media/ (ad.mp4, ad.webm); run by hand after a
// change: `npx tsx scripts/recordAd.ts`. Chromium's MediaRecorder films a canvas that counts down the
// ad's seconds over a moving bar, so a player's position can be seen in a screenshot; no sound track.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const MEDIA = fileURLToPath(new URL("../station/fixtures/media", import.meta.url));
const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

/** The recordings: file name and the MediaRecorder type that writes it. */
const RECORDINGS = [
  { file: "ad.mp4", type: "video/mp4;codecs=avc1" },
  { file: "ad.webm", type: "video/webm;codecs=vp8" },
] as const;

/** What the page films, in px, s and frames per second; a low bit rate keeps the files a few tens of kB. */
const FILM = { width: 320, height: 180, seconds: 4, fps: 25, bitsPerSecond: 120_000 };

type Film = typeof FILM;

/** Runs in the page: films the canvas for `film.seconds` and answers the recording as base64. */
async function record({ type, film }: { type: string; film: Film }): Promise<string> {
  if (!MediaRecorder.isTypeSupported(type)) {
    throw new Error(`MediaRecorder cannot write ${type}`);
  }
  const canvas = document.createElement("canvas");
  canvas.width = film.width;
  canvas.height = film.height;
  document.body.append(canvas);
  const context = canvas.getContext("2d");
  if (context === null) {
    throw new Error("no 2d context");
  }
  const draw = (elapsed: number): void => {
    context.fillStyle = "#1d3b6f";
    context.fillRect(0, 0, film.width, film.height);
    context.fillStyle = "#f2b705";
    context.fillRect(0, film.height - 24, (film.width * elapsed) / film.seconds, 24);
    context.fillStyle = "#ffffff";
    context.font = "bold 22px sans-serif";
    context.textAlign = "center";
    context.fillText("Kivora Demo Radio", film.width / 2, 56);
    context.font = "bold 48px sans-serif";
    context.fillText(String(Math.max(0, Math.ceil(film.seconds - elapsed))), film.width / 2, 120);
  };
  draw(0);
  const recorder = new MediaRecorder(canvas.captureStream(film.fps), {
    mimeType: type,
    videoBitsPerSecond: film.bitsPerSecond,
  });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const stopped = new Promise((resolve) => {
    recorder.onstop = resolve;
  });
  const started = performance.now();
  recorder.start();
  await new Promise<void>((resolve) => {
    const frame = (): void => {
      const elapsed = (performance.now() - started) / 1000;
      draw(Math.min(elapsed, film.seconds));
      if (elapsed >= film.seconds) {
        resolve();
      } else {
        requestAnimationFrame(frame);
      }
    };
    requestAnimationFrame(frame);
  });
  recorder.stop();
  await stopped;
  const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
  let text = "";
  for (const byte of bytes) {
    text += String.fromCharCode(byte);
  }
  return btoa(text);
}

const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ["--disable-gpu"] });
try {
  const page = await browser.newPage();
  // tsx names the functions it compiles through a helper of its own, which the page lacks.
  await page.evaluate("globalThis.__name = (target) => target");
  for (const { file, type } of RECORDINGS) {
    const data = Buffer.from(await page.evaluate(record, { type, film: FILM }), "base64");
    writeFileSync(join(MEDIA, file), data);
    console.log(`[RecordAd] ${file}: ${data.length} bytes`);
  }
} finally {
  await browser.close();
}
