// The platform objects the app reaches outside its own modules: the native bridge and the device
// services it carries. The platform layer provides them in a desktop browser; the test harness
// provides a recording double. Both, and the app, use these names only.

/** Called with the answer of a native action; several-part answers arrive as several arguments. */
type BridgeCallback = (...answer: unknown[]) => void;

/** One argument list as the bridge carries it: JSON values only. */
type BridgeArgs = unknown[];

/** The device events the platform raises. "ready" is sticky: a listener added after it still hears it. */
type DeviceEventType = "ready" | "pause" | "resume" | "backbutton" | "online" | "offline";

interface DeviceEvent {
  type: DeviceEventType;
  /** On a resume after the platform restarted the app: the result of the action that was pending. */
  pendingResult?: { pluginStatus: string; result: unknown };
}

type DeviceEventListener = (event: DeviceEvent) => void;

/** Device information. */
interface DeviceInfo {
  /** "iOS", "Android" or "Browser". */
  platform: string;
  /** A stable id of this device. */
  uuid: string;
  /** The operating system's version. */
  version: string;
  model: string;
}

/** Network information: the current connection type, one of the `Connection` types. */
interface NetworkInfo {
  type: string;
}

/** The connection types of the network information, to which the app adds its statuses. */
interface ConnectionTypes {
  UNKNOWN: string;
  ETHERNET: string;
  WIFI: string;
  CELL: string;
  NONE: string;
  [name: string]: string;
}

/** Native dialogs. Confirm buttons are numbered from 1 in label order; 0 means dismissed. */
interface NativeDialogs {
  alert(message: string, callback?: (() => void) | null, title?: string, buttonName?: string): void;
  confirm?(
    message: string,
    callback: ((buttonIndex: number) => void) | null,
    title?: string,
    buttonLabels?: string[],
  ): void;
}

/** A module of the bridge's registry, written like a plain script module. */
type BridgeModuleFactory = (
  require: (id: string) => unknown,
  exports: Record<string, unknown>,
  module: { id: string; exports: unknown },
) => void;

/** One installed plugin: the registry module that provides it and the global name it is reached by. */
interface PluginRecord {
  id: string;
  global: string;
}

interface Bridge {
  /** Calls `action` of the native `service` with `args`; an unknown service or action fails. */
  exec(
    success: BridgeCallback | null,
    failure: BridgeCallback | null,
    service: string,
    action: string,
    args: BridgeArgs,
  ): void;
  /** Module registry of the plugin scripts. */
  define(id: string, factory: BridgeModuleFactory): void;
  require(id: string): unknown;
  /** Makes a defined module reachable under a global name and lists it in the plugin table. */
  install(id: string, globalName: string): void;
  /** The plugin table: every installed plugin. */
  plugins: PluginRecord[];
  /** A number never answered before in this run. */
  uniqueId(): number;
  addEventListener(type: DeviceEventType, listener: DeviceEventListener): void;
  removeEventListener(type: DeviceEventType, listener: DeviceEventListener): void;
  /** Ends the app, where the platform can. */
  exitApp?(): void;
  device?: DeviceInfo;
  network?: NetworkInfo;
  dialogs?: NativeDialogs;
  // Built by later issues, which complete these types.
  /** The sharing plugin: sharing with availability checks per target. */
  sharing?: Record<string, unknown>;
  /** Camera and photo library: pick a picture with options. */
  camera?: Record<string, unknown>;
  /** The file module: persistent and temporary roots. */
  files?: Record<string, unknown>;
  /** The options record of a file upload (constructor). */
  FileUploadOptions?: new () => Record<string, unknown>;
  /** File transfer: multipart upload, download to a file (constructor). */
  FileTransfer?: new () => Record<string, unknown>;
}

declare var bridge: Bridge;
declare var Connection: ConnectionTypes;
