import {
  fieldTable,
  readRecord,
  recordField,
  recordListField,
  writableTableRecord,
} from "../../../core/field_table";
import { anyField, dateField, type JsonValue, textField } from "../../../platform/json";
import { ANSWER_HEAD } from "./answer_head";
import { LINE_FIELDS } from "./line_record";

/** One product line of a delivery note. */
export class Product extends writableTableRecord(LINE_FIELDS) {
  static fromJson(value: JsonValue): Product {
    return readRecord(Product, value, "A product");
  }
}

/** A delivery note's header. */
export class Details extends writableTableRecord(
  fieldTable({
    deliveryNoteMasterId: ["deliveryNoteMasterId", textField],
    dlNo: ["dl_no", textField],
    projectCode: ["ProjectCode", textField],
    projectName: ["ProjectName", textField],
    date: ["Date", dateField],
    woNumber: ["WONumber", textField],
    requestNumber: ["RequestNumber", textField],
    driverName: ["DriverName", textField],
    driverMobile: ["DriverMobile", textField],
    vehicleNo: ["VehicleNo", textField],
    departureTime: ["DepartureTime", dateField],
    importedFileName: ["ImportedFileName", anyField],
    createdDate: ["CreatedDate", dateField],
    createdUser: ["CreatedUser", anyField],
    product: ["product", textField],
  }),
) {
  /**
   * The table above mixes member spellings, such as `deliveryNoteMasterId`, `WONumber` and
   * `dl_no`, so a new entry has to copy the member's exact case.
   */
  static fromJson(value: JsonValue): Details {
    return readRecord(Details, value, "A note header");
  }
}

/**
 * The most products a note read from an answer keeps, the rest being read and checked only: twice the largest
 * note measured, a list of cards 3.2 M pixels high, which every engine lays out. An answer under the size
 * limit can hold millions of empty products, whose records alone would take hundreds of megabytes.
 */
export const MOST_PRODUCTS = 20_000;

/** The delivery-note answer. */
export class QrCodeBillResult extends writableTableRecord(
  fieldTable({
    ...ANSWER_HEAD,
    details: ["details", recordField(Details)],
    products: ["products", recordListField(Product, MOST_PRODUCTS)],
  }),
) {}
