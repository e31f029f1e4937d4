import { createHash, randomBytes } from "node:crypto";
import type { Db } from "./database";

export const SESSION_IDLE_MS = 8 * 60 * 60 * 1000;
export const SESSION_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
// A session in use has its expiry moved on at most this often, so that a lookup writes only now and then.
export const SESSION_REFRESH_STEP_MS = 60 * 1000;
const MAX_SESSIONS = 10_000;
const MAX_SESSIONS_PER_USER = 20;
// Expired sessions removed by one login at most; lookups remove the expired ones they meet.
const EXPIRED_REMOVED_PER_LOGIN = 100;

export interface SessionOptions {
  /** How long a session lasts without use. */
  idleMs?: number;
  /** How long a session lasts from its login, however much it is used. */
  lifetimeMs?: number;
  maxSessions?: number;
  maxSessionsPerUser?: number;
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
 * refresh step, never earlier) or `lifetimeMs` after its login, whichever comes first.
 */
export class SessionStore {
  readonly lifetimeMs: number;
  private readonly idleMs: number;
  private readonly maxSessions: number;
  private readonly maxSessionsPerUser: number;
  private readonly now: () => number;
  private readonly find;
  private readonly extend;
  private readonly remove;
  private readonly openSession;

  constructor(db: Db, options: SessionOptions = {}) {
    this.idleMs = options.idleMs ?? SESSION_IDLE_MS;
    this.lifetimeMs = options.lifetimeMs ?? SESSION_LIFETIME_MS;
    this.maxSessions = options.maxSessions ?? MAX_SESSIONS;
    this.maxSessionsPerUser = options.maxSessionsPerUser ?? MAX_SESSIONS_PER_USER;
    this.now = options.now ?? Date.now;
    this.find = db.prepare<[Buffer], Row>(
      "SELECT created_at AS createdAt, expires_at AS expiresAt FROM sessions WHERE token_hash = ?",
    );
    this.extend = db.prepare<[number, Buffer]>("UPDATE sessions SET expires_at = ? WHERE token_hash = ?");
    this.remove = db.prepare<[Buffer]>("DELETE FROM sessions WHERE token_hash = ?");

    const removeExpired = db.prepare<[number, number]>(
      `DELETE FROM sessions WHERE token_hash IN
         (SELECT token_hash FROM sessions WHERE expires_at <= ? ORDER BY expires_at LIMIT ?)`,
    );
    // Past a cap, the sessions nearest their end go: those unused the longest.
    const trimUser = db.prepare<[number, number]>(
      `DELETE FROM sessions WHERE token_hash IN
         (SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY expires_at DESC LIMIT -1 OFFSET ?)`,
    );
    const count = db.prepare<[], number>("SELECT count(*) FROM sessions").pluck();
    const trimAll = db.prepare<[number]>(
      `DELETE FROM sessions WHERE token_hash IN
         (SELECT token_hash FROM sessions ORDER BY expires_at LIMIT ?)`,
    );
    const insert = db.prepare<[Buffer, number, number, number]>(
      "INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
    );
    this.openSession = db.transaction((hash: Buffer, userId: number, now: number) => {
      removeExpired.run(now, EXPIRED_REMOVED_PER_LOGIN);
      trimUser.run(userId, this.maxSessionsPerUser - 1);
      const excess = (count.get() ?? 0) - this.maxSessions + 1;
      if (excess > 0) trimAll.run(excess);
      insert.run(hash, userId, now, this.expiryFor(now, now));
    });
  }

  /** A new session of the user; returns its token, 128 random bits. */
  open(userId: number): string {
    const token = randomBytes(16).toString("base64url");
    this.openSession.immediate(digest(token), userId, this.now());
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
      this.remove.run(hash);
      return false;
    }
    const expiry = this.expiryFor(row.createdAt, now);
    const lifetimeEnd = row.createdAt + this.lifetimeMs;
    if (
      expiry - row.expiresAt >= SESSION_REFRESH_STEP_MS ||
      (expiry === lifetimeEnd && expiry > row.expiresAt)
    ) {
      this.extend.run(expiry, hash);
    }
    return true;
  }

  // A refresh step beyond the idle time: the expiry written at one use still covers the uses of the next step.
  private expiryFor(createdAt: number, usedAt: number): number {
    return Math.min(usedAt + this.idleMs + SESSION_REFRESH_STEP_MS, createdAt + this.lifetimeMs);
  }
}
