// What the on-air manager and its cards share: the one rule for the pictures both of them take, on a
// page from a host and on the packaged page opened from a file, and the test of a loaded image against
// the model's picture.
import { describe, expect, it } from "vitest";
import { loadModules } from "../../support/modules.ts";

loadModules("/controllers/OnAirContract");

const { pictureAddress, isPictureOf, modelPicture } = kivora.controllers;

/**
 * The page is handed to `pictureAddress` as an argument, so both kinds of page can be tested
 * without changing the document's location. The port is part of the origin that an object URL has
 * to match.
 */
const HOSTED = "http://app.station.localhost:8470/index.html";
const PACKAGED = "file:///android_asset/www/index.html";

describe("the pictures the cards take", () => {
  // [case, page, address, taken from outside, taken as one of the app's own files]
  it.each([
    ["a picture over https", HOSTED, "https://media.station.example/cover.jpg", true, true],
    ["a picture over http", HOSTED, "http://media.station.example/cover.jpg", true, true],
    ["one of the app's files", HOSTED, "media/placeholder/station_logo.png", false, true],
    ["an address without scheme", HOSTED, "//media.station.example/cover.jpg", false, false],
    ["an object URL the app made", HOSTED, "blob:http://app.station.localhost:8470/5f1c", false, true],
    ["an object URL of another origin", HOSTED, "blob:https://evil.example/5f1c", false, false],
    ["a data URL", HOSTED, "data:image/svg+xml,<svg onload=alert(1)>", false, false],
    ["a script address", HOSTED, "javascript:alert(1)", false, false],
    ["a file address on a hosted page", HOSTED, "file:///etc/passwd", false, false],
    ["an address of another scheme", HOSTED, "ftp://media.station.example/cover.jpg", false, false],
    ["a packaged app's own file", PACKAGED, "media/placeholder/station_logo.png", false, true],
    [
      "a path out of the packaged app",
      PACKAGED,
      "../../../data/user/0/app/shared_prefs/prefs.xml",
      false,
      true,
    ],
    ["a file the packaged app keeps", PACKAGED, "file:///data/user/0/app/files/account_logo", false, true],
    [
      "a picture over https on the packaged page",
      PACKAGED,
      "https://media.station.example/cover.jpg",
      true,
      true,
    ],
    ["a data URL on the packaged page", PACKAGED, "data:image/png;base64,iVBORw0KGgo=", false, false],
    ["a script address on the packaged page", PACKAGED, "javascript:alert(1)", false, false],
  ])("%s: %s %s", (_, page, address, outside, own) => {
    // Each address is tried twice, first as one from outside and then with the app's own files
    // allowed. An accepted address comes back exactly as it was given: a relative path is judged
    // by where it leads on the page, but is not rewritten to the full address.
    expect([pictureAddress(address, false, page), pictureAddress(address, true, page)]).toEqual([
      outside ? address : null,
      own ? address : null,
    ]);
  });

  it.each([
    [
      "padded with blanks",
      "  https://media.station.example/cover.jpg\n",
      "https://media.station.example/cover.jpg",
    ],
    ["empty", "", null],
    ["blank", "   ", null],
    ["no text", 42, null],
    ["absent", undefined, null],
    ["no address at all", "http://[", null],
  ])("an address %s gives %s", (_, address, expected) => {
    // The flag makes no difference for these inputs. Blanks around an address are cut off, and a
    // value that is not text or cannot be parsed gives null instead of throwing, so callers have
    // one case to handle.
    expect([pictureAddress(address, false, HOSTED), pictureAddress(address, true, HOSTED)]).toEqual([
      expected,
      expected,
    ]);
  });

  it("takes a file of the app's own only for a model whose picture is the logo", () => {
    expect(modelPicture({ picture: "media/placeholder/station_logo.png", picture_class: "Logo" })).toBe(
      "media/placeholder/station_logo.png",
    );
    // The same file is refused once the class is not "Logo", so the class decides whether a
    // relative path counts. The https picture below needs no class, since it is acceptable from
    // outside as well.
    expect(modelPicture({ picture: "media/placeholder/station_logo.png", picture_class: null })).toBeNull();
    expect(modelPicture({ picture: "https://media.station.example/1.jpg" })).toBe(
      "https://media.station.example/1.jpg",
    );
  });

  it("knows a loaded image for the model's picture by the address it was loaded from", () => {
    const image = new Image();
    image.setAttribute("src", "https://media.station.example/2.jpg");
    // The image does not have to load, because the comparison rests on its `src`. The model's
    // address is padded on purpose: it has to be trimmed before comparing, or a picture already
    // shown would look like a different one.
    expect(isPictureOf(image, { picture: " https://media.station.example/2.jpg " })).toBe(true);
    expect(isPictureOf(image, { picture: "https://media.station.example/1.jpg" })).toBe(false);
    // A model without a picture matches no image, even one that has an address.
    expect(isPictureOf(image, {})).toBe(false);
  });
});
