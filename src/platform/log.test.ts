/*
 * Checks, through captured log sinks, that an overlong line is cut at `MOST_LINE_CHARACTERS` with
 * a count of what was left out, and that a password lying across the cut does not show in part.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type CapturedLogs, captureLogs } from "../test/log_capture";
import { keepOutOfLogs, log, MOST_LINE_CHARACTERS, print } from "./log";

let logs: CapturedLogs;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe("a log line longer than a line may be", () => {
  it.each([
    ["console", print],
    ["developer", (line: string) => log(line, { name: "result login" })],
  ])("reaches the %s cut, saying how much was left out", (_sink, write) => {
    // The emoji is two UTF-16 units and starts on the last place before the cut, so it goes whole:
    // 2 + 7,000,000 are counted as left out.
    write(`${"x".repeat(MOST_LINE_CHARACTERS - 1)}😀${"y".repeat(7_000_000)}`);
    const line = logs.lines[0] ?? "";
    // The pair is not cut in two.
    const shown = `${"x".repeat(MOST_LINE_CHARACTERS - 1)}… (7000002 more characters not shown)`;
    expect(line === shown, `${line.slice(MOST_LINE_CHARACTERS - 4, MOST_LINE_CHARACTERS + 40)}`).toBe(true);
  });

  it("shows no part of a password that the cut would split", () => {
    const password = "Pa55-w0rd!";
    keepOutOfLogs(password);
    // Four of the password's ten characters lie before the cut. It is removed before cutting, so
    // the y's move up into its place.
    print(`${"x".repeat(MOST_LINE_CHARACTERS - 4)}${password}${"y".repeat(MOST_LINE_CHARACTERS)}`);
    const line = logs.lines[0] ?? "";
    expect(line.startsWith(`${"x".repeat(MOST_LINE_CHARACTERS - 4)}yyyy`)).toBe(true);
    expect(line.includes("Pa55")).toBe(false);
  });
});
