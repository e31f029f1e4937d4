import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

declare module "fastify" {
  interface FastifyContextConfig {
    /** A service endpoint, which pages of the allowed origins may call from theirs. */
    crossOrigin?: boolean;
  }
}

// Long enough that a worker's scans skip the preflight, short enough that a changed list soon applies.
export const PREFLIGHT_MAX_AGE_S = 600;

function allowedOriginOf(request: FastifyRequest, allowed: ReadonlySet<string>): string | null {
  const origin = request.headers.origin;
  return origin !== undefined && allowed.has(origin) ? origin : null;
}

function isPreflight(request: FastifyRequest): boolean {
  return request.method === "OPTIONS" && request.headers["access-control-request-method"] !== undefined;
}

/**
 * Lets pages of the allowed origins call the endpoints with the session's cookie: the preflight of their JSON
 * POST, and their answers readable. Any other origin is answered as before, without a CORS header, so that
 * its page can neither send the JSON nor read an answer. Without allowed origins nothing changes.
 */
export function addCrossOrigin(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook("onRequest", async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.routeOptions.config.crossOrigin !== true) return;
    // The answer depends on Origin, whatever this one's is: a cache must not hand it to another.
    reply.header("vary", "Origin");
    const origin = allowedOriginOf(request, allowed);
    if (origin === null) return;
    reply.header("access-control-allow-origin", origin).header("access-control-allow-credentials", "true");
    if (!isPreflight(request)) return;
    return reply
      .code(204)
      .header("access-control-allow-methods", "POST")
      .header("access-control-allow-headers", "content-type")
      .header("access-control-max-age", String(PREFLIGHT_MAX_AGE_S))
      .header("cache-control", "no-store")
      .send();
  });
}
