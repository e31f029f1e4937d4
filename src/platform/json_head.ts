import { isJsonNumber, type JsonValue } from "./json";

/** Keeps the first `room` characters of what is written and counts all of it. */
class HeadWriter {
  private readonly pieces: string[] = [];
  private kept = 0;
  length = 0;

  constructor(private readonly room: number) {}

  write(piece: string): void {
    this.length += piece.length;
    if (this.kept >= this.room) return;
    const part = piece.length <= this.room - this.kept ? piece : piece.slice(0, this.room - this.kept);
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

/** The length of the value's JSON text, without writing it. */
function measure(value: JsonValue): number {
  if (typeof value === "string") return textLength(value);
  if (typeof value !== "object" || value === null || isJsonNumber(value)) return String(value).length;
  let length = 2;
  if (Array.isArray(value)) {
    for (const element of value) length += measure(element) + 1;
    return length - (value.length > 0 ? 1 : 0);
  }
  let members = 0;
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    length += textLength(key) + 1 + measure(value[key] as JsonValue) + 1;
    members += 1;
  }
  return length - (members > 0 ? 1 : 0);
}

function writeValue(value: JsonValue, out: HeadWriter): void {
  if (out.full) {
    out.length += measure(value);
    return;
  }
  if (
    typeof value === "string" ||
    typeof value === "number" ||
    typeof value === "boolean" ||
    value === null
  ) {
    out.write(JSON.stringify(value));
  } else if (typeof value === "bigint" || isJsonNumber(value)) {
    out.write(value.toString());
  } else if (Array.isArray(value)) {
    out.write("[");
    value.forEach((element, index) => {
      if (index > 0) out.write(",");
      writeValue(element, out);
    });
    out.write("]");
  } else {
    out.write("{");
    Object.keys(value).forEach((key, index) => {
      out.write(`${index > 0 ? "," : ""}${JSON.stringify(key)}:`);
      writeValue(value[key] as JsonValue, out);
    });
    out.write("}");
  }
}

/**
 * The first `maxLength` characters of `encodeJson(value)` and the length of all of it, without building
 * the whole text: a note of thousands of lines encodes to megabytes that nobody reads in a log.
 */
export function encodeJsonHead(value: JsonValue, maxLength: number): { head: string; length: number } {
  const out = new HeadWriter(maxLength);
  writeValue(value, out);
  return { head: out.head, length: out.length };
}
