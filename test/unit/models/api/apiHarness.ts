// The API client's test seams: both transports as recording fakes, the request values, the
// connectivity notice and the console.

import { vi } from "vitest";
import { FakeRequest } from "../../../support/fakeRequests.ts";
import { loadModules } from "../../../support/modules.ts";
import { createTestBridge } from "../../../support/testBridge.ts";

loadModules(
  "/models/api/API",
  "/models/api/Feed",
  "/models/api/Mobile",
  "/models/api/Music",
  "/models/api/OnAir",
  "/models/api/PlatformAnalytics",
  "/models/api/User",
  "/controllers/APICallbackTable",
);

export const BASE = "https://api.station.example";

/** The web view's request; `abort` leaves it as a request that reached no server. */
export class WebViewRequest extends FakeRequest {
  readonly transport = "web view";
  aborted = false;

  abort(): void {
    this.aborted = true;
    this.status = 0;
    this.responseText = "";
  }
}

/** The native request object: it answers an empty body as null, and has no `abort`. */
export class NativeRequest extends FakeRequest {
  readonly transport = "native";

  override respond(status: number, text = ""): void {
    this.status = status;
    (this as { responseText: string | null }).responseText = text === "" ? null : text;
    this.readyState = 4;
    this.onreadystatechange?.();
  }
}

/** What went over the wire, with the URL split into path and query. */
export interface Wire {
  transport: string;
  method: string;
  path: string;
  query: string | null;
  contentType: string | null;
  body: unknown;
}

export function wire(request: FakeRequest): Wire {
  const [path, query = null] = request.url.split(/\?(.*)/s);
  return {
    transport: (request as WebViewRequest | NativeRequest).transport,
    method: request.method,
    path: path.startsWith(BASE) ? path.slice(BASE.length) : path,
    query,
    contentType: request.headers["Content-type"] ?? null,
    body: request.body,
  };
}

export interface Seams {
  /** Every request sent, both transports, oldest first. */
  sent: FakeRequest[];
  /** The connectivity notice. */
  reconnected: ReturnType<typeof vi.fn>;
  /** Every line written to the console, as text. */
  logged: string[];
  last(): FakeRequest;
}

/** The seams of one test; undo with `releaseSeams`. */
export function installSeams(): Seams {
  FakeRequest.sent = [];
  vi.stubGlobal("XMLHttpRequest", WebViewRequest);
  vi.stubGlobal("KivoraNativeUtils", { createXhr: () => new NativeRequest() });
  Object.assign(kivora.models.api, { url: BASE, accountID: 1234, kivoraBuildVersion: "5.2.1" });
  const reconnected = vi.fn();
  namespace("kivora.controllers").Connectivity = { updateReconnectStatus: reconnected };
  const logged: string[] = [];
  for (const level of ["log", "warn", "error"] as const) {
    vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
      logged.push(parts.map((part) => (typeof part === "string" ? part : JSON.stringify(part))).join(" "));
    });
  }
  const sent = FakeRequest.sent;
  return {
    sent,
    reconnected,
    logged,
    last() {
      const request = sent.at(-1);
      if (!request) {
        throw new Error("No request was sent");
      }
      return request;
    },
  };
}

export function releaseSeams(): void {
  delete namespace("kivora.controllers").Connectivity;
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
}

/** The file transfer as a recording fake: each upload waits for the test's answer. */
export class RecordingTransfer {
  static uploads: Array<{
    fileURL: string;
    serverURL: string;
    success: (result: UploadResult) => void;
    failure: (error: TransferError) => void;
    options: Partial<FileUploadOptionsRecord>;
  }> = [];
  onprogress = null;
  upload(
    fileURL: string,
    serverURL: string,
    success: (result: UploadResult) => void,
    failure: (error: TransferError) => void,
    options: Partial<FileUploadOptionsRecord>,
  ): void {
    RecordingTransfer.uploads.push({ fileURL, serverURL, success, failure, options: { ...options } });
  }
  download(): void {}
  abort(): void {}
}

/** Uploads go to `RecordingTransfer`, with the file-transfer capability detected. */
export function installRecordingTransfer(): void {
  RecordingTransfer.uploads = [];
  vi.stubGlobal("bridge", { ...createTestBridge().bridge, FileTransfer: RecordingTransfer });
  Capabilities.Plugins();
}
