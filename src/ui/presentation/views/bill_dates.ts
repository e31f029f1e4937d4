import { convertDateFormat, convertToStandardTime } from "../../../core/utils/funtions";
import type { DateTime } from "../../../platform/datetime";

const two = (n: number) => String(n).padStart(2, "0");

// Only years 0 to 9999 start the standard text form with four digits, so that its first 11
// characters are the date and the space; any other year is written from the value's own fields.
const hasFourDigitYear = (value: DateTime) => value.year >= 0 && value.year <= 9999;

function fieldDate(value: DateTime): string {
  const year = `${value.year < 0 ? "-" : ""}${String(Math.abs(value.year)).padStart(4, "0")}`;
  return `${two(value.day)}-${two(value.month)}-${year}`;
}

function dateOf(value: DateTime): string {
  return hasFourDigitYear(value) ? convertDateFormat(value.toString()) : fieldDate(value);
}

function departureParts(value: DateTime | null): { date: string; time: string } {
  if (value === null) return { date: "", time: "" };
  if (!hasFourDigitYear(value)) {
    return { date: fieldDate(value), time: convertToStandardTime(`${two(value.hour)}:${two(value.minute)}`) };
  }
  const text = value.toString();
  return { date: convertDateFormat(text.substring(0, 11)), time: convertToStandardTime(text.substring(11)) };
}

/** The note's Date line and Departure Time line; without a date the departure shows its date alone. */
export function billDateTexts(header: { date: DateTime | null; departureTime: DateTime | null }): {
  date: string;
  departure: string;
} {
  const departure = departureParts(header.departureTime);
  if (header.date === null) return { date: "", departure: departure.date };
  return { date: dateOf(header.date), departure: `${departure.date} ${departure.time}` };
}
