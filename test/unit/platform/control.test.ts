/*
 * Drives a simulated device through the control object that installPlatform puts on the page, and
 * checks what the app side notices. A test builds its own page with controlPage, registers
 * listeners on page.bridge, calls page.control or clicks a panel button, and then reads the
 * listener's calls or the document. Listeners have to be registered before the control runs, and
 * the assertions follow without waiting, so the tests also pin that events are raised
 * synchronously. The last group checks controlName alone, which turns a label into the name used
 * for both the function and the button.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { controlName } from "../../../platform/control";
import { installPlatform } from "../../../platform/install";
import { openPage } from "./page";

/**
 * Installs the platform on a page that already has its query, so that settings such as panel=1 can
 * act during installation. The result merges the page's helpers with what installPlatform returns,
 * which is where control and bridge come from.
 */
async function controlPage(query = "") {
  const page = await openPage({ query });
  const platform = installPlatform(page.win);
  const doc = page.win.document;
  return {
    ...page,
    ...platform,
    // A function, not a stored element, so each call reads the document as it is then. It gives
    // null as long as no panel has been drawn.
    panel: () => doc.querySelector<HTMLElement>(".platform-panel"),
    panelButtons: () =>
      [...doc.querySelectorAll<HTMLElement>(".platform-panel [data-control]")].map((button) => [
        button.dataset.control,
        button.textContent,
      ]),
  };
}

describe("window.platformControl", () => {
  it("is installed on the page", async () => {
    const page = await controlPage();
    expect(page.win.platformControl).toBe(page.control);
  });

  it.each([
    ["pause", "pause"],
    ["resume", "resume"],
    ["backButton", "backbutton"],
  ] as const)("%s() raises the device event %s", async (name, type) => {
    const page = await controlPage();
    const listener = vi.fn();
    page.bridge.addEventListener(type, listener);
    page.control[name]();
    // The exact argument matters: a plain resume() must not add a pendingResult key with a value.
    expect(listener).toHaveBeenCalledExactlyOnceWith({ type });
  });

  it("resume(pendingResult) raises a resume carrying the pending result", async () => {
    const page = await controlPage();
    const listener = vi.fn();
    page.bridge.addEventListener("resume", listener);
    const pendingResult = { pluginStatus: "OK", result: "file:///photo.jpg" };
    page.control.resume(pendingResult);
    expect(listener).toHaveBeenCalledExactlyOnceWith({ type: "resume", pendingResult });
  });

  it("goOffline() and goOnline() change the network and raise offline and online", async () => {
    const page = await controlPage();
    const heard: string[] = [];
    // Each handler notes the network type at the moment it hears the event. "offline none"
    // therefore proves that the type changes before the event is raised; the reverse order would
    // record the old type.
    page.bridge.addEventListener("offline", (event) =>
      heard.push(`${event.type} ${page.bridge.network.type}`),
    );
    page.bridge.addEventListener("online", (event) =>
      heard.push(`${event.type} ${page.bridge.network.type}`),
    );
    page.control.goOffline();
    page.control.goOnline();
    expect(heard).toEqual(["offline none", "online wifi"]);
  });

  it("openDialogs() lists the open dialogs' kinds, titles, messages and labels, the top one last", async () => {
    const page = await controlPage();
    page.bridge.dialogs.alert("Saved", null, "Alarm");
    page.bridge.dialogs.confirm!("Sure?", null, "Sign out", ["Yes", "No"]);
    expect(page.control.openDialogs()).toEqual([
      { kind: "alert", title: "Alarm", message: "Saved", labels: ["OK"] },
      { kind: "confirm", title: "Sign out", message: "Sure?", labels: ["Yes", "No"] },
    ]);
  });

  it("answerDialog(n) answers the top dialog; 0 dismisses it", async () => {
    const page = await controlPage();
    const lower = vi.fn();
    const upper = vi.fn();
    page.bridge.dialogs.confirm!("lower", lower, "", ["A", "B"]);
    page.bridge.dialogs.confirm!("upper", upper, "", ["A", "B"]);
    page.control.answerDialog(2);
    expect(upper).toHaveBeenCalledExactlyOnceWith(2);
    // Answering 2 removed the upper dialog, so the same call now reaches the lower one. The 0
    // stands for closing without a button, since buttons count from 1.
    page.control.answerDialog(0);
    expect(lower).toHaveBeenCalledExactlyOnceWith(0);
    expect(page.win.document.querySelectorAll(".platform-dialog")).toHaveLength(0);
  });

  it("answerDialog refuses a button the dialog does not have, and answers nothing when none is open", async () => {
    const page = await controlPage();
    const callback = vi.fn();
    page.bridge.dialogs.confirm!("Sure?", callback);
    // No labels were given, so the dialog has the two default buttons and 3 is out of range. The
    // refusal leaves the dialog open, which is why answerDialog(1) still succeeds below and only
    // the call after it finds none.
    expect(() => page.control.answerDialog(3)).toThrow(RangeError);
    expect(callback).not.toHaveBeenCalled();
    page.control.answerDialog(1);
    expect(() => page.control.answerDialog(1)).toThrow("No dialog is open");
  });
});

describe("the back button's default action", () => {
  const cancel = (event: DeviceEvent) => event.preventDefault?.();
  const ignore = () => {};
  // Puts console.log back even when an assertion fails midway, so a silenced console does not leak
  // into the next test.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The third column says whether the app is left. One cancelling listener is enough to prevent
  // that, but it must not stop later listeners from being called.
  it.each<[string, DeviceEventListener[], boolean]>([
    ["no listener", [], true],
    ["a listener that lets it happen", [ignore], true],
    ["a listener that cancels it", [cancel], false],
    ["one of two listeners cancelling it, the other still called", [cancel, ignore], false],
  ])("with %s: the app is left = %s", async (_, listeners, leaves) => {
    const page = await controlPage();
    vi.spyOn(console, "log").mockImplementation(() => {});
    const heard = listeners.map((listener) => {
      // The spy wraps the real listener, so cancel still takes effect while its calls are counted.
      const spy = vi.fn(listener);
      page.bridge.addEventListener("backbutton", spy);
      return spy;
    });
    page.control.backButton();
    // Expects one call per listener: [1, 1] for the pair, and [] when there is none.
    expect(heard.map((spy) => spy.mock.calls.length)).toEqual(listeners.map(() => 1));
    expect(page.win.document.querySelectorAll(".platform-exit-note")).toHaveLength(leaves ? 1 : 0);
  });

  it("is cancelled for that press only: the next one without the listener leaves the app", async () => {
    const page = await controlPage();
    vi.spyOn(console, "log").mockImplementation(() => {});
    page.bridge.addEventListener("backbutton", cancel);
    page.control.backButton();
    // Removal needs the same function reference that was added, so cancel is registered directly
    // here and not through a spy.
    page.bridge.removeEventListener("backbutton", cancel);
    expect(page.win.document.querySelectorAll(".platform-exit-note")).toHaveLength(0);
    page.control.backButton();
    expect(page.win.document.querySelectorAll(".platform-exit-note")).toHaveLength(1);
  });
});

describe("the control panel", () => {
  it("is hidden at start and lists one button per control once opened", async () => {
    const page = await controlPage();
    // Before the first opening the panel may not exist at all; a missing panel counts as hidden.
    expect(page.panel()?.hidden ?? true).toBe(true);
    page.control.openPanel();
    expect(page.panel()?.hidden).toBe(false);
    // The comparison covers order as well as content, so adding, renaming or moving a built-in
    // control means changing this list too.
    expect(page.panelButtons()).toEqual([
      ["pause", "Pause"],
      ["resume", "Resume"],
      ["backButton", "Back button"],
      ["goOffline", "Go offline"],
      ["goOnline", "Go online"],
      ["sharingAvailable", "Sharing available"],
      ["alarmFires", "Alarm fires"],
      ["startFromAlarm", "Start from alarm"],
      ["pushMessage", "Push message"],
      ["downloadNotice", "Download notice"],
      ["pickStation", "Pick station"],
      ["rotateDevice", "Rotate device"],
      ["nativeLogLine", "Native log line"],
      ["facebookProfile", "Facebook profile"],
      ["lockScreen", "Lock screen"],
    ]);
    page.control.closePanel();
    expect(page.panel()?.hidden).toBe(true);
  });

  it("runs a control when its button is clicked", async () => {
    const page = await controlPage();
    const listener = vi.fn();
    page.bridge.addEventListener("backbutton", listener);
    page.control.openPanel();
    page.panel()!.querySelector<HTMLElement>('[data-control="backButton"]')!.click();
    expect(listener).toHaveBeenCalledExactlyOnceWith({ type: "backbutton" });
  });

  it("presses only the lock screen's own buttons", async () => {
    const page = await controlPage();
    expect(() => page.control.lockScreen("skip")).toThrow(
      "The lock screen has the buttons play, pause, stop",
    );
    // Leaving the button out is allowed as well, hence undefined among the accepted values.
    for (const button of [undefined, "play", "pause", "stop"]) {
      expect(() => page.control.lockScreen(button)).not.toThrow();
    }
  });

  it("closes with its close button", async () => {
    const page = await controlPage();
    page.control.openPanel();
    page.panel()!.querySelector<HTMLElement>(".platform-panel-close")!.click();
    expect(page.panel()?.hidden).toBe(true);
  });

  it("opens and closes with Alt+Shift+P", async () => {
    const page = await controlPage();
    const shortcut = { code: "KeyP", altKey: true, shiftKey: true };
    page.press("P", shortcut);
    expect(page.panel()?.hidden).toBe(false);
    page.press("P", shortcut);
    expect(page.panel()?.hidden).toBe(true);
    // The panel is closed at this point, so a shortcut that ignored the missing Alt key would open
    // it and fail the check.
    page.press("P", { code: "KeyP", shiftKey: true });
    expect(page.panel()?.hidden).toBe(true);
  });

  it("is open at start when the query holds panel=1", async () => {
    const page = await controlPage("?platform=ios&panel=1");
    expect(page.panel()?.hidden).toBe(false);
  });

  it("takes more controls: a button and a function named by the label", async () => {
    const page = await controlPage();
    const run = vi.fn();
    // The returned name is also the key of the new function on page.control and the data-control
    // value of its button.
    expect(page.control.addControl("Keyboard shows", run)).toBe("keyboardShows");
    page.control.keyboardShows();
    page.control.openPanel();
    page.panel()!.querySelector<HTMLElement>('[data-control="keyboardShows"]')!.click();
    // One call comes from the function and one from the click.
    expect(run).toHaveBeenCalledTimes(2);
    expect(page.panelButtons().at(-1)).toEqual(["keyboardShows", "Keyboard shows"]);
  });

  it("shows a control's label as text and refuses a name taken already", async () => {
    const page = await controlPage();
    page.control.addControl("Push <b>arrives</b>", () => {});
    page.control.openPanel();
    expect(page.panel()!.querySelector("b")).toBeNull();
    // The angle brackets and slash only separate words, so the label splits into Push, b, arrives,
    // b and becomes pushBArrivesB. The button text keeps the label unchanged.
    expect(page.panelButtons().at(-1)).toEqual(["pushBArrivesB", "Push <b>arrives</b>"]);
    expect(() => page.control.addControl("Go offline", () => {})).toThrow("exists already");
    // openPanel has no button in the panel, yet its name is taken: a new control may not replace
    // any of these methods either.
    expect(() => page.control.addControl("Open panel", () => {})).toThrow("exists already");
  });
});

describe("control names", () => {
  // The first word is put in lower case and each later one gets a capital followed by small
  // letters, so "push ARRIVES" gives pushArrives. Brackets are dropped.
  it.each([
    ["Pause", "pause"],
    ["Back button", "backButton"],
    ["push ARRIVES", "pushArrives"],
    ["Alarm fires (snooze)", "alarmFiresSnooze"],
  ])("of %j is %s", (label, name) => {
    expect(controlName(label)).toBe(name);
  });

  it("needs a word", () => {
    // With no word in the label there is nothing to build a name from, so it throws and does not
    // return an empty name.
    expect(() => controlName("!!")).toThrow(TypeError);
  });
});
