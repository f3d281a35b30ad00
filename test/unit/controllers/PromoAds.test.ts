// The ad manager's promo posts over the real feed and on-air endpoints and recording requests: live
// promos added once and told to the feed screen 1 ms later, the server's promos, the copy into a feed
// answer, one impression pixel each time a card comes into view, and the click reports.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadModules } from "../../support/modules.ts";
import { installTestBridge } from "../../support/testBridge.ts";
import { BASE, installSeams, releaseSeams, type Seams, wire } from "../models/api/apiHarness.ts";

installTestBridge();
loadModules("/controllers/AdManager");

/**
 * The namespace is read as this module loads, so loadModules has to run above this line.
 */
const { AdManager } = kivora.controllers;
type Manager = kivora.controllers.AdManager;

/** The simulator's promo, as the server lists it. */
const SERVER_PROMO = {
  id: "9001",
  key: "1746099950_zz9001",
  timestamp: "1746099950",
  pixel: "px9001",
  method: "frequency",
  link: "https://www.station.localhost:8470/contests/summer-festival",
};

let seams: Seams;
let ads: Manager;

beforeEach(() => {
  seams = installSeams();
  // The clock stands 300 ms into second 1746099950. Rounding up to a whole second gives
  // 1746099951, rounding down would give 1746099950, so the expected dates below show which way
  // the manager rounds.
  vi.useFakeTimers({ now: 1746099950_300 });
  ads = new AdManager();
  ads.initialize(BASE, new kivora.models.api.Feed(), new kivora.models.api.OnAir());
});

afterEach(releaseSeams);

/** The feed's item map after a merge. */
function copied(): Record<string, unknown> {
  const items: Record<string, unknown> = {};
  ads.copyPromoAds(items);
  return items;
}

describe("live promos", () => {
  // In each pair the second promo differs from the first in one field, its id or its link. The
  // final comparison can therefore tell that the earlier promo was kept and not overwritten by the
  // later one.
  it.each([
    ["by key", { id: 1, key: "1746099000_zz1" }, { id: 2, key: "1746099000_zz1" }],
    [
      "by timestamp and id",
      { id: 42, timestamp: "1746099000" },
      { id: 42, timestamp: "1746099000", link: "x" },
    ],
  ])("adds the same promo once %s and tells the feed screen once, 1 ms later", (_, first, again) => {
    const refresh = vi.fn();
    ads.beginPromoAdSync(refresh);
    ads.addPromoAd(first);
    ads.addPromoAd(again);
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    // The comparison is with the very object handed in, so any field written onto that object
    // would show on both sides. This checks which promo was kept, not which fields it carries.
    expect(Object.values(copied())).toEqual([first]);
  });

  it("dates a promo without timestamp or key to the next whole second and keys it by that and its id", () => {
    ads.addPromoAd('{"id": 42, "type": "promoad"}');
    // The key is built from the timestamp, "_zz" and the id: 1746099951 and 42 give
    // "1746099951_zz42". A promo may arrive as JSON text, as here, or as an object, as in the
    // other tests.
    expect(copied()).toEqual({
      "1746099951_zz42": {
        id: 42,
        type: "promoad",
        source: "promo_ad",
        timestamp: "1746099951",
        key: "1746099951_zz42",
        admanager_on_air: true,
      },
    });
  });

  it.each([
    ["text that is not JSON", "{id: 42"],
    ["JSON that is no record", "[42]"],
    ["nothing", null],
  ])("ignores %s", (_, message) => {
    const refresh = vi.fn();
    ads.beginPromoAdSync(refresh);
    ads.addPromoAd(message);
    // The clock moves past the 1 ms delay, so a notice queued by mistake would have reached the
    // callback before the check.
    vi.advanceTimersByTime(1);
    expect(refresh).not.toHaveBeenCalled();
    expect(copied()).toEqual({});
  });

  // The callback is looked up when the delayed notice runs, not when the promo is added. Ending
  // the sync with the callback that is set cancels the pending notice for it, while ending it with
  // a different one leaves the set callback in place, so a screen closed late cannot silence its
  // successor.
  it("tells the feed screen whose callback is set when the promo's turn comes", () => {
    const [disposed, other, newest] = [vi.fn(), vi.fn(), vi.fn()];
    ads.beginPromoAdSync(disposed);
    ads.addPromoAd({ id: 1 });
    ads.endPromoAdSync(disposed);
    vi.advanceTimersByTime(1);
    ads.beginPromoAdSync(newest);
    ads.addPromoAd({ id: 2 });
    ads.endPromoAdSync(other);
    vi.advanceTimersByTime(1);
    expect([disposed, other, newest].map((callback) => callback.mock.calls.length)).toEqual([0, 0, 1]);
  });
});

describe("the server's promos", () => {
  const answer = (data: unknown) => JSON.stringify({ status: "success", data });

  it("adds the listed promos in order, the first under a key kept, without telling the feed screen", () => {
    const refresh = vi.fn();
    const done = vi.fn();
    ads.beginPromoAdSync(refresh);
    ads.addPromoAd({ ...SERVER_PROMO, title: "live" });
    // The live promo's own notice is let through here. It accounts for the single refresh call
    // counted below, so a notice caused by the server's list would raise that count to two.
    vi.advanceTimersByTime(1);
    ads.refreshPromos(done);
    expect(wire(seams.last())).toMatchObject({ method: "GET", path: "/feed/promos" });
    seams
      .last()
      .respond(
        200,
        answer({ on_air_promos: [{ ...SERVER_PROMO, title: "listed" }, "junk", { id: 7, key: "k7" }] }),
      );
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    const items = copied();
    // The live promo keeps its place and its title, "junk" is skipped because it is no record, and
    // k7 follows in list order. An invalid entry does not stop the ones after it from being added.
    expect(Object.keys(items)).toEqual([SERVER_PROMO.key, "k7"]);
    expect(items[SERVER_PROMO.key]).toMatchObject({ title: "live" });
  });

  it.each([
    ["an answer without a list", (s: Seams) => s.last().respond(200, answer({ promos: [SERVER_PROMO] }))],
    ["a list that is no list", (s: Seams) => s.last().respond(200, answer({ on_air_promos: SERVER_PROMO }))],
    ["a failed request", (s: Seams) => s.last().respond(500, "")],
  ])("after %s keeps the promos as they were and still calls back", (_, respond) => {
    ads.addPromoAd(SERVER_PROMO);
    const done = vi.fn();
    // The callback must run exactly once on every outcome, since a caller waiting for the refresh
    // has no other signal here that it ended. The promo added beforehand shows that a useless
    // answer does not empty the list.
    ads.refreshPromos(done);
    respond(seams);
    expect(done).toHaveBeenCalledTimes(1);
    expect(Object.keys(copied())).toEqual([SERVER_PROMO.key]);
  });

  it("calls back 1 ms later without asking when no feed endpoint is known yet", () => {
    const done = vi.fn();
    // This manager was never initialised, so it has no endpoint to ask. The callback still comes
    // on a timer and not inside the call, so callers see it arrive after refreshPromos has
    // returned.
    new AdManager().refreshPromos(done);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(seams.sent).toEqual([]);
  });

  it("copies every promo over what a feed answer holds under its key, and into no map when given none", () => {
    ads.addPromoAd(SERVER_PROMO);
    const items: Record<string, unknown> = {
      [SERVER_PROMO.key]: { id: "old" },
      "1746099949_abc": { id: "post" },
    };
    ads.copyPromoAds(items);
    expect(items).toEqual({ [SERVER_PROMO.key]: SERVER_PROMO, "1746099949_abc": { id: "post" } });
    expect(() => ads.copyPromoAds(null)).not.toThrow();
  });
});

describe("impression pixels", () => {
  // The trailing "rand=1" is only the start of the value. The tests append the counter to it, so
  // the first address ends in rand=110001 and the next in rand=110002.
  const pixel = (query: string) => `${BASE}/v1/onAir/trackingview?${query}&rand=1`;

  /** Every address the card's pixel image was given, oldest first. */
  function card(promo: unknown) {
    const image = document.createElement("img");
    const sources: string[] = [];
    const report = (visible: boolean) => {
      ads.showPixel(promo, image, visible);
      // An address is recorded only when it differs from the last one recorded, so a report that
      // leaves the image alone adds nothing. This works because the counter makes each new
      // request's address different, even for the same promo.
      if (image.src !== "" && image.src !== sources.at(-1)) {
        sources.push(image.src);
      }
    };
    return { report, sources };
  }

  it("asks once each time the card comes into view, the counter shared by every promo", () => {
    ads.addPromoAd(SERVER_PROMO);
    const first = card(copied()[SERVER_PROMO.key]);
    // Only a change from hidden to visible asks for a pixel. The first true uses 10001, the
    // repeated true and both falses use nothing, and the last true uses 10002.
    for (const visible of [true, true, false, false, true]) {
      first.report(visible);
    }
    // This card has neither timestamp nor method: the timestamp comes from the digits of its key
    // and the method falls back to frequency. Its number is 10003 because the count runs on from
    // the first card's.
    const second = card({ key: "1746099999_zz5", pixel: "px5" });
    second.report(true);
    const query = "id=px9001&timestamp=1746099950&method=frequency";
    expect(first.sources).toEqual([`${pixel(query)}10001`, `${pixel(query)}10002`]);
    expect(second.sources).toEqual([`${pixel("id=px5&timestamp=1746099999&method=frequency")}10003`]);
  });

  /** The post the feed's card holds: the manager's copy of a server promo, or the card's own. */
  const fromServer = (promo: Record<string, unknown>): unknown => {
    ads.refreshPromos(() => {});
    seams.last().respond(200, JSON.stringify({ status: "success", data: { on_air_promos: [promo] } }));
    return Object.values(copied())[0];
  };
  const onItsOwn = (promo: Record<string, unknown>): unknown => promo;

  // The fallback method depends on the promo's origin: onairsync for one from the server's list,
  // frequency for a card of its own. In the second row the letter before the digits in the key is
  // left out of the timestamp. In the third, "%" must become "%25"; encoding twice would turn the
  // space into "%2520".
  it.each([
    [
      "a server promo without a method",
      fromServer,
      { id: 3, timestamp: 1746099000, pixel: "p3" },
      "id=p3&timestamp=1746099000&method=onairsync",
    ],
    [
      "a card that did not come through the manager",
      onItsOwn,
      { key: "k1746099111_zz4", pixel: "p4" },
      "id=p4&timestamp=1746099111&method=frequency",
    ],
    [
      "values that need encoding, once",
      onItsOwn,
      { key: "1_zz", timestamp: "1", pixel: "a b&c=%", method: "m/1" },
      "id=a%20b%26c%3D%25&timestamp=1&method=m%2F1",
    ],
  ])("tracks %s", (_, arrive, promo, query) => {
    const shown = card(arrive(promo));
    shown.report(true);
    expect(shown.sources).toEqual([`${pixel(query)}10001`]);
  });

  it("asks nothing without an image or a promo", () => {
    expect(() => ads.showPixel(null, document.createElement("img"), true)).not.toThrow();
    const shown = card(SERVER_PROMO);
    // The promo already counts as in view when the real image arrives, so the second visible
    // report is no change and the pixel is not caught up on later.
    ads.showPixel(SERVER_PROMO, null, true);
    shown.report(true);
    expect(shown.sources).toEqual([]);
  });
});

describe("click reports", () => {
  // Parsing the body as a form undoes one level of encoding. An id of "a&b c" comes back unchanged
  // only if it was encoded exactly once.
  const reported = () =>
    seams.sent.map((request) => {
      const form = new URLSearchParams(String(wire(request).body));
      return [wire(request).path, form.get("id"), form.get("timestamp"), form.get("method")];
    });

  it.each([
    ["the pixel", { id: 9, pixel: 7 }, ["7", "1746099951", "onairsync"]],
    ["the id without a pixel", { id: 9, timestamp: "1746099000" }, ["9", "1746099000", "onairsync"]],
    [
      "an id that needs encoding, once",
      { id: "a&b c", method: "frequency" },
      ["a&b c", "1746099951", "frequency"],
    ],
  ])("reports a tap with %s as its id", (_, promo, expected) => {
    // Adding the promo first matters: the undated rows are then reported with 1746099951, the next
    // whole second, and those without a method with onairsync.
    ads.addPromoAd(promo);
    ads.trackAdClick(promo);
    expect(reported()).toEqual([["/v1/onAir/trackingclick", ...expected]]);
    expect(String(wire(seams.last()).body)).not.toContain("%25");
  });

  it("reports nothing without the on-air endpoint", () => {
    const bare = new AdManager();
    bare.initialize(BASE, null, null);
    bare.trackAdClick(SERVER_PROMO);
    expect(seams.sent).toEqual([]);
  });
});
