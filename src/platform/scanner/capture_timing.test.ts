/*
 * Drives the capture timing through scripted steps and checks the answer to each one. Time is
 * passed in as plain numbers, so no clock or timer is involved. A begin claims the single slot for
 * a frame, a settle frees it and says whether the symbol is delivered, and a restart may come
 * between the two.
 */
import { describe, expect, it } from "vitest";
import { CaptureTiming } from "./capture_timing";

/**
 * The boolean after begin is the expected answer, and so is the last one of settle; restart
 * returns nothing to check.
 */
type Step = ["begin", boolean] | ["settle", found: boolean, now: number, delivers: boolean] | ["restart"];

function run(steps: Step[]): void {
  const timing = new CaptureTiming(1000);
  steps.forEach((step, index) => {
    // Added to a failed expectation, so that the message names the step within the script.
    const where = `step ${index}: ${JSON.stringify(step)}`;
    if (step[0] === "begin") expect(timing.begin(), where).toBe(step[1]);
    else if (step[0] === "settle") expect(timing.settle(step[1], step[2]), where).toBe(step[3]);
    else timing.restart();
  });
}

/** One decoded frame: sent to the decoder, then settled at `now`. */
const frame = (found: boolean, now: number, delivers: boolean): Step[] => [
  ["begin", true],
  ["settle", found, now, delivers],
];

describe("CaptureTiming", () => {
  // All scripts use an interval of 1000. After a delivery at 5000, a symbol at 5999 is 999 later
  // and dropped, while one at 6000 is delivered and starts the next interval. A dropped symbol at
  // 900 leaves the last delivery at 0, so 1000 delivers.
  it.each<[string, Step[]]>([
    ["delivers the first symbol at once, even at time zero", frame(true, 0, true)],
    [
      "drops symbols within the interval and delivers the first one after it",
      [
        ...frame(true, 5000, true),
        ...frame(true, 5999, false),
        ...frame(true, 6000, true),
        ...frame(true, 6999, false),
      ],
    ],
    [
      "counts the interval from the last delivery, not from a dropped symbol",
      [...frame(true, 0, true), ...frame(true, 900, false), ...frame(true, 1000, true)],
    ],
    [
      "does not start the interval on frames without a symbol",
      [...frame(false, 0, false), ...frame(false, 500, false), ...frame(true, 600, true)],
    ],
    [
      "skips frames while one is in flight",
      [
        ["begin", true],
        ["begin", false],
        ["begin", false],
        ["settle", true, 10, true],
        ["begin", true],
      ],
    ],
    [
      "delivers at once after a restart, however recent the last delivery",
      [...frame(true, 0, true), ["restart"], ...frame(true, 200, true), ...frame(true, 300, false)],
    ],
    [
      "keeps the slot of a frame sent before a restart and drops its symbol",
      [
        ["begin", true],
        ["restart"],
        ["begin", false],
        ["settle", true, 100, false],
        ...frame(true, 150, true),
      ],
    ],
  ])("%s", (_name, steps) => run(steps));

  it("refuses to settle a frame that was never sent", () => {
    // A settle with no begin before it throws instead of answering false, so a caller that breaks
    // the pairing is noticed.
    expect(() => new CaptureTiming(1000).settle(true, 0)).toThrow("settle without a frame in flight");
  });
});
