// Finds the localisation lookups in the app's sources, so a test can hold them against the language file.
// Every form the app uses to look a text up is listed here, and only here: add a new form to the tables.

import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";

/** One lookup in a source file. A `prefix` lookup builds its key at run time from a fixed beginning. */
export interface Lookup {
  key: string;
  kind: "exact" | "prefix";
  file: string;
  line: number;
}

/**
 * Calls whose first argument is a localisation key, for script sources. Each pattern ends at the opening
 * parenthesis; the argument is read from there.
 */
export const SCRIPT_LOOKUPS: readonly RegExp[] = [
  /\bKivoraL10n\s*\??\.\s*(?:get|format)\s*\(/g,
  // The global short form; not a member (`x._(`) nor the end of a longer name (`a_(`).
  /(?<![\w$.])_\s*\(/g,
  // The root controller's and the localisation object's lookups (these also fill in the constants).
  /\bgetLocalizedString\s*\(/g,
  /\.getString\s*\(/g,
];

/** Template forms whose first group is a localisation key. */
export const TEMPLATE_LOOKUPS: readonly RegExp[] = [
  // A section over the model's `_` function: {{#_}}settings.label{{/_}}.
  /\{\{#_\}\}\s*([^{}]+?)\s*\{\{\/_\}\}/g,
];

/** The source files scanned, by extension; scripts get the call patterns, templates the template forms. */
const SCRIPT_FILE = /\.ts$/;
const TEMPLATE_FILE = /\.(html|mustache)$/;

/** Reads a key from the first argument at `at`: a whole literal, a literal followed by "+", or a template. */
function argumentKey(text: string, at: number): Pick<Lookup, "key" | "kind"> | null {
  const start = text.slice(at).search(/\S/);
  if (start < 0) {
    return null;
  }
  const open = at + start;
  const quote = text[open];
  if (quote !== '"' && quote !== "'" && quote !== "`") {
    return null;
  }
  const close = text.indexOf(quote, open + 1);
  if (close < 0) {
    return null;
  }
  const literal = text.slice(open + 1, close);
  if (literal.includes("\\") || literal.includes("\n")) {
    return null;
  }
  if (quote === "`" && literal.includes("${")) {
    return { key: literal.slice(0, literal.indexOf("${")), kind: "prefix" };
  }
  const next = text.slice(close + 1).match(/^\s*([,)+])/)?.[1];
  if (next === "+") {
    return { key: literal, kind: "prefix" };
  }
  return next ? { key: literal, kind: "exact" } : null;
}

function lineOf(text: string, at: number): number {
  return text.slice(0, at).split("\n").length;
}

/** The lookups of one source text; `file` names it in the result. */
export function lookupsIn(text: string, file: string): Lookup[] {
  const found: Lookup[] = [];
  if (SCRIPT_FILE.test(file)) {
    for (const pattern of SCRIPT_LOOKUPS) {
      for (const match of text.matchAll(new RegExp(pattern.source, pattern.flags))) {
        const key = argumentKey(text, match.index + match[0].length);
        if (key && key.key !== "") {
          found.push({ ...key, file, line: lineOf(text, match.index) });
        }
      }
    }
  }
  if (TEMPLATE_FILE.test(file)) {
    for (const pattern of TEMPLATE_LOOKUPS) {
      for (const match of text.matchAll(new RegExp(pattern.source, pattern.flags))) {
        found.push({ key: match[1], kind: "exact", file, line: lineOf(text, match.index) });
      }
    }
  }
  return found.sort((a, b) => a.line - b.line);
}

/** Every lookup in the scripts and templates under `root`, files named relative to `base`. */
export function lookupsUnder(root: string, base: string): Lookup[] {
  const files = readdirSync(root, { recursive: true, encoding: "utf8" })
    .filter((name) => SCRIPT_FILE.test(name) || TEMPLATE_FILE.test(name))
    .sort();
  return files.flatMap((name) => {
    const path = join(root, name);
    return lookupsIn(readFileSync(path, "utf8"), relative(base, path));
  });
}

/** The lookups `table` cannot answer: an exact key it lacks, or a prefix no key of it begins with. */
export function unanswered(lookups: readonly Lookup[], table: Readonly<Record<string, unknown>>): Lookup[] {
  const keys = Object.keys(table);
  return lookups.filter((lookup) =>
    lookup.kind === "exact"
      ? !Object.hasOwn(table, lookup.key)
      : !keys.some((key) => key.startsWith(lookup.key)),
  );
}
