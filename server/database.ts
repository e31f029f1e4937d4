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
CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions (user_id, expires_at);
`;

// Another service starting on the same file may hold the write lock for a moment while it seeds.
const BUSY_TIMEOUT_MS = 10_000;

/** Opens the database file, creating it and its folder when absent, and makes sure the tables exist. */
export function openDatabase(path: string): Db {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path, { timeout: BUSY_TIMEOUT_MS });
  db.pragma("foreign_keys = ON");
  db.transaction(() => db.exec(SCHEMA)).immediate();
  return db;
}
