import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { runBuiltScript } from "../../support/modules.ts";
import { installTestBridge, type TestBridge } from "../../support/testBridge.ts";

/** What the loader did, each with the fake clock's time. */
let steps: Array<[number, string]>;
let test: TestBridge;
/** Module loads waiting for the test to report them ready. */
let loading: Array<{ path: string; ready: () => void }>;
/** The most module loads that were waiting at one time. */
let mostLoading: number;
/** The root controllers built, each with what reached it. */
let roots: Array<{ model: unknown; calls: string[] }>;

const record = (what: string) => steps.push([Date.now() - START, what]);
const START = Date.parse("2026-01-05T08:00:00Z");
const STARTING = "[KivoraAppLoader] (1/4) Starting app";

/** Runs the app loader over recording stand-ins for the loader, the capabilities, the model and the root. */
function runLoader(): void {
  const loader = Object.assign(
    (path: string, ready: () => void) => {
      record(`fetch ${path}`);
      loading.push({ path, ready });
      mostLoading = Math.max(mostLoading, loading.length);
    },
    {
      dev_mode: false,
      base_url: "",
      readAhead: (...paths: string[]) => record(`read ahead ${paths.join(" ")}`),
      readFilesAhead: () => record("read ahead the templates"),
    },
  );
  vi.stubGlobal("fetch", loader);
  vi.stubGlobal("Capabilities", { Plugins: () => record("plugins") });
  vi.stubGlobal(
    "KivoraModel",
    class {
      constructor(configUrl: string) {
        record(`model ${configUrl}`);
      }
    },
  );
  class Root {
    readonly calls: string[] = [];
    constructor(readonly model: unknown) {
      record("root");
      roots.push(this);
    }
    viewWillResume = () => this.calls.push("resume");
    viewWillPause = () => this.calls.push("pause");
    onBackButton = (event: DeviceEvent) => this.calls.push(`back ${event.type}`);
  }
  vi.stubGlobal("kivora", { controllers: { KivoraController: Root } });
  runBuiltScript("KivoraApp.js");
}

/** Reports the module being loaded as ready once `after` ms have passed. */
async function readyAfter(after: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(after);
  loading.shift()!.ready();
}

/** Device-ready, then each core module ready at once, then time for the three stages. */
async function startUp(): Promise<void> {
  test.fire("ready");
  for (let module = 0; module < 4; module++) {
    await readyAfter(0);
    await vi.advanceTimersByTimeAsync(33);
  }
  await vi.advanceTimersByTimeAsync(200);
}

beforeEach(() => {
  useFakeClock(START);
  steps = [];
  loading = [];
  mostLoading = 0;
  roots = [];
  test = installTestBridge();
  vi.spyOn(console, "log").mockImplementation((line: unknown) => record(String(line)));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("the app loader's start", () => {
  beforeEach(runLoader);

  it("waits for the platform, loads the four core modules one at a time, then builds plugins, model and root 33 ms apart", async () => {
    await vi.advanceTimersByTimeAsync(1000);
    // While the platform gets ready, the first two core modules' files are asked for; nothing runs.
    expect(steps).toEqual([[0, "read ahead /KivoraVars /utils/Utilities"]]);
    expect(fetch.dev_mode).toBe(true);
    steps = [];

    test.fire("ready");
    await readyAfter(5);
    await vi.advanceTimersByTimeAsync(33);
    await readyAfter(10);
    await vi.advanceTimersByTimeAsync(33);
    await readyAfter(0);
    await vi.advanceTimersByTimeAsync(33);
    await readyAfter(100);
    await vi.advanceTimersByTimeAsync(1000);

    expect(steps).toEqual([
      [1000, STARTING],
      [1000, "fetch /KivoraVars"],
      // While a step waits, the files of the next two core modules are asked for.
      [1005, "read ahead /utils/Utilities /KivoraModel"],
      [1038, STARTING],
      [1038, "fetch /utils/Utilities"],
      [1048, "read ahead /KivoraModel /KivoraController"],
      [1081, STARTING],
      [1081, "fetch /KivoraModel"],
      [1081, "read ahead /KivoraController"],
      [1114, STARTING],
      [1114, "fetch /KivoraController"],
      [1214, "read ahead "],
      [1247, STARTING],
      // Once the core modules have run, the templates are read while the last steps wait.
      [1247, "read ahead the templates"],
      [1280, "[KivoraAppLoader] (2/4) Loading plugins"],
      [1280, "plugins"],
      [1313, "[KivoraAppLoader] (3/4) Loading KivoraModel"],
      [1313, "model config.json"],
      [1346, "[KivoraAppLoader] (4/4) Loading KivoraController"],
      [1346, "root"],
    ]);
    expect(mostLoading).toBe(1);
    expect(roots).toHaveLength(1);
    expect(roots[0].model).toBeInstanceOf(KivoraModel);
  });

  it("stops where a core module never reports ready", async () => {
    test.fire("ready");
    await readyAfter(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(steps.map(([, what]) => what).filter((what) => !what.startsWith("read ahead"))).toEqual([
      STARTING,
      "fetch /KivoraVars",
      STARTING,
      "fetch /utils/Utilities",
    ]);
    expect(roots).toEqual([]);
  });
});

describe("the platform's pause, resume and back button", () => {
  beforeEach(runLoader);

  it("keep the resume event before the root exists and reach the root once it does", async () => {
    expect(KivoraApp.getResumeEvent()).toBeNull();
    test.fire("resume", { pendingResult: { pluginStatus: "OK", result: "first.jpg" } });
    test.fire("pause");
    test.fire("resume", { pendingResult: { pluginStatus: "OK", result: "second.jpg" } });
    test.fire("backbutton");
    expect(KivoraApp.getResumeEvent()?.pendingResult).toEqual({ pluginStatus: "OK", result: "second.jpg" });

    await startUp();
    expect(roots[0].calls).toEqual([]);
    test.fire("pause");
    test.fire("resume");
    test.fire("backbutton");
    expect(roots[0].calls).toEqual(["pause", "resume", "back backbutton"]);
    expect(KivoraApp.getResumeEvent()?.type).toBe("resume");
    expect(KivoraApp.getResumeEvent()?.pendingResult).toBeUndefined();
  });
});

describe("the app root the loader loads from", () => {
  it.each([
    [
      "a page from a host",
      { protocol: "http:", host: "app.station.localhost:8470", pathname: "/index.html" },
      "http://app.station.localhost:8470",
    ],
    [
      "a page from https",
      { protocol: "https:", host: "app.example", pathname: "/app/index.html" },
      "https://app.example",
    ],
    [
      "the packaged app's files",
      { protocol: "file:", host: "", pathname: "/data/app/www/index.html" },
      "file:///data/app/www",
    ],
  ])("is the origin or the start page's folder for %s", (_case, page, baseUrl) => {
    vi.stubGlobal("location", page);
    runLoader();
    expect(fetch.base_url).toBe(baseUrl);
  });
});
