/*
 * Dispatches synthetic error events on the global object and checks the one console line that the
 * built error handler script logs for each. The script runs once for the whole suite, so its
 * reaction to errors carries over from test to test. Each test therefore swaps console.log and the
 * global fetch before it dispatches, and the hook after it puts both back.
 */
import { afterEach, beforeAll, expect, it, vi } from "vitest";
import { runBuiltScript } from "../../support/modules.ts";

beforeAll(() => {
  runBuiltScript("ext/ErrorHandler.js");
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const UNKNOWN = "[Kivora.ERROR] Unknown error - possibly error in externally loaded js";

it.each<[string, ErrorEventInit, string]>([
  [
    "a message, a script and a line",
    {
      message: "Uncaught TypeError: x is not a function",
      filename: "https://app.example/ui/View.js",
      lineno: 12,
    },
    "[Kivora.ERROR] Uncaught TypeError: x is not a function in https://app.example/ui/View.js at line 12",
  ],
  [
    "a script address with a query and a fragment, which are left out",
    { message: "boom", filename: "https://app.example/KivoraModel.js?kv_token=SECRET#top", lineno: 3 },
    "[Kivora.ERROR] boom in https://app.example/KivoraModel.js at line 3",
  ],
  ["no message", { filename: "https://app.example/a.js", lineno: 3 }, UNKNOWN],
  ["no script", { message: "Script error.", lineno: 0 }, UNKNOWN],
  ["line 0", { message: "boom", filename: "https://app.example/a.js", lineno: 0 }, UNKNOWN],
])("logs an uncaught error with %s in one line", (_, init, line) => {
  // Without a loader on the page there is no sourceOf to ask, so the file and line must come
  // straight from the event.
  vi.stubGlobal("fetch", undefined);
  const log = vi.spyOn(console, "log").mockImplementation(() => {});
  // Only a cancelable event can show a prevented default; otherwise the last check would pass
  // whatever the handler did.
  const event = new ErrorEvent("error", { ...init, cancelable: true });
  globalThis.dispatchEvent(event);
  expect(log.mock.calls).toEqual([[line]]);
  // The web view still reports the error itself.
  expect(event.defaultPrevented).toBe(false);
});

it("names the module's own file and line for an error in a module that ran in a bundle", () => {
  const log = vi.spyOn(console, "log").mockImplementation(() => {});
  // The answer carries a query of its own, while the expected line has none, so the query must be
  // cut after the lookup too.
  const sourceOf = vi.fn(() => ({ url: "https://app.example/ui/View.js?v=1", line: 7 }));
  vi.stubGlobal(
    "fetch",
    Object.assign(() => {}, { sourceOf }),
  );
  globalThis.dispatchEvent(
    new ErrorEvent("error", {
      message: "boom",
      filename: "https://app.example/ext/bundles/App.js?v=2",
      lineno: 900,
    }),
  );
  // The lookup gets the address with its query, as the event gave it; shortening is for the log
  // only.
  expect(sourceOf).toHaveBeenCalledWith("https://app.example/ext/bundles/App.js?v=2", 900);
  expect(log.mock.calls).toEqual([["[Kivora.ERROR] boom in https://app.example/ui/View.js at line 7"]]);
});
