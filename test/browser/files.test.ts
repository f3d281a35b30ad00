/*
 * Stores files through the app's utilities in a browser page and reads them back, once after a
 * reload and once with content that does not parse. Both tests load the utilities with
 * `openWithUtilities` before they touch `Utilities`, and again after a reload, which drops the
 * page's scripts but not its files. The callback-style operations run inside `page.evaluate`,
 * wrapped in promises so that a test can await them, and plain data is what travels between test
 * and page.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeInBrowser, openPage, useStationAndBrowser } from "../support/browser.ts";

/** Opens the app and loads the utilities module through the app's own loader. */
async function openWithUtilities(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // The browser's own `fetch` has no `file` function, so its presence shows that the app's loader
  // has taken over the name. Called too early, `fetch("utils/Utilities", resolve)` would be a
  // network request that never calls `resolve`.
  await page.waitForFunction(() => typeof bridge !== "undefined" && typeof fetch.file === "function");
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        bridge.addEventListener("ready", () => fetch("utils/Utilities", resolve));
      }),
  );
}

/** Runs one of the utilities' file operations in the page and answers how it ended. */
function readJSON(page: Page, name: string): Promise<{ ok: boolean; value?: unknown }> {
  // A failed read resolves with `ok: false` instead of rejecting, so a test can compare it like
  // any other result.
  return page.evaluate(
    (file) =>
      new Promise<{ ok: boolean; value?: unknown }>((resolve) => {
        Utilities.readJSONFromFile(
          file,
          (value) => resolve({ ok: true, value }),
          () => resolve({ ok: false }),
        );
      }),
    name,
  );
}

/** Shows a stored file through its file URL and answers the width the page drew it with. */
function showImage(page: Page, name: string): Promise<number> {
  return page.evaluate(
    (file) =>
      new Promise<number>((resolve, reject) => {
        Utilities.getFileURL(file, (url) => {
          if (!url) {
            reject(new Error(`no URL for ${file}`));
            return;
          }
          const image = document.createElement("img");
          // `naturalWidth` comes from the decoded picture, not from the layout, so the right
          // number proves the stored bytes are still an image.
          image.onload = () => resolve(image.naturalWidth);
          image.onerror = () => reject(new Error(`${file} did not load from ${url}`));
          image.src = url;
          document.body.append(image);
        });
      }),
    name,
  );
}

describeInBrowser("files on the device", () => {
  const running = useStationAndBrowser();

  it("keeps a JSON file and a downloaded picture across a reload", async () => {
    const { page } = await openPage(running.browser());
    const station = running.station();
    await openWithUtilities(page, station.url);
    const written = await page.evaluate(
      (pictureURL) =>
        new Promise<boolean>((resolve) => {
          // The download starts from the write's success callback, so `true` means both files were
          // stored.
          Utilities.writeJSONToFile(
            "probe.json",
            { station: "Kivora Demo Radio", volume: 7 },
            () =>
              Utilities.downloadToFile(
                "probe_logo",
                pictureURL,
                () => resolve(true),
                () => resolve(false),
              ),
            () => resolve(false),
          );
        }),
      `${station.origin}/demo/files/red.png`,
    );
    expect(written).toBe(true);

    await page.reload();
    await openWithUtilities(page, station.url);
    expect(await readJSON(page, "probe.json")).toEqual({
      ok: true,
      value: { station: "Kivora Demo Radio", volume: 7 },
    });
    expect(await showImage(page, "probe_logo")).toBe(4);
  });

  it("sets a file that is not JSON aside and reads it as absent", async () => {
    const { page } = await openPage(running.browser());
    await openWithUtilities(page, running.station().url);
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const files = bridge.files;
          if (!files) {
            reject(new Error("no file system"));
            return;
          }
          files.request(
            files.PERSISTENT,
            0,
            (fileSystem) => {
              fileSystem.root.getFile(
                "broken.json",
                { create: true },
                (entry) => {
                  entry.createWriter((writer) => {
                    // `onwriteend` is set before `write` starts. It also fires after a failed
                    // write, which the comparison of the set-aside text would then reveal.
                    writer.onwriteend = () => resolve();
                    writer.write('{"station": "half written');
                  }, reject);
                },
                reject,
              );
            },
            reject,
          );
        }),
    );
    // This read is what moves the broken file to `broken.json.bad`, so it has to come before the
    // look at that name.
    expect(await readJSON(page, "broken.json")).toEqual({ ok: false });
    const setAside = await page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          const files = bridge.files;
          files?.request(
            files.PERSISTENT,
            0,
            (fileSystem) => {
              // Without `create`, a missing file ends in `reject` instead of being made empty.
              fileSystem.root.getFile(
                "broken.json.bad",
                {},
                (entry) => {
                  entry.file((file) => void file.text().then(resolve), reject);
                },
                reject,
              );
            },
            reject,
          );
        }),
    );
    expect(setAside).toBe('{"station": "half written');
    expect(await readJSON(page, "broken.json")).toEqual({ ok: false });
  });
});
