import { readRecord } from "../../../core/field_table";
import type { JsonValue } from "../../../platform/json";
import { QrCodeBillResult } from "../../domain/entities/billDetailsResult";

export class BillDetailsModel extends QrCodeBillResult {
  static fromJson(value: JsonValue): BillDetailsModel {
    return readRecord(BillDetailsModel, value, "A delivery-note answer");
  }
}
