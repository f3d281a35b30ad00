/*
 * Checks how a TemplateLoader turns the text at a path into a compiled Mustache template and
 * announces the outcome to its listeners. Before each test a new list of fake requests is
 * installed and console output is captured; the test calls load and then answers a request by
 * hand, which sets off the load or error listeners. A text that was read once is served again
 * without a new request, so tests take a new path from freshPath unless they want to meet an
 * earlier text, which readEarlier puts in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeRequest, installFakeRequests } from "../../support/fakeRequests.ts";
import { loadModules } from "../../support/modules.ts";

// The engine comes through the include list of the view controller's module in the app.
loadModules("/lib/mustache", "/utils/TemplateLoader", "/utils/BatchLoader");

const { TemplateLoader, BatchLoader } = kivora.utils;

let requests: FakeRequest[];
let logged: string[];
/**
 * Not reset between tests: the modules are loaded once for the whole file and remember texts by
 * path, so a repeated path would cause no request and leave requests[0] undefined.
 */
let paths = 0;

function freshPath(): string {
  paths += 1;
  return `/html/Screen${paths}`;
}

/** Reads `path` once through a first loader, as an earlier screen would. */
function readEarlier(path: string, text: string): void {
  new TemplateLoader(path).load();
  // The newest request is the one load has just made. Answering it with 200 finishes the earlier
  // screen's read before the caller creates its own loader.
  requests.at(-1)?.respond(200, text);
}

beforeEach(() => {
  requests = installFakeRequests();
  logged = [];
  // Both console methods feed one list of joined lines, so a test can match a message without
  // depending on which of the two carried it.
  const record = (...parts: unknown[]) => {
    logged.push(parts.map(String).join(" "));
  };
  vi.spyOn(console, "log").mockImplementation(record);
  vi.spyOn(console, "error").mockImplementation(record);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("compiling a template", () => {
  it("reads the path as given, as text, with no template before it arrives", () => {
    const path = freshPath();
    const loader = new TemplateLoader(path);
    loader.load();
    expect([requests[0].url, requests[0].responseType, loader.template]).toEqual([path, "text", null]);
  });

  it("has the template ready for its users' listeners, escaping values when it renders", () => {
    const loader = new TemplateLoader(freshPath());
    const seen: string[] = [];
    loader.addEventListener("load", () => {
      seen.push(loader.template?.render({ name: "<b>Ana</b>" }) ?? "no template");
    });
    loader.load();
    requests[0].respond(200, "<h1>{{name}}</h1>");
    // Mustache also escapes the slash, so "</b>" becomes "&lt;&#x2F;b&gt;", while the h1 tags
    // belong to the template and stay markup.
    expect(seen).toEqual(["<h1>&lt;b&gt;Ana&lt;&#x2F;b&gt;</h1>"]);
  });

  it("compiles once, however often the template is announced", () => {
    // The spy still calls the real parse and just counts, so the template compiles as usual. The
    // two later loads may announce it again but must hand out the same object.
    const parse = vi.spyOn(Mustache, "parse");
    const loader = new TemplateLoader(freshPath());
    loader.load();
    requests[0].respond(200, "{{title}}");
    const template = loader.template;
    loader.load();
    loader.load();
    expect(parse).toHaveBeenCalledTimes(1);
    expect(loader.template).toBe(template);
  });

  it("announces a template read by an earlier screen before load returns, compiled", () => {
    const path = freshPath();
    readEarlier(path, "<p>{{text}}</p>");
    const loader = new TemplateLoader(path);
    const rendered: string[] = [];
    loader.addEventListener("load", () => rendered.push(loader.template?.render({ text: "hi" }) ?? ""));
    loader.load();
    expect(rendered).toEqual(["<p>hi</p>"]);
    // This count includes the request made by readEarlier, so 1 means that the second loader sent
    // none.
    expect(requests.length).toBe(1);
  });

  it("completes a screen's batch inside its load when the template was read before", () => {
    const path = freshPath();
    readEarlier(path, "<p>{{text}}</p>");
    const loader = new TemplateLoader(path);
    const batch = new BatchLoader([]);
    batch.loaders.push(loader);
    const templates: unknown[] = [];
    batch.addEventListener("load", () => templates.push(loader.template?.source));
    batch.load();
    // No request is answered between batch.load and this check, so it passes only if the loader
    // finishes synchronously and the batch notices that during its own load.
    expect(templates).toEqual(["<p>{{text}}</p>"]);
  });
});

describe("a template that cannot be used", () => {
  // The malformed row arrives with status 200 but opens a section it never closes, so it fails at
  // compiling and not at reading.
  it.each([
    ["missing", 404, "", "Could not load resource: /html/"],
    ["not reached", 0, "", "Could not load resource: /html/"],
    ["malformed", 200, "<p>{{#open}}</p>", "[TemplateLoader] Could not compile /html/"],
  ])("reports a %s template as an error, never as an empty success", (_, status, text, line) => {
    const loader = new TemplateLoader(freshPath());
    const loads = vi.fn();
    const errors = vi.fn();
    loader.addEventListener("load", loads);
    loader.addEventListener("error", errors);
    loader.load();
    requests[0].respond(status, text);
    expect([loads.mock.calls.length, errors.mock.calls.length]).toEqual([0, 1]);
    expect(loader.template).toBeNull();
    // Compared by its start, because the path ends in a number that depends on how many tests ran
    // before.
    expect(logged.some((entry) => entry.startsWith(line))).toBe(true);
  });

  it("reports a malformed template read before as an error to a later screen too", () => {
    const path = freshPath();
    readEarlier(path, "{{#open}}");
    const loader = new TemplateLoader(path);
    const errors = vi.fn();
    loader.addEventListener("error", errors);
    loader.load();
    // The read succeeded, so the bad text is met again without a request, and the error must be
    // announced before load returns.
    expect(errors).toHaveBeenCalledTimes(1);
  });
});
