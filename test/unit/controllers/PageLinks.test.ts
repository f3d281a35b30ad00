// The one decoration of station links: the app's keys, the listener's token and what follows them go
// into the query before any fragment, and only into the station's own links.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadModules } from "../../support/modules.ts";
import { installTestBridge, type TestBridge } from "../../support/testBridge.ts";

const test: TestBridge = installTestBridge();
loadModules("/controllers/PageLinks");

const { decorateStationLink } = kivora.controllers;
/**
 * The query part expected when a caller names no keys of its own.
 */
const KEYS = "kivora_header_type=iframe&platform=app";
/** The station's own links: https on its host, as the root decides them. */
const station = {
  // Trims first, so a link with spaces around it still counts. A slash, colon, question mark or
  // hash must follow the host, so a longer host that merely begins with this name is not accepted,
  // and neither is http.
  isInternalLink: (url: unknown) =>
    typeof url === "string" && /^https:\/\/www\.station\.localhost[/:?#]/.test(url.trim()),
};

beforeEach(() => {
  // Cleared before each test as well as after it, so that a token left in storage cannot turn up
  // in an expected address. If the bridge has no secure storage, nothing happens.
  test.bridge.secureStorage?.removeItem("user.access_token");
});

afterEach(() => {
  test.bridge.secureStorage?.removeItem("user.access_token");
});

describe("a station link", () => {
  // The joining sign depends on the link: a question mark where there is no query yet, an
  // ampersand after a=1. Anything put after #comments would belong to the fragment and not reach
  // the query.
  it.each([
    ["without a query", "https://www.station.localhost/blog", `https://www.station.localhost/blog?${KEYS}`],
    [
      "with a query",
      "https://www.station.localhost/blog?a=1",
      `https://www.station.localhost/blog?a=1&${KEYS}`,
    ],
    [
      "with a fragment",
      "https://www.station.localhost/blog?a=1#comments",
      `https://www.station.localhost/blog?a=1&${KEYS}#comments`,
    ],
    [
      "with spaces around it",
      "  https://www.station.localhost/blog ",
      `https://www.station.localhost/blog?${KEYS}`,
    ],
  ])("%s takes the keys before any fragment", (_case, link, decorated) => {
    expect(decorateStationLink(link, station)).toBe(decorated);
  });

  it("takes the signed-in listener's token, encoded, after the keys and before what follows them", () => {
    // The token holds the three signs that would break the query: a raw & would start a new
    // parameter and a raw # the fragment. Encoded it reads a%26b%3Dc%23d, and the extra uuid pair
    // follows it.
    test.bridge.secureStorage?.setItem("user.access_token", "a&b=c#d");
    expect(decorateStationLink("https://www.station.localhost/blog#top", station, KEYS, ["uuid=u1"])).toBe(
      `https://www.station.localhost/blog?${KEYS}&kv_token=a%26b%3Dc%23d&uuid=u1#top`,
    );
  });

  // The name is matched without regard to case and after repeated decoding: kv%255Ftoken becomes
  // kv%5Ftoken and then kv_token. Each such parameter is dropped, the others keep their order, and
  // the listener's token is added once at the end.
  it.each([
    [
      "plain",
      "https://www.station.localhost/x?kv_token=OTHER",
      `https://www.station.localhost/x?${KEYS}&kv_token=mine`,
    ],
    [
      "in capitals, among others",
      "https://www.station.localhost/x?a=1&KV_TOKEN=OTHER",
      `https://www.station.localhost/x?a=1&${KEYS}&kv_token=mine`,
    ],
    [
      "percent-encoded, twice over",
      "https://www.station.localhost/x?kv%5Ftoken=O&b=2&kv%255Ftoken=P",
      `https://www.station.localhost/x?b=2&${KEYS}&kv_token=mine`,
    ],
    [
      'with its "=" encoded, before a fragment',
      "https://www.station.localhost/x?kv_token%3DO#top",
      `https://www.station.localhost/x?${KEYS}&kv_token=mine#top`,
    ],
  ])("carrying a token of its own (%s) loses it for the listener's", (_case, link, decorated) => {
    test.bridge.secureStorage?.setItem("user.access_token", "mine");
    expect(decorateStationLink(link, station)).toBe(decorated);
  });

  // The removal does not depend on having a replacement: kv_token=OTHER goes, a=1 stays, and no
  // token is added.
  it("carrying a token of its own loses it when no listener is signed in", () => {
    expect(decorateStationLink("https://www.station.localhost/x?kv_token=OTHER&a=1", station)).toBe(
      `https://www.station.localhost/x?a=1&${KEYS}`,
    );
  });

  it("takes the keys it is given in place of the page keys", () => {
    // The third argument replaces the default keys entirely, so platform=app is missing from the
    // result.
    expect(decorateStationLink("https://www.station.localhost/p", station, "kivora_header_type=iframe")).toBe(
      "https://www.station.localhost/p?kivora_header_type=iframe",
    );
  });
});

describe("any other link", () => {
  it.each([
    ["another site", "https://news.example.invalid/a"],
    ["the station's host over http", "http://www.station.localhost/blog"],
    ["an address naming the station in its path", "https://evil.example.invalid/www.station.localhost/"],
  ])("of %s comes back as it is, without the token", (_case, link) => {
    // A token is stored on purpose: with an empty storage, a link that wrongly took the listener's
    // token would look the same as one left alone.
    test.bridge.secureStorage?.setItem("user.access_token", "secret");
    expect(decorateStationLink(link, station)).toBe(link);
  });

  // With null in place of the station even the station's own https link is left alone: without a
  // way to recognise its links, neither keys nor token are added.
  it("comes back as it is when nothing can tell the station's links", () => {
    expect(decorateStationLink("https://www.station.localhost/blog", null)).toBe(
      "https://www.station.localhost/blog",
    );
  });
});
