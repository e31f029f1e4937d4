/*
 * Builds a note-line answer from decoded JSON, handing its own class to the shared reader so that
 * the result is of this type.
 */
import { readRecord } from "../../../core/field_table";
import type { JsonValue } from "../../../platform/json";
import { QrCodeProductResult } from "../../domain/entities/qrCodeProductEntity";

export class ProductDetailsModel extends QrCodeProductResult {
  static fromJson(value: JsonValue): ProductDetailsModel {
    return readRecord(ProductDetailsModel, value, "A note-line answer");
  }
}
