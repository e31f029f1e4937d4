import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

// Values the app reads as text are stored as text, so that "0050" keeps its zeros. A NULL column
// is left out of the answer.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  user_type TEXT NOT NULL,
  status TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS delivery_notes (
  id INTEGER PRIMARY KEY,
  dl_no TEXT NOT NULL UNIQUE CHECK (instr(dl_no, '-') = 0),
  project_code TEXT NOT NULL,
  project_name TEXT NOT NULL,
  note_date TEXT NOT NULL,
  wo_number TEXT NOT NULL,
  request_number TEXT NOT NULL,
  driver_name TEXT NOT NULL,
  driver_mobile TEXT NOT NULL,
  vehicle_no TEXT NOT NULL,
  departure_time TEXT,
  imported_file_name TEXT,
  created_date TEXT NOT NULL,
  created_user TEXT NOT NULL,
  product TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS note_lines (
  id INTEGER PRIMARY KEY,
  note_id INTEGER NOT NULL REFERENCES delivery_notes (id),
  line_index TEXT NOT NULL,
  item_code TEXT NOT NULL,
  description TEXT NOT NULL,
  unit TEXT NOT NULL,
  width TEXT NOT NULL,
  height TEXT NOT NULL,
  qty TEXT NOT NULL,
  notes TEXT,
  created_date TEXT NOT NULL,
  created_user TEXT NOT NULL,
  UNIQUE (note_id, line_index)
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash BLOB PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS sessions_by_expiry ON sessions (expires_at);
CREATE TABLE IF NOT EXISTS devices (
  token_hash BLOB NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  last_login_at INTEGER NOT NULL,
  PRIMARY KEY (token_hash, user_id)
);
CREATE INDEX IF NOT EXISTS devices_by_login ON devices (last_login_at);
`;

// A database made before sessions belonged to a phone: its sessions keep no phone and end as they would have.
function addSessionDevices(db: Db): void {
  const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('sessions')").all();
  if (!columns.some((column) => column.name === "device_hash"))
    db.exec("ALTER TABLE sessions ADD COLUMN device_hash BLOB");
  db.exec(`DROP INDEX IF EXISTS sessions_by_user;
    CREATE INDEX IF NOT EXISTS sessions_by_device ON sessions (user_id, device_hash);`);
}

// Another service starting on the same file may hold the write lock for a moment while it seeds.
const BUSY_TIMEOUT_MS = 10_000;
// How long a request waits for a database that another connection holds (a backup, a shell), and how often it
// looks again meanwhile: never blocking the event loop, which serves everyone else.
const REQUEST_WAIT_MS = 100;
const REQUEST_RETRY_MS = 5;

/**
 * SQLite answers the switch with SQLITE_BUSY at once, without waiting as it does for a lock, while another
 * connection writes in the old journal mode (a second service seeding the same new file): it is tried again
 * for as long as a lock would be waited for. Nothing is served yet, so the wait may block.
 */
function switchToWriteAheadLog(db: Db): void {
  const giveUpAt = Date.now() + BUSY_TIMEOUT_MS;
  for (;;) {
    try {
      db.pragma("journal_mode = WAL");
      return;
    } catch (error) {
      if (!isBusyError(error) || Date.now() >= giveUpAt) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, REQUEST_RETRY_MS);
    }
  }
}

/** Opens the database file, creating it and its folder when absent, and makes sure the tables exist. */
export function openDatabase(path: string): Db {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path, { timeout: BUSY_TIMEOUT_MS });
  db.pragma("foreign_keys = ON");
  // Readers then never wait for a writer, nor a writer for a reader such as a backup.
  if (path !== ":memory:") switchToWriteAheadLog(db);
  db.transaction(() => {
    db.exec(SCHEMA);
    addSessionDevices(db);
  }).immediate();
  return db;
}

/** The database was held by another connection for longer than a request may wait. */
export class DatabaseBusy extends Error {
  constructor(options?: ErrorOptions) {
    super("The database is held by another connection", options);
    this.name = "DatabaseBusy";
  }
}

export function isBusyError(error: unknown): boolean {
  return error instanceof Database.SqliteError && /^SQLITE_(BUSY|LOCKED)/.test(error.code);
}

/**
 * Makes every statement give up at once when another connection holds the database, instead of blocking the
 * event loop for up to the start's wait: requests then wait through `whenFree`.
 */
export function stopBlockingOnLocks(db: Db): void {
  db.pragma("busy_timeout = 0");
}

/**
 * Runs `work`, which must be all or nothing (one statement or one transaction), and tries it again while
 * another connection holds the database, for up to `limitMs`; then fails with `DatabaseBusy`.
 */
export async function whenFree<T>(work: () => T, limitMs = REQUEST_WAIT_MS): Promise<T> {
  const deadline = performance.now() + limitMs;
  for (;;) {
    try {
      return work();
    } catch (error) {
      if (!isBusyError(error)) throw error;
      if (performance.now() >= deadline) throw new DatabaseBusy({ cause: error });
    }
    await new Promise((resolve) => setTimeout(resolve, REQUEST_RETRY_MS));
  }
}
