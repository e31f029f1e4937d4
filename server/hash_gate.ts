/** A password hash refused because as many are already running and waiting as the gate allows. */
export class HashingBusy extends Error {
  constructor() {
    super("Too many password hashes running and waiting");
    this.name = "HashingBusy";
  }
}

export interface HashGateLimits {
  running: number;
  queued: number;
}

// scrypt runs on Node's four shared worker threads, which also read the static files: two hashes at a time
// leave them room, and a short queue keeps a burst of logins from waiting longer than a login takes anyway.
export const DEFAULT_HASH_GATE_LIMITS: HashGateLimits = { running: 2, queued: 8 };

/**
 * Lets at most `running` password hashes run at once and `queued` wait their turn, first come first served;
 * one more is refused at once with `HashingBusy`.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limits: HashGateLimits = DEFAULT_HASH_GATE_LIMITS) {}

  async run<T>(hash: () => Promise<T>): Promise<T> {
    if (this.running < this.limits.running) {
      this.running += 1;
    } else {
      if (this.waiting.length >= this.limits.queued) throw new HashingBusy();
      // The finishing hash hands its place straight to the first in line.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await hash();
    } finally {
      const next = this.waiting.shift();
      if (next === undefined) this.running -= 1;
      else next();
    }
  }
}
