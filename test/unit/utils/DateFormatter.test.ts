/*
 * Checks that DateFormatter.format writes a date by format letters, and that it takes a Date, a
 * time in ms or a text.
 */
import { describe, expect, it } from "vitest";
import { loadModules } from "../../support/modules.ts";

loadModules("/utils/DateFormatter");

const { DateFormatter } = kivora.utils;

describe("writing dates by format letters, in the device's time zone", () => {
  // Months count from 0, so 2 is March, and the fields are local time.
  const march5 = new Date(2019, 2, 5, 15, 7);

  it.each([
    ["F j, Y g:i a", "March 5, 2019 3:07 pm", march5],
    ["g:i A", "12:05 AM", new Date(2019, 2, 5, 0, 5)],
    ["g:i A", "12:00 PM", new Date(2019, 2, 5, 12, 0)],
    ["g:i a", "9:59 am", new Date(2019, 2, 5, 9, 59)],
    ["D M j", "Tue Mar 5", march5],
    ["D M j", "Thu Dec 31", new Date(2020, 11, 31, 23, 59)],
    ["F Y", "January 2021", new Date(2021, 0, 1)],
    ["j/M/Y, g:i", "5/Mar/2019, 3:07", march5],
  ])("%s gives %s", (letters, text, date) => {
    expect(DateFormatter.format(date, letters)).toBe(text);
  });

  // The ISO row names 15:07 UTC but expects 3:07 pm local time, so it holds only where the
  // device's zone is at UTC on that date.
  it.each([
    ["a time in ms", march5.getTime()],
    ["the date's text form", march5.toString()],
    ["an ISO text", "2019-03-05T15:07:00Z"],
  ])("reads %s as the same date", (_, date) => {
    expect(DateFormatter.format(date, "F j, Y g:i a")).toBe("March 5, 2019 3:07 pm");
  });

  it("throws for a date text the platform cannot read, so the caller can show the text instead", () => {
    expect(() => DateFormatter.format("soon", "F j, Y")).toThrow(RangeError);
  });
});
