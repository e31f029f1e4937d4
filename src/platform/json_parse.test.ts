/*
 * Compares `parseJson` with lossless-json's `parse`, given the same options as the fallback inside
 * `parseJson`, so both routes must agree. Numbers are wrapped with their literals, so that `1` and
 * `1.0` differ and a literal put on the wrong member shows.
 */
import { parse, stringify } from "lossless-json";
import { afterEach, describe, expect, it, vi } from "vitest";
import { parseJson } from "./json_parse";

const kept = (literal: string) => ({ literal });
/** What the reader written in script gives, numbers alike. */
const slowly = (text: string) =>
  parse(text, null, { parseNumber: kept, onDuplicateKey: ({ newValue }) => newValue });

afterEach(() => vi.restoreAllMocks());

describe("parseJson", () => {
  // In the row of equal numbers the engine keeps `a` first, so a walk gives `1.0` to `a` and `1`
  // to `b`, and both pass the numeric check. Only the key count, 2 against the text's 3, sends it
  // to the slow reader.
  it.each([
    ["numbers under members in the text's order", '{"a":{"x":1,"y":[2,{"z":3.0}]},"b":4e0,"c":[[5],6]}'],
    ["numbers and quotes inside strings", '{"t":"1 \\"2\\" \\\\","n":-0,"u":"\\u0033:4","v":7}'],
    ["a repeated key whose values are equal numbers", '{"a":"x","b":1.0,"a":1}'],
    ["a repeated key of another type", '{"a":1,"b":2,"a":"last"}'],
    ["index-like keys", '{"b":1.0,"1":1,"c":{"x":2.5,"0":2.50}}'],
    ["a prototype key", '{"__proto__":{"polluted":1.0},"constructor":2}'],
    ["a number alone", "12345678901234567890123"],
    ["a number beyond doubles", "[1e400,-1e400,123456789012345678901234567890]"],
    ["no number at all", '["a",true,null,{}]'],
    ["blanks around numbers and colons", ' { "a" :\t[ -1.5e+3 ,\n2E-2 ] , "b" : { } , "c":0 } '],
    [
      "escaped backslashes and quotes before a string's end",
      '{"a\\\\":"\\\\","b":"\\"1:2\\"","c":3,"d":"\\\\\\""}',
    ],
    ["a string alone", '"text"'],
    ["nesting past a thousand levels", `${"[".repeat(1_500)}1.0${"]".repeat(1_500)}`],
  ])("reads %s as the reader written in script does", (_name, text) => {
    const value = parseJson(text, kept);
    // `toEqual` ignores the order of members, so the written texts are compared as well.
    expect(stringify(value)).toBe(stringify(slowly(text)));
    expect(value).toEqual(slowly(text));
  });

  it("reads an ordinary answer with the engine's parser", () => {
    const engine = vi.spyOn(JSON, "parse");
    const text = `{"status":200,"products":[${Array.from({ length: 3 }, (_, i) => `{"Qty":"${i}"}`).join(",")}]}`;
    expect(parseJson(text, kept)).toEqual(slowly(text));
    expect(engine).toHaveBeenCalledTimes(1);
  });

  // The engine's error is caught inside `parseJson`, so the SyntaxError seen here comes from
  // lossless-json's second reading.
  it.each(["{nope", '{"a":01}', '["\u0001"]', "[1,]", ""])("fails on %j with a SyntaxError", (text) => {
    expect(() => parseJson(text, kept)).toThrow(SyntaxError);
  });
});
