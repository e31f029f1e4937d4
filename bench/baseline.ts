import { execFileSync } from "node:child_process";
import { symlinkSync } from "node:fs";
import { join } from "node:path";
import { makeTempFolder } from "../testing/temp_folder";
import { projectRoot } from "../testing/vite_builds";

/** The last build before the login screen came in the first answer; `BENCH_BASELINE` names another commit. */
export const BASELINE_REF = process.env.BENCH_BASELINE ?? "aa6498087e66e98ceb12a45869f00b1c338c032e";

export interface Checkout {
  readonly root: string;
  remove(): void;
}

/**
 * The last build whose page left a tap on Login made before the takeover to the app, the entry a file at
 * the end of the page; `BENCH_FILE_ENTRY` names another commit.
 */
export const FILE_ENTRY_REF = process.env.BENCH_FILE_ENTRY ?? "5f7c81ff84f37f1662eb1dff921a8d22a485a97e";

/** The files of commit `ref` (the baseline unless told) in a temporary folder, sharing this checkout's installed packages. */
export function checkOutBaseline(ref = BASELINE_REF): Checkout {
  const folder = makeTempFolder("bench-baseline-");
  const root = folder.path;
  try {
    const archive = execFileSync("git", ["archive", "--format=tar", ref], {
      cwd: projectRoot,
      maxBuffer: 256 * 1024 * 1024,
    });
    execFileSync("tar", ["-x", "-C", root], { input: archive });
    symlinkSync(join(projectRoot, "node_modules"), join(root, "node_modules"), "dir");
    return { root, remove: folder.remove };
  } catch (error) {
    folder.remove();
    throw error;
  }
}
