["/KivoraVars", "/events/Touch", "/ui/ViewController", "/controllers/Radio"];
namespace kivora.ui {
  "use strict";

  /**
   * The listen button's classes for a live player state, in both header bars; null for the states that
   * leave the button as it is.
   */
  export function listenLiveClass(state: number): string | null {
    switch (state) {
      case MXAudioStates.PAUSED:
      case MXAudioStates.STOPPED:
        return "ListenLive Play";
      case MXAudioStates.BUFFERING:
        return "ListenLive Buffering";
      case MXAudioStates.PLAYING:
        return "ListenLive Stop";
      default:
        return null;
    }
  }

  /**
   * The older header bar: the page's logo and listen button, the button following the live player's state
   * and starting or stopping it. The header in use is `BrandingBar2`.
   */
  export class BrandingBar extends ViewController {
    declare model: kivora.models.Theme | null;
    /** The button works only when it was asked for and a live player exists; set at the first load. */
    listenLive = false;
    /** The constructor's listen-live flag. */
    private readonly listenLiveAsked: boolean;
    private button: HTMLElement | null = null;
    private following = false;

    constructor(listenLive?: boolean) {
      super("BrandingBar", "/html/BrandingBar", null, "header", "BrandBar");
      this.listenLiveAsked = listenLive === true;
    }

    /** The page is rendered against the root controller's theme. */
    override prepare(): void {
      this.model = this.rootViewController?.theme ?? null;
      this.listenLive = this.listenLiveAsked && Radio.isEnabled();
    }

    /** Sets the button up once: taps start or stop the live stream, and it follows the player's state. */
    override render(): void {
      if (!this.listenLive || this.button) {
        return;
      }
      this.button = this.getViewElement().querySelector<HTMLElement>(".ListenLive");
      if (!this.button) {
        return;
      }
      this.button.addTouchEventListener("touchstart", this.onListenLiveTouch);
      this.follow(true);
      this.onradiostatechanged();
    }

    override resume(): void {
      if (this.listenLive) {
        this.follow(true);
        this.onradiostatechanged();
      }
    }

    override pause(): void {
      if (this.listenLive) {
        this.follow(false);
      }
    }

    override dismissed(): void {
      this.follow(false);
    }

    onradiostatechanged(): void {
      const className = listenLiveClass(Radio.state);
      if (this.button && className) {
        this.button.className = className;
      }
    }

    private onListenLiveTouch(): void {
      Radio.playOrPause();
    }

    private follow(on: boolean): void {
      if (on === this.following) {
        return;
      }
      this.following = on;
      if (on) {
        Radio.addEventListener(kivora.events.MEDIA_STATE_CHANGED, this.onradiostatechanged);
      } else {
        Radio.removeEventListener(kivora.events.MEDIA_STATE_CHANGED, this.onradiostatechanged);
      }
    }
  }
}
