// @vitest-environment node
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { checkBuild } from "../../../scripts/buildCheck.ts";
import { BUILD_ROOT } from "../../support/modules.ts";
import { useTrees } from "../../support/tree.ts";

/**
 * The loader comes from the real build and is passed in, so the small trees below need none of
 * their own.
 */
const LOADER = join(BUILD_ROOT, "ext/fetch.js");

/** A small built tree: file path to text. */
const tree = useTrees("build-check-");

/**
 * The dependencies run in a chain: the start page loads ext/start.js, which defines started; View
 * reads it; Screen lists View by a path from the root and Part by a relative one. An include list
 * is the array literal at the very start of a module.
 */
const sound = {
  "index.html": '<script src="ext/start.js"></script>',
  "ext/start.js": "var started = true;",
  "ui/View.js": "var View = { started: started };",
  "views/Screen.js": '["/ui/View", "./Part"];\nvar Screen = { view: View, part: Part };',
  "views/Part.js": "var Part = {};",
  "lib/library.js": "var library = {};",
};

describe("the build check", () => {
  // The baseline for the rows below: as the unchanged tree gives no problems, a reported one comes
  // from the row's change.
  it("passes a sound tree", async () => {
    expect(await checkBuild(tree(sound), LOADER)).toEqual([]);
  });

  // A row holds the changed files, the file that must be blamed and the expected message. The
  // blamed file need not be the changed one: emptying index.html shows up in ui/View.js, which
  // then finds no started. In the cycle row, Screen already lists View, so one new list in View
  // closes the circle. In the bundle row, Vars is an empty object, so Vars.model is undefined and
  // reading its name throws the TypeError.
  it.each([
    [
      "an include list behind a strict directive",
      { "views/Screen.js": '"use strict";\n["/ui/View", "./Part"];\nvar Screen = {};' },
      "views/Screen.js",
      /first character/,
    ],
    [
      "an include list behind a comment",
      { "views/Screen.js": '// Screen\n["/ui/View", "./Part"];\nvar Screen = {};' },
      "views/Screen.js",
      /first character/,
    ],
    [
      "a strict directive turned into an expression",
      { "ui/View.js": 'var View;\n(function () {\n  ("use strict");\n  View = {};\n})();' },
      "ui/View.js",
      /not strict/,
    ],
    [
      "a listed module that does not exist",
      { "views/Screen.js": '["/ui/Missing"];\nvar Screen = {};' },
      "views/Screen.js",
      /"\/ui\/Missing", which does not exist/,
    ],
    [
      "a listed module of another origin",
      { "views/Screen.js": '["https://elsewhere.example/x"];\nvar Screen = {};' },
      "views/Screen.js",
      /outside the app/,
    ],
    [
      "include lists that form a cycle",
      { "ui/View.js": '["/views/Screen"];\nvar View = {};' },
      "ui/View.js",
      /cycle: ui\/View -> views\/Screen -> ui\/View/,
    ],
    [
      "a module that needs one its list does not name",
      { "views/Screen.js": '["/ui/View"];\nvar Screen = { part: Part.name };' },
      "views/Screen.js",
      /throws when run after its include list: ReferenceError: Part is not defined/,
    ],
    [
      "a module that needs a start-page script missing from the page",
      { "index.html": "" },
      "ui/View.js",
      /started is not defined/,
    ],
    [
      "a start page that loads a missing script",
      { "index.html": '<script src="ext/start.js"></script><script src="ext/gone.js"></script>' },
      "index.html",
      /ext\/gone.js, which does not exist/,
    ],
    [
      "a core module's bundle that throws after the ones before it",
      { "KivoraVars.js": "var Vars = {};", "ext/bundles/KivoraModel.js": "var Model = Vars.model.name;" },
      "ext/bundles/KivoraModel.js",
      /throws when run after the core modules before it: TypeError/,
    ],
    [
      "a module of a bundle that begins with a strict directive",
      { "KivoraModel.js": '"use strict";\nvar Model = {};' },
      "KivoraModel.js",
      /"use strict" directive/,
    ],
  ])("fails on %s, naming the file", async (_, broken, file, message) => {
    // The row's files are spread over the sound tree: a path that exists there is replaced, a new
    // one is added.
    const problems = await checkBuild(tree({ ...sound, ...broken }), LOADER);
    // One matching problem is enough, since a single break can also make modules that depend on
    // the broken one fail.
    expect(problems).toContainEqual({ file, message: expect.stringMatching(message) });
  });

  // Every module runs in a window of its own after the start page's libraries: this takes seconds.
  it("passes the app as built", { timeout: 60_000 }, async () => {
    // No loader is passed here, so the check falls back on its own choice for the real build.
    expect(await checkBuild(BUILD_ROOT)).toEqual([]);
  });
});
