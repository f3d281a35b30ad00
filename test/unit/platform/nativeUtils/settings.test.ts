// External settings: a text kept apart from the app's own store, across reloads.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { externalSettingsKey } from "../../../../platform/nativeUtils/settingsActions";
import { nativeUtils, quietConsole } from "./harness";

beforeEach(() => {
  quietConsole();
});
afterEach(() => {
  // Takes the storage spies of the last test off again, so that their thrown errors can't reach a
  // later test.
  vi.restoreAllMocks();
});

describe("external settings", () => {
  it("fails to load while nothing is kept", async () => {
    const page = await nativeUtils();
    expect(page.call("loadExternalSettings")).toEqual([
      { by: "failure", parts: ["No external settings are kept"] },
    ]);
  });

  it("loads the text saved last, also in a later run", async () => {
    const page = await nativeUtils();
    // A first text is saved and then replaced, so the later load can tell the newest text from the
    // oldest. The answers are compared right after each call, so saving has to answer
    // synchronously.
    expect(page.call("saveExternalSettings", '{"eparn":null}')).toEqual([{ by: "success", parts: [] }]);
    expect(page.call("saveExternalSettings", '{"eparn":"arn:push:endpoint/7"}')).toEqual([
      { by: "success", parts: [] },
    ]);
    const later = await nativeUtils({ reuse: page });
    expect(later.call("loadExternalSettings")).toEqual([
      { by: "success", parts: ['{"eparn":"arn:push:endpoint/7"}'] },
    ]);
    // The text is stored as a JSON string, not as it stands: a text that is itself JSON gains
    // outer quotes and escaped inner ones. Reading the raw entry without decoding it would give
    // this escaped form.
    expect(page.win.localStorage.getItem(externalSettingsKey)).toBe(
      '"{\\"eparn\\":\\"arn:push:endpoint/7\\"}"',
    );
  });

  it.each([[null], [{ eparn: null }]])("refuses to save %j, keeping what was kept", async (value) => {
    const page = await nativeUtils();
    page.call("saveExternalSettings", "kept");
    expect(page.call("saveExternalSettings", value)).toEqual([
      { by: "failure", parts: ["saveExternalSettings: expected a text"] },
    ]);
    // A refused value must not clear or overwrite the entry, so the earlier text has to survive
    // the failure.
    expect(page.call("loadExternalSettings")[0].parts).toEqual(["kept"]);
  });

  it("keeps the text in memory for the run where the page may not use storage", async () => {
    const page = await nativeUtils();
    vi.spyOn(page.win.localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    // Reading throws as well as writing, so the text loaded below can't have come from storage.
    vi.spyOn(page.win.localStorage, "getItem").mockImplementation(() => {
      throw new DOMException("forbidden", "SecurityError");
    });
    page.call("saveExternalSettings", "in memory");
    expect(page.call("loadExternalSettings")[0].parts).toEqual(["in memory"]);
  });
});
