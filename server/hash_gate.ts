/** A password hash refused because the queue is full and it ranks no better than the last in line. */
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

/**
 * Whose hash it is. A known client (a phone that has logged in to the account before) goes ahead of every
 * other and holds one place at most; any other client may hold several places while there is room.
 */
export interface HashTurn {
  client: string;
  failures: number;
  known?: boolean;
}

interface Waiter {
  readonly turn: HashTurn | undefined;
  readonly arrival: number;
  start(): void;
  refuse(): void;
}

/** A waiter's place in line, compared member by member: the smaller goes first. */
type Rank = readonly number[];

const compare = (a: Rank, b: Rank) => {
  for (let index = 0; index < a.length; index++) {
    const difference = (a[index] ?? 0) - (b[index] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
};

// Clients whose last start is remembered, those served longest ago forgotten first: enough to tell the clients
// of one busy minute apart.
const SERVED_REMEMBERED = 10_000;

/**
 * Lets at most `running` password hashes run at once and `queued` wait their turn. The waiting are ranked by
 * their kind (the service's own, then known clients, then the rest), their client's recent failures, the
 * places their client holds ahead of them and how long ago their client was last served, then arrival: so
 * one client with many logins has the hashing to itself while no one else asks, and clients with nothing
 * against them are taken in turn once others come, one that has not been served lately before one that
 * just was. When the queue is full, a newcomer takes the place of the
 * last in line if it ranks before it (that one is refused with `HashingBusy`), and is refused itself
 * otherwise.
 */
export class HashGate {
  private running = 0;
  private arrivalCount = 0;
  private starts = 0;
  private readonly waiting: Waiter[] = [];
  /** Places held, running or waiting, by client. */
  private readonly placesHeld = new Map<string, number>();
  /** When each client's last hash started, as a count of starts, in the order of those starts. */
  private readonly served = new Map<string, number>();

  constructor(private readonly limits: HashGateLimits = DEFAULT_HASH_GATE_LIMITS) {}

  async run<T>(hash: () => Promise<T>, turn?: HashTurn): Promise<T> {
    if (turn?.known === true && this.placesOf(turn) > 0) throw new HashingBusy();
    if (this.running < this.limits.running) {
      this.running += 1;
      this.take(turn);
      this.started(turn);
    } else {
      await this.wait(turn);
    }
    try {
      return await hash();
    } finally {
      this.letGo(turn);
      // The finishing hash hands its place straight to the first in line.
      const next = this.first();
      if (next === undefined) {
        this.running -= 1;
      } else {
        this.started(next.turn);
        next.start();
      }
    }
  }

  private wait(turn: HashTurn | undefined): Promise<void> {
    if (this.waiting.length >= this.limits.queued) {
      const last = this.last();
      const newcomer = this.rank(turn, this.placesOf(turn), this.arrivalCount);
      if (last === undefined || compare(newcomer, this.rankOf(last)) >= 0) throw new HashingBusy();
      this.remove(last);
      this.letGo(last.turn);
      last.refuse();
    }
    const arrival = this.arrivalCount++;
    const placed = new Promise<void>((start, reject) => {
      this.waiting.push({ turn, arrival, start, refuse: () => reject(new HashingBusy()) });
    });
    this.take(turn);
    return placed;
  }

  private first(): Waiter | undefined {
    const next = this.pick((a, b) => compare(a, b) < 0);
    if (next !== undefined) this.remove(next);
    return next;
  }

  private last(): Waiter | undefined {
    return this.pick((a, b) => compare(a, b) > 0);
  }

  private pick(better: (a: Rank, b: Rank) => boolean): Waiter | undefined {
    let chosen: { waiter: Waiter; rank: Rank } | undefined;
    for (const waiter of this.waiting) {
      const rank = this.rankOf(waiter);
      if (chosen === undefined || better(rank, chosen.rank)) chosen = { waiter, rank };
    }
    return chosen?.waiter;
  }

  /** A waiter's rank now: the places its client holds ahead of it count those running and those waiting before it. */
  private rankOf(waiter: Waiter): Rank {
    const client = waiter.turn?.client;
    if (client === undefined) return this.rank(undefined, 0, waiter.arrival);
    const ofClient = this.waiting.filter((other) => other.turn?.client === client);
    const ahead = ofClient.filter((other) => other.arrival < waiter.arrival).length;
    const running = this.placesOf(waiter.turn) - ofClient.length;
    return this.rank(waiter.turn, running + ahead, waiter.arrival);
  }

  private rank(turn: HashTurn | undefined, placesAhead: number, arrival: number): Rank {
    if (turn === undefined) return [0, 0, 0, 0, arrival];
    const lastServed = this.served.get(turn.client) ?? -1;
    return [turn.known === true ? 1 : 2, turn.failures, placesAhead, lastServed, arrival];
  }

  private placesOf(turn: HashTurn | undefined): number {
    return turn === undefined ? 0 : (this.placesHeld.get(turn.client) ?? 0);
  }

  private take(turn: HashTurn | undefined): void {
    if (turn !== undefined) this.placesHeld.set(turn.client, this.placesOf(turn) + 1);
  }

  private started(turn: HashTurn | undefined): void {
    if (turn !== undefined) {
      this.served.delete(turn.client);
      this.served.set(turn.client, this.starts);
      for (const client of this.served.keys()) {
        if (this.served.size <= SERVED_REMEMBERED) break;
        this.served.delete(client);
      }
    }
    this.starts += 1;
  }

  private letGo(turn: HashTurn | undefined): void {
    if (turn === undefined) return;
    const places = this.placesOf(turn);
    if (places > 1) this.placesHeld.set(turn.client, places - 1);
    else this.placesHeld.delete(turn.client);
  }

  private remove(waiter: Waiter): void {
    this.waiting.splice(this.waiting.indexOf(waiter), 1);
  }
}
