// Native answers come on a task of their own: a posted task where the page has a scheduler (a timer set
// from a timer is held back once such calls nest), else a timer.

import { afterEach, describe, expect, it, vi } from "vitest";
import { answerLater, nextTask } from "../../../platform/later";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("a native answer", () => {
  it("is posted to the page's scheduler where there is one, in the order asked", async () => {
    const posted: Array<() => void> = [];
    vi.stubGlobal("scheduler", {
      postTask: (task: () => void) => {
        posted.push(task);
        return Promise.resolve();
      },
    });
    const heard: string[] = [];
    nextTask(() => heard.push("first"));
    answerLater("[Test]", (value: string) => heard.push(value), "second");
    expect(heard).toEqual([]);
    for (const task of posted) {
      task();
    }
    expect(heard).toEqual(["first", "second"]);
  });

  it("comes on a timer without a scheduler, never within the call", () => {
    vi.useFakeTimers();
    const heard = vi.fn();
    answerLater("[Test]", heard, 1, 2);
    expect(heard).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(heard).toHaveBeenCalledWith(1, 2);
  });

  it("logs a callback that throws under its tag", () => {
    vi.useFakeTimers();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const failure = new Error("broken");
    answerLater("[Test]", () => {
      throw failure;
    });
    vi.runAllTimers();
    expect(error).toHaveBeenCalledWith("[Test] A callback failed:", failure);
    error.mockRestore();
  });
});
