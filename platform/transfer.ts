// File transfer: a multipart upload of a file, and a download into a file of the file module. The
// requests go through a transport (the page's XMLHttpRequest, or a recording one in unit tests);
// everything else (the URL checks, reading the source, the form, the time-out, abort) is here.

import type { FileLocation } from "./fileNames";
import type { PlatformFiles } from "./files";
import { answerLater } from "./later";

/** One request a transfer makes. */
export interface TransportRequest {
  /** "read": fetching the file an upload sends. */
  readonly purpose: "upload" | "download" | "read";
  readonly method: "GET" | "POST";
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: FormData | null;
  readonly responseType: "blob" | "text";
}

export interface TransportHandlers {
  progress(progress: TransferProgress): void;
  /** The answer; status 0 is a URL answered without HTTP (a blob: URL). */
  load(status: number, body: Blob | string): void;
  /** The request reached no server. */
  error(): void;
}

/** Sends one request; after `abort` it calls no handler. */
export type Transport = (request: TransportRequest, handlers: TransportHandlers) => { abort(): void };

/** A request with no data for this long fails as a connection error. */
export const transferTimeoutMs = 30_000;

export const transferErrorCodes: Readonly<TransferErrorCodes> = Object.freeze({
  FILE_NOT_FOUND: 1,
  INVALID_URL: 2,
  CONNECTION: 3,
  ABORTED: 4,
  NOT_SAVED: 5,
});

const tag = "[FileTransfer]";

export class FileUploadOptions implements FileUploadOptionsRecord {
  fileKey = "file";
  fileName = "";
  mimeType = "";
  params: Record<string, string | number | boolean> = {};
  chunkedMode = true;
  headers: Record<string, string> = {};

  constructor(init: Partial<FileUploadOptionsRecord> = {}) {
    const given = init ?? {};
    for (const key of ["fileKey", "fileName", "mimeType"] as const) {
      if (typeof given[key] === "string") {
        this[key] = given[key];
      }
    }
    if (typeof given.chunkedMode === "boolean") {
      this.chunkedMode = given.chunkedMode;
    }
    this.params = { ...given.params };
    this.headers = { ...given.headers };
  }
}

/** The part of a URL a log may show: without query or fragment. */
function forLog(url: string): string {
  return url.replace(/[?#].*$/s, "");
}

function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** Where a source is read from: a file of the file module, or a request; null: not accepted. */
function sourceOf(files: PlatformFiles, url: unknown): FileLocation | "request" | null {
  if (typeof url !== "string") {
    return null;
  }
  const location = files.locate(url);
  if (location) {
    return location;
  }
  return isWebUrl(url) || url.startsWith("blob:") ? "request" : null;
}

/** Whether a status answers a request for `url` well: 2xx, or 0 for a URL without HTTP. */
function answeredWell(url: string, status: number): boolean {
  return (status >= 200 && status < 300) || (status === 0 && !isWebUrl(url));
}

/** The last path segment of a URL, as a file name. */
function fileNameOf(url: string): string {
  const path = url.replace(/[?#].*$/s, "");
  const last = path.slice(path.lastIndexOf("/") + 1);
  try {
    return decodeURIComponent(last) || "file";
  } catch {
    return last || "file";
  }
}

export interface TransferParts {
  readonly files: PlatformFiles;
  readonly transport: Transport;
}

/** One transfer in flight: answers once, and its time-out restarts with every piece of data. */
interface Flight {
  readonly settled: boolean;
  send(request: TransportRequest, loaded: (status: number, body: Blob | string) => void): void;
  fail(code: keyof TransferErrorCodes, details?: Partial<TransferError>): void;
  succeed<A extends unknown[]>(callback: ((...answer: A) => void) | null | undefined, ...answer: A): void;
  abort(): void;
}

export function createTransferClasses({ files, transport }: TransferParts): {
  FileTransfer: FileTransferConstructor;
  FileUploadOptions: FileUploadOptionsConstructor;
} {
  function startFlight(
    owner: FileTransferObject,
    active: Set<Flight>,
    kind: "upload" | "download",
    source: string,
    target: string,
    failure: ((error: TransferError) => void) | null | undefined,
  ): Flight {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let inFlight: { abort(): void } | null = null;
    const settle = (): boolean => {
      if (settled) {
        return false;
      }
      settled = true;
      clearTimeout(timer);
      active.delete(flight);
      return true;
    };
    const flight: Flight = {
      get settled() {
        return settled;
      },
      send(request, loaded) {
        if (settled) {
          return;
        }
        const restartTimer = (): void => {
          clearTimeout(timer);
          timer = setTimeout(() => {
            inFlight?.abort();
            flight.fail("CONNECTION", { exception: "No answer within 30 s" });
          }, transferTimeoutMs);
        };
        restartTimer();
        const handlers: TransportHandlers = {
          progress(progress) {
            if (settled) {
              return;
            }
            restartTimer();
            if (request.purpose === "read") {
              return; // the progress heard is that of the upload itself
            }
            try {
              owner.onprogress?.({ ...progress });
            } catch (error) {
              console.error(`${tag} A progress listener failed:`, error);
            }
          },
          load(status, body) {
            if (!settled) {
              clearTimeout(timer);
              inFlight = null;
              loaded(status, body);
            }
          },
          error() {
            inFlight = null;
            flight.fail("CONNECTION", { http_status: null });
          },
        };
        try {
          inFlight = transport(request, handlers);
        } catch (error) {
          // A URL the request object refuses to open.
          flight.fail("INVALID_URL", { exception: error instanceof Error ? error.message : String(error) });
        }
      },
      fail(code, details = {}) {
        if (!settle()) {
          return;
        }
        const error: TransferError = {
          code: transferErrorCodes[code],
          source,
          target,
          http_status: null,
          body: null,
          exception: null,
          ...details,
        };
        console.warn(`${tag} ${kind} failed (${code}): ${forLog(kind === "upload" ? target : source)}`);
        answerLater(tag, failure, error);
      },
      succeed(callback, ...answer) {
        if (settle()) {
          answerLater(tag, callback, ...answer);
        }
      },
      abort() {
        const request = inFlight;
        inFlight = null;
        request?.abort();
        flight.fail("ABORTED");
      },
    };
    active.add(flight);
    return flight;
  }

  /** The root of a file of the file module, through the module's own `request`. */
  function rootOf(flight: Flight, location: FileLocation, found: (root: DirectoryEntry) => void): void {
    const kind = location.root === "persistent" ? files.module.PERSISTENT : files.module.TEMPORARY;
    files.module.request(
      kind,
      0,
      (fileSystem) => found(fileSystem.root),
      (error) => flight.fail("NOT_SAVED", { exception: error.message }),
    );
  }

  /** Reads a source into a Blob, with the name it came under. */
  function read(
    flight: Flight,
    url: string,
    source: FileLocation | "request",
    purpose: "download" | "read",
    whenRead: (blob: Blob, name: string) => void,
  ): void {
    const got = (blob: Blob, name: string): void => {
      if (!flight.settled) {
        whenRead(blob, name);
      }
    };
    if (source === "request") {
      flight.send(
        { purpose, method: "GET", url, headers: {}, body: null, responseType: "blob" },
        (status, body) => {
          if (!answeredWell(url, status)) {
            flight.fail(status === 404 ? "FILE_NOT_FOUND" : "CONNECTION", { http_status: status || null });
            return;
          }
          got(typeof body === "string" ? new Blob([body]) : body, fileNameOf(url));
        },
      );
      return;
    }
    rootOf(flight, source, (root) =>
      root.getFile(
        source.name,
        {},
        (entry) =>
          entry.file(
            (file) => got(file, source.name),
            (error) => flight.fail("FILE_NOT_FOUND", { exception: error.message }),
          ),
        (error) => flight.fail("FILE_NOT_FOUND", { exception: error.message }),
      ),
    );
  }

  /** Replaces the content of the target file (created when missing) by `blob`. */
  function save(flight: Flight, target: FileLocation, blob: Blob, saved: (entry: FileEntry) => void): void {
    const failed = (error: FileError | null): void =>
      flight.fail("NOT_SAVED", { exception: error?.message ?? "The file could not be written" });
    rootOf(flight, target, (root) =>
      root.getFile(
        target.name,
        { create: true },
        (entry) =>
          entry.createWriter((writer) => {
            if (flight.settled) {
              return; // aborted: the file keeps what it held
            }
            writer.onwriteend = () => saved(entry);
            writer.onerror = (event) => failed(event.error);
            writer.write(blob);
          }, failed),
        failed,
      ),
    );
  }

  class FileTransfer implements FileTransferObject {
    static readonly errors = transferErrorCodes;
    onprogress: ((progress: TransferProgress) => void) | null = null;
    /** The transfers in flight, which `abort` ends. */
    readonly #active = new Set<Flight>();

    upload(
      fileURL: string,
      serverURL: string,
      success: (result: UploadResult) => void,
      failure?: ((error: TransferError) => void) | null,
      options?: Partial<FileUploadOptionsRecord> | null,
    ): void {
      const flight = startFlight(this, this.#active, "upload", String(fileURL), String(serverURL), failure);
      const source = sourceOf(files, fileURL);
      if (!source || !isWebUrl(serverURL)) {
        flight.fail("INVALID_URL");
        return;
      }
      const settings = new FileUploadOptions(options ?? {});
      read(flight, fileURL, source, "read", (blob, name) => {
        const form = new FormData();
        for (const [key, value] of Object.entries(settings.params)) {
          if (value !== null && value !== undefined) {
            form.append(key, String(value));
          }
        }
        const type = settings.mimeType || blob.type || "application/octet-stream";
        const fileName = settings.fileName || name;
        form.append(settings.fileKey, new File([blob], fileName, { type }), fileName);
        // The form sets its own content type, with the boundary of its parts.
        const headers = Object.fromEntries(
          Object.entries(settings.headers)
            .filter(([header]) => header.toLowerCase() !== "content-type")
            .map(([header, value]) => [header, String(value)]),
        );
        const request: TransportRequest = {
          purpose: "upload",
          method: "POST",
          url: serverURL,
          headers,
          body: form,
          responseType: "text",
        };
        flight.send(request, (status, body) => {
          const finish = (response: string): void => {
            if (status >= 200 && status < 400) {
              flight.succeed(success, { responseCode: status, response, bytesSent: blob.size });
            } else {
              flight.fail("CONNECTION", { http_status: status || null, body: response });
            }
          };
          if (typeof body === "string") {
            finish(body);
          } else {
            body.text().then(finish, () => finish(""));
          }
        });
      });
    }

    download(
      sourceURL: string,
      targetURL: string,
      success: (entry: FileEntry) => void,
      failure?: ((error: TransferError) => void) | null,
    ): void {
      const flight = startFlight(
        this,
        this.#active,
        "download",
        String(sourceURL),
        String(targetURL),
        failure,
      );
      const source = sourceOf(files, sourceURL);
      const target = typeof targetURL === "string" ? files.locate(targetURL) : null;
      if (!source || !target) {
        flight.fail("INVALID_URL");
        return;
      }
      read(flight, sourceURL, source, "download", (blob) => {
        save(flight, target, blob, (entry) => flight.succeed(success, entry));
      });
    }

    abort(): void {
      for (const flight of [...this.#active]) {
        flight.abort();
      }
    }
  }

  return { FileTransfer, FileUploadOptions };
}
