/*
 * Tests needsBuild on a small made-up project whose file times are set by hand, then buildApp on
 * the real project. Before each test a fresh temporary root is filled with inputs dated minute 0;
 * a pretend build is dated minute 10, and a change after it minute 11, so the outcome rests on
 * those times and not on how fast the test runs. The buildApp test runs Vite twice into a
 * temporary folder, with a live service reading from it during the second run.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { withTempFolder } from "../testing/temp_folder";
import { buildApp, needsBuild } from "./app_build";
import { startService } from "./testing/service_fixture";

let root: string;
const at = (minutes: number) => new Date(Date.UTC(2024, 2, 7, 12, minutes));

/**
 * Sets the time of the file alone: creating a file also stamps its parent folder with the real
 * present time.
 */
function write(path: string, minutes: number): void {
  const full = join(root, path);
  mkdirSync(join(full, ".."), { recursive: true });
  writeFileSync(full, "x");
  utimesSync(full, at(minutes), at(minutes));
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "dn-build-"));
  write("index.html", 0);
  write("vite.config.ts", 0);
  write("src/ui/views/screen.tsx", 0);
  write("public/favicon.svg", 0);
  write("build/plugin.ts", 0);
  write("package-lock.json", 0);
  // Creating the files dated these folders to now. needsBuild counts the times of folders too, so
  // public/ would look newer than a build of minute 10 and the "is false" case would fail.
  for (const dir of ["src/ui/views", "src/ui", "src", "public", "."])
    utimesSync(join(root, dir), at(0), at(0));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("needsBuild", () => {
  /** A build at minute 10 that read these files and folders. */
  function built(
    inputs = {
      files: [
        "index.html",
        "src/ui/views/screen.tsx",
        "vite.config.ts",
        "build/plugin.ts",
        "package-lock.json",
      ],
      folders: ["public"],
    },
  ) {
    write("dist/build-inputs.json", 10);
    // Replaces the placeholder "x" with real JSON, which also moves the record's time to now. That
    // does no harm: needsBuild takes the build's time from dist/index.html.
    writeFileSync(join(root, "dist/build-inputs.json"), JSON.stringify(inputs));
    write("dist/index.html", 10);
  }

  it("is true without dist/index.html", () => {
    expect(needsBuild(root)).toBe(true);
  });

  it("is false when the build is newer than every input it read", () => {
    built();
    // Newer than the build (11 > 10), but neither among the recorded files nor under public/, so
    // it must not count.
    write("src/ui/views/unused.ts", 11);
    expect(needsBuild(root)).toBe(false);
  });

  it.each([
    ["src/ui/views/screen.tsx"],
    ["index.html"],
    ["public/favicon.svg"],
    ["public/icons/new.png"],
    ["vite.config.ts"],
    ["build/plugin.ts"],
    ["package-lock.json"],
  ])("is true when %s changed after the build", (path) => {
    built();
    write(path, 11);
    expect(needsBuild(root)).toBe(true);
  });

  it.each([
    ["an input is gone", () => rmSync(join(root, "build/plugin.ts"))],
    ["the build recorded no inputs", () => rmSync(join(root, "dist/build-inputs.json"))],
    [
      "its record cannot be read",
      () => writeFileSync(join(root, "dist/build-inputs.json"), '{"files": [1]}'),
    ],
  ])("is true when %s", (_case, change) => {
    // The build has to come first: without dist/index.html needsBuild is true whatever the case
    // changes. The third record is valid JSON, but its 1 is no string, so it counts as no record.
    built();
    change();
    expect(needsBuild(root)).toBe(true);
  });
});

describe("buildApp", () => {
  const projectRoot = fileURLToPath(new URL("..", import.meta.url));

  /** The build just made is current until `input` (one of the project's files) changes, as a touch shows. */
  function expectStaleOnlyAfterAChangeIn(input: string, served: string): void {
    expect(needsBuild(projectRoot, served)).toBe(false);
    const path = join(projectRoot, input);
    const { atime, mtime } = statSync(path);
    try {
      // A minute ahead of the clock is surely later than the index.html just built. This is a real
      // project file, hence the restored times in the finally.
      utimesSync(path, atime, new Date(Date.now() + 60_000));
      expect(needsBuild(projectRoot, served)).toBe(true);
    } finally {
      utimesSync(path, atime, mtime);
    }
  }

  it("swaps a build in whole while the service serves the one before: every page and worker answer is 200", async () => {
    await withTempFolder("dn-swap-", async (folder) => {
      const served = join(folder, "dist");
      await buildApp(projectRoot, served);
      const service = await startService({ distDir: served });
      try {
        const statuses = new Set<number>();
        let building = true;
        // Not awaited here, so that requests run alongside the build. The flag also drops when the
        // build fails, which ends the loop.
        const rebuilt = buildApp(projectRoot, served).finally(() => {
          building = false;
        });
        // Bounded: a build takes seconds, and each round waits for two answers.
        for (let round = 0; building && round < 20_000; round++) {
          const answers = await Promise.all(
            ["/", "/sw.js"].map((path) => fetch(`${service.baseUrl}${path}`)),
          );
          for (const answer of answers) {
            statuses.add(answer.status);
            // Reads each body to its end, so that an answer cut off midway fails the test and the
            // connection is freed.
            await answer.arrayBuffer();
          }
        }
        // Throws the build's own error if it failed, and makes sure the swap is over before the
        // folder is looked at.
        await rebuilt;
        expect([...statuses]).toEqual([200]);
        expect(readFileSync(join(served, "index.html"), "utf8")).toContain('id="app"');
        // The build replaced stays beside the new one for the answers still being read from it.
        expect(readdirSync(folder).filter((entry) => entry.startsWith("dist."))).toHaveLength(2);
        expectStaleOnlyAfterAChangeIn("build/page_policy.ts", served);
      } finally {
        await service.close();
      }
    });
  }, 60_000);
});
