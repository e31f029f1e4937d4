import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface TempFolder {
  readonly path: string;
  remove(): void;
}

/** A fresh folder under the system's temporary folder, its name starting with `prefix`. */
export function makeTempFolder(prefix: string): TempFolder {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** Runs `body` with a fresh temporary folder, which goes when `body` ends, however it ends. */
export async function withTempFolder<T>(prefix: string, body: (folder: string) => Promise<T>): Promise<T> {
  const folder = makeTempFolder(prefix);
  try {
    return await body(folder.path);
  } finally {
    folder.remove();
  }
}

/**
 * What `start` starts in a fresh temporary folder; the folder goes once that has closed, or at once when
 * `start` fails.
 */
export async function startInTempFolder<T extends { close(): Promise<void> }>(
  prefix: string,
  start: (folder: string) => Promise<T>,
): Promise<T> {
  const folder = makeTempFolder(prefix);
  let started: T;
  try {
    started = await start(folder.path);
  } catch (error) {
    folder.remove();
    throw error;
  }
  return {
    ...started,
    close: async () => {
      try {
        await started.close();
      } finally {
        folder.remove();
      }
    },
  };
}
