import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/** The gzip size of a built file named by its path under the origin. */
export function gzipSizeOf(folder: string, path: string): number {
  return gzipSync(readFileSync(join(folder, path === "/" ? "index.html" : path.slice(1)))).length;
}
