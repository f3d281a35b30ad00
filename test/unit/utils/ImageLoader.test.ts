/*
 * Checks how images reach elements: at once through load, or one after another through the queue.
 * load writes the URL as a quoted CSS value, while enqueue waits for a timer, asks for the file
 * with an Image object and changes the element when that object answers. A group id ties queued
 * images together so that they can be dropped at once. The queue tests replace the clock and
 * Image, and play the network by calling onload or onerror.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { loadModules } from "../../support/modules.ts";

loadModules("/utils/ImageLoader");

const { ImageLoaderService, cssUrl, fittedImageSize } = kivora.utils;

describe("background images", () => {
  it("is one loader, also reached by its global name", () => {
    expect(KivoraImageLoader).toBe(kivora.utils.ImageLoader);
  });

  it("replaces an element's background image with the URL, quoted", () => {
    const node = document.createElement("div");
    node.style.backgroundImage = 'url("media/placeholder/podcast.jpg")';
    KivoraImageLoader.load("https://cdn.station.localhost/a.png?size=2", "i1", node);
    expect(node.style.backgroundImage).toBe('url("https://cdn.station.localhost/a.png?size=2")');
  });

  it.each([
    ["no element", "https://cdn.station.localhost/a.png", null],
    ["no URL", "", document.createElement("div")],
    ["a null URL", null, document.createElement("div")],
  ])("changes nothing given %s", (_, url, node) => {
    node?.style.setProperty("background-image", 'url("old.png")');
    expect(() => KivoraImageLoader.load(url, null, node)).not.toThrow();
    if (node) {
      expect(node.style.backgroundImage).toBe('url("old.png")');
    }
  });

  // A quote or backslash gets a backslash before it. A line break becomes its hex code and a space
  // that ends the escape: "a\nb" turns into "a\a b", since without the space CSS would read "\ab"
  // as one code.
  it.each([
    ["a plain URL", "https://a.test/x.png", 'url("https://a.test/x.png")'],
    ["a quote that would end the value", 'x.png"), url("evil', 'url("x.png\\"), url(\\"evil")'],
    ["a backslash", "a\\b", 'url("a\\\\b")'],
    ["line breaks", "a\nb\rc", 'url("a\\a b\\d c")'],
  ])("writes %s into the style safely", (_, url, expected) => {
    expect(cssUrl(url)).toBe(expected);
  });

  it("keeps a quote in the URL inside the element's background image", () => {
    const node = document.createElement("div");
    KivoraImageLoader.load('x"y.png', null, node);
    expect(node.style.backgroundImage).toBe('url("x\\"y.png")');
  });
});

describe("image groups", () => {
  it('numbers groups "i1", "i2", ... from the first', () => {
    const images = new ImageLoaderService();
    expect([images.createGroup(), images.createGroup()]).toEqual(["i1", "i2"]);
  });

  it("accepts an empty id or an unknown group when deleting", () => {
    const images = new ImageLoaderService();
    expect(() => {
      images.deleteGroup("");
      images.deleteGroup("i9");
    }).not.toThrow();
  });
});

describe("the image queue", () => {
  /** The images the queue asked for; the test answers each. */
  class FakeImage {
    /**
     * Keeps the created images in order, so a test can answer the first as made[0]. Being static,
     * the list outlives a test and is emptied in beforeEach.
     */
    static made: FakeImage[] = [];
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    src = "";
    naturalWidth = 100;
    naturalHeight = 100;
    constructor() {
      FakeImage.made.push(this);
    }
  }

  beforeEach(() => {
    useFakeClock();
    FakeImage.made = [];
    vi.stubGlobal("Image", FakeImage);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("shows one image at a time, each after a short pause, on elements and image elements", () => {
    const images = new ImageLoaderService();
    const [backdrop, picture] = [document.createElement("div"), document.createElement("img")];
    backdrop.style.backgroundImage = 'url("under.png")';
    images.enqueue("https://a.test/one.png", null, backdrop);
    images.enqueue("https://a.test/two.png", null, picture);
    expect(FakeImage.made.length).toBe(0);
    vi.advanceTimersByTime(1);
    expect(FakeImage.made.map((image) => image.src)).toEqual(["https://a.test/one.png"]);
    // The second request starts only after this answer and another tick of the clock. The old
    // background stays as a layer beneath the new image.
    FakeImage.made[0].onload?.();
    expect(backdrop.style.backgroundImage).toBe('url("https://a.test/one.png"), url("under.png")');
    vi.advanceTimersByTime(1);
    // A failed image on an img element sets its src to the placeholder, so no broken picture is
    // left.
    FakeImage.made[1].onerror?.();
    expect(picture.getAttribute("src")).toBe("media/placeholder/image.png");
  });

  it("drops the queued images of a deleted group", () => {
    const images = new ImageLoaderService();
    const group = images.createGroup();
    const node = document.createElement("div");
    images.enqueue("https://a.test/one.png", group, node);
    // The group goes before the first tick, so no Image is ever created for it.
    images.deleteGroup(group);
    vi.advanceTimersByTime(10);
    expect(FakeImage.made.length).toBe(0);
  });

  // 1600 by 900 is halved twice, through 800 by 450, to 400 by 225. 5000 needs four halvings to
  // 312.5, cut to 312, while the height of 1 stays at 1 instead of reaching 0.
  it.each([
    [400, 400, [400, 400]],
    [401, 100, [200, 50]],
    [1600, 900, [400, 225]],
    [5000, 1, [312, 1]],
  ])("fits a %i by %i image into 400 px by halving both sides", (width, height, expected) => {
    expect(fittedImageSize(width, height)).toEqual(expected);
  });
});
