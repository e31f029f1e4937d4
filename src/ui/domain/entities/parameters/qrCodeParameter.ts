import { ValueRecord } from "../../../../core/record";
import type { JsonObject } from "../../../../platform/json";

/** The lookup request for a scanned code, for a note and for a line alike. */
export class QrCodeRequestBody extends ValueRecord {
  readonly qrid: string;

  constructor(fields: { qrid: string }) {
    super();
    this.qrid = fields.qrid;
  }

  toJson(): JsonObject {
    return { qrid: this.qrid };
  }

  protected values(): readonly unknown[] {
    return [this.qrid];
  }

  protected get family() {
    return QrCodeRequestBody;
  }

  override toString(): string {
    return "QrCodeRequestBody";
  }
}
