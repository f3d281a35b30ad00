/*
 * Checks that a play/pause button follows the state of the global Radio. A test sets Radio.state,
 * fires the state event through streamReports() and reads icon, label and icon field back together
 * with looks(). Radio outlives each test, so its state is reset before and its listeners are
 * removed after.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadModules } from "../../support/modules.ts";
import { installTestBridge } from "../../support/testBridge.ts";

installTestBridge();
loadModules("/KivoraVars", "/ui/PlayStopBarButton");

const { PlayStopBarButtonItem, BarButtonItemPlay, BarButtonItemPause } = kivora.ui;
const { MEDIA_STATE_CHANGED } = kivora.events;
type Button = kivora.ui.PlayStopBarButtonItem;

// Native player states.
const BUFFERING = 1002;
const PLAYING = 1003;
const PAUSED = 1004;
const STOPPED = 1005;
const ERROR = 1008;

/** What the button shows: icon source, label text, and its icon field. */
function looks(button: Button): [string | null | undefined, string | null | undefined, string | null] {
  // A missing image or label yields undefined instead of throwing, so a failed comparison still
  // shows the other values.
  const element = button.getViewElement();
  return [
    element.querySelector("img")?.getAttribute("src"),
    element.querySelector(".label")?.textContent,
    button.getIcon(),
  ];
}

/** The live stream reports a state, as the player does. */
function streamReports(state: number): void {
  // The event carries an empty object, so the state must be on Radio before the dispatch for a
  // listener to find it there.
  Radio.state = state;
  Radio.dispatchEvent(MEDIA_STATE_CHANGED, {});
}

beforeEach(() => {
  Radio.state = STOPPED;
  location.hash = "#/";
});

afterEach(() => {
  // Most tests leave their button undisposed; without this its listener would still react to the
  // reports of later tests.
  Radio.removeEventListeners(MEDIA_STATE_CHANGED);
});

describe("the live stream's button", () => {
  it("is a Play button of class menu Play that goes to the play-or-pause route", () => {
    const button = new PlayStopBarButtonItem(Radio);
    button.render();
    button.update();
    expect(looks(button)).toEqual([BarButtonItemPlay, "Play", BarButtonItemPlay]);
    expect(button.getClassName()).toBe("menu Play");
    button.getViewElement().click();
    expect(location.hash).toBe("#/playorpause");
  });

  it("shows the stream's state as soon as it is rendered", () => {
    // Set before the button exists and with no event fired, so the Pause look can only come from
    // rendering.
    Radio.state = PLAYING;
    const button = new PlayStopBarButtonItem(Radio);
    button.render();
    expect(looks(button)).toEqual([BarButtonItemPause, "Pause", BarButtonItemPause]);
  });

  it.each([
    [PLAYING, BarButtonItemPause, "Pause"],
    [BUFFERING, BarButtonItemPause, "Pause"],
    [PAUSED, BarButtonItemPlay, "Play"],
    [STOPPED, BarButtonItemPlay, "Play"],
  ])("after the state %i shows %s", (state, icon, title) => {
    const button = new PlayStopBarButtonItem(Radio);
    button.render();
    // Reports a state of the opposite look first, so the second report has to cause a change:
    // PAUSED comes before BUFFERING, PLAYING before STOPPED.
    streamReports(state === PAUSED || state === STOPPED ? PLAYING : PAUSED);
    streamReports(state);
    expect(looks(button)).toEqual([icon, title, icon]);
  });

  it.each([
    ["an error", ERROR],
    ["no state", 0],
  ])("leaves its look as it is for %s", (_, state) => {
    const button = new PlayStopBarButtonItem(Radio);
    button.render();
    // Pause differs from the look of a fresh button, so falling back to the initial Play would be
    // noticed.
    streamReports(PLAYING);
    streamReports(state);
    expect(looks(button)).toEqual([BarButtonItemPause, "Pause", BarButtonItemPause]);
  });

  it("stops following the stream when disposed, and listens once however often it is rendered", () => {
    const button = new PlayStopBarButtonItem(Radio);
    button.render();
    // The second render must not add a second listener: the single dispose below would then leave
    // one behind, and the PLAYING report would turn the button to Pause.
    button.render();
    button.update();
    button.dispose();
    streamReports(PLAYING);
    expect(looks(button)).toEqual([BarButtonItemPlay, "Play", BarButtonItemPlay]);
  });

  it("follows the stream again when the tool bar renders it again", () => {
    const button = new PlayStopBarButtonItem(Radio);
    button.render();
    button.dispose();
    // Disposal is not final: rendering again has to subscribe again, or the BUFFERING report would
    // leave the button at Play.
    button.render();
    streamReports(BUFFERING);
    expect(looks(button)).toEqual([BarButtonItemPause, "Pause", BarButtonItemPause]);
  });
});
