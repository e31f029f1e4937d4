/** What a peer scanner's page offers the benchmark, as `window.peerHarness`. */
export interface PeerHarness {
  /** Opens the camera and scans until stopped. */
  start(): Promise<void>;
  /** Stops scanning and lets the camera go; `start` may be called again. */
  stop(): Promise<void>;
  /** Every code the scanner reported, with `performance.now()` at the report. */
  readonly captures: { text: string; at: number }[];
}

declare global {
  interface Window {
    peerHarness: PeerHarness;
  }
}
