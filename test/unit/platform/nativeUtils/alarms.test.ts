// The alarm group on fake timers and a fake clock: rings at the schedules' times, snooze, stop, the
// events held for the first listener, and the schedules kept across a reload.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { alarmsKey, snoozeMs } from "../../../../platform/nativeUtils/alarmActions";
import { useFakeClock } from "../../../support/clock";
import { type Answer, nativeUtils, quietConsole } from "./harness";

/**
 * A fixed moment, 5 January 2026 at 08:00 UTC, from which the schedule times in these tests are
 * counted in milliseconds.
 */
const start = Date.UTC(2026, 0, 5, 8, 0, 0);
const minute = 60_000;
const week = 7 * 24 * 60 * minute;

// The clock is set before a test opens its page, so the alarm group reads this time from its first
// step and its timers are fake ones.
beforeEach(() => {
  quietConsole();
  useFakeClock(start);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A schedule in the form the app sends: every field but the id and the time (ms) a text. */
const schedule = (at: number, { every = "", data = "normal" } = {}) => ({
  id: at,
  at,
  every,
  title: "",
  text: "Alarm set for 8:05 AM",
  icon: "res://icon",
  smallIcon: "res://ic_popup_reminder",
  sound: "raw://alarmsound.caf",
  data,
});

/** The alarm events heard through the setupAlarm callback. */
const events = (answers: Answer[]) => answers.map(({ by, parts }) => `${by}:${parts.join()}`);

/**
 * Opens a page whose listener is already registered. `heard` goes on filling as events come, so
 * the expectations on it begin with the "OK" of the set-up.
 */
async function alarmPage() {
  const page = await nativeUtils();
  const heard = page.call("setupAlarm");
  return { ...page, heard };
}

describe("setupAlarm", () => {
  it('answers "OK" at once and keeps the callback for every later event', async () => {
    const page = await alarmPage();
    page.native.alarms.raise("SHOW_SET");
    expect(events(page.heard)).toEqual(["report:OK", "report:SHOW_SET"]);
  });

  it('delivers the events raised before it, after its "OK"', async () => {
    const page = await nativeUtils();
    // Nobody listens yet, so both events have to be held. They come out in the order raised,
    // behind the "OK" that answers the set-up itself.
    page.native.alarms.raise("LAUNCH");
    page.native.alarms.raise("SHOW_SAVED");
    expect(events(page.call("setupAlarm"))).toEqual(["report:OK", "report:LAUNCH", "report:SHOW_SAVED"]);
  });

  it("refuses a text that is no alarm event", async () => {
    const page = await alarmPage();
    // The cast only gets the wrong word past the type checker; the refusal tested here happens at
    // run time.
    expect(() => page.native.alarms.raise("RING" as "PLAY")).toThrow("Not an alarm event");
  });
});

describe("saveAlarms", () => {
  it.each([
    ["a number", (at: number) => schedule(at)],
    ["a numeric text", (at: number) => ({ ...schedule(at), at: String(at) })],
  ])('rings "PLAY" at the time given as %s, once', async (_form, record) => {
    const page = await alarmPage();
    page.call("saveAlarms", record(start + 5 * minute));
    // The clock stops one second short of the alarm to show that it does not ring early.
    vi.advanceTimersByTime(5 * minute - 1000);
    expect(events(page.heard)).toEqual(["report:OK"]);
    vi.advanceTimersByTime(1000);
    expect(events(page.heard)).toEqual(["report:OK", "report:PLAY"]);
    expect(page.native.alarms.ringing).toBe(true);
    // Two more weeks pass in silence, which tells a one-off alarm from a weekly one. The schedule
    // also leaves the list once it has rung.
    vi.advanceTimersByTime(week * 2);
    expect(events(page.heard)).toEqual(["report:OK", "report:PLAY"]);
    expect(page.native.alarms.scheduled()).toEqual([]);
  });

  it("rings a weekly alarm every week", async () => {
    const page = await alarmPage();
    page.call("saveAlarms", schedule(start + minute, { every: "week" }));
    // The time covers the first ring after one minute and those one and two weeks later, three in
    // all. Afterwards the schedule waits for the third week, with its time moved on and its id
    // still that of the first ring.
    vi.advanceTimersByTime(minute + 2 * week);
    expect(events(page.heard)).toEqual(["report:OK", "report:PLAY", "report:PLAY", "report:PLAY"]);
    expect(page.native.alarms.scheduled()).toEqual([
      { id: start + minute, at: start + minute + 3 * week, weekly: true, snooze: false },
    ]);
  });

  it("replaces every schedule it held; with no records none is left", async () => {
    const page = await alarmPage();
    page.call("saveAlarms", schedule(start + minute), schedule(start + 2 * minute));
    // The second call drops both schedules of the first, so a caller has to send the whole list
    // each time.
    page.call("saveAlarms", schedule(start + 3 * minute));
    expect(page.native.alarms.scheduled().map(({ at }) => at)).toEqual([start + 3 * minute]);
    page.call("saveAlarms");
    vi.advanceTimersByTime(week);
    expect(events(page.heard)).toEqual(["report:OK"]);
    // The empty list is stored as well; otherwise the old schedules would come back with the next
    // page load.
    expect(page.win.localStorage.getItem(alarmsKey)).toBe("[]");
  });

  it("rings once for schedules due at the same moment, and keeps them in time order", async () => {
    const page = await alarmPage();
    // Two schedules share the first minute and are sent after a later one. The list comes back
    // sorted by time, and the shared moment gives one "PLAY", not two.
    page.call("saveAlarms", schedule(start + 2 * minute), schedule(start + minute), schedule(start + minute));
    expect(page.native.alarms.scheduled().map(({ at }) => at)).toEqual([
      start + minute,
      start + minute,
      start + 2 * minute,
    ]);
    vi.advanceTimersByTime(minute);
    expect(events(page.heard)).toEqual(["report:OK", "report:PLAY"]);
  });

  it("leaves out a record without a time", async () => {
    const page = await alarmPage();
    // The first record has no time, the second one that is not a number, and the third is no
    // record at all. They are passed over without costing the valid schedule its place.
    page.call(
      "saveAlarms",
      { id: 1, text: "no time" },
      { id: 2, at: "soon" },
      "text",
      schedule(start + minute),
    );
    expect(page.native.alarms.scheduled()).toHaveLength(1);
  });

  it("rings at once for a time that has passed", async () => {
    const page = await alarmPage();
    page.call("saveAlarms", schedule(start - minute));
    // Advancing by zero runs the timers due at this very moment, so the ring may come on a timer
    // although the clock stands still.
    vi.advanceTimersByTime(0);
    expect(events(page.heard)).toEqual(["report:OK", "report:PLAY"]);
  });

  it("takes an alarm further ahead than one timer reaches", async () => {
    const page = await alarmPage();
    // Thirty days are 2,592,000,000 ms, while a timer's delay ends at 2,147,483,647 ms, a little
    // under 25 days. A longer delay overflows and fires almost at once, so the wait has to be made
    // in more than one step.
    page.call("saveAlarms", schedule(start + 30 * 24 * 60 * minute));
    vi.advanceTimersByTime(30 * 24 * 60 * minute - 1000);
    expect(events(page.heard)).toEqual(["report:OK"]);
    vi.advanceTimersByTime(1000);
    expect(events(page.heard)).toEqual(["report:OK", "report:PLAY"]);
  });
});

describe("a ringing alarm", () => {
  // Brings a page to the point where an alarm has gone off and its tone plays. The clock then
  // stands one minute after the start and "OK" and "PLAY" have been heard, which is why later
  // checks skip the first two events.
  async function ringing() {
    const page = await alarmPage();
    page.call("saveAlarms", schedule(start + minute));
    vi.advanceTimersByTime(minute);
    page.call("playAlarmSound");
    return page;
  }

  it('stopAlarm silences it and answers "STOP"', async () => {
    const page = await ringing();
    // The alarm and its tone have a note each, so that the tone can be stopped by itself. Stopping
    // the alarm takes both away.
    expect(page.notes().map(([kind]) => kind)).toEqual(["alarm", "alarm-tone"]);
    page.call("stopAlarm");
    expect(events(page.heard)).toEqual(["report:OK", "report:PLAY", "report:STOP"]);
    expect(page.native.alarms.ringing).toBe(false);
    expect(page.notes()).toEqual([]);
  });

  it('snoozeAlarm answers "SNOOZE" and rings again after 10 minutes', async () => {
    const page = await ringing();
    page.call("snoozeAlarm");
    expect(events(page.heard).slice(2)).toEqual(["report:SNOOZE"]);
    expect(page.native.alarms.ringing).toBe(false);
    // The snooze is checked on both sides of its end: silent one millisecond before, ringing on
    // it.
    vi.advanceTimersByTime(snoozeMs - 1);
    expect(events(page.heard).slice(2)).toEqual(["report:SNOOZE"]);
    vi.advanceTimersByTime(1);
    expect(events(page.heard).slice(2)).toEqual(["report:SNOOZE", "report:PLAY"]);
  });

  it("a second snooze replaces the first", async () => {
    const page = await ringing();
    page.call("snoozeAlarm");
    // Halfway through the first snooze a second one starts. The first would have ended at ten
    // minutes and the second ends at fifteen; the clock passes both, so a single "PLAY" proves
    // that the first is gone.
    vi.advanceTimersByTime(5 * minute);
    page.call("snoozeAlarm");
    vi.advanceTimersByTime(snoozeMs);
    expect(events(page.heard).slice(2)).toEqual(["report:SNOOZE", "report:SNOOZE", "report:PLAY"]);
  });

  it.each(["cancelSnooze", "clearAlarm"])("%s drops a pending snooze", async (action) => {
    const page = await ringing();
    page.call("snoozeAlarm");
    page.call(action);
    // The clock runs to the moment the snooze would have ended, and no "PLAY" follows the
    // "SNOOZE".
    vi.advanceTimersByTime(snoozeMs);
    expect(events(page.heard).slice(2)).toEqual(["report:SNOOZE"]);
  });

  it("clearAlarm keeps the other schedules, such as a pending test alarm", async () => {
    const page = await alarmPage();
    page.call("saveAlarms", schedule(start + 2 * minute));
    // No snooze is pending here, and the schedule set through saveAlarms must survive the call and
    // ring on time.
    page.call("clearAlarm");
    vi.advanceTimersByTime(2 * minute);
    expect(events(page.heard)).toEqual(["report:OK", "report:PLAY"]);
  });

  it("abortActiveAlarm silences it without an event; stopAlarmSound stops only the tone", async () => {
    const page = await ringing();
    // The tone goes first while the alarm's own note stays. Only the abort then ends the ringing,
    // and unlike stopAlarm it reports no "STOP".
    page.call("stopAlarmSound");
    expect(page.notes().map(([kind]) => kind)).toEqual(["alarm"]);
    page.call("abortActiveAlarm");
    expect(page.native.alarms.ringing).toBe(false);
    expect(page.notes()).toEqual([]);
    expect(events(page.heard)).toEqual(["report:OK", "report:PLAY"]);
  });
});

describe("across a reload", () => {
  it("keeps the schedules and the snooze, and rings in the next run", async () => {
    const page = await alarmPage();
    page.call("saveAlarms", schedule(start + 20 * minute));
    // A snooze can be set though nothing rings. It becomes a schedule of its own beside the one
    // saved above.
    page.call("snoozeAlarm");
    // A new clock: the first run's timers end with its page and ring nothing into the next run.
    vi.useRealTimers();
    useFakeClock(start);
    const later = await nativeUtils({ reuse: page });
    // The new run reads both back in time order, the snooze first since it is due ten minutes
    // before the other. The snooze carries its own ring time as id.
    expect(later.native.alarms.scheduled()).toEqual([
      { id: start + snoozeMs, at: start + snoozeMs, weekly: false, snooze: true },
      { id: start + 20 * minute, at: start + 20 * minute, weekly: false, snooze: false },
    ]);
    const heard = later.call("setupAlarm");
    // Twenty minutes take in the snooze as well as the saved alarm, hence two rings.
    vi.advanceTimersByTime(20 * minute);
    expect(events(heard)).toEqual(["report:OK", "report:PLAY", "report:PLAY"]);
  });

  it("drops a one-off ring missed while the page was closed; a weekly one moves to its next week", async () => {
    // Both times lie in the past when the page starts. The weekly one is two weeks and a minute
    // old, so adding one or two weeks still leaves it behind the clock; the third brings it to one
    // minute short of a week ahead.
    const kept = [
      { id: 1, at: start - minute, weekly: false, snooze: false },
      { id: 2, at: start - 2 * week - minute, weekly: true, snooze: false },
    ];
    const page = await nativeUtils({ storage: { [alarmsKey]: JSON.stringify(kept) } });
    expect(page.native.alarms.scheduled()).toEqual([
      { id: 2, at: start + week - minute, weekly: true, snooze: false },
    ]);
  });

  it("starts with none from a kept list that does not read", async () => {
    // The text is valid JSON, but its record has no usable time. A damaged list must leave the
    // page working with no alarms instead of failing at the start.
    const page = await nativeUtils({ storage: { [alarmsKey]: '[{"at":"soon"}]' } });
    expect(page.native.alarms.scheduled()).toEqual([]);
  });
});

describe("a start from an alarm", () => {
  it.each(["LAUNCH", "LAUNCH_SET", "LAUNCH_SAVED"])(
    "delivers %s of the start page's query after the set-up's \"OK\"",
    async (word) => {
      const page = await nativeUtils({ query: `?alarm=${word}` });
      expect(events(page.call("setupAlarm"))).toEqual(["report:OK", `report:${word}`]);
      // Of the three launch words only "LAUNCH" starts the page with an alarm ringing.
      expect(page.native.alarms.ringing).toBe(word === "LAUNCH");
    },
  );

  it("takes no other word from the query, and says so", async () => {
    const lines = quietConsole();
    // "PLAY" is an event the page can hear, but not a word it may be started with, so it is
    // dropped and leaves a line in the log.
    const page = await nativeUtils({ query: "?alarm=PLAY" });
    expect(events(page.call("setupAlarm"))).toEqual(["report:OK"]);
    expect(lines.some((line) => line.includes("names no launch word"))).toBe(true);
  });

  it("keeps the word of startFromAlarm for the next start only, and starts the page again", async () => {
    const page = await alarmPage();
    // The restart is passed in as a function, so the test can see that it was asked for without a
    // page really reloading.
    const restart = vi.fn();
    page.native.alarms.startFromAlarm("LAUNCH_SAVED", restart);
    expect(restart).toHaveBeenCalledOnce();
    // The word is checked before anything else happens that would show: the call throws for a word
    // that is no launch word.
    expect(() => page.native.alarms.startFromAlarm("PLAY", restart)).toThrow("An alarm starts the app with");
    const next = await nativeUtils({ reuse: page });
    expect(events(next.call("setupAlarm"))).toEqual(["report:OK", "report:LAUNCH_SAVED"]);
    // The second start used the word up. This third one reuses the same page and hears only the
    // "OK", so a later ordinary start is not taken for an alarm.
    const third = await nativeUtils({ reuse: page });
    expect(events(third.call("setupAlarm"))).toEqual(["report:OK"]);
  });
});

describe("getAlarmTimezone", () => {
  it("answers the page's time zone", async () => {
    const page = await nativeUtils();
    // The answer is a single success, not a report, because nothing more follows it.
    expect(page.call("getAlarmTimezone")).toEqual([{ by: "success", parts: ["UTC"] }]);
  });
});
