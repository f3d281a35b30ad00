/*
 * Runs the secure storage both over a page's storage and in memory, then checks what is particular
 * to the page-backed form. There, values go under a prefix into local storage, and a write that
 * storage refuses falls back to memory for the run. The pageStorage helper supplies a real storage
 * whose writes can be made to fail on demand, and clearing it around the tests keeps their keys
 * apart.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createSecureStorage } from "../../../platform/secureStorage";

/** A page storage that refuses writes while `full` is set. */
function pageStorage(): { storage: Storage; setFull(full: boolean): void } {
  let full = false;
  const storage = window.localStorage;
  storage.clear();
  // The real method is bound before the spy replaces it. Looked up later, it would be the spy
  // itself, which would then call itself without end.
  const setItem = storage.setItem.bind(storage);
  vi.spyOn(storage, "setItem").mockImplementation((key, value) => {
    if (full) {
      throw new DOMException("full", "QuotaExceededError");
    }
    setItem(key, value);
  });
  return { storage, setFull: (value) => (full = value) };
}

afterEach(() => {
  vi.restoreAllMocks();
  window.localStorage.clear();
});

describe.each([
  ["over the page's storage", true],
  ["in memory (the test bridge's)", false],
])("secure storage %s", (_name, withStorage) => {
  it("keeps, reads and removes texts by key, one key apart from another", () => {
    const secure = createSecureStorage(withStorage ? pageStorage().storage : null);
    secure.setItem("user.access_token", "t1");
    secure.setItem("user.pending_access_token", "t2");
    secure.removeItem("user.pending_access_token");
    expect([secure.getItem("user.access_token"), secure.getItem("user.pending_access_token")]).toEqual([
      "t1",
      null,
    ]);
  });

  it("refuses a key that is no text and a value that is no text", () => {
    const secure = createSecureStorage(withStorage ? pageStorage().storage : null);
    // The empty string is a string, yet it is refused as a key. The cast on the next line gets a
    // number past the type checker to reach the check at run time.
    expect(() => secure.setItem("", "x")).toThrow(TypeError);
    expect(() => secure.setItem("user.access_token", 42 as never)).toThrow(TypeError);
  });
});

describe("the stand-in over the page's storage", () => {
  it("keeps the values under its own prefix, apart from the app's keys, for the next run", () => {
    const { storage } = pageStorage();
    createSecureStorage(storage).setItem("user.access_token", "t1");
    expect(Object.keys(storage)).toEqual(["platform.secure.user.access_token"]);
    // A second instance shares no memory with the first, so the value must have come from the
    // storage.
    expect(createSecureStorage(storage).getItem("user.access_token")).toBe("t1");
  });

  it("a write the storage refuses lasts for the run, drops the older value and never logs the value", () => {
    const { storage, setFull } = pageStorage();
    const secure = createSecureStorage(storage);
    secure.setItem("user.access_token", "old");
    setFull(true);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    secure.setItem("user.access_token", "new-secret");
    // The new value is read from memory while the stored entry is gone. Had "old" stayed there, a
    // later run would read an outdated token.
    expect([
      secure.getItem("user.access_token"),
      storage.getItem("platform.secure.user.access_token"),
    ]).toEqual(["new-secret", null]);
    expect(warn.mock.calls.flat().join(" ")).not.toContain("new-secret");
    // Removal has to clear the copy in memory too, since that is where the value now lives.
    secure.removeItem("user.access_token");
    expect(secure.getItem("user.access_token")).toBeNull();
  });
});
