["/KivoraVars", "/utils/Guards", "/events/Touch", "/ui/View"];
namespace kivora.ui {
  "use strict";

  const STOPPED = 0;
  const PLAYING = 1;
  const LOG = "[AudioPlayer]";

  function twoDigits(value: number): string {
    return String(value).padStart(2, "0").slice(-2);
  }

  /** The touch's or click's horizontal place in `block`. */
  function placeIn(block: HTMLElement, event: Event): number {
    const offset = (event as Partial<MouseEvent>).offsetX;
    if (typeof offset === "number") {
      return offset;
    }
    const touch = (event as Partial<TouchEvent>).changedTouches?.[0] ?? (event as Partial<TouchEvent>).touches?.[0];
    return (touch?.clientX ?? 0) - block.getBoundingClientRect().left;
  }

  /**
   * A tool bar item that plays one audio file with the web view's own player (not the native one): a play
   * button, a progress bar to tap on, and the time left. The tool bar rebuilds it at every refresh.
   */
  export class AudioPlayer extends View implements ToolbarItem {
    readonly url: string;
    /** 0 stopped, 1 playing. */
    state = STOPPED;
    /** The played position in percent. */
    position = 0;
    /** In seconds; null until the audio can play through to its end. */
    duration: number | null = null;
    audio: HTMLAudioElement | null = null;
    private playBlock: HTMLElement | null = null;
    private progressBlock: HTMLElement | null = null;
    private timeBlock: HTMLElement | null = null;
    private icon: HTMLImageElement | null = null;
    private progressValue: HTMLElement | null = null;
    /** The tool bar's back slot, whose click drops the audio. */
    private backSlot: Element | null = null;

    constructor(url: string) {
      super("BarItem_AudioPlayer", "div", "AudioPlayer");
      this.url = url;
    }

    /** Starts over: stopped at 0, duration unknown, a new audio element and new blocks. */
    override update(): void {
      // The earlier audio would play on with nothing left to stop it.
      this.dropAudio();
      this.state = STOPPED;
      this.position = 0;
      this.duration = null;
      for (const block of [this.playBlock, this.progressBlock, this.timeBlock]) {
        block?.remove();
      }

      const audio = new Audio(this.url);
      audio.preload = "auto";
      audio.addEventListener("timeupdate", this.checkProgress);
      audio.addEventListener("canplaythrough", this.durationKnown);
      this.audio = audio;

      const playBlock = document.createElement("div");
      playBlock.className = "IconBlock";
      const iconHolder = document.createElement("span");
      iconHolder.className = "icon";
      const icon = document.createElement("img");
      icon.alt = "";
      icon.setAttribute("src", BarButtonItemPlay);
      iconHolder.appendChild(icon);
      playBlock.appendChild(iconHolder);

      const progressBlock = document.createElement("div");
      progressBlock.className = "ProgressBlock";
      const progressValue = document.createElement("div");
      progressValue.className = "ProgressValue";
      progressBlock.appendChild(progressValue);

      const timeBlock = document.createElement("div");
      timeBlock.className = "TimeBlock";

      this.playBlock = playBlock;
      this.progressBlock = progressBlock;
      this.timeBlock = timeBlock;
      this.icon = icon;
      this.progressValue = progressValue;
      this.updateProgress(0);
      this.addSubView(playBlock);
      this.addSubView(progressBlock);
      this.addSubView(timeBlock);
      playBlock.addTouchEventListener("touchend", this.playMusic);
      progressBlock.addTouchEventListener("touchend", this.setProgress);

      this.backSlot?.removeEventListener("click", this.dropAudio);
      this.backSlot = document.querySelector(".Navigation");
      this.backSlot?.addEventListener("click", this.dropAudio);
    }

    /** Plays or pauses; nothing until the duration is known. */
    playMusic(): void {
      const audio = this.audio;
      if (!audio || !this.duration) {
        return;
      }
      if (this.state === STOPPED) {
        this.state = PLAYING;
        this.showIcon(BarButtonItemStop);
        audio.play().catch((error: unknown) => {
          console.log(`${LOG} play failed (${kivora.utils.failureKind(error)})`);
          if (this.audio === audio && this.state === PLAYING) {
            this.state = STOPPED;
            this.showIcon(BarButtonItemPlay);
          }
        });
      } else {
        audio.pause();
        this.state = STOPPED;
        this.showIcon(BarButtonItemPlay);
      }
    }

    /** Jumps to the tapped place of the progress bar. */
    setProgress(event: Event): void {
      console.log(`${LOG} setProgress ${event.type}`);
      const audio = this.audio;
      const duration = this.duration;
      const block = this.progressBlock;
      // A live stream (no end) cannot be sought.
      if (!audio || !duration || !Number.isFinite(duration) || !block) {
        return;
      }
      const width = block.offsetWidth;
      if (!(width > 0)) {
        return;
      }
      const part = Math.min(1, Math.max(0, placeIn(block, event) / width));
      audio.currentTime = Math.round(duration * part);
      this.updateProgress(Math.round(part * 100));
      audio.addEventListener("timeupdate", this.checkProgress);
    }

    /** Follows the played time; at the end it stops and shows the whole duration again. */
    checkProgress(): void {
      const audio = this.audio;
      const duration = this.duration;
      if (!audio || !duration) {
        return;
      }
      this.position = (audio.currentTime / duration) * 100;
      if (this.position >= 100) {
        this.state = STOPPED;
        this.showIcon(BarButtonItemPlay);
        this.position = 0;
        this.setTimeText(this.convertSeconds(duration));
      } else {
        this.setTimeText(this.convertSeconds(Math.round(duration - audio.currentTime)));
      }
      this.updateProgress(this.position);
    }

    /** Draws the bar at `percent`. */
    updateProgress(percent: number): void {
      if (this.progressValue) {
        this.progressValue.style.width = this.getProgress(percent);
      }
    }

    /** The bar's width for `percent`, kept within 0 and 100. */
    getProgress(percent: number): string {
      return `${kivora.utils.clampPercent(percent)}%`;
    }

    /** "mm:ss", keeping only the last two digits of the minutes. */
    convertSeconds(seconds: number): string {
      const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
      return `${twoDigits(Math.floor(whole / 60))}:${twoDigits(whole % 60)}`;
    }

    /** The tool bar's time interface; this item keeps its own time. */
    setTime(_time: unknown): void {}

    override dispose(): void {
      this.dropAudio();
      this.backSlot?.removeEventListener("click", this.dropAudio);
      this.backSlot = null;
      super.dispose();
    }

    /** Pauses the audio and lets it go. */
    dropAudio(): void {
      const audio = this.audio;
      if (!audio) {
        return;
      }
      audio.removeEventListener("timeupdate", this.checkProgress);
      audio.removeEventListener("canplaythrough", this.durationKnown);
      audio.pause();
      this.audio = null;
    }

    private durationKnown(): void {
      if (!this.audio) {
        return;
      }
      this.duration = this.audio.duration;
      this.setTimeText(this.convertSeconds(this.duration));
    }

    private showIcon(icon: string): void {
      if (this.icon) {
        this.icon.setAttribute("src", icon);
      }
    }

    private setTimeText(text: string): void {
      if (this.timeBlock) {
        this.timeBlock.textContent = text;
      }
    }
  }
}
