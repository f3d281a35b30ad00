// The station's ad server, on a host of its own ("ads.station.localhost:PORT"), as the settings name it
// for the pre-rolls and the HTML banners. CORS headers let pages of the app's origin read the answers.
//   /vast/preroll.xml, /vast/alarm.xml, /vast/snooze.xml   the VAST answer of the variant in use
//   /vast/inline.xml?ad=SLOT                                the inline ad, where a wrapper points
//   /vast/track?event=NAME&ad=SLOT[&code=N]&cb=N            a tracking beacon: a 1x1 GIF, logged with its query
//   /media/<file>                                           the station's media, with byte ranges (ad.mp4, ad.webm)
//   /banner/feed.html, /banner/weather.html                 the banner pages of the variant in use
//   /landing.html                                           the page an ad's tap opens

import type { IncomingMessage } from "node:http";
import { RuleError } from "./api/rules.ts";
import { staticAnswer } from "./files.ts";
import { type Answer, errorAnswer, type Hook, methodNotAllowed, notFound, type Target } from "./http.ts";
import { byteRange } from "./stream.ts";
import { EMPTY_VAST, INLINE_PATH, inlineVast, TRACK_PATH, wrapperVast } from "./vast.ts";

export const ADS_HOST = "ads.station.localhost";

/** What the VAST addresses answer: see the README of the API fixtures. */
export const AD_VARIANTS = ["inline", "wrapper", "webm-only", "empty", "slow", "error"] as const;
export type AdVariant = (typeof AD_VARIANTS)[number];

/** "plain": a tap on the banner page posts to its parent; "nested": only a frame inside it posts, to the app. */
export const BANNER_VARIANTS = ["plain", "nested"] as const;
export type BannerVariant = (typeof BANNER_VARIANTS)[number];

/** How long the "slow" variant keeps its answer back: past a player's 10 s of patience. */
export const SLOW_MS = 12_000;

/** The ad slots the settings name, each at "/vast/SLOT.xml". */
const SLOTS = ["preroll", "alarm", "snooze"] as const;
const BANNERS = ["feed", "weather"] as const;

const CORS = { "Access-Control-Allow-Origin": "*" };
const XML = { ...CORS, "Content-Type": "text/xml; charset=utf-8" };
const HTML = { "Content-Type": "text/html; charset=utf-8" };

/** The smallest transparent GIF: what a beacon answers, for an image request. */
const PIXEL = Buffer.from("R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7", "base64");

/** A tap anywhere on the page posts the ad's click to the frame the body names: its parent or the app. */
const TAP_SCRIPT = `document.addEventListener("click", function () {
  var target = document.body.dataset.post === "app" ? window.parent.parent : window.parent;
  target.postMessage(JSON.stringify({ action: "adClick", url: document.body.dataset.url }), "*");
});
`;

function oneOf<T extends string>(names: readonly T[], value: unknown): T | undefined {
  return names.find((name) => name === value);
}

function parseVariant<T extends string>(names: readonly T[], body: unknown): T {
  const value = typeof body === "object" && body !== null && "variant" in body ? body.variant : undefined;
  const known = oneOf(names, value);
  if (known === undefined) {
    throw new RuleError(`"variant" must be one of ${names.join(", ")}`);
  }
  return known;
}

/** A page that fills its frame; `body` is trusted markup made here. */
function page(title: string, attributes: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>${title}</title>
    <style>
      html, body { margin: 0; width: 100%; height: 100%; overflow: hidden; }
      body { display: flex; align-items: center; justify-content: center; cursor: pointer;
        background: #1d3b6f; color: #fff; font: bold 16px sans-serif; }
      iframe { position: absolute; inset: 0; width: 100%; height: 100%; border: 0; }
    </style>
  </head>
  <body ${attributes}>
    ${body}
  </body>
</html>
`;
}

/** What tests do to the ads host; reset with the API's controls. */
export interface AdControls {
  useAds(variant: AdVariant): void;
  useBanner(variant: BannerVariant): void;
}

export class AdsHost implements AdControls {
  private variant: AdVariant = "inline";
  private banner: BannerVariant = "plain";
  private readonly waits = new Set<NodeJS.Timeout>();

  /** `media`: the folder of the station's media; `port`: the simulator's, for the ads' own addresses. */
  constructor(
    private readonly media: string,
    private readonly port: number,
  ) {}

  readonly useAds = (variant: AdVariant): void => {
    this.variant = parseVariant(AD_VARIANTS, { variant });
  };

  readonly useBanner = (variant: BannerVariant): void => {
    this.banner = parseVariant(BANNER_VARIANTS, { variant });
  };

  readonly reset = (): void => {
    this.variant = "inline";
    this.banner = "plain";
  };

  /** The same controls as test hooks under `/__station/`. */
  hooks(): [string, Hook][] {
    return [
      ["ads", { method: "POST", run: (body) => this.useAds(parseVariant(AD_VARIANTS, body)) }],
      ["ads/banner", { method: "POST", run: (body) => this.useBanner(parseVariant(BANNER_VARIANTS, body)) }],
    ];
  }

  /** Drops the answers still held back: their connections are being closed. */
  close(): void {
    for (const wait of this.waits) {
      clearTimeout(wait);
    }
    this.waits.clear();
  }

  private get origin(): string {
    return `http://${ADS_HOST}:${this.port}`;
  }

  async answer(req: IncomingMessage, { path, query }: Target): Promise<Answer> {
    if (req.method !== "GET" && req.method !== "HEAD") {
      return methodNotAllowed("GET, HEAD");
    }
    const slot = oneOf(SLOTS, /^\/vast\/(\w+)\.xml$/.exec(path)?.[1]);
    if (slot !== undefined) {
      return this.vast(slot);
    }
    if (path === INLINE_PATH) {
      const wrapped = oneOf(SLOTS, query.ad);
      return wrapped === undefined ? notFound() : this.inline(wrapped, "video/mp4", "ad.mp4");
    }
    if (path === TRACK_PATH) {
      return { status: 200, headers: { ...CORS, "Content-Type": "image/gif" }, body: PIXEL };
    }
    if (path.startsWith("/media/")) {
      return this.mediaFile(req, path.slice("/media/".length));
    }
    const banner = oneOf(BANNERS, /^\/banner\/(\w+)\.html$/.exec(path)?.[1]);
    if (banner !== undefined) {
      return { status: 200, headers: HTML, body: this.bannerPage(banner) };
    }
    if (path === "/banner/nested.html") {
      return { status: 200, headers: HTML, body: this.tapPage("Nested banner frame", "app", "nested") };
    }
    if (path === "/banner/tap.js") {
      return { status: 200, headers: { "Content-Type": "text/javascript; charset=utf-8" }, body: TAP_SCRIPT };
    }
    if (path === "/landing.html") {
      return {
        status: 200,
        headers: HTML,
        body: page("Kivora Demo Radio: our sponsor", "", "<p>Thanks for visiting our sponsor.</p>"),
      };
    }
    return notFound();
  }

  private inline(slot: string, type: string, file: string): Answer {
    return {
      status: 200,
      headers: XML,
      body: inlineVast({ origin: this.origin, slot, media: { type, file } }),
    };
  }

  private async vast(slot: string): Promise<Answer> {
    switch (this.variant) {
      case "inline":
        return this.inline(slot, "video/mp4", "ad.mp4");
      case "webm-only":
        return this.inline(slot, "video/webm", "ad.webm");
      case "wrapper":
        return { status: 200, headers: XML, body: wrapperVast({ origin: this.origin, slot }) };
      case "empty":
        return { status: 200, headers: XML, body: EMPTY_VAST };
      case "slow":
        await new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            this.waits.delete(timer);
            resolve();
          }, SLOW_MS);
          this.waits.add(timer);
        });
        return this.inline(slot, "video/mp4", "ad.mp4");
      case "error":
        return {
          ...errorAnswer(500, "Ad server error"),
          headers: { ...CORS, "Content-Type": "application/json" },
        };
    }
  }

  /** A media file with byte ranges, so a video element can start anywhere and seek. */
  private async mediaFile(req: IncomingMessage, name: string): Promise<Answer> {
    const whole = await staticAnswer(this.media, name, req.headers["if-none-match"]);
    if (whole === undefined || whole.status !== 200) {
      return whole ?? notFound();
    }
    const size = Buffer.byteLength(whole.body);
    const headers = { ...whole.headers, ...CORS, "Accept-Ranges": "bytes" };
    const range = byteRange(req.headers.range, size);
    if (range === "bad") {
      return { status: 416, headers: { ...headers, "Content-Range": `bytes */${size}` }, body: "" };
    }
    if (range === null) {
      return { ...whole, headers };
    }
    const body = Buffer.from(whole.body).subarray(range.start, range.end + 1);
    return {
      status: 206,
      headers: { ...headers, "Content-Range": `bytes ${range.start}-${range.end}/${size}` },
      body,
    };
  }

  private bannerPage(banner: (typeof BANNERS)[number]): string {
    const title = `Kivora Demo Radio ${banner} banner`;
    if (this.banner === "plain") {
      return this.tapPage(title, "parent", banner);
    }
    return page(title, "", '<iframe src="/banner/nested.html" title="Sponsor"></iframe>');
  }

  /** A page whose tap posts the click to `post` ("parent", or "app": the parent of its parent). */
  private tapPage(title: string, post: "parent" | "app", from: string): string {
    const url = `${this.origin}/landing.html?from=${from}`;
    return page(
      title,
      `data-post="${post}" data-url="${url}"`,
      `<span>${title}: tap to visit our sponsor</span>\n    <script src="/banner/tap.js"></script>`,
    );
  }
}
