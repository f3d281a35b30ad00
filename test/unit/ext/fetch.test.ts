/*
 * Runs the built module loader against fake requests and an inert page, and checks what it
 * requests, what it injects and when it calls back. A request stays open until a test answers it,
 * and an injected script runs only when a test executes its text and dispatches its load event, so
 * each test sets the order of events by hand. The hook before every test installs the fakes and
 * then a fresh loader in dev mode. Tests that need dev mode off start another loader, and any
 * lists have to be set again on that one.
 */
import { runInThisContext } from "node:vm";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeRequest, installFakeRequests } from "../../support/fakeRequests.ts";
import { runBuiltScript } from "../../support/modules.ts";

const BASE = "http://app.station.localhost";

declare global {
  // Module texts run as global scripts and cannot see this file's variables, so the record of runs
  // has to be a global.
  var ran: string[];
}

/** Module texts the fake server answers with; each records its own run. */
function moduleText(name: string, includes = ""): string {
  // The include list has to come first, because the loader recognises it only at the very start of
  // the text.
  return `${includes}globalThis.ran.push(${JSON.stringify(name)});`;
}

let requests: FakeRequest[];
let logged: string[];

/** The scripts the loader injected, held inert so the test decides when each one runs. */
function injected(): HTMLScriptElement[] {
  // The marker attribute means "not run yet": the helpers that run a script remove it. The result
  // is in document order, and since each script goes in before the page's first, the newest one
  // comes first.
  return [...document.querySelectorAll<HTMLScriptElement>("script[data-under-test]")];
}

/** Answers the pending request for a URL. */
function answer(path: string, status: number, text = ""): void {
  // Skipping finished requests lets a test answer the same address again when it is read a second
  // time.
  const request = requests.find((candidate) => candidate.url === BASE + path && candidate.readyState !== 4);
  if (!request) {
    throw new Error(`no pending request for ${path}; requested: ${requests.map((r) => r.url).join(", ")}`);
  }
  request.respond(status, text);
}

/** Lets the web view run one injected module and report it loaded. */
function runInjected(path: string): void {
  const script = injected().find((element) => element.getAttribute("src") === BASE + path);
  if (!script) {
    throw new Error(`${path} was not injected`);
  }
  const request = requests.find((candidate) => candidate.url === BASE + path);
  // Executes the text the loader read earlier as a global script. A module that throws would throw
  // into the test here, so such modules need another way to be reported as loaded.
  runInThisContext(request?.responseText ?? "");
  script.removeAttribute("data-under-test");
  script.dispatchEvent(new Event("load"));
}

beforeEach(() => {
  // The fakes must be in place before any loader call, since the tests find requests by their
  // position in this array.
  requests = installFakeRequests();
  logged = [];
  globalThis.ran = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => {
    logged.push(String(line));
  });
  // Keeps the real method before the spy replaces it; calling document.createElement inside the
  // mock would call the mock again without end.
  const createElement = document.createElement.bind(document);
  vi.spyOn(document, "createElement").mockImplementation((tag: string) => {
    const element = createElement(tag);
    if (tag === "script") {
      // An unknown type keeps the test's web view from loading the script on its own.
      element.setAttribute("type", "text/x-under-test");
      element.setAttribute("data-under-test", "");
    }
    return element;
  });
  startLoader();
  // In dev mode modules are injected by their own URL, which is what runInjected searches for.
  fetch.dev_mode = true;
});

/** A new loader on an empty page, dev mode off as a page starts it. */
function startLoader(): void {
  // The loader puts its scripts before the page's first script, so the empty page needs one.
  // Replacing the head also clears scripts, hints and policy tags left by an earlier loader.
  document.head.innerHTML = "<script></script>";
  runBuiltScript("ext/namespace.js");
  runBuiltScript("ext/fetch.js");
  // Must follow the two scripts, because the property belongs to the loader they have just set up.
  fetch.base_url = BASE;
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("include list recognition", () => {
  // A list counts only if it opens at the first character and closes with "];" with nothing
  // between the two signs. Entries may be split by commas, white space or both, but may not be
  // empty, hold a space or comma, or mix quote kinds. Anything else gives null.
  it.each([
    ['["/a", "/b"];', ["/a", "/b"]],
    ["['/a','/b'];", ["/a", "/b"]],
    ['[\n  "/a",\n  "/b",\n];', ["/a", "/b"]],
    ['[ "/a" "/b" ];', ["/a", "/b"]],
    ['["../x"];\ncode();', ["../x"]],
    ['["/a"]\n;', null],
    ['["/a"] ;', null],
    ['["/a"]', null],
    ["[];", null],
    ['[""];', null],
    ['["/a b"];', null],
    ['["/a,b"];', null],
    ["[\"/a'];", null],
    ['\uFEFF["/a"];', null],
    [' ["/a"];', null],
    ['\n["/a"];', null],
    ['// deps\n["/a"];', null],
    ['"use strict";\n["/a"];', null],
    ["[1, 2];", null],
  ])("%j gives %j", (text, expected) => {
    expect(fetch.includeList(text)).toEqual(expected);
  });

  it("reads a long list that ends without ';' in time linear to its length", () => {
    // Each entry has a space on both sides as well as a comma, and the closing ";" is missing. A
    // pattern that can split those separators in several ways would try a vast number of
    // combinations before giving up.
    const text = `[${Array.from({ length: 5000 }, (_, i) => ` "/m${i}" `).join(",")}]`;
    const started = performance.now();
    expect(fetch.includeList(text)).toBeNull();
    expect(performance.now() - started).toBeLessThan(200);
  });
});

describe("module keys", () => {
  // Items resolve against the folder of the module that names them. From views/feed/FeedView the
  // folder is views/feed, so two steps up reach the root and "../../utils/Utilities" gives
  // utils/Utilities, while a third step leaves the root and gives null. The last row begins with
  // the base URL's text but is another host, so comparing prefixes alone is not enough.
  it.each([
    ["../Base", "views/feed/FeedView", "views/Base"],
    ["./Cell", "views/feed/FeedView", "views/feed/Cell"],
    ["Cell", "views/feed/FeedView", "views/feed/Cell"],
    ["/ui/View", "views/feed/FeedView", "ui/View"],
    ["../../utils/Utilities", "views/feed/FeedView", "utils/Utilities"],
    ["../../../x", "views/feed/FeedView", null],
    [`${BASE}/ui/View`, "views/feed/FeedView", "ui/View"],
    ["https://elsewhere.example/evil", "views/feed/FeedView", null],
    ["http://app.station.localhost.evil.example/ui/View", "views/feed/FeedView", null],
  ])("%s from %s is %s", (item, from, key) => {
    expect(fetch.moduleKey(item, from)).toBe(key);
  });

  // With no naming module the path starts at the root, and leading "../" steps are dropped instead
  // of refused.
  it.each([
    ["utils/Utilities", "utils/Utilities"],
    ["/utils/Utilities", "utils/Utilities"],
    ["./utils/Utilities", "utils/Utilities"],
    ["../../utils/Utilities", "utils/Utilities"],
  ])("fetch(%s) names %s", (path, key) => {
    expect(fetch.moduleKey(path)).toBe(key);
  });
});

describe("loading modules", () => {
  it("runs a module only after every module of its list, each file requested once", () => {
    const done = vi.fn();
    fetch("views/feed/FeedView", done);
    // FeedView names three modules, and Base and Cell each name /ui/View again. That makes three
    // mentions of View but one request, so the total stays at four.
    answer("/views/feed/FeedView.js", 200, moduleText("FeedView", '["../Base", "./Cell", "/ui/View"];'));
    expect(requests.map((request) => request.url)).toEqual([
      `${BASE}/views/feed/FeedView.js`,
      `${BASE}/views/Base.js`,
      `${BASE}/views/feed/Cell.js`,
      `${BASE}/ui/View.js`,
    ]);
    answer("/ui/View.js", 200, moduleText("View"));
    answer("/views/Base.js", 200, moduleText("Base", '["/ui/View"];'));
    answer("/views/feed/Cell.js", 200, moduleText("Cell", '["/ui/View"];'));
    expect(requests).toHaveLength(4);
    runInjected("/ui/View.js");
    runInjected("/views/feed/Cell.js");
    // View and Cell have run, which frees Base, but FeedView still waits for Base and so is not in
    // the page yet.
    expect(injected().map((script) => script.getAttribute("src"))).toEqual([`${BASE}/views/Base.js`]);
    runInjected("/views/Base.js");
    expect(done).not.toHaveBeenCalled();
    runInjected("/views/feed/FeedView.js");
    // Cell precedes Base only because the test ran it first; the loader fixes just that View comes
    // before both and FeedView after all.
    expect(globalThis.ran).toEqual(["View", "Cell", "Base", "FeedView"]);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("calls back the requesters of a loading module in the order they asked", () => {
    const order: string[] = [];
    // The three spellings resolve to one key, so they share a single request and a single run.
    fetch("/shared", () => order.push("first"));
    fetch("shared", () => order.push("second"));
    fetch("./shared", () => order.push("third"));
    expect(requests).toHaveLength(1);
    answer("/shared.js", 200, moduleText("shared"));
    runInjected("/shared.js");
    expect(order).toEqual(["first", "second", "third"]);
  });

  it("calls back before returning for a module that already ran", () => {
    fetch("ready");
    answer("/ready.js", 200, moduleText("ready"));
    runInjected("/ready.js");
    const order: string[] = [];
    // The callback runs inside the call itself, so code after a fetch of a ready module cannot
    // count on running first.
    fetch("/ready", () => order.push("callback"));
    order.push("returned");
    expect(order).toEqual(["callback", "returned"]);
  });

  it("calls back once after all of several paths", () => {
    const done = vi.fn();
    fetch("a", "b", done);
    // The answers and the runs come in the opposite order to the arguments, to show that the
    // callback waits for the whole set and not for the last path named.
    answer("/b.js", 200, moduleText("b"));
    answer("/a.js", 200, moduleText("a"));
    runInjected("/b.js");
    expect(done).not.toHaveBeenCalled();
    runInjected("/a.js");
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("never calls a call that names no path", () => {
    const done = vi.fn();
    // With nothing to wait for, the callback is dropped rather than called at once.
    fetch(done);
    expect(done).not.toHaveBeenCalled();
    expect(requests).toHaveLength(0);
  });

  it.each([
    ["a list ending with a line break", '["/dep"]\n'],
    ["the empty list", "[];"],
  ])("runs a module whose text begins with %s without waiting", (_, header) => {
    fetch("loose");
    answer("/loose.js", 200, moduleText("loose", header));
    // A single request shows that "/dep" was not taken as an include: the line break after "]"
    // stands where ";" is required. The text then counts as a module without a list and is
    // injected at once.
    expect(requests).toHaveLength(1);
    expect(injected()).toHaveLength(1);
  });

  it("injects a module before the first script of the page, by URL in dev mode", () => {
    fetch("m");
    answer("/m.js", 200, moduleText("m"));
    const first = document.getElementsByTagName("script")[0];
    expect(first.getAttribute("src")).toBe(`${BASE}/m.js`);
  });

  it("injects the text already fetched from memory outside dev mode", () => {
    // The hook has already switched dev mode on, and switching it off again would not bring back
    // scripts from memory, so a new loader is needed.
    startLoader();
    const created = vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:module-1");
    fetch("m");
    answer("/m.js", 200, moduleText("m"));
    expect(created).toHaveBeenCalledTimes(1);
    const blob = created.mock.calls[0][0] as Blob;
    expect(blob.type).toBe("text/javascript");
    expect(injected()[0].getAttribute("src")).toBe("blob:module-1");
  });

  it("counts a module that throws as run, so its dependents still run", () => {
    const done = vi.fn();
    fetch("dependent", done);
    answer("/dependent.js", 200, moduleText("dependent", '["/broken"];'));
    answer("/broken.js", 200, "throw new Error('boom');");
    const script = injected()[0];
    // Browsers fire load even for a script that threw, so the event alone stands for the failed
    // run. Executing the text here would throw into the test instead.
    script.dispatchEvent(new Event("load"));
    runInjected("/dependent.js");
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe("failures", () => {
  it("logs a missing module once and never runs what depends on it", () => {
    const done = vi.fn();
    fetch("app", done);
    fetch("other", done);
    // Both modules wait for the same missing file, which is requested once; its single failure
    // must give one log line and block both.
    answer("/app.js", 200, moduleText("app", '["/missing"];'));
    answer("/other.js", 200, moduleText("other", '["/missing"];'));
    answer("/missing.js", 404, '{"status":"error"}');
    expect(logged.filter((line) => line.startsWith("Could not load resource:"))).toEqual([
      `Could not load resource: ${BASE}/missing.js`,
    ]);
    expect(injected()).toHaveLength(0);
    expect(done).not.toHaveBeenCalled();
  });

  it.each([
    ["a module of another origin", '["https://elsewhere.example/evil"];'],
    ["a path above the app root", '["../../escape"];'],
  ])("refuses %s and logs it", (_, header) => {
    fetch("views/m");
    answer("/views/m.js", 200, moduleText("m", header));
    // The one request is for views/m itself. The refused include is never requested, and m is not
    // injected because its list cannot be met. From the folder views, "../../escape" goes one step
    // above the root.
    expect(requests).toHaveLength(1);
    expect(logged.some((line) => line.startsWith("Could not load resource:"))).toBe(true);
    expect(injected()).toHaveLength(0);
  });

  it("logs a failed second read in dev mode and keeps dependents waiting", () => {
    const done = vi.fn();
    fetch("m", done);
    answer("/m.js", 200, moduleText("m"));
    // In dev mode the loader reads the text for its include list and the web view then reads the
    // URL again to run it. The first read succeeded here, so this event is the failure of the
    // second.
    injected()[0].dispatchEvent(new Event("error"));
    expect(logged).toContain(`Could not load resource: ${BASE}/m.js`);
    expect(done).not.toHaveBeenCalled();
  });
});

describe("the build's list of modules", () => {
  /** A small app: "app" needs two modules that share a base, and a module the list does not know. */
  const FACTS = {
    app: { version: "v-app", includes: ["lib/a", "lib/b", "plain"] },
    "lib/a": { version: "v-a", includes: ["lib/base"] },
    "lib/b": { version: "v-b", includes: ["lib/base"] },
    "lib/base": { version: "v-base", includes: [] },
    unrelated: { version: "v-un", includes: [] },
  };
  // Keyed by the address the loader should use, version included. Each text repeats the includes
  // given in FACTS, and "plain" has no version because FACTS does not list it.
  const TEXTS: Record<string, string> = {
    "/app.js?v=v-app": moduleText("app", '["/lib/a", "/lib/b", "/plain"];'),
    "/lib/a.js?v=v-a": moduleText("a", '["/lib/base"];'),
    "/lib/b.js?v=v-b": moduleText("b", '["/lib/base"];'),
    "/lib/base.js?v=v-base": moduleText("base"),
    "/plain.js": moduleText("plain"),
  };
  /** "app" and what it names, as the loader will need them: a module before what it names. */
  const APP_CLOSURE = ["/app.js?v=v-app", "/lib/a.js?v=v-a", "/lib/base.js?v=v-base", "/lib/b.js?v=v-b"];
  const requested = () => requests.map((request) => request.url.slice(BASE.length));
  const hinted = () =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="script"]')].map((link) =>
      link.getAttribute("href")?.slice(BASE.length),
    );
  const injectedPaths = () => injected().map((script) => script.getAttribute("src")?.slice(BASE.length));

  beforeEach(() => {
    // The nested suites rely on this list; those that start a new loader have to assign it again.
    fetch.modules = FACTS;
  });

  describe("in dev mode", () => {
    /** Lets the web view run a module it read by its URL. */
    function runRead(path: string): void {
      const script = injected().find((element) => element.getAttribute("src") === BASE + path);
      if (!script) {
        throw new Error(`${path} was not injected; injected: ${injectedPaths().join(", ")}`);
      }
      // The text comes from TEXTS and not from a request, because in dev mode a listed module is
      // read by the web view alone and leaves no fake request behind.
      runInThisContext(TEXTS[path]);
      script.removeAttribute("data-under-test");
      script.dispatchEvent(new Event("load"));
    }

    it("runs a listed module's closure in include order, each file read once, by the web view, at its version", () => {
      const done = vi.fn();
      fetch("app", done);
      // What the app will run soon is hinted at once; only the module the list does not know is read first.
      expect(hinted()).toEqual(["/lib/a.js?v=v-a", "/lib/base.js?v=v-base", "/lib/b.js?v=v-b"]);
      expect(requested()).toEqual(["/plain.js"]);
      // Base includes nothing and its entry says so, so it can be injected without reading its
      // text first.
      expect(injectedPaths()).toEqual(["/lib/base.js?v=v-base"]);
      runRead("/lib/base.js?v=v-base");
      // Running base frees lib/a and then lib/b. Each goes before the page's first script, so the
      // later one stands first in the document.
      expect(injectedPaths()).toEqual(["/lib/b.js?v=v-b", "/lib/a.js?v=v-a"]);
      runRead("/lib/b.js?v=v-b");
      runRead("/lib/a.js?v=v-a");
      // The include list of an unlisted module is known only from its text, so "plain" is injected
      // only after this answer.
      answer("/plain.js", 200, TEXTS["/plain.js"]);
      runInjected("/plain.js");
      expect(done).not.toHaveBeenCalled();
      runRead("/app.js?v=v-app");
      expect(globalThis.ran).toEqual(["base", "b", "a", "plain", "app"]);
      expect(done).toHaveBeenCalledTimes(1);
      // The one request is for "plain". The hint count must also stay at three, so injecting a
      // hinted module adds no second hint.
      expect(requests).toHaveLength(1);
      expect(hinted()).toHaveLength(3);
    });

    it("hints the closures read ahead without running anything", () => {
      // lib/b is already in app's closure, so naming it as well must not add its files a second
      // time.
      fetch.readAhead("/app", "lib/b");
      expect(hinted()).toEqual(APP_CLOSURE);
      expect(injected()).toHaveLength(0);
      fetch("lib/a");
      expect(injectedPaths()).toEqual(["/lib/base.js?v=v-base"]);
      expect(hinted()).toHaveLength(4);
      expect(requests).toHaveLength(0);
    });

    it("logs a module the web view cannot read once, and never runs what needs it", () => {
      const done = vi.fn();
      fetch("lib/a", done);
      fetch("lib/b", done);
      injected()[0].dispatchEvent(new Event("error"));
      expect(logged.filter((line) => line.startsWith("Could not load resource:"))).toEqual([
        `Could not load resource: ${BASE}/lib/base.js`,
      ]);
      // The one script left is the failed base, still marked because the test never ran it; lib/a
      // and lib/b were not injected.
      expect(injected()).toHaveLength(1);
      expect(done).not.toHaveBeenCalled();
    });
  });

  describe("bundles, in dev mode", () => {
    /** "lib/b" and "app" with their closure but "lib/base", in the order they run, and "app"'s own list. */
    const BUNDLE = "/ext/bundles/app.js?v=v-bundle";
    // Running order: each module stands after all it includes. APP_CLOSURE is in reading order,
    // where a module comes before what it names.
    const MEMBERS = ["lib/base", "lib/a", "lib/b", "app"];
    // Leaves "plain" out, so that everything app needs is listed and held by the bundle. APP_TEXT
    // repeats the shorter list, since the text in TEXTS still names "plain".
    const SMALL_APP = { ...FACTS, app: { version: "v-app", includes: ["lib/a", "lib/b"] } };
    const APP_TEXT = moduleText("app", '["/lib/a", "/lib/b"];');

    /** A bundle's text as the build writes it; `throwing` stops it in that module. */
    function bundleText(throwing?: string): string {
      // The number tells the loader how many members it has passed: mark 0 stands before the
      // first, mark 4 after the last. If lib/a throws, the last mark reached is 1, so base is done
      // and lib/a had begun. The leading ";" closes whatever statement the member before left
      // open.
      const mark = (at: number) => `;fetch.bundled("app", ${at});\n`;
      return (
        MEMBERS.map((member, at) => {
          const name = member.replace("lib/", "");
          const text = member === throwing ? `throw new Error("${name} failed");` : moduleText(name);
          return `${mark(at)}${text}\n`;
        }).join("") + mark(MEMBERS.length)
      );
    }

    /** Lets the web view run an injected script by URL from `text` (a throw in it is the page's, not the test's). */
    function runScript(path: string, text: string): void {
      const script = injected().find((element) => element.getAttribute("src") === BASE + path);
      if (!script) {
        throw new Error(`${path} was not injected; injected: ${injectedPaths().join(", ")}`);
      }
      try {
        runInThisContext(text);
      } catch {
        // A classic script's throw ends the script; the web view still reports it loaded.
      }
      script.removeAttribute("data-under-test");
      script.dispatchEvent(new Event("load"));
    }

    beforeEach(() => {
      fetch.modules = SMALL_APP;
      // Each start is the bundle line on which that member's text begins, counted from 1. They
      // serve the line lookup below and give lib/a several lines; bundleText writes one line per
      // member, which would make them 2, 4, 6 and 8.
      fetch.bundles = { app: { version: "v-bundle", members: MEMBERS, starts: [2, 4, 9, 11] } };
    });

    it.each([
      [`${BASE}${BUNDLE}`, 4, `${BASE}/lib/a.js?v=v-a`, 1],
      [`${BASE}${BUNDLE}`, 8, `${BASE}/lib/a.js?v=v-a`, 5],
      [`${BASE}${BUNDLE}`, 12, `${BASE}/app.js?v=v-app`, 2],
      // The bundle's own first line is no module's.
      [`${BASE}${BUNDLE}`, 1, `${BASE}${BUNDLE}`, 1],
      [`${BASE}/lib/a.js?v=v-a`, 3, `${BASE}/lib/a.js?v=v-a`, 3],
      [`${BASE}/ext/bundles/other.js`, 3, `${BASE}/ext/bundles/other.js`, 3],
    ])("tells %s, line %s, as %s, line %s", (url, line, file, moduleLine) => {
      expect(fetch.sourceOf(url, line)).toEqual({ url: file, line: moduleLine });
    });

    it("runs a module's closure as one script, hinted as one file, each module ready after it", () => {
      fetch.readAhead("app");
      expect(hinted()).toEqual([BUNDLE]);
      const done = vi.fn();
      fetch("app", done);
      expect(injectedPaths()).toEqual([BUNDLE]);
      runScript(BUNDLE, bundleText());
      expect(globalThis.ran).toEqual(["base", "a", "b", "app"]);
      expect(done).toHaveBeenCalledTimes(1);
      const later = vi.fn();
      fetch("lib/b", later);
      // The bundle made each member ready, so asking for lib/b calls back at once and adds no
      // script.
      expect(later).toHaveBeenCalledTimes(1);
      expect(document.querySelectorAll("script[src]")).toHaveLength(1);
      expect(requests).toHaveLength(0);
    });

    it("counts a module that throws in it as run, and runs the ones after it one by one", () => {
      const done = vi.fn();
      fetch("app", done);
      runScript(BUNDLE, bundleText("lib/a"));
      expect(globalThis.ran).toEqual(["base"]);
      // lib/a is not tried again, and because it counts as run it does not hold back lib/b. The
      // app still waits for lib/b, so only one script is in the page.
      expect(injectedPaths()).toEqual(["/lib/b.js?v=v-b"]);
      runScript("/lib/b.js?v=v-b", TEXTS["/lib/b.js?v=v-b"]);
      runScript("/app.js?v=v-app", APP_TEXT);
      expect(globalThis.ran).toEqual(["base", "b", "app"]);
      expect(done).toHaveBeenCalledTimes(1);
    });

    it("logs a bundle the web view cannot read, and runs its modules one by one", () => {
      const done = vi.fn();
      fetch("app", done);
      injected()[0].dispatchEvent(new Event("error"));
      expect(logged).toContain(`Could not load resource: ${BASE}/ext/bundles/app.js`);
      // The failed bundle script is still listed because the test did not run it. Base was
      // injected after it and so stands before it.
      expect(injectedPaths()).toEqual(["/lib/base.js?v=v-base", BUNDLE]);
      runScript("/lib/base.js?v=v-base", TEXTS["/lib/base.js?v=v-base"]);
      runScript("/lib/b.js?v=v-b", TEXTS["/lib/b.js?v=v-b"]);
      runScript("/lib/a.js?v=v-a", TEXTS["/lib/a.js?v=v-a"]);
      runScript("/app.js?v=v-app", APP_TEXT);
      expect(globalThis.ran).toEqual(["base", "b", "a", "app"]);
      expect(done).toHaveBeenCalledTimes(1);
    });

    it.each([
      ["one of its modules was asked for before", () => fetch("lib/a")],
      ["dev mode is off", () => startLoader()],
    ])("is not used when %s: the modules come one by one", (_, before) => {
      // The first case asks for lib/a while the bundle is already known. The bundle holds lib/a
      // too, so using it afterwards would run that module twice.
      before();
      // A loader started by the case above has no lists yet, so both are set again before app is
      // asked for.
      fetch.modules = SMALL_APP;
      fetch.bundles = { app: { version: "v-bundle", members: MEMBERS, starts: [2, 4, 6, 8] } };
      fetch("app");
      expect(injectedPaths()).not.toContain(BUNDLE);
      expect(hinted()).not.toContain(BUNDLE);
    });
  });

  describe("with dev mode off", () => {
    /** The texts handed to the web view as object URLs, by URL. */
    let fromMemory: Map<string, string>;

    beforeEach(() => {
      // Once dev mode was on, it stays on for the loader's run.
      startLoader();
      fetch.modules = FACTS;
      fromMemory = new Map();
      vi.stubGlobal(
        "Blob",
        class {
          /**
           * Keeps the parts readable at once, since a real Blob gives its text only asynchronously
           * and runAll needs it straight away.
           */
          constructor(readonly parts: string[]) {}
        },
      );
      // Revoking does nothing here and entries are never deleted, so the map only grows and its
      // size gives each new URL its own number.
      vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
      vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
        const url = `blob:${fromMemory.size + 1}`;
        fromMemory.set(url, (blob as unknown as { parts: string[] }).parts.join(""));
        return url;
      });
    });

    /** Runs the injected modules in the order they were handed over; the names they ran, in order. */
    function runAll(): string[] {
      // Each script goes before the page's first, so the newest stands first.
      for (const script of injected().reverse()) {
        // The loop walks a copy taken before the first run. Modules that a load event frees are
        // injected meanwhile but wait for the next call, so each call runs one layer of the
        // closure.
        runInThisContext(fromMemory.get(script.getAttribute("src") ?? "") ?? "");
        script.removeAttribute("data-under-test");
        script.dispatchEvent(new Event("load"));
      }
      // The list is shared and keeps growing, so a later call returns the names of the earlier
      // ones too.
      return globalThis.ran;
    }

    it("reads a module's whole include closure at its first request, each file once, at its version", () => {
      const done = vi.fn();
      fetch("app", done);
      // The closure as the loader will need it (a module before what it names); the unknown one when named.
      expect(requested()).toEqual(APP_CLOSURE);
      // The includes are answered before app itself, to show that texts can arrive in any order
      // and are kept until needed.
      for (const path of ["/lib/b.js?v=v-b", "/lib/base.js?v=v-base", "/lib/a.js?v=v-a"]) {
        answer(path, 200, TEXTS[path]);
      }
      // Read, but nobody asked for them yet.
      expect(injected()).toHaveLength(0);
      answer("/app.js?v=v-app", 200, TEXTS["/app.js?v=v-app"]);
      // The first four requests are the listed closure; "plain" follows only now, once app's own
      // text has arrived.
      expect(requested().slice(4)).toEqual(["/plain.js"]);
      answer("/plain.js", 200, TEXTS["/plain.js"]);
      // Base and plain include nothing and run first, lib/a and lib/b follow in the second call,
      // and app comes in the third.
      expect(runAll()).toEqual(["base", "plain"]);
      expect(runAll()).toEqual(["base", "plain", "a", "b"]);
      expect(done).not.toHaveBeenCalled();
      expect(runAll()).toEqual(["base", "plain", "a", "b", "app"]);
      expect(done).toHaveBeenCalledTimes(1);
      expect(requests).toHaveLength(5);
      // Outside dev mode the loader reads the texts by request, so it leaves no preload hints for
      // the web view.
      expect(hinted()).toEqual([]);
    });

    it("reads ahead without running anything, and a later request runs from what was read", () => {
      fetch.readAhead("/app", "lib/b");
      expect(requested()).toEqual(APP_CLOSURE);
      for (const path of requested()) {
        answer(path, 200, TEXTS[path]);
      }
      expect(injected()).toHaveLength(0);
      const done = vi.fn();
      fetch("lib/a", done);
      // The four texts read ahead are enough: asking for lib/a adds no request.
      expect(requests).toHaveLength(4);
      expect(runAll()).toEqual(["base"]);
      expect(runAll()).toEqual(["base", "a"]);
      expect(done).toHaveBeenCalledTimes(1);
    });

    it("logs a file that fails while read ahead once, and never runs what needs it", () => {
      const done = vi.fn();
      fetch.readAhead("lib/a");
      // The failure arrives before anything has asked for base, yet it must still block lib/a and
      // lib/b later without a second log line.
      answer("/lib/base.js?v=v-base", 404);
      answer("/lib/a.js?v=v-a", 200, TEXTS["/lib/a.js?v=v-a"]);
      fetch("lib/a", done);
      fetch("lib/b", done);
      answer("/lib/b.js?v=v-b", 200, TEXTS["/lib/b.js?v=v-b"]);
      expect(logged.filter((line) => line.startsWith("Could not load resource:"))).toEqual([
        `Could not load resource: ${BASE}/lib/base.js`,
      ]);
      expect(injected()).toHaveLength(0);
      expect(done).not.toHaveBeenCalled();
    });
  });

  it.each([
    ["no record", "facts"],
    ["a version that is no text", { app: { version: 1, includes: [] } }],
    ["includes that are no list of texts", { app: { version: "v", includes: [1] } }],
  ])("reads a module plainly when its entry has %s", (_, facts) => {
    // An entry of the wrong shape counts as not listed: the module is requested without a version
    // and nothing is hinted.
    fetch.modules = facts;
    fetch("app");
    expect(requested()).toEqual(["/app.js"]);
    expect(hinted()).toEqual([]);
  });
});

describe("scripts from object URLs", () => {
  const policies = () =>
    [...document.querySelectorAll<HTMLMetaElement>('meta[http-equiv="Content-Security-Policy"]')].map(
      (meta) => meta.content,
    );

  it("are refused by the page from the time dev mode is first on, and never made again", () => {
    // Clears the policy tag that the hook's switch to dev mode left in the head, so the test sees
    // the first switch itself.
    startLoader();
    expect(policies()).toEqual([]);
    fetch.dev_mode = true;
    fetch.dev_mode = false;
    fetch.dev_mode = true;
    // On and off and on again leaves one tag. The value 'self' does not cover blob addresses, and
    // a policy from a meta tag stays in force for the page, which is why switching dev mode off
    // cannot bring scripts from memory back.
    expect(policies()).toEqual(["script-src 'self'"]);
    fetch.dev_mode = false;
    // A module asked for now still comes by its URL, which the page allows.
    fetch("late");
    // The empty text has no include list, so the module is injected as soon as it is read.
    requests[0].respond(200, "");
    expect(injected().map((script) => script.getAttribute("src"))).toEqual([`${BASE}/late.js`]);
    expect(logged).toContain(
      "[fetch] Modules keep coming by their URLs: the page refuses scripts from memory",
    );
  });
});

describe("file requests", () => {
  // Status 0 has two meanings: for a file address it is the normal success, while over http it
  // counts as success only if text came along. A 302 calls neither callback and logs nothing.
  it.each([
    ["a file answered 200", `${BASE}/a.json`, 200, "{}", "callback"],
    ["a device file answered with status 0", "file:///app/a.json", 0, "", "callback"],
    ["an http answer with status 0 that has text", `${BASE}/a.json`, 0, "{}", "callback"],
    ["an http request that reached no server", `${BASE}/a.json`, 0, "", "error"],
    ["a missing file", `${BASE}/a.json`, 404, "", "error"],
    ["a server error", `${BASE}/a.json`, 500, "", "error"],
    ["a redirect", `${BASE}/a.json`, 302, "", "neither"],
  ])("reports %s to the right callback", (_, url, status, text, expected) => {
    const callback = vi.fn();
    const error = vi.fn();
    const request = fetch.file(url, callback, error);
    requests[0].respond(status, text);
    // The callback is looked at first, so a request that called both would show up as "callback";
    // the log check on the next lines would then catch the error.
    const outcome = callback.mock.calls.length ? "callback" : error.mock.calls.length ? "error" : "neither";
    expect(outcome).toBe(expected);
    expect(logged.some((line) => line.startsWith("Could not load resource:"))).toBe(expected === "error");
    expect(request).toBe(requests[0]);
  });

  it("puts the app root in front of '/' paths only, and keeps the query out of the log", () => {
    // The leading "/" asks for the app root, while "config.json" is passed on as it is and left to
    // the page to resolve.
    fetch.file("/localisation/en.json?v=secret");
    fetch.file("config.json");
    expect(requests.map((request) => request.url)).toEqual([
      `${BASE}/localisation/en.json?v=secret`,
      "config.json",
    ]);
    requests[0].respond(404);
    expect(logged).toContain(`Could not load resource: ${BASE}/localisation/en.json`);
  });

  it("sets the answer type and a transport time-out", () => {
    fetch.file("/html/Toolbar.html", null, null, "text");
    expect(requests[0].responseType).toBe("text");
    expect(requests[0].timeout).toBe(30_000);
  });

  it.each([
    ["jsonCallback();", ""],
    ['{"a":1}', "request"],
  ])("a JSONP answer %j reaches the callback as %s", (text, expected) => {
    const callback = vi.fn();
    // The last argument marks the answer as JSONP. A call with no data then reaches the callback
    // as an empty string, and any other answer as the request.
    fetch.file("/x.js", callback, null, undefined, true);
    requests[0].respond(200, text);
    expect(callback).toHaveBeenCalledWith(expected === "" ? "" : requests[0]);
  });

  it("posts form data with its content type", () => {
    const callback = vi.fn();
    // The body is the fourth argument, and the request goes out as a POST marked as form data.
    fetch.send(`${BASE}/form`, callback, null, "a=1&b=2");
    expect(requests[0]).toMatchObject({
      method: "POST",
      body: "a=1&b=2",
      headers: { "Content-type": "application/x-www-form-urlencoded" },
    });
    requests[0].respond(200, "ok");
    expect(callback).toHaveBeenCalledWith(requests[0]);
  });

  it("keeps the web view's own fetch reachable", () => {
    expect(typeof fetch.webViewFetch).toBe("function");
  });
});

describe("the build's list of templates", () => {
  const TOOLBAR = `${BASE}/html/Toolbar.html?v=v-tool`;
  const urls = () => requests.map((request) => request.url);

  beforeEach(() => {
    // The number in place of a version makes the last entry unusable, so that file is treated as
    // not listed.
    fetch.files = { "html/Toolbar.html": "v-tool", "css/theme.css": "v-theme", "html/Broken.html": 7 };
  });

  it("reads a listed file once, at its version, and answers every request from that read", async () => {
    const first = vi.fn();
    const second = vi.fn();
    fetch.file("html/Toolbar.html", first, null, "text");
    // A second spelling of the same path, without an answer type, joins the read already under way
    // instead of starting one.
    fetch.file("/html/Toolbar.html", second);
    expect(urls()).toEqual([TOOLBAR]);
    expect(requests[0].responseType).toBe("text");
    requests[0].respond(200, "<div></div>");
    expect(first).toHaveBeenCalledWith(requests[0]);
    expect(second).toHaveBeenCalledWith(requests[0]);

    // Read already: answered after the call returns, without a request.
    const later = vi.fn();
    expect(fetch.file("./html/Toolbar.html", later, null, "text")).toBe(requests[0]);
    // Unlike a module that already ran, a file already read never calls back inside the call. One
    // turn of the microtask queue is enough to see it arrive.
    expect(later).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(later).toHaveBeenCalledWith(requests[0]);
    expect(urls()).toEqual([TOOLBAR]);
  });

  it("reads ahead every listed file, once, and requests then wait for that read", () => {
    fetch.readFilesAhead();
    fetch.readFilesAhead();
    // The second call adds nothing, and the entry without a usable version is skipped.
    expect(urls()).toEqual([TOOLBAR, `${BASE}/css/theme.css?v=v-theme`]);
    const callback = vi.fn();
    fetch.file("css/theme.css", callback, null, "text");
    expect(requests).toHaveLength(2);
    requests[1].respond(200, "body {}");
    expect(callback).toHaveBeenCalledWith(requests[1]);
  });

  it("reports a failed read to each requester and reads the file again at the next request", () => {
    const errors = [vi.fn(), vi.fn()];
    for (const error of errors) {
      fetch.file("html/Toolbar.html", null, error, "text");
    }
    requests[0].respond(404);
    for (const error of errors) {
      expect(error).toHaveBeenCalledWith(requests[0]);
    }
    // Logged without the version, like every address.
    expect(
      logged.filter((line) => line === `Could not load resource: ${BASE}/html/Toolbar.html`),
    ).toHaveLength(2);

    const callback = vi.fn();
    fetch.file("html/Toolbar.html", callback, null, "text");
    // A failed read is not kept, so the next request goes to the server again at the same address.
    expect(urls()).toEqual([TOOLBAR, TOOLBAR]);
    requests[1].respond(200, "<div></div>");
    expect(callback).toHaveBeenCalledWith(requests[1]);
  });

  it("still calls the other requesters when one callback throws", async () => {
    const failure = new Error("a requester failed");
    const thrown = new Promise((resolve) => {
      // An error thrown by a requester reaches queueMicrotask, so that it surfaces outside the
      // loop that calls the others. The mock runs that one task at once and catches the error,
      // which would otherwise end up uncaught in the test run.
      vi.spyOn(globalThis, "queueMicrotask").mockImplementationOnce((task) => {
        try {
          task();
        } catch (error) {
          resolve(error);
        }
      });
    });
    const second = vi.fn();
    fetch.file("html/Toolbar.html", () => {
      throw failure;
    });
    fetch.file("html/Toolbar.html", second);
    requests[0].respond(200, "<div></div>");
    expect(second).toHaveBeenCalledWith(requests[0]);
    await expect(thrown).resolves.toBe(failure);
  });

  it.each([
    ["a file the list does not hold", ["html/Other.html"], `${BASE}/html/Other.html`],
    ["a listed file with a query", ["html/Toolbar.html?x=1"], `${BASE}/html/Toolbar.html?x=1`],
    [
      "a listed file asked for in another answer type",
      ["html/Toolbar.html", "blob"],
      `${BASE}/html/Toolbar.html`,
    ],
    ["an entry of the wrong shape", ["html/Broken.html"], `${BASE}/html/Broken.html`],
  ] as const)("reads %s as before, on a request of its own", (_, [path, type], url) => {
    const relative = !path.startsWith("/");
    // Asks twice on purpose: a listed file would share one read, so two addresses in the result
    // show that none of these cases is shared or given a version.
    fetch.file(relative ? `/${path}` : path, null, null, type);
    fetch.file(relative ? `/${path}` : path, null, null, type);
    expect(urls()).toEqual([url, url]);
  });
});

describe("namespace", () => {
  it("creates a dotted path and keeps what is there", () => {
    // The record must be the same object at each later call, because code holds on to it and adds
    // members over time.
    const record = namespace("kivora.test.deep");
    record.value = 1;
    // Asking for the parent again must not rebuild it, or the "deep" record below it would be
    // lost.
    namespace("kivora.test").sibling = 2;
    expect(namespace("kivora.test.deep")).toBe(record);
    expect(namespace("kivora.test")).toMatchObject({ deep: { value: 1 }, sibling: 2 });
    expect(utils.namespace("kivora.test.deep")).toBe(record);
  });

  it.each([null, 0, false, ""])("replaces an empty member %j with a record", (empty) => {
    // Any falsy member on the path gives way to a new record, so a value such as 0 or false does
    // not survive being named as a namespace.
    namespace("kivora.test").empty = empty;
    expect(namespace("kivora.test.empty")).toEqual({});
  });
});
