import { existsSync, statSync } from "node:fs";
import { isAbsolute, relative } from "node:path";
import type { Plugin, ResolvedConfig } from "vite";

/** The record of what a build read, beside its page: the demo service builds again once one of them changed. */
export const BUILD_INPUTS_FILE = "build-inputs.json";

export interface BuildInputs {
  /** Files, relative to the project: every module of the app, the config and what it imports, the lock file. */
  readonly files: readonly string[];
  /** Folders whose every file goes into the build as it is (the public folder). */
  readonly folders: readonly string[];
}

// The dependencies' versions stand in for their files, which only an install changes.
const LOCK_FILE = "package-lock.json";

/**
 * Writes `build-inputs.json` into the build: the files the build read, as Vite saw them, so that the list
 * never has to be kept by hand. The workers are bundled apart, each by `worker`, before the page's bundle is
 * written, so their modules are in by then.
 */
export function buildInputs(): { page: Plugin; worker: () => Plugin } {
  let config: ResolvedConfig | undefined;
  const read = new Set<string>();
  const projectFile = (root: string, path: string) => {
    if (!isAbsolute(path) || path.includes("\0")) return null;
    const inProject = relative(root, path.replace(/[?#].*$/, ""));
    if (inProject.startsWith("..") || inProject.split(/[\\/]/).includes("node_modules")) return null;
    return existsSync(path) && statSync(path).isFile() ? inProject : null;
  };
  const page: Plugin = {
    name: "build-inputs",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle() {
      if (config === undefined) return;
      const { root, publicDir } = config;
      const files = new Set([LOCK_FILE]);
      for (const path of [...read, ...this.getModuleIds(), ...config.configFileDependencies]) {
        const file = projectFile(root, path);
        if (file !== null) files.add(file);
      }
      const inputs: BuildInputs = {
        files: [...files].sort(),
        folders: publicDir === "" ? [] : [relative(root, publicDir)],
      };
      this.emitFile({ type: "asset", fileName: BUILD_INPUTS_FILE, source: JSON.stringify(inputs, null, 1) });
    },
  };
  const worker = (): Plugin => ({
    name: "build-inputs-of-a-worker",
    apply: "build",
    generateBundle() {
      for (const id of this.getModuleIds()) read.add(id);
    },
  });
  return { page, worker };
}
