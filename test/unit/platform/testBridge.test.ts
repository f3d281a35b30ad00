// The recording test bridge's own behaviour (what it shares with the platform layer runs in shared.test.ts).

import { describe, expect, it, vi } from "vitest";
import { createTestBridge, installTestBridge } from "../../support/testBridge";

describe("recording exec calls", () => {
  // The record is changed after the call, so the expected `n: 1` shows that exec stored a copy.
  // The `undefined` argument is expected back as `null`, which is how JSON writes an undefined
  // array item.
  it("records every call with its service, action, argument copy and callbacks", () => {
    const test = createTestBridge({});
    const success = vi.fn();
    const record = { n: 1 };
    test.bridge.exec(success, null, "NativeUtils", "xhrSend", [record, undefined]);
    record.n = 2;
    expect(test.calls).toHaveLength(1);
    expect(test.calls[0]).toMatchObject({
      service: "NativeUtils",
      action: "xhrSend",
      args: [{ n: 1 }, null],
      success,
      failure: null,
    });
  });

  it("finds the newest call of an action, and says which calls were made when there is none", () => {
    const test = createTestBridge({});
    test.bridge.exec(null, null, "NativeUtils", "setupAlarm", ["first"]);
    test.bridge.exec(null, null, "NativeUtils", "setupAlarm", ["second"]);
    expect(test.last("NativeUtils", "setupAlarm").args).toEqual(["second"]);
    expect(test.callsOf("NativeUtils", "setupAlarm")).toHaveLength(2);
    // The message lists the calls in the order they were made, repeats included, so an action
    // called twice is named twice. A string given to toThrow needs only to be contained in the
    // message.
    expect(() => test.last("NativeUtils", "stopAlarm")).toThrow(
      "No call of NativeUtils.stopAlarm was made (calls: NativeUtils.setupAlarm, NativeUtils.setupAlarm)",
    );
  });

  it("throws at once for an argument JSON cannot carry", () => {
    const test = createTestBridge({});
    // Arguments are counted from 1 in the message: the function sits at index 0 and is reported as
    // argument 1. The arrow function around exec is needed so that expect can catch the throw.
    expect(() => test.bridge.exec(null, null, "S", "a", [() => {}])).toThrow(
      "Argument 1 of S.a cannot be carried as JSON",
    );
  });
});

describe("answering a recorded call", () => {
  it("delivers succeed and fail synchronously, once", () => {
    const test = createTestBridge({});
    const success = vi.fn();
    const failure = vi.fn();
    test.bridge.exec(success, failure, "S", "a", []);
    test.bridge.exec(success, failure, "S", "b", []);
    // Nothing is awaited between succeed and the check, so the callback must have run by the time
    // succeed returns.
    test.last("S", "a").succeed("version", 2);
    expect(success).toHaveBeenCalledExactlyOnceWith("version", 2);
    // A second answer does not throw; it is dropped. Action "b" has a call of its own, because "a"
    // is already answered and could no longer show that fail gets through.
    test.last("S", "a").succeed("again");
    test.last("S", "b").fail("no");
    test.last("S", "b").fail("again");
    expect(success).toHaveBeenCalledTimes(1);
    expect(failure).toHaveBeenCalledExactlyOnceWith("no");
  });

  it("delivers reports many times, and a newer call of the action takes them over", () => {
    const test = createTestBridge({});
    const first = vi.fn();
    const second = vi.fn();
    test.bridge.exec(first, null, "NativeUtils", "setupAlarm", []);
    // The call object is kept here because `last` returns the newer call once setupAlarm has been
    // called again.
    const firstCall = test.last("NativeUtils", "setupAlarm");
    firstCall.report("PLAY");
    firstCall.report("STOP");
    test.bridge.exec(second, null, "NativeUtils", "setupAlarm", []);
    // The report is made through the older call object but arrives at the newer callback. The
    // callback is therefore chosen by action at the time of the report: `first` ends with PLAY and
    // STOP, `second` with SNOOZE and OK.
    firstCall.report("SNOOZE");
    test.last("NativeUtils", "setupAlarm").report("OK");
    expect(first.mock.calls).toEqual([["PLAY"], ["STOP"]]);
    expect(second.mock.calls).toEqual([["SNOOZE"], ["OK"]]);
  });

  it("hands the callback a copy of the answer", () => {
    const test = createTestBridge({});
    const success = vi.fn();
    test.bridge.exec(success, null, "S", "a", []);
    const answer = { list: [1] };
    test.last("S", "a").succeed(answer);
    // Equal content but a different object: code that changes the answer it received cannot change
    // the test's own `answer`.
    expect(success.mock.calls[0][0]).toEqual(answer);
    expect(success.mock.calls[0][0]).not.toBe(answer);
  });
});

describe("installTestBridge", () => {
  it("puts the bridge and Connection on the global", () => {
    // A plain object stands in for the global, which keeps this installation off the real
    // `globalThis`.
    const global: Record<string, unknown> = {};
    const test = installTestBridge(global);
    expect(global.bridge).toBe(test.bridge);
    expect(global.Connection).toBe(test.connection);
    expect(test.connection).toMatchObject({ WIFI: "wifi", NONE: "none", CELL: "cellular" });
  });

  it("uses globalThis by default", () => {
    const test = installTestBridge();
    // `bridge` and `Connection` are not declared in this test. They resolve as global names, so
    // the checks also show that application code can use them bare.
    expect(bridge).toBe(test.bridge);
    expect(Connection).toBe(test.connection);
  });

  it('gives an "Android" device that a test can change', () => {
    const test = installTestBridge({});
    expect(test.bridge.device.platform).toBe("Android");
    test.bridge.device.platform = "iOS";
    expect(test.bridge.device.platform).toBe("iOS");
  });

  it("gives an online network that a test can take offline, raising the device events", () => {
    const test = installTestBridge({});
    const heard: string[] = [];
    // Both listeners push to one list, so the final check covers the order of the events as well
    // as their number.
    test.bridge.addEventListener("offline", (event) => heard.push(event.type));
    test.bridge.addEventListener("online", (event) => heard.push(event.type));
    expect(test.bridge.network.type).toBe("wifi");
    test.goOffline();
    expect(test.bridge.network.type).toBe("none");
    test.goOnline();
    expect(heard).toEqual(["offline", "online"]);
  });

  it("records dialogs, which the test answers", () => {
    const test = installTestBridge({});
    const confirmed = vi.fn();
    const alerted = vi.fn();
    // `confirm` is optional in the bridge's type, hence the non-null assertion; `alert` needs
    // none.
    test.bridge.dialogs.confirm!("Sure?", confirmed, "Sign out", ["Yes", "No"]);
    test.bridge.dialogs.alert("Bye", alerted);
    // The alert was given neither title nor labels, and the record shows what is filled in: an
    // empty title and a single "OK". Dialogs are listed in the order they were opened.
    expect(test.dialogs.open()).toEqual([
      { kind: "confirm", title: "Sign out", message: "Sure?", labels: ["Yes", "No"] },
      { kind: "alert", title: "", message: "Bye", labels: ["OK"] },
    ]);
    // The number is a position in the list of dialogs. Answering the later one first leaves the
    // confirm at position 0 for the next answer.
    test.dialogs.answer(1);
    // An alert's callback gets no argument at all, whereas the confirm's callback below gets a
    // number.
    expect(alerted).toHaveBeenCalledExactlyOnceWith();
    test.dialogs.answer(0);
    expect(confirmed).toHaveBeenCalledExactlyOnceWith(0);
    expect(test.dialogs.open()).toEqual([]);
  });

  it("counts the app's requests to exit", () => {
    const test = installTestBridge({});
    test.bridge.exitApp();
    expect(test.exitRequests).toBe(1);
  });
});

describe("the device services of the test bridge", () => {
  it("installs files, file transfer, sharing and camera", () => {
    const { bridge } = installTestBridge({});
    expect(bridge.files.PERSISTENT).toBe(1);
    expect(new bridge.FileTransfer()).toHaveProperty("onprogress", null);
    expect(new bridge.FileUploadOptions().fileKey).toBe("file");
    expect(bridge.sharing.shared).toEqual([]);
    expect(bridge.camera.SourceType.CAMERA).toBe("camera");
  });

  it("answers file operations on later tasks, which the timers deliver", () => {
    // The fake timers must be in place before the first file operation, or its answer would be
    // scheduled on a real timer that runAllTimers cannot reach. The `finally` restores real timers
    // even when an expectation throws.
    vi.useFakeTimers();
    try {
      const { bridge } = createTestBridge({});
      const heard = vi.fn();
      bridge.files.request(1, 0, (fileSystem) =>
        fileSystem.root.getFile("a.json", { create: true }, (entry) =>
          entry.createWriter((writer) => {
            // The handler is set before `write` is called. The length of 2 expected below is the
            // size of "{}".
            writer.onwriteend = () => heard(entry.name, writer.length);
            writer.write("{}");
          }),
        ),
      );
      expect(heard).not.toHaveBeenCalled();
      // runAllTimers also runs timers that are added while it works, so one call carries the whole
      // chain: request, getFile, createWriter and write.
      vi.runAllTimers();
      expect(heard).toHaveBeenCalledExactlyOnceWith("a.json", 2);
    } finally {
      vi.useRealTimers();
    }
  });

  it("starts a new run over the file store of an earlier bridge", async () => {
    const first = createTestBridge({});
    // The entries go straight into the store's maps, so no file operation has to be waited for
    // before the next bridge is created.
    first.fileStore.files.persistent.set("kept", { blob: new Blob(["yes"]), modified: 1 });
    first.fileStore.files.temporary.set("scratch", { blob: new Blob(["no"]), modified: 1 });
    // Handing over the store acts as a restart: persistent files stay and temporary ones are
    // cleared. The result holds the found entry's name followed by any temporary names, so exactly
    // ["kept"] proves both.
    const next = createTestBridge({}, { fileStore: first.fileStore });
    const names = await new Promise<string[]>((resolve) =>
      next.bridge.files.request(1, 0, (fileSystem) =>
        fileSystem.root.getFile("kept", {}, (entry) =>
          resolve([entry.name, ...next.fileStore.files.temporary.keys()]),
        ),
      ),
    );
    expect(names).toEqual(["kept"]);
  });
});
