["/KivoraVars", "/events/Touch", "/models/Theme", "/ui/ViewController", "/ui/BrandingBar", "/controllers/Radio", "/controllers/PodcastManager", "/controllers/LocalisationManager", "/controllers/RouteHashes"];
namespace kivora.ui {
  "use strict";

  const LISTEN_LIVE = "brandingbar.listen_live";
  const LISTEN = "brandingbar.listen";
  const DIMMED_OPACITY = "0.4";

  /**
   * The main screen's header: the station's logo, and the listen button that shows whether the live
   * stream is stopped, buffering or playing and starts or stops it. Every operation that needs an element
   * does nothing before the first render.
   */
  export class BrandingBar2 extends ViewController {
    declare model: kivora.models.Theme | null;
    /** The station has a stream; without one the button is never shown. */
    private readonly listenLive: boolean;
    private readonly theme: kivora.models.Theme | null;
    /** The offline mode when the bar was built; read at the first render only. */
    private readonly offline: boolean;
    private logo: HTMLElement | null = null;
    private button: HTMLElement | null = null;
    private buttonText: HTMLElement | null = null;
    private buttonBackground: HTMLElement | null = null;
    private enabled = true;
    private following = false;

    constructor(listenLive?: boolean, model?: kivora.models.Theme | null, offline?: boolean) {
      super("BrandingBar2", "/html/BrandingBar", null, "header", "BrandBar BrandBarHeader");
      this.listenLive = listenLive === true;
      this.theme = model ?? null;
      this.offline = offline === true;
    }

    override prepare(): void {
      this.model = this.theme;
    }

    override render(): void {
      const element = this.view.el;
      if (!this.logo) {
        this.logo = element.querySelector<HTMLElement>(".Logo");
        this.updateLogoImage(true);
      }
      if (!this.button) {
        this.button = element.querySelector<HTMLElement>(".ListenLive");
        if (!this.button) {
          return;
        }
        this.button.className = "ListenLive Play";
        this.buttonText = this.button.querySelector<HTMLElement>("span");
        if (this.buttonText) {
          this.buttonText.textContent = KivoraL10n.get(LISTEN_LIVE);
        }
        this.button.addTouchEventListener("touchstart", this.onListenLiveTouch);
        // A button disabled before it existed looks disabled too.
        this.setEnableListenLiveButton(this.enabled);
        this.buttonBackground = element.querySelector<HTMLElement>(".ListenLiveBackground");
        this.setHiddenListenLive(this.offline);
        this.onRadioStateChanged();
        this.follow(true);
      }
    }

    override resume(): void {
      this.onRadioStateChanged();
    }

    /** The bar's life ends: the live player is no longer followed. */
    override dismissed(): void {
      this.follow(false);
    }

    /** The label for the station's kind of live stream, and the class for the live player's state. */
    onRadioStateChanged(): void {
      if (this.buttonText) {
        const onAir = kivora.controllers.PodcastManager.isOnAirDetectionEnabled();
        const label = KivoraL10n.get(onAir ? LISTEN : LISTEN_LIVE);
        if (this.buttonText.textContent !== label) {
          this.buttonText.textContent = label;
        }
      }
      const className = listenLiveClass(Radio.state);
      if (this.button && className) {
        this.button.className = className;
      }
    }

    addLogoTouchEventListener(listener: TouchHandler): void {
      this.logo?.addTouchEventListener("touchstart", listener);
    }

    removeLogoTouchEventListener(listener: TouchHandler): void {
      this.logo?.removeTouchEventListener("touchstart", listener);
    }

    setEnableListenLiveButton(enable: boolean): void {
      this.enabled = enable === true;
      if (this.button) {
        this.button.style.opacity = this.enabled ? "1" : DIMMED_OPACITY;
      }
    }

    /** The bar keeps its place while hidden. */
    setHidden(hide: boolean): void {
      this.view.el.style.visibility = hide ? "hidden" : "visible";
    }

    /** The theme's header background (when asked) and logo; an empty theme value keeps the picture shown. */
    updateLogoImage(updateBackground?: boolean): void {
      if (updateBackground === true) {
        kivora.models.showThemeImage(this.view.el, this.theme?.mobile_site_header_background_image);
      }
      kivora.models.showThemeImage(this.logo, this.theme?.header_logo_image);
    }

    /** Without a stream the button area never shows, whatever is asked. */
    setHiddenListenLive(hide: boolean): void {
      if (this.buttonBackground) {
        this.buttonBackground.style.display = !this.listenLive || hide === true ? "none" : "";
      }
    }

    private onListenLiveTouch(): void {
      if (this.enabled && Radio.isEnabled()) {
        // The root controller starts or stops the live stream.
        location.hash = kivora.controllers.RouteHash.PLAY_OR_PAUSE;
      }
    }

    private follow(on: boolean): void {
      if (on === this.following) {
        return;
      }
      this.following = on;
      if (on) {
        Radio.addEventListener(kivora.events.MEDIA_STATE_CHANGED, this.onRadioStateChanged);
      } else {
        Radio.removeEventListener(kivora.events.MEDIA_STATE_CHANGED, this.onRadioStateChanged);
      }
    }
  }
}
