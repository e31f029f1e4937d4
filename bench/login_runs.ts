import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { withTempFolder } from "../testing/temp_folder";
import { buildApp } from "./servers";
import { median } from "./table";

// What the benchmarks of the service's logins share: the built app it serves, and how their figures read.

/** Builds the app into a temporary folder, which goes when `body` ends, and runs `body` with its path. */
export function withBuiltApp(prefix: string, body: (distDir: string) => Promise<void>): Promise<void> {
  return withTempFolder(prefix, async (folder) => {
    const distDir = join(folder, "dist");
    await buildApp(distDir);
    await body(distDir);
  });
}

/** Waits `ms`, or less if `signal` aborts first. */
export const pause = (ms: number, signal?: AbortSignal): Promise<unknown> =>
  sleep(ms, undefined, { signal }).catch(() => undefined);

/** Milliseconds as seconds; an infinite time is one that never came. */
export const seconds = (value: number) =>
  Number.isFinite(value) ? `${(value / 1000).toFixed(2)} s` : "never";

/** The median of `values` and their range, as "1.20 s (0.90 s–2.10 s)". */
export const spread = (values: readonly number[], format = seconds) =>
  `${format(median(values))} (${format(Math.min(...values))}–${format(Math.max(...values))})`;

export const share = (part: number, whole: number) =>
  `${part} of ${whole} (${Math.round((100 * part) / whole)} %)`;

/** Answers counted by status, for `byStatus`. */
export function countStatuses(answers: readonly { status: number }[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const { status } of answers) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}
