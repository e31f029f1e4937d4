import { createHash } from "node:crypto";

/** The file, beside the built page, that names the page's inline scripts by hash for the service's header. */
export const SCRIPT_HASHES_FILE = "script-hashes.json";

export interface ScriptHashes {
  /** Content Security Policy sources, `'sha256-…'`, one for each inline script of index.html. */
  scriptSources: string[];
}

/** The `'sha256-…'` source of each inline script in the page, in page order: what a policy must allow. */
export function inlineScriptSources(html: string): string[] {
  const sources: string[] = [];
  for (const [, attributes = "", text = ""] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)) {
    if (/\bsrc\s*=/.test(attributes)) continue;
    sources.push(`'sha256-${createHash("sha256").update(text).digest("base64")}'`);
  }
  return sources;
}
