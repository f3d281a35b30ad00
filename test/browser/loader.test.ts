/*
 * Loads a small demo page and checks the module loader from three sides: the order in which
 * modules ran, the requests the station logged, and the page's console. The dependency table
 * drives both the order check and the request check, so it has to match the include lists of the
 * demo modules. Two further modules, one of them absent, cover the failure path.
 */
import { expect, it } from "vitest";
import { describeInBrowser, openPage, useStationAndBrowser } from "../support/browser.ts";

/** Each module of the demo tree and what its include list names, as registry keys. */
const TREE: Record<string, string[]> = {
  "app/main": ["app/sibling", "shared/util", "app/feed/list"],
  "app/sibling": ["shared/util"],
  "app/feed/list": ["app/sibling", "app/feed/cell"],
  "app/feed/cell": [],
  "shared/util": [],
};

describeInBrowser("the module loader in the browser", () => {
  const running = useStationAndBrowser();

  it("runs a tree of modules in dependency order, one loader request per module, and skips what needs a missing file", async () => {
    const { page, console } = await openPage(running.browser());
    const station = running.station();
    await page.goto(`${station.origin}/demo/loader/index.html`);
    await page.waitForFunction(() => (window as unknown as { done: string[] }).done.includes("app/main"));
    const ran = await page.evaluate(() => (window as unknown as { ran: string[] }).ran);

    // Sorting a copy keeps `ran` in run order for the checks below. Equality also rules out a
    // module that ran twice, a broken one that ran, and a missing one, whose index of -1 would
    // pass as "earlier".
    expect([...ran].sort()).toEqual(Object.keys(TREE).sort());
    for (const [key, dependencies] of Object.entries(TREE)) {
      for (const dependency of dependencies) {
        expect(ran.indexOf(dependency), `${dependency} runs before ${key}`).toBeLessThan(ran.indexOf(key));
      }
    }
    const done = await page.evaluate(() => (window as unknown as { done: string[] }).done);
    expect(done).toEqual(["app/main"]);

    const modulePath = (key: string) => `/demo/loader/modules/${key}.js`;
    const requests = station.log.entries().filter((entry) => entry.kind === "http");
    for (const key of [...Object.keys(TREE), "broken/entry", "broken/absent"]) {
      const asked = requests.filter((entry) => entry.path === modulePath(key));
      // The loader reads each file once; in dev mode the web view reads it again to run it.
      expect(
        asked.filter((entry) => entry.dest === "empty"),
        `loader requests of ${key}`,
      ).toHaveLength(1);
      // Both broken keys are still requested once by the loader, but neither may be read as a
      // script.
      const expectedRuns = key.startsWith("broken/") ? 0 : 1;
      expect(
        asked.filter((entry) => entry.dest === "script"),
        `script reads of ${key}`,
      ).toHaveLength(expectedRuns);
    }
    const missing = console.filter((line) => line.startsWith("Could not load resource:"));
    // Only the absent file is reported, not the entry.
    expect(missing).toEqual([`Could not load resource: ${station.origin}${modulePath("broken/absent")}`]);
  });
});
