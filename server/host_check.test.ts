import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readHostHeader } from "./host_check";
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
  service = await startService({
    hosts: { listenNames: ["192.0.2.7", "fe80::7"], extraNames: ["Notes.Example.com"] },
  });
  cookie = await login(service.baseUrl);
  port = new URL(service.baseUrl).port;
});
afterAll(() => service.close());

const json = { "content-type": "application/json" };
const page = { method: "GET", path: "/", status: 200 };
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
  ])("is refused for %s", async (_case, host) => {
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
      expect({ name, status: (await send(route, host())).status }).toEqual({ name, status: route.status });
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
    expect(readHostHeader(value)).toBeNull();
  });
});
