/*
 * Turns the decoded JSON of a delivery-note answer into its record, either at once or spread over
 * several tasks for long notes; both ways pass the same description of the value to the reader.
 */
import { readRecord } from "../../../core/field_table";
import type { JsonValue } from "../../../platform/json";
import { QrCodeBillResult } from "../../domain/entities/billDetailsResult";
import { readRecordInSlices } from "./sliced_reading";

const WHAT = "A delivery-note answer";

export class BillDetailsModel extends QrCodeBillResult {
  static fromJson(value: JsonValue): BillDetailsModel {
    return readRecord(BillDetailsModel, value, WHAT);
  }

  /** Reads as `fromJson` does, a slice of the products per task. */
  static fromJsonInSlices(value: JsonValue): Promise<BillDetailsModel> {
    return readRecordInSlices(BillDetailsModel, value, WHAT);
  }
}
