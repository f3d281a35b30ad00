["/KivoraVars", "/utils/Guards", "/events/Touch", "/ui/ViewController", "/ui/RegularScroll"];
namespace kivora.ui {
  "use strict";

  /** What the notice row is rendered from; "messsage" is the key's own spelling, in the page as well. */
  interface TopNotifyModel {
    top_notify_row_class?: string;
    top_notify_icon?: string;
    top_notify_messsage_class?: string;
    top_notify_message?: string;
    top_notify_button_label?: string;
  }

  /** The keys that follow the notice type. */
  type TopNotifyLook = Required<Omit<TopNotifyModel, "top_notify_message" | "top_notify_button_label">>;

  /** The looks of the two notice types; every type other than "ok" is shown as info. */
  const LOOKS: Readonly<Record<"ok" | "info", TopNotifyLook>> = {
    ok: {
      top_notify_row_class: "TopNotifyBarRow TopNotifyBarRowOk",
      top_notify_icon: "media/icons/notify_ok.png",
      top_notify_messsage_class: "TopNotifyBarMessageDiv TopNotifyBarMessageOk",
    },
    info: {
      top_notify_row_class: "TopNotifyBarRow TopNotifyBarRowInfo",
      top_notify_icon: "media/icons/notify_info.png",
      top_notify_messsage_class: "TopNotifyBarMessageDiv TopNotifyBarMessageInfo",
    },
  };

  /**
   * The notice strip at the top of a screen: an icon, one message and one button that acts once per
   * notice. The main screen places it, shows it while a notice is active and hides it otherwise.
   */
  export class TopNotifyBar extends ViewController {
    declare model: TopNotifyModel;
    /** The element the button listener is attached to. */
    private button: HTMLElement | null = null;
    /** Armed by `setNotification`, dropped by the first touch of the button. */
    private buttonCallback: (() => void) | null = null;
    /** The screen the bar is placed in; it scrolls to the top when a notice is shown. */
    private renderingViewController: ViewController | null = null;
    private scrollTimer: ReturnType<typeof setTimeout> | null = null;

    /** Both arguments are ignored. */
    constructor(_id?: unknown, _model?: unknown) {
      super("TopNotifyBar", "/html/TopNotifyBar", {}, "div", "TopNotifyBar");
    }

    override prepare(): void {}

    override render(): void {
      this.listenToButton();
    }

    override update(): void {
      this.listenToButton();
    }

    override resume(): void {}

    override pause(): void {}

    /** Shows a notice of `type` now when the bar is loaded, else when it is first rendered. */
    setNotification(type: string, message: string, buttonLabel: string, callback?: (() => void) | null): void {
      const look = type === TOP_NOTIFY_BAR_TYPE_OK ? LOOKS.ok : LOOKS.info;
      Object.assign(this.model, look, { top_notify_message: message, top_notify_button_label: buttonLabel });
      this.buttonCallback = typeof callback === "function" ? callback : null;
      if (this.isLoaded()) {
        this.render_template();
        this.listenToButton();
      }
    }

    setRenderingViewController(controller: ViewController | null): void {
      this.renderingViewController = controller;
    }

    /** Brings a newly shown notice into view; a call while a scroll is pending does nothing. */
    scrollRenderingViewControllerTop(): void {
      if (!this.renderingViewController || this.scrollTimer !== null) {
        return;
      }
      try {
        this.scrollTimer = RegularScroll.scrollTo(this.renderingViewController.getViewElement(), 0, () => {
          this.scrollTimer = null;
        });
      } catch {
        // The screen stays where it was.
      }
    }

    /** Moves the button listener to the button of the row rendered now. */
    private listenToButton(): void {
      this.button?.removeTouchEventListener("touchstart", this.buttonTouched);
      this.button = this.getViewElement().querySelector<HTMLElement>(".TopNotifyBarButton");
      this.button?.addTouchEventListener("touchstart", this.buttonTouched);
    }

    private buttonTouched(event: Event): void {
      event.preventDefault();
      const callback = this.buttonCallback;
      // Dropped first, so a callback that sets a new notice keeps the new notice's callback armed.
      this.buttonCallback = null;
      kivora.utils.guarded("[TopNotifyBar]", "notice button", callback);
    }
  }
}
