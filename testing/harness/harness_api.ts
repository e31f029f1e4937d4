/** What the harness page offers the browser tests, as `window.scannerHarness`. */
export interface ScannerHarness {
  mount(): void;
  unmount(): void;
  /** Makes getUserMedia keep the streams it opens until `releaseCamera`. */
  holdCamera(): void;
  releaseCamera(): void;
  /** How many times the view called getUserMedia. */
  cameraRequests(): number;
  /** Every capture the view delivered, with `performance.now()` at delivery. */
  readonly captures: { text: string; at: number }[];
  /** `performance.now()` at every call of navigator.vibrate. */
  readonly vibrations: number[];
  /** The ready state of every track that getUserMedia handed out, oldest first, by stream. */
  trackStates(): string[][];
  /** True when the view shows its video. */
  previewShown(): boolean;
}

declare global {
  interface Window {
    scannerHarness: ScannerHarness;
  }
}
