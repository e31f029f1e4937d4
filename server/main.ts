/*
 * Starts the delivery-note service from the command line and keeps it running until a signal ends
 * it. Options are parsed first, and bad ones end the process with code 2 before anything is built
 * or opened. `start` then makes sure the app is built, builds the service, listens, prints the
 * addresses and installs the signal handlers; an error on that path ends the process with code 1.
 */
import { fileURLToPath } from "node:url";
import { buildService, DEFAULT_DIST_DIR as DIST } from "./app";
import { ensureAppBuilt } from "./app_build";
import { networkAddresses, selfSignedCertificate } from "./certificate";
import { type CliOptions, parseCliOptions, USAGE } from "./cli_options";
import { hostName } from "./host_check";
import { precompress } from "./precompress";
import { SAMPLE_USERS } from "./seed";
import { startFailureMessage } from "./start_failure";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const CLOSE_GRACE_MS = 5_000;

/** The addresses to print: the one listened on, or this machine's network addresses for a wildcard host. */
function reachableHosts(host: string): string[] {
  if (host !== "0.0.0.0" && host !== "::") return [hostName(host)];
  return ["127.0.0.1", ...networkAddresses()];
}

async function start(options: CliOptions): Promise<void> {
  if (await ensureAppBuilt(ROOT)) console.log("Built the app into dist/.");
  const wildcard = options.host === "0.0.0.0" || options.host === "::";
  const https = options.https
    ? await selfSignedCertificate(wildcard ? networkAddresses() : [options.host])
    : undefined;
  // One list supplies both the names handed to the service and the addresses printed below, so the
  // two cannot drift apart.
  const hosts = reachableHosts(options.host);
  const app = await buildService({
    dbPath: options.dbPath,
    demoPassword: options.demoPassword,
    https,
    hosts: { listenNames: hosts, extraNames: options.allowedHosts },
    trustedProxies: options.trustedProxies,
    allowedOrigins: options.allowedOrigins,
    logErrors: true,
  });
  await app.listen({ host: options.host, port: options.port });
  // Not awaited: the service already listens while the copies are written, and a failure here is
  // logged without stopping it.
  precompress(DIST).catch((error: unknown) => console.error("Could not write compressed copies:", error));

  const address = app.server.address();
  // With `--port 0` the system picks the port, so the bound address is asked; the option would
  // print 0.
  const port = typeof address === "object" && address !== null ? address.port : options.port;
  const scheme = options.https ? "https" : "http";
  const origins = hosts.map((host) => `${scheme}://${host}:${port}`);
  const [sample, ...others] = SAMPLE_USERS;
  console.log("Delivery-note demo service");
  for (const origin of origins) console.log(`  App:    ${origin}/`);
  for (const origin of origins) console.log(`  Labels: ${origin}/labels`);
  for (const origin of options.allowedOrigins) console.log(`  Also answers the app served at ${origin}/`);
  console.log(`  Sample login: user "${sample.username}", password "${options.demoPassword}"`);
  console.log(`  (also: ${others.map((user) => user.username).join(", ")}, same password)`);
  console.log(`  Database: ${options.dbPath}`);
  console.log("Press Ctrl-C to stop.");

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // Under npm one Ctrl-C can arrive twice, from the terminal and passed on by npm. The flag
    // keeps the second from closing the service again.
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping.`);
    // Ends a close that hangs for more than five seconds with code 1. `unref` keeps this timer
    // from holding the process open after a quick close.
    setTimeout(() => process.exit(1), CLOSE_GRACE_MS).unref();
    app.close().then(
      () => {
        console.log("Stopped.");
        process.exitCode = 0;
      },
      (error: unknown) => {
        console.error(error);
        process.exitCode = 1;
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

let options: CliOptions;
try {
  options = parseCliOptions(process.argv.slice(2), process.env, ROOT);
} catch (error) {
  console.error(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
  process.exit(2);
}
if (options.help) {
  console.log(USAGE);
} else {
  start(options).catch((error: unknown) => {
    // An error without a message of its own is printed whole.
    console.error(startFailureMessage(error, options) ?? error);
    process.exit(1);
  });
}
