// The tests load the app from build/www: a build older than its sources would test code that no longer
// exists. Before a run, the build is compared with its sources by file times and made again when older;
// a build that fails, or is still older after it, stops the run with the reason.

import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

const REPO = join(dirname(fileURLToPath(import.meta.url)), "../..");

/** What the build is made from, relative to the repository: folders are taken whole. */
export const BUILD_SOURCES = [
  "www",
  "platform",
  "types",
  "scripts",
  // The module versions in the build are the simulator's digest of each file.
  "station/files.ts",
  "package.json",
  "package-lock.json",
  "tsconfig.json",
];

export const BUILD_OUTPUT = "build/www";

/** The files under `path`; with `withFolders`, the folders too (a folder's time changes as a file is added, removed or renamed in it). */
function listFiles(path: string, withFolders = false): string[] {
  if (!existsSync(path)) {
    return [];
  }
  if (!statSync(path).isDirectory()) {
    return [path];
  }
  const inside = readdirSync(path).flatMap((name) => listFiles(join(path, name), withFolders));
  return withFolders ? [path, ...inside] : inside;
}

/**
 * Why the build in `repo` is older than its sources, or null when it is not. The build is moved into
 * place whole, so its oldest file tells when it began: a source written after that is not in it.
 */
export function staleBuild(repo: string): string | null {
  const built = listFiles(join(repo, BUILD_OUTPUT));
  if (built.length === 0) {
    return `${BUILD_OUTPUT} is missing`;
  }
  const began = Math.min(...built.map((file) => statSync(file).mtimeMs));
  let newest: { file: string; time: number } | null = null;
  const sources = BUILD_SOURCES.flatMap((source) => listFiles(join(repo, source), true));
  // The notes beside the code are not built.
  for (const file of sources.filter((path) => !path.endsWith(".md"))) {
    const time = statSync(file).mtimeMs;
    if (time > began && (newest === null || time > newest.time)) {
      newest = { file, time };
    }
  }
  return newest && `${relative(repo, newest.file)} is newer than ${BUILD_OUTPUT}`;
}

/** Builds `repo` when its build is stale; stops when the build fails or leaves it stale. */
export function ensureFreshBuild(repo: string, build: () => void): void {
  const stale = staleBuild(repo);
  if (stale === null) {
    return;
  }
  console.log(`[Tests] ${stale}: building before the tests`);
  try {
    build();
  } catch (error) {
    throw new Error(`[Tests] ${stale}, and the build failed: ${String(error)}`);
  }
  const still = staleBuild(repo);
  if (still !== null) {
    throw new Error(`[Tests] ${still} after a build: the tests would run old code`);
  }
}

/** Vitest's global set-up of the projects that load the build. */
export function setup(): void {
  ensureFreshBuild(REPO, () =>
    execFileSync(join(REPO, "node_modules/.bin/tsx"), [join(REPO, "scripts/build.ts")], {
      cwd: REPO,
      stdio: "inherit",
    }),
  );
}
