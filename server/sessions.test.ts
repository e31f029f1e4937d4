import { describe, expect, it } from "vitest";
import { SessionStore } from "./sessions";

describe("SessionStore", () => {
  it("opens sessions with distinct 128-bit tokens", () => {
    const store = new SessionStore();
    const tokens = Array.from({ length: 50 }, () => store.open());
    expect(new Set(tokens).size).toBe(50);
    for (const token of tokens) expect(Buffer.from(token, "base64url")).toHaveLength(16);
  });

  it.each([
    ["an unknown token", "AAAAAAAAAAAAAAAAAAAAAA"],
    ["an empty token", ""],
    ["no token", undefined],
  ])("does not accept %s", (_case, token) => {
    const store = new SessionStore();
    store.open();
    expect(store.isValid(token)).toBe(false);
  });

  it("accepts a session until its age runs out", () => {
    let now = 0;
    const store = new SessionStore({ maxAgeMs: 1_000, now: () => now });
    const token = store.open();
    now = 999;
    expect(store.isValid(token)).toBe(true);
    now = 1_000;
    expect(store.isValid(token)).toBe(false);
    now = 0;
    expect(store.isValid(token)).toBe(false);
  });

  it("keeps at most 10 000 sessions, giving up the oldest first", () => {
    const store = new SessionStore();
    const first = store.open();
    const second = store.open();
    for (let index = 0; index < 10_000; index++) store.open();
    expect(store.size).toBeLessThanOrEqual(10_000);
    expect(store.isValid(first)).toBe(false);
    expect(store.isValid(second)).toBe(false);
    expect(store.isValid(store.open())).toBe(true);
  });
});
