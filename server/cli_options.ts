/*
 * Turns the command line and environment into one checked options object, and holds the usage text
 * beside the defaults it quotes. `parseArgs` splits the arguments, then `parseCliOptions` checks
 * port, host, allowed names, proxies and origins in that order. The first bad value throws, so a
 * caller gets either fully checked options or an error to show. The helpers work on text alone: no
 * name is resolved and no socket is opened.
 */
import { isIP } from "node:net";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { readHostHeader } from "./host_check";

const DEFAULT_PORT = 8080;
const DEFAULT_HOST = "127.0.0.1";
const DEFAULT_DEMO_PASSWORD = "demo-pass-2024";

export interface CliOptions {
  port: number;
  host: string;
  dbPath: string;
  https: boolean;
  /** Names answered besides the addresses listened on, such as a reverse proxy's. */
  allowedHosts: string[];
  /** Reverse proxies whose `X-Forwarded-For` names the client. */
  trustedProxies: string[];
  /** Origins of the app's pages when it is served apart from the service. */
  allowedOrigins: string[];
  demoPassword: string;
  help: boolean;
}

/**
 * Port, host and password defaults come from the constants above, but `data/demo.sqlite` is
 * written out here and has to be kept in step with the `join` in `parseCliOptions`.
 */
export const USAGE = `Usage: npm start -- [--port N] [--db FILE] [--host ADDRESS --https] [--allow-host NAME]
                     [--trust-proxy ADDRESS] [--allow-origin ORIGIN]

  --port N        port to listen on (default ${DEFAULT_PORT}; 0 picks a free one)
  --db FILE       SQLite file, created and seeded when absent (default data/demo.sqlite)
  --host ADDRESS  address to listen on (default ${DEFAULT_HOST}); any other than loopback needs --https
  --https         serve HTTPS with a self-signed certificate made at start
  --allow-host NAME
                  also answer requests addressed to NAME (on any port), for example through a
                  reverse proxy; may be given more than once. Other names are answered 421.
  --trust-proxy ADDRESS
                  a reverse proxy (an address, or a range such as 10.0.0.0/8) whose
                  X-Forwarded-For header names the client that the login limits count; may be
                  given more than once. From any other address the header is ignored.
  --allow-origin ORIGIN
                  an origin (scheme://host[:port], as a browser sends it) that serves an app built
                  with VITE_SERVICE_BASE_URL naming this service: its pages may log in and look up
                  notes from there; may be given more than once. It must be on the same site as the
                  service (same scheme and domain, such as https://app.example.com beside
                  https://notes.example.com), since the session cookie is SameSite=Strict.

The sample users' password comes from DEMO_PASSWORD (default ${DEFAULT_DEMO_PASSWORD}).`;

/**
 * Compares spelling only: `::1` matches, while the same address written `0:0:0:0:0:0:0:1` does not
 * and is treated like any network address, which needs HTTPS.
 */
function isLoopback(host: string): boolean {
  return host === "localhost" || host === "::1" || /^127(\.\d{1,3}){3}$/.test(host);
}

function isAddressOrRange(value: string): boolean {
  const [address = "", prefix, ...rest] = value.split("/");
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
}

/**
 * An origin that `--allow-origin` names, written exactly as a browser sends it in `Origin` (lower case, no
 * default port, no path): requests are matched against it as text. Plain http only on loopback, as for the
 * service itself.
 */
function readAllowedOrigin(value: string): string {
  // Builds the error and leaves the throwing to the caller, so that the compiler sees the `catch`
  // below never falls through with `url` unset.
  const refuse = (why: string) => new Error(`--allow-origin ${JSON.stringify(value)} ${why}`);
  if (value.includes("*")) throw refuse("is a wildcard: name each origin exactly, once per --allow-origin");
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw refuse("is not an origin such as https://app.example.com");
  }
  // `hostname` keeps the brackets of an IPv6 address, while `isLoopback` expects `::1` without
  // them.
  const host = url.hostname.replace(/^\[(.*)\]$/, "$1");
  if (url.protocol !== "https:" && !(url.protocol === "http:" && isLoopback(host)))
    throw refuse("must start with https:// (plain http only on loopback)");
  if (url.origin !== value)
    throw refuse(`must be scheme, host and port only, as a browser sends it: ${url.origin}`);
  return value;
}

/** Reads the command line; throws an Error with a message for the user on a bad one. */
export function parseCliOptions(args: string[], env: NodeJS.ProcessEnv, root: string): CliOptions {
  // In strict mode an unknown option, a missing value or a stray positional argument throws here,
  // before any check below.
  const { values } = parseArgs({
    args,
    options: {
      port: { type: "string" },
      db: { type: "string" },
      host: { type: "string" },
      https: { type: "boolean", default: false },
      "allow-host": { type: "string", multiple: true, default: [] },
      "trust-proxy": { type: "string", multiple: true, default: [] },
      "allow-origin": { type: "string", multiple: true, default: [] },
      help: { type: "boolean", short: "h", default: false },
    },
    strict: true,
  });
  const port = values.port === undefined ? DEFAULT_PORT : Number(values.port);
  // The pattern looks at the text, since `Number` alone would read `1e3` as 1000 and an empty
  // value as 0. An absent option is tested as `0` and passes; 65535 is the last port accepted.
  if (!/^\d+$/.test(values.port ?? "0") || port > 65535)
    throw new Error(`--port must be 0 to 65535: ${values.port}`);
  const host = values.host ?? DEFAULT_HOST;
  // Passwords and session cookies must not cross a network in clear text.
  if (!isLoopback(host) && !values.https) throw new Error(`--host ${host} needs --https`);
  const allowedHosts = values["allow-host"];
  for (const name of allowedHosts) {
    // One test covers two refusals: a name with a port gives a non-null port, and a missing result
    // makes the chain `undefined`, which is not null either.
    if (readHostHeader(name)?.port !== null)
      throw new Error(`--allow-host takes a host name without a port: ${name}`);
  }
  const trustedProxies = values["trust-proxy"];
  for (const proxy of trustedProxies) {
    if (!isAddressOrRange(proxy))
      throw new Error(`--trust-proxy takes an IP address or a range such as 10.0.0.0/8: ${proxy}`);
  }
  const allowedOrigins = values["allow-origin"].map(readAllowedOrigin);
  // An empty `DEMO_PASSWORD` counts as unset because of `||`, while `??` replaces the database
  // path only when the option is absent. `help` is merely passed on: the checks above have run by
  // then, so a bad value throws even beside `--help`.
  return {
    port,
    host,
    dbPath: values.db ?? join(root, "data", "demo.sqlite"),
    https: values.https,
    allowedHosts,
    trustedProxies,
    allowedOrigins,
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    help: values.help,
  };
}
