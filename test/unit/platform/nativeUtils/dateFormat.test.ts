/*
 * Checks formatDate against fixed local dates, one row for each pattern and its expected text.
 * Noon and midnight are there for the 12-hour clock.
 */
import { describe, expect, it } from "vitest";
import { formatDate } from "../../../../platform/nativeUtils/dateFormat";

// Saturday 5 July 2025, 09:04:03 local time (the tests run in UTC).
const date = new Date(2025, 6, 5, 9, 4, 3);
const noon = new Date(2025, 6, 5, 12, 30, 0);
const midnight = new Date(2025, 6, 5, 0, 5, 0);

describe("formatDate", () => {
  // A doubled quote gives one apostrophe, inside quoted text or outside it, and "q" comes out as
  // written.
  it.each([
    [date, "MMMM d, y h:mm a", "July 5, 2025 9:04 AM"],
    [date, "MMM dd, yyyy", "Jul 05, 2025"],
    [date, "M/d/yy", "7/5/25"],
    [date, "EEEE, EEE", "Saturday, Sat"],
    [date, "HH:mm:ss", "09:04:03"],
    [date, "hh 'o''clock' a", "09 o'clock AM"],
    [date, "'at' h", "at 9"],
    [date, "''h''", "'9'"],
    [noon, "h:mm a", "12:30 PM"],
    [midnight, "h:mm a, H", "12:05 AM, 0"],
    [date, "d.M. (q)", "5.7. (q)"],
  ])("%s by %j is %j", (when, pattern, text) => {
    expect(formatDate(when, pattern)).toBe(text);
  });
});
