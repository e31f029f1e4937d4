import { DateTime } from "../platform/datetime";
import { encodeJson, isAnyJsonNumber, type JsonValue, numberKey } from "../platform/json";
import { encodeJsonHead } from "../platform/json_head";
import { isTextWritable, TextHead } from "../platform/text_head";
import { isLazyRecordList } from "./record_list";

function isPlainObject(value: object): value is Record<string, unknown> {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

interface Valued {
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

function isValued(value: object): value is Valued {
  return !isPlainObject(value) && typeof (value as Partial<Valued>).equals === "function";
}

/** Value equality over record fields: records, dates, lists and JSON values alike. */
function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (isAnyJsonNumber(a)) return isAnyJsonNumber(b) && numberKey(a) === numberKey(b);
  if (typeof a !== "object" || a === null || typeof b !== "object" || b === null) return false;
  if (Array.isArray(a)) return Array.isArray(b) && fieldsEqual(a, b);
  if (isValued(a)) return a.equals(b);
  if (!isPlainObject(a) || !isPlainObject(b)) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => Object.hasOwn(b, key) && valuesEqual(a[key], b[key]))
  );
}

function fieldsEqual(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => valuesEqual(value, b[i]));
}

function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** A hash that agrees with `valuesEqual`. */
function valueHash(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (isAnyJsonNumber(value)) return textHash(numberKey(value));
  if (typeof value === "string") return textHash(value);
  if (typeof value === "boolean") return value ? 1231 : 1237;
  if (typeof value !== "object") return textHash(String(value));
  if (Array.isArray(value)) return hashFields(value);
  if (isValued(value)) return value.hashCode;
  // Member order does not matter for equality, so it must not matter here either.
  let hash = 0;
  for (const [key, member] of Object.entries(value)) hash = (hash + (textHash(key) ^ valueHash(member))) | 0;
  return hash;
}

function hashFields(values: readonly unknown[]): number {
  return values.reduce<number>((hash, value) => (Math.imul(hash, 31) + valueHash(value)) | 0, 17);
}

/**
 * A list of records shows its elements until its text has passed this many characters, then how many more
 * there are: the text form of a note of thousands of lines goes to a log, where nobody reads it whole, and
 * building it would hold the page.
 */
export const LIST_TEXT_CHARACTERS = 64 * 1024;

function writeList(items: readonly Valued[], out: TextHead): void {
  out.write("[");
  let length = 0;
  for (let shown = 0; shown < items.length; shown++) {
    if (length > LIST_TEXT_CHARACTERS) {
      out.write(`, … ${items.length - shown} more]`);
      return;
    }
    if (shown > 0) out.write(", ");
    const before = out.length;
    writeField(items[shown], out);
    length += out.length - before + 2;
  }
  out.write("]");
}

/** How one field shows in a record's text form: texts unchanged, absent values as "null", JSON as compact text. */
function writeField(value: unknown, out: TextHead): void {
  if (value === null || value === undefined) out.write("null");
  else if (typeof value === "string") out.write(value);
  else if (typeof value !== "object") out.write(String(value));
  else if (
    Array.isArray(value) &&
    // Asking each element of a list made as it is read would make every one.
    (isLazyRecordList(value) ||
      value.every((item) => typeof item === "object" && item !== null && isValued(item)))
  ) {
    writeList(value, out);
  } else if (isTextWritable(value)) value.writeText(out);
  else if (value instanceof DateTime || isValued(value)) out.write(value.toString());
  else if (Number.isFinite(out.left)) {
    const { head, length } = encodeJsonHead(value as JsonValue, out.left);
    out.writeCut(head, length);
  } else out.write(encodeJson(value as JsonValue));
}

/**
 * An immutable value record: equality, hash and text form over `values()`, in order. Records of one
 * `family` can be equal; a data-layer model belongs to the family of the entity it extends.
 */
export abstract class ValueRecord {
  protected abstract values(): readonly unknown[];
  protected abstract get family(): abstract new (
    ...args: never[]
  ) => ValueRecord;

  equals(other: unknown): boolean {
    return (
      other instanceof ValueRecord &&
      other.family === this.family &&
      fieldsEqual(this.values(), other.values())
    );
  }

  get hashCode(): number {
    return hashFields(this.values());
  }

  /** Writes what `toString` gives, cut to what `out` keeps as it is written. */
  writeText(out: TextHead): void {
    // A record with a text form of its own (one that leaves a password out) is written as it gives it.
    if (this.toString !== ValueRecord.prototype.toString) out.write(this.toString());
    else this.writeFields(out);
  }

  /** Each field's text form followed by ", ", the last one too. */
  private writeFields(out: TextHead): void {
    for (const value of this.values()) {
      writeField(value, out);
      out.write(", ");
    }
  }

  toString(): string {
    const out = new TextHead();
    this.writeFields(out);
    return out.head;
  }
}
