import { type ChildProcess, fork } from "node:child_process";
import { fileURLToPath } from "node:url";

// The demo service and the logins that load it, each in a Node process of its own (hashing_service.ts and
// hashing_load.ts), for the benchmarks that time the service under load.

export type Gate = "bounded" | "unbounded";
export type Limits = "lifted" | "limited";

interface Service {
  readonly url: string;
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

export async function startService(distDir: string, gate: Gate, limits: Limits): Promise<Service> {
  const { child, first } = forkScript<{ port: number }>("hashing_service.ts", [distDir, gate, limits]);
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const { port } = await first;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () => {
      child.disconnect();
      return exited;
    },
  };
}

export interface Load {
  /** Resolves once a login has been answered after its hash: the hashing is under way. */
  readonly hashing: Promise<unknown>;
  /** Stops sending and waits for the logins in flight; the count of answers by status. */
  stop(): Promise<Record<number, number>>;
}

// The load stops by itself after this long, should its parent never say so.
const LOAD_LIMIT_MS = 5 * 60_000;

/**
 * Keeps one login in flight from each of `addresses` client addresses: the sample user's (`logins`) or
 * unknown names (`guesses`).
 */
export function keepLoginsInFlight(url: string, addresses: number, kind: "logins" | "guesses"): Load {
  const { child, first } = forkScript<unknown>("hashing_load.ts", [
    url,
    String(addresses),
    kind,
    String(LOAD_LIMIT_MS),
  ]);
  return {
    hashing: first,
    stop: () => {
      const counted = new Promise<Record<number, number>>((resolve) =>
        child.once("message", (message) => resolve((message as { answers: Record<number, number> }).answers)),
      );
      child.send("stop");
      return counted;
    },
  };
}
