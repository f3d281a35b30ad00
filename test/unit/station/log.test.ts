// @vitest-environment node
import { describe, expect, it } from "vitest";
import { type HttpLogEntry, LOG_LIMIT, RequestLog } from "../../../station/log.ts";

/**
 * The number serves as both time and path, so either field tells which entry survived.
 */
function request(number: number): HttpLogEntry {
  return {
    time: number,
    kind: "http",
    method: "GET",
    path: `/${number}`,
    query: {},
    host: "",
    dest: "",
    status: 200,
  };
}

function fill(log: RequestLog, count: number): void {
  for (let number = 1; number <= count; number++) {
    log.add(request(number));
  }
}

/**
 * Other kinds have no path, so they show as their kind, and one list can hold both sorts.
 */
const paths = (log: RequestLog) =>
  log.entries().map((entry) => (entry.kind === "http" ? entry.path : entry.kind));

describe("the request log", () => {
  // Eight additions to a limit of 3 must drop 1 to 5 and leave 6, 7, 8, still oldest first.
  it.each([
    ["below its limit", 2, ["/1", "/2"]],
    ["at its limit", 3, ["/1", "/2", "/3"]],
    ["one past it", 4, ["/2", "/3", "/4"]],
    ["more than twice past it", 8, ["/6", "/7", "/8"]],
  ])("keeps the last entries, oldest first, %s", (_case, added, kept) => {
    const log = new RequestLog(3);
    fill(log, added);
    expect(paths(log)).toEqual(kept);
    expect(log.count((entry) => entry.kind === "http")).toBe(kept.length);
  });

  it("starts over after a reset, and keeps LOG_LIMIT entries by default", () => {
    // Five additions go past the limit before the reset, so leftovers from a full log would show
    // up next to "room".
    const log = new RequestLog(3);
    fill(log, 5);
    log.reset();
    log.add({ time: 9, kind: "room", room: "v2/1042" });
    expect(paths(log)).toEqual(["room"]);

    const long = new RequestLog();
    fill(long, LOG_LIMIT + 5);
    const entries = long.entries();
    // Adding LOG_LIMIT + 5 entries pushes out 1 to 5, so the oldest one kept has time 6.
    expect([entries.length, entries[0].time, entries.at(-1)?.time]).toEqual([LOG_LIMIT, 6, LOG_LIMIT + 5]);
  });
});
