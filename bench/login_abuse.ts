import { join } from "node:path";
import { loginFrom, type RawAnswer, rawRequest } from "../server/testing/service_fixture";
import { DEMO_PASSWORD, DEMO_USER } from "../testing/demo_service";
import { withTempFolder } from "../testing/temp_folder";
import { buildApp } from "./servers";
import { keepLoginsInFlight, startService } from "./service_processes";
import { byStatus, median, met, ms, printTable } from "./table";

// What a real user meets while attackers from many client addresses keep guessing unknown user names on the
// demo service as it runs (its own hashing, its own limits): each attacking address keeps one login in flight
// and sends the next as soon as one is answered, whatever the answer. The user, from an address of its own,
// logs in with the right password and asks for the page in turn, a second apart, for a minute and a quarter,
// the first minute of the attack (every attacker's first ten free) included. Idle figures first, for ratios.

const attacks = [12, 32];
const userAddress = "127.0.0.200";
const attackMs = 75_000;
const pauseMs = 1_000;
const idleSamples = 5;
const goals = { answered: 0.95, loginMs: 2_000, pageMs: 50 };

/** Milliseconds from sending the request to the last byte of its answer, and the answer. */
async function timed(send: () => Promise<RawAnswer>): Promise<{ ms: number; answer: RawAnswer }> {
  const started = performance.now();
  const answer = await send();
  return { ms: performance.now() - started, answer };
}

interface Tries {
  logins: { ms: number; status: number }[];
  pages: number[];
}

/** One login and one page, as the user. */
async function tryOnce(url: string, tries: Tries): Promise<void> {
  const login = await timed(() =>
    loginFrom(url, userAddress, { username: DEMO_USER, password: DEMO_PASSWORD }),
  );
  tries.logins.push({ ms: login.ms, status: login.answer.status });
  const page = await timed(() => rawRequest(url, { path: "/", from: userAddress }));
  if (page.answer.status !== 200) throw new Error(`GET / answered ${page.answer.status}`);
  tries.pages.push(page.ms);
}

interface Run {
  attackers: number;
  idle: Tries;
  attacked: Tries;
  attackAnswers: Record<number, number>;
}

async function measure(distDir: string, attackers: number): Promise<Run> {
  const service = await startService(distDir, "bounded", "limited");
  try {
    const idle: Tries = { logins: [], pages: [] };
    for (let index = 0; index < idleSamples; index++) await tryOnce(service.url, idle);
    const attack = keepLoginsInFlight(service.url, attackers, "guesses");
    await attack.hashing;
    const attacked: Tries = { logins: [], pages: [] };
    const until = performance.now() + attackMs;
    while (performance.now() < until) {
      await tryOnce(service.url, attacked);
      await new Promise((resolve) => setTimeout(resolve, pauseMs));
    }
    return { attackers, idle, attacked, attackAnswers: await attack.stop() };
  } finally {
    await service.stop();
  }
}

const share = (part: number, whole: number) => `${part} of ${whole} (${((100 * part) / whole).toFixed(0)} %)`;
const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;

async function main(): Promise<void> {
  await withTempFolder("bench-login-abuse-", async (folder) => {
    const distDir = join(folder, "dist");
    await buildApp(distDir);
    const runs: Run[] = [];
    for (const attackers of attacks) runs.push(await measure(distDir, attackers));
    const rows = runs.map((run) => {
      const { logins, pages } = run.attacked;
      const answered = logins.filter((login) => login.status === 200).length;
      const loginMedian = median(logins.map((login) => login.ms));
      const pageMedian = median(pages);
      const goal = run.attackers === attacks[0];
      const statuses: Record<number, number> = {};
      for (const login of logins) statuses[login.status] = (statuses[login.status] ?? 0) + 1;
      return [
        String(run.attackers),
        share(answered, logins.length),
        byStatus(statuses),
        `${seconds(loginMedian)} (idle ${seconds(median(run.idle.logins.map((login) => login.ms)))})`,
        seconds(Math.max(...logins.map((login) => login.ms))),
        `${ms(pageMedian)} (idle ${ms(median(run.idle.pages))})`,
        goal
          ? met(
              answered >= goals.answered * logins.length &&
                loginMedian < goals.loginMs &&
                pageMedian < goals.pageMs,
            )
          : "",
      ];
    });
    console.log(
      `\nA real user's logins and page while attacking addresses keep guessing unknown names (scrypt N = 2^17), ${attackMs / 1000} s each:\n`,
    );
    printTable(
      [
        "attackers",
        "user's logins answered 200",
        "answers",
        "login, median",
        "login, longest",
        "GET /, median",
        "goal met?",
      ],
      rows,
    );
    console.log(
      `\nGoal with ${attacks[0]} attackers: ${goals.answered * 100} % of the user's logins answered 200, median under ${seconds(goals.loginMs)}, GET / median under ${goals.pageMs} ms.`,
    );
    for (const run of runs)
      console.log(`Attackers' answers, ${run.attackers} addresses: ${byStatus(run.attackAnswers)}.`);
    console.log("\nProduced by `npx tsx bench/login_abuse.ts` (part of `npm run bench`).");
  });
}

await main();
