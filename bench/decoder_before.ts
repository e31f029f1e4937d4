import type { BrightnessRange } from "../src/platform/scanner/brightness_range";
import type { DecodePass, PassName } from "../src/platform/scanner/decode_passes";
import { scannerSettings } from "../src/platform/scanner/settings";

const allFormats = [...scannerSettings.formats];

/** The app's decoder before its passes were split: every format with `tryHarder`, then all again inverted. */
export const twoFullPasses: DecodePass[] = [
  { formats: allFormats, tryHarder: true, tryInvert: true, invertImage: false, binarizer: "LocalAverage" },
  {
    formats: allFormats,
    tryHarder: true,
    tryInvert: false,
    invertImage: true,
    binarizer: "LocalAverage",
    forInverted: true,
  },
];

/** The passes spread over three frames before the fixed-threshold QR pass came on the first. */
export const rotationBeforeFixedThreshold: readonly (readonly PassName[])[] = [
  ["matrix", "qrGlobal", "linear"],
  ["matrix", "linear"],
  ["matrix", "linearInverted"],
];

const widening = Uint8Array.from({ length: 256 }, (_, level) =>
  Math.min(255, Math.max(0, Math.round(((level - 16) * 255) / 219))),
);

/**
 * The levels before narrow ones were stretched: a frame widened from video range when its colour space says
 * so, or when it says nothing and no seventh pixel lies outside 16 to 235; any other read as it is.
 */
export function widenedOnly(data: Uint8Array, range: BrightnessRange | undefined): Uint8Array | null {
  if (range !== undefined) return range === "video" ? widening : null;
  for (let i = 0; i < data.length; i += 7) {
    const level = data[i] ?? 16;
    if (level < 16 || level > 235) return null;
  }
  return widening;
}
