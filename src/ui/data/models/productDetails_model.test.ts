/*
 * Checks how a note-line answer is read from JSON text, shown as text, refused and written back.
 * The two helpers go through the real decoder, so each case starts from JSON text and numbers
 * arrive in the form the decoder gives them.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, encodeJson } from "../../../platform/json";
import { lineJson } from "../../../test/answers";
import { ProductDetailsModel } from "./productDetails_model";

const read = (text: string) => ProductDetailsModel.fromJson(decodeJson(text));
const line = (details: object) => read(JSON.stringify({ status: 200, messages: "Success", details }));

describe("ProductDetailsModel.fromJson", () => {
  it("reads an empty answer with its defaults", () => {
    // An unknown member such as products is skipped without an error, and the absent status reads
    // as the bigint 0n, not the number 0.
    const answer = read('{"products":"ignored"}');
    expect(answer).toMatchObject({ status: 0n, error: false, messages: "", details: null });
    expect(String(answer)).toBe("0, false, , null, ");
  });

  it("reads an empty line record as empty texts, no date and null values", () => {
    expect(line({}).details).toMatchObject({
      deliveryNoteDetailsId: "",
      itemCode: "",
      qty: "",
      projectName: "",
      createdDate: null,
      notes: null,
      createdUser: null,
    });
  });

  it("reads a whole line with its project", () => {
    const details = line(lineJson).details;
    expect(details).toMatchObject({
      itemCode: "ALU-6063",
      width: "0050",
      product: "Profiles",
      projectName: "Harbour Tower",
    });
    expect(details?.createdDate?.toString()).toBe("2024-03-06 09:15:00.000Z");
    expect(String(details).endsWith(", Profiles, PRJ-001, Harbour Tower, ")).toBe(true);
  });

  it.each([
    ['"Handle with care"', "Handle with care"],
    ["12", "12"],
    ["null", "null"],
    ['{"k":[1,"a"]}', '{"k":[1,"a"]}'],
  ])("keeps Notes %s as read and shows it as %s", (notes, shown) => {
    // The case text is pasted in unquoted, so it stands as raw JSON and Notes can be a string, a
    // number, null or an object.
    const details = read(`{"details":{"Notes":${notes}}}`).details;
    expect(encodeJson(details?.toJson().Notes ?? null)).toBe(notes);
    expect(String(details)).toBe(`, , , , , , , , , ${shown}, null, null, , , , `);
  });

  // An absent member takes a default, but a present one of the wrong type is refused, not
  // converted: the text "200" does not become the status 200.
  it.each([
    '{"details":{"Qty":3}}',
    '{"details":{"ProjectName":false}}',
    '{"details":{"CreatedDate":{}}}',
    '{"details":[]}',
    '{"status":"200"}',
    "true",
  ])("refuses %s with a TypeError", (text) => {
    expect(() => read(text)).toThrow(TypeError);
  });

  it("writes the 15 members in order and reads back equal", () => {
    const answer = line(lineJson);
    expect(Object.keys(answer.details?.toJson() ?? {})).toEqual(Object.keys(lineJson));
    const again = read(encodeJson(answer.toJson()));
    expect(again.equals(answer)).toBe(true);
    expect(again.hashCode).toBe(answer.hashCode);
    // Changing one member deep inside details must break equality, which shows that equals
    // compares the nested record by its values.
    expect(again.equals(line({ ...lineJson, ProjectName: "Other" }))).toBe(false);
  });
});
