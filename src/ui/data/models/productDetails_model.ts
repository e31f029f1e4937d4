import { expectObject, type JsonValue, readObject } from "../../../platform/json";
import { Details, QrCodeProductResult } from "../../domain/entities/qrCodeProductEntity";
import { readAnswerHead } from "./answer_head";

export class ProductDetailsModel extends QrCodeProductResult {
  static fromJson(value: JsonValue): ProductDetailsModel {
    const json = expectObject(value, "A note-line answer");
    return new ProductDetailsModel({
      ...readAnswerHead(json),
      details: readObject(json, "details", Details.fromJson),
    });
  }
}
