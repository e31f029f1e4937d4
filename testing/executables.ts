import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

/** The first of `names` in the folders of the PATH. */
export function findOnPath(names: readonly string[]): string | undefined {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (dir === "") continue;
    for (const name of names) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/** The file that the environment variable `setting` names, which must exist, or undefined when it is unset. */
export function fromSetting(setting: string): string | undefined {
  const path = process.env[setting];
  if (path === undefined || path === "") return undefined;
  if (!existsSync(path)) throw new Error(`${setting} points to a missing file: ${path}`);
  return path;
}

/**
 * A program the browser tests need: from the environment variable `setting`, the PATH, or one of the
 * usual places; an error that says how to install it when there is none.
 */
export function findExecutable(program: {
  setting: string;
  names: readonly string[];
  places?: readonly string[];
  install: string;
}): string {
  const found =
    fromSetting(program.setting) ??
    findOnPath(program.names) ??
    program.places?.find((place) => existsSync(place));
  if (found !== undefined) return found;
  throw new Error(
    `No ${program.names[0]} found for the browser tests. ${program.install}, or set ${program.setting} to its path.`,
  );
}
