// The app group of the native utility service: version and package name, the background, cookies,
// clipboard, the app's settings page, battery optimisation, orientation, the native log, the test
// crash and date texts.

import type { NativeService } from "../bridge";
import type { DeviceEvents } from "../events";
import type { PlatformWindow } from "../page";
import type { AppInfo } from "./appInfo";
import { formatDate } from "./dateFormat";
import { kept } from "./kept";
import type { NativeLog } from "./nativeLog";
import type { Notes } from "./notes";

/**
 * The order is the order of turning: `rotate` steps to the next entry and wraps after the last, so
 * moving an entry changes what a quarter turn reports.
 */
export const orientations = [
  "portrait-primary",
  "landscape-primary",
  "portrait-secondary",
  "landscape-secondary",
] as const;
export type Orientation = (typeof orientations)[number];

export interface AppParts {
  readonly win: PlatformWindow;
  readonly storage: Storage | null;
  readonly log: NativeLog;
  readonly notes: Notes;
  readonly events: DeviceEvents;
  readonly dialogs: Required<NativeDialogs>;
  /** The device's platform name, read at each call ("Android", "iOS" or "Browser"). */
  readonly platform: () => string;
  readonly info: AppInfo;
}

export interface AppGroup {
  readonly actions: NativeService;
  /** Turns the device a quarter and reports the new orientation; answers it. */
  rotate(): Orientation;
}

/**
 * The list is widened to unknown values because `includes` on the literal tuple would accept only
 * an `Orientation`.
 */
const isOrientation = (value: unknown): value is Orientation =>
  (orientations as readonly unknown[]).includes(value);

export function createAppActions({
  win,
  storage,
  log,
  notes,
  events,
  dialogs,
  platform,
  info,
}: AppParts): AppGroup {
  const batteryExcluded = kept(storage, "platform.battery.excluded", (value) => typeof value === "boolean");
  // Null until the first `rotate`. From then on it outranks the screen and the window's shape, as
  // nothing sets it back to null.
  let turned: Orientation | null = null;
  // The orientation the listener was last told, or the one found when it was enabled; a change is
  // measured against it.
  let reported: Orientation | null = null;
  let orientationListener: ((orientation: Orientation) => void) | null = null;

  /** The page's orientation: the screen's own when it tells one, else by the window's shape. */
  function orientation(): Orientation {
    if (turned) {
      return turned;
    }
    // A missing screen API gives undefined, which fails the check just as an unknown name does,
    // and the window's shape then decides.
    const told = win.screen?.orientation?.type;
    if (isOrientation(told)) {
      return told;
    }
    // Equal sides count as portrait: 800 by 600 is landscape, 800 by 800 is not.
    return win.innerWidth > win.innerHeight ? "landscape-primary" : "portrait-primary";
  }

  // One turn can fire both "resize" and the screen's "change"; comparing with `reported` lets only
  // the first of them reach the listener.
  function orientationChanged(): void {
    const now = orientation();
    if (orientationListener && now !== reported) {
      reported = now;
      orientationListener(now);
    }
  }
  win.addEventListener("resize", orientationChanged);
  win.screen?.orientation?.addEventListener?.("change", orientationChanged);

  const actions: NativeService = {
    getVersionNumber(call) {
      call.success(info.version);
    },
    getPackageName(call) {
      call.success(info.packageName);
    },
    moveAppToBackground() {
      log.write("the app went to the background");
      events.raise("pause");
      notes.show("background", "The app is in the background. Click here to bring it back.", {
        held: true,
        action: () => events.raise("resume"),
      });
    },
    clearCookies(call) {
      // The in-app browser is a frame of this page: the browser keeps its cookies, not this layer.
      log.write("in-app browser cookies cleared");
      call.success();
    },
    copyToClipboard(call) {
      const text = call.args[0];
      const clipboard = win.navigator.clipboard;
      if (typeof text !== "string" || !clipboard) {
        log.write("copyToClipboard: nothing copied", "warn");
        return;
      }
      clipboard.writeText(text).catch(() => log.write("copyToClipboard: the browser refused it", "warn"));
    },
    openAppSettings() {
      log.write("the app's settings page was asked for");
      notes.show(
        "settings",
        "The phone's settings page of this app would open here (notifications, battery).",
      );
    },
    getBatteryOptimization(call) {
      // Off Android the answer is -1. On Android it is 0 once the exclusion was allowed and 1
      // otherwise, also when no choice has been kept yet.
      call.success(platform() === "Android" ? (batteryExcluded.read() ? 0 : 1) : -1);
    },
    showBatteryOptimizationDialog() {
      if (platform() !== "Android") {
        log.write("battery optimisation does not apply on this platform");
        return;
      }
      dialogs.confirm(
        "Let the app run in the background without battery optimisation?",
        (button) => {
          // Buttons count from 1 in label order, so only "Allow" stores true; any other answer
          // stores false and replaces an earlier "Allow".
          batteryExcluded.write(button === 1);
          log.write(`battery optimisation ${button === 1 ? "lifted" : "kept"}`);
        },
        "Battery optimisation",
        ["Allow", "Deny"],
      );
    },
    enableOrientationListener(call) {
      // Taking the present orientation as the baseline means enabling reports nothing by itself;
      // the first report comes with the first change.
      reported = orientation();
      orientationListener = (now) => call.report(now);
    },
    disableOrientationListener() {
      // The window and screen handlers stay attached, but `orientationChanged` does nothing while
      // there is no listener.
      orientationListener = null;
    },
    getNextLog(call) {
      log.next((entry) => call.success(entry));
    },
    forceCrash() {
      log.write("test crash asked for: a phone would end the app here", "warn");
      notes.show("crash", "Test crash: the app would end here on a phone.");
    },
    formatTimestamp(call) {
      const [timestamp, pattern] = call.args;
      // A blank text is left a string so that the check below rejects it; `Number("")` would be 0
      // and pass as the start of 1970.
      const seconds =
        typeof timestamp === "string" && timestamp.trim() !== "" ? Number(timestamp) : timestamp;
      if (typeof seconds !== "number" || !Number.isFinite(seconds) || typeof pattern !== "string") {
        call.failure("formatTimestamp: expected seconds since 1970 and a date pattern");
        return;
      }
      // `Date` counts milliseconds: 86400 seconds become 86400000, one day after the start of
      // 1970.
      call.success(formatDate(new Date(seconds * 1000), pattern));
    },
  };

  return {
    actions,
    rotate() {
      // `turned` must be set before `orientationChanged`, which reads it through `orientation`.
      // From "landscape-secondary", index 3, the step gives (3 + 1) % 4 = 0, "portrait-primary".
      turned = orientations[(orientations.indexOf(orientation()) + 1) % orientations.length];
      orientationChanged();
      return turned;
    },
  };
}
