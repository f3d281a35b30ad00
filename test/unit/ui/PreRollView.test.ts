// The pre-roll screen's stand-in: presented as a popover by the root's pre-roll presenter, it does at
// once what the screen does after an ad, so the stream starts and the screen below takes taps again.

import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { loadModules } from "../../support/modules.ts";
import { Probe, resetToolkit, screensIn, stackWithBar } from "./probes.ts";

loadModules("/ui/PreRollView");

beforeEach(() => {
  useFakeClock(new Date("2026-01-05T08:00:00Z"));
  localStorage.clear();
});

afterEach(resetToolkit);

it("hands over at once: remote controls on, the pre-roll played, the stream started, the tool bar enabled, dismissed", () => {
  const { stack, bar } = stackWithBar();
  const below = new Probe("Below");
  stack.popToViewController(below, true);
  vi.advanceTimersByTime(500);
  const steps: string[] = [];
  vi.spyOn(Radio, "enableRemoteControls").mockImplementation((value) =>
    steps.push(`remote controls ${value}`),
  );
  vi.spyOn(Radio, "play").mockImplementation(() =>
    steps.push(
      `play, the pre-roll marked ${/^\d+$/.test(DataStorage.getInstance().select("preroll", "time") ?? "")}`,
    ),
  );
  const restore = vi.fn((id: string) => steps.push(`restore ${id}`));
  Object.assign(below, { rootViewController: { restoreInAppBrowser: restore } });
  // What the root's presenter does before it presents the screen.
  below.setEnableToolbarItems(false, true);
  below.presentPopoverViewController(new kivora.ui.PreRollView(), true);
  vi.advanceTimersByTime(1_000);
  expect(steps).toEqual(["remote controls true", "play, the pre-roll marked true", "restore IABPreRoll"]);
  expect(bar.calls.filter((call) => call.startsWith("setEnableItems"))).toEqual([
    "setEnableItems(false, true)",
    "setEnableItems(true, false)",
  ]);
  expect([screensIn(stack), below.presentedViewController, below.state]).toEqual([["Below"], null, "active"]);
});
