/** A password hash refused because its client already holds a place, or a better placed one took its place. */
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
const DEFAULT_HASH_GATE_LIMITS: HashGateLimits = { running: 2, queued: 8 };

/** Whose hash it is: a client holds one place at most, and one with fewer recent failures goes first. */
export interface HashTurn {
  client: string;
  failures: number;
}

interface Waiter {
  readonly turn: HashTurn | undefined;
  start(): void;
  refuse(): void;
}

const failuresOf = (turn: HashTurn | undefined) => turn?.failures ?? 0;

/**
 * Lets at most `running` password hashes run at once and `queued` wait their turn. The waiting are ordered
 * by their client's recent failures, then by arrival, so a client that keeps failing goes behind everyone
 * else; when the queue is full, a newcomer takes the place of the last in line if it ranks before it, and
 * is refused with `HashingBusy` otherwise. A hash without a turn (the service's own) has no client.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: Waiter[] = [];
  private readonly holders = new Set<string>();

  constructor(private readonly limits: HashGateLimits = DEFAULT_HASH_GATE_LIMITS) {}

  async run<T>(hash: () => Promise<T>, turn?: HashTurn): Promise<T> {
    if (turn !== undefined && this.holders.has(turn.client)) throw new HashingBusy();
    if (this.running < this.limits.running) {
      this.running += 1;
      this.take(turn);
    } else {
      await this.wait(turn);
    }
    try {
      return await hash();
    } finally {
      if (turn !== undefined) this.holders.delete(turn.client);
      // The finishing hash hands its place straight to the first in line.
      const next = this.waiting.shift();
      if (next === undefined) this.running -= 1;
      else next.start();
    }
  }

  private wait(turn: HashTurn | undefined): Promise<void> {
    if (this.waiting.length >= this.limits.queued) {
      const last = this.waiting.at(-1);
      if (last === undefined || failuresOf(last.turn) <= failuresOf(turn)) throw new HashingBusy();
      this.waiting.pop();
      if (last.turn !== undefined) this.holders.delete(last.turn.client);
      last.refuse();
    }
    this.take(turn);
    return new Promise<void>((start, reject) => {
      const waiter: Waiter = { turn, start, refuse: () => reject(new HashingBusy()) };
      const behind = this.waiting.findIndex((other) => failuresOf(other.turn) > failuresOf(turn));
      this.waiting.splice(behind < 0 ? this.waiting.length : behind, 0, waiter);
    });
  }

  private take(turn: HashTurn | undefined): void {
    if (turn !== undefined) this.holders.add(turn.client);
  }
}
