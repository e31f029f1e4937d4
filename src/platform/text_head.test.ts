/*
 * Writes texts one by one into a `TextHead` and checks that its room limits what is kept, not what
 * is counted.
 */
import { describe, expect, it } from "vitest";
import { TextHead } from "./text_head";

describe("TextHead", () => {
  // In the second row, room 4 cuts "cde" to "cd" after "ab", and "fgh" adds only to the length: 2
  // + 3 + 3 = 8.
  it.each([
    ["one long text", 5, ["abcdefghij"], "abcde", 10],
    ["texts past the room", 4, ["ab", "cde", "fgh"], "abcd", 8],
    ["a text of 7 M characters after the room is full", 3, ["abc", "x".repeat(7_000_000)], "abc", 7_000_003],
    ["texts that fit", 10, ["ab", "", "c"], "abc", 3],
  ])("keeps the room's worth of %s and counts all", (_what, room, texts, head, length) => {
    const out = new TextHead(room);
    for (const text of texts) out.write(text);
    expect([out.head, out.length]).toEqual([head, length]);
  });
});
