// Installs the platform layer into a page: the global `bridge` with device, network, dialogs, files,
// file transfer, sharing, camera and keyboard, the global `Connection`, the page's visibility as
// pause / resume, the control surface, the native services behind `exec`, then "ready" once the files
// are loaded.

import { installAdvertisingId } from "./advertisingId";
import { createAnalytics } from "./analytics";
import { createBridge, type PlatformBridge, scheduleReady, watchVisibility } from "./bridge";
import { createCamera, isPendingPicture } from "./camera";
import { installControl, type PlatformControl } from "./control";
import { createDevice } from "./device";
import { createPageDialogs, type DialogStack } from "./dialogs";
import { createDeviceEvents, type DeviceEvents } from "./events";
import { createFiles, type PlatformFiles } from "./files";
import { type InAppBrowser, installInAppBrowser } from "./inAppBrowser";
import { indexedDbOpener } from "./indexedDbStore";
import { installKeyboard, type Keyboard } from "./keyboard";
import { installNativeUtils, type NativeUtils } from "./nativeUtils";
import { kept, storageOf } from "./nativeUtils/kept";
import { createMediaActions } from "./nativeUtils/mediaActions";
import { isRemoteAction, remoteCommands } from "./nativeUtils/mediaMessages";
import { createConnectionTypes, type Network, watchNetwork } from "./network";
import type { PlatformWindow } from "./page";
import { canvasScaler, pagePicturePicker } from "./picturePicker";
import { createSecureStorage } from "./secureStorage";
import { pageShareSheet } from "./shareSheet";
import { createSharing, type Sharing } from "./sharing";
import { createTransferClasses } from "./transfer";
import { xhrTransport } from "./xhrTransport";

/** The installed layer, for the tests of the layer itself. */
export interface Platform {
  bridge: PlatformBridge;
  events: DeviceEvents;
  network: Network;
  dialogs: DialogStack;
  files: PlatformFiles;
  sharing: Sharing;
  control: PlatformControl;
  nativeUtils: NativeUtils;
  inAppBrowser: InAppBrowser;
  keyboard: Keyboard;
}

/** The page's IndexedDB; reading it throws where storage is forbidden (a sandboxed frame). */
function indexedDbOf(win: PlatformWindow): IDBFactory | undefined {
  try {
    return win.indexedDB ?? undefined;
  } catch {
    return undefined;
  }
}

export function installPlatform(win: PlatformWindow): Platform {
  const events = createDeviceEvents();
  // The device record comes first: plugin scripts read it as they load.
  const device = createDevice(win);
  win.Connection = createConnectionTypes();
  const network = watchNetwork(win, events);
  const dialogs = createPageDialogs(win);
  const files = createFiles(indexedDbOpener(indexedDbOf(win)), win.URL);
  const transfer = createTransferClasses({ files, transport: xhrTransport(win) });
  const sharing = createSharing(pageShareSheet(win));
  const camera = createCamera({
    files: files.module,
    scale: canvasScaler(win),
    present: pagePicturePicker(win),
    restart: {
      pending: kept(storageOf(win), "platform.camera.pending", isPendingPicture),
      restartApp: () => win.location.reload(),
    },
  });
  const bridge = createBridge(win, {
    events,
    device,
    network: network.info,
    dialogs,
    files: files.module,
    FileTransfer: transfer.FileTransfer,
    FileUploadOptions: transfer.FileUploadOptions,
    sharing: sharing.module,
    camera: camera.module,
  });
  bridge.analytics = createAnalytics();
  installAdvertisingId();
  const keyboard = installKeyboard(win);
  bridge.keyboard = keyboard.module;
  bridge.secureStorage = createSecureStorage(storageOf(win));
  win.bridge = bridge;
  watchVisibility(win, events);
  const control = installControl(win, { events, exitApp: bridge.exitApp, network, dialogs, sharing, camera });
  const media = createMediaActions({ win, files: files.module, events });
  const nativeUtils = installNativeUtils(
    {
      win,
      events,
      dialogs,
      files: files.module,
      FileTransfer: transfer.FileTransfer,
      platform: () => device.platform,
      extraGroups: [media.actions],
    },
    control,
  );
  // The lock screen's buttons, which a desktop has only as media keys: "play", "pause" or "stop".
  control.addControl("Lock screen", (action: unknown = "pause") => {
    if (!isRemoteAction(action)) {
      throw new TypeError(`The lock screen has the buttons ${Object.keys(remoteCommands).join(", ")}`);
    }
    media.lockScreen.command(action);
  });
  // The page's own window-open, kept before the app puts its replacement in place: the system browser.
  const pageOpen = win.open.bind(win);
  const inAppBrowser = installInAppBrowser({
    win,
    systemOpen: (url) => {
      pageOpen(url, "_blank", "noopener,noreferrer");
    },
  });
  // A picture the app was ended for reaches the temporary root before "ready", and the app after it.
  scheduleReady(win, events, (then) => files.whenLoaded(() => camera.deliverPending(events, then)));
  return { bridge, events, network, dialogs, files, sharing, control, nativeUtils, inAppBrowser, keyboard };
}
