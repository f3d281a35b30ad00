["/KivoraVars", "/utils/Utilities", "/ui/ViewController", "/controllers/LoginManager", "/controllers/RouteHashes", "/views/feed/ArticlePage"];
// An article as a page of the detail pager, in the in-app browser overlay: the page itself shows nothing.
// It opens the article in the overlay as it comes into view, shows and hides the overlay in step with
// the pager's slides, and turns the overlay's reports (swipes, sign-in, sign-out) into the app's actions.

namespace kivora.views.feed {
  "use strict";

  /** What the page asks of the pager that owns it. */
  export interface ArticlePager {
    swipeLeft(): void;
    swipeRight(): void;
  }

  type ShowAnimation = "" | "fromleft" | "fromright";

  /** A hide asked for: `end` when the page slides away for good. */
  interface HideRequest {
    animate: "" | "toleft" | "toright";
    end: boolean;
  }

  /** The overlay lies between the branding bar and the tool bar. */
  const MARGIN = 50;
  const TOUCH_LOCK_MS = 1000;
  const LOGIN_LOCK_MS = 3000;
  const LOGOUT_LOCK_MS = 5000;
  /** How often a page waiting for the previous page's hide looks again. */
  const POLL_MS = 1;

  const { ViewTransitionManager } = kivora.ui;
  const { LoginManager } = kivora.controllers;

  export class Blog2View extends kivora.ui.ViewController {
    declare model: kivora.models.Item;
    /** The article's web address; "" when the item has no http(s) link. */
    private readonly blogLink: string;
    private openedLink = false;
    /** The listener was signed in when the link was last opened. */
    private loggedIn = false;
    private openAnimate: ShowAnimation = "";
    /** A show was asked and "shown" has not come (nor its watch run out). */
    private showRequest = false;
    private hideRequest: HideRequest | null = null;
    /** The asked hide is under way: the overlay has not called back yet. */
    private hiding = false;
    /** Ends the wait for the latest show's "shown". */
    private shown: (() => void) | null = null;
    /** Drops the show still waiting for the previous page's hide. */
    private pendingShow: (() => void) | null = null;

    constructor(
      model: kivora.models.Item,
      private readonly swipeView: ArticlePager,
    ) {
      super(fieldText(model.id), "/html/Blog2View", model, "article", "Content Stack");
      this.blogLink = Utilities.isValidURL(model.link) ? String(model.link).trim() : "";
      this.addEventListener(kivora.events.SLIDE_FROM_LEFT, this.onSlideFromLeft);
      this.addEventListener(kivora.events.SLIDE_FROM_RIGHT, this.onSlideFromRight);
      this.addEventListener(kivora.events.SLIDE_TO_LEFT, this.onSlideToLeft);
      this.addEventListener(kivora.events.SLIDE_TO_RIGHT, this.onSlideToRight);
    }

    override render(): void {
      trackArticleView(this.model);
      const title = this.rootViewController?.getLocalizedString("inappbrowser.share_button") ?? "Share";
      this.setToolbarItems([shareButton(title, this.share)]);
    }

    /** Always without animation: the overlay makes its own. */
    override viewWillAppear(_animated?: boolean): void {
      super.viewWillAppear(false);
      this.showWhenFree();
    }

    override viewWillDisappear(animated?: boolean, dispose?: boolean): void {
      super.viewWillDisappear(animated, dispose);
      this.pendingShow?.();
      this.pendingShow = null;
      if (!this.hideRequest) {
        this.requestHide({ animate: "", end: false });
      }
    }

    override dispose(): void {
      this.removeEventListener(kivora.events.SLIDE_FROM_LEFT, this.onSlideFromLeft);
      this.removeEventListener(kivora.events.SLIDE_FROM_RIGHT, this.onSlideFromRight);
      this.removeEventListener(kivora.events.SLIDE_TO_LEFT, this.onSlideToLeft);
      this.removeEventListener(kivora.events.SLIDE_TO_RIGHT, this.onSlideToRight);
      super.dispose();
    }

    /** The pager's header-logo tap: the overlay's page to its top. */
    scrollVisibleContentTop(_event?: unknown): void {
      this.rootViewController?.disableTouch(TOUCH_LOCK_MS);
      if (Capabilities.Plugins.InAppBrowser()) {
        KivoraInAppBrowser.scrollTop();
      }
    }

    /** Opens and shows the article once no earlier hide is counted (the previous page's slide-out). */
    private showWhenFree(): void {
      this.pendingShow = null;
      if (ViewTransitionManager.getDisappearCounter() > 0) {
        this.pendingShow = this.later(POLL_MS, this.showWhenFree);
        return;
      }
      const root = this.rootViewController;
      // Without the plugin there is no overlay to wait for; a page sliding away shows nothing.
      if (!root || !Capabilities.Plugins.InAppBrowser() || this.hideRequest?.end === true) {
        return;
      }
      root.disableTouch(TOUCH_LOCK_MS);
      this.showRequest = true;
      const signedIn = LoginManager.isUserLoggedIn();
      if (!this.openedLink) {
        this.loggedIn = signedIn;
        KivoraInAppBrowser.open(root.configureUrl(this.blogLink), "_blank");
        this.openedLink = true;
      } else if (!this.loggedIn && signedIn && root.isInternalLink(this.blogLink)) {
        // Signed in on a station page meanwhile: the page is opened again with the listener's token.
        this.loggedIn = true;
        KivoraInAppBrowser.open(root.configureUrl(this.blogLink), "_blank");
      }
      this.shown = overlayAnswer("a show", this.onShown);
      KivoraInAppBrowser.show(MARGIN, MARGIN, this.openAnimate, this.onBrowserReport);
      this.openAnimate = "";
    }

    private onShown(): void {
      this.showRequest = false;
      if (this.hideRequest) {
        this.runHide();
      }
    }

    private requestHide(request: HideRequest): void {
      this.hideRequest = request;
      if (!this.showRequest) {
        this.runHide();
      }
    }

    /**
     * Hides the overlay (kept open) and clears its page, counted as a slow disappearance until the overlay
     * calls back, so the next page shows only after. A plain hide is forgotten then; a final one stays, so
     * no second hide is made for a page that slides away.
     */
    private runHide(): void {
      const request = this.hideRequest;
      if (!request || this.hiding) {
        return;
      }
      if (!Capabilities.Plugins.InAppBrowser()) {
        this.hideRequest = request.end ? request : null;
        return;
      }
      this.hiding = true;
      ViewTransitionManager.incrementDisappearCounter();
      this.rootViewController?.disableTouch(TOUCH_LOCK_MS);
      const hidden = overlayAnswer("a hide", () => {
        ViewTransitionManager.decrementDisappearCounter();
        this.hiding = false;
        if (this.hideRequest === request && !request.end) {
          this.hideRequest = null;
        }
      });
      KivoraInAppBrowser.hide(request.animate, false, hidden);
      KivoraInAppBrowser.open("", "_blank");
    }

    /** The overlay's reports; it may call many times, and an empty report means nothing. */
    private onBrowserReport(result: string): void {
      const root = this.rootViewController;
      if (result === "shown") {
        this.shown?.();
        return;
      }
      if (!root || root.isDisabledTouch()) {
        return;
      }
      if (result === "swipeleft" || result === "swiperight") {
        root.disableTouch(TOUCH_LOCK_MS);
        if (result === "swipeleft") {
          this.swipeView.swipeLeft();
        } else {
          this.swipeView.swipeRight();
        }
      } else if (result === "login" && !LoginManager.isUserLoggedIn()) {
        root.disableTouch(LOGIN_LOCK_MS);
        location.hash = kivora.controllers.RouteHash.SIGNUP;
      } else if (result === "logout" && LoginManager.isEnabled()) {
        root.disableTouch(LOGOUT_LOCK_MS);
        location.hash = kivora.controllers.RouteHash.LOGOUT;
      }
    }

    private share(): void {
      this.rootViewController?.disableTouch(TOUCH_LOCK_MS);
      this.rootViewController?.shareInAppBrowserURL(this.blogLink);
    }

    // The slide that brings the page in decides the show's animation; the one that takes it away, the hide's.

    private onSlideFromLeft(): void {
      this.openAnimate = "fromleft";
    }

    private onSlideFromRight(): void {
      this.openAnimate = "fromright";
    }

    private onSlideToLeft(): void {
      if (!this.hideRequest) {
        this.requestHide({ animate: "toleft", end: true });
      }
    }

    private onSlideToRight(): void {
      if (!this.hideRequest) {
        this.requestHide({ animate: "toright", end: true });
      }
    }
  }
}
