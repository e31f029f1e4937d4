import { HashGate } from "../server/hash_gate";
import { DEFAULT_SCRYPT_COST } from "../server/passwords";
import { startService } from "../server/testing/service_fixture";
import { DEMO_PASSWORD } from "../testing/demo_service";

// The demo service for bench/hashing.ts, in a process of its own: the requests timed and the logins that load
// it come from outside its event loop and its worker threads. Arguments: the built app's folder, and
// "bounded" (the service's own hash gate) or "unbounded" (every hash at once, as Node's pool takes them).

const [distDir, gate] = process.argv.slice(2);
if (distDir === undefined || (gate !== "bounded" && gate !== "unbounded")) {
  throw new Error("Usage: hashing_service.ts DIST_DIR bounded|unbounded");
}
const service = await startService({
  demoPassword: DEMO_PASSWORD,
  distDir,
  // The service's own cost: the hashing is what is measured.
  scryptCost: DEFAULT_SCRYPT_COST,
  hashGate: gate === "unbounded" ? new HashGate({ running: Number.POSITIVE_INFINITY, queued: 0 }) : undefined,
  // Every login here comes from 127.0.0.1 for one account: the limits would refuse most of them before any hash.
  loginLimit: { maxFailures: Number.POSITIVE_INFINITY },
});
process.send?.({ port: Number(new URL(service.baseUrl).port) });
process.on("disconnect", () => {
  service.close().finally(() => process.exit(0));
});
