import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import { contentVersion } from "../station/files.ts";
import { BUNDLE_FOLDER, isBundle, loaderFunctions, moduleFile, startPageScripts } from "./loader.ts";

/** The start-page file that tells the loader each module's version and include list. */
export const MODULE_FACTS = "ext/modules.js";

/**
 * The app loader's core modules, in the order it runs them: each gets a bundle of what it needs that the
 * ones before it did not bring.
 */
export const BUNDLED_MODULES = ["KivoraVars", "utils/Utilities", "KivoraModel", "KivoraController"];

/** What the loader learns of one module before it reads the file. */
export interface ModuleFacts {
  version: string;
  /** The registry keys its include list names. */
  includes: string[];
}

/** The files below `folder` whose names `wanted` accepts, as paths under `root` with "/" between folders. */
function listFiles(root: string, wanted: (name: string) => boolean, folder = root): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      return listFiles(root, wanted, path);
    }
    return wanted(entry.name) ? [relative(root, path).split(sep).join("/")] : [];
  });
}

const listScripts = (root: string): string[] =>
  listFiles(root, (name) => name.endsWith(".js")).filter((file) => !isBundle(file));

/**
 * Every module the loader may be asked for in a built folder (each script but the start page's own), by
 * registry key: its content version and the keys its include list names, read as the loader reads them.
 */
export function moduleFacts(
  root: string,
  loaderScript = join(root, "ext/fetch.js"),
): Record<string, ModuleFacts> {
  const loader = loaderFunctions(loaderScript);
  const pageScripts = new Set([
    ...startPageScripts(readFileSync(join(root, "index.html"), "utf8")),
    MODULE_FACTS,
  ]);
  const facts: Record<string, ModuleFacts> = {};
  for (const file of listScripts(root)
    .filter((file) => !pageScripts.has(file))
    .sort()) {
    const key = file.slice(0, -".js".length);
    const text = readFileSync(join(root, file));
    const includes = (loader.includeList(text.toString("utf8")) ?? [])
      .map((item) => loader.moduleKey(item, key))
      .filter((include): include is string => include !== null);
    facts[key] = { version: contentVersion(text), includes };
  }
  return facts;
}

/**
 * What the loader learns of one bundle: its content version, its modules in the order it runs them, and
 * the line of the bundle each module's first line stands on, so an error report can name the module.
 */
export interface BundleFacts {
  version: string;
  members: string[];
  starts: number[];
}

/** The modules of `key`'s include closure not in `done` (which takes them), each after what it names, `key` last. */
function runOrder(facts: Record<string, ModuleFacts>, key: string, done: Set<string>): string[] {
  const order: string[] = [];
  const visit = (at: string) => {
    if (done.has(at) || !Object.hasOwn(facts, at)) {
      return;
    }
    done.add(at);
    for (const include of facts[at].includes) {
      visit(include);
    }
    order.push(at);
  };
  visit(key);
  return order;
}

/**
 * Writes the bundles of a built folder: one script per core module that runs the modules it needs (but
 * those of the core modules before it) in their order. Before each module the script tells the loader
 * which one it begins, and its length after the last, so the loader knows where a module that threw
 * stopped it. A bundle of a single module would save nothing and is not made.
 */
export function writeBundles(
  root: string,
  facts: Record<string, ModuleFacts>,
  coreModules = BUNDLED_MODULES,
): Record<string, BundleFacts> {
  const done = new Set<string>();
  const bundles: Record<string, BundleFacts> = {};
  for (const key of coreModules) {
    const members = runOrder(facts, key, done);
    if (members.length < 2) {
      continue;
    }
    const mark = (at: number) => `;fetch.bundled(${JSON.stringify(key)}, ${at});\n`;
    const starts: number[] = [];
    let line = 1;
    const parts = members.map((member, at) => {
      const moduleText = readFileSync(join(root, moduleFile(member)), "utf8");
      // The mark takes a line of its own; the module ends with a line break of its own.
      starts.push(line + 1);
      line += 2 + (moduleText.match(/\n/g)?.length ?? 0);
      return `${mark(at)}${moduleText}\n`;
    });
    const text = Buffer.from(parts.join("") + mark(members.length));
    const file = join(root, BUNDLE_FOLDER, `${key}.js`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
    bundles[key] = { version: contentVersion(text), members, starts };
  }
  return bundles;
}

/** The folders of the page templates and the language files, which the app reads with the loader's `file`. */
const TEMPLATE_FOLDERS = ["html", "css", "localisation"];

/** The start page's own style sheets, which the web view reads itself. */
function startPageStyleSheets(html: string): string[] {
  return [...html.matchAll(/<link\b[^>]*\bhref="([^"]+)"[^>]*>/g)].map((match) => match[1]);
}

/**
 * The page templates and language files of a built folder (every file of those folders but the start page's own style
 * sheets), by their path under the folder: the content version of each.
 */
export function templateVersions(root: string): Record<string, string> {
  const linked = new Set(startPageStyleSheets(readFileSync(join(root, "index.html"), "utf8")));
  const versions: Record<string, string> = {};
  for (const folder of TEMPLATE_FOLDERS) {
    if (!existsSync(join(root, folder))) {
      continue;
    }
    for (const file of listFiles(root, () => true, join(root, folder)).sort()) {
      if (!linked.has(file)) {
        versions[file] = contentVersion(readFileSync(join(root, file)));
      }
    }
  }
  return versions;
}

/**
 * Writes the bundles and answers the start-page script that hands the facts to the loader, so it can ask
 * for a whole closure at once, the bundles, so it can run a core module's closure as one script, and the
 * templates' versions, so it can read them ahead and keep them.
 */
export function moduleFactsScript(root: string): string {
  const modules = moduleFacts(root);
  return [
    `fetch.modules = ${JSON.stringify(modules)};`,
    `fetch.bundles = ${JSON.stringify(writeBundles(root, modules))};`,
    `fetch.files = ${JSON.stringify(templateVersions(root))};`,
    "",
  ].join("\n");
}

/** One host source of a content policy: an optional scheme, a host (its first label may be "*"), port, path. */
const HOST_SOURCE =
  /^(?:[a-z][a-z0-9+.-]*:\/\/)?(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*(?::(?:\d+|\*))?(?:\/[^\s;,'"<>]*)?$/i;

/**
 * A build setting's list of hosts for the start page's content policy, blanks between them. Anything else
 * (a ";", a quote, a keyword) would change the policy or the page, so it stops the build.
 */
export function hostSources(name: string, value: string): string {
  const sources = value.split(/\s+/).filter((source) => source !== "");
  const wrong = sources.find((source) => !HOST_SOURCE.test(source));
  if (wrong !== undefined) {
    throw new Error(`${name} holds "${wrong}", which is not a host of a content policy`);
  }
  return sources.join(" ");
}
