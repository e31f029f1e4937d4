/*
 * Defines the record an error body is read into: `fromJson` hands the class to `readRecord`, which
 * follows the field table.
 */
import {
  type JsonValue,
  requiredBoolField,
  requiredInt64Field,
  requiredTextField,
} from "../../../platform/json";
import { fieldTable, readRecord, tableRecord } from "../../field_table";

/** The service's error body. Unlike the answers, every member is required. */
export class ErrorMessageModel extends tableRecord(
  fieldTable({
    statusCode: ["status_code", requiredInt64Field],
    statusMessage: ["status_message", requiredTextField],
    success: ["success", requiredBoolField],
  }),
) {
  static fromJson(value: JsonValue): ErrorMessageModel {
    return readRecord(ErrorMessageModel, value, "An error body");
  }

  /**
   * Replaces the inherited text form, which would print the field values, the service's message
   * among them.
   */
  override toString(): string {
    return "ErrorMessageModel";
  }
}
