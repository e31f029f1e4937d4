import { type ChildProcess, type SpawnOptions, spawn } from "node:child_process";
import { once } from "node:events";

export interface Started {
  readonly child: ChildProcess;
  /** Stops the process and everything it started; resolves once it has gone. */
  stop(): Promise<void>;
}

const STOP_GRACE_MS = 3000;

/** The process groups started here and not yet stopped. */
const groups = new Set<number>();

// A worker that ends without its fixtures' teardown (an uncaught error, process.exit) still takes its
// display server and driver with it, and with each its whole group, so the browser a driver started too.
process.on("exit", () => {
  for (const group of groups) signalGroup(group, "SIGKILL");
});

function signalGroup(group: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-group, signal);
  } catch {
    // The group has gone.
  }
}

/** Starts `command` in a process group of its own, which `stop`, or the end of this process, ends. */
export function startProcess(command: string, args: readonly string[], options: SpawnOptions = {}): Started {
  const child = spawn(command, args, { stdio: "ignore", ...options, detached: true });
  const group = child.pid;
  if (group !== undefined) groups.add(group);
  const exited = once(child, "exit").catch(() => undefined);
  return {
    child,
    stop: async () => {
      if (group === undefined || !groups.has(group)) return;
      if (child.exitCode === null && child.signalCode === null) {
        signalGroup(group, "SIGTERM");
        const timer = setTimeout(() => signalGroup(group, "SIGKILL"), STOP_GRACE_MS);
        await exited;
        clearTimeout(timer);
      }
      // What the leader left behind (a browser the driver started) goes with it.
      signalGroup(group, "SIGKILL");
      groups.delete(group);
    },
  };
}
