import { SEED_NOTES } from "../../server/seed_notes";

/**
 * A phone upright and held sideways, with the browser's default text size doubled or the page zoomed to
 * 200 %. Zoom lays a page out as a screen of half the width and height in CSS pixels, each two device pixels.
 */
export const LARGE_TEXT_LOOKS = [
  { how: "upright with a 32 px default text size", width: 390, height: 844, fontSize: 32, zoom: 1 },
  { how: "sideways with a 32 px default text size", width: 844, height: 390, fontSize: 32, zoom: 1 },
  { how: "upright at 200 % zoom", width: 390, height: 844, fontSize: 16, zoom: 2 },
  { how: "sideways at 200 % zoom", width: 844, height: 390, fontSize: 16, zoom: 2 },
] as const;

/** The screen a look gives, in CSS pixels. */
export function lookViewport(look: { width: number; height: number; zoom: number }): {
  width: number;
  height: number;
} {
  return { width: Math.round(look.width / look.zoom), height: Math.round(look.height / look.zoom) };
}

const longest = (texts: readonly { code: string; text: string }[]) =>
  texts.reduce((best, next) => (next.text.length > best.text.length ? next : best)).code;

const lines = SEED_NOTES.flatMap((note) =>
  note.lines.map((line, index) => ({ ...line, code: `${note.dlNo}-${index + 1}` })),
);

/** Every sample note, and the sample lines with the longest item code, description and notes. */
export const LARGE_TEXT_SCREENS = {
  notes: SEED_NOTES.map((note) => note.dlNo),
  lines: [
    ...new Set([
      longest(lines.map(({ code, itemCode }) => ({ code, text: itemCode }))),
      longest(lines.map(({ code, description }) => ({ code, text: description }))),
      longest(lines.map(({ code, notes }) => ({ code, text: notes ?? "" }))),
    ]),
  ],
} as const;
