import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** Where the page that preloads its entry from the head lies under a built app's origin. */
export const PRELOAD_PAGE_PATH = "/preload.html";

/**
 * The built page with its entry also named first thing in its head as a module preload, so that the browser
 * asks for the entry as soon as the page's first bytes arrive, as a `Link` header on the page would have it
 * ask a moment earlier; the entry still runs from the end of the body. Null for a page whose entry is inline.
 */
export function preloadPageOf(shell: string): string | null {
  const entry = /<script type="module" crossorigin src="(\/[^"]+)"><\/script>/.exec(shell)?.[1];
  if (entry === undefined) return null;
  return shell.replace("<head>", `<head>\n    <link rel="modulepreload" crossorigin href="${entry}">`);
}

export function writePreloadPage(outDir: string): void {
  const page = preloadPageOf(readFileSync(join(outDir, "index.html"), "utf8"));
  if (page !== null) writeFileSync(join(outDir, PRELOAD_PAGE_PATH.slice(1)), page);
}
