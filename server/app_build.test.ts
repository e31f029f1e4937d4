/*
 * Checks needsBuild against a small project made in a temporary folder, with file times set by
 * hand. Before each test the inputs stand at minute 0 and dist is absent; a test then writes a
 * build at minute 10 and, to make it stale, an input at minute 11.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { needsBuild } from "./app_build";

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
  // Creating the files stamped these folders with the current time, and needsBuild counts folder
  // times too: unless they are set back last, a build dated 2024 would look stale.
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
      // Rewriting a file in place leaves its folder's time alone, so the file's own time decides.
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
