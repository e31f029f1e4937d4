import { describe, expect, it } from "vitest";
import { LoginLimit } from "./login_limit";

function limitWithClock(options: { maxFailures?: number; maxKeys?: number } = {}) {
  const clock = { now: 0 };
  return { clock, limit: new LoginLimit({ windowMs: 60_000, now: () => clock.now, ...options }) };
}

describe("LoginLimit", () => {
  it("refuses a key once its failures fill the window, and only that key", () => {
    const { limit } = limitWithClock({ maxFailures: 3 });
    for (let index = 0; index < 3; index++) expect(limit.begin(["account:a", "address:1"])).not.toBeNull();
    expect(limit.begin(["account:a", "address:2"])).toBeNull();
    expect(limit.begin(["account:b", "address:1"])).toBeNull();
    expect(limit.begin(["account:b", "address:2"])).not.toBeNull();
  });

  it("does not count a refused attempt", () => {
    const { clock, limit } = limitWithClock({ maxFailures: 1 });
    limit.begin(["k"]);
    clock.now = 59_999;
    expect(limit.begin(["k"])).toBeNull();
    clock.now = 60_000;
    expect(limit.begin(["k"])).not.toBeNull();
  });

  it("lets failures leave the window one by one", () => {
    const { clock, limit } = limitWithClock({ maxFailures: 2 });
    limit.begin(["k"]);
    clock.now = 30_000;
    limit.begin(["k"]);
    clock.now = 60_000;
    expect(limit.begin(["k"])).not.toBeNull();
    expect(limit.begin(["k"])).toBeNull();
  });

  it("takes an attempt back on every key", () => {
    const { limit } = limitWithClock({ maxFailures: 2 });
    for (let index = 0; index < 5; index++) {
      const attempt = limit.begin(["account:a", "address:1"]);
      expect(attempt).not.toBeNull();
      if (attempt) limit.takeBack(attempt);
    }
    limit.begin(["account:a", "address:1"]);
    expect(limit.begin(["account:c", "address:1"])).not.toBeNull();
  });

  it("remembers a bounded number of keys, dropping those idle longest", () => {
    const { clock, limit } = limitWithClock({ maxFailures: 1, maxKeys: 100 });
    limit.begin(["address:old"]);
    for (let index = 0; index < 1_000; index++) {
      clock.now = index + 1;
      limit.begin([`account:${index}`]);
    }
    expect(limit.size).toBeLessThanOrEqual(100);
    expect(limit.begin(["account:999"])).toBeNull();
    expect(limit.begin(["address:old"])).not.toBeNull();
  });
});
