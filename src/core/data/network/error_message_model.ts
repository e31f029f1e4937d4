import { expectObject, type JsonValue, requireBool, requireInt64, requireText } from "../../../platform/json";
import { ValueRecord } from "../../record";

/** The service's error body. Unlike the answers, every member is required. */
export class ErrorMessageModel extends ValueRecord {
  readonly statusCode: bigint;
  readonly statusMessage: string;
  readonly success: boolean;

  constructor(fields: { statusCode: bigint; statusMessage: string; success: boolean }) {
    super();
    this.statusCode = fields.statusCode;
    this.statusMessage = fields.statusMessage;
    this.success = fields.success;
  }

  static fromJson(value: JsonValue): ErrorMessageModel {
    const json = expectObject(value, "An error body");
    return new ErrorMessageModel({
      statusCode: requireInt64(json, "status_code"),
      statusMessage: requireText(json, "status_message"),
      success: requireBool(json, "success"),
    });
  }

  protected values(): readonly unknown[] {
    return [this.statusCode, this.statusMessage, this.success];
  }

  protected get family() {
    return ErrorMessageModel;
  }

  override toString(): string {
    return "ErrorMessageModel";
  }
}
