/*
 * Starts a Vite dev server from the project's own config and asks it for paths over HTTP, checking
 * which it refuses and which it serves. A probe file stands in the data folder before the server
 * starts, so a leak would show its text in an answer. The cases share one server and the origin
 * worked out from its port.
 */
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("..", import.meta.url));
// A database where `npm start` keeps the demo's, with the password hashes in it.
const database = "data/dev-server-probe.sqlite";

let server: ViteDevServer;
let origin: string;

beforeAll(async () => {
  mkdirSync(`${root}data`, { recursive: true });
  writeFileSync(`${root}${database}`, "password hashes");
  server = await createServer({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: "silent",
    server: { port: 0 },
  });
  await server.listen();
  // Port 0 lets the system pick a free port, so the number is known once listen has resolved.
  const address = server.httpServer?.address() as AddressInfo | undefined;
  origin = `http://127.0.0.1:${address?.port}`;
}, 60_000);

afterAll(async () => {
  // The server is unset if its creation failed; the probe file is still removed then.
  await server?.close();
  rmSync(`${root}${database}`, { force: true });
});

describe("the dev server", () => {
  it.each([
    ["the database", `/${database}`],
    ["the database as a raw import", `/${database}?raw`],
    ["the database by its file path", `/@fs${root}${database}`],
    ["the service's code", "/server/app.ts"],
    ["the package manifest", "/package.json"],
    ["a file outside the checkout", "/@fs/etc/hostname"],
  ])("refuses %s", async (_case, path) => {
    const answer = await fetch(`${origin}${path}`);
    const body = await answer.text();
    expect(answer.status).toBe(403);
    expect(body).not.toContain("password hashes");
  });

  it.each(["/", "/src/main.tsx", "/@vite/client"])(
    "serves the app's %s to its own page only",
    async (path) => {
      // This origin differs from the server's, so without an allow-origin header a browser keeps
      // the answer from that page's scripts.
      const answer = await fetch(`${origin}${path}`, { headers: { origin: "http://localhost:5174" } });
      await answer.arrayBuffer();
      expect(answer.status).toBe(200);
      expect(answer.headers.get("access-control-allow-origin")).toBeNull();
    },
  );
});
