/*
 * Checks a queue that runs calls one at a time and moves on when the running call says next(). On
 * a started, idle queue push runs the call at once; otherwise the call waits. Tasks are named
 * brackets around queued calls, and getCurrentTask tells which one is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadModules } from "../../support/modules.ts";

loadModules("/utils/Queue");

const { Queue } = kivora.utils;

let logged: string[];

beforeEach(() => {
  logged = [];
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => {
    logged.push(parts.join(" "));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("task queue", () => {
  it("runs nothing before start, then the calls in the order they were queued", () => {
    const queue = new Queue();
    const ran: string[] = [];
    queue.push(
      (name: string) => {
        ran.push(name);
        queue.next();
      },
      ["a"],
    );
    // This call never says next(), yet the length ends at 0: a call leaves the queue when it
    // starts, not when it finishes.
    queue.push((name: string) => ran.push(name), ["b"]);
    expect([ran, queue.length()]).toEqual([[], 2]);
    queue.start();
    expect([ran, queue.length()]).toEqual([["a", "b"], 0]);
  });

  it("holds later calls until the running one calls next", () => {
    const queue = new Queue();
    const ran: number[] = [];
    queue.start();
    queue.push(() => ran.push(1));
    queue.push(() => ran.push(2));
    expect(ran).toEqual([1]);
    queue.next();
    expect(ran).toEqual([1, 2]);
  });

  it("opens and closes named and anonymous tasks around the calls between them", () => {
    const queue = new Queue();
    const seen: string[] = [];
    // The callbacks of openTask and closeTask need no next(). An anonymous task reads as
    // "default", closing it brings "feed" back, and the last callback sees "default" because
    // "feed" is closed by then.
    queue.openTask("feed", () => seen.push(queue.getCurrentTask()));
    queue.openTask(() => seen.push(queue.getCurrentTask()));
    queue.closeTask();
    queue.push(() => {
      seen.push(queue.getCurrentTask());
      queue.next();
    });
    queue.closeTask(() => seen.push(queue.getCurrentTask()));
    expect(queue.getCurrentTask()).toBe("default");
    queue.start();
    expect(seen).toEqual(["feed", "default", "feed", "default"]);
    expect(logged).toEqual([
      "TASK STARTED: feed",
      "TASK STARTED: anonymous",
      "TASK COMPLETE: anonymous",
      "TASK COMPLETE: feed",
    ]);
  });

  it("keeps the rest after stop and forgets it on clear", () => {
    const queue = new Queue();
    const ran: number[] = [];
    const step = (n: number) => {
      ran.push(n);
      queue.next();
    };
    queue.start();
    // step calls next() after stop(), and that must not start the two calls still waiting.
    queue.push(() => {
      queue.stop();
      step(1);
    });
    queue.push(step, [2]);
    queue.push(step, [3]);
    expect([ran, queue.length()]).toEqual([[1], 2]);
    queue.clear();
    queue.start();
    expect([ran, queue.length()]).toEqual([[1], 0]);
  });
});
