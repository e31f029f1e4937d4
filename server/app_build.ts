import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

// What the build reads; a change to any of them makes dist/ stale.
const BUILD_INPUTS = ["src", "public", "index.html", "vite.config.ts"];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** True when `dist/index.html` is missing or older than one of the build's inputs. */
export function needsBuild(root: string): boolean {
  const built = join(root, "dist", "index.html");
  if (!existsSync(built)) return true;
  const sources = Math.max(...BUILD_INPUTS.map((input) => newestChange(join(root, input))));
  return sources > statSync(built).mtimeMs;
}

/** Builds the app with Vite when needs be; returns whether it built. */
export async function ensureAppBuilt(root: string): Promise<boolean> {
  if (!needsBuild(root)) return false;
  const { build } = await import("vite");
  await build({ root, logLevel: "warn" });
  return true;
}
