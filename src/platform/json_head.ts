import { isJsonNumber, type JsonObject, type JsonValue } from "./json";
import { nextTask } from "./tasks";

/** Keeps the first `room` characters of what is written and counts all of it. */
class HeadWriter {
  private readonly pieces: string[] = [];
  length = 0;
  kept = 0;

  constructor(readonly room: number) {}

  write(piece: string): void {
    this.writeCut(piece, piece.length);
  }

  /** Writes the start of a piece `length` characters long, of which `start` holds at least what fits. */
  writeCut(start: string, length: number): void {
    this.length += length;
    if (this.kept >= this.room) return;
    const part = start.length <= this.room - this.kept ? start : start.slice(0, this.room - this.kept);
    this.pieces.push(part);
    this.kept += part.length;
  }

  get full(): boolean {
    return this.kept >= this.room;
  }

  get head(): string {
    return this.pieces.join("");
  }
}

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

/** Counts the length of the JSON text of values not written, a bounded number of values at a time. */
class RestMeasure {
  private readonly pending: Rest[] = [];
  length = 0;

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
    if (typeof value === "string") this.length += textLength(value);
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
function writeValue(value: JsonValue, out: HeadWriter, rest: RestMeasure): void {
  if (out.full) {
    rest.add({ value });
    return;
  }
  if (typeof value === "string") {
    // A text far longer than the room left is written only as far as it fits: its length is measured apart.
    const room = out.room - out.kept;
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

function startWriting(value: JsonValue, maxLength: number): { out: HeadWriter; rest: RestMeasure } {
  const out = new HeadWriter(maxLength);
  const rest = new RestMeasure();
  writeValue(value, out, rest);
  return { out, rest };
}

/**
 * The first `maxLength` characters of `encodeJson(value)` and the length of all of it, without building
 * the whole text: a note of thousands of lines encodes to megabytes that nobody reads in a log.
 */
export function encodeJsonHead(value: JsonValue, maxLength: number): { head: string; length: number } {
  const { out, rest } = startWriting(value, maxLength);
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
  while (!rest.run(MEASURED_IN_ONE_TASK)) await nextTask();
  return { head: out.head, length: out.length + rest.length };
}

/** The first `maxLength` characters of `encodeJson(value)`, the rest neither written nor measured. */
export function encodeJsonStart(value: JsonValue, maxLength: number): string {
  return startWriting(value, maxLength).out.head;
}
