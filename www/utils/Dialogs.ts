["/utils/Guards"];
// The platform's dialogs as the app asks them: an alert, a question with numbered buttons (from 1; 0 is
// a dialog closed without a button) and closing every open one. The dialogs are looked up at each call,
// since the platform, a web view's own fallback or a test may provide them.

namespace kivora.utils {
  "use strict";

  const LOG = "[Dialogs]";

  type DialogKind = "alert" | "confirm";
  type DialogsWith<K extends DialogKind> = NativeDialogs & Required<Pick<NativeDialogs, K>>;

  function hasDialog<K extends DialogKind>(dialogs: NativeDialogs | null | undefined, kind: K): dialogs is DialogsWith<K> {
    return typeof dialogs?.[kind] === "function";
  }

  /** Opens a dialog; false, with a log line, when the platform has none of that kind or it fails to open. */
  function open<K extends DialogKind>(kind: K, title: string, show: (dialogs: DialogsWith<K>) => void): boolean {
    const dialogs = platformObject("dialogs");
    if (!hasDialog(dialogs, kind)) {
      console.log(`${LOG} No ${kind} dialog: "${title}" cannot open`);
      return false;
    }
    try {
      show(dialogs);
      return true;
    } catch (error) {
      console.log(`${LOG} "${title}" could not open`, describeFailure(error));
      return false;
    }
  }

  export const Dialogs = {
    /** Whether it opened; `closed` runs when the listener closes it, never when it did not open. */
    alert(message: string, closed: (() => void) | null, title: string, button?: string): boolean {
      return open("alert", title, (dialogs) => dialogs.alert(message, closed, title, button));
    },

    /**
     * Whether it opened; `answer` gets the button's number, never when it did not open. A dialog that
     * answered counts as opened even when it then throws, so a caller never answers it a second time.
     */
    confirm(message: string, answer: (buttonIndex: number) => void, title: string, labels: string[]): boolean {
      let answered = false;
      const reply = (buttonIndex: number): void => {
        answered = true;
        answer(buttonIndex);
      };
      return open("confirm", title, (dialogs) => dialogs.confirm(message, reply, title, labels)) || answered;
    },

    /** Closes every open dialog, each answering as one closed without a button. */
    dismissAll(): void {
      platformObject("dialogs")?.dismissAll?.();
    },
  };
}
