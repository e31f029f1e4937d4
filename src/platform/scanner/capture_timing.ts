/**
 * When a decoded frame becomes a delivered capture: one frame in flight at a time, the first symbol after the
 * camera opens at once, later ones only when the interval has passed since the last delivery.
 */
export class CaptureTiming {
  private lastDelivery: number | null = null;
  private inFlight = false;
  /** Bumped on every restart, so that a frame sent before it cannot deliver after it. */
  private round = 0;
  private inFlightRound = 0;

  constructor(private readonly intervalMs: number) {}

  /** True when a frame may go to the decoder now; the caller then owes exactly one `settle`. */
  begin(): boolean {
    if (this.inFlight) return false;
    this.inFlight = true;
    this.inFlightRound = this.round;
    return true;
  }

  /** Ends the frame in flight; true when its symbol is to be delivered. */
  settle(found: boolean, now: number): boolean {
    if (!this.inFlight) throw new Error("settle without a frame in flight");
    this.inFlight = false;
    if (!found || this.inFlightRound !== this.round) return false;
    if (this.lastDelivery !== null && now - this.lastDelivery < this.intervalMs) return false;
    this.lastDelivery = now;
    return true;
  }

  /**
   * The camera opened again: the next symbol is delivered at once. A frame still in flight keeps its slot until
   * it settles, so that the decoder never holds two frames of one view.
   */
  restart(): void {
    this.round += 1;
    this.lastDelivery = null;
  }
}
