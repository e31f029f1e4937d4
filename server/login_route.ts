import type { FastifyInstance } from "fastify";
import { sendFailure, sendFound } from "./answers";
import { sessionCookie } from "./cookies";
import type { LoginLimit } from "./login_limit";
import type { PasswordHasher } from "./passwords";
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

/** "//login", two slashes: the path the app posts to. "/login" is an unknown route. */
export function addLoginRoute(app: FastifyInstance, deps: LoginDependencies): void {
  app.post("//login", async (request, reply) => {
    const login = readLoginRequest(request.body);
    if (login === null) return sendFailure(reply, "malformed");
    const attempt = deps.limit.begin([`account:${login.username}`, `address:${request.ip}`]);
    if (attempt === null) return sendFailure(reply, "tooManyAttempts");
    const user = deps.users.find(login.username);
    const accepted =
      user === null
        ? await deps.hasher.verifyNobody(login.password)
        : await deps.hasher.verify(login.password, user.passwordHash);
    if (user === null || !accepted) return sendFailure(reply, "wrongLogin");
    deps.limit.succeeded(attempt);
    const token = deps.sessions.open();
    reply.header(
      "set-cookie",
      sessionCookie(token, { secure: deps.secure, maxAgeMs: deps.sessions.maxAgeMs }),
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
