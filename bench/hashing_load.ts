import { DEMO_PASSWORD } from "../testing/demo_service";

// The logins that load the service for bench/hashing.ts, in a process of their own so that sending them does
// not slow the requests being timed. Arguments: the service's origin and how many logins to keep in flight;
// each one answered is sent again at once, a refused one included, until the parent says "stop".

const [url, count] = process.argv.slice(2);
if (url === undefined || !/^\d+$/.test(count ?? "")) throw new Error("Usage: hashing_load.ts URL COUNT");

// Not the timed lookups' user: a user keeps 20 sessions, and these logins would end that one's.
const body = JSON.stringify({ username: "supervisor", password: DEMO_PASSWORD });
const answers: Record<number, number> = {};
let running = true;
let hashing = false;

async function loop(): Promise<void> {
  while (running) {
    const answer = await fetch(`${url}//login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body,
    });
    await answer.arrayBuffer();
    answers[answer.status] = (answers[answer.status] ?? 0) + 1;
    if (answer.status === 200 && !hashing) {
      hashing = true;
      process.send?.({ hashing: true });
    }
  }
}

const loops = Array.from({ length: Number(count) }, loop);
process.on("message", async () => {
  running = false;
  await Promise.all(loops);
  process.send?.({ answers }, () => process.exit(0));
});
