// Alarm records as the alarm editor writes them, for the unit and the browser tests.

type DayKey = kivora.alarm.DayKey;

/** The record's days, with the chosen ones on. */
export function alarmDays(...chosen: DayKey[]): kivora.alarm.AlarmRecord["days"] {
  const on = (key: DayKey) => chosen.includes(key);
  return { Su: on("Su"), Mo: on("Mo"), Tu: on("Tu"), We: on("We"), Th: on("Th"), Fr: on("Fr"), Sa: on("Sa") };
}

/** An alarm at `hour`:`minute` (AM unless `am` is false) on the chosen days, weekly with `repeat`. */
export function alarmRecord(
  hour: string,
  minute: string,
  chosen: DayKey[],
  { repeat = false, am = true } = {},
): kivora.alarm.AlarmRecord {
  return { hour, minute, repeat, am, days: alarmDays(...chosen) };
}
