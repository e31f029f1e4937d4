import { createHash, randomBytes } from "node:crypto";
import type { Db } from "./database";

const DEVICE_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;
const MAX_DEVICE_ROWS = 20_000;
// One phone shared by a few workers, each with an account of their own.
const MAX_ACCOUNTS_PER_DEVICE = 8;
const EXPIRED_REMOVED_PER_LOGIN = 100;

export interface DeviceOptions {
  lifetimeMs?: number;
  maxRows?: number;
  now?: () => number;
}

/** A phone as the service knows it: `id` keys its session and its failures, `token` goes in its cookie. */
export interface Device {
  readonly id: Buffer;
  readonly token: string;
}

// 128 random bits, like a session's token: a fast hash suffices.
const digest = (token: string) => createHash("sha256").update(token).digest();

/**
 * The phones that have logged in, each by the SHA-256 of the random token in its device cookie and bound to
 * the accounts it logged in to; a binding lasts `lifetimeMs` from its last login. No key signs the cookie, so
 * there is none to keep secret, and a copy of the database lets no one pass for a known phone.
 */
export class DeviceStore {
  readonly lifetimeMs: number;
  private readonly now: () => number;
  private readonly findBinding;
  private readonly rememberLogin;

  constructor(db: Db, options: DeviceOptions = {}) {
    this.lifetimeMs = options.lifetimeMs ?? DEVICE_LIFETIME_MS;
    this.now = options.now ?? Date.now;
    const maxRows = options.maxRows ?? MAX_DEVICE_ROWS;
    this.findBinding = db
      .prepare<[Buffer, number, number], number>(
        "SELECT 1 FROM devices WHERE token_hash = ? AND user_id = ? AND last_login_at > ?",
      )
      .pluck();
    const isKnown = db
      .prepare<[Buffer, number], number>("SELECT 1 FROM devices WHERE token_hash = ? AND last_login_at > ?")
      .pluck();
    const upsert = db.prepare<[Buffer, number, number]>(
      `INSERT INTO devices (token_hash, user_id, last_login_at) VALUES (?, ?, ?)
       ON CONFLICT (token_hash, user_id) DO UPDATE SET last_login_at = excluded.last_login_at`,
    );
    const trimAccounts = db.prepare<[Buffer, Buffer, number]>(
      `DELETE FROM devices WHERE token_hash = ? AND user_id IN
         (SELECT user_id FROM devices WHERE token_hash = ? ORDER BY last_login_at DESC LIMIT -1 OFFSET ?)`,
    );
    const removeExpired = db.prepare<[number, number]>(
      `DELETE FROM devices WHERE rowid IN
         (SELECT rowid FROM devices WHERE last_login_at <= ? ORDER BY last_login_at LIMIT ?)`,
    );
    const count = db.prepare<[], number>("SELECT count(*) FROM devices").pluck();
    const trimAll = db.prepare<[number]>(
      `DELETE FROM devices WHERE rowid IN (SELECT rowid FROM devices ORDER BY last_login_at LIMIT ?)`,
    );
    this.rememberLogin = db.transaction((presented: string | undefined, userId: number, now: number) => {
      const since = now - this.lifetimeMs;
      // Only a token this service issued is kept: one that a page or a peer made up is replaced.
      const ours = presented !== undefined && isKnown.get(digest(presented), since) !== undefined;
      const token = ours ? presented : randomBytes(16).toString("base64url");
      const id = digest(token);
      removeExpired.run(since, EXPIRED_REMOVED_PER_LOGIN);
      upsert.run(id, userId, now);
      trimAccounts.run(id, id, MAX_ACCOUNTS_PER_DEVICE);
      const excess = (count.get() ?? 0) - maxRows;
      if (excess > 0) trimAll.run(excess);
      return { id, token };
    });
  }

  /** The phone that `token` names, when it has logged in to this user within the lifetime. */
  knownFor(token: string | undefined, userId: number): Device | null {
    if (token === undefined || token === "") return null;
    const id = digest(token);
    return this.findBinding.get(id, userId, this.now() - this.lifetimeMs) === undefined
      ? null
      : { id, token };
  }

  /** After the right password: the phone that `presented` names (a new one unless the service issued it), bound to the user. */
  remember(presented: string | undefined, userId: number): Device {
    return this.rememberLogin.immediate(presented, userId, this.now());
  }
}
