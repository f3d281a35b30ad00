// Installs the platform layer into a page: the global `bridge` with device, network and dialogs, the
// global `Connection`, the page's visibility as pause / resume, the control surface, then "ready".

import { createBridge, type PlatformBridge, scheduleReady, watchVisibility } from "./bridge";
import { installControl, type PlatformControl } from "./control";
import { createDevice } from "./device";
import { createPageDialogs, type DialogStack } from "./dialogs";
import { createDeviceEvents, type DeviceEvents } from "./events";
import { createConnectionTypes, type Network, watchNetwork } from "./network";
import type { PlatformWindow } from "./page";

/** The installed layer, for the tests of the layer itself. */
export interface Platform {
  bridge: PlatformBridge;
  events: DeviceEvents;
  network: Network;
  dialogs: DialogStack;
  control: PlatformControl;
}

export function installPlatform(win: PlatformWindow): Platform {
  const events = createDeviceEvents();
  const device = createDevice(win);
  win.Connection = createConnectionTypes();
  const network = watchNetwork(win, events);
  const dialogs = createPageDialogs(win);
  const bridge = createBridge(win, { events, device, network: network.info, dialogs });
  win.bridge = bridge;
  watchVisibility(win, events);
  const control = installControl(win, { events, network, dialogs });
  scheduleReady(win, events);
  return { bridge, events, network, dialogs, control };
}
