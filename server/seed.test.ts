/*
 * Checks what starting the service does to its SQLite file: creating and seeding it, storing
 * password hashes, and leaving the notes alone on later starts. The service tests go through
 * `runOnce` one or more times and then read the closed service's file over a connection of their
 * own. The last test calls `seedNotes` directly while a worker thread holds the write lock.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase } from "./database";
import { seedNotes } from "./seed";
import { DEMO_PASSWORD, login, post, startService, TEST_SCRYPT_COST } from "./testing/service_fixture";

let dir: string;
let dbPath: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "dn-seed-"));
  // The `nested` folder is not made here, so whatever opens the path first has to create it.
  dbPath = join(dir, "nested", "demo.sqlite");
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Passes `dbPath` explicitly, so the file lies in this test's folder and a second call finds what
 * the first one left. The service is closed even when an expectation in `check` fails.
 */
async function runOnce(demoPassword: string, check?: (baseUrl: string) => Promise<void>): Promise<void> {
  const service = await startService({ dbPath, demoPassword });
  try {
    await check?.(service.baseUrl);
  } finally {
    await service.close();
  }
}

/**
 * Gives the bare status, where the fixture's `login` throws on anything but 200, so a refused
 * password can be expected too.
 */
const loginStatus = (baseUrl: string, password: string) =>
  post(baseUrl, "//login", { username: "demo", password }).then((answer) => answer.status);

describe("the database at first start", () => {
  it("is created with its folder and seeded with five notes of one to six lines", async () => {
    await runOnce(DEMO_PASSWORD);
    // A read-only open fails on a missing file instead of creating it.
    const db = new Database(dbPath, { readonly: true });
    try {
      const counts = db
        .prepare<[], { dl_no: string; lines: number }>(
          `SELECT n.dl_no, count(l.id) AS lines FROM delivery_notes n LEFT JOIN note_lines l ON l.note_id = n.id
           GROUP BY n.id ORDER BY n.id`,
        )
        .all();
      expect(counts).toHaveLength(5);
      // The LEFT JOIN keeps a note without lines, with a count of 0, which fails here; an inner
      // join would hide it.
      expect(counts.every(({ lines }) => lines >= 1 && lines <= 6)).toBe(true);
      expect(new Set(counts.map(({ lines }) => lines))).toContain(1);
      expect(new Set(counts.map(({ lines }) => lines))).toContain(6);
      expect(counts.every(({ dl_no }) => !dl_no.includes("-"))).toBe(true);
      const users = db.prepare<[], { username: string }>("SELECT username FROM users").all();
      expect(users.length).toBeGreaterThanOrEqual(2);
    } finally {
      db.close();
    }
  });

  it("holds the password only as salted scrypt hashes, nowhere in clear", async () => {
    await runOnce(DEMO_PASSWORD);
    // Every file SQLite left behind, journal included, in both text encodings it can use.
    const bytes = Buffer.concat(
      readdirSync(join(dir, "nested")).map((name) => readFileSync(join(dir, "nested", name))),
    );
    expect(bytes.includes(Buffer.from(DEMO_PASSWORD, "utf8"))).toBe(false);
    expect(bytes.includes(Buffer.from(DEMO_PASSWORD, "utf16le"))).toBe(false);
    const db = new Database(dbPath, { readonly: true });
    try {
      const hashes = db
        .prepare<[], { password_hash: string }>("SELECT password_hash FROM users")
        .pluck()
        .all();
      // With the test cost of 1024, a hash must begin with `scrypt$1024$8$1$`; the escapes make
      // each dollar sign literal.
      for (const hash of hashes) expect(hash).toMatch(new RegExp(`^scrypt\\$${TEST_SCRYPT_COST}\\$8\\$1\\$`));
      // Both users have the same password, so equal hashes would mean a shared salt.
      expect(new Set(hashes).size).toBe(hashes.length);
    } finally {
      db.close();
    }
  });
});

describe("a later start on the same database", () => {
  it("keeps the notes as they are, takes up a changed sample password and ends the old one's sessions", async () => {
    let cookies: string[] = [];
    await runOnce(DEMO_PASSWORD, async (baseUrl) => {
      cookies = [await login(baseUrl), await login(baseUrl, "supervisor")];
    });
    await runOnce("changed-pass-55", async (baseUrl) => {
      expect(await loginStatus(baseUrl, "changed-pass-55")).toBe(200);
      expect(await loginStatus(baseUrl, DEMO_PASSWORD)).toBe(401);
      // Sessions are stored in the file and survive a plain restart, so these 401 answers come
      // from the password change.
      for (const cookie of cookies) {
        expect((await post(baseUrl, "/get-bill-details", { qrid: "DN240301" }, { cookie })).status).toBe(401);
      }
    });
    const db = new Database(dbPath, { readonly: true });
    try {
      expect(db.prepare("SELECT count(*) FROM delivery_notes").pluck().get()).toBe(5);
      expect(db.prepare("SELECT count(*) FROM users").pluck().get()).toBe(2);
    } finally {
      db.close();
    }
  });

  it("keeps the stored hash when the password has not changed", async () => {
    const readHash = () => {
      const db = new Database(dbPath, { readonly: true });
      try {
        return db.prepare("SELECT password_hash FROM users WHERE username = 'demo'").pluck().get();
      } finally {
        db.close();
      }
    };
    await runOnce(DEMO_PASSWORD);
    const first = readHash();
    await runOnce(DEMO_PASSWORD, async (baseUrl) => {
      expect(await loginStatus(baseUrl, DEMO_PASSWORD)).toBe(200);
    });
    // Hashes are salted, so hashing the same password again would give another text; an equal one
    // shows that nothing was rewritten.
    expect(readHash()).toBe(first);
  });
});

describe("two services seeding one new file", () => {
  it("seed it once: the second waits for the first and finds its notes", async () => {
    // Opened first because the worker inserts into `delivery_notes` without creating it.
    const db = openDatabase(dbPath);
    try {
      // Another connection in the middle of its seeding: a note written, not yet committed.
      const other = new Worker(
        `const Database = require("better-sqlite3");
         const { parentPort, workerData } = require("node:worker_threads");
         const db = new Database(workerData);
         db.exec("BEGIN IMMEDIATE");
         db.prepare(\`INSERT INTO delivery_notes (dl_no, project_code, project_name, note_date, wo_number,
           request_number, driver_name, driver_mobile, vehicle_no, created_date, created_user, product)
           VALUES ('DN240301', 'P', 'P', 'd', 'w', 'r', 'n', 'm', 'v', 'c', 'u', 'p')\`).run();
         parentPort.postMessage("seeding");
         setTimeout(() => { db.exec("COMMIT"); db.close(); parentPort.postMessage("done"); }, 300);`,
        { eval: true, workerData: dbPath },
      );
      const messages: string[] = [];
      const done = new Promise<void>((resolve, reject) => {
        other.on("error", reject);
        other.on("message", (message: string) => {
          messages.push(message);
          if (message === "done") resolve();
        });
      });
      // From this message on the worker holds the write lock; calling `seedNotes` sooner could let
      // it take the lock first and seed the file itself.
      await new Promise<void>((resolve) => other.once("message", () => resolve()));
      // Blocks this thread until the worker commits, about 300 ms later. The other connection
      // needs its own thread for that, since a timer on this one could not fire during the wait.
      seedNotes(db);
      await done;
      await other.terminate();
      expect(messages).toEqual(["seeding", "done"]);
      // Once it has the lock, `seedNotes` counts 1 and adds nothing.
      expect(db.prepare("SELECT dl_no FROM delivery_notes").pluck().all()).toEqual(["DN240301"]);
    } finally {
      db.close();
    }
  });
});
