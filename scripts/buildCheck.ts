import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { Window } from "happy-dom";
import {
  BUNDLE_FOLDER,
  isBundle,
  type LoaderFunctions,
  loaderFunctions,
  moduleFile,
  startPageScripts,
} from "./loader.ts";
import { BUNDLED_MODULES } from "./moduleFacts.ts";

/** One reason a built app would not load, naming the file at fault. */
export interface BuildProblem {
  file: string;
  message: string;
}

interface Module {
  key: string;
  file: string;
  text: string;
  /** Registry keys of the include list, in list order; null where an item names no module of the app. */
  dependencies: Array<{ item: string; key: string | null }>;
}

/** A formatter that does not know namespace bodies can take directives wraps them in parentheses. */
const LOST_DIRECTIVE = /\((["'])use strict\1\)/;

const BYTE_ORDER_MARK = "\uFEFF";

/** What may stand before a misplaced include list: white space, comments and directive prologues. */
const LEADING_NOISE = /^(?:\s+|\/\/[^\n]*|\/\*[\s\S]*?\*\/|(["'])use strict\1;?)+/;

function isLibrary(file: string): boolean {
  return file.startsWith("lib/");
}

function listFiles(root: string, folder = root): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? listFiles(root, path) : [relative(root, path).split(sep).join("/")];
  });
}

/** A list that would be one if it stood at the first character, which is the only place it counts. */
function misplacedList(text: string, loader: LoaderFunctions): boolean {
  if (loader.includeList(text)) {
    return false;
  }
  const rest = text.replace(BYTE_ORDER_MARK, "").replace(LEADING_NOISE, "");
  return rest !== text && loader.includeList(rest) !== null;
}

function findCycle(modules: Map<string, Module>): string[] | null {
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (key: string): string[] | null => {
    const open = path.indexOf(key);
    if (open >= 0) {
      return [...path.slice(open), key];
    }
    if (done.has(key)) {
      return null;
    }
    path.push(key);
    for (const dependency of modules.get(key)?.dependencies ?? []) {
      const cycle = dependency.key ? visit(dependency.key) : null;
      if (cycle) {
        return cycle;
      }
    }
    path.pop();
    done.add(key);
    return null;
  };
  for (const key of modules.keys()) {
    const cycle = visit(key);
    if (cycle) {
      return cycle;
    }
  }
  return null;
}

/** The keys a module needs run before it, each once, dependencies first. */
function closure(key: string, modules: Map<string, Module>, order: string[] = []): string[] {
  for (const dependency of modules.get(key)?.dependencies ?? []) {
    if (dependency.key && !order.includes(dependency.key)) {
      closure(dependency.key, modules, order);
      order.push(dependency.key);
    }
  }
  return order;
}

/** A script of the built app: its file and its text. */
interface Script {
  file: string;
  text: string;
}

/**
 * Runs `scripts` one after another after the start page's scripts, in a window of its own: null, or the
 * failure and the file it came from.
 */
async function runAfterPage(
  pageScripts: Script[],
  scripts: Script[],
): Promise<{ file: string; message: string } | null> {
  const window = new Window({
    url: "http://app.invalid/index.html",
    settings: {
      disableJavaScriptFileLoading: true,
      disableCSSFileLoading: true,
      disableIframePageLoading: true,
      // The page's scripts may ask for files once the platform is ready; no request leaves the check.
      fetch: {
        interceptor: { beforeAsyncRequest: async ({ window }) => new window.Response("", { status: 404 }) },
      },
    },
  });
  const evaluate = (window as unknown as { eval(code: string): unknown }).eval;
  let running = "";
  try {
    for (const script of pageScripts) {
      running = script.file;
      evaluate(script.text);
    }
    for (const script of scripts) {
      running = script.file;
      evaluate(script.text);
    }
    return null;
  } catch (error) {
    // Errors come from the window's own realm, so they are read by their text, not by class.
    return { file: running, message: String(error) };
  } finally {
    await window.happyDOM.abort();
    window.close();
  }
}

/** Runs a module after the start page's scripts and its include closure. */
async function runsAlone(pageScripts: Script[], module: Module, modules: Map<string, Module>) {
  const scripts = [...closure(module.key, modules), module.key].map((key) => ({
    file: modules.get(key)?.file ?? key,
    text: modules.get(key)?.text ?? "",
  }));
  const failure = await runAfterPage(pageScripts, scripts);
  if (!failure) {
    return null;
  }
  return failure.file === module.file
    ? failure.message
    : `${failure.message} (in ${failure.file}, which it needs)`;
}

/** A directive prologue only counts at the start of a script: a bundled module would lose its strict mode. */
const LEADING_DIRECTIVE = /^(?:\s+|\/\/[^\n]*|\/\*[\s\S]*?\*\/)*(["'])use strict\1/;

/**
 * Runs the app loader's core modules in their order after the start page's scripts, each as the loader
 * will run it: its bundle where the build made one, else its own file. A module that begins with a strict
 * directive would not be strict in a bundle.
 */
async function bundleProblems(root: string, pageScripts: Script[], modules: Map<string, Module>) {
  const problems: BuildProblem[] = [];
  const scripts: Script[] = [];
  for (const key of BUNDLED_MODULES) {
    const bundle = `${BUNDLE_FOLDER}/${key}.js`;
    const module = modules.get(key);
    if (existsSync(join(root, bundle))) {
      scripts.push({ file: bundle, text: readFileSync(join(root, bundle), "utf8") });
    } else if (module) {
      scripts.push({ file: module.file, text: module.text });
    }
  }
  const failure = await runAfterPage(pageScripts, scripts);
  if (failure) {
    problems.push({
      file: failure.file,
      message: `throws when run after the core modules before it: ${failure.message}`,
    });
  }
  const bundled = new Set(BUNDLED_MODULES.flatMap((key) => [...closure(key, modules), key]));
  for (const module of modules.values()) {
    if (bundled.has(module.key) && LEADING_DIRECTIVE.test(module.text)) {
      problems.push({
        file: module.file,
        message: 'begins with a "use strict" directive, which a bundle would turn into a plain text',
      });
    }
  }
  return problems;
}

/**
 * Checks a built app folder: include lists stand at byte 0, every listed module exists, the include graph
 * has no cycle, and every module runs when only the start page's scripts and its own include closure ran
 * before it. Library files under lib/ are not app modules, nor are the bundles (made of checked modules).
 */
export async function checkBuild(
  root: string,
  loaderScript = join(root, "ext/fetch.js"),
): Promise<BuildProblem[]> {
  const loader = loaderFunctions(loaderScript);
  const problems: BuildProblem[] = [];
  const indexPath = join(root, "index.html");
  const pageScripts = existsSync(indexPath) ? startPageScripts(readFileSync(indexPath, "utf8")) : [];
  for (const script of pageScripts) {
    if (!existsSync(join(root, script))) {
      problems.push({ file: "index.html", message: `loads ${script}, which does not exist` });
    }
  }
  const modules = new Map<string, Module>();
  for (const file of listFiles(root).filter((path) => path.endsWith(".js") && !isBundle(path))) {
    const text = readFileSync(join(root, file), "utf8");
    const key = file.slice(0, -".js".length);
    const items = loader.includeList(text) ?? [];
    modules.set(key, {
      key,
      file,
      text,
      dependencies: items.map((item) => ({ item, key: loader.moduleKey(item, key) })),
    });
    if (!isLibrary(file) && misplacedList(text, loader)) {
      problems.push({ file, message: "the include list does not stand at the first character" });
    }
    if (!isLibrary(file) && LOST_DIRECTIVE.test(text)) {
      problems.push({
        file,
        message: 'a "use strict" directive was turned into an expression: the code is not strict',
      });
    }
  }
  for (const module of modules.values()) {
    for (const { item, key } of module.dependencies) {
      if (key === null) {
        problems.push({ file: module.file, message: `lists "${item}", which is outside the app` });
      } else if (!existsSync(join(root, moduleFile(key)))) {
        problems.push({ file: module.file, message: `lists "${item}", which does not exist` });
      }
    }
  }
  const cycle = findCycle(modules);
  if (cycle) {
    problems.push({
      file: moduleFile(cycle[0]),
      message: `include lists form a cycle: ${cycle.join(" -> ")}`,
    });
  }
  if (problems.length > 0) {
    return problems;
  }
  const onPage = new Set(pageScripts);
  const scripts = pageScripts.map((file) => ({ file, text: readFileSync(join(root, file), "utf8") }));
  for (const module of modules.values()) {
    if (!onPage.has(module.file) && !isLibrary(module.file)) {
      const failure = await runsAlone(scripts, module, modules);
      if (failure) {
        problems.push({ file: module.file, message: `throws when run after its include list: ${failure}` });
      }
    }
  }
  return [...problems, ...(await bundleProblems(root, scripts, modules))];
}
