export interface LoginLimitOptions {
  /** Attempts that may fail within the window, per key. */
  maxFailures?: number;
  windowMs?: number;
  /** Keys remembered at most; the memory stays bounded whatever the callers send. */
  maxKeys?: number;
  now?: () => number;
}

export interface Attempt {
  keys: readonly string[];
  at: number;
}

/**
 * Counts login attempts per key (an account, a client address) in a sliding window. An attempt is
 * counted when it starts, so that a burst of parallel guesses is bounded too, and taken back when it
 * succeeds or is turned away before its password was checked.
 */
export class LoginLimit {
  private readonly attempts = new Map<string, number[]>();
  private readonly maxFailures: number;
  private readonly windowMs: number;
  private readonly maxKeys: number;
  private readonly now: () => number;

  constructor(options: LoginLimitOptions = {}) {
    this.maxFailures = options.maxFailures ?? 10;
    this.windowMs = options.windowMs ?? 60_000;
    this.maxKeys = options.maxKeys ?? 10_000;
    this.now = options.now ?? Date.now;
  }

  /** Starts an attempt, or returns null when one of the keys has used up its window. */
  begin(keys: readonly string[]): Attempt | null {
    const at = this.now();
    const recent = keys.map((key) => this.recent(key, at));
    if (recent.some((times) => times.length >= this.maxFailures)) return null;
    for (const [index, key] of keys.entries()) {
      this.attempts.delete(key);
      this.attempts.set(key, [...(recent[index] ?? []), at]);
    }
    this.bound(at);
    return { keys, at };
  }

  takeBack(attempt: Attempt): void {
    for (const key of attempt.keys) {
      const times = this.attempts.get(key);
      const index = times?.indexOf(attempt.at) ?? -1;
      if (times !== undefined && index >= 0) times.splice(index, 1);
    }
  }

  get size(): number {
    return this.attempts.size;
  }

  private recent(key: string, at: number): number[] {
    return (this.attempts.get(key) ?? []).filter((time) => time > at - this.windowMs);
  }

  private bound(at: number): void {
    if (this.attempts.size <= this.maxKeys) return;
    for (const [key, times] of this.attempts) {
      if (times.every((time) => time <= at - this.windowMs)) this.attempts.delete(key);
    }
    // Map order is the order of the last attempt: the keys idle longest go first.
    for (const key of this.attempts.keys()) {
      if (this.attempts.size <= this.maxKeys) break;
      this.attempts.delete(key);
    }
  }
}
