import type { FastifyReply } from "fastify";

/** The failures the service answers, each with a real HTTP status so that the app's client gives up on it. */
const FAILURES = {
  malformed: { status: 400, message: "Malformed request" },
  wrongLogin: { status: 401, message: "Invalid username or password" },
  loggedOut: { status: 401, message: "Not logged in" },
  notFound: { status: 404, message: "Not found" },
  tooLarge: { status: 413, message: "Request too large" },
  unsupportedType: { status: 415, message: "Request must be application/json" },
  misdirected: { status: 421, message: "Misdirected request" },
  tooManyAttempts: { status: 429, message: "Too many login attempts, try again in a minute" },
  internal: { status: 500, message: "Service error" },
  busy: { status: 503, message: "Service busy, try again in a moment" },
} as const;

export type FailureKind = keyof typeof FAILURES;

/** A refusal that passes: `Retry-After` says in how many seconds to try again. */
export function sendRetryLater(
  reply: FastifyReply,
  kind: "busy" | "tooManyAttempts",
  retryAfterMs: number,
): FastifyReply {
  return sendFailure(reply.header("retry-after", String(Math.max(1, Math.ceil(retryAfterMs / 1000)))), kind);
}

/** A found answer: HTTP 200 and "messages" "Success", beside the members of the answer. */
export function sendFound(reply: FastifyReply, members: Record<string, unknown>): FastifyReply {
  return reply
    .code(200)
    .header("cache-control", "no-store")
    .send({ status: 200, error: false, messages: "Success", ...members });
}

/** A failure in the shape of an answer and of an error body alike, so that either reader finds its members. */
export function sendFailure(reply: FastifyReply, kind: FailureKind): FastifyReply {
  const { status, message } = FAILURES[kind];
  return reply.code(status).header("cache-control", "no-store").send({
    status,
    error: true,
    messages: message,
    status_code: status,
    status_message: message,
    success: false,
  });
}
