namespace kivora.plugins {
  "use strict";

  /** The native service of the keyboard's show and hide reports. */
  export const KEYBOARD_SERVICE = "KivoraKeyboard";

  /** The keyboard module in the bridge's registry. */
  export const KEYBOARD_MODULE = "kivora-plugin-keyboard.KivoraKeyboard";

  /** The window events the keyboard's reports become. */
  export const KEYBOARD_DID_SHOW = "keyboardDidShow";
  export const KEYBOARD_DID_HIDE = "keyboardDidHide";

  /** A report whose first letter is "S" is a show, "H" a hide; any other is no event. */
  export function keyboardEventOf(report: unknown): string | null {
    if (typeof report !== "string") {
      return null;
    }
    if (report.charAt(0) === "S") {
      return KEYBOARD_DID_SHOW;
    }
    return report.charAt(0) === "H" ? KEYBOARD_DID_HIDE : null;
  }

  function onKeyboardReport(report: unknown): void {
    const type = keyboardEventOf(report);
    if (type !== null) {
      window.dispatchEvent(new Event(type));
    }
  }

  /** The module's value: every member of the platform's keyboard plugin, copied as the script loads. */
  export const KivoraKeyboard: Partial<KeyboardModule> & Record<string, unknown> = {};

  Object.assign(KivoraKeyboard, kivora.utils.platformObject("keyboard"));
  if (kivora.utils.installPlugin(KEYBOARD_MODULE, "KivoraKeyboard", KivoraKeyboard)) {
    // Registered once for the run; the bridge met at load is the one that says it is ready.
    const platform = bridge;
    platform.addEventListener("ready", () => {
      platform.exec(onKeyboardReport, null, KEYBOARD_SERVICE, "initListener", []);
    });
  }
}
