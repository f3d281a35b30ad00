/*
 * Pins how `BatchLoader` loads a list of members and announces its own `load` once as many `load`
 * events have arrived as the list has entries. `Member` fires its events on demand, and `batchOf`
 * attaches a spy before anything is loaded. The remaining cases cover members that fail or cannot
 * be heard, and a disposed batch, where no announcement may come. Calls to `console.error` are
 * caught in `errors`, which starts empty for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadModules } from "../../support/modules.ts";

// Needed before the next line and the `extends` clause below, which read `kivora` at load time.
loadModules("/utils/BatchLoader");

const { BatchLoader } = kivora.utils;
type BatchMember = kivora.utils.BatchMember;

/** A member that answers when the test says, or at once when it is `cached`. */
class Member extends kivora.events.EventDispatcher {
  loads = 0;
  constructor(private readonly cached = false) {
    super();
  }
  load(): void {
    this.loads += 1;
    // A cached member answers inside the call, so the batch hears it only if it listens before it
    // calls `load`.
    if (this.cached) {
      this.dispatchEvent("load", {});
    }
  }
  arrive(): void {
    this.dispatchEvent("load", {});
  }
  fail(): void {
    this.dispatchEvent("error", {});
  }
}

let errors: unknown[][];

function batchOf(members: BatchMember[]) {
  const batch = new BatchLoader(members);
  const done = vi.fn();
  batch.addEventListener("load", done);
  return { batch, done };
}

beforeEach(() => {
  errors = [];
  vi.spyOn(console, "error").mockImplementation((...parts: unknown[]) => {
    errors.push(parts);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("waiting for members", () => {
  it("announces a batch without members as soon as load is called", () => {
    const { batch, done } = batchOf([]);
    batch.load();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("loads every member in list order and announces once all have arrived", () => {
    const members = [new Member(), new Member(), new Member()];
    const order: number[] = [];
    for (const [at, member] of members.entries()) {
      // Replaces the method on this one instance, so the members stay silent until `arrive`.
      member.load = () => order.push(at);
    }
    const { batch, done } = batchOf(members);
    batch.load();
    expect(order).toEqual([0, 1, 2]);
    members[2].arrive();
    members[0].arrive();
    // `is_loaded` answers a count, not a boolean: 2 of 3 have arrived, in an order unlike the
    // list's.
    expect([done.mock.calls.length, batch.is_loaded()]).toEqual([0, 2]);
    members[1].arrive();
    expect([done.mock.calls.length, batch.is_loaded()]).toEqual([1, 3]);
  });

  it("counts the members added to its list before load", () => {
    const { batch, done } = batchOf([]);
    const late = new Member();
    // The cached member makes 1 of 2, so the announcement has to wait for `late`.
    batch.loaders.push(new Member(true), late);
    batch.load();
    expect(done).not.toHaveBeenCalled();
    late.arrive();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("completes before load returns when every member answers at once", () => {
    const { batch, done } = batchOf([new Member(true), new Member(true)]);
    batch.load();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("announces again for each further arrival while it listens", () => {
    const member = new Member();
    const { batch, done } = batchOf([member]);
    batch.load();
    member.arrive();
    member.arrive();
    // The count is not capped at the list's length, so a listener must cope with being called more
    // than once.
    expect(done).toHaveBeenCalledTimes(2);
  });
});

describe("members that never complete the batch", () => {
  it.each([
    ["a plain record", { load: () => {} }],
    ["nothing", null],
  ])("logs %s that is not a dispatcher, loads the others and never completes", (_, stranger) => {
    const member = new Member();
    const { batch, done } = batchOf([stranger as unknown as BatchMember, member]);
    batch.load();
    member.arrive();
    expect(errors).toEqual([["BatchLoader.error", "Not a EventDispatcher"]]);
    // The stranger still counts towards the length, so the batch stays at 1 of 2.
    expect([member.loads, done.mock.calls.length]).toEqual([1, 0]);
  });

  it("does not hear a member's error, so it keeps waiting", () => {
    const [failing, arriving] = [new Member(), new Member()];
    const { batch, done } = batchOf([failing, arriving]);
    batch.load();
    failing.fail();
    arriving.arrive();
    expect([done.mock.calls.length, batch.is_loaded()]).toEqual([0, 1]);
  });
});

describe("dispose", () => {
  it("stops hearing the members", () => {
    const member = new Member();
    const { batch, done } = batchOf([member, new Member()]);
    batch.load();
    batch.dispose();
    member.arrive();
    // The arrival after `dispose` is not even counted.
    expect([done.mock.calls.length, batch.is_loaded()]).toEqual([0, 0]);
  });
});
