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
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { build as bundle } from "esbuild";
import { MP3_WORKER_SCRIPT } from "../platform/nativeUtils/mp3Encoder.ts";
import { checkBuild } from "./buildCheck.ts";
import { hostSources, MODULE_FACTS, moduleFactsScript } from "./moduleFacts.ts";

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

/**
 * The hosts the start page's content policy names besides the app's own files, by the name the page writes
 * in their place: the station's hosts (images, media, frames, connections and forms) and the outside
 * services the configuration names, such as a video search (connections only).
 */
const POLICY_HOSTS: Record<string, string> = {
  STATION_HOSTS: process.env.STATION_HOSTS ?? "*.station.localhost:*",
  OUTSIDE_SERVICES: process.env.OUTSIDE_SERVICES ?? "",
};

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
      let page = readFileSync(copy, "utf8");
      for (const [name, value] of Object.entries(POLICY_HOSTS)) {
        page = page.replaceAll(name, hostSources(name, value));
      }
      writeFileSync(copy, page);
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
  // The recorder's MP3 encoder runs in a worker of its own, so the start page does not load it.
  await bundle({
    ...common,
    entryPoints: [join(repo, "platform/mp3Worker.ts")],
    outfile: join(output, MP3_WORKER_SCRIPT),
  });
}

/** Writes down each module's version and include list and the core modules' bundles, for the loader (see moduleFacts.ts). */
function writeModuleFacts(): void {
  writeFileSync(join(output, MODULE_FACTS), moduleFactsScript(output));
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
