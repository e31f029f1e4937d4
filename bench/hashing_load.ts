import { setMaxListeners } from "node:events";
import { Agent, request } from "node:http";
import { setTimeout as sleep } from "node:timers/promises";
import { DEMO_PASSWORD, DEMO_USER } from "../testing/demo_service";
import { attackerAccount, attackerAddress, roamingAddress, send } from "./phones";
import { HELD_SOCKETS_PER_ADDRESS, type LoadKind, loadKinds } from "./service_processes";

// The logins that load the service for the benchmarks that time it, in a process of their own so that
// sending them does not slow the requests being timed. Arguments: the service's origin, how many client
// addresses send (attackerAddress(0) on), the kind of load (loadKinds in service_processes.ts), and the
// longest the load may run in milliseconds. Each address keeps one login in flight (several held open for
// slow-bodies), sending the next as soon as one is answered, whatever the answer, until the parent says
// "stop" or the time is up.

const [url = "", count = "", kind = "", limitMs = ""] = process.argv.slice(2);
if (url === "" || !/^\d+$/.test(count) || !loadKinds.includes(kind as LoadKind) || !/^\d+$/.test(limitMs)) {
  throw new Error(`Usage: hashing_load.ts URL COUNT ${loadKinds.join("|")} LIMIT_MS`);
}
const { hostname, port } = new URL(url);
const stopping = new AbortController();
const { signal } = stopping;
// Every request in flight and every pause listens to it.
setMaxListeners(Number.POSITIVE_INFINITY, signal);
setTimeout(() => stopping.abort(), Number(limitMs)).unref();
process.on("disconnect", () => stopping.abort());
const answers: Record<string, number> = {};
const counted = (key: string | number) => {
  if (!signal.aborted) answers[key] = (answers[key] ?? 0) + 1;
};
let underWay = false;
const tellUnderWay = () => {
  if (underWay) return;
  underWay = true;
  process.send?.({ underWay: true });
};
let sent = 0;
// A byte of a held login's body this often: its whole body would take longer than the service waits for it.
const TRICKLE_MS = 1_000;

function credentials(index: number, attempt: number): { username: string; password: string } {
  switch (kind) {
    case "logins":
      // Not the timed lookups' user: these logins would end that one's sessions.
      return { username: "supervisor", password: DEMO_PASSWORD };
    case "own-logins":
    case "own-logins-waiting":
      return { username: attackerAccount(index), password: DEMO_PASSWORD };
    case "account-guesses":
      return { username: DEMO_USER, password: `guess-${attempt}` };
    default:
      return attempt % 2 === 0
        ? { username: `nobody-${attempt}`, password: "guess" }
        : { username: DEMO_USER, password: `guess-${attempt}` };
  }
}

async function keepSending(index: number): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const roaming = kind === "roaming-guesses";
  while (!signal.aborted) {
    const attempt = sent++;
    try {
      const answer = await send(url, {
        method: "POST",
        path: "//login",
        body: credentials(index, attempt),
        from: roaming ? roamingAddress(attempt) : attackerAddress(index),
        agent: roaming ? false : agent,
        signal,
      });
      counted(answer.status);
      if (answer.status === 200 || answer.status === 401) tellUnderWay();
      const retryAfter = Number(answer.headers["retry-after"]);
      if (kind === "own-logins-waiting" && retryAfter > 0)
        await sleep(retryAfter * 1000, undefined, { signal });
    } catch {
      counted("no answer");
    }
  }
  agent.destroy();
}

/** A login whose body comes a byte a second, until the service gives up on it; how that ended. */
function trickle(from: string): Promise<string | number> {
  const body = JSON.stringify({ username: DEMO_USER, password: "slowly, a byte at a time" });
  return new Promise((resolve) => {
    let timer: NodeJS.Timeout | undefined;
    const req = request(
      {
        host: hostname,
        port,
        method: "POST",
        path: "//login",
        localAddress: from,
        agent: false,
        signal,
        headers: { "content-type": "application/json", "content-length": Buffer.byteLength(body) },
      },
      (answer) => {
        answer.resume();
        resolve(answer.statusCode ?? 0);
      },
    );
    let byte = 0;
    const drip = () => {
      if (byte < body.length) req.write(body.charAt(byte++));
      if (byte < body.length) timer = setTimeout(drip, TRICKLE_MS);
      else req.end();
    };
    req.on("socket", (socket) => socket.once("connect", tellUnderWay));
    req.on("error", () => resolve("closed without an answer"));
    req.on("close", () => {
      clearTimeout(timer);
      resolve("closed without an answer");
    });
    req.flushHeaders();
    drip();
  });
}

async function keepHolding(index: number): Promise<void> {
  while (!signal.aborted) counted(await trickle(attackerAddress(index)));
}

const loops = Array.from({ length: Number(count) }, (_, index) =>
  kind === "slow-bodies"
    ? Promise.all(Array.from({ length: HELD_SOCKETS_PER_ADDRESS }, () => keepHolding(index)))
    : keepSending(index),
);
process.on("message", async () => {
  stopping.abort();
  await Promise.all(loops);
  process.send?.({ answers }, () => process.exit(0));
});
