/*
 * Drives the platform bridge from both ends: a service registered here plays the native side, and
 * exec plays the app's side. Before each test a page is opened, a platform is installed on it and
 * then timers are faked, so answers wait until the test runs the timers. The "keep" action stores
 * its call in a shared list, which lets a test answer when and in whatever order it likes; the
 * shared lists are emptied before each test. The later groups cover visibility, the "ready" event
 * and exitApp.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type NativeCall, registerService } from "../../../platform/bridge";
import { installPlatform, type Platform } from "../../../platform/install";
import { openPage } from "./page";

/** The calls the probe service kept, to answer them later. */
const kept: NativeCall[] = [];
/** What the probe service saw when a call arrived. */
const seen: unknown[][] = [];

// Registered once as the module loads, yet reachable from the platform that each test installs
// anew.
registerService("Probe", {
  echo: (call) => call.success(...call.args),
  refuse: (call) => call.failure("refused", 7),
  keep: (call) => {
    kept.push(call);
  },
  look: (call) => {
    // A snapshot taken on arrival, so the list holds the arguments as they were when the call came
    // in.
    seen.push(JSON.parse(JSON.stringify(call.args)));
    call.success();
  },
  broken: () => {
    throw new Error("the service broke");
  },
});

let page: Awaited<ReturnType<typeof openPage>>;
let platform: Platform;

beforeEach(async () => {
  kept.length = 0;
  seen.length = 0;
  page = await openPage({ loading: true });
  platform = installPlatform(page.win);
  // Faked only after openPage has been awaited, so opening the page runs on real timers. From here
  // on callbacks wait for vi.runAllTimers.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Calls Probe.`action`, returning the callbacks as spies. */
function call(action: string, args: unknown[] = []) {
  const success = vi.fn();
  const failure = vi.fn();
  platform.bridge.exec(success, failure, "Probe", action, args);
  return { success, failure };
}

describe("exec", () => {
  it("calls the service's action with the argument list and answers on a later task", () => {
    const { success, failure } = call("echo", ["a", 2, { b: [true, null] }]);
    // "echo" has already answered inside exec, but delivery is put off to a timer, so the caller's
    // code after exec runs before its callback.
    expect(success).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(success).toHaveBeenCalledExactlyOnceWith("a", 2, { b: [true, null] });
    expect(failure).not.toHaveBeenCalled();
  });

  it("answers a failure with every part of the answer", () => {
    const { success, failure } = call("refuse");
    vi.runAllTimers();
    expect(failure).toHaveBeenCalledExactlyOnceWith("refused", 7);
    expect(success).not.toHaveBeenCalled();
  });

  // The "toString" row guards the action lookup: a plain property read would find the method that
  // every ordinary object inherits and call it as an action.
  it.each([
    ["an unknown service", "Nowhere", "echo", "Unknown service: Nowhere"],
    ["an unknown action", "Probe", "fly", "Unknown action: Probe.fly"],
    ["an inherited name", "Probe", "toString", "Unknown action: Probe.toString"],
  ])("fails %s with a clear message, logged", (_case, service, action, message) => {
    const log = vi.spyOn(console, "warn").mockImplementation(() => {});
    const success = vi.fn();
    const failure = vi.fn();
    platform.bridge.exec(success, failure, service, action, []);
    expect(failure).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(failure).toHaveBeenCalledExactlyOnceWith(message);
    expect(success).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(`[Bridge] ${message}`);
  });

  it("fails an action that throws with its message, logged", () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const { failure } = call("broken");
    vi.runAllTimers();
    expect(failure).toHaveBeenCalledExactlyOnceWith("the service broke");
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[Bridge\] Probe\.broken failed/));
  });

  it("expects no answer from a call with null callbacks", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    platform.bridge.exec(null, null, "Probe", "echo", [1]);
    // This call fails within the bridge and has no failure callback to tell; that must not turn
    // into an exception either.
    platform.bridge.exec(null, null, "Nowhere", "echo", []);
    expect(() => vi.runAllTimers()).not.toThrow();
  });

  it("logs a callback that throws and goes on delivering", () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    // This callback throws while the timers run. If the error escaped, runAllTimers would throw
    // and the second call's answer would not be seen.
    platform.bridge.exec(
      () => {
        throw new Error("app broke");
      },
      null,
      "Probe",
      "echo",
      [],
    );
    const { success } = call("echo", ["after"]);
    vi.runAllTimers();
    expect(success).toHaveBeenCalledWith("after");
    expect(log).toHaveBeenCalledWith("[Bridge] A callback of Probe.echo failed:", expect.any(Error));
  });
});

describe("JSON carrying", () => {
  it("hands the service a copy: a caller's object changed after exec does not change what it saw", () => {
    const record = { title: "before", list: [1] };
    call("look", [record]);
    record.title = "after";
    record.list.push(2);
    call("look", [record]);
    // No timers have run, so both entries exist only because exec calls the service directly; it
    // is just the answer that waits.
    expect(seen).toEqual([[{ title: "before", list: [1] }], [{ title: "after", list: [1, 2] }]]);
  });

  it("hands the caller a copy of the answer", () => {
    const { success } = call("keep");
    const answer = { n: 1 };
    // The kept call is there at once, without running timers. The answer has to be copied at this
    // moment and not at delivery, since n becomes 2 in between and the callback must still get 1.
    kept[0].success(answer);
    answer.n = 2;
    vi.runAllTimers();
    expect(success).toHaveBeenCalledWith({ n: 1 });
  });

  it("carries undefined as null, as a list element", () => {
    // As a property, undefined is dropped together with its key, so only b is left of the second
    // argument.
    call("look", [undefined, { a: undefined, b: 1 }]);
    expect(seen).toEqual([[null, { b: 1 }]]);
  });

  // Arguments are counted from 1, so the function at index 1 is reported as argument 2.
  // JSON.stringify alone would not catch functions: it turns them into null in a list and leaves
  // them out of an object. For a big integer it throws.
  it.each([
    ["a function", [1, () => {}], "Argument 2 of Probe.look cannot be carried as JSON: it holds a function"],
    ["a nested function", [{ onDone: () => {} }], "Argument 1 of Probe.look cannot be carried as JSON"],
    ["a big integer", [10n], "Argument 1 of Probe.look cannot be carried as JSON"],
  ])("fails an argument holding %s, without calling the service", (_case, args, message) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { success, failure } = call("look", args);
    vi.runAllTimers();
    expect(seen).toEqual([]);
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledExactlyOnceWith(expect.stringContaining(message));
  });

  it("fails an argument holding a cycle", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const cycle: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle; the caller must get that through its failure callback and
    // not as an exception from exec.
    cycle.self = cycle;
    const { failure } = call("look", [cycle]);
    vi.runAllTimers();
    expect(failure).toHaveBeenCalledExactlyOnceWith(expect.stringContaining("cannot be carried as JSON"));
  });
});

describe("once and repeating callbacks", () => {
  it("delivers one once answer; later answers of the call are dropped", () => {
    const { success, failure } = call("keep");
    // The first answer settles the call, whichever kind follows: neither the second success nor
    // the late failure gets through.
    kept[0].success("first");
    kept[0].success("second");
    kept[0].failure("late");
    vi.runAllTimers();
    expect(success).toHaveBeenCalledExactlyOnceWith("first");
    expect(failure).not.toHaveBeenCalled();
  });

  it("answers concurrent once calls of one action independently", () => {
    const first = call("keep");
    const second = call("keep");
    // Answered in reverse order, so matching answers to calls by arrival or by action name alone
    // would swap "one" and "two".
    kept[1].success("two");
    kept[0].success("one");
    vi.runAllTimers();
    expect(first.success).toHaveBeenCalledExactlyOnceWith("one");
    expect(second.success).toHaveBeenCalledExactlyOnceWith("two");
  });

  it("delivers every report to a repeating callback, in order, and keeps it", () => {
    const { success } = call("keep");
    kept[0].report("PLAY");
    kept[0].report("STOP", 2);
    // Running the timers between reports shows that a delivery does not use up the callback, as it
    // would after success.
    vi.runAllTimers();
    kept[0].report("SNOOZE");
    vi.runAllTimers();
    expect(success.mock.calls).toEqual([["PLAY"], ["STOP", 2], ["SNOOZE"]]);
  });

  // A report is bound to its receiver when it is made, not when it is delivered: "to the first"
  // still reaches the first callback although the second call came before the timers ran. After
  // that call, even a report made through the first call object goes to the second callback. Calls
  // that have not reported stay independent, as tested above.
  it("replaces a repeating callback by the newest call of the same action; each report is delivered once", () => {
    const first = call("keep");
    kept[0].report("to the first");
    const second = call("keep");
    kept[0].report("after the replacement");
    kept[1].report("from the newest");
    vi.runAllTimers();
    expect(first.success.mock.calls).toEqual([["to the first"]]);
    expect(second.success.mock.calls).toEqual([["after the replacement"], ["from the newest"]]);
  });

  it("removes a replaced repeating callback: it hears nothing more, not even its call's final answer", () => {
    const first = call("keep");
    kept[0].report("kept");
    const second = call("keep");
    // Unlike a report, a final answer of the replaced call is not passed on to the newest
    // callback; neither side hears it.
    kept[0].failure("late");
    kept[0].success("late");
    vi.runAllTimers();
    expect(first.success.mock.calls).toEqual([["kept"]]);
    expect(first.failure).not.toHaveBeenCalled();
    expect(second.success).not.toHaveBeenCalled();
    expect(second.failure).not.toHaveBeenCalled();
  });

  it("keeps a call with null callbacks from replacing a repeating callback", () => {
    const { success } = call("keep");
    kept[0].report(1);
    // If this call took over, the second report would have no one to go to and the list would end
    // at [1].
    platform.bridge.exec(null, null, "Probe", "keep", []);
    kept[0].report(2);
    vi.runAllTimers();
    expect(success.mock.calls).toEqual([[1], [2]]);
  });

  it("refuses an answer that JSON cannot carry, to the service", () => {
    call("keep");
    // A bad argument comes back through the failure callback, but a bad answer throws straight
    // into the service that gave it. Parts are counted from 1 as well.
    expect(() => kept[0].success(() => {})).toThrow("Answer part 1 of Probe.keep cannot be carried as JSON");
  });
});

describe("the page's visibility", () => {
  it('raises "pause" when the page is hidden and "resume" when it is visible again', async () => {
    // Undoes the fake timers of beforeEach before a second page is awaited; this one is opened
    // without the loading option.
    vi.useRealTimers();
    const page = await openPage();
    const { bridge } = installPlatform(page.win);
    const heard: string[] = [];
    bridge.addEventListener("pause", (event) => heard.push(event.type));
    bridge.addEventListener("resume", (event) => heard.push(event.type));
    page.setHidden(true);
    page.setHidden(false);
    // Checked without waiting: both events are raised while the visibility change itself is
    // handled.
    expect(heard).toEqual(["pause", "resume"]);
  });
});

describe('"ready"', () => {
  it("is raised on a task after DOMContentLoaded, with device and network information in place", async () => {
    vi.useRealTimers();
    const page = await openPage({ loading: true });
    // Faked before installPlatform, so a task it schedules lands on the fake clock and the test
    // decides when it runs.
    vi.useFakeTimers();
    const { bridge } = installPlatform(page.win);
    const heard: unknown[] = [];
    bridge.addEventListener("ready", () => {
      // Read inside the listener, because the values must be in place at the moment "ready" is
      // heard and not merely some time later.
      heard.push([bridge.device.platform, bridge.network.type, page.win.Connection.NONE]);
    });
    // Three steps narrow the moment down: running the timers while the page loads raises nothing,
    // DOMContentLoaded alone raises nothing, and only the task after it does.
    vi.runAllTimers();
    expect(heard).toEqual([]);
    page.domContentLoaded();
    expect(heard).toEqual([]);
    vi.runAllTimers();
    expect(heard).toEqual([["Android", "wifi", "none"]]);
  });

  it("is raised on a later task when the page is complete already", async () => {
    vi.useRealTimers();
    const page = await openPage();
    vi.useFakeTimers();
    const { bridge } = installPlatform(page.win);
    const listener = vi.fn();
    // Added after installPlatform has returned. Raising "ready" during installation would mean
    // that this listener misses it.
    bridge.addEventListener("ready", listener);
    expect(listener).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(listener).toHaveBeenCalledExactlyOnceWith({ type: "ready" });
  });
});

describe("exitApp", () => {
  it("logs the request and shows one note that the app has ended", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    platform.bridge.exitApp();
    // Asked a second time, so that a note added for each request would show up as two.
    platform.bridge.exitApp();
    expect(log).toHaveBeenCalledWith("[Bridge] exit requested");
    const notes = page.win.document.querySelectorAll(".platform-exit-note");
    expect(notes).toHaveLength(1);
    expect(notes[0].textContent).toContain("The app has ended");
  });
});
