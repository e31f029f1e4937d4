/*
 * Holds `encodeJsonHead` to the text `encodeJson` gives, which serves as the reference for both
 * the head and the full length. Random values cover the general case, and a fixed table covers the
 * number forms and escapes.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decodeJson, encodeJson, type JsonValue } from "./json";
import { encodeJsonHead } from "./json_head";

describe("encodeJsonHead", () => {
  it("gives every head of encodeJson's text, and its whole length", () => {
    // The fixed seed makes each run try the same 500 cases, so a failure repeats.
    fc.assert(
      fc.property(fc.json(), fc.nat(400), (text, maxLength) => {
        const value = decodeJson(text);
        const whole = encodeJson(value);
        expect(encodeJsonHead(value, maxLength)).toEqual({
          head: whole.slice(0, maxLength),
          length: whole.length,
        });
      }),
      { seed: 20_261_221, numRuns: 500 },
    );
  });

  it.each<[string, JsonValue]>([
    ["kept literals, bigints and plain numbers", { a: decodeJson("1.50"), b: 2n ** 70n, c: -3 }],
    ["escapes in names and texts", { 'q"\\\n': "\u0000\u2028😀", "": [] }],
    ["an own __proto__ member", decodeJson('{"__proto__":{"x":[true,false,null]}}')],
    ["a lone surrogate", { "\ud800": ["\udfff", "\ud83d\ude00"] }],
  ])("writes %s as encodeJson does", (_name, value) => {
    const whole = encodeJson(value);
    expect(encodeJsonHead(value, 1_000).head).toBe(whole);
    // With no room the writer is full from the start, so the whole length comes from measuring
    // alone; the line above writes the text out instead.
    expect(encodeJsonHead(value, 0)).toEqual({ head: "", length: whole.length });
  });
});
