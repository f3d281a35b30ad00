import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type Station, startStation } from "../../station/server.ts";
import { describeInBrowser, launchBrowser, openPage } from "../support/browser.ts";

describeInBrowser("the start page", () => {
  let station: Station;
  let browser: Browser;

  beforeAll(async () => {
    station = await startStation({ port: 0, quiet: true });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await station?.close();
  });

  it("loads the app-wide constants through the loader once the platform is ready, without errors", async () => {
    const { page, console } = await openPage(browser);
    await page.goto(station.url);
    await expect.poll(() => console.includes("KivoraVars initialized."), { timeout: 10_000 }).toBe(true);
    expect(console.filter((line) => line.startsWith("[KivoraAppLoader]"))).toEqual([
      "[KivoraAppLoader] (1/4) Starting app",
      "[KivoraAppLoader] (1/4) Starting app",
    ]);
    expect(console.filter((line) => /error|refused|violat/i.test(line))).toEqual([]);
    const loaded = station.log
      .entries()
      .filter((entry) => entry.kind === "http")
      .filter((entry) => entry.path === "/KivoraVars.js");
    expect(loaded.map((entry) => entry.dest).sort()).toEqual(["empty", "script"]);
  });
});
