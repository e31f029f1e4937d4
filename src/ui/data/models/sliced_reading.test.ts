import { describe, expect, it } from "vitest";
import { decodeJson, type JsonValue } from "../../../platform/json";
import { headerJson, productJson } from "../../../test/answers";
import { MOST_PRODUCTS } from "../../domain/entities/billDetailsResult";
import { BillDetailsModel } from "./billDetails_model";
import { SLICE_ELEMENTS } from "./sliced_reading";

const noteOf = (products: unknown[]): JsonValue =>
  decodeJson(JSON.stringify({ status: 200, messages: "Success", details: headerJson, products }));
const lines = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ ...productJson, LineIndex: String(index) }));

describe("a note read a slice at a time", () => {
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
    const empties = (count: number) => Array.from({ length: count }, () => ({}));
    const readers = [
      ["at once", async (answer: JsonValue) => BillDetailsModel.fromJson(answer)],
      ["a slice at a time", BillDetailsModel.fromJsonInSlices],
    ] as const;

    it.each(readers)("read %s, keeps only the first, in their order", async (_name, read) => {
      const list = [...lines(3), ...empties(MOST_PRODUCTS + SLICE_ELEMENTS + 10)];
      const note = await read(noteOf(list));
      expect(note.products).toHaveLength(MOST_PRODUCTS);
      expect(note.products.slice(0, 4).map((product) => product.lineIndex)).toEqual(["0", "1", "2", ""]);
    });

    it.each(readers)("read %s, still fails for a product past those it keeps", async (_name, read) => {
      const list: unknown[] = empties(MOST_PRODUCTS + 2 * SLICE_ELEMENTS);
      list.push({ Width: 50 });
      await expect(read(noteOf(list))).rejects.toThrow(/"Width" must be a string/);
    });
  });
});
