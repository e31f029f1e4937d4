/*
 * Checks which rectangle of a camera frame remains visible when the frame is scaled to cover a
 * view. Chosen sizes are first compared with exact rectangles, missing sizes and extreme shapes
 * among them; further sizes are then checked for staying inside the frame, keeping the view's
 * shape and being centred.
 */
import { describe, expect, it } from "vitest";
import { type FrameRect, visiblePart } from "./preview_crop";

const rect = (x: number, y: number, width: number, height: number): FrameRect => ({ x, y, width, height });

describe("visiblePart", () => {
  // In the first row the width is 480 * 360 / 640 = 270 and the left edge (720 - 270) / 2 = 225.
  // In the very thin view 480 * 1 / 100000 rounds to 0 and is raised to 1, with the left edge at
  // 719 / 2 rounded down to 359.
  it.each<[string, [number, number, number, number], FrameRect]>([
    [
      "a landscape frame in a portrait view keeps a centred band",
      [720, 480, 360, 640],
      rect(225, 0, 270, 480),
    ],
    [
      "a portrait frame in a taller view loses a margin at each side",
      [480, 720, 360, 640],
      rect(37, 0, 405, 720),
    ],
    [
      "a portrait frame in a wider view loses a margin at top and bottom",
      [480, 720, 400, 500],
      rect(0, 60, 480, 600),
    ],
    [
      "a landscape frame in a wide window loses its top and bottom",
      [720, 480, 1280, 664],
      rect(0, 53, 720, 374),
    ],
    [
      "a view of the frame's own shape, at another size, shows it all",
      [720, 480, 360, 240],
      rect(0, 0, 720, 480),
    ],
    ["a view of the frame's size shows it all", [720, 480, 720, 480], rect(0, 0, 720, 480)],
    ["an odd overflow leaves the extra pixel on the right", [721, 480, 480, 480], rect(120, 0, 480, 480)],
    ["a very thin view still keeps one column", [720, 480, 1, 100000], rect(359, 0, 1, 480)],
    ["a view without a size yet shows the whole frame", [720, 480, 0, 0], rect(0, 0, 720, 480)],
    ["a frame without a size is left as it is", [0, 0, 360, 640], rect(0, 0, 0, 0)],
  ])("%s", (_name, [frameWidth, frameHeight, viewWidth, viewHeight], expected) => {
    expect(visiblePart(frameWidth, frameHeight, viewWidth, viewHeight)).toEqual(expected);
  });

  it.each([
    [720, 480, 360, 640],
    [480, 720, 393, 851],
    [1280, 720, 412, 915],
    [640, 480, 1024, 600],
  ])("keeps the view's shape within a pixel: %i x %i in %i x %i", (fw, fh, vw, vh) => {
    const part = visiblePart(fw, fh, vw, vh);
    expect(part.x + part.width).toBeLessThanOrEqual(fw);
    expect(part.y + part.height).toBeLessThanOrEqual(fh);
    // Covering uses the larger of the two ratios. One frame pixel spans `scale` view pixels, so
    // rounding the crop to whole pixels may miss the view's size by up to that much.
    const scale = Math.max(vw / fw, vh / fh);
    expect(Math.abs(part.width * scale - vw)).toBeLessThanOrEqual(scale);
    expect(Math.abs(part.height * scale - vh)).toBeLessThanOrEqual(scale);
    // An odd overflow cannot be halved, so the two margins may differ by one pixel.
    expect(Math.abs(part.x - (fw - part.width - part.x))).toBeLessThanOrEqual(1);
    expect(Math.abs(part.y - (fh - part.height - part.y))).toBeLessThanOrEqual(1);
  });
});
