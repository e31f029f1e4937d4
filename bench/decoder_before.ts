import type { DecodePass } from "../src/platform/scanner/decode_passes";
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
