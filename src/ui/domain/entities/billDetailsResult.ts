import { ValueRecord } from "../../../core/record";
import type { DateTime } from "../../../platform/datetime";
import {
  expectObject,
  type JsonObject,
  type JsonValue,
  readAny,
  readDate,
  readText,
} from "../../../platform/json";
import { LineRecord } from "./line_record";

/** One product line of a delivery note. */
export class Product extends LineRecord {
  static fromJson(value: JsonValue): Product {
    return new Product(LineRecord.readLineFields(expectObject(value, "A product")));
  }

  protected get family() {
    return Product;
  }
}

export interface HeaderFields {
  deliveryNoteMasterId: string;
  dlNo: string;
  projectCode: string;
  projectName: string;
  date: DateTime | null;
  woNumber: string;
  requestNumber: string;
  driverName: string;
  driverMobile: string;
  vehicleNo: string;
  departureTime: DateTime | null;
  importedFileName: JsonValue;
  createdDate: DateTime | null;
  createdUser: JsonValue;
  product: string;
}

/** A delivery note's header. */
export class Details extends ValueRecord {
  readonly deliveryNoteMasterId: string;
  readonly dlNo: string;
  readonly projectCode: string;
  readonly projectName: string;
  readonly date: DateTime | null;
  readonly woNumber: string;
  readonly requestNumber: string;
  readonly driverName: string;
  readonly driverMobile: string;
  readonly vehicleNo: string;
  readonly departureTime: DateTime | null;
  readonly importedFileName: JsonValue;
  readonly createdDate: DateTime | null;
  readonly createdUser: JsonValue;
  readonly product: string;

  constructor(fields: HeaderFields) {
    super();
    this.deliveryNoteMasterId = fields.deliveryNoteMasterId;
    this.dlNo = fields.dlNo;
    this.projectCode = fields.projectCode;
    this.projectName = fields.projectName;
    this.date = fields.date;
    this.woNumber = fields.woNumber;
    this.requestNumber = fields.requestNumber;
    this.driverName = fields.driverName;
    this.driverMobile = fields.driverMobile;
    this.vehicleNo = fields.vehicleNo;
    this.departureTime = fields.departureTime;
    this.importedFileName = fields.importedFileName;
    this.createdDate = fields.createdDate;
    this.createdUser = fields.createdUser;
    this.product = fields.product;
  }

  static fromJson(value: JsonValue): Details {
    const json = expectObject(value, "A note header");
    return new Details({
      deliveryNoteMasterId: readText(json, "deliveryNoteMasterId"),
      dlNo: readText(json, "dl_no"),
      projectCode: readText(json, "ProjectCode"),
      projectName: readText(json, "ProjectName"),
      date: readDate(json, "Date"),
      woNumber: readText(json, "WONumber"),
      requestNumber: readText(json, "RequestNumber"),
      driverName: readText(json, "DriverName"),
      driverMobile: readText(json, "DriverMobile"),
      vehicleNo: readText(json, "VehicleNo"),
      departureTime: readDate(json, "DepartureTime"),
      importedFileName: readAny(json, "ImportedFileName"),
      createdDate: readDate(json, "CreatedDate"),
      createdUser: readAny(json, "CreatedUser"),
      product: readText(json, "product"),
    });
  }

  toJson(): JsonObject {
    return {
      deliveryNoteMasterId: this.deliveryNoteMasterId,
      dl_no: this.dlNo,
      ProjectCode: this.projectCode,
      ProjectName: this.projectName,
      Date: this.date?.toIso8601String() ?? null,
      WONumber: this.woNumber,
      RequestNumber: this.requestNumber,
      DriverName: this.driverName,
      DriverMobile: this.driverMobile,
      VehicleNo: this.vehicleNo,
      DepartureTime: this.departureTime?.toIso8601String() ?? null,
      ImportedFileName: this.importedFileName,
      CreatedDate: this.createdDate?.toIso8601String() ?? null,
      CreatedUser: this.createdUser,
      product: this.product,
    };
  }

  protected values(): readonly unknown[] {
    return [
      this.deliveryNoteMasterId,
      this.dlNo,
      this.projectCode,
      this.projectName,
      this.date,
      this.woNumber,
      this.requestNumber,
      this.driverName,
      this.driverMobile,
      this.vehicleNo,
      this.departureTime,
      this.importedFileName,
      this.createdDate,
      this.createdUser,
      this.product,
    ];
  }

  protected get family() {
    return Details;
  }
}

/** The delivery-note answer. */
export class QrCodeBillResult extends ValueRecord {
  readonly status: bigint;
  readonly error: boolean;
  readonly messages: string;
  readonly details: Details | null;
  readonly products: readonly Product[];

  constructor(fields: {
    status: bigint;
    error: boolean;
    messages: string;
    details: Details | null;
    products: readonly Product[];
  }) {
    super();
    this.status = fields.status;
    this.error = fields.error;
    this.messages = fields.messages;
    this.details = fields.details;
    this.products = Object.freeze([...fields.products]);
  }

  toJson(): JsonObject {
    return {
      status: this.status,
      error: this.error,
      messages: this.messages,
      details: this.details?.toJson() ?? null,
      products: this.products.map((product) => product.toJson()),
    };
  }

  protected values(): readonly unknown[] {
    return [this.status, this.error, this.messages, this.details, this.products];
  }

  protected get family() {
    return QrCodeBillResult;
  }
}
