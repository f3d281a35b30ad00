// The banner ad group: a placeholder of the requested size at the bottom of the screen, where a phone
// shows the ad server's native banner. It is
//   <div class="platform-banner-ad" role="img" aria-label="Banner ad">Banner ad 320 × 50</div>
// hidden until "showBannerAd"; a new "loadBannerAd" replaces it.

import type { NativeService } from "../bridge";
import { appendToPage, style } from "../page";
import type { NativeLog } from "./nativeLog";

/** A positive whole number of pixels: a number, or the leading digits of a text. */
function pixels(value: unknown): number | null {
  const size = typeof value === "string" ? Number.parseInt(value, 10) : value;
  return typeof size === "number" && Number.isInteger(size) && size > 0 ? size : null;
}

export function createBannerActions(doc: Document, log: NativeLog): NativeService {
  let banner: HTMLElement | null = null;

  return {
    loadBannerAd(call) {
      const [unit, width, height] = call.args;
      const size = { width: pixels(width), height: pixels(height) };
      if (typeof unit !== "string" || unit === "" || size.width === null || size.height === null) {
        call.failure("loadBannerAd: expected an ad unit, a width and a height in pixels");
        return;
      }
      banner?.remove();
      banner = doc.createElement("div");
      banner.className = "platform-banner-ad";
      banner.setAttribute("role", "img");
      banner.setAttribute("aria-label", "Banner ad");
      banner.textContent = `Banner ad ${size.width} × ${size.height}`;
      banner.hidden = true;
      style(banner, {
        position: "fixed",
        bottom: "0",
        left: "50%",
        transform: "translateX(-50%)",
        width: `${size.width}px`,
        height: `${size.height}px`,
        boxSizing: "border-box",
        zIndex: "2147482000",
        alignItems: "center",
        justifyContent: "center",
        border: "1px dashed #888",
        background: "#eee",
        color: "#444",
        font: "12px/1 system-ui, sans-serif",
      });
      appendToPage(doc, banner);
      log.write(`banner ad loaded, ${size.width} × ${size.height}`);
      call.success(size.height);
    },
    showBannerAd() {
      if (banner) {
        banner.hidden = false;
        banner.style.display = "flex";
      }
    },
    hideBannerAd() {
      if (banner) {
        banner.hidden = true;
        banner.style.display = "none";
      }
    },
  };
}
