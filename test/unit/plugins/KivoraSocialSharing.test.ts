// The sharing wrapper: one instance of its own type, carrying the platform's sharing members, in the
// plugin table. Nothing in the app uses it.

import { afterEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { loadModules, runBuiltScript } from "../../support/modules.ts";
import { installTestBridge } from "../../support/testBridge.ts";

installTestBridge();
loadModules();

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the sharing wrapper", () => {
  it("installs one instance of its own type, carrying every member of the platform's sharing plugin", () => {
    const test = installTestBridge();
    runBuiltScript("plugins/KivoraSocialSharing.js");
    const sharing = test.bridge.sharing as unknown as Record<string, unknown>;
    expect(KivoraSocialSharing).toBe(
      test.bridge.require("kivora-plugin-x-socialsharing.KivoraSocialSharing"),
    );
    expect(KivoraSocialSharing).toBeInstanceOf(kivora.plugins.KivoraSocialSharing);
    expect(test.bridge.plugins).toEqual([
      { id: "kivora-plugin-x-socialsharing.KivoraSocialSharing", global: "KivoraSocialSharing" },
    ]);
    // The expected members are read from the test bridge's own sharing object, so the check
    // follows that object when it gains a member.
    const members = Object.keys(sharing);
    // With an empty list the comparison below would pass without having compared anything.
    expect(members.length).toBeGreaterThan(0);
    // Lists the members that are not the very same value on both sides, so a failure names them.
    expect(members.filter((member) => KivoraSocialSharing[member] !== sharing[member])).toEqual([]);
  });

  it("shares through the platform's plugin, whose record sees the share", () => {
    useFakeClock();
    const test = installTestBridge();
    runBuiltScript("plugins/KivoraSocialSharing.js");
    const success = vi.fn();
    // The member is taken off the wrapper and called on its own, so it has to work without `this`.
    const shareTo = KivoraSocialSharing.shareTo as SharingModule["shareTo"];
    shareTo("text", { message: "Listen live" }, success, null);
    vi.runAllTimers();
    expect(success).toHaveBeenCalledTimes(1);
    // The target "text" appears in the platform's record as "sms".
    expect(test.bridge.sharing?.shared.map((each) => each.target)).toEqual(["sms"]);
  });

  it("is an instance without members where the platform has no sharing plugin", () => {
    const test = installTestBridge();
    // Has to come before the script runs, as the wrapper takes the members over at that point.
    Object.assign(test.bridge, { sharing: undefined });
    runBuiltScript("plugins/KivoraSocialSharing.js");
    // Looks at the wrapper's prototype, where no enumerable member may have been added.
    expect(Object.keys(Object.getPrototypeOf(KivoraSocialSharing))).toEqual([]);
  });
});
