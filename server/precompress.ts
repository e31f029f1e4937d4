import { readdir, readFile, rename, stat, writeFile } from "node:fs/promises";
import { extname, join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// What a browser fetches to run the app; source maps are left as they are.
const COMPRESSIBLE = new Set([".html", ".js", ".mjs", ".css", ".svg", ".json", ".webmanifest", ".wasm"]);
// Below this a compressed copy saves less than the headers it costs.
const MIN_BYTES = 1024;

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

async function isFresh(copy: string, sourceTime: number): Promise<boolean> {
  return stat(copy).then(
    (copyStat) => copyStat.mtimeMs >= sourceTime,
    () => false,
  );
}

// Written under another name first: the static server must never send a half-written copy.
async function writeAtomically(path: string, bytes: Buffer): Promise<void> {
  await writeFile(`${path}.part`, bytes);
  await rename(`${path}.part`, path);
}

/**
 * Writes a Brotli and a gzip copy beside every compressible file of the built app that lacks a fresh one,
 * so that a phone on a slow network downloads a third of the bytes. The work runs off the event loop, so
 * the service can answer meanwhile. Resolves with how many copies it wrote.
 */
export async function precompress(dir: string): Promise<number> {
  let written = 0;
  for await (const path of files(dir)) {
    if (!COMPRESSIBLE.has(extname(path))) continue;
    const { size, mtimeMs } = await stat(path);
    if (size < MIN_BYTES) continue;
    const content = await readFile(path);
    if (!(await isFresh(`${path}.br`, mtimeMs))) {
      const params = { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: size };
      await writeAtomically(`${path}.br`, await brotli(content, { params }));
      written++;
    }
    if (!(await isFresh(`${path}.gz`, mtimeMs))) {
      await writeAtomically(`${path}.gz`, await gzipAsync(content, { level: 9 }));
      written++;
    }
  }
  return written;
}
