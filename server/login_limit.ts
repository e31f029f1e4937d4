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
  /** Keys remembered at most, per kind; the memory stays bounded whatever the callers send. */
  maxKeys?: number;
  now?: () => number;
}

/** A login allowed to go on, for this account from this client. */
export interface Attempt {
  readonly account: string;
  readonly client: string;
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
 * for everyone only after `accountFailures` within the window, which takes many addresses.
 */
export class LoginLimit {
  private readonly windows = new Map<string, number[]>();
  private readonly pairs = new Map<string, PairFailures>();
  private readonly options: Required<Omit<LoginLimitOptions, "now">>;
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
      maxKeys: options.maxKeys ?? 10_000,
    };
    this.now = options.now ?? Date.now;
  }

  /** Whether a login may go on now; when not, how long until it may. */
  begin(account: string, client: string): LoginStart {
    const at = this.now();
    const waits = [
      this.windowWait(addressKey(client), this.options.addressFailures, at),
      this.windowWait(accountKey(account), this.options.accountFailures, at),
      this.pairWait(pairKey(account, client), at),
    ];
    const retryAfterMs = Math.max(...waits);
    return retryAfterMs > 0
      ? { allowed: false, retryAfterMs }
      : { allowed: true, attempt: { account, client } };
  }

  /** The client's failures within the window, by which the hashing queue orders it. */
  failures(client: string): number {
    return this.recent(addressKey(client), this.now()).length;
  }

  failed(attempt: Attempt): void {
    const at = this.now();
    this.count(addressKey(attempt.client), at);
    this.count(accountKey(attempt.account), at);
    const key = pairKey(attempt.account, attempt.client);
    const pair = this.livePair(key, at);
    this.pairs.delete(key);
    this.pairs.set(key, { count: (pair?.count ?? 0) + 1, last: at });
    bound(this.pairs, this.options.maxKeys);
  }

  /** A login turned away before its password was checked: it counts against the client alone. */
  turnedAway(client: string): void {
    this.count(addressKey(client), this.now());
  }

  /** The right password: this client's failures on the account no longer slow it. */
  succeeded(attempt: Attempt): void {
    this.pairs.delete(pairKey(attempt.account, attempt.client));
  }

  get size(): number {
    return this.windows.size + this.pairs.size;
  }

  private windowWait(key: string, limit: number, at: number): number {
    const times = this.recent(key, at);
    const oldest = times[times.length - limit];
    return oldest === undefined ? 0 : oldest + this.options.windowMs - at;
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

  private recent(key: string, at: number): number[] {
    return (this.windows.get(key) ?? []).filter((time) => time > at - this.options.windowMs);
  }

  private count(key: string, at: number): void {
    const times = this.recent(key, at);
    times.push(at);
    this.windows.delete(key);
    this.windows.set(key, times);
    bound(this.windows, this.options.maxKeys);
  }
}

const addressKey = (client: string) => `address:${client}`;
const accountKey = (account: string) => `account:${account}`;
// A client key holds no space, so the pair cannot be read two ways.
const pairKey = (account: string, client: string) => `${client} ${account}`;

/** Map order is the order of the last failure: the keys idle longest go first. */
function bound(map: Map<string, unknown>, maxKeys: number): void {
  for (const key of map.keys()) {
    if (map.size <= maxKeys) break;
    map.delete(key);
  }
}
