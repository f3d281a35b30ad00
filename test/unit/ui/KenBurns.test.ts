/*
 * Drives a slideshow over hand-made images on a fake clock and checks which image is on show,
 * where it is placed and how it fades. Expectations read the records kept on the image elements
 * through `look`, not the inline style, so they hold before anything is drawn. The clock with its
 * animation frames has to be faked before a show is built, because the show starts work in its
 * constructor and then advances by frames and timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { loadModules } from "../../support/modules.ts";

loadModules("/ui/KenBurns");

const { KenBurns } = kivora.ui;
type Slide = kivora.ui.Lumatra.RenderedElement;

/** A container of images of the given widths (0: not loaded yet), named by their alt text. */
function container(...widths: number[]): HTMLElement {
  const element = document.createElement("div");
  widths.forEach((width, at) => {
    const image = document.createElement("img");
    image.alt = `image${at + 1}`;
    image.width = width;
    element.append(image);
  });
  return element;
}

/** What an image's records say now: its opacity, its translation and its transitions. */
function look(image: Element) {
  const slide = image as Slide;
  const translate = slide.transform?.translate;
  return {
    opacity: slide.styles?.get("opacity")?.value,
    at: translate ? `${translate.x} ${translate.y} ${slide.transform!.translateUnit}` : null,
    transitions: slide.transitions?.collection.map(
      (transition) =>
        `${transition.property} ${transition.duration} ${transition.timing} ${transition.delay}`,
    ),
  };
}

function frame(): void {
  vi.advanceTimersToNextFrame();
}

const FADE = "opacity 500 ease-out 200";
/**
 * Delay and duration add up to 10000 ms (50 + 9950), while the fade takes 700 ms (200 + 500).
 */
const PAN = "-webkit-transform 9950 linear 50";

beforeEach(() => {
  useFakeClock(undefined, { animationFrames: true });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the slideshow", () => {
  it("with one image shows that image again in every cycle, placed, panned and faded", () => {
    // Offsets from -15 (random 0) to -30 (random just below 1).
    const random = vi.spyOn(Math, "random").mockReturnValue(0);
    const images = container(320);
    const image = images.querySelector("img")!;
    const show = new KenBurns(images);
    expect([show.playing, show.index, look(image)]).toEqual([
      true,
      0,
      { opacity: undefined, at: null, transitions: [FADE] },
    ]);

    for (let cycle = 0; cycle < 2; cycle++) {
      frame();
      expect(look(image)).toEqual({ opacity: 1, at: "-15 -15 %", transitions: [FADE] });
      frame();
      expect(look(image).transitions).toEqual([FADE, PAN]);
      // Changed after the start position was drawn, so the pan's target differs from it: the first
      // coordinate goes from -15 to -30, while the second stays at -15.
      random.mockReturnValue(0.999);
      vi.advanceTimersByTime(125);
      expect(look(image).at).toBe("-30 -15 %");
      vi.advanceTimersByTime(9124);
      expect(look(image).opacity).toBe(1);
      random.mockReturnValue(0);
      // The cycle turns on exactly this millisecond: 125 + 9124 + 1 = 9250 ms after the second
      // frame.
      vi.advanceTimersByTime(1);
      // Faded out as the next cycle begins with the same image, its pan taken off first.
      expect([show.index, look(image)]).toEqual([0, { opacity: 0, at: "-30 -15 %", transitions: [FADE] }]);
    }
  });

  it("takes the images last first, and stops at the end of the image on show once paused", () => {
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    const images = container(100, 100);
    const [first, second] = Array.from(images.querySelectorAll("img"));
    const show = new KenBurns(images);
    expect(show.images.map((image) => image.alt)).toEqual(["image2", "image1"]);
    frame();
    expect([look(second).opacity, look(first).opacity]).toEqual([1, undefined]);

    // Longer than the 9250 ms after which an image fades out, so the show has moved on to the
    // other image.
    vi.advanceTimersByTime(10_000);
    expect(show.index).toBe(1);
    frame();
    expect([look(second).opacity, look(first).opacity, look(first).at]).toEqual([0, 1, "-23 -15 %"]);

    show.pause();
    show.play();
    show.pause();
    vi.advanceTimersByTime(30_000);
    expect([show.index, look(first).opacity, look(second).opacity]).toEqual([1, 0, 0]);
  });

  it("waits, frame by frame, until every image has a width", () => {
    const images = container(100, 0);
    const show = new KenBurns(images);
    frame();
    frame();
    expect([show.playing, show.index, look(show.images[0]).transitions]).toEqual([false, -1, undefined]);
    // The images are taken in reverse, so index 0 is the second one made, the one with width 0.
    show.images[0].width = 80;
    frame();
    expect([show.playing, show.index]).toEqual([true, 0]);
  });

  it("plays nothing in an empty container", () => {
    const show = new KenBurns(document.createElement("div"));
    vi.advanceTimersByTime(20_000);
    // With no image to wait for, the show counts as playing at once, but the index stays at -1.
    expect([show.playing, show.index]).toEqual([true, -1]);
  });
});
