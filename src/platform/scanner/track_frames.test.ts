/*
 * Checks the geometry that turns a part of the shown picture into stored pixels, and the test for
 * frames whose pixels stand as shown. Plain objects stand in for `VideoFrame`, so no camera or
 * browser is needed.
 */
import { describe, expect, it } from "vitest";
import type { FrameRect } from "./preview_crop";
import { isUpright, storedRect, type TrackFrame } from "./track_frames";

/**
 * Display size defaults to the visible size, which makes both scales 1; `turn` adds orientation
 * fields only where a case needs them.
 */
const frame = (visible: FrameRect, displayWidth = visible.width, displayHeight = visible.height, turn = {}) =>
  ({ displayWidth, displayHeight, visibleRect: visible, close: () => undefined, ...turn }) as TrackFrame;

const rect = (x: number, y: number, width: number, height: number): FrameRect => ({ x, y, width, height });

describe("storedRect", () => {
  // Edges are rounded, not sizes: x 225 with width 270 ends at 495, so the edges become 226 and
  // 494 and the width 268. With the offset, top 4 + 53 = 57 becomes 58.
  it.each<[string, TrackFrame, FrameRect, FrameRect]>([
    [
      "a centred band on even pixels stays as it is",
      frame(rect(0, 0, 720, 480)),
      rect(226, 0, 270, 480),
      rect(226, 0, 270, 480),
    ],
    [
      "an odd edge moves inwards to an even pixel",
      frame(rect(0, 0, 720, 480)),
      rect(225, 0, 270, 480),
      rect(226, 0, 268, 480),
    ],
    [
      "the frame's own visible area is offset",
      frame(rect(8, 4, 720, 480)),
      rect(0, 53, 720, 374),
      rect(8, 58, 720, 372),
    ],
    [
      "pixels stored wider than shown are scaled",
      frame(rect(0, 0, 1440, 480), 720, 480),
      rect(180, 0, 360, 480),
      rect(360, 0, 720, 480),
    ],
  ])("%s", (_name, source, part, expected) => {
    expect(storedRect(source, part)).toEqual(expected);
  });
});

describe("isUpright", () => {
  // Missing orientation fields count as unturned.
  it.each<[string, object, boolean]>([
    ["a frame without orientation", {}, true],
    ["a frame described as unturned", { rotation: 0, flip: false }, true],
    ["a turned frame", { rotation: 90 }, false],
    ["a mirrored frame", { flip: true }, false],
  ])("%s: %s", (_name, turn, expected) => {
    expect(isUpright(frame(rect(0, 0, 720, 480), 720, 480, turn))).toBe(expected);
  });
});
