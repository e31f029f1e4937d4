import { expectObject, type JsonValue, readList, readObject } from "../../../platform/json";
import { Details, Product, QrCodeBillResult } from "../../domain/entities/billDetailsResult";
import { readAnswerHead } from "./answer_head";

export class BillDetailsModel extends QrCodeBillResult {
  static fromJson(value: JsonValue): BillDetailsModel {
    const json = expectObject(value, "A delivery-note answer");
    return new BillDetailsModel({
      ...readAnswerHead(json),
      details: readObject(json, "details", Details.fromJson),
      products: readList(json, "products", Product.fromJson),
    });
  }
}
