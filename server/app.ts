import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { sendFailure, sendRetryLater } from "./answers";
import { IMMUTABLE, isHashedFile } from "./cache_policy";
import { trustedProxyCheck } from "./client_address";
import { addCrossOrigin } from "./cross_origin";
import { DatabaseBusy, openDatabase, stopBlockingOnLocks } from "./database";
import { type DeviceOptions, DeviceStore } from "./devices";
import type { HashGate } from "./hash_gate";
import { type HostCheckOptions, hasSeveralHosts, hostCheck } from "./host_check";
import { labelsPageOnce } from "./labels";
import { LoginLimit, type LoginLimitOptions } from "./login_limit";
import { addLoginRoute } from "./login_route";
import { addLookupRoutes } from "./lookup_routes";
import { NoteStore } from "./notes";
import { PasswordHasher } from "./passwords";
import { addSecurityHeaders, builtPolicySources, securityHeaders } from "./security_headers";
import { ensureSampleUsers, seedNotes } from "./seed";
import { type SessionOptions, SessionStore } from "./sessions";
import { UserStore } from "./users";

export const DEFAULT_DIST_DIR = fileURLToPath(new URL("../dist/", import.meta.url));
const BODY_LIMIT_BYTES = 16 * 1024;
const REQUEST_TIME_LIMIT_MS = 15_000;

export interface ServiceOptions {
  /** The SQLite file; created and seeded when absent. */
  dbPath: string;
  /** The sample users' password. */
  demoPassword: string;
  /** The built app, served at "/". */
  distDir?: string;
  https?: { key: string; cert: string };
  /** scrypt's N for new hashes; tests lower it. */
  scryptCost?: number;
  /** Bounds the password hashes running and waiting at once, logins of every account and address together. */
  hashGate?: HashGate;
  /** The names that requests may carry in Host besides loopback's (which are always answered). */
  hosts?: Omit<HostCheckOptions, "https">;
  /** Time for a request to arrive whole, body included, however slowly it trickles in. */
  requestTimeLimitMs?: number;
  loginLimit?: LoginLimitOptions;
  /**
   * Reverse proxies whose `X-Forwarded-For` names the client (addresses or ranges): from them the client is
   * the right-most address in it that is not one of theirs; from anyone else the header is ignored.
   */
  trustedProxies?: string[];
  /** Origins whose pages may call the endpoints, with the session, from another origin (see cross_origin.ts). */
  allowedOrigins?: readonly string[];
  sessions?: SessionOptions;
  devices?: DeviceOptions;
  logErrors?: boolean;
}

/** The demo service, ready to listen: the app, the three endpoints and the labels page on one origin. */
export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const db = openDatabase(options.dbPath);
  const hasher = new PasswordHasher(options.scryptCost, options.hashGate);
  const users = new UserStore(db);
  const notes = new NoteStore(db);
  try {
    seedNotes(db);
    // Made now rather than at the first unknown name, whose login would otherwise take twice as long.
    await Promise.all([ensureSampleUsers(users, hasher, options.demoPassword), hasher.unknownUserHash()]);
  } catch (error) {
    db.close();
    throw error;
  }
  stopBlockingOnLocks(db);
  const secure = options.https !== undefined;
  const distDir = options.distDir ?? DEFAULT_DIST_DIR;
  const headerOptions = { https: secure, policySources: builtPolicySources(distDir) };
  const requestTimeLimitMs = options.requestTimeLimitMs ?? REQUEST_TIME_LIMIT_MS;
  // Node's server holds a slow body to the limit only when it is given the limit as it is made, and it
  // looks for late requests every 30 s unless told otherwise.
  const lateRequestChecks = {
    requestTimeout: requestTimeLimitMs,
    connectionsCheckingInterval: Math.min(1_000, requestTimeLimitMs / 4),
  };
  const isMeantForUs = hostCheck({ ...options.hosts, https: secure });
  const app = Fastify({
    ...(options.https ? { https: { ...options.https, ...lateRequestChecks } } : { http: lateRequestChecks }),
    logger: options.logErrors ? { level: "error" } : false,
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: options.trustedProxies === undefined ? false : trustedProxyCheck(options.trustedProxies),
    connectionTimeout: 30_000,
    requestTimeout: requestTimeLimitMs,
    keepAliveTimeout: 10_000,
    // A stop ends every connection at once: a page left open keeps sending on its keep-alive connections,
    // which would otherwise hold the close up for as long as the page goes on.
    forceCloseConnections: true,
    // Kept false: "//login" must stay apart from "/login".
    routerOptions: { ignoreDuplicateSlashes: false, ignoreTrailingSlash: false },
    // A path that does not decode never reaches a route, so its answer skips the hooks: add the headers here.
    frameworkErrors: (_error, request, reply) =>
      sendFailure(
        reply.headers(securityHeaders(headerOptions)),
        isMeantForUs(request.headers, request.socket.localPort) ? "malformed" : "misdirected",
      ),
  });
  app.addHook("onClose", async () => db.close());
  // JSON only: a text body is refused before any handler sees it.
  app.removeContentTypeParser("text/plain");
  addSecurityHeaders(app, headerOptions);
  app.addHook("onRequest", async (request, reply) => {
    // Servers and proxies in front of this one may each pick a different one of several.
    if (hasSeveralHosts(request.raw.rawHeaders)) return sendFailure(reply, "malformed");
    if (!isMeantForUs(request.headers, request.socket.localPort)) return sendFailure(reply, "misdirected");
  });
  addCrossOrigin(app, options.allowedOrigins ?? []);

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    if (error instanceof DatabaseBusy) return sendRetryLater(reply, "busy", 1_000);
    const status = error.statusCode ?? 500;
    if (status === 413) return sendFailure(reply, "tooLarge");
    if (status === 415) return sendFailure(reply, "unsupportedType");
    if (status >= 400 && status < 500) return sendFailure(reply, "malformed");
    request.log.error(error);
    return sendFailure(reply, "internal");
  });
  app.setNotFoundHandler((_request, reply) => sendFailure(reply, "notFound"));

  const sessions = new SessionStore(db, options.sessions);
  const devices = new DeviceStore(db, options.devices);
  const limit = new LoginLimit(options.loginLimit);
  addLoginRoute(app, { users, hasher, sessions, devices, limit, secure });
  addLookupRoutes(app, { notes, sessions, secure });

  const labelsPage = labelsPageOnce(() => notes.allLabels());
  app.get("/labels", async (_request, reply) =>
    reply
      .type("text/html; charset=utf-8")
      .header("cache-control", "no-store")
      .send(await labelsPage()),
  );
  // Serves a file's .br or .gz copy (see precompress.ts) to a browser that accepts it, the file otherwise.
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: "/",
    preCompressed: true,
    setHeaders: (response, path) => {
      if (isHashedFile(path, distDir)) response.header("cache-control", IMMUTABLE);
    },
  });
  return app;
}
