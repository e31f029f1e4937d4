import { isLosslessNumber, LosslessNumber } from "lossless-json";
import { DateTime } from "./datetime";
import { parseJson } from "./json_parse";

/** A JSON number kept as the literal the answer wrote, so `1` and `1.0` stay apart. */
export type JsonNumber = LosslessNumber;
export type JsonObject = { [key: string]: JsonValue };
/**
 * A decoded JSON value. `decodeJson` gives numbers as `JsonNumber`s; `bigint` and plain numbers
 * appear only in values built by code (a record's `toJson`), and are read and written alike.
 */
export type JsonValue = null | boolean | string | JsonNumber | bigint | number | JsonValue[] | JsonObject;

/** Parses JSON text; a repeated key keeps its last value, as every common JSON reader does. */
export function decodeJson(text: string): JsonValue {
  return parseJson(text, (literal) => new LosslessNumber(literal)) as JsonValue;
}

/**
 * Compact JSON text; bigints and kept number literals are written exactly. Written here rather than taken
 * from the JSON library, whose writer is four times the size, since every request's body goes through it.
 */
export function encodeJson(value: JsonValue): string {
  if (typeof value === "bigint" || isLosslessNumber(value)) return value.toString();
  if (Array.isArray(value))
    return `[${value.map((item) => (item === undefined ? "null" : encodeJson(item))).join(",")}]`;
  if (typeof value === "object" && value !== null) {
    const members = Object.keys(value).flatMap((key) => {
      const member = value[key];
      return member === undefined ? [] : [`${JSON.stringify(key)}:${encodeJson(member)}`];
    });
    return `{${members.join(",")}}`;
  }
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError("Not a JSON value");
  return text;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

export function isJsonNumber(value: JsonValue | undefined): value is JsonNumber {
  return isLosslessNumber(value);
}

/** A number of any of its three forms. */
export function isAnyJsonNumber(value: unknown): value is JsonNumber | bigint | number {
  return typeof value === "bigint" || typeof value === "number" || isLosslessNumber(value);
}

/** Own members only: an answer's "constructor" or "__proto__" is data, never an inherited property. */
export function member(object: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

function describe(value: JsonValue): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (isAnyJsonNumber(value)) return "a number";
  if (isJsonObject(value)) return "an object";
  return `a ${typeof value}`;
}

function typeError(key: string, expected: string, value: JsonValue): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${describe(value)}`);
}

/** Absent or null gives the default; any other type than the expected one is a TypeError. */
function readMember<T>(
  object: JsonObject,
  key: string,
  fallback: T,
  expected: string,
  accept: (value: JsonValue) => T | undefined,
): T {
  const value = member(object, key);
  if (value === undefined || value === null) return fallback;
  const read = accept(value);
  if (read === undefined) throw typeError(key, expected, value);
  return read;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INTEGER_LITERAL = /^-?(?:0|[1-9]\d*)$/;
// "-9223372036854775808": a longer literal without leading zeros lies outside 64 bits, and reading it as a
// bigint would take seconds for millions of digits.
const INT64_LITERAL_MOST = 20;

function asInt64(value: JsonValue): bigint | undefined {
  let n: bigint;
  if (typeof value === "bigint") n = value;
  else if (typeof value === "number" && Number.isSafeInteger(value)) n = BigInt(value);
  else if (
    isJsonNumber(value) &&
    value.value.length <= INT64_LITERAL_MOST &&
    INTEGER_LITERAL.test(value.value)
  )
    n = BigInt(value.value);
  else return undefined;
  return n >= INT64_MIN && n <= INT64_MAX ? n : undefined;
}

export function readText(object: JsonObject, key: string, fallback = ""): string {
  // Read for each field of thousands of lines: a text found is the object's own, since nothing that an
  // object inherits is a text.
  const value = object[key];
  if (typeof value === "string") return value;
  return readMember(object, key, fallback, "a string", (v) => (typeof v === "string" ? v : undefined));
}

export function readInt64(object: JsonObject, key: string, fallback = 0n): bigint {
  return readMember(object, key, fallback, "a 64-bit integer", asInt64);
}

export function readBool(object: JsonObject, key: string, fallback = false): boolean {
  return readMember(object, key, fallback, "true or false", (v) => (typeof v === "boolean" ? v : undefined));
}

export function readObject<T>(object: JsonObject, key: string, read: (json: JsonObject) => T): T | null {
  return readMember<T | null>(object, key, null, "an object", (v) => (isJsonObject(v) ? read(v) : undefined));
}

/**
 * A list of objects, of which the first `most` are kept; a null or non-object element is a TypeError, and so
 * is any that `read` refuses, kept or not.
 */
export function readList<T>(
  object: JsonObject,
  key: string,
  read: (json: JsonObject) => T,
  most = Number.POSITIVE_INFINITY,
): T[] {
  return readMember<T[]>(object, key, [], "a list", (v) => {
    if (!Array.isArray(v)) return undefined;
    const kept: T[] = [];
    for (const [index, element] of v.entries()) {
      if (!isJsonObject(element)) throw typeError(`${key}[${index}]`, "an object", element);
      const record = read(element);
      if (index < most) kept.push(record);
    }
    return kept;
  });
}

// The lines of a note mostly share their dates, and reading a local date takes a while: the last one read is
// kept, a date-time being immutable.
let lastDate: { text: string; date: DateTime | null } = { text: "", date: null };

/** A text member parsed by the date rule; empty or unparseable text gives null. */
export function readDate(object: JsonObject, key: string): DateTime | null {
  const text = readText(object, key);
  if (text !== lastDate.text) lastDate = { text, date: DateTime.tryParse(text) };
  return lastDate.date;
}

/** Any JSON value, kept as read; absent gives null. */
export function readAny(object: JsonObject, key: string): JsonValue {
  return member(object, key) ?? null;
}

/** Reads a required member: absent, null or another type is a TypeError. */
function requireMember<T>(
  object: JsonObject,
  key: string,
  expected: string,
  accept: (value: JsonValue) => T | undefined,
): T {
  const value = member(object, key);
  const read = value === undefined ? undefined : accept(value);
  if (read === undefined) throw typeError(key, expected, value ?? null);
  return read;
}

export function requireInt64(object: JsonObject, key: string): bigint {
  return requireMember(object, key, "a 64-bit integer", asInt64);
}

function requireText(object: JsonObject, key: string): string {
  return requireMember(object, key, "a string", (v) => (typeof v === "string" ? v : undefined));
}

function requireBool(object: JsonObject, key: string): boolean {
  return requireMember(object, key, "true or false", (v) => (typeof v === "boolean" ? v : undefined));
}

/**
 * How a record field is held under its JSON member: the reader, with the default for an absent or null
 * member, and the writer. `kind` names the JSON value it takes, for tools that generate answers.
 */
export interface JsonField<T> {
  readonly kind: "text" | "int" | "bool" | "date" | "any" | "object" | "list";
  read(object: JsonObject, key: string): T;
  write(value: T): JsonValue;
  /** What the record keeps of a value given to its constructor. */
  hold?(value: T): T;
}

const asWritten = <T extends JsonValue>(value: T): JsonValue => value;

/** Text; absent or null gives the empty text. */
export const textField: JsonField<string> = {
  kind: "text",
  read: (o, k) => readText(o, k),
  write: asWritten,
};
/** A 64-bit integer; absent or null gives 0. */
export const int64Field: JsonField<bigint> = {
  kind: "int",
  read: (o, k) => readInt64(o, k),
  write: asWritten,
};
/** True or false; absent or null gives false. */
export const boolField: JsonField<boolean> = {
  kind: "bool",
  read: (o, k) => readBool(o, k),
  write: asWritten,
};
/** A date-time written as ISO 8601 text; absent, null, empty or unparseable text gives null. */
export const dateField: JsonField<DateTime | null> = {
  kind: "date",
  read: readDate,
  write: (value) => value?.toIso8601String() ?? null,
};
/** Any JSON value, kept and written back as read; absent gives null. */
export const anyField: JsonField<JsonValue> = { kind: "any", read: readAny, write: asWritten };
/** Required members: absent, null or another type is a TypeError. */
export const requiredInt64Field: JsonField<bigint> = { kind: "int", read: requireInt64, write: asWritten };
export const requiredTextField: JsonField<string> = { kind: "text", read: requireText, write: asWritten };
export const requiredBoolField: JsonField<boolean> = { kind: "bool", read: requireBool, write: asWritten };

/**
 * A key that two JSON numbers share exactly when they denote the same value, so `1`, `1.0` and
 * `1e0` are one number while each keeps its own literal for writing back.
 */
export function numberKey(value: JsonNumber | bigint | number): string {
  const literal = typeof value === "object" ? value.value : String(value);
  const m = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/.exec(literal);
  if (m === null) return literal;
  const fraction = m[3] ?? "";
  const digits = `${m[2]}${fraction}`.replace(/^0+/, "");
  const trimmed = digits.replace(/0+$/, "");
  if (trimmed === "") return "0";
  const exponent = BigInt(m[4] ?? "0") - BigInt(fraction.length) + BigInt(digits.length - trimmed.length);
  return `${m[1]}${trimmed}e${exponent}`;
}

/** The value as an object, or a TypeError naming what was expected. */
export function expectObject(value: JsonValue, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} must be an object, got ${describe(value)}`);
  return value;
}
