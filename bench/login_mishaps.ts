import Database from "better-sqlite3";
import { loginFrom, rawRequest } from "../server/testing/service_fixture";
import { DEMO_PASSWORD, DEMO_USER } from "../testing/demo_service";
import { countStatuses, pause, seconds, spread, withBuiltApp } from "./login_runs";
import { type Answer, Phone, phoneAddress } from "./phones";
import { startService } from "./service_processes";
import { byStatus, median, met, ms, printTable } from "./table";

// What a real user meets when something goes wrong that is no attack, on the demo service as it runs (scrypt
// at its full cost, its own limits), a fresh service for each run. A fumbled password: a few wrong passwords
// from one phone, then the right one at once. The database held: another connection on the service's file
// holds the write lock for a while, as a backup or a shell might, while the page is asked for every few
// milliseconds, a phone that is in looks notes up, and another phone logs in.

const WRONG_TRIES = 4;
const FUMBLE_RUNS = 3;
const FUMBLE_GOAL_MS = 5_000;
const HOLD_MS = 5_000;
const HOLD_RUNS = 3;
const PAGE_EVERY_MS = 50;
const LOOKUP_PAUSE_MS = 250;
const HOLD_GOALS = { pageMs: 300, loginMs: 2_000 };
// Each run gives up on its requests after this long: no answer by then counts as none (status 0).
const RUN_LIMIT_MS = 60_000;

async function fumble(distDir: string): Promise<{ wrong: Answer[]; right: Answer }> {
  const service = await startService(distDir, "bounded", "limited");
  const phone = new Phone(service.url, phoneAddress(0));
  const signal = AbortSignal.timeout(RUN_LIMIT_MS);
  try {
    const wrong: Answer[] = [];
    for (let index = 0; index < WRONG_TRIES; index++)
      wrong.push(await phone.login(DEMO_USER, `not the password ${index}`, signal));
    return { wrong, right: await phone.login(DEMO_USER, DEMO_PASSWORD, signal) };
  } finally {
    phone.close();
    await service.stop();
  }
}

interface Held {
  pages: number[];
  login: { status: number; ms: number };
  lookups: Answer[];
}

async function timed(send: () => Promise<{ status: number }>): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  const { status } = await send();
  return { status, ms: performance.now() - started };
}

async function databaseHeld(distDir: string): Promise<Held> {
  const service = await startService(distDir, "bounded", "limited");
  const reader = new Phone(service.url, phoneAddress(0));
  const signal = AbortSignal.timeout(RUN_LIMIT_MS);
  const holder = new Database(service.dbPath);
  try {
    const first = await reader.login(DEMO_USER, DEMO_PASSWORD, signal);
    if (first.status !== 200) throw new Error(`The reading phone's login answered ${first.status}`);
    holder.exec("BEGIN IMMEDIATE");
    const heldUntil = performance.now() + HOLD_MS;
    const released = pause(HOLD_MS).then(() => holder.exec("COMMIT"));
    const login = timed(() =>
      loginFrom(service.url, phoneAddress(1), { username: DEMO_USER, password: DEMO_PASSWORD }),
    );
    const pages: Promise<number>[] = [];
    const sendingPages = (async () => {
      for (let at = performance.now(); at < heldUntil; at += PAGE_EVERY_MS) {
        await pause(at - performance.now());
        pages.push(
          timed(() => rawRequest(service.url, { path: "/", from: phoneAddress(2) })).then((page) => {
            if (page.status !== 200) throw new Error(`GET / answered ${page.status}`);
            return page.ms;
          }),
        );
      }
    })();
    const lookups: Answer[] = [];
    while (performance.now() < heldUntil) {
      lookups.push(await reader.lookup(signal));
      await pause(LOOKUP_PAUSE_MS);
    }
    await Promise.all([released, sendingPages]);
    return { pages: await Promise.all(pages), login: await login, lookups };
  } finally {
    holder.close();
    reader.close();
    await service.stop();
  }
}

async function main(): Promise<void> {
  await withBuiltApp("bench-login-mishaps-", async (distDir) => {
    const fumbles: { wrong: Answer[]; right: Answer }[] = [];
    for (let run = 0; run < FUMBLE_RUNS; run++) fumbles.push(await fumble(distDir));
    const rights = fumbles.map((fumble) => fumble.right);
    console.log(
      `\nA fumbled password: from one address, ${WRONG_TRIES} wrong passwords for "${DEMO_USER}" one after another, then the right one at once (scrypt N = 2^17), ${FUMBLE_RUNS} runs:\n`,
    );
    printTable(
      ["wrong passwords answered", "right one answered", "right one's time, median (range)", "goal", "met?"],
      [
        [
          byStatus(countStatuses(fumbles.flatMap((fumble) => fumble.wrong))),
          byStatus(countStatuses(rights)),
          spread(rights.map((right) => right.ms)),
          `200 within ${seconds(FUMBLE_GOAL_MS)}`,
          met(rights.every((right) => right.status === 200 && right.ms <= FUMBLE_GOAL_MS)),
        ],
      ],
    );
    console.log("\nTimed from sending the right password to the end of its answer.");

    const helds: Held[] = [];
    for (let run = 0; run < HOLD_RUNS; run++) helds.push(await databaseHeld(distDir));
    const slowest = helds.map((held) => Math.max(...held.pages));
    const logins = helds.map((held) => held.login);
    console.log(
      `\nThe database held: another connection holds the service's write lock (BEGIN IMMEDIATE) for ${seconds(HOLD_MS)}, while GET / is sent every ${PAGE_EVERY_MS} ms, a phone that is in looks a note up every ${LOOKUP_PAUSE_MS} ms, and another phone logs in, ${HOLD_RUNS} runs:\n`,
    );
    printTable(
      [
        "GET / sent",
        "GET /, median (runs' range)",
        "GET /, slowest (runs' range)",
        "login answered",
        "login's time, median (range)",
        "lookups while held",
        "goal",
        "met?",
      ],
      [
        [
          String(helds.reduce((sum, held) => sum + held.pages.length, 0)),
          spread(
            helds.map((held) => median(held.pages)),
            ms,
          ),
          spread(slowest, ms),
          byStatus(countStatuses(logins)),
          spread(logins.map((login) => login.ms)),
          byStatus(countStatuses(helds.flatMap((held) => held.lookups))),
          `GET / under ${HOLD_GOALS.pageMs} ms, login answered within ${seconds(HOLD_GOALS.loginMs)}`,
          met(
            slowest.every((page) => page < HOLD_GOALS.pageMs) &&
              logins.every((login) => login.ms <= HOLD_GOALS.loginMs),
          ),
        ],
      ],
    );
    console.log("\nProduced by `npx tsx bench/login_mishaps.ts` (part of `npm run bench`).");
  });
}

await main();
