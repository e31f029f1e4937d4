import { fieldTable, writableTableRecord } from "../../../../core/field_table";
import { textField } from "../../../../platform/json";

/** The lookup request for a scanned code, for a note and for a line alike. */
export class QrCodeRequestBody extends writableTableRecord(fieldTable({ qrid: ["qrid", textField] })) {
  override toString(): string {
    return "QrCodeRequestBody";
  }
}
