/*
 * Checks how `HashGate` shares out its running and waiting places, using fake hashes that the
 * tests end by hand, so that the order of events decides and not the clock. The ranking tests
 * share a pattern: a held hash fills the one running place, `settle` lets pending promises move
 * on, the contenders are sent in while none can start, and the held hash is then released. What is
 * compared is who started, in which order, and who was refused. The order of the `gate.run` calls
 * is part of each case, since arrival breaks ties.
 */
import { describe, expect, it } from "vitest";
import { HashGate, HashingBusy, type HashTurn } from "./hash_gate";

/** A hash that ends when the test says so, and tells when it began. */
function heldHash() {
  // Placeholders for the type checker only: a promise's executor runs at once, so both are the
  // real functions before `heldHash` returns.
  let finish: (value: string) => void = () => {};
  let fail: (error: Error) => void = () => {};
  let began = false;
  const result = new Promise<string>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  return {
    // Returns the one promise made above, so the hash may be ended before or after it is run.
    run: () => {
      began = true;
      return result;
    },
    // A function, because a plain value would be copied into the object as false and stay so.
    began: () => began,
    finish,
    fail,
  };
}

/**
 * `setImmediate` fires after the queue of ready promise callbacks has been emptied, so every start
 * or refusal already decided has taken effect by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Logins through `gate` that note in `order` when their hash runs; each ends "in" or "refused". */
const loginsThrough = (gate: HashGate, order: string[]) => (name: string, turn: HashTurn) =>
  gate
    .run(async () => {
      // Noted when the hash starts, not when the login arrives, so a refused login never shows up
      // in `order`.
      order.push(name);
    }, turn)
    .then(
      () => "in",
      () => "refused",
    );

describe("HashGate", () => {
  it("runs two at once, queues the next ones in order and refuses one past the queue", async () => {
    const gate = new HashGate({ running: 2, queued: 2 });
    const hashes = Array.from({ length: 4 }, heldHash);
    // The catch is attached at once, because the first hash fails long before `results` is awaited
    // and would otherwise count as an unhandled rejection.
    const results = hashes.map((hash) => gate.run(hash.run).catch(() => "failed"));
    await settle();
    expect(hashes.map((hash) => hash.began())).toEqual([true, true, false, false]);
    // Two run and two wait, so this one finds the queue full. Without a turn only arrival ranks
    // it, and it came last.
    await expect(gate.run(heldHash().run)).rejects.toBeInstanceOf(HashingBusy);

    // The second hash ends before the first: the freed place goes to the third call, the first in
    // line, whichever running hash made room.
    hashes[1]?.finish("second");
    await settle();
    expect(hashes.map((hash) => hash.began())).toEqual([true, true, true, false]);
    // A hash that fails must give up its place just like one that succeeds, or the fourth would
    // never start.
    hashes[0]?.fail(new Error("scrypt failed"));
    await settle();
    expect(hashes.map((hash) => hash.began())).toEqual([true, true, true, true]);
    hashes[2]?.finish("third");
    hashes[3]?.finish("fourth");
    expect(await Promise.all(results)).toEqual(["failed", "second", "third", "fourth"]);
  });

  it("never runs more than its bound under a long burst, and frees every place afterwards", async () => {
    const gate = new HashGate({ running: 2, queued: 3 });
    let running = 0;
    let most = 0;
    // Waiting between the two counts keeps each hash running across a turn of the event loop, so
    // overlapping ones show up in `most`.
    const hash = async () => {
      running += 1;
      most = Math.max(most, running);
      await settle();
      running -= 1;
    };
    // All 40 arrive before any hash can end: 2 run, 3 wait, and 35 are refused.
    const outcomes = await Promise.allSettled(Array.from({ length: 40 }, () => gate.run(hash)));
    expect(most).toBe(2);
    expect(outcomes.filter((outcome) => outcome.status === "fulfilled")).toHaveLength(5);
    expect(outcomes.filter((outcome) => outcome.status === "rejected")).toHaveLength(35);
    // Five fill the gate exactly (2 + 3), so a single place not given back would refuse one of
    // them.
    const later = await Promise.allSettled(Array.from({ length: 5 }, () => gate.run(hash)));
    expect(later.every((outcome) => outcome.status === "fulfilled")).toBe(true);
  });

  it("gives a known phone one place at most, and frees it when its hash ends", async () => {
    const gate = new HashGate({ running: 2, queued: 2 });
    const phone = { client: "device:a", failures: 0, known: true };
    const held = heldHash();
    const first = gate.run(held.run, phone);
    await settle();
    // One running place and the whole queue are still free, so the refusal comes from the phone's
    // own limit and not from lack of room.
    await expect(gate.run(heldHash().run, phone)).rejects.toBeInstanceOf(HashingBusy);
    held.finish("first");
    expect(await first).toBe("first");
    expect(await gate.run(async () => "again", phone)).toBe("again");
  });

  it("lets a phone pushed out of the line in again once the line frees", async () => {
    const gate = new HashGate({ running: 1, queued: 1 });
    const running = heldHash();
    const first = gate.run(running.run);
    await settle();
    const failing = { client: "device:a", failures: 2, known: true };
    const pushedOut = gate.run(async () => "never", failing);
    const better = gate.run(async () => "better", { client: "device:b", failures: 0, known: true });
    // Awaited before the running hash ends: the refusal comes as soon as the better login takes
    // the place, not when the line moves.
    await expect(pushedOut).rejects.toBeInstanceOf(HashingBusy);
    running.finish("running");
    expect([await first, await better]).toEqual(["running", "better"]);
    // Passes only if being pushed out also gave up the place held for this phone; otherwise it
    // would count as still waiting and be refused.
    expect(await gate.run(async () => "in again", failing)).toBe("in again");
  });

  it("lets an address hold several places while there is room, and takes addresses in turn once it is full", async () => {
    const gate = new HashGate({ running: 1, queued: 4 });
    const running = heldHash();
    const order: string[] = [];
    const through = loginsThrough(gate, order);
    const login = (name: string, client: string) => through(name, { client, failures: 0 });
    const first = gate.run(running.run, { client: "shared", failures: 0 });
    await settle();
    const crowd = ["s1", "s2", "s3", "s4"].map((name) => login(name, "shared"));
    // The queue is full by now. b pushes out s4 and c pushes out s3, each the shared address's
    // last in line. s5 has s0, s1 and s2 ahead of it, one more than s2 has, and is refused.
    const others = [login("b", "other-b"), login("c", "other-c"), login("s5", "shared")];
    running.finish("s0");
    expect(await Promise.all([first, ...crowd, ...others])).toEqual([
      "s0",
      "in",
      "in",
      "refused",
      "refused",
      "in",
      "in",
      "refused",
    ]);
    // The shared address was served last (s0), so the others go first.
    expect(order).toEqual(["b", "c", "s1", "s2"]);
  });

  it("ranks a client served a moment ago behind one not served lately, though it held nothing between", async () => {
    const gate = new HashGate({ running: 1, queued: 1 });
    // Ends before the others arrive, so the client holds no place any more and only its last start
    // is remembered.
    await gate.run(async () => "served", { client: "again", failures: 0 });
    const running = heldHash();
    const first = gate.run(running.run);
    await settle();
    const again = gate.run(async () => "again", { client: "again", failures: 0 }).catch(() => "refused");
    // Equal in failures and places held, the two differ in last service: never (-1) goes before
    // start 0, although "again" arrived first.
    const fresh = gate.run(async () => "fresh", { client: "fresh", failures: 0 });
    running.finish("running");
    expect(await Promise.all([first, again, fresh])).toEqual(["running", "refused", "fresh"]);
  });

  it("serves a known phone before every other login, whoever came first, pushing the last out when full", async () => {
    const gate = new HashGate({ running: 1, queued: 2 });
    const running = heldHash();
    const order: string[] = [];
    const login = loginsThrough(gate, order);
    const first = gate.run(running.run);
    await settle();
    const strangers = [login("x", { client: "x", failures: 0 }), login("y", { client: "y", failures: 0 })];
    // The kind of client is compared before failures, so 3 failures and the latest arrival do not
    // hold the phone back. y, the later of the two strangers, loses its place.
    const phone = login("phone", { client: "device:p", failures: 3, known: true });
    running.finish("running");
    expect(await Promise.all([first, ...strangers, phone])).toEqual(["running", "in", "refused", "in"]);
    expect(order).toEqual(["phone", "x"]);
  });

  // In the first case the queue holds x (5), y (0) and z (5) when w (1) comes. z ties with x but
  // arrived later, so it is last and gives way, leaving y, w, x. In the third, z ties with y at 2
  // failures, and the newcomer loses a tie.
  it.each([
    {
      case: "the waiting go by fewest failures, then by arrival",
      queued: 3,
      arrivals: [
        ["x", 5],
        ["y", 0],
        ["z", 5],
        ["w", 1],
      ],
      started: ["y", "w", "x"],
      refused: ["z"],
    },
    {
      case: "a newcomer with fewer failures takes the place of the last in line",
      queued: 2,
      arrivals: [
        ["x", 4],
        ["y", 7],
        ["z", 0],
      ],
      started: ["z", "x"],
      refused: ["y"],
    },
    {
      case: "a newcomer who ranks no better than the last in line is refused",
      queued: 2,
      arrivals: [
        ["x", 1],
        ["y", 2],
        ["z", 2],
      ],
      started: ["x", "y"],
      refused: ["z"],
    },
  ] as const)("$case", async ({ queued, arrivals, started, refused }) => {
    const gate = new HashGate({ running: 1, queued });
    const running = heldHash();
    // Run without a turn, so it takes the running place without counting for any client in the
    // table.
    const first = gate.run(running.run);
    await settle();
    const order: string[] = [];
    const refusedClients: string[] = [];
    const waiting = arrivals.map(([client, failures]) =>
      gate
        .run(
          async () => {
            order.push(client);
          },
          { client, failures },
        )
        .catch((error: unknown) => {
          // A failure here rejects the entry in `waiting`, so it surfaces in the `Promise.all`
          // below.
          expect(error).toBeInstanceOf(HashingBusy);
          refusedClients.push(client);
        }),
    );
    running.finish("running");
    await Promise.all([first, ...waiting]);
    expect(order).toEqual(started);
    expect(refusedClients).toEqual(refused);
  });
});
