import { createServer, type IncomingHttpHeaders } from "node:http";
import { listenOnLoopback } from "../../testing/loopback";
import { passOn, readWhole, relay } from "../../testing/relay";

/** A service answer that the proxy keeps from the browser until released. */
interface HeldAnswer {
  readonly path: string;
  release(): void;
}

export interface DelayingProxy {
  /** The origin the browser opens: everything it asks is forwarded to the service. */
  readonly url: string;
  /** From now on the service's answers to POST requests are held; earlier and other answers pass at once. */
  holdAnswers(): void;
  /** From now on answers pass at once again; those held so far stay held until released. */
  passAnswers(): void;
  /** The next held answer, once the service has given it; rejects if none comes within `timeoutMs`. */
  nextHeld(timeoutMs?: number): Promise<HeldAnswer>;
  close(): Promise<void>;
}

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * A loopback forwarder in front of the service, for a service that answers late or never: the request
 * reaches the service as sent, and the answer reaches the browser only when the test releases it.
 */
export async function startDelayingProxy(target: string): Promise<DelayingProxy> {
  const upstream = new URL(target);
  let holding = false;
  const held: HeldAnswer[] = [];
  const waiting: ((answer: HeldAnswer) => void)[] = [];

  const offer = (answer: HeldAnswer) => {
    const waiter = waiting.shift();
    if (waiter === undefined) held.push(answer);
    else waiter(answer);
  };

  const server = createServer((incoming, outgoing) => {
    const hold = holding && incoming.method === "POST";
    const path = incoming.url ?? "/";
    relay(incoming, outgoing, upstream, async (answer) => {
      if (!hold) return passOn(answer, outgoing);
      const kept: Answer = {
        status: answer.statusCode ?? 502,
        headers: answer.headers,
        body: await readWhole(answer),
      };
      offer({
        path,
        release: () => {
          if (outgoing.destroyed) return;
          outgoing.writeHead(kept.status, kept.headers);
          outgoing.end(kept.body);
        },
      });
    });
  });

  const url = await listenOnLoopback(server);

  return {
    url,
    holdAnswers: () => {
      holding = true;
    },
    passAnswers: () => {
      holding = false;
    },
    nextHeld: (timeoutMs = 10_000) => {
      const ready = held.shift();
      if (ready !== undefined) return Promise.resolve(ready);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.splice(waiting.indexOf(waiter), 1);
          reject(new Error(`No answer was held within ${timeoutMs} ms`));
        }, timeoutMs);
        const waiter = (answer: HeldAnswer) => {
          clearTimeout(timer);
          resolve(answer);
        };
        waiting.push(waiter);
      });
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
