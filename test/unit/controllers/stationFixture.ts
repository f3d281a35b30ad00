// What the station manager's and the picker's tests share: a recording live player in place of `Radio`
// (it keeps what they ask of it, answers as a test sets it, and reports native states as the real player
// does: the state first, then "media_state_changed"), and a press of a tool bar button.
import { vi } from "vitest";

export type RadioCall = [string, ...unknown[]];

/** The native STOPPED state, the player's state at start. */
const STOPPED = 1005;

export class FakeRadio {
  state = STOPPED;
  /** A native player is held. */
  enabled = true;
  playing = false;
  /** Cleared as while the app is disconnected. */
  playEnabled = true;
  /** `setNewURL` answers false, as a player that refuses the URL (it always refuses what fails the rule). */
  refuses = false;
  readonly calls: RadioCall[] = [];
  private listeners: Array<() => void> = [];
  onPreroll: () => void = () => {};

  initWithURL(url: string, type: unknown): void {
    this.calls.push(["initWithURL", url, type]);
  }

  setNewURL(url: string, type: unknown, playNow: boolean): boolean {
    this.calls.push(["setNewURL", url, type, playNow]);
    return this.enabled && !this.refuses && kivora.controllers.isStreamURL(url);
  }

  setPreRollURL(url: unknown): void {
    this.calls.push(["setPreRollURL", url]);
  }

  playOrPause(): void {
    this.calls.push(["playOrPause"]);
  }

  playForAlarm(): void {
    this.calls.push(["playForAlarm"]);
  }

  isEnabled(): boolean {
    return this.enabled;
  }

  isPlayEnabled(): boolean {
    return this.playEnabled;
  }

  isPlaying(): boolean {
    return this.playing;
  }

  /** Listeners of "media_state_changed", the only event the manager and the picker hear. */
  addEventListener(_event: string, listener: () => void): void {
    this.listeners.push(listener);
  }

  removeEventListener(_event: string, listener: () => void): void {
    this.listeners = this.listeners.filter((added) => added !== listener);
  }

  /** A native state report. */
  report(state: number): void {
    this.state = state;
    for (const listener of [...this.listeners]) {
      listener();
    }
  }

  /** The calls other than the listener's, by name. */
  named(...names: string[]): RadioCall[] {
    return this.calls.filter(([name]) => names.includes(name));
  }
}

/** A fresh player as the global `Radio` (undo with `vi.unstubAllGlobals()`). */
export function useFakeRadio(): FakeRadio {
  const radio = new FakeRadio();
  vi.stubGlobal("Radio", radio);
  return radio;
}

/** A click on a tool bar button, as the tool bar delivers it once the button is drawn. */
export function press(item: kivora.ui.ToolbarItem): void {
  item.update();
  item.getViewElement().dispatchEvent(new Event("click", { bubbles: true, cancelable: true }));
}
