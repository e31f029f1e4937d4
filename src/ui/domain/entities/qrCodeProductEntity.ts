import { fieldTable, readRecord, recordField, writableTableRecord } from "../../../core/field_table";
import { type JsonValue, textField } from "../../../platform/json";
import { ANSWER_HEAD } from "./answer_head";
import { LINE_FIELDS } from "./line_record";

/** A looked-up note line with its project: a type of its own, never equal to a `Product`. */
export class Details extends writableTableRecord(
  fieldTable({
    ...LINE_FIELDS,
    product: ["product", textField],
    projectCode: ["ProjectCode", textField],
    projectName: ["ProjectName", textField],
  }),
) {
  static fromJson(value: JsonValue): Details {
    return readRecord(Details, value, "A note line");
  }
}

/** The note-line answer. */
export class QrCodeProductResult extends writableTableRecord(
  fieldTable({ ...ANSWER_HEAD, details: ["details", recordField(Details)] }),
) {}
