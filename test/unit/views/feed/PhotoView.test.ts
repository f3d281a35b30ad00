// The photo screen: a card's picture alone on black, set from code and only from a web address.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadModules } from "../../../support/modules.ts";
import { loaded, usePages } from "../screens.ts";

// The kivora names below are globals that nothing here imports, so this call has to run before a
// test body reaches for them.
loadModules("/models/Item", "/views/feed/PhotoView");

const PHOTO = "http://app.station.localhost:8080/station-media/article.svg";

/**
 * The card id is passed apart from the item, whose key and id stay fixed, so a test can tell which
 * of them names the screen.
 */
function photo(cardId: string, media?: Record<string, unknown>): kivora.views.feed.PhotoView {
  const item = new kivora.models.Item({ key: "1746098400_i7107", id: "7107", source: "instagram", media });
  return loaded(new kivora.views.feed.PhotoView(cardId, item), "feed/PhotoView");
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  usePages();
});

afterEach(() => {
  vi.restoreAllMocks();
  // Empties the page so that elements left by one test cannot be found by the next.
  document.body.replaceChildren();
});

describe("the photo screen", () => {
  it("is an article named after the card, holding the picture on a black backdrop and no tool bar items", () => {
    // The address is given with a space on each side and expected back without them, so the screen
    // has to trim it.
    const screen = photo("Item_1746098400_i7107", { type: "photo", url: ` ${PHOTO} ` });
    const element = screen.getViewElement();
    const pictures = Array.from(element.querySelectorAll(".Backdrop.PhotoView > img"), (image) =>
      image.getAttribute("src"),
    );
    expect([element.tagName, element.id, element.className, pictures, screen.toolbarItems]).toEqual([
      "ARTICLE",
      "PhotoView_Item_1746098400_i7107",
      "Content Stack PhotoView",
      [PHOTO],
      [],
    ]);
  });

  it("of two cards have different screen ids", () => {
    expect([photo("Item_a").id, photo("Item_b").id]).toEqual(["PhotoView_Item_a", "PhotoView_Item_b"]);
  });

  it("without media is black and empty", () => {
    expect(photo("Item_a").getViewElement().children.length).toBe(0);
  });

  it.each([
    ["no address", { type: "photo" }],
    ["an address that is no web address", { type: "photo", url: "javascript:alert(1)//http://x" }],
    ["a file of the device", { type: "photo", url: "file:///sdcard/photo.jpg" }],
    ["a number", { type: "photo", url: 7 }],
  ])("with %s shows the backdrop without a picture", (_case, media) => {
    const image = photo("Item_a", media).getViewElement().querySelector(".Backdrop.PhotoView > img");
    // The first value proves the image exists; the second that src is absent altogether, not just
    // empty.
    expect([image !== null, image?.hasAttribute("src")]).toEqual([true, false]);
  });

  it("keeps an address with markup in it an address: nothing else reaches the page", () => {
    // Pasted into markup, the quote and bracket would end the src attribute and start a second
    // image. One image with the whole text as its src shows it was set as a plain value.
    const hostile = 'http://x.example/a.png"><img src=x onerror=alert(1)>';
    const element = photo("Item_a", { type: "photo", url: hostile }).getViewElement();
    expect([
      element.querySelectorAll("img").length,
      element.querySelector("img")?.getAttribute("src"),
    ]).toEqual([1, hostile]);
  });
});
