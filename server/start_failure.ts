import Database from "better-sqlite3";

export interface StartSettings {
  host: string;
  port: number;
  dbPath: string;
}

const ANOTHER_PORT = "choose another port with --port N (--port 0 picks a free one)";
const ANOTHER_FILE = "use another file with --db FILE";

function portFailure(code: string, { host, port }: StartSettings): string {
  const where = `port ${port} on ${host}`;
  if (code === "EADDRINUSE") return `${where} is already in use: stop what uses it, or ${ANOTHER_PORT}.`;
  if (code === "EACCES") return `${where} needs more privileges: ${ANOTHER_PORT}.`;
  if (code === "EADDRNOTAVAIL")
    return `${host} is not an address of this machine: give one of its own with --host.`;
  return `${where} cannot be listened on (${code}): ${ANOTHER_PORT}.`;
}

function databaseFailure(code: string, { dbPath }: StartSettings): string {
  const file = `the database ${dbPath}`;
  if (code === "SQLITE_FULL" || code === "ENOSPC")
    return `the disk holding ${file} is full (${code}): free some space, or ${ANOTHER_FILE} on another disk.`;
  if (code.startsWith("SQLITE_BUSY") || code.startsWith("SQLITE_LOCKED"))
    return `${file} stayed locked by another process (${code}): stop that process, or ${ANOTHER_FILE}.`;
  if (code === "SQLITE_NOTADB" || code.startsWith("SQLITE_CORRUPT"))
    return `${dbPath} is not a database or is damaged (${code}): delete it to start over, or ${ANOTHER_FILE}.`;
  return `${file} cannot be created or written (${code}): check the file's and its folder's permissions and free space, or ${ANOTHER_FILE}.`;
}

/**
 * One line for the person who started the service: the cause, the port or file it concerns and what to do;
 * null for a fault of the service itself, whose stack is what its developer needs.
 */
export function startFailureMessage(error: unknown, settings: StartSettings): string | null {
  const { code, syscall, path } = (error ?? {}) as { code?: unknown; syscall?: unknown; path?: unknown };
  if (typeof code !== "string") return null;
  if (syscall === "listen") return `Cannot start: ${portFailure(code, settings)}`;
  // The folder made for a new file, or the file itself, as the operating system names it.
  const aboutDatabase =
    error instanceof Database.SqliteError || (typeof path === "string" && settings.dbPath.startsWith(path));
  return aboutDatabase ? `Cannot start: ${databaseFailure(code, settings)}` : null;
}
