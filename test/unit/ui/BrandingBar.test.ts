/*
 * Runs the older branding bar on the shipped HTML page, with the global Radio object standing for
 * the live player. A bar is given a root controller, loaded, and handed the page, after which it
 * sets up its listen button. From then on a state set on Radio and announced by an event should
 * change the button's class, and a tap should reach Radio.playOrPause. Radio.isEnabled is mocked
 * before the bar is built, because its answer decides whether the button is wired up.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BUILD_ROOT, loadModules } from "../../support/modules.ts";
import { installTestBridge } from "../../support/testBridge.ts";
import { useTemplateFiles } from "./probes.ts";

// Installed before the modules are loaded, so that code running during the load already finds the
// bridge.
installTestBridge();
loadModules("/KivoraVars", "/ui/BrandingBar");

const { BrandingBar, ViewController, ViewState } = kivora.ui;
const { MEDIA_STATE_CHANGED } = kivora.events;
type Bar = kivora.ui.BrandingBar;

/** The page as the build ships it, shared with the header bar in use. */
const PAGE = readFileSync(join(BUILD_ROOT, "html/BrandingBar.html"), "utf8");
const THEME = { site_header_background_color: "003366" };

let templates: ReturnType<typeof useTemplateFiles>;

/** A bar under a root controller that holds the theme, loaded and rendered from the shipped page. */
function renderedBar(listenLive: boolean): Bar {
  const bar = new BrandingBar(listenLive);
  // The theme reaches the bar through its root controller and not through the constructor, so the
  // root has to be set before load(). The first test expects this same theme as bar.model.
  bar.rootViewController = Object.assign(new ViewController("KivoraController"), {
    theme: THEME,
  }) as unknown as kivora.controllers.RootOperations;
  bar.load();
  // The page is read once per run; later bars take it from the template cache.
  if (templates.requests.some((request) => request.url.endsWith("/html/BrandingBar.html"))) {
    templates.answer("/html/BrandingBar.html", PAGE);
  }
  return bar;
}

function button(bar: Bar): HTMLElement {
  return bar.getViewElement().querySelector<HTMLElement>("button")!;
}

function touchStart(target: EventTarget): void {
  target.dispatchEvent(new Event("touchstart", { bubbles: true, cancelable: true }));
}

function streamReports(state: number): void {
  // The state is written before the event goes out: the event carries an empty object, so a
  // listener can learn the new state only from Radio itself.
  Radio.state = state;
  Radio.dispatchEvent(MEDIA_STATE_CHANGED, {});
}

beforeEach(() => {
  templates = useTemplateFiles();
  // Radio is one global object for all the tests, so a state left by one would otherwise decide
  // the first look of the next bar.
  Radio.state = MXAudioStates.STOPPED;
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe("the older branding bar", () => {
  it("is a header of class BrandBar with the logo and the listen button, on the root's theme", () => {
    vi.spyOn(Radio, "isEnabled").mockReturnValue(true);
    const bar = renderedBar(true);
    const element = bar.getViewElement();
    expect([element.tagName, element.id, element.className]).toEqual(["HEADER", "BrandingBar", "BrandBar"]);
    expect(
      Array.from(element.querySelectorAll(".Logo, .ListenLiveBackground, .ListenLive"), (e) => e.className),
    ).toEqual(["Logo", "ListenLiveBackground", "ListenLive Play"]);
    expect([bar.model, bar.listenLive]).toEqual([THEME, true]);
  });

  it("follows the live player's states, leaving the button as it is for the others", () => {
    vi.spyOn(Radio, "isEnabled").mockReturnValue(true);
    Radio.state = MXAudioStates.PLAYING;
    const bar = renderedBar(true);
    // Applied at once when set up.
    expect(button(bar).className).toBe("ListenLive Stop");
    // The order makes an unchanged button visible. ERROR and PREPARED follow BUFFERING and are
    // expected to keep its look, and NONE follows STOPPED and keeps Play.
    const seen = [
      MXAudioStates.BUFFERING,
      MXAudioStates.ERROR,
      MXAudioStates.PAUSED,
      MXAudioStates.BUFFERING,
      MXAudioStates.PREPARED,
      MXAudioStates.STOPPED,
      MXAudioStates.NONE,
      MXAudioStates.PLAYING,
    ].map((state) => {
      streamReports(state);
      return button(bar).className;
    });
    expect(seen).toEqual([
      "ListenLive Buffering",
      "ListenLive Buffering",
      "ListenLive Play",
      "ListenLive Buffering",
      "ListenLive Buffering",
      "ListenLive Play",
      "ListenLive Play",
      "ListenLive Stop",
    ]);
  });

  it("starts or stops the live stream on a tap", () => {
    vi.spyOn(Radio, "isEnabled").mockReturnValue(true);
    const playOrPause = vi.spyOn(Radio, "playOrPause");
    const bar = renderedBar(true);
    touchStart(button(bar));
    expect(playOrPause).toHaveBeenCalledTimes(1);
  });

  it("stops following while paused and shows the current state on resume", () => {
    vi.spyOn(Radio, "isEnabled").mockReturnValue(true);
    const bar = renderedBar(true);
    // Set by hand, since no controller moves the bar through its states here.
    bar.state = ViewState.ACTIVE;
    bar.viewWillPause();
    streamReports(MXAudioStates.PLAYING);
    expect(button(bar).className).toBe("ListenLive Play");
    // The PLAYING event was missed during the pause and is not repeated, so resuming has to read
    // Radio.state and then listen again.
    bar.viewWillResume();
    expect(button(bar).className).toBe("ListenLive Stop");
    streamReports(MXAudioStates.PAUSED);
    expect(button(bar).className).toBe("ListenLive Play");
  });

  // The button needs both the request and an existing player. When either is missing, listenLive
  // ends as false, even if true was passed in.
  it.each([
    { name: "asked for while no live player exists", listenLive: true, player: false },
    { name: "not asked for", listenLive: false, player: true },
  ])("keeps the page's button without a tap handler or state when $name", ({ listenLive, player }) => {
    vi.spyOn(Radio, "isEnabled").mockReturnValue(player);
    const playOrPause = vi.spyOn(Radio, "playOrPause");
    const bar = renderedBar(listenLive);
    bar.state = ViewState.PAUSED;
    // Resuming is another point at which the bar could begin to listen, so it is tried before the
    // report and the tap, which must both go unanswered.
    bar.viewWillResume();
    streamReports(MXAudioStates.PLAYING);
    touchStart(button(bar));
    expect([bar.listenLive, button(bar).className, playOrPause.mock.calls.length]).toEqual([
      false,
      "ListenLive Play",
      0,
    ]);
  });
});
