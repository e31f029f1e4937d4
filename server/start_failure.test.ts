/*
 * Provokes real failures on a loopback port and in a temporary folder, then checks what
 * `startFailureMessage` makes of them. A row of the case table pairs a way to fail with the
 * pattern its message must match; the failing step hands back the caught error with the port or
 * path it used. The last group covers errors that must give null. The folder is new for each test,
 * so a file one case leaves behind cannot change the next.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeTempFolder, type TempFolder } from "../testing/temp_folder";
import { openDatabase } from "./database";
import { startFailureMessage } from "./start_failure";

let folder: TempFolder;
beforeEach(() => {
  folder = makeTempFolder("dn-start-");
});
afterEach(() => folder.remove());

/** What `run` threw, real errors only: each case makes its failure happen. */
async function thrown(run: () => unknown): Promise<unknown> {
  try {
    // Awaiting inside the try catches a synchronous throw, as from SQLite, as well as a rejected
    // promise, as from `listen`.
    await run();
  } catch (error) {
    return error;
  }
  // Stands outside the try, or the catch would hand this error back as the failure under test.
  throw new Error("Nothing was thrown");
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve());
  });
}

/**
 * Port 0 lets the system pick a free port, and a second server then asks for the same one while
 * the first still holds it.
 */
async function portInUse(): Promise<{ port: number; error: unknown }> {
  const holder = createServer();
  await listen(holder, 0);
  const port = (holder.address() as { port: number }).port;
  const error = await thrown(() => listen(createServer(), port));
  await new Promise((resolve) => holder.close(resolve));
  return { port, error };
}

/**
 * Returns a function because the case table is built while the module loads, before `beforeEach`
 * has set `folder`.
 */
function databaseError(setUp: (dbPath: string) => void): () => Promise<{ dbPath: string; error: unknown }> {
  return async () => {
    const dbPath = join(folder.path, "data", "demo.sqlite");
    return { dbPath, error: await thrown(() => setUp(dbPath)) };
  };
}

const cases: [string, () => Promise<{ port?: number; dbPath?: string; error: unknown }>, RegExp][] = [
  [
    "a busy port",
    portInUse,
    /^Cannot start: port \d+ on 127\.0\.0\.1 is already in use: .*--port 0 picks a free one/,
  ],
  [
    "a full database",
    databaseError((dbPath) => {
      mkdirSync(join(dbPath, ".."));
      const db = new Database(dbPath);
      // The schema takes the single page allowed, so the new table's root page does not fit and
      // SQLite reports SQLITE_FULL.
      db.pragma("max_page_count = 1");
      db.exec("CREATE TABLE t (x)");
    }),
    /^Cannot start: the disk holding the database .*demo\.sqlite is full \(SQLITE_FULL\): .*--db FILE/,
  ],
  [
    "a database that cannot be written",
    databaseError((dbPath) => {
      // Creates the file and its tables first: a read-only connection cannot create them, and the
      // DELETE must fail for being a write.
      openDatabase(dbPath).close();
      new Database(dbPath, { readonly: true }).exec("DELETE FROM users");
    }),
    /^Cannot start: the database .*demo\.sqlite cannot be created or written \(SQLITE_READONLY\): .*--db FILE/,
  ],
  [
    "a database whose folder is a file",
    databaseError((dbPath) => {
      // A file stands where the folder should be, so the code is a system one, matched through the
      // error's path being a prefix of `dbPath`.
      writeFileSync(join(dbPath, ".."), "");
      openDatabase(dbPath);
    }),
    /^Cannot start: the database .*demo\.sqlite cannot be created or written \(E[A-Z]+\): .*--db FILE/,
  ],
  [
    "a database that is a folder",
    databaseError((dbPath) => {
      mkdirSync(dbPath, { recursive: true });
      openDatabase(dbPath);
    }),
    /^Cannot start: the database .*demo\.sqlite cannot be created or written \(SQLITE_CANTOPEN\): .*--db FILE/,
  ],
  [
    "a file that is no database",
    databaseError((dbPath) => {
      mkdirSync(join(dbPath, ".."));
      // 56 characters times 20 give 1,120 bytes, more than SQLite's 100-byte header, and they do
      // not begin with its signature.
      writeFileSync(dbPath, "a delivery note, typed in by hand, in a file of its own\n".repeat(20));
      openDatabase(dbPath);
    }),
    /^Cannot start: .*demo\.sqlite is not a database or is damaged \(SQLITE_NOTADB\): delete it .*--db FILE/,
  ],
];

describe("a failure to start", () => {
  it.each(cases)("from %s is told in one line with what to do", async (_case, fail, message) => {
    // Database cases return no port, so 8080 also marks them for the check below.
    const { port = 8080, dbPath = join(folder.path, "data", "demo.sqlite"), error } = await fail();
    const line = startFailureMessage(error, { host: "127.0.0.1", port, dbPath });
    expect(line).toMatch(message);
    expect(line).not.toContain("\n");
    if (port !== 8080) expect(line).toContain(`port ${port} `);
    else expect(line).toContain(dbPath);
  });

  it.each([
    ["a fault of the service", async () => new Error("cannot read properties of undefined")],
    ["a missing file elsewhere", () => thrown(() => readFileSync(join(folder.path, "dist", "index.html")))],
  ])("from %s is left to its own message and stack", async (_case, fail) => {
    // The first error has no code; the second has one, but its path is no prefix of `dbPath`.
    const error = await fail();
    expect(
      startFailureMessage(error, { host: "127.0.0.1", port: 8080, dbPath: join(folder.path, "x.sqlite") }),
    ).toBeNull();
  });
});
