// In Chromium against the simulator: a listener post's voice attachment played on the attachment
// player with the progress bar moving and LISTEN LIVE dimmed, then given back when the player closes;
// a card's photo on the photo screen; and the platform's picture picker, whose file chooser hands the
// app a scaled JPEG named ".jpg", also across a restart of the app. The feed screen and its cards are
// not built yet: the tests present both screens from the visible screen as a card does.

import type { Page } from "playwright-core";
import { beforeAll, expect, it } from "vitest";
import { catchAppRoot } from "../support/appRoot.ts";
import { describeInBrowser, openPage, useStationAndBrowser } from "../support/browser.ts";
import { COMPOSER_PICTURE, chooseLargeJpeg, PROFILE_PICTURE, pictureOf } from "../support/pictures.ts";

declare global {
  interface Window {
    audioPlayer: kivora.views.feed.AudioPlayerView | null;
    /** What the picture call answered: ["success", url] or ["failure", reason]. */
    pictureAnswer: [string, string] | null;
  }
}

const PICTURE_URL = /^platform-files:\/\/temporary\/\d+\.jpg$/;

describeInBrowser("the photo screen, the attachment player and the picture picker", () => {
  const running = useStationAndBrowser({ browserArgs: ["--autoplay-policy=no-user-gesture-required"] });
  let page: Page;
  let lines: string[];

  /** The first entry of the simulator's main feed that `matches`, as the feed's item model makes it. */
  async function presentFromFeed(screen: "AudioPlayerView" | "PhotoView", source: string, mediaType: string) {
    return page.evaluate(
      ([screen, source, mediaType]) =>
        new Promise<string>((resolve, reject) => {
          const root = window.appRoot;
          root?.model.feed?.feed("main", 20, null, null, null, null, null, null, (answer: unknown) => {
            const items = (answer as { data?: { items?: Record<string, Record<string, unknown>> } }).data
              ?.items;
            const entry = Object.values(items ?? {}).find(
              (each) =>
                each.source === source && (each.media as { type?: string } | undefined)?.type === mediaType,
            );
            if (!entry) {
              reject(new Error(`no ${source} entry with ${mediaType} media in the main feed`));
              return;
            }
            const item = new kivora.models.Item(entry);
            const visible = root?.getMainViewController().getVisibleViewController();
            // As the card does: its own element id for the photo, the item's id for the player.
            const opened =
              screen === "PhotoView"
                ? new kivora.views.feed.PhotoView(`Item_${item.key}`, item)
                : new kivora.views.feed.AudioPlayerView(String(item.id), item);
            if (opened instanceof kivora.views.feed.AudioPlayerView) {
              window.audioPlayer = opened;
            }
            visible?.presentViewController(opened, true);
            resolve(opened.id);
          });
        }),
      [screen, source, mediaType] as const,
    );
  }

  const listenLiveOpacity = () =>
    page.evaluate(() => {
      const button = document.querySelector("#BrandingBar2 .ListenLive");
      return button ? Number(getComputedStyle(button).opacity) : null;
    });

  const meterWidth = () =>
    page.evaluate(
      () =>
        document.querySelector<HTMLElement>("#Toolbar .ProgressBarMeter")?.getBoundingClientRect().width ?? 0,
    );

  beforeAll(async () => {
    const opened = await openPage(running.browser());
    page = opened.page;
    lines = opened.console;
    await page.goto(running.station().url);
    await catchAppRoot(page);
  });

  it("plays a post's voice attachment with a moving progress bar and LISTEN LIVE dimmed, and gives it back on close", async () => {
    expect(await listenLiveOpacity()).toBe(1);
    const liveState = await page.evaluate(() => Radio.state);
    const id = await presentFromFeed("AudioPlayerView", "user_content", "audio");
    await page.waitForSelector(`#${id} #player img[src="media/placeholder/audio.jpg"]`);
    await page.waitForFunction(
      () =>
        document.querySelector("#Toolbar nav.Context a img")?.getAttribute("src") ===
          "media/icons/play.png" && window.audioPlayer?.player?.media,
    );
    await page.locator("#Toolbar nav.Context a").first().click();
    await page.waitForFunction(
      () =>
        document.querySelector("#Toolbar nav.Context a img")?.getAttribute("src") === "media/icons/pause.png",
    );
    await page.waitForFunction(
      () =>
        (document.querySelector<HTMLElement>("#Toolbar .ProgressBarMeter")?.getBoundingClientRect().width ??
          0) > 0,
    );
    const first = await meterWidth();
    await page.waitForFunction(
      (before) =>
        (document.querySelector<HTMLElement>("#Toolbar .ProgressBarMeter")?.getBoundingClientRect().width ??
          0) > before,
      first,
    );
    // The clip is the simulator's 20 s one; the live stream was left as it was.
    expect([
      await page.locator("#Toolbar .ProgressBarTime").textContent(),
      await page.evaluate(() => Radio.state),
    ]).toEqual(["00:20", liveState]);
    expect((await listenLiveOpacity()) ?? 1).toBeLessThan(1);

    // The navigation bar's back button closes the player.
    await page.locator("#Toolbar nav.Navigation a").first().click();
    await page.waitForFunction((id) => document.getElementById(id) === null, id);
    await expect.poll(listenLiveOpacity).toBe(1);
    expect(lines.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });

  it("shows a card's photo alone, across the width and centred above the tool bar, until the back button", async () => {
    const id = await presentFromFeed("PhotoView", "instagram", "photo");
    await page.waitForFunction(
      (id) =>
        (document.querySelector<HTMLImageElement>(`#${id} img.PhotoViewPicture`)?.naturalWidth ?? 0) > 0,
      id,
    );
    const shown = await page.evaluate((id) => {
      const screen = document.getElementById(id)!;
      const picture = screen.querySelector<HTMLImageElement>("img.PhotoViewPicture")!;
      const box = picture.getBoundingClientRect();
      const { objectFit, objectPosition } = getComputedStyle(picture);
      return {
        background: getComputedStyle(screen).backgroundColor,
        box: [box.left, box.top, box.width, box.bottom],
        fit: [objectFit, objectPosition],
        contextItems: document.querySelectorAll("#Toolbar nav.Context a").length,
      };
    }, id);
    // What the card asks before it opens a photo screen: this one is the visible one, under its id only.
    const found = await page.evaluate((id) => {
      const main = window.appRoot?.getMainViewController();
      return [
        main?.getModalViewController("PhotoView", id)?.id,
        main?.getModalViewController("PhotoView", `${id}x`),
      ];
    }, id);
    expect(found).toEqual([id, null]);
    expect(shown).toEqual({
      background: "rgb(0, 0, 0)",
      box: [0, 0, 360, 740 - 49],
      fit: ["contain", "50% 50%"],
      contextItems: 0,
    });
    await page.locator("#Toolbar nav.Navigation a").first().click();
    await page.waitForFunction((id) => document.getElementById(id) === null, id);
  });

  /** Asks the platform for a picture with `options`; the answer lands in `window.pictureAnswer`. */
  async function askForPicture(options: Record<string, unknown>): Promise<void> {
    await page.evaluate((options) => {
      window.pictureAnswer = null;
      bridge.camera?.getPicture(
        (url) => {
          window.pictureAnswer = ["success", url];
        },
        (reason) => {
          window.pictureAnswer = ["failure", reason];
        },
        options,
      );
    }, options);
    await page.waitForSelector(".platform-picture-picker input.platform-picture-picker-file");
  }

  async function pictureAnswer(): Promise<[string, string]> {
    const answer = await page.waitForFunction(() => window.pictureAnswer);
    return (await answer.jsonValue()) as [string, string];
  }

  /** The picture file a name URL names in the temporary root: its name, type, first bytes and size. */
  const pictureFile = (url: string) =>
    page.evaluate(async (url) => {
      const name = decodeURIComponent(url.slice("platform-files://temporary/".length));
      const files = bridge.files;
      if (!files) {
        throw new Error("the platform has no files");
      }
      const file = await new Promise<File>((resolve, reject) =>
        files.request(
          0,
          0,
          ({ root }) => root.getFile(name, {}, (entry) => entry.file(resolve, reject), reject),
          reject,
        ),
      );
      const bitmap = await createImageBitmap(file);
      const head = [...new Uint8Array(await file.slice(0, 3).arrayBuffer())];
      return { name: file.name, type: file.type, head, size: [bitmap.width, bitmap.height] };
    }, url);

  it("hands the app a JPEG chosen through the file chooser as <ms>.jpg, image/jpeg, scaled to the size asked", async () => {
    await askForPicture(COMPOSER_PICTURE);
    expect(await page.evaluate(() => window.platformControl?.openPicturePicker())).toEqual({
      source: "camera",
      encoding: "jpeg",
      quality: 100,
      targetWidth: 1024,
      targetHeight: 1024,
    });
    await chooseLargeJpeg(page);
    const [kind, url] = await pictureAnswer();
    expect([kind, url]).toEqual(["success", expect.stringMatching(PICTURE_URL)]);
    expect(await pictureFile(url)).toEqual({
      name: url.slice(url.lastIndexOf("/") + 1),
      type: "image/jpeg",
      head: [0xff, 0xd8, 0xff],
      size: [1024, 768],
    });
    expect(await page.locator(".platform-picture-picker").count()).toBe(0);

    // The profile's request: a tall PNG from the library comes as a JPEG of at most 720 px each way.
    await askForPicture(PROFILE_PICTURE);
    await page.locator(".platform-picture-picker-file").setInputFiles({
      name: "tall.png",
      mimeType: "image/png",
      buffer: await pictureOf(page, 1500, 3000, "image/png"),
    });
    const [, tall] = await pictureAnswer();
    expect(await pictureFile(tall)).toMatchObject({ type: "image/jpeg", size: [360, 720] });

    // Cancel answers a failure.
    await askForPicture(COMPOSER_PICTURE);
    await page.locator(".platform-picture-picker [data-picture-cancel]").click();
    expect(await pictureAnswer()).toEqual(["failure", "cancelled"]);
  });

  it("brings the picture back in a resume after ready when the app was ended while choosing", async () => {
    await askForPicture(COMPOSER_PICTURE);
    await page.locator(".platform-picture-picker-restart").check();
    const restarted = page.waitForEvent("load");
    await page.locator(".platform-picture-picker-file").setInputFiles({
      name: "holiday.jpeg",
      mimeType: "image/jpeg",
      buffer: await pictureOf(page, 2000, 1500, "image/jpeg"),
    });
    await restarted;
    await catchAppRoot(page);
    const { pending, lastTaken, kept } = await page.evaluate(() => ({
      pending: KivoraApp.getResumeEvent()?.pendingResult,
      lastTaken: window.appRoot?.getLastTakenPicture(),
      kept: localStorage.getItem("platform.camera.pending"),
    }));
    expect(pending).toEqual({ pluginStatus: "OK", result: expect.stringMatching(PICTURE_URL) });
    expect([lastTaken, kept]).toEqual([pending?.result, null]);
    expect(await pictureFile(String(pending?.result))).toMatchObject({
      type: "image/jpeg",
      size: [1024, 768],
    });
  });
});
