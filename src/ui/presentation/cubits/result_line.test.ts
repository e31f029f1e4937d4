/*
 * Checks the developer line that `runHolderRequest` logs under the name "result login" when the
 * answer is a very long note. Each test builds a note with a chosen project name, runs a request
 * on it and reads the captured line back. The capture starts before each test and ends after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ValueRecord } from "../../../core/record";
import { Result } from "../../../core/result";
import { keepOutOfLogs, MOST_LINE_CHARACTERS } from "../../../platform/log";
import { headerJson, productJson } from "../../../test/answers";
import { type CapturedLogs, captureLogs } from "../../../test/log_capture";
import { BillDetailsModel } from "../../data/models/billDetails_model";
import { runHolderRequest } from "./request_routine";

let logs: CapturedLogs;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  vi.restoreAllMocks();
});

const noteNamed = (projectName: string) =>
  BillDetailsModel.fromJson({
    status: 200n,
    error: false,
    messages: "Success",
    details: { ...headerJson, ProjectName: projectName },
    products: [productJson],
  } as never);

/** The developer line that a lookup answering `note` logs as its result. */
async function resultLine(note: BillDetailsModel): Promise<string> {
  await runHolderRequest<string, BillDetailsModel>(() => {}, {
    loading: () => "loading",
    startLine: "start",
    call: async () => Result.right(note),
    success: () => "shown",
    error: () => "failed",
    mayBeLarge: true,
  });
  return logs.developer.find((line) => line.name === "result login")?.message ?? "";
}

describe("a lookup's result line", () => {
  it.each([
    ["a name of 7 M characters", `${"x".repeat(MOST_LINE_CHARACTERS)}${"y".repeat(7_000_000)}`],
    ["a name whose cut falls inside a pair", `${"x".repeat(MOST_LINE_CHARACTERS)}😀${"y".repeat(1_000)}`],
  ])("with %s is written only as far as it shows", async (_what, name) => {
    const note = noteNamed(name);
    const whole = `Right(${String(note)})`;
    // Set after `whole` is built, so the spy sees just the calls made while the line is logged.
    const recordTexts = vi.spyOn(ValueRecord.prototype, "toString");
    const line = await resultLine(note);
    expect(recordTexts).not.toHaveBeenCalled();
    const start = whole.slice(0, MOST_LINE_CHARACTERS);
    const shown = /[\ud800-\udbff]$/.test(start) ? start.slice(0, -1) : start;
    expect(line === `${shown}… (${whole.length - shown.length} more characters not shown)`).toBe(true);
  });

  it("leaves out the password in its spellings, also where the cut would split it", async () => {
    const password = "Pa55-w0rd!";
    keepOutOfLogs(password);
    // Where the project name starts within the line. The second name uses it to put the password 4
    // characters before the limit, where a plain cut would leave "Pa55" showing.
    const before = `Right(${String(noteNamed("@"))})`.indexOf("@");
    const names = [
      `${btoa(password)} ${"x".repeat(MOST_LINE_CHARACTERS)}`,
      `${"x".repeat(MOST_LINE_CHARACTERS - 4 - before)}${password}${"x".repeat(1_000)}`,
    ];
    for (const name of names) {
      // `resultLine` takes the first matching line, so without this the second round would read
      // the first round's line again.
      logs.developer.length = 0;
      const line = await resultLine(noteNamed(name));
      // Rules out an empty or missing line, which would pass the next check without proving
      // anything.
      expect(line.length).toBeGreaterThan(MOST_LINE_CHARACTERS - 10);
      expect(line.includes(btoa(password)) || line.includes("Pa55")).toBe(false);
    }
  });
});
