/*
 * Drives real login requests against a service to see how the login limit and the hash gate act
 * together. `serviceWith` starts a service whose clock moves when a test moves it, and returns a
 * `login` that takes the client's address, so one test can play several clients. Tests about
 * logins in flight hold the gate, wait until the expected arrivals are there, and then release it;
 * those about failures advance the clock instead of sleeping.
 */
import { afterEach, describe, expect, it } from "vitest";
import { HeldGate } from "./testing/held_gate";
import type { TestServiceOptions } from "./testing/service_fixture";
import { DEMO_PASSWORD, loginFrom, type RawAnswer, startService } from "./testing/service_fixture";

let stop: (() => Promise<void>) | undefined;
afterEach(() => stop?.());

/** The service with a clock the test moves, and a gate whose hashes the test can hold. */
async function serviceWith(options: TestServiceOptions & { gate?: HeldGate } = {}) {
  const clock = { now: 1_000_000 };
  const { gate, ...rest } = options;
  // `loginLimit` comes after `rest` and spreads the caller's limits again, so passing limits
  // doesn't lose the test clock.
  const service = await startService({
    hashGate: gate,
    ...rest,
    loginLimit: { now: () => clock.now, ...rest.loginLimit },
  });
  stop = () => service.close();
  const login = (
    from: string,
    username = "demo",
    password = DEMO_PASSWORD,
    headers?: Record<string, string>,
  ) => loginFrom(service.baseUrl, from, { username, password }, headers);
  return { service, clock, login };
}

const address = (index: number) => `127.0.0.${index}`;
const retryAfter = (answer: RawAnswer) => Number(answer.headers["retry-after"]);

describe("logins in flight", () => {
  it("do not count as failures: ten on one account leave the eleventh free to go on", async () => {
    // Room for 20 running hashes keeps a full gate from being what stops the eleventh login.
    const gate = new HeldGate({ running: 20, queued: 0 });
    const { login } = await serviceWith({ gate });
    gate.hold();
    const first = Array.from({ length: 10 }, (_, index) => login(address(index + 2)));
    await gate.arrivalsReach(10);
    const eleventh = login(address(12));
    // An eleventh refused at once never reaches the gate.
    await Promise.race([gate.arrivalsReach(11), eleventh]);
    gate.release();
    const answers = await Promise.all([...first, eleventh]);
    expect(answers.map((answer) => answer.status)).toEqual(Array(11).fill(200));
  });

  it("let a client hold one place: its next login meanwhile is answered 503 with Retry-After", async () => {
    // Ten places for two logins: the 503 comes from the client already holding one, not from a
    // full gate.
    const gate = new HeldGate({ running: 2, queued: 8 });
    const { login } = await serviceWith({ gate });
    gate.hold();
    const first = login(address(2));
    await gate.arrivalsReach(1);
    const second = await login(address(2));
    expect(second.status).toBe(503);
    expect(retryAfter(second)).toBe(1);
    gate.release();
    expect((await first).status).toBe(200);
  });

  it("lock out a client that keeps sending while it waits after ten refusals, and let others in", async () => {
    const gate = new HeldGate({ running: 1, queued: 8 });
    const { login } = await serviceWith({ gate });
    gate.hold();
    const waiting = login(address(2));
    await gate.arrivalsReach(1);
    const refusals: number[] = [];
    // Awaited one by one, so that all ten refusals are counted before the next login is tried.
    for (let count = 0; count < 10; count++) refusals.push((await login(address(2))).status);
    expect(refusals).toEqual(Array(10).fill(503));
    const locked = await login(address(2));
    expect(locked.status).toBe(429);
    // The clock stands still, so the oldest refusal has its whole window of 60 seconds left.
    expect(retryAfter(locked)).toBe(60);
    const other = login(address(3));
    // One waiting, ten refused and this one make twelve arrivals; the locked login was answered
    // before the gate.
    await gate.arrivalsReach(12);
    gate.release();
    expect([(await waiting).status, (await other).status]).toEqual([200, 200]);
  });

  it("serve a client without failures before one that keeps failing, whoever came first", async () => {
    const gate = new HeldGate({ running: 1, queued: 8 });
    const { login } = await serviceWith({ gate });
    // A different name each time keeps the delay per account and address out of play, while the
    // address gathers three failures.
    for (let count = 0; count < 3; count++)
      expect((await login(address(2), `nobody${count}`)).status).toBe(401);
    gate.hold();
    const order: string[] = [];
    const answered = (name: string, answer: Promise<RawAnswer>) =>
      answer.then((done) => {
        order.push(name);
        return done.status;
      });
    const running = answered("running", login(address(4)));
    await gate.arrivalsReach(1);
    const guesser = answered("guesser", login(address(2), "nobody3"));
    // Each arrival is awaited before the next login is sent, so the guesser is certainly queued
    // ahead of the user.
    await gate.arrivalsReach(2);
    const user = answered("user", login(address(3)));
    await gate.arrivalsReach(3);
    gate.release();
    expect(await Promise.all([running, guesser, user])).toEqual([200, 401, 200]);
    expect(order).toEqual(["running", "user", "guesser"]);
  });
});

describe("failed logins", () => {
  it("slow one account from one address by growing delays, and leave its owner elsewhere free", async () => {
    const { clock, login } = await serviceWith();
    const waits: number[] = [];
    for (let failure = 0; failure < 10; failure++) {
      let answer = await login(address(2), "demo", "guess");
      waits.push(answer.status === 429 ? retryAfter(answer) : 0);
      if (answer.status === 429) {
        // Retry-After is in seconds and the clock in milliseconds; moving by exactly the stated
        // wait shows that the retry is then let through.
        clock.now += retryAfter(answer) * 1000;
        answer = await login(address(2), "demo", "guess");
      }
      expect(answer.status).toBe(401);
    }
    // Three failures are free, then the delay is 1 second times 2 to the power of (failures - 3).
    // The waits also spread the failures out, so ten never fall within one minute and the address
    // lock stays out of it.
    expect(waits).toEqual([0, 0, 0, 1, 2, 4, 8, 16, 32, 64]);
    expect((await login(address(3))).status).toBe(200);
    const slowed = await login(address(2));
    // Ten failures give 2 to the power of 7, 128 seconds, still below the default cap of 300.
    expect([slowed.status, retryAfter(slowed)]).toEqual([429, 128]);
  });

  it("no longer slow an address on an account once it has given the right password", async () => {
    const { clock, login } = await serviceWith();
    const guesses = async () => {
      const statuses: number[] = [];
      for (let guess = 0; guess < 4; guess++)
        statuses.push((await login(address(2), "demo", "guess")).status);
      return statuses;
    };
    expect(await guesses()).toEqual([401, 401, 401, 429]);
    // Just enough to outlast the delay after the third failure, so the right password is let in.
    clock.now += 1_000;
    expect((await login(address(2))).status).toBe(200);
    // Had the count been kept, the first of these guesses would already be refused. The six
    // failures in all stay below the address's ten.
    expect(await guesses()).toEqual([401, 401, 401, 429]);
  });

  it.each([
    [
      "a client address after ten failures on any accounts",
      10,
      (index: number): [string, string] => [address(2), `nobody${index}`],
      address(2),
    ],
    [
      "an account after 100 failures from many addresses",
      100,
      (index: number): [string, string] => [address(10 + (index % 50)), "demo"],
      address(3),
    ],
  ] as const)("lock %s for a minute, saying so in Retry-After", async (_case, count, failure, owner) => {
    const { clock, login } = await serviceWith();
    for (let index = 0; index < count; index++) {
      // Neither case trips another limit first: the ten names fail once each, and 100 failures
      // over 50 addresses are two per address, within the three free ones.
      const [from, username] = failure(index);
      expect((await login(from, username, "guess")).status).toBe(401);
    }
    const locked = await login(owner);
    expect(locked.status).toBe(429);
    expect(retryAfter(locked)).toBe(60);
    expect(locked.body).toContain("Too many login attempts, try again in a minute");
    // A failure exactly one window old no longer counts, so 60 seconds are enough.
    clock.now += 60_000;
    expect((await login(owner)).status).toBe(200);
  });
});
