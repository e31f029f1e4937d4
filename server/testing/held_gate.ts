import { HashGate, type HashTurn } from "../hash_gate";

/** A hash gate whose hashes, once `hold` is called, begin but end only at `release`. */
export class HeldGate extends HashGate {
  private arrived = 0;
  private readonly arrivals: { count: number; reached: () => void }[] = [];
  private held = Promise.resolve();
  private open = () => {};

  hold(): void {
    this.arrived = 0;
    this.held = new Promise((resolve) => {
      this.open = resolve;
    });
  }

  release(): void {
    this.open();
  }

  /** Resolves once `count` hashes have come to the gate since `hold`, refused ones included. */
  arrivalsReach(count: number): Promise<void> {
    if (this.arrived >= count) return Promise.resolve();
    return new Promise((reached) => this.arrivals.push({ count, reached }));
  }

  override run<T>(hash: () => Promise<T>, turn?: HashTurn): Promise<T> {
    this.arrived += 1;
    for (const arrival of this.arrivals.filter(({ count }) => count <= this.arrived)) arrival.reached();
    const held = this.held;
    return super.run(async () => {
      await held;
      return hash();
    }, turn);
  }
}
