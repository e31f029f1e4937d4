/*
 * Uses generated JSON to check that records are equal, with equal hashes, whenever their sources
 * differ just in member order or number spelling. `reordered` and `relettered` make such variants
 * of a value; the first property feeds them to the answer readers, the second to line records with
 * any-value members. Since readers may refuse a generated answer, `outcome` turns a refusal into a
 * value that can be compared. The fixed seed makes a failing run repeatable.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ErrorMessageModel } from "../../../core/data/network/error_message_model";
import { decodeJson, isJsonNumber, isJsonObject, type JsonValue } from "../../../platform/json";
import {
  ANSWER_READERS,
  ANSWER_RUNS,
  ANSWER_SEED,
  answerTexts,
  anyJsonText,
  ERROR_BODY,
  PROPERTY_TIMEOUT_MS,
} from "../../../test/json_texts";
import { Product } from "../../domain/entities/billDetailsResult";
import { Details as LineDetails } from "../../domain/entities/qrCodeProductEntity";

/**
 * The same JSON value with every object's members in another order: rotated by `shift` plus the depth,
 * and reversed where that sum is odd.
 */
function reordered(value: JsonValue, shift: number, depth = 0): JsonValue {
  if (Array.isArray(value)) return value.map((item) => reordered(item, shift, depth + 1));
  if (!isJsonObject(value)) return value;
  const members = Object.entries(value);
  // The lower bound of 1 avoids a remainder by zero, which is NaN, for an empty object. With
  // members a, b, c, shift 1 and depth 0, the turn is 1, giving b, c, a; the odd sum then reverses
  // this to a, c, b.
  const turn = (shift + depth) % Math.max(members.length, 1);
  const rotated = [...members.slice(turn), ...members.slice(0, turn)];
  if ((shift + depth) % 2 === 1) rotated.reverse();
  return Object.fromEntries(rotated.map(([key, member]) => [key, reordered(member, shift, depth + 1)]));
}

/** The same value with its integers written as other literals of the same number: `7` as `7.0` or `7.00e0`. */
function relettered(value: JsonValue, form: "fraction" | "exponent"): JsonValue {
  // Touches plain integer literals alone: -12 becomes -12.0 or -12.00e0, while 1.5 stays as it is.
  // Decoding the new literal gives a value of the same form as one read from an answer.
  if (isJsonNumber(value) && /^-?\d+$/.test(value.value)) {
    return decodeJson(form === "fraction" ? `${value.value}.0` : `${value.value}.00e0`);
  }
  if (Array.isArray(value)) return value.map((item) => relettered(item, form));
  if (!isJsonObject(value)) return value;
  return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, relettered(member, form)]));
}

/**
 * Lets a TypeError, the readers' way of refusing input, be compared between two readings; any
 * other error is passed on and fails the property.
 */
function outcome<R>(read: () => R): R | TypeError {
  try {
    return read();
  } catch (error) {
    if (error instanceof TypeError) return error;
    throw error;
  }
}

const readers = [
  ...ANSWER_READERS,
  { label: "ErrorMessageModel.fromJson", shape: ERROR_BODY, read: ErrorMessageModel.fromJson },
];

describe.each(readers)(
  "$label read from the same answer with its members in another order",
  ({ shape, read }) => {
    it(
      "is equal and has the same hash",
      () => {
        // Counts the answers that were really read, because a run of refusals alone would pass
        // without comparing a single record.
        let records = 0;
        fc.assert(
          fc.property(answerTexts(shape), fc.nat(7), (text, shift) => {
            const json = decodeJson(text);
            const first = outcome(() => read(json));
            const second = outcome(() => read(reordered(json, shift)));
            // Whether an answer is refused must not depend on member order either.
            if (first instanceof TypeError) {
              expect(second).toBeInstanceOf(TypeError);
              return;
            }
            records++;
            expect(second).not.toBeInstanceOf(TypeError);
            expect(first.equals(second)).toBe(true);
            // The cast is needed because the expectation above does not narrow the type for the
            // compiler.
            expect(first.hashCode).toBe((second as typeof first).hashCode);
          }),
          { seed: ANSWER_SEED, numRuns: ANSWER_RUNS },
        );
        expect(records).toBeGreaterThan(ANSWER_RUNS / 40);
      },
      PROPERTY_TIMEOUT_MS,
    );
  },
);

const lineRecords = [
  { label: "Product", make: (notes: JsonValue) => Product.fromJson({ Notes: notes, CreatedUser: notes }) },
  { label: "the line Details", make: (notes: JsonValue) => LineDetails.fromJson({ Notes: notes, Qty: "2" }) },
];

describe.each(lineRecords)("$label with any-value members", ({ make }) => {
  it(
    "is equal, with the same hash, for the same value in another member order or number literal",
    () => {
      fc.assert(
        fc.property(
          anyJsonText.map(decodeJson),
          fc.nat(7),
          fc.constantFrom("fraction" as const, "exponent" as const),
          (notes, shift, form) => {
            const record = make(notes);
            // Each variant changes one aspect, so a failure points to either member order or
            // number spelling.
            for (const variant of [reordered(notes, shift), relettered(notes, form)]) {
              const other = make(variant);
              expect(record.equals(other)).toBe(true);
              expect(record.hashCode).toBe(other.hashCode);
            }
          },
        ),
        { seed: ANSWER_SEED, numRuns: ANSWER_RUNS },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it("tells apart values that differ in one member", () => {
    expect(make(decodeJson('{"a":1,"b":[2]}')).equals(make(decodeJson('{"b":[2],"a":2}')))).toBe(false);
    // A member that is present with null is not the same as an absent one.
    expect(make(decodeJson('{"a":1}')).equals(make(decodeJson('{"a":1,"b":null}')))).toBe(false);
  });
});
