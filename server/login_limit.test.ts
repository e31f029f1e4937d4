/*
 * Drives `LoginLimit` directly, without a service, on a clock that starts at 0 and moves only when
 * a test sets it. `fail` records a failure through `begin` and `failed`, and `waitFor` asks how
 * long a login would have to wait. The tests lower the one limit they are about and keep the
 * others out of reach, so that an expected wait can be traced to a single rule.
 */
import { describe, expect, it } from "vitest";
import { LoginLimit, type LoginLimitOptions } from "./login_limit";

function limitWithClock(options: LoginLimitOptions = {}) {
  const clock = { now: 0 };
  return { clock, limit: new LoginLimit({ now: () => clock.now, ...options }) };
}

/** Starts a login and lets it fail, as a wrong password would; throws when the limit refuses it. */
function fail(limit: LoginLimit, account: string, client: string): void {
  // Goes through `begin` as a real login does, so a test that runs into a lock too early stops
  // here instead of counting on.
  const start = limit.begin(account, client);
  if (!start.allowed) throw new Error(`${account} from ${client} refused`);
  limit.failed(start.attempt);
}

const waitFor = (limit: LoginLimit, account: string, client: string) => {
  // `begin` records nothing, so asking does not change later answers; 0 means the login may go on.
  const start = limit.begin(account, client);
  return start.allowed ? 0 : start.retryAfterMs;
};

describe("LoginLimit", () => {
  it("locks an address after its failures on any accounts fill the window, and lets them leave one by one", () => {
    const { clock, limit } = limitWithClock({ addressFailures: 3 });
    fail(limit, "a", "1");
    clock.now = 20_000;
    fail(limit, "b", "1");
    fail(limit, "c", "1");
    // The oldest of the three failures, at 0, leaves the 60 s window at 60,000, which is 40,000
    // after now.
    expect(waitFor(limit, "d", "1")).toBe(40_000);
    expect(waitFor(limit, "d", "2")).toBe(0);
    clock.now = 60_000;
    // A failure exactly one window old no longer counts, so two remain, below the limit of three.
    expect(waitFor(limit, "d", "1")).toBe(0);
  });

  it("holds a known phone to its own failures alone: neither its address's lock nor its account's applies", () => {
    const { limit } = limitWithClock({ addressFailures: 2, accountFailures: 3, freeFailures: 10 });
    fail(limit, "a", "1");
    fail(limit, "a", "1");
    fail(limit, "a", "2");
    // Address 1 has its two failures and account `a` its three, so address 3, with none of its
    // own, is locked out by the account alone.
    expect([waitFor(limit, "a", "1"), waitFor(limit, "a", "3")]).toEqual([60_000, 60_000]);
    const phone = limit.begin("a", "1", "phone");
    expect(phone.allowed).toBe(true);
    if (phone.allowed) {
      limit.failed(phone.attempt);
      // One, not three: the two failures of address 1 are not counted against the phone using it.
      expect(limit.failures(phone.attempt)).toBe(1);
      limit.failed(phone.attempt);
    }
    expect(limit.begin("a", "1", "phone").allowed).toBe(false);
    expect(limit.begin("a", "1", "other phone").allowed).toBe(true);
    // The phone's failures are its own: they did not count against the account.
    expect(waitFor(limit, "b", "4")).toBe(0);
  });

  it("lets an address open a bounded number of sessions within the session window, known phones aside", () => {
    const { clock, limit } = limitWithClock({ addressSessions: 2, sessionWindowMs: 600_000 });
    for (let login = 0; login < 2; login++) {
      const start = limit.begin("a", "1");
      if (start.allowed) limit.opened(start.attempt);
    }
    // Both sessions opened at 0, so the first place comes free after the whole session window,
    // whichever account asks.
    expect(waitFor(limit, "b", "1")).toBe(600_000);
    expect(waitFor(limit, "b", "2")).toBe(0);
    expect(limit.begin("a", "1", "phone").allowed).toBe(true);
    clock.now = 600_000;
    expect(waitFor(limit, "b", "1")).toBe(0);
  });

  it("delays one account from one address more after each failure past the free ones, up to the cap", () => {
    const { clock, limit } = limitWithClock({ freeFailures: 2, maxDelayMs: 8_000, addressFailures: 100 });
    const waits: number[] = [];
    for (let failure = 0; failure < 7; failure++) {
      // Moves past the current wait, as `fail` throws when the login is refused.
      clock.now += waitFor(limit, "a", "1");
      fail(limit, "a", "1");
      waits.push(waitFor(limit, "a", "1"));
    }
    // The second failure uses up the free ones and brings 1,000; the sixth would bring 16,000 but
    // is capped at 8,000.
    expect(waits).toEqual([0, 1_000, 2_000, 4_000, 8_000, 8_000, 8_000]);
    expect(waitFor(limit, "a", "2")).toBe(0);
    expect(waitFor(limit, "b", "1")).toBe(0);
  });

  it("forgets an address's failures on an account after the right password, or long enough after the last", () => {
    const { clock, limit } = limitWithClock({ freeFailures: 1, pairMemoryMs: 600_000 });
    fail(limit, "a", "1");
    const start = limit.begin("a", "1");
    expect(start.allowed).toBe(false);
    clock.now = 1_000;
    const right = limit.begin("a", "1");
    if (right.allowed) limit.succeeded(right.attempt);
    expect(right.allowed).toBe(true);
    fail(limit, "a", "1");
    // One failure after the right password gives the first delay again; had the earlier one been
    // kept, it would be 2,000.
    expect(waitFor(limit, "a", "1")).toBe(1_000);
    fail(limit, "a", "2");
    clock.now = 1_000 + 600_000;
    fail(limit, "a", "2");
    // The earlier failure is exactly `pairMemoryMs` old and already forgotten, so this one counts
    // as the first.
    expect(waitFor(limit, "a", "2")).toBe(1_000);
  });

  it("locks an account for everyone only when its failures from all addresses fill the window", () => {
    const { clock, limit } = limitWithClock({ accountFailures: 6 });
    // Three addresses fail twice each, which stays within the free failures and leaves only the
    // account's limit to be reached.
    for (let index = 0; index < 6; index++) fail(limit, "a", String(index % 3));
    expect(waitFor(limit, "a", "9")).toBe(60_000);
    expect(waitFor(limit, "b", "9")).toBe(0);
    clock.now = 60_000;
    expect(waitFor(limit, "a", "9")).toBe(0);
  });

  it("remembers a bounded number of keys, dropping those idle longest", () => {
    const { clock, limit } = limitWithClock({ addressFailures: 1, maxKeys: 100 });
    fail(limit, "old", "old");
    for (let index = 0; index < 1_000; index++) {
      clock.now = index + 1;
      fail(limit, `account${index}`, `client${index}`);
    }
    // The windows and the pairs are each capped at 100 keys, hence 200 together.
    expect(limit.size).toBeLessThanOrEqual(200);
    expect(waitFor(limit, "x", "client999")).toBeGreaterThan(0);
    // At 1,000 ms this failure would still be within its window, so the 0 shows that the key was
    // dropped, not that it expired.
    expect(waitFor(limit, "x", "old")).toBe(0);
  });
});
