/*
 * Times two things and prints their medians: session checks called directly on a store filled in a
 * temporary database, and whole note lookups sent over HTTP to a service started separately, which
 * is not handed that database. Users are put in before sessions are opened for them, and one login
 * supplies the cookie for every lookup. Each round runs a batch of checks, then a batch of
 * lookups, so a slow spell of the machine tends to touch both figures.
 */
import { join } from "node:path";
import { openDatabase } from "../server/database";
import { SessionStore } from "../server/sessions";
import { login, startService } from "../server/testing/service_fixture";
import { UserStore } from "../server/users";
import { withTempFolder } from "../testing/temp_folder";
import { median, printTable } from "./table";

// What the session check adds to a note lookup now that sessions are in the database: the check alone,
// against a full table, beside the whole lookup over HTTP on loopback, in alternating rounds.

const sessionCount = 10_000;
const users = 500;
const checksPerRound = 5_000;
const lookupsPerRound = 100;
const rounds = 15;

/** A phone of its own for each session. */
function phone(index: number): Buffer {
  // The index fills the first four bytes, big-endian, and the rest stay zero: 258 begins 0, 0, 1,
  // 2.
  const id = Buffer.alloc(32);
  id.writeUInt32BE(index);
  return id;
}

async function main(): Promise<void> {
  await withTempFolder("bench-sessions-", async (folder) => {
    const db = openDatabase(join(folder, "sessions.sqlite"));
    const userStore = new UserStore(db);
    for (let user = 0; user < users; user++) {
      userStore.put({ username: `user${user}`, passwordHash: "-", userType: "Driver", status: "Active" });
    }
    const store = new SessionStore(db);
    // Relies on the users put above having ids 1 to 500; sessions 0 and 500 both go to user 1,
    // from different phones.
    const tokens = Array.from({ length: sessionCount }, (_, index) =>
      store.open(1 + (index % users), phone(index)),
    );
    const service = await startService();
    try {
      const cookie = await login(service.baseUrl);
      const lookup = async () => {
        const answer = await fetch(`${service.baseUrl}/get-bill-details`, {
          method: "POST",
          headers: { "content-type": "application/json", cookie },
          body: JSON.stringify({ qrid: "DN240305" }),
        });
        // Reads the body to its end, so that the time covers the whole answer.
        await answer.arrayBuffer();
        if (answer.status !== 200) throw new Error(`Answered ${answer.status}`);
      };
      // These lookups go untimed, keeping first-call costs out of the medians.
      for (let warm = 0; warm < lookupsPerRound; warm++) await lookup();
      const checkMicros: number[] = [];
      const lookupMillis: number[] = [];
      for (let round = 0; round < rounds; round++) {
        let started = performance.now();
        for (let index = 0; index < checksPerRound; index++) {
          // 7919 shares no factor with 10,000, so a round's 5,000 checks hit different tokens in
          // scattered order: 0, 7919, 5838.
          if (!store.isValid(tokens[(index * 7919) % sessionCount])) throw new Error("A session was lost");
        }
        // One average per round, in microseconds: 50 ms for 5,000 checks gives 10. Lookups are
        // recorded singly.
        checkMicros.push(((performance.now() - started) * 1000) / checksPerRound);
        for (let index = 0; index < lookupsPerRound; index++) {
          started = performance.now();
          await lookup();
          lookupMillis.push(performance.now() - started);
        }
      }
      const check = median(checkMicros);
      const whole = median(lookupMillis);
      console.log(
        `\nA session check among ${sessionCount} sessions, and a note lookup over HTTP, medians:\n`,
      );
      printTable(
        ["session check", "spread of rounds", "note lookup", "check's share of a lookup"],
        [
          [
            `${check.toFixed(1)} µs`,
            `${Math.min(...checkMicros).toFixed(1)}–${Math.max(...checkMicros).toFixed(1)} µs`,
            `${whole.toFixed(2)} ms`,
            `${((check / 1000 / whole) * 100).toFixed(1)} %`,
          ],
        ],
      );
      console.log("\nProduced by `npx tsx bench/session_lookup.ts`.");
    } finally {
      await service.close();
      db.close();
    }
  });
}

await main();
