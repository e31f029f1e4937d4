import { existsSync, mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildService } from "../../server/app";
import { openDatabase } from "../../server/database";
import { addNotes, seedNotes } from "../../server/seed";
import type { SeedNote } from "../../server/seed_notes";
import { TEST_SCRYPT_COST } from "../../server/testing/service_fixture";

const builtApp = fileURLToPath(new URL("../../dist/", import.meta.url));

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
 * when the service stops. `extraNotes` are added beside the demo's notes, in this database only.
 */
export async function startDemoService(
  options: { port?: number; distDir?: string; extraNotes?: readonly SeedNote[] } = {},
): Promise<DemoService> {
  const distDir = options.distDir ?? builtApp;
  if (!existsSync(join(distDir, "index.html"))) {
    throw new Error(`No built app in ${distDir}: the browser tests' global set-up builds it`);
  }
  const folder = mkdtempSync(join(tmpdir(), "app-e2e-service-"));
  try {
    const dbPath = join(folder, "demo.sqlite");
    if (options.extraNotes !== undefined) {
      const db = openDatabase(dbPath);
      try {
        seedNotes(db);
        addNotes(db, options.extraNotes);
      } finally {
        db.close();
      }
    }
    const app = await buildService({
      dbPath,
      demoPassword: DEMO_PASSWORD,
      distDir,
      scryptCost: TEST_SCRYPT_COST,
    });
    await app.listen({ host: "127.0.0.1", port: options.port ?? 0 }).catch(async (error: unknown) => {
      await app.close();
      throw error;
    });
    const { port } = app.server.address() as AddressInfo;
    return {
      url: `http://127.0.0.1:${port}`,
      close: async () => {
        await app.close();
        rmSync(folder, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}
