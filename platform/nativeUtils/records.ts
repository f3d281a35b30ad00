// The records that pass between the app and the native utility service. Both sides share one
// declaration of each, in types/native.d.ts; this layer imports them by these names.

export type NativeXhrAnswer = globalThis.NativeXhrAnswer;
export type PodcastDownloadReport = globalThis.PodcastDownloadReport;
export type AlarmEvent = globalThis.AlarmEvent;
export type PushReport = globalThis.PushReport;
/** A push message, or its JSON text. */
export type PushMessage = PushNotification;

/** The alarm events, one text each, through the callback of "setupAlarm". */
export const alarmEvents: readonly AlarmEvent[] = [
  "OK",
  "PLAY",
  "STOP",
  "SNOOZE",
  "SNOOZE_STOP",
  "LAUNCH",
  "LAUNCH_SET",
  "LAUNCH_SAVED",
  "SHOW_SET",
  "SHOW_SAVED",
];
