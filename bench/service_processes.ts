import { type ChildProcess, fork } from "node:child_process";
import { fileURLToPath } from "node:url";

// The demo service and the logins that load it, each in a Node process of its own (hashing_service.ts and
// hashing_load.ts), for the benchmarks that time the service under load.

export type Gate = "bounded" | "unbounded";
export type Limits = "lifted" | "limited";

/**
 * What each client address of the load sends, one login in flight at a time unless told: the sample user
 * `supervisor`'s right password (`logins`); wrong passwords, unknown names and the demo account's in turn
 * (`guesses`); the right password of an account of its own, sent again at once (`own-logins`) or after the
 * `Retry-After` of a refusal (`own-logins-waiting`); several logins held open, their bodies trickling in
 * (`slow-bodies`); wrong passwords as `guesses`, each from an address never used before (`roaming-guesses`);
 * wrong passwords of the demo account (`account-guesses`).
 */
export const loadKinds = [
  "logins",
  "guesses",
  "own-logins",
  "own-logins-waiting",
  "slow-bodies",
  "roaming-guesses",
  "account-guesses",
] as const;
export type LoadKind = (typeof loadKinds)[number];

/** The connections that each address of `slow-bodies` keeps open. */
export const HELD_SOCKETS_PER_ADDRESS = 4;

interface Service {
  readonly url: string;
  /** The service's database file, which another connection may open. */
  readonly dbPath: string;
  stop(): Promise<void>;
}

/** A script of bench/ in a Node process of its own, and its first message. */
function forkScript<T>(script: string, args: string[]): { child: ChildProcess; first: Promise<T> } {
  const child = fork(fileURLToPath(new URL(script, import.meta.url)), args, {
    execArgv: ["--import", "tsx"],
  });
  const first = new Promise<T>((resolve, reject) => {
    child.once("error", reject);
    child.once("exit", (code) => reject(new Error(`${script} exited with ${code}`)));
    child.once("message", (message) => resolve(message as T));
  });
  return { child, first };
}

/** The service, with `accounts` users besides the sample ones for `own-logins`, at the full hashing cost. */
export async function startService(
  distDir: string,
  gate: Gate,
  limits: Limits,
  accounts = 0,
): Promise<Service> {
  const { child, first } = forkScript<{ port: number; dbPath: string }>("hashing_service.ts", [
    distDir,
    gate,
    limits,
    String(accounts),
  ]);
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const { port, dbPath } = await first;
  return {
    url: `http://127.0.0.1:${port}`,
    dbPath,
    stop: () => {
      child.disconnect();
      return exited;
    },
  };
}

export interface Load {
  /** Resolves once the load is under way: a login answered after its hash, or a held socket open. */
  readonly hashing: Promise<unknown>;
  /** Stops sending, giving up the requests in flight; the count of answers by status. */
  stop(): Promise<Record<string, number>>;
}

// The load stops by itself after this long, should its parent never say so.
const LOAD_LIMIT_MS = 5 * 60_000;

/** Keeps `addresses` client addresses sending logins of `kind`. */
export function keepLoginsInFlight(url: string, addresses: number, kind: LoadKind): Load {
  const { child, first } = forkScript<unknown>("hashing_load.ts", [
    url,
    String(addresses),
    kind,
    String(LOAD_LIMIT_MS),
  ]);
  return {
    hashing: first,
    stop: () => {
      const counted = new Promise<Record<string, number>>((resolve) =>
        child.once("message", (message) => resolve((message as { answers: Record<string, number> }).answers)),
      );
      child.send("stop");
      return counted;
    },
  };
}
