/*
 * Pins down how leniently the two converters read text: what follows the last field is ignored and
 * values out of range carry over, while a missing digit or separator fails.
 */
import { describe, expect, it } from "vitest";
import { convertDateFormat, convertToStandardTime, FormatException } from "./funtions";

describe("convertDateFormat", () => {
  // Month 0 of 2024 is December 2023, and day 0 of that month is 30 November.
  it.each([
    ["2024-03-07 ", "07-03-2024"],
    ["2024-03-07 00:00:00.000", "07-03-2024"],
    ["2024-03-07", "07-03-2024"],
    ["2024-3-7", "07-03-2024"],
    ["0042-12-31 23:59:59.999", "31-12-0042"],
    ["2024-02-30", "01-03-2024"],
    ["2024-13-01", "01-01-2025"],
    ["2024-00-00", "30-11-2023"],
    ["12345-01-02 10:00:00.000", "02-01-12345"],
  ])("%j gives %s", (text, expected) => {
    expect(convertDateFormat(text)).toBe(expected);
  });

  it("gives every day of a leap year back as that day, midnights that the clock skips included", () => {
    // Counting in UTC steps through each date once, whatever zone the test runs in, while the
    // converter works in local time.
    const day = new Date(Date.UTC(2024, 0, 1));
    const wrong: string[] = [];
    for (; day.getUTCFullYear() === 2024; day.setUTCDate(day.getUTCDate() + 1)) {
      const [year, month, date] = day.toISOString().slice(0, 10).split("-");
      const converted = convertDateFormat(`${year}-${month}-${date}`);
      if (converted !== `${date}-${month}-${year}`) wrong.push(converted);
    }
    expect(wrong).toEqual([]);
  });

  // In "2024--07" the year and first dash match, then the month finds a dash where it needs a
  // digit.
  it.each(["null", "", " 2024-03-07", "2024/03/07", "2024-03", "-0001-01-01 00:00:00.000", "2024--07"])(
    "%j fails with a format error",
    (text) => {
      expect(() => convertDateFormat(text)).toThrow(FormatException);
    },
  );
});

describe("convertToStandardTime", () => {
  // In "13:75" the 75 minutes carry to 14:15, and hour 24 wraps to 0, shown as 12 AM.
  it.each([
    ["14:05:00.000", "02:05 PM"],
    ["00:30:00.000", "12:30 AM"],
    ["12:00:00.000", "12:00 PM"],
    ["11:59", "11:59 AM"],
    ["23:59:59.999Z", "11:59 PM"],
    ["9:5", "09:05 AM"],
    ["24:00", "12:00 AM"],
    ["13:75", "02:15 PM"],
  ])("%j gives %s", (text, expected) => {
    expect(convertToStandardTime(text)).toBe(expected);
  });

  it.each([" 14:05", "14", "14-05", "", "null", "14:"])("%j fails with a format error", (text) => {
    expect(() => convertToStandardTime(text)).toThrow(FormatException);
  });
});
