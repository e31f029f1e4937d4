import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, preview } from "vite";

const projectRoot = fileURLToPath(new URL("../..", import.meta.url));

export interface HarnessServer {
  /** Address of the scanner harness page. */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Builds the scanner harness page with the app's own Vite config (so the worker, the bundled wasm and the
 * Content Security Policy are those of the app) into a temporary folder and serves it on a free loopback port.
 */
export async function startHarnessServer(): Promise<HarnessServer> {
  const outDir = mkdtempSync(join(tmpdir(), "scanner-harness-"));
  await build({
    root: projectRoot,
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: { input: { harness: join(projectRoot, "e2e/harness/scanner.html") } },
    },
  });
  const server = await preview({
    root: projectRoot,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  const base = server.resolvedUrls?.local[0];
  if (base === undefined) throw new Error("The harness server gave no address");
  return {
    url: new URL("e2e/harness/scanner.html", base).href,
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
