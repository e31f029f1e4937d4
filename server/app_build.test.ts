import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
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
  for (const dir of ["src/ui/views", "src/ui", "src", "public", "."])
    utimesSync(join(root, dir), at(0), at(0));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("needsBuild", () => {
  it("is true without dist/index.html", () => {
    expect(needsBuild(root)).toBe(true);
  });

  it("is false when the build is newer than every input", () => {
    write("dist/index.html", 10);
    expect(needsBuild(root)).toBe(false);
  });

  it.each([["src/ui/views/screen.tsx"], ["index.html"], ["public/favicon.svg"], ["vite.config.ts"]])(
    "is true when %s changed after the build",
    (path) => {
      write("dist/index.html", 10);
      write(path, 11);
      expect(needsBuild(root)).toBe(true);
    },
  );

  it("is true when a file was added deep in src/ after the build", () => {
    write("dist/index.html", 10);
    write("src/ui/views/new/part.ts", 11);
    expect(needsBuild(root)).toBe(true);
  });
});

describe("buildApp", () => {
  const projectRoot = fileURLToPath(new URL("..", import.meta.url));

  it("swaps a build in whole while the service serves the one before: every page and worker answer is 200", async () => {
    await withTempFolder("dn-swap-", async (folder) => {
      const served = join(folder, "dist");
      await buildApp(projectRoot, served);
      const service = await startService({ distDir: served });
      try {
        const statuses = new Set<number>();
        let building = true;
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
            await answer.arrayBuffer();
          }
        }
        await rebuilt;
        expect([...statuses]).toEqual([200]);
        expect(readFileSync(join(served, "index.html"), "utf8")).toContain('id="app"');
        // The build replaced stays beside the new one for the answers still being read from it.
        expect(readdirSync(folder).filter((entry) => entry.startsWith("dist."))).toHaveLength(2);
      } finally {
        await service.close();
      }
    });
  }, 60_000);
});
