import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { contentVersion } from "../station/files.ts";
import { loaderFunctions, startPageScripts } from "./loader.ts";

/** The start-page file that tells the loader each module's version and include list. */
export const MODULE_FACTS = "ext/modules.js";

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

const listScripts = (root: string): string[] => listFiles(root, (name) => name.endsWith(".js"));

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

/** The folders of the page templates, which the app reads with the loader's `file`. */
const TEMPLATE_FOLDERS = ["html", "css"];

/** The start page's own style sheets, which the web view reads itself. */
function startPageStyleSheets(html: string): string[] {
  return [...html.matchAll(/<link\b[^>]*\bhref="([^"]+)"[^>]*>/g)].map((match) => match[1]);
}

/**
 * The page templates of a built folder (every file of its template folders but the start page's own style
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
 * The start-page script that hands the facts to the loader, so it can ask for a whole closure at once,
 * and the templates' versions, so it can read them ahead and keep them.
 */
export function moduleFactsScript(root: string): string {
  return `fetch.modules = ${JSON.stringify(moduleFacts(root))};\nfetch.files = ${JSON.stringify(templateVersions(root))};\n`;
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
