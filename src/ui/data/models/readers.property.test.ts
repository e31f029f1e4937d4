/*
 * Feeds generated JSON texts to the record readers and compares each outcome with a small model of
 * the reading rules written out here. The model predicts the opening members of an answer, or the
 * whole of an error body, and a refusal must be a TypeError. After each read the built-in
 * prototypes are compared with a snapshot, because the texts include keys such as __proto__. The
 * last group checks that the generator really produces these hard cases. A fixed seed makes a
 * failing run repeatable.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ErrorMessageModel } from "../../../core/data/network/error_message_model";
import {
  decodeJson,
  isJsonNumber,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from "../../../platform/json";
import {
  ANSWER_READERS,
  ANSWER_RUNS,
  ANSWER_SEED,
  answerTexts,
  ERROR_BODY,
  NOTE_ANSWER,
  PROPERTY_TIMEOUT_MS,
} from "../../../test/json_texts";

type Descriptors = [PropertyKey, PropertyDescriptor | undefined][];

/**
 * Reflect.ownKeys also returns symbols and non-enumerable names, and the descriptors carry flags
 * and accessors, so a changed property shows up as well as an added one.
 */
function prototypeMembers(prototype: object): Descriptors {
  return Reflect.ownKeys(prototype).map((key) => [key, Object.getOwnPropertyDescriptor(prototype, key)]);
}

/**
 * Both snapshots are taken while the module loads, before the first read, and serve as the
 * baseline for the whole run.
 */
const objectPrototype = prototypeMembers(Object.prototype);
const arrayPrototype = prototypeMembers(Array.prototype);

function expectPrototypesUnchanged(): void {
  expect(prototypeMembers(Object.prototype)).toEqual(objectPrototype);
  expect(prototypeMembers(Array.prototype)).toEqual(arrayPrototype);
  const inherited: string[] = [];
  // A for-in loop walks inherited enumerable keys, so on an empty object it finds just what has
  // leaked onto Object.prototype.
  for (const key in {}) inherited.push(key);
  expect(inherited).toEqual([]);
}

/** The outcome of one read: the record, or the error thrown. */
function attempt<R>(read: () => R): { record: R } | { thrown: unknown } {
  try {
    return { record: read() };
  } catch (thrown) {
    return { thrown };
  }
}

/**
 * Looks at own members only, so a name found on the prototype chain still counts as absent.
 */
const own = (json: JsonObject, key: string): JsonValue | undefined =>
  Object.hasOwn(json, key) ? json[key] : undefined;

/**
 * Accepts plain integer literals only: "1.0" and "1e2" do not match, while "-0" does and becomes
 * 0n.
 */
const INT64 = /^-?(?:0|[1-9]\d*)$/;
function int64Literal(value: JsonValue | undefined): bigint | undefined {
  if (!isJsonNumber(value) || !INT64.test(value.value)) return undefined;
  const n = BigInt(value.value);
  // The upper bound is exclusive: 9223372036854775807 is accepted and 9223372036854775808 gives
  // undefined.
  return n >= -(2n ** 63n) && n < 2n ** 63n ? n : undefined;
}

/** What the three answers' opening members must read as, or "refused" where one has the wrong type. */
function expectedHead(json: JsonObject): { status: bigint; error: boolean; messages: string } | "refused" {
  const status = own(json, "status");
  const error = own(json, "error");
  const messages = own(json, "messages");
  // Absent and null both mean 0n, while a wrong type or an out-of-range number leaves undefined,
  // which the next line turns into a refusal.
  const readStatus = status === undefined || status === null ? 0n : int64Literal(status);
  if (readStatus === undefined) return "refused";
  if (error !== undefined && error !== null && typeof error !== "boolean") return "refused";
  if (messages !== undefined && messages !== null && typeof messages !== "string") return "refused";
  return { status: readStatus, error: error ?? false, messages: messages ?? "" };
}

describe.each(ANSWER_READERS)("$label over generated answers", ({ shape, read, type }) => {
  it(
    "returns a record whose opening members match the text, or throws a TypeError",
    () => {
      let records = 0;
      fc.assert(
        fc.property(answerTexts(shape), (text) => {
          // Decoding stays outside attempt, so a text the decoder rejects fails the property
          // instead of passing as a refusal by the reader.
          const decoded = decodeJson(text);
          const outcome = attempt(() => read(decoded));
          expectPrototypesUnchanged();
          const head = isJsonObject(decoded) ? expectedHead(decoded) : "refused";
          // A refusal is not held against the predicted head, because an answer with good opening
          // members may still be refused for something deeper, such as a details member that is a
          // list. The reverse is checked below: a record requires a readable head.
          if ("thrown" in outcome) {
            expect(outcome.thrown).toBeInstanceOf(TypeError);
            return;
          }
          records++;
          expect(head).not.toBe("refused");
          expect(outcome.record).toBeInstanceOf(type);
          expect(outcome.record).toMatchObject(head as object);
          // Reading the same text twice gives equal records: nothing in a read depends on shared state.
          expect(read(decodeJson(text)).equals(outcome.record)).toBe(true);
        }),
        { seed: ANSWER_SEED, numRuns: ANSWER_RUNS },
      );
      // The generated answers must reach the record, not only the refusals.
      expect(records).toBeGreaterThan(ANSWER_RUNS / 10);
    },
    PROPERTY_TIMEOUT_MS,
  );
});

describe("ErrorMessageModel.fromJson over generated error bodies", () => {
  it(
    "returns a record exactly when all three members have their types, and a TypeError otherwise",
    () => {
      let records = 0;
      fc.assert(
        fc.property(answerTexts(ERROR_BODY), (text) => {
          const decoded = decodeJson(text);
          const outcome = attempt(() => ErrorMessageModel.fromJson(decoded));
          expectPrototypesUnchanged();
          // A value that is not an object is replaced by an empty one, so the three lookups give
          // undefined; readable tests the original value again.
          const json = isJsonObject(decoded) ? decoded : {};
          const statusCode = int64Literal(own(json, "status_code"));
          const statusMessage = own(json, "status_message");
          const success = own(json, "success");
          // There are no defaults here, unlike in the answers: an absent or null member makes the
          // whole error body unreadable.
          const readable =
            isJsonObject(decoded) &&
            statusCode !== undefined &&
            typeof statusMessage === "string" &&
            typeof success === "boolean";
          if (!readable) {
            // If the read wrongly returned a record, the left side is false, which is no TypeError
            // instance, so the expectation fails as it should.
            expect("thrown" in outcome && outcome.thrown).toBeInstanceOf(TypeError);
            return;
          }
          records++;
          expect(outcome).toEqual({ record: new ErrorMessageModel({ statusCode, statusMessage, success }) });
        }),
        { seed: ANSWER_SEED, numRuns: ANSWER_RUNS },
      );
      // Without this floor the property could pass on refusals alone and never compare a record.
      expect(records).toBeGreaterThan(ANSWER_RUNS / 40);
    },
    PROPERTY_TIMEOUT_MS,
  );
});

describe("the generated texts", () => {
  it.each([
    ["a prototype key", '"__proto__"'],
    ["a constructor key", '"constructor"'],
    ["an integer past 64 bits", "123456789012345678901234567890"],
    ["a fraction literal of an integer", "1.0"],
    ["an exponent literal", "1e2"],
    ["negative zero", "-0"],
    ["nesting past 100 levels", "[".repeat(100)],
  ])("include %s", (_, fragment) => {
    const texts = fc.sample(answerTexts(NOTE_ANSWER), { seed: ANSWER_SEED, numRuns: ANSWER_RUNS });
    expect(texts.some((text) => text.includes(fragment))).toBe(true);
  });
});
