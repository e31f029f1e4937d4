/*
 * Compares a lazy list with an ordinary array of the same numbers while recording which pieces had
 * to be made for each read. `counting` builds the list and its record together; ten elements in
 * pieces of 4 give pieces 0 to 2, holding 0–3, 4–7 and 8–9. Writable lists, read-only lists and
 * heads taken from a list are each checked for both content and laziness.
 */
import { describe, expect, it } from "vitest";
import { lazyHead, lazyList, lazyListInfo } from "./lazy_list";

/** A list of 0..count-1 in pieces of 4, and the pieces made so far. */
function counting(count: number, readOnly: boolean) {
  const made: number[] = [];
  const lazy = lazyList<number, string>(4, "info", readOnly);
  for (let start = 0; start < count; start += 4) {
    // Only the last piece may be short, as `add` throws once the length is no multiple of 4.
    const length = Math.min(4, count - start);
    lazy.add(length, () => {
      made.push(start / 4);
      return Array.from({ length }, (_, index) => start + index);
    });
  }
  return { list: lazy.list, made };
}

const whole = Array.from({ length: 10 }, (_, index) => index);

describe("a lazy list", () => {
  // The last column names the pieces made: index 5 lies in piece 1, and a slice from 3 to 5 reads
  // 3 and 4, hence pieces 0 and 1. The length and an index past the end make none.
  it.each([
    ["its length", (list: number[]) => list.length, []],
    ["an element", (list: number[]) => list[5], [1]],
    ["an element past its end", (list: number[]) => list[10], []],
    ["whether it holds an index", (list: number[]) => 9 in list, [2]],
    ["a slice", (list: number[]) => list.slice(3, 5), [0, 1]],
    ["its elements in order", (list: number[]) => [...list], [0, 1, 2]],
    ["its keys", (list: number[]) => Object.keys(list).map(Number), [0, 1, 2]],
    ["a map over it", (list: number[]) => list.map((n) => n), [0, 1, 2]],
  ])("gives %s as an array would, making only the pieces it reaches", (_name, read, pieces) => {
    const { list, made } = counting(10, false);
    expect(read(list)).toEqual(read([...whole]));
    expect(made).toEqual(pieces);
    expect(Array.isArray(list)).toBe(true);
    expect(lazyListInfo(list)).toBe("info");
  });

  it("makes each piece once", () => {
    const { list, made } = counting(10, false);
    expect([list[1], list[2], list[1], list[9]]).toEqual([1, 2, 1, 9]);
    expect(made).toEqual([0, 2]);
  });

  // The proxy's traps return false, which strict code, as every module is, turns into a TypeError.
  it.each([
    ["an element set", (list: number[]) => (list[1] = 7)],
    ["a push", (list: number[]) => list.push(7)],
    ["a delete", (list: number[]) => delete list[1]],
  ])("when read-only, refuses %s as a frozen array does, and changes nothing", (_name, change) => {
    const { list } = counting(10, true);
    expect(() => change(list)).toThrow(TypeError);
    expect([...list]).toEqual(whole);
  });

  it("when read-only, freezes whole and stays as it was", () => {
    const { list, made } = counting(10, true);
    // `Object.freeze` first prevents extensions, where the list makes all its pieces and freezes
    // its target, then redefines each key, which passes because nothing differs.
    expect(Object.isFrozen(Object.freeze(list))).toBe(true);
    expect(made).toEqual([0, 1, 2]);
    expect([...list]).toEqual(whole);
  });

  it("when writable, takes changes after making every element", () => {
    const { list } = counting(10, false);
    list.push(10);
    // Had piece 0 still been pending, making it later would overwrite this -1 with 0.
    list[0] = -1;
    expect([...list]).toEqual([-1, ...whole.slice(1), 10]);
  });

  it.each([
    ["none made", [], 6, [1]],
    ["its second piece made", [5], 6, [1]],
    ["its first piece made", [1], 6, [0, 1]],
    ["its end cut inside a piece", [], 9, [1, 2]],
  ])("gives a head, with %s, that makes only the pieces it reaches", (_name, before, count, pieces) => {
    const { list, made } = counting(10, true);
    for (const index of before) void list[index];
    const head = lazyHead(list, count);
    // Starting at 4 leaves the head's piece 0 unread, so it must stay unmade unless `before`
    // reached it. With a count of 9 the last piece is cut to the one element 8.
    expect(head.slice(4)).toEqual(whole.slice(4, count));
    // Sets drop repeats: with index 5 read beforehand, piece 1 is named by both `before` and
    // `pieces`.
    expect([...new Set(made)].sort()).toEqual(
      [...new Set([...before.map((i) => Math.floor(i / 4)), ...pieces])].sort(),
    );
    expect(head).toHaveLength(count);
    expect(lazyListInfo(head)).toBe("info");
  });

  it("gives the head of any other list as a slice", () => {
    expect(lazyHead(whole, 3)).toEqual([0, 1, 2]);
    // A count at or past the length returns the same list, not a copy.
    expect(lazyHead(whole, 20)).toBe(whole);
  });

  it("knows no other value", () => {
    expect(lazyListInfo([])).toBeUndefined();
    expect(lazyListInfo(null)).toBeUndefined();
  });
});
