/** Symbologies the scanner can be asked for, by the decoder's names. */
export type SymbolFormat =
  "QRCode" | "Aztec" | "DataMatrix" | "PDF417" | "Code39" | "Code93" | "Code128" | "EAN8" | "EAN13" | "ITF";

export interface ScannerSettings {
  /** Accepted symbologies; when a frame holds several symbols, the one earliest in this list wins. */
  readonly formats: readonly SymbolFormat[];
  /** Also read light-on-dark symbols; the decoder's passes for them are spread over a few frames (`passRotation`). */
  readonly readInverted: boolean;
  /** Frame size asked of the camera; the camera may deliver another. */
  readonly frameWidth: number;
  readonly frameHeight: number;
  /** Least time between two delivered captures. */
  readonly captureIntervalMs: number;
}

export const scannerSettings: ScannerSettings = {
  formats: ["QRCode", "Aztec", "DataMatrix", "PDF417", "Code39", "Code93", "Code128", "EAN8", "EAN13", "ITF"],
  readInverted: true,
  frameWidth: 720,
  frameHeight: 480,
  captureIntervalMs: 1000,
};
