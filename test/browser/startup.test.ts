import { expect, it } from "vitest";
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
    const loaded = station.log
      .entries()
      .filter((entry) => entry.kind === "http")
      .filter((entry) => entry.path === "/KivoraVars.js");
    expect(loaded.map((entry) => entry.dest).sort()).toEqual(["empty", "script"]);
  });
});
