/*
 * Sends logins to a running service from different loopback addresses and checks the status,
 * Retry-After and order of the answers. Each test starts its service through `serviceWith`, which
 * gives it a clock that moves only when a test or a sat-out wait moves it, so minutes of lockout
 * pass at once. The first group holds password hashes at a gate, fills the places there and then
 * releases them to see who is served, refused or pushed out. The second group leaves the gate out
 * and drives the failure counts of `LoginLimit` through its delays and locks. Cookies kept from an
 * earlier login are what make a later one count as a returning phone.
 */
import { afterEach, describe, expect, it } from "vitest";
import { HeldGate } from "./testing/held_gate";
import type { TestServiceOptions } from "./testing/service_fixture";
import { DEMO_PASSWORD, loginFrom, type RawAnswer, startService } from "./testing/service_fixture";

/**
 * Holds the last service started only, so a test should call `serviceWith` once; a second call
 * would leave the first service open.
 */
let stop: (() => Promise<void>) | undefined;
afterEach(() => stop?.());

/** The service with a clock the test moves, and a gate whose hashes the test can hold. */
async function serviceWith(options: TestServiceOptions & { gate?: HeldGate } = {}) {
  const clock = { now: 1_000_000 };
  const { gate, ...rest } = options;
  // `loginLimit` comes after `...rest` because it merges the test's own limits itself; in the
  // other order `rest.loginLimit` would replace the fake clock as a whole.
  const service = await startService({
    hashGate: gate,
    ...rest,
    loginLimit: {
      now: () => clock.now,
      // Sleeping moves the clock instead of waiting, so a delay the service sits out costs no real
      // time, has truly passed when the limit is asked again, and can be read as a difference of
      // `clock.now`.
      sleep: async (ms: number) => {
        clock.now += ms;
      },
      ...rest.loginLimit,
    },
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
/**
 * In seconds, while the limit counts in milliseconds; an answer without the header gives NaN,
 * which no expected number equals.
 */
const retryAfter = (answer: RawAnswer) => Number(answer.headers["retry-after"]);

/** The Cookie header that a browser would send after this answer: its session and its device cookie. */
const cookiesOf = (answer: RawAnswer) =>
  ((answer.headers["set-cookie"] as string[] | undefined) ?? [])
    .map((cookie) => cookie.split(";")[0])
    .join("; ");

/** Notes in `order` the name of each login as its answer arrives; gives the answer's status. */
const answeredInto = (order: string[]) => (name: string, answer: Promise<RawAnswer>) =>
  answer.then((done) => {
    order.push(name);
    return done.status;
  });

/** A phone that has logged in to the account before, from `from`: the Cookie header it keeps. */
async function returningPhone(login: (from: string) => Promise<RawAnswer>, from: string): Promise<string> {
  // This login has to finish, so call the helper before `gate.hold()`.
  const first = await login(from);
  expect(first.status).toBe(200);
  return cookiesOf(first);
}

describe("logins in flight", () => {
  it("do not count as failures: ten on one account leave the eleventh free to go on", async () => {
    // With 20 running places the gate itself cannot be what stops the eleventh login.
    const gate = new HeldGate({ running: 20, queued: 0 });
    const { login } = await serviceWith({ gate });
    gate.hold();
    const first = Array.from({ length: 10 }, (_, index) => login(address(index + 2)));
    // Waits until all ten are really in flight; otherwise the eleventh might be judged before the
    // others had started.
    await gate.arrivalsReach(10);
    const eleventh = login(address(12));
    // An eleventh refused at once never reaches the gate.
    await Promise.race([gate.arrivalsReach(11), eleventh]);
    gate.release();
    const answers = await Promise.all([...first, eleventh]);
    expect(answers.map((answer) => answer.status)).toEqual(Array(11).fill(200));
  });

  it("let an address hold several places while there is room, a known phone one", async () => {
    const gate = new HeldGate({ running: 1, queued: 8 });
    const { login } = await serviceWith({ gate });
    const cookie = await returningPhone((from) => login(from), address(5));
    gate.hold();
    const shared = [login(address(2)), login(address(2)), login(address(2))];
    await gate.arrivalsReach(3);
    const phone = login(address(5), "demo", DEMO_PASSWORD, { cookie });
    await gate.arrivalsReach(4);
    // Only four of the nine places (one running, eight queued) are taken here, so the 503 comes
    // from the phone's own login in flight and not from a full line.
    const again = await login(address(5), "demo", DEMO_PASSWORD, { cookie });
    expect([again.status, retryAfter(again)]).toEqual([503, 1]);
    gate.release();
    expect((await Promise.all([...shared, phone])).map((answer) => answer.status)).toEqual([
      200, 200, 200, 200,
    ]);
  });

  it("never count a 503 against the one who received it", async () => {
    const gate = new HeldGate({ running: 1, queued: 2 });
    const { login } = await serviceWith({ gate });
    gate.hold();
    const others = [login(address(3)), login(address(4)), login(address(5))];
    // One running and two queued logins fill the gate, so each guess that follows finds no place.
    await gate.arrivalsReach(3);
    const refusals: number[] = [];
    // Fifteen is more than the ten failures that lock an address, so the 200 at the end of the
    // test shows that none of these refusals was counted.
    for (let count = 0; count < 15; count++) refusals.push((await login(address(2), "demo", "guess")).status);
    expect(refusals).toEqual(Array(15).fill(503));
    gate.release();
    expect((await Promise.all(others)).map((answer) => answer.status)).toEqual([200, 200, 200]);
    expect((await login(address(2))).status).toBe(200);
  });

  it("let a phone pushed out of the full line log in again once the line frees", async () => {
    const gate = new HeldGate({ running: 1, queued: 2 });
    const { login } = await serviceWith({ gate });
    const phones = [address(2), address(3), address(5)];
    const [slow = "", fast = "", faster = ""] = await Promise.all(
      phones.map((from) => returningPhone(login, from)),
    );
    // The slow phone fails twice more, so that the others rank before it.
    for (const _ of [1, 2])
      expect((await login(address(2), "demo", "guess", { cookie: slow })).status).toBe(401);
    // Two failures rank the slow phone last but stay below the three free ones, so no delay gets
    // in the way of its next login.
    gate.hold();
    const running = login(address(4));
    await gate.arrivalsReach(1);
    const pushedOut = login(address(2), "demo", DEMO_PASSWORD, { cookie: slow });
    const inLine = login(address(3), "demo", DEMO_PASSWORD, { cookie: fast });
    await gate.arrivalsReach(3);
    const pushing = login(address(5), "demo", DEMO_PASSWORD, { cookie: faster });
    // Awaited while the gate is still held: the arrival of the third phone must settle this login
    // at once, without waiting for a hash to finish.
    expect((await pushedOut).status).toBe(503);
    gate.release();
    expect((await Promise.all([running, inLine, pushing])).map((answer) => answer.status)).toEqual([
      200, 200, 200,
    ]);
    // The refusal must leave neither a counted failure nor a place still marked as taken by this
    // phone.
    expect((await login(address(2), "demo", DEMO_PASSWORD, { cookie: slow })).status).toBe(200);
  });

  it("serve a returning phone before every first-time login, whoever came first", async () => {
    const gate = new HeldGate({ running: 1, queued: 2 });
    const { login } = await serviceWith({ gate });
    const cookie = await returningPhone(login, address(9));
    gate.hold();
    const order: string[] = [];
    const answered = answeredInto(order);
    const running = answered("running", login(address(4)));
    await gate.arrivalsReach(1);
    const strangers = [answered("first", login(address(2))), answered("second", login(address(3)))];
    await gate.arrivalsReach(3);
    const phone = answered("phone", login(address(9), "demo", DEMO_PASSWORD, { cookie }));
    await gate.arrivalsReach(4);
    gate.release();
    expect(await Promise.all([running, ...strangers, phone])).toEqual([200, 200, 503, 200]);
    // With one hash running at a time, the answers arrive in the order of service. The refused
    // login is left out because the moment of its 503 is not what is tested.
    expect(order.filter((name) => name !== "second")).toEqual(["running", "phone", "first"]);
  });

  it("serve a client without failures before one that keeps failing, whoever came first", async () => {
    const gate = new HeldGate({ running: 1, queued: 8 });
    const { login } = await serviceWith({ gate });
    // A different unknown account each time gives the address three failures while each pair of
    // account and address has one, so the guesser ranks lower without being delayed.
    for (let count = 0; count < 3; count++)
      expect((await login(address(2), `nobody${count}`)).status).toBe(401);
    gate.hold();
    const order: string[] = [];
    const answered = answeredInto(order);
    const running = answered("running", login(address(4)));
    await gate.arrivalsReach(1);
    const guesser = answered("guesser", login(address(2), "nobody3"));
    await gate.arrivalsReach(2);
    const user = answered("user", login(address(3)));
    await gate.arrivalsReach(3);
    gate.release();
    expect(await Promise.all([running, guesser, user])).toEqual([200, 401, 200]);
    expect(order).toEqual(["running", "user", "guesser"]);
  });
});

describe("failed logins", () => {
  it("slow one account from one address by growing delays, sitting out those up to 3 s, and leave its owner elsewhere free", async () => {
    const { clock, login } = await serviceWith();
    const steps: { status: number; retryAfter: number; held: number }[] = [];
    for (let failure = 0; failure < 10; failure++) {
      const before = clock.now;
      let answer = await login(address(2), "demo", "guess");
      steps.push({
        status: answer.status,
        retryAfter: answer.status === 429 ? retryAfter(answer) : 0,
        held: clock.now - before,
      });
      // A 429 is not counted as a failure, so the guess is repeated once its wait is over; `held`
      // was taken before this jump and shows only what the service sat out itself.
      if (answer.status === 429) {
        clock.now += retryAfter(answer) * 1000;
        answer = await login(address(2), "demo", "guess");
      }
      expect(answer.status).toBe(401);
    }
    // The first three failures are free, then the waits double from 1 s. Those of 1 s and 2 s are
    // sat out and show up in `held`; from 4 s on the service answers 429.
    expect(steps.map((step) => step.retryAfter)).toEqual([0, 0, 0, 0, 0, 4, 8, 16, 32, 64]);
    expect(steps.map((step) => step.held)).toEqual([0, 0, 0, 1_000, 2_000, 0, 0, 0, 0, 0]);
    expect((await login(address(3))).status).toBe(200);
    const slowed = await login(address(2));
    // The ten failures fall at 0, 0, 0, 1, 3, 7, 15, 31, 63 and 127 s, too spread out to lock the
    // address within a minute, so the 128 s is the pair's next doubling.
    expect([slowed.status, retryAfter(slowed)]).toEqual([429, 128]);
  });

  it("let the right password in after a short pause when it follows a few wrong ones, and forget them", async () => {
    const { clock, login } = await serviceWith();
    const guesses = async (count: number) => {
      const statuses: number[] = [];
      for (let guess = 0; guess < count; guess++)
        statuses.push((await login(address(2), "demo", "guess")).status);
      return statuses;
    };
    expect(await guesses(4)).toEqual([401, 401, 401, 401]);
    const before = clock.now;
    expect((await login(address(2))).status).toBe(200);
    // The fourth wrong guess already sat out 1 s; with four failures on record the next wait is 2
    // s, which the right password has to sit out as well.
    expect(clock.now - before).toBe(2_000);
    // Had the four failures been kept, the first of these guesses would make five and the second
    // would meet a 4 s wait and a 429.
    expect(await guesses(3)).toEqual([401, 401, 401]);
  });

  it("sit out one wait at a time for an account and an asker, answering the others 429", async () => {
    // Replaced by the resolver of the latest sleep, so the test decides when a sat-out wait ends.
    let wake: () => void = () => {};
    const { login } = await serviceWith({
      loginLimit: { sleep: () => new Promise<void>((resolve) => (wake = resolve)) },
    });
    for (let guess = 0; guess < 3; guess++)
      expect((await login(address(2), "demo", "guess")).status).toBe(401);
    // Not awaited here: it stays pending in its sleep until `wake` is called.
    const held = login(address(2));
    const second = await login(address(2));
    expect([second.status, retryAfter(second)]).toEqual([429, 1]);
    wake();
    // The test's clock stood still, so the held login finds the same wait and is answered it.
    expect((await held).status).toBe(429);
  });

  it("let a returning phone in through its address's lock and its account's, holding it to its own failures", async () => {
    const { login } = await serviceWith();
    const cookie = await returningPhone(login, address(2));
    // Ten accounts with one failure each lock the address without any pair reaching a delay.
    for (let index = 0; index < 10; index++)
      expect((await login(address(2), `nobody${index}`, "guess")).status).toBe(401);
    // Fifty addresses fail twice each, below the limits for a pair and for an address, so only the
    // account fills up, with 100 failures.
    for (let index = 0; index < 100; index++)
      expect((await login(address(10 + (index % 50)), "demo", "guess")).status).toBe(401);
    expect((await login(address(2), "demo", DEMO_PASSWORD)).status).toBe(429);
    // Address 3 has no failures of its own, so this 429 comes from the account's lock alone.
    expect((await login(address(3), "demo", DEMO_PASSWORD)).status).toBe(429);
    expect((await login(address(2), "demo", DEMO_PASSWORD, { cookie })).status).toBe(200);
    expect((await login(address(3), "supervisor", DEMO_PASSWORD, { cookie })).status).toBe(200);
    const statuses: number[] = [];
    for (let guess = 0; guess < 11; guess++)
      statuses.push((await login(address(4), "demo", "guess", { cookie })).status);
    // The phone's fourth and fifth guesses sit out 1 s and 2 s; the sixth meets a 4 s wait, and as
    // refusals do not move the clock, the rest are refused too.
    expect(statuses.at(-1)).toBe(429);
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
      const [from, username] = failure(index);
      expect((await login(from, username, "guess")).status).toBe(401);
    }
    const locked = await login(owner);
    expect(locked.status).toBe(429);
    // The clock stood still during the failures, so they all leave the window together, a full 60
    // s later.
    expect(retryAfter(locked)).toBe(60);
    expect(locked.body).toContain("Too many login attempts, try again in a minute");
    clock.now += 60_000;
    expect((await login(owner)).status).toBe(200);
  });
});
