import { createServer } from "node:http";
import { listenOnLoopback } from "../../testing/loopback";
import { relay } from "../../testing/relay";
import { plainPageHeaders, sendPageInTwo } from "./page_in_two";

/** What the proxy does with a request for a matching path instead of passing it on at once. */
type Fault =
  | { kind: "status"; status: 404 | 503 }
  | { kind: "reset" }
  | { kind: "hold"; until: Promise<void> }
  | { kind: "takeover"; until: Promise<void> }
  | { kind: "page"; html: string };

export interface FaultProxy {
  /** The origin the browser opens: everything it asks is forwarded to the service, unless a fault says not. */
  readonly url: string;
  /** From now on a request whose path matches is answered `outcome` (or its connection dropped), until `pass`. */
  fail(path: RegExp, outcome: 404 | 503 | "reset"): void;
  /** From now on a request whose path matches waits, then goes on to the service once the returned call runs. */
  hold(path: RegExp): () => void;
  /** From now on the page at "/" goes out only up to the app's script, the rest once the returned call runs. */
  holdTakeover(): () => void;
  /** The next request for the page at "/" is answered `html`, as a host caching an earlier build would. */
  servePageOnce(html: string): void;
  /** Ends the faults set for `path`: its requests pass at once again. */
  pass(path: RegExp): void;
  /** How many requests of `method` whose path matches have come in so far. */
  count(path: RegExp, method?: string): number;
  close(): Promise<void>;
}

const PAGE = /^\/$/;

/**
 * A loopback forwarder in front of the service that can fail, drop or hold any file: a host in the middle
 * of a deploy, a flaky network, a server that has lost a build's files.
 */
export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target);
  const faults = new Map<string, { path: RegExp; fault: Fault }>();
  const seen: { method: string; path: string }[] = [];
  const releases: (() => void)[] = [];

  const server = createServer((incoming, outgoing) => {
    const path = (incoming.url ?? "/").replace(/\?.*$/, "");
    const method = incoming.method ?? "GET";
    seen.push({ method, path });
    const fault = [...faults.values()].find((entry) => entry.path.test(path))?.fault;
    if (fault === undefined) return relay(incoming, outgoing, upstream);
    if (fault.kind === "reset") return void incoming.socket.destroy();
    if (fault.kind === "page") {
      faults.delete(PAGE.source);
      outgoing.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
      return void outgoing.end(fault.html);
    }
    if (fault.kind === "takeover") {
      const { until } = fault;
      return relay(incoming, outgoing, upstream, (answer, out) => sendPageInTwo(answer, out, until), {
        headers: plainPageHeaders,
      });
    }
    if (fault.kind === "status") {
      outgoing.writeHead(fault.status, { "content-type": "text/plain", "cache-control": "no-store" });
      return void outgoing.end(String(fault.status));
    }
    void fault.until.then(() => relay(incoming, outgoing, upstream));
  });
  const url = await listenOnLoopback(server);

  const holdWith = (path: RegExp, kind: "hold" | "takeover") => {
    let release = () => {};
    const until = new Promise<void>((resolve) => {
      release = resolve;
    });
    releases.push(release);
    faults.set(path.source, { path, fault: { kind, until } });
    return () => {
      faults.delete(path.source);
      release();
    };
  };

  return {
    url,
    fail: (path, outcome) => {
      const fault: Fault = outcome === "reset" ? { kind: "reset" } : { kind: "status", status: outcome };
      faults.set(path.source, { path, fault });
    },
    hold: (path) => holdWith(path, "hold"),
    holdTakeover: () => holdWith(PAGE, "takeover"),
    servePageOnce: (html) => {
      faults.set(PAGE.source, { path: PAGE, fault: { kind: "page", html } });
    },
    pass: (path) => {
      faults.delete(path.source);
    },
    count: (path, method = "GET") =>
      seen.filter((request) => request.method === method && path.test(request.path)).length,
    close: () =>
      new Promise<void>((resolve) => {
        for (const release of releases) release();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
