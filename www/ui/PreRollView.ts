["/utils/Utilities", "/controllers/LocalisationManager", "/ui/ViewController", "/ui/Overlay", "/ui/ActivityIndicatorView", "/controllers/Radio", "/controllers/AdManager"];
// The full-screen popover that plays the VAST pre-roll before the live stream, then starts the stream.
// Around its pre-roll module it hides the bars, locks the lock screen under the station's name, follows
// the device's rotation, keeps the ad's links in the system browser and blocks the back button; at the
// end, whatever ended the ad, it puts all of that back, marks the pre-roll played, plays the stream and
// dismisses itself.

namespace kivora.ui {
  "use strict";

  /** The id the bars are hidden under while the ad plays; only a show under the same id brings them back. */
  const HIDE_ID = "PREROLL";
  /** The id under which the listen-live route hid the in-app browser. */
  const RESTORE_ID = "IABPreRoll";

  function hasNativeUtils(): boolean {
    return Capabilities.Plugins.NativeUtils();
  }

  export class PreRollView extends ViewController {
    preRollModule: kivora.controllers.PreRollModule | null = null;
    /** The station's name, under which the lock screen is locked while the ad plays. */
    lockTitle = "";
    /** The module has ended. */
    preRollDestroyed = false;
    /** Holds the spinner and the ad; transparent until the ad starts. */
    overlay: Overlay | null = null;
    activityIndicator: ActivityIndicatorView | null = null;

    constructor() {
      super("PreRollView", null, null, "article", "Content Stack PopOver Fixed Transparent FullScreen");
    }

    override prepare(): void {
      this.preRollModule = KivoraAdManager.createPreRollModule();
    }

    override render(): void {
      if (hasNativeUtils()) {
        KivoraNativeUtils.removeMediaControls();
      }
      const name = this.rootViewController?.getStationName();
      this.lockTitle = typeof name === "string" ? name : "";
      const module = this.preRollModule;
      if (!this.overlay && module) {
        const overlay = new Overlay("overlayDark");
        const layer = overlay.getViewElement().style;
        layer.backgroundColor = "black";
        layer.color = "black";
        this.overlay = overlay;
        this.insertSubView(overlay.getViewElement(), 0);
        const spinner = new ActivityIndicatorView("preRoll2Activity", ActivityIndicatorViewStyleWhite);
        const place = spinner.getViewElement().style;
        place.position = "relative";
        place.top = "50%";
        place.left = "50%";
        this.activityIndicator = spinner;
        overlay.addSubView(spinner.getViewElement());
        layer.opacity = "0";
        module.initialize(
          Radio.getPreRollURL(),
          this.rootViewController?.theme?.accountLogo,
          KivoraL10n.get("preroll.default_timer_text"),
          KivoraL10n.get("preroll.timer_text"),
          this.onBeforePlay,
          this.onAfterPlay,
          this.onDestroyAd,
        );
        overlay.addSubView(module.createNode(Utilities.getPortraitWidth(), Utilities.getPortraitHeight()));
      }
      Utilities.setPreventExit(true);
      module?.showAds();
    }

    override resume(): void {
      Utilities.setPreventExit(true);
      this.preRollModule?.resume();
    }

    override pause(): void {
      this.preRollModule?.pause();
      Utilities.setPreventExit(false);
    }

    /** A screen disposed before its ad ended ends it, so the stream still starts. */
    override dispose(): void {
      if (!this.preRollDestroyed) {
        this.preRollModule?.hideAndDestroy();
        this.preRollDestroyed = true;
      }
      super.dispose();
    }

    /** A media file was chosen and is about to load: the ad takes the screen. */
    onBeforePlay(): void {
      if (Capabilities.Plugins.InAppBrowser()) {
        // Every window the app opens from now on, the ad's click-through too, goes to the system browser.
        KivoraInAppBrowser.setForceTargetSystem(true);
      }
      this.setHiddenBars(true);
      if (this.overlay) {
        this.overlay.getViewElement().style.opacity = "1";
      }
      this.removeSpinner();
      Radio.enableRemoteControls(false);
      if (hasNativeUtils() && this.preRollModule) {
        KivoraNativeUtils.removeMediaControls();
        KivoraNativeUtils.setMediaControlsLock(true, this.lockTitle);
        KivoraNativeUtils.enableOrientationListener(this.preRollModule.onOrientationChange);
      }
    }

    /** The module has ended, for whatever reason (once): everything back, then the stream. */
    onAfterPlay(): void {
      // A failing step must not leave the tool bar frozen or the full-screen popover over every tap.
      try {
        if (hasNativeUtils()) {
          KivoraNativeUtils.disableOrientationListener();
        }
        this.setHiddenBars(false);
        if (hasNativeUtils()) {
          KivoraNativeUtils.setMediaControlsLock(false, this.lockTitle);
        }
        // The pre-roll time written again shuts the gate for a minute from the end of the ad, so this
        // start plays the stream.
        Radio.enableRemoteControls(true);
        Radio.setPreRollPlayed();
        Radio.play();
        if (Capabilities.Plugins.InAppBrowser()) {
          KivoraInAppBrowser.setForceTargetSystem(false);
        }
        this.removeSpinner();
        this.rootViewController?.restoreInAppBrowser(RESTORE_ID);
      } finally {
        const presenter = this.getModalPresenter();
        // The presenter's tool bar was frozen when the pre-roll was asked for.
        presenter.setEnableToolbarItems(true, false);
        presenter.dismissViewController();
      }
    }

    /** Every end of the module; harmless again. */
    onDestroyAd(): void {
      if (this.overlay) {
        this.overlay.getViewElement().style.opacity = "0";
      }
      this.preRollDestroyed = true;
    }

    /** The branding bar, the tool bar and the notice bar of the main screen, under the pre-roll's id. */
    private setHiddenBars(hide: boolean): void {
      const main = this.rootViewController?.getMainViewController();
      main?.setHiddenBrandingBar(hide, HIDE_ID);
      main?.setHiddenToolBar(hide, HIDE_ID);
      main?.setHiddenTopNotifyBar(hide, HIDE_ID);
    }

    private removeSpinner(): void {
      this.activityIndicator?.removeFromSuperview();
      this.activityIndicator = null;
    }
  }
}
