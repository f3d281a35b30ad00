import { execFileSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { build as bundle } from "esbuild";
import { contentVersion } from "../station/files.ts";
import { checkBuild } from "./buildCheck.ts";
import { loaderFunctions, startPageScripts } from "./loader.ts";

const repo = join(dirname(fileURLToPath(import.meta.url)), "..");
const source = join(repo, "www");
const target = join(repo, "build/www");
// Built aside and moved into place at the end, so a test reading build/www never sees half a build.
const output = join(repo, `build/.www-${process.pid}`);
const modules = join(repo, "node_modules");

/** Platform libraries the app loads, copied from their packages' browser builds. */
const LIBRARIES: Record<string, string> = {
  "lib/anime.js": "animejs/dist/bundles/anime.umd.min.js",
  "lib/php-date-formatter.js": "php-date-formatter/js/php-date-formatter.min.js",
  "lib/hammer.js": "@egjs/hammerjs/dist/hammer.min.js",
  "lib/socket.io.js": "socket.io-client/dist/socket.io.min.js",
  "lib/fxparser.js": "fast-xml-parser/lib/fxparser.min.js",
  "lib/swiper-bundle.js": "swiper/swiper-bundle.min.js",
  "lib/swiper-bundle.css": "swiper/swiper-bundle.min.css",
  "lib/mustache.js": "mustache/mustache.min.js",
  "lib/md5.js": "blueimp-md5/js/md5.min.js",
  "lib/purify.js": "dompurify/dist/purify.min.js",
};

/** Hosts the station's content may come from, for the start page's content security policy. */
const STATION_HOSTS = process.env.STATION_HOSTS ?? "*.station.localhost:*";
/** Outside services the configuration names (such as a video search), which the app may connect to. */
const OUTSIDE_SERVICES = process.env.OUTSIDE_SERVICES ?? "";

/** One host source of a content policy: an optional scheme, a host (its first label may be "*"), port, path. */
const HOST_SOURCE =
  /^(?:[a-z][a-z0-9+.-]*:\/\/)?(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*(?::(?:\d+|\*))?(?:\/[^\s;,'"<>]*)?$/i;

/** A list of host sources for the policy; anything else (a ";", a quote) would change the policy or the page. */
function hostSources(name: string, value: string): string {
  const sources = value.split(/\s+/).filter((source) => source !== "");
  const wrong = sources.find((source) => !HOST_SOURCE.test(source));
  if (wrong !== undefined) {
    throw new Error(`${name} holds "${wrong}", which is not a host of a content policy`);
  }
  return sources.join(" ");
}

/** The start-page file that tells the loader each module's version and include list. */
const MODULE_FACTS = "ext/modules.js";

function listFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

/** The compiler writes a strict directive first; an include list only counts at the first character. */
function dropLeadingDirective(file: string): void {
  const text = readFileSync(file, "utf8");
  const directive = /^(["'])use strict\1;\r?\n/;
  if (directive.test(text)) {
    writeFileSync(file, text.replace(directive, ""));
  }
}

function compileApp(): void {
  execFileSync(join(modules, ".bin/tsc"), ["-p", join(repo, "tsconfig.json"), "--outDir", output], {
    stdio: "inherit",
  });
  for (const file of listFiles(output).filter((path) => path.endsWith(".js"))) {
    dropLeadingDirective(file);
  }
}

function copyStaticFiles(): void {
  for (const file of listFiles(source).filter((path) => !path.endsWith(".ts"))) {
    const copy = join(output, relative(source, file));
    cpSync(file, copy);
    if (copy === join(output, "index.html")) {
      const policyHosts = {
        STATION_HOSTS: hostSources("STATION_HOSTS", STATION_HOSTS),
        OUTSIDE_SERVICES: hostSources("OUTSIDE_SERVICES", OUTSIDE_SERVICES),
      };
      writeFileSync(
        copy,
        readFileSync(copy, "utf8").replace(/\b(STATION_HOSTS|OUTSIDE_SERVICES)\b/g, (name) =>
          name === "STATION_HOSTS" ? policyHosts.STATION_HOSTS : policyHosts.OUTSIDE_SERVICES,
        ),
      );
    }
  }
}

async function bundleScripts(): Promise<void> {
  for (const [library, from] of Object.entries(LIBRARIES)) {
    cpSync(join(modules, from), join(output, library));
  }
  const common = {
    bundle: true,
    format: "iife",
    target: "es2022",
    minify: true,
    legalComments: "inline",
  } as const;
  // The ad client ships only as an ES module; the start page needs a classic script with one global.
  await bundle({
    ...common,
    entryPoints: [join(modules, "@dailymotion/vast-client/dist/vast-client.min.js")],
    globalName: "VAST",
    outfile: join(output, "lib/vast-client.js"),
  });
  // The native side answers the app's version from the project's own metadata.
  const { version } = JSON.parse(readFileSync(join(repo, "package.json"), "utf8")) as { version: string };
  await bundle({
    ...common,
    entryPoints: [join(repo, "platform/index.ts")],
    outfile: join(output, "platform.js"),
    define: { PLATFORM_APP_VERSION: JSON.stringify(version) },
  });
}

/**
 * Writes down, for every module the loader may be asked for (each script but the start page's own), its
 * content version and the keys its include list names, so the loader can ask for a whole include closure
 * at once and the web view may keep each version of a file.
 */
function writeModuleFacts(): void {
  const loader = loaderFunctions(join(output, "ext/fetch.js"));
  const pageScripts = new Set([
    ...startPageScripts(readFileSync(join(output, "index.html"), "utf8")),
    MODULE_FACTS,
  ]);
  const facts: Record<string, { version: string; includes: string[] }> = {};
  const scripts = listFiles(output)
    .map((file) => relative(output, file).split(sep).join("/"))
    .filter((file) => file.endsWith(".js") && !pageScripts.has(file))
    .sort();
  for (const file of scripts) {
    const key = file.slice(0, -".js".length);
    const text = readFileSync(join(output, file));
    const includes = (loader.includeList(text.toString("utf8")) ?? [])
      .map((item) => loader.moduleKey(item, key))
      .filter((include): include is string => include !== null);
    facts[key] = { version: contentVersion(text), includes };
  }
  writeFileSync(join(output, MODULE_FACTS), `fetch.modules = ${JSON.stringify(facts)};\n`);
}

/** Puts the checked build in place of the previous one; another build may have finished meanwhile. */
function moveIntoPlace(): void {
  for (let attempt = 0; ; attempt++) {
    rmSync(target, { recursive: true, force: true });
    try {
      renameSync(output, target);
      return;
    } catch (error) {
      if (attempt > 2) {
        throw error;
      }
    }
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  try {
    compileApp();
    copyStaticFiles();
    await bundleScripts();
    if (!existsSync(join(output, "index.html"))) {
      throw new Error("www/index.html is missing");
    }
    writeModuleFacts();
    const problems = await checkBuild(output);
    for (const problem of problems) {
      console.error(`[Build] ${problem.file}: ${problem.message}`);
    }
    if (problems.length > 0) {
      process.exitCode = 1;
      return;
    }
    moveIntoPlace();
    console.log(`[Build] build/www ready in ${Date.now() - started} ms`);
  } finally {
    rmSync(output, { recursive: true, force: true });
  }
}

await main();
