import { setLogSinks } from "../platform/log";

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
