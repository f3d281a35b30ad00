/*
 * Runs the branding bar that takes its theme and an offline flag in the constructor, on the
 * shipped HTML page. The page arrives only after load(), so the tests cover calls made before that
 * as well as after. Radio's state events drive the button's class and label, while a tap changes
 * the location hash. The bar keeps the theme object it was given and reads it again in
 * updateLogoImage, so tests alter that object to imitate a change of station.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BUILD_ROOT, loadModules } from "../../support/modules.ts";
import { installTestBridge } from "../../support/testBridge.ts";
import { useTemplateFiles } from "./probes.ts";

installTestBridge();
loadModules("/KivoraVars", "/ui/BrandingBar2");

const { BrandingBar2, ViewState } = kivora.ui;
const { PodcastManager } = kivora.controllers;
const { MEDIA_STATE_CHANGED } = kivora.events;
type Bar = kivora.ui.BrandingBar2;

/** The page as the build ships it. */
const PAGE = readFileSync(join(BUILD_ROOT, "html/BrandingBar.html"), "utf8");
const TEXTS: Record<string, string> = {
  "brandingbar.listen_live": "LISTEN LIVE",
  "brandingbar.listen": "LISTEN",
};

let templates: ReturnType<typeof useTemplateFiles>;

function theme(fields: Record<string, string> = {}): kivora.models.Theme {
  // Both picture fields are empty unless a test fills them, so the bar starts without pictures.
  // The cast covers the theme's other fields, which stay undefined.
  return { header_logo_image: "", mobile_site_header_background_image: "", ...fields } as kivora.models.Theme;
}

/** A bar loaded and rendered from the shipped page. */
function renderedBar({ listenLive = true, model = theme(), offline = false } = {}): Bar {
  const bar = new BrandingBar2(listenLive, model, offline);
  bar.load();
  answerPage();
  return bar;
}

/** The page is read once per run; later bars take it from the template cache. */
function answerPage(): void {
  // readyState 4 means that a request is finished, so only one still open is answered. When the
  // page comes from the cache there is no such request, and nothing is left to do.
  if (
    templates.requests.some(
      (request) => request.url.endsWith("/html/BrandingBar.html") && request.readyState !== 4,
    )
  ) {
    templates.answer("/html/BrandingBar.html", PAGE);
  }
}

function part(bar: Bar, selector: string): HTMLElement {
  return bar.getViewElement().querySelector<HTMLElement>(selector)!;
}

function touchStart(target: EventTarget): void {
  target.dispatchEvent(new Event("touchstart", { bubbles: true, cancelable: true }));
}

function streamReports(state: number): void {
  Radio.state = state;
  Radio.dispatchEvent(MEDIA_STATE_CHANGED, {});
}

beforeEach(() => {
  templates = useTemplateFiles();
  Radio.state = MXAudioStates.STOPPED;
  // A tap writes its route here, so a route left over from an earlier test would look like the
  // result of a tap that should go nowhere.
  location.hash = "";
  // A key without a text comes back as itself, so an unexpected label shows its key in the failure
  // message.
  vi.spyOn(KivoraL10n, "get").mockImplementation((key) => TEXTS[key] ?? key);
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe("the branding bar", () => {
  it("is the header with the logo and a play button labelled LISTEN LIVE", () => {
    const bar = renderedBar();
    const element = bar.getViewElement();
    expect([element.tagName, element.id, element.className]).toEqual([
      "HEADER",
      "BrandingBar2",
      "BrandBar BrandBarHeader",
    ]);
    expect(
      Array.from(element.querySelectorAll(".Logo, .ListenLiveBackground, .ListenLive"), (e) => e.className),
    ).toEqual(["Logo", "ListenLiveBackground", "ListenLive Play"]);
    expect(part(bar, ".ListenLive").textContent).toBe("LISTEN LIVE");
    expect(part(bar, ".ListenLiveBackground").style.display).toBe("");
  });

  it("shows the player's state from the first render on, and keeps the look for states without one", () => {
    Radio.state = MXAudioStates.PLAYING;
    const bar = renderedBar();
    const button = part(bar, ".ListenLive");
    expect(button.className).toBe("ListenLive Stop");
    // States without a look of their own come after one that has it. ERROR and PREPARED follow
    // BUFFERING and keep it, while NONE, RECORDING and ENCODING follow PLAYING and keep Stop. The
    // closing entries show that the button still reacts after such a run.
    const states = [
      ["BUFFERING", "ListenLive Buffering"],
      ["ERROR", "ListenLive Buffering"],
      ["PREPARED", "ListenLive Buffering"],
      ["PLAYING", "ListenLive Stop"],
      ["NONE", "ListenLive Stop"],
      ["RECORDING", "ListenLive Stop"],
      ["ENCODING", "ListenLive Stop"],
      ["PAUSED", "ListenLive Play"],
      ["BUFFERING", "ListenLive Buffering"],
      ["STOPPED", "ListenLive Play"],
    ] as const;
    const seen = states.map(([state]) => {
      streamReports(MXAudioStates[state]);
      return [state, button.className];
    });
    expect(seen).toEqual(states.map(([state, look]) => [state, look]));
  });

  it("says LISTEN for an on-air schedule from the next state change or resume, and LISTEN LIVE again after", () => {
    const onAir = vi.spyOn(PodcastManager, "isOnAirDetectionEnabled").mockReturnValue(false);
    const bar = renderedBar();
    const label = part(bar, ".ListenLive span");
    onAir.mockReturnValue(true);
    // Switching the detection on does not notify the bar. It asks again at a state change or a
    // resume, so the old label is still right at this point.
    expect(label.textContent).toBe("LISTEN LIVE");
    streamReports(MXAudioStates.BUFFERING);
    expect(label.textContent).toBe("LISTEN");
    onAir.mockReturnValue(false);
    bar.state = ViewState.PAUSED;
    bar.viewWillResume();
    expect(label.textContent).toBe("LISTEN LIVE");
  });

  // A tap needs both the enabled flag and a live player, while the opacity follows the flag alone.
  // In the last row the button therefore looks fully enabled at "1", yet the hash stays empty.
  it.each([
    { name: "enabled with a live player", enable: true, player: true, hash: "#/playorpause", opacity: "1" },
    { name: "disabled", enable: false, player: true, hash: "", opacity: "0.4" },
    { name: "enabled without a live player", enable: true, player: false, hash: "", opacity: "1" },
  ])("a tap while $name routes to $hash", ({ enable, player, hash, opacity }) => {
    vi.spyOn(Radio, "isEnabled").mockReturnValue(player);
    const bar = renderedBar();
    bar.setEnableListenLiveButton(enable);
    touchStart(part(bar, ".ListenLive"));
    expect([location.hash, part(bar, ".ListenLive").style.opacity]).toEqual([hash, opacity]);
  });

  it("keeps an enable request made before the first render, and shows it dimmed", () => {
    vi.spyOn(Radio, "isEnabled").mockReturnValue(true);
    // Built without the helper because the calls below must fall between the constructor and
    // load(). The elements they concern do not exist yet, so each call has to get by without them.
    const bar = new BrandingBar2(true, theme(), false);
    bar.setEnableListenLiveButton(false);
    bar.setHiddenListenLive(true);
    bar.updateLogoImage(true);
    bar.addLogoTouchEventListener(() => {});
    bar.onRadioStateChanged();
    bar.load();
    answerPage();
    touchStart(part(bar, ".ListenLive"));
    // The disabling was remembered: the button is dimmed as soon as it exists, and the tap does
    // not route.
    expect([location.hash, part(bar, ".ListenLive").style.opacity]).toEqual(["", "0.4"]);
    // The hide request came before the button area existed.
    expect(part(bar, ".ListenLiveBackground").style.display).toBe("");
  });

  // The three values are the area's display at the first render, after hiding and after showing. A
  // bar built offline starts hidden, but a later request can show it; without a stream the same
  // request leaves it at "none".
  it.each([
    { name: "with a stream, online", listenLive: true, offline: false, shown: ["", "none", ""] },
    { name: "with a stream, built offline", listenLive: true, offline: true, shown: ["none", "none", ""] },
    { name: "without a stream", listenLive: false, offline: false, shown: ["none", "none", "none"] },
  ])("the button area $name: at the first render, hidden, shown", ({ listenLive, offline, shown }) => {
    const bar = renderedBar({ listenLive, offline });
    const area = part(bar, ".ListenLiveBackground");
    // The first value is read before either setter runs, so it shows the constructor's arguments
    // alone.
    const seen = [area.style.display];
    bar.setHiddenListenLive(true);
    seen.push(area.style.display);
    bar.setHiddenListenLive(false);
    seen.push(area.style.display);
    expect(seen).toEqual(shown);
  });

  it("hides the whole bar in its place and shows it again", () => {
    const bar = renderedBar();
    bar.setHidden(true);
    // visibility keeps the bar's space in the layout, where display "none" would let the content
    // below move up.
    const hidden = bar.getViewElement().style.visibility;
    bar.setHidden(false);
    expect([hidden, bar.getViewElement().style.visibility]).toEqual(["hidden", "visible"]);
  });

  it("shows the theme's logo and header picture at the first render; later updates keep what is empty", () => {
    const model = theme({
      header_logo_image: "https://cdn.example/logo.png",
      mobile_site_header_background_image: "https://cdn.example/head.png",
    });
    const bar = renderedBar({ model });
    const logo = part(bar, ".Logo");
    const header = bar.getViewElement();
    const seen = () => [logo.style.backgroundImage, header.style.backgroundImage];
    expect(seen()).toEqual(['url("https://cdn.example/logo.png")', 'url("https://cdn.example/head.png")']);
    // The station changed: a new logo, and a new header picture only when asked for.
    model.header_logo_image = "https://cdn.example/new.png";
    model.mobile_site_header_background_image = "https://cdn.example/newhead.png";
    // With false only the logo is taken from the theme, so the header keeps head.png although the
    // model already names newhead.png.
    bar.updateLogoImage(false);
    expect(seen()).toEqual(['url("https://cdn.example/new.png")', 'url("https://cdn.example/head.png")']);
    model.header_logo_image = "";
    model.mobile_site_header_background_image = "";
    // An empty field leaves the picture in place instead of clearing it. The header still shows
    // head.png, because newhead.png was gone from the model before an update asked for it.
    bar.updateLogoImage(true);
    expect(seen()).toEqual(['url("https://cdn.example/new.png")', 'url("https://cdn.example/head.png")']);
  });

  it("writes a picture address that tries to end the style value quoted and escaped", () => {
    const model = theme();
    const bar = renderedBar({ model });
    // What is written, as the page would parse it (the DOM emulation refuses such values).
    const written = [part(bar, ".Logo"), bar.getViewElement()].map((element) => {
      // A plain object keeps any string assigned to it, so the exact text can be compared.
      const style: Record<string, string> = {};
      // An own property hides the style getter inherited from the prototype. This is done after
      // rendering, so only what updateLogoImage writes is recorded.
      Object.defineProperty(element, "style", { value: style, configurable: true });
      return style;
    });
    // The quote inside the address would end the url("...") string early and start a second
    // picture; escaped as \" it stays part of one address.
    model.header_logo_image = 'https://cdn.example/l.png"),url("https://evil.example/x.png';
    // A backslash is doubled and a line break becomes the CSS escape \a followed by a space. The
    // space ends the escape; without it, a hex digit coming next would be read as part of the
    // number.
    model.mobile_site_header_background_image = "https://cdn.example/a\\b\n.png";
    bar.updateLogoImage(true);
    expect(written.map((style) => style.backgroundImage)).toEqual([
      'url("https://cdn.example/l.png\\"),url(\\"https://evil.example/x.png")',
      'url("https://cdn.example/a\\\\b\\a .png")',
    ]);
  });

  it("hands logo touches to the listeners added, until they are removed", () => {
    const bar = renderedBar();
    const listener = vi.fn();
    bar.addLogoTouchEventListener(listener);
    touchStart(part(bar, ".Logo"));
    // Removal needs the same function that was added. One touch comes before it and one after, so
    // a count of 1 covers both halves.
    bar.removeLogoTouchEventListener(listener);
    touchStart(part(bar, ".Logo"));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("stops following the live player once disposed", () => {
    const bar = renderedBar();
    const button = part(bar, ".ListenLive");
    bar.dispose();
    // Radio outlives the bar, so a listener left on it would go on changing a disposed bar's
    // button and keep the bar in memory.
    streamReports(MXAudioStates.PLAYING);
    expect(button.className).toBe("ListenLive Play");
  });
});
