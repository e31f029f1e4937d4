export interface LoginLimitOptions {
  /** Failures of one client address within the window, over all accounts, that lock the address. */
  addressFailures?: number;
  /** Failures of one account within the window, from all addresses together, that lock the account. */
  accountFailures?: number;
  windowMs?: number;
  /** Failures of one account from one address that may follow each other at once. */
  freeFailures?: number;
  /** The wait after the first failure past the free ones; it doubles with each further one. */
  firstDelayMs?: number;
  maxDelayMs?: number;
  /** How long one account's failures from one address are remembered after the last of them. */
  pairMemoryMs?: number;
  /** Logins of one client address without a known phone that may each open a session within the session window. */
  addressSessions?: number;
  sessionWindowMs?: number;
  /** Keys remembered at most, per kind; the memory stays bounded whatever the callers send. */
  maxKeys?: number;
  now?: () => number;
  /** Waits the milliseconds given, on the same clock as `now`. */
  sleep?: (ms: number) => Promise<void>;
}

/**
 * A login allowed to go on, for this account from this client. A phone known to the account (`device`)
 * answers for its own failures; any other login for its address's.
 */
export interface Attempt {
  readonly account: string;
  readonly client: string;
  readonly device: string | undefined;
}

export type LoginStart = { allowed: true; attempt: Attempt } | { allowed: false; retryAfterMs: number };

interface PairFailures {
  count: number;
  last: number;
}

/**
 * Counts failed logins. A client address is locked after `addressFailures` within the window, whatever the
 * accounts; an account from one address may fail `freeFailures` times at once, then waits a delay that
 * doubles with every further failure, so that a stranger guessing slows only himself; the account is locked
 * for everyone only after `accountFailures` within the window, which takes many addresses. A phone that has
 * logged in to the account before is held to the same rules for its own failures alone: no address or
 * account lock applies to it. An address opens at most `addressSessions` sessions within the session window.
 */
export class LoginLimit {
  private readonly windows = new Map<string, number[]>();
  private readonly pairs = new Map<string, PairFailures>();
  readonly sleep: (ms: number) => Promise<void>;
  private readonly options: Required<Omit<LoginLimitOptions, "now" | "sleep">>;
  private readonly now: () => number;

  constructor(options: LoginLimitOptions = {}) {
    this.options = {
      addressFailures: options.addressFailures ?? 10,
      accountFailures: options.accountFailures ?? 100,
      windowMs: options.windowMs ?? 60_000,
      freeFailures: options.freeFailures ?? 3,
      firstDelayMs: options.firstDelayMs ?? 1_000,
      maxDelayMs: options.maxDelayMs ?? 5 * 60_000,
      pairMemoryMs: options.pairMemoryMs ?? 60 * 60_000,
      addressSessions: options.addressSessions ?? 300,
      sessionWindowMs: options.sessionWindowMs ?? 60 * 60_000,
      maxKeys: options.maxKeys ?? 10_000,
    };
    this.now = options.now ?? Date.now;
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /** Whether a login may go on now; when not, how long until it may. `device` names a phone known to the account. */
  begin(account: string, client: string, device?: string): LoginStart {
    const at = this.now();
    const attempt = { account, client, device };
    const actor = actorKey(attempt);
    const waits =
      device === undefined
        ? [
            this.windowWait(actor, this.options.addressFailures, at),
            this.windowWait(accountKey(account), this.options.accountFailures, at),
            this.windowWait(
              openedKey(client),
              this.options.addressSessions,
              at,
              this.options.sessionWindowMs,
            ),
          ]
        : [this.windowWait(actor, this.options.addressFailures, at)];
    const retryAfterMs = Math.max(...waits, this.pairWait(pairKey(account, actor), at));
    return retryAfterMs > 0 ? { allowed: false, retryAfterMs } : { allowed: true, attempt };
  }

  /** The failures within the window of whoever answers for the attempt, by which the hashing queue ranks it. */
  failures(attempt: Attempt): number {
    return this.recent(actorKey(attempt), this.now()).length;
  }

  failed(attempt: Attempt): void {
    const at = this.now();
    const actor = actorKey(attempt);
    this.count(actor, at);
    if (attempt.device === undefined) this.count(accountKey(attempt.account), at);
    const key = pairKey(attempt.account, actor);
    const pair = this.livePair(key, at);
    this.pairs.delete(key);
    this.pairs.set(key, { count: (pair?.count ?? 0) + 1, last: at });
    bound(this.pairs, this.options.maxKeys);
  }

  /** The right password: this client's failures on the account no longer slow it. */
  succeeded(attempt: Attempt): void {
    this.pairs.delete(pairKey(attempt.account, actorKey(attempt)));
  }

  /** A session opened for a login without a known phone, which counts against its address's share. */
  opened(attempt: Attempt): void {
    if (attempt.device === undefined)
      this.count(openedKey(attempt.client), this.now(), this.options.sessionWindowMs);
  }

  get size(): number {
    return this.windows.size + this.pairs.size;
  }

  private windowWait(key: string, limit: number, at: number, windowMs = this.options.windowMs): number {
    const times = this.recent(key, at, windowMs);
    const oldest = times[times.length - limit];
    return oldest === undefined ? 0 : oldest + windowMs - at;
  }

  private pairWait(key: string, at: number): number {
    const pair = this.livePair(key, at);
    if (pair === undefined || pair.count < this.options.freeFailures) return 0;
    const doublings = pair.count - this.options.freeFailures;
    const delay = Math.min(this.options.firstDelayMs * 2 ** doublings, this.options.maxDelayMs);
    return Math.max(0, pair.last + delay - at);
  }

  private livePair(key: string, at: number): PairFailures | undefined {
    const pair = this.pairs.get(key);
    return pair !== undefined && at - pair.last < this.options.pairMemoryMs ? pair : undefined;
  }

  private recent(key: string, at: number, windowMs = this.options.windowMs): number[] {
    return (this.windows.get(key) ?? []).filter((time) => time > at - windowMs);
  }

  private count(key: string, at: number, windowMs = this.options.windowMs): void {
    const times = this.recent(key, at, windowMs);
    times.push(at);
    this.windows.delete(key);
    this.windows.set(key, times);
    bound(this.windows, this.options.maxKeys);
  }
}

// A known phone answers for itself; any other login for its address.
const actorKey = (attempt: Attempt) =>
  attempt.device === undefined ? `address:${attempt.client}` : `device:${attempt.device}`;
const openedKey = (client: string) => `opened:${client}`;
const accountKey = (account: string) => `account:${account}`;
// An actor key holds no space, so the pair cannot be read two ways.
const pairKey = (account: string, actor: string) => `${actor} ${account}`;

/** Map order is the order of the last failure: the keys idle longest go first. */
function bound(map: Map<string, unknown>, maxKeys: number): void {
  for (const key of map.keys()) {
    if (map.size <= maxKeys) break;
    map.delete(key);
  }
}
