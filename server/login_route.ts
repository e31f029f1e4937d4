import type { FastifyInstance } from "fastify";
import { sendFailure, sendFound, sendRetryLater } from "./answers";
import { clientKey } from "./client_address";
import { deviceCookie, deviceCookieName, readCookie, sessionCookie } from "./cookies";
import { whenFree } from "./database";
import type { DeviceStore } from "./devices";
import { HashingBusy } from "./hash_gate";
import type { Attempt, LoginLimit, LoginStart } from "./login_limit";
import type { PasswordHasher } from "./passwords";
import { addPostRoute } from "./post_route";
import { readLoginRequest } from "./requests";
import { type SessionStore, SessionsFull } from "./sessions";
import type { UserStore } from "./users";

export interface LoginDependencies {
  users: UserStore;
  hasher: PasswordHasher;
  sessions: SessionStore;
  devices: DeviceStore;
  limit: LoginLimit;
  secure: boolean;
}

// A login takes a fraction of a second, so the queue in front of the hashes is empty again by then.
const BUSY_RETRY_AFTER_MS = 1_000;
// Sessions in use end within hours; an hour's idle one makes room sooner.
const FULL_RETRY_AFTER_MS = 60_000;
// A wait this short after a few wrong passwords is sat out for the asker, who typed the right one meanwhile.
const HELD_WAIT_MS = 3_000;
// Logins sat out at once, over every account and address: each holds a socket.
const MAX_HELD = 200;

/** "//login", two slashes: the path the app posts to. "/login" is an unknown route. */
export function addLoginRoute(app: FastifyInstance, deps: LoginDependencies): void {
  const held = new Set<string>();

  /** Lets a short wait pass before answering, once at a time for one account and asker. */
  async function beginOrHold(begin: () => LoginStart, key: string): Promise<LoginStart> {
    const start = begin();
    if (start.allowed || start.retryAfterMs > HELD_WAIT_MS || held.size >= MAX_HELD || held.has(key))
      return start;
    held.add(key);
    try {
      await deps.limit.sleep(start.retryAfterMs);
    } finally {
      held.delete(key);
    }
    return begin();
  }

  addPostRoute(app, "//login", async (request, reply) => {
    const login = readLoginRequest(request.body);
    if (login === null) return sendFailure(reply, "malformed");
    const client = clientKey(request.ip);
    const user = await whenFree(() => deps.users.find(login.username));
    const presented = readCookie(request.headers.cookie, deviceCookieName(deps.secure));
    const known = user === null ? null : await whenFree(() => deps.devices.knownFor(presented, user.id));
    const device = known?.id.toString("hex");
    const start = await beginOrHold(
      () => deps.limit.begin(login.username, client, device),
      `${device ?? client} ${login.username}`,
    );
    if (!start.allowed) return sendRetryLater(reply, "tooManyAttempts", start.retryAfterMs);
    const turn = {
      client: device === undefined ? client : `device:${device}`,
      failures: deps.limit.failures(start.attempt),
      known: device !== undefined,
    };
    let accepted: boolean;
    try {
      accepted =
        user === null
          ? await deps.hasher.verifyNobody(login.password, turn)
          : await deps.hasher.verify(login.password, user.passwordHash, turn);
    } catch (error) {
      // The service's own choice, not the asker's fault: it counts as nothing.
      if (error instanceof HashingBusy) return sendRetryLater(reply, "busy", BUSY_RETRY_AFTER_MS);
      throw error;
    }
    if (user === null || !accepted) {
      deps.limit.failed(start.attempt);
      return sendFailure(reply, "wrongLogin");
    }
    deps.limit.succeeded(start.attempt);
    const cookies = await openSession(deps, user.id, presented, start.attempt);
    if (cookies === null) return sendRetryLater(reply, "busy", FULL_RETRY_AFTER_MS);
    reply.header("set-cookie", cookies);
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

/** The phone's session, in place of its earlier one, and the cookies that carry it; null when all are in use. */
async function openSession(
  deps: LoginDependencies,
  userId: number,
  presented: string | undefined,
  attempt: Attempt,
): Promise<string[] | null> {
  const device = await whenFree(() => deps.devices.remember(presented, userId));
  let token: string;
  try {
    token = await whenFree(() => deps.sessions.open(userId, device.id));
  } catch (error) {
    if (error instanceof SessionsFull) return null;
    throw error;
  }
  deps.limit.opened(attempt);
  return [
    sessionCookie(token, { secure: deps.secure, maxAgeMs: deps.sessions.lifetimeMs }),
    deviceCookie(device.token, { secure: deps.secure, maxAgeMs: deps.devices.lifetimeMs }),
  ];
}
