// The alarm manager over the recording bridge in Europe/Berlin: the stored record and entries, the week
// of schedules it hands the native service (snooze and test alarm included), the event words with the
// six callbacks, the snooze and its restore, the pre-roll in force, the test alarm's question and the
// re-test offer, and the refusals.
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { alarmRecord } from "../../support/alarms.ts";
import { useFakeClock } from "../../support/clock.ts";
import { BUILD_ROOT, loadModules } from "../../support/modules.ts";
import { installTestBridge } from "../../support/testBridge.ts";
import { inZone, local, utc } from "./zones.ts";

/**
 * The bridge goes in before the modules load, so the manager never runs without it, and the names
 * below are read from `kivora` only once `loadModules` has filled it.
 */
const test = installTestBridge();
loadModules("/controllers/AlarmManager");

const { AlarmManager } = kivora.controllers;
const { INVALID_TIME } = kivora.alarm;
type AlarmRecord = kivora.alarm.AlarmRecord;

// The expected times are written in UTC and the clock is set in local time, so the zone has to be
// fixed: in June, 7:00 in Berlin is 05:00 UTC, and on the winter side of the clock change it is
// 06:00.
inZone("Europe/Berlin");

/**
 * These are the real English texts of the build, so the dialog tests need the built localisation
 * file. A key the file lacks comes back as itself and shows up in a failed comparison.
 */
const TEXTS: Record<string, string> = JSON.parse(readFileSync(`${BUILD_ROOT}/localisation/en.json`, "utf8"));
const localisation = { getString: (key: string) => TEXTS[key] ?? key };

const ALARM_AD = "http://ads.station.localhost/vast/alarm.xml";
const SNOOZE_AD = "http://ads.station.localhost/vast/snooze.xml";
/**
 * The menu must hold the alarm row: a start with a menu that lacks it switches the alarm off. The
 * two pre-roll URLs differ so that a test can tell which one is in force.
 */
const SETTINGS = {
  nav_draw: [{ url: "#/feed/main" }, { url: "#/alarmclock" }],
  ads: { ad_preroll_alarm_clock_url: ALARM_AD, ad_preroll_alarm_clock_snooze_url: SNOOZE_AD },
};

const record = alarmRecord;

/** What the six callbacks were called with, in order. */
let journal: string[];
let track: ReturnType<typeof vi.fn>;

/** A start of the manager: `initialize`, its callbacks, and the service's "OK" unless `ok` is false. */
function start(settings: kivora.models.SettingsRecord | null = SETTINGS, { ok = true } = {}): void {
  // Calling `start` a second time within a test stands for a restart of the app: the modules are
  // not loaded again and localStorage is kept, so whatever the manager brings back comes from
  // there.
  AlarmManager.initialize("Kivora", settings, localisation);
  AlarmManager.setPlayCallback(() => journal.push("play"));
  AlarmManager.setStopCallback((aborted) => journal.push(`stop${aborted ? " aborted" : ""}`));
  AlarmManager.setSnoozeCallback((aborted) => journal.push(`snooze${aborted ? " aborted" : ""}`));
  AlarmManager.setSnoozeStopChangeCallback(() => journal.push("snooze stop"));
  AlarmManager.setRequireChangeCallback(() => journal.push("change"));
  AlarmManager.setTestCallback((time, source) => journal.push(`test ${time} ${source}`));
  // "OK" comes last because it is the word on which the manager recomputes its schedules and
  // restores a snooze, and the callbacks should be in place by then.
  if (ok) {
    hear("OK");
  }
}

/** The native service sends an event word. */
const hear = (...words: string[]) => {
  // The words go one by one through the latest `setupAlarm` call, so after a second `start` they
  // reach the newest registration and not the first one.
  for (const word of words) {
    test.last("NativeUtils", "setupAlarm").report(word);
  }
};

/** The schedules of the last list handed to the native service, with their times as UTC texts. */
function sent(): { at: string; every: string; data: string }[] {
  // Only the latest `saveAlarms` call counts, since each list stands for the whole set of
  // schedules. If the step under test hands over nothing, this still returns the list from before,
  // so a test needs an expected value that differs from the earlier one.
  const list = test.last("NativeUtils", "saveAlarms").args;
  return list.map((schedule) => {
    const { at, every, data } = schedule as NativeAlarmSchedule;
    return { at: utc(at), every, data };
  });
}

const stored = (key: string) => localStorage.getItem(key);

/** The bridge's calls before this test, which the test does not count. */
let callsBefore = 0;

/** How many calls of the native action this test made. */
const made = (action: string) =>
  test.calls.slice(callsBefore).filter((call) => call.service === "NativeUtils" && call.action === action)
    .length;

/** Saves the record and switches the alarm on, as the editor does. */
function saveAndSwitchOn(alarm: AlarmRecord): void {
  // `updateAlarm` works from the stored record and the on/off switch, so both are written before
  // it runs.
  AlarmManager.saveAlarm(alarm);
  AlarmManager.setEnable(true);
  AlarmManager.updateAlarm(true, false);
}

// The outer set-up runs before that of a nested describe. The clock comes first, on Monday 2 June
// 2025 at 6:00 local time, because `start` already computes schedules from it; storage is emptied
// before `start` for the same reason.
beforeEach(() => {
  useFakeClock(local(2025, 6, 2, 6, 0));
  localStorage.clear();
  journal = [];
  track = vi.fn();
  vi.stubGlobal("KivoraAnalytics", { trackEventForAll: track });
  // This keeps the output quiet and also records the lines, which the event-word and refusal tests
  // compare.
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The manager lives as long as the test file, so a view or change request left by an earlier
  // test would otherwise still be pending here.
  AlarmManager.clearRequireFlags();
  start();
  // Taken after `start`, so the calls of the start itself are not counted by `made`. Calls from a
  // nested `beforeEach` come later and do count.
  callsBefore = test.calls.length;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  test.dialogs.dismissAll();
});

describe("the stored record", () => {
  const weekdays = record("7", "05", ["Mo", "Tu", "We", "Th", "Fr"], { repeat: true });

  it("is its compact JSON text in the record's order, compared by that text", () => {
    // The comparison has three answers: true, false, and null when one side is missing, be it the
    // stored record as here or the argument as further down.
    expect([AlarmManager.hasSavedAlarm(), AlarmManager.compareToSavedAlarm(weekdays)]).toEqual([false, null]);
    AlarmManager.saveAlarm(weekdays);
    expect(stored("alarm.data")).toBe(
      '{"hour":"7","minute":"05","repeat":true,"am":true,"days":{"Su":false,"Mo":true,"Tu":true,"We":true,"Th":true,"Fr":true,"Sa":false}}',
    );
    expect(AlarmManager.getSavedAlarm()).toEqual(weekdays);
    // Rebuilding the record with `days` in front keeps every value but changes the key order. The
    // JSON text then starts with "days" instead of "hour", so the comparison says false, while a
    // plain spread keeps the order and says true.
    const { days, ...rest } = weekdays;
    expect(AlarmManager.compareToSavedAlarm({ ...weekdays })).toBe(true);
    expect(AlarmManager.compareToSavedAlarm({ days, ...rest })).toBe(false);
    expect(AlarmManager.compareToSavedAlarm(null)).toBeNull();
    AlarmManager.saveAlarm(null);
    expect([stored("alarm.data"), AlarmManager.hasSavedAlarm()]).toEqual([null, false]);
  });

  it("keeps the wizard's and the guide's progress; NONE removes it", () => {
    AlarmManager.saveAlarmConfigState(kivora.alarm.status.STARTED);
    AlarmManager.saveAlarmSupportState(kivora.alarm.status.STARTED);
    // The second save overwrites "started" under the same key, and the support state under its own
    // key is untouched by it.
    AlarmManager.saveAlarmConfigState(kivora.alarm.status.COMPLETE);
    expect([stored("alarmconfig.state"), stored("alarmsupport.state")]).toEqual(["complete", "started"]);
    AlarmManager.saveAlarmSupportState(kivora.alarm.status.NONE);
    expect([AlarmManager.getAlarmConfigState(), AlarmManager.getAlarmSupportState()]).toEqual([
      "complete",
      null,
    ]);
  });

  it("reads a stored text that is not an alarm as none: nothing is scheduled", () => {
    // The text is valid JSON, so parsing alone would accept it; it fails as a record because the
    // hour is a number instead of a text and the other fields are missing. The alarm is switched
    // on, so the empty list comes from the record and not from the switch.
    localStorage.setItem("alarm.data", '{"hour":7}');
    AlarmManager.setEnable(true);
    AlarmManager.updateAlarm(false, false);
    expect([AlarmManager.getSavedAlarm(), sent()]).toEqual([null, []]);
  });
});

describe("the schedules of a week", () => {
  // One row of the table: the clock is set to `savedAt`, the alarm is saved and switched on, and
  // with `recomputedAt` the clock then jumps and the manager starts again.
  interface WeekCase {
    name: string;
    alarm: AlarmRecord;
    /** Local: year, month, day, hour, minute (second). */
    savedAt: [number, number, number, number, number, number?];
    /** A later recomputation at a start ("OK"). */
    recomputedAt?: [number, number, number, number, number];
    /**
     * UTC texts in the order of the list. The first one is also the expected next alarm time; an
     * empty list expects none.
     */
    sent: string[];
    /**
     * Left out for a one-shot alarm, which is expected to carry an empty repeat text.
     */
    every?: string;
    /**
     * For a one-shot alarm this is the last day of the week as saved, and it stays put when a
     * later start finds some days already past. "no end" stands for a repeating alarm.
     */
    endDate: string;
    /**
     * The first day due when the alarm was saved. A later start leaves it alone, which is why the
     * recomputed rows still expect "We" after Wednesday has passed.
     */
    nextDay: string;
    active: boolean;
  }

  const MONDAY = record("7", "00", ["Mo"]);
  const MONDAY_WEDNESDAY = record("7", "00", ["Mo", "We"]);
  // Three rows carry the arithmetic. Saved at exactly 7:00:00, the Monday alarm counts as past and
  // moves from 2 to 9 June. Saved on Saturday 25 October at UTC+2, the Sunday alarm must be 06:00
  // UTC, because the clocks go back that night; adding whole days of 24 hours would give 05:00.
  // And 12 PM stays hour 12, so 12:30 PM is 10:30 UTC, without twelve hours added.
  const CASES: WeekCase[] = [
    {
      name: "one-shot Monday saved a minute before",
      alarm: MONDAY,
      savedAt: [2025, 6, 2, 6, 59],
      sent: ["2025-06-02T05:00:00.000Z"],
      endDate: "2025-06-02T05:00:00.000Z",
      nextDay: "Mo",
      active: true,
    },
    {
      name: "one-shot Monday saved after its time",
      alarm: MONDAY,
      savedAt: [2025, 6, 2, 7, 30],
      sent: ["2025-06-09T05:00:00.000Z"],
      endDate: "2025-06-09T05:00:00.000Z",
      nextDay: "Mo",
      active: true,
    },
    {
      name: "one-shot Monday saved on its own minute: a week later, not at once",
      alarm: MONDAY,
      savedAt: [2025, 6, 2, 7, 0, 0],
      sent: ["2025-06-09T05:00:00.000Z"],
      endDate: "2025-06-09T05:00:00.000Z",
      nextDay: "Mo",
      active: true,
    },
    {
      name: "one-shot Monday and Wednesday saved on a Tuesday",
      alarm: MONDAY_WEDNESDAY,
      savedAt: [2025, 6, 3, 10, 0],
      sent: ["2025-06-04T05:00:00.000Z", "2025-06-09T05:00:00.000Z"],
      endDate: "2025-06-09T05:00:00.000Z",
      nextDay: "We",
      active: true,
    },
    {
      name: "the same recomputed after Wednesday: only Monday, the week kept",
      alarm: MONDAY_WEDNESDAY,
      savedAt: [2025, 6, 3, 10, 0],
      recomputedAt: [2025, 6, 5, 9, 0],
      sent: ["2025-06-09T05:00:00.000Z"],
      endDate: "2025-06-09T05:00:00.000Z",
      nextDay: "We",
      active: true,
    },
    {
      name: "the same recomputed after its last day: nothing, inactive",
      alarm: MONDAY_WEDNESDAY,
      savedAt: [2025, 6, 3, 10, 0],
      recomputedAt: [2025, 6, 10, 8, 0],
      sent: [],
      endDate: "2025-06-09T05:00:00.000Z",
      nextDay: "We",
      active: false,
    },
    {
      name: "one-shot without a day: the next occurrence",
      alarm: record("7", "00", []),
      savedAt: [2025, 6, 3, 8, 0],
      sent: ["2025-06-04T05:00:00.000Z"],
      endDate: "2025-06-04T05:00:00.000Z",
      nextDay: "We",
      active: true,
    },
    {
      name: "one-shot without a day saved on its own minute: the next day",
      alarm: record("7", "00", []),
      savedAt: [2025, 6, 3, 7, 0, 0],
      sent: ["2025-06-04T05:00:00.000Z"],
      endDate: "2025-06-04T05:00:00.000Z",
      nextDay: "We",
      active: true,
    },
    {
      name: "weekly Monday saved on its own minute: from next week, every week",
      alarm: record("7", "00", ["Mo"], { repeat: true }),
      savedAt: [2025, 6, 2, 7, 0, 0],
      sent: ["2025-06-09T05:00:00.000Z"],
      every: "week",
      endDate: "no end",
      nextDay: "Mo",
      active: true,
    },
    {
      name: "weekly on weekdays, each repeated every week",
      alarm: record("7", "05", ["Mo", "Tu", "We", "Th", "Fr"], { repeat: true }),
      savedAt: [2025, 6, 7, 12, 0],
      sent: [
        "2025-06-09T05:05:00.000Z",
        "2025-06-10T05:05:00.000Z",
        "2025-06-11T05:05:00.000Z",
        "2025-06-12T05:05:00.000Z",
        "2025-06-13T05:05:00.000Z",
      ],
      every: "week",
      endDate: "no end",
      nextDay: "Mo",
      active: true,
    },
    {
      name: "one-shot Sunday and Monday over the autumn clock change",
      alarm: record("7", "00", ["Su", "Mo"]),
      savedAt: [2025, 10, 25, 12, 0],
      sent: ["2025-10-26T06:00:00.000Z", "2025-10-27T06:00:00.000Z"],
      endDate: "2025-10-27T06:00:00.000Z",
      nextDay: "Su",
      active: true,
    },
    {
      name: "12:30 PM at half past noon",
      alarm: record("12", "30", ["Tu"], { am: false }),
      savedAt: [2025, 6, 2, 6, 0],
      sent: ["2025-06-03T10:30:00.000Z"],
      endDate: "2025-06-03T10:30:00.000Z",
      nextDay: "Tu",
      active: true,
    },
  ];

  it.each(CASES)("$name", (row) => {
    vi.setSystemTime(local(...row.savedAt));
    saveAndSwitchOn(row.alarm);
    // Only the clock and a new start change here. The alarm is not saved again, so the week has to
    // come from what the first save stored.
    if (row.recomputedAt) {
      vi.setSystemTime(local(...row.recomputedAt));
      start();
    }
    expect(sent()).toEqual(row.sent.map((at) => ({ at, every: row.every ?? "", data: "normal" })));
    // A repeating alarm stores the text of `Number.MAX_VALUE` as its end. That lies far beyond the
    // range of a Date, so it is translated to "no end" before `utc` could see it.
    const endDate = stored("alarm.end_date") ?? "";
    expect(endDate === "1.7976931348623157e+308" ? "no end" : utc(Number(endDate))).toBe(row.endDate);
    expect([AlarmManager.getNextDayKey(), AlarmManager.areAlarmsActive()]).toEqual([row.nextDay, row.active]);
    // With nothing scheduled the manager returns `INVALID_TIME`, which is no date either; it
    // becomes null here to match a row with an empty list.
    const next = AlarmManager.getNextAlarmTime();
    expect(next === INVALID_TIME ? null : utc(next)).toBe(row.sent[0] ?? null);
  });

  // The id of a schedule is its own firing time in milliseconds. `Date.UTC` counts months from 0,
  // so 5 is June, and 5:05 UTC is 7:05 in Berlin. The title is built from the same time.
  it("hands over the Android form of each schedule, the time in its texts", () => {
    vi.setSystemTime(local(2025, 6, 2, 6, 0));
    saveAndSwitchOn(record("7", "05", ["Mo"]));
    // The device of the test bridge is an Android phone.
    expect(test.last("NativeUtils", "saveAlarms").args).toMatchObject([
      { id: Date.UTC(2025, 5, 2, 5, 5), title: "Alarm set for 7:05 AM", sound: "raw://alarmsound" },
    ]);
  });

  it("schedules nothing while the alarm is off, but keeps its week's entries", () => {
    AlarmManager.saveAlarm(MONDAY);
    AlarmManager.setEnable(false);
    // The update still hands over a list, an empty one, and writes the day key, so the editor can
    // name the day of an alarm that is switched off.
    AlarmManager.updateAlarm(true, false);
    expect([sent(), AlarmManager.getNextAlarmTime(), stored("alarm.next_day_key")]).toEqual([
      [],
      INVALID_TIME,
      "Mo",
    ]);
  });

  it.each([
    ["an hour", record("", "00", ["Mo"])],
    ["a minute", record("7", "ab", ["Mo"])],
  ])("refuses a record without a number for %s: nothing scheduled, and a log line", (_part, alarm) => {
    // The alarm is switched on, so only the bad number can empty the list. `INVALID_TIME` keeps a
    // NaN from reaching callers as a time.
    saveAndSwitchOn(alarm);
    expect(sent()).toEqual([]);
    expect(AlarmManager.getNextAlarmTime()).toBe(INVALID_TIME);
    expect(console.log).toHaveBeenCalledWith(
      "[AlarmManager] updateAlarm: the saved alarm's hour or minute is not a number; nothing is scheduled",
    );
  });
});

describe("switching off", () => {
  it("clears the end and the snooze, cancels every schedule but a pending test, and clears the native alarm", () => {
    saveAndSwitchOn(record("7", "00", ["Mo"]));
    // The clock stands at 6:00, so the test is due at 6:02, which is 04:02 UTC. That one entry is
    // what must survive the switch-off, while Monday's 05:00 UTC goes.
    AlarmManager.scheduleTest("TestAlarm_saved");
    // No `updateAlarm` follows: `setEnable(false)` hands over the shortened list by itself. The
    // end and the snooze are not removed from storage but set to the text of minus
    // `Number.MAX_VALUE`, a time earlier than any real one.
    AlarmManager.setEnable(false);
    expect(sent()).toEqual([{ at: "2025-06-02T04:02:00.000Z", every: "", data: "normal" }]);
    expect([stored("alarm.enabled"), stored("alarm.end_date"), stored("alarm.snooze_time")]).toEqual([
      "0",
      "-1.7976931348623157e+308",
      "-1.7976931348623157e+308",
    ]);
    expect(made("clearAlarm")).toBe(1);
  });

  // The rows separate a menu that says there is no alarm page from the absence of any menu. An
  // empty list is still a menu and switches the alarm off; a missing list or a missing record says
  // nothing about it and leaves the user's choice alone.
  it.each([
    ["a menu without the alarm row switches it off", { nav_draw: [{ url: "#/feed/main" }] }, "0"],
    ["an empty menu switches it off", { nav_draw: [] }, "0"],
    ["a menu with the alarm row leaves it on", SETTINGS, "1"],
    ["a settings record without a menu leaves it on", {}, "1"],
    ["no settings record leaves it on", null, "1"],
  ])("at a start, %s", (_name, settings, enabled) => {
    saveAndSwitchOn(record("7", "00", ["Mo"]));
    // A null passed here reaches `initialize` as null, since a default parameter only steps in for
    // undefined.
    start(settings);
    expect(stored("alarm.enabled")).toBe(enabled);
  });
});

describe("the event words", () => {
  // The words that bring the manager into a state, put in front of the word under test. Their own
  // callbacks therefore appear first in the expected journal.
  const PLAYING = ["PLAY"];
  const SNOOZED = ["PLAY", "SNOOZE"];

  // Each row gives the words, the callbacks expected in order, and the state at the end. A word
  // acts only when it changes something: in the "STOP twice" row the second STOP finds nothing
  // ringing and adds no entry. LAUNCH already counts as ringing, so the PLAY after it runs no
  // callback. SNOOZE_STOP leaves the manager snoozed, because here the callback only writes to the
  // journal and nobody calls `cancelSnooze`.
  it.each([
    ["PLAY twice: one play callback", ["PLAY", "PLAY"], ["play"], "playing"],
    ["STOP in NONE: nothing", ["STOP"], [], "neither"],
    ["STOP twice: one stop callback", [...PLAYING, "STOP", "STOP"], ["play", "stop"], "neither"],
    ["STOP while snoozed", [...SNOOZED, "STOP"], ["play", "snooze", "stop"], "neither"],
    ["SNOOZE while snoozed: ignored", [...SNOOZED, "SNOOZE"], ["play", "snooze"], "snoozed"],
    ["SNOOZE when nothing rings: ignored", ["SNOOZE"], [], "neither"],
    ["LAUNCH then PLAY: ringing without a callback", ["LAUNCH", "PLAY"], [], "playing"],
    [
      "SNOOZE_STOP while snoozed asks the root, which cancels",
      [...SNOOZED, "SNOOZE_STOP"],
      ["play", "snooze", "snooze stop"],
      "snoozed",
    ],
    ["SNOOZE_STOP otherwise: nothing", [...PLAYING, "SNOOZE_STOP"], ["play"], "playing"],
    [
      "SHOW_SET while snoozed asks for a change at once",
      [...SNOOZED, "SHOW_SET"],
      ["play", "snooze", "change"],
      "snoozed",
    ],
    ["SHOW_SAVED while snoozed too", [...SNOOZED, "SHOW_SAVED"], ["play", "snooze", "change"], "snoozed"],
    ["SHOW_SET otherwise: only the flag", ["SHOW_SET"], [], "neither"],
    ["a word it does not know: only its log line", ["RING"], [], "neither"],
  ])("%s", (_name, words, callbacks, state) => {
    hear(...words);
    expect(journal).toEqual(callbacks);
    const now = AlarmManager.isPlaying() ? "playing" : AlarmManager.isSnoozed() ? "snoozed" : "neither";
    expect(now).toBe(state);
    // Ignored and unknown words are logged too, so the log shows what the native service sent even
    // when nothing came of it.
    for (const word of words) {
      expect(console.log).toHaveBeenCalledWith(`[AlarmManager] response ${word}`);
    }
  });

  it.each([
    ["STOP", "stop aborted"],
    ["SNOOZE", "snooze aborted"],
  ])("%s after an abort tells the root the alarm was aborted", (word, callback) => {
    hear("PLAY");
    // The abort is only a request to the native service. The manager remembers it and passes it on
    // with the STOP or SNOOZE that answers it, which is how the root can tell an aborted alarm
    // from one the user ended.
    AlarmManager.abortActiveAlarm();
    hear(word);
    expect(journal).toEqual(["play", callback]);
    expect(made("abortActiveAlarm")).toBe(1);
  });

  it.each([
    ["LAUNCH", { view: false, change: false, playing: true }],
    ["LAUNCH_SAVED", { view: true, change: false, playing: false }],
    ["LAUNCH_SET", { view: false, change: true, playing: false }],
    ["SHOW_SAVED", { view: true, change: false, playing: false }],
  ])("%s leaves a pending action for the start-up, which the alarm route clears", (word, flags) => {
    hear(word);
    expect({
      view: AlarmManager.isRequireView(),
      change: AlarmManager.isRequireChange(),
      playing: AlarmManager.isPlaying(),
    }).toEqual(flags);
    // No callback runs for these words: the start-up has to ask `hasPendingAction` itself.
    expect([AlarmManager.hasPendingAction(), journal]).toEqual([true, []]);
    AlarmManager.clearRequireFlags();
    // Clearing drops the view and change requests but not the ringing, so after LAUNCH an action
    // is still pending, and after the other three words none is.
    expect(AlarmManager.hasPendingAction()).toBe(flags.playing);
  });

  it("asks the native service to stop and to snooze, and changes the state only on its answer", () => {
    hear("PLAY");
    AlarmManager.performSnoozeAlarm();
    AlarmManager.performStopAlarm();
    // Both requests have gone out, but the bridge has sent no STOP or SNOOZE word back, so the
    // alarm still counts as ringing.
    expect(AlarmManager.isPlaying()).toBe(true);
    expect([made("snoozeAlarm"), made("stopAlarm")]).toEqual([1, 1]);
  });
});

describe("the snooze", () => {
  beforeEach(() => {
    // Monday 9 June, thirty seconds into the alarm's own minute. The odd seconds show whether the
    // snooze keeps them. Monday's 7:05 is already past at this moment, so its next turn is 16
    // June.
    vi.setSystemTime(local(2025, 6, 9, 7, 5, 30));
    saveAndSwitchOn(record("7", "05", ["Mo", "Tu", "We", "Th", "Fr"], { repeat: true }));
    // PLAY has to come first, since a SNOOZE with nothing ringing is ignored.
    hear("PLAY", "SNOOZE");
  });

  it("is kept ten minutes on from the snooze, seconds as they were, and puts the snooze pre-roll in force", () => {
    expect(stored("alarm.snooze_time")).toBe(String(local(2025, 6, 9, 7, 15, 30)));
    // Ten minutes after 7:05:30 is 7:15:30, which comes before Tuesday's 7:05 and so is the next
    // alarm.
    expect(AlarmManager.getNextAlarmTime()).toBe(local(2025, 6, 9, 7, 15, 30));
    expect(AlarmManager.getCurrentPreRollUrl()).toBe(SNOOZE_AD);
  });

  it("comes back at a restart: snoozed again, its schedule first in the list, the alarm pre-roll after", () => {
    // At 7:06 the snooze still has nine and a half minutes to run, so the start restores it. The
    // weekly entries follow by date, which puts Monday last, on the 16th, behind Tuesday the 10th
    // to Friday the 13th.
    vi.setSystemTime(local(2025, 6, 9, 7, 6));
    start();
    expect(AlarmManager.isSnoozed()).toBe(true);
    expect(sent()).toEqual([
      { at: "2025-06-09T05:15:30.000Z", every: "", data: "snooze" },
      ...["10", "11", "12", "13", "16"].map((day) => ({
        at: `2025-06-${day}T05:05:00.000Z`,
        every: "week",
        data: "normal",
      })),
    ]);
    expect(utc(AlarmManager.getNextAlarmTime())).toBe("2025-06-09T05:15:30.000Z");
    expect(AlarmManager.getCurrentPreRollUrl()).toBe(ALARM_AD);
  });

  it("is dropped when the alarm is saved or switched on again", () => {
    AlarmManager.setEnable(true);
    AlarmManager.updateAlarm(true, false);
    // Five entries remain, one for each weekday, and the "snooze" entry is gone.
    expect(sent().map(({ data }) => data)).toEqual(["normal", "normal", "normal", "normal", "normal"]);
    expect(stored("alarm.snooze_time")).toBe("-1.7976931348623157e+308");
  });

  it("is cleared at a restart after it passed", () => {
    // 7:16 is half a minute after the snooze time of 7:15:30. A passed snooze must be cleared at
    // the start, or the manager would wait for a ring that cannot come any more.
    vi.setSystemTime(local(2025, 6, 9, 7, 16));
    start();
    expect([AlarmManager.isSnoozed(), stored("alarm.snooze_time")]).toEqual([
      false,
      "-1.7976931348623157e+308",
    ]);
  });

  it("is cancelled: cleared, stopped, and the native snooze dropped", () => {
    AlarmManager.cancelSnooze();
    expect([AlarmManager.isSnoozed(), stored("alarm.snooze_time")]).toEqual([
      false,
      "-1.7976931348623157e+308",
    ]);
    expect(made("cancelSnooze")).toBe(1);
  });

  it("ends with STOP, which puts the alarm pre-roll back in force", () => {
    hear("STOP");
    expect([AlarmManager.isSnoozed(), AlarmManager.getCurrentPreRollUrl()]).toEqual([false, ALARM_AD]);
  });
});

describe("the pre-roll URLs", () => {
  it("are absent when the settings name none", () => {
    // The alarm URL is a number and the snooze URL is missing; both must read as undefined, so
    // that no caller takes a value that is not a text for an address. SNOOZE and STOP put each of
    // the two in force in turn.
    start({ nav_draw: SETTINGS.nav_draw, ads: { ad_preroll_alarm_clock_url: 7 } });
    hear("PLAY", "SNOOZE");
    expect(AlarmManager.getCurrentPreRollUrl()).toBeUndefined();
    hear("STOP");
    expect(AlarmManager.getCurrentPreRollUrl()).toBeUndefined();
  });
});

describe("the test alarm", () => {
  /** The top dialog as [title, message, labels]. */
  const question = () => {
    // The dialog opened last is the one on top. With none open the result is undefined, not an
    // empty question.
    const dialog = test.dialogs.open().at(-1);
    return dialog && [dialog.title, dialog.message, dialog.labels];
  };

  beforeEach(() => {
    // The fifteen seconds matter: two minutes on is 7:02:15, and the reminder text shows the
    // seconds.
    vi.setSystemTime(local(2025, 6, 2, 7, 0, 15));
  });

  it("rings two minutes ahead beside the alarm, also one that is off, and opens its reminder", () => {
    AlarmManager.saveAlarm(record("7", "30", ["Mo"]));
    AlarmManager.scheduleTest(kivora.tracking.page.TEST_ALARM_SAVED);
    expect(stored("alarm.test_time")).toBe(String(local(2025, 6, 2, 7, 2, 15)));
    // The alarm was saved but never switched on, so the list holds the test alone: 7:02:15 in
    // Berlin is 05:02:15 UTC.
    expect(sent()).toEqual([{ at: "2025-06-02T05:02:15.000Z", every: "", data: "normal" }]);
    expect(journal).toEqual(["test 7:02:15 AM TestAlarm_saved"]);
    // Even with the record gone and the schedules recomputed, the test's entry stays in the list.
    AlarmManager.saveAlarm(null);
    AlarmManager.updateAlarm(false, false);
    expect(sent()).toHaveLength(1);
  });

  it("asks, once every open dialog is closed, whether it worked; Yes ends the test through the stop action", () => {
    const other = vi.fn();
    test.bridge.dialogs.confirm?.("another question", other, "Other", ["A", "B"]);
    AlarmManager.scheduleTest("TestAlarm_saved");
    const stop = vi.fn();
    expect(AlarmManager.checkForTestAlarm(stop)).toBe(true);
    // The earlier dialog is closed before the question opens, and its callback gets 0, the answer
    // for a dialog closed without a button, so its owner is not left waiting.
    expect(other).toHaveBeenCalledExactlyOnceWith(0);
    expect(question()).toEqual([
      "Was the test alarm successful?",
      "The test was successful if the stream played and the alarm controls appeared when the test alarm was triggered at 7:02:15 AM.",
      ["No, It Didn't Work", "Yes, It Worked"],
    ]);
    // Buttons are counted from 1 in the order of the labels, so 2 is Yes. The answer removes the
    // test time, which keeps the question from coming back.
    test.dialogs.answer(2);
    expect([stored("alarm.test_time"), AlarmManager.getTestResult(), stop.mock.calls.length]).toEqual([
      null,
      true,
      1,
    ]);
    expect(track).toHaveBeenCalledExactlyOnceWith("TestAlarm_posttest_action", "yes");
  });

  it("No stops the ringing alarm itself without a stop action and fails the test", () => {
    AlarmManager.scheduleTest("TestAlarm_saved");
    AlarmManager.checkForTestAlarm();
    // Button 1 is No. With no stop action passed in, the manager sends `stopAlarm` to the native
    // service itself.
    test.dialogs.answer(1);
    expect([AlarmManager.getTestResult(), made("stopAlarm")]).toEqual([false, 1]);
    expect(track).toHaveBeenCalledExactlyOnceWith("TestAlarm_posttest_action", "no");
  });

  it("keeps the test when the question is closed without a button, and the re-test offer follows once it passed", () => {
    AlarmManager.scheduleTest("TestAlarm_saved");
    AlarmManager.checkForTestAlarm(vi.fn());
    // A close is neither Yes nor No: the result stays null and the test time stays stored.
    test.dialogs.answer(0);
    expect([stored("alarm.test_time"), AlarmManager.getTestResult()]).toEqual([
      String(local(2025, 6, 2, 7, 2, 15)),
      null,
    ]);
    // It is still 7:00:15 and the test is due at 7:02:15, so there is nothing to offer yet. At
    // 7:03 the time has passed and the same call opens the dialog.
    AlarmManager.checkForUnfinishedTest();
    expect(test.dialogs.open()).toEqual([]);
    vi.setSystemTime(local(2025, 6, 2, 7, 3));
    AlarmManager.checkForUnfinishedTest();
    expect(question()).toEqual([
      "Re-test alarm?",
      TEXTS["alarm.test_unfinished_text"],
      ["Cancel", "Re-test Alarm"],
    ]);
    // Drops the entry of the first scheduling, so the journal shows only the re-test: two minutes
    // after 7:03 is 7:05:00.
    journal = [];
    test.dialogs.answer(2);
    expect(journal).toEqual(["test 7:05:00 AM TestAlarm_resumetest"]);
    expect(stored("alarm.test_time")).toBe(String(local(2025, 6, 2, 7, 5)));
    // One call in the whole test: closing the first question without a button was not tracked.
    expect(track).toHaveBeenCalledExactlyOnceWith("TestAlarm_resumetest_action", "re-test");
  });

  it("re-test offer: Cancel ends the test, a close keeps it for the next time", () => {
    AlarmManager.scheduleTest("TestAlarm_saved");
    vi.setSystemTime(local(2025, 6, 2, 7, 3));
    AlarmManager.checkForUnfinishedTest();
    // The close leaves the test time stored, so the next check opens the offer again. Only the
    // Cancel that follows removes it and is tracked.
    test.dialogs.answer(0);
    expect(stored("alarm.test_time")).not.toBeNull();
    AlarmManager.checkForUnfinishedTest();
    test.dialogs.answer(1);
    expect(stored("alarm.test_time")).toBeNull();
    expect(track).toHaveBeenCalledExactlyOnceWith("TestAlarm_resumetest_action", "cancel");
  });

  it("asks nothing without a test time; without a localisation the buttons read NO and YES", () => {
    expect(AlarmManager.checkForTestAlarm(vi.fn())).toBe(false);
    expect(test.dialogs.open()).toEqual([]);
    // Without a localisation the texts are empty but the buttons keep built-in labels, so the
    // question can still be answered.
    AlarmManager.initialize("Kivora", SETTINGS, null);
    AlarmManager.scheduleTest("TestAlarm_saved");
    AlarmManager.checkForTestAlarm(vi.fn());
    expect(question()).toEqual(["", "", ["NO", "YES"]]);
  });

  it("shows it is ready, with the next-alarm sentence while a saved alarm is active", () => {
    const show = vi.spyOn(kivora.ui.StatusMessage, "show").mockImplementation(() => {});
    AlarmManager.showTestStatus();
    // From 7:00:15 to 7:30 is 29 minutes and 45 seconds; the sentence counts whole minutes, hence
    // 29. The first call, before an alarm is saved, uses the other text.
    saveAndSwitchOn(record("7", "30", ["Mo"]));
    AlarmManager.showTestStatus();
    AlarmManager.showAlarmStatus();
    expect(show.mock.calls).toEqual([
      ["You're good to go, now set your alarm!", null, false, 3],
      ["You're good to go! Alarm is set for Monday in 29 minutes from now", null, false, 3],
      ["Alarm is set for Monday in 29 minutes from now", null, false, 3],
    ]);
  });
});

describe("the ringing alarm's question", () => {
  // The middle value is the button. 0 is a close without a button and stops the alarm, so it
  // cannot ring on with no question left on the screen.
  it.each([
    ["Snooze snoozes", 1, ["snoozeAlarm"]],
    ["Stop stops", 2, ["stopAlarm"]],
    ["a close without a button stops", 0, ["stopAlarm"]],
  ])("%s", (_name, button, actions) => {
    vi.setSystemTime(local(2025, 6, 2, 7, 0, 15));
    hear("PLAY");
    AlarmManager.showAlarmConfirm();
    expect(test.dialogs.open()).toEqual([
      { kind: "confirm", title: "Kivora", message: "Alarm set for 7:00 AM", labels: ["Snooze", "Stop"] },
    ]);
    test.dialogs.answer(button);
    // Filtering both names shows that the expected request went out and also that the other one
    // did not.
    expect(["snoozeAlarm", "stopAlarm"].filter((action) => made(action) > 0)).toEqual(actions);
  });

  // Only one question may be open for a ringing alarm. While a test time is stored the ringing is
  // taken for the test, and no native request goes out before the user answers.
  it("gives way to a pending test alarm's question", () => {
    AlarmManager.scheduleTest("TestAlarm_saved");
    AlarmManager.showAlarmConfirm();
    expect(test.dialogs.open().map((dialog) => dialog.title)).toEqual(["Was the test alarm successful?"]);
    expect([made("snoozeAlarm"), made("stopAlarm")]).toEqual([0, 0]);
  });
});

describe("the time-zone text", () => {
  it("is asked of the native service once, answered on a later task from then on, and asked again after a save", () => {
    const answers: (string | null)[] = [];
    AlarmManager.getTimezoneText((text) => answers.push(text));
    test.last("NativeUtils", "getAlarmTimezone").succeed("Europe/Berlin");
    // The text is known by now, but the callback still does not run inside the call: `answers` has
    // one entry until the timers advance. A caller can therefore rely on the callback coming after
    // its own code in this case too.
    AlarmManager.getTimezoneText((text) => answers.push(text));
    expect(answers).toEqual(["Europe/Berlin"]);
    vi.advanceTimersByTime(1);
    expect(answers).toEqual(["Europe/Berlin", "Europe/Berlin"]);
    expect(made("getAlarmTimezone")).toBe(1);

    // The second argument asks the native service again although a text is known.
    AlarmManager.getTimezoneText((text) => answers.push(text), true);
    test.last("NativeUtils", "getAlarmTimezone").succeed("");
    // Recomputing the alarm forgets the known text, so the next call goes to the native service
    // even with no callback to tell. That makes three requests: the first, the forced one and this
    // one.
    AlarmManager.updateAlarm(false, false);
    AlarmManager.getTimezoneText(null);
    expect(answers).toEqual(["Europe/Berlin", "Europe/Berlin", "Europe/Berlin"]);
    expect(made("getAlarmTimezone")).toBe(3);
  });
});
