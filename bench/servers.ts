import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { build, preview } from "vite";
import { startDemoService } from "../e2e/support/service";
import { precompress } from "../server/precompress";
import type { SeedNote } from "../server/seed_notes";
import { writeFloorPage } from "./floor_page";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));

export { DEMO_PASSWORD, DEMO_USER } from "../e2e/support/service";

export interface Served {
  /** The origin, with a trailing slash. */
  readonly url: string;
  /** The folder of the built files. */
  readonly outDir: string;
  close(): Promise<void>;
}

/**
 * Builds the app with the Vite config of `root` (this checkout unless told) into `outDir`, adds the floor page,
 * and writes the compressed copies that `npm start` writes, so that the files go out as they do there.
 */
export async function buildApp(outDir: string, root = projectRoot): Promise<void> {
  await build({
    root,
    configFile: join(root, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
  writeFloorPage(outDir);
  await precompress(outDir);
}

/**
/**
 * The app built into a folder of its own (the browser tests rebuild `dist/` at any time), from `root` (this
 * checkout unless told), served by the demo service on a free loopback port over a fresh database, which holds
 * `extraNotes` beside the demo's notes; the floor page goes out from the same server, compressed alike.
 */
export async function startAppService(
  options: { root?: string; extraNotes?: readonly SeedNote[] } = {},
): Promise<Served> {
  const folder = mkdtempSync(join(tmpdir(), "bench-app-"));
  try {
    const outDir = join(folder, "dist");
    await buildApp(outDir, options.root);
    const service = await startDemoService({ distDir: outDir, extraNotes: options.extraNotes });
    return {
      url: `${service.url}/`,
      outDir,
      close: async () => {
        await service.close();
        rmSync(folder, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}

/** The pages that host each scanner under comparison, by their path under the served origin. */
export const harnessPages = {
  app: "e2e/harness/scanner.html",
  html5Qrcode: "bench/harness/html5_qrcode.html",
  qrScanner: "bench/harness/qr_scanner.html",
} as const;

/**
 * The three scanner pages built together without the app's Content Security Policy, which would refuse
 * qr-scanner's worker (it starts from a blob: address), so that all three run under the same rules.
 */
export async function startHarnessServer(): Promise<Served> {
  const outDir = mkdtempSync(join(tmpdir(), "bench-harness-"));
  try {
    await build({
      configFile: false,
      root: projectRoot,
      logLevel: "warn",
      plugins: [preact()],
      build: {
        outDir,
        emptyOutDir: true,
        target: "es2022",
        rolldownOptions: {
          input: Object.fromEntries(
            Object.entries(harnessPages).map(([name, page]) => [name, join(projectRoot, page)]),
          ),
        },
      },
    });
    const server = await preview({
      configFile: false,
      root: projectRoot,
      logLevel: "warn",
      build: { outDir },
      preview: { host: "127.0.0.1", port: 0, strictPort: false },
    });
    const url = server.resolvedUrls?.local[0];
    if (url === undefined) throw new Error("The harness server gave no address");
    return {
      url,
      outDir,
      close: async () => {
        await server.close();
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
}
