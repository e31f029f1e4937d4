import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, posix, resolve } from "node:path";
import type { Plugin } from "vite";

/**
 * How long the hashed files of a replaced build stay beside the new one: a page opened before the deploy
 * (and not yet controlled by the service worker) still loads its later chunks by their old names.
 */
const RETIRED_KEPT_MS = 24 * 60 * 60 * 1000;

/** The file, beside the built page, that says when each kept file of an earlier build was replaced. */
export const RETIRED_FILE = "retired-assets.json";

/** File name to the moment a build without it replaced the build it came with. */
export type Retired = Readonly<Record<string, number>>;

const COMPRESSED_COPY = /\.(?:br|gz)$/;

/**
 * Which files of the folder's earlier builds stay: those the new build does not write, replaced less than
 * `keptMs` ago (now, for the build just replaced). A compressed copy goes with the file it copies.
 */
export function filesToKeep(
  found: readonly string[],
  retired: Retired,
  written: ReadonlySet<string>,
  now: number,
  keptMs = RETIRED_KEPT_MS,
): Retired {
  const kept: Record<string, number> = {};
  for (const file of found) {
    const original = file.replace(COMPRESSED_COPY, "");
    if (written.has(original)) continue;
    const since = retired[original] ?? now;
    if (now - since < keptMs) kept[file] = retired[file] ?? since;
  }
  return kept;
}

function readRetired(outDir: string): Retired {
  try {
    const record: unknown = JSON.parse(readFileSync(join(outDir, RETIRED_FILE), "utf8"));
    if (typeof record !== "object" || record === null) return {};
    return Object.fromEntries(
      Object.entries(record).filter((entry): entry is [string, number] => typeof entry[1] === "number"),
    );
  } catch {
    return {};
  }
}

export interface RecentAssets {
  readonly plugin: Plugin;
  /** False for a kept file of an earlier build: the service worker precaches the new build alone. */
  isCurrent(url: string): boolean;
}

/**
 * Keeps the hashed files (`assets/`) of the build that a new build replaces, for a while, beside the new
 * ones: they are read before the output folder is emptied and written again with the new build.
 */
export function recentAssets(): RecentAssets {
  let outDir = "";
  let assetsDir = "assets";
  let earlier = new Map<string, Buffer>();
  let retired: Retired = {};
  let kept: Retired = {};
  const plugin: Plugin = {
    name: "recent-assets",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      assetsDir = config.build.assetsDir;
    },
    buildStart() {
      const folder = join(outDir, assetsDir);
      earlier = new Map();
      retired = readRetired(outDir);
      if (!existsSync(folder)) return;
      for (const entry of readdirSync(folder, { withFileTypes: true })) {
        if (entry.isFile()) {
          const name = posix.join(assetsDir, entry.name);
          earlier.set(name, readFileSync(join(folder, entry.name)));
        }
      }
    },
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        kept = filesToKeep([...earlier.keys()], retired, new Set(Object.keys(bundle)), Date.now());
        for (const [fileName, source] of earlier) {
          if (fileName in kept) this.emitFile({ type: "asset", fileName, source });
        }
        this.emitFile({ type: "asset", fileName: RETIRED_FILE, source: `${JSON.stringify(kept)}\n` });
        earlier = new Map();
      },
    },
  };
  return { plugin, isCurrent: (url) => !(url.replace(/^\//, "") in kept) };
}
