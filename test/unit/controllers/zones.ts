import { afterAll, beforeAll, expect } from "vitest";

/** The zones the alarm's tests run in; each has a clock change in the weeks they look at. */
export type Zone = "Europe/Berlin" | "America/New_York";

/** Standard time's offset from UTC in minutes, as `getTimezoneOffset` gives it, to check the zone took. */
const WINTER_OFFSET: Record<Zone, number> = { "Europe/Berlin": -60, "America/New_York": 300 };

/**
 * Runs the tests of the enclosing block in `zone`: the process's zone changes for them (a test file has a
 * process of its own) and is UTC again after them.
 */
export function inZone(zone: Zone): void {
  beforeAll(() => {
    process.env.TZ = zone;
    expect(new Date(2025, 0, 15).getTimezoneOffset(), `the process runs in ${zone}`).toBe(
      WINTER_OFFSET[zone],
    );
  });
  afterAll(() => {
    process.env.TZ = "UTC";
  });
}

/** A local time of the current zone, in ms: month from 1. */
export function local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  return new Date(year, month - 1, day, hour, minute, second).getTime();
}

/** A time as its UTC text. */
export const utc = (time: number): string => new Date(time).toISOString();
