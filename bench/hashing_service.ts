import { HashGate } from "../server/hash_gate";
import { DEFAULT_SCRYPT_COST } from "../server/passwords";
import { startService } from "../server/testing/service_fixture";
import { DEMO_PASSWORD } from "../testing/demo_service";

// The demo service for bench/hashing.ts and bench/login_abuse.ts, in a process of its own: the requests timed
// and the logins that load it come from outside its event loop and its worker threads. Arguments: the built
// app's folder; "bounded" (the service's own hash gate) or "unbounded" (every hash at once, as Node's pool
// takes them); "lifted" (no login limits, so that every login is hashed) or "limited" (the service's own).

const [distDir, gate, limits] = process.argv.slice(2);
if (
  distDir === undefined ||
  (gate !== "bounded" && gate !== "unbounded") ||
  (limits !== "lifted" && limits !== "limited")
) {
  throw new Error("Usage: hashing_service.ts DIST_DIR bounded|unbounded lifted|limited");
}
const none = Number.POSITIVE_INFINITY;
const service = await startService({
  demoPassword: DEMO_PASSWORD,
  distDir,
  // The service's own cost: the hashing is what is measured.
  scryptCost: DEFAULT_SCRYPT_COST,
  hashGate: gate === "unbounded" ? new HashGate({ running: none, queued: 0 }) : undefined,
  loginLimit:
    limits === "lifted" ? { addressFailures: none, accountFailures: none, freeFailures: none } : undefined,
});
process.send?.({ port: Number(new URL(service.baseUrl).port) });
process.on("disconnect", () => {
  service.close().finally(() => process.exit(0));
});
