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
 * The number literals of a valid JSON text in the text's order, and how many keys it holds (its colons outside
 * strings). Strings are skipped by searching for their closing quote, so a text of long strings is crossed in
 * a few native searches rather than character by character.
 */
function literalsAndKeys(text: string): { literals: string[]; keys: number } {
  const literals: string[] = [];
  let keys = 0;
  let at = 0;
  while (at < text.length) {
    const quote = text.indexOf('"', at);
    const structureEnd = quote === -1 ? text.length : quote;
    for (let i = at; i < structureEnd; i++) {
      const code = text.charCodeAt(i);
      if (code === COLON) keys++;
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
    at = close + 1;
  }
  return { literals, keys };
}

/**
 * `JSON.parse`, with each number made from its literal by `number`, or SLOW when the text needs the reader
 * written in script: a repeated key, an index-like key or nesting past MOST_DEPTH, where the engine's order of
 * members could differ from the text's. The literals are found outside the text's strings, in the text's order, which is the order of a walk through the parsed value once none of those is in it.
 */
function parseByEngine(text: string, number: (literal: string) => unknown): unknown {
  const value: unknown = JSON.parse(text);
  const { literals, keys: textKeys } = literalsAndKeys(text);
  let taken = 0;
  const take = (parsed: number): unknown => {
    const literal = literals[taken++];
    if (literal === undefined || Number(literal) !== parsed) throw new RangeError("Literals out of step");
    return number(literal);
  };
  if (typeof value === "number") return literals.length === 1 ? take(value) : SLOW;
  if (typeof value !== "object" || value === null) return literals.length === 0 ? value : SLOW;
  let keys = 0;
  const frames: Frame[] = [];
  const enter = (container: Container): boolean => {
    if (frames.length >= MOST_DEPTH) return false;
    const own = Array.isArray(container) ? null : Object.keys(container);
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
  try {
    const value = parseByEngine(text, number);
    if (value !== SLOW) return value;
  } catch {
    // Not JSON, or a text the patterns could not take: the slow reader decides and names the fault.
  }
  return parse(text, null, { parseNumber: number, onDuplicateKey: ({ newValue }) => newValue });
}
