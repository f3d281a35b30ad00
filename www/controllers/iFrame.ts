["/utils/Inheritance"];
namespace kivora.controllers {
  "use strict";

  const CHECK_INTERVAL = 1000;
  const MOBILE_COOKIE = "kivora_mobileUA=mobile; path=/; expires='0'";

  /** Reloads a frame's page once with the mobile cookie, as soon as the page has rendered a body. */
  export class iFrame {
    readonly frame: HTMLIFrameElement;
    private timer: ReturnType<typeof setInterval> | undefined;

    constructor(frame: HTMLIFrameElement) {
      this.frame = frame;
      kivora.utils.bindOperations(this);
    }

    /** Checks the frame every second until it reloads it. */
    start(): void {
      this.stop();
      this.timer = setInterval(this.check, CHECK_INTERVAL);
    }

    stop(): void {
      if (this.timer !== undefined) {
        clearInterval(this.timer);
        this.timer = undefined;
      }
    }

    private check(): void {
      const page = this.frame.contentDocument;
      if (!page?.body || page.body.offsetHeight <= 0) {
        return;
      }
      this.stop();
      page.cookie = MOBILE_COOKIE;
      this.frame.contentWindow?.location.reload();
    }
  }
}
