// The on-air card's pan: the picture fitted to cover the box and moved along its longer overflow.
import { describe, expect, it } from "vitest";
import { loadModules } from "../../support/modules.ts";

loadModules("/views/feed/OnAirPicture");

/**
 * The namespace is read only after loadModules has run, because panPath comes from the module
 * loaded there.
 */
const { panPath } = kivora.views.feed;

describe("the pan of a card's picture", () => {
  // For 600 by 300 and a square of 1000 the scales are 0.6 and 0.3; the larger gives 600 by 600,
  // leaving 300 px of overflow. The pan starts at -300 and ends at 0, taking 100 seconds.
  it.each([
    [
      "a card twice as wide as high and a square picture",
      [600, 300, 1000, 1000],
      [600, 600, 0, -300, 0, 0, 100],
    ],
    ["a wide picture in a wide box", [360, 200, 1000, 500], [400, 200, -40, 0, 0, 0, 13]],
    ["a picture that covers the box exactly", [400, 200, 1000, 500], [400, 200, 0, 0, 0, 0, 0]],
    ["a box not laid out yet", [0, 0, 1000, 1000], [0, 0, 0, 0, 0, 0, 0]],
    ["a tall picture", [300, 300, 500, 1000], [300, 600, 0, -300, 0, 0, 100]],
  ])("pans along the longer overflow: %s", (_, [boxW, boxH, picW, picH], expected) => {
    const path = panPath(boxW, boxH, picW, picH);
    expect([path.width, path.height, path.startX, path.startY, path.endX, path.endY, path.seconds]).toEqual(
      expected,
    );
  });
});
