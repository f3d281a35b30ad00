// Which addresses are the station's own, and the in-app browser's own history.

import { describe, expect, it } from "vitest";
import { BrowserHistory } from "../../../platform/inAppBrowser/history";
import { isStationOwn, stationHosts } from "../../../platform/inAppBrowser/stationHosts";

describe("stationHosts", () => {
  // An empty port means the default one, as in the URL standard. The scheme is not kept, so an
  // http entry yields just its host.
  it.each<[string, unknown[], { hostname: string; port: string }[]]>([
    [
      "https addresses",
      ["https://www.station.localhost:8470", "https://a1042.content.station.localhost/"],
      [
        { hostname: "www.station.localhost", port: "8470" },
        { hostname: "a1042.content.station.localhost", port: "" },
      ],
    ],
    [
      "a host without a scheme",
      ["www.station.localhost:8470"],
      [{ hostname: "www.station.localhost", port: "8470" }],
    ],
    [
      "an http address, for its host",
      ["http://WWW.Station.localhost"],
      [{ hostname: "www.station.localhost", port: "" }],
    ],
    [
      "blank, non-text and non-web entries",
      ["", "  ", null, 7, { host: "x" }, "mailto:a@b.c", "ftp://x.test"],
      [],
    ],
    ["text that is no address", ["https://", "a@b.c", "www.station.localhost/path"], []],
    ["an address with user data", ["https://user:pw@www.station.localhost"], []],
  ])("reads %s", (_, domains, hosts) => {
    // Entries that cannot be used are left out without an error, and the others keep their order.
    // Host names come out in lower case. Without a scheme, a host with a path is refused, while a
    // full address may end in a slash.
    expect(stationHosts(domains)).toEqual(hosts);
  });
});

describe("isStationOwn", () => {
  // Built with stationHosts, so the two functions are tested in the form they pass hosts to each
  // other. The second host has the port "", which matches the default port and not 8443.
  const hosts = stationHosts([
    "https://www.station.localhost:8470",
    "https://a1042.content.station.localhost",
  ]);
  it.each<[string, string, boolean]>([
    ["a page of the station's site", "https://www.station.localhost:8470/events?x=1", true],
    ["the site's origin", "https://www.station.localhost:8470", true],
    ["a subdomain", "https://shop.www.station.localhost:8470/", true],
    ["the content host on its default port", "https://a1042.content.station.localhost/page", true],
    ["the content host on another port", "https://a1042.content.station.localhost:8443/page", false],
    ["the site over http", "http://www.station.localhost:8470/events", false],
    ["the site's parent name", "https://station.localhost:8470/", false],
    ["a look-alike ending", "https://evilwww.station.localhost:8470/", false],
    ["a look-alike beginning", "https://www.station.localhost.evil.test:8470/", false],
    [
      "the station's address inside another",
      "https://evil.test/?r=https://www.station.localhost:8470",
      false,
    ],
    ["an address with user data", "https://user:pw@www.station.localhost:8470/", false],
    ["an opaque origin", "null", false],
    ["no address", "", false],
  ])("%s: %s", (_, address, own) => {
    expect(isStationOwn(address, hosts)).toBe(own);
  });

  it("answers no for every page while no host is known", () => {
    // An empty list must mean nobody, not everybody, since this is the state before any domains
    // are set.
    expect(isStationOwn("https://www.station.localhost:8470/", [])).toBe(false);
  });
});

describe("BrowserHistory", () => {
  // Reads the three getters together without moving the history, so it can be compared before the
  // steps that do move.
  const state = (history: BrowserHistory) => ({
    current: history.current,
    back: history.canGoBack,
    forward: history.canGoForward,
  });

  it("starts empty", () => {
    expect(state(new BrowserHistory())).toEqual({ current: null, back: false, forward: false });
  });

  it("moves back and forward over the pages opened and seen", () => {
    const history = new BrowserHistory();
    history.open("a");
    history.seen("a");
    // Ends the move to "a", so that "b" on the next line becomes a second entry.
    history.loaded();
    history.seen("b");
    expect(state(history)).toEqual({ current: "b", back: true, forward: false });
    // Moves the position and returns the address to load. Seeing "a" afterwards confirms that move
    // and adds no entry.
    expect(history.back()).toBe("a");
    history.seen("a");
    expect(state(history)).toEqual({ current: "a", back: false, forward: true });
    // Evaluated from left to right: at the first entry back gives null and stays, forward gives
    // "b", and another forward gives null.
    expect([history.back(), history.forward(), history.forward()]).toEqual([null, "b", null]);
  });

  it("a page opened from an earlier entry drops the entries after it", () => {
    const history = new BrowserHistory();
    history.open("a");
    history.open("b");
    history.back();
    history.loaded();
    // The entries are "a" and "b", standing on "a". Opening "c" drops "b" and leaves "a" and "c",
    // so two steps back give "a" and then null.
    history.open("c");
    expect([state(history), history.back(), history.back()]).toEqual([
      { current: "c", back: true, forward: false },
      "a",
      null,
    ]);
  });

  it("takes the first address seen while it moves as the page moved to (a redirect)", () => {
    const history = new BrowserHistory();
    history.open("a");
    // The move to "a" is still under way, so "a2" takes its place. That also ends the move, and
    // "b" is then added after it: the entries are "a2" and "b".
    history.seen("a2");
    history.seen("b");
    expect([state(history), history.back()]).toEqual([{ current: "b", back: true, forward: false }, "a2"]);
  });

  it("once the page loaded, another address is a new page", () => {
    const history = new BrowserHistory();
    history.open("a");
    // The one difference from the redirect case: with the load reported, "a" stays and "b" follows
    // it.
    history.loaded();
    history.seen("b");
    expect(history.back()).toBe("a");
  });

  it("reload keeps the entries; clear forgets them", () => {
    const history = new BrowserHistory();
    // With no current page there is nothing to load again.
    expect(history.reload()).toBeNull();
    history.open("a");
    history.open("b");
    expect(history.reload()).toBe("b");
    history.clear();
    expect(state(history)).toEqual({ current: null, back: false, forward: false });
  });
});
