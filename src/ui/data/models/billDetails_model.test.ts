/*
 * Checks the delivery-note answer through its whole life: JSON text is read into a record, which
 * is then written back, compared, hashed and shown as text. `read` takes JSON text through the
 * decoder or passes a decoded value straight on, and `note` wraps given details and products in a
 * successful answer. The cases fix which inputs fall back to a default, which are refused, and how
 * the text form stays bounded for very long notes.
 */
import { describe, expect, it } from "vitest";
import { LIST_TEXT_CHARACTERS } from "../../../core/record";
import { decodeJson, encodeJson, type JsonObject } from "../../../platform/json";
import { headerJson, productJson } from "../../../test/answers";
import { Details, Product } from "../../domain/entities/billDetailsResult";
import { QrCodeRequestBody } from "../../domain/entities/parameters/qrCodeParameter";
import { Details as LineDetails } from "../../domain/entities/qrCodeProductEntity";
import { BillDetailsModel } from "./billDetails_model";

const read = (value: JsonObject | string) =>
  BillDetailsModel.fromJson(typeof value === "string" ? decodeJson(value) : value);
/**
 * Goes through JSON text instead of handing objects over, so numbers and nested values have the
 * form the decoder gives them in a real answer.
 */
const note = (details: object = headerJson, products: object[] = [productJson]) =>
  read(JSON.stringify({ status: 200, error: false, messages: "Success", details, products }));

describe("BillDetailsModel.fromJson", () => {
  it("reads an empty answer with its defaults", () => {
    const answer = read("{}");
    expect(answer).toMatchObject({ status: 0n, error: false, messages: "", details: null, products: [] });
    // Every field is followed by ", ", the last one included, so the empty message shows as
    // nothing between two separators and the text ends in a blank.
    expect(String(answer)).toBe("0, false, , null, [], ");
  });

  it("reads a whole note, products in the service's order", () => {
    const answer = note(headerJson, [productJson, { ...productJson, LineIndex: "2" }]);
    expect(answer.details?.dlNo).toBe("DN240307");
    expect(answer.details?.departureTime?.toString()).toBe("2024-03-07 14:05:00.250Z");
    expect(answer.products.map((p) => p.lineIndex)).toEqual(["1", "2"]);
    expect(answer.products[0]?.width).toBe("0050");
  });

  // A null list counts as an empty one, and an empty object is a valid product whose members take
  // their defaults.
  it.each([
    ['{"products":[]}', 0],
    ['{"products":null}', 0],
    ['{"products":[{},{}]}', 2],
  ])("reads products from %s", (text, count) => {
    expect(read(text).products).toHaveLength(count);
  });

  // Null is accepted for the product list itself but not for an element of it. An integer must
  // also be written as one: 1e2 is refused although it equals 100. Text members do not take
  // numbers, so a width of 50 without quotes fails.
  it.each([
    '{"products":[null]}',
    '{"products":[1]}',
    '{"products":{}}',
    '{"products":"[]"}',
    '{"details":[]}',
    '{"details":"x"}',
    '{"status":"0"}',
    '{"status":1e2}',
    '{"error":1}',
    '{"details":{"dl_no":42}}',
    '{"details":{"Date":20240307}}',
    '{"products":[{"Width":50}]}',
    '{"products":[{"Qty":1}]}',
    '{"products":[{"LineIndex":1}]}',
    "[]",
  ])("refuses %s with a TypeError", (text) => {
    expect(() => read(text)).toThrow(TypeError);
  });

  it("keeps text verbatim, leading zeros and blanks included", () => {
    expect(note(headerJson, [{ Width: " 007 ", Height: "" }]).products[0]).toMatchObject({
      width: " 007 ",
      height: "",
    });
  });

  // An unreadable date becomes null and does not fail the whole answer. A date with an offset is
  // converted to UTC and marked Z: 14:05 at +05:30 becomes 08:35Z. One without a zone keeps its
  // clock time and gets no mark.
  it.each([
    ["", null],
    ["not a date", null],
    ["2024-13-45x", null],
    ["2024-03-07 14:05:00", "2024-03-07 14:05:00.000"],
    ["2024-03-07T14:05:00Z", "2024-03-07 14:05:00.000Z"],
    ["2024-03-07T14:05:00+05:30", "2024-03-07 08:35:00.000Z"],
  ])("reads the date %j as %s", (date, standard) => {
    expect(note({ Date: date }).details?.date?.toString() ?? null).toBe(standard);
  });

  // The two dates are the same instant just where the machine's zone is five and a half hours
  // ahead of UTC; elsewhere they differ anyway, so false is expected in any zone.
  it("tells a zoned date from a local one of the same instant", () => {
    expect(
      note({ Date: "2024-03-07T14:05:00+05:30" }).details?.equals(
        note({ Date: "2024-03-07 14:05:00" }).details,
      ),
    ).toBe(false);
  });

  // The number's spelling survives, not merely its value: 1.0e3 must not come back as 1000, nor
  // 1.50 as 1.5.
  it("keeps any-value members as read and writes them back the same", () => {
    const written = read(`{"details":{"ImportedFileName":1.0e3,"CreatedUser":[true,null]}}`).toJson();
    expect(encodeJson(written)).toContain('"ImportedFileName":1.0e3');
    expect(encodeJson(written)).toContain('"CreatedUser":[true,null]');
    expect(String(read('{"details":{"ImportedFileName":1.50}}').details)).toContain(", 1.50, ");
  });
});

describe("delivery-note records", () => {
  it("writes a note with its members in order and reads it back equal when the dates are UTC", () => {
    const answer = note();
    const written = encodeJson(answer.toJson());
    expect(
      written.startsWith(
        '{"status":200,"error":false,"messages":"Success","details":{"deliveryNoteMasterId":"77","dl_no":',
      ),
    ).toBe(true);
    expect(written).toContain('"Date":"2024-03-07T00:00:00.000Z"');
    expect(written).toContain('"DepartureTime":"2024-03-07T14:05:00.250Z"');
    // Compares the names as ordered lists, so a member written in another position than in the
    // fixture fails as well as a missing one.
    expect(Object.keys(answer.details?.toJson() ?? {})).toEqual(Object.keys(headerJson));
    expect(Object.keys(answer.products[0]?.toJson() ?? {})).toEqual(Object.keys(productJson));
    const again = read(written);
    expect(again.equals(answer)).toBe(true);
    expect(again.hashCode).toBe(answer.hashCode);
  });

  it("writes absent dates as null", () => {
    // An empty details object still gives a record, whereas an absent one gives null.
    expect(note({}).details?.toJson()).toMatchObject({ Date: null, DepartureTime: null, CreatedDate: null });
  });

  it("shows each field followed by a separator", () => {
    const details = note({ dl_no: "DN1", Date: "2024-03-07T14:05:00Z" }).details;
    // Absent texts leave nothing between their separators, while the other absent members show as
    // null.
    expect(String(details)).toBe(", DN1, , , 2024-03-07 14:05:00.000Z, , , , , , null, null, null, null, , ");
    expect(String(Product.fromJson({ Qty: "3", Notes: "n", CreatedUser: 7n }))).toBe(
      ", , , , , , , , 3, n, null, 7, ",
    );
    expect(String(note({}, [{}, {}]))).toBe(
      `200, false, Success, ${String(note({}).details)}, [${String(Product.fromJson({}))}, ${String(Product.fromJson({}))}], `,
    );
  });

  // Number spelling and member order do not count, so 1 equals 1.0 and must share its hash; list
  // order and the difference between text and number do count.
  it("compares any-value members by value and lists element by element", () => {
    const withUser = (user: string) => Product.fromJson(decodeJson(`{"CreatedUser":${user}}`));
    expect(withUser("1").equals(withUser("1.0"))).toBe(true);
    expect(withUser("1").hashCode).toBe(withUser("1.0").hashCode);
    expect(withUser('{"a":1,"b":[2]}').equals(withUser('{"b":[2],"a":1}'))).toBe(true);
    expect(withUser("[1,2]").equals(withUser("[2,1]"))).toBe(false);
    expect(withUser('"1"').equals(withUser("1"))).toBe(false);
    expect(note({}, [{}, { Qty: "2" }]).equals(note({}, [{ Qty: "2" }, {}]))).toBe(false);
  });

  // Both kinds can be read from the same JSON, so equality has to take the class into account, and
  // it is checked from both sides to keep it symmetric.
  it("keeps a product and a note line of the same values apart", () => {
    const product = Product.fromJson(productJson);
    const line = LineDetails.fromJson(productJson);
    expect(product.equals(line)).toBe(false);
    expect(line.equals(product)).toBe(false);
    expect(Details.fromJson({}).equals(LineDetails.fromJson({}))).toBe(false);
  });

  it("writes the lookup request with the code unchanged", () => {
    const request = new QrCodeRequestBody({ qrid: " DN-1 " });
    expect(encodeJson(request.toJson())).toBe('{"qrid":" DN-1 "}');
    expect(String(request)).toBe("QrCodeRequestBody");
    expect(request.equals(new QrCodeRequestBody({ qrid: " DN-1 " }))).toBe(true);
  });
});

describe("the text form of a note of thousands of lines", () => {
  const manyLines = (count: number) =>
    note(
      headerJson,
      Array.from({ length: count }, (_, index) => ({ ...productJson, LineIndex: String(index) })),
    );

  it("shows its products until 64 K characters and then how many more there are", () => {
    const text = String(manyLines(5_000));
    const oneProduct = String(manyLines(1).products[0]);
    expect(text.length).toBeGreaterThan(LIST_TEXT_CHARACTERS);
    // The text may pass the bound, since the note's other fields and the last product shown come
    // on top; four products' length is the allowance.
    expect(text.length).toBeLessThan(LIST_TEXT_CHARACTERS + 4 * oneProduct.length);
    // Without a match this is NaN, and the sum below then fails.
    const more = Number(/, … (\d+) more\], $/.exec(text)?.[1]);
    // The item code must occur once in a product's text for this to work: splitting gives one
    // piece more than there are products shown, and shown plus left out must make 5,000.
    expect(text.split("ALU-6063").length - 1 + more).toBe(5_000);
  });

  it("shows a list below the bound whole", () => {
    const few = manyLines(20);
    expect(String(few)).toContain(`[${few.products.map(String).join(", ")}]`);
  });
});
