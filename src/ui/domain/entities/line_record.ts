import { ValueRecord } from "../../../core/record";
import type { DateTime } from "../../../platform/datetime";
import { type JsonObject, type JsonValue, readAny, readDate, readText } from "../../../platform/json";

export interface LineFields {
  deliveryNoteDetailsId: string;
  deliveryNoteMasterId: string;
  lineIndex: string;
  itemCode: string;
  description: string;
  unit: string;
  width: string;
  height: string;
  qty: string;
  notes: JsonValue;
  createdDate: DateTime | null;
  createdUser: JsonValue;
}

/**
 * The twelve fields that a note's product line and a looked-up line share, with their JSON members.
 * The two records stay separate types: each names its own family, so they are never equal.
 */
export abstract class LineRecord extends ValueRecord {
  readonly deliveryNoteDetailsId: string;
  readonly deliveryNoteMasterId: string;
  readonly lineIndex: string;
  readonly itemCode: string;
  readonly description: string;
  readonly unit: string;
  readonly width: string;
  readonly height: string;
  readonly qty: string;
  readonly notes: JsonValue;
  readonly createdDate: DateTime | null;
  readonly createdUser: JsonValue;

  constructor(fields: LineFields) {
    super();
    this.deliveryNoteDetailsId = fields.deliveryNoteDetailsId;
    this.deliveryNoteMasterId = fields.deliveryNoteMasterId;
    this.lineIndex = fields.lineIndex;
    this.itemCode = fields.itemCode;
    this.description = fields.description;
    this.unit = fields.unit;
    this.width = fields.width;
    this.height = fields.height;
    this.qty = fields.qty;
    this.notes = fields.notes;
    this.createdDate = fields.createdDate;
    this.createdUser = fields.createdUser;
  }

  protected static readLineFields(json: JsonObject): LineFields {
    return {
      deliveryNoteDetailsId: readText(json, "DeliveryNoteDetailsId"),
      deliveryNoteMasterId: readText(json, "deliveryNoteMasterId"),
      lineIndex: readText(json, "LineIndex"),
      itemCode: readText(json, "ItemCode"),
      description: readText(json, "Description"),
      unit: readText(json, "Unit"),
      width: readText(json, "Width"),
      height: readText(json, "Height"),
      qty: readText(json, "Qty"),
      notes: readAny(json, "Notes"),
      createdDate: readDate(json, "CreatedDate"),
      createdUser: readAny(json, "CreatedUser"),
    };
  }

  toJson(): JsonObject {
    return {
      DeliveryNoteDetailsId: this.deliveryNoteDetailsId,
      deliveryNoteMasterId: this.deliveryNoteMasterId,
      LineIndex: this.lineIndex,
      ItemCode: this.itemCode,
      Description: this.description,
      Unit: this.unit,
      Width: this.width,
      Height: this.height,
      Qty: this.qty,
      Notes: this.notes,
      CreatedDate: this.createdDate?.toIso8601String() ?? null,
      CreatedUser: this.createdUser,
    };
  }

  protected values(): readonly unknown[] {
    return [
      this.deliveryNoteDetailsId,
      this.deliveryNoteMasterId,
      this.lineIndex,
      this.itemCode,
      this.description,
      this.unit,
      this.width,
      this.height,
      this.qty,
      this.notes,
      this.createdDate,
      this.createdUser,
    ];
  }
}
