/*
 * Checks the table that wraps a caller's callback so that it can fire once, or be cancelled by its
 * owner before the answer arrives. Cases work on a private table from `table()` and watch its
 * entries as wrappers are created, fired and removed. The first and last cases use the shared
 * `APICallbackTable`, and the last sends a real endpoint call through a fake native request that
 * the test answers by hand.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadModules } from "../../../support/modules.ts";

loadModules("/controllers/APICallbackTable");

/** A table of its own, with its entries in view. */
function table() {
  const made = new kivora.controllers.CallbackTable();
  // The array is captured once, so the later checks hold only while the table edits this same
  // array in place. Assigning a new array on removal would leave `entries` showing the old
  // contents.
  const entries = (made as unknown as { entries: kivora.controllers.APICallbackEntry[] }).entries;
  return { table: made, entries };
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("APICallbackTable", () => {
  it("is one table on the controllers namespace", () => {
    expect(kivora.controllers.APICallbackTable).toBeInstanceOf(kivora.controllers.CallbackTable);
  });

  it("keeps an entry per wrapper, newest last, with the owner, the callback and the wrapper", () => {
    const { table: callbacks, entries } = table();
    const owner = {};
    const first = vi.fn();
    const wrapper = callbacks.createCallback(owner, first);
    callbacks.createCallback(owner, vi.fn());
    expect(entries).toHaveLength(2);
    // Functions are equal only by identity here, so this ties the first entry to its own callback
    // and wrapper, not to those of the second.
    expect(entries[0]).toEqual({ owner, origcb: first, apicb: wrapper });
  });

  it("calls the callback once with the whole answer, then forgets the entry", () => {
    const { table: callbacks, entries } = table();
    const callback = vi.fn();
    const wrapper = callbacks.createCallback({}, callback);
    wrapper({ status: "success" }, "second part");
    wrapper({ status: "late" });
    expect(callback.mock.calls).toEqual([[{ status: "success" }, "second part"]]);
    expect(entries).toEqual([]);
  });

  it("never calls a cancelled callback, and has already dropped its entry", () => {
    const { table: callbacks, entries } = table();
    const screen = {};
    const other = {};
    const cancelled = [vi.fn(), vi.fn()];
    const kept = vi.fn();
    // Two neighbouring entries share one owner, so removal has to take both. A forward walk that
    // deletes as it goes would skip the second.
    const wrappers = cancelled.map((callback) => callbacks.createCallback(screen, callback));
    const keptWrapper = callbacks.createCallback(other, kept);
    callbacks.removeCallbacks(screen);
    expect(entries.map((entry) => entry.owner)).toEqual([other]);
    for (const wrapper of wrappers) {
      wrapper({ status: "success" });
    }
    keptWrapper({ status: "success" });
    expect([cancelled[0].mock.calls.length, cancelled[1].mock.calls.length, kept.mock.calls.length]).toEqual([
      0, 0, 1,
    ]);
  });

  it("removes only the entry of the wrapper that fired, when one callback was wrapped twice", () => {
    const { table: callbacks, entries } = table();
    const owner = {};
    const callback = vi.fn();
    const first = callbacks.createCallback(owner, callback);
    const second = callbacks.createCallback(owner, callback);
    // Firing the later wrapper first matters: a lookup by callback would find the first entry and
    // drop the wrong one.
    second("b");
    expect(entries.map((entry) => entry.apicb)).toEqual([first]);
    first("a");
    expect([callback.mock.calls, entries]).toEqual([[["b"], ["a"]], []]);
  });

  it("keeps a callback's exception to itself and still drops the entry", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { table: callbacks, entries } = table();
    const wrapper = callbacks.createCallback({}, (_answer: unknown) => {
      throw new Error("view gone");
    });
    expect(() => wrapper({})).not.toThrow();
    expect(entries).toEqual([]);
  });

  it("cancels a callback handed to an endpoint before its answer arrives", () => {
    const requests: Array<{ respond(): void }> = [];
    vi.stubGlobal("XMLHttpRequest", class {});
    vi.stubGlobal("KivoraNativeUtils", {
      createXhr: () => {
        const request = {
          readyState: 0,
          status: 0,
          responseText: null as string | null,
          onreadystatechange: null as (() => void) | null,
          open() {},
          setRequestHeader() {},
          send() {
            // Sending only queues the request. The answer waits for `respond()`, which leaves time
            // to cancel in between.
            requests.push({
              respond() {
                // The finished state and the body must be in place before the handler runs,
                // because the handler takes no arguments and reads them from the request.
                Object.assign(request, { readyState: 4, status: 200, responseText: '{"status":"success"}' });
                request.onreadystatechange?.();
              },
            });
          },
        };
        return request;
      },
    });
    vi.spyOn(console, "log").mockImplementation(() => {});
    loadModules("/models/api/Feed");
    const screen = {};
    const article = vi.fn();
    const { APICallbackTable } = kivora.controllers;
    new kivora.models.api.Feed().blogArticle("k", APICallbackTable.createCallback(screen, article));
    APICallbackTable.removeCallbacks(screen);
    requests[0].respond();
    expect(article).not.toHaveBeenCalled();
  });
});
