["/utils/Guards", "/utils/Utilities", "/controllers/SelectStationManager"];
// One VAST linear video ad in an element tree its caller places: the request with the URL's macros
// filled, the first MP4 file of the answer, the tracking reports, the countdown label, rotation, and the
// callbacks that tell the caller when the ad starts, is tapped and is over, whatever ended it. It decides
// nothing about the stream, the bars or the screen. Each pre-roll makes a module of its own, used once.

namespace kivora.controllers {
  "use strict";

  const LOG = "[AdManager]";
  const { isRecord, describeFailure, guarded } = kivora.utils;
  /** After this, an ad that has not started playing (or an answer that has not come) ends the module. */
  const INACTIVITY_MS = 10_000;
  const STALL_TICK_MS = 1_000;
  /** The module ends on the tick that finds the position unmoved more often than this in a row. */
  const STALL_TICKS = 5;
  const NUDGE_MS = 310;
  /** The ad layer is moved back by half its size, in percent, to centre it (one of the ad manager's constants). */
  export const AD_CONTAINER_TRANSLATE = 50;
  /** Of the ad's box, the video's share of the height; the countdown label takes the rest. */
  const VIDEO_HEIGHT_SHARE = 0.93;
  const PLAYABLE_TYPE = "video/mp4";
  /** From the app's root, as the app's other pictures, so it loads from a file URL too. */
  const ANDROID_POSTER = "media/placeholder/video_poster.png";

  export type PreRollCallback = () => void;

  /** The size and turn of the ad for one screen orientation. */
  interface OrientationStyle {
    width: string;
    height: string;
    /** Of the root. */
    transform1: string;
    /** Of the ad layer, on Android only. */
    transform2: string;
  }

  /** The media file to play, with what the module reads of its ad and creative. */
  interface MediaChoice {
    /** The answer's own ad and creative records, for the tracker. */
    ad: object;
    creative: object;
    fileURL: string;
    mimeType: string;
    /** In seconds; -1 when the answer gives none that is valid. */
    duration: number;
    clickThrough: string | null;
  }

  /** The ads of a parsed answer; none for an answer of another shape. */
  function adsOf(answer: unknown): unknown[] {
    return isRecord(answer) && Array.isArray(answer.ads) ? answer.ads : [];
  }

  function recordsOf(list: unknown): Record<string, unknown>[] {
    return Array.isArray(list) ? list.filter(isRecord) : [];
  }

  /** The click-through of a linear creative's video clicks, when the answer gives one. */
  function clickThroughOf(creative: Record<string, unknown>): string | null {
    const template = creative.videoClickThroughURLTemplate;
    return isRecord(template) && typeof template.url === "string" ? template.url.trim() : null;
  }

  /**
   * The first media file of the ads in order, their creatives in order (those without media files
   * skipped), whose type is "video/mp4" in any case and whose address is http(s).
   */
  function firstPlayable(ads: unknown[]): MediaChoice | null {
    for (const ad of recordsOf(ads)) {
      for (const creative of recordsOf(ad.creatives)) {
        for (const file of recordsOf(creative.mediaFiles)) {
          const { mimeType, fileURL } = file;
          if (
            typeof mimeType === "string" &&
            mimeType.toLowerCase() === PLAYABLE_TYPE &&
            typeof fileURL === "string" &&
            Utilities.isValidURL(fileURL)
          ) {
            const duration = creative.duration;
            return {
              ad,
              creative,
              fileURL: fileURL.trim(),
              mimeType,
              duration: typeof duration === "number" && Number.isFinite(duration) ? duration : -1,
              clickThrough: clickThroughOf(creative),
            };
          }
        }
      }
    }
    return null;
  }

  /**
   * The VAST client's requests through the web view's own fetch: the loader has taken the global name.
   * A status other than 200 fails the request, as the client's own handler does.
   */
  const vastRequests: VastRequestHandler = {
    async get(url, options) {
      try {
        const response = await fetch.webViewFetch(url, {
          credentials: options.withCredentials === true ? "include" : "omit",
        });
        if (response.status !== 200) {
          return { error: new Error(`VAST request answered ${response.status}`), statusCode: response.status };
        }
        const rawXml = await response.text();
        const xml = new DOMParser().parseFromString(rawXml, "text/xml");
        return { xml, details: { byteLength: rawXml.length, statusCode: response.status, rawXml } };
      } catch (error) {
        return { error: error instanceof Error ? error : new Error(describeFailure(error)), statusCode: null };
      }
    },
  };

  /** The transform of the ad layer that fits the ad into a box, scaled by hundredths. */
  function linearAdTransform(boxWidth: number, boxHeight: number, maxWidth: number, maxHeight: number): string {
    const videoHeight = boxHeight * VIDEO_HEIGHT_SHARE;
    const sx = maxWidth === 0 ? 1 : boxWidth / maxWidth;
    const sy = maxHeight === 0 ? 1 : videoHeight / maxHeight;
    // Rounded first, so 0.93 computed as 0.9300000001 stays 0.93.
    const hundredths = Math.round(Math.min(sx, sy) * 100 * 1e6) / 1e6;
    const scale = hundredths < 100 ? Math.ceil(hundredths) / 100 : Math.floor(hundredths) / 100;
    return `translate(-${AD_CONTAINER_TRANSLATE}%, -${AD_CONTAINER_TRANSLATE + 3}%) scale(${scale}, ${scale})`;
  }

  /** The pre-roll URL with its macros filled, every occurrence, in this order; each text put in as written. */
  function expandMacros(url: string): string {
    let expanded = url;
    const callLetters = SelectStationManager.getSelectedStationInfo().call_letters;
    if (typeof callLetters === "string" && callLetters !== "") {
      // A value in the request's query: encoded, so a "&" or "#" in it cannot change the request.
      expanded = Utilities.replaceAll(expanded, "%kivora.callLetters%", encodeURIComponent(callLetters));
    }
    expanded = Utilities.replaceAll(expanded, "[placeholder]", String(Date.now()));
    return Utilities.replaceAll(expanded, "[timestamp]", String(Date.now()));
  }

  /** The elements of the ad, built by `createNode`. */
  interface AdElements {
    root: HTMLDivElement;
    video: HTMLVideoElement;
    adLayer: HTMLDivElement;
    clickLayer: HTMLDivElement;
    timer: HTMLSpanElement;
  }

  function element<K extends keyof HTMLElementTagNameMap>(
    tag: K,
    id: string | null,
    className: string,
  ): HTMLElementTagNameMap[K] {
    const made = document.createElement(tag);
    if (id !== null) {
      made.id = id;
    }
    made.className = className;
    return made;
  }

  /** The pre-roll module `createPreRollModule` of the ad manager hands out. */
  export class PreRollModule {
    private preRollURL: string | null = null;
    private defaultTimerText = "";
    /** Holds "{sec}", the whole seconds left. */
    private timerText = "";
    private beforePlayCallback: PreRollCallback | null = null;
    private afterPlayCallback: PreRollCallback | null = null;
    private destroyCallback: PreRollCallback | null = null;
    private clickCallback: PreRollCallback | null = null;
    private iOS = false;
    private android = false;
    private adMaxWidth = 0;
    private adMaxHeight = 0;
    private orientationCss: Record<string, OrientationStyle> | null = null;
    private elements: AdElements | null = null;
    private client: VastClient | null = null;
    private tracker: VastTracker | null = null;
    private media: MediaChoice | null = null;
    private inactivityTimer: ReturnType<typeof setTimeout> | null = null;
    /** The caller paused the ad (its screen went to the background) and has not resumed it. */
    private callerPaused = false;
    /** `showAds` has run: the module shows one ad. */
    private adsAsked = false;
    private stallTick: ReturnType<typeof setInterval> | null = null;
    private lastPlaybackTime = -1;
    private lastPlaybackRetries = 0;
    /** The tracker was told of a pause, and is told of the play that follows. */
    private reportedPause = false;
    /** From the first time update of the video to the end; taps count only meanwhile. */
    private isAdPlaying = false;
    /** `afterPlayCallback` has run: the end is final. */
    private alreadyDismissed = false;
    private lastOrientation = "portrait-primary";

    constructor() {
      kivora.utils.bindOperations(this);
    }

    initialize(
      preRollUrl: string | null | undefined,
      // The account's logo; the module shows none.
      _logoUrl: unknown,
      defaultTimerStr: string,
      timerStr: string,
      beforePlayCallback?: PreRollCallback | null,
      afterPlayCallback?: PreRollCallback | null,
      destroyCallback?: PreRollCallback | null,
      clickCallback?: PreRollCallback | null,
    ): void {
      this.preRollURL = typeof preRollUrl === "string" && preRollUrl !== "" ? preRollUrl : null;
      this.defaultTimerText = String(defaultTimerStr ?? "");
      this.timerText = String(timerStr ?? "");
      this.beforePlayCallback = beforePlayCallback ?? null;
      this.afterPlayCallback = afterPlayCallback ?? null;
      this.destroyCallback = destroyCallback ?? null;
      this.clickCallback = clickCallback ?? null;
      this.iOS = Utilities.isiOS();
      this.android = Utilities.isAndroid();
    }

    /** Builds the ad's elements for a portrait screen of W by H px; the caller attaches the root. */
    createNode(width: number, height: number): HTMLElement {
      this.adMaxWidth = Math.max(width, height);
      this.adMaxHeight = Math.min(width, height);
      this.setOrientationCss(width, height);

      const root = element("div", "preRoll2", "preRoll2Overlay");
      root.style.width = `${width}px`;
      root.style.height = `${height}px`;
      root.style.transform = "translate(0, 0) rotate(0)";
      const container = element("div", "preRoll2Container", "preRoll2PlayerContainer");
      const video = element("video", "mediaPlayer", "preRoll2Player");
      video.setAttribute("vertical-align", "middle");
      video.setAttribute("webkit-playsinline", "");
      if (this.iOS) {
        video.setAttribute("playsinline", "");
      }
      if (this.android) {
        video.poster = ANDROID_POSTER;
      }
      video.style.border = "0px solid black";
      video.controls = false;
      container.appendChild(video);
      const adLayer = element("div", "preRoll2AdContainer", "preRoll2PlayerContainer");
      adLayer.style.top = "50%";
      adLayer.style.left = "50%";
      adLayer.style.transform = `translate(-${AD_CONTAINER_TRANSLATE}%, -${AD_CONTAINER_TRANSLATE}%)`;
      const clickLayer = element("div", "preRoll2AdClickDiv", "preRoll2PlayerContainer");
      const timer = element("span", null, "preRoll2Timer");
      timer.textContent = this.defaultTimerText;
      root.append(container, adLayer, clickLayer, timer);
      this.elements = { root, video, adLayer, clickLayer, timer };
      return root;
    }

    /** The four orientations: portrait as given, landscape turned about the centre of the portrait box. */
    private setOrientationCss(width: number, height: number): void {
      const shift = Math.abs(height - width) / 2;
      const row = (
        rowWidth: number,
        rowHeight: number,
        x: string,
        y: string,
        turn: string,
      ): OrientationStyle => ({
        width: `${rowWidth}px`,
        height: `${rowHeight}px`,
        transform1: `translate(${x}, ${y}) rotate(${turn})`,
        transform2: linearAdTransform(rowWidth, rowHeight, this.adMaxWidth, this.adMaxHeight),
      });
      const left = `${-shift}px`;
      const down = `${shift}px`;
      this.orientationCss = {
        "portrait-primary": row(width, height, "0", "0", "0"),
        "portrait-secondary": row(width, height, "0", "0", "180deg"),
        "landscape-primary": row(height, width, left, down, "90deg"),
        "landscape-secondary": row(height, width, left, down, "270deg"),
      };
    }

    /** Requests the answer and plays its first MP4 file, once; the inactivity timer ends a module that never starts. */
    showAds(): void {
      if (this.adsAsked) {
        // A second request would leave the first inactivity timer running.
        return;
      }
      this.adsAsked = true;
      this.isAdPlaying = false;
      this.inactivityTimer = setTimeout(this.onAdError, INACTIVITY_MS);
      const pattern = this.preRollURL;
      if (pattern === null) {
        this.failLater(new Error("no pre-roll URL"));
        return;
      }
      try {
        const url = expandMacros(pattern);
        this.preRollURL = url;
        console.log(`${LOG} Load VAST XML URL: ${kivora.ext.loggable(url)}`);
        const client = new VAST.VASTClient();
        this.client = client;
        client.get(url, { urlHandler: vastRequests }).then(this.onLoaded).catch(this.onLoadFailed);
      } catch (error) {
        // Without a working client the caller still hears the end.
        this.failLater(error);
      }
    }

    /** An end found while the caller is still drawing its screen is told a task later, once it is shown. */
    private failLater(error: unknown): void {
      setTimeout(() => this.onLoadFailed(error), 0);
    }

    private onLoaded(answer: unknown): void {
      if (this.alreadyDismissed) {
        return;
      }
      console.log(`${LOG} Loaded VAST`);
      const ads = adsOf(answer);
      if (ads.length === 0) {
        console.log(`${LOG} No ads found`);
        return;
      }
      console.log(`${LOG} Found ads, loading media file`);
      const choice = firstPlayable(ads);
      if (choice === null) {
        console.log(`${LOG} No compatible media files found`);
        this.hideAndDestroy();
        return;
      }
      this.loadMediaFile(choice);
    }

    private onLoadFailed(error: unknown): void {
      if (this.alreadyDismissed) {
        return;
      }
      console.log(`${LOG} Failed to load VAST: ${describeFailure(error)}`);
      this.hideAndDestroy();
    }

    private loadMediaFile(choice: MediaChoice): void {
      const elements = this.elements;
      if (elements === null) {
        throw new TypeError("the pre-roll has no elements: createNode comes before showAds");
      }
      console.log(`${LOG} Loading media file: ${kivora.ext.loggable(choice.fileURL)}`);
      this.beforePlayCallback?.();
      this.media = choice;
      this.tracker = new VAST.VASTTracker(this.client, choice.ad, choice.creative);
      const { video, clickLayer } = elements;
      const source = document.createElement("source");
      source.src = choice.fileURL;
      source.type = choice.mimeType;
      video.appendChild(source);
      clickLayer.addEventListener("click", this.onClick);
      for (const [type, handler] of this.videoListeners()) {
        video.addEventListener(type, handler);
      }
      // A source that cannot be read reports its error on the source, not on the video.
      source.addEventListener("error", this.onError);
      // In the background the ad waits for the caller's resume.
      if (!this.callerPaused) {
        this.playVideo();
      }
    }

    /** The video's events and what hears them, for adding and for removing. */
    private videoListeners(): [string, (event: Event) => void][] {
      return [
        ["canplay", this.onCanPlay],
        ["play", this.onPlay],
        ["pause", this.onPause],
        ["timeupdate", this.onTimeUpdate],
        ["ended", this.onEnded],
        ["abort", this.onAbort],
        ["error", this.onError],
        ["stalled", this.onLoggedEvent],
        ["suspend", this.onLoggedEvent],
        ["waiting", this.onLoggedEvent],
      ];
    }

    /** A refused start (the web view's autoplay rule) leaves it to the inactivity timer. */
    private playVideo(): void {
      const video = this.elements?.video;
      if (!video) {
        return;
      }
      Promise.resolve(video.play()).catch((error: unknown) => {
        console.log(`${LOG} The video did not start (${kivora.utils.failureKind(error)})`);
      });
    }

    private onClick(): void {
      if (!this.isAdPlaying) {
        return;
      }
      console.log(`${LOG} Event: Click`);
      this.tracker?.click();
      guarded(LOG, "click", this.clickCallback);
      const url = this.media?.clickThrough;
      // The callers send every window to the system browser while the ad plays.
      if (url && Utilities.isValidURL(url)) {
        window.open(url, "");
      }
    }

    private onCanPlay(): void {
      if (this.alreadyDismissed) {
        return;
      }
      console.log(`${LOG} Event: Can Play`);
      this.tracker?.trackImpression();
      if (this.android && this.elements) {
        this.elements.adLayer.className = "preRoll2PlayerContainerAndroid";
      }
      this.onOrientationChange(this.lastOrientation);
    }

    private onPlay(): void {
      if (this.alreadyDismissed) {
        return;
      }
      console.log(`${LOG} Event: Play`);
      // The tracker reports every change it is told of: the first play is a start, no resume.
      if (this.reportedPause) {
        this.reportedPause = false;
        this.tracker?.setPaused(false);
      }
      this.stopInactivityTimer();
      this.stopStallTick();
      this.stallTick = setInterval(this.lastPlaybackCheckUpdate, STALL_TICK_MS);
    }

    private onPause(): void {
      if (this.alreadyDismissed) {
        return;
      }
      console.log(`${LOG} Event: Pause`);
      // The web view pauses a video that reached its end just before "ended": no pause to report.
      if (!this.elements?.video.ended) {
        this.reportedPause = true;
        this.tracker?.setPaused(true);
      }
      this.stopStallTick();
    }

    private onTimeUpdate(): void {
      const elements = this.elements;
      if (this.alreadyDismissed || elements === null) {
        return;
      }
      const position = elements.video.currentTime;
      this.tracker?.setProgress(position);
      this.isAdPlaying = true;
      const remaining = (this.media?.duration ?? -1) - position;
      elements.timer.textContent =
        remaining > 0
          ? this.timerText.replace("{sec}", () => String(Math.floor(remaining)))
          : this.defaultTimerText;
    }

    private onEnded(): void {
      console.log(`${LOG} Event: Ended`);
      if (!this.alreadyDismissed) {
        this.tracker?.complete();
      }
      this.hideAndDestroy();
    }

    private onAbort(): void {
      console.log(`${LOG} Event: Abort`);
      this.onAdError();
    }

    private onError(): void {
      const failure = this.elements?.video.error ?? null;
      // The browser's message may quote the ad file's address with its query.
      console.log(`${LOG} Event: Error: ${describeFailure(failure)}`);
      if (failure?.code && !this.alreadyDismissed) {
        this.tracker?.error({ ERRORCODE: failure.code });
      }
      this.onAdError();
    }

    private onLoggedEvent(event: Event): void {
      const names: Record<string, string> = { stalled: "Stalled", suspend: "Suspend", waiting: "Waiting" };
      console.log(`${LOG} Event: ${names[event.type] ?? event.type}`);
    }

    /** The inactivity timer, a failed video and a stall end the module the same way. */
    private onAdError(): void {
      this.hideAndDestroy();
    }

    private lastPlaybackCheckUpdate(): void {
      const position = this.elements?.video.currentTime ?? 0;
      if (position === this.lastPlaybackTime) {
        this.lastPlaybackRetries += 1;
      } else {
        this.lastPlaybackTime = position;
        this.lastPlaybackRetries = 0;
      }
      if (this.lastPlaybackRetries > STALL_TICKS) {
        console.log(`${LOG} Playback hasn't changed in 5 seconds, aborting video pre-roll`);
        this.stopStallTick();
        this.hideAndDestroy();
      }
    }

    /** Stops the tick and forgets the noted position, so the next tick notes it anew. */
    private stopStallTick(): void {
      if (this.stallTick !== null) {
        clearInterval(this.stallTick);
        this.stallTick = null;
      }
      this.lastPlaybackTime = -1;
      this.lastPlaybackRetries = 0;
    }

    private stopInactivityTimer(): void {
      if (this.inactivityTimer !== null) {
        clearTimeout(this.inactivityTimer);
        this.inactivityTimer = null;
      }
    }

    /** Sizes and turns the ad for "portrait-primary", "portrait-secondary", "landscape-primary" or "-secondary". */
    onOrientationChange(orientation: string): void {
      const style = this.orientationCss && Object.hasOwn(this.orientationCss, orientation)
        ? this.orientationCss[orientation]
        : null;
      const elements = this.elements;
      if (style === null || elements === null) {
        return;
      }
      this.lastOrientation = orientation;
      const root = elements.root.style;
      root.width = style.width;
      root.height = style.height;
      root.setProperty("-webkit-transform", style.transform1);
      root.transform = style.transform1;
      if (this.android) {
        elements.adLayer.style.transform = style.transform2;
      }
      this.nudgeRedraw();
    }

    pause(): void {
      this.callerPaused = true;
      this.elements?.video.pause();
    }

    /** Plays on only once a media file is chosen: a video without one never plays and never ends. */
    resume(): void {
      this.callerPaused = false;
      if (!this.alreadyDismissed && this.media !== null) {
        this.playVideo();
      }
    }

    /** Ends the module: `afterPlayCallback` the first time, `destroyCallback` every time. */
    hideAndDestroy(): void {
      this.stopStallTick();
      this.isAdPlaying = false;
      if (!this.alreadyDismissed) {
        // Set first: the caller's after-play may end its screen, which asks this again.
        this.alreadyDismissed = true;
        this.nudgeRedraw();
        guarded(LOG, "after-play", this.afterPlayCallback);
      }
      this.stopMedia();
      guarded(LOG, "destroy", this.destroyCallback);
    }

    /** Stops the ad file's download; the events of the emptied video are no longer heard. */
    private stopMedia(): void {
      const elements = this.elements;
      if (elements === null) {
        return;
      }
      const { video, clickLayer } = elements;
      clickLayer.removeEventListener("click", this.onClick);
      for (const [type, handler] of this.videoListeners()) {
        video.removeEventListener(type, handler);
      }
      for (const source of video.querySelectorAll("source")) {
        source.removeEventListener("error", this.onError);
        source.remove();
      }
      try {
        video.pause();
        video.removeAttribute("src");
        video.load();
      } catch {
        // A video that cannot pause or reload is stopped already.
      }
    }

    /** A border on and off again makes the web view lay the ad out anew after a size or turn. */
    private nudgeRedraw(): void {
      const video = this.elements?.video;
      if (!video) {
        return;
      }
      video.style.border = "1px solid black";
      setTimeout(() => {
        video.style.border = "0px solid black";
      }, NUDGE_MS);
    }
  }
}
