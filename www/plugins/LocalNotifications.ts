namespace kivora.plugins {
  "use strict";

  /** What a schedule takes for a field it does not give, as the device's local notices have it. */
  export const LOCAL_NOTIFICATION_DEFAULTS = {
    id: 0,
    /** Rings once. */
    every: "",
    title: "",
    text: "",
    icon: "res://icon",
    smallIcon: "res://ic_popup_reminder",
    sound: "res://platform_default",
    data: "",
  } as const;

  type Defaulted = keyof typeof LOCAL_NOTIFICATION_DEFAULTS;

  const DEFAULTED = Object.keys(LOCAL_NOTIFICATION_DEFAULTS) as Defaulted[];

  function missing(value: unknown): boolean {
    return value === undefined || value === null;
  }

  /** Completes `schedule` in place: each missing field takes its default, a missing time is now. */
  export function completeSchedule(schedule: AlarmSchedule): Required<AlarmSchedule> {
    const record = schedule as unknown as Record<string, unknown>;
    for (const field of DEFAULTED) {
      if (missing(record[field])) {
        record[field] = LOCAL_NOTIFICATION_DEFAULTS[field];
      }
    }
    if (missing(record.at)) {
      record.at = Date.now();
    }
    return schedule as Required<AlarmSchedule>;
  }

  /** Texts stay; anything else is carried as its JSON text. */
  function asText(value: unknown): string {
    return typeof value === "string" ? value : JSON.stringify(value);
  }

  /**
   * The native alarm service's form of a schedule, completed in place first: every field present and
   * of one type, so the native side reads each without a guess (a time given as a date is its ms).
   */
  export function toNativeSchedule(schedule: AlarmSchedule): NativeAlarmSchedule {
    const complete = completeSchedule(schedule);
    return {
      id: complete.id,
      at: Number(complete.at),
      every: asText(complete.every),
      title: asText(complete.title),
      text: asText(complete.text),
      icon: asText(complete.icon),
      smallIcon: asText(complete.smallIcon),
      sound: asText(complete.sound),
      data: asText(complete.data),
    };
  }
}
