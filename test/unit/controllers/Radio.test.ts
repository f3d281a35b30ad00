import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { loadModules, runBuiltScript } from "../../support/modules.ts";

loadModules("/controllers/Radio");

beforeEach(() => {
  useFakeClock(new Date("2026-01-05T08:00:00Z"));
  localStorage.clear();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("the live-stream player before the stream exists", () => {
  it("is one stopped object for the run, and a second load keeps it", () => {
    const first = Radio;
    expect(first).toBeInstanceOf(kivora.controllers.Radio);
    expect(first.state).toBe(1005);
    runBuiltScript("controllers/Radio.js");
    expect(Radio).toBe(first);
  });

  it("lets any part of the app listen and dispatch on it", () => {
    const heard: number[] = [];
    const listener = () => heard.push(Radio.state);
    Radio.addEventListener("media_state_changed", listener);
    Radio.dispatchEvent("media_state_changed");
    Radio.removeEventListener("media_state_changed", listener);
    Radio.dispatchEvent("media_state_changed");
    expect(heard).toEqual([1005]);
  });

  it("keeps the pre-roll time as text in ms, where the player reads it", () => {
    Radio.setPreRollPlayed();
    expect(DataStorage.getInstance().select("preroll", "time")).toBe(
      String(Date.parse("2026-01-05T08:00:00Z")),
    );
  });

  it("logs a stop, and neither plays nor leaves the stopped state", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { playOrPause, stop } = Radio;
    playOrPause();
    stop();
    expect(log.mock.calls).toEqual([["[RADIO] stop"]]);
    expect(Radio.state).toBe(1005);
  });
});
