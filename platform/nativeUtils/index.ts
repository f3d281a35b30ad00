// The native side of the app's utility plugin, the native service "NativeUtils": one object with one
// function per action, each taking the argument list the app sends. The media actions (players and
// recorder) join as one more group through `extraGroups`.

import { type NativeService, registerService } from "../bridge";
import type { PlatformControl } from "../control";
import type { DeviceEvents } from "../events";
import type { PlatformWindow } from "../page";
import { createAlarmActions } from "./alarmActions";
import { createAlarmTone } from "./alarmTone";
import { createAppActions } from "./appActions";
import { type AppInfo, appInfo } from "./appInfo";
import { createBannerActions } from "./bannerActions";
import { createDownloadActions } from "./downloadActions";
import { createFacebookActions, type FacebookProfile } from "./facebookActions";
import { storageOf } from "./kept";
import { createNativeLog } from "./nativeLog";
import { createNotes } from "./notes";
import { createPushActions } from "./pushActions";
import type { AlarmEvent, PushMessage } from "./records";
import { createSettingsActions } from "./settingsActions";
import { createStationActions } from "./stationActions";
import { createXhrActions } from "./xhrActions";

export const serviceName = "NativeUtils";

export interface NativeUtilsParts {
  readonly win: PlatformWindow;
  readonly events: DeviceEvents;
  readonly dialogs: Required<NativeDialogs>;
  readonly files: FileModule;
  readonly FileTransfer: FileTransferConstructor;
  /** The device's platform name, read at each call. */
  readonly platform: () => string;
  readonly info?: AppInfo;
  /** More action groups, such as the media players'; an action name may be given once only. */
  readonly extraGroups?: readonly NativeService[];
}

/** One service object from several groups of actions; a name in two groups is a mistake. */
export function combineGroups(groups: readonly NativeService[]): NativeService {
  const service: NativeService = {};
  for (const group of groups) {
    for (const [action, run] of Object.entries(group)) {
      if (Object.hasOwn(service, action)) {
        throw new Error(`${serviceName}.${action} is defined twice`);
      }
      service[action] = run;
    }
  }
  return service;
}

/** A sample push message for the panel's button. */
const samplePush = (): PushMessage => {
  const id = `platform-${Date.now()}`;
  const text = "A test message from the platform panel";
  return { background: "0", id, aps: { id, alert: { body: text }, message: text } };
};

export function createNativeUtils(parts: NativeUtilsParts) {
  const { win, events, dialogs, files, FileTransfer, platform, info = appInfo, extraGroups = [] } = parts;
  const storage = storageOf(win);
  const log = createNativeLog();
  const notes = createNotes(win.document);
  const app = createAppActions({ win, storage, log, notes, events, dialogs, platform, info });
  const push = createPushActions(storage, win.crypto, log);
  const openedFromDownloadNotice = (): void => {
    push.openedFromDownloadNotice();
    events.raise("resume");
  };
  const downloads = createDownloadActions({
    files,
    FileTransfer,
    storage,
    log,
    notes,
    openedFromNotice: openedFromDownloadNotice,
  });
  const alarms = createAlarmActions({
    storage,
    log,
    notes,
    tone: createAlarmTone(win, notes),
    query: win.location.search,
  });
  const facebook = createFacebookActions(dialogs, log);
  const stations = createStationActions(log);
  const service = combineGroups([
    app.actions,
    createXhrActions(win, log),
    downloads.actions,
    push.actions,
    alarms.actions,
    createBannerActions(win.document, log),
    facebook.actions,
    stations.actions,
    createSettingsActions(storage),
    ...extraGroups,
  ]);
  return { service, log, app, push, downloads, alarms, facebook, stations, openedFromDownloadNotice };
}

export type NativeUtils = ReturnType<typeof createNativeUtils>;

/**
 * Registers "NativeUtils" and adds its controls: "Alarm fires" (an event text, "PLAY" by default),
 * "Start from alarm" (a launch word, "LAUNCH" by default: the page starts again with it), "Push
 * message" (a message record or its JSON text), "Download notice", "Pick station" (a list position),
 * "Rotate device", "Native log line" (a text) and "Facebook profile" (a record, or null for the test
 * profile).
 */
export function installNativeUtils(parts: NativeUtilsParts, control: PlatformControl): NativeUtils {
  const native = createNativeUtils(parts);
  registerService(serviceName, native.service);
  control.addControl("Alarm fires", (event?: AlarmEvent) => native.alarms.raise(event ?? "PLAY"));
  control.addControl("Start from alarm", (event?: AlarmEvent) =>
    native.alarms.startFromAlarm(event ?? "LAUNCH", () => parts.win.location.reload()),
  );
  control.addControl("Push message", (message?: PushMessage | string) =>
    native.push.message(message ?? samplePush()),
  );
  control.addControl("Download notice", native.openedFromDownloadNotice);
  control.addControl("Pick station", (index?: number) => native.stations.pick(index));
  control.addControl("Rotate device", native.app.rotate);
  control.addControl("Native log line", (text?: string) =>
    native.log.write(String(text ?? "a line from the panel")),
  );
  control.addControl("Facebook profile", (profile?: FacebookProfile | null) =>
    native.facebook.useProfile(profile ?? null),
  );
  return native;
}
