import type { FastifyInstance } from "fastify";
import { EARLY_INPUT_SCRIPT_SOURCE } from "../src/build/early_input_hash.ts";

// The toast library injects a style element, hence 'unsafe-inline' for styles; the one inline script, which
// keeps early taps until the app has taken the login screen over, is allowed by its hash.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  `script-src 'self' 'wasm-unsafe-eval' ${EARLY_INPUT_SCRIPT_SOURCE}`,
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

export function securityHeaders(options: { https: boolean }): Record<string, string> {
  return {
    "content-security-policy": CONTENT_SECURITY_POLICY,
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
    "permissions-policy": "camera=(self)",
    ...(options.https ? { "strict-transport-security": "max-age=31536000" } : {}),
  };
}

/** Adds the headers to every answer that goes through a route: static files, errors and unknown routes included. */
export function addSecurityHeaders(app: FastifyInstance, options: { https: boolean }): void {
  const headers = securityHeaders(options);
  app.addHook("onSend", async (_request, reply, payload) => {
    reply.headers(headers);
    return payload;
  });
}
