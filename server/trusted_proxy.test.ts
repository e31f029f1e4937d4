/*
 * Runs the service and a small reverse proxy on loopback and checks which client address the
 * service's login lock counts against. Each case first calls `lockedOutThroughProxy`, which starts
 * both and uses up ten wrong logins from one client through the proxy. It then logs in with the
 * right password, directly or through the proxy, so 429 means the asker's address is locked and
 * 200 that it is not. The servers are held in `running`, which the hook after each test closes.
 */
import { createServer, type Server } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { listenOnLoopback } from "../testing/loopback";
import { relay } from "../testing/relay";
import { DEMO_PASSWORD, loginFrom, type RunningService, startService } from "./testing/service_fixture";

/**
 * Three different loopback addresses let the service tell the proxy and the two clients apart on
 * one machine.
 */
const PROXY_ADDRESS = "127.0.0.9";
const [attacker, user] = ["127.0.0.2", "127.0.0.3"];

/**
 * A reverse proxy on loopback that adds the asker's address to X-Forwarded-For, as a real one does, written as
 * `spell` writes it (some proxies add the port, or write IPv4 askers in their IPv6 form).
 */
async function startForwardingProxy(
  target: string,
  spell: (address: string) => string = (address) => address,
): Promise<{ url: string; server: Server }> {
  const server = createServer((incoming, outgoing) => {
    relay(incoming, outgoing, new URL(target), undefined, {
      localAddress: PROXY_ADDRESS,
      headers: (headers) => {
        const before = headers["x-forwarded-for"];
        const asker = spell(incoming.socket.remoteAddress ?? "");
        return { ...headers, "x-forwarded-for": before === undefined ? asker : `${before}, ${asker}` };
      },
    });
  });
  return { url: await listenOnLoopback(server), server };
}

let running: { service: RunningService; proxy: Server } | undefined;
afterEach(async () => {
  running?.proxy.close();
  await running?.service.close();
});

/** The service behind the proxy, trusting it or not, with `attacker` locked out through the proxy. */
async function lockedOutThroughProxy(
  trustedProxies: string[] | undefined,
  spell?: (address: string, attempt: number) => string,
) {
  const service = await startService({ trustedProxies });
  // Counts on through the proxy's life, so a spelling that uses it for the port differs at each
  // call.
  let attempt = 0;
  const proxy = await startForwardingProxy(
    service.baseUrl,
    spell && ((address) => spell(address, attempt++)),
  );
  // Set before the guesses, so that both servers are closed even when an expectation below fails.
  running = { service, proxy: proxy.server };
  // A new username each time leaves the address as what the guesses share; all ten are still
  // answered 401, and the lock shows on the next login.
  for (let index = 0; index < 10; index++) {
    const guess = await loginFrom(proxy.url, attacker, { username: `nobody${index}`, password: "guess" });
    expect(guess.status).toBe(401);
  }
  return { direct: service.baseUrl, proxied: proxy.url };
}

const demo = { username: "demo", password: DEMO_PASSWORD };

describe("the client address behind a trusted proxy", () => {
  it.each([
    ["another client through the proxy", "proxied", user, {}, 200],
    ["the locked-out client through the proxy", "proxied", attacker, {}, 429],
    [
      "the locked-out client through the proxy, naming another",
      "proxied",
      attacker,
      { "x-forwarded-for": user },
      429,
    ],
    ["the locked-out client directly, naming another", "direct", attacker, { "x-forwarded-for": user }, 429],
    [
      "another client directly, naming the locked-out one",
      "direct",
      user,
      { "x-forwarded-for": attacker },
      200,
    ],
  ] as const)(
    "is the right-most untrusted one: %s is answered %i",
    async (_case, via, from, headers, status) => {
      const origins = await lockedOutThroughProxy([PROXY_ADDRESS]);
      expect((await loginFrom(origins[via], from, demo, headers)).status).toBe(status);
    },
  );

  it("is the proxy's own when the proxy is not trusted, so one client locks every other out", async () => {
    const origins = await lockedOutThroughProxy(undefined);
    expect((await loginFrom(origins.proxied, user, demo)).status).toBe(429);
  });
});

describe("the client address written by a trusted proxy", () => {
  it.each([
    ["with a new port each time", (address: string, attempt: number) => `${address}:${40_000 + attempt}`],
    ["mapped into IPv6", (address: string) => `::ffff:${address}`],
    [
      "mapped into IPv6 in hexadecimal, in brackets with a port",
      (address: string, attempt: number) => {
        const [a = 0, b = 0, c = 0, d = 0] = address.split(".").map(Number);
        const hex = (high: number, low: number) => ((high << 8) | low).toString(16).toUpperCase();
        return `[0:0:0:0:0:FFFF:${hex(a, b)}:${hex(c, d)}]:${40_000 + attempt}`;
      },
    ],
  ])("names one client however it is spelled: %s", async (_case, spell) => {
    const origins = await lockedOutThroughProxy([PROXY_ADDRESS], spell);
    // 429 shows the ten spellings were counted as one client; the 200 below, that different
    // clients are still kept apart.
    expect((await loginFrom(origins.proxied, attacker, demo)).status).toBe(429);
    expect((await loginFrom(origins.proxied, user, demo)).status).toBe(200);
  });
});
