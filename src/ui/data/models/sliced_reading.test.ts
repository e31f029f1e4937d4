/*
 * Checks that a note read a slice at a time matches the same note read at once, in its records,
 * their order, the cap on products and its failures. The first half feeds the reader plain decoded
 * JSON. The second passes the answer through the worker's transfer format, where products may
 * arrive as text and become records only when looked at; a spy on `Product.fromJson` counts how
 * many were made. Sizes are expressed in SLICE_ELEMENTS and MOST_PRODUCTS so that the edge cases
 * follow those constants.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { isLazyRecordList } from "../../../core/record_list";
import { decodeJson, type JsonValue } from "../../../platform/json";
import { decodeForTransfer, TransferAssembly } from "../../../platform/json_transfer";
import { headerJson, productJson } from "../../../test/answers";
import { MOST_PRODUCTS, Product } from "../../domain/entities/billDetailsResult";
import { BillDetailsModel } from "./billDetails_model";
import { SLICE_ELEMENTS } from "./sliced_reading";

/**
 * Goes through text so that the reader gets values as `decodeJson` makes them, not the literals of
 * the test.
 */
const noteOf = (products: unknown[]): JsonValue =>
  decodeJson(JSON.stringify({ status: 200, messages: "Success", details: headerJson, products }));
/**
 * Numbers the lines from "0" up, so that a lost, repeated or misplaced product shows.
 */
const lines = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ ...productJson, LineIndex: String(index) }));

describe("a note read a slice at a time", () => {
  // Covers no slice, a single product, one exactly full slice, one product over it, and several
  // slices with a remainder.
  it.each([0, 1, SLICE_ELEMENTS, SLICE_ELEMENTS + 1, 3 * SLICE_ELEMENTS + 7])(
    "equals the note read at once, with %i products in their order",
    async (count) => {
      const answer = noteOf(lines(count));
      const sliced = await BillDetailsModel.fromJsonInSlices(answer);
      expect(sliced).toBeInstanceOf(BillDetailsModel);
      expect(sliced.equals(BillDetailsModel.fromJson(answer))).toBe(true);
      expect(sliced.products.map((product) => product.lineIndex)).toEqual(
        lines(count).map((l) => l.LineIndex),
      );
      expect(Object.isFrozen(sliced.products)).toBe(true);
    },
  );

  // The first message gives the position relative to products[1000]: 1000 + 203 is the spoilt
  // index 1203.
  it.each([
    [
      "a product that is not an object",
      (list: unknown[]) => list.splice(1_203, 1, "x"),
      /products\[203\].*products\[1000\]/,
    ],
    [
      "a member of the wrong type",
      (list: unknown[]) => list.splice(7, 1, { Qty: 3 }),
      /"Qty" must be a string/,
    ],
  ])("fails as the note read at once does, for %s", async (_name, spoil, message) => {
    const list = lines(2 * SLICE_ELEMENTS + 300);
    spoil(list);
    const answer = noteOf(list);
    // For the read at once the kind of error is enough; the message is checked on the sliced read.
    expect(() => BillDetailsModel.fromJson(answer)).toThrow(TypeError);
    await expect(BillDetailsModel.fromJsonInSlices(answer)).rejects.toThrow(message);
  });

  it.each([
    ["not an object", "[]"],
    ["products not a list", '{"products":{}}'],
  ])("fails with a TypeError for an answer %s", async (_name, text) => {
    await expect(BillDetailsModel.fromJsonInSlices(decodeJson(text))).rejects.toThrow(TypeError);
  });

  describe(`a note of more than ${MOST_PRODUCTS} products`, () => {
    // An empty object is a valid product whose missing text members read as "".
    const empties = (count: number) => Array.from({ length: count }, () => ({}));
    const readers = [
      ["at once", async (answer: JsonValue) => BillDetailsModel.fromJson(answer)],
      ["a slice at a time", BillDetailsModel.fromJsonInSlices],
    ] as const;

    it.each(readers)("read %s, keeps only the first, in their order", async (_name, read) => {
      const list = [...lines(3), ...empties(MOST_PRODUCTS + SLICE_ELEMENTS + 10)];
      const note = await read(noteOf(list));
      expect(note.products).toHaveLength(MOST_PRODUCTS);
      // Three numbered lines come first, so the fourth kept product is the first empty one, with
      // "" as its index.
      expect(note.products.slice(0, 4).map((product) => product.lineIndex)).toEqual(["0", "1", "2", ""]);
    });

    // Products beyond the cap are dropped but still checked. The bad one sits two slices past the
    // last product kept, and its Width is a number where text is required.
    it.each(readers)("read %s, still fails for a product past those it keeps", async (_name, read) => {
      const list: unknown[] = empties(MOST_PRODUCTS + 2 * SLICE_ELEMENTS);
      list.push({ Width: 50 });
      await expect(read(noteOf(list))).rejects.toThrow(/"Width" must be a string/);
    });
  });
});

/** The answer as the page holds it once it has crossed from the JSON worker, one message a part. */
function acrossWorker(answer: unknown): JsonValue {
  const assembly = new TransferAssembly();
  const { parts } = decodeForTransfer(new TextEncoder().encode(JSON.stringify(answer)));
  // `structuredClone` copies a part as posting it to another thread would, so the assembly shares
  // no objects with the sender. Parts are taken in the order they were made.
  for (const part of parts) assembly.take(structuredClone(part));
  return assembly.value;
}

describe("a note whose products crossed from the worker as text", () => {
  // Without numbers, so that its pieces cross as text.
  const plainLine = { ...productJson, CreatedUser: "clerk", Notes: null };
  const plainLines = (count: number) =>
    Array.from({ length: count }, (_, index) => ({ ...plainLine, LineIndex: String(index) }));
  const answerOf = (products: unknown[]) => ({
    status: 200,
    messages: "Success",
    details: headerJson,
    products,
  });

  // The spies replace a static method of a shared class, so one left in place would carry over
  // into the next test.
  afterEach(() => vi.restoreAllMocks());

  it.each([SLICE_ELEMENTS + 1, 3 * SLICE_ELEMENTS + 7])(
    "equals the note read at once, with %i products, making a product's record only when it is read",
    async (count) => {
      const answer = answerOf(plainLines(count));
      // Set before the note is read, so that a record made during the reading would be counted.
      const reads = vi.spyOn(Product, "fromJson");
      const note = await BillDetailsModel.fromJsonInSlices(acrossWorker(answer));
      expect(isLazyRecordList(note.products)).toBe(true);
      expect(reads).not.toHaveBeenCalled();
      expect(note.products[count - 1]?.lineIndex).toBe(String(count - 1));
      // Reading one product may make some of its neighbours too, but not a whole slice. The full
      // comparison comes after this check because it goes through the products and could raise the
      // count.
      expect(reads.mock.calls.length).toBeLessThan(SLICE_ELEMENTS);
      expect(note.equals(BillDetailsModel.fromJson(decodeJson(JSON.stringify(answer))))).toBe(true);
    },
  );

  it("makes only the products its text form shows", async () => {
    const count = 10 * SLICE_ELEMENTS;
    const note = await BillDetailsModel.fromJsonInSlices(acrossWorker(answerOf(plainLines(count))));
    // Set after the reading, so that it counts just what the text form makes. Some products must
    // be made, but fewer than half of them.
    const reads = vi.spyOn(Product, "fromJson");
    String(note);
    expect(reads.mock.calls.length).toBeGreaterThan(0);
    expect(reads.mock.calls.length).toBeLessThan(count / 2);
  });

  it(`keeps the first ${MOST_PRODUCTS} products`, async () => {
    const note = await BillDetailsModel.fromJsonInSlices(
      acrossWorker(answerOf(plainLines(MOST_PRODUCTS + 3))),
    );
    expect(note.products).toHaveLength(MOST_PRODUCTS);
    expect(note.products[MOST_PRODUCTS - 1]?.lineIndex).toBe(String(MOST_PRODUCTS - 1));
  });

  // Although records are made late, wrong members must make the reading itself fail, not a later
  // look at the product. The last row spoils a product that would not even be kept.
  it.each([
    ["a product that is not an object", 1_203, "x", /products\[203\].*products\[1000\]/],
    ["a product that is null", 7, null, /products\[7\]/],
    ["a product that is a list", 7, [], /products\[7\]/],
    ["a text member that is true", 7, { ...plainLine, Qty: true }, /"Qty" must be a string/],
    ["a text member that is an object", 7, { ...plainLine, Width: {} }, /"Width" must be a string/],
    ["a date member that is a list", 7, { ...plainLine, CreatedDate: [] }, /"CreatedDate" must be a string/],
    ["a wrong member past the products kept", MOST_PRODUCTS + 1, { Unit: false }, /"Unit" must be a string/],
  ])("fails as the note read at once does, for %s", async (_name, at, spoilt, message) => {
    // The list has to be long enough to hold the spoilt index; for the row past the cap that takes
    // more than MOST_PRODUCTS lines.
    const list: unknown[] = plainLines(at < MOST_PRODUCTS ? 2 * SLICE_ELEMENTS + 300 : MOST_PRODUCTS + 5);
    list.splice(at, 1, spoilt);
    expect(() => BillDetailsModel.fromJson(decodeJson(JSON.stringify(answerOf(list))))).toThrow(TypeError);
    await expect(BillDetailsModel.fromJsonInSlices(acrossWorker(answerOf(list)))).rejects.toThrow(message);
  });

  // Notes takes a list where a member such as Qty must be text, and such a value does not stop the
  // list from being lazy.
  it("reads any kind of value in the members it keeps as they came", async () => {
    const list = plainLines(SLICE_ELEMENTS + 1).map((line, index) => ({
      ...line,
      Notes: index === 9 ? [true] : null,
    }));
    const note = await BillDetailsModel.fromJsonInSlices(acrossWorker(answerOf(list)));
    expect(isLazyRecordList(note.products)).toBe(true);
    expect(note.products[9]?.notes).toEqual([true]);
  });
});
