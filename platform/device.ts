// Device information: which phone platform the desktop plays, and a stable id of this browser.

import type { PlatformWindow } from "./page";

/** The local-storage key of the device id. */
export const deviceIdKey = "platform.device.uuid";

/** The start page's `?platform=` values and the platform names they give. */
const platformNames: Record<string, string> = { ios: "iOS", android: "Android", browser: "Browser" };

/** The device of the page `win`: the platform its query picks ("Android" by default) and a kept id. */
export function createDevice(win: PlatformWindow): DeviceInfo {
  const asked = new URLSearchParams(win.location.search).get("platform")?.toLowerCase() ?? "";
  return {
    platform: Object.hasOwn(platformNames, asked) ? platformNames[asked] : "Android",
    uuid: deviceId(win),
    version: "14",
    model: "Desktop",
  };
}

/** The id kept in local storage, made on the first run so that it is stable across reloads. */
function deviceId(win: PlatformWindow): string {
  const kept = win.localStorage.getItem(deviceIdKey);
  if (kept) {
    return kept;
  }
  const bytes = win.crypto.getRandomValues(new Uint8Array(8));
  const made = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  win.localStorage.setItem(deviceIdKey, made);
  return made;
}
