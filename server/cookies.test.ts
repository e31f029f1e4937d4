/*
 * Checks the reading of a Cookie header and the text of a Set-Cookie value by calling both
 * functions directly, without a server.
 */
import { describe, expect, it } from "vitest";
import { readCookie, sessionCookie } from "./cookies";

describe("readCookie", () => {
  it.each([
    ["session=abc", "abc"],
    ["theme=dark; session=abc; lang=en", "abc"],
    ["  session = abc ", "abc"],
    ["mysession=abc", undefined],
    ["session", undefined],
    ["", undefined],
    [undefined, undefined],
    ["session=; other=1", ""],
  ])("reads %j as %j", (header, value) => {
    // Names are compared whole after trimming, so "mysession" is no match, while "session=" gives
    // an empty string rather than undefined.
    expect(readCookie(header, "session")).toBe(value);
  });
});

describe("sessionCookie", () => {
  it.each([
    [false, "session=t; Path=/; Max-Age=28800; HttpOnly; SameSite=Strict"],
    [true, "__Host-session=t; Path=/; Max-Age=28800; HttpOnly; SameSite=Strict; Secure"],
  ])("under secure=%s is %s", (secure, expected) => {
    // 8 × 60 × 60 × 1000 ms is divided by 1000, giving Max-Age=28800 seconds.
    expect(sessionCookie("t", { secure, maxAgeMs: 8 * 60 * 60 * 1000 })).toBe(expected);
  });
});
