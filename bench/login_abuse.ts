import { DEMO_PASSWORD, DEMO_USER } from "../testing/demo_service";
import { countStatuses, pause, seconds, share, spread, withBuiltApp } from "./login_runs";
import { type Answer, attackerAddress, Phone, phoneAddress } from "./phones";
import {
  HELD_SOCKETS_PER_ADDRESS,
  keepLoginsInFlight,
  type LoadKind,
  startService,
} from "./service_processes";
import { byStatus, median, met, ms, printTable } from "./table";

// What real phones meet while attackers keep the demo service busy as it runs (scrypt at its full cost, its
// own limits), a fresh service for each attack. A returning phone, which has logged in before and keeps its
// device cookie, logs in with the right password and asks for the page in turn, a second apart, from an
// address of its own; beside it, a first-time phone (no cookies, a new one each try) logs in alike from
// another. Each attacking address keeps one login in flight (a kind that holds sockets, several). Then the
// owner of the demo account, on the returning phone, while hundreds of addresses try to lock the account.

const ATTACKERS = [12, 32];
const LOCKING_ATTACKERS = 400;
const ATTACK_MS = 20_000;
const PAUSE_MS = 1_000;
const IDLE_TRIES = 3;
// A try not answered by then counts as no answer: the phone would have given up.
const TRY_LIMIT_MS = 10_000;
// An attack that the service keeps from ever hashing is under way all the same after this long.
const UNDER_WAY_LIMIT_MS = 10_000;
const RETURNING_ADDRESS = phoneAddress(0);
const FIRST_TIME_ADDRESS = phoneAddress(1);
const GOALS = { share: 0.95, loginMs: 2_000, pageMs: 50 };

interface Attack {
  kind: LoadKind;
  name: string;
}

const attacks: Attack[] = [
  { kind: "guesses", name: "a. wrong passwords, unknown names and the demo account's" },
  { kind: "own-logins", name: "b. right passwords of accounts of their own" },
  { kind: "own-logins-waiting", name: "c. as b, honouring Retry-After" },
  {
    kind: "slow-bodies",
    name: `d. ${HELD_SOCKETS_PER_ADDRESS} held sockets an address, bodies trickling in`,
  },
  { kind: "roaming-guesses", name: "e. wrong passwords, a fresh address each try" },
];

/** The right password for the demo account, answered within the try's limit or counted as no answer. */
const logIn = (phone: Phone) => phone.login(DEMO_USER, DEMO_PASSWORD, AbortSignal.timeout(TRY_LIMIT_MS));

/** Runs `tryOnce` until `until`, pausing after each; its answers. */
async function tries(until: number, tryOnce: () => Promise<Answer>): Promise<Answer[]> {
  const answers: Answer[] = [];
  while (performance.now() < until) {
    answers.push(await tryOnce());
    await pause(PAUSE_MS);
  }
  return answers;
}

/** The returning phone's first login, which gives it its cookies. */
async function firstLogin(phone: Phone): Promise<Answer> {
  const answer = await logIn(phone);
  if (answer.status !== 200) throw new Error(`The returning phone's first login answered ${answer.status}`);
  return answer;
}

interface Attacked {
  name: string;
  attackers: number;
  idle: { logins: Answer[]; pages: Answer[] };
  returning: Answer[];
  pages: Answer[];
  firstTime: Answer[];
  attack: Record<string, number>;
}

async function attacked(distDir: string, { kind, name }: Attack, attackers: number): Promise<Attacked> {
  const accounts = kind === "own-logins" || kind === "own-logins-waiting" ? attackers : 0;
  const service = await startService(distDir, "bounded", "limited", accounts);
  const phone = new Phone(service.url, RETURNING_ADDRESS);
  try {
    const idleTries = { logins: [await firstLogin(phone)], pages: [await phone.page()] };
    for (let index = 1; index < IDLE_TRIES; index++) {
      idleTries.logins.push(await logIn(phone));
      idleTries.pages.push(await phone.page());
    }
    const attack = keepLoginsInFlight(service.url, attackers, kind);
    await Promise.race([attack.hashing, pause(UNDER_WAY_LIMIT_MS)]);
    const until = performance.now() + ATTACK_MS;
    const pages: Answer[] = [];
    const [returning, firstTime] = await Promise.all([
      tries(until, async () => {
        const login = await logIn(phone);
        pages.push(await phone.page(AbortSignal.timeout(TRY_LIMIT_MS)));
        return login;
      }),
      tries(until, async () => {
        const fresh = new Phone(service.url, FIRST_TIME_ADDRESS);
        try {
          return await logIn(fresh);
        } finally {
          fresh.close();
        }
      }),
    ]);
    return { name, attackers, idle: idleTries, returning, pages, firstTime, attack: await attack.stop() };
  } finally {
    phone.close();
    await service.stop();
  }
}

async function ownerUnderLockout(
  distDir: string,
): Promise<{ owner: Answer[]; attack: Record<string, number> }> {
  const service = await startService(distDir, "bounded", "limited");
  const phone = new Phone(service.url, RETURNING_ADDRESS);
  try {
    await firstLogin(phone);
    const attack = keepLoginsInFlight(service.url, LOCKING_ATTACKERS, "account-guesses");
    await Promise.race([attack.hashing, pause(UNDER_WAY_LIMIT_MS)]);
    const owner = await tries(performance.now() + ATTACK_MS, () => logIn(phone));
    return { owner, attack: await attack.stop() };
  } finally {
    phone.close();
    await service.stop();
  }
}

const inTime = (answers: readonly Answer[]) =>
  answers.filter((answer) => answer.status === 200 && answer.ms <= GOALS.loginMs).length;
const times = (answers: readonly Answer[]) => answers.map((answer) => answer.ms);

async function main(): Promise<void> {
  await withBuiltApp("bench-login-abuse-", async (distDir) => {
    const runs: Attacked[] = [];
    for (const attack of attacks) {
      for (const attackers of ATTACKERS) runs.push(await attacked(distDir, attack, attackers));
    }
    const rows = runs.map((run) => {
      const answered = inTime(run.returning);
      const pageMedian = median(times(run.pages));
      return [
        run.name,
        String(run.attackers),
        share(answered, run.returning.length),
        `${spread(times(run.returning))}, idle ${seconds(median(times(run.idle.logins)))}`,
        byStatus(countStatuses(run.returning)),
        share(inTime(run.firstTime), run.firstTime.length),
        byStatus(countStatuses(run.firstTime)),
        `${ms(pageMedian)} (idle ${ms(median(times(run.idle.pages)))})`,
        met(answered >= GOALS.share * run.returning.length && pageMedian < GOALS.pageMs),
      ];
    });
    console.log(
      `\nA returning phone and a first-time phone logging in, a second apart, for ${seconds(ATTACK_MS)} while attacking addresses (from ${attackerAddress(0)} on) keep the service busy (scrypt N = 2^17):\n`,
    );
    printTable(
      [
        "attackers",
        "addresses",
        `returning phone: 200 within ${seconds(GOALS.loginMs)}`,
        "its login, median (range)",
        "its answers",
        `first-time phone: 200 within ${seconds(GOALS.loginMs)}`,
        "its answers",
        "GET /, median",
        "goal met?",
      ],
      rows,
    );
    console.log(
      `\nGoal: ${GOALS.share * 100} % of the returning phone's logins answered 200 within ${seconds(GOALS.loginMs)}, and its GET / median under ${GOALS.pageMs} ms; the first-time phone has none. Status 0: no answer within ${seconds(TRY_LIMIT_MS)}.`,
    );
    console.log(
      "Kinds b and c send what a real user's phone sends the first time it logs in (the right password of an existing account, from an address of its own, without a device cookie): the service cannot tell them from real users. Kinds a and e give themselves away by their wrong passwords, d by bodies that never arrive whole.",
    );
    for (const run of runs)
      console.log(`Attackers' answers, ${run.name}, ${run.attackers} addresses: ${byStatus(run.attack)}.`);

    const { owner, attack } = await ownerUnderLockout(distDir);
    const ownerInTime = inTime(owner);
    console.log(
      `\nThe demo account's owner on the returning phone, logging in a second apart for ${seconds(ATTACK_MS)} while ${LOCKING_ATTACKERS} addresses send wrong passwords for "${DEMO_USER}":\n`,
    );
    printTable(
      [
        `owner's logins: 200 within ${seconds(GOALS.loginMs)}`,
        "login, median (range)",
        "answers",
        "goal",
        "met?",
      ],
      [
        [
          share(ownerInTime, owner.length),
          spread(times(owner)),
          byStatus(countStatuses(owner)),
          `all 200 within ${seconds(GOALS.loginMs)}`,
          met(ownerInTime === owner.length),
        ],
      ],
    );
    console.log(`\nAttackers' answers: ${byStatus(attack)}.`);
    console.log("\nProduced by `npx tsx bench/login_abuse.ts` (part of `npm run bench`).");
  });
}

await main();
