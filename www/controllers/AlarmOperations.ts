["/controllers/RootServices", "/controllers/ScreenLookups", "/controllers/RouteHashes", "/KivoraVars", "/controllers/Radio", "/controllers/AlarmManager", "/views/SupportAlarmView", "/views/ActiveAlarmView", "/views/SavedAlarmView", "/views/ConfigAlarmView", "/views/SetAlarmView", "/views/AlarmReminderView"];
// The root controller's entry points into the alarm clock's screens, and what it does when the alarm
// manager reports that an alarm rings, stops, snoozes or needs a change.

namespace kivora.controllers {
  "use strict";

  type ViewController = kivora.ui.ViewController;

  /** What the alarm screens need of the root beside its services. */
  export interface AlarmOperationsHost {
    /** The menu's first entry that is not a default one. */
    showHomeScreen(): void;
  }

  export class AlarmOperations {
    constructor(
      private readonly host: AlarmOperationsHost,
      private readonly services: RootServices,
    ) {
      kivora.utils.bindOperations(this);
    }

    // 1. Reset the hash. 2. Read the alarm manager's requests once and clear them. 3. The first that
    // applies: the support guide after a failed test, the change asked for, the ringing alarm, the saved
    // alarm, else a change. 4. After a test that worked, its status message.
    showAlarmSettings(_routeData?: RouteData): void {
      location.hash = RouteHash.HOME;
      const requireChange = AlarmManager.isRequireChange();
      const requireView = AlarmManager.isRequireView();
      const testResult = AlarmManager.getTestResult();
      AlarmManager.clearRequireFlags();
      const main = this.services.getMainViewController();
      if (testResult === false) {
        main.setContentViewController(
          stackedOf(main, kivora.views.SupportAlarmView) ?? new kivora.views.SupportAlarmView(),
        );
      } else if (requireChange) {
        this.showAlarmChange();
      } else if (AlarmManager.isPlaying()) {
        main.setContentViewController(stackedOf(main, kivora.views.ActiveAlarmView) ?? new kivora.views.ActiveAlarmView());
      } else if (AlarmManager.hasSavedAlarm() || requireView) {
        main.setContentViewController(stackedOf(main, kivora.views.SavedAlarmView) ?? new kivora.views.SavedAlarmView());
      } else {
        this.showAlarmChange();
      }
      if (testResult === true) {
        AlarmManager.showTestStatus();
      }
    }

    /** The set-up wizard before any alarm was saved or set up, else the alarm editor. */
    showAlarmChange(_routeData?: RouteData): void {
      location.hash = RouteHash.HOME;
      const main = this.services.getMainViewController();
      const neverSetUp =
        !AlarmManager.hasSavedAlarm() && (AlarmManager.getAlarmConfigState() ?? null) === kivora.alarm.status.NONE;
      main.setContentViewController(
        neverSetUp
          ? (stackedOf(main, kivora.views.ConfigAlarmView) ?? new kivora.views.ConfigAlarmView())
          : (stackedOf(main, kivora.views.SetAlarmView) ?? new kivora.views.SetAlarmView()),
      );
    }

    showAlarmReminder(state: string, pageSource?: string | null): void {
      this.services.getMainViewController().setContentViewController(
        new kivora.views.AlarmReminderView(state, 0, pageSource),
        true,
      );
    }

    /** The saved-alarm, alarm editor or ringing screen is on the content stack. */
    isShowingAlarmViews(): boolean {
      const main = this.services.getMainViewController();
      return [kivora.views.SavedAlarmView, kivora.views.SetAlarmView, kivora.views.ActiveAlarmView].some(
        (type) => stackedOf<ViewController>(main, type) !== null,
      );
    }

    /** The alarm menu row, whose route shows the alarm screens. */
    private selectAlarmRow(): void {
      this.services.getMainViewController().navigateToPageUsingURL(RouteHash.ALARM_CLOCK);
    }

    /** The ringing screen at once over an alarm screen, else through the alarm row. */
    onAlarmPlaying(): void {
      Utilities.disableTouch(500);
      const main = this.services.getMainViewController();
      const onAlarmScreen =
        this.isShowingAlarmViews() ||
        [kivora.views.ConfigAlarmView, kivora.views.SupportAlarmView, kivora.views.AlarmReminderView].some(
          (type) => stackedOf<ViewController>(main, type) !== null,
        );
      if (onAlarmScreen) {
        main.setContentViewController(new kivora.views.ActiveAlarmView(), true);
      } else {
        this.selectAlarmRow();
      }
    }

    /** The ringing screen, when there is one, leaves its ringing state. */
    private endActiveAlarm(): void {
      stackedOf(this.services.getMainViewController(), kivora.views.ActiveAlarmView)?.endActiveStatus();
    }

    /** An aborted alarm leaves the listener on the saved-alarm screen when an alarm screen is shown. */
    private onAlarmAborted(): void {
      if (this.isShowingAlarmViews()) {
        this.services.getMainViewController().setContentViewController(new kivora.views.SavedAlarmView(), true);
      }
    }

    /** The alarm sound and the stream stop, and a start of the stream in progress is blocked. */
    private silenceAlarm(): void {
      KivoraNativeUtils.stopAlarmSound();
      globalThis.Radio.stopAndPreventPlay();
    }

    // 1. Lock touch. 2. End the ringing state. 3. After a test alarm, the alarm screens. 4. An aborted
    // alarm: the saved alarm. 5. Silence, and the home screen.
    onAlarmStopped(abortedAlarm?: boolean): void {
      Utilities.disableTouch(1000);
      this.endActiveAlarm();
      if (AlarmManager.getTestResult() !== null) {
        if (this.isShowingAlarmViews()) {
          this.showAlarmSettings();
        } else {
          this.selectAlarmRow();
        }
        return;
      }
      if (abortedAlarm === true) {
        this.onAlarmAborted();
        return;
      }
      this.silenceAlarm();
      this.host.showHomeScreen();
    }

    // 1. Lock touch. 2. End the ringing state. 3. An aborted alarm: the saved alarm. 4. Silence. 5. The
    // saved-alarm screen again over an alarm screen, else the alarm row.
    onAlarmSnoozed(abortedAlarm?: boolean): void {
      Utilities.disableTouch(1000);
      this.endActiveAlarm();
      if (abortedAlarm === true) {
        this.onAlarmAborted();
        return;
      }
      this.silenceAlarm();
      if (this.isShowingAlarmViews()) {
        this.services.getMainViewController().setContentViewController(new kivora.views.SavedAlarmView(), true);
      } else {
        this.selectAlarmRow();
      }
    }

    onAlarmSnoozeStop(): void {
      AlarmManager.cancelSnooze();
      if (this.isShowingAlarmViews()) {
        this.host.showHomeScreen();
      }
    }

    onAlarmRequireChange(): void {
      if (this.isShowingAlarmViews()) {
        this.showAlarmSettings();
      } else {
        this.selectAlarmRow();
      }
    }

    /** A test alarm was scheduled: the reminder screen for it. */
    onAlarmTest(testTime?: string, pageSource?: string | null): void {
      Utilities.disableTouch(1000);
      this.services.getMainViewController().setContentViewController(
        new kivora.views.AlarmReminderView(kivora.alarm.reminder.status.TEST, testTime, pageSource),
        true,
      );
    }
  }
}
