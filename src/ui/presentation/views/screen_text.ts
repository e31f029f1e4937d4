import { encodeJsonStart } from "../../../platform/json_head";
import { headOf } from "../../../platform/text_head";

/**
 * The most characters (as a reader counts them: a letter with its accents is one) of one value that a screen
 * shows; a longer value shows its start and "…". A text of megabytes would hold the page for seconds while it
 * is laid out, and no one reads it on a phone.
 */
const SHOWN_CHARACTERS = 1_000;
/** However few characters they make, no more code units than these are shown. */
const SHOWN_CODE_UNITS = 16 * 1024;

const characters = new Intl.Segmenter(undefined, { granularity: "grapheme" });

export function screenText(text: string): string {
  if (text.length <= SHOWN_CHARACTERS) return text;
  const start = headOf(text, SHOWN_CODE_UNITS);
  let end = 0;
  let counted = 0;
  for (const { index, segment } of characters.segment(start)) {
    if (counted === SHOWN_CHARACTERS) break;
    counted += 1;
    end = index + segment.length;
  }
  return end === text.length ? text : `${text.slice(0, end)}…`;
}

/**
 * A value of any JSON kind in its text form (a text as it is, none as "null", any other value as compact
 * JSON), written no further than `screenText` shows it.
 */
export function screenValue(value: Parameters<typeof encodeJsonStart>[0]): string {
  if (value === null) return "null";
  if (typeof value === "string") return value;
  return encodeJsonStart(value, SHOWN_CODE_UNITS + 1);
}
