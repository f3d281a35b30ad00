["/KivoraVars", "/utils/Guards", "/utils/Inheritance", "/utils/Utilities", "/utils/Dialogs", "/ui/StatusMessage", "/controllers/Analytics", "/controllers/RouteHashes", "/controllers/AlarmSchedule", "/controllers/AlarmStore"];
// The alarm clock's controller: the one alarm and its week of schedules for the native alarm service,
// the service's event words turned into the alarm state and six callbacks of the root controller, the
// snooze, the test alarm with its question, and the pre-roll ad in force for the ringing screen.

namespace kivora.controllers {
  "use strict";

  const { INVALID_TIME, NO_END, AlarmStore } = kivora.alarm;
  type AlarmRecord = kivora.alarm.AlarmRecord;

  const LOG = "[AlarmManager]";
  const SNOOZE_MS = 10 * 60_000;
  const TEST_AHEAD_MS = 2 * 60_000;

  export const ALARM_STATE = { NONE: 0, PLAYING: 1, STOPPED: 2, SNOOZED: 3, ABORTED: 4 } as const;
  export type AlarmState = (typeof ALARM_STATE)[keyof typeof ALARM_STATE];

  function isLocalisation(value: unknown): value is kivora.models.LocalisedTexts {
    return kivora.utils.isRecord(value) && typeof value.getString === "function";
  }

  /** A text of the settings record's `ads`, or absent. */
  function adText(settings: kivora.models.SettingsRecord | null | undefined, field: string): string | undefined {
    const ads = settings?.ads;
    const value = kivora.utils.isRecord(ads) ? ads[field] : undefined;
    return typeof value === "string" ? value : undefined;
  }

  /**
   * Whether the menu leaves the alarm out: a list of rows, also an empty one, without "#/alarmclock".
   * A record without a menu (one that failed to load) says nothing, so a saved alarm is not switched
   * off for it.
   */
  function menuLacksAlarm(settings: kivora.models.SettingsRecord | null | undefined): boolean {
    const rows = settings?.nav_draw;
    return (
      Array.isArray(rows) &&
      !rows.some((row) => kivora.utils.isRecord(row) && row.url === RouteHash.ALARM_CLOCK)
    );
  }

  type Callback = () => void;
  type AbortedCallback = (abortedAlarm: boolean) => void;
  type TestCallback = (testTime: string, pageSource: string | null | undefined) => void;
  const nothing = (): void => {};

  export class AlarmController {
    private state: AlarmState = ALARM_STATE.NONE;
    private requireView = false;
    private requireChange = false;
    /** The answer to the last test alarm's question: null before one. */
    private testResult: boolean | null = null;
    /** The state was ABORTED when the last "STOP" or "SNOOZE" came. */
    private abortedAlarm = false;
    /** "Alarm set for " and the time of the last "PLAY"; the snooze-or-stop dialog's text. */
    private activeAlarmBody = "";
    private nextAlarmTime = INVALID_TIME;
    private timezoneText: string | null = null;
    private isAndroid = false;
    private localisation: kivora.models.LocalisedTexts | null = null;
    private alarmTitle = "";
    private alarmPreRollUrl: string | undefined;
    private snoozePreRollUrl: string | undefined;
    private preRollUrlInForce: string | undefined;
    private onPlay: Callback = nothing;
    private onStop: AbortedCallback = nothing;
    private onSnooze: AbortedCallback = nothing;
    private onSnoozeStop: Callback = nothing;
    private onRequireChange: Callback = nothing;
    private onTest: TestCallback = nothing;

    constructor() {
      kivora.utils.bindOperations(this);
    }

    // 1. Title and texts kept, state NONE. 2. The pre-roll URLs, the alarm's in force. 3. The platform,
    // which gives the schedules their form. 4. Off when the menu has no alarm row. 5. The event callback
    // of the native service.
    initialize(title: string | undefined, settings: kivora.models.SettingsRecord | null, localisation: unknown): void {
      this.alarmTitle = typeof title === "string" ? title : "";
      this.localisation = isLocalisation(localisation) ? localisation : null;
      this.changeState(ALARM_STATE.NONE);
      this.alarmPreRollUrl = adText(settings, "ad_preroll_alarm_clock_url");
      this.snoozePreRollUrl = adText(settings, "ad_preroll_alarm_clock_snooze_url");
      this.preRollUrlInForce = this.alarmPreRollUrl;
      this.isAndroid = Utilities.isAndroid();
      if (menuLacksAlarm(settings)) {
        this.setEnable(false);
      }
      KivoraNativeUtils.setupAlarm(this.onAlarmEvent);
    }

    setPlayCallback(callback?: Callback | null): void {
      this.onPlay = callback ?? nothing;
    }
    setStopCallback(callback?: AbortedCallback | null): void {
      this.onStop = callback ?? nothing;
    }
    setSnoozeCallback(callback?: AbortedCallback | null): void {
      this.onSnooze = callback ?? nothing;
    }
    setSnoozeStopChangeCallback(callback?: Callback | null): void {
      this.onSnoozeStop = callback ?? nothing;
    }
    setRequireChangeCallback(callback?: Callback | null): void {
      this.onRequireChange = callback ?? nothing;
    }
    setTestCallback(callback?: TestCallback | null): void {
      this.onTest = callback ?? nothing;
    }

    isRequireView(): boolean {
      return this.requireView;
    }
    isRequireChange(): boolean {
      return this.requireChange;
    }
    failTestResult(): void {
      this.testResult = false;
    }
    getTestResult(): boolean | null {
      return this.testResult;
    }
    clearRequireFlags(): void {
      this.requireView = false;
      this.requireChange = false;
      this.testResult = null;
    }
    /** Ringing, or an alarm screen asked for: the start-up and the menu open the alarm route first. */
    hasPendingAction(): boolean {
      return this.state === ALARM_STATE.PLAYING || this.requireView || this.requireChange;
    }

    saveAlarmConfigState(state: string | null): void {
      AlarmStore.setProgress("alarmconfig", state);
    }
    saveAlarmSupportState(state: string | null): void {
      AlarmStore.setProgress("alarmsupport", state);
    }
    getAlarmConfigState(): string | null {
      return AlarmStore.progress("alarmconfig");
    }
    getAlarmSupportState(): string | null {
      return AlarmStore.progress("alarmsupport");
    }

    saveAlarm(record: AlarmRecord | null | undefined): void {
      AlarmStore.saveRecord(record ?? null);
    }
    hasSavedAlarm(): boolean {
      return AlarmStore.recordText() !== null;
    }
    getSavedAlarm(): AlarmRecord | null {
      return AlarmStore.record();
    }
    /** Null when either is missing; else whether the record's JSON text is the stored one. */
    compareToSavedAlarm(record: AlarmRecord | null | undefined): boolean | null {
      const stored = AlarmStore.recordText();
      return record === null || record === undefined || stored === null ? null : JSON.stringify(record) === stored;
    }
    getNextDayKey(): string | null {
      return AlarmStore.nextDayKey();
    }
    isEnableTestTime(): boolean {
      return AlarmStore.hasTime("test_time");
    }

    // On: only the switch; the caller recomputes. Off: the switch, the end and the snooze cleared, every
    // schedule but a pending test cancelled. Either way the state becomes NONE.
    setEnable(flag: boolean): void {
      AlarmStore.setEnabled(flag);
      if (!flag) {
        AlarmStore.setTime("end_date", INVALID_TIME);
        AlarmStore.setTime("snooze_time", INVALID_TIME);
        this.saveSchedules([]);
        KivoraNativeUtils.clearAlarm();
      }
      this.changeState(ALARM_STATE.NONE);
    }
    isEnabled(): boolean {
      return AlarmStore.isEnabled();
    }
    areAlarmsActive(): boolean {
      return this.isEnabled() && AlarmStore.time("end_date") > Date.now();
    }
    getNextAlarmTime(): number {
      return this.nextAlarmTime;
    }
    getCurrentPreRollUrl(): string | undefined {
      return this.preRollUrlInForce;
    }

    /** The device's time-zone text, always on a later task; asked again after each schedule save. */
    getTimezoneText(callback?: ((text: string | null) => void) | null, refresh?: boolean): void {
      const answer = (): void => callback?.(this.timezoneText);
      if (this.timezoneText !== null && refresh !== true) {
        setTimeout(answer, 1);
        return;
      }
      KivoraNativeUtils.getAlarmTimezone((text) => {
        if (typeof text === "string" && text !== "") {
          this.timezoneText = text;
        }
        answer();
      });
    }

    // 1. No next time; the alarm pre-roll in force. 2. Without a saved record (or one without a number
    // for its hour or minute) only a pending test stays scheduled. 3. The start of the week: now for a new
    // or weekly alarm, else the stored one. 4. Its triggers, end and first day stored. 5. A pending
    // snooze joins them unless the alarm is new, else it is cleared. 6. The schedules after now, saved
    // only while the alarm is on; the first is the next alarm time.
    updateAlarm(newAlarm: boolean, _forSnooze?: boolean): void {
      this.nextAlarmTime = INVALID_TIME;
      this.preRollUrlInForce = this.alarmPreRollUrl;
      const record = AlarmStore.record();
      const clock = record && kivora.alarm.alarmClock(record);
      if (!record || !clock) {
        if (record) {
          console.log(`${LOG} updateAlarm: the saved alarm's hour or minute is not a number; nothing is scheduled`);
        }
        this.saveSchedules([]);
        return;
      }
      const now = Date.now();
      const weekly = record.repeat;
      let start = AlarmStore.time("start_date");
      if (newAlarm || weekly || start === INVALID_TIME) {
        start = now;
        AlarmStore.setTime("start_date", start);
      }
      const triggers = kivora.alarm.triggerDates(start, clock.hour, clock.minute, record.days);
      AlarmStore.setTime("end_date", weekly ? NO_END : triggers[triggers.length - 1]);
      AlarmStore.setNextDayKey(kivora.alarm.dayKeyOf(triggers[0]));
      const snooze = AlarmStore.time("snooze_time");
      const entries: { time: number; kind: kivora.alarm.ScheduleKind }[] = triggers.map((time) => ({
        time,
        kind: weekly ? "weekly" : "once",
      }));
      if (snooze > now && !newAlarm) {
        entries.push({ time: snooze, kind: "snooze" });
        entries.sort((a, b) => a.time - b.time);
      } else {
        AlarmStore.setTime("snooze_time", INVALID_TIME);
      }
      const schedules = entries
        .filter((entry) => entry.time > now)
        .map((entry) => kivora.alarm.scheduleOf(entry.time, entry.kind, this.isAndroid));
      if (!this.isEnabled() || schedules.length === 0) {
        this.saveSchedules([], now);
        return;
      }
      this.nextAlarmTime = schedules[0].at;
      this.saveSchedules(schedules, now);
    }

    /** Hands the list, with a pending test alarm after `now`, to the native service, replacing all it holds. */
    private saveSchedules(schedules: AlarmSchedule[], now = Date.now()): void {
      const testTime = AlarmStore.time("test_time");
      if (testTime > now) {
        schedules.push(kivora.alarm.scheduleOf(testTime, "once", this.isAndroid));
      }
      KivoraNativeUtils.saveAlarms(schedules);
      this.timezoneText = null;
    }

    /** The next-alarm sentence, or null when no alarm lies ahead. */
    private nextAlarmSentence(): string | null {
      return this.nextAlarmTime === INVALID_TIME
        ? null
        : kivora.alarm.nextAlarmSentence(this.nextAlarmTime, Date.now());
    }

    /** The next-alarm sentence for 3 seconds; nothing when no alarm lies ahead. */
    showAlarmStatus(): void {
      const sentence = this.nextAlarmSentence();
      if (sentence === null) {
        console.log(`${LOG} showAlarmStatus: no alarm lies ahead`);
        return;
      }
      kivora.ui.StatusMessage.show(sentence, null, false, 3);
    }

    // ---- Events, snooze and stop.

    /** Every state change goes through here. */
    private changeState(state: AlarmState): void {
      this.state = state;
    }

    isPlaying(): boolean {
      return this.state === ALARM_STATE.PLAYING;
    }
    isSnoozed(): boolean {
      return this.state === ALARM_STATE.SNOOZED;
    }

    /** One event word of the native service, handled to the end, callbacks included, then logged. */
    private onAlarmEvent(word: unknown): void {
      if (typeof word === "string") {
        this.eventHandlers.get(word)?.();
      }
      console.log(`${LOG} response ${String(word)}`);
    }

    /** What each event word of the native service does; in a state a word does not apply to, nothing. */
    private readonly eventHandlers = new Map<string, () => void>(Object.entries({
      OK: () => {
        this.restoreSnooze();
        this.updateAlarm(false, false);
      },
      PLAY: () => {
        this.abortedAlarm = false;
        this.activeAlarmBody = `Alarm set for ${kivora.alarm.timeText(Date.now(), false)}`;
        if (this.state !== ALARM_STATE.PLAYING) {
          this.changeState(ALARM_STATE.PLAYING);
          this.onPlay();
        }
      },
      STOP: () => {
        this.abortedAlarm = this.state === ALARM_STATE.ABORTED;
        if (this.state === ALARM_STATE.PLAYING || this.state === ALARM_STATE.SNOOZED || this.abortedAlarm) {
          this.onStopAlarm();
          this.onStop(this.abortedAlarm);
        }
      },
      SNOOZE: () => {
        this.abortedAlarm = this.state === ALARM_STATE.ABORTED;
        if (this.state === ALARM_STATE.PLAYING || this.abortedAlarm) {
          this.snooze();
          this.onSnooze(this.abortedAlarm);
        }
      },
      SNOOZE_STOP: () => {
        if (this.state === ALARM_STATE.SNOOZED) {
          this.onSnoozeStop();
        }
      },
      // Rings without the play callback: the start-up finds the pending action and opens the alarm route.
      LAUNCH: () => {
        this.changeState(ALARM_STATE.PLAYING);
        this.updateAlarm(false, false);
      },
      LAUNCH_SET: () => {
        this.requireChange = true;
        this.restoreSnooze();
        this.updateAlarm(false, false);
      },
      LAUNCH_SAVED: () => {
        this.requireView = true;
        this.restoreSnooze();
        this.updateAlarm(false, false);
      },
      SHOW_SET: () => this.requireScreen("requireChange"),
      SHOW_SAVED: () => this.requireScreen("requireView"),
    }));

    /** The flag set; during a snooze the root is asked at once. */
    private requireScreen(flag: "requireChange" | "requireView"): void {
      this[flag] = true;
      if (this.state === ALARM_STATE.SNOOZED) {
        this.onRequireChange();
      }
    }

    /** Snoozed for ten minutes from now, kept as the snooze time; the snooze pre-roll in force. */
    private snooze(): void {
      this.changeState(ALARM_STATE.SNOOZED);
      this.preRollUrlInForce = this.snoozePreRollUrl;
      this.nextAlarmTime = Date.now() + SNOOZE_MS;
      AlarmStore.setTime("snooze_time", this.nextAlarmTime);
    }

    /** A snooze still ahead (after a restart) is snoozed again; one that passed is cleared. */
    private restoreSnooze(): void {
      const snooze = AlarmStore.time("snooze_time");
      if (!(snooze > Date.now())) {
        AlarmStore.setTime("snooze_time", INVALID_TIME);
        return;
      }
      this.changeState(ALARM_STATE.SNOOZED);
      this.preRollUrlInForce = this.snoozePreRollUrl;
      this.nextAlarmTime = snooze;
    }

    /** Answered by "STOP". */
    performStopAlarm(): void {
      KivoraNativeUtils.stopAlarm();
    }
    /** Answered by "SNOOZE". */
    performSnoozeAlarm(): void {
      KivoraNativeUtils.snoozeAlarm();
    }
    abortActiveAlarm(): void {
      this.changeState(ALARM_STATE.ABORTED);
      KivoraNativeUtils.abortActiveAlarm();
    }
    cancelSnooze(): void {
      AlarmStore.setTime("snooze_time", INVALID_TIME);
      this.changeState(ALARM_STATE.STOPPED);
      KivoraNativeUtils.cancelSnooze();
    }
    onStopAlarm(): void {
      this.changeState(ALARM_STATE.STOPPED);
      this.preRollUrlInForce = this.alarmPreRollUrl;
    }

    // ---- The test alarm.

    /** A localised text; without a localisation object, `fallback`. */
    private text(key: string, fallback = ""): string {
      return this.localisation ? this.localisation.getString(key) : fallback;
    }

    /** A test alarm two minutes ahead, scheduled beside the alarm (also one that is off or not saved). */
    scheduleTest(pageSource?: string | null): void {
      const testTime = Date.now() + TEST_AHEAD_MS;
      AlarmStore.setTime("test_time", testTime);
      this.updateAlarm(false, false);
      this.onTest(kivora.alarm.timeText(testTime, true), pageSource);
    }

    /**
     * While a test time is stored, every open dialog closes and the listener is asked whether the test
     * worked; a button then ends the test and runs `testCallback` (or stops the alarm). Answers whether
     * it asked.
     */
    checkForTestAlarm(testCallback?: (() => void) | null): boolean {
      const testTime = AlarmStore.time("test_time");
      if (testTime === INVALID_TIME) {
        return false;
      }
      kivora.utils.Dialogs.dismissAll();
      const message = Utilities.replaceAll(
        this.text("alarm.test_confirm_text"),
        "$1",
        kivora.alarm.timeText(testTime, true),
      );
      const answered = (button: number): void => {
        if (button !== 1 && button !== 2) {
          return;
        }
        AlarmStore.deleteTime("test_time");
        this.testResult = button === 2;
        (testCallback ?? this.performStopAlarm)();
        analyticsFacade()?.trackEventForAll(kivora.tracking.event.TEST_ALARM_POSTTEST_ACTION, button === 2 ? "yes" : "no");
      };
      kivora.utils.Dialogs.confirm(message, answered, this.text("alarm.test_confirm_title"), [
        this.text("alarm.test_confirm_no", "NO"),
        this.text("alarm.test_confirm_yes", "YES"),
      ]);
      return true;
    }

    /** A test that rang (or was missed) without an answer: the offer to run it again. */
    checkForUnfinishedTest(): void {
      const testTime = AlarmStore.time("test_time");
      if (testTime === INVALID_TIME || testTime >= Date.now()) {
        return;
      }
      const category = kivora.tracking.event.TEST_ALARM_RESUMETEST_ACTION;
      const answered = (button: number): void => {
        if (button !== 1 && button !== 2) {
          return;
        }
        AlarmStore.deleteTime("test_time");
        if (button === 2) {
          this.scheduleTest(kivora.tracking.page.TEST_ALARM_RESUMETEST);
        }
        analyticsFacade()?.trackEventForAll(category, button === 2 ? "re-test" : "cancel");
      };
      kivora.utils.Dialogs.confirm(this.text("alarm.test_unfinished_text"), answered, this.text("alarm.test_unfinished_title"), [
        this.text("alarm.test_unfinished_no", "NO"),
        this.text("alarm.test_unfinished_yes", "YES"),
      ]);
    }

    /** After a test that worked: ready, with the next-alarm sentence while a saved alarm is active. */
    showTestStatus(): void {
      const sentence = this.hasSavedAlarm() && this.areAlarmsActive() ? this.nextAlarmSentence() : null;
      const text =
        sentence === null
          ? this.text("alarm.test_status_without_saved_alarm")
          : this.text("alarm.test_status_with_saved_alarm") + sentence;
      kivora.ui.StatusMessage.show(text, null, false, 3);
    }

    /** Snooze or stop the ringing alarm, unless it is a test, whose question comes instead. */
    showAlarmConfirm(): void {
      if (this.checkForTestAlarm()) {
        return;
      }
      const answered = (button: number): void => {
        if (button === 1) {
          this.performSnoozeAlarm();
        } else {
          this.performStopAlarm();
        }
      };
      kivora.utils.Dialogs.confirm(this.activeAlarmBody, answered, this.alarmTitle, ["Snooze", "Stop"]);
    }
  }

  export const AlarmManager = new AlarmController();
}
