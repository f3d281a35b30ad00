// What the Node runners of the contract tables share: the recording test bridge on a fake clock with
// the console captured, the answering of a recorded call as a table's sample says, and the checks
// every table makes of itself.

import { afterEach, beforeEach, expect, vi } from "vitest";
import type { CallbackKind, NativeAnswer } from "../contract/shared.ts";
import { useFakeClock } from "./clock.ts";
import { loadModules } from "./modules.ts";
import { installTestBridge, type TestBridge, type TestCall } from "./testBridge.ts";

/**
 * Loads the app's modules over a test bridge, and gives each test a fresh bridge on a fake clock with
 * the console captured. `cleanUp` runs after each test, before the real timers come back.
 */
export function useContractBridge(cleanUp?: () => void): {
  bridge: () => TestBridge;
  logged: () => unknown[][];
} {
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
    cleanUp?.();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  return { bridge: () => test, logged: () => logged };
}

/** Answers a recorded call as a sample answer says. */
export function answer(call: TestCall, by: NativeAnswer["by"], parts: unknown[]): void {
  if (by === "success") {
    call.succeed(...parts);
  } else if (by === "failure") {
    call.fail(...parts);
  } else {
    call.report(...parts);
  }
}

/** The members of `plugin` that `run` reads from the watched plugin it is given. */
export function membersUsed<T extends object>(plugin: T, run: (watched: T) => void): Set<PropertyKey> {
  const used = new Set<PropertyKey>();
  const watched = new Proxy(plugin, {
    get(target, key, receiver) {
      used.add(key);
      return Reflect.get(target, key, receiver);
    },
  });
  run(watched);
  return used;
}

/** Checks that a case's samples fit its kind and the answer form it names. */
export function expectSamplesFit(contract: {
  kind: CallbackKind;
  answers: NativeAnswer[];
  fits?: (parts: unknown[]) => boolean;
}): void {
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
}
