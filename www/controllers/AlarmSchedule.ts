["/utils/Guards"];
// The alarm's record and the arithmetic of its week: the trigger times, the schedules handed to the
// native alarm service, the time texts and the next-alarm sentence. Local dates are the device's.

namespace kivora.alarm {
  "use strict";

  /** The keys of the record's `days`, by the day of the week of a local date (0 is Sunday). */
  export const DAY_KEYS = ["Su", "Mo", "Tu", "We", "Th", "Fr", "Sa"] as const;
  export type DayKey = (typeof DAY_KEYS)[number];
  export const DAY_STRINGS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
  /** No time. */
  export const INVALID_TIME = -Number.MAX_VALUE;
  /** The end of a weekly alarm, which has none. */
  export const NO_END = Number.MAX_VALUE;

  const MINUTE_MS = 60_000;
  const HOUR_MS = 60 * MINUTE_MS;
  const DAY_MS = 24 * HOUR_MS;

  /** The one alarm, as the editor builds it; its JSON text is its stored form, so the field order counts. */
  export interface AlarmRecord {
    /** "1" to "12", on the 12-hour clock. */
    hour: string;
    /** "00" to "59". */
    minute: string;
    /** Rings every week. */
    repeat: boolean;
    am: boolean;
    days: Record<DayKey, boolean>;
  }

  export function isAlarmRecord(value: unknown): value is AlarmRecord {
    if (!kivora.utils.isRecord(value)) {
      return false;
    }
    const { hour, minute, repeat, am, days } = value;
    return (
      typeof hour === "string" &&
      typeof minute === "string" &&
      typeof repeat === "boolean" &&
      typeof am === "boolean" &&
      kivora.utils.isRecord(days) &&
      DAY_KEYS.every((key) => typeof days[key] === "boolean")
    );
  }

  /** The leading whole number of a text; null when it does not begin with digits. */
  function wholeNumber(text: string): number | null {
    const digits = /^\s*(\d+)/.exec(text);
    return digits ? Number(digits[1]) : null;
  }

  /** The alarm's hour of the day (0 to 23) and minute; null when the hour or the minute is not a number. */
  export function alarmClock(record: AlarmRecord): { hour: number; minute: number } | null {
    const hour = wholeNumber(record.hour);
    const minute = wholeNumber(record.minute);
    if (hour === null || minute === null) {
      return null;
    }
    return { hour: (hour % 12) + (record.am ? 0 : 12), minute: minute % 60 };
  }

  /** The alarm time on the local calendar day `days` after the day of `time`. */
  function onDayAfter(time: number, days: number, hour: number, minute: number): number {
    const start = new Date(time);
    // Calendar days, not multiples of 24 hours: a day of a clock change is 23 or 25 hours long.
    const day = new Date(start.getFullYear(), start.getMonth(), start.getDate() + days);
    day.setHours(hour, minute, 0, 0);
    return day.getTime();
  }

  /**
   * The triggers of the seven days from `start`, ascending: the chosen weekdays, or the next occurrence
   * alone when none is chosen. The start day is left out when its alarm time is not after `start`: an
   * alarm saved on its own minute would otherwise get a trigger already due, never ring for it, and a
   * weekly one would lose that weekday's schedule. It next rings on the following chosen day (a week
   * later when the start day is the only one chosen; the next day when none is).
   */
  export function triggerDates(start: number, hour: number, minute: number, days: AlarmRecord["days"]): number[] {
    const candidates = Array.from({ length: 8 }, (_, i) => onDayAfter(start, i, hour, minute));
    const week = start >= candidates[0] ? candidates.slice(1) : candidates.slice(0, 7);
    const chosen = week.filter((time) => days[DAY_KEYS[new Date(time).getDay()]]);
    return chosen.length > 0 ? chosen : [week[0]];
  }

  /** The day key of a local date. */
  export function dayKeyOf(time: number): DayKey {
    return DAY_KEYS[new Date(time).getDay()];
  }

  /** "7:05 AM", or with seconds "7:05:09 AM". */
  export function timeText(time: number, withSeconds: boolean): string {
    const date = new Date(time);
    const hours = date.getHours();
    const two = (value: number): string => String(value).padStart(2, "0");
    const seconds = withSeconds ? `:${two(date.getSeconds())}` : "";
    return `${hours % 12 || 12}:${two(date.getMinutes())}${seconds} ${hours < 12 ? "AM" : "PM"}`;
  }

  /** The wall-clock reading of `time` counted as if it were UTC. */
  function wallClock(time: number): number {
    return time - new Date(time).getTimezoneOffset() * MINUTE_MS;
  }

  function counted(count: number, unit: string): string {
    return `${count} ${unit}${count > 1 ? "s" : ""}`;
  }

  /**
   * "Alarm is set for Monday in 1 day, 2 hours, and 5 minutes from now". The time left is the
   * difference of the wall-clock readings, so a clock change between now and then is not counted.
   */
  export function nextAlarmSentence(next: number, now: number): string {
    let left = Math.max(0, wallClock(next) - wallClock(now));
    const units: [number, string][] = [
      [DAY_MS, "day"],
      [HOUR_MS, "hour"],
      [MINUTE_MS, "minute"],
    ];
    const parts: string[] = [];
    for (const [size, unit] of units) {
      const count = Math.floor(left / size);
      left -= count * size;
      if (count > 0) {
        parts.push(counted(count, unit));
      }
    }
    const last = parts.pop();
    let span = last ?? "less than 1 minute";
    if (parts.length === 1) {
      span = `${parts[0]} and ${last}`;
    } else if (parts.length === 2) {
      span = `${parts.join(", ")}, and ${last}`;
    }
    return `Alarm is set for ${DAY_STRINGS[new Date(next).getDay()]} in ${span} from now`;
  }

  /** What a schedule is: a trigger that rings once or every week, or the pending snooze. */
  export type ScheduleKind = "once" | "weekly" | "snooze";

  /** One schedule for the native alarm service, in the form of the platform (Android or other). */
  export function scheduleOf(time: number, kind: ScheduleKind, android: boolean): AlarmSchedule {
    const title = `Alarm set for ${timeText(time, false)}`;
    const sound = android ? "raw://alarmsound" : "raw://alarmsound.caf";
    const data = kind === "snooze" ? "snooze" : "normal";
    const repeat = kind === "weekly" ? { every: "week" } : {};
    if (android) {
      return {
        id: time,
        at: time,
        ...repeat,
        title,
        text: "Tap to view alarm screen",
        icon: "res://icon",
        smallIcon: "res://ic_action_alarm",
        sound,
        data,
      };
    }
    return { id: time, at: time, ...repeat, text: title, sound, data };
  }

  /** A time as stored: plain digits for whole ms, the exponent form for the two limits. */
  export function storedTime(time: number): string {
    return String(time);
  }

  /** The leading decimal number of a stored text; `INVALID_TIME` when there is none. */
  export function readTime(text: string | null): number {
    const time = text === null ? Number.NaN : Number.parseFloat(text);
    return Number.isNaN(time) ? INVALID_TIME : time;
  }
}
