/*
 * Checks that JSON text survives decoding and encoding unchanged, and that the field readers are
 * strict about types. Most cases start from JSON text, which `decodeJson` turns into the value a
 * reader gets. The readers give a default for an absent or null member but throw a TypeError for
 * one of the wrong type, so bad data is not mistaken for missing data.
 */
import { describe, expect, it, vi } from "vitest";
import {
  decodeJson,
  encodeJson,
  isJsonObject,
  type JsonObject,
  readAny,
  readBool,
  readDate,
  readInt64,
  readList,
  readText,
  requireInt64,
} from "./json";

describe("decodeJson and encodeJson", () => {
  // Numbers that a plain JavaScript number would alter: 1.0 would come back as 1, 1e2 as 100, and
  // the 23-digit integer would lose its last digits.
  it.each([
    '{"a":1,"b":1.0,"c":1e2,"d":12345678901234567890123,"e":-0.000}',
    '[null,true,false,"x\\u0000y","ü€😀",[],{}]',
    '{"nested":{"list":[1,{"k":"v"}]}}',
  ])("writes %s back exactly as it read it", (text) => {
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it("writes compact JSON with bigints as integers", () => {
    expect(encodeJson({ status: 200n, list: [1n, "a"], none: null })).toBe(
      '{"status":200,"list":[1,"a"],"none":null}',
    );
  });

  // Plain assignment to `__proto__` on an ordinary object would set its prototype instead of
  // adding a member, so the member has to be defined as an own property.
  it('keeps "__proto__" as an ordinary member and never touches a prototype', () => {
    const value = decodeJson(
      '{"__proto__":{"polluted":true},"constructor":{"prototype":{"x":1}}}',
    ) as JsonObject;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(["__proto__", "constructor"]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(encodeJson(value)).toBe('{"__proto__":{"polluted":true},"constructor":{"prototype":{"x":1}}}');
  });

  it("keeps the last of repeated members", () => {
    expect(encodeJson(decodeJson('{"a":1,"a":2}'))).toBe('{"a":2}');
  });

  it.each(["", "{", "[1,]", "{'a':1}", "NaN", "01", '{"a":1}x'])("throws a SyntaxError for %j", (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});

describe("field readers", () => {
  const object = (text: string) => decodeJson(text) as JsonObject;

  // The last two rows are the ends of the signed 64-bit range, 2^63 - 1 and -2^63; the refusals
  // below include the integers one beyond each.
  it.each([
    ["{}", 0n],
    ['{"n":null}', 0n],
    ['{"n":0}', 0n],
    ['{"n":-42}', -42n],
    ['{"n":9223372036854775807}', 9223372036854775807n],
    ['{"n":-9223372036854775808}', -9223372036854775808n],
  ])("reads an int64 from %s", (text, expected) => {
    expect(readInt64(object(text), "n")).toBe(expected);
  });

  // The spelling decides, not the value: 1.0 and 1e2 are whole numbers, yet a fraction or an
  // exponent is refused.
  it.each([
    '{"n":"200"}',
    '{"n":1.0}',
    '{"n":1e2}',
    '{"n":1.5}',
    '{"n":true}',
    '{"n":[1]}',
    '{"n":9223372036854775808}',
    '{"n":-9223372036854775809}',
  ])("refuses %s as an int64 with a TypeError", (text) => {
    expect(() => readInt64(object(text), "n")).toThrow(TypeError);
  });

  it("refuses an integer of a million digits without reading it as a bigint, which would take seconds", () => {
    // Watches the global conversion, so the test proves the refusal comes before it instead of
    // measuring time.
    const reading = vi.spyOn(globalThis, "BigInt");
    try {
      expect(() => readInt64(object(`{"n":${"9".repeat(1_000_000)}}`), "n")).toThrow(TypeError);
      expect(reading).not.toHaveBeenCalled();
    } finally {
      // The spy sits on a global that other tests use too, so it is removed even when an
      // expectation fails.
      reading.mockRestore();
    }
  });

  it.each([
    [readText, '{"v":1}'],
    [readText, '{"v":true}'],
    [readText, '{"v":{}}'],
    [readText, '{"v":["a"]}'],
    [readBool, '{"v":"false"}'],
    [readBool, '{"v":0}'],
    [readDate, '{"v":20240307}'],
  ] as const)("a member of the wrong type is a TypeError, never the default (%#)", (read, text) => {
    expect(() => read(object(text), "v")).toThrow(TypeError);
  });

  it("gives the default for an absent or null member", () => {
    for (const text of ["{}", '{"v":null}']) {
      expect(readText(object(text), "v")).toBe("");
      expect(readBool(object(text), "v")).toBe(false);
      expect(readDate(object(text), "v")).toBeNull();
      expect(readAny(object(text), "v")).toBeNull();
      expect(readList(object(text), "v", (json) => json)).toEqual([]);
    }
  });

  // Every plain object inherits `constructor` and `toString`, so a bare lookup would find a
  // function where the JSON has nothing.
  it("reads only own members, never inherited ones", () => {
    expect(readText(object("{}"), "constructor")).toBe("");
    expect(readAny(object("{}"), "toString")).toBeNull();
    expect(readText(object('{"__proto__":"kept"}'), "__proto__")).toBe("kept");
  });

  // A null element is refused, not skipped, although a null in place of the whole list gives an
  // empty one.
  it("refuses a list element that is not an object", () => {
    expect(() => readList(object('{"v":[{},null]}'), "v", (json) => json)).toThrow(TypeError);
    expect(() => readList(object('{"v":{}}'), "v", (json) => json)).toThrow(TypeError);
    expect(readList(object('{"v":[{"a":1},{}]}'), "v", (json) => isJsonObject(json))).toEqual([true, true]);
  });

  // Unlike `readInt64`, which gives 0n for both of the first two objects.
  it("requires a required member", () => {
    expect(() => requireInt64(object("{}"), "n")).toThrow(TypeError);
    expect(() => requireInt64(object('{"n":null}'), "n")).toThrow(TypeError);
    expect(requireInt64(object('{"n":404}'), "n")).toBe(404n);
  });
});
