import { readdirSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, relative, sep } from "node:path";
import { gzipSync } from "node:zlib";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".wasm": "application/wasm",
  ".woff2": "font/woff2",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".webmanifest": "application/manifest+json",
  ".json": "application/json",
};

/** A bare login form without any script: the floor of a cold start on a throttled network. */
export const PLAIN_LOGIN_PATH = "/plain-login.html";
const plainLogin = `<!doctype html><html lang="en"><head><meta charset="UTF-8"><title>Login</title></head>
<body><form><h1>Welcome</h1><input aria-label="User Name"><input type="password" aria-label="Password">
<button type="button">Login</button></form></body></html>`;

function filesOf(folder: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    files.set(`/${relative(folder, path).split(sep).join("/")}`, readFileSync(path));
  }
  files.set("/", files.get("/index.html") ?? Buffer.alloc(0));
  files.set(PLAIN_LOGIN_PATH, Buffer.from(plainLogin));
  return files;
}

export interface GzipServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves a built app gzip-compressed on a free loopback port, answering only for the files it found when it
 * started (a request never becomes a path), to show what compression would change.
 */
export async function startGzipServer(folder: string): Promise<GzipServer> {
  const files = filesOf(folder);
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://127.0.0.1").pathname;
    const body = files.get(path);
    if (body === undefined || request.method !== "GET") {
      response.writeHead(404).end();
      return;
    }
    const type = types[extname(path === "/" ? "/index.html" : path)] ?? "application/octet-stream";
    response.writeHead(200, { "content-type": type, "content-encoding": "gzip" }).end(gzipSync(body));
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve, reject) => server.close((error) => (error ? reject(error) : resolve()))),
  };
}

/** The gzip size of a built file named by its path under the origin. */
export function gzipSizeOf(folder: string, path: string): number {
  return gzipSync(readFileSync(join(folder, path === "/" ? "index.html" : path.slice(1)))).length;
}
