import { afterEach, beforeEach } from "vitest";
import { Bloc, BlocObserver } from "../platform/bloc";
import { setLogSinks } from "../platform/log";
import { SimpleBlocObserver } from "../ui/data/services/SimpleBlocObserver";

export interface CapturedLogs {
  /** Console lines and developer log lines, in the order they were written. */
  lines: string[];
  console: string[];
  developer: { message: string; name: string }[];
  restore: () => void;
}

export function captureLogs(): CapturedLogs {
  const captured: Omit<CapturedLogs, "restore"> = { lines: [], console: [], developer: [] };
  const restore = setLogSinks({
    console: (line) => {
      captured.lines.push(line);
      captured.console.push(line);
    },
    developer: (message, name) => {
      captured.lines.push(message);
      captured.developer.push({ message, name });
    },
  });
  return { ...captured, restore };
}

/**
 * For the tests of one file: installs the app's observer and captures every line before each test,
 * and puts the silent observer and the previous sinks back after it.
 */
export function observeStateHolders(): { readonly logs: CapturedLogs } {
  const current = { logs: undefined as unknown as CapturedLogs };
  beforeEach(() => {
    Bloc.observer = new SimpleBlocObserver();
    current.logs = captureLogs();
  });
  afterEach(() => {
    current.logs.restore();
    Bloc.observer = new BlocObserver();
  });
  return current;
}
