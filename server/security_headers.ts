import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import {
  headerPolicy,
  NO_BUILD,
  POLICY_SOURCES_FILE,
  type PolicySources,
} from "../build/content_security_policy.ts";

/**
 * What the built page's policy allows, read from the file the build writes beside it, and read again when a
 * new build replaces it. No file (no build): no inline script is allowed.
 */
export function builtPolicySources(distDir: string): () => PolicySources {
  const file = join(distDir, POLICY_SOURCES_FILE);
  let readAt: number | undefined;
  let sources = NO_BUILD;
  return () => {
    const changed = statSync(file, { throwIfNoEntry: false })?.mtimeMs;
    if (changed !== readAt) {
      readAt = changed;
      sources = changed === undefined ? NO_BUILD : (JSON.parse(readFileSync(file, "utf8")) as PolicySources);
    }
    return sources;
  };
}

export interface SecurityHeaderOptions {
  https: boolean;
  policySources: () => PolicySources;
}

export function securityHeaders(options: SecurityHeaderOptions): Record<string, string> {
  return {
    "content-security-policy": headerPolicy(options.policySources()),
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
