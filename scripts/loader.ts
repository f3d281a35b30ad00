import { readFileSync } from "node:fs";
import { runInNewContext } from "node:vm";

/** The loader's own reading of include lists and keys, so every tool resolves modules as the app does. */
export interface LoaderFunctions {
  includeList(text: string): string[] | null;
  moduleKey(item: string, fromKey?: string): string | null;
}

/** Runs the built loader script in a bare context and hands back its include-list and key functions. */
export function loaderFunctions(fetchScript: string): LoaderFunctions {
  const context: { fetch?: LoaderFunctions; location: { origin: string } } = {
    fetch: undefined,
    location: { origin: "http://app.invalid" },
  };
  runInNewContext(readFileSync(fetchScript, "utf8"), context, { filename: fetchScript });
  if (!context.fetch?.includeList || !context.fetch.moduleKey) {
    throw new Error(`${fetchScript} does not define the module loader`);
  }
  return context.fetch;
}

/** The folder of the build's bundles, which the loader asks for under the same name. */
export const BUNDLE_FOLDER = "ext/bundles";

/** Whether a file under the root is one of the build's bundles rather than a module. */
export function isBundle(file: string): boolean {
  return file.startsWith(`${BUNDLE_FOLDER}/`);
}

/** The file of a module key under a root folder: keys without an extension name ".js" files. */
export function moduleFile(key: string): string {
  const name = key.slice(key.lastIndexOf("/") + 1);
  return name.includes(".") ? key : `${key}.js`;
}

/** The scripts a start page loads, in document order, as paths under its folder. */
export function startPageScripts(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"[^>]*><\/script>/g)].map((match) => match[1]);
}
