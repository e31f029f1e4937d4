import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { SCRIPT_HASHES_FILE, type ScriptHashes } from "../src/build/inline_script_hashes.ts";

// The toast library injects a style element, hence 'unsafe-inline' for styles; the page's inline script (the
// one that keeps early taps) is allowed by its hash, which the build writes.
export function contentSecurityPolicy(scriptSources: readonly string[]): string {
  return [
    "default-src 'none'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...scriptSources].join(" "),
    "worker-src 'self'",
    "connect-src 'self'",
    "img-src 'self' data: blob:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join("; ");
}

/**
 * The hashes of the built page's inline scripts, read from the file the build writes beside it, and read
 * again when a new build replaces it. No file (no build): no inline script is allowed.
 */
export function builtScriptSources(distDir: string): () => readonly string[] {
  const file = join(distDir, SCRIPT_HASHES_FILE);
  let readAt: number | undefined;
  let sources: readonly string[] = [];
  return () => {
    const changed = statSync(file, { throwIfNoEntry: false })?.mtimeMs;
    if (changed !== readAt) {
      readAt = changed;
      sources =
        changed === undefined ? [] : (JSON.parse(readFileSync(file, "utf8")) as ScriptHashes).scriptSources;
    }
    return sources;
  };
}

export interface SecurityHeaderOptions {
  https: boolean;
  scriptSources: () => readonly string[];
}

export function securityHeaders(options: SecurityHeaderOptions): Record<string, string> {
  return {
    "content-security-policy": contentSecurityPolicy(options.scriptSources()),
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
    "permissions-policy": "camera=(self)",
    ...(options.https ? { "strict-transport-security": "max-age=31536000" } : {}),
  };
}

/** Adds the headers to every answer that goes through a route: static files, errors and unknown routes included. */
export function addSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions): void {
  app.addHook("onSend", async (_request, reply, payload) => {
    reply.headers(securityHeaders(options));
    return payload;
  });
}
