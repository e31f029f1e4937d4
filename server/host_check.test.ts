/*
 * Checks that the service answers only requests whose Host header names it, and refuses others
 * before their route matters. Most tests connect to the same running service and vary only the
 * Host text; repeated Host headers are written to a raw socket instead. The port is known only
 * after the start, so tables that need it hold functions which the tests call later. The default
 * port rule and the parsing of the header are tested on the functions themselves.
 */
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hostCheck, readHostHeader } from "./host_check";
import {
  DEMO_PASSWORD,
  login,
  type RunningService,
  rawRequest,
  startService,
} from "./testing/service_fixture";

let service: RunningService;
let cookie: string;
let port: string;

beforeAll(async () => {
  // These names only tell the check what to accept; the requests themselves still go to the
  // service's own address.
  service = await startService({
    hosts: { listenNames: ["192.0.2.7", "fe80::7"], extraNames: ["Notes.Example.com"] },
  });
  // This login passes through the host check as well, so the host in baseUrl has to be an accepted
  // one.
  cookie = await login(service.baseUrl);
  port = new URL(service.baseUrl).port;
});
afterAll(() => service.close());

const json = { "content-type": "application/json" };
const page = { method: "GET", path: "/", status: 200 };
/**
 * The statuses are those for an accepted host; the same rows must all give 421 for a foreign one.
 */
const routes: [string, { method: string; path: string; body?: string; status: number }][] = [
  ["the app's page", page],
  ["a static file", { method: "GET", path: "/assets/app.js", status: 200 }],
  ["the labels page", { method: "GET", path: "/labels", status: 200 }],
  [
    "a login",
    {
      method: "POST",
      path: "//login",
      body: JSON.stringify({ username: "demo", password: DEMO_PASSWORD }),
      status: 200,
    },
  ],
  ["a note", { method: "POST", path: "/get-bill-details", body: '{"qrid":"DN240301"}', status: 200 }],
  ["a line", { method: "POST", path: "//get-product-details", body: '{"qrid":"DN240301-1"}', status: 200 }],
  ["an unknown path", { method: "GET", path: "/nothing-here", status: 404 }],
  ["a path that does not decode", { method: "GET", path: "/%zz", status: 400 }],
];

/**
 * The session cookie goes with every request, so a lookup's status depends on the host and not on
 * a missing session.
 */
const send = (route: (typeof routes)[number][1], host: string) =>
  rawRequest(service.baseUrl, {
    method: route.method,
    path: route.path,
    host,
    headers: { ...json, cookie },
    body: route.body,
  });

describe("a request for another site's name", () => {
  it.each(routes)("to %s is answered 421 with the failure body", async (_name, route) => {
    const answer = await send(route, "evil.example");
    // This holds even for "/%zz", which gives 400 under an accepted host, so the host is judged
    // before the path is decoded.
    expect(answer.status).toBe(421);
    expect(JSON.parse(answer.body)).toEqual({
      status: 421,
      error: true,
      messages: "Misdirected request",
      status_code: 421,
      status_message: "Misdirected request",
      success: false,
    });
    expect(answer.headers["set-cookie"]).toBeUndefined();
    // The refusal must carry the security headers too.
    expect(answer.headers["content-security-policy"]).toBeDefined();
  });

  it.each([
    ["another site's name with the service's port", () => `evil.example:${port}`],
    ["a loopback name with another port", () => `127.0.0.1:${Number(port) + 1}`],
    ["a listened address with another port", () => `192.0.2.7:${Number(port) + 1}`],
    ["a name that merely ends in an allowed one", () => "evil-notes.example.com"],
    ["an allowed name under another", () => "notes.example.com.evil.example"],
    ["a name with a path smuggled in", () => `localhost:${port}/x`],
    ["a name with credentials", () => `user@localhost:${port}`],
    ["a loopback name without the port", () => "localhost"],
    ["a listened address without the port", () => "192.0.2.7"],
  ])("is refused for %s", async (_case, host) => {
    // The host is built here because the port is set in beforeAll, after the table was made.
    // Loopback names and listened addresses need the exact port, and added names must match whole,
    // not as a beginning or an end.
    expect((await send(page, host())).status).toBe(421);
  });
});

describe("a request for a name the service answers as", () => {
  it.each([
    ["localhost with the port", () => `localhost:${port}`],
    ["127.0.0.1 with the port", () => `127.0.0.1:${port}`],
    ["[::1] with the port", () => `[::1]:${port}`],
    ["a name in capitals", () => `LocalHost:${port}`],
    ["an address the service listens on", () => `192.0.2.7:${port}`],
    ["an IPv6 address it listens on, in brackets", () => `[fe80::7]:${port}`],
    ["an added name without a port", () => "notes.example.com"],
    ["an added name with the proxy's port", () => "notes.example.com:8443"],
  ])("is served for %s on every route", async (_case, host) => {
    for (const [name, route] of routes) {
      // The name is compared along with the status so that a failure inside the loop shows which
      // route it was.
      expect({ name, status: (await send(route, host())).status }).toEqual({ name, status: route.status });
    }
  });
});

/** The status of a GET / whose head is written line by line as given: Node's client sends one Host at most. */
function statusForHeaderLines(lines: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), "127.0.0.1");
    let received = "";
    // latin1 maps each byte to one character, so a chunk boundary cannot split a character.
    socket.setEncoding("latin1");
    socket.on("data", (chunk: string) => {
      received += chunk;
    });
    socket.on("error", reject);
    // The request asks for "Connection: close", so the socket closes once the answer is complete.
    // An answer without a status line gives 0, which matches no expected status.
    socket.on("close", () => resolve(Number(/^HTTP\/1\.1 (\d{3}) /.exec(received)?.[1] ?? 0)));
    // The empty line at the end closes the head; without it the server would go on waiting for
    // headers.
    socket.write(`GET / HTTP/1.1\r\n${lines.join("\r\n")}\r\nConnection: close\r\n\r\n`);
  });
}

describe("a request with more than one Host header, whichever comes first", () => {
  it.each([
    ["the service's name twice", () => [`Host: localhost:${port}`, `Host: localhost:${port}`], 400],
    ["the service's name, then another site's", () => [`Host: localhost:${port}`, "Host: evil.example"], 400],
    ["another site's name, then the service's", () => ["Host: evil.example", `host: localhost:${port}`], 400],
    ["(beside: one Host among others)", () => ["Accept: */*", `HOST: localhost:${port}`, "X-Host: x"], 200],
  ])("with %s is answered %i", async (_case, lines, status) => {
    // Two Host headers give 400 even when both name the service, so the order and the values play
    // no part.
    expect(await statusForHeaderLines(lines())).toBe(status);
  });
});

describe("a Host header without a port", () => {
  it.each([
    ["plain HTTP on port 80", false, 80, true],
    ["plain HTTP on another port", false, 8080, false],
    ["HTTPS on port 443", true, 443, true],
    ["HTTPS on port 80", true, 80, false],
    ["HTTPS on another port", true, 8443, false],
  ])("names the default port of the scheme: %s", (_case, https, listening, accepted) => {
    // Calling the check directly takes the listening port as a plain number, so ports 80 and 443
    // need not be opened.
    const isMeantForUs = hostCheck({ https, listenNames: ["192.0.2.7"] });
    for (const host of ["localhost", "192.0.2.7"]) {
      // A missing port stands for 80 under HTTP and 443 under HTTPS. HTTPS listening on 80 is thus
      // refused, because the header then means 443.
      expect({ host, accepted: isMeantForUs({ host }, listening) }).toEqual({ host, accepted });
    }
  });
});

describe("readHostHeader", () => {
  it.each([
    ["localhost:8080", { name: "localhost", port: 8080 }],
    ["127.0.0.1", { name: "127.0.0.1", port: null }],
    ["[::1]:443", { name: "[::1]", port: 443 }],
    ["Notes.Example.COM", { name: "notes.example.com", port: null }],
  ])("reads %s", (value, host) => {
    // Names come back in lower case and IPv6 addresses keep their brackets; a port that was not
    // written is null, leaving the default to the caller.
    expect(readHostHeader(value)).toEqual(host);
  });

  it.each([
    undefined,
    "",
    ":8080",
    "localhost:",
    "localhost:port",
    "::1",
    "[::1",
    "a b",
    "-x.example",
    "x.example.",
  ])("refuses %s", (value) => {
    // Null covers both a missing header and one that does not parse. "::1" needs brackets, since
    // its colons could not be told from the one before a port, and "localhost:" has a colon but no
    // port.
    expect(readHostHeader(value)).toBeNull();
  });
});
