// Network information: the connection type and the "online" / "offline" device events.

import type { DeviceEvents } from "./events";
import type { PlatformWindow } from "./page";

const connectionTypes = {
  UNKNOWN: "unknown",
  ETHERNET: "ethernet",
  WIFI: "wifi",
  CELL: "cellular",
  NONE: "none",
} as const;

/** A new record of the connection types: a plain writable object, as the app adds its statuses to it. */
export function createConnectionTypes(): ConnectionTypes {
  return { ...connectionTypes };
}

export interface Network {
  /** The record the app reads as `bridge.network`. */
  readonly info: NetworkInfo;
  /** Online is "wifi", offline is "none"; a change raises "online" or "offline". */
  setOnline(online: boolean): void;
}

export function createNetwork(events: DeviceEvents, online: boolean): Network {
  const typeOf = (isOnline: boolean): string => (isOnline ? connectionTypes.WIFI : connectionTypes.NONE);
  const info: NetworkInfo = { type: typeOf(online) };
  return {
    info,
    setOnline(nowOnline) {
      const type = typeOf(nowOnline);
      if (type === info.type) {
        return;
      }
      info.type = type;
      events.raise(nowOnline ? "online" : "offline");
    },
  };
}

/** The network of the page `win`, following the browser's own online state. */
export function watchNetwork(win: PlatformWindow, events: DeviceEvents): Network {
  const network = createNetwork(events, win.navigator.onLine);
  win.addEventListener("online", () => network.setOnline(true));
  win.addEventListener("offline", () => network.setOnline(false));
  return network;
}
