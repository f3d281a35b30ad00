["/ui/View"];
namespace kivora.ui {
  "use strict";

  /** Two digits, as the time label shows minutes and seconds. */
  function twoDigits(value: number): string {
    return String(value).padStart(2, "0");
  }

  /** A duration in ms as "mm:ss": whole seconds modulo 60 and whole minutes modulo 60 (hours are dropped). */
  function formatMinutesSeconds(milliseconds: number): string {
    const seconds = Number.isFinite(milliseconds) && milliseconds > 0 ? Math.floor(milliseconds / 1000) : 0;
    return `${twoDigits(Math.floor(seconds / 60) % 60)}:${twoDigits(seconds % 60)}`;
  }

  /** What the time label reads before a duration is known; the only text it is rewritten from. */
  const NO_TIME = "00:00";

  /**
   * The tool bar item of the audio player pages: a meter of the played fraction and the total duration.
   * Its users set `progress` and `time` from the player's reports and call `update` when either changed.
   */
  export class ProgressBar extends View implements ToolbarItem {
    /** The played fraction, 0 to 1; null (drawn as 0) until the first report. */
    progress: number | null = null;
    /** The total duration in ms. */
    time = 0;
    private meter: HTMLElement | null = null;
    private timeLabel: HTMLElement | null = null;

    constructor() {
      super("BarItem_AudioPlayer", "div", "ProgressBarBlock");
    }

    /** Makes the meter and the time label the first time. */
    override render(): void {
      console.log("[PROGRESSBAR] render");
      if (this.meter) {
        return;
      }
      const track = document.createElement("div");
      track.id = "meter";
      track.className = "ProgressBar";
      const meter = document.createElement("span");
      meter.id = "meterProgress";
      meter.className = "ProgressBarMeter";
      track.appendChild(meter);
      const label = document.createElement("div");
      label.id = "progressTime";
      label.className = "ProgressBarTime";
      this.addSubView(track);
      this.addSubView(label);
      this.meter = meter;
      this.timeLabel = label;
    }

    /** Draws the fraction; writes the duration only while the label is empty or reads "00:00". */
    override update(): void {
      if (this.meter) {
        const progress = typeof this.progress === "number" && Number.isFinite(this.progress) ? this.progress : 0;
        this.meter.style.width = `${Math.min(1, Math.max(0, progress)) * 100}%`;
      }
      if (this.timeLabel) {
        const shown = this.timeLabel.textContent ?? "";
        if (shown === "" || shown === NO_TIME) {
          this.timeLabel.textContent = formatMinutesSeconds(this.time);
        }
      }
    }
  }
}
