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
