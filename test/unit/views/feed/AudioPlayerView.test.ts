// The attachment player: its page and tool bar, the player of a message's voice attachment with
// listen-live off while it plays (the tool bar player's suite), and what it leaves alone.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../../support/clock.ts";
import { loadModules } from "../../../support/modules.ts";
import { loaded, recordingRoot, test, under, usePages } from "../screens.ts";
import { describeToolbarPlayer, withPlayer } from "../toolbarPlayer.ts";

loadModules("/models/Item", "/views/feed/AudioPlayerView");

const CLIP = "http://stream.station.localhost:8080/clips/voice-7118.wav";

/** A listener message with `media`, as the feed's item model makes it. */
function message(media?: Record<string, unknown>): kivora.models.Item {
  return new kivora.models.Item({ key: "1746097000_m7118", id: "7118", source: "user_content", media });
}

/**
 * Builds the view under the given root and loads its page, so a test gets a screen whose elements
 * can be queried at once. The item's numeric id is turned into a string here, and that string ends
 * up in the element id, as in AudioView_7118.
 */
function audioPlayer(item: kivora.models.Item, root = recordingRoot()): kivora.views.feed.AudioPlayerView {
  return loaded(
    under(new kivora.views.feed.AudioPlayerView(String(item.id), item), root),
    "feed/AudioPlayerView",
  );
}

let analytics: { trackViewForAll: ReturnType<typeof vi.fn> };

beforeEach(() => {
  useFakeClock();
  vi.spyOn(console, "log").mockImplementation(() => {});
  usePages();
  // The call record outlives a test, and the tests compare it whole, so it is emptied first. It is
  // emptied in place because test is imported and keeps the same array.
  test.calls.length = 0;
  Capabilities.Plugins.add("nativeutils");
  analytics = { trackViewForAll: vi.fn() };
  vi.stubGlobal("KivoraAnalytics", analytics);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe("the attachment player's page", () => {
  it("is a dark article named after the item, with the audio picture on a black backdrop", () => {
    const screen = audioPlayer(message({ type: "audio", url: CLIP }));
    const element = screen.getViewElement();
    expect([element.tagName, element.id, element.className]).toEqual([
      "ARTICLE",
      "AudioView_7118",
      "Content Stack AudioView Fixed",
    ]);
    const backdrop = element.querySelector("#player");
    expect([backdrop?.className, backdrop?.querySelector("img")?.getAttribute("src")]).toEqual([
      "Backdrop AudioView",
      "media/placeholder/audio.jpg",
    ]);
  });

  it("reports its page view once, at the first render", () => {
    const screen = audioPlayer(message({ type: "audio", url: CLIP }));
    // An extra render on the loaded screen. The list of page views is compared whole, so a second
    // report would make it two entries long and fail.
    screen.render();
    expect(analytics.trackViewForAll.mock.calls).toEqual([["AudioPlayerView", "", "AudioPlayerView=1"]]);
  });

  it.each([
    ["no media", undefined],
    ["media without an address", { type: "audio" }],
    ["a blank address", { type: "audio", url: "  " }],
    ["an address that is no web address", { type: "audio", url: "javascript:alert(1)//http://x" }],
    ["a file of the device", { type: "audio", url: "file:///sdcard/voice.wav" }],
  ])("with %s gets no player; page and tool bar show and the button does nothing", (_case, media) => {
    const screen = audioPlayer(message(media));
    // The order matters: the play button comes first and the progress bar second.
    const [button, bar] = screen.toolbarItems;
    button.render();
    button.update();
    button.getViewElement().click();
    // The backdrop depends on the media record, not on a playable address. Without a record there
    // is no #player element, while a record with a blank or refused address still shows it. The
    // empty list proves that neither loading nor the click asked the media plugin for anything.
    expect([
      button instanceof kivora.ui.BarButtonItem,
      bar instanceof kivora.ui.ProgressBar,
      screen.getViewElement().querySelector("#player") !== null,
      test.calls.map((call) => call.action),
    ]).toEqual([true, true, media !== undefined, []]);
  });
});

describe("the attachment player and the live stream", () => {
  it("playing stops podcasts only: no other player is paused or stopped", () => {
    const podcast = vi.spyOn(kivora.controllers.PodcastManager, "stop");
    const radioStop = vi.spyOn(Radio, "stop");
    const { button, report } = withPlayer(
      (url, root) => audioPlayer(message({ type: "audio", url }), root),
      CLIP,
      recordingRoot(),
    );
    // The player is reported ready before the click. Its initMediaWithURL call is filtered out
    // below, so playMedia is left as the one action the click may cause.
    report("success");
    button.getViewElement().click();
    expect([
      podcast.mock.calls.length,
      radioStop.mock.calls.length,
      test.calls.map((call) => call.action).filter((action) => action !== "initMediaWithURL"),
    ]).toEqual([1, 0, ["playMedia"]]);
  });
});

// The shared suite gets functions, not finished objects, so it can build its own root and screen
// for its cases.
describeToolbarPlayer(
  "the attachment player",
  (url, root) => audioPlayer(message({ type: "audio", url }), root),
  CLIP,
  recordingRoot,
);
