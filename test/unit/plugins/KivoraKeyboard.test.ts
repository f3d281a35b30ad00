// The keyboard module: the native show and hide reports become window events, and the platform's
// keyboard plugin is carried by the module's value.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { loadModules, runBuiltScript } from "../../support/modules.ts";
import { installTestBridge, type TestBridge } from "../../support/testBridge.ts";

installTestBridge();
loadModules();

let test: TestBridge;
let events: string[];
/**
 * Keeps only the event's type, in the order heard, so one list shows both which events were fired
 * and their sequence.
 */
const record = (event: Event) => events.push(event.type);

/** A fresh bridge with the platform's keyboard plugin, and the module loaded over it. */
function freshKeyboard(keyboard?: Record<string, unknown>): void {
  test = installTestBridge();
  if (keyboard) {
    // The plugin has to be on the bridge before the script runs, because the module copies its
    // members while it loads.
    Object.assign(test.bridge, { keyboard });
  }
  runBuiltScript("plugins/KivoraKeyboard.js");
}

beforeEach(() => {
  useFakeClock();
  events = [];
  window.addEventListener("keyboardDidShow", record);
  window.addEventListener("keyboardDidHide", record);
});

afterEach(() => {
  // The window outlives each test, so the listeners are taken off again; this works only with the
  // same function that was added.
  window.removeEventListener("keyboardDidShow", record);
  window.removeEventListener("keyboardDidHide", record);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the keyboard listener", () => {
  it('is registered when the bridge is ready: initListener [] on "KivoraKeyboard", repeating, no failure callback', () => {
    freshKeyboard();
    expect(test.calls).toEqual([]);
    // Loading alone calls nothing; the native listener is asked for only once the bridge reports
    // that it is ready.
    test.fire("ready");
    expect(test.calls.map(({ service, action, args }) => ({ service, action, args }))).toEqual([
      { service: "KivoraKeyboard", action: "initListener", args: [] },
    ]);
    expect([typeof test.calls[0].success, test.calls[0].failure]).toEqual(["function", null]);
  });

  it("hears every report for the whole run", () => {
    freshKeyboard();
    test.fire("ready");
    const call = test.last("KivoraKeyboard", "initListener");
    // The first letter decides: "S" counts like "Shown" and "H320" like "Hidden". All four reports
    // arrive on one call, so the callback must go on working after its first use.
    for (const report of ["Shown", "Hidden", "S", "H320"]) {
      call.report(report);
    }
    expect(events).toEqual(["keyboardDidShow", "keyboardDidHide", "keyboardDidShow", "keyboardDidHide"]);
  });

  // Only a text that begins with a capital S or H fires an event. A small letter or a leading
  // space is enough to have it ignored, and so is a value that is no text, even a record with a
  // member named S.
  it.each<[string, unknown, string[]]>([
    ['"Shown"', "Shown", ["keyboardDidShow"]],
    ['"Hidden"', "Hidden", ["keyboardDidHide"]],
    ['"X"', "X", []],
    ['"shown" in lower case', "shown", []],
    ["an empty text", "", []],
    ['" Shown" with a leading space', " Shown", []],
    ["a number", 5, []],
    ["a record", { S: true }, []],
  ])("a report %s fires %j", (_, report, expected) => {
    freshKeyboard();
    test.fire("ready");
    test.last("KivoraKeyboard", "initListener").report(report);
    expect(events).toEqual(expected);
  });

  it("is registered once, however often ready is heard", () => {
    freshKeyboard();
    test.fire("ready");
    // A second ready must not register a second listener, or one native report would fire its
    // window event twice.
    test.fire("ready");
    vi.runAllTimers();
    expect(test.callsOf("KivoraKeyboard", "initListener")).toHaveLength(1);
  });
});

describe("the module's value", () => {
  it("carries every member of the platform's keyboard plugin, copied at load, and is installed", () => {
    const hide = vi.fn();
    const keyboard: Record<string, unknown> = { hide, disableScroll: true };
    freshKeyboard(keyboard);
    // Replaces the member on the platform's object after loading; the module must still hold the
    // earlier function, which the call below then counts.
    keyboard.hide = () => {};
    expect(KivoraKeyboard).toBe(test.bridge.require("kivora-plugin-keyboard.KivoraKeyboard"));
    expect({ ...KivoraKeyboard }).toEqual({ hide, disableScroll: true });
    KivoraKeyboard.hide?.();
    expect(hide).toHaveBeenCalledTimes(1);
    expect(test.bridge.plugins).toEqual([
      { id: "kivora-plugin-keyboard.KivoraKeyboard", global: "KivoraKeyboard" },
    ]);
  });

  it("is empty where the platform has no keyboard plugin", () => {
    freshKeyboard();
    expect({ ...KivoraKeyboard }).toEqual({});
  });
});
