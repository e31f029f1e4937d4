import { createHash } from "node:crypto";

/** The `'sha256-…'` source of each inline script in the page, in page order: what a policy must allow. */
export function inlineScriptSources(html: string): string[] {
  const sources: string[] = [];
  for (const [, attributes = "", text = ""] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)) {
    if (/\bsrc\s*=/.test(attributes)) continue;
    sources.push(`'sha256-${createHash("sha256").update(text).digest("base64")}'`);
  }
  return sources;
}
