// The station list offered outside the app, and a pick from it reaching the app as the station's id.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nativeUtils, quietConsole } from "./harness";

beforeEach(() => {
  quietConsole();
});
afterEach(() => {
  vi.restoreAllMocks();
});

const logo = "https://cdn.station.localhost/logo.png";
/**
 * The rows cover the forms of an id. One that is present is kept with its type, so 12 stays a
 * number. A missing or empty one is replaced by position, name and call letters, as in "1-Kivora
 * Jazz-KVRJ", with null or undefined written out.
 */
const stations = [
  { id: "st-1", name: "Kivora FM", call_letters: "KVRA" },
  { name: "Kivora Jazz", call_letters: "KVRJ" },
  { id: 12, name: "Numbered" },
  { id: "", name: "Fallback", call_letters: null },
  { name: "No letters" },
];

describe("setContentManagerData", () => {
  it("answers nothing until a station is picked, then its id each time", async () => {
    const page = await nativeUtils();
    // The returned array is filled as answers arrive: it is empty here and holds both picks at the
    // end, without another call.
    const picks = page.call("setContentManagerData", logo, stations);
    expect(picks).toEqual([]);
    expect(page.native.stations.offered()).toEqual([
      "st-1",
      "1-Kivora Jazz-KVRJ",
      12,
      "3-Fallback-null",
      "4-No letters-undefined",
    ]);
    expect(page.native.stations.pick(1)).toBe("1-Kivora Jazz-KVRJ");
    // Without a position the pick moves on from the last one, here from 1 to 2, which is the
    // numeric id 12.
    expect(page.native.stations.pick()).toBe(12);
    expect(picks).toEqual([
      { by: "report", parts: ["1-Kivora Jazz-KVRJ"] },
      { by: "report", parts: [12] },
    ]);
  });

  it("offers the newest list only", async () => {
    const page = await nativeUtils();
    page.call("setContentManagerData", logo, stations);
    const picks = page.call("setContentManagerData", logo, [{ id: "new" }]);
    expect(page.native.stations.pick()).toBe("new");
    // Position 1 existed in the first list of five, so the RangeError shows that the old list was
    // replaced, not extended.
    expect(() => page.native.stations.pick(1)).toThrow(RangeError);
    expect(picks).toEqual([{ by: "report", parts: ["new"] }]);
  });

  it("picks nothing before a list is handed over", async () => {
    const page = await nativeUtils();
    expect(() => page.native.stations.pick()).toThrow(RangeError);
  });
});
