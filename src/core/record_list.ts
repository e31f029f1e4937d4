import { lazyList, lazyListInfo } from "../platform/lazy_list";

const RECORDS = Symbol("records");

/** Records made a piece at a time: the cards on screen read a few of a note's thousands of products. */
const RECORD_PIECE_ELEMENTS = 50;

/**
 * A read-only list of `count` records, each piece of them made by `make(start, count)` the first time one of
 * them is read.
 */
export function lazyRecordList<R>(
  count: number,
  make: (start: number, count: number) => readonly R[],
): readonly R[] {
  const lazy = lazyList<R, typeof RECORDS>(RECORD_PIECE_ELEMENTS, RECORDS, true);
  for (let start = 0; start < count; start += RECORD_PIECE_ELEMENTS) {
    const length = Math.min(RECORD_PIECE_ELEMENTS, count - start);
    lazy.add(length, () => make(start, length));
  }
  return lazy.list;
}

/** Whether `value` is a list that `lazyRecordList` made, all of whose elements are records. */
export function isLazyRecordList(value: unknown): boolean {
  return lazyListInfo(value) === RECORDS;
}
