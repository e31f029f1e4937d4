import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify from "fastify";
import { precompress } from "../server/precompress";
import type { SeedNote } from "../server/seed_notes";
import { startDemoService } from "../testing/demo_service";
import { SCANNER_HARNESS_PAGE } from "../testing/harness_server";
import { startInTempFolder } from "../testing/temp_folder";
import { buildWithVite, type Preview } from "../testing/vite_builds";
import { writeFloorPage } from "./floor_page";
import { writePreloadPage } from "./preload_page";

export interface Served {
  /** The origin, with a trailing slash. */
  readonly url: string;
  /** The folder of the built files. */
  readonly outDir: string;
  close(): Promise<void>;
}

/**
 * Builds the app with the Vite config of `root` (this checkout unless told) into `outDir`, adds the floor page
 * and the page that preloads its entry, and writes the compressed copies that `npm start` writes, so that the files go out as they do there.
 */
export async function buildApp(outDir: string, root?: string): Promise<void> {
  await buildWithVite({ outDir, ...(root === undefined ? {} : { root }) });
  writeFloorPage(outDir);
  writePreloadPage(outDir);
  await precompress(outDir);
}

/**
 * The app built into a folder of its own (the browser tests rebuild `dist/` at any time), from `root` (this
 * checkout unless told), served by the demo service on a free loopback port over a fresh database, which holds
 * `extraNotes` beside the demo's notes; the floor page goes out from the same server, compressed alike.
 */
export function startAppService(
  options: { root?: string; extraNotes?: readonly SeedNote[] } = {},
): Promise<Served> {
  return startInTempFolder("bench-app-", async (folder) => {
    const outDir = join(folder, "dist");
    await buildApp(outDir, options.root);
    const service = await startDemoService({ distDir: outDir, extraNotes: options.extraNotes });
    return { url: `${service.url}/`, outDir, close: () => service.close() };
  });
}

/** The pages that host each scanner under comparison, by their path under the served origin. */
export const harnessPages = {
  app: SCANNER_HARNESS_PAGE,
  html5Qrcode: "bench/harness/html5_qrcode.html",
  qrScanner: "bench/harness/qr_scanner.html",
} as const;

/**
 * The three scanner pages built together without the app's Content Security Policy, which would refuse
 * qr-scanner's worker (it starts from a blob: address), so that all three run under the same rules. They
 * are compressed ahead, as `npm start` does, and sent from their files: Vite's preview server compresses
 * every answer as it sends it, which held the decoder's .wasm back by 50 ms on a first opening.
 */
export const startPeerPages = (): Promise<Preview> =>
  startInTempFolder("bench-peers-", async (outDir) => {
    await buildWithVite({ outDir, pages: Object.values(harnessPages), appConfig: false });
    await precompress(outDir);
    return servePrecompressed(outDir);
  });

async function servePrecompressed(root: string): Promise<Preview> {
  const server = Fastify();
  await server.register(fastifyStatic, { root, preCompressed: true });
  const address = await server.listen({ host: "127.0.0.1", port: 0 });
  return { url: `${address}/`, close: () => server.close() };
}
