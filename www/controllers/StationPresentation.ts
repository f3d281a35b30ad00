["/KivoraVars", "/utils/Guards", "/ui/MainViewController", "/controllers/Connectivity", "/controllers/Analytics", "/controllers/PageLinks", "/controllers/SelectStationManager", "/controllers/OnAirManager", "/controllers/PodcastManager", "/controllers/RootServices"];
// The station's look in the app: the theme and the in-app browser's defaults for the selected station,
// the global functions that page templates reach through their links, and the debug menu entry.

namespace kivora.controllers {
  "use strict";

  /** The functions a link may name, and what its argument is when the link gives none. */
  const TEMPLATE_CALLS: Readonly<Record<string, "none" | "href">> = {
    showPrivacyPolicy: "none",
    showTermsOfUse: "none",
    openInAppBrowser: "href",
    openPodcastLink: "href",
  };

  let templateCallsWired = false;

  /** One listener for every template link: the markup carries no handlers. */
  function onTemplateCall(event: Event): void {
    const target = event.target as Element | null;
    const link = typeof target?.closest === "function" ? target.closest(`[${TEMPLATE_CALL_ATTRIBUTE}]`) : null;
    const name = link?.getAttribute(TEMPLATE_CALL_ATTRIBUTE) ?? "";
    if (!link || !Object.hasOwn(TEMPLATE_CALLS, name)) {
      return;
    }
    // Like an inline handler answering false: the link itself is not followed.
    event.preventDefault();
    const argument =
      link.getAttribute(TEMPLATE_ARGUMENT_ATTRIBUTE) ??
      (TEMPLATE_CALLS[name] === "href" ? link.getAttribute("href") : null) ??
      undefined;
    const call = (globalThis as unknown as Record<string, unknown>)[name];
    if (typeof call === "function") {
      call(argument);
    }
  }

  /** A value of the in-app browser's default specs: "," and "=" would start another pair. */
  function specValue(value: string): string {
    return value.replace(/[,=]/g, (char) => encodeURIComponent(char));
  }

  function text(value: unknown): string {
    return typeof value === "string" ? value : "";
  }

  /** What the station's look reads of the root beside its services. */
  export interface StationPresentationHost {
    readonly model: kivora.models.KivoraModel;
    readonly theme: kivora.models.Theme | null;
    readonly themeUpdater: kivora.models.ThemeUpdater | null;
    /** The main screen is on the root stack. */
    isMainShown(): boolean;
  }

  /** The station's look, set up again whenever the station or its settings change. */
  export class StationPresentation {
    constructor(
      private readonly host: StationPresentationHost,
      private readonly services: RootServices,
    ) {
      kivora.utils.bindOperations(this);
    }

    /** Pushes the selected station into the theme, the main screen and the in-app browser's defaults. */
    updateThemeForStation(updateLogoBackground?: boolean): void {
      if (this.host.themeUpdater) {
        const station = SelectStationManager.getSelectedStationInfo() ?? {};
        this.host.themeUpdater.updateStationInfo(
          station.name,
          station.logo,
          station.logo_app_branding_bar,
          station.genre,
          station.call_letters,
          Connectivity.isOfflineMode(),
        );
        if (this.host.isMainShown()) {
          this.services.getMainViewController().updateTheme(updateLogoBackground === true);
        }
        OnAirManager.updateViewsForMultitenant();
      }
      if (Capabilities.Plugins.InAppBrowser()) {
        KivoraInAppBrowser.setDefaultSpecs(this.inAppBrowserDefaultSpecs());
      }
    }

    /** The in-app browser's defaults: comma-separated "key=value" pairs in a fixed order. */
    private inAppBrowserDefaultSpecs(): string {
      const theme: Record<string, unknown> = this.host.theme ?? {};
      const pairs: Array<[string, string]> = [
        ["kivoramode", "yes"],
        ["viewmode", "default"],
        ["shouldPauseOnSuspend", "yes"],
        ["domain", this.services.getApplicationDomainURL()],
        ["mobilesiteheaderbackgroundimageurl", text(theme.mobile_site_header_background_image)],
        ["showlistenlive", SelectStationManager.hasStreamingURL() ? "yes" : "no"],
        ["listenlivetext", this.services.getLocalizedString("brandingbar.listen_live")],
        ["listenlivebuttoncolor", this.colourValue(theme.listen_live_button_color)],
        ["headerlogoimage", text(theme.header_logo_image)],
        ["siteheaderbackgroundcolor", this.colourValue(theme.site_header_background_color)],
      ];
      return pairs.map(([key, value]) => `${key}=${specValue(value)}`).join(",");
    }

    /** Empty for no colour, "#" and the digits for a hex colour, anything else as it is. */
    private colourValue(colour: unknown): string {
      if (colour === undefined || colour === null || colour === "") {
        return "";
      }
      return this.services.isValidHexColor(colour) ? `#${colour}` : String(colour);
    }

    /** The four functions that page templates reach through their links. */
    updateGlobalFunctions(): void {
      const legalPage = (key: "privacy" | "terms", target: unknown): boolean => {
        const legal = this.host.model.settings?.legal;
        const page = kivora.utils.isRecord(legal) ? text(legal[key]) : "";
        if (page !== "") {
          window.open(page, typeof target === "string" && target !== "" ? target : "_system", "location=no");
        }
        return false;
      };
      globalThis.showPrivacyPolicy = (target) => legalPage("privacy", target);
      globalThis.showTermsOfUse = (target) => legalPage("terms", target);
      globalThis.openInAppBrowser = (url) => {
        openInAppBrowserPage(url);
        return false;
      };
      globalThis.openPodcastLink = (url) => {
        PodcastManager.trackPodcastEvent(
          kivora.tracking.page.PODCAST_VIEW,
          kivora.tracking.page.PODCAST_SUFFIX_ACTION,
          "description-click",
        );
        return openInAppBrowser(url);
      };
      if (!templateCallsWired) {
        templateCallsWired = true;
        document.addEventListener("click", onTemplateCall);
      }
    }

    /** Adds the configuration's debug entry to the menu entries, once. */
    updateDebugMode(): void {
      const config = this.host.model.config;
      const settings = this.host.model.settings;
      const item = config?.debug_mode_nav_item;
      if (config?.debug_mode !== true || !kivora.utils.isRecord(item) || !settings) {
        return;
      }
      if (!Array.isArray(settings.nav_draw)) {
        settings.nav_draw = [];
      }
      const menu = settings.nav_draw;
      const present = menu.some(
        (entry) => entry === item || (kivora.utils.isRecord(entry) && typeof item.url === "string" && entry.url === item.url),
      );
      if (!present) {
        menu.push({ ...item });
      }
    }
  }
}
