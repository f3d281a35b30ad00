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
    // Each module reached the station once, asked for at its version by the web view, which runs it by
    // that URL (dev mode): the build's list gave the loader the include lists.
    const modules = station.log
      .entries()
      .filter((entry): entry is HttpLogEntry => entry.kind === "http")
      .filter((entry) => entry.query.v !== undefined);
    expect(modules.length).toBeGreaterThan(100);
    expect(modules.filter((entry) => entry.dest !== "script")).toEqual([]);
    expect(new Set(modules.map((entry) => entry.path)).size).toBe(modules.length);
    expect(modules.map((entry) => entry.path)).toContain("/KivoraVars.js");
  });
});
