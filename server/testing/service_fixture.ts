import { mkdirSync, writeFileSync } from "node:fs";
import { type Agent, request } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { startInTempFolder } from "../../testing/temp_folder";
import { buildService, type ServiceOptions } from "../app";
import { openDatabase } from "../database";
import { addNotes, seedNotes } from "../seed";
import type { SeedNote } from "../seed_notes";

export const DEMO_PASSWORD = "test-pass-7391";
// Low enough that a login takes a millisecond; the stored hash still records its own cost.
export const TEST_SCRYPT_COST = 2 ** 10;

export interface RunningService {
  baseUrl: string;
  app: FastifyInstance;
  dir: string;
  dbPath: string;
  close(): Promise<void>;
}

/** A stand-in for dist/: a page, scripts (two named by a hash), a worker and a wasm file. */
function writeDist(dir: string): string {
  const dist = join(dir, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(
    join(dist, "index.html"),
    "<!doctype html><title>App</title><script src=/assets/app.js></script>",
  );
  writeFileSync(join(dist, "assets", "app.js"), "console.log('app');");
  // Named by their content's hash, as the build names its scripts and the offline worker's runtime.
  writeFileSync(join(dist, "assets", "home-Bx3_k9Qz.js"), "console.log('home');");
  writeFileSync(join(dist, "workbox-1a2b3c4d.js"), "self.workbox = {};");
  writeFileSync(
    join(dist, "assets", "big.js"),
    `export const lines = [${'"a line of the app",'.repeat(200)}];`,
  );
  writeFileSync(join(dist, "assets", "decoder.wasm"), Buffer.from([0x00, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
  writeFileSync(join(dist, "sw.js"), "self.addEventListener('fetch', () => {});");
  return dist;
}

export interface TestServiceOptions extends Partial<ServiceOptions> {
  /** The port to listen on; a free one unless given. */
  port?: number;
  /** Notes added beside the demo's, in this database only. */
  extraNotes?: readonly SeedNote[];
}

/**
 * The service on a free loopback port with a fresh database in a temporary folder, which goes when the
 * service stops; without `distDir` it serves a small stand-in for the built app.
 */
export function startService(options: TestServiceOptions = {}): Promise<RunningService> {
  const { port = 0, extraNotes, ...serviceOptions } = options;
  return startInTempFolder("dn-service-", async (dir) => {
    const dbPath = serviceOptions.dbPath ?? join(dir, "demo.sqlite");
    if (extraNotes !== undefined) {
      const db = openDatabase(dbPath);
      try {
        seedNotes(db);
        addNotes(db, extraNotes);
      } finally {
        db.close();
      }
    }
    const app = await buildService({
      demoPassword: DEMO_PASSWORD,
      scryptCost: TEST_SCRYPT_COST,
      ...serviceOptions,
      dbPath,
      distDir: serviceOptions.distDir ?? writeDist(dir),
    });
    await app.listen({ host: "127.0.0.1", port }).catch(async (error: unknown) => {
      await app.close();
      throw error;
    });
    const address = app.server.address() as AddressInfo;
    const scheme = options.https ? "https" : "http";
    return {
      baseUrl: `${scheme}://127.0.0.1:${address.port}`,
      app,
      dir,
      dbPath,
      close: () => app.close(),
    };
  });
}

export interface Answer {
  status: number;
  headers: Headers;
  body: unknown;
}

/** POSTs a body (an object as JSON, or raw text) to the path as written, doubled slashes kept. */
export async function post(
  baseUrl: string,
  path: string,
  body: unknown,
  options: { cookie?: string; contentType?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { "content-type": options.contentType ?? "application/json" };
  if (options.cookie !== undefined) headers.cookie = options.cookie;
  const response = await fetch(`${baseUrl}${path}`, {
    method: "POST",
    headers,
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  const text = await response.text();
  const isJson = response.headers.get("content-type")?.startsWith("application/json") ?? false;
  return { status: response.status, headers: response.headers, body: isJson ? JSON.parse(text) : text };
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * A request over plain HTTP with the path and headers exactly as given (fetch would resolve dots, and it
 * names the host it connects to in Host); `host` names the service as a browser that reached it would.
 */
export function rawRequest(
  baseUrl: string,
  options: {
    method?: string;
    path: string;
    host?: string;
    headers?: Record<string, string>;
    body?: string;
    /** The loopback address to send from: every address of 127.0.0.0/8 reaches this machine. */
    from?: string;
    /** Node's shared agent unless given; `false` for a connection of its own, closed after the answer. */
    agent?: Agent | false;
    signal?: AbortSignal;
  },
): Promise<RawAnswer> {
  const { hostname, port, host } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: hostname,
        port,
        method: options.method ?? "GET",
        path: options.path,
        localAddress: options.from,
        agent: options.agent,
        signal: options.signal,
        headers: {
          host: options.host ?? host,
          // Node sends a GET's or a DELETE's body without a length otherwise, which no server can read.
          ...(options.body === undefined ? {} : { "content-length": Buffer.byteLength(options.body) }),
          ...options.headers,
        },
      },
      (res) => {
        let body = "";
        res.setEncoding("latin1");
        res.on("data", (chunk: string) => {
          body += chunk;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        res.on("close", () => {
          if (!res.complete) reject(new Error("The answer was cut short"));
        });
      },
    );
    req.on("error", reject);
    req.end(options.body);
  });
}

/** A login sent from the loopback address `from`, with `headers` besides its own. */
export function loginFrom(
  baseUrl: string,
  from: string,
  login: { username: string; password: string },
  headers: Record<string, string> = {},
): Promise<RawAnswer> {
  return rawRequest(baseUrl, {
    method: "POST",
    path: "//login",
    from,
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(login),
  });
}

/** Logs in as the sample user and returns the Cookie header value that carries the session. */
export async function login(baseUrl: string, username = "demo", password = DEMO_PASSWORD): Promise<string> {
  const answer = await post(baseUrl, "//login", { username, password });
  const setCookie = answer.headers.get("set-cookie");
  if (answer.status !== 200 || setCookie === null) throw new Error(`Login failed: ${answer.status}`);
  return setCookie.split(";")[0] ?? "";
}
