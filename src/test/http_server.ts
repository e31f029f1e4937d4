/*
 * Lets tests exercise HTTP code over a real socket. Each request is read to its end, recorded, and
 * then passed to the current `reply`, which must end the response or the client keeps waiting.
 * Tests call `close` when done.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

interface SeenRequest {
  method: string;
  path: string;
  contentType: string | undefined;
  body: string;
}

type Reply = (request: SeenRequest, response: ServerResponse) => void;

export interface TestServer {
  baseUrl: string;
  requests: SeenRequest[];
  reply: Reply;
  close(): Promise<void>;
}

/** A real HTTP server on a free loopback port; set `reply` to choose each answer. */
export async function startTestServer(): Promise<TestServer> {
  const requests: SeenRequest[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const seen = {
        method: req.method ?? "",
        path: req.url ?? "",
        contentType: req.headers["content-type"],
        body: Buffer.concat(chunks).toString("utf8"),
      };
      // The body is decoded only after its chunks are joined, so a multi-byte character split
      // between two chunks stays intact.
      requests.push(seen);
      handle.reply(seen, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // Port 0 makes the system pick a free port, known only once listening has begun.
  const { port } = server.address() as AddressInfo;
  const handle: TestServer = {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    reply: (_request, res) => res.writeHead(500).end(),
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections could otherwise delay the `close` callback.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return handle;
}

/**
 * A null content type leaves the header out altogether.
 */
export function send(res: ServerResponse, status: number, contentType: string | null, body: string): void {
  const headers: Record<string, string> = {};
  if (contentType !== null) headers["content-type"] = contentType;
  res.writeHead(status, headers).end(body);
}
