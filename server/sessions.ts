import { createHash, randomBytes } from "node:crypto";
import { type Db, isBusyError } from "./database";

export const SESSION_IDLE_MS = 8 * 60 * 60 * 1000;
export const SESSION_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
// A session in use has its expiry moved on at most this often, so that a lookup writes only now and then.
export const SESSION_REFRESH_STEP_MS = 60 * 1000;
const MAX_SESSIONS = 10_000;
// At the cap, a session unused for this long gives way to a new one; one used more recently never does.
export const SESSION_IN_USE_MS = 60 * 60 * 1000;
// Expired sessions removed by one login at most; lookups remove the expired ones they meet.
const EXPIRED_REMOVED_PER_LOGIN = 100;

/** A login that would have to end a session in use to open its own. */
export class SessionsFull extends Error {
  constructor() {
    super("Every session is in use");
    this.name = "SessionsFull";
  }
}

export interface SessionOptions {
  /** How long a session lasts without use. */
  idleMs?: number;
  /** How long a session lasts from its login, however much it is used. */
  lifetimeMs?: number;
  maxSessions?: number;
  /** Clock in milliseconds; tests move it. */
  now?: () => number;
}

interface Row {
  createdAt: number;
  expiresAt: number;
}

// The token is 128 random bits, so a fast hash suffices: there is nothing to guess from it.
const digest = (token: string) => createHash("sha256").update(token).digest();

/**
 * Sessions in the database, by the SHA-256 of their token, so that they outlive a restart and the file does
 * not hold a token that could be replayed. Each one ends after `idleMs` without use (counted to within a
 * refresh step, never earlier) or `lifetimeMs` after its login, whichever comes first. A phone holds one
 * session of an account: its next login replaces it, and no other phone's.
 */
export class SessionStore {
  readonly lifetimeMs: number;
  private readonly idleMs: number;
  private readonly maxSessions: number;
  private readonly now: () => number;
  private readonly find;
  private readonly extend;
  private readonly remove;
  private readonly openSession;

  constructor(db: Db, options: SessionOptions = {}) {
    this.idleMs = options.idleMs ?? SESSION_IDLE_MS;
    this.lifetimeMs = options.lifetimeMs ?? SESSION_LIFETIME_MS;
    this.maxSessions = options.maxSessions ?? MAX_SESSIONS;
    this.now = options.now ?? Date.now;
    this.find = db.prepare<[Buffer], Row>(
      "SELECT created_at AS createdAt, expires_at AS expiresAt FROM sessions WHERE token_hash = ?",
    );
    this.extend = db.prepare<[number, Buffer]>("UPDATE sessions SET expires_at = ? WHERE token_hash = ?");
    this.remove = db.prepare<[Buffer]>("DELETE FROM sessions WHERE token_hash = ?");

    const removeEndingBy = db.prepare<[number, number]>(
      `DELETE FROM sessions WHERE token_hash IN
         (SELECT token_hash FROM sessions WHERE expires_at <= ? ORDER BY expires_at LIMIT ?)`,
    );
    const replace = db.prepare<[number, Buffer]>(
      "DELETE FROM sessions WHERE user_id = ? AND device_hash = ?",
    );
    const count = db.prepare<[], number>("SELECT count(*) FROM sessions").pluck();
    const insert = db.prepare<[Buffer, number, Buffer, number, number]>(
      "INSERT INTO sessions (token_hash, user_id, device_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)",
    );
    this.openSession = db.transaction((hash: Buffer, userId: number, device: Buffer, now: number) => {
      removeEndingBy.run(now, EXPIRED_REMOVED_PER_LOGIN);
      replace.run(userId, device);
      const excess = (count.get() ?? 0) - this.maxSessions + 1;
      if (excess > 0) {
        // A session's expiry tells its last use: it was written one idle time and a step after it.
        const unusedSince = now - SESSION_IN_USE_MS;
        const removed = removeEndingBy.run(
          unusedSince + this.idleMs + SESSION_REFRESH_STEP_MS,
          excess,
        ).changes;
        if (removed < excess) throw new SessionsFull();
      }
      insert.run(hash, userId, device, now, this.expiryFor(now, now));
    });
  }

  /**
   * A new session of the user on the phone `device`, in place of that phone's earlier one; returns its token,
   * 128 random bits. Throws `SessionsFull` when the cap is reached and every session is in use.
   */
  open(userId: number, device: Buffer): string {
    const token = randomBytes(16).toString("base64url");
    this.openSession.immediate(digest(token), userId, device, this.now());
    return token;
  }

  /** Whether the token names a live session; a live one counts as used now. */
  isValid(token: string | undefined): boolean {
    if (token === undefined) return false;
    const hash = digest(token);
    const row = this.find.get(hash);
    if (row === undefined) return false;
    const now = this.now();
    if (row.expiresAt <= now) {
      this.write(() => this.remove.run(hash));
      return false;
    }
    const expiry = this.expiryFor(row.createdAt, now);
    const lifetimeEnd = row.createdAt + this.lifetimeMs;
    if (
      expiry - row.expiresAt >= SESSION_REFRESH_STEP_MS ||
      (expiry === lifetimeEnd && expiry > row.expiresAt)
    ) {
      this.write(() => this.extend.run(expiry, hash));
    }
    return true;
  }

  // The expiry written at an earlier use holds for a step more, and an ended session is removed by a later
  // lookup or login: a lookup never waits for the database to write either.
  private write(statement: () => unknown): void {
    try {
      statement();
    } catch (error) {
      if (!isBusyError(error)) throw error;
    }
  }

  // A refresh step beyond the idle time: the expiry written at one use still covers the uses of the next step.
  private expiryFor(createdAt: number, usedAt: number): number {
    return Math.min(usedAt + this.idleMs + SESSION_REFRESH_STEP_MS, createdAt + this.lifetimeMs);
  }
}
