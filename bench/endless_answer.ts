import { createServer, request as forward } from "node:http";
import { listenOnLoopback } from "../testing/loopback";

export interface EndlessAnswerProxy {
  /** The origin the browser opens: everything but the one lookup goes on to the service. */
  readonly url: string;
  /** The wall-clock time (ms) at which the latest endless answer had sent more than `markBytes`. */
  crossedAt(): number | null;
  close(): Promise<void>;
}

const chunk = Buffer.from(`"${"x".repeat(64 * 1024 - 3)}",`);
/** About 13 MB a second: the sockets hold little, so the time the mark passes here is when it reaches the page. */
const chunkGapMs = 5;
const mostBytes = 256 * 1024 * 1024;

/**
 * A loopback forwarder in front of the service that answers the note lookup for `code` with a JSON list
 * that never ends (up to 256 MB, at a steady pace), and notes when it has sent more than `markBytes`.
 */
export async function startEndlessAnswerProxy(
  target: string,
  code: string,
  markBytes: number,
): Promise<EndlessAnswerProxy> {
  const upstream = new URL(target);
  let crossed: number | null = null;

  const server = createServer((incoming, outgoing) => {
    const parts: Buffer[] = [];
    incoming.on("data", (part: Buffer) => parts.push(part));
    incoming.on("end", () => {
      const body = Buffer.concat(parts);
      if (incoming.url === "/get-bill-details" && body.toString().includes(JSON.stringify(code))) {
        outgoing.writeHead(200, { "content-type": "application/json" });
        outgoing.write("[");
        crossed = null;
        let sent = 1;
        const timer = setInterval(() => {
          if (outgoing.destroyed || sent > mostBytes) {
            clearInterval(timer);
            outgoing.end();
            return;
          }
          outgoing.write(chunk);
          sent += chunk.length;
          if (crossed === null && sent > markBytes) crossed = Date.now();
        }, chunkGapMs);
        outgoing.on("close", () => clearInterval(timer));
        return;
      }
      const relay = forward(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: incoming.method,
          path: incoming.url,
          headers: { ...incoming.headers, host: upstream.host },
        },
        (answer) => {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
        },
      );
      relay.on("error", () => outgoing.destroy());
      relay.end(body);
    });
  });
  const url = await listenOnLoopback(server);
  return {
    url: `${url}/`,
    crossedAt: () => crossed,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
