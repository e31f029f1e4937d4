import { ValueRecord } from "../../../core/record";
import { expectObject, type JsonObject, type JsonValue, readText } from "../../../platform/json";
import { type LineFields, LineRecord } from "./line_record";

/** A looked-up note line with its project: a type of its own, never equal to a `Product`. */
export class Details extends LineRecord {
  readonly product: string;
  readonly projectCode: string;
  readonly projectName: string;

  constructor(fields: LineFields & { product: string; projectCode: string; projectName: string }) {
    super(fields);
    this.product = fields.product;
    this.projectCode = fields.projectCode;
    this.projectName = fields.projectName;
  }

  static fromJson(value: JsonValue): Details {
    const json = expectObject(value, "A note line");
    return new Details({
      ...LineRecord.readLineFields(json),
      product: readText(json, "product"),
      projectCode: readText(json, "ProjectCode"),
      projectName: readText(json, "ProjectName"),
    });
  }

  override toJson(): JsonObject {
    return {
      ...super.toJson(),
      product: this.product,
      ProjectCode: this.projectCode,
      ProjectName: this.projectName,
    };
  }

  protected override values(): readonly unknown[] {
    return [...super.values(), this.product, this.projectCode, this.projectName];
  }

  protected get family() {
    return Details;
  }
}

/** The note-line answer. */
export class QrCodeProductResult extends ValueRecord {
  readonly status: bigint;
  readonly error: boolean;
  readonly messages: string;
  readonly details: Details | null;

  constructor(fields: { status: bigint; error: boolean; messages: string; details: Details | null }) {
    super();
    this.status = fields.status;
    this.error = fields.error;
    this.messages = fields.messages;
    this.details = fields.details;
  }

  toJson(): JsonObject {
    return {
      status: this.status,
      error: this.error,
      messages: this.messages,
      details: this.details?.toJson() ?? null,
    };
  }

  protected values(): readonly unknown[] {
    return [this.status, this.error, this.messages, this.details];
  }

  protected get family() {
    return QrCodeProductResult;
  }
}
