// The simulator's ads host in Chromium, under the start page's content policy on the app's origin: the
// page reads the VAST answers across origins, the recorded video ads play to their end and seek, and the
// banner pages, framed as the app frames them (sandboxed, without their own origin), post their tap from
// the frame itself or from a frame inside it.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { ADS_HOST } from "../../station/ads.ts";
import { describeInBrowser, openPage, useStationAndBrowser } from "../support/browser.ts";
import { BUILD_ROOT } from "../support/modules.ts";
import { adBeacons } from "../support/station.ts";

declare global {
  interface Window {
    /** The messages the page heard: whether they came from the banner frame's own window, and their data. */
    heard: { fromBanner: boolean; data: unknown }[];
  }
}

/** The built start page's content policy, as the app's page runs under it. */
const POLICY =
  /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(
    readFileSync(join(BUILD_ROOT, "index.html"), "utf8"),
  )?.[1] ?? "";

/** The sandbox the app gives an HTML banner's frame. */
const SANDBOX = "allow-scripts allow-popups allow-popups-to-escape-sandbox";

describeInBrowser("the ads host", () => {
  const running = useStationAndBrowser();
  let ads: string;
  let page: Page;

  /** A page of the app's origin under its content policy, holding `body`. */
  async function appPage(body: string): Promise<void> {
    await page.goto(`${running.station().origin}/ads-host-test`);
    await page.setContent(
      `<!DOCTYPE html><html><head><meta http-equiv="Content-Security-Policy" content="${POLICY}"></head><body style="margin:0">${body}</body></html>`,
    );
  }

  beforeAll(async () => {
    expect(POLICY).toContain("frame-src");
    ads = `http://${ADS_HOST}:${running.station().port}`;
    page = (await openPage(running.browser())).page;
    // tsx wraps the functions it compiles in a helper of its own, which the page lacks.
    await page.addInitScript({ content: "globalThis.__name = (target) => target;" });
  });

  afterEach(() => running.station().api.reset());

  it("the app's page reads the VAST answers across origins, the error status too", async () => {
    await appPage("");
    const read = () =>
      page.evaluate(async (url) => {
        const res = await fetch(url);
        return { status: res.status, type: res.headers.get("Content-Type"), text: await res.text() };
      }, `${ads}/vast/preroll.xml?station=KVRA`);
    expect(await read()).toMatchObject({ status: 200, type: "text/xml; charset=utf-8" });
    expect((await read()).text).toContain("<MediaFile");
    running.station().api.useAds("error");
    expect((await read()).status).toBe(500);
  });

  describe("through the start page's VAST client", () => {
    /**
     * Runs in the page (as text: the client's declarations are the app's): fetches `url`, and reports what
     * a player reads of the first ad, then reports an impression, 1.1 s of 4, the end and error 405.
     */
    const playFirstAd = (url: string): string => `(async () => {
      const client = new VAST.VASTClient();
      const answer = await client.get(${JSON.stringify(url)});
      const ad = answer.ads[0];
      if (ad === undefined) {
        return { ads: 0 };
      }
      const linear = ad.creatives.find((creative) => creative.type === "linear");
      const tracker = new VAST.VASTTracker(client, ad, linear);
      tracker.trackImpression();
      tracker.setProgress(1.1);
      tracker.complete();
      tracker.error({ ERRORCODE: 405 });
      return {
        ads: answer.ads.length,
        creatives: ad.creatives.map((creative) => creative.type),
        media: linear.mediaFiles.map((file) => [file.mimeType, file.fileURL]),
        duration: linear.duration,
        clickThrough: linear.videoClickThroughURLTemplate.url,
      };
    })()`;

    /** The beacons of `slot`, as "event", "event code" or "event via", once `count` of them came, each cache-busted. */
    async function beaconsOf(slot: string, count: number): Promise<string[]> {
      const beacons = () =>
        adBeacons(running.station())
          .filter((query) => query.ad === slot)
          .map(({ event, code, via }) => [event, code, via].filter(Boolean).join(" "));
      await expect.poll(() => beacons().length, { timeout: 10_000 }).toBeGreaterThanOrEqual(count);
      expect(adBeacons(running.station()).every((query) => /^\d{8}$/.test(query.cb ?? ""))).toBe(true);
      return beacons();
    }

    beforeAll(async () => {
      await appPage('<script src="/lib/vast-client.js"></script>');
      await page.waitForFunction(() => "VAST" in window);
    });

    it.each([
      ["inline", []],
      ["wrapper", ["impression wrapper", "error 405 wrapper"]],
    ] as const)(
      "%s: a companion and a linear MP4 ad of 4 s, tracked on the ads host",
      async (variant, wrapped) => {
        running.station().api.useAds(variant);
        running.station().log.reset();
        expect(await page.evaluate(playFirstAd(`${ads}/vast/preroll.xml?station=KVRA`))).toEqual({
          ads: 1,
          creatives: ["companion", "linear"],
          media: [["video/mp4", `${ads}/media/ad.mp4`]],
          duration: 4,
          clickThrough: `${ads}/landing.html?from=preroll`,
        });
        const expected = ["impression", "start", "firstQuartile", "complete", "error 405"];
        expect((await beaconsOf("preroll", expected.length + wrapped.length)).sort()).toEqual(
          [...expected, ...wrapped].sort(),
        );
      },
    );

    it("empty: no ads", async () => {
      running.station().api.useAds("empty");
      expect(await page.evaluate(playFirstAd(`${ads}/vast/preroll.xml`))).toEqual({ ads: 0 });
    });
  });

  it.each(["ad.mp4", "ad.webm"])("%s plays to its end in about 4 s and seeks", async (file) => {
    await appPage(`<video id="ad" muted src="${ads}/media/${file}"></video>`);
    const played = await page.evaluate(async () => {
      const video = document.getElementById("ad");
      if (!(video instanceof HTMLVideoElement)) {
        throw new Error("no video");
      }
      const ended = new Promise((resolve) => video.addEventListener("ended", resolve, { once: true }));
      await video.play();
      await ended;
      const seeked = new Promise((resolve) => video.addEventListener("seeked", resolve, { once: true }));
      video.currentTime = 1.5;
      await seeked;
      return { duration: video.duration, at: video.currentTime, width: video.videoWidth };
    });
    expect(played.duration).toBeGreaterThan(3.5);
    expect(played.duration).toBeLessThan(4.5);
    expect(played).toMatchObject({ at: 1.5, width: 320 });
  });

  describe("the banner pages", () => {
    async function frameBanner(variant: "plain" | "nested"): Promise<void> {
      running.station().api.useBanner(variant);
      await appPage(
        `<iframe id="banner" sandbox="${SANDBOX}" src="${ads}/banner/weather.html" style="width:320px;height:50px;border:0"></iframe>`,
      );
      await page.evaluate(() => {
        window.heard = [];
        const frame = document.getElementById("banner");
        window.addEventListener("message", (event) => {
          const fromBanner = frame instanceof HTMLIFrameElement && event.source === frame.contentWindow;
          window.heard.push({ fromBanner, data: event.data });
        });
      });
    }

    async function tap(
      target: ReturnType<Page["frameLocator"]>,
    ): Promise<{ fromBanner: boolean; data: unknown }> {
      await target.locator("body").click();
      await page.waitForFunction(() => window.heard.length > 0);
      const [message] = await page.evaluate(() => window.heard);
      if (message === undefined) {
        throw new Error("no message");
      }
      return message;
    }

    it("plain: the banner fills its frame and its tap comes from the banner frame", async () => {
      await frameBanner("plain");
      const banner = page.frameLocator("#banner");
      expect(await banner.locator("body").boundingBox()).toEqual({ x: 0, y: 0, width: 320, height: 50 });
      expect(await banner.locator("body").textContent()).toContain("tap to visit our sponsor");
      const message = await tap(banner);
      expect(message.fromBanner).toBe(true);
      expect(JSON.parse(String(message.data))).toEqual({
        action: "adClick",
        url: `${ads}/landing.html?from=weather`,
      });
    });

    it("nested: the tap reaches the app's page from the frame inside the banner", async () => {
      await frameBanner("nested");
      const message = await tap(page.frameLocator("#banner").frameLocator("iframe"));
      expect(message.fromBanner).toBe(false);
      expect(JSON.parse(String(message.data))).toEqual({
        action: "adClick",
        url: `${ads}/landing.html?from=nested`,
      });
    });
  });
});
