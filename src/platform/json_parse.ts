import { parse } from "lossless-json";

// A key that the engine enumerates before the others, out of the text's order.
const INDEX_KEY = /^(?:0|[1-9]\d*)$/;
/** Deeper values go to the reader that fails on them as it always did. */
const MOST_DEPTH = 1_000;

type Container = unknown[] | Record<string, unknown>;

interface Frame {
  readonly container: Container;
  /** An object's keys, null for a list. */
  readonly keys: readonly string[] | null;
  next: number;
}

const SLOW = Symbol("slow");

const isIndexKey = (key: string) => {
  const first = key.charCodeAt(0);
  return first >= 48 && first <= 57 && INDEX_KEY.test(key);
};

const BACKSLASH = 92;
const COLON = 58;
const MINUS = 45;

const isNumberStart = (code: number) => code === MINUS || (code >= 48 && code <= 57);
/** Digits, ".", "e", "E", "+" and "-": what a number literal goes on with. */
const isNumberPart = (code: number) =>
  (code >= 48 && code <= 57) || code === 46 || code === 101 || code === 69 || code === 43 || code === MINUS;

/**
 * Where a list of more than a piece's elements stands in the text, cut into pieces of that many elements:
 * `bounds` holds the offset of its "[", then of the "," before each later piece, and last of its "]". A piece
 * is `compact` when its text holds no blank between tokens and no escape, as `JSON.stringify` writes it.
 */
export interface ListSpan {
  readonly bounds: readonly number[];
  readonly compact: readonly boolean[];
}

interface OpenList {
  /** The list's place among the text's lists, in the order they open. */
  readonly place: number;
  commas: number;
  readonly bounds: number[];
  /** The blanks and the escaped strings met before each bound. */
  readonly marks: number[];
}

const OPEN_LIST = 91;
const CLOSE_LIST = 93;
const OPEN_OBJECT = 123;
const CLOSE_OBJECT = 125;
const COMMA = 44;
const isBlank = (code: number) => code === 32 || code === 10 || code === 13 || code === 9;

interface TextStructure {
  readonly literals: string[];
  /** How many keys the text holds: its colons outside strings. */
  readonly keys: number;
  /** The lists of more than `pieceElements` elements, by their place in the order the text's lists open. */
  readonly spans: Map<number, ListSpan>;
}

/**
 * The number literals of a valid JSON text in the text's order, its keys, and where its long lists stand.
 * Strings are skipped by searching for their closing quote, so a text of long strings is crossed in a few
 * native searches rather than character by character.
 */
function textStructure(text: string, pieceElements: number): TextStructure {
  const literals: string[] = [];
  const spans = new Map<number, ListSpan>();
  // A list's state, or null for an object, for each container still open.
  const open: (OpenList | null)[] = [];
  let keys = 0;
  let lists = 0;
  // Blanks between tokens and strings holding an escape, so far: a piece is compact if none came in it.
  let marks = 0;
  let nextBackslash = text.indexOf("\\");
  const bound = (list: OpenList, at: number) => {
    list.bounds.push(at);
    list.marks.push(marks);
  };
  let at = 0;
  while (at < text.length) {
    const quote = text.indexOf('"', at);
    const structureEnd = quote === -1 ? text.length : quote;
    for (let i = at; i < structureEnd; i++) {
      const code = text.charCodeAt(i);
      if (code === COLON) keys++;
      else if (code === COMMA) {
        const list = open[open.length - 1];
        if (list && ++list.commas % pieceElements === 0) bound(list, i);
      } else if (code === OPEN_LIST) {
        const list: OpenList = { place: lists++, commas: 0, bounds: [], marks: [] };
        bound(list, i);
        open.push(list);
      } else if (code === OPEN_OBJECT) open.push(null);
      else if (code === CLOSE_OBJECT) open.pop();
      else if (code === CLOSE_LIST) {
        const list = open.pop();
        if (!list || list.commas < pieceElements) continue;
        bound(list, i);
        const compact = list.bounds.slice(1).map((_, piece) => list.marks[piece] === list.marks[piece + 1]);
        spans.set(list.place, { bounds: list.bounds, compact });
      } else if (isBlank(code)) marks++;
      else if (isNumberStart(code)) {
        const start = i;
        while (i + 1 < structureEnd && isNumberPart(text.charCodeAt(i + 1))) i++;
        literals.push(text.slice(start, i + 1));
      }
    }
    if (quote === -1) break;
    // The closing quote is the first one after the opening that an even run of backslashes precedes.
    let close = text.indexOf('"', quote + 1);
    for (;;) {
      let backslashes = 0;
      while (text.charCodeAt(close - 1 - backslashes) === BACKSLASH) backslashes++;
      if (backslashes % 2 === 0) break;
      close = text.indexOf('"', close + 1);
    }
    // Outside strings a valid text holds no backslash: one before the close is in this string.
    if (nextBackslash !== -1 && nextBackslash < close) {
      marks++;
      nextBackslash = text.indexOf("\\", close + 1);
    }
    at = close + 1;
  }
  return { literals, keys, spans };
}

/**
 * `JSON.parse`, with each number made from its literal by `number`, or SLOW when the text needs the reader
 * written in script: a repeated key, an index-like key or nesting past MOST_DEPTH, where the engine's order of
 * members could differ from the text's. The literals and the lists are found outside the text's strings, in the
 * text's order, which is the order of a walk through the parsed value once none of those is in it; each long
 * list's span goes into `spans`.
 */
function parseByEngine(
  text: string,
  number: (literal: string) => unknown,
  pieceElements: number,
  spans: Map<unknown[], ListSpan>,
): unknown {
  const value: unknown = JSON.parse(text);
  const structure = textStructure(text, pieceElements);
  const { literals, keys: textKeys } = structure;
  let taken = 0;
  const take = (parsed: number): unknown => {
    const literal = literals[taken++];
    if (literal === undefined || Number(literal) !== parsed) throw new RangeError("Literals out of step");
    return number(literal);
  };
  if (typeof value === "number") return literals.length === 1 ? take(value) : SLOW;
  if (typeof value !== "object" || value === null) return literals.length === 0 ? value : SLOW;
  let keys = 0;
  let lists = 0;
  const frames: Frame[] = [];
  const enter = (container: Container): boolean => {
    if (frames.length >= MOST_DEPTH) return false;
    const isList = Array.isArray(container);
    if (isList) {
      const span = structure.spans.get(lists++);
      if (span !== undefined) spans.set(container, span);
    }
    const own = isList ? null : Object.keys(container);
    if (own !== null) {
      keys += own.length;
      if (own.some(isIndexKey)) return false;
    }
    // An empty one holds nothing to walk: an answer can hold millions of them.
    if ((own ?? (container as unknown[])).length > 0) frames.push({ container, keys: own, next: 0 });
    return true;
  };
  if (!enter(value as Container)) return SLOW;
  // Depth first, members in order, without recursion.
  for (let frame = frames.at(-1); frame !== undefined; frame = frames.at(-1)) {
    const members = frame.container as Record<string, unknown>;
    const count = frame.keys?.length ?? (frame.container as unknown[]).length;
    if (frame.next >= count) {
      frames.pop();
      continue;
    }
    const key = frame.keys === null ? frame.next : (frame.keys[frame.next] as string);
    frame.next += 1;
    const member = members[key];
    if (typeof member === "number") members[key] = take(member);
    else if (typeof member === "object" && member !== null && !enter(member as Container)) return SLOW;
  }
  return taken === literals.length && keys === textKeys ? value : SLOW;
}

/**
 * Parses JSON text, each number made from its literal by `number`; a repeated key keeps its last value.
 * The engine's parser reads ordinary texts some five times faster than a reader written in script, which
 * reads the rest and gives every text's error.
 */
export function parseJson(text: string, number: (literal: string) => unknown): unknown {
  return parseJsonWithSpans(text, number, Number.POSITIVE_INFINITY).value;
}

/**
 * Parses as `parseJson` does, and gives where each list of more than `pieceElements` elements stands in the
 * text, cut into pieces of that many; none for a text the slow reader read.
 */
export function parseJsonWithSpans(
  text: string,
  number: (literal: string) => unknown,
  pieceElements: number,
): { value: unknown; spans: ReadonlyMap<unknown[], ListSpan> } {
  const spans = new Map<unknown[], ListSpan>();
  try {
    const value = parseByEngine(text, number, pieceElements, spans);
    if (value !== SLOW) return { value, spans };
  } catch {
    // Not JSON, or a text the patterns could not take: the slow reader decides and names the fault.
  }
  spans.clear();
  const value = parse(text, null, { parseNumber: number, onDuplicateKey: ({ newValue }) => newValue });
  return { value, spans };
}
