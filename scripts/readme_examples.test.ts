import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";

const run = promisify(execFile);
const root = fileURLToPath(new URL("..", import.meta.url));
const readme = readFileSync(new URL("../README.md", import.meta.url), "utf8");

/** A command line's words, a quoted one as one word. */
const words = (line: string) =>
  [...line.matchAll(/"([^"]*)"|(\S+)/g)].map((match) => match[1] ?? match[2] ?? "");

// The README's commands that run a part of the suite, each with the command that lists what it selects.
const examples = readme
  .split("\n")
  .map((line) => line.trim().replace(/\s+#.*$/, ""))
  .filter((line) => /^(npx vitest run |npx playwright test |npm run test:engines -- )/.test(line));

function listing(example: string): string[] {
  const [, , ...rest] = words(example);
  if (example.startsWith("npx vitest run ")) return ["vitest", "list", ...rest.slice(1)];
  if (example.startsWith("npx playwright test ")) return ["playwright", "test", "--list", ...rest.slice(1)];
  return ["playwright", "test", "-c", "playwright.engines.config.ts", "--list", ...rest.slice(2)];
}

const thisFile = "scripts/readme_examples.test.ts";

/**
 * How many tests a listing names: Playwright says so in its last line, Vitest gives one line each. This
 * file's own tests, whose names quote the examples, do not count.
 */
function counted(output: string): number {
  const total = /Total: (\d+) tests?/.exec(output);
  if (total !== null) return Number(total[1]);
  return output.split("\n").filter((line) => line.includes(" > ") && !line.includes(thisFile)).length;
}

describe("the README's example commands", () => {
  it("are there to check", () => {
    expect(examples.length).toBeGreaterThanOrEqual(5);
  });

  it.each(examples)(
    "`%s` selects at least one test",
    async (example) => {
      const { stdout } = await run("npx", listing(example), { cwd: root, timeout: 60_000 }).catch(
        (failure: { stdout?: string }) => ({ stdout: failure.stdout ?? "" }),
      );
      expect(counted(stdout)).toBeGreaterThan(0);
    },
    90_000,
  );
});
