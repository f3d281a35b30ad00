import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { runInThisContext } from "node:vm";
import { moduleFile, startPageScripts } from "../../scripts/loader.ts";

/** The built app that unit tests load, as the web view would. */
export const BUILD_ROOT = join(dirname(fileURLToPath(import.meta.url)), "../../build/www");

/** Start-page scripts that a test replaces: the platform layer (by the test bridge) and the app loader. */
const REPLACED_BY_TESTS = new Set(["platform.js", "KivoraApp.js"]);

const ran = new Set<string>();

/** Runs one built file as a classic script, every time it is called. */
export function runBuiltScript(file: string): void {
  const path = join(BUILD_ROOT, file);
  if (!existsSync(path)) {
    throw new Error(`${file} is not in build/www: run \`npm run build\` first`);
  }
  // A classic script in the test's own global scope, named by its file for stack traces.
  runInThisContext(readFileSync(path, "utf8"), { filename: path });
}

/**
 * Runs the start page's own scripts once per test file: the error handler, the namespace function, the
 * module loader, the libraries and the capabilities module. Install the test bridge before, when the
 * scripts under test need it.
 */
export function loadStartPage(): void {
  if (ran.has("index.html")) {
    return;
  }
  ran.add("index.html");
  for (const script of startPageScripts(readFileSync(join(BUILD_ROOT, "index.html"), "utf8"))) {
    if (!REPLACED_BY_TESTS.has(script)) {
      runBuiltScript(script);
    }
  }
  // Each test answers the templates it needs at their plain paths; a kept read would outlive its test.
  fetch.files = undefined;
}

/** Runs one module key after its include closure, each module once per test file, as the loader would. */
function loadModule(key: string, from?: string): void {
  const resolved = fetch.moduleKey(key, from);
  if (resolved === null) {
    throw new Error(`${key} names no module of the app`);
  }
  if (ran.has(resolved)) {
    return;
  }
  ran.add(resolved);
  const file = moduleFile(resolved);
  const text = readFileSync(join(BUILD_ROOT, file), "utf8");
  for (const item of fetch.includeList(text) ?? []) {
    loadModule(item, resolved);
  }
  runBuiltScript(file);
}

/**
 * Loads modules of the built app, with everything their include lists name, into the test's global
 * scope after the start page's scripts. Synchronous, so it works under fake timers.
 */
export function loadModules(...keys: string[]): void {
  loadStartPage();
  for (const key of keys) {
    loadModule(key);
  }
}
