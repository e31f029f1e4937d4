import { type FieldsOf, type FieldTable, isNestedField, type NestedField } from "../../../core/field_table";
import { lazyRecordList } from "../../../core/record_list";
import {
  anyField,
  dateField,
  expectObject,
  type JsonField,
  type JsonValue,
  member,
  textField,
} from "../../../platform/json";
import { type TextPieces, textPiecesOf } from "../../../platform/json_transfer";
import { lazyHead } from "../../../platform/lazy_list";
import { nextTask } from "../../../platform/tasks";

/** List elements read in one task: some 20 ms of work at a slow phone's speed. */
export const SLICE_ELEMENTS = 500;

// Fields whose reader refuses nothing but a member that is neither a text nor null.
const TEXT_READERS: readonly JsonField<unknown>[] = [textField, dateField];

/**
 * Whether every element of a list that crossed from the worker as text reads by `table` without a TypeError:
 * each is an object, and no member read as a text holds anything else. Then its records can wait until read.
 */
function readsAsChecked(table: FieldTable, pieces: TextPieces): boolean {
  const loose = new Set<string>();
  for (const piece of pieces.loose) {
    if (piece === null) return false;
    for (const key of piece) loose.add(key);
  }
  return Object.values(table).every(
    ([key, field]) => field === anyField || (TEXT_READERS.includes(field) && !loose.has(key)),
  );
}

/** The records of a checked list, each piece of them read from its JSON elements when first asked for. */
function laterRecords(field: NestedField<unknown>, key: string, list: JsonValue[]): readonly unknown[] {
  const kept = Math.min(list.length, field.most ?? Number.POSITIVE_INFINITY);
  // Only the kept products' JSON stays, not that of the rest, read and checked.
  const head = lazyHead(list, kept);
  return lazyRecordList(
    kept,
    (start, count) => field.read({ [key]: head.slice(start, start + count) }, key) as unknown[],
  );
}

/**
 * Reads a record as `readRecord` does, with its long lists read a slice per task, so that a note of
 * thousands of lines never holds the page for the whole of its reading.
 */
export async function readRecordInSlices<T extends FieldTable, R>(
  type: (new (fields: FieldsOf<T>) => R) & { readonly fields: T },
  value: JsonValue,
  what: string,
): Promise<R> {
  const json = expectObject(value, what);
  const fields: Record<string, unknown> = {};
  for (const [property, [key, field]] of Object.entries(type.fields)) {
    const list = member(json, key);
    const pieces = textPiecesOf(list);
    if (
      Array.isArray(list) &&
      pieces !== undefined &&
      isNestedField(field) &&
      readsAsChecked(field.table, pieces)
    ) {
      fields[property] = laterRecords(field, key, list);
      continue;
    }
    if (field.kind !== "list" || !Array.isArray(list) || list.length <= SLICE_ELEMENTS) {
      fields[property] = field.read(json, key);
      continue;
    }
    const read: unknown[] = [];
    const most = isNestedField(field) ? (field.most ?? Number.POSITIVE_INFINITY) : Number.POSITIVE_INFINITY;
    for (let start = 0; start < list.length; start += SLICE_ELEMENTS) {
      const slice = { [key]: list.slice(start, start + SLICE_ELEMENTS) };
      try {
        const records = field.read(slice, key) as unknown[];
        if (read.length < most) read.push(...records.slice(0, most - read.length));
      } catch (error) {
        if (!(error instanceof TypeError)) throw error;
        throw new TypeError(`${error.message}, counting from ${key}[${start}]`, { cause: error });
      }
      await nextTask();
    }
    fields[property] = read;
  }
  return new type(fields as FieldsOf<T>);
}
