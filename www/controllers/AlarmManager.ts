// Placeholder until the alarm clock is built.
// No alarm can be set yet, so none is pending, ringing or saved, and no callback is ever called.

namespace kivora.controllers {
  "use strict";

  /** A callback the alarm manager keeps for its moment. */
  type AlarmCallback = ((...args: never[]) => void) | null | undefined;

  /** What the shell asks of the alarm manager. */
  export const AlarmManager = {
    /** Keeps the title and the localisation and reads the alarm settings. */
    initialize(_title: string | undefined, _settings: kivora.models.SettingsRecord | null, _localisation: unknown): void {},

    setPlayCallback(_callback: AlarmCallback): void {},
    setStopCallback(_callback: AlarmCallback): void {},
    setSnoozeCallback(_callback: AlarmCallback): void {},
    setSnoozeStopChangeCallback(_callback: AlarmCallback): void {},
    setRequireChangeCallback(_callback: AlarmCallback): void {},
    setTestCallback(_callback: AlarmCallback): void {},

    /** The alarm rings, or an alarm screen or change is required. */
    hasPendingAction(): boolean {
      return false;
    },

    isRequireChange(): boolean {
      return false;
    },

    isRequireView(): boolean {
      return false;
    },

    /** The listener's answer to the test-alarm question; null before one. */
    getTestResult(): boolean | null {
      return null;
    },

    clearRequireFlags(): void {},

    isPlaying(): boolean {
      return false;
    },

    hasSavedAlarm(): boolean {
      return false;
    },

    getAlarmConfigState(): string | null {
      return null;
    },

    showTestStatus(): void {},

    cancelSnooze(): void {},
  };
}
