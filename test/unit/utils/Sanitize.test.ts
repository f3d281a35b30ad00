import { afterEach, describe, expect, it, vi } from "vitest";
import { loadModules } from "../../support/modules.ts";

// Only the module itself: its include list must bring the sanitiser library in.
loadModules("/utils/Sanitize");

const { sanitizeHTML } = kivora.utils;

/** A stand-in for the library that removes scripts and handlers, as the real one does in a browser. */
function workingLibrary(markup: string): string {
  return markup.replace(/<script>.*?<\/script>/g, "").replace(/\s+on\w+="[^"]*"/g, "");
}

afterEach(() => {
  vi.restoreAllMocks();
});

// What the library keeps and drops is proven in Chromium (test/browser/sanitize.test.ts): the DOM
// emulation of these tests lacks what the library relies on.
describe("station markup before it is inserted", () => {
  it("is what the sanitiser library makes of it, once the library shows it works on this page", () => {
    const library = vi.spyOn(DOMPurify, "sanitize").mockImplementation(workingLibrary);
    expect(sanitizeHTML('<i onclick="go()">Win</i><script>steal()</script>')).toBe("<i>Win</i>");
    expect(library).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["a number", 42],
    ["null", null],
    ["an object", { toString: () => "<script>window.hacked = 1</script>" }],
    ["an empty text", ""],
  ])("gives an empty text for %s", (_name, value) => {
    vi.spyOn(DOMPurify, "sanitize").mockImplementation(workingLibrary);
    expect(sanitizeHTML(value)).toBe("");
  });

  it.each([
    ["hands markup back unchanged", (markup: string) => markup, true],
    ["keeps a handler", (markup: string) => markup.replace(/<script>.*?<\/script>/g, ""), true],
    ["says it cannot run", workingLibrary, false],
  ])("gives an empty text where the library %s", (_name, behaviour, supported) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(DOMPurify, "sanitize").mockImplementation(behaviour);
    const library = DOMPurify as { isSupported: boolean };
    const wasSupported = library.isSupported;
    library.isSupported = supported;
    try {
      expect(sanitizeHTML("<b>x</b><script>window.hacked = 1</script>")).toBe("");
      expect(sanitizeHTML("<b>y</b>")).toBe("");
    } finally {
      library.isSupported = wasSupported;
    }
  });
});
