/*
 * Checks the audio progress bar: the elements it builds, the width of its meter and the text of
 * its time label. A test sets the public fields progress and time and then calls update, which
 * brings the elements into line with them; setting a field alone is not expected to draw anything.
 * The elements exist only after render, so the drawing tests start from a bar that was rendered.
 * Console output is caught in a list that is renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadModules } from "../../support/modules.ts";

loadModules("/ui/ProgressBar");

const { ProgressBar } = kivora.ui;
type Meter = kivora.ui.ProgressBar;

let logged: string[];

beforeEach(() => {
  logged = [];
  // Keeps the log out of the test output and joins the arguments with spaces, so one call becomes
  // one comparable line.
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => {
    logged.push(parts.map(String).join(" "));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A bar that was rendered, with the values set as its users set them. */
function renderedBar(progress: number | null = null, time = 0): Meter {
  const bar = new ProgressBar();
  bar.render();
  bar.progress = progress;
  bar.time = time;
  return bar;
}

/**
 * Needs a rendered bar: before that there is no span to find and reading its style throws.
 */
function meterWidth(bar: Meter): string {
  return bar.getViewElement().querySelector<HTMLElement>("span.ProgressBarMeter")!.style.width;
}

function timeLabel(bar: Meter): string | null {
  return bar.getViewElement().querySelector(".ProgressBarTime")!.textContent;
}

describe("the progress bar", () => {
  it("is a div of class ProgressBarBlock with id BarItem_AudioPlayer, empty until rendered", () => {
    const bar = new ProgressBar();
    const element = bar.getViewElement();
    expect([element.tagName, element.id, element.className, element.childNodes.length]).toEqual([
      "DIV",
      "BarItem_AudioPlayer",
      "ProgressBarBlock",
      0,
    ]);
    expect([bar.progress, bar.time]).toEqual([null, 0]);
  });

  it("makes the meter and the time label once, logging every render", () => {
    const bar = new ProgressBar();
    bar.render();
    bar.render();
    const element = bar.getViewElement();
    expect(
      Array.from(element.children, (child) => `${child.tagName}#${child.id}.${child.className}`),
    ).toEqual(["DIV#meter.ProgressBar", "DIV#progressTime.ProgressBarTime"]);
    expect(
      Array.from(
        element.querySelector("#meter")!.children,
        (child) => `${child.tagName}#${child.id}.${child.className}`,
      ),
    ).toEqual(["SPAN#meterProgress.ProgressBarMeter"]);
    // The second render is logged like the first but adds no elements, so calling it again is
    // harmless to the structure.
    expect(logged).toEqual(["[PROGRESSBAR] render", "[PROGRESSBAR] render"]);
  });

  it("offers no tool bar enabling, so the tool bar leaves it alone", () => {
    expect("setToolbarEnabled" in new ProgressBar()).toBe(false);
  });

  it("draws nothing and fails on nothing when updated before it is rendered", () => {
    const bar = new ProgressBar();
    bar.update();
    expect(bar.getViewElement().childNodes.length).toBe(0);
  });
});

describe("the meter", () => {
  // Progress is a fraction held within 0 and 1: 1.5 gives 100% and -0.2 gives 0%. An absent or NaN
  // value counts as 0.
  it.each([
    [null, "0%"],
    [0, "0%"],
    [0.25, "25%"],
    [0.5, "50%"],
    [1, "100%"],
    [1.5, "100%"],
    [-0.2, "0%"],
    [Number.NaN, "0%"],
  ])("for progress %s is %s wide", (progress, width) => {
    const bar = renderedBar(progress);
    bar.update();
    expect(meterWidth(bar)).toBe(width);
  });

  it("follows every update", () => {
    const bar = renderedBar(0.1, 60_000);
    bar.update();
    bar.progress = 0.6;
    bar.update();
    expect(meterWidth(bar)).toBe("60%");
  });
});

describe("the time label", () => {
  // Milliseconds are cut down to whole seconds, so 999 still reads 00:00. Hours are dropped:
  // 3,725,000 ms is 62 minutes and 5 seconds, and 62 modulo 60 leaves 02:05. A negative duration
  // reads as zero.
  it.each([
    [0, "00:00"],
    [999, "00:00"],
    [1_000, "00:01"],
    [59_999, "00:59"],
    [61_000, "01:01"],
    [754_000, "12:34"],
    [3_599_000, "59:59"],
    [3_600_000, "00:00"],
    [3_725_000, "02:05"],
    [-5_000, "00:00"],
  ])("for a duration of %i ms reads %s", (time, text) => {
    const bar = renderedBar(0, time);
    bar.update();
    expect(timeLabel(bar)).toBe(text);
  });

  it("shows 00:00 until a duration arrives, then the duration", () => {
    const bar = renderedBar(0, 0);
    // This update writes 00:00, which must not count as a duration, or the real one below would
    // never be shown.
    bar.update();
    expect(timeLabel(bar)).toBe("00:00");
    bar.time = 185_000;
    bar.update();
    expect(timeLabel(bar)).toBe("03:05");
  });

  it("is never rewritten once it shows a duration", () => {
    const bar = renderedBar(0, 185_000);
    bar.update();
    // The new duration is ignored while the new progress is drawn in the same update, so only the
    // label is fixed.
    bar.time = 240_000;
    bar.progress = 0.5;
    bar.update();
    expect([timeLabel(bar), meterWidth(bar)]).toEqual(["03:05", "50%"]);
  });
});
