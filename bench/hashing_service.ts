import { join } from "node:path";
import { openDatabase } from "../server/database";
import { HashGate } from "../server/hash_gate";
import { DEFAULT_SCRYPT_COST, PasswordHasher } from "../server/passwords";
import { startService } from "../server/testing/service_fixture";
import { UserStore } from "../server/users";
import { DEMO_PASSWORD } from "../testing/demo_service";
import { makeTempFolder } from "../testing/temp_folder";
import { attackerAccount } from "./phones";

// The demo service for the benchmarks that time it under load, in a process of its own: the requests timed
// and the logins that load it come from outside its event loop and its worker threads. Arguments: the built
// app's folder; "bounded" (the service's own hash gate) or "unbounded" (every hash at once, as Node's pool
// takes them); "lifted" (no login limits, so that every login is hashed) or "limited" (the service's own);
// and how many accounts to add for attackers of their own (attackerAccount(0) on, the demo password). It
// tells its parent its port and its database file.

const [distDir, gate, limits, accounts = "0"] = process.argv.slice(2);
if (
  distDir === undefined ||
  (gate !== "bounded" && gate !== "unbounded") ||
  (limits !== "lifted" && limits !== "limited") ||
  !/^\d+$/.test(accounts)
) {
  throw new Error("Usage: hashing_service.ts DIST_DIR bounded|unbounded lifted|limited [ACCOUNTS]");
}

async function addAccounts(dbPath: string, count: number): Promise<void> {
  // All at once, as Node's pool takes them: the service's own gate would refuse all but ten.
  const hasher = new PasswordHasher(DEFAULT_SCRYPT_COST, new HashGate({ running: count, queued: 0 }));
  const hashes = await Promise.all(Array.from({ length: count }, () => hasher.hash(DEMO_PASSWORD)));
  const db = openDatabase(dbPath);
  try {
    const users = new UserStore(db);
    hashes.forEach((passwordHash, index) => {
      users.put({ username: attackerAccount(index), passwordHash, userType: "Driver", status: "Active" });
    });
  } finally {
    db.close();
  }
}

const folder = makeTempFolder("bench-service-");
const dbPath = join(folder.path, "demo.sqlite");
await addAccounts(dbPath, Number(accounts));
const none = Number.POSITIVE_INFINITY;
const service = await startService({
  demoPassword: DEMO_PASSWORD,
  distDir,
  dbPath,
  // The service's own cost: the hashing is what is measured.
  scryptCost: DEFAULT_SCRYPT_COST,
  hashGate: gate === "unbounded" ? new HashGate({ running: none, queued: 0 }) : undefined,
  loginLimit:
    limits === "lifted" ? { addressFailures: none, accountFailures: none, freeFailures: none } : undefined,
});
process.send?.({ port: Number(new URL(service.baseUrl).port), dbPath });
process.on("disconnect", () => {
  service.close().finally(() => {
    folder.remove();
    process.exit(0);
  });
});
