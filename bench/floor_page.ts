import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** Where the floor page lies under a built app's origin. */
export const FLOOR_PAGE_PATH = "/floor.html";

/**
 * The floor of a cold start: the built shell's own page, markup and inline styles as they are, with every
 * script, module preload and style sheet link taken out, so that it paints from the first answer alone.
 */
export function floorPageOf(shell: string): string {
  return shell
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, "")
    .replace(/<link\b[^>]*rel="(?:modulepreload|stylesheet|manifest)"[^>]*>/g, "")
    .replace(/<meta\b[^>]*http-equiv="Content-Security-Policy"[^>]*>/g, "");
}

export function writeFloorPage(outDir: string): void {
  const shell = readFileSync(join(outDir, "index.html"), "utf8");
  writeFileSync(join(outDir, FLOOR_PAGE_PATH.slice(1)), floorPageOf(shell));
}
