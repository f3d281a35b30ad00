// The alarm group: the schedules "saveAlarms" hands over ring at their times on the page's own timers
// (the bare setTimeout and Date, so a page clock drives them), kept across reloads. Each ring, snooze
// and stop reaches the app as an event text through the callback of "setupAlarm"; events raised
// before that callback exists wait for it. A start of the app from an alarm ("LAUNCH", "LAUNCH_SET",
// "LAUNCH_SAVED") is such an event: asked for by the start page's query (`alarm=LAUNCH_SAVED`) or by
// `startFromAlarm`, which keeps the word and starts the page again.

import type { NativeService } from "../bridge";
import type { AlarmTone } from "./alarmTone";
import { isRecord, kept } from "./kept";
import type { NativeLog } from "./nativeLog";
import type { Notes } from "./notes";
import { type AlarmEvent, alarmEvents } from "./records";

/** A snooze rings again after this long. */
export const snoozeMs = 10 * 60_000;
const weekMs = 7 * 24 * 60 * 60_000;
/** The longest delay a timer takes; a later alarm is looked at again then. */
const longestDelayMs = 2 ** 31 - 1;

export const alarmsKey = "platform.alarms";
/** The launch word the next start of the page delivers. */
export const launchKey = "platform.alarm.launch";

/** The events that start the app from an alarm. */
export const launchEvents: readonly AlarmEvent[] = ["LAUNCH", "LAUNCH_SET", "LAUNCH_SAVED"];

const isLaunchEvent = (value: unknown): value is AlarmEvent =>
  typeof value === "string" && launchEvents.some((event) => event === value);

/** One scheduled ring as kept. */
export interface KeptAlarm {
  id: number | string;
  /** The next ring, in ms since 1970. */
  at: number;
  weekly: boolean;
  snooze: boolean;
}

const isKeptAlarm = (value: unknown): value is KeptAlarm =>
  isRecord(value) &&
  (typeof value.id === "number" || typeof value.id === "string") &&
  typeof value.at === "number" &&
  Number.isFinite(value.at) &&
  typeof value.weekly === "boolean" &&
  typeof value.snooze === "boolean";

const isKeptList = (value: unknown): value is KeptAlarm[] => Array.isArray(value) && value.every(isKeptAlarm);

/** The time in ms since 1970 a schedule's `at` names (a number or its text); null when none. */
function triggerTime(at: unknown): number | null {
  const time = typeof at === "string" && at.trim() !== "" ? Number(at) : at;
  return typeof time === "number" && Number.isFinite(time) && time > 0 ? time : null;
}

/** A schedule record as kept, or null when it names no time. */
function fromSchedule(record: unknown): KeptAlarm | null {
  if (!isRecord(record)) {
    return null;
  }
  const at = triggerTime(record.at);
  if (at === null) {
    return null;
  }
  const id = typeof record.id === "number" || typeof record.id === "string" ? record.id : at;
  return { id, at, weekly: record.every === "week", snooze: record.data === "snooze" };
}

export interface AlarmGroup {
  readonly actions: NativeService;
  /** Raises an alarm event now (held until "setupAlarm" when nobody listens yet). */
  raise(event: AlarmEvent): void;
  /** The scheduled rings, soonest first. */
  scheduled(): KeptAlarm[];
  /** Whether the alarm is ringing. */
  readonly ringing: boolean;
  /** Keeps a launch word for the next start of the page; `restart` then starts it. */
  startFromAlarm(event: AlarmEvent, restart: () => void): void;
}

export interface AlarmParts {
  storage: Storage | null;
  log: NativeLog;
  notes: Notes;
  tone: AlarmTone;
  /** The start page's query, which may name the launch word of this start. */
  query: string;
}

export function createAlarmActions({ storage, log, notes, tone, query }: AlarmParts): AlarmGroup {
  const keptAlarms = kept(storage, alarmsKey, isKeptList);
  const keptLaunch = kept(storage, launchKey, isLaunchEvent);
  let alarms: KeptAlarm[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let listener: ((event: AlarmEvent) => void) | null = null;
  const held: AlarmEvent[] = [];
  let ringing = false;

  function raise(event: AlarmEvent): void {
    if (!alarmEvents.includes(event)) {
      throw new TypeError(`Not an alarm event: ${String(event)}; expected ${alarmEvents.join(", ")}`);
    }
    log.write(`alarm event ${event}`);
    if (listener) {
      listener(event);
    } else {
      held.push(event);
    }
  }

  function keep(): void {
    alarms.sort((a, b) => a.at - b.at);
    keptAlarms.write(alarms);
    arm();
  }

  function arm(): void {
    clearTimeout(timer);
    timer = undefined;
    const next = alarms[0];
    if (next) {
      timer = setTimeout(ring, Math.min(Math.max(next.at - Date.now(), 0), longestDelayMs));
    }
  }

  /** Rings once for every alarm that is due; a weekly one moves to its next week. */
  function ring(): void {
    const now = Date.now();
    const due = alarms.filter((alarm) => alarm.at <= now);
    if (due.length === 0) {
      arm(); // a timer that came early, or a delay longer than a timer takes
      return;
    }
    alarms = alarms.filter((alarm) => alarm.at > now || alarm.weekly);
    for (const alarm of alarms) {
      while (alarm.at <= now) {
        alarm.at += weekMs;
      }
    }
    keep();
    startRinging();
    raise("PLAY");
  }

  function startRinging(): void {
    ringing = true;
    notes.show("alarm", "The alarm rings.", { held: true });
  }

  function silence(): void {
    ringing = false;
    notes.close("alarm");
    tone.stop();
  }

  function dropSnooze(): void {
    alarms = alarms.filter((alarm) => !alarm.snooze);
    keep();
  }

  // Rings missed while the page was closed are not made up for; a weekly alarm keeps its next week.
  const now = Date.now();
  alarms = (keptAlarms.read() ?? []).filter((alarm) => alarm.at > now || alarm.weekly);
  for (const alarm of alarms) {
    while (alarm.at <= now) {
      alarm.at += weekMs;
    }
  }
  keep();

  // A start from an alarm: the word waits for "setupAlarm", which the app asks for before it asks
  // "hasLocalNotification", so the word comes first. "LAUNCH" starts the app ringing.
  const launch = new URLSearchParams(query).get("alarm") ?? keptLaunch.read();
  keptLaunch.write(null);
  if (launch !== null && !isLaunchEvent(launch)) {
    log.write(`the start page's query names no launch word; it takes ${launchEvents.join(", ")}`, "warn");
  } else if (launch !== null) {
    if (launch === "LAUNCH") {
      startRinging();
    }
    raise(launch);
  }

  const actions: NativeService = {
    setupAlarm(call) {
      listener = (event) => call.report(event);
      listener("OK");
      for (const event of held.splice(0)) {
        listener(event);
      }
    },
    saveAlarms(call) {
      alarms = [];
      for (const record of call.args) {
        const alarm = fromSchedule(record);
        if (alarm) {
          alarms.push(alarm);
        } else {
          log.write("saveAlarms: a schedule without a trigger time was left out", "warn");
        }
      }
      keep();
      log.write(`${alarms.length} alarm${alarms.length === 1 ? "" : "s"} scheduled`);
    },
    clearAlarm() {
      // The schedules stay as "saveAlarms" left them (a pending test alarm among them).
      silence();
      dropSnooze();
    },
    stopAlarm() {
      silence();
      raise("STOP");
    },
    snoozeAlarm() {
      silence();
      const at = Date.now() + snoozeMs;
      alarms = alarms.filter((alarm) => !alarm.snooze);
      alarms.push({ id: at, at, weekly: false, snooze: true });
      keep();
      raise("SNOOZE");
    },
    abortActiveAlarm() {
      silence();
    },
    cancelSnooze() {
      dropSnooze();
    },
    playAlarmSound() {
      tone.play();
    },
    stopAlarmSound() {
      tone.stop();
    },
    getAlarmTimezone(call) {
      call.success(Intl.DateTimeFormat().resolvedOptions().timeZone ?? "");
    },
  };

  return {
    actions,
    raise,
    scheduled: () => alarms.map((alarm) => ({ ...alarm })),
    get ringing() {
      return ringing;
    },
    startFromAlarm(event, restart) {
      if (!isLaunchEvent(event)) {
        throw new TypeError(`An alarm starts the app with ${launchEvents.join(", ")}, not ${String(event)}`);
      }
      keptLaunch.write(event);
      restart();
    },
  };
}
