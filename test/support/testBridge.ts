// The recording test bridge: a double of the platform's `Bridge` for unit tests. It records every
// `exec` call and lets the test answer it. Answers are delivered SYNCHRONOUSLY, inside `succeed`,
// `fail` and `report` (tests run on fake timers and need no waiting). The callback table, the module
// registry, the unique ids, the device events and the dialog stack are the platform layer's own code.
//
// Files, file transfer, sharing and the camera are the platform layer's own too, over doubles: the files
// live in a memory store, transfer requests are recorded for the test to answer, and the share sheet and
// the picture picker wait for the test (a chosen file is kept as it is, unscaled). Their answers come on a later task, as in the page: run the timers
// (`vi.runAllTimers()`) to hear them.

import { createAnalytics } from "../../platform/analytics";
import type { PlatformBridge } from "../../platform/bridge";
import { type AnswerKind, CallbackTable } from "../../platform/callbacks";
import { type Camera, createCamera } from "../../platform/camera";
import { createDialogStack, type DialogStack } from "../../platform/dialogs";
import { createDeviceEvents, type DeviceEventDetails } from "../../platform/events";
import { createMemoryStore, type MemoryStore } from "../../platform/fileStore";
import { createFiles, type PlatformFiles } from "../../platform/files";
import { carryAsJson } from "../../platform/json";
import { createConnectionTypes, createNetwork } from "../../platform/network";
import { createRegistry, createUniqueId } from "../../platform/registry";
import { createSecureStorage } from "../../platform/secureStorage";
import { createSharing, type Sharing } from "../../platform/sharing";
import { createTransferClasses, type Transport, type TransportRequest } from "../../platform/transfer";

/** One recorded `exec` call. */
export interface TestCall {
  readonly service: string;
  readonly action: string;
  /** The argument list as sent, copied through JSON as the bridge carries it. */
  readonly args: unknown[];
  readonly success: BridgeCallback | null;
  readonly failure: BridgeCallback | null;
  /** Answers once through the success callback, now; later answers of this call are dropped. */
  succeed(...answer: unknown[]): void;
  /** Answers once through the failure callback, now. */
  fail(...answer: unknown[]): void;
  /** Answers through the newest success callback of this service and action, now, and keeps it. */
  report(...answer: unknown[]): void;
}

/** The recording dialogs: `open()` lists them, `answer(index)` answers the top one. */
export type TestDialogs = DialogStack;

/** The same shape as the platform layer's bridge. */
export type TestBridgeObject = PlatformBridge;

/** One request of a file transfer, answered by the test. */
export interface TestTransfer {
  /** "read" fetches the file an upload sends, when it is not a file of `bridge.files`. */
  readonly purpose: TransportRequest["purpose"];
  readonly method: TransportRequest["method"];
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** An upload's multipart fields other than the file. */
  readonly fields: Readonly<Record<string, string>>;
  /** An upload's file part. */
  readonly file: {
    readonly key: string;
    readonly name: string;
    readonly type: string;
    readonly blob: Blob;
  } | null;
  /** Reports progress (the transfer's time-out starts again). */
  progress(loaded: number, total?: number): void;
  /** Answers with an HTTP status and a body (a download's content, an upload's answer text). */
  respond(status: number, body?: string | Blob): void;
  /** The request reached no server. */
  failConnection(): void;
  /** Whether the transfer aborted it (by `abort()` or its time-out). */
  readonly aborted: boolean;
}

export interface TestBridgeOptions {
  /**
   * The store `bridge.files` keeps its files in. Give the store of an earlier bridge to start a new
   * run over what it kept: its persistent files are there, its temporary ones are gone.
   */
  fileStore?: MemoryStore;
}

export interface TestBridge {
  readonly bridge: TestBridgeObject;
  /** Every `exec` call, oldest first. */
  readonly calls: TestCall[];
  /** The newest call of `service`.`action`; throws when there is none. */
  last(service: string, action: string): TestCall;
  /** Every call of `service`.`action`, oldest first. */
  callsOf(service: string, action: string): TestCall[];
  /** Raises a device event now ("ready" once; a listener added after it is called on a later task). */
  fire(type: DeviceEventType, event?: DeviceEventDetails): void;
  readonly dialogs: TestDialogs;
  /** The connection types installed as `Connection`. */
  readonly connection: ConnectionTypes;
  /** Sets `bridge.network` to "none" / "wifi", raising "offline" / "online" on a change. */
  goOffline(): void;
  goOnline(): void;
  /** How many times the app asked to exit. */
  readonly exitRequests: number;
  /** The memory store behind `bridge.files`; set its `quota` to make it full. */
  readonly fileStore: MemoryStore;
  /** The file module behind `bridge.files`. */
  readonly files: PlatformFiles;
  /** Every request of `bridge.FileTransfer`, oldest first. */
  readonly transfers: TestTransfer[];
  /** Sharing's availability, its target table and its share sheet (`bridge.sharing.shared` records). */
  readonly sharing: Sharing;
  /** The picture picker `bridge.camera` opens: `camera.answerPicker(file)` chooses, null cancels. */
  readonly camera: Camera;
}

/**
 * A new test bridge; `install` of its registry assigns to `global`. Its device is an "Android" phone
 * (change `bridge.device.platform` for another) and its network is online.
 */
export function createTestBridge(global: object = globalThis, options: TestBridgeOptions = {}): TestBridge {
  const callbacks = new CallbackTable();
  const registry = createRegistry(global);
  const events = createDeviceEvents();
  const network = createNetwork(events, true);
  const dialogs = createDialogStack();
  const calls: TestCall[] = [];
  let exitRequests = 0;
  const fileStore = options.fileStore ?? createMemoryStore();
  const files = createFiles(fileStore.open, URL);
  const transfers: TestTransfer[] = [];
  const transfer = createTransferClasses({ files, transport: recordingTransport(transfers) });
  const sharing = createSharing();
  const camera = createCamera({ files: files.module, scale: async (file) => file });

  function exec(
    success: BridgeCallback | null,
    failure: BridgeCallback | null,
    service: string,
    action: string,
    args: BridgeArgs,
  ): void {
    const route = `${service}.${action}`;
    // Arguments JSON cannot carry are the caller's bug: thrown at once, so the test fails where it is.
    const carriedArgs = carryAsJson(args, "Argument", route);
    const callbackOf = callbacks.enter(route, success, failure);
    const answer = (kind: AnswerKind, parts: unknown[]): void => {
      const carried = carryAsJson(parts, "Answer part", route);
      callbackOf(kind)?.(...carried);
    };
    calls.push({
      service,
      action,
      args: carriedArgs,
      success,
      failure,
      succeed: (...parts) => answer("success", parts),
      fail: (...parts) => answer("failure", parts),
      report: (...parts) => answer("report", parts),
    });
  }

  const callsOf = (service: string, action: string): TestCall[] =>
    calls.filter((call) => call.service === service && call.action === action);

  return {
    bridge: {
      exec,
      define: registry.define,
      require: registry.require,
      install: registry.install,
      plugins: registry.plugins,
      uniqueId: createUniqueId(),
      addEventListener: events.addEventListener,
      removeEventListener: events.removeEventListener,
      exitApp: () => {
        exitRequests += 1;
      },
      device: { platform: "Android", uuid: "test-device-uuid", version: "14", model: "Test" },
      network: network.info,
      dialogs,
      files: files.module,
      FileTransfer: transfer.FileTransfer,
      FileUploadOptions: transfer.FileUploadOptions,
      sharing: sharing.module,
      camera: camera.module,
      analytics: createAnalytics(),
      // In memory: a test reads what the app kept with `bridge.secureStorage.getItem`.
      secureStorage: createSecureStorage(null),
    },
    calls,
    last(service, action) {
      const call = callsOf(service, action).at(-1);
      if (!call) {
        const made = calls.map((each) => `${each.service}.${each.action}`).join(", ") || "none";
        throw new Error(`No call of ${service}.${action} was made (calls: ${made})`);
      }
      return call;
    },
    callsOf,
    fire: (type, event) => events.raise(type, event),
    dialogs,
    connection: createConnectionTypes(),
    goOffline: () => network.setOnline(false),
    goOnline: () => network.setOnline(true),
    get exitRequests() {
      return exitRequests;
    },
    fileStore,
    files,
    transfers,
    sharing,
    camera,
  };
}

/** A transport that records each request in `transfers` for the test to answer. */
function recordingTransport(transfers: TestTransfer[]): Transport {
  return (request, handlers) => {
    const fields: Record<string, string> = {};
    let file: TestTransfer["file"] = null;
    for (const [key, value] of request.body?.entries() ?? []) {
      if (typeof value === "string") {
        fields[key] = value;
      } else {
        file = { key, name: value.name, type: value.type, blob: value };
      }
    }
    let aborted = false;
    let answered = false;
    const answer = (run: () => void): void => {
      if (aborted || answered) {
        throw new Error(
          `The ${request.purpose} request of ${request.url} is ${aborted ? "aborted" : "answered"}`,
        );
      }
      answered = true;
      run();
    };
    transfers.push({
      purpose: request.purpose,
      method: request.method,
      url: request.url,
      headers: request.headers,
      fields,
      file,
      progress(loaded, total) {
        if (!aborted && !answered) {
          handlers.progress({ lengthComputable: total !== undefined, loaded, total: total ?? 0 });
        }
      },
      respond: (status, body = "") => answer(() => handlers.load(status, body)),
      failConnection: () => answer(() => handlers.error()),
      get aborted() {
        return aborted;
      },
    });
    return {
      abort() {
        aborted = true;
      },
    };
  };
}

/** Creates a test bridge and installs it on `global` as `bridge`, with `Connection`. */
export function installTestBridge(global: object = globalThis, options: TestBridgeOptions = {}): TestBridge {
  const test = createTestBridge(global, options);
  Object.assign(global, { bridge: test.bridge, Connection: test.connection });
  return test;
}
