import type { Binarizer } from "zxing-wasm/reader";
import type { SymbolFormat } from "./settings";

/** One read of a frame: which formats, with which reader options, on the frame as it is or inverted. */
export interface DecodePass {
  readonly formats: readonly SymbolFormat[];
  readonly tryHarder: boolean;
  /** The library's own inverted retry; it covers the matrix codes only. */
  readonly tryInvert: boolean;
  /** The frame's brightness inverted first: the linear codes and PDF417 are read light-on-dark only so. */
  readonly invertImage: boolean;
  readonly binarizer: Binarizer;
  /** Read only when the scanner reads inverted symbols. */
  readonly forInverted?: boolean;
  /** The library's retries on a smaller copy and at 90 degrees; on when left out. */
  readonly tryDownscale?: boolean;
  readonly tryRotate?: boolean;
}

const matrix: SymbolFormat[] = ["QRCode", "Aztec", "DataMatrix"];
const linearAndStacked: SymbolFormat[] = ["PDF417", "Code39", "Code93", "Code128", "EAN8", "EAN13", "ITF"];

/**
 * The passes of a full read, in the order they run; `bench/degraded.ts` and `bench/decode.ts` compare them.
 * - The matrix codes read as much with `tryHarder` off as on, in a fraction of the time, and `tryInvert` reads
 *   them light-on-dark at little cost: that pass runs on every frame.
 * - A second QR read with the global-histogram binarizer reads dim, noisy codes that the local-average one
 *   loses (3 more of 120 held QR codes under degraded conditions), in under half the first pass's time.
 * - A third with a fixed threshold reads labels whose levels lie too close for either to see an edge, as a
 *   video-range camera delivers dim ones (3 more of the 120 from the I420 plane, none more from RGB). It runs
 *   on one frame of three, where the QR passes before it found nothing: a frame without a code took 1.02x
 *   as long, median, the slowest frame no longer. Since narrow levels are stretched before any pass, it
 *   reads none of those more, but still reads a QR label whose print and paper lie 4 levels apart or less.
 * - Linear codes seen as a thin band, and blurred or tilted PDF417, are read only with `tryHarder` on; it is
 *   their passes' main cost.
 */
export const decodePasses = {
  matrix: {
    formats: matrix,
    tryHarder: false,
    tryInvert: true,
    invertImage: false,
    binarizer: "LocalAverage",
  },
  qrGlobal: {
    formats: ["QRCode"],
    tryHarder: false,
    tryInvert: true,
    invertImage: false,
    binarizer: "GlobalHistogram",
  },
  qrFixed: {
    formats: ["QRCode"],
    tryHarder: false,
    tryInvert: true,
    invertImage: false,
    binarizer: "FixedThreshold",
  },
  linear: {
    formats: linearAndStacked,
    tryHarder: true,
    tryInvert: false,
    invertImage: false,
    binarizer: "LocalAverage",
  },
  linearInverted: {
    formats: linearAndStacked,
    tryHarder: true,
    tryInvert: false,
    invertImage: true,
    binarizer: "LocalAverage",
    forInverted: true,
  },
} as const satisfies Record<string, DecodePass>;

export type PassName = keyof typeof decodePasses;

/** Every pass, in the order a full read runs them. */
export const fullRead: readonly PassName[] = ["matrix", "qrGlobal", "qrFixed", "linear", "linearInverted"];

/**
 * What frame n of a camera opening reads: `passRotation[n % passRotation.length]`. A frame without a code
 * costs about half of a full read, and every symbology, inverted ones included, is still read within
 * `passRotation.length` frames of coming into view; QR Code, the one the labels carry, on its first. The
 * linear pass comes on two frames of three: with it on one only, a code held in view under poor conditions
 * was read less often (PDF417 15 of 40 against 17).
 */
export const passRotation: readonly (readonly PassName[])[] = [
  ["matrix", "qrGlobal", "qrFixed", "linear"],
  ["matrix", "linear"],
  ["matrix", "linearInverted"],
];

/** The passes frame `frameNumber` of an opening runs; without a number, all of them. */
export function passesForFrame(frameNumber: number | undefined): readonly PassName[] {
  if (frameNumber === undefined) return fullRead;
  return passRotation[frameNumber % passRotation.length] ?? fullRead;
}
