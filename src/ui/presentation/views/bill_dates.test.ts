/*
 * Runs billDateTexts over pairs of a date and a departure and compares both texts at once. Local
 * values are parsed from text and UTC ones built from fields, the latter also for years outside 0
 * to 9999, which are written field by field.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../../platform/datetime";
import { billDateTexts } from "./bill_dates";

const local = (text: string) => DateTime.tryParse(text);
/**
 * Month, day and minute are fixed, so utc(2024, 23) is 7 March 2024, 11:05 PM.
 */
const utc = (year: number, hour: number) => DateTime.utc({ year, month: 3, day: 7, hour, minute: 5 });

describe("billDateTexts", () => {
  it.each([
    [
      "both, local",
      local("2024-03-07 00:00:00"),
      local("2024-03-07 14:05:00"),
      "07-03-2024",
      "07-03-2024 02:05 PM",
    ],
    ["both, UTC, not shifted", local("2024-03-07"), utc(2024, 23), "07-03-2024", "07-03-2024 11:05 PM"],
    ["no departure", local("2024-03-07"), null, "07-03-2024", " "],
    ["no date", null, local("2024-03-08 00:30:00"), "", "08-03-2024"],
    ["neither", null, null, "", ""],
    ["years 0 and 9999", local("0000-03-07"), utc(9999, 0), "07-03-0000", "07-03-9999 12:05 AM"],
    ["a year above 9999", utc(10000, 9), utc(12345, 12), "07-03-10000", "07-03-12345 12:05 PM"],
    ["a negative year", utc(-1, 0), utc(-44, 15), "07-03--0001", "07-03--0044 03:05 PM"],
  ])("%s", (_case, date, departureTime, dateText, departureText) => {
    expect(billDateTexts({ date, departureTime })).toEqual({ date: dateText, departure: departureText });
  });
});
