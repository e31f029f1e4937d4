import { afterEach, describe, expect, it } from "vitest";
import { HashGate } from "./hash_gate";
import { DEMO_PASSWORD, post, type RunningService, startService } from "./testing/service_fixture";

let service: RunningService | undefined;
afterEach(() => service?.close());

const attempt = (password = DEMO_PASSWORD, username = "demo") =>
  post(service?.baseUrl ?? "", "//login", { username, password });

/** Takes a place in the gate, as another login's hash would; the returned release ends it once it has begun. */
function occupy(gate: HashGate): () => Promise<void> {
  // Both are replaced from inside the promises: `begin` at once, `finish` only when the gate
  // starts this hash.
  let finish: () => void = () => {};
  let begin: () => void = () => {};
  const begun = new Promise<void>((resolve) => {
    begin = resolve;
  });
  const done = gate.run(() => {
    begin();
    return new Promise<void>((resolve) => {
      finish = resolve;
    });
  });
  return async () => {
    // Until the hash has begun, `finish` does nothing; calling it too early would leave `done`
    // pending for good.
    await begun;
    finish();
    await done;
  };
}

// The start hashes the two sample users' password and the unknown users' hash side by side.
const limits = { running: 1, queued: 2 };

/** Fills every place of the gate; the returned releases free them in order. */
function fill(gate: HashGate): (() => Promise<void>)[] {
  return Array.from({ length: limits.running + limits.queued }, () => occupy(gate));
}

describe("logins while the password hashes are busy", () => {
  it("are answered 503 with Retry-After past the queue, and wait their turn within it", async () => {
    const gate = new HashGate(limits);
    service = await startService({ hashGate: gate });
    // The gate starts one hash and queues two, so the first release belongs to the running one and
    // the rest follow in queue order.
    const [releaseRunning, ...releaseQueued] = fill(gate);

    const refused = await attempt();
    expect(refused.status).toBe(503);
    expect(refused.headers.get("retry-after")).toBe("1");
    expect(refused.headers.get("set-cookie")).toBeNull();
    expect(refused.body).toEqual({
      status: 503,
      error: true,
      messages: "Service busy, try again in a moment",
      status_code: 503,
      status_message: "Service busy, try again in a moment",
      success: false,
    });

    await releaseRunning?.();
    // Not awaited yet: this login takes the place just freed in the queue, and its hash can't run
    // until the two ahead of it are released.
    const waiting = attempt();
    for (const release of releaseQueued) await release();
    const served = await waiting;
    expect(served.status).toBe(200);
    expect(served.headers.get("set-cookie")).not.toBeNull();
  });

  it("are not counted against the account", async () => {
    const gate = new HashGate(limits);
    service = await startService({ hashGate: gate, loginLimit: { accountFailures: 2 } });
    const releases = fill(gate);
    // Counted as failures, two of these would already lock the account and the last login would
    // get 429. Five also stay below the address's default limit of ten.
    for (let count = 0; count < 5; count++) expect((await attempt("guess")).status).toBe(503);
    for (const release of releases) await release();
    expect((await attempt()).status).toBe(200);
  });

  it("lets lookups through while every place is taken", async () => {
    const gate = new HashGate(limits);
    service = await startService({ hashGate: gate });
    // Signing in needs a hash itself, so it has to happen before the gate is filled.
    const signedIn = await attempt();
    // Keeps the name=value part and drops the attributes, which a Cookie header doesn't carry.
    const cookie = signedIn.headers.get("set-cookie")?.split(";")[0] ?? "";
    const releases = fill(gate);
    const lookup = await post(service.baseUrl, "/get-bill-details", { qrid: "DN240301" }, { cookie });
    expect(lookup.status).toBe(200);
    for (const release of releases) await release();
  });
});

/** A gate that counts the hashes that went through it. */
class CountingGate extends HashGate {
  count = 0;

  override run<T>(hash: () => Promise<T>): Promise<T> {
    // Counted before the gate decides, so a hash it refuses would count as well.
    this.count += 1;
    return super.run(hash);
  }
}

describe("the first login after a start", () => {
  it.each([
    ["an unknown user", "nobody", DEMO_PASSWORD],
    ["a known user with a wrong password", "demo", "guess"],
  ])("costs one hash for %s, like every later one", async (_case, username, password) => {
    const gate = new CountingGate();
    service = await startService({ hashGate: gate });
    for (const _ of [1, 2]) {
      // Read after the start, so the hashes made while starting are left out. The first round is
      // the first login after the start, the second a later one; both must add exactly one.
      const before = gate.count;
      expect((await attempt(password, username)).status).toBe(401);
      expect(gate.count - before).toBe(1);
    }
  });
});
