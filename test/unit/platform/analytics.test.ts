// The analytics plugin double: every event it receives, kept in a list, on both the platform layer
// and the recording test bridge.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAnalytics } from "../../../platform/analytics";
import { installPlatform } from "../../../platform/install";
import { createTestBridge } from "../../support/testBridge";
import { openPage } from "./page";

/**
 * Text of each console.log call made by the current test, its parts joined with spaces. Rebuilt
 * before each test, so an exact match on the whole list is possible.
 */
let logged: string[];

beforeEach(() => {
  logged = [];
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => {
    logged.push(parts.map(String).join(" "));
  });
  // Only Date is faked: event times become exact values, while promises and timers keep running
  // for real.
  vi.useFakeTimers({ now: new Date("2026-02-01T09:30:00Z"), toFake: ["Date"] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the bridge's analytics plugin", () => {
  it("is on the platform layer's bridge and on the test bridge", async () => {
    const { win } = await openPage({ loading: true });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const page = installPlatform(win).bridge.analytics;
    const test = createTestBridge({}).bridge.analytics;
    // The optional chaining turns a missing plugin into undefined, which then fails against the
    // empty list instead of throwing.
    expect([page?.events, test?.events]).toEqual([[], []]);
  });

  it("records each event with its name, a copy of its parameters and the time, oldest first", () => {
    const analytics = createAnalytics();
    const params = { category: "Radio", label: "not_set" };
    analytics.logEvent("Play", params);
    // Changed after the call on purpose: if the event held the caller's own object, its category
    // would now read "changed later".
    params.category = "changed later";
    // Five seconds on, so the two events must carry different times, which shows the clock is read
    // at each logEvent.
    vi.setSystemTime(new Date("2026-02-01T09:30:05Z"));
    analytics.logEvent("View", null);
    expect(analytics.events).toEqual([
      {
        name: "Play",
        params: { category: "Radio", label: "not_set" },
        time: Date.parse("2026-02-01T09:30:00Z"),
      },
      { name: "View", params: {}, time: Date.parse("2026-02-01T09:30:05Z") },
    ]);
  });

  it("logs the event name only, never its parameters", () => {
    createAnalytics().logEvent("View", { view_value: "Private_Title", user: "member-77" });
    expect(logged).toEqual(["[Analytics] event View"]);
  });

  // An undefined value is refused too, not dropped the way JSON would drop it.
  it.each<[string, unknown, unknown]>([
    ["an empty name", "", {}],
    ["a name that is not a text", 7, {}],
    ["parameters that are a list", "View", ["a"]],
    ["parameters that are a text", "View", "a=b"],
    ["a parameter that is a record", "View", { nested: { a: 1 } }],
    ["a parameter that is not finite", "View", { value: Number.NaN }],
    ["an absent parameter value", "View", { label: undefined }],
  ])("refuses %s with a TypeError and records nothing", (_, name, params) => {
    const analytics = createAnalytics();
    // The casts let wrong types past the compiler, so the check at run time is what gets tested.
    expect(() => analytics.logEvent(name as string, params as Record<string, string>)).toThrow(TypeError);
    // An event must be checked before it is added: a refused one may not leave a partial entry
    // behind.
    expect(analytics.events).toEqual([]);
  });

  it("accepts texts, finite numbers and booleans as parameters", () => {
    const analytics = createAnalytics();
    analytics.logEvent("Done", { text: "a", count: 3, ok: false });
    expect(analytics.events[0].params).toEqual({ text: "a", count: 3, ok: false });
  });
});
