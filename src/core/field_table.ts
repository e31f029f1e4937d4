import {
  expectObject,
  type JsonField,
  type JsonObject,
  type JsonValue,
  readList,
  readObject,
} from "../platform/json";
import { ValueRecord } from "./record";
import { isLazyRecordList } from "./record_list";

/**
 * A record's fields in order: each property with its JSON member and how that member is read and
 * written. The one place a record names its fields; reading, writing, equality, hash and text form
 * all follow it.
 */
export type FieldTable = { readonly [property: string]: readonly [key: string, field: JsonField<unknown>] };

/** The record's typed fields, as its constructor takes them. */
export type FieldsOf<T extends FieldTable> = {
  readonly [P in keyof T]: T[P][1] extends JsonField<infer V> ? V : never;
};

/** Keeps a table's literal types, so that `FieldsOf` gives each field its own type. */
export function fieldTable<const T extends FieldTable>(table: T): T {
  return table;
}

/** A record type that a nested field reads and writes. */
export interface NestedRecordType<R> {
  readonly fields: FieldTable;
  fromJson(value: JsonValue): R;
}

export interface NestedField<T> extends JsonField<T> {
  readonly kind: "object" | "list";
  readonly table: FieldTable;
  /** For a list, how many of its records are kept. */
  readonly most?: number;
}

/** A record under its member, or null when the member is absent or null. */
export function recordField<R extends { toJson(): JsonObject }>(
  type: NestedRecordType<R>,
): NestedField<R | null> {
  return {
    kind: "object",
    table: type.fields,
    read: (object, key) => readObject(object, key, type.fromJson),
    write: (value) => value?.toJson() ?? null,
  };
}

/**
 * A list of records, in the member's order, of which the first `most` are kept (every one is read);
 * absent or null gives an empty list.
 */
export function recordListField<R extends { toJson(): JsonObject }>(
  type: NestedRecordType<R>,
  most = Number.POSITIVE_INFINITY,
): NestedField<readonly R[]> {
  return {
    kind: "list",
    table: type.fields,
    most,
    read: (object, key) => readList(object, key, type.fromJson, most),
    write: (value) => value.map((record) => record.toJson()),
    // A list made as its records are read cannot change already.
    hold: (value) => (isLazyRecordList(value) ? value : Object.freeze([...value])),
  };
}

export function isNestedField(field: JsonField<unknown>): field is NestedField<unknown> {
  return "table" in field;
}

/** What every record offers, with value equality over its fields. */
export interface RecordValue {
  equals(other: unknown): boolean;
  readonly hashCode: number;
  toString(): string;
}

type TableRecordType<T extends FieldTable, R> = (abstract new (
  fields: FieldsOf<T>,
) => R & FieldsOf<T>) & { readonly fields: T };

type ValueRecordBase = abstract new (fields: Record<string, unknown>) => ValueRecord;

function tableRecordBase(table: FieldTable): ValueRecordBase {
  const properties = Object.keys(table);
  const holds = properties.map((property) => table[property]?.[1].hold);
  abstract class TableRecord extends ValueRecord {
    static readonly fields = table;

    constructor(fields: Record<string, unknown>) {
      super();
      const own = this as unknown as Record<string, unknown>;
      for (let index = 0; index < properties.length; index++) {
        const property = properties[index] as string;
        const value = fields[property];
        const hold = holds[index];
        own[property] = hold === undefined ? value : hold(value);
      }
    }

    protected values(): readonly unknown[] {
      const own = this as unknown as Record<string, unknown>;
      return properties.map((property) => own[property]);
    }

    // One family per table: an entity and the model that extends it can be equal, records of two tables never.
    protected get family() {
      return TableRecord;
    }
  }
  return TableRecord;
}

/**
 * The base of a record class with the table's fields: a constructor taking one object of them, and
 * equality, hash and text form over them in the table's order.
 */
export function tableRecord<const T extends FieldTable>(table: T): TableRecordType<T, RecordValue> {
  return tableRecordBase(table) as unknown as TableRecordType<T, RecordValue>;
}

/** A table record with a JSON writer: every member in the table's order. */
export function writableTableRecord<const T extends FieldTable>(
  table: T,
): TableRecordType<T, RecordValue & { toJson(): JsonObject }> {
  abstract class WritableRecord extends tableRecordBase(table) {
    toJson(): JsonObject {
      const own = this as unknown as Record<string, unknown>;
      const json: JsonObject = {};
      for (const [property, [key, field]] of Object.entries(table)) json[key] = field.write(own[property]);
      return json;
    }
  }
  return WritableRecord as unknown as TableRecordType<T, RecordValue & { toJson(): JsonObject }>;
}

// Read for each of a note's thousands of lines: its entries are taken from the table once.
const tableEntries = new WeakMap<FieldTable, [string, readonly [string, JsonField<unknown>]][]>();

function entriesOf(table: FieldTable): [string, readonly [string, JsonField<unknown>]][] {
  let entries = tableEntries.get(table);
  if (entries === undefined) {
    entries = Object.entries(table);
    tableEntries.set(table, entries);
  }
  return entries;
}

/** Reads a record of the given type from a JSON object; `what` names it in the TypeError for anything else. */
export function readRecord<T extends FieldTable, R>(
  type: (new (fields: FieldsOf<T>) => R) & { readonly fields: T },
  value: JsonValue,
  what: string,
): R {
  const json = expectObject(value, what);
  const fields: Record<string, unknown> = {};
  for (const [property, [key, field]] of entriesOf(type.fields)) fields[property] = field.read(json, key);
  return new type(fields as FieldsOf<T>);
}
