["/KivoraVars", "/controllers/DataStorage", "/controllers/AlarmSchedule"];
// The alarm's stored entries: the record, its switch, the times of its week, the pending snooze and
// test, and the progress of the set-up wizard and the support guide.

namespace kivora.alarm {
  "use strict";

  const TABLE = "alarm";

  /** The stored times, each its decimal text. */
  export type StoredTimeKey = "start_date" | "end_date" | "test_time" | "snooze_time";

  /** The tables of the wizard's and the support guide's progress, each under the key "state". */
  export type ProgressTable = "alarmconfig" | "alarmsupport";

  const store = () => DataStorage.getInstance();

  export const AlarmStore = {
    /** The stored record's text, or null when none is saved. */
    recordText(): string | null {
      return store().select(TABLE, "data");
    },

    /** The saved record; null when none is saved or its text is not a record. */
    record(): AlarmRecord | null {
      const text = AlarmStore.recordText();
      if (text === null) {
        return null;
      }
      try {
        const record: unknown = JSON.parse(text);
        if (isAlarmRecord(record)) {
          return record;
        }
      } catch {
        // unreadable, as a record of the wrong shape
      }
      console.log("[AlarmManager] the saved alarm is not a record of an alarm");
      return null;
    },

    /** Stores the record's compact JSON text; null removes it. */
    saveRecord(record: AlarmRecord | null): void {
      if (record === null) {
        store().delete(TABLE, "data");
      } else {
        store().insertOrUpdate(TABLE, { data: JSON.stringify(record) });
      }
    },

    isEnabled(): boolean {
      return store().select(TABLE, "enabled") === "1";
    },

    setEnabled(flag: boolean): void {
      store().insertOrUpdate(TABLE, { enabled: flag ? "1" : "0" });
    },

    /** A stored time; `INVALID_TIME` when it is absent or not a number. */
    time(key: StoredTimeKey): number {
      return readTime(store().select(TABLE, key));
    },

    hasTime(key: StoredTimeKey): boolean {
      return store().select(TABLE, key) !== null;
    },

    setTime(key: StoredTimeKey, time: number): void {
      store().insertOrUpdate(TABLE, { [key]: storedTime(time) });
    },

    deleteTime(key: StoredTimeKey): void {
      store().delete(TABLE, key);
    },

    nextDayKey(): string | null {
      return store().select(TABLE, "next_day_key");
    },

    setNextDayKey(key: DayKey): void {
      store().insertOrUpdate(TABLE, { next_day_key: key });
    },

    progress(table: ProgressTable): string | null {
      return store().select(table, "state");
    },

    /** `NONE` (null) removes the state. */
    setProgress(table: ProgressTable, state: string | null): void {
      if (state === kivora.alarm.status.NONE) {
        store().delete(table, "state");
      } else {
        store().insertOrUpdate(table, { state });
      }
    },
  };
}
