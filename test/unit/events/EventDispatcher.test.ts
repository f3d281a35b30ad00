/*
 * Checks the order in which a dispatcher calls an event's listeners, what ends a dispatch early,
 * and what happens when listeners come and go, also from inside a running dispatch. The tests take
 * a fresh dispatcher, register spies or functions that write to an `order` list, dispatch, and
 * compare the calls. The last block turns to subclasses: their operations stay bound to their
 * object, and `kivora.utils.implement` logs a delegate member that the class lacks instead of
 * throwing.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadModules } from "../../support/modules.ts";

type Dispatcher = kivora.events.EventDispatcher;

// Has to run before the `describe` blocks below: `Counter` extends the dispatcher class while the
// tests are still being collected, not when they run.
loadModules("/events/EventDispatcher");

function dispatcher(): Dispatcher {
  return new kivora.events.EventDispatcher();
}

describe("dispatch order and stopping", () => {
  // The flag tells whether the second listener is kept from running. Among the returned values
  // only the exact `false` does that; 0, null, undefined and an empty text are falsy too but let
  // the dispatch go on.
  const stopsAfterFirst: Array<[string, (record: kivora.events.EventRecord) => unknown, boolean]> = [
    ["calls stopPropagation", (record) => record.stopPropagation?.(), true],
    ["returns false", () => false, true],
    ["returns 0", () => 0, false],
    ["returns null", () => null, false],
    ["returns nothing", () => undefined, false],
    ["returns an empty text", () => "", false],
  ];

  it.each(stopsAfterFirst)("a listener that %s stops the rest: %s", (_, first, stops) => {
    const target = dispatcher();
    const second = vi.fn();
    // Registered ahead of the spy, because listeners run in the order they were added and a stop
    // affects only those still to come.
    target.addEventListener("load", first);
    target.addEventListener("load", second);
    target.dispatchEvent("load");
    expect(second).toHaveBeenCalledTimes(stops ? 0 : 1);
  });

  it("hands every listener the caller's own record, which keeps the dispatcher's fields", () => {
    const target = dispatcher();
    const record: kivora.events.EventRecord = { value: 1 };
    const seen: unknown[] = [];
    target.addEventListener("load", (data) => seen.push(data));
    target.addEventListener("load", (data) => {
      seen.push(data);
      // Stops only after recording, in the last listener, so both calls are seen and the flag can
      // still be checked afterwards.
      data.stopPropagation?.();
    });
    target.dispatchEvent("load", record);
    expect(seen).toEqual([record, record]);
    // Read from the caller's variable: the flag and the function were written to the record passed
    // in, not to a copy. A caller that reuses this record therefore passes one that is already
    // cancelled.
    expect(record.cancel).toBe(true);
    expect(typeof record.stopPropagation).toBe("function");
  });

  it("gives a new empty record when the caller passes none", () => {
    const target = dispatcher();
    const listener = vi.fn();
    target.addEventListener("load", listener);
    target.dispatchEvent("load");
    target.dispatchEvent("load", null);
    // A missing record and a null one are treated alike. The keys also show that `cancel` does not
    // exist on a new record until something stops the dispatch.
    expect(listener.mock.calls.map(([record]) => Object.keys(record))).toEqual([
      ["stopPropagation"],
      ["stopPropagation"],
    ]);
  });

  it("reaches only the first listener with a record already cancelled", () => {
    const target = dispatcher();
    const listeners = [vi.fn(), vi.fn()];
    for (const listener of listeners) {
      target.addEventListener("load", listener);
    }
    // The flag is looked at after a listener has run, not before the first one, so the counts are
    // 1 and 0 rather than 0 and 0.
    target.dispatchEvent("load", { cancel: true });
    expect(listeners.map((listener) => listener.mock.calls.length)).toEqual([1, 0]);
  });

  it("lets a listener's exception end the dispatch and reach the caller", () => {
    const target = dispatcher();
    const after = vi.fn();
    // The dispatcher does not catch this, so listeners registered later miss the event and the
    // caller has to handle the error.
    target.addEventListener("load", () => {
      throw new Error("listener failed");
    });
    target.addEventListener("load", after);
    expect(() => target.dispatchEvent("load")).toThrow("listener failed");
    expect(after).not.toHaveBeenCalled();
  });

  it("does nothing for an event without listeners, or whose listeners were all removed", () => {
    const target = dispatcher();
    const listener = vi.fn();
    expect(() => target.dispatchEvent("nothing")).not.toThrow();
    // Adding and then removing leaves an event that was once known but has nobody to call, a
    // different case from the name above that was never registered.
    target.addEventListener("load", listener);
    target.removeEventListener("load", listener);
    target.dispatchEvent("load");
    expect(listener).not.toHaveBeenCalled();
  });

  it("keeps the lists of two dispatchers apart", () => {
    const [one, two] = [dispatcher(), dispatcher()];
    const listener = vi.fn();
    one.addEventListener("load", listener);
    two.dispatchEvent("load");
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("listener changes", () => {
  it("calls a listener added twice twice, and once after one removal", () => {
    const target = dispatcher();
    const listener = vi.fn();
    target.addEventListener("load", listener);
    target.addEventListener("load", listener);
    target.dispatchEvent("load");
    target.removeEventListener("load", listener);
    target.dispatchEvent("load");
    // The first dispatch makes two calls, one for each registration; a removal takes away one
    // registration, so the second dispatch adds one more: 2 + 1 = 3.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it("removing the same listener twice leaves every other listener in place", () => {
    const target = dispatcher();
    const [a, b, c] = [vi.fn(), vi.fn(), vi.fn()];
    for (const listener of [a, b, c]) {
      target.addEventListener("load", listener);
    }
    target.removeEventListener("load", b);
    // `b` is no longer found here. A search result of -1 passed straight to `splice` would cut off
    // the last entry, which is why `c` is registered after it and must still be called.
    target.removeEventListener("load", b);
    target.removeEventListener("other", a);
    target.dispatchEvent("load");
    expect([a, b, c].map((listener) => listener.mock.calls.length)).toEqual([1, 0, 1]);
  });

  it("still calls the next listener when the running one removes itself", () => {
    const target = dispatcher();
    const order: string[] = [];
    const first = () => {
      order.push("first");
      // Removing the running listener moves the later ones up a place. A walk by index over the
      // live list would then step past the second listener in the first dispatch.
      target.removeEventListener("load", first);
    };
    target.addEventListener("load", first);
    target.addEventListener("load", () => order.push("second"));
    target.dispatchEvent("load");
    target.dispatchEvent("load");
    expect(order).toEqual(["first", "second", "second"]);
  });

  it("skips a listener removed before its turn and leaves one added meanwhile for the next dispatch", () => {
    const target = dispatcher();
    const order: string[] = [];
    const late = () => order.push("late");
    const removed = () => order.push("removed");
    target.addEventListener("load", () => {
      order.push("first");
      target.removeEventListener("load", removed);
      target.addEventListener("load", late);
    });
    target.addEventListener("load", removed);
    target.dispatchEvent("load");
    expect(order).toEqual(["first"]);
    // Emptied in place, because the listeners hold this same array; a new one would not receive
    // their entries.
    order.length = 0;
    target.dispatchEvent("load");
    // The first listener runs again and adds `late` a second time, but that new registration waits
    // too, so `late` appears once here and not twice.
    expect(order).toEqual(["first", "late"]);
  });

  it("skips the later copy of a listener that a dispatch removes before its turn", () => {
    const target = dispatcher();
    // The listener takes away one of its own two registrations during its first call. A dispatch
    // that simply walked a copy of the list would call it a second time.
    const listener = vi.fn(() => target.removeEventListener("load", listener));
    target.addEventListener("load", listener);
    target.addEventListener("load", listener);
    target.dispatchEvent("load");
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("drops one event's list, or all of them", () => {
    const target = dispatcher();
    const [load, error] = [vi.fn(), vi.fn()];
    target.addEventListener("load", load);
    target.addEventListener("error", error);
    target.removeEventListeners("load");
    target.dispatchEvent("load");
    target.dispatchEvent("error");
    // Without a name the lists of all events go. The one `error` call counted below comes from the
    // dispatch before this, which shows that dropping `load` left `error` alone.
    target.removeEventListeners();
    target.dispatchEvent("error");
    expect([load.mock.calls.length, error.mock.calls.length]).toEqual([0, 1]);
  });
});

describe("classes built on the dispatcher", () => {
  class Counter extends kivora.events.EventDispatcher {
    count = 0;
    increment(): number {
      this.count++;
      return this.count;
    }
  }

  // Calls the inherited operation twice, so one call adds 2. A count that grew by 1 would show
  // that the base version had been bound instead of the override.
  class DoubleCounter extends Counter {
    override increment(): number {
      super.increment();
      return super.increment();
    }
  }

  it("binds every operation to its object, overrides included, so it can be handed over and removed", () => {
    const counter = new DoubleCounter();
    // Taken off the object, so the call below has no receiver; an unbound method would find `this`
    // undefined and throw.
    const { increment } = counter;
    expect(increment()).toBe(2);
    const other = new DoubleCounter();
    // Run by `other` but counting on `counter`: the count goes from 2 to 4. Reading
    // `counter.increment` again for the removal must give the same function, since listeners are
    // matched by identity.
    other.addEventListener("tick", counter.increment);
    other.dispatchEvent("tick");
    expect(counter.count).toBe(4);
    other.removeEventListener("tick", counter.increment);
    other.dispatchEvent("tick");
    expect(counter.count).toBe(4);
    // Binding is done per object, so the operation of one instance cannot be used to remove that
    // of another.
    expect(counter.increment).not.toBe(new DoubleCounter().increment);
  });

  describe("declaring a delegate operation", () => {
    class Delegate {
      cellForRowAtIndexPath(): void {}
      get viewForItemAtIndex(): never {
        throw new Error("not readable");
      }
    }
    // An arrow function has no `prototype` to search for the member. It still takes its name from
    // this constant, and the expected log line contains that name.
    const noPrototype = (() => {}) as unknown as typeof Delegate;
    // The switch is a property on the global `fetch`, shared with other code in the process, so
    // its value is kept and put back after each row.
    const devMode = fetch.dev_mode;
    afterEach(() => {
      fetch.dev_mode = devMode;
    });

    // Columns: title, declaring class, member, dev mode, expected log lines. The rows pair class
    // and member differently, so a message already logged for one row cannot silence that of
    // another.
    it.each<[string, typeof Delegate, string, boolean, string[]]>([
      ["an operation the class defines", Delegate, "cellForRowAtIndexPath", true, []],
      [
        "a member the class lacks, in dev mode, once however often declared",
        Delegate,
        "numberOfRowsInSection",
        true,
        ["[Inheritance] Delegate declares numberOfRowsInSection of Counter but does not define it"],
      ],
      ["a member the class lacks, out of dev mode", Delegate, "heightForRow", false, []],
      [
        "a getter that throws in the member's place",
        Delegate,
        "viewForItemAtIndex",
        true,
        ["[Inheritance] Delegate declares viewForItemAtIndex of Counter but does not define it"],
      ],
      [
        "a function without a prototype",
        noPrototype,
        "cellForRowAtIndexPath",
        true,
        ["[Inheritance] noPrototype declares cellForRowAtIndexPath of Counter but does not define it"],
      ],
      [
        "no class at all",
        null as unknown as typeof Delegate,
        "cellForRowAtIndexPath",
        true,
        ["[Inheritance] object declares cellForRowAtIndexPath of Counter but does not define it"],
      ],
    ])("never fails for %s, and logs only what is missing", (_, type, member, dev, logged) => {
      fetch.dev_mode = dev;
      const log = vi.spyOn(console, "log").mockImplementation(() => {});
      // Declares the member twice; the expected lists hold one line at most, so a message repeated
      // on the second pass fails the row.
      for (let time = 0; time < 2; time++) {
        expect(() => kivora.utils.implement(type, Counter, member)).not.toThrow();
      }
      // The arguments of a log call are joined with spaces, so the check does not depend on how
      // the message is split into arguments.
      expect(log.mock.calls.map((call) => call.join(" "))).toEqual(logged);
      log.mockRestore();
    });
  });
});
