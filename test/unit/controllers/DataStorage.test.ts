/*
 * Exercises the `DataStorage` singleton against the web view's local storage: values becoming
 * text, one key per field, removal by table or of everything, and a write the storage refuses.
 * Expectations compare `stored()`, a copy of the whole storage, so a stray key fails a test just
 * as a wrong value does. All tests share the one store and the one `localStorage`, which is
 * therefore cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadModules } from "../../support/modules.ts";

// `DataStorage` is used below as a global that no import provides, so this call has to come before
// its first use.
loadModules("/controllers/DataStorage");

const store = DataStorage.getInstance();

/** Everything in the web view's local storage, by key. */
function stored(): Record<string, string> {
  return Object.fromEntries(Object.entries(localStorage));
}

beforeEach(() => {
  localStorage.clear();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("reading and writing", () => {
  it("hands out one record of operations", () => {
    expect(DataStorage.getInstance()).toBe(store);
  });

  it.each([
    ["a number", 1, "1"],
    ["a time in ms", 1551798420000, "1551798420000"],
    ["true", true, "true"],
    ["false", false, "false"],
    ["a text", "composeview", "composeview"],
    ["an empty text", "", ""],
  ])("stores %s as text under table.field", (_, value, text) => {
    store.insertOrUpdate("battery_dialog", { shown: value });
    // Reading gives text back, not the type written: `false` returns as "false", which a plain
    // truth test would take for true.
    expect(store.select("battery_dialog", "shown")).toBe(text);
    expect(stored()).toEqual({ "battery_dialog.shown": text });
  });

  it("reads null for a key never written, and again after delete", () => {
    expect(store.select("station", "selected")).toBeNull();
    store.insertOrUpdate("station", { selected: "42" });
    store.delete("station", "selected");
    // The second delete meets a key that is already gone and must pass quietly.
    store.delete("station", "selected");
    expect(store.select("station", "selected")).toBeNull();
  });

  it("writes one key per field, replacing what was there, and nothing for an empty record", () => {
    store.insertOrUpdate("composeview", { inputtxt: "old" });
    store.insertOrUpdate("composeview", { inputtxt: "Hello", anonstatus: '{"anon":1}', placeholder: "Say" });
    store.insertOrUpdate("composeview", {});
    expect(stored()).toEqual({
      "composeview.inputtxt": "Hello",
      "composeview.anonstatus": '{"anon":1}',
      "composeview.placeholder": "Say",
    });
  });

  it("sees keys written without it, since nothing is cached", () => {
    localStorage.setItem("user.display_name", "Ann");
    expect(store.select("user", "display_name")).toBe("Ann");
  });
});

describe("removing tables", () => {
  beforeEach(() => {
    // Near misses for `user.` and `table.`: "superuser.email" holds the prefix but not at its
    // start, "tablex.a" lacks the dot after `table`, and "user" has no dot at all.
    for (const key of ["user.email", "user.photo", "superuser.email", "tablex.a", "station.user", "user"]) {
      localStorage.setItem(key, "x");
    }
  });

  it.each([
    ["user", ["superuser.email", "tablex.a", "station.user", "user"]],
    ["table", ["user.email", "user.photo", "superuser.email", "tablex.a", "station.user", "user"]],
    ["station", ["user.email", "user.photo", "superuser.email", "tablex.a", "user"]],
  ])("dropTable(%s) removes only the keys that begin with its name and a dot", (table, left) => {
    store.dropTable(table);
    expect(Object.keys(stored()).sort()).toEqual([...left].sort());
  });

  it("emptyDatabase removes every key, also those written without it", () => {
    localStorage.setItem("vast-client-total-calls", "3");
    store.emptyDatabase();
    expect(localStorage.length).toBe(0);
  });
});

describe("a full store", () => {
  /** Lets the web view refuse every write of the key `full`, as it does when its storage is full. */
  function refuse(full: string): void {
    // Taken before the spy replaces it; calling `localStorage.setItem` inside the mock would call
    // the mock again without end.
    const setItem = localStorage.setItem.bind(localStorage);
    vi.spyOn(localStorage, "setItem").mockImplementation((key, value) => {
      if (key === full) {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      }
      setItem(key, value);
    });
  }

  it("reports the refused write to the caller, logs it, and leaves the table as it was", () => {
    store.insertOrUpdate("composeview", { inputtxt: "kept", placeholder: "kept too" });
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // The refused field comes last, behind one that replaces a value and one that is new. Leaving
    // the table as it was thus means both that `inputtxt` reads "kept" and that no `anonstatus`
    // key remains.
    refuse("composeview.placeholder");
    expect(() =>
      store.insertOrUpdate("composeview", { inputtxt: "secret text", anonstatus: "1", placeholder: "lost" }),
    ).toThrow(expect.objectContaining({ name: "QuotaExceededError" }));
    expect(stored()).toEqual({ "composeview.inputtxt": "kept", "composeview.placeholder": "kept too" });
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[DataStorage\] .*composeview\.placeholder/));
    // The log may name the key, but not the listener's text.
    expect(log.mock.calls.join(" ")).not.toContain("secret text");
  });
});
