// The camera and the photo library: `getPicture` opens a picker, and the picture chosen there is scaled
// to the size asked for, encoded as JPEG (or PNG) and kept in the temporary root under "<ms>.jpg"; the
// caller gets its name URL. A phone's system may end the app while the camera is open: the picker can
// do the same (`restart`), and the app's next start then hears "resume" carrying the picture as its
// pending result. Shared by the platform layer, which draws the picker in the page and scales with a
// canvas, and the recording test bridge, which keeps the picker open until the test answers.

import type { DeviceEvents } from "./events";
import { answerLater, nextTask } from "./later";
import { isRecord, type Kept } from "./nativeUtils/kept";
import { keepTemporaryFile } from "./temporaryFile";

type Source = CameraModule["SourceType"][keyof CameraModule["SourceType"]];
type Encoding = CameraModule["EncodingType"][keyof CameraModule["EncodingType"]];

/** What a picture call asks for, read from its options. */
export interface PictureRequest {
  readonly source: Source;
  readonly encoding: Encoding;
  /** 1 to 100. */
  readonly quality: number;
  /** The largest size in px the picture may have on each side; null leaves that side free. */
  readonly targetWidth: number | null;
  readonly targetHeight: number | null;
}

/** Makes the picture the caller gets from the chosen file: scaled down to fit, in the encoding asked for. */
export type PictureScaler = (file: Blob, request: PictureRequest) => Promise<Blob>;

/** Draws the picker; `choose(file, restart)` answers it, null cancels. Answers the function that removes it. */
export type PickerPresenter = (
  request: PictureRequest,
  choose: (file: Blob | null, restart?: boolean) => void,
) => () => void;

/** A picture kept across the restart of the app, as a data URL; or why it could not be kept. */
export type PendingPicture = { readonly name: string; readonly data: string } | { readonly error: string };

/** What the restart round trip needs: where the picture waits, and how the app is ended and started. */
export interface CameraRestart {
  readonly pending: Kept<PendingPicture>;
  restartApp(): void;
}

export interface CameraParts {
  readonly files: FileModule;
  readonly scale: PictureScaler;
  readonly present?: PickerPresenter;
  readonly restart?: CameraRestart;
}

export interface Camera {
  /** `bridge.camera`. */
  readonly module: CameraModule;
  /** The open picker's request, or null. */
  openPicker(): PictureRequest | null;
  /** Answers the open picker with a file (`restart`: the app is ended while choosing), or null to cancel. */
  answerPicker(file: Blob | null, restart?: boolean): void;
  /**
   * At start, before "ready": puts a picture kept across a restart into the temporary root, then calls
   * `then`; once "ready" is raised, "resume" carries it as the pending result. Without one, `then` at once.
   */
  deliverPending(events: DeviceEvents, then: () => void): void;
}

const tag = "[Camera]";

const isSource = (value: unknown): value is Source => value === "camera" || value === "photoLibrary";
const isEncoding = (value: unknown): value is Encoding => value === "jpeg" || value === "png";
const EXTENSIONS: Record<Encoding, string> = { jpeg: ".jpg", png: ".png" };
export const MIME_TYPES: Record<Encoding, string> = { jpeg: "image/jpeg", png: "image/png" };
const DEFAULT_QUALITY = 50;

/** A side given as a whole number of px above 0, else no limit. */
function side(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) && value > 0 ? value : null;
}

/** The request `options` make, or why they cannot be served. */
export function pictureRequest(options: unknown): PictureRequest | string {
  const given = isRecord(options) ? options : {};
  if (given.destinationType !== undefined && given.destinationType !== "fileUri") {
    return `only file URLs are answered, not ${String(given.destinationType)}`;
  }
  const source = given.sourceType ?? "camera";
  const encoding = given.encodingType ?? "jpeg";
  if (!isSource(source) || !isEncoding(encoding)) {
    return "unknown source or encoding";
  }
  const quality =
    typeof given.quality === "number" && given.quality >= 1 && given.quality <= 100
      ? given.quality
      : DEFAULT_QUALITY;
  return {
    source,
    encoding,
    quality,
    targetWidth: side(given.targetWidth),
    targetHeight: side(given.targetHeight),
  };
}

/** The size a picture of `width` × `height` is drawn at: scaled down, never up, to fit the targets. */
export function fittedSize(width: number, height: number, request: PictureRequest): [number, number] {
  const ratios = [1];
  if (request.targetWidth !== null) {
    ratios.push(request.targetWidth / width);
  }
  if (request.targetHeight !== null) {
    ratios.push(request.targetHeight / height);
  }
  const ratio = Math.min(...ratios);
  return [Math.max(1, Math.round(width * ratio)), Math.max(1, Math.round(height * ratio))];
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === "string" ? resolve(reader.result) : reject(new Error("no text"));
    reader.onerror = () => reject(reader.error ?? new Error("unreadable"));
    reader.readAsDataURL(blob);
  });
}

/** The picture a data URL holds. */
function dataUrlBlob(data: string): Blob {
  const match = /^data:([^;,]*);base64,(.*)$/s.exec(data);
  if (!match) {
    throw new Error("the kept picture is no data URL");
  }
  return new Blob([Uint8Array.from(atob(match[2]), (char) => char.charCodeAt(0))], { type: match[1] });
}

/** The shape of a kept pending picture. */
export function isPendingPicture(value: unknown): value is PendingPicture {
  return (
    isRecord(value) &&
    ((typeof value.name === "string" && typeof value.data === "string") || typeof value.error === "string")
  );
}

/** Keeps `blob` as `name` in the temporary root; answers the file's name URL. */
function keepTemporary(files: FileModule, name: string, blob: Blob): Promise<string> {
  return new Promise((resolve, reject) =>
    keepTemporaryFile(files, name, blob, resolve, (error) =>
      reject(new Error(`the picture could not be kept (${error?.name ?? "unknown"})`)),
    ),
  );
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface OpenPicker {
  readonly request: PictureRequest;
  readonly success: ((fileURL: string) => void) | null | undefined;
  readonly failure: ((reason: string) => void) | null | undefined;
  remove?: () => void;
}

export function createCamera({ files, scale, present, restart }: CameraParts): Camera {
  let open: OpenPicker | null = null;

  /** Scales the chosen file and keeps it as `name`: in the temporary root, or for the next start. */
  async function take(picker: OpenPicker, file: Blob, name: string, restarting: boolean): Promise<void> {
    const { request } = picker;
    let picture: Blob;
    try {
      picture = await scale(file, request);
    } catch (error) {
      console.warn(`${tag} the chosen file is no picture: ${reasonOf(error)}`);
      answerLater(tag, picker.failure, "not a picture");
      return;
    }
    if (restarting && restart) {
      await keepForRestart(restart, name, picture);
      return;
    }
    try {
      const url = await keepTemporary(files, name, picture);
      console.log(`${tag} picture ${name} taken`);
      answerLater(tag, picker.success, url);
    } catch (error) {
      console.warn(`${tag} ${reasonOf(error)}`);
      answerLater(tag, picker.failure, reasonOf(error));
    }
  }

  /** The app ends while the picker is open: the picture waits in the page's storage for the next start. */
  async function keepForRestart(
    { pending, restartApp }: CameraRestart,
    name: string,
    picture: Blob,
  ): Promise<void> {
    let kept: PendingPicture;
    try {
      kept = { name, data: await readAsDataUrl(picture) };
    } catch (error) {
      kept = { error: reasonOf(error) };
    }
    pending.write(kept);
    if (pending.read() === null) {
      pending.write({ error: "the picture was too large to keep across the restart" });
    }
    console.log(`${tag} the app ends while the picker is open`);
    restartApp();
  }

  function answer(picker: OpenPicker, file: Blob | null, restarting: boolean): void {
    if (open !== picker) {
      return; // answered already
    }
    if (restarting && !restart) {
      throw new Error("This camera cannot end the app");
    }
    open = null;
    picker.remove?.();
    if (file === null) {
      answerLater(tag, picker.failure, "cancelled");
      return;
    }
    // Named for the moment it was chosen.
    void take(picker, file, `${Date.now()}${EXTENSIONS[picker.request.encoding]}`, restarting);
  }

  const getPicture: CameraModule["getPicture"] = (success, failure, options) => {
    const request = pictureRequest(options);
    if (typeof request === "string") {
      answerLater(tag, failure, request);
      return;
    }
    if (open) {
      answer(open, null, false); // one picker at a time: a new call cancels the open one
    }
    const picker: OpenPicker = { request, success, failure };
    open = picker;
    picker.remove = present?.(request, (file, restarting) => answer(picker, file, restarting === true));
  };

  const module: CameraModule = Object.freeze({
    DestinationType: Object.freeze({ FILE_URI: "fileUri" } as const),
    SourceType: Object.freeze({ CAMERA: "camera", PHOTOLIBRARY: "photoLibrary" } as const),
    EncodingType: Object.freeze({ JPEG: "jpeg", PNG: "png" } as const),
    getPicture,
  });

  async function restore(kept: PendingPicture): Promise<DeviceEvent["pendingResult"]> {
    if ("error" in kept) {
      return { pluginStatus: "Error", result: kept.error };
    }
    try {
      return { pluginStatus: "OK", result: await keepTemporary(files, kept.name, dataUrlBlob(kept.data)) };
    } catch (error) {
      return { pluginStatus: "Error", result: reasonOf(error) };
    }
  }

  return {
    module,
    openPicker: () => open?.request ?? null,
    answerPicker(file, restarting = false) {
      if (!open) {
        throw new Error("No picture picker is open");
      }
      answer(open, file, restarting);
    },
    deliverPending(events, then) {
      const kept = restart?.pending.read() ?? null;
      if (!kept) {
        then();
        return;
      }
      restart?.pending.write(null);
      void restore(kept).then((pendingResult) => {
        console.log(`${tag} the app starts again with the picker's ${pendingResult?.pluginStatus} result`);
        const resume = (): void => {
          events.removeEventListener("ready", resume);
          nextTask(() => events.raise("resume", { pendingResult }));
        };
        events.addEventListener("ready", resume);
        then();
      });
    },
  };
}
