import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import type { HttpLogEntry } from "../../station/log.ts";
import { describeInBrowser, openPage, useStationAndBrowser } from "../support/browser.ts";

describeInBrowser("the start page", () => {
  const running = useStationAndBrowser();

  it("loads the core modules through the loader once the platform is ready, then makes the model and the root controller, without errors", async () => {
    const { page, console } = await openPage(running.browser());
    const station = running.station();
    await page.goto(station.url);
    await expect.poll(() => console.includes("KivoraVars initialized."), { timeout: 10_000 }).toBe(true);
    await expect
      .poll(() => console.includes("[KivoraAppLoader] (4/4) Loading KivoraController"), { timeout: 10_000 })
      .toBe(true);
    // Once on device-ready and once after each of the four core modules.
    expect(console.filter((line) => line.startsWith("[KivoraAppLoader]"))).toEqual([
      "[KivoraAppLoader] (1/4) Starting app",
      "[KivoraAppLoader] (1/4) Starting app",
      "[KivoraAppLoader] (1/4) Starting app",
      "[KivoraAppLoader] (1/4) Starting app",
      "[KivoraAppLoader] (1/4) Starting app",
      "[KivoraAppLoader] (2/4) Loading plugins",
      "[KivoraAppLoader] (3/4) Loading KivoraModel",
      "[KivoraAppLoader] (4/4) Loading KivoraController",
    ]);
    expect(console.indexOf("KivoraVars initialized.")).toBeLessThan(
      console.indexOf("[KivoraAppLoader] (2/4) Loading plugins"),
    );
    expect(console.filter((line) => /error|refused|violat/i.test(line))).toEqual([]);
    // Every script reached the station once. The modules were asked for at their versions by the web
    // view, which runs each by that URL (dev mode): the first two core modules alone, the other two with
    // their closures as bundles. Only the start page's own scripts come without a version.
    const scripts = station.log
      .entries()
      .filter((entry): entry is HttpLogEntry => entry.kind === "http" && entry.path.endsWith(".js"));
    expect(new Set(scripts.map((entry) => entry.path)).size).toBe(scripts.length);
    const modules = scripts.filter((entry) => entry.query.v !== undefined);
    expect(modules.filter((entry) => entry.dest !== "script")).toEqual([]);
    expect(modules.map((entry) => entry.path).sort()).toEqual([
      "/KivoraVars.js",
      "/ext/bundles/KivoraController.js",
      "/ext/bundles/KivoraModel.js",
      "/utils/Utilities.js",
    ]);
    const startPage = [...readFileSync("build/www/index.html", "utf8").matchAll(/<script src="([^"]+)"/g)];
    const unversioned = scripts.filter((entry) => entry.query.v === undefined).map((entry) => entry.path);
    expect(unversioned.sort()).toEqual(startPage.map((match) => `/${match[1]}`).sort());

    // An error in a module that ran in a bundle names the module's own file.
    await page.evaluate(() => setTimeout(kivora.models.Localisation.replaceFirst, 0, null, "[", ""));
    await expect
      .poll(() => console.find((line) => line.startsWith("[Kivora.ERROR]")))
      .toMatch(/^\[Kivora\.ERROR\] .* in http:\/\/[^ ]+\/models\/Localisation\.js at line \d+$/);

    // By the time the bars are in, each page template has been read once, at its version.
    await expect
      .poll(() => console.includes("[KivoraController] (6/6) Assets are loaded - app is ready"), {
        timeout: 10_000,
      })
      .toBe(true);
    // The start page's own style sheets are the web view's to read; the loader reads the others.
    const sheets = [
      ...readFileSync("build/www/index.html", "utf8").matchAll(/<link rel="stylesheet" href="([^"]+)"/g),
    ];
    const ownSheets = new Set(sheets.map((match) => `/${match[1]}`));
    const templates = station.log
      .entries()
      .filter((entry): entry is HttpLogEntry => entry.kind === "http")
      .filter((entry) => /^\/(html|css)\//.test(entry.path) && !ownSheets.has(entry.path));
    expect(templates.map((entry) => entry.path)).toEqual(
      expect.arrayContaining(["/html/Toolbar.html", "/css/theme.css"]),
    );
    expect(templates.filter((entry) => entry.query.v === undefined || entry.status !== 200)).toEqual([]);
    expect(new Set(templates.map((entry) => entry.path)).size).toBe(templates.length);
  });
});
