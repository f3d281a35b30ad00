["/ui/ViewController"];
// The debug console: the native side's log, read one line at a time, green on black, newest last.

namespace kivora.views {
  "use strict";

  /** The wait before each request for the next native log line. */
  const POLL_MS = 100;
  /** Lines kept on the screen; the oldest go first. */
  const MAX_LINES = 200;

  export class DebugModeView extends kivora.ui.ViewController {
    private logBlock: HTMLElement | null = null;
    /** Off once the screen is disposed: a line on its way still shows, no request follows it. */
    private reading = false;

    constructor() {
      super("DebugModeView", "/html/DebugModeView", null, "article", "Content Stack");
    }

    override render(): void {
      if (this.logBlock) {
        return;
      }
      const block = document.createElement("div");
      block.className = "DebugModeLog";
      this.addSubView(block);
      this.logBlock = block;
      this.reading = true;
      this.requestLaterIfReading();
    }

    override dispose(): void {
      this.reading = false;
      super.dispose();
    }

    /** One native log line, shown as plain text. */
    showLog(text: unknown): void {
      const block = this.logBlock;
      if (block) {
        while (block.childNodes.length >= MAX_LINES && block.firstChild) {
          block.firstChild.remove();
        }
        const line = document.createElement("div");
        line.className = "DebugModeLine";
        line.textContent = typeof text === "string" ? text : String(text ?? "");
        block.appendChild(line);
      }
      this.requestLaterIfReading();
    }

    private requestLaterIfReading(): void {
      if (!this.reading || !Capabilities.Plugins.NativeUtils()) {
        return;
      }
      this.later(POLL_MS, () => KivoraNativeUtils.getNextLog(this.showLog));
    }
  }
}
