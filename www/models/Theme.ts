["/lib/mustache", "/utils/Inheritance", "/utils/TemplateLoader", "/utils/ImageLoader", "/utils/Compatibility", "/utils/Guards", "/utils/Utilities"];
// The station's look: a style sheet rendered from the theme template with the settings' colours, and the
// record of colours, logos and station facts that screens read. The three logos are kept as files so
// that they still show offline.

namespace kivora.models {
  "use strict";

  /** What the root controller keeps as `themeUpdater`. */
  export interface ThemeUpdater {
    requestUpdate: Theme["requestUpdate"];
    updateStationInfo: Theme["updateStationInfo"];
  }

  /** Shown for the station's logo when no stored file can stand in for it. */
  export const THEME_PLACEHOLDER_LOGO = "media/placeholder/station_logo.png";

  /** The logo files, in the order they are looked up and downloaded. */
  const LOGO_FILES = ["account_logo", "header_logo_background", "header_logo"] as const;
  type LogoFile = (typeof LOGO_FILES)[number];

  /** The pause before each file lookup and each download, so the work never holds up the page. */
  const STEP_MS = 1;
  /** How long an update waits after the render before it reports done. */
  const UPDATE_DONE_MS = 333;
  const LOG = "[Theme]";

  /** Every colour the template reads is a field named "..._color". */
  const COLOUR_FIELD = /_color$/;

  /**
   * The hex digits of a colour in one of the accepted forms (3, 6 or 8 digits, with or without "#"), or
   * "" for anything else, which the template then writes as a lone "#" that the page ignores.
   */
  export function themeColour(value: unknown): string {
    if (typeof value !== "string") {
      return "";
    }
    const found = /^#?([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(value.trim());
    return found ? found[1] : "";
  }

  /** The style value that shows `url` as a background picture, quoted and escaped; null for no picture. */
  export function themeImage(url: unknown): string | null {
    return typeof url === "string" && url.trim() !== "" ? kivora.utils.cssUrl(url.trim()) : null;
  }

  /** Shows a logo of the theme as the background picture of `element`; no picture keeps the one shown. */
  export function showThemeImage(element: HTMLElement | null | undefined, url: unknown): void {
    const value = themeImage(url);
    if (element && value) {
      element.style.backgroundImage = value;
    }
  }

  /** A logo address counts only as a text that is not blank; it is used trimmed. */
  function address(value: unknown): string {
    return typeof value === "string" ? value.trim() : "";
  }

  function text(value: unknown): string {
    return typeof value === "string" ? value : "";
  }

  const { isRecord } = kivora.utils;

  /** Runs a caller's callback; what it throws is dropped, so the theme goes on. */
  function guarded(name: string, callback: unknown): void {
    kivora.utils.guarded(LOG, name, callback);
  }

  /** The template path as given, with ".css" added when its last segment has no extension. */
  function templateFile(cssFile: string): string {
    const name = cssFile.slice(cssFile.lastIndexOf("/") + 1);
    return name.includes(".") ? cssFile : `${cssFile}.css`;
  }

  interface UpdateRequest {
    model: Record<string, unknown>;
    accountName: string;
    accountLogo: unknown;
    callback: unknown;
    cacheImages: boolean;
  }

  /** The image addresses of the latest full update. */
  interface Addresses {
    account: string;
    headerBackground: string;
    header: string;
  }

  /**
   * The theme record (every field of the settings' `theme` record, the logos and the station fields) and
   * the updates that render it into the page.
   */
  export class Theme {
    [field: string]: unknown;

    /** The logo to show for the station. */
    accountLogo = "";
    /** The background picture of the menu header and the branding bar. */
    mobile_site_header_background_image = "";
    /** The logo of the menu header and the branding bar. */
    header_logo_image = "";
    /** The selected station's name, else the account's; set by a station update only. */
    account_name = "";
    station_genre = "";
    multitenant_now_playing = false;

    #template: kivora.utils.Template | null = null;
    /** File name → its URL, "" while the file system gives none. */
    readonly #fileURLs = new Map<LogoFile, string>(LOGO_FILES.map((name) => [name, ""]));
    #addresses: Addresses = { account: "", headerBackground: "", header: "" };
    #defaults = { accountName: "", accountLogo: "", headerLogoBackground: "", headerLogo: "" };
    #offline = { accountLogo: "", headerLogoBackground: "", headerLogo: "" };
    readonly #queue: UpdateRequest[] = [];
    #running = false;
    #ready = false;
    #style: HTMLStyleElement | null = null;
    #loadCallback: ((updater: ThemeUpdater) => void) | null;
    /** Operation names, never overwritten by a field of a `theme` record. */
    readonly #reserved: ReadonlySet<string>;

    constructor(cssFile: string, loadCallback?: ((updater: ThemeUpdater) => void) | null) {
      kivora.utils.bindOperations(this);
      this.#reserved = new Set(["__proto__", ...Object.getOwnPropertyNames(Theme.prototype)]);
      this.#loadCallback = typeof loadCallback === "function" ? loadCallback : null;
      const file = templateFile(String(cssFile));
      const loader = new kivora.utils.TemplateLoader(file);
      loader.addEventListener(kivora.utils.Loader.LOAD, () => {
        this.#template = loader.template;
        setTimeout(() => this.#lookUpFile(0), STEP_MS);
      });
      loader.addEventListener(kivora.utils.Loader.ERROR, () => {
        // Without a template the updates still keep the record and the logos; the base look stays.
        console.log(`${LOG} Could not read the theme template ${kivora.ext.loggable(file)}; the default look stays`);
        setTimeout(() => this.#lookUpFile(0), STEP_MS);
      });
      loader.load();
    }

    /** Queues a full update; `callback` is called when it is done. */
    requestUpdate(
      model: Record<string, unknown> | null | undefined,
      accountName: string | null | undefined,
      accountLogo: string | null | undefined,
      callback?: (() => void) | null,
      cacheImages?: boolean,
    ): void {
      this.#queue.push({
        // A settings record without `theme` counts as an empty one.
        model: isRecord(model) ? model : {},
        accountName: text(accountName),
        accountLogo,
        callback,
        cacheImages: cacheImages === true,
      });
      this.#runNext();
    }

    /** Sets the selected station's fields at once, without rendering. */
    updateStationInfo(
      accountName: string | null | undefined,
      accountLogo: string | null | undefined,
      headerLogo: string | null | undefined,
      stationGenre: string | null | undefined,
      multitenantNowPlaying: string | boolean | null | undefined,
      offline?: boolean,
    ): void {
      this.account_name = text(accountName) || this.#defaults.accountName;
      if (offline === true) {
        this.accountLogo = this.#offline.accountLogo;
        this.mobile_site_header_background_image = this.#offline.headerLogoBackground;
        this.header_logo_image = this.#offline.headerLogo;
      } else {
        this.accountLogo = text(accountLogo) || this.#defaults.accountLogo;
        this.mobile_site_header_background_image = this.#defaults.headerLogoBackground;
        this.header_logo_image = text(headerLogo) || this.#defaults.headerLogo;
      }
      this.station_genre = text(stationGenre);
      this.multitenant_now_playing =
        typeof multitenantNowPlaying === "string" ? multitenantNowPlaying !== "" : Boolean(multitenantNowPlaying);
    }

    #lookUpFile(index: number): void {
      const name = LOGO_FILES[index];
      if (name === undefined) {
        this.#handOver();
        return;
      }
      Utilities.getFileURL(name, (url) => {
        this.#fileURLs.set(name, text(url));
        setTimeout(() => this.#lookUpFile(index + 1), STEP_MS);
      });
    }

    #handOver(): void {
      const callback = this.#loadCallback;
      this.#loadCallback = null;
      this.#ready = true;
      if (callback) {
        guarded("load", () => callback({ requestUpdate: this.requestUpdate, updateStationInfo: this.updateStationInfo }));
      }
      this.#runNext();
    }

    #runNext(): void {
      if (!this.#ready || this.#running) {
        return;
      }
      const next = this.#queue.shift();
      if (next) {
        this.#running = true;
        this.#update(next);
      }
    }

    #update(request: UpdateRequest): void {
      const { model, accountName } = request;
      this.#addresses = {
        account: address(request.accountLogo),
        headerBackground: address(model.mobile_site_header_background_image),
        header: address(model.header_logo_image),
      };
      const { account, headerBackground, header } = this.#addresses;
      this.#defaults = {
        accountName,
        accountLogo: account,
        headerLogoBackground: headerBackground,
        headerLogo: header || account,
      };
      this.#setOfflineValues();
      for (const field of Object.keys(model)) {
        if (!this.#reserved.has(field)) {
          this[field] = model[field];
        }
      }
      this.accountLogo = this.#defaults.accountLogo;
      this.mobile_site_header_background_image = this.#defaults.headerLogoBackground;
      this.header_logo_image = this.#defaults.headerLogo;
      this.station_genre = "";
      this.multitenant_now_playing = false;
      this.#render();
      if (request.cacheImages) {
        // The header logo itself is kept, not the account logo that stands in for it.
        const downloads: Array<[LogoFile, string]> = [
          ["account_logo", account],
          ["header_logo_background", headerBackground],
          ["header_logo", header],
        ];
        setTimeout(() => this.#download(downloads, 0), STEP_MS);
      }
      setTimeout(() => {
        guarded("update", request.callback);
        this.#running = false;
        this.#runNext();
      }, UPDATE_DONE_MS);
    }

    #setOfflineValues(): void {
      const { account, headerBackground, header } = this.#addresses;
      const urls = this.#fileURLs;
      const accountLogo = (account && urls.get("account_logo")) || THEME_PLACEHOLDER_LOGO;
      this.#offline = {
        accountLogo,
        headerLogoBackground: (headerBackground && urls.get("header_logo_background")) || "",
        headerLogo: (header && urls.get("header_logo")) || accountLogo,
      };
    }

    /** The record as the template reads it: colours in an accepted form only, anything else as "". */
    #view(): Record<string, unknown> {
      const view: Record<string, unknown> = {};
      for (const [field, value] of Object.entries(this)) {
        if (typeof value !== "function") {
          view[field] = COLOUR_FIELD.test(field) ? themeColour(value) : value;
        }
      }
      return view;
    }

    #render(): void {
      if (!this.#template) {
        return;
      }
      let rules: string;
      try {
        rules = this.#template.render(this.#view());
      } catch (error) {
        console.log(`${LOG} Could not render the theme (${kivora.utils.failureKind(error)})`);
        return;
      }
      const style = document.createElement("style");
      // As text: the rendered rules never become markup.
      style.textContent = rules;
      const previous = this.#style;
      this.#style = style;
      if (previous?.parentNode) {
        previous.parentNode.replaceChild(style, previous);
        return;
      }
      const links = document.head.querySelectorAll('link[rel~="stylesheet"]');
      const last = links[links.length - 1];
      if (last) {
        insertAfter(style, last);
      } else {
        document.head.appendChild(style);
      }
    }

    /** Downloads the logos one after another; a failure is ignored and the next one starts. */
    #download(downloads: Array<[LogoFile, string]>, index: number): void {
      const entry = downloads[index];
      if (!entry) {
        return;
      }
      const [name, url] = entry;
      const next = (): void => {
        setTimeout(() => this.#download(downloads, index + 1), STEP_MS);
      };
      Utilities.downloadToFile(
        name,
        url,
        () => {
          this.#refreshFileURL(name, url, next);
        },
        next,
      );
    }

    /**
     * A file's URL after its content changed: the first start found the file empty, and a file URL of
     * the platform may change with the content, so the offline logos would show nothing without this.
     */
    #refreshFileURL(name: LogoFile, url: string, then: () => void): void {
      if (!url) {
        this.#fileURLs.set(name, "");
        this.#setOfflineValues();
        then();
        return;
      }
      Utilities.getFileURL(name, (fileURL) => {
        this.#fileURLs.set(name, text(fileURL));
        this.#setOfflineValues();
        then();
      });
    }
  }
}
