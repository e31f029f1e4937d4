import { DEMO_PASSWORD, DEMO_USER } from "../testing/demo_service";
import { countStatuses, pause, seconds, spread, withBuiltApp } from "./login_runs";
import { type Answer, Phone, phoneAddress } from "./phones";
import { startService } from "./service_processes";
import { byStatus, median, met, printTable } from "./table";

// Real users in numbers on the demo service as it runs (scrypt at its full cost, its own limits), a fresh
// service for each run. A shift starting behind one address: phones that share one client address, as a
// depot's phones behind one router do, log in to the shared account within a few seconds, each on a
// connection of its own, and each tries again 2 s after any answer but 200. A shared account on many phones:
// phones from addresses of their own keep their sessions while one more phone logs in over and over, keeping
// its cookies as a browser would, or as a fresh phone every time.

const SHIFT_ADDRESS = phoneAddress(0);
const SHIFTS = [
  { phones: 30, goalMs: 10_000, limitMs: 30_000 },
  { phones: 100, goalMs: 30_000, limitMs: 60_000 },
];
const SHIFT_RUNS = 3;
const ARRIVALS_MS = 3_000;
const RETRY_MS = 2_000;
const SEED = 0x5eed;

const SHARED_PHONES = 25;
const REPEATED_LOGINS = 20;
const SHARED_LIMIT_MS = 120_000;

/** Numbers in [0, 1) from a seed (mulberry32): every run of the bench meets the same arrivals. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 2 ** 32;
  };
}

interface Shift {
  /** From each phone's first try to its 200; infinite for a phone not in when the run ended. */
  times: number[];
  answers: Answer[];
}

async function shiftStart(distDir: string, phones: number, limitMs: number, seed: number): Promise<Shift> {
  const service = await startService(distDir, "bounded", "limited");
  const random = seeded(seed);
  const answers: Answer[] = [];
  try {
    const times = await Promise.all(
      Array.from({ length: phones }, async () => {
        const signal = AbortSignal.timeout(limitMs);
        const phone = new Phone(service.url, SHIFT_ADDRESS);
        try {
          await pause(random() * ARRIVALS_MS, signal);
          const began = performance.now();
          while (!signal.aborted) {
            const answer = await phone.login(DEMO_USER, DEMO_PASSWORD, signal);
            if (signal.aborted) break;
            answers.push(answer);
            if (answer.status === 200) return performance.now() - began;
            await pause(RETRY_MS, signal);
          }
          return Number.POSITIVE_INFINITY;
        } finally {
          phone.close();
        }
      }),
    );
    return { times, answers };
  } finally {
    await service.stop();
  }
}

interface Shared {
  logins: Answer[];
  repeated: Answer[];
  lookups: Answer[];
}

async function sharedAccount(distDir: string, keepsCookies: boolean): Promise<Shared> {
  const service = await startService(distDir, "bounded", "limited");
  const signal = AbortSignal.timeout(SHARED_LIMIT_MS);
  const phones = Array.from(
    { length: SHARED_PHONES },
    (_, index) => new Phone(service.url, phoneAddress(index)),
  );
  const kept = new Phone(service.url, phoneAddress(SHARED_PHONES));
  try {
    const logins: Answer[] = [];
    for (const phone of phones) logins.push(await phone.login(DEMO_USER, DEMO_PASSWORD, signal));
    const repeated: Answer[] = [];
    for (let index = 0; index < REPEATED_LOGINS; index++) {
      const phone = keepsCookies ? kept : new Phone(service.url, kept.address);
      repeated.push(await phone.login(DEMO_USER, DEMO_PASSWORD, signal));
      if (phone !== kept) phone.close();
    }
    const lookups: Answer[] = [];
    for (const phone of phones) lookups.push(await phone.lookup(signal));
    return { logins, repeated, lookups };
  } finally {
    for (const phone of [...phones, kept]) phone.close();
    await service.stop();
  }
}

async function main(): Promise<void> {
  await withBuiltApp("bench-login-crowds-", async (distDir) => {
    const shiftRows: string[][] = [];
    for (const { phones, goalMs, limitMs } of SHIFTS) {
      const runs: Shift[] = [];
      for (let run = 0; run < SHIFT_RUNS; run++)
        runs.push(await shiftStart(distDir, phones, limitMs, SEED + run));
      const inTime = runs.map((run) => run.times.filter((time) => time <= goalMs).length);
      shiftRows.push([
        String(phones),
        `${inTime.join(", ")} of ${phones}`,
        spread(runs.map((run) => median(run.times))),
        spread(runs.map((run) => Math.max(...run.times))),
        byStatus(countStatuses(runs.flatMap((run) => run.answers))),
        `all in within ${seconds(goalMs)}`,
        met(inTime.every((count) => count === phones)),
      ]);
    }
    console.log(
      `\nA shift starting behind one address: phones on one client address (${SHIFT_ADDRESS}) log in to "${DEMO_USER}" at seeded moments within ${seconds(ARRIVALS_MS)}, each trying again ${seconds(RETRY_MS)} after any answer but 200 (scrypt N = 2^17), ${SHIFT_RUNS} runs each:\n`,
    );
    printTable(
      [
        "phones",
        "in within the goal, each run",
        "time to get in, median (runs' range)",
        "slowest phone (runs' range)",
        "answers, all runs",
        "goal",
        "met?",
      ],
      shiftRows,
    );
    console.log(
      `\nTimes run from each phone's first try to its 200; "never": not in when the run ended, ${SHIFTS.map((shift) => `${seconds(shift.limitMs)} after its start with ${shift.phones} phones`).join(", ")}.`,
    );

    const sharedRows: string[][] = [];
    for (const keepsCookies of [true, false]) {
      const shared = await sharedAccount(distDir, keepsCookies);
      const answered = shared.lookups.filter((lookup) => lookup.status === 200).length;
      sharedRows.push([
        keepsCookies ? "keeps its cookies" : "a fresh phone each time, no cookies",
        byStatus(countStatuses(shared.logins)),
        byStatus(countStatuses(shared.repeated)),
        byStatus(countStatuses(shared.lookups)),
        `all ${SHARED_PHONES} answer 200`,
        met(answered === SHARED_PHONES),
      ]);
    }
    console.log(
      `\nA shared account on many phones: ${SHARED_PHONES} phones, each from an address of its own, log in to "${DEMO_USER}" one after another; one more phone logs in ${REPEATED_LOGINS} times in a row; then each of the ${SHARED_PHONES} looks a note up with its session:\n`,
    );
    printTable(
      [
        "the one more phone",
        `${SHARED_PHONES} phones' logins`,
        `its ${REPEATED_LOGINS} logins`,
        `${SHARED_PHONES} phones' lookups after`,
        "goal",
        "met?",
      ],
      sharedRows,
    );
    console.log("\nProduced by `npx tsx bench/login_crowds.ts` (part of `npm run bench`).");
  });
}

await main();
