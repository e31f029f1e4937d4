import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { SeedNote } from "../server/seed_notes";
import { startService } from "../server/testing/service_fixture";

const builtApp = fileURLToPath(new URL("../dist/", import.meta.url));

export const DEMO_USER = "demo";
export const DEMO_PASSWORD = "e2e-pass-4826";

export interface DemoService {
  /** The origin that serves the app and answers its requests. */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * The demo service with the app built by the global set-up (or the one in `distDir`), on a free loopback port
 * (or the one given, to start it again where it was), over a fresh database in a temporary folder that goes
 * when the service stops, or over the database file `dbPath`, which stays. `extraNotes` are added beside the
 * demo's notes, in this database only. `allowedOrigins` may call it from pages of theirs.
 */
export async function startDemoService(
  options: {
    port?: number;
    distDir?: string;
    dbPath?: string;
    extraNotes?: readonly SeedNote[];
    allowedOrigins?: readonly string[];
  } = {},
): Promise<DemoService> {
  const distDir = options.distDir ?? builtApp;
  if (!existsSync(join(distDir, "index.html"))) {
    throw new Error(`No built app in ${distDir}: the browser tests' global set-up builds it`);
  }
  const service = await startService({ ...options, distDir, demoPassword: DEMO_PASSWORD });
  return { url: service.baseUrl, close: () => service.close() };
}
