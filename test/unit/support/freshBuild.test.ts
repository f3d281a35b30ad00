// @vitest-environment node
import { mkdirSync, readdirSync, renameSync, rmSync, utimesSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ensureFreshBuild, staleBuild } from "../../support/freshBuild.ts";
import { useTrees } from "../../support/tree.ts";

const tree = useTrees("fresh-build-");

/**
 * Times are set from a fixed second in the past, so the order of files does not depend on how fast
 * the test runs. Whatever a test changes on disk without setting a time gets the current clock,
 * which is later than all of them.
 */
const BASE = 1_700_000_000;

/** A repository whose files were written at the given second, relative to a base time. */
function repository(files: Record<string, number>): string {
  // Each file's content is just its own path, as these tests are about times and not about text.
  const root = tree(Object.fromEntries(Object.keys(files).map((file) => [file, file])));
  for (const [file, second] of Object.entries(files)) {
    at(root, file, second);
  }
  // This must come after the files are written, because creating a file sets its folder's time to
  // now and would make every source folder look changed.
  ageFolders(root);
  return root;
}

/** Gives a file of `root` the time `second` after the base. */
function at(root: string, file: string, second: number): void {
  // utimesSync takes the access time and the modification time, both in seconds.
  utimesSync(join(root, file), BASE + second, BASE + second);
}

/** Folders get the base time, as if no file had come or gone in them since. */
function ageFolders(folder: string): void {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    // Only folders are touched, so the times just given to the files stay.
    if (entry.isDirectory()) {
      ageFolders(join(folder, entry.name));
    }
  }
  utimesSync(folder, BASE, BASE);
}

afterEach(() => {
  // Some tests silence console.log, and the real one must be back for the next test.
  vi.restoreAllMocks();
});

// Sources at second 10 or later; the build's files from second 20 on.
const built = {
  "www/KivoraApp.ts": 10,
  "www/index.html": 10,
  "platform/index.ts": 11,
  "types/app.d.ts": 12,
  "scripts/build.ts": 12,
  "package.json": 12,
  "build/www/index.html": 20,
  "build/www/KivoraApp.js": 21,
  "build/www/platform.js": 22,
};

describe("staleBuild", () => {
  // Each row's edits are laid over the built files and win over them, so "www/index.html" at 21
  // replaces its 10. That is later than the build's first file at 20 but earlier than its last at
  // 22, and still counts as newer: a source is measured against the oldest file of the build.
  it.each([
    ["a build made after every source", {}, null],
    ["a source of the app edited since", { "www/ui/View.ts": 30 }, "www/ui/View.ts"],
    ["a file of the platform layer", { "platform/dialogs.ts": 30 }, "platform/dialogs.ts"],
    ["a shared declaration", { "types/platform.d.ts": 30 }, "types/platform.d.ts"],
    ["a build script", { "scripts/buildCheck.ts": 30 }, "scripts/buildCheck.ts"],
    ["the package's metadata", { "package.json": 30 }, "package.json"],
    // Written while the build ran: after its first file, before its last.
    ["a source written during the build", { "www/index.html": 21 }, "www/index.html"],
    ["files the build does not read", { "docs/choices.md": 30, "test/unit/a.test.ts": 30 }, null],
    ["notes beside the sources", { "platform/README.md": 30 }, null],
  ])("%s", (_, edits: Record<string, number>, newer) => {
    // A null stays null through the &&, while a file name becomes the full message.
    expect(staleBuild(repository({ ...built, ...edits }))).toBe(newer && `${newer} is newer than build/www`);
  });

  // Neither change leaves a newer file behind, since a renamed file keeps its time of 10. Only the
  // folder's own modification time, set to now by the system, gives it away.
  it.each([
    ["removed", (root: string) => rmSync(join(root, "www/index.html"))],
    ["renamed", (root: string) => renameSync(join(root, "www/index.html"), join(root, "www/start.html"))],
  ])("counts a source %s since as a change of its folder", (_, change) => {
    const root = repository(built);
    // The change has to follow repository, which would otherwise set the folder's time back and
    // wipe out the trace.
    change(root);
    expect(staleBuild(root)).toBe("www is newer than build/www");
  });

  it("counts the simulator's file digest, which names the module versions", () => {
    expect(staleBuild(repository({ ...built, "station/files.ts": 30, "station/api.ts": 30 }))).toBe(
      "station/files.ts is newer than build/www",
    );
  });

  it("names the newest of several edited sources", () => {
    const root = repository({ ...built, "www/a.ts": 30, "platform/b.ts": 40, "types/c.d.ts": 35 });
    // The file at 40 is named, though others at 30 and 35 are newer than the build as well.
    expect(staleBuild(root)).toBe("platform/b.ts is newer than build/www");
  });

  it.each([
    ["no build", false],
    ["an empty build folder", true],
  ])("finds %s missing", (_, folder) => {
    const root = repository({ "www/index.html": 10 });
    if (folder) {
      // The folder build/www exists here but holds only another empty folder. Without files it
      // counts as no build.
      mkdirSync(join(root, "build/www/lib"), { recursive: true });
    }
    expect(staleBuild(root)).toBe("build/www is missing");
  });
});

describe("ensureFreshBuild", () => {
  it("leaves a fresh build alone", () => {
    const build = vi.fn();
    ensureFreshBuild(repository(built), build);
    expect(build).not.toHaveBeenCalled();
  });

  it("builds once when a source is newer, and goes on when the build is fresh after it", () => {
    const root = repository({ ...built, "www/ui/View.ts": 30 });
    const outputs = Object.keys(built).filter((file) => file.startsWith("build/"));
    const build = vi.fn(() => {
      for (const file of outputs) {
        at(root, file, 40);
      }
    });
    // The spy keeps the message off the console and records it for the check below.
    vi.spyOn(console, "log").mockImplementation(() => {});
    ensureFreshBuild(root, build);
    expect(build).toHaveBeenCalledOnce();
    expect(console.log).toHaveBeenCalledWith(
      "[Tests] www/ui/View.ts is newer than build/www: building before the tests",
    );
    expect(staleBuild(root)).toBeNull();
  });

  it.each([
    [
      "a build that fails",
      () => {
        throw new Error("tsc: 1 error");
      },
      "[Tests] www/ui/View.ts is newer than build/www, and the build failed: Error: tsc: 1 error",
    ],
    [
      "a build that leaves the old files",
      () => {},
      "[Tests] www/ui/View.ts is newer than build/www after a build: the tests would run old code",
    ],
  ])("stops the run with the reason after %s", (_, build, message) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // The call sits in a function so that expect can catch the error. A string given to toThrow
    // needs only to be part of the message.
    expect(() => ensureFreshBuild(repository({ ...built, "www/ui/View.ts": 30 }), build)).toThrow(message);
  });
});
