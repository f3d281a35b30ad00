// The banner ad placeholder: its size, its place, and showing and hiding it.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nativeUtils, quietConsole } from "./harness";

// quietConsole replaces the console methods with spies, and restoreAllMocks takes them off after
// the test, so each test starts with a new set of spies.
beforeEach(() => {
  quietConsole();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * `banners` is a function, so it queries the document anew at each call. A list taken once would
 * go stale when a later action replaces or removes the placeholder.
 */
async function bannerPage() {
  const page = await nativeUtils();
  const banners = () => [...page.win.document.querySelectorAll<HTMLElement>(".platform-banner-ad")];
  return { ...page, banners };
}

describe("loadBannerAd", () => {
  // The second row passes strings, as an app may. "90px" is read up to its first non-digit, so the
  // expected size is 728 × 90 and the answered height is the number 90.
  it.each([
    [320, 50],
    ["728", "90px"],
  ])("answers the height and places a hidden %s × %s placeholder at the bottom", async (width, height) => {
    const page = await bannerPage();
    const size = { width: Number.parseInt(String(width), 10), height: Number.parseInt(String(height), 10) };
    // Comparing the whole record also rules out a second answer or an added failure.
    expect(page.call("loadBannerAd", "/6499/example/banner", width, height)).toEqual([
      { by: "success", parts: [size.height] },
    ]);
    const [banner] = page.banners();
    expect(banner.hidden).toBe(true);
    expect(banner.textContent).toBe(`Banner ad ${size.width} × ${size.height}`);
    expect(banner.style.width).toBe(`${size.width}px`);
    expect(banner.style.height).toBe(`${size.height}px`);
    expect(banner.style.position).toBe("fixed");
    expect(banner.style.bottom).toBe("0px");
  });

  // Each row spoils one argument of an otherwise good call. The null width, the height 0 and the
  // word "wide" lead to the same failure text as the empty ad unit.
  it.each([
    ["no ad unit", ["", 320, 50]],
    ["no width", ["/1/banner", null, 50]],
    ["a height of 0", ["/1/banner", 320, 0]],
    ["a size that is no number", ["/1/banner", "wide", 50]],
  ])("fails with %s and shows nothing", async (_what, args) => {
    const page = await bannerPage();
    expect(page.call("loadBannerAd", ...args)).toEqual([
      { by: "failure", parts: ["loadBannerAd: expected an ad unit, a width and a height in pixels"] },
    ]);
    expect(page.banners()).toEqual([]);
  });

  it("replaces the banner loaded before", async () => {
    const page = await bannerPage();
    page.call("loadBannerAd", "/1/banner", 320, 50);
    page.call("loadBannerAd", "/1/banner", 300, 250);
    // One height in the list shows both things at once: the 320 × 50 placeholder is gone, and the
    // 300 × 250 one is there.
    expect(page.banners().map((banner) => banner.style.height)).toEqual(["250px"]);
  });
});

describe("showBannerAd and hideBannerAd", () => {
  it("show and hide the loaded banner, and do nothing without one", async () => {
    const page = await bannerPage();
    // An empty record means that neither success nor failure was called.
    expect(page.call("showBannerAd")).toEqual([]);
    page.call("loadBannerAd", "/1/banner", 320, 50);
    page.call("showBannerAd");
    expect(page.banners()[0].hidden).toBe(false);
    page.call("hideBannerAd");
    expect(page.banners()[0].hidden).toBe(true);
  });
});
