/*
 * Runs the service as real processes and checks what a person at a terminal would meet: printed
 * addresses, the sample login, stopping by signal, host name checks, two starts on one database,
 * and refused starts. Tests spawn through `run`, which gathers stdout and stderr into one growing
 * text. Those that need a running service then wait for its last startup line before reading the
 * address from that text. `afterEach` shares the list of children and the temporary directory: it
 * kills whatever still runs, then deletes the directory.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { rawRequest } from "./testing/service_fixture";

const ROOT = join(import.meta.dirname, "..");
/**
 * The tests' own limit is ten seconds longer, so a slow start fails in `waitFor`, whose error
 * carries the output so far, before the runner gives up.
 */
const STARTUP_LIMIT_MS = 60_000;

let dir: string;
let children: ChildProcess[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "dn-main-"));
});
afterEach(() => {
  // Its own process group, started below: Ctrl-C in a terminal reaches npm and node alike.
  for (const child of children) {
    // A process that has ended has an exit code or a signal code set. It is skipped because
    // `process.kill` throws when no such group exists.
    if (child.pid !== undefined && child.exitCode === null && child.signalCode === null) {
      process.kill(-child.pid, "SIGKILL");
    }
  }
  children = [];
  rmSync(dir, { recursive: true, force: true });
});

interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

/**
 * `output` is a function because the text keeps growing. `exited` is made at the start, so an exit
 * that comes before a test awaits it is not lost.
 */
interface Started {
  process: ChildProcess;
  output: () => string;
  exited: Promise<Exit>;
}

function run(command: string, args: string[]): Started {
  let output = "";
  // On POSIX systems `detached` makes the child the leader of a new group numbered by its pid, so
  // signalling the negated pid also reaches its descendants, such as the node process under npm.
  const started = spawn(command, args, {
    cwd: ROOT,
    detached: true,
    env: { ...process.env, DEMO_PASSWORD: "spawned-pass-31" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(started);
  started.stdout.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  started.stderr.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  const exited = new Promise<Exit>((resolve) =>
    started.on("exit", (code, signal) => resolve({ code, signal })),
  );
  return { process: started, output: () => output, exited };
}

/** Signals the started process group, as Ctrl-C in a terminal does. */
function signalGroup(started: Started, signal: NodeJS.Signals): void {
  const { pid } = started.process;
  if (pid === undefined) throw new Error("The process did not start");
  process.kill(-pid, signal);
}

/** Resolves with the first match of `pattern` in the output, or rejects when the process ends or time runs out. */
function waitFor(started: Started, pattern: RegExp): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => finish(new Error(`No ${pattern} within ${STARTUP_LIMIT_MS} ms`)),
      STARTUP_LIMIT_MS,
    );
    const check = () => {
      // The whole text is searched, not just the new chunk, so a line split over two chunks is
      // still found.
      const match = started.output().match(pattern);
      if (match) finish(match);
    };
    // Can run again, for instance when the process exits after a match. A promise settles once, so
    // the first result stands.
    const finish = (result: RegExpMatchArray | Error) => {
      clearTimeout(timer);
      started.process.stdout?.off("data", check);
      if (result instanceof Error) reject(new Error(`${result.message}\n${started.output()}`));
      else resolve(result);
    };
    // Listeners fire in the order they were added, and the one in `run` came first, so `output()`
    // already holds the chunk when `check` looks.
    started.process.stdout?.on("data", check);
    started.exited.then(() => finish(new Error(`Exited before ${pattern}`)));
    // The text may have arrived before this call, with no further chunk to come. This runs before
    // the exit callback above even if the process has already ended, so a match wins.
    check();
  });
}

describe("npm start", () => {
  it(
    "prints its addresses and sample login, serves them, and stops cleanly on Ctrl-C",
    async () => {
      const started = run("npm", ["start", "--", "--port", "0", "--db", join(dir, "demo.sqlite")]);
      await waitFor(started, /Press Ctrl-C to stop\./);
      // Port 0 leaves the choice to the system, so the port is learned from this line. The
      // captured text keeps its trailing slash: with port 54321 it ends in "54321/", and "labels"
      // is added directly.
      const appUrl = started.output().match(/App: +(http:\/\/127\.0\.0\.1:\d+\/)/)?.[1];
      const labelsUrl = started.output().match(/Labels: +(http:\/\/127\.0\.0\.1:\d+\/labels)/)?.[1];
      expect(started.output()).toContain('Sample login: user "demo", password "spawned-pass-31"');
      expect(appUrl).toBeDefined();
      expect(labelsUrl).toBe(`${appUrl}labels`);

      const page = await fetch(appUrl ?? "");
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<div id="app">');
      const labels = await fetch(labelsUrl ?? "");
      expect(labels.status).toBe(200);
      expect(await labels.text()).toContain("DN240301-1");
      // The slash that ends `appUrl` and this one together make the path "//login". With a single
      // slash the request would go to an unknown route.
      const loginAnswer = await fetch(`${appUrl}/login`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ username: "demo", password: "spawned-pass-31" }),
      });
      expect(loginAnswer.status).toBe(200);

      signalGroup(started, "SIGINT");
      // npm passes the signal on, waits for the service, then ends itself by the same signal.
      expect(await started.exited).toEqual({ code: null, signal: "SIGINT" });
      expect(started.output()).toMatch(/SIGINT: stopping\.\nStopped\.\n$/);
    },
    STARTUP_LIMIT_MS + 10_000,
  );
});

// Each test starts the service in processes of its own, which on a busy machine take seconds to come up.
describe("the service's command", { timeout: STARTUP_LIMIT_MS + 10_000 }, () => {
  // As `npm start` runs it: TypeScript loaded into the one process that gets the signal. tsx's own command would
  // relay it to a child and kill that child when it is slow to confirm, as it can be on a busy machine.
  const command = (...args: string[]) =>
    run(process.execPath, ["--import", "tsx", "server/main.ts", ...args]);

  it.each(["SIGINT", "SIGTERM"] as const)("closes and exits 0 on %s", async (signal) => {
    const started = command("--port", "0", "--db", join(dir, "demo.sqlite"));
    await waitFor(started, /Press Ctrl-C to stop\./);
    const appUrl = started.output().match(/App: +(http:\/\/127\.0\.0\.1:\d+\/)/)?.[1] ?? "";
    // An open keep-alive connection must not hold the close up.
    const kept = await fetch(appUrl, { headers: { connection: "keep-alive" } });
    // Reading the body to its end finishes the answer, so what the signal meets is an idle
    // connection and not a request in progress.
    await kept.arrayBuffer();
    signalGroup(started, signal);
    // A handled signal leads to a normal exit, with code 0 and no signal, unlike npm above, which
    // ends by the signal itself.
    expect(await started.exited).toEqual({ code: 0, signal: null });
    expect(started.output()).toContain("Stopped.");
  });

  it("answers the printed address and the names --allow-host adds, and no other name", async () => {
    const started = command(
      "--port",
      "0",
      "--db",
      join(dir, "demo.sqlite"),
      "--allow-host",
      "notes.example.com",
    );
    await waitFor(started, /Press Ctrl-C to stop\./);
    const appUrl = started.output().match(/App: +(http:\/\/127\.0\.0\.1:\d+\/)/)?.[1] ?? "";
    const statusFor = async (host: string) => (await rawRequest(appUrl, { path: "/labels", host })).status;
    expect(await statusFor(new URL(appUrl).host)).toBe(200);
    expect(await statusFor("notes.example.com")).toBe(200);
    expect(await statusFor("evil.example")).toBe(421);
    expect(await statusFor(`evil.example:${new URL(appUrl).port}`)).toBe(421);
  });

  it("starts twice at once on one new database file, both serving logins", async () => {
    const dbPath = join(dir, "new.sqlite");
    // Both are spawned before either is waited for, so their work on the new file can overlap.
    const both = [command("--port", "0", "--db", dbPath), command("--port", "0", "--db", dbPath)];
    for (const started of both) {
      await waitFor(started, /Press Ctrl-C to stop\./);
      const appUrl = started.output().match(/App: +(http:\/\/127\.0\.0\.1:\d+\/)/)?.[1] ?? "";
      const loginAnswer = await fetch(`${appUrl}/login`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ username: "demo", password: "spawned-pass-31" }),
      });
      expect(loginAnswer.status).toBe(200);
      const labels = await (await fetch(`${appUrl}labels`)).text();
      // Both processes read the one file, so sample notes entered twice would push the count past
      // five.
      expect(labels.match(/class="note"/g)).toHaveLength(5);
    }
  });

  it.each([
    [
      "a busy port",
      async () => {
        const holder = createServer();
        await new Promise<void>((resolve) => holder.listen(0, "127.0.0.1", resolve));
        const { port } = holder.address() as { port: number };
        return {
          args: ["--port", String(port), "--db", join(dir, "demo.sqlite")],
          line: new RegExp(`^Cannot start: port ${port} on 127\\.0\\.0\\.1 is already in use: .*--port 0`),
          release: () => new Promise<unknown>((resolve) => holder.close(resolve)),
        };
      },
    ],
    [
      "a database that cannot be made",
      async () => {
        // A path beneath a regular file cannot be created, whatever the user's permissions.
        writeFileSync(join(dir, "a-file"), "");
        const dbPath = join(dir, "a-file", "demo.sqlite");
        return {
          args: ["--port", "0", "--db", dbPath],
          line: /^Cannot start: the database .*a-file\/demo\.sqlite cannot be created or written .*--db FILE/,
          release: async () => undefined,
        };
      },
    ],
  ])("ends with 1 and one line naming the cause and what to do on %s", async (_case, arrange) => {
    const { args, line, release } = await arrange();
    try {
      const started = command(...args);
      expect((await started.exited).code).toBe(1);
      const lines = started.output().trimEnd().split("\n");
      expect(lines.at(-1)).toMatch(line);
      expect(lines.filter((text) => text.startsWith("Cannot start:"))).toHaveLength(1);
      expect(started.output()).not.toMatch(/^\s+at /m);
    } finally {
      // Frees the port even when an expectation above fails.
      await release();
    }
  });

  it.each([
    ["a network address over plain HTTP", ["--host", "0.0.0.0"], "--host 0.0.0.0 needs --https"],
    ["any origin's pages", ["--allow-origin", "*"], '--allow-origin "*" is a wildcard'],
  ])("refuses to serve %s", async (_case, args, message) => {
    const started = command(...args);
    // Code 2 marks options refused before the service starts; a failure during the start ends with
    // 1.
    expect((await started.exited).code).toBe(2);
    expect(started.output()).toContain(message);
  });
});
