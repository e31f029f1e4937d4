import { Agent, request } from "node:http";
import { DEMO_PASSWORD } from "../testing/demo_service";

// The logins that load the service for bench/hashing.ts and bench/login_abuse.ts, in a process of their own so
// that sending them does not slow the requests being timed. Arguments: the service's origin, how many client
// addresses send (127.0.0.10 on, all of 127.0.0.0/8 being this machine), "logins" (the sample user's right
// password) or "guesses" (a new unknown name each time), and the longest the load may run in milliseconds.
// Each address keeps one login in flight, sending the next as soon as one is answered, whatever the answer,
// until the parent says "stop" or the time is up.

const [url, count, kind, limitMs] = process.argv.slice(2);
if (
  url === undefined ||
  !/^\d+$/.test(count ?? "") ||
  (kind !== "logins" && kind !== "guesses") ||
  !/^\d+$/.test(limitMs ?? "")
) {
  throw new Error("Usage: hashing_load.ts URL COUNT logins|guesses LIMIT_MS");
}
const { hostname, port } = new URL(url);
const deadline = performance.now() + Number(limitMs);
const answers: Record<number, number> = {};
let running = true;
let hashing = false;
let sent = 0;

function login(agent: Agent, localAddress: string): Promise<number> {
  sent += 1;
  // Not the timed lookups' user: a user keeps 20 sessions, and these logins would end that one's.
  const username = kind === "logins" ? "supervisor" : `nobody-${sent}`;
  const body = JSON.stringify({ username, password: kind === "logins" ? DEMO_PASSWORD : "guess" });
  return new Promise((resolve, reject) => {
    const sending = request(
      {
        host: hostname,
        port,
        method: "POST",
        path: "//login",
        agent,
        localAddress,
        headers: { "content-type": "application/json", "content-length": Buffer.byteLength(body) },
      },
      (answer) => {
        answer.resume();
        answer.on("end", () => resolve(answer.statusCode ?? 0));
      },
    );
    sending.on("error", reject);
    sending.end(body);
  });
}

async function loop(index: number): Promise<void> {
  const localAddress = `127.0.0.${10 + index}`;
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  while (running && performance.now() < deadline) {
    const status = await login(agent, localAddress);
    answers[status] = (answers[status] ?? 0) + 1;
    if ((status === 200 || status === 401) && !hashing) {
      hashing = true;
      process.send?.({ hashing: true });
    }
  }
  agent.destroy();
}

const loops = Array.from({ length: Number(count) }, (_, index) => loop(index));
process.on("message", async () => {
  running = false;
  await Promise.all(loops);
  process.send?.({ answers }, () => process.exit(0));
});
