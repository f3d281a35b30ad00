["/KivoraVars", "/utils/Inheritance", "/utils/Utilities", "/controllers/DataStorage", "/utils/Dialogs"];
// The battery-optimisation prompt the live player asks for at every PLAYING report: shown once per
// installation, on Android, while the system's battery optimisation can interrupt the stream.

namespace kivora.controllers {
  "use strict";

  const BATTERY_TITLE = "Battery Optimization";
  const BATTERY_MESSAGE =
    "To prevent 'Doze' mode from interrupting the radio stream, please exclude this app from your " +
    "Battery Optimization settings.\n\nGo to Battery Optimization settings?";
  const BATTERY_BUTTONS = ["Yes", "No"];

  export class BatteryPrompt {
    private showingBatteryOptimizationDialog = false;

    constructor() {
      kivora.utils.bindOperations(this);
    }

    /** 1: the app is under the system's battery optimisation; asked once per installation, on Android. */
    batteryOptimizationStatusCallback(status: number): void {
      if (
        status !== 1 ||
        !Utilities.isAndroid() ||
        DataStorage.getInstance().select("battery_dialog", "shown") !== null ||
        this.showingBatteryOptimizationDialog
      ) {
        return;
      }
      // Set first: a web view's own confirm answers within the call.
      this.showingBatteryOptimizationDialog = true;
      if (
        !kivora.utils.Dialogs.confirm(
          BATTERY_MESSAGE,
          this.batteryOptimizationConfirmCallback,
          BATTERY_TITLE,
          BATTERY_BUTTONS,
        )
      ) {
        this.showingBatteryOptimizationDialog = false;
      }
    }

    /** Any answer, a dismissal too, counts as answered. */
    batteryOptimizationConfirmCallback(button: number): void {
      DataStorage.getInstance().insertOrUpdate("battery_dialog", { shown: "1" });
      this.showingBatteryOptimizationDialog = false;
      if (button === 1) {
        KivoraNativeUtils.showBatteryOptimizationDialog();
      }
    }
  }

  export const batteryPrompt = new BatteryPrompt();
}
