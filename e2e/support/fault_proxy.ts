import { createServer } from "node:http";
import { listenOnLoopback } from "../../testing/loopback";
import { relay } from "../../testing/relay";

/** What the proxy does with a request for a matching path instead of passing it on at once. */
type Fault =
  | { kind: "status"; status: 404 | 503 }
  | { kind: "reset" }
  | { kind: "hold"; until: Promise<void> }
  | { kind: "page"; html: string };

export interface FaultProxy {
  /** The origin the browser opens: everything it asks is forwarded to the service, unless a fault says not. */
  readonly url: string;
  /** From now on a request whose path matches is answered `outcome` (or its connection dropped), until `pass`. */
  fail(path: RegExp, outcome: 404 | 503 | "reset"): void;
  /** From now on a request whose path matches waits, then goes on to the service once the returned call runs. */
  hold(path: RegExp): () => void;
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
    if (fault.kind === "status") {
      outgoing.writeHead(fault.status, { "content-type": "text/plain", "cache-control": "no-store" });
      return void outgoing.end(String(fault.status));
    }
    void fault.until.then(() => relay(incoming, outgoing, upstream));
  });
  const url = await listenOnLoopback(server);

  return {
    url,
    fail: (path, outcome) => {
      const fault: Fault = outcome === "reset" ? { kind: "reset" } : { kind: "status", status: outcome };
      faults.set(path.source, { path, fault });
    },
    hold: (path) => {
      let release = () => {};
      const until = new Promise<void>((resolve) => {
        release = resolve;
      });
      releases.push(release);
      faults.set(path.source, { path, fault: { kind: "hold", until } });
      return () => {
        faults.delete(path.source);
        release();
      };
    },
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
