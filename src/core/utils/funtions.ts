import { type DateParts, DateTime } from "../../platform/datetime";

/** A text that does not match the reading pattern. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }
}

type Field = "year" | "month" | "day" | "hour" | "minute";
type Token = { field: Field } | { literal: string };

const DATE_READING: readonly Token[] = [
  { field: "year" },
  { literal: "-" },
  { field: "month" },
  { literal: "-" },
  { field: "day" },
];
const TIME_READING: readonly Token[] = [{ field: "hour" }, { literal: ":" }, { field: "minute" }];

/**
 * Reads leniently from the first character: a field takes every digit at its place (at least one), a
 * literal must match, whatever follows the last field is ignored, and values out of the calendar's
 * ranges carry over. The result is local time; fields the pattern lacks are those of 1970-01-01 00:00.
 */
function read(text: string, pattern: readonly Token[]): DateTime {
  const parts: DateParts = { year: 1970, month: 1, day: 1, hour: 0, minute: 0 };
  let at = 0;
  for (const token of pattern) {
    if ("literal" in token) {
      if (!text.startsWith(token.literal, at))
        throw new FormatException(`Expected "${token.literal}" at ${at} in "${text}"`);
      at += token.literal.length;
      continue;
    }
    const digits = /^[0-9]+/.exec(text.slice(at))?.[0];
    if (digits === undefined) throw new FormatException(`Expected a number at ${at} in "${text}"`);
    const value = Number(BigInt(digits));
    if (!Number.isSafeInteger(value)) throw new FormatException(`Number out of range at ${at} in "${text}"`);
    parts[token.field] = value;
    at += digits.length;
  }
  const date = DateTime.local(parts);
  if (date === null) throw new FormatException(`Date out of range in "${text}"`);
  return date;
}

const two = (n: number) => String(n).padStart(2, "0");

/** "yyyy-MM-dd…" to "dd-MM-yyyy". */
export function convertDateFormat(text: string): string {
  const date = read(text, DATE_READING);
  return `${two(date.day)}-${two(date.month)}-${String(date.year).padStart(4, "0")}`;
}

/** "HH:mm…" to "hh:mm a" under en_US: 01 to 12, then AM or PM. */
export function convertToStandardTime(text: string): string {
  const time = read(text, TIME_READING);
  const dialHour = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return `${two(dialHour)}:${two(time.minute)} ${time.hour < 12 ? "AM" : "PM"}`;
}
