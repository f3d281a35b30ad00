// The alarm's week in two time zones with clock changes: the trigger times by calendar day, the hour
// of the 12-hour record, the time texts, the next-alarm sentence in wall-clock time, the schedule forms
// and the stored time texts.
import { describe, expect, it } from "vitest";
import { alarmDays } from "../../support/alarms.ts";
import { loadModules } from "../../support/modules.ts";
import { inZone, local, utc, type Zone } from "./zones.ts";

// The modules have to be loaded before the next statement, which takes alarm out of the kivora
// global while this module is still being evaluated.
loadModules("/controllers/AlarmSchedule");

const { alarm } = kivora;
type DayKey = kivora.alarm.DayKey;

const days = alarmDays;

interface TriggerCase {
  name: string;
  /**
   * Decides which describe block picks the row up. The loop below names its zones one by one, so a
   * row for a zone that is not in that list would silently never run.
   */
  zone: Zone;
  /** The start of the week, local: year, month, day, hour, minute, second. */
  start: [number, number, number, number, number, number?];
  hour: number;
  minute: number;
  /**
   * With no day chosen the alarm does not repeat, and a single trigger is expected: the next time
   * the clock shows the hour and minute.
   */
  chosen: DayKey[];
  /**
   * UTC texts in ascending order, which the comparison checks too. Written in UTC, a wrong offset
   * shows up as a wrong hour.
   */
  triggers: string[];
}

/**
 * Months count from 1 here. Berlin is two hours ahead of UTC in summer, so 7:00 on 2 June is
 * 05:00Z, and one hour ahead from 26 October, so 7:00 becomes 06:00Z. On 30 March 2:30 does not
 * exist there; 01:30Z reads 3:30 on the wall. In New York 1:30 comes twice on 2 November, and
 * 05:30Z is the first, still in daylight time. A chosen start day whose time is over moves a full
 * week, as Saturday 8 March does to 15 March.
 */
const TRIGGERS: TriggerCase[] = [
  {
    name: "the start day, when its alarm time lies ahead",
    zone: "Europe/Berlin",
    start: [2025, 6, 2, 6, 59],
    hour: 7,
    minute: 0,
    chosen: ["Mo"],
    triggers: ["2025-06-02T05:00:00.000Z"],
  },
  {
    name: "the next week's day, when the start day's time has passed",
    zone: "Europe/Berlin",
    start: [2025, 6, 2, 7, 30],
    hour: 7,
    minute: 0,
    chosen: ["Mo"],
    triggers: ["2025-06-09T05:00:00.000Z"],
  },
  {
    name: "the next week's day, when the start is the alarm time itself",
    zone: "Europe/Berlin",
    start: [2025, 6, 2, 7, 0, 0],
    hour: 7,
    minute: 0,
    chosen: ["Mo"],
    triggers: ["2025-06-09T05:00:00.000Z"],
  },
  {
    name: "two chosen days in order across the week's end",
    zone: "Europe/Berlin",
    start: [2025, 6, 3, 10, 0],
    hour: 7,
    minute: 0,
    chosen: ["Mo", "We"],
    triggers: ["2025-06-04T05:00:00.000Z", "2025-06-09T05:00:00.000Z"],
  },
  {
    name: "the next occurrence alone when no day is chosen",
    zone: "Europe/Berlin",
    start: [2025, 6, 3, 8, 0],
    hour: 7,
    minute: 0,
    chosen: [],
    triggers: ["2025-06-04T05:00:00.000Z"],
  },
  {
    name: "each day of the autumn clock change once, in its own offset",
    zone: "Europe/Berlin",
    start: [2025, 10, 25, 12, 0],
    hour: 7,
    minute: 0,
    chosen: ["Su", "Mo"],
    triggers: ["2025-10-26T06:00:00.000Z", "2025-10-27T06:00:00.000Z"],
  },
  {
    name: "all seven days of the autumn clock change's week",
    zone: "Europe/Berlin",
    start: [2025, 10, 25, 12, 0],
    hour: 7,
    minute: 0,
    chosen: ["Su", "Mo", "Tu", "We", "Th", "Fr", "Sa"],
    triggers: [
      "2025-10-26T06:00:00.000Z",
      "2025-10-27T06:00:00.000Z",
      "2025-10-28T06:00:00.000Z",
      "2025-10-29T06:00:00.000Z",
      "2025-10-30T06:00:00.000Z",
      "2025-10-31T06:00:00.000Z",
      "2025-11-01T06:00:00.000Z",
    ],
  },
  {
    name: "an hour the spring change skips as the hour after it",
    zone: "Europe/Berlin",
    start: [2025, 3, 29, 12, 0],
    hour: 2,
    minute: 30,
    chosen: ["Su"],
    triggers: ["2025-03-30T01:30:00.000Z"],
  },
  {
    name: "an hour the autumn change repeats at its first occurrence",
    zone: "America/New_York",
    start: [2025, 11, 1, 12, 0],
    hour: 1,
    minute: 30,
    chosen: ["Su"],
    triggers: ["2025-11-02T05:30:00.000Z"],
  },
  {
    name: "the days after the spring change in daylight time",
    zone: "America/New_York",
    start: [2025, 3, 8, 12, 0],
    hour: 7,
    minute: 0,
    chosen: ["Sa", "Su", "Mo"],
    triggers: ["2025-03-09T11:00:00.000Z", "2025-03-10T11:00:00.000Z", "2025-03-15T11:00:00.000Z"],
  },
];

for (const zone of ["Europe/Berlin", "America/New_York"] as const) {
  describe(`in ${zone}`, () => {
    inZone(zone);

    // A row's UTC texts are right only under its own offset rules, so the table is filtered by
    // zone before the cases are made.
    it.each(TRIGGERS.filter((row) => row.zone === zone))("triggers: $name", (row) => {
      const start = local(...row.start);
      // The dates are compared as a whole list, so a day that is missing, doubled or out of order
      // fails along with a wrong time.
      expect(alarm.triggerDates(start, row.hour, row.minute, days(...row.chosen)).map(utc)).toEqual(
        row.triggers,
      );
    });
  });
}

/** A local time's parts, as `local` takes them. */
const at = (...parts: Parameters<typeof local>) => parts;

describe("the next-alarm sentence and the time texts in Europe/Berlin", () => {
  inZone("Europe/Berlin");

  // Days are counted on the calendar, not in blocks of 24 hours: from 7:00 to 7:00 over a clock
  // change is one day, whether 23 or 25 hours really passed. What is left under a minute is cut,
  // not rounded: from 7:00:30 to 7:02 three days later is 3 days and 90 seconds, which reads 3
  // days and 1 minute. A time already over gives the same words as one less than a minute ahead.
  it.each([
    ["40 seconds ahead", at(2025, 6, 2, 7, 0), at(2025, 6, 2, 7, 0, 40), "Monday in less than 1 minute"],
    ["exactly one day ahead", at(2025, 6, 2, 7, 0), at(2025, 6, 3, 7, 0), "Tuesday in 1 day"],
    ["2 hours 1 minute ahead", at(2025, 6, 2, 5, 0), at(2025, 6, 2, 7, 1), "Monday in 2 hours and 1 minute"],
    [
      "1 day 2 hours 5 minutes",
      at(2025, 6, 1, 5, 0),
      at(2025, 6, 2, 7, 5),
      "Monday in 1 day, 2 hours, and 5 minutes",
    ],
    [
      "3 days and 1 minute, seconds dropped",
      at(2025, 6, 2, 7, 0, 30),
      at(2025, 6, 5, 7, 2),
      "Thursday in 3 days and 1 minute",
    ],
    [
      "25 real hours over the autumn change",
      at(2025, 10, 25, 7, 0),
      at(2025, 10, 26, 7, 0),
      "Sunday in 1 day",
    ],
    ["23 real hours over the spring change", at(2025, 3, 29, 7, 0), at(2025, 3, 30, 7, 0), "Sunday in 1 day"],
    ["a time that has passed", at(2025, 6, 2, 7, 0), at(2025, 6, 2, 6, 0), "Monday in less than 1 minute"],
  ])("%s", (_name, now, next, middle) => {
    // The rows list the current time first, but the sentence takes the alarm time first and the
    // current time second.
    expect(alarm.nextAlarmSentence(local(...next), local(...now))).toBe(
      `Alarm is set for ${middle} from now`,
    );
  });

  // Hour 0 is written as 12 AM and hour 12 as 12 PM. Without seconds the text is cut to the
  // minute, so 7:05:59 stays 7:05 AM. Hours carry no leading zero, while minutes and seconds have
  // two digits.
  it.each([
    [at(2025, 6, 2, 0, 5, 9), true, "12:05:09 AM"],
    [at(2025, 6, 2, 12, 0), false, "12:00 PM"],
    [at(2025, 6, 2, 7, 5, 59), false, "7:05 AM"],
    [at(2025, 6, 2, 23, 59, 1), true, "11:59:01 PM"],
  ])("time text of %j with seconds %s: %s", (time, seconds, text) => {
    expect(alarm.timeText(local(...time), seconds)).toBe(text);
  });
});

describe("the record's hour and minute", () => {
  // Called without arguments, days still has to supply all seven day keys, because the record
  // check further down accepts this record and refuses one with a key missing.
  const record = (hour: string, minute: string, am: boolean): kivora.alarm.AlarmRecord => ({
    hour,
    minute,
    repeat: false,
    am,
    days: days(),
  });

  // 12 AM becomes hour 0, 12 PM stays 12, and other PM hours gain 12, so 1 PM is 13. Minute 65
  // wraps to 5 without moving the hour on: the result is 7:05, not 8:05. A part that is no number,
  // or a negative hour, gives null instead of a guessed time.
  it.each([
    ["12", "00", true, { hour: 0, minute: 0 }],
    ["12", "30", false, { hour: 12, minute: 30 }],
    ["1", "05", false, { hour: 13, minute: 5 }],
    ["7", "65", true, { hour: 7, minute: 5 }],
    ["07", "7", true, { hour: 7, minute: 7 }],
    ["", "00", true, null],
    ["7", "ab", true, null],
    ["-1", "00", true, null],
  ])("hour %j, minute %j, AM %s: %j", (hour, minute, am, clock) => {
    expect(alarm.alarmClock(record(hour, minute, am))).toEqual(clock);
  });

  it("takes a record only with texts for the time, booleans for the flags and all seven days", () => {
    // The unchanged record must pass first. After that each refusal can be put down to the one
    // thing that was altered.
    const good = record("7", "05", true);
    expect(alarm.isAlarmRecord(good)).toBe(true);
    expect(alarm.isAlarmRecord({ ...good, repeat: "true" })).toBe(false);
    expect(alarm.isAlarmRecord({ ...good, hour: 7 })).toBe(false);
    // Takes one key out, to show that a day left out is not read as a day that is off.
    const { Sa: _saturday, ...sixDays } = good.days;
    expect(alarm.isAlarmRecord({ ...good, days: sixDays })).toBe(false);
    expect(alarm.isAlarmRecord([good])).toBe(false);
  });
});

describe("the schedules and the stored times", () => {
  // The zone matters for the texts: the time below is 05:05Z, and the schedule says 7:05 AM only
  // when it is formatted in Berlin's summer time.
  inZone("Europe/Berlin");
  // 7:05 AM in Berlin's summer time.
  const time = Date.UTC(2025, 5, 2, 5, 5);

  // The repeat field appears in the weekly row alone. On Android the alarm time stands in the
  // title and the text is a prompt; elsewhere there is no title, so the text carries the time. The
  // id is the trigger time itself in every row, and data tells a snooze from a normal alarm.
  it.each([
    [
      "Android, weekly",
      "weekly",
      true,
      {
        id: time,
        at: time,
        every: "week",
        title: "Alarm set for 7:05 AM",
        text: "Tap to view alarm screen",
        icon: "res://icon",
        smallIcon: "res://ic_action_alarm",
        sound: "raw://alarmsound",
        data: "normal",
      },
    ],
    [
      "another platform, the snooze",
      "snooze",
      false,
      { id: time, at: time, text: "Alarm set for 7:05 AM", sound: "raw://alarmsound.caf", data: "snooze" },
    ],
    [
      "another platform, once",
      "once",
      false,
      { id: time, at: time, text: "Alarm set for 7:05 AM", sound: "raw://alarmsound.caf", data: "normal" },
    ],
  ] as const)("%s", (_name, kind, android, schedule) => {
    // The field order is the schedule's as the native service reads it.
    expect(JSON.stringify(alarm.scheduleOf(time, kind, android))).toBe(JSON.stringify(schedule));
  });

  it("writes whole ms as digits and the two limits in the exponent form, and reads the leading number", () => {
    // The two limits are the largest finite number and its negative, which JavaScript turns into
    // exponent text. Whatever reads them back must therefore understand an exponent and not just
    // digits.
    expect([
      alarm.storedTime(1748840400000),
      alarm.storedTime(alarm.NO_END),
      alarm.storedTime(alarm.INVALID_TIME),
    ]).toEqual(["1748840400000", "1.7976931348623157e+308", "-1.7976931348623157e+308"]);
    // Trailing text after the number is ignored, and a value with no leading number, null
    // included, falls back to INVALID_TIME. The function is handed straight to map, so a second
    // parameter added to readTime would receive the array index here.
    expect(
      ["1748840400000", "1748840400000 ms", "-1.7976931348623157e+308", "later", "", null].map(
        alarm.readTime,
      ),
    ).toEqual([
      1748840400000,
      1748840400000,
      alarm.INVALID_TIME,
      alarm.INVALID_TIME,
      alarm.INVALID_TIME,
      alarm.INVALID_TIME,
    ]);
  });
});
