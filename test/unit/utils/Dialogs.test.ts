// The app's one way to the platform's dialogs: whether a dialog opened, what a missing or failing dialog
// leaves, and closing every open dialog at once.
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadModules } from "../../support/modules.ts";
import { installTestBridge } from "../../support/testBridge.ts";

const test = installTestBridge();
loadModules("/utils/Dialogs");

const { Dialogs } = kivora.utils;
const platformDialogs = test.bridge.dialogs;

// Some tests replace the bridge's dialogs object, so the original goes back here. Closing what is
// still open matters too, because the tests compare the full list of open dialogs.
afterEach(() => {
  test.bridge.dialogs = platformDialogs;
  test.dialogs.dismissAll();
  vi.restoreAllMocks();
});

describe("a dialog", () => {
  it("opens with its texts and buttons and answers the button's number", () => {
    const answer = vi.fn();
    expect(Dialogs.confirm("Leave?", answer, "Live", ["Stay", "Leave"])).toBe(true);
    expect(Dialogs.alert("Saved", null, "Alarm", "Fine")).toBe(true);
    expect(test.dialogs.open()).toEqual([
      { kind: "confirm", title: "Live", message: "Leave?", labels: ["Stay", "Leave"] },
      { kind: "alert", title: "Alarm", message: "Saved", labels: ["Fine"] },
    ]);
    // The mock ends up called once, with 2, so this first answer went to the alert, which opened
    // last, and the next one to the confirm. Buttons count from 1, which makes 2 "Leave".
    test.dialogs.answer(1);
    test.dialogs.answer(2);
    expect(answer).toHaveBeenCalledExactlyOnceWith(2);
  });

  it.each([
    [
      "a platform without that kind",
      { alert: platformDialogs.alert },
      'No confirm dialog: "Live" cannot open',
    ],
    [
      "a dialog that fails to open",
      {
        alert: platformDialogs.alert,
        confirm: () => {
          throw new Error("busy");
        },
      },
      '"Live" could not open',
    ],
  ])("does not open on %s: it says so, and the answer never comes", (_name, dialogs, line) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    test.bridge.dialogs = dialogs;
    const answer = vi.fn();
    expect(Dialogs.confirm("Leave?", answer, "Live", ["Stay", "Leave"])).toBe(false);
    expect(answer).not.toHaveBeenCalled();
    // The text looked for may be in the first or the second argument of the log call, so both are
    // joined; a missing second one adds nothing.
    expect(String(log.mock.calls[0]?.[0]) + String(log.mock.calls[0]?.[1] ?? "")).toContain(line);
  });

  it("that answers and then throws counts as opened, so its answer comes once", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const answer = vi.fn();
    test.bridge.dialogs = {
      alert: platformDialogs.alert,
      // The reply arrives before the error. Returning false here would tell the caller that no
      // dialog opened, although its answer had already been handled.
      confirm: (_message, reply) => {
        reply?.(2);
        throw new Error("late");
      },
    };
    expect(Dialogs.confirm("Leave?", answer, "Live", ["Stay", "Leave"])).toBe(true);
    expect(answer).toHaveBeenCalledExactlyOnceWith(2);
  });
});

describe("dismissAll", () => {
  // Closing without a button answers 0, which no button can give as they count from 1. Both
  // callbacks must run, so a caller waiting for an answer is not left hanging.
  it("closes every open dialog, each as closed without a button", () => {
    const answers: number[] = [];
    Dialogs.confirm("first", (button) => answers.push(button), "", ["Yes", "No"]);
    Dialogs.confirm("second", (button) => answers.push(button), "", ["Yes", "No"]);
    Dialogs.dismissAll();
    expect([answers, test.dialogs.open()]).toEqual([[0, 0], []]);
  });

  it("does nothing where the platform's dialogs cannot close all", () => {
    // With alert alone there is no function to close dialogs, and the call must pass quietly.
    test.bridge.dialogs = { alert: platformDialogs.alert };
    expect(() => Dialogs.dismissAll()).not.toThrow();
  });
});
