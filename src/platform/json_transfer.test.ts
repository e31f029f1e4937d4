/*
 * Sends JSON texts through `decodeForTransfer` and `TransferAssembly` and holds the result against
 * `decodeJson` of the same text, which is the reference throughout. Parts are taken in the order
 * they were cut, since a piece taken before the part that holds its list's marker throws. Other
 * tests look at the parts themselves: where lists are cut, which pieces are plain, and what
 * crosses as text. List lengths are given relative to `PIECE_ELEMENTS`, so that each case lands on
 * a chosen side of a piece boundary.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, encodeJson, isJsonNumber, type JsonObject } from "./json";
import {
  decodeForTransfer,
  decodeJsonBytes,
  PIECE_ELEMENTS,
  TransferAssembly,
  textPiecesOf,
} from "./json_transfer";

const bytesOf = (text: string) => new TextEncoder().encode(text);
/** What the page holds after the value has crossed from a worker, one message a part. */
function acrossWorker(text: string) {
  const assembly = new TransferAssembly();
  // `structuredClone` copies as `postMessage` does: String and Number objects arrive as such,
  // while an instance of a class would lose its prototype. A form that could not cross would
  // therefore fail here too.
  for (const part of decodeForTransfer(bytesOf(text)).parts) assembly.take(structuredClone(part));
  return assembly.value;
}

const longList = (length: number, element: (index: number) => string) =>
  `[${Array.from({ length }, (_, index) => element(index)).join(",")}]`;

describe("a JSON answer decoded in a worker", () => {
  // The last two texts have no container, so the head is itself the value: `take` must restore it
  // directly, as `eachMember` visits only members.
  it.each([
    '{"a":1,"b":1.0,"c":1e2,"d":12345678901234567890123,"e":-0.000}',
    '[null,true,false,"x\\u0000y","ü€😀",[],{},[[[2.50]]]]',
    '{"__proto__":{"polluted":1},"constructor":{"prototype":{"x":1}}}',
    '{"isLosslessNumber":true,"value":"1"}',
    '{"a":1,"a":"last"}',
    "7.0",
    '"text"',
  ])("reaches the page as decodeJson gives %s, and measures its text", (text) => {
    const value = acrossWorker(text);
    // The encoded texts are compared as well as the values, so that a literal such as 1.0 or 1e2
    // must come back as it was written.
    expect(encodeJson(value)).toBe(encodeJson(decodeJson(text)));
    expect(value).toEqual(decodeJson(text));
    expect(decodeForTransfer(bytesOf(text)).textLength()).toBe(encodeJson(decodeJson(text)).length);
  });

  // A list is cut only when longer than `PIECE_ELEMENTS`: at 250 it stays in the head, at 501 it
  // makes pieces of 250, 250 and 1. In the nested case "products" gets place 0 and "x" place 1
  // from the head; the lists at indexes 3 and 703 get places 2 and 3 only while the pieces of
  // "products" are cut.
  it.each([
    ["a long list", longList(2 * PIECE_ELEMENTS + 1, (i) => `${i}.0`)],
    ["a list of exactly one piece", longList(PIECE_ELEMENTS, (i) => `"${i}"`)],
    [
      "long lists inside the pieces of a long list, and under members",
      `{"products":${longList(PIECE_ELEMENTS + 500, (i) =>
        i % 700 === 3 ? longList(PIECE_ELEMENTS + 2, (j) => `{"n":${j}e1}`) : `{"i":${i}}`,
      )},"more":{"x":${longList(PIECE_ELEMENTS + 1, () => "[1,[2.0]]")}}}`,
    ],
  ])("puts %s back together in its order, and measures its text", (_name, text) => {
    expect(acrossWorker(text)).toEqual(decodeJson(text));
    expect(encodeJson(acrossWorker(text))).toBe(encodeJson(decodeJson(text)));
    expect(decodeForTransfer(bytesOf(text)).textLength()).toBe(encodeJson(decodeJson(text)).length);
  });

  it("sends a long list in pieces of its own", () => {
    // Empty objects are plain, so all three pieces share one part, and the counts come from its
    // `texts`.
    const { parts } = decodeForTransfer(bytesOf(`{"a":${longList(3 * PIECE_ELEMENTS, () => "{}")}}`));
    expect(
      parts.flatMap((part) =>
        "head" in part
          ? "head"
          : "texts" in part
            ? part.texts.map((piece) => piece.count)
            : part.elements.length,
      ),
    ).toEqual(["head", PIECE_ELEMENTS, PIECE_ELEMENTS, PIECE_ELEMENTS]);
  });

  it("marks the pieces that hold neither a number nor a long list as plain, to be taken as they came", () => {
    // One odd element in each piece of "a" but the first; the long list inside one, all plain, goes as text.
    const odd = [
      '{"t":"1.0","u":[null,{}]}',
      '{"n":[{"q":2.0}]}',
      `{"l":${longList(PIECE_ELEMENTS + 1, () => '"x"')}}`,
      "7",
    ];
    // The odd elements sit at indexes 9, 259, 509 and 759, one a piece: 759 / 250 | 0 is 3, which
    // picks "7". One piece that is not plain keeps the whole of "a" from crossing as text, so it
    // takes four parts; the inner list of 251 follows as two texts.
    const text = `{"a":${longList(4 * PIECE_ELEMENTS, (i) => (i % PIECE_ELEMENTS === 9 ? (odd[(i / PIECE_ELEMENTS) | 0] ?? "") : '{"t":"x"}'))}}`;
    const { parts } = decodeForTransfer(bytesOf(text));
    expect(
      parts.flatMap((part): (string | boolean)[] =>
        "head" in part ? ["head"] : "texts" in part ? part.texts.map(() => "text") : [part.plain],
      ),
    ).toEqual(["head", true, false, false, false, "text", "text"]);
    expect(acrossWorker(text)).toEqual(decodeJson(text));
  });

  it.each([
    ["texts and nulls only", () => '{"a":"x","b":null}', [[], []]],
    [
      "a true, an object and a list in the second piece",
      (i: number) => (i === PIECE_ELEMENTS + 3 ? '{"a":true,"b":{},"c":[null]}' : '{"a":"x"}'),
      [[], ["a", "b", "c"]],
    ],
    ["a false in the first piece", (i: number) => (i === 0 ? '{"d":false}' : "{}"), [["d"], []]],
    ["an element that is not an object", (i: number) => (i === 7 ? '"x"' : "{}"), [null, []]],
    ["an element that is a list", (i: number) => (i === 7 ? "[]" : "{}"), [null, []]],
    ["an element that is null", (i: number) => (i === PIECE_ELEMENTS ? "null" : "{}"), [[], null]],
  ])(
    "sends a long list of %s as text, with each piece's members that hold anything but a text or null",
    (_name, element, loose) => {
      // 255 elements make pieces of 250 and 5, so index 253 falls in the second.
      const text = `{"a":${longList(PIECE_ELEMENTS + 5, element)}}`;
      const { parts } = decodeForTransfer(bytesOf(text));
      expect(
        parts.map((part) => ("head" in part ? "head" : "texts" in part ? part.texts.length : 0)),
      ).toEqual(["head", 2]);
      const value = acrossWorker(text) as JsonObject;
      // `loose` is found through the list's identity, without parsing a piece; the comparisons
      // below then read the elements.
      expect(textPiecesOf(value.a)?.loose).toEqual(loose);
      expect(value).toEqual(decodeJson(text));
      expect(encodeJson(value)).toBe(encodeJson(decodeJson(text)));
      expect(decodeForTransfer(bytesOf(text)).textLength()).toBe(encodeJson(decodeJson(text)).length);
    },
  );

  it.each([
    [
      "compact elements of every kind",
      (i: number) => `{"a":{"b":["[,]{}:\\"",{},[]]},"c":null,"d":true,"e":"ü${i}"}`,
    ],
    ["blanks in one piece", (i: number) => (i === PIECE_ELEMENTS + 1 ? '{ "a" : [ "x" ] }' : '{"a":"y"}')],
    [
      "an escape in one piece",
      (i: number) => (i === 2 * PIECE_ELEMENTS ? '{"a":"\\u0041\\/\\\\"}' : '{"a":"z"}'),
    ],
    ["blanks between elements", (i: number) => (i % 97 === 0 ? ' {"a":"w"}\n' : '{"a":"w"}')],
  ])("writes each plain piece's text as JSON.stringify writes its elements, for %s", (_name, element) => {
    // 507 elements make pieces of 250, 250 and 7. A blank or a needless escape means the answer's
    // own text cannot be sent as it stands, and that piece must be written anew.
    const text = `{"a":${longList(2 * PIECE_ELEMENTS + 7, element)}}`;
    // Encoding and parsing again gives ordinary objects, which `JSON.stringify` can write as the
    // expected text.
    const whole = (decodeJson(text) as { a: JsonObject[] }).a.map((product) =>
      JSON.parse(encodeJson(product)),
    );
    const pieces = decodeForTransfer(bytesOf(text)).parts.flatMap((part) =>
      "texts" in part ? part.texts : [],
    );
    expect(pieces.map((piece) => piece.text)).toEqual(
      [0, 1, 2].map((piece) =>
        JSON.stringify(whole.slice(piece * PIECE_ELEMENTS, (piece + 1) * PIECE_ELEMENTS)),
      ),
    );
    // Each text brings its own brackets, yet the sum must be that of one list: `[{}]` twice gives
    // 1 + 3 + 3 = 7, the length of `[{},{}]`.
    expect(decodeForTransfer(bytesOf(text)).textLength()).toBe(encodeJson(decodeJson(text)).length);
  });

  it("keeps numbers as kept literals and lookalike objects as objects", () => {
    const value = acrossWorker('{"n":[1.0],"fake":{"isLosslessNumber":true,"value":"1"}}') as JsonObject;
    expect(isJsonNumber((value.n as JsonObject[])[0])).toBe(true);
    expect(isJsonNumber(value.fake)).toBe(false);
    // `toEqual` does not compare prototypes, so this one is asked for by itself.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });

  // The second body is a byte that UTF-8 never uses between two quotes: a lenient decoder would
  // replace it and yield a valid JSON string, so only fatal decoding makes it fail.
  it.each([
    ["not JSON", bytesOf("{nope"), SyntaxError],
    ["not UTF-8", new Uint8Array([0x22, 0xff, 0x22]), TypeError],
  ])("fails alike in the worker and on the page for a body %s", (_name, bytes, kind) => {
    expect(() => decodeForTransfer(bytes)).toThrow(kind);
    expect(() => decodeJsonBytes(bytes)).toThrow(kind);
  });
});
