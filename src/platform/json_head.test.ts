/*
 * Holds the head writers to `encodeJson`: the head must be the start of its text and the length
 * that of the whole. Random values under fixed seeds compare `encodeJsonHead` with `encodeJson`,
 * then the sliced and start-only forms with `encodeJsonHead`. Chosen values add escapes, yielding
 * between slices and a cut inside a long text.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decodeJson, encodeJson, type JsonValue } from "./json";
import { encodeJsonHead, encodeJsonHeadInSlices, encodeJsonStart } from "./json_head";

describe("encodeJsonHead", () => {
  it("gives every head of encodeJson's text, and its whole length", () => {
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

  // A lone surrogate is written as a six-character escape while a proper pair stays two
  // characters, so a text's own length is not enough.
  it.each<[string, JsonValue]>([
    ["kept literals, bigints and plain numbers", { a: decodeJson("1.50"), b: 2n ** 70n, c: -3 }],
    ["escapes in names and texts", { 'q"\\\n': "\u0000\u2028😀", "": [] }],
    ["an own __proto__ member", decodeJson('{"__proto__":{"x":[true,false,null]}}')],
    ["a lone surrogate", { "\ud800": ["\udfff", "\ud83d\ude00"] }],
  ])("writes %s as encodeJson does", (_name, value) => {
    const whole = encodeJson(value);
    expect(encodeJsonHead(value, 1_000).head).toBe(whole);
    expect(encodeJsonHead(value, 0)).toEqual({ head: "", length: whole.length });
  });
});

describe("encodeJsonHeadInSlices and encodeJsonStart", () => {
  it("give encodeJsonHead's head and length, and its head alone", async () => {
    const samples = fc.sample(fc.tuple(fc.json(), fc.nat(400)), { seed: 20_270_104, numRuns: 200 });
    for (const [text, maxLength] of samples) {
      const value = decodeJson(text);
      expect(await encodeJsonHeadInSlices(value, maxLength)).toEqual(encodeJsonHead(value, maxLength));
      expect(encodeJsonStart(value, maxLength)).toBe(encodeJsonHead(value, maxLength).head);
    }
  });

  it("lets other tasks run while it measures a list of a million elements", async () => {
    const value = { products: Array.from({ length: 1_000_000 }, () => ({})) };
    let otherTaskRan = false;
    const other = new MessageChannel();
    other.port1.onmessage = () => {
      otherTaskRan = true;
      other.port1.close();
    };
    other.port2.postMessage(null);
    // The first slice runs before this call returns, so the message posted above is still waiting
    // on the next line. Each `{}` takes three steps, about 3,000,000 in all at 100,000 a slice,
    // which leaves some thirty gaps for it.
    const measured = encodeJsonHeadInSlices(value, 10);
    expect(otherTaskRan).toBe(false);
    expect(await measured).toEqual({ head: '{"products', length: encodeJson(value).length });
    expect(otherTaskRan).toBe(true);
  });

  it("writes the head of a text of millions of characters", () => {
    const value = { name: "Harbour Tower ".repeat(500_000) };
    // The text has 14 × 500,000 characters; `{"name":`, two quotes and `}` add 8 + 2 + 1.
    expect(encodeJsonHead(value, 20)).toEqual({ head: '{"name":"Harbour Tow', length: 7_000_011 });
  });
});
