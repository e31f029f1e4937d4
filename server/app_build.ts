import {
  cpSync,
  existsSync,
  lstatSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
} from "node:fs";
import { basename, dirname, join } from "node:path";
import { BUILD_INPUTS_FILE, type BuildInputs } from "../build/build_inputs";

/** The served build: a link to one of the build folders beside it, swapped for the next build's at once. */
const SERVED = "dist";

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** The files and folders the served build says it read, or null for a build that does not say. */
function recordedInputs(served: string): BuildInputs | null {
  try {
    const recorded: unknown = JSON.parse(readFileSync(join(served, BUILD_INPUTS_FILE), "utf8"));
    const { files, folders } = recorded as { files?: unknown; folders?: unknown };
    const texts = (list: unknown) => Array.isArray(list) && list.every((item) => typeof item === "string");
    return texts(files) && texts(folders) ? (recorded as BuildInputs) : null;
  } catch {
    return null;
  }
}

/**
 * True when `dist/index.html` is missing, or older than one of the inputs its build recorded (every file of
 * the app it bundled, the config and what that imports, the lock file, the public folder), or gone; a build
 * that recorded none is built again.
 */
export function needsBuild(root: string, served = join(root, SERVED)): boolean {
  const built = join(served, "index.html");
  if (!existsSync(built)) return true;
  const inputs = recordedInputs(served);
  if (inputs === null) return true;
  const builtAt = statSync(built).mtimeMs;
  for (const file of inputs.files) {
    const path = join(root, file);
    if (!existsSync(path) || statSync(path).mtimeMs > builtAt) return true;
  }
  return inputs.folders.some((folder) => newestChange(join(root, folder)) > builtAt);
}

/**
 * Makes `folder` (beside `served`) the served build with one rename of a link over dist/, so that a request
 * finds the whole of one build or of the other, never half of one. The build it replaces stays until the
 * next swap, for the answers still being read from it; older ones go.
 */
function swapIn(served: string, folder: string): void {
  const beside = dirname(served);
  const link = `${served}.link`;
  rmSync(link, { force: true });
  symlinkSync(basename(folder), link, "dir");
  let replaced: string | null = null;
  const current = lstatSync(served, { throwIfNoEntry: false });
  if (current?.isSymbolicLink()) replaced = basename(readlinkSync(served));
  else if (current !== undefined) {
    // A dist/ built in place, before builds were swapped in: moved aside once, as a build folder.
    replaced = `${basename(served)}.${Date.now().toString(36)}0`;
    renameSync(served, join(beside, replaced));
  }
  renameSync(link, served);
  const folders = new RegExp(`^${basename(served)}\\.[0-9a-z]+$`);
  for (const entry of readdirSync(beside)) {
    if (folders.test(entry) && entry !== basename(folder) && entry !== replaced)
      rmSync(join(beside, entry), { recursive: true, force: true });
  }
}

/**
 * Builds the app into a new folder beside dist/ and swaps it in. The folder starts as a copy of the served
 * build, so that the build keeps the files of the one it replaces as a build in place does.
 */
export async function buildApp(root: string, served = join(root, SERVED)): Promise<void> {
  const folder = `${served}.${Date.now().toString(36)}`;
  if (existsSync(join(served, "index.html"))) cpSync(`${served}/`, folder, { recursive: true });
  const { build } = await import("vite");
  try {
    await build({ root, logLevel: "warn", build: { outDir: folder, emptyOutDir: true } });
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  swapIn(served, folder);
}

/** Builds the app when needs be; returns whether it built. */
export async function ensureAppBuilt(root: string): Promise<boolean> {
  if (!needsBuild(root)) return false;
  await buildApp(root);
  return true;
}
