import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildService } from "../server/app";
import { HashGate } from "../server/hash_gate";
import { DEMO_PASSWORD } from "./servers";

// The demo service for bench/hashing.ts, in a process of its own: the requests timed and the logins that load
// it come from outside its event loop and its worker threads. Arguments: the built app's folder, and
// "bounded" (the service's own hash gate) or "unbounded" (every hash at once, as Node's pool takes them).

const [distDir, gate] = process.argv.slice(2);
if (distDir === undefined || (gate !== "bounded" && gate !== "unbounded")) {
  throw new Error("Usage: hashing_service.ts DIST_DIR bounded|unbounded");
}
const folder = mkdtempSync(join(tmpdir(), "bench-hashing-"));
const app = await buildService({
  dbPath: join(folder, "demo.sqlite"),
  demoPassword: DEMO_PASSWORD,
  distDir,
  hashGate: gate === "unbounded" ? new HashGate({ running: Number.POSITIVE_INFINITY, queued: 0 }) : undefined,
  // Every login here comes from 127.0.0.1 for one account: the limits would refuse most of them before any hash.
  loginLimit: { maxFailures: Number.POSITIVE_INFINITY },
});
await app.listen({ host: "127.0.0.1", port: 0 });
const address = app.server.address();
process.send?.({ port: typeof address === "object" && address !== null ? address.port : 0 });
process.on("disconnect", () => {
  app.close().finally(() => {
    rmSync(folder, { recursive: true, force: true });
    process.exit(0);
  });
});
