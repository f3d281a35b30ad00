// @vitest-environment node
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import {
  BUNDLED_MODULES,
  hostSources,
  moduleFacts,
  templateVersions,
  writeBundles,
} from "../../../scripts/moduleFacts.ts";
import { contentVersion } from "../../../station/files.ts";
import { BUILD_ROOT } from "../../support/modules.ts";
import { useTrees } from "../../support/tree.ts";

/**
 * The small trees written by these tests hold no ext/fetch.js, so moduleFacts is handed the one
 * under BUILD_ROOT as a second argument.
 */
const LOADER = join(BUILD_ROOT, "ext/fetch.js");

/** A small built tree: file path to text. */
const tree = useTrees("module-facts-");

describe("the build's list of modules", () => {
  it("gives every module but the start page's scripts its content version and its includes as keys", () => {
    // Both scripts under ext/ are named by script tags in index.html, so neither may turn up in
    // the result. html/Page.html is no script and has to be missing as well.
    const files = {
      "index.html": '<script src="ext/start.js"></script><script src="ext/modules.js"></script>',
      "ext/start.js": "var started = true;",
      "ext/modules.js": "fetch.modules = {};",
      "views/feed/List.js": '["../Base", "./Cell", "/lib/library"];\nvar List = {};',
      "views/feed/Cell.js": "var Cell = {};",
      "views/Base.js": '["/lib/library"]\nvar Base = {};',
      "lib/library.js": "var library = {};",
      "html/Page.html": "<p></p>",
    };
    // The whole record is compared, so an extra module fails as surely as a missing one. Seen from
    // views/feed/List, "../Base" becomes views/Base, "./Cell" becomes views/feed/Cell, and
    // "/lib/library" counts from the root. The list in views/Base.js has no semicolon after its
    // bracket, which is why its includes are empty.
    expect(moduleFacts(tree(files), LOADER)).toEqual({
      "lib/library": { version: contentVersion(Buffer.from(files["lib/library.js"])), includes: [] },
      // A list the loader does not recognise names nothing here either.
      "views/Base": { version: contentVersion(Buffer.from(files["views/Base.js"])), includes: [] },
      "views/feed/Cell": { version: contentVersion(Buffer.from(files["views/feed/Cell.js"])), includes: [] },
      "views/feed/List": {
        version: contentVersion(Buffer.from(files["views/feed/List.js"])),
        includes: ["views/Base", "views/feed/Cell", "lib/library"],
      },
    });
  });
});

describe("the build's bundles", () => {
  /** Two core modules: "core" alone, then "app", which needs "core" and two modules that share a base. */
  const FILES = {
    "core.js": "ran.push('core');",
    "app.js": "['/core', '/a', '/b'];ran.push('app');",
    "a.js": "['/base'];\nran.push('a');",
    "b.js": "['/base', '/core'];ran.push('b')",
    "base.js": "ran.push('base'); // no line end",
  };
  const FACTS = {
    core: { version: "v", includes: [] },
    app: { version: "v", includes: ["core", "a", "b"] },
    a: { version: "v", includes: ["base"] },
    b: { version: "v", includes: ["base", "core"] },
    base: { version: "v", includes: [] },
  };

  it("holds what a core module needs that the ones before it did not bring, each after what it names", () => {
    const root = tree(FILES);
    const bundles = writeBundles(root, FACTS, ["core", "app"]);
    // A bundle of one module would save nothing.
    expect(Object.keys(bundles)).toEqual(["app"]);
    // "core" was brought by the module before, so it is left out. Of what "app" names, "a" needs
    // "base" first, which gives base, a; "b" finds "base" already there and "core" brought
    // earlier, so it follows alone; "app" closes the list.
    expect(bundles.app.members).toEqual(["base", "a", "b", "app"]);
    const text = readFileSync(join(root, "ext/bundles/app.js"));
    expect(bundles.app.version).toBe(contentVersion(text));
    // Where each module begins, so an error's line can be told as the module's own.
    const lines = text.toString("utf8").split("\n");
    // The starts count lines from 1, hence the minus one. a.js has two lines, and its start has to
    // be the first of them.
    expect(bundles.app.starts.map((start) => lines[start - 1])).toEqual([
      FILES["base.js"],
      "['/base'];",
      FILES["b.js"],
      FILES["app.js"],
    ]);
    // Run as a script, it runs them in that order and marks each as it begins.
    const marks: number[] = [];
    // The sandbox holds just the two names the bundle's text uses. base.js ends in a line comment
    // without a line end, so a member joined straight onto it would be swallowed and missing from
    // `ran`.
    const context = { ran: [] as string[], fetch: { bundled: (_: string, at: number) => marks.push(at) } };
    runInNewContext(text.toString("utf8"), context);
    expect(context.ran).toEqual(["base", "a", "b", "app"]);
    // Four members give five marks: 0 to 3 as each begins, and 4 once the last one is through.
    expect(marks).toEqual([0, 1, 2, 3, 4]);
  });

  it("are made for the app loader's core modules, in the order it runs them", () => {
    const source = readFileSync(new URL("../../../www/KivoraApp.ts", import.meta.url), "utf8");
    // Reads the list from the source text without running the app. JSON.parse takes it only while
    // it is written with double quotes and no trailing comma; if the pattern finds nothing, `list`
    // is undefined and the comparison fails.
    const list = /const requiredScripts = (\[[^\]]*\]);/.exec(source)?.[1];
    expect(list && (JSON.parse(list) as string[]).map((path) => path.slice(1))).toEqual(BUNDLED_MODULES);
  });
});

describe("the build's list of templates", () => {
  it("gives every template and language file its content version, but the start page's own style sheets", () => {
    const files = {
      "index.html": '<link rel="stylesheet" href="css/base.css" /><script src="ext/start.js"></script>',
      "ext/start.js": "var started = true;",
      "css/base.css": "body {}",
      "css/theme.css": "a { color: {{colour}}; }",
      "html/Page.html": "<p></p>",
      "html/feed/Item.html": "<li></li>",
      "localisation/en.json": "{}",
      "media/logo.svg": "<svg></svg>",
    };
    // Hashes the text the tree was written from, so the expected versions do not depend on reading
    // the files back.
    const version = (file: keyof typeof files) => contentVersion(Buffer.from(files[file]));
    expect(templateVersions(tree(files))).toEqual({
      "html/Page.html": version("html/Page.html"),
      "html/feed/Item.html": version("html/feed/Item.html"),
      "css/theme.css": version("css/theme.css"),
      "localisation/en.json": version("localisation/en.json"),
    });
  });
});

describe("the hosts of the start page's content policy", () => {
  // Blanks around the value go, and the three between two hosts shrink to one; ports, wildcards
  // and paths stay as written.
  it.each([
    ["*.station.localhost:*", "*.station.localhost:*"],
    [
      "  https://search.example.com   wss://live.example.com:443 ",
      "https://search.example.com wss://live.example.com:443",
    ],
    ["https://api.example.com/v3/", "https://api.example.com/v3/"],
    ["", ""],
  ])("takes %j as %j", (value, sources) => {
    expect(hostSources("HOSTS", value)).toBe(sources);
  });

  it.each([
    ["a second directive", "example.com; script-src *"],
    ["a keyword", "'unsafe-inline'"],
    ["a quote that ends the attribute", 'example.com" onload="x'],
    ["a scheme alone", "https:"],
    ["any host", "*"],
  ])("refuses %s", (_, value) => {
    // The pattern asks for the setting's name in the message, so whoever runs the build can tell
    // which value was refused.
    expect(() => hostSources("HOSTS", value)).toThrow(/HOSTS holds .* not a host of a content policy/);
  });
});
