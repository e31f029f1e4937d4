import type { FastifyInstance } from "fastify";
import { sendFailure, sendFound } from "./answers";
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
    const attempt = deps.limit.begin([`account:${login.username}`, `address:${request.ip}`]);
    if (attempt === null) return sendFailure(reply, "tooManyAttempts");
    const user = deps.users.find(login.username);
    let accepted: boolean;
    try {
      accepted =
        user === null
          ? await deps.hasher.verifyNobody(login.password)
          : await deps.hasher.verify(login.password, user.passwordHash);
    } catch (error) {
      if (!(error instanceof HashingBusy)) throw error;
      // Turned away before the password was checked: not a guess.
      deps.limit.takeBack(attempt);
      return sendFailure(reply.header("retry-after", String(BUSY_RETRY_AFTER_SECONDS)), "busy");
    }
    if (user === null || !accepted) return sendFailure(reply, "wrongLogin");
    deps.limit.takeBack(attempt);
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
