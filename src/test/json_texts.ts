import fc from "fast-check";
import { ErrorMessageModel } from "../core/data/network/error_message_model";
import { type FieldTable, isNestedField } from "../core/field_table";
import { BillDetailsModel } from "../ui/data/models/billDetails_model";
import { LoginResultModel } from "../ui/data/models/login_model";
import { ProductDetailsModel } from "../ui/data/models/productDetails_model";
import { QrCodeBillResult } from "../ui/domain/entities/billDetailsResult";
import { LoginResult } from "../ui/domain/entities/login_entity";
import { QrCodeProductResult } from "../ui/domain/entities/qrCodeProductEntity";

/** The seed of every generated answer, so that a failure comes back on the next run. */
export const ANSWER_SEED = 20_240_307;
export const ANSWER_RUNS = 1000;
// A thousand runs take one to three seconds alone, and a few times that on a busy machine: the limit is there
// to stop a hang, not to time the readers.
export const PROPERTY_TIMEOUT_MS = 60_000;

/** What a reader expects under a key: a kind of value, a nested object, or a list of objects. */
export type Shape = { readonly [key: string]: Kind };
type Kind = "message" | "text" | "int" | "bool" | "date" | "any" | Shape | readonly [Shape];

/** A record's JSON shape, from its field table; the answers' "messages" is generated near "Success". */
function shapeOf(table: FieldTable): Shape {
  return Object.fromEntries(
    Object.values(table).map(([key, field]): [string, Kind] => {
      if (isNestedField(field))
        return [key, field.kind === "list" ? [shapeOf(field.table)] : shapeOf(field.table)];
      if (key === "messages") return [key, "message"];
      return [key, field.kind as Exclude<Kind, Shape>];
    }),
  );
}

export const NOTE_ANSWER = shapeOf(QrCodeBillResult.fields);
export const LINE_ANSWER = shapeOf(QrCodeProductResult.fields);
export const LOGIN_ANSWER = shapeOf(LoginResult.fields);
export const ERROR_BODY = shapeOf(ErrorMessageModel.fields);

/** The readers of the service's three answers, each with the shape of what it reads. */
export const ANSWER_READERS = [
  {
    label: "BillDetailsModel.fromJson",
    shape: NOTE_ANSWER,
    read: BillDetailsModel.fromJson,
    type: BillDetailsModel,
  },
  {
    label: "ProductDetailsModel.fromJson",
    shape: LINE_ANSWER,
    read: ProductDetailsModel.fromJson,
    type: ProductDetailsModel,
  },
  {
    label: "LoginResultModel.fromJson",
    shape: LOGIN_ANSWER,
    read: LoginResultModel.fromJson,
    type: LoginResultModel,
  },
];

const NUMBER_LITERALS = [
  "0",
  "-0",
  "1",
  "1.0",
  "1e2",
  "1E+2",
  "200",
  "200.0",
  "2e2",
  "-0.0",
  "0.5",
  "1e-7",
  "9223372036854775807",
  "9223372036854775808",
  "-9223372036854775808",
  "-9223372036854775809",
  "123456789012345678901234567890",
  "-123456789012345678901234567890",
  "1e400",
  "-1e400",
  "1e-400",
];

const integerText = fc.oneof(
  fc.constantFrom(...NUMBER_LITERALS),
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc.integer().map(String),
);

const numberText = fc.oneof(
  integerText,
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
);

const anyCodeUnit = fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code));

/** Texts a careless comparison would take for "Success". */
const NEAR_SUCCESS = [
  "success",
  "Success ",
  " Success",
  "SUCCESS",
  "Succes",
  "Success\u0000",
  "Suc\u00adcess",
];

const plainString = fc.oneof(
  fc.constantFrom(
    "",
    "Success",
    ...NEAR_SUCCESS,
    "null",
    "0",
    "__proto__",
    "2024-03-07",
    "2024-03-07T14:05:00.250Z",
    "2024-02-30T25:61:00",
    "not a date",
  ),
  fc.string(),
  fc.string({ unit: anyCodeUnit }),
);

const stringText = plainString.map((text) => JSON.stringify(text));

/** Keys that name parts of every object, and that a careless reader would follow. */
const OBJECT_KEYS = [
  "__proto__",
  "constructor",
  "prototype",
  "toString",
  "valueOf",
  "hasOwnProperty",
  "then",
];

function keysOf(shape: Shape): string[] {
  return Object.entries(shape).flatMap(([key, kind]) => {
    if (typeof kind === "string") return [key];
    return [key, ...keysOf(Array.isArray(kind) ? kind[0] : (kind as Shape))];
  });
}

const ALL_KEYS = [
  ...new Set([NOTE_ANSWER, LINE_ANSWER, LOGIN_ANSWER, ERROR_BODY].flatMap(keysOf)),
  ...OBJECT_KEYS,
];

const keyText = fc.oneof(fc.constantFrom(...ALL_KEYS), plainString);

function objectText(members: readonly (readonly [string, string])[]): string {
  return `{${members.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(",")}}`;
}

/** Any JSON text: duplicate keys, prototype keys and number literals of every form included. */
export const anyJsonText: fc.Arbitrary<string> = fc.letrec<{ value: string; array: string; object: string }>(
  (tie) => ({
    value: fc.oneof(
      { depthSize: "small", withCrossShrink: true },
      fc.constantFrom("null", "true", "false"),
      numberText,
      stringText,
      tie("array"),
      tie("object"),
    ),
    array: fc.array(tie("value"), { maxLength: 4 }).map((items) => `[${items.join(",")}]`),
    object: fc.array(fc.tuple(keyText, tie("value")), { maxLength: 6 }).map(objectText),
  }),
).value;

/** A value hundreds of levels deep, in lists, objects or both. */
const deepText = fc
  .tuple(fc.integer({ min: 100, max: 600 }), fc.constantFrom("list", "object", "mixed"), anyJsonText)
  .map(([depth, form, core]) => {
    let text = core;
    for (let level = 0; level < depth; level++) {
      const inList = form === "list" || (form === "mixed" && level % 2 === 0);
      text = inList ? `[${text}]` : `{"details":${text}}`;
    }
    return text;
  });

function kindText(kind: Kind): fc.Arbitrary<string> {
  switch (kind) {
    case "message":
      return fc.oneof(
        { weight: 3, arbitrary: fc.constant('"Success"') },
        { weight: 2, arbitrary: fc.constantFrom(...NEAR_SUCCESS).map((text) => JSON.stringify(text)) },
        { weight: 1, arbitrary: stringText },
      );
    case "text":
      return stringText;
    case "int":
      return integerText;
    case "bool":
      return fc.constantFrom("true", "false");
    case "date":
      return stringText;
    case "any":
      return fc.oneof(anyJsonText, deepText);
    default:
      return Array.isArray(kind)
        ? fc.array(shapedText(kind[0]), { maxLength: 3 }).map((items) => `[${items.join(",")}]`)
        : shapedText(kind as Shape);
  }
}

/**
 * An object with the shape's keys, some missing. A clean one holds values of the right kind or null; a noisy
 * one also any other value, with prototype keys and unknown keys mixed in.
 */
function shapedText(shape: Shape): fc.Arbitrary<string> {
  const member = (key: string, kind: Kind, noisy: boolean) =>
    fc.option(
      fc.tuple(
        fc.constant(key),
        fc.oneof(
          { weight: 5, arbitrary: kindText(kind) },
          { weight: 1, arbitrary: fc.constant("null") },
          { weight: noisy ? 2 : 0, arbitrary: anyJsonText },
        ),
      ),
      { freq: 6 },
    );
  const noisiness = fc.oneof(
    { weight: 2, arbitrary: fc.constant(false) },
    { weight: 1, arbitrary: fc.constant(true) },
  );
  return noisiness.chain((noisy) => {
    const members = Object.entries(shape).map(([key, kind]) => member(key, kind, noisy));
    const extra = fc.array(fc.tuple(keyText, anyJsonText), { maxLength: noisy ? 2 : 0 });
    return fc.tuple(fc.tuple(...members), extra).chain(([present, added]) => {
      const all = [...present.filter((entry) => entry !== null), ...added];
      return fc.shuffledSubarray(all, { minLength: all.length }).map(objectText);
    });
  });
}

/** JSON texts for one reader: mostly its own shape with wrong types here and there, also any JSON at all. */
export function answerTexts(shape: Shape): fc.Arbitrary<string> {
  const deepUnderKey = fc
    .tuple(fc.constantFrom(...Object.keys(shape)), deepText)
    .map(([key, value]) => objectText([[key, value]]));
  return fc.oneof(
    { weight: 6, arbitrary: shapedText(shape) },
    { weight: 2, arbitrary: anyJsonText },
    { weight: 1, arbitrary: deepText },
    { weight: 1, arbitrary: deepUnderKey },
  );
}
