// The start page's content policy in Chromium: pictures from any https host, connections to the station's
// hosts only, scripts from the app's own files, and both ways the loader hands modules to the web view.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { JsonRecord } from "../../station/api/fixtures.ts";
import { OUTSIDE_MEDIA_HOST } from "../../station/server.ts";
import { STATION_SITE_HOST } from "../../station/site.ts";
import { describeInBrowser, openPage, useStationAndBrowser } from "../support/browser.ts";
import { BUILD_ROOT } from "../support/modules.ts";

declare global {
  interface Window {
    /** Every content policy violation the page reported: directive and address. */
    violations: string[];
  }
}

/** Set before the page's first script. */
const RECORDER = `
window.violations = [];
document.addEventListener("securitypolicyviolation", (event) => {
  violations.push(event.effectiveDirective + " " + event.blockedURI);
});
`;

/**
 * The whole list is read from the station's settings fixture when the module loads. The setup
 * below maps over it and swaps the icon of one entry, so the other rows keep their fixture values.
 */
const NAV_DRAW = (
  JSON.parse(
    readFileSync(fileURLToPath(new URL("../../station/fixtures/api/settings.json", import.meta.url)), "utf8"),
  ) as { nav_draw: JsonRecord[] }
).nav_draw;

/** A start of the app that records violations; resolves once the first content screen (the live feed) is in. */
async function startApp(page: Page, url: string): Promise<void> {
  // The init script has to be registered before the navigation. Playwright runs it in each new
  // document ahead of the page's own scripts, so a violation during the very first load is
  // recorded too.
  await page.addInitScript({ content: RECORDER });
  await page.goto(url);
  // The wait is for the element to exist, not to be visible.
  await page.waitForFunction(() => document.getElementById("FeedView_main") !== null, null, {
    timeout: 20_000,
  });
}

describeInBrowser("the start page's content policy", () => {
  const running = useStationAndBrowser();
  /** The outside host's address on this run's port. */
  let outside: string;
  // One page serves this whole suite, so its violation list keeps growing as the refusal tests
  // run. Tests that expect no new entry therefore note the length first and compare only what
  // follows.
  let page: Page;

  beforeAll(async () => {
    const station = running.station();
    // The outside host answers on the station's own port, so only the host name sets the two
    // apart.
    outside = `https://${OUTSIDE_MEDIA_HOST}:${station.port}`;
    // The News row's icon comes from the outside host.
    station.api.changeSettings({
      nav_draw: NAV_DRAW.map((entry) =>
        entry.url === "news" ? { ...entry, icon: `${outside}/icon-news.svg` } : entry,
      ),
    });
    // The page is opened only after the settings have changed, so the app's first start already
    // gets the outside icon.
    ({ page } = await openPage(running.browser()));
    await startApp(page, station.url);
  });

  it("shows a picture of an https host that is not the station's on a screen", async () => {
    const icon = page.locator(`img[src="${outside}/icon-news.svg"]`);
    // An image that failed to load also counts as complete, but its natural width is 0. Both
    // conditions together prove that the picture was decoded.
    await expect
      .poll(() => icon.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0), {
        timeout: 10_000,
      })
      .toBe(true);
    // This compares the entire list with an empty one, so it holds only while no refusal has been
    // provoked on the shared page. The test has to stay ahead of the refusing ones.
    expect(await page.evaluate(() => window.violations)).toEqual([]);
  });

  it.each([
    ["a picture", "img", "logo.svg", "load"],
    ["a sound", "audio", "voice-message.wav", "loadedmetadata"],
    ["a frame", "iframe", "cover.svg", "load"],
  ])("lets %s of that host load", async (_, tag, file, event) => {
    // Remembers how many violations there are already. With 2 recorded before, the check at the
    // end looks at slice(2), which is empty when this element added none.
    const before = await page.evaluate(() => window.violations.length);
    const loaded = await page.evaluate(
      ([tag, url, event]) =>
        new Promise<boolean>((resolve) => {
          const element = document.createElement(tag) as
            | HTMLImageElement
            | HTMLAudioElement
            | HTMLIFrameElement;
          // Both listeners are attached before the address is set, so neither outcome can be
          // missed. The promise settles on whichever comes first and yields a boolean instead of
          // rejecting.
          element.addEventListener(event, () => resolve(true), { once: true });
          element.addEventListener("error", () => resolve(false), { once: true });
          // Asking for metadata is enough for the loadedmetadata event the table names for sound,
          // so nothing has to be played.
          if (element instanceof HTMLAudioElement) {
            element.preload = "metadata";
          }
          element.src = url;
          document.body.appendChild(element);
        }),
      [tag, `${outside}/${file}`, event] as const,
    );
    expect(loaded).toBe(true);
    // A frame can fire its load event for an error page as well, so the event alone is weak proof.
    // The unchanged violation list completes it.
    expect(await page.evaluate((from) => window.violations.slice(from), before)).toEqual([]);
  });

  it.each([
    ["a script", "script-src-elem", "script"],
    ["a request of the page's own fetch", "connect-src", "fetch"],
    ["an XMLHttpRequest", "connect-src", "xhr"],
    ["a WebSocket", "connect-src", "socket"],
  ])("refuses %s to that host", async (_, directive, kind) => {
    const address = await page.evaluate(
      async ([kind, outside]) => {
        const url = kind === "socket" ? outside.replace("https:", "wss:") : `${outside}/logo.svg`;
        // The listener is in place before the attempt starts. If the policy let the request
        // through, this promise would never settle and the test would fail by timing out.
        const reported = new Promise<string>((resolve) =>
          document.addEventListener("securitypolicyviolation", (event) => resolve(event.blockedURI), {
            once: true,
          }),
        );
        if (kind === "script") {
          const script = document.createElement("script");
          script.src = url;
          document.head.appendChild(script);
        } else if (kind === "fetch") {
          // A refused fetch rejects. The rejection is swallowed because the violation event is the
          // result that counts here.
          fetch.webViewFetch(url).catch(() => undefined);
        } else if (kind === "xhr") {
          const request = new XMLHttpRequest();
          request.open("GET", url);
          request.send();
        } else {
          try {
            new WebSocket(url);
          } catch {
            // Chromium may refuse at once as well as report it.
          }
        }
        return reported;
      },
      [kind, outside] as const,
    );
    expect(address.startsWith(kind === "socket" ? "wss://" : "https://")).toBe(true);
    expect(address).toContain(OUTSIDE_MEDIA_HOST);
    const last = await page.evaluate(() => window.violations[window.violations.length - 1]);
    expect(last.split(" ")[0]).toBe(directive);
  });

  it("lets the page connect to the station's hosts", async () => {
    const station = running.station();
    const before = await page.evaluate(() => window.violations.length);
    // In no-cors mode a cross-origin answer arrives as an opaque response without needing CORS
    // headers. The result "opaque" thus shows that the connection was made, while any rejection
    // turns into "refused".
    const status = await page.evaluate(
      (url) =>
        fetch
          .webViewFetch(url, { mode: "no-cors" })
          .then((answer) => answer.type)
          .catch(() => "refused"),
      `https://${STATION_SITE_HOST}:${station.port}/`,
    );
    expect(status).toBe("opaque");
    expect(await page.evaluate((from) => window.violations.slice(from), before)).toEqual([]);
  });

  it("refuses a script from an object URL while the loader is in dev mode", async () => {
    const blocked = await page.evaluate(() => {
      const reported = new Promise<string>((resolve) =>
        document.addEventListener("securitypolicyviolation", (event) => resolve(event.effectiveDirective), {
          once: true,
        }),
      );
      const script = document.createElement("script");
      script.src = URL.createObjectURL(new Blob(["window.ranFromBlob = true;"], { type: "text/javascript" }));
      document.head.appendChild(script);
      return reported;
    });
    expect(blocked).toBe("script-src-elem");
    // The report alone does not show that the code stayed out, so the global the script would have
    // set is checked as well.
    expect(await page.evaluate(() => "ranFromBlob" in window)).toBe(false);
  });
});

describe("both ways of handing modules to the web view", () => {
  const running = useStationAndBrowser();
  let pages: Page[] = [];

  afterEach(async () => {
    // Closing the context rather than just the page also drops its storage, so the second mode
    // starts as fresh as the first. The list is then emptied so that no context is closed twice.
    await Promise.all(pages.map((page) => page.context().close()));
    pages = [];
  });

  it.each([
    ["by URL, in dev mode", false],
    ["from object URLs of the texts read, with dev mode off", true],
  ])("start the app %s, within the policy", async (_, fromMemory) => {
    const { page, console } = await openPage(running.browser());
    pages.push(page);
    if (fromMemory) {
      // The same app whose loader stays out of dev mode.
      const text = readFileSync(join(BUILD_ROOT, "KivoraApp.js"), "utf8");
      // Without this check a changed spelling in the built file would make the replacement below
      // do nothing, and the run meant to have dev mode off would silently keep it on.
      expect(text).toContain("fetch.dev_mode = true;");
      // The route must be set before the app starts, because it alters the loader's file on its
      // way to the page and leaves the build on disk untouched.
      await page.route("**/KivoraApp.js", (route) =>
        route.fulfill({ contentType: "text/javascript", body: text.replace("fetch.dev_mode = true;", "") }),
      );
    }
    await startApp(page, running.station().url);
    // The scripts the loader added: by versioned URL (the core modules' bundles among them), or one per
    // module from an object URL.
    const added = await page.evaluate(() =>
      Array.from(document.scripts, (script) => script.getAttribute("src") ?? "")
        .map((src) => new URL(src, location.href))
        .filter((url) => url.protocol === "blob:" || url.searchParams.has("v"))
        .map((url) => (url.protocol === "blob:" ? "blob:" : url.pathname)),
    );
    expect(await page.evaluate(() => fetch.dev_mode)).toBe(!fromMemory);
    if (fromMemory) {
      expect(added.length).toBeGreaterThan(100);
      // Each object URL was shortened to "blob:" above, so the set has a single member, while the
      // array's length still counts every script.
      expect(new Set(added)).toEqual(new Set(["blob:"]));
    } else {
      expect(added).toEqual(
        expect.arrayContaining(["/ext/bundles/KivoraModel.js", "/ext/bundles/KivoraController.js"]),
      );
      expect(added).not.toContain("blob:");
      // The controller must come from its bundle alone. Its separate file showing up here would
      // mean that it was loaded outside the bundle.
      expect(added).not.toContain("/KivoraController.js");
    }
    // With dev mode off, scripts from object URLs must run without a violation, although the suite
    // above expects the same kind of script to be refused in dev mode.
    expect(await page.evaluate(() => window.violations)).toEqual([]);
    expect(console.filter((line) => line.startsWith("[Kivora.ERROR]"))).toEqual([]);
  });
});
