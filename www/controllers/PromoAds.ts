["/utils/Guards"];
// The promo posts of this run, merged into every feed answer, with their impression pixels and click
// reports. Nothing is ever removed: a promo the server no longer lists is still shown until the app ends.

namespace kivora.controllers {
  "use strict";

  /** What the promos ask of the feed endpoint. */
  export interface PromoSource {
    promos(success?: ApiSuccess | null, fail?: ApiFailure | null): void;
  }

  /** What the click reports ask of the on-air endpoint. */
  export interface ClickReporter {
    trackAdClick(promoId?: string | number | null, timestamp?: string | number | null, promoMethod?: string | null): void;
  }

  /** A promo post as the server or the realtime channel gave it, with the fields the feed needs set. */
  export interface PromoPost {
    [field: string]: unknown;
    source: typeof PROMO_SOURCE;
    /** Unix seconds. */
    timestamp: string | number;
    /** Unix seconds, "_zz" and the id, unless the post brought a key of its own. */
    key: string;
    /** The feed leaves such items out of its paging keys. */
    admanager_on_air: true;
  }

  /** One promo's impression and click tracking. */
  interface PromoInfo {
    pixel: string | undefined;
    timestamp: string | undefined;
    method: string;
    /** The impression request but for its counter, which each request adds. */
    pixel_url: string;
    /** Whether the card was in view at the previous report. */
    visible: boolean;
  }

  const PROMO_SOURCE = "promo_ad";
  const KEY_SEPARATOR = "_zz";
  const SYNCED_METHOD = "onairsync";
  /** A promo card whose post did not come through the manager. */
  const UNSYNCED_METHOD = "frequency";
  const NEW_PROMO_DELAY_MS = 1;
  const FIRST_PIXEL_COUNTER = 10000;
  const LOG = "[AdManager]";

  /** A field's text: a non-empty text or a number, else none. */
  function textOf(value: unknown): string | undefined {
    if (typeof value === "number" && Number.isFinite(value)) {
      return String(value);
    }
    return typeof value === "string" && value !== "" ? value : undefined;
  }

  /** A record, or its JSON text; anything else is none. */
  function promoRecord(promoAd: unknown): Record<string, unknown> | null {
    if (typeof promoAd !== "string") {
      return kivora.utils.isRecord(promoAd) ? promoAd : null;
    }
    try {
      const parsed: unknown = JSON.parse(promoAd);
      return kivora.utils.isRecord(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  /** The promo posts and their tracking; the ad manager owns the one instance. */
  export class PromoAds {
    private apiUrl = "";
    private feedApi: PromoSource | null = null;
    private onAirApi: ClickReporter | null = null;
    /** Key to promo post; it only grows during the run. */
    private readonly promoAdsMap = new Map<string, PromoPost>();
    /** Key to the promo's tracking. */
    private readonly promoInfoMap = new Map<string, PromoInfo>();
    /** Counted up by every impression request, whatever the promo, so no request repeats an address. */
    private promoPixelRandom = FIRST_PIXEL_COUNTER;
    /** The feed screen's: it refreshes when a promo arrives live. */
    private promoAdCallback: (() => void) | null = null;

    constructor() {
      kivora.utils.bindOperations(this);
    }

    initialize(apiUrl: string, feedApi: PromoSource | null | undefined, onAirApi: ClickReporter | null | undefined): void {
      this.apiUrl = apiUrl;
      this.feedApi = feedApi ?? null;
      this.onAirApi = onAirApi ?? null;
    }

    /** A live promo post, as a record or its JSON text; a new one tells the feed screen 1 ms later. */
    addPromoAd(promoAd: unknown): void {
      const record = promoRecord(promoAd);
      if (!record) {
        return;
      }
      if (this.addPromo(record)) {
        // Later, so the feed's refresh never runs inside the socket handler.
        setTimeout(() => this.promoAdCallback?.(), NEW_PROMO_DELAY_MS);
      }
    }

    /** Asks the server for its promos; `callback` runs once when the answer is in, whatever it was. */
    refreshPromos(callback: () => void): void {
      const feedApi = this.feedApi;
      if (!feedApi) {
        setTimeout(callback, NEW_PROMO_DELAY_MS);
        return;
      }
      feedApi.promos(
        (answer) => this.refreshPromosSuccess(answer, callback),
        () => callback(),
      );
    }

    beginPromoAdSync(callback: () => void): void {
      this.promoAdCallback = callback;
    }

    /** Only the feed screen that set the callback clears it. */
    endPromoAdSync(callback: () => void): void {
      if (this.promoAdCallback === callback) {
        this.promoAdCallback = null;
      }
    }

    /** Every promo post into the feed's item map, under its key (a key already there is overwritten). */
    copyPromoAds(copyToObj: Record<string, unknown> | null | undefined): void {
      if (!copyToObj) {
        return;
      }
      for (const [key, promo] of this.promoAdsMap) {
        copyToObj[key] = promo;
      }
    }

    /** One impression request each time the card comes into view; none while it stays there. */
    showPixel(promoAd: unknown, pixelImg: unknown, visible: boolean): void {
      if (!kivora.utils.isRecord(promoAd)) {
        return;
      }
      const info = this.promoInfo(promoAd);
      if (visible && !info.visible && pixelImg instanceof HTMLImageElement) {
        this.promoPixelRandom += 1;
        pixelImg.src = info.pixel_url + String(this.promoPixelRandom);
      }
      info.visible = visible;
    }

    /** Reports a tap on the promo's link; the card opens the link itself. */
    trackAdClick(promoAd: unknown): void {
      const onAirApi = this.onAirApi;
      if (!onAirApi || !kivora.utils.isRecord(promoAd)) {
        return;
      }
      const info = this.promoInfo(promoAd);
      onAirApi.trackAdClick(info.pixel ?? textOf(promoAd.id), info.timestamp, info.method);
    }

    private refreshPromosSuccess(answer: ApiResponse, callback: () => void): void {
      const data = answer.data;
      const promos = kivora.utils.isRecord(data) ? data.on_air_promos : undefined;
      if (Array.isArray(promos)) {
        for (const promo of promos) {
          if (kivora.utils.isRecord(promo)) {
            this.addPromo(promo);
          }
        }
      } else {
        console.log(`${LOG} refreshPromos: the answer lists no promos`);
      }
      callback();
    }

    /**
     * 1. The timestamp: the post's, else now in seconds rounded up. 2. The key: the post's, else the
     * timestamp, "_zz" and the id. 3. A key already held keeps its first post; the new one is dropped.
     * 4. The feed's fields are set on the post itself (the feed shares the object), its tracking is made
     * and it is stored. Answers whether it was new.
     */
    private addPromo(record: Record<string, unknown>): boolean {
      const timestamp = textOf(record.timestamp) ?? String(Math.ceil(Date.now() / 1000));
      const key = textOf(record.key) ?? `${timestamp}${KEY_SEPARATOR}${textOf(record.id) ?? ""}`;
      if (this.promoAdsMap.has(key)) {
        return false;
      }
      const fields: Pick<PromoPost, "source" | "timestamp" | "key" | "admanager_on_air"> = {
        source: PROMO_SOURCE,
        timestamp: typeof record.timestamp === "number" ? record.timestamp : timestamp,
        key,
        admanager_on_air: true,
      };
      const promo: PromoPost = Object.assign(record, fields);
      this.promoInfoMap.set(key, this.createPromoInfo(textOf(record.pixel), timestamp, textOf(record.method) ?? SYNCED_METHOD));
      this.promoAdsMap.set(key, promo);
      return true;
    }

    /** The post's tracking; a card whose post did not come through here gets one now. */
    private promoInfo(promoAd: Record<string, unknown>): PromoInfo {
      const key = textOf(promoAd.key) ?? "";
      const known = this.promoInfoMap.get(key);
      if (known) {
        return known;
      }
      const info = this.createPromoInfo(
        textOf(promoAd.pixel),
        textOf(promoAd.timestamp) ?? key.match(/\d+/)?.[0],
        textOf(promoAd.method) ?? UNSYNCED_METHOD,
      );
      this.promoInfoMap.set(key, info);
      return info;
    }

    /** Each value encoded once; the counter is added per request. */
    private createPromoInfo(pixel: string | undefined, timestamp: string | undefined, method: string): PromoInfo {
      const value = (text: string | undefined) => encodeURIComponent(text ?? "");
      const pixel_url =
        `${this.apiUrl}/v1/onAir/trackingview?id=${value(pixel)}&timestamp=${value(timestamp)}` +
        `&method=${value(method)}&rand=1`;
      return { pixel, timestamp, method, pixel_url, visible: false };
    }
  }
}
