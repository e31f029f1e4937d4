import { randomBytes } from "node:crypto";

export const SESSION_MAX_AGE_MS = 8 * 60 * 60 * 1000;
const MAX_SESSIONS = 10_000;

export interface SessionOptions {
  maxAgeMs?: number;
  /** Clock in milliseconds; tests move it. */
  now?: () => number;
}

/** Sessions in memory: a restart logs everyone out, which suits a demo service. */
export class SessionStore {
  private readonly expiries = new Map<string, number>();
  readonly maxAgeMs: number;
  private readonly now: () => number;

  constructor(options: SessionOptions = {}) {
    this.maxAgeMs = options.maxAgeMs ?? SESSION_MAX_AGE_MS;
    this.now = options.now ?? Date.now;
  }

  /** A new session; returns its token, 128 random bits. */
  open(): string {
    this.prune();
    const token = randomBytes(16).toString("base64url");
    this.expiries.set(token, this.now() + this.maxAgeMs);
    return token;
  }

  isValid(token: string | undefined): boolean {
    if (token === undefined) return false;
    const expiry = this.expiries.get(token);
    if (expiry === undefined) return false;
    if (expiry > this.now()) return true;
    this.expiries.delete(token);
    return false;
  }

  get size(): number {
    return this.expiries.size;
  }

  private prune(): void {
    const now = this.now();
    for (const [token, expiry] of this.expiries) {
      if (expiry <= now) this.expiries.delete(token);
    }
    // Insertion order is age order: past the cap, the oldest sessions give way.
    for (const token of this.expiries.keys()) {
      if (this.expiries.size < MAX_SESSIONS) break;
      this.expiries.delete(token);
    }
  }
}
