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
  /** Keeps the platform from the event's default action, where it has one (the back button's: leaving the app). */
  preventDefault?(): void;
  /** Whether a listener called `preventDefault`. */
  readonly defaultPrevented?: boolean;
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
  /** Closes every open dialog: each answers as closed without a button (a confirm 0). */
  dismissAll?(): void;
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

// ---- Files: two roots of plain files, each directly under its root.

/** The kinds of file system `files.request` opens. */
type FileSystemKind = 0 | 1;

/** The named codes of a `FileError`. */
interface FileErrorCodes {
  /** The file does not exist (or no longer). */
  NOT_FOUND: 1;
  /** Not a plain file name: empty, with "/", "\\" or "..", or starting with ".". */
  INVALID_NAME: 2;
  /** An exclusive create found the file. */
  EXISTS: 3;
  /** The store is full; the file keeps its old content. */
  QUOTA_EXCEEDED: 4;
  /** The store could not be opened in this run. */
  STORAGE_UNAVAILABLE: 5;
  /** A call with an argument of the wrong kind. */
  INVALID_ARGUMENT: 6;
  /** The store refused a change for another reason; the file keeps its old content. */
  STORAGE_FAILED: 7;
}

type FileErrorName = keyof FileErrorCodes;

/** Why a file operation failed. `name` is the code's name, such as "NOT_FOUND". */
interface FileError {
  code: FileErrorCodes[FileErrorName];
  name: FileErrorName;
  message: string;
}

type FileFailure = (error: FileError) => void;

interface GetFileOptions {
  /** Creates an empty file when it is missing. */
  create?: boolean;
  /** With `create`: fails with EXISTS when the file is there already. */
  exclusive?: boolean;
}

/** The root of a file system; it holds files only. */
interface DirectoryEntry {
  readonly isFile: false;
  readonly isDirectory: true;
  /** The root's own name is empty. */
  readonly name: string;
  readonly fullPath: "/";
  /** A stable text naming the root, such as "platform-files://persistent/". */
  toURL(): string;
  getFile(
    name: string,
    options: GetFileOptions | null | undefined,
    success: (entry: FileEntry) => void,
    failure?: FileFailure | null,
  ): void;
}

/** One file directly under a root. */
interface FileEntry {
  readonly isFile: true;
  readonly isDirectory: false;
  readonly name: string;
  /** "/" and the name. */
  readonly fullPath: string;
  /** A URL the page can load the current content from (an object URL; a new one after each change). */
  toURL(): string;
  /** The current content as a File. */
  file(success: (file: File) => void, failure?: FileFailure | null): void;
  createWriter(success: (writer: FileWriter) => void, failure?: FileFailure | null): void;
  remove(success?: (() => void) | null, failure?: FileFailure | null): void;
}

interface FileWriterEvent {
  type: "write" | "writeend" | "error";
  target: FileWriter;
  /** The failure, on "error". */
  error: FileError | null;
}

/**
 * Writes one file. Operations of all writers of a file run one at a time in the order they were
 * issued, each on the file's content as the earlier ones left it, and answer through the handlers.
 */
interface FileWriter {
  /** The file's length in bytes after this writer's last operation. */
  readonly length: number;
  /** Where this writer's next write starts: 0 at first, then after the data it wrote. */
  readonly position: number;
  /** The failure of the last operation, if it failed. */
  readonly error: FileError | null;
  /** A write or truncate has ended well. */
  onwrite?: ((event: FileWriterEvent) => void) | null;
  /** After `onwrite`: the operation has ended well. Not heard after a failure. */
  onwriteend: ((event: FileWriterEvent) => void) | null;
  onerror: ((event: FileWriterEvent) => void) | null;
  /** Writes at `position` and ends the file after the data: a first write replaces the whole content. */
  write(data: Blob | string): void;
  /** Cuts the file to `size` bytes, or pads it with zero bytes. */
  truncate(size: number): void;
}

/** A file system as `files.request` answers it. */
interface PlatformFileSystem {
  name: "persistent" | "temporary";
  root: DirectoryEntry;
}

/** The file module: a persistent root kept across runs and a temporary root emptied at each start. */
interface FileModule {
  readonly TEMPORARY: 0;
  readonly PERSISTENT: 1;
  readonly errors: FileErrorCodes;
  /** Answers the file system of `kind` on a later task; `size` (bytes wanted) is not limited. */
  request(
    kind: FileSystemKind,
    size: number,
    success: (fileSystem: PlatformFileSystem) => void,
    failure?: FileFailure | null,
  ): void;
  /** Answers the entry of the file a URL of this module names (a name URL, or an entry's `toURL()`). */
  resolveLocalFileSystemURL(
    url: string,
    success: (entry: FileEntry) => void,
    failure?: FileFailure | null,
  ): void;
}

// ---- File transfer.

/** The named codes of a `TransferError`. */
interface TransferErrorCodes {
  /** The source file is missing, or the source's server answered 404. */
  FILE_NOT_FOUND: 1;
  /** A URL of a scheme not accepted, or a target that names no file. */
  INVALID_URL: 2;
  /** No data for 30 s, a request that reached no server, or a failing HTTP status (see `http_status`). */
  CONNECTION: 3;
  /** `abort()` was called. */
  ABORTED: 4;
  /** The download arrived but could not be kept in the file (see `exception`). */
  NOT_SAVED: 5;
}

interface TransferError {
  code: TransferErrorCodes[keyof TransferErrorCodes];
  source: string;
  target: string;
  /** The HTTP status when the server answered, else null. */
  http_status: number | null;
  /** The server's answer text of a failed upload, else null. */
  body: string | null;
  /** The underlying failure's message, when there is one. */
  exception: string | null;
}

interface TransferProgress {
  lengthComputable: boolean;
  loaded: number;
  total: number;
}

interface UploadResult {
  responseCode: number;
  response: string;
  bytesSent: number;
}

interface FileUploadOptionsRecord {
  /** The multipart field of the file ("file" by default). */
  fileKey: string;
  /** The file name sent ("" takes the source's own name). */
  fileName: string;
  /** The file part's type ("" takes the source's type). */
  mimeType: string;
  /** Sent as multipart fields before the file. */
  params: Record<string, string | number | boolean>;
  /** Kept for the record; the browser decides how the body is sent. */
  chunkedMode: boolean;
  headers: Record<string, string>;
}

type FileUploadOptionsConstructor = new (init?: Partial<FileUploadOptionsRecord>) => FileUploadOptionsRecord;

interface FileTransferObject {
  /** Hears the progress of this object's transfers. */
  onprogress: ((progress: TransferProgress) => void) | null;
  /** A multipart POST of the file at `fileURL` (a file-system, blob: or http(s) URL) with the params. */
  upload(
    fileURL: string,
    serverURL: string,
    success: (result: UploadResult) => void,
    failure?: ((error: TransferError) => void) | null,
    options?: Partial<FileUploadOptionsRecord> | null,
  ): void;
  /** Downloads `sourceURL` into the file `targetURL` names (created when missing, content replaced). */
  download(
    sourceURL: string,
    targetURL: string,
    success: (entry: FileEntry) => void,
    failure?: ((error: TransferError) => void) | null,
  ): void;
  /** Ends this object's transfers in flight; each fails with ABORTED. */
  abort(): void;
}

interface FileTransferConstructor {
  new (): FileTransferObject;
  readonly errors: TransferErrorCodes;
}

// ---- Sharing.

interface ShareOptions {
  message?: string;
  subject?: string;
  /** URLs of files to attach. */
  files?: string[];
  url?: string;
  /** The title of the share sheet. */
  chooserTitle?: string;
}

/** The targets of a direct share; "text" is a text message, available as the target "sms". */
type DirectShareTarget = "facebook" | "twitter" | "email" | "text";

/** One share, as kept in `sharing.shared`. */
interface SharedRecord {
  /** The target it went to ("sms" for a text message). */
  target: string;
  options: ShareOptions;
  /** When, as `Date.now()`. */
  time: number;
}

/** Sharing to the services and apps of the device. Answers come on a later task. */
interface SharingModule {
  isAvailable(callback: (available: boolean) => void): void;
  /** Succeeds when `target` (a service or app identifier, such as "sms") can be shared to. */
  canShareTo(
    target: string,
    message: string | null,
    success: () => void,
    failure?: ((reason: string) => void) | null,
  ): void;
  canShareByEmail(success: () => void, failure?: ((reason: string) => void) | null): void;
  /** Opens the share sheet; answers the chosen target, or the failure "cancelled". */
  share(
    options: ShareOptions,
    success?: ((target: string) => void) | null,
    failure?: ((reason: string) => void) | null,
  ): void;
  /** Shares to one target without a sheet. */
  shareTo(
    target: DirectShareTarget,
    options: ShareOptions,
    success?: (() => void) | null,
    failure?: ((reason: string) => void) | null,
  ): void;
  /** Every share made in this run, oldest first. */
  readonly shared: readonly SharedRecord[];
}

// ---- Camera.

/** The camera and the photo library: a picture is chosen in a picker and answered as a file URL. */
interface CameraModule {
  readonly DestinationType: { readonly FILE_URI: "fileUri" };
  readonly SourceType: { readonly CAMERA: "camera"; readonly PHOTOLIBRARY: "photoLibrary" };
  readonly EncodingType: { readonly JPEG: "jpeg"; readonly PNG: "png" };
  /**
   * Opens the picker; `success` gets the name URL of the picture kept in the temporary root
   * ("platform-files://temporary/<ms>.jpg"), `failure` a reason ("cancelled", "not a picture", ...).
   * Options: `sourceType`, `encodingType`, `quality` (1-100), `targetWidth`, `targetHeight` (the picture is
   * scaled down to fit), `destinationType` (file URLs only), `correctOrientation` (always done).
   */
  getPicture(
    success: (fileURL: string) => void,
    failure: ((reason: string) => void) | null,
    options?: Record<string, unknown>,
  ): void;
}

// ---- Analytics.

/** A parameter value the analytics plugin accepts. */
type AnalyticsValue = string | number | boolean;

/** One event as the analytics plugin received it. */
interface AnalyticsEventRecord {
  name: string;
  /** A copy of the parameters given (none: empty). */
  params: Readonly<Record<string, AnalyticsValue>>;
  /** When, as `Date.now()`. */
  time: number;
}

/** The device's analytics plugin: event logging, fire-and-forget. */
interface AnalyticsModule {
  /** Logs one event; a name that is not a non-empty text, or a parameter of another kind, throws. */
  logEvent(name: string, params?: Record<string, AnalyticsValue> | null): void;
  /** Every event logged in this run, oldest first. */
  readonly events: readonly AnalyticsEventRecord[];
}

// ---- Keyboard.

/** The platform's keyboard plugin. */
interface KeyboardModule {
  /** Closes the on-screen keyboard (the focused text field loses the focus). */
  hide(): void;
}

// ---- Secure storage.

/** The device's secure storage (keychain or keystore) for the listener's tokens; texts by key. */
interface SecureStorageModule {
  /** The text kept under `key`, or null. */
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

// ---- Status bar (iOS).

/** The iOS status bar plugin; the desktop plays no iOS status bar, so it is absent there. */
interface StatusBarModule {
  /** False: the web view starts below the status bar. */
  overlaysWebView(overlay: boolean): void;
  backgroundColorByHexString(colour: string): void;
  styleBlackOpaque(): void;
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
  /** The sharing plugin: sharing with availability checks per target. */
  sharing?: SharingModule;
  /** Camera and photo library: its presence says the device has a camera. */
  camera?: CameraModule;
  /** The analytics plugin: event logging. */
  analytics?: AnalyticsModule;
  /** The keyboard plugin. */
  keyboard?: KeyboardModule;
  /** The iOS status bar plugin. */
  statusBar?: StatusBarModule;
  /** Secure storage for the listener's tokens. */
  secureStorage?: SecureStorageModule;
  /** The file module: persistent and temporary roots. */
  files?: FileModule;
  /** The options record of a file upload (constructor). */
  FileUploadOptions?: FileUploadOptionsConstructor;
  /** File transfer: multipart upload, download to a file (constructor). */
  FileTransfer?: FileTransferConstructor;
}

declare var bridge: Bridge;
declare var Connection: ConnectionTypes;
