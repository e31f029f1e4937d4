import { type FieldsOf, type FieldTable, isNestedField } from "../../../core/field_table";
import { expectObject, type JsonValue, member } from "../../../platform/json";
import { nextTask } from "../../../platform/tasks";

/** List elements read in one task: some 20 ms of work at a slow phone's speed. */
export const SLICE_ELEMENTS = 500;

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
