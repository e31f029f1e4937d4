import {
  request as forward,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from "node:http";

export interface RelayOptions {
  /** The headers the service gets, from those that came in with Host already the service's. */
  headers?: (incoming: IncomingHttpHeaders) => OutgoingHttpHeaders;
  /** The loopback address the relay connects to the service from. */
  localAddress?: string;
}

/** Hands the service's answer to the one who asked, as it comes. */
export function passOn(answer: IncomingMessage, outgoing: ServerResponse): void {
  outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
  answer.pipe(outgoing);
}

/** The whole body of an answer, once it has ended. */
export function readWhole(answer: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    answer.on("data", (chunk: Buffer) => chunks.push(chunk));
    answer.on("end", () => resolve(Buffer.concat(chunks)));
    answer.on("error", reject);
  });
}

/**
 * Sends a request that a test proxy took in on to the service at `target`, method, path and body as they
 * came, and gives the service's answer to `onAnswer`; a failed relay closes the asker's connection.
 */
export function relay(
  incoming: IncomingMessage,
  outgoing: ServerResponse,
  target: URL,
  onAnswer: (answer: IncomingMessage, outgoing: ServerResponse) => void = passOn,
  options: RelayOptions = {},
): void {
  const headers = { ...incoming.headers, host: target.host };
  const sent = forward(
    {
      host: target.hostname,
      port: target.port,
      method: incoming.method,
      path: incoming.url ?? "/",
      headers: options.headers?.(headers) ?? headers,
      localAddress: options.localAddress,
    },
    (answer) => onAnswer(answer, outgoing),
  );
  sent.on("error", () => outgoing.destroy());
  incoming.pipe(sent);
}

/** Sends on to the service at `target` a request whose body `body` has been read already, and its answer back. */
export function relayRead(
  incoming: IncomingMessage,
  body: Buffer,
  outgoing: ServerResponse,
  target: URL,
): void {
  const sent = forward(
    {
      host: target.hostname,
      port: target.port,
      method: incoming.method,
      path: incoming.url ?? "/",
      headers: { ...incoming.headers, host: target.host },
    },
    (answer) => passOn(answer, outgoing),
  );
  sent.on("error", () => outgoing.destroy());
  sent.end(body);
}
