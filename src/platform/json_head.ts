import { isJsonNumber, type JsonObject, type JsonValue } from "./json";
import { nextTask } from "./tasks";
import { TextHead } from "./text_head";

// Only these make a text's JSON form longer than the text and its two quotes.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what JSON escapes
const ESCAPED = /["\\\u0000-\u001f\ud800-\udfff]/;

function textLength(text: string): number {
  return ESCAPED.test(text) ? JSON.stringify(text).length : text.length + 2;
}

/** What is left to measure: a value, or the members of a list or an object from `from` on. */
type Rest =
  | { readonly value: JsonValue }
  | { readonly list: readonly JsonValue[]; from: number }
  | { readonly object: JsonObject; readonly keys: readonly string[]; from: number };

/**
 * What a value that is not JSON stands for, where one is measured: the literal of a number, a list held
 * apart, or the length of a list's text already known. Values of a decoded answer in the form it crosses from a worker in.
 */
export type StandIn = (
  value: object,
) => { readonly literal: string } | { readonly list: unknown[] } | { readonly length: number } | undefined;

/** Counts the length of the JSON text of values not written, a bounded number of values at a time. */
class RestMeasure {
  private readonly pending: Rest[] = [];
  length = 0;

  constructor(private readonly standIn?: StandIn) {}

  add(rest: Rest): void {
    this.pending.push(rest);
  }

  /** Measures up to `budget` values; true once all are measured. */
  run(budget: number): boolean {
    for (let left = budget; left > 0; left--) {
      const rest = this.pending.pop();
      if (rest === undefined) return true;
      if ("value" in rest) this.measureValue(rest.value);
      else if ("list" in rest) {
        if (rest.from >= rest.list.length) continue;
        this.length += rest.from > 0 ? 1 : 0;
        const element = rest.list[rest.from++] as JsonValue;
        this.pending.push(rest, { value: element });
      } else {
        if (rest.from >= rest.keys.length) continue;
        const key = rest.keys[rest.from] as string;
        this.length += (rest.from > 0 ? 1 : 0) + textLength(key) + 1;
        rest.from += 1;
        this.pending.push(rest, { value: rest.object[key] as JsonValue });
      }
    }
    return this.pending.length === 0;
  }

  private measureValue(value: JsonValue): void {
    const stood = typeof value === "object" && value !== null ? this.standIn?.(value) : undefined;
    if (stood !== undefined && "literal" in stood) this.length += stood.literal.length;
    else if (stood !== undefined && "length" in stood) this.length += stood.length;
    else if (stood !== undefined) this.measureValue(stood.list as JsonValue[]);
    else if (typeof value === "string") this.length += textLength(value);
    else if (typeof value !== "object" || value === null || isJsonNumber(value))
      this.length += String(value).length;
    else {
      this.length += 2;
      if (Array.isArray(value)) this.pending.push({ list: value, from: 0 });
      else this.pending.push({ object: value, keys: Object.keys(value), from: 0 });
    }
  }
}

/** Writes the head of the value's JSON text; what no longer fits is left to `rest`, unmeasured. */
function writeValue(value: JsonValue, out: TextHead, rest: RestMeasure): void {
  if (out.full) {
    rest.add({ value });
    return;
  }
  if (typeof value === "string") {
    // A text far longer than the room left is written only as far as it fits: its length is measured apart.
    const room = out.left;
    if (value.length <= room) out.write(JSON.stringify(value));
    else out.writeCut(JSON.stringify(value.slice(0, room + 1)), textLength(value));
  } else if (typeof value === "number" || typeof value === "boolean" || value === null) {
    out.write(JSON.stringify(value));
  } else if (typeof value === "bigint" || isJsonNumber(value)) {
    out.write(value.toString());
  } else if (Array.isArray(value)) {
    out.write("[");
    for (let index = 0; index < value.length; index++) {
      if (out.full) {
        rest.add({ list: value, from: index });
        break;
      }
      if (index > 0) out.write(",");
      writeValue(value[index] as JsonValue, out, rest);
    }
    out.write("]");
  } else {
    out.write("{");
    const keys = Object.keys(value);
    for (let index = 0; index < keys.length; index++) {
      if (out.full) {
        rest.add({ object: value, keys, from: index });
        break;
      }
      const key = keys[index] as string;
      out.write(`${index > 0 ? "," : ""}${JSON.stringify(key)}:`);
      writeValue(value[key] as JsonValue, out, rest);
    }
    out.write("}");
  }
}

function startWriting(value: JsonValue, maxLength: number): { out: TextHead; rest: RestMeasure } {
  const out = new TextHead(maxLength);
  const rest = new RestMeasure();
  writeValue(value, out, rest);
  return { out, rest };
}

/** The length of `encodeJson(value)`, where `standIn` tells what values that are not JSON stand for. */
export function jsonTextLength(value: unknown, standIn: StandIn): number {
  const measure = new RestMeasure(standIn);
  measure.add({ value: value as JsonValue });
  measure.run(Number.POSITIVE_INFINITY);
  return measure.length;
}

// Lengths measured where the value was decoded, in a worker, so that the page need not measure them again.
const knownLengths = new WeakMap<object, number>();

/** Notes that `encodeJson(value)` is `length` characters long; `value` must not change after. */
export function rememberJsonTextLength(value: JsonValue, length: number): void {
  if (typeof value === "object" && value !== null) knownLengths.set(value, length);
}

const knownLength = (value: JsonValue) =>
  typeof value === "object" && value !== null ? knownLengths.get(value) : undefined;

/**
 * The first `maxLength` characters of `encodeJson(value)` and the length of all of it, without building
 * the whole text: a note of thousands of lines encodes to megabytes that nobody reads in a log.
 */
export function encodeJsonHead(value: JsonValue, maxLength: number): { head: string; length: number } {
  const { out, rest } = startWriting(value, maxLength);
  const known = knownLength(value);
  if (known !== undefined) return { head: out.head, length: known };
  rest.run(Number.POSITIVE_INFINITY);
  return { head: out.head, length: out.length + rest.length };
}

/** Values measured in one task: a few milliseconds at a slow phone's speed. */
const MEASURED_IN_ONE_TASK = 100_000;

/** As `encodeJsonHead`, with the length of the rest measured a slice per task. */
export async function encodeJsonHeadInSlices(
  value: JsonValue,
  maxLength: number,
): Promise<{ head: string; length: number }> {
  const { out, rest } = startWriting(value, maxLength);
  const known = knownLength(value);
  if (known !== undefined) return { head: out.head, length: known };
  while (!rest.run(MEASURED_IN_ONE_TASK)) await nextTask();
  return { head: out.head, length: out.length + rest.length };
}

/** The first `maxLength` characters of `encodeJson(value)`, the rest neither written nor measured. */
export function encodeJsonStart(value: JsonValue, maxLength: number): string {
  return startWriting(value, maxLength).out.head;
}
