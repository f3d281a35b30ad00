// The start page while the root controller has not arrived yet (its file is held back): the platform's
// back button leaves the app unless the app blocks it, the error handler reports uncaught errors, and
// the loader keeps the page's own fetch.

import type { Page } from "playwright-core";
import { beforeAll, expect, it } from "vitest";
import { describeInBrowser, openPage, useStationAndBrowser } from "../support/browser.ts";

describeInBrowser("the start page before the root controller exists", () => {
  const running = useStationAndBrowser();
  let page: Page;
  let lines: string[];

  beforeAll(async () => {
    ({ page, console: lines } = await openPage(running.browser()));
    // Never answered: the app loader waits at its last stage, with no back-button handler of the app's.
    await page.route(
      (url) => url.pathname === "/KivoraController.js",
      () => {},
    );
    await page.goto(running.station().url);
    await page.waitForFunction(
      () => typeof Utilities === "object" && typeof platformControl === "object",
      null,
      {
        timeout: 10_000,
      },
    );
  });

  it("stays in the app on the back button while the block is set, and leaves it once the block is cleared", async () => {
    const exitNotes = () => page.locator(".platform-exit-note").count();
    await page.evaluate(() => {
      Utilities.setPreventExit(true);
      platformControl?.backButton();
    });
    expect(await exitNotes()).toBe(0);
    await page.evaluate(() => {
      Utilities.setPreventExit(false);
      platformControl?.backButton();
    });
    await expect(page.locator(".platform-exit-note").textContent()).resolves.toContain("The app has ended");
    expect(lines).toContain("[Bridge] exit requested");
  });

  it("reports an uncaught error of an app script with its message, script and line", async () => {
    const reported = page.waitForEvent("console", (message) => message.text().startsWith("[Kivora.ERROR]"));
    // Thrown by the platform script itself, on a task of its own: nothing catches it.
    await page.evaluate(() => {
      setTimeout(bridge.addEventListener, 0, "pause", 5);
    });
    expect((await reported).text()).toMatch(
      new RegExp(
        `^\\[Kivora\\.ERROR\\] Uncaught TypeError: A "pause" listener must be a function in ${running.station().origin}/platform\\.js at line \\d+$`,
      ),
    );
  });

  it("keeps the page's own fetch beside the loader, answering with the page's Response", async () => {
    const answer = await page.evaluate(async () => {
      const response = await fetch.webViewFetch("config.json", { cache: "no-store" });
      const config: unknown = await response.json();
      return {
        notTheLoader: fetch.webViewFetch !== (fetch as unknown),
        isResponse: response instanceof Response,
        status: response.status,
        apiUrl: typeof config === "object" && config !== null && "api_url" in config,
      };
    });
    expect(answer).toEqual({ notTheLoader: true, isResponse: true, status: 200, apiUrl: true });
  });
});
