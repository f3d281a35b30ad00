/*
 * Holds the English language file against the lookups that the scanner finds in the app's own
 * sources, then tests the scanner on short source strings. The first group reads real files: the
 * table is parsed once when the module loads, and the lookups under the app folder pass through
 * the unanswered filter into a readable form. The second group needs no files, because the scanner
 * takes its text and a file name as arguments.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { type Lookup, lookupsIn, lookupsUnder, unanswered } from "./lookups.ts";

const REPO = join(dirname(fileURLToPath(import.meta.url)), "../../..");
const APP = join(REPO, "www");
const english: Record<string, unknown> = JSON.parse(readFileSync(join(APP, "localisation/en.json"), "utf8"));

function shown(lookup: Lookup): string {
  return `${lookup.kind === "prefix" ? `${lookup.key}*` : lookup.key} (${lookup.file}:${lookup.line})`;
}

describe("the English language file", () => {
  it("answers every key the app's scripts and templates look up", () => {
    // Comparing a list with [] rather than checking a count makes a failure print each unanswered
    // key with its file and line.
    expect(unanswered(lookupsUnder(APP, REPO), english).map(shown)).toEqual([]);
  });

  it("is a flat record of dotted lower-case keys to texts that are not empty", () => {
    const bad = Object.entries(english).filter(
      ([key, text]) => !/^[a-z0-9_]+(\.[a-z0-9_]+)*$/.test(key) || typeof text !== "string" || text === "",
    );
    expect(bad).toEqual([]);
  });
});

describe("finding lookups", () => {
  it.each<[string, string, Array<[string, Lookup["kind"]]>]>([
    [
      "get and format of the global",
      'KivoraL10n.get("a.b"); KivoraL10n.format("c.d", "$1", x);',
      [
        ["a.b", "exact"],
        ["c.d", "exact"],
      ],
    ],
    ["the global reached through globalThis", "globalThis.KivoraL10n?.get('a.b')", [["a.b", "exact"]]],
    ["the short form, across lines", '_(\n  "a.b",\n)', [["a.b", "exact"]]],
    [
      "the root controller's and the model's lookups",
      'root.getLocalizedString("a.b"); this.localisation.getString("c.d")',
      [
        ["a.b", "exact"],
        ["c.d", "exact"],
      ],
    ],
    [
      "a key built from a fixed beginning",
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the scanned source holds a template literal
      'KivoraL10n.get("notice.feed." + status); _(`alarm.${id}`)',
      [
        ["notice.feed.", "prefix"],
        ["alarm.", "prefix"],
      ],
    ],
    ["a key from a variable, which cannot be checked", "KivoraL10n.get(key); _(labels[0])", []],
    ["names that only end in an underscore, or members named so", 'log_("a.b"); item._("c.d")', []],
  ])("in a script: %s", (_case, source, expected) => {
    expect(lookupsIn(source, "www/x.ts").map((lookup) => [lookup.key, lookup.kind])).toEqual(expected);
  });

  it("finds the template form in templates, and the script forms only in scripts", () => {
    const template = '<h1>{{#_}} settings.label {{/_}}</h1><p>_("a.b")</p>';
    expect(lookupsIn(template, "www/html/Settings.html").map((lookup) => lookup.key)).toEqual([
      "settings.label",
    ]);
    // The same text gives a different result under a script name, since the extension alone picks
    // the patterns.
    expect(lookupsIn(template, "www/x.ts")).toEqual([
      { key: "a.b", kind: "exact", file: "www/x.ts", line: 1 },
    ]);
  });

  it("names the file and line of each lookup the table cannot answer", () => {
    // The last lookup is answered because "a.b" begins with "a."; no key begins with "prefix.", so
    // that one is reported.
    const source = 'KivoraL10n.get("a.b");\n_("missing.key");\n_("prefix." + x);\n_("a." + y);';
    expect(unanswered(lookupsIn(source, "www/x.ts"), { "a.b": "text" }).map(shown)).toEqual([
      "missing.key (www/x.ts:2)",
      "prefix.* (www/x.ts:3)",
    ]);
  });
});
