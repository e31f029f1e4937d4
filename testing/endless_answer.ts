import { createServer } from "node:http";
import { listenOnLoopback } from "./loopback";
import { relayRead } from "./relay";

/** One answer that never ends, as the proxy sent it. */
interface EndlessAnswer {
  /** The wall-clock time (ms) at which more than the mark had been sent. */
  crossedAt: number | null;
  sent: number;
  /** When the page closed the connection, or the proxy ended the answer. */
  closedAt: number | null;
}

export interface EndlessAnswerProxy {
  /** The origin the browser opens: everything but the one lookup goes on to the service. */
  readonly url: string;
  /** Every endless answer sent so far, the latest last. */
  readonly answers: readonly EndlessAnswer[];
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
  const answers: EndlessAnswer[] = [];

  const server = createServer((incoming, outgoing) => {
    const parts: Buffer[] = [];
    incoming.on("data", (part: Buffer) => parts.push(part));
    incoming.on("end", () => {
      const body = Buffer.concat(parts);
      if (incoming.url === "/get-bill-details" && body.toString().includes(JSON.stringify(code))) {
        outgoing.writeHead(200, { "content-type": "application/json" });
        outgoing.write("[");
        const answer: EndlessAnswer = { crossedAt: null, sent: 1, closedAt: null };
        answers.push(answer);
        const timer = setInterval(() => {
          if (outgoing.destroyed || answer.sent > mostBytes) {
            clearInterval(timer);
            outgoing.end();
            return;
          }
          outgoing.write(chunk);
          answer.sent += chunk.length;
          if (answer.crossedAt === null && answer.sent > markBytes) answer.crossedAt = Date.now();
        }, chunkGapMs);
        outgoing.on("close", () => {
          clearInterval(timer);
          answer.closedAt = Date.now();
        });
        return;
      }
      relayRead(incoming, body, outgoing, upstream);
    });
  });
  const url = await listenOnLoopback(server);
  return {
    url: `${url}/`,
    answers,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
