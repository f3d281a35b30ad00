// Runs the shared contract table against the recording test bridge: each case's call must reach the
// bridge as the table says, and the table's sample answers must reach the caller as it says.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type CallbackKind,
  type CaseCallbacks,
  type Heard,
  NATIVE_UTILS_CASES,
  type NativeAnswer,
  type NativeUtilsCase,
  SERVICE,
} from "../../contract/nativeUtils.cases.ts";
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

function answer(call: TestCall, by: "success" | "failure" | "report", parts: unknown[]): void {
  if (by === "success") {
    call.succeed(...parts);
  } else if (by === "failure") {
    call.fail(...parts);
  } else {
    call.report(...parts);
  }
}

const cases = NATIVE_UTILS_CASES.map((each): [string, NativeUtilsCase] => [each.name, each]);

describe("every case against the recording bridge", () => {
  it.each(cases)("%s", (_, contract) => {
    const { on, heard } = listening();
    contract.call(KivoraNativeUtils, on);
    expect(test.calls.map(({ service, action, args }) => ({ service, action, args }))).toEqual([
      { service: SERVICE, action: contract.action, args: contract.args },
    ]);
    const [call] = test.calls;
    expect({ success: typeof call.success, failure: typeof call.failure }).toEqual({
      success: contract.kind === "none" ? "object" : "function",
      failure: contract.failureCallback ? "function" : "object",
    });
    for (const { by, parts } of contract.answers) {
      answer(call, by, parts);
    }
    expect(heard).toEqual(contract.heard);
    // The only line a case may write is the package-name failure's; no answer or argument is logged.
    expect(logged.filter((line) => line.join(" ") !== "IM FAILING")).toEqual([]);
  });
});

describe("the table", () => {
  it("names each case once", () => {
    const names = NATIVE_UTILS_CASES.map((each) => each.name);
    expect(names.filter((name, at) => names.indexOf(name) !== at)).toEqual([]);
  });

  it("calls every operation of the plugin in some case", () => {
    const used = new Set<PropertyKey>();
    const watched = new Proxy(KivoraNativeUtils, {
      get(target, key, receiver) {
        used.add(key);
        return Reflect.get(target, key, receiver);
      },
    });
    for (const contract of NATIVE_UTILS_CASES) {
      contract.call(watched, listening().on);
    }
    expect(Object.keys(KivoraNativeUtils).filter((operation) => !used.has(operation))).toEqual([]);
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

  it.each<[string, string, unknown[]]>([
    ["getVersionNumber(onSuccess)", "a number", [110]],
    ["enableOrientationListener(onChange) reports each change", "an unknown orientation", ["upside-down"]],
    ["createXhr() GET answered with a body", "a status text", [{ status: "200" }]],
    ["processPodcastDownloads(list, onSuccess) sends the whole list as one argument", "a record", [{}]],
    [
      "setupAlarm(callback) hears every event, failures through the same callback",
      "an unknown event",
      ["RING"],
    ],
    [
      "registerForPush(success, fail, options) on Android reports the token, then each message",
      "a report without a type",
      [{ value: "t" }],
    ],
  ])("%s: refuses %s as a native answer", (name, _, parts) => {
    const contract = NATIVE_UTILS_CASES.find((each) => each.name === name);
    expect(contract?.fits?.(parts)).toBe(false);
  });
});
