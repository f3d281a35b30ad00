/*
 * Runs the built constants script against different `Connection` globals and checks what it leaves
 * on the global objects and in the console. Any stub a test needs goes in first, because the
 * script reads its surroundings while it loads; `runConstants` then loads the namespace script and
 * the constants script in that order and returns the captured log lines. The `afterEach` hook
 * takes off the stubs and the console spy, but not what the scripts wrote into `kivora`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { runBuiltScript } from "../../support/modules.ts";

/**
 * The spy is in place before either script loads, so lines logged during loading are caught. Only
 * a failure of the second script is swallowed; one in `ext/namespace.js` still fails the test.
 */
function runConstants(): string[] {
  const logged: string[] = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => {
    logged.push(String(line));
  });
  runBuiltScript("ext/namespace.js");
  try {
    runBuiltScript("KivoraVars.js");
  } catch {
    // A module's failure reaches the web view's error report; the log line is what the app sees.
  }
  return logged;
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("app-wide constants", () => {
  it("creates the connection record when the platform has none, and says it is done", () => {
    vi.stubGlobal("Connection", undefined);
    expect(runConstants()).toEqual(["KivoraVars initialized."]);
    expect(Connection).toEqual({
      NONE: "none",
      UNKNOWN: "unknown",
      WIFI: "wifi",
      ONLINE: "online",
      OFFLINE: "offline",
    });
  });

  it("adds the app's statuses to the platform's connection types", () => {
    vi.stubGlobal("Connection", { CELL: "cellular", WIFI: "wifi" });
    runConstants();
    expect(Connection).toMatchObject({ CELL: "cellular", ONLINE: "online", OFFLINE: "offline" });
  });

  it("holds the API globals' values from before the configuration is read", () => {
    runConstants();
    const { accountID, appName, url, status } = kivora.models.api;
    expect([accountID, appName, url, status]).toEqual([0, "MyApp", "", "offline"]);
  });

  it.each([
    ["kivora.alarm.status.NONE", () => kivora.alarm.status.NONE, null],
    ["kivora.alarm.reminder.status.INITIAL", () => kivora.alarm.reminder.status.INITIAL, "inital"],
    [
      "kivora.tracking.event.TEST_ALARM_RESUMETEST_ACTION",
      () => kivora.tracking.event.TEST_ALARM_RESUMETEST_ACTION,
      "TestAlarm_resumetest_action",
    ],
    ["kivora.models.MAX_TIMEOUT", () => kivora.models.MAX_TIMEOUT, 2 ** 31 - 1],
    ["kivora.ui.BarButtonItemMenu", () => kivora.ui.BarButtonItemMenu, "media/icons/hamburger.png"],
    ["kivora.ui.navigation.BACK", () => kivora.ui.navigation.BACK, "#/back"],
    ["kivora.events.View", () => namespace("kivora.events").View, {}],
  ])("%s", (_, read, expected) => {
    runConstants();
    expect(read()).toEqual(expected);
  });

  it("stops at a connection record that refuses the statuses, says why, and sets nothing after it", () => {
    // Writing to a frozen object throws in strict code, which makes the script fail at its first
    // status.
    vi.stubGlobal("Connection", Object.freeze({ WIFI: "wifi" }));
    // An earlier test may have filled `models`, so it is emptied first; otherwise the last check
    // could not tell what this run set.
    namespace("kivora").models = undefined;
    const logged = runConstants();
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^KivoraVars error /);
    expect(namespace("kivora").models).toBeUndefined();
  });
});
