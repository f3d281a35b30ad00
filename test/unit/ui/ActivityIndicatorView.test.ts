/*
 * Checks that the indicator's constructor turns a style constant into the second class of its div,
 * with a missing or null style giving white, and that the animation calls leave the markup as it
 * was.
 */
import { describe, expect, it } from "vitest";
import { loadModules } from "../../support/modules.ts";

loadModules("/ui/ActivityIndicatorView");

const ui = kivora.ui;

describe("the activity indicator", () => {
  it.each([
    ["no style", undefined, "White"],
    ["a null style", null, "White"],
    ["the grey style", ui.ActivityIndicatorViewStyleGray, "Gray"],
    ["the white style", ui.ActivityIndicatorViewStyleWhite, "White"],
    ["the large white style", ui.ActivityIndicatorViewStyleWhiteLarge, "WhiteLarge"],
  ])("made with %s is a div of the classes Loader and %s", (_, style, shown) => {
    const indicator = new ui.ActivityIndicatorView("indicator", style);
    const element = indicator.getViewElement();
    // With the grey constant, className is "Loader Gray" and the style property reads back as
    // "Gray".
    expect([element.tagName, element.id, element.className, indicator.style, indicator.color]).toEqual([
      "DIV",
      "indicator",
      `Loader ${shown}`,
      shown,
      null,
    ]);
  });

  it("turns by the style sheet alone: starting and stopping change nothing", () => {
    const indicator = new ui.ActivityIndicatorView("indicator", ui.ActivityIndicatorViewStyleGray);
    // Comparing the whole markup as text catches a class, attribute or child added by either call.
    const before = indicator.getViewElement().outerHTML;
    indicator.startAnimating();
    indicator.stopAnimating();
    expect(indicator.getViewElement().outerHTML).toBe(before);
  });
});
