import { join } from "node:path";
import { login } from "../server/testing/service_fixture";
import { DEMO_PASSWORD, DEMO_USER } from "../testing/demo_service";
import { withTempFolder } from "../testing/temp_folder";
import { buildApp } from "./servers";
import { type Gate, keepLoginsInFlight, startService } from "./service_processes";
import { byStatus, median, printTable } from "./table";

// How the demo service serves its page and a lookup while logins keep its password hashing busy: idle, then
// with 16 logins in flight (each one answered is sent again at once), with the service's own bound on hashing
// and without it, all in one run.

const loginsInFlight = 16;
const samples = 15;
// The unbounded service answers in seconds under load: stop sampling it after this long (3 samples at least).
const sampleBudgetMs = 30_000;
const goalMs = 50;

/** Milliseconds from sending the request to the last byte of its answer. */
async function timed(send: () => Promise<Response>): Promise<number> {
  const started = performance.now();
  const answer = await send();
  await answer.arrayBuffer();
  if (answer.status !== 200) throw new Error(`Answered ${answer.status}`);
  return performance.now() - started;
}

interface Figures {
  page: number[];
  lookup: number[];
}

/** Times the page and a lookup in turn, one request at a time. */
async function sample(url: string, cookie: string): Promise<Figures> {
  const figures: Figures = { page: [], lookup: [] };
  const started = performance.now();
  while (
    figures.page.length < samples &&
    (figures.page.length < 3 || performance.now() - started < sampleBudgetMs)
  ) {
    figures.page.push(await timed(() => fetch(`${url}/`)));
    figures.lookup.push(
      await timed(() =>
        fetch(`${url}/get-bill-details`, {
          method: "POST",
          headers: { "content-type": "application/json", cookie },
          body: JSON.stringify({ qrid: "DN240305" }),
        }),
      ),
    );
  }
  return figures;
}

interface Run {
  gate: Gate;
  idle: Figures;
  loaded: Figures;
  answers: Record<number, number>;
}

async function measure(distDir: string, gate: Gate): Promise<Run> {
  const service = await startService(distDir, gate, "lifted");
  try {
    const cookie = await login(service.url, DEMO_USER, DEMO_PASSWORD);
    const idle = await sample(service.url, cookie);
    const load = keepLoginsInFlight(service.url, loginsInFlight, "logins");
    await load.hashing;
    const loaded = await sample(service.url, cookie);
    return { gate, idle, loaded, answers: await load.stop() };
  } finally {
    await service.stop();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  await withTempFolder("bench-hashing-app-", async (folder) => {
    const distDir = join(folder, "dist");
    await buildApp(distDir);
    const runs = [await measure(distDir, "bounded"), await measure(distDir, "unbounded")];
    const names: Record<Gate, string> = {
      bounded: "2 hashes at a time, 8 queued (the service)",
      unbounded: "every hash at once (no bound)",
    };
    const rows = runs.flatMap((run) =>
      (["page", "lookup"] as const).map((kind) => {
        const idle = median(run.idle[kind]);
        const loaded = median(run.loaded[kind]);
        const bounded = run.gate === "bounded";
        return [
          names[run.gate],
          kind === "page" ? "GET /" : "note lookup",
          ms(idle),
          `${ms(loaded)} (${run.loaded[kind].length} runs)`,
          `${(loaded / idle).toFixed(1)}x`,
          bounded ? `< ${goalMs} ms` : "",
          bounded ? (loaded < goalMs ? "yes" : "no") : "",
        ];
      }),
    );
    console.log(
      `\nThe demo service idle and with ${loginsInFlight} logins in flight (scrypt N = 2^17), medians:\n`,
    );
    printTable(
      ["password hashing", "request", "idle", `${loginsInFlight} logins in flight`, "ratio", "goal", "met?"],
      rows,
    );
    for (const run of runs) {
      console.log(`\nLogins answered under load, ${names[run.gate]}: ${byStatus(run.answers)}.`);
    }
    console.log("\nProduced by `npx tsx bench/hashing.ts` (part of `npm run bench`).");
  });
}

await main();
