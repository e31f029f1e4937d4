import type { FastifyInstance } from "fastify";
import { sendFailure, sendFound } from "./answers";
import { clientKey } from "./client_address";
import { sessionCookie } from "./cookies";
import { HashingBusy } from "./hash_gate";
import type { LoginLimit } from "./login_limit";
import type { PasswordHasher } from "./passwords";
import { addPostRoute } from "./post_route";
import { readLoginRequest } from "./requests";
import type { SessionStore } from "./sessions";
import type { UserStore } from "./users";

export interface LoginDependencies {
  users: UserStore;
  hasher: PasswordHasher;
  sessions: SessionStore;
  limit: LoginLimit;
  secure: boolean;
}

// A login takes a fraction of a second, so the queue in front of the hashes is empty again by then.
const BUSY_RETRY_AFTER_SECONDS = 1;

/** "//login", two slashes: the path the app posts to. "/login" is an unknown route. */
export function addLoginRoute(app: FastifyInstance, deps: LoginDependencies): void {
  addPostRoute(app, "//login", async (request, reply) => {
    const login = readLoginRequest(request.body);
    if (login === null) return sendFailure(reply, "malformed");
    const client = clientKey(request.ip);
    const start = deps.limit.begin(login.username, client);
    if (!start.allowed) {
      const seconds = Math.ceil(start.retryAfterMs / 1000);
      return sendFailure(reply.header("retry-after", String(seconds)), "tooManyAttempts");
    }
    const user = deps.users.find(login.username);
    const turn = { client, failures: deps.limit.failures(client) };
    let accepted: boolean;
    try {
      accepted =
        user === null
          ? await deps.hasher.verifyNobody(login.password, turn)
          : await deps.hasher.verify(login.password, user.passwordHash, turn);
    } catch (error) {
      if (!(error instanceof HashingBusy)) throw error;
      // Not a guess, but a client that keeps sending while it waits would otherwise cost nothing.
      deps.limit.turnedAway(client);
      return sendFailure(reply.header("retry-after", String(BUSY_RETRY_AFTER_SECONDS)), "busy");
    }
    if (user === null || !accepted) {
      deps.limit.failed(start.attempt);
      return sendFailure(reply, "wrongLogin");
    }
    deps.limit.succeeded(start.attempt);
    const token = deps.sessions.open(user.id);
    reply.header(
      "set-cookie",
      sessionCookie(token, { secure: deps.secure, maxAgeMs: deps.sessions.lifetimeMs }),
    );
    return sendFound(reply, {
      data: {
        id: String(user.id),
        username: user.username,
        password: "",
        user_type: user.userType,
        status: user.status,
      },
    });
  });
}
