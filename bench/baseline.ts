import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));

/** The last build before the login screen came in the first answer; `BENCH_BASELINE` names another commit. */
export const BASELINE_REF = process.env.BENCH_BASELINE ?? "aa6498087e66e98ceb12a45869f00b1c338c032e";

export interface Checkout {
  readonly root: string;
  remove(): void;
}

/** The baseline's files in a temporary folder, sharing this checkout's installed packages. */
export function checkOutBaseline(): Checkout {
  const root = mkdtempSync(join(tmpdir(), "bench-baseline-"));
  try {
    const archive = execFileSync("git", ["archive", "--format=tar", BASELINE_REF], {
      cwd: projectRoot,
      maxBuffer: 256 * 1024 * 1024,
    });
    execFileSync("tar", ["-x", "-C", root], { input: archive });
    symlinkSync(join(projectRoot, "node_modules"), join(root, "node_modules"), "dir");
    return { root, remove: () => rmSync(root, { recursive: true, force: true }) };
  } catch (error) {
    rmSync(root, { recursive: true, force: true });
    throw error;
  }
}
