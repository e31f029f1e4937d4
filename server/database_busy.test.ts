/*
 * Shows what happens when a second connection holds the SQLite file, both while the service runs
 * and while a new file is opened. The first test takes the write lock from this thread and checks
 * which requests still succeed; the second lets a worker thread write while `openDatabase` waits.
 */
import { createRequire } from "node:module";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { withTempFolder } from "../testing/temp_folder";
import { openDatabase } from "./database";
import { SESSION_REFRESH_STEP_MS } from "./sessions";
import {
  DEMO_PASSWORD,
  login,
  post,
  type RunningService,
  rawRequest,
  startService,
} from "./testing/service_fixture";

let service: RunningService | undefined;
let holder: Database.Database | undefined;
// The lock holder is closed first, so a test that failed before its release does not leave the
// file locked while the service shuts down.
afterEach(async () => {
  holder?.close();
  holder = undefined;
  await service?.close();
});

/** A second connection on the service's file, such as a backup or a shell, holding the write lock. */
function holdWriteLock(dbPath: string): () => void {
  holder = new Database(dbPath);
  // In write-ahead mode this shuts out other writers but not readers, which is why the lookup
  // below still succeeds.
  holder.exec("BEGIN EXCLUSIVE");
  return () => holder?.exec("COMMIT");
}

describe("a database that another connection holds", () => {
  it("leaves the page and lookups served, and answers a login 503 with Retry-After until it is let go", async () => {
    const clock = { now: Date.now() };
    service = await startService({ sessions: { now: () => clock.now } });
    const cookie = await login(service.baseUrl);
    const release = holdWriteLock(service.dbPath);
    // Far enough on that the lookup would write the session's last use, which it skips.
    clock.now += 2 * SESSION_REFRESH_STEP_MS;

    const page = await rawRequest(service.baseUrl, { path: "/" });
    expect(page.status).toBe(200);
    const lookup = await post(service.baseUrl, "/get-bill-details", { qrid: "DN240301" }, { cookie });
    expect(lookup.status).toBe(200);
    // A wrong password is still told apart with 401; the right one has a login to record, and that
    // write meets the lock.
    const refused = await post(service.baseUrl, "//login", { username: "demo", password: "wrong" });
    expect(refused.status).toBe(401);
    const held = await post(service.baseUrl, "//login", { username: "demo", password: DEMO_PASSWORD });
    expect([held.status, held.headers.get("retry-after"), held.headers.get("set-cookie")]).toEqual([
      503,
      "1",
      null,
    ]);

    // The same login now succeeds, so the 503 left nothing behind that blocks it. The cookie has
    // no prefix because the service runs on plain HTTP.
    release();
    expect(await login(service.baseUrl)).toMatch(/^session=/);
  });
});

// Runs in a thread of its own, so that its write goes on while the test's thread opens the file.
const SEEDING_ELSEWHERE = `
  const { parentPort, workerData } = require("node:worker_threads");
  const Database = require(workerData.driver);
  const db = new Database(workerData.path);
  db.exec("BEGIN IMMEDIATE; CREATE TABLE seeding (a)");
  parentPort.postMessage("writing");
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 300);
  db.exec("COMMIT");
  db.close();
`;

describe("a new database file that another service is seeding", () => {
  it("opens once the other's write is done, in write-ahead mode", async () => {
    await withTempFolder("dn-db-", async (folder) => {
      const path = join(folder, "new.sqlite");
      // Resolved here and passed on, since the worker's code is a string with no file of its own
      // to resolve the package from.
      const driver = createRequire(import.meta.url).resolve("better-sqlite3");
      const seeder = new Worker(SEEDING_ELSEWHERE, { eval: true, workerData: { path, driver } });
      // Listens for the exit before anything is awaited, so that the event cannot be missed.
      const ended = new Promise((resolve) => seeder.once("exit", resolve));
      // Waits until the worker reports its open transaction, so that `openDatabase` really meets
      // the lock. The worker holds it for about 300 ms, far less than the 10 seconds the switch to
      // write-ahead mode is retried.
      await new Promise((resolve, reject) => {
        seeder.once("message", resolve);
        seeder.once("error", reject);
      });
      const db = openDatabase(path);
      expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
      db.close();
      // Keeps the folder in use until the thread is done with the file in it.
      await ended;
    });
  });
});
