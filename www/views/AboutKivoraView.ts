["/KivoraVars", "/events/Touch", "/ui/ViewController", "/utils/Utilities", "/controllers/Connectivity"];
// The About screen: the maker's badge, the app's name and version, and the station's two legal pages.

namespace kivora.views {
  "use strict";

  /** How long a badge tap locks touch, and when within it the maker's site opens. */
  const BADGE_LOCK_MS = 1000;
  const BADGE_OPEN_MS = 500;

  /** The About screen's model. */
  export interface AboutModel {
    /** The current year, as text. */
    year: string;
  }

  export class AboutKivoraView extends kivora.ui.ViewController {
    declare model: AboutModel;
    private termsLink: HTMLElement | null = null;
    private privacyLink: HTMLElement | null = null;
    private badge: HTMLElement | null = null;

    constructor() {
      super(
        "AboutKivoraView",
        "/html/AboutKivora",
        { year: String(new Date().getFullYear()) },
        "article",
        "Content Stack NoVerticalScroll",
      );
    }

    override render(): void {
      const element = this.view.el;
      this.termsLink = element.querySelector<HTMLElement>(".AboutTerms");
      this.privacyLink = element.querySelector<HTMLElement>(".AboutPrivacy");
      this.badge = element.querySelector<HTMLElement>(".AboutBadge");
      if (kivora.controllers.Connectivity.isOfflineMode()) {
        for (const link of [this.termsLink, this.privacyLink]) {
          link?.style.setProperty("display", "none");
        }
      }
      this.termsLink?.addTouchEventListener("touchend", this.onTermsTap);
      this.privacyLink?.addTouchEventListener("touchend", this.onPrivacyTap);
      this.badge?.addTouchEventListener("touchend", this.onBadgeTap);
      if (Capabilities.Plugins.NativeUtils()) {
        KivoraNativeUtils.getVersionNumber(this.showVersion);
      }
    }

    override update(): void {
      this.setToolbarItems([]);
    }

    override viewDidAppear(): void {
      super.viewDidAppear();
      this.rootViewController?.enableWindowOpenListener();
    }

    override dispose(): void {
      this.termsLink?.removeTouchEventListener("touchend", this.onTermsTap);
      this.privacyLink?.removeTouchEventListener("touchend", this.onPrivacyTap);
      this.badge?.removeTouchEventListener("touchend", this.onBadgeTap);
      super.dispose();
    }

    /** The native answer; without a number the line stays empty. */
    showVersion(version: unknown): void {
      const line = this.view.el.querySelector(".AboutVersion");
      if (line && (typeof version === "string" || typeof version === "number") && String(version) !== "") {
        line.textContent = `${kivora.models.api.appName}, Version ${version}`;
      }
    }

    onTermsTap(): void {
      globalThis.showTermsOfUse?.("_blank");
    }

    onPrivacyTap(): void {
      globalThis.showPrivacyPolicy?.("_blank");
    }

    /** The maker's site opens through the app's window-open rules, unless the app went offline meanwhile. */
    onBadgeTap(): void {
      Utilities.disableTouch(BADGE_LOCK_MS);
      this.later(BADGE_OPEN_MS, () => {
        const site = this.rootViewController?.model?.config?.maker_site_url;
        if (!kivora.controllers.Connectivity.isOfflineMode() && typeof site === "string" && site !== "") {
          window.open(site, "_blank", "location=no");
        }
      });
    }
  }
}
