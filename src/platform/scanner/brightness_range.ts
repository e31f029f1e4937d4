/** Brightness as many cameras deliver it: black at 16, white at 235, the rest of the byte unused. */
const VIDEO_BLACK = 16;
const VIDEO_WHITE = 235;
// Every seventh pixel: an odd step crosses a symbol's modules instead of running along them.
const SAMPLE_STEP = 7;
/**
 * Levels that span less than this at full range are stretched: the local-average binarizer sees no edge
 * where a neighbourhood's levels differ by less than about 24, and a dim label's print and paper lie that
 * close, closer still at video range.
 */
const NARROW_SPREAD = 96;
/** How far a narrow frame is stretched at most, so that a frame of one grey does not turn into its noise. */
const MAX_GAIN = 4;

/** How a frame's brightness is scaled: as its colour space says, when it says. */
export type BrightnessRange = "full" | "video";

const videoGain = 255 / (VIDEO_WHITE - VIDEO_BLACK);

const widening = Uint8Array.from({ length: 256 }, (_, level) =>
  Math.min(255, Math.max(0, Math.round((level - VIDEO_BLACK) * videoGain))),
);

/**
 * The table that the reader's copy of a frame's brightness is looked up in, or null when it is read as it
 * is. A frame of narrow levels has them stretched about their middle, whatever its range, so that the
 * same scene reads alike from a video-range plane and from full-range pixels; any other is widened from
 * video range to full range when it is video range. A frame that does not say (most cameras' colour space
 * leaves it out) is taken for video range when no sampled pixel lies outside it: widening a dim full-range
 * frame only raises its contrast, while a video-range one left as it is keeps its symbols' contrast below
 * what the reader's binarizer looks for.
 */
export function levelsTable(data: Uint8Array, range: BrightnessRange | undefined): Uint8Array | null {
  let low = 255;
  let high = 0;
  for (let i = 0; i < data.length; i += SAMPLE_STEP) {
    const level = data[i] ?? 0;
    if (level < low) low = level;
    if (level > high) high = level;
  }
  const video = range === "video" || (range === undefined && low >= VIDEO_BLACK && high <= VIDEO_WHITE);
  const toFull = video ? videoGain : 1;
  if (high < low || (high - low) * toFull >= NARROW_SPREAD) return video ? widening : null;
  const gain = Math.min(255 / Math.max(1, high - low), MAX_GAIN * toFull);
  const middle = (low + high) / 2;
  return Uint8Array.from({ length: 256 }, (_, level) =>
    Math.min(255, Math.max(0, Math.round(127.5 + (level - middle) * gain))),
  );
}
