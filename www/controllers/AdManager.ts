["/utils/Inheritance", "/utils/Guards", "/utils/Utilities", "/events/Touch", "/controllers/PodcastManager", "/controllers/OnAirContract", "/controllers/PromoAds", "/controllers/PreRollModule"];
// The app's advertising: the banner at the bottom of the feed and weather screens, the promo posts of the
// feed, and the realtime commercial that stands in for the on-air card while it is on air.

namespace kivora.controllers {
  "use strict";

  export const BANNER_SPACE_CLASS = "AdManagerBannerSpace";
  export const BANNER_SPACE_SELECTOR = `div.${BANNER_SPACE_CLASS}`;

  /** What a framed banner always reserves, whatever its page draws. */
  const HTML_BANNER_HEIGHT = 50;
  /** The frame runs the banner's scripts and may open windows, but never as the app's own origin. */
  const BANNER_SANDBOX = "allow-scripts allow-popups allow-popups-to-escape-sandbox";
  const AD_CLICK_ACTION = "adClick";
  const SYSTEM_BROWSER = "_system";
  const SOCKET_AD_CLASS = "SocketAd";
  const SOCKET_AD_IMAGE_CLASS = "SocketAdImage";
  const ON_AIR_HOLDER_CLASS = "NowOn";
  const LOG = "[AdManager]";

  /** A native banner request: the ad unit and its size in px. */
  interface BannerRequest {
    code: string;
    width: number;
    height: number;
  }

  /** An ad unit path: "/", digits, "/", then anything. */
  const AD_UNIT_PATH = /^\/\d+\//;

  /** The leading whole numbers of a size's two parts (leading blanks skipped), or none. */
  function bannerSize(parts: readonly string[]): { width: number; height: number } | null {
    const [width, height] = parts.map((part) => Number.parseInt(part, 10));
    return width !== undefined && height !== undefined && !Number.isNaN(width) && !Number.isNaN(height)
      ? { width, height }
      : null;
  }

  /** A tag URL's ad unit and size: the first "sz" pair, and the first value that is an ad unit path. */
  function tagURLRequest(payload: string): BannerRequest | null {
    const query = payload.indexOf("?");
    if (query < 0) {
      return null;
    }
    const pairs = payload
      .slice(query + 1)
      .split("&")
      .map((part) => part.split("="))
      .filter((pair): pair is [string, string] => pair.length === 2);
    const size = pairs.find(([key]) => key === "sz")?.[1];
    const code = pairs.find(([, value]) => AD_UNIT_PATH.test(value))?.[1];
    const dimensions = size === undefined ? null : bannerSize(size.split(/[xX]/));
    return code !== undefined && dimensions ? { code, ...dimensions } : null;
  }

  /** A two-line code: the ad unit, then the size such as "(300, 50)". */
  function twoLineRequest(payload: string): BannerRequest | null {
    const [code, sizeLine] = payload.split(/[\r\n]+/);
    if (code === undefined || sizeLine === undefined) {
      return null;
    }
    const dimensions = bannerSize(sizeLine.replace(/[() ]/, "").split(","));
    return dimensions ? { code, ...dimensions } : null;
  }

  /** What a native banner payload asks for: a tag URL or a two-line code; anything else asks nothing. */
  function bannerRequestOf(payload: unknown): BannerRequest | null {
    if (typeof payload !== "string") {
      return null;
    }
    if (payload.startsWith("http")) {
      return tagURLRequest(payload);
    }
    return AD_UNIT_PATH.test(payload) ? twoLineRequest(payload) : null;
  }

  /** The address a banner page's tap message asks to open: JSON text of an "adClick" with an http(s) `url`. */
  function adClickURL(data: unknown): string | null {
    if (typeof data !== "string") {
      return null;
    }
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return null;
    }
    if (!kivora.utils.isRecord(message) || message.action !== AD_CLICK_ACTION) {
      return null;
    }
    return webAddress(message.url);
  }

  function elementsOfClass(className: string): HTMLElement[] {
    return Array.from(document.getElementsByClassName(className)).filter(
      (element): element is HTMLElement => element instanceof HTMLElement,
    );
  }

  /** One framed banner: its space in the page and the listener for its frame's messages. */
  interface HTMLBanner {
    space: HTMLDivElement;
    onMessage: (event: MessageEvent) => void;
  }

  /** The app's advertising; its one instance is the global `KivoraAdManager`. */
  export class AdManager {
    /** A feed or weather screen is on screen. */
    private visibleFeedView = false;
    private visibleNavigationMenu = false;
    /** A banner has been obtained and may show. */
    private requestedBannerAd = false;
    /** In px. */
    private bannerAdHeight = 0;
    /** The newest framed banner; an earlier one is taken out of the page when a new one comes. */
    private htmlBanner: HTMLBanner | null = null;
    private readonly promos = new PromoAds();

    constructor() {
      kivora.utils.bindOperations(this);
    }

    /** The API base URL and the app model's feed and on-air endpoints. */
    initialize(apiUrl: string, feedApi: PromoSource | null | undefined, onAirApi: ClickReporter | null | undefined): void {
      this.promos.initialize(apiUrl, feedApi, onAirApi);
    }

    setFeedViewVisibility(visible: boolean): void {
      this.visibleFeedView = visible;
      this.updateBannerAdVisibility();
    }

    setNavigationMenuVisibility(visible: boolean): void {
      this.visibleNavigationMenu = visible;
      this.updateBannerAdVisibility();
    }

    /** Forgets the banner; its visibility is left to the next evaluation. */
    clearBannerAd(): void {
      this.requestedBannerAd = false;
      this.bannerAdHeight = 0;
    }

    /** A native banner from a tag URL or a two-line code; a payload that reads as neither asks for nothing. */
    requestBannerAd(payload: unknown): void {
      const request = bannerRequestOf(payload);
      if (!request) {
        console.log(`${LOG} requestBannerAd: no ad unit and size in the code; no banner`);
        return;
      }
      KivoraNativeUtils.loadBannerAd(request.code, request.width, request.height, this.onRequestBannerSuccess, () => {});
    }

    /** The native banner is loaded, `height` px high. */
    onRequestBannerSuccess(height: unknown): void {
      const px = typeof height === "number" && Number.isFinite(height) ? height : 0;
      this.requestedBannerAd = true;
      this.bannerAdHeight = px;
      this.updateBannerAdVisibility();
      if (px !== 0) {
        for (const space of document.querySelectorAll<HTMLElement>(BANNER_SPACE_SELECTOR)) {
          space.style.height = `${px}px`;
        }
      }
    }

    /**
     * A banner page in a frame at the bottom (the code is its http(s) address, loaded as given). It
     * replaces the space and the listener of any earlier framed banner; any other code leaves no banner.
     */
    renderHTMLBannerAd(adcode: unknown): void {
      const address = webAddress(adcode);
      if (address === null) {
        console.log(`${LOG} renderHTMLBannerAd: the code is not a web address; no banner`);
        // The banner of the screen before must not stay up in its place.
        this.removeHTMLBanner();
        this.clearBannerAd();
        this.updateBannerAdVisibility();
        return;
      }
      this.removeHTMLBanner();
      this.htmlBanner = this.createBannerAdSpaceDiv(address);
      this.bannerAdHeight = HTML_BANNER_HEIGHT;
      this.requestedBannerAd = true;
      this.updateBannerAdVisibility();
    }

    /** A new pre-roll module; each pre-roll uses one of its own. */
    createPreRollModule(): PreRollModule {
      return new PreRollModule();
    }

    // Promo posts and their tracking.

    addPromoAd(promoAd: unknown): void {
      this.promos.addPromoAd(promoAd);
    }

    refreshPromos(callback: () => void): void {
      this.promos.refreshPromos(callback);
    }

    beginPromoAdSync(callback: () => void): void {
      this.promos.beginPromoAdSync(callback);
    }

    endPromoAdSync(callback: () => void): void {
      this.promos.endPromoAdSync(callback);
    }

    copyPromoAds(copyToObj: Record<string, unknown> | null | undefined): void {
      this.promos.copyPromoAds(copyToObj);
    }

    showPixel(promoAd: unknown, pixelImg: unknown, visible: boolean): void {
      this.promos.showPixel(promoAd, pixelImg, visible);
    }

    trackAdClick(promoAd: unknown): void {
      this.promos.trackAdClick(promoAd);
    }

    /**
     * The realtime commercial, kept as `currentSocketAd`; null (a song on air) clears it. A commercial
     * with an http(s) link and picture puts the picture in every commercial holder and hides every on-air
     * card; any other clears the holders and shows the cards.
     */
    setSocketAd(data: unknown): void {
      const commercial = kivora.utils.isRecord(data) ? data : null;
      globalThis.currentSocketAd = commercial;
      console.log(`[AdManager.setSocketAd] data=${kivora.utils.loggableRecord(commercial)}`);
      const link = webAddress(commercial?.link);
      const image = webAddress(commercial?.image);
      for (const holder of elementsOfClass(SOCKET_AD_CLASS)) {
        holder.replaceChildren();
        if (link !== null && image !== null) {
          holder.append(this.commercialImage(link, image));
        }
      }
      const onAirDisplay = link !== null && image !== null ? "none" : "block";
      for (const holder of elementsOfClass(ON_AIR_HOLDER_CLASS)) {
        holder.style.display = onAirDisplay;
      }
    }

    /** Shown exactly while a feed or weather screen is up, the menu is closed and a banner is requested. */
    private updateBannerAdVisibility(): void {
      const shown = this.visibleFeedView && !this.visibleNavigationMenu && this.requestedBannerAd;
      if (shown) {
        KivoraNativeUtils.showBannerAd();
      } else {
        KivoraNativeUtils.hideBannerAd();
      }
      const space = this.htmlBanner?.space;
      if (space) {
        space.style.display = shown ? "block" : "none";
      }
      kivora.controllers.PodcastManager.adjustPodcastPlayerBarBottom(shown ? this.bannerAdHeight : 0);
    }

    private createBannerAdSpaceDiv(address: string): HTMLBanner {
      const space = document.createElement("div");
      space.className = BANNER_SPACE_CLASS;
      const frame = document.createElement("iframe");
      frame.setAttribute("sandbox", BANNER_SANDBOX);
      frame.setAttribute("scrolling", "no");
      frame.src = address;
      space.append(frame);
      document.body.append(space);
      const onMessage = (event: MessageEvent): void => {
        // Only the banner's own page speaks for it: a frame inside it, or any other window, is ignored.
        if (event.source === null || event.source !== frame.contentWindow) {
          return;
        }
        const url = adClickURL(event.data);
        if (url !== null) {
          window.open(url, SYSTEM_BROWSER);
        }
      };
      window.addEventListener("message", onMessage);
      return { space, onMessage };
    }

    private removeHTMLBanner(): void {
      const banner = this.htmlBanner;
      if (!banner) {
        return;
      }
      window.removeEventListener("message", banner.onMessage);
      banner.space.remove();
      this.htmlBanner = null;
    }

    private commercialImage(link: string, image: string): HTMLImageElement {
      const picture = document.createElement("img");
      picture.className = SOCKET_AD_IMAGE_CLASS;
      picture.src = image;
      picture.addTouchEventListener("touchend", () => {
        window.open(link, SYSTEM_BROWSER);
      });
      return picture;
    }
  }

  if (typeof globalThis.KivoraAdManager === "undefined" || !globalThis.KivoraAdManager) {
    globalThis.KivoraAdManager = new AdManager();
  }
}
