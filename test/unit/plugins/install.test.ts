// How the plugin script installs itself; it runs here as the start page runs it.

import { afterEach, describe, expect, it, vi } from "vitest";
import { runBuiltScript } from "../../support/modules.ts";
import { installTestBridge } from "../../support/testBridge.ts";

const SCRIPTS = ["plugins/KivoraXhr.js", "plugins/LocalNotifications.js", "plugins/NativeUtils.js"];

// The start page runs the capabilities module, which holds the installation, before the plugin scripts.
runBuiltScript("utils/Capabilities.js");

// Puts the stubbed globals back, so a page without a bridge or plugin does not carry over into the
// next test.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("installation", () => {
  it("defines its module in the bridge's registry and makes it global, listed in the plugin table", () => {
    // Clears the global first, so the checks below can pass only if this run of the scripts sets
    // it.
    vi.stubGlobal("KivoraNativeUtils", undefined);
    const test = installTestBridge();
    for (const script of SCRIPTS) {
      runBuiltScript(script);
    }
    // toBe compares identity: the registry, the global and the kivora.plugins entry must hold one
    // and the same object, not equal copies.
    expect(KivoraNativeUtils).toBe(test.bridge.require("kivora-plugin-native-utils.NativeUtils"));
    expect(KivoraNativeUtils).toBe(kivora.plugins.NativeUtils);
    expect(test.bridge.plugins).toEqual([
      { id: "kivora-plugin-native-utils.NativeUtils", global: "KivoraNativeUtils" },
    ]);
  });

  // Both rows must leave the global unset: the script has to cope with a missing bridge as well as
  // with one that lacks the parts it needs to register itself.
  it.each<[string, unknown]>([
    ["no bridge", undefined],
    ["a bridge record without a registry", { device: {} }],
  ])("stays absent, without failing, in a page with %s", (_, platform) => {
    vi.stubGlobal("KivoraNativeUtils", undefined);
    vi.stubGlobal("bridge", platform);
    expect(() => runBuiltScript("plugins/NativeUtils.js")).not.toThrow();
    expect(globalThis.KivoraNativeUtils).toBeUndefined();
  });

  it("reaches the bridge of the moment, not the one it was installed with", () => {
    installTestBridge();
    for (const script of SCRIPTS) {
      runBuiltScript(script);
    }
    // The second bridge is installed without running the scripts again. A plugin that had kept the
    // first bridge would record its call there, and this list would be empty.
    const later = installTestBridge();
    KivoraNativeUtils.forceCrash();
    expect(later.calls.map((call) => call.action)).toEqual(["forceCrash"]);
  });
});
