import { type ChildProcess, spawn } from "node:child_process";
import { chmodSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { findChromium } from "../testing/chromium";
import { makeTempFolder } from "../testing/temp_folder";

/**
 * A slow phone's CPU, emulated: Chromium and all its processes confined with `taskset` to two cores, beside
 * two busy loops pinned to the same cores, so that the browser gets about one core's time in all. DevTools'
 * CPU throttling would slow the page but not the decoder's worker.
 */
export interface ContendedCpu {
  /** The cores, as `taskset` takes them. */
  readonly cores: string;
  readonly busyLoops: number;
  /** Runs `launch` with Chromium started on the confined cores. */
  launch<T>(launch: () => Promise<T>): Promise<T>;
  close(): void;
}

/** Longest a busy loop runs should the benchmark never stop it. */
const busyLoopLimitMs = 15 * 60_000;

export function contendedCpu(busyLoops = 2): ContendedCpu {
  const last = availableParallelism() - 1;
  const cores = `${Math.max(0, last - 1)},${last}`;
  const folder = makeTempFolder("bench-contended-");
  const wrapper = join(folder.path, "chromium");
  writeFileSync(wrapper, `#!/bin/sh\nexec taskset -c ${cores} '${findChromium()}' "$@"\n`);
  chmodSync(wrapper, 0o755);
  const loops: ChildProcess[] = Array.from({ length: busyLoops }, () =>
    spawn(
      "taskset",
      [
        "-c",
        cores,
        process.execPath,
        "-e",
        `const end = Date.now() + ${busyLoopLimitMs}; while (Date.now() < end);`,
      ],
      { stdio: "ignore" },
    ),
  );
  return {
    cores,
    busyLoops,
    launch: async (launch) => {
      const before = process.env.CHROMIUM_PATH;
      process.env.CHROMIUM_PATH = wrapper;
      try {
        return await launch();
      } finally {
        if (before === undefined) delete process.env.CHROMIUM_PATH;
        else process.env.CHROMIUM_PATH = before;
      }
    },
    close: () => {
      for (const loop of loops) loop.kill();
      folder.remove();
    },
  };
}
