/** Brightness as many cameras deliver it: black at 16, white at 235, the rest of the byte unused. */
const VIDEO_BLACK = 16;
const VIDEO_WHITE = 235;
// Every seventh pixel: an odd step crosses a symbol's modules instead of running along them.
const SAMPLE_STEP = 7;

/** How a frame's brightness is scaled: as its colour space says, when it says. */
export type BrightnessRange = "full" | "video";

const widening = Uint8Array.from({ length: 256 }, (_, level) =>
  Math.min(255, Math.max(0, Math.round(((level - VIDEO_BLACK) * 255) / (VIDEO_WHITE - VIDEO_BLACK)))),
);

/**
 * The table that widens a frame's brightness from video range to full range, or null when it is full range
 * already. A frame that does not say (most cameras' colour space leaves it out) is taken for video range when
 * no sampled pixel lies outside it: widening a dim full-range frame only raises its contrast, while a
 * video-range one left as it is keeps its symbols' contrast below what the reader's binarizer looks for.
 */
export function fullRangeTable(data: Uint8Array, range: BrightnessRange | undefined): Uint8Array | null {
  if (range !== undefined) return range === "video" ? widening : null;
  for (let i = 0; i < data.length; i += SAMPLE_STEP) {
    const level = data[i] ?? VIDEO_BLACK;
    if (level < VIDEO_BLACK || level > VIDEO_WHITE) return null;
  }
  return widening;
}
