import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { runBuiltScript } from "../../support/modules.ts";
import { installTestBridge, type TestBridge } from "../../support/testBridge.ts";

/** What the loader did, each with the fake clock's time. */
let steps: Array<[number, string]>;
let test: TestBridge;
/** Module loads waiting for the test to report them ready. */
let loading: Array<{ path: string; ready: () => void }>;

const record = (what: string) => steps.push([Date.now() - START, what]);
const START = Date.parse("2026-01-05T08:00:00Z");

beforeEach(() => {
  useFakeClock(START);
  steps = [];
  loading = [];
  test = installTestBridge();
  const loader = Object.assign(
    (path: string, ready: () => void) => {
      record(`fetch ${path}`);
      loading.push({ path, ready });
    },
    { dev_mode: false, base_url: "" },
  );
  vi.stubGlobal("fetch", loader);
  vi.stubGlobal("Capabilities", { Plugins: () => record("plugins") });
  vi.stubGlobal(
    "KivoraModel",
    class {
      constructor(configUrl: string) {
        record(`model ${configUrl}`);
      }
      load(...callbacks: unknown[]) {
        record(`load with ${callbacks.length} callbacks`);
      }
    },
  );
  vi.spyOn(console, "log").mockImplementation((line: unknown) => record(String(line)));
  runBuiltScript("KivoraApp.js");
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Reports the module being loaded as ready once `after` ms have passed. */
async function readyAfter(after: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(after);
  loading.shift()!.ready();
}

describe("the provisional app loader", () => {
  it("waits for the platform, loads the core modules one by one, then makes the model and starts its chain", async () => {
    await vi.advanceTimersByTimeAsync(1000);
    expect(steps).toEqual([]);
    expect(fetch.dev_mode).toBe(true);

    test.fire("ready");
    await readyAfter(5);
    await vi.advanceTimersByTimeAsync(33);
    await readyAfter(10);
    await vi.advanceTimersByTimeAsync(33);
    await readyAfter(0);
    await vi.advanceTimersByTimeAsync(1000);

    const starting = "[KivoraAppLoader] (1/4) Starting app";
    expect(steps).toEqual([
      [1000, starting],
      [1000, "fetch KivoraVars"],
      [1038, starting],
      [1038, "fetch utils/Utilities"],
      [1081, starting],
      [1081, "fetch KivoraModel"],
      [1114, starting],
      [1147, "[KivoraAppLoader] (2/4) Loading plugins"],
      [1147, "plugins"],
      [1180, "[KivoraAppLoader] (3/4) Loading KivoraModel"],
      [1180, "model config.json"],
      [1213, "load with 3 callbacks"],
    ]);
  });

  it("stops where a core module never reports ready", async () => {
    test.fire("ready");
    await readyAfter(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(steps.map(([, what]) => what)).toEqual([
      "[KivoraAppLoader] (1/4) Starting app",
      "fetch KivoraVars",
      "[KivoraAppLoader] (1/4) Starting app",
      "fetch utils/Utilities",
    ]);
  });
});
