// Runs the in-app browser's contract table against the recording test bridge: each case's operations
// must reach the bridge as the table says, and the table's sample answers must reach the caller as it
// says.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BROWSER_STATUSES,
  type CallbackKind,
  type CaseCallbacks,
  type Heard,
  IN_APP_BROWSER_CASES,
  type InAppBrowserCase,
  type NativeAnswer,
  SERVICE,
} from "../../contract/inAppBrowser.cases.ts";
import { useFakeClock } from "../../support/clock.ts";
import { loadModules } from "../../support/modules.ts";
import { installTestBridge, type TestBridge, type TestCall } from "../../support/testBridge.ts";

// The plugin scripts install into the bridge that is there when the start page runs.
installTestBridge();
loadModules();

let test: TestBridge;
let logged: unknown[][];

beforeEach(() => {
  useFakeClock();
  test = installTestBridge();
  logged = [];
  for (const method of ["log", "info", "warn", "error"] as const) {
    vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
      logged.push(parts);
    });
  }
});

afterEach(() => {
  KivoraInAppBrowser.setOpenListener(null);
  KivoraInAppBrowser.setForceTargetSystem(false);
  vi.runAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function listening(): { on: CaseCallbacks; heard: Heard[] } {
  const heard: Heard[] = [];
  return {
    heard,
    on: {
      success: (...parts) => heard.push({ by: "success", parts }),
      failure: (...parts) => heard.push({ by: "failure", parts }),
    },
  };
}

function answer(call: TestCall, by: NativeAnswer["by"], parts: unknown[]): void {
  if (by === "success") {
    call.succeed(...parts);
  } else if (by === "failure") {
    call.fail(...parts);
  } else {
    call.report(...parts);
  }
}

const cases = IN_APP_BROWSER_CASES.map((each): [string, InAppBrowserCase] => [each.name, each]);

describe("every case against the recording bridge", () => {
  it.each(cases)("%s", (_, contract) => {
    const { on, heard } = listening();
    contract.call(KivoraInAppBrowser, on);
    vi.runAllTimers();
    const expected =
      contract.action === null ? [] : [{ service: SERVICE, action: contract.action, args: contract.args }];
    expect(test.calls.map(({ service, action, args }) => ({ service, action, args }))).toEqual(expected);
    if (contract.action !== null) {
      const [call] = test.calls;
      expect({ success: typeof call.success, failure: typeof call.failure }).toEqual({
        success: contract.kind === "none" ? "object" : "function",
        failure: contract.failureCallback ? "function" : "object",
      });
      for (const { by, parts } of contract.answers) {
        answer(call, by, parts);
      }
    }
    expect(heard).toEqual(contract.heard);
    // The operations write nothing to the log: no address, no status.
    expect(logged).toEqual([]);
  });
});

describe("the table", () => {
  it("names each case once", () => {
    const names = IN_APP_BROWSER_CASES.map((each) => each.name);
    expect(names.filter((name, at) => names.indexOf(name) !== at)).toEqual([]);
  });

  it("calls every operation of the browser in some case", () => {
    const used = new Set<PropertyKey>();
    const watched = new Proxy(KivoraInAppBrowser, {
      get(target, key, receiver) {
        used.add(key);
        return Reflect.get(target, key, receiver);
      },
    });
    for (const contract of IN_APP_BROWSER_CASES) {
      contract.call(watched, listening().on);
    }
    const operations = Object.keys(KivoraInAppBrowser).filter(
      (key) => typeof KivoraInAppBrowser[key as keyof typeof KivoraInAppBrowser] === "function",
    );
    expect(operations.filter((operation) => !used.has(operation))).toEqual([]);
  });

  it.each(cases)("%s: its samples fit its kind and answer form", (_, contract) => {
    const byKind: Record<CallbackKind, NativeAnswer["by"][]> = {
      none: [],
      once: ["success", "failure"],
      repeating: ["report", "failure"],
    };
    expect(contract.answers.every(({ by }) => byKind[contract.kind].includes(by))).toBe(true);
    expect(contract.kind === "none" ? contract.answers.length === 0 : contract.answers.length > 0).toBe(true);
    if (contract.kind === "once") {
      expect(contract.answers).toHaveLength(1);
    }
    for (const { by, parts } of contract.answers.filter(({ by }) => by !== "failure")) {
      expect({ by, fits: contract.fits?.(parts) ?? true }).toEqual({ by, fits: true });
    }
  });

  it.each<[string, unknown[]]>([
    ["an unknown status", ["closed"]],
    ["a status in upper case", ["SHOWN"]],
    ["an address without its prefix", ["https://www.station.localhost/events"]],
    ["a prefix without an address", ["current:"]],
    ["two parts", ["shown", "cannotback"]],
  ])("the show cases refuse %s as a native report", (_, parts) => {
    const show = IN_APP_BROWSER_CASES.find((each) => each.action === "show");
    expect(show?.fits?.(parts)).toBe(false);
  });

  it("knows each status the screens act on", () => {
    const show = IN_APP_BROWSER_CASES.find((each) => each.action === "show");
    expect(BROWSER_STATUSES.filter((status) => !show?.fits?.([status]))).toEqual([]);
  });
});
