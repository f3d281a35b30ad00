// What the on-air manager and its cards share: the one rule for the pictures both of them take, on a
// page from a host and on the packaged page opened from a file, and the test of a loaded image against
// the model's picture.
import { describe, expect, it } from "vitest";
import { loadModules } from "../../support/modules.ts";

loadModules("/controllers/OnAirContract");

const { pictureAddress, isPictureOf } = kivora.controllers;

const HOSTED = "http://app.station.localhost:8470/index.html";
const PACKAGED = "file:///android_asset/www/index.html";

describe("the pictures the cards take", () => {
  it.each([
    ["a picture from outside over https", HOSTED, "https://media.station.example/cover.jpg", true],
    ["a picture from outside over http", HOSTED, "http://media.station.example/cover.jpg", true],
    ["one of the app's files", HOSTED, "media/placeholder/station_logo.png", true],
    ["an object URL the app made", HOSTED, "blob:http://app.station.localhost:8470/5f1c", true],
    ["an object URL of another origin", HOSTED, "blob:https://evil.example/5f1c", false],
    ["a data URL", HOSTED, "data:image/svg+xml,<svg onload=alert(1)>", false],
    ["a script address", HOSTED, "javascript:alert(1)", false],
    ["a file address on a hosted page", HOSTED, "file:///etc/passwd", false],
    ["an address of another scheme", HOSTED, "ftp://media.station.example/cover.jpg", false],
    ["a packaged app's own file", PACKAGED, "media/placeholder/station_logo.png", true],
    ["a file the packaged app keeps", PACKAGED, "file:///data/user/0/app/files/account_logo", true],
    [
      "a picture from outside on the packaged page",
      PACKAGED,
      "https://media.station.example/cover.jpg",
      true,
    ],
    ["a data URL on the packaged page", PACKAGED, "data:image/png;base64,iVBORw0KGgo=", false],
    ["a script address on the packaged page", PACKAGED, "javascript:alert(1)", false],
  ])("%s: %s", (_, page, address, taken) => {
    expect(pictureAddress(address, page)).toBe(taken ? address : null);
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
    expect(pictureAddress(address, HOSTED)).toBe(expected);
  });

  it("knows a loaded image for the model's picture by the address it was loaded from", () => {
    const image = new Image();
    image.setAttribute("src", "https://media.station.example/2.jpg");
    expect(isPictureOf(image, { picture: " https://media.station.example/2.jpg " })).toBe(true);
    expect(isPictureOf(image, { picture: "https://media.station.example/1.jpg" })).toBe(false);
    expect(isPictureOf(image, {})).toBe(false);
  });
});
